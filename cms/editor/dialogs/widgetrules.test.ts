/*
 * Runs the rule table against the real widget catalogue, with a plain record standing for a
 * dialog's values and visibility. `dialogOf` builds that record from an entry's defaults and
 * offers `change`, which runs the rows watching one attribute, and `pass`, which does so for every
 * attribute and waits for open questions. The cases then compare the recorded values, visibility
 * and questions with what the rows should leave behind. A last table checks how `stockText` edits
 * its comma-ended list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { WidgetEntry } from '../../../widgets/widget';
import { rulesOf, runRule, stockText, WIDGET_RULES, type RuleAccess } from './widgetrules';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `widgets`.
 */
const catalogue = JSON.parse(readFileSync('widgets/widgets.json', 'utf8')) as WidgetEntry[];
/**
 * An unknown name gives undefined despite the `!`, and the test then fails where the entry's
 * attributes are read.
 */
const entryNamed = (name: string): WidgetEntry => catalogue.find((e) => e.name === name)!;

/**
 * A fixed day keeps the date expectations independent of the clock.
 */
const TODAY = '2026-07-04';

/** A dialog as a plain record: values start at the defaults; a fired change runs the rows watching it. */
function dialogOf(name: string, values: Record<string, unknown> = {}, answer = true) {
  const entry = entryNamed(name);
  const record: Record<string, unknown> = {};
  // A default of 01/01/2017 is replaced by TODAY in the record; other defaults are taken over
  // unchanged.
  for (const a of entry.attributes) record[a.name] = a.default === '01/01/2017' ? TODAY : a.default;
  Object.assign(record, values);
  const shown: Record<string, boolean> = {};
  const asked: string[] = [];
  const pending: Promise<void>[] = [];
  const access: RuleAccess = {
    get: (n) => record[n],
    set: (n, v) => void (record[n] = v),
    toggle: (n, s) => void (shown[n] = s),
    fire: (n) => change(n),
    ask: (title) => {
      asked.push(title);
      return Promise.resolve(answer);
    },
    today: () => TODAY,
  };
  // `runRule` works synchronously up to its first question, so rows that ask nothing have finished
  // when this returns. Some tests rely on that and check `shown` right after a change.
  function change(attribute: string): void {
    for (const rule of rulesOf(name)) if (rule.on.includes(attribute)) pending.push(runRule(rule, access));
  }
  /** The full pass of start-up, opening and reset. */
  const pass = async (): Promise<void> => {
    // Attributes are fired in catalogue order, so where two rows toggle the same field, the row of
    // the later attribute decides.
    for (const a of entry.attributes) change(a.name);
    // The length is read anew each round because an answered question may fire further changes,
    // which add promises while this loop waits.
    while (pending.length) await pending.shift();
  };
  return { record, shown, asked, change, pass };
}

