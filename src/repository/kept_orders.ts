// The work orders kept on the phone under "active_work_order_list": a JSON array of at most 25 work
// orders, one per id. Changes run one at a time in the order they were started, so overlapping
// adds and removals never lose each other's change; reads see what the last completed change left.
import { keptJson } from '../helpers/json';
import { WorkOrder, WorkOrdersList } from '../models/work_order';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

export const KEPT_ORDERS_KEY = 'active_work_order_list';
export const MAX_KEPT_ORDERS = 25;
/** Where a stored value that is no readable list is moved before a new list starts. */
export const UNREADABLE_KEPT_KEY = `${KEPT_ORDERS_KEY}_unreadable`;
const MAX_UNREADABLE_COPIES = 5;
/**
 * Where an older version of the app noted the ids of kept work orders whose last update the server
 * had not accepted (a JSON array of texts). The outbox took this over: a note found at start-up is
 * moved into it once and removed.
 */
export const UNSENT_ORDERS_KEY = `${KEPT_ORDERS_KEY}_unsent`;

function unreadableKey(n: number): string {
  return n === 1 ? UNREADABLE_KEPT_KEY : `${UNREADABLE_KEPT_KEY}_${n}`;
}

let changes: Promise<void> = Promise.resolve();

/** Runs a change after every change started before it. */
function queueChange(change: () => Promise<void>): Promise<void> {
  const run = changes.then(change);
  changes = run.catch(() => undefined);
  return run;
}

class KeptListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeptListError';
  }
}

/** The stored array, none when the key is absent; a value that is no array is an error. */
async function readArray(): Promise<unknown[] | undefined> {
  const prefs = preferences();
  if (!(await prefs.has(KEPT_ORDERS_KEY))) return undefined;
  const text = (await prefs.getString(KEPT_ORDERS_KEY)) ?? '';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new KeptListError('The kept work orders are not JSON');
  }
  if (!Array.isArray(value)) throw new KeptListError('The kept work orders are not a list');
  return value;
}

/** For the reads: an unreadable list reads as none, after its console line. */
async function readArrayForReading(): Promise<unknown[] | undefined> {
  try {
    return await readArray();
  } catch (e) {
    log(e);
    return undefined;
  }
}

/**
 * Moves an unreadable stored value aside under the first free backup key (the last one when all
 * are taken), with one line that does not show it. A value that is not even a text cannot be
 * copied and is only reported.
 */
async function moveUnreadableAside(): Promise<void> {
  const prefs = preferences();
  let text: string | undefined;
  try {
    text = await prefs.getString(KEPT_ORDERS_KEY);
  } catch {
    text = undefined;
  }
  if (text === undefined) {
    log('The kept work orders are unreadable and not a text; a new list is started');
    return;
  }
  let n = 1;
  while (n < MAX_UNREADABLE_COPIES && (await prefs.has(unreadableKey(n)))) n++;
  await prefs.setString(unreadableKey(n), text);
  log(`The kept work orders are unreadable; the stored value is kept under "${unreadableKey(n)}" and a new list is started`);
}

async function writeArray(elements: readonly unknown[]): Promise<void> {
  await preferences().setString(KEPT_ORDERS_KEY, JSON.stringify(keptJson(elements)));
}

/** The id of a stored element, or undefined when the element cannot be read as a work order. */
function idOf(element: unknown): string | undefined {
  try {
    return WorkOrder.idOf(element);
  } catch (e) {
    log('A kept work order cannot be read; it is left as it is', e);
    return undefined;
  }
}

/**
 * Offers a work order to the kept list: a kept id is replaced in place, a new one appended; an add
 * that finds the list empty or holding 25 or more makes it this work order alone. Other elements
 * are written back exactly as they were read (also one that cannot be read as a work order).
 */
