// The login page: user name and password, "Login", and the way to the sign-up page.
import { IonContent, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { Colors } from '../config/app_config';
import { UserController } from '../controllers/user_controller';
import { BlockButtonWidget } from '../elements/block_button';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { useRefuseBack } from '../elements/refuse_back';
import { Scaffold } from '../elements/scaffold';
import { ScaffoldKey } from '../elements/scaffold_key';
import { LoginForm } from '../controllers/user_controller';
import { useController } from '../platform/state';
import { navigator } from '../platform/navigator';
import { brightness } from '../helpers/theme_switcher';
import * as user_repository from '../repository/user_repository';
import './login.css';

export const LOGIN_DELAY_MS = 1000;

function LoggingInDialog() {
  return (
    <div className="hvn-alert" data-testid="logging-in">
      <h2 className="hvn-alert-title" style={{ textAlign: 'center' }}>
        Logging In
      </h2>
      <div style={{ width: 60, height: 60, margin: '0 auto 16px' }}>
        <CircularLoadingWidget height={60} />
      </div>
    </div>
  );
}

export default function LoginWidget() {
  const controller = useController(() => new UserController());
  useRefuseBack();

  useEffect(() => {
    controller.loginFormKey = new LoginForm();
    controller.scaffoldKey = new ScaffoldKey();
    controller.setState();
    const current = user_repository.currentUser();
    if (current.lastToken !== undefined && current.lastToken !== null) navigator().pushReplacementNamed('/Pages', 2);
  }, [controller]);

  const form = controller.loginFormKey;
  const colors = new Colors();
  const accent = brightness.value === 'dark' ? colors.mainDarkColor() : colors.mainColor(1);

  const pressLogin = () => {
    void controller.scaffoldKey.showDialog(() => <LoggingInDialog />, { dismissible: false, label: 'Logging In' });
    setTimeout(() => void controller.login(), LOGIN_DELAY_MS);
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
              e.preventDefault();
              pressLogin();
            }}
          >
            <label className="hvn-field">
              <span className="hvn-field-label">Username</span>
              <span className="hvn-field-row">
                <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
                <input
                  name="username"
                  aria-label="Username"
                  placeholder="HVN"
                  autoComplete="username"
                  defaultValue={form.username}
                  onChange={(e) => {
                    form.username = e.target.value;
                  }}
                />
              </span>
              {form.usernameError && <span className="hvn-field-error">{form.usernameError}</span>}
            </label>
            <label className="hvn-field">
              <span className="hvn-field-label">Password</span>
              <span className="hvn-field-row">
                <IonIcon icon={lockClosedOutline} aria-hidden="true" />
                <input
                  name="password"
                  aria-label="Password"
                  type={controller.hidePassword ? 'password' : 'text'}
                  placeholder={'•'.repeat(12)}
                  autoComplete="current-password"
                  defaultValue={form.password}
                  onChange={(e) => {
                    form.password = e.target.value;
                  }}
                />
                <button
                  type="button"
                  className="hvn-icon-button"
                  aria-label={controller.hidePassword ? 'Show password' : 'Hide password'}
                  onClick={() => controller.toggleHidePassword()}
                >
                  <IonIcon icon={controller.hidePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </button>
              </span>
              {form.passwordError && (
                <span className="hvn-field-error" role="alert">
                  {form.passwordError}
                </span>
              )}
            </label>
            <div className="hvn-login-button">
              <BlockButtonWidget color={accent} text={<span className="hvn-login-button-label">Login</span>} onPressed={pressLogin} />
            </div>
          </form>
          <button type="button" className="hvn-text-button hvn-login-forgot" onClick={() => navigator().pushReplacementNamed('/SignUp')}>
            Forgot Password?
          </button>
        </div>
      </IonContent>
    </Scaffold>
  );
}
