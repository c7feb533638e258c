/*
 * Builds the seed once against a fixed clock and checks what the loader made of it, reading
 * carriages back through two helpers: one selects them by driver, the other gathers values by key
 * at any depth. The seed tests cover drivers, status words, values kept as text and shifted times.
 * The large fixture is built from the same clock and compared with the seed. The tests only read
 * these shared objects, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, largeFixtures, parseTime, seedFixtures, STATUS_WORDS, type Fixtures } from './fixtures';
import { isObject, type Json, type JsonObject } from './json';

/**
 * Months count from zero, so this is 21 December 2026, 16:00 in local time, the zone in which
 * `formatTime` and `parseTime` work too.
 */
const now = new Date(2026, 11, 21, 16, 0, 0);
const seed = seedFixtures(now);

function carriagesOf(fixtures: Fixtures, driver?: string): JsonObject[] {
  return fixtures.workOrders.filter((w) => driver === undefined || w.driver === driver).map((w) => w.carriage);
}

/** Every value in `value` found under one of `keys`, at any depth. */
function valuesUnder(value: Json, keys: RegExp, found: Json[] = []): Json[] {
  // The same `found` array is handed down, so matches from every level end up in one list.
  if (Array.isArray(value)) value.forEach((v) => valuesUnder(v, keys, found));
  else if (isObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (keys.test(key)) found.push(inner);
      // A matching value is searched as well, so a match nested inside another match is also
      // found.
      valuesUnder(inner, keys, found);
    }
  }
  return found;
}

describe('seed fixtures', () => {
  it('hold two drivers with their choices of trucks and trailers', () => {
    expect(seed.drivers.map((d) => [d.usr.id, d.usr.email])).toEqual([
      ['17', 'dana.reyes@haulvane.test'],
      ['23', 'marcus.bell@haulvane.test'],
    ]);
    for (const driver of seed.drivers) {
      expect(driver.usr).not.toHaveProperty('password');
      expect(driver.usr).not.toHaveProperty('last_token');
      for (const item of [...driver.trucks_names, ...driver.trailers_names]) {
        expect(typeof item.id).toBe('string');
        expect(typeof item.name).toBe('string');
        if ('capacity' in item) expect(item.capacity).toMatch(/^\d+$/);
      }
      for (const value of Object.values(driver.usr)) expect(value === null || typeof value === 'string').toBe(true);
    }
  });

  it('give driver "17" a work order in every status word, with unique ids', () => {
    // Comparing sets fails on a missing status word as well as on one that is not in the list.
    expect(new Set(carriagesOf(seed, '17').map((c) => c.ticket_status))).toEqual(new Set(STATUS_WORDS));
    // No driver is given here, so ids must be unique across both drivers.
    const ids = carriagesOf(seed).map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('write the values the app reads from text as text', () => {
    for (const carriage of carriagesOf(seed)) {
      const ticket = carriage.field_ticket as JsonObject;
      const meta = ticket.meta as JsonObject;
      for (const [key, flag] of Object.entries(meta)) {
        // The key is passed as the message so that a failure names the flag that broke the rule.
        if (!['top_gauge_value', 'bottom_gauge_value', 'auto_dispatch'].includes(key)) expect(flag, key).toMatch(/^[01]$/);
      }
      // The 39 keys include the three exempted from the 0/1 rule above.
      expect(Object.keys(meta)).toHaveLength(39);
      for (const value of valuesUnder(carriage, /^(qty|bbl_ft|max_level|min_level|force_rate_bbl|projected_rate|sample_size|shut_in)$/)) {
        expect(typeof value).toBe('string');
        expect(Number.isNaN(Number(value))).toBe(false);
      }
      for (const stage of valuesUnder(carriage, /_values$/)) {
        expect(stage).toMatchObject({ time: expect.any(String), lat: expect.any(String), lng: expect.any(String) });
      }
      expect(typeof (carriage.billing_entity as JsonObject).id).toBe('string');
    }
  });

  it('are moved in time so that their reference time is now', () => {
    const newest = carriagesOf(seed, '17').find((c) => c.id === '4101') as JsonObject;
    // 20 * 60,000 ms is 20 minutes before the fixed clock, so the expected text is "2026-12-21
    // 15:40:00".
    expect(newest.status_time).toBe(formatTime(new Date(now.getTime() - 20 * 60_000)));
    const carriages: Json = carriagesOf(seed);
    // "0000-00-00 00:00:00" is how the server writes a time never set; it stays as it is.
    const times = valuesUnder(carriages, /^(status|accepted|load|unload|return|appointment)_time$|^time$/).filter((t) => t !== null && t !== '0000-00-00 00:00:00');
    // Without a minimum count, a pattern that matched nothing would let the loop below pass
    // unnoticed.
    expect(times.length).toBeGreaterThan(40);
    for (const time of times) expect(parseTime(String(time)), String(time)).toBeDefined();
  });
});

describe('the large fixture', () => {
  const large = largeFixtures(500, now);
  const generated = carriagesOf(large, '17').filter((c) => Number(c.id) > 50000);

  it('adds 500 open work orders for driver "17" to the seed', () => {
    expect(generated).toHaveLength(500);
    expect(new Set(generated.map((c) => c.id)).size).toBe(500);
    // The generator cycles through five open statuses, so 500 work orders give 100 of each.
    expect(new Set(generated.map((c) => c.ticket_status))).toEqual(new Set(['offered', 'accepted', 'loaded', 'unloaded', 'returned']));
    expect(large.workOrders.length).toBe(seed.workOrders.length + 500);
  });

  it.each([
    ['offered', []],
    ['accepted', ['accepted_values']],
    ['loaded', ['accepted_values', 'load_values']],
    ['returned', ['accepted_values', 'load_values', 'unload_values', 'return_values']],
  ])('gives a generated "%s" work order only the stage stamps it has reached', (status, stamps) => {
    // For "loaded", index 2 in the cycle, stages 2 and 3 are dropped and the first two stamps
    // stay. The comparison also fixes the order of the keys.
    const carriage = generated.find((c) => c.ticket_status === status) as JsonObject;
    expect(Object.keys(carriage).filter((key) => key.endsWith('_values'))).toEqual(stamps);
  });
});
