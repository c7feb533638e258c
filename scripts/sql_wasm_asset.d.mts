import type { Plugin } from 'vite';
/** Copies sql.js's WebAssembly file into the build's assets and serves it in development. */
export function sqlWasmAsset(): Plugin;
