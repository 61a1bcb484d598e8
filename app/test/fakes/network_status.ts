import type { NetworkStatus } from '../../src/platform/network_status';

/** Lets a test say when the network returns, and see who listens. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  reset(): void {
    this.listeners.clear();
  }

  get listening(): number {
    return this.listeners.size;
  }

  onReconnect(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  /** The device is online again. */
  reconnect(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
