/*
 * Drives the load form's state through a fake order controller, a recording navigator and
 * in-memory preferences, without any page. A test puts an order on the controller and calls
 * beforeBuild(), which fills the form; it then types, opens dialogs or submits, and checks both
 * the form and the order, since edits are written through to the order at once. Submission is
 * steered by what the mocked updateLoad answers. The draft tests go further and build a second
 * state over the same stored preferences, as after a reload. The clock is fixed, so picker ranges
 * can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldKey } from './scaffold_key';
import { capturePrinted } from '../helpers/capture_console';
import { loadOrder, type LoadOrderShape } from '../helpers/__fixtures__/load_order';
import { Setting } from '../models/setting';
import type { WorkOrder } from '../models/work_order';
import { navigatorPort, type Navigator } from '../platform/navigator';
import { installMemoryPreferences, preferencesPort, type MemoryRawStore } from '../platform/preferences';
import { settle } from '../repository/test_support';
import { StateController } from '../platform/state';
import { setSettingInMemory, setting } from '../repository/settings_repository';
import { ProductionLoadWidgetState, quantityFieldText, type LoadOrderSource } from './production_load_state';

capturePrinted();

/**
 * Stands in for the controller that holds the order. The form reads and replaces its order field,
 * and the mocks record what was asked. updateLoad answers undefined until a test gives it a
 * result, so a submission test has to set one first.
 */
class FakeDetails extends StateController implements LoadOrderSource {
  order: WorkOrder | undefined;
  readonly scaffoldKey = new ScaffoldKey();
  readonly snackBars: string[] = [];
  listenForOrder = vi.fn();
  refreshOrder = vi.fn();
  updateLoad = vi.fn<(order: WorkOrder) => Promise<WorkOrder | undefined>>();

  constructor() {
    super();
    // Only the snack bar texts are recorded; dialogs are checked through the state's own dialog
    // field, so opening and closing them here does nothing.
    this.scaffoldKey.attach({
      showSnackBar: (text) => this.snackBars.push(text),
      openDialog: () => undefined,
      closeDialog: () => undefined,
      setDrawerOpen: () => undefined,
    });
  }
}

/**
 * Months count from 0, so this is 21 December 2026, 09:00 local time. The expected dates are built
 * the same way, which keeps the tests independent of the machine's time zone.
 */
const STARTED = new Date(2026, 11, 21, 9, 0, 0);
let pushed: Array<[string, unknown]>;
let popped: number;
/**
 * The store behind the preferences. The draft tests count its entries, and one of them spoils an
 * entry by hand.
 */
let stored: MemoryRawStore;

beforeEach(() => {
  pushed = [];
  popped = 0;
  stored = installMemoryPreferences();
  navigatorPort.install({
    // The comma expression records the call and still answers true; push alone would answer the
    // new length of the array.
    pushNamedAndRemoveUntil: (name: string, argument?: unknown) => (pushed.push([name, argument]), true),
    pop: () => (popped++, true),
  } as unknown as Navigator);
  // A new Setting for each test, because the decimal gauge mode lives in it and a switch made in
  // one test would change how the next one reads a gauge.
  setSettingInMemory(new Setting());
});
afterEach(() => {
  navigatorPort.reset();
  preferencesPort.reset();
  setSettingInMemory(undefined);
});

/**
 * Opens a form with its order already there. The order has to be on the controller before
 * beforeBuild(), which copies it into the fields. start() is not called, unlike in reopened()
 * below. The returned order is the object first shown; it stays the same object even if a test
 * later replaces details.order.
 */
function page(shape: LoadOrderShape = {}) {
  const details = new FakeDetails();
  const state = new ProductionLoadWidgetState(details, shape.id ?? '9001', () => STARTED);
  details.order = loadOrder(shape);
  state.beforeBuild();
  return { details, state, order: details.order };
}

