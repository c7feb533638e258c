import { describe, expect, it } from 'vitest';
import { shortDateTime } from './date_text';

describe('stored times shown short', () => {
  it.each([
    ['2026-01-10 13:00:00', '1/10/2026 1:00 PM'],
    ['2026-12-01 00:05:00', '12/1/2026 12:05 AM'],
    ['2026-01-10T13:00:00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j shows as %j', (text, shown) => {
    expect(shortDateTime(text)?.replace(/\u202f/g, ' ')).toBe(shown);
  });
});
