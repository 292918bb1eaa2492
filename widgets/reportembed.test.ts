/*
 * Drives `startReport` on a fake clock against scripted token replies and a fake embedding client.
 * A test queues replies, calls `start`, lets the pending promises run with `settle`, then fires
 * report events or publishes bus messages by hand and advances the time. What the widget did is
 * read back from plain arrays and counters: the fetched addresses, the console lines, and the
 * fakes' configs, tokens, active pages and refreshes. A reply must be queued before the moment its
 * request falls due, because an empty queue answers as offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EXPIRED_TOKEN_LINE,
  MUST_BE_SAVED,
  startReport,
  type EmbeddedReport,
  type EmbeddingClient,
  type ReportEmbedConfig,
  type ReportEvent,
} from './reportembed';
import { FakeBus, FakeContainer } from './test/fakes';
import { mountTag, recordFetches, unmountTag } from './test/page';
import catalogue from './widgets.json';
import { buildWidgetOptions, type WidgetEntry } from './widget';

const entry = (catalogue as unknown as WidgetEntry[]).find((e) => e.name === 'powerbireport')!;
/**
 * A fixed instant in UTC, so that expirations computed from `Date.now()` do not depend on the
 * machine's clock or time zone.
 */
const START = Date.UTC(2027, 0, 4, 9);
const HOUR = 3_600_000;

/** An embedded report that records what the widget asks of it. */
class FakeReport implements EmbeddedReport {
  iframe = { contentWindow: {} } as unknown as HTMLIFrameElement;
  readonly handlers: { event: string; handler: (event: ReportEvent) => void }[] = [];
  /**
   * Page numbers counted from 1, in the order they were activated; a page activated twice running
   * appears twice.
   */
  readonly active: number[] = [];
  /**
   * Only tokens handed over after embedding. The first token is in the client's `configs`, so an
   * empty list here means no renewal has reached the report.
   */
  readonly tokens: string[] = [];
  refreshes = 0;

  constructor(readonly pageCount = 3) {}

  on(event: string, handler: (event: ReportEvent) => void): void {
    this.handlers.push({ event, handler });
  }
  /**
   * Without a handler, removes all handlers of that event; with one, only the entries holding that
   * same function.
   */
  off(event: string, handler?: (event: ReportEvent) => void): void {
    // Runs backwards because `splice` shifts the later entries down. Going forwards, removing
    // entry 0 would move entry 1 into its place and the loop would step over it.
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      const h = this.handlers[i];
      if (h.event === event && (!handler || h.handler === handler)) this.handlers.splice(i, 1);
    }
  }
  /**
   * Loops over a copy, so a handler that calls `off` while it runs does not make the loop skip
   * another. Handlers are called synchronously and their promises are not awaited, hence the
   * `settle` after a `fire` whose effects are asynchronous.
   */
  fire(event: string, detail?: unknown): void {
    for (const h of this.handlers.slice()) if (h.event === event) h.handler({ detail });
  }
  getPages() {
    return Promise.resolve(
      Array.from({ length: this.pageCount }, (_, i) => ({
        setActive: () => {
          this.active.push(i + 1);
          return Promise.resolve();
        },
      })),
    );
  }
  refresh() {
    this.refreshes++;
    return Promise.resolve();
  }
  setAccessToken(token: string) {
    this.tokens.push(token);
    return Promise.resolve();
  }
}

class FakeClient implements EmbeddingClient {
  /**
   * Differs from `permissionsRead`, so a config with the two values swapped would not match the
   * expected one.
   */
  tokenTypeEmbed = 1;
  permissionsRead = 0;
  readonly configs: ReportEmbedConfig[] = [];
  resets = 0;
  /**
   * Null until `embed` runs, and left in place by `reset`, so a test can still read the report
   * after it was taken out.
   */
  report: FakeReport | null = null;

  constructor(readonly pageCount = 3) {}

  embed(_element: HTMLElement, config: ReportEmbedConfig): EmbeddedReport {
    this.configs.push(config);
    this.report = new FakeReport(this.pageCount);
    return this.report;
  }
  reset(): void {
    this.resets++;
  }
}

/** A reply's JSON, a text, or 'offline' for no answer. */
type Reply = Record<string, unknown> | string;

/** A token reply that expires `life` ms after the (fake) clock's now. */
const token = (name: string, life: number): Reply => ({
  success: true,
  data: {
    embedURL: 'https://app.powerbi.com/reportEmbed?reportId=r1&groupId=g1',
    token: { token: name, expiration: new Date(Date.now() + life).toISOString() },
  },
});

