// The permissions page and the privacy policy, end to end in the browser.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';
import { MARCUS, openFromDrawer, shown, signIn } from './session';

// The browser grants geolocation before each test's page opens, which is what the "granted"
// expectations on the location rows below rest on.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

/**
 * Written as rgb() because toHaveCSS compares computed styles. A status without an entry here is
 * expected in GREY.
 */
const COLOURS: Record<string, string> = { granted: 'rgb(46, 125, 50)', denied: 'rgb(211, 47, 47)' };
const GREY = 'rgb(158, 158, 158)';

/**
 * The returned locator is lazy, so it looks the row up again at each assertion and stays usable
 * after a status changes.
 */
function row(page: Page, kind: string) {
  return shown(page).getByTestId(`permission-${kind}`);
}

test('the permissions page: location granted to the browser, the others as the browser tells', async ({ page, server, context }) => {
  // The listener has to be attached before the switch is pressed further down, since console
  // messages are not replayed to late listeners.
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await signIn(page, server.url, MARCUS);
  const permissionsPage = await openFromDrawer(page, 'App-Permissions', 'permissions-page');
  await expect(permissionsPage.getByTestId('page-title')).toContainText('App-Permissions');
  // The status labels' own test id, permission-status, also starts with "permission-", so
  // data-status is required as well to pick out the rows alone.
  const kinds = await permissionsPage.locator('[data-testid^="permission-"][data-status]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  // toEqual compares order too: adding, dropping or moving a row on the page means changing this
  // list.
  expect(kinds).toEqual(
    ['camera', 'location', 'locationAlways', 'locationWhenInUse', 'photosAddOnly', 'storage', 'notification', 'activity_recognition', 'bluetooth', 'manageExternalStorage', 'systemAlertWindow', 'requestInstallPackages'].map((k) => `permission-${k}`),
  );

  // One browser grant for geolocation answers for three rows. A granted row's switch is on and
  // locked.
  for (const kind of ['location', 'locationAlways', 'locationWhenInUse']) {
    await expect(row(page, kind).getByTestId('permission-status')).toHaveText('granted');
    await expect(row(page, kind).getByTestId('permission-status')).toHaveCSS('color', COLOURS.granted);
    await expect(row(page, kind).getByRole('switch')).toBeChecked();
    await expect(row(page, kind).getByRole('switch')).toBeDisabled();
  }
  await expect(row(page, 'locationAlways').getByText('LOCATIONALWAYS', { exact: true })).toBeVisible();
  await expect(row(page, 'activity_recognition').getByText('ACTIVITY_RECOGNITION', { exact: true })).toBeVisible();
  // A query Chromium refuses, and kinds a browser knows nothing of, read restricted in grey.
  for (const kind of ['bluetooth', 'systemAlertWindow', 'activity_recognition']) {
    await expect(row(page, kind).getByTestId('permission-status')).toHaveText('restricted');
    await expect(row(page, kind).getByTestId('permission-status')).toHaveCSS('color', GREY);
    // Unlike a granted row, a restricted one keeps a switch that can be pressed.
    await expect(row(page, kind).getByRole('switch')).toBeEnabled();
  }
  // The camera reads as the browser's own query tells: "prompt" as denied in red, "denied" as
  // permanentlydenied in grey.
  const cameraState = await page.evaluate(() => navigator.permissions.query({ name: 'camera' as PermissionName }).then((s) => s.state));
  // With "prompt", cameraShown is "denied" and COLOURS gives red; with "denied" it is
  // "permanentlydenied", which has no entry, so the colour check falls back to GREY.
  const cameraShown = { granted: 'granted', prompt: 'denied', denied: 'permanentlydenied' }[cameraState];
  await expect(row(page, 'camera').getByTestId('permission-status')).toHaveText(cameraShown);
  await expect(row(page, 'camera').getByTestId('permission-status')).toHaveCSS('color', COLOURS[cameraShown] ?? GREY);
  await snapshot(page, 'permissions-light');

  // A refused request opens the (browser's missing) system settings and shows the status.
  await row(page, 'camera').getByRole('switch').click();
  // On an array, toContain needs one element equal to the whole text, so the console message must
  // match exactly.
  await expect.poll(() => logged).toContain('A browser has no system settings page for the app');
  // The switch falls back to off after the refusal, which is why it is pressed with click():
  // check() would fail when the box does not end up checked.
  await expect(row(page, 'camera').getByRole('switch')).not.toBeChecked();

  // Granted elsewhere, then the page shows again: the status is read again.
  await context.grantPermissions(['geolocation', 'camera']);
  // The event is dispatched by hand, as granting a permission does not itself hide or show the
  // page.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(row(page, 'camera').getByTestId('permission-status')).toHaveText('granted');
  await expect(row(page, 'camera').getByRole('switch')).toBeDisabled();
});

test('the privacy policy shows its text and the office\'s contact lines', async ({ page, server }) => {
  await signIn(page, server.url, MARCUS);
  const policy = await openFromDrawer(page, 'Privacy Policy', 'privacy-policy-page');
  await expect(policy.getByTestId('page-title')).toContainText('Privacy Policy');
  const text = policy.getByTestId('privacy-policy-text');
  await expect(text).toContainText('Haulvane Road Privacy Policy');
  await expect(text).toContainText('Positions, only while you are on duty.');
  await expect(text).toContainText('Telephone: (432) 555-0148');
  await expect(text).toContainText('E-mail: dispatch@haulvane.app');
  // The telephone number and e-mail address are plain text, so the page holds no anchor at all.
  await expect(policy.locator('a')).toHaveCount(0);
});

test.describe('looks', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`the permissions page and the privacy policy in the ${look} look`, async ({ page, server }) => {
      // Registered before signIn so that it runs ahead of the page's own scripts on every load.
      // The function runs in the browser and cannot see look, so the boolean is passed as an
      // argument and stored as the string "true" or "false".
      await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
      await signIn(page, server.url, MARCUS);
      await openFromDrawer(page, 'App-Permissions', 'permissions-page');
      // Waiting for a status keeps the snapshot from being taken before the rows are filled in.
      await expect(row(page, 'location').getByTestId('permission-status')).toHaveText('granted');
      await snapshot(page, `permissions-${look}`);
      const policy = await openFromDrawer(page, 'Privacy Policy', 'privacy-policy-page');
      await expect(policy.getByTestId('privacy-policy-text')).toBeVisible();
      await snapshot(page, `privacy-policy-${look}`);
      // ion-content scrolls within itself, so its own method is called. Duration 0 skips the
      // animation, and evaluate awaits the returned promise, so the next snapshot shows the end of
      // the text.
      await policy.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await snapshot(page, `privacy-policy-end-${look}`);
    });
  }
});
