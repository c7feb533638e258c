/*
 * Exercises the layer checker in two ways: in-process through `checkLayers` and `requestsOf`, and
 * as a child process whose exit status and stderr are asserted. Cases that need files write a
 * small source tree into the temp folder, usually the passing `CLEAN` tree with a few files laid
 * over it that break one rule. Each tree's root goes into a shared list, which the hook after
 * every test deletes and empties.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, requestsOf } from './check_layers.mjs';

/**
 * Resolved from this module's own URL, so the child process finds the script whatever the working
 * directory is.
 */
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'check_layers.mjs');
let roots: string[] = [];

/** A throw-away tree of the given files (path → text). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'hvn-layers-'));
  // Registered before any file is written, so a tree whose writing fails halfway is still removed.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` does not create folders, and `recursive` also accepts a folder that an
    // earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Imports run down from main through pages, controllers, repository, models and helpers to
 * platform. Only the paths matter: `server/app.ts` takes a `log` that the port file does not
 * export, and the tree still has to pass.
 */
const CLEAN = {
  'src/platform/port.ts': 'export const port = 1;\n',
  'src/helpers/text.ts': "import { port } from '../platform/port';\nexport const text = String(port);\n",
  'src/models/user.ts': "import type { Port } from '../platform/port';\nimport { text } from '../helpers/text';\nexport const user = text;\n",
  'src/controllers/user_controller.ts': "import { user } from '../models/user';\nexport const load = () => import('../repository/users');\nexport { user };\n",
  'src/repository/users.ts': "export * from '../models/user';\n",
  'src/pages/profile.tsx': "import { load } from '../controllers/user_controller';\nexport default load;\n",
  'src/main.tsx': "import profile from './pages/profile';\nvoid profile;\n",
  'src/models/user.test.ts': "import { startServer } from '../../server/app';\nimport { user } from './user';\nvoid startServer; void user;\n",
  'server/app.ts': "import { log } from '../src/platform/port';\nexport const startServer = log;\n",
};

describe('the layer check', () => {
  it('reads static imports, type imports, re-exports and lazy imports of a literal path', () => {
    // The last import builds its path from `n`, so it has no literal path and is missing from the
    // five expected requests.
    const text = "import type { A } from './a';\nimport './b.css';\nexport { c } from '../c';\nexport type * from './d';\nconst e = () => import('./e');\nconst f = (n: string) => import(`./f/${n}`);\n";
    expect(requestsOf('x.ts', text).sort()).toEqual(['../c', './a', './b.css', './d', './e']);
  });

  it('passes a tree whose imports all point down, test files reaching the server included', () => {
    // All nine files of `CLEAN` count, the test file among them.
    expect(checkLayers(tree(CLEAN))).toEqual({ files: 9, broken: [], circles: [], rounds: [] });
    const run = spawnSync(process.execPath, [SCRIPT, tree(CLEAN)], { encoding: 'utf8' });
    expect(run.status).toBe(0);
  });

  // Each row gives a name, the files laid over `CLEAN`, and a line stderr must contain. The import
  // text has no extension, but the expected line names the resolved file, such as
  // `src/models/user.ts`.
  it.each([
    ['a type-only import up a layer', { 'src/helpers/price.ts': "import type { User } from '../models/user';\nexport type P = User;\n" }, 'src/helpers/price.ts -> src/models/user.ts: helpers imports from models, a layer above it'],
    ['a controller drawing an element', { 'src/controllers/dialogs.ts': "import { Dialog } from '../elements/dialog';\nexport { Dialog };\n", 'src/elements/dialog.tsx': 'export const Dialog = 1;\n' }, 'src/controllers/dialogs.ts -> src/elements/dialog.tsx: controllers imports from elements, a layer above it'],
    ['an app module reaching into the server', { 'src/platform/server_side.ts': "export const s = () => import('../../server/app');\n" }, 'src/platform/server_side.ts -> server/app.ts: src/ imports server/'],
    ['the server taking a model', { 'server/orders.ts': "import { user } from '../src/models/user';\nexport { user };\n" }, 'server/orders.ts -> src/models/user.ts: server/ imports from src/ above the platform layer'],
    ['production code taking a test fixture', { 'src/models/__fixtures__/order.ts': 'export const order = 1;\n', 'src/models/order.ts': "export * from './__fixtures__/order';\n" }, 'src/models/order.ts -> src/models/__fixtures__/order.ts: production code imports test code'],
  ])('fails on %s', (_, extra, line) => {
    // `extra` is spread last, so a path that is also in `CLEAN` would replace the clean file.
    const root = tree({ ...CLEAN, ...extra });
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(line);
  });

  it('fails on a circle closed by a type import and on one closed by a lazy import', () => {
    const root = tree({
      ...CLEAN,
      'src/repository/media.ts': "import { photos } from './photos';\nexport const media = photos;\n",
      'src/repository/photos.ts': "import type { Media } from './orders';\nexport const photos = 1;\nexport type P = Media;\n",
      'src/repository/orders.ts': "import { media } from './media';\nexport type Media = typeof media;\n",
      'src/pages/pages.tsx': "import { table } from '../routes';\nexport default table;\n",
      'src/routes.tsx': "export const table = () => import('./pages/pages');\n",
    });
    // Array order counts in `toEqual`: files are sorted within a circle, and the circles by their
    // first file. The pages circle closes through the lazy import, the repository one through the
    // type import.
    expect(checkLayers(root).circles).toEqual([['src/pages/pages.tsx', 'src/routes.tsx'], ['src/repository/media.ts', 'src/repository/orders.ts', 'src/repository/photos.ts']]);
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The printed form follows the imports instead of the alphabet, so photos comes before orders,
    // and it ends on the file it started from.
    expect(run.stderr).toContain('import circle: src/repository/media.ts -> src/repository/photos.ts -> src/repository/orders.ts -> src/repository/media.ts');
  });
});
