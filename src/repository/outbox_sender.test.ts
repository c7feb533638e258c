/*
 * Checks how waiting changes leave the outbox: in the order made, one at a time, and only once an
 * answer has been judged to take them. Most tests of the sender run real order updates against the
 * fake server, first letting them fail offline and then starting passes by hand. The judging tests
 * call `judged` directly with made-up replies. The timer and network tests swap in a `FakeHttp`
 * whose scripted replies are used up in turn, so each further post shows as one more recorded
 * request. The sender keeps its timer, flags and waiters in module state, so a test has to let a
 * pass finish before it counts posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maskToken } from '../../server/mask';
import { BASE, FakeHttp, offline, reply } from '../controllers/__fixtures__/fake_ports';
import { WorkOrder } from '../models/work_order';
import { connectivityPort } from '../platform/connectivity';
import { httpPort, HttpNetworkError, type HttpResponse } from '../platform/http';
import { installConfig } from '../platform/config_store';
import { ORDER_NOTE_KIND } from './order_media';
import { ORDER_IMAGE_KIND } from './order_photos';
import { ORDER_UPDATE_KIND, update, updateWithOutcome } from './order_repository';
import { addChange, outboxEntries, saveEntry } from './outbox';
import { judged, NOT_THE_SERVERS_ANSWER, resetOutboxSenderForTests, retryDelay, sendOutbox, sendOutboxNow, whenOutboxIdle, whenTried, type Verdict } from './outbox_sender';
import { USER_UPDATE_KIND } from './user_changes';
import { signedIn, useFreshWorld } from './test_support';

const { w, server } = useFreshWorld();
// The retry timer and the clock are shared by the whole module: a faked `setTimeout` or a frozen
// `Date.now` left in place would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function order(id: string, status: string): WorkOrder {
  const o = WorkOrder.fromJSON(server.control.state.workOrder(id));
  o.orderStatus = status;
  return o;
}

/**
 * Gives one text per post, such as "4101 loaded", in the order received. Dropped and refused posts
 * are in it too, so tests note the length beforehand and look only at what was added.
 */
const posted = () => server.control.requests('carriages/update').map((r) => `${(r.body as { carriage_id: string }).carriage_id} ${(r.body as { carriage: { ticket_status: string } }).carriage.ticket_status}`);

/** Changes of 4101 (loaded) and 4102 (loaded) made while the server could not be reached. */
async function madeOffline(): Promise<void> {
  // While this holds, making 4102 starts a pass that tries 4101 again and stops there, so 4102 has
  // not been posted once when this helper ends.
  server.control.failAlways('carriages/update', 'drop');
  await update(order('4101', 'loaded'));
  await update(order('4102', 'loaded'));
  // The pass must be over before the failures are cleared; otherwise a late round could get 4101
  // through and upset the caller's count.
  await whenOutboxIdle();
  server.control.clearFailures();
}

