// The phone's back button (Android's back key or gesture) and leaving the app from it. The app
// decides what a press does (src/elements/app_back.ts); this port only reports the presses and,
// when asked, puts the app behind the phone's other apps with its pages kept as they are.
//
// On the phone the presses come from the app plugin; while the app listens to them the plugin no
// longer acts on a press itself. In a browser the browser's Back is the press (the app keeps a
// history entry of its own for it), and a host that stands in for the phone (and the tests) may
// report one with the document's "backbutton" event, as a phone's web view does; leaving the app
// goes back to the page before it.
import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import { definePort } from './port';
import { log } from './log';

export interface BackButton {
  /** Calls the listener for each press; answers its removal. */
  onBack(listener: () => void): () => void;
  /** Sends the app to the background; its pages stay as they are for the driver's return. */
  leaveApp(): Promise<void>;
}

/** What the browser's Back needs of the window. */
export type BrowserWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

const HELD = 'hvn-held';

/**
 * The browser's Back as the phone's back button: while the app follows the presses it holds one
 * history entry of its own (with the address as it is); leaving that entry takes it again and counts
 * as a press. Leaving the app goes back past that entry, to the page before the app.
 */
export class WebBackButton implements BackButton {
  private holding = false;

  constructor(
    private readonly target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
    private readonly win: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  private held(): boolean {
    const state = this.win?.history.state as { hvn?: unknown } | null | undefined;
    return state?.hvn === HELD;
  }

  private hold(): void {
    if (this.win && !this.held()) this.win.history.pushState({ hvn: HELD }, '', this.win.location.href);
  }

  onBack(listener: () => void): () => void {
    const pressed = () => listener();
    this.target.addEventListener('backbutton', pressed);
    const win = this.win;
    if (!win) return () => this.target.removeEventListener('backbutton', pressed);
    const popped = () => {
      // Forward onto the held entry (after leaving the app failed, say): not a press.
      if (this.held()) return;
      this.hold();
      listener();
    };
    // A page the browser kept and shows again has lost nothing but the held entry.
    const shownAgain = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) this.hold();
    };
    this.hold();
    this.holding = true;
    win.addEventListener('popstate', popped);
    win.addEventListener('pageshow', shownAgain);
    return () => {
      this.target.removeEventListener('backbutton', pressed);
      win.removeEventListener('popstate', popped);
      win.removeEventListener('pageshow', shownAgain);
      this.holding = false;
    };
  }

  async leaveApp(): Promise<void> {
    if (!this.win || !this.holding) {
      log('A browser page has no app to leave');
      return;
    }
    // Back past the held entry and the app's own: to the page the browser showed before the app.
    this.win.history.go(this.held() ? -2 : -1);
  }
}

/** What the phone's adapter uses of the app plugin. */
export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

export class NativeBackButton implements BackButton {
  constructor(private readonly plugin: () => Promise<BackButtonPlugin> = () => import('@capacitor/app').then((m) => m.App)) {}

  onBack(listener: () => void): () => void {
    const handle = this.plugin().then((app) => app.addListener('backButton', () => listener()));
    handle.catch((e: unknown) => log('The back button cannot be followed', e));
    return () => void handle.then((h) => h.remove(), () => undefined);
  }

  async leaveApp(): Promise<void> {
    // Android's own back at the first page: the app goes to the background and keeps its state.
    await (await this.plugin()).minimizeApp();
  }
}

export const backButtonPort = definePort<BackButton>('backButton', () => (Capacitor.isNativePlatform() ? new NativeBackButton() : new WebBackButton()));

export function backButton(): BackButton {
  return backButtonPort.get();
}

/** A back button for tests: `press` is the driver's press, `left` counts the times the app was left. */
export function installFakeBackButton(): { press(): void; left: number } {
  const listeners = new Set<() => void>();
  const record = {
    left: 0,
    press: () => listeners.forEach((listener) => listener()),
  };
  backButtonPort.install({
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async leaveApp() {
      record.left++;
    },
  });
  return record;
}
