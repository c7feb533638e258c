// Applies a "carriages/update" body to the stored work order: status, stage stamps, origin and
// destination, oil values, gauges, ticket lines and stop completion. The rest of the carriage the
// phone sends is its own copy and is not taken over (it is kept in the request log).
import { formatTime, parseTime, STAGES, STATUS_WORDS } from './fixtures';
import { clone, isObject, textOf, type Json, type JsonObject } from './json';
import { fail, SAFE_ID, type DispatchState, type Outcome } from './state';

function isStage(value: Json | undefined): value is JsonObject {
  return isObject(value) && (typeof value.time === 'string' || value.time === null);
}

function optionalText(value: Json | undefined): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

export function applyOrderUpdate(state: DispatchState, driverId: string, body: JsonObject, now = new Date()): Outcome {
  const id = textOf(body.carriage_id);
  if (id === undefined || !SAFE_ID.test(id)) return fail(400, 'Missing or invalid carriage_id');
  const sent = body.carriage;
  if (!isObject(sent)) return fail(400, 'Missing carriage');
  if (sent.id !== undefined && textOf(sent.id) !== id) return fail(400, 'carriage_id does not match the carriage');
  const stored = state.orderFor(driverId, id);
  if (!stored) return fail(404, 'Work order not found');

  const status = sent.ticket_status;
  if (typeof status !== 'string' || !(STATUS_WORDS as readonly string[]).includes(status)) return fail(400, 'Unknown work order status');
  for (const [valuesKey] of STAGES) {
    if (body[valuesKey] !== undefined && !isStage(body[valuesKey])) return fail(400, `Invalid ${valuesKey}`);
  }
  for (const key of ['storages_id_source', 'storages_id_sink'] as const) {
    if (!optionalText(sent[key])) return fail(400, `Invalid ${key}`);
  }

  const carriage = stored.carriage;
  carriage.ticket_status = status;
  if (status === 'accepted') carriage.accepted = true;
  if (status !== 'offered') carriage.offered = false;
  if (status === 'declined') carriage.accepted = false;
  const phoneTime = typeof body.phone_time === 'string' && parseTime(body.phone_time) ? body.phone_time : formatTime(now);
  carriage.status_time = phoneTime;

  for (const [valuesKey, timeKey] of STAGES) {
    const values = body[valuesKey];
    if (!isStage(values)) continue;
    carriage[valuesKey] = clone(values);
    carriage[timeKey] = typeof values.time === 'string' ? values.time : phoneTime;
  }

  // The time the driver chose for a stage (on the detail page's picker or the load page) stands
  // over its stamp's time, which is the moment the update was sent.
  for (const [, timeKey] of STAGES) {
    const chosen = sent[timeKey];
    if (typeof chosen === 'string' && parseTime(chosen)) carriage[timeKey] = chosen;
  }
  // The return is confirmed with the driver's signature in the completion dialog and sent with the
  // status "unloaded": it ends the haul, so the order moves on to "completed".
  if (status === 'unloaded' && typeof sent.return_time === 'string' && parseTime(sent.return_time)) carriage.ticket_status = 'completed';

  applyPlaces(state, driverId, carriage, sent);
  if (isObject(sent.field_ticket) && isObject(carriage.field_ticket)) applyTicket(carriage.field_ticket, sent.field_ticket);
  if (Array.isArray(sent.addresses) && Array.isArray(carriage.addresses)) applyStops(carriage.addresses, sent.addresses);

  const warnings = state.takeUpdateWarnings(id);
  return warnings.length > 0 ? { ok: true, msg: 'Work order updated', warnings } : { ok: true, msg: 'Work order updated' };
}

/** The chosen origin and destination; the ticket's place becomes the whole chosen place. */
function applyPlaces(state: DispatchState, driverId: string, carriage: JsonObject, sent: JsonObject): void {
  const pairs = [
    ['storages_id_source', 'possible_sources', 'pick_up'],
    ['storages_id_sink', 'possible_sinks', 'drop_off'],
  ] as const;
  for (const [idKey, listKey, placeKey] of pairs) {
    const chosen = sent[idKey];
    if (typeof chosen !== 'string' || chosen === carriage[idKey]) continue;
    carriage[idKey] = chosen;
    const ticket = carriage.field_ticket;
    if (isObject(ticket)) ticket[placeKey] = state.places.placeFor(driverId, chosen, carriage[listKey]);
  }
}

const GAUGE_KEYS = ['top_gauge_value', 'bottom_gauge_value', 'auto_dispatch'];

function applyTicket(ticket: JsonObject, sent: JsonObject): void {
  if (typeof sent.number === 'string') ticket.number = sent.number;
  if (isObject(sent.oil) || sent.oil === false) ticket.oil = clone(sent.oil);
  if (isObject(sent.meta) && isObject(ticket.meta)) {
    for (const key of GAUGE_KEYS) if (typeof sent.meta[key] === 'string') ticket.meta[key] = sent.meta[key];
  }
  if (typeof sent.isChained === 'boolean') ticket.isChained = sent.isChained;
  if (Array.isArray(sent.items) && Array.isArray(ticket.items)) {
    for (const line of sent.items) {
      if (!isObject(line)) continue;
      const kept = ticket.items.find((item) => isObject(item) && item.id === line.id);
      const qty = textOf(line.qty);
      if (isObject(kept) && qty !== undefined && qty !== 'null') kept.qty = qty;
    }
  }
}

function applyStops(stops: Json[], sent: Json[]): void {
  for (const stop of sent) {
    if (!isObject(stop) || typeof stop.complete !== 'boolean') continue;
    const kept = stops.find((entry) => isObject(entry) && textOf(entry.id) === textOf(stop.id));
    if (isObject(kept)) kept.complete = stop.complete;
  }
}
