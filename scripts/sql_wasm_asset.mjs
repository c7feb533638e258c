// The browser's SQLite runs on the WebAssembly file of sql.js, which it asks for at
// "assets/sql-wasm.wasm" when a database is first opened. This build step copies that file from the
// installed (pinned) sql.js into the build, and serves it in development, so the repository never
// carries a second copy.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const FILE = 'sql-wasm.wasm';
const ROUTE = `/assets/${FILE}`;

function wasmBytes() {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve(`sql.js/dist/${FILE}`));
}

/** @returns {import('vite').Plugin} */
export function sqlWasmAsset() {
  return {
    name: 'hvn-sql-wasm-asset',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: `assets/${FILE}`, source: wasmBytes() });
    },
    configureServer(server) {
      server.middlewares.use(ROUTE, (_req, res) => {
        res.setHeader('content-type', 'application/wasm');
        res.end(wasmBytes());
      });
    },
  };
}
