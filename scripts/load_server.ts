// A bounded load test of the local dispatch server (not part of npm test): the server runs in its own
// process, as `npm start` runs it with the test control on; 200 realtime clients subscribe to a
// driver's private channel and stay connected while 2,000 REST and position requests arrive at an
// even pace over 20 s, and an event is published every 2 s. It prints the request latencies, what
// every client received, the server's memory, and fails when a request failed, a client missed an
// event or dropped, or the whole run took longer than its bound.
// Run: npx tsx scripts/load_server.ts [--requests 2000] [--seconds 20] [--clients 200]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { CONTROL_HEADERS } from '../server/control_guard';

/**
 * Takes the argument after `--name`, or the fallback when the flag is absent. A flag with nothing
 * after it gives NaN and throws, as do 0, -5 and 2.5.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

const REQUESTS = option('requests', 2000);
const SECONDS = option('seconds', 20);
const CLIENTS = option('clients', 200);
/**
 * Leaves 40 s beyond the request phase for start-up, connecting and the last waits: 20 s of
 * requests gives a bound of 60,000 ms.
 */
const BOUND_MS = (SECONDS + 40) * 1000;
const print = console.log;

/**
 * The URL of the parent folder ends in a slash, and so does this path, which is why the paths
 * below are simply appended.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const server = spawn(process.execPath, [repo + 'node_modules/tsx/dist/cli.mjs', repo + 'server/main.ts', '--test-control'], {
  env: { ...process.env, PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Also ends waits that have no timeout of their own, such as the one for the server's address. It
 * must be cleared at the end, or it would keep the process alive and then fail the run.
 */
const bound = setTimeout(() => fail(`the run took longer than ${BOUND_MS / 1000} s`), BOUND_MS);

/**
 * The `never` return type lets the compiler treat code after a call as unreachable; `signIn`
 * relies on that to return a plain string.
 */
function fail(reason: string): never {
  print(`FAILED: ${reason}`);
  server.kill();
  process.exit(1);
}

const base: string = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk: string) => {
    // Output can arrive split anywhere, so the pattern is tried on all text so far. It needs the
    // closing slash, so an address cut off inside its port number does not match yet.
    out += chunk;
    const match = /served at (http:\/\/\S+\/)/.exec(out);
    if (match) resolve(match[1]);
  });
  // A server that dies before printing its address ends the run at once instead of at the bound.
  // Once the address is known, this rejection has no effect.
  server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
});

/**
 * `base` ends in a slash, so paths are given without a leading one. The body is parsed whatever
 * the status, and a reply that is not JSON throws.
 */
async function json(path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(base + path, init);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function signIn(username: string, password: string): Promise<string> {
  const reply = await json('api/users/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) });
  const data = reply.body.data as { usr?: { last_token?: string } };
  if (typeof data?.usr?.last_token !== 'string') fail(`${username} could not sign in`);
  return data.usr.last_token;
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 204800 becomes 200. Without such a line the
 * result is 0.
 */
function residentMegabytes(): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const config = (await json('assets/cfg/configurations.json')).body as { pusher_app_key: string; pusher_host: string; pusher_port: number };
const token17 = await signIn('dreyes', 'haulvane17');
const token23 = await signIn('mbell', 'haulvane23');
const channel = 'private-driver_17';

// --- the realtime clients -------------------------------------------------------------------------
class Client {
  /**
   * The `n` of each load event in order of arrival, compared with 1, 2, 3 and so on at the end.
   */
  readonly received: number[] = [];
  closed = false;
  pongs = 0;
  private constructor(readonly ws: WebSocket) {}

  /**
   * Resolves only once the subscription is confirmed, so no event is published before every client
   * listens. The steps are: connection established, socket id signed over HTTP, subscribe sent,
   * subscription succeeded.
   */
  static open(): Promise<Client> {
    const ws = new WebSocket(`ws://${config.pusher_host}:${config.pusher_port}/app/${config.pusher_app_key}?protocol=7&client=js&version=8.6.0`);
    const client = new Client(ws);
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.on('close', () => (client.closed = true));
      const onFrame = async (raw: WebSocket.RawData): Promise<void> => {
        const frame = JSON.parse(raw.toString()) as { event: string; data?: string };
        if (frame.event === 'pusher:connection_established') {
          // `data` is itself a JSON string inside the JSON frame, hence the second parse.
          const socketId = (JSON.parse(frame.data ?? '{}') as { socket_id: string }).socket_id;
          const auth = await json('api/users/auth', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'Hvn-Key': token17 },
            body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
          });
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: auth.body.auth } }));
        } else if (frame.event === 'pusher_internal:subscription_succeeded') {
          resolve(client);
        } else if (frame.event === 'pusher:pong') {
          client.pongs += 1;
        } else if (frame.event === 'load') {
          // This branch runs without an await, so numbers are stored in the order the frames came
          // in.
          client.received.push((JSON.parse(frame.data ?? '{}') as { n: number }).n);
        } else if (frame.event === 'pusher:error') {
          reject(new Error(frame.data));
        }
      };
      // `onFrame` is async, so its errors are caught here and reject the opening. After the client
      // has resolved, that does nothing, and a bad frame shows only as a missing event.
      ws.on('message', (raw) => {
        onFrame(raw).catch(reject);
      });
    });
  }
}

const rssBefore = residentMegabytes();
const connectStart = performance.now();
const clients: Client[] = [];
// Connects in groups of 20, each fully subscribed before the next begins; 50 clients open as 20,
// 20 and 10.
for (let i = 0; i < CLIENTS; i += 20) {
  clients.push(...(await Promise.all(Array.from({ length: Math.min(20, CLIENTS - i) }, () => Client.open()))));
}
const connectMs = performance.now() - connectStart;

