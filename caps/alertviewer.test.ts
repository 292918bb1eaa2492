// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crawls } from '../widgets/test/crawlrecorder';
import type { Alert } from './alert';
import { AlertViewer } from './alertviewer';
import { CAPSLoader } from './capsloader';
import { Filter, type DisplayMode, type FilterRecord } from './filter';

// The crawl engine needs a real layout and Web Animations; here we record what it is asked.
vi.mock('../widgets/orvanecrawl', () => import('../widgets/test/crawlrecorder'));

/**
 * `over` replaces whole top-level fields, so an `info` list given there drops the sample entry;
 * the second argument changes single fields inside that entry.
 */
const record = (over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) => ({
  identifier: 'I',
  sender: 'S',
  sent: '2031-01-15T13:05:09Z',
  info: [{ headline: 'Storm <b>warning</b>', description: 'Line one\r\nline two', ...info }],
  ...over,
});
/**
 * The cast holds for a record with one info. With several, the loader gives a list of alerts,
 * which the test of the first headline relies on.
 */
const alertOf = (over?: Record<string, unknown>, info?: Record<string, unknown>) =>
  CAPSLoader.fromJson(record(over, info)) as Alert;
/**
 * The mode is spread last, so it wins over a `displayMode` in `extra`.
 */
const filterOf = (mode: DisplayMode, extra: FilterRecord = {}) => Filter.create({ ...extra, displayMode: mode });
const SIZE = { width: 1280, height: 720 };

let parent: HTMLElement;
let viewers: AlertViewer[];
/**
 * Viewers are collected for removal after the test. With the default null zone they show the
 * device's local time.
 */
const show = (mode: DisplayMode, alert = alertOf(), extra?: FilterRecord, tz: string | null = null) => {
  const v = new AlertViewer(alert, filterOf(mode, extra), SIZE, parent, tz);
  viewers.push(v);
  return v;
};

beforeEach(() => {
  // The recorder's list is shared by all tests, so it is emptied in place; `crawls[0]` is then the
  // first crawl of the current test.
  crawls.length = 0;
  viewers = [];
  parent = document.createElement('div');
  document.body.append(parent);
});
afterEach(() => {
  // Removing the parent alone would leave the viewers' style sheets in the document. Viewers that
  // a test has already removed are no problem, since a second `remove` does nothing.
  for (const v of viewers) v.remove();
  parent.remove();
  vi.restoreAllMocks();
});

