// The driver's photos of the shown work order that the server has not taken yet: each with its
// thumbnail, how it stands ("Waiting to send", or why it was not taken) and "Retry" / "Discard".
import { useEffect, useMemo, useState } from 'react';
import { PendingPhotosController, type PendingPhoto } from '../../controllers/pending_photos_controller';
import { S } from '../../generated/i18n';
import { useController } from '../../platform/state';
import './document_images.css';

/**
 * Shows the bytes through an object URL, memoised on the array itself so that a re-render with the
 * same array makes no second URL. Without bytes a span of the same class takes the place of the
 * image.
 */
function Thumbnail({ bytes }: { bytes: Uint8Array | undefined }) {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : undefined), [bytes]);
  // The cleanup closes over the URL of its own render, so it revokes the old one when new bytes
  // arrive and the last one on unmount. Without it each blob would stay in memory for as long as
  // the document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url ? <img className="hvn-pending-photo-image" src={url} alt="" width={60} height={60} /> : <span className="hvn-pending-photo-image" />;
}

function Row({ photo, controller }: { photo: PendingPhoto; controller: PendingPhotosController }) {
  const s = S.of();
  const [busy, setBusy] = useState(false);
  // Both buttons of the row share one busy flag, so a retry and a discard of the same photo cannot
  // be started over each other. The flag clears in finally, which lets the driver try again after
  // a failure too.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    void work().finally(() => setBusy(false));
  };
  return (
    <li className="hvn-pending-photo" data-testid="pending-photo" data-state={photo.state}>
      <Thumbnail bytes={photo.bytes} />
      <span className="hvn-pending-photo-text" data-testid="pending-photo-state">
        {photo.text}
      </span>
      <button type="button" className="hvn-upload-button hvn-pending-photo-button" style={{ background: 'var(--hvn-order-light-primary)' }} disabled={busy} onClick={() => run(() => controller.retry(photo.seq))}>
        {s.retry}
      </button>
      <button type="button" className="hvn-upload-button hvn-pending-photo-button" style={{ background: 'var(--hvn-order-danger)' }} disabled={busy} onClick={() => run(() => controller.discard(photo.seq))}>
        {s.discard}
      </button>
    </li>
  );
}

export function PendingPhotos({ orderId, onSent }: { orderId: string; onSent: () => void }) {
  const controller = useController(() => new PendingPhotosController(orderId, onSent));
  if (controller.photos.length === 0) return null;
  // Rows are keyed by seq, not by position: when one photo leaves the list, the busy flag and
  // thumbnail of the others stay with their own photo.
  return (
    <ul className="hvn-pending-photos" data-testid="pending-photos" aria-label={S.of().photos_not_sent}>
      {controller.photos.map((photo) => (
        <Row key={photo.seq} photo={photo} controller={controller} />
      ))}
    </ul>
  );
}
