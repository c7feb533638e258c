// The gauge dialog's own texts while it is open: one text per field, kept while the inches field is
// hidden by the decimal setting, and the gauge text it makes on "ACCEPT".
import { isDecimalGauges } from '../models/gauges';
import { gaugeFeetRule, gaugeInchesRule } from '../helpers/load_field_rules';
import { Setting } from '../models/setting';
import { log } from '../platform/log';
import { setSettingInMemory, setting } from '../repository/settings_repository';

export type GaugeKind = 'top' | 'bottom';

export class GaugeEntry {
  /** What the feet field shows; the gauge takes "0" while it is empty. */
  feetField = '';
  /** What the inches field shows, also while the field is hidden. */
  inchesField = '';

  constructor(
    readonly title: string,
    readonly kind: GaugeKind,
  ) {}

  get feetText(): string {
    return this.feetField === '' ? '0' : this.feetField;
  }

  get inchesText(): string {
    return this.inchesField === '' ? '0' : this.inchesField;
  }

  setFeet(text: string): void {
    log(`TEST VALUE FEET:${text}`);
    this.feetField = text;
  }

  setInches(text: string): void {
    this.inchesField = text;
  }

  /** Why the feet field's text is refused (by the decimal setting in force), or undefined. */
  get feetRefusal(): string | undefined {
    return gaugeFeetRule(isDecimalGauges()).refusal(this.feetField);
  }

  /** Why the inches field's text is refused, or undefined; hidden inches count only without decimal feet. */
  get inchesRefusal(): string | undefined {
    return isDecimalGauges() ? undefined : gaugeInchesRule.refusal(this.inchesField);
  }

  refusals(): string[] {
    return [this.feetRefusal, this.inchesRefusal].filter((why): why is string => why !== undefined);
  }

  /** The reading as stored: "8.25'" in decimal feet, else "10' 6\"". */
  gaugeText(): string {
    return isDecimalGauges() ? `${this.feetText}'` : `${this.feetText}' ${this.inchesText}"`;
  }
}

/**
 * Switches decimal gauges for the whole app, in memory only: the stored settings are not written,
 * so their next reading sets the mode again.
 */
export function setDecimalGauges(decimal: boolean): void {
  log('IS DECIMAL CHANGE', decimal);
  if (setting) setting.decimal = decimal;
  else {
    const fresh = new Setting();
    fresh.decimal = decimal;
    setSettingInMemory(fresh);
  }
  log(`&&&&&&&&&&&&&&&${decimal}`);
}
