/*
 * Pins the masking of secret fields, first on bare text through redact, then on a whole line as
 * log hands it to the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { log, redact } from './log';

describe('log', () => {
  // The mask brings its own quotes, so hunter2, unquoted before, comes out quoted.
  it.each([
    ['{"last_token":"abc123","id":"1"}', '{"last_token":"***","id":"1"}'],
    ['{"lastToken":"t0k","name":"Ann"}', '{"lastToken":"***","name":"Ann"}'],
    ['password=hunter2 ok', 'password="***" ok'],
    ['Hvn-Key: secret', 'Hvn-Key: "***"'],
  ])('masks secrets in %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('prints objects as JSON without their token', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log('user', { id: '7', last_token: 'zzz' });
    expect(spy).toHaveBeenCalledWith('user {"id":"7","last_token":"***"}');
    spy.mockRestore();
  });
});
