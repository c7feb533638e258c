/*
 * Checks that server payloads become work orders, that work orders survive being written and read
 * back, and that damaged input costs as little as possible. Most cases start from one full server
 * fixture, change a top-level key or two, read it through WorkOrder.fromJSON and look at the
 * fields, the toMap output and the console lines. The line count matters as much as the values,
 * because the reader is lenient and a dropped part may show up only as a logged line. The last
 * group covers the two list readers, one for short server summaries and one for full orders kept
 * on the phone.
 */
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { JsonReadError } from '../helpers/json';
import { Truck, Trailer } from './places';
import { LoadValues, WorkOrder, WorkOrdersList } from './work_order';
import server from './__fixtures__/work_order_server.json';
import summaries from './__fixtures__/work_order_summaries.json';

/**
 * One array shared by the whole file. The tests that expect an exact number of lines need it to be
 * empty when they start.
 */
const printed = capturePrinted();

/**
 * A deep copy, so a test can drop or replace parts without changing the fixture the other tests
 * read.
 */
function copy(): Record<string, unknown> {
  return structuredClone(server) as Record<string, unknown>;
}

/**
 * The change is spread last and replaces a top-level key whole; nothing is merged. A load_values
 * without "lat" therefore really has none, rather than keeping the fixture's latitude.
 */
function read(change: Record<string, unknown>): WorkOrder {
  return WorkOrder.fromJSON({ ...copy(), ...change });
}

describe('a whole work order as the server sends it', () => {
  it('reads every part without a console line', () => {
    const w = WorkOrder.fromJSON(server);
    // An unreadable field is logged and left unset instead of throwing, so the empty console shows
    // that no part of the fixture was dropped on the way.
    expect(printed).toEqual([]);
    expect(w).toMatchObject({
      id: '18342',
      orderStatus: 'loaded',
      customer: 'Red Mesa Operating',
      storagesIdSource: '9021',
      storagesIdSink: '3307',
      carrierTotal: '612.75',
      offered: true,
      accepted: true,
      loadTime: '2024-03-04 07:12:00',
      unloadTime: undefined,
      warnings: ['Trailer capacity close to limit'],
    });
    expect(w.job?.type).toBe('oil');
    expect(w.truck?.name).toBe('T-44 Peterbilt');
    expect(w.trailer?.capacity).toBe('210');
    expect(w.addresses?.map((a) => a.location?.latitude)).toEqual([31.9973, 32]);
    expect(w.priced_items?.map((p) => p.price_sum)).toEqual([513, 99.75]);
    expect(w.possibleSinks?.map((s) => s.id)).toEqual(['3307', '3308']);
    expect(w.fieldTicket?.pickUp?.location?.longitude).toBe(-103);
    expect(w.billing_entity?.id).toBe(3);
    expect(w.images).toEqual(server.images);
    expect(w.loadValues).toMatchObject({ lat: 31.4229, lng: -103 });
    expect(w.unloadValues?.time).toBe('2024-03-04 09:40:00');
    expect(w.returnValues).toBeUndefined();
  });

  it('survives being written and read again with every field equal', () => {
    const first = WorkOrder.fromJSON(server);
    const again = WorkOrder.fromJSON(first.toMap());
    // Warnings are never written, and a truck or trailer owner is written under another key.
    const expected = WorkOrder.fromJSON(server);
    expected.warnings = undefined;
    (expected.truck as Truck).users_id_owner = undefined;
    (expected.trailer as Trailer).users_id_owner = undefined;
    expect(again).toEqual(expected);
    // This stage changes its key on the way: it is read from "unload_values", written as
    // "unloaded_values" and found again under that second key.
    expect(again.unloadValues).toEqual(first.unloadValues);
    expect(again.fieldTicket?.pickUp?.force_instructions).toBe(true);
    expect(printed).toEqual([]);
  });

  it('writes the same map again once read back', () => {
    const map = WorkOrder.fromJSON(server).toMap();
    const again = WorkOrder.fromJSON(map).toMap();
    // Comparing the JSON text checks key order as well as values. The two owners are null the
    // second time because the first map holds them under "users_owner_id", which the read does not
    // take them from. Overriding a key after a spread keeps its place, so the expected text stays
    // in order.
    expect(JSON.stringify(again)).toBe(JSON.stringify({ ...map, truck: { ...(map.truck as object), users_owner_id: null }, trailer: { ...(map.trailer as object), users_owner_id: null } }));
  });

  it('writes its keys in order, without "warnings"', () => {
    // The fixture yields no return stage, and toMap leaves out optional parts that are unset. The
    // load stage is borrowed as "return_values" so that the last key appears in the list too.
    expect(Object.keys(WorkOrder.fromJSON({ ...copy(), return_values: server.load_values }).toMap())).toEqual([
      'id', 'ticket_status', 'msg', 'customer', 'job', 'storages_id_source', 'storages_id_sink',
      'carrier_total', 'truck', 'trailer', 'billing_entity', 'notes', 'notes_customer', 'offered',
      'accepted', 'accepted_time', 'status_time', 'priced_items', 'addresses', 'possible_sinks',
      'possible_sources', 'field_ticket', 'images', 'load_time', 'unload_time', 'return_time',
      'accepted_values', 'load_values', 'unloaded_values', 'return_values',
    ]);
  });
});

