// The one sender of the outbox. It posts the waiting changes of the signed-in driver in the order
// they were made, one at a time, and only in the tab that holds the sender's lock. It runs when
// asked (`sendOutbox`: start-up, sign-in, a new change, the app back in front; `sendOutboxNow` when
// the connection is back) and, while something waits, on a back-off timer (15 s, doubling up to
// 5 min), except after a try that got no answer while the phone had no network.
//
// A change leaves the queue only when the server answered and took it (`judged` decides, for every
// kind): a 200 whose body is a JSON object that the kind does not read as a refusal. No answer, a
// 200 that is not the server's (a captive portal's page, plain text, a body cut short), a 5xx, 401,
// 403, 408 or 429 leaves it waiting, and the changes after it wait behind it. Any other answer sets
// it aside with the server's message: it is kept, shown and never sent again by itself. Each try
// carries the same change id, so a server that saw the change before answers without applying it
// twice.
import { Helper } from '../helpers/helper';
import type { Json } from '../helpers/json';
import { connectivity } from '../platform/connectivity';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { locks } from '../platform/locks';
import { errorText, log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { outboxEntries, outboxKind, onOutboxChange, removeChange, saveEntry, type OutboxEntry } from './outbox';
import { sentLately } from './outbox_overlay';
import { apiUrl, objectPayload } from './request';
import { currentSession, isSessionCurrent, type SignInSession } from './user_repository';

export const SENDER_LOCK = 'hvn-outbox-sender';
export const FIRST_RETRY_MS = 15_000;
export const LAST_RETRY_MS = 5 * 60_000;
/** Statuses after which the same change is tried again later. */
const RETRIED = new Set([401, 403, 408, 429]);

export function isRetried(status: number): boolean {
  return status >= 500 || RETRIED.has(status);
}

/** What became of a change after the sender last tried it, or tried a change before it. */
export type TryOutcome =
  | { state: 'sent'; entry: OutboxEntry }
  /** `answered`: whether the try that keeps it waiting (its own, or an earlier change's) got an answer of the server's. */
  | { state: 'waiting'; entry: OutboxEntry; answered: boolean }
  | { state: 'set_aside'; entry: OutboxEntry }
  | { state: 'removed'; seq: number };

/** The request of an entry for the driver's token. */
export async function requestOf(entry: OutboxEntry, token: string): Promise<HttpRequest> {
  const kind = outboxKind(entry.kind);
  const request = kind.request ? await kind.request(entry, token) : await jsonRequest(entry, token);
  request.headers = { ...request.headers, 'Hvn-Key': token, 'Hvn-Change-Id': entry.changeId };
  return request;
}

async function jsonRequest(entry: OutboxEntry, token: string): Promise<HttpRequest> {
  const { method, path, headers, body, tokenKey } = entry.request;
  // The token takes its key's own place in the body, as it stood when the change was built.
  const sent = body && tokenKey !== undefined ? { ...body, [tokenKey]: token } : body;
  return { method, url: await apiUrl(path), headers: { ...headers }, ...(sent ? { body: JSON.stringify(sent) } : {}) };
}

/** How an answer stands for the change it answers. */
export type Verdict =
  | { verdict: 'accepted' }
  /** Tried again later; `status` only when the server itself answered. */
  | { verdict: 'retried'; error: string; status?: number }
  | { verdict: 'refused'; reason: string };

/** The answer that a 200 carrying no JSON object is taken for: no answer of the server's at all. */
export const NOT_THE_SERVERS_ANSWER = 'A 200 answer that is not the server\'s (no JSON object)';

function isJsonObject(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The one place that reads an answer to a change, for every kind. */
export function judged(kindName: string, reply: HttpResponse): Verdict {
  const kind = outboxKind(kindName);
  if (reply.status === 200) {
    if (!isJsonObject(reply.body)) return { verdict: 'retried', error: NOT_THE_SERVERS_ANSWER };
    const refused = kind.refusedIn200?.(reply);
    return refused === undefined ? { verdict: 'accepted' } : { verdict: 'refused', reason: refused };
  }
  if (isRetried(reply.status)) return { verdict: 'retried', error: `HTTP ${reply.status}`, status: reply.status };
  return { verdict: 'refused', reason: kind.refusal?.(reply) ?? refusalText(reply) };
}

/** The server's own words for a refusal, else its status. */
export function refusalText(reply: HttpResponse): string {
  try {
    const value: unknown = JSON.parse(reply.body);
    const top = objectPayload(value);
    const data = objectPayload(Helper.getObjectData(top));
    for (const text of [data.msg, data.message, top.message, top.error, top.msg]) {
      if (typeof text === 'string' && text.trim() !== '') return text;
    }
  } catch {
    // not JSON: the status tells it
  }
  return `HTTP ${reply.status}`;
}

// ---- the passes ----

let retryTimer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;
/** Ends the post under way, when the network came back while it waited. */
let inFlight: AbortController | undefined;
let running: Promise<void> | undefined;
let again = false;
/** Raised by the tests' reset: a pass of an earlier test ends at its next step. */
let generation = 0;
const setAsideListeners = new Set<(entry: OutboxEntry) => void>();

/** Each is called as a try begins and answers what to call once the server answered that try. */
const answerWatchers = new Set<() => () => void>();

function tell<T>(listeners: Iterable<(value: T) => void>, value: T, failure: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (e) {
      log(failure, e);
    }
  }
}

/**
 * Follows the tries of this tab's sender: `begun` is called as a try begins and answers what is
 * called once the server itself answered it, whatever it said (a refusal too; a 200 that is not the
 * server's is no answer).
 */
export function onServerAnswer(begun: () => () => void): () => void {
  answerWatchers.add(begun);
  return () => answerWatchers.delete(begun);
}

function tryBegins(): Array<() => void> {
  const answered: Array<() => void> = [];
  for (const begun of [...answerWatchers]) {
    try {
      answered.push(begun());
    } catch (e) {
      log('A watcher of the server\'s answers failed', e);
    }
  }
  return answered;
}

/** Called with every change this tab's sender sets aside, to tell the driver. */
export function onSetAside(listener: (entry: OutboxEntry) => void): () => void {
  setAsideListeners.add(listener);
  return () => setAsideListeners.delete(listener);
}

/** The wait before the next try after `n` tries in a row that did not get through (n ≥ 0). */
export function retryDelay(n: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** n, LAST_RETRY_MS);
}

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  const delay = retryDelay(failures);
  failures++;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void sendOutbox();
  }, delay);
}

