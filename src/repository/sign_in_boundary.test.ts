// A sign-in is a boundary: work started under one driver that ends after he signed out (or another
// driver signed in) keeps nothing on the phone, posts nothing more, and never uses another token.
import { describe, expect, it } from 'vitest';
import { maskToken } from '../../server/mask';
import type { RecordedRequest } from '../../server/control';
import { User } from '../models/user';
import { WorkOrder } from '../models/work_order';
import { KEPT_ORDERS_KEY } from './kept_orders';
import { getOrdersShared, update } from './order_repository';
import { outboxEntries } from './outbox';
import { sendOutbox, whenOutboxIdle } from './outbox_sender';
import { settle, signedIn, useFreshWorld } from './test_support';
import { CURRENT_USER_KEY, currentSession, currentUser, isSessionCurrent, logout, setCurrentUserInMemory, update as updateUser } from './user_repository';

/**
 * Long enough for a log-out and the next sign-in to happen while the server still holds its reply.
 */
const SLOW_MS = 400;

/**
 * Both are live views of the running test's world, so their fields can be read only inside a test,
 * not while the file is being loaded.
 */
const { w, server } = useFreshWorld();

/**
 * Matches every carriages path, not just the update, so an unexpected follow-up request would show
 * up in the comparisons too.
 */
function carriageRequests(): RecordedRequest[] {
  return server.control.requests().filter((r) => r.path.includes('/carriages/'));
}

/** Resolves once the server has received `count` requests ending in `suffix`. */
async function received(suffix: string, count: number): Promise<void> {
  await server.control.received(suffix, count);
  // The wait ends when enough requests are in; this line also rules out that there were more.
  expect(server.control.requests(suffix)).toHaveLength(count);
}

/** Driver 17 with changes of these work orders waiting in the outbox (the server was unreachable). */
async function waiting(ids: string[]): Promise<User> {
  signedIn(server, '17');
  // Dropped connections make each update below fail to reach the server, which is what leaves its
  // change in the outbox.
  server.control.failAlways('carriages/update', 'drop');
  for (const id of ids) {
    const order = WorkOrder.fromJSON(server.control.state.workOrder(id));
    order.orderStatus = 'loaded';
    await update(order);
  }
  // A clean record on the server (once the last pass is over), and a new sign-in of the same driver.
  await whenOutboxIdle();
  server.control.reset();
  return signedIn(server, '17');
}

describe('the sign-in session', () => {
  it('stays current while the same sign-in is read again; another driver or a log-out ends it', async () => {
    const driver = signedIn(server, '17');
    const session = currentSession();
    expect(session).toMatchObject({ driverId: '17', token: driver.lastToken });
    // A different `User` object with the same id and token: the session must depend on those
    // values and not on which object holds them.
    const reread = new User();
    reread.id = '17';
    reread.lastToken = driver.lastToken;
    setCurrentUserInMemory(reread);
    expect(isSessionCurrent(session)).toBe(true);

    const other = signedIn(server, '23');
    expect(isSessionCurrent(session)).toBe(false);
    // Taken for the second driver, so that the log-out is tested apart from the change of driver.
    const second = currentSession();
    await logout(other);
    expect(isSessionCurrent(second)).toBe(false);
  });
});

describe('log-out while the outbox is being sent', () => {
  it('stops the pass after the post under way; the other changes stay his and never go under the next token', async () => {
    const driver = await waiting(['4101', '4102', '4103']);
    const token = driver.lastToken;
    // Set only after `waiting`, whose server reset ends the drop rule used to fill the outbox.
    server.control.failAlways('carriages/update', 'delay', SLOW_MS);

    // Deliberately not awaited: the log-out has to fall between the arrival of the first post and
    // its delayed answer.
    const pass = sendOutbox();
    await received('carriages/update', 1);
    await logout(driver);
    await pass;
    const next = signedIn(server, '23');
    // This pass runs as driver 23 with 4102 and 4103 still waiting; it would post them under his
    // token if entries were not bound to their driver.
    await sendOutbox();
    await settle();

    expect(w.prefs.entries.has(KEPT_ORDERS_KEY)).toBe(false);
    const sent = carriageRequests();
    // Everything up to "/api/" is cut off. The single post is the one for 4101, already under way
    // at the log-out.
    expect(sent.map((r) => r.path.replace(/^.*\/api\//, ''))).toEqual(['carriages/update']);
    // The server's record holds masked tokens, so the expected token is masked the same way before
    // comparing.
    expect(sent.every((r) => r.headers['hvn-key'] === maskToken(token ?? ''))).toBe(true);
    expect(server.control.requests().some((r) => r.headers['hvn-key'] === maskToken(next.lastToken ?? ''))).toBe(false);
    const left = (await outboxEntries()).filter((e) => e.state === 'waiting');
    expect(left.map((e) => [e.driverId, e.orderId])).toEqual([
      ['17', '4102'],
      ['17', '4103'],
    ]);
  });
});

describe('a status update in flight when the driver signs out and another signs in', () => {
  // The flag decides whether the held request ends in a normal answer or in a refusal; the
  // expectations are the same for both.
  it.each([
    ['answered late', false],
    ['refused late (signed in elsewhere meanwhile)', true],
  ])('%s: the next driver sees none of it and nothing goes under his token', async (_name, refused) => {
    const first = signedIn(server, '17');
    const token17 = first.lastToken;
    const order = WorkOrder.fromJSON(server.control.state.workOrder('4102'));
    // Only one update is delayed, so a second one sent by mistake would be answered at once and
    // recorded.
    server.control.failNext('carriages/update', 'delay', 1, SLOW_MS);

    order.orderStatus = 'loaded';
    const answer = update(order);
    await received('carriages/update', 1);
    await logout(first);
    // Happens while the reply is held back, so the first driver's token is already replaced when
    // the answer is made.
    if (refused) server.control.state.signInElsewhere('17');
    const next = signedIn(server, '23');
    // The late result is swallowed: `update` resolves to undefined in both cases and does not
    // reject.
    expect(await answer).toBeUndefined();
    await settle();

    expect(await getOrdersShared()).toBeUndefined();
    await sendOutbox();
    const sent = carriageRequests();
    expect(sent.map((r) => r.path.replace(/^.*\/api\//, ''))).toEqual(['carriages/update']);
    expect(sent[0].headers['hvn-key']).toBe(maskToken(token17 ?? ''));
    // The token travels in the body as well as in the header, and both must belong to the driver
    // who made the change.
    expect((sent[0].body as { last_token: unknown }).last_token).toBe(maskToken(token17 ?? ''));
    expect(server.control.requests().some((r) => r.headers['hvn-key'] === maskToken(next.lastToken ?? ''))).toBe(false);
  });
});

describe('a duty update in flight when another driver signs in', () => {
  it('neither stores the earlier driver nor makes him current again', async () => {
    const first = signedIn(server, '17');
    server.control.failNext('users/update', 'delay', 1, SLOW_MS);
    const answer = updateUser(first);
    await received('users/update', 1);
    const next = signedIn(server, '23');
    // The caller still gets the answer to his own request; only its effects on the phone are held
    // back.
    expect((await answer)?.id).toBe('17');
    await settle();
    // Compares the object itself, so even an equal copy put in its place would fail.
    expect(currentUser()).toBe(next);
    // `signedIn` sets the user in memory only, so a stored record could come only from the late
    // answer.
    expect(w.secure.entries.has(CURRENT_USER_KEY)).toBe(false);
  });
});
