/*
 * Checks the kept work order list against an in-memory preference store, so a test can look at the
 * stored text as well as at what the functions answer. The helpers seed and decode that store
 * directly, past the change queue, while the functions under test work on the same key. Several
 * tests start changes without awaiting them, because the order in which queued changes run is part
 * of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkOrder } from '../models/work_order';
import { installMemoryPreferences, type MemoryRawStore } from '../platform/preferences';
import {
  addCurrentOrder,
  getCurrentOrder,
  getOrdersShared,
  keepIfAbsent,
  KEPT_ORDERS_KEY,
  removeCurrentOrder,
  removeKeptOrders,
  removeSettledOrder,
  takeLegacyUnsent,
  UNREADABLE_KEPT_KEY,
  UNSENT_ORDERS_KEY,
} from './kept_orders';

let raw: MemoryRawStore;

beforeEach(() => {
  raw = installMemoryPreferences();
  // The records' guarded reads print a line for every part these small orders leave out.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function order(id: string, status = 'accepted', customer = 'Permian Crude'): WorkOrder {
  return WorkOrder.fromJSON({ id, ticket_status: status, customer });
}

/** The stored array as the preference holds it. */
function kept(): Array<Record<string, unknown>> | undefined {
  // The preference layer encodes a string as JSON, and the list is itself a JSON text, hence two
  // parses. An absent key gives undefined, which the tests tell apart from a stored empty list.
  const text = raw.entries.get(KEPT_ORDERS_KEY);
  return text === undefined ? undefined : (JSON.parse(JSON.parse(text) as string) as Array<Record<string, unknown>>);
}

/**
 * Seeds the list past addCurrentOrder, to set up what adding would not leave behind: an empty
 * list, two elements with one id, or an element that is no work order.
 */
function store(elements: unknown[]): void {
  raw.entries.set(KEPT_ORDERS_KEY, JSON.stringify(JSON.stringify(elements)));
}

function ids(): unknown[] | undefined {
  return kept()?.map((e) => e.id);
}

describe('addCurrentOrder', () => {
  it('stores a one-element list on a phone without the key, and does nothing for none', async () => {
    await addCurrentOrder(undefined);
    expect(kept()).toBeUndefined();
    await addCurrentOrder(order('A'));
    expect(kept()).toEqual([order('A').toMap()]);
  });

  it('appends a new id and replaces a kept one in its place', async () => {
    await addCurrentOrder(order('A'));
    await addCurrentOrder(order('B'));
    await addCurrentOrder(order('N'));
    expect(ids()).toEqual(['A', 'B', 'N']);
    await addCurrentOrder(order('A', 'loaded', 'changed'));
    expect(ids()).toEqual(['A', 'B', 'N']);
    expect(kept()?.[0]).toMatchObject({ id: 'A', ticket_status: 'loaded', customer: 'changed' });
  });

  // 24 stored plus NEW gives 25. The next add finds 25 elements, and that check comes before the
  // search for the id, so W3 ends up alone although it was already kept.
  it('grows to 25 and then makes any added order the only one', async () => {
    store(Array.from({ length: 24 }, (_, i) => order(`W${i}`).toMap()));
    await addCurrentOrder(order('NEW'));
    expect(kept()).toHaveLength(25);
    await addCurrentOrder(order('W3', 'loaded'));
    expect(ids()).toEqual(['W3']);
  });

  it('makes an empty stored list the added order alone', async () => {
    store([]);
    await addCurrentOrder(order('A'));
    expect(ids()).toEqual(['A']);
  });

  // The calls start in array order without waiting: the list goes from A, B to A, B, C, then B, C
  // once A is removed, then B, C, D. Unqueued, they could read the same starting list and
  // overwrite each other.
  it('lets overlapping adds and removals all land, in the order they started', async () => {
    await addCurrentOrder(order('A'));
    await Promise.all([addCurrentOrder(order('B')), addCurrentOrder(order('C')), removeCurrentOrder('A'), addCurrentOrder(order('D'))]);
    expect(ids()).toEqual(['B', 'C', 'D']);
  });

  it('keeps an element it cannot read exactly as it was, and still adds', async () => {
    const odd = { id: 'X', offered: '1' };
    store([order('A').toMap(), odd]);
    // The add compares ids but writes the other elements back raw, so `odd` is not rebuilt through
    // WorkOrder.
    await addCurrentOrder(order('B'));
    expect(kept()).toEqual([order('A').toMap(), odd, order('B').toMap()]);
  });

  it.each([
    ['an object', '{"id":"A","customer":"Permian Crude"}'],
    ['no JSON', '[{"id":"A"'],
  ])('starts anew when the stored value is %s, after moving it aside once', async (_case, text) => {
    const printed = vi.mocked(console.log);
    printed.mockClear();
    raw.entries.set(KEPT_ORDERS_KEY, JSON.stringify(text));
    await addCurrentOrder(order('B'));
    // B's add has already written a good list, so this one moves nothing aside and a single line
    // is printed for both.
    await addCurrentOrder(order('C'));
    expect(ids()).toEqual(['B', 'C']);
    expect(raw.entries.get(UNREADABLE_KEPT_KEY)).toBe(JSON.stringify(text));
    const lines = printed.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('unreadable'));
    expect(lines).toEqual([`The kept work orders are unreadable; the stored value is kept under "${UNREADABLE_KEPT_KEY}" and a new list is started`]);

    // A second unreadable value does not replace the first copy; log-out removes both.
    raw.entries.set(KEPT_ORDERS_KEY, JSON.stringify('7'));
    // The text 7 is valid JSON but no array. The first backup key is taken, so the search goes on
    // to the one ending in _2.
    await addCurrentOrder(order('D'));
    expect(raw.entries.get(`${UNREADABLE_KEPT_KEY}_2`)).toBe(JSON.stringify('7'));
    await removeKeptOrders();
    expect([...raw.entries.keys()].filter((k) => k.startsWith(KEPT_ORDERS_KEY))).toEqual([]);
  });
});

