// Document photos end to end: a photo taken (a file handed to the camera's file input), uploaded as
// a document, shown in the work order's grid and in the full-screen viewer, and still shown from the
// phone's image cache when the order is opened again without a connection.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, snapshot, test } from './fixtures';
import { shown, signIn } from './session';

const DIEGO = { username: 'dreyes', password: 'haulvane17' };
const PHOTO = fileURLToPath(new URL('./document_photo.jpg', import.meta.url));

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/** Signs the demo driver in with the look chosen before the app starts. */
async function signInWithLook(page: Page, url: string, look: 'light' | 'dark'): Promise<void> {
  await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
  await signIn(page, url, DIEGO);
}

async function openOrder(page: Page, id: string): Promise<void> {
  // Rows take their places once the list's load is over: a tap before could land on another row.
  await expect(shown(page).getByTestId('orders-list')).toHaveAttribute('aria-busy', 'false');
  await shown(page).getByRole('button', { name: `Open work order ${id}`, exact: true }).click();
  await expect(shown(page).getByTestId('camera-button')).toBeVisible({ timeout: 15_000 });
}

function gridImages(page: Page) {
  return shown(page).getByTestId('order-images').getByTestId('cached-image');
}

for (const look of ['light', 'dark'] as const) {
  test(`a document photo is uploaded, shown in the grid and the viewer, and kept for offline use (${look})`, async ({ page, server }) => {
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (/sql-wasm\.wasm$|jeep-sqlite/.test(request.url())) wasm.push(request.url());
    });
    await signInWithLook(page, server.url, look);
    await openOrder(page, '9402');
    await expect(shown(page).getByTestId('order-images')).toHaveCount(0);
    // The browser's SQLite (its code and its WebAssembly) loads only once a photo grid shows.
    expect(wasm).toEqual([]);

    // The camera's file input asks for a file a second after the tap; the test hands it the photo.
    const chooser = page.waitForEvent('filechooser');
    await shown(page).getByTestId('camera-button').click();
    await expect(page.getByTestId('loading-dialog')).toHaveText('Loading Camera...');
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect(await input.getAttribute('capture')).toBe('environment');
    await input.setInputFiles(PHOTO);

    const dialog = page.getByTestId('upload-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('upload-preview')).toHaveAttribute('data-ratio', '0.75');
    await dialog.getByText('Document Image').click();
    await expect(dialog.getByTestId('document-flag')).toBeChecked();
    await snapshot(page, `document-upload-dialog-${look}`);
    await dialog.getByTestId('upload-button').click();
    await expect(dialog).toBeHidden({ timeout: 15_000 });

    const uploads = server.control.requests('carriages/image/9402');
    expect(uploads).toHaveLength(1);
    await expect(gridImages(page)).toHaveCount(1, { timeout: 15_000 });
    const stored = server.control.state.workOrder('9402')?.images;
    expect(Array.isArray(stored) && stored.length).toBe(1);
    await shown(page).getByTestId('order-images').scrollIntoViewIfNeeded();
    await snapshot(page, `document-grid-${look}`);
    expect(wasm.some((url) => url.endsWith('sql-wasm.wasm'))).toBe(true);

    await gridImages(page).first().click();
    const viewer = page.getByTestId('image-view');
    await expect(viewer.getByTestId('cached-image')).toBeVisible();
    await snapshot(page, `document-viewer-${look}`);
    await viewer.click();
    await expect(viewer).toBeHidden();
    await expect(shown(page).getByTestId('order-images')).toBeVisible();

    // Without a connection, back to the list and the order again: the photo comes from the cache.
    await page.context().setOffline(true);
    await shown(page).getByTestId('menu-button').click();
    await page.getByTestId('drawer-work-orders').click();
    await openOrder(page, '9402');
    await expect(gridImages(page)).toHaveCount(1, { timeout: 15_000 });
    await expect.poll(() => gridImages(page).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shown(page).getByTestId('order-images').scrollIntoViewIfNeeded();
    await snapshot(page, `document-grid-offline-${look}`);
    await page.context().setOffline(false);
  });
}

test('the grid of many photos scrolls inside its box and marks a picture the server does not have', async ({ page, server }) => {
  await signInWithLook(page, server.url, 'light');
  await openOrder(page, '9403');
  const box = shown(page).getByTestId('order-images');
  await expect(box.getByTestId('cached-image')).toHaveCount(8, { timeout: 15_000 });
  await expect(box.getByTestId('image-error')).toHaveCount(1);
  const { height, scrollHeight } = await box.evaluate((el) => ({ height: el.getBoundingClientRect().height, scrollHeight: el.scrollHeight }));
  expect(height).toBe(230);
  expect(scrollHeight).toBeGreaterThan(230);
  await box.scrollIntoViewIfNeeded();
  await snapshot(page, 'document-grid-many');
});

/** What the browser keeps of the image cache: the Cache Storage entries and whether the SQLite store names `address`. */
async function keptImages(page: Page, address: string): Promise<{ cached: number; indexed: boolean; databases: string[] }> {
  return page.evaluate(async (needle) => {
    const cached = (await caches.has('hvn-image-cache')) ? (await (await caches.open('hvn-image-cache')).keys()).length : 0;
    // The browser's SQLite keeps each database as one file (bytes) in this IndexedDB store.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('jeepSqliteStore');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const databases: string[] = [];
    let indexed = false;
    for (const name of [...db.objectStoreNames]) {
      const store = db.transaction(name).objectStore(name);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map((request) => new Promise<unknown[]>((resolve, reject) => ((request.onsuccess = () => resolve(request.result as unknown[])), (request.onerror = () => reject(request.error))))),
      );
      databases.push(...keys.map(String));
      for (const value of values) {
        const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
        if (bytes && new TextDecoder('latin1').decode(bytes).includes(needle)) indexed = true;
      }
    }
    db.close();
    return { cached, indexed, databases };
  }, address);
}

test('log-out removes the driver\'s kept photos and their index', async ({ page, server }) => {
  await signInWithLook(page, server.url, 'light');
  await openOrder(page, '9401');
  await expect(gridImages(page)).toHaveCount(2, { timeout: 15_000 });
  const address = `${server.url}images/ticket_9401.jpg`;
  await expect.poll(async () => (await keptImages(page, address)).cached).toBe(2);
  const before = await keptImages(page, address);
  expect(before.indexed).toBe(true);
  expect(before.databases.some((name) => name.startsWith('hvn_image_cache'))).toBe(true);

  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-logout').click();
  await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });

  const after = await keptImages(page, address);
  expect(after.cached).toBe(0);
  expect(after.indexed).toBe(false);
  expect(await page.evaluate(() => caches.keys())).not.toContain('hvn-image-cache');
});
