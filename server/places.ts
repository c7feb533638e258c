// The places (origins and destinations with their tanks) the server knows for each driver. A
// choice of origin or destination puts the whole place into the work order's ticket, so the app
// never shows one place's coordinates and instructions under another's name.
import { clone, isObject, textOf, type Json, type JsonObject } from './json';

export interface PlaceFixture {
  /** Id of the driver whose choices hold the place. */
  driver: string;
  /** The place's id as the work orders' "possible_sources" / "possible_sinks" name it. */
  id: string;
  /** The place as a ticket's "pick_up" / "drop_off" carries it. */
  place: JsonObject;
}

export function readPlaces(file: JsonObject): PlaceFixture[] {
  const list = file.places;
  if (!Array.isArray(list)) throw new Error('fixture: "places" must be a list');
  return list.map((entry) => {
    if (!isObject(entry) || typeof entry.driver !== 'string' || typeof entry.id !== 'string' || !isObject(entry.place) || typeof entry.place.name !== 'string') {
      throw new Error('fixture: every place needs a "driver", an "id" and a "place" with a "name"');
    }
    return { driver: entry.driver, id: entry.id, place: entry.place };
  });
}

/** A place that stands for "none chosen": no name, no position, no instructions, no tank. */
function noPlace(): JsonObject {
  return { name: '', instructions: '', force_instructions: '0', meta: [] };
}

export class PlacesTable {
  private readonly byDriver = new Map<string, Map<string, JsonObject>>();

  constructor(places: readonly PlaceFixture[] = []) {
    for (const entry of places) this.set(entry.driver, entry.id, entry.place);
  }

  set(driverId: string, id: string, place: JsonObject): void {
    let table = this.byDriver.get(driverId);
    if (!table) this.byDriver.set(driverId, (table = new Map()));
    table.set(id, clone(place));
  }

  get(driverId: string, id: string): JsonObject | undefined {
    const place = this.byDriver.get(driverId)?.get(id);
    return place ? clone(place) : undefined;
  }

  /**
   * The ticket's place for the chosen id: the driver's place of that id; "0" gives no place; an id
   * the table does not hold gives the chosen entry's name alone (nothing of the place chosen before).
   */
  placeFor(driverId: string, id: string, choices: Json | undefined): JsonObject {
    if (id === '0' || id === '') return noPlace();
    const known = this.get(driverId, id);
    if (known) return known;
    const entry = Array.isArray(choices) ? choices.find((item) => isObject(item) && textOf(item.id) === id) : undefined;
    return { ...noPlace(), name: isObject(entry) && typeof entry.name === 'string' ? entry.name : '' };
  }
}