function clearRetry(): void {
  failures = 0;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

/** What every try records: one more attempt, when, and how far the outbox reached at that moment. */
function tryOf(entry: OutboxEntry, upTo: number): Pick<OutboxEntry, 'attempts' | 'triedAt' | 'triedUpTo'> {
  return { attempts: entry.attempts + 1, triedAt: Date.now(), triedUpTo: upTo };
}

async function tried(entry: OutboxEntry, upTo: number, error: string, status?: number): Promise<void> {
  log(`An unsent change (${entry.kind} ${entry.orderId ?? ''}) did not get through: ${error}; it is tried again later`);
  const { lastStatus: _before, ...rest } = entry;
  await saveEntry({ ...rest, ...tryOf(entry, upTo), lastError: error, ...(status !== undefined ? { lastStatus: status } : {}) });
}

/** Removes the set-aside changes that the change the server just took has made moot. */
async function settleEarlier(sent: OutboxEntry): Promise<void> {
  const kind = outboxKind(sent.kind);
  if (!kind.settles || sent.orderId === undefined) return;
  for (const earlier of await outboxEntries()) {
    const related = earlier.seq < sent.seq && earlier.state === 'set_aside' && earlier.kind === sent.kind && earlier.driverId === sent.driverId && earlier.orderId === sent.orderId;
    if (related && kind.settles(sent, earlier)) {
      log(`A refused change (${earlier.kind} ${earlier.orderId ?? ''}) is settled by a later one the server took`);
      await removeChange(earlier.seq);
    }
  }
}

type StepResult = 'sent' | 'waiting' | 'unanswered' | 'set_aside' | 'stopped';

/**
 * Posts one entry. `upTo` is the highest sequence the outbox held just before the post: the changes
 * made before this try.
 */
async function sendOne(entry: OutboxEntry, upTo: number, session: SignInSession, token: string): Promise<StepResult> {
  let reply: HttpResponse;
  const stop = new AbortController();
  inFlight = stop;
  const answered = tryBegins();
  try {
    reply = await http().send({ ...(await requestOf(entry, token)), signal: stop.signal });
  } catch (e) {
    await tried(entry, upTo, errorText(e));
    return 'unanswered';
  } finally {
    if (inFlight === stop) inFlight = undefined;
  }
  const verdict = judged(entry.kind, reply);
  // Any answer of the server's, a refusal too, tells that it can be reached.
  if (verdict.verdict !== 'retried' || verdict.status !== undefined) tell(answered, undefined, 'A watcher of the server\'s answers failed');
  if (verdict.verdict === 'accepted') {
    let result: Json | undefined;
    try {
      result = await outboxKind(entry.kind).accepted?.(entry, reply, session);
    } catch (e) {
      log('The follow-up of a sent change failed', e);
    }
    const { payload: _bytes, ...kept } = entry;
    const attempt = tryOf(entry, upTo);
    await saveEntry({ ...kept, state: 'sent', ...attempt, sentAt: attempt.triedAt, ...(result !== undefined ? { result } : {}) });
    await settleEarlier(entry);
    return isSessionCurrent(session) ? 'sent' : 'stopped';
  }
  if (verdict.verdict === 'retried') {
    await tried(entry, upTo, verdict.error, verdict.status);
    return 'waiting';
  }
  const reason = verdict.reason;
  log(`The server refused a change (${entry.kind} ${entry.orderId ?? ''}): ${reason}; it is set aside`);
  const refused: OutboxEntry = { ...entry, state: 'set_aside', ...tryOf(entry, upTo), reason };
  await saveEntry(refused);
  tell(setAsideListeners, refused, 'A set-aside listener failed');
  return 'set_aside';
}

async function pruneSent(all: readonly OutboxEntry[]): Promise<void> {
  const now = Date.now();
  for (const entry of all) {
    if (entry.state === 'sent' && !sentLately(entry.sentAt, now)) await removeChange(entry.seq);
  }
}

/** One pass, holding the lock: the driver's waiting changes until none is left or one must wait. */
async function pass(): Promise<void> {
  const own = generation;
  const session = currentSession();
  const token = session.token;
  const all = await outboxEntries();
  await pruneSent(all);
  if (session.driverId === undefined || token === undefined || token === '') return;
  const sentHere = new Set<number>();
  for (;;) {
    if (!isSessionCurrent(session) || own !== generation) return;
    // Read again before each post: another tab, or a change made meanwhile, counts.
    const entries = await outboxEntries();
    const next = entries.find((e) => e.state === 'waiting' && e.driverId === session.driverId && !sentHere.has(e.seq));
    if (!next) {
      clearRetry();
      return;
    }
    sentHere.add(next.seq);
    const step = await sendOne(next, entries.at(-1)?.seq ?? next.seq, session, token);
    if (step === 'stopped') return;
    if (step === 'waiting' || step === 'unanswered') {
      // Without a network nothing answers: its return starts the sender, not the timer.
      if (step === 'waiting' || connectivity().isOnline()) scheduleRetry();
      return;
    }
    if (step === 'sent') failures = 0;
  }
}

/**
 * The network is back: the post under way (begun without it, it may wait for its time limit) is
 * given up and made again at once with the rest, and the back-off starts over.
 */
export function sendOutboxNow(): Promise<void> {
  clearRetry();
  inFlight?.abort();
  return sendOutbox();
}

/**
 * Sends the waiting changes of the signed-in driver; answers when this tab's pass is over. A call
 * while a pass runs makes it go round once more instead of starting a second one.
 */
export function sendOutbox(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const own = generation;
  const run = (async () => {
    do {
      again = false;
      try {
        await locks().exclusive(SENDER_LOCK, pass);
      } catch (e) {
        log('Sending the unsent changes failed', e);
        scheduleRetry();
      }
      // A pass of before the tests' reset leaves the flags to the sender that came after it.
      if (own !== generation) return;
      checkWaiters();
    } while (again);
  })().finally(() => {
    if (running === run) running = undefined;
  });
  running = run;
  return run;
}

/** Answers once no pass runs in this tab and none is asked for (a back-off timer may still be set). */
export async function whenOutboxIdle(): Promise<void> {
  while (running) await running;
  await checking;
}

// ---- waiting for a change's first try ----

interface Waiter {
  seq: number;
  resolve(outcome: TryOutcome): void;
}

const waiters = new Set<Waiter>();
let unsubscribe: (() => void) | undefined;

/** Whether the entry's last try was made once the change `seq` existed (its own tries always were). */
function triedOnceMade(entry: OutboxEntry, seq: number): boolean {
  return entry.attempts > 0 && (entry.seq === seq || (entry.triedUpTo ?? 0) >= seq);
}

function outcomeFor(waiter: Waiter, all: readonly OutboxEntry[]): TryOutcome | undefined {
  const own = all.find((e) => e.seq === waiter.seq);
  if (!own) return undefined;
  if (own.state === 'sent' || own.state === 'set_aside') return { state: own.state, entry: own };
  if (triedOnceMade(own, own.seq)) return { state: 'waiting', entry: own, answered: own.lastStatus !== undefined };
  // An earlier change of the same driver was tried after this one was made and must wait: this
  // one waits behind it. A try made before it existed tells nothing of it.
  const blocker = all.find((e) => e.seq < own.seq && e.state === 'waiting' && e.driverId === own.driverId && triedOnceMade(e, own.seq));
  return blocker ? { state: 'waiting', entry: own, answered: blocker.lastStatus !== undefined } : undefined;
}

let checking: Promise<void> = Promise.resolve();

function checkWaiters(): void {
  if (waiters.size === 0) return;
  checking = checking.then(async () => {
    if (waiters.size === 0) return;
    let all: OutboxEntry[];
    try {
      all = await outboxEntries();
    } catch (e) {
      log('The unsent changes could not be read', e);
      return;
    }
    for (const waiter of [...waiters]) {
      const outcome = outcomeFor(waiter, all);
      if (outcome) {
        waiters.delete(waiter);
        waiter.resolve(outcome);
      } else if (!all.some((e) => e.seq === waiter.seq)) {
        // Removed before its try was seen (a clean-up at log-out, say): it went nowhere.
        waiters.delete(waiter);
        waiter.resolve({ state: 'removed', seq: waiter.seq });
      }
    }
    if (waiters.size === 0) {
      unsubscribe?.();
      unsubscribe = undefined;
    }
  });
}

/**
 * Answers once the sender (of this tab or another) has tried the change, or a change before it
 * that must wait, after the change was made: sent (with its result), set aside (with the reason),
 * waiting, or removed.
 */
export function whenTried(entry: OutboxEntry): Promise<TryOutcome> {
  return new Promise<TryOutcome>((resolve) => {
    waiters.add({ seq: entry.seq, resolve });
    unsubscribe ??= onOutboxChange(() => checkWaiters());
    checkWaiters();
  });
}

// ---- when the sender runs ----

let started = false;
let stopResume: (() => void) | undefined;

/** Starts the sender for this run: a pass now and one each time the app comes back to the front. */
export function startOutboxSender(): void {
  if (!started) {
    started = true;
    try {
      stopResume = permissions().onResume(() => void sendOutbox());
    } catch (e) {
      log('The app cannot tell when it comes back to the front', e);
    }
  }
  void sendOutbox();
}

/**
 * Forgets every piece of the sender's state (tests): timers, the pass under way (it ends at its
 * next step and calls after this start a new one), waiters and listeners.
 */
export function resetOutboxSenderForTests(): void {
  generation++;
  clearRetry();
  stopResume?.();
  stopResume = undefined;
  started = false;
  running = undefined;
  again = false;
  waiters.clear();
  unsubscribe?.();
  unsubscribe = undefined;
  checking = Promise.resolve();
  setAsideListeners.clear();
  answerWatchers.clear();
}
