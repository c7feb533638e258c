// The smaller records of a work order: origins and destinations with their tank data and position,
// the choices of origin and destination, the truck and trailer, the over-the-road stops, the priced
// lines and the billing company.
import { asObject, flagText, has, guarded, JsonReadError, type JsonMap, type JsonObject } from '../helpers/json';
import { lenientNumber, RecordReader } from '../helpers/record_reader';
import { parseDecimal, integerToText, numberValueToText, realToText, type NumberValue } from '../helpers/number_text';

/** A latitude and longitude pair; a new one is 0.0, 0.0. */
export class GPSLocation {
  latitude: number | undefined = 0.0;
  longitude: number | undefined = 0.0;

  constructor(latitude: number | undefined = 0.0, longitude: number | undefined = 0.0) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** Reads "lat" (else "latitude") and "lng" (else "longitude"). */
  static fromJson(json: unknown): GPSLocation {
    const o = asObject(json, 'location');
    const position = new GPSLocation();
    position.latitude = coordinate(o, 'lat', 'latitude');
    position.longitude = coordinate(o, 'lng', 'longitude');
    return position;
  }

  toMap(): JsonMap {
    return { latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}

// A number (whole or not: JSON cannot tell 32 from 32.0) is taken, a text is parsed (a text that is
// no number leaves the coordinate unset), anything else gives 0.0.
function coordinate(o: JsonObject, key: string, longKey: string): number | undefined {
  const chosen = has(o, key) ? key : has(o, longKey) ? longKey : undefined;
  if (chosen === undefined) return 0.0;
  const value = o[chosen];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value);
  return 0.0;
}

/** Tank data of an origin or destination. */
export class SinkSourceModelMeta {
  alert_level: string | undefined;
  bblFt: string | undefined;
  force_rate: boolean | undefined;
  force_rate_bbl: NumberValue | undefined;
  max_level: NumberValue | undefined;
  min_level: NumberValue | undefined;
  projected_rate: NumberValue | undefined;
  sample_size: NumberValue | undefined;
  shut_in: NumberValue | undefined;

  static fromJSON(json: unknown): SinkSourceModelMeta {
    const r = new RecordReader(json, 'tank data');
    const m = new SinkSourceModelMeta();
    m.alert_level = r.text('alert_level');
    m.bblFt = r.text('bbl_ft');
    m.force_rate = r.flag('force_rate');
    // The server writes these as texts; a JSON number is taken as the number it is.
    m.force_rate_bbl = r.number('force_rate_bbl');
    m.max_level = r.number('max_level');
    m.min_level = r.number('min_level');
    m.projected_rate = r.number('projected_rate');
    m.sample_size = r.number('sample_size');
    m.shut_in = r.number('shut_in');
    return m;
  }

  toMap(): JsonMap {
    return {
      alert_level: this.alert_level ?? null,
      bbl_ft: this.bblFt ?? null,
      force_rate: flagText(this.force_rate),
      force_rate_bbl: numberValueToText(this.force_rate_bbl),
      max_level: numberValueToText(this.max_level),
      min_level: numberValueToText(this.min_level),
      projected_rate: numberValueToText(this.projected_rate),
      sample_size: numberValueToText(this.sample_size),
      shut_in: numberValueToText(this.shut_in),
    };
  }
}

/** An origin or destination: the pick-up or drop-off of a field ticket. */
export class SinkSourceModel {
  name: string | undefined;
  location: GPSLocation | undefined;
  force_instructions: boolean | undefined;
  instructions: string | undefined;
  meta: SinkSourceModelMeta | undefined;

