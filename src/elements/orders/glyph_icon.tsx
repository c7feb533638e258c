// A light icon for long lists: the icon's artwork drawn as a CSS mask in the current text colour,
// so a row costs one plain element instead of an icon component. Each icon's mask is one rule of a
// style sheet of its own, made on the icon's first use: an element takes it by class, so that no
// row carries (and no frame parses again) the artwork in its own style.
import type { CSSProperties } from 'react';

/**
 * How the icon element draws the set's artwork, which carries classes in place of colours: every
 * shape stroked, outlines without a fill, and the set's stroke width. Without it an outline icon
 * (a checkmark, a chevron, the menu's lines) would come out as filled shapes or not at all.
 */
const ARTWORK_STYLE = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The mask image of an icon given as an SVG data address. */
export function maskOf(icon: string): string {
  const comma = icon.indexOf(',');
  const svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  const opened = svg.indexOf('>');
  const styled = svg.startsWith('<svg') && opened > 0 ? `${svg.slice(0, opened + 1)}${ARTWORK_STYLE}${svg.slice(opened + 1)}` : svg;
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(styled)}")`;
}

const maskClasses = new Map<string, string>();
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

/** The class that draws the icon's artwork as the element's mask. */
function maskClass(icon: string): string {
  let name = maskClasses.get(icon);
  if (name === undefined) {
    name = `hvn-glyph-mask-${maskClasses.size}`;
    const mask = `${maskOf(icon)} center / contain no-repeat`;
    const sheet = sheetOfMasks();
    sheet.insertRule(`.${name} { -webkit-mask: ${mask}; mask: ${mask}; }`, sheet.cssRules.length);
    maskClasses.set(icon, name);
  }
  return name;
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
      className={`hvn-glyph ${maskClass(icon)} ${className ?? ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
