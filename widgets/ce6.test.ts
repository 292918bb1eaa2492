// @vitest-environment jsdom
import moment from 'moment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTag, recordFetches, unmountTag } from './test/page';
import { dealColumns, eventRows, freshArticles, listOf, photoAddress } from './ce6';
import './ce6events';
import './ce6leadership';
import './ce6news';
import catalogue from './widgets.json';
import { fakeAnimations } from './test/animations';
import { FakeBus, FakeContainer } from './test/fakes';
import { XSS_MARKUP } from '../server/demo/xss';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * The cast goes by way of unknown because the type inferred from the JSON need not match
 * WidgetEntry, and nothing checks it at run time. The same list feeds each FakeContainer and, for
 * the editor mount, the global WidgetInformation.
 */
const entries = catalogue as unknown as WidgetEntry[];
// Where the environment has no animate, a stub returning null keeps code that calls it from
// throwing. It is writable and configurable so that a test can still replace it.
if (!('animate' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: () => null, configurable: true, writable: true });
}
/**
 * Reads the text as local time. The widgets format in local time too, so the expected texts hold
 * in whatever time zone the tests run.
 */
const iso = (text: string) => moment(text, 'M/D/YYYY h:mm a').toISOString();

describe('event rows', () => {
  // The order is latest first, so the sort in eventRows has work to do. Lunch ends the minute it
  // starts, and Late runs past midnight.
  const EVENTS = [
    { title: 'Late', start: iso('3/5/2025 11:15 pm'), end: iso('3/6/2025 12:30 am'), location: 'Park' },
    { title: 'Lunch', start: iso('3/4/2025 1:00 pm'), end: iso('3/4/2025 1:00 pm'), location: 'Hall' },
    { title: 'Council', start: iso('3/4/2025 9:05 am'), end: iso('3/4/2025 10:30 am'), location: 'Room 1' },
  ];
  const summary = (showdate: boolean) =>
    eventRows(EVENTS, showdate).map((r) => (r.kind === 'heading' ? `# ${r.text}` : `${r.range} | ${r.title}`));

  it('groups by start day, earliest first, with ranges against the heading day', () => {
    // Council ends on its heading day, so its end is a bare time. Lunch has equal start and end
    // and shows one time. Late ends on 3/6 under the heading 3/5, so its end carries the date.
    expect(summary(true)).toEqual([
      '# 3/4/2025',
      '9:05 am - 10:30 am | Council',
      '1:00 pm | Lunch',
      '# 3/5/2025',
      '11:15 pm - 3/6/2025 12:30 am | Late',
    ]);
  });

  it('has no headings with dates off, and every range with an end carries its date', () => {
    // With dates off no heading day is ever recorded, so no end can match one: even Council, which
    // ends the same day, gets its date spelled out.
    expect(summary(false)).toEqual([
      '9:05 am - 3/4/2025 10:30 am | Council',
      '1:00 pm | Lunch',
      '11:15 pm - 3/6/2025 12:30 am | Late',
    ]);
  });

  it('skips an event without a readable start, with one line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(eventRows([{ title: 'x', start: 'soon' }], true)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('leadership and news rules', () => {
  it('deals 7 employees to 3 columns as 1, 4, 7 / 2, 5 / 3, 6', () => {
    // The column is the index modulo 3: employee 7 has index 6, and 6 % 3 is 0, the first column.
    expect(dealColumns([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([
      [1, 4, 7],
      [2, 5],
      [3, 6],
    ]);
    // A count of 0 falls back to one column, which also keeps the modulo from dividing by zero.
    expect(dealColumns([1, 2], 0)).toEqual([[1, 2]]);
  });

  it.each([
    ['https://x.test/a.png', 'https://x.test/a.png?42.5'],
    ['https://x.test/a.png?size=large', 'https://x.test/a.png?size=large&42.5'],
  ])('gives %s a random number: %s', (photo, address) => {
    expect(photoAddress(photo, 42.5)).toBe(address);
  });

  it.each([
    ['yesterday 23:59', '3/3/2025 11:59 pm', false],
    ['today 00:00', '3/4/2025 12:00 am', false],
    ['today 00:00:01', moment('3/4/2025 12:00:01 am', 'M/D/YYYY h:mm:ss a').toISOString(), true],
    ['today 9:00', '3/4/2025 9:00 am', true],
  ])('keeps an article of %s: %s', (_, date, kept) => {
    const now = moment('3/4/2025 3:00 pm', 'M/D/YYYY h:mm a').valueOf();
    // Only the row with seconds is already an ISO string, told by its "T"; the others go through
    // iso, whose format has no seconds.
    const article = { date: date.includes('T') ? date : iso(date) };
    // The cutoff is midnight at the start of 3/4 and the comparison is strict, so 00:00 itself is
    // dropped and one second later is kept.
    expect(freshArticles([article], false, now)).toHaveLength(kept ? 1 : 0);
    expect(freshArticles([article], true, now)).toHaveLength(1);
  });

  // An empty list and null mean different things: a successful reply without the key yields an
  // empty list, while a reply without success yields null even when it carries events, and the
  // refresh then falls back on the cache. Entries that are no objects, here null and 3, are
  // dropped.
  it.each([
    [{ success: true, events: [{ title: 'a' }, null, 3] }, [{ title: 'a' }]],
    [{ success: true }, []],
    [{ events: [{ title: 'a' }] }, null],
    [{ success: false, error: 'Invalid key' }, null],
  ])('reads the list of %j', (reply, list) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(listOf('ce6events', reply, 'events')).toEqual(list);
  });
});

describe('Civic Engage 6 widgets', () => {
  let tag: HTMLElement;
  let fetches: string[];
  // Serialised anew at each request, so a test sets it before mounting its widget, and later
  // refreshes get the same data as long as it is left alone.
  let reply: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    // This is the "now" of every mounted widget: news dated 3/4/2025 after midnight counts as
    // fresh, 3/3 as old.
    vi.setSystemTime(moment('3/4/2025 3:00 pm', 'M/D/YYYY h:mm a').valueOf());
    fetches = recordFetches(() => Promise.resolve(new Response(JSON.stringify(reply))));
    tag = mountTag();
  });
  afterEach(() => {
    unmountTag(tag);
  });

  // Mounts a widget the way the player does, with a container, a server name and a key. A test
  // that needs a filled cache passes its own container; otherwise each call builds a new one. The
  // bus comes back so that a test can publish "Destroy".
  function player(type: string, attributes: Record<string, unknown> = {}, container = new FakeContainer(entries)) {
    const bus = new FakeBus();
    const media = { id: 71, widgettype: type, attributes, width: 800, height: 400 };
    CreateWidget(tag, media, 800, 400, false, {}, container, 'demo', 'the-key', bus);
    return { bus, container };
  }

  it('draws events with headings, ranges and switches, descriptions sanitised, every other field as text', async () => {
    // A spy under the global name __xss, so that a script calling it from the drawn content would
    // show up in the check below.
    const tripwire = vi.fn();
    Object.assign(window, { __xss: tripwire });
    reply = {
      success: true,
      events: [
        {
          title: '<b>Council</b>',
          location: '<i>Hall</i>',
          start: iso('3/4/2025 9:05 am'),
          end: iso('3/4/2025 10:30 am'),
          description: `<p>Agenda</p>${XSS_MARKUP}`,
        },
      ],
    };
    const { container } = player('ce6events', { showlocation: false, titlefontsize: 20 });
    // Advancing by 0 ms moves no clock but lets the pending promises run, so the first request,
    // the cache write and the drawing are done before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches[0]).toMatch(/^https:\/\/demo\.example\/get\/ce6events\.php\?mediaid=71&key=the-key&r=\d+$/);
    expect(tag.className).toBe('widget-ce6events');
    expect(Array.from(tag.children).map((c) => c.className)).toEqual(['backgroundimage', 'events']);
    const content = tag.querySelector('.events')!;
    // The location is in this list although showlocation is false: it is hidden by style, not left
    // out.
    expect(Array.from(content.children).map((c) => c.className)).toEqual([
      'dayheading',
      'range',
      'title',
      'location',
      'description',
    ]);
    expect(content.querySelector('.dayheading')!.textContent).toBe('3/4/2025');
    expect(content.querySelector('.range')!.textContent).toBe('9:05 am - 10:30 am');
    // The tags come back literally, which shows that the title was set as text and never parsed as
    // markup.
    expect(content.querySelector('.title')!.textContent).toBe('<b>Council</b>');
    expect(content.querySelector<HTMLElement>('.title')!.style.fontSize).toBe('20px');
    expect(content.querySelector<HTMLElement>('.location')!.style.display).toBe('none');
    const description = content.querySelector('.description')!;
    expect(description.querySelector('p')!.textContent).toBe('Agenda');
    expect(description.querySelector('script, iframe, svg, form, [onerror], [style]')).toBeNull();
    expect(tripwire).not.toHaveBeenCalled();
    expect(container.ready).toEqual([71]);
    expect(JSON.parse(container.cache.get('71')!).events).toHaveLength(1);
  });

  it('places 7 employees in a grid of 3 columns and 3 rows', async () => {
    reply = {
      success: true,
      employees: Array.from({ length: 7 }, (_, i) => ({
        name: `E${i + 1}`,
        title: 't',
        phonenumber: 'p',
        email: 'e',
        photo: i === 0 ? 'javascript:__xss()' : 'https://x.test/p.png',
      })),
    };
    player('ce6leadership', { columns: 3, margins: 10, gridgap: 20, showemail: false });
    await vi.advanceTimersByTimeAsync(0);
    const grid = tag.querySelector<HTMLElement>('.leadershipgrid')!;
    // 800 and 400 less a margin of 10 on both sides give 780 and 380. Each of the 3 columns takes
    // two tracks, one for the photo and one for the details, hence 6.
    expect([grid.style.width, grid.style.height, grid.style.gridTemplateColumns]).toEqual([
      '780px',
      '380px',
      'repeat(6, max-content)',
    ]);
    // The spaces around the slash in the grid area are stripped, so the comparison does not hang
    // on how the style is written out.
    const places = Array.from(grid.querySelectorAll<HTMLElement>('.details')).map(
      (d) => `${d.querySelector('.name')!.textContent}@${d.style.gridArea.replace(/ /g, '')}`,
    );
    // E5 has index 4: column 4 % 3 = 1 and the second row. Details of column c sit in track 2c +
    // 2, so it lands at 2/4.
    expect(places).toEqual(['E1@1/2', 'E2@1/4', 'E3@1/6', 'E4@2/2', 'E5@2/4', 'E6@2/6', 'E7@3/2']);
    expect(grid.querySelectorAll('.email')).toHaveLength(0);
    const photos = Array.from(grid.querySelectorAll('img'));
    // The javascript: address is no web address, so the first photo keeps its place in the grid
    // but gets no src.
    expect(photos[0].hasAttribute('src')).toBe(false);
    expect(photos[1].getAttribute('src')).toMatch(/^https:\/\/x\.test\/p\.png\?\d+(\.\d+)?$/);
  });

  it('rotates fresh news once the images have settled, and starts over at each refresh', async () => {
    const animations = fakeAnimations();
    reply = {
      success: true,
      articles: [
        { title: 'Old', date: iso('3/3/2025 9:00 am'), description: 'x', images: [] },
        { title: 'A', date: iso('3/4/2025 9:00 am'), author: 'me', description: '<b>a</b>', images: [] },
        { title: 'B', date: iso('3/4/2025 10:00 am'), description: 'b', images: ['https://x.test/b.png'] },
      ],
    };
    player('ce6news', { imagelayout: 'bottom' });
    await vi.advanceTimersByTimeAsync(0);
    // All articles stay in the page and the ones not shown have display none, so the visible
    // titles are found by style.
    const titles = () =>
      Array.from(tag.querySelectorAll<HTMLElement>('.article'))
        .filter((a) => a.style.display !== 'none')
        .map((a) => a.querySelector('.title')!.textContent);
    expect(titles()).toEqual(['A']);
    // jsdom loads no picture: the rotation starts once it counts as failed, after 30 s.
    expect(animations.all).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(animations.all).toHaveLength(1);
    // The failed picture is still placed in article B, as an empty image.
    expect(tag.querySelectorAll('.article')[1].querySelector('img.article-image.bottom')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(15_800);
    expect(titles()).toEqual(['B']);
    // 30,000 and 15,800 ms have already passed, so this brings the clock to exactly 600,000 ms,
    // when the second request is due.
    await vi.advanceTimersByTimeAsync(600_000 - 45_800);
    expect(fetches).toHaveLength(2);
    expect(titles()).toEqual(['A']);
    // The redraw has stopped the old rotation, and the new one waits for its picture again, so
    // nothing is running yet.
    expect(animations.live()).toHaveLength(0);
  });

  // The stop functions run inside the test, so they see the tag that beforeEach has just mounted,
  // not the value at the time the table was built.
  it.each([
    ['ce6events', '"Destroy"', (bus: FakeBus) => bus.publish('Destroy')],
    ['ce6leadership', 'leaving the document', () => tag.remove()],
    ['ce6news', '"Destroy"', (bus: FakeBus) => bus.publish('Destroy')],
    ['ce6news', 'leaving the document', () => tag.remove()],
  ])('%s stops on %s: no request, timer, route or rotation is left', async (type, _, stop) => {
    const animations = fakeAnimations();
    // One reply carries the lists of all three widgets, so the same test body serves every row.
    reply = {
      success: true,
      events: [],
      employees: [],
      articles: ['A', 'B'].map((title) => ({ title, date: iso('3/4/2025 9:00 am'), description: title, images: [] })),
    };
    const { bus } = player(type);
    await vi.advanceTimersByTimeAsync(0);
    stop(bus);
    // Twice the longest period of the three, so a loop that had survived would have sent a second
    // request by now.
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(fetches).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
    expect(animations.live()).toHaveLength(0);
  });

  it('writes no cache for a reply that arrives after "Destroy"', async () => {
    // The empty function only satisfies the type checker; the stubbed fetch puts the real resolver
    // here, and the reply stays open until the test calls it.
    let release: (r: Response) => void = () => {};
    vi.stubGlobal('fetch', () => new Promise<Response>((done) => (release = done)));
    const { bus, container } = player('ce6news');
    await vi.advanceTimersByTimeAsync(0);
    bus.publish('Destroy');
    release(new Response(JSON.stringify({ success: true, articles: [] })));
    await vi.advanceTimersByTimeAsync(0);
    // After the reply arrives, refresh looks at life.alive before it touches the cache, so neither
    // a write nor a ready report follows.
    expect(container.writes).toEqual([]);
    expect(container.ready).toEqual([]);
  });

  it('redraws the cached list for a reply without success (player), one line; the editor draws an empty list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const container = new FakeContainer(entries);
    container.cache.set('71', JSON.stringify({ events: [{ title: 'Cached', start: iso('3/4/2025 9:00 am') }] }));
    // The list is there but success is not, so listOf gives null and the cached entry is drawn in
    // place of this one.
    reply = { events: [{ title: 'Unchecked', start: iso('3/4/2025 9:00 am') }] };
    player('ce6events', {}, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(tag.querySelector('.title')!.textContent).toBe('Cached');
    // Counts only the lines written by listOf, so other output would not disturb the check.
    expect(log.mock.calls.filter((c) => String(c[0]).includes("'ce6events' got no list"))).toHaveLength(1);

    const editor = document.createElement('div');
    document.body.append(editor);
    // The editor mount passes null for the container, so the catalogue is provided as a global
    // instead.
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    CreateWidget(
      editor,
      { id: 72, widgettype: 'ce6events', attributes: {}, width: 800, height: 400 },
      undefined,
      undefined,
      true,
      {},
      null,
      'demo',
    );
    await vi.advanceTimersByTimeAsync(0);
    // Without a key argument the query has no key, and the address stays relative to the page.
    expect(fetches.at(-1)).toMatch(/^\/get\/ce6events\.php\?mediaid=72&r=\d+$/);
    // The reply still lacks success and there is no container to hold a cached list, so nothing is
    // drawn.
    expect(editor.querySelector('.events')!.children).toHaveLength(0);
    editor.remove();
  });
});
