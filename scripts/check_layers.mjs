// Fails on an import that points up the app's layers or closes a circle of imports. Type-only
// imports, re-exports and lazy `import()` all count: each is an arrow a reader has to follow.
//
//   platform ← helpers, config, generated ← models ← repository ← controllers ← elements ← pages ← app
//
// A module imports only from its own layer or those to its left ("app" is the files directly in
// src/: the entry point, the app shell and the route table). server/ is an island of its own: it
// takes nothing from src/ but the platform layer's plain helpers, and nothing in src/ takes anything
// from it. Test code (`*.test.*`, files under `__fixtures__/`, `test_support.*` and `browser_test_*`)
// stands above every layer: it may import any module, and only test code may import server/ or
// another test's support. Production code never imports test code. Circles are looked for among
// all files, test code included.
//
//   node scripts/check_layers.mjs [root]     (root: the repository, by default this one)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'rolldown/utils';

export const LAYERS = {
  platform: 0,
  helpers: 1,
  config: 1,
  generated: 1,
  models: 2,
  repository: 3,
  controllers: 4,
  elements: 5,
  pages: 6,
};
const APP_LAYER = 7;
const SOURCE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '.jsx', '/index.ts', '/index.tsx'];

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts')) found.push(path);
  }
  return found;
}

/** Whether a file (relative to the root, with "/") is test code. */
export function isTestCode(file) {
  const base = file.slice(file.lastIndexOf('/') + 1);
  return /\.(test|spec)\.[a-z]+$/.test(base) || file.includes('/__fixtures__/') || file.includes('/__mocks__/') || base.startsWith('test_support.') || base.startsWith('browser_test_');
}

/** Where a file stands: "server", or "src" with its layer; undefined outside both. */
export function placeOf(file) {
  const parts = file.split('/');
  if (parts[0] === 'server') return { area: 'server' };
  if (parts[0] !== 'src') return undefined;
  if (parts.length === 2) return { area: 'src', layer: APP_LAYER, name: 'app' };
  const layer = LAYERS[parts[1]];
  return layer === undefined ? { area: 'src', layer: APP_LAYER, name: parts[1] } : { area: 'src', layer, name: parts[1] };
}

/** The module requests of one file: static imports and re-exports, and lazy imports of a literal path. */
export function requestsOf(path, text) {
  const { module, errors } = parseSync(path, text);
  if (errors.length > 0) throw new Error(`${path}: ${errors[0].message}`);
  const requests = module.staticImports.map((i) => i.moduleRequest.value);
  for (const e of module.staticExports) for (const entry of e.entries) if (entry.moduleRequest) requests.push(entry.moduleRequest.value);
  for (const d of module.dynamicImports) {
    const literal = /^\s*(['"`])([^'"`$]*)\1\s*$/.exec(text.slice(d.moduleRequest.start, d.moduleRequest.end));
    if (literal) requests.push(literal[2]);
  }
  return [...new Set(requests)];
}

function resolveRequest(root, from, request) {
  if (!request.startsWith('.')) return undefined;
  const base = resolve(dirname(join(root, from)), request.replace(/\?.*$/, ''));
  for (const ending of RESOLVED_ENDINGS) {
    const candidate = base + ending;
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate).split(sep).join('/');
  }
  return undefined;
}

/** What an arrow from `from` to `to` breaks, or undefined when it is allowed. */
export function ruleBroken(from, to) {
  const a = placeOf(from);
  const b = placeOf(to);
  if (a === undefined || b === undefined) return undefined;
  if (isTestCode(from)) return undefined;
  if (isTestCode(to)) return 'production code imports test code';
  if (a.area === 'server') return b.area === 'server' || b.name === 'platform' ? undefined : 'server/ imports from src/ above the platform layer';
  if (b.area === 'server') return 'src/ imports server/';
  if (b.layer > a.layer) return `${a.name} imports from ${b.name}, a layer above it`;
  return undefined;
}

const byName = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** The circles of a graph (its strongly connected parts of more than one file, or a file importing itself). */
export function circlesOf(graph) {
  let index = 0;
  const stack = [];
  const on = new Set();
  const indexOf = new Map();
  const low = new Map();
  const circles = [];
  const visit = (v) => {
    indexOf.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) {
        low.set(v, Math.min(low.get(v), indexOf.get(w)));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? new Set()).has(v)) circles.push(part.sort(byName));
    }
  };
  for (const v of [...graph.keys()].sort(byName)) if (!indexOf.has(v)) visit(v);
  return circles.sort((a, b) => byName(a[0], b[0]));
}

/** One way round a circle: from its first file along imports back to it. */
export function roundOf(graph, circle) {
  const inside = new Set(circle);
  const start = circle[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of [...(graph.get(v) ?? [])].sort(byName)) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at = v; at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** Reads src/ and server/ under `root`; answers the arrows that break a rule and the circles. */
export function checkLayers(root) {
  const files = [...filesUnder(join(root, 'src')), ...filesUnder(join(root, 'server'))].map((f) => relative(root, f).split(sep).join('/'));
  const graph = new Map();
  const broken = [];
  for (const file of files) {
    const targets = new Set();
    for (const request of requestsOf(file, readFileSync(join(root, file), 'utf8'))) {
      const to = resolveRequest(root, file, request);
      if (to === undefined) continue;
      targets.add(to);
      const rule = ruleBroken(file, to);
      if (rule) broken.push({ from: file, to, rule });
    }
    graph.set(file, targets);
  }
  const circles = circlesOf(graph);
  return { files: files.length, broken, circles, rounds: circles.map((circle) => roundOf(graph, circle)) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const { files, broken, circles, rounds } = checkLayers(root);
  for (const { from, to, rule } of broken) console.error(`${from} -> ${to}: ${rule}`);
  circles.forEach((circle, i) => console.error(`import circle: ${rounds[i].join(' -> ')}${circle.length > rounds[i].length - 1 ? ` (${circle.length} files in it: ${circle.join(', ')})` : ''}`));
  if (broken.length > 0 || circles.length > 0) {
    console.error(`${broken.length} import(s) against the layers, ${circles.length} circle(s), in ${files} files`);
    process.exit(1);
  }
  console.log(`layers: ${files} files, every import points down, no circle`);
}
