/*
 * These browser tests mount the bar refs and the message bar together and read the computed
 * distance of the message bar from the bottom edge. Pages chooses which bars exist, the refs
 * record them in the module state of bottom_bars, and the theme's styles turn the kind in sight
 * into pixels. That state outlives a single test, so each render has to be unmounted before the
 * next one begins.
 */
import '@ionic/react/css/core.css';
import '../theme/theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { bottomBarRef } from './bottom_bars';
import { showAppSnackBar, SnackBarHost } from './snack_bar';

const tabBar = bottomBarRef('tab-bar');
const actionBar = bottomBarRef('action-bar');

const snackbar = () => document.querySelector<HTMLElement>('[data-testid="snackbar"]');
/**
 * Throws when no message bar is mounted, so each test first polls until one is there.
 */
const bottom = () => getComputedStyle(snackbar()!).bottom;
const pageOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/**
 * With `bare` the tab bar has no .ion-page around it, so its ref records it as not shown.
 */
function Pages({ tab, action, bare }: { tab?: boolean; action?: boolean; bare?: boolean }) {
  return (
    <>
      {tab && (
        <div className="ion-page" data-testid="shell-page">
          <nav ref={tabBar}>Tabs</nav>
        </div>
      )}
      {action && (
        <div className="ion-page" data-testid="order-page">
          <div ref={actionBar}>Accept</div>
        </div>
      )}
      {bare && <nav ref={tabBar}>Not in a page</nav>}
      <SnackBarHost />
    </>
  );
}

describe('the message bar above the bars at the foot of the page', () => {
  // Unmounting runs the refs' cleanup; a bar left in the shared map would raise the message bar in
  // the next case.
  let unmount: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await unmount?.();
    unmount = undefined;
  });

  it.each([
    ['no bar', {}, '8px'],
    ['a shown tab bar', { tab: true }, '80px'],
    ['a shown action bar', { action: true }, '106px'],
    ['both, while a page comes in over the other', { tab: true, action: true }, '106px'],
    ['a tab bar outside any page', { bare: true }, '8px'],
  ])('stands above %s', async (_, props, expected) => {
    ({ unmount } = await render(<Pages {...props} />));
    showAppSnackBar('Saved');
    await expect.poll(snackbar).not.toBeNull();
    expect(bottom()).toBe(expected);
  });

  it('follows the page as the outlet hides it and shows it again, and lets go of a bar taken away', async () => {
    const screen = await render(<Pages tab action />);
    unmount = screen.unmount;
    showAppSnackBar('Saved');
    await expect.poll(snackbar).not.toBeNull();
    expect(bottom()).toBe('106px');
    // Back from the work order: its page is hidden, the shell's shown.
    pageOf('order-page').classList.add('ion-page-hidden');
    // Polled, because a MutationObserver reports the class change only after the current script
    // has finished.
    await expect.poll(bottom).toBe('80px');
    pageOf('shell-page').classList.add('ion-page-hidden');
    await expect.poll(bottom).toBe('8px');
    pageOf('shell-page').classList.remove('ion-page-hidden');
    await expect.poll(bottom).toBe('80px');
    // The shell goes (the end of duty): nothing is left to stand above.
    await screen.rerender(<Pages />);
    // The shell was made visible again just above, so the drop from 80px to 8px comes from
    // removing the bar and not from a hidden page.
    await expect.poll(bottom).toBe('8px');
  });
});
