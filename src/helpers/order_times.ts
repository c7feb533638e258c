// The times of a work order's stages: stored as "yyyy-MM-dd HH:mm:ss" local time, where a text
// holding "00:00:00" (the server's "0000-00-00 00:00:00") or none means "not yet". Reading one never
// throws: an unreadable text reads as none.
import { addHours, format } from 'date-fns';
import { parseStoredTime, shortDateTime, STORED_TIME_PATTERN } from './date_text';

/** True for a stage time that is not set. */
export function isUnsetTime(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.includes('00:00:00');
}

export function formatStoredTime(date: Date): string {
  return format(date, STORED_TIME_PATTERN);
}

/** A time row's value: the "not yet" text for an unset time, else the locale's date and time. */
export function timeRowText(text: string | null | undefined, notSet: string, locale?: string): string {
  if (isUnsetTime(text)) return notSet;
  return shortDateTime(text ?? undefined, locale) ?? text ?? notSet;
}

/** The return row shows the stored text as it is. */
export function returnRowText(text: string | null | undefined): string {
  return isUnsetTime(text) ? '00-00-00 00:00:00' : (text ?? '');
}

export interface PickerBounds {
  min: Date;
  max: Date;
}

export const LOAD_EARLIEST_HOURS = 5;
export const PICKER_SPAN_HOURS = 72;

/**
 * The moments the driver may pick for a stage: a load from five hours ago to three days ahead (the
 * load time is not set yet); an unload from the load time to three days after it; a return from the
 * unload time (the load time while no unload time reads) to three days after the load time. None
 * when the load time cannot be read.
 */
export function pickerBounds(
  action: 'load' | 'unload' | 'returned',
  loadTime: string | null | undefined,
  now: Date,
  unloadTime?: string | null,
): PickerBounds | undefined {
  if (action === 'load') return { min: addHours(now, -LOAD_EARLIEST_HOURS), max: addHours(now, PICKER_SPAN_HOURS) };
  const from = parseStoredTime(loadTime ?? undefined);
  if (!from) return undefined;
  const max = addHours(from, PICKER_SPAN_HOURS);
  const unloaded = action === 'returned' && !isUnsetTime(unloadTime) ? parseStoredTime(unloadTime ?? undefined) : undefined;
  return { min: unloaded && unloaded > from ? unloaded : from, max: unloaded && unloaded > max ? unloaded : max };
}

/** `now` moved into the bounds. */
export function clampTime(now: Date, bounds: PickerBounds): Date {
  if (now.getTime() < bounds.min.getTime()) return bounds.min;
  if (now.getTime() > bounds.max.getTime()) return bounds.max;
  return now;
}
