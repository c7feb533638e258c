/*
 * Runs `stagePosition` against a `WebBackgroundLocation` whose GPS is a script, except for one
 * test that installs a service that never answers. A test scripts the one-off answers, starts the
 * service with `tracking`, may let the watch report an older fix, then moves the fake clock and
 * checks which fix came back and what the GPS was asked. Time starts at one fixed instant, so ages
 * and waits are exact to the millisecond. The services made and the remembered last fix outlive a
 * single test, so the hooks clear them; otherwise one test's fix could answer for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundLocationPort, type BackgroundLocationService, type RecordedLocation } from '../platform/background_location';
import { WebBackgroundLocation } from '../platform/background_location_web';
import type { RawPosition } from '../platform/location_record';
import type { PermissionWord, PositionSource } from '../platform/location_sources';
import { MemorySealedStore, MemorySecureStorage } from '../platform/secure_storage';
import { FRESH_FIX_WAIT_MS, forgetLastFixForTests, NoPositionError, stagePosition } from './stage_position';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 16, 0, 0);

function fix(latitude: number, agoMs: number): RawPosition {
  // Longitude is the same throughout; the tests tell fixes apart by latitude and timestamp.
  return { latitude, longitude: -102, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: NOW - agoMs };
}

/** A GPS under the sky or not: each one-off request answers by the script, in order; a gap hangs. */
class ScriptedGps implements PositionSource {
  private onPosition: ((p: RawPosition) => void) | undefined;
  readonly asked: Array<{ timeout?: number; maximumAge?: number }> = [];
  constructor(private readonly answers: Array<RawPosition | Error> = []) {}
  available(): boolean {
    return true;
  }
  async watch(onPosition: (p: RawPosition) => void): Promise<() => void> {
    this.onPosition = onPosition;
    // Stopping the watch drops the callback, after which `report` has no effect.
    return () => (this.onPosition = undefined);
  }
  /** The watch reports a fix, `agoMs` before the test's present. */
  report(latitude: number, agoMs: number): void {
    // The clock is turned back so that the service receives the fix at the moment it was taken,
    // then returned to `NOW`, where the fix has aged by `agoMs`. Setting the time fires no timers.
    vi.setSystemTime(NOW - agoMs);
    this.onPosition?.(fix(latitude, agoMs));
    vi.setSystemTime(NOW);
  }
  current(options: { timeout?: number; maximumAge?: number }): Promise<RawPosition> {
    // Recorded before any answer is chosen, so requests that fail or hang are counted too.
    this.asked.push(options);
    const answer = this.answers.shift();
    // A promise that never settles: only a time limit on the caller's side can end this wait.
    if (answer === undefined) return new Promise<RawPosition>(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  async permission(): Promise<PermissionWord> {
    return 'granted';
  }
  async request(): Promise<PermissionWord> {
    return 'granted';
  }
  async deviceInfo() {
    return { model: 'm', manufacturer: 'v', version: '1', platform: 'web' };
  }
}

const made: WebBackgroundLocation[] = [];

async function tracking(gps: ScriptedGps): Promise<WebBackgroundLocation> {
  const bg = new WebBackgroundLocation({ source: gps, store: new MemorySealedStore(), secure: () => new MemorySecureStorage(), events: new EventTarget() });
  made.push(bg);
  backgroundLocationPort.install(bg);
  // The watch must be running before a test calls `report`, since a fix reported without a
  // callback is lost.
  await bg.start();
  return bg;
}

/** The stage's position, letting the fake clock run through every wait it makes. */
async function settled(): Promise<RecordedLocation> {
  const result = stagePosition();
  // The stage may fail while the clock is still being advanced; this handler keeps that from
  // counting as an unhandled rejection. The original promise is returned, so the test still sees
  // the failure.
  result.catch(() => undefined);
  // Twenty seconds of fake time, twice the longest wait, so the stage has ended whichever way it
  // took.
  await vi.advanceTimersByTimeAsync(FRESH_FIX_WAIT_MS * 2);
  return result;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  forgetLastFixForTests();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no service is disposed a
  // second time after a later test.
  made.splice(0).forEach((bg) => bg.dispose());
  backgroundLocationPort.reset();
  vi.useRealTimers();
});

describe('the position a stage is stamped with', () => {
  it("takes the watch's latest fix under two minutes old without asking the GPS", async () => {
    const gps = new ScriptedGps();
    await tracking(gps);
    // 90 seconds is under the 120-second limit, so the watch's fix stands and `asked` stays empty.
    gps.report(31.5, 90_000);
    const position = await stagePosition();
    expect(position.coords.latitude).toBe(31.5);
    expect(position.timestamp).toBe(new Date(NOW - 90_000).toISOString());
    expect(gps.asked).toEqual([]);
  });

  // `answers` are used up in order, first for the fresh request and then for the last known one.
  // `watchedAgo` of 180 seconds is past the 120-second limit, so that fix can serve only as the
  // last known. `ago` checks that a fix keeps its own time.
  const cases: Array<{ name: string; answers: Array<RawPosition | Error>; watchedAgo?: number; latitude: number; ago: number }> = [
    { name: 'a fresh fix when the watch is older', answers: [fix(32.1, 0)], watchedAgo: 180_000, latitude: 32.1, ago: 0 },
    { name: 'the platform\'s last known fix with its own time when no fresh one comes in ten seconds', answers: [], watchedAgo: 180_000, latitude: 31.5, ago: 180_000 },
    { name: 'the platform\'s last known fix when the GPS fails at once', answers: [new Error('no sky'), fix(30.9, 600_000)], latitude: 30.9, ago: 600_000 },
  ];
  for (const c of cases) {
    it(`takes ${c.name}`, async () => {
      const gps = new ScriptedGps(c.answers);
      await tracking(gps);
      if (c.watchedAgo !== undefined) gps.report(31.5, c.watchedAgo);
      const position = await settled();
      expect([position.coords.latitude, position.timestamp]).toEqual([c.latitude, new Date(NOW - c.ago).toISOString()]);
      expect(gps.asked[0]).toEqual({ maximumAge: 120_000, timeout: 10_000 });
    });
  }

  it('falls back to the fix of an earlier stage, and with no fix at all fails with a clear message', async () => {
    // The first stage takes 32.4; the second gets both errors and must use the remembered fix.
    // After that the script is empty, so requests of the third stage hang until their limits.
    const gps = new ScriptedGps([fix(32.4, 5_000), new Error('no sky'), new Error('none kept')]);
    await tracking(gps);
    expect((await settled()).coords.latitude).toBe(32.4);
    expect((await settled()).coords.latitude).toBe(32.4);

    // Without this the remembered 32.4 would answer again and the failure could not be reached.
    forgetLastFixForTests();
    const none = stagePosition();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failure = expect(none).rejects.toThrow(NoPositionError);
    await vi.advanceTimersByTimeAsync(FRESH_FIX_WAIT_MS * 2);
    await failure;
    await expect(none).rejects.toThrow("The phone has no position yet, so nothing was sent: turn on the phone's location and try again.");
  });

  it('never waits longer than ten seconds in all on a platform that ignores its time limits', async () => {
    // `stagePosition` calls nothing else on the service, which is why one method and a cast are
    // enough.
    const hanging: Pick<BackgroundLocationService, 'getCurrentPosition'> = { getCurrentPosition: () => new Promise<RecordedLocation>(() => undefined) };
    backgroundLocationPort.install(hanging as BackgroundLocationService);
    const none = stagePosition();
    let failed = false;
    none.catch(() => (failed = true));
    // At 9,999 ms the stage is still waiting. The last known fix is asked for at 9,000 ms with a
    // limit of 1,000 ms, so both waits run out together at 10,000 ms.
    await vi.advanceTimersByTimeAsync(FRESH_FIX_WAIT_MS - 1);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
    await expect(none).rejects.toThrow(NoPositionError);
  });

  it('with no fresh fix, answers the last known one when the ten seconds are up, not later', async () => {
    const gps = new ScriptedGps();
    await tracking(gps);
    gps.report(31.5, 180_000);
    const position = stagePosition();
    let answered: RecordedLocation | undefined;
    void position.then((p) => (answered = p));
    // The last known fix is asked for at 9,000 ms, but the stage goes on waiting for a fresh one
    // until its limit, so no answer may show at 9,999 ms.
    await vi.advanceTimersByTimeAsync(FRESH_FIX_WAIT_MS - 1);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered?.coords.latitude).toBe(31.5);
    // One request only: the last known fix came from the watch without asking the GPS again.
    expect(gps.asked).toEqual([{ maximumAge: 120_000, timeout: 10_000 }]);
  });
});
