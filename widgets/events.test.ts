/*
 * Drives the whole widget through `CreateWidget`, with a fake bus, a fake container and recorded
 * requests in place of the player and the server. Time is faked and stands at noon in Chicago on 4
 * January 2027, so moving the timers forward also moves the clock by which events are chosen. The
 * setup installs the clock, the answer and the tag before a test creates the widget. The
 * assertions then read the drawn cells, the list of requests and what the container was told.
 */
import moment from 'moment-timezone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTag, recordFetches, unmountTag } from './test/page';
import './events';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

const entries = catalogue as unknown as WidgetEntry[];
const CHICAGO = 'America/Chicago';
const unix = (time: string) => moment.tz(time, 'YYYY-MM-DD HH:mm', CHICAGO).unix();

/**
 * The order differs from both sorted orders, so the drawn rows show that the widget sorts.
 * "Yesterday" is a valid record that the choice of today's events drops.
 */
const LIST = [
  {
    group: 'B',
    name: 'Board meeting',
    start: unix('2027-01-04 09:00'),
    end: unix('2027-01-04 10:30'),
    timezone: CHICAGO,
  },
  { group: 'A', name: 'All hands', start: unix('2027-01-04 11:00'), end: unix('2027-01-04 11:45'), timezone: CHICAGO },
  { group: 'A', name: 'Audit', start: unix('2027-01-04 13:00'), end: unix('2027-01-04 15:00'), timezone: CHICAGO },
  { group: 'A', name: 'Yesterday', start: unix('2027-01-03 13:00'), end: unix('2027-01-03 15:00'), timezone: CHICAGO },
];

/**
 * `fields` is spread last, so a test names only the options it changes.
 */
function attributes(fields: Record<string, unknown> = {}) {
  return {
    eventlist: 'Lobby events',
    font: 'Lato',
    fontsize: 30,
    foreground: 'rgb(1, 2, 3)',
    background: 'rgb(9, 9, 9)',
    showgroups: true,
    startendtimeformat: 'startend',
    showexpiredevents: true,
    theme: 'default',
    ...fields,
  };
}

