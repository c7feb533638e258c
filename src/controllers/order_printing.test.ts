/*
 * Runs OrderPrinting against a fake printer host, in-memory preferences and a recording page, and
 * checks what reaches the host, the driver and the log. A test chooses the saved printer and the
 * host's devices or reply, starts the print action or pushes a scan result, then reads the host's
 * calls, the printed maps, the snack bars and the loading flag. Page, host, preferences and
 * controller are made anew before each test, because a controller keeps its wait for a printer
 * from one call to the next.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldKey } from './scaffold_key';
import { capturePrinted } from '../helpers/capture_console';
import { PrinterSettings } from '../models/setting';
import { User } from '../models/user';
import { WorkOrder } from '../models/work_order';
import { installMemoryPreferences, type MemoryRawStore } from '../platform/preferences';
import { printerChannelPort, type ChannelMap } from '../platform/printer_channel';
import { installFakePrinterChannel, type PrinterDouble } from '../platform/printer_double';
import { PRINTER_SETTINGS_KEY } from '../repository/settings_repository';
import { FakePage, userPayload } from './__fixtures__/fake_ports';
import { OrderPrinting, type PrintingPage } from './order_printing';
import { testPrintMap, ticketPrintMap } from './printer_maps';
import { PusherSingletonController } from './PusherSingleton';

const printed = capturePrinted();
const NO_PRINTER = 'No printer is saved. Choose one in App-Settings, from the side menu.';

const serverOrder = JSON.parse(readFileSync(new URL('../models/__fixtures__/work_order_server.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const saved = { address: '00:11:62:0A:1B:2C', name: 'HVN Demo', type: 'Star Micronics T300I', deviceName: 'SM-T300I' };
/**
 * Shares its name with the saved printer, since the scan handler matches by name; address and
 * deviceName play no part in that match.
 */
const device = { name: saved.name, address: saved.address, deviceName: saved.deviceName };

class Page implements PrintingPage {
  order: WorkOrder | undefined = WorkOrder.fromJSON(serverOrder);
  showPrice = false;
  printerSettings: PrinterSettings | undefined;
  readonly scaffoldKey = new ScaffoldKey();
  readonly shown = new FakePage(this.scaffoldKey);
  /**
   * Starts open, as if the print action's dialog were already showing, so a false value later
   * proves that the controller closed it.
   */
  loadingOpen = true;
  rebuilds = 0;
  hideAlertLoading(): void {
    this.loadingOpen = false;
  }
  setState(): void {
    this.rebuilds++;
  }
}

let prefs: MemoryRawStore;
let host: PrinterDouble;
let page: Page;
let printing: OrderPrinting;

function savePrinter(printer: Record<string, string | null>): void {
  // The entry is encoded twice: the printer's JSON text is itself stored as a JSON string, so
  // {"name":null} is kept as "{\"name\":null}".
  prefs.entries.set(PRINTER_SETTINGS_KEY, JSON.stringify(JSON.stringify(printer)));
}

// The host must be in place before installHandler(), which puts the page's handler on the channel
// in use at that moment. The user is set after the singleton's reset, since the ticket map takes
// the driver from there. The printer is only stored here; page.printerSettings stays undefined
// until an action reads it.
beforeEach(() => {
  prefs = installMemoryPreferences();
  host = installFakePrinterChannel();
  PusherSingletonController.resetForTests();
  PusherSingletonController.getInstance().user = User.fromJSON(userPayload({ usr: { last_token: 'tok-secret-123' } }));
  savePrinter(saved);
  page = new Page();
  printing = new OrderPrinting(page);
  printing.installHandler();
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall timers in the tests that follow.
  vi.useRealTimers();
  printerChannelPort.reset();
});

