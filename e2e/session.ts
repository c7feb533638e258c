// Signing a demo driver in, and finding the page on top, for the end-to-end tests.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface DemoDriver {
  username: string;
  password: string;
}

export const MARCUS = { id: '23', username: 'mbell', password: 'haulvane23' };

/** Opens the app and signs the driver in; the pages shell is shown. */
export async function signIn(page: Page, url: string, driver: DemoDriver): Promise<void> {
  await page.goto(url);
  // With the location permission granted the splash screen shows no location notice.
  const notice = page.getByRole('dialog', { name: 'Use your location?' });
  const login = page.getByTestId('login');
  await expect(login.or(notice)).toBeVisible({ timeout: 15_000 });
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'Allow' }).click();
  await expect(login).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Username', { exact: true }).fill(driver.username);
  await page.getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
}

/** The page shown on top (Ionic keeps covered pages in the document, hidden). */
export function shown(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** True when the rows mounted in a windowed list cover the part of its scroll box in view. */
function rowsCoverView(box: Element): boolean {
  const list = box.querySelector('[role="list"]');
  if (!list) return false;
  const view = box.getBoundingClientRect();
  const listRect = list.getBoundingClientRect();
  const top = Math.max(view.top + box.clientTop, listRect.top);
  const bottom = Math.min(view.top + box.clientTop + box.clientHeight, listRect.bottom);
  const rows = [...list.children].map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top);
  let reached = top;
  for (const row of rows) {
    if (row.top > reached + 1) break;
    reached = Math.max(reached, row.bottom);
  }
  return reached >= bottom - 1;
}

/** Taps the arrow of a work order's row in the list on top, scrolled into the list first. */
export async function tapOrderRow(page: Page, id: string): Promise<void> {
  const open = shown(page).getByRole('button', { name: `Open work order ${id}`, exact: true });
  // Rows take their places once the list's load is over: a tap before could land on another row.
  await expect(shown(page).getByTestId('orders-list')).toHaveAttribute('aria-busy', 'false');
  // The list mounts only the rows near its view: scroll down half a view at a time until the row
  // is there. After each step the list has drawn the rows of its new view before the row is looked
  // for, so no row passes through the view unseen.
  const box = shown(page).getByTestId('orders-box');
  await expect(box.getByTestId('order-row').first()).toBeVisible();
  for (let step = 0; step < 40 && (await open.count()) === 0; step++) {
    await box.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await expect.poll(() => box.evaluate(rowsCoverView)).toBe(true);
  }
  await open.click();
}

/** Opens a work order from the work-order list; answers its detail page. */
export async function openOrder(page: Page, id: string) {
  await tapOrderRow(page, id);
  const detail = shown(page).getByTestId('order-page');
  await expect(detail.getByTestId('order-id')).toHaveText(id);
  return detail;
}

/** Opens a page from the side menu of the page on top; answers the page then on top. */
export async function openFromDrawer(page: Page, row: string, pageId: string) {
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByRole('button', { name: row }).click();
  const opened = shown(page);
  await expect(opened.getByTestId(pageId)).toBeVisible();
  return opened;
}

/** Drags the page's content down from its top, as a finger pulling to refresh. */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const content = shown(page).getByTestId(testId).locator('ion-content');
  // The refresher follows a finger only once its gesture is made, a little while after it is put
  // in the page (its code for the gesture loads then): a pull before that moves nothing.
  await expect
    .poll(() => content.locator('ion-refresher').evaluate((element) => (element as HTMLElement & { gesture?: unknown }).gesture !== undefined))
    .toBe(true);
  const box = await content.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Opens the log-out dialog from the side menu of the page on top; answers the dialog. */
export async function openLogout(page: Page) {
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-logout').click();
  const dialog = page.getByRole('dialog', { name: 'Warning' });
  await expect(dialog).toContainText('Are you sure you want to Log Out?');
  return dialog;
}
