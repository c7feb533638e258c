// The named method channel to the host's Bluetooth printer service. The app calls the host's methods
// ("getBluetoothDevices", "printBlueTooth") and the host calls the one handler installed on the
// channel ("updateScanList" while it scans). An answer is one value; a failed call rejects with a
// `PrinterChannelError` (the host's code and message) or a `MissingMethodError` (no such method on
// the host). Host calls should run under `withTimeLimit`: a host that never answers must not keep
// the app waiting for good.
//
// On a phone the channel is a Capacitor plugin bridge; in a browser it is the in-page printer double
// (printer_double.ts), which registers itself as the default.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { definePort } from './port';
import { log } from './log';

export const PRINTER_CHANNEL = 'com.dispatch.haulvane/bluetoothchannel';

/** The values the channel carries: null, booleans, numbers, texts, lists and maps with text keys. */
export type ChannelValue = null | boolean | number | string | ChannelValue[] | ChannelMap;
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/** The error code with which the printer service reports a printer it cannot reach. */
export const FAILED_BLUETOOTH = 'Failed BlueTooth';

/** A call from the host into the app. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** The app's handler of host calls; its answer goes back to the host. */
export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue>;

/** The host answered a call with an error. */
export class PrinterChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PrinterChannelError';
  }
}

/** The host has no method of that name (or no printer service at all). */
export class MissingMethodError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method} on channel ${PRINTER_CHANNEL}`);
    this.name = 'MissingMethodError';
  }
}

/** The host did not answer within the time limit. */
export class HostTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} got no answer within ${limitMs / 1000} s`);
    this.name = 'HostTimeoutError';
  }
}

export interface PrinterChannel {
  readonly name: string;
  /** Calls a host method; answers its value (null when it answers nothing). */
  invokeMethod(method: string, argument?: ChannelValue): Promise<ChannelValue>;
  /** Installs the handler of host calls, replacing the one installed before; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A Bluetooth scan takes some 12 s on a phone and a print needs a connection first. */
export const HOST_CALL_TIME_LIMIT_MS = 30_000;

/** Rejects with `HostTimeoutError` when the operation has not settled within the limit. */
export function withTimeLimit<T>(operation: Promise<T>, what: string, limitMs: number = HOST_CALL_TIME_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HostTimeoutError(what, limitMs)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Calls a method of the printer channel in use, under the time limit. */
export function invokePrinter(method: string, argument?: ChannelValue, limitMs?: number): Promise<ChannelValue> {
  return withTimeLimit(printerChannel().invokeMethod(method, argument), `"${method}"`, limitMs);
}

// ---- the phone: a Capacitor plugin bridge ----

interface HostCallEvent {
  id: string;
  channel: string;
  method: string;
  argument?: ChannelValue;
}

interface BluetoothChannelPlugin {
  invokeMethod(options: { channel: string; method: string; argument: ChannelValue }): Promise<{ result?: ChannelValue }>;
  answerMethodCall(options: { id: string; result?: ChannelValue; error?: { code: string; message: string } }): Promise<void>;
  addListener(event: 'methodCall', listener: (call: HostCallEvent) => void): Promise<PluginListenerHandle>;
}

/** The codes with which a Capacitor plugin reports a method it does not have. */
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'notImplemented']);

function codeOf(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export class NativePrinterChannel implements PrinterChannel {
  readonly name = PRINTER_CHANNEL;
  private handler: MethodCallHandler | null = null;
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly plugin: BluetoothChannelPlugin = registerPlugin<BluetoothChannelPlugin>('BluetoothChannel')) {}

  async invokeMethod(method: string, argument?: ChannelValue): Promise<ChannelValue> {
    try {
      const answer = await this.plugin.invokeMethod({ channel: PRINTER_CHANNEL, method, argument: argument ?? null });
      return answer.result ?? null;
    } catch (e) {
      const code = codeOf(e);
      if (code === undefined || MISSING_CODES.has(code)) throw new MissingMethodError(method);
      throw new PrinterChannelError(code, e instanceof Error ? e.message : String(e));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.listening ??= this.plugin.addListener('methodCall', (call) => void this.answer(call));
    this.listening.catch((e: unknown) => log('The printer service cannot call the app', e));
  }

  private async answer(call: HostCallEvent): Promise<void> {
    if (call.channel !== PRINTER_CHANNEL) return;
    const handler = this.handler;
    try {
      if (!handler) {
        await this.plugin.answerMethodCall({ id: call.id, error: { code: 'notImplemented', message: `no handler for ${call.method}` } });
        return;
      }
      const result = await handler({ method: call.method, arguments: call.argument ?? null });
      await this.plugin.answerMethodCall({ id: call.id, result });
    } catch (e) {
      log(`Answering the printer service's ${call.method} failed`, e);
      await this.plugin.answerMethodCall({ id: call.id, error: { code: 'error', message: e instanceof Error ? e.message : String(e) } }).catch(() => undefined);
    }
  }
}

export const printerChannelPort = definePort<PrinterChannel>('printerChannel', () => {
  if (Capacitor.isNativePlatform()) return new NativePrinterChannel();
  throw new Error('No printer channel is installed');
});

export function printerChannel(): PrinterChannel {
  return printerChannelPort.get();
}
