// A light icon for long lists: the icon's artwork drawn as a CSS mask in the current text colour,
// so a row costs one plain element instead of an icon component.
import type { CSSProperties } from 'react';

/** The mask image of an icon given as an SVG data address. */
export function maskOf(icon: string): string {
  const comma = icon.indexOf(',');
  const svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}

const masks = new Map<string, string>();

function cachedMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = maskOf(icon);
    masks.set(icon, mask);
  }
  return mask;
}

export interface GlyphIconProps {
  icon: string;
  size: number;
  color?: string;
  className?: string;
  label?: string;
}

export function GlyphIcon({ icon, size, color, className, label }: GlyphIconProps) {
  const mask = cachedMask(icon);
  const style: CSSProperties = {
    width: size,
    height: size,
    background: color ?? 'currentColor',
    WebkitMask: `${mask} center / contain no-repeat`,
    mask: `${mask} center / contain no-repeat`,
  };
  return (
    <span
      className={`hvn-glyph ${className ?? ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
