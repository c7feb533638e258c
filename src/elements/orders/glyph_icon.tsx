// A light icon for long lists: the icon's artwork drawn as a CSS mask in the current text colour,
// so a row costs one plain element instead of an icon component. Each icon's mask is one rule of a
// style sheet of its own, made on the icon's first use: an element takes it by class, so that no
// row carries (and no frame parses again) the artwork in its own style. Once the first frame is
// painted, the rule masks with a picture of the artwork drawn at the glyphs' size instead.
import type { CSSProperties } from 'react';
import { afterNextPaint } from '../../platform/frames';

/**
 * How the icon element draws the set's artwork, which carries classes in place of colours: every
 * shape stroked, outlines without a fill, and the set's stroke width. Without it an outline icon
 * (a checkmark, a chevron, the menu's lines) would come out as filled shapes or not at all.
 */
const ARTWORK_STYLE = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The data address of an icon's artwork, given as an SVG data address, styled to be drawn alone. */
export function artworkOf(icon: string): string {
  const comma = icon.indexOf(',');
  const svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  const opened = svg.indexOf('>');
  const styled = svg.startsWith('<svg') && opened > 0 ? `${svg.slice(0, opened + 1)}${ARTWORK_STYLE}${svg.slice(opened + 1)}` : svg;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(styled)}`;
}

/** An icon's rule, and the size in device pixels its glyphs need and its picture was drawn at. */
interface IconMask {
  name: string;
  rule: CSSStyleRule;
  artwork: string;
  needed: number;
  drawn: number;
  /** Drawing now, or given up: a picture that could not be drawn once is not tried again. */
  drawing: 'idle' | 'busy' | 'failed';
}

const iconMasks = new Map<string, IconMask>();
let maskSheet: CSSStyleSheet | undefined;

function sheetOfMasks(): CSSStyleSheet {
  if (!maskSheet) {
    const style = document.createElement('style');
    style.dataset.glyphMasks = '';
    document.head.append(style);
    if (!style.sheet) throw new Error('The icons\' style sheet could not be made');
    maskSheet = style.sheet;
  }
  return maskSheet;
}

function setMask(rule: CSSStyleRule, address: string): void {
  const mask = `url("${address}") center / contain no-repeat`;
  rule.style.setProperty('-webkit-mask', mask);
  rule.style.setProperty('mask', mask);
}

/**
 * Draws the icon's artwork once into a picture of the size its glyphs need and masks with that:
 * the browser paints a picture far faster than the artwork, which it would otherwise draw again
 * for every glyph in every frame that paints it (a long list paints two in each row). Where the
 * picture cannot be drawn, the icon keeps its artwork.
 */
async function drawMask(mask: IconMask): Promise<void> {
  while (mask.drawn < mask.needed) {
    const size = mask.needed;
    const picture = new Image(size, size);
    picture.src = mask.artwork;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The icon\'s picture could not be drawn');
    context.drawImage(picture, 0, 0, size, size);
    setMask(mask.rule, canvas.toDataURL('image/png'));
    mask.drawn = size;
  }
}

/** The class that draws the icon's artwork as the element's mask, for a glyph of `size` pixels. */
function maskClass(icon: string, size: number): string {
  let mask = iconMasks.get(icon);
  if (mask === undefined) {
    const name = `hvn-glyph-mask-${iconMasks.size}`;
    const artwork = artworkOf(icon);
    const sheet = sheetOfMasks();
    const rule = sheet.cssRules[sheet.insertRule(`.${name} {}`, sheet.cssRules.length)] as CSSStyleRule;
    setMask(rule, artwork);
    mask = { name, rule, artwork, needed: 0, drawn: 0, drawing: 'idle' };
    iconMasks.set(icon, mask);
  }
  const needed = Math.ceil(size * (window.devicePixelRatio || 1));
  if (needed > mask.needed) mask.needed = needed;
  if (mask.drawing === 'idle' && mask.drawn < mask.needed) {
    const drawing = mask;
    drawing.drawing = 'busy';
    // The first frame shows the artwork; the picture replaces it once that frame is on screen.
    afterNextPaint(() => {
      drawMask(drawing).then(
        () => {
          drawing.drawing = 'idle';
        },
        () => {
          drawing.drawing = 'failed';
        },
      );
    });
  }
  return mask.name;
}

export interface GlyphIconProps {
  icon: string;
  size: number;
  color?: string;
  className?: string;
  label?: string;
}

export function GlyphIcon({ icon, size, color, className, label }: GlyphIconProps) {
  const style: CSSProperties = { width: size, height: size, background: color ?? 'currentColor' };
  return (
    <span
      className={`hvn-glyph ${maskClass(icon, size)} ${className ?? ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
