// The title's connection line follows the phone's network the moment it changes, on every page that
// shows it, without the driver touching anything.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MARCUS, openFromDrawer, openOrder, shown, signIn } from './session';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

const CONNECTED = 'You are connected to the internet';
const NOT_CONNECTED = 'You are not connected to the internet';
/** "At once": well under the seconds the old line lagged, with room for a loaded machine. */
const AT_ONCE = { timeout: 2_000 };

const pages: Array<[string, (page: Page) => Promise<Locator>]> = [
  ['the work-order tab', async (page) => shown(page).getByTestId('orders-page').getByTestId('connection-line')],
  ['the settings page', async (page) => (await openFromDrawer(page, 'App-Settings', 'settings-page')).getByTestId('title-status')],
  ['the permissions page', async (page) => (await openFromDrawer(page, 'App-Permissions', 'permissions-page')).getByTestId('title-status')],
];

for (const [name, open] of pages) {
  test(`the connection line of ${name} follows the network at once`, async ({ page, server, context }) => {
    await signIn(page, server.url, MARCUS);
    const line = await open(page);
    await expect(line).toHaveText(CONNECTED);
    await context.setOffline(true);
    await expect(line).toHaveText(NOT_CONNECTED, AT_ONCE);
    await context.setOffline(false);
    await expect(line).toHaveText(CONNECTED, AT_ONCE);
  });
}

test('the connection line of the work-order detail page follows the network at once', async ({ page, server, context }) => {
  await signIn(page, server.url, { username: 'dreyes', password: 'haulvane17' });
  const detail = await openOrder(page, '4102');
  const line = detail.getByTestId('title-status');
  await expect(line).toHaveText(CONNECTED);
  await context.setOffline(true);
  await expect(line).toHaveText(NOT_CONNECTED, AT_ONCE);
  await context.setOffline(false);
  await expect(line).toHaveText(CONNECTED, AT_ONCE);
});
