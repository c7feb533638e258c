// Strict readers of the server's JSON and the types the models write. A value of the wrong kind
// throws a `JsonReadError` naming its key; a guarded step logs one line and leaves its field unset.
import { log } from '../platform/log';
import { parseDecimal, parseInteger, parseNumberValue, realToText, type NumberValue } from './number_text';

/** A JSON value as the models write it. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
/** A JSON object as the models write it; keys stand in the order they were set. */
export interface JsonMap {
  [key: string]: Json;
}
/** A JSON object being read: its values are checked by the readers below. */
export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`"${key}" should be ${expected}, found ${found}`);
    this.name = 'JsonReadError';
  }
}

/** The JSON kind of a value, for messages. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(key, expected, kindOf(value));
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the object has the key, whatever its value (JSON null included); undefined is no value. */
export function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key) && json[key] !== undefined;
}

/** The value itself as an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) fail(what, 'an object', value);
  return value;
}

/** The value itself as a list; `what` names it in the error. */
export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) fail(what, 'a list', value);
  return value;
}

// --- text -------------------------------------------------------------------------------------

/** A text, or undefined for a missing key or JSON null. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** Any value turned into text; a missing key or JSON null gives the text "null". */
export function readTextForm(json: JsonObject, key: string): string {
  return textForm(json[key]);
}

export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realToText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

// --- numbers ----------------------------------------------------------------------------------

/** A JSON integer, or undefined for a missing key or JSON null. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function requireInt(json: JsonObject, key: string): number {
  const value = readInt(json, key);
  if (value === undefined) fail(key, 'an integer', json[key]);
  return value;
}

/** A JSON number taken as a real (JSON cannot tell 32 from 32.0), or undefined when missing/null. */
export function readReal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function requireReal(json: JsonObject, key: string): number {
  const value = readReal(json, key);
  if (value === undefined) fail(key, 'a number', json[key]);
  return value;
}

/** A required text holding a decimal number; undefined when the text is no number. */
export function requireDecimalText(json: JsonObject, key: string): number | undefined {
  return parseDecimal(requireText(json, key));
}

/**
 * A required decimal number given as a text or as a JSON number; undefined when the text is no
 * number. Any other kind, or a missing key, fails.
 */
export function requireDecimal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number') return value;
  return requireDecimalText(json, key);
}

/** A required text holding a whole number; a text that is not one fails too. */
export function requireIntegerText(json: JsonObject, key: string): number {
  const text = requireText(json, key);
  const value = parseInteger(text);
  if (value === undefined) throw new JsonReadError(key, 'a whole number in text', `"${text}"`);
  return value;
}

/** A required number, as a text (digits or decimals) or as a JSON number; no number fails. */
export function requireNumber(json: JsonObject, key: string, acceptJsonNumber: boolean): NumberValue {
  const value = json[key];
  if (acceptJsonNumber && typeof value === 'number') {
    return { value, isReal: !Number.isInteger(value) };
  }
  const text = requireText(json, key);
  const parsed = parseNumberValue(text);
  if (parsed === undefined) throw new JsonReadError(key, 'a number in text', `"${text}"`);
  return parsed;
}

// --- flags ------------------------------------------------------------------------------------

/** A JSON boolean, or undefined for a missing key or JSON null. */
export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** A flag that travels as text: true exactly for the text "1", whatever else is there. */
export function readFlagText(json: JsonObject, key: string): boolean {
  return json[key] === '1';
}

export function flagText(flag: boolean | undefined): '1' | '0' {
  return flag === true ? '1' : '0';
}

// --- lists and objects ------------------------------------------------------------------------

/** A JSON list, or undefined for a missing key or JSON null. */
export function readList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asList(value, key);
}

export function requireList(json: JsonObject, key: string): readonly unknown[] {
  return asList(json[key], key);
}

/** A list of texts, or undefined for a missing key or JSON null. */
export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item !== 'string') fail(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** A JSON object, or undefined for a missing key or JSON null. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, key);
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

/**
 * Values that arrived as JSON (a list kept as the server sent it) handed back to a writer.
 * Only values that came out of JSON text are given here, so they are JSON already.
 */
export function keptJson(values: readonly unknown[]): Json[] {
  return values as Json[];
}

// --- guarded steps ----------------------------------------------------------------------------

/** Runs one read; a failure logs `message` and the error on one line and gives undefined. */
export function guarded<T>(message: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    log(message, e);
    return undefined;
  }
}
