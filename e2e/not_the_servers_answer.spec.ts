// A 200 that is not the server's answer (a truck stop's Wi-Fi sign-in page, answered in the
// server's place) takes no change: the change waits, says so, and goes out once the server itself
// is reached, for a load, a note and the duty switch alike.
import type { Page, Route } from '@playwright/test';
import type { DispatchServer } from '../server/app';
import { expect, test } from './fixtures';
import { pickAndConfirm, statusIs, stored } from './order_steps';
import { openOrder, shown, signIn } from './session';

/**
 * dutyOf looks the driver up on the server by this id, so it has to belong to the account that
 * signs in; with another id the duty checks would read someone else's status.
 */
const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };
/**
 * HTML under a 200: the status alone looks like success, so only the body and its content type
 * tell the app that this is not the server's answer.
 */
const PORTAL = '<!DOCTYPE html><html><head><title>Truck Stop Wi-Fi</title></head><body><form>Accept the terms to go online</form></body></html>';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** Answers the first post to the path with the sign-in page, in the server's place; the later ones reach the server. */
async function portalAnswersFirst(page: Page, path: string): Promise<() => number> {
  // One counter does two jobs: it decides whether a post is still to be intercepted, and it is
  // what the returned function reports to the test.
  let answered = 0;
  await page.route(`**/${path}`, (route: Route) => {
    // Requests other than POST pass through uncounted, and so does a POST once one has been
    // answered: the first finds 0 and gets the page, the second finds 1 and goes on to the server.
    if (route.request().method() !== 'POST' || answered > 0) return route.continue();
    // Counted before the answer is given, so a second post arriving meanwhile already goes to the
    // server.
    answered++;
    // Fulfilling ends the request in the browser. The server never sees it, which is why its
    // request log later holds one post and not two.
    return route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL });
  });
  // Hands back a function, not the number, because the count is still 0 here; expect.poll calls it
  // until the post has happened.
  return () => answered;
}

/**
 * Reads the server's own record, not the screen. An unknown driver gives undefined, which fails
 * the comparison instead of throwing.
 */
function dutyOf(server: DispatchServer): unknown {
  return server.control.state.driver(DANA.id)?.usr.duty_status;
}

async function dark(page: Page, look: 'light' | 'dark'): Promise<void> {
  // Has to be called before signIn: an init script runs ahead of the page's own scripts at each
  // load, so the look is stored before the app starts. The flag travels as an argument because the
  // function runs in the browser and can't reach the variables here.
  await page.addInitScript((isDark) => localStorage.setItem('CapacitorStorage.isDark', isDark ? 'true' : 'false'), look === 'dark');
}

for (const look of ['light', 'dark'] as const) {
  test(`a load answered by a sign-in page waits and is sent once the server is reached, ${look}`, async ({ page, server }) => {
    await dark(page, look);
    await signIn(page, server.url, DANA);
    const detail = await openOrder(page, '9106');
    const portal = await portalAnswersFirst(page, 'carriages/update');
    await detail.getByTestId('status-action').click();
    await pickAndConfirm(page, 'load');
    await statusIs(page, 'loaded');
    // Waiting for the intercepted post first makes the mark below mean "answered, but not taken",
    // not merely "not sent yet".
    await expect.poll(portal).toBe(1);
    await expect(detail.getByTestId('change-mark')).toHaveText('Waiting to send');
    expect(stored(server, '9106').ticket_status).toBe('accepted');
    await page.screenshot({ path: `/tmp/shots/36/portal-load-waiting-${look}.png` });

    // The back-off timer tries it again; this time the server answers and takes it.
    await expect.poll(() => stored(server, '9106').ticket_status, { timeout: 30_000 }).toBe('loaded');
    await expect(detail.getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);
    // One request for this order in the server's log: the intercepted post never got there, and
    // the retry went out a single time.
    expect(server.control.requests('carriages/update').filter((r) => (r.body as { carriage_id?: unknown }).carriage_id === '9106')).toHaveLength(1);
  });
}

test('a note answered by a sign-in page waits and is sent once the server is reached', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '9106');
  const portal = await portalAnswersFirst(page, 'carriages/message/9106');
  await detail.getByTestId('notes-button').click();
  const dialog = page.getByTestId('notes-dialog');
  await dialog.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await dialog.getByRole('textbox').fill('At the gate');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect.poll(portal).toBe(1);
  await expect(page.getByTestId('snackbar')).toContainText('Waiting to send');
  await expect(detail.getByTestId('change-mark')).toHaveText('Waiting to send');
  // The wait has to outlast the app's back-off before the retry, hence 30 s in place of the
  // default.
  await expect.poll(() => server.control.requests('carriages/message/9106').length, { timeout: 30_000 }).toBe(1);
  await expect(detail.getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);
});

test('the duty switch answered by a sign-in page waits, through a reload, and is sent once the server is reached', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await shown(page).getByTestId('tab-0').click();
  const profile = () => shown(page).getByTestId('profile-page');
  await expect(profile().getByTestId('duty-status-line')).toHaveText('ON DUTY');
  const portal = await portalAnswersFirst(page, 'users/update');
  await profile().getByRole('switch', { name: 'Duty Status' }).uncheck();
  await expect.poll(portal).toBe(1);
  await expect(profile().getByTestId('duty-change-mark')).toHaveText('Waiting to send');
  await expect(profile().getByTestId('duty-status-line')).toHaveText('OFF DUTY');
  // The screen already shows the driver's choice while the server still holds the old status; the
  // two agree only after the retry.
  expect(dutyOf(server)).toBe('on_duty');

  // The reload drops whatever the page held in memory, so the change has to come from storage. The
  // route stays in place across it with its count at 1, so the next post reaches the server.
  await page.reload();
  await shown(page).getByTestId('tab-0').click();
  await expect(profile().getByTestId('duty-status-line')).toHaveText('OFF DUTY', { timeout: 20_000 });
  await expect.poll(() => dutyOf(server), { timeout: 30_000 }).toBe('off_duty');
  await expect(profile().getByTestId('duty-change-mark')).toHaveText(/^Sent \d{2}:\d{2}$/);
});