describe('the print maps', () => {
  it('carry the ticket\'s five keys in order, the driver\'s 31 and the whole work order', () => {
    const order = WorkOrder.fromJSON(serverOrder);
    const user = PusherSingletonController.getInstance().user;
    const map = ticketPrintMap(saved, true, user, order);
    // Key order is compared through Object.keys, because toEqual on the whole map would accept the
    // keys in any order.
    expect(Object.keys(map)).toEqual(['type', 'showDollar', 'settings', 'user', 'workOrder']);
    expect(map.type).toBe('Star Micronics T300I');
    expect(map.showDollar).toBe(true);
    expect(Object.keys(map.settings as ChannelMap)).toEqual(['deviceName', 'name', 'address']);
    expect(map.settings).toEqual({ deviceName: 'SM-T300I', name: 'HVN Demo', address: '00:11:62:0A:1B:2C' });
    expect(Object.keys(map.user as ChannelMap)).toHaveLength(31);
    expect(map.user).toEqual(user?.toMap());
    expect(map.workOrder).toEqual(order.toMap());
    expect(ticketPrintMap(saved, false, user, order).showDollar).toBe(false);
  });

  // An undefined deviceName has to arrive as null: the key stays in the map, and a check with
  // toEqual tells null from a missing key.
  it('carry the test page\'s two keys in order, unset fields as null', () => {
    const map = testPrintMap({ type: 'Citizen Printer', name: 'P', deviceName: undefined, address: 'AA' });
    expect(Object.keys(map)).toEqual(['type', 'settings']);
    expect(map).toEqual({ type: 'Citizen Printer', settings: { deviceName: null, name: 'P', address: 'AA' } });
  });
});

