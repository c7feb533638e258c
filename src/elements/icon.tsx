// An icon of the ionicons set, drawn as the set's own SVG artwork inside a plain element that
// takes the icon element's look (1em square, current text colour). The icon element proper, with
// a shadow tree of its own per icon, is kept for icons placed in a toolkit button's slot, which the
// button styles by the element's name.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement, type CSSProperties } from 'react';
import './icon.css';

export interface IonIconProps {
  /** The icon's picture, as the ionicons set exports it. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  role?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

const artworks = new Map<string, { __html: string }>();

/**
 * The SVG markup of an icon of the set, which exports each icon as an SVG data address with its
 * markup as plain text; made once per icon. Anything else draws nothing.
 */
export function artworkOf(icon: string): { __html: string } {
  let artwork = artworks.get(icon);
  if (artwork === undefined) {
    const comma = icon.indexOf(',');
    const svg = icon.startsWith('data:image/svg+xml') && comma >= 0 ? icon.slice(comma + 1) : '';
    artwork = { __html: svg.startsWith('<svg') ? svg : '' };
    artworks.set(icon, artwork);
  }
  return artwork;
}

export function IonIcon({ icon, className, role, ...props }: IonIconProps) {
  if (props.slot !== undefined) {
    defineCustomElement();
    return createElement('ion-icon', { icon, className, role, ...props });
  }
  const labelled = props['aria-label'] !== undefined && props['aria-hidden'] !== true && props['aria-hidden'] !== 'true';
  return createElement('span', {
    ...props,
    role: role ?? 'img',
    'aria-hidden': labelled ? undefined : 'true',
    className: className ? `hvn-icon ${className}` : 'hvn-icon',
    dangerouslySetInnerHTML: artworkOf(icon),
  });
}
