// The readerboard in Chromium: the demo's Reception player, boards grouped three ways, the
// four kinds of page change (taps, swipes, mid-fade and mid-slide), the no-event images,
// real fonts deciding how many rows fit, titles set as text, and the clean-up after removal.
import type { Page } from '@playwright/test';
import { test, expect, todayAtNoon, watchProblems, type StandIn } from '../test/browser';
import { DEMO_GROUP_ID, READERBOARD_MEDIA_ID, RECEPTION_PLAYER } from '../server/demo/readerboard';
import { demoPlayerKey, openRoomPage, type RoomWindow } from './test/roompage';

type Meeting = { start: number; end: number; title: string; name: string; room: string };

const HOUR = 3_600_000;
/**
 * A meeting takes its room and its organiser by the same index, i % 3, so each room always goes
 * with the same organiser. Grouping 30 meetings by room or by name therefore gives three groups of
 * ten.
 */
const ROOMS = ['Atrium', 'Library', 'Board Room'];
const PEOPLE = ['Ann Lee', 'Bo Chen', 'Cy Diaz'];

/** `n` meetings of 30 minutes from the next hour on, over three rooms and three organisers. */
function meetings(n: number, title = (i: number) => `Meeting ${i}`): Meeting[] {
  // Starting on the coming full hour keeps the meetings ahead of the clock: at 14:20 the first
  // runs from 15:00 to 15:30 and the next follows without a gap. Thirty of them span 15 hours, so
  // late in the day they run past midnight.
  const first = Math.ceil(Date.now() / HOUR) * HOUR;
  return Array.from({ length: n }, (_, i) => ({
    start: first + i * 1_800_000,
    end: first + (i + 1) * 1_800_000,
    title: title(i),
    name: PEOPLE[i % 3],
    room: ROOMS[i % 3],
  }));
}

/**
 * What one test varies. Fields left out fall back in mount to a player's board of 1280 × 720 with
 * media id 4242, an empty key and no cached events.
 */
interface Mount {
  attributes?: Record<string, unknown>;
  width?: number;
  height?: number;
  /** The widget's cached record: events and rooms (a player without its entry shows these). */
  cached?: Record<string, unknown>;
  /** No container: the editor's sample board. */
  editor?: boolean;
  /** Builds the board in an element that joins the page a second later (as a player may). */
  attachLater?: boolean;
  /** A player's board: the per-player entry, and the key and media id the stand-in checks. */
  player?: { key: string; mediaid: number; groupids: string[] };
}