describe('ProductionLoadWidgetState: loading and filling the form', () => {
  it('asks its controller for the order by id, without forcing; no id asks nothing', () => {
    const details = new FakeDetails();
    new ProductionLoadWidgetState(details, '9201').start();
    expect(details.listenForOrder).toHaveBeenCalledWith('9201', false);
    const none = new FakeDetails();
    new ProductionLoadWidgetState(none, '').start();
    expect(none.listenForOrder).not.toHaveBeenCalled();
  });

  // The form shows "", null and a quantity of 0 alike, as an empty field, while 12.5 keeps its
  // decimals.
  it('fills the fields from the order, oil values "" and null as empty, the quantity with its decimals', () => {
    const { state } = page({ qty: '12.5', number: 'FT-9', oil: { tank_number: 'T-14', top_temp: '', bsw: null, observed_gravity: '41.2', temp_type: 'Fahrenheit' } });
    expect(state.fields).toMatchObject({ fieldTicket: 'FT-9', quantity: '12.5', oilTankNumber: 'T-14', oilTopTemp: '', oilBSW: '', oilObservedGravity: '41.2', sealOff: '', sealOn: '' });
    expect(state.tempTypeSwitchValue).toBe(true);
    expect(page({ qty: '0' }).state.fields.quantity).toBe('');
    expect(page({ qty: null }).state.fields.quantity).toBe('');
  });

  it('keeps what is typed across builds and over an order that arrives anew; a refresh fills the form again', () => {
    const { details, state } = page({ qty: '12' });
    // "12." is a number still being typed. Were the field refilled from the stored value 12 at the
    // next build, the point would vanish and "12.5" could not be entered.
    state.setQuantity('12.');
    state.beforeBuild();
    expect(state.fields.quantity).toBe('12.');
    details.order = loadOrder({ qty: '40.25', number: 'FT-NEW' });
    state.beforeBuild();
    // Only the edited field wins over the new order: the typed quantity is laid over it, so its
    // 40.25 becomes 12, while the untouched ticket number takes the new "FT-NEW".
    expect([state.fields.quantity, state.fields.fieldTicket, details.order.fieldTicket?.items?.[0].qty?.value]).toEqual(['12.', 'FT-NEW', 12]);
    void state.refresh();
    details.order = loadOrder({ qty: '40.25' });
    state.beforeBuild();
    // After refresh() the typed text no longer counts as an edit, so the new order's 40.25 is
    // shown and nothing is marked as changed.
    expect([state.fields.quantity, state.changed]).toEqual(['40.25', false]);
  });

  it('a pull to refresh reloads through the controller; the reloaded order replaces what was typed', () => {
    const { state, details } = page({ qty: '10' });
    state.setQuantity('77');
    state.refresh();
    expect(details.refreshOrder).toHaveBeenCalledTimes(1);
    details.order = loadOrder({ qty: '10' });
    state.beforeBuild();
    expect(state.fields.quantity).toBe('10');
  });

  // Both conditions matter: an oil job without an oil record has nothing the card could write to.
  it('shows the oil card only for an oil job with an oil record', () => {
    expect(page({ jobType: 'oil' }).state.showsOilCard).toBe(true);
    expect(page({ jobType: 'oil', oil: false }).state.showsOilCard).toBe(false);
    expect(page({ jobType: 'water' }).state.showsOilCard).toBe(false);
  });

  // 10' 6" is 126 inches and 2' 3" is 27; the difference of 99 inches reads as 8' 3". With one
  // gauge not required, or with a reading that cannot be parsed (here two spaces after the feet),
  // both texts fall back to "0" instead of failing.
  it('recomputes the summary at each build only when both gauges are required', () => {
    const both = page({ top: "10' 6\"", bottom: "2' 3\"", rules: { require_top_gauge: '1', require_bottom_gauge: '1' } });
    expect([both.state.differenceText, both.state.bblOutputText]).toEqual(["8' 3\"", '13']);
    const one = page({ rules: { require_top_gauge: '0', require_bottom_gauge: '1' } });
    expect([one.state.differenceText, one.state.bblOutputText]).toEqual(['0', '0']);
    const unreadable = page({ top: "10'  6\"", rules: { require_top_gauge: '1', require_bottom_gauge: '1' } });
    expect([unreadable.state.differenceText, unreadable.state.bblOutputText]).toEqual(['0', '0']);
  });
});

