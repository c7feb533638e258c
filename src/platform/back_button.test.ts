import type { BackButtonListenerEvent } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { NativeBackButton, WebBackButton, type BackButtonPlugin } from './back_button';

/** The app plugin as the adapter uses it: its back-button listeners and its minimize call. */
function fakeAppPlugin() {
  const listeners = new Map<string, Set<(event: BackButtonListenerEvent) => void>>();
  const record = { minimized: 0 };
  const plugin: BackButtonPlugin = {
    addListener: (async (eventName: string, listener: (event: BackButtonListenerEvent) => void) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: async () => void set.delete(listener) };
    }) as BackButtonPlugin['addListener'],
    minimizeApp: async () => void record.minimized++,
  };
  const press = () => listeners.get('backButton')?.forEach((l) => l({ canGoBack: false }));
  const count = () => listeners.get('backButton')?.size ?? 0;
  return { plugin, record, press, count };
}

describe('NativeBackButton', () => {
  it('reports each press of the back button until the listener is removed', async () => {
    const fake = fakeAppPlugin();
    const back = new NativeBackButton(async () => fake.plugin);
    let presses = 0;
    const remove = back.onBack(() => presses++);
    await vi.waitFor(() => expect(fake.count()).toBe(1));
    fake.press();
    fake.press();
    expect(presses).toBe(2);
    remove();
    await vi.waitFor(() => expect(fake.count()).toBe(0));
    fake.press();
    expect(presses).toBe(2);
  });

  it('leaves the app by sending it to the background', async () => {
    const fake = fakeAppPlugin();
    await new NativeBackButton(async () => fake.plugin).leaveApp();
    expect(fake.record.minimized).toBe(1);
  });

  it('says so, and fails nothing, when the plugin cannot be loaded', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const back = new NativeBackButton(() => Promise.reject(new Error('no plugin')));
    const remove = back.onBack(() => undefined);
    await vi.waitFor(() => expect(printed).toHaveBeenCalledWith('The back button cannot be followed Error: no plugin'));
    expect(() => remove()).not.toThrow();
    printed.mockRestore();
  });
});

describe('WebBackButton', () => {
  it('reports the "backbutton" event of the page until the listener is removed', () => {
    const target = new EventTarget();
    const back = new WebBackButton(target as unknown as Document);
    let presses = 0;
    const remove = back.onBack(() => presses++);
    target.dispatchEvent(new Event('backbutton'));
    remove();
    target.dispatchEvent(new Event('backbutton'));
    expect(presses).toBe(1);
  });
});
