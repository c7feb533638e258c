// The checks of a production load before it is sent: the form's quantity and ticket number are
// copied into the work order, then the load time, the quantity against the trailer, the gauges and
// the oil values are checked against the order's rules, giving error lines and confirmation lines.
import type { FieldTicketMeta, Oil } from '../models/field_ticket';
import type { WorkOrder } from '../models/work_order';
import { log } from '../platform/log';
import { gaugeInches, getMeasurementsFromString } from './gauges';
import { integerValue, numberValueToText, parseDecimal, parseNumberValue } from './number_text';

/** The texts of the form fields the checks read; a field is empty only when its text is "". */
export interface LoadForm {
  quantity: string;
  ticketNumber: string;
  topTemp: string;
  bottomTemp: string;
  observedTemp: string;
  observedGravity: string;
  bsw: string;
}

export interface LoadCheck {
  errors: string[];
  confirmations: string[];
}

export const LOAD_TEXTS = {
  loadTimeNotSet: 'Please make sure Load Time is set!',
  loadedTime: 'Loaded Time: ',
  quantityRequired: 'Barrel Quantity is Required',
  quantity: 'Barrel Quantity: ',
  overCapacity: 'Barrel Quantity cannot be more than your Trailer Capacity of ',
  noTrailerCapacity: 'Barrel Quantity cannot Be found for the current Set Trailer ',
  topRequired: 'Top Gauge Value is Required \n',
  topValue: 'Top Gauge Value: ',
  bottomRequired: 'Bottom Gauge Value is Required \n',
  bottomFeet: 'Bottom Gauge Feet Cannot be greater then Top Gauge Feet.',
  bottomFeetAndInches: 'Bottom Gauge Feet and Inches Cannot be greater then Top Gauge Feet and Inches.',
  bottomValue: 'Bottom Gauge Value: ',
} as const;

type OilText = 'topTemp' | 'bottomTemp' | 'observedTemp' | 'observedGravity' | 'bsw' | 'sealOffNumber' | 'sealOffTime' | 'sealOnNumber' | 'sealOnTime';
type Rule = 'requireTopTemp' | 'requireBottomTemp' | 'requireObservedTemp' | 'requireObservedGravity' | 'requireBSW' | 'requireSealOffTimestamp' | 'requireSealOnLabel';

/** The oil rows in the order they are checked; a form field is tested where one is named. */
const OIL_ROWS: ReadonlyArray<{ rule: Rule; field: OilText; form?: keyof LoadForm; error: string; label: string }> = [
  { rule: 'requireTopTemp', field: 'topTemp', form: 'topTemp', error: 'Top Temperature is Required.', label: 'Top Temp: ' },
  { rule: 'requireBottomTemp', field: 'bottomTemp', form: 'bottomTemp', error: 'Bottom Temperature is Required.', label: 'Bottom Temp: ' },
  { rule: 'requireObservedTemp', field: 'observedTemp', form: 'observedTemp', error: 'Observed Temperature is Required.', label: 'Observed Temp: ' },
  { rule: 'requireObservedGravity', field: 'observedGravity', form: 'observedGravity', error: 'Observed Gravity is Required.', label: 'Observed Gravity: ' },
  { rule: 'requireBSW', field: 'bsw', form: 'bsw', error: 'BSW is Required.', label: 'BSW: ' },
  { rule: 'requireSealOffTimestamp', field: 'sealOffNumber', error: 'Seal Off Number is Required.', label: 'Seal Off Number: ' },
  { rule: 'requireSealOffTimestamp', field: 'sealOffTime', error: 'Seal Off Time is Required.', label: 'Seal Off Time: ' },
  { rule: 'requireSealOnLabel', field: 'sealOnNumber', error: 'Seal On Number is Required.', label: 'Seal On Number: ' },
  { rule: 'requireSealOnLabel', field: 'sealOnTime', error: 'Seal On Time is Required.', label: 'Seal On Time: ' },
];

