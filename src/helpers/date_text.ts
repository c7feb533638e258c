// Times the app stores as "yyyy-MM-dd HH:mm:ss" (local time), shown in the locale's short numeric
// date and its hour and minute ("1/10/2026 1:00 PM" in English).
import { isValid, parse } from 'date-fns';

export const STORED_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The stored form written exactly, read by hand: the general parser costs far more per call. */
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The stored text as a date; undefined when it does not read as one. */
export function parseStoredTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const parts = STORED_TIME.exec(text);
  if (parts) {
    const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    // A date that does not read back the same (a day past the month's end, an hour in a clock change,
    // a year below 100) is left to the general parser, which decides it as before.
    if (
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      date.getHours() === hours &&
      date.getMinutes() === minutes &&
      date.getSeconds() === seconds
    ) {
      return date;
    }
  }
  const date = parse(text, STORED_TIME_PATTERN, new Date(0));
  return isValid(date) ? date : undefined;
}

/** A moment as the server writes a UTC time: "yyyy-MM-dd HH:mm:ss". */
export function utcTimeText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The date and the time formats of one locale, made once: making one costs far more than using it. */
const formats = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formatsOf(locale: string) {
  let made = formats.get(locale);
  if (!made) {
    made = {
      day: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }),
      time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }),
    };
    formats.set(locale, made);
  }
  return made;
}

// The first format made in a run is by far the slowest (the browser loads its locale data then): the
// app's own locale is made when this module loads, ahead of the first page that shows a time.
formatsOf('en');

/** Short numeric date, a blank, hour and minute; undefined when the text is no stored time. */
export function shortDateTime(text: string | undefined, locale = 'en'): string | undefined {
  const date = parseStoredTime(text);
  return date && shortDateTimeOf(date, locale);
}

function shortDateTimeOf(date: Date, locale: string): string {
  const { day, time } = formatsOf(locale);
  return `${day.format(date)} ${time.format(date)}`;
}
