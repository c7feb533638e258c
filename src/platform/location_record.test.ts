/*
 * Checks how a measured position becomes an upload record and how far apart two positions are. The
 * record cases pass one raw fix through toRecordedLocation and then renderRecord. Defaults for
 * unmeasured values and the filling of the template are thus tested together.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_TEMPLATE } from '../controllers/location_config';
import { distanceMetres, renderRecord, toRecordedLocation } from './location_record';

/**
 * The null heading is what comes out as bearing -1 below. Date.UTC counts months from 0, so 4 is
 * May.
 */
const raw = { latitude: 31.9973, longitude: -102.0779, accuracy: 5, altitude: 872.5, heading: null, speed: 12.25, timestamp: Date.UTC(2024, 4, 1, 12, 30, 0, 250) };

describe('renderRecord', () => {
  it('fills the upload template with numbers and the timestamp text', () => {
    const record = renderRecord(LOCATION_TEMPLATE, toRecordedLocation(raw, true), 'u-1');
    expect(record).toEqual({ lat: 31.9973, lng: -102.0779, bearing: -1, altitude: 872.5, speed: 12.25, timestamp: '2024-05-01T12:30:00.250Z' });
    expect(Object.keys(record)).toEqual(['lat', 'lng', 'bearing', 'altitude', 'speed', 'timestamp']);
  });

  it.each([
    ['an unknown tag becomes null', '{"a":<%= odometer %>}', { a: null }],
    ['text is escaped inside its quotes', '{"t":"<%= uuid %>"}', { t: 'q"1' }],
  ])('%s', (_name, template, expected) => {
    expect(renderRecord(template, toRecordedLocation(raw, false), 'q"1')).toEqual(expected);
  });

  it('falls back to the default record for a template that gives no object', () => {
    const record = renderRecord('[<%= latitude %>]', toRecordedLocation(raw, false), 'u-2');
    expect(record.uuid).toBe('u-2');
    expect(record.coords).toMatchObject({ latitude: 31.9973, longitude: -102.0779 });
  });
});

describe('distanceMetres', () => {
  it('measures about 111 km per degree of latitude and 0 for the same point', () => {
    // Precision -2 accepts a difference under 50 m; one degree on the 6,371,008.8 m radius gives
    // about 111,195 m.
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111_195, -2);
    expect(distanceMetres(raw, raw)).toBe(0);
  });
});
