// The place dialog of an origin or destination: its name, its site instructions, its coordinates,
// and a button that opens a maps application there. An outside tap closes it.
import { S } from '../../generated/i18n';
import type { SinkSourceModel } from '../../models/places';
import { realToText } from '../../helpers/number_text';
import { log } from '../../platform/log';
import type { ScaffoldKey } from '../../controllers/scaffold_key';
import { BandButton } from './order_buttons';
import { hasInstructions, openPlaceOnMap, placeCardHeight, type PlaceKind } from './sink_source';

/**
 * The dialog does not close itself: both callbacks belong to the code that opened it, which
 * decides when it goes away.
 */
export interface PlaceDialogProps {
  kind: PlaceKind;
  place: SinkSourceModel;
  onOpenMaps: () => void;
  onDismiss: () => void;
}

/**
 * The card's height comes from placeCardHeight and not from its content, so a change to the layout
 * has to fit the heights given there. Both instruction branches carry the same test id, since
 * exactly one of them is drawn.
 */
export function PlaceDialog({ kind, place, onOpenMaps, onDismiss }: PlaceDialogProps) {
  const t = S.of();
  // A place may have no location. Both coordinates are then undefined when they reach realToText,
  // and their lines are still drawn.
  const location = place.location;
  return (
    <div className="hvn-place-dialog" data-testid="place-dialog">
      <div className="hvn-place-card" style={{ height: placeCardHeight(place) }}>
        <div className="hvn-headline6" data-testid="place-title">
          {kind === 'Source' ? t.origin : t.destination}: {place.name ?? ''}
        </div>
        <hr className="hvn-divider" />
        {hasInstructions(place) ? (
          <div className="hvn-place-instructions hvn-body2" data-testid="place-instructions">
            {place.instructions}
          </div>
        ) : (
          <div className="hvn-place-none hvn-body2" data-testid="place-instructions">
            {t.no_instructions}
          </div>
        )}
        <hr className="hvn-divider" />
        <div className="hvn-body2" data-testid="place-latitude">
          {t.latitude}: {realToText(location?.latitude)}
        </div>
        <div className="hvn-body2" data-testid="place-longitude">
          {t.longitude}: {realToText(location?.longitude)}
        </div>
      </div>
      <div className="hvn-dialog-band">
        <BandButton kind="action" text={t.open_with_maps} onPressed={onOpenMaps} />
        <BandButton kind="dismiss" text={t.dismiss} onPressed={onDismiss} />
      </div>
    </div>
  );
}

/** Opens the place dialog over the page (`_asyncShowLocationNotesMap`). */
export function showLocationNotesMap(key: ScaffoldKey, kind: PlaceKind, place: SinkSourceModel): Promise<void> {
  log('OPEN');
  // The promise settles once the dialog has closed, whichever way that happened. An error from
  // showDialog is logged and swallowed here, so callers need no handler of their own.
  return key
    .showDialog<void>(
      (close) => (
        <PlaceDialog
          kind={kind}
          place={place}
          onOpenMaps={() => {
            // The dialog closes only after openPlaceOnMap has resolved, so it stays on the screen
            // while the maps application is being opened.
            void openPlaceOnMap(place).then(() => close());
          }}
          onDismiss={() => close()}
        />
      ),
      { dismissible: true, barrier: 'rgba(0, 0, 0, 0.6)', label: kind === 'Source' ? S.of().origin : S.of().destination },
    )
    .then(
      () => undefined,
      (error: unknown) => log('ERRROR', error instanceof Error ? error.message : String(error)),
    );
}
