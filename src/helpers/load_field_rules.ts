// What the load page accepts in each field as the driver types it: gauge feet and inches, the
// temperatures by their unit, the observed gravity and the BSW. A refused value gets one line naming
// the field and why; an empty field is no refusal (whether it is required is checked on "Submit").
import { parseDecimal } from './number_text';

/** The keypad a field opens on a phone. Temperatures can be below zero, so they need the sign key. */
export type Keypad = 'numeric' | 'decimal' | 'text';

export interface FieldRule {
  /** The refusal of a typed text, or undefined when it is accepted. */
  refusal(text: string): string | undefined;
  readonly keypad: Keypad;
}

function notReadable(label: string): string {
  return `${label} is not readable`;
}

interface Range {
  min: number;
  max: number;
  unit: string;
  /** The maximum itself is refused ("under 12"). */
  below?: boolean;
  /** Only whole numbers are accepted. */
  whole?: boolean;
}

function range(label: string, { min, max, unit, below, whole }: Range): FieldRule['refusal'] {
  return (text) => {
    if (text.trim() === '') return undefined;
    const value = parseDecimal(text);
    if (value === undefined) return notReadable(label);
    const over = below === true ? value >= max : value > max;
    if (value < min || over || (whole === true && !Number.isInteger(value))) {
      return `${label} must be from ${min} to ${below === true ? 'under ' : ''}${max}${unit}`;
    }
    return undefined;
  };
}

/** Feet of a gauge: a whole number 0 to 99, or decimal feet under 100 when gauges are decimal. */
export function gaugeFeetRule(decimal: boolean): FieldRule {
  return decimal
    ? { keypad: 'decimal', refusal: range('Feet', { min: 0, max: 100, unit: '', below: true }) }
    : { keypad: 'numeric', refusal: range('Feet', { min: 0, max: 99, unit: ' (whole feet)', whole: true }) };
}

/** Inches of a gauge: 0 to under 12, with a fraction ("6.5"). */
export const gaugeInchesRule: FieldRule = { keypad: 'decimal', refusal: range('Inches', { min: 0, max: 12, unit: '', below: true }) };

/** A temperature by its unit: −40…250 °F or −40…120 °C. */
export function temperatureRule(label: string, fahrenheit: boolean): FieldRule {
  return { keypad: 'text', refusal: range(label, { min: -40, max: fahrenheit ? 250 : 120, unit: fahrenheit ? ' °F' : ' °C' }) };
}

export function gravityRule(label: string): FieldRule {
  return { keypad: 'decimal', refusal: range(label, { min: 0, max: 100, unit: '' }) };
}

export function bswRule(label: string): FieldRule {
  return { keypad: 'decimal', refusal: range(label, { min: 0, max: 100, unit: ' %' }) };
}

/** The refusal of a stored gauge text's parts (as read from the text), or undefined. */
export function gaugePartsRefusal(label: string, feet: string, inches: string, decimal: boolean): string | undefined {
  const why = gaugeFeetRule(decimal).refusal(feet) ?? (decimal ? undefined : gaugeInchesRule.refusal(inches));
  return why === undefined ? undefined : `${label}: ${why}`;
}
