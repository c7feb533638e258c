// The work-order detail page end to end against the local dispatch server: every stage of a haul
// from offer to completion, the decline, the origin rule, a refused update re-sent once the network
// returns, and the end of duty after the last work order.
import type { Page } from '@playwright/test';
import { openOrder, pullToRefresh, shown, signIn as signInAs, tapOrderRow } from './session';
import { expect, snapshot, test } from './fixtures';
import { backToList, DANA, pickAndConfirm, pickerReady, signAndConfirm, statusIs, stored } from './order_steps';

// Set at file level, so each test's browser context is created with the permission already
// granted, and no permission prompt can stand in the way when the page asks for a position.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/**
 * The look is written by an init script, which runs in the browser before the page's own scripts
 * on each load. It must be registered before signInAs opens the page, or the first screen would
 * start without it. The script cannot see variables of the test, so the choice is passed in as a
 * boolean and stored as the text "true" or "false".
 */
async function signIn(page: Page, url: string, look: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
  await signInAs(page, url, DANA);
}

/** What the detail page shows of a seeded work order in each status. */
interface StatusView {
  /**
   * The work order must already be in the server's seed with this status; nothing in the test
   * brings it there.
   */
  id: string;
  status: string;
  /** The action bar's buttons. */
  actions: string[];
  /** The accepted, loaded and unloaded rows, "set" where the work order holds the time; none while it is offered. */
  times?: [string, string, string];
  /** The return row, shown under the return rule only. */
  returned?: string;
  loadValues: boolean;
  truckTotal: boolean;
  places: boolean;
  /**
   * How many stop elements the page must hold; 0 demands that there are none. It is independent of
   * places: 4104 shows neither, 4111 shows three stops and no places.
   */
  stops: number;
}

/**
 * The status alone does not settle the view, so one status may need several rows. 4102 and 4111
 * are both ACCEPTED with the same button and times, yet only 4102 has the truck total and the
 * places.
 */
const STATUS_VIEWS: StatusView[] = [
  { id: '4101', status: 'OFFERED', actions: ['Accept', 'Decline'], loadValues: false, truckTotal: true, places: true, stops: 0 },
  { id: '4102', status: 'ACCEPTED', actions: ['Load'], times: ['set', 'Not Loaded', 'Not Unloaded'], loadValues: false, truckTotal: true, places: true, stops: 0 },
  // A production job keeps no return row, even with a return time required.
  { id: '4103', status: 'LOADED', actions: ['Unload'], times: ['set', 'set', 'Not Unloaded'], loadValues: true, truckTotal: false, places: true, stops: 0 },
  { id: '4104', status: 'UNLOADED', actions: ['Return'], times: ['set', 'set', 'set'], returned: '00-00-00 00:00:00', loadValues: false, truckTotal: false, places: false, stops: 0 },
  // A status with no road of its own: the one button says "Offered".
  { id: '4105', status: 'RETURNED', actions: ['Offered'], times: ['set', 'set', 'set'], loadValues: true, truckTotal: true, places: true, stops: 0 },
  { id: '4111', status: 'ACCEPTED', actions: ['Load'], times: ['set', 'Not Loaded', 'Not Unloaded'], loadValues: false, truckTotal: false, places: false, stops: 3 },
];

/**
 * The order must match the times tuple of StatusView, since the rows are joined by index. The
 * blank at the end of a label counts too, because the expected text is the label directly followed
 * by the value, such as "Loaded: Not Loaded".
 */
const TIME_ROWS = [
  { testId: 'accepted-row', label: 'Accepted: ', key: 'accepted_time' },
  { testId: 'loaded-row', label: 'Loaded: ', key: 'load_time' },
  { testId: 'unloaded-row', label: 'Unloaded: ', key: 'unload_time' },
];

/**
 * A stage row of a time the server holds ("yyyy-MM-dd HH:mm:ss"): its label, the date, then the
 * hour and minute on the clock of either half of the day or of the whole.
 */
