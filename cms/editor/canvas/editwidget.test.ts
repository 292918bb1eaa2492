/*
 * Pins down the widget editor's validation and the values it stores. The first groups feed plain
 * objects to functions that return messages, event names, titles or stored values, mostly as
 * tables with one case per row. The last group builds real inputs in the document body, because
 * verifyWidgetFields reads its values from them and leaves its marks on them. Messages are mostly
 * compared word for word, so a change of wording in the editor has to be made here too.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import '../../common/tooltip';
import type { WidgetAttribute } from '../../../widgets/widget';
import {
  checkYoutubeURL,
  fieldMessages,
  invalidEntriesText,
  redrawEvents,
  RemoveValidationError,
  storeChoice,
  VALIDATION_CLASS,
  verifyWidgetFields,
  widgetTypeCheck,
} from './editwidget';
import { bindAttribute, type EditorAttribute, type EditorEntry } from '../dialogs/widgetattributes';
import { CreateAttributeInput } from '../dialogs/widgetinputs';

// The tests reuse ids such as wtitle, and an id lookup returns the first match, so inputs left by
// an earlier test would be read in place of the new ones.
afterEach(() => document.body.replaceChildren());

describe('the field checks', () => {
  // A text passes when the number it starts with is whole: 42px counts as 42 and leading blanks
  // are ignored. 4.5 has a fraction, and 1e3 fails although it equals 1000, since an integer parse
  // stops at the 1.
  it.each([
    ['42', []],
    ['42.0', []],
    ['42px', []],
    ['  -7', []],
    ['4.5', ['Integer required, e.g. 42']],
    ['1e3', ['Integer required, e.g. 42']],
    ['', ['Integer required, e.g. 42']],
    ['abc', ['Integer required, e.g. 42']],
  ])('int %j gives %j', (text, messages) => {
    expect(fieldMessages({ type: 'int' }, { text })).toEqual(messages);
  });

  // Both bounds are inclusive for both types: 1 and 3840 pass as int and as float, while 0.99 and
  // 3840.5 fail. A text that is no number gets the number message alone, without a bound message
  // on top.
  it.each([
    // A web page's render width: 1 to 3840.
    ['int', '0', ['Input must be greater than or equal to 1']],
    ['int', '1', []],
    ['int', '3840', []],
    ['int', '4000', ['Input must be less than or equal to 3840']],
    ['float', '1', []],
    ['float', '0.99', ['Input must be greater than 1']],
    ['float', '3840', []],
    ['float', '3840.5', ['Input must be less than 3840']],
    ['float', 'x1', ['Number required. e.g. 1.23']],
  ])('%s %j within 1..3840 gives %j', (type, text, messages) => {
    expect(fieldMessages({ type, minimum: 1, maximum: 3840 }, { text })).toEqual(messages);
  });

  // Only the number of messages is compared here. A store attribute is judged by its shown text
  // and its stored value together, so an empty one yields two messages where a plain required text
  // yields one.
  it.each([
    [
      'an empty required store attribute fails twice',
      { type: 'string', required: true, store: 'rssfeed' },
      { text: '' },
      2,
    ],
    [
      'a chosen store entry passes',
      { type: 'string', required: true, store: 'rssfeed' },
      { text: 'Use URL', stored: 'useurl' },
      0,
    ],
    ['an empty required text fails', { type: 'string', required: true }, { text: '' }, 1],
    ['an empty optional text passes', { type: 'string' }, { text: '' }, 0],
    ['an empty date fails even when optional', { type: 'date' }, { text: '' }, 1],
    ['an empty time fails even when optional', { type: 'time' }, { text: '' }, 1],
    ['a required json without data fails', { type: 'json', required: true }, { text: '', data: null }, 1],
    ['a bool never fails', { type: 'bool', required: true }, { text: '' }, 0],
    ['a colour never fails', { type: 'color', required: true }, { text: '' }, 0],
  ])('%s', (_name, attribute, state, count) => {
    expect(fieldMessages(attribute, state)).toHaveLength(count);
  });

  it('joins the display names with quote, comma, blank, quote between double quotes', () => {
    expect(invalidEntriesText(['Text', 'Font'])).toBe(
      `Invalid entries in the following fields: "Text', 'Font". Hover over the corresponding field for more information.`,
    );
  });

  // Fields that are typed into redraw on every keystroke through the input event as well as on
  // change. Options or a store turn the field into a choice and outrank the type: a float redraws
  // on both events, but a float with options on change only.
  it.each([
    [{ type: 'string' }, 'change input'],
    [{ type: 'string', store: 'rssfeed' }, 'change'],
    [{ type: 'string', options: ['a'] }, 'change'],
    [{ type: 'int' }, 'change input'],
    [{ type: 'float', options: [1] }, 'change'],
    [{ type: 'date' }, 'change input'],
    [{ type: 'time' }, 'change input'],
    [{ type: 'bool' }, 'change'],
    [{ type: 'json' }, 'change'],
  ])('%j redraws on %s', (attribute, events) => {
    expect(redrawEvents(attribute)).toBe(events);
  });
});

describe('the checks of single widget types', () => {
  // A corvell widget that passes every check: the current event supplies the required view and
  // issue reporting is off. The rows below spread it and alter a field or two, so that a failure
  // can come only from what they altered.
  const corvellOk = {
    showcurrentevent: true,
    enablereportanissuebutton: false,
    reportanissuerequirepin: false,
  };
  it.each([
    ['webpage', { url: 'example.com' }, 'Invalid URL'],
    ['webpage', { url: 'httpx://a' }, 'Invalid URL'],
    ['webpage', { url: 'https://example.com' }, null],
    ['csvroll', { csvfile: 'useurl', url: '' }, 'Required field URL'],
    ['csvroll', { csvfile: 'menu.csv', url: '' }, null],
    ['rss', { rssfeed: 'useurl', url: '' }, 'Required field URL'],
    ['rsscrawl', { rssfeed: 'useurl', url: '' }, 'Required field URL'],
    ['rss', { rssfeed: 'useurl', url: 'https://feed' }, null],
    ['rss', { rssfeed: 'useurl', url: 'javascript:alert(1)' }, 'Invalid URL'],
    ['rsscrawl', { rssfeed: 'useurl', url: 'feeds.example.com/news.rss' }, 'Invalid URL'],
    ['rss', { rssfeed: 'useurl', url: 'http://feeds.example.com/news.rss' }, null],
    ['rss', { rssfeed: 'Company news', url: 'javascript:alert(1)' }, null],
    ['events', { eventlist: '' }, 'Event list required'],
    ['events', { eventlist: 'Lobby' }, null],
    [
      'readerboard',
      { usedefaultbackgroundimage: true, defaultbackgroundimage: null },
      'Basic Details: Default background image required',
    ],
    ['readerboard', { usedefaultbackgroundimage: true, defaultbackgroundimage: { contentid: 3 } }, null],
    ['googlemaps', { provider: 'gm', apikey: '' }, 'API Key Required'],
    ['googlemaps', { provider: 'osm', apikey: '' }, null],
    ['corvell', corvellOk, null],
    ['corvell', { ...corvellOk, usedefaultbackgroundimage: true }, 'Basic Details: Default background image required'],
    ['corvell', { ...corvellOk, showlogo: true, logoimage: {} }, 'Logo: Image required'],
    ['corvell', { ...corvellOk, showimagefornocurrentevent: true }, 'Current Event: Image required'],
    [
      'corvell',
      { showcurrentevent: false, enableviewbydaybutton: false },
      'Current Event and Event List View: View Required',
    ],
    ['corvell', { ...corvellOk, enableviewbyweekbutton: true, showcurrentevent: false }, null],
  ])('%s %j fails with %j', (type, values, title) => {
    expect(widgetTypeCheck(type, values)?.title ?? null).toBe(title);
  });

  // Reporting switched on with every entry it needs, and no pin required. The addresses show how
  // little the email check asks for: a@b passes, while a text without an @, such as nobody, fails.
  const reporting = {
    ...corvellOk,
    enablereportanissuebutton: true,
    reportanissuebuttontext: 'Report',
    reportanissueconfirmationtext: 'Sure?',
    reportanissuefromemail: 'a@b',
    reportanissuetoemail: 'c@d',
  };
  // Each row overlays its change on the passing set and expects the message text, where the table
  // above compared titles. A missing list of pins and a list holding an empty pin are separate
  // failures with separate messages.
  it.each([
    [{}, null],
    [{ reportanissuebuttontext: '' }, 'You have enabled reporting an issue but have not provided text for the button.'],
    [
      { reportanissuerequirepin: true, masterpins: [] },
      'You have enabled reporting an issue to require a pin but have not entered one.',
    ],
    [
      { reportanissuerequirepin: true, masterpins: ['1234', ''] },
      'You have enabled reporting an issue to require a pin but have left a pin empty.',
    ],
    [
      { reportanissueconfirmationtext: '' },
      'You have enabled reporting an issue but have not provided confirmation text before a report is sent.',
    ],
    [
      { reportanissuefromemail: 'nobody' },
      'You have enabled reporting an issue but have not provided a valid email to report from.',
    ],
    [
      { reportanissuetoemail: '' },
      'You have enabled reporting an issue but have not provided a valid email to report to.',
    ],
    // The first failing check is the one told.
    [
      { reportanissuebuttontext: '', reportanissuetoemail: '' },
      'You have enabled reporting an issue but have not provided text for the button.',
    ],
  ])('the reporting checks of %j', (change, text) => {
    expect(widgetTypeCheck('corvell', { ...reporting, ...change })?.text ?? null).toBe(text);
  });

  it('other types have no check', () => {
    expect(widgetTypeCheck('clock', {})).toBeNull();
  });
});

describe('what a store picker stores', () => {
  // The columns are the store, the chosen node, the value stored before and the value expected
  // now. A feed node stores its value if it has one and otherwise its name; an event list stores
  // the name even when a value is present. Choosing nothing gives useurl for feeds and csv files
  // but an empty string for event lists. In the last two rows the old value with its file
  // extension already names the chosen node, so it stays as written.
  it.each([
    ['rssfeed', { name: 'Company news' }, 'useurl', 'Company news'],
    [
      'rssfeed',
      { name: 'Company news', value: 'https://host/rss/Company news.rss' },
      'useurl',
      'https://host/rss/Company news.rss',
    ],
    ['rssfeed', { name: 'Use URL', value: 'useurl' }, 'Company news', 'useurl'],
    ['rssfeed', undefined, 'Company news', 'useurl'],
    ['csvfile', undefined, 'Lunch menu', 'useurl'],
    ['csvfile', { name: 'Lunch menu' }, 'useurl', 'Lunch menu'],
    ['eventlist', { name: 'Lobby events', value: 'ignored' }, '', 'Lobby events'],
    ['eventlist', undefined, 'Lobby events', ''],
    // The node the stored value names keeps the value as it was written.
    ['rssfeed', { name: 'Company news' }, 'Company news.rss', 'Company news.rss'],
    ['csvfile', { name: 'Lunch menu' }, 'Lunch menu.csv', 'Lunch menu.csv'],
  ])('%s choosing %j over %j stores %j', (store, node, stored, value) => {
    expect(storeChoice(store, node, stored)).toBe(value);
  });
});

describe('checkYoutubeURL', () => {
  // An id has exactly eleven characters, so the ten-character one is refused. The host is matched
  // without regard to case and as a whole domain: m.YouTube.com passes, while notyoutube.com fails
  // despite its ending. Failure is the string 'false', which is truthy in JavaScript, so a caller
  // has to compare the text and not test the result as a boolean.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.YouTube.com/watch?feature=share&v=dQw4w9WgXcQ#t=3', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=10', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?playlist=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/user/u/1/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', 'false'],
    ['https://www.youtube.com/', 'false'],
    ['https://vimeo.com/watch?v=dQw4w9WgXcQ', 'false'],
    ['https://notyoutube.com/watch?v=dQw4w9WgXcQ', 'false'],
    ['not a url', 'false'],
  ])('%s gives %s', (url, id) => {
    expect(checkYoutubeURL(url)).toBe(id);
  });
});

/**
 * The given fields are spread last and so override these defaults. An attribute is optional unless
 * the test passes required.
 */
