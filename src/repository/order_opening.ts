// The read of a work order that a tap on its list row begins, so that it runs while the detail page
// is being built: the kept copy first, and the server's copy when none is kept, and beside them the
// driver's unsent changes of that work order, to be laid over what is shown. The detail page takes
// it over when it opens that work order under the same sign-in, soon after the tap; otherwise it
// reads the work order itself. The row opens the page once the read is in, or after a short wait
// when it is not, so that the page is drawn with its work order in its first frame.
import type { WorkOrder } from '../models/work_order';
import { log } from '../platform/log';
import { getCurrentOrder, getOrder } from './order_repository';
import { changesOfOrder, type OutboxEntry } from './outbox';
import { getCurrentSettings } from './settings_repository';
import { currentSession, isSessionCurrent, type SignInSession } from './user_repository';

/** A tap's read is taken over only by a page that opens within this time of it. */
export const OPENING_FRESH_MS = 5000;

/**
 * How long a tapped row waits for the read before its page opens: within a tenth of a second a tap
 * still answers at once. A read not in by then goes on while the page shows its spinner.
 */
export const OPENING_WAIT_MS = 100;

export interface OrderOpening {
  /** The kept copy of the work order, as `getCurrentOrder` answers it. */
  readonly kept: Promise<WorkOrder | undefined>;
  /** The server's copy, fetched only when no copy of that id is kept. */
  readonly fetched: Promise<WorkOrder | undefined>;
  /** The driver's unsent changes of the work order, as they stood at the tap. */
  readonly changes: Promise<OutboxEntry[]>;
  /** The work order and its changes once both are in; none before, or when either failed or none was found. */
  read(): OpenedOrder | undefined;
}

export interface OpenedOrder {
  /** The kept copy of that id, or the server's when none is kept: nothing else holds this object. */
  readonly order: WorkOrder;
  readonly changes: OutboxEntry[];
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

/** Begins reading the work order that a tapped row opens; answers once the read has ended, well or not. */
export function beginOrderOpening(id: string | undefined): Promise<void> {
  if (id === undefined || id === '') return Promise.resolve();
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
  let opened: OpenedOrder | undefined;
  const ended = Promise.all([fetched, changes]).then(
    ([order, entries]) => {
      if (order?.id === id) opened = { order, changes: entries };
    },
    () => undefined,
  );
  begun = { id, session, at: Date.now(), opening: { kept, fetched, changes, read: () => opened } };
  return ended;
}

/** The tap whose page waits for its read; none while no page waits. */
let waiting: object | undefined;

/**
 * A tap on a row that opens a work order: begins its read and calls `open` once the read is in, or
 * after `OPENING_WAIT_MS`, whichever comes first. Taps while one is waiting open nothing more.
 */
export function openOrderWhenRead(id: string | undefined, open: () => void): void {
  if (waiting !== undefined) return;
  const tap = {};
  waiting = tap;
  const go = () => {
    if (waiting !== tap) return;
    waiting = undefined;
    clearTimeout(timer);
    try {
      open();
    } catch (e) {
      log('The work order could not be opened', e);
    }
  };
  const timer = setTimeout(go, OPENING_WAIT_MS);
  void beginOrderOpening(id).then(go);
}

/** The read begun for that work order by a recent tap under the present sign-in, once; else none. */
export function takeOrderOpening(id: string): OrderOpening | undefined {
  const taken = begun;
  if (taken?.id !== id) return undefined;
  begun = undefined;
  if (!isSessionCurrent(taken.session) || Date.now() - taken.at > OPENING_FRESH_MS) return undefined;
  return taken.opening;
}
