/*
 * Turns the browser's `online` event into reconnect calls; without a `window` nothing is watched
 * and stopping does nothing.
 */
import type { NetworkStatus } from './index';

export const platformNetworkStatus: NetworkStatus = {
  onReconnect(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
};