describe('AlertViewer', () => {
  it('numbers viewers from 1 and never reuses a number', () => {
    // The counter is static and moves on with each viewer made in this file, so the expected ids
    // are relative to its value here.
    const start = AlertViewer.uid;
    const first = show('Both');
    expect(first.tag!.id).toBe(`alert-viewer-${start + 1}`);
    first.remove();
    expect(show('Both').tag!.id).toBe(`alert-viewer-${start + 2}`);
  });

  // Each row gives the mode, whether it counts as full screen, the parts it hides and whether a
  // crawl starts.
  it.each<[DisplayMode, boolean, string[], boolean]>([
    ['Full Screen', true, ['.crawl-box'], false],
    ['Crawl', false, ['header', '.headline', '.description', 'footer'], true],
    ['Both', true, [], true],
  ])('%s: full screen %s, hides %j, crawls %s', (mode, fullscreen, hidden, crawling) => {
    const v = show(mode);
    const root = v.tag!;
    expect(v.isFullscreen()).toBe(fullscreen);
    const all = ['header', '.headline', '.description', '.crawl-box', 'footer'];
    for (const sel of all) {
      // The selector is part of the compared pair, so a failure names the element. An empty string
      // means that no inline visibility was set.
      expect([sel, root.querySelector<HTMLElement>(sel)!.style.visibility]).toEqual([
        sel,
        hidden.includes(sel) ? 'hidden' : '',
      ]);
    }
    // Only the crawl mode sets an inline background. In the other modes the colour comes from the
    // generated style sheet, so the inline value is empty.
    expect(root.style.background).toBe(mode === 'Crawl' ? 'rgba(0, 0, 0, 0)' : '');
    expect(crawls.length).toBe(crawling ? 1 : 0);
    expect(v.crawl != null).toBe(crawling);
  });

  it('starts the crawl over the width with the texts run together', () => {
    const v = show('Crawl', alertOf(), {
      displayOptions: { crawl: { family: 'Roboto', size: 40, color: '#ff0', background: 'black' } },
    });
    const [crawl] = crawls;
    expect(crawl.tag).toBe(v.tag!.querySelector('.crawl'));
    expect(crawl.tag.classList.contains('widget-crawl')).toBe(true);
    expect(crawl.foreground).toBe('#ff0');
    // The crawl gets the viewer's width of 1280 and a height of 60, one and a half times the font
    // size of 40. The line break in the description has become one space, and the markup in the
    // headline is passed on as it stands.
    expect(crawl.args).toEqual([
      1280,
      60,
      `${v.date} ${v.time} - Storm <b>warning</b> - Line one line two`,
      40,
      '"Roboto"',
      true,
    ]);
  });

  // Any run of line breaks, tabs and spaces shrinks to one space and the ends are trimmed: "8\r\n
  // to 8" becomes "8 to 8".
  it.each([
    ['a line break with indentation', 'SNOW\n    THIS\n    EVENING', 'SNOW THIS EVENING'],
    ['a break inside a phrase', 'totals of 8\r\n   to 8 inches', 'totals of 8 to 8 inches'],
    ['tabs and runs of spaces', '  Heavy\t\train   now \n', 'Heavy rain now'],
  ])('crawls %s as one space between words', (_what, description, expected) => {
    // The headline has stray white space as well, to show that each text is tidied before the
    // parts are joined with " - ".
    const v = show('Crawl', alertOf({}, { headline: ' Winter\nstorm ', description }));
    expect(crawls[0].args![2]).toBe(`${v.date} ${v.time} - Winter storm - ${expected}`);
  });

  it('shows headline and description as text, never as markup', () => {
    const v = show('Full Screen');
    const h1 = v.tag!.querySelector('.headline')!;
    expect(h1.textContent).toBe('Storm <b>warning</b>');
    expect(h1.querySelector('b')).toBeNull();
    // The description box keeps its line break, unlike the crawl, which runs the text together.
    expect(v.tag!.querySelector('.description')!.textContent).toBe('Line one\r\nline two');
  });

  it('takes the first headline and description that are present', () => {
    // The loader splits this record into one alert per info.
    const a = alertOf({ info: [{ headline: '' }, { headline: 'second', description: 'd' }] }) as unknown as Alert[];
    const both = alertOf();
    // Puts both infos back into one alert. Its first headline is empty and its first description
    // absent, so both lookups must go on to the second entry.
    both.info = a.map((p) => p.info[0]);
    expect([AlertViewer.headline(both), AlertViewer.description(both)]).toEqual(['second', 'd']);
    expect(AlertViewer.headline(alertOf({ info: [] }))).toBe('');
  });

  it('removes its crawl, elements and style sheet, and a second remove does nothing', () => {
    const v = show('Both');
    // The element is held here because `remove` sets `v.styles` to null.
    const style = v.styles!;
    expect(style.isConnected).toBe(true);
    v.remove();
    v.remove();
    expect([v.tag, v.styles, v.crawl]).toEqual([null, null, null]);
    expect(parent.children).toHaveLength(0);
    expect(style.isConnected).toBe(false);
    // One destroy after two calls shows that the second `remove` does not reach the crawl again.
    expect(crawls[0].destroyed).toBe(1);
  });

  it('stacks several viewers in one parent, the newest last and on top', () => {
    const crawl = show('Crawl');
    const full = show('Full Screen');
    expect([...parent.children]).toEqual([crawl.tag, full.tag]);
    const rules = full.styles!.textContent;
    // Viewers are taken out of the flow and share the same corner, so they overlap and the later
    // element paints over the earlier one.
    expect(rules).toMatch(new RegExp(`#${full.tag!.id} \\{ position: absolute; left: 0; top: 0;`));
  });

  it('shows every language part of a split alert', async () => {
    const xml = readFileSync(join(__dirname, 'fixtures', 'bilingual.xml'), 'utf8');
    // The two languages come back as separate alerts, and each gets a viewer of its own.
    const parts = (await CAPSLoader.fromXml(xml)) as Alert[];
    const shown = parts.map((p) => show('Full Screen', p));
    expect(shown.map((v) => v.tag!.isConnected)).toEqual([true, true]);
    expect(shown.map((v) => v.headline)).toEqual([
      'Excessive heat expected this weekend',
      'Se espera calor excesivo este fin de semana',
    ]);
  });
});

