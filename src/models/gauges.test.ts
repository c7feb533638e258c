/*
 * Pins down how gauge texts are read, rounded, written back and turned into barrels, mostly
 * through tables of inputs with their expected results. The decimal setting is shared in-memory
 * state that the gauge functions consult on each call, so a test stores it just before calling
 * them, and a hook clears it afterwards. The last group runs whole work orders through reading,
 * subtraction, rounding and writing together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Setting } from './setting';
import { WorkOrder } from './work_order';
import { setSettingInMemory } from '../repository/settings_repository';
import { loadOrder } from '../helpers/__fixtures__/load_order';
import { calculateBBLFoot, decimalToFeetString, getMeasurementsFromString, roundToDecimalPlaces } from './gauges';

/**
 * Stores a fresh Setting with just this flag assigned, so a second call within one test switches
 * the mode for the calls that follow.
 */
function useDecimal(decimal: boolean): void {
  const s = new Setting();
  s.decimal = decimal;
  setSettingInMemory(s);
}

// Without this, decimal mode set by one test would carry over into the next.
afterEach(() => setSettingInMemory(undefined));

/**
 * A null stands for a reading or rate the order lacks; calculateBBLFoot must then give no result.
 */
function gaugeOrder(top: string | null, bottom: string | null, bblFt: string | null): WorkOrder {
  return loadOrder({ top, bottom, bblFt });
}

describe('getMeasurementsFromString', () => {
  // [text, parts with the decimal setting off, parts with it on]; undefined is unreadable.
  const rows: Array<[string, [string, string] | undefined, [string, string] | undefined]> = [
    ["10' 6\"", ['10', '6'], ['10', '6']],
    ['10\u2019 6"', ['10', '6'], ['10', '6']],
    ['10&#39; 6&quot;', ['10', '6'], ['10', '6']],
    ['10&rsquo; 6&quot;', ['10', '6'], ['10', '6']],
    ["10' 6.5\"", ['10', '6.5'], ['10', '6.5']],
    ["10' 6\" 3", ['10', '6'], ['10', '6']],
    ["10.5' 0\"", ['10.5', '0'], ['10.5', '0']],
    ["-1' -6\"", ['-1', '-6'], ['-1', '-6']],
    ["8.25'", ['0', '0'], ['8.25', '0']],
    ['8.25\u2019', ['0', '0'], ['8.25', '0']],
    ['7"', ['0', '7'], ['0', '7']],
    ['5', ['0', '0'], ['0', '0']],
    ['', ['0', '0'], ['0', '0']],
    // Pieces split at every single blank: an empty piece has no mark.
    ["10'  6\"", undefined, undefined],
    [" 10' 6\"", undefined, undefined],
    ["10 ' 6\"", undefined, undefined],
    ["12'4\"", ['12', '4'], ['12', '4']],
    ['12\u20194.5"', ['12', '4.5'], ['12', '4.5']],
    ['4"12\'', undefined, undefined],
  ];

  // Each text is read in both modes. Only a text with a feet mark and no inch mark depends on the
  // setting: "8.25'" gives 8.25 feet in decimal mode, but zero feet and inches otherwise.
  it.each(rows)('%j', (text, off, on) => {
    useDecimal(false);
    // An undefined entry passes through the && unchanged, so the row then expects undefined and
    // not an object.
    const expectedOff = off && { feet: off[0], inches: off[1] };
    expect(getMeasurementsFromString(text)).toEqual(expectedOff);
    useDecimal(true);
    const expectedOn = on && { feet: on[0], inches: on[1] };
    expect(getMeasurementsFromString(text)).toEqual(expectedOn);
  });

  it('reads with the setting as it is at the call, and with none stored as feet and inches', () => {
    setSettingInMemory(undefined);
    expect(getMeasurementsFromString("8.25'")).toEqual({ feet: '0', inches: '0' });
    useDecimal(true);
    expect(getMeasurementsFromString("8.25'")).toEqual({ feet: '8.25', inches: '0' });
  });
});

// Halves are judged on the product as computed: 1.005 * 100 falls just below 100.5 and gives 1,
// while 2.675 * 100 gives 267.5 and so 2.68.
describe('roundToDecimalPlaces', () => {
  it.each([
    [1.005, 1.0],
    [2.675, 2.68],
    [-1.005, -1.0],
    [-2.675, -2.68],
    [165.32999999999998, 165.33],
    [119.99520000000001, 120],
    [99.365, 99.37],
    [-99.365, -99.37],
    [0.005, 0.01],
    [-0.005, -0.01],
    [-0.004, 0],
    [0, 0],
  ])('%d gives %d', (x, rounded) => {
    const r = roundToDecimalPlaces(x);
    expect(r).toBe(rounded);
    // -0.004 rounds to zero, and === could not tell a negative zero from a plain one.
    expect(Object.is(r, -0)).toBe(false);
  });
});