/** A load time that was never chosen: missing, empty or the server's zero date. */
export function isLoadTimeUnset(loadTime: string | undefined): boolean {
  return loadTime === undefined || loadTime === '' || loadTime.includes('0000-00-00');
}

/** A gauge text in inches; undefined when it cannot be read. */
function readGauge(text: string | undefined): ReturnType<typeof gaugeInches> {
  const parts = getMeasurementsFromString(text ?? '');
  return parts && gaugeInches(parts);
}

function isRequiredEmpty(gauge: ReturnType<typeof gaugeInches>): boolean {
  return gauge === undefined || (gauge.feet <= 0 && gauge.inches <= 0);
}

/**
 * Copies the form's quantity and ticket number into the work order and checks the load. A missing
 * ticket, rules or job record counts as no items, every rule off and not an oil job.
 */
export function validateLoad(order: WorkOrder, form: LoadForm): LoadCheck {
  const errors: string[] = [];
  const confirmations: string[] = [];
  const ticket = order.fieldTicket;
  const rules: Partial<FieldTicketMeta> = ticket?.meta ?? {};

  if (isLoadTimeUnset(order.loadTime)) errors.push(LOAD_TEXTS.loadTimeNotSet);
  else confirmations.push(`${LOAD_TEXTS.loadedTime}${order.loadTime} \n`);

  const item = ticket?.items?.[0];
  let quantityReadable = true;
  if (item) {
    if (form.quantity === '') item.qty = integerValue(0);
    else {
      const typed = parseNumberValue(form.quantity);
      if (typed === undefined) quantityReadable = false;
      else item.qty = typed;
    }
  }
  if (ticket && form.ticketNumber !== '') ticket.number = form.ticketNumber;

  if (item) {
    const q = item.qty;
    const capacityText = order.trailer?.capacity;
    const capacity = capacityText === undefined ? undefined : parseDecimal(capacityText);
    if (!quantityReadable || q === undefined || q.value < 0) errors.push(LOAD_TEXTS.quantityRequired);
    else if (capacity !== undefined) {
      if (q.value > capacity) errors.push(`${LOAD_TEXTS.overCapacity}${capacityText}`);
      else if (q.value === 0) errors.push(LOAD_TEXTS.quantityRequired);
      else confirmations.push(`${LOAD_TEXTS.quantity}${numberValueToText(q)}\n`);
    } else if (rules.constrainTrailerCapacity === true) errors.push(LOAD_TEXTS.noTrailerCapacity);
  }

  const topRequired = rules.requireTopGauge === true;
  const top = readGauge(rules.topGaugeValue);
  if (topRequired) {
    if (isRequiredEmpty(top)) errors.push(LOAD_TEXTS.topRequired);
    confirmations.push(`${LOAD_TEXTS.topValue}${rules.topGaugeValue ?? ''}`);
  }

  const bottomRequired = rules.requireBottomGauge === true;
  log(`IS BOTTOM GAUGE REQUIRED : ${bottomRequired}`);
  if (bottomRequired) {
    const bottom = readGauge(rules.bottomGaugeValue);
    if (isRequiredEmpty(bottom)) errors.push(LOAD_TEXTS.bottomRequired);
    // The bottom is measured against the top only where the top is read at all.
    if (topRequired && top && bottom && bottom.total >= top.total) {
      errors.push(bottom.feet > top.feet ? LOAD_TEXTS.bottomFeet : LOAD_TEXTS.bottomFeetAndInches);
    }
    confirmations.push(`${LOAD_TEXTS.bottomValue}${rules.bottomGaugeValue ?? ''}`);
  }

  const oil: Oil | undefined = ticket?.oil;
  if (order.job?.type === 'oil' && oil && oil.lactTank !== true) {
    for (const row of OIL_ROWS) {
      if (rules[row.rule] !== true) continue;
      const tested = row.form ? form[row.form] : (oil[row.field] ?? '');
      if (tested === '') errors.push(row.error);
      else confirmations.push(`${row.label}${oil[row.field] ?? ''}`);
    }
  }

  return { errors, confirmations };
}
