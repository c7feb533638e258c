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
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { HVNIcons } from '../config/app_config';
import { switchDebugLocations, switchDebugWithPin } from '../controllers/drawer_actions';
import { locationUploadProblem } from '../controllers/location_config';
import { ProfileController } from '../controllers/profile_controller';
import { S } from '../generated/i18n';
import { brightness, setThemeBrightness } from '../repository/theme_switcher';
import { User } from '../models/user';
import { log } from '../platform/log';
import { navigator } from '../platform/navigator';
import { useController } from '../platform/state';
import { CircularLoadingWidget } from './circular_loading';
import { DebugLocationsRow, DrawerDialog, DrawerHeader, Row, Section, type OpenDialog } from './drawer_parts';
import { PositionQueueLines } from './position_queue_lines';
import type { ScaffoldKey } from '../controllers/scaffold_key';
import { showAppSnackBar } from './snack_bar';
// Draws the dialogs the profile's controller asks for from the side menu.
import './profile_dialogs';
import './drawer.css';

export interface DrawerWidgetProps {
  /** The key of the page that holds the drawer: closes it and shows its message bars. */
  pageKey?: ScaffoldKey;
}

/**
 * Holds the menu's own state, which dialog is open and the PIN typed so far, and passes the work
 * to the profile controller, the navigator and the drawer actions. Without a pageKey nothing
 * closes the drawer, and messages go to the app-wide message bar instead.
 */
export function DrawerWidget({ pageKey }: DrawerWidgetProps) {
  const controller = useController(() => new ProfileController());
  // Subscribes to the theme's brightness, so the label of the look row and the direction of the
  // switch also follow a change made elsewhere.
  const look = useSyncExternalStore(
    (listener) => brightness.addListener(listener),
    () => brightness.value,
  );
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [pin, setPin] = useState('');
  const s = S.of();
  const user = controller.pusher.user;

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render. The spinner's height of 500 gives 500/100 = 5, capped to an
  // opacity of 1, and it collapses after ten seconds if no signed-in driver has turned up by then.
  if (!user || user.lastToken === undefined) {
    return (
      <div className="hvn-drawer-content" data-testid="drawer-content">
        <CircularLoadingWidget height={500} />
      </div>
    );
  }

  // Leaves the drawer as it is, while closeThenPush below closes it before navigating. For
  // '/Pages' the argument chooses the view: 0 is the profile, 1 the work orders, 2 the history.
  const push = (name: string, argument?: unknown) => navigator().pushNamed(name, argument);
  const closeThenPush = (name: string, argument?: unknown) => {
    pageKey?.closeDrawer();
    push(name, argument);
  };
  const message = (text: string) => (pageKey ? pageKey.showSnackBar(text) : showAppSnackBar(text));

  // Switches from the look drawn in this render: 'dark' goes to 'light', and any other value goes
  // to 'dark'.
  const switchLook = () => setThemeBrightness(look === 'dark' ? 'light' : 'dark');

  // Runs once the driver confirms the log-out dialog. It can end in three ways: done, which leads
  // to the login page; refused, which shows the reason; or rejected, which shows the general
  // failure text. The last two share notEnded.
  const confirmLogout = () => {
    log('LOGOUT PRESSED');
    // A log-out that did not end leaves the driver on his page, told why: no dialog or drawer over it.
    const notEnded = (text: string) => {
      // The dialog and the drawer go first, so the message is not shown underneath them.
      setDialog('none');
      pageKey?.closeDrawer();
      message(text);
    };
    // Both handlers are given to one then(), so the second catches only a rejection of logout()
    // itself, not an error thrown inside the first.
    controller.logout().then(
      (done) => {
        if (done) {
          // A blank user takes the driver's place before the login page opens, so his details are
          // no longer held here when the next sign-in starts.
          controller.pusher.user = new User();
          navigator().pushNamedAndRemoveUntil('/Login');
          return;
        }
        // The reason is read from the user after logout() has settled. A missing or empty one
        // falls back to the general text, so the message bar is never blank.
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
    // When the switch is refused the dialog stays open with the typed PIN still in it, so it can
    // be corrected. Only an accepted PIN closes the dialog and clears the field.
    if (!(await switchDebugWithPin(controller, pin))) return;
    setDialog('none');
    setPin('');
  };

  // May be undefined. The location-debugging and language rows are then left out, and the
  // comparisons with true below give the position queue lines a plain false.
  const settings = controller.currSet;
  // Read afresh on each render without a subscription, so a change in the problem shows at the
  // menu's next render.
  const uploadProblem = locationUploadProblem();
  const glyph = (icon: string) => <IonIcon icon={icon} aria-hidden="true" />;

  return (
    <div className="hvn-drawer-content" data-testid="drawer-content">
      <ul className="hvn-drawer-list">
        <DrawerHeader user={user} onTap={() => closeThenPush('/Pages', 1)} onLongPress={() => setDialog('pin')} />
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
        {settings !== undefined && <DebugLocationsRow user={user} debugLocations={settings.debugLocations} onSwitch={(value) => switchDebugLocations(controller, value)} />}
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
        <DrawerDialog
          dialog={dialog}
          pin={pin}
          onPin={setPin}
          onConfirmLogout={confirmLogout}
          onConfirmPin={() => void confirmPin()}
          onDismiss={() => setDialog('none')}
        />
      )}
    </div>
  );
}
