import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { locationOutline, menu } from 'ionicons/icons';
import { IonIcon } from './icon';

describe('an icon of the set', () => {
  it('is one em square in the current text colour, drawn from the artwork, and hidden from readers unless labelled', async () => {
    const screen = await render(
      <div style={{ color: 'rgb(10, 120, 30)' }}>
        <IonIcon icon={locationOutline} style={{ fontSize: 24 }} data-testid="plain" />
        <IonIcon icon={menu} className="hvn-test-icon" style={{ fontSize: 16, color: 'rgb(200, 0, 0)' }} aria-label="Menu" />
      </div>,
    );
    const plain = screen.getByTestId('plain').element() as HTMLElement;
    expect(plain.tagName).toBe('SPAN');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    const look = getComputedStyle(plain);
    expect([look.width, look.height]).toEqual(['24px', '24px']);
    expect(look.backgroundColor).toBe('rgb(10, 120, 30)');
    expect(look.maskImage).toContain('data:image/svg+xml');

    const labelled = screen.getByRole('img', { name: 'Menu' }).element() as HTMLElement;
    expect(labelled.classList.contains('hvn-test-icon')).toBe(true);
    expect(getComputedStyle(labelled).width).toBe('16px');
    expect(getComputedStyle(labelled).backgroundColor).toBe('rgb(200, 0, 0)');
  });

  it('placed in a slot of a toolkit element is the icon element, which that element lays out', async () => {
    const screen = await render(<IonIcon icon={menu} slot="icon-only" data-testid="slotted" />);
    const slotted = screen.getByTestId('slotted').element();
    expect(slotted.tagName).toBe('ION-ICON');
    expect(slotted.getAttribute('slot')).toBe('icon-only');
  });
});
