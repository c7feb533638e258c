/*
 * Runs `validateLoad` on work orders built by the `loadOrder` fixture and pins down the exact
 * error and confirmation lines, their wording and their order. Most cases go through `check`,
 * which lays a few changes over a default form and hands back the order together with the two
 * lists, because the call also writes into the order. The groups follow the order of the checks:
 * load time, quantity, gauges, oil values, then absent records and whole-list order. The
 * decimal-gauge setting is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Setting } from './setting';
import { setSettingInMemory } from '../repository/settings_repository';
import { capturePrinted } from '../helpers/capture_console';
import { loadOrder, type LoadOrderShape } from '../helpers/__fixtures__/load_order';
import { validateLoad, type LoadForm } from './validate_load';

const printed = capturePrinted();
// Needed because one gauge test stores a `Setting` with `decimal` on; left in memory, it would
// change how later gauge texts are read.
afterEach(() => setSettingInMemory(undefined));

/**
 * Quantity 120 fits under the fixture's default trailer capacity of 130, so a case that changes
 * neither gets a plain quantity confirmation. The empty oil fields make any oil rule that is on
 * report an error unless the case fills them in.
 */
const FORM: LoadForm = { quantity: '120', ticketNumber: '', topTemp: '', bottomTemp: '', observedTemp: '', observedGravity: '', bsw: '', fahrenheit: true };
const GAUGES = { require_top_gauge: '1', require_bottom_gauge: '1' };

/**
 * The order is returned as well because `validateLoad` changes it in place: the quantity goes to
 * the first ticket item and a typed ticket number to the ticket.
 */
function check(shape: LoadOrderShape, form: Partial<LoadForm> = {}) {
  const order = loadOrder(shape);
  return { order, ...validateLoad(order, { ...FORM, ...form }) };
}

describe('validateLoad: load time', () => {
  it.each([
    ['0000-00-00 00:00:00', true],
    ['', true],
    [null, true],
    ['2026-12-21 08:30:00', false],
  ])('%j', (loadTime, unset) => {
    // The water job keeps the oil rows out, so the lists hold just the load time and quantity
    // lines.
    const { errors, confirmations } = check({ loadTime, jobType: 'water' });
    if (unset) {
      expect(errors).toEqual(['Please make sure Load Time is set!']);
      expect(confirmations).toEqual(['Barrel Quantity: 120\n']);
    } else {
      expect(errors).toEqual([]);
      expect(confirmations).toEqual(['Loaded Time: 2026-12-21 08:30:00 \n', 'Barrel Quantity: 120\n']);
    }
  });
});

