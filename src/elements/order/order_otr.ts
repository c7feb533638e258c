// The rules of the over-the-road stops card: its height, each stop's colour, and when a stop shows
// its navigate button, its "Complete" button and the divider above that button.
import { S } from '../../generated/i18n';
import type { Address } from '../../models/places';
import { isMappable, openOnMap } from '../../platform/maps';
import type { OrderSectionController } from './section_controller';

/** Statuses of a finished work order: its stops can no longer be completed. */
export const FINISHED_STATUSES: readonly string[] = ['completed', 'invoiced', 'invoiceable'];

/** The card is as high as 150 points per stop at the driver's text scale. */
export function stopsCardHeight(stopCount: number, textScaling: number): number {
  return stopCount * 150 * textScaling;
}

/** The status whose colour a stop takes: green when done, red while open. */
export function stopColorStatus(stop: Address): 'completed' | 'unloaded' {
  return stop.complete === true ? 'completed' : 'unloaded';
}

/** No navigate button while the work order is only offered. */
export function showsNavigate(status: string | undefined): boolean {
  return status !== 'offered';
}

/** A stop can be navigated to when its latitude is present and not 0.0 and the position is on the earth. */
export function canNavigateStop(stop: Address): boolean {
  const location = stop.location;
  if (!location || location.latitude === undefined || location.latitude === 0) return false;
  return isMappable(location.latitude, location.longitude);
}

export function showsComplete(stop: Address, status: string | undefined): boolean {
  return stop.complete !== true && !FINISHED_STATUSES.includes(status ?? '');
}

/** The divider under the remark: only over a "Complete" button and under a remark that is not empty. */
export function showsRemarkDivider(stop: Address, status: string | undefined): boolean {
  return (stop.remark ?? '') !== '' && showsComplete(stop, status);
}

export function stopTitleLines(stop: Address): [string, string] {
  return [`${stop.streetNumber ?? ''} ${stop.route ?? ''}`, `${stop.locality ?? ''}, ${stop.administrativeAreaLevel1 ?? ''} ${stop.postalCode ?? ''}`];
}

/** The label the maps application shows for a stop. */
export function stopMapLabel(stop: Address): string {
  return stopTitleLines(stop)[0];
}

/**
 * "Complete" on a stop: marks it done in the shown work order, sends the work order and reloads it
 * once the server has answered, so the reload shows the stop as the server has it.
 */
export async function completeStop(controller: OrderSectionController, stop: Address): Promise<void> {
  const order = controller.order;
  if (!order) return;
  controller.showAlertLoading(controller.scaffoldKey, S.of().updating);
  stop.complete = true;
  await controller.update(order);
  await controller.refreshOrder();
}

export function navigateToStop(stop: Address): Promise<void> {
  return openOnMap(stop.location?.latitude, stop.location?.longitude, stopMapLabel(stop));
}
