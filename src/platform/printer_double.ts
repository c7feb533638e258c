// The printer service of the browser: an in-page double of the host's Bluetooth printer service.
// It answers "getBluetoothDevices" with its devices and "printBlueTooth" with a short text for a
// known printer (the error "Failed BlueTooth" for any other), and keeps what it printed in memory.
// Tests script it: answers or errors for the next calls or for every call, a missing method,
// silence, delays, and host calls pushed into the app's handler ("updateScanList").
//
// The printed maps carry the driver's API token: they stay in this object's memory only (never in
// storage, never on the console) and go with the page.
//
// In a browser the app uses one double, seeded with the configuration's "demo_printers" and reachable
// from browser tests as `window.__printerDouble`. Node tests install a fresh one with
// `installFakePrinterChannel`.
import { Capacitor } from '@capacitor/core';
import { configStore } from './config_store';
import { log } from './log';
import {
  FAILED_BLUETOOTH,
  MissingMethodError,
  NativePrinterChannel,
  PRINTER_CHANNEL,
  PrinterChannelError,
  printerChannel,
  printerChannelPort,
  type ChannelMap,
  type ChannelValue,
  type MethodCallHandler,
  type PrinterChannel,
} from './printer_channel';

/** One scripted answer; plain data so that browser tests can hand it over from outside the page. */
export type ScriptedReply =
  | { value: ChannelValue; delayMs?: number }
  | { error: { code: string; message?: string }; delayMs?: number }
  | { missing: true; delayMs?: number }
  | { silence: true };

export { FAILED_BLUETOOTH };

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T extends ChannelValue>(value: T): T {
  return structuredClone(value);
}

function text(map: ChannelMap | undefined, key: string): string | undefined {
  const value = map?.[key];
  return typeof value === 'string' ? value : undefined;
}

export class PrinterDouble implements PrinterChannel {
  readonly name = PRINTER_CHANNEL;
  /** What "getBluetoothDevices" lists: maps with "name", "address", "deviceName". */
  devices: ChannelMap[] = [];
  /** Every map a known printer printed, in order. */
  readonly printed: ChannelMap[] = [];
  /** The names of the methods the app called, in order (arguments are not kept). */
  readonly calls: string[] = [];
  private handler: MethodCallHandler | null = null;
  private readonly next = new Map<string, ScriptedReply[]>();
  private readonly always = new Map<string, ScriptedReply>();
  private devicesSet = false;

  /** Replaces the listed devices. */
  setDevices(devices: ChannelMap[]): void {
    this.devices = devices.map(copy);
    this.devicesSet = true;
  }

  /** Lists the configured devices unless a test set its own already. */
  seedDevices(devices: ChannelMap[]): void {
    if (!this.devicesSet) this.devices = devices.map(copy);
  }

  /** The next calls of the method get these answers, one each, before the usual behaviour resumes. */
  answerNext(method: string, ...replies: ScriptedReply[]): void {
    this.next.set(method, [...(this.next.get(method) ?? []), ...replies]);
  }

  /** Every call of the method gets this answer (after any `answerNext`); undefined restores the usual. */
  answerAlways(method: string, reply: ScriptedReply | undefined): void {
    if (reply === undefined) this.always.delete(method);
    else this.always.set(method, reply);
  }

  /** Forgets scripts, records and devices; the handler stays installed. */
  reset(): void {
    this.next.clear();
    this.always.clear();
    this.printed.length = 0;
    this.calls.length = 0;
    this.devices = [];
    this.devicesSet = false;
  }

  hasHandler(): boolean {
    return this.handler !== null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, argument?: ChannelValue): Promise<ChannelValue> {
    this.calls.push(method);
    const queued = this.next.get(method);
    const reply = queued?.shift() ?? this.always.get(method);
    if (reply) return this.play(method, reply);
    return this.usual(method, argument ?? null);
  }

  /** A call from the host into the app's handler; rejects with a missing method when none is installed. */
  async callHandler(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const handler = this.handler;
    if (!handler) throw new MissingMethodError(method);
    return handler({ method, arguments: copy(argument) });
  }

  /** The host reports a device found during a scan. */
  pushScanResult(device: ChannelMap): Promise<ChannelValue> {
    return this.callHandler('updateScanList', device);
  }

  private async play(method: string, reply: ScriptedReply): Promise<ChannelValue> {
    if ('silence' in reply) return new Promise<ChannelValue>(() => undefined);
    if (reply.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if ('error' in reply) throw new PrinterChannelError(reply.error.code, reply.error.message ?? reply.error.code);
    if ('missing' in reply) throw new MissingMethodError(method);
    return copy(reply.value);
  }

  private usual(method: string, argument: ChannelValue): ChannelValue {
    switch (method) {
      case 'getBluetoothDevices':
        return this.devices.map(copy);
      case 'printBlueTooth':
        return this.print(argument);
      default:
        throw new MissingMethodError(method);
    }
  }

  private print(argument: ChannelValue): ChannelValue {
    const settings = isMap(argument) && isMap(argument.settings) ? argument.settings : undefined;
    const address = text(settings, 'address');
    const printer = this.devices.find((d) => address !== undefined && text(d, 'address') === address);
    if (!printer || !isMap(argument)) {
      throw new PrinterChannelError(FAILED_BLUETOOTH, `No printer answers at ${address ?? 'no address'}`);
    }
    this.printed.push(copy(argument));
    return `Printed on ${text(printer, 'name') ?? address ?? ''}`;
  }
}

/** Reads the configuration's "demo_printers": maps of texts; anything else is skipped. */
export function readDemoPrinters(value: unknown): ChannelMap[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    log('The configuration\'s "demo_printers" is not a list; no demo printer');
    return [];
  }
  const devices: ChannelMap[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const device: ChannelMap = {};
    for (const key of ['name', 'address', 'deviceName']) {
      const field = (entry as Record<string, unknown>)[key];
      if (typeof field === 'string') device[key] = field;
    }
    devices.push(device);
  }
  return devices;
}

declare global {
  interface Window {
    __printerDouble?: PrinterDouble;
  }
}

function makeWebPrinter(): PrinterDouble {
  const double = new PrinterDouble();
  if (typeof window !== 'undefined') window.__printerDouble = double;
  configStore()
    .getValue('demo_printers')
    .then(
      (value) => double.seedDevices(readDemoPrinters(value)),
      () => undefined,
    );
  return double;
}

printerChannelPort.setDefault(() => (Capacitor.isNativePlatform() ? new NativePrinterChannel() : makeWebPrinter()));

/** Makes the app's printer channel (in a browser, the double with its window hook). */
export function startPrinterChannel(): void {
  printerChannel();
}

/** Installs a fresh double with no devices (tests). */
export function installFakePrinterChannel(): PrinterDouble {
  const double = new PrinterDouble();
  printerChannelPort.install(double);
  return double;
}
