/*
 * Checks the path a driver's change takes from edit to screen: the difference of two values
 * becomes patch steps, the steps are laid over the server's copy, and the entry's state decides
 * the mark shown beside it. Entries are plain objects built in memory, so no outbox store is
 * involved. The clock is passed in as a number wherever age matters, so the results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../helpers/json';
import { capturePrinted } from '../helpers/capture_console';
import { WorkOrder } from '../models/work_order';
import type { OutboxEntry } from './outbox';
import { applyPatch, diffOf, fromChanges, laidOver, markOf, SENT_SHOWN_MS, shownStatus } from './outbox_overlay';

capturePrinted();

/**
 * A waiting entry without a patch; `changes` is spread last, so a case names only the fields it is
 * about.
 */
function entry(changes: Partial<OutboxEntry>): OutboxEntry {
  return { seq: 1, changeId: 'c', kind: 'order_update', driverId: '17', orderId: '4102', madeAt: 0, request: { method: 'POST', path: 'p', headers: {} }, state: 'waiting', attempts: 0, ...changes };
}

describe('changes as patches', () => {
  const cases: Array<[string, Json, Json]> = [
    ['a changed text', { a: 'x', b: 1 }, { a: 'y', b: 1 }],
    ['a nested value', { t: { meta: { g: '1' } } }, { t: { meta: { g: '2' } } }],
    ['one element of a list', { s: [{ c: false }, { c: false }] }, { s: [{ c: false }, { c: true }] }],
    ['a list of another length', { s: [1] }, { s: [1, 2] }],
    ['a new key', { a: 1 }, { a: 1, b: { c: 2 } }],
  ];
  it.each(cases)('%s: the patch turns the old value into the new one, over a copy with other changes too', (_name, before, after) => {
    const steps = diffOf(before, after);
    expect(applyPatch(before, steps)).toEqual(after);
    // The extra key stands for a change from dispatch that the steps know nothing of. It survives
    // because `diffOf` descends into maps and writes only the paths that differ; one step
    // replacing the whole root would wipe it out.
    const other = { ...(before as Record<string, Json>), dispatch: 'changed' };
    expect(applyPatch(other, steps)).toEqual({ ...(after as Record<string, Json>), dispatch: 'changed' });
  });

  it('is empty for equal values and whole for no earlier value', () => {
    expect(diffOf({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toEqual([]);
    expect(diffOf(undefined, { a: 1 })).toEqual([{ path: [], value: { a: 1 } }]);
  });
});

describe('what the driver sees', () => {
  const server = () => WorkOrder.fromJSON({ id: '4102', ticket_status: 'accepted', customer: 'New name from dispatch', load_time: null });
  const loaded = entry({ patch: [{ path: ['ticket_status'], value: 'loaded' }, { path: ['load_time'], value: '2026-12-21 10:00:00' }] });

  it('lays waiting changes over the server copy; set-aside and sent ones are not laid over', () => {
    const shown = laidOver(server(), [loaded]);
    expect([shown.orderStatus, shown.loadTime, shown.customer]).toEqual(['loaded', '2026-12-21 10:00:00', 'New name from dispatch']);
    expect(laidOver(server(), [{ ...loaded, state: 'set_aside' }]).orderStatus).toBe('accepted');
    expect(laidOver(server(), [{ ...loaded, state: 'sent' }]).orderStatus).toBe('accepted');
    // Both entries are waiting and set the same path, so the later one in the list wins:
    // `unloaded` over `loaded`.
    expect(shownStatus([loaded, entry({ seq: 2, patch: [{ path: ['ticket_status'], value: 'unloaded' }] })])).toBe('unloaded');
  });

  it('makes a work order from the changes alone when no server copy is held', () => {
    // The carriage in the request body serves as the base (`offered`), and the waiting patch then
    // raises it to `accepted`.
    const own = entry({ request: { method: 'POST', path: 'p', headers: {}, body: { carriage: { id: '4102', ticket_status: 'offered' } } }, patch: [{ path: ['ticket_status'], value: 'accepted' }] });
    expect(fromChanges([own])?.orderStatus).toBe('accepted');
    expect(fromChanges([{ ...own, request: { ...own.request, body: {} } }])).toBeUndefined();
  });

  it.each([
    ['nothing', [], undefined],
    ['a waiting change', [entry({})], 'Waiting to send'],
    ['a sent one', [entry({ state: 'sent', sentAt: new Date(2026, 11, 21, 14, 5).getTime() })], 'Sent 14:05'],
    ['a refused one beside a waiting one', [entry({ state: 'set_aside', reason: 'Work order not found' }), entry({ seq: 2 })], 'Not sent: Work order not found'],
  ])('marks %s', (_name, changes, text) => {
    // Local-time dates are needed on both sides, as the mark prints the hour in the local zone.
    expect(markOf(changes, new Date(2026, 11, 21, 14, 6).getTime())?.text).toBe(text);
  });

  // Age is the absolute difference, compared with a strict less-than: -60,000 ms counts as one
  // minute and still shows, while exactly ten minutes in either direction does not.
  it.each([
    ['just sent', 0, 'sent'],
    ['sent a moment short of the while', SENT_SHOWN_MS - 1, 'sent'],
    ['sent the while ago', SENT_SHOWN_MS, undefined],
    ['the clock moved back a minute', -60_000, 'sent'],
    ['the clock moved back an hour', -60 * 60_000, undefined],
    ['the clock moved back the while', -SENT_SHOWN_MS, undefined],
  ])('names a sent change for a while of elapsed time only: %s', (_name, later, state) => {
    const sentAt = Date.UTC(2026, 11, 21, 14, 5);
    expect(markOf([entry({ state: 'sent', sentAt })], sentAt + later)?.state).toBe(state);
  });
});
