/*
 * Drives the action roads on a work order shown in a test world and judges them by the dialogs
 * opened, the routes pushed and the updates posted. A typical case shows an order, prepares the
 * server's answers and starts a road without awaiting it, because the road stays pending until its
 * dialog is answered. The test then calls the dialog's props as the driver would, awaits the road
 * and lets `settle` finish the rest before it reads what was sent. World, clock and facts are
 * rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingAlertDialog } from '../elements/loading_alert_dialog';
import type { CompletionAnswer, CompletionDialogProps } from '../elements/order/status_dialogs';
import type { DateTimePickerDialogProps } from '../elements/order/date_time_picker';
import { capturePrinted } from '../helpers/capture_console';
import { WorkOrder } from '../models/work_order';
import { reply, settle, userPayload } from './__fixtures__/fake_ports';
import { carriage, detailWorld, getReply, ORDER_ID, shownOrder, topDialog, updatesSent, type Carriage, type DetailWorld } from './__fixtures__/detail_world';
import { getButtonStringStatus, roadOf, StatusActions, type PageFacts } from './status_actions';

capturePrinted();

let w: DetailWorld;
/**
 * The clock closure reads this variable at each call, so a test moves time by assigning a new
 * date.
 */
let now: Date;
/**
 * `StatusActions` keeps this very object. A test must change `savedOrderCount` on it, since
 * assigning a new object would not reach the actions.
 */
let facts: PageFacts;
let actions: StatusActions;
/** Whether the loading dialog was open when each update was posted. */
let loadingAtPost: boolean[];

beforeEach(() => {
  w = detailWorld();
  // Months count from zero, so 11 is December. The 15 seconds make it visible which times keep
  // their seconds (accept) and which are cut to the minute (the picker).
  now = new Date(2026, 11, 21, 10, 30, 15);
  facts = { savedOrderCount: 0 };
  actions = new StatusActions(w.controller, facts, () => now);
  loadingAtPost = [];
});

/**
 * Answers the posted update with success and the reload of the order with `fresh`. Call it before
 * the road is answered, or the update finds no handler.
 */
function serverTakesUpdates(fresh: Carriage): void {
  w.ports.http.on('POST', 'carriages/update', async () => {
    // Sampled inside the handler because the dialog is closed again by the time a test can look.
    loadingAtPost.push(LoadingAlertDialog.isOpen());
    return reply({ status: 'success', msg: 'ok' });
  });
  w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(fresh));
}

/**
 * Builds an order without showing it on a page, which is enough for the pure functions of the
 * action table.
 */
function orderWith(changes: Carriage, meta: Carriage = {}): WorkOrder {
  return WorkOrder.fromJSON(carriage(changes, meta));
}

describe('the action table', () => {
  // The job type is compared exactly: "production" completes even when a return time is required,
  // while "Oil" with a capital is not "oil" and still gets the return road. An unknown status
  // falls to the default, which has the label "Offered" but no road.
  it.each([
    ['accepted', {}, 'oil', 'Load', 'load'],
    ['loaded', {}, 'oil', 'Unload', 'unload'],
    ['unloaded', { require_return_timestamp: '1' }, 'freshwater', 'Return', 'return'],
    ['unloaded', { require_return_timestamp: '1' }, 'production', 'Complete', 'complete'],
    ['unloaded', { require_return_timestamp: '1' }, 'Oil', 'Return', 'return'],
    ['unloaded', { require_return_timestamp: '0' }, 'freshwater', 'Complete', 'complete'],
    ['returned', {}, 'oil', 'Offered', 'none'],
    ['declined', {}, 'oil', 'Offered', 'none'],
    ['archived', {}, 'oil', 'Offered', 'none'],
    ['whatever', {}, 'oil', 'Offered', 'none'],
  ])('%s with %j on a %s job shows "%s"', (status, meta, type, label, road) => {
    const order = orderWith({ ticket_status: status, job: { id: '1', type } }, meta);
    expect(getButtonStringStatus(order)).toBe(label);
    expect(roadOf(order)).toBe(road);
  });

  it('a status without a road does nothing when pressed', async () => {
    await shownOrder(w, carriage({ ticket_status: 'returned' }));
    await actions.press();
    expect(w.page.dialogs).toEqual([]);
    expect(w.ports.http.calls).toEqual([]);
  });
});