describe('events widget', () => {
  let tag: HTMLElement;
  let fetches: string[];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(moment.tz('2027-01-04 12:00', CHICAGO).valueOf());
    answer = () => Promise.resolve(new Response(JSON.stringify(LIST)));
    // The arrow looks up `answer` at each request, so a test can still replace it after this setup
    // has run.
    fetches = recordFetches(() => answer());
    tag = mountTag();
  });
  afterEach(() => {
    unmountTag(tag);
  });

  function player(fields: Record<string, unknown> = {}, container = new FakeContainer(entries)) {
    const bus = new FakeBus();
    // The id 51 comes back twice in the tests: as the key of the cached list and in the
    // container's ready reports.
    const media = { id: 51, widgettype: 'events', attributes: attributes(fields), width: 900, height: 300 };
    CreateWidget(tag, media, 900, 300, false, {}, container, 'demo', 'key', bus);
    return { bus, container };
  }

  const cells = (selector: string) =>
    Array.from(tag.querySelectorAll(selector)).map((row) => Array.from(row.children).map((cell) => cell.textContent));

  it('shows "Loading Events..." until the list arrives, then today\'s events by group and reports ready', async () => {
    const { container } = player();
    // Still in the same turn as the creation: the placeholder has to be there before any reply can
    // arrive.
    expect(tag.textContent).toBe('Loading Events...');
    expect(tag.className).toBe('widget-events');
    // Advancing by 0 ms lets the pending promises settle, from the request to the drawn table.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    expect(fetches[0]).toMatch(/^https:\/\/demo\.example\/events\/demo\/Lobby%20events\?\d{1,6}$/);
    expect(cells('thead tr')).toEqual([['Group', 'Time', '', '', 'Event']]);
    // Times in the device zone (the test runs in UTC unless a zone is set).
    const local = (time: string) => moment(moment.tz(time, 'YYYY-MM-DD HH:mm', CHICAGO).valueOf()).format('h:mm a');
    expect(cells('tbody tr')).toEqual([
      ['A', local('2027-01-04 11:00'), '-', local('2027-01-04 11:45'), 'All hands'],
      ['', local('2027-01-04 13:00'), '-', local('2027-01-04 15:00'), 'Audit'],
      ['B', local('2027-01-04 09:00'), '-', local('2027-01-04 10:30'), 'Board meeting'],
    ]);
    const cell = tag.querySelector<HTMLElement>('tbody td')!;
    expect([cell.style.color, cell.style.fontSize, cell.style.fontFamily.replace(/"/g, '')]).toEqual([
      'rgb(1, 2, 3)',
      '30px',
      'Lato',
    ]);
    expect(container.ready).toEqual([51]);
    // The cache holds the prepared list before today's choice, so "Yesterday" is in it: 4 records
    // against 3 rows. A cached list can therefore serve on another day.
    expect(JSON.parse(container.cache.get('51')!).events).toHaveLength(4);
  });

  it.each([
    ['duration', ['Duration', 'Event'], ['2 hours 0 minutes', 'Audit']],
    ['startonly', ['Start Time', 'Event'], [null, 'Audit']],
    ['none', ['Event'], ['Audit']],
  ])('draws the %s format', async (format, head, audit) => {
    player({ startendtimeformat: format, showgroups: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(cells('thead tr')).toEqual([head]);
    const rows = cells('tbody tr');
    // Without groups the start time alone sorts the rows, which puts the 09:00 meeting first.
    expect(rows.map((r) => r.at(-1))).toEqual(['Board meeting', 'All hands', 'Audit']);
    // `null` marks a start time that depends on the device's zone; for that format only the
    // heading and the names are compared.
    if (audit[0] !== null) expect(rows[2]).toEqual(audit);
  });

  it('refreshes every 5 minutes and at once after each "TimeSync", choosing by the corrected clock', async () => {
    const { bus } = player({ showexpiredevents: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    // One millisecond short of the 300,000 ms period, so the next step of 1 ms has to bring the
    // second request.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(2);
    // The clock now reads 12:05 in Chicago. The events that ended at 10:30 and 11:45 are hidden,
    // and the audit runs until 15:00.
    expect(cells('tbody tr').map((r) => r.at(-1))).toEqual(['Audit']);
    // Three hours later by the server's clock the audit has ended too.
    bus.publish('TimeSync', 3 * 3_600_000);
    // Expected straight after `publish`, before any promise has settled, so the request goes out
    // within the publication. The offset makes it 15:05, five minutes after the audit's end.
    expect(fetches).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(cells('tbody tr')).toEqual([]);
  });

  it.each([
    ['"Destroy"', (bus: FakeBus) => bus.publish('Destroy')],
    ['leaving the document', () => tag.remove()],
  ])('makes no request after %s and leaves no timer or route', async (_, stop) => {
    const { bus } = player();
    await vi.advanceTimersByTimeAsync(0);
    stop(bus);
    // Three full periods pass, so a surviving loop would have shown up as further requests.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(fetches).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
  });

  it('draws the cached list when the server fails, and the empty table without a cache', async () => {
    const container = new FakeContainer(entries);
    // The cached list is raw and unsorted, and the widget prepares it again before drawing. Its
    // three rows come from the cache alone, as the server answers 503.
    container.cache.set('51', JSON.stringify({ events: LIST }));
    answer = () => Promise.resolve(new Response('down', { status: 503 }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    player({}, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(cells('tbody tr')).toHaveLength(3);

    tag.replaceChildren();
    const empty = new FakeContainer(entries);
    player({}, empty);
    await vi.advanceTimersByTimeAsync(0);
    expect(cells('thead tr')).toEqual([['Group', 'Time', '', '', 'Event']]);
    expect(cells('tbody tr')).toEqual([]);
    // The widget reports ready with nothing to show, so a failed request does not hold back the
    // report.
    expect(empty.ready).toEqual([51]);
  });

  it('draws an empty table for an empty list name without asking the server', async () => {
    player({ eventlist: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toEqual([]);
    expect(cells('thead tr')).toHaveLength(1);
  });

  it("asks the page's own origin in the editor, stops once its zone is redrawn, and reports nothing", async () => {
    const media = { id: 52, widgettype: 'events', attributes: attributes(), width: 900, height: 300 };
    // No container is passed in this call, so the catalogue is provided as a global.
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    CreateWidget(tag, media, undefined, undefined, true, {}, null, 'demo');
    await vi.advanceTimersByTimeAsync(0);
    // Without a container the path stays relative; in the player the same path followed an origin.
    expect(fetches[0]).toMatch(/^\/events\/demo\/Lobby%20events\?\d+$/);
    expect(cells('tbody tr')).toHaveLength(3);
    tag.remove();
    // One full period after the removal: the request count stays at 1 and no timer is left behind.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fetches).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
