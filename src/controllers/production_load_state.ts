// The state of the production-load page: its form (load_form_state.ts), the one dialog open at a
// time (gauges, seals, the time pickers, the checks' answers), and the road of a confirmed load to
// the server and back to the work order.
import { addDays, addHours, format } from 'date-fns';
import { S } from '../generated/i18n';
import type { WorkOrder } from '../models/work_order';
import { validateLoad, type LoadForm } from '../models/validate_load';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { ChangeRefusedError } from '../repository/outbox';
import { NoPositionError } from '../repository/stage_position';
import { notSavedText } from './change_names';
import { GaugeEntry, setDecimalGauges, type GaugeKind } from './gauge_entry';
import { DATE_FORMAT, LoadFormState, parseTime } from './load_form_state';

export { DATE_FORMAT, quantityFieldText, type LoadOrderSource, type OilField } from './load_form_state';
export type { LoadFields } from './load_draft';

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

function clamp(date: Date, min: Date, max: Date): Date {
  return date < min ? min : date > max ? max : date;
}

/** Lines as a dialog shows them: each followed by a line break. */
export function joinLines(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

export class ProductionLoadWidgetState extends LoadFormState {
  errors: string[] = [];
  confirmations: string[] = [];
  dialog: LoadDialog | undefined;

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


}