describe('the rule table', () => {
  it('names only attributes of its entry', () => {
    for (const rule of WIDGET_RULES) {
      const names = new Set(entryNamed(rule.entry).attributes.map((a) => a.name));
      // Collects the names a row watches and acts on. Of an ask's `no` pair only the first item is
      // a name; the second is the value to set. Names read inside conditions are not covered.
      const named = [
        ...rule.on,
        ...rule.effects.flatMap((e) =>
          'show' in e ? e.show : 'set' in e ? [e.set] : 'fire' in e ? e.fire : [...e.yes, e.no[0]],
        ),
      ];
      expect(
        named.filter((n) => !names.has(n)),
        `${rule.entry}: ${rule.on.join(', ')}`,
      ).toEqual([]);
    }
  });

  it('rss after start-up shows url and hides filter, start and end, which hold today', async () => {
    // The dates start empty, so finding TODAY in them proves that the rule wrote it.
    const d = dialogOf('rss', { start: '', end: '' });
    await d.pass();
    expect(d.shown).toMatchObject({ url: true, filter: false, start: false, end: false });
    expect([d.record.start, d.record.end]).toEqual([TODAY, TODAY]);
  });

  it('rss with a feed and the filter on shows the dates and keeps them', async () => {
    // The crawl is used here since both feed entries share one rule builder. The feed is not
    // "useurl" and the filter is on, so neither date is overwritten.
    const d = dialogOf('rsscrawl', { rssfeed: 'news', filter: true, start: '2026-01-02' });
    await d.pass();
    expect(d.shown).toMatchObject({ url: false, filter: true, start: true, end: true });
    expect(d.record.start).toBe('2026-01-02');
  });

  it('videoinput after start-up hides its five, shows width and height, and copies the pixel format', async () => {
    const d = dialogOf('videoinput');
    await d.pass();
    expect(d.shown).toMatchObject({
      framerate: false,
      pixelformat: false,
      inputpixelformat: false,
      fillstyle: false,
      inputwidth: true,
      inputheight: true,
    });
    expect(d.record.inputpixelformat).toBe('bgr0');
  });

  it('blackmagicinput with 59.94 shows the frame rate but not its field; "custom" shows the field', async () => {
    const d = dialogOf('videoinput');
    await d.pass();
    // Written straight into the record, which runs no rule; the `change` call after it does that.
    d.record.inputtype = 'blackmagicinput';
    d.change('inputtype');
    await d.pass();
    // The input type's row first shows `inputframerate`, then fires `framerate`, whose own row
    // hides it again because the value is not "custom".
    expect(d.shown).toMatchObject({ framerate: true, inputframerate: false });
    d.record.framerate = 'custom';
    d.change('framerate');
    expect(d.shown.inputframerate).toBe(true);
  });

  it('a preset resolution fills width and height', async () => {
    const d = dialogOf('videoinput', { resolution: '1280x720' });
    await d.pass();
    expect([d.record.inputwidth, d.record.inputheight, d.shown.inputwidth]).toEqual(['1280', '720', false]);
  });

  it('the readerboard: the later rule wins, so the no-events text follows its box when grouping is off', async () => {
    // With grouping off the `groupby` row hides the text, but the row of `groupshownoevents` runs
    // after it and shows it again.
    const d = dialogOf('readerboard', { groupby: 'none', groupshownoevents: true });
    await d.pass();
    expect(d.shown).toMatchObject({ groupnoeventstext: true, upcomingeventcount: true, groupfont: false });
  });

  it.each([
    [true, ['Reapply theme?'], 'Bluebird'],
    [false, ['Reapply theme?'], 'custom'],
  ])('a social-app layout change with a theme asks; answered %s the theme is %s', async (yes, asked, theme) => {
    const d = dialogOf('screenfeedsocialapp', { theme: 'Bluebird', layout: 'stream' }, yes);
    d.change('layout');
    await d.pass();
    // The pass fires `layout` a second time before the first answer has been applied, so the
    // question is recorded twice; only the first is compared.
    expect(d.asked.slice(0, 1)).toEqual(asked);
    expect(d.record.theme).toBe(theme);
    expect(d.shown).toMatchObject({ columns: true, rows: false, margins: true });
  });

  it('the custom social-app theme asks nothing', async () => {
    const d = dialogOf('screenfeedsocialapp');
    await d.pass();
    expect(d.asked).toEqual([]);
  });

  it('maps show the marker text only for the gm provider with a marker', async () => {
    const d = dialogOf('googlemaps', { provider: 'gm', marker: true });
    await d.pass();
    expect(d.shown.markertext).toBe(true);
    d.record.provider = 'osm';
    d.change('provider');
    expect(d.shown).toMatchObject({ markertext: false, osmzoom: true, zoom: false });
  });
});

describe('stockText', () => {
  // Entries match whole, so removing "t" leaves "at" alone, and both copies of "t" go. Checking a
  // ticker already present moves it to the end, and "goog" without its comma is not taken as an
  // entry.
  it.each([
    ['aapl,msft,', 'aapl', true, 'msft,aapl,'],
    ['msft,aapl,', 'aapl', false, 'msft,'],
    ['msft,', 't', true, 'msft,t,'],
    ['msft,', 't', false, 'msft,'],
    ['t,at,t,', 't', false, 'at,'],
    ['', 'ge', true, 'ge,'],
    ['goog', 'goog', false, 'goog'],
  ])('%j with %s checked %s gives %j', (text, ticker, checked, result) => {
    expect(stockText(text, ticker, checked)).toBe(result);
  });
});
