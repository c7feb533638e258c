// Lighthouse's mobile profile (4× CPU slow-down, slow 4G) on the app's first page, three runs, with
// the medians of the first contentful paint and the performance score. Serve the app first
// (`npm start`), then:
//
//   node scripts/lighthouse_first_page.mjs [URL] [--runs N]
//
// Lighthouse is fetched by npx and drives Debian's Chromium (CHROMIUM_PATH or /usr/bin/chromium);
// it is a manual measurement, kept out of the test run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt < 0 ? 3 : Number(args[runsAt + 1]);
if (!Number.isInteger(runs) || runs <= 0) throw new Error('--runs takes a positive whole number');
const url = args.find((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--runs') ?? 'http://127.0.0.1:8080/';
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const folder = mkdtempSync(join(tmpdir(), 'hvn-lighthouse-'));
const results = [];
try {
  for (let run = 1; run <= runs; run++) {
    const report = join(folder, `run-${run}.json`);
    execFileSync(
      'npx',
      ['-y', 'lighthouse', url, '--only-categories=performance', '--output=json', `--output-path=${report}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox'],
      { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromium } },
    );
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const result = {
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      score: Math.round(lhr.categories.performance.score * 100),
    };
    results.push(result);
    console.log(`run ${run}: ${JSON.stringify(result)}`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
const mid = (key) => median(results.map((r) => r[key]));
console.log(
  `Lighthouse mobile, ${url}, medians of ${runs}: first contentful paint ${(mid('fcpMs') / 1000).toFixed(2)} s, ` +
    `largest contentful paint ${(mid('lcpMs') / 1000).toFixed(2)} s, total blocking time ${mid('tbtMs')} ms, performance score ${mid('score')}`,
);
