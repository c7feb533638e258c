// The maps the app sends to the host's printer service with "printBlueTooth": the ticket of a work
// order and the test page. Both carry their keys in a fixed order. The ticket carries the driver's
// API token: never log or keep one.
import type { ChannelMap } from '../platform/printer_channel';
import type { User } from '../models/user';
import type { WorkOrder } from '../models/work_order';

/** The saved printer's fields as the maps carry them (null when unset). */
export interface PrinterFields {
  type: string | undefined;
  name: string | undefined;
  deviceName: string | undefined;
  address: string | undefined;
}

function settingsMap(printer: PrinterFields): ChannelMap {
  return { deviceName: printer.deviceName ?? null, name: printer.name ?? null, address: printer.address ?? null };
}

/** The ticket: "type", "showDollar", "settings", "user", "workOrder", in this order. */
export function ticketPrintMap(printer: PrinterFields, showDollar: boolean, user: User | undefined, order: WorkOrder): ChannelMap {
  return {
    type: printer.type ?? null,
    showDollar,
    settings: settingsMap(printer),
    user: user ? user.toMap() : null,
    workOrder: order.toMap(),
  };
}

/** The test page: "type" and "settings", in this order. */
export function testPrintMap(printer: PrinterFields): ChannelMap {
  return { type: printer.type ?? null, settings: settingsMap(printer) };
}
