/*
 * Drives sign-in, update, re-read and sign-out of the driver against a test server and checks
 * three places after each call: the requests that server logged, the text in the phone's storages,
 * and the user held in memory. A test usually puts a driver in place with `signedIn`, makes the
 * server or the connection misbehave, then makes one repository call. Object identity matters
 * throughout, because some calls answer a fresh user and others the very argument. Writes to the
 * encrypted storage after a re-read or an update run in the background, so those tests wait before
 * they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { maskToken } from '../../server/mask';
import { User } from '../models/user';
import { httpPort } from '../platform/http';
import { DRIVER_17, installAppInfoVersion, signedIn, useFreshWorld } from './test_support';
import { CURRENT_USER_KEY, currentUser, getCurrentUser, login, logout, setCurrentUser, syncCurrentUser, update } from './user_repository';
import { InvalidIdError } from './request';

const { w, server } = useFreshWorld();
beforeEach(() => {
  // Differs from the 10.4.2 that `login` falls back to, so a posted version shows which branch
  // filled it.
  installAppInfoVersion('3.1.4');
});

function typed(username: string, password: string): User {
  const u = new User();
  u.userName = username;
  u.password = password;
  return u;
}

/**
 * Reads the raw entry instead of calling `getCurrentUser`, which removes an unreadable value and
 * would change what is being checked.
 */
