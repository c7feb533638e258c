// The outbox: what the phone owes the dispatch server. Every change the driver makes is written here
// before anything is posted, as the exact request built at his action, and the one sender
// (outbox_sender.ts) posts it from here. The kept work orders are only the cache of what the server
// last sent; they are never posted. What a page shows is the server's copy with the driver's
// unsent changes laid over it (`laidOver`), and each waiting change is marked (`markOf`).
//
// Using it for a new kind of change:
// - `defineOutboxKind(name, kind)` once, at module load. A kind without `request` is posted as the
//   stored JSON request; `request(entry, token)` builds any other request (a multipart upload
//   whose bytes sit in `entry.payload`, say); `accepted(entry, reply, session)` does the follow-up
//   of a 200 answer (a fresh copy for the cache) and answers what a waiting caller is to get back
//   (kept as `entry.result`); `refusal(reply)` names the driver's reason for a set-aside answer;
//   `refusedIn200(reply)` names it for a 200 answer whose body refuses the change;
//   `settles(later, earlier)` tells whether a change the server took makes an earlier set-aside
//   change of the same kind and work order moot (the sender then removes the earlier one).
// - `addChange({ kind, driverId, orderId?, request, patch?, payload? })` writes the change and
//   answers the stored entry; then `sendOutbox()` and, where the caller waits for the first
//   answer, `whenTried(entry)` (both in outbox_sender.ts).
// - Entries are sent only under the token of the driver whose id they carry. A JSON request never
//   stores the token: `request.tokenKey` names the body key that gets it when the entry is sent.
// - An entry is waiting, set aside (refused; kept with the server's reason until removed with
//   `removeChange`) or sent (kept for a while with its time and result, then pruned).
import type { Json, JsonMap } from '../helpers/json';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { outboxStore, type OutboxRecord } from '../platform/outbox_store';
import type { SignInSession } from './user_repository';

export type OutboxState = 'waiting' | 'set_aside' | 'sent';

/** A request as built at the driver's action. */
export interface OutboxRequest {
  method: string;
  /** After the configuration's "api_base_url". */
  path: string;
  /** Without the token: `Hvn-Key` and `Hvn-Change-Id` are added when it is sent. */
  headers: Record<string, string>;
  /** A JSON body, sent as its text. */
  body?: JsonMap;
  /** The key of `body` that takes the driver's token when the entry is sent. */
  tokenKey?: string;
}

/** One step of a change laid over the server's copy of a work order: the value at a path. */
export interface PatchStep {
  path: Array<string | number>;
  value: Json;
}

export interface OutboxEntry {
  /** The order in which the changes were made. */
  seq: number;
  /** Sent as `Hvn-Change-Id`, the same on every try. */
  changeId: string;
  kind: string;
  driverId: string;
  /** The work order the change concerns. */
  orderId?: string;
  /** When the driver made it (milliseconds since 1970). */
  madeAt: number;
  request: OutboxRequest;
  /** The driver's change of the work order, laid over the server's copy until it is sent. */
  patch?: PatchStep[];
  /** Data of the kind itself (structured-cloneable: bytes may be stored). */
  payload?: unknown;
  state: OutboxState;
  attempts: number;
  /** When it was last tried (milliseconds since 1970): for the record only, never to order tries. */
  triedAt?: number;
  /**
   * The highest sequence in the outbox when it was last tried: the changes up to it existed before
   * that try. A change waits behind an earlier one only when this reaches its own sequence.
   */
  triedUpTo?: number;
  /** The status of the last answer that did not take the change; unset when none came. */
  lastStatus?: number;
  /** Why the last try did not get through. */
  lastError?: string;
  /** The server's message for a change it refused. */
  reason?: string;
  sentAt?: number;
  result?: Json;
}

export interface NewChange {
  kind: string;
  driverId: string;
  orderId?: string;
  request: OutboxRequest;
  patch?: PatchStep[];
  payload?: unknown;
}

export interface OutboxKind {
  request?(entry: OutboxEntry, token: string): Promise<HttpRequest>;
  accepted?(entry: OutboxEntry, reply: HttpResponse, session: SignInSession): Promise<Json | undefined>;
  refusal?(reply: HttpResponse): string | undefined;
  /** The reason when a 200 answer still refuses the change in its body (a "fail" status, say); none when it took it. */
  refusedIn200?(reply: HttpResponse): string | undefined;
  /** True when `later`, taken by the server, leaves nothing to do for `earlier`, set aside before it. */
  settles?(later: OutboxEntry, earlier: OutboxEntry): boolean;
}

const kinds = new Map<string, OutboxKind>();

export function defineOutboxKind(name: string, kind: OutboxKind): void {
  kinds.set(name, kind);
}

export function outboxKind(name: string): OutboxKind {
  return kinds.get(name) ?? {};
}

