// Durable storage of the driver's unsent changes: records in the order they were added, each under
// a number the store gives it. In the browser and in the phone's web view the records live in
// IndexedDB: writes are transactions that every tab of the app sees at once, a record is stored
// with its own key (adding one never rewrites the others), it can hold binary data (photo bytes),
// and it does not share the few megabytes of the preferences store with the rest of the app.
// Every tab hears of changes through a broadcast channel.
import { log } from './log';
import { definePort } from './port';
import { openDatabase, requestDone, transactionDone } from './idb_requests';

/** One stored record: a structured-cloneable object; `seq` is set by the store. */
export interface OutboxRecord {
  seq?: number;
  [key: string]: unknown;
}

export interface OutboxStore {
  /** Stores a new record and answers its number; numbers grow in the order records were added. */
  add(record: OutboxRecord): Promise<number>;
  /** Every record, in the order of their numbers. */
  list(): Promise<OutboxRecord[]>;
  get(seq: number): Promise<OutboxRecord | undefined>;
  /** Replaces the record with the same `seq`. */
  put(record: OutboxRecord & { seq: number }): Promise<void>;
  remove(seq: number): Promise<void>;
  /** Calls the listener after every change made here or in another tab; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

class Listeners {
  private readonly listeners = new Set<() => void>();
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  fire(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        log('An outbox listener failed', e);
      }
    }
  }
}

/** In memory, for tests and for a host without IndexedDB. */
export class MemoryOutboxStore implements OutboxStore {
  private readonly records = new Map<number, OutboxRecord>();
  private next = 1;
  private readonly listeners = new Listeners();

  async add(record: OutboxRecord): Promise<number> {
    const seq = this.next++;
    this.records.set(seq, structuredClone({ ...record, seq }));
    this.listeners.fire();
    return seq;
  }
  async list(): Promise<OutboxRecord[]> {
    return [...this.records.values()].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)).map((r) => structuredClone(r));
  }
  async get(seq: number): Promise<OutboxRecord | undefined> {
    const record = this.records.get(seq);
    return record ? structuredClone(record) : undefined;
  }
  async put(record: OutboxRecord & { seq: number }): Promise<void> {
    if (!this.records.has(record.seq)) return;
    this.records.set(record.seq, structuredClone(record));
    this.listeners.fire();
  }
  async remove(seq: number): Promise<void> {
    if (this.records.delete(seq)) this.listeners.fire();
  }
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const OUTBOX_DB = 'hvn-outbox';
const STORE = 'changes';
const CHANNEL = 'hvn-outbox-changes';
const done = <T>(request: IDBRequest<T>): Promise<T> => requestDone(request, 'An outbox');
const committed = (tx: IDBTransaction): Promise<void> => transactionDone(tx, 'An outbox');

export class IndexedDbOutboxStore implements OutboxStore {
  private db: Promise<IDBDatabase> | undefined;
  private readonly listeners = new Listeners();
  private readonly channel: BroadcastChannel | undefined;

  constructor(private readonly name = OUTBOX_DB) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${CHANNEL}:${name}`) : undefined;
    if (this.channel) this.channel.onmessage = () => this.listeners.fire();
  }

  private open(): Promise<IDBDatabase> {
    // Another tab of a newer app version upgrades the database: let it.
    this.db ??= openDatabase(
      this.name,
      'The outbox',
      (db) => db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true }),
      () => (this.db = undefined),
    ).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private changed(): void {
    this.listeners.fire();
    this.channel?.postMessage('changed');
  }

  private async write<T>(work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const result = done(work(tx.objectStore(STORE)));
    await committed(tx);
    this.changed();
    return result;
  }

  private async read<T>(work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    return done(work(tx.objectStore(STORE)));
  }

  async add(record: OutboxRecord): Promise<number> {
    const { seq: _ignored, ...rest } = record;
    const key = await this.write((store) => store.add(rest));
    return Number(key);
  }
  async list(): Promise<OutboxRecord[]> {
    return (await this.read((store) => store.getAll())) as OutboxRecord[];
  }
  async get(seq: number): Promise<OutboxRecord | undefined> {
    return (await this.read((store) => store.get(seq))) as OutboxRecord | undefined;
  }
  async put(record: OutboxRecord & { seq: number }): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // Only a record that is still there is replaced: another tab may have sent it meanwhile.
    const present = await done(store.getKey(record.seq));
    if (present !== undefined) store.put(record);
    await committed(tx);
    if (present !== undefined) this.changed();
  }
  async remove(seq: number): Promise<void> {
    await this.write((store) => store.delete(seq));
  }
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const outboxStorePort = definePort<OutboxStore>('outbox store', () => {
  if (typeof indexedDB === 'undefined') {
    log('This host has no IndexedDB: unsent changes are kept in memory only');
    return new MemoryOutboxStore();
  }
  return new IndexedDbOutboxStore();
});

export function outboxStore(): OutboxStore {
  return outboxStorePort.get();
}
