/*
 * Drives the controller with an in-memory outbox and a build whose arrival the tests announce
 * themselves. Both ports are installed afresh for each test, so no change or announcement carries
 * over. The tests add changes, settle them as sent or set aside, and watch `offered` follow. The
 * controller reads the outbox asynchronously, so a turn of `offered` is polled for rather than
 * expected at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOutboxStore, outboxStorePort } from '../platform/outbox_store';
import { newBuildPort, WaitingBuild } from '../platform/new_build';
import { addChange, outboxEntries, saveEntry, type OutboxEntry } from '../repository/outbox';
import { NewBuildController } from './new_build_controller';

let build: WaitingBuild;
let restarts: number;

beforeEach(() => {
  outboxStorePort.install(new MemoryOutboxStore());
  build = new WaitingBuild();
  newBuildPort.install(build);
  restarts = 0;
});

function started(): NewBuildController {
  const controller = new NewBuildController();
  controller.initState({ mounted: true, rebuild: () => undefined });
  return controller;
}

/**
 * The callback is what a restart of the waiting build runs, so `restarts` tells whether the
 * controller passed the restart on.
 */
const newBuildWaits = (): void => build.announce(() => restarts++);

function aChange() {
  return addChange({ kind: 'note', driverId: '17', orderId: '4102', request: { method: 'POST', path: 'carriages/message/4102', headers: {}, body: {} } });
}

/**
 * Lays the given fields over the entry as now stored, so its request and the rest stay as they
 * were. An unknown `seq` throws instead of adding an entry.
 */
async function settled(seq: number, change: Partial<OutboxEntry>): Promise<void> {
  const entry = (await outboxEntries()).find((e) => e.seq === seq);
  if (!entry) throw new Error('no such change');
  await saveEntry({ ...entry, ...change });
}
const sent = (seq: number) => settled(seq, { state: 'sent', sentAt: Date.now() });
const setAside = (seq: number) => settled(seq, { state: 'set_aside', reason: 'Unknown work order' });

describe('the offer of a new build', () => {
  it('shows once a new build waits, also when it waited before the offer was made', async () => {
    const early = started();
    expect(early.offered).toBe(false);
    newBuildWaits();
    await vi.waitFor(() => expect(early.offered).toBe(true));
    // This controller starts listening after the announcement, so `onWaiting` has to report a
    // build that already waits.
    const late = started();
    await vi.waitFor(() => expect(late.offered).toBe(true));
  });

  it('waits while a change waits to be sent, and shows once it is sent', async () => {
    const change = await aChange();
    const controller = started();
    newBuildWaits();
    await sent(change.seq);
    await vi.waitFor(() => expect(controller.offered).toBe(true));
    // A change set aside is not being sent: it is kept across the restart and shown again after it.
    const other = await aChange();
    await vi.waitFor(() => expect(controller.offered).toBe(false));
    // Only entries in the state 'waiting' hold the offer back, so setting a change aside frees it
    // just as sending does.
    await setAside(other.seq);
    await vi.waitFor(() => expect(controller.offered).toBe(true));
  });

  it('restarts into the new build only while nothing waits to be sent', async () => {
    const controller = started();
    newBuildWaits();
    await vi.waitFor(() => expect(controller.offered).toBe(true));
    const change = await aChange();
    // The restart reads the outbox itself and does not go by `offered`. It finds the new change,
    // hides the offer and leaves the build alone, hence 0 restarts.
    await controller.restart();
    expect(restarts).toBe(0);
    expect(controller.offered).toBe(false);
    await sent(change.seq);
    await vi.waitFor(() => expect(controller.offered).toBe(true));
    await controller.restart();
    expect(restarts).toBe(1);
  });

  it('goes on "Later" until the next new build waits', async () => {
    const controller = started();
    newBuildWaits();
    await vi.waitFor(() => expect(controller.offered).toBe(true));
    controller.later();
    expect(controller.offered).toBe(false);
    // Adding and sending a change sets off outbox checks, but each returns early while the offer
    // is declined. The next announcement clears that.
    await sent((await aChange()).seq);
    expect(controller.offered).toBe(false);
    newBuildWaits();
    await vi.waitFor(() => expect(controller.offered).toBe(true));
  });

  it('stops listening when its bar goes', async () => {
    const controller = started();
    controller.dispose();
    newBuildWaits();
    await aChange();
    expect(controller.offered).toBe(false);
  });
});
