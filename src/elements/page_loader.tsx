// A page whose code loads on demand. Once its module is in, the page renders directly in the same
// commit as the navigation that shows it; only a page whose code is still on its way shows the
// spinner first, and then itself as soon as the code arrives. (React's own lazy pages are revealed
// through a Suspense boundary, which holds loaded content back for a fixed time after its fallback
// appeared; a page made here never waits for that.)
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { CircularLoadingWidget } from './circular_loading';
import { PageLoadError } from './page_error_boundary';

export const LOAD_ATTEMPTS = 3;
const RETRY_MS = 500;

export interface LoadablePage<P> {
  (props: P): ReactElement;
  /** Starts fetching the page's code (once); answers when it is in or has finally failed. */
  readonly preload: () => Promise<void>;
}

/** What a page shows while its code is on its way, unless it names its own. */
function PageSpinner() {
  return <CircularLoadingWidget height={60} />;
}

type Loaded<P> = { state: 'loaded'; page: ComponentType<P> } | { state: 'failed'; error: PageLoadError };

/** A page loaded on demand; a failed load (a dropped connection) is tried twice more. `Fallback` shows until its code is in. */
export function loadablePage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Fallback: ComponentType = PageSpinner,
): LoadablePage<P> {
  let result: Loaded<P> | undefined;
  let pending: Promise<void> | undefined;

  const attempt = (left: number): Promise<{ default: ComponentType<P> }> =>
    load().catch((e: unknown) => {
      if (left <= 1) throw new PageLoadError(e);
      return new Promise((resolve) => setTimeout(resolve, RETRY_MS)).then(() => attempt(left - 1));
    });

  const preload = (): Promise<void> =>
    (pending ??= attempt(LOAD_ATTEMPTS).then(
      (module) => {
        result = { state: 'loaded', page: module.default };
      },
      (e: unknown) => {
        result = { state: 'failed', error: e instanceof PageLoadError ? e : new PageLoadError(e) };
      },
    ));

  function Page(props: P): ReactElement {
    const [shown, setShown] = useState(result);
    useEffect(() => {
      if (shown) return undefined;
      let live = true;
      void preload().then(() => {
        if (live) setShown(result);
      });
      return () => {
        live = false;
      };
    }, [shown]);
    const now = shown ?? result;
    if (now?.state === 'failed') throw now.error;
    if (now?.state === 'loaded') {
      const Shown = now.page;
      return <Shown {...props} />;
    }
    return <Fallback />;
  }
  Page.preload = preload;
  return Page;
}
