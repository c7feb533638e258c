/*
 * Drives the controller of a single work order against fake ports, from the first read through
 * updates, notes and photos to the end of duty. Before a test acts, it scripts the HTTP answers by
 * method and path; a list of answers is used up in turn, so "offline, then success" plays a failed
 * send and its later delivery. Loads and updates go on after their promises resolve, so settle()
 * has to run before the results are read. Those are then checked on the controller, in the work
 * orders kept on the phone, in the recorded calls, and in the dialogs and snack bars.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingAlertDialog } from '../elements/loading_alert_dialog';
import type { ScaffoldHandle } from './scaffold_key';
import { capturePrinted } from '../helpers/capture_console';
import { imageCodecPort } from '../platform/image_codec';
import { memoryImage } from '../platform/camera';
import { offline, reply, settle, userPayload } from './__fixtures__/fake_ports';
import { carriage, detailWorld, getReply, keepOrders, keptIds, ORDER_ID, shownOrder, topDialog, updatesSent, type DetailWorld } from './__fixtures__/detail_world';
import { timeZonePort } from '../platform/time_zone';
import { sendOutbox } from '../repository/outbox_sender';
import { forgetLastFixForTests } from '../repository/stage_position';
import { beginOrderOpening, openOrderWhenRead, OPENING_WAIT_MS } from '../repository/order_opening';
import { OrderDetailsController } from './order_details_controller';
import { endSession } from '../repository/user_repository';
import { runInUpdateQueue } from './duty_queue';

capturePrinted();

/**
 * Some tests put another world in here, so helpers read it when they run and must not hold on to
 * an earlier one.
 */
let w: DetailWorld;
beforeEach(() => {
  w = detailWorld();
});

/**
 * Method and path in the form the fake HTTP port records its calls, so they compare directly with
 * the call list.
 */
const UPDATE = 'POST carriages/update';
const GET = `GET carriages/get/${ORDER_ID}`;

/** The server accepts the update and then answers the fresh copy. */
function serverAnswers(fresh: Record<string, unknown>, warnings: string[] = []): void {
  // With no warnings the field is left out of the answer altogether, which is a different case
  // from an empty list.
  w.ports.http.on('POST', 'carriages/update', reply({ status: 'success', msg: 'ok', ...(warnings.length ? { warnings } : {}) }));
  // The controller shows what this fetch brings, not the reply to the post, so the status a test
  // expects after an update is the one given here.
  w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(fresh));
}

