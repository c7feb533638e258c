// Going off duty without a connection: tracking stops at once, the off-duty update waits in the
// outbox (the profile says so), survives a reload, and is sent once the connection returns; the
// same for the end of duty after the final work order.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { openOrder, shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** Whether the location service is tracking, as it keeps it on the phone. */
function tracking(page: Page): Promise<boolean> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('hvn.bgloc.config') ?? '{}') as { enabled?: boolean }).enabled === true);
}

function dutyOf(server: { control: { state: { driver(id: string): { usr: Record<string, unknown> } | undefined } } }) {
  return server.control.state.driver(DANA.id)?.usr.duty_status;
}

for (const look of ['light', 'dark'] as const) {
  test(`off duty without a connection stops tracking at once and the update waits, through a reload, ${look}`, async ({ page, server, context }) => {
    await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
    await signIn(page, server.url, DANA);
    await expect.poll(() => tracking(page)).toBe(true);
    await shown(page).getByTestId('tab-0').click();
    const profile = () => shown(page).getByTestId('profile-page');
    await expect(profile().getByTestId('duty-status-line')).toHaveText('ON DUTY');

    // No update reaches the server (the page itself can still be loaded again).
    await page.route('**/users/update', (route) => route.abort('internetdisconnected'));
    await profile().getByRole('switch', { name: 'Duty Status' }).uncheck();
    await expect.poll(() => tracking(page)).toBe(false);
    await expect(profile().getByRole('switch', { name: 'Duty Status' })).not.toBeChecked();
    await expect(profile().getByTestId('duty-status-line')).toHaveText('OFF DUTY');
    await expect(profile().getByTestId('duty-change-mark')).toHaveText('Waiting to send');
    expect(dutyOf(server)).toBe('on_duty');
    // As without a connection before, the daily summary opens from what the phone knows.
    await page.getByTestId('duty-summary').getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByTestId('duty-summary')).toBeHidden();
    await snapshot(page, `off-duty-waiting-${look}`);

    // A reload: the server still says on duty, the phone shows the change that waits and tracks nothing.
    await page.reload();
    await shown(page).getByTestId('tab-0').click();
    await expect(profile().getByTestId('duty-status-line')).toHaveText('OFF DUTY', { timeout: 20_000 });
    await expect(profile().getByTestId('duty-change-mark')).toHaveText('Waiting to send');
    expect(await tracking(page)).toBe(false);

    // The connection returns: the update goes out once, and the profile says when it was sent.
    await page.unroute('**/users/update');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => dutyOf(server)).toBe('off_duty');
    await expect(profile().getByTestId('duty-change-mark')).toHaveText(/^Sent \d{2}:\d{2}$/);
    const offDuty = server.control.requests('users/update').filter((r) => (r.body as { duty_status?: unknown }).duty_status === 'off_duty');
    expect(offDuty).toHaveLength(1);
    expect(await tracking(page)).toBe(false);
  });
}

test('the end of duty after the final work order, without a connection, stops tracking and is sent later', async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  await expect.poll(() => tracking(page)).toBe(true);
  // Opened once, the work order is kept on the phone: the next opening counts one kept work order.
  await openOrder(page, '9105');
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  const detail = await openOrder(page, '9105');

  await context.setOffline(true);
  await detail.getByTestId('status-action').click();
  const completion = page.getByRole('dialog', { name: 'Confirm Work Order Completion' });
  await completion.getByLabel('Signature').check();
  await completion.getByLabel('Final Work Order\n(This will change Duty Status to OFF)').check();
  await completion.getByRole('button', { name: 'Confirm' }).click();
  await expect(shown(page).getByTestId('not-on-duty')).toBeVisible();
  await expect.poll(() => tracking(page)).toBe(false);
  expect(dutyOf(server)).toBe('on_duty');
  expect(server.control.state.workOrder('9105')?.ticket_status).not.toBe('completed');

  await context.setOffline(false);
  await expect.poll(() => dutyOf(server)).toBe('off_duty');
  await expect.poll(() => server.control.state.workOrder('9105')?.ticket_status).toBe('completed');
  // The work order went first, then the driver's duty.
  const sent = server.control.requests().filter((r) => r.path.endsWith('carriages/update') || r.path.endsWith('users/update'));
  const completed = sent.findIndex((r) => r.path.endsWith('carriages/update') && (r.body as { carriage_id?: unknown }).carriage_id === '9105');
  const offDuty = sent.findIndex((r) => r.path.endsWith('users/update') && (r.body as { duty_status?: unknown }).duty_status === 'off_duty');
  expect(completed).toBeGreaterThanOrEqual(0);
  expect(offDuty).toBeGreaterThan(completed);
});
