/*
 * Checks the pure value operations on a selection: hand-built items go through the getters and
 * setters, and the results are compared with plain values. The factories below make an ordinary
 * image, a blank widget and a widget with a fill style, so a case states only the fields it turns
 * on. Setters change the items in place, so the write tests look at the same objects afterwards.
 * Where a write should trigger a re-fit, call counts on the mocked ResizeMedia and Expand show
 * whether it ran.
 */
import moment from 'moment-timezone';
import { describe, expect, it, vi } from 'vitest';
import { MEDIATYPE_AUDIO, MEDIATYPE_IMAGE, MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import { FILLSTYLE_COVER, FILLSTYLE_NONE } from './mediafit';
import {
  clampRunLength,
  commonValue,
  getMediaValues,
  getWidgetValues,
  layoutReadOnly,
  sameValue,
  setMediaValues,
  setWidgetValues,
  type ValueButton,
  type ValueItem,
} from './zonevalues';

/**
 * The wide parameter type lets a case add properties ValueItem does not declare, such as runlength
 * or zoompan. The overrides are spread last so they win over the defaults, and each call makes its
 * own mocks, so call counts belong to a single item.
 */
function item(fields: Partial<ValueItem> & Record<string, unknown> = {}): ValueItem {
  return {
    type: MEDIATYPE_IMAGE,
    x: 0,
    y: 0,
    width: 100,
    height: 100,
    scheduled: false,
    startdate: null,
    enddate: null,
    daypartstarttime: '12:00:00',
    daypartendtime: '23:59:59',
    sunday: false,
    monday: false,
    tuesday: false,
    wednesday: false,
    thursday: false,
    friday: false,
    saturday: false,
    fillstyleid: FILLSTYLE_NONE,
    ResizeMedia: vi.fn(),
    Expand: vi.fn(),
    ...fields,
  };
}

/**
 * Both the widget type and the widgettype 'blank' are needed: an item with only one of them is
 * treated as an ordinary item.
 */
const blank = (fields: Record<string, unknown> = {}) =>
  item({ type: MEDIATYPE_WIDGET, widgettype: 'blank', attributes: {}, ...fields });
/**
 * HasAttribute answers true so that the fill style is read from the attributes; without it the
 * widget would count as having none.
 */
const fillWidget = (fillstyle: number) =>
  item({ type: MEDIATYPE_WIDGET, widgettype: 'webpage', attributes: { fillstyle }, HasAttribute: () => true });

describe('the common value', () => {
  // Each equal value replaces the one held, so the last spelling is returned: text "5" then 5
  // gives the number, the reverse order gives the text. Missing values are skipped only until a
  // value is held, which is why the order of the two "missing" cases matters.
  it.each([
    ['same numbers', [10, 10], 10],
    ['different numbers', [10, 12], undefined],
    ['text "5" and 5', ['5', 5], 5],
    ['5 and text "5"', [5, '5'], '5'],
    ['"12abc" and 12', ['12abc', 12], undefined],
    ['empty text and 0', ['', 0], undefined],
    ['missing, then a value', [undefined, 3, 3], 3],
    ['a value, then missing', [3, undefined], undefined],
    ['all missing', [undefined, undefined], undefined],
    ['nulls', [null, null], null],
    ['nothing', [], undefined],
  ])('%s', (_, values, expected) => {
    expect(commonValue(values)).toBe(expected);
  });

  it('is symmetric for numbers and their texts', () => {
    // Text is turned into a number only when compared with a number. '5' and '5.0' are two texts,
    // so they are compared as they are and differ.
    expect([sameValue('5', 5), sameValue(5, '5'), sameValue(' 5 ', 5), sameValue('5', '5.0')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('getMediaValues', () => {
  it('passes a blank widget over for layout and transitions, not for the run length', () => {
    const items = [item({ x: 40, runlength: 10 }), blank({ x: 0, runlength: 12 })];
    // The blank's 0 is left out, so 40 stands alone. The run length is read from both items, and
    // 10 against 12 is mixed.
    expect(getMediaValues(items, 'x')).toBe(40);
    expect(getMediaValues(items, 'entrytransitiontype')).toBeUndefined();
    expect(getMediaValues(items, 'runlength')).toBeUndefined();
    expect(getMediaValues([item({ runlength: 10 }), item({ runlength: '10' })], 'runlength')).toBe('10');
  });

  it('reads the button properties of the selected button, not of the items', () => {
    const button: ValueButton = { name: 'Play', x: 5, y: 6, width: 200, height: 100 };
    expect(getMediaValues([item()], 'button-x', button)).toBe(5);
    expect(getMediaValues([item()], 'button-name', button)).toBe('Play');
    expect(getMediaValues([item()], 'button-colour', button)).toBeUndefined();
    // An empty selection gives undefined even with a button at hand, because the item count is
    // tested before the name.
    expect(getMediaValues([], 'button-x', button)).toBeUndefined();
    expect(getMediaValues([item()], 'button-x', null)).toBeUndefined();
    // A button without metadata gets an empty list; the reading is a copy.
    const metadata = getMediaValues([item()], 'button-metadata', button) as unknown[];
    expect(metadata).toEqual([]);
    metadata.push('x');
    // The first reading puts an empty list into the button itself and returns a JSON copy of it,
    // so the push above reaches only the copy.
    expect(button.metadata).toEqual([]);
  });

  it('reads the schedule pseudo-properties', () => {
    const items = [item({ tuesday: true }), item({ tuesday: true, startdate: '2024-01-01 00:00:00' })];
    expect(getMediaValues(items, 'scheduledayparting')).toBe(true);
    // The second item has a start date but no end date and must still read false: true next to the
    // first item's false would be mixed and give undefined.
    expect(getMediaValues(items, 'scheduledaterange')).toBe(false);
  });
});

describe('setMediaValues', () => {
  // A fixed moment, so that the start date a newly enabled schedule receives can be compared
  // exactly.
  const now = moment('2027-01-07 10:00:00', 'YYYY-MM-DD HH:mm:ss');

  it.each([
    [0, 1],
    [100000, 86400],
    [30, 30],
    ['45', 45],
    [-3, 1],
  ])('run length %j is stored as %j', (value, expected) => {
    // Two items with different lengths show that both receive the one clamped number, and that
    // '45' is stored as a number, not as text.
    const items = [item({ runlength: 10 }), item({ runlength: 20 })];
    setMediaValues(items, 'runlength', value, now);
    expect(items.map((i) => (i as unknown as Record<string, unknown>).runlength)).toEqual([expected, expected]);
  });

  it('skips a run length that is no number, naming it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const items = [item({ runlength: 10 })];
    setMediaValues(items, 'runlength', '12abc', now);
    expect((items[0] as unknown as Record<string, unknown>).runlength).toBe(10);
    expect(log).toHaveBeenCalledWith("Skipping the run length '12abc': it is not a number.");
    // Empty text needs its own test in the clamp: Number('') is 0, which would otherwise be raised
    // to a run length of 1.
    expect(clampRunLength('')).toBeNull();
  });

  it('writes the button properties into the button only', () => {
    const button: ValueButton = { name: 'Play', x: 5 };
    const items = [item()];
    setMediaValues(items, 'button-x', 50, now, button);
    setMediaValues(items, 'button-metadata', [{ name: 'a' }], now, button);
    expect(button).toEqual({ name: 'Play', x: 50, metadata: [{ name: 'a' }] });
    // The item has an x of its own; it stays 0 because the button branch returns before the loop
    // over the items.
    expect(items[0].x).toBe(0);
  });

  it('passes blank widgets over for layout, stores any other property', () => {
    const items = [item(), blank()];
    setMediaValues(items, 'width', 300, now);
    setMediaValues(items, 'zoompan', 1, now);
    // The blank keeps its width of 100 but takes zoompan, which is not among the layout and
    // transition names it is passed over for.
    expect(items.map((i) => [i.width, (i as unknown as Record<string, unknown>).zoompan])).toEqual([
      [300, 1],
      [100, 1],
    ]);
  });

  it('switches the schedule off and on for every item', () => {
    const items = [item({ scheduled: true, monday: true, daypartstarttime: '08:00:00' }), item()];
    setMediaValues(items, 'scheduled', false, now);
    setMediaValues(items, 'scheduled', true, now);
    // The first item started with Monday and 08:00:00, the second with the defaults; after off and
    // on both must be in the same state, with nothing left of the earlier schedule.
    for (const i of items) {
      expect([i.scheduled, i.monday, i.daypartstarttime, i.daypartendtime]).toEqual([
        true,
        false,
        '12:00:00',
        '23:59:59',
      ]);
      expect(getMediaValues([i], 'schedulestartdate')).toBe('2027-01-07');
      expect(getMediaValues([i], 'scheduleendtime')).toBe('23:59:59');
    }
  });

  it('re-fits an item whose fill style changes and expands it for none', () => {
    const same = item({ fillstyleid: FILLSTYLE_COVER });
    const toNone = item({ fillstyleid: FILLSTYLE_COVER });
    setMediaValues([same], 'fillstyleid', FILLSTYLE_COVER, now);
    setMediaValues([toNone], 'fillstyleid', FILLSTYLE_NONE, now);
    // Writing the style an item already has is skipped before the re-fit, so neither mock is
    // called.
    expect([same.ResizeMedia, same.Expand].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect([toNone.ResizeMedia, toNone.Expand].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
    expect(toNone.fillstyleid).toBe(FILLSTYLE_NONE);
  });
});

describe('the widget values', () => {
  it('reads an attribute over every item and writes it into all but blank ones', () => {
    const items = [fillWidget(FILLSTYLE_COVER), fillWidget(FILLSTYLE_COVER), blank()];
    expect(getWidgetValues(items.slice(0, 2), { name: 'fillstyle' })).toBe(FILLSTYLE_COVER);
    // Blank widgets are not filtered out when attributes are read. The blank comes last here, and
    // a missing value after a held one makes the result mixed.
    expect(getWidgetValues(items, { name: 'fillstyle' })).toBeUndefined();
    setWidgetValues(items, { name: 'fillstyle' }, FILLSTYLE_NONE);
    expect(items.map((i) => i.attributes?.fillstyle)).toEqual([FILLSTYLE_NONE, FILLSTYLE_NONE, undefined]);
    // The changed fill style re-fits once, although the attribute is assigned again after the
    // re-fit.
    expect(vi.mocked(items[0].Expand).mock.calls.length).toBe(1);
    expect(vi.mocked(items[2].ResizeMedia).mock.calls.length).toBe(0);
  });
});

describe('the layout read-only rules', () => {
  // A position is locked only on the axis where the item measures exactly the zone: 400 × 500 in
  // cover locks x (400 = 400) and leaves y free (500 against 300), while the size is locked on
  // both.
  const zone = { width: 400, height: 300 };
  it.each([
    ['image without fill style', item({ width: 400, height: 300 }), { x: false, y: false, size: false }],
    [
      'image in cover as wide as the zone',
      item({ fillstyleid: 2, width: 400, height: 500 }),
      { x: true, y: false, size: true },
    ],
    [
      'image in cover as high as the zone',
      item({ fillstyleid: 2, width: 600, height: 300 }),
      { x: false, y: true, size: true },
    ],
    ['widget with a fill style', { ...fillWidget(3), width: 400, height: 300 }, { x: true, y: true, size: true }],
    ['widget with fill style none', fillWidget(FILLSTYLE_NONE), { x: false, y: false, size: false }],
    [
      'widget whose type has no fill style',
      item({ type: MEDIATYPE_WIDGET, widgettype: 'clock', attributes: { fillstyle: 2 }, HasAttribute: () => false }),
      { x: false, y: false, size: false },
    ],
    ['audio', item({ type: MEDIATYPE_AUDIO, fillstyleid: 2 }), { x: false, y: false, size: false }],
  ])('%s', (_, media, expected) => {
    expect(layoutReadOnly(media, zone)).toEqual(expected);
  });
});
