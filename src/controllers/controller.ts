// The app's general controller. The splash screen's one runs the start-up sequence of the process;
// its listener turns realtime texts into fetched work orders, a re-read driver and status texts.
import { StateController, type ScreenState } from '../platform/state';
import { ScaffoldKey } from './scaffold_key';
import { backgroundLocation, type LocationState } from '../platform/background_location';
import { log } from '../platform/log';
import { runLogoutCleanup } from '../repository/logout_cleanup';
import { getCurrentSettings, setting } from '../repository/settings_repository';
import { withWaitingChoices } from '../repository/user_changes';
import * as user_repository from '../repository/user_repository';
import * as order_repository from '../repository/order_repository';
import { startOutboxSender } from '../repository/outbox_sender';
import { LocationConfig } from './location_config';
import { PusherSingletonController } from './PusherSingleton';
import type { User } from '../models/user';

/**
 * The loading text, the driver and the two tracking flags live on `pusher`, while `isLoading`
 * belongs to the instance. Methods here change those values and then redraw through the static
 * `_sv`, so a redraw reaches the page named there, whichever instance asked for it.
 */
export class Controller extends StateController {
  /** The page that most recently initialised a Controller; start-up rebuilds go to it. */
  static _sv: ScreenState | undefined;

  readonly scaffoldKey = new ScaffoldKey();
  /**
   * Starts true; in this class only `endLoading` clears it and nothing sets it again, so later
   * duty changes run without a new loading phase.
   */
  isLoading = true;
  readonly pusher: PusherSingletonController;

  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    // Creating a Controller clears the shared page, so `rebuildWith` skips its change as well as
    // the redraw until an `initState` call names a page again.
    Controller._sv = undefined;
  }

  override initState(state: ScreenState): void {
    super.initState(state);
    Controller._sv = state;
  }

  /** Applies a change and rebuilds the page `_sv` names; with no such page nothing happens. */
  rebuildWith(change?: () => void): void {
    const sv = Controller._sv;
    if (!sv) return;
    change?.();
    sv.rebuild();
  }

  /**
   * Runs the caller's change and clears `isLoading` inside one rebuild, so the page never draws
   * the one without the other. It goes through `rebuildWith` and therefore needs a page in `_sv`.
   */
  private endLoading(change?: () => void): void {
    this.rebuildWith(() => {
      change?.();
      this.isLoading = false;
    });
  }

  async intAppSetup(): Promise<void> {
    try {
      await this.runAppSetup();
    } catch (e) {
      // Start-up must never leave the splash screen waiting: end loading and send the driver to sign in.
      log('START UP FAILED', e);
      // Set outside the `endLoading` callback so that the driver is dropped even when no page is
      // there to rebuild. Without a driver, `startUpListener` skips user updates.
      this.pusher.user = undefined;
      this.endLoading(() => {
        this.pusher.bgIsRunning = false;
      });
    }
  }

  private async runAppSetup(): Promise<void> {
    // A log-out's clean-up that could not finish is done before anything of the phone is read or shown.
    await runLogoutCleanup();
    await getCurrentSettings();
    await this.pusher.initBackgroundLocations();
    let stored: User | undefined;
    // An unreadable driver is handled here rather than by the catch in `intAppSetup`, so it takes
    // the same path as no stored driver, with its message and pause.
    try {
      // A duty change that waits in the outbox decides, not the copy the server last sent.
      stored = await withWaitingChoices(await user_repository.getCurrentUser());
    } catch (e) {
      log('Stored driver unreadable; signing in again', e);
      stored = undefined;
    }

    if (!stored) {
      this.rebuildWith(() => {
        this.pusher.loadingString = 'Sending to Login';
      });
      // Set-up returns at once; the timer keeps "Sending to Login" on show for three seconds
      // before loading ends.
      setTimeout(() => {
        this.endLoading(() => {
          this.pusher.bgIsRunning = false;
        });
      }, 3000);
      return;
    }

    this.pusher.user = stored;
    user_repository.setCurrentUserInMemory(stored);
    // What the driver recorded and the server has not taken yet goes out now.
    order_repository
      .moveUnsentOrdersIntoOutbox()
      .catch((e: unknown) => log('The unsent work orders of an older version could not be moved into the outbox', e))
      .finally(() => startOutboxSender());
    this.rebuildWith(() => {
      this.pusher.loadingString = 'Starting Pusher';
    });
    // A failed start is only logged: the subscription and the duty step below still run, so
    // location tracking does not depend on the realtime connection.
    try {
      await this.pusher.firePusherStart(`driver_${stored.id}`);
    } catch (e) {
      log('ERROR ON FIRE PUSHER START', e);
    }
    this.pusher.startUpSubscription = this.pusher.eventStream.listen((text) => {
      void this.startUpListener(text);
    });
    // Anything other than exactly `on_duty`, an undefined status included, stops tracking.
    if (stored.dutyStatus === 'on_duty') {
      await this.onDutyStart(stored);
    } else {
      this.stopTracking();
    }
  }

  /**
   * A missing id or token is passed as an empty string, and location debugging counts as off when
   * no settings are loaded.
   */
  private onDutyConfig(user: User) {
    return new LocationConfig().onDutyConfigReady(user.id ?? '', user.lastToken ?? '', setting?.debugLocations ?? false);
  }

  /**
   * Waits only for the configuration. The start or sync that follows runs on after this method
   * returns and ends loading from its own handlers, so its failures never reach `intAppSetup`.
   */
  private async onDutyStart(user: User): Promise<void> {
    const service = backgroundLocation();
    let state: LocationState;
    try {
      state = await service.setConfig(await this.onDutyConfig(user));
    } catch (e) {
      log('ON ERROR PERISSIONS', e);
      this.endLoading(() => {
        this.pusher.bgIsRunning = false;
        this.pusher.bgIsEnabled = false;
      });
      return;
    }
    this.rebuildWith(() => {
      this.pusher.loadingString = 'Completed Start Application';
    });
    this.pusher.bgIsEnabled = state.enabled;
    // A sync is enough only when all three conditions hold; an enabled service with `trackingMode`
    // 0, for example, is started again.
    if (!state.enabled || state.trackingMode !== 1 || state.foregroundService === undefined) {
      service.start().then(
        (started) => {
          this.pusher.bgIsRunning = started.enabled;
          // The flag is set at once, but loading ends two seconds later so that the completion
          // text can be read.
          setTimeout(() => this.endLoading(), 2000);
        },
        (e: unknown) => {
          log('START TRACKING FAILED', e);
          this.endLoading(() => {
            this.pusher.bgIsRunning = false;
          });
        },
      );
    } else {
      this.pusher.bgIsRunning = true;
      // A failed sync only drops the two-second pause; `bgIsRunning` stays true.
      service.sync().then(
        () => setTimeout(() => this.endLoading(), 2000),
        (e: unknown) => {
          log(e);
          this.endLoading();
        },
      );
    }
  }

  /** Stops tracking for an off-duty driver; loading ends whatever the service answers. */
  private stopTracking(): void {
    this.rebuildWith(() => {
      this.pusher.loadingString = 'LOADING';
    });
    backgroundLocation()
      .stop()
      .then(
        (state) => {
          if (state.enabled) log('Tracking still reported enabled after stop');
          this.endLoading(() => {
            this.pusher.bgIsRunning = false;
          });
        },
        (e: unknown) => {
          log('STOP TRACKING FAILED', e);
          this.endLoading(() => {
            this.pusher.bgIsRunning = false;
          });
        },
      );
  }

  /**
   * The checks are not exclusive: one text with `status` "update", a `work_order` and a
   * `connection_status` runs both parts, in the order written. A work order that cannot be found
   * ends the handling of the whole text.
   */
  async startUpListener(text: string): Promise<void> {
    try {
      // Filters out non-object texts before parsing; the brace must be the very first character,
      // so a leading space also drops the text.
      if (text === '' || text[0] !== '{') return;
      const m = JSON.parse(text) as Record<string, unknown>;
      if (typeof m !== 'object' || m === null || Array.isArray(m)) return;

      if ('work_order' in m && 'status' in m && m.status === 'update') {
        // A numeric id such as 17 becomes the string "17" for the lookup.
        const id = typeof m.work_order === 'string' ? m.work_order : JSON.stringify(m.work_order);
        const order = await order_repository.getOrder(id);
        if (!order) return;
        if (order.id) await order_repository.addCurrentOrder(order);
        this.rebuildWith();
      }

      // Read after the awaits above, so a driver changed during the order fetch is seen. The ids
      // are compared without conversion: the number 42 does not match "42".
      const user = this.pusher.user;
      if (m.status === 'update' && 'user' in m && user !== undefined && m.user === user.id) {
        this.pusher.user = await withWaitingChoices(await user_repository.syncCurrentUser(user));
        try {
          const fresh = this.pusher.user;
          // Caught just below, so a `connection_status` in the same text is still handled.
          if (!fresh) throw new Error('no user');
          this.pusher.loadingString = `Updated: ${fresh.id}`;
          if (fresh.dutyStatus === 'on_duty') this.reapplyOnDuty(fresh);
          else this.stopTracking();
        } catch (e) {
          log('ERROR ON SET STATE UPDATE USER', e);
        }
      }

      if ('connection_status' in m) {
        // Shows the status held by `pusher`, not the value carried in the text.
        this.rebuildWith(() => {
          this.pusher.loadingString = this.pusher.connectionStatus;
        });
      }
    } catch {
      // A text that cannot be handled is dropped; the listener stays for the next one.
    }
  }

  /**
   * The counterpart of `onDutyStart` for a running app: it looks only at `enabled` to choose
   * between sync and start, and ends loading without the pause.
   */
  private reapplyOnDuty(user: User): void {
    const service = backgroundLocation();
    // Chaining both steps brings a failure to build the configuration and a failure to apply it to
    // the same handler at the end.
    this.onDutyConfig(user).then((config) => service.setConfig(config)).then(
      (state) => {
        this.rebuildWith(() => {
          this.pusher.loadingString = 'Completed Start Application';
        });
        this.pusher.bgIsEnabled = state.enabled;
        if (state.enabled) {
          this.pusher.bgIsRunning = true;
          service.sync().catch((e: unknown) => log(e));
          this.endLoading();
        } else {
          service.start().then(
            () => {
              this.pusher.bgIsRunning = true;
              this.endLoading();
            },
            (e: unknown) => {
              log('START TRACKING FAILED', e);
              this.endLoading(() => {
                this.pusher.bgIsRunning = false;
              });
            },
          );
        }
      },
      (e: unknown) => {
        this.endLoading(() => {
          this.pusher.bgIsRunning = false;
          this.pusher.bgIsEnabled = false;
        });
        log('ON ERROR PERISSIONS', e);
      },
    );
  }
}
