// What the driver records reaches dispatch once, in the order he made it, as he made it: the outbox
// against the local dispatch server, across connection flaps, refusals, reloads, a browser closed
// and opened again, and two tabs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { DispatchServer } from '../server/app';
import type { RecordedRequest } from '../server/control';
import { expect, test } from './fixtures';
import { backToList, DANA, pickAndConfirm, signAndConfirm, statusIs, stored } from './order_steps';
import { openOrder, pullToRefresh, shown, signIn } from './session';

/**
 * Drives the app in Chromium and judges the outbox from both ends: the change mark on the page,
 * and what the server holds and has logged. A test typically records a load while posts are
 * refused or the browser is offline, brings the way to the server back, then polls until the
 * stored work order has the new status. Posts are told apart by their hvn-change-id header, so
 * attempts and changes can be counted separately. Where a test must show that nothing more was
 * posted, a note sent last marks the point at which the earlier changes have gone out.
 */
const PLACE = { latitude: 31.84, longitude: -102.37 };
test.use({ permissions: ['geolocation'], geolocation: PLACE });

/**
 * Holds one entry per logged post, so a change posted twice appears twice. The id is compared as a
 * string, without conversion.
 */
function updatesOf(server: DispatchServer, id: string): RecordedRequest[] {
  return server.control.requests('carriages/update').filter((r) => (r.body as { carriage_id?: unknown }).carriage_id === id);
}

/** The statuses posted for a work order, one per change (a change tried again counts once). */
function changesPosted(server: DispatchServer, id: string): string[] {
  // A Map keeps insertion order, so the result follows the first post of each change. A post
  // without the header gets a key from the current size, which has grown since the last such key,
  // so it counts as a change of its own: no header, "a", no header gives "none 0", "a", "none 2".
  const seen = new Map<string, string>();
  for (const r of updatesOf(server, id)) {
    const changeId = r.headers['hvn-change-id'] ?? `none ${seen.size}`;
    // The first attempt decides the status; a later attempt under the same id is not looked at
    // here, even if its body differs.
    if (!seen.has(changeId)) seen.set(changeId, (r.body as { carriage: { ticket_status: string } }).carriage.ticket_status);
  }
  return [...seen.values()];
}

/**
 * The switch acts on the whole context, so all its tabs lose and regain the connection together.
 * It leaves the context online.
 */
