/*
 * Runs the notification controller against a test dispatch server, with a fake page that records
 * the messages shown. Most tests start from `loaded()`, which signs in driver 17 and waits for his
 * five rows, and perform row actions through `act()`, which checks the dialog around them. The
 * unread count is read from the singleton, which controllers share, so it is reset before each
 * test. Failures are arranged on the server or by changing the signed-in user's token after the
 * list has loaded, so that there is something to keep.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import { maskToken } from '../../server/mask';
import { capturePrinted } from '../helpers/capture_console';
import { S } from '../generated/i18n';
import { LoadingAlertDialog } from '../elements/loading_alert_dialog';
import { settle, signedIn, useFreshPhone } from '../repository/test_support';
import { setCurrentUserInMemory } from '../repository/user_repository';
import { MARKED_AS_READ, MARKED_AS_UNREAD, NOTIFICATION_REMOVED, NOTIFICATIONS_REFRESHED, NotificationController } from './notification_controller';
import { PusherSingletonController } from './PusherSingleton';
import { FakePage } from './__fixtures__/fake_ports';

const VERIFY = 'Verify your internet connection';
const dispatch = useFreshPhone();
let server: DispatchServer;
const printed = capturePrinted();

beforeEach(() => {
  server = dispatch();
  // The singleton and the dialog outlive a controller. Without these resets a count, a user or an
  // open dialog would leak into the next test.
  PusherSingletonController.resetForTests();
  LoadingAlertDialog.hideLoadingAlert();
});

/** A signed-in driver 17 and a controller whose list has loaded, on a page that records messages. */
async function loaded(): Promise<{ c: NotificationController; page: FakePage }> {
  const user = signedIn(server, '17');
  // The user must be in the singleton before the controller is made, because the constructor looks
  // there to decide whether to ask for the list.
  PusherSingletonController.getInstance().user = user;
  const c = new NotificationController();
  const page = new FakePage(c.scaffoldKey);
  await c.listenForNotifications();
  // `listenForNotifications` resolves before the rows are read, so the first row is polled for and
  // `settle` lets the rest and the count follow. With a list that yields no row this poll would
  // fail, so such tests load by themselves.
  await expect.poll(() => c.notifications.length).toBeGreaterThan(0);
  await settle();
  return { c, page };
}

function byId(c: NotificationController, id: string) {
  const n = c.notifications.find((x) => x.id === id);
  if (!n) throw new Error(`notification ${id} is not listed`);
  return n;
}

const count = () => PusherSingletonController.getInstance().unReadNotificationsCount;

/** Runs a row action as the page does: the "Updating..." dialog first, then the operation. */
async function act(c: NotificationController, run: () => Promise<void>): Promise<void> {
  c.showAlertLoading('row');
  expect(LoadingAlertDialog.isOpen()).toBe(true);
  await run();
  // The operation closes the dialog itself, on success and on failure, so this holds for the
  // refused changes below too.
  expect(LoadingAlertDialog.isOpen()).toBe(false);
}

