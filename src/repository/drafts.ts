// What a driver has typed and not yet handed on: the production-load form and a note being written,
// one draft of each per work order and driver, kept in the phone's preferences so that a reload (the
// phone's system ending the app while the camera is open) loses nothing. A draft goes when it is
// submitted or discarded, and every draft goes at a log-out. Writes to one draft run one after
// another, so a removal is never undone by an earlier write that finishes late.
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { currentUser } from './user_repository';

export type DraftKind = 'load' | 'note';

const DRAFT_PREFIX = 'draft_';

/** The preference key of one draft: its kind, the signed-in driver and the work order. */
export function draftKey(kind: DraftKind, orderId: string): string {
  return `${DRAFT_PREFIX}${kind}_${currentUser().id ?? 'none'}_${orderId}`;
}

const writes = new Map<string, Promise<void>>();

function queued(key: string, write: () => Promise<void>): Promise<void> {
  const next = (writes.get(key) ?? Promise.resolve()).then(write).catch((e: unknown) => log(`The draft ${key} could not be written`, e));
  writes.set(key, next);
  return next;
}

/** The draft as it was written, or none; one that cannot be read is removed. */
export async function readDraft(kind: DraftKind, orderId: string): Promise<unknown> {
  const key = draftKey(kind, orderId);
  await writes.get(key);
  try {
    const text = await preferences().getString(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch (e) {
    log(`The draft ${key} cannot be read and is removed`, e);
    await clearDraft(kind, orderId);
    return undefined;
  }
}

export function saveDraft(kind: DraftKind, orderId: string, value: unknown): Promise<void> {
  const key = draftKey(kind, orderId);
  const text = JSON.stringify(value);
  return queued(key, () => preferences().setString(key, text));
}

export function clearDraft(kind: DraftKind, orderId: string): Promise<void> {
  const key = draftKey(kind, orderId);
  return queued(key, () => preferences().remove(key));
}

/** Removes every draft on the phone, of every driver and work order (the driver logs out); fails when one stays. */
export async function removeAllDrafts(): Promise<void> {
  const keys = new Set([...(await preferences().keys()).filter((key) => key.startsWith(DRAFT_PREFIX)), ...writes.keys()]);
  for (const key of keys) {
    await writes.get(key);
    await preferences().remove(key);
  }
}