describe('accept and decline', () => {
  it('records the moment "Accept" was pressed and opens the loading dialog before sending', async () => {
    await shownOrder(w, carriage({ ticket_status: 'offered', notes: '' }));
    serverTakesUpdates(carriage({ ticket_status: 'accepted' }));
    // Awaiting here would hang, since `accept` resolves only after its dialog is closed.
    const road = actions.accept();
    const dialog = topDialog<{ acceptedTime: string; onAccept: () => void }>(w.page);
    expect(dialog.props.acceptedTime).toBe('2026-12-21 10:30:15');
    expect(dialog.options.dismissible).toBe(true);
    // Fifteen minutes pass while the dialog is open. The update must still carry 10:30:15, because
    // `accept` takes the time before it shows the dialog.
    now = new Date(2026, 11, 21, 10, 45, 0);
    dialog.props.onAccept();
    await road;
    // The road has ended but the loading flag is still set; the work that clears it runs during
    // `settle`.
    expect(w.controller.isLoading).toBe(true);
    await settle();
    expect(updatesSent(w).map((c) => [c.ticket_status, c.accepted_time])).toEqual([['accepted', '2026-12-21 10:30:15']]);
    expect(loadingAtPost).toEqual([true]);
    expect(w.controller.isLoading).toBe(false);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
  });

  it('a dismissed accept changes nothing', async () => {
    const order = await shownOrder(w, carriage({ ticket_status: 'offered' }));
    const road = actions.accept();
    // Dismissing closes the dialog with false, so `accept` returns before it writes to the order.
    // That is why both the status and the request list are checked.
    topDialog<{ onDismiss: () => void }>(w.page).props.onDismiss();
    await road;
    expect(order.orderStatus).toBe('offered');
    expect(w.ports.http.calls).toEqual([]);
  });

  it('a confirmed decline is sent and leaves for the list', async () => {
    await shownOrder(w, carriage({ ticket_status: 'offered' }));
    serverTakesUpdates(carriage({ ticket_status: 'declined' }));
    const road = actions.decline();
    const dialog = topDialog<{ onConfirm: () => void }>(w.page);
    expect(dialog.text).toBe('Warning Are you sure you want to DECLINE the Work Order? Confirm Dismiss');
    dialog.props.onConfirm();
    await road;
    await settle();
    expect(updatesSent(w).map((c) => c.ticket_status)).toEqual(['declined']);
    expect(loadingAtPost).toEqual([true]);
    // A decline replaces the detail page with the list, unlike the final work order below, which
    // rebuilds from the root.
    expect(w.ports.pushed).toEqual([{ name: '/Pages', argument: 1, how: 'replace' }]);
  });
});

