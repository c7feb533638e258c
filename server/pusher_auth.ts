// Private-channel signatures of the Pusher protocol: "KEY:" followed by the hex HMAC-SHA256 of
// "socket_id:channel_name" under the application secret.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface PusherApp {
  key: string;
  secret: string;
}

/** A fresh application: a key of 20 lowercase hex characters and a 32-byte secret. */
export function newPusherApp(key?: string, secret?: string): PusherApp {
  return { key: key ?? randomBytes(10).toString('hex'), secret: secret ?? randomBytes(32).toString('hex') };
}

export const SOCKET_ID = /^\d+\.\d+$/;

export function channelSignature(app: PusherApp, socketId: string, channel: string): string {
  return createHmac('sha256', app.secret).update(`${socketId}:${channel}`).digest('hex');
}

export function channelAuth(app: PusherApp, socketId: string, channel: string): string {
  return `${app.key}:${channelSignature(app, socketId, channel)}`;
}

export function authIsValid(app: PusherApp, socketId: string, channel: string, auth: unknown): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(app, socketId, channel));
  const given = Buffer.from(auth);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The private channel of a driver. */
export function driverChannel(driverId: string): string {
  return `private-driver_${driverId}`;
}