describe('the print action', () => {
  it('prints the ticket on the saved printer, shows the host\'s answer and closes the loading dialog', async () => {
    host.setDevices([device]);
    await printing.getBlueDevices(true);
    // The device list comes first, and the ticket is sent only because that list is not empty and
    // the saved printer has a device name.
    expect(host.calls).toEqual(['getBluetoothDevices', 'printBlueTooth']);
    expect(host.printed).toHaveLength(1);
    expect(host.printed[0]).toMatchObject({ type: saved.type, showDollar: true, settings: { deviceName: 'SM-T300I', name: 'HVN Demo', address: saved.address } });
    expect((host.printed[0].user as ChannelMap).lastToken).toBe('tok-secret-123');
    expect(page.shown.snackBars).toEqual(['Printed on HVN Demo']);
    expect(page.loadingOpen).toBe(false);
    expect(page.rebuilds).toBeGreaterThan(0);
    // The ticket map carries the driver's token to the host, so the log is searched to prove that
    // the same text was not printed there.
    expect(printed.join('\n')).not.toContain('tok-secret-123');
  });

  // The host is asked for devices even when no usable printer is saved, hence one call in each
  // case. Only the last case shows no bar: its printer is complete, so the action quietly waits
  // for a scan instead of sending the driver to the settings.
  it.each([
    ['an empty device name', { ...saved, deviceName: '' }, [device], [NO_PRINTER]],
    ['a printer never chosen', { address: null, name: null, type: null, deviceName: null }, [device], [NO_PRINTER]],
    ['a host that lists no device', saved, [], []],
  ])('with %s prints nothing, closes the loading dialog and says what is missing', async (_case, printer, devices, bars) => {
    savePrinter(printer);
    host.setDevices(devices);
    await printing.getBlueDevices(false);
    expect(host.calls).toEqual(['getBluetoothDevices']);
    expect(page.loadingOpen).toBe(false);
    expect(page.shown.snackBars).toEqual(bars);
  });

  // An error or a missing method throws and ends in the action's catch. A map or null is not an
  // array, so it is logged and treated as an empty list, which leads to waiting instead of
  // printing.
  it.each([
    ['an error', { error: { code: 'E_BT_OFF', message: 'Bluetooth is off' } }, 'Bluetooth is off'],
    ['a missing method', { missing: true as const }, 'No implementation found'],
    ['a map instead of a list', { value: { name: 'x' } }, 'listed no devices'],
    ['no answer at all', { value: null }, 'listed no devices'],
  ])('closes the loading dialog when the device list gets %s, and prints nothing', async (_case, reply, line) => {
    host.setDevices([device]);
    host.answerNext('getBluetoothDevices', reply);
    await printing.getBlueDevices(false);
    expect(host.calls).toEqual(['getBluetoothDevices']);
    expect(page.loadingOpen).toBe(false);
    expect(printed.join('\n')).toContain(line);
  });

  it('closes the loading dialog when the host never answers, once the time limit has passed', async () => {
    vi.useFakeTimers();
    host.answerNext('getBluetoothDevices', { silence: true });
    const done = printing.getBlueDevices(false);
    // The async form also runs pending promises, so the saved printer is read and the host called
    // while the clock moves. After 29 s the call is still open; at 30 s it is given up and the
    // dialog closes.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(page.loadingOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(page.loadingOpen).toBe(false);
  });

  // print() catches its own failures and then closes the dialog, so all three replies end alike.
  // An empty text counts as no message; the 30 s are needed for the silent case.
  it.each([
    ['an error', { error: { code: 'Failed BlueTooth', message: 'paper out' } }],
    ['silence', { silence: true as const }],
    ['an empty text', { value: '' }],
  ])('closes the loading dialog when the print gets %s, with no message bar', async (_case, reply) => {
    vi.useFakeTimers();
    host.setDevices([device]);
    host.answerNext('printBlueTooth', reply);
    const done = printing.getBlueDevices(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(page.loadingOpen).toBe(false);
    expect(page.shown.snackBars).toEqual([]);
  });
});

describe('before the print action says it prints', () => {
  // The wait depends on whether settings exist, not on whether they are complete: a printer with
  // four null fields still reads as settings, so it waits too. A complete printer answers true
  // with no wait, as getBlueDevices() starts its own if needed.
  it.each([
    ['a saved printer with its device', saved, true, [], false],
    ['an empty device name', { ...saved, deviceName: '' }, false, [NO_PRINTER], true],
    ['a printer never chosen', { address: null, name: null, type: null, deviceName: null }, false, [NO_PRINTER], true],
  ])('with %s it answers whether a printer is there, asking the host nothing', async (_case, printer, there, bars, waits) => {
    savePrinter(printer);
    expect(await printing.hasPrinterToPrintOn()).toBe(there);
    expect(page.shown.snackBars).toEqual(bars);
    expect(host.calls).toEqual([]);
    expect(printing.isWaitingForPrinter).toBe(waits);
  });
});

describe('a printer found by a scan', () => {
  it('prints once, and only while the page\'s print action waits for its printer', async () => {
    page.showPrice = true;
    // No action has run yet, so no printer has been read into the page; the handler logs that and
    // prints nothing.
    await host.pushScanResult(device);
    expect(host.printed).toHaveLength(0);

    await printing.getBlueDevices(true); // the host lists nothing yet: the action waits
    expect(printing.isWaitingForPrinter).toBe(true);
    host.setDevices([device]);
    // A different name leaves the wait in place, so the right printer can still be found by the
    // next scan.
    expect(await host.pushScanResult({ name: 'Another printer', address: 'AA', deviceName: 'X' })).toBeNull();
    expect(host.printed).toHaveLength(0);
    expect(await host.pushScanResult(device)).toBeNull();
    expect(host.printed).toHaveLength(1);
    expect(host.printed[0].showDollar).toBe(true);
    // The flag was cleared before the first print was sent, so a repeated report of the same
    // device finds nothing waiting.
    await host.pushScanResult(device);
    expect(host.printed).toHaveLength(1);
    expect(printing.isWaitingForPrinter).toBe(false);
  });

  // Without a device name the action stops at the "no printer" message but starts the wait, and
  // the scan then matches by name alone.
  it('prints for a saved printer without a device name, which the print action never prints to', async () => {
    savePrinter({ ...saved, deviceName: '' });
    host.setDevices([device]);
    await printing.getBlueDevices(false);
    expect(host.printed).toHaveLength(0);
    await host.pushScanResult(device);
    expect(host.printed).toHaveLength(1);
  });

  it('prints nothing once the page has gone, or once another page installed its own handler', async () => {
    await printing.getBlueDevices(false);
    host.setDevices([device]);
    // dispose() leaves the handler installed; clearing the wait is what stops the print.
    printing.dispose();
    await host.pushScanResult(device);
    expect(host.printed).toHaveLength(0);

    const again = new OrderPrinting(page);
    again.installHandler();
    host.setDevices([]);
    await again.getBlueDevices(false);
    expect(again.isWaitingForPrinter).toBe(true);
    // The second controller is still waiting here. It prints nothing because the channel now calls
    // the newer handler.
    host.setMethodCallHandler(async () => null); // e.g. the settings page's controller, made later
    host.setDevices([device]);
    await host.pushScanResult(device);
    expect(host.printed).toHaveLength(0);
  });

  it('leaves a dialog of another action open, and answers null to anything', async () => {
    await printing.getBlueDevices(false);
    host.setDevices([device]);
    page.loadingOpen = true; // say, "Updating..." of a stop
    await host.pushScanResult(device);
    expect(host.printed).toHaveLength(1);
    expect(page.loadingOpen).toBe(true);
    // An argument that is not a map throws inside the handler and is caught there, so the host
    // gets null instead of an error.
    expect(await host.callHandler('updateScanList', 'not a map')).toBeNull();
    expect(await host.callHandler('somethingElse', null)).toBeNull();
    expect(printed).toContain('nothing in the callback');
  });
});
