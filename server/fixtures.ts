// Seed data of the local dispatch server: demo drivers and their work orders, read from
// fixtures/*.json. Times in the files are written as seen at their "reference_time"; loading moves
// them so that the reference time is now, which keeps "today" and "the last 48 hours" meaningful.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addMilliseconds, format, isValid, parse } from 'date-fns';
import { clone, isObject, type Json, type JsonObject } from './json';
import { readPlaces, type PlaceFixture } from './places';

export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

export interface DriverFixture {
  /** Demo sign-in password; the server keeps only a salted hash of it. */
  password: string;
  /** The user's keys as the server sends them inside "usr" (no token, no password). */
  usr: JsonObject;
  trucks_names: JsonObject[];
  trailers_names: JsonObject[];
}

export interface WorkOrderFixture {
  /** Id of the driver the work order is assigned or offered to. */
  driver: string;
  /** The full "carriage" object as "carriages/get/" answers it. */
  carriage: JsonObject;
}

export interface Fixtures {
  drivers: DriverFixture[];
  workOrders: WorkOrderFixture[];
  /** Origins and destinations per driver; none when left out. */
  places?: PlaceFixture[];
}

export type FixtureChoice = Fixtures | 'seed' | 'large';

export const STATUS_WORDS = [
  'offered',
  'accepted',
  'loaded',
  'unloaded',
  'returned',
  'completed',
  'declined',
  'invoiceable',
  'invoiced',
  'archived',
] as const;

const fixtureDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

function readJsonFile(name: string): JsonObject {
  const parsed = JSON.parse(readFileSync(fixtureDir + name, 'utf8')) as Json;
  if (!isObject(parsed)) throw new Error(`fixture ${name} is not a JSON object`);
  return parsed;
}

export function formatTime(date: Date): string {
  return format(date, TIME_PATTERN);
}

export function parseTime(text: string): Date | undefined {
  const date = parse(text, TIME_PATTERN, new Date(0));
  return isValid(date) ? date : undefined;
}

const TIME_KEY = /(^|_)time$|^status_timestamp$/;

/** Moves every time text under a time key by `shiftMs`, in place. */
function shiftTimes(value: Json, shiftMs: number): void {
  if (Array.isArray(value)) {
    for (const element of value) shiftTimes(element, shiftMs);
    return;
  }
  if (!isObject(value)) return;
  for (const [key, inner] of Object.entries(value)) {
    if (typeof inner === 'string' && TIME_KEY.test(key)) {
      const date = parseTime(inner);
      if (date) value[key] = formatTime(addMilliseconds(date, shiftMs));
    } else {
      shiftTimes(inner, shiftMs);
    }
  }
}

function shiftFor(file: JsonObject, now: Date): number {
  const reference = typeof file.reference_time === 'string' ? parseTime(file.reference_time) : undefined;
  return reference ? now.getTime() - reference.getTime() : 0;
}

function objectList(value: Json | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isObject)) throw new Error(`fixture: ${what} must be a list of objects`);
  return value as JsonObject[];
}

function readDrivers(file: JsonObject): DriverFixture[] {
  return objectList(file.drivers, 'drivers').map((entry) => {
    if (typeof entry.password !== 'string' || !isObject(entry.usr) || typeof entry.usr.id !== 'string') {
      throw new Error('fixture: every driver needs a password and a "usr" with a text "id"');
    }
    return {
      password: entry.password,
      usr: entry.usr,
      trucks_names: objectList(entry.trucks_names ?? [], 'trucks_names'),
      trailers_names: objectList(entry.trailers_names ?? [], 'trailers_names'),
    };
  });
}

function readWorkOrders(file: JsonObject): WorkOrderFixture[] {
  return objectList(file.work_orders, 'work_orders').map((entry) => {
    if (typeof entry.driver !== 'string' || !isObject(entry.carriage) || typeof entry.carriage.id !== 'string') {
      throw new Error('fixture: every work order needs a "driver" and a "carriage" with a text "id"');
    }
    return { driver: entry.driver, carriage: entry.carriage };
  });
}

/** work_orders.json first, then every work_orders.<topic>.json in name order. */
function workOrderFiles(): string[] {
  const extra = readdirSync(fixtureDir)
    .filter((name) => /^work_orders\.[a-z0-9_-]+\.json$/.test(name))
    .sort();
  return ['work_orders.json', ...extra];
}

/** The seed: two drivers ("17" and "23") and work orders in every status word. */
export function seedFixtures(now: Date = new Date()): Fixtures {
  const drivers = readJsonFile('drivers.json');
  shiftTimes(drivers, shiftFor(drivers, now));
  const workOrders = workOrderFiles().flatMap((name) => {
    const orders = readJsonFile(name);
    shiftTimes(orders, shiftFor(orders, now));
    return readWorkOrders(orders);
  });
  return { drivers: readDrivers(drivers), workOrders, places: readPlaces(readJsonFile('places.json')) };
}

const LARGE_STATUSES = ['offered', 'accepted', 'loaded', 'unloaded', 'returned'] as const;

/** Each stage's stamp key and time key, in the order a haul reaches them. */
export const STAGES = [
  ['accepted_values', 'accepted_time'],
  ['load_values', 'load_time'],
  ['unload_values', 'unload_time'],
  ['return_values', 'return_time'],
] as const;

/** Removes the stage stamps that a work order in the status of index `reached` cannot have yet. */
function dropStagesAfter(carriage: JsonObject, reached: number): void {
  STAGES.forEach(([values, time], index) => {
    if (index >= reached) {
      delete carriage[values];
      carriage[time] = null;
    }
  });
}

/**
 * The seed plus `count` generated work orders for driver "17", all in open statuses so that the
 * work-order list shows every one of them. Ids start at 50001.
 */
export function largeFixtures(count = 500, now: Date = new Date()): Fixtures {
  const seed = seedFixtures(now);
  const templates = seed.workOrders.filter((order) => order.driver === '17').map((order) => order.carriage);
  const generated: WorkOrderFixture[] = [];
  for (let n = 0; n < count; n++) {
    const carriage = clone(templates[n % templates.length]);
    const id = String(50001 + n);
    const status = LARGE_STATUSES[n % LARGE_STATUSES.length];
    carriage.id = id;
    carriage.ticket_status = status;
    carriage.offered = status === 'offered';
    carriage.accepted = status !== 'offered';
    carriage.status_time = formatTime(new Date(now.getTime() - (n + 1) * 60_000));
    carriage.carrier_total = (100 + (n % 37) * 7.25).toFixed(2);
    dropStagesAfter(carriage, n % LARGE_STATUSES.length);
    if (isObject(carriage.field_ticket)) carriage.field_ticket.number = `FT-${id}`;
    generated.push({ driver: '17', carriage });
  }
  return { drivers: seed.drivers, workOrders: [...seed.workOrders, ...generated], places: seed.places };
}

export function resolveFixtures(choice: FixtureChoice | undefined): Fixtures {
  if (choice === undefined || choice === 'seed') return seedFixtures();
  if (choice === 'large') return largeFixtures();
  return {
    drivers: choice.drivers.map((d) => structuredClone(d)),
    workOrders: choice.workOrders.map((w) => structuredClone(w)),
    places: choice.places?.map((p) => structuredClone(p)),
  };
}
