/*
 * Checks private-channel signing over HTTP, the WebSocket endpoint that accepts those signatures,
 * and the control that publishes to subscribers. A typical test opens a Client, which learns its
 * socket id from the greeting, signs that id with a channel name, subscribes, publishes and takes
 * the next frame. Signatures are tied to one socket id, so the connection has to come first. The
 * last test repeats the path with the real pusher-js library.
 */
import { createHmac } from 'node:crypto';
import Pusher, { type Options } from 'pusher-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DispatchServer } from './app';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

/**
 * "data" is unknown because it arrives as JSON text in some frames and as a plain object in
 * others, such as the 4001 error.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw Pusher-protocol client: connects, and hands out the frames it receives in order. */
class Client {
  /**
   * Frames received but not yet taken, oldest first.
   */
  readonly frames: Frame[] = [];
  /**
   * Wake-up calls of next() while it waits on an empty queue.
   */
  private waiters: Array<() => void> = [];
  /**
   * Stays empty when the server greets with an error instead of an established connection.
   */
  socketId = '';
  greeting: Frame | undefined;
  readonly closed: Promise<number>;

  /**
   * The listeners are attached in the same turn that creates the socket, so neither the greeting
   * nor an early close can be missed.
   */
  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      // Empties the list before waking anyone, so each waiter is called once and has to register
      // again if it finds no frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Resolves on the first frame even if that is an error, so a test can look at a refused
   * connection through "greeting" and "closed".
   */
  static async open(target: DispatchServer, key = target.pusher.key): Promise<Client> {
    const ws = new WebSocket(`ws://${target.pusher.host}:${target.pusher.port}/app/${key}?protocol=7&client=js&version=8.6.0`);
    const client = new Client(ws);
    const first = await client.next();
    client.greeting = first;
    if (first.event === 'pusher:connection_established') {
      // The frame's data is itself JSON text, hence the second parse.
      client.socketId = (JSON.parse(String(first.data)) as { socket_id: string }).socket_id;
    }
    return client;
  }

