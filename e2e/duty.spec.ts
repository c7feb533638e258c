// The driver's working day end to end against the local dispatch server: on duty with truck and
// trailer, the work-order and history tabs, off duty with the daily summary, log-out from the drawer.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { waiting } from './positions_support';
import { MARCUS, pullToRefresh, shown, signIn } from './session';

// The permission and the position hold for the tests of this file from the start; the test of a
// refused permission takes the grant away itself once it has signed in.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/**
 * The tests use index 0 for the profile, 1 for the work orders and 2 for the history. The locator
 * is looked up anew at each use, so it can be asked for after any change of page.
 */
function tab(page: Page, index: number) {
  return shown(page).getByTestId(`tab-${index}`);
}

/**
 * Searches by the first word of the option and then clicks it by its full text: 'Frac water tanker
 * #411 (120)' is searched as 'Frac'. The wait for the panel to close keeps a following call from
 * finding the old dialog.
 */
async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await shown(page).getByTestId(dropdown).getByRole('button').click();
  const panel = page.getByRole('dialog');
  await panel.getByRole('searchbox', { name: 'Search' }).fill(option.split(' ')[0]);
  await panel.getByRole('option', { name: option }).click();
  await expect(panel).toBeHidden();
}

/**
 * Reads the ids in document order as they are at that moment, without waiting for rows; an empty
 * list gives []. Callers therefore wrap it in expect.poll.
 */
function rowIds(page: Page, list: string) {
  return shown(page).getByTestId(list).getByTestId('order-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order-id')));
}