describe('the load road', () => {
  // "0", an empty text and null must all count as no origin and end in the warning. Only a real id
  // such as "501" opens the production-load page.
  it.each([
    ['0', undefined],
    ['', undefined],
    [null, undefined],
    ['501', '/OrderDetailsLoadValues'],
  ])('with the origin rule and the origin %j', async (source, pushed) => {
    await shownOrder(w, carriage({ ticket_status: 'accepted', storages_id_source: source }, { require_source: '1' }));
    // In the warning branch this promise waits for the dismissal, so it is awaited only after both
    // branches have done their part.
    const road = actions.press();
    await settle();
    if (pushed) {
      expect(w.ports.pushed).toEqual([{ name: pushed, argument: ORDER_ID, how: 'push' }]);
      // Plays the return from the pushed page. The flag set by the successful push makes this call
      // reload the order, which is the single GET expected; without that flag it does nothing.
      actions.pageShownAgain();
      await settle();
      expect(w.ports.http.calls).toEqual([`GET carriages/get/${ORDER_ID}`]);
    } else {
      expect(topDialog(w.page).text).toBe('!!WARNINGS!! A Source Must be Set to Load. Dismiss');
      expect(w.ports.pushed).toEqual([]);
      topDialog<{ onDismiss: () => void }>(w.page).props.onDismiss();
    }
    await road;
  });

  // The zero date and null both mean that no load time exists yet, so the bounds come from the
  // clock: 10:30:15 less five hours is 05:30:15, and three days on is the 24th at 10:30:15.
  it.each(['0000-00-00 00:00:00', null])('without the rule picks a time from five hours ago to three days ahead (load time %j)', async (loadTime) => {
    await shownOrder(w, carriage({ ticket_status: 'accepted', load_time: loadTime, storages_id_source: '0' }, { require_source: '0' }));
    serverTakesUpdates(carriage({ ticket_status: 'loaded' }));
    const road = actions.press();
    const picker = topDialog<DateTimePickerDialogProps>(w.page).props;
    expect([picker.min, picker.initial, picker.max]).toEqual([new Date(2026, 11, 21, 5, 30, 15), now, new Date(2026, 11, 24, 10, 30, 15)]);
    // The 42 seconds are dropped by `pickTime`, so the confirmation and the update both read
    // 09:05:00.
    picker.onConfirm(new Date(2026, 11, 21, 9, 5, 42));
    await settle();
    const confirm = topDialog<{ onConfirm: () => void }>(w.page);
    expect(confirm.text).toBe('Confirm Work Order load Time: 2026-12-21 09:05:00 Confirm Dismiss');
    expect(confirm.options.dismissible).toBe(false);
    confirm.props.onConfirm();
    await road;
    await settle();
    expect(updatesSent(w).map((c) => [c.ticket_status, c.load_time])).toEqual([['loaded', '2026-12-21 09:05:00']]);
    expect(loadingAtPost).toEqual([true]);
  });
});

