// The realtime publish/subscribe client for a Pusher-protocol service: initialise with the
// application key and options, connect with state and error callbacks, subscribe private channels,
// bind event names, disconnect. The client library is loaded when the first driver connects, so it
// stays out of the start of the app.
import type PusherClient from 'pusher-js';
import type { Channel as PusherChannel } from 'pusher-js';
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

type PusherConstructor = typeof PusherClient;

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

  constructor(private readonly load: () => Promise<PusherConstructor> = () => import('pusher-js').then((m) => m.default)) {}

  async init(key: string, options: RealtimeOptions): Promise<void> {
    const Pusher = await this.load();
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
    entry.channel.bind(eventName, (data: unknown) => callback(eventDataText(data)));
  }

  async disconnect(): Promise<void> {
    this.close();
  }

  /** Drops the channels, then the connection; state callbacks still hear the close. */
  private close(): void {
    const client = this.client;
    if (!client) return;
    for (const entry of this.channels.values()) {
      entry.channel.unbind_all();
      client.unsubscribe(entry.name);
    }
    this.channels.clear();
    client.disconnect();
    client.connection.unbind_all();
    this.client = undefined;
  }
}

export const realtimePort = definePort<RealtimeClient>('realtime', () => new PusherRealtimeClient());

export function realtime(): RealtimeClient {
  return realtimePort.get();
}
