// The form of the production-load page: its texts, which write through to the work order held by
// the page's own detail controller, the oil fields' rules, the gauge summary, and the draft kept of
// what the driver typed until the load is sent or discarded. The page's state
// (production_load_state.ts) adds its dialogs and the road of a confirmed load.
import { isValid, parse } from 'date-fns';
import { S } from '../generated/i18n';
import { calculateBBLFoot } from '../models/gauges';
import { numberValueToText, parseNumberValue } from '../helpers/number_text';
import type { FieldRule } from '../helpers/load_field_rules';
import { oilFieldRule } from '../models/validate_load';
import type { Oil } from '../models/field_ticket';
import type { WorkOrder } from '../models/work_order';
import type { ScaffoldKey } from './scaffold_key';
import { log } from '../platform/log';
import { StateController, type ScreenState } from '../platform/state';
import { clearDraft, readDraft, saveDraft } from '../repository/drafts';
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

export function parseTime(text: string | undefined): Date | undefined {
  if (text === undefined || text === '') return undefined;
  const date = parse(text, DATE_FORMAT, new Date());
  return isValid(date) ? date : undefined;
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

export class LoadFormState extends StateController {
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
  /** The work order the form was last filled from. */
  private filledFrom: WorkOrder | undefined;
  private started = false;

  constructor(
    readonly controller: LoadOrderSource,
    readonly orderId: string,
    protected readonly now: () => Date = () => new Date(),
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
  protected edited(part: DraftPart): void {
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

  protected dropDraft(): void {
    this.changed = false;
    this.draft = undefined;
    this.kept = undefined;
    this.touched.clear();
    if (this.orderId !== '') void clearDraft('load', this.orderId);
  }

  refresh(): unknown {
    this.refreshing = true;
    return this.controller.refreshOrder();
  }
}
