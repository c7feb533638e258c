import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { checkmark, checkmarkCircle, chatbubbles, menu, trash } from 'ionicons/icons';
import { GlyphIcon, artworkOf } from './glyph_icon';
import './orders.css';

/** The artwork's side in the icon set's own units, in which the points below are given. */
const ARTWORK_SIDE = 512;

/** Decodes a picture, draws it `side` pixels wide, and answers how opaque it is at a point of the artwork. */
async function drawnAt(url: string, side: number) {
  const picture = new Image(side, side);
  picture.src = url;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(picture, 0, 0, side, side);
  const at = (v: number) => Math.round((v * side) / ARTWORK_SIDE);
  const alpha = ([x, y]: number[]) => context.getImageData(at(x), at(y), 1, 1).data[3];
  return { picture, alpha };
}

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
      // The artwork, or the picture drawn from it once a frame was painted.
      expect(getComputedStyle(glyph).maskImage).toMatch(/^url\("data:image\/(svg\+xml|png)/);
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
    const url = artworkOf(icon);
    expect(url).toBeDefined();
    const { alpha } = await drawnAt(url, ARTWORK_SIDE);
    expect(alpha(line)).toBeGreaterThan(200);
    if (inside) expect(alpha(inside)).toBe(0);
  });

  it('masks with a picture of the artwork drawn at the largest size its glyphs need, once a frame is painted', async () => {
    const broken = 'data:image/svg+xml;utf8,<svg';
    const screen = await render(
      <div>
        <GlyphIcon icon={checkmark} size={48} />
        <GlyphIcon icon={checkmark} size={128} />
        <GlyphIcon icon={broken} size={24} />
        <GlyphIcon icon={trash} size={24} />
      </div>,
    );
    const [small, large, unreadable, other] = [...screen.container.querySelectorAll<HTMLElement>('.hvn-glyph')];
    await expect.poll(() => getComputedStyle(large).maskImage).toMatch(/^url\("data:image\/png/);
    await expect.poll(() => getComputedStyle(other).maskImage).toMatch(/^url\("data:image\/png/);
    expect(getComputedStyle(small).maskImage).toBe(getComputedStyle(large).maskImage);

    const url = /^url\("(.*)"\)$/.exec(getComputedStyle(large).maskImage)?.[1] ?? '';
    const side = Math.ceil(128 * window.devicePixelRatio);
    const { picture, alpha } = await drawnAt(url, side);
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([side, side]);
    // The same points of the checkmark as in its artwork: on the line, and inside its corner.
    expect(alpha([304, 256])).toBeGreaterThan(200);
    expect(alpha([235, 267])).toBe(0);

    // Artwork that cannot be drawn keeps its mask as it was.
    expect(getComputedStyle(unreadable).maskImage).toContain('data:image/svg+xml');
  });
});
