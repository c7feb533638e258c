// Device-local settings in the preferences store, and the process-wide values read from it.
import { readDecimalGaugesFrom } from '../models/gauges';
import { PrinterSettings, Setting } from '../models/setting';
import { appInfo } from '../platform/app_info';
import { backgroundLocation } from '../platform/background_location';
import { errorText, log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { textScalingNotifier } from './settings_notifiers';

export { locale, textScalingNotifier, type AppLocale } from './settings_notifiers';

export const SETTINGS_KEY = 'settings';
export const PRINTER_SETTINGS_KEY = 'printer_settings';
export const TEXT_SCALING_KEY = 'textScaling';
export const IS_DARK_KEY = 'isDark';

/** The application settings; unset until the first read at start-up. */
export let setting: Setting | undefined;
// A function is handed over instead of a value because `setting` is replaced on every read; the
// gauges thus follow the current object, and while none is set the answer is false.
readDecimalGaugesFrom(() => setting?.decimal === true);
/** The chosen printer; unset until a printer record was read. */
export let printerSettings: PrinterSettings | undefined;

export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 1.35;

/** A stored factor outside the range the settings page offers is used at the nearest end. */
export function clampTextScale(value: number): number {
  // NaN would pass through `Math.min` and `Math.max` unchanged, so it is caught first. Infinities
  // also give 1.0 here, not the nearest end.
  if (!Number.isFinite(value)) return 1.0;
  // For example 2 becomes 1.35, 0.5 becomes 0.8, and 1.1 stays as it is.
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, value));
}

export function textScaling(): number {
  return textScalingNotifier.value;
}

/** Lets the production-load page switch decimal gauges in memory, and tests start clean. */
export function setSettingInMemory(next: Setting | undefined): void {
  setting = next;
}

/**
 * `JSON.parse` accepts texts such as "null", "3" or a list. Throwing for those too lets the
 * callers treat them in the same catch as broken JSON.
 */
function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Start-up depends on this giving a `Setting`: a missing or unreadable record falls through to
 * `initSettings`, which writes a new one. Both ways leave `setting` assigned.
 */
export async function getCurrentSettings(): Promise<Setting> {
  const prefs = preferences();
  if (await prefs.has(SETTINGS_KEY)) {
    try {
      // A key without a text reads as '', which `JSON.parse` refuses, so that case also ends in
      // the catch below.
      const text = (await prefs.getString(SETTINGS_KEY)) ?? '';
      setting = Setting.fromJSON(parseObject(text));
      return setting;
    } catch (e) {
      // An unreadable record would stop start-up for good; start over from the fresh values.
      log(`Stored settings unreadable (${errorText(e)}); re-creating them`);
    }
  }
  return initSettings();
}

export async function initSettings(): Promise<Setting> {
  const fresh = new Setting();
  // Assigned before the first await, so readers of `setting` have the fresh object while its name
  // is still being looked up.
  setting = fresh;
  let haveDevice = false;
  let haveApp = false;
  let appName = '';
  // Each platform call has its own try, so that a failure of one neither skips the other nor keeps
  // the record from being written.
  try {
    await backgroundLocation().getDeviceInfo();
    haveDevice = true;
  } catch (e) {
    log(errorText(e));
  }
  try {
    appName = (await appInfo().getInfo()).name;
    haveApp = true;
  } catch (e) {
    log(errorText(e));
  }
  // The real name needs both calls to have succeeded: with the name read but the device
  // information failing, the record still gets '10+'.
  fresh.appName = haveDevice && haveApp ? appName : '10+';
  // Not awaited: the scale reaches its listeners through the notifier, and the record is written
  // without waiting for it.
  void getCurrentTextScaling();
  await preferences().setString(SETTINGS_KEY, JSON.stringify(fresh.toMap()));
  return fresh;
}

/**
 * Replaces an existing record only, so a save that comes after `removeStoredSettings` does not
 * bring the record back. `setting` in memory is left as it is.
 */
export async function setCurrentSettings(map: Record<string, unknown>): Promise<void> {
  const prefs = preferences();
  if (await prefs.has(SETTINGS_KEY)) await prefs.setString(SETTINGS_KEY, JSON.stringify(map));
}

export async function getCurrentPrinterSettings(): Promise<PrinterSettings | undefined> {
  const prefs = preferences();
  if (await prefs.has(PRINTER_SETTINGS_KEY)) {
    try {
      printerSettings = PrinterSettings.fromJSON(parseObject((await prefs.getString(PRINTER_SETTINGS_KEY)) ?? ''));
      return printerSettings;
    } catch (e) {
      log(`Stored printer settings unreadable (${errorText(e)}); storing an empty record`);
    }
  }
  // With an empty record in place, `setCurrentPrinterSettings` finds the key and can store a
  // choice later. The caller gets what memory holds: undefined unless a record was read earlier in
  // this run.
  void prefs.setString(PRINTER_SETTINGS_KEY, JSON.stringify(new PrinterSettings().toMap()));
  return printerSettings;
}

export async function setCurrentPrinterSettings(map: Record<string, unknown>): Promise<void> {
  const prefs = preferences();
  if (await prefs.has(PRINTER_SETTINGS_KEY)) await prefs.setString(PRINTER_SETTINGS_KEY, JSON.stringify(map));
}

export async function getCurrentTextScaling(): Promise<number> {
  const prefs = preferences();
  let stored: number | undefined;
  try {
    stored = await prefs.getDouble(TEXT_SCALING_KEY);
  } catch (e) {
    log(`Stored text scale unreadable (${errorText(e)}); using 1.0`);
  }
  // A failed read leaves `stored` undefined and so takes the same way as a missing value: 1.0 is
  // used and written back. An out-of-range number is clamped for use only; a stored 1.6 shows as
  // 1.35 while the store keeps 1.6.
  if (stored !== undefined && Number.isFinite(stored)) {
    textScalingNotifier.value = clampTextScale(stored);
  } else {
    textScalingNotifier.value = 1.0;
    void prefs.setDouble(TEXT_SCALING_KEY, 1.0);
  }
  return textScalingNotifier.value;
}

export function setTextScaling(value: number): void {
  // Listeners get the new scale at once, before the write has finished. The value is taken as
  // given; the range is applied when `getCurrentTextScaling` reads it back.
  textScalingNotifier.value = value;
  void preferences().setDouble(TEXT_SCALING_KEY, value);
}

export function setBrightness(brightness: 'light' | 'dark'): void {
  void preferences().setBool(IS_DARK_KEY, brightness === 'dark');
}

/** Reads the stored look: true for dark; a missing or unreadable value is light. */
export async function getIsDark(): Promise<boolean> {
  try {
    return (await preferences().getBool(IS_DARK_KEY)) === true;
  } catch (e) {
    log(`Stored look unreadable (${errorText(e)}); using light`);
    return false;
  }
}

/** Removes both stored settings (log-out). */
export async function removeStoredSettings(): Promise<void> {
  // The text scale and the look have keys of their own and outlast the log-out, as do the values
  // already in memory.
  await preferences().remove(SETTINGS_KEY);
  await preferences().remove(PRINTER_SETTINGS_KEY);
}