describe('ProductionLoadWidgetState: fields write through', () => {
  // The shown text and the stored number can differ. "12." stores 12 but marks it as real because
  // of the point, and "-5" loses its sign. When the text gives no quantity above zero ("0", "",
  // "." or "abc"), the order keeps its earlier 120.
  it.each([
    ['12', '12', { value: 12, isReal: false }],
    ['12.5', '12.5', { value: 12.5, isReal: true }],
    ['12.', '12.', { value: 12, isReal: true }],
    ['-5', '5', { value: 5, isReal: false }],
    ['1.2.3', '1.23', { value: 1.23, isReal: true }],
    ['0', '', { value: 120, isReal: false }],
    ['', '', { value: 120, isReal: false }],
    ['.', '.', { value: 120, isReal: false }],
    ['abc', '', { value: 120, isReal: false }],
  ])('typing %j in the quantity shows %j and stores %j', (typed, shown, qty) => {
    const { state, order } = page({ qty: '120' });
    state.setQuantity(typed);
    expect(state.fields.quantity).toBe(shown);
    expect(order.fieldTicket?.items?.[0].qty).toEqual(qty);
  });

  it('quantity text drops signs and letters and keeps one decimal point', () => {
    // Characters are dropped, not interpreted: "1e3" becomes 13 and not 1000, and the comma in
    // "12,5" is no decimal mark, so it becomes 125. The first point stays and later ones go.
    expect(['+1', '1e3', '12,5', '..5', '3.1.4'].map(quantityFieldText)).toEqual(['1', '13', '125', '.5', '3.14']);
  });

  // Writing must work over null and "" alike. The check goes through toMap(), because that is
  // where the form's names (oilTopTemp) have to come out under the server's keys (top_temp).
  it('oil fields and seal numbers reach the order even where the server sent null, and go into what is sent', () => {
    const { state, order } = page({ oil: { top_temp: null, seal_on_number: null, bsw: '' } });
    state.setOilField('oilTopTemp', '78.5');
    state.setOilField('oilBSW', '0.3');
    state.setOilField('sealOn', '5521');
    state.setFieldTicket('FT-77');
    const sent = order.toMap().field_ticket as Record<string, Record<string, unknown>>;
    expect(sent.oil).toMatchObject({ top_temp: '78.5', bsw: '0.3', seal_on_number: '5521' });
    expect(sent.number).toBe('FT-77');
  });

  // With an empty temp_type the label comes from the switch, which starts off. Turning the switch
  // writes the unit into the order, and the tank flag goes out as the text "1", not as a boolean.
  it('the unit switch stores the unit; with none stored the label follows the switch', () => {
    const { state, order } = page({ oil: { temp_type: '' } });
    expect(state.temperatureUnit).toBe('Celcius');
    state.setTempTypeSwitch(true);
    expect(order.fieldTicket?.oil?.tempType).toBe('Fahrenheit');
    expect(state.temperatureUnit).toBe('Fahrenheit');
    state.setTempTypeSwitch(false);
    expect(state.temperatureUnit).toBe('Celcius');
    state.setLactTank(true);
    expect(order.fieldTicket?.oil?.toMap().lact_tank).toBe('1');
  });
});

