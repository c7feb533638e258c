// The queue of recorded positions in IndexedDB: one record per position, added and deleted one at a
// time, shared by every tab of the app. The last recorded position is kept with the queue, so that
// the position a reload or a second tab delivers again is recognised.
import {
  type AppendResult,
  fixKey,
  type KeepTest,
  MAX_QUEUED_POSITIONS,
  MAX_REFUSED_BATCHES,
  type PositionQueueState,
  type PositionStore,
  type QueuedLocation,
  type RefusedBatch,
  refusedState,
  type StoredLocation,
  withoutSeq,
} from './position_store';
import type { RecordedLocation } from './background_location';
import { openDatabase, requestDone, transactionDone } from './idb_requests';

export const POSITIONS_DB = 'hvn-positions';
const POSITIONS = 'positions';
const REFUSED = 'refused';
const META = 'meta';
const LAST = 'last';
const DROPPED = 'dropped';
const req = <T>(request: IDBRequest<T>): Promise<T> => requestDone(request, 'A position store');
const finished = (tx: IDBTransaction): Promise<void> => transactionDone(tx, 'A position store');

/**
 * The fix key is stored in the row because a unique index can only check a property of the stored
 * value. It is taken off again by fromRow, so callers never see it.
 */
interface Row extends StoredLocation {
  fix: string;
}

/** Adds a row; answers its key, or undefined when a unique index already holds it. */
function tryAdd(store: IDBObjectStore, value: unknown): Promise<IDBValidKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = store.add(value);
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        // Keep the transaction going: the row is already there.
        event.preventDefault();
        // preventDefault above is what saves the transaction from aborting; this keeps the event
        // from bubbling to error handlers on the transaction or the database, which could take a
        // skipped duplicate for a failure.
        event.stopPropagation();
        resolve(undefined);
      } else reject(request.error ?? new Error('IndexedDB add failed'));
    };
  });
}

/** Deletes the oldest rows beyond `max`; answers how many went. */
async function trimOldest(store: IDBObjectStore, max: number, newestKey?: number): Promise<number> {
  // A cursor opened without a direction starts at the lowest key, which is the oldest row; it is
  // null when the store is empty.
  const first = await req(store.openKeyCursor());
  if (!first) return 0;
  // Keys only grow, so a span no wider than the bound cannot hold more than the bound.
  if (newestKey !== undefined && newestKey - (first.key as number) + 1 <= max) return 0;
  const over = (await req(store.count())) - max;
  if (over <= 0) return 0;
  // Keys come back in ascending order, so these are the oldest. The early return above matters
  // here: IndexedDB reads a limit of 0 as no limit, which would select every row for deletion.
  const keys = await req(store.getAllKeys(null, over));
  for (const key of keys) store.delete(key);
  return keys.length;
}

/**
 * The row has no seq, so the store's key generator assigns the next one, and that number is the
 * place in the queue.
 */
function toRow(entry: QueuedLocation): Omit<Row, 'seq'> {
  const row: Omit<Row, 'seq'> = { uuid: entry.uuid, location: entry.location, record: entry.record, fix: fixKey(entry.location) };
  if (entry.owner !== undefined) row.owner = entry.owner;
  return row;
}

function fromRow(row: Row): StoredLocation {
  const { fix: _fix, ...entry } = row;
  return entry;
}

export class IndexedDbPositionStore implements PositionStore {
  /**
   * Holding the promise rather than the database lets calls that arrive while it is still opening
   * share one connection.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = POSITIONS_DB,
    private readonly max = MAX_QUEUED_POSITIONS,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      this.name,
      'The position store',
      (db) => {
        // Positions carry their generated key inside the row as seq. Refused batches get a
        // generated key outside the value, and meta entries are stored under the names given with
        // each put.
        const positions = db.createObjectStore(POSITIONS, { keyPath: 'seq', autoIncrement: true });
        positions.createIndex('uuid', 'uuid', { unique: true });
        positions.createIndex('fix', 'fix', { unique: true });
        db.createObjectStore(REFUSED, { autoIncrement: true });
        db.createObjectStore(META);
      },
      () => (this.db = undefined),
    );
    // A failed opening is forgotten so that the next call tries again. This handler sits on a side
    // branch: the caller still receives the rejection from the promise returned below.
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  /**
   * Runs the work in one read-write transaction and answers only after it has committed. The work
   * may await nothing but requests of this transaction, since IndexedDB commits a transaction by
   * itself once it has no requests left.
   */
  private async write<T>(stores: string[], work: (tx: IDBTransaction) => Promise<T>): Promise<T> {
    const tx = (await this.open()).transaction(stores, 'readwrite');
    const done = finished(tx);
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      // An exception in the work does not end the transaction by itself; without the abort, the
      // requests already made would still be committed.
      try {
        tx.abort();
      } catch {
        // already finished
      }
      // Waits for the transaction to end but ignores its own error, so that the caller gets the
      // one that caused the abort.
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    return result;
  }

  /**
   * Reads and writes the count inside the caller's transaction, so it changes together with the
   * deletions it counts and two tabs cannot overwrite each other's sum.
   */
  private async addDropped(meta: IDBObjectStore, count: number): Promise<void> {
    if (count === 0) return;
    const before = (await req(meta.get(DROPPED))) as number | undefined;
    meta.put((before ?? 0) + count, DROPPED);
  }

