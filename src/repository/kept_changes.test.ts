/*
 * Follows a driver's unsent changes through log-out and the next sign-in: `keepForDriver` moves
 * them from the outbox into a sealed box, and `restoreForDriver` puts them back. The outbox runs
 * on the fake ports, while the boxes are really encrypted with AES-GCM over an in-memory store.
 * That lets the tests look at the sealed bytes and swap the key in secure storage between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPorts, type Ports } from '../controllers/__fixtures__/fake_ports';
import { AesGcmSealedBoxes, MemoryBoxStore, sealedBoxesPort } from '../platform/sealed_boxes';
import { keepForDriver, restoreForDriver, unsentChangesOf } from './kept_changes';
import { addChange, outboxEntries, saveEntry } from './outbox';

let ports: Ports;
let boxes: MemoryBoxStore;

function change(driverId: string, note: string, payload?: unknown) {
  return addChange({
    kind: 'order_note',
    driverId,
    orderId: '9105',
    request: { method: 'POST', path: 'carriages/message/9105', headers: {}, body: { carriage_id: '9105', last_token: null, msg: note }, tokenKey: 'last_token' },
    ...(payload !== undefined ? { payload } : {}),
  });
}

beforeEach(() => {
  ports = installPorts();
  boxes = new MemoryBoxStore();
  sealedBoxesPort.install(new AesGcmSealedBoxes(boxes));
});

describe('unsent changes across a log-out', () => {
  it("keeps a driver's unsent changes sealed for him alone and puts them back, with their ids, at his sign-in", async () => {
    const first = await change('17', 'first', { jpeg: Uint8Array.from([0xff, 0xd8, 1, 2]) });
    const refused = await change('17', 'refused');
    await saveEntry({ ...refused, state: 'set_aside', reason: 'No' });
    const sent = await change('17', 'sent');
    await saveEntry({ ...sent, state: 'sent', sentAt: Date.now() });
    await change('23', 'his own');
    // The waiting and the set-aside change count as unsent; the sent one and the other driver's do
    // not.
    expect((await unsentChangesOf('17')).length).toBe(2);

    expect(await keepForDriver('17')).toBe(2);
    // Only what was sealed leaves the outbox: the sent entry and the other driver's change stay.
    expect((await outboxEntries()).map((e) => [e.driverId, e.request.body?.msg])).toEqual([
      ['17', 'sent'],
      ['23', 'his own'],
    ]);
    // Sealed: neither the notes nor the photo's bytes are readable where the box is kept.
    const [box] = [...boxes.boxes.values()];
    // `TextDecoder` replaces invalid bytes instead of throwing, so a note left in plain text would
    // still show up here.
    expect(new TextDecoder().decode(box.data)).not.toContain('first');

    // Another driver's sign-in puts nothing back; his own does, in order, with the same change ids.
    expect(await restoreForDriver('23')).toBe(0);
    expect(await restoreForDriver('17')).toBe(2);
    const back = (await outboxEntries()).filter((e) => e.driverId === '17' && e.state !== 'sent');
    expect(back.map((e) => [e.changeId, e.state, e.request.body?.msg])).toEqual([
      [first.changeId, 'waiting', 'first'],
      [refused.changeId, 'set_aside', 'refused'],
    ]);
    // Plain JSON would turn a `Uint8Array` into an ordinary object with numbered properties, so
    // this checks that the photo comes back as real bytes.
    expect((back[0].payload as { jpeg: Uint8Array }).jpeg).toEqual(Uint8Array.from([0xff, 0xd8, 1, 2]));
    expect(boxes.boxes.size).toBe(0);
    // The box went away with the first restore, so a repeated sign-in cannot add the changes
    // twice.
    expect(await restoreForDriver('17')).toBe(0);
  });

  it('adds to what an earlier log-out kept, and a box that cannot be opened stays for a later sign-in', async () => {
    await change('17', 'one');
    await keepForDriver('17');
    await change('17', 'two');
    await keepForDriver('17');
    const secret = ports.secure.entries.get('sealed_boxes_key');
    // Another key of the same 32-byte length takes the place of the real one, so the box no longer
    // opens. The new instance on the next line shares the box store but nothing an earlier
    // instance holds in memory.
    ports.secure.entries.set('sealed_boxes_key', btoa(String.fromCharCode(...new Uint8Array(32))));
    sealedBoxesPort.install(new AesGcmSealedBoxes(boxes));
    // A box that fails to open reports zero restored changes instead of throwing, and it is not
    // deleted.
    expect(await restoreForDriver('17')).toBe(0);
    expect(boxes.boxes.size).toBe(1);
    ports.secure.entries.set('sealed_boxes_key', secret ?? '');
    sealedBoxesPort.install(new AesGcmSealedBoxes(boxes));
    expect(await restoreForDriver('17')).toBe(2);
    // Both log-outs' changes return from the one box, the earlier first.
    expect((await outboxEntries()).map((e) => e.request.body?.msg)).toEqual(['one', 'two']);
  });
});
