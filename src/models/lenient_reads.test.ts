/*
 * Feeds the record readers values of unexpected kinds and checks what the field becomes and how
 * many console lines appear. Most of the work is done by a table: each row takes a valid base
 * record, replaces one key, reads the result and compares one field. The last tests check whole
 * records, to show that odd values in several fields do not disturb each other or the rest. The
 * rows share their base records and the captured console list, so neither may carry changes from
 * one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { FieldTicket, FieldTicketItem, FieldTicketMeta, Job, Oil } from './field_ticket';
import { Address, BillingEntity, PricedItem, SinkSourceItem, SinkSourceModel, SinkSourceModelMeta, Trailer, Truck } from './places';
import { TrucksTrailersItem, User } from './user';
import { LoadValues, WorkOrder } from './work_order';
import server from './__fixtures__/work_order_server.json';

/**
 * Line counts are compared exactly, so output left over from an earlier test would make a later
 * one fail.
 */
const printed = capturePrinted();

/**
 * A row holds the record's name for the title, the key as the server writes it, the odd value, the
 * reader, the base record, the field as the class names it, the expected result and the number of
 * console lines. Key and field are separate because they often differ, as "ticket_status" is read
 * into orderStatus. The expected result is spelled out because the fallback is not the same
 * everywhere: an unreadable rule flag gives false, an address remark an empty text and a sink's id
 * the text "null".
 */
type Row = [record: string, key: string, value: unknown, read: (json: unknown) => object, base: Record<string, unknown>, field: string, expected: unknown, lines: number];

/**
 * Typed as a loose record because the type inferred from the fixture is too narrow for the values
 * that the rows put in.
 */
const order = server as unknown as Record<string, unknown>;
const ticket = server.field_ticket as unknown as Record<string, unknown>;
/**
 * The origin's own meta object, used as the base for the tank rows so that they start from
 * complete data.
 */
const tank = (server.field_ticket.pick_up as { meta: Record<string, unknown> }).meta;

