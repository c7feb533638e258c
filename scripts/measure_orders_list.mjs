// Measures the work-order tab with 500 work orders: how long until every row is in the list, and
// the long tasks (over 50 ms) seen while it renders and while the list is scrolled end to end.
//
//   npx vite build && npx tsx scripts/measure_orders_list.mjs [--cpu-slowdown N] [--runs N]
//
// Runs against its own local dispatch server (fixtures "large": driver "17" with 500 extra open
// work orders) in Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium). Exits 1 when a long task
// over 50 ms was seen after the list appeared.
import { chromium } from '@playwright/test';
import { startServer } from '../server/app.ts';

const args = process.argv.slice(2);
function option(name, fallback) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} takes a positive number`);
  return value;
}
const cpuSlowdown = option('--cpu-slowdown', 1);
const runs = option('--runs', 3);
const EXPECTED_ROWS = 500;
const LONG_TASK_MS = 50;

async function signIn(page, url) {
  await page.goto(url);
  const notice = page.getByRole('dialog', { name: 'Use your location?' });
  const login = page.getByTestId('login');
  await login.or(notice).waitFor({ timeout: 20_000 });
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'Allow' }).click();
  await login.waitFor({ timeout: 20_000 });
  await page.getByLabel('Username', { exact: true }).fill('dreyes');
  await page.getByLabel('Password', { exact: true }).fill('haulvane17');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('pages-shell').waitFor({ timeout: 20_000 });
}

async function measureOnce(browser, server) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 31.84, longitude: -102.37 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await signIn(page, server.url);
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }

  // From the profile tab to the work-order tab: the list is made and loaded afresh.
  await page.getByTestId('tab-0').click();
  await page.getByTestId('profile-page').waitFor();
  const started = await page.evaluate(() => performance.now());
  await page.getByTestId('tab-1').click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="orders-list"] [data-testid="order-row"]').length >= n, EXPECTED_ROWS, {
    timeout: 60_000,
    polling: 'raf',
  });
  const shown = await page.evaluate(() => performance.now());
  const rows = await page.locator('[data-testid="orders-list"] [data-testid="order-row"]').count();

  // Scroll the list box to the end and back in steps of one screen-height, a frame apart.
  const scroll = await page.evaluate(async () => {
    const box = document.querySelector('[data-testid="orders-box"]');
    if (!box) throw new Error('no list box');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const from = performance.now();
    let frames = 0;
    let worstFrame = 0;
    let last = from;
    const step = Math.max(40, Math.floor(box.clientHeight / 3));
    for (const direction of [1, -1]) {
      for (;;) {
        const before = box.scrollTop;
        box.scrollTop = before + direction * step;
        await frame();
        const now = performance.now();
        worstFrame = Math.max(worstFrame, now - last);
        last = now;
        frames += 1;
        if (box.scrollTop === before) break;
      }
    }
    return { from, to: performance.now(), frames, worstFrame, height: box.scrollHeight };
  });
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__longTasks);
  await context.close();

  const during = (from, to) => tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  const worst = (list) => list.reduce((max, t) => Math.max(max, t.duration), 0);
  const renderTasks = during(started, shown);
  const scrollTasks = during(scroll.from, scroll.to);
  return {
    rows,
    renderMs: Math.round(shown - started),
    renderLongTasks: renderTasks.length,
    renderWorstTaskMs: Math.round(worst(renderTasks)),
    scrollFrames: scroll.frames,
    scrollWorstFrameMs: Math.round(scroll.worstFrame),
    scrollLongTasks: scrollTasks.length,
    scrollWorstTaskMs: Math.round(worst(scrollTasks)),
    listHeightPx: scroll.height,
  };
}

const server = await startServer({ port: 0, quiet: true, fixtures: 'large' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let failed = false;
try {
  const results = [];
  for (let run = 1; run <= runs; run++) {
    const result = await measureOnce(browser, server);
    results.push(result);
    console.log(`run ${run}: ${JSON.stringify(result)}`);
    if (result.rows < EXPECTED_ROWS) failed = true;
    if (result.scrollWorstTaskMs > LONG_TASK_MS) failed = true;
  }
  const max = (key) => Math.max(...results.map((r) => r[key]));
  console.log(
    `work-order tab, ${EXPECTED_ROWS} orders, CPU ×${cpuSlowdown}: rendered in ≤ ${max('renderMs')} ms ` +
      `(longest task ${max('renderWorstTaskMs')} ms); scrolling: ${max('scrollLongTasks')} long tasks, ` +
      `longest task ${max('scrollWorstTaskMs')} ms, slowest frame ${max('scrollWorstFrameMs')} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
