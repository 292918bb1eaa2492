import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crawls } from '../widgets/test/crawlrecorder';
import { AlertFeed, type AlertFeedJSON } from '../caps/alertfeed';
import { Alert, AlertCache, AlertViewer, containerFiles } from './feedalerts';
import { TestContainer } from './test/testcontainer';
import { Utility } from './utility';

// The crawl engine needs a real layout and Web Animations; here we record what it is asked.
vi.mock('../widgets/orvanecrawl', () => import('../widgets/test/crawlrecorder'));

const A = 'https://alerts.example/a?x=1&y=2';
const B = 'https://alerts.example/b';

let container: TestContainer;
let lines: string[];
beforeEach(() => {
  container = new TestContainer({ features: { caching: true } });
  globalThis.Messenger = container.asMessenger();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  document.head.querySelectorAll('style').forEach((s) => s.remove());
  document.body.replaceChildren();
  // @ts-expect-error the page-wide end is removed between tests
  delete globalThis.Messenger;
});

function feed(values: Partial<AlertFeedJSON> = {}): AlertFeed {
  return AlertFeed.fromJSON({ feed: A, ...values });
}

async function alert(title: string, date = '2026-03-01 12:00:00', origin = A, description = 'Details'): Promise<Alert> {
  const made = await Alert.create(title, description, date, origin);
  if (!made) throw new Error('no alert');
  return made;
}

/** The events of the cache's bus, as "Activated <title>" and "Expired <title>". */
function events(cache: AlertCache): string[] {
  const seen: string[] = [];
  cache.bus.subscribe('AlertActivated', (a: Alert) => seen.push(`Activated ${a.title}`));
  cache.bus.subscribe('AlertExpired', (a: Alert) => seen.push(`Expired ${a.title}`));
  return seen;
}

const files = () => container.cache.list(Alert.cachedFolder);

describe('Alert', () => {
  it.each([
    ['All Clear', false],
    ['ALLCLEAR', false],
    ['allclear at noon', false],
    ['The storm is all   clear', true],
    ['Tornado warning', true],
  ])('%j is an emergency: %s', async (title, emergency) => {
    expect((await alert(title)).isEmergency()).toBe(emergency);
  });

  it('an unreadable date gives no alert and one line', async () => {
    await expect(Alert.create('x', 'y', '01/03/2026', A)).resolves.toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Returning null Alert due to error thrown while creating alert: Error: Invalid datetime string '01\/03\/2026'/,
    );
  });

  it('is cached under the digest of its origin and read back, also from a file that names the feed `feed`', async () => {
    const first = await alert('Tornado warning');
    await first.cache(containerFiles);
    const name = await Utility.hash(A);
    expect(files()).toEqual([name]);
    expect(JSON.parse(new TextDecoder().decode(container.cache.get(name, 'alerts')!.bytes))).toEqual({
      title: 'Tornado warning',
      description: 'Details',
      date: '2026-03-01 12:00:00',
      origin: A,
    });
    const loaded = await Alert.load(name, containerFiles);
    expect(loaded?.equals(first)).toBe(true);
    container.cache.put(
      'old',
      'alerts',
      JSON.stringify({ title: 't', description: 'd', date: '2026-03-01 00:00:00', feed: B }),
    );
    expect((await Alert.load('old', containerFiles))?.origin).toBe(B);
    await expect(Alert.load('missing', containerFiles)).resolves.toBeNull();
    container.cache.put('bad', 'alerts', '{not json');
    await expect(Alert.load('bad', containerFiles)).resolves.toBeNull();
    expect(lines.at(-1)).toMatch(
      /^Unable to load alert from file 'bad' due to error thrown while loading: SyntaxError/,
    );
  });

  it('hashes itself before caching when it has no digest yet, with a line', async () => {
    const bare = new Alert('t', 'd', '2026-03-01 00:00:00', A);
    await bare.cache(containerFiles);
    expect(lines).toEqual([`Had to calculate hash to cache Alert unexpectedly (origin => '${A}').`]);
    expect(bare.originSHA1).toBe(await Utility.hash(A));
  });

  it.each([
    ['All clear', 15, 0, '2026-03-01T12:15:00.000Z'],
    ['All clear', 15, -60_000, '2026-03-01T12:14:00.000Z'],
    ['All clear', 0, 0, null],
    ['Fire', 15, 0, null],
  ])('%j with a dwell of %d and an offset of %d expires at %s', async (title, dwell, offset, at) => {
    const expiry = (await alert(title)).calculateExpiry(dwell, offset);
    expect(expiry?.toISOString() ?? null).toBe(at);
  });
});

