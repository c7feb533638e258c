// The dispatch server's reply shapes.
import type { ServerResponse } from 'node:http';
import { sendJson } from './http_util';
import type { Json } from './json';

/** What the server answers for a missing, unknown or revoked token: top level, no "data". */
export const INVALID_CREDENTIALS = { status: 500, message: 'Invalid User Credentials' } as const;

export function sendData(res: ServerResponse, data: Json, status = 200): void {
  sendJson(res, status, { data });
}

export function sendFail(res: ServerResponse, status: number, msg: string): void {
  sendData(res, { status: 'fail', msg }, status);
}

export function sendInvalidCredentials(res: ServerResponse): void {
  sendJson(res, 500, { ...INVALID_CREDENTIALS });
}
