/*
 * Pins down how numbers turn into text and back, with their kind (whole or real) carried along.
 * The cases feed texts and values to the writers, the strict readers and the rounding helper, and
 * share no state. Table rows favour the edges where plain JavaScript conversion would differ:
 * negative zero, exponents, blanks and halves.
 */
import { describe, expect, it } from 'vitest';
import {
  integerToText,
  integerValue,
  numberValueToText,
  parseDecimal,
  parseInteger,
  parseNumberValue,
  realToText,
  realValue,
  roundHalfAwayFromZero,
} from './number_text';

describe('number to text by kind', () => {
  // `String` switches to an exponent from 1e21 upwards, and a text with an exponent gets no `.0`;
  // 123456789012345680000 is still written in plain digits and so gets one.
  it.each([
    [30, '30.0'],
    [2.5, '2.5'],
    [-102.0779, '-102.0779'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [undefined, 'null'],
  ])('a real %s is written %s', (value, text) => {
    expect(realToText(value)).toBe(text);
  });

  it.each([
    [30, '30'],
    [-4, '-4'],
    [-0, '0'],
    [undefined, 'null'],
  ])('an integer %s is written %s', (value, text) => {
    expect(integerToText(value)).toBe(text);
  });

  it('a number keeps the kind it was read with', () => {
    expect(numberValueToText(integerValue(180))).toBe('180');
    expect(numberValueToText(realValue(180))).toBe('180.0');
    expect(numberValueToText(undefined)).toBe('null');
  });
});

describe('strict decimal text', () => {
  // `Number` alone would turn the blank texts into 0 and `0x1F` into 31, so the pattern has to
  // refuse them before the conversion.
  it.each(['', ' ', '12abc', '1.2.3', 'abc', '.', '-', '1e', '0x1F', 'Infinity', 'NaN', '1,5', '12 3'])(
    '%j is no number',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
      expect(parseNumberValue(text)).toBeUndefined();
    },
  );

  it.each([
    ['31.4229', 31.4229],
    ['-102', -102],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [' 12.5 ', 12.5],
  ])('%j reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('digits give a whole number, a point or an exponent a real', () => {
    expect(parseNumberValue('180')).toEqual({ value: 180, isReal: false });
    expect(parseNumberValue('2.50')).toEqual({ value: 2.5, isReal: true });
    expect(parseNumberValue('12.0')).toEqual({ value: 12, isReal: true });
    expect(parseNumberValue('1e2')).toEqual({ value: 100, isReal: true });
    expect(numberValueToText(parseNumberValue('2.50'))).toBe('2.5');
  });

  it('a whole number takes no point', () => {
    expect(parseInteger('210')).toBe(210);
    expect(parseInteger('130.5')).toBeUndefined();
    expect(parseInteger('')).toBeUndefined();
  });
});

describe('rounding half away from zero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-0.49, 0],
    [-1.4, -1],
    [1234.5, 1235],
  ])('%s rounds to %s', (x, r) => {
    // `toBe` tells 0 from -0: for -0.49 the sign times the rounded size is -1 * 0 = -0, which must
    // come back as plain 0.
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it('differs from Math.round on negative halves', () => {
    expect(Math.round(-2.5)).toBe(-2);
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
  });
});
