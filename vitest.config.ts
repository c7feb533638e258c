import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { sqlWasmAsset } from './scripts/sql_wasm_asset.mjs';
import { closeDispatchServer, dispatchControl, dispatchServer } from './server/browser_test_server';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  plugins: [react(), sqlWasmAsset()],
  // Ionic elements some pages define from their own modules (src/elements/page_elements.tsx, icon.tsx): made
  // ready with the rest at start, so that finding them later does not reload a running test.
  optimizeDeps: {
    include: [
      ...['button', 'buttons', 'datetime', 'header', 'refresher', 'refresher-content', 'title', 'toolbar'].map((name) => `@ionic/core/components/ion-${name}.js`),
      'ionicons/components/ion-icon.js',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['src/platform/__fixtures__/node_entity_decoder.ts'],
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          expect: { poll: { timeout: 8000 } },
          // Each file starts from empty storage (the files of one runner page share its origin).
          setupFiles: ['src/platform/browser_test_storage.ts'],
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            // A local dispatch server for each test file that talks to one over real HTTP.
            commands: { dispatchServer, closeDispatchServer, dispatchControl },
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromium,
                args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
