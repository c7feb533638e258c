// What every server call of the repositories shares: the address of a path, ids as path segments,
// and the decoding of a reply body.
import { apiBaseUrl } from '../platform/config_store';
import { log } from '../platform/log';

export class InvalidIdError extends Error {
  constructor(readonly id: unknown) {
    super(`Not a usable id: ${JSON.stringify(id) ?? String(id)}`);
    this.name = 'InvalidIdError';
  }
}

export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** The reply arrived, but none of the entries it lists could be read. */
export class UnreadableEntriesError extends Error {
  constructor(
    readonly what: string,
    readonly count: number,
  ) {
    super(`None of the ${count} ${what} could be read`);
    this.name = 'UnreadableEntriesError';
  }
}

/**
 * Every entry of a list that can be read, in order; one that cannot is left out with a console line.
 * Fails only when the list had entries and none of them could be read.
 */
export function readableEntries<T>(entries: readonly unknown[], what: string, read: (entry: unknown) => T): T[] {
  const read_: T[] = [];
  entries.forEach((entry, i) => {
    try {
      read_.push(read(entry));
    } catch (e) {
      log(`One of the ${what} (${i + 1} / ${entries.length}) cannot be read and is not shown`, e);
    }
  });
  if (entries.length > 0 && read_.length === 0) throw new UnreadableEntriesError(what, entries.length);
  return read_;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * An id that came from outside (a realtime text, a route argument, a stored record) as one encoded
 * path segment. Empty ids, the text "null" and anything but letters, digits, "_" and "-" are
 * refused, so that no id can reach another path of the server.
 */
export function pathSegment(id: unknown): string {
  if (typeof id !== 'string' || id === 'null' || !ID_PATTERN.test(id)) throw new InvalidIdError(id);
  return encodeURIComponent(id);
}

/** True when `pathSegment` accepts the id. */
export function isUsableId(id: unknown): id is string {
  return typeof id === 'string' && id !== 'null' && ID_PATTERN.test(id);
}

/** The full address of a server path. */
export async function apiUrl(path: string): Promise<string> {
  return `${await apiBaseUrl()}${path}`;
}

/** A decoded reply as a JSON object; anything else is a format error. */
export function replyObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReplyFormatError('The server answered with JSON that is not an object');
  }
  return value as Record<string, unknown>;
}

/** The reply body as a JSON object; anything else is a format error. */
export function decodeObject(body: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ReplyFormatError('The server answered with something that is not JSON');
  }
  return replyObject(value);
}

/** The payload as an object; a list or other value reads as an empty object. */
export function objectPayload(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}
