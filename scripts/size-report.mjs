// Builds the app and prints the gzip size of the JavaScript loaded at start: the entry script and
// every chunk index.html preloads. Pages and heavy dependencies loaded on demand are listed apart.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The start-up script of a bare Ionic page with the same tree-shaking measured 147.7 KB.
const BUDGET_KB = 150;
const dist = new URL('../dist/', import.meta.url).pathname;

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]),
);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

let initialBytes = 0;
let lazyBytes = 0;
console.log('\nInitial JavaScript:');
for (const file of initial) {
  const size = gz(file);
  initialBytes += size;
  console.log(`  ${file}  ${kb(size)} KB gzip`);
}
for (const file of readdirSync(join(dist, 'assets'))) {
  if (file.endsWith('.js') && !initial.has(`assets/${file}`)) lazyBytes += gz(`assets/${file}`);
}
console.log(`\nInitial JavaScript total: ${kb(initialBytes)} KB gzip (budget ${BUDGET_KB} KB)`);
console.log(`Loaded on demand: ${kb(lazyBytes)} KB gzip`);
if (initialBytes > BUDGET_KB * 1024) {
  console.error('Over budget.');
  process.exit(1);
}
