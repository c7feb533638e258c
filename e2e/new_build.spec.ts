// A new build of the browser app takes over at the next start: a page that is open keeps the build
// it started with (its worker answers every file of it), and once no page of the old build is open
// the new one's worker takes over, so no page ever mixes the files of two builds.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { startServer } from '../server/app';
import { expect, test } from './fixtures';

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
