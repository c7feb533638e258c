/*
 * Checks the path between the app and the printer service in both directions, without a phone.
 * Calls from the app go through invokePrinter to the channel behind printerChannelPort, where a
 * PrinterDouble takes the place of the native one, and a time limit ends those that get no answer.
 * Calls from the host go the other way, to the handler set on the channel. NativePrinterChannel is
 * tested separately against a fake plugin. The port and the timers are shared state, so they are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  HostTimeoutError,
  invokePrinter,
  MissingMethodError,
  NativePrinterChannel,
  PrinterChannelError,
  printerChannelPort,
  withTimeLimit,
  type ChannelValue,
} from './printer_channel';
import { FAILED_BLUETOOTH, installFakePrinterChannel, PrinterDouble, readDemoPrinters } from './printer_double';
import { capturePrinted } from '../helpers/capture_console';

const printed = capturePrinted();

const demo = { name: 'HVN Demo', address: '00:11:62:0A:1B:2C', deviceName: 'SM-T300I' };
/**
 * The address is the demo printer's own, so a double that has been given that device accepts this
 * print.
 */
const testMap = { type: 'Citizen Printer', settings: { deviceName: 'SM-T300I', name: 'HVN Demo', address: demo.address } };

afterEach(() => {
  // A test that fails halfway would otherwise leave fake timers or its double in place for the
  // next one.
  vi.useRealTimers();
  printerChannelPort.reset();
});

describe('withTimeLimit', () => {
  it('passes an answer or a failure through and stops its timer', async () => {
    vi.useFakeTimers();
    await expect(withTimeLimit(Promise.resolve('ok'), 'call', 1000)).resolves.toBe('ok');
    await expect(withTimeLimit(Promise.reject(new PrinterChannelError('x', 'y')), 'call', 1000)).rejects.toBeInstanceOf(PrinterChannelError);
    // A timer left running after the promise settled would still be counted here, for the success
    // as well as the failure.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a call that never settles once the limit has passed, not before', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    const call = withTimeLimit(new Promise<never>(() => undefined), '"getBluetoothDevices"', 30_000);
    // Attached before the clock moves, so the rejection finds a handler when it comes and is also
    // recorded for the checks below.
    call.catch(settled);
    // One millisecond short of the 30,000 limit; the next step reaches it exactly. The message
    // gives the limit in seconds, hence 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(expect.any(HostTimeoutError));
    await expect(call).rejects.toThrow('"getBluetoothDevices" got no answer within 30 s');
  });
});

describe('PrinterDouble', () => {
  it('lists its devices and prints only to a known printer, keeping what it printed', async () => {
    // Installing the double puts it behind the port, so invokePrinter reaches it without being
    // handed a channel.
    const double = installFakePrinterChannel();
    double.setDevices([demo]);
    expect(await invokePrinter('getBluetoothDevices')).toEqual([demo]);
    expect(await invokePrinter('printBlueTooth', testMap)).toBe('Printed on HVN Demo');
    expect(double.printed).toEqual([testMap]);

    // Only the address differs from the accepted print, so it alone causes the refusal.
    const elsewhere = { ...testMap, settings: { ...testMap.settings, address: 'AA:AA' } };
    const failure = await invokePrinter('printBlueTooth', elsewhere).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrinterChannelError);
    expect((failure as PrinterChannelError).code).toBe(FAILED_BLUETOOTH);
    expect(double.printed).toHaveLength(1);
    await expect(invokePrinter('openDrawer')).rejects.toBeInstanceOf(MissingMethodError);
    // Calls are noted whether they succeed or not: the refused print and the unknown method are
    // listed here, while the refused print is missing from the printed maps.
    expect(double.calls).toEqual(['getBluetoothDevices', 'printBlueTooth', 'printBlueTooth', 'openDrawer']);
  });

  it('plays scripted answers in order, then the standing one, then its usual behaviour', async () => {
    const double = installFakePrinterChannel();
    double.setDevices([demo]);
    double.answerNext('getBluetoothDevices', { value: 'not a list' }, { error: { code: 'E1', message: 'off' } }, { missing: true });
    const outcomes: unknown[] = [];
    // Failures are caught and stored as values, so one list shows the three scripted outcomes in
    // order: a value, an error with its code, and a missing method.
    for (let i = 0; i < 3; i++) outcomes.push(await invokePrinter('getBluetoothDevices').catch((e: unknown) => e));
    expect(outcomes[0]).toBe('not a list');
    expect(outcomes[1]).toMatchObject({ code: 'E1', message: 'off' });
    expect(outcomes[2]).toBeInstanceOf(MissingMethodError);

    double.answerAlways('getBluetoothDevices', { value: [] });
    expect(await invokePrinter('getBluetoothDevices')).toEqual([]);
    expect(await invokePrinter('getBluetoothDevices')).toEqual([]);
    // Passing undefined takes the standing answer away, and the double goes back to listing its
    // devices.
    double.answerAlways('getBluetoothDevices', undefined);
    expect(await invokePrinter('getBluetoothDevices')).toEqual([demo]);
  });

  it('stays silent until the time limit fails the call, and delays answers when asked', async () => {
    vi.useFakeTimers();
    const double = installFakePrinterChannel();
    double.answerNext('printBlueTooth', { silence: true }, { value: 'late', delayMs: 500 });
    const silent = invokePrinter('printBlueTooth', testMap, 5000);
    // The expectation is attached before the time advances; otherwise the call would reject while
    // nothing handles it, and the runner would report an unhandled rejection.
    const rejected = expect(silent).rejects.toBeInstanceOf(HostTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await rejected;

    const late = invokePrinter('printBlueTooth', testMap, 5000);
    // The answer is due after 500 ms, well inside the 5000 ms limit, so the call resolves.
    await vi.advanceTimersByTimeAsync(500);
    await expect(late).resolves.toBe('late');
  });

  it('hands host calls to the handler installed last, and reports a missing method without one', async () => {
    const double = new PrinterDouble();
    // No handler has been set yet, so the host's call has nobody to answer it.
    await expect(double.pushScanResult(demo)).rejects.toBeInstanceOf(MissingMethodError);
    const first = vi.fn(async () => null);
    const second = vi.fn(async (): Promise<ChannelValue> => null);
    double.setMethodCallHandler(first);
    double.setMethodCallHandler(second);
    expect(await double.pushScanResult(demo)).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'updateScanList', arguments: demo });
  });

  it('keeps a test\'s own devices over the configured ones, and reset forgets everything', async () => {
    const double = new PrinterDouble();
    // Even an empty list counts as the test's own choice, so the seeded printer is ignored until
    // reset clears that choice.
    double.setDevices([]);
    double.seedDevices([demo]);
    expect(double.devices).toEqual([]);
    double.reset();
    double.seedDevices([demo]);
    expect(double.devices).toEqual([demo]);
  });
});

