// Dispatch's messages end to end: the unread badge in the title bars follows the server's count,
// the notifications page marks, unmarks and removes by swiping, the empty view leads home, and the
// language page ticks the language tapped.
import type { Locator, Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { openFromDrawer, pullToRefresh, shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/**
 * Finds a row by its id within the page on show, so it stays right when rows are removed or their
 * order changes.
 */
function row(page: Page, id: string): Locator {
  return shown(page).locator(`[data-testid="notification-row"][data-id="${id}"]`);
}

/** Drags a row to the left with the mouse, as a finger swiping it open. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  // The mouse works in viewport coordinates, so the row's place on screen is needed; a row that
  // isn't visible has no box.
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge and goes left in ten steps of 10 px. For a row at x 0 that
  // is 400 wide, the pointer goes from 380 to 280.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 10, y);
  await page.mouse.up();
  // The drag covers 100 px but the strip comes to rest at 120, so this waits for it to settle
  // after the release. A tap made earlier could miss a button that is still moving.
  await expect.poll(() => target.getByTestId('swipe-strip').evaluate((el) => el.scrollLeft)).toBe(120);
}

/**
 * The action is the button's accessible name, which depends on the row's state: "Mark as read" on
 * an unread row, "Mark as unread" on a read one. A wrong assumption about the row therefore fails
 * here, at the missing button.
 */
async function swipeAndTap(page: Page, id: string, action: string): Promise<void> {
  await swipeOpen(page, row(page, id));
  await row(page, id).getByRole('button', { name: action }).click();
}

function badge(page: Page): Locator {
  return shown(page).getByTestId('unread-count');
}

/** The phone's back key. */
async function systemBack(page: Page): Promise<void> {
  // A desktop browser has no such key, so the event is sent to the document by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Flips the look rather than setting it, so what a call gives depends on the calls before it: in
 * the first test the first goes from light to dark and the second back. The drawer is closed
 * again, leaving the same page on show.
 */
async function switchLook(page: Page): Promise<void> {
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer-look').click();
  await closeDrawer(page);
}

/** A tap beside the drawer closes it. */
async function closeDrawer(page: Page): Promise<void> {
  const barrier = shown(page).getByTestId('drawer-barrier');
  const box = await barrier.boundingBox();
  if (!box) throw new Error('no drawer barrier');
  // The position counts from the barrier's own corner: at a width of 400 the tap lands at x 390,
  // near the right edge. A plain click would aim at the centre, which the drawer may cover.
  await barrier.click({ position: { x: box.width - 10, y: box.height / 2 } });
  // Waits until the drawer is gone, so that the next tap or snapshot meets the page itself.
  await expect(shown(page).getByTestId('drawer')).toBeHidden();
}

test('the badge follows reading, unreading and removing; the empty view leads home', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await expect(badge(page)).toHaveText('3');

  await shown(page).getByTestId('notification-button').click();
  const list = shown(page).getByTestId('notifications-list');
  await expect(list.getByTestId('notification-row')).toHaveCount(5);
  await expect(row(page, '901')).toHaveAttribute('data-read', 'false');
  // A title with markup characters is shown as the text it is.
  await expect(row(page, '904')).toContainText('Coffee & donuts <provided>.');
  await snapshot(page, 'notifications-light');

  await swipeAndTap(page, '901', 'Mark as read');
  await expect(page.getByTestId('snackbar')).toHaveText('This notification has marked as read');
  await expect(row(page, '901')).toHaveAttribute('data-read', 'true');

  // 903 starts out read, so this is the opposite change and brings the unread count back up to 3.
  await swipeAndTap(page, '903', 'Mark as unread');
  await expect(page.getByTestId('snackbar')).toHaveText('This notification has marked as un read');
  await expect(row(page, '903')).toHaveAttribute('data-read', 'false');

  // Opened without the tap, so that the snapshot can catch the row with its buttons showing. 902
  // is still unread, so removing it also lowers the badge.
  await swipeOpen(page, row(page, '902'));
  await snapshot(page, 'notifications-row-open-light');
  await row(page, '902').getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Notification was removed');
  await expect(list.getByTestId('notification-row')).toHaveCount(4);
  // Checks that the removal reached the server and not just the screen. The ids are numbers in the
  // server's state, while the rows and the request bodies carry them as text.
  expect(server.control.state.notifications(DANA.id).map((n) => (n as { id: number }).id)).toEqual([901, 903, 904, 905]);
  // The whole log in order: one request for each of the two marks, and none from removing 902,
  // which doesn't go through this path.
  expect(server.control.requests('notifications/read').map((r) => r.body)).toEqual([
    { id: '901', read: true },
    { id: '903', read: false },
  ]);

  // Back on the work orders, the badge shows the count the page left: 3 - 1 + 1 - 1.
  await systemBack(page);
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible();
  await expect(badge(page)).toHaveText('2');
  // The history tab's title bar shows the same count.
  await shown(page).getByTestId('tab-2').click();
  await expect(badge(page)).toHaveText('2');

  // A pull on the list reloads it; an emptied list shows the empty view, its text after 5 s.
  await shown(page).getByTestId('notification-button').click();
  await expect(shown(page).getByTestId('notifications-list').getByTestId('notification-row')).toHaveCount(4);
  await switchLook(page);
  await snapshot(page, 'notifications-dark');
  // Changes the server behind the page's back; the four rows stay on screen until the pull asks
  // again.
  server.control.state.setNotifications(DANA.id, []);
  await pullToRefresh(page, 'notifications-page');
  const empty = shown(page).getByTestId('empty-notifications');
  await expect(empty).toBeVisible();
  // The empty view comes up first in a loading state without its text. These checks and the
  // snapshot have to fall within the 5 s before the text appears.
  await expect(empty).toHaveAttribute('data-loading', 'true');
  await expect(empty).not.toContainText("Don't have any items");
  await snapshot(page, 'notifications-empty-waiting-dark');
  // The 7 s limit covers that 5 s delay with some room; the default wait might end too close to
  // it.
  await expect(empty.getByText("Don't have any items in the notification list")).toBeVisible({ timeout: 7000 });
  await snapshot(page, 'notifications-empty-dark');
  await switchLook(page);
  await snapshot(page, 'notifications-empty-light');
  await empty.getByRole('button', { name: 'Go To Home' }).click();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible();
  // The badge takes the emptied list's count too: it said 2 when the notifications page was
  // opened, and nothing was marked or removed by hand since.
  await expect(badge(page)).toHaveText('0');
});

test('a refused reload keeps the rows shown and says to verify the connection', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await shown(page).getByTestId('notification-button').click();
  await expect(shown(page).getByTestId('notification-row')).toHaveCount(5);
  // Set after the five rows have loaded: the failure is meant for the reload, and set any earlier
  // it would hit the page's opening request instead.
  server.control.failNext('notifications/get', 'refuse');
  await pullToRefresh(page, 'notifications-page');
  // Comes before the row count on purpose. Five rows are on screen before the pull as well, so
  // only the message shows that the refused answer has arrived and left them alone.
  await expect(page.getByTestId('snackbar')).toHaveText('Verify your internet connection');
  await expect(shown(page).getByTestId('notification-row')).toHaveCount(5);
});

test('the language page ticks the language tapped and English again at the next opening', async ({ page, server }) => {
  // The page's clock runs as the real one, and jumps on while the drawer's header is held.
  await page.clock.install();
  // Comes after the clock is installed, because only timers the page starts under that clock can
  // be moved on by fastForward.
  await signIn(page, server.url, DANA);
  // The drawer offers the language page in the debug mode, behind the administrator PIN.
  await shown(page).getByTestId('menu-button').click();
  const header = shown(page).getByTestId('drawer-header');
  const box = await header.boundingBox();
  if (!box) throw new Error('no drawer header');
  // Presses the header 30 px from its left edge, halfway down. The button stays down while the
  // clock jumps 1200 ms, so the page sees a long press without the test waiting for one.
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.fastForward(1200);
  await page.mouse.up();
  await page.getByLabel('Admin Pin').fill('2580.14703');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await shown(page).getByTestId('drawer-language').click();

  const languages = shown(page).getByTestId('languages-page');
  await expect(languages.getByText('Select your preferred languages')).toBeVisible();
  await expect(languages.getByTestId('language-en')).toHaveAttribute('aria-pressed', 'true');
  await expect(shown(page).getByTestId('unread-count')).toHaveText('3');
  await snapshot(page, 'languages-light');
  await languages.getByTestId('language-es').click();
  await expect(languages.getByTestId('language-es')).toHaveAttribute('aria-pressed', 'true');
  await expect(languages.getByTestId('language-en')).toHaveAttribute('aria-pressed', 'false');
  // Tapping Spanish moves the tick but not the language of the app: the document stays "en" and
  // the heading below is still English.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(languages.getByText('App Language')).toBeVisible();
  // A second tap on the ticked language leaves it ticked; the buttons choose, they don't toggle.
  await languages.getByTestId('language-es').click();
  await expect(languages.getByTestId('language-es')).toHaveAttribute('aria-pressed', 'true');

  // Back on the shell the drawer the page was opened from is still open; its look switch makes
  // the next opening dark.
  await shown(page).getByRole('button', { name: 'back' }).click();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible();
  await shown(page).getByTestId('drawer-look').click();
  await shown(page).getByTestId('drawer-language').click();
  // Spanish was tapped last, yet English is ticked again, so the choice does not outlive the page.
  await expect(shown(page).getByTestId('languages-page').getByTestId('language-en')).toHaveAttribute('aria-pressed', 'true');
  await snapshot(page, 'languages-dark');
});

test('help: three categories swiped sideways and pull-to-refresh', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
  await settings.getByRole('button', { name: 'Help & Support' }).click();
  const help = shown(page).getByTestId('help-page');
  await expect(help.getByTestId('page-title')).toHaveText('Faq');
  const categories = help.getByTestId('help-category');
  await expect(categories).toHaveCount(3);
  // The categories have no tabs to tap, so the sideways swipe is the way from one to the next.
  await expect(help.getByRole('tab')).toHaveCount(0);
  // Nine tenths in view is enough, which leaves room for rounding or an edge that is cut off.
  await expect(categories.nth(0)).toBeInViewport({ ratio: 0.9 });
  await expect(categories.nth(0).getByTestId('faq-item')).toHaveCount(3);
  await expect(shown(page).getByTestId('unread-count')).toHaveText('3');
  await snapshot(page, 'help-light');

  // A sideways swipe shows the next category.
  await help.getByTestId('help-pager').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
  await expect(categories.nth(1)).toBeInViewport({ ratio: 0.9 });
  // The first category has to be wholly out of view, so one swipe moves a full category and
  // doesn't stop between two.
  await expect(categories.nth(0)).not.toBeInViewport();
  await switchLook(page);
  await snapshot(page, 'help-dark');

  // A category whose questions come as null instead of a list: it must still appear under its
  // name, with no items, and not break the page. The pull also happens while the second category
  // is on show, and that one no longer exists afterwards.
  server.control.state.setFaq([{ name: 'Only questions about fuel', faqs: null }]);
  await pullToRefresh(page, 'help-page');
  await expect(page.getByTestId('snackbar')).toHaveText('Faqs refreshed successfully');
  await expect(categories).toHaveCount(1);
  await expect(categories.nth(0)).toHaveAccessibleName('Only questions about fuel');
  await expect(categories.nth(0).getByTestId('faq-item')).toHaveCount(0);
});

test('help that cannot be loaded keeps its title bar and menu, and a pull loads it', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  const settings = await openFromDrawer(page, 'App-Settings', 'settings-page');
  // Placed between opening the settings and tapping Help & Support, so the refusal meets the very
  // first load and there are no earlier questions to fall back on.
  server.control.failNext('faq/get', 'refuse');
  await settings.getByRole('button', { name: 'Help & Support' }).click();
  const help = shown(page).getByTestId('help-page');
  await expect(page.getByTestId('snackbar')).toHaveText('Verify your internet connection');
  await expect(help.getByTestId('help-empty')).toBeVisible();
  // The failed load must end in the empty view, not in a spinner that keeps turning.
  await expect(help.getByTestId('circular-loading')).toHaveCount(0);
  await expect(help.getByTestId('menu-button')).toBeVisible();
  await snapshot(page, 'help-failed-light');
  // The refusal was used up by the first load, so this request is answered and the three
  // categories arrive without leaving the page.
  await pullToRefresh(page, 'help-page');
  await expect(help.getByTestId('help-category')).toHaveCount(3);
  await help.getByTestId('menu-button').click();
  await expect(help.getByTestId('drawer')).toBeVisible();
});
