// The windowed work-order list with many work orders: only the rows near the view are in the page,
// every work order can still be scrolled to, and a work order opened far down the list leads back
// to the same place, whether the list reloads (the row's arrow) or not (the card).
import type { Locator } from '@playwright/test';
import { largeFixtures } from '../server/fixtures';
import { expect, snapshot, test } from './fixtures';
import { shown, signIn } from './session';

const DREYES = { username: 'dreyes', password: 'haulvane17' };
const EXTRA_ORDERS = 150;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** The id of the first row in view and how far its top lies below the box's top. */
async function topRow(box: Locator): Promise<{ id: string; top: number }> {
  return box.evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    const rows = [...element.querySelectorAll<HTMLElement>('[data-testid="order-row"]')];
    const first = rows
      .map((row) => ({ id: row.dataset.orderId ?? '', top: row.getBoundingClientRect().top - edge, bottom: row.getBoundingClientRect().bottom - edge }))
      .filter((row) => row.bottom > 0)
      .sort((a, b) => a.top - b.top)[0];
    // Right after the page comes back its rows may not be laid out yet: no row, and a poll reads again.
    if (!first) return { id: '', top: Number.NaN };
    return { id: first.id, top: Math.round(first.top) };
  });
}

/**
 * The top row once the list's layout has settled: the same row at the same place over several
 * frames in a row (a row that opened is measured by the list a frame or more later, and the list
 * then moves the rows below it).
 */
async function settledTopRow(box: Locator): Promise<{ id: string; top: number }> {
  await box.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const read = () => {
          const rows = [...element.querySelectorAll<HTMLElement>('[data-testid="order-row"]')];
          const now = `${element.scrollTop}|${rows.map((row) => `${row.dataset.orderId}:${Math.round(row.getBoundingClientRect().top)}:${Math.round(row.getBoundingClientRect().height)}`).join(',')}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5) resolve();
          else requestAnimationFrame(read);
        };
        requestAnimationFrame(read);
      }),
  );
  return topRow(box);
}

/** The id of the second row wholly inside the box. */
async function secondRowInView(box: Locator): Promise<string> {
  return box.evaluate((element) => {
    const edge = element.getBoundingClientRect();
    const inside = [...element.querySelectorAll<HTMLElement>('[data-testid="order-row"]')]
      .filter((row) => row.getBoundingClientRect().top >= edge.top && row.getBoundingClientRect().bottom <= edge.bottom)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return inside[1]?.dataset.orderId ?? '';
  });
}

test.describe('a long work-order list', () => {
  test.beforeEach(async ({ server }) => {
    for (const order of largeFixtures(EXTRA_ORDERS).workOrders.filter((o) => Number(o.carriage.id) > 50000)) {
      server.control.state.setWorkOrder(order.carriage, order.driver);
    }
  });

  test('mounts only the rows near the view and reaches every work order', async ({ page, server }) => {
    await signIn(page, server.url, DREYES);
    const list = shown(page).getByTestId('orders-list');
    const total = server.control.state.workOrders('17').filter((o) => !['completed', 'invoiced', 'invoiceable', 'archived', 'declined'].includes(String(o.ticket_status))).length;
    await expect(list).toHaveAttribute('data-rows', String(total));
    expect(total).toBeGreaterThan(EXTRA_ORDERS);
    // The first row starts expanded, the others collapsed; far fewer rows are in the page than listed.
    await expect(list.getByTestId('order-row').first()).toHaveAttribute('data-expanded', 'true');
    await expect(list.getByTestId('order-row').nth(1)).toHaveAttribute('data-expanded', 'false');
    expect(await list.getByTestId('order-row').count()).toBeLessThan(30);

    // Scrolled to the end: the last work order is there, and the first is no longer in the page.
    const box = shown(page).getByTestId('orders-box');
    const firstId = await list.getByTestId('order-row').first().getAttribute('data-order-id');
    await box.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(list.locator(`[data-order-id="${50000 + EXTRA_ORDERS}"]`)).toBeInViewport();
    await expect(list.locator(`[data-order-id="${firstId}"]`)).toHaveCount(0);
    expect(await list.getByTestId('order-row').count()).toBeLessThan(30);

    // A row opened with "Show Details" far down keeps its card while it is scrolled away and back.
    const row = list.locator('[data-order-id="50140"]');
    await row.getByRole('button', { expanded: false }).click();
    await expect(row).toHaveAttribute('data-expanded', 'true');
    await expect(row.getByTestId('order-card')).toBeVisible();
    await snapshot(page, 'orders-long-light');
    await page.evaluate(() => document.body.classList.add('hvn-dark'));
    await snapshot(page, 'orders-long-dark');
    await page.evaluate(() => document.body.classList.remove('hvn-dark'));
    const at = await box.evaluate((element) => element.scrollTop);
    await box.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(list.locator('[data-order-id="50140"]')).toHaveCount(0);
    await box.evaluate((element, top) => element.scrollTo({ top }), at);
    await expect(list.locator('[data-order-id="50140"]')).toHaveAttribute('data-expanded', 'true');
  });

  for (const [how, reloads] of [
    ['the row\'s arrow', true],
    ['the card', false],
  ] as const) {
    test(`a work order opened far down with ${how} leads back to the same place`, async ({ page, server }) => {
      await signIn(page, server.url, DREYES);
      const list = shown(page).getByTestId('orders-list');
      await expect(list).toHaveAttribute('data-rows', /\d{3}/);
      const box = shown(page).getByTestId('orders-box');
      // Scrolled part of a row past the top, then a row wholly in view is opened (a row cut by the
      // edge would first be scrolled into view by the tap).
      await box.evaluate((element) => element.scrollTo({ top: 78 * 100 + 37 }));
      await expect.poll(async () => (await topRow(box)).top).toBeLessThan(0);
      const openedId = await secondRowInView(box);
      const row = list.locator(`[data-order-id="${openedId}"]`);
      await expect(row).toBeInViewport({ ratio: 1 });
      if (!reloads) await row.getByRole('button', { expanded: false }).click();
      await expect(row.getByTestId(reloads ? 'order-open' : 'order-card')).toBeInViewport({ ratio: 1 });
      const before = await settledTopRow(box);
      expect(before.top).toBeLessThan(0);
      expect(Number(before.id)).toBeGreaterThan(50050);
      const loads = server.control.requests('carriages/available').length;

      if (reloads) await row.getByTestId('order-open').click();
      else await row.getByTestId('order-card').click();
      // Once the work order's page has come in, the list's page is covered.
      await expect(page.locator('ion-router-outlet > .ion-page', { has: page.getByTestId('pages-shell') })).toHaveClass(/ion-page-hidden/);
      // The work order has been read (and so kept on the phone) before the phone's back button.
      await expect(shown(page).getByTestId('order-page').getByTestId('order-id')).toHaveText(openedId);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

      await expect(shown(page).getByTestId('orders-page')).toBeVisible();
      await expect.poll(() => server.control.requests('carriages/available').length).toBe(reloads ? loads + 1 : loads);
      await expect.poll(() => topRow(shown(page).getByTestId('orders-box'))).toEqual(before);
    });
  }
});
