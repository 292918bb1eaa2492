// The widget catalogue against its format (the editor's dialog builder stops at anything
// else) and against the defaults that the widget types are specified with.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import catalogueJson from './widgets.json';
import type { WidgetAttribute, WidgetEntry } from './widget';

/**
 * The cast goes through unknown, so the compiler does not compare the JSON with WidgetEntry; the
 * checks at run time below do that work.
 */
const catalogue = catalogueJson as unknown as WidgetEntry[];

/**
 * The expected order as well as the expected set. A new widget type needs its name here at the
 * same position as in widgets.json, and the renderer file test walks this list too.
 */
const PALETTE = [
  'blank',
  'color',
  'gradient',
  'text',
  'text2',
  'crawl',
  'rsscrawl',
  'weathercrawl',
  'weather',
  'webpage',
  'digitalclock',
  'twitter',
  'rss',
  'countdown',
  'countup',
  'stockcrawl',
  'events',
  'exchange',
  'csvroll',
  'pdf',
  'googlemaps',
  'videoinput',
  'videostreaming',
  'corvell',
  'readerboard',
  'buttongroup',
  'buttonsfromcontenttreemetadata',
  'mediafrommetadata',
  'galleryfrommetadata',
  'screenfeedsocialapp',
  'screenfeedstockcrawl',
  'ce6leadership',
  'ce6events',
  'ce6news',
  'powerbireport',
];

/** Types whose renderer has not landed yet; each widget issue takes its types off this list. */
const WITHOUT_RENDERER = new Set<string>([]);
/** Played by the playback engine itself, never by a renderer. */
const PLAYED_BY_ENGINE = new Set(['videoinput', 'videostreaming']);

/**
 * Every attribute must use one of these types. The switch in attributeProblems checks the form of
 * the default for six of them; float and json have no case there.
 */
const TYPES = ['string', 'int', 'float', 'bool', 'color', 'json', 'date', 'time'];
/**
 * Allowed values of an attribute's optional `design`. A design that is not listed here is reported
 * as a problem.
 */
const DESIGNS = [
  'opacity',
  'fontfamily',
  'media',
  'mediaarray',
  'metadatafilters',
  'icon',
  'groupedbutton',
  'rssfeed',
  'location',
  'masterpins',
  'predefinedtitles',
  'customeventicons',
];
/**
 * An attribute may give its choices as a list of its own or as the name of a shared list; these
 * are the names that are accepted.
 */
const SHARED_LISTS = ['fontsize', 'lineheight', 'alignment', 'fillstyle', 'eventlistcolumn', 'providers'];
const STORES = ['rssfeed', 'csvfile', 'eventlist'];
/**
 * Designs whose attribute must have type json, since a plain text or number type would not fit
 * defaults such as the empty list of corvell.masterpins.
 */
const JSON_DESIGNS = ['media', 'mediaarray', 'metadatafilters', 'masterpins', 'predefinedtitles', 'customeventicons'];
/** Keys of the widget options that no attribute may shadow. */
const OPTION_KEYS = [
  'media',
  'width',
  'height',
  'editor',
  'mediaid',
  'account',
  'key',
  'mediabus',
  'zipcode',
  'audioinminvolume',
  'dailyUpdate',
  'dailyReboot',
  'pinchtozoom',
  'corvell',
  'readerboard',
  'networkcommandschedules',
  'ccmProvider',
];
/** Stored as the text "true" since the first catalogue; the editor's check box reads it as on. */
const TEXT_BOOLEANS = new Set(['corvell.eventlistviewenablescrollarrows']);

const entryOf = (type: string): WidgetEntry => {
  // Throws on an unknown type, so a misspelt name in a test stops with a clear message and not
  // with an undefined entry further on.
  const entry = catalogue.find((e) => e.name === type);
  if (!entry) throw new Error(`no entry ${type}`);
  return entry;
};
/**
 * Gives undefined for an unknown attribute but still throws for an unknown type, because the
 * lookup goes through entryOf.
 */
const attributeOf = (type: string, name: string): WidgetAttribute | undefined =>
  entryOf(type).attributes.find((a) => a.name === name);
/**
 * Pairs each attribute with the name of its entry, since an attribute does not know its widget and
 * the problem lines have to name both.
 */
const allAttributes = catalogue.flatMap((entry) => entry.attributes.map((a) => [entry.name, a] as const));

