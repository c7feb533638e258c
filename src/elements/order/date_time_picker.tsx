// The date-and-time picker of the stage roads: Ionic's datetime wheels between the earliest and the
// latest moment the stage allows. The moment goes to the road only when the driver confirms.
import { format, isValid, parseISO } from 'date-fns';
import { useRef } from 'react';
import { S } from '../../generated/i18n';
import { loadablePage } from '../page_loader';
import type { IonDatetimeProps } from './date_time_wheels';

/** The wheels load on demand: the page that offers a stage fetches them ahead (`preloadDateTimeWheels`). */
const IonDatetime = loadablePage<IonDatetimeProps>(() => import('./date_time_wheels'));

export function preloadDateTimeWheels(): void {
  void IonDatetime.preload();
}

const LOCAL_MINUTE = "yyyy-MM-dd'T'HH:mm";

/** A moment as the datetime's local text, to the minute. */
export function pickerText(date: Date): string {
  return format(date, LOCAL_MINUTE);
}

/** The datetime's value as a moment; none when it does not read. */
export function fromPickerText(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

export interface DateTimePickerDialogProps {
  min: Date;
  max: Date;
  initial: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

export function DateTimePickerDialog({ min, max, initial, onConfirm, onCancel }: DateTimePickerDialogProps) {
  const s = S.of();
  const chosen = useRef<Date>(initial);
  return (
    <div className="hvn-picker" data-testid="date-time-picker">
      <IonDatetime
        presentation="date-time"
        preferWheel
        min={pickerText(min)}
        max={pickerText(max)}
        value={pickerText(initial)}
        onIonChange={(e) => {
          const date = fromPickerText(e.detail.value);
          if (date) chosen.current = date;
        }}
      />
      <div className="hvn-alert-actions">
        <button type="button" className="hvn-text-button" onClick={onCancel}>
          {s.cancel}
        </button>
        <button type="button" className="hvn-text-button" onClick={() => onConfirm(chosen.current)}>
          {s.confirm}
        </button>
      </div>
    </div>
  );
}
