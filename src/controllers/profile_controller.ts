// The controller of the profile page and of every drawer: keeps the signed-in driver up to date, runs
// the update road after each change the driver makes (permission, user update, then tracking and the
// daily summary, duty_choices.ts), warns when the account signed in elsewhere, and logs the driver out.
import { S } from '../generated/i18n';
import { utcTimeText } from '../helpers/date_text';
import { copyOf, User } from '../models/user';
import type { Setting } from '../models/setting';
import { followChangeMark, type ChangeMarkFollower } from './change_mark_follower';
import { applyChoices, choicesOf, dutySummaryOf, type DutyChoices } from './duty_choices';
import { enqueue, roadsFinished, roadsWaiting } from './duty_queue';
import { ScaffoldKey } from './scaffold_key';
import { appInfo, type AppInformation } from '../platform/app_info';
import { backgroundLocation } from '../platform/background_location';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { StateController } from '../platform/state';
import * as settings_repository from '../repository/settings_repository';
import { keepForDriver } from '../repository/kept_changes';
import { recordLogoutCleanup, runLogoutCleanup } from '../repository/logout_cleanup';
import { markOf, type ChangeMark } from '../repository/outbox_overlay';
import { recordUserUpdate, userUpdatesOf, withdrawUserUpdate, withWaitingChoices, type UserUpdateOutcome } from '../repository/user_changes';
import * as user_repository from '../repository/user_repository';
import { notSavedText } from './change_names';
import { LocationConfig } from './location_config';
import { PusherSingletonController } from './PusherSingleton';
import { cancelSignInListeners } from './sign_in_listeners';

/** The version reported when the application information cannot be read. */
export const FALLBACK_VERSION = '10.4.2';

export { choicesOf, dutySummaryOf, type DutyChoices, type DutySummary } from './duty_choices';

export interface UpdateOptions {
  /** The page whose dialogs the road opens; the controller's own page when absent. */
  context?: ScaffoldKey;
  dutyChange?: boolean;
  /** The driver's choices before this change, shown again when the change does not go through. */
  previous?: DutyChoices;
}