describe('ProductionLoadWidgetState: gauge dialog', () => {
  // Opens a gauge dialog over known readings and lets the caller type into its entry before
  // anything is accepted. The throw also narrows the dialog's type, so that entry can be used
  // below. The entry handed back is the one the dialog holds.
  function gauge(kind: 'top' | 'bottom', type: (entry: import('./gauge_entry').GaugeEntry) => void = () => undefined) {
    const opened = page({ top: "10' 6\"", bottom: "2' 3\"", rules: { require_top_gauge: '1', require_bottom_gauge: '1' } });
    opened.state.openGaugeDialog(kind);
    const dialog = opened.state.dialog;
    if (dialog?.type !== 'gauge') throw new Error('no gauge dialog');
    type(dialog.entry);
    return { ...opened, entry: dialog.entry };
  }

  // Decimal mode stores one number with a foot mark and takes nothing from the inches; the other
  // mode stores both parts. An empty part counts as 0. Inches may have a fraction even with whole
  // feet, as in 99' 11.5".
  it.each([
    [false, '', '', "0' 0\""],
    [true, '', '', "0'"],
    [false, '10', '6', "10' 6\""],
    [true, '8.25', '', "8.25'"],
    [false, '99', '11.5', "99' 11.5\""],
  ])('decimal %s, feet %j, inches %j: "ACCEPT" stores %s', (decimal, feet, inches, stored) => {
    // The mode is set before the dialog opens, so the values are typed and accepted in the same
    // mode.
    setSettingInMemory(Object.assign(new Setting(), { decimal }));
    const { state, order } = gauge('top', (e) => {
      e.setFeet(feet);
      e.setInches(inches);
    });
    state.acceptGauge();
    expect(order.fieldTicket?.meta?.topGaugeValue).toBe(stored);
    expect(state.dialog).toBeUndefined();
  });

  // Whole feet run from 0 to 99 and inches from 0 up to, but not including, 12. A 20-digit number
  // is out of range, not unreadable. Two bad parts give two messages, feet first. In decimal mode
  // the inches are not looked at, so "99x" there adds no message.
  it.each([
    [false, 'abc12', '6', ['Feet is not readable']],
    [false, '10.5', '6', ['Feet must be from 0 to 99 (whole feet)']],
    [false, '12345678901234567890', '0', ['Feet must be from 0 to 99 (whole feet)']],
    [false, '10', '99x', ['Inches is not readable']],
    [false, '10', '12', ['Inches must be from 0 to under 12']],
    [false, '-1', '-2', ['Feet must be from 0 to 99 (whole feet)', 'Inches must be from 0 to under 12']],
    [true, '100', '99x', ['Feet must be from 0 to under 100']],
  ])('decimal %s, feet %j, inches %j: refused with %j, the dialog stays and nothing is stored', (decimal, feet, inches, refusals) => {
    setSettingInMemory(Object.assign(new Setting(), { decimal }));
    const { state, order, entry } = gauge('top', (e) => {
      e.setFeet(feet);
      e.setInches(inches);
    });
    expect(entry.refusals()).toEqual(refusals);
    state.acceptGauge();
    // The value the dialog opened with: one refused part keeps the whole reading from being
    // stored.
    expect(order.fieldTicket?.meta?.topGaugeValue).toBe("10' 6\"");
    expect(state.dialog?.type).toBe('gauge');
  });

  it('titles and targets each reading; "ACCEPT" recomputes the summary at once', () => {
    const { state, order, entry } = gauge('bottom', (e) => {
      e.setFeet('4');
      e.setInches('0');
    });
    expect(entry.title).toBe('Bottom Gauge Value');
    state.acceptGauge();
    expect(order.fieldTicket?.meta?.bottomGaugeValue).toBe("4' 0\"");
    expect(order.fieldTicket?.meta?.topGaugeValue).toBe("10' 6\"");
    // No build runs between accepting and this check. 10' 6" less the new 4' 0" leaves 6' 6", so
    // the summary was recomputed by acceptGauge() itself.
    expect([state.differenceText, state.bblOutputText]).toEqual(["6' 6\"", '10']);
  });

  // Feet typed and then deleted count as 0, so the reading becomes 0' 6" and does not return to
  // the earlier 10. Passing through decimal mode must not lose the inches typed before it.
  it('typing then deleting the feet leaves "0"; inches typed before the decimal box switched on and off still count', async () => {
    const { setDecimalGauges } = await import('./gauge_entry');
    const { state, order } = gauge('top', (e) => {
      e.setFeet('7');
      e.setFeet('');
      e.setInches('6');
      setDecimalGauges(true);
      setDecimalGauges(false);
    });
    const dialog = state.dialog;
    expect(dialog?.type === 'gauge' && dialog.entry.inchesField).toBe('6');
    state.acceptGauge();
    expect(order.fieldTicket?.meta?.topGaugeValue).toBe("0' 6\"");
  });

  it('"CANCEL" changes no gauge and a mode switched before it stays in memory only', async () => {
    const { setDecimalGauges } = await import('./gauge_entry');
    const { state, order } = gauge('top', (e) => e.setFeet('9'));
    setDecimalGauges(true);
    state.closeDialog();
    expect(order.fieldTicket?.meta?.topGaugeValue).toBe("10' 6\"");
    // The imported setting is a live binding, so it shows the value in memory now. The mode
    // belongs to the setting and not to the dialog, so "CANCEL" does not undo it.
    expect(setting?.decimal).toBe(true);
    // With no setting in memory, switching the mode has to create one instead of failing.
    setSettingInMemory(undefined);
    setDecimalGauges(true);
    expect(setting?.decimal).toBe(true);
  });
});

