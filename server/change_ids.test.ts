/*
 * Checks that a change sent twice under one change id takes effect once, first over HTTP against a
 * running server and then on the log of answers alone. The HTTP tests post updates of work order
 * 4102 and read the outcome from the server's in-process state, so a reply and its effect are
 * checked separately. They count on the order being "accepted" at the start of each test, whatever
 * an earlier one did to it.
 */
import { describe, expect, it } from 'vitest';
import { ChangeLog } from './change_ids';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();

function update(status: string): JsonObject {
  return { carriage_id: '4102', carriage: { id: '4102', ticket_status: status }, phone_time: '2026-12-21 10:00:05' };
}

const status = (): unknown => server().control.state.workOrder('4102')?.ticket_status;

describe('changes sent with a change id', () => {
  it('are applied once; a repeat gets the first answer and leaves what dispatch set since', async () => {
    const token = await tokenOf(server(), '17');
    const headers = { 'Hvn-Change-Id': 'c0ffee00-0000-4000-8000-000000000001' };
    const first = await call(server(), 'api/carriages/update', { token, body: update('loaded'), headers });
    expect(first.status).toBe(200);
    expect(status()).toBe('loaded');
    const carriage = server().control.state.workOrder('4102') as JsonObject;
    // Moves the order on behind the driver's back: were the repeat applied again, the status would
    // fall back to "loaded".
    server().control.state.setWorkOrder({ ...carriage, ticket_status: 'completed' });
    const repeat = await call(server(), 'api/carriages/update', { token, body: update('loaded'), headers });
    expect(repeat.status).toBe(200);
    expect(repeat.text).toBe(first.text);
    expect(status()).toBe('completed');
  });

  it('answer a repeat of a refused change with the same refusal', async () => {
    const token = await tokenOf(server(), '17');
    const headers = { 'Hvn-Change-Id': 'refused-change-0001' };
    const first = await call(server(), 'api/carriages/update', { token, body: update('no-such-status'), headers });
    expect(first.status).toBe(400);
    // This body is valid, unlike the first, so a 400 can only be the kept answer; the id decides,
    // not the content.
    const repeat = await call(server(), 'api/carriages/update', { token, body: update('loaded'), headers });
    expect([repeat.status, repeat.text]).toEqual([400, first.text]);
    expect(status()).toBe('accepted');
  });

  it('are told apart by driver, and requests without the header are each applied', async () => {
    const token = await tokenOf(server(), '17');
    await call(server(), 'api/carriages/update', { token, body: update('loaded') });
    await call(server(), 'api/carriages/update', { token, body: update('unloaded') });
    expect(status()).toBe('unloaded');
    const other = await tokenOf(server(), '23');
    const headers = { 'Hvn-Change-Id': 'shared-change-id-01' };
    // Driver 23 gets 404 for this order. If answers were kept by id alone, driver 17 would be
    // handed that 404 below instead of having the change applied.
    const theirs = await call(server(), 'api/carriages/update', { token: other, body: update('loaded'), headers });
    expect(theirs.status).toBe(404);
    const mine = await call(server(), 'api/carriages/update', { token, body: update('loaded'), headers });
    expect(mine.status).toBe(200);
    expect(status()).toBe('loaded');
  });

  it('refuse a change id that is not one', async () => {
    const token = await tokenOf(server(), '17');
    const reply = await call(server(), 'api/carriages/update', { token, body: update('loaded'), headers: { 'Hvn-Change-Id': 'bad id!' } });
    expect(reply.status).toBe(400);
    expect(status()).toBe('accepted');
  });
});

describe('ChangeLog', () => {
  const answer = (status: number) => ({ status, headers: {}, body: Buffer.from(String(status)) });

  it('keeps the newest answers only and never a server failure', () => {
    // With room for two, "c" pushes out "a". The 503 for "d" is not kept, so it pushes out nothing
    // and "b" stays, a refusal being kept like a success.
    const log = new ChangeLog(2);
    log.keep('17', 'a', answer(200));
    log.keep('17', 'b', answer(400));
    log.keep('17', 'c', answer(200));
    log.keep('17', 'd', answer(503));
    expect(log.size).toBe(2);
    expect(log.answerOf('17', 'a')).toBeUndefined();
    expect(log.answerOf('17', 'b')?.status).toBe(400);
    expect(log.answerOf('17', 'd')).toBeUndefined();
  });
});
