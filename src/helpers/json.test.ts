/*
 * Checks the strict JSON readers: what each accepts, what it gives for null or a missing key, and
 * which error it throws for a wrong kind. Failing reads go through `errorOf`, which hands back the
 * error so that its key and its expected and found kinds can be compared. The guarded steps at the
 * end are judged by the lines caught in `printed`.
 */
import { describe, expect, it } from 'vitest';
import { capturePrinted } from './capture_console';
import {
  JsonReadError,
  guarded,
  has,
  readBool,
  readFlagText,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
  readTextForm,
  readTextList,
  requireDecimalText,
  requireIntegerText,
  requireNumber,
  requireObject,
  requireText,
} from './json';

const printed = capturePrinted();

/**
 * Returns the read error for inspection and passes any other error on, so a plain bug is not
 * mistaken for a refused value. The last throw stands outside the try block and fails the test
 * when the read succeeds.
 */
function errorOf(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  throw new Error('the read did not fail');
}

describe('readers of one kind', () => {
  const json = { t: 'abc', i: 32, r: 31.5, b: true, l: [1], o: { a: 1 }, n: null };

  // The same key-by-key check runs for all optional readers. 32 appears under both number readers
  // because a JSON integer is also valid as a real.
  it.each([
    ['text', readText, 't', 'abc'],
    ['integer', readInt, 'i', 32],
    ['real', readReal, 'r', 31.5],
    ['real from a JSON integer', readReal, 'i', 32],
    ['boolean', readBool, 'b', true],
    ['list', readList, 'l', [1]],
    ['object', readObject, 'o', { a: 1 }],
  ] as const)('an optional %s reads its value, and null or a missing key as unset', (_kind, read, key, value) => {
    expect(read(json, key)).toEqual(value);
    expect(read(json, 'n')).toBeUndefined();
    expect(read(json, 'missing')).toBeUndefined();
  });

  // Each row gives the reader, a key holding another kind, and the two kind names the error must
  // carry. 31.5 is refused as an integer rather than rounded.
  it.each([
    [readText, 'i', 'a text', 'an integer'],
    [readInt, 'r', 'an integer', 'a real'],
    [readInt, 't', 'an integer', 'a text'],
    [readReal, 'b', 'a number', 'a boolean'],
    [readBool, 't', 'a boolean', 'a text'],
    [readList, 'o', 'a list', 'an object'],
    [readObject, 'l', 'an object', 'a list'],
  ] as const)('a value of the wrong kind throws an error naming the key', (read, key, expected, found) => {
    const e = errorOf(() => read(json, key));
    expect(e).toMatchObject({ key, expected, found, name: 'JsonReadError' });
    expect(e.message).toContain(`"${key}"`);
  });

  // The found kind keeps the two cases apart: a null value reports "null", a missing key
  // "nothing".
  it('required readers refuse null and a missing key', () => {
    expect(errorOf(() => requireText(json, 'n')).found).toBe('null');
    expect(errorOf(() => requireObject(json, 'missing')).found).toBe('nothing');
    expect(requireText(json, 't')).toBe('abc');
  });

  it('a list of texts names the element that is not one', () => {
    expect(readTextList({ w: ['a', 'b'] }, 'w')).toEqual(['a', 'b']);
    // The error key carries the position counted from zero, so the second element is named w[1].
    expect(errorOf(() => readTextList({ w: ['a', 3] }, 'w')).key).toBe('w[1]');
  });

  it('tells a present null from a missing key', () => {
    expect(has({ a: null }, 'a')).toBe(true);
    expect(has({}, 'a')).toBe(false);
    // `toString` is inherited by every plain object; only the object's own keys count.
    expect(has({}, 'toString')).toBe(false);
    expect(has({ a: undefined }, 'a')).toBe(false);
  });
});

describe('text form and numbers in text', () => {
  // Null and a missing value both become the text "null", not an empty text, so a caller cannot
  // tell them from a real "null" text.
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [31.5, '31.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%j has the text form %j', (value, text) => {
    expect(readTextForm({ k: value }, 'k')).toBe(text);
  });

  // Two failures end differently: "n/a" is a text and gives undefined, while the JSON number 31.9
  // is stopped by the text check and throws.
  it('a decimal text that is no number is unset; a non-text fails', () => {
    expect(requireDecimalText({ lat: '31.9' }, 'lat')).toBe(31.9);
    expect(requireDecimalText({ lat: 'n/a' }, 'lat')).toBeUndefined();
    expect(errorOf(() => requireDecimalText({ lat: 31.9 }, 'lat')).key).toBe('lat');
  });

  it('a whole number in text must be one', () => {
    expect(requireIntegerText({ id: '3' }, 'id')).toBe(3);
    expect(errorOf(() => requireIntegerText({ id: '3.5' }, 'id')).key).toBe('id');
    expect(errorOf(() => requireIntegerText({ id: 3 }, 'id')).found).toBe('an integer');
  });

  // `isReal` follows the JSON value when a number is accepted, so 145 is whole and 20.5 is real.
  // With the last argument false, 145 has to pass as a text and fails.
  it('a number read from text or, where allowed, from a JSON number', () => {
    expect(requireNumber({ q: '2.50' }, 'q', false)).toEqual({ value: 2.5, isReal: true });
    expect(requireNumber({ q: 145 }, 'q', true)).toEqual({ value: 145, isReal: false });
    expect(requireNumber({ q: 20.5 }, 'q', true)).toEqual({ value: 20.5, isReal: true });
    expect(errorOf(() => requireNumber({ q: 145 }, 'q', false)).key).toBe('q');
    expect(errorOf(() => requireNumber({ q: '12abc' }, 'q', true)).key).toBe('q');
    expect(errorOf(() => requireNumber({}, 'q', true)).key).toBe('q');
  });

  // The comparison is strict and never throws: the number 1 and the boolean true both read as
  // false, as does a missing key.
  it('a flag in text is true only for "1"', () => {
    expect([
      readFlagText({ f: '1' }, 'f'),
      readFlagText({ f: '0' }, 'f'),
      readFlagText({ f: 1 }, 'f'),
      readFlagText({ f: true }, 'f'),
      readFlagText({}, 'f'),
    ]).toEqual([true, false, false, false, false]);
  });
});

describe('guarded steps', () => {
  it('a failed step logs one line with its message and the error, and gives unset', () => {
    const value = guarded('ERROR ON OIL', () => requireObject({}, 'oil'));
    expect(value).toBeUndefined();
    expect(printed).toHaveLength(1);
    // The step's own message comes first and the error follows on the same line, so the log tells
    // which step failed and on which key.
    expect(printed[0]).toMatch(/^ERROR ON OIL JsonReadError: "oil" should be an object/);
  });

  it('a step that succeeds logs nothing', () => {
    expect(guarded('never', () => 5)).toBe(5);
    // This needs the captured lines to start empty for each test, since the test before it printed
    // one.
    expect(printed).toEqual([]);
  });
});
