// A change that Dispatch refused is shown with the server's message and "Discard" on the detail
// page; a later change of the work order that the server took settles it by itself; the log-out
// dialog counts refused changes apart and never waits for them.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backToList, DANA, pickAndConfirm, statusIs, stored } from './order_steps';
import { openLogout, openOrder, shown, signIn } from './session';

/**
 * The demo work order must start as accepted with Load as its next action: the tests expect it
 * back at that status after the refusal, and the server's copy unchanged.
 */
const ORDER = '9106';
const REFUSAL = 'The server refused the request';

// The granted permission lets sign-in pass without the location notice, and the fixed position
// gives a load its fix. Without any fix the app sends nothing, so there would be no post to
// refuse.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/**
 * An init script runs only on page loads after it is added, so call this before signIn, which does
 * the first navigation. It also runs again on a reload.
 */
async function look(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => localStorage.setItem('CapacitorStorage.isDark', isDark ? 'true' : 'false'), dark);
}

/** A Load that the server refuses once with 422: the page goes back to ACCEPTED. */
async function refusedLoad(page: Page, server: Parameters<typeof stored>[0] & { control: { refuseWith(path: string, status: number): void } }) {
  // Needs the work-order list on top, as signIn leaves it. The detail page is still open on
  // return, so a caller that wants the list goes back itself.
  const detail = await openOrder(page, ORDER);
  // Set before the tap, since confirming the load is what makes the app post to this path.
  server.control.refuseWith('carriages/update', 422);
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'accepted');
  // Waiting for the one refused line here means callers can act on it without a wait of their own.
  await expect(detail.getByTestId('refused-change')).toHaveCount(1);
  return detail;
}

