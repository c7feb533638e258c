// The read of a work order that a tap on its list row begins, so that it runs while the detail page
// is being built: the kept copy first, and the server's copy when none is kept, and beside them the
// driver's unsent changes of that work order, to be laid over what is shown. The detail page takes
// it over when it opens that work order under the same sign-in, soon after the tap; otherwise it
// reads the work order itself.
import type { WorkOrder } from '../models/work_order';
import { log } from '../platform/log';
import { getCurrentOrder, getOrder } from './order_repository';
import { changesOfOrder, type OutboxEntry } from './outbox';
import { getCurrentSettings } from './settings_repository';
import { currentSession, isSessionCurrent, type SignInSession } from './user_repository';

/** A tap's read is taken over only by a page that opens within this time of it. */
export const OPENING_FRESH_MS = 5000;

export interface OrderOpening {
  /** The kept copy of the work order, as `getCurrentOrder` answers it. */
  readonly kept: Promise<WorkOrder | undefined>;
  /** The server's copy, fetched only when no copy of that id is kept. */
  readonly fetched: Promise<WorkOrder | undefined>;
  /** The driver's unsent changes of the work order, as they stood at the tap. */
  readonly changes: Promise<OutboxEntry[]>;
}

let begun: { id: string; session: SignInSession; at: number; opening: OrderOpening } | undefined;

/** Whether the debug mode asks for the administrator's view of the work order. */
export async function readsAsDebug(): Promise<boolean> {
  try {
    return (await getCurrentSettings()).debug === true;
  } catch (e) {
    log('Settings unreadable', e);
    return false;
  }
}

/** Begins reading the work order that a tapped row opens. */
export function beginOrderOpening(id: string | undefined): void {
  if (id === undefined || id === '') return;
  const kept = getCurrentOrder(id);
  // The settings are read beside the kept copy, so that a fetch goes out as soon as none is kept.
  const debug = readsAsDebug();
  const fetched = kept
    .catch(() => undefined)
    .then(async (copy) => (copy?.id === id ? copy : getOrder(id, { isDebug: await debug })));
  const session = currentSession();
  const changes = changesOfOrder(id, session.driverId);
  // Nobody may be waiting for these yet: a failure is reported by whoever takes them over.
  kept.catch(() => undefined);
  changes.catch(() => undefined);
  begun = { id, session, at: Date.now(), opening: { kept, fetched, changes } };
}

/** The read begun for that work order by a recent tap under the present sign-in, once; else none. */
export function takeOrderOpening(id: string): OrderOpening | undefined {
  const taken = begun;
  if (taken?.id !== id) return undefined;
  begun = undefined;
  if (!isSessionCurrent(taken.session) || Date.now() - taken.at > OPENING_FRESH_MS) return undefined;
  return taken.opening;
}