export class ProfileController extends StateController {
  readonly scaffoldKey = new ScaffoldKey();
  packageInfo: AppInformation | undefined;
  currSet: Setting | undefined;
  readonly pusher: PusherSingletonController;
  /** The choices the server last confirmed, shown again when a change does not go through. */
  private confirmed: DutyChoices | undefined;
  /** How the driver's latest duty, truck or trailer change stands ("Waiting to send", "Sent 14:05"). */
  dutyMark: ChangeMark | undefined;
  private readonly mark: ChangeMarkFollower;

  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    void this.getPackageInfo();
    void this.getCurrset();
    this.listenForUser();
    this.mark = followChangeMark(this, { shown: () => this.dutyMark, show: (mark) => (this.dutyMark = mark) }, async () =>
      markOf(await userUpdatesOf(user_repository.currentSession().driverId)),
    );
    void this.mark.refresh();
  }

  override dispose(): void {
    this.mark.stop();
  }

  private adopt(user: User | undefined): void {
    this.pusher.user = user;
    this.confirmed = user ? choicesOf(user) : undefined;
  }

  /** True while an update road runs or once one ended after `finishedBefore` was taken. */
  private static overtaken(finishedBefore: number): boolean {
    return roadsWaiting() > 0 || roadsFinished() !== finishedBefore;
  }

  listenForUser(): void {
    const finishedBefore = roadsFinished();
    user_repository.getCurrentUser().then(withWaitingChoices).then(
      (stored) => {
        if (!stored) return;
        // A change the driver made meanwhile is newer than the stored copy.
        if (ProfileController.overtaken(finishedBefore)) return;
        this.adopt(stored);
        this.setState();
        void this.syncUserFromServer();
      },
      (e: unknown) => log('Stored driver unreadable', e),
    );
  }

  refreshProfile(): Promise<void> {
    this.listenForUser();
    return Promise.resolve();
  }

  /** The driver as the server re-reads him; "failed" when the request or its reply failed. */
  private async reRead(): Promise<User | undefined | 'failed'> {
    try {
      // A change that waits in the outbox is newer than what the server says.
      return await withWaitingChoices(await user_repository.syncCurrentUser(this.pusher.user));
    } catch (e) {
      log('Re-reading the driver failed', e);
      return 'failed';
    }
  }

  async syncUserFromServer(): Promise<void> {
    const finishedBefore = roadsFinished();
    const fresh = await this.reRead();
    if (fresh === 'failed') return;
    if (fresh === undefined) {
      this.showSignedInElsewhere();
      return;
    }
    // An answer that an update road overtook would show the state from before the driver's change.
    if (ProfileController.overtaken(finishedBefore)) return;
    this.adopt(fresh);
    if (fresh.dutyStatus === 'off_duty') {
      try {
        await backgroundLocation().stop();
      } catch (e) {
        log('Stopping tracking failed', e);
      }
      this.setState();
    }
  }

  private showSignedInElsewhere(): void {
    const key = this.scaffoldKey;
    if (!key.attached) return;
    const userName = this.pusher.user?.userName ?? '';
    const onAccept = (close: () => void) => {
      void this.acceptSignedInElsewhere().then(() => {
        close();
        navigator().pushNamed('/Login');
      });
    };
    void key.ask('signedInElsewhere', { userName, onAccept }, { dismissible: false });
  }

  private async acceptSignedInElsewhere(): Promise<void> {
    const empty = new User();
    this.pusher.user = empty;
    this.confirmed = undefined;
    user_repository.setCurrentUserInMemory(empty);
    this.closeRealtime();
    try {
      await backgroundLocation().stop();
    } catch (e) {
      log('Stopping tracking failed', e);
    }
  }

  /** Nothing of the signed-out driver's channel reaches the app, nor his sign-in's listener. */
  private closeRealtime(): void {
    cancelSignInListeners();
    this.pusher.disconnectPusher().catch((e: unknown) => log('Closing the realtime connection failed', e));
  }

  update({ context, dutyChange = false, previous }: UpdateOptions = {}): Promise<void> {
    const user = this.pusher.user;
    if (!user) return Promise.resolve();
    const intent = choicesOf(user);
    if (this.confirmed === undefined && previous !== undefined) this.confirmed = previous;
    return enqueue(() => this.runUpdate(user, intent, dutyChange, context ?? this.scaffoldKey));
  }

  /** Shows the confirmed choices again, unless a later change is already on its way. */
  private keepPrevious(user: User, dutyChange: boolean): void {
    if (roadsWaiting() > 1) return;
    if (this.confirmed) applyChoices(user, this.confirmed);
    else if (dutyChange) user.dutyStatus = 'off_duty';
  }

  private async runUpdate(user: User, intent: DutyChoices, dutyChange: boolean, context: ScaffoldKey): Promise<void> {
    let version = FALLBACK_VERSION;
    try {
      version = (await appInfo().getInfo()).version;
    } catch (e) {
      log('Application information unreadable', e);
    }
    user.appBuildVersion = version;

    const goingOffDuty = dutyChange && intent.dutyStatus !== 'on_duty';
    try {
      const status = await backgroundLocation().requestPermission();
      if (status === 3) log('[requestPermission] Authorized Always ', status);
      else if (status === 4) log('[requestPermission] Authorized WhenInUse: ', status);
    } catch (e) {
      log('[requestPermission] DENIED: ', e);
      // Going off duty needs no location permission: the road goes on without it.
      if (!goingOffDuty) {
        this.keepPrevious(user, dutyChange);
        this.setState();
        this.openPermissionsDialog(context);
        return;
      }
    }

    const sent = copyOf(user);
    applyChoices(sent, intent);
    // Going off duty stops tracking at once, whatever the connection; the update follows.
    if (goingOffDuty) await this.stopTracking();
    let outcome: UserUpdateOutcome;
    try {
      outcome = await recordUserUpdate(sent);
    } catch (e) {
      log('The update could not be written to the outbox', e);
      this.notTaken(user, dutyChange, goingOffDuty, context, notSavedText(e, S.of().duty_change) ?? S.of().verify_your_internet_connection);
      return;
    }
    // The driver signed out meanwhile.
    if (outcome.state === 'removed') return;
    if (outcome.state === 'set_aside') {
      this.notTaken(user, dutyChange, goingOffDuty, context, `${S.of().not_sent}: ${outcome.reason}`.trim());
      return;
    }
    // Only the off-duty update waits for the connection; any other change is taken back and the
    // driver sees what the server has.
    if (outcome.state === 'waiting' && !goingOffDuty) {
      await withdrawUserUpdate(outcome.entry).catch((e: unknown) => log('The update could not be taken back', e));
      this.notTaken(user, dutyChange, false, context, S.of().verify_your_internet_connection);
      return;
    }

    let returned: User | undefined = sent;
    if (outcome.state === 'sent') {
      try {
        returned = await user_repository.syncCurrentUser(sent);
      } catch (e) {
        // The server has the change; only its re-read failed.
        log('Re-reading the driver after the update failed', e);
        returned = undefined;
      }
    }

    this.confirmed = intent;
    // The duty time shown is that of the change just made: the server's, else the moment it was accepted.
    if (dutyChange) user.statusTimestamp = returned?.statusTimestamp ?? utcTimeText(new Date());
    this.setState();
    if (!dutyChange) return;
    if (intent.dutyStatus === 'on_duty') {
      await this.startTracking(user);
      return;
    }
    if (returned === undefined) return;
    if ((user.recentWorkOrders?.workOrders.length ?? 0) > 0) {
      void this._asyncOffDutySummary(this.scaffoldKey);
    } else if ((returned.loginMsg ?? '') !== '') {
      this.openServerMessage(returned.loginMsg ?? '');
    }
  }

  /** A change that did not go through: the confirmed choices again, the reason, and tracking as before. */
  private notTaken(user: User, dutyChange: boolean, stoppedTracking: boolean, context: ScaffoldKey, message: string): void {
    this.keepPrevious(user, dutyChange);
    this.setState();
    context.showSnackBar(message);
    if (stoppedTracking && user.dutyStatus === 'on_duty') void this.startTracking(user);
  }

  private async startTracking(user: User): Promise<void> {
    const service = backgroundLocation();
    let state;
    try {
      const config = await new LocationConfig().onDutyConfigReady(user.id ?? '', user.lastToken ?? '', settings_repository.setting?.debugLocations ?? false);
      state = await service.setConfig(config);
    } catch (e) {
      this.pusher.bgIsEnabled = false;
      this.pusher.bgIsRunning = false;
      log('Setting the on-duty configuration failed', e);
      return;
    }
    this.pusher.bgIsEnabled = state.enabled;
    try {
      if (!state.enabled || state.trackingMode !== 1) {
        await service.start();
      } else {
        await service.changePace(true);
      }
      this.pusher.bgIsRunning = true;
    } catch (e) {
      log('Starting tracking failed', e);
    }
  }

  private async stopTracking(): Promise<void> {
    this.pusher.bgIsRunning = false;
    const service = backgroundLocation();
    try {
      const state = await service.getState();
      if (state.enabled && state.trackingMode === 1) await service.stop();
    } catch (e) {
      log('Stopping tracking failed', e);
    }
  }

  private openPermissionsDialog(context: ScaffoldKey): void {
    void context.ask('permissions', {}, { dismissible: true }).then((open) => {
      if (open === true) navigator().pushNamed('/Permissions');
    });
  }

  private openServerMessage(message: string): void {
    void this.scaffoldKey.ask('serverMessage', { message }, { dismissible: true });
  }

  async showDutySummary(context: ScaffoldKey): Promise<void> {
    const fresh = await this.reRead();
    if (fresh === 'failed' || fresh === undefined) return;
    this.adopt(fresh);
    this.setState();
    await this._asyncOffDutySummary(context);
  }

  async _asyncOffDutySummary(context: ScaffoldKey | undefined): Promise<void> {
    if (!context) return;
    const { lines, total } = dutySummaryOf(this.pusher.user);
    await context.ask('dutySummary', { lines, total }, { dismissible: true, barrier: 'rgba(0, 0, 0, 0.6)', label: S.of().daily_summary_of_work_orders });
  }

  logout(): Promise<boolean> {
    let answer: Promise<boolean> | undefined;
    const road = enqueue(async () => {
      answer = this.runLogout();
      await answer.catch(() => undefined);
    });
    return road.then(() => answer ?? false);
  }

  /**
   * The log-out's off-duty update, written to the outbox and tried once. True unless the server
   * refused it, it could not be written, or the server took it and still has him on duty (or his
   * re-read failed).
   */
  private async offDutyAtLogout(user: User): Promise<boolean> {
    const sent = copyOf(user);
    sent.dutyStatus = 'off_duty';
    let outcome: UserUpdateOutcome;
    try {
      outcome = await recordUserUpdate(sent);
    } catch (e) {
      log('The off-duty update of the log-out could not be written to the outbox', e);
      return false;
    }
    if (outcome.state === 'waiting') return true;
    if (outcome.state !== 'sent') return false;
    try {
      return (await user_repository.syncCurrentUser(sent))?.dutyStatus === 'off_duty';
    } catch (e) {
      log('Re-reading the driver after the off-duty update failed', e);
      return false;
    }
  }

  private async runLogout(): Promise<boolean> {
    const user = this.pusher.user ?? new User();
    // His unsent changes stay on the phone for him alone, sealed, until he signs in again. Should
    // that fail, the log-out fails before anything is removed.
    if (user.id !== undefined) await keepForDriver(user.id);
    // From here the rest of his day is owed to the clean-up: a log-out cut short is finished at the next start.
    await recordLogoutCleanup();
    // Off duty goes through the outbox like his other changes, tried once now under his token;
    // when it could not go, it is sealed after them and sent at his next sign-in.
    const answer = user.id !== undefined ? await this.offDutyAtLogout(user) : true;
    if (user.id !== undefined) await keepForDriver(user.id);
    await user_repository.logout(user);
    log(' LOG OUT::::::::::: LOG OUT');
    const service = backgroundLocation();
    if (this.pusher.bgIsEnabled && this.pusher.bgIsRunning) {
      try {
        await service.stop();
      } catch (e) {
        log('Stopping tracking failed', e);
      }
      this.pusher.bgIsRunning = false;
    } else {
      service.stop().catch((e: unknown) => log('Stopping tracking failed', e));
    }
    const empty = new User();
    user_repository.setCurrentUserInMemory(empty);
    await user_repository.setCurrentUser(empty.toMap());
    this.pusher.user = undefined;
    this.confirmed = undefined;
    // Tracking has stopped: what is left of his day goes now, or at the next start where it cannot.
    await runLogoutCleanup();
    this.closeRealtime();
    return answer;
  }

  async setCurrentSettings(next: Setting): Promise<void> {
    settings_repository.setCurrentSettings(next.toMap()).catch((e: unknown) => log('Storing the settings failed', e));
    this.currSet = next;
    this.setState();
  }

  async getCurrset(): Promise<void> {
    try {
      this.currSet = await settings_repository.getCurrentSettings();
    } catch (e) {
      log('Settings unreadable', e);
    }
  }

  async getPackageInfo(): Promise<void> {
    try {
      this.packageInfo = await appInfo().getInfo();
    } catch (e) {
      log('Application information unreadable', e);
    }
  }
}