function timeRow(label: string, stored: unknown): RegExp {
  // A missing time becomes the text "undefined" or "null" here and does not match, so a work order
  // without the time fails with a clear message instead of a puzzling mismatch on the page.
  const time = /^\d{4}-\d\d-\d\d (\d\d):(\d\d):\d\d$/.exec(String(stored));
  if (!time) throw new Error(`no stage time in ${String(stored)}`);
  const hour = Number(time[1]);
  // For "14:05" the hour part is (0?14|2), which accepts "14:05" and "2:05". For "00:30" the
  // remainder is 0, so the fallback gives 12 and "0:30", "00:30" and "12:30" fit. The word
  // boundary lets seconds or a half-day mark follow the minutes. The date is only required to be
  // there, in whatever form.
  return new RegExp(`^${label}\\S+ (0?${hour}|${hour % 12 || 12}):${time[2]}\\b`);
}

// The look is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const look of ['light', 'dark'] as const) {
  test(`the detail page of every status shows its action bar and stage rows, ${look}`, async ({ page, server }) => {
    await signIn(page, server.url, look);
    for (const view of STATUS_VIEWS) {
      const detail = await openOrder(page, view.id);
      await expect(detail.getByTestId('order-status')).toHaveText(view.status);
      // Given a list, toHaveText compares the number and the order of the buttons as well, so an
      // extra button fails the test just as a wrong label does.
      await expect(detail.getByTestId('action-bar').getByRole('button')).toHaveText(view.actions);
      if (view.times) {
        for (const [index, shown] of view.times.entries()) {
          const { testId, label, key } = TIME_ROWS[index];
          // "set" is checked against the time the server holds at this moment, any other word
          // literally: the third row of 4103 must read "Unloaded: Not Unloaded".
          await expect(detail.getByTestId(testId)).toHaveText(shown === 'set' ? timeRow(label, stored(server, view.id)[key]) : `${label}${shown}`);
        }
        // The quantity is expected as soon as the work order has stage rows, even before loading,
        // so every seeded order with times must carry 130.
        await expect(detail.getByTestId('quantity-row')).toHaveText('Quantity Loaded: 130');
      } else {
        // An offered work order must lack these rows altogether; an empty row would still count as
        // one and fail.
        for (const { testId } of TIME_ROWS) await expect(detail.getByTestId(testId)).toHaveCount(0);
        await expect(detail.getByTestId('quantity-row')).toHaveCount(0);
      }
      if (view.returned) await expect(detail.getByTestId('returned-row')).toHaveText(`Returned: ${view.returned}`);
      else await expect(detail.getByTestId('returned-row')).toHaveCount(0);
      await expect(detail.getByRole('button', { name: 'Load Values' })).toHaveCount(view.loadValues ? 1 : 0);
      await expect(detail.getByTestId('truck-total')).toHaveCount(view.truckTotal ? 1 : 0);
      // An offered work order can be neither photographed nor printed yet; its notes can be read.
      const offered = view.status === 'OFFERED';
      // Both branches need the button to exist: while the work order is offered it is shown but
      // disabled, not left out.
      for (const button of ['camera-button', 'print-button']) {
        if (offered) await expect(detail.getByTestId(button)).toBeDisabled();
        else await expect(detail.getByTestId(button)).toBeEnabled();
      }
      await expect(detail.getByTestId('notes-button')).toBeEnabled();
      await expect(detail.getByTestId('sink-source')).toHaveCount(view.places ? 1 : 0);
      await expect(detail.getByTestId('stop')).toHaveCount(view.stops);
      // The next round opens its work order from the list, so each round has to end there.
      await backToList(page);
    }
  });
}

// The accept button follows the scroll position of the notes. The seeded notes of 9101 must
// therefore be longer than their box, or there would be nothing left to scroll and no disabled
// state to see.
test('accept an offered work order after reading its notes to the end', async ({ page, server }) => {
  await signIn(page, server.url);
  const detail = await openOrder(page, '9101');
  await detail.getByRole('button', { name: 'Accept', exact: true }).click();
  const dialog = page.getByTestId('accept-dialog');
  const accept = dialog.getByRole('button', { name: /I have read Driver Notes/ });
  await expect(accept).toBeDisabled();
  // Read while the dialog is still open, to prove further down that the server stores the time
  // shown here and not the moment of the final click.
  const pressedAt = (await dialog.getByTestId('accepted-time').textContent()) ?? '';
  await snapshot(page, 'accept-dialog-unread');
  const notes = dialog.getByTestId('accept-notes');
  // The browser limits the position to the furthest one possible, so asking for the full scroll
  // height lands exactly at the end.
  await notes.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(accept).toBeEnabled();
  // Scrolling back up locks the button again: having reached the end once is not enough. That is
  // why the notes are scrolled down a second time before the click.
  await notes.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(accept).toBeDisabled();
  await notes.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await accept.click();
  await statusIs(page, 'accepted');
  expect(stored(server, '9101')).toMatchObject({ ticket_status: 'accepted', accepted_time: pressedAt });
  await expect(detail.getByTestId('accepted-row')).not.toContainText('Not Accepted');
});

