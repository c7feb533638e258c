/*
 * Drives the settings controller the way its page would, with a fake clock, a scripted printer
 * channel and the preferences store in place of a phone. Most tests build a controller on a shown
 * page, start a tap's action, move the clock past the wait or time limit, then check the device
 * list, the loading dialog, the snack bars, the host calls and the stored text. The printer double
 * is replaced before each test, and has to be in place before a controller is made, because the
 * constructor registers its handler on the channel. The last tests check the pure rounding, label
 * and font size functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingAlertDialog } from '../elements/loading_alert_dialog';
import { capturePrinted } from '../helpers/capture_console';
import { preferences } from '../platform/preferences';
import { HOST_CALL_TIME_LIMIT_MS, type ChannelMap } from '../platform/printer_channel';
import { installFakePrinterChannel, type PrinterDouble, type ScriptedReply } from '../platform/printer_double';
import { PRINTER_SETTINGS_KEY, TEXT_SCALING_KEY, textScalingNotifier } from '../repository/settings_repository';
import { PusherSingletonController } from './PusherSingleton';
import { addressFontSize, roundTextScale, SettingsController, textScaleLabel } from './settings_controller';
import { FakePage, installPorts } from './__fixtures__/fake_ports';

const DEMO: ChannelMap = { name: 'HVN Demo', address: '00:11:62:0A:1B:2C', deviceName: 'SM-T300I' };
/**
 * Reaches a controller only as a pushed report, while DEMO is what the double lists when asked, so
 * the contents of `devices` show which way an entry came in.
 */
const OTHER: ChannelMap = { name: 'Yard Printer', address: 'AB12CD34EF56', deviceName: 'CT-S801' };

const printed = capturePrinted();
let printer: PrinterDouble;

/**
 * Advancing by zero lets pending promise callbacks settle without bringing the 1 s and 2 s waits
 * any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Reads the text back from preferences instead of asking the controller, so a change held only in
 * memory can be told from a saved one. Gives undefined when nothing is stored.
 */