function stored(): unknown {
  const text = w.secure.entries.get(CURRENT_USER_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('login', () => {
  it('signs in, stores the whole payload and reports the device', async () => {
    const user = await login(typed(DRIVER_17.username, DRIVER_17.password));
    const [request] = server.control.requests('users/login');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // No token exists before the sign-in, so the request must go out without the key header.
    expect(request.headers['hvn-key']).toBeUndefined();
    const body = request.body as Record<string, unknown>;
    // The whole `toMap()` is posted, so a field added to or dropped from that map changes this
    // count.
    expect(Object.keys(body)).toHaveLength(31);
    // The server's log keeps no password; the sign-in itself shows that the right one was sent.
    expect(body).toMatchObject({ username: 'dreyes', password: '***', os_version: 'Android--14', device: 'Google', model: 'Pixel 8', product: 'capacitor', app_build_version: '3.1.4' });

    expect(user.id).toBe('17');
    expect(user.lastToken).toMatch(/.+/);
    expect(user.loginMsg).toBe('Welcome back, Dana');
    // `login` builds a new user from the reply and makes that object current; the typed one, which
    // holds the password, is not kept.
    expect(currentUser()).toBe(user);
    // What is stored is the reply's payload, not the user alone: `trucks_names` stands beside
    // `usr` and has to be there after a restart too.
    const payload = stored() as { usr: { last_token: string }; status: string; trucks_names: unknown[] };
    expect(payload.status).toBe('success');
    expect(payload.usr.last_token).toBe(user.lastToken);
    expect(payload.trucks_names).toHaveLength(2);
  });

  // A refused sign-in still replaces the current user, with an empty one that carries the message;
  // the storage is not touched on this branch.
  it('answers an empty user with the server message for a wrong password and stores nothing', async () => {
    const user = await login(typed(DRIVER_17.username, 'wrong'));
    expect(user.lastToken).toBeUndefined();
    expect(user.loginMsg).toBe('Wrong email or password');
    expect(currentUser()).toBe(user);
    expect(stored()).toBeUndefined();
  });

  it('sends "NA" device fields and version 10.4.2 where the platform has no device information', async () => {
    // Without device information `deviceFacts` gives up before it asks for the app version, so
    // 10.4.2 is sent although 3.1.4 is installed.
    w.location.missingDevice();
    await login(typed(DRIVER_17.username, DRIVER_17.password));
    expect(server.control.requests('users/login')[0].body).toMatchObject({ os_version: 'NA', device: 'NA', model: 'NA', product: 'NA', app_build_version: '10.4.2' });
  });

  // The request throws before either branch of `login` assigns a user, hence the same object as
  // before.
  it('fails on a request without answer and keeps the current user', async () => {
    const before = currentUser();
    server.control.failAlways('users/login', 'drop');
    await expect(login(typed(DRIVER_17.username, DRIVER_17.password))).rejects.toThrow();
    expect(currentUser()).toBe(before);
  });

  it('reads a refused request (no envelope) as a sign-in without message', async () => {
    server.control.failNext('users/login', 'refuse');
    const user = await login(typed(DRIVER_17.username, DRIVER_17.password));
    expect(user.lastToken).toBeUndefined();
    expect(user.loginMsg).toBeUndefined();
  });
});

describe('update', () => {
  it('posts the update keys as JSON under form headers, then re-reads the driver', async () => {
    const user = signedIn(server, '17');
    user.dutyStatus = 'off_duty';
    user.trucksId = '302';
    // Flips whatever the driver starts with, so finding `chosen` after the re-read proves that the
    // server took the change.
    user.sendDispatchText = user.sendDispatchText === '1' ? '0' : '1';
    const chosen = user.sendDispatchText;
    const fresh = await update(user);
    const [request] = server.control.requests('users/update');
    expect(request.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/x-www-form-urlencoded', 'hvn-key': maskToken(user.lastToken ?? '') });
    // `toEqual` allows no further keys, and the trailer that was not chosen goes out as null
    // instead of being left out.
    expect(request.body).toEqual({ id: '17', duty_status: 'off_duty', trailers_id: null, trucks_id: '302', send_dispatch_text: chosen });
    expect(server.control.requests('users/get/17')).toHaveLength(1);
    // `update` ends in `syncCurrentUser`, so its answer is the user built from the re-read, not
    // the argument with its fields changed.
    expect(fresh).not.toBe(user);
    expect(fresh?.dutyStatus).toBe('off_duty');
    // The server keeps the choice: the re-read brings it back, so the switch does not flip back.
    expect(fresh?.sendDispatchText).toBe(chosen);
    expect(currentUser().id).toBe('17');
  });

  it.each([
    ['refused', 'refuse'],
    ['unanswered', 'drop'],
  ] as const)('gives back the very argument when the update is %s', async (_name, mode) => {
    // The two modes leave `update` by different ways: a refusal fails `isSuccess`, a dropped
    // request lands in its catch. Both must hand back the argument without throwing.
    const user = signedIn(server, '17');
    server.control.failAlways('users/update', mode);
    expect(await update(user)).toBe(user);
  });
});

describe('syncCurrentUser', () => {
  it('re-reads the driver and replaces only the stored copy', async () => {
    const user = signedIn(server, '17');
    const fresh = await syncCurrentUser(user);
    expect(server.control.requests('users/get/17')[0].headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    expect(fresh?.userName).toBe('dreyes');
    expect(currentUser()).toBe(user);
    // `syncCurrentUser` does not await its write to the storage; one timer turn lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect((stored() as { usr: { id: string } }).usr.id).toBe('17');
  });

  // A status 500 whose text contains the invalid-login marker means none; other unsuccessful
  // replies give the argument back, so a passing refusal does not sign the driver out.
  it('answers none when the account signed in elsewhere, and the argument for other refusals', async () => {
    const user = signedIn(server, '17');
    server.control.state.signInElsewhere('17');
    expect(await syncCurrentUser(user)).toBeUndefined();
    const stranger = signedIn(server, '17');
    stranger.lastToken = 'not-a-token';
    expect(await syncCurrentUser(stranger)).toBe(stranger);
  });

  // `pathSegment` throws while the path is being built, before anything is sent. Otherwise an id
  // such as "../carriages/get/4101" would lead the request to another resource.
  it.each(['', 'null', '../carriages/get/4101', '17/..'])('refuses the id %j without a request', async (id) => {
    const user = signedIn(server, '17');
    user.id = id;
    await expect(syncCurrentUser(user)).rejects.toBeInstanceOf(InvalidIdError);
    expect(server.control.requests()).toHaveLength(0);
  });

  describe('keeps what the phone knows where the copy read lacks it', () => {
    /** The real server's answers to "users/get" and "users/update", with the driver record changed on the way. */
    function editedReads(edit: (usr: Record<string, unknown>) => void): void {
      // Taken before the install: looked up inside `send`, the port would be the wrapper itself
      // and call itself without end.
      const real = httpPort.get();
      httpPort.install({
        stream: (request) => real.stream(request),
        send: async (request) => {
          const response = await real.send(request);
          // Replies to other paths, the sign-in among them, pass unchanged. A matching reply must
          // carry `data.usr`, or the edit fails.
          if (!/\/users\/(get\/|update$)/.test(request.url)) return response;
          const reply = JSON.parse(response.body) as { data: { usr: Record<string, unknown> } };
          edit(reply.data.usr);
          return { ...response, body: JSON.stringify(reply) };
        },
      });
    }

    // Missing, empty and null are one case to `keepingKnown`: anything but a non-empty string
    // gives way to the token the phone holds.
    it.each([
      ['no token', (usr: Record<string, unknown>) => delete usr.last_token],
      ['an empty token', (usr: Record<string, unknown>) => (usr.last_token = '')],
      ['a null token', (usr: Record<string, unknown>) => (usr.last_token = null)],
    ])('a copy with %s keeps the token the phone holds, in memory and stored', async (_what, edit) => {
      const user = signedIn(server, '17');
      editedReads(edit);
      const fresh = await syncCurrentUser(user);
      expect(fresh?.lastToken).toBe(user.lastToken);
      await vi.waitFor(() => expect(stored()).toMatchObject({ usr: { id: '17', last_token: user.lastToken } }));
      expect((await getCurrentUser())?.lastToken).toBe(user.lastToken);
    });

    // The other side of the rule: a usable token in the copy wins over the known one.
    it('takes a new token the server gives', async () => {
      const user = signedIn(server, '17');
      editedReads((usr) => (usr.last_token = 'a-new-token'));
      expect((await syncCurrentUser(user))?.lastToken).toBe('a-new-token');
    });

    // Statuses are compared exactly with "on_duty" and "off_duty", so the text "ON" is as
    // unreadable as 42 or a missing key.
    it.each([42, 0, '42', 'ON', null, undefined])('a duty status it cannot read (%j) is not stored: the last known one stays', async (odd) => {
      for (const known of ['on_duty', 'off_duty']) {
        const user = signedIn(server, '17');
        user.dutyStatus = known;
        // The server holds the opposite of `known`. With "on_duty" known and 42 read, "on_duty"
        // can come only from the phone; a server value let through would show as "off_duty".
        server.control.state.setUser({ id: '17', duty_status: known === 'on_duty' ? 'off_duty' : 'on_duty' });
        editedReads((usr) => (odd === undefined ? delete usr.duty_status : (usr.duty_status = odd)));
        const fresh = await syncCurrentUser(user);
        expect(fresh?.dutyStatus).toBe(known);
        await vi.waitFor(() => expect(stored()).toMatchObject({ usr: { duty_status: known } }));
        // The next read that carries a status settles it.
        httpPort.reset();
        // With the unedited port back, the server's opposite status arrives and replaces the kept
        // one.
        expect((await syncCurrentUser(fresh))?.dutyStatus).toBe(known === 'on_duty' ? 'off_duty' : 'on_duty');
      }
    });

    it('stores no status at all when the phone knew none either', async () => {
      const user = signedIn(server, '17');
      user.dutyStatus = undefined;
      editedReads((usr) => (usr.duty_status = 42));
      expect((await syncCurrentUser(user))?.dutyStatus).toBeUndefined();
      // Waits for the background write first; the missing status can be checked only once there is
      // a stored driver.
      await vi.waitFor(() => expect(stored()).toMatchObject({ usr: { id: '17' } }));
      expect((stored() as { usr: Record<string, unknown> }).usr.duty_status).toBeUndefined();
    });

    it("an update's answer and its re-read keep the token too, so the driver stays signed in", async () => {
      const user = signedIn(server, '17');
      user.dutyStatus = 'off_duty';
      editedReads((usr) => delete usr.last_token);
      const fresh = await update(user);
      expect(fresh).toMatchObject({ lastToken: user.lastToken, dutyStatus: 'off_duty' });
      // The re-read sends the token of the user built from the update's answer. Had that answer
      // lost it, this request would carry no key.
      expect(server.control.requests('users/get/17')[0].headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    });
  });

  // Unlike a failed post in `update`, a failed re-read reaches the caller.
  it('fails on a request without answer', async () => {
    server.control.failAlways('users/get/17', 'drop');
    await expect(syncCurrentUser(signedIn(server, '17'))).rejects.toThrow();
  });
});

describe('stored driver', () => {
  it('gives none when nothing is stored, the driver when one is', async () => {
    expect(await getCurrentUser()).toBeUndefined();
    await login(typed(DRIVER_17.username, DRIVER_17.password));
    expect((await getCurrentUser())?.id).toBe('17');
  });

  // The first text fails in `JSON.parse`; the second parses but has no `usr`, so `User.fromJSON`
  // has to reject it for the entry to be removed.
  it.each(['{not json', '{"msg":"no usr"}'])('removes an unreadable stored driver %j and gives none', async (text) => {
    w.secure.entries.set(CURRENT_USER_KEY, text);
    expect(await getCurrentUser()).toBeUndefined();
    expect(w.secure.entries.has(CURRENT_USER_KEY)).toBe(false);
  });

  // The map of an empty user has no `usr`, which `setCurrentUser` takes as the order to remove.
  it("removes the stored driver when given an empty user's map", async () => {
    w.secure.entries.set(CURRENT_USER_KEY, '{"usr":{"id":"17"}}');
    await setCurrentUser(new User().toMap());
    expect(w.secure.entries.has(CURRENT_USER_KEY)).toBe(false);
  });
});

describe('logout', () => {
  function keepSomething(): void {
    w.secure.entries.set(CURRENT_USER_KEY, '{"usr":{"id":"17"}}');
    // One key for each kind of data that `logout` clears from the preferences; another kind it
    // must clear belongs in this list.
    for (const key of ['active_work_order_list', 'settings', 'printer_settings', 'unread_count']) w.prefs.entries.set(key, '"x"');
  }

  it('removes what the phone kept, the upload token included, and posts nothing itself (the off-duty update goes through the outbox before)', async () => {
    const user = signedIn(server, '17');
    keepSomething();
    const before = server.control.requests('users/update').length;
    await logout(user);
    // The status changes on the object in memory only; the unchanged request count below shows
    // that nothing was posted.
    expect(user.dutyStatus).toBe('off_duty');
    // Checks that both storages are wholly empty, so a key left behind under any name fails the
    // test.
    expect(w.secure.entries.size).toBe(0);
    expect([...w.prefs.entries.keys()]).toEqual([]);
    expect(w.location.configs).toContainEqual({ headers: {} });
    expect(server.control.requests('users/update')).toHaveLength(before);
  });
});
