/*
 * Checks two helpers with tables of cases: the order in which zones are shown, and the reading of
 * a list from localStorage. The order cases compare zone names only, so the other constructor
 * values just fill the arguments. The storage cases write raw text under a key and read it back,
 * and the storage is cleared after each test so that no key leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetVisualZoneOrder, storedList } from './playlists';
import { Zone } from '../model/zone';

const zones = (...names: string[]) => names.map((name, i) => new Zone(i, name, 0, 0, i, 10, 10, 100, false));
const names = (list: Zone[]) => list.map((zone) => zone.name);

afterEach(() => localStorage.clear());

describe('GetVisualZoneOrder', () => {
  // Audio comes first in the swapped rows even when it is stored last: Z1, Z2, Audio gives Audio,
  // Z2, Z1.
  it.each([
    [['Audio', 'Z1', 'Z2', 'Z3'], true, ['Audio', 'Z3', 'Z2', 'Z1']],
    [['Z1', 'Z2', 'Z3'], true, ['Z3', 'Z2', 'Z1']],
    [['Z1', 'Z2', 'Audio'], true, ['Audio', 'Z2', 'Z1']],
    [['Audio', 'Z1', 'Z2'], false, ['Audio', 'Z1', 'Z2']],
    [[], true, []],
  ])('%j swapped %s → %j', (list, swapped, shown) => {
    const playlist = zones(...list);
    expect(names(GetVisualZoneOrder(playlist, swapped))).toEqual(shown);
    expect(names(playlist)).toEqual(list); // the playlist's own order stays
  });
});

describe('storedList', () => {
  it.each([
    [null, []],
    ['[true,false,true]', [true, false, true]],
    ['[0,250]', [0, 250]],
  ])('%j → %j', (text, list) => {
    // A null row leaves the key absent.
    if (text !== null) localStorage.setItem('zonestate', text);
    expect(storedList('zonestate')).toEqual(list);
  });

  // The object and the 7 parse as JSON but are not lists, so valid JSON alone is not enough.
  it.each(['{"a":1}', 'not json', '7'])('%j is skipped with a log line', (text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('zoneresize', text);
    expect(storedList('zoneresize')).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('zoneresize');
  });
});
