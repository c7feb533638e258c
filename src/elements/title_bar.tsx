// The title bar of the tab pages: the menu button that opens the drawer, a centred title with the
// duty status under it (and an optional third line), and the unread button. It is plain markup in
// the look of the toolkit's header and toolbar: those are components of their own, each drawn into
// its own shadow tree, and the title bar is part of every tab switch and of the work-order page.
import { menu } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NotificationButtonWidget } from './notifications/notification_button';
import { GlyphIcon } from './orders/glyph_icon';
import type { ScaffoldKey } from '../controllers/scaffold_key';
import './title_bar.css';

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
    <header className="hvn-title-bar">
      <div className="hvn-title-bar-row">
        <div className="hvn-title-bar-start">
          <button type="button" className="hvn-title-bar-button" aria-label="Menu" data-testid="menu-button" onClick={() => scaffoldKey.openDrawer()}>
            <GlyphIcon icon={menu} size={24} color="var(--hvn-hint)" />
          </button>
        </div>
        <div className="hvn-title-text" data-testid="page-title">
          <span className="hvn-title-main">{title}</span>
          <br />
          <span className="hvn-title-status" data-testid="title-status">
            {status}
          </span>
          {extra}
        </div>
        <div className="hvn-title-bar-end">{showNotifications && <NotificationButtonWidget iconColor="var(--hvn-hint)" />}</div>
      </div>
    </header>
  );
}
