// The outbox's storage and the sender's lock in a real browser: IndexedDB, a broadcast channel and
// the Web Locks API.
import { describe, expect, it } from 'vitest';
import { WebLocks, PageLocks, type Locks } from './locks';
import { IndexedDbOutboxStore } from './outbox_store';

/**
 * A new name for each use gives an empty database, and also a channel of its own, because the
 * store puts its database name into the channel name.
 */
const fresh = () => `hvn-outbox-test-${crypto.randomUUID()}`;

describe('the outbox store in IndexedDB', () => {
  it('keeps records in the order added, with bytes, across a new opening (a reload)', async () => {
    const name = fresh();
    const store = new IndexedDbOutboxStore(name);
    const first = await store.add({ kind: 'a', bytes: new Uint8Array([1, 2, 3]) });
    const second = await store.add({ kind: 'b' });
    expect(second).toBeGreaterThan(first);
    // The put replaces the whole record, so the bytes are gone afterwards. Number 999 was never
    // added, and IndexedDB's own put would insert it; the store looks for the key first and writes
    // nothing.
    await store.put({ seq: first, kind: 'a', state: 'sent' });
    await store.put({ seq: 999, kind: 'gone' });
    const reopened = new IndexedDbOutboxStore(name);
    expect(await reopened.list()).toEqual([
      { seq: first, kind: 'a', state: 'sent' },
      { seq: second, kind: 'b' },
    ]);
    await reopened.remove(first);
    expect((await store.list()).map((r) => r.kind)).toEqual(['b']);
    expect(await store.get(first)).toBeUndefined();
  });

  it('tells every other opening of it about a change', async () => {
    const name = fresh();
    const here = new IndexedDbOutboxStore(name);
    const there = new IndexedDbOutboxStore(name);
    let heard = 0;
    there.onChange(() => heard++);
    await here.add({ kind: 'a' });
    // A broadcast reaches the other channel object later, not during the add, so the count is
    // polled.
    await expect.poll(() => heard).toBeGreaterThan(0);
  });
});

describe('the sender lock', () => {
  const table: Array<[string, Locks]> = [
    ['Web Locks', new WebLocks(navigator.locks)],
    ['within the page', new PageLocks()],
  ];
  it.each(table)('%s: lets one holder in at a time, in the order asked, also after a failure', async (_name, locks) => {
    const name = `hvn-test-${crypto.randomUUID()}`;
    const seen: string[] = [];
    // The real resolver is set only once the first holder runs. Calling release before that would
    // run this placeholder, and the first holder would then never finish; the poll for 'first in'
    // rules that out.
    let release: () => void = () => undefined;
    const first = locks.exclusive(name, () => {
      seen.push('first in');
      return new Promise<void>((resolve) => (release = resolve)).then(() => void seen.push('first out'));
    });
    const failing = locks.exclusive(name, async () => {
      seen.push('second in');
      throw new Error('no');
    });
    // All three are queued before the first is released, so the third entering shows that the
    // second's rejection gave the lock back.
    const third = locks.exclusive(name, async () => void seen.push('third in'));
    await expect.poll(() => seen).toEqual(['first in']);
    release();
    await first;
    await expect(failing).rejects.toThrow('no');
    await third;
    expect(seen).toEqual(['first in', 'first out', 'second in', 'third in']);
  });
});
