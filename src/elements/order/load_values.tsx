// The read-only load of a work order on the detail page: the "Load Values" button and its dialog
// with the field ticket, the gauges and what they make, the oil values and seals, the quantity and
// the load time. "Edit" opens the production-load page over the dialog.
import { IonIcon } from '../icon';
import { decodeHtmlEntities } from '../../platform/html_entities';
import { timeOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { Colors, HVNIcons } from '../../config/app_config';
import { S } from '../../generated/i18n';
import { calculateBBLFoot, type GaugeSummary } from '../../models/gauges';
import { integerToText, roundHalfAwayFromZero } from '../../helpers/number_text';
import type { WorkOrder } from '../../models/work_order';
import { navigator } from '../../platform/navigator';
import './production_load.css';

/**
 * Statuses for which the dialog leaves out "Edit". The comparison is exact, including case, and a
 * status that is not listed keeps the button.
 */
const NO_EDIT = ['completed', 'archived', 'unloaded'];

/** The first line's quantity with no decimal places (120.6 gives "121"). */
export function quantityText(order: WorkOrder): string | undefined {
  // Two kinds of "nothing" are kept apart. No ticket, no items or an empty list gives undefined,
  // and the dialog leaves the quantity line out. A first item without a quantity gives an empty
  // text, so the label is still drawn with nothing after it. Further items are neither added up
  // nor looked at.
  const items = order.fieldTicket?.items;
  if (!items || items.length === 0) return undefined;
  const qty = items[0].qty;
  return qty === undefined ? '' : integerToText(roundHalfAwayFromZero(qty.value));
}

/**
 * No separator is added between label and value, so a colon or space has to come with the label.
 */
function Line({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className="hvn-body2 hvn-lv-line" data-testid={testId}>
      <span className="hvn-subtitle1">{label}</span>
      {value}
    </div>
  );
}

/**
 * A missing time keeps the row and its clock icon, with no text beside it. The text is shown as it
 * arrives, without parsing or formatting.
 */
function TimeLine({ text }: { text: string | undefined }) {
  return (
    <div className="hvn-body2 hvn-load-time">
      <IonIcon icon={timeOutline} /> {text ?? ''}
    </div>
  );
}

/**
 * Heading and rule come and go together. The test is against undefined, so an empty title would
 * still draw both; the ticket section passes no title and gets neither.
 */
function Section({ title, testId, children }: { title?: string; testId: string; children: ReactNode }) {
  return (
    <section className="hvn-lv-section" data-testid={testId}>
      {title !== undefined && <h3 className="hvn-headline6">{title}</h3>}
      {title !== undefined && <hr className="hvn-load-divider" />}
      {children}
    </section>
  );
}

/** "BBL/FT" beside the gauge difference and the barrels it makes. */
export function GaugeSummaryView({ summary, testId }: { summary: GaugeSummary; testId: string }) {
  // Nothing is calculated here: both figures arrive as finished texts, and while they are empty
  // the labels stand alone.
  const s = S.of();
  return (
    <div className="hvn-load-summary" data-testid={testId}>
      <span className="hvn-headline3">{s.bbl_ft}</span>
      <div>
        <div className="hvn-body2">
          {s.difference_label}: {summary.differenceText}
        </div>
        <div className="hvn-body2">
          {s.bbl_label}
          {s.output_label}: {summary.bblOutputText}
        </div>
      </div>
    </div>
  );
}

/** The dialog's scrolling content; `summary` holds the last computed gauge texts of the page. */
export function LoadValuesContent({ order, summary }: { order: WorkOrder; summary: GaugeSummary }) {
  const s = S.of();
  const ticket = order.fieldTicket;
  // The ticket's meta holds both the gauge values and the switches that decide which rows are
  // drawn. The switches are compared with true, so a missing meta or a missing switch hides its
  // row. With requireTopGauge true and requireBottomGauge absent, for example, the gauges section
  // shows the top row and the summary but no bottom row.
  const rules = ticket?.meta;
  const oil = ticket?.oil;
  // The new texts are written into the caller's object, not into a copy, so they outlast this
  // dialog. When the order has no bblFt, the object is left alone and the summary shows the texts
  // of the last calculation, or the empty ones it started with. The write causes no render of its
  // own, so it has to come before the summary is drawn below.
  if (ticket?.pickUp?.meta?.bblFt !== undefined) Object.assign(summary, calculateBBLFoot(order));
  // All four conditions must hold. A missing tank number counts as empty and hides the whole
  // section, even if temperatures or seals are filled in, whereas a missing lactTank counts as not
  // set and does not hide it. The check of oil against undefined also lets the section below read
  // its fields directly.
  const showsOil = order.job?.type === 'oil' && oil !== undefined && (oil.tankNumber ?? '') !== '' && oil.lactTank !== true;
  const quantity = quantityText(order);
  // The gauge values are decoded first because React prints text literally: a character entity
  // inside one would otherwise appear as its code.
  return (
    <div className="hvn-lv-content">
      <Section testId="lv-ticket">
        <Line label={`${s.field_ticket}: `} value={ticket?.number ?? ''} />
      </Section>
      {(rules?.requireTopGauge === true || rules?.requireBottomGauge === true) && (
        <Section title={s.gauges_label} testId="lv-gauges">
          {rules.requireTopGauge === true && (
            <div className="hvn-load-gauge-row">
              <IonIcon icon={HVNIcons.gauge.icon} style={{ fontSize: 36 }} className="hvn-row-icon" />
              <Line label={`${s.top_label}: `} value={decodeHtmlEntities(rules.topGaugeValue ?? '')} testId="lv-top" />
            </div>
          )}
          {rules.requireBottomGauge === true && (
            <div className="hvn-load-gauge-row">
              <IonIcon icon={HVNIcons.gauge.icon} style={{ fontSize: 36 }} className="hvn-row-icon" />
              <Line label={`${s.bottom_label}: `} value={decodeHtmlEntities(rules.bottomGaugeValue ?? '')} testId="lv-bottom" />
            </div>
          )}
          <hr className="hvn-load-divider" />
          <GaugeSummaryView summary={summary} testId="lv-summary" />
        </Section>
      )}
      {showsOil && (
        <Section title={s.oil_label} testId="lv-oil">
          <Line label={`${s.tank_number_label}: `} value={oil.tankNumber} />
          {rules?.requireTopTemp === true && <Line label={`${s.top_temp_label}: `} value={oil.topTemp ?? ''} />}
          {rules?.requireObservedTemp === true && <Line label={`${s.observed_temp_label}: `} value={oil.observedTemp ?? ''} />}
          {rules?.requireBottomTemp === true && <Line label={`${s.bottom_temp_label}: `} value={oil.bottomTemp ?? ''} />}
          <Line label={s.temperature} value={oil.tempType ?? ''} />
          {rules?.requireObservedGravity === true && <Line label={`${s.observed_gravity_label}: `} value={oil.observedGravity ?? ''} />}
          {rules?.requireBSW === true && <Line label={`${s.bsw_label}: `} value={oil.bsw ?? ''} />}
          <hr className="hvn-load-divider" />
          {rules?.requireSealOffTimestamp === true && (
            <div data-testid="lv-seal-off">
              <Line label={`${s.seal_off_label}: `} value={`#${oil.sealOffNumber ?? ''}`} />
              <TimeLine text={oil.sealOffTime} />
            </div>
          )}
          {rules?.requireSealOnLabel === true && (
            <div data-testid="lv-seal-on">
              <Line label={`${s.seal_on_label}: `} value={`# ${oil.sealOnNumber ?? ''}`} />
              <TimeLine text={oil.sealOnTime} />
            </div>
          )}
        </Section>
      )}
      <Section title={s.load_label} testId="lv-load">
        {quantity !== undefined && <Line label={`${s.quantity}: `} value={quantity} testId="lv-quantity" />}
        <div className="hvn-load-time">
          <IonIcon icon={timeOutline} />
          <Line label={`${s.time_label}: `} value={order.loadTime ?? ''} testId="lv-time" />
        </div>
      </Section>
    </div>
  );
}

/**
 * A see-through button colour laid over the dialog's own surface: the bar sits on the dim, and the
 * page's buttons behind it (e.g. "Unload") must not show through "Edit" and "Dismiss".
 */
function onSurface(colour: string): string {
  // CSS allows a plain colour only in the last background layer, so the see-through colour is
  // written as a gradient between two equal stops, which paints evenly. At an opacity of 0.65 the
  // remaining 35 percent then comes from the scaffold colour and not from the page. This holds as
  // long as that colour is itself opaque.
  return `linear-gradient(${colour}, ${colour}), var(--hvn-scaffold)`;
}

/** The full-screen dialog; it stays open under the production-load page that "Edit" opens. */
export function LoadValuesDialog({ order, summary, onDismiss }: { order: WorkOrder; summary: GaugeSummary; onDismiss: () => void }) {
  const s = S.of();
  const colors = new Colors();
  // An order without a status gets an empty text, which is not in NO_EDIT, so it can be edited.
  const status = order.orderStatus ?? '';
  // The barrier has no click handler, so "Dismiss" is the one control here that calls onDismiss.
  // "Edit" pushes the route with the order's id, or an empty text if it has none, and leaves the
  // open state alone.
  return (
    <div className="hvn-dialog-barrier hvn-lv-barrier" data-testid="dialog-barrier">
      <div className="hvn-lv-dialog" role="dialog" aria-modal="true" aria-label={s.load_values}>
        <div className="hvn-lv-card">
          <h2 className="hvn-headline4 hvn-lv-title">{s.load_values}</h2>
          <hr className="hvn-load-divider" />
          <div className="hvn-lv-frame">
            <LoadValuesContent order={order} summary={summary} />
          </div>
        </div>
        <div className="hvn-lv-bar">
          {!NO_EDIT.includes(status) && (
            <button
              type="button"
              className="hvn-block-button"
              style={{ background: onSurface(colors.orderSuccess(0.65).css), color: '#ffffff' }}
              onClick={() => navigator().pushNamed('/OrderDetailsLoadValues', order.id ?? '')}
            >
              {s.edit}
            </button>
          )}
          <div style={{ width: status === 'completed' ? 0 : 10, flex: 'none' }} />
          <button type="button" className="hvn-block-button hvn-lv-dismiss" style={{ background: onSurface(colors.orderOffered(0.95).css) }} onClick={onDismiss}>
            {s.dismiss}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The "Load Values" button of the detail page and the dialog it opens. */
export function LoadValuesButtonView({ order }: { order: WorkOrder | undefined }) {
  const s = S.of();
  // This records the wish to see the dialog, not whether it is drawn. Without an order a tap still
  // sets it, and the dialog appears once an order arrives; if the order goes away meanwhile, the
  // dialog vanishes and returns with it.
  const [open, setOpen] = useState(false);
  // The page's gauge texts: empty until computed, kept while the page lives.
  const summary = useRef<GaugeSummary>({ differenceText: '', bblOutputText: '' });
  // The dialog is unmounted on dismissal, so the gauge texts live in this component's ref. Each
  // opening hands down the same object, which LoadValuesContent updates in place.
  return (
    <>
      <button type="button" className="hvn-block-button hvn-lv-open" onClick={() => setOpen(true)}>
        {s.load_values}
      </button>
      {open && order && <LoadValuesDialog order={order} summary={summary.current} onDismiss={() => setOpen(false)} />}
    </>
  );
}
