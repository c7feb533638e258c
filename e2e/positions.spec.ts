// The positions recorded on duty, end to end against the local dispatch server: each arrives once
// across an offline spell, a reload and two tabs; they never crowd out the kept work orders; a
// batch the server refuses for good is shown in the side menu.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { moveBy, scriptedGeolocation, waiting, watchStarted } from './positions_support';
import { MARCUS, shown, signIn } from './session';

test.use({ permissions: ['geolocation'] });

async function goOnDuty(page: Page): Promise<void> {
  await shown(page).getByTestId('tab-0').click();
  await shown(page).getByRole('switch', { name: 'Duty Status' }).check();
  await expect(shown(page).getByTestId('duty-status-line')).toHaveText('ON DUTY');
}

async function onDutyPage(context: BrowserContext, url: string): Promise<Page> {
  await context.addInitScript(scriptedGeolocation);
  const page = await context.newPage();
  await signIn(page, url, MARCUS);
  await goOnDuty(page);
  // The duty switch shows "on duty" before tracking has started.
  await watchStarted(page);
  return page;
}

test('1,000 positions recorded across an offline spell and a reload arrive exactly once', async ({ context, server }) => {
  test.setTimeout(120_000);
  const page = await onDutyPage(context, server.url);
  const arrived = () => server.control.uploads().flatMap((u) => u.points);

  // Online: the first position (at going on duty) and 400 more go up as they are recorded.
  await moveBy(page, 400);
  await expect.poll(() => arrived().length, { timeout: 30_000 }).toBe(401);

  // Offline: 300 positions wait on the phone.
  await context.setOffline(true);
  await moveBy(page, 300);
  await expect.poll(() => waiting(page)).toBe(300);

  // Back online but every upload is cut off; the page is reloaded with everything still waiting.
  await page.route('**/users/geolocate', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 20_000 });
  await watchStarted(page);
  await moveBy(page, 298);
  await expect.poll(() => waiting(page)).toBe(598);

  // Uploads go through again: the next position takes every waiting one with it.
  await page.unroute('**/users/geolocate');
  await moveBy(page, 1);
  await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe(0);
  const points = arrived();
  expect(points).toHaveLength(1000);
  expect(new Set(points.map((p) => p.timestamp)).size).toBe(1000);
  expect(server.control.uploads().every((u) => u.driverId === MARCUS.id && u.points.length <= 10)).toBe(true);
});

test('two tabs on duty upload each position once', async ({ context, server }) => {
  const first = await onDutyPage(context, server.url);
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(shown(second).getByTestId('pages-shell')).toBeVisible({ timeout: 20_000 });
  await watchStarted(second);
  await expect.poll(() => server.control.uploads().length).toBeGreaterThan(0);
  // Uploads are slow, so that both tabs have positions to send while the other one sends.
  server.control.failAlways('users/geolocate', 'delay', 200);
  // Both tabs watch the same device: each position reaches both.
  for (let i = 0; i < 60; i++) {
    await moveBy(first, 1);
    await moveBy(second, 1);
  }
  await expect.poll(() => waiting(first), { timeout: 30_000 }).toBe(0);
  const stamps = server.control.uploads().flatMap((u) => u.points.map((p) => p.timestamp));
  expect(stamps).toHaveLength(61);
  expect(new Set(stamps).size).toBe(61);
});

test('recorded positions leave the page storage to the kept work orders', async ({ context, server }) => {
  const page = await onDutyPage(context, server.url);
  // The page's storage is nearly full (as after a long spell of positions kept there before).
  const room = await page.evaluate(() => {
    const sizes: number[] = [];
    for (let chunk = 1 << 20; chunk >= 1024; ) {
      try {
        localStorage.setItem(`e2e.filler.${sizes.length}`, 'x'.repeat(chunk));
        sizes.push(chunk);
      } catch {
        chunk /= 2;
      }
    }
    // Room for a few kept work orders (32,768 characters), not for the positions recorded below.
    const freed = sizes.indexOf(1 << 15);
    localStorage.removeItem(`e2e.filler.${freed}`);
    return freed >= 0 ? sizes[freed] : 0;
  });
  expect(room).toBeGreaterThan(0);
  // The position at going on duty is up; the next 300 are recorded offline.
  await expect.poll(() => server.control.uploads().length).toBe(1);
  await context.setOffline(true);
  await moveBy(page, 300);
  await expect.poll(() => waiting(page)).toBe(300);
  await context.setOffline(false);

  // A work order opened now is kept on the phone.
  server.control.failAlways('users/geolocate', 'refuse');
  await shown(page).getByTestId('tab-1').click();
  await shown(page).getByRole('button', { name: 'Open work order 4201', exact: true }).click();
  await expect(shown(page).getByTestId('order-page').getByTestId('order-id')).toHaveText('4201');
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.active_work_order_list') ?? '[]') as unknown[]).length))
    .toBeGreaterThan(0);
  expect(await waiting(page)).toBe(300);
});

test('a batch the server refuses for good is set aside and shown in the side menu', async ({ context, server }) => {
  const page = await onDutyPage(context, server.url);
  await expect.poll(() => server.control.uploads().length).toBe(1);
  await context.setOffline(true);
  await moveBy(page, 12);
  await expect.poll(() => waiting(page)).toBe(12);
  server.control.refuseWith('users/geolocate', 422, 1);
  await context.setOffline(false);
  await expect.poll(() => waiting(page)).toBe(0);
  // The first batch was refused; the rest went up.
  expect(server.control.uploads().flatMap((u) => u.points)).toHaveLength(3);

  await shown(page).getByTestId('menu-button').click();
  const drawer = shown(page).getByTestId('drawer');
  await expect(drawer.getByTestId('drawer-positions-refused')).toHaveText('Positions refused by the server: 10 in 1 batch (last status 422)');
  await expect(drawer.getByTestId('drawer-position-queue')).toHaveCount(0);
  await snapshot(page, 'drawer-positions-refused');
});
