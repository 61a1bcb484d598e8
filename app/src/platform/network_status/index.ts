import { platformNetworkStatus } from './network_status';

export interface NetworkStatus {
  /**
   * Calls `listener` each time the device comes back online after having been offline. Returns the
   * stop function.
   */
  onReconnect(listener: () => void): () => void;
}

let active: NetworkStatus = platformNetworkStatus;

export function networkStatus(): NetworkStatus {
  return active;
}

export function installNetworkStatus(next: NetworkStatus): void {
  active = next;
}
