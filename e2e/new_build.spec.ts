// A new build of the browser app takes over at the next start: a page that is open keeps the build
// it started with (its worker answers every file of it), and once no page of the old build is open
// the new one's worker takes over, so no page ever mixes the files of two builds. A page that stays
// open is offered the new build, once nothing the driver recorded waits to be sent.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { startServer } from '../server/app';
import { expect, snapshot, test } from './fixtures';
import { DANA, pickAndConfirm, statusIs, stored } from './order_steps';
import { openOrder, shown, signIn } from './session';

const dist = process.env.HVN_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

/** Turns the copied build into "build 2": a marked page, and a worker that names its build and holds the new page. */
function makeNextBuild(dir: string): void {
  const index = path.join(dir, 'index.html');
  const page = readFileSync(index, 'utf8').replace('<head>', '<head><meta name="hvn-build" content="2">');
  writeFileSync(index, page);
  const integrity = `sha384-${createHash('sha384').update(page).digest('base64')}`;
  const worker = path.join(dir, 'sw.js');
  const source = readFileSync(worker, 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+",integrity:"[^"]+"\}/, `{url:"index.html",revision:"build-2",integrity:"${integrity}"}`);
  if (!source.includes('revision:"build-2"')) throw new Error('the worker lists no index.html');
  writeFileSync(worker, `self.hvnBuild=2;${source}`);
}

/** Waits until the worker of build 2 is the active one. */
async function nextBuildActive(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const state = await worker
      .evaluate(() => {
        const scope = self as unknown as { hvnBuild?: number; serviceWorker?: { state: string } };
        return scope.hvnBuild === 2 ? scope.serviceWorker?.state : undefined;
      })
      .catch(() => undefined);
    if (state === 'activated') return true;
  }
  return false;
}

test.use({ serviceWorkers: 'allow' });

test('a new build takes over at the next start, never inside a page that is open', async ({ browser }) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'hvn-build-'));
  cpSync(dist, dir, { recursive: true });
  const server = await startServer({ port: 0, quiet: true, control: true, distDir: dir });
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const build = () => page.locator('meta[name="hvn-build"]').count();
    await page.goto(server.url);
    await expect(page.getByTestId('splash').or(page.getByTestId('login')).first()).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
    // From now on build 1's worker answers the page.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    makeNextBuild(dir);
    await page.reload();
    // The open page still gets build 1; build 2's worker is installed and waits.
    expect(await build()).toBe(0);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('installed');
    await page.reload();
    expect(await build()).toBe(0);

    // The next start: no page of build 1 is open any more.
    await page.close();
    await expect.poll(() => nextBuildActive(context)).toBe(true);
    const next = await context.newPage();
    await next.goto(server.url);
    await expect(next.locator('meta[name="hvn-build"]')).toHaveCount(1);
    await expect(next.getByTestId('splash').or(next.getByTestId('login')).first()).toBeVisible({ timeout: 15_000 });
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page that stays open is offered the new build once nothing waits to be sent, and restarts into it', async ({ browser }) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'hvn-build-'));
  cpSync(dist, dir, { recursive: true });
  const server = await startServer({ port: 0, quiet: true, control: true, distDir: dir });
  const context = await browser.newContext({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await signIn(page, server.url, DANA);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A load the server does not take yet waits in the outbox.
    server.control.failAlways('carriages/update', 'refuse');
    await openOrder(page, '4111');
    await shown(page).getByTestId('status-action').click();
    await pickAndConfirm(page, 'load');
    await statusIs(page, 'loaded');
    await expect(shown(page).getByTestId('change-mark')).toHaveText('Waiting to send');

    // Build 2 comes out; the open page looks for it when it comes back to the front.
    makeNextBuild(dir);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('installed');
    const offer = page.getByTestId('new-build');
    await expect(offer).toHaveCount(0);

    // The connection comes back, the load is sent: now the page offers the new build.
    server.control.clearFailures();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => stored(server, '4111').ticket_status).toBe('loaded');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('A new version of the app is ready. Restart to use it; nothing you recorded is lost.');
    await snapshot(page, 'new-build-offer');
    expect(await page.locator('meta[name="hvn-build"]').count()).toBe(0);

    await offer.getByRole('button', { name: 'Restart' }).click();
    await expect(page.locator('meta[name="hvn-build"]')).toHaveCount(1);
    await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
    await expect(offer).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
