// Ticket printing of the work-order detail page over the printer channel: reading the saved printer,
// asking the host for its devices, sending the ticket, and the handler through which the host
// reports devices found while it scans.
//
// A device reported by a scan prints the ticket only while this page's print action is waiting for
// its printer (the host listed no device, or the saved printer has no device name); the print, or the
// page going away, ends the wait. So a scan never prints twice, nor for a page left long ago.
import { PusherSingletonController } from './PusherSingleton';
import type { ScaffoldKey } from './scaffold_key';
import type { PrinterSettings } from '../models/setting';
import type { WorkOrder } from '../models/work_order';
import { S } from '../generated/i18n';
import { log } from '../platform/log';
import { invokePrinter, printerChannel, type ChannelValue, type MethodCall } from '../platform/printer_channel';
import { getCurrentPrinterSettings } from '../repository/settings_repository';
import { ticketPrintMap, type PrinterFields } from './printer_maps';

/** What the printing needs of the page's controller. */
export interface PrintingPage {
  readonly order: WorkOrder | undefined;
  readonly showPrice: boolean;
  printerSettings: PrinterSettings | undefined;
  readonly scaffoldKey: ScaffoldKey;
  hideAlertLoading(): void;
  /** Asks the page to rebuild. */
  setState(): void;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A printer is saved together with the device it prints on. */
function hasDevice(printer: PrinterSettings | undefined): printer is PrinterSettings {
  return printer !== undefined && (printer.deviceName ?? '') !== '';
}

function fieldsOf(printer: PrinterSettings): PrinterFields {
  return { type: printer.type, name: printer.name, deviceName: printer.deviceName, address: printer.address };
}

export class OrderPrinting {
  /** The print action found no printer to print on yet; a scan that reports it prints. */
  private waitingForPrinter = false;

  constructor(private readonly page: PrintingPage) {}

  get isWaitingForPrinter(): boolean {
    return this.waitingForPrinter;
  }

  /** Keeps the saved printer (or none) in the page's controller. */
  async getPrinterSettings(): Promise<void> {
    this.page.printerSettings = await getCurrentPrinterSettings();
  }

  /** Installs this page's handler on the printer channel, replacing the one installed before. */
  installHandler(): void {
    printerChannel().setMethodCallHandler((call) => this.didRecievePrinterCallback(call));
  }

  /** The page is gone: no scan prints for it any more. */
  dispose(): void {
    this.waitingForPrinter = false;
  }

  /**
   * Before the print action says it prints: whether a printer with its device is saved. Without one
   * nothing can print: the driver is told where to choose one, and a saved printer without its
   * device waits for a scan to find it.
   */
  async hasPrinterToPrintOn(): Promise<boolean> {
    this.waitingForPrinter = false;
    try {
      await this.getPrinterSettings();
    } catch (error) {
      log('The saved printer could not be read:', reason(error));
      this.page.printerSettings = undefined;
    }
    if (hasDevice(this.page.printerSettings)) return true;
    this.noPrinterToPrintOn();
    this.page.setState();
    return false;
  }

  private noPrinterToPrintOn(): void {
    this.waitingForPrinter = this.page.printerSettings !== undefined;
    this.page.scaffoldKey.showSnackBar(S.of().no_printer_saved);
  }

  /** The print action: prints on the saved printer when the host lists devices; closes the loading dialog in every case. */
  async getBlueDevices(showDollar: boolean): Promise<void> {
    this.waitingForPrinter = false;
    try {
      await this.getPrinterSettings();
      const answer = await invokePrinter('getBluetoothDevices');
      if (!Array.isArray(answer)) log('The printer service listed no devices:', answer === null ? 'no answer' : typeof answer);
      const devices = Array.isArray(answer) ? answer : [];
      const printer = this.page.printerSettings;
      if (printer && hasDevice(printer) && devices.length > 0) {
        await this.print(fieldsOf(printer), showDollar, true);
      } else {
        this.page.hideAlertLoading();
        if (hasDevice(printer)) this.waitingForPrinter = true;
        else this.noPrinterToPrintOn();
      }
    } catch (error) {
      log('Asking the printer service for its devices failed:', reason(error));
      this.page.hideAlertLoading();
    }
    this.page.setState();
  }

  /** Sends the ticket of the work order on screen; completes when the host has answered. */
  printWorkOrder(type: string | undefined, name: string | undefined, deviceName: string | undefined, address: string | undefined, showDollar: boolean): Promise<void> {
    return this.print({ type, name, deviceName, address }, showDollar, true);
  }

  /** The host's calls: a device found during a scan, or anything else. Answers null. */
  async didRecievePrinterCallback(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== 'updateScanList') {
      log('nothing in the callback');
      return null;
    }
    try {
      const device = call.arguments;
      if (device === null || typeof device !== 'object' || Array.isArray(device)) throw new Error('the scan result is not a device');
      const printer = this.page.printerSettings;
      if (!printer) throw new Error('no printer is saved');
      if ('name' in device && device.name === printer.name && this.waitingForPrinter) {
        this.waitingForPrinter = false;
        // The print action closed its loading dialog already; a dialog open now belongs to another action.
        await this.print(fieldsOf(printer), this.page.showPrice, false);
      }
    } catch (error) {
      log('A scanned printer could not be printed to:', reason(error));
    }
    this.page.setState();
    return null;
  }

  private async print(printer: PrinterFields, showDollar: boolean, closesDialog: boolean): Promise<void> {
    try {
      const order = this.page.order;
      if (!order) throw new Error('no work order is shown');
      const answer = await invokePrinter('printBlueTooth', ticketPrintMap(printer, showDollar, PusherSingletonController.getInstance().user, order));
      if (typeof answer === 'string' && answer !== '') {
        this.page.setState();
        this.page.scaffoldKey.showSnackBar(answer);
      }
    } catch (error) {
      log('Printing the ticket failed:', reason(error));
    }
    if (closesDialog) this.page.hideAlertLoading();
  }
}