describe('validateLoad: quantity and ticket number', () => {
  // capacity (null: no trailer), quantity field, constrain rule, the quantity line, error or not.
  const rows: Array<[string | null, string, string, string | undefined, boolean]> = [
    ['130', '140', '0', 'Barrel Quantity cannot be more than your Trailer Capacity of 130', true],
    ['130', '130', '0', 'Barrel Quantity: 130\n', false],
    ['130', '12.5', '0', 'Barrel Quantity: 12.5\n', false],
    ['130', '12.0', '0', 'Barrel Quantity: 12.0\n', false],
    ['130', '12.', '0', 'Barrel Quantity: 12.0\n', false],
    ['130', '', '0', 'Barrel Quantity is Required', true],
    ['130', '0', '0', 'Barrel Quantity is Required', true],
    ['130', '-5', '0', 'Barrel Quantity is Required', true],
    ['130', 'abc', '0', 'Barrel Quantity is Required', true],
    ['130', '-', '0', 'Barrel Quantity is Required', true],
    ['130.5', '130.5', '0', 'Barrel Quantity: 130.5\n', false],
    [null, '140', '1', 'Barrel Quantity cannot Be found for the current Set Trailer ', true],
    [null, '0', '1', 'Barrel Quantity cannot Be found for the current Set Trailer ', true],
    [null, '0', '0', undefined, false],
    [null, '-1', '0', 'Barrel Quantity is Required', true],
    ['', '50', '1', 'Barrel Quantity cannot Be found for the current Set Trailer ', true],
    ['lots', '50', '1', 'Barrel Quantity cannot Be found for the current Set Trailer ', true],
    ['lots', '50', '0', undefined, false],
  ];

  it.each(rows)('capacity %j, quantity %j, rule %s', (capacity, quantity, rule, line, isError) => {
    // Order matters in these rows: unreadable or negative input is refused before the capacity is
    // looked at, so -1 with no trailer is still "Required". Zero is refused only once a capacity
    // is known; without one, the constrain rule alone decides between an error and silence.
    const { errors, confirmations } = check({ capacity, jobType: 'water', rules: { constrain_trailer_capacity: rule } }, { quantity });
    // A row whose line is undefined expects silence in both lists: with no usable capacity and the
    // constrain rule off, the quantity is neither refused nor confirmed.
    expect(errors).toEqual(isError && line ? [line] : []);
    const quantityLines = confirmations.filter((c) => c.startsWith('Barrel'));
    expect(quantityLines).toEqual(!isError && line ? [line] : []);
  });

  it('copies the quantity with its decimals and a ticket number that was typed; a text that is no number leaves the quantity', () => {
    // Confirms that the typed 12.5 replaces the stored quantity as a real number, and that `toMap`
    // then writes it as the text "12.5".
    const typed = check({ jobType: 'water', number: 'FT-1' }, { quantity: '12.5', ticketNumber: 'FT-77' }).order;
    expect(typed.fieldTicket?.items?.[0].qty).toEqual({ value: 12.5, isReal: true });
    expect(typed.fieldTicket?.number).toBe('FT-77');
    expect(typed.fieldTicket?.items?.[0].toMap().qty).toBe('12.5');

    // The two empty fields behave differently: an empty quantity overwrites the item with integer
    // 0, while an empty ticket number keeps the number the ticket already had.
    const emptied = check({ jobType: 'water' }, { quantity: '', ticketNumber: '' }).order;
    expect(emptied.fieldTicket?.items?.[0].qty).toEqual({ value: 0, isReal: false });
    expect(emptied.fieldTicket?.number).toBe('FT-1');

    // "4x4" does not parse, so the item keeps its stored 44. The check must remember separately
    // that the typed text was unreadable, or the old 44 would pass as the answer.
    const unreadable = check({ jobType: 'water', qty: '44' }, { quantity: '4x4' }).order;
    expect(unreadable.fieldTicket?.items?.[0].qty).toEqual({ value: 44, isReal: false });
  });

  it('a ticket without lines has no quantity line in either list, whatever the rule', () => {
    // With no first item there is nothing to copy into or compare, so the whole quantity check is
    // skipped, even with the constrain rule on and no capacity.
    const { errors, confirmations } = check({ qty: null, capacity: null, jobType: 'water', rules: { constrain_trailer_capacity: '1' } }, { quantity: '' });
    expect(errors).toEqual([]);
    expect(confirmations).toEqual(['Loaded Time: 2026-12-21 08:30:00 \n']);
  });
});

