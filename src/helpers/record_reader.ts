// Lenient reads of the records the dispatch server sends and the phone keeps. A value whose meaning
// is plain is taken even when its JSON kind is not the expected one (a number where a text belongs
// gives its text; a flag may be true/false, "1"/"0" or 1/0). A value that cannot be read leaves its
// field unset and prints one console line naming the record and the key; the rest of the record is
// read as usual.
import { log } from '../platform/log';
import { asObject, JsonReadError, kindOf, textForm, type JsonObject } from './json';
import { parseDecimal, parseNumberValue, type NumberValue } from './number_text';

/** A text, or a finite number given as its text; anything else cannot be read as a text. */
export function lenientText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return textForm(value);
  throw new JsonReadError(key, 'a text', kindOf(value));
}

const TRUE_WORDS: readonly unknown[] = [true, 1, '1', 'true'];
const FALSE_WORDS: readonly unknown[] = [false, 0, '0', 'false', ''];

/** A flag written as true/false, "1"/"0", 1/0 (or "true"/"false"). */
export function lenientFlag(value: unknown, key: string): boolean {
  if (TRUE_WORDS.includes(value)) return true;
  if (FALSE_WORDS.includes(value)) return false;
  throw new JsonReadError(key, 'a flag', kindOf(value) === 'a text' ? `"${String(value)}"` : kindOf(value));
}

/** A number given as a JSON number or as a text holding one. */
export function lenientNumber(value: unknown, key: string): NumberValue {
  if (typeof value === 'number' && Number.isFinite(value)) return { value, isReal: !Number.isInteger(value) };
  if (typeof value === 'string') {
    const parsed = parseNumberValue(value);
    if (parsed !== undefined) return parsed;
    throw new JsonReadError(key, 'a number', `"${value}"`);
  }
  throw new JsonReadError(key, 'a number', kindOf(value));
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The fields of one JSON object, each read on its own. */
export class RecordReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    this.json = asObject(json, record);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.json, key) && this.json[key] !== undefined;
  }

  /** Runs one field's read; a failure prints one line and gives undefined. */
  field<T>(key: string, read: () => T): T | undefined {
    try {
      return read();
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      log(`${this.record}: "${key}" cannot be read (${why}); left empty`);
      return undefined;
    }
  }

  /** A text; a missing key or JSON null gives undefined. */
  text(key: string): string | undefined {
    const value = this.json[key];
    if (isUnset(value)) return undefined;
    return this.field(key, () => lenientText(value, key));
  }

  /** A text, or the empty text for a missing key or JSON null. */
  textOrEmpty(key: string): string {
    return this.text(key) ?? '';
  }

  /** Any value turned into text ("null" for a missing key or JSON null, as the writers expect). */
  textForm(key: string): string {
    const value = this.json[key];
    if (isUnset(value) || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return textForm(value);
    return this.field(key, () => lenientText(value, key)) ?? 'null';
  }

  /** A flag; undefined for a missing key or JSON null. */
  bool(key: string): boolean | undefined {
    const value = this.json[key];
    if (isUnset(value)) return undefined;
    return this.field(key, () => lenientFlag(value, key));
  }

  /** A flag that counts as false when missing, null or unreadable. */
  flag(key: string): boolean {
    return this.bool(key) ?? false;
  }

  /** A number, from a JSON number or a text; undefined when missing, null or unreadable. */
  number(key: string): NumberValue | undefined {
    const value = this.json[key];
    if (isUnset(value)) return undefined;
    return this.field(key, () => lenientNumber(value, key));
  }

  /** A real number from a JSON number or a text; undefined when missing, null or unreadable. */
  real(key: string): number | undefined {
    return this.number(key)?.value;
  }

  /** A real number from a JSON number or a decimal text, without a console line for an unset one. */
  decimal(key: string): number | undefined {
    const value = this.json[key];
    if (typeof value === 'string') return parseDecimal(value);
    return this.real(key);
  }

  /** A nested record read by `read`; a missing key or JSON null gives undefined. */
  object<T>(key: string, read: (value: unknown) => T): T | undefined {
    const value = this.json[key];
    if (isUnset(value)) return undefined;
    return this.field(key, () => read(value));
  }

  /**
   * A list read element by element; an element that cannot be read is left out with one console
   * line. A missing key or JSON null gives undefined, as does a value that is no list.
   */
  list<T>(key: string, read: (item: unknown) => T): T[] | undefined {
    const value = this.json[key];
    if (isUnset(value)) return undefined;
    if (!Array.isArray(value)) {
      this.field(key, () => {
        throw new JsonReadError(key, 'a list', kindOf(value));
      });
      return undefined;
    }
    const items: T[] = [];
    value.forEach((item, i) => {
      const read_ = this.field(`${key}[${i}]`, () => read(item));
      if (read_ !== undefined) items.push(read_);
    });
    return items;
  }

  /** A list of texts; an element that is no text is left out. */
  textList(key: string): string[] | undefined {
    return this.list(key, (item) => lenientText(item, key));
  }
}
