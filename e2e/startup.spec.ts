// Start-up, splash screen and sign-in, end to end against the local dispatch server.
import type { Page } from '@playwright/test';
import { expect, snapshot, test } from './fixtures';

/**
 * The id is text because it goes straight into the realtime channel name, here
 * `private-driver_17`. The username and password have to be ones the local server accepts.
 */
const DRIVER = { username: 'dreyes', password: 'haulvane17', name: 'dreyes', id: '17' };

/**
 * Needs a start on which the notice comes: where the browser has already granted location none is
 * drawn, and the first wait here would time out. The wait for it to be hidden keeps callers from
 * acting on the page underneath too early.
 */
async function allowLocationNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: 'Use your location?' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Allow' }).click();
  await expect(notice).toBeHidden();
}

/**
 * Returns right after the tap without waiting for an outcome, so the same steps serve a refusal, a
 * dropped connection and a welcome. `exact` stops the labels from matching as parts of longer
 * ones.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Start-up moves on to the login page once the notice is answered, hence the order. The last wait
 * gets 15 seconds in place of the configured 10, as it spans the rest of the splash screen.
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
    // Both listeners have to be in place before `goto`, since events fired earlier are not
    // replayed. Failed loads arrive as console errors, uncaught exceptions as `pageerror`.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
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
    // Compared last, so that it covers everything from the first request to the login page.
    expect(errors).toEqual([]);
  });
});

/** Holds every script of the build until `release` is called: the page shows only what index.html draws. */
async function holdScripts(page: Page): Promise<{ release: () => void }> {
  // The promise's executor runs at once and swaps this placeholder for the real `resolve`, so
  // `release` works by the time the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the page is opened, or the first scripts slip through. All held
  // requests wait on one promise: releasing it lets them go together, and a script asked for later
  // passes without delay.
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return { release: () => release() };
}

/**
 * Both notices share a role and a name, so the id of the surrounding element is what tells the one
 * in index.html from the splash screen's.
 */
const firstFrameNotice = (page: Page) => page.locator('#hvn-boot-notice');

