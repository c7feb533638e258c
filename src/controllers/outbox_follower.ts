// Follows some of the outbox's entries for a controller: reads them now and after every change of
// the outbox (this tab's or another's), one read after the other, and hands each read over.
import { log } from '../platform/log';
import { onOutboxChange, type OutboxEntry } from '../repository/outbox';

/** Starts following; answers the stop. A read that fails is logged and leaves what was handed over. */
export function followOutbox(read: () => Promise<OutboxEntry[]>, take: (entries: OutboxEntry[]) => void, what: string): () => void {
  let reading: Promise<void> = Promise.resolve();
  const again = () => {
    reading = reading.then(async () => {
      let entries: OutboxEntry[];
      try {
        entries = await read();
      } catch (e) {
        log(`The ${what} could not be read`, e);
        return;
      }
      take(entries);
    });
  };
  const stop = onOutboxChange(again);
  again();
  return stop;
}
