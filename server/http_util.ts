// Reading request bodies and writing replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, type Json, type JsonObject } from './json';

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
  }
}

/** The whole body as bytes; fails with `BodyTooLarge` past the limit. */
export function readRawBytes(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A JSON body nested deeper than any request of the app, which the server's readers do not take. */
export class BodyUnreadable extends Error {
  constructor() {
    super('The request is not readable JSON');
  }
}

/** Deeper than any body the app sends; the server's walks over a body (the log's masking) recurse. */
export const MAX_JSON_DEPTH = 64;

/** Whether a parsed value nests objects or lists more than `limit` levels deep (counted without recursion). */
function nestsDeeperThan(value: Json, limit: number): boolean {
  const pending: Array<[Json, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

export async function readRawBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return (await readRawBytes(req, limit)).toString('utf8');
}

/**
 * The app sends JSON text even where its headers name a form encoding ("users/update"), and
 * pusher-js posts channel authorisations form-encoded: try JSON first, then a form, else keep the text.
 * JSON nested past `MAX_JSON_DEPTH` fails with `BodyUnreadable`.
 */
export function parseBody(raw: string): Json {
  const text = raw.trim();
  if (text === '') return null;
  let parsed: Json | undefined;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    // not JSON
  }
  if (parsed !== undefined) {
    if (nestsDeeperThan(parsed, MAX_JSON_DEPTH)) throw new BodyUnreadable();
    return parsed;
  }
  if (/^[^=&\s]+=[^&]*(&[^=&\s]+=[^&]*)*$/.test(text)) {
    const form: JsonObject = {};
    for (const [key, value] of new URLSearchParams(text)) form[key] = value;
    return form;
  }
  return raw;
}

export function bodyObject(body: Json): JsonObject | undefined {
  return isObject(body) ? body : undefined;
}

export function sendJson(res: ServerResponse, status: number, body: Json, extraHeaders: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

/** Sends a JSON body in a few chunks (chunked transfer), as a streamed read expects to see it. */
export function sendJsonChunked(res: ServerResponse, status: number, body: Json): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  const step = Math.max(1024, Math.ceil(bytes.length / 4));
  for (let at = 0; at < bytes.length; at += step) res.write(bytes.subarray(at, at + step));
  res.end();
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  if (Array.isArray(value)) return value[0];
  return value;
}
