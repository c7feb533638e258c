/*
 * Puts pages made by `loadablePage` into a real browser and checks what is drawn while their code
 * is in, on its way or failing for good. The tests settle the module's promise themselves through
 * `pendingModule`, so they decide when the code arrives. `watchSpinner` records page changes from
 * its call on, and its observers are gathered in one list that is emptied after each test.
 */
import '../theme/theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PageErrorBoundary } from './page_error_boundary';
import { LOAD_ATTEMPTS, loadablePage } from './page_loader';

function Shown({ text }: { text: string }) {
  return <p data-testid="page">{text}</p>;
}

/** A page module that arrives when `arrive` is called (or fails when `fail` is). */
function pendingModule() {
  // An object, so that the caller reads the running count; a plain number would be copied at its
  // value on return, 0.
  const calls = { count: 0 };
  let arrive = () => {};
  let fail = (_e: unknown) => {};
  const load = () => {
    calls.count += 1;
    // The promise's executor runs at once, so `arrive` and `fail` work as soon as `load` has been
    // called. Another call of `load` replaces both, and the earlier promise can then no longer be
    // settled.
    return new Promise<{ default: typeof Shown }>((resolve, reject) => {
      arrive = () => resolve({ default: Shown });
      fail = reject;
    });
  };
  // The wrappers look the functions up when called. Handing out `arrive` itself would give the
  // caller the empty function it holds before `load` runs.
  return { load, calls, arrive: () => arrive(), fail: (e: unknown) => fail(e) };
}

/** Notes whether the spinner was ever put on the page, in any commit. */
function watchSpinner() {
  const seen = { spinner: false };
  const observer = new MutationObserver(() => {
    // Once true it stays true, so a spinner that has gone again by the time of the check still
    // counts.
    seen.spinner ||= document.querySelector('[data-testid="circular-loading"]') !== null;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  watchers.push(observer);
  return seen;
}
const watchers: MutationObserver[] = [];
afterEach(() => watchers.splice(0).forEach((observer) => observer.disconnect()));

describe('a page loaded on demand', () => {
  it('whose code is in renders in the very commit that shows it, without the spinner', async () => {
    const module = pendingModule();
    const Page = loadablePage(module.load);
    // Calls `load` before it returns, so the promise exists when `arrive` settles it. In the other
    // order `arrive` would do nothing and the await below would never end.
    const preloaded = Page.preload();
    module.arrive();
    await preloaded;
    // Watching starts before the render, so that the first commit is seen too.
    const seen = watchSpinner();
    const screen = await render(<Page text="Work order" />);
    await expect.element(screen.getByTestId('page')).toHaveTextContent('Work order');
    expect(seen.spinner).toBe(false);
    // The code is fetched once, however often it is asked for.
    await Page.preload();
    expect(module.calls.count).toBe(1);
  });

  it('whose code is on its way shows the spinner, then itself as soon as the code arrives', async () => {
    const module = pendingModule();
    const Page = loadablePage(module.load);
    const screen = await render(<Page text="Settings" />);
    await expect.element(screen.getByTestId('circular-loading')).toBeInTheDocument();
    // Works only after the page's effect has called `load`; the page itself starts the fetch here,
    // as nothing preloaded it.
    module.arrive();
    await expect.element(screen.getByTestId('page')).toHaveTextContent('Settings');
    expect(screen.container.querySelector('[data-testid="circular-loading"]')).toBeNull();
  });

  it('with a frame of its own shows that frame, not the spinner, while its code is on its way', async () => {
    const module = pendingModule();
    const Page = loadablePage(module.load, () => <p data-testid="first-frame">Haulvane Road</p>);
    const screen = await render(<Page text="Splash" />);
    await expect.element(screen.getByTestId('first-frame')).toBeInTheDocument();
    expect(screen.container.querySelector('[data-testid="circular-loading"]')).toBeNull();
    module.arrive();
    await expect.element(screen.getByTestId('page')).toHaveTextContent('Splash');
  });

  it('whose code never arrives is reported to the page boundary after every attempt failed', async () => {
    let calls = 0;
    // The type of the props is named because a promise that only rejects gives nothing to infer it
    // from.
    const Page = loadablePage<{ text: string }>(() => {
      calls += 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    const screen = await render(
      <PageErrorBoundary>
        <Page text="Help" />
      </PageErrorBoundary>,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent('This page could not be shown.');
    // The attempts left go 3, 2, 1, with 500 ms before the second and third call; the failure at 1
    // is thrown as a `PageLoadError`.
    expect(calls).toBe(LOAD_ATTEMPTS);
  });
});
