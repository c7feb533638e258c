// The work-order detail page end to end against the local dispatch server: every stage of a haul
// from offer to completion, the decline, the origin rule, a refused update re-sent once the network
// returns, and the end of duty after the last work order.
import type { Page } from '@playwright/test';
import { shown, signIn as signInAs } from './session';
import { expect, snapshot, test } from './fixtures';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

async function signIn(page: Page, url: string, look: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
  await signInAs(page, url, DANA);
}

async function openOrder(page: Page, id: string) {
  await shown(page).getByRole('button', { name: `Open work order ${id}`, exact: true }).click();
  const detail = shown(page).getByTestId('order-page');
  await expect(detail.getByTestId('order-id')).toHaveText(id);
  return detail;
}

/** Back to the work-order list through the drawer, as a driver without a back button does. */
async function backToList(page: Page): Promise<void> {
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  await expect(shown(page).getByTestId('orders-page')).toBeVisible();
}

for (const look of ['light', 'dark'] as const) {
  test(`the detail page of every status, ${look}`, async ({ page, server }) => {
    await signIn(page, server.url, look);
    for (const id of ['4101', '4102', '4103', '4104', '4105', '4111']) {
      await openOrder(page, id);
      await snapshot(page, `order-${id}-${look}`);
      await backToList(page);
    }
  });
}
