/*
 * Renders the price view in a real browser and checks its text and the styles the browser
 * computes. A test stores its currency before it renders, because the view reads the settings
 * once, when it mounts. They arrive after the first drawing, so the text is polled, and styles are
 * read once it has settled.
 */
import '../theme/theme.css';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { installMemoryPreferences, preferences } from '../platform/preferences';
import { setSettingInMemory } from '../repository/settings_repository';
import { PriceFromString, getPriceFromString } from './price_view';

/**
 * Writes the whole settings entry as JSON, so a second call replaces the first currency and its
 * side together.
 */
async function storeCurrency(default_currency: string, currency_right: boolean): Promise<void> {
  await preferences().setString('settings', JSON.stringify({ default_currency, currency_right }));
}

/**
 * Throws rather than answering null, so that a missing part fails by its name and callers need no
 * null check.
 */
function part(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-part="${name}"]`);
  if (!el) throw new Error(`no ${name} shown`);
  return el;
}

/**
 * Inside a poll, the throw counts as a failed try and the poll goes on until the line is there.
 */
function priceLine(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.hvn-price');
  if (!el) throw new Error('no price shown');
  return el;
}

// Preferences and the settings held in memory both start over, so that no test sees the currency
// of the one before.
beforeEach(() => {
  installMemoryPreferences();
  setSettingInMemory(undefined);
});

describe('price view', () => {
  it('puts the currency left of the amount, in the given style enlarged by 2', async () => {
    await storeCurrency('USD', false);
    await render(getPriceFromString('7', { fontSize: 14, fontWeight: 700, color: 'rgb(10, 20, 30)' }));
    await expect.poll(() => priceLine().textContent).toBe('USD7.00');
    const amount = getComputedStyle(part('amount'));
    // 14 + 2 = 16 px, at a text scale of 1.
    expect([amount.fontSize, amount.fontWeight, amount.color]).toEqual(['16px', '700', 'rgb(10, 20, 30)']);
    // On the left, currency and amount are one text in one span, so there is no currency part to
    // find.
    expect(document.querySelector('[data-part="currency"]')).toBeNull();
  });

  it('puts the currency right of the amount in a smaller, lighter style', async () => {
    await storeCurrency('US', true);
    await render(<PriceFromString price="12.5" style={{ fontSize: 14 }} />);
    await expect.poll(() => priceLine().textContent).toBe('12.50US');
    expect(getComputedStyle(part('amount')).fontSize).toBe('16px');
    const currency = getComputedStyle(part('currency'));
    // The currency is 4 px below the enlarged amount: 14 + 2 - 4 = 12 px. Its weight is 400
    // whatever the style says.
    expect([currency.fontSize, currency.fontWeight]).toEqual(['12px', '400']);
  });

  it('takes the subtitle style when none is given', async () => {
    await storeCurrency('US', true);
    await render(<PriceFromString price="3" />);
    await expect.poll(() => priceLine().textContent).toBe('3.00US');
    const amount = getComputedStyle(part('amount'));
    // No inline style is set on the amount here: both values come from the theme's subtitle class,
    // which is why the theme is imported.
    expect([amount.fontSize, amount.fontWeight]).toEqual(['15px', '500']);
    // 15 - 4 = 11 px; the 15 is a constant in the view and has to match the theme's subtitle size.
    expect(getComputedStyle(part('currency')).fontSize).toBe('11px');
  });

  it('shows a price text that is no number as it is', async () => {
    await storeCurrency('USD', false);
    await render(<PriceFromString price="TBD" />);
    await expect.poll(() => priceLine().textContent).toBe('TBD');
  });

  it('stays on one line and fades out where it overflows', async () => {
    await storeCurrency('USD', false);
    // The line may be no wider than its parent, so 60 px makes its content wider than the line
    // itself.
    await render(
      <div style={{ width: '60px' }}>
        <PriceFromString price="123456789.5" style={{ fontSize: 14 }} />
      </div>,
    );
    await expect.poll(() => priceLine().textContent).toBe('USD123456789.50');
    const line = priceLine();
    expect(getComputedStyle(line).whiteSpace).toBe('nowrap');
    // The amount is 16 px high text, so a second line would take the height past 30 px at usual
    // line heights.
    expect(line.getBoundingClientRect().height).toBeLessThan(30);
    // The fade comes with a second drawing, after the layout effect has compared the content's
    // width with the line's.
    await expect.poll(() => getComputedStyle(line).maskImage).toContain('linear-gradient');
  });

  it('does not fade a price that fits', async () => {
    await storeCurrency('USD', false);
    await render(<PriceFromString price="7" />);
    await expect.poll(() => priceLine().textContent).toBe('USD7.00');
    expect(getComputedStyle(priceLine()).maskImage).toBe('none');
  });
});
