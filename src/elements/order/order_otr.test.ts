/*
 * Checks the rules of the stops card as plain functions, without rendering anything. Each case
 * builds a stop through `Address.fromJSON`, so the parsing of latitude and longitude is tested
 * together with the rule that reads them. The tables pair a status or a changed field with the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/places';
import { canNavigateStop, showsComplete, showsNavigate, showsRemarkDivider, stopColorStatus, stopsCardHeight, stopTitleLines } from './order_otr';

/**
 * An open stop that can be navigated to and has a remark. Overrides are spread last, so `lat:
 * undefined` really replaces 31.8264.
 */
const stop = (json: Record<string, unknown> = {}): Address =>
  Address.fromJSON({
    id: '1',
    street_number: '2300',
    route: 'W Interstate 20',
    locality: 'Odessa',
    administrative_area_level_1: 'TX',
    postal_code: '79763',
    remark: 'Dock 4',
    lat: 31.8264,
    lng: -102.4103,
    complete: false,
    ...json,
  });

describe('the stops card', () => {
  it.each([
    [3, 1.0, 450],
    [3, 1.5, 675],
    [1, 0.8, 120],
  ])('%i stops at text scale %s are %s points high', (count, scale, height) => {
    // Compared loosely because the scale is a fraction: 1 stop × 150 × 0.8 should be 120, give or
    // take rounding.
    expect(stopsCardHeight(count, scale)).toBeCloseTo(height);
  });

  it('shows a stop green and checked when done, red while open, with its address in two lines', () => {
    expect(stopColorStatus(stop({ complete: true }))).toBe('completed');
    expect(stopColorStatus(stop())).toBe('unloaded');
    expect(stopTitleLines(stop())).toEqual(['2300 W Interstate 20', 'Odessa, TX 79763']);
  });
});

describe('a stop row', () => {
  it.each([
    ['a stop with a position', {}, true],
    ['latitude 0.0 with a valid longitude', { lat: 0.0 }, false],
    ['no latitude', { lat: undefined }, false],
    ['latitude null', { lat: null }, false],
    ['a latitude text that is no number', { lat: 'n/a' }, false],
    ['a latitude off the earth', { lat: '95.5' }, false],
    ['longitude 0.0', { lng: 0.0 }, true],
  ])('can be navigated to with %s: %s', (_case, json, navigable) => {
    // Zero is treated differently on the two axes: latitude 0.0 counts as no position, while
    // longitude 0.0 is accepted.
    expect(canNavigateStop(stop(json))).toBe(navigable);
  });

  it('shows no navigate button while offered, but still the "Complete" button', () => {
    expect(showsNavigate('offered')).toBe(false);
    expect(showsNavigate('accepted')).toBe(true);
    // "offered" hides navigation but is not among the finished statuses, so completing stays
    // possible.
    expect(showsComplete(stop(), 'offered')).toBe(true);
  });

  it.each([
    ['accepted', false, 'Dock 4', true, true],
    ['accepted', true, 'Dock 4', false, false],
    ['accepted', false, '', true, false],
    ['completed', false, 'Dock 4', false, false],
    ['invoiced', false, 'Dock 4', false, false],
    ['invoiceable', false, 'Dock 4', false, false],
    ['unloaded', false, 'Dock 4', true, true],
  ])('in status %s, done %s, remark %j: Complete %s, divider %s', (status, complete, remark, completeShown, divider) => {
    const s = stop({ complete, remark });
    expect(showsComplete(s, status)).toBe(completeShown);
    // The divider needs both a remark and the button: an empty remark loses the divider alone, a
    // finished status loses both.
    expect(showsRemarkDivider(s, status)).toBe(divider);
  });
});
