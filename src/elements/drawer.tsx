// The side menu: who is signed in, the app's pages, the light/dark switch, log-out with its
// confirmation, the location-debugging switch and, behind the administrator PIN, the debug mode.
// Each opening makes a new profile controller, which refreshes the signed-in driver.
import { IonIcon } from './icon';
import {
  codeSlashOutline,
  contrastOutline,
  exitOutline,
  languageOutline,
  personOutline,
  removeOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Colors, HVNIcons } from '../config/app_config';
import { locationUploadProblem } from '../controllers/location_config';
import { ProfileController } from '../controllers/profile_controller';
import { S } from '../generated/i18n';
import { brightness, setThemeBrightness } from '../repository/theme_switcher';
import { User } from '../models/user';
import { backgroundLocation } from '../platform/background_location';
import { configStore } from '../platform/config_store';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { useController } from '../platform/state';
import { CircularLoadingWidget } from './circular_loading';
import { LogoutDialogBody } from './logout_dialog';
import { PositionQueueLines } from './position_queue_lines';
import { AlertDialogBody } from './scaffold';
import type { ScaffoldKey } from '../controllers/scaffold_key';
import { showAppSnackBar } from './snack_bar';
// Draws the dialogs the profile's controller asks for from the side menu.
import './profile_dialogs';
import './drawer.css';

/** The build setting that holds the administrator PIN. */
export const DEBUG_PIN_KEY = 'debug_pin';
const LONG_PRESS_MS = 500;

export interface DrawerWidgetProps {
  /** The key of the page that holds the drawer: closes it and shows its message bars. */
  pageKey?: ScaffoldKey;
}

type OpenDialog = 'none' | 'logout' | 'pin';

function Row({ icon, label, onTap, testId }: { icon: ReactNode; label: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <li>
      <button type="button" className="hvn-drawer-row" onClick={onTap} data-testid={testId}>
        <span className="hvn-drawer-icon">{icon}</span>
        <span className="hvn-drawer-label hvn-subtitle1">{label}</span>
      </button>
    </li>
  );
}

function Section({ label, className }: { label: ReactNode; className?: string }) {
  return (
    <li className={`hvn-drawer-section ${className ?? ''}`}>
      <span className="hvn-drawer-label">{label}</span>
      <IonIcon icon={removeOutline} className="hvn-drawer-faint" aria-hidden="true" />
    </li>
  );
}

