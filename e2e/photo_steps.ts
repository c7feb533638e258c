// Taking a document photo on the detail page, shared by the end-to-end tests: the camera's file
// input is handed the test's photo.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect } from './fixtures';
import { shown } from './session';

export const PHOTO = fileURLToPath(new URL('./document_photo.jpg', import.meta.url));

/** Takes the photo and presses "Upload" in the upload dialog. */
export async function takeAndUpload(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByTestId('camera-button').click();
  await (await chooser).setFiles(PHOTO);
  const dialog = page.getByTestId('upload-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('upload-button').click();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
}
