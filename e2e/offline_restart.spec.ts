// What a driver saw before stays in sight when the app starts again without a network (the
// service worker starts the build): the unread count, and the photos he uploaded himself.
import { expect, test } from './fixtures';
import { shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test('the unread count keeps its last known value through an offline start until the server answers', async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  const badge = () => shown(page).getByTestId('unread-count');
  await expect(badge()).toHaveText('3');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible({ timeout: 20_000 });
  await expect(shown(page).getByText('You are not connected to the internet')).toBeVisible();
  await expect(badge()).toHaveText('3');

  // Back online, the count the server gives replaces the kept one.
  server.control.state.setNotificationCountReply(DANA.id, { count: 1 });
  await context.setOffline(false);
  await page.reload();
  await expect(badge()).toHaveText('1');
});
