/*
 * Runs FaqController against a test dispatch server and checks the list, the loading flag and the
 * message bars together. Each test signs in driver 17, starts a page through `onPage`, which
 * triggers the first load, and then polls, because loads finish in the background. An answer meant
 * for the first load has to be set before `onPage`; one meant for a refresh is set after loading
 * has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import { capturePrinted } from '../helpers/capture_console';
import { S } from '../generated/i18n';
import { signedIn, useFreshPhone } from '../repository/test_support';
import { setCurrentUserInMemory } from '../repository/user_repository';
import { FAQ_MESSAGE_MS, FAQS_REFRESHED, FaqController } from './faq_controller';

const dispatch = useFreshPhone();
let server: DispatchServer;
capturePrinted();

beforeEach(() => {
  server = dispatch();
});

/** A controller started by a page that records its message bars with their durations. */
function onPage(): { c: FaqController; bars: Array<[string, number | undefined]> } {
  const c = new FaqController();
  const bars: Array<[string, number | undefined]> = [];
  // Only the message bars are recorded; the other page actions do nothing.
  c.scaffoldKey.attach({ showSnackBar: (text, ms) => bars.push([text, ms]), openDialog: () => undefined, closeDialog: () => undefined, setDrawerOpen: () => undefined });
  c.initState({ mounted: true, rebuild: () => undefined });
  return { c, bars };
}

describe('FaqController', () => {
  it('loads the categories once when its page starts, without a message', async () => {
    signedIn(server, '17');
    // Building a controller sends no request, although `loading` is already true.
    expect(new FaqController().loading).toBe(true);
    expect(server.control.requests('faq/get')).toHaveLength(0);
    const { c, bars } = onPage();
    // A second start of the same controller must not load again; the request count at the end
    // proves it.
    c.initState({ mounted: true, rebuild: () => undefined });
    expect(c.loading).toBe(true);
    await expect.poll(() => c.faqs.map((f) => f.name)).toEqual(['Getting started', 'Work orders', 'Loads and tickets']);
    expect(c.loading).toBe(false);
    expect(bars).toEqual([]);
    expect(server.control.requests('faq/get')).toHaveLength(1);
  });

  it('a refresh empties the list at once and shows its message for 3 s with the new answer', async () => {
    signedIn(server, '17');
    const { c, bars } = onPage();
    await expect.poll(() => c.loading).toBe(false);
    server.control.state.setFaq([{ name: 'Only one', faqs: [] }]);
    await c.refreshFaqs();
    // `refreshFaqs` resolves without waiting for the server, so the emptied list is still visible
    // here.
    expect(c.faqs).toEqual([]);
    await expect.poll(() => c.faqs.map((f) => f.name)).toEqual(['Only one']);
    // The message is shown just before the new list is set, in the same synchronous run, so it
    // needs no poll of its own.
    expect(bars).toEqual([[FAQS_REFRESHED, FAQ_MESSAGE_MS]]);
  });

  it.each([
    ['a refused request', () => server.control.failNext('faq/get', 'refuse')],
    ['an unreadable answer', () => server.control.state.setFaq('nothing here')],
    ['no signed-in driver', () => setCurrentUserInMemory(undefined)],
  ])('%s ends loading with the connection message and keeps what was shown', async (_name, arrange) => {
    signedIn(server, '17');
    const { c, bars } = onPage();
    await expect.poll(() => c.loading).toBe(false);
    arrange();
    await c.refreshFaqs();
    // The failing path restores the list and ends loading before it shows the bar, so once the bar
    // exists the other checks are settled.
    await expect.poll(() => bars.length).toBe(1);
    expect(c.loading).toBe(false);
    expect(c.faqs).toHaveLength(3);
    expect(bars).toEqual([['Verify your internet connection', undefined]]);
  });

  it('an answer of which no category can be read says so and keeps what was shown', async () => {
    signedIn(server, '17');
    const { c, bars } = onPage();
    await expect.poll(() => c.loading).toBe(false);
    // A list whose entries are all unreadable gets its own message, unlike the plain string above,
    // which counts as a failed connection.
    server.control.state.setFaq([null, 'x']);
    await c.refreshFaqs();
    await expect.poll(() => bars).toEqual([[S.of().help_unreadable, undefined]]);
    expect(c.faqs).toHaveLength(3);
  });

  it('an answer without categories ends loading with an empty list', async () => {
    signedIn(server, '17');
    // An empty list is a valid answer, so no message appears.
    server.control.state.setFaq([]);
    const { c, bars } = onPage();
    await expect.poll(() => c.loading).toBe(false);
    expect([c.loading, c.faqs, bars]).toEqual([false, [], []]);
  });
});