test('on duty with truck and trailer, the work orders and history, off duty with the summary, log-out', async ({ page, server }) => {
  // Work order 4203 finished just now, so that it counts in today's summary.
  const finished = server.control.state.workOrder('4203');
  // Stops with a clear message when the seed has changed, and lets the compiler treat the order as
  // present in the spread below.
  if (!finished) throw new Error('seed work order 4203 is missing');
  const now = new Date();
  // Local time, as the summary is about the driver's day. getMonth() counts from 0, so 2 becomes
  // '03'; the seconds are fixed, so 7:04:35 gives '07:04:00'.
  const stamp = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}:00`;
  // Changed before the sign-in, so that the app's first load already has it. The other fields of
  // the seed order stay; 510.50 is the amount the summary has to show later.
  server.control.state.setWorkOrder({ ...finished, status_time: stamp, carrier_total: '510.50' });
  page.on('console', (m) => console.log('PAGE', m.text().slice(0, 300)));
  // The tokens the app sent (the server's log keeps only their fingerprints).
  const tokens = new Set<string>();
  // Listens from before the sign-in so that the earliest requests are caught too. Playwright gives
  // header names in lower case, hence the spelling of the key.
  page.on('request', (r) => {
    const key = r.headers()['hvn-key'];
    if (key) tokens.add(key);
  });

  await signIn(page, server.url, MARCUS);

  // Off duty: the work-order tab asks him to go on duty and loads nothing.
  await expect(shown(page).getByTestId('not-on-duty')).toBeVisible();
  expect(server.control.requests('carriages/available')).toHaveLength(0);

  // Profile tab: switch on duty.
  await tab(page, 0).click();
  const profile = shown(page).getByTestId('profile-page');
  await expect(profile.getByTestId('page-title')).toContainText('OFF DUTY');
  await expect(profile.getByTestId('avatar-banner')).toHaveText('mbell');
  await profile.getByRole('switch', { name: 'Duty Status' }).check();
  await expect(profile.getByTestId('duty-status-line')).toHaveText('ON DUTY');
  await expect.poll(() => server.control.state.driver(MARCUS.id)?.usr.duty_status).toBe('on_duty');
  await expect(profile.getByText('On Duty Time:')).toBeVisible();

  // Truck and trailer, each sent to the server.
  await choose(page, 'truck-dropdown', 'Mack Granite #311');
  await choose(page, 'trailer-dropdown', 'Frac water tanker #411 (120)');
  // The trailer is chosen last, so the test waits for its id and then reads the truck's id once,
  // without polling.
  await expect.poll(() => server.control.state.driver(MARCUS.id)?.usr.trailers_id).toBe('411');
  expect(server.control.state.driver(MARCUS.id)?.usr.trucks_id).toBe('311');
  await expect(profile.getByTestId('capacity-row')).toHaveText('Trailer Capacity: 120');
  await snapshot(page, 'profile-on-duty');

  // Work-order tab: his open work orders, the first one expanded.
  await tab(page, 1).click();
  await expect.poll(() => rowIds(page, 'orders-list')).toEqual(['4201', '4202']);
  const orders = shown(page).getByTestId('orders-page');
  await expect(orders.getByTestId('page-title')).toContainText('ON DUTY');
  await expect(orders.getByTestId('connection-line')).toHaveText('You are connected to the internet');
  await expect(orders.getByTestId('order-row').first()).toHaveAttribute('data-expanded', 'true');
  await expect(orders.getByTestId('order-row').nth(1)).toHaveAttribute('data-expanded', 'false');
  await snapshot(page, 'work-orders');

  // History tab: the pinned work orders of the last 48 hours; pull to refresh loads them again.
  await tab(page, 2).click();
  await expect.poll(() => rowIds(page, 'history-list')).toEqual(['4203', '4201', '4202']);
  // Opening the tab has already loaded the history, so the refresh is measured against the count
  // so far: exactly one request more.
  const before = server.control.requests('carriages/last/48').length;
  await pullToRefresh(page, 'history-page');
  await expect.poll(() => server.control.requests('carriages/last/48').length).toBe(before + 1);
  await expect.poll(() => rowIds(page, 'history-list')).toEqual(['4203', '4201', '4202']);
  await snapshot(page, 'history');

  // Off duty: the daily summary opens; the work-order tab shows the not-on-duty view.
  await tab(page, 0).click();
  await shown(page).getByRole('switch', { name: 'Duty Status' }).uncheck();
  const summary = page.getByTestId('duty-summary');
  await expect(summary).toBeVisible();
  // A list of one text demands exactly one line: 4203 counts, while the open orders 4201 and 4202
  // add nothing, and the total equals its 510.50.
  await expect(summary.getByTestId('summary-line')).toHaveText(['4203 Carrier Total: 510.50']);
  await expect(summary.getByTestId('summary-total')).toHaveText('Carrier Total: 510.50');
  // Read once, without polling: the off-duty update has to be on the server by the time the
  // summary shows.
  expect(server.control.state.driver(MARCUS.id)?.usr.duty_status).toBe('off_duty');
  await snapshot(page, 'daily-summary');
  await summary.getByRole('button', { name: 'Dismiss' }).click();
  await expect(summary).toBeHidden();
  await tab(page, 1).click();
  await expect(shown(page).getByTestId('not-on-duty')).toBeVisible();

  // Log out from the drawer: the login page, and nothing of the driver left on the phone.
  await shown(page).getByTestId('menu-button').click();
  const drawer = shown(page).getByTestId('drawer');
  await expect(drawer.getByTestId('drawer-user-name')).toHaveText('mbell');
  await drawer.getByTestId('drawer-logout').click();
  const confirm = page.getByRole('dialog', { name: 'Warning' });
  await expect(confirm).toContainText('Are you sure you want to Log Out?');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await expect(shown(page).getByTestId('pages-shell')).toHaveCount(0);

  const stored = await page.evaluate(() => Object.entries(localStorage));
  const keys = stored.map(([key]) => key);
  for (const gone of ['current_user', 'active_work_order_list', 'settings', 'printer_settings']) {
    // Compared by ending because a stored key can carry a prefix, as 'CapacitorStorage.' would be.
    // 'printer_settings' also ends with 'settings', so it would fail both rounds.
    expect(keys.filter((k) => k.endsWith(gone))).toEqual([]);
  }
  // Keys and values are searched as one text, so a user name or token buried inside some other
  // entry is found as well.
  const everything = JSON.stringify(stored);
  expect(everything).not.toContain('mbell');
  // Without a caught token the loop below would check nothing and still pass.
  expect(tokens.size).toBeGreaterThan(0);
  for (const token of tokens) expect(everything).not.toContain(token);
  expect(server.control.state.driver(MARCUS.id)?.usr.duty_status).toBe('off_duty');
});

test('a refused location permission keeps the driver off duty and sends nothing', async ({ page, server, context }) => {
  await signIn(page, server.url, MARCUS);
  // Taken away after the sign-in, so that the refusal is met at the duty switch and not at the
  // start of the app.
  await context.clearPermissions();
  await tab(page, 0).click();
  // Counted just before the tap; the final check wants the same number, whatever was sent earlier.
  const updates = server.control.requests('users/update').length;
  // click() and not check(): check() fails when the switch does not end up on, and staying off is
  // what is expected here.
  await shown(page).getByRole('switch', { name: 'Duty Status' }).click();
  await expect(page.getByRole('dialog')).toContainText('You have denied permissions or have location Services Disabled.');
  await expect(shown(page).getByRole('switch', { name: 'Duty Status' })).not.toBeChecked();
  expect(server.control.requests('users/update')).toHaveLength(updates);
});

test('an unanswered update is not shown as done', async ({ page, server }) => {
  await signIn(page, server.url, MARCUS);
  await tab(page, 0).click();
  // Every try is dropped (the browser itself retries a request whose connection was reset).
  server.control.failAlways('users/update', 'drop');
  // Again click(), because the switch has to fall back to off when no answer comes.
  await shown(page).getByRole('switch', { name: 'Duty Status' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Verify your internet connection');
  await expect(shown(page).getByRole('switch', { name: 'Duty Status' })).not.toBeChecked();
  expect(server.control.state.driver(MARCUS.id)?.usr.duty_status).toBe('off_duty');
});

test('the not-on-duty "Profile" button and the drawer rows each open their tab', async ({ page, server }) => {
  await signIn(page, server.url, MARCUS);
  await expect(shown(page).getByTestId('pages-shell')).toHaveAttribute('data-tab', '1');
  await shown(page).getByTestId('not-on-duty').getByRole('button', { name: 'Profile' }).click();
  await expect(shown(page).getByTestId('pages-shell')).toHaveAttribute('data-tab', '0');
  await expect(shown(page).getByTestId('profile-page')).toBeVisible();

  // Drawer row, tab index, and the content that must show. The driver is off duty, so tab 1 shows
  // the not-on-duty view. Starting from tab 0 the rows lead to 2, 1, 0 and 1, so each tap has to
  // change the tab and none can pass by standing still.
  const rows: Array<[string, string, string]> = [
    ['drawer-history', '2', 'history-page'],
    ['drawer-work-orders', '1', 'not-on-duty'],
    ['drawer-profile', '0', 'profile-page'],
    ['drawer-header', '1', 'not-on-duty'],
  ];
  for (const [row, index, content] of rows) {
    await shown(page).getByTestId('menu-button').click();
    await shown(page).getByTestId('drawer').getByTestId(row).click();
    // The drawer must be gone before the next round taps the menu button again.
    await expect(shown(page).getByTestId('drawer')).toHaveCount(0);
    await expect(shown(page).getByTestId('pages-shell')).toHaveAttribute('data-tab', index);
    await expect(shown(page).getByTestId(content)).toBeVisible();
    await expect(shown(page).getByTestId(`tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  }
  // One shell on the stack however many times it was pushed.
  await expect(page.getByTestId('pages-shell')).toHaveCount(1);
});

