// Follows the driver's changes of one work order that the server refused (set aside), photos apart
// (they have their own list): what the detail page lists with the server's message and "Discard".
import { S } from '../generated/i18n';
import { log } from '../platform/log';
import { StateController } from '../platform/state';
import { stageChangeName } from './change_names';
import { followOutbox } from './outbox_follower';
import { ORDER_NOTE_KIND } from '../repository/order_media';
import { ORDER_IMAGE_KIND } from '../repository/order_photos';
import { ORDER_UPDATE_KIND, postedStatus } from '../repository/order_repository';
import { changesOfOrder, removeChange, type OutboxEntry } from '../repository/outbox';
import { currentSession } from '../repository/user_repository';

export interface RefusedChange {
  seq: number;
  /** What the driver did, in his words: "Load", "Unload", "Note", … */
  name: string;
  /** The server's message; empty when it gave none. */
  reason: string;
}

/** The name of a change as the driver made it. */
export function changeName(entry: OutboxEntry): string {
  const s = S.of();
  if (entry.kind === ORDER_NOTE_KIND) return s.note_change;
  if (entry.kind !== ORDER_UPDATE_KIND) return s.change_of_order;
  return stageChangeName(postedStatus(entry));
}

export class RefusedChangesController extends StateController {
  changes: RefusedChange[] = [];
  private readonly stop: () => void;

  constructor(readonly orderId: string) {
    super();
    this.stop = followOutbox(
      () => changesOfOrder(this.orderId, currentSession().driverId),
      (entries) => {
        const refused = entries.filter((e) => e.state === 'set_aside' && e.kind !== ORDER_IMAGE_KIND);
        this.setState(() => {
          this.changes = refused.map((e) => ({ seq: e.seq, name: changeName(e), reason: e.reason ?? '' }));
        });
      },
      'refused changes',
    );
  }

  /** "Discard": the refused change leaves the phone without being sent. */
  discard(seq: number): Promise<void> {
    return removeChange(seq).catch((e: unknown) => log('The refused change could not be discarded', e));
  }

  override dispose(): void {
    this.stop();
  }
}
