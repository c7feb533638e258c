/*
 * Checks the plain rules behind the origin and destination choice, without rendering a component
 * or using a controller. Small helpers build items and places through the models' fromJSON, so the
 * rules see parsed models and not hand-made objects. The cases follow a choice from the stored id
 * to the chosen item and its dropdown value, then back from a value to the id that is sent. The
 * rest covers the statuses that allow a change, the positions that can be opened, and the card
 * height.
 */
import { describe, expect, it } from 'vitest';
import { SinkSourceItem, SinkSourceModel } from '../../models/places';
import {
  canEditPlace,
  canOpenPlace,
  choiceEntries,
  chosenValue,
  getCurrentSelectItem,
  idFromChoice,
  placeCardHeight,
  type PlaceKind,
} from './sink_source';

const items = (...pairs: Array<[string, string]>): SinkSourceItem[] => pairs.map(([id, name]) => SinkSourceItem.fromJSON({ id, name }));
/**
 * The given fields are spread after the default name, so a case can override it.
 */
const place = (json: Record<string, unknown>): SinkSourceModel => SinkSourceModel.fromJSON({ name: 'Tank', ...json });

describe('the chosen origin or destination', () => {
  // Two items share the id 501 but differ in name, which is what tells "last match" from "first
  // match".
  const list = items(['501', 'Tank 1'], ['502', 'Tank 2'], ['501', 'Tank 1 (renamed)']);

  it('is the last item with the id: with duplicate ids the later name wins', () => {
    const chosen = getCurrentSelectItem('501', list);
    expect(chosen.name).toBe('Tank 1 (renamed)');
    expect(chosenValue(chosen)).toBe('501;; Tank 1 (renamed)');
    // The chosen value must also be among the entries, or the dropdown would hold a value it does
    // not offer. Both 501 items stay in the entries, since their names make their values differ.
    expect(choiceEntries(list).map((e) => e.value)).toContain('501;; Tank 1 (renamed)');
  });

  // "0" has no special treatment in the look-up: it gives the empty item simply because no item in
  // this list has that id.
  it.each([
    ['an id that matches nothing', '999', list],
    ['the cleared id', '0', list],
    ['no list', '501', undefined],
  ])('is the empty item for %s, which gives the dropdown no value', (_case, id, from) => {
    const chosen = getCurrentSelectItem(id, from);
    expect([chosen.id, chosen.name]).toEqual([undefined, undefined]);
    expect(chosenValue(chosen)).toBeUndefined();
  });

  it('offers one entry per item showing its name, an exact repeat once', () => {
    // Repeats are judged by the whole value, id and name together; the second "1;; A" is dropped
    // and the first keeps its position.
    expect(choiceEntries(items(['1', 'A'], ['2', 'B'], ['1', 'A']))).toEqual([
      { value: '1;; A', label: 'A' },
      { value: '2;; B', label: 'B' },
    ]);
    expect(choiceEntries(undefined)).toEqual([]);
  });
});

describe('the id a choice sends', () => {
  // Only the text before the first separator counts, so "7;; Yard;; north gate" still gives "7"
  // although the name contains ";;". An empty id part and no value both become "0".
  it.each([
    ['502;; Mesa Verde 4H Tank 2', '502'],
    ['7;; Yard;; north gate', '7'],
    ['12;;', '12'],
    [';; Nameless', '0'],
    [undefined, '0'],
  ])('%j sends %j', (value, id) => {
    expect(idFromChoice(value)).toBe(id);
  });
});

describe('when a place can be changed and opened', () => {
  it.each<[PlaceKind, string, boolean]>([
    ['Source', 'offered', true],
    ['Source', 'accepted', true],
    ['Source', 'loaded', false],
    ['Sink', 'loaded', true],
    ['Sink', 'unloaded', false],
    ['Sink', 'completed', false],
  ])('%s in status %s can be changed: %s', (kind, status, editable) => {
    expect(canEditPlace(kind, status)).toBe(editable);
  });

  // The id is tested before the position, so "0" is refused even with good coordinates. The 0.0,
  // 0.0 case guards against a truthiness test on the numbers, and 120.5 lies beyond the 90 degrees
  // a latitude can reach.
  it.each([
    ['a chosen place with a position', '501', { location: { latitude: 31.8, longitude: -102.3 } }, true],
    ['a place at 0.0, 0.0', '503', { location: { latitude: 0.0, longitude: 0.0 } }, true],
    ['the cleared choice', '0', { location: { latitude: 31.8, longitude: -102.3 } }, false],
    ['no chosen id', undefined, { location: { latitude: 31.8, longitude: -102.3 } }, false],
    ['a place without a position', '501', {}, false],
    ['a latitude that is no number', '501', { location: { lat: 'north', lng: -102.3 } }, false],
    ['a latitude off the earth', '501', { location: { latitude: 120.5, longitude: 10.5 } }, false],
  ])('%s: %s', (_case, id, json, openable) => {
    expect(canOpenPlace(id, place(json))).toBe(openable);
  });

  it('gives the place card 200 points without instructions and 400 with them', () => {
    // An empty text and a missing one both count as no instructions.
    expect(placeCardHeight(place({ instructions: '' }))).toBe(200);
    expect(placeCardHeight(place({}))).toBe(200);
    expect(placeCardHeight(place({ instructions: 'Second cattle guard' }))).toBe(400);
  });
});
