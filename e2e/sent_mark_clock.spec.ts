// The "Sent" mark of a change names it for ten minutes of elapsed time: the phone's clock moved back
// (a zone or network-time correction) does not keep it on the work order for longer.
import { expect, test } from './fixtures';
import { backToList, DANA, pickAndConfirm, statusIs, stored } from './order_steps';
import { openOrder, shown, signIn } from './session';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test('the Sent mark goes once the clock is moved back an hour', async ({ page, server }) => {
  await page.clock.install();
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '9106');
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  await expect.poll(() => stored(server, '9106').ticket_status).toBe('loaded');
  await expect(detail.getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);

  // Within the ten minutes the mark stays, also on the row.
  await backToList(page);
  const row = shown(page).locator('[data-testid="order-row"][data-order-id="9106"]');
  await expect(row.getByTestId('change-mark')).toHaveText(/^Sent \d\d:\d\d$/);

  const shownAt = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(shownAt - 60 * 60_000);
  const again = await openOrder(page, '9106');
  await statusIs(page, 'loaded');
  await expect(again.getByTestId('change-mark')).toHaveCount(0);
});
