// What the web location service makes of one measured position: the recorded location, the upload
// record rendered from the configured template, and the distance between two positions.
import type { RecordedLocation } from './background_location';
import { log } from './log';

/** One position as the browser or the phone's geolocation reports it. */
export interface RawPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type UploadRecord = Record<string, unknown>;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The service's time format: ISO 8601 in UTC with milliseconds. */
export function serviceTimestamp(ms: number): string {
  return new Date(ms).toISOString();
}

export function toRecordedLocation(p: RawPosition, isMoving: boolean): RecordedLocation {
  return {
    coords: {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy,
      // The service reports -1 for a speed or heading the device could not measure.
      speed: p.speed ?? -1,
      heading: p.heading ?? -1,
      altitude: p.altitude ?? 0,
    },
    timestamp: serviceTimestamp(p.timestamp),
    isMoving,
  };
}

function templateValues(location: RecordedLocation, uuid: string): Record<string, string | number | boolean> {
  const c = location.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? -1,
    speed: c.speed ?? -1,
    heading: c.heading ?? -1,
    altitude: c.altitude ?? 0,
    timestamp: location.timestamp,
    is_moving: location.isMoving === true,
    uuid,
  };
}

function defaultRecord(location: RecordedLocation, uuid: string): UploadRecord {
  return { uuid, timestamp: location.timestamp, is_moving: location.isMoving === true, coords: { ...location.coords } };
}

/**
 * Fills `<%= name %>` tags of the template with the location's values. Numbers go in as JSON
 * numbers, texts as they are (the template puts its own quotes around them); an unknown tag becomes
 * null. A template that does not give a JSON object falls back to the service's default record.
 */
export function renderRecord(template: string | undefined, location: RecordedLocation, uuid: string): UploadRecord {
  if (template === undefined || template === '') return defaultRecord(location, uuid);
  const values = templateValues(location, uuid);
  const text = template.replace(/<%=\s*([a-z_]+)\s*%>/g, (_m, name: string) => {
    const value = values[name];
    if (value === undefined) return 'null';
    if (typeof value === 'string') return JSON.stringify(value).slice(1, -1);
    return String(value);
  });
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as UploadRecord;
  } catch {
    // reported below
  }
  log('The location template does not give a JSON object; the default record is sent');
  return defaultRecord(location, uuid);
}
