// The production-load page: the driver enters the field ticket's number, the gauges, the oil values
// and seals, the quantity and the load time of one work order, then submits the load. The page
// renders its state and forwards taps; the state lives in `ProductionLoadWidgetState`.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../elements/icon';
import { decodeHtmlEntities } from '../platform/html_entities';
import { addCircle, arrowBack, timeOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { Colors, HVNIcons } from '../config/app_config';
import { Controller } from '../controllers/controller';
import { OrderDetailsController } from '../controllers/order_details_controller';
import { ProductionLoadWidgetState, type LoadOrderSource, type OilField } from '../controllers/production_load_state';
import type { Keypad } from '../helpers/load_field_rules';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { DateTimePickerDialog, preloadDateTimeWheels } from '../elements/order/date_time_picker';
import { BackTitleBar } from '../elements/back_title_bar';
import { LoadDialogView, ModalFrame } from '../elements/order/load_dialogs';
import { GaugeSummaryView } from '../elements/order/load_values';
import { IonButton, PullToRefresh, type RefreshEvent } from '../elements/page_elements';
import { Scaffold } from '../elements/scaffold';
import { S } from '../generated/i18n';
import { navigator } from '../platform/navigator';
import { useControllers } from '../platform/state';
// Draws the dialogs the work order's controllers ask for.
import '../elements/order/order_dialogs';
import '../elements/order/production_load.css';
import './tab_pages.css';

/**
 * The page gets its order source as a factory and its picker as a function, so it can be mounted
 * with others than the app's own. Without a picker function the page adds no date-and-time wheels
 * when the state opens that dialog.
 */
export interface ProductionLoadWidgetProps {
  orderId: string;
  /** The page's own work-order detail controller. */
  makeController: () => LoadOrderSource;
  /** Draws the date-and-time picker the state has open. */
  picker?: (state: ProductionLoadWidgetState) => ReactNode;
}

/**
 * The back arrow pops the page directly, while the Cancel button at the foot of the form goes
 * through the state's own cancel method.
 */
function LoadTitleBar() {
  const s = S.of();
  return (
    <BackTitleBar
      back={
        <IonButton aria-label="Back" onClick={() => navigator().pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} style={{ color: 'var(--hvn-hint)' }} />
        </IonButton>
      }
      title={s.load_work_order}
    />
  );
}

/**
 * The button shows only an icon, so the label is its whole accessible name. Callers build it from
 * the word for adding and the row's label, such as "Add Top", which keeps the buttons of different
 * rows apart.
 */
function AddButton({ label, disabled, onPressed }: { label: string; disabled?: boolean; onPressed: () => void }) {
  return (
    <button type="button" className="hvn-load-add" aria-label={label} disabled={disabled} onClick={onPressed}>
      <IonIcon icon={addCircle} />
    </button>
  );
}

interface FieldRowProps {
  /**
   * May end in a colon and a space for display; the row strips them where it needs the bare name.
   */
  label: string;
  value: string;
  inputMode: Keypad;
  /** Why the typed value is refused, shown beside the field. */
  refusal?: string;
  onChange: (text: string) => void;
}

/**
 * A controlled input: each keystroke goes out through onChange and shows only if the caller hands
 * it back as the value. The state must therefore keep refused text as well, or the driver could
 * not see and correct what was typed.
 */
function FieldRow({ label, value, inputMode, refusal, onChange }: FieldRowProps) {
  // Cuts one closing colon and space, so "Quantity: " is announced, and found by the tests, as
  // "Quantity". A label without that ending stays as it is.
  const name = label.replace(/: $/, '');
  // Turns the name into an id without spaces, because aria-describedby reads a space as a break
  // between two ids. "Top Temp" would give "refusal-Top-Temp". Two fields with the same name on
  // one page would share an id, so the labels must differ.
  const messageId = `refusal-${name.replace(/\W+/g, '-')}`;
  return (
    <div className="hvn-load-field">
      <label className="hvn-load-field-row">
        <span className="hvn-subtitle1">{label}</span>
        <input
          className="hvn-load-input"
          inputMode={inputMode}
          aria-label={name}
          aria-invalid={refusal !== undefined}
          aria-describedby={refusal !== undefined ? messageId : undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      {refusal !== undefined && (
        <div className="hvn-field-refusal" id={messageId} role="alert" data-testid="field-refusal">
          {refusal}
        </div>
      )}
    </div>
  );
}

/**
 * The checkbox carries the state, the focus and the switch role, while the track beside it is only
 * drawn and hidden from screen readers. It holds no value itself: the position changes when the
 * caller passes a new checked value.
 */
function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label className="hvn-switch">
      <input type="checkbox" role="switch" aria-label={label} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span className="hvn-switch-track" aria-hidden="true" />
    </label>
  );
}