/** Draws one readerboard on the widget demo page, in an element #board at the page's top left. */
async function mount(page: Page, server: StandIn, given: Mount): Promise<void> {
  await openRoomPage(page, server);
  // The function runs in the browser and sees nothing of the test's scope, so the values it needs
  // travel in the second argument, and the page's helpers and the widget are reached through
  // window.
  await page.evaluate(
    async ({ attributes, width, height, cached, editor, attachLater, player }) => {
      const room = (window as unknown as RoomWindow).roomPage;
      const options = await room.defaults('readerboard');
      // Later sources win: the widget's defaults, then settings shared by these tests, then the
      // test's own attributes, and last the size, media id, editor flag and key, which attributes
      // therefore cannot replace.
      Object.assign(
        options,
        {
          background: 'rgba(18, 40, 66, 1)',
          namefontsize: 48,
          groupfontsize: 32,
          eventlistfontsize: 28,
          upcomingeventcount: 'sevenday',
          upcomingeventcountpergroup: 'sevenday',
          eventlistcolumn3: 'room',
          eventlistcolumn4: 'name',
        },
        attributes,
        { width, height, mediaid: player?.mediaid ?? 4242, editor, key: player?.key ?? '' },
      );
      const tag = room.frame('board', width, height);
      const fonts = document.createElement('link');
      fonts.rel = 'stylesheet';
      fonts.href = 'ui/css/googlefonts/googlefonts.css';
      document.head.append(fonts);
      // While the element is off the page it has no layout, so heights measured during that second
      // are zero. The widget is created below without waiting for it.
      if (attachLater) setTimeout(() => document.body.append(tag), 1000);
      else document.body.append(tag);
      // The element stays reachable here after it has left the document, which the clean-up test
      // needs to read its counters.
      (window as unknown as { board: HTMLElement }).board = tag;
      // The media item's bus: the test publishes "TimeSync" on it.
      const routes: { event: string; handler: (...args: unknown[]) => void }[] = [];
      const bus = {
        subscribe: (event: string, handler: (...args: unknown[]) => void) => {
          const route = { event, handler };
          routes.push(route);
          // The route object doubles as the handle that unsubscribe looks up by identity.
          return route;
        },
        unsubscribe: (route: unknown) => void routes.splice(routes.indexOf(route as never), 1),
        publish: (event: string, ...args: unknown[]) => {
          // The loop runs over a copy, so a handler that unsubscribes during the call does not
          // cause the next one to be skipped. Handlers run at once, and what they change
          // synchronously can be read as soon as publish returns.
          for (const r of routes.slice()) if (r.event === event) r.handler(...args);
        },
      };
      (window as unknown as { bus: typeof bus }).bus = bus;
      if (!editor) options.mediabus = bus;
      if (player) options.readerboard = { name: 'Front desk', groupids: player.groupids };
      const id = String(player?.mediaid ?? 4242);
      const cache = new Map<string, string>([[id, JSON.stringify({ name: 'Lobby board', ...cached })]]);
      const container = editor ? null : room.container(cache);
      (
        window as unknown as { CreateWidgetreaderboard(t: HTMLElement, o: unknown, c: unknown): void }
      ).CreateWidgetreaderboard(tag, options, container);
    },
    {
      attributes: given.attributes ?? {},
      width: given.width ?? 1280,
      height: given.height ?? 720,
      cached: given.cached ?? {},
      editor: !!given.editor,
      attachLater: !!given.attachLater,
      player: given.player ?? null,
    },
  );
  // An existing .pages element does not mean that there are pages in it yet; tests that need them
  // call waitForPages. With attachLater this also waits for the element to join the document,
  // where the selector searches.
  await page.waitForFunction(() => !!document.querySelector('#board .pages'), null, { timeout: 15_000 });
  await expect(page.locator('#board')).toBeAttached();
}

interface BoardView {
  pageIndex: number;
  pageCount: number;
  offset: number;
  opacities: string[];
  transforms: string[];
}

/**
 * Reads the state in one evaluate call, so that index, offset and styles belong to the same moment
 * even during an animation. Opacities and transforms are inline style texts, hence the comparisons
 * with '1' and not 1.
 */
function view(page: Page): Promise<BoardView> {
  return page.evaluate(() => {
    const tag = document.getElementById('board') as HTMLElement & {
      readerboard: {
        changer: { pageIndex: number; pageCount: number; pageOffsetDifference: number };
        pageElements: HTMLElement[];
      };
    };
    const b = tag.readerboard;
    return {
      pageIndex: b.changer.pageIndex,
      pageCount: b.changer.pageCount,
      offset: b.changer.pageOffsetDifference,
      opacities: b.pageElements.map((p) => p.style.opacity),
      transforms: b.pageElements.map((p) => p.style.transform),
    };
  });
}

async function waitForPages(page: Page, atLeast: number): Promise<void> {
  // The count is polled because pages may come well after mount returns, as with an element
  // attached later. It is a lower bound, since the rows that fit on a page depend on font and
  // size.
  await expect.poll(async () => (await view(page)).pageCount, { timeout: 15_000 }).toBeGreaterThanOrEqual(atLeast);
}

