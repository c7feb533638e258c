// The upload of the recorded positions: in batches with the configured root key, parameters and
// headers, one tab at a time, each position removed only once the upload address accepted it; a
// batch refused for good is set aside, any other failure is tried again later with a growing wait.
import type { HttpEvent, LocationSettings, RecordedLocation } from './background_location';
import type { HttpClient } from './http';
import { UPLOAD_LOCK } from './location_config_store';
import type { ListenerSet } from './location_listeners';
import { errorText, log } from './log';
import type { PositionStore, StoredLocation } from './position_store';
import type { TabLock } from './tab_lock';

/**
 * A refusal that sending the same batch again cannot mend: a 4xx other than the token's (401, 403),
 * a timeout (408) and too many requests (429). Server errors and no answer are tried again.
 */
export function isRefusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

/** Positions belong to the driver whose parameters were set when they were recorded. */
export function ownerOf(settings: LocationSettings): string {
  return JSON.stringify(settings.params ?? {});
}

export interface UploaderParts {
  positions: PositionStore;
  lock: TabLock;
  http: () => HttpClient;
  /** The settings and upload headers in force now. */
  settings: () => LocationSettings;
  headers: () => Record<string, string>;
  /** Answers once the service is loaded and every position recorded so far is stored. */
  settled: () => Promise<void>;
  httpListeners: ListenerSet<HttpEvent>;
  retryBaseMs: number;
  retryMaxMs: number;
}

export class PositionUploader {
  private pass: Promise<RecordedLocation[]> | undefined;
  private passAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number;

  constructor(private readonly parts: UploaderParts) {
    this.retryDelay = parts.retryBaseMs;
  }

  /** Uploads now when the configuration says so, there is an address and the browser is online. */
  autoSync(): void {
    const settings = this.parts.settings();
    if (settings.autoSync === false || !settings.url) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    this.sync().catch(() => undefined);
  }

  /**
   * Uploads what is kept. A call while an upload pass runs does not start a second one beside it:
   * it asks the running pass for one more round and answers with it.
   */
  sync(): Promise<RecordedLocation[]> {
    if (this.pass) {
      this.passAgain = true;
      return this.pass;
    }
    const run = this.runPasses().finally(() => {
      if (this.pass === run) this.pass = undefined;
    });
    this.pass = run;
    return run;
  }

  private async runPasses(): Promise<RecordedLocation[]> {
    await this.parts.settled();
    const sent: RecordedLocation[] = [];
    do {
      this.passAgain = false;
      // One tab uploads at a time, and deletes what was accepted before the next one reads.
      sent.push(...(await this.parts.lock(UPLOAD_LOCK, () => this.uploadAll())));
    } while (this.passAgain);
    return sent;
  }

  private batchSize(): number {
    const settings = this.parts.settings();
    if (!settings.batchSync) return 1;
    const max = settings.maxBatchSize ?? -1;
    return max > 0 ? max : Number.MAX_SAFE_INTEGER;
  }

  private async uploadAll(): Promise<RecordedLocation[]> {
    const { positions } = this.parts;
    const url = this.parts.settings().url;
    if (!url) return [];
    const sent: RecordedLocation[] = [];
    // Positions recorded for another driver wait until his own parameters and token are set again:
    // they are never sent under the identity of whoever is signed in now.
    const owner = ownerOf(this.parts.settings());
    const mine = (o: string | undefined) => o === undefined || o === owner;
    for (;;) {
      const batch = await positions.batch(this.batchSize(), mine);
      if (batch.length === 0) break;
      const settings = this.parts.settings();
      const records = batch.map((q) => q.record);
      const root = settings.httpRootProperty ?? 'location';
      const body = { ...settings.params, [root]: settings.batchSync ? records : records[0] };
      let event: HttpEvent;
      try {
        const reply = await this.parts.http().send({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json', ...this.parts.headers() },
          body: JSON.stringify(body),
        });
        event = { success: reply.status >= 200 && reply.status < 300, status: reply.status, responseText: reply.body };
      } catch (e) {
        event = { success: false, status: 0, responseText: errorText(e) };
      }
      this.parts.httpListeners.emit(event);
      if (!event.success && isRefusedForGood(event.status)) {
        await this.setAside(batch, event.status);
        continue;
      }
      if (!event.success) {
        this.scheduleRetry();
        throw new Error(`Upload of ${batch.length} positions failed (status ${event.status})`);
      }
      await positions.remove(batch.map((q) => q.seq));
      sent.push(...batch.map((q) => q.location));
      this.retryDelay = this.parts.retryBaseMs;
    }
    return sent;
  }

  /** Moves a refused batch out of the queue, with one line that names no position. */
  private async setAside(batch: StoredLocation[], status: number): Promise<void> {
    await this.parts.positions.setAside(batch, status, new Date().toISOString());
    log(`The upload address refused ${batch.length} positions (status ${status}); they are set aside and counted in the side menu's debug lines`);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.parts.retryMaxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.autoSync();
    }, delay);
  }

  /** Stops the retry timer (tests; the app keeps one service for the whole run). */
  dispose(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
