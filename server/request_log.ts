// What the server received, for tests to read through the control. Kept only while the control is
// on, and then only the newest requests, each body cut to a fixed size, so that a long demo or a
// stream of large posts cannot fill the memory.
import type { Json } from './json';

export interface RecordedRequest {
  method: string;
  /** Path with its query, as received. */
  path: string;
  /** Header values, with tokens as `maskToken` fingerprints and passwords as "***". */
  headers: Record<string, string>;
  /** The body parsed as JSON or a form when it is one, else its text; null when empty; masked likewise. */
  body: Json;
  /** ISO time of arrival. */
  time: string;
  /** Set when the body was longer than the log keeps: `body` is then the start of its text. */
  truncated?: true;
}

export const REQUEST_LOG_LIMITS = { max_requests: 1000, max_body_bytes: 64 * 1024 } as const;

export interface RequestLogInfo {
  max_requests: number;
  max_body_bytes: number;
  /** Requests that left the log since the last reset to make room for newer ones. */
  dropped: number;
}

/** The body as logged: as it came, or, past the size, the start of its text and a mark that it was cut. */
function cut(body: Json, maxBytes: number): { body: Json; truncated?: true } {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (Buffer.byteLength(text) <= maxBytes) return { body };
  let start = Buffer.from(text).subarray(0, maxBytes).toString('utf8');
  // A character split at the cut decodes as U+FFFD: leave it out.
  if (start.endsWith('\uFFFD')) start = start.slice(0, -1);
  return { body: start, truncated: true };
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private dropped = 0;
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly keep: boolean,
    private readonly limits: { max_requests: number; max_body_bytes: number } = REQUEST_LOG_LIMITS,
  ) {}

  add(request: RecordedRequest): void {
    if (!this.keep) return;
    this.entries.push({ ...request, ...cut(request.body, this.limits.max_body_bytes) });
    const over = this.entries.length - this.limits.max_requests;
    if (over > 0) {
      this.entries.splice(0, over);
      this.dropped += over;
    }
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Answers once the log holds at least `count` requests ending in `pathSuffix`. */
  whenHolding(pathSuffix: string, count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.list(pathSuffix).length < count) return;
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
      check();
    });
  }

  list(pathSuffix?: string): RecordedRequest[] {
    return structuredClone(this.entries.filter((r) => pathSuffix === undefined || r.path.split('?')[0].endsWith(pathSuffix)));
  }

  info(): RequestLogInfo {
    return { ...this.limits, dropped: this.dropped };
  }

  clear(): void {
    this.entries = [];
    this.dropped = 0;
  }
}