describe('ProductionLoadWidgetState: seals and times', () => {
  // The stored 2020 time lies before the earliest choice, one year before the page start, so the
  // picker opens at that limit, 21 December 2025. A picker value outside its own range would be a
  // state the driver could not have chosen.
  it('the seal popups: titles, a number is needed before the picker opens, a year either side of now, a stored time outside held to it', () => {
    const { state, details, order } = page({ oil: { seal_off_time: '2020-01-01 00:00:00' } });
    state.openSealPopup('off');
    expect(state.dialog).toEqual({ type: 'seal', title: 'Seal Off Number: ', kind: 'off' });
    state.acceptSeal();
    expect(details.snackBars).toEqual(['Enter Seal Number']);
    expect(state.dialog?.type).toBe('seal');
    state.setOilField('sealOff', '881');
    state.acceptSeal();
    expect(state.dialog).toEqual({
      type: 'picker',
      target: 'off',
      value: new Date(2025, 11, 21, 9, 0, 0),
      min: new Date(2025, 11, 21, 9, 0, 0),
      max: new Date(2027, 11, 21, 9, 0, 0),
    });
    // The 42 seconds are dropped on storing: times go into the order to the minute, with :00 at
    // the end.
    state.pickTime(new Date(2026, 11, 21, 8, 15, 42));
    expect(order.fieldTicket?.oil).toMatchObject({ sealOffNumber: '881', sealOffTime: '2026-12-21 08:15:00' });
    expect(state.dialog).toBeUndefined();

    state.openSealPopup('on');
    expect(state.dialog).toEqual({ type: 'seal', title: 'Seal On Number', kind: 'on' });
    state.setOilField('sealOn', '882');
    state.acceptSeal();
    // No seal-on time is stored, so the picker starts from the page's clock.
    expect(state.dialog).toMatchObject({ type: 'picker', target: 'on', value: STARTED });
    state.closeDialog();
    // A stored time inside the range is offered as it is. The number 882 is still in the order, so
    // the popup goes straight on to the picker.
    order.fieldTicket!.oil!.sealOnTime = '2026-06-01 12:00:00';
    state.openSealPopup('on');
    state.acceptSeal();
    expect(state.dialog).toMatchObject({ value: new Date(2026, 5, 1, 12, 0, 0) });
  });

  // A date of zeros counts as unset. The range runs from 5 hours before the reference to 3 days
  // after it: 04:00 on the 21st to 09:00 on the 24th for a 09:00 start. Choosing 07:30 makes that
  // the new reference, so the earliest time moves to 02:30.
  it('the load-time picker: around the page start for an unset time, then around the last choice', () => {
    const { state, order } = page({ loadTime: '0000-00-00 00:00:00' });
    state.openPicker('load');
    expect(state.dialog).toEqual({ type: 'picker', target: 'load', value: STARTED, min: new Date(2026, 11, 21, 4, 0, 0), max: new Date(2026, 11, 24, 9, 0, 0) });
    const chosen = new Date(2026, 11, 21, 7, 30, 0);
    state.pickTime(chosen);
    expect(order.loadTime).toBe('2026-12-21 07:30:00');
    state.openPicker('load');
    expect(state.dialog).toMatchObject({ value: chosen, min: new Date(2026, 11, 21, 2, 30, 0) });
  });

  it('a set load time is the reference; an unreadable one leaves the page start', () => {
    const set = page({ loadTime: '2026-12-20 18:00:00' }).state;
    expect(set.currentTime).toEqual(new Date(2026, 11, 20, 18, 0, 0));
    expect(page({ loadTime: 'tomorrow' }).state.currentTime).toEqual(STARTED);
  });
});

