// The browser's Back button is the app's back: it goes back through the app's pages and from the
// pages shell leaves the app as the phone's back button does; the address stays as it is.
import { expect, test } from './fixtures';
import { openFromDrawer, shown, signIn } from './session';

const DIEGO = { username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

test('Back goes back through the app and leaves it from the pages shell', async ({ page, server }) => {
  // A page the browser showed before the app: where leaving the app goes.
  const before = `${server.url}assets/cfg/configurations.json`;
  await page.goto(before);
  await signIn(page, server.url, DIEGO);
  const address = page.url();
  const shell = () => shown(page).getByTestId('pages-shell');

  // A work order's detail page, then Back: the list again, and still the app's address.
  await shown(page).getByRole('button', { name: 'Open work order 4102', exact: true }).click();
  await expect(shown(page).getByTestId('order-id')).toBeVisible();
  await page.goBack();
  await expect(shell()).toBeVisible();
  expect(page.url()).toBe(address);

  // Two pages deep, Back twice.
  await openFromDrawer(page, 'Privacy Policy', 'privacy-policy-page');
  await openFromDrawer(page, 'App-Permissions', 'permissions-page');
  await page.goBack();
  await expect(shown(page).getByTestId('privacy-policy-page')).toBeVisible();
  await page.goBack();
  await expect(shell()).toBeVisible();

  expect(page.url()).toBe(address);

  // After a reload the app holds its entry as before: from the shell Back leaves the app.
  await page.reload();
  await expect(shell()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page).toHaveURL(before);
});
