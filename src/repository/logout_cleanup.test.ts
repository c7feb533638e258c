/*
 * Checks that the recorded clean-up removes a signed-out driver's data, survives a failing step
 * and tells an unreadable record from an absent one. Every test fills a freshly faked phone with
 * `aDay`, then calls `runLogoutCleanup` with a record made by `recordLogoutCleanup`, one written
 * by hand, or none. Results are read back from the raw preference and secure-storage entries, the
 * outbox, the calls the fake location noted and the `clearImages` mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLocation, installPorts, type Ports } from '../controllers/__fixtures__/fake_ports';
import { networkImagesPort } from '../platform/image_cache';
import { KEPT_ORDERS_KEY } from './kept_orders';
import { UNREAD_COUNT_KEY } from './kept_unread_count';
import { LAST_ORDERS_KEY } from './last_orders';
import { LOGOUT_CLEANUP_KEY, recordLogoutCleanup, runLogoutCleanup } from './logout_cleanup';
import { addChange, outboxEntries, saveEntry } from './outbox';
import { CURRENT_USER_KEY } from './user_repository';

let ports: Ports;
let location: ReturnType<typeof fakeLocation>;
const clearImages = vi.fn(async () => undefined);

function note(msg: string) {
  return addChange({
    kind: 'order_note',
    driverId: '17',
    orderId: '9106',
    request: { method: 'POST', path: 'carriages/message/9106', headers: {}, body: { carriage_id: '9106', last_token: null, msg }, tokenKey: 'last_token' },
  });
}

/** What a driver's day leaves on the phone: a sent note, one still waiting, drafts, his stored copy. */
async function aDay(): Promise<void> {
  const sent = await note('gate code 4471');
  // Marked as sent by hand, since no sender runs here; the state is what sets this note apart from
  // the waiting one.
  await saveEntry({ ...sent, state: 'sent', sentAt: Date.now() });
  await note('still waiting');
  ports.prefs.entries.set('draft_note_17_9106', '"Back tomorrow"');
  // A draft of a different driver, 23: the first test expects it gone as well, so drafts are not
  // removed per driver.
  ports.prefs.entries.set('draft_load_23_9201', '{"ticket":"FT-1"}');
  ports.prefs.entries.set(KEPT_ORDERS_KEY, '[]');
  ports.prefs.entries.set(LAST_ORDERS_KEY, '"{}"');
  ports.prefs.entries.set(UNREAD_COUNT_KEY, '"{}"');
  ports.prefs.entries.set('isDark', 'true');
  ports.secure.entries.set(CURRENT_USER_KEY, '{"usr":{"id":"17"}}');
}

const messages = async () => (await outboxEntries()).map((e) => e.request.body?.msg);

beforeEach(() => {
  ports = installPorts();
  location = fakeLocation();
  // The mock is shared by all tests here, so calls counted in one would otherwise spoil the counts
  // of the next.
  clearImages.mockReset();
  clearImages.mockResolvedValue(undefined);
  networkImagesPort.install({ show: () => Promise.reject(new Error('not shown here')), keep: async () => undefined, clear: clearImages });
});

describe('the log-out clean-up', () => {
  it('removes what is left of the day: sent changes, drafts, handled positions, images; unsent changes and the device settings stay', async () => {
    await aDay();
    await recordLogoutCleanup();
    expect(await runLogoutCleanup()).toEqual([]);
    expect(await messages()).toEqual(['still waiting']);
    // The list is exact, so it also proves the clean-up's own record gone, which is removed once
    // no step is left.
    expect([...ports.prefs.entries.keys()]).toEqual(['isDark']);
    expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(false);
    expect(location.calls).toEqual(['forgetHandledPositions']);
    expect(clearImages).toHaveBeenCalledTimes(1);
  });

  it('keeps a step that cannot run now recorded, crossing off the others, and finishes it at the next start', async () => {
    await aDay();
    clearImages.mockRejectedValueOnce(new Error('The SQLite store could not be opened'));
    await recordLogoutCleanup();
    expect(await runLogoutCleanup()).toEqual(['images']);
    // Encoded twice: `keepOwed` writes the text `["images"]`, and the preference entries hold that
    // text as a JSON string again.
    expect(ports.prefs.entries.get(LOGOUT_CLEANUP_KEY)).toBe(JSON.stringify(JSON.stringify(['images'])));
    expect(await messages()).toEqual(['still waiting']);

    // The next start: only what was left runs.
    ports.secure.entries.set(CURRENT_USER_KEY, '{"usr":{"id":"23"}}');
    // Driver 23 has signed in meanwhile; his stored record must outlive this run, because
    // "stored_driver" was crossed off in the first one.
    expect(await runLogoutCleanup()).toEqual([]);
    expect(clearImages).toHaveBeenCalledTimes(2);
    expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(true);
    expect(ports.prefs.entries.has(LOGOUT_CLEANUP_KEY)).toBe(false);
  });

  it('does nothing at a start with no log-out owed', async () => {
    await aDay();
    expect(await runLogoutCleanup()).toEqual([]);
    expect(clearImages).not.toHaveBeenCalled();
    expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(true);
    expect(await messages()).toEqual(['gate code 4471', 'still waiting']);
  });

  // One unknown name spoils the whole record, so `["images","nonsense"]` runs all steps and not
  // just "images". The number 42 must not pass for an absent record, which would owe nothing.
  it.each([
    ['no JSON', JSON.stringify('{not json')],
    ['no list', JSON.stringify('"images"')],
    ['a step it does not know', JSON.stringify('["images","nonsense"]')],
    ['no text', '42'],
  ])('runs every step when its record holds %s', async (_name, raw) => {
    await aDay();
    ports.prefs.entries.set(LOGOUT_CLEANUP_KEY, raw);
    expect(await runLogoutCleanup()).toEqual([]);
    expect(ports.secure.entries.has(CURRENT_USER_KEY)).toBe(false);
    expect(await messages()).toEqual(['still waiting']);
    expect(ports.prefs.entries.has(LOGOUT_CLEANUP_KEY)).toBe(false);
  });
});