describe('loading', () => {
  /** The shown work order's move to loaded waits to be sent; the next post and fetch succeed. */
  async function loadedChangeWaiting(): Promise<void> {
    const order = await shownOrder(w, carriage({ ticket_status: 'accepted' }));
    // The first post fails and leaves the change in the outbox; the second answer is for the later
    // sendOutbox().
    w.ports.http.on('POST', 'carriages/update', [offline(), reply({ status: 'success', msg: 'ok' })]);
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage({ ticket_status: 'loaded' })));
    order.orderStatus = 'loaded';
    await w.controller.update(order);
    await settle();
  }

  // A final work order may still be opened from its kept copy. It is shown first and removed
  // afterwards, so the page has its data although the phone no longer does.
  it('shows a kept copy once, and drops it from the phone when it is final', async () => {
    keepOrders(w, [carriage({ ticket_status: 'completed' })]);
    await w.controller.listenForOrder(ORDER_ID, false);
    await settle();
    expect(w.controller.order?.orderStatus).toBe('completed');
    // No call at all proves that the completed work order came from the phone.
    expect(w.ports.http.calls).toEqual([]);
    expect(keptIds(w)).toEqual([]);
  });

  // The second argument decides: with true the kept "accepted" copy is passed over and the
  // server's "loaded" one is shown.
  it('a forced reload fetches the work order even when a copy is kept', async () => {
    keepOrders(w, [carriage({ ticket_status: 'accepted' })]);
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage({ ticket_status: 'loaded' })));
    await w.controller.listenForOrder(ORDER_ID, true);
    await settle();
    expect(w.ports.http.calls).toEqual([GET]);
    expect(w.controller.order?.orderStatus).toBe('loaded');
  });

  // The columns are what is stored, the id tapped, whether the sign-in ends in between, and the
  // calls expected. The page may reuse the tap's read when both the id and the sign-in still
  // match. In the last row the id matches but the sign-in does not, so the same fetch appears
  // twice.
  it.each([
    ['a kept work order: the page shows the kept copy and nothing is fetched', 'kept', ORDER_ID, false, []],
    ['one not kept: the tap fetches it once and the page shows that copy', 'fetched', ORDER_ID, false, [GET]],
    ['another work order: the page reads its own', 'fetched', 'W-OTHER', false, [`GET carriages/get/W-OTHER`, GET]],
    ['a sign-in that ended since: the page reads its own', 'fetched', ORDER_ID, true, [GET, GET]],
  ] as const)('a read begun by the tap on the row of %s', async (_, stored, tapped, signedOutBetween, calls) => {
    // The kept copy says "accepted" and the server's says "loaded", so the status shown at the end
    // tells which of the two the page used.
    if (stored === 'kept') keepOrders(w, [carriage({ ticket_status: 'accepted' })]);
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage({ ticket_status: 'loaded' })));
    w.ports.http.on('GET', 'carriages/get/W-OTHER', getReply(carriage({ id: 'W-OTHER' })));
    // Left running on purpose, as the row's tap leaves it: it never rejects.
    void beginOrderOpening(tapped);
    // The driver signs out while the tap's fetch is on its way: its answer is nobody's.
    if (signedOutBetween) endSession();
    else await settle();
    await w.controller.listenForOrder(ORDER_ID, false);
    await settle();
    expect(w.ports.http.calls).toEqual(calls);
    expect(w.controller.order?.orderStatus).toBe(stored === 'kept' ? 'accepted' : 'loaded');
  });

  // The tap's read holds the state of the change as it was at that moment. If the page reused that
  // state as well as the work order, it would go on saying "Waiting to send" after the delivery.
  it('a tap reads the waiting changes beside the work order; one delivered before the page opens is marked sent', async () => {
    await loadedChangeWaiting();
    expect(w.controller.changeMark?.text).toBe('Waiting to send');
    // The row is tapped while the change waits; the sender delivers it before the page takes the read over.
    void beginOrderOpening(ORDER_ID);
    // The tap's read has to finish before the outbox is sent; otherwise it could already find the
    // change delivered and the test would prove nothing.
    await settle();
    await sendOutbox();
    await w.controller.listenForOrder(ORDER_ID, false);
    await settle();
    expect(w.controller.order?.orderStatus).toBe('loaded');
    // The time comes from the running clock, so just its form is checked.
    expect(w.controller.changeMark?.text).toMatch(/^Sent \d\d:\d\d$/);
  });

  // Both rows open the page the same way. They differ in what stays on the phone afterwards:
  // "loaded" is still open and is kept, "completed" is final and is not.
  it.each([
    ['a work order still open stays kept on the phone', 'loaded', [ORDER_ID]],
    ['a final one leaves the phone once the load has run', 'completed', []],
  ] as const)('a tap whose read is in opens the page with the work order in its first frame: %s', async (_, status, kept) => {
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage({ ticket_status: status })));
    const opened: string[] = [];
    openOrderWhenRead(ORDER_ID, () => opened.push(ORDER_ID));
    await settle();
    expect(opened).toEqual([ORDER_ID]);
    const page = new OrderDetailsController();
    // Taking the opening over is synchronous: the work order is there on the very next line, with
    // nothing awaited.
    page.takeOpening(ORDER_ID);
    // Shown before the page's load has even started.
    expect(page.order?.orderStatus).toBe(status);
    // Two separate objects even in the first frame, so an edit made before the load runs cannot
    // change the server's copy.
    expect(page.serverCopy).not.toBe(page.order);
    await page.listenForOrder(ORDER_ID, false);
    await settle();
    // One fetch for both the tap and the page: the load takes over the read already made instead
    // of starting its own.
    expect(w.ports.http.calls).toEqual([GET]);
    expect(page.order?.orderStatus).toBe(status);
    expect(page.firstLoadEnded).toBe(true);
    expect(keptIds(w)).toEqual(kept);
  });

  // The wait has an upper limit. A slow read must not hold the page back, and the page opened
  // without it must join that same read rather than fetch again.
  it('a read not in after the wait opens the page with nothing shown; the page takes the read over', async () => {
    let answer: (r: ReturnType<typeof getReply>) => void = () => undefined;
    // The fetch stays open until the test calls answer(), which stands for a server slower than
    // the wait.
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, () => new Promise((resolve) => (answer = resolve)));
    const opened: string[] = [];
    // Just the two timeout functions are faked; the async advance below also lets pending promises
    // run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      openOrderWhenRead(ORDER_ID, () => opened.push(ORDER_ID));
      // One millisecond short of the limit nothing has opened; the next millisecond opens the
      // page. The pair pins the limit exactly.
      await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS - 1);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toEqual([ORDER_ID]);
    } finally {
      // Restored even when an expectation fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
    const page = new OrderDetailsController();
    page.takeOpening(ORDER_ID);
    expect(page.order).toBeUndefined();
    // This returns while the fetch is still unanswered. If it waited for the load, the test would
    // hang here, because the answer is given on the next line.
    await page.listenForOrder(ORDER_ID, false);
    answer(getReply(carriage({ ticket_status: 'loaded' })));
    await settle();
    expect(w.ports.http.calls).toEqual([GET]);
    expect(page.order?.orderStatus).toBe('loaded');
    // The read ending later opens nothing more.
    expect(opened).toEqual([ORDER_ID]);
  });

  // One opening at a time: while the first is pending, a second tap on the same row and a tap on
  // another row are both dropped, not queued. Once the page has opened, the next tap counts again.
  it('taps while a page waits for its read open nothing more; the next tap after it opens again', async () => {
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage()));
    w.ports.http.on('GET', 'carriages/get/W-OTHER', getReply(carriage({ id: 'W-OTHER' })));
    const opened: string[] = [];
    openOrderWhenRead(ORDER_ID, () => opened.push(ORDER_ID));
    openOrderWhenRead(ORDER_ID, () => opened.push('again'));
    openOrderWhenRead('W-OTHER', () => opened.push('W-OTHER'));
    await settle();
    expect(opened).toEqual([ORDER_ID]);
    openOrderWhenRead('W-OTHER', () => opened.push('W-OTHER'));
    await settle();
    expect(opened).toEqual([ORDER_ID, 'W-OTHER']);
    // The dropped tap on the other row fetched nothing either; its single call belongs to the
    // later tap.
    expect(w.ports.http.calls).toEqual([GET, 'GET carriages/get/W-OTHER']);
  });

  // The mark is read twice, once with the tap for the first frame and again by the page's load,
  // because the change may be delivered between the two.
  it('a change waiting at the tap is laid over the first frame, and its mark read again once the page loads', async () => {
    await loadedChangeWaiting();
    openOrderWhenRead(ORDER_ID, () => undefined);
    await settle();
    const page = new OrderDetailsController();
    page.takeOpening(ORDER_ID);
    expect(page.order?.orderStatus).toBe('loaded');
    expect(page.changeMark?.text).toBe('Waiting to send');
    // Delivered before the page's load ran: the load reads the mark again.
    await sendOutbox();
    await page.listenForOrder(ORDER_ID, false);
    await settle();
    expect(page.changeMark?.text).toMatch(/^Sent \d\d:\d\d$/);
  });

  // With no id there is nothing to ask the server for, so the driver is sent to the list. The list
  // is pushed on top here, whereas a decline replaces the page.
  it('with an empty id and nothing kept goes to the work-order list', async () => {
    await w.controller.listenForOrder('', false);
    await settle();
    expect(w.ports.pushed).toEqual([{ name: '/Pages', argument: 1, how: 'push' }]);
  });

  // refreshOrder() takes no id. After a failed first load there is no work order to take one from
  // either, so the controller has to remember the id it was first asked for.
  it('a reload before any work order arrived asks for the id asked for first', async () => {
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, [offline(), getReply(carriage())]);
    await w.controller.listenForOrder(ORDER_ID, false);
    await settle();
    expect(w.controller.order).toBeUndefined();
    await w.controller.refreshOrder();
    await settle();
    expect(w.controller.order?.id).toBe(ORDER_ID);
  });

  // The reload depends on two things together: the work order is still missing, and the network
  // flag goes from down to up.
  it('a work order neither kept nor fetched is missing, and loads by itself once the network is back', async () => {
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, [offline(), getReply(carriage())]);
    // The flag starts down, so setting it to true later is a real change.
    w.controller.pusher.internetConnectionState = false;
    await w.controller.listenForOrder(ORDER_ID, false);
    await settle();
    expect(w.controller.isMissing).toBe(true);
    // The flag going down again, or staying down, fetches nothing.
    w.controller.pusher.internetConnectionState = false;
    await settle();
    expect(w.ports.http.calls).toEqual([GET]);
    // Going up while the work order is missing starts the second fetch without any call from the
    // page.
    w.controller.pusher.internetConnectionState = true;
    await settle();
    expect(w.ports.http.calls).toEqual([GET, GET]);
    expect(w.controller.order?.id).toBe(ORDER_ID);
    expect(w.controller.isMissing).toBe(false);
    // Once shown, the network's return loads nothing more.
    w.controller.pusher.internetConnectionState = false;
    // The flag goes down and up once more, but a work order is now shown and the count stays at
    // two fetches.
    w.controller.pusher.internetConnectionState = true;
    await settle();
    expect(w.ports.http.calls).toEqual([GET, GET]);
  });

  // The pages edit the shown work order in place. The server's copy has to stay as it came,
  // whichever source it was read from, because waiting changes are laid over it.
  it.each([
    ['fetched', false],
    ['kept', true],
  ])('keeps the server\'s copy of a %s work order apart from the one the pages edit', async (_, kept) => {
    if (kept) keepOrders(w, [carriage({ ticket_status: 'accepted' })]);
    else w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage({ ticket_status: 'accepted' })));
    await w.controller.listenForOrder(ORDER_ID, false);
    await settle();
    const shown = w.controller.order;
    if (!shown) throw new Error('nothing shown');
    shown.orderStatus = 'loaded';
    expect(w.controller.serverCopy?.orderStatus).toBe('accepted');
    expect(w.controller.serverCopy).not.toBe(shown);
  });

  it.each([
    ['a work order shown', () => getReply(carriage()), ORDER_ID],
    ['none when the fetch failed', () => offline(), undefined],
  ])('tells when its first load has ended: with %s', async (_, answer, shown) => {
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, answer());
    expect(w.controller.firstLoadEnded).toBe(false);
    await w.controller.listenForOrder(ORDER_ID, false);
    // Awaiting the call is not enough: it resolves while the load is still running. A page that
    // has to know whether the work order is really absent must look at firstLoadEnded.
    expect(w.controller.firstLoadEnded).toBe(false);
    await settle();
    expect(w.controller.firstLoadEnded).toBe(true);
    // The flag also turns true after a failed fetch, so it says that the load is over, not that it
    // brought something.
    expect(w.controller.order?.id).toBe(shown);
  });

  it.each([
    [0, []],
    [2, [carriage(), carriage({ id: '18343' })]],
  ])('counts %i kept work orders', async (count, kept) => {
    keepOrders(w, kept);
    expect(await w.controller.getSavedOrderCount()).toBe(count);
  });
});