  /**
   * Read-write transactions over the same stores run one after another, across tabs too, so no
   * other append comes between reading the last position, the keep test and the add.
   */
  append(entry: QueuedLocation, keep: KeepTest): Promise<AppendResult> {
    return this.write([POSITIONS, META], async (tx) => {
      const positions = tx.objectStore(POSITIONS);
      const meta = tx.objectStore(META);
      const last = (await req(meta.get(LAST))) as RecordedLocation | undefined;
      if (!keep(last)) return { kept: false, dropped: 0 };
      const key = await tryAdd(positions, toRow(entry));
      if (key === undefined) return { kept: false, dropped: 0 };
      // Kept apart from the rows, the last position is still known after its row has been uploaded
      // and removed. It is reached only when the row was really added.
      meta.put(entry.location, LAST);
      const dropped = await trimOldest(positions, this.max, key as number);
      await this.addDropped(meta, dropped);
      return { kept: true, dropped };
    });
  }

  import(entries: readonly QueuedLocation[], refused: readonly RefusedBatch[]): Promise<void> {
    return this.write([POSITIONS, REFUSED, META], async (tx) => {
      const positions = tx.objectStore(POSITIONS);
      for (const entry of entries) await tryAdd(positions, toRow(entry));
      // No newest key is passed, as the last add may have been a skipped duplicate; the count
      // decides. The last recorded position stays as it was.
      await this.addDropped(tx.objectStore(META), await trimOldest(positions, this.max));
      const kept = tx.objectStore(REFUSED);
      for (const batch of refused) kept.add(batch);
      await trimOldest(kept, MAX_REFUSED_BATCHES);
    });
  }

  /**
   * Walks the rows in key order, which is recording order, and stops as soon as enough have
   * matched, so a long queue is not loaded whole for a small batch.
   */
  async batch(max: number, mine: (owner: string | undefined) => boolean): Promise<StoredLocation[]> {
    const tx = (await this.open()).transaction(POSITIONS, 'readonly');
    const found: StoredLocation[] = [];
    const cursors = tx.objectStore(POSITIONS).openCursor();
    await new Promise<void>((resolve, reject) => {
      cursors.onsuccess = () => {
        const cursor = cursors.result;
        if (!cursor || found.length >= max) return resolve();
        const row = cursor.value as Row;
        if (mine(row.owner)) found.push(fromRow(row));
        if (found.length >= max) return resolve();
        cursor.continue();
      };
      cursors.onerror = () => reject(cursors.error ?? new Error('The position store could not be read'));
    });
    return found;
  }

  remove(seqs: readonly number[]): Promise<void> {
    return this.write([POSITIONS], async (tx) => {
      const positions = tx.objectStore(POSITIONS);
      for (const seq of seqs) positions.delete(seq);
    });
  }

  setAside(batch: readonly StoredLocation[], status: number, time: string): Promise<void> {
    // Deleting and adding share one transaction, so after a failure the batch is still in the
    // queue, neither lost nor held twice. Refused batches trimmed here do not count as dropped
    // positions.
    return this.write([POSITIONS, REFUSED], async (tx) => {
      const positions = tx.objectStore(POSITIONS);
      for (const entry of batch) positions.delete(entry.seq);
      const refused = tx.objectStore(REFUSED);
      refused.add({ status, time, positions: batch.map(withoutSeq) } satisfies RefusedBatch);
      await trimOldest(refused, MAX_REFUSED_BATCHES);
    });
  }

  async all(): Promise<StoredLocation[]> {
    const tx = (await this.open()).transaction(POSITIONS, 'readonly');
    return ((await req(tx.objectStore(POSITIONS).getAll())) as Row[]).map(fromRow);
  }

  async refused(): Promise<RefusedBatch[]> {
    const tx = (await this.open()).transaction(REFUSED, 'readonly');
    return (await req(tx.objectStore(REFUSED).getAll())) as RefusedBatch[];
  }

  async state(): Promise<PositionQueueState> {
    const tx = (await this.open()).transaction([POSITIONS, REFUSED, META], 'readonly');
    // The three requests are made in one transaction, so the numbers belong to the same moment
    // even while another tab is writing.
    const [waiting, dropped, refused] = await Promise.all([
      req(tx.objectStore(POSITIONS).count()),
      req(tx.objectStore(META).get(DROPPED)) as Promise<number | undefined>,
      req(tx.objectStore(REFUSED).getAll()) as Promise<RefusedBatch[]>,
    ]);
    return { waiting, dropped: dropped ?? 0, ...refusedState(refused) };
  }

  forgetHandled(): Promise<void> {
    return this.write([REFUSED, META], async (tx) => {
      tx.objectStore(REFUSED).clear();
      tx.objectStore(META).delete(LAST);
    });
  }

  /** Closes the database (tests; the app keeps it open for the whole run). */
  async close(): Promise<void> {
    // The field is cleared first, so a later call opens a new connection. If the opening had
    // failed, there is nothing to close and its error is ignored.
    const db = this.db;
    this.db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }
}
