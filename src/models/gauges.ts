// Tank gauge readings as text ("10' 6\"" in feet and inches, "8.25'" in decimal feet), a length in
// feet written back as text, and the gauge difference and barrel count of a work order. Both the
// detail page and the production-load page use these; each call reads the decimal setting afresh.
import { decodeHtmlEntities } from '../platform/html_entities';
import type { WorkOrder } from './work_order';
import { integerToText, parseDecimal, realToText, roundHalfAwayFromZero } from '../helpers/number_text';

/** A gauge reading taken apart: the feet part and the inches part, both still texts. */
export interface Measurements {
  feet: string;
  inches: string;
}

/** The two texts the gauge summary shows. */
export interface GaugeSummary {
  differenceText: string;
  bblOutputText: string;
}

const INCH_MARK = '"';
const FEET_MARK = "'";
const FEET_MARK_CURLY = '\u2019';

let decimalSetting: () => boolean = () => false;

/** Where the decimal setting is read at each call: the settings storage names its in-memory setting. */
export function readDecimalGaugesFrom(source: () => boolean): void {
  decimalSetting = source;
}

/** Whether gauge texts are read and written in decimal feet (the in-memory setting, read now). */
export function isDecimalGauges(): boolean {
  return decimalSetting();
}

function beforeFeetMark(piece: string): string | undefined {
  const at = piece.includes(FEET_MARK_CURLY) ? piece.indexOf(FEET_MARK_CURLY) : piece.indexOf(FEET_MARK);
  return at < 0 ? undefined : piece.slice(0, at);
}

/** Feet and inches written without a blank between them ("12'4\""). */
function joinedMeasurements(t: string): Measurements | undefined {
  const feet = beforeFeetMark(t);
  if (feet === undefined) return undefined;
  const rest = t.slice(feet.length + 1);
  const inchAt = rest.indexOf(INCH_MARK);
  return inchAt < 0 ? undefined : { feet, inches: rest.slice(0, inchAt) };
}

/**
 * Reads a gauge text into its feet and inches parts. Undefined when a text with both marks cannot be
 * read: a first piece without a feet mark or a second piece without an inch mark (a leading blank,
 * two blanks in a row). Without any blank ("12'4\"") the parts stand on either side of the feet mark.
 */
export function getMeasurementsFromString(text: string): Measurements | undefined {
  const t = decodeHtmlEntities(text);
  const hasFeet = t.includes(FEET_MARK_CURLY) || t.includes(FEET_MARK);
  const hasInches = t.includes(INCH_MARK);
  if (hasFeet && hasInches) {
    const pieces = t.split(' ');
    if (pieces.length < 2) return joinedMeasurements(t);
    const feet = beforeFeetMark(pieces[0]);
    const inchAt = pieces[1].indexOf(INCH_MARK);
    if (feet === undefined || inchAt < 0) return undefined;
    return { feet, inches: pieces[1].slice(0, inchAt) };
  }
  if (hasFeet && isDecimalGauges()) {
    const mark = t.includes(FEET_MARK_CURLY) ? FEET_MARK_CURLY : FEET_MARK;
    return { feet: t.replaceAll(mark, ''), inches: '0' };
  }
  if (hasInches) return { feet: '0', inches: t.replaceAll(INCH_MARK, '') };
  return { feet: '0', inches: '0' };
}

/** The reading in inches, or undefined when a part is no number. */
export function gaugeInches(parts: Measurements): { feet: number; inches: number; total: number } | undefined {
  const feet = parseDecimal(parts.feet);
  const inches = parseDecimal(parts.inches);
  if (feet === undefined || inches === undefined) return undefined;
  const total = feet * 12 + inches;
  if (!Number.isFinite(total)) return undefined;
  return { feet, inches, total };
}

/** Rounds to hundredths, halves away from zero, on the product as computed (1.005 gives 1.0). */
export function roundToDecimalPlaces(x: number): number {
  const r = roundHalfAwayFromZero(x * 100) / 100;
  return r === 0 ? 0 : r;
}

function signed(n: number, negative: boolean): number {
  return n === 0 ? 0 : negative ? -n : n;
}

/**
 * A length in feet as gauge text: "8.25'" in decimal feet, else whole feet and whole inches
 * ("4' 11\"", "-1' -6\"", "0' -6\""). The inches are taken from the length in inches rounded to six
 * decimals, so that 13 inches (1.0833... feet) reads "1' 1\"" and not an inch short.
 */
export function decimalToFeetString(x: number): string {
  if (isDecimalGauges()) return `${realToText(roundToDecimalPlaces(x))}'`;
  const totalInches = roundHalfAwayFromZero(x * 12 * 1e6) / 1e6;
  const negative = totalInches < 0;
  const size = Math.abs(totalInches);
  const feet = Math.floor(size / 12);
  const inches = Math.trunc(size - feet * 12);
  return `${integerToText(signed(feet, negative))}' ${integerToText(signed(inches, negative))}${INCH_MARK}`;
}

/**
 * The gauge difference (top minus bottom) and the barrels it makes with the origin tank's barrels
 * per foot. Undefined when a gauge text, the barrels per foot or the records that carry them are
 * missing or cannot be read; the caller then keeps the texts it showed.
 */
export function calculateBBLFoot(order: WorkOrder | undefined): GaugeSummary | undefined {
  const ticket = order?.fieldTicket;
  const meta = ticket?.meta;
  const topText = meta?.topGaugeValue;
  const bottomText = meta?.bottomGaugeValue;
  const bblFtText = ticket?.pickUp?.meta?.bblFt;
  if (topText === undefined || bottomText === undefined || bblFtText === undefined) return undefined;
  const topParts = getMeasurementsFromString(topText);
  const bottomParts = getMeasurementsFromString(bottomText);
  const top = topParts && gaugeInches(topParts);
  const bottom = bottomParts && gaugeInches(bottomParts);
  const bblFt = parseDecimal(bblFtText);
  if (!top || !bottom || bblFt === undefined) return undefined;
  const k = bblFt * 12;
  const d = top.total - bottom.total;
  const r = roundToDecimalPlaces((k * d) / 12);
  if (!Number.isFinite(r)) return undefined;
  const barrels = Math.trunc(r / 12);
  return { differenceText: decimalToFeetString(d / 12), bblOutputText: integerToText(barrels === 0 ? 0 : barrels) };
}
