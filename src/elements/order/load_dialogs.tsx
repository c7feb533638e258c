// The dialogs of the production-load page: the gauge entry, the seal popup, and the error,
// confirmation and warnings dialogs. All are modal: a tap outside closes none of them.
import type { ReactNode } from 'react';
import type { GaugeEntry } from '../../controllers/gauge_entry';
import type { LoadDialog, ProductionLoadWidgetState } from '../../controllers/production_load_state';
import { S } from '../../generated/i18n';
import { isDecimalGauges } from '../../models/gauges';
import { gaugeFeetRule, gaugeInchesRule } from '../../helpers/load_field_rules';
import { AlertDialogBody } from '../scaffold';

/** A modal frame over the page; the barrier swallows taps. */
export function ModalFrame({ label, children }: { label: string; children: ReactNode }) {
  // Neither div has a click handler, so only an action button that changes the page state takes
  // the dialog away. Each dialog built on this frame therefore has to bring a button of its own
  // that leads out.
  return (
    <div className="hvn-dialog-barrier" data-testid="dialog-barrier">
      <div className="hvn-dialog" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/** Why a typed value is refused, under its field. */
function Refusal({ text }: { text: string | undefined }) {
  // Only undefined means the value is accepted; an empty text would still draw an empty alert.
  if (text === undefined) return null;
  return (
    <span className="hvn-field-refusal" role="alert" data-testid="field-refusal">
      {text}
    </span>
  );
}

/**
 * The dialog holds no text of its own. A keystroke goes through state.changeGauge, whose callback
 * receives the gauge entry and sets its feet or inches, and the new text and any refusal come back
 * through the entry on the next render. Because the inputs are controlled, a change that led to no
 * new render would leave the old text standing.
 */
function GaugeDialog({ state, entry }: { state: ProductionLoadWidgetState; entry: GaugeEntry }) {
  const s = S.of();
  // Read again on each render and not taken from the entry, so top and bottom gauge follow one
  // setting. When it is on, the inches field disappears and the feet field takes the keypad of the
  // decimal rule. The checkbox that changes it is drawn for the top gauge alone.
  const decimal = isDecimalGauges();
  return (
    <ModalFrame label={entry.title}>
      <AlertDialogBody
        title={entry.title}
        content={
          <div className="hvn-gauge-entry">
            <div className="hvn-gauge-fields">
              <label className="hvn-gauge-field">
                <input
                  className="hvn-outlined-field"
                  inputMode={gaugeFeetRule(decimal).keypad}
                  aria-label={s.feet}
                  aria-invalid={entry.feetRefusal !== undefined}
                  value={entry.feetField}
                  onChange={(e) => state.changeGauge((g) => g.setFeet(e.target.value))}
                />
                <span className="hvn-caption">{s.feet}</span>
                <Refusal text={entry.feetRefusal} />
              </label>
              {!decimal && (
                <label className="hvn-gauge-field">
                  <input
                    className="hvn-outlined-field"
                    inputMode={gaugeInchesRule.keypad}
                    aria-label={s.inches}
                    aria-invalid={entry.inchesRefusal !== undefined}
                    value={entry.inchesField}
                    onChange={(e) => state.changeGauge((g) => g.setInches(e.target.value))}
                  />
                  <span className="hvn-caption">{s.inches}</span>
                  <Refusal text={entry.inchesRefusal} />
                </label>
              )}
            </div>
            <hr className="hvn-load-divider" />
            {entry.kind === 'top' && (
              <label className="hvn-check-row">
                <input type="checkbox" checked={decimal} onChange={(e) => state.setDecimal(e.target.checked)} />
                <span className="hvn-body2">{s.decimal}</span>
              </label>
            )}
          </div>
        }
        actions={[
          { text: s.cancel_caps, onPressed: () => state.closeDialog() },
          { text: s.accept_caps, onPressed: () => state.acceptGauge() },
        ]}
      />
    </ModalFrame>
  );
}

/**
 * What is typed goes straight into the page state's fields with each keystroke, which is why
 * acceptSeal is called without the text.
 */
function SealPopup({ state, title, kind }: { state: ProductionLoadWidgetState; title: string; kind: 'off' | 'on' }) {
  const s = S.of();
  // One name serves both reading and writing: kind "off" shows state.fields.sealOff and sends
  // changes to setOilField under "sealOff". If the two differed, the controlled input would not
  // follow the typing.
  const field = kind === 'off' ? 'sealOff' : 'sealOn';
  return (
    <ModalFrame label={title}>
      <AlertDialogBody
        title={title}
        content={
          <input
            className="hvn-outlined-field hvn-seal-field"
            inputMode="decimal"
            aria-label={title}
            value={state.fields[field]}
            onChange={(e) => state.setOilField(field, e.target.value)}
          />
        }
        actions={[
          { text: s.accept, onPressed: () => state.acceptSeal() },
          { text: s.cancel, onPressed: () => state.closeDialog() },
        ]}
      />
    </ModalFrame>
  );
}

/**
 * The message is drawn as plain text, so tags inside it would appear literally. The title is both
 * the heading and the name screen readers give the dialog.
 */
function MessageDialog({ title, message, actions }: { title: string; message: string; actions: Array<{ text: string; onPressed: () => void }> }) {
  return (
    <ModalFrame label={title}>
      <AlertDialogBody title={title} content={<div data-testid="dialog-message">{message}</div>} actions={actions} />
    </ModalFrame>
  );
}

/** The dialog the page state has open, if any; pickers are drawn by the page. */
export function LoadDialogView({ state, dialog }: { state: ProductionLoadWidgetState; dialog: LoadDialog }) {
  const s = S.of();
  const dismiss = { text: s.dismiss, onPressed: () => state.closeDialog() };
  // The type narrows the union, so entry, kind and message can be read just in the cases that
  // carry them. There is no default: a new kind of LoadDialog needs its own case, or the function
  // returns undefined for it.
  switch (dialog.type) {
    case 'gauge':
      return <GaugeDialog state={state} entry={dialog.entry} />;
    case 'seal':
      return <SealPopup state={state} title={dialog.title} kind={dialog.kind} />;
    case 'errors':
      return <MessageDialog title={s.load_warning} message={dialog.message} actions={[dismiss]} />;
    // Of the message dialogs, this is the one that can accept the load; errors and warnings can
    // just be dismissed. The handler does not call closeDialog, so what becomes of the dialog
    // after accepting is up to acceptLoad.
    case 'confirm':
      return <MessageDialog title={s.confirm_load_values} message={dialog.message} actions={[{ text: s.accept_caps, onPressed: () => void state.acceptLoad() }, dismiss]} />;
    case 'warnings':
      return <MessageDialog title={s.load_warnings} message={dialog.message} actions={[dismiss]} />;
    // Both texts come from the translations, not from the dialog value. "Keep editing" does the
    // same as the shared dismiss action, under a clearer name.
    case 'discard':
      return (
        <MessageDialog
          title={s.discard_load_title}
          message={s.discard_load_message}
          actions={[
            { text: s.discard, onPressed: () => state.discard() },
            { text: s.keep_editing, onPressed: () => state.closeDialog() },
          ]}
        />
      );
    case 'picker':
      return null;
  }
}
