/*
 * Drives attribute controls in a real document body and checks what comes back through the `value`
 * accessor, `toggle` and the record functions. Entries are put together by a helper that creates
 * the controls and binds them, so a write passes through the control's own state before it is
 * read; the pure conversions are called directly. The tests share the document body and two window
 * globals, which are set before a test, with the body emptied after it. Controls must exist before
 * options are built or values written.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../common/tooltip';
import type { WidgetAttribute } from '../../../widgets/widget';
import {
  bindAttribute,
  buildOptions,
  CallWidgetChange,
  dateToField,
  EMPTY_COLOR,
  fieldToDate,
  fieldToTime,
  GetWidgetAttributes,
  NAMED_OPTIONS,
  OPTIONS_ERROR,
  paletteColor,
  readNumber,
  SetWidgetDefaults,
  storeNodeTest,
  timeToField,
  TYPE_ERROR,
  type EditorAttribute,
  type EditorEntry,
} from './widgetattributes';
import { CreateAttributeInput, ICON_ERROR } from './widgetinputs';

/**
 * The given fields are spread last, so they win over these fillers. The empty description also
 * keeps buildOptions from asking for a tooltip.
 */
const attribute = (fields: Partial<WidgetAttribute> & { name: string; type: string }): EditorAttribute => ({
  display: fields.name,
  description: '',
  default: null,
  ...fields,
});

/** An entry whose attributes have their controls placed in the body, bound as the dialogs bind them. */
function entryOf(attributes: EditorAttribute[], design?: string): EditorEntry {
  // The entry name is the prefix of the control ids: attribute "g" with option "left" gives the
  // radio id "wgleft".
  const entry: EditorEntry = { name: 'w', display: 'W', icon: '', description: '', attributes, design };
  for (const a of attributes) {
    const id = `w${a.name}`;
    // A type for which no control is created gets a hidden input, which is enough for json because
    // its value is held in jQuery data and not in the field text.
    const element = CreateAttributeInput(a, id) ?? $('<input type="hidden">').attr('id', id);
    $(document.body).append(element);
    // The created element can be the control or a wrapper around it. The accessor needs the
    // element carrying the id, while `toggle` hides the whole container.
    a.$input = element.attr('id') === id ? element : element.find(`#${id}`);
    a.$inputContainer = element;
    // This has to follow the $input assignment, because buildOptions returns without adding any
    // choices when there is no control.
    if (a.options) buildOptions(entry, a);
    bindAttribute(a);
  }
  return entry;
}

