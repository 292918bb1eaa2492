/*
 * Exercises the round trip of a player's widget data: stored value to readWidgetData, to the form,
 * to writeWidgetData. The formFrom helper joins the first two steps, so a test can start from any
 * stored value, change the form as a user would and check what a save yields. The cases pin the
 * defaults, the key order, the volume text, the image override, the command rows and the handling
 * of unknown or mistyped keys.
 */
import { describe, expect, it } from 'vitest';
import { readWidgetData, formOf, volumeOf, WIDGETDATA_KEYS, writeWidgetData, type WidgetDataForm } from './widgetdata';

const IMAGE = {
  name: 'Sky',
  contentid: 4,
  type: 2,
  cdnurl: 'https://x/sky.png',
  width: 10,
  height: 5,
  uploadedtimestamp: '2026-01-01 00:00:00.0',
  filesize: 9,
};

/**
 * formOf leaves out both sections and the command rows, so they are built here. The two id lists
 * have different names in the data (roomids, groupids), hence the separate ids argument.
 */
function formFrom(stored: unknown): WidgetDataForm {
  const data = readWidgetData(stored);
  const section = (
    s: { overridebackgroundimage: boolean; backgroundimage: typeof IMAGE | null; backgroundimagecoverfill: boolean },
    ids: (string | number)[],
  ) => ({
    ids,
    override: s.overridebackgroundimage,
    image: s.backgroundimage,
    coverfill: s.backgroundimagecoverfill,
  });
  return {
    ...formOf(data),
    corvell: section(data.corvell, data.corvell.roomids),
    readerboard: section(data.readerboard, data.readerboard.groupids),
    commandRows: [...data.networkcommandschedules],
  };
}

describe('widget data', () => {
  it('from {} shows the defaults and writes every key in order', () => {
    const form = formFrom({});
    expect(form).toMatchObject({
      zipcode: '',
      audioinminvolume: '0',
      dailyUpdate: '',
      dailyReboot: '',
      pinchtozoom: false,
    });
    const written = writeWidgetData(form);
    // toEqual ignores the order of object keys, so the order is checked on the key lists, here and
    // for both sections.
    expect(Object.keys(written)).toEqual(WIDGETDATA_KEYS);
    expect(Object.keys(written.corvell)).toEqual([
      'roomids',
      'overridebackgroundimage',
      'backgroundimage',
      'backgroundimagecoverfill',
    ]);
    expect(Object.keys(written.readerboard)).toEqual([
      'name',
      'groupids',
      'overridebackgroundimage',
      'backgroundimage',
      'backgroundimagecoverfill',
    ]);
    expect(written).toEqual({
      zipcode: '',
      audioinminvolume: 0,
      dailyUpdate: '',
      dailyReboot: '',
      pinchtozoom: false,
      corvell: { roomids: [], overridebackgroundimage: false, backgroundimage: null, backgroundimagecoverfill: false },
      readerboard: {
        name: '',
        groupids: [],
        overridebackgroundimage: false,
        backgroundimage: null,
        backgroundimagecoverfill: false,
      },
      networkcommandschedules: [],
      ccmProvider: '',
    });
  });

  it.each([
    ['', null],
    ['  ', null],
    ['0.25', 0.25],
    ['1', 1],
    ['abc', null],
  ])('the line-in volume %j saves %j', (text, value) => {
    expect(volumeOf(text)).toBe(value);
  });

  // A stored null means the input was left empty and must stay apart from a missing key, which
  // reads as 0 and shows '0'.
  it('an empty volume stays empty when opened again', () => {
    expect(formFrom({ audioinminvolume: null }).audioinminvolume).toBe('');
  });

  it('an unchecked override saves backgroundimage null, a checked one its image', () => {
    const stored = { corvell: { roomids: ['r1'], overridebackgroundimage: true, backgroundimage: IMAGE } };
    const form = formFrom(stored);
    expect(writeWidgetData(form).corvell.backgroundimage).toEqual(IMAGE);
    // The form still holds the image after this; only the writer turns it into null.
    form.corvell.override = false;
    expect(writeWidgetData(form).corvell).toEqual({
      roomids: ['r1'],
      overridebackgroundimage: false,
      backgroundimage: null,
      backgroundimagecoverfill: false,
    });
  });

  it('command rows drop unset rows and keep a repeated id', () => {
    const form = formFrom({});
    form.commandRows = [3, null, 3, 5, null];
    expect(writeWidgetData(form).networkcommandschedules).toEqual([3, 3, 5]);
  });

  it('keeps keys it does not know out, and reads mistyped ones as their defaults', () => {
    // An array is an object to typeof, so recordOf excludes it explicitly and the section falls
    // back to its defaults.
    const data = readWidgetData({ zipcode: 5, pinchtozoom: 'yes', extra: 1, corvell: [] });
    expect(data).not.toHaveProperty('extra');
    expect(data.zipcode).toBe('');
    expect(data.pinchtozoom).toBe(false);
    expect(data.corvell.roomids).toEqual([]);
  });
});
