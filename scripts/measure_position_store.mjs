// Measures the write cost of one recorded position in Chromium for the ways the browser can keep the
// position queue: the IndexedDB store the app uses, SQLite through the browser's SQLite element
// (each write saved to its IndexedDB copy, as the app's SQLite port does), and the whole queue
// written again as one text, as earlier versions did.
//
//   node scripts/measure_position_store.mjs [--positions 2000] [--filled 20000]
//
// Each way records --positions positions into an empty queue, then into one already holding
// --filled positions (and, for IndexedDB, one whose bound is reached, so that each write also
// drops the oldest); the figures are milliseconds per position (median and 95th percentile).
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from './chromium.mjs';
import { numberOption } from './measure_support.mjs';

const args = process.argv.slice(2);
const positions = numberOption(args, '--positions', 2000);
const filled = numberOption(args, '--filled', 20000);

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');

// The SQLite plugin and its element are bundled before the page opens: finding them on first import
// would reload the page in the middle of the measurement.
const server = await createServer({
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
  optimizeDeps: { include: ['@capacitor/core', '@capacitor-community/sqlite', 'jeep-sqlite/dist/components/jeep-sqlite'] },
});
await server.listen();
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}/`;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

try {
  const page = await browser.newPage();
  await page.goto(url);
  const results = await page.evaluate(
    async ({ positions, filled }) => {
      const { IndexedDbPositionStore } = await import('/src/platform/position_store_idb.ts');
      const { capacitorSqlite } = await import('/src/platform/sqlite.ts');

      const entry = (i) => {
        const location = { coords: { latitude: 30 + i / 1e5, longitude: -102, accuracy: 5, speed: 10, heading: 90, altitude: 800 }, timestamp: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(), isMoving: true };
        const record = { lat: location.coords.latitude, lng: -102, bearing: 90, altitude: 800, speed: 10, timestamp: location.timestamp };
        return { uuid: `u-${i}`, location, record, owner: '{"id":"17"}' };
      };
      const stats = (times) => {
        const sorted = [...times].sort((a, b) => a - b);
        const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        return { median: Number(at(0.5).toFixed(3)), p95: Number(at(0.95).toFixed(3)) };
      };
      const timed = async (count, from, write) => {
        const times = [];
        for (let i = from; i < from + count; i++) {
          const start = performance.now();
          await write(entry(i));
          times.push(performance.now() - start);
        }
        return stats(times);
      };

      const out = {};

      // IndexedDB, one record per position.
      for (const [label, before, bound] of [['empty', 0, undefined], ['filled', filled, undefined], ['full (each write drops the oldest)', filled, filled]]) {
        const name = `measure-positions-${label}`;
        await new Promise((r) => { const d = indexedDB.deleteDatabase(name); d.onsuccess = d.onerror = () => r(); });
        const store = new IndexedDbPositionStore(name, bound);
        if (before > 0) await store.import(Array.from({ length: before }, (_, i) => entry(1e7 + i)), []);
        out[`IndexedDB, ${label}`] = await timed(positions, 0, (e) => store.append(e, () => true));
        await store.close();
        await new Promise((r) => { const d = indexedDB.deleteDatabase(name); d.onsuccess = d.onerror = () => r(); });
      }

      // SQLite in the browser: an insert, then the database saved to its IndexedDB copy.
      for (const [label, before] of [['empty', 0], ['filled', filled]]) {
        const db = await capacitorSqlite.open(`measure-positions-${label}`);
        await db.execute('DROP TABLE IF EXISTS positions; CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE, fix TEXT UNIQUE, body TEXT)');
        if (before > 0) {
          const rows = Array.from({ length: before }, (_, i) => entry(1e7 + i));
          for (let k = 0; k < rows.length; k += 500) {
            const part = rows.slice(k, k + 500);
            await db.run(`INSERT INTO positions (uuid, fix, body) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}`, part.flatMap((e) => [e.uuid, `${e.location.timestamp}|${e.record.lat}`, JSON.stringify(e)]));
          }
        }
        const count = Math.min(positions, 300);
        out[`SQLite (browser element), ${label}, ${count} positions`] = await timed(count, 0, (e) =>
          db.run('INSERT INTO positions (uuid, fix, body) VALUES (?, ?, ?)', [e.uuid, `${e.location.timestamp}|${e.record.lat}`, JSON.stringify(e)]),
        );
        await db.execute('DROP TABLE positions');
        await db.close();
      }

      // The earlier way: the whole queue as one text in the page storage, written for each position.
      for (const [label, before] of [['empty', 0], ['filled', Math.min(filled, 10000)]]) {
        const key = 'measure.positions.queue';
        let queue = Array.from({ length: before }, (_, i) => entry(1e7 + i));
        const count = Math.min(positions, 500);
        try {
          out[`page storage, whole queue, ${label} (${before}), ${count} positions`] = await timed(count, 0, (e) => {
            queue = [...queue, e];
            localStorage.setItem(key, JSON.stringify(queue));
          });
        } catch (e) {
          out[`page storage, whole queue, ${label} (${before})`] = `failed: ${String(e)}`;
        }
        localStorage.removeItem(key);
      }
      return out;
    },
    { positions, filled },
  );
  console.log(`Write cost of one position, ms (Chromium ${browser.version()}):`);
  for (const [name, value] of Object.entries(results)) console.log(`  ${name}: ${typeof value === 'string' ? value : `median ${value.median}, p95 ${value.p95}`}`);
} finally {
  await browser.close();
  await server.close();
}
