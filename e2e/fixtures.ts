// Each test worker runs its own dispatch server on a free port, serving the built app.
import { test as base, expect } from '@playwright/test';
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

/** Saves a screenshot to the test output (not committed). */
export async function snapshot(page: import('@playwright/test').Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