describe('loading the list', () => {
  it('lists the server order, sets the count to the unread ones and rebuilds the page per row', async () => {
    const user = signedIn(server, '17');
    PusherSingletonController.getInstance().user = user;
    const c = new NotificationController();
    let rebuilds = 0;
    c.addListener(() => rebuilds++);
    await c.listenForNotifications();
    await settle();
    expect(c.notifications.map((n) => n.id)).toEqual(['901', '902', '903', '904', '905']);
    // 901, 902 and 904 are unread, 903 and 905 are read.
    expect(count()).toBe(3);
    // Each of the five rows is added in its own `setState`, and the count is set in one more at
    // the end.
    expect(rebuilds).toBeGreaterThanOrEqual(5);
    // The controller also asks for the list once when it is made for a signed-in driver.
    expect(server.control.requests('notifications/get')).toHaveLength(2);
  });

  it('an empty answer empties the list and sets the count to 0', async () => {
    const { c } = await loaded();
    // A stream that ends without a row or an error replaces the old rows with an empty list. Only
    // a failure brings the previous rows back.
    server.control.state.setNotifications('17', []);
    await c.listenForNotifications();
    await settle();
    expect(c.notifications).toEqual([]);
    expect(count()).toBe(0);
  });

  it('a refresh shows its message only once the whole list has arrived', async () => {
    const { c, page } = await loaded();
    server.control.state.setNotifications('17', [{ id: 1, title: 'one', read: false, updated_at: '2026-01-01 08:00:00' }]);
    // The refresh empties the list at once and resolves without waiting for its load, so neither
    // row nor message is there yet.
    await c.refreshNotifications();
    expect(c.notifications).toEqual([]);
    expect(page.snackBars).toEqual([]);
    await settle();
    expect(c.notifications.map((n) => n.id)).toEqual(['1']);
    expect(page.snackBars).toEqual([NOTIFICATIONS_REFRESHED]);
    expect(count()).toBe(1);
  });

  it.each([
    ['a dropped first load', 'first', 'drop'],
    ['a dropped refresh', 'refresh', 'drop'],
    ['a refresh answered by the invalid-credentials reply', 'refresh', 'revoked'],
  ])('%s keeps what was shown and says to verify the connection', async (_name, when, failure) => {
    // The failure is arranged after this load, so five rows and a count of 3 are there to be kept.
    // A refresh empties the list first and hands the old rows to the load, which puts them back
    // when it fails.
    const { c, page } = await loaded();
    if (failure === 'drop') server.control.failAlways('notifications/get', 'drop');
    else setCurrentUserInMemory(Object.assign(signedIn(server, '17'), { lastToken: 'revoked' }));
    if (when === 'first') await c.listenForNotifications();
    else await c.refreshNotifications();
    await settle();
    await settle();
    expect(c.notifications.map((n) => n.id)).toEqual(['901', '902', '903', '904', '905']);
    expect(page.snackBars).toEqual([VERIFY]);
    expect(count()).toBe(3);
  });

  it('an unreadable entry is left out without a message; the readable ones are shown', async () => {
    // Entry 2 has a text where `read` needs a boolean, so it is dropped. Of the two left only
    // entry 1 is unread, which gives a count of 1.
    server.control.state.setNotifications('17', [
      { id: 1, read: false, updated_at: '2026-01-01 08:00:00' },
      { id: 2, read: 'yes', updated_at: '2026-01-01 08:00:00' },
      { id: 3, read: true, updated_at: '2026-01-01 08:00:00' },
    ]);
    const { c, page } = await loaded();
    expect(c.notifications.map((n) => n.id)).toEqual(['1', '3']);
    expect(page.snackBars).toEqual([]);
    expect(count()).toBe(1);
  });

  it('a list of which nothing can be read says so, not to verify the connection', async () => {
    server.control.state.setNotifications('17', [{ id: 2, read: 'yes', updated_at: '2026-01-01 08:00:00' }]);
    // Signs in by hand instead of through `loaded()`, which waits for a row that never comes here.
    // The error is an `UnreadableEntriesError`, for which the controller picks its own message.
    PusherSingletonController.getInstance().user = signedIn(server, '17');
    const c = new NotificationController();
    const page = new FakePage(c.scaffoldKey);
    await c.listenForNotifications();
    await expect.poll(() => page.snackBars).toEqual([S.of().notifications_unreadable]);
    expect(c.notifications).toEqual([]);
  });
});

describe('the unread count through read, unread and remove', () => {
  it('read then unread leaves the count where it was, with two opposite requests', async () => {
    const { c, page } = await loaded();
    // The count goes 3, 2, 3. The row is looked up again for the second call, and its `read` flag
    // has flipped in between.
    await act(c, () => c.doMarkAsReadNotifications(byId(c, '901')));
    expect([count(), byId(c, '901').read]).toEqual([2, true]);
    await act(c, () => c.doMarkAsUnReadNotifications(byId(c, '901')));
    expect([count(), byId(c, '901').read]).toEqual([3, false]);
    // Both directions use the same path and the same repository call, which gets just the
    // notification. The body carries the state wanted, not the one the row had.
    expect(server.control.requests('notifications/read').map((r) => r.body)).toEqual([
      { id: '901', read: true },
      { id: '901', read: false },
    ]);
    expect(page.snackBars).toEqual([MARKED_AS_READ, MARKED_AS_UNREAD]);
  });

  it('removing a read one keeps the count, removing an unread one lowers it', async () => {
    const { c, page } = await loaded();
    // 903 is already read, so its removal skips the count step. 902 is unread and takes the count
    // from 3 to 2.
    await act(c, () => c.doRemoveNotification(byId(c, '903')));
    expect(count()).toBe(3);
    await act(c, () => c.doRemoveNotification(byId(c, '902')));
    expect(count()).toBe(2);
    expect(c.notifications.map((n) => n.id)).toEqual(['901', '904', '905']);
    expect(page.snackBars).toEqual([NOTIFICATION_REMOVED, NOTIFICATION_REMOVED]);
    expect(server.control.state.notifications('17')).toHaveLength(3);
  });

  it('never goes below 0', async () => {
    const { c } = await loaded();
    // 902 is still unread, so marking it read steps the count from 0 to -1, which must show as 0.
    // The direct assignment of -4 shows that the singleton holds this limit, not the controller's
    // step.
    PusherSingletonController.getInstance().unReadNotificationsCount = 0;
    await act(c, () => c.doMarkAsReadNotifications(byId(c, '902')));
    expect(count()).toBe(0);
    PusherSingletonController.getInstance().unReadNotificationsCount = -4;
    expect(count()).toBe(0);
  });
});

