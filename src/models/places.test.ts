/*
 * Feeds small JSON samples and a server fixture to the place, vehicle, stop, price and billing
 * records, then checks the fields read and the maps written back. Much of it pins the difference
 * between an absent key, a null, a value of the wrong kind and an unreadable text, since these end
 * differently from field to field. Key order is checked through Object.keys, because toEqual on an
 * object ignores order. Tests that care about logging look at one shared list of printed lines,
 * which tells a silent fallback from a logged one.
 */
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../helpers/capture_console';
import { Address, BillingEntity, GPSLocation, PricedItem, SinkSourceItem, SinkSourceModel, SinkSourceModelMeta, Trailer, Truck } from './places';
import server from './__fixtures__/work_order_server.json';

/**
 * Tests across the file read this same array, so the expected counts of 0 or 1 lines hold only if
 * it is empty when a test starts.
 */
const printed = capturePrinted();

/**
 * Complete tank data in the text form. Tests spread it and replace single keys, so it must not be
 * changed in place. It mixes whole texts such as '145' with real ones such as '3.0', because the
 * kind has to survive a round trip.
 */
const tank = {
  alert_level: '3',
  bbl_ft: '1.67',
  force_rate: '1',
  force_rate_bbl: '90',
  max_level: '18.5',
  min_level: '2',
  projected_rate: '145',
  sample_size: '3.0',
  shut_in: '20',
};

