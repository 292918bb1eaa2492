// The widget start-up: every catalogue entry checked and in the palette at once, each type's
// dialog and property-panel rows built on their first need (opened, dropped, selected), once.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../common/tooltip';
import '../../common/plugins';
import '../../common/inputselect';
import '../../common/colorpicker';
import '../../common/treeselect';
import { CATALOGUE, useEditorPage } from '../test/documents';
import {
  DEFAULT_ERROR,
  droppedWidgetAttributes,
  InitializeWidgets,
  showWidgetDialog,
  widgetEntry,
} from './widgetdialogs';
import { OPTIONS_ERROR, TYPE_ERROR, type EditorEntry } from './widgetattributes';
import { ICON_ERROR } from './widgetinputs';

useEditorPage();

/**
 * Hidden boxes count too: a dialog is appended to the body when it is built, so the ids come in
 * build order, not catalogue order.
 */
const dialogs = () => [...document.querySelectorAll('.widget-dialog')].map((box) => box.id);
const panelTypes = () =>
  new Set([...document.querySelectorAll('.widget-panel')].map((row) => $(row).data('widget-type')));
/**
 * Start-up and building write onto the entries (`attr`, `$input`, values), and one test spoils
 * them on purpose, so each test works on a deep clone. The order is the catalogue's, not that of
 * `names`.
 */
const copy = (names: string[]) =>
  structuredClone(CATALOGUE.filter((entry) => names.includes(entry.name))) as unknown as EditorEntry[];

beforeEach(() => {
  // Palette items are appended to `#widgets`; property-panel headers and rows are inserted before
  // the h3.
  document.body.innerHTML = '<div id="widgets"></div><div><h3 id="media-header-widgetoptions"></h3></div>';
  // A panel header stores its collapsed state here when built and reads it back on later builds.
  localStorage.clear();
});
afterEach(() => {
  document.body.replaceChildren();
  window.WidgetInformation = CATALOGUE;
});

describe('InitializeWidgets', () => {
  it('puts every entry in the palette and builds no dialog; each first need builds one type, once', () => {
    window.WidgetInformation = copy(['color', 'crawl', 'rss']);
    InitializeWidgets();
    expect([...document.querySelectorAll('#widgets .dragWidget')].map((item) => item.id)).toEqual([
      'divcolor',
      'divcrawl',
      'divrss',
    ]);
    expect(dialogs()).toEqual([]);
    expect(panelTypes().size).toBe(0);

    const crawl = widgetEntry('crawl');
    expect(crawl?.name).toBe('crawl');
    // The first call took the entry out of the waiting map and built it; this one finds it among
    // the built and returns the same object.
    expect(widgetEntry('crawl')).toBe(crawl);
    expect(dialogs()).toEqual(['crawl']);
    showWidgetDialog('rss');
    expect(dialogs()).toEqual(['crawl', 'rss']);
    expect(document.querySelectorAll('.widget-dialog#rss')).toHaveLength(1);
  });

  it("a drop of a type never opened carries its dialog's values, the defaults, and builds it", () => {
    const entries = copy(['crawl']);
    window.WidgetInformation = entries;
    // The module's maps outlive a test, but start-up puts the fresh copy in the waiting map, so
    // crawl is built anew even if an earlier test built it.
    InitializeWidgets();
    const attributes = droppedWidgetAttributes(entries[0]);
    for (const attribute of entries[0].attributes) {
      // The start-up check only asks that the key `default` exists, so a default of undefined
      // passes it and is not compared here.
      if (attribute.default !== undefined) expect(attributes[attribute.name]).toEqual(attribute.default);
    }
    expect(dialogs()).toEqual(['crawl']);
  });

  it.each([
    ['no default', (a: Record<string, unknown>) => delete a.default, DEFAULT_ERROR + 'x'],
    ['an unknown type', (a: Record<string, unknown>) => (a.type = 'colour'), TYPE_ERROR],
    [
      'an icon design without an icon',
      (a: Record<string, unknown>) => Object.assign(a, { type: 'bool', design: 'icon', icon: '' }),
      ICON_ERROR + 'x',
    ],
    [
      'options that are no list',
      (a: Record<string, unknown>) => Object.assign(a, { type: 'string', options: 'nolist' }),
      OPTIONS_ERROR,
    ],
  ])('an attribute with %s stops the start-up at its entry, before any dialog is built', (_fault, spoil, message) => {
    // The fault goes into crawl, the middle entry: color is already in the palette when crawl's
    // check throws, crawl's own item is not yet made, and rss is never reached. That leaves
    // `divcolor` alone.
    const entries = copy(['color', 'crawl', 'rss']);
    const attribute = entries[1].attributes[0] as unknown as Record<string, unknown>;
    attribute.name = 'x';
    spoil(attribute);
    window.WidgetInformation = entries;
    expect(() => InitializeWidgets()).toThrow(message);
    expect([...document.querySelectorAll('#widgets .dragWidget')].map((item) => item.id)).toEqual(['divcolor']);
    expect(dialogs()).toEqual([]);
  });
});
