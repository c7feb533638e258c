// The permissions page: each runtime permission the app needs, with its status and a switch that
// asks for it. The statuses are read again whenever the page is shown again or the app comes back
// to the front, so a permission granted in the phone's settings shows at once.
import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Controller } from '../controllers/controller';
import { listedPermissionKinds, PermissionState, statusColour } from '../controllers/permission_state';
import { SettingsController } from '../controllers/settings_controller';
import { useConnectionLine } from '../elements/connection_line';
import { DrawerWidget } from '../elements/drawer';
import { Scaffold } from '../elements/scaffold';
import { Switch } from '../elements/switch';
import { TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import { permissions, type PermissionKind } from '../platform/permissions';
import { useController, useControllers } from '../platform/state';
import './tab_pages.css';
import './permissions.css';

export interface PermissionWidgetProps {
  permission: PermissionKind;
  /** Changes each time the statuses are to be read again. */
  readCount: number;
}

export function PermissionWidget({ permission, readCount }: PermissionWidgetProps) {
  const row = useController(() => new PermissionState(permission));
  useEffect(() => {
    void row._listenForPermissionStatus();
  }, [row, readCount]);
  const granted = row.status === 'granted';
  return (
    <li className="hvn-permission-row" data-testid={`permission-${permission}`} data-status={row.status}>
      <div className="hvn-row-text">
        <div className="hvn-subtitle1 hvn-permission-title">{row.title}</div>
        <div className={`hvn-body2 hvn-permission-${statusColour(row.status)}`} data-testid="permission-status">
          {row.statusText}
        </div>
      </div>
      <Switch
        label={row.title}
        checked={granted}
        disabled={granted}
        testId="permission-switch"
        onChange={() => row.setState(() => void row.requestPermission(permission))}
      />
    </li>
  );
}

export default function PermissionsWidget() {
  const [settings] = useControllers(() => [new SettingsController(), new Controller()] as const);
  const s = S.of();
  const connectionLine = useConnectionLine();
  const [readCount, setReadCount] = useState(0);
  const entered = useRef(false);
  const readAgain = () => setReadCount((n) => n + 1);
  useIonViewWillEnter(() => {
    // The first entry is the page's first build, whose rows read their statuses themselves.
    if (entered.current) readAgain();
    entered.current = true;
  });
  useEffect(() => permissions().onResume(readAgain), []);

  const kinds = listedPermissionKinds(permissions().platform());
  const header = <TitleBar scaffoldKey={settings.scaffoldKey} title={s.app_permissions} status={connectionLine} showNotifications={false} />;
  return (
    <Scaffold scaffoldKey={settings.scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={settings.scaffoldKey} />} testId="permissions-page">
      <IonContent>
        <ul className="hvn-permission-list" aria-label={s.app_permissions}>
          {kinds.map((kind) => (
            <PermissionWidget key={kind} permission={kind} readCount={readCount} />
          ))}
        </ul>
      </IonContent>
    </Scaffold>
  );
}