test.describe('the readerboard', () => {
  test('the Reception player of the README pages through the meetings of every room', async ({ page, server }) => {
    const problems = watchProblems(page);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${server.url}player.php?demoplayer=${RECEPTION_PLAYER}`);
    const board = page.locator('.widget-readerboard');
    await expect(board.locator('> .name')).toHaveText('Today at Orvane', { timeout: 20_000 });
    await expect(board.locator('.page').first().locator('.group').first()).toBeVisible({ timeout: 20_000 });
    expect(await board.locator('.page').count()).toBeGreaterThan(2);
    const headers = await board.locator('.page').first().locator('.group').allTextContents();
    expect(headers[0]).toBe('Atrium');
    // The player's loading screen fades out over the board.
    await page.waitForTimeout(4000);
    await page.screenshot({ path: 'test-results/readerboard-reception.png' });
    expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
  });

  for (const groupby of ['room', 'name', 'none']) {
    test(`a board grouped by ${groupby} lines its columns up over all rows and pages`, async ({ page, server }) => {
      await mount(page, server, {
        attributes: { groupby },
        cached: { events: meetings(30), groups: ROOMS.map((name) => ({ name, replacement: '' })) },
      });
      await waitForPages(page, 2);
      const headers = await page.locator('#board .page').first().locator('.group').allTextContents();
      // The first page has room for two group headers only, and they come in alphabetical order:
      // Board Room stands before Library although ROOMS lists it last.
      expect(headers).toEqual(
        groupby === 'room' ? ['Atrium', 'Board Room'] : groupby === 'name' ? ['Ann Lee', 'Bo Chen'] : [],
      );
      // The widths are the inline styles of the first column's cells on all pages. One distinct
      // value means that the column has the same width in every group and on every page.
      const widths = await page
        .locator('#board .event > .startdaytime')
        .evaluateAll((cells) => [...new Set(cells.map((c) => (c as HTMLElement).style.width))]);
      expect(widths).toHaveLength(1);
      // A grouped board must have a group that carries on over a page break. Without groups there
      // is nothing to continue, hence the bound of 0.
      expect(await page.locator('#board .continued').count()).toBeGreaterThanOrEqual(groupby === 'none' ? 0 : 1);
      // Odd and even rows alternate from the first row of each page.
      const backgrounds = await page
        .locator('#board .page')
        .nth(1)
        .locator('.event')
        .evaluateAll((rows) => rows.slice(0, 2).map((r) => getComputedStyle(r).backgroundColor));
      // Read from the second page: its first row takes the 0.5 background again, whatever the
      // number of rows on the page before.
      expect(backgrounds).toEqual(['rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 0.2)']);
      await page.screenshot({ path: `test-results/readerboard-group-${groupby}.png` });
    });
  }

  test('real fonts decide how many rows fit on a page', async ({ page, server }) => {
    await mount(page, server, {
      attributes: { groupby: 'none', eventlistfont: 'Oswald', eventlistfontsize: 40, eventlistlineheight: -1 },
      cached: { events: meetings(30) },
    });
    await waitForPages(page, 2);
    const fit = await page.evaluate(() => {
      const pages = document.querySelector('#board .pages') as HTMLElement;
      const rows = [...document.querySelectorAll('#board .page')].map((p) => p.querySelectorAll('.row').length);
      const row = document.querySelector('#board .row') as HTMLElement;
      return {
        area: pages.clientHeight,
        row: row.getBoundingClientRect().height,
        rows,
        family: getComputedStyle(row).fontFamily,
        loaded: document.fonts.check('40px "Oswald"'),
      };
    });
    expect(fit.loaded).toBe(true);
    expect(fit.family).toContain('Oswald');
    expect(fit.row).toBe(48);
    // The expected count is derived from the measured area and row height. Rounding down means
    // that a row which would fit only in part goes to the next page. The total of 30 below guards
    // against rows lost or repeated at a page break.
    expect(fit.rows[0]).toBe(Math.floor(fit.area / fit.row));
    expect(fit.rows.reduce((a, b) => a + b, 0)).toBe(30);
  });

  test('with the server gone it goes on showing its cached board, then comes back by itself', async ({
    page,
    server,
  }) => {
    const key = demoPlayerKey(server, RECEPTION_PLAYER);
    // From noon: the ten minutes the test runs through stay inside today, whose events the board shows.
    await page.clock.install({ time: todayAtNoon() });
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    const loads: number[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().includes('/get/providerevents.php')) loads.push(Date.now());
    });
    // The per-player entry is named Front desk while the cached record is named Lobby board, so
    // the heading tells which of the two the board used.
    await mount(page, server, { player: { key, mediaid: READERBOARD_MEDIA_ID, groupids: [DEMO_GROUP_ID] } });
    const groups = page.locator('#board .page').first().locator('.group');
    await expect(groups.first()).toHaveText('Atrium', { timeout: 15_000 });
    await expect(page.locator('#board > .name')).toHaveText('Front desk');
    const shown = async () =>
      await page.evaluate(
        () => (window as unknown as { board: { readerboard: { events: unknown[] } } }).board.readerboard.events.length,
      );
    const before = await shown();
    expect(before).toBeGreaterThan(20);
    // The server goes: the 5-minute load fails, the probe it starts fails too; the board is built from its cache.
    await server.fault('get/testonline.php', 'fail');
    await server.fault('get/providerevents.php', 'fail');
    // Both faults are in place before the clock jumps, so the load that falls due within these
    // 300,000 ms meets a failing server. The page runs on the installed clock, which is why five
    // minutes pass at once.
    await page.clock.fastForward(300_000);
    await expect.poll(() => lines.filter((l) => l === 'Readerboard going into offline mode').length).toBe(1);
    expect(lines).toContain('Readerboard LoadEvents providerEvents error');
    await expect(groups.first()).toHaveText('Atrium');
    expect(await shown()).toBe(before);
    // Back: the retry 5 minutes later finds the server and loads again.
    await server.fault('get/testonline.php', 'clear');
    await server.fault('get/providerevents.php', 'clear');
    // Taken after the faults are cleared, so only a load that finishes from here on can satisfy
    // the poll below.
    const answered = loads.length;
    await page.clock.fastForward(300_000);
    await expect.poll(() => loads.length).toBeGreaterThan(answered);
    // Still one line: the retry that succeeds must not switch to offline mode again.
    expect(lines.filter((l) => l === 'Readerboard going into offline mode')).toHaveLength(1);
    await expect(groups.first()).toHaveText('Atrium');
  });

  test('a board built before its element is laid out gets its pages once it is', async ({ page, server }) => {
    await mount(page, server, { attributes: { groupby: 'none' }, cached: { events: meetings(30) }, attachLater: true });
    await waitForPages(page, 2);
    const rows = await page.locator('#board .page').first().locator('.row').count();
    expect(rows).toBeGreaterThan(5);
  });

  test('titles holding markup are shown as written; an https title is a picture', async ({ page, server }) => {
    const titles = [
      '<b>bold</b> & <img src=x onerror="window.hacked=1">',
      'https://example.invalid/logo.png',
      'http://plain.example/',
      'Line one\nline two',
    ];
    await mount(page, server, { attributes: { groupby: 'none' }, cached: { events: meetings(4, (i) => titles[i]) } });
    await waitForPages(page, 1);
    await expect(page.locator('#board .title').first()).toHaveText(titles[0]);
    await expect(page.locator('#board .title b, #board .title img')).toHaveCount(0);
    await expect(page.locator('#board .image img')).toHaveAttribute('src', titles[1]);
    // The second .title is titles[2], because the row with the picture has no .title element. A
    // plain http address stays text.
    await expect(page.locator('#board .title').nth(1)).toHaveText(titles[2]);
    // Had the first title been parsed as HTML, the broken image's onerror would have set this.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // A title that breaks its line keeps its blanks: its row is two lines tall, and measured so.
    const heights = await page
      .locator('#board .row')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    // A row of one line is 36 px high, and the title with a line break takes 2 × 36 = 72. The
    // picture does not raise its row.
    expect(heights).toEqual([36, 36, 36, 72]);
  });

  test('no transition: a tap shows the next page at once, and from the last page the first', async ({
    page,
    server,
  }) => {
    await mount(page, server, {
      attributes: { groupby: 'none', eventlistoverflowbehavior: 'pagified15' },
      cached: { events: meetings(24) },
    });
    await waitForPages(page, 2);
    const count = (await view(page)).pageCount;
    await page.mouse.click(600, 400);
    await expect.poll(async () => (await view(page)).opacities[1]).toBe('1');
    expect((await view(page)).opacities[0]).toBe('0');
    // One tap came before the loop and count − 1 follow, so count taps in all lead back to the
    // start: with three pages the index goes 1, 2, 0.
    for (let i = 1; i < count; i++) await page.mouse.click(600, 400);
    await expect.poll(async () => (await view(page)).pageIndex).toBe(0);
    await expect.poll(async () => (await view(page)).opacities[0]).toBe('1');
  });

  test('a clock measurement keeps the page and its timer unless the board changed', async ({ page, server }) => {
    await mount(page, server, {
      attributes: { groupby: 'none', eventlistoverflowbehavior: 'pagified15' },
      cached: { events: meetings(24) },
    });
    await waitForPages(page, 2);
    await page.mouse.click(600, 400);
    await expect.poll(async () => (await view(page)).pageIndex).toBe(1);
    const before = await page.evaluate(() => {
      const b = (window as unknown as { board: { readerboard: { pageTimer: unknown; pageElements: unknown[] } } }).board
        .readerboard;
      // An element cannot be returned from evaluate and compared by identity later, so the first
      // page is kept on window. Had the board been drawn again, its first page would be another
      // element.
      (window as unknown as { firstPage: unknown }).firstPage = b.pageElements[0];
      return b.pageTimer;
    });
    await page.evaluate(() =>
      (window as unknown as { bus: { publish(e: string, o: number): void } }).bus.publish('TimeSync', 0),
    );
    const after = await page.evaluate(() => {
      const b = (window as unknown as { board: { readerboard: { pageTimer: unknown; pageElements: unknown[] } } }).board
        .readerboard;
      return {
        timer: b.pageTimer,
        same: b.pageElements[0] === (window as unknown as { firstPage: unknown }).firstPage,
      };
    });
    expect(after).toEqual({ timer: before, same: true });
    expect((await view(page)).pageIndex).toBe(1);
    // A probe rebuilds the whole widget: the same board comes back on the same page.
    await page.evaluate(() =>
      (
        window as unknown as { board: { readerboard: { connection: { testOnlineMode(): Promise<void> } } } }
      ).board.readerboard.connection.testOnlineMode(),
    );
    expect((await view(page)).pageIndex).toBe(1);
    expect((await view(page)).opacities[1]).toBe('1');
    // Two days on, the board is another one: built again from its first page.
    await page.evaluate(() =>
      (window as unknown as { bus: { publish(e: string, o: number): void } }).bus.publish('TimeSync', 2 * 86_400_000),
    );
    // The 24 meetings end at most 13 hours from now, so a clock two days ahead finds none left:
    // the board has no pages at all, and the index is back at 0.
    expect((await view(page)).pageIndex).toBe(0);
    expect((await view(page)).pageCount).toBe(0);
  });

  test('fade: a tap fades the page out, then the next one in, over about 8 s', async ({ page, server }) => {
    await mount(page, server, {
      attributes: { groupby: 'room', eventlistoverflowbehavior: 'pagifiedfade15' },
      cached: { events: meetings(30) },
    });
    await waitForPages(page, 2);
    await page.mouse.click(600, 400);
    await page.waitForTimeout(2500);
    const mid = await view(page);
    // The index changes at the start of the page change, while the old page is still fading, so
    // the progress of the fade has to be judged by the opacities.
    expect(mid.pageIndex).toBe(1);
    expect(Number(mid.opacities[0])).toBeGreaterThan(0);
    expect(Number(mid.opacities[0])).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/readerboard-mid-fade-out.png' });
    await page.waitForTimeout(3500);
    const later = await view(page);
    // About 6 s after the tap (2.5 + 3.5, plus the screenshot) the old page must be fully gone
    // while the next one has begun to show.
    expect(Number(later.opacities[0])).toBe(0);
    expect(Number(later.opacities[1])).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/readerboard-mid-fade-in.png' });
    await expect.poll(async () => (await view(page)).offset, { timeout: 8000 }).toBe(0);
    expect((await view(page)).opacities[1]).toBe('1');
  });

  for (const kind of ['pagifiedslideleft', 'pagifiedslideup'] as const) {
    test(`${kind}: a swipe of more than 100 px moves on a page, one of less settles back`, async ({ page, server }) => {
      await mount(page, server, {
        attributes: { groupby: 'name', eventlistoverflowbehavior: `${kind}15` },
        cached: { events: meetings(30) },
      });
      await waitForPages(page, 3);
      // The way is split into five moves, so the board sees a drag and not one jump: −300 arrives
      // as −60, −120 and so on. A negative distance goes left or up, which leads to the next page.
      const drag = async (by: number): Promise<void> => {
        await page.mouse.move(600, 400);
        await page.mouse.down();
        for (let step = 1; step <= 5; step++) {
          const d = (by * step) / 5;
          await page.mouse.move(
            kind === 'pagifiedslideleft' ? 600 + d : 600,
            kind === 'pagifiedslideleft' ? 400 : 400 + d,
          );
        }
        await page.mouse.up();
      };
      await drag(-60);
      // A drag of 60 px stays below the 100 px threshold, so the page returns to its place. The
      // offset is polled because that return may take some time.
      await expect.poll(async () => (await view(page)).offset).toBe(0);
      expect((await view(page)).pageIndex).toBe(0);
      await drag(-300);
      // Read without polling: the index has moved by the time the button is released, and the
      // slide then brings the offset to 0.
      expect((await view(page)).pageIndex).toBe(1);
      await page.waitForTimeout(300);
      const mid = await view(page);
      expect(mid.offset).not.toBe(0);
      await page.screenshot({ path: `test-results/readerboard-mid-${kind}.png` });
      await expect.poll(async () => (await view(page)).offset, { timeout: 10_000 }).toBe(0);
      const box = await page.locator('#board .page').nth(1).boundingBox();
      const area = await page.locator('#board .pages').boundingBox();
      expect([Math.round(box!.x), Math.round(box!.y)]).toEqual([Math.round(area!.x), Math.round(area!.y)]);
      await page.screenshot({ path: `test-results/readerboard-after-${kind}.png` });
    });
  }

  test('with no event, the no-event images turn every 10 s with a short fade', async ({ page, server }) => {
    test.setTimeout(60_000);
    const svg = (colour: string) =>
      `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="${colour}"/></svg>`)}`;
    await mount(page, server, {
      attributes: {
        groupby: 'none',
        eventlistusenoeventsimages: true,
        eventlistnoeventimages: [
          { cdnurl: svg('rgb(200,30,30)') },
          { cdnurl: svg('rgb(30,160,60)') },
          { cdnurl: svg('rgb(40,60,200)') },
        ],
      },
      cached: { events: [] },
    });
    const layers = page.locator('#board .noeventimage');
    await expect(layers).toHaveCount(3);
    // The images are stacked layers, so the one seen is the displayed layer with the highest
    // z-index. The result is its place in the list, or −1 when none is displayed.
    const top = () =>
      layers.evaluateAll((list) => {
        const shown = list.filter((l) => getComputedStyle(l).display !== 'none');
        shown.sort((a, b) => Number((b as HTMLElement).style.zIndex) - Number((a as HTMLElement).style.zIndex));
        return list.indexOf(shown[0]);
      });
    expect(await top()).toBe(0);
    await page.screenshot({ path: 'test-results/readerboard-noevent-0.png' });
    await page.waitForTimeout(9000);
    // The first image must still be on top after 9 s. The poll then leaves up to 3 s for the
    // change due at 10 s, and the last one 12 s for the change after that.
    expect(await top()).toBe(0);
    await expect.poll(top, { timeout: 3000 }).toBe(1);
    await page.screenshot({ path: 'test-results/readerboard-noevent-1.png' });
    await expect.poll(top, { timeout: 12_000 }).toBe(2);
  });

  test('the editor draws the sample board; a removed board leaves no timer or frame', async ({ page, server }) => {
    await mount(page, server, { editor: true, attributes: { groupby: 'room' } });
    await expect(page.locator('#board > .name')).toHaveText('Sample Name');
    await expect(page.locator('#board .group').first()).toHaveText('Sample Room 1');
    await page.screenshot({ path: 'test-results/readerboard-editor.png' });
    const counts = () =>
      page.evaluate(() => {
        const tag = (
          window as unknown as { board: { readerboard: { life: { timerCount: number }; frameCount: number } } }
        ).board;
        return [tag.readerboard.life.timerCount, tag.readerboard.frameCount];
      });
    // Without a timer running to begin with, the zeros below would prove nothing.
    expect((await counts())[0]).toBeGreaterThan(0);
    await page.evaluate(() => document.getElementById('board')!.remove());
    // The next timer or frame finds the element gone and stops everything.
    await expect.poll(counts, { timeout: 3000 }).toEqual([0, 0]);
  });
});
