// The checks of a production load before it is sent: the form's quantity and ticket number are
// copied into the work order, then the load time, the quantity against the trailer, the gauges and
// the oil values are checked against the order's rules, giving error lines and confirmation lines.
import type { FieldTicketMeta, Oil } from './field_ticket';
import type { WorkOrder } from './work_order';
import { log } from '../platform/log';
import { calculateBBLFoot, gaugeInches, getMeasurementsFromString, isDecimalGauges } from './gauges';
import { bswRule, gaugePartsRefusal, gravityRule, temperatureRule, type FieldRule } from '../helpers/load_field_rules';
import { integerValue, numberValueToText, parseDecimal, parseNumberValue } from '../helpers/number_text';

/** The texts of the form fields the checks read; a field is empty only when its text is "". */
export interface LoadForm {
  quantity: string;
  ticketNumber: string;
  topTemp: string;
  bottomTemp: string;
  observedTemp: string;
  observedGravity: string;
  bsw: string;
  /** The temperature unit in force: Fahrenheit, else Celsius. */
  fahrenheit: boolean;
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
  topUnreadable: 'Top Gauge Value is not readable \n',
  bottomUnreadable: 'Bottom Gauge Value is not readable \n',
  topLabel: 'Top Gauge Value',
  bottomLabel: 'Bottom Gauge Value',
} as const;

/** The confirmation line when the typed quantity and the gauges' barrels differ by more than a tenth. */
export function quantityDiffersLine(quantity: string, gaugeBarrels: string): string {
  return `Barrel Quantity ${quantity} differs from the ${gaugeBarrels} BBL of the gauges\n`;
}

type OilText = 'topTemp' | 'bottomTemp' | 'observedTemp' | 'observedGravity' | 'bsw' | 'sealOffNumber' | 'sealOffTime' | 'sealOnNumber' | 'sealOnTime';
type Rule = 'requireTopTemp' | 'requireBottomTemp' | 'requireObservedTemp' | 'requireObservedGravity' | 'requireBSW' | 'requireSealOffTimestamp' | 'requireSealOnLabel';

type FormText = 'topTemp' | 'bottomTemp' | 'observedTemp' | 'observedGravity' | 'bsw';

/** The rule of a typed oil value, by its form field. */
export function oilFieldRule(form: FormText, fahrenheit: boolean): FieldRule {
  switch (form) {
    case 'topTemp':
      return temperatureRule('Top Temp', fahrenheit);
    case 'bottomTemp':
      return temperatureRule('Bottom Temp', fahrenheit);
    case 'observedTemp':
      return temperatureRule('Observed Temp', fahrenheit);
    case 'observedGravity':
      return gravityRule('Observed Gravity');
    case 'bsw':
      return bswRule('BSW');
  }
}

/** The oil rows in the order they are checked; a form field is tested where one is named. */
const OIL_ROWS: ReadonlyArray<{ rule: Rule; field: OilText; form?: FormText; error: string; label: string }> = [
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

type Reading = NonNullable<ReturnType<typeof gaugeInches>>;

/**
 * A required gauge: its reading when set and acceptable, else the error that says why not (not set,
 * not readable, out of range).
 */
function requiredGauge(text: string | undefined, label: string, required: string, unreadable: string): { reading?: Reading; error?: string } {
  if (text === undefined || text.trim() === '') return { error: required };
  const parts = getMeasurementsFromString(text);
  const reading = parts && gaugeInches(parts);
  if (!parts || !reading) return { error: unreadable };
  const refused = gaugePartsRefusal(label, parts.feet, parts.inches, isDecimalGauges());
  if (refused !== undefined) return { error: `${refused} \n` };
  if (reading.feet <= 0 && reading.inches <= 0) return { error: required };
  return { reading };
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
  let top: Reading | undefined;
  if (topRequired) {
    const gauge = requiredGauge(rules.topGaugeValue, LOAD_TEXTS.topLabel, LOAD_TEXTS.topRequired, LOAD_TEXTS.topUnreadable);
    if (gauge.error !== undefined) errors.push(gauge.error);
    top = gauge.reading;
    confirmations.push(`${LOAD_TEXTS.topValue}${rules.topGaugeValue ?? ''}`);
  }

  const bottomRequired = rules.requireBottomGauge === true;
  log(`IS BOTTOM GAUGE REQUIRED : ${bottomRequired}`);
  if (bottomRequired) {
    const gauge = requiredGauge(rules.bottomGaugeValue, LOAD_TEXTS.bottomLabel, LOAD_TEXTS.bottomRequired, LOAD_TEXTS.bottomUnreadable);
    if (gauge.error !== undefined) errors.push(gauge.error);
    const bottom = gauge.reading;
    // The two readings are compared only when both are set and readable.
    if (top && bottom && bottom.total >= top.total) {
      errors.push(bottom.feet > top.feet ? LOAD_TEXTS.bottomFeet : LOAD_TEXTS.bottomFeetAndInches);
    }
    confirmations.push(`${LOAD_TEXTS.bottomValue}${rules.bottomGaugeValue ?? ''}`);
  }

  // A quantity far from what the gauges give is confirmed with both figures.
  const q = item?.qty;
  const gauges = top && bottomRequired ? calculateBBLFoot(order) : undefined;
  const gaugeBarrels = gauges ? parseDecimal(gauges.bblOutputText) : undefined;
  if (q !== undefined && q.value > 0 && gaugeBarrels !== undefined && gaugeBarrels > 0 && gauges && Math.abs(q.value - gaugeBarrels) > gaugeBarrels / 10 + 1e-9) {
    confirmations.push(quantityDiffersLine(numberValueToText(q), gauges.bblOutputText));
  }

  const oil: Oil | undefined = ticket?.oil;
  if (order.job?.type === 'oil' && oil && oil.lactTank !== true) {
    for (const row of OIL_ROWS) {
      if (rules[row.rule] !== true) continue;
      const tested = row.form ? form[row.form] : (oil[row.field] ?? '');
      const refused = row.form && tested !== '' ? oilFieldRule(row.form, form.fahrenheit).refusal(tested) : undefined;
      if (tested === '') errors.push(row.error);
      else if (refused !== undefined) errors.push(refused);
      else confirmations.push(`${row.label}${oil[row.field] ?? ''}`);
    }
  }

  return { errors, confirmations };
}
