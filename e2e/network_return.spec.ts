// The network back after an offline start: within a moment the title says connected and keeps
// saying it, the realtime channel is there again and the waiting changes have reached dispatch,
// even where requests begun without the network hang (a dead zone answers nothing, not even a
// failure) and fail only later.
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { keepAndStartOffline } from './offline';
import { DANA } from './order_steps';
import { openOrder, shown, signIn } from './session';

test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.84, longitude: -102.37 } });

const CONNECTED = 'You are connected to the internet';
const NOT_CONNECTED = 'You are not connected to the internet';
/** "At once": well under the 15 s of the first back-off and the 30 s a hanging request waits, with room for a loaded machine. */
const AT_ONCE = { timeout: 2_000 };

test('back online after an offline start, the line, the realtime channel and the waiting note follow at once', async ({ page, server, context }) => {
  await signIn(page, server.url, DANA);
  const list = await keepAndStartOffline(page, context, '4102');
  const line = list.getByTestId('connection-line');
  expect(server.control.connections()).toEqual([]);

  // A note to dispatch waits in the outbox.
  await openOrder(page, '4102');
  await shown(page).getByTestId('notes-button').click();
  const notes = page.getByTestId('notes-dialog');
  await notes.getByRole('button', { name: 'Leave Dispatch Note' }).click();
  await notes.getByRole('textbox').fill('Gate locked, waiting');
  await notes.getByRole('button', { name: 'Send' }).click();
  await expect(shown(page).getByTestId('change-mark')).toHaveText('Waiting to send');
  await page.goBack();
  await expect(line).toHaveText(NOT_CONNECTED);

  // From here the dispatch server's requests hang, as in a dead zone, until the network is back:
  // a refresh of the list begun now fails only later.
  const hanging: Route[] = [];
  let dead = true;
  await context.route(`${server.url}api/**`, (route) => (dead ? void hanging.push(route) : route.continue()));
  await list.getByRole('button', { name: 'Refresh' }).click();
  const refreshing = page.getByTestId('loading-dialog');
  await expect(refreshing).toBeVisible();
  await expect.poll(() => hanging.filter((route) => route.request().url().endsWith('/carriages/available')).length).toBe(1);

  dead = false;
  await context.setOffline(false);
  await expect(line).toHaveText(CONNECTED, AT_ONCE);
  await expect.poll(() => server.control.connections().length, AT_ONCE).toBe(1);
  await expect.poll(() => server.control.requests('carriages/message/4102').length, AT_ONCE).toBe(1);
  // The requests begun without the network fail only now: the line still says connected.
  for (const route of hanging.splice(0)) await route.abort('timedout');
  await expect(refreshing).toBeHidden();
  await expect(line).toHaveText(CONNECTED);
});
