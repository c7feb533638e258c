/*
 * Checks how a server reply is unwrapped and how a price becomes text. The unwrapping cases
 * separate the three getters by what they return without a payload and by which of them rewrites
 * or refuses a reply. The price cases follow one path: the amount is parsed first, and the
 * currency settings count only when that worked.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from './helper';
import { JsonReadError } from './json';

describe('reply envelope', () => {
  it('the rejected-credentials reply reads as a failed payload through getData only', () => {
    const reply: Record<string, unknown> = { status: 500, message: 'Invalid User Credentials' };
    expect(Helper.getData(reply)).toEqual({ status: 'fail', msg: 'Invalid User Credentials' });
    expect(reply.data).toEqual({ status: 'fail', msg: 'Invalid User Credentials' });
    // A fresh reply is needed here, because `getData` wrote the failed payload into the first one
    // and `getObjectData` would now find it under "data".
    expect(Helper.getObjectData({ status: 500, message: 'Invalid User Credentials' })).toEqual({});
  });

  // The rewrite needs the number 500 and the exact message together; a near match counts as a
  // reply without payload. Null under "data" is treated like a missing key.
  it.each([
    ['a text "500"', { status: '500', message: 'Invalid User Credentials' }],
    ['another message', { status: 500, message: 'Other' }],
    ['no data', {}],
    ['a null payload', { data: null }],
    ['a reply that is not an object', 'Internal Server Error'],
  ])('getData on %s gives a new empty list', (_case, reply) => {
    const first = Helper.getData(reply);
    expect(first).toEqual([]);
    // Each call builds its own list, so a caller that adds to one does not change what the next
    // caller gets.
    expect(Helper.getData(reply)).not.toBe(first);
  });

  it('each unwrapping gives the payload under "data"', () => {
    const payload = { status: 'success', msg: 'ok', warnings: ['Late'] };
    expect(Helper.getData({ data: payload })).toBe(payload);
    expect(Helper.getObjectData({ data: payload })).toBe(payload);
    expect(Helper.getListData({ data: [1, 2] })).toEqual([1, 2]);
  });

  it('getObjectData and getListData give their empty value without a payload', () => {
    expect(Helper.getObjectData({ data: null })).toEqual({});
    expect(Helper.getListData({})).toEqual([]);
  });

  // The kind of the payload is checked by `getListData` alone; the other two hand back whatever
  // stands under "data".
  it('getListData refuses a payload that is not a list', () => {
    expect(() => Helper.getListData({ data: { a: 1 } })).toThrow(JsonReadError);
  });
});

describe('price text', () => {
  const left = { default_currency: 'USD', currency_right: false };
  const right = { default_currency: 'US', currency_right: true };

  it.each([
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['7', '7.00'],
    ['1234.567', '1234.57'],
    ['-4.2', '-4.20'],
    ['0', '0.00'],
  ])('the amount of %j is %j', (price, amount) => {
    expect(Helper.priceAmount(price)).toBe(amount);
  });

  it('puts the currency on the configured side', () => {
    expect(Helper.priceText('7', left)).toEqual({ kind: 'amount', amount: '7.00', currency: 'USD', currencyRight: false });
    expect(Helper.priceText('12.5', right)).toEqual({ kind: 'amount', amount: '12.50', currency: 'US', currencyRight: true });
  });

  // The empty currency on the right is a fixed placeholder result, not a setting that was read.
  it('before the settings arrive the amount stands with an empty currency to its right', () => {
    expect(Helper.priceText('12.5', undefined)).toEqual({ kind: 'amount', amount: '12.50', currency: '', currencyRight: true });
  });

  // The whole text must be a number: "12abc" is not cut down to 12. Such a price comes back
  // unchanged and without a currency, even though settings are given.
  it.each(['', 'TBD', '12abc', '1.2.3'])('a price %j that is no number is shown as it is', (price) => {
    expect(Helper.priceText(price, left)).toEqual({ kind: 'text', text: price });
  });
});
