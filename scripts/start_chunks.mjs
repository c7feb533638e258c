// What the app loads right after its start-up script (the splash page and what it needs, the
// location service, the printer channel, the offline copy, the back button, the toolkit's own
// start-up helpers) is built into as few chunks as possible: each chunk is one more request, and on
// a slow network requests queue. The start-up script keeps exactly its own modules (without the
// "app" group the build would split what it shares with the start chunk into chunks of their own);
// a later page that shares a module with the start takes it from the start chunk, loaded by then.

/** The modules loaded, with what they import, as soon as the app has started. */
const START_ROOTS = [
  /[\\/]src[\\/]pages[\\/]splash_screen\.tsx$/,
  /[\\/]src[\\/]platform[\\/]background_location_web\.ts$/,
  /[\\/]src[\\/]platform[\\/]printer_double\.ts$/,
  /[\\/]src[\\/]platform[\\/]offline_start\.ts$/,
  /[\\/]src[\\/]platform[\\/]back_button\.ts$/,
  /[\\/]src[\\/]repository[\\/]settings_repository\.ts$/,
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]ionicons[\\/]components[\\/]ion-icon\.js$/,
];

/** The toolkit's own modules are left to the build's splitting: most of them serve later pages. */
const TOOLKIT = /[\\/]node_modules[\\/]@ionic[\\/]/;

/** The toolkit's app element loads its helpers (focus, keyboard, input shims...) once it is drawn. */
const TOOLKIT_APP = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;

/**
 * @param {(id: string) => import('rolldown').ModuleInfo | null} info
 * @param {Iterable<string>} from
 * @param {(id: string) => boolean} [skip] modules not to enter
 */
function staticClosure(info, from, skip = () => false) {
  const seen = new Set();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop();
    if (id === undefined || seen.has(id) || skip(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

/** @returns {import('vite').Plugin} */
export function startChunks() {
  /** @type {Set<string>} */
  let start = new Set();
  /** @type {Set<string>} */
  let toolkit = new Set();
  return {
    name: 'hvn-start-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'app', tags: ['$initial'], includeDependenciesRecursively: false },
                  { name: 'start', test: (id) => start.has(id), includeDependenciesRecursively: false },
                  { name: 'toolkit-start', test: (id) => toolkit.has(id), includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id) => this.getModuleInfo(id);
      const roots = ids.filter((id) => START_ROOTS.some((root) => root.test(id)));
      start = staticClosure(info, roots, (id) => TOOLKIT.test(id));
      const app = ids.find((id) => TOOLKIT_APP.test(id));
      toolkit = app ? staticClosure(info, info(app)?.dynamicallyImportedIds ?? []) : new Set();
    },
  };
}
