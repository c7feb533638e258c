// The driver's changes of the shown work order that Dispatch refused: each with the server's
// message and "Discard", which asks first, naming the change and the work order.
import { RefusedChangesController, type RefusedChange } from '../../controllers/refused_changes_controller';
import { S } from '../../generated/i18n';
import { useController } from '../../platform/state';
import { AlertDialogBody } from '../scaffold';
import type { ScaffoldKey } from '../../controllers/scaffold_key';
import './document_images.css';

/**
 * The reason is added only when there is one. A change named "Note" with the reason "Closed" reads
 * as "Note: ", the not-sent text, then ": Closed"; with an empty reason it ends after the not-sent
 * text, without a dangling colon.
 */
export function refusedText(change: RefusedChange): string {
  const s = S.of();
  return `${change.name}: ${s.not_sent}${change.reason !== '' ? `: ${change.reason}` : ''}`;
}

function Row({ change, orderId, controller, scaffoldKey }: { change: RefusedChange; orderId: string; controller: RefusedChangesController; scaffoldKey: ScaffoldKey }) {
  const s = S.of();
  // Asks before anything is lost. The title is built from the translated text by filling in
  // {change} and {order}, and also serves as the dialog's label.
  const confirm = async () => {
    const title = s.discard_change_title.replace('{change}', change.name).replace('{order}', orderId);
    const discard = await scaffoldKey.showDialog<boolean>(
      (close) => (
        <AlertDialogBody
          title={title}
          content={s.discard_change_message}
          actions={[
            { text: s.discard, onPressed: () => close(true) },
            { text: s.keep_change, onPressed: () => close(false) },
          ]}
        />
      ),
      { dismissible: true, label: title },
    );
    // Only an explicit true discards. "Keep" gives false and an outside tap does not give true, so
    // both leave the change in place. The change is identified by its seq, which is also the key
    // of its row.
    if (discard === true) await controller.discard(change.seq);
  };
  return (
    <li className="hvn-pending-photo" data-testid="refused-change" data-state="set_aside">
      <span className="hvn-pending-photo-text" data-testid="refused-change-text">
        {refusedText(change)}
      </span>
      <button type="button" className="hvn-upload-button hvn-pending-photo-button" style={{ background: 'var(--hvn-order-danger)' }} onClick={() => void confirm()}>
        {s.discard}
      </button>
    </li>
  );
}

/**
 * Takes up no room while nothing is refused. Discarding goes through the controller created here,
 * which the rows share.
 */
export function RefusedChanges({ orderId, scaffoldKey }: { orderId: string; scaffoldKey: ScaffoldKey }) {
  const controller = useController(() => new RefusedChangesController(orderId));
  // Has to stay below useController, because React needs the same hooks to run at every render,
  // also when the list is empty.
  if (controller.changes.length === 0) return null;
  return (
    <ul className="hvn-pending-photos" data-testid="refused-changes" aria-label={S.of().refused_changes}>
      {controller.changes.map((change) => (
        <Row key={change.seq} change={change} orderId={orderId} controller={controller} scaffoldKey={scaffoldKey} />
      ))}
    </ul>
  );
}
