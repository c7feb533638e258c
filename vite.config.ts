import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ionicReactComponents } from './scripts/ionic_react_components.mjs';
import { preloadFonts } from './scripts/preload_fonts.mjs';
import { compileHints } from './scripts/compile_hints.mjs';
import { sqlWasmAsset } from './scripts/sql_wasm_asset.mjs';
import { startChunks } from './scripts/start_chunks.mjs';
import { precacheIntegrity } from './scripts/precache_integrity.mjs';
import { VitePWA } from 'vite-plugin-pwa';

// Where this build writes (the app's dist/, the bare page's dist-bare/), once the configuration is resolved.
let outDir = fileURLToPath(new URL('./dist', import.meta.url));

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [
    {
      name: 'hvn-out-dir',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    react(),
    sqlWasmAsset(),
    ionicReactComponents(),
    preloadFonts(),
    startChunks(),
    compileHints(),
    // The browser build starts offline too: a service worker keeps the whole build. A new build's
    // worker waits until no page of the old one is open and takes over at the next start, so a
    // running page never mixes the files of two builds. Each file is stored only when the browser
    // found it to be that file (its digest in the worker's list, scripts/precache_integrity.mjs).
    // The configuration asset comes from the network first (public/configuration_sw.js); the
    // dispatch server's paths are never answered by the worker.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,woff,woff2,png,jpg,svg,ico}'],
        globIgnores: ['configuration_sw.js', 'assets/cfg/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [precacheIntegrity(() => outDir)],
        importScripts: ['configuration_sw.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__control\//, /^\/images\//, /^\/null\.php\//, /^\/app\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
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