for (const dark of [false, true]) {
  // The name goes into the test's title and its screenshot paths: Playwright rejects two equal
  // titles in a file, and equal paths would overwrite each other.
  const name = dark ? 'dark' : 'light';
  test(`a refused load shows why with Discard, which asks first and removes it, ${name}`, async ({ page, server }) => {
    await look(page, dark);
    await signIn(page, server.url, DANA);
    const detail = await refusedLoad(page, server);
    // The line on the page names the stage before the refusal; the mark below carries the same
    // text without "Load: ".
    await expect(detail.getByTestId('refused-change-text')).toHaveText(`Load: Not sent: ${REFUSAL}`);
    await expect(detail.getByTestId('change-mark')).toHaveText(`Not sent: ${REFUSAL}`);
    // The snackbar must be gone before the screenshot, or it could be in the picture.
    await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 15_000 });
    await page.screenshot({ path: `/tmp/shots/36/refused-load-${name}.png` });

    await detail.getByTestId('refused-change').getByRole('button', { name: 'Discard' }).click();
    const confirm = page.getByRole('dialog', { name: `Discard the Load of Work Order ${ORDER}?` });
    await expect(confirm).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/36/refused-discard-confirm-${name}.png` });
    // "Keep it" keeps it.
    await confirm.getByRole('button', { name: 'Keep it' }).click();
    await expect(confirm).toBeHidden();
    await expect(detail.getByTestId('refused-change')).toHaveCount(1);

    await detail.getByTestId('refused-change').getByRole('button', { name: 'Discard' }).click();
    // The button is looked up inside the dialog because the refused line behind it has a "Discard"
    // of its own.
    await page.getByRole('dialog', { name: `Discard the Load of Work Order ${ORDER}?` }).getByRole('button', { name: 'Discard' }).click();
    await expect(detail.getByTestId('refused-change')).toHaveCount(0);
    await expect(detail.getByTestId('change-mark')).toHaveCount(0);
    await backToList(page);
    const row = shown(page).locator(`[data-testid="order-row"][data-order-id="${ORDER}"]`);
    await expect(row).toContainText('ACCEPTED');
    await expect(row.getByTestId('change-mark')).toHaveCount(0);
    expect(stored(server, ORDER).ticket_status).toBe('accepted');
  });
}

test('a refused load is settled by the load the server took after it, through a reload', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  const detail = await refusedLoad(page, server);
  // The refusal was used up by the first load, so this second one reaches the server and is taken.
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  // Polled, because the page can show LOADED while the change is still on its way to the server.
  await expect.poll(() => stored(server, ORDER).ticket_status).toBe('loaded');
  await expect(detail.getByTestId('refused-change')).toHaveCount(0);
  await expect(detail.getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);

  await page.reload();
  // After the reload either the list or the detail page may come up. first() keeps the locator to
  // one element should both match, which Playwright would otherwise reject.
  await expect(shown(page).getByTestId('pages-shell').or(shown(page).getByTestId('order-page')).first()).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once without waiting, so it is only reliable after the wait above.
  if (await shown(page).getByTestId('pages-shell').isVisible()) await openOrder(page, ORDER);
  await statusIs(page, 'loaded');
  await expect(shown(page).getByTestId('order-page').getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);
  await expect(shown(page).getByTestId('order-page').getByTestId('refused-change')).toHaveCount(0);
});

for (const dark of [false, true]) {
  const name = dark ? 'dark' : 'light';
  test(`the log-out dialog counts a refused change apart and "Wait for them" does not wait for it, ${name}`, async ({ page, server, context }) => {
    await look(page, dark);
    await signIn(page, server.url, DANA);
    await refusedLoad(page, server);
    await backToList(page);
    // A second change waits for the connection.
    const other = await openOrder(page, '4111');
    // Offline only now: the refusal before it needed an answer from the server, while this load
    // has to stay unsent.
    await context.setOffline(true);
    await other.getByTestId('status-action').click();
    await pickAndConfirm(page, 'load');
    await expect(other.getByTestId('change-mark')).toHaveText('Waiting to send');

    const dialog = await openLogout(page);
    // Two changes are unsettled, the refused one on 9106 and the waiting one on 4111. Each line
    // says 1; counting them together would give 2 here.
    await expect(dialog.getByTestId('unsent-changes')).toHaveText('1 change has not been sent yet. If you log out anyway, it stays on this phone and is sent when you sign in again.');
    await expect(dialog.getByTestId('refused-changes-count')).toHaveText('1 change was refused by Dispatch and will not be sent.');
    await page.screenshot({ path: `/tmp/shots/36/logout-refused-${name}.png` });
    await dialog.getByRole('button', { name: 'Wait for them' }).click();
    await expect(dialog.getByTestId('unsent-changes')).toHaveText('1 change has not been sent yet. You are logged out as soon as it is sent.');
    await context.setOffline(false);
    // Reaching the login page with the refusal never discarded shows that only the waiting change
    // held the log-out back.
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 20_000 });
    expect(stored(server, '4111').ticket_status).toBe('loaded');
  });
}

test('with only a refused change the log-out asks plainly and counts it', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await refusedLoad(page, server);
  const dialog = await openLogout(page);
  await expect(dialog.getByTestId('refused-changes-count')).toHaveText('1 change was refused by Dispatch and will not be sent.');
  // An absence check passes at once on a dialog not yet filled in, so the refused count is awaited
  // first.
  await expect(dialog.getByTestId('unsent-changes')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Wait for them' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
});

test('a refusal that comes after a try without an answer says the phone is connected', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, ORDER);
  // The first post gets no answer: the change waits and the line says so.
  let tries = 0;
  // Only the first post fails, as a network error before it reaches the server; from the second on
  // they go through. Unlike setOffline, this leaves the rest of the page's traffic working.
  await page.route('**/carriages/update', (route) => {
    tries++;
    return tries === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await expect(detail.getByTestId('change-mark')).toHaveText('Waiting to send');
  await expect(detail.getByTestId('title-status')).toHaveText('You are not connected to the internet');
  // The back-off timer's try reaches the server, which refuses it.
  server.control.refuseWith('carriages/update', 422);
  // The retry comes from the app's own timer, which runs in real time here as no page clock is
  // installed, hence the long limit.
  await expect(detail.getByTestId('change-mark')).toHaveText(`Not sent: ${REFUSAL}`, { timeout: 30_000 });
  await expect(detail.getByTestId('title-status')).toHaveText('You are connected to the internet');
  // Refused, the load is shown no more: the work order is as the server has it.
  await statusIs(page, 'accepted');
  // The action offers Load again, so the driver can repeat the refused stage.
  await expect(detail.getByTestId('status-action')).toHaveText('Load');
  await page.screenshot({ path: '/tmp/shots/36/refused-after-no-answer-light.png' });
});
