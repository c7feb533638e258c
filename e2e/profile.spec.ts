// The profile page as the driver reads it: the duty time as the dispatch server wrote it, whatever
// the phone's time zone.
import { expect, test } from './fixtures';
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
