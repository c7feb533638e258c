/*
 * Runs the client against a real HTTP server on the loopback address, so requests cross a real
 * socket. The server reads a request to its end, records it in `seen`, then chooses its answer by
 * path. Tests read the records to learn what arrived and the reply to learn what came back. `seen`
 * is shared by the whole run and is not emptied between tests, so they look at its last record or
 * compare counts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpNetworkError, HttpTimeoutError } from './http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

/**
 * Records the request before looking at its path, so one that is left unanswered still shows up in
 * `seen`; the abort test waits for exactly that.
 */
function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  if (req.url === '/slow') return; // never answers
  if (req.url === '/chunks') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"data":');
    // "é" split across two writes: the decoder must join its bytes.
    const e = Buffer.from('"é"');
    // The quoted letter is the four bytes 22 C3 A9 22. This write stops after C3, halfway through
    // the letter.
    res.write(e.subarray(0, 2));
    // Ending on a later turn of the event loop lets the first bytes leave separately. A9 22 and
    // the brace then complete {"data":"é"}.
    setImmediate(() => res.end(Buffer.concat([e.subarray(2), Buffer.from('}')])));
    return;
  }
  if (req.url === '/bad-utf8') {
    res.writeHead(200);
    // FF and FE cannot occur in UTF-8, so the client's strict decoder throws instead of putting in
    // replacement characters.
    res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    return;
  }
  res.writeHead(req.url === '/refuse' ? 500 : 200, { 'content-type': 'application/json', 'x-echo': 'yes' });
  res.end(JSON.stringify({ data: { got: body } }));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(parts).toString('utf8')));
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and the unanswered /slow exchanges could
  // otherwise hold it up.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  it.each(['GET', 'get'])('sends a %s without a body even when one is given', async (method) => {
    // `fetch` refuses a GET with a body, so this succeeds only because the client drops it.
    const reply = await client.send({ method, url: `${base}/plain`, headers: { 'Hvn-Key': 'k' }, body: 'ignored' });
    const last = seen[seen.length - 1];
    expect(last.method).toBe('GET');
    expect(last.body).toBe('');
    // Node gives incoming header names in lower case, whatever case was sent.
    expect(last.headers['hvn-key']).toBe('k');
    expect(reply.status).toBe(200);
    expect(reply.headers['x-echo']).toBe('yes');
  });

  it('posts the body and headers and answers any status as a reply', async () => {
    const reply = await client.send({ method: 'POST', url: `${base}/refuse`, headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(seen[seen.length - 1].body).toBe('{"a":1}');
    // The type was given without a charset; the client adds one because the body is a string.
    expect(seen[seen.length - 1].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.body)).toEqual({ data: { got: '{"a":1}' } });
  });

  it('streams the body as text chunks and joins split characters', async () => {
    const reply = await client.stream({ method: 'get', url: `${base}/chunks` });
    let text = '';
    for await (const chunk of reply.chunks) text += chunk;
    expect(reply.status).toBe(200);
    expect(JSON.parse(text)).toEqual({ data: 'é' });
  });

  it('ends a read of malformed UTF-8 with an error', async () => {
    // The decoder raises this error, not the read, so it is not turned into one of the client's
    // own classes.
    await expect(client.send({ method: 'GET', url: `${base}/bad-utf8` })).rejects.toThrow();
  });

  it('turns a missing answer into a timeout error', async () => {
    // The rejection becomes a plain value so its class can be checked; a reply would fail that
    // check too.
    const error = await client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });

  it.each([
    ['while it waits for an answer', false],
    ['before it is sent', true],
  ])('ends a request whose signal aborts %s as a network error', async (_, early) => {
    const stop = new AbortController();
    if (early) stop.abort();
    // The timeout test has already asked for /slow, so only the increase counts.
    const before = seen.filter((s) => s.url === '/slow').length;
    const sent = client.send({ method: 'GET', url: `${base}/slow`, signal: stop.signal }).catch((e: unknown) => e);
    if (!early) {
      // Aborting before the request has arrived would not test the wait for an answer.
      await expect.poll(() => seen.filter((s) => s.url === '/slow').length).toBe(before + 1);
      stop.abort();
    }
    expect(await sent).toBeInstanceOf(HttpNetworkError);
  });

  it('reports a refused connection as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, the port has no listener, so connecting to it is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await client.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
  });
});