describe('update', () => {
  // The server's answer decides, not the status sent. The work order goes out as "loaded"; when
  // "completed" comes back it leaves the phone, when "accepted" comes back it is kept.
  it.each([
    ['accepted', ['18342'], true],
    ['completed', [], true],
  ])('an answer "%s" is shown, kept unless final, and sets tracking moving', async (status, kept, moving) => {
    const order = await shownOrder(w, carriage({ ticket_status: 'loaded' }));
    serverAnswers(carriage({ ticket_status: status }));
    await w.controller.update(order);
    await settle();
    expect(w.controller.order?.orderStatus).toBe(status);
    expect(keptIds(w)).toEqual(kept);
    expect(w.controller.pusher.internetConnectionState).toBe(true);
    expect(w.location.calls.includes('changePace')).toBe(moving);
  });

  it('shows the warnings one per line in a dialog a tap outside does not close', async () => {
    const order = await shownOrder(w, carriage());
    serverAnswers(carriage({ ticket_status: 'completed' }), ['Gauge out of range', 'Late arrival']);
    await w.controller.update(order);
    await settle();
    const dialog = topDialog(w.page);
    // The dialog's text is read with line breaks turned into spaces, so the one-per-line layout is
    // checked on the property below, where each warning ends with a line break.
    expect(dialog.text).toBe('!!WARNINGS!! Gauge out of range Late arrival Dismiss');
    expect((dialog.props as { text: string }).text).toBe('Gauge out of range\nLate arrival\n');
    expect(dialog.options.dismissible).toBe(false);
    expect(keptIds(w)).toEqual([]);
  });

  // isChained in the fetched copy is dropped on both ways out, the screen and the phone. The
  // page's own value stays undefined.
  it('a chain-up answer does not reach the screen or the kept copy', async () => {
    const order = await shownOrder(w, carriage());
    const fresh = carriage({ ticket_status: 'unloaded' });
    (fresh.field_ticket as Record<string, unknown>).isChained = true;
    serverAnswers(fresh);
    await w.controller.update(order);
    await settle();
    expect(w.controller.order?.fieldTicket?.isChained).toBeUndefined();
    // Parsed twice because the preference holds JSON text that was itself encoded as a JSON
    // string.
    const kept = JSON.parse(JSON.parse(w.ports.prefs.entries.get('active_work_order_list') ?? '""') as string) as Array<{ field_ticket: Record<string, unknown> }>;
    expect(kept[0].field_ticket.isChained).toBeUndefined();
  });

  // The work order is dropped and tracking is set moving in both cases. Leaving for the list
  // depends on the page still being there: a driver who has already closed it must not be moved
  // off another page.
  it.each([
    ['shown', true, [{ name: '/Pages', argument: 1, how: 'replace' }]],
    ['gone', false, []],
  ])('a decline drops the work order and leaves for the list while the page is %s', async (_what, attached, pushed) => {
    const order = await shownOrder(w, carriage({ ticket_status: 'offered' }));
    // Puts a copy on the phone first, so the empty list at the end shows a removal.
    keepOrders(w, [carriage()]);
    serverAnswers(carriage({ ticket_status: 'declined' }));
    // A page that was closed has let go of its key.
    if (!attached) w.controller.scaffoldKey.attach(undefined as unknown as ScaffoldHandle);
    order.orderStatus = 'declined';
    await w.controller.update(order);
    await settle();
    expect(w.controller.order).toBeUndefined();
    expect(keptIds(w)).toEqual([]);
    expect(w.ports.pushed).toEqual(pushed);
    expect(w.location.calls).toContain('changePace');
  });

  // Being refused and not being reached look alike to the driver, whose edit stays shown and kept.
  // They differ in the network flag: an error 500 is still an answer, so the flag goes up.
  it.each([
    ['refused', () => reply({ status: 'error' }, 500), true],
    ['never reached', () => offline(), false],
  ])('an update the server %s shows and keeps the edited work order; the network flag says whether it answered', async (_what, answer, reached) => {
    const order = await shownOrder(w, carriage({ ticket_status: 'accepted' }));
    // Starts as the opposite of the expected value, so the check at the end can pass only if the
    // update changed it.
    w.controller.pusher.internetConnectionState = !reached;
    w.ports.http.on('POST', 'carriages/update', answer());
    order.orderStatus = 'loaded';
    await w.controller.update(order);
    await settle();
    // The same object, not an equal copy: the edit on screen is left untouched.
    expect(w.controller.order).toBe(order);
    expect(keptIds(w)).toEqual([ORDER_ID]);
    expect(w.controller.pusher.internetConnectionState).toBe(reached);
  });

  it('a waiting change is laid over every later fetch and marks the page until the sender delivered it', async () => {
    const order = await shownOrder(w, carriage({ ticket_status: 'accepted' }));
    w.ports.http.on('POST', 'carriages/update', [offline(), reply({ status: 'success', msg: 'ok' })]);
    // The first fetch still has the old status but a new customer name; the second is for after
    // the delivery.
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, [getReply(carriage({ ticket_status: 'accepted', customer: 'Renamed by dispatch' })), getReply(carriage({ ticket_status: 'loaded' }))]);
    order.orderStatus = 'loaded';
    await w.controller.update(order);
    await settle();
    expect(w.controller.changeMark?.text).toBe('Waiting to send');
    await w.controller.refreshOrder();
    await settle();
    // The two sources are merged by field: "loaded" comes from the waiting change over the
    // server's "accepted", while the customer's new name comes from the server.
    expect([w.controller.order?.orderStatus, w.controller.order?.customer]).toEqual(['loaded', 'Renamed by dispatch']);
    expect(w.controller.serverCopy?.orderStatus).toBe('accepted');
    // An edit of the shown work order never reaches the server's copy the changes are laid over.
    if (w.controller.order) w.controller.order.orderStatus = 'unloaded';
    expect(w.controller.serverCopy?.orderStatus).toBe('accepted');
    await sendOutbox();
    await settle();
    expect(w.controller.changeMark?.text).toMatch(/^Sent \d\d:\d\d$/);
  });

  // Things an update needs before it can be posted. When one is missing nothing may reach the
  // server, the outbox's path or the kept list, and the driver has to be told.
  const beforePosting: Array<{ missing: string; breakIt: () => void; message: string; calls: string[] }> = [
    {
      missing: 'any position',
      breakIt: () => (w.location.service.getCurrentPosition = () => Promise.reject(new Error('no position'))),
      message: "The phone has no position yet, so nothing was sent: turn on the phone's location and try again.",
      // The work order is read again, so the page shows it as it was before the change.
      calls: [GET],
    },
    { missing: 'the time-zone name', breakIt: () => timeZonePort.install({ getTimeZoneName: () => Promise.reject(new Error('no zone')) }), message: 'Work Order failed to Update!', calls: [] },
  ];
  for (const c of beforePosting) {
    it(`an update without ${c.missing} hides the dialog, clears the spinner, says so, posts and keeps nothing`, async () => {
      w = detailWorld();
      // A position remembered from earlier could stand in for the missing one, and the update
      // would then go out.
      forgetLastFixForTests();
      const order = await shownOrder(w, carriage({ ticket_status: 'offered' }));
      // Broken after the work order is shown, so that the failure falls in the update and not in
      // the setup.
      c.breakIt();
      // The spinner and the dialog are put up by hand, so finding them gone shows that the failed
      // update cleared them.
      w.controller.isLoading = true;
      void LoadingAlertDialog.showLoadingAlert('Loading...');
      order.orderStatus = 'accepted';
      await w.controller.update(order);
      await settle();
      expect(LoadingAlertDialog.isOpen()).toBe(false);
      expect(w.controller.isLoading).toBe(false);
      expect(w.page.snackBars).toEqual([c.message]);
      expect(w.ports.http.calls).toEqual(c.calls);
      expect(keptIds(w)).toEqual([]);
      // Applies to the missing position, where the work order is fetched again and the unsent
      // "accepted" gives way to "offered".
      if (c.calls.length > 0) expect(w.controller.order?.orderStatus).toBe('offered');
    });
  }

  // An answered update normally sets tracking moving. With tracking switched off that would start
  // it again for a driver who is off duty.
  it('tracking that the end of duty stopped is not set moving again', async () => {
    w = detailWorld({ state: { enabled: false, trackingMode: 1 } });
    const order = await shownOrder(w, carriage());
    serverAnswers(carriage({ ticket_status: 'unloaded' }));
    await w.controller.update(order);
    await settle();
    // Shows that the tracker was asked for its state, so the missing changePace is a decision and
    // not a step never reached.
    expect(w.location.calls).toContain('getState');
    expect(w.location.calls).not.toContain('changePace');
  });

  // Reloading during an unanswered update would fetch the work order as it was before the change
  // and show the old status again.
  it('a reload asked for after an update runs once the update has answered', async () => {
    const order = await shownOrder(w, carriage({ ticket_status: 'loaded' }));
    let answer: (value: ReturnType<typeof reply>) => void = () => undefined;
    w.ports.http.on('POST', 'carriages/update', () => new Promise((resolve) => (answer = resolve)));
    w.ports.http.on('GET', `carriages/get/${ORDER_ID}`, getReply(carriage({ ticket_status: 'unloaded' })));
    await w.controller.update(order);
    await w.controller.refreshOrder();
    await settle();
    // Both calls have returned, yet just the post has gone out: the reload is waiting behind it.
    expect(w.ports.http.calls).toEqual([UPDATE]);
    answer(reply({ status: 'success', msg: 'ok' }));
    await settle();
    // The first fetch belongs to the update, the second to the reload that waited.
    expect(w.ports.http.calls).toEqual([UPDATE, GET, GET]);
    expect(w.controller.order?.orderStatus).toBe('unloaded');
  });

  // With warnings the caller gets the server's "loaded" while the page stays at "accepted".
  // Without warnings the answer replaces the shown work order.
  it.each([
    ['with warnings', ['Check the gauges'], 'accepted'],
    ['without warnings', [], 'loaded'],
  ])('load values: an answer %s is handed back; only one without becomes the shown work order', async (_what, warnings, shown) => {
    const order = await shownOrder(w, carriage({ ticket_status: 'accepted' }));
    serverAnswers(carriage({ ticket_status: 'loaded' }), warnings);
    const answer = await w.controller.updateLoad(order);
    expect(answer?.orderStatus).toBe('loaded');
    expect(answer?.warnings ?? []).toEqual(warnings);
    expect(w.controller.order?.orderStatus).toBe(shown);
    expect(LoadingAlertDialog.isOpen()).toBe(false);
  });
});

