/*
 * Pins the palette's colour arithmetic, the colour and icon chosen for each status word, the glyph
 * code points and the screen units to exact values. Colours are compared through their ARGB
 * number, because each call may build new Color objects. The status tables include a wrongly cased
 * word and undefined, which must land on the default.
 */
import { describe, expect, it } from 'vitest';
import { App, Color, Colors, HVNIcons, orderStatusColor, orderStatusIconLook } from './app_config';

const colors = new Colors();

describe('palette', () => {
  // The top byte is the opacity: 0.2 × 255 = 51 = 0x33 and 0.6 × 255 = 153 = 0x99, while the lower
  // 24 bits stay 7aabf5.
  it.each([
    [0.2, 0x337aabf5],
    [0.6, 0x997aabf5],
    [1, 0xff7aabf5],
    [0, 0x007aabf5],
  ])('main colour at opacity %f', (opacity, argb) => {
    expect(colors.mainColor(opacity).value).toBe(argb);
  });

  it('rounds 255 × opacity to the nearest integer', () => {
    // 127.5 lies halfway and goes up to 128; cutting off the fraction would give 127.
    expect(colors.orderSuccess(0.5).alpha).toBe(128);
    expect(colors.secondDarkColor(0.6).alpha).toBe(153);
  });

  it('writes CSS colours', () => {
    expect(new Color(0x337aabf5).css).toBe('rgba(122, 171, 245, 0.2)');
  });
});

describe('status look', () => {
  it.each([
    ['completed', colors._orderSuccess],
    ['invoiceable', colors._orderSuccess],
    ['offered', colors._orderOffered],
    ['accepted', colors._orderPrimary],
    ['loaded', colors._orderLightPrimary],
    ['unloaded', colors._orderDanger],
    ['returned', colors._orderDanger],
    ['declined', colors._orderPrimary],
    ['invoiced', colors._orderPrimary],
    ['archived', colors._orderPrimary],
    ['Completed', colors._orderPrimary],
    [undefined, colors._orderPrimary],
  ])('colour of %s', (status, expected) => {
    expect(orderStatusColor(status, 1).value).toBe(expected.value);
    expect(orderStatusColor(status, 0.2).value).toBe(expected.withOpacity(0.2).value);
  });

  it.each([
    ['completed', 'check', 32, true],
    ['invoiceable', 'check', 32, true],
    ['invoiced', 'check', 32, true],
    ['offered', 'question', 30, false],
    ['declined', 'workOrder', 32, false],
    ['loaded', 'workOrder', 32, false],
  ])('icon of %s', (status, kind, size, fixedColour) => {
    const look = orderStatusIconLook(status);
    expect(look.size).toBe(size);
    expect(look.color !== undefined).toBe(fixedColour);
    // Only the work order look is told apart here; "check" and "question" in the table both just
    // mean that it is not that glyph.
    expect(look.glyph === HVNIcons.workOrder).toBe(kind === 'workOrder');
    expect(look.circle.value).toBe(orderStatusColor(status, 0.2).value);
  });

  // The check mark is shared with "completed", but the colour is not: orderStatusColor has no case
  // for "invoiced" and uses its default.
  it('gives "invoiced" the primary colour for its check and circle', () => {
    expect(orderStatusIconLook('invoiced').color?.value).toBe(colors._orderPrimary.value);
  });
});

describe('glyphs and units', () => {
  it('keeps every glyph code point', () => {
    expect([HVNIcons.camera, HVNIcons.navigate, HVNIcons.notifications].map((g) => [g.fontFamily, g.codePoint])).toEqual([
      ['hvn_icons', 59663],
      ['hvn_icons', 59722],
      ['hvn_icons', 59729],
    ]);
    expect(
      [HVNIcons.gauge, HVNIcons.oil, HVNIcons.production, HVNIcons.winch, HVNIcons.workOrder, HVNIcons.history, HVNIcons.truck, HVNIcons.trailer].map(
        (g) => g.codePoint,
      ),
    ).toEqual([48, 38, 49, 40, 41, 51, 43, 42]);
  });

  it('gives one percent of the screen', () => {
    // An explicit size keeps the test independent of any window: 400 / 100 = 4 and 800 / 100 = 8.
    const app = new App({ width: 400, height: 800 });
    expect([app.widthPercent, app.heightPercent]).toEqual([4, 8]);
  });
});
