// A stage never waits on the GPS: a parked truck's load goes at once with the fix the browser has at
// hand; with the tracking watch's fix grown old and the sky lost, the load is sent within seconds
// with the last known fix and its own time; with no fix at all the driver is told why nothing was sent.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { openOrder, shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'] });

declare global {
  interface Window {
    /** The GPS stand-in: requests that found no fix to answer with, and the time of the one fix. */
    __gps?: { waits: number; fixTime: number | null };
  }
}

/**
 * A GPS that has lost the sky: the watch reports the one fix it had (when `withFix`), and a one-off
 * request answers only with that fix when it is young enough for the request, else fails when the
 * request's time limit is up, as a browser's does.
 */
async function lostSky(page: Page, withFix: boolean): Promise<void> {
  await page.addInitScript((hasFix) => {
    const fix = hasFix
      ? { coords: { latitude: 31.84, longitude: -102.37, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }
      : null;
    const gps = { waits: 0, fixTime: fix ? fix.timestamp : null };
    window.__gps = gps;
    const timeoutError = { code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    const geolocation = {
      watchPosition(success: (p: unknown) => void): number {
        if (fix) setTimeout(() => success(fix), 0);
        return 1;
      },
      clearWatch(): void {},
      getCurrentPosition(success: (p: unknown) => void, error: (e: unknown) => void, options: PositionOptions = {}): void {
        if (fix && Date.now() - fix.timestamp <= (options.maximumAge ?? 0)) {
          setTimeout(() => success(fix), 0);
          return;
        }
        gps.waits++;
        const limit = options.timeout ?? Infinity;
        if (Number.isFinite(limit)) setTimeout(() => error(timeoutError), limit);
      },
    };
    Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  }, withFix);
}

/** Load through the picker and the time confirmation. */
async function load(page: Page): Promise<void> {
  await shown(page).getByTestId('order-page').getByTestId('status-action').click();
  await page.getByTestId('date-time-picker').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Confirm Work Order load' }).getByRole('button', { name: 'Confirm' }).click();
}

/** Lets the page's clock run past the GPS waits once the app has started the `count`th of them. */
async function outwaitGps(page: Page, count: number, ms: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__gps?.waits ?? 0)).toBeGreaterThanOrEqual(count);
  await page.clock.fastForward(ms);
}

function updatesOf(server: { control: { requests(path: string): Array<{ body: unknown }> } }, id: string) {
  return server.control.requests('carriages/update').map((r) => r.body as Record<string, unknown>).filter((b) => b.carriage_id === id);
}

test('a load with an old watch fix and no sky is sent with the last known fix and its own time', async ({ page, server }) => {
  await page.clock.install();
  await lostSky(page, true);
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '9103');
  const fixTime = await page.evaluate(() => window.__gps?.fixTime ?? 0);
  // Three minutes on, the watch has reported nothing newer.
  await page.clock.fastForward('03:00');
  await load(page);
  await outwaitGps(page, 1, 10_500);

  await expect.poll(() => updatesOf(server, '9103').length).toBe(1);
  expect(updatesOf(server, '9103')[0]).toMatchObject({ locations_time: new Date(fixTime).toISOString(), lat: 31.84, lng: -102.37 });
  await expect(detail.getByTestId('order-status')).toHaveText('LOADED');
  expect(server.control.state.workOrder('9103')?.ticket_status).toBe('loaded');
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
});

for (const look of ['light', 'dark'] as const) {
  test(`with no fix at all the load says why nothing was sent, ${look}`, async ({ page, server }) => {
    await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
    await page.clock.install();
    await lostSky(page, false);
    await signIn(page, server.url, DANA);
    const detail = await openOrder(page, '9103');
    await load(page);
    await outwaitGps(page, 1, 10_500);
    await outwaitGps(page, 2, 1_500);

    await expect(page.getByTestId('snackbar')).toHaveText("The phone has no position yet, so nothing was sent: turn on the phone's location and try again.");
    await expect(page.getByTestId('loading-dialog')).toBeHidden();
    await expect(detail.getByTestId('order-status')).toHaveText('ACCEPTED');
    await expect(detail.getByTestId('status-action')).toHaveText('Load');
    // The message stands above the action bar, whose button stays in sight.
    const bar = await page.getByTestId('snackbar').boundingBox();
    const actions = await detail.getByTestId('action-bar').boundingBox();
    expect(bar && actions && bar.y + bar.height <= actions.y).toBe(true);
    await snapshot(page, `stage-without-position-${look}`);
    expect(updatesOf(server, '9103')).toEqual([]);
  });
}

test.describe('a parked truck, whose position does not change', () => {
  // The browser's emulated position: set once, it gives no fresh fix after the first.
  test.use({ geolocation: { latitude: 31.84, longitude: -102.37 } });

  /** The time of the fix the browser has at hand, as a request that takes no fresh fix answers it. */
  function cachedFixTime(page: Page): Promise<number | null> {
    return page.evaluate(
      () => new Promise<number | null>((resolve) => navigator.geolocation.getCurrentPosition((p) => resolve(p.timestamp), () => resolve(null), { maximumAge: Infinity, timeout: 0 })),
    );
  }

  for (const [name, ago] of [
    ['the tracking watch has just reported', 0],
    ['the tracking watch reported last three minutes ago (its distance filter keeps it quiet)', 180_000],
  ] as const) {
    test(`with a fix at hand, a load is sent at once, while the page's clock stands still: ${name}`, async ({ page, server }) => {
      await page.clock.install();
      await signIn(page, server.url, DANA);
      const detail = await openOrder(page, '9103');
      if (ago > 0) await page.clock.fastForward(ago);
      await shown(page).getByTestId('order-page').getByTestId('status-action').click();
      await page.getByTestId('date-time-picker').getByRole('button', { name: 'Confirm' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm Work Order load' }).getByRole('button', { name: 'Confirm' });
      await expect(confirm).toBeVisible();
      // From here no timer of the page runs: a stage waiting for a fresh fix, or for its time
      // limit, would never be sent.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      const pressed = Date.now();
      await confirm.click();

      await expect.poll(() => updatesOf(server, '9103').length).toBe(1);
      const sentWithin = Date.now() - pressed;
      const fixTime = await cachedFixTime(page);
      expect(fixTime).not.toBeNull();
      expect(updatesOf(server, '9103')[0]).toMatchObject({ locations_time: new Date(fixTime ?? 0).toISOString(), lat: 31.84, lng: -102.37 });
      await expect(detail.getByTestId('order-status')).toHaveText('LOADED');
      test.info().annotations.push({ type: 'sent within (ms, not asserted)', description: String(sentWithin) });
    });
  }
});
