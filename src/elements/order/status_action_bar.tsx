// The action bar at the foot of the work-order detail page: "Accept" and "Decline" for an offered
// work order, else the one button of the status's road.
import { useEffect } from 'react';
import { Colors } from '../../config/app_config';
import { getButtonStringStatus, type StatusActions } from '../../controllers/status_actions';
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import { afterNextPaint } from '../../platform/frames';
import { log } from '../../platform/log';
import { bottomBarRef } from '../bottom_bars';
import { preloadDateTimeWheels } from './date_time_picker';

/** A message bar stands above this bar while it is in sight. */
const actionBarRef = bottomBarRef('action-bar');

function run(road: Promise<void>): void {
  road.catch((e: unknown) => log('A status action failed', e));
}

export function StatusActionBar({ order, actions }: { order: WorkOrder; actions: StatusActions }) {
  const s = S.of();
  const colors = new Colors();
  // A stage's time is picked on the date-time wheels: their code is fetched while the bar shows,
  // from the frame after the bar's first one, so that loading it never holds the work order back.
  useEffect(() => afterNextPaint(preloadDateTimeWheels), []);
  return (
    <div className="hvn-action-bar" data-testid="action-bar" ref={actionBarRef}>
      {order.orderStatus === 'offered' ? (
        <div className="hvn-action-pair">
          <button type="button" className="hvn-action-button" style={{ background: colors.orderSuccess(0.7).css, color: '#ffffff' }} onClick={() => run(actions.accept())}>
            {s.accept}
          </button>
          <button type="button" className="hvn-action-button" style={{ background: colors.orderDanger(1).css, color: '#ffffff' }} onClick={() => run(actions.decline())}>
            {s.decline}
          </button>
        </div>
      ) : (
        <button type="button" className="hvn-action-button hvn-action-single" data-testid="status-action" onClick={() => run(actions.press())}>
          {getButtonStringStatus(order)}
        </button>
      )}
    </div>
  );
}
