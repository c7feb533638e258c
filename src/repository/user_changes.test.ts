/*
 * Checks what becomes of a driver's update once it goes through the outbox: sent, set aside or
 * left waiting, depending on the answer scripted for `users/update`. Fresh fake ports are
 * installed before each test, and the assertions read the posted request, the secure storage and
 * the outbox back from them. The last test lays a waiting update over a driver read later from the
 * server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPorts, offline, reply, settle, userPayload, type Ports } from '../controllers/__fixtures__/fake_ports';
import { User } from '../models/user';
import { recordUserUpdate, withWaitingChoices } from './user_changes';
import { CURRENT_USER_KEY, setCurrentUserInMemory } from './user_repository';

let ports: Ports;

function driver(): User {
  const user = User.fromJSON(userPayload());
  setCurrentUserInMemory(user);
  return user;
}

beforeEach(() => {
  ports = installPorts();
});

describe('a duty, truck or trailer update through the outbox', () => {
  const cases: Array<{ name: string; answer: ReturnType<typeof reply> | Error; state: string; reason?: string }> = [
    { name: 'taken', answer: reply({ status: 'success', ...userPayload({ usr: { duty_status: 'off_duty' } }) }), state: 'sent' },
    { name: 'refused in a 200 answer', answer: reply({ status: 'fail', msg: 'Unknown truck' }), state: 'set_aside', reason: 'Unknown truck' },
    { name: 'refused with a 400', answer: reply({ status: 'fail', msg: 'Unknown trailer' }, 400), state: 'set_aside', reason: 'Unknown trailer' },
    { name: 'not answered', answer: offline(), state: 'waiting' },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.state}`, async () => {
      const user = driver();
      user.dutyStatus = 'off_duty';
      // The answer has to be in place first, because recordUserUpdate starts the sender and
      // resolves after the first try.
      ports.http.on('POST', 'users/update', c.answer);
      const outcome = await recordUserUpdate(user);
      expect(outcome.state).toBe(c.state);
      // Only a set-aside outcome has a reason; in any other state the expression gives false and
      // the comparison fails.
      if (c.reason) expect(outcome.state === 'set_aside' && outcome.reason).toBe(c.reason);
      const sent = ports.http.requests[0];
      expect(sent.headers?.['Hvn-Key']).toBe(user.lastToken);
      expect(sent.headers?.['Hvn-Change-Id']).toMatch(/^[0-9a-f-]{36}$/);
      expect(JSON.parse(String(sent.body))).toEqual(user.toMapForUpdate());
      // The accepted answer is stored without being awaited, so the secure storage may lag behind
      // the outcome.
      await settle();
      // Only a taken update replaces the stored driver; the token is never written to the outbox.
      expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(c.state === 'sent');
      expect(JSON.stringify(await ports.outbox.list())).not.toContain(user.lastToken ?? '?');
    });
  }

  it('lays a waiting update over the driver the server last sent', async () => {
    const user = driver();
    ports.http.on('POST', 'users/update', offline());
    user.dutyStatus = 'off_duty';
    user.trucksId = '45';
    await recordUserUpdate(user);
    // The server's copy still has on duty and truck 44; the waiting body turns these into off_duty
    // and 45.
    const server = User.fromJSON(userPayload({ usr: { duty_status: 'on_duty', trucks_id: '44', trailers_id: 'T-210' } }));
    const shown = await withWaitingChoices(server);
    expect([shown.dutyStatus, shown.trucksId, shown.trailersId]).toEqual(['off_duty', '45', 'T-210']);
    expect(await withWaitingChoices(undefined)).toBeUndefined();
  });
});
