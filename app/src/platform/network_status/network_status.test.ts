/*
 * Runs both `onReconnect` adapters without a device or a browser. For the phone, a mocked NetInfo
 * collects each listener registered with it, and the cases feed that listener connection states by
 * hand. For the browser, a plain `EventTarget` stands behind a made-up `window` and is sent the
 * events. Both halves count the calls to the listener and check the stop function.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatus } from './index';
import { platformNetworkStatus as web } from './network_status.web';

type NetInfoListener = (state: Partial<NetInfoState>) => void;
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer only to outside
 * variables whose names start with `mock`, so the prefix must stay.
 */
const mockNetInfoListeners: NetInfoListener[] = [];
const mockStopNetInfo = jest.fn();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: NetInfoListener) => {
      mockNetInfoListeners.push(listener);
      return mockStopNetInfo;
    },
  },
}));

// The test set-up loaded the adapter with the real NetInfo already; this copy takes the mock.
let native: NetworkStatus;
jest.isolateModules(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  native = (require('./network_status.native') as { platformNetworkStatus: NetworkStatus })
    .platformNetworkStatus;
});

describe('the phone: NetInfo', () => {
  const OFFLINE = { isConnected: false, isInternetReachable: false };
  const ONLINE = { isConnected: true, isInternetReachable: true };
  // Connected to a Wi-Fi without a way out.
  const CUT_OFF = { isConnected: true, isInternetReachable: false };
  // Null is not false, so the adapter takes this state as online.
  const UNKNOWN_YET = { isConnected: true, isInternetReachable: null };

  it.each([
    ['online from the start', 0, [ONLINE, ONLINE]],
    ['offline, then online', 1, [OFFLINE, ONLINE]],
    ['offline, then a Wi-Fi without a way out', 0, [OFFLINE, CUT_OFF]],
    ['cut off, then through', 1, [CUT_OFF, ONLINE]],
    ['offline, then connected with the way out not yet known', 1, [OFFLINE, UNKNOWN_YET]],
    ['twice offline and back', 2, [OFFLINE, ONLINE, OFFLINE, ONLINE, ONLINE]],
  ])('%s: %i reconnects', (_label, reconnects, states) => {
    // Emptied so that index 0 is the listener this case registers.
    mockNetInfoListeners.length = 0;
    const listener = jest.fn();
    const stop = native.onReconnect(listener);
    for (const state of states) mockNetInfoListeners[0](state);
    expect(listener).toHaveBeenCalledTimes(reconnects);
    stop();
    expect(mockStopNetInfo).toHaveBeenCalled();
  });
});

describe('the browser: the online event', () => {
  const events = new EventTarget();
  // The web adapter looks for `window` when `onReconnect` is called, not at import, so installing
  // it here is early enough.
  beforeAll(() => {
    Object.assign(globalThis, {
      window: {
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
      },
    });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  it('tells of each return until stopped', () => {
    const listener = jest.fn();
    const stop = web.onReconnect(listener);
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