  static fromJSON(json: unknown): SinkSourceModel {
    const r = new RecordReader(json, 'place');
    const o = r.json;
    const s = new SinkSourceModel();
    s.name = r.text('name');
    if (has(o, 'location')) {
      s.location = guardedSilently(() => GPSLocation.fromJson(o.location)) ?? new GPSLocation(0.0, 0.0);
    }
    s.instructions = has(o, 'instructions') ? r.text('instructions') : '';
    // The flag is written under "force_instuctions"; a copy kept on the phone has it only there.
    s.force_instructions = has(o, 'force_instructions') ? r.flag('force_instructions') : r.flag('force_instuctions');
    if (has(o, 'meta') && !Array.isArray(o.meta)) {
      s.meta = guarded('Tank data unreadable:', () => SinkSourceModelMeta.fromJSON(o.meta));
    }
    return s;
  }

  toMap(): JsonMap {
    return {
      name: this.name ?? null,
      location: this.location ? this.location.toMap() : {},
      instructions: this.instructions ?? null,
      force_instuctions: flagText(this.force_instructions),
      meta: this.meta ? this.meta.toMap() : [],
    };
  }
}

function guardedSilently<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** An origin or destination the driver may choose. */
export class SinkSourceItem {
  id: string | undefined;
  name: string | undefined;

  static fromJSON(json: unknown): SinkSourceItem {
    const r = new RecordReader(json, 'possible place');
    const item = new SinkSourceItem();
    item.id = r.textForm('id');
    item.name = r.text('name');
    return item;
  }

  toMap(): JsonMap {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

export class Truck {
  id: string | undefined;
  users_id_owner: string | undefined;
  name: string | undefined;
  serial_number: string | undefined;
  tracker: string | undefined;
  year: string | undefined;
  make: string | undefined;
  model: string | undefined;
  miles: string | undefined;
  hours: string | undefined;
  last_service_miles: string | undefined;
  last_service_hours: string | undefined;
  notes: string | undefined;
  active: boolean | undefined;

  static fromJSON(json: unknown): Truck {
    const t = new Truck();
    t.readVehicle(new RecordReader(json, 'truck'));
    return t;
  }

  protected readVehicle(r: RecordReader): void {
    this.id = r.textForm('id');
    this.users_id_owner = r.text('users_id_owner');
    this.name = r.text('name');
    this.serial_number = r.text('serial_number');
    this.tracker = r.text('tracker');
    this.year = r.text('year');
    this.make = r.text('make');
    this.model = r.text('model');
    this.miles = r.text('miles');
    this.hours = r.text('hours');
    this.last_service_miles = r.text('last_service_miles');
    this.last_service_hours = r.text('last_service_hours');
    this.notes = r.text('notes');
    this.active = r.flag('active');
  }

  toMap(): JsonMap {
    return this.vehicleMap({});
  }

  // The owner is read from "users_id_owner" but written under "users_owner_id".
  protected vehicleMap(afterHours: JsonMap): JsonMap {
    return {
      id: this.id ?? null,
      users_owner_id: this.users_id_owner ?? null,
      name: this.name ?? null,
      serial_number: this.serial_number ?? null,
      tracker: this.tracker ?? null,
      year: this.year ?? null,
      make: this.make ?? null,
      model: this.model ?? null,
      miles: this.miles ?? null,
      hours: this.hours ?? null,
      ...afterHours,
      last_service_miles: this.last_service_miles ?? null,
      last_service_hours: this.last_service_hours ?? null,
      notes: this.notes ?? null,
      active: flagText(this.active),
    };
  }
}

/** A trailer: the fields of a truck plus its capacity and capacity unit. */
export class Trailer extends Truck {
  capacity: string | undefined;
  capacity_unit: string | undefined;

  static override fromJSON(json: unknown): Trailer {
    const r = new RecordReader(json, 'trailer');
    const t = new Trailer();
    t.readVehicle(r);
    t.capacity = r.text('capacity');
    t.capacity_unit = r.text('capacity_unit');
    return t;
  }

  override toMap(): JsonMap {
    return this.vehicleMap({ capacity: this.capacity ?? null, capacity_unit: this.capacity_unit ?? null });
  }
}

// One coordinate of a stop: a missing key gives 0.0, a text is parsed, a number (whole or not) or
// null is taken as it is; any other kind is left unset.
function stopCoordinate(r: RecordReader, key: string): number | null | undefined {
  if (!r.has(key)) return 0.0;
  const value = r.json[key];
  if (value === null) return null;
  return r.decimal(key);
}

/** An over-the-road stop. */
export class Address {
  id: string | undefined;
  streetNumber: string | undefined;
  route: string | undefined;
  locality: string | undefined;
  administrativeAreaLevel1: string | undefined;
  postalCode: string | undefined;
  country: string | undefined;
  type: string | undefined;
  remark: string | undefined;
  appointmentTime: string | undefined;
  location: GPSLocation | undefined;
  complete: boolean | undefined;

  static fromJSON(json: unknown): Address {
    const r = new RecordReader(json, 'stop');
    const a = new Address();
    a.id = r.textForm('id');
    a.streetNumber = r.textOrEmpty('street_number');
    a.route = r.textOrEmpty('route');
    a.locality = r.textOrEmpty('locality');
    a.administrativeAreaLevel1 = r.textOrEmpty('administrative_area_level_1');
    a.postalCode = r.textOrEmpty('postal_code');
    a.country = r.textOrEmpty('country');
    a.type = r.textOrEmpty('type');
    a.remark = r.textOrEmpty('remark');
    a.appointmentTime = r.textOrEmpty('appointment_time');
    const lat = stopCoordinate(r, 'lat');
    const lng = stopCoordinate(r, 'lng');
    a.location = GPSLocation.fromJson({ lat: lat ?? null, lng: lng ?? null });
    a.complete = r.flag('complete');
    return a;
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      street_number: this.streetNumber ?? null,
      route: this.route ?? null,
      locality: this.locality ?? null,
      administrative_area_level_1: this.administrativeAreaLevel1 ?? null,
      postal_code: this.postalCode ?? null,
      country: this.country ?? null,
      type: this.type ?? null,
      remark: this.remark ?? null,
      appointment_time: this.appointmentTime ?? null,
      complete: this.complete ?? null,
      lat: this.location?.latitude ?? 0,
      lng: this.location?.longitude ?? 0,
    };
  }
}

/** A priced line of a work order. */
export class PricedItem {
  id: string | undefined;
  name: string | undefined;
  qty: number | undefined;
  price_each: number | undefined;
  price_sum: number | undefined;
  note: string | undefined;