// writeValue reads defaultFont when a font is "default", and toggleAttribute asks for the Metadata
// permission. Setting both again stops a test that changes them from affecting the next.
beforeEach(() => {
  window.defaultFont = 'Roboto';
  window.permissions = { Metadata: true };
});
// Several tests reuse the same control ids, so leftovers could be found by a later lookup. Real
// timers come back here even when the test that faked them fails.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the value accessor', () => {
  it.each([
    ['12abc', 12],
    ['abc', 7],
    ['  -2', 0],
    ['5000', 3840],
    ['-3', 0],
    ['', 7],
  ])('an int control holding %j reads %j (default 7, bounds 0 to 3840)', (text, read) => {
    const [a] = entryOf([attribute({ name: 'n', type: 'int', default: 7, minimum: 0, maximum: 3840 })]).attributes;
    // Text goes straight into the control, bypassing the setter, as typing would. "12abc" parses
    // to 12, "abc" and "" give NaN and so the default 7, while -2 is raised to 0 and 5000 lowered
    // to 3840.
    a.$input!.val(text);
    expect(a.value).toBe(read);
  });

  it('a float reads its leading decimal number, and a missing control its default', () => {
    expect(readNumber('2.5px', { type: 'float', default: 1 })).toBe(2.5);
    expect(readNumber(undefined, { type: 'float', default: 1 })).toBe(1);
  });

  it('a select given an unknown value reads the default; a known one reads back', () => {
    const options = [
      { name: 'A', value: 'a' },
      { name: 'B', value: 'b' },
    ];
    const [a] = entryOf([attribute({ name: 's', type: 'string', default: 'a', options })]).attributes;
    a.value = 'b';
    expect(a.value).toBe('b');
    // No option matches, so the select is left with nothing selected and its val() is null, which
    // readValue replaces with the default.
    a.value = 'zzz';
    expect(a.value).toBe('a');
  });

  it('grouped buttons check the button of the value and keep the group for an unknown one', () => {
    const options = [
      { name: 'Left', value: 'left', icon: 'mdi-format-align-left' },
      { name: 'Right', value: 'right' },
    ];
    const entry = entryOf([
      attribute({ name: 'g', type: 'string', default: 'left', design: 'groupedbutton', options }),
    ]);
    const [a] = entry.attributes;
    expect(a.$input!.hasClass('sampleGroupedButtons')).toBe(true);
    expect(document.getElementById('wgleft')).not.toBeNull();
    expect($('label[for=wgleft] .mdi-format-align-left').length).toBe(1);
    expect($('label[for=wgright]').text()).toBe('Right');
    a.value = 'right';
    // Unlike a select, the radio group is only touched when a matching button exists, so "right"
    // stays checked.
    a.value = 'nowhere';
    expect(a.value).toBe('right');
  });

  it('a bool without a stored value shows checked and indeterminate and reads true', () => {
    const [a] = entryOf([attribute({ name: 'b', type: 'bool', default: false })]).attributes;
    // A missing value sets both checked and indeterminate. Reading looks at checked alone, so the
    // result is true even though the default is false.
    a.value = undefined;
    expect(a.$input!.prop('indeterminate')).toBe(true);
    expect(a.value).toBe(true);
    a.value = false;
    expect(a.$input!.prop('indeterminate')).toBe(false);
    expect(a.value).toBe(false);
  });

  it('"default" as a font shows the default font and reads that font back', () => {
    const [a] = entryOf([
      attribute({ name: 'font', type: 'string', default: 'default', design: 'fontfamily' }),
    ]).attributes;
    // The word is replaced by window.defaultFont on writing, so it can't be read back. A missing
    // value instead leaves the field empty, and an empty font reads as the attribute's default,
    // the literal "default".
    a.value = 'default';
    expect(a.value).toBe('Roboto');
    a.value = undefined;
    expect(a.value).toBe('default');
  });

  it('"01/01/2017" means today, other dates are turned both ways', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 6 is July. Only Date is faked, which is all the current-day lookup
    // depends on.
    vi.setSystemTime(new Date(2026, 6, 4, 12));
    const [a] = entryOf([attribute({ name: 'd', type: 'date', default: '01/01/2017' })]).attributes;
    a.value = '01/01/2017';
    expect(a.$input!.val()).toBe('2026-07-04');
    // The marker date is resolved when written, so a record read afterwards holds the actual day.
    expect(a.value).toBe('07/04/2026');
    expect(dateToField('7/4/2025')).toBe('2025-07-04');
    expect(fieldToDate('2025-12-31')).toBe('12/31/2025');
    expect(dateToField(null)).toBe('');
  });

  it.each([
    ['09:05pm', '21:05', '09:05pm'],
    ['12:00am', '00:00', '12:00am'],
    ['12:30pm', '12:30', '12:30pm'],
    ['9:5AM', '09:05', '09:05am'],
  ])('time %s is %s in the field and reads back %s', (stored, field, read) => {
    // The hour is taken modulo 12 before pm adds 12, so 12am becomes 00 and 12pm stays 12. Reading
    // pads both parts, which is why "9:5AM" returns as "09:05am".
    expect(timeToField(stored)).toBe(field);
    expect(fieldToTime(field)).toBe(read);
  });

  it('a time round trip keeps the 12-hour text', () => {
    const [a] = entryOf([attribute({ name: 't', type: 'time', default: '09:05pm' })]).attributes;
    a.value = '09:05pm';
    expect(a.$input!.val()).toBe('21:05');
    expect(a.value).toBe('09:05pm');
    a.value = '12:15am';
    expect(a.value).toBe('12:15am');
  });

  it('a colour written empty shows transparent white and reads back empty', () => {
    const [a] = entryOf([attribute({ name: 'c', type: 'color', default: '' })]).attributes;
    a.value = '';
    expect(a.$input!.val()).toBe(EMPTY_COLOR);
    expect(a.value).toBe('');
    a.value = 'rgb(1, 2, 3)';
    expect(a.value).toBe('rgb(1, 2, 3)');
    // Only texts of 3 or 6 characters gain a "#"; the longer transparent colour passes through
    // unchanged.
    expect(paletteColor('ff0000')).toBe('#ff0000');
    expect(paletteColor('f00')).toBe('#f00');
    expect(paletteColor(EMPTY_COLOR)).toBe(EMPTY_COLOR);
  });

  it('json values are copies both ways, and a missing control reads missing', () => {
    const list = ['a', 'b'];
    const entry = entryOf([attribute({ name: 'j', type: 'json', default: list })]);
    const [a] = entry.attributes;
    a.value = list;
    // This push lands on the copy returned by the read and the next one on the array that was
    // written; neither is the array the control holds.
    (a.value as string[]).push('changed');
    list.push('late');
    expect(a.value).toEqual(['a', 'b']);
    const lost = attribute({ name: 'icons', type: 'json', default: [] });
    // An empty jQuery set has no data, so the read is undefined, and GetWidgetAttributes leaves
    // such a key out of the record.
    lost.$input = $();
    bindAttribute(lost);
    expect(lost.value).toBeUndefined();
  });

  it('an unknown type throws when read or written', () => {
    const odd = attribute({ name: 'x', type: 'colour' });
    // The control is made by hand because CreateAttributeInput refuses this type. Binding
    // succeeds, since the type is examined only when the value is read or written.
    odd.$input = $('<input>');
    bindAttribute(odd);
    expect(() => odd.value).toThrow(TYPE_ERROR);
    expect(() => (odd.value = 1)).toThrow(TYPE_ERROR);
    expect(() => CreateAttributeInput(odd, 'wx')).toThrow(TYPE_ERROR);
  });

  it('an icon design without an icon stops with its name', () => {
    expect(() => CreateAttributeInput(attribute({ name: 'bold', type: 'bool', design: 'icon' }), 'wbold')).toThrow(
      `${ICON_ERROR}bold`,
    );
  });
});

