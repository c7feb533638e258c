// The work-order list as the server last gave it to the signed-in driver, kept on the phone under
// "last_work_order_list" so that the list is still there when the server cannot be reached (a start
// without a connection included). It is part of the cache: shown, never posted back, written only
// for the sign-in that loaded it, read only by the driver it was loaded for and removed at log-out.
// Each work order is kept in the form of the server's list ("carriages/available"), and read back
// with the same reader.
import type { Json, JsonMap } from '../helpers/json';
import { WorkOrder, WorkOrdersList } from '../models/work_order';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

export const LAST_ORDERS_KEY = 'last_work_order_list';

interface StoredList {
  driver_id: string;
  carriages: Json[];
}

let changes: Promise<void> = Promise.resolve();

/** Runs a change after every change started before it. */
function queueChange(change: () => Promise<void>): Promise<void> {
  const run = changes.then(change);
  changes = run.catch(() => undefined);
  return run;
}

/** A work order as the server's list sends it. */
function summaryOf(order: WorkOrder): JsonMap {
  return {
    id: order.id ?? null,
    status: order.orderStatus ?? null,
    customer: order.customer ?? null,
    type: order.job?.type ?? null,
    job_id: order.job?.id ?? null,
    job: order.job?.name ?? null,
    carrier_total: order.carrierTotal ?? null,
  };
}

/** The stored list, none when there is none or it cannot be read. */
async function readStored(): Promise<StoredList | undefined> {
  const text = await preferences().getString(LAST_ORDERS_KEY);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { driver_id: driverId, carriages } = value as Record<string, unknown>;
      if (typeof driverId === 'string' && Array.isArray(carriages)) return { driver_id: driverId, carriages: carriages as Json[] };
    }
  } catch {
    // reported below
  }
  log(`The work-order list kept under "${LAST_ORDERS_KEY}" is unreadable; it is read as none`);
  return undefined;
}

/**
 * Keeps the server's list as loaded for the driver; nothing once the sign-in it was loaded under
 * has ended (`stillSignedIn` is asked when the write's turn comes).
 */
export function keepLastOrders(driverId: string, orders: readonly WorkOrder[], stillSignedIn: () => boolean): Promise<void> {
  return queueChange(async () => {
    if (!stillSignedIn()) return;
    const stored: StoredList = { driver_id: driverId, carriages: orders.map(summaryOf) };
    await preferences().setString(LAST_ORDERS_KEY, JSON.stringify(stored));
  });
}

/** The list the server last gave that driver; empty when none is kept for him. */
export async function lastOrders(driverId: string | undefined): Promise<WorkOrder[]> {
  await changes;
  const stored = await readStored();
  if (!stored || driverId === undefined || stored.driver_id !== driverId) return [];
  return WorkOrdersList.fromJSONArray(stored.carriages).workOrders;
}

/** Drops one work order from the kept list (its work is over). */
export function forgetLastOrder(id: string): Promise<void> {
  return queueChange(async () => {
    const stored = await readStored();
    if (!stored) return;
    const carriages = stored.carriages.filter((c) => {
      const cid = typeof c === 'object' && c !== null && !Array.isArray(c) ? c.id : undefined;
      return String(cid) !== id;
    });
    if (carriages.length !== stored.carriages.length) await preferences().setString(LAST_ORDERS_KEY, JSON.stringify({ ...stored, carriages }));
  });
}

/** Removes the kept list (log-out), after every change already started. */
export function removeLastOrders(): Promise<void> {
  return queueChange(() => preferences().remove(LAST_ORDERS_KEY));
}