// --- the requests ---------------------------------------------------------------------------------
type Kind = 'list' | 'detail' | 'profile' | 'positions';
const KINDS: Kind[] = ['list', 'detail', 'profile', 'positions'];

function send(kind: Kind, n: number): Promise<Response> {
  switch (kind) {
    case 'list':
      return fetch(base + 'api/carriages/available', { headers: { 'Hvn-Key': token17 } });
    case 'detail':
      return fetch(base + 'api/carriages/get/4102', { headers: { 'Hvn-Key': token17 } });
    case 'profile':
      return fetch(base + 'api/users/get/23', { headers: { 'Hvn-Key': token23 } });
    case 'positions':
      return fetch(base + 'null.php/rest/v2/users/geolocate', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Hvn-Key': token17 },
        body: JSON.stringify({ id: '17', points: [{ lat: 31.9 + n / 1e5, lng: -102.07, timestamp: new Date().toISOString() }] }),
      });
  }
}

const latencies: number[] = [];
const failures: string[] = [];
/**
 * Milliseconds between two requests: 20 s for 2,000 requests gives 10.
 */
const interval = (SECONDS * 1000) / REQUESTS;
/**
 * One event every 2 s, rounded down: 20 s gives 10 events, 5 s gives 2.
 */
const events = Math.floor(SECONDS / 2);
const start = performance.now();
const pending: Array<Promise<void>> = [];
let published = 0;
/**
 * The first tick comes after 2 s. Once all events are out the ticks return early, so the pings
 * stop as well.
 */
const publisher = setInterval(() => {
  if (published >= events) return;
  published += 1;
  void fetch(base + '__control/publish', {
    method: 'POST',
    headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ channel, event: 'load', data: JSON.stringify({ n: published }) }),
  }).catch((e: unknown) => failures.push(`publish: ${String(e)}`));
  for (const c of clients) if (c.ws.readyState === WebSocket.OPEN) c.ws.send('{"event":"pusher:ping","data":{}}');
}, 2000);

for (let n = 0; n < REQUESTS; n++) {
  // Due times count from the common start, not from the previous send, so delays do not add up:
  // request 150 is due at 1,500 ms. A late request goes out at once, and none waits for an earlier
  // reply.
  const due = start + n * interval;
  const wait = due - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const kind = KINDS[n % KINDS.length];
  const sent = performance.now();
  pending.push(
    send(kind, n).then(
      async (reply) => {
        const text = await reply.text();
        // Taken after the body is read, so the latency covers the whole reply. Replies with a
        // wrong status are counted here too.
        latencies.push(performance.now() - sent);
        if (reply.status !== 200 || !text.startsWith('{')) failures.push(`${kind}: HTTP ${reply.status}`);
      },
      (e: unknown) => void failures.push(`${kind}: ${String(e)}`),
    ),
  );
}
await Promise.all(pending);
const elapsed = performance.now() - start;
// The last event goes out at the end of the 20 s; every client has it once the server handled it.
while (published < events) await new Promise((resolve) => setTimeout(resolve, 100));
clearInterval(publisher);
/**
 * Running out of these 10 s is no failure in itself; the count of complete clients below decides.
 */
const deadline = performance.now() + 10_000;
while (clients.some((c) => c.received.length < events) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
const rssAfter = residentMegabytes();

const log = (await fetch(base + '__control/requests?path=no-such-path', { headers: CONTROL_HEADERS }).then((r) => r.json())) as { log: { max_requests: number; dropped: number } };

// Without a comparator, numbers would sort as text, and the percentiles read positions in this
// array: p99 of 2,000 is index 1980.
latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
/**
 * Requires exactly 1 to `events` in order, so a gap, a repeat or a swap disqualifies a client.
 */
const complete = clients.filter((c) => c.received.length === events && c.received.every((n, i) => n === i + 1)).length;
/**
 * Must be counted before the sockets are closed below, since closing them sets the same flag.
 */
const open = clients.filter((c) => !c.closed).length;
print(`requests: ${latencies.length} of ${REQUESTS} answered in ${(elapsed / 1000).toFixed(1)} s, ${failures.length} failed`);
print(`latency ms: p50 ${at(0.5)}, p90 ${at(0.9)}, p99 ${at(0.99)}, max ${latencies[latencies.length - 1].toFixed(1)}`);
print(`realtime: ${CLIENTS} clients subscribed in ${(connectMs / 1000).toFixed(1)} s; ${open} still open, ${complete} got all ${events} events in order; pongs min ${Math.min(...clients.map((c) => c.pongs))}`);
print(`server memory (RSS): ${rssBefore.toFixed(0)} MB before the clients, ${rssAfter.toFixed(0)} MB after; the request log keeps ${log.log.max_requests}, let ${log.log.dropped} go`);

for (const c of clients) c.ws.close();
clearTimeout(bound);
server.kill();
if (failures.length > 0) fail(`${failures.length} requests failed, first: ${failures[0]}`);
if (open < CLIENTS || complete < CLIENTS) fail('a realtime client dropped or missed an event');
// `elapsed` runs until the last reply, so at 20 s the limit is 22 s.
if (elapsed > SECONDS * 1000 * 1.1) fail(`the requests took ${(elapsed / 1000).toFixed(1)} s, more than ${SECONDS} s and a tenth`);
print('held');
