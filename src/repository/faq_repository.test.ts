/*
 * Runs `getFaqCategories` against a dispatch server made anew for each test, whose FAQ data and
 * failures are set through `server.control`. The cases separate three outcomes that callers must
 * tell apart: a list, possibly empty, `undefined` for a refused request, and an exception for data
 * that cannot be used or a missing driver. The last group feeds JSON straight to
 * `FaqCategory.fromJSON`, without the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import { maskToken } from '../../server/mask';
import { capturePrinted } from '../helpers/capture_console';
import { FaqCategory } from '../models/faq';
import { getFaqCategories } from './faq_repository';
import { UnreadableEntriesError } from './request';
import { signedIn, useFreshPhone } from './test_support';
import { NoSignedInUserError, setCurrentUserInMemory } from './user_repository';

const dispatch = useFreshPhone();
let server: DispatchServer;
const printed = capturePrinted();
beforeEach(() => {
  server = dispatch();
});

describe('getFaqCategories', () => {
  it('reads the seed categories in order with the signed-in token', async () => {
    const user = signedIn(server, '17');
    const categories = await getFaqCategories();
    expect(categories?.map((c) => [c.name, c.faqs?.length])).toEqual([
      ['Getting started', 3],
      ['Work orders', 2],
      ['Loads and tickets', 2],
    ]);
    expect(categories?.[0].faqs?.[0].question).toBe('How do I go on duty?');
    const [request] = server.control.requests('faq/get');
    // The server's request record holds the token in masked form, so the expected value goes
    // through the same mask. The header is sent as `Hvn-Key` but looked up in lower case, since
    // header names ignore case.
    expect(request.headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
    expect(request.headers['content-type']).toBe('application/json');
    expect(printed.some((line) => line.includes('How do I go on duty?'))).toBe(true);
  });

  // The second item of each row is a function because `server` is still unset while the table is
  // built; it runs inside the test, after `beforeEach` has assigned the server.
  it.each([
    ['a 200 without "data" gives an empty list', () => server.control.state.setFaq(undefined), []],
    ['a refused request gives nothing', () => server.control.failNext('faq/get', 'refuse'), undefined],
    ['the invalid-credentials reply gives nothing', () => setCurrentUserInMemory(Object.assign(signedIn(server, '17'), { lastToken: 'revoked' })), undefined],
  ])('%s', async (_name, arrange, expected) => {
    // Signing in comes before `arrange`, so that the last row can replace this user with one whose
    // token is `revoked`.
    signedIn(server, '17');
    arrange();
    expect(await getFaqCategories()).toEqual(expected);
  });

  it('shows every readable category and question; a malformed one is left out', async () => {
    signedIn(server, '17');
    server.control.state.setFaq([
      'not a category',
      { name: 'x', faqs: [{ question: 4, answer: 'a' }, null, { question: 'q', answer: ['a'] }] },
      { name: 'y', faqs: 'none' },
    ]);
    const categories = await getFaqCategories();
    // In `x` the number 4 becomes the text "4", the `null` entry is dropped, and an answer that is
    // a list reads as empty text while its question is kept. In `y` the questions are no list, so
    // they stay unset but the category remains. The bare string yields no category.
    expect(categories?.map((c) => [c.name, c.faqs?.map((f) => [f.question, f.answer])])).toEqual([
      ['x', [['4', 'a'], ['q', '']]],
      ['y', undefined],
    ]);
  });

  it('fails for a "data" that is no list, a list of which nothing can be read, and before any request without a driver', async () => {
    signedIn(server, '17');
    server.control.state.setFaq({ categories: [] });
    await expect(getFaqCategories()).rejects.toThrow('data');
    // Entries were sent but none is readable, which must fail; a reply without any entries gives
    // an empty list instead.
    server.control.state.setFaq([3, null]);
    await expect(getFaqCategories()).rejects.toBeInstanceOf(UnreadableEntriesError);
    setCurrentUserInMemory(undefined);
    // The two calls above have already reached the server, so the check compares with the count
    // taken here instead of zero.
    const before = server.control.requests('faq/get').length;
    await expect(getFaqCategories()).rejects.toBeInstanceOf(NoSignedInUserError);
    expect(server.control.requests('faq/get')).toHaveLength(before);
  });
});

describe('FaqCategory record', () => {
  // A missing or `null` question list stays distinct from an empty one, while absent texts become
  // empty strings and numbers become text.
  it.each([
    ['"faqs": null stays unset', { name: 'Empty', faqs: null }, { name: 'Empty', faqs: undefined }],
    ['no name reads empty', { faqs: [] }, { name: '', faqs: [] }],
    ['"name": 12 reads as "12"', { name: 12, faqs: [{ question: 'Q', answer: null }] }, { name: '12', faqs: [{ question: 'Q', answer: '' }] }],
  ])('%s', (_name, json, expected) => {
    const c = FaqCategory.fromJSON(json);
    expect({ name: c.name, faqs: c.faqs?.map((f) => ({ question: f.question, answer: f.answer })) }).toEqual(expected);
  });
});
