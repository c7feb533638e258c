// The state of the production-load page: the form's texts, which write through to the work order
// held by the page's own detail controller, the gauge summary, the one dialog open at a time, and
// the road of a confirmed load to the server and back to the work order.
import { addDays, addHours, format, isValid, parse } from 'date-fns';
import { S } from '../generated/i18n';
import { calculateBBLFoot } from '../models/gauges';
import { numberValueToText, parseNumberValue } from '../helpers/number_text';
import type { FieldRule } from '../helpers/load_field_rules';
import { oilFieldRule, validateLoad, type LoadForm } from '../models/validate_load';
import type { Oil } from '../models/field_ticket';
import type { WorkOrder } from '../models/work_order';
import type { ScaffoldKey } from './scaffold_key';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { StateController, type ScreenState } from '../platform/state';
import { clearDraft, readDraft, saveDraft } from '../repository/drafts';
import { ChangeRefusedError } from '../repository/outbox';
import { NoPositionError } from '../repository/stage_position';
import { notSavedText } from './change_names';
import { GaugeEntry, setDecimalGauges, type GaugeKind } from './gauge_entry';
import { draftOfPage, EMPTY_FIELDS, partsOf, readLoadDraft, type DraftPart, type LoadDraft, type LoadFields } from './load_draft';

export type { LoadFields } from './load_draft';

export const DATE_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** What the page takes from its work-order detail controller. */
export interface LoadOrderSource extends StateController {
  order: WorkOrder | undefined;
  readonly scaffoldKey: ScaffoldKey;
  listenForOrder(id: string, force: boolean): unknown;
  refreshOrder(): unknown;
  updateLoad(order: WorkOrder): Promise<WorkOrder | undefined>;
}

export type SealKind = 'off' | 'on';
export type PickerTarget = 'load' | SealKind;

export type LoadDialog =
  | { type: 'gauge'; entry: GaugeEntry }
  | { type: 'seal'; title: string; kind: SealKind }
  | { type: 'picker'; target: PickerTarget; value: Date; min: Date; max: Date }
  | { type: 'errors'; message: string }
  | { type: 'confirm'; message: string }
  | { type: 'warnings'; message: string }
  | { type: 'discard' };


type OilTextKey = 'tankNumber' | 'topTemp' | 'observedTemp' | 'bottomTemp' | 'observedGravity' | 'bsw' | 'sealOffNumber' | 'sealOnNumber';
export type OilField = 'oilTankNumber' | 'oilTopTemp' | 'oilObservedTemp' | 'oilBottomTemp' | 'oilObservedGravity' | 'oilBSW' | 'sealOff' | 'sealOn';
const OIL_KEYS: Record<OilField, OilTextKey> = {
  oilTankNumber: 'tankNumber',
  oilTopTemp: 'topTemp',
  oilObservedTemp: 'observedTemp',
  oilBottomTemp: 'bottomTemp',
  oilObservedGravity: 'observedGravity',
  oilBSW: 'bsw',
  sealOff: 'sealOffNumber',
  sealOn: 'sealOnNumber',
};

/** The typed oil fields that have a rule, with the form name the rule goes by. */
const RULED_FIELDS: Partial<Record<OilField, 'topTemp' | 'bottomTemp' | 'observedTemp' | 'observedGravity' | 'bsw'>> = {
  oilTopTemp: 'topTemp',
  oilBottomTemp: 'bottomTemp',
  oilObservedTemp: 'observedTemp',
  oilObservedGravity: 'observedGravity',
  oilBSW: 'bsw',
};

function parseTime(text: string | undefined): Date | undefined {
  if (text === undefined || text === '') return undefined;
  const date = parse(text, DATE_FORMAT, new Date());
  return isValid(date) ? date : undefined;
}

function clamp(date: Date, min: Date, max: Date): Date {
  return date < min ? min : date > max ? max : date;
}

