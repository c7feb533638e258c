// What a driver saw before stays in sight when the app starts again without a network (the
// service worker starts the build): the unread count, and the photos he uploaded himself.
import { expect, test } from './fixtures';
import { takeAndUpload } from './photo_steps';
import { openOrder, shown, signIn } from './session';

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

test("the driver's own photo shows after an offline start: it is kept from the bytes already on the phone", async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, '9401');
  const grid = () => shown(page).getByTestId('order-images');
  await expect(grid().getByTestId('cached-image')).toHaveCount(2, { timeout: 15_000 });
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');

  // The uploaded picture never comes back from the network: only what the phone kept can show it.
  const fetched: string[] = [];
  await context.route(/\/images\/upload_/, (route) => {
    fetched.push(route.request().url());
    return route.abort();
  });
  await takeAndUpload(page);
  await expect.poll(() => server.control.state.workOrder('9401')?.images).toHaveLength(3);
  await expect(grid().getByTestId('cached-image')).toHaveCount(3, { timeout: 15_000 });
  await expect(grid().getByTestId('image-error')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible({ timeout: 20_000 });
  await openOrder(page, '9401');
  await expect(grid().getByTestId('cached-image')).toHaveCount(3, { timeout: 15_000 });
  await expect(grid().getByTestId('image-error')).toHaveCount(0);
  for (const image of await grid().getByTestId('cached-image').all()) {
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
  expect(fetched).toEqual([]);
  await context.setOffline(false);
});