/**
 * Lists just the gauges the order requires, top before bottom, and sums them up below. On an
 * offered order the readings stay visible but their add buttons are disabled. The summary takes
 * the whole state, so its figures come from there and not from the texts in the rows.
 */
function GaugesCard({ state }: { state: ProductionLoadWidgetState }) {
  const s = S.of();
  const meta = state.order?.fieldTicket?.meta;
  const rows: Array<{ kind: 'top' | 'bottom'; label: string; text: string }> = [];
  // Decoding matters because React prints a string as it stands: an inch mark stored as an HTML
  // entity would otherwise show as its code. A reading not taken yet gives an empty text, and the
  // row stays so that it can be added.
  if (state.requiresTopGauge) rows.push({ kind: 'top', label: s.top_label, text: decodeHtmlEntities(meta?.topGaugeValue ?? '') });
  if (state.requiresBottomGauge) rows.push({ kind: 'bottom', label: s.bottom_label, text: decodeHtmlEntities(meta?.bottomGaugeValue ?? '') });
  return (
    <section className="hvn-load-section" data-testid="gauges-card">
      <h2 className="hvn-headline6">{s.gauges_label}</h2>
      {rows.map((row) => (
        <div className="hvn-load-gauge-row" key={row.kind} data-testid={`gauge-${row.kind}`}>
          <IonIcon icon={HVNIcons.gauge.icon} style={{ fontSize: 36 }} className="hvn-row-icon" />
          <span className="hvn-subtitle1">{row.label}: </span>
          <span className="hvn-body2 hvn-load-grow">{row.text}</span>
          <AddButton label={`${s.add} ${row.label}`} disabled={state.isOffered} onPressed={() => state.openGaugeDialog(row.kind)} />
        </div>
      ))}
      <GaugeSummaryView summary={state} testId="gauge-summary" />
    </section>
  );
}

/**
 * Shows one seal's number and time, and opens the popup that sets them. Unlike the gauge and
 * load-time buttons, this one is not disabled on an offered order, and a test holds the page to
 * that. With no oil values yet the row shows a bare # and no time.
 */
function SealRow({ state, kind }: { state: ProductionLoadWidgetState; kind: 'off' | 'on' }) {
  const s = S.of();
  const oil = state.oil;
  const number = kind === 'off' ? oil?.sealOffNumber : oil?.sealOnNumber;
  const time = kind === 'off' ? oil?.sealOffTime : oil?.sealOnTime;
  const label = kind === 'off' ? s.seal_off_label : s.seal_on_label;
  return (
    <div className="hvn-load-gauge-row" data-testid={`seal-${kind}`}>
      <div className="hvn-load-grow">
        <div className="hvn-subtitle1">
          {label}: #{number ?? ''}
        </div>
        <div className="hvn-body2 hvn-load-time">
          <IonIcon icon={timeOutline} /> {time ?? ''}
        </div>
      </div>
      <AddButton label={`${s.add} ${label}`} onPressed={() => state.openSealPopup(kind)} />
    </div>
  );
}

/**
 * With LACT chosen, only the heading and the switch remain. For a tank, the tank number and the
 * temperature unit show in each case, and the other fields and the seals only where the order's
 * rules ask for them.
 */