export function addCurrentOrder(order: WorkOrder | undefined): Promise<void> {
  if (!order) return Promise.resolve();
  return queueChange(async () => {
    const map = order.toMap();
    let elements: unknown[] | undefined;
    try {
      elements = await readArray();
    } catch {
      // An unreadable list would refuse every later add: start it again with this order, after
      // keeping what was stored.
      await moveUnreadableAside();
      elements = [];
    }
    if (elements === undefined || elements.length === 0 || elements.length >= MAX_KEPT_ORDERS) {
      await writeArray([map]);
      return;
    }
    let replaced = false;
    const next = elements.map((element) => {
      if (idOf(element) !== order.id) return element;
      replaced = true;
      return map;
    });
    if (!replaced) next.push(map);
    await writeArray(next);
  });
}

/** Offers a work order to the kept list only when no work order with its id is kept yet. */
export async function keepIfAbsent(order: WorkOrder): Promise<void> {
  if (order.id !== undefined && !(await getCurrentOrder(order.id))) await addCurrentOrder(order);
}

/** The first kept work order with that id, or none. */
export async function getCurrentOrder(id: string): Promise<WorkOrder | undefined> {
  // Only the element with that id is read whole.
  for (const element of (await readArrayForReading()) ?? []) {
    try {
      if (WorkOrder.idOf(element) === id) return WorkOrder.fromJSON(element);
    } catch (e) {
      log('A kept work order cannot be read; it is passed over', e);
    }
  }
  return undefined;
}

async function removeElement(id: string): Promise<void> {
  const elements = await readArray();
  if (elements === undefined) return;
  const at = elements.findIndex((element) => idOf(element) === id);
  if (at >= 0) elements.splice(at, 1);
  await writeArray(elements);
}

/** Drops the first kept work order with that id; the list is written back either way. */
export function removeCurrentOrder(id: string): Promise<void> {
  return queueChange(() => removeElement(id));
}

async function readUnsent(): Promise<string[]> {
  const text = await preferences().getString(UNSENT_ORDERS_KEY);
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string');
  } catch {
    // read as none below
  }
  log(`The ids under "${UNSENT_ORDERS_KEY}" are unreadable; they are read as none`);
  return [];
}

/**
 * The kept work orders that an older version of the app noted as not yet accepted by the server
 * (under "active_work_order_list_unsent"), as they were kept, for the outbox to take over; `done`
 * removes the note once they are in the outbox. Nothing when there is no such note.
 */
export function takeLegacyUnsent(move: (orders: WorkOrder[]) => Promise<void>): Promise<void> {
  return queueChange(async () => {
    if (!(await preferences().has(UNSENT_ORDERS_KEY))) return;
    const ids = await readUnsent();
    const orders: WorkOrder[] = [];
    for (const element of (await readArrayForReading()) ?? []) {
      try {
        const order = WorkOrder.fromJSON(element);
        if (order.id !== undefined && ids.includes(order.id)) orders.push(order);
      } catch (e) {
        log('A kept work order cannot be read; it is passed over', e);
      }
    }
    await move(orders);
    await preferences().remove(UNSENT_ORDERS_KEY);
  });
}

/**
 * Drops a kept work order whose status is final, unless the driver has a change of it that the
 * server has not taken yet (`isOpen`): then it stays, so that the list and the detail page can lay
 * that change over it (a completion made offline, say).
 */
export function removeSettledOrder(id: string, isOpen: (id: string) => Promise<boolean> = async () => false): Promise<void> {
  return queueChange(async () => {
    if (await isOpen(id)) return;
    await removeElement(id);
  });
}

/** Every kept work order that can be read, or none when nothing is kept. */
export async function getOrdersShared(): Promise<WorkOrdersList | undefined> {
  const elements = await readArrayForReading();
  if (!elements || elements.length === 0) return undefined;
  return WorkOrdersList.fromJSONArrayShared(elements);
}

/** Removes the whole list and any unreadable copy of it (log-out), after every change already started. */
export function removeKeptOrders(): Promise<void> {
  return queueChange(async () => {
    const prefs = preferences();
    await prefs.remove(KEPT_ORDERS_KEY);
    await prefs.remove(UNSENT_ORDERS_KEY);
    for (let n = 1; n <= MAX_UNREADABLE_COPIES; n++) await prefs.remove(unreadableKey(n));
  });
}
