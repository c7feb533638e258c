/*
 * Renders icons in a real browser and checks what reaches the page: size, colour, accessibility
 * attributes and painted pixels. The first test reads computed styles, while the outline test
 * writes the computed paint into the SVG and lets paintedAt redraw it on a canvas to sample single
 * points. The remaining tests cover the two choices around this drawing: the toolkit element used
 * in a slot, and the filter that decides whether an icon string is drawn at all.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { checkmark, menu, refreshOutline, timerOutline } from 'ionicons/icons';
import { IonIcon, artworkOf } from './icon';

/** The colour the icon's artwork paints at a point of its 512-unit box, drawn at 64 px. */
function paintedAt(svg: SVGSVGElement, [x, y]: readonly [number, number]): Promise<number> {
  const image = new Image();
  // The string is loaded as an image of its own, which the page's stylesheets do not reach, so the
  // caller must first write the paint it needs into the shapes.
  const text = new XMLSerializer().serializeToString(svg);
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  return image.decode().then(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, 64, 64);
    // Only the alpha byte is returned: 0 where nothing is painted, up to 255. The box shrinks by
    // 8, so the point [304, 256] reads canvas pixel (38, 32).
    return context.getImageData(Math.round((x / 512) * 64), Math.round((y / 512) * 64), 1, 1).data[3];
  });
}

describe('an icon', () => {
  it('draws the set\'s artwork at 1em in the text colour, hidden from assistive reading unless labelled', async () => {
    const screen = await render(
      <div style={{ fontSize: 30, color: 'rgb(200, 0, 0)' }}>
        <IonIcon icon={timerOutline} className="extra" />
        <IonIcon icon={refreshOutline} aria-label="reload" />
      </div>,
    );
    await expect.element(screen.getByRole('img', { name: 'reload' })).toBeVisible();
    const [plain, labelled] = [...screen.container.querySelectorAll<HTMLElement>('.hvn-icon')];
    expect(plain.classList.contains('extra')).toBe(true);
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    // A label turns the hiding off: IonIcon passes undefined here, and React then leaves the
    // attribute out.
    expect(labelled.getAttribute('aria-hidden')).toBeNull();
    const svg = plain.querySelector('svg');
    if (!svg) throw new Error('no artwork');
    expect(svg.getBoundingClientRect().width).toBe(30);
    expect(svg.getBoundingClientRect().height).toBe(30);
    expect(getComputedStyle(svg).fill).toBe('rgb(200, 0, 0)');
    const outline = svg.querySelector('.ionicon-fill-none');
    if (!outline) throw new Error('no outline in the artwork');
    // The svg itself is filled with the text colour, so outline shapes must override that or they
    // would be painted solid.
    expect(getComputedStyle(outline).fill).toBe('none');
    expect(getComputedStyle(outline).stroke).toBe('rgb(200, 0, 0)');
  });

  it.each([
    // An open line: inside its corner nothing is drawn, on the line it is.
    ['an outline', checkmark, [235, 267], [304, 256]],
    // Lines that carry their own stroke width.
    ['an outline with its own stroke width', menu, [256, 204], [256, 152]],
  ] as const)('draws %s as lines, not filled shapes', async (_, icon, inside, line) => {
    const screen = await render(
      <div style={{ fontSize: 64, color: 'rgb(0, 0, 0)' }}>
        <IonIcon icon={icon} />
      </div>,
    );
    const svg = screen.container.querySelector('svg');
    if (!svg) throw new Error('no artwork');
    // Carry the computed paint into the serialised copy, as the page draws it.
    for (const shape of svg.querySelectorAll<SVGElement>('path, line, polyline, circle, rect')) {
      const style = getComputedStyle(shape);
      shape.setAttribute('style', `fill:${style.fill};stroke:${style.stroke};stroke-width:${style.strokeWidth}`);
    }
    expect(await paintedAt(svg, inside)).toBe(0);
    expect(await paintedAt(svg, line)).toBeGreaterThan(0);
  });

  it('stays the icon element in a toolkit button\'s slot, which the button styles by name', async () => {
    const screen = await render(<IonIcon icon={checkmark} slot="icon-only" />);
    expect(screen.container.querySelector('ion-icon')?.getAttribute('slot')).toBe('icon-only');
    expect(screen.container.querySelector('.hvn-icon')).toBeNull();
  });

  it.each([
    ['the set\'s artwork', timerOutline, true],
    ['anything that is not an SVG data address', 'https://example.com/icon.svg', false],
    ['a data address of another kind', 'data:text/html,<svg onload="alert(1)"></svg>', false],
    ['an SVG data address that holds no SVG markup', 'data:image/svg+xml;utf8,<b>bold</b>', false],
  ])('takes %s', (_, icon, drawn) => {
    // The last row has the right address prefix, but the text after its comma starts with a b tag,
    // so the result is empty. The row before it does hold svg markup and is refused for its
    // prefix.
    expect(artworkOf(icon).__html.startsWith('<svg')).toBe(drawn);
    // The exact empty string matters because IonIcon inserts this value as HTML, without escaping.
    if (!drawn) expect(artworkOf(icon).__html).toBe('');
  });
});