describe('ProductionLoadWidgetState: submission', () => {
  // A load that passes validation as it stands; the tests below change one thing at a time to make
  // it fail or to vary the answer.
  const READY: LoadOrderShape = { id: '9201', jobType: 'water', qty: '120' };

  it('errors open "Warning!!" lines; a clean load opens the confirmation', () => {
    const bad = page({ ...READY, loadTime: '0000-00-00 00:00:00' }).state;
    bad.setQuantity('140');
    bad.validateLoad();
    // The problems are gathered, not reported one by one: the missing time and 140 barrels against
    // a capacity of 130 appear together, each ending in a line break.
    expect(bad.dialog).toEqual({ type: 'errors', message: 'Please make sure Load Time is set!\nBarrel Quantity cannot be more than your Trailer Capacity of 130\n' });
    const good = page(READY).state;
    good.validateLoad();
    expect(good.dialog).toEqual({ type: 'confirm', message: 'Loaded Time: 2026-12-21 08:30:00 \n\nBarrel Quantity: 120\n\n' });
  });

  // Only "accepted" moves on to "loaded"; an order already past that point keeps its status, so
  // correcting a load does not set a returned or invoiced order back.
  it.each([
    ['accepted', 'loaded'],
    ['loaded', 'loaded'],
    ['returned', 'returned'],
    ['declined', 'declined'],
    ['invoiced', 'invoiced'],
  ])('an order %s is sent as %s', async (status, sentAs) => {
    const { state, details, order } = page({ ...READY, status });
    let statusSent: string | undefined;
    details.updateLoad.mockImplementation((o) => {
      // The status is noted at the moment of sending, because the order is a mutable object and a
      // look at it afterwards would not prove what was sent.
      statusSent = o.orderStatus;
      expect(state.isLoading).toBe(true);
      return Promise.resolve(loadOrder({ ...READY, status: sentAs }));
    });
    await state.acceptLoad();
    expect(details.updateLoad).toHaveBeenCalledWith(order);
    expect(statusSent).toBe(sentAs);
  });

  it('an answer without warnings returns to the work order as the only page', async () => {
    const { state, details } = page(READY);
    const answer = loadOrder({ ...READY, status: 'loaded' });
    answer.warnings = [];
    details.updateLoad.mockResolvedValue(answer);
    await state.acceptLoad();
    // The answer itself becomes the controller's order, so the work-order page opens on what the
    // server returned.
    expect(details.order).toBe(answer);
    expect(pushed).toEqual([['/OrderDetails', '9201']]);
  });

  it('warnings show "!!WARNINGS!!" lines over the form filled from the answer, and keep the page', async () => {
    const { state, details } = page(READY);
    const answer = loadOrder({ ...READY, status: 'loaded', qty: '99.5' });
    answer.warnings = ['Load exceeds the tank level', 'Check the seal'];
    details.updateLoad.mockResolvedValue(answer);
    await state.acceptLoad();
    // The form is filled again at the next build, which is when the answer's 99.5 takes the place
    // of the 120 that was sent.
    state.beforeBuild();
    expect(state.isLoading).toBe(false);
    expect(state.dialog).toEqual({ type: 'warnings', message: 'Load exceeds the tank level\nCheck the seal\n' });
    expect(state.fields.quantity).toBe('99.5');
    expect(pushed).toEqual([]);
  });

  // No answer and a thrown error must end alike: the same order object stays in place with the
  // edit in it, so the driver can try again without typing anew.
  it.each([
    ['no answer', () => Promise.resolve(undefined)],
    ['a failure to send', () => Promise.reject(new Error('no position'))],
  ])('%s: "Work Order failed to Update!", the spinner stops and the edits stay', async (_what, answer) => {
    const { state, details, order } = page(READY);
    state.setQuantity('12.5');
    details.updateLoad.mockImplementation(answer);
    await state.acceptLoad();
    state.beforeBuild();
    expect(state.isLoading).toBe(false);
    expect(details.snackBars).toEqual(['Work Order failed to Update!']);
    expect(details.order).toBe(order);
    expect(state.fields.quantity).toBe('12.5');
    expect(order.fieldTicket?.items?.[0].qty).toEqual({ value: 12.5, isReal: true });
    expect(pushed).toEqual([]);
  });

  it('no second send while one is under way', async () => {
    const { state, details } = page(READY);
    let finish: (o: WorkOrder | undefined) => void = () => undefined;
    // The promise stays open until finish() is called, which holds the first send under way. A
    // second send would wait on the same promise, so without the guard the test would hang on the
    // next acceptLoad() instead of reaching the count.
    details.updateLoad.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const first = state.acceptLoad();
    await state.acceptLoad();
    finish(undefined);
    await first;
    expect(details.updateLoad).toHaveBeenCalledTimes(1);
  });
});

