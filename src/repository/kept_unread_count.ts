// The driver's unread notification count as the app last knew it, kept on the phone under
// "unread_count" with the id of the driver it belongs to, so a start without the server shows it
// until the server answers. Another driver's count is never shown.
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

export const UNREAD_COUNT_KEY = 'unread_count';

/** The writes asked for, in order; a read waits for them. */
let writes: Promise<void> = Promise.resolve();

/** The count kept for the driver, or none (none kept, another driver's, or unreadable). */
export async function keptUnreadCount(userId: string): Promise<number | undefined> {
  await writes;
  try {
    const text = await preferences().getString(UNREAD_COUNT_KEY);
    if (text === undefined) return undefined;
    const kept: unknown = JSON.parse(text);
    if (kept === null || typeof kept !== 'object') return undefined;
    const { user, count } = kept as { user?: unknown; count?: unknown };
    return user === userId && typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
  } catch (e) {
    log('The kept unread count is unreadable', e);
    return undefined;
  }
}


/** Keeps the driver's count; writes land in the order they were asked for. */
export function keepUnreadCount(userId: string, count: number): Promise<void> {
  writes = writes
    .then(() => preferences().setString(UNREAD_COUNT_KEY, JSON.stringify({ user: userId, count })))
    .catch((e: unknown) => log('The unread count could not be kept', e));
  return writes;
}

/** Forgets the kept count (sign-out). */
export function removeKeptUnreadCount(): Promise<void> {
  writes = writes.then(() => preferences().remove(UNREAD_COUNT_KEY)).catch((e: unknown) => log('The kept unread count could not be removed', e));
  return writes;
}
