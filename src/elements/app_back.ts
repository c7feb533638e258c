// The app's back: what the phone's back button does (and, in a browser, what stands in for it).
// Whatever takes or refuses the back registers a handler with a priority when asked through the
// document's "ionBackButton" event, as Ionic's own elements do (its router goes one page back at
// priority 0, an overlay that a tap outside closes closes at 100). The handler of the highest
// priority runs (of equal ones, the last registered); it is given the means to hand on to the next.
import { log } from '../platform/log';

export type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/** The priorities of the app's own handlers. */
export const BACK_PRIORITY = {
  /** A page that does not let the back button take it away. */
  page: 100,
  /** The modal loading dialog: nothing happens while it is open. */
  loadingDialog: 10000,
} as const;

interface Registered {
  priority: number;
  handler: BackHandler;
  order: number;
}

let running = false;

/** Runs the back once: asks every handler to register, then runs the one of the highest priority. */
export async function appBack(): Promise<void> {
  // A press while the previous one is still at work is dropped, as the phone's own back does.
  if (running) return;
  const handlers: Registered[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackHandler) {
          handlers.push({ priority, handler, order: handlers.length });
        },
      },
    }),
  );
  const next = async (): Promise<void> => {
    if (handlers.length === 0) return;
    const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(best), 1);
    await best.handler(() => void next());
  };
  running = true;
  try {
    await next();
  } finally {
    running = false;
  }
}

/** Registers a handler with every back until the answer is called. */
export function onAppBack(priority: number, handler: BackHandler): () => void {
  const register = (event: Event) => {
    const detail = (event as CustomEvent<{ register?: (priority: number, handler: BackHandler) => void }>).detail;
    detail?.register?.(priority, handler);
  };
  document.addEventListener('ionBackButton', register);
  return () => document.removeEventListener('ionBackButton', register);
}

/** Follows the phone's back button for the whole run; the application object calls it once. */
export function startAppBack(): () => void {
  // The button's port (and the phone's bridge it asks) loads apart from the start-up script.
  let stopped = false;
  let stop: (() => void) | undefined;
  import('../platform/back_button').then(
    ({ backButton }) => {
      if (!stopped) stop = backButton().onBack(() => void appBack());
    },
    (e: unknown) => log('The back button cannot be followed', e),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
