// An app that starts without a connection, for the end-to-end tests: the build's service worker
// serves it, as a phone starts from its own files.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openOrder, shown } from './session';

/** Opens the work order once (so the phone keeps it), then reloads the app with no connection; answers the list page. */
export async function keepAndStartOffline(page: Page, context: BrowserContext, id: string) {
  await openOrder(page, id);
  await page.goBack();
  await expect(shown(page).getByTestId('pages-shell')).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await context.setOffline(true);
  await page.reload();
  const list = shown(page).getByTestId('orders-page');
  await expect(list.getByTestId('connection-line')).toHaveText('You are not connected to the internet', { timeout: 20_000 });
  return list;
}
