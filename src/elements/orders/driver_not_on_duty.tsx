// The work-order list of a driver who is not on duty: a note and a button to the profile tab, where
// the duty status is changed. The button pushes the profile tab on top of the current page.
import { alertCircle } from 'ionicons/icons';
import { S } from '../../generated/i18n';
import { log } from '../../platform/log';
import { navigator } from '../../platform/navigator';
import { Emblem } from './emblem';
import './orders.css';

export function DriverNotOnDutyWidget() {
  const s = S.of();
  return (
    <div className="hvn-empty-view" data-testid="not-on-duty">
      <div className="hvn-empty-block">
        <Emblem icon={alertCircle} size={70} />
        <p className="hvn-empty-text">{s.change_status_to_on_duty}</p>
        <div style={{ height: 34 }} />
        <button
          type="button"
          className="hvn-pill hvn-pill-accent hvn-headline6"
          style={{ color: 'var(--hvn-scaffold)' }}
          onClick={() => {
            log('PAGES to PROFILE');
            navigator().pushNamed('/Pages', 0);
          }}
        >
          {s.profile}
        </button>
      </div>
    </div>
  );
}
