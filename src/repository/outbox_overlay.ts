// The driver's unsent changes laid over the server's copy of a work order, and the mark that tells
// him how his changes of it stand ("Waiting to send", "Sent 14:05", or why one was not taken).
import { format } from 'date-fns';
import { S } from '../generated/i18n';
import type { Json, JsonMap } from '../helpers/json';
import { WorkOrder } from '../models/work_order';
import { log } from '../platform/log';
import type { OutboxEntry, OutboxState, PatchStep } from './outbox';

/** How long a sent change is still named on its work order. */
export const SENT_SHOWN_MS = 10 * 60_000;

/**
 * The time from `at` to `now` as an age: a clock moved back (a zone or network-time correction)
 * counts as time gone by too, so that no age is stretched by the clock going back.
 */
export function elapsedSince(at: number, now: number): number {
  return Math.abs(now - at);
}

/** True while a change sent at `sentAt` is still named on its work order. */
export function sentLately(sentAt: number | undefined, now: number): boolean {
  return sentAt !== undefined && elapsedSince(sentAt, now) < SENT_SHOWN_MS;
}

function isMap(value: Json | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function same(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The steps that turn `before` into `after` (keys that `after` lacks are left alone). */
export function diffOf(before: Json | undefined, after: Json, path: Array<string | number> = []): PatchStep[] {
  if (same(before, after)) return [];
  if (isMap(before) && isMap(after)) {
    return Object.keys(after).flatMap((key) => diffOf(before[key], after[key], [...path, key]));
  }
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    return after.flatMap((value, i) => diffOf(before[i], value, [...path, i]));
  }
  return [{ path, value: after }];
}

/** `target` with the steps applied (a copy; missing objects on a path are made). */
export function applyPatch(target: Json, steps: readonly PatchStep[]): Json {
  let root: Json = structuredClone(target);
  for (const { path, value } of steps) {
    if (path.length === 0) {
      root = structuredClone(value);
      continue;
    }
    let at: Json = root;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i];
      const container = at as Record<string | number, Json>;
      let next = container[key];
      if (typeof next !== 'object' || next === null) {
        next = typeof path[i + 1] === 'number' ? [] : {};
        container[key] = next;
      }
      at = next;
    }
    if (typeof at === 'object' && at !== null) (at as Record<string | number, Json>)[path[path.length - 1]] = structuredClone(value);
  }
  return root;
}

function waiting(changes: readonly OutboxEntry[]): OutboxEntry[] {
  return changes.filter((e) => e.state === 'waiting' && e.patch && e.patch.length > 0);
}

/** A copy of a work order, its warnings included (they are not part of its map). */
function copyOf(order: WorkOrder): WorkOrder {
  return Object.assign(Object.create(Object.getPrototypeOf(order) as object) as WorkOrder, order);
}

/**
 * The work order as the driver is to see it: a new object (never the server's copy itself, which
 * the pages' edits must not reach), the server's copy with the patches of his waiting changes
 * applied in the order he made them. Set-aside and sent changes are not laid over.
 */
export function laidOver(order: WorkOrder, changes: readonly OutboxEntry[]): WorkOrder {
  const steps = waiting(changes).flatMap((e) => e.patch ?? []);
  try {
    const shown = WorkOrder.fromJSON(applyPatch(order.toMap(), steps));
    shown.warnings = order.warnings;
    return shown;
  } catch (e) {
    // A short list row cannot take every field of a change; its status still shows.
    log('An unsent change could not be laid over the work order; its status is shown', e);
    const shown = copyOf(order);
    const status = shownStatus(changes);
    if (status !== undefined) shown.orderStatus = status;
    return shown;
  }
}

/** The status the driver's waiting changes give a work order, or none when they change none. */
export function shownStatus(changes: readonly OutboxEntry[]): string | undefined {
  const steps = waiting(changes).flatMap((e) => e.patch ?? []);
  const status = steps.reverse().find((s) => s.path.length === 1 && s.path[0] === 'ticket_status');
  return status && typeof status.value === 'string' ? status.value : undefined;
}

/** A work order made only of the driver's changes, for one the phone holds no server copy of. */
export function fromChanges(changes: readonly OutboxEntry[]): WorkOrder | undefined {
  const open = changes.filter((e) => e.state !== 'sent' && e.patch && e.patch.length > 0);
  const base = open[0]?.request.body?.carriage;
  if (!isMap(base)) return undefined;
  try {
    return laidOver(WorkOrder.fromJSON(base), changes);
  } catch (e) {
    log('The work order of an unsent change cannot be read', e);
    return undefined;
  }
}

export interface ChangeMark {
  state: OutboxState;
  text: string;
}

/** How the driver's changes of one work order stand, or none when there is nothing to tell. */
export function markOf(changes: readonly OutboxEntry[], now = Date.now()): ChangeMark | undefined {
  const s = S.of();
  const refused = changes.filter((e) => e.state === 'set_aside').at(-1);
  if (refused) return { state: 'set_aside', text: `${s.not_sent}: ${refused.reason ?? ''}`.trim() };
  if (changes.some((e) => e.state === 'waiting')) return { state: 'waiting', text: s.waiting_to_send };
  const sent = changes.filter((e) => e.state === 'sent' && sentLately(e.sentAt, now)).at(-1);
  if (sent?.sentAt !== undefined) return { state: 'sent', text: `${s.sent_at} ${format(sent.sentAt, 'HH:mm')}` };
  return undefined;
}
