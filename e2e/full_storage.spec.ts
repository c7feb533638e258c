// A change the phone cannot write (its storage is full) is claimed nowhere on screen: the page
// shows what it showed before, and one message says what happened, in the driver's words, for a
// load, a note, a photo and the duty switch.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { DANA, pickAndConfirm, statusIs, stored } from './order_steps';
import { openOrder, shown, signIn } from './session';

const PHOTO = fileURLToPath(new URL('./document_photo.jpg', import.meta.url));

// The permission is granted and the position fixed before a page opens, so no browser prompt
// stands between a test and its steps.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** Every IndexedDB write of the page fails as on a full phone, from the moment `fillStorage` is called. */
async function storageThatFills(page: Page, dark = false): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the changed methods are in
  // place before the app opens a database, and again after a reload. `dark` is handed over as an
  // argument because the function runs in the browser and cannot see this file's variables.
  await page.addInitScript((isDark) => {
    localStorage.setItem('CapacitorStorage.isDark', isDark ? 'true' : 'false');
    // Changing the prototype covers the object stores of whichever database the page opens. Only
    // `add` and `put` are replaced, so reads and deletes go on working while the storage counts as
    // full.
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['add', 'put']) {
      const write = proto[name];
      proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        // The flag is read at each call, not when the script is installed: writes during sign-in
        // go through, and the same methods fail once the flag is set. The error is thrown by the
        // call itself, under the name browsers use for a spent quota.
        if ((globalThis as { hvnStorageFull?: boolean }).hvnStorageFull === true) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // The native method needs the object store as its `this`; called without it, it would
        // throw a TypeError.
        return write.apply(this, args);
      };
    }
  }, dark);
}

/**
 * Works only in a page prepared by `storageThatFills`, which must come before sign-in. The flag
 * lives in the page's global object, so a reload clears it and writes succeed again.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as { hvnStorageFull?: boolean }).hvnStorageFull = true;
  });
}

const full = (what: string) => `This phone's storage is full: the ${what} was not saved. Free some space and try again.`;

for (const dark of [false, true]) {
  const look = dark ? 'dark' : 'light';
  test(`a load the phone cannot store is not shown as made, and the message says why, ${look}`, async ({ page, server, context }) => {
    await storageThatFills(page, dark);
    await signIn(page, server.url, DANA);
    const detail = await openOrder(page, '9106');
    // Filled only now, so that what the app stores while signing in and opening the order is not
    // what fails.
    await fillStorage(page);
    await context.setOffline(true);
    await detail.getByTestId('status-action').click();
    await pickAndConfirm(page, 'load');
    await expect(page.getByTestId('snackbar')).toHaveText(full('Load'));
    await statusIs(page, 'accepted');
    await expect(detail.getByTestId('change-mark')).toHaveCount(0);
    await expect(detail.getByTestId('status-action')).toHaveText('Load');
    await page.screenshot({ path: `/tmp/shots/36/full-storage-load-${look}.png` });

    // Nothing of it was kept: after a reload online it is not there, and nothing was posted.
    await context.setOffline(false);
    await page.reload();
    // The app may come back on the list or on the order. `first()` keeps the locator to one
    // element should both be there, and the wait matters because `isVisible` below answers at
    // once.
    await expect(shown(page).getByTestId('pages-shell').or(shown(page).getByTestId('order-page')).first()).toBeVisible({ timeout: 15_000 });
    if (await shown(page).getByTestId('pages-shell').isVisible()) await openOrder(page, '9106');
    await statusIs(page, 'accepted');
    // The network is back and storage takes writes again, so a load left waiting anywhere could
    // have gone out by now.
    expect(server.control.requests('carriages/update')).toEqual([]);
    expect(stored(server, '9106').ticket_status).toBe('accepted');
  });
}

test('a note the phone cannot store says so and is not marked as waiting', async ({ page, server }) => {
  await storageThatFills(page);
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '9106');
  await fillStorage(page);
  await detail.getByTestId('notes-button').click();
  const dialog = page.getByTestId('notes-dialog');
  await dialog.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await dialog.getByRole('textbox').fill('At the gate');
  await dialog.getByRole('button', { name: 'Send' }).click();
  // The network is on in this test, yet the note is neither sent nor marked: an unsaved note does
  // not go straight to the server instead.
  await expect(page.getByTestId('snackbar')).toHaveText(full('note'));
  await expect(detail.getByTestId('change-mark')).toHaveCount(0);
  expect(server.control.requests('carriages/message/9106')).toEqual([]);
});

test('a photo the phone cannot store says so, without blaming the photo', async ({ page, server }) => {
  await storageThatFills(page);
  await signIn(page, server.url, DANA);
  const detail = await openOrder(page, '9402');
  await fillStorage(page);
  // The wait is set up before the tap, since a file chooser that opened earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByTestId('camera-button').click();
  await (await chooser).setFiles(PHOTO);
  const dialog = page.getByTestId('upload-dialog');
  await dialog.getByTestId('upload-button').click();
  await expect(page.getByTestId('snackbar')).toHaveText(full('photo'));
  await expect(detail.getByTestId('pending-photo')).toHaveCount(0);
  expect(server.control.requests('carriages/image/9402')).toEqual([]);
});

test('a duty change the phone cannot store says so and the switch stays as it was', async ({ page, server }) => {
  await storageThatFills(page);
  await signIn(page, server.url, DANA);
  await shown(page).getByTestId('tab-0').click();
  const profile = shown(page).getByTestId('profile-page');
  await expect(profile.getByTestId('duty-status-line')).toHaveText('ON DUTY');
  await fillStorage(page);
  // A click, not an uncheck: the switch goes back at once, before a check of its new state.
  await profile.getByRole('switch', { name: 'Duty Status' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText(full('duty change'));
  await expect(profile.getByRole('switch', { name: 'Duty Status' })).toBeChecked();
  await expect(profile.getByTestId('duty-status-line')).toHaveText('ON DUTY');
  await expect(profile.getByTestId('duty-change-mark')).toHaveCount(0);
});
