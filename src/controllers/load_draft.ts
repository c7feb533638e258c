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

/** The page's entries as a draft. */
export function draftOfPage(fields: LoadFields, order: WorkOrder | undefined, tempSwitch: boolean): LoadDraft {
  const meta = order?.fieldTicket?.meta;
  const oil = order?.fieldTicket?.oil;
  return {
    fields: { ...fields },
    topGauge: meta?.topGaugeValue,
    bottomGauge: meta?.bottomGaugeValue,
    loadTime: order?.loadTime,
    sealOffTime: oil?.sealOffTime,
    sealOnTime: oil?.sealOnTime,
    tempType: oil?.tempType,
    tempSwitch,
    lactTank: oil?.lactTank,
  };
}
