// The app's own settings kept on the phone under "settings", and the chosen Bluetooth printer kept
// under "printer_settings". A stored value of the wrong kind fails the read (JsonReadError).
import { readBool, readReal, readText, type JsonMap, type JsonObject } from '../helpers/json';

/**
 * Converts stored records to typed objects and back: fromJSON reads the keys through typed
 * readers, with fallbacks for absent settings, and toMap writes the values out again. The two
 * directions repeat the key names by hand, such as app_name for appName and debug_locations for
 * debugLocations, so a key renamed in one method must be renamed in the other or the stored value
 * is no longer found.
 */
export class Setting {
  appName = '';
  default_tax = 0.0;
  default_currency = 'US';
  currency_right = false;
  enable_paypal = true;
  enable_stripe = true;
  decimal = false;
  debugLocations = false;
  debug = false;
  show_price_on_ticket = false;

  static fromJSON(json: JsonObject): Setting {
    const s = new Setting();
    s.appName = readText(json, 'app_name') ?? '';
    s.default_tax = readReal(json, 'default_tax') ?? 0.0;
    s.default_currency = readText(json, 'default_currency') ?? 'USD';
    s.currency_right = readBool(json, 'currency_right') ?? false;
    s.enable_paypal = readBool(json, 'enable_paypal') ?? false;
    s.enable_stripe = readBool(json, 'enable_stripe') ?? false;
    s.decimal = readBool(json, 'decimal') ?? false;
    // Comparing with true turns an absent value into false, so the field stays a plain boolean.
    s.debugLocations = readBool(json, 'debug_locations') === true;
    s.debug = readBool(json, 'debug') === true;
    s.show_price_on_ticket = readBool(json, 'show_price_on_ticket') === true;
    return s;
  }

  toMap(): JsonMap {
    return {
      app_name: this.appName,
      default_tax: this.default_tax,
      default_currency: this.default_currency,
      currency_right: this.currency_right,
      enable_paypal: this.enable_paypal,
      enable_stripe: this.enable_stripe,
      decimal: this.decimal,
      show_price_on_ticket: this.show_price_on_ticket,
      debug_locations: this.debugLocations,
      debug: this.debug,
    };
  }
}

export class PrinterSettings {
  address: string | undefined;
  name: string | undefined;
  type: string | undefined;
  deviceName: string | undefined;

  static fromJSON(json: JsonObject): PrinterSettings {
    const p = new PrinterSettings();
    p.address = readText(json, 'address');
    p.name = readText(json, 'name');
    p.type = readText(json, 'type');
    // This key is in camel case, unlike the keys of Setting, and has to match the one toMap
    // writes.
    p.deviceName = readText(json, 'deviceName');
    return p;
  }

  /**
   * Unset fields become null, because JSON.stringify would drop undefined ones and their keys with
   * them.
   */
  toMap(): JsonMap {
    return {
      address: this.address ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      deviceName: this.deviceName ?? null,
    };
  }
}
