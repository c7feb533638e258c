// Measures the work-order tab with 500 work orders on a slowed-down CPU: how long from the tab tap
// until the frame that first shows rows has been painted, and the long tasks (over 50 ms) and the
// frames (the slowest, the 95th percentile, the mean) seen while the list is scrolled to its end and
// back; in the same run, the same scroll over a plain HTML list of as many rows of the same shape
// (no script, every row in the page). Each figure is the median of the runs; the mean frame is also
// given against the plain list's as the median of each run's own ratio, which the machine's changes of
// speed between runs do not move.
//
//   npx vite build && npx tsx scripts/measure_orders_list.mjs [--cpu-slowdown N] [--runs N] [--dist DIR]
//
// Defaults: 4× CPU slow-down (a mid-range phone), 3 runs, the build in dist/. Runs against its own
// local dispatch server (fixtures "large": driver "17" with 500 extra open work orders) in Debian's
// Chromium (CHROMIUM_PATH or /usr/bin/chromium). Exits 1 when a median misses its target: first
// rows within 150 ms, no long task over 50 ms while scrolling, frames no worse than the plain
// list's (its 95th percentile no slower, no more frames over 50 ms), every work order reached.
// The slowest frame is reported too, but not held to the plain list's: it is one frame of some 440,
// and in both lists the slowest few land anywhere along the scroll from one run to the next.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { numberOption, option, signInDemoDriver as signIn } from './measure_support.mjs';

const args = process.argv.slice(2);
const cpuSlowdown = numberOption(args, '--cpu-slowdown', 4);
const runs = numberOption(args, '--runs', 3);
const distDir = option(args, '--dist', undefined);
const EXPECTED_ROWS = 500;
const LONG_TASK_MS = 50;
const FIRST_ROWS_MS = 150;
const SLOW_FRAME_MS = 50;

/**
 * In the page: scrolls the list box to the end and back in steps of a third of its height, a frame
 * apart, noting every work order that passes by and the slowest frame.
 */
async function scrollThrough({ boxSelector, slowFrame }) {
  const box = document.querySelector(boxSelector);
  if (!box) throw new Error('no list box');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const seen = new Set();
  const note = () => {
    for (const row of box.querySelectorAll('[data-testid="order-row"]')) seen.add(row.getAttribute('data-order-id'));
  };
  const from = performance.now();
  let frames = 0;
  let worstFrame = 0;
  let slowFrames = 0;
  let last = from;
  let mostMounted = 0;
  const intervals = [];
  const step = Math.max(40, Math.floor(box.clientHeight / 3));
  for (const direction of [1, -1]) {
    for (;;) {
      const before = box.scrollTop;
      box.scrollTop = before + direction * step;
      await frame();
      const now = performance.now();
      worstFrame = Math.max(worstFrame, now - last);
      intervals.push(now - last);
      if (now - last > slowFrame) slowFrames += 1;
      last = now;
      frames += 1;
      note();
      mostMounted = Math.max(mostMounted, box.querySelectorAll('[data-testid="order-row"]').length);
      if (box.scrollTop === before) break;
    }
  }
  intervals.sort((a, b) => a - b);
  const p95Frame = intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * 0.95))] ?? 0;
  const meanFrame = intervals.reduce((sum, ms) => sum + ms, 0) / Math.max(1, intervals.length);
  return { from, to: performance.now(), frames, worstFrame, p95Frame, meanFrame, slowFrames, seen: seen.size, mostMounted, height: box.scrollHeight };
}

/**
 * The yardstick of scrolling: a plain HTML page, no script, holding as many rows as the app's list
 * has, of the same shape (the app's own markup of a collapsed row and its style sheets, each row
 * once per work order) in a box of the same size, scrolled the same way at the same CPU slow-down.
 * The pointer rests where it rested on the app's page (`pointer`, where the tab was tapped): while a
 * pointer is over a page, the browser finds what lies under it again after every scroll, and a page
 * never pointed at would be spared that work.
 */
