// The login page: user name and password, "Login", and the way to the sign-up page.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../elements/icon';
import { eyeOffOutline, eyeOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { Colors } from '../config/app_config';
import { S } from '../generated/i18n';
import { UserController } from '../controllers/user_controller';
import { BlockButtonWidget } from '../elements/block_button';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { useRefuseBack } from '../elements/refuse_back';
import { Scaffold } from '../elements/scaffold';
import { ScaffoldKey } from '../controllers/scaffold_key';
import { LoginForm } from '../controllers/user_controller';
import { useController } from '../platform/state';
import { navigator } from '../platform/navigator';
import { brightness } from '../repository/theme_switcher';
import * as user_repository from '../repository/user_repository';
import './login.css';

/**
 * In milliseconds. pressLogin hands it to the controller together with the function that opens the
 * dialog.
 */
export const LOGIN_DELAY_MS = 1000;

/**
 * Has no button, and is opened with dismissible set to false, so the dialog itself offers the user
 * no way to close it.
 */
function LoggingInDialog() {
  return (
    <div className="hvn-alert" data-testid="logging-in">
      <h2 className="hvn-alert-title" style={{ textAlign: 'center' }}>
        {S.of().logging_in}
      </h2>
      <div style={{ width: 60, height: 60, margin: '0 auto 16px' }}>
        <CircularLoadingWidget height={60} />
      </div>
    </div>
  );
}

interface LoginFieldProps {
  /**
   * Shown above the input and read out as its name; in lower case it is also the input's name
   * attribute, so "Username" gives "username".
   */
  label: string;
  icon: string;
  placeholder: string;
  autoComplete: string;
  /**
   * The starting text only. The input keeps its own text afterwards, and a later change of this
   * value does not alter what is shown.
   */
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  hidden?: boolean;
  /**
   * Drawn in the same row behind the input; the password field puts its show/hide button here.
   */
  after?: ReactNode;
  /** The keyboard's Enter / Go key: moves on or signs in. */
  onEnter?: () => void;
  enterKeyHint?: 'next' | 'go';
}

/**
 * One labelled input with its error text below. The input is uncontrolled: it starts from the
 * given value and reports each change through onChange, so the caller need not redraw while the
 * user types. An undefined or empty error draws no error line.
 */
function LoginField({ label, icon, placeholder, autoComplete, value, error, onChange, hidden, after, onEnter, enterKeyHint }: LoginFieldProps) {
  return (
    <label className="hvn-field">
      <span className="hvn-field-label">{label}</span>
      <span className="hvn-field-row">
        <IonIcon icon={icon} aria-hidden="true" />
        <input
          name={label.toLowerCase()}
          aria-label={label}
          type={hidden ? 'password' : 'text'}
          placeholder={placeholder}
          autoComplete={autoComplete}
          defaultValue={value}
          enterKeyHint={enterKeyHint}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onEnter) {
              // Stops the browser from also submitting the form for this key, which would run the
              // login a second time through onSubmit. Without onEnter the key keeps its default
              // behaviour.
              e.preventDefault();
              onEnter();
            }
          }}
          onChange={(e) => onChange(e.target.value)}
        />
        {after}
      </span>
      {error && (
        <span className="hvn-field-error" role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

export default function LoginWidget() {
  const controller = useController(() => new UserController());
  // Back presses are refused here; the login page is left through its own buttons or a login.
  useRefuseBack();

  useEffect(() => {
    // The form and the scaffold key are replaced after the first draw, so setState must follow:
    // the redraw makes the fields write to the new form and ties the new key to the Scaffold.
    controller.loginFormKey = new LoginForm();
    controller.scaffoldKey = new ScaffoldKey();
    controller.setState();
    const current = user_repository.currentUser();
    // A user who already has a token goes straight to the shell on tab 2. Replacing the login
    // page, not pushing on top of it, keeps it from lying underneath.
    if (current.lastToken !== undefined && current.lastToken !== null) navigator().pushReplacementNamed('/Pages', 2);
  }, [controller]);

  const form = controller.loginFormKey;
  const colors = new Colors();
  const accent = brightness.value === 'dark' ? colors.mainDarkColor() : colors.mainColor(1);

  // Shared by the button, the form's submit and the Enter key in the password field. The dialog is
  // passed as a function, so the controller decides when to open it, and the scaffold key is read
  // only at that moment.
  const pressLogin = () => {
    controller.pressLogin(() => void controller.scaffoldKey.showDialog(() => <LoggingInDialog />, { dismissible: false, label: S.of().logging_in }), LOGIN_DELAY_MS);
  };

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} testId="login">
      <IonContent>
        <div className="hvn-login">
          <div className="hvn-login-band">
            <img src="assets/images/tarnfieldLogoWL.png" alt="Haulvane Road" width={320} />
          </div>
          <form
            className="hvn-login-card"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the application's state.
              e.preventDefault();
              pressLogin();
            }}
          >
            <LoginField
              label="Username"
              icon={shieldCheckmarkOutline}
              placeholder="HVN"
              autoComplete="username"
              value={form.username}
              error={form.usernameError}
              enterKeyHint="next"
              onChange={(v) => {
                // Written straight into the form object with no redraw; the input already shows
                // the typed text.
                form.username = v;
              }}
            />
            <LoginField
              label="Password"
              icon={lockClosedOutline}
              placeholder={'•'.repeat(12)}
              autoComplete="current-password"
              hidden={controller.hidePassword}
              value={form.password}
              error={form.passwordError}
              enterKeyHint="go"
              onEnter={pressLogin}
              onChange={(v) => {
                form.password = v;
              }}
              after={
                <button
                  type="button"
                  className="hvn-icon-button"
                  aria-label={controller.hidePassword ? 'Show password' : 'Hide password'}
                  onClick={() => controller.toggleHidePassword()}
                >
                  <IonIcon icon={controller.hidePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </button>
              }
            />
            <div className="hvn-login-button">
              <BlockButtonWidget color={accent} text={<span className="hvn-login-button-label">{S.of().login}</span>} onPressed={pressLogin} />
            </div>
          </form>
          <button type="button" className="hvn-text-button hvn-login-forgot" onClick={() => navigator().pushReplacementNamed('/SignUp')}>
            {S.of().forgot_password}
          </button>
        </div>
      </IonContent>
    </Scaffold>
  );
}