/** Every problem of one attribute, as readable lines (empty when sound). */
function attributeProblems(type: string, a: WidgetAttribute): string[] {
  // Prefix of each problem line, and also the key for TEXT_BOOLEANS, so the entries of that set
  // must be written as type, dot, name.
  const where = `${type}.${a.name}`;
  const problems: string[] = [];
  for (const key of ['name', 'display', 'type', 'default', 'description']) {
    // Tests for the key and not for its value: a default of null, as pdf.pdf has, counts as
    // present.
    if (!(key in a)) problems.push(`${where} lacks ${key}`);
  }
  // Lower-case letters and digits only. A name such as 'font-size' or 'fontSize' is reported.
  if (!/^[a-z0-9]+$/.test(a.name)) problems.push(`${where} has a name with separators`);
  if (!TYPES.includes(a.type)) problems.push(`${where} has type ${a.type}`);
  if (a.design !== undefined && !DESIGNS.includes(a.design)) problems.push(`${where} has design ${a.design}`);
  // The first test also skips attributes without a design, for which there is nothing to compare.
  if (a.design && JSON_DESIGNS.includes(a.design) && a.type !== 'json')
    problems.push(`${where}: ${a.design} needs json`);
  if (a.design === 'fontfamily' && a.type !== 'string') problems.push(`${where}: fonts are strings`);
  // The icon design is tied to an icon only for bool attributes; other types may use the design
  // without naming one.
  if (a.type === 'bool' && a.design === 'icon' && !a.icon) problems.push(`${where}: icon design without icon`);
  if (a.store !== undefined && !STORES.includes(a.store as string))
    problems.push(`${where} has store ${JSON.stringify(a.store)}`);
  // An attribute that is shown as a property or that sets a view header must also say which header
  // group it belongs to.
  if ((a.view === 'property' || a.viewheader !== undefined) && !a.headergroup)
    problems.push(`${where} lacks headergroup`);
  // A design filter is accepted only beside the designs media and mediaarray.
  if (a.designfilter !== undefined && a.design !== 'media' && a.design !== 'mediaarray')
    problems.push(`${where}: designfilter without a media design`);

  const d = a.default;
  // Lets one listed attribute keep the text "true" as its default. The text "false", or a text on
  // an attribute that is not listed, is still reported.
  const textBoolean = TEXT_BOOLEANS.has(where);
  switch (a.type) {
    case 'bool':
      if (typeof d !== 'boolean' && !(textBoolean && d === 'true')) problems.push(`${where}: default ${d} is no bool`);
      break;
    case 'int':
      // Accepts negative numbers such as the -1 of text.lineheight. A number written as text, such
      // as '40', is reported, because Number.isInteger does not convert its argument.
      if (!Number.isInteger(d)) problems.push(`${where}: default ${d} is no integer`);
      break;
    case 'string':
      if (typeof d !== 'string') problems.push(`${where}: default ${d} is no text`);
      break;
    case 'color':
      // An empty text passes as a colour. Otherwise only the start is tested, rgb( or rgba(, so
      // the text2 background 'rgba(255, 255, 255, 255)' passes although its last part is above 1.
      if (typeof d !== 'string' || (d !== '' && !/^rgba?\(/.test(d))) problems.push(`${where}: default ${d}`);
      break;
    case 'date':
      // Fixes the number of digits: '01/01/2017' passes and '1/1/2017' is reported.
      if (typeof d !== 'string' || !/^\d\d\/\d\d\/\d{4}$/.test(d)) problems.push(`${where}: default ${d}`);
      break;
    case 'time':
      // Two digits on each side of the colon and a lower-case am or pm with no space before it, as
      // in '12:00am'.
      if (typeof d !== 'string' || !/^\d\d:\d\d(am|pm)$/.test(d)) problems.push(`${where}: default ${d}`);
      break;
  }
  // The limits are inclusive: a default equal to the minimum or the maximum passes. A text that is
  // no number compares as false both times, so it adds no line here.
  if (typeof a.minimum === 'number' && (d as number) < a.minimum) problems.push(`${where}: default below minimum`);
  if (typeof a.maximum === 'number' && (d as number) > a.maximum) problems.push(`${where}: default above maximum`);

  const { options } = a;
  // The options take one of three forms: the name of a shared list, a list in place, or none at
  // all. Anything else ends in the last branch as a problem.
  if (typeof options === 'string') {
    if (!SHARED_LISTS.includes(options)) problems.push(`${where} names the unknown list ${options}`);
  } else if (Array.isArray(options)) {
    if (a.type === 'color') {
      // For colours the list is a palette of plain texts, not name and value pairs. The default
      // need not be one of them, unlike the choices below.
      if (!options.every((o) => typeof o === 'string')) problems.push(`${where}: palette colours must be texts`);
    } else {
      const choices = options as { name: unknown; value: unknown }[];
      if (!choices.every((o) => typeof o === 'object' && typeof o.name === 'string' && 'value' in o))
        problems.push(`${where}: choices need name and value`);
      // Choice values of int and float attributes must be numbers; for every other type that
      // reaches this point they must be texts.
      const valueType = a.type === 'int' || a.type === 'float' ? 'number' : 'string';
      if (!choices.every((o) => typeof o.value === valueType))
        problems.push(`${where}: choice values are no ${a.type}`);
      // The comparison is strict, so a default of 1 does not match a choice whose value is '1'.
      // Without a matching choice the default could not be picked again from the list.
      if (!choices.some((o) => o.value === d)) problems.push(`${where}: default ${d} is not a choice`);
    }
  } else if (options !== undefined) {
    problems.push(`${where}: options must be a list or a list name`);
  }
  return problems;
}

describe('widget catalogue format', () => {
  it('lists the 35 widget types once each, in palette order', () => {
    // Comparing whole lists catches a missing type, an extra one, a duplicate and a wrong position
    // in one step.
    expect(catalogue.map((e) => e.name)).toEqual(PALETTE);
  });

  it.each(catalogue.map((e) => [e.name, e] as const))('entry %s has its keys', (_name, entry) => {
    expect(entry.name).toMatch(/^[a-z0-9]+$/);
    expect(typeof entry.display).toBe('string');
    expect(entry.icon).toMatch(/^mdi-[a-z0-9-]+$/);
    expect(typeof entry.description).toBe('string');
    expect(Array.isArray(entry.attributes)).toBe(true);
    // An entry's own `design` is optional, but 'custom' is its only accepted value. It is separate
    // from the designs of attributes.
    if ('design' in entry) expect(entry.design).toBe('custom');
    for (const size of ['width', 'height']) {
      // Sizes are texts with a whole number and a unit, such as '100px' or '50%'. A bare number or
      // a fraction fails.
      if (size in entry) expect(entry[size]).toMatch(/^\d+(px|%)$/);
    }
  });

  it('uses only the allowed types, designs, lists and stores, with defaults of the right form', () => {
    // Collects the lines of all attributes before comparing with the empty list, so one failing
    // run shows every problem and not just the first.
    expect(allAttributes.flatMap(([type, a]) => attributeProblems(type, a))).toEqual([]);
  });

  it('has unique attribute names that no option key shadows', () => {
    for (const entry of catalogue) {
      const names = entry.attributes.map((a) => a.name);
      // A set drops duplicates, so two attributes of the same name make it smaller than the list.
      // The entry name is passed as the message because the loop runs inside one test.
      expect(new Set(names).size, entry.name).toBe(names.length);
      // Attribute values and these keys share one options object: the renderers read both
      // options.mediaid and options.buttons from it. Comparing the filtered list with an empty one
      // makes a failure print the clashing names.
      expect(
        names.filter((n) => OPTION_KEYS.includes(n)),
        entry.name,
      ).toEqual([]);
    }
  });

  it('opens the first dialog attribute with a tab when an entry uses tabs', () => {
    for (const entry of catalogue) {
      // Attributes with the view 'property' are left out, so the first attribute of the dialog
      // need not be the first of the entry.
      const dialog = entry.attributes.filter((a) => a.view !== 'property');
      // If a later attribute opened the first tab, the ones before it would belong to none.
      // Entries in which no dialog attribute has a group are not checked.
      if (dialog.some((a) => a.group !== undefined)) expect(dialog[0].group, entry.name).toBeDefined();
    }
  });

  it('gives the custom dialogs to text, text2, webpage and pdf only', () => {
    // The filter keeps catalogue order, so the names are expected in palette order.
    expect(catalogue.filter((e) => e.design === 'custom').map((e) => e.name)).toEqual([
      'text',
      'text2',
      'webpage',
      'pdf',
    ]);
  });

  it('has a renderer file for every type except those still listed without one', () => {
    for (const type of PALETTE) {
      // The path is built from the place of this test file, so the result does not depend on the
      // directory the tests are started from.
      const source = join(dirname(fileURLToPath(import.meta.url)), `${type}.ts`);
      const expected = !WITHOUT_RENDERER.has(type) && !PLAYED_BY_ENGINE.has(type);
      // Works in both directions: a missing renderer fails, and so does a file for a type that is
      // listed as having none, such as videoinput. A type must therefore leave WITHOUT_RENDERER
      // when its file is added.
      expect(existsSync(source), `widgets/${type}.ts`).toBe(expected);
      // The source is searched as text and not imported, so no widget registers itself on
      // globalThis here. The function name must be the prefix plus the exact type, as in
      // CreateWidgetbuttongroup.
      if (expected) expect(readFileSync(source, 'utf8')).toContain(`CreateWidget${type}`);
    }
  });

  it('lists the room sign and readerboard attributes in full, with the eight room-sign fonts in order', () => {
    // Fixed totals, so adding or removing an attribute of these two types means changing the
    // number here as well.
    expect(entryOf('corvell').attributes).toHaveLength(81);
    expect(entryOf('readerboard').attributes).toHaveLength(42);
    // Picks attributes by their fontfamily design and not by their name, in catalogue order.
    const fonts = (type: string) =>
      entryOf(type)
        .attributes.filter((a) => a.design === 'fontfamily')
        .map((a) => a.name);
    expect(fonts('corvell')).toEqual([
      'currenteventfirstlinefont',
      'currenteventsecondlinefont',
      'currenteventthirdlinefont',
      'eventlistfont',
      'roomfont',
      'timefont',
      'instanteventfont',
      'reportanissueconfirmationfont',
    ]);
    // The pdf entry has no attribute with that design, so the helper gives an empty list.
    expect(fonts('pdf')).toEqual([]);
  });

  it('names the dialog tabs of the room sign and the readerboard', () => {
    // Duplicates are not removed, so the expected lists hold only if each tab name is set on a
    // single attribute, the one that opens the tab.
    const tabs = (type: string) =>
      entryOf(type)
        .attributes.filter((a) => a.group !== undefined)
        .map((a) => a.group);
    expect(tabs('corvell')).toEqual([
      'Basic Details',
      'Current Event View',
      'Event List View',
      'Room Name',
      'Digital Clock',
      'Logo',
      'Master PINs',
      'Instant Event',
      'Report Issue',
      'Miscellaneous',
      'Theme',
    ]);
    expect(tabs('readerboard')).toEqual(['Basic Details', 'Header', 'Group By', 'Event List', 'Theme']);
  });
});

// [type, attribute, default], transcribed from the attribute tables of the widget types.
const DEFAULTS: [string, string, unknown][] = [
  ['color', 'color', 'rgba(255, 255, 255, 1)'],
  ['gradient', 'primarycolor', 'rgba(27, 117, 187, 1)'],
  ['gradient', 'direction', 'toptobottom'],
  ['text', 'inlineimages', []],
  ['text', 'fontfamily', 'default'],
  ['text', 'lineheight', -1],
  ['text', 'vertical', 'top'],
  ['text', 'filters', {}],
  ['text2', 'text', {}],
  ['text2', 'background', 'rgba(255, 255, 255, 255)'],
  ['text2', 'paddingbottom', 0],
  ['crawl', 'text', ''],
  ['crawl', 'fontsize', 40],
  ['crawl', 'foreground', 'rgba(0, 0, 0, 1)'],
  ['crawl', 'background', 'rgba(255, 255, 255, 1)'],
  ['crawl', 'speed', 180],
  ['crawl', 'theme', 'default'],
  ['rsscrawl', 'rssfeed', 'useurl'],
  ['rsscrawl', 'start', '01/01/2017'],
  ['rsscrawl', 'showtitles', false],
  ['weathercrawl', 'location', ''],
  ['weathercrawl', 'shortform', false],
  ['weather', 'celsius', false],
  ['webpage', 'renderwidth', 1920],
  ['webpage', 'cropheight', 1080],
  ['webpage', 'fillstyle', 1],
  ['webpage', 'refresh', 3600],
  ['digitalclock', 'dateformat', 'M/d/yyyy'],
  ['digitalclock', 'timeformat', 'h:mm tt'],
  ['twitter', 'follow', ''],
  ['rss', 'font', 'default'],
  ['rss', 'imagelayout', 'default'],
  ['rss', 'imageminimumheight', 150],
  ['countdown', 'date', '01/01/2017'],
  ['countdown', 'time', '12:00am'],
  ['countup', 'timerdisplay', 'Condensed'],
  ['stockcrawl', 'ge', false],
  ['events', 'startendtimeformat', 'startend'],
  ['events', 'showexpiredevents', true],
  ['exchange', 'showcurrenteventonly', false],
  ['csvroll', 'csvfile', 'useurl'],
  ['csvroll', 'fontsize', 20],
  ['csvroll', 'headerbackground', 'rgba(205, 108, 27, 1)'],
  ['csvroll', 'backone', 'rgba(149, 163, 196, 1)'],
  ['csvroll', 'bordersize', 2],
  ['csvroll', 'rollspeed', 50],
  ['pdf', 'pdf', null],
  ['pdf', 'fillstyle', 3],
  ['pdf', 'scale', 100],
  ['googlemaps', 'provider', 'osm'],
  ['googlemaps', 'latitude', '39.0997° N'],
  ['googlemaps', 'longitude', '94.5786° W'],
  ['googlemaps', 'refreshinterval', -1],
  ['googlemaps', 'maptype', 'ROADMAP'],
  ['videoinput', 'inputtype', 'hdmi'],
  ['videoinput', 'resolution', 'custom'],
  ['videoinput', 'inputframerate', '59.94'],
  ['videoinput', 'pixelformat', 'bgr0'],
  ['videoinput', 'inputpixelformat', 'uyvy422'],
  ['videostreaming', 'subtitles', false],
  ['corvell', 'provider', 'microsoft office 365 exchange'],
  ['corvell', 'orientation', 'landscape'],
  ['corvell', 'background', 'rgba(255, 255, 255, 0)'],
  ['corvell', 'defaultbackgroundimage', null],
  ['corvell', 'hidebuttons', true],
  ['corvell', 'resetviewdelay', 30],
  ['corvell', 'currenteventsecondline', 'name'],
  ['corvell', 'currenteventfirstlinefontsize', 100],
  ['corvell', 'currenteventthirdlinefontsize', 60],
  ['corvell', 'nocurrenteventimagefillstyle', 'fitinsidecurrenteventregion'],
  ['corvell', 'upcomingeventthreshold', 15],
  ['corvell', 'eventlistcolumntertiary', 'none'],
  ['corvell', 'eventlistviewenablescrollarrows', 'true'],
  ['corvell', 'eventlistnoeventsimagefill', true],
  ['corvell', 'roomfontsize', 90],
  ['corvell', 'timehorizontalalignment', 'right'],
  ['corvell', 'logoheight', 200],
  ['corvell', 'masterpins', []],
  ['corvell', 'instanteventpredefinedtitles', ['Meeting', 'Personal', 'Conference', 'Seminar', 'Workshop']],
  ['corvell', 'reportanissuebuttontext', 'Report an Issue'],
  ['corvell', 'reportanissueconfirmationfontsize', 80],
  ['corvell', 'roomavailablelightcolor', 'rgba(0, 255, 0, 1)'],
  ['corvell', 'roomunavailablelightcolor', 'rgba(255, 0, 0, 1)'],
  ['readerboard', 'eventlistoverflowbehavior', 'pagifiedfade15'],
  ['readerboard', 'expiredevents', 'all'],
  ['readerboard', 'namefontsize', 85],
  ['readerboard', 'groupby', 'room'],
  ['readerboard', 'upcomingeventcountpergroup', 'oneday'],
  ['readerboard', 'groupfontsize', 65],
  ['readerboard', 'eventlistfontsize', 55],
  ['readerboard', 'eventlistlineheight', -1],
  ['readerboard', 'eventlistcolumn1', 'time'],
  ['readerboard', 'eventlistcolumn2', 'title'],
  ['readerboard', 'eventlistcolumn8', 'none'],
  ['readerboard', 'eventlistdateformat', 'MMM D YYYY'],
  ['readerboard', 'eventlisttimeformat', 'h:mm a'],
  ['readerboard', 'eventlistoddrowbackgroundcolor', 'rgba(255, 255, 255, 0.5)'],
  ['readerboard', 'eventlistevenrowbackgroundcolor', 'rgba(255, 255, 255, 0.2)'],
  ['readerboard', 'eventlistnoeventimages', []],
  ['buttongroup', 'name', 'Button Group'],
  ['buttongroup', 'buttons', []],
  [
    'galleryfrommetadata',
    'filters',
    { type: 'and', children: [{ type: 'string', name: 'name', operator: '=', value: 'example' }] },
  ],
  ['galleryfrommetadata', 'horizontalalignment', 'flex-start'],
  ['galleryfrommetadata', 'mediawidth', 150],
  ['galleryfrommetadata', 'mediabackgroundcolor', 'rgba(0, 0, 0, 1)'],
  ['galleryfrommetadata', 'popupbackgroundcolor', 'rgba(0, 0, 0, 0.3)'],
  ['galleryfrommetadata', 'showarrows', true],
  ['mediafrommetadata', 'transitiondelay', 0],
  ['buttonsfromcontenttreemetadata', 'fontsize', 55],
  ['buttonsfromcontenttreemetadata', 'image', null],
  ['screenfeedsocialapp', 'layout', 'post'],
  ['screenfeedsocialapp', 'theme', 'custom'],
  ['screenfeedsocialapp', 'detailsfontsize', 22],
  ['screenfeedsocialapp', 'transitiondelay', 10],
  ['screenfeedsocialapp', 'margins', 100],
  ['screenfeedsocialapp', 'containercolor', 'rgba(255, 255, 255, 0.2)'],
  ['screenfeedsocialapp', 'usernameforeground', 'rgba(157, 217, 247, 1)'],
  ['screenfeedsocialapp', 'background', 'rgba(0, 153, 229, 1)'],
  ['ce6leadership', 'background', 'rgba(255, 255, 255, 0)'],
  ['ce6leadership', 'namefontsize', 40],
  ['ce6leadership', 'gridgap', 30],
  ['ce6events', 'datefontsize', 25],
  ['ce6events', 'locationcolor', 'rgba(255, 255, 255, 1)'],
  ['ce6news', 'showoldnews', false],
  ['ce6news', 'titlefontsize', 45],
  ['ce6news', 'imagelayout', 'right'],
  ['powerbireport', 'pagechangedelay', 30],
  ['powerbireport', 'refresh', 21600],
];

describe('widget catalogue defaults', () => {
  it.each(DEFAULTS)('%s.%s defaults to %j', (type, name, expected) => {
    // The comparison is deep, which the list and object defaults need. An attribute that does not
    // exist gives undefined, and since no row expects undefined, a renamed attribute fails here,
    // also where the expected default is null.
    expect(attributeOf(type, name)?.default).toEqual(expected);
  });

  it.each([
    ['gallery items', 'galleryfrommetadata', ['mediawidth', 'crop', 'mediadropshadowcolor'], ['showarrows']],
    ['generated buttons', 'buttonsfromcontenttreemetadata', ['buttonwidth', 'text', 'theme'], ['filters', 'margins']],
  ])('marks the per-item attributes of the %s for generated metadata', (_what, type, generated, widgetLevel) => {
    // The generated buttons renderer reads such values per item, for example
    // options.buttonwidth_(m) with the metadata of the node.
    for (const name of generated) expect(attributeOf(type, name)?.generatedmetadata, name).toBe(true);
    // These are read once for the whole widget, as options.filters and options.margins are, so the
    // mark must be absent; even false would fail.
    for (const name of widgetLevel) expect(attributeOf(type, name)?.generatedmetadata, name).toBeUndefined();
  });

  it('keeps the order of the text widget and the Civic Engage 6 news attributes', () => {
    // The full list is compared, so a new text attribute has to be added here at its position.
    expect(entryOf('text').attributes.map((a) => a.name)).toEqual([
      'inlineimages',
      'text',
      'fontfamily',
      'fontsize',
      'lineheight',
      'foreground',
      'background',
      'bold',
      'italic',
      'horizontal',
      'vertical',
      'filters',
    ]);
    // Only the first five names are fixed for the news widget; attributes after them may change
    // without touching this test.
    expect(
      entryOf('ce6news')
        .attributes.map((a) => a.name)
        .slice(0, 5),
    ).toEqual(['appname', 'clientid', 'secret', 'showoldnews', 'background']);
  });
});
