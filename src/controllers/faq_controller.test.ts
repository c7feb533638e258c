import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import { capturePrinted } from '../helpers/capture_console';
import { settle, signedIn, useFreshPhone } from '../repository/test_support';
import { setCurrentUserInMemory } from '../repository/user_repository';
import { FAQ_MESSAGE_MS, FAQS_REFRESHED, FaqController } from './faq_controller';

const dispatch = useFreshPhone();
let server: DispatchServer;
capturePrinted();

beforeEach(() => {
  server = dispatch();
});

/** A controller made on a page that records its message bars with their durations. */
function onPage(): { c: FaqController; bars: Array<[string, number | undefined]> } {
  const c = new FaqController();
  const bars: Array<[string, number | undefined]> = [];
  c.scaffoldKey.attach({ showSnackBar: (text, ms) => bars.push([text, ms]), openDialog: () => undefined, closeDialog: () => undefined, setDrawerOpen: () => undefined });
  return { c, bars };
}

describe('FaqController', () => {
  it('loads the categories at construction without a message', async () => {
    signedIn(server, '17');
    const { c, bars } = onPage();
    expect(c.loading).toBe(true);
    await settle();
    expect(c.faqs.map((f) => f.name)).toEqual(['Getting started', 'Work orders', 'Loads and tickets']);
    expect(c.loading).toBe(false);
    expect(bars).toEqual([]);
  });

  it('a refresh empties the list at once and shows its message for 3 s with the new answer', async () => {
    signedIn(server, '17');
    const { c, bars } = onPage();
    await settle();
    server.control.state.setFaq([{ name: 'Only one', faqs: [] }]);
    await c.refreshFaqs();
    expect(c.faqs).toEqual([]);
    await settle();
    expect(c.faqs.map((f) => f.name)).toEqual(['Only one']);
    expect(bars).toEqual([[FAQS_REFRESHED, FAQ_MESSAGE_MS]]);
  });

  it.each([
    ['a refused request', () => server.control.failNext('faq/get', 'refuse')],
    ['an unreadable answer', () => server.control.state.setFaq('nothing here')],
    ['no signed-in driver', () => setCurrentUserInMemory(undefined)],
  ])('%s ends loading with the connection message and keeps what was shown', async (_name, arrange) => {
    signedIn(server, '17');
    const { c, bars } = onPage();
    await settle();
    arrange();
    await c.refreshFaqs();
    await settle();
    expect(c.loading).toBe(false);
    expect(c.faqs).toHaveLength(3);
    expect(bars).toEqual([['Verify your internet connection', undefined]]);
  });

  it('an answer without categories ends loading with an empty list', async () => {
    signedIn(server, '17');
    server.control.state.setFaq([]);
    const { c, bars } = onPage();
    await settle();
    expect([c.loading, c.faqs, bars]).toEqual([false, [], []]);
  });
});
