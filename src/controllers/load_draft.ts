// The draft of the production-load page: the form's texts and what the driver chose (gauges, times,
// unit, LACT), kept per work order until the load is handed on or discarded.
import type { WorkOrder } from '../models/work_order';

/** The form's fields; each writes through to the work order as it changes. */
export interface LoadFields {
  fieldTicket: string;
  quantity: string;
  oilTankNumber: string;
  oilTopTemp: string;
  oilObservedTemp: string;
  oilBottomTemp: string;
  oilObservedGravity: string;
  oilBSW: string;
  sealOff: string;
  sealOn: string;
}

/** What the driver typed and chose on the page, kept as a draft until it is submitted or discarded. */
export interface LoadDraft {
  fields: Partial<LoadFields>;
  topGauge?: string;
  bottomGauge?: string;
  loadTime?: string;
  sealOffTime?: string;
  sealOnTime?: string;
  tempType?: string;
  tempSwitch?: boolean;
  lactTank?: boolean;
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A stored draft read back; what is not of its kind is left out. */
export function readLoadDraft(value: unknown): LoadDraft | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  const fields: Partial<LoadFields> = {};
  const typed = o.fields;
  if (typed !== null && typeof typed === 'object') {
    for (const [key, text] of Object.entries(typed)) {
      if (typeof text === 'string' && key in EMPTY_FIELDS) fields[key as keyof LoadFields] = text;
    }
  }
  return {
    fields,
    topGauge: textOrNone(o.topGauge),
    bottomGauge: textOrNone(o.bottomGauge),
    loadTime: textOrNone(o.loadTime),
    sealOffTime: textOrNone(o.sealOffTime),
    sealOnTime: textOrNone(o.sealOnTime),
    tempType: textOrNone(o.tempType),
    tempSwitch: typeof o.tempSwitch === 'boolean' ? o.tempSwitch : undefined,
    lactTank: typeof o.lactTank === 'boolean' ? o.lactTank : undefined,
  };
}

export const EMPTY_FIELDS: LoadFields = {
  fieldTicket: '',
  quantity: '',
  oilTankNumber: '',
  oilTopTemp: '',
  oilObservedTemp: '',
  oilBottomTemp: '',
  oilObservedGravity: '',
  oilBSW: '',
  sealOff: '',
  sealOn: '',
};

/** What the driver can change on the page: a field, or a value he chose. */
export type DraftPart = keyof LoadFields | 'topGauge' | 'bottomGauge' | 'loadTime' | 'sealOffTime' | 'sealOnTime' | 'tempType' | 'lactTank';

/** The parts a draft holds. */
export function partsOf(draft: LoadDraft): DraftPart[] {
  const parts: DraftPart[] = Object.keys(draft.fields) as Array<keyof LoadFields>;
  for (const part of ['topGauge', 'bottomGauge', 'loadTime', 'sealOffTime', 'sealOnTime', 'tempType', 'lactTank'] as const) {
    if (draft[part] !== undefined) parts.push(part);
  }
  return parts;
}

/** The page's entries that the driver changed, as a draft; what he left alone follows the work order. */
export function draftOfPage(fields: LoadFields, order: WorkOrder | undefined, tempSwitch: boolean, changed: ReadonlySet<DraftPart>): LoadDraft {
  const meta = order?.fieldTicket?.meta;
  const oil = order?.fieldTicket?.oil;
  const only = <T>(part: DraftPart, value: T): T | undefined => (changed.has(part) ? value : undefined);
  const typed: Partial<LoadFields> = {};
  for (const field of Object.keys(fields) as Array<keyof LoadFields>) if (changed.has(field)) typed[field] = fields[field];
  return {
    fields: typed,
    topGauge: only('topGauge', meta?.topGaugeValue),
    bottomGauge: only('bottomGauge', meta?.bottomGaugeValue),
    loadTime: only('loadTime', order?.loadTime),
    sealOffTime: only('sealOffTime', oil?.sealOffTime),
    sealOnTime: only('sealOnTime', oil?.sealOnTime),
    tempType: only('tempType', oil?.tempType),
    tempSwitch: only('tempType', tempSwitch),
    lactTank: only('lactTank', oil?.lactTank),
  };
}
