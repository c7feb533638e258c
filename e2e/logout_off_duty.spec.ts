// The log-out's own off-duty update goes through the outbox like every change of the driver's: made
// without a connection, it is kept for him and sent at his next sign-in, once, under his own token.
import type { DispatchServer } from '../server/app';
import { expect, test } from './fixtures';
import { DANA } from './order_steps';
import { openLogout, signIn } from './session';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

function offDutyPosts(server: DispatchServer) {
  return server.control.requests('users/update').filter((r) => (r.body as { duty_status?: unknown }).duty_status === 'off_duty');
}

test('a log-out without a connection sends its off-duty update at the next sign-in', async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  expect(server.control.state.driver(DANA.id)?.usr.duty_status).toBe('on_duty');
  await context.setOffline(true);
  const dialog = await openLogout(page);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  expect(offDutyPosts(server)).toEqual([]);

  await context.setOffline(false);
  const readsBefore = server.control.requests('carriages/available').length;
  await signIn(page, server.url, DANA);
  await expect.poll(() => server.control.state.driver(DANA.id)?.usr.duty_status).toBe('off_duty');
  const posts = offDutyPosts(server);
  expect(posts).toHaveLength(1);
  // The token of this sign-in: the one its work-order list was read with.
  await expect.poll(() => server.control.requests('carriages/available').length).toBeGreaterThan(readsBefore);
  expect(posts[0].headers['hvn-key']).toBe(server.control.requests('carriages/available').at(-1)?.headers['hvn-key']);
});
