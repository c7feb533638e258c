// A truck stop's Wi-Fi answers any address with its sign-in page (200, HTML) until the driver signs
// in there. The browser build's service worker keeps a file only when it is that file, and the
// configuration copy only when it reads as the configuration, so such a page never becomes part of
// the app.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromDrawer, shown, signIn } from './session';

const DIEGO = { username: 'dreyes', password: 'haulvane17' };
const dist = process.env.HVN_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const CONFIGURATION = 'assets/cfg/configurations.json';

/** The Help page's own script in the build. */
function helpScript(): string {
  const file = readdirSync(path.join(dist, 'assets')).find((name) => /^help-[\w-]+\.js$/.test(name));
  if (file === undefined) throw new Error('the build has no script of the Help page');
  return `/assets/${file}`;
}

test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** Records in the page how the install of each worker the page registers ends. */
async function watchInstalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    const scope = window as unknown as { hvnInstalls: string[] };
    scope.hvnInstalls = [];
    container.register = async (...args: Parameters<ServiceWorkerContainer['register']>) => {
      const registration = await register(...args);
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'activated' || worker.state === 'redundant') scope.hvnInstalls.push(worker.state);
      });
      return registration;
    };
  });
}

const installs = (page: Page) => page.evaluate(() => (window as unknown as { hvnInstalls: string[] }).hvnInstalls);
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The configuration copy the worker keeps, read as JSON (null when there is none). */
async function keptConfiguration(page: Page): Promise<unknown> {
  const text = await page.evaluate(async (name) => (await (await caches.open('hvn-configuration')).match(new URL(name, document.baseURI).href))?.text(), CONFIGURATION);
  return JSON.parse(text ?? 'null') as unknown;
}

/** The next start, with a normal network: a worker is active (installed now or before), then answers the page. */
async function startUnderWorker(page: Page): Promise<void> {
  await page.reload();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await controlled(page)).toBe(true);
}

test('a sign-in page answered for a file of the build while the worker installs is never kept as that file', async ({ page, server }) => {
  await watchInstalls(page);
  server.control.failAlways(helpScript(), 'portal');
  await page.goto(server.url);
  await expect(page.getByTestId('login').or(page.getByRole('dialog', { name: 'Use your location?' })).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => installs(page)).toHaveLength(1);
  const first = await installs(page);

  server.control.clearFailures();
  await startUnderWorker(page);
  const helpFromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker() && new URL(response.url()).pathname.endsWith(helpScript())) helpFromWorker.push(response.headers()['content-type'] ?? '');
  });
  await signIn(page, server.url, DIEGO);
  const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
  await settings.getByRole('button', { name: 'Help & Support' }).click();
  const help = shown(page).getByTestId('help-page');
  await expect(help.getByTestId('help-category')).toHaveCount(3);
  await expect(page.getByText('This page could not be shown')).toHaveCount(0);
  expect(helpFromWorker).toHaveLength(1);
  expect(helpFromWorker[0]).toMatch(/javascript/);
  // The first install ended without keeping the build, as the portal's page was not the file; the
  // next start installed it again.
  expect(first).toEqual(['redundant']);
});

test('the configuration copy is kept only when it reads as the configuration', async ({ page, server, context }) => {
  await watchInstalls(page);
  await page.goto(server.url);
  await startUnderWorker(page);
  const login = page.getByTestId('login').or(page.getByRole('dialog', { name: 'Use your location?' })).first();
  await expect(login).toBeVisible({ timeout: 15_000 });

  // The portal answers the configuration: the app starts on the copy kept before.
  server.control.failAlways(CONFIGURATION, 'portal');
  await page.reload();
  await expect(login).toBeVisible({ timeout: 15_000 });
  // Offline afterwards, the kept copy is still the configuration, not the portal's page.
  server.control.clearFailures();
  await context.setOffline(true);
  await page.reload();
  await expect(login).toBeVisible({ timeout: 15_000 });
  expect(await keptConfiguration(page)).toMatchObject({ api_base_url: server.apiBaseUrl });
  await context.setOffline(false);
});

test('a sign-in page answered for the configuration while the worker installs is not kept, and the next start keeps the configuration', async ({ page, server }) => {
  await watchInstalls(page);
  server.control.failAlways(CONFIGURATION, 'portal');
  await page.goto(server.url);
  await expect(page.getByTestId('config-error')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => installs(page)).toHaveLength(1);
  // The install ended without a copy: the portal's page was not the configuration.
  expect(await installs(page)).toEqual(['redundant']);

  server.control.clearFailures();
  await startUnderWorker(page);
  await expect(page.getByTestId('login').or(page.getByRole('dialog', { name: 'Use your location?' })).first()).toBeVisible({ timeout: 15_000 });
  expect(await keptConfiguration(page)).toMatchObject({ api_base_url: server.apiBaseUrl });
});