describe('the record', () => {
  it('keys come in catalogue order, then the metadata names; date, time and json get none', () => {
    const entry = entryOf([
      attribute({ name: 'text', type: 'string', default: 'hi', generatedmetadata: true }),
      attribute({ name: 'size', type: 'int', default: 4 }),
      attribute({ name: 'day', type: 'date', default: '02/03/2024', generatedmetadata: true }),
      attribute({ name: 'at', type: 'time', default: '01:00am', generatedmetadata: true }),
      attribute({ name: 'list', type: 'json', default: [1], generatedmetadata: true }),
    ]);
    // The helper makes no metadata fields, so they are added here. Date, time and json are outside
    // the bindable types and get no metadata keys, even with generatedmetadata set.
    for (const a of entry.attributes) {
      a.$metadataInput = $('<input>');
      if (a.generatedmetadata) a.$generatedMetadataInput = $('<input>');
    }
    // Defaults come first because they also clear the metadata names; run later, they would erase
    // "count".
    SetWidgetDefaults(entry);
    entry.attributes[1].$metadataInput!.val('count');
    // Comparing entries checks key order too, which toEqual on plain objects ignores.
    expect(Object.entries(GetWidgetAttributes(entry))).toEqual([
      ['text', 'hi'],
      ['size', 4],
      ['day', '02/03/2024'],
      ['at', '01:00am'],
      ['list', [1]],
      ['textmetadata', ''],
      ['textgeneratedmetadata', ''],
      ['sizemetadata', 'count'],
    ]);
  });

  it('a custom entry has no metadata keys', () => {
    const entry = entryOf([attribute({ name: 'text', type: 'string', default: 'a' })], 'custom');
    SetWidgetDefaults(entry);
    expect(GetWidgetAttributes(entry)).toEqual({ text: 'a' });
  });

  it('the defaults are copies: a list edited in the dialog leaves the catalogue default for the next reset', () => {
    const titles = ['Meeting', 'Call'];
    const entry = entryOf([attribute({ name: 'titles', type: 'json', default: titles })]);
    SetWidgetDefaults(entry);
    // Reading the data directly gives the array the control holds, whereas `value` would give a
    // copy and the push would prove nothing.
    const held = entry.attributes[0].$input!.data('widgetvalue') as string[];
    held.push('Lunch');
    expect(titles).toEqual(['Meeting', 'Call']);
    SetWidgetDefaults(entry);
    expect(GetWidgetAttributes(entry).titles).toEqual(['Meeting', 'Call']);
  });

  it('CallWidgetChange fires every control once, in catalogue order', () => {
    const entry = entryOf([attribute({ name: 'a', type: 'string' }), attribute({ name: 'b', type: 'bool' })]);
    const order: string[] = [];
    for (const a of entry.attributes) a.$input!.on('change', () => order.push(a.name));
    CallWidgetChange(entry);
    expect(order).toEqual(['a', 'b']);
  });
});