// Each row: one field of one record given a value of an unexpected kind. A value whose meaning is
// plain is taken (and prints nothing); one that cannot be read leaves that field unset with one line.
const rows: Row[] = [
  ['WorkOrder', 'carrier_total', 357.5, WorkOrder.fromJSON, order, 'carrierTotal', '357.5', 0],
  ['WorkOrder', 'carrier_total', { a: 1 }, WorkOrder.fromJSON, order, 'carrierTotal', undefined, 1],
  ['WorkOrder', 'offered', '0', WorkOrder.fromJSON, order, 'offered', false, 0],
  ['WorkOrder', 'offered', 'yes', WorkOrder.fromJSON, order, 'offered', undefined, 1],
  ['WorkOrder', 'accepted', 1, WorkOrder.fromJSON, order, 'accepted', true, 0],
  ['WorkOrder', 'customer', 42, WorkOrder.fromJSON, order, 'customer', '42', 0],
  ['WorkOrder', 'customer', ['Red Mesa'], WorkOrder.fromJSON, order, 'customer', undefined, 1],
  ['WorkOrder', 'notes', 123, WorkOrder.fromJSON, order, 'notes', '123', 0],
  ['WorkOrder', 'ticket_status', true, WorkOrder.fromJSON, order, 'orderStatus', undefined, 1],
  ['WorkOrder', 'load_time', 20240304, WorkOrder.fromJSON, order, 'loadTime', '20240304', 0],
  ['WorkOrder', 'warnings', ['late', 3, null], WorkOrder.fromJSON, order, 'warnings', ['late', '3'], 1],
  ['WorkOrder', 'possible_sinks', [null, { id: 3307, name: 'Odessa' }], WorkOrder.fromJSON, order, 'possibleSinks', [expect.objectContaining({ id: '3307' })], 1],
  ['WorkOrder', 'addresses', [{ route: 'FM 1788', lat: true }], WorkOrder.fromJSON, order, 'addresses', [expect.objectContaining({ route: 'FM 1788' })], 1],
  ['WorkOrder', 'priced_items', [{ id: 1, qty: 3 }, 'x'], WorkOrder.fromJSON, order, 'priced_items', [expect.objectContaining({ id: '1', qty: 3 })], 1],
  ['WorkOrder', 'load_values', 'soon', WorkOrder.fromJSON, order, 'loadValues', undefined, 1],
  ['WorkOrder', 'images', 'a.jpg', WorkOrder.fromJSON, order, 'images', undefined, 1],
  ['LoadValues', 'time', 5, LoadValues.fromJSON, { time: 't', lat: '1', lng: '2' }, 'time', '5', 0],
  ['LoadValues', 'lat', false, LoadValues.fromJSON, { time: 't', lat: '1', lng: '2' }, 'lat', undefined, 1],
  ['Job', 'type', 1, Job.fromJSON, server.job, 'type', '1', 0],
  ['Job', 'name', {}, Job.fromJSON, server.job, 'name', undefined, 1],
  ['FieldTicket', 'number', 918, FieldTicket.fromJSON, ticket, 'number', '918', 0],
  ['FieldTicket', 'items', [null, { id: '1', qty: 2 }], FieldTicket.fromJSON, ticket, 'items', [expect.objectContaining({ qty: { value: 2, isReal: false } })], 1],
  ['FieldTicketItem', 'qty', 180, FieldTicketItem.fromJSON, { id: '1', qty: '2' }, 'qty', { value: 180, isReal: false }, 0],
  ['FieldTicketItem', 'qty', 'lots', FieldTicketItem.fromJSON, { id: '1', qty: '2' }, 'qty', undefined, 1],
  ['FieldTicketItem', 'required', 1, FieldTicketItem.fromJSON, { id: '1', qty: '2' }, 'required', true, 0],
  ['FieldTicketItem', 'id', 7, FieldTicketItem.fromJSON, { id: '1', qty: '2' }, 'id', '7', 0],
  ['FieldTicketMeta', 'require_bsw', 1, FieldTicketMeta.fromJSON, {}, 'requireBSW', true, 0],
  ['FieldTicketMeta', 'require_bsw', true, FieldTicketMeta.fromJSON, {}, 'requireBSW', true, 0],
  ['FieldTicketMeta', 'require_bsw', 'maybe', FieldTicketMeta.fromJSON, {}, 'requireBSW', false, 1],
  ['FieldTicketMeta', 'top_gauge_value', 10, FieldTicketMeta.fromJSON, {}, 'topGaugeValue', '10', 0],
  ['FieldTicketMeta', 'auto_dispatch', 1, FieldTicketMeta.fromJSON, {}, 'autoDispatch', '1', 0],
  ['Oil', 'top_temp', 60, Oil.fromJSON, {}, 'topTemp', '60', 0],
  ['Oil', 'bsw', 0.5, Oil.fromJSON, {}, 'bsw', '0.5', 0],
  ['Oil', 'lact_tank', true, Oil.fromJSON, {}, 'lactTank', true, 0],
  ['Oil', 'seal_on_number', [1], Oil.fromJSON, {}, 'sealOnNumber', undefined, 1],
  ['SinkSourceModel', 'name', 7, SinkSourceModel.fromJSON, { name: 'A' }, 'name', '7', 0],
  ['SinkSourceModel', 'force_instructions', 1, SinkSourceModel.fromJSON, { name: 'A' }, 'force_instructions', true, 0],
  ['SinkSourceModel', 'instructions', {}, SinkSourceModel.fromJSON, { name: 'A' }, 'instructions', undefined, 1],
  ['SinkSourceModelMeta', 'bbl_ft', 1.67, SinkSourceModelMeta.fromJSON, tank, 'bblFt', '1.67', 0],
  ['SinkSourceModelMeta', 'max_level', 'full', SinkSourceModelMeta.fromJSON, tank, 'max_level', undefined, 1],
  ['SinkSourceModelMeta', 'force_rate', 0, SinkSourceModelMeta.fromJSON, tank, 'force_rate', false, 0],
  ['SinkSourceItem', 'name', 12, SinkSourceItem.fromJSON, { id: '1', name: 'A' }, 'name', '12', 0],
  ['SinkSourceItem', 'id', { id: 1 }, SinkSourceItem.fromJSON, { id: '1', name: 'A' }, 'id', 'null', 1],
  ['Truck', 'year', 2019, Truck.fromJSON, server.truck, 'year', '2019', 0],
  ['Truck', 'active', 1, Truck.fromJSON, server.truck, 'active', true, 0],
  ['Trailer', 'capacity', 210, Trailer.fromJSON, server.trailer, 'capacity', '210', 0],
  ['Trailer', 'make', [], Trailer.fromJSON, server.trailer, 'make', undefined, 1],
  ['Address', 'postal_code', 79766, Address.fromJSON, {}, 'postalCode', '79766', 0],
  ['Address', 'remark', {}, Address.fromJSON, {}, 'remark', '', 1],
  ['Address', 'complete', '1', Address.fromJSON, {}, 'complete', true, 0],
  ['PricedItem', 'qty', 3, PricedItem.fromJSON, { id: '1', qty: '1' }, 'qty', 3, 0],
  ['PricedItem', 'price_each', true, PricedItem.fromJSON, { id: '1', qty: '1' }, 'price_each', undefined, 1],
  ['PricedItem', 'name', 5, PricedItem.fromJSON, { id: '1', qty: '1' }, 'name', '5', 0],
  ['BillingEntity', 'id', 3, BillingEntity.fromJSON, server.billing_entity, 'id', 3, 0],
  ['BillingEntity', 'logo', '1', BillingEntity.fromJSON, server.billing_entity, 'logo', true, 0],
  ['BillingEntity', 'zip', 79701, BillingEntity.fromJSON, server.billing_entity, 'zip', '79701', 0],
  ['TrucksTrailersItem', 'capacity', 130, TrucksTrailersItem.fromJSON, { id: '1', name: 'x' }, 'capacity', 130, 0],
  ['TrucksTrailersItem', 'name', false, TrucksTrailersItem.fromJSON, { id: '1', name: 'x' }, 'name', undefined, 1],
];