test('load without the origin rule through the picker; the origin rule without an origin warns', async ({ page, server }) => {
  await signIn(page, server.url);
  let detail = await openOrder(page, '9102');
  // 9102 falls under the origin rule and has no origin, so the same button that opens the time
  // picker for 9103 below brings up a warning instead.
  await detail.getByTestId('status-action').click();
  const warning = page.getByRole('dialog', { name: '!!WARNINGS!!' });
  await expect(warning).toContainText('A Source Must be Set to Load.');
  await warning.getByRole('button', { name: 'Dismiss' }).click();
  await backToList(page);

  detail = await openOrder(page, '9103');
  await expect(detail.getByTestId('status-action')).toHaveText('Load');
  await detail.getByTestId('status-action').click();
  await pickerReady(page);
  await snapshot(page, 'load-picker');
  // The helper returns the picked time in the form the server stores, so it can be compared with
  // load_time directly.
  const time = await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  // Polled, because the page may show the new status before the server has taken the update.
  await expect.poll(() => stored(server, '9103')).toMatchObject({ ticket_status: 'loaded', load_time: time });
  await expect(detail.getByTestId('status-action')).toHaveText('Unload');
});

test('unload, then return with a signature, which completes the work order', async ({ page, server }) => {
  await signIn(page, server.url);
  const detail = await openOrder(page, '9104');
  await detail.getByTestId('status-action').click();
  const unloadTime = await pickAndConfirm(page, 'unload');
  await statusIs(page, 'unloaded');
  await expect.poll(() => stored(server, '9104')).toMatchObject({ ticket_status: 'unloaded', unload_time: unloadTime });
  await expect(detail.getByTestId('status-action')).toHaveText('Return');
  await detail.getByTestId('status-action').click();
  // Returning takes two steps: the time is picked first, and only then does the completion dialog
  // ask for the signature. The work order goes on to completed, and the picked time must arrive
  // with it as return_time.
  const returnTime = await pickAndConfirm(page, 'returned');
  await expect(page.getByRole('dialog', { name: 'Confirm Work Order Completion' })).toBeVisible();
  await snapshot(page, 'completion-dialog');
  await signAndConfirm(page);
  await statusIs(page, 'completed');
  await expect.poll(() => stored(server, '9104')).toMatchObject({ ticket_status: 'completed', return_time: returnTime });
  // A completed work order has no next step, so the whole bar is gone and not merely its button.
  await expect(detail.getByTestId('action-bar')).toHaveCount(0);
  await snapshot(page, 'returned-completed');
});

