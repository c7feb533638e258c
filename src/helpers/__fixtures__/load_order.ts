// Test support: a work order with a field ticket for load entry, read through the models as the
// server would send it; each test changes only what it is about.
import { WorkOrder } from '../../models/work_order';

export interface LoadOrderShape {
  id?: string;
  status?: string;
  loadTime?: string | null;
  jobType?: string;
  /** No trailer at all when null. */
  capacity?: string | null;
  /** The first ticket line's quantity; no lines when null. */
  qty?: string | null;
  number?: string | null;
  top?: string | null;
  bottom?: string | null;
  bblFt?: string | null;
  /** Rule keys as the server writes them, "1" or "0"; every other rule is "0". */
  rules?: Record<string, string>;
  /** Oil values by the server's keys; false for no oil record. */
  oil?: Record<string, string | null> | false;
}

export const NO_OIL_VALUES = {
  tank_number: null,
  top_temp: null,
  bottom_temp: null,
  observed_temp: null,
  observed_gravity: null,
  temp_type: null,
  bsw: null,
  seal_on_time: null,
  seal_off_time: null,
  seal_on_number: null,
  seal_off_number: null,
  lact_tank: '0',
};

const TANK_DATA = { alert_level: '3', force_rate: '0', force_rate_bbl: '0', max_level: '18.5', min_level: '2', projected_rate: '145', sample_size: '3.0', shut_in: '20.5' };

export function loadOrderJson(shape: LoadOrderShape = {}): Record<string, unknown> {
  return {
    id: shape.id ?? '9001',
    ticket_status: shape.status ?? 'accepted',
    customer: 'Permian Crude',
    billing_entity: { id: '3', company: 'Haulvane Dispatch', logo: false },
    job: { id: '1', status: 'active', name: 'Crude haul', type: shape.jobType ?? 'oil' },
    trailer: shape.capacity === null ? false : { id: 'T-1', name: 'Tank 130', capacity: shape.capacity ?? '130', capacity_unit: 'bbl' },
    load_time: shape.loadTime === undefined ? '2026-12-21 08:30:00' : shape.loadTime,
    field_ticket: {
      number: shape.number === undefined ? 'FT-1' : shape.number,
      pick_up: { name: 'Battery 1', meta: { ...TANK_DATA, bbl_ft: shape.bblFt === undefined ? '1.67' : shape.bblFt } },
      drop_off: { name: 'Terminal', meta: [] },
      oil: shape.oil === false ? false : { ...NO_OIL_VALUES, ...shape.oil },
      items: shape.qty === null ? [] : [{ id: '1', record_id: '10', name: 'Crude oil', qty: shape.qty ?? '120', required: '1', note: null }],
      meta: {
        top_gauge_value: shape.top === undefined ? "10' 6\"" : shape.top,
        bottom_gauge_value: shape.bottom === undefined ? "2' 3\"" : shape.bottom,
        require_top_gauge: '0',
        require_bottom_gauge: '0',
        ...shape.rules,
      },
    },
  };
}

export function loadOrder(shape: LoadOrderShape = {}): WorkOrder {
  return WorkOrder.fromJSON(loadOrderJson(shape));
}
