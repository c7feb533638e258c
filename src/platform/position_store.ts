// Where the location service keeps the positions it recorded until the upload address accepts
// them: an append-only queue in recording order, bounded to the newest positions, with the batches
// the upload address refused for good kept apart for a look. Each position is written on its own;
// the queue is never written out as a whole.
import type { PositionQueueState, RecordedLocation } from './background_location';
import type { UploadRecord } from './location_record';

export type { PositionQueueState } from './background_location';

export interface QueuedLocation {
  uuid: string;
  location: RecordedLocation;
  record: UploadRecord;
  /** The upload parameters in force when the position was recorded (whose position it is). */
  owner?: string;
}

/** A queued position with its place in the queue. */
export interface StoredLocation extends QueuedLocation {
  seq: number;
}

export interface RefusedBatch {
  status: number;
  time: string;
  positions: QueuedLocation[];
}

/** The most positions kept; the oldest go first. */
export const MAX_QUEUED_POSITIONS = 50_000;
/** The most refused batches kept; the oldest go first. */
export const MAX_REFUSED_BATCHES = 50;

/**
 * Decides whether a new position is kept, given the last one recorded (across reloads and tabs).
 * Called inside the store's write, so two tabs never both keep the same position.
 */
export type KeepTest = (last: RecordedLocation | undefined) => boolean;

export interface AppendResult {
  kept: boolean;
  /** How many of the oldest positions this append pushed out. */
  dropped: number;
}

export interface PositionStore {
  /** Appends the position when `keep` allows it and it is not already queued (same uuid or same fix). */
  append(entry: QueuedLocation, keep: KeepTest): Promise<AppendResult>;
  /** Adds positions recorded elsewhere (the earlier queue); those already queued are skipped. */
  import(entries: readonly QueuedLocation[], refused: readonly RefusedBatch[]): Promise<void>;
  /** The first `max` queued positions whose owner passes `mine`, in recording order. */
  batch(max: number, mine: (owner: string | undefined) => boolean): Promise<StoredLocation[]>;
  /** Removes positions the upload address accepted. */
  remove(seqs: readonly number[]): Promise<void>;
  /** Moves a refused batch out of the queue into the refused batches. */
  setAside(batch: readonly StoredLocation[], status: number, time: string): Promise<void>;
  all(): Promise<StoredLocation[]>;
  refused(): Promise<RefusedBatch[]>;
  state(): Promise<PositionQueueState>;
  /** Forgets the positions already handled: the last one recorded and the refused batches. The queue stays. */
  forgetHandled(): Promise<void>;
}

/** The same place at the same time: what a reload or a second tab delivers again. */
export function fixKey(location: RecordedLocation): string {
  return `${location.timestamp}|${location.coords.latitude}|${location.coords.longitude}`;
}

export function refusedState(refused: readonly RefusedBatch[]): Pick<PositionQueueState, 'refusedBatches' | 'refusedPositions' | 'lastRefusedStatus'> {
  return {
    refusedBatches: refused.length,
    refusedPositions: refused.reduce((n, b) => n + b.positions.length, 0),
    lastRefusedStatus: refused.at(-1)?.status,
  };
}

function plain(entry: StoredLocation): QueuedLocation {
  const { seq: _seq, ...rest } = entry;
  return rest;
}

/** Keeps the queue in memory: for tests and for a browser without IndexedDB. */
export class MemoryPositionStore implements PositionStore {
  private entries: StoredLocation[] = [];
  private refusedBatches: RefusedBatch[] = [];
  private last: RecordedLocation | undefined;
  private nextSeq = 1;
  private droppedCount = 0;

  constructor(private readonly max = MAX_QUEUED_POSITIONS) {}

  private add(entry: QueuedLocation): boolean {
    const fix = fixKey(entry.location);
    if (this.entries.some((e) => e.uuid === entry.uuid || fixKey(e.location) === fix)) return false;
    this.entries.push({ ...structuredClone(entry), seq: this.nextSeq++ });
    return true;
  }

  private trim(): number {
    const over = this.entries.length - this.max;
    if (over <= 0) return 0;
    this.entries.splice(0, over);
    this.droppedCount += over;
    return over;
  }

  async append(entry: QueuedLocation, keep: KeepTest): Promise<AppendResult> {
    if (!keep(this.last) || !this.add(entry)) return { kept: false, dropped: 0 };
    this.last = structuredClone(entry.location);
    return { kept: true, dropped: this.trim() };
  }

  async import(entries: readonly QueuedLocation[], refused: readonly RefusedBatch[]): Promise<void> {
    for (const entry of entries) this.add(entry);
    this.refusedBatches.push(...structuredClone(refused));
    this.refusedBatches.splice(0, Math.max(0, this.refusedBatches.length - MAX_REFUSED_BATCHES));
    this.trim();
  }

  async batch(max: number, mine: (owner: string | undefined) => boolean): Promise<StoredLocation[]> {
    return structuredClone(this.entries.filter((e) => mine(e.owner)).slice(0, max));
  }

  async remove(seqs: readonly number[]): Promise<void> {
    const done = new Set(seqs);
    this.entries = this.entries.filter((e) => !done.has(e.seq));
  }

  async setAside(batch: readonly StoredLocation[], status: number, time: string): Promise<void> {
    await this.remove(batch.map((e) => e.seq));
    this.refusedBatches.push({ status, time, positions: batch.map(plain) });
    this.refusedBatches.splice(0, Math.max(0, this.refusedBatches.length - MAX_REFUSED_BATCHES));
  }

  async all(): Promise<StoredLocation[]> {
    return structuredClone(this.entries);
  }

  async refused(): Promise<RefusedBatch[]> {
    return structuredClone(this.refusedBatches);
  }

  async state(): Promise<PositionQueueState> {
    return { waiting: this.entries.length, dropped: this.droppedCount, ...refusedState(this.refusedBatches) };
  }

  async forgetHandled(): Promise<void> {
    this.last = undefined;
    this.refusedBatches = [];
  }
}

export { plain as withoutSeq };
