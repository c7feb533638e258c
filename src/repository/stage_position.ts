// The position a stage of a work order is stamped with. A stage never waits long on the GPS: a fix
// the platform has at hand (under two minutes old) stands; otherwise a fresh fix is waited for;
// failing that, the last fix the phone knows is used, with its own time; all within ten seconds.
// Only a phone that has no fix at all fails the stage, with a message that says so.
import { S } from '../generated/i18n';
import { backgroundLocation, type RecordedLocation } from '../platform/background_location';
import { errorText, log } from '../platform/log';

/** How old the watch's latest fix may be to stand for the current position. */
export const WATCH_FIX_MAX_AGE_MS = 120_000;
/** The longest a stage waits for a fresh fix. */
export const FRESH_FIX_WAIT_MS = 10_000;
/** The longest a stage waits for the platform's last known fix, which needs no measuring. */
export const LAST_FIX_WAIT_MS = 1_000;

/** The phone has no position at all: nothing can be stamped. */
export class NoPositionError extends Error {
  constructor() {
    super(S.of().no_position_for_stage);
    this.name = 'NoPositionError';
  }
}

/** The last fix any stage got in this run: the fall-back when the platform knows none. */
let lastFix: RecordedLocation | undefined;

function capped<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The position for a stage stamped now; fails with `NoPositionError` only when no fix is known. The
 * platform answers at once with a fix it has at hand; else a fresh one is waited for. The last known
 * fix is asked for in that wait's last second (or as soon as the GPS fails), so that the whole wait
 * stays within the ten seconds.
 */
export async function stagePosition(): Promise<RecordedLocation> {
  const service = backgroundLocation();
  const fresh = capped(service.getCurrentPosition({ maximumAge: WATCH_FIX_MAX_AGE_MS, timeout: FRESH_FIX_WAIT_MS }), FRESH_FIX_WAIT_MS, 'A fresh position');
  let askLastKnown = () => {};
  const asked = new Promise<void>((resolve) => (askLastKnown = resolve));
  const timer = setTimeout(askLastKnown, FRESH_FIX_WAIT_MS - LAST_FIX_WAIT_MS);
  const lastKnown = asked.then(() => capped(service.getCurrentPosition({ maximumAge: Infinity, timeout: LAST_FIX_WAIT_MS }), LAST_FIX_WAIT_MS, 'The last known position'));
  lastKnown.catch(() => undefined);
  try {
    lastFix = await fresh;
    return lastFix;
  } catch (e) {
    log('No fresh position for the stage; the last known one is used', errorText(e));
    askLastKnown();
  } finally {
    clearTimeout(timer);
  }
  try {
    lastFix = await lastKnown;
    return lastFix;
  } catch (e) {
    log('The phone knows no last position', errorText(e));
  }
  if (lastFix) return lastFix;
  throw new NoPositionError();
}

/** Forgets the remembered fix (tests). */
export function forgetLastFixForTests(): void {
  lastFix = undefined;
}