describe('validateLoad: gauges', () => {
  function gaugeLines(top: string, bottom: string, rules: Record<string, string> = GAUGES) {
    const { errors, confirmations } = check({ jobType: 'water', top, bottom, rules });
    // The match is case-sensitive: it keeps the "Gauge Value" lines and drops the quantity line
    // that ends in "of the gauges".
    return { errors, gaugeConfirmations: confirmations.filter((c) => c.includes('Gauge')) };
  }

  const FEET = 'Bottom Gauge Feet Cannot be greater then Top Gauge Feet.';
  const BOTH = 'Bottom Gauge Feet and Inches Cannot be greater then Top Gauge Feet and Inches.';
  it.each([
    ["8' 6\"", "9' 0\"", [FEET]],
    ["8' 6\"", "8' 7\"", [BOTH]],
    ["8' 6\"", "8' 6\"", [BOTH]],
    ["8' 6\"", "8' 5\"", []],
    ["8' 6\"", "7' 11\"", []],
    // Parts outside the gauge format are refused, and such a reading is compared with nothing.
    ["10.5' 0\"", "10' 8\"", ['Top Gauge Value: Feet must be from 0 to 99 (whole feet) \n']],
    ["10' 8\"", "10.5' 0\"", ['Bottom Gauge Value: Feet must be from 0 to 99 (whole feet) \n']],
    ["8' 6\"", "7' 30\"", ['Bottom Gauge Value: Inches must be from 0 to under 12 \n']],
    ["abc12' 99x\"", "2' 0\"", ['Top Gauge Value is not readable \n']],
    ["120' 0\"", "2' 0\"", ['Top Gauge Value: Feet must be from 0 to 99 (whole feet) \n']],
    ["12'4\"", "1'2\"", []],
  ])('top %s, bottom %s', (top, bottom, errors) => {
    // Totals are compared first, then feet choose the wording. 9' 0" over 8' 6" has more feet, so
    // the feet text; 8' 7" and an equal 8' 6" share the 8 feet, so the feet-and-inches text. 7'
    // 11" passes although its inches are larger, since the whole reading is lower.
    const lines = gaugeLines(top, bottom);
    expect(lines.errors).toEqual(errors);
    // The raw gauge texts are confirmed even when the reading was refused, so one gauge can appear
    // in both lists.
    expect(lines.gaugeConfirmations).toEqual([`Top Gauge Value: ${top}`, `Bottom Gauge Value: ${bottom}`]);
  });

  it('both readings at zero, or not set at all, are each required and not compared', () => {
    // Zero feet with zero inches counts as not set. Neither gauge yields a reading then, so equal
    // zeros do not add a "greater than top" error.
    expect(gaugeLines("0' 0\"", "0' 0\"").errors).toEqual(['Top Gauge Value is Required \n', 'Bottom Gauge Value is Required \n']);
    expect(gaugeLines('', '').errors).toEqual(['Top Gauge Value is Required \n', 'Bottom Gauge Value is Required \n']);
  });

  it('a present but unreadable gauge is "not readable"; the raw texts are confirmed', () => {
    expect(gaugeLines("10'  6\"", "2' 3\"").errors).toEqual(['Top Gauge Value is not readable \n']);
    expect(gaugeLines("10' 6\"", ' 2\' 3"').errors).toEqual(['Bottom Gauge Value is not readable \n']);
    expect(gaugeLines("10' 6\"", "2' x\"").errors).toEqual(['Bottom Gauge Value is not readable \n']);
    // Quotes written as HTML entities are read as a normal gauge, yet the confirmation repeats the
    // stored text undecoded.
    expect(gaugeLines('10&#39; 6&quot;', "2' 3\"")).toEqual({ errors: [], gaugeConfirmations: ['Top Gauge Value: 10&#39; 6&quot;', "Bottom Gauge Value: 2' 3\""] });
  });

  it('only the bottom required: no comparison with the top, an unreadable top is no obstacle', () => {
    const bottomOnly = { require_top_gauge: '0', require_bottom_gauge: '1' };
    // The top reading is taken only when its rule is on. Otherwise a bottom of 2' 0" would be
    // compared with a top of zero and refused.
    expect(gaugeLines("0' 0\"", "2' 0\"", bottomOnly)).toEqual({ errors: [], gaugeConfirmations: ["Bottom Gauge Value: 2' 0\""] });
    expect(gaugeLines("10'  6\"", "2' 0\"", bottomOnly).errors).toEqual([]);
    expect(gaugeLines("0' 0\"", "0' 0\"", bottomOnly).errors).toEqual(['Bottom Gauge Value is Required \n']);
  });

  it('only the top required: the bottom is not read', () => {
    // A bottom of 9' 0" above a top of 8' 0" passes, because the comparison sits inside the check
    // for a required bottom gauge.
    expect(gaugeLines("8' 0\"", "9' 0\"", { require_top_gauge: '1', require_bottom_gauge: '0' })).toEqual({ errors: [], gaugeConfirmations: ["Top Gauge Value: 8' 0\""] });
  });

  it('a decimal-feet reading with the decimal setting off reads as nothing and is required', () => {
    // With the setting off, these texts come out as a zero reading rather than an unreadable one,
    // hence "Required" and not "not readable".
    expect(gaugeLines("8.25'", "2.25'").errors).toEqual(['Top Gauge Value is Required \n', 'Bottom Gauge Value is Required \n']);
    const s = new Setting();
    s.decimal = true;
    // The setting must be in memory before the next call, since the gauge code looks it up while
    // reading.
    setSettingInMemory(s);
    expect(gaugeLines("8.25'", "2.25'").errors).toEqual([]);
  });

  it('writes whether the bottom gauge is required', () => {
    gaugeLines("8' 0\"", "2' 0\"");
    expect(printed).toContain('IS BOTTOM GAUGE REQUIRED : true');
  });
});

