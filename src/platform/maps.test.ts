/*
 * Checks the range rule for positions, the addresses built from a position and a label, and what
 * the openers do with them. WebMaps gets a recording function in place of window.open, so the
 * tests read the address, target and features without opening a tab.
 */
import { describe, expect, it } from 'vitest';
import { FakeMaps, geoAddress, InvalidPositionError, isMappable, WebMaps, webMapsAddress } from './maps';

describe('maps', () => {
  it.each([
    [31.8457, -102.3676, true],
    [0.0, 0.0, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [Number.NaN, 10, false],
    [10, Number.POSITIVE_INFINITY, false],
    [undefined, 10, false],
    [10, null, false],
  ])('a position at %s, %s can be mapped: %s', (latitude, longitude, mappable) => {
    expect(isMappable(latitude, longitude)).toBe(mappable);
  });

  it('encodes the label and the position into the addresses', () => {
    const label = '2300 W Interstate 20 & Dock #4/5 ?';
    const web = new URL(webMapsAddress(31.8264, -102.4103, label));
    expect(web.searchParams.get('q')).toBe(label);
    expect(web.searchParams.get('ll')).toBe('31.8264,-102.4103');
    // A raw & in the label would end the q parameter and start another; encoded, the label travels
    // as a%26q%3Devil and stays one value.
    expect(webMapsAddress(1, 2, 'a&q=evil')).not.toContain('&q=evil');
    expect(geoAddress(0, 0, 'Yard (north) & gate')).toBe(`geo:0,0?q=${encodeURIComponent('0,0(Yard (north) & gate)')}`);
  });

  it('opens the web map in a new tab without a handle on the page', async () => {
    const calls: Array<[string, string, string]> = [];
    await new WebMaps((url, target, features) => calls.push([url, target, features])).openAt(0, 0, 'Zero');
    expect(calls).toHaveLength(1);
    const [url, target, features] = calls[0];
    expect(url).toBe(webMapsAddress(0, 0, 'Zero'));
    expect(target).toBe('_blank');
    expect(features.split(',')).toContain('noopener');
  });

  it('refuses a position that is no place on earth and opens nothing', async () => {
    const calls: string[] = [];
    const web = new WebMaps((url) => calls.push(url));
    // The address is built, and the position checked, before the opener is called, and openAt is
    // async, so a bad position arrives as a rejection with the opener untouched.
    await expect(web.openAt(Number.NaN, 1, 'x')).rejects.toBeInstanceOf(InvalidPositionError);
    await expect(web.openAt(91, 1, 'x')).rejects.toBeInstanceOf(InvalidPositionError);
    const fake = new FakeMaps();
    await expect(fake.openAt(1, 181, 'x')).rejects.toBeInstanceOf(InvalidPositionError);
    expect(calls).toEqual([]);
    expect(fake.opened).toEqual([]);
  });
});