function OilCard({ state }: { state: ProductionLoadWidgetState }) {
  const s = S.of();
  // The rules may be missing. The comparisons with true below then fail, which hides the optional
  // fields instead of throwing.
  const rules = state.order?.fieldTicket?.meta;
  // Missing oil values count as a tank, so the full card is what the driver sees until LACT is
  // chosen.
  const lact = state.oil?.lactTank === true;
  // The tank number is free text; the other fields open the keypad of their rule.
  const field = (label: string, name: OilField) => (
    <FieldRow label={label} value={state.fields[name]} inputMode={state.fieldRule(name)?.keypad ?? 'text'} refusal={state.refusal(name)} onChange={(t) => state.setOilField(name, t)} />
  );
  return (
    <section className="hvn-load-section" data-testid="oil-card">
      <h2 className="hvn-headline6">{s.oil_label}</h2>
      <div className="hvn-load-switch-row">
        <span className="hvn-body2">{s.tank_label}</span>
        <Switch label={`${s.tank_label} / ${s.lact_label}`} checked={lact} onChange={(v) => state.setLactTank(v)} />
        <span className="hvn-body2">{s.lact_label}</span>
      </div>
      {!lact && (
        <>
          {field(s.tank_number_label, 'oilTankNumber')}
          {rules?.requireTopTemp === true && field(`${s.top_temp_label}: `, 'oilTopTemp')}
          {rules?.requireObservedTemp === true && field(`${s.observed_temp_label}: `, 'oilObservedTemp')}
          {rules?.requireBottomTemp === true && field(`${s.bottom_temp_label}: `, 'oilBottomTemp')}
          <div className="hvn-load-switch-row" data-testid="temperature-unit">
            <span className="hvn-subtitle1 hvn-load-grow">{state.temperatureUnit}</span>
            <Switch label={s.fahrenheit} checked={state.tempTypeSwitchValue} onChange={(v) => state.setTempTypeSwitch(v)} />
          </div>
          {rules?.requireObservedGravity === true && field(`${s.observed_gravity_label}: `, 'oilObservedGravity')}
          {rules?.requireBSW === true && field(`${s.bsw_label}: `, 'oilBSW')}
          <hr className="hvn-load-divider" />
          {rules?.requireSealOffTimestamp === true && <SealRow state={state} kind="off" />}
          {rules?.requireSealOnLabel === true && <SealRow state={state} kind="on" />}
        </>
      )}
    </section>
  );
}

/**
 * The load time can always be seen here, but can be added only when the order is not offered. The
 * quantity field depends on the ticket having items.
 */
function LoadCard({ state }: { state: ProductionLoadWidgetState }) {
  const s = S.of();
  const order = state.order;
  // A missing ticket, a missing list and an empty list all count as no items, and the quantity
  // field is left out.
  const hasItems = (order?.fieldTicket?.items?.length ?? 0) > 0;
  return (
    <section className="hvn-load-section" data-testid="load-card">
      <h2 className="hvn-headline6">{s.load_label}</h2>
      {hasItems && <FieldRow label={`${s.quantity}: `} value={state.fields.quantity} inputMode="decimal" onChange={(t) => state.setQuantity(t)} />}
      <div className="hvn-load-gauge-row" data-testid="load-time">
        <IonIcon icon={timeOutline} className="hvn-row-icon" />
        <span className="hvn-subtitle1">{s.time_label}: </span>
        <span className="hvn-body2 hvn-load-grow">{order?.loadTime ?? ''}</span>
        <AddButton label={`${s.add} ${s.time_label}`} disabled={state.isOffered} onPressed={() => state.openPicker('load')} />
      </div>
    </section>
  );
}

