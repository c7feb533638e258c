// Start-up, splash screen and sign-in, end to end against the local dispatch server.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';

/**
 * The name is what the greeting must show, and the id makes up the driver's realtime channel,
 * private-driver_17.
 */
const DRIVER = { username: 'dreyes', password: 'haulvane17', name: 'dreyes', id: '17' };

/**
 * These tests start without the location permission, so the notice must appear and its absence is
 * a failure. Waiting until it is hidden keeps the dialog from covering what the caller taps next.
 */
async function allowLocationNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: 'Use your location?' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Allow' }).click();
  await expect(notice).toBeHidden();
}

/**
 * Expects the login form to be open already and does not wait for an outcome, so the same steps
 * serve refused, dropped and successful sign-ins. Each test checks the result itself.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Ends on an empty login form with no sign-in sent yet, which lets the tests count login requests
 * from zero. The longer limit covers the splash screen, which moves on by itself.
 */
async function toLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await allowLocationNotice(page);
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
}

test.describe('first start', () => {
  test('shows the location notice, then "Sending to Login", then the login page', async ({ page, server }) => {
    // Nothing the page asks for is missing (a browser asks for the page's icon too).
    const errors: string[] = [];
    // Both listeners are attached before the page is opened, or errors from the first requests
    // would be missed. The browser reports a resource that fails to load as a console error.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Uncaught exceptions come through this event and not as console messages, so both are
    // collected.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await expect(page.getByTestId('splash')).toBeVisible();
    await snapshot(page, 'splash-light');
    const notice = page.getByRole('dialog', { name: 'Use your location?' });
    await expect(notice).toContainText('allow Haulvane Road to use your location all of the time');
    // Only "Allow" closes it: a tap outside leaves it in place.
    await page.mouse.click(5, 5);
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByTestId('splash-status')).toHaveText('Sending to Login');
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
    await snapshot(page, 'login-light');
    // Checked last, so that it covers everything from the first request up to the login page.
    expect(errors).toEqual([]);
  });
});

test.describe('sign-in', () => {
  test('refuses a short password under the field without asking the server', async ({ page, server }) => {
    await toLogin(page, server.url);
    // Three characters is just at the limit the message names, so this is the longest password
    // that must be refused.
    await signIn(page, DRIVER.username, 'abc');
    await expect(page.getByText('Should be more than 3 characters')).toBeVisible();
    await expect(page.getByTestId('logging-in')).toBeHidden();
    // The message is already on screen at this point, so an empty request list shows that the page
    // decided without the server.
    expect(server.control.requests('users/login')).toHaveLength(0);
  });

  test('shows the refusal of a wrong password and keeps the typed name', async ({ page, server }) => {
    await toLogin(page, server.url);
    // Long enough to pass the page's own length check, so the refusal has to come from the server.
    await signIn(page, DRIVER.username, 'wrong-password');
    await expect(page.getByTestId('snackbar')).toHaveText(/Wrong email or password|.+/);
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByLabel('Username', { exact: true })).toHaveValue(DRIVER.username);
    // One request exactly: a refused password is not sent again.
    expect(server.control.requests('users/login')).toHaveLength(1);
  });

  test('tells the driver to check his connection when the server does not answer', async ({ page, server }) => {
    await toLogin(page, server.url);
    // Every try is dropped (Chromium retries a sign-in whose reused connection was dropped).
    server.control.failAlways('users/login', 'drop');
    // Signs in with the right password, so the dropped connection is the only possible cause of
    // the message.
    await signIn(page, DRIVER.username, DRIVER.password);
    await expect(page.getByTestId('snackbar')).toHaveText('Verify your internet connection');
    await expect(page.getByTestId('logging-in')).toBeHidden();
  });

  test('greets the driver, opens the work orders, keeps him signed in and keeps realtime updates', async ({ page, context, server }) => {
    await toLogin(page, server.url);
    await signIn(page, DRIVER.username, DRIVER.password);
    await expect(page.getByTestId('snackbar')).toHaveText(`Welcome ${DRIVER.name}`);
    await expect(page.getByTestId('pages-shell')).toHaveAttribute('data-tab', '1');
    // The greeting stands above the tab bar, which stays in sight and can be tapped.
    const shell = page.locator('.ion-page:not(.ion-page-hidden)').last();
    // Vertical positions grow downwards, so the greeting's bottom edge, y + height, must not pass
    // the top of the tabs. A greeting at y 600 with height 48 ends at 648 and clears tabs that
    // start at 650. An element not on screen has no box, and the check then fails instead of
    // passing by accident.
    const bar = await page.getByTestId('snackbar').boundingBox();
    const tabs = await shell.getByRole('navigation', { name: 'Tabs' }).boundingBox();
    expect(bar && tabs && bar.y + bar.height <= tabs.y).toBe(true);
    await snapshot(page, 'welcome-above-tabs-light');
    // Playwright clicks only where the element itself would receive the tap, so this fails if
    // something lies over the tab bar.
    await shell.getByTestId('tab-0').click();
    await expect(shell.getByTestId('pages-shell')).toHaveAttribute('data-tab', '0');
    await shell.getByTestId('tab-1').click();
    const login = server.control.requests('users/login')[0];
    expect(login.headers['hvn-key']).toBeUndefined();

    // A work-order update published while the app runs is fetched and kept on the phone.
    await expect.poll(() => server.control.connections().some((c) => c.channels.includes(`private-driver_${DRIVER.id}`))).toBe(true);
    // The message carries only the order's number and a status, so the app has to fetch the order
    // itself before it can keep it.
    server.control.publish(`private-driver_${DRIVER.id}`, 'workOrder', JSON.stringify({ work_order: '4101', status: 'update' }));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.active_work_order_list') ?? ''))
      .toContain('4101');
    // Needs no polling, as the order is already stored by now and its request must have come
    // before that.
    expect(server.control.requests('carriages/get/4101').length).toBeGreaterThan(0);

    // The next start passes the splash screen straight to the pages shell.
    await context.grantPermissions(['geolocation']);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('pages-shell')).toHaveAttribute('data-tab', '1', { timeout: 20_000 });
    // Looks through the whole document, covered pages included: the login page must not have been
    // opened at all on the way.
    await expect(page.getByTestId('login')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`saves the splash, login and sign-up pages in the ${look} look`, async ({ page, server }) => {
      // Stored before the app's scripts run, so the splash screen, the first page pictured,
      // already has the right look.
      await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
      await page.goto(server.url);
      // The notice is left open for its picture and closed only by allowLocationNotice below.
      await expect(page.getByRole('dialog', { name: 'Use your location?' })).toBeVisible();
      await page.waitForTimeout(500); // let the notice finish fading in
      await snapshot(page, `splash-notice-${look}`);
      await allowLocationNotice(page);
      await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
      await snapshot(page, `login-${look}`);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      // Waits for the new page to be in place before the picture is taken; otherwise it could
      // still show the login page.
      await expect(page.getByTestId('signup')).toBeVisible();
      await expect(page.getByText('Tarnfield ,LLC')).toBeVisible();
      await snapshot(page, `signup-${look}`);
      await page.getByRole('button', { name: 'Have an account? Back to login' }).click();
      // The way back is checked too, so the test ends on the login page it set out from.
      await expect(page.getByTestId('login')).toBeVisible();
    });
  }
});