describe('date and time', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The sent time is 13:05:09 UTC. Chicago in January is six hours behind, giving 07:05:09am;
  // Kiritimati is fourteen hours ahead, giving 03:05:09am on the next day, so the date has to
  // follow the zone too.
  it.each([
    ['America/Chicago', '2031-01-15', '07:05:09am'],
    ['UTC', '2031-01-15', '01:05:09pm'],
    ['Pacific/Kiritimati', '2031-01-16', '03:05:09am'],
  ])('in %s: %s %s', (tz, date, time) => {
    expect([AlertViewer.date(alertOf(), tz), AlertViewer.time(alertOf(), tz)]).toEqual([date, time]);
  });

  it.each([null, 'Mars/Olympus'])('uses the device zone for date and time with zone %j', (tz) => {
    // Kolkata is five and a half hours ahead of UTC, so 13:05:09 becomes 06:35:09pm. The switch to
    // Pago Pago, eleven hours behind, shows that the device zone is looked up again on each call.
    process.env.TZ = 'Asia/Kolkata';
    expect([AlertViewer.date(alertOf(), tz), AlertViewer.time(alertOf(), tz)]).toEqual(['2031-01-15', '06:35:09pm']);
    process.env.TZ = 'Pacific/Pago_Pago';
    expect([AlertViewer.date(alertOf(), tz), AlertViewer.time(alertOf(), tz)]).toEqual(['2031-01-15', '02:05:09am']);
  });

  it('says so when a zone is unknown, and shows nothing for an unreadable sent time', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const v = show('Full Screen', alertOf(), {}, 'Mars/Olympus');
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Ignoring unknown time zone 'Mars\/Olympus' of alert viewer alert-viewer-\d+: showing the device's local time\.$/,
      ),
    );
    // The result depends on the machine running the test. At 13:05 UTC it is already the 16th in
    // zones eleven or more hours ahead, and still the 15th in the others.
    expect(v.date).toMatch(/^2031-01-1[56]$/);
    const odd = alertOf({ sent: 'yesterday' });
    expect([AlertViewer.date(odd), AlertViewer.time(odd)]).toEqual(['', '']);
  });
});

describe('generated styles', () => {
  // Each row gives the options, the text the style sheet must contain and whether a warning is
  // due. Bad colours and sizes are replaced by defaults with a warning. A family is escaped
  // without one: the quote becomes `\22 `, and the two spaces after `\3b` are the end of the
  // escape and the original space.
  it.each<[string, FilterRecord['displayOptions'], RegExp, boolean]>([
    ['a colour with "}"', { background: 'red;} body { display: none }' }, /background: rgb\(255, 128, 0\);/, true],
    ['a stripe colour with ";"', { stripes: 'blue; color: red' }, /rgb\(75, 0, 130\) 40px/, true],
    [
      'a family with a quote',
      {
        headline: { family: 'X"; } body { display: none; } .a { x: "', size: 64, color: 'white', background: 'black' },
      },
      /font-family: "X\\22 \\3b {2}\\7d {2}body/,
      false,
    ],
    [
      'a size with a brace',
      { headline: { family: null, size: '10px;}', color: 'white', background: 'black' } },
      /\.headline \{ color: white; font-size: 64px;/,
      true,
    ],
  ])('refuse %s', (_name, displayOptions, written, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const css = AlertViewer.generateStyles('#v', filterOf('Both', { displayOptions }));
    expect(css).toMatch(written);
    expect(css).not.toMatch(/display: none|color: red/);
    // Every rule starts with the viewer's selector: nothing escaped into a rule of its own.
    const rules = css.trim().split('\n');
    expect(rules.every((r) => r.startsWith('#v'))).toBe(true);
    // Splitting gives one piece more than there are braces, so 11 rules must give 12 pieces. An
    // unescaped "{" inside a value would break the match.
    expect(css.split('{').length).toBe(rules.length + 1);
    expect(warn.mock.calls.length > 0).toBe(warned);
    if (warned) expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Ignoring invalid /));
  });

  it('writes the filter defaults', () => {
    // No display options are given, so the font, colours and sizes below are the filter's own
    // defaults.
    const css = AlertViewer.generateStyles('#v', filterOf('Both'));
    expect(css).toContain(
      '#v .headline { font-family: "Cantora One"; color: rgb(255, 255, 255); font-size: 64px; background: rgba(0, 0, 0, 0);',
    );
    expect(css).toContain(
      '#v .crawl-box { position: relative; width: 100%; flex: 0 0 auto; height: 48px; line-height: 48px;',
    );
  });
});
