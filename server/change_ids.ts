// Changes the phone sends with an `Hvn-Change-Id` header are applied once: the first answer to a
// change id is kept (per driver, for the most recent ids only) and a repeat of that id gets the
// same answer again without being applied a second time. A post whose answer was lost on the way
// can so be sent again safely. Answers of 500 and above are not kept: nothing was applied, and the
// repeat is handled as new.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const CHANGE_ID_HEADER = 'hvn-change-id';
/** What a change id may look like: the phone sends a random UUID. */
export const CHANGE_ID = /^[A-Za-z0-9_-]{8,64}$/;
export const DEFAULT_KEPT_ANSWERS = 5000;

export interface KeptAnswer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

export class ChangeLog {
  private readonly answers = new Map<string, KeptAnswer>();

  constructor(private readonly limit = DEFAULT_KEPT_ANSWERS) {}

  get size(): number {
    return this.answers.size;
  }

  answerOf(driverId: string, changeId: string): KeptAnswer | undefined {
    return this.answers.get(`${driverId} ${changeId}`);
  }

  keep(driverId: string, changeId: string, answer: KeptAnswer): void {
    if (answer.status >= 500) return;
    const key = `${driverId} ${changeId}`;
    this.answers.delete(key);
    this.answers.set(key, answer);
    // A Map iterates in insertion order: the first key is the oldest.
    while (this.answers.size > this.limit) {
      const oldest = this.answers.keys().next().value;
      if (oldest === undefined) break;
      this.answers.delete(oldest);
    }
  }

  clear(): void {
    this.answers.clear();
  }

  /** Watches the answer written to `res` and keeps it once it is complete. */
  watch(driverId: string, changeId: string, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    const collect = (chunk: unknown): void => {
      if (typeof chunk === 'string') chunks.push(Buffer.from(chunk, 'utf8'));
      else if (chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
    };
    let given: OutgoingHttpHeaders = {};
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      const last = args[args.length - 1];
      if (typeof last === 'object' && last !== null && !Array.isArray(last)) given = last as OutgoingHttpHeaders;
      return writeHead(...args);
    }) as ServerResponse['writeHead'];
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.write = ((...args: unknown[]) => {
      collect(args[0]);
      return write(...args);
    }) as ServerResponse['write'];
    res.end = ((...args: unknown[]) => {
      if (typeof args[0] !== 'function') collect(args[0]);
      const headers: OutgoingHttpHeaders = { ...res.getHeaders(), ...given };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      this.keep(driverId, changeId, { status: res.statusCode, headers, body: Buffer.concat(chunks) });
      return end(...args);
    }) as ServerResponse['end'];
  }
}

/** Answers a repeated change with the answer its first arrival got. */
export function replayAnswer(res: ServerResponse, answer: KeptAnswer): void {
  res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
  res.end(answer.body);
}