describe('validateLoad: oil values', () => {
  // Seven rules lead to nine rows: each seal rule covers both a number and a time.
  const ALL_OIL = {
    require_top_temp: '1',
    require_bottom_temp: '1',
    require_observed_temp: '1',
    require_observed_gravity: '1',
    require_bsw: '1',
    require_seal_off_timestamp: '1',
    require_seal_on_label: '1',
  };
  const FILLED = {
    top_temp: '78',
    bottom_temp: '74',
    observed_temp: '76',
    observed_gravity: '41.2',
    bsw: '0.5',
    seal_off_number: '881',
    seal_off_time: '2026-12-21 08:00:00',
    seal_on_number: '882',
    seal_on_time: '2026-12-21 09:00:00',
  };
  // Same values as `FILLED`, under the form's names. Both are needed: the form text decides
  // whether a typed value is present and in range, but the confirmation prints the value of the
  // oil record.
  const FILLED_FORM = { topTemp: '78', bottomTemp: '74', observedTemp: '76', observedGravity: '41.2', bsw: '0.5' };

  it('every rule with nothing entered gives its error, in the order of the checks', () => {
    // Seal values come from the oil record, as the form has no fields for them; an empty text
    // there counts the same as an absent one.
    const { errors } = check({ rules: ALL_OIL, oil: { seal_off_number: '', seal_on_time: '' } });
    expect(errors).toEqual([
      'Top Temperature is Required.',
      'Bottom Temperature is Required.',
      'Observed Temperature is Required.',
      'Observed Gravity is Required.',
      'BSW is Required.',
      'Seal Off Number is Required.',
      'Seal Off Time is Required.',
      'Seal On Number is Required.',
      'Seal On Time is Required.',
    ]);
  });

  it('everything entered gives the confirmations with the stored values, after the load lines', () => {
    const { errors, confirmations } = check({ rules: ALL_OIL, oil: FILLED }, FILLED_FORM);
    expect(errors).toEqual([]);
    expect(confirmations).toEqual([
      'Loaded Time: 2026-12-21 08:30:00 \n',
      'Barrel Quantity: 120\n',
      'Top Temp: 78',
      'Bottom Temp: 74',
      'Observed Temp: 76',
      'Observed Gravity: 41.2',
      'BSW: 0.5',
      'Seal Off Number: 881',
      'Seal Off Time: 2026-12-21 08:00:00',
      'Seal On Number: 882',
      'Seal On Time: 2026-12-21 09:00:00',
    ]);
  });

  it('the temperature rows test the form fields; a blank is content', () => {
    // The record holds a top temperature of 78, but the form field is empty and the form decides,
    // so the error stands. The single space in BSW is not an empty text and is not refused either.
    const { errors } = check({ rules: { require_top_temp: '1', require_bsw: '1' }, oil: FILLED }, { topTemp: '', bsw: ' ' });
    expect(errors).toEqual(['Top Temperature is Required.']);
  });

  it.each([
    ['LACT on', { jobType: 'oil', oil: { ...FILLED, lact_tank: '1' } }],
    ['a water job', { jobType: 'water', oil: FILLED }],
    ['no oil record', { jobType: 'oil', oil: false as const }],
  ])('%s: no oil lines', (_, shape) => {
    // The form's oil fields are empty and the oil rules are on, so if the oil rows ran at all,
    // errors would show up here.
    const { errors, confirmations } = check({ rules: ALL_OIL, ...shape });
    expect(errors).toEqual([]);
    expect(confirmations).toEqual(['Loaded Time: 2026-12-21 08:30:00 \n', 'Barrel Quantity: 120\n']);
  });
});

describe('validateLoad: missing records', () => {
  it('no job, no rules or no ticket: not oil, every rule off, nothing thrown', () => {
    // The default trailer is still present, so 120 is confirmed against its capacity; the
    // temperature rule has no effect because an order without a job is not an oil job.
    const noJob = loadOrder({ rules: { require_top_temp: '1', constrain_trailer_capacity: '1' } });
    noJob.job = undefined;
    expect(validateLoad(noJob, FORM)).toEqual({ errors: [], confirmations: ['Loaded Time: 2026-12-21 08:30:00 \n', 'Barrel Quantity: 120\n'] });

    // Without `meta` the constrain rule is off too, so the lack of a capacity gives no quantity
    // line, and the zero top gauge is not asked for.
    const noRules = loadOrder({ capacity: null, top: "0' 0\"" });
    if (noRules.fieldTicket) noRules.fieldTicket.meta = undefined;
    expect(validateLoad(noRules, FORM)).toEqual({ errors: [], confirmations: ['Loaded Time: 2026-12-21 08:30:00 \n'] });

    const noTicket = loadOrder({ loadTime: null });
    noTicket.fieldTicket = undefined;
    // The typed "FT-9" has no ticket to go to and is dropped without an error.
    expect(validateLoad(noTicket, { ...FORM, ticketNumber: 'FT-9' })).toEqual({ errors: ['Please make sure Load Time is set!'], confirmations: [] });
  });
});