/** Lines as a dialog shows them: each followed by a line break. */
export function joinLines(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

/** A quantity field holds digits and one decimal point; a sign or letters are dropped. */
export function quantityFieldText(text: string): string {
  const digits = text.replace(/[^0-9.]/g, '');
  const point = digits.indexOf('.');
  return point < 0 ? digits : digits.slice(0, point + 1) + digits.slice(point + 1).replaceAll('.', '');
}

function quantityShown(order: WorkOrder): string {
  const qty = order.fieldTicket?.items?.[0]?.qty;
  if (qty === undefined || qty.value === 0) return '';
  return numberValueToText(qty);
}

export class ProductionLoadWidgetState extends StateController {
  isLoading = false;
  readonly fields: LoadFields = { ...EMPTY_FIELDS };
  /** The driver changed something since the form was filled (or a kept draft was restored). */
  changed = false;
  /** The kept draft read at the start, until it has been laid over the first work order. */
  private draft: LoadDraft | undefined;
  /** The entries as last kept, laid again over a work order that arrives anew other than by a refresh. */
  private kept: LoadDraft | undefined;
  /** The driver pulled to refresh: the next work order replaces what was typed. */
  private refreshing = false;
  /** What the driver changed since the form was filled. */
  private readonly touched = new Set<DraftPart>();
  tempTypeSwitchValue = false;
  differenceText = '0';
  bblOutputText = '0';
  /** The reference time of the load-time picker: the last load time read, else the page's start. */
  currentTime: Date;
  errors: string[] = [];
  confirmations: string[] = [];
  dialog: LoadDialog | undefined;
  /** The work order the form was last filled from. */
  private filledFrom: WorkOrder | undefined;
  private started = false;

  constructor(
    readonly controller: LoadOrderSource,
    readonly orderId: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.currentTime = now();
  }

  /** Once the page is shown: starts loading the work order; the page rebuilds when it arrives. */
  override initState(state: ScreenState): void {
    super.initState(state);
    this.start();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    log(`INIT STATE ORDERWIDGET ${this.orderId}`);
    if (this.orderId !== '') this.controller.listenForOrder(this.orderId, false);
    if (this.orderId !== '') void this.restoreDraft();
  }

  private async restoreDraft(): Promise<void> {
    const draft = readLoadDraft(await readDraft('load', this.orderId));
    if (!draft) return;
    this.kept = draft;
    if (this.filledFrom) {
      this.setState(() => this.applyDraft(draft));
    } else {
      this.draft = draft;
    }
  }

  /** Lays a kept draft over the form and the work order, through the same rules as typing. */
  private applyDraft(draft: LoadDraft): void {
    this.draft = undefined;
    const order = this.order;
    if (!order) return;
    for (const part of partsOf(draft)) this.touched.add(part);
    const meta = order.fieldTicket?.meta;
    const oil = this.oil;
    if (meta && draft.topGauge !== undefined) meta.topGaugeValue = draft.topGauge;
    if (meta && draft.bottomGauge !== undefined) meta.bottomGaugeValue = draft.bottomGauge;
    if (draft.loadTime !== undefined) order.loadTime = draft.loadTime;
    if (oil) {
      if (draft.sealOffTime !== undefined) oil.sealOffTime = draft.sealOffTime;
      if (draft.sealOnTime !== undefined) oil.sealOnTime = draft.sealOnTime;
      if (draft.tempType !== undefined) oil.tempType = draft.tempType;
      if (draft.lactTank !== undefined) oil.lactTank = draft.lactTank;
    }
    if (draft.tempSwitch !== undefined) this.tempTypeSwitchValue = draft.tempSwitch;
    const f = draft.fields;
    if (f.fieldTicket !== undefined) this.writeFieldTicket(f.fieldTicket);
    if (f.quantity !== undefined) this.writeQuantity(f.quantity);
    for (const field of Object.keys(OIL_KEYS) as OilField[]) {
      const text = f[field];
      if (text !== undefined) this.writeOilField(field, text);
    }
    const loaded = parseTime(order.loadTime);
    if (loaded) this.currentTime = loaded;
    this.changed = true;
  }

  /** A change by the driver: kept as the draft of this work order. */
  private edited(part: DraftPart): void {
    if (!this.order || this.orderId === '') return;
    this.changed = true;
    this.touched.add(part);
    this.kept = draftOfPage(this.fields, this.order, this.tempTypeSwitchValue, this.touched);
    void saveDraft('load', this.orderId, this.kept);
  }

  get order(): WorkOrder | undefined {
    return this.controller.order;
  }

  get oil(): Oil | undefined {
    return this.order?.fieldTicket?.oil;
  }

  get isOilJob(): boolean {
    return this.order?.job?.type === 'oil';
  }

  /** The oil card shows for an oil job whose ticket carries an oil record. */
  get showsOilCard(): boolean {
    return this.isOilJob && this.oil !== undefined;
  }

  get requiresTopGauge(): boolean {
    return this.order?.fieldTicket?.meta?.requireTopGauge === true;
  }

  get requiresBottomGauge(): boolean {
    return this.order?.fieldTicket?.meta?.requireBottomGauge === true;
  }

  get isOffered(): boolean {
    return this.order?.orderStatus === 'offered';
  }

  /** Whether temperatures are in Fahrenheit (the unit label's word), else Celsius. */
  get fahrenheit(): boolean {
    return this.temperatureUnit === S.of().fahrenheit;
  }

  /** The rule of a typed oil field that has one (temperatures, gravity, BSW); the others are free text. */
  fieldRule(field: OilField): FieldRule | undefined {
    const form = RULED_FIELDS[field];
    return form === undefined ? undefined : oilFieldRule(form, this.fahrenheit);
  }

  /** Why the field's text is refused, shown beside it; undefined when it is accepted. */
  refusal(field: OilField): string | undefined {
    return this.fieldRule(field)?.refusal(this.fields[field]);
  }

  /** The unit label: the stored unit, else the switch's. */
  get temperatureUnit(): string {
    const stored = this.oil?.tempType;
    if (stored !== undefined && stored !== '') return stored;
    return this.tempTypeSwitchValue ? S.of().fahrenheit : S.of().celcius;
  }

  /**
   * Runs before each build: fills the form when a work order arrives or is replaced (a refresh, an
   * answer of the server), and recomputes the gauge summary when both gauges are required.
   */
  beforeBuild(): void {
    const order = this.order;
    if (order && order !== this.filledFrom) {
      const refill = this.filledFrom !== undefined;
      this.fill(order);
      // A refresh replaces what was typed, and with it the kept draft; a work order that arrives anew
      // otherwise (an event of dispatch) keeps what was typed over it.
      if (refill && this.refreshing) this.dropDraft();
      else if (this.draft) this.applyDraft(this.draft);
      else if (refill && this.kept) this.applyDraft(this.kept);
      this.refreshing = false;
    }
    if (this.requiresTopGauge && this.requiresBottomGauge) this.recalculate();
  }

  private fill(order: WorkOrder): void {
    this.filledFrom = order;
    const loaded = order.loadTime?.includes('00-00') ? undefined : parseTime(order.loadTime);
    if (loaded) this.currentTime = loaded;
    this.fields.fieldTicket = order.fieldTicket?.number ?? '';
    this.fields.quantity = quantityShown(order);
    const oil = order.fieldTicket?.oil;
    if (order.job?.type === 'oil' && oil) {
      for (const field of ['oilTankNumber', 'oilTopTemp', 'oilObservedTemp', 'oilBottomTemp', 'oilObservedGravity', 'oilBSW'] as const) {
        this.fields[field] = oil[OIL_KEYS[field]] ?? '';
      }
      if (oil.tempType !== undefined && oil.tempType !== '') this.tempTypeSwitchValue = oil.tempType === S.of().fahrenheit;
    }
  }

  /** Recomputes the difference and barrel texts; texts it cannot compute stay as they were. */
  recalculate(): void {
    const meta = this.order?.fieldTicket?.meta;
    log('CALCULATE BBLE FOOT', 'TOP G', meta?.topGaugeValue ?? '', 'BOTTOM G', meta?.bottomGaugeValue ?? '');
    const summary = calculateBBLFoot(this.order);
    if (!summary) return;
    log(`DIFF ${summary.differenceText} ::::: BBL : ${summary.bblOutputText}`);
    this.differenceText = summary.differenceText;
    this.bblOutputText = summary.bblOutputText;
  }

  // --- the form ---------------------------------------------------------------------------------

  setFieldTicket(text: string): void {
    log('ticket number changed', text);
    this.writeFieldTicket(text);
    this.edited('fieldTicket');
    this.setState();
  }

  private writeFieldTicket(text: string): void {
    this.fields.fieldTicket = text;
    const ticket = this.order?.fieldTicket;
    if (ticket) ticket.number = text;
  }

  /** Keeps the typed text; a text that reads as a number (decimals kept) becomes the quantity. */
  setQuantity(typed: string): void {
    this.writeQuantity(typed);
    log('ticket Quantity changed', this.fields.quantity);
    this.edited('quantity');
    this.setState();
  }

  private writeQuantity(typed: string): void {
    const text = quantityFieldText(typed);
    this.fields.quantity = text === '0' ? '' : text;
    const item = this.order?.fieldTicket?.items?.[0];
    const value = this.fields.quantity === '' ? undefined : parseNumberValue(this.fields.quantity);
    if (item && value !== undefined) item.qty = value;
  }

  /**
   * An oil or seal-number field; written to the work order's oil record when it has one and the text
   * is accepted. A refused text stays in the field with its reason beside it.
   */
  setOilField(field: OilField, text: string): void {
    this.writeOilField(field, text);
    this.edited(field);
    this.setState();
  }

  private writeOilField(field: OilField, text: string): void {
    this.fields[field] = text;
    const oil = this.oil;
    if (oil && this.refusal(field) === undefined) oil[OIL_KEYS[field]] = text;
  }

  setTempTypeSwitch(fahrenheit: boolean): void {
    const oil = this.oil;
    if (oil) oil.tempType = fahrenheit ? S.of().fahrenheit : S.of().celcius;
    this.tempTypeSwitchValue = fahrenheit;
    this.edited('tempType');
    this.setState();
  }

  setLactTank(lact: boolean): void {
    const oil = this.oil;
    if (oil) oil.lactTank = lact;
    this.edited('lactTank');
    this.setState();
  }

  /** "Cancel": leaves the page; with changes it first asks whether to discard them. */
  cancel(): void {
    if (!this.changed) {
      navigator().pop();
      return;
    }
    this.setState(() => {
      this.dialog = { type: 'discard' };
    });
  }

  /** "Discard" of the question: the draft goes and the page closes. */
  discard(): void {
    this.dropDraft();
    this.dialog = undefined;
    navigator().pop();
  }

  private dropDraft(): void {
    this.changed = false;
    this.draft = undefined;
    this.kept = undefined;
    this.touched.clear();
    if (this.orderId !== '') void clearDraft('load', this.orderId);
  }

  // --- dialogs ----------------------------------------------------------------------------------

  closeDialog(): void {
    this.setState(() => {
      this.dialog = undefined;
    });
  }

  openGaugeDialog(kind: GaugeKind): void {
    const title = kind === 'top' ? S.of().top_gauge_value : S.of().bottom_gauge_value;
    this.setState(() => {
      this.dialog = { type: 'gauge', entry: new GaugeEntry(title, kind) };
    });
  }

  /** A change of the open gauge dialog's fields; the dialog is built again. */
  changeGauge(change: (entry: GaugeEntry) => void): void {
    const dialog = this.dialog;
    if (dialog?.type === 'gauge') this.setState(() => change(dialog.entry));
  }

  /** The "Decimal" box of the top gauge dialog: switches the mode for the whole app, in memory. */
  setDecimal(decimal: boolean): void {
    this.setState(() => setDecimalGauges(decimal));
  }

  /** "ACCEPT" of the gauge dialog: stores the reading, recomputes the summary, closes; a refused field keeps it open. */
  acceptGauge(): void {
    const dialog = this.dialog;
    if (dialog?.type !== 'gauge') return;
    if (dialog.entry.refusals().length > 0) return;
    const text = dialog.entry.gaugeText();
    const meta = this.order?.fieldTicket?.meta;
    if (dialog.entry.kind === 'top') {
      log('TOP GAUGE INPUT');
      if (meta) meta.topGaugeValue = text;
    } else {
      log('BOTTOM GAUGE CALCULATE BBL FOOT');
      if (meta) meta.bottomGaugeValue = text;
    }
    this.recalculate();
    this.edited(dialog.entry.kind === 'top' ? 'topGauge' : 'bottomGauge');
    this.closeDialog();
  }

  openSealPopup(kind: SealKind): void {
    const title = kind === 'off' ? `${S.of().seal_off_number}: ` : S.of().seal_on_number;
    this.setState(() => {
      this.dialog = { type: 'seal', title, kind };
    });
  }

  /** "Accept" of the seal popup: a number is needed; then the seal-time picker opens. */
  acceptSeal(): void {
    const dialog = this.dialog;
    if (dialog?.type !== 'seal') return;
    const number = dialog.kind === 'off' ? this.fields.sealOff : this.fields.sealOn;
    if (number === '') {
      this.controller.scaffoldKey.showSnackBar(S.of().enter_seal_number);
      return;
    }
    this.openPicker(dialog.kind);
  }

  /** The load-time picker: around the reference time; the seal pickers: a year either side of now. */
  openPicker(target: PickerTarget): void {
    let dialog: LoadDialog;
    if (target === 'load') {
      dialog = { type: 'picker', target, value: this.currentTime, min: addHours(this.currentTime, -5), max: addDays(this.currentTime, 3) };
    } else {
      const now = this.now();
      const stored = parseTime(target === 'off' ? this.oil?.sealOffTime : this.oil?.sealOnTime);
      const min = addDays(now, -365);
      const max = addDays(now, 365);
      dialog = { type: 'picker', target, value: clamp(stored ?? now, min, max), min, max };
    }
    this.setState(() => {
      this.dialog = dialog;
    });
  }

  /** A confirmed choice of a picker, to the minute. */
  pickTime(picked: Date): void {
    const dialog = this.dialog;
    if (dialog?.type !== 'picker') return;
    const date = new Date(picked.getTime());
    date.setSeconds(0, 0);
    const text = format(date, DATE_FORMAT);
    const order = this.order;
    if (dialog.target === 'load') {
      if (order) order.loadTime = text;
      this.currentTime = date;
    } else {
      const oil = this.oil;
      if (oil && dialog.target === 'off') oil.sealOffTime = text;
      if (oil && dialog.target === 'on') oil.sealOnTime = text;
    }
    this.edited(dialog.target === 'load' ? 'loadTime' : dialog.target === 'off' ? 'sealOffTime' : 'sealOnTime');
    this.closeDialog();
  }

  // --- submission -------------------------------------------------------------------------------

  private loadForm(): LoadForm {
    const f = this.fields;
    return {
      quantity: f.quantity,
      ticketNumber: f.fieldTicket,
      topTemp: f.oilTopTemp,
      bottomTemp: f.oilBottomTemp,
      observedTemp: f.oilObservedTemp,
      observedGravity: f.oilObservedGravity,
      bsw: f.oilBSW,
      fahrenheit: this.fahrenheit,
    };
  }

  /** "Submit": checks the load and opens the error dialog or the confirmation dialog. */
  validateLoad(): void {
    const order = this.order;
    if (!order) return;
    const check = validateLoad(order, this.loadForm());
    this.errors = check.errors;
    this.confirmations = check.confirmations;
    if (this.errors.length > 0) {
      this.setState(() => {
        this.dialog = { type: 'errors', message: joinLines(this.errors) };
      });
      log(this.errors);
      return;
    }
    log('CONFIRM LOAD::::::::::::::::::::::::::::', this.confirmations);
    this.setState(() => {
      this.dialog = { type: 'confirm', message: joinLines(this.confirmations) };
    });
  }

  /** "ACCEPT" of the confirmation: sends the load and handles the answer. */
  async acceptLoad(): Promise<void> {
    const order = this.order;
    if (!order || this.isLoading) return;
    const previousStatus = order.orderStatus;
    this.setState(() => {
      this.dialog = undefined;
      this.isLoading = true;
      // Only an order that is under way becomes loaded; a returned or invoiced one keeps its status.
      if (order.orderStatus === 'accepted' || order.orderStatus === 'loaded') order.orderStatus = 'loaded';
    });
    let answer: WorkOrder | undefined;
    let failure = S.of().work_order_failed_to_update;
    let refusal: string | undefined;
    try {
      answer = await this.controller.updateLoad(order);
    } catch (e) {
      log('LOAD UPDATE FAILED', e);
      answer = undefined;
      if (e instanceof NoPositionError) failure = e.message;
      failure = notSavedText(e, S.of().load) ?? failure;
      if (e instanceof ChangeRefusedError) refusal = e.reason;
    }
    if (!answer) {
      // Nothing was taken: the work order shows as it was.
      order.orderStatus = previousStatus;
      this.setState(() => {
        this.isLoading = false;
        // The server's reason stays until the driver dismisses it.
        if (refusal !== undefined) this.dialog = { type: 'errors', message: refusal };
      });
      if (refusal === undefined) this.controller.scaffoldKey.showSnackBar(failure);
      return;
    }
    log('LOAD UPDATED');
    // The load has been handed on: what was typed is no draft any more.
    this.dropDraft();
    this.controller.order = answer;
    const warnings = answer.warnings ?? [];
    if (warnings.length === 0) {
      this.returnToWorkOrder();
      return;
    }
    this.setState(() => {
      this.isLoading = false;
      this.dialog = { type: 'warnings', message: joinLines(warnings) };
    });
  }

  /** The work order's detail page becomes the only page. */
  returnToWorkOrder(): void {
    navigator().pushNamedAndRemoveUntil('/OrderDetails', this.order?.id ?? this.orderId);
  }

  refresh(): unknown {
    this.refreshing = true;
    return this.controller.refreshOrder();
  }
}
