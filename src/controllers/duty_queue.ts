// The one queue of the driver's duty: the profile's update roads, the log-out and other work on
// his duty (the end of duty after the last work order) run in it one after another.
import { log } from '../platform/log';

/**
 * Update roads of every profile controller run one after another, so quick successive changes
 * reach the server and the tracking service in the order the driver made them. Log-out waits its
 * turn too, so no earlier road starts tracking after it.
 */
let roads: Promise<void> = Promise.resolve();
let waiting = 0;
/** Counts finished roads; a re-read that started before a road ended is stale. */
let finished = 0;

/** How many roads wait or run. */
export function roadsWaiting(): number {
  return waiting;
}

export function roadsFinished(): number {
  return finished;
}

export function enqueue(run: () => Promise<void>): Promise<void> {
  waiting += 1;
  const next = roads.then(run).catch((e: unknown) => log('UPDATE ROAD FAILED', e));
  roads = next.finally(() => {
    waiting -= 1;
    finished += 1;
  });
  return roads;
}

/**
 * Runs other work on the driver's duty in the same queue as the update roads (the end of duty after
 * the last work order), so that it neither overtakes nor is overtaken by a duty change. Answers the
 * work's result, or `failed` when the work threw.
 */
export function runInUpdateQueue<T>(work: () => Promise<T>, failed: T): Promise<T> {
  let result = failed;
  return enqueue(async () => {
    result = await work();
  }).then(() => result);
}
