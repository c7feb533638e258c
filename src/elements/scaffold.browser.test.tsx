import '@ionic/react/css/core.css';
import '../theme/theme.css';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AlertDialogBody, Scaffold } from './scaffold';
import { ScaffoldKey } from '../controllers/scaffold_key';

/**
 * Looks the barrier up anew on each call, so it can be polled and gives null once the dialog is
 * gone.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]');

/** The opacity the barrier is painted with right now, its running animations included. */
function paintedOpacity(element: HTMLElement): number {
  let opacity = Number(getComputedStyle(element).opacity);
  // Opacity is not inherited but multiplies down the tree: a barrier at 1 in a parent at 0.5 is
  // painted at 0.5, which its own style would not show.
  for (let node = element.parentElement; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
  return opacity;
}

async function page(key: ScaffoldKey) {
  // Inside a page frame as the router draws it (contained, stacked), as on every real page.
  return render(
    <div className="ion-page" style={{ position: 'absolute', inset: 0, contain: 'size layout style', zIndex: 101 }}>
      <Scaffold scaffoldKey={key} header={<header style={{ height: 56 }}>Work Orders</header>}>
        <p data-testid="body">Body</p>
      </Scaffold>
    </div>,
  );
}

describe('the dialog frame of a page', () => {
  it.each([
    ['the usual dim', undefined, 'rgba(0, 0, 0, 0.54)'],
    ['a dim of its own', 'rgba(0, 0, 0, 0.75)', 'rgba(0, 0, 0, 0.75)'],
  ])('dims the whole page with %s from the first frame', async (_, colour, expected) => {
    const key = new ScaffoldKey();
    await page(key);
    // Not awaited, as the promise settles only when the dialog closes or the page goes.
    void key.showDialog(() => <AlertDialogBody title="Warning" actions={[]} />, { dismissible: true, barrier: colour });
    await expect.poll(barrier).not.toBeNull();
    const shown = barrier()!;
    // No fade on the dim: a picture taken at once shows the page dimmed.
    expect(paintedOpacity(shown)).toBe(1);
    expect(shown.getAnimations().filter((a) => a instanceof CSSAnimation && a.animationName === 'hvn-fade-in')).toEqual([]);
    expect(getComputedStyle(shown).backgroundColor).toBe(expected);
    const box = shown.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    // The dim lies over the title bar and the body alike.
    expect(document.elementFromPoint(10, 10)).toBe(shown);
    expect(document.elementFromPoint(10, window.innerHeight - 10)).toBe(shown);
  });

  it('closes on a tap outside only when the dialog allows it', async () => {
    const key = new ScaffoldKey();
    await page(key);
    const kept = key.showDialog(() => <AlertDialogBody title="Logging in" actions={[]} />, { dismissible: false });
    await expect.poll(barrier).not.toBeNull();
    let answered = false;
    void kept.then(() => (answered = true));
    barrier()!.click();
    // A tap's update is drawn before the tap returns, and a dialog it closes is answered at once
    // (as the dismissible one below shows): this one is still there, unanswered.
    expect(barrier()).not.toBeNull();
    await Promise.resolve();
    expect(answered).toBe(false);
    key.closeTopDialog('done');
    await expect(kept).resolves.toBe('done');
    await expect.poll(barrier).toBeNull();

    const dismissed = key.showDialog(() => <AlertDialogBody title="Warning" actions={[]} />, { dismissible: true });
    await expect.poll(barrier).not.toBeNull();
    barrier()!.click();
    await expect(dismissed).resolves.toBeUndefined();
    expect(barrier()).toBeNull();
  });
});
