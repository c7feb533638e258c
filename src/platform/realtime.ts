// The realtime publish/subscribe client for a Pusher-protocol service: initialise with the
// application key and options, connect with state and error callbacks, subscribe private channels,
// bind event names, disconnect. The client library is loaded when the first driver connects, so it
// stays out of the start of the app.
import type PusherClient from 'pusher-js';
import type { Channel as PusherChannel } from 'pusher-js';
import { log } from './log';
import { definePort } from './port';

export interface RealtimeOptions {
  cluster: string;
  /** A self-hosted Pusher-protocol server; the hosted service's address for the cluster when unset. */
  wsHost?: string;
  wsPort?: number;
  forceTLS: boolean;
  activityTimeout: number;
  enabledTransports?: Array<'ws' | 'wss'>;
  channelAuthorization: { endpoint: string; headers: Record<string, string> };
}

export interface RealtimeChannel {
  readonly name: string;
  /** Settles when the service accepted the subscription, or fails when it refused it. */
  readonly subscribed: Promise<void>;
}

export interface RealtimeClient {
  init(key: string, options: RealtimeOptions): Promise<void>;
  /**
   * Starts connecting and reports every later state change; answers the state at that moment.
   * The connection is made (and kept, with reconnects) in the background, so a phone without
   * network does not wait here.
   */
  connect(onStateChange: (state: string) => void, onError: (error: Error) => void): Promise<string>;
  /** Answers the channel at once; its subscription completes in the background. */
  subscribe(channelName: string): Promise<RealtimeChannel>;
  /** Every event of that name on the channel, with its data as JSON text. */
  bind(channel: RealtimeChannel, eventName: string, callback: (data: string) => void): Promise<void>;
  /** Closes the connection and drops every channel of it: nothing of them arrives afterwards. */
  disconnect(): Promise<void>;
}

export class RealtimeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RealtimeError';
  }
}

/** The library hands over event data decoded; the app's listeners read JSON text. */
export function eventDataText(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data) ?? 'null';
}

/** The channel and event a raw frame carries, with its data text when the data is a text. */
export function readFrame(frame: unknown): { channel: string; event: string; data: string | undefined } | undefined {
  if (typeof frame !== 'string') return undefined;
  try {
    const m = JSON.parse(frame) as { event?: unknown; channel?: unknown; data?: unknown };
    if (typeof m.event !== 'string' || typeof m.channel !== 'string') return undefined;
    return { channel: m.channel, event: m.event, data: typeof m.data === 'string' ? m.data : undefined };
  } catch {
    return undefined;
  }
}

/**
 * Whether the library can take a frame: a JSON object whose "event" is a text. It reads the name of
 * any frame it decodes, and a frame of another shape (`{"status":"fail"}`) would throw inside its
 * socket handler, where nothing of the app could catch it.
 */
export function isLibraryFrame(frame: unknown): boolean {
  if (typeof frame !== 'string') return false;
  try {
    const m = JSON.parse(frame) as unknown;
    return typeof m === 'object' && m !== null && !Array.isArray(m) && typeof (m as { event?: unknown }).event === 'string';
  } catch {
    // The library reports a frame that is no JSON as a parse error of its own.
    return true;
  }
}

type PusherConstructor = typeof PusherClient;

interface LibrarySocket {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

interface SocketRuntime {
  createWebSocket(url: string): LibrarySocket;
}

const guardedSockets = new WeakSet<object>();

/**
 * Stands between a socket and the library's message handler (its `onmessage`): each frame is first
 * shown to `arrived`; a frame the library cannot take never reaches it, and an error the library
 * raises on a frame (a well-formed one with data it does not expect) is logged, not thrown out of
 * the socket's event, so the connection goes on with the next frame.
 */
function guardMessages(socket: LibrarySocket, arrived: (frame: unknown) => void): void {
  // Another client's tap of the same runtime guards the socket already.
  if (guardedSockets.has(socket)) {
    socket.addEventListener('message', (event) => arrived(event.data));
    return;
  }
  guardedSockets.add(socket);
  let handler: ((event: unknown) => void) | undefined;
  Object.defineProperty(socket, 'onmessage', {
    configurable: true,
    // Read as none, so that a socket whose own dispatch reads `onmessage` (the library's node
    // sockets) never calls the handler beside the guard.
    get: () => null,
    set: (value: unknown) => {
      handler = typeof value === 'function' ? (value as (event: unknown) => void) : undefined;
    },
  });
  socket.addEventListener('message', (event) => {
    arrived(event.data);
    if (!isLibraryFrame(event.data)) {
      log('A realtime frame without an event name is dropped', typeof event.data === 'string' ? event.data.slice(0, 200) : typeof event.data);
      return;
    }
    try {
      handler?.call(socket, event);
    } catch (e) {
      log('A realtime frame could not be handled', e);
    }
  });
}

function frameKey(channel: string, event: string): string {
  return `${channel}\u0000${event}`;
}

/**
 * The data texts of bound events exactly as the service sent them. The library decodes an event's
 * data and would hand over a copy (numbers past double precision rounded, spaces gone, the quotes
 * of a number in text lost), so the frames are read as they arrive on the library's sockets, and
 * each delivery takes the oldest frame of its channel and event.
 */
class RawFrames {
  private readonly waiting = new Map<string, Array<string | undefined>>();
  private readonly tapped = new WeakSet<object>();