async function storedPrinter(): Promise<unknown> {
  const text = await preferences().getString(PRINTER_SETTINGS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A controller on a shown page, after its construction reads; counts its rebuilds from then on. */
async function settingsPage(saved?: Record<string, unknown>) {
  // Has to be written before the controller is made, since the constructor starts reading at once.
  if (saved) await preferences().setString(PRINTER_SETTINGS_KEY, JSON.stringify(saved));
  const controller = new SettingsController();
  const page = new FakePage(controller.scaffoldKey);
  await flush();
  const rebuilds = { count: 0 };
  // Added after the flush on purpose: the rebuild that ends `listenForUser` has then already
  // happened, and the counts the tests expect start from zero.
  controller.addListener(() => rebuilds.count++);
  return { controller, page, rebuilds };
}

beforeEach(() => {
  // Comes before any controller exists, so that every timer a test starts runs on the fake clock.
  vi.useFakeTimers();
  PusherSingletonController.resetForTests();
  installPorts();
  printer = installFakePrinterChannel();
  printer.setDevices([DEMO]);
  LoadingAlertDialog.hideLoadingAlert();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('construction', () => {
  it('reads the saved printer with a rebuild, and the text scale without one', async () => {
    await preferences().setString(PRINTER_SETTINGS_KEY, JSON.stringify({ address: DEMO.address, name: 'HVN Demo', type: 'Omni Printer', deviceName: 'SM-T300I' }));
    await preferences().setDouble(TEXT_SCALING_KEY, 1.15);
    const controller = new SettingsController();
    const rebuilds: number[] = [];
    // Here the listener is added before the flush, so the construction reads count. Both reads
    // finish, but only `listenForUser` calls `setState`; the text scale just sets its field, which
    // leaves one rebuild.
    controller.addListener(() => rebuilds.push(controller.textScaling));
    await flush();
    expect(controller.printerSettings).toMatchObject({ name: 'HVN Demo', type: 'Omni Printer', deviceName: 'SM-T300I' });
    expect(controller.textScaling).toBe(1.15);
    expect(rebuilds).toHaveLength(1);
  });

  it.each([
    ['above the range', 2.0, 1.35],
    ['below the range', 0.5, 0.8],
    ['inside the range', 1.1, 1.1],
  ])('shows a stored text scale %s as %s', async (_case, stored, shown) => {
    await preferences().setDouble(TEXT_SCALING_KEY, stored);
    const { controller } = await settingsPage();
    expect(controller.textScaling).toBe(shown);
    expect(textScalingNotifier.value).toBe(shown);
  });

  it('gives the host\'s device reports to the controller made last, also after its page closed', async () => {
    const first = await settingsPage();
    // Making the second controller replaces the channel's handler. `dispose` does not give it
    // back, so the report below still lands in the second one's list and the first stays empty.
    const last = await settingsPage();
    last.controller.dispose();
    last.page.key.detach(last.page.key as never);
    expect(await printer.pushScanResult(DEMO)).toBeNull();
    expect(last.controller.devices).toEqual([DEMO]);
    expect(first.controller.devices).toEqual([]);
  });
});

describe('device scan', () => {
  it('hides the list, waits 2 s under "Scanning...", then appends the answer and says "scanning complete"', async () => {
    const { controller, page } = await settingsPage();
    controller.scanForPrinters();
    expect(controller.isScanningBluetooth).toBe(true);
    expect(LoadingAlertDialog.isOpen()).toBe(true);
    // One millisecond short of the scan delay the host has not been asked yet; the next one fires
    // the timer, and the double's answer settles within the same advance.
    await vi.advanceTimersByTimeAsync(1999);
    expect(printer.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.devices).toEqual([DEMO]);
    expect(controller.isScanningBluetooth).toBe(false);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
    expect(page.snackBars).toEqual(['scanning complete']);

    // A second scan lists every device again, as reported.
    controller.scanForPrinters();
    await vi.advanceTimersByTimeAsync(2000);
    // `getBlueDevices` appends to the list it holds and does not look for duplicates, so one
    // device scanned twice stands there twice.
    expect(controller.devices).toEqual([DEMO, DEMO]);
  });

  it.each<[string, ScriptedReply, ChannelMap[]]>([
    ['an error answer forgets the devices', { error: { code: 'BT_OFF', message: 'Bluetooth is off' } }, []],
    ['a missing method keeps them', { missing: true }, [OTHER]],
    ['an answer that is not a list keeps them', { value: { devices: [] } }, [OTHER]],
    ['silence keeps them once the time limit has passed', { silence: true }, [OTHER]],
  ])('%s, closes the dialog and shows no message', async (_case, reply, kept) => {
    const { controller, page } = await settingsPage();
    // Puts one device in the list first; without it, forgetting the devices and keeping them would
    // both end in an empty list.
    await printer.pushScanResult(OTHER);
    printer.answerNext('getBluetoothDevices', reply);
    controller.scanForPrinters();
    // The time limit starts only when the host is called, after the 2 s wait, so the silent case
    // needs both spans added together.
    await vi.advanceTimersByTimeAsync(2000 + HOST_CALL_TIME_LIMIT_MS);
    expect(controller.devices).toEqual(kept);
    expect(controller.isScanningBluetooth).toBe(false);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
    expect(page.snackBars).toEqual([]);
  });

  it('does not close the dialog of a silent host before the time limit', async () => {
    const { controller } = await settingsPage();
    printer.answerNext('getBluetoothDevices', { silence: true });
    controller.scanForPrinters();
    await vi.advanceTimersByTimeAsync(2000 + HOST_CALL_TIME_LIMIT_MS - 1);
    expect(LoadingAlertDialog.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
  });

  it('shows a device the host reports during the wait at once, under the dialog, and skips entries that are not maps', async () => {
    const { controller, rebuilds } = await settingsPage();
    controller.scanForPrinters();
    await vi.advanceTimersByTimeAsync(500);
    expect(await printer.pushScanResult(OTHER)).toBeNull();
    expect(controller.isScanningBluetooth).toBe(false);
    expect(controller.devices).toEqual([OTHER]);
    // A pushed report shows the list again but leaves the dialog alone; that closes when the
    // scan's own call ends.
    expect(LoadingAlertDialog.isOpen()).toBe(true);

    expect(await printer.callHandler('updateScanList', 'not a map')).toBeNull();
    expect(await printer.callHandler('somethingElse', null)).toBeNull();
    expect(controller.devices).toEqual([OTHER]);
    expect(printed).toContain('nothing in the callback');
    // Three rebuilds: the start of the scan, the pushed device, and the argument that is not a
    // map, since `setState` runs after the catch too. The unknown method only logs.
    expect(rebuilds.count).toBe(3);
    await vi.advanceTimersByTimeAsync(1500);
    // 500 ms plus 1500 ms reach the 2 s timer, which the early report did not cancel, so the
    // scan's answer is appended behind the pushed device.
    expect(controller.devices).toEqual([OTHER, DEMO]);
  });
});

describe('test print', () => {
  const saved = { address: DEMO.address, name: 'HVN Demo', type: 'Citizen Printer', deviceName: 'SM-T300I' };

  it('sends exactly the test map 1 s after "Printing....." and shows the answer', async () => {
    const { controller, page } = await settingsPage(saved);
    controller.testPrintSavedPrinter();
    expect(LoadingAlertDialog.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(printer.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(printer.printed).toEqual([{ type: 'Citizen Printer', settings: { deviceName: 'SM-T300I', name: 'HVN Demo', address: DEMO.address } }]);
    // `toEqual` ignores the order of keys, so the order sent to the host is checked separately,
    // for the outer map and for `settings`.
    expect(Object.keys(printer.printed[0])).toEqual(['type', 'settings']);
    expect(Object.keys(printer.printed[0].settings as ChannelMap)).toEqual(['deviceName', 'name', 'address']);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
    expect(page.snackBars).toEqual(['Printed on HVN Demo']);
    expect(printed).toContain('BLUETOOT RESULT PRINT TEST Printed on HVN Demo');
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['an empty text', { value: '' }, ['printBlueTooth']],
    ['an answer that is not a text', { value: { ok: true } }, ['printBlueTooth']],
    ['another error', { error: { code: 'PAPER', message: 'out of paper' } }, ['printBlueTooth']],
    ['a missing method', { missing: true }, ['printBlueTooth']],
    ['silence', { silence: true }, ['printBlueTooth']],
    ['"Failed BlueTooth", which asks for the devices once more', { error: { code: 'Failed BlueTooth', message: 'not reachable' } }, ['printBlueTooth', 'getBluetoothDevices']],
  ])('after %s closes the dialog and shows nothing', async (_case, reply, calls) => {
    const { controller, page } = await settingsPage(saved);
    printer.answerNext('printBlueTooth', reply);
    controller.testPrintSavedPrinter();
    await vi.advanceTimersByTimeAsync(1000 + HOST_CALL_TIME_LIMIT_MS);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
    expect(page.snackBars).toEqual([]);
    // The code of the error decides, not its kind: "PAPER" ends after one call, while "Failed
    // BlueTooth" closes the dialog and then asks the host again.
    expect(printer.calls).toEqual(calls);
    // The second search's answer is not listed: devices come through "updateScanList".
    expect(controller.devices).toEqual([]);
  });
});

describe('saving the printer', () => {
  it('makes a record when none is held and stores its keys in order', async () => {
    const { controller, rebuilds } = await settingsPage();
    // As on a phone where no printer was ever saved (the process keeps the last record it read).
    controller.printerSettings = undefined;
    controller.saveDevice(DEMO);
    expect(controller.isScanningBluetooth).toBe(true);
    await flush();
    // `saveDevice` sets the scanning flag directly, without a `setState` of its own, so the one
    // rebuild comes from `savePrintSettings`.
    expect(rebuilds.count).toBe(1);
    expect(controller.printerSettings).toMatchObject({ type: 'Select', name: 'HVN Demo', address: DEMO.address, deviceName: 'SM-T300I' });
    expect(controller.canTestPrint).toBe(false);
    const stored = await storedPrinter();
    expect(stored).toEqual({ address: DEMO.address, name: 'HVN Demo', type: 'Select', deviceName: 'SM-T300I' });
    expect(Object.keys(stored as object)).toEqual(['address', 'name', 'type', 'deviceName']);

    controller.chooseType('Star Micronics T300I');
    await flush();
    expect(controller.canTestPrint).toBe(true);
    expect(await storedPrinter()).toMatchObject({ type: 'Star Micronics T300I', name: 'HVN Demo' });
    controller.chooseType('Select');
    await flush();
    expect(controller.canTestPrint).toBe(false);
  });

  it('keeps a missing field of a tapped device missing', async () => {
    const { controller } = await settingsPage();
    controller.saveDevice({ address: 'AB12CD34EF56' });
    await flush();
    // A missing field is passed on as undefined, not as the empty text `deviceField` would give,
    // and is stored as null with its key still present.
    expect(await storedPrinter()).toEqual({ address: 'AB12CD34EF56', name: null, type: 'Select', deviceName: null });
  });

  it('shows an unknown stored type as "Select" in memory only', async () => {
    const { controller } = await settingsPage({ address: DEMO.address, name: 'HVN Demo', type: 'Zebra', deviceName: 'x' });
    controller.normalisePrinterType();
    expect(controller.printerSettings?.type).toBe('Select');
    expect(controller.canTestPrint).toBe(false);
    // `normalisePrinterType` changes the held record without saving it, so the stored type stays
    // "Zebra" until something saves the printer.
    expect(await storedPrinter()).toMatchObject({ type: 'Zebra' });
  });
});

describe('text scale', () => {
  it('stores the slider\'s value rounded to two decimals and rebuilds with it', async () => {
    const { controller, rebuilds } = await settingsPage();
    // The sum is 0.8500000000000001 in binary fractions; times 100, rounded and divided again it
    // becomes 0.85.
    await controller.saveTextScalingSettings(0.8 + 0.05);
    expect(controller.textScaling).toBe(0.85);
    expect(textScalingNotifier.value).toBe(0.85);
    // `saveTextScalingSettings` does not wait for the repository's write, so awaiting it is not
    // enough before reading the store.
    await flush();
    expect(await preferences().getDouble(TEXT_SCALING_KEY)).toBe(0.85);
    expect(rebuilds.count).toBe(1);
  });

  it.each([
    [0.8, 0.8, '80%'],
    [1.35, 1.35, '135%'],
    [1.1500000000000001, 1.15, '115%'],
    [3, 1.35, '135%'],
  ])('%s is stored as %s and labelled %s', (value, stored, label) => {
    // Clamping comes before rounding: 3 is first cut to 1.35, then 135 / 100 gives 1.35 again,
    // labelled "135%".
    expect(roundTextScale(value)).toBe(stored);
    expect(textScaleLabel(roundTextScale(value))).toBe(label);
  });

  it.each([
    ['00:11:62:0A:1B:2C', 8],
    ['AB12CD34EF56', 14],
    ['', 14],
  ])('an address "%s" is shown at %i points', (address, size) => {
    // Only more than 12 characters shrink the text: the address with colons has 17 and gets 8
    // points, the one with exactly 12 keeps 14.
    expect(addressFontSize(address)).toBe(size);
  });
});
