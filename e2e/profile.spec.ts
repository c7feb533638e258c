// The profile page as the driver reads it: the duty time as the dispatch server wrote it, whatever
// the phone's time zone, and the truck and trailer names whole on a small screen.
import { expect, snapshot, test } from './fixtures';
import { shown, signIn } from './session';

const DANA = { id: '17', username: 'dreyes', password: 'haulvane17' };

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 }, timezoneId: 'America/Denver' });

test("the duty time is the server's text, unchanged", async ({ page, server }) => {
  server.control.state.setUser({ id: DANA.id, status_timestamp: '2026-01-10 10:14:48' });
  await signIn(page, server.url, DANA);
  await shown(page).getByTestId('tab-0').click();
  const profile = shown(page).getByTestId('profile-page');
  await expect(profile.getByText('On Duty Time:')).toBeVisible();
  await expect(profile.getByTestId('duty-time')).toHaveText('2026-01-10 10:14:48');
});

test.describe('a small screen with the largest text', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const look of ['light', 'dark'] as const) {
    test(`the truck and trailer names wrap rather than being cut, ${look}`, async ({ page, server }) => {
      await page.addInitScript((dark) => {
        localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false');
        localStorage.setItem('CapacitorStorage.textScaling', '1.35');
      }, look === 'dark');
      await signIn(page, server.url, DANA);
      await shown(page).getByTestId('tab-0').click();
      const profile = shown(page).getByTestId('profile-page');
      for (const [dropdown, name] of [
        ['truck-dropdown', 'Kenworth T880 #301'],
        ['trailer-dropdown', 'Crude tanker #401 (130)'],
      ] as const) {
        const value = profile.getByTestId(dropdown).locator('.hvn-dropdown-value');
        await expect(value).toHaveText(name);
        // All of the name is drawn inside its box, on as many lines as it needs.
        expect(await value.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, fits: el.getBoundingClientRect().right <= window.innerWidth }))).toEqual({ cut: false, fits: true });
      }
      await snapshot(page, `profile-small-${look}`);
    });
  }
});
