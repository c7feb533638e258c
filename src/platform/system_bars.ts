// The phone's status and navigation bars. The full-screen image viewer hides them while it is open
// and shows them again when it closes. A browser has no such bars, so on the web both are no-ops.
//
// On the phone the status bar plugin hides and shows the top bar; the navigation bar at the bottom
// (Android's buttons or gesture bar, the home indicator on iOS) is Capacitor's own system-bars
// service, which the status bar plugin does not reach.
import { Capacitor, SystemBars as CoreSystemBars, SystemBarType } from '@capacitor/core';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { definePort } from './port';
import { log } from './log';

export interface SystemBars {
  /** Hides the status and navigation bars. */
  hide(): Promise<void>;
  /** Shows the top and bottom bars again. */
  show(): Promise<void>;
}

export const webSystemBars: SystemBars = {
  hide: async () => undefined,
  show: async () => undefined,
};

/** What the phone's adapter uses of the two plugins. */
export interface SystemBarsPlugins {
  statusBar: Pick<StatusBarPlugin, 'hide' | 'show'>;
  navigationBar: Pick<typeof CoreSystemBars, 'hide' | 'show'>;
}

async function loadPlugins(): Promise<SystemBarsPlugins> {
  const { StatusBar } = await import('@capacitor/status-bar');
  return { statusBar: StatusBar, navigationBar: CoreSystemBars };
}

/**
 * Both bars through their plugins. A bar that cannot be changed is logged and the other one is
 * still changed: the viewer opens and closes whatever the bars do.
 */
export class NativeSystemBars implements SystemBars {
  constructor(private readonly plugins: () => Promise<SystemBarsPlugins> = loadPlugins) {}

  private async each(change: 'hide' | 'show'): Promise<void> {
    const { statusBar, navigationBar } = await this.plugins();
    const results = await Promise.allSettled([
      change === 'hide' ? statusBar.hide() : statusBar.show(),
      change === 'hide' ? navigationBar.hide({ bar: SystemBarType.NavigationBar }) : navigationBar.show({ bar: SystemBarType.NavigationBar }),
    ]);
    results.forEach((result, i) => {
      if (result.status === 'rejected') log(`The ${i === 0 ? 'status' : 'navigation'} bar could not be changed (${change})`, result.reason);
    });
  }

  hide(): Promise<void> {
    return this.each('hide');
  }

  show(): Promise<void> {
    return this.each('show');
  }
}

export const systemBarsPort = definePort<SystemBars>('systemBars', () => (Capacitor.isNativePlatform() ? new NativeSystemBars() : webSystemBars));

export function systemBars(): SystemBars {
  return systemBarsPort.get();
}

/** Records each change for tests; `visible` is the bars' state after the last call. */
export function installRecordingSystemBars(): { calls: Array<'hide' | 'show'>; visible: boolean } {
  const record = { calls: [] as Array<'hide' | 'show'>, visible: true };
  systemBarsPort.install({
    async hide() {
      record.calls.push('hide');
      record.visible = false;
    },
    async show() {
      record.calls.push('show');
      record.visible = true;
    },
  });
  return record;
}
