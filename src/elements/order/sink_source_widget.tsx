// The origin and destination section of the work-order detail page: the chosen place of each that
// the order's rules require, a searchable choice while the status allows it, and the navigate
// button that opens the place dialog.
import { S } from '../../generated/i18n';
import type { SinkSourceModel } from '../../models/places';
import type { WorkOrder } from '../../models/work_order';
import { SearchableDropdown } from '../searchable_dropdown';
import { NavigateButton } from './order_buttons';
import { showLocationNotesMap } from './place_dialog';
import type { OrderSectionController } from './section_controller';
import { canEditPlace, canOpenPlace, choiceEntries, choosePlace, chosenValue, getCurrentSelectItem, type PlaceKind } from './sink_source';
import './order_sections.css';

interface PlaceRowProps {
  controller: OrderSectionController;
  order: WorkOrder;
  kind: PlaceKind;
}

/**
 * One row serves both places; kind picks the id, list, ticket place and texts together, so a new
 * field needs both sides. The row draws on two sources: the name and dropdown value come from the
 * list of possible places, while the navigate button and its dialog use the place on the field
 * ticket.
 */
function PlaceRow({ controller, order, kind }: PlaceRowProps) {
  const t = S.of();
  const source = kind === 'Source';
  // This is the same field choosePlace writes before it sends the order, so a new choice shows up
  // here as soon as the row renders again.
  const id = source ? order.storagesIdSource : order.storagesIdSink;
  const list = source ? order.possibleSources : order.possibleSinks;
  const place: SinkSourceModel | undefined = source ? order.fieldTicket?.pickUp : order.fieldTicket?.dropOff;
  // Never undefined. With an id such as "0" that no item has, the result is the empty item: the
  // dropdown then gets no value, and the read-only caption is blank.
  const chosen = getCurrentSelectItem(id, list);
  const hint = source ? t.select_an_origin : t.select_a_destination;
  const title = source ? t.origin : t.destination;
  const testId = source ? 'origin' : 'destination';
  return (
    <div className="hvn-place-row" data-testid={testId}>
      <div className="hvn-place-head">
        <span className="hvn-headline6">{title}: </span>
        <NavigateButton
          enabled={canOpenPlace(id, place)}
          label={title}
          testId={`${testId}-navigate`}
          onPressed={() => {
            // canOpenPlace already refuses a missing place, but the compiler cannot see that
            // through the enabled flag; the check narrows the type for the call.
            if (place) void showLocationNotesMap(controller.scaffoldKey, kind, place);
          }}
        />
      </div>
      {canEditPlace(kind, order.orderStatus) ? (
        <SearchableDropdown
          entries={choiceEntries(list)}
          value={chosenValue(chosen)}
          hint={hint}
          searchHint={hint}
          width="100%"
          testId={`${testId}-choice`}
          onChanged={(value) => void choosePlace(controller, kind, value)}
        />
      ) : (
        <div className="hvn-caption" data-testid={`${testId}-name`}>
          {chosen.name ?? ''}
        </div>
      )}
    </div>
  );
}

export function SinkSourceWidget({ controller }: { controller: OrderSectionController }) {
  const order = controller.order;
  const meta = order?.fieldTicket?.meta;
  // Nothing is drawn without an order, without ticket meta, or when neither place is required.
  // Past this point meta is known to exist, which is why the reads below need no optional
  // chaining.
  if (!order || !(meta?.requireSource || meta?.requireSink)) return null;
  // The two rows are independent: an order may require one place or both. The divider belongs to
  // the destination row, so it is drawn above it even when there is no origin row.
  return (
    <section className="hvn-order-section hvn-places" data-testid="sink-source">
      {meta.requireSource && <PlaceRow controller={controller} order={order} kind="Source" />}
      {meta.requireSink && (
        <>
          <hr className="hvn-divider" />
          <PlaceRow controller={controller} order={order} kind="Sink" />
        </>
      )}
    </section>
  );
}