// Inches are cut, not rounded: 59.5 inches gives 4 feet and 11. A part that comes to zero carries
// no minus, so -0.5 feet puts the sign on the inches alone.
describe('decimalToFeetString', () => {
  it.each([
    [false, 99 / 12, "8' 3\""],
    [false, 59.5 / 12, "4' 11\""],
    [false, 2, "2' 0\""],
    [false, -1.5, "-1' -6\""],
    [false, -0.5, "0' -6\""],
    [false, 0, "0' 0\""],
    [false, -0.01, "0' 0\""],
    [true, 8.25, "8.25'"],
    [true, 4.958333, "4.96'"],
    [true, 2, "2.0'"],
    [true, 0, "0.0'"],
    [true, -0.001, "0.0'"],
    [true, -1.5, "-1.5'"],
  ])('decimal %s: %d gives %s', (decimal, feet, text) => {
    useDecimal(decimal);
    expect(decimalToFeetString(feet)).toBe(text);
  });

  // Dividing by 12 and multiplying back can land slightly under a whole inch, which cutting would
  // turn into one inch less; the sweep guards against that.
  it('writes every whole-inch difference from -600 to 600 as its whole feet and inches', () => {
    useDecimal(false);
    // Mismatches are gathered so that one failure lists every wrong length.
    const wrong: string[] = [];
    for (let d = -600; d <= 600; d++) {
      const size = Math.abs(d);
      const sign = d < 0 ? '-' : '';
      const feet = Math.floor(size / 12);
      const inches = size % 12;
      const expected = `${feet === 0 ? '0' : sign + feet}' ${inches === 0 ? '0' : sign + inches}"`;
      const got = decimalToFeetString(d / 12);
      if (got !== expected) wrong.push(`${d}: ${got} (expected ${expected})`);
    }
    expect(wrong).toEqual([]);
    expect(decimalToFeetString(13 / 12)).toBe("1' 1\"");
    expect(decimalToFeetString(122 / 12)).toBe("10' 2\"");
  });
});

describe('calculateBBLFoot', () => {
  // The worked rows: top, bottom, barrels per foot, decimal setting, difference text, barrel text.
  const worked: Array<[string, string, string, boolean, string, string]> = [
    ["10' 6\"", "2' 3\"", '1.67', false, "8' 3\"", '13'],
    ["10' 6\"", "2' 3\"", '1.67', true, "8.25'", '13'],
    ["12' 0\"", "0' 0\"", '0.8333', false, "12' 0\"", '10'],
    ["5' 0\"", "0' 0.5\"", '1.67', false, "4' 11\"", '8'],
    ["5' 0\"", "0' 0.5\"", '1.67', true, "4.96'", '8'],
    ["2' 0\"", "3' 6\"", '1.67', false, "-1' -6\"", '-2'],
    ["8' 0\"", "8' 0\"", '1.67', false, "0' 0\"", '0'],
    ["8' 0\"", "8' 0\"", '0.2', false, "0' 0\"", '0'],
    ["10.5'", "2.25'", '1.67', true, "8.25'", '13'],
    ["10.5'", "2.25'", '1.67', false, "0' 0\"", '0'],
    // Entity-coded texts, the curly feet mark, a mixed text and a small negative count.
    ['10&#39; 6&quot;', '2&#39; 3&quot;', '1.67', false, "8' 3\"", '13'],
    ['10\u2019 6"', "2' 3\"", ' 1.67 ', false, "8' 3\"", '13'],
    ["10.5' 0\"", "2' 3\"", '1.67', false, "8' 3\"", '13'],
    ["1' 0\"", "1' 6\"", '1.67', false, "0' -6\"", '0'],
  ];

  // First row: 126 - 27 = 99 inches, 1.67 * 99 = 165.33, and 165.33 / 12 = 13.78 is cut to 13. In
  // the 0.8333 row, 119.9952 is rounded to 120 before the division, giving 10; without that step
  // it would be cut to 9.
  it.each(worked)('%s over %s at %s (decimal %s): %s and %s', (top, bottom, bblFt, decimal, difference, barrels) => {
    useDecimal(decimal);
    expect(calculateBBLFoot(gaugeOrder(top, bottom, bblFt))).toEqual({ differenceText: difference, bblOutputText: barrels });
  });

  // The result must be undefined, not zeros, because equal gauges legitimately give a zero
  // difference and zero barrels.
  it('stops on anything it cannot read or that is missing', () => {
    useDecimal(false);
    const cases: WorkOrder[] = [
      gaugeOrder("10'  6\"", "2' 3\"", '1.67'),
      gaugeOrder("10' 6\"", " 2' 3\"", '1.67'),
      gaugeOrder("10' x\"", "2' 3\"", '1.67'),
      gaugeOrder("10' 6\"", "2' 3\"", 'abc'),
      gaugeOrder("10' 6\"", "2' 3\"", ''),
      gaugeOrder("10' 6\"", "2' 3\"", null),
      gaugeOrder(null, "2' 3\"", '1.67'),
      gaugeOrder("10' 6\"", null, '1.67'),
      gaugeOrder('1e400"', "2' 3\"", '1.67'),
      new WorkOrder(),
    ];
    // Otherwise readable orders, each losing one record, so the missing record alone accounts for
    // the undefined result.
    const noMeta = gaugeOrder("10' 6\"", "2' 3\"", '1.67');
    if (noMeta.fieldTicket) noMeta.fieldTicket.meta = undefined;
    const noPickUp = gaugeOrder("10' 6\"", "2' 3\"", '1.67');
    if (noPickUp.fieldTicket) noPickUp.fieldTicket.pickUp = undefined;
    for (const order of [...cases, noMeta, noPickUp, undefined]) expect(calculateBBLFoot(order)).toBeUndefined();
  });
});
