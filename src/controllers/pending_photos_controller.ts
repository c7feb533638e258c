// Follows the driver's unsent photos of one work order in the outbox (this tab's and every other's):
// what the detail page lists under the images, and "Retry" / "Discard" for each. When one of them
// is taken by the server, the page reloads the work order so that its grid shows the new image.
import { S } from '../generated/i18n';
import { log } from '../platform/log';
import { StateController } from '../platform/state';
import type { OutboxEntry } from '../repository/outbox';
import { discardPhoto, photoBytes, retryPhoto, unsentPhotos } from '../repository/order_photos';
import { currentSession } from '../repository/user_repository';
import { followOutbox } from './outbox_follower';

export interface PendingPhoto {
  seq: number;
  state: 'waiting' | 'set_aside';
  /** "Waiting to send", or "Not sent: " and the server's reason. */
  text: string;
  bytes: Uint8Array | undefined;
}

function photoOf(entry: OutboxEntry): PendingPhoto {
  const s = S.of();
  const refused = entry.state === 'set_aside';
  const text = refused ? `${s.not_sent}: ${entry.reason ?? ''}`.trim() : entry.lastError ? `${s.waiting_to_send} (${entry.lastError})` : s.waiting_to_send;
  return { seq: entry.seq, state: refused ? 'set_aside' : 'waiting', text, bytes: photoBytes(entry) };
}

export class PendingPhotosController extends StateController {
  photos: PendingPhoto[] = [];
  private readonly stop: () => void;

  constructor(
    private readonly orderId: string,
    private readonly onSent: () => void,
  ) {
    super();
    this.stop = followOutbox(() => unsentPhotos(this.orderId, currentSession().driverId), (entries) => this.take(entries), 'unsent photos');
  }

  private take(entries: OutboxEntry[]): void {
    const before = new Set(this.photos.map((p) => p.seq));
    const now = entries.map(photoOf);
    const left = [...before].filter((seq) => !now.some((p) => p.seq === seq));
    this.setState(() => {
      this.photos = now;
    });
    // A photo that left the list was sent or discarded: the work order shows what the server has.
    if (left.length > 0) this.onSent();
  }

  retry(seq: number): Promise<void> {
    return retryPhoto(seq).catch((e: unknown) => log('The photo could not be sent again', e));
  }

  discard(seq: number): Promise<void> {
    return discardPhoto(seq).catch((e: unknown) => log('The photo could not be discarded', e));
  }

  override dispose(): void {
    this.stop();
  }
}
