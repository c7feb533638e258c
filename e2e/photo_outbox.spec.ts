// A document photo stays on the phone until the server accepted its upload: a refused upload says
// why and stays with "Retry" / "Discard"; an upload cut by a reload goes on after it.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { PHOTO, takeAndUpload } from './photo_steps';
import { openOrder, shown, signIn } from './session';

const DANA = { username: 'dreyes', password: 'haulvane17' };
const ORDER = '9402';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

function pending(page: Page) {
  return shown(page).getByTestId('pending-photo');
}

function imagesOnServer(server: { control: { state: { workOrder(id: string): Record<string, unknown> | undefined } } }): number {
  const images = server.control.state.workOrder(ORDER)?.images;
  return Array.isArray(images) ? images.length : 0;
}

for (const look of ['light', 'dark'] as const) {
  test(`a refused upload says why and stays with Retry and Discard, ${look}`, async ({ page, server }) => {
    await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
    await signIn(page, server.url, DANA);
    await openOrder(page, ORDER);

    // Too large for the server: refused for good, set aside with the reason.
    server.control.refuseWith(`carriages/image/${ORDER}`, 413);
    await takeAndUpload(page);
    await expect(page.getByTestId('snackbar')).toContainText('Not sent:');
    await expect(pending(page)).toHaveCount(1);
    await expect(pending(page).getByTestId('pending-photo-state')).toContainText('Not sent:');
    await expect(pending(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(pending(page).getByRole('button', { name: 'Discard' })).toBeVisible();
    await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 15_000 });
    await pending(page).evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await snapshot(page, `photo-refused-${look}`);

    // "Retry" sends the same photo again; taken, it leaves the list and shows in the grid.
    await pending(page).getByRole('button', { name: 'Retry' }).click();
    await expect(pending(page)).toHaveCount(0);
    await expect.poll(() => imagesOnServer(server)).toBe(1);
    await expect(shown(page).getByTestId('order-images').getByTestId('cached-image')).toHaveCount(1, { timeout: 15_000 });

    // A server error leaves the next photo waiting; "Discard" removes it without sending.
    server.control.failAlways(`carriages/image/${ORDER}`, 'refuse');
    await takeAndUpload(page);
    await expect(pending(page).getByTestId('pending-photo-state')).toContainText('Waiting to send');
    await pending(page).getByRole('button', { name: 'Discard' }).click();
    await expect(pending(page)).toHaveCount(0);
    server.control.clearFailures();
    expect(imagesOnServer(server)).toBe(1);
  });
}

test('an upload cut by a reload goes on after it, once', async ({ page, server }) => {
  await signIn(page, server.url, DANA);
  await openOrder(page, ORDER);
  // The first upload never gets an answer: the page is reloaded while it is under way.
  let held = 0;
  await page.route(`**/carriages/image/${ORDER}`, (route) => {
    held++;
    if (held > 1) void route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByTestId('camera-button').click();
  await (await chooser).setFiles(PHOTO);
  await page.getByTestId('upload-dialog').getByTestId('upload-button').click();
  await expect.poll(() => held).toBe(1);
  await page.reload();

  await expect.poll(() => imagesOnServer(server), { timeout: 20_000 }).toBe(1);
  expect(server.control.requests(`carriages/image/${ORDER}`)).toHaveLength(1);
  await openOrder(page, ORDER);
  await expect(shown(page).getByTestId('order-images').getByTestId('cached-image')).toHaveCount(1, { timeout: 15_000 });
  await expect(pending(page)).toHaveCount(0);
});
