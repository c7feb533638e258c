// Unexpected server data and what a driver types, end to end: a work order with fields of odd
// kinds still opens, and the sign-in form answers the keyboard's Enter.
import { openOrder, signIn } from './session';
import type { Json } from '../server/json';
import { expect, test } from './fixtures';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test('a work order whose fields come as odd JSON kinds opens with what could be read', async ({ page, server }) => {
  // Starts from the order the server already holds, so the fields not replaced below keep their
  // ordinary values. A missing order stops the test here with a clear message.
  const order = server.control.state.workOrder('4103');
  if (!order) throw new Error('no work order 4103');
  const sinks = order.possible_sinks as Json[];
  // Done before signing in, so the app's first load already carries the odd kinds: numbers for the
  // customer and the notes, text for one flag and a number for another, and a null ahead of the
  // real destinations.
  server.control.state.setWorkOrder(
    { ...order, carrier_total: 357.5, offered: '0', accepted: 1, customer: 42, notes: 123, possible_sinks: [null, ...sinks] },
    DANA.id,
  );
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '4103');
  await expect(detail.getByTestId('order-status')).toHaveText('LOADED');
  // The customer sent as the number 42 is shown as text.
  await expect(detail).toContainText('42');
  // The destination is still found although the list now begins with null, so one unreadable entry
  // doesn't cost the others.
  await expect(detail).toContainText('Destination: Wink Station');
});

test('sign-in: an empty user name is said at once; Enter in the password field signs in', async ({ page, server }) => {
  await page.goto(server.url);
  const login = page.getByTestId('login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  // The password is filled and the user name left empty, so the message can only be about the
  // name.
  await page.getByLabel('Password', { exact: true }).fill(DANA.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(login.getByRole('alert')).toHaveText('Enter your Username');
  await expect(page.getByTestId('logging-in')).toHaveCount(0);
  // The form stops the attempt itself; nothing is sent to the server.
  expect(server.control.requests('users/login')).toHaveLength(0);

  await page.getByLabel('Username', { exact: true }).fill(DANA.username);
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('enterkeyhint', 'go');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  // Exactly one request in all: the empty attempt added none, and Enter did not submit twice.
  expect(server.control.requests('users/login')).toHaveLength(1);
});

test('printing with no printer saved says so and where to choose one, and never says it prints', async ({ page, server }) => {
  // Every text a loading dialog showed, however briefly.
  await page.addInitScript(() => {
    // The page keeps this same array for the whole test: the observer adds to it, and the window
    // property lets the test read it at the end.
    const seen: string[] = [];
    (window as Window & { __loadingTexts?: string[] }).__loadingTexts = seen;
    // A dialog can come and go between two looks of the test, so the page itself records it at
    // each batch of changes. Watching the document from an init script means it is in place before
    // the app draws anything.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-dialog"]')?.textContent ?? null;
      // Without a dialog the text is null and nothing is noted. A text is added only when it
      // differs from the last one, so A, A, B, A is kept as A, B, A.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '4103');
  await detail.getByTestId('print-button').click();
  await page.getByRole('dialog', { name: 'Confirm Print' }).getByRole('button', { name: 'Print' }).click();
  await expect(page.getByText('No printer is saved. Choose one in App-Settings, from the side menu.')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toBeHidden();
  // Read after the dialog has gone, so the list covers the whole print attempt.
  const texts = await page.evaluate(() => (window as Window & { __loadingTexts?: string[] }).__loadingTexts ?? []);
  expect(texts.filter((t) => t.includes('Printing'))).toEqual([]);
});
