// Failure injection for tests: a rule names the end of a request path and what to do to the
// requests that match it. 'refuse' answers HTTP 500 (or the status given) with a JSON error body, 'drop' destroys the
// socket without answering, 'delay' answers normally but late, 'portal' answers 200 with an HTML
// sign-in page, as a captive portal answers any address. Rules apply to the app's files too.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { sendJson } from './http_util';

export type FailureMode = 'refuse' | 'drop' | 'delay' | 'portal';
export const FAILURE_MODES: readonly FailureMode[] = ['refuse', 'drop', 'delay', 'portal'];

export const PORTAL_PAGE = '<!doctype html><html><head><title>Truck stop Wi-Fi</title></head><body><h1>Sign in to the Wi-Fi</h1></body></html>';
export const DEFAULT_DELAY_MS = 3000;

interface Rule {
  suffix: string;
  mode: FailureMode;
  remaining: number;
  delayMs: number;
  status?: number;
}

export interface Failure {
  mode: FailureMode;
  delayMs: number;
  /** The status a refusal answers with; 500 when unset. */
  status?: number;
}

export class FailurePlan {
  private rules: Rule[] = [];

  failNext(suffix: string, mode: FailureMode, count = 1, delayMs = DEFAULT_DELAY_MS): void {
    if (!FAILURE_MODES.includes(mode)) throw new Error(`unknown failure mode ${String(mode)}`);
    if (!Number.isInteger(count) || count < 1) throw new Error('count must be a positive integer');
    this.rules.push({ suffix, mode, remaining: count, delayMs });
  }

  failAlways(suffix: string, mode: FailureMode, delayMs = DEFAULT_DELAY_MS): void {
    if (!FAILURE_MODES.includes(mode)) throw new Error(`unknown failure mode ${String(mode)}`);
    this.rules.push({ suffix, mode, remaining: Infinity, delayMs });
  }

  /** Refuses the next `count` matching requests with this HTTP status (a 4xx, say). */
  refuseWith(suffix: string, status: number, count = 1): void {
    if (!Number.isInteger(status) || status < 400 || status > 599) throw new Error('status must be an HTTP error status');
    if (!Number.isInteger(count) || count < 1) throw new Error('count must be a positive integer');
    this.rules.push({ suffix, mode: 'refuse', remaining: count, delayMs: 0, status });
  }

  clear(): void {
    this.rules = [];
  }

  /** The failure for a request to `pathname`, counting it against its rule; the first rule wins. */
  take(pathname: string): Failure | undefined {
    const index = this.rules.findIndex((rule) => pathname.endsWith(rule.suffix));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return { mode: rule.mode, delayMs: rule.delayMs, ...(rule.status !== undefined ? { status: rule.status } : {}) };
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Carries out a failure on an HTTP request. Answers true when the request is finished with. */
export async function enactFailure(failure: Failure, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (failure.mode) {
    case 'drop':
      req.socket.destroy();
      return true;
    case 'refuse':
      sendJson(res, failure.status ?? 500, { status: 'error', message: 'The server refused the request' });
      return true;
    case 'portal':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': String(Buffer.byteLength(PORTAL_PAGE)), 'cache-control': 'no-store' });
      res.end(PORTAL_PAGE);
      return true;
    case 'delay':
      await sleep(failure.delayMs);
      return res.destroyed;
  }
}

/** The same for a WebSocket upgrade, which has no response object yet. */
export async function enactUpgradeFailure(failure: Failure, socket: Duplex): Promise<boolean> {
  switch (failure.mode) {
    case 'drop':
      socket.destroy();
      return true;
    case 'refuse':
      socket.end('HTTP/1.1 500 Internal Server Error\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    case 'portal':
      socket.end(`HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(PORTAL_PAGE)}\r\n\r\n${PORTAL_PAGE}`);
      return true;
    case 'delay':
      await sleep(failure.delayMs);
      return socket.destroyed;
  }
}