describe('AlertCache', () => {
  it('activates an all-clear offered within its dwell, and only accepts one offered after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:10:00Z'));
    const cache = new AlertCache(containerFiles, [feed({ allClearDwell: 15 })]);
    const seen = events(cache);
    await cache.push(await alert('All Clear'));
    expect(seen).toEqual(['Activated All Clear']);

    vi.setSystemTime(new Date('2026-03-01T12:20:00Z'));
    const late = new AlertCache(containerFiles, [feed({ allClearDwell: 15 })]);
    const lateSeen = events(late);
    await late.push(await alert('All Clear'));
    expect(lateSeen).toEqual([]);
    expect(late.alerts).toHaveLength(1);
    expect(late.isActive()).toBe(false);
  });

  it('ends the active alert of a feed with the next one, accepts each alert once and ignores unmonitored feeds', async () => {
    const cache = new AlertCache(containerFiles, [feed()]);
    const seen = events(cache);
    const fire = await alert('Fire', '2026-03-01 12:00:00');
    await cache.push(fire);
    await cache.push(await alert('Fire', '2026-03-01 12:00:00'));
    await cache.push(await alert('Flood', '2026-03-01 12:00:00', B));
    await cache.push(await alert('Smoke', '2026-03-01 12:05:00'));
    expect(seen).toEqual(['Activated Fire', 'Expired Fire', 'Activated Smoke']);
    expect(cache.activeAlerts.map((a) => a.title)).toEqual(['Smoke']);
    expect(cache.alerts.map((a) => a.title)).toEqual(['Fire', 'Smoke']);
    expect(files()).toEqual([await Utility.hash(A)]);
    await expect(cache.push(null)).rejects.toThrow(new Error('Cannot push a null alert!'));
  });

  it('one address as "BULLETIN" and as "CRAWL": activated, expired by the second round, activated again', async () => {
    const cache = new AlertCache(containerFiles, [feed(), feed({ type: 'CRAWL' })]);
    const seen = events(cache);
    await cache.push(await alert('Fire'));
    expect(seen).toEqual(['Activated Fire', 'Expired Fire', 'Activated Fire']);
    expect(cache.activeAlerts).toHaveLength(1);
  });

  it('a failed save is logged and the alert still takes effect', async () => {
    const failing = { ...containerFiles, saveFile: () => Promise.reject(new Error('disk full')) };
    const cache = new AlertCache(failing, [feed()]);
    const seen = events(cache);
    await cache.push(await alert('Fire'));
    expect(seen).toEqual(['Activated Fire']);
    expect(lines[0]).toMatch(
      /^Skipping saving alert \{"title":"Fire".*\} into cache due to error thrown while saving: Error: disk full/,
    );
  });

  it("a colour change keeps the feed's alerts; a type change drops them and their file", async () => {
    const cache = new AlertCache(containerFiles, [feed()]);
    const seen = events(cache);
    await cache.push(await alert('Fire'));
    await cache.updateAlertFeeds([feed({ alertColor: '#0000ff', allClearDwell: 5 })]);
    expect(cache.activeAlerts).toHaveLength(1);
    expect(files()).toHaveLength(1);
    await cache.updateAlertFeeds([feed({ type: 'CRAWL' })]);
    expect(seen).toEqual(['Activated Fire', 'Expired Fire']);
    expect([cache.activeAlerts, cache.alerts, files()]).toEqual([[], [], []]);
  });

  it('loads the cached alerts without saving them again, skipping ".tmp" and unreadable files', async () => {
    const writer = new AlertCache(containerFiles, [feed(), feed({ feed: B })]);
    await writer.push(await alert('Fire'));
    await writer.push(await alert('Flood', '2026-03-01 12:00:00', B));
    container.cache.put('partial.tmp', 'alerts', '{');
    container.cache.put('broken', 'alerts', '{');
    const saves = () => container.log.filter((entry) => JSON.stringify(entry).includes('SaveFile')).length;
    const before = saves();
    const cache = new AlertCache(containerFiles, [feed(), feed({ feed: B })]);
    const seen = events(cache);
    await cache.load();
    expect(seen.sort()).toEqual(['Activated Fire', 'Activated Flood']);
    expect(saves()).toBe(before);
    expect(lines.filter((l) => l.includes("'partial.tmp'"))).toEqual([]);
    expect(lines.filter((l) => l.startsWith("Unable to load alert from file 'broken'"))).toHaveLength(1);
  });

  it('a cache without a list of files loads nothing; a listing that fails fails the load', async () => {
    const none = new AlertCache({ ...containerFiles, listFiles: () => Promise.resolve(null) }, [feed()]);
    await expect(none.load()).resolves.toBeUndefined();
    const broken = new AlertCache({ ...containerFiles, listFiles: () => Promise.reject(new Error('no')) }, [feed()]);
    await expect(broken.load()).rejects.toThrow('no');
  });

  it('keeps the offset of "TimeSyncUpdate" and drops an alert expired on its bus', async () => {
    const cache = new AlertCache(containerFiles, [feed()]);
    const fire = await alert('Fire');
    await cache.push(fire);
    cache.bus.publish('TimeSyncUpdate', -2500);
    cache.bus.publish('AlertExpired', fire);
    expect([cache.localTimeDiff, cache.isActive()]).toEqual([-2500, false]);
  });
});