describe('GPSLocation', () => {
  // The key is chosen by presence before its value is looked at. In the row with null, "lat" is
  // present, so the object under "latitude" is not consulted and the null itself gives 0.0. A text
  // that fails to parse is the one case here that ends as undefined.
  it.each([
    ['short keys as texts', { lat: '31.8457', lng: '-102.3676' }, 31.8457, -102.3676],
    ['long keys as reals', { latitude: 31.5, longitude: -103.25 }, 31.5, -103.25],
    ['a JSON integer, taken as that number', { latitude: 31.5, longitude: -103 }, 31.5, -103],
    ['short keys before long ones', { lat: 1.5, latitude: 9.5, lng: 2.5, longitude: 9.5 }, 1.5, 2.5],
    ['a text that is no number', { lat: 'n/a', lng: '-102.1' }, undefined, -102.1],
    ['null, a boolean, an object', { lat: null, lng: true, latitude: {} }, 0.0, 0.0],
    ['neither key', {}, 0.0, 0.0],
  ])('reads %s', (_case, json, latitude, longitude) => {
    const p = GPSLocation.fromJson(json);
    expect([p.latitude, p.longitude]).toEqual([latitude, longitude]);
  });

  // The round trip is lossy: 'n/a' leaves the latitude undefined, toMap turns that into null, and
  // a null read back is neither number nor text, so it becomes 0.0.
  it('writes JSON numbers, null when unset, which reads back as 0.0', () => {
    const p = GPSLocation.fromJson({ lat: 'n/a', lng: -102.1 });
    expect(p.toMap()).toEqual({ latitude: null, longitude: -102.1 });
    expect(GPSLocation.fromJson(p.toMap()).latitude).toBe(0.0);
    expect(new GPSLocation().toMap()).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('SinkSourceModel and its tank data', () => {
  it('reads the origin of the server fixture', () => {
    const s = SinkSourceModel.fromJSON(server.field_ticket.pick_up);
    expect(s.name).toBe('Pecos 14-2 Battery');
    // The expected longitude is the whole number -103, so this also covers a coordinate without
    // decimals.
    expect(s.location).toEqual(new GPSLocation(31.4229, -103));
    expect(s.force_instructions).toBe(true);
    expect(s.instructions).toBe('Gauge both tanks before loading.');
    expect(s.meta?.bblFt).toBe('1.67');
  });

  it('writes its keys in order, the flag under "force_instuctions"', () => {
    const map = SinkSourceModel.fromJSON({ name: 'Battery', location: { lat: '31.1', lng: '-102.2' }, force_instructions: '1', instructions: 'x', meta: tank }).toMap();
    // Comparing arrays makes the order count; a key moved within toMap fails here.
    expect(Object.keys(map)).toEqual(['name', 'location', 'instructions', 'force_instuctions', 'meta']);
    // The flag goes out as the text '1', not as a boolean.
    expect(map.force_instuctions).toBe('1');
    expect(map.location).toEqual({ latitude: 31.1, longitude: -102.2 });
  });

  // A map written by toMap has the flag only under "force_instuctions", so fromJSON must keep
  // accepting that spelling or a stored flag would be lost. When both keys are present the other
  // one decides, even if it says '0' against a '1'. With neither, the flag is false.
  it('reads the flag back from the key it writes, and prefers "force_instructions"', () => {
    const kept = SinkSourceModel.fromJSON({ name: 'B', force_instructions: '1' }).toMap();
    expect(SinkSourceModel.fromJSON(kept).force_instructions).toBe(true);
    expect(SinkSourceModel.fromJSON({ name: 'B', force_instructions: '0', force_instuctions: '1' }).force_instructions).toBe(false);
    expect(SinkSourceModel.fromJSON({ name: 'B' }).force_instructions).toBe(false);
  });

  // A present key ends with a position even when its value is unusable, because guardedSilently
  // swallows a failed read and 0.0, 0.0 takes its place. Only an absent key leaves the location
  // undefined.
  it.each([
    ['JSON null', { location: null }, new GPSLocation(0.0, 0.0)],
    ['a text', { location: 'Midland' }, new GPSLocation(0.0, 0.0)],
    ['no key', {}, undefined],
  ])('a "location" of %s', (_case, extra, location) => {
    const s = SinkSourceModel.fromJSON({ name: 'B', ...extra });
    expect(s.location).toEqual(location);
    // Unlike unreadable tank data, an unreadable position leaves no printed line.
    expect(printed).toEqual([]);
  });

  // The empty object counts as a present "location" with neither coordinate key, so an unset
  // position turns into 0.0, 0.0 after one round trip.
  it('an origin without a position writes an empty object, which reads back as 0.0, 0.0', () => {
    const map = SinkSourceModel.fromJSON({ name: 'B' }).toMap();
    expect(map.location).toEqual({});
    expect(SinkSourceModel.fromJSON(map).location).toEqual(new GPSLocation(0.0, 0.0));
  });

  // fromJSON tests for the key first: absence gives the empty text directly, while a null goes
  // through the reader and stays undefined.
  it('instructions: a missing key gives the empty text, a null leaves them unset', () => {
    expect(SinkSourceModel.fromJSON({ name: 'B' }).instructions).toBe('');
    expect(SinkSourceModel.fromJSON({ name: 'B', instructions: null }).instructions).toBeUndefined();
  });

  // The list is sorted out before the guarded read, so it prints nothing. As toMap writes an empty
  // list for missing tank data, that written form reads back as unset too.
  it('a "meta" that is an empty list gives no tank data and writes an empty list', () => {
    const s = SinkSourceModel.fromJSON({ name: 'B', meta: [] });
    expect(s.meta).toBeUndefined();
    expect(s.toMap().meta).toEqual([]);
    expect(printed).toEqual([]);
  });

  // Here the read of "meta" itself fails; the guard around it prints one line and returns
  // undefined, so the name read earlier survives.
  it('unreadable tank data is logged and left unset; the origin is kept', () => {
    const s = SinkSourceModel.fromJSON({ name: 'B', meta: 'full' });
    expect(s.name).toBe('B');
    expect(s.meta).toBeUndefined();
    expect(printed).toHaveLength(1);
  });

  // Each number carries isReal beside its value. That is how 145 is written as '145' while '3.0'
  // keeps its decimal instead of shrinking to '3'.
  it('tank numbers keep their kind, from text or from JSON numbers', () => {
    const m = SinkSourceModelMeta.fromJSON({ ...tank, projected_rate: 145, shut_in: 20.5 });
    expect(m.force_rate).toBe(true);
    expect(m.projected_rate).toEqual({ value: 145, isReal: false });
    expect(m.shut_in).toEqual({ value: 20.5, isReal: true });
    const map = m.toMap();
    expect(Object.keys(map)).toEqual(['alert_level', 'bbl_ft', 'force_rate', 'force_rate_bbl', 'max_level', 'min_level', 'projected_rate', 'sample_size', 'shut_in']);
    expect(map).toMatchObject({ force_rate: '1', force_rate_bbl: '90', max_level: '18.5', projected_rate: '145', sample_size: '3.0', shut_in: '20.5' });
  });

  // The last column is the number of printed lines: absence and null are normal and silent, while
  // a value of the wrong kind or an unparsable text is reported once.
  it.each([['missing', undefined, 0], ['null', null, 0], ['a boolean', true, 1], ['no number', '12abc', 1]])(
    'a tank number that is %s is left unset; the rest of the tank data is kept',
    (_case, value, lines) => {
      // In the first row the key exists with the value undefined, which the reader has to treat
      // like an absent key.
      const m = SinkSourceModelMeta.fromJSON({ ...tank, min_level: value });
      expect(m.min_level).toBeUndefined();
      expect(m.bblFt).toBe(tank.bbl_ft);
      expect(printed).toHaveLength(lines);
    },
  );
});

describe('Truck and Trailer', () => {
  // The owner is read from "users_id_owner" but written under "users_owner_id", so a written map
  // is not a full substitute for the server's record: the owner is undefined after reading it
  // back.
  it('a truck is written with the owner under "users_owner_id" and reads back without it', () => {
    const t = Truck.fromJSON(server.truck);
    expect(t).toMatchObject({ id: '44', users_id_owner: '17', name: 'T-44 Peterbilt', active: true, notes: undefined });
    const map = t.toMap();
    expect(Object.keys(map)).toEqual(['id', 'users_owner_id', 'name', 'serial_number', 'tracker', 'year', 'make', 'model', 'miles', 'hours', 'last_service_miles', 'last_service_hours', 'notes', 'active']);
    expect(map).toMatchObject({ users_owner_id: '17', active: '1', notes: null });
    expect(Truck.fromJSON(map).users_id_owner).toBeUndefined();
  });

  it('a trailer carries its capacity between hours and service readings', () => {
    const t = Trailer.fromJSON(server.trailer);
    expect(t).toMatchObject({ id: 'T-210', capacity: '210', capacity_unit: 'bbl', notes: 'Left valve sticks' });
    // The two capacity keys sit between 'hours' and 'last_service_miles' because vehicleMap
    // spreads the trailer's extra entries at that point.
    expect(Object.keys(t.toMap())).toEqual(['id', 'users_owner_id', 'name', 'serial_number', 'tracker', 'year', 'make', 'model', 'miles', 'hours', 'capacity', 'capacity_unit', 'last_service_miles', 'last_service_hours', 'notes', 'active']);
    // A truck passes an empty object to vehicleMap, so the key is absent rather than null.
    expect(Truck.fromJSON({}).toMap().capacity).toBeUndefined();
  });

  it('a numeric name reads as its digits; a "last_service_time" of any kind is ignored', () => {
    // The static methods are called here detached from their classes. This works because they name
    // Truck and Trailer outright; a body using "this" would fail.
    for (const read of [Truck.fromJSON, Trailer.fromJSON]) {
      expect(read({ name: 44, last_service_time: 5 }).name).toBe('44');
    }
    expect(printed).toEqual([]);
  });
});

describe('Address', () => {
  it('reads a stop with its text parts and position', () => {
    const [first, second] = server.addresses.map((a) => Address.fromJSON(a));
    // Empty text parts stay empty texts, not undefined.
    expect(first).toMatchObject({ id: '3', route: 'FM 1788', remark: '', complete: true, location: new GPSLocation(31.9973, -102.0779) });
    expect(second).toMatchObject({ postalCode: '79766', appointmentTime: '', complete: false });
  });

  it('accepts a JSON integer as a coordinate', () => {
    expect(Address.fromJSON({ lat: 32, lng: -102 }).location).toEqual(new GPSLocation(32, -102));
  });

  // The unparsable text ends as 0.0 here but as undefined in GPSLocation.fromJson.
  // Address.fromJSON turns an unset coordinate into null before building the position, and null
  // gives 0.0.
  it.each([
    ['null', { lat: null, lng: null }, 0.0],
    ['missing', {}, 0.0],
    ['a text that is no number', { lat: 'x', lng: 'y' }, 0.0],
  ])('a coordinate that is %s gives 0.0', (_case, json, value) => {
    expect(Address.fromJSON(json).location).toEqual(new GPSLocation(value, value));
  });

  // The one line comes from "lat"; the absent "lng" is silently 0.0. The unset latitude still
  // shows as 0.0 because it passes through null on its way into the position.
  it('a boolean coordinate is left unset with a line; the stop is kept', () => {
    const a = Address.fromJSON({ route: 'FM 1788', lat: true });
    expect(a.route).toBe('FM 1788');
    expect(a.location?.latitude).toBe(0.0);
    expect(printed).toHaveLength(1);
  });

  // The flag is accepted as boolean, text or number, and null counts as not complete.
  it.each([[true, true], ['1', true], [1, true], [false, false], ['0', false], [null, false]])(
    'complete of %j reads %s',
    (complete, flag) => {
      expect(Address.fromJSON({ complete }).complete).toBe(flag);
    },
  );

  it('writes its keys in order with the coordinates as JSON numbers, 0 without a position', () => {
    const map = Address.fromJSON(server.addresses[0]).toMap();
    expect(Object.keys(map)).toEqual(['id', 'street_number', 'route', 'locality', 'administrative_area_level_1', 'postal_code', 'country', 'type', 'remark', 'appointment_time', 'complete', 'lat', 'lng']);
    // A stop writes "complete" as a real boolean, whereas a truck writes "active" as the text '1'.
    expect(map).toMatchObject({ lat: 31.9973, lng: -102.0779, complete: true });
    // A new Address has no location at all, so the zeros come from the fallback in toMap; its
    // other fields become null.
    expect(new Address().toMap()).toMatchObject({ lat: 0, lng: 0, complete: null, id: null });
  });
});

describe('PricedItem', () => {
  it.each([
    ['a JSON real', 2.85, 2.85],
    ['a JSON integer', 513, 513],
    ['a numeric text', '99.75', 99.75],
    ['a text that is no number', 'n/a', undefined],
  ])('an amount given as %s', (_case, value, amount) => {
    // The same value goes into both amounts, so each row checks the two fields at once.
    const p = PricedItem.fromJSON({ id: 1, name: 'Haul', qty: '1', price_each: value, price_sum: value });
    expect([p.price_each, p.price_sum]).toEqual([amount, amount]);
  });

  it('writes every amount as text in key order', () => {
    const map = PricedItem.fromJSON(server.priced_items[0]).toMap();
    expect(Object.keys(map)).toEqual(['id', 'name', 'qty', 'price_each', 'price_sum', 'note']);
    // Amounts are held as numbers and written in real form, so a sum of 513 becomes '513.0'.
    expect(map).toMatchObject({ id: '51', qty: '180.0', price_each: '2.85', price_sum: '513.0', note: null });
  });

  // A bad or absent amount costs only its own field: with a boolean price_each the qty of '1' is
  // still read as 1.
  it.each([
    ['no "qty"', { name: 'x' }, undefined, undefined],
    ['a numeric "qty"', { qty: 3 }, 3, undefined],
    ['an amount that is a boolean', { qty: '1', price_each: true }, 1, undefined],
  ])('%s is read leniently', (_case, json, qty, each) => {
    const p = PricedItem.fromJSON(json);
    expect([p.qty, p.price_each]).toEqual([qty, each]);
  });

  // The id goes through textForm, which turns an absent value into the four-letter text rather
  // than undefined. Code checking for a missing id must allow for that.
  it('a missing id reads as the text "null"', () => {
    expect(PricedItem.fromJSON({ qty: '1', price_each: 1, price_sum: 1 }).id).toBe('null');
  });
});

describe('BillingEntity', () => {
  it('reads the id from text as an integer and writes it back as text', () => {
    const b = BillingEntity.fromJSON(server.billing_entity);
    expect(b).toMatchObject({ id: 3, logo: true, company: 'Haulvane Logistics LLC', zip: '79701' });
    const map = b.toMap();
    expect(Object.keys(map)).toEqual(['id', 'company', 'logo', 'phone', 'email', 'address', 'city', 'state', 'zip']);
    expect(map.id).toBe('3');
    // An unset id is also written as the text 'null', not as a JSON null.
    expect(new BillingEntity().toMap().id).toBe('null');
  });

  // '3.5' parses as a number but is marked real, so the id reader rejects it; the failure stays
  // within that field and the company is still read.
  it.each([['a JSON number', 3, 3], ['missing', undefined, undefined], ['not whole', '3.5', undefined], ['no number', 'abc', undefined]])(
    'an id that is %s reads as %s; the company is kept',
    (_case, id, expected) => {
      const b = BillingEntity.fromJSON({ ...server.billing_entity, id });
      expect(b.id).toBe(expected);
      expect(b.company).toBe(server.billing_entity.company);
    },
  );

  // Unlike the "complete" flag of a stop with null, an object here leaves the logo undefined
  // rather than false.
  it.each([['1', true], [0, false], [{}, undefined]])('a logo of %j reads %s', (logo, flag) => {
    expect(BillingEntity.fromJSON({ ...server.billing_entity, logo }).logo).toBe(flag);
  });
});

describe('SinkSourceItem', () => {
  it('reads the id in its text form', () => {
    const item = SinkSourceItem.fromJSON({ id: 3307, name: 'Odessa Terminal' });
    expect(item.toMap()).toEqual({ id: '3307', name: 'Odessa Terminal' });
    // A new item has an undefined id, which toMap writes as a true null; the text 'null' arises
    // only when an id is read.
    expect(new SinkSourceItem().toMap()).toEqual({ id: null, name: null });
  });
});