export function DrawerWidget({ pageKey }: DrawerWidgetProps) {
  const controller = useController(() => new ProfileController());
  const look = useSyncExternalStore(
    (listener) => brightness.addListener(listener),
    () => brightness.value,
  );
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [pin, setPin] = useState('');
  const pressedAt = useRef<number | undefined>(undefined);
  const longPress = useRef(false);
  const s = S.of();
  const user = controller.pusher.user;

  if (!user || user.lastToken === undefined) {
    return (
      <div className="hvn-drawer-content" data-testid="drawer-content">
        <CircularLoadingWidget height={500} />
      </div>
    );
  }

  const push = (name: string, argument?: unknown) => navigator().pushNamed(name, argument);
  const closeThenPush = (name: string, argument?: unknown) => {
    pageKey?.closeDrawer();
    push(name, argument);
  };
  const message = (text: string) => (pageKey ? pageKey.showSnackBar(text) : showAppSnackBar(text));

  const switchLook = () => setThemeBrightness(look === 'dark' ? 'light' : 'dark');

  const switchDebugLocations = (value: boolean) => {
    const settings = controller.currSet;
    if (!settings) return;
    settings.debugLocations = value;
    void controller.setCurrentSettings(settings);
    const service = backgroundLocation();
    service.setConfig({ debug: value, locationAuthorizationRequest: 'Always' }).then(
      (state) => {
        controller.pusher.bgIsEnabled = state.enabled;
        if (!state.enabled) {
          const next = controller.pusher.bgIsRunning ? service.changePace(true) : service.start();
          next.catch((e: unknown) => log('Tracking could not be resumed', e));
        }
      },
      (e: unknown) => log('The location-debugging setting was not taken', e),
    );
  };

  const confirmLogout = () => {
    log('LOGOUT PRESSED');
    // A log-out that did not end leaves the driver on his page, told why: no dialog or drawer over it.
    const notEnded = (text: string) => {
      setDialog('none');
      pageKey?.closeDrawer();
      message(text);
    };
    controller.logout().then(
      (done) => {
        if (done) {
          controller.pusher.user = new User();
          navigator().pushNamedAndRemoveUntil('/Login');
          return;
        }
        const left = controller.pusher.user?.loginMsg;
        notEnded(left !== undefined && left !== '' ? left : `${s.log_out}${s.failed}`);
      },
      // The phone's storage failed (his unsent changes could not be sealed, say): he stays signed in.
      (e: unknown) => {
        log('Log-out failed', e);
        notEnded(`${s.log_out}${s.failed}`);
      },
    );
  };

  const confirmPin = async () => {
    let expected: string | undefined;
    try {
      expected = await configStore().getString(DEBUG_PIN_KEY);
    } catch (e) {
      log('The administrator PIN could not be read', e);
    }
    const settings = controller.currSet;
    if (expected === undefined || expected === '' || pin !== expected || !settings) return;
    setDialog('none');
    setPin('');
    settings.debug = !settings.debug;
    void controller.setCurrentSettings(settings);
  };

  const settings = controller.currSet;
  const uploadProblem = locationUploadProblem();
  const glyph = (icon: string) => <IonIcon icon={icon} aria-hidden="true" />;

  return (
    <div className="hvn-drawer-content" data-testid="drawer-content">
      <ul className="hvn-drawer-list">
        <li>
          <button
            type="button"
            className="hvn-drawer-header"
            data-testid="drawer-header"
            onClick={() => {
              if (longPress.current) {
                longPress.current = false;
                return;
              }
              closeThenPush('/Pages', 1);
            }}
            onContextMenu={(e) => e.preventDefault()}
            onPointerDown={() => {
              pressedAt.current = Date.now();
              longPress.current = false;
            }}
            onPointerUp={() => {
              // A long press opens the PIN dialog when it is released.
              if (pressedAt.current !== undefined && Date.now() - pressedAt.current >= LONG_PRESS_MS) {
                longPress.current = true;
                setDialog('pin');
              }
              pressedAt.current = undefined;
            }}
          >
            <span className="hvn-drawer-logo hvn-accent-fill">
              <img src="assets/images/tarnfieldLogoWL.png" width={42} alt="" />
            </span>
            <span className="hvn-drawer-who">
              <span className="hvn-headline6" data-testid="drawer-user-name">
                {user.userName ?? ''}
              </span>
              <span className="hvn-caption">{user.email ?? ''}</span>
            </span>
          </button>
        </li>
        <Row icon={glyph(HVNIcons.workOrder.icon)} label={s.work_orders} onTap={() => closeThenPush('/Pages', 1)} testId="drawer-work-orders" />
        <Row icon={glyph(HVNIcons.history.icon)} label={s.history} onTap={() => closeThenPush('/Pages', 2)} testId="drawer-history" />
        <Row icon={glyph(HVNIcons.notifications.icon)} label={s.notifications} onTap={() => push('/Notifications')} />
        <Row icon={glyph(personOutline)} label={s.profile} onTap={() => closeThenPush('/Pages', 0)} testId="drawer-profile" />
        <Section label={<span className="hvn-caption">{s.application_preferences}</span>} />
        <Row icon={glyph(shieldCheckmarkOutline)} label={s.privacy_policy} onTap={() => push('/PrivacyPolicy')} />
        <Row icon={glyph(settingsOutline)} label={s.app_settings} onTap={() => closeThenPush('/Settings')} />
        <Row icon={glyph(codeSlashOutline)} label={s.app_permissions} onTap={() => closeThenPush('/Permissions')} />
        <Row icon={glyph(contrastOutline)} label={look === 'dark' ? s.light_mode : s.dark_mode} onTap={switchLook} testId="drawer-look" />
        <Row icon={glyph(exitOutline)} label={s.log_out} onTap={() => setDialog('logout')} testId="drawer-logout" />
        {settings !== undefined && (
          <li className="hvn-drawer-row hvn-drawer-static" data-testid="drawer-debug-locations">
            <span className="hvn-drawer-label hvn-subtitle1">
              {s.debug_locations}: {String(settings.debugLocations)}
            </span>
            {user.dutyStatus === 'on_duty' ? (
              <label className="hvn-switch">
                <input
                  type="checkbox"
                  role="switch"
                  aria-label={s.debug_locations}
                  checked={settings.debugLocations}
                  onChange={(e) => switchDebugLocations(e.target.checked)}
                />
                <span className="hvn-switch-track" aria-hidden="true" />
              </label>
            ) : (
              <span className="hvn-drawer-duty" style={{ color: new Colors().orderDanger(0.95).css }}>
                {(user.dutyStatus ?? '').toUpperCase()}
              </span>
            )}
          </li>
        )}
        {uploadProblem !== undefined && (
          <li className="hvn-drawer-row hvn-drawer-static hvn-caption" role="status" data-testid="drawer-upload-problem">
            Positions are not uploaded: {uploadProblem}
          </li>
        )}
        <PositionQueueLines debug={settings?.debugLocations === true || settings?.debug === true} />
        {settings?.debug === true && <Row icon={glyph(languageOutline)} label={s.app_language} onTap={() => push('/Languages')} testId="drawer-language" />}
        <Section
          className="hvn-drawer-version"
          label={
            <span className="hvn-headline6" data-testid="drawer-version">
              {s.version}: {controller.packageInfo?.version ?? ''}
            </span>
          }
        />
      </ul>

      {dialog !== 'none' && (
        <div className="hvn-dialog-barrier" data-testid="drawer-dialog-barrier" onClick={() => setDialog('none')}>
          <div className="hvn-dialog" role="dialog" aria-modal="true" aria-label={s.warning} onClick={(e) => e.stopPropagation()}>
            {dialog === 'logout' ? (
              <LogoutDialogBody onConfirm={confirmLogout} onDismiss={() => setDialog('none')} />
            ) : (
              <AlertDialogBody
                title={s.warning}
                content={
                  <>
                    {s.admin_pin_request}
                    <input
                      className="hvn-pin-field"
                      type="text"
                      inputMode="decimal"
                      aria-label="Admin Pin"
                      autoComplete="off"
                      value={pin}
                      onChange={(e) => setPin(e.target.value)}
                    />
                  </>
                }
                actions={[
                  { text: s.confirm, onPressed: () => void confirmPin() },
                  { text: s.dismiss, onPressed: () => setDialog('none') },
                ]}
              />
            )}
          </div>
        </div>
      )}
    </div>
  );
}