describe('AlertViewer', () => {
  const size = { width: 1280, height: 720 };

  it('draws a bulletin: its parts in place, title and description as written, 7:05:09am for 07:05:09 UTC', async () => {
    const shown = await alert('Fish & <Chips>', '2026-03-01 07:05:09', A, 'a <b>bold</b> & plain text');
    const viewer = new AlertViewer(shown, feed(), new AlertCache(containerFiles).bus, 0, size, 'UTC');
    viewer.attach(document.body);
    const root = document.getElementById(viewer.id)!;
    expect(viewer.id).toMatch(new RegExp(`^alertViewer-${shown.sha1!}-\\d+$`));
    expect(viewer.el).toBe(root);
    expect(root.className).toBe('emergency');
    expect(root.querySelector('.date')!.textContent).toBe('2026-03-01');
    expect(root.querySelector('.time')!.textContent).toBe('7:05:09am');
    expect(root.querySelector('.headline')!.textContent).toBe('Fish & <Chips>');
    expect(root.querySelector('.description')!.textContent).toBe('a <b>bold</b> & plain text');
    expect(root.querySelector('b')).toBeNull();
    expect([...root.children].map((c) => c.className)).toEqual([
      'border emergency',
      'alert-container',
      'border emergency',
    ]);
    expect(viewer.styles!.textContent).toContain(`#${viewer.id} { position: absolute`);
    expect(viewer.styles!.textContent).toContain('background: #ff0000');
  });

  it('the device zone gives the same parts when the device is in UTC', () => {
    const at = AlertViewer.parseDateTime(new Alert('t', 'd', '2026-03-01 19:05:09', A).dateTime, 'UTC');
    expect([AlertViewer.getDatePart(at), AlertViewer.getTimePart(at)]).toEqual(['2026-03-01', '7:05:09pm']);
  });

  it('writes bad style values as their defaults, never into the rules', async () => {
    const viewer = new AlertViewer(
      await alert('All clear'),
      feed({ allClearColor: 'red; } body { display: none', titleFontSize: '12px;}' as never }),
      new AlertCache(containerFiles).bus,
      0,
      size,
    );
    const rules = viewer.generateAlertStyles();
    expect(rules).not.toContain('display: none');
    expect(rules).toContain('background: #008000');
    expect(rules).toContain('font-size: 64px');
  });

  it('lays a crawl along the bottom in "Open Sans"; restyling and re-zoning twice leave one line', async () => {
    const bus = new AlertCache(containerFiles).bus;
    const viewer = new AlertViewer(await alert('Fire'), feed({ type: 'CRAWL', crawlFontSize: 40 }), bus, 0, size);
    viewer.attach(document.body);
    const line = () => document.body.querySelectorAll('.widget-crawl');
    expect(line()).toHaveLength(1);
    const el = line()[0] as HTMLElement;
    expect([el.style.height, el.style.top, el.style.width]).toEqual(['60px', '660px', '1280px']);
    const crawl = crawls.at(-1)!;
    expect(crawl.tag).toBe(el);
    expect(crawl.foreground).toBe('#ffffff');
    expect(crawl.args).toEqual([
      1280,
      60,
      expect.stringMatching(/^2026-03-01 \d+:00:00[ap]m - Fire - Details$/),
      40,
      'Open Sans',
      true,
    ]);
    viewer.updateAlertFeed(feed({ type: 'CRAWL', crawlFontSize: 40, crawlBackground: '#333333' }));
    viewer.updateAlertFeed(feed({ type: 'CRAWL', crawlFontSize: 20 }));
    viewer.updateTimezone('America/New_York');
    viewer.updateTimezone('Europe/London');
    expect(line()).toHaveLength(1);
    expect((line()[0] as HTMLElement).style.top).toBe('690px');
    expect(crawls.slice(-5).map((c) => c.destroyed)).toEqual([1, 1, 1, 1, 0]);
    viewer.destroy();
    expect(line()).toHaveLength(0);
    expect(crawls.at(-1)!.destroyed).toBe(1);
  });

  it("arms its timer for the end of an all-clear's dwell and, when it fires, says so on the bus", async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-03-01T12:10:00Z'));
    const cache = new AlertCache(containerFiles, [feed({ allClearDwell: 15 })]);
    const clear = await alert('All Clear');
    await cache.push(clear);
    const viewer = new AlertViewer(clear, feed({ allClearDwell: 15 }), cache.bus, 0, size);
    expect(viewer.expiresAt?.toISOString()).toBe('2026-03-01T12:15:00.000Z');
    expect(viewer.calculateDelayToExpiry(viewer.expiresAt!.clone().add(1, 's'))).toBe(0);
    const expired: Alert[] = [];
    cache.bus.subscribe('AlertExpired', (a: Alert) => expired.push(a));
    vi.advanceTimersByTime(5 * 60_000 - 1);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual([clear]);
    expect([viewer.timerCount, cache.isActive()]).toEqual([0, false]);
  });

  it('moves its expiry with the offset until it has expired; an emergency has none', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-03-01T12:10:00Z'));
    const bus = new AlertCache(containerFiles).bus;
    const viewer = new AlertViewer(await alert('All Clear'), feed(), bus, 0, size);
    bus.publish('TimeSyncUpdate', 60_000);
    expect(viewer.expiresAt?.toISOString()).toBe('2026-03-01T12:16:00.000Z');
    viewer.alertFeed = feed({ allClearDwell: 0 });
    bus.publish('TimeSyncUpdate', 0);
    expect([viewer.expiresAt, viewer.timerCount]).toEqual([null, 0]);
    const fire = new AlertViewer(await alert('Fire'), feed(), bus, 0, size);
    expect([fire.expiresAt, fire.timerCount]).toEqual([null, 0]);
    expect(() => fire.calculateDelayToExpiry(fire.expiresAt ?? undefined!)).toThrow(
      new Error('Cannot calculate delay to a null expiresAt DateTime!'),
    );
  });

  it('destroy leaves no element, style, timer or bus route, and may be called twice', async () => {
    const bus = new AlertCache(containerFiles).bus;
    const routesBefore = bus.count();
    const viewer = new AlertViewer(await alert('All Clear'), feed(), bus, 0, size);
    viewer.attach(document.body);
    expect([viewer.timerCount, bus.count()]).toEqual([1, routesBefore + 2]);
    viewer.destroy();
    viewer.destroy();
    expect([viewer.timerCount, bus.count(), viewer.parent, viewer.el]).toEqual([0, routesBefore, null, null]);
    expect(document.body.children).toHaveLength(0);
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
  });

  it('answers has, restyles a bulletin in place and asks the feed whether playback goes on', async () => {
    const shown = await alert('Fire');
    const viewer = new AlertViewer(shown, feed(), new AlertCache(containerFiles).bus, 0, size);
    viewer.attach(document.body);
    expect(viewer.has(await alert('Fire'))).toBe(true);
    expect(viewer.has(await alert('Smoke'))).toBe(false);
    expect(viewer.shouldPlaybackContinue()).toBe(false);
    viewer.updateAlertFeed(feed({ alertColor: '#0000ff' }));
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(viewer.styles!.textContent).toContain('background: #0000ff');
    viewer.alertFeed = {
      ...feed().toJSON(),
      shouldPlaybackContinue: () => {
        throw new Error('broken');
      },
    };
    expect(viewer.shouldPlaybackContinue()).toBe(true);
    expect(lines.at(-1)).toMatch(
      /^AlertViewers alertFeed could not determine if regular schedule playback should continue or not, assuming yes: Error: broken/,
    );
  });
});
