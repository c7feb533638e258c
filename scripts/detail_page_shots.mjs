// Writes a screenshot of the work-order detail page for a work order in each status, in the light
// and the dark look, to be looked at by eye (the end-to-end tests check what each status shows).
//
//   npx vite build && npx tsx scripts/detail_page_shots.mjs [--out DIR] [--dist DIR]
//
// Defaults: /tmp/shots/detail-pages, the build in dist/. Runs against its own local dispatch server
// (seed fixtures, the first demo driver keeping only these work orders, so that their rows are all
// in view) in Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../server/app.ts';
import { option, signInDemoDriver } from './measure_support.mjs';

const ORDERS = ['4101', '4102', '4103', '4104', '4105', '4111'];
const DRIVER = '17';

const args = process.argv.slice(2);
const out = option(args, '--out', '/tmp/shots/detail-pages');
const distDir = option(args, '--dist', undefined);

/** The page shown on top (Ionic keeps covered pages in the document, hidden). */
const shown = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Until no animation of a set length runs: the page has come in, the greeting has faded. */
function animationsEnded(page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

async function shootLook(browser, url, look) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });
  await context.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
  const page = await context.newPage();
  await signInDemoDriver(page, url);
  for (const id of ORDERS) {
    await shown(page).getByRole('button', { name: `Open work order ${id}`, exact: true }).click();
    await shown(page).getByTestId('order-page').getByTestId('order-id').filter({ hasText: id }).waitFor();
    await page.getByText(/^Welcome/).waitFor({ state: 'detached' });
    await animationsEnded(page);
    const file = join(out, `order-${id}-${look}.png`);
    await page.screenshot({ path: file });
    console.log(file);
    await shown(page).getByTestId('menu-button').click();
    await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
    await shown(page).getByTestId('orders-page').waitFor();
  }
  await context.close();
}

mkdirSync(out, { recursive: true });
const server = await startServer({ port: 0, quiet: true, control: true, ...(distDir ? { distDir } : {}) });
for (const order of server.control.state.workOrders(DRIVER)) {
  if (!ORDERS.includes(String(order.id))) server.control.state.removeWorkOrder(String(order.id));
}
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const look of ['light', 'dark']) await shootLook(browser, server.url, look);
} finally {
  await browser.close();
  await server.close();
}