/** Taps outside a field take the keyboard away. */
function blurFields(target: EventTarget): void {
  // Looks at the tapped element and its ancestors, so a tap on the text inside a field's label
  // counts as a tap on the field and keeps the focus.
  if (target instanceof HTMLElement && target.closest('input, button, label')) return;
  const active = document.activeElement;
  // The focused element can be null or something other than an HTML element, so its type is
  // checked before blur is called.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Builds the state and its order source together, then draws from the state alone: a loading
 * circle until there is an order and no load is running, the form after that. The cards are
 * optional except the load card, and the state decides on the others. Dialogs are drawn outside
 * that choice, so one that is open is not taken away when the form gives way to the circle.
 */
export function ProductionLoadPage({ orderId, makeController, picker }: ProductionLoadWidgetProps) {
  const [state, details] = useControllers(() => {
    // Made once and used twice: the state works on this controller and the page takes its scaffold
    // key from it. A second call would give the state one order source and the scaffold the key of
    // another.
    const controller = makeController();
    return [new ProductionLoadWidgetState(controller, orderId), controller, new Controller()] as const;
  });
  const s = S.of();
  const colors = new Colors();
  // Runs on every render and must stay ahead of the reads of the state below, so that anything it
  // changes is already in what this render draws. It has to bear being called repeatedly.
  state.beforeBuild();
  const order = state.order;
  const refresh = (event: RefreshEvent) => {
    // Wrapping the result lets refresh return a promise or nothing. The pull indicator is told to
    // close on success and on failure alike; closing it only on success would leave it hanging
    // after a failed refresh.
    void Promise.resolve(state.refresh()).finally(() => event.detail.complete());
  };

  // Submit and Cancel only call the state, which opens the error dialog or leaves the page. Submit
  // stays enabled on an offered order, unlike the gauge and load-time buttons.
  return (
    <Scaffold scaffoldKey={details.scaffoldKey} header={<LoadTitleBar />} testId="production-load-page">
      {!order || state.isLoading ? (
        <CircularLoadingWidget height={500} />
      ) : (
        <IonContent>
          <PullToRefresh onRefresh={refresh} />
          <div className="hvn-load-body" onClick={(e) => blurFields(e.target)}>
            <div className="hvn-load-card">
              <FieldRow label={s.field_ticket} value={state.fields.fieldTicket} inputMode="text" onChange={(t) => state.setFieldTicket(t)} />
              {(state.requiresTopGauge || state.requiresBottomGauge) && <GaugesCard state={state} />}
              {state.showsOilCard && <OilCard state={state} />}
              <LoadCard state={state} />
              <div className="hvn-load-buttons">
                <button type="button" className="hvn-block-button" style={{ background: colors.orderSuccess(0.7).css }} onClick={() => state.validateLoad()}>
                  {s.submit}
                </button>
                <button type="button" className="hvn-block-button" style={{ background: colors.orderDanger(0.75).css }} onClick={() => state.cancel()}>
                  {s.cancel}
                </button>
              </div>
            </div>
          </div>
        </IonContent>
      )}
      {state.dialog && <LoadDialogView state={state} dialog={state.dialog} />}
      {state.dialog?.type === 'picker' && picker?.(state)}
    </Scaffold>
  );
}

/** The picker the state has open: the load time or a seal time. */
function LoadTimePicker({ state }: { state: ProductionLoadWidgetState }) {
  // Held in a constant so that the check below narrows its type: the limits and the starting value
  // are read from a picker dialog only. The chosen date goes back through pickTime, which is not
  // told here whether it is for the load or a seal; the state has to know that from the dialog it
  // opened.
  const dialog = state.dialog;
  if (dialog?.type !== 'picker') return null;
  return (
    <ModalFrame label={S.of().time_label}>
      <DateTimePickerDialog min={dialog.min} max={dialog.max} initial={dialog.value} onConfirm={(date) => state.pickTime(date)} onCancel={() => state.closeDialog()} />
    </ModalFrame>
  );
}

/**
 * The routed entry, which joins the page to the app's own order controller and to the wheel
 * picker. Tests mount the inner page instead and pass their own controller.
 */
export default function ProductionLoadWidget({ orderId }: { orderId: string }) {
  // The load times are picked on the date-time wheels: their code is fetched while the page shows.
  useEffect(preloadDateTimeWheels, []);
  // The picker is a function of the state because the state is created inside the page and does
  // not exist yet at this point.
  return <ProductionLoadPage orderId={orderId} makeController={() => new OrderDetailsController()} picker={(state) => <LoadTimePicker state={state} />} />;
}
