// Runs a test command with CHROMIUM_PATH set, or stops with a clear message when no Chromium is found.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found. Install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const [cmd, ...args] = process.argv.slice(2);
const result = spawnSync('npx', [cmd, ...args], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
