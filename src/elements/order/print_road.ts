// The print road of the work-order card: the price choice the confirmation starts with, and the
// print itself (once a printer is saved: loading dialog "Printing....." and, a second later, the
// device look-up and print).
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import type { OrderSectionController } from './section_controller';

/** Whether the confirmation offers the price box; when it does, the box starts ticked. */
export function offersPrice(order: WorkOrder | undefined): boolean {
  return order?.fieldTicket?.meta?.allowPriceOnTicket === true;
}

/** The confirmation opens: prices are printed exactly when the order allows them on the ticket. */
export function openPrintConfirmation(controller: OrderSectionController): void {
  controller.showPrice = offersPrice(controller.order);
}

/** "Print" pressed; the dialog is closed already. "Printing....." shows only with a printer to print on. */
export async function startTicketPrint(controller: OrderSectionController, wait: (ms: number, then: () => void) => void = (ms, then) => void setTimeout(then, ms)): Promise<void> {
  if (!(await controller.hasPrinterToPrintOn())) return;
  controller.showAlertLoading(controller.scaffoldKey, S.of().printing);
  wait(1000, () => void controller.getBlueDevices(controller.showPrice));
}
