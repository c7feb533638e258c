// The notes button of the work-order card and its dialog: the customer's notes and the work-order
// notes, and a note for dispatch. Every opening starts reading, with an empty note.
import { documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import { clearDraft, readDraft, saveDraft } from '../../repository/drafts';
import type { ScaffoldKey } from '../../controllers/scaffold_key';
import { BandButton, HeaderButton } from './order_buttons';
import type { OrderSectionController } from './section_controller';
import './order_sections.css';

export interface NotesDialogProps {
  order: WorkOrder;
  /** A note written earlier and not yet sent: the dialog opens writing it. */
  draft?: string;
  /** Each change of the note being written. */
  onChange?: (note: string) => void;
  /** The driver sends the note as typed, also when it is empty. */
  onSend: (note: string) => void;
  onDismiss: () => void;
}

export function NotesDialog({ order, draft, onChange, onSend, onDismiss }: NotesDialogProps) {
  const [compose, setCompose] = useState(draft !== undefined && draft !== '');
  const [note, setNote] = useState(draft ?? '');
  const t = S.of();
  return (
    <div className="hvn-notes-dialog" data-testid="notes-dialog">
      {!compose && (
        <div className="hvn-notes-scroll">
          <hr className="hvn-divider" />
          <h2 className="hvn-headline6">{t.work_order_notes}</h2>
          <hr className="hvn-divider" />
          <div className="hvn-notes-box">
            <div className="hvn-subtitle1">{t.customer_notes}</div>
            <hr className="hvn-divider" />
            <div className="hvn-body2 hvn-notes-text" data-testid="customer-notes">
              {order.notesCustomer ?? ''}
            </div>
          </div>
          <div className="hvn-notes-box">
            <div className="hvn-subtitle1">{t.work_order_notes}</div>
            <hr className="hvn-divider" />
            <div className="hvn-body2 hvn-notes-text" data-testid="order-notes">
              {order.notes ?? ''}
            </div>
          </div>
        </div>
      )}
      {compose && (
        <div className="hvn-notes-compose">
          <input
            className="hvn-notes-field"
            type="text"
            inputMode="text"
            aria-label={t.leave_dispatch_note}
            autoFocus
            value={note}
            onChange={(e) => {
              setNote(e.target.value);
              onChange?.(e.target.value);
            }}
          />
        </div>
      )}
      <div className="hvn-dialog-band">
        {compose ? <BandButton kind="action" text={t.send} onPressed={() => onSend(note)} /> : <BandButton kind="action" text={t.leave_dispatch_note} onPressed={() => setCompose(true)} />}
        <BandButton kind="dismiss" text={t.dismiss} onPressed={onDismiss} />
      </div>
    </div>
  );
}

/**
 * Opens the notes dialog (`_asyncShowNotes`); "Send" closes it and hands the note to the controller.
 * A note being written is kept as the work order's draft until the server has taken it.
 */
export async function showNotes(key: ScaffoldKey, controller: OrderSectionController, order: WorkOrder): Promise<void> {
  const id = order.id ?? '';
  const kept = await readDraft('note', id);
  const draft = typeof kept === 'string' ? kept : undefined;
  const keep = (note: string) => void (note === '' ? clearDraft('note', id) : saveDraft('note', id, note));
  return key
    .showDialog<void>(
      (close) => (
        <NotesDialog
          order={order}
          draft={draft}
          onChange={keep}
          onDismiss={() => close()}
          onSend={(note) => {
            close();
            keep(note);
            void controller.saveNote(id, note).then((taken) => {
              if (taken === true) void clearDraft('note', id);
            });
          }}
        />
      ),
      { dismissible: true, barrier: 'rgba(0, 0, 0, 0.6)', label: S.of().work_order_notes },
    )
    .then(() => undefined);
}

export function NotesButton({ controller }: { controller: OrderSectionController }) {
  const order = controller.order;
  return (
    <HeaderButton
      icon={documentTextOutline}
      label={S.of().notes}
      testId="notes-button"
      disabled={!order}
      onPressed={() => {
        if (order) void showNotes(controller.scaffoldKey, controller, order);
      }}
    />
  );
}
