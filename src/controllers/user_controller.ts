// The sign-in road: validate the form, sign in against the dispatch server, make the driver the
// signed-in user, start tracking when he is on duty, connect his realtime channel, listen to it,
// greet him and open the pages shell.
import { StateController } from '../platform/state';
import { ScaffoldKey } from './scaffold_key';
import { backgroundLocation } from '../platform/background_location';
import { errorText, log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { setting } from '../repository/settings_repository';
import * as user_repository from '../repository/user_repository';
import * as order_repository from '../repository/order_repository';
import { restoreForDriver } from '../repository/kept_changes';
import { startOutboxSender } from '../repository/outbox_sender';
import { S } from '../generated/i18n';
import { LocationConfig } from './location_config';
import { PusherSingletonController } from './PusherSingleton';
import { addSignInListener } from './sign_in_listeners';
import type { User } from '../models/user';

export const PASSWORD_MESSAGE = 'Should be more than 3 characters';
export const USERNAME_MESSAGE = 'Username should contain valid characters. Please contact Dispatch for user Credentials.';
export const USERNAME_EMPTY_MESSAGE = 'Enter your Username';

/** The login form's typed values and field messages. */
export class LoginForm {
  username = '';
  password = '';
  usernameError: string | undefined;
  passwordError: string | undefined;

  /** Validates both fields; true when both pass. */
  validate(): boolean {
    this.usernameError = this.usernameMissing() ? USERNAME_EMPTY_MESSAGE : undefined;
    this.passwordError = this.password.length > 3 ? undefined : PASSWORD_MESSAGE;
    return this.usernameError === undefined && this.passwordError === undefined;
  }

  /** No user name typed (blanks only count as none). */
  usernameMissing(): boolean {
    return this.username.trim() === '';
  }

  /** Writes the typed values into the user that the sign-in sends. */
  save(user: User): void {
    user.userName = this.username;
    user.password = this.password;
  }
}

export class UserController extends StateController {
  hidePassword = true;
  loginFormKey = new LoginForm();
  scaffoldKey = new ScaffoldKey();
  readonly pusher: PusherSingletonController;

  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    if (!this.pusher.user) this.pusher.user = user_repository.currentUser();
  }

  toggleHidePassword(): void {
    this.setState(() => {
      this.hidePassword = !this.hidePassword;
    });
  }

  /**
   * "Login" (or Enter / Go on the keyboard): an empty user name is said at once, before any "Logging
   * In"; otherwise the "Logging In" dialog opens and the sign-in road starts after `delayMs`.
   */
  pressLogin(showLoggingIn: () => void, delayMs: number): void {
    const form = this.loginFormKey;
    if (form.usernameMissing()) {
      this.setState(() => {
        form.usernameError = USERNAME_EMPTY_MESSAGE;
      });
      return;
    }
    showLoggingIn();
    setTimeout(() => void this.login(), delayMs);
  }

  /** The sign-in road; completes once it has been set going. */
  async login(): Promise<void> {
    const form = this.loginFormKey;
    if (!form.validate()) {
      this.scaffoldKey.closeTopDialog();
      log(form.passwordError ?? form.usernameError ?? '', 'NO VALIDATE');
      this.setState();
      return;
    }
    this.setState();
    const user = this.pusher.user ?? user_repository.currentUser();
    this.pusher.user = user;
    form.save(user);

    let signedIn: User;
    try {
      signedIn = await user_repository.login(user);
    } catch (e) {
      log('LOGIN FAILED', e);
      user.lastToken = undefined;
      this.scaffoldKey.closeTopDialog();
      this.scaffoldKey.showSnackBar(S.of().verify_your_internet_connection);
      return;
    }

    log('LOGIN RESPONSE IN USER CONTROLLER');
    if (signedIn.lastToken === undefined || signedIn.lastToken === null) {
      user.lastToken = undefined;
      this.scaffoldKey.closeTopDialog();
      const msg = signedIn.loginMsg;
      this.scaffoldKey.showSnackBar(typeof msg === 'string' && msg !== '' ? msg : 'Wrong email or password');
      return;
    }

    this.pusher.user = signedIn;
    if (signedIn.dutyStatus === 'on_duty') this.applyOnDuty(signedIn);

    try {
      await this.pusher.firePusherStart(`driver_${signedIn.id}`);
    } catch (e) {
      // The driver is signed in all the same; realtime events follow once a later start succeeds.
      log('REALTIME START FAILED AT SIGN IN', e);
    }
    addSignInListener(this.pusher.eventStream.listen((text) => void this.signInListener(text)));
    this.scaffoldKey.showSnackBar(`Welcome ${signedIn.userName ?? ''}`);
    user_repository.setCurrentUserInMemory(signedIn);
    // What he left unsent at his last log-out goes back into the outbox before the sender starts.
    try {
      await restoreForDriver(signedIn.id);
    } catch (e) {
      log('The changes kept since the last log-out could not be put back', e);
    }
    startOutboxSender();
    this.scaffoldKey.closeTopDialog();
    navigator().pushNamed('/Pages', 1);
  }

  private applyOnDuty(user: User): void {
    const service = backgroundLocation();
    new LocationConfig()
      .onDutyConfigReady(user.id ?? '', user.lastToken ?? '', setting?.debugLocations ?? false)
      .then((config) => service.setConfig(config))
      .then((state) => (state.enabled ? undefined : service.start()))
      .catch((e: unknown) => log('ON DUTY CONFIGURATION FAILED AT SIGN IN', e));
  }

  /** The sign-in listener: fetches updated work orders and refreshes the stored driver. */
  async signInListener(text: string): Promise<void> {
    try {
      log('INSIDE  PUSHER STREAM RESPONSE USER CONTROLLER');
      const m = JSON.parse(text) as Record<string, unknown>;
      log(m);
      if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not a JSON object');
      if ('work_order' in m && 'status' in m && m.status === 'update') {
        if (typeof m.work_order !== 'string') throw new Error('work order id is not a text');
        const order = await order_repository.getOrder(m.work_order);
        if (order) await order_repository.addCurrentOrder(order);
      }
      if (m.event === 'user' && this.pusher.user) {
        await user_repository.syncCurrentUser(this.pusher.user);
      }
    } catch (e) {
      log('ERROR ON LISTENER Controller', errorText(e));
    }
  }
}
