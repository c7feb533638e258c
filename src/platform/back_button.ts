// The phone's back button (Android's back key or gesture) and leaving the app from it. The app
// decides what a press does (src/elements/app_back.ts); this port only reports the presses and,
// when asked, puts the app behind the phone's other apps with its pages kept as they are.
//
// On the phone the presses come from the app plugin; while the app listens to them the plugin no
// longer acts on a press itself. In a browser a host that stands in for the phone (and the tests)
// reports a press with the document's "backbutton" event, as a phone's web view does; there is no
// app to leave, so leaving does nothing.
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

export class WebBackButton implements BackButton {
  constructor(private readonly target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document) {}

  onBack(listener: () => void): () => void {
    const pressed = () => listener();
    this.target.addEventListener('backbutton', pressed);
    return () => this.target.removeEventListener('backbutton', pressed);
  }

  async leaveApp(): Promise<void> {
    log('A browser page has no app to leave');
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
