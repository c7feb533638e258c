/*
 * Runs `afterNextPaint` against real frames and timers. Either the frame's message or the 100 ms
 * timer may come first, so the tests accept both and then wait past both to catch a second run.
 */
import { describe, expect, it } from 'vitest';
import { afterNextPaint } from './frames';

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const LONGEST_WAIT_MS = 100;

describe('work started after the next paint', () => {
  it('runs once, after the next frame (or once the longest wait is over)', async () => {
    let frameSeen = false;
    // Requested before the one inside `afterNextPaint`, so within the same frame this callback
    // runs first.
    requestAnimationFrame(() => (frameSeen = true));
    const started = performance.now();
    const runs: Array<{ frameSeen: boolean; after: number }> = [];
    afterNextPaint(() => runs.push({ frameSeen, after: performance.now() - started }));
    expect(runs).toHaveLength(0);
    await expect.poll(() => runs.length).toBe(1);
    expect(runs[0].frameSeen || runs[0].after >= LONGEST_WAIT_MS).toBe(true);
    // Past both the frame and the longest wait it has still run just once.
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS + 50));
    expect(runs).toHaveLength(1);
  });

  it('never runs once cancelled, by the frame or by the longest wait', async () => {
    let runs = 0;
    const cancel = afterNextPaint(() => (runs += 1));
    cancel();
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS + 50));
    expect(runs).toBe(0);
    // Cancelling again is allowed: `pending` is already false, so it returns at once.
    cancel();
  });
});
