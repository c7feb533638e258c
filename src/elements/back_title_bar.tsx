// The title bar of a page reached from another one: its back button, the title and the unread button,
// in the toolkit's header and toolbar.
import type { CSSProperties, ReactNode } from 'react';
import { NotificationButtonWidget } from './notifications/notification_button';
import { IonButtons, IonHeader, IonToolbar } from './page_elements';

export function BackTitleBar({ back, title, titleStyle }: { back: ReactNode; title: string; titleStyle?: CSSProperties }) {
  return (
    <IonHeader className="hvn-title-bar">
      <IonToolbar>
        <IonButtons slot="start">{back}</IonButtons>
        <div className="hvn-title-text" data-testid="page-title" style={titleStyle}>
          <span className="hvn-title-main">{title}</span>
        </div>
        <IonButtons slot="end">
          <NotificationButtonWidget iconColor="var(--hvn-hint)" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
