// An icon of the ionicons set. Ionic's React package would bring the icon element into the start-up
// script; made here from the element's own module, it loads with the first page that shows an icon.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement, type CSSProperties } from 'react';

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

export function IonIcon(props: IonIconProps) {
  defineCustomElement();
  return createElement('ion-icon', props);
}