/** A change id: a random UUID (also where the browser offers no `randomUUID`, as on plain http). */
export function newChangeId(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const STATES: readonly OutboxState[] = ['waiting', 'set_aside', 'sent'];

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A stored record as an entry; none (after one console line) for a record this version cannot read. */
function entryOf(record: OutboxRecord): OutboxEntry | undefined {
  const r = record as Partial<Record<keyof OutboxEntry, unknown>>;
  const request = r.request as Partial<OutboxRequest> | undefined;
  const readable =
    typeof r.seq === 'number' &&
    isText(r.changeId) &&
    isText(r.kind) &&
    isText(r.driverId) &&
    (r.orderId === undefined || isText(r.orderId)) &&
    typeof r.madeAt === 'number' &&
    STATES.includes(r.state as OutboxState) &&
    typeof r.attempts === 'number' &&
    typeof request === 'object' &&
    request !== null &&
    isText(request.method) &&
    isText(request.path) &&
    typeof request.headers === 'object' &&
    (r.patch === undefined || Array.isArray(r.patch));
  if (!readable) {
    log(`An unsent change (${String(r.seq)}) cannot be read; it is kept as it is and not sent`);
    return undefined;
  }
  return record as unknown as OutboxEntry;
}

/** The phone could not write a change (its storage is full, say): nothing of it is kept or sent. */
export class ChangeNotStoredError extends Error {
  constructor(
    /** True when the storage said it is full. */
    readonly full: boolean,
    override readonly cause?: unknown,
  ) {
    super(full ? 'The phone\'s storage is full: the change was not written' : 'The change could not be written on the phone');
    this.name = 'ChangeNotStoredError';
  }
}

/** The server refused a change, with its reason: it is set aside. */
export class ChangeRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ChangeRefusedError';
  }
}

function saysFull(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/** Writes a change, waiting to be sent, and answers it as stored. Fails with `ChangeNotStoredError` when it cannot be written. */
export async function addChange(change: NewChange): Promise<OutboxEntry> {
  const entry: Omit<OutboxEntry, 'seq'> = {
    changeId: newChangeId(),
    kind: change.kind,
    driverId: change.driverId,
    ...(change.orderId !== undefined ? { orderId: change.orderId } : {}),
    madeAt: Date.now(),
    request: change.request,
    ...(change.patch ? { patch: change.patch } : {}),
    ...(change.payload !== undefined ? { payload: change.payload } : {}),
    state: 'waiting',
    attempts: 0,
  };
  let seq: number;
  try {
    seq = await outboxStore().add(entry as unknown as OutboxRecord);
  } catch (e) {
    log('A change could not be written to the outbox', e);
    throw new ChangeNotStoredError(saysFull(e), e);
  }
  return { ...entry, seq };
}

/** Every entry that can be read, in the order the changes were made. */
export async function outboxEntries(): Promise<OutboxEntry[]> {
  const out: OutboxEntry[] = [];
  for (const record of await outboxStore().list()) {
    const entry = entryOf(record);
    if (entry) out.push(entry);
  }
  return out;
}

export async function outboxEntry(seq: number): Promise<OutboxEntry | undefined> {
  const record = await outboxStore().get(seq);
  return record ? entryOf(record) : undefined;
}

/** Replaces a stored entry (when it is still there). */
export function saveEntry(entry: OutboxEntry): Promise<void> {
  return outboxStore().put(entry as unknown as OutboxRecord & { seq: number });
}

/** Removes an entry for good. */
export function removeChange(seq: number): Promise<void> {
  return outboxStore().remove(seq);
}

/** Removes every change the server has taken, of any driver (a log-out): none of them stays readable. */
export async function removeSentChanges(): Promise<void> {
  for (const entry of await outboxEntries()) if (entry.state === 'sent') await removeChange(entry.seq);
}

/** Calls the listener after every change of the outbox, in this tab or another. */
export function onOutboxChange(listener: () => void): () => void {
  return outboxStore().onChange(listener);
}

/** The entries about one work order of one driver, in the order they were made. */
export async function changesOfOrder(orderId: string, driverId: string | undefined): Promise<OutboxEntry[]> {
  return (await outboxEntries()).filter((e) => e.orderId === orderId && e.driverId === driverId);
}

/** The entries of one driver, by work order. */
export async function changesByOrder(driverId: string | undefined): Promise<Map<string, OutboxEntry[]>> {
  const out = new Map<string, OutboxEntry[]>();
  for (const entry of await outboxEntries()) {
    if (entry.driverId !== driverId || entry.orderId === undefined) continue;
    const list = out.get(entry.orderId) ?? [];
    list.push(entry);
    out.set(entry.orderId, list);
  }
  return out;
}

/** True while a change of the work order waits to be sent or was set aside. */
export function hasOpenChanges(changes: readonly OutboxEntry[]): boolean {
  return changes.some((e) => e.state !== 'sent');
}
