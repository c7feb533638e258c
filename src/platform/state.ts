// The screen-state and controller base. A controller holds a screen's data and calls `setState`;
// a page binds one or more controllers with `useControllers` and re-renders on each `setState`.
import { useEffect, useReducer, useRef } from 'react';

/** The state of one shown page, as controllers see it. */
export interface ScreenState {
  /** False once the page has been removed; a removed page is not rebuilt. */
  readonly mounted: boolean;
  rebuild(): void;
}

export class StateController {
  private readonly listeners = new Set<() => void>();
  /** The page state this controller is bound to, once the page initialised it. */
  state: ScreenState | undefined;

  /** Applies an optional change and asks every bound page to rebuild. */
  setState(change?: () => void): void {
    change?.();
    for (const listener of [...this.listeners]) listener();
  }

  /** Binds a listener that is called after every `setState`; returns its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once when the owning page state initialises. */
  initState(state: ScreenState): void {
    this.state = state;
  }

  /** Called when the owning page is removed. */
  dispose(): void {}
}

class PageState implements ScreenState {
  mounted = true;
  constructor(private readonly force: () => void) {}
  rebuild(): void {
    if (this.mounted) this.force();
  }
}

/**
 * Binds a page to controllers made once for the page's lifetime. `make` runs when the page state is
 * made; `initState` of each controller runs once the page is mounted.
 */
export function useControllers<T extends readonly StateController[]>(make: () => T): T {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<{ controllers: T; state: PageState; early: { changed: boolean; stop: () => void } } | null>(null);
  if (ref.current === null) {
    const controllers = make();
    // A change made between the controllers' construction and the page's mount (a quick read of
    // storage) would otherwise be lost: it is remembered and rebuilt once the page is mounted.
    const early = { changed: false, stop: (): void => undefined };
    const stops = controllers.map((c) => c.addListener(() => (early.changed = true)));
    early.stop = () => stops.forEach((stop) => stop());
    ref.current = { controllers, state: new PageState(force), early };
  }
  const { controllers, state, early } = ref.current;

  useEffect(() => {
    state.mounted = true;
    early.stop();
    const removals = controllers.map((c) => c.addListener(() => state.rebuild()));
    for (const c of controllers) c.initState(state);
    if (early.changed) {
      early.changed = false;
      state.rebuild();
    }
    return () => {
      state.mounted = false;
      removals.forEach((remove) => remove());
      for (const c of controllers) c.dispose();
    };
  }, [controllers, state, early]);

  return controllers;
}

/** Binds one controller. */
export function useController<C extends StateController>(make: () => C): C {
  return useControllers(() => [make()] as const)[0];
}