describe('toggle', () => {
  it.each([
    [true, true, '', [true, true, false]],
    [true, true, 'name', [true, true, true]],
    [true, false, 'name', [true, false, true]],
    [false, true, 'name', [false, false, false]],
  ])('state %s, Metadata %s, name %j: row, toggle, name field shown %j', (state, metadata, name, shown) => {
    window.permissions = { Metadata: metadata };
    const [a] = entryOf([attribute({ name: 's', type: 'string' })]).attributes;
    a.$label = $('<label>');
    a.$metadataToggle = $('<button>');
    a.$metadataInput = $('<input>').val(name);
    a.$metadataLabel = $('<label>');
    // The row follows the state, the toggle also needs the permission, and the name field needs
    // the state and a non-empty name. A name already given therefore stays visible without the
    // permission.
    a.toggle!(state);
    const visible = (el: JQuery<HTMLElement> | undefined) => !el!.hasClass('widget-hidden');
    expect([visible(a.$inputContainer), visible(a.$metadataToggle), visible(a.$metadataInput)]).toEqual(shown);
    expect(visible(a.$label)).toBe(shown[0]);
    expect(visible(a.$metadataLabel)).toBe(shown[2]);
  });
});

describe('buildOptions', () => {
  it('names the built-in lists', () => {
    // Both ends count: 400 - 6 + 1 = 395.
    expect(NAMED_OPTIONS.fontsize).toHaveLength(395);
    expect(NAMED_OPTIONS.lineheight[0]).toEqual({ name: 'Default', value: -1 });
    expect(NAMED_OPTIONS.providers).toHaveLength(14);
    expect(NAMED_OPTIONS.providers[9]).toEqual({ name: 'Vessa Readerboard', value: 'vessa' });
    expect(NAMED_OPTIONS.eventlistcolumn.map((o) => o.value)).toEqual([
      'none',
      'title',
      'name',
      'room',
      'time',
      'startdate',
      'starttime',
      'hyphen',
      'enddate',
      'endtime',
    ]);
  });

  it('fills a select from a named list, and refuses a name it does not have', () => {
    const [a] = entryOf([attribute({ name: 'fill', type: 'int', default: 1, options: 'fillstyle' })]).attributes;
    expect(a.$input!.find('option').length).toBe(3);
    expect(a.$input!.hasClass('sampleSelect')).toBe(true);
    // The number is matched against option values as text, "3", and parsed back to a number
    // because the type is int.
    a.value = 3;
    expect(a.value).toBe(3);
    // An unknown name stays a string, so it fails the array check in buildOptions.
    expect(() => entryOf([attribute({ name: 'odd', type: 'string', default: 'a', options: 'nosuchlist' })])).toThrow(
      OPTIONS_ERROR,
    );
  });
});

describe('storeNodeTest', () => {
  it.each([
    ['rssfeed', 'news.rss', { value: 'news' }, true],
    ['rssfeed', 'news.rss', { name: 'news' }, true],
    ['csvfile', 'table.csv', { value: 'table' }, true],
    ['eventlist', 'Lobby', { name: 'Lobby' }, true],
    ['eventlist', 'Lobby', { value: 'Lobby' }, false],
  ])('store %s, value %s selects %j: %s', (store, value, node, selected) => {
    // For the feed and file stores the suffix is dropped and the rest may match a node's value or
    // name, so "news.rss" finds "news". An event list compares the full text with the name only.
    expect(storeNodeTest(store, value)?.(node)).toBe(selected);
  });

  it('another store selects nothing', () => {
    // With null in place of a test, writeValue still stores the value but leaves the picker's
    // selection alone.
    expect(storeNodeTest('other', 'x')).toBeNull();
  });
});
