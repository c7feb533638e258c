/*
 * Checks the swipe row in a real browser, since the tests depend on true layout, scrolling and
 * scroll events. The snap rule is tested first as a plain function, then the rendered row is
 * driven by set offsets, a click, mouse events and a width change. Tests that look partway through
 * a snap, or past its end, first wait for the row to be measured and then switch frames to a
 * hand-moved clock; the others poll while real frames run.
 */
import '../theme/theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ActionItems, OnSlide, SNAP_MS, snapTarget, TAPPED_OFFSET } from './swipe_widget';

function row(n: number, onPress: () => void = () => undefined, width = 300) {
  const items = Array.from({ length: n }, (_, i) => new ActionItems(<span key={i}>{`icon ${i}`}</span>, onPress, 'rgb(200, 200, 200)', `act ${i}`));
  return (
    <div style={{ width }} data-testid="holder">
      <OnSlide items={items} backgroundColor="rgb(255, 255, 255)" child={<div style={{ height: 150 }}>content</div>} />
    </div>
  );
}

/**
 * The strip exists only once the row knows its width, so this throws until then; inside a poll the
 * throw just means another try.
 */
function strip(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="swipe-strip"]');
  if (!el) throw new Error('the row is not measured yet');
  return el;
}

/** Leaves the strip at `p` as a finished scroll would. */
function releaseAt(p: number): void {
  const el = strip();
  el.scrollLeft = p;
  el.dispatchEvent(new Event('scrollend'));
}

/** The row's frames and their clock, moved on by the test instead of the screen. */
function frameClock(): { advance(ms: number): Promise<void> } {
  // Frames and `performance` are faked together because the snap subtracts `performance.now()`
  // from the frame's time. Other timers stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  return {
    async advance(ms: number) {
      // The snap requests its first frame from a microtask, so the advance has to be the async
      // one, which lets that microtask run.
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

/** The strip's next scroll end, as the browser sends it once a scroll has come to rest. */
function scrollEnded(): Promise<void> {
  return new Promise((resolve) => strip().addEventListener('scrollend', () => resolve(), { once: true }));
}

afterEach(() => {
  vi.useRealTimers();
});

// The limits scale with the cell count: two cells open from 70 and one from 35. An undefined
// target means no move at all, while 0 means an animated shut.
describe('snapTarget', () => {
  it.each([
    [2, 70, 120],
    [2, 119, 120],
    [2, 69, 0],
    [2, 1, 0],
    [2, 0, undefined],
    [2, 120, 120],
    [1, 35, 60],
    [1, 34, 0],
    [0, 0, undefined],
  ])('with %i cells, released at %i goes to %s', (n, p, target) => {
    expect(snapTarget(p, n)).toBe(target);
  });
});

describe('OnSlide', () => {
  it('with two cells scrolls 0 to 120 and snaps open from 70, shut below, not at all at 0', async () => {
    await render(row(2));
    await expect.poll(() => strip().scrollWidth - strip().clientWidth).toBe(120);
    const frames = frameClock();
    releaseAt(80);
    await frames.advance(SNAP_MS + 100);
    expect(strip().scrollLeft).toBe(120);
    releaseAt(50);
    await frames.advance(SNAP_MS + 100);
    expect(strip().scrollLeft).toBe(0);
    releaseAt(0);
    await frames.advance(SNAP_MS + 100);
    expect(strip().scrollLeft).toBe(0);
  });

  it('takes 600 ms to snap', async () => {
    await render(row(2));
    await expect.poll(() => strip().scrollWidth - strip().clientWidth).toBe(120);
    const frames = frameClock();
    releaseAt(90);
    await frames.advance(250);
    const midway = strip().scrollLeft;
    expect(midway).toBeGreaterThan(90);
    expect(midway).toBeLessThan(120);
    // At three quarters of the time the curve has covered 1 - 0.25² = 0.9375 of the way, about 118
    // of 120, so a shorter snap would fail here.
    await frames.advance(SNAP_MS * 0.75 - 250);
    expect(strip().scrollLeft).toBeLessThan(119);
    await frames.advance(SNAP_MS * 0.25 + 50);
    expect(strip().scrollLeft).toBe(120);
  });

  it('a tap on an open cell leaves the row almost shut, then runs its action', async () => {
    const seen: number[] = [];
    const screen = await render(row(2, () => void seen.push(strip().scrollLeft)));
    await expect.poll(() => strip().scrollWidth - strip().clientWidth).toBe(120);
    releaseAt(120);
    // Waits out the browser's own scroll end for the jump to 120, so that the next promise can
    // only be settled by the tap's scroll.
    await scrollEnded();
    // Must listen before the click, because the tap moves the strip while the click is being
    // handled.
    const tapScrollEnded = scrollEnded();
    await screen.getByRole('button', { name: 'act 1' }).click();
    expect(seen).toEqual([TAPPED_OFFSET]);
    // The end of the scroll the tap made snaps nothing.
    await tapScrollEnded;
    const frames = frameClock();
    await frames.advance(SNAP_MS + 100);
    expect(strip().scrollLeft).toBe(TAPPED_OFFSET);
  });

  it('a sideways mouse drag opens the row and its moves never reach the page behind it', async () => {
    const behind = vi.fn();
    await render(row(2));
    document.body.addEventListener('mousemove', behind);
    const el = strip();
    const box = el.getBoundingClientRect();
    const y = box.top + 40;
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: box.right - 10, clientY: y }));
    // The first move is already 10 px sideways, past the 6 px slop. The last leaves the strip at
    // 90, which is over 70 and so snaps open.
    for (let x = box.right - 20; x >= box.right - 100; x -= 10) el.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y }));
    el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: box.right - 100, clientY: y }));
    document.body.removeEventListener('mousemove', behind);
    // The first small moves decide the direction; every move after that stays in the row.
    expect(behind.mock.calls.length).toBeLessThanOrEqual(1);
    await expect.poll(() => strip().scrollLeft).toBe(120);
  });

  it('measures again when its width changes, so it still opens to the cells', async () => {
    const screen = await render(row(2, () => undefined, 300));
    await expect.poll(() => (document.querySelector('.hvn-slide-content') as HTMLElement).offsetWidth).toBe(300);
    await screen.rerender(row(2, () => undefined, 500));
    await expect.poll(() => (document.querySelector('.hvn-slide-content') as HTMLElement).offsetWidth).toBe(500);
    // 100 lies between 70 and 140, so the row should open to 120.
    releaseAt(100);
    await expect.poll(() => strip().scrollLeft).toBe(120);
    // `act 1` is the last cell, so in a fully open row its right edge meets the holder's; a stale
    // content width would shift it.
    const cell = screen.getByRole('button', { name: 'act 1' }).element().getBoundingClientRect();
    const holder = screen.getByTestId('holder').element().getBoundingClientRect();
    expect(Math.round(cell.right)).toBe(Math.round(holder.right));
  });

  it('with no cells shows its content and does not scroll', async () => {
    const screen = await render(row(0));
    await expect.element(screen.getByText('content')).toBeVisible();
    expect(strip().scrollWidth).toBe(strip().clientWidth);
    expect(screen.getByRole('button').elements()).toHaveLength(0);
  });
});
