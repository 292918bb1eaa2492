// The room sign in Chromium: the demo's Board Room player, orientations and header layouts,
// swipes with mouse and touch, the fading button row, the offline mode, the room light and
// the clean-up after removal.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  expectNoSeriousA11y,
  startClockAt,
  todayAtNoon,
  watchProblems,
  type StandIn,
} from '../test/browser';
import { BOARD_ROOM_PLAYER, DEMO_ROOMS, ROOM_SIGN_MEDIA_ID } from '../server/demo/roomsign';
import { demoPlayerKey, openRoomPage, type RoomWindow } from './test/roompage';

/**
 * A meeting as the test server takes it, with start and end in milliseconds since 1970. The sign
 * shows the title on its first line and the name on its second.
 */
type Meeting = { start: number; end: number; title: string; name: string };

const boardRoomKey = (server: StandIn): string => demoPlayerKey(server, BOARD_ROOM_PLAYER);

/**
 * Replaces the meetings of the first demo room; an empty list leaves it free. The body is a form,
 * with the list as JSON text in one of its fields.
 */
async function setEvents(server: StandIn, events: Meeting[]): Promise<void> {
  const body = new URLSearchParams({ room: DEMO_ROOMS[0].id, events: JSON.stringify(events), pattern: 'false' });
  const reply = await server.request('test/roomevents', {
    method: 'POST',
    body: body.toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // Checked here so that a refused change fails at once, and not later as a puzzling text on the
  // sign.
  expect(reply.json()).toEqual({ success: true });
}

/** Three meetings: one before `now`, one under way and one after it. */
function aroundNow(title = '<b>x</b>', now = Date.now()): Meeting[] {
  // One hour in milliseconds. With `now` at noon the meetings run from 9:00 to 10:00, from 11:50
  // to 13:00 and from 14:00 to 15:00, so they never touch and exactly one is under way.
  const hour = 3_600_000;
  return [
    { start: now - 3 * hour, end: now - 2 * hour, title: 'Earlier meeting', name: 'Ann' },
    { start: now - 10 * 60_000, end: now + hour, title, name: 'Bo' },
    { start: now + 2 * hour, end: now + 3 * hour, title: 'Later meeting', name: 'Cy' },
  ];
}

/**
 * The title line of the mounted sign. A swipe changes its text, and its transform tells where a
 * slide has got to.
 */
const title = (page: Page) => page.locator('#sign .currentevent-firstline');

/**
 * What a test may change about its sign. Without a size it is 1280×800, and without a key it is
 * drawn as in the editor, with sample content and no container.
 */
interface Mount {
  attributes?: Record<string, unknown>;
  width?: number;
  height?: number;
  /** With a container: the player's setting, loading the Board Room's events with its key. */
  key?: string;
  /**
   * False makes the sign use its fallback header; leaving it out keeps the browser's own answer.
   */
  grid?: boolean;
}

/** Draws one room sign on the widget demo page, in an element #sign at the page's top left. */
async function mount(page: Page, server: StandIn, given: Mount): Promise<void> {
  // The page is opened anew for each sign, so a test can mount twice without two #sign elements,
  // and a replaced CSS.supports does not carry over.
  await openRoomPage(page, server);
  await page.evaluate(
    async ({ attributes, width, height, key, grid, mediaid, roomid }) => {
      // Every feature query now answers no, as in a browser without grid. This must happen before
      // the widget is created, because the sign chooses its header by it.
      if (grid === false) CSS.supports = () => false;
      const room = (window as unknown as RoomWindow).roomPage;
      const options = await room.defaults('corvell');
      // Later sources win: the test's attributes override the defaults and the background, while
      // size, media id, editor mode and key are set last and cannot be changed through the
      // attributes.
      Object.assign(options, { background: 'rgba(22, 38, 64, 1)' }, attributes, {
        width,
        height,
        mediaid,
        editor: !key,
        key: key ?? '',
      });
      // The element is put into the document before the widget is created in it, so that the sign
      // can measure itself while it is laid out.
      const tag = room.frame('sign', width, height);
      document.body.append(tag);
      const cache = new Map<string, string>();
      // Only a sign with a key gets a container, and with it the id of the room whose events it
      // loads.
      const container = key ? room.container(cache) : null;
      if (key) options.corvell = { roomids: [roomid] };
      const w = window as unknown as {
        CreateWidgetcorvell(tag: HTMLElement, options: unknown, container: unknown): void;
        signCache: Map<string, string>;
      };
      w.signCache = cache;
      w.CreateWidgetcorvell(tag, options, container);
    },
    {
      ...given,
      width: given.width ?? 1280,
      height: given.height ?? 800,
      mediaid: ROOM_SIGN_MEDIA_ID,
      roomid: DEMO_ROOMS[0].id,
    },
  );
  // Returns only when the loading notice has gone, so the tests can look at the finished sign at
  // once.
  await expect(page.locator('#sign .loading')).toBeHidden({ timeout: 15_000 });
}

/** The sign's instance, for its timers and frame requests. */
function counts(page: Page): Promise<{ timers: number; frames: number }> {
  // Only plain numbers can be handed back from the page, so they are read from the instance there.
  return page.evaluate(() => {
    const tag = document.getElementById('sign') as HTMLElement & {
      corvell: { life: { timerCount: number }; frameCount: number };
    };
    return { timers: tag.corvell.life.timerCount, frames: tag.corvell.frameCount };
  });
}

test.describe('the room sign', () => {
  test('the Board Room player of the README shows its room, the clock and the meeting under way', async ({
    page,
    server,
  }) => {
    const problems = watchProblems(page);
    // The meetings are set before the player opens, so its first load already finds the one under
    // way.
    await setEvents(server, aroundNow());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}player.php?demoplayer=${encodeURIComponent(BOARD_ROOM_PLAYER)}`);
    const sign = page.locator('.widget-corvell');
    await expect(sign.locator('.top-room')).toHaveText('Board Room', { timeout: 20_000 });
    await expect(sign.locator('.currentevent-firstline')).toBeVisible({ timeout: 20_000 });
    // A title is set as text, never as markup.
    await expect(sign.locator('.currentevent-firstline')).toHaveText('<b>x</b>');
    // The text alone would not prove this: the title must also not have produced a real b element.
    await expect(sign.locator('.currentevent-firstline b')).toHaveCount(0);
    await expect(sign.locator('.currentevent-secondline')).toHaveText('Bo');
    // A twelve-hour clock with one or two digits for the hour, such as "9:05 AM" or "12:30 PM".
    await expect(sign.locator('.top-time')).toHaveText(/^\d{1,2}:\d\d (AM|PM)$/);
    // Nothing has replaced CSS.supports here, so Chromium gets the grid header.
    await expect(sign.locator('.top')).toHaveClass(/grid/);
    // The player's loading screen fades out over the sign.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/corvell-board-room.png' });
    // Checked after the wait, when the loading screen no longer lies over the sign.
    await expectNoSeriousA11y(page);
    expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
  });

  // Four orientations with two headers each make eight tests.
  for (const orientation of ['landscape', '90 degrees', '180 degrees', '270 degrees']) {
    for (const grid of [true, false]) {
      test(`${orientation} with the ${grid ? 'grid' : 'fallback'} header covers its item`, async ({ page, server }) => {
        // A quarter turn swaps the sides: the item is 800×1280 while the sign inside it is still
        // laid out as 1280×800.
        const quarter = orientation === '90 degrees' || orientation === '270 degrees';
        const [width, height] = quarter ? [800, 1280] : [1280, 800];
        await page.setViewportSize({ width, height });
        await mount(page, server, {
          width,
          height,
          grid,
          attributes: { orientation, showlogo: false, roomfontsize: 70, timefontsize: 70, hidebuttons: false },
        });
        const frame = page.locator('#sign .corvell-frame');
        // The upright frame is always 1280×800 here; turned, it covers the item exactly.
        expect(await frame.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([1280, 800]);
        // offsetWidth and offsetHeight above ignore the rotation, whereas the bounding box
        // includes it. Together they show that the frame keeps its upright size and still covers
        // the turned item exactly.
        expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width, height });
        await expect(page.locator('#sign .top')).toHaveClass(grid ? /grid/ : /fallback/);
        // Without a key the sign shows its sample room and, further down, a numbered sample title.
        await expect(page.locator('#sign .top-room')).toHaveText('Sample Room 1');
        // Room left and clock right on one line: the header is as tall as the taller part.
        const room = await page.locator('#sign .top-room').evaluate((el: HTMLElement) => [el.offsetTop, el.offsetLeft]);
        const clock = await page
          .locator('#sign .top-time')
          .evaluate((el: HTMLElement) => [el.offsetTop, el.offsetLeft]);
        expect(Math.abs(room[0] - clock[0])).toBeLessThan(10);
        // Beyond 640, the middle of the 1280 px wide frame, so the clock stands in the right half.
        expect(clock[1]).toBeGreaterThan(640);
        await expect(title(page)).toHaveText(/^Sample Title \d+$/);
        await page.screenshot({
          path: `test-results/corvell-${orientation.replace(' ', '')}-${grid ? 'grid' : 'fallback'}.png`,
        });
      });
    }
  }

  test('the fallback header stacks a room and a clock of the same alignment', async ({ page, server }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await mount(page, server, {
      grid: false,
      attributes: { timehorizontalalignment: 'left', roomfontsize: 60, timefontsize: 40 },
    });
    // This sign is not turned, so boxes on the screen can be compared directly.
    const room = await page.locator('#sign .top-room').boundingBox();
    const clock = await page.locator('#sign .top-time').boundingBox();
    const header = await page.locator('#sign .top').boundingBox();
    // One pixel of tolerance, because text boxes can end on fractions of a pixel. The clock begins
    // where the room name ends.
    expect(clock!.y).toBeGreaterThan(room!.y + room!.height - 1);
    expect(Math.round(room!.x)).toBe(Math.round(clock!.x));
    // The header has to grow with both lines. If it kept the height of one, the clock would run
    // into the content below.
    expect(header!.height).toBeGreaterThanOrEqual(room!.height + clock!.height);
  });

  test('headers with a logo: grid rows and columns, and the fallback centring the logo', async ({ page, server }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const logo = { showlogo: true, logoheight: 120, logoimage: { cdnurl: `${server.url}content/demo/welcome-1.png` } };
    const box = (name: string) => page.locator(`#sign .${name}`).boundingBox();
    await mount(page, server, {
      attributes: {
        ...logo,
        timehorizontalalignment: 'left',
        logohorizontalalignment: 'right',
        roomfontsize: 60,
        timefontsize: 40,
      },
    });
    // The logo's height is awaited first, since the boxes are measured once and a logo still
    // changing size would shift them.
    await expect(page.locator('#sign .top-logo')).toHaveCSS('height', '120px');
    const [room, clock, image] = [await box('top-room'), await box('top-time'), await box('top-logo')];
    // Room and clock are both on the left, so they share a column in two rows, with the logo on
    // the other side.
    expect(clock!.y).toBeGreaterThanOrEqual(room!.y + room!.height - 1);
    expect(Math.abs(room!.x - clock!.x)).toBeLessThan(2);
    // The logo's right edge lies within 20 px of the frame's right edge.
    expect(Math.round(image!.x + image!.width)).toBeGreaterThan(1280 - 20);
    await page.screenshot({ path: 'test-results/corvell-grid-logo.png' });

    // A fresh page with the fallback header, which is now given a centred logo.
    await mount(page, server, { grid: false, attributes: { ...logo, logohorizontalalignment: 'center' } });
    await expect(page.locator('#sign .top-logo')).toHaveCSS('height', '120px');
    const centred = (await box('top-logo'))!;
    // The left edge is expected 5 px to the right of exact centring. A logo 200 px wide would be
    // centred at 540 and is expected at 545, give or take 2.
    expect(Math.abs(centred.x - 5 - (640 - centred.width / 2))).toBeLessThan(2);
    await page.screenshot({ path: 'test-results/corvell-fallback-logo.png' });
  });

  // The same gestures are made once with the mouse and once with touch events.
  for (const pointer of ['mouse', 'touch'] as const) {
    test(`swipes with the ${pointer} to the next and previous events, and snaps back 5 s later`, async ({
      page,
      server,
    }) => {
      // At noon, so the earlier and the later meeting are both of today.
      await startClockAt(page, todayAtNoon());
      await setEvents(server, aroundNow('Now meeting', todayAtNoon()));
      await page.setViewportSize({ width: 1280, height: 800 });
      await mount(page, server, { key: boardRoomKey(server), attributes: { hidebuttons: false } });
      await expect(title(page)).toHaveText('Now meeting');
      // A touch drag is sent as raw DevTools events, because it needs a start, several moves and
      // an end under the test's control.
      const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
      // Drags along y = 400 in eight steps. From 900 to 500 the touch points are 850, 800 and so
      // on down to 500, so the sign sees a movement and not one jump.
      const swipe = async (from: number, to: number): Promise<void> => {
        const steps = 8;
        if (cdp) {
          const point = (x: number) => [{ x, y: 400 }];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
          for (let i = 1; i <= steps; i++)
            await cdp.send('Input.dispatchTouchEvent', {
              type: 'touchMove',
              touchPoints: point(from + ((to - from) * i) / steps),
            });
          // The end of a touch carries no points, as the finger has left the screen.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        } else {
          await page.mouse.move(from, 400);
          await page.mouse.down();
          await page.mouse.move(to, 400, { steps });
          await page.mouse.up();
        }
      };
      // 400 px to the left: the content moves left and the next meeting comes in.
      await swipe(900, 500);
      await expect(title(page)).toHaveText('Later meeting');
      // Exactly 100 px keeps the event (each swipe waits for the slide before it to end).
      await page.waitForTimeout(1200);
      // A move of exactly 100 px to the right does not count yet as a swipe, so the later meeting
      // has to stay.
      await swipe(700, 800);
      await page.waitForTimeout(1200);
      await expect(title(page)).toHaveText('Later meeting');
      // 400 px to the right goes back by one meeting; the second such swipe, after a pause,
      // reaches the earlier one.
      await swipe(400, 800);
      await expect(title(page)).toHaveText('Now meeting');
      await page.waitForTimeout(1200);
      await swipe(400, 800);
      await expect(title(page)).toHaveText('Earlier meeting');
      // A slide ends with the title at 50 px, its resting place. The transform changes during the
      // slide, hence the polling.
      await expect.poll(() => title(page).evaluate((el) => el.style.transform)).toMatch(/^translate\(50px, /);
      // Still within the 5 seconds, so the earlier meeting has to be there after this wait. The
      // return to the current one is then expected within the next 4 seconds.
      await page.waitForTimeout(4000);
      await expect(title(page)).toHaveText('Earlier meeting');
      await expect(title(page)).toHaveText('Now meeting', { timeout: 4000 });
      await expect.poll(() => title(page).evaluate((el) => el.style.transform)).toMatch(/^translate\(50px, /);
    });
  }

  // Each pair is a drag of 400 px that runs to the left as seen on the turned sign. At 90 degrees
  // clockwise the content's left points up the screen, so the drag goes from 900 up to 500; at 180
  // it goes right and at 270 down.
  for (const [orientation, from, to] of [
    ['90 degrees', { x: 400, y: 900 }, { x: 400, y: 500 }],
    ['180 degrees', { x: 400, y: 400 }, { x: 800, y: 400 }],
    ['270 degrees', { x: 400, y: 400 }, { x: 400, y: 800 }],
  ] as const) {
    test(`at ${orientation} a swipe along the turned content shows the next event`, async ({ page, server }) => {
      await startClockAt(page, todayAtNoon());
      await setEvents(server, aroundNow('Now meeting', todayAtNoon()));
      const quarter = orientation !== '180 degrees';
      const [width, height] = quarter ? [800, 1280] : [1280, 800];
      await page.setViewportSize({ width, height });
      await mount(page, server, { key: boardRoomKey(server), width, height, attributes: { orientation } });
      await expect(title(page)).toHaveText('Now meeting');
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // The steps in between matter here too: the sign follows the pointer's moves and has to turn
      // each of them into its own direction.
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
      await expect(title(page)).toHaveText('Later meeting');
    });
  }

  test('hidden buttons fade out, and a first press only brings them back', async ({ page, server }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await mount(page, server, { attributes: { hidebuttons: true } });
    const row = page.locator('#sign .bottom');
    // The computed style is text, so it is compared with '0'. Polling waits for the fade to end.
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // Being invisible is not enough: this setting keeps a press on the faded row from reaching a
    // button.
    await expect(row).toHaveCSS('pointer-events', 'none');
    const button = page.locator('#sign .instantevent');
    // The test's own listener counts the clicks that really arrive at the button, whatever the
    // button does with them.
    await button.evaluate((el) => {
      (window as unknown as { presses: number }).presses = 0;
      el.addEventListener('click', () => (window as unknown as { presses: number }).presses++);
    });
    const box = (await button.boundingBox())!;
    // Pressed by position, because a click through the locator would wait until the button can
    // receive it and so never test the faded state. Fading does not change the button's box.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(0);
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The same spot again, now that the row is opaque. This press has to arrive, and the count of
    // one also shows that the first was not delivered late.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(1);
  });

  test('with the probe failing it shows its cached events, then comes back online', async ({ page, server }) => {
    await setEvents(server, aroundNow('Cached meeting'));
    await page.setViewportSize({ width: 1280, height: 800 });
    // The page's clock is replaced before the sign is created, so that its timers run on it and
    // minutes can be skipped.
    await page.clock.install();
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await mount(page, server, { key: boardRoomKey(server) });
    await expect(title(page)).toHaveText('Cached meeting');
    await expect(page.locator('#sign .top-room')).toHaveText('Board Room');
    // The server goes: the next probe fails; the sign rebuilds from its cache.
    await server.fault('get/testonline.php', 'fail');
    // The events request fails as well, so the title shown afterwards cannot come from a new load.
    await server.fault('get/providerevents.php', 'fail');
    // Skips 300,000 ms, which is 5 minutes, and fires the timers that have come due, among them
    // the one for the probe.
    await page.clock.fastForward(300_000);
    await expect.poll(() => lines.filter((l) => l === 'Corvell going into offline mode').length).toBe(1);
    await expect(title(page)).toHaveText('Cached meeting');
    await expect(page.locator('#sign .top-room')).toHaveText('Board Room');
    // Back: the retry 5 minutes later finds the server and loads at once.
    await server.fault('get/testonline.php', 'clear');
    await server.fault('get/providerevents.php', 'clear');
    // The new meeting is stored before time moves on, so the first load after the retry already
    // finds it. Its different title tells a fresh load from the cached one.
    await setEvents(server, aroundNow('Fresh meeting'));
    await page.clock.fastForward(300_000);
    await expect(title(page)).toHaveText('Fresh meeting');
    // Still a single line after coming back: the successful retry must not announce the offline
    // mode again.
    expect(lines.filter((l) => l === 'Corvell going into offline mode')).toHaveLength(1);
  });

  test('the default light colours reach the LED of the test container', async ({ page, server }) => {
    await setEvents(server, aroundNow());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}testplayer.html?key=${encodeURIComponent(boardRoomKey(server))}&features=led`);
    // The last colour the test container was given. Before the first one this is undefined, and
    // the poll simply asks again.
    const led = () =>
      page.evaluate(() => (window as unknown as { testContainer: { led: number[][] } }).testContainer.led.at(-1));
    // Red, because one of the three meetings is under way.
    await expect.poll(led, { timeout: 20_000 }).toEqual([255, 0, 0]);
    await setEvents(server, []);
    // The next event load (a TimeSync redraws too) finds the room free.
    await page.evaluate(() => {
      // The load is started on the sign's instance, so the test need not wait for its schedule.
      // The promise is returned, so evaluate ends only when the load has.
      const tag = document.querySelector('.widget-corvell') as HTMLElement & {
        corvell: { LoadEvents(): Promise<void> };
      };
      return tag.corvell.LoadEvents();
    });
    // Green, as the room has no meetings left.
    await expect.poll(led).toEqual([0, 255, 0]);
  });

  test('after the element is removed no timer or frame request is left', async ({ page, server }) => {
    await setEvents(server, aroundNow());
    await page.setViewportSize({ width: 1280, height: 800 });
    await mount(page, server, { key: boardRoomKey(server) });
    // A swipe right before counting starts a slide, so that a frame request is pending when the
    // sign is removed. Without it the check for zero frames would prove little.
    await page.mouse.move(900, 400);
    await page.mouse.down();
    await page.mouse.move(500, 400, { steps: 4 });
    await page.mouse.up();
    const before = await counts(page);
    // The numbers before the removal show that there is something to clean up; otherwise the zeros
    // at the end would mean nothing.
    expect(before.timers).toBeGreaterThan(2);
    expect(before.frames).toBeGreaterThan(0);
    await page.evaluate(() => {
      const tag = document.getElementById('sign')!;
      // The element is kept in a variable of the page, because it can no longer be found by its id
      // once it is out of the document.
      (window as unknown as { removed: HTMLElement }).removed = tag;
      // Only the element is taken out and nothing is called on the sign, which has to notice the
      // removal by itself.
      tag.remove();
    });
    // Polled, so the clean-up may follow a little after the removal, but both counts have to reach
    // zero together.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const tag = (
            window as unknown as {
              removed: HTMLElement & { corvell: { life: { timerCount: number }; frameCount: number } };
            }
          ).removed;
          return { timers: tag.corvell.life.timerCount, frames: tag.corvell.frameCount };
        }),
      )
      .toEqual({ timers: 0, frames: 0 });
  });
});
