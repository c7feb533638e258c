// Each test worker runs its own dispatch server on a free port, serving the built app.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type DispatchServer } from '../server/app';

export const test = base.extend<{ server: DispatchServer }, { workerServer: DispatchServer }>({
  workerServer: [
    async ({}, use) => {
      const server = await startServer({ port: 0, quiet: true, control: true, distDir: process.env.HVN_DIST_DIR });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    workerServer.control.reset();
    await use(workerServer);
  },
});

export { expect };

/**
 * Waits until no animation or transition of a set length runs in the page: a dialog has faded in,
 * a switch has slid, a page has come in. Endless ones (spinners, progress bars) are not waited for.
 * Reading the animations brings the page's style up to date first, so one that a change just made
 * the page start is counted.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Saves a screenshot to the test output (not committed), once the page's animations have ended. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await animationsEnded(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
