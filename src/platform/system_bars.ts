// The phone's status and navigation bars. The full-screen image viewer hides them while it is open
// and shows them again when it closes. A browser has no such bars, so on the web both are no-ops.
import { definePort } from './port';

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

export const systemBarsPort = definePort<SystemBars>('systemBars', () => webSystemBars);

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