const attribute = (fields: Partial<WidgetAttribute> & { name: string; type: string }): EditorAttribute => ({
  display: fields.name,
  description: '',
  default: null,
  ...fields,
});

/**
 * Builds a widget entry whose attributes have live inputs in the document. Each id is w plus the
 * attribute's name, so count is reached as #wcount.
 */
function entryOf(attributes: EditorAttribute[]): EditorEntry {
  const entry: EditorEntry = { name: 'w', display: 'W', icon: '', description: '', attributes };
  for (const a of attributes) {
    const id = `w${a.name}`;
    const element = CreateAttributeInput(a, id)!;
    $(document.body).append(element);
    // The created element is either the input itself or a wrapper around it. $input must be the
    // element that carries the id, since values and marks are read there, while $inputContainer is
    // the whole row. Both are set before bindAttribute receives the attribute.
    a.$input = element.attr('id') === id ? element : element.find(`#${id}`);
    a.$inputContainer = element;
    bindAttribute(a);
  }
  return entry;
}

describe('verifyWidgetFields', () => {
  it('lists the failing attributes in catalogue order and marks their inputs until they take focus', () => {
    const entry = entryOf([
      attribute({ name: 'count', type: 'int' }),
      attribute({ name: 'title', type: 'string', required: true }),
      attribute({ name: 'size', type: 'float' }),
    ]);
    // A fraction fails the int, the untouched required title is empty, and 2.5 is a valid float,
    // so exactly two of the three attributes are reported.
    $('#wcount').val('4.5');
    $('#wsize').val('2.5');
    const failing = verifyWidgetFields(entry);
    expect(failing.map((a) => a.name)).toEqual(['count', 'title']);
    expect($('#wcount').hasClass(VALIDATION_CLASS)).toBe(true);
    expect($('#wcount').attr('title')).toBe('Integer required, e.g. 42');
    expect($('#wtitle').attr('title')).toBe('Input required');
    expect($('#wsize').hasClass(VALIDATION_CLASS)).toBe(false);
    $('#wtitle').trigger('focus');
    expect($('#wtitle').hasClass(VALIDATION_CLASS)).toBe(false);
    // jQuery answers undefined only when the attribute is absent, so focus has removed the title
    // altogether and not just emptied it.
    expect($('#wtitle').attr('title')).toBeUndefined();
    // Both values are valid from here on, but only the title has taken focus, so the count still
    // wears the mark of the first check.
    $('#wtitle').val('Hello');
    $('#wcount').val('42');
    expect(verifyWidgetFields(entry)).toEqual([]);
    // Only required inputs are cleared by a new check; the others lose their marks on focus.
    expect($('#wcount').hasClass(VALIDATION_CLASS)).toBe(true);
    $('#wcount').trigger('focus');
    expect($('#wcount').hasClass(VALIDATION_CLASS)).toBe(false);
  });

  it('passes over a row the rules have hidden, so a hidden empty date blocks nothing', () => {
    // Both dates are left empty, and an empty date fails even when optional, so hiding the first
    // is the only thing that can keep it out of the result.
    const entry = entryOf([attribute({ name: 'start', type: 'date' }), attribute({ name: 'end', type: 'date' })]);
    // The map holds the same attribute objects as the list, so a row hidden through it is hidden
    // for verifyWidgetFields too.
    entry.attr = Object.fromEntries(entry.attributes.map((a) => [a.name, a]));
    entry.attr.start.toggle!(false);
    expect(verifyWidgetFields(entry).map((a) => a.name)).toEqual(['end']);
    expect($('#wstart').hasClass(VALIDATION_CLASS)).toBe(false);
  });

  it('keeps the marks of json and bool attributes when the others are reset', () => {
    const entry = entryOf([
      attribute({ name: 'flag', type: 'bool', required: true }),
      attribute({ name: 'title', type: 'string', required: true }),
    ]);
    // The marks are set by hand because a bool never fails a check and would not get one
    // otherwise. The title is given a valid value, so its mark can go only through the reset at
    // the start of a check.
    $('#wflag, #wtitle').addClass(VALIDATION_CLASS);
    $('#wtitle').val('x');
    verifyWidgetFields(entry);
    expect($('#wflag').hasClass(VALIDATION_CLASS)).toBe(true);
    expect($('#wtitle').hasClass(VALIDATION_CLASS)).toBe(false);
    // Called directly, the removal works on the bool input as well; it is the check that passes
    // this type over.
    RemoveValidationError($('#wflag'));
    expect($('#wflag').hasClass(VALIDATION_CLASS)).toBe(false);
  });
});
