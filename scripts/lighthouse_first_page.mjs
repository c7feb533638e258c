// Lighthouse's mobile profile (4× CPU slow-down, slow 4G) on the app's first page, three runs, with
// the medians of the first contentful paint and the performance score. Serve the app first
// (`npm start`), then:
//
//   node scripts/lighthouse_first_page.mjs [URL ...] [--runs N]
//
// With several addresses the runs take turns (one of each, then the next round), so that a loaded
// machine slows every page alike, and each page's medians are printed with their ratio to the last
// page's (scripts/compare_first_page.ts serves the app and the bare Ionic page this way).
//
// Lighthouse is fetched by npx and drives Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium);
// it is a manual measurement, kept out of the test run.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One Lighthouse run on `url`: first and largest contentful paint, total blocking time, score. */
async function lighthouseOnce(url, report) {
  // Run apart from this process, which may be serving the page itself.
  await promisify(execFile)(
    'npx',
    ['-y', 'lighthouse', url, '--only-categories=performance', '--output=json', `--output-path=${report}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox'],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  return {
    fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
    tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
    score: Math.round(lhr.categories.performance.score * 100),
  };
}

/** Runs every page `runs` times, taking turns, and prints the medians (and ratios to the last page). */
export async function compareFirstPages(pages, runs) {
  const folder = mkdtempSync(join(tmpdir(), 'hvn-lighthouse-'));
  const results = pages.map(() => []);
  try {
    for (let run = 1; run <= runs; run++) {
      for (const [i, { name, url }] of pages.entries()) {
        const result = await lighthouseOnce(url, join(folder, `run-${run}-${i}.json`));
        results[i].push(result);
        console.log(`${name} run ${run}: ${JSON.stringify(result)}`);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const medians = results.map((list) => Object.fromEntries(['fcpMs', 'lcpMs', 'tbtMs', 'score'].map((key) => [key, median(list.map((r) => r[key]))])));
  const last = medians[medians.length - 1];
  pages.forEach(({ name, url }, i) => {
    const m = medians[i];
    const ratio = pages.length > 1 && i < pages.length - 1 ? ` (FCP ${(m.fcpMs / last.fcpMs).toFixed(2)}×, LCP ${(m.lcpMs / last.lcpMs).toFixed(2)}× the ${pages[pages.length - 1].name}'s)` : '';
    console.log(
      `Lighthouse mobile, ${name} ${url}, medians of ${runs}: first contentful paint ${(m.fcpMs / 1000).toFixed(2)} s, ` +
        `largest contentful paint ${(m.lcpMs / 1000).toFixed(2)} s, total blocking time ${m.tbtMs} ms, performance score ${m.score}${ratio}`,
    );
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt < 0 ? 3 : Number(args[runsAt + 1]);
  if (!Number.isInteger(runs) || runs <= 0) throw new Error('--runs takes a positive whole number');
  const urls = args.filter((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--runs');
  await compareFirstPages((urls.length ? urls : ['http://127.0.0.1:8080/']).map((url, i) => ({ name: `page ${i + 1}`, url })), runs);
}