describe('stage values', () => {
  it('unload values are written as "unloaded_values" and read back from there', () => {
    const map = WorkOrder.fromJSON(server).toMap();
    expect('unload_values' in map).toBe(false);
    expect(map.unloaded_values).toEqual({ time: '2024-03-04 09:40:00', timezone: 'America/Chicago', lat: '31.8457', lng: '-102.3676' });
    expect(WorkOrder.fromJSON(map).unloadValues?.lat).toBe(31.8457);
  });

  // The reader chooses by which key is present and does not merge the two stages. With both there,
  // the time is 09:40:00 from the server's stage and "old" is ignored.
  it('the server\'s "unload_values" wins over a kept "unloaded_values"', () => {
    const w = read({ unloaded_values: { time: 'old', timezone: 'x', lat: '1', lng: '1' } });
    expect(w.unloadValues?.time).toBe('2024-03-04 09:40:00');
  });

  it('each stage goes to its own field', () => {
    // Taking both keys out leaves rest with neither stage, so a value that slipped into a
    // neighbouring field would show up here.
    const { accepted_values: _a, unload_values: _u, ...rest } = copy();
    const w = WorkOrder.fromJSON({ ...rest, return_values: { time: 'r', timezone: 'z', lat: '1.5', lng: '2' } });
    expect(w.acceptedValues).toBeUndefined();
    expect(w.unloadValues).toBeUndefined();
    expect(w.loadValues?.time).toBe('2024-03-04 07:12:00');
    expect(w.returnValues).toMatchObject({ time: 'r', lat: 1.5, lng: 2 });
  });

  // An unset coordinate is written as the four-letter text "null", not as JSON null. That text is
  // no number either, so the next read leaves the coordinate unset again and the round trip is
  // stable.
  it('a "lng" text that is no number is unset, written "null", and reads back unset', () => {
    const v = LoadValues.fromJSON({ time: 't', timezone: 'z', lat: '31.5', lng: 'unknown' });
    expect(v.lng).toBeUndefined();
    expect(v.toMap()).toEqual({ time: 't', timezone: 'z', lat: '31.5', lng: 'null' });
    expect(LoadValues.fromJSON(v.toMap()).lng).toBeUndefined();
  });

  it('a whole coordinate is written with a decimal', () => {
    const v = new LoadValues();
    v.lat = 30;
    expect(v.toMap().lat).toBe('30.0');
  });

  // The columns are the two inputs, the numbers expected after reading and the texts expected
  // after writing. For example, the number -102 is read as -102 and written as "-102.0", while the
  // text "-102.25" comes back unchanged.
  it.each([
    ['numbers', 31.5, -102, 31.5, -102, '31.5', '-102.0'],
    ['a number and a text', 31, '-102.25', 31, -102.25, '31.0', '-102.25'],
  ])('coordinates given as %s are read and written back as text', (_case, lat, lng, readLat, readLng, textLat, textLng) => {
    const w = read({ load_values: { time: 't', timezone: 'z', lat, lng } });
    expect(w.loadValues).toMatchObject({ lat: readLat, lng: readLng });
    expect(w.toMap().load_values).toEqual({ time: 't', timezone: 'z', lat: textLat, lng: textLng });
  });

  // The last column is the number of console lines. A missing "lat" is silent, while one of the
  // wrong kind costs one line; in both cases the time and the longitude 1 are kept.
  it.each([
    ['without "lat"', { time: 't', lng: '1' }, 0],
    ['with a "lat" that is a list', { time: 't', lat: [31.5], lng: '1' }, 1],
  ])('a stage object %s keeps the stage with its latitude unset', (_case, stage, lines) => {
    const w = read({ load_values: stage });
    expect(w.loadValues).toMatchObject({ time: 't', lat: undefined, lng: 1 });
    expect(printed).toHaveLength(lines);
  });

  it('a stage of JSON null gives no stage, and the work order is read', () => {
    const w = read({ load_values: null });
    expect(w.loadValues).toBeUndefined();
    expect(w.id).toBe('18342');
  });
});