describe('readDemoPrinters', () => {
  it.each([
    ['absent', undefined, []],
    ['not a list', { name: 'x' }, []],
    ['entries of texts', [demo], [demo]],
    ['non-text fields and non-maps dropped', [{ name: 'A', address: 7 }, 'B', null], [{ name: 'A' }]],
  ])('%s', (_case, value, expected) => {
    // In the last case the numeric address 7 is dropped but its entry stays with the name alone,
    // while the text and the null are left out entirely.
    expect(readDemoPrinters(value)).toEqual(expected);
  });
});

describe('NativePrinterChannel', () => {
  // Stands in for the native plugin: it keeps the listener the channel registers, so that a test
  // can play the host, and collects the answers sent back.
  function fakePlugin() {
    let listener: ((call: { id: string; channel: string; method: string; argument?: ChannelValue }) => void) | undefined;
    const answers: unknown[] = [];
    const plugin = {
      invokeMethod: vi.fn(async (): Promise<{ result?: ChannelValue }> => ({})),
      answerMethodCall: vi.fn(async (answer: unknown) => {
        answers.push(answer);
      }),
      addListener: vi.fn(async (_event: 'methodCall', l: typeof listener): Promise<PluginListenerHandle> => {
        listener = l;
        return { remove: async () => undefined };
      }),
    };
    const hostCalls = async (call: { id: string; channel: string; method: string; argument?: ChannelValue }) => {
      listener?.(call);
      // The listener returns nothing to wait for. A zero timeout runs after the pending promise
      // steps, so the channel's answer has been recorded by the time this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { plugin, answers, hostCalls };
  }

  it('maps the plugin\'s answers and failures onto the channel\'s', async () => {
    const { plugin } = fakePlugin();
    const channel = new NativePrinterChannel(plugin);
    // The second reply has no result field, and the channel turns that into null.
    plugin.invokeMethod.mockResolvedValueOnce({ result: [demo] }).mockResolvedValueOnce({});
    expect(await channel.invokeMethod('getBluetoothDevices')).toEqual([demo]);
    // A call made without arguments reaches the plugin with an explicit null.
    expect(plugin.invokeMethod).toHaveBeenCalledWith({ channel: 'com.dispatch.haulvane/bluetoothchannel', method: 'getBluetoothDevices', argument: null });
    expect(await channel.invokeMethod('printBlueTooth', testMap)).toBeNull();

    plugin.invokeMethod.mockRejectedValueOnce(Object.assign(new Error('no paper'), { code: FAILED_BLUETOOTH }));
    await expect(channel.invokeMethod('printBlueTooth', testMap)).rejects.toMatchObject({ code: FAILED_BLUETOOTH, message: 'no paper' });
    // This code alone becomes a MissingMethodError; the failure above keeps its code and message.
    plugin.invokeMethod.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await expect(channel.invokeMethod('printBlueTooth', testMap)).rejects.toBeInstanceOf(MissingMethodError);
  });

  it('answers host calls through the current handler, and with an error when there is none or it fails', async () => {
    const { plugin, answers, hostCalls } = fakePlugin();
    const channel = new NativePrinterChannel(plugin);
    // With the handler set to null the host still gets a reply, the notImplemented error for call
    // 1.
    channel.setMethodCallHandler(null);
    await hostCalls({ id: '1', channel: 'com.dispatch.haulvane/bluetoothchannel', method: 'updateScanList', argument: demo });
    const handler = vi.fn(async (): Promise<ChannelValue> => null);
    channel.setMethodCallHandler(handler);
    await hostCalls({ id: '2', channel: 'com.dispatch.haulvane/bluetoothchannel', method: 'updateScanList', argument: demo });
    // A call for another channel is left alone: no answer with id 3 appears below.
    await hostCalls({ id: '3', channel: 'another/channel', method: 'updateScanList' });
    channel.setMethodCallHandler(async () => {
      throw new Error('broken');
    });
    await hostCalls({ id: '4', channel: 'com.dispatch.haulvane/bluetoothchannel', method: 'updateScanList' });

    // The handler was set three times but the plugin was listened to once, so a host call is not
    // answered twice.
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ method: 'updateScanList', arguments: demo });
    // A failing handler is both printed and reported to the host, which receives the error's
    // message under id 4.
    expect(printed).toEqual(["Answering the printer service's updateScanList failed Error: broken"]);
    expect(answers).toEqual([
      { id: '1', error: { code: 'notImplemented', message: 'no handler for updateScanList' } },
      { id: '2', result: null },
      { id: '4', error: { code: 'error', message: 'broken' } },
    ]);
  });
});