test('after a reload off duty the work-order title tells the connection as it is', async ({ page, server, context }) => {
  await signIn(page, server.url, MARCUS);
  await page.reload();
  // The reload starts the app anew and it must reach the shell without a login, hence the longer
  // wait.
  await expect(shown(page).getByTestId('pages-shell')).toHaveAttribute('data-tab', '1', { timeout: 20_000 });
  const line = shown(page).getByTestId('orders-page').getByTestId('connection-line');
  await expect(shown(page).getByTestId('not-on-duty')).toBeVisible();
  await expect(line).toHaveText('You are connected to the internet');
  await snapshot(page, 'reloaded-off-duty');
  await context.setOffline(true);
  // Leaves the tab and comes back while offline, so the line is checked after a change of tabs as
  // well as after the reload.
  await shown(page).getByTestId('tab-2').click();
  await shown(page).getByTestId('tab-1').click();
  await expect(shown(page).getByTestId('orders-page').getByTestId('connection-line')).toHaveText('You are not connected to the internet');
  await context.setOffline(false);
});

test('without an upload address going on duty still records, and the drawer says why nothing is uploaded', async ({ page, server }) => {
  // Set up before the sign-in so that the app gets the changed configuration from its first load
  // on.
  await page.route('**/assets/cfg/configurations.json', async (route) => {
    const reply = await route.fetch();
    // Takes the one key out and keeps the rest, so the missing address is the sole difference from
    // the server's configuration.
    const { location_upload_url: _dropped, ...rest } = (await reply.json()) as Record<string, unknown>;
    // Status and headers come from the real reply; the body is replaced.
    await route.fulfill({ response: reply, json: rest });
  });
  await signIn(page, server.url, MARCUS);
  await tab(page, 0).click();
  await shown(page).getByRole('switch', { name: 'Duty Status' }).check();
  await expect(shown(page).getByTestId('duty-status-line')).toHaveText('ON DUTY');
  await shown(page).getByTestId('menu-button').click();
  await expect(shown(page).getByTestId('drawer').getByTestId('drawer-upload-problem')).toHaveText(
    'Positions are not uploaded: the configuration has no "location_upload_url"',
  );
  await snapshot(page, 'drawer-upload-problem');
  // Positions are recorded and kept on the phone for a later upload.
  await expect.poll(() => waiting(page)).toBeGreaterThan(0);
  // Checked after a position is known to be waiting, so an empty list of uploads cannot just mean
  // that nothing was recorded yet.
  expect(server.control.uploads()).toEqual([]);
});