describe('unload, return and completion', () => {
  // A function, so each call builds its own carriage. The freshwater type leaves the return rule
  // to depend on `meta` alone.
  const loaded = (meta: Carriage = {}) => carriage({ ticket_status: 'loaded', load_time: '2026-12-21 08:00:00', job: { id: '1', type: 'freshwater' } }, meta);

  // In the second row the status is overridden after the spread, which puts the order on the
  // return road. Both rows expect the load time, 08:00, as the minimum and three days after it as
  // the maximum, whatever the clock says.
  it.each([
    ['unload', loaded()],
    ['return', { ...loaded({ require_return_timestamp: '1' }), ticket_status: 'unloaded' }],
  ])('the %s picker is bounded by the load time', async (_road, c) => {
    await shownOrder(w, c);
    void actions.press();
    const picker = topDialog<DateTimePickerDialogProps>(w.page).props;
    expect([picker.min, picker.max]).toEqual([new Date(2026, 11, 21, 8, 0, 0), new Date(2026, 11, 24, 8, 0, 0)]);
    // Cancelling closes the picker with undefined, so the pending road ends without a
    // confirmation.
    picker.onCancel();
  });

  it('the return picker starts at the unload time and refuses an earlier time with a message', async () => {
    await shownOrder(w, { ...loaded({ require_return_timestamp: '1' }), ticket_status: 'unloaded', unload_time: '2026-12-21 10:15:00' });
    void actions.press();
    let picker = topDialog<DateTimePickerDialogProps>(w.page).props;
    const unloaded = new Date(2026, 11, 21, 10, 15, 0);
    // The unload time raises the minimum to 10:15 while the maximum stays three days after the
    // load. The picker starts at that minimum and not at the clock's 10:30:15, which would also
    // lie within the bounds.
    expect([picker.min, picker.initial, picker.max]).toEqual([unloaded, unloaded, new Date(2026, 11, 24, 8, 0, 0)]);
    // Calling the prop directly hands over a time below the picker's minimum, so it is the check
    // in `pickTime` after the dialog that has to refuse 09:00.
    picker.onConfirm(new Date(2026, 11, 21, 9, 0, 0));
    await settle();
    expect(w.page.snackBars).toEqual(['The Return time cannot be before the Unload time.']);
    expect(updatesSent(w)).toEqual([]);
    void actions.press();
    picker = topDialog<DateTimePickerDialogProps>(w.page).props;
    // A time equal to the unload time is accepted, because only strictly earlier times are
    // refused.
    picker.onConfirm(unloaded);
    await settle();
    expect(topDialog<{ title: string }>(w.page).props.title).toBe('Confirm Work Order returned');
  });

  it('an unreadable load time opens no picker and says why', async () => {
    await shownOrder(w, carriage({ ticket_status: 'loaded', load_time: 'soon' }));
    // This can be awaited directly: without bounds `pickTime` opens no dialog, so there is nothing
    // to answer.
    await actions.press();
    expect(w.page.dialogs).toEqual([]);
    expect(w.page.snackBars).toEqual(['The load time of this Work Order cannot be read.']);
  });

  // A required return time means the order is not finished at the unload, so `_asyncConfirmTime`
  // posts it without asking for completion. Were the completion dialog opened here, awaiting the
  // road would hang.
  it('an unload with the return rule is sent at once', async () => {
    await shownOrder(w, loaded({ require_return_timestamp: '1' }));
    serverTakesUpdates(carriage({ ticket_status: 'unloaded' }));
    const road = actions.press();
    topDialog<DateTimePickerDialogProps>(w.page).props.onConfirm(new Date(2026, 11, 21, 9, 30));
    await settle();
    topDialog<{ onConfirm: () => void }>(w.page).props.onConfirm();
    await road;
    await settle();
    expect(updatesSent(w).map((c) => [c.ticket_status, c.unload_time])).toEqual([['unloaded', '2026-12-21 09:30:00']]);
  });

  /** Picks 09:30 and confirms it, and answers the completion dialog's props. */
  async function throughUnload(): Promise<CompletionDialogProps> {
    // Needs a shown order that is loaded and has no required return time; otherwise the unload is
    // posted at once and no completion dialog follows. The road is left pending on that dialog for
    // the caller to answer.
    void actions.press();
    topDialog<DateTimePickerDialogProps>(w.page).props.onConfirm(new Date(2026, 11, 21, 9, 30));
    await settle();
    topDialog<{ onConfirm: () => void }>(w.page).props.onConfirm();
    await settle();
    const completion = topDialog<CompletionDialogProps>(w.page);
    expect(completion.options.dismissible).toBe(false);
    return completion.props;
  }

  // Defaults to a signed answer with no box ticked, so a test names only what differs.
  const answer = (changes: Partial<CompletionAnswer>): CompletionAnswer => ({ signed: true, autoDispatch: false, chainUp: false, finalOrder: false, ...changes });

  it('without a signature nothing is sent and the driver is told', async () => {
    await shownOrder(w, loaded());
    (await throughUnload()).onConfirm(answer({ signed: false }));
    await settle();
    expect(topDialog(w.page).text).toBe('Warning You did NOT Confirm the Work Order completion. Work Order will NOT be Saved. Dismiss');
    expect(topDialog(w.page).options.dismissible).toBe(true);
    expect(w.ports.http.calls).toEqual([]);
  });

  it('a signed unload sends "unloaded" with its time, the chain-up and auto dispatch, the loading dialog open first', async () => {
    await shownOrder(w, loaded({ auto_dispatch: '1', chain_up_fee_possible: '1' }));
    serverTakesUpdates(carriage({ ticket_status: 'unloaded' }));
    const completion = await throughUnload();
    // The final-work-order box is not offered because `savedOrderCount` is still 0 from the setup.
    expect([completion.offerAutoDispatch, completion.offerChainUp, completion.offerFinalOrder, completion.name]).toEqual([true, true, false, 'Dana Reyes']);
    completion.onConfirm(answer({ autoDispatch: true, chainUp: true }));
    await settle();
    const [sent] = updatesSent(w);
    const ticket = sent.field_ticket as { isChained: unknown; meta: { auto_dispatch: unknown } };
    // The status stays "unloaded" because "completed" is written only when the dialog was opened
    // for the "complete" action. The auto dispatch flag goes from "1" to "dispatch".
    expect([sent.ticket_status, sent.unload_time, ticket.isChained, ticket.meta.auto_dispatch]).toEqual(['unloaded', '2026-12-21 09:30:00', true, 'dispatch']);
    expect(loadingAtPost).toEqual([true]);
  });

  // Only "1" means the driver may still choose; "dispatch" is already chosen and "0" gives no
  // choice. The flag is written after a signed answer only, so a dismissal must leave it
  // untouched.
  it.each([
    ['"1"', '1', true],
    ['"dispatch"', 'dispatch', false],
    ['"0"', '0', false],
  ])('auto dispatch %s is offered: %s, and a dismissed dialog leaves it as it was', async (_what, flag, offered) => {
    const order = await shownOrder(w, { ...loaded({ auto_dispatch: flag }), ticket_status: 'unloaded' });
    void actions.press();
    const completion = topDialog<CompletionDialogProps>(w.page).props;
    expect(completion.offerAutoDispatch).toBe(offered);
    completion.onDismiss();
    await settle();
    expect(order.fieldTicket?.meta?.autoDispatch).toBe(flag);
    expect(w.ports.http.calls).toEqual([]);
  });

  // The box is offered at exactly one kept work order, the one being completed; both 0 and 2 leave
  // it out.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('with %i kept work orders the final-work-order box is offered: %s', async (count, offered) => {
    // Set before the press, since the count is read when the dialog is opened.
    facts.savedOrderCount = count;
    await shownOrder(w, { ...loaded(), ticket_status: 'unloaded' });
    void actions.press();
    expect(topDialog<CompletionDialogProps>(w.page).props.offerFinalOrder).toBe(offered);
  });

  // The completed order is sent in both rows, because the log-out comes after the update. Success
  // rebuilds the shell from the root; a refusal keeps the page and, as the server's message is
  // empty, shows the fallback text.
  it.each([
    ['accepted', 'off_duty', [{ name: '/Pages', argument: 1, how: 'root' }], []],
    ['refused', 'on_duty', [], ['Log out FAILED']],
  ])('complete as the final work order: an off-duty update the server %s', async (_what, duty, pushed, bars) => {
    facts.savedOrderCount = 1;
    await shownOrder(w, { ...loaded(), ticket_status: 'unloaded' });
    serverTakesUpdates(carriage({ ticket_status: 'completed' }));
    const offDuty = reply({ status: 'success', ...userPayload({ usr: { duty_status: 'off_duty', last_token: 'token-117' } }) });
    // The GET would report an off-duty driver in both rows, so "on_duty" in the refused row shows
    // that the refused update left the driver as he was.
    w.ports.http.on('POST', 'users/update', duty === 'off_duty' ? offDuty : reply({ status: 'fail', msg: '' })).on('GET', 'users/get/117', offDuty);
    const road = actions.press();
    topDialog<CompletionDialogProps>(w.page).props.onConfirm(answer({ finalOrder: true }));
    await road;
    await settle();
    expect(updatesSent(w).map((c) => c.ticket_status)).toEqual(['completed']);
    expect(w.ports.pushed).toEqual(pushed);
    expect(w.page.snackBars).toEqual(bars);
    expect(w.controller.pusher.user?.dutyStatus).toBe(duty);
  });
});