describe('notes', () => {
  // Four outcomes, four texts. A "fail" in an ordinary answer gives the fixed error text, a 404
  // gives the server's own reason after "Not sent:", and no answer leaves the note waiting.
  it.each([
    ['the server\'s message', () => reply({ status: 'success', msg: 'Note sent' }), 'Note sent'],
    ['a refusal', () => reply({ status: 'fail', msg: 'no' }), '::Error:: NOTE was NOT saved.'],
    ['no answer (it waits in the outbox)', () => offline(), 'Waiting to send'],
    ['a refusal of the request', () => reply({ status: 'fail', msg: 'Work order not found' }, 404), 'Not sent: Work order not found'],
  ])('a note shows %s', async (_what, answer, shown) => {
    w.ports.http.on('POST', `carriages/message/${ORDER_ID}`, answer());
    await w.controller.saveNote(ORDER_ID, 'Running late');
    expect(w.page.snackBars).toEqual([shown]);
  });
});

describe('document images', () => {
  const file = () => memoryImage(new Blob([Uint8Array.from([0xff, 0xd8, 0xff])]), 'photo.jpg');
  beforeEach(() => {
    // A fixed result stands in for the scaling, so the tests need no real picture decoding.
    imageCodecPort.install({ scaleToJpeg: async () => ({ bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), width: 800, height: 600 }) });
  });

  // The columns after the answer are the returned value, the snack bars and the number of dialogs.
  // A warnings field silences the message even when its list is empty: one warning opens a dialog,
  // none shows nothing.
  it.each([
    ['success with a message', reply({ status: 'success', msg: 'Image uploaded' }), true, ['Image uploaded'], 0],
    ['warnings and a message', reply({ status: 'success', msg: 'x', warnings: ['Blurry'] }), true, [], 1],
    ['an empty warnings list and a message', reply({ status: 'success', msg: 'x', warnings: [] }), true, [], 0],
    // The photo stays on the phone in both cases, listed with "Retry" and "Discard".
    ['a server error', reply({ status: 'fail' }, 500), false, ['Waiting to send'], 0],
    ['a refusal for good', reply({ status: 'fail', msg: 'Too large' }, 413), false, ['Not sent: Too large'], 0],
  ])('an upload answered with %s', async (_what, answer, accepted, bars, dialogs) => {
    w.ports.http.on('POST', `carriages/image/${ORDER_ID}`, answer);
    // True means that the server took the photo. A photo still waiting and one refused for good
    // both answer false, so the caller cannot tell them apart by this value.
    expect(await w.controller.uploadImage(file(), ORDER_ID, true)).toBe(accepted);
    expect(w.page.snackBars).toEqual(bars);
    expect(w.page.dialogs).toHaveLength(dialogs);
  });

  it.each([
    ['no file', null, 'NULL IMAGE FILE'],
    ['no answer', file(), 'Waiting to send'],
  ])('an upload with %s says so and answers false', async (_what, picture, bar) => {
    w.ports.http.on('POST', `carriages/image/${ORDER_ID}`, offline());
    expect(await w.controller.uploadImage(picture, ORDER_ID, false)).toBe(false);
    expect(w.page.snackBars).toEqual([bar]);
  });
});

