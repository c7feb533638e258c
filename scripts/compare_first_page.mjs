// The app's first page against the bare Ionic React page, in one interleaved run: both builds are
// served by the local server with the same compression, and Lighthouse's mobile profile takes
// turns on them. Build both first (`npm run size` does), then:
//
//   npx tsx scripts/compare_first_page.mjs [--runs N]
//
// Defaults: 5 runs of each.
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { compareFirstPages } from './lighthouse_first_page.mjs';
import { numberOption } from './measure_support.mjs';

const runs = numberOption(process.argv.slice(2), '--runs', 5);
const root = path.resolve(import.meta.dirname, '..');
const app = await startServer({ port: 0, quiet: true, precompress: true });
const bare = await startServer({ port: 0, quiet: true, precompress: true, distDir: path.join(root, 'dist-bare') });
try {
  await compareFirstPages(
    [
      { name: 'app', url: app.url },
      { name: 'bare page', url: bare.url },
    ],
    runs,
  );
} finally {
  await app.close();
  await bare.close();
}
