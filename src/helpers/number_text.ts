// Numbers as the dispatch server and the phone write them in text: a real always carries a decimal
// (30 is "30.0"), a whole number never does, and an unset number is the text "null". Decimal text
// is read strictly: "", " ", "12abc" and "1.2.3" are not numbers.

/** A number that remembers whether it was written as a whole number or with decimals. */
export interface NumberValue {
  readonly value: number;
  /** True for a number with decimals (or an exponent), false for a whole number. */
  readonly isReal: boolean;
}

export function integerValue(value: number): NumberValue {
  return { value, isReal: false };
}

export function realValue(value: number): NumberValue {
  return { value, isReal: true };
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number in text, surrounding blanks allowed; undefined when the text is no number. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  return Number(t);
}

/** A whole number in text (no decimal point, no exponent); undefined otherwise. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return undefined;
  return Number(t);
}

/** Digits give a whole number; a decimal point or an exponent gives a real. */
export function parseNumberValue(text: string): NumberValue | undefined {
  const whole = parseInteger(text);
  if (whole !== undefined) return integerValue(whole);
  const real = parseDecimal(text);
  return real === undefined ? undefined : realValue(real);
}

/** Shortest text that reads back to the same real, with ".0" kept on whole values. */
export function realToText(value: number | undefined): string {
  if (value === undefined) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/** A whole number's digits; "null" when unset. */
export function integerToText(value: number | undefined): string {
  if (value === undefined) return 'null';
  return String(Object.is(value, -0) ? 0 : value);
}

/** The text of a number by its own kind; "null" when unset. */
export function numberValueToText(value: NumberValue | undefined): string {
  if (value === undefined) return 'null';
  return value.isReal ? realToText(value.value) : integerToText(value.value);
}

/** Rounds halves away from zero (-2.5 gives -3), which `Math.round` does not do. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}