  /** The next frame not yet taken. */
  async next(): Promise<Frame> {
    // A loop rather than a single wait: when two callers wait and one frame arrives, both wake,
    // the first takes it and the second waits again.
    while (this.frames.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift() as Frame;
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  /**
   * Answers whatever frame comes next, so earlier frames must be taken before the call or one of
   * them is mistaken for the reply.
   */
  async subscribe(channel: string, auth?: string): Promise<Frame> {
    this.send({ event: 'pusher:subscribe', data: auth === undefined ? { channel } : { channel, auth } });
    return this.next();
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Computes the signature here rather than with the server's own function, so a mistake there can't
 * also slip into the expected value.
 */
function sign(target: DispatchServer, socketId: string, channel: string): string {
  return `${target.pusher.key}:${createHmac('sha256', target.pusher.secret).update(`${socketId}:${channel}`).digest('hex')}`;
}

describe('users/auth', () => {
  it('signs the driver\'s own channel, form-encoded as pusher-js posts it', async () => {
    const token = await tokenOf(server(), '17');
    // No socket 123.456 was opened in this test: the signature is made from the id's text alone.
    const reply = await call(server(), 'api/users/auth', {
      token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      rawBody: 'socket_id=123.456&channel_name=private-driver_17',
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ auth: sign(server(), '123.456', 'private-driver_17') });
    expect(server().pusher.key).toMatch(/^[0-9a-f]{20}$/);
  });

  // The "-extra" name begins with the driver's own channel, so a check of the prefix alone would
  // let it pass. A malformed socket id gives 400, while a refused channel or token gives 403.
  it.each([
    ['another driver\'s channel', 'valid', { socket_id: '1.2', channel_name: 'private-driver_23' }, 403],
    ['a channel of another kind', 'valid', { socket_id: '1.2', channel_name: 'private-driver_17-extra' }, 403],
    ['an unknown token', 'forged', { socket_id: '1.2', channel_name: 'private-driver_17' }, 403],
    ['a malformed socket id', 'valid', { socket_id: 'x', channel_name: 'private-driver_17' }, 400],
  ])('refuses %s', async (_what, tokenKind, body, status) => {
    const token = tokenKind === 'valid' ? await tokenOf(server(), '17') : 'forged';
    const reply = await call(server(), 'api/users/auth', { token, body });
    expect(reply.status).toBe(status);
    expect(reply.json).not.toHaveProperty('auth');
  });
});

describe('the Pusher-protocol endpoint', () => {
  it('greets with a socket id and an activity time-out as a JSON text, and answers ping with pong', async () => {
    const client = await Client.open(server());
    expect(client.socketId).toMatch(/^\d+\.\d+$/);
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toEqual({ event: 'pusher:pong', data: '{}' });
    client.close();
  });

  it('subscribes a private channel with a signature made by users/auth and delivers its events to it only', async () => {
    const token = await tokenOf(server(), '17');
    const driver = await Client.open(server());
    const other = await Client.open(server());
    const auth = (await call(server(), 'api/users/auth', { token, body: { socket_id: driver.socketId, channel_name: 'private-driver_17' } })).json.auth as string;
    expect(await driver.subscribe('private-driver_17', auth)).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'private-driver_17', data: '{}' });
    expect(await other.subscribe('private-driver_23', sign(server(), other.socketId, 'private-driver_23'))).toMatchObject({ event: 'pusher_internal:subscription_succeeded' });
    // Other connections may be listed too, so only these two are kept; the expected order is the
    // one in which they connected.
    const ours = server().control.connections().filter((c) => [driver.socketId, other.socketId].includes(c.socketId));
    expect(ours.map((c) => c.channels)).toEqual([['private-driver_17'], ['private-driver_23']]);

    const text = JSON.stringify({ work_order: '4102', status: 'update', event: 'workOrder' });
    expect(server().control.publish('private-driver_17', 'workOrder', text)).toBe(1);
    expect(await driver.next()).toEqual({ event: 'workOrder', channel: 'private-driver_17', data: text });
    // An event wrongly delivered to this socket would sit in the queue ahead of the pong, so
    // receiving the pong first shows that none came.
    other.send({ event: 'pusher:ping' });
    expect(await other.next()).toMatchObject({ event: 'pusher:pong' });

    driver.send({ event: 'pusher:unsubscribe', data: { channel: 'private-driver_17' } });
    // Unsubscribing brings no frame of its own here; the pong shows that the server has got past
    // it before the next publish.
    driver.send({ event: 'pusher:ping' });
    await driver.next();
    expect(server().control.publish('private-driver_17', 'workOrder', text)).toBe(0);
    driver.close();
    other.close();
  });

  // Functions, because the socket id to sign is known only after connecting. The forged text has
  // the shape of a real one, 20 characters, a colon and 64 hex digits, so its length doesn't give
  // it away.
  it.each([
    ['a forged signature', (_s: DispatchServer, _id: string) => `${'0'.repeat(20)}:${'ab'.repeat(32)}`],
    ['another socket\'s signature', (s: DispatchServer) => sign(s, '999.999', 'private-driver_17')],
    ['no signature', () => undefined],
    ['the right signature under another key', (s: DispatchServer, id: string) => sign(s, id, 'private-driver_17').replace(s.pusher.key, 'f'.repeat(20))],
  ])('refuses a private subscription with %s', async (_what, makeAuth) => {
    const client = await Client.open(server());
    const reply = await client.subscribe('private-driver_17', makeAuth(server(), client.socketId));
    expect(reply).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-driver_17' });
    expect(JSON.parse(String(reply.data))).toMatchObject({ type: 'AuthError', status: 401 });
    // A refusal brings two frames, the subscription error and then a general one.
    expect((await client.next()).event).toBe('pusher:error');
    // Zero deliveries show that the refused socket was not joined to the channel.
    expect(server().control.publish('private-driver_17', 'workOrder', '{}')).toBe(0);
    client.close();
  });

  it('closes a connection made with an unknown application key', async () => {
    const client = await Client.open(server(), 'f'.repeat(20));
    expect(client.greeting).toMatchObject({ event: 'pusher:error', data: { code: 4001 } });
    // The error frame arrives first, then the close with the same code.
    expect(await client.closed).toBe(4001);
  });

  it('publishes events and raw frames over the HTTP control too', async () => {
    const client = await Client.open(server());
    await client.subscribe('private-driver_23', sign(server(), client.socketId, 'private-driver_23'));
    const reply = await call(server(), '__control/publish', { body: { channel: 'private-driver_23', event: 'user', data: '{"event":"user"}' } });
    expect(reply.json).toEqual({ ok: true, delivered: 1 });
    expect(await client.next()).toEqual({ event: 'user', channel: 'private-driver_23', data: '{"event":"user"}' });
    // A raw frame goes out as it is, to the channel's sockets only.
    const frame = await call(server(), '__control/frame', { body: { channel: 'private-driver_23', frame: '{"status":"fail"}' } });
    expect(frame.json).toEqual({ ok: true, delivered: 1 });
    // This frame has no "event" field; next() hands it out unchecked, as the cast there tests
    // nothing at run time.
    expect(await client.next()).toEqual({ status: 'fail' });
    expect(server().control.sendFrame('private-driver_17', '{}')).toBe(0);
    const listed = (await call(server(), '__control/connections')).json.connections as JsonObject[];
    expect(listed.find((c) => c.socketId === client.socketId)).toMatchObject({ channels: ['private-driver_23'] });
    client.close();
  });
});

describe('with pusher-js as the app uses it', () => {
  it('connects, authorises through users/auth, receives the driver\'s events and is refused another driver\'s channel', async () => {
    const token = await tokenOf(server(), '17');
    // The options type demands a cluster, but wsHost and wsPort decide where the client connects.
    // Without TLS and with "ws" as the sole transport it uses a plain WebSocket.
    const options: Options = {
      cluster: 'us3',
      wsHost: server().pusher.host,
      wsPort: server().pusher.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      channelAuthorization: { endpoint: server().apiBaseUrl + 'users/auth', transport: 'ajax', headers: { 'Hvn-Key': token } },
    };
    const pusher = new Pusher(server().pusher.key, options);
    try {
      const own = pusher.subscribe('private-driver_17');
      // Both outcomes are bound right after subscribing, before either can arrive; a refusal fails
      // the test at once with its details.
      await new Promise<void>((resolve, reject) => {
        own.bind('pusher:subscription_succeeded', () => resolve());
        own.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
      });
      // Bound before the publish so the event can't be missed. pusher-js parses the JSON text, so
      // an object is expected here where the raw client sees a string.
      const received = new Promise<unknown>((resolve) => own.bind('workOrder', resolve));
      server().control.publish('private-driver_17', 'workOrder', '{"work_order":"4102","status":"update"}');
      expect(await received).toEqual({ work_order: '4102', status: 'update' });

      const foreign = pusher.subscribe('private-driver_23');
      const refusal = await new Promise<{ status: number }>((resolve) => foreign.bind('pusher:subscription_error', resolve));
      // This 403 is the HTTP status from users/auth, not the 401 the socket endpoint reports:
      // without a signature the library never sends the subscription.
      expect(refusal.status).toBe(403);
      expect(server().control.publish('private-driver_23', 'workOrder', '{}')).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the client doesn't stay connected.
      pusher.disconnect();
    }
  });
});
