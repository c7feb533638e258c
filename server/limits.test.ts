/*
 * Opens raw TCP connections and sends requests that are too big or never finish, then reads the
 * status line the server gives before it closes. The tests await the connection's closing promise,
 * so a server that answered but kept the socket open would leave them waiting. Requests that
 * should be answered normally go through the shared call helper instead. The time-out cases run
 * against a second server with short limits, the others against the shared one.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type DispatchServer } from './app';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

/** A raw connection to the server, with everything it answered until it was closed. */
interface RawConnection {
  socket: Socket;
  closed: Promise<string>;
}

/**
 * Resolves once connected and the first bytes are handed to the socket, not once an answer
 * arrives; callers await "closed" for that.
 */
function open(target: DispatchServer, first: string): Promise<RawConnection> {
  const { port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    // Latin-1 turns each byte into one character, so a chunk boundary can't split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The server may close before the whole request is written: what it answered still counts.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    // Rejects only when connecting fails. After the connect this handler comes off and the empty
    // one above stays, since Node throws on an "error" event without a listener.
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      socket.write(first, 'latin1');
      resolve({ socket, closed });
    });
  });
}

const statusOf = (answer: string): string => answer.split('\r\n')[0] ?? '';

describe('requests past the server limits', () => {
  it.each([
    ['a header of 64 KiB', `x-big: ${'a'.repeat(64 * 1024)}\r\n`],
    ['a header of 1 MiB', `x-big: ${'a'.repeat(1024 * 1024)}\r\n`],
    ['3,000 headers', Array.from({ length: 3000 }, (_, i) => `x-h${i}: ${i}\r\n`).join('')],
  ])('answer %s with 431 and close', async (_what, headers) => {
    // Each header text ends with its own line break, so the last one here makes the blank line
    // that completes the head: size or number is what gets refused.
    const connection = await open(server(), `GET /api/users/get/17 HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}\r\n`);
    expect(statusOf(await connection.closed)).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    // The server goes on answering.
    expect((await call(server(), 'index.html')).status).toBeLessThan(500);
  });

  it('answers JSON nested deeper than it reads with 400, and still reads a plain body', async () => {
    const token = await tokenOf(server(), '17');
    // The brackets balance, so this is valid JSON and only its depth can cause the 400.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    for (const body of [deep, `{"id":"17","duty_status":${deep}}`]) {
      const reply = await call(server(), 'api/users/update', { token, rawBody: body });
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ data: { status: 'fail', msg: 'The request is not readable JSON' } });
    }
    const plain = await call(server(), 'api/users/update', { token, body: { id: '17', duty_status: 'off_duty', trailers_id: null, trucks_id: null } });
    expect(plain.status).toBe(200);
  });
});

describe('requests that do not arrive', () => {
  // Port 0 lets the system pick a free port, so this server can run beside the shared one.
  const quick = startServer({ port: 0, quiet: true, limits: { headersMs: 300, bodyMs: 600 } });
  afterAll(async () => (await quick).close());

  // The first case lacks the blank line, the second lacks the closing zero-length chunk, and the
  // third announces 100 bytes but sends 5.
  it.each([
    ['headers that never end', 'GET /index.html HTTP/1.1\r\nhost: 127.0.0.1\r\nx-slow: 1\r\n'],
    ['a chunked body that never ends', 'POST /api/users/update HTTP/1.1\r\nhost: 127.0.0.1\r\ntransfer-encoding: chunked\r\ncontent-type: application/json\r\n\r\n1\r\n{\r\n'],
    ['a body shorter than it said', 'POST /api/users/update HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 100\r\ncontent-type: application/json\r\n\r\n{"id"'],
  ])('are closed after the set time: %s', async (_what, request) => {
    const connection = await open(await quick, request);
    expect(statusOf(await connection.closed)).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('never hold up a request beside them, with the default times', async () => {
    const slow = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        open(server(), i % 2 === 0 ? 'GET / HTTP/1.1\r\nhost: 127.0.0.1\r\n' : 'POST /api/users/update HTTP/1.1\r\nhost: 127.0.0.1\r\ntransfer-encoding: chunked\r\n\r\n1\r\n{\r\n'),
      ),
    );
    // Gains an entry for each connection that closes, so an empty list means all are open.
    const still: boolean[] = [];
    slow.forEach((connection) => void connection.closed.then(() => still.push(false)));
    const reply = await call(server(), 'api/users/login', { body: { username: 'dreyes', password: 'haulvane17' } });
    expect(reply.status).toBe(200);
    // All 50 are still open when the parallel request is answered: nothing waited for them.
    expect(still).toEqual([]);
    // Closes them from this side rather than waiting for the default time-outs.
    for (const connection of slow) connection.socket.destroy();
    await Promise.all(slow.map((connection) => connection.closed));
  });
});
