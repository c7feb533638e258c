/*
 * Checks the stored-time helpers at both ends: text to date, date to shown text, and a moment to
 * UTC text. Expected readings are not written out but computed with date-fns, so the hand-written
 * fast path cannot drift from it. Clock-change rows only bite in a time zone that skips or repeats
 * those hours.
 */
import { describe, expect, it } from 'vitest';
import { isValid, parse } from 'date-fns';
import { parseStoredTime, shortDateTime, STORED_TIME_PATTERN, utcTimeText } from './date_text';

describe('stored times shown short', () => {
  it.each([
    ['2026-01-10 13:00:00', '1/10/2026 1:00 PM'],
    ['2026-12-01 00:05:00', '12/1/2026 12:05 AM'],
    ['2026-01-10T13:00:00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j shows as %j', (text, shown) => {
    // Some locale data puts a narrow no-break space before AM/PM; it becomes a plain blank so the
    // rows match either way.
    expect(shortDateTime(text)?.replace(/\u202f/g, ' ')).toBe(shown);
  });
});

describe('stored times read', () => {
  // Every text reads as the general parser of the stored pattern reads it.
  it.each([
    '2026-01-10 13:00:00',
    '2026-12-31 23:59:59',
    '2024-02-29 00:00:00',
    '2025-02-29 10:00:00',
    '2026-04-31 10:00:00',
    '2026-13-01 10:00:00',
    '2026-00-10 10:00:00',
    '2026-01-00 10:00:00',
    '2026-01-10 24:00:00',
    '2026-01-10 23:60:00',
    '2026-01-10 23:59:60',
    '0099-05-05 05:05:05',
    '0000-01-01 00:00:00',
    '2026-03-08 02:30:00',
    '2026-11-01 01:30:00',
    '2026-01-10 13:00',
    '2026-1-10 13:00:00',
    ' 2026-01-10 13:00:00',
    '2026-01-10 13:00:00 ',
    '2026-01-10T13:00:00',
    '20260-01-10 13:00:00',
    '',
  ])('%j', (text) => {
    const general = parse(text, STORED_TIME_PATTERN, new Date(0));
    // An unreadable text parses to an invalid date whose time is NaN, so it is mapped to the
    // undefined that `parseStoredTime` returns.
    expect(parseStoredTime(text)?.getTime()).toBe(isValid(general) ? general.getTime() : undefined);
  });
});

describe('a moment written as the server writes a UTC time', () => {
  it('is "yyyy-MM-dd HH:mm:ss" in UTC', () => {
    // Months count from 0, so 11 is December; `Date.UTC` keeps the result independent of the
    // machine's time zone.
    expect(utcTimeText(new Date(Date.UTC(2026, 11, 26, 14, 40, 23)))).toBe('2026-12-26 14:40:23');
  });
});
