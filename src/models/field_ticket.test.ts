/*
 * Reads the job, ticket, oil, ticket line and rule records from one server fixture, or from small
 * variants of it, and compares the fields and the written maps with what the server exchanges.
 * Each variant changes one part, so a test shows both what that part becomes and that its
 * neighbours stay. Console output is part of the contract here: a value that cannot be read is
 * expected to leave exactly one line, an absent optional value none. The written maps are checked
 * for key order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { FieldTicket, FieldTicketItem, FieldTicketMeta, Job, Oil } from './field_ticket';
import server from './__fixtures__/work_order_server.json';

/**
 * The tests share this one list and compare exact counts, so it has to be empty when each test
 * starts and must stay the same array throughout.
 */
const printed = capturePrinted();

const ticket = server.field_ticket;

describe('Job', () => {
  it('reads the id in its text form and writes every key in order', () => {
    const job = Job.fromJSON(server.job);
    expect(job).toMatchObject({ id: '771', type: 'oil', notes: 'Gate code 4471' });
    // Object.keys gives text keys in the order they were added, so this pins the order of the
    // literal in toMap and also fails on an extra key.
    expect(Object.keys(job.toMap())).toEqual(['id', 'status', 'name', 'type', 'users_id_customer', 'users_id_sales_rep', 'base_items_id_commodity', 'allocate', 'notes']);
  });
});

describe('FieldTicket', () => {
  it('reads the ticket of the server fixture whole, without a console line', () => {
    const t = FieldTicket.fromJSON(ticket);
    expect(t.number).toBe('FT-2024-00918');
    expect(t.pickUp?.name).toBe('Pecos 14-2 Battery');
    expect(t.dropOff?.name).toBe('Odessa Terminal');
    expect(t.oil?.tankNumber).toBe('2');
    expect(t.items?.map((i) => i.name)).toEqual(['Crude oil', 'Water']);
    expect(t.meta?.requireBSW).toBe(true);
    // Reading does not assign this field, so a fresh ticket has it unset and toMap leaves the key
    // out.
    expect(t.isChained).toBeUndefined();
    expect(printed).toEqual([]);
  });

  it('writes its keys in order; "isChained" only once set', () => {
    const t = FieldTicket.fromJSON(ticket);
    expect(Object.keys(t.toMap())).toEqual(['number', 'pick_up', 'drop_off', 'oil', 'items', 'meta']);
    t.isChained = true;
    expect(t.toMap().isChained).toBe(true);
    expect(Object.keys(t.toMap()).at(-1)).toBe('isChained');
  });

  it('"oil": false gives no oil and writes false', () => {
    // The strict comparison with false returns before an object is demanded, so nothing throws and
    // no line is printed. False therefore survives a read and a write.
    const t = FieldTicket.fromJSON({ ...ticket, oil: false });
    expect(t.oil).toBeUndefined();
    expect(t.toMap().oil).toBe(false);
    expect(printed).toEqual([]);
  });

  it.each([
    ['no "pick_up"', { pick_up: undefined }, undefined, 'Odessa Terminal'],
    ['an unreadable "pick_up"', { pick_up: 'Pecos' }, undefined, 'Odessa Terminal'],
    ['no "drop_off"', { drop_off: undefined }, 'Pecos 14-2 Battery', undefined],
  ])('with %s only that place is left unset', (_case, change, pickUp, dropOff) => {
    // The change is spread last and wins. A key given as undefined replaces the fixture's value,
    // which stands in for a missing key.
    const t = FieldTicket.fromJSON({ ...ticket, ...change });
    expect([t.pickUp?.name, t.dropOff?.name]).toEqual([pickUp, dropOff]);
    expect(printed).toHaveLength(1);
    // Both places log under the same opening text, so the pattern fits the three rows alike.
    expect(printed[0]).toMatch(/^ERROR ON DROP OFF PICK UP /);
    expect(t.oil).toBeDefined();
  });

  // The oil row uses null because only false means "no oil"; null goes on to the object check and
  // fails there. The items row has a message of another form because the record reader reports it,
  // not a guarded step.
  it.each([
    ['oil', { oil: null }, 'ERROR ON OIL', (t: FieldTicket) => t.oil],
    ['meta', { meta: undefined }, 'ERROR ON FIELD TICKET META', (t: FieldTicket) => t.meta],
    ['items', { items: { id: '1' } }, 'field_ticket: "items" cannot be read', (t: FieldTicket) => t.items],
  ])('a failed %s step logs its line and leaves only that part unset', (_part, change, message, part) => {
    const t = FieldTicket.fromJSON({ ...ticket, ...change });
    expect(part(t)).toBeUndefined();
    expect(t.number).toBe('FT-2024-00918');
    expect(t.pickUp).toBeDefined();
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(message)).toBe(true);
  });

  it('a null or missing "items" leaves the list unset without a line, and writes no key', () => {
    // The console is checked after both passes, so neither null nor undefined may print.
    for (const items of [null, undefined]) {
      const t = FieldTicket.fromJSON({ ...ticket, items });
      expect(t.items).toBeUndefined();
      expect('items' in t.toMap()).toBe(false);
    }
    expect(printed).toEqual([]);
  });

  it('an empty ticket writes only its number and the missing oil', () => {
    // Number and oil are the two keys toMap writes unconditionally; the other parts appear once
    // they are set.
    expect(new FieldTicket().toMap()).toEqual({ number: null, oil: false });
  });
});