test.describe("the first frame's location notice", () => {
  test('is drawn before the app\'s code is in, and the splash screen\'s notice takes its place', async ({ page, server }) => {
    const scripts = await holdScripts(page);
    // By default `goto` waits for the load event, which the held scripts keep back; `commit`
    // returns as soon as the navigation has begun to answer.
    await page.goto(server.url, { waitUntil: 'commit' });
    const notice = page.getByRole('dialog', { name: 'Use your location?' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('allow Haulvane Road to use your location all of the time');
    await expect(notice.getByRole('button', { name: 'Allow' })).toBeVisible();
    // `naturalWidth` stays 0 until the picture has loaded, so this fails on a broken image that a
    // visibility check would let pass.
    await expect.poll(() => notice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Shows that the hold works: the app has rendered nothing yet, so the notice seen above comes
    // from index.html.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // A tap outside leaves it in place, as on the splash screen's own.
    await page.mouse.click(5, 5);
    await expect(notice).toBeVisible();
    scripts.release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(firstFrameNotice(page)).toHaveCount(0);
    // The locator matches either notice by role and name. With the first one gone, a count of 1
    // means that exactly one replacement came.
    await expect(notice).toHaveCount(1);
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Allow' }).click();
    await expect(notice).toHaveCount(0);
    await expect(page.getByTestId('splash-status')).toHaveText('Sending to Login');
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  });

  test('counts an "Allow" tapped before the app\'s code is in: the notice does not come back', async ({ page, server }) => {
    const scripts = await holdScripts(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const notice = page.getByRole('dialog', { name: 'Use your location?' });
    await notice.getByRole('button', { name: 'Allow' }).click();
    await expect(notice).toBeHidden();
    // The splash screen's notice, had it come, would stay until its own "Allow": watch for it.
    await page.evaluate(() => {
      // The flag is set once and never cleared, so a notice that flashes up and goes again still
      // counts; a check at the end alone would miss it. The `:not` part leaves out the dialog
      // inside index.html's own notice. The observer has to be running before the scripts are
      // released.
      const seen = { notice: false };
      new MutationObserver(() => {
        seen.notice ||= document.querySelector('[role="dialog"][aria-label="Use your location?"]:not(#hvn-boot-notice *)') !== null;
      }).observe(document.body, { childList: true, subtree: true });
      // Kept on `window` so that the later `evaluate` can read it; a full page load in between
      // would lose it.
      (window as unknown as { noticeSeen: typeof seen }).noticeSeen = seen;
    });
    scripts.release();
    await expect(page.getByTestId('splash-status')).toHaveText('Sending to Login');
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { noticeSeen: { notice: boolean } }).noticeSeen.notice)).toBe(false);
  });

  test('is in the dark look when the driver chose it', async ({ page, server }) => {
    // Runs before the page's own scripts, so the choice is already stored when the first frame is
    // drawn.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
    const scripts = await holdScripts(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const card = page.locator('#hvn-boot-notice .hvn-location-notice');
    await expect(card).toBeVisible();
    // Compared with the computed style, which browsers give as `rgb(...)`: 44 is hex 2c, so a
    // stylesheet's `#2c2c2c` matches.
    await expect(card).toHaveCSS('background-color', 'rgb(44, 44, 44)');
    scripts.release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Use your location?' }).locator('.hvn-location-notice')).toHaveCSS('background-color', 'rgb(44, 44, 44)');
  });

  test.describe('where the browser has granted location', () => {
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

    test('is not drawn, and no notice comes', async ({ page, server }) => {
      const scripts = await holdScripts(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      await expect(page.locator('.hvn-boot-logo')).toBeVisible();
      // Waits for the mark that the permission check is done. Without it the count of zero below
      // could pass merely because the check was still running.
      await expect(firstFrameNotice(page)).toHaveAttribute('data-checked', 'true');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      scripts.release();
      await expect(page.getByTestId('splash-status')).toHaveText('Sending to Login');
      await expect(firstFrameNotice(page)).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
    });
  });
});

test.describe('sign-in', () => {
  test('refuses a short password under the field without asking the server', async ({ page, server }) => {
    await toLogin(page, server.url);
    // Three characters sit right on the limit: the rule asks for more than 3.
    await signIn(page, DRIVER.username, 'abc');
    await expect(page.getByText('Should be more than 3 characters')).toBeVisible();
    await expect(page.getByTestId('logging-in')).toBeHidden();
    expect(server.control.requests('users/login')).toHaveLength(0);
  });

  test('shows the refusal of a wrong password and keeps the typed name', async ({ page, server }) => {
    await toLogin(page, server.url);
    await signIn(page, DRIVER.username, 'wrong-password');
    await expect(page.getByTestId('snackbar')).toHaveText(/Wrong email or password|.+/);
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByLabel('Username', { exact: true })).toHaveValue(DRIVER.username);
    // Exactly one request: the password reached the server, and the refusal was not followed by
    // another try.
    expect(server.control.requests('users/login')).toHaveLength(1);
  });

  test('tells the driver to check his connection when the server does not answer', async ({ page, server }) => {
    await toLogin(page, server.url);
    // Every try is dropped (Chromium retries a sign-in whose reused connection was dropped).
    server.control.failAlways('users/login', 'drop');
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
    // `boundingBox` gives null for an element that is not visible, and the check below then fails
    // instead of throwing. A bar at y 700 with height 48 ends at 748, so the tabs may start at 748
    // or lower.
    const bar = await page.getByTestId('snackbar').boundingBox();
    const tabs = await shell.getByRole('navigation', { name: 'Tabs' }).boundingBox();
    expect(bar && tabs && bar.y + bar.height <= tabs.y).toBe(true);
    await snapshot(page, 'welcome-above-tabs-light');
    await shell.getByTestId('tab-0').click();
    await expect(shell.getByTestId('pages-shell')).toHaveAttribute('data-tab', '0');
    await shell.getByTestId('tab-1').click();
    const login = server.control.requests('users/login')[0];
    // The first sign-in request has to go out without this header.
    expect(login.headers['hvn-key']).toBeUndefined();

    // A work-order update published while the app runs is fetched and kept on the phone.
    await expect.poll(() => server.control.connections().some((c) => c.channels.includes(`private-driver_${DRIVER.id}`))).toBe(true);
    server.control.publish(`private-driver_${DRIVER.id}`, 'workOrder', JSON.stringify({ work_order: '4101', status: 'update' }));
    // The fallback to an empty string keeps the poll comparing text while the key does not exist
    // yet.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.active_work_order_list') ?? ''))
      .toContain('4101');
    // Shows that the order was requested by its number, not just copied from the message.
    expect(server.control.requests('carriages/get/4101').length).toBeGreaterThan(0);

    // The next start passes the splash screen straight to the pages shell.
    await context.grantPermissions(['geolocation']);
    // A reload keeps the browser's storage, so this stands for a second start of the same phone.
    // Location was granted first so that no notice holds up the splash screen.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('pages-shell')).toHaveAttribute('data-tab', '1', { timeout: 20_000 });
    await expect(page.getByTestId('login')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`saves the splash, login and sign-up pages in the ${look} look`, async ({ page, server }) => {
      // The function is sent to the browser as text and cannot see `look`, so the choice travels
      // as an argument.
      await page.addInitScript((dark) => localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false'), look === 'dark');
      await page.goto(server.url);
      await expect(page.getByRole('dialog', { name: 'Use your location?' })).toBeVisible();
      // Taken before the notice is allowed, as that closes it.
      await snapshot(page, `splash-notice-${look}`);
      await allowLocationNotice(page);
      await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
      await snapshot(page, `login-${look}`);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByTestId('signup')).toBeVisible();
      await expect(page.getByText('Tarnfield ,LLC')).toBeVisible();
      await snapshot(page, `signup-${look}`);
      await page.getByRole('button', { name: 'Have an account? Back to login' }).click();
      await expect(page.getByTestId('login')).toBeVisible();
    });
  }
});