describe('ProductionLoadWidgetState: the draft of what was typed', () => {
  const OIL = { require_top_temp: '1', require_bsw: '1' };
  // A function, so that the first page and the reopened one each start from a fresh shape.
  const oilShape = (): LoadOrderShape => ({ id: '9201', jobType: 'oil', rules: OIL, oil: { top_temp: '', bsw: '' } });

  /** A page made anew for the same work order, as after a reload; the draft is read before the order arrives. */
  async function reopened(shape: LoadOrderShape) {
    // The new controller and state share nothing with the earlier page except the stored
    // preferences, so an edit that reappears can only have come from the draft.
    const details = new FakeDetails();
    const state = new ProductionLoadWidgetState(details, shape.id ?? '9001', () => STARTED);
    state.start();
    // Lets the reading of the draft finish before the order is put in place.
    await settle();
    details.order = loadOrder(shape);
    state.beforeBuild();
    return { details, state, order: details.order };
  }

  it('keeps every entry across a reload, laid over the work order read anew', async () => {
    const { state } = page(oilShape());
    state.setFieldTicket('FT-77');
    state.setQuantity('12.5');
    state.setOilField('oilTopTemp', '78');
    state.setOilField('oilBSW', 'abc');
    state.setTempTypeSwitch(true);
    state.openGaugeDialog('top');
    state.changeGauge((g) => (g.setFeet('11'), g.setInches('2')));
    state.acceptGauge();
    state.openPicker('load');
    state.pickTime(new Date(2026, 11, 21, 8, 15, 0));
    // The draft is written asynchronously, so the store is looked at only after pending work has
    // run. The many edits share one entry, whose key ends in the work order's id.
    await settle();
    expect([...stored.entries.keys()]).toEqual([expect.stringMatching(/^draft_load_.*_9201$/)]);

    const again = await reopened(oilShape());
    expect(again.state.fields).toMatchObject({ fieldTicket: 'FT-77', quantity: '12.5', oilTopTemp: '78', oilBSW: 'abc' });
    expect(again.order.fieldTicket?.number).toBe('FT-77');
    expect(again.order.fieldTicket?.items?.[0].qty).toEqual({ value: 12.5, isReal: true });
    expect(again.order.fieldTicket?.meta?.topGaugeValue).toBe("11' 2\"");
    expect(again.order.loadTime).toBe('2026-12-21 08:15:00');
    // A refused text comes back to its field, never into the work order.
    expect(again.order.fieldTicket?.oil).toMatchObject({ topTemp: '78', bsw: '', tempType: 'Fahrenheit' });
    // Restored entries count as changes, so leaving the reopened page asks first as well.
    expect(again.state.changed).toBe(true);
  });

  // The counter shows when the page is left: once for the cancel without edits, not for the one
  // that opens the question nor for closing that question, and a second time for "Discard". The
  // empty store and the empty field after reopening prove that the draft went too.
  it('"Cancel" without changes leaves at once; with changes it asks, and "Discard" drops the draft', async () => {
    const { state } = page(oilShape());
    state.cancel();
    expect([popped, state.dialog]).toEqual([1, undefined]);
    state.setOilField('oilTopTemp', '70');
    state.cancel();
    expect([popped, state.dialog]).toEqual([1, { type: 'discard' }]);
    state.closeDialog();
    expect(popped).toBe(1);
    state.cancel();
    state.discard();
    await settle();
    expect(popped).toBe(2);
    expect(stored.entries.size).toBe(0);
    expect((await reopened(oilShape())).state.fields.oilTopTemp).toBe('');
  });

  it('goes once the load is handed on; stays when it was not', async () => {
    const { state, details, order } = page({ id: '9201', loadTime: '2026-12-21 08:00:00' });
    state.setFieldTicket('FT-1');
    // No answer means the load was not handed on, so the draft has to outlive the failed attempt;
    // the next attempt gets an order back, and that removes it.
    details.updateLoad.mockResolvedValueOnce(undefined);
    await state.acceptLoad();
    await settle();
    expect(stored.entries.size).toBe(1);
    details.updateLoad.mockResolvedValueOnce(order);
    await state.acceptLoad();
    await settle();
    expect(stored.entries.size).toBe(0);
  });

  it('a draft that cannot be read is removed and the work order shown as it is', async () => {
    const { state } = page(oilShape());
    state.setFieldTicket('FT-2');
    await settle();
    // The key is taken from the store, so the test need not know how its middle part is made.
    const [key] = [...stored.entries.keys()];
    stored.entries.set(key, '{not json');
    const again = await reopened(oilShape());
    expect(again.state.fields.fieldTicket).toBe(again.order.fieldTicket?.number ?? '');
    // The unreadable entry is deleted and not just skipped, so it cannot get in the way at the
    // next opening.
    expect(stored.entries.size).toBe(0);
  });
});