describe('reading the kept list', () => {
  it('skips an element that cannot be read', async () => {
    store([order('A').toMap(), { id: ['B'] }, order('C').toMap()]);
    expect((await getOrdersShared())?.workOrders.map((w) => w.id)).toEqual(['A', 'C']);
  });

  it('gives none for no key and for an empty list', async () => {
    expect(await getOrdersShared()).toBeUndefined();
    store([]);
    expect(await getOrdersShared()).toBeUndefined();
  });

  it('finds the first kept order with an id', async () => {
    store([order('A', 'accepted', 'first').toMap(), order('A', 'loaded', 'second').toMap()]);
    expect((await getCurrentOrder('A'))?.customer).toBe('first');
    expect(await getCurrentOrder('Z')).toBeUndefined();
  });

  it('reads only the element it answers with, passing over one that is no work order', async () => {
    store([order('A').toMap(), { id: ['B'] }, order('C', 'loaded', 'third').toMap(), order('D').toMap()]);
    // The spy goes in after the list is stored, because order() calls fromJSON itself. The one
    // call counted is for C: ids are compared first, the array id throws and costs one log line,
    // and the loop returns before D.
    const read = vi.spyOn(WorkOrder, 'fromJSON');
    expect((await getCurrentOrder('C'))?.customer).toBe('third');
    expect(read).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('A kept work order cannot be read'))).toHaveLength(1);
  });
});

describe('removing', () => {
  it('drops only the first element with the id and writes the list back either way', async () => {
    store([order('A').toMap(), order('B').toMap(), order('A').toMap()]);
    await removeCurrentOrder('A');
    expect(ids()).toEqual(['B', 'A']);
    await removeCurrentOrder('Z');
    expect(ids()).toEqual(['B', 'A']);
  });

  it('removes the whole list after the changes started before it', async () => {
    // Not awaited, so the removal is started while the add is still pending. Had the removal
    // overtaken it, the list would hold A at the end.
    const adding = addCurrentOrder(order('A'));
    await removeKeptOrders();
    await adding;
    expect(kept()).toBeUndefined();
  });
});

describe('final work orders with a change not taken yet, and the note of an older version', () => {
  it('a final order stays kept while it has an open change; the others go at once', async () => {
    await addCurrentOrder(order('A', 'completed'));
    await addCurrentOrder(order('B', 'completed'));
    const open = async (id: string) => id === 'A';
    // The callback is asked inside the queued change, just before the removal. It answers true for
    // A, so A stays; the later call uses the default, which answers false, and leaves an empty
    // list rather than no key.
    await Promise.all([removeSettledOrder('A', open), removeSettledOrder('B', open)]);
    expect(ids()).toEqual(['A']);
    await removeSettledOrder('A');
    expect(ids()).toEqual([]);
  });

  it('hands over the noted orders once, removes the note, and reads an unreadable note as none', async () => {
    await addCurrentOrder(order('A', 'completed'));
    await addCurrentOrder(order('B', 'loaded'));
    raw.entries.set(UNSENT_ORDERS_KEY, JSON.stringify(JSON.stringify(['B', 'gone'])));
    const handed: string[][] = [];
    const take = () => takeLegacyUnsent(async (orders) => void handed.push(orders.map((o) => o.id ?? '')));
    await take();
    await take();
    // B is both noted and kept, while `gone` has no kept order and is left out. The second take
    // finds no note and does not call the callback.
    expect(handed).toEqual([['B']]);
    expect(raw.entries.has(UNSENT_ORDERS_KEY)).toBe(false);
    raw.entries.set(UNSENT_ORDERS_KEY, JSON.stringify('not json'));
    await take();
    // An unreadable note still counts as present, so the callback runs, this time with an empty
    // list.
    expect(handed).toEqual([['B'], []]);
    expect(ids()).toEqual(['A', 'B']);
  });

  it('keeps the note when handing over fails, so that nothing is lost', async () => {
    await addCurrentOrder(order('B', 'loaded'));
    raw.entries.set(UNSENT_ORDERS_KEY, JSON.stringify(JSON.stringify(['B'])));
    // The note is removed after the callback resolves. A rejection skips that step and reaches the
    // caller, so a later call can hand the orders over again.
    await expect(takeLegacyUnsent(async () => Promise.reject(new Error('outbox full')))).rejects.toThrow('outbox full');
    expect(raw.entries.has(UNSENT_ORDERS_KEY)).toBe(true);
  });

  it('offers a work order only when none with its id is kept', async () => {
    await addCurrentOrder(order('A', 'accepted', 'Server copy'));
    await keepIfAbsent(order('A', 'loaded', 'Older copy'));
    await keepIfAbsent(order('C', 'offered'));
    expect((await getCurrentOrder('A'))?.customer).toBe('Server copy');
    expect(ids()).toEqual(['A', 'C']);
  });

  it('log-out removes the note with the list', async () => {
    raw.entries.set(UNSENT_ORDERS_KEY, JSON.stringify(JSON.stringify(['A'])));
    await addCurrentOrder(order('A', 'completed'));
    await removeKeptOrders();
    expect(raw.entries.has(UNSENT_ORDERS_KEY)).toBe(false);
    expect(kept()).toBeUndefined();
  });
});
