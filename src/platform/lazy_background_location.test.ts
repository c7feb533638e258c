/*
 * Drives LazyBackgroundLocation with a recording service whose arrival the test controls. Calls
 * made before the service arrives must wait and then reach it in order, and a load that fails must
 * reach the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundLocationService, LocationState, ProviderState } from './background_location';
import { LazyBackgroundLocation } from './lazy_background_location';

/** A service that notes the calls it gets and lets the test report provider changes. */
function recordingService() {
  const calls: string[] = [];
  const listeners = new Set<(event: ProviderState) => void>();
  const state: LocationState = { enabled: true, trackingMode: 1 };
  const service = {
    // The comma expression notes the call and then answers with the state.
    ready: async () => (calls.push('ready'), state),
    start: async () => (calls.push('start'), state),
    getProviderState: async () => (calls.push('getProviderState'), { enabled: true, status: 3 }),
    onProviderChange: (listener: (event: ProviderState) => void) => {
      calls.push('onProviderChange');
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as BackgroundLocationService;
  return { service, calls, report: (event: ProviderState) => listeners.forEach((l) => l(event)) };
}

describe('the location service loaded on first use', () => {
  it('loads once, hands every call on in the order made and attaches listeners once it is there', async () => {
    const { service, calls, report } = recordingService();
    let loads = 0;
    let arrive = () => undefined as void;
    const lazy = new LazyBackgroundLocation(() => {
      loads += 1;
      // The load stays pending until arrive is called. The first onProviderChange below starts it,
      // which puts the real resolver in arrive.
      return new Promise((resolve) => (arrive = () => resolve(service)));
    });
    const seen: number[] = [];
    lazy.onProviderChange((event) => seen.push(event.status));
    const removedEarly = lazy.onProviderChange(() => seen.push(-1));
    // Removed while the load is pending, so this listener is never attached; the call list below
    // holds onProviderChange just once.
    removedEarly();
    const ready = lazy.ready({});
    const provider = lazy.getProviderState();
    expect(calls).toEqual([]);
    arrive();
    expect((await ready).enabled).toBe(true);
    expect((await provider).status).toBe(3);
    await lazy.start();
    // Callbacks on one promise run in the order they were added, so the listener made first is
    // attached before ready is called.
    expect(calls).toEqual(['onProviderChange', 'ready', 'getProviderState', 'start']);
    expect(loads).toBe(1);
    report({ enabled: false, status: 2 });
    expect(seen).toEqual([2]);
  });

  it('answers every call with the failure when the service cannot be loaded', async () => {
    const lazy = new LazyBackgroundLocation(() => Promise.reject(new TypeError('Failed to fetch')));
    // A listener has no promise to reject: the failed load is logged, and stop has nothing to
    // detach.
    const stop = lazy.onProviderChange(() => undefined);
    await expect(lazy.getProviderState()).rejects.toThrow('Failed to fetch');
    stop();
  });
});
