import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { ionicReactComponents } from './scripts/ionic_react_components.mjs';
import { sqlWasmAsset } from './scripts/sql_wasm_asset.mjs';

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [react(), sqlWasmAsset(), ionicReactComponents()],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The start-up chunk is held to its gzip budget by `npm run size`, not by this warning.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their custom element when `defineCustomElement` is
        // called (the React wrappers call it on first render), but the package declares no
        // `sideEffects`, so by default every component would be kept. Marking just those entry
        // modules side-effect free lets the build drop the components the app never renders.
        // (scripts/ionic_react_components.mjs lets the build see which of Ionic's React wrappers
        // are unused, so that their elements can go too.)
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