describe('the end of duty after the last work order', () => {
  // The same answer serves the post and the fetch after it, so the user read back is already off
  // duty.
  const offDuty = () => reply({ status: 'success', ...userPayload({ usr: { duty_status: 'off_duty', last_token: 'token-117' } }) });

  it('counts only when the server accepted "off_duty": then tracking stops and the driver stays signed in', async () => {
    w.ports.http.on('POST', 'users/update', offDuty()).on('GET', 'users/get/117', offDuty());
    expect(await w.controller.logout()).toBe(true);
    expect(w.location.calls).toContain('stop');
    expect(w.controller.pusher.user?.dutyStatus).toBe('off_duty');
    // The token is still there: despite its name, logout() ends the duty and not the sign-in.
    expect(w.controller.pusher.user?.lastToken).toBe('token-117');
    expect(w.controller.pusher.bgIsRunning).toBe(false);
  });

  it('an update the server refused: the reason, still on duty and tracked again', async () => {
    w.ports.http.on('POST', 'users/update', reply({ status: 'fail', msg: 'Finish your work orders first' }));
    expect(await w.controller.logout()).toBe(false);
    // Tracking stops before the server has agreed and is started again on a refusal. The order
    // matters: the other way round would leave an on-duty driver untracked.
    expect(w.location.calls.filter((c) => c === 'stop' || c === 'start')).toEqual(['stop', 'start']);
    expect(w.controller.pusher.user?.dutyStatus).toBe('on_duty');
  });

  // No answer is treated differently from a refusal: the duty ends on the phone at once and
  // logout() answers true, although the server does not know yet.
  it('an update the server did not get: tracking stops at once, the duty ends and the update waits', async () => {
    w.ports.http.on('POST', 'users/update', offline());
    expect(await w.controller.logout()).toBe(true);
    expect(w.location.calls).toContain('stop');
    expect(w.location.calls).not.toContain('start');
    expect(w.controller.pusher.user?.dutyStatus).toBe('off_duty');
    expect(w.controller.pusher.bgIsRunning).toBe(false);
    const waiting = await w.ports.outbox.list();
    // The one entry left in the outbox carries "off_duty", so the server can still learn of it
    // later.
    expect(waiting.map((r) => [r.kind, r.state, (r.request as { body: { duty_status: string } }).body.duty_status])).toEqual([['user_update', 'waiting', 'off_duty']]);
  });

  it('waits for a duty change already under way', async () => {
    w.ports.http.on('POST', 'users/update', offDuty()).on('GET', 'users/get/117', offDuty());
    let release: () => void = () => undefined;
    // Occupies the queue with a job that ends when release() is called.
    const earlier = runInUpdateQueue(() => new Promise<void>((resolve) => (release = resolve)), undefined);
    // Not awaited here: logout() cannot finish before the earlier job does, and that job is
    // released further down.
    const ended = w.controller.logout();
    await settle();
    // Nothing was sent while the earlier change held the queue.
    expect(w.ports.http.calls).toEqual([]);
    release();
    await earlier;
    expect(await ended).toBe(true);
    expect(w.ports.http.calls[0]).toBe('POST users/update');
  });
});

describe('an update sent', () => {
  it('carries the edited work order', async () => {
    const order = await shownOrder(w, carriage({ ticket_status: 'accepted' }));
    serverAnswers(carriage({ ticket_status: 'loaded' }));
    order.orderStatus = 'loaded';
    order.loadTime = '2026-12-21 09:15:00';
    await w.controller.update(order);
    await settle();
    // Exactly one post went out, holding both edits, with the load time in the same text form in
    // which it was set.
    expect(updatesSent(w).map((c) => [c.ticket_status, c.load_time])).toEqual([['loaded', '2026-12-21 09:15:00']]);
  });
});