describe('the sender', () => {
  it('sends waiting changes in the order made, one at a time, each once; calls during a pass start no second one', async () => {
    signedIn(server, '17');
    await madeOffline();
    const before = server.control.requests('carriages/update').length;
    // The first call starts the pass; the other two only set `again` and get the same promise. The
    // extra round this causes finds nothing waiting, so the total stays at two posts.
    await Promise.all([sendOutbox(), sendOutbox(), sendOutbox()]);
    expect(posted().slice(before)).toEqual(['4101 loaded', '4102 loaded']);
    // Each change's fresh read comes before the next change is posted.
    const order = server.control
      .requests()
      .slice(-4)
      .map((r) => r.path.replace(/^.*\/api\//, ''));
    // The read belongs to the follow-up of an accepted change, which `sendOne` awaits before it
    // saves the entry as sent and the loop picks the next one.
    expect(order).toEqual(['carriages/update', 'carriages/get/4101', 'carriages/update', 'carriages/get/4102']);
    expect((await outboxEntries()).map((e) => e.state)).toEqual(['sent', 'sent']);
    await sendOutbox();
    expect(posted()).toHaveLength(before + 2);
  });

  // The first two are retried because they are 500 or above, the other four because they are
  // listed in `RETRIED`.
  it.each([
    ['500', 500],
    ['503', 503],
    ['401', 401],
    ['403', 403],
    ['408', 408],
    ['429', 429],
  ])('after a %s keeps the change waiting and the later ones behind it', async (_name, status) => {
    signedIn(server, '17');
    await madeOffline();
    const before = posted().length;
    // Refuses a single post: 4102 would have been taken had it been sent, so its absence below
    // shows that the pass stopped.
    server.control.refuseWith('carriages/update', status);
    await sendOutbox();
    expect(posted().slice(before)).toEqual(['4101 loaded']);
    // 4102 has no `lastStatus` because it was held back behind 4101 and got no answer of its own.
    expect((await outboxEntries()).map((e) => [e.state, e.lastStatus])).toEqual([
      ['waiting', status],
      ['waiting', undefined],
    ]);
  });

  it.each([
    [400, 'The server refused the request'],
    [404, 'The server refused the request'],
    [409, 'The server refused the request'],
    [422, 'The server refused the request'],
  ])('after a %s sets the change aside with the server\'s message and goes on with the next', async (status, reason) => {
    signedIn(server, '17');
    await madeOffline();
    const before = posted().length;
    server.control.refuseWith('carriages/update', status);
    await sendOutbox();
    expect(posted().slice(before)).toEqual(['4101 loaded', '4102 loaded']);
    expect((await outboxEntries()).map((e) => [e.orderId, e.state, e.reason])).toEqual([
      ['4101', 'set_aside', reason],
      ['4102', 'sent', undefined],
    ]);
    // A set-aside entry is no longer `waiting`, so a further pass does not pick it up, and the
    // other one is already sent.
    await sendOutbox();
    expect(posted()).toHaveLength(before + 2);
  });

  // The last column lists the states left over besides `sent`. An empty list means that
  // `settleEarlier` removed the refused entry. Unloaded covers a refused loaded, but loaded does
  // not cover a refused unloaded, so that one stays for the driver to see.
  it.each([
    ['a load made again', 'loaded', 'loaded', []],
    ['a later stage', 'loaded', 'unloaded', []],
    ['an earlier stage', 'unloaded', 'loaded', ['set_aside']],
  ])('a refused update is settled by %s the server took', async (_name, refusedStatus, laterStatus, left) => {
    signedIn(server, '17');
    server.control.refuseWith('carriages/update', 422);
    expect((await updateWithOutcome(order('4101', refusedStatus))).state).toBe('set_aside');
    expect((await updateWithOutcome(order('4101', laterStatus))).state).toBe('sent');
    const entries = await outboxEntries();
    expect(entries.filter((e) => e.state !== 'sent').map((e) => e.state)).toEqual(left);
  });

  it('a refused update of another work order is not settled by it', async () => {
    signedIn(server, '17');
    server.control.refuseWith('carriages/update', 422);
    await updateWithOutcome(order('4101', 'loaded'));
    // A later stage, which would settle the refusal if it were for 4101; only the differing order
    // id keeps the entry.
    await updateWithOutcome(order('4102', 'unloaded'));
    expect((await outboxEntries()).map((e) => [e.orderId, e.state])).toEqual([
      ['4101', 'set_aside'],
      ['4102', 'sent'],
    ]);
  });

  it('sends only the signed-in driver\'s changes, under his own token', async () => {
    signedIn(server, '17');
    await madeOffline();
    // The waiting entries still carry driver 17, and a pass picks only those whose `driverId`
    // matches the session.
    const other = signedIn(server, '23');
    const before = posted().length;
    await sendOutbox();
    expect(posted()).toHaveLength(before);
    const mine = signedIn(server, '17');
    await sendOutbox();
    const sent = server.control.requests('carriages/update').slice(before);
    expect(sent).toHaveLength(2);
    // The token is put in when the request is built for sending, so changes made under an earlier
    // sign-in go out with the present one.
    expect(sent.every((r) => r.headers['hvn-key'] === maskToken(mine.lastToken ?? ''))).toBe(true);
    expect(server.control.requests().some((r) => r.headers['hvn-key'] === maskToken(other.lastToken ?? ''))).toBe(false);
  });

  it('a change made while an earlier one must wait is answered as waiting without being posted', async () => {
    signedIn(server, '17');
    server.control.failAlways('carriages/update', 'drop');
    expect((await updateWithOutcome(order('4101', 'loaded'))).state).toBe('waiting');
    const second = await updateWithOutcome(order('4102', 'loaded'));
    expect(second.state).toBe('waiting');
    // One post for 4101's own try and at least one more when 4102 was made. The exact number
    // depends on how many rounds the passes ran, hence a lower bound and a set.
    expect(posted().length).toBeGreaterThanOrEqual(2);
    expect(new Set(posted())).toEqual(new Set(['4101 loaded']));
  });

  it('a change made in the same millisecond as an earlier change\'s failed try is answered only after the try it started', async () => {
    // The phone's clock gives the same reading to the failed try of 4101 and the making of 4102:
    // whether 4101's try came after 4102 was made is known from the order of the changes alone.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    signedIn(server, '17');
    server.control.failAlways('carriages/update', 'drop');
    await updateWithOutcome(order('4101', 'loaded'));
    await whenOutboxIdle();
    const first = posted().length;
    expect((await updateWithOutcome(order('4102', 'loaded'))).state).toBe('waiting');
    // With sequences 1 and 2, the first try of 4101 recorded `triedUpTo` 1, which says nothing
    // about change 2. Only the new try, recorded with 2, lets 4102 be answered as waiting, so
    // exactly one more post is expected.
    expect(posted().slice(first)).toEqual(['4101 loaded']);
  });

  it('a reset for the next test ends the pass under way at its next step', async () => {
    signedIn(server, '17');
    await madeOffline();
    const before = posted().length;
    server.control.failNext('carriages/update', 'delay', 1, 200);
    const pass = sendOutbox();
    // The reset has to fall between the post and its answer, so the test waits until the server
    // has the post.
    await server.control.received('carriages/update', before + 1);
    // Raises `generation` without aborting the post. The pass handles the answer for 4101, then
    // sees the changed number at the top of its loop and returns before 4102.
    resetOutboxSenderForTests();
    await pass;
    expect(posted().slice(before)).toEqual(['4101 loaded']);
  });

  it.each([
    ['sent a minute ago', -60_000, ['sent']],
    ['sent ten minutes ago', -10 * 60_000, []],
    ['sent "in an hour": the clock was moved back', 60 * 60_000, []],
  ])('prunes a sent change by its elapsed time: %s', async (_name, offset, left) => {
    signedIn(server, '17');
    const entry = await addChange({ kind: 'plain', driverId: '17', request: { method: 'POST', path: 'carriages/message/4101', headers: {}, body: { msg: 'x' } } });
    // Written as sent directly, with no post, so that `sentAt` can be chosen. A time in the future
    // counts as not lately sent; otherwise the entry would stay until the clock caught up.
    await saveEntry({ ...entry, state: 'sent', sentAt: Date.now() + offset });
    await sendOutbox();
    expect((await outboxEntries()).map((e) => e.state)).toEqual(left);
  });

  it('keeps an entry it cannot read, sends the rest', async () => {
    signedIn(server, '17');
    await madeOffline();
    // Put straight into the store without a driver, sequence or request. It must neither stop the
    // pass nor be deleted, as pruning removes only sent entries.
    await w.outbox.add({ kind: 'order_update', state: 'waiting' });
    await sendOutbox();
    expect((await w.outbox.list()).map((r) => r.state)).toEqual(['sent', 'sent', 'waiting']);
  });
});

describe('the judging of an answer', () => {
  const envelope = (data: unknown) => JSON.stringify({ data });
  const portal = '<!DOCTYPE html><html><body>Sign in to the truck stop Wi-Fi</body></html>';
  // It has no `status`, which tells `sendOne` not to report the server as reached and leaves the
  // entry without a `lastStatus`.
  const notAnAnswer: Verdict = { verdict: 'retried', error: NOT_THE_SERVERS_ANSWER };
  const ALL = [ORDER_UPDATE_KIND, ORDER_NOTE_KIND, ORDER_IMAGE_KIND, USER_UPDATE_KIND];
  // Each row holds a name, the kinds it applies to, the status, the body and the expected verdict.
  // The body decides between taken, refused and retried only for a 200; for other statuses the
  // number decides, and the body at most supplies the reason. So the same HTML page is retried
  // with a 500 but refused with a 404.
  const cases: Array<[string, string[], number, string, Verdict]> = [
    ['an HTML page', ALL, 200, portal, notAnAnswer],
    ['plain text', ALL, 200, 'OK', notAnAnswer],
    ['a body cut short', ALL, 200, '{"data": {"status": "succ', notAnAnswer],
    ['an empty body', ALL, 200, '', notAnAnswer],
    ['JSON that is no object', ALL, 200, '[1, 2]', notAnAnswer],
    ['JSON null', ALL, 200, 'null', notAnAnswer],
    ['the envelope', [ORDER_UPDATE_KIND, ORDER_NOTE_KIND, ORDER_IMAGE_KIND], 200, envelope({ carriage: {} }), { verdict: 'accepted' }],
    ['a "success" payload', ALL, 200, envelope({ status: 'success', msg: 'Saved' }), { verdict: 'accepted' }],
    ['a "fail" payload with its message', [USER_UPDATE_KIND], 200, envelope({ status: 'fail', msg: 'The truck is in use' }), { verdict: 'refused', reason: 'The truck is in use' }],
    ['a "fail" payload without a message', [USER_UPDATE_KIND], 200, envelope({ status: 'fail' }), { verdict: 'refused', reason: 'HTTP 200' }],
    ['a 500 with an HTML page', ALL, 500, portal, { verdict: 'retried', error: 'HTTP 500', status: 500 }],
    ['a 429', ALL, 429, envelope({}), { verdict: 'retried', error: 'HTTP 429', status: 429 }],
    ['a 422 with the server\'s message', ALL, 422, envelope({ msg: 'No such source' }), { verdict: 'refused', reason: 'No such source' }],
    ['a 404 with an HTML page', ALL, 404, portal, { verdict: 'refused', reason: 'HTTP 404' }],
  ];
  // Makes one test per row and kind: the 14 rows give 49 tests, 11 of them running for all four
  // kinds.
  it.each(cases.flatMap(([name, kinds, status, body, verdict]) => kinds.map((kind) => [name, kind, status, body, verdict] as const)))(
    '%s (%s, HTTP %i)',
    (_name, kind, status, body, verdict) => {
      expect(judged(kind, { status, headers: {}, body })).toEqual(verdict);
    },
  );
});

describe('the back-off timer', () => {
  it('waits 15 s, doubling up to 5 min', () => {
    // After four failures the wait is 15 s × 16 = 240 s; after five it would be 480 s and is
    // capped at 300 s.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(retryDelay)).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000]);
  });

  it('tries a waiting change again when its time has come, and stops once nothing waits', async () => {
    const http = new FakeHttp();
    httpPort.install(http);
    installConfig({ api_base_url: BASE });
    signedIn(server, '17');
    const entry = await addChange({ kind: 'plain', driverId: '17', request: { method: 'POST', path: 'carriages/message/4101', headers: {}, body: { msg: 'x' } } });
    http.on('POST', 'carriages/message/4101', [offline(), offline(), reply({ status: 'success' })]);
    // Must come before the first pass, so that its retry timer lands on the fake clock. `Date` and
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await sendOutbox();
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The timer starts the pass without awaiting it, so the post may come slightly after the clock
    // has reached 15 s.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    // The second failure in a row doubles the wait to 30 s, after which the third reply succeeds.
    await vi.advanceTimersByTimeAsync(30_000);
    const outcome = await whenTried(entry);
    expect(outcome.state).toBe('sent');
    expect(http.requests).toHaveLength(3);
    // Twice the longest wait: a timer still armed would have fired by now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http.requests).toHaveLength(3);
  });
});

describe('the network back', () => {
  // Only stores the change; each test starts the sender itself, once its replies and timers are
  // ready.
  async function noteWaiting(http: FakeHttp) {
    httpPort.install(http);
    installConfig({ api_base_url: BASE });
    signedIn(server, '17');
    return addChange({ kind: 'plain', driverId: '17', request: { method: 'POST', path: 'carriages/message/4101', headers: {}, body: { msg: 'x' } } });
  }

  it('gives up the post begun without it, which would wait for its time limit, and makes it again at once', async () => {
    const http = new FakeHttp();
    // The first post gets no answer until it is given up.
    const unanswered = (): Promise<HttpResponse> =>
      new Promise((_resolve, reject) => {
        // Read when the reply is asked for, while this post is the newest one recorded.
        const signal = http.requests.at(-1)?.signal;
        signal?.addEventListener('abort', () => reject(new HttpNetworkError('The request failed (aborted)')));
      });
    http.on('POST', 'carriages/message/4101', [unanswered, reply({ status: 'success' })]);
    const entry = await noteWaiting(http);
    const first = sendOutbox();
    // Until the post is out there may be no `inFlight` controller, and `sendOutboxNow` would have
    // nothing to abort.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // The abort ends the first try as unanswered, and the call made during the running pass sets
    // `again`, so the second post follows in the next round instead of after 15 s.
    await sendOutboxNow();
    await first;
    expect(http.requests).toHaveLength(2);
    expect((await whenTried(entry)).state).toBe('sent');
  });

  it('after a try without a network arms no timer: the network\'s return sends it', async () => {
    // Reports no network and does not call its listeners, so the return of the network is played
    // by calling `sendOutboxNow` below.
    connectivityPort.install({ isOnline: () => false, onChange: () => () => undefined });
    try {
      const http = new FakeHttp();
      http.on('POST', 'carriages/message/4101', [offline(), reply({ status: 'success' })]);
      const entry = await noteWaiting(http);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await sendOutbox();
      // Longer than the 5 min cap, so any back-off timer would have posted again. An unanswered
      // try arms one only while `isOnline` is true.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(http.requests).toHaveLength(1);
      await sendOutboxNow();
      expect(http.requests).toHaveLength(2);
      expect((await whenTried(entry)).state).toBe('sent');
    } finally {
      // Runs even when an expectation fails, so that later tests do not find the phone offline.
      connectivityPort.reset();
    }
  });
});
