/*
 * Checks both back-button adapters without a phone or a browser. The native one gets a fake plugin
 * through its loader function, so registration and removal settle asynchronously and the tests
 * wait for the listener count before they press. The web one gets a bare event target and, for the
 * history cases, a scripted tab whose moves fire popstate at once. Each case then reads counters
 * or the tab's entries to see what a press, a removal or leaving the app did.
 */
import type { BackButtonListenerEvent } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { NativeBackButton, WebBackButton, type BackButtonPlugin, type BrowserWindow } from './back_button';

/** The app plugin as the adapter uses it: its back-button listeners and its minimize call. */
function fakeAppPlugin() {
  const listeners = new Map<string, Set<(event: BackButtonListenerEvent) => void>>();
  const record = { minimized: 0 };
  const plugin: BackButtonPlugin = {
    addListener: (async (eventName: string, listener: (event: BackButtonListenerEvent) => void) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      // Removal takes out only this listener, so the count falls back to 0 once the adapter has
      // called the handle's remove.
      return { remove: async () => void set.delete(listener) };
    }) as BackButtonPlugin['addListener'],
    minimizeApp: async () => {
      record.minimized++;
    },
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
    // onBack returns before the plugin promise has resolved; a press made sooner would find no
    // listener and go uncounted.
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
    // The removal waits on the same rejected promise and must swallow that rejection too.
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

/** A tab's history of one document's entries after a page of another site ("before"). */
class FakeTab extends EventTarget {
  entries: Array<{ url: string; state: unknown }> = [{ url: 'https://before.example/', state: null }, { url: 'http://127.0.0.1:8080/', state: null }];
  at = 1;
  left = false;
  readonly location = { href: 'http://127.0.0.1:8080/' };
  readonly history;
  constructor() {
    super();
    // The state getter has the history object as its own `this`, so it reaches the tab through
    // these closures.
    const entries = () => this.entries;
    const at = () => this.at;
    this.history = {
      get state(): unknown {
        return entries()[at()].state;
      },
      pushState: (state: unknown, _title: string, url: string) => {
        // Pushing discards every entry ahead of the current one, as a browser does: at index 1 of
        // three entries, the third is replaced and the length stays 3.
        this.entries.splice(this.at + 1, this.entries.length, { url, state });
        this.at += 1;
      },
      go: (delta: number) => this.go(delta),
      back: () => this.go(-1),
    };
  }
  /** The browser's Back or a page's go(): another document is left for, the app's own pops. */
  go(delta: number): void {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    // The event is dispatched synchronously, so a test can check the result right after go().
    if (this.entries[to].url.startsWith('https://before.example')) this.left = true;
    else this.dispatchEvent(new Event('popstate'));
  }
}

describe('WebBackButton in a browser window', () => {
  it('holds one entry with the address unchanged, takes each Back as a press, and leaves to the page before the app', async () => {
    const tab = new FakeTab();
    const back = new WebBackButton(new EventTarget() as unknown as Document, tab as unknown as BrowserWindow);
    let presses = 0;
    const remove = back.onBack(() => presses++);
    expect(tab.entries.map((e) => e.url)).toEqual(['https://before.example/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/']);
    expect(tab.at).toBe(2);

    // Back moves from index 2 to 1, whose state is null; the popstate handler pushes the held
    // entry again, returning to index 2, and then counts the press.
    tab.go(-1);
    tab.go(-1);
    expect(presses).toBe(2);
    // Each press took the entry again: still one held entry on top, nothing left.
    expect(tab.entries).toHaveLength(3);
    expect(tab.at).toBe(2);
    expect(tab.left).toBe(false);

    // On the held entry leaving goes back two steps, from index 2 to 0; a single step would only
    // count as another press.
    await back.leaveApp();
    expect(tab.left).toBe(true);
    remove();
  });

  it('holds no second entry after a reload on the held one', () => {
    const tab = new FakeTab();
    // The current entry already carries the held mark, as after a reload, so onBack must not push
    // and the length stays 3, not 4.
    tab.history.pushState({ hvn: 'hvn-held' }, '', tab.location.href);
    const remove = new WebBackButton(new EventTarget() as unknown as Document, tab as unknown as BrowserWindow).onBack(() => undefined);
    expect(tab.entries).toHaveLength(3);
    remove();
  });
});