test('complete with a signature, chain-up and auto dispatch; an unsigned completion sends nothing', async ({ page, server }) => {
  await signIn(page, server.url);
  const detail = await openOrder(page, '9105');
  await expect(detail.getByTestId('status-action')).toHaveText('Complete');
  await detail.getByTestId('status-action').click();
  const completion = page.getByRole('dialog', { name: 'Confirm Work Order Completion' });
  // Confirmed on purpose without drawing a signature, which must lead to the warning.
  await completion.getByRole('button', { name: 'Confirm' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toContainText('You did NOT Confirm the Work Order completion.');
  await warning.getByRole('button', { name: 'Dismiss' }).click();
  // No update was due earlier in this test, so the count can cover the whole endpoint and must be
  // zero.
  expect(server.control.requests('carriages/update')).toHaveLength(0);

  await detail.getByTestId('status-action').click();
  await signAndConfirm(page, ['Did you Chain Up?', 'Auto Dispatch New Work Order']);
  await statusIs(page, 'completed');
  // The three values are read together in one poll, so they must all hold in the same state of the
  // stored work order. The two options passed above end up inside its field ticket.
  await expect
    .poll(() => {
      const order = stored(server, '9105');
      const ticket = order.field_ticket as { isChained: unknown; meta: { auto_dispatch: unknown } };
      return [order.ticket_status, ticket.isChained, ticket.meta.auto_dispatch];
    })
    .toEqual(['completed', true, 'dispatch']);
});

test('decline an offered work order', async ({ page, server }) => {
  await signIn(page, server.url);
  const detail = await openOrder(page, '4101');
  await detail.getByRole('button', { name: 'Decline' }).click();
  // Declining asks for a confirmation first; after it the app leaves the detail page for the list.
  await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(shown(page).getByTestId('orders-page')).toBeVisible();
  expect(stored(server, '4101').ticket_status).toBe('declined');
});

test('a refused update is shown and kept, and sent once more when the network returns', async ({ page, server, context }) => {
  await signIn(page, server.url);
  const detail = await openOrder(page, '9106');
  // Must be set up before the time is confirmed, since it applies to the next update that arrives.
  server.control.failNext('carriages/update', 'refuse');
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  // Counts only the updates for 9106, so that one for another work order could not disturb the
  // exact numbers expected below.
  const updatesOf = () => server.control.requests('carriages/update').filter((r) => (r.body as { carriage_id?: unknown }).carriage_id === '9106').length;
  await expect.poll(updatesOf).toBe(1);
  await expect(shown(page).getByTestId('change-mark')).toHaveText('Waiting to send');
  // The page already says loaded while the server still holds accepted: the driver's change stays
  // visible although it was refused.
  expect(stored(server, '9106').ticket_status).toBe('accepted');
  // Nothing happens in between; the switch itself is what gives the page its signal that the
  // network is back.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => stored(server, '9106').ticket_status).toBe('loaded');
  // A note written now goes out behind the update: once the server has it, the sender is past the
  // update, which was posted no third time.
  await detail.getByTestId('notes-button').click();
  await page.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await page.getByLabel('Leave Dispatch Note').fill('At the gate');
  await page.getByRole('button', { name: 'Send' }).click();
  await server.control.received('carriages/message/9106', 1);
  // Two in total: the refused one and the one sent again.
  expect(updatesOf()).toBe(2);
});

test('a pull on the detail page reads the work order again, also after its first read failed', async ({ page, server }) => {
  await signIn(page, server.url);
  const reads = () => server.control.requests('carriages/get/9103').length;
  // The first read is refused: the page has no work order, and a pull reads it again.
  server.control.failNext('carriages/get/9103', 'refuse');
  // The row is only tapped here, because the refused read means that no order number will appear
  // yet.
  await tapOrderRow(page, '9103');
  const detail = shown(page).getByTestId('order-page');
  await expect.poll(reads).toBe(1);
  // The pull area has to exist without a work order, otherwise the driver could not recover from
  // the failed read.
  await expect(detail.getByTestId('order-refresher')).toHaveCount(1);
  await expect(detail.getByTestId('order-id')).toHaveCount(0);
  await pullToRefresh(page, 'order-page');
  await expect(detail.getByTestId('order-id')).toHaveText('9103');
  expect(reads()).toBe(2);
  // With the work order shown, a pull reads it once more (once the last pull has closed).
  await expect(detail.getByTestId('order-refresher')).not.toHaveClass(/refresher-(active|completing|refreshing)/);
  await pullToRefresh(page, 'order-page');
  // The order number is on screen already and would pass at once, so only the server's request
  // count can prove that the second pull read anything.
  await expect.poll(reads).toBe(3);
  await expect(detail.getByTestId('order-id')).toHaveText('9103');
});

test('the last work order ends the driver\'s duty', async ({ page, server }) => {
  await signIn(page, server.url);
  // Opened once, the work order is kept on the phone: the next opening counts one kept work order.
  await openOrder(page, '9105');
  await backToList(page);
  const detail = await openOrder(page, '9105');
  await detail.getByTestId('status-action').click();
  await signAndConfirm(page, ['Final Work Order\n(This will change Duty Status to OFF)']);
  // Ending duty replaces the usual view with the off-duty one, so the completion is checked on the
  // server instead of on the detail page.
  await expect(shown(page).getByTestId('not-on-duty')).toBeVisible();
  expect(server.control.state.driver(DANA.id)?.usr.duty_status).toBe('off_duty');
  await expect.poll(() => stored(server, '9105').ticket_status).toBe('completed');
});
