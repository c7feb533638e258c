import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { checkmark, checkmarkCircle, chatbubbles, menu } from 'ionicons/icons';
import { GlyphIcon, maskOf } from './glyph_icon';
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

  it.each([
    // The checkmark is an open line: inside the corner it draws nothing, on the line it draws.
    ['an outline icon', checkmark, { inside: [235, 267], line: [304, 256] }],
    // The menu's three lines carry their stroke width themselves.
    ['an outline icon with its own stroke width', menu, { inside: [256, 204], line: [256, 152] }],
    // A filled icon is drawn filled.
    ['a filled icon', checkmarkCircle, { inside: undefined, line: [100, 256] }],
  ])('draws %s as the icon element does', async (_, icon, { inside, line }) => {
    const url = /^url\("(.*)"\)$/.exec(maskOf(icon))?.[1];
    expect(url).toBeDefined();
    const picture = new Image(512, 512);
    picture.src = url ?? '';
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 512;
    canvas.height = 512;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(picture, 0, 0, 512, 512);
    const alpha = ([x, y]: number[]) => context.getImageData(x, y, 1, 1).data[3];
    expect(alpha(line)).toBeGreaterThan(200);
    if (inside) expect(alpha(inside)).toBe(0);
  });
});