describe('guarded parts', () => {
  // The last column picks the part that must end up unset, so one test body serves three different
  // fields.
  it.each([
    ['a job of null', { job: null }, 'ERROR ON JOB MODEL', (w: WorkOrder) => w.job],
    ['an unreadable field ticket', { field_ticket: [5] }, 'catch e order', (w: WorkOrder) => w.fieldTicket],
    ['a billing entity that is a text', { billing_entity: 'Haulvane' }, 'ERROR ON BILLING ENTITY', (w: WorkOrder) => w.billing_entity],
  ])('%s is logged and left unset; the order is kept', (_case, change, message, part) => {
    const w = read(change);
    expect(part(w)).toBeUndefined();
    expect(w.id).toBe('18342');
    // Exactly one line means that the failure was reported once and that the damaged part did not
    // disturb the reading of any other.
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(message + ' ')).toBe(true);
  });

  // Unlike "job", these two parts are read without first asking whether the key is present, so
  // absence fails inside the guard and is logged. The field ticket is read first, which fixes the
  // order of the two lines. Cutting at the error's name leaves just the guard's label.
  it('a missing field ticket or billing entity is logged too', () => {
    const { field_ticket: _f, billing_entity: _b, ...rest } = copy();
    const w = WorkOrder.fromJSON(rest);
    expect([w.fieldTicket, w.billing_entity]).toEqual([undefined, undefined]);
    expect(printed.map((line) => line.split(' JsonReadError')[0])).toEqual(['catch e order', 'ERROR ON BILLING ENTITY']);
  });

  // The reader tests for false before it reads, so false leaves the field unset. The other two
  // values end as an empty Truck, which callers can tell apart from no truck at all.
  it.each([
    ['false means no truck', false, undefined],
    ['null gives an empty truck', null, new Truck()],
    ['a text gives an empty truck', 'T-44', new Truck()],
  ])('a "truck" of %s', (_case, truck, expected) => {
    expect(read({ truck }).truck).toEqual(expected);
  });

  it('an unreadable trailer becomes an empty trailer', () => {
    const w = read({ trailer: [210] });
    expect(w.trailer).toEqual(new Trailer());
    expect(printed[0]).toMatch(/^ERROR ON TRAILER /);
  });

  it('a missing truck gives none', () => {
    const { truck: _t, ...rest } = copy();
    expect(WorkOrder.fromJSON(rest).truck).toBeUndefined();
  });
});

describe('other fields', () => {
  it('a numeric id reads as its digits; a work order whose id cannot be read is refused whole', () => {
    expect(read({ id: 7 }).id).toBe('7');
    const { id: _id, ...rest } = copy();
    // The first four values are objects whose id is missing, null, an object or a boolean; the
    // last three are not JSON objects at all. Both methods must refuse the same set, since idOf
    // promises the id that a full read would give.
    for (const bad of [rest, { ...rest, id: null }, { ...rest, id: { n: 7 } }, { ...rest, id: true }, 'W-7', [7], null]) {
      expect(() => WorkOrder.fromJSON(bad)).toThrow(JsonReadError);
      expect(() => WorkOrder.idOf(bad)).toThrow(JsonReadError);
    }
  });

  it.each([
    ['a text id', { ...copy(), id: 'W-7' }],
    ['a numeric id', { ...copy(), id: 7 }],
    ['an id with parts that cannot be read', { id: 9, job: null, field_ticket: [5], truck: 'T-44' }],
  ])('idOf gives the id of the whole read, for %s, reading nothing else', (_case, value) => {
    expect(WorkOrder.idOf(value)).toBe(WorkOrder.fromJSON(value).id);
    // The full read above logs lines for the third row, so the array is emptied before idOf runs
    // alone. It is emptied in place because the capture keeps adding to this same array.
    printed.length = 0;
    WorkOrder.idOf(value);
    expect(printed).toEqual([]);
  });

  // For this key an unreadable value falls back to an empty list. The other lists of a work order
  // stay unset in that case, as a later test shows.
  it.each([
    ['an object', { a: 1 }, []],
    ['an empty list', [], []],
  ])('"priced_items" of %s gives an empty list', (_case, value, expected) => {
    expect(read({ priced_items: value }).priced_items).toEqual(expected);
  });

  it('a missing "priced_items" is unset and not written', () => {
    const { priced_items: _p, ...rest } = copy();
    const w = WorkOrder.fromJSON(rest);
    expect(w.priced_items).toBeUndefined();
    expect('priced_items' in w.toMap()).toBe(false);
  });

  it('lists that are not arrays leave their field unset', () => {
    const w = read({ addresses: {}, possible_sinks: 'none', possible_sources: null });
    expect([w.addresses, w.possibleSinks, w.possibleSources]).toEqual([undefined, undefined, undefined]);
  });

  // The field starts as an empty list, and that default survives only when the key is absent. A
  // key that is present but null or a text overwrites it with undefined.
  it('images: a null leaves them unset, a missing key leaves the empty list', () => {
    expect(read({ images: null }).images).toBeUndefined();
    const { images: _i, ...rest } = copy();
    expect(WorkOrder.fromJSON(rest).images).toEqual([]);
    expect(read({ images: 'a.jpg' }).images).toBeUndefined();
  });



  // An empty list still counts as set, so "images" is written even for a new order. Keys such as
  // "offered" are always written, with null when unset, while optional parts are omitted.
  it('a new work order writes only its always-written keys and the empty image list', () => {
    const map = new WorkOrder().toMap();
    expect(map.images).toEqual([]);
    expect(['job', 'truck', 'field_ticket', 'priced_items', 'unloaded_values'].some((k) => k in map)).toBe(false);
    expect(map.offered).toBeNull();
  });
});

