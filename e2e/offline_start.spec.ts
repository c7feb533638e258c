// The browser build starts offline: its service worker keeps the build, and a reload without a
// connection shows the app with the kept work orders, as a phone starts from its own files.
import { expect, snapshot, test } from './fixtures';
import { shown, signIn } from './session';

const DIEGO = { username: 'dreyes', password: 'haulvane17' };

test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test('loaded once online, the app starts again offline and shows the kept work orders', async ({ page, server, context }) => {
  await signIn(page, server.url, DIEGO);
  // Opened once, the work order is kept on the phone.
  await shown(page).getByRole('button', { name: 'Open work order 4102', exact: true }).click();
  await expect(shown(page).getByTestId('order-page').getByTestId('order-id')).toHaveText('4102');
  await page.goBack();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible();
  // The worker is active once it holds every file of the build.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');

  await context.setOffline(true);
  const served: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) served.push(new URL(response.url()).pathname);
  });
  await page.reload();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible({ timeout: 20_000 });
  const list = shown(page).getByTestId('orders-page');
  await expect(list.getByRole('button', { name: 'Open work order 4102', exact: true })).toBeVisible();
  // A start without a network says so under the title.
  await expect(list.getByText('You are not connected to the internet')).toBeVisible();
  await snapshot(page, 'offline-start');
  // The page and the configuration asset came from the worker.
  expect(served).toContain(new URL(server.url).pathname);
  expect(served.some((path) => path.endsWith('/assets/cfg/configurations.json'))).toBe(true);
  await context.setOffline(false);
});
