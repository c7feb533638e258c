// The dialogs of the status actions: a confirmation (decline, a stage's time), a plain message,
// and the completion dialog with the driver's signature and the choices it offers.
import { useState } from 'react';
import type { CompletionAnswer } from '../../controllers/dialog_kinds';
import { S } from '../../generated/i18n';
import { getPriceFromString } from '../price_view';
import { AlertDialogBody } from '../scaffold';

/**
 * Keeps no state and does not close itself: each button only calls its callback, so taking the
 * dialog down is left to whoever passed them in.
 */
export function ConfirmDialog({ title, text, onConfirm, onDismiss }: { title: string; text: string; onConfirm: () => void; onDismiss: () => void }) {
  const s = S.of();
  return (
    <AlertDialogBody
      title={title}
      content={<div className="hvn-pre-line">{text}</div>}
      actions={[
        { text: s.confirm, onPressed: onConfirm },
        { text: s.dismiss, onPressed: onDismiss },
      ]}
    />
  );
}

/**
 * Has a single button, so it can tell the caller that the message was dismissed but cannot return
 * a choice.
 */
export function MessageDialog({ title, text, onDismiss }: { title: string; text: string; onDismiss: () => void }) {
  return <AlertDialogBody title={title} content={<div className="hvn-pre-line">{text}</div>} actions={[{ text: S.of().dismiss, onPressed: onDismiss }]} />;
}

export type { CompletionAnswer } from '../../controllers/dialog_kinds';

export interface CompletionDialogProps {
  name: string;
  /** The carrier total to show; none when prices are not shown. */
  carrierTotal: string | undefined;
  /**
   * The three offer flags only decide whether a checkbox is drawn. A choice that is not offered
   * stays false in the answer, so the receiver cannot tell "not offered" from "left unticked".
   */
  offerAutoDispatch: boolean;
  offerChainUp: boolean;
  offerFinalOrder: boolean;
  /**
   * Gets the ticks as they stand when Confirm is pressed; `signed` is still false if the signature
   * box was left empty.
   */
  onConfirm: (answer: CompletionAnswer) => void;
  onDismiss: () => void;
}

/**
 * A controlled checkbox: the tick shown is always the `checked` passed in, so `onChange` has to
 * update the parent's state. The label wraps the input, so pressing the text toggles it too.
 */
function Check({ label, checked, onChange, className }: { label: string; checked: boolean; onChange: (v: boolean) => void; className?: string }) {
  return (
    <label className={`hvn-check-row ${className ?? ''}`}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} aria-label={label} />
      <span className="hvn-pre-line">{label}</span>
    </label>
  );
}

export function CompletionDialog(props: CompletionDialogProps) {
  const s = S.of();
  // All four ticks live in one object, handed over whole on Confirm. Each newly mounted dialog
  // starts with everything unticked.
  const [answer, setAnswer] = useState<CompletionAnswer>({ signed: false, autoDispatch: false, chainUp: false, finalOrder: false });
  // Returns a setter for one key. It builds on the latest state rather than the rendered one, so
  // ticks in quick succession keep each other: with `signed` already true, `tick('chainUp')(true)`
  // gives both true and leaves the other two alone.
  const tick = (key: keyof CompletionAnswer) => (value: boolean) => setAnswer((a) => ({ ...a, [key]: value }));
  // The sentence comes in three parts so that the name in the middle can be set in bold.
  const statement = s.confirm_data_is_complete(props.name);
  return (
    <AlertDialogBody
      title={<div className="hvn-center-title">{s.confirm_completion}</div>}
      content={
        <div className="hvn-completion" data-testid="completion-dialog">
          <hr />
          <p className="hvn-pre-line">
            {statement.before}
            <b>{statement.name}</b>
            {statement.after}
          </p>
          <label className="hvn-check-row">
            <input type="checkbox" checked={answer.signed} onChange={(e) => tick('signed')(e.target.checked)} aria-label="Signature" />
            <span className="hvn-signature">{props.name}</span>
          </label>
          <div style={{ height: 20 }} />
          {props.carrierTotal !== undefined && (
            <div className="hvn-row-inline">
              {s.carrier_total}
              {getPriceFromString(props.carrierTotal)}
            </div>
          )}
          {props.offerAutoDispatch && (
            <>
              <hr />
              <Check label={s.auto_dispatch_new} checked={answer.autoDispatch} onChange={tick('autoDispatch')} />
            </>
          )}
          {props.offerChainUp && (
            <>
              <hr />
              <Check label={s.did_you_chain_up} checked={answer.chainUp} onChange={tick('chainUp')} />
            </>
          )}
          {props.offerFinalOrder && (
            <>
              <hr />
              <Check label={s.final_work_order} checked={answer.finalOrder} onChange={tick('finalOrder')} className="hvn-centered" />
            </>
          )}
          <hr />
        </div>
      }
      actions={[
        { text: s.confirm, onPressed: () => props.onConfirm(answer) },
        { text: s.dismiss, onPressed: props.onDismiss },
      ]}
    />
  );
}