describe('WorkOrdersList', () => {
  it('reads the server summaries', () => {
    const list = WorkOrdersList.fromJSONArray(summaries);
    expect(list.msg).toBeUndefined();
    expect(list.workOrders.map((w) => [w.id, w.orderStatus, w.carrierTotal, w.job?.id, w.job?.name, w.job?.type])).toEqual([
      ['18342', 'accepted', '612.75', '771', 'Pecos 14-2 crude haul', 'oil'],
      ['18350', 'offered', '0', '802', 'Frac water transfer', undefined],
    ]);
    // Summaries are read without looking at images, so this is the field's starting value.
    expect(list.workOrders[0].images).toEqual([]);
  });

  // The untouched summary goes first and a null element last, so every row also proves that a
  // non-object is dropped without ending the loop. An id set to undefined fails the same check as
  // an absent one.
  it.each([
    ['a numeric "job_id"', { job_id: 771 }, ['18350', '18342'], '771'],
    ['a "type" that is an object', { type: { t: 1 } }, ['18350', '18342'], '771'],
    ['an id that is missing', { id: undefined }, ['18350'], undefined],
  ])('a summary with %s is read leniently; only one without an id is left out', (_case, change, ids, jobId) => {
    const list = WorkOrdersList.fromJSONArray([summaries[1], { ...summaries[0], ...change }, null]);
    expect(list.workOrders.map((w) => w.id)).toEqual(ids);
    // In the last row just one order is left, so index 1 is empty and the optional chaining gives
    // the expected undefined.
    expect(list.workOrders[1]?.job?.id).toBe(jobId);
  });

  it('kept orders: a bad element is skipped with a line, the others kept in order', () => {
    const second = { ...copy(), id: ['2'] };
    const list = WorkOrdersList.fromJSONArrayShared([{ ...copy(), id: 1 }, second, { ...copy(), id: 3 }]);
    expect(list.workOrders.map((w) => w.id)).toEqual(['1', '3']);
    // Filtering by the label keeps other output, such as the line that reports how many kept
    // orders there are, out of the count.
    expect(printed.filter((line) => line.startsWith('ERROR ON WORKORDERSLIST JSONARRAYSHARED '))).toHaveLength(1);
  });

  it('kept orders written by the phone are read back whole', () => {
    const kept = [WorkOrder.fromJSON(server).toMap(), WorkOrder.fromJSON({ ...copy(), id: 9 }).toMap()];
    // Going through JSON text imitates storage: the reader receives plain parsed data, not the
    // objects toMap returned.
    const list = WorkOrdersList.fromJSONArrayShared(JSON.parse(JSON.stringify(kept)));
    expect(list.workOrders.map((w) => w.unloadValues?.time)).toEqual(['2024-03-04 09:40:00', '2024-03-04 09:40:00']);
  });

  it('kept orders that are not a list fail', () => {
    // The list check runs before the loop that catches errors per element, so the caller gets the
    // error instead of an empty list.
    expect(() => WorkOrdersList.fromJSONArrayShared({})).toThrow(JsonReadError);
  });
});
