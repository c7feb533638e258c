// The rules of the origin and destination choice: which entry is chosen, the value each dropdown
// entry carries (id + ";; " + name), the id a choice sends, in which statuses a place can be
// changed, and when its place can be opened on a map.
import { S } from '../../generated/i18n';
import { SinkSourceItem, type SinkSourceModel } from '../../models/places';
import { isMappable, openOnMap } from '../../platform/maps';
import type { DropdownEntry } from '../searchable_dropdown';
import type { OrderSectionController } from './section_controller';

export type PlaceKind = 'Source' | 'Sink';

const CHOICE_SEPARATOR = ';;';

/** Statuses in which the origin can still be chosen. */
export const ORIGIN_EDIT_STATUSES: readonly string[] = ['offered', 'accepted'];
/** Statuses in which the destination can still be chosen. */
export const DESTINATION_EDIT_STATUSES: readonly string[] = ['offered', 'accepted', 'loaded'];

export function canEditPlace(kind: PlaceKind, status: string | undefined): boolean {
  return (kind === 'Source' ? ORIGIN_EDIT_STATUSES : DESTINATION_EDIT_STATUSES).includes(status ?? '');
}

/**
 * The chosen item: the last item of the list whose id equals the given id. Never absent: no list,
 * or an id that matches nothing, gives the empty item.
 */
export function getCurrentSelectItem(id: string | undefined, list: readonly SinkSourceItem[] | undefined): SinkSourceItem {
  let chosen = new SinkSourceItem();
  if (!list) return chosen;
  for (const item of list) if (item.id === id) chosen = item;
  return chosen;
}

/** What a dropdown entry carries for the item. */
export function choiceValue(item: SinkSourceItem): string {
  return `${item.id ?? ''}${CHOICE_SEPARATOR} ${item.name ?? ''}`;
}

/** The dropdown's value for the chosen item; none when it has no id. */
export function chosenValue(item: SinkSourceItem): string | undefined {
  return item.id === undefined ? undefined : choiceValue(item);
}

/** One entry per item, showing its name; an entry repeated exactly is shown once. */
export function choiceEntries(list: readonly SinkSourceItem[] | undefined): DropdownEntry[] {
  const seen = new Set<string>();
  const entries: DropdownEntry[] = [];
  for (const item of list ?? []) {
    const value = choiceValue(item);
    if (seen.has(value)) continue;
    seen.add(value);
    entries.push({ value, label: item.name ?? '' });
  }
  return entries;
}

/** The id a choice sends: the text before the first ";;"; "0" for no value or no id. */
export function idFromChoice(value: string | undefined): string {
  if (value === undefined) return '0';
  const id = value.split(CHOICE_SEPARATOR)[0];
  return id === '' ? '0' : id;
}

/**
 * Whether the chosen place can be opened: a place is chosen and it has a position with both
 * coordinates (0.0, 0.0 counts) that lie on the earth.
 */
export function canOpenPlace(chosenId: string | undefined, place: SinkSourceModel | undefined): boolean {
  if (chosenId === undefined || chosenId === '0' || chosenId === '') return false;
  const location = place?.location;
  return location !== undefined && isMappable(location.latitude, location.longitude);
}

/** The place dialog's upper card: 200 points high without instructions, else 400. */
export function placeCardHeight(place: SinkSourceModel): number {
  return hasInstructions(place) ? 400 : 200;
}

export function hasInstructions(place: SinkSourceModel): boolean {
  return place.instructions !== undefined && place.instructions !== '';
}

/**
 * The driver chose (or cleared) a place: its id goes into the work order, which is sent at once;
 * the controller closes the loading dialog and shows the server's copy.
 */
export function choosePlace(controller: OrderSectionController, kind: PlaceKind, value: string | undefined): Promise<unknown> {
  const order = controller.order;
  if (!order) return Promise.resolve();
  controller.showAlertLoading(controller.scaffoldKey, S.of().loading);
  const id = idFromChoice(value);
  if (kind === 'Source') order.storagesIdSource = id;
  else order.storagesIdSink = id;
  return controller.update(order);
}

/** Opens the place on a map, labelled with its name. */
export function openPlaceOnMap(place: SinkSourceModel): Promise<void> {
  return openOnMap(place.location?.latitude, place.location?.longitude, place.name ?? '', 'ERRROR');
}