  /** Wraps the socket factory of the library's runtime; false when it has none (copies are kept). */
  tap(Pusher: PusherConstructor): boolean {
    const runtime = (Pusher as unknown as { Runtime?: Partial<SocketRuntime> }).Runtime;
    if (!runtime || typeof runtime.createWebSocket !== 'function') return false;
    if (this.tapped.has(runtime)) return true;
    const open = runtime.createWebSocket.bind(runtime);
    runtime.createWebSocket = (url: string) => {
      const socket = open(url);
      guardMessages(socket, (frame) => this.arrived(frame));
      return socket;
    };
    this.tapped.add(runtime);
    return true;
  }

  watch(channel: string, event: string): void {
    const key = frameKey(channel, event);
    if (!this.waiting.has(key)) this.waiting.set(key, []);
  }

  forget(channel: string): void {
    for (const key of [...this.waiting.keys()]) if (key.startsWith(frameKey(channel, ''))) this.waiting.delete(key);
  }

  private arrived(frame: unknown): void {
    const read = readFrame(frame);
    if (read) this.waiting.get(frameKey(read.channel, read.event))?.push(read.data);
  }

  /** The text of the oldest frame of that event not yet delivered. */
  take(channel: string, event: string): string | undefined {
    return this.waiting.get(frameKey(channel, event))?.shift();
  }
}

interface ChannelEntry extends RealtimeChannel {
  readonly channel: PusherChannel;
}

function errorOf(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'object' && value !== null) {
    const v = value as { error?: unknown; message?: unknown; type?: unknown; status?: unknown };
    const inner = v.error;
    if (typeof inner === 'object' && inner !== null && typeof (inner as { message?: unknown }).message === 'string') {
      return new RealtimeError((inner as { message: string }).message);
    }
    if (typeof inner === 'string') return new RealtimeError(inner);
    if (typeof v.message === 'string') return new RealtimeError(v.message);
    if (typeof v.status === 'number') return new RealtimeError(`Refused with status ${v.status}`);
    if (typeof v.type === 'string') return new RealtimeError(v.type);
  }
  return new RealtimeError(String(value));
}

export class PusherRealtimeClient implements RealtimeClient {
  private client: PusherClient | undefined;
  private readonly channels = new Map<string, ChannelEntry>();
  private readonly frames = new RawFrames();
  private readonly listeners = new Map<string, Array<(data: string) => void>>();

  constructor(private readonly load: () => Promise<PusherConstructor> = () => import('pusher-js').then((m) => m.default)) {}

  async init(key: string, options: RealtimeOptions): Promise<void> {
    const Pusher = await this.load();
    this.frames.tap(Pusher);
    this.close();
    const port = options.wsPort;
    this.client = new Pusher(key, {
      cluster: options.cluster,
      forceTLS: options.forceTLS,
      activityTimeout: options.activityTimeout,
      ...(options.wsHost ? { wsHost: options.wsHost } : {}),
      ...(port !== undefined ? { wsPort: port, wssPort: port } : {}),
      ...(options.enabledTransports ? { enabledTransports: options.enabledTransports } : {}),
      disableStats: true,
      channelAuthorization: { endpoint: options.channelAuthorization.endpoint, transport: 'ajax', headers: options.channelAuthorization.headers },
    });
  }

  private requireClient(): PusherClient {
    if (!this.client) throw new RealtimeError('The realtime client is not initialised');
    return this.client;
  }

  async connect(onStateChange: (state: string) => void, onError: (error: Error) => void): Promise<string> {
    const client = this.requireClient();
    client.connection.bind('state_change', (change: { current: string }) => onStateChange(change.current));
    client.connection.bind('error', (e: unknown) => onError(errorOf(e)));
    client.connect();
    return client.connection.state;
  }

  async subscribe(channelName: string): Promise<RealtimeChannel> {
    const client = this.requireClient();
    const existing = this.channels.get(channelName);
    if (existing) return existing;
    const channel = client.subscribe(channelName);
    const subscribed = new Promise<void>((resolve, reject) => {
      channel.bind('pusher:subscription_succeeded', () => resolve());
      channel.bind('pusher:subscription_error', (e: unknown) => reject(errorOf(e)));
    });
    subscribed.catch(() => undefined);
    const entry: ChannelEntry = { name: channelName, subscribed, channel };
    this.channels.set(channelName, entry);
    return entry;
  }

  async bind(channel: RealtimeChannel, eventName: string, callback: (data: string) => void): Promise<void> {
    const entry = this.channels.get(channel.name);
    if (!entry || entry !== channel) throw new RealtimeError(`Channel "${channel.name}" is not subscribed`);
    const key = frameKey(channel.name, eventName);
    const callbacks = this.listeners.get(key);
    if (callbacks) {
      callbacks.push(callback);
      return;
    }
    const all = [callback];
    this.listeners.set(key, all);
    this.frames.watch(channel.name, eventName);
    // One delivery per frame: after the frame's own listener has run, whichever order the socket
    // calls its listeners in.
    entry.channel.bind(eventName, (data: unknown) => {
      queueMicrotask(() => {
        const text = this.frames.take(channel.name, eventName) ?? eventDataText(data);
        for (const deliver of [...all]) deliver(text);
      });
    });
  }

  async disconnect(): Promise<void> {
    this.close();
  }

  /** Drops the channels, then the connection; state callbacks still hear the close. */
  private close(): void {
    const client = this.client;
    if (!client) return;
    for (const entry of this.channels.values()) {
      this.frames.forget(entry.name);
      entry.channel.unbind_all();
      client.unsubscribe(entry.name);
    }
    this.channels.clear();
    this.listeners.clear();
    client.disconnect();
    client.connection.unbind_all();
    this.client = undefined;
  }
}

export const realtimePort = definePort<RealtimeClient>('realtime', () => new PusherRealtimeClient());

export function realtime(): RealtimeClient {
  return realtimePort.get();
}
