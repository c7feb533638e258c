// Ionic's date-time wheels, apart from the pages: the element's code is large and only the stage
// pickers show it, so it is loaded with them.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement } from 'react';
import { useElementEvent } from '../page_elements';

/** What the date-time element hands its change listener. */
export interface DatetimeChange {
  detail: { value?: string | string[] | null };
}

export interface IonDatetimeProps {
  presentation?: 'date' | 'date-time' | 'time' | 'time-date';
  preferWheel?: boolean;
  min?: string;
  max?: string;
  value?: string;
  onIonChange?: (event: DatetimeChange) => void;
}

/** Ionic's date-time wheels; the values are local date-time texts ("2026-12-21T20:15"). */
export default function IonDatetime({ onIonChange, ...props }: IonDatetimeProps) {
  defineDatetime();
  const element = useElementEvent('ionChange', onIonChange);
  return createElement('ion-datetime', { ref: element, ...props });
}
