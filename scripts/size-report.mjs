// Builds the app and the bare Ionic React page of scripts/bare_page/ (the same versions and build
// settings) and prints the gzip size of the JavaScript each loads at start: the entry script and
// every chunk its index.html preloads. The app's start-up script may be no larger than the bare
// page's. Pages and heavy dependencies loaded on demand are listed apart.
//
//   node scripts/size-report.mjs [--no-build]
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('../', import.meta.url).pathname;
const app = join(root, 'dist');
const bare = join(root, 'dist-bare');

if (!process.argv.includes('--no-build')) {
  execSync('npx vite build', { stdio: 'inherit', cwd: root });
  execSync('npx vite build --config scripts/bare_page/vite.config.ts', { stdio: 'inherit', cwd: root });
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** The start-up files of a build and their gzip sizes, and the gzip size of the rest. */
function measure(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const files = [...initial].map((file) => [file, gz(dist, file)]);
  let lazy = 0;
  for (const file of readdirSync(join(dist, 'assets'))) {
    if (file.endsWith('.js') && !initial.has(`assets/${file}`)) lazy += gz(dist, `assets/${file}`);
  }
  return { files, initial: files.reduce((sum, [, size]) => sum + size, 0), lazy };
}

const ours = measure(app);
const yardstick = measure(bare);
console.log('\nInitial JavaScript of the app:');
for (const [file, size] of ours.files) console.log(`  ${file}  ${kb(size)} KB gzip`);
console.log(`\nInitial JavaScript total: ${kb(ours.initial)} KB gzip; the bare Ionic page: ${kb(yardstick.initial)} KB gzip (ratio ${(ours.initial / yardstick.initial).toFixed(2)})`);
console.log(`Loaded on demand: ${kb(ours.lazy)} KB gzip`);
if (ours.initial > yardstick.initial) {
  console.error('Larger than the bare page.');
  process.exit(1);
}
