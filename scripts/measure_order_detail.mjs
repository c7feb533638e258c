// Measures the work-order detail page on the local dispatch server: how long from tapping a work
// order's arrow in the list until its detail page shows it (and until the work order's request to
// the server started), and from confirming a stage's time until the page shows the new status. Each
// figure is the median of the runs.
//
//   npx vite build && npx tsx scripts/measure_order_detail.mjs [--cpu-slowdown N] [--runs N] [--dist DIR]
//
// Defaults: no CPU slow-down, 5 runs, the build in dist/. Runs against its own local dispatch server
// (seed fixtures; work order 9103 is accepted and loads through the picker) in Debian's Chromium
// (CHROMIUM_PATH or /usr/bin/chromium).
import { chromium } from '@playwright/test';
import { startServer } from '../server/app.ts';
import { numberOption, option, signInDemoDriver as signIn } from './measure_support.mjs';

const args = process.argv.slice(2);
const distDir = option(args, '--dist', undefined);
const cpuSlowdown = numberOption(args, '--cpu-slowdown', 1);
const runs = numberOption(args, '--runs', 5);
const ORDER = '9103';

/** From the click on the element matching `target` to the frame in which `shown` holds. */
function armClickToFrame(page, target, shown) {
  return page.evaluate(
    ([target, shown]) => {
      window.__measured = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            if (!(event.target instanceof Element) || !event.target.closest(target)) return;
            const tapped = event.timeStamp;
            const look = () => {
              // The condition is this script's own text, handed to the page as a string.
              // oxlint-disable-next-line typescript/no-implied-eval
              if (new Function(`return (${shown})`)()) resolve({ ms: performance.now() - tapped, tapped });
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { capture: true },
        );
      });
    },
    [target, shown],
  );
}

async function measureOnce(browser, server) {
  server.control.reset();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });
  const page = await context.newPage();
  await signIn(page, server.url);
  const open = page.getByRole('button', { name: `Open work order ${ORDER}`, exact: true });
  // The list mounts only the rows near its view: scroll down until the row is there.
  const box = page.getByTestId('orders-box');
  await box.locator('[data-testid="order-row"]').first().waitFor({ timeout: 30_000 });
  for (let step = 0; step < 40 && (await open.count()) === 0; step++) {
    await box.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await page.waitForTimeout(50);
  }
  await open.waitFor({ timeout: 30_000 });
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const shownPage = `[...document.querySelectorAll('[data-testid="order-page"] [data-testid="order-id"]')].some((e) => e.textContent === '${ORDER}' && e.getBoundingClientRect().height > 0)`;
  await armClickToFrame(page, `[aria-label="Open work order ${ORDER}"]`, shownPage);
  await open.click();
  const opened = await page.evaluate(() => window.__measured);
  // The work order's request, as the page's resource timing saw it start after the tap.
  const fetchMs = await page.evaluate(
    (tapped) => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/carriages/get') && entry.startTime >= tapped)?.startTime - tapped,
    opened.tapped,
  );

  const detail = page.locator('.ion-page:not(.ion-page-hidden)').last().getByTestId('order-page');
  await detail.getByTestId('status-action').click();
  await page.getByTestId('date-time-picker').getByRole('button', { name: 'Confirm' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Work Order load' });
  await confirm.waitFor();
  // The new status counts once the update has gone and come back: the loading dialog that the
  // confirmation opens has been seen and is closed again.
  const newStatus = `((window.__sawLoading ||= !!document.querySelector('[data-testid="loading-dialog"]')) && !document.querySelector('[data-testid="loading-dialog"]') && [...document.querySelectorAll('[data-testid="order-page"] [data-testid="order-status"]')].some((e) => e.textContent === 'LOADED' && e.getBoundingClientRect().height > 0))`;
  await armClickToFrame(page, '[role="dialog"] .hvn-text-button', newStatus);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  const stageMs = (await page.evaluate(() => window.__measured)).ms;
  await context.close();
  return { openMs: opened.ms, fetchMs, stageMs };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const server = await startServer({ port: 0, quiet: true, control: true, ...(distDir ? { distDir } : {}) });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
try {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, server));
  const open = results.map((r) => Math.round(r.openMs));
  const fetch = results.map((r) => (Number.isFinite(r.fetchMs) ? Math.round(r.fetchMs) : 'none'));
  const stage = results.map((r) => Math.round(r.stageMs));
  console.log(`CPU slow-down ${cpuSlowdown}x, ${runs} runs`);
  console.log(`list row tapped -> detail page shown: median ${median(open)} ms (runs: ${open.join(', ')})`);
  console.log(`list row tapped -> work order requested: median ${median(fetch.filter(Number.isFinite))} ms (runs: ${fetch.join(', ')})`);
  console.log(`stage confirmed -> new status shown:   median ${median(stage)} ms (runs: ${stage.join(', ')})`);
} finally {
  await browser.close();
  await server.close();
}
