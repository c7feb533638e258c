import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { checkmarkCircle, chatbubbles } from 'ionicons/icons';
import { GlyphIcon } from './glyph_icon';
import './orders.css';

describe('a glyph icon', () => {
  it('draws its artwork from one rule per icon, shared by every glyph of that icon', async () => {
    const screen = await render(
      <div>
        <GlyphIcon icon={checkmarkCircle} size={24} color="rgb(200, 0, 0)" label="done" />
        <GlyphIcon icon={checkmarkCircle} size={32} />
        <GlyphIcon icon={chatbubbles} size={30} />
      </div>,
    );
    await expect.element(screen.getByRole('img', { name: 'done' })).toBeVisible();
    const glyphs = [...screen.container.querySelectorAll<HTMLElement>('.hvn-glyph')];
    expect(glyphs).toHaveLength(3);
    const maskClass = (element: HTMLElement) => [...element.classList].find((name) => name.startsWith('hvn-glyph-mask-'));
    expect(maskClass(glyphs[0])).toBeDefined();
    expect(maskClass(glyphs[1])).toBe(maskClass(glyphs[0]));
    expect(maskClass(glyphs[2])).not.toBe(maskClass(glyphs[0]));
    for (const glyph of glyphs) {
      // No glyph carries the artwork in its own style; the mask comes from the shared rule.
      expect(glyph.getAttribute('style') ?? '').not.toContain('svg');
      expect(getComputedStyle(glyph).maskImage).toContain('data:image/svg+xml');
    }
    expect(getComputedStyle(glyphs[0]).width).toBe('24px');
    expect(getComputedStyle(glyphs[0]).backgroundColor).toBe('rgb(200, 0, 0)');
    expect(getComputedStyle(glyphs[1]).width).toBe('32px');
  });
});