async function flap(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Meant for a detail page, which has one mark. On the list, rows carry marks of their own, so a
 * test there looks inside the row instead.
 */
function mark(page: Page) {
  return shown(page).getByTestId('change-mark');
}

/** A note to dispatch; the outbox sends it behind every change made before it. */
async function sendNote(page: Page, text: string): Promise<void> {
  // Needs a detail page in view; the note goes to that page's work order, as the message path with
  // its id shows.
  await shown(page).getByTestId('notes-button').click();
  const dialog = page.getByTestId('notes-dialog');
  await dialog.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Send' }).click();
}

/** Loads an accepted work order through the picker on its detail page. */
async function load(page: Page): Promise<string> {
  // The page shows "loaded" even while posts are refused or the browser is offline, so returning
  // from here says nothing about the server. The returned time is the one the driver confirmed,
  // for comparison with the stored load_time.
  await shown(page).getByTestId('status-action').click();
  const time = await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  return time;
}

test('a work order only looked at is never posted back, however often the connection comes back, in two tabs', async ({ page, context, server }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, '4102');
  await backToList(page);
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(shown(second).getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  const carriage = stored(server, '4102');
  const ticket = carriage.field_ticket as Record<string, unknown>;
  // Dispatch moves the work order on while both tabs may still hold the older copy. If either
  // posted that copy back, the status, time and ticket number set here would be overwritten.
  server.control.state.setWorkOrder({ ...carriage, ticket_status: 'completed', status_time: '2026-12-21 09:00:00', field_ticket: { ...ticket, number: 'FT-DISPATCH-7' } });

  for (let i = 0; i < 4; i++) await flap(context);
  await openOrder(page, '4103');
  // An empty list proves little if it is read too early. The note queues behind earlier changes,
  // so once it has arrived, a post for 4102 queued before it would be in the log.
  await sendNote(page, 'At the gate');
  await expect.poll(() => server.control.requests('carriages/message/4103').length).toBe(1);

  expect(updatesOf(server, '4102')).toEqual([]);
  expect(stored(server, '4102')).toMatchObject({ ticket_status: 'completed', status_time: '2026-12-21 09:00:00', field_ticket: { number: 'FT-DISPATCH-7' } });
});

test('changes are sent in the order made, one at a time: a later stage is never overwritten by an earlier one', async ({ page, context, server }) => {
  await signIn(page, server.url, DANA);
  // Lasts until clearFailures, so both loads are still waiting when the second work order is open.
  server.control.failAlways('carriages/update', 'refuse');
  await openOrder(page, '4111');
  await load(page);
  await expect(mark(page)).toHaveText('Waiting to send');
  await backToList(page);
  await openOrder(page, '9106');
  await load(page);
  await expect(mark(page)).toHaveText('Waiting to send');
  server.control.clearFailures();

  // The connection comes back; the first post (4111's load) takes 6 s to be answered.
  const before = server.control.requests('carriages/update').length;
  server.control.failNext('carriages/update', 'delay', 1, 6000);
  await flap(context);
  // The unload must be recorded while the delayed post is still unanswered, so the test first
  // waits until that post has reached the server.
  await expect.poll(() => server.control.requests('carriages/update').length).toBeGreaterThan(before);
  // Meanwhile the driver unloads 9106.
  await shown(page).getByTestId('status-action').click();
  const unloadTime = await pickAndConfirm(page, 'unload');
  await signAndConfirm(page);

  // The 20 s cover the 6 s delay and the changes that wait their turn behind it.
  await expect.poll(() => stored(server, '9106').ticket_status, { timeout: 20_000 }).toBe('unloaded');
  await expect.poll(() => changesPosted(server, '9106')).toEqual(['loaded', 'unloaded']);
  expect(stored(server, '9106').unload_time).toBe(unloadTime);
  expect(stored(server, '4111').ticket_status).toBe('loaded');
  await expect(mark(page)).toHaveText(/^Sent \d\d:\d\d$/);

  await page.reload();
  // Either page may come up after the reload, and first() keeps the locator to one element should
  // both match.
  await expect(shown(page).getByTestId('order-page').or(shown(page).getByTestId('pages-shell')).first()).toBeVisible({ timeout: 15_000 });
  if (await shown(page).getByTestId('pages-shell').isVisible()) await openOrder(page, '9106');
  await statusIs(page, 'unloaded');
  await expect(shown(page).getByTestId('status-action')).not.toHaveText('Unload');
});

test('a refused load waits, marked, and is sent by the back-off timer without any change of the connection', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, '4111');
  // The connection stays up throughout and nothing flaps it, so the second attempt has to come
  // from the app's own timer.
  server.control.failNext('carriages/update', 'refuse');
  await load(page);
  await expect(mark(page)).toHaveText('Waiting to send');
  await backToList(page);
  const row = shown(page).locator('[data-testid="order-row"][data-order-id="4111"]');
  await expect(row.getByTestId('change-mark')).toHaveText('Waiting to send');
  await expect(row).toContainText('LOADED');
  await expect.poll(() => stored(server, '4111').ticket_status, { timeout: 30_000 }).toBe('loaded');
  await expect(row.getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);
});

test('a refused load goes out when the app is opened again online', async ({ page, context, server }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, '9106');
  server.control.failNext('carriages/update', 'refuse');
  await load(page);
  await expect(mark(page)).toHaveText('Waiting to send');
  await page.close();
  // A new page in the same context shares its browser storage, which is how the waiting change
  // outlives the closed page.
  const again = await context.newPage();
  await again.goto(server.url);
  await expect.poll(() => stored(server, '9106').ticket_status).toBe('loaded');
  expect(changesPosted(server, '9106')).toEqual(['loaded']);
});

