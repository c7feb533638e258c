// Pusher-protocol WebSocket endpoint at /app/KEY on the server's own port.
//
// Protocol as pusher-js speaks it (version 7):
// - on connect the server sends {"event":"pusher:connection_established","data":"{\"socket_id\":\"1.2\",\"activity_timeout\":30}"}
//   (data is a JSON text, not an object);
// - {"event":"pusher:ping"} is answered with {"event":"pusher:pong","data":"{}"};
// - {"event":"pusher:subscribe","data":{"channel":C,"auth":"KEY:SIG"}} subscribes C; a private
//   channel needs SIG = hex HMAC-SHA256("socket_id:C") under the secret. Success answers
//   {"event":"pusher_internal:subscription_succeeded","channel":C,"data":"{}"}; a bad signature
//   answers "pusher:subscription_error" on the channel and "pusher:error" on the connection;
// - {"event":"pusher:unsubscribe","data":{"channel":C}} ends the subscription;
// - events are delivered as {"event":E,"channel":C,"data":TEXT} to the subscribers of C only.
// A wrong application key gets "pusher:error" code 4001 and the socket is closed with that code.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { isObject, type Json, type JsonObject } from './json';
import { authIsValid, type PusherApp } from './pusher_auth';

export interface ConnectionInfo {
  socketId: string;
  channels: string[];
  connectedAt: string;
}

interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
  connectedAt: Date;
}

export const APP_PATH = /^\/app\/([^/?#]+)$/;

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private counter = 0;

  constructor(private readonly app: PusherApp) {}

  /** Takes over an HTTP upgrade whose path is /app/<key>. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, key: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (key !== this.app.key) {
        send(ws, { event: 'pusher:error', data: { code: 4001, message: `App key ${key} does not exist` } });
        ws.close(4001, 'unknown app key');
        return;
      }
      this.accept(ws);
    });
  }

  publish(channel: string, event: string, data: string): number {
    let delivered = 0;
    for (const connection of this.connections) {
      if (!connection.channels.has(channel)) continue;
      send(connection.ws, { event, channel, data });
      delivered += 1;
    }
    return delivered;
  }

  /** Sends `frame` as it is (any text, a broken one too) to the sockets subscribed to `channel`. */
  sendFrame(channel: string, frame: string): number {
    let delivered = 0;
    for (const connection of this.connections) {
      if (!connection.channels.has(channel) || connection.ws.readyState !== connection.ws.OPEN) continue;
      connection.ws.send(frame);
      delivered += 1;
    }
    return delivered;
  }

  list(): ConnectionInfo[] {
    return [...this.connections].map((c) => ({ socketId: c.socketId, channels: [...c.channels], connectedAt: c.connectedAt.toISOString() }));
  }

  /** Closes every realtime socket (the clients see a lost connection and reconnect). */
  disconnectAll(): void {
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
  }

  close(): void {
    this.disconnectAll();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    this.counter += 1;
    const socketId = `${this.counter}.${Math.floor(Math.random() * 1e9)}`;
    const connection: Connection = { socketId, ws, channels: new Set(), connectedAt: new Date() };
    this.connections.add(connection);
    ws.on('message', (raw) => this.receive(connection, raw));
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', () => this.connections.delete(connection));
    send(ws, { event: 'pusher:connection_established', data: JSON.stringify({ socket_id: socketId, activity_timeout: 30 }) });
  }

  private receive(connection: Connection, raw: RawData): void {
    let message: Json;
    try {
      message = JSON.parse(raw.toString()) as Json;
    } catch {
      sendError(connection, 4200, 'Messages must be JSON');
      return;
    }
    if (!isObject(message) || typeof message.event !== 'string') {
      sendError(connection, 4200, 'Messages must be objects with an "event"');
      return;
    }
    const data = readData(message.data);
    switch (message.event) {
      case 'pusher:ping':
        send(connection.ws, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, data);
        return;
      case 'pusher:unsubscribe':
        if (typeof data.channel === 'string') connection.channels.delete(data.channel);
        return;
      default:
        sendError(connection, 4301, `Event ${message.event} is not accepted from clients`);
    }
  }

  private subscribe(connection: Connection, data: JsonObject): void {
    const channel = data.channel;
    if (typeof channel !== 'string' || channel === '') {
      sendError(connection, 4009, 'pusher:subscribe needs a channel');
      return;
    }
    const needsAuth = channel.startsWith('private-') || channel.startsWith('presence-');
    if (channel.startsWith('presence-') || (needsAuth && !authIsValid(this.app, connection.socketId, channel, data.auth))) {
      const reason = channel.startsWith('presence-') ? 'Presence channels are not offered' : `Invalid signature for ${channel}`;
      send(connection.ws, { event: 'pusher:subscription_error', channel, data: JSON.stringify({ type: 'AuthError', error: reason, status: 401 }) });
      sendError(connection, 4009, reason);
      return;
    }
    connection.channels.add(channel);
    send(connection.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }
}

/** pusher-js sends "data" as an object; other clients send it as a JSON text. */
function readData(data: Json | undefined): JsonObject {
  if (isObject(data)) return data;
  if (typeof data === 'string') {
    try {
      const parsed = JSON.parse(data) as Json;
      if (isObject(parsed)) return parsed;
    } catch {
      // not JSON: no data
    }
  }
  return {};
}

function send(ws: WebSocket, message: JsonObject): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function sendError(connection: Connection, code: number, message: string): void {
  send(connection.ws, { event: 'pusher:error', data: { code, message } });
}
