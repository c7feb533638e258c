/*
 * Drives `NativeSystemBars` against fake plugins that write each call into one shared list, so
 * that the target, the order and the number of calls can be checked without a phone. The fakes can
 * be told to refuse for one bar or both, which shows that a refusal neither stops the other bar
 * nor reaches the caller.
 */
import { SystemBarType } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeSystemBars, type SystemBarsPlugins } from './system_bars';

/** The two plugins as the adapter uses them, recording each call; a bar named in `failing` rejects. */
function fakePlugins(failing: Array<'status' | 'navigation'> = []) {
  const calls: string[] = [];
  const answer = (bar: 'status' | 'navigation', call: string) => {
    // Recorded before the answer is chosen, so a refused call counts as well.
    calls.push(call);
    return failing.includes(bar) ? Promise.reject(new Error(`${bar} bar refused`)) : Promise.resolve();
  };
  const plugins: SystemBarsPlugins = {
    statusBar: { hide: () => answer('status', 'status hide'), show: () => answer('status', 'status show') },
    navigationBar: {
      // A call without a bar would be recorded as `both`, so the expected list also proves that
      // the navigation bar alone was named.
      hide: (options) => answer('navigation', `hide ${options?.bar ?? 'both'}`),
      show: (options) => answer('navigation', `show ${options?.bar ?? 'both'}`),
    },
  };
  return { plugins, calls };
}

describe('NativeSystemBars', () => {
  it('hides the status bar through its plugin and the navigation bar through the system bars, and shows both again', async () => {
    const { plugins, calls } = fakePlugins();
    const bars = new NativeSystemBars(async () => plugins);
    await bars.hide();
    await bars.show();
    expect(calls).toEqual(['status hide', `hide ${SystemBarType.NavigationBar}`, 'status show', `show ${SystemBarType.NavigationBar}`]);
  });

  // Each row wraps its list in another array because `it.each` spreads a row into arguments;
  // `failing` thus arrives as one list.
  it.each([[['status'] as const], [['navigation'] as const], [['status', 'navigation'] as const]])(
    'still changes the other bar and does not fail when %s refuses',
    async (failing) => {
      const { plugins, calls } = fakePlugins([...failing]);
      const bars = new NativeSystemBars(async () => plugins);
      await expect(bars.hide()).resolves.toBeUndefined();
      await expect(bars.show()).resolves.toBeUndefined();
      // Two bars times two changes: hide and show each reach both plugins, whichever refuses.
      expect(calls).toHaveLength(4);
    },
  );
});
