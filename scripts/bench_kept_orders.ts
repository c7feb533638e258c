// Reads 500 kept work orders, as the phone stores them, and prints the median time of the read.
// Run: npx tsx scripts/bench_kept_orders.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WorkOrder, WorkOrdersList } from '../src/models/work_order';

const COUNT = 500;
const RUNS = 15;

const fixture = fileURLToPath(new URL('../src/models/__fixtures__/work_order_server.json', import.meta.url));
const server: unknown = JSON.parse(readFileSync(fixture, 'utf8'));
const template = WorkOrder.fromJSON(server).toMap();
// The kept list is text in the preferences store: each run parses it, as a start-up does.
const stored = JSON.stringify(
  Array.from({ length: COUNT }, (_, i) => ({ ...template, id: String(20000 + i) })),
);

const print = console.log;
const times: number[] = [];
const readTimes: number[] = [];
let read = 0;
console.log = () => undefined; // the read's own console line is not part of the figure
try {
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const parsed: unknown = JSON.parse(stored);
    const parsedAt = performance.now();
    const list = WorkOrdersList.fromJSONArrayShared(parsed);
    const end = performance.now();
    times.push(end - start);
    readTimes.push(end - parsedAt);
    read = list.workOrders.length;
  }
} finally {
  console.log = print;
}
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
print(`kept work orders read: ${read} of ${COUNT}, ${(stored.length / 1024).toFixed(0)} KiB of JSON, ${RUNS} runs`);
print(`median, JSON text to work orders: ${median(times).toFixed(2)} ms`);
print(`median, fromJSONArrayShared alone: ${median(readTimes).toFixed(2)} ms`);
