/*
 * Checks the two ways out of the error page from one table of cases: a page whose code failed to
 * load restarts the app, one that threw while drawing is drawn again. `Page` throws or draws by
 * the shared `broken` object, which the test changes between the first render and the tap. A
 * counting restart port is installed for each case and reset afterwards.
 */
import '../theme/theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { appRestartPort } from '../platform/app_restart';
import { PageErrorBoundary, PageLoadError } from './page_error_boundary';

let restarts = 0;
afterEach(() => {
  appRestartPort.reset();
  restarts = 0;
});

/** A page that fails while `broken.now` holds. */
const broken = { now: true, error: new Error('bad data') as Error };
function Page() {
  if (broken.now) throw broken.error;
  return <p data-testid="page">Shown</p>;
}

describe('a page that cannot be shown', () => {
  it.each([
    ['whose code could not be fetched restarts the app on "Try again"', new PageLoadError(new TypeError('Failed to fetch')), 1],
    ['that failed to draw is drawn again on "Try again"', new Error('bad data'), 0],
  ])('a page %s', async (_, error, expectedRestarts) => {
    appRestartPort.install({ restart: () => (restarts += 1) });
    broken.now = true;
    broken.error = error;
    const screen = await render(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent('This page could not be shown. Check the connection and try again.');
    // The cause is gone (the connection is back, the data mended): only a draw failure recovers here.
    broken.now = error instanceof PageLoadError;
    await screen.getByRole('button', { name: 'Try again' }).click();
    expect(restarts).toBe(expectedRestarts);
    // The installed port only counts and reloads nothing, so after a restart the boundary is still
    // in its failed state and the alert stays.
    if (expectedRestarts === 0) await expect.element(screen.getByTestId('page')).toHaveTextContent('Shown');
    else await expect.element(screen.getByRole('alert')).toBeVisible();
  });
});
