// The controller of the settings page (the permissions page makes one too): the Bluetooth devices
// the printer service reports, the saved printer, the text scale and whether the device list is
// hidden. It scans, test-prints, saves the printer and the text scale, and takes over the printer
// channel's handler when made, so the controller made last gets the host's "updateScanList" calls,
// also after its page has closed.
//
// Every host call runs under the channel's time limit, and every way a call can end (an answer of
// the expected kind or another, an error, a missing method, no answer in time) closes the loading
// dialog that covers the page.
import { S } from '../generated/i18n';
import { PrinterSettings } from '../models/setting';
import { ScaffoldKey } from './scaffold_key';
import { LoadingAlertDialog } from './loading_alert';
import { log } from '../platform/log';
import {
  FAILED_BLUETOOTH,
  invokePrinter,
  MissingMethodError,
  PrinterChannelError,
  printerChannel,
  type ChannelMap,
  type ChannelValue,
  type MethodCall,
} from '../platform/printer_channel';
import { StateController } from '../platform/state';
import * as settings_repository from '../repository/settings_repository';
import { clampTextScale } from '../repository/settings_repository';
import { PusherSingletonController } from './PusherSingleton';
import { testPrintMap } from './printer_maps';

/** The printer types the settings page offers; "Select" stands for none chosen. */
export const PRINTER_TYPES = ['Select', 'Omni Printer', 'Star Micronics T300I', 'Star Micronics T300I StarPRNT', 'Citizen Printer'] as const;
export const NO_PRINTER_TYPE = 'Select';

export const TEXT_SCALE_DIVISIONS = 11;
/** Waits of the page before a scan and before a test print. */
export const SCAN_DELAY_MS = 2000;
export const TEST_PRINT_DELAY_MS = 1000;

/** The slider's steps add up in binary fractions (0.8500000000000001); stored factors have two decimals. */
export function roundTextScale(value: number): number {
  return Math.round(clampTextScale(value) * 100) / 100;
}