async function measurePlainList(context, listPage, cpuSlowdown, rowCount, pointer) {
  const shape = await listPage.evaluate(() => {
    const row = document.querySelector('[data-testid="orders-list"] [data-testid="order-row"][data-expanded="false"]');
    const box = document.querySelector('[data-testid="orders-box"]');
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n');
    return { row: row?.outerHTML ?? '', css, width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0, bodyClass: document.body.className };
  });
  if (!shape.row) throw new Error('no collapsed row to copy');
  const rows = Array.from({ length: rowCount }, (_, i) => shape.row.replace(/data-order-id="[^"]*"/, `data-order-id="${i}"`)).join('');
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><head><style>${shape.css}</style></head><body class="${shape.bodyClass}">` +
      `<div id="plain-box" style="width:${shape.width}px;height:${shape.height}px;overflow-y:auto">${rows}</div></body></html>`,
  );
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.evaluate(observeLongTasks);
  await page.mouse.move(pointer.x, pointer.y);
  await page.waitForTimeout(1000);
  const scroll = await page.evaluate(scrollThrough, { boxSelector: '#plain-box', slowFrame: SLOW_FRAME_MS });
  await page.waitForTimeout(300);
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start + t.duration >= scroll.from && t.start <= scroll.to);
  await page.close();
  return {
    plainScrollWorstFrameMs: Math.round(scroll.worstFrame),
    plainScrollP95FrameMs: Math.round(scroll.p95Frame * 10) / 10,
    plainScrollMeanFrameMs: Math.round(scroll.meanFrame * 10) / 10,
    plainScrollSlowFrames: scroll.slowFrames,
    plainScrollLongTasks: tasks.length,
    plainScrollWorstTaskMs: Math.round(tasks.reduce((max, t) => Math.max(max, t.duration), 0)),
    plainOrdersReached: scroll.seen,
  };
}

/**
 * Answers once the work-order list has been brought in full: a list request made since the call has
 * ended and none is still under way (the app may let a request go once it has read the list, or
 * when a newer load replaced it), at least the expected rows are listed, and a second has passed
 * for the app to settle.
 */
function untilListed(page) {
  const open = new Set();
  const isList = (request) => request.url().includes('/carriages/available');
  let seen = 0;
  const opened = (request) => {
    if (!isList(request)) return;
    open.add(request);
    seen += 1;
  };
  const ended = (request) => void open.delete(request);
  page.on('request', opened);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return (async () => {
    try {
      const from = Date.now();
      // Where the page's own requests are not seen (none at all after 10 s), the rows alone are waited for.
      while (open.size > 0 || (seen === 0 && Date.now() - from < 10_000)) {
        if (Date.now() - from > 60_000) throw new Error('the work-order list never arrived');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await page.waitForFunction((n) => Number(document.querySelector('[data-testid="orders-list"]')?.getAttribute('data-rows')) >= n, EXPECTED_ROWS, {
        timeout: 60_000,
      });
      await page.waitForTimeout(1000);
    } finally {
      page.off('request', opened);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    }
  })();
}

function observeLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function measureOnce(browser, server) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 31.84, longitude: -102.37 },
  });
  const page = await context.newPage();
  await page.addInitScript(observeLongTasks);
  // Wait until the first visit has brought the whole list, so the tab shows it again at once on the
  // return measured below.
  const firstListed = untilListed(page);
  await signIn(page, server.url);
  await firstListed;
  await page.getByTestId('tab-0').click();
  await page.getByTestId('profile-page').waitFor();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }

  // From the profile tab to the work-order tab: from the tap to the frame that first shows rows
  // (found in that frame's animation callbacks), and to the end of that frame's painting (the first
  // task after the frame).
  await page.evaluate(() => {
    const tab = document.querySelector('[data-testid="tab-1"]');
    window.__firstRows = new Promise((resolve) => {
      tab.addEventListener(
        'click',
        (event) => {
          const tapped = event.timeStamp;
          const look = () => {
            const row = document.querySelector('[data-testid="orders-list"] [data-testid="order-row"]');
            if (row && row.getBoundingClientRect().height > 0) {
              const found = performance.now();
              const after = new MessageChannel();
              after.port1.onmessage = () => resolve({ tapped, found, shown: performance.now() });
              after.port2.postMessage(undefined);
            } else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  });
  const listed = untilListed(page);
  const tab = await page.getByTestId('tab-1').boundingBox();
  if (!tab) throw new Error('no work-order tab');
  // Where the tap leaves the pointer: the click taps the middle of the tab.
  const pointer = { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 };
  await page.getByTestId('tab-1').click();
  const firstRows = await page.evaluate(() => window.__firstRows);
  await listed;
  const listedAt = await page.evaluate(() => performance.now());
  const rowCount = await page.evaluate(() => Number(document.querySelector('[data-testid="orders-list"]')?.getAttribute('data-rows')));

  // Scroll the list box to the end and back in steps of a third of its height, a frame apart,
  // noting every work order that passes by.
  const scroll = await page.evaluate(scrollThrough, { boxSelector: '[data-testid="orders-box"]', slowFrame: SLOW_FRAME_MS });
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__longTasks);
  const plain = await measurePlainList(context, page, cpuSlowdown, rowCount, pointer);
  await context.close();

  const during = (from, to) => tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  const worst = (list) => list.reduce((max, t) => Math.max(max, t.duration), 0);
  const renderTasks = during(firstRows.tapped, listedAt);
  const scrollTasks = during(scroll.from, scroll.to);
  return {
    firstRowsMs: Math.round(firstRows.shown - firstRows.tapped),
    firstRowsFrameMs: Math.round(firstRows.found - firstRows.tapped),
    renderLongTasks: renderTasks.length,
    renderWorstTaskMs: Math.round(worst(renderTasks)),
    ordersReached: scroll.seen,
    mostRowsMounted: scroll.mostMounted,
    scrollFrames: scroll.frames,
    scrollWorstFrameMs: Math.round(scroll.worstFrame),
    scrollP95FrameMs: Math.round(scroll.p95Frame * 10) / 10,
    scrollMeanFrameMs: Math.round(scroll.meanFrame * 10) / 10,
    scrollSlowFrames: scroll.slowFrames,
    scrollLongTasks: scrollTasks.length,
    scrollWorstTaskMs: Math.round(worst(scrollTasks)),
    listHeightPx: scroll.height,
    ...plain,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const server = await startServer({
  port: 0,
  quiet: true,
  fixtures: 'large',
  distDir: distDir === undefined ? undefined : path.resolve(distDir),
});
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
  }
  // The median of an even number of runs is the mean of the middle two: kept to a tenth, as the figures are.
  const mid = (key) => Math.round(median(results.map((r) => r[key])) * 10) / 10;
  console.log(
    `work-order tab, ${EXPECTED_ROWS} orders, CPU ×${cpuSlowdown}, medians of ${runs}: first rows painted ${mid('firstRowsMs')} ms after the tap (found in the frame at ${mid('firstRowsFrameMs')} ms) ` +
      `(${mid('renderLongTasks')} long tasks, longest ${mid('renderWorstTaskMs')} ms); scrolling to the end and back: ` +
      `${mid('scrollLongTasks')} long tasks, longest ${mid('scrollWorstTaskMs')} ms, slowest frame ${mid('scrollWorstFrameMs')} ms, 95th percentile ${mid('scrollP95FrameMs')} ms, mean ${mid('scrollMeanFrameMs')} ms, ${mid('scrollSlowFrames')} frames over ${SLOW_FRAME_MS} ms; ` +
      `at most ${mid('mostRowsMounted')} rows mounted, ${mid('ordersReached')} work orders reached`,
  );
  console.log(
    `a plain HTML list of as many rows, same run: ${mid('plainScrollLongTasks')} long tasks, longest ${mid('plainScrollWorstTaskMs')} ms, ` +
      `slowest frame ${mid('plainScrollWorstFrameMs')} ms, 95th percentile ${mid('plainScrollP95FrameMs')} ms, mean ${mid('plainScrollMeanFrameMs')} ms, ` +
      `${mid('plainScrollSlowFrames')} frames over ${SLOW_FRAME_MS} ms (the app's slowest frame is ${(mid('scrollWorstFrameMs') / Math.max(1, mid('plainScrollWorstFrameMs'))).toFixed(2)}×, ` +
      `its 95th percentile ${(mid('scrollP95FrameMs') / Math.max(1, mid('plainScrollP95FrameMs'))).toFixed(2)}× the plain list's; ` +
      `its mean frame ${median(results.map((r) => r.scrollMeanFrameMs / Math.max(1, r.plainScrollMeanFrameMs))).toFixed(2)}× the plain list's, the median of each run's own ratio)`,
  );
  if (mid('firstRowsMs') > FIRST_ROWS_MS) failed = true;
  if (mid('scrollWorstTaskMs') > LONG_TASK_MS) failed = true;
  if (mid('ordersReached') < EXPECTED_ROWS) failed = true;
  if (mid('scrollP95FrameMs') > mid('plainScrollP95FrameMs')) failed = true;
  if (mid('scrollSlowFrames') > mid('plainScrollSlowFrames')) failed = true;
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
