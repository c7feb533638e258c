// The work-order detail page: the work order of the route's id with its status, times and
// quantities, the sections of later steps (origin and destination, stops, document images), and
// for a work order that is not finished the action bar of its status. Pull down to reload.
import { IonContent, useIonViewDidEnter } from '@ionic/react';
import { IonIcon } from '../elements/icon';
import { locationOutline, refreshOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { HVNIcons, orderStatusColor, type Glyph } from '../config/app_config';
import { Controller } from '../controllers/controller';
import { OrderDetailsController } from '../controllers/order_details_controller';
import { FINISHED_STATUSES, StatusActions, type PageFacts } from '../controllers/status_actions';
import { CircularLoadingWidget } from '../elements/circular_loading';
import { useConnectionLine } from '../elements/connection_line';
import { DrawerWidget } from '../elements/drawer';
import { CameraButton } from '../elements/order/camera_button';
import { LoadValuesButton } from '../elements/order/load_values_dialog';
import { NotesButton } from '../elements/order/notes_button';
import { OrderImagesWidget } from '../elements/order/order_images_widget';
import { PendingPhotos } from '../elements/order/pending_photos';
import { RefusedChanges } from '../elements/order/refused_changes';
import { OrderOTRWidget } from '../elements/order/order_otr_widget';
import { PrintButton } from '../elements/order/print_button';
import { SinkSourceWidget } from '../elements/order/sink_source_widget';
import { StatusActionBar } from '../elements/order/status_action_bar';
import { GlyphIcon } from '../elements/orders/glyph_icon';
import { OrderStatusIcon } from '../elements/orders/order_status_icon';
import { PullToRefresh, type RefreshEvent } from '../elements/page_elements';
import { Scaffold } from '../elements/scaffold';
import { ChangeMarkLine } from '../elements/change_mark_line';
import { TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import { returnRowText, timeRowText } from '../helpers/order_times';
import { getPriceFromString } from '../elements/price_view';
import type { WorkOrder } from '../models/work_order';
import { afterNextPaint } from '../platform/frames';
import { log } from '../platform/log';
import { useControllers } from '../platform/state';
// Draws the dialogs the work order's controllers ask for.
import '../elements/order/order_dialogs';
import '../elements/order/order.css';

/** The work order's status word in upper case. */
export function getStringStatus(order: WorkOrder): string {
  // A work order without a status gives '', so the status line is drawn with no word in it.
  return (order.orderStatus ?? '').toUpperCase();
}

/** The job's glyph by its type, compared in lower case; none for other types. */
export function jobGlyph(type: string | undefined): Glyph | undefined {
  // "Water Sale", for example, becomes "water sale" and gets the production glyph. A missing type
  // becomes '' and falls to the default, which leaves the glyph's place in the card empty.
  switch ((type ?? '').toLowerCase()) {
    case 'oil':
      return HVNIcons.oil;
    case 'production':
    case 'freshwater':
    case 'water sale':
      return HVNIcons.production;
    case 'winch':
      return HVNIcons.winch;
    case 'rental':
      return HVNIcons.workOrder;
    default:
      return undefined;
  }
}

/** The return row is shown for a required return time on jobs other than "production" and "oil" (exact). */
export function showsReturnRow(order: WorkOrder): boolean {
  const type = order.job?.type;
  // The type is compared as it stands, unlike in jobGlyph: "oil" hides the row, "Oil" does not. A
  // missing field ticket or meta counts as not required.
  return order.fieldTicket?.meta?.requireReturnTimestamp === true && type !== 'production' && type !== 'oil';
}

/** "Load Values" is offered after loading, when a gauge is required. */
export function showsLoadValues(order: WorkOrder): boolean {
  const meta = order.fieldTicket?.meta;
  // These are the two statuses before loading. Any other status, a missing one included, goes on
  // to the gauge check, where one required gauge is enough.
  if (order.orderStatus === 'offered' || order.orderStatus === 'accepted') return false;
  return meta?.requireTopGauge === true || meta?.requireBottomGauge === true;
}

/**
 * Has two kinds of nothing: undefined, when there are no items, leaves the whole row out, while ''
 * keeps the row with its label and no number. Only the first item counts, rounded to a whole
 * number, so 130.4 is shown as "130".
 */
function quantityText(order: WorkOrder): string | undefined {
  const items = order.fieldTicket?.items;
  if (!items || items.length === 0) return undefined;
  const qty = items[0].qty;
  return qty === undefined ? '' : qty.value.toFixed(0);
}

function imageAddresses(order: WorkOrder): string[] {
  // Drops entries that are not text, so the images widget gets addresses only. A missing list
  // becomes an empty one, and the section is then left out.
  return (order.images ?? []).filter((image): image is string => typeof image === 'string');
}

/**
 * notSet only selects the smaller caption style; the value must already hold the text to show,
 * such as "not accepted".
 */
function TimeRow({ label, value, notSet, testId }: { label: string; value: string; notSet: boolean; testId: string }) {
  return (
    <div className="hvn-time-row" data-testid={testId}>
      <IonIcon icon={timerOutline} className="hvn-time-icon" />
      <span className="hvn-body2">{label}</span>
      <span className={notSet ? 'hvn-caption' : 'hvn-body2'}>{value}</span>
    </div>
  );
}

/**
 * The card of one work order. While it is offered, only the buttons and the line with number and
 * type are drawn; the times, the quantity and "Load Values" come with the later statuses. The
 * camera button needs allowImage to be exactly true, while the print and notes buttons are there
 * in every status.
 */
function OrderCard({ order, controller }: { order: WorkOrder; controller: OrderDetailsController }) {
  const s = S.of();
  const meta = order.fieldTicket?.meta;
  const glyph = jobGlyph(order.job?.type);
  const offered = order.orderStatus === 'offered';
  const quantity = quantityText(order);
  // Each entry holds the label, the stored time, the text for a missing time and the test id,
  // which is also the row's React key and so must stay unique. A row takes the "not set" style
  // when timeRowText returns exactly that third text.
  const times: Array<[string, string | undefined, string, string]> = [
    [s.accepted_label, order.acceptedTime, s.not_accepted, 'accepted-row'],
    [s.loaded_label, order.loadTime, s.not_loaded, 'loaded-row'],
    [s.unloaded_label, order.unloadTime, s.not_unloaded, 'unloaded-row'],
  ];
  return (
    <div className="hvn-wo-card" data-testid="order-card">
      <div className="hvn-card-head">
        <span className="hvn-job-glyph" data-testid="job-glyph">
          {glyph && <GlyphIcon icon={glyph.icon} size={45} color="color-mix(in srgb, var(--hvn-hint) 90%, transparent)" label={glyph.label} />}
        </span>
        <span className="hvn-grow" />
        {meta?.allowImage === true && <CameraButton controller={controller} />}
        <PrintButton controller={controller} />
        <NotesButton controller={controller} />
      </div>
      <hr />
      <div className="hvn-card-line">
        <span className="hvn-body2">
          {s.work_order_number} {order.id ?? ''}
        </span>
        <span className="hvn-body2" data-testid="job-type">
          {s.type}: {(order.job?.type ?? '').toUpperCase()}
        </span>
      </div>
      {!offered && (
        <>
          <hr />
          {times.map(([label, value, notSet, testId]) => (
            <TimeRow key={testId} label={label} value={timeRowText(value, notSet)} notSet={timeRowText(value, notSet) === notSet} testId={testId} />
          ))}
          {showsReturnRow(order) && (
            <>
              <TimeRow label={s.returned_label} value={returnRowText(order.returnTime)} notSet={false} testId="returned-row" />
              <hr />
            </>
          )}
          {quantity !== undefined && (
            <div className="hvn-card-line hvn-body2" data-testid="quantity-row">
              {s.quantity_loaded}: {quantity}
            </div>
          )}
          <div style={{ height: 20 }} />
          {showsLoadValues(order) && <LoadValuesButton controller={controller} />}
        </>
      )}
    </div>
  );
}

/**
 * Draws a loaded work order; the page calls it only when one is ready. Most sections depend on a
 * flag in meta that must be exactly true, so a work order without a field ticket shows no price,
 * no origin and destination and no stops. The refused changes and the pending photos are found by
 * the work order's id and are left out without one. When a pending photo has been sent, the work
 * order is reloaded.
 */
function OrderBody({ order, controller }: { order: WorkOrder; controller: OrderDetailsController }) {
  const s = S.of();
  const meta = order.fieldTicket?.meta;
  const status = order.orderStatus;
  const showPrice = meta?.allowPriceOnTicket === true;
  // An empty list matters only when useOTRLocations is set: the page then says that there are no
  // addresses, where without the flag it shows nothing.
  const stops = order.addresses ?? [];
  const images = imageAddresses(order);
  return (
    <div className="hvn-order-column" data-testid="order-column">
      <div className="hvn-order-header">
        <OrderStatusIcon status={status} />
        <div className="hvn-order-title">
          <div className="hvn-body2">
            WO#:{'  '}
            <span className="hvn-headline3" data-testid="order-id">
              {order.id ?? ''}
            </span>
          </div>
          <div className="hvn-body2">
            {s.wo_status}:{' '}
            <span style={{ color: orderStatusColor(status, 1).css, fontWeight: 600 }} data-testid="order-status">
              {getStringStatus(order)}
            </span>
          </div>
        </div>
        <div className="hvn-order-trailing" style={showPrice ? { marginLeft: 8 } : undefined}>
          {showPrice && (
            <div className="hvn-truck-total" data-testid="truck-total">
              <div className="hvn-caption">{s.truck_total}</div>
              {getPriceFromString(order.carrierTotal ?? '')}
            </div>
          )}
          <button type="button" className="hvn-circle-button" aria-label={s.refresh} onClick={() => void controller.refreshOrder()}>
            <IonIcon icon={refreshOutline} />
          </button>
        </div>
      </div>
      <div className="hvn-customer-row">
        <IonIcon icon={locationOutline} className="hvn-time-icon" />
        <span className="hvn-headline2" data-testid="customer">
          {order.customer ?? ''}
        </span>
      </div>
      <hr />
      {order.id !== undefined && <RefusedChanges orderId={order.id} scaffoldKey={controller.scaffoldKey} />}
      <OrderCard order={order} controller={controller} />
      <div style={{ height: 10 }} />
      {(meta?.requireSource === true || meta?.requireSink === true) && <SinkSourceWidget controller={controller} />}
      {meta?.useOTRLocations === true &&
        (stops.length > 0 ? (
          <OrderOTRWidget controller={controller} />
        ) : (
          <div className="hvn-body2 hvn-no-stops" data-testid="no-stops">
            {s.no_addresses}
          </div>
        ))}
      {images.length > 0 && <OrderImagesWidget images={images} controller={controller} />}
      {order.id !== undefined && <PendingPhotos orderId={order.id} onSent={() => void controller.refreshOrder()} />}
    </div>
  );
}

/**
 * True from the frame after `settled` first held. The page's pull-to-refresh comes in then, once
 * the work order has been drawn or its load has ended without one: built with the empty page or
 * with the work order, its elements lengthen the wait for the work order, and a pull while the
 * first load runs would only queue the same load again.
 */
function useAfterNextFrame(settled: boolean): boolean {
  // Goes from false to true once and never back, so a later reload does not take the refresher
  // away.
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // Nothing to wait for before the page has settled, or once the frame has passed.
    if (!settled || after) return undefined;
    // What afterNextPaint returns is given to React as the effect's cleanup, which runs if the
    // page goes away or settled changes before the frame comes. In sequence: one draw shows the
    // work order without the refresher, the frame passes, and the state change brings a second
    // draw with it.
    return afterNextPaint(() => setAfter(true));
  }, [settled, after]);
  return after;
}