test('work done offline, the browser closed offline and opened online: the change is sent at start', async ({ server }) => {
  // The profile directory on disk carries the app's storage from one browser process to the next.
  // Both launches must use the same one.
  const profile = await mkdtemp(join(tmpdir(), 'hvn-outbox-'));
  // This context is made by hand, so the permission and position set with test.use do not reach it
  // and are given again.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: PLACE,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  try {
    let browser = await launch();
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    let page = browser.pages()[0] ?? (await browser.newPage());
    await signIn(page, server.url, DANA);
    await openOrder(page, '9106');
    await browser.setOffline(true);
    const time = await load(page);
    await expect(mark(page)).toHaveText('Waiting to send');
    await browser.close();
    // Read after the browser has closed, when no late post from it can follow.
    expect(updatesOf(server, '9106')).toEqual([]);

    // The offline setting belonged to the closed context, so this one starts online.
    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(server.url);
    await expect.poll(() => stored(server, '9106').ticket_status).toBe('loaded');
    // The stored time must be the one confirmed offline, not the time of sending.
    expect(stored(server, '9106').load_time).toBe(time);
    expect(changesPosted(server, '9106')).toEqual(['loaded']);
    await browser.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('no refresh, realtime update or reload hides a waiting load, and it is sent as recorded', async ({ page, context, server }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, '4111');
  server.control.failAlways('carriages/update', 'refuse');
  const time = await load(page);
  await expect(mark(page)).toHaveText('Waiting to send');
  // Counts reads of the work order. Each step below takes the count first and waits for it to
  // grow, so the status is checked only after the app has really asked the server, which still
  // holds the work order as not loaded.
  const fetches = () => server.control.requests('carriages/get/4111').length;

  let seen = fetches();
  await shown(page).getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(fetches).toBeGreaterThan(seen);
  await statusIs(page, 'loaded');
  await expect(mark(page)).toHaveText('Waiting to send');

  seen = fetches();
  await pullToRefresh(page, 'order-page');
  await expect.poll(fetches).toBeGreaterThan(seen);
  await statusIs(page, 'loaded');

  seen = fetches();
  // Published on the driver's own channel; the growing count shows that the message made the app
  // read the work order again.
  server.control.publish(`private-driver_${DANA.id}`, 'workOrder', JSON.stringify({ work_order: '4111', status: 'update' }));
  await expect.poll(fetches).toBeGreaterThan(seen);
  await page.reload();
  await expect(shown(page).getByTestId('order-page').or(shown(page).getByTestId('pages-shell')).first()).toBeVisible({ timeout: 15_000 });
  if (await shown(page).getByTestId('pages-shell').isVisible()) await openOrder(page, '4111');
  await statusIs(page, 'loaded');
  await expect(mark(page)).toHaveText('Waiting to send');
  await shown(page).getByRole('button', { name: 'Refresh' }).click();
  await statusIs(page, 'loaded');

  server.control.clearFailures();
  await flap(context);
  await expect.poll(() => stored(server, '4111').ticket_status).toBe('loaded');
  expect(stored(server, '4111').load_time).toBe(time);
  // Checks every attempt's body, since changesPosted keeps only the first status for a change id.
  expect(updatesOf(server, '4111').every((r) => (r.body as { carriage: { ticket_status: string } }).carriage.ticket_status === 'loaded')).toBe(true);
  expect(changesPosted(server, '4111')).toEqual(['loaded']);
  await expect(mark(page)).toHaveText(/^Sent \d\d:\d\d$/);
});

test('two tabs send each change once', async ({ page, context, server }) => {
  await signIn(page, server.url, DANA);
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(shown(second).getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  await openOrder(page, '4111');
  await openOrder(second, '9106');
  // Both tabs record their load offline, so one switch back online gives both the chance to send
  // at the same moment.
  await context.setOffline(true);
  await load(page);
  await load(second);
  await expect(mark(page)).toHaveText('Waiting to send');
  await expect(mark(second)).toHaveText('Waiting to send');
  await context.setOffline(false);
  await expect.poll(() => [stored(server, '4111').ticket_status, stored(server, '9106').ticket_status]).toEqual(['loaded', 'loaded']);
  // A further flap invites a repeat, and the note behind it shows when the queue has been worked
  // through.
  await flap(context);
  await sendNote(second, 'Both loaded');
  await expect.poll(() => server.control.requests('carriages/message/9106').length).toBe(1);
  const posts = server.control.requests('carriages/update');
  // Raw posts are counted here, not change ids: no failure is set in this test, so even a repeat
  // under the same id would be one too many.
  expect(posts).toHaveLength(2);
  expect(new Set(posts.map((r) => r.headers['hvn-change-id'])).size).toBe(2);
});