describe('Oil', () => {
  it('writes its keys in order; the LACT flag as "1" or "0"', () => {
    const oil = Oil.fromJSON({ ...ticket.oil, lact_tank: '1' });
    expect(oil.lactTank).toBe(true);
    const map = oil.toMap();
    // The written order is not the order of the fields in the class: the seal-on time comes
    // second, the seal-off time after "bsw".
    expect(Object.keys(map)).toEqual(['tank_number', 'seal_on_time', 'top_temp', 'bottom_temp', 'observed_temp', 'observed_gravity', 'temp_type', 'bsw', 'seal_off_time', 'seal_on_number', 'seal_off_number', 'lact_tank']);
    expect(map.lact_tank).toBe('1');
  });

  it('without "lact_tank" the flag is false and written "0"', () => {
    const oil = Oil.fromJSON({ tank_number: '2' });
    expect(oil.lactTank).toBe(false);
    expect(oil.toMap().lact_tank).toBe('0');
  });
});

describe('FieldTicketItem', () => {
  // The rows show what survives parsing. "2.50" loses its trailing zero, and "2.5e0" comes back
  // without the exponent. "12.0" keeps its decimal although its value equals 12, because the
  // quantity remembers that it was written with a point.
  it.each([
    ['180', '180'],
    ['2.50', '2.5'],
    ['2.5', '2.5'],
    ['12.0', '12.0'],
    ['2.5e0', '2.5'],
  ])('a "qty" of %j is written back as %j', (qty, written) => {
    expect(FieldTicketItem.fromJSON({ id: '1', qty }).toMap().qty).toBe(written);
  });

  it('a ticket line whose "qty" is missing stays on the ticket with its quantity unset', () => {
    const t = FieldTicket.fromJSON({ ...ticket, items: [{ id: '1', name: 'Crude oil' }, ticket.items[1]] });
    expect(t.items?.map((i) => i.name)).toEqual(['Crude oil', 'Water']);
    // A missing quantity is not an error: the line stays and nothing is printed, unlike a quantity
    // that is present but unreadable.
    expect(t.items?.[0].qty).toBeUndefined();
    expect(printed).toEqual([]);
  });

  it('writes its keys in order, "required" as "1" or "0", an unset qty as "null"', () => {
    const map = FieldTicketItem.fromJSON(ticket.items[0]).toMap();
    expect(Object.keys(map)).toEqual(['id', 'record_id', 'name', 'qty', 'note', 'required']);
    expect(map.required).toBe('1');
    // An unset quantity is written as the four-letter text "null", where the other unset fields of
    // the line give a real null.
    expect(new FieldTicketItem().toMap()).toMatchObject({ qty: 'null', required: '0' });
  });
});

describe('FieldTicketMeta', () => {
  it.each([
    ['"1"', '1', true],
    ['the number 1', 1, true],
    ['true', true, true],
    ['"0"', '0', false],
    ['null', null, false],
  ])('"require_bsw" of %s reads %s', (_case, value, flag) => {
    const meta = FieldTicketMeta.fromJSON({ require_bsw: value });
    expect(meta.requireBSW).toBe(flag);
    expect(meta.toMap().require_bsw).toBe(flag ? '1' : '0');
  });

  it('writes its 38 keys in order, the texts as they are, never "allow_file_uploads"', () => {
    const map = FieldTicketMeta.fromJSON(ticket.meta).toMap();
    // The text "auto_dispatch" must come twelfth, after two gauge texts and nine flags. The 38
    // keys are 35 flags and three texts.
    expect(Object.keys(map)).toEqual([
      'top_gauge_value', 'bottom_gauge_value', 'require_bottom_gauge', 'require_top_gauge',
      'allow_driver_sink_edit', 'allow_driver_source_edit', 'allow_enqueue', 'allow_image',
      'allow_price_on_ticket', 'allow_signature', 'auto_approve', 'auto_dispatch',
      'backup_accepted_time', 'constrained_items', 'constrain_trailer_capacity',
      'enforce_geo_fence_sink', 'enforce_geo_fence_source', 'require_company_stamp', 'require_driver',
      'require_image', 'require_return_timestamp', 'require_signature', 'require_sink', 'require_source',
      'use_otr_locations', 'require_trailer', 'require_truck', 'round_hour_time', 'chain_up_fee_possible',
      'require_top_temp', 'require_top_color_cut', 'require_bottom_color_cut', 'require_observed_temp',
      'require_observed_gravity', 'require_bsw', 'require_bottom_temp', 'require_seal_on_label',
      'require_seal_off_timestamp',
    ]);
    expect(map).toMatchObject({ top_gauge_value: '12\'4"', auto_dispatch: '1', require_sink: '1', allow_enqueue: '0' });
  });

  it('every flag of a read rule set is written back as it came', () => {
    // The upload key is taken out first because toMap does not write it and the comparison below
    // demands identical keys. It also needs the fixture's flags to be the texts "1" and "0", since
    // a flag sent as a number would come back as text.
    const { allow_file_uploads: _ignored, ...sent } = ticket.meta;
    expect(FieldTicketMeta.fromJSON(sent).toMap()).toEqual(sent);
  });

  it('an empty rule set writes "0" flags and null texts', () => {
    const map = new FieldTicketMeta().toMap();
    // An unset flag becomes "0", but this field is a text and becomes null.
    expect(map.auto_dispatch).toBeNull();
    expect(map.require_truck).toBe('0');
  });
});