/**
 * The page for one work order id. The controller holds the work order and the loading state,
 * StatusActions carries out the steps of the action bar, and this component chooses what to draw
 * from them: the work order, the text for a missing one, or the loading circle.
 */
export default function OrderWidget({ orderId }: { orderId: string }) {
  const [controller] = useControllers(() => {
    const details = new OrderDetailsController();
    // A tapped row's read that is in already is drawn in the page's first frame.
    details.takeOpening(orderId);
    return [details, new Controller()] as const;
  });
  // One object for the life of the page, shared with StatusActions. The count is 0 until the saved
  // work orders have been counted.
  const facts = useRef<PageFacts>({ savedOrderCount: 0 });
  // Kept across draws, so the action bar and the call on re-entering the page reach the same
  // object.
  const actions = useMemo(() => new StatusActions(controller, facts.current), [controller]);
  const s = S.of();
  const connectionLine = useConnectionLine();

  useEffect(() => {
    log('OPEN WORK ORDER', orderId);
    // Starts again when the route's id changes. It is not awaited, so the counting below runs
    // beside it.
    void controller.listenForOrder(orderId, false);
    controller.getSavedOrderCount().then(
      (count) => {
        // Changes the shared object in place. Putting a new object into the ref would leave
        // StatusActions with the old one and its count of 0. No redraw follows from this.
        facts.current.savedOrderCount = count;
      },
      (e: unknown) => log('The kept work orders could not be counted', e),
    );
  }, [controller, orderId]);

  // Runs each time the view is entered, also on return from a page above it. The router keeps this
  // view mounted meanwhile, so the effect above does not run again then.
  useIonViewDidEnter(() => actions.pageShownAgain());

  const refresh = (event: RefreshEvent) => {
    // finally closes the pull indicator whether the reload succeeds or fails.
    void controller.refreshOrder().finally(() => event.detail.complete());
  };

  const order = controller.order;
  // A first load that ended without a work order counts as settled too, so the user can still pull
  // to try again from the "not on phone" text.
  const refresherShown = useAfterNextFrame(order !== undefined || controller.firstLoadEnded);
  // A work order that is already held is not drawn while isLoading is set. When this is false,
  // isMissing decides between the text for a missing work order and the loading circle.
  const ready = order !== undefined && !controller.isLoading;
  const finished = order !== undefined && FINISHED_STATUSES.includes(order.orderStatus ?? '');
  // Starts with a line break because it goes below the connection line in the title bar. Without a
  // change mark nothing is passed and no empty line appears.
  const mark = controller.changeMark ? (
    <>
      <br />
      <ChangeMarkLine mark={controller.changeMark} />
    </>
  ) : undefined;
  const header = <TitleBar scaffoldKey={controller.scaffoldKey} title={s.work_order_details} status={connectionLine} extra={mark} />;
  // Tied to ready as well as to the status, so no action can be tapped while the work order is
  // loading. A finished work order has no bar at all.
  const footer = ready && !finished ? <StatusActionBar order={order} actions={actions} /> : undefined;

  // The content carries the id from the route and not the one from the loaded work order, so the
  // page can be told apart before anything has loaded; the browser tests find it by this
  // attribute.
  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      header={header}
      footer={footer}
      drawer={() => <DrawerWidget pageKey={controller.scaffoldKey} />}
      testId="order-page"
    >
      <IonContent data-order-id={orderId}>
        {refresherShown && <PullToRefresh onRefresh={refresh} data-testid="order-refresher" />}
        {ready ? (
          <OrderBody order={order} controller={controller} />
        ) : controller.isMissing ? (
          <p className="hvn-body1 hvn-order-missing" role="status" data-testid="order-missing">
            {s.order_not_on_phone}
          </p>
        ) : (
          <CircularLoadingWidget height={500} />
        )}
      </IonContent>
    </Scaffold>
  );
}
