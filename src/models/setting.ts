// The app's own settings kept on the phone under "settings", and the chosen Bluetooth printer kept
// under "printer_settings".

export class SettingReadError extends Error {
  constructor(readonly key: string, expected: string) {
    super(`Setting "${key}" is not ${expected}`);
    this.name = 'SettingReadError';
  }
}

type JsonObject = Record<string, unknown>;

function readText(json: JsonObject, key: string, absent: string): string {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new SettingReadError(key, 'a text');
  return value;
}

function readBool(json: JsonObject, key: string, absent: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new SettingReadError(key, 'true or false');
  return value;
}

function readReal(json: JsonObject, key: string, absent: number): number {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number') throw new SettingReadError(key, 'a number');
  return value;
}

function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SettingReadError(key, 'a text');
  return value;
}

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
    s.appName = readText(json, 'app_name', '');
    s.default_tax = readReal(json, 'default_tax', 0.0);
    s.default_currency = readText(json, 'default_currency', 'USD');
    s.currency_right = readBool(json, 'currency_right', false);
    s.enable_paypal = readBool(json, 'enable_paypal', false);
    s.enable_stripe = readBool(json, 'enable_stripe', false);
    s.decimal = readBool(json, 'decimal', false);
    s.debugLocations = readBool(json, 'debug_locations', false) === true;
    s.debug = readBool(json, 'debug', false) === true;
    s.show_price_on_ticket = readBool(json, 'show_price_on_ticket', false) === true;
    return s;
  }

  toMap(): JsonObject {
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
    p.address = readOptionalText(json, 'address');
    p.name = readOptionalText(json, 'name');
    p.type = readOptionalText(json, 'type');
    p.deviceName = readOptionalText(json, 'deviceName');
    return p;
  }

  toMap(): JsonObject {
    return {
      address: this.address ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      deviceName: this.deviceName ?? null,
    };
  }
}