/** The slider's value label: 0.85 reads "85%". */
export function textScaleLabel(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** The point size of an address: Bluetooth addresses of six pairs do not fit at 14 points. */
export function addressFontSize(address: string): number {
  return address.length > 12 ? 8 : 14;
}

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A device entry's text field as the list shows it; missing (or not a text) reads as empty. */
export function deviceField(entry: ChannelMap, key: 'name' | 'address' | 'deviceName'): string {
  return presentField(entry, key) ?? '';
}

/** A device entry's text field, unset when missing. */
function presentField(entry: ChannelMap, key: 'name' | 'address' | 'deviceName'): string | undefined {
  const value = entry[key];
  return typeof value === 'string' ? value : undefined;
}

export class SettingsController extends StateController {
  readonly scaffoldKey = new ScaffoldKey();
  /** Every device entry the host reported, in order of arrival. */
  devices: ChannelMap[] = [];
  isScanningBluetooth = false;
  printerSettings: PrinterSettings | undefined;
  textScaling = 1.0;
  readonly pusher: PusherSingletonController;

  constructor() {
    super();
    this.pusher = PusherSingletonController.getInstance();
    void this.listenForUser();
    printerChannel().setMethodCallHandler((call) => this._didRecievePrinterCallback(call));
    settings_repository.getCurrentTextScaling().then(
      (value) => {
        this.textScaling = clampTextScale(value);
      },
      (e: unknown) => log('The text scale could not be read', e),
    );
  }

  async listenForUser(): Promise<void> {
    try {
      this.printerSettings = await settings_repository.getCurrentPrinterSettings();
    } catch (e) {
      log('The saved printer could not be read', e);
    }
    this.setState();
  }

  /** The device scan; the page calls it under the loading dialog "Scanning...". */
  async getBlueDevices(): Promise<void> {
    try {
      const answer = await invokePrinter('getBluetoothDevices');
      if (!Array.isArray(answer)) {
        // Not a list: an error of the host, but no reason to forget the devices listed so far.
        log('The printer service answered the device search with something other than a list');
        this.endScan();
        return;
      }
      for (const entry of answer) {
        if (isMap(entry)) this.devices.push(entry);
        else log('A device entry that is not a map was skipped');
      }
      LoadingAlertDialog.hideLoadingAlert();
      this.scaffoldKey.showSnackBar(S.of().scanning_complete);
      this.setState(() => {
        this.isScanningBluetooth = false;
      });
    } catch (e) {
      log(e instanceof Error ? e.message : String(e));
      if (e instanceof PrinterChannelError) this.devices = [];
      this.endScan();
    }
  }

  private endScan(): void {
    LoadingAlertDialog.hideLoadingAlert();
    this.setState(() => {
      this.isScanningBluetooth = false;
    });
  }

  /** The test print; the page calls it under the loading dialog "Printing.....". */
  async printTest(type: string | undefined, deviceName: string | undefined, name: string | undefined, address: string | undefined): Promise<void> {
    const testMap = testPrintMap({ type, name, deviceName, address });
    let answer: ChannelValue;
    try {
      answer = await invokePrinter('printBlueTooth', testMap);
    } catch (e) {
      log(e instanceof Error ? e.message : String(e));
      LoadingAlertDialog.hideLoadingAlert();
      if (e instanceof PrinterChannelError && e.code === FAILED_BLUETOOTH) await this.searchAgain();
      return;
    }
    LoadingAlertDialog.hideLoadingAlert();
    if (typeof answer === 'string' && answer !== '') {
      this.scaffoldKey.showSnackBar(answer);
      log('BLUETOOT RESULT PRINT TEST', answer);
    } else if (typeof answer !== 'string' && answer !== null) {
      log('The printer service answered the test print with something other than a text');
    }
  }

  /** After a failed print the host searches again; what it finds comes through "updateScanList". */
  private async searchAgain(): Promise<void> {
    try {
      await invokePrinter('getBluetoothDevices');
    } catch (e) {
      log(e instanceof MissingMethodError || e instanceof PrinterChannelError ? e.message : e);
    }
  }

  /** Saves the printer: a record is made when none is held. */
  async savePrintSettings(type: string | undefined, name: string | undefined, address: string | undefined, deviceName: string | undefined): Promise<void> {
    const printer = this.printerSettings ?? new PrinterSettings();
    this.printerSettings = printer;
    printer.type = type;
    printer.name = name;
    printer.address = address;
    printer.deviceName = deviceName;
    this.setState(() => {
      settings_repository.setCurrentPrinterSettings(printer.toMap()).catch((e: unknown) => log('The printer could not be saved', e));
    });
  }

  async saveTextScalingSettings(factor: number): Promise<void> {
    const value = roundTextScale(factor);
    settings_repository.setTextScaling(value);
    this.setState(() => {
      this.textScaling = value;
    });
  }

  async _didRecievePrinterCallback(call: MethodCall): Promise<ChannelValue> {
    if (call.method === 'updateScanList') {
      try {
        if (!isMap(call.arguments)) throw new TypeError('the reported device is not a map');
        this.devices.push(call.arguments);
      } catch (e) {
        log('A reported device was skipped', e);
      }
      this.setState(() => {
        this.isScanningBluetooth = false;
      });
    } else {
      log('nothing in the callback');
    }
    return null;
  }

  // ---- what the settings page's taps start ----

  /** Before every build: a type that is none of the offered words shows as "Select" (in memory only). */
  normalisePrinterType(): void {
    const printer = this.printerSettings;
    if (printer && !(PRINTER_TYPES as readonly (string | undefined)[]).includes(printer.type)) printer.type = NO_PRINTER_TYPE;
  }

  /** "Test Print" is offered for a held printer whose type is set and chosen. */
  get canTestPrint(): boolean {
    const type = this.printerSettings?.type;
    return type !== undefined && type !== NO_PRINTER_TYPE;
  }

  /** "Scan for Printers:": hide the list, cover the page, and scan 2 s later. */
  scanForPrinters(): void {
    this.setState(() => {
      this.isScanningBluetooth = true;
    });
    void LoadingAlertDialog.showLoadingAlert(S.of().scanning);
    setTimeout(() => void this.getBlueDevices(), SCAN_DELAY_MS);
  }

  /** A tapped device is saved with no type chosen yet. */
  saveDevice(entry: ChannelMap): void {
    this.isScanningBluetooth = true;
    void this.savePrintSettings(NO_PRINTER_TYPE, presentField(entry, 'name'), presentField(entry, 'address'), presentField(entry, 'deviceName'));
  }

  /** A type chosen in the dropdown is saved with the held printer's other fields. */
  chooseType(type: string): void {
    const printer = this.printerSettings;
    if (!printer) return;
    printer.type = type;
    void this.savePrintSettings(type, printer.name, printer.address, printer.deviceName);
  }

  /** "Test Print": cover the page, and test-print the held printer 1 s later. */
  testPrintSavedPrinter(): void {
    const printer = this.printerSettings;
    if (!printer) return;
    void LoadingAlertDialog.showLoadingAlert(S.of().printing);
    setTimeout(() => void this.printTest(printer.type, printer.deviceName, printer.name, printer.address), TEST_PRINT_DELAY_MS);
  }
}