  static fromJSON(json: unknown): PricedItem {
    const r = new RecordReader(json, 'priced item');
    const p = new PricedItem();
    p.id = r.textForm('id');
    p.name = r.text('name');
    // Amounts: a JSON number (whole or not) is taken, a text holding one is parsed.
    p.qty = r.decimal('qty');
    p.price_each = r.decimal('price_each');
    p.price_sum = r.decimal('price_sum');
    p.note = r.text('note');
    return p;
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      qty: realToText(this.qty),
      price_each: realToText(this.price_each),
      price_sum: realToText(this.price_sum),
      note: this.note ?? null,
    };
  }
}

/** The billing company of a work order. */
export class BillingEntity {
  company: string | undefined;
  id: number | undefined;
  logo: boolean | undefined;
  phone: string | undefined;
  email: string | undefined;
  address: string | undefined;
  city: string | undefined;
  state: string | undefined;
  zip: string | undefined;

  static fromJSON(json: unknown): BillingEntity {
    const r = new RecordReader(json, 'billing_entity');
    const b = new BillingEntity();
    b.company = r.text('company');
    b.id = r.field('id', () => {
      const id = lenientNumber(r.json.id, 'id');
      if (id.isReal) throw new JsonReadError('id', 'a whole number', String(id.value));
      return id.value;
    });
    b.logo = r.bool('logo');
    b.phone = r.text('phone');
    b.email = r.text('email');
    b.address = r.text('address');
    b.city = r.text('city');
    b.state = r.text('state');
    b.zip = r.text('zip');
    return b;
  }

  toMap(): JsonMap {
    return {
      id: integerToText(this.id),
      company: this.company ?? null,
      logo: this.logo ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      zip: this.zip ?? null,
    };
  }
}
