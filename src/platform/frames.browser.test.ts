/*
 * Drives afterNextPaint through its three outcomes: started by a frame, started by the timeout,
 * and cancelled. Timers and frames move only when a test advances the fake clock, while
 * MessageChannel stays real, so a frame's message arrives in a later task of the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frames';

/**
 * Must equal the unexported constant in frames.ts, as the second test checks 99 ms and then 100
 * ms.
 */
const LONGEST_WAIT_MS = 100;
const FRAME_MS = 16;

// The frames and the longest wait run on the test's clock; the task after a frame is the page's own.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work started after the next paint', () => {
  it('runs once, in the task after the next frame, and not again when the longest wait is over', async () => {
    let frames = 0;
    // Registered before the work's own frame callback, so the recorded 1 proves the frame came
    // first; 0 would mean the work ran too early.
    requestAnimationFrame(() => (frames += 1));
    const runs: number[] = [];
    afterNextPaint(() => runs.push(frames));
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Polls because advancing the fake clock does not wait for the real message.
    await expect.poll(() => runs).toEqual([1]);
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
    expect(runs).toEqual([1]);
  });

  it('runs once the longest wait is over when no frame comes (a page not displayed)', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const runs: number[] = [];
    afterNextPaint(() => runs.push(1));
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS - 1);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('never runs once cancelled, by the frame or by the longest wait', async () => {
    let runs = 0;
    const cancel = afterNextPaint(() => (runs += 1));
    cancel();
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS * 2);
    // A message sent now is taken after any the frame could have sent.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    });
    expect(runs).toBe(0);
    // A repeated cancel finds nothing pending and returns without effect.
    cancel();
  });
});
