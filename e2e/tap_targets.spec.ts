// Every control the driver can tap takes taps over at least 44 × 44 px: boxes through their label
// row, switches through their input, buttons through their own box.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openOrder, shown, signIn } from './session';
import { expect, test } from './fixtures';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };
/**
 * Resolved against this module, so the path holds whatever directory the run starts in; `setFiles`
 * takes a file path, not a URL.
 */
const PHOTO = fileURLToPath(new URL('./document_photo.jpg', import.meta.url));

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/**
 * The controls on screen that do not take a tap at every corner of a 44 × 44 px square around their
 * centre, each named with the corners that miss. A tap lands on the control when the point hits it,
 * something inside it, or the label that holds it.
 */
function tooSmall(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module's scope, and only
  // the plain strings it collects come back.
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [role="button"], [role="switch"]');
    for (const control of controls) {
      // `closest` starts at the control itself, so a mark on the control or on an ancestor takes
      // it out.
      if (control.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // An element with `pointer-events: none` is passed over by `elementFromPoint`, so it would
      // count as missing at every corner if it stayed in.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only what is on screen can be tapped.
      if (x < 22 || y < 22 || x > innerWidth - 22 || y > innerHeight - 22) continue;
      const label = control.closest('label');
      // The probes sit 21 px from the centre, one pixel inside the square's edge. A 44 px box at
      // left 100 has its centre at 122 and is probed at 101 and 143, within its edges at 100 and
      // 144. The 22 px margin above keeps each probe inside the viewport, where a null hit can't
      // come from a point off screen.
      const misses = [[-21, -21], [21, -21], [-21, 21], [21, 21]].filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return !(hit && (control.contains(hit) || hit === label || (label?.contains(hit) ?? false)));
      });
      // A control is reported only when its own centre can be hit. One that lies under an open
      // dialog misses its corners too, but it can't be tapped at that moment, so it is left out.
      if (misses.length > 0 && control === document.elementFromPoint(x, y)?.closest(control.tagName)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        // The corners are hit again to record which element took the tap, as in `-21,-21:DIV.row`,
        // so a failure names the neighbour or overlay in the way.
        const seen = misses.map(([dx, dy]) => { const h = document.elementFromPoint(x + dx, y + dy); return `${dx},${dy}:${h?.tagName}.${h?.className}`; }).join(' ');
        small.push(`${name || control.tagName} ${Math.round(box.width)}x${Math.round(box.height)} ${seen}`);
      }
    }
    return small;
  });
}

test('every control on the main pages and dialogs takes taps over at least 44 × 44 px', async ({ page, server }) => {
  // Findings are kept per screen under the name given to `look`, so each name must be used once: a
  // repeat would overwrite the earlier list.
  const small: Record<string, string[]> = {};
  const look = async (where: string) => {
    // The reading is taken once, with no retry, so the screen to be measured has to be up before
    // the call.
    small[where] = await tooSmall(page);
  };
  await page.goto(server.url);
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await look('login');

  await signIn(page, server.url, DANA);
  // The welcome text must be gone first: controls whose centre it covered would be skipped without
  // a word.
  await expect(page.getByText(/^Welcome/)).toHaveCount(0, { timeout: 10_000 });
  await look('work orders');

  const detail = await openOrder(page, '4103');
  await look('detail');
  await detail.getByTestId('print-button').click();
  const print = page.getByRole('dialog', { name: 'Confirm Print' });
  await expect(print).toBeVisible();
  await look('print');
  await print.getByRole('button', { name: 'Dismiss' }).click();

  await detail.getByRole('button', { name: 'Load Values' }).click();
  const values = shown(page).getByRole('dialog', { name: 'Load Values' });
  await look('load values');
  await values.getByRole('button', { name: 'Edit' }).click();
  const load = shown(page).getByTestId('production-load-page');
  await expect(load).toBeVisible();
  await look('load page');
  await load.getByRole('button', { name: 'Add Top' }).click();
  await expect(shown(page).getByRole('dialog', { name: 'Top Gauge Value' })).toBeVisible();
  await look('gauge');

  // The layers are closed from the top down: the gauge dialog, then the load page, then the Load
  // Values dialog, which is still open beneath them.
  await shown(page).getByRole('dialog', { name: 'Top Gauge Value' }).getByRole('button', { name: 'CANCEL' }).click();
  await load.getByRole('button', { name: 'Back' }).click();
  await values.getByRole('button', { name: 'Dismiss' }).click();

  // The price box of the print confirmation, and the signature and "Final Work Order" boxes.
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  const priced = await openOrder(page, '9301');
  await priced.getByTestId('print-button').click();
  await expect(page.getByRole('dialog', { name: 'Confirm Print' }).getByRole('checkbox', { name: 'Show Price?' })).toBeVisible();
  await look('print with prices');
  await page.getByRole('dialog', { name: 'Confirm Print' }).getByRole('button', { name: 'Dismiss' }).click();
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  const unloading = await openOrder(page, '9104');
  await unloading.getByTestId('status-action').click();
  await page.getByTestId('date-time-picker').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Confirm Work Order unload' }).getByRole('button', { name: 'Confirm' }).click();
  // The same button carries both steps, so its new text has to appear before the next click;
  // otherwise the click could land while the button still stands for the unload.
  await expect(unloading.getByTestId('status-action')).toHaveText('Return');
  await unloading.getByTestId('status-action').click();
  await look('return picker');
  await page.getByTestId('date-time-picker').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'Confirm Work Order returned' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm Work Order Completion' })).toBeVisible();
  await look('completion');

  // The "Document Image" box of the photo upload.
  await page.getByRole('dialog', { name: 'Confirm Work Order Completion' }).getByRole('button', { name: 'Dismiss' }).click();
  await shown(page).getByTestId('menu-button').click();
  await shown(page).getByTestId('drawer').getByTestId('drawer-work-orders').click();
  await openOrder(page, '9402');
  // The wait is set up before the click and not awaited yet: awaiting here would block the click
  // that opens the chooser, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByTestId('camera-button').click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('upload-dialog')).toBeVisible();
  await look('photo upload');

  // The expected value has the same screens with empty lists, so one failure shows the findings of
  // all screens together instead of stopping at the first.
  expect(small).toEqual(Object.fromEntries(Object.keys(small).map((where) => [where, []])));
});