describe('changes the server did not carry out', () => {
  // The arrangements are functions because `server` is assigned only in `beforeEach`, after this
  // table is built. The 404 rows empty the driver's list on the server, so the row the phone still
  // shows is no longer found there.
  it.each([
    ['a read mark answered 404', 'read', () => server.control.state.setNotifications('17', [])],
    ['a read mark whose connection drops', 'read', () => server.control.failAlways('notifications/read', 'drop')],
    ['an unread mark refused', 'unread', () => server.control.failNext('notifications/read', 'refuse')],
    ['a removal answered by the invalid-credentials reply', 'remove', () => setCurrentUserInMemory(Object.assign(signedIn(server, '17'), { lastToken: 'revoked' }))],
    ['a removal refused with a 500', 'remove', () => server.control.failNext('notifications/delete', 'refuse')],
    ['a removal answered 404', 'remove', () => server.control.state.setNotifications('17', [])],
    ['a removal whose connection drops', 'remove', () => server.control.failAlways('notifications/delete', 'drop')],
  ])('%s: dialog closed, nothing changed, verify the connection', async (_name, action, arrange) => {
    const { c, page } = await loaded();
    arrange();
    // Only a read row can be marked unread, so that case takes 903; the others use the unread 901.
    const target = action === 'unread' ? byId(c, '903') : byId(c, '901');
    const run = { read: () => c.doMarkAsReadNotifications(target), unread: () => c.doMarkAsUnReadNotifications(target), remove: () => c.doRemoveNotification(target) }[action];
    if (!run) throw new Error(action);
    // The two kinds of change fail by different paths: a removal throws, while a read change
    // returns the very object passed in, which the controller takes as not confirmed.
    await act(c, run);
    expect(c.notifications.map((n) => `${n.id}:${String(n.read)}`)).toEqual(['901:false', '902:false', '903:true', '904:false', '905:true']);
    expect(count()).toBe(3);
    expect(page.snackBars).toEqual([VERIFY]);
  });
});

describe("the server's unread count", () => {
  it('is asked with the signed-in token and stored in the singleton', async () => {
    const user = signedIn(server, '23');
    // The singleton has no user here, so the constructor asks for no list. The count request takes
    // its driver from the signed-in user instead.
    const c = new NotificationController();
    await c.getUnreadNotificationCount();
    expect(count()).toBe(2);
    // The recorded request holds the masked token, so the expected one is masked the same way.
    expect(server.control.requests('notifications/count')[0].headers['hvn-key']).toBe(maskToken(user.lastToken ?? ''));
  });

  it("a new run shows the count the phone kept for the same driver until the server answers, never another driver's", async () => {
    const dana = signedIn(server, '17');
    PusherSingletonController.getInstance().user = dana;
    PusherSingletonController.getInstance().unReadNotificationsCount = 4;
    server.control.failAlways('notifications/count', 'drop');
    // Imitates a new run of the app: the singleton is made anew, while what the phone stored
    // stays. The kept count is read without being awaited, so `settle` comes before the result is
    // taken.
    const restart = async (driver: typeof dana) => {
      PusherSingletonController.resetForTests();
      setCurrentUserInMemory(driver);
      PusherSingletonController.getInstance().user = driver;
      await new NotificationController().getUnreadNotificationCount();
      await settle();
      return count();
    };
    // The request is dropped, so the 4 can only come from the phone. Driver 23 has no kept count
    // and gets 0, not 4.
    expect(await restart(dana)).toBe(4);
    expect(await restart(signedIn(server, '23'))).toBe(0);

    server.control.clearFailures();
    server.control.state.setNotificationCountReply('17', { count: 1 });
    expect(await restart(dana)).toBe(1);
    server.control.failAlways('notifications/count', 'drop');
    // The server's 1 has replaced the kept 4, so it is what shows when the request drops again.
    expect(await restart(dana)).toBe(1);
  });

  it('a failed request is logged and the count kept; without a driver nothing is asked', async () => {
    signedIn(server, '17');
    PusherSingletonController.getInstance().unReadNotificationsCount = 5;
    server.control.failAlways('notifications/count', 'drop');
    await new NotificationController().getUnreadNotificationCount();
    expect(count()).toBe(5);
    expect(printed.some((line) => line.includes('The unread count could not be read'))).toBe(true);
    // With nobody signed in, `signedInUser` throws and the method returns before asking. The one
    // recorded request is that of the call above.
    setCurrentUserInMemory(undefined);
    await new NotificationController().getUnreadNotificationCount();
    expect(server.control.requests('notifications/count')).toHaveLength(1);
    expect(count()).toBe(5);
  });
});
