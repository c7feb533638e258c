// What a log-out leaves on the phone: nothing readable of the driver's day (the changes he sent,
// his positions, his drafts, the photos and their index), only his unsent changes, sealed; and a
// log-out always ends, also when a clean-up cannot run until the next start.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { backToList, pickAndConfirm, statusIs } from './order_steps';
import { moveBy, scriptedGeolocation, watchStarted } from './positions_support';
import { profileStores, readableProfile } from './profile_reader';
import { openLogout, openOrder, shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };
const ORDER = '9106';
const CUSTOMER = 'Orla Brine Station';
const NOTE = 'Waited at the east gate, gate code 4471';
const DRAFT = 'Back tomorrow for the second load';
const PHOTO = fileURLToPath(new URL('./document_photo.jpg', import.meta.url));

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

async function sendNote(page: Page): Promise<void> {
  await shown(page).getByTestId('order-page').getByTestId('notes-button').click();
  const notes = page.getByTestId('notes-dialog');
  await notes.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await notes.getByRole('textbox', { name: 'Leave Dispatch Note' }).fill(NOTE);
  await notes.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Your note was sent to dispatch')).toBeVisible();
}

async function uploadPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByTestId('camera-button').click();
  await (await chooser).setFiles(PHOTO);
  const dialog = page.getByTestId('upload-dialog');
  await dialog.getByTestId('upload-button').click();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
}

test('after a log-out nothing of the driver\'s day is readable in the browser profile', async ({ page, server }) => {
  await page.addInitScript(scriptedGeolocation);
  await signIn(page, server.url, DANA);
  await watchStarted(page);
  await moveBy(page, 3);

  await openOrder(page, ORDER);
  await shown(page).getByTestId('order-page').getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  await sendNote(page);
  await uploadPhoto(page);
  // The photo the server now lists is shown from the phone's image cache.
  await expect(shown(page).getByTestId('order-images').getByTestId('cached-image')).toHaveCount(1, { timeout: 15_000 });
  // A note being written and not sent: a draft.
  await shown(page).getByTestId('order-page').getByTestId('notes-button').click();
  await page.getByTestId('notes-dialog').getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await page.getByTestId('notes-dialog').getByRole('textbox', { name: 'Leave Dispatch Note' }).fill(DRAFT);
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.draft_note_')).length)).toBe(1);
  // The phone's system ends the app with the note still being written.
  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });

  // Everything is sent: the server has the load, the note, the photo and the positions.
  await expect.poll(() => server.control.state.workOrder(ORDER)?.ticket_status).toBe('loaded');
  await expect.poll(() => server.control.requests(`carriages/message/${ORDER}`).length).toBe(1);
  await expect.poll(() => server.control.uploads().flatMap((u) => u.points).length).toBeGreaterThanOrEqual(4);
  const before = await readableProfile(page);
  for (const text of [CUSTOMER, 'gate code 4471', DRAFT, '-102.37', '/images/']) expect(before).toContain(text);
  expect(await profileStores(page)).toMatchObject({ 'hvn-outbox/changes': 3, 'hvn-positions/meta': 1, 'jeepSqliteStore/databases': 1 });

  const dialog = await openLogout(page);
  await expect(dialog.getByTestId('unsent-changes')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });

  const after = await readableProfile(page);
  expect([CUSTOMER, 'gate code 4471', DRAFT, '-102.37', '31.80', '/images/', 'dreyes', `"${ORDER}"`].filter((text) => after.includes(text))).toEqual([]);
  expect(await profileStores(page)).toMatchObject({ 'hvn-outbox/changes': 0, 'hvn-positions/meta': 0, 'hvn-positions/refused': 0, 'jeepSqliteStore/databases': 0 });
});

test('an offline log-out on the first start ends though the image index cannot open', async ({ page, server, context }) => {
  // The first start: the service worker does not run this page, and the SQLite engine's WebAssembly
  // file does not arrive (as offline).
  await page.route('**/sql-wasm.wasm', (route) => route.abort('internetdisconnected'));
  await signIn(page, server.url, DANA);
  // A work order with photos: the image index starts opening, and cannot.
  const engineAsked = page.waitForRequest('**/sql-wasm.wasm');
  await openOrder(page, '9401');
  await engineAsked;
  await backToList(page);
  const detail = await openOrder(page, ORDER);
  await context.setOffline(true);
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  const dialog = await openLogout(page);
  await expect(dialog.getByTestId('unsent-changes')).toContainText('1 change has not been sent yet.');
  await dialog.getByRole('button', { name: 'Log Out anyway' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Warning' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.logout_cleanup'))).toBeNull();

  // The load stays sealed for her and is sent at her next sign-in.
  await context.setOffline(false);
  await page.unroute('**/sql-wasm.wasm');
  await signIn(page, server.url, DANA);
  await expect.poll(() => server.control.state.workOrder(ORDER)?.ticket_status).toBe('loaded');
});

test('a log-out cut short (the app closed) is finished at the next start before any page shows', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, ORDER);
  await shown(page).getByTestId('order-page').getByTestId('notes-button').click();
  await page.getByTestId('notes-dialog').getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await page.getByTestId('notes-dialog').getByRole('textbox', { name: 'Leave Dispatch Note' }).fill(DRAFT);
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.draft_note_')))).toBe(true);
  await page.reload();
  await expect(page.getByTestId('pages-shell')).toBeVisible({ timeout: 15_000 });
  // The log-out waits for the server's answer to the off-duty update when the app is closed.
  await page.route('**/users/update', () => undefined);
  const update = page.waitForRequest('**/users/update');
  await (await openLogout(page)).getByRole('button', { name: 'Confirm' }).click();
  await update;
  await page.unroute('**/users/update');
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('pages-shell')).toHaveCount(0);
  const left = await readableProfile(page);
  expect([CUSTOMER, DRAFT, 'logout_cleanup'].filter((text) => left.includes(text))).toEqual([]);
});

test('a log-out that cannot keep the unsent change leaves the driver on his page, told so, with nothing over it', async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, ORDER);
  await context.setOffline(true);
  await detail.getByTestId('status-action').click();
  await pickAndConfirm(page, 'load');
  await statusIs(page, 'loaded');
  // The phone cannot seal the change: its encryption fails.
  await page.evaluate(() => {
    crypto.subtle.encrypt = () => Promise.reject(new Error('The key store is locked'));
  });
  await (await openLogout(page)).getByRole('button', { name: 'Log Out anyway' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('Log out FAILED');
  await expect(page.getByRole('dialog', { name: 'Warning' })).toHaveCount(0);
  await expect(shown(page).getByTestId('drawer')).toBeHidden();
  // Nothing was removed: the change still waits, and goes once the connection is back.
  await expect(shown(page).getByTestId('order-page').getByTestId('order-status')).toHaveText('LOADED');
  await context.setOffline(false);
  await expect.poll(() => server.control.state.workOrder(ORDER)?.ticket_status).toBe('loaded');
});