describe('records read leniently, field by field', () => {
  // The first three entries of a row fill the title, the value in its JSON form, so a failing row
  // can be found by record, key and value.
  it.each(rows)('%s: %s given %j', (_record, key, value, read, base, field, expected, lines) => {
    // The base is cloned because many rows share it, and a reader that changed its input would
    // otherwise affect later rows. The odd value comes last and replaces the base's own. The
    // reader is called as a plain function taken off its class, so a fromJSON used in this table
    // must name its class and not rely on "this".
    const record = read({ ...structuredClone(base), [key]: value }) as Record<string, unknown>;
    // For lists the expected value shows how far a failure reaches. Warnings of "late", 3 and null
    // give "late" and "3": the number becomes text and the null entry is dropped. An address whose
    // latitude is true stays in the list, as only that inner field is lost.
    expect(record[field]).toEqual(expected);
    // The exact number matters both ways: a value that was understood must not print, and one that
    // was not must print once, not again at each level that contains it.
    expect(printed).toHaveLength(lines);
    // Rows that expect silence have no first line to look at, so the wording is checked only where
    // a line is due.
    if (lines > 0) expect(printed[0]).toMatch(/cannot be read/);
  });

  it('an order with every odd field of the report is read whole, each odd field once in the console', () => {
    // Five of the six changed fields have a plain meaning and are converted: 357.5 to "357.5", "0"
    // to false, 1 to true, 42 to "42" and 123 to "123". The null among the sinks is the one value
    // that cannot be read.
    const w = WorkOrder.fromJSON({ ...order, carrier_total: 357.5, offered: '0', accepted: 1, customer: 42, notes: 123, possible_sinks: [null, { id: '1', name: 'A' }] });
    expect(w).toMatchObject({ id: '18342', carrierTotal: '357.5', offered: false, accepted: true, customer: '42', notes: '123' });
    expect(w.possibleSinks?.map((s) => s.id)).toEqual(['1']);
    // The nested ticket was not changed and must still be read in full beside the odd fields.
    expect(w.fieldTicket?.number).toBe(server.field_ticket.number);
    // The single line comes from the null sink; the five converted values print nothing.
    expect(printed).toHaveLength(1);
  });

  it('a user field of another kind leaves the rest of the user', () => {
    // The user's fields sit under "usr". The list given as duty status cannot be read and accounts
    // for the one line, while the id 17 becomes "17". The dispatch setting is kept as text, so the
    // number 1 becomes "1" and not true.
    const u = User.fromJSON({ usr: { id: 17, username: 'HVN', duty_status: ['on'], send_dispatch_text: 1, last_token: 't' } });
    expect(u).toMatchObject({ id: '17', userName: 'HVN', dutyStatus: undefined, sendDispatchText: '1', lastToken: 't' });
    expect(printed).toHaveLength(1);
  });
});
