// The "Stop Locations" section of an over-the-road work order: one expandable row per stop with
// its address, appointment time, remark and state, a navigate button and "Complete".
import { IonIcon } from '../icon';
import { alertCircle, checkmarkCircle, chevronDown, chevronUp } from 'ionicons/icons';
import { useReducer, useState, useSyncExternalStore } from 'react';
import { orderStatusColor } from '../../config/app_config';
import { S } from '../../generated/i18n';
import { shortDateTime } from '../../helpers/date_text';
import type { Address } from '../../models/places';
import { locale, textScalingNotifier } from '../../repository/settings_repository';
import {
  canNavigateStop,
  completeStop,
  navigateToStop,
  showsComplete,
  showsNavigate,
  showsRemarkDivider,
  stopColorStatus,
  stopsCardHeight,
  stopTitleLines,
} from './order_otr';
import { NavigateButton } from './order_buttons';
import type { OrderSectionController } from './section_controller';
import './order_sections.css';

/**
 * What a row needs from the list: the stop it shows and may mark done, and the controller that
 * sends the change.
 */
interface StopRowProps {
  controller: OrderSectionController;
  stop: Address;
  /**
   * The status of the whole work order, the same for each row; whether this stop is done is in
   * `stop.complete`.
   */
  status: string | undefined;
  index: number;
}

/**
 * Draws one stop from the rules in `order_otr`. The row reads `stop` afresh at each drawing and
 * keeps no copy of its state, so a change made to the object shows as soon as the row is drawn
 * again.
 */
function StopRow({ controller, stop, status, index }: StopRowProps) {
  // Rows are keyed by stop id where there is one, so an opened row stays open when a reload brings
  // the same stop back in the mounted list.
  const [expanded, setExpanded] = useState(false);
  // A stop marked done shows so at once, before the server has answered.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const t = S.of();
  const color = orderStatusColor(stopColorStatus(stop), 1).css;
  const [line1, line2] = stopTitleLines(stop);
  // Falls back in two steps: the appointment text as it came when it cannot be formatted, then an
  // empty text when there is none.
  const appointment = shortDateTime(stop.appointmentTime, locale.value.languageCode) ?? stop.appointmentTime ?? '';
  const remark = stop.remark ?? '';
  // Ties the toggle to the panel it opens for screen readers. The index keeps it distinct within
  // the list even for stops without an id.
  const contentId = `stop-${index}-content`;
  return (
    <li className="hvn-stop" style={{ borderColor: color }} data-testid="stop" data-complete={stop.complete === true}>
      <div className="hvn-stop-tile">
        <button type="button" className="hvn-stop-toggle" aria-expanded={expanded} aria-controls={contentId} onClick={() => setExpanded(!expanded)}>
          <span className="hvn-stop-leading" style={{ color }}>
            <span className="hvn-caption hvn-stop-type">{stop.type ?? ''}</span>
            <IonIcon icon={stop.complete ? checkmarkCircle : alertCircle} style={{ fontSize: 33 }} aria-label={stop.complete ? 'done' : 'open'} />
          </span>
          <span className="hvn-stop-text">
            <span className="hvn-body2 hvn-stop-line1">{line1}</span>
            <span className="hvn-body2">{line2}</span>
            <span className="hvn-caption">
              {t.appt}: {appointment}
            </span>
            <IonIcon icon={expanded ? chevronUp : chevronDown} style={{ fontSize: expanded ? 33 : 38 }} aria-hidden="true" />
          </span>
        </button>
        {showsNavigate(status) && <NavigateButton enabled={canNavigateStop(stop)} label={line1} testId="stop-navigate" onPressed={() => void navigateToStop(stop)} />}
      </div>
      {expanded && (
        <div className="hvn-stop-content" id={contentId}>
          <hr className="hvn-divider" />
          <div className="hvn-body2" data-testid="stop-remark">
            {t.remark_note}: {remark === '' ? <span className="hvn-caption">{t.no_remarks_notes}</span> : remark}
          </div>
          {showsRemarkDivider(stop, status) && <hr className="hvn-divider" data-testid="stop-remark-divider" />}
          {showsComplete(stop, status) && (
            <div className="hvn-stop-complete-row">
              <button
                type="button"
                className="hvn-stop-complete"
                onClick={() => {
                  // Runs up to its first await within this click, so `stop.complete` is already
                  // true when the row is drawn again. Sending and reloading go on in the
                  // background.
                  void completeStop(controller, stop);
                  // The stop is changed in place, which React does not notice. Without this the
                  // row would stay red, with its button, until something else drew it again.
                  redraw();
                }}
              >
                {t.complete_stop}
              </button>
            </div>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Follows the driver's text scale outside React's own state: a change of the notifier draws the
 * card again without a new prop. The listener's return value is handed to React as the way to
 * unsubscribe.
 */
function useTextScaling(): number {
  return useSyncExternalStore(
    (listener) => textScalingNotifier.addListener(listener),
    () => textScalingNotifier.value,
  );
}

export function OrderOTRWidget({ controller }: { controller: OrderSectionController }) {
  // Stands before the early return below because hooks must run in the same order at each render,
  // also while there is no order yet.
  const scale = useTextScaling();
  const order = controller.order;
  const stops = order?.addresses ?? [];
  // Without stops the whole section disappears, title included; the height rule would otherwise
  // give a card 0 points high.
  if (!order || stops.length === 0) return null;
  return (
    <section className="hvn-order-section hvn-stops" style={{ height: stopsCardHeight(stops.length, scale) }} data-testid="stops">
      <h2 className="hvn-headline4 hvn-stops-title">{S.of().stop_locations}</h2>
      <hr className="hvn-divider" />
      <ul className="hvn-stops-list">
        {stops.map((stop, index) => (
          <StopRow key={stop.id ?? index} controller={controller} stop={stop} status={order.orderStatus} index={index} />
        ))}
      </ul>
    </section>
  );
}
