// A driver's unsent changes across a log-out. Logging out with changes the server has not taken
// moves them out of the outbox into a sealed box of that driver alone (encrypted, named by his id):
// no one signed in after him sees or sends them. His next sign-in puts them back into the outbox,
// with their change ids and in their order, and the sender sends them under his own token.
import { log } from '../platform/log';
import { outboxStore, type OutboxRecord } from '../platform/outbox_store';
import { sealedBoxes } from '../platform/sealed_boxes';
import { fromBase64, toBase64 } from '../platform/secure_storage';
import { outboxEntries, removeChange, type OutboxEntry } from './outbox';

function boxName(driverId: string): string {
  return `unsent_changes:${driverId}`;
}

/** The driver's changes that the server has not taken: waiting or set aside. */
export async function unsentChangesOf(driverId: string | undefined): Promise<OutboxEntry[]> {
  if (driverId === undefined) return [];
  return (await outboxEntries()).filter((e) => e.driverId === driverId && e.state !== 'sent');
}

// Bytes (a photo) travel in the box's JSON as base64.
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && typeof (value as { $bytes?: unknown }).$bytes === 'string') return fromBase64((value as { $bytes: string }).$bytes);
  return value;
}

async function boxed(driverId: string): Promise<OutboxEntry[]> {
  const bytes = await sealedBoxes().open(boxName(driverId));
  if (!bytes) return [];
  const value: unknown = JSON.parse(new TextDecoder().decode(bytes), reviver);
  return Array.isArray(value) ? (value as OutboxEntry[]) : [];
}

/**
 * Moves the driver's unsent changes into his sealed box (after any kept there from an earlier
 * log-out) and out of the outbox. Answers how many were moved. A change is removed from the outbox
 * only once the box holding it is written.
 */
export async function keepForDriver(driverId: string): Promise<number> {
  const unsent = await unsentChangesOf(driverId);
  if (unsent.length === 0) return 0;
  const kept = [...(await boxed(driverId)), ...unsent];
  await sealedBoxes().seal(boxName(driverId), new TextEncoder().encode(JSON.stringify(kept, replacer)));
  for (const entry of unsent) await removeChange(entry.seq);
  log(`${unsent.length} unsent changes are kept for the driver until he signs in again`);
  return unsent.length;
}

/**
 * Puts the changes kept for the driver back into the outbox, in the order he made them and with
 * their change ids (so the server applies each once), then empties his box. Answers how many.
 */
export async function restoreForDriver(driverId: string | undefined): Promise<number> {
  if (driverId === undefined) return 0;
  let kept: OutboxEntry[];
  try {
    kept = await boxed(driverId);
  } catch (e) {
    // Kept as it is: a later sign-in may open it (a storage that failed for a moment, say).
    log('The changes kept for the driver cannot be opened', e);
    return 0;
  }
  if (kept.length === 0) return 0;
  const present = new Set((await outboxEntries()).map((e) => e.changeId));
  for (const entry of kept) {
    if (entry.driverId !== driverId || present.has(entry.changeId)) continue;
    const { seq: _seq, ...record } = entry;
    await outboxStore().add(record as unknown as OutboxRecord);
  }
  await sealedBoxes().remove(boxName(driverId));
  log(`${kept.length} changes kept since the last log-out are back in the outbox`);
  return kept.length;
}