describe('report widget', () => {
  let tag: HTMLElement;
  // Functions rather than values, because `token` computes its expiration from the clock: a reply
  // built when it is fetched has its full life ahead of it, even if it was queued an hour earlier.
  let replies: (() => Reply)[];
  let fetches: string[];
  let lines: string[];

  // The fake timers go in before anything is mounted or started, so that the widget's own timers
  // run on the test's clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    replies = [];
    fetches = recordFetches(() => {
      const next = replies.shift();
      const reply = next ? next() : 'offline';
      // `fetch` itself rejects with a `TypeError` when the network fails, so the widget meets the
      // same kind of error here.
      if (reply === 'offline') return Promise.reject(new TypeError('offline'));
      return Promise.resolve(new Response(typeof reply === 'string' ? reply : JSON.stringify(reply)));
    });
    lines = [];
    // Both levels go into one list in call order, with the arguments joined by spaces, so tests
    // can match a line by its beginning whatever level it was logged at.
    for (const level of ['log', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    tag = mountTag();
  });
  afterEach(() => unmountTag(tag));

  // In the editor there is no bus, no container and an empty key. Otherwise both fakes are
  // supplied and can be used to steer and observe the widget.
  function start(
    attributes: Record<string, unknown> = {},
    { editor = false, mediaid = 88, pages = 3 }: { editor?: boolean; mediaid?: number; pages?: number } = {},
  ) {
    const bus = editor ? undefined : new FakeBus();
    const container = editor ? null : new FakeContainer([entry]);
    const media = {
      id: mediaid,
      widgettype: 'powerbireport',
      attributes: { reportid: 'r1', groupid: 'g1', ...attributes },
    };
    const options = buildWidgetOptions(entry, media, 640, 360, editor, {}, 'demo', editor ? '' : 'k3y', bus);
    const client = new FakeClient(pages);
    const started = startReport(tag, options, container, client);
    // `report` is a function because the client has no report until the token reply has arrived;
    // call it only after `settle`.
    return { bus, container, client, started, report: () => client.report! };
  }
  // Advancing by 0 ms runs the pending promise callbacks and the timers already due without moving
  // the clock, so delays measured afterwards stay exact.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('shows only the "must be saved" text for a playlist never saved', async () => {
    const { client, container } = start({}, { mediaid: -1 });
    await settle();
    expect(tag.textContent).toBe(MUST_BE_SAVED);
    expect(fetches).toEqual([]);
    expect(client.configs).toEqual([]);
    expect(container!.ready).toEqual([-1]);
  });

  it('embeds the report with the embed token for read, without filter and page panes, then reports ready', async () => {
    replies.push(() => token('first', 2 * HOUR));
    const { client, container } = start();
    await settle();
    expect(fetches).toEqual(['https://demo.example/get/powerbiaccesstoken.php?mediaid=88&key=k3y']);
    expect(client.configs).toEqual([
      {
        type: 'report',
        tokenType: 1,
        accessToken: 'first',
        embedUrl: 'https://app.powerbi.com/reportEmbed?reportId=r1&groupId=g1',
        id: 'r1',
        permissions: 0,
        settings: { panes: { filters: { visible: false }, pageNavigation: { visible: false } } },
      },
    ]);
    // No `loaded` event has been fired at this point: ready is reported once the report is
    // embedded, without waiting for it to load.
    expect(container!.ready).toEqual([88]);
    expect(tag.classList.contains('widget-powerbireport')).toBe(true);
  });

  // The last column is the number of "got no data" lines: none when the reply carries its own
  // error text, one when it cannot be parsed.
  it.each([
    [
      'a reply without success',
      () => ({ success: false, error: 'Not signed in to the report service.' }),
      'Error: Not signed in to the report service.',
      0,
    ],
    ['a reply that is not JSON', () => '<html>', 'Error: /get/powerbiaccesstoken.php failed', 1],
  ])('shows %s as the error in the zone, embeds nothing and still reports ready', async (_, reply, text, noData) => {
    replies.push(reply);
    const { client, container } = start();
    await settle();
    expect(tag.textContent).toBe(text);
    expect(client.configs).toEqual([]);
    expect(container!.ready).toEqual([88]);
    expect(lines.filter((l) => l.startsWith("Widget 'powerbireport' got no data"))).toHaveLength(noData);
  });

  // The renewal delay has a floor of 60 s: a life of 30,000 ms gives 60,000, one of 7,200,000 ms
  // is used as it is, and an unreadable expiration falls back to the floor.
  it.each([
    ['a token of 30 s is treated as one of 60 s', 30_000, 60_000, [EXPIRED_TOKEN_LINE]],
    ['a token of 2 h is renewed after 2 h', 2 * HOUR, 2 * HOUR, []],
    ['an expiration that cannot be read is renewed in 60 s', NaN, 60_000, ["Power BI Report: the token's expiration"]],
  ])('%s', async (_, life, renewAfter, extraLines) => {
    replies.push(() => {
      // `toISOString` throws on an invalid date, so the unreadable case is built with a life of 0
      // and its expiration overwritten afterwards.
      const reply = token('first', Number.isNaN(life) ? 0 : life) as { data: { token: { expiration: string } } };
      if (Number.isNaN(life)) reply.data.token.expiration = 'whenever';
      return reply;
    });
    const { report } = start();
    await settle();
    for (const line of extraLines) expect(lines.filter((l) => l.startsWith(line))).toHaveLength(1);
    report().fire('loaded');
    await settle();
    expect(lines).toContain(`Report Embed Token will be updated in ${renewAfter} milliseconds.`);
    replies.push(() => token('second', 2 * HOUR));
    // Stops 1 ms short of the renewal and then takes the last step, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(renewAfter - 1);
    expect(fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(2);
    expect(report().tokens).toEqual(['second']);
  });

  // The renewal due after one hour finds no answer, the retry 60 s later is refused, and the next
  // comes 120 s after that, checked as 119,999 ms plus 1. Both kinds of failure lead to a retry
  // and each logs one line.
  it('retries a failed renewal after 60 s, doubling, keeping the old token until one succeeds', async () => {
    replies.push(() => token('first', HOUR));
    const { report } = start();
    await settle();
    report().fire('loaded');
    replies.push(
      () => 'offline',
      () => ({ success: false, error: 'busy' }),
    );
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toHaveLength(3);
    replies.push(() => token('second', HOUR));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(fetches).toHaveLength(3);
    expect(report().tokens).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(report().tokens).toEqual(['second']);
    expect(lines.filter((l) => l.includes('could not be renewed'))).toHaveLength(2);
  });

  it('turns the pages 1, 2, 3, 1 every 30 s, and a data refresh starts again at page 1', async () => {
    replies.push(() => token('first', 10 * HOUR));
    const { report, bus } = start({ pagechangedelay: 30, refresh: -1 });
    await settle();
    report().fire('loaded');
    await settle();
    expect(report().active).toEqual([1]);
    await vi.advanceTimersByTimeAsync(90_000);
    // 90 s at 30 s a page is three turns: from 1 to 2, to 3, and round to 1.
    expect(report().active).toEqual([1, 2, 3, 1]);
    bus!.publish('Show');
    await settle();
    expect(report().refreshes).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second 1 in a row comes from the refresh at "Show", which happens even with `refresh:
    // -1`; the 2 is the turn 30 s later.
    expect(report().active).toEqual([1, 2, 3, 1, 1, 2]);
  });

  it('keeps the first page with a page change delay of -1', async () => {
    replies.push(() => token('first', 10 * HOUR));
    const { report } = start({ pagechangedelay: -1 });
    await settle();
    report().fire('loaded');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(report().active).toEqual([1]);
  });

  it('refreshes every 6 h while shown and once at each "Show"', async () => {
    // A life of 100 h outlasts the 36 h played through here, so no renewal falls due in between.
    replies.push(() => token('first', 100 * HOUR));
    const { report, bus } = start({ refresh: 21600, pagechangedelay: -1 });
    await settle();
    report().fire('loaded');
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(report().refreshes).toBe(0);
    bus!.publish('Show');
    await settle();
    expect(report().refreshes).toBe(1);
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    // One refresh at "Show" plus two in the 12 h after it, at 6 h and 12 h. The hidden spells
    // before and after add none.
    expect(report().refreshes).toBe(3);
    bus!.publish('Hide');
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(report().refreshes).toBe(3);
    bus!.publish('Show');
    await settle();
    expect(report().refreshes).toBe(4);
  });

  it('logs the loaded and rendered events, and only the first error', async () => {
    replies.push(() => token('first', 10 * HOUR));
    const { report } = start();
    await settle();
    report().fire('loaded');
    report().fire('rendered');
    report().fire('error', { message: 'TokenExpired' });
    report().fire('error', { message: 'Again' });
    expect(lines).toContain('Power BI Report Loaded');
    expect(lines).toContain('Power BI Report Rendered');
    expect(lines.filter((l) => l.startsWith('Power BI Report: {'))).toEqual([
      'Power BI Report: {"message":"TokenExpired"}',
    ]);
  });

  // The 60 s token and the 900 s refresh leave timers pending when "Destroy" arrives. The counts
  // are read straight after `publish`, without `settle`, so the clean-up must be finished
  // synchronously.
  it('on "Destroy" stops every timer and route, takes the report out and asks nothing more', async () => {
    replies.push(() => token('first', 60_000));
    const { report, bus, client } = start({ refresh: 900 });
    await settle();
    report().fire('loaded');
    bus!.publish('Show');
    await settle();
    bus!.publish('Destroy');
    expect(vi.getTimerCount()).toBe(0);
    expect(bus!.count()).toBe(0);
    expect(client.resets).toBe(1);
    expect(tag.childElementCount).toBe(0);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(fetches).toHaveLength(1);
  });

  // With no bus there is no "Show" to wait for: the refresh comes at 900 s by itself, and the
  // token is renewed on the way, at 60 s.
  it('in the editor refreshes on its own and stops once its element has left the document', async () => {
    replies.push(
      () => token('first', 60_000),
      () => token('second', HOUR),
    );
    const { report } = start({ refresh: 900, pagechangedelay: 30 }, { editor: true });
    await settle();
    expect(fetches).toEqual(['/get/powerbiaccesstoken.php?mediaid=88&key=']);
    report().fire('loaded');
    await vi.advanceTimersByTimeAsync(900_000);
    expect(report().refreshes).toBe(1);
    expect(report().tokens).toEqual(['second']);
    tag.remove();
    // Two hours go past the second token's one-hour life, so a renewal still running would show up
    // as a third fetch.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(vi.getTimerCount()).toBe(0);
    expect(fetches).toHaveLength(2);
  });
});
