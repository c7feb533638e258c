// Browser tests reach the app's printer double through its window hook `window.__printerDouble`.
import type { Page } from '@playwright/test';
import type { ChannelMap, ChannelValue } from '../src/platform/printer_channel';
import type { ScriptedReply } from '../src/platform/printer_double';

export interface PrinterHandle {
  devices(): Promise<ChannelMap[]>;
  /** Every map a known printer printed (they carry the driver's token: assert, never print them). */
  printed(): Promise<ChannelMap[]>;
  /** The names of the methods the app called. */
  calls(): Promise<string[]>;
  setDevices(devices: ChannelMap[]): Promise<void>;
  answerNext(method: string, ...replies: ScriptedReply[]): Promise<void>;
  answerAlways(method: string, reply: ScriptedReply | null): Promise<void>;
  /** The host reports a device found during a scan; answers what the app's handler answered. */
  pushScanResult(device: ChannelMap): Promise<ChannelValue>;
}

function parse<T>(text: string): T {
  return JSON.parse(text) as T;
}

/** Waits for the hook of the page's app, then scripts and reads its printer double. */
export async function printer(page: Page): Promise<PrinterHandle> {
  await page.waitForFunction(() => window.__printerDouble !== undefined);
  return {
    // The channel's values are recursive types, which Playwright's argument typing cannot follow:
    // they cross as plain JSON.
    devices: () => page.evaluate(() => JSON.stringify(window.__printerDouble!.devices)).then(parse<ChannelMap[]>),
    printed: () => page.evaluate(() => JSON.stringify(window.__printerDouble!.printed)).then(parse<ChannelMap[]>),
    calls: () => page.evaluate(() => window.__printerDouble!.calls),
    setDevices: (devices) => page.evaluate((list) => window.__printerDouble!.setDevices(JSON.parse(list) as ChannelMap[]), JSON.stringify(devices)),
    answerNext: (method, ...replies) =>
      page.evaluate(([m, r]) => window.__printerDouble!.answerNext(m, ...(JSON.parse(r) as ScriptedReply[])), [method, JSON.stringify(replies)] as const),
    answerAlways: (method, reply) =>
      page.evaluate(([m, r]) => window.__printerDouble!.answerAlways(m, r === '' ? undefined : (JSON.parse(r) as ScriptedReply)), [method, reply === null ? '' : JSON.stringify(reply)] as const),
    pushScanResult: (device) =>
      page.evaluate((entry) => window.__printerDouble!.pushScanResult(JSON.parse(entry) as ChannelMap).then((answer) => JSON.stringify(answer)), JSON.stringify(device)).then(parse<ChannelValue>),
  };
}
