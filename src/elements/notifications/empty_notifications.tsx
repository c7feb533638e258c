// What the notifications page shows with an empty list: for 5 seconds only a progress bar and the
// glyph (the list may still be arriving), then the message and a way back to the work orders.
import { useEffect, useState } from 'react';
import { App, HVNIcons } from '../../config/app_config';
import { S } from '../../generated/i18n';
import { navigator } from '../../platform/navigator';
import { GlyphIcon } from '../orders/glyph_icon';
import './notifications.css';

export const EMPTY_WAIT_MS = 5000;

export function EmptyNotificationsWidget() {
  const [loading, setLoading] = useState(true);
  const s = S.of();

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), EMPTY_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="hvn-empty-notifications" data-testid="empty-notifications" data-loading={loading}>
      {loading && <div className="hvn-thin-progress" role="progressbar" aria-label="Loading" />}
      <div className="hvn-empty-block" style={{ minHeight: new App().heightPercent * 70 }}>
        <div className="hvn-empty-glyph">
          <span className="hvn-empty-deco hvn-empty-deco-a" />
          <span className="hvn-empty-deco hvn-empty-deco-b" />
          <GlyphIcon icon={HVNIcons.notifications.icon} size={70} color="var(--hvn-scaffold)" />
        </div>
        {!loading && (
          <>
            <div style={{ height: 15 }} />
            <p className="hvn-empty-text">{s.dont_have_any_items_in_the_notification_list}</p>
            <div style={{ height: 50 }} />
            <button type="button" className="hvn-go-home" onClick={() => navigator().pushNamed('/Pages', 1)}>
              {s.go_to_home}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