describe('validateLoad: typed values outside their rule', () => {
  const RULES = { require_top_temp: '1', require_observed_gravity: '1', require_bsw: '1', require_bottom_temp: '1' };
  // These values pass in both temperature units, so each case below that spoils one of them must
  // give exactly one error.
  const GOOD = { topTemp: '70', bottomTemp: '68', observedGravity: '41.2', bsw: '0.5' };
  it.each([
    [{ topTemp: 'hot' }, true, 'Top Temp is not readable'],
    [{ topTemp: '999999' }, true, 'Top Temp must be from -40 to 250 °F'],
    [{ topTemp: '251' }, true, 'Top Temp must be from -40 to 250 °F'],
    [{ topTemp: '121' }, false, 'Top Temp must be from -40 to 120 °C'],
    [{ bottomTemp: '-41' }, false, 'Bottom Temp must be from -40 to 120 °C'],
    [{ observedGravity: '-5' }, true, 'Observed Gravity must be from 0 to 100'],
    [{ bsw: 'abc' }, true, 'BSW is not readable'],
    [{ bsw: '100.5' }, true, 'BSW must be from 0 to 100 %'],
  ])('%j (Fahrenheit %s) is refused with %j', (typed, fahrenheit, error) => {
    // The empty `oil` object matters: without an oil record the rows would be skipped and nothing
    // refused. The unit changes the limit, so 121 is too high in Celsius but would pass in
    // Fahrenheit.
    const { errors } = check({ rules: RULES, oil: {} }, { ...GOOD, ...typed, fahrenheit });
    expect(errors).toEqual([error]);
  });

  it.each([
    [{ topTemp: '-40', bottomTemp: '250' }, true],
    [{ topTemp: '-40', bottomTemp: '120' }, false],
    [{ observedGravity: '0', bsw: '100' }, true],
  ])('%j at the ends of the range (Fahrenheit %s) is accepted', (typed, fahrenheit) => {
    // Both ends of a range belong to it: 250 °F is accepted while 251 is refused above.
    expect(check({ rules: RULES, oil: {} }, { ...GOOD, ...typed, fahrenheit }).errors).toEqual([]);
  });
});

describe('validateLoad: the quantity against the gauges', () => {
  // "10' 6\"" over "2' 3\"" at 1.67 BBL/FT gives 13 BBL.
  it.each([
    ['130', ['Barrel Quantity: 130\n', 'Barrel Quantity 130 differs from the 13 BBL of the gauges\n']],
    ['14.4', ['Barrel Quantity: 14.4\n', 'Barrel Quantity 14.4 differs from the 13 BBL of the gauges\n']],
    ['14.3', ['Barrel Quantity: 14.3\n']],
    ['12', ['Barrel Quantity: 12\n']],
  ])('a quantity of %s confirms %j', (quantity, lines) => {
    // The tolerance is a tenth of the gauge figure, here 1.3 BBL. 14.4 is 1.4 away and gets the
    // extra line; 14.3 is exactly at the limit and does not. The tiny margin in the comparison
    // matters for 14.3, because 14.3 - 13 in floating point comes out slightly above 1.3.
    const { errors, confirmations } = check({ jobType: 'water', top: "10' 6\"", bottom: "2' 3\"", rules: GAUGES }, { quantity });
    // A difference from the gauges only adds a confirmation; it does not block the load, even at
    // 130 against 13.
    expect(errors).toEqual([]);
    expect(confirmations.filter((c) => c.startsWith('Barrel'))).toEqual(lines);
  });
});

describe('validateLoad: the order of the lines', () => {
  it('load time, quantity, gauges, then oil, in both lists', () => {
    // The oil record has a top temperature of 70, but the form leaves that field empty, so one oil
    // row fails while BSW, present in both, is confirmed.
    const { errors, confirmations } = check(
      { loadTime: '0000-00-00 00:00:00', top: "8' 0\"", bottom: "9' 0\"", rules: { ...GAUGES, require_bsw: '1', require_top_temp: '1' }, oil: { bsw: '0.3', top_temp: '70' } },
      { quantity: '140', bsw: '0.3' },
    );
    expect(errors).toEqual([
      'Please make sure Load Time is set!',
      'Barrel Quantity cannot be more than your Trailer Capacity of 130',
      'Bottom Gauge Feet Cannot be greater then Top Gauge Feet.',
      'Top Temperature is Required.',
    ]);
    // The refused load time and quantity leave no confirmation, whereas both gauge texts stay
    // despite their error.
    expect(confirmations).toEqual(["Top Gauge Value: 8' 0\"", "Bottom Gauge Value: 9' 0\"", 'BSW: 0.3']);
  });
});
