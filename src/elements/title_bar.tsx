// The title bar of the tab pages: the menu button that opens the drawer, a centred title with the
// duty status under it (and an optional third line), and the unread button.
import { IonIcon } from './icon';
import { menu } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NotificationButtonWidget } from './notifications/notification_button';
import { IonButton, IonButtons, IonHeader, IonToolbar } from './page_elements';
import type { ScaffoldKey } from './scaffold_key';

/** The duty status as the title shows it: "on_duty" gives "ON DUTY"; empty without a status. */
export function dutyStatusText(status: string | undefined): string {
  return (status ?? '').replaceAll('_', ' ').toUpperCase();
}

export interface TitleBarProps {
  scaffoldKey: ScaffoldKey;
  title: string;
  status: string;
  extra?: ReactNode;
  /** The unread button at the trailing edge; pages without it pass false. */
  showNotifications?: boolean;
}

export function TitleBar({ scaffoldKey, title, status, extra, showNotifications = true }: TitleBarProps) {
  return (
    <IonHeader className="hvn-title-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Menu" data-testid="menu-button" onClick={() => scaffoldKey.openDrawer()}>
            <IonIcon slot="icon-only" icon={menu} style={{ fontSize: 24, color: 'var(--hvn-hint)' }} />
          </IonButton>
        </IonButtons>
        <div className="hvn-title-text" data-testid="page-title">
          <span className="hvn-title-main">{title}</span>
          <br />
          <span className="hvn-title-status" data-testid="title-status">
            {status}
          </span>
          {extra}
        </div>
        <IonButtons slot="end">
          {showNotifications && <NotificationButtonWidget iconColor="var(--hvn-hint)" />}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
