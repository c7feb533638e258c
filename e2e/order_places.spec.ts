// The detail page's places, stops, notes and ticket print end to end against the local dispatch
// server and the browser's printer double: change the origin and the destination and see the whole
// place, open a place on the map, complete a stop, send a note to dispatch, print the ticket.
import type { Page } from '@playwright/test';
import type { DispatchServer } from '../server/app';
import { expect, snapshot, test } from './fixtures';
import { printer } from './printer';
import { shown, signIn as signInAs } from './session';

/**
 * The id is not typed in at sign-in. It selects the driver's work orders in the server's state and
 * is compared with the user on the printed ticket.
 */
const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };
const DEMO_PRINTER = { name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C', deviceName: 'SM-T300I' };
/**
 * The same printer as the device above, matched by its values, plus the type. On the ticket the
 * type stands at the top level and the other three fields go into the settings.
 */
const SAVED_PRINTER = { address: DEMO_PRINTER.address, name: DEMO_PRINTER.name, type: 'Star Micronics T300I', deviceName: DEMO_PRINTER.deviceName };

// The fixed phone-sized viewport decides how many rows the windowed list draws and how large the
// screenshots are.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 }, viewport: { width: 412, height: 860 } });

type Look = 'light' | 'dark';

/** Leaves the driver only this file's work orders, so that their rows are on screen in the windowed list. */
function onlyThisFilesOrders(server: DispatchServer): void {
  for (const order of server.control.state.workOrders(DANA.id)) {
    const id = String(order.id);
    // Keeps exactly the four-digit ids that start with 93: 9301 stays, 9105 is removed.
    if (!/^93\d\d$/.test(id)) server.control.state.removeWorkOrder(id);
  }
}

/**
 * The phone's position, answered at once. The browser's own emulated position answers no fresh
 * request while the on-duty tracking watches it, so every update would wait out its time limit.
 */
async function fixedPosition(page: Page): Promise<void> {
  // Runs in the browser before the app's scripts, so the app never gets hold of the original
  // functions. It has to be registered before the page is opened.
  await page.addInitScript(() => {
    // Built anew for each answer, so that the timestamp is current and the position does not look
    // old to a caller that checks its age.
    const position = (): GeolocationPosition =>
      ({
        coords: { latitude: 31.84, longitude: -102.37, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      }) as GeolocationPosition;
    const geo = navigator.geolocation;
    // The short delay keeps the answer asynchronous, as with the real interface: the callback runs
    // after the call has returned. The error callback and the options are ignored, so a request
    // cannot fail.
    geo.getCurrentPosition = (ok) => void setTimeout(() => ok(position()), 5);
    // Reports a single position and then stays quiet. The watch number can be constant because
    // clearWatch has nothing to stop.
    geo.watchPosition = (ok) => {
      setTimeout(() => ok(position()), 5);
      return 1;
    };
    geo.clearWatch = () => undefined;
  });
}

/**
 * The order matters: the server's work orders are thinned out and both init scripts registered
 * before signInAs loads the app, which would otherwise start with the full list and without the
 * saved printer.
 */
async function signIn(page: Page, server: DispatchServer, look: Look = 'light'): Promise<void> {
  onlyThisFilesOrders(server);
  await fixedPosition(page);
  // The two values travel as an argument because the function runs in the browser. The printer is
  // encoded twice: the inner step turns the object into JSON text, the outer one turns that text
  // into a quoted JSON string, so a reader has to decode it twice. The look is stored as plain
  // text.
  await page.addInitScript(
    ([dark, saved]) => {
      localStorage.setItem('CapacitorStorage.isDark', dark);
      // The printer chosen on the settings page, as the preferences keep it.
      localStorage.setItem('CapacitorStorage.printer_settings', saved);
    },
    [look === 'dark' ? 'true' : 'false', JSON.stringify(JSON.stringify(SAVED_PRINTER))] as const,
  );
  await signInAs(page, server.url, DANA);
}

/**
 * Expects the list to be on screen. Waiting for the order number ensures that later steps see this
 * work order. The returned locator is looked up again at each use, so it survives a redraw of the
 * page.
 */
async function openOrder(page: Page, id: string) {
  await shown(page).getByRole('button', { name: `Open work order ${id}`, exact: true }).click();
  const detail = shown(page).getByTestId('order-page');
  await expect(detail.getByTestId('order-id')).toHaveText(id);
  return detail;
}

/** A screenshot once the sign-in greeting has gone (and, as every snapshot, dialogs have faded in). */
async function settledSnapshot(page: Page, name: string): Promise<void> {
  // The greeting disappears by itself after a while; a screenshot taken earlier would differ from
  // run to run.
  await expect(page.getByText(/^Welcome/)).toHaveCount(0, { timeout: 10_000 });
  await snapshot(page, name);
}

/** Back to the work-order list through the drawer, as a driver without a back button does. */
async function backToList(page: Page): Promise<void> {
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  await expect(shown(page).getByTestId('orders-page')).toBeVisible();
}

/**
 * Takes the test id of the dropdown and the full label of the option. The panel is found as the
 * dialog that contains a list box, which tells it apart from other dialogs. The function returns
 * only once the panel has closed, so that it cannot cover the next click.
 */
async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await shown(page).getByTestId(dropdown).getByRole('button').first().click();
  const panel = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
  await panel.getByRole('option', { name: option, exact: true }).click();
  await expect(panel).toBeHidden();
}

/**
 * Searched on the whole page and not inside the detail page, so it does not depend on where the
 * dialog is attached.
 */
function placeDialog(page: Page) {
  return page.getByTestId('place-dialog');
}

test('changing the origin and the destination shows the whole chosen place, and opens it on a map', async ({ page, server, context }) => {
  // Set on the context and not on the page, so that it also covers the new tab. The map is
  // answered with a tiny page, and the test needs no outside network.
  await context.route('https://maps.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
  await signIn(page, server);
  const detail = await openOrder(page, '9301');
  const places = detail.getByTestId('sink-source');
  await places.scrollIntoViewIfNeeded();
  await expect(places.getByTestId('origin-choice')).toContainText('Mesa Verde 4H Tank 1');
  await expect(places.getByTestId('destination-choice')).toContainText('Select a Destination');
  await expect(places.getByTestId('destination-navigate')).toBeDisabled();

  await choose(page, 'origin-choice', 'Mesa Verde 4H Tank 2');
  await expect.poll(() => server.control.state.workOrder('9301')?.storages_id_source).toBe('502');
  // The update shows a loading dialog; the next button is pressed only when that is out of the
  // way.
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
  await places.getByTestId('origin-navigate').click();
  await expect(placeDialog(page).getByTestId('place-title')).toHaveText('Origin: Mesa Verde 4H Tank 2');
  // Title, instructions and coordinates must all belong to Tank 2. This proves that the page
  // replaced the whole place and not just the id checked above.
  await expect(placeDialog(page).getByTestId('place-instructions')).toHaveText('Tank 2 sits behind the separator; use the west ladder.');
  await expect(placeDialog(page).getByTestId('place-latitude')).toHaveText('Latitude: 31.8461');
  await expect(placeDialog(page).getByTestId('place-longitude')).toHaveText('Longitude: -102.3702');
  await placeDialog(page).getByRole('button', { name: 'Dismiss' }).click();
  await expect(placeDialog(page)).toBeHidden();

  await choose(page, 'destination-choice', 'Crane Injection Well 3');
  await expect.poll(() => server.control.state.workOrder('9301')?.storages_id_sink).toBe('602');
  await expect(places.getByTestId('destination-navigate')).toBeEnabled();
  await places.getByTestId('destination-navigate').click();
  await expect(placeDialog(page).getByTestId('place-title')).toHaveText('Destination: Crane Injection Well 3');
  await expect(placeDialog(page).getByTestId('place-instructions')).toContainText('Sign the log at the office trailer');
  await expect(placeDialog(page).getByTestId('place-latitude')).toHaveText('Latitude: 31.3974');
  // Closes the dialog by its backdrop this time. The click goes near the corner because the
  // default, the middle of the element, could land on the dialog itself.
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(placeDialog(page)).toBeHidden();

  // A place at 0.0, 0.0 without instructions can still be opened on a map.
  await choose(page, 'origin-choice', 'Null Island Test Yard');
  await expect.poll(() => server.control.state.workOrder('9301')?.storages_id_source).toBe('503');
  await places.getByTestId('origin-navigate').click();
  await expect(placeDialog(page).getByTestId('place-instructions')).toHaveText('No Instructions.');
  // Zero is a real coordinate here and must not be taken for a missing one. The dialog writes it
  // as "0.0", while the map address below carries "0,0".
  await expect(placeDialog(page).getByTestId('place-latitude')).toHaveText('Latitude: 0.0');
  await expect(placeDialog(page).getByTestId('place-longitude')).toHaveText('Longitude: 0.0');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // tab's opening.
  const tab = context.waitForEvent('page');
  await placeDialog(page).getByRole('button', { name: 'Open With Maps' }).click();
  const map = await tab;
  const address = new URL(map.url());
  expect(address.origin).toBe('https://maps.apple.com');
  // The parameters are read through URL, which decodes them, so the name can be compared as plain
  // text.
  expect(address.searchParams.get('ll')).toBe('0,0');
  expect(address.searchParams.get('q')).toBe('Null Island Test Yard');
  // The map's page must get no handle on the app's window.
  expect(await map.evaluate(() => window.opener)).toBeNull();
  await map.close();
  await expect(placeDialog(page)).toBeHidden();

  // Clearing the destination sends "0".
  await shown(page).getByTestId('destination-choice').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Clear' }).click();
  // Clearing is stored as the text "0", not as null or an empty value, and the page must treat it
  // as no destination: the navigate button is disabled again.
  await expect.poll(() => server.control.state.workOrder('9301')?.storages_id_sink).toBe('0');
  await expect(places.getByTestId('destination-navigate')).toBeDisabled();
});

test('a completed stop is sent, and the reload after the answer shows it done', async ({ page, server }) => {
  await signIn(page, server);
  const detail = await openOrder(page, '9303');
  const stops = detail.getByTestId('stops');
  await stops.scrollIntoViewIfNeeded();
  const rows = stops.getByTestId('stop');
  await expect(rows).toHaveCount(4);
  // The stop at latitude 0.0 cannot be navigated to; the others can.
  await expect(stops.getByTestId('stop-navigate')).toHaveCount(4);
  // Rows count from zero, so this is the third stop. The button is still present there, only
  // disabled, which is why the count above is four. Unlike the places, a stop at latitude zero is
  // treated as having no position.
  await expect(rows.nth(2).getByTestId('stop-navigate')).toBeDisabled();
  await expect(rows.nth(1).getByTestId('stop-navigate')).toBeEnabled();

  // The row is opened first; its remark and the button that completes the stop are used from the
  // opened row.
  await rows.nth(1).locator('.hvn-stop-toggle').click();
  await expect(rows.nth(1).getByTestId('stop-remark')).toHaveText('Remark / Note: No Remarks / Notes');
  // The update is answered late; the page is handed the answer only after the test has noted it,
  // and every read of the work order the page starts notes whether the answer was in by then.
  server.control.failNext('carriages/update', 'delay', 1, 800);
  let answered = false;
  const readsAfterAnswer: boolean[] = [];
  // The request goes to the server for real. The flag is set between receiving the answer and
  // passing it on, so the page cannot react to the answer while the flag is still false.
  await page.route('**/carriages/update', async (route) => {
    const response = await route.fetch();
    answered = true;
    await route.fulfill({ response });
  });
  // Registered after the work order was opened, so the first read is not recorded; only reads
  // started from here on are.
  await page.route('**/carriages/get/9303', (route) => {
    readsAfterAnswer.push(answered);
    return route.continue();
  });
  // Opening the work order has already read it, so the reload is recognised by a rise over this
  // number.
  const before = server.control.requests('carriages/get/9303').length;
  await rows.nth(1).getByRole('button', { name: 'Complete', exact: true }).click();
  await expect(rows.nth(1)).toHaveAttribute('data-complete', 'true');
  await expect.poll(() => server.control.requests('carriages/get/9303').length).toBeGreaterThan(before);
  // The reload left only once the delayed answer to the update had come.
  expect(readsAfterAnswer.length).toBeGreaterThan(0);
  // On an empty list this would be true as well, so the check on the length before it is needed.
  expect(readsAfterAnswer.every((after) => after)).toBe(true);
  const stored = server.control.state.workOrder('9303')?.addresses as Array<Record<string, unknown>>;
  // Only the second stop was completed here; the first was already complete in the seed, and the
  // last two must stay untouched.
  expect(stored.map((s) => s.complete)).toEqual([true, true, false, false]);
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
  // Checked again after the reload, when the mark has to agree with what the server returned.
  await expect(rows.nth(1)).toHaveAttribute('data-complete', 'true');
});

test('a note to dispatch is sent as typed and the answer shown', async ({ page, server }) => {
  await signIn(page, server);
  const detail = await openOrder(page, '9301');
  await detail.getByTestId('notes-button').click();
  const notes = page.getByTestId('notes-dialog');
  await expect(notes.getByTestId('customer-notes')).toHaveText('Call Rudy before the second load: (432) 555-0142.');
  await expect(notes.getByTestId('order-notes')).toHaveText('Two loads today. Radio channel 4 at the battery.');
  await notes.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await notes.getByRole('textbox', { name: 'Leave Dispatch Note' }).fill('Gate 2 locked, waited 20 min');
  await notes.getByRole('button', { name: 'Send' }).click();
  await expect(notes).toBeHidden();
  await expect(page.getByText('Your note was sent to dispatch')).toBeVisible();
  const sent = server.control.requests('carriages/message/9301');
  // Comparing the whole list proves two things at once: the text arrived unchanged, and it was
  // sent exactly once.
  expect(sent.map((r) => (r.body as Record<string, unknown>).msg)).toEqual(['Gate 2 locked, waited 20 min']);
});

test('the ticket prints once on the saved printer, with prices only where the order allows them', async ({ page, server }) => {
  await signIn(page, server);
  const host = await printer(page);
  await host.setDevices([DEMO_PRINTER]);
  let detail = await openOrder(page, '9301');
  await detail.getByTestId('print-button').click();
  // A locator, not a found element, so it serves for the dialog of the second work order too.
  const confirm = page.getByRole('dialog', { name: 'Confirm Print' });
  await expect(confirm.getByRole('checkbox', { name: 'Show Price?' })).toBeChecked();
  await confirm.getByRole('button', { name: 'Print' }).click();
  await expect(page.getByTestId('loading-dialog')).toContainText('Printing.....');
  await expect(page.getByText('Printed on HVN Demo Printer')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toBeHidden();

  const printed = await host.printed();
  expect(printed).toHaveLength(1);
  const ticket = printed[0];
  // Comparing the list of keys also fixes their order, which a comparison of the objects would
  // ignore. The settings are checked both ways below for the same reason.
  expect(Object.keys(ticket)).toEqual(['type', 'showDollar', 'settings', 'user', 'workOrder']);
  expect(ticket.type).toBe('Star Micronics T300I');
  expect(ticket.showDollar).toBe(true);
  expect(ticket.settings).toEqual({ deviceName: 'SM-T300I', name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C' });
  expect(Object.keys(ticket.settings as object)).toEqual(['deviceName', 'name', 'address']);
  const user = ticket.user as Record<string, unknown>;
  expect(Object.keys(user)).toHaveLength(31);
  expect(user.id).toBe(DANA.id);
  // The token differs between sign-ins, so only its presence as a non-empty text is checked.
  expect(typeof user.lastToken === 'string' && user.lastToken !== '').toBe(true);
  expect((ticket.workOrder as Record<string, unknown>).id).toBe('9301');

  // A scan reporting the printer later prints nothing more.
  await host.pushScanResult(DEMO_PRINTER);
  expect(await host.printed()).toHaveLength(1);

  // No price box without prices on the ticket; the printer is not listed yet, so the ticket
  // prints once the scan finds it, and only once.
  await backToList(page);
  detail = await openOrder(page, '9302');
  // With no device listed, the print request has to wait for a scan. The loading dialog must still
  // close, and the count stays at the one ticket from before.
  await host.setDevices([]);
  await detail.getByTestId('print-button').click();
  await expect(confirm.getByRole('checkbox')).toHaveCount(0);
  await confirm.getByRole('button', { name: 'Print' }).click();
  await expect(page.getByTestId('loading-dialog')).toBeHidden({ timeout: 5000 });
  expect(await host.printed()).toHaveLength(1);
  await host.setDevices([DEMO_PRINTER]);
  // Reported twice on purpose: the first report prints the waiting ticket, the second finds
  // nothing left to print. The total is therefore two, one for each work order.
  await host.pushScanResult(DEMO_PRINTER);
  await host.pushScanResult(DEMO_PRINTER);
  const after = await host.printed();
  expect(after).toHaveLength(2);
  // Without the checkbox there is no choice to make, and the ticket must go out without prices.
  expect(after[1].showDollar).toBe(false);
  expect((after[1].workOrder as Record<string, unknown>).id).toBe('9302');
});

test('a host that never answers the device list leaves no loading dialog behind', async ({ page, server }) => {
  // One wait below may take up to 40 seconds, so the test as a whole needs more time than that.
  test.setTimeout(60_000);
  await signIn(page, server);
  const host = await printer(page);
  // Set before the print button is used, since it applies to the next request for the device list.
  await host.answerNext('getBluetoothDevices', { silence: true });
  const detail = await openOrder(page, '9302');
  await detail.getByTestId('print-button').click();
  await page.getByRole('dialog', { name: 'Confirm Print' }).getByRole('button', { name: 'Print' }).click();
  // The dialog must be seen first. A check for hidden also passes when it has not appeared yet and
  // would then prove nothing.
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toBeHidden({ timeout: 40_000 });
  expect(await host.printed()).toHaveLength(0);
});

for (const look of ['light', 'dark'] as const) {
  test(`places, stops, notes and print in the ${look} look`, async ({ page, server }) => {
    await signIn(page, server, look);
    let detail = await openOrder(page, '9301');
    await detail.getByTestId('sink-source').scrollIntoViewIfNeeded();
    await settledSnapshot(page, `places-${look}`);
    await detail.getByTestId('origin-navigate').click();
    await expect(placeDialog(page)).toBeVisible();
    await settledSnapshot(page, `place-dialog-${look}`);
    // Each dialog is dismissed before the next button is pressed, as it would otherwise lie over
    // the page. The note and the print are also left by Dismiss, so this test sends and prints
    // nothing.
    await placeDialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await detail.getByTestId('notes-button').click();
    await expect(page.getByTestId('notes-dialog')).toBeVisible();
    await settledSnapshot(page, `notes-${look}`);
    await page.getByTestId('notes-dialog').getByRole('button', { name: 'Leave Dispatch Note' }).click();
    await expect(page.getByTestId('notes-dialog').getByLabel('Leave Dispatch Note')).toBeVisible();
    await settledSnapshot(page, `notes-compose-${look}`);
    await page.getByTestId('notes-dialog').getByRole('button', { name: 'Dismiss' }).click();
    await detail.getByTestId('print-button').click();
    await expect(page.getByRole('dialog', { name: 'Confirm Print' })).toBeVisible();
    await settledSnapshot(page, `print-${look}`);
    await page.getByRole('dialog', { name: 'Confirm Print' }).getByRole('button', { name: 'Dismiss' }).click();

    await backToList(page);
    detail = await openOrder(page, '9303');
    const stops = detail.getByTestId('stops');
    await stops.scrollIntoViewIfNeeded();
    // Opens one finished and one unfinished stop, so that a single screenshot holds both forms of
    // an opened row.
    await stops.getByTestId('stop').nth(0).locator('.hvn-stop-toggle').click();
    await stops.getByTestId('stop').nth(1).locator('.hvn-stop-toggle').click();
    await settledSnapshot(page, `stops-${look}`);
    await backToList(page);
    detail = await openOrder(page, '9304');
    // The rows stay closed here; the picture is of the stops as they look on an offered work
    // order.
    await detail.getByTestId('stops').scrollIntoViewIfNeeded();
    await settledSnapshot(page, `stops-offered-${look}`);
  });
}
