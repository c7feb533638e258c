// When the browser has painted: work that the next frame does not need (a list's load, rows below
// the view) is started once that frame is on screen, so a tap shows its page in the first frame.

/** The longest wait: a page that is not displayed gets no frames, and the work must still start. */
const LONGEST_WAIT_MS = 100;

/** Runs `work` in the first task after the next frame was painted; answers its cancellation. */
export function afterNextPaint(work: () => void): () => void {
  let pending = true;
  const cancels: Array<() => void> = [];
  const run = () => {
    if (!pending) return;
    pending = false;
    for (const cancel of cancels) cancel();
    work();
  };
  const timer = setTimeout(run, LONGEST_WAIT_MS);
  cancels.push(() => clearTimeout(timer));
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    // The animation callbacks run just before the frame's painting; a message sent from them is
    // taken in the first task after it.
    const frame = requestAnimationFrame(() => channel.port2.postMessage(undefined));
    cancels.push(() => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    });
  }
  return () => {
    if (!pending) return;
    pending = false;
    for (const cancel of cancels) cancel();
  };
}
