// Pieces of the side menu: its rows, the header with the signed-in driver (a long press asks for the
// administrator PIN), the location-debugging row, and the dialog over the menu (log-out, PIN).
import { removeOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { Colors } from '../config/app_config';
import { S } from '../generated/i18n';
import type { User } from '../models/user';
import { IonIcon } from './icon';
import { LogoutDialogBody } from './logout_dialog';
import { AlertDialogBody } from './scaffold';

/**
 * The shortest press, in milliseconds, that counts as long; exactly 500 already does.
 */
const LONG_PRESS_MS = 500;

/**
 * One value instead of a flag per dialog, so the log-out and PIN dialogs can't both be open.
 */
export type OpenDialog = 'none' | 'logout' | 'pin';

/**
 * A whole-width entry drawn as a real button, so the keyboard can reach it as well. Without onTap
 * it still looks the same but does nothing.
 */
export function Row({ icon, label, onTap, testId }: { icon: ReactNode; label: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <li>
      <button type="button" className="hvn-drawer-row" onClick={onTap} data-testid={testId}>
        <span className="hvn-drawer-icon">{icon}</span>
        <span className="hvn-drawer-label hvn-subtitle1">{label}</span>
      </button>
    </li>
  );
}

/**
 * A heading between groups of rows; it has no button and takes no taps.
 */
export function Section({ label, className }: { label: ReactNode; className?: string }) {
  return (
    <li className={`hvn-drawer-section ${className ?? ''}`}>
      <span className="hvn-drawer-label">{label}</span>
      <IonIcon icon={removeOutline} className="hvn-drawer-faint" aria-hidden="true" />
    </li>
  );
}

/** The signed-in driver; a tap opens his work orders, a long press (on release) asks for the PIN. */
export function DrawerHeader({ user, onTap, onLongPress }: { user: User; onTap: () => void; onLongPress: () => void }) {
  // Refs rather than state, because a press in progress changes nothing on screen and needs no
  // render. Undefined means that no press is being timed.
  const pressedAt = useRef<number | undefined>(undefined);
  // Carries the outcome from the pointer's release to the click that the browser sends after it.
  const longPress = useRef(false);
  return (
    <li>
      <button
        type="button"
        className="hvn-drawer-header"
        data-testid="drawer-header"
        onClick={() => {
          // The click after a long press is swallowed here; otherwise the same gesture would ask
          // for the PIN and also open the work orders. A click from the keyboard comes without
          // pointer events, finds the flag false and counts as a tap.
          if (longPress.current) {
            longPress.current = false;
            return;
          }
          onTap();
        }}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={() => {
          pressedAt.current = Date.now();
          // A long press isn't always followed by a click, so a leftover flag is cleared here
          // before it can swallow the next tap.
          longPress.current = false;
        }}
        onPointerUp={() => {
          // A long press opens the PIN dialog when it is released.
          if (pressedAt.current !== undefined && Date.now() - pressedAt.current >= LONG_PRESS_MS) {
            // Pressed at 1000 and released at 1500 gives 500, a long press; released at 1499 gives
            // 499, and the click that follows runs onTap.
            longPress.current = true;
            onLongPress();
          }
          // Forgets the start, so a release whose press began outside this button is not measured
          // against an older press.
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
  );
}

/** Location debugging: its switch while the driver is on duty, else his duty status. */
export function DebugLocationsRow({ user, debugLocations, onSwitch }: { user: User; debugLocations: boolean; onSwitch: (value: boolean) => void }) {
  const s = S.of();
  // The switch is controlled: a tap only reports the wanted value through onSwitch, and the box
  // moves once the caller passes a new debugLocations. Off duty, the status is shown in capitals,
  // so 'off_duty' reads OFF_DUTY, and a missing status leaves the text empty.
  return (
    <li className="hvn-drawer-row hvn-drawer-static" data-testid="drawer-debug-locations">
      <span className="hvn-drawer-label hvn-subtitle1">
        {s.debug_locations}: {String(debugLocations)}
      </span>
      {user.dutyStatus === 'on_duty' ? (
        <label className="hvn-switch">
          <input type="checkbox" role="switch" aria-label={s.debug_locations} checked={debugLocations} onChange={(e) => onSwitch(e.target.checked)} />
          <span className="hvn-switch-track" aria-hidden="true" />
        </label>
      ) : (
        <span className="hvn-drawer-duty" style={{ color: new Colors().orderDanger(0.95).css }}>
          {(user.dutyStatus ?? '').toUpperCase()}
        </span>
      )}
    </li>
  );
}

/**
 * The caller owns the PIN text and gets it back through onPin at each edit. 'none' is excluded
 * from the type, so the caller must check that a dialog is open before drawing this one.
 */
export interface DrawerDialogProps {
  dialog: Exclude<OpenDialog, 'none'>;
  pin: string;
  onPin: (pin: string) => void;
  onConfirmLogout: () => void;
  onConfirmPin: () => void;
  onDismiss: () => void;
}

/** The dialog over the side menu: the log-out confirmation or the administrator PIN. A tap outside closes it. */
export function DrawerDialog({ dialog, pin, onPin, onConfirmLogout, onConfirmPin, onDismiss }: DrawerDialogProps) {
  const s = S.of();
  // The barrier closes the dialog on any click that reaches it. The inner box stops its own clicks
  // from bubbling up, or a tap into the PIN field would dismiss the dialog.
  return (
    <div className="hvn-dialog-barrier" data-testid="drawer-dialog-barrier" onClick={onDismiss}>
      <div className="hvn-dialog" role="dialog" aria-modal="true" aria-label={s.warning} onClick={(e) => e.stopPropagation()}>
        {dialog === 'logout' ? (
          <LogoutDialogBody onConfirm={onConfirmLogout} onDismiss={onDismiss} />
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
                  onChange={(e) => onPin(e.target.value)}
                />
              </>
            }
            actions={[
              { text: s.confirm, onPressed: onConfirmPin },
              { text: s.dismiss, onPressed: onDismiss },
            ]}
          />
        )}
      </div>
    </div>
  );
}
