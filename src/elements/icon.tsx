// An icon of the ionicons set, drawn as a mask in the current text colour and sized by the font
// size, as the set's icon element draws it. Only an icon placed in a slot of one of the toolkit's
// elements (a toolbar button's icon) is the icon element itself, which that element lays out; that
// element is made from its own module, so it loads with the first page that shows one.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement, type CSSProperties } from 'react';
import { maskClass } from './orders/glyph_icon';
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
  'data-testid'?: string;
}

export function IonIcon({ icon, className, style, slot, role, 'aria-hidden': hidden, 'aria-label': label, 'data-testid': testId }: IonIconProps) {
  if (slot !== undefined) {
    defineCustomElement();
    return createElement('ion-icon', { icon, className, style, slot, role, 'aria-hidden': hidden, 'aria-label': label, 'data-testid': testId });
  }
  return (
    <span
      className={`hvn-icon ${maskClass(icon)} ${className ?? ''}`}
      style={style}
      role={label ? (role ?? 'img') : role}
      aria-label={label}
      aria-hidden={label ? hidden : (hidden ?? true)}
      data-testid={testId}
    />
  );
}
