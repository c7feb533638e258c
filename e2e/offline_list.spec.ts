// An offline day: the app started again without a connection (through the build's service worker)
// shows the driver the work-order list the server last gave him, and a work order the phone does
// not hold says so when opened, then opens by itself once the connection is back.
import type { BrowserContext, Page } from '@playwright/test';
import type { DispatchServer } from '../server/app';
import { expect, snapshot, test } from './fixtures';
import { keepAndStartOffline } from './offline';
import { DANA } from './order_steps';
import { shown, signIn, tapOrderRow } from './session';

test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

const NOT_ON_PHONE = 'This work order is not on the phone yet. It opens once you are connected.';

/** The ids of the list's rows on screen, in order. */
async function rowIds(page: Page): Promise<string[]> {
  const rows = shown(page).getByTestId('orders-box').getByTestId('order-row');
  return rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-order-id') ?? ''));
}

/** Signs Dana in, opens 4102 once (so the phone keeps it) and reloads the app with no connection. */
async function startOffline(page: Page, context: BrowserContext, server: DispatchServer): Promise<string[]> {
  await signIn(page, server.url, DANA);
  const box = shown(page).getByTestId('orders-box');
  await expect(box.getByTestId('order-row').nth(4)).toBeVisible();
  const online = await rowIds(page);
  await keepAndStartOffline(page, context, '4102');
  return online;
}

test('offline after a reload, the work-order list is the one the server last gave, with the kept work order', async ({ page, server, context }) => {
  const online = await startOffline(page, context, server);
  expect(online).toEqual(expect.arrayContaining(['4102', '4103', '4104']));
  // The kept work order comes first, then the server's list as it was, each once.
  await expect.poll(() => rowIds(page)).toEqual(['4102', ...online.filter((id) => id !== '4102')].slice(0, online.length));
  await snapshot(page, 'offline-list');
  await context.setOffline(false);
});

test('offline, a work order the phone does not hold says so, and opens by itself once connected', async ({ page, server, context }) => {
  await startOffline(page, context, server);
  await tapOrderRow(page, '4104');
  const detail = shown(page).getByTestId('order-page');
  await expect(detail.getByText(NOT_ON_PHONE)).toBeVisible();
  await expect(detail.getByTestId('order-id')).toHaveCount(0);
  await snapshot(page, 'offline-not-on-phone');
  await context.setOffline(false);
  await expect(detail.getByTestId('order-id')).toHaveText('4104');
  await expect(detail.getByText(NOT_ON_PHONE)).toHaveCount(0);
});
