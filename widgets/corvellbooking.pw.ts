// The room sign's booking, issue report, keyboard and lists in Chromium: the demo's Board
// Room player booked with its PIN, a wrong PIN, an issue report, the offline PIN screen, and
// the day and week lists scrolled by dragging, upright and turned.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  expectNoSeriousA11y,
  startClockAt,
  todayAtNoon,
  watchProblems,
  type StandIn,
} from '../test/browser';
import { BOARD_ROOM_PLAYER, DEMO_ROOMS, demoPin, ROOM_SIGN_MEDIA_ID } from '../server/demo/roomsign';
import { demoPlayerKey, openRoomPage, type RoomWindow } from './test/roompage';

/**
 * Start and end are epoch times in milliseconds, as `today` computes them, and the end of one
 * meeting may equal the start of the next.
 */
type Meeting = { start: number; end: number; title: string; name: string };

/**
 * Posts the fields form-encoded and hands back the parsed JSON body. The status is not looked at,
 * so each caller has to compare the reply itself. The content type is set by hand because the body
 * goes out as a plain string.
 */
async function form(server: StandIn, path: string, fields: Record<string, string>) {
  const reply = await server.request(path, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  return reply.json();
}

/**
 * Puts the given meetings into the first demo room, the one the tests know as the Board Room. The
 * tests call it before they open the sign, with an empty list where later counts, such as a single
 * row after a booking, depend on nothing else being there. The exact comparison stops a test at
 * once when the server did not accept the list.
 */
async function setEvents(server: StandIn, events: Meeting[]): Promise<void> {
  const reply = await form(server, 'test/roomevents', {
    room: DEMO_ROOMS[0].id,
    events: JSON.stringify(events),
    pattern: 'false',
  });
  expect(reply).toEqual({ success: true });
}

/** Meetings of today: `count` half-hour meetings back to back from 00:30, or one this morning. */
function today(count: number): Meeting[] {
  // Despite the variable's name this is 00:30 local time in the test process. Meeting i + 1 starts
  // i half hours later: for i = 2 that is 01:30 to 02:00. The last of 30 meetings therefore ends
  // at 15:30, and with a count of 3 everything is over by 02:00.
  const midnight = new Date();
  midnight.setHours(0, 30, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    start: midnight.getTime() + i * 1_800_000,
    end: midnight.getTime() + (i + 1) * 1_800_000,
    title: `Meeting ${i + 1}`,
    name: `Host ${i + 1}`,
  }));
}

/**
 * Opens the real player page and returns the sign once it can be pressed. It waits for the clock,
 * then the room name, then the end of loading, since a press before that could land on a view that
 * is still being built. The `room` text must match in full; the offline test passes an empty one
 * because no name can be loaded there.
 */
async function openBoardRoom(page: Page, server: StandIn, room = 'Board Room'): Promise<Locator> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.url}player.php?demoplayer=${encodeURIComponent(BOARD_ROOM_PLAYER)}`);
  const sign = page.locator('.widget-corvell');
  await expect(sign.locator('.top-time')).toBeVisible({ timeout: 20_000 });
  await expect(sign.locator('.top-room')).toHaveText(room, { timeout: 20_000 });
  await expect(sign.locator('.loading')).toBeHidden({ timeout: 20_000 });
  // The player's own loading screen fades out over the sign.
  await page.waitForTimeout(1500);
  return sign;
}

/** Presses a bar button; a faded bar takes the first press itself, so the header is pressed first. */
async function press(sign: Locator, button: Locator): Promise<void> {
  // With `pointer-events: none` a click falls through the bar, and Playwright would wait for the
  // button to receive it until the test timed out. The style is read at each press because the bar
  // can have faded since the previous one.
  const bar = sign.locator('.bottom');
  if ((await bar.evaluate((el) => getComputedStyle(el).pointerEvents)) === 'none') {
    await sign.locator('.top').click({ position: { x: 5, y: 5 } });
  }
  await button.click();
}

/** Types on the on-screen keyboard, switching capitals and the layout as a person would. */
async function typeOn(sign: Locator, text: string): Promise<void> {
  // The capitals and layout state carries over from one character to the next, so each character
  // is first looked for on the keyboard as the last one left it.
  for (const ch of text) {
    if (ch === ' ') {
      await sign.locator('.keyboard-space').click();
      continue;
    }
    // Escaping and anchoring make the pattern match one whole key: "." becomes "\." and finds only
    // the dot instead of any key. The match is case-sensitive, so "r" does not accept the "R" key
    // and the capitals have to be switched.
    const escaped = ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const key = sign.locator('.keyboard-char', { hasText: new RegExp(`^${escaped}$`) });
    // The four tries are: the keyboard as it stands, capitals flipped, layout changed, capitals
    // flipped back. With two states for each switch that covers all four combinations. A character
    // found in none of them makes the final click wait and fail.
    for (const toggle of ['', '.keyboard-capitals', '.keyboard-layout', '.keyboard-capitals']) {
      if (toggle) await sign.locator(toggle).click();
      if ((await key.count()) > 0) break;
    }
    await key.click();
  }
}

test.describe('room sign bookings', () => {
  test('books the Board Room with the PIN, a typed title and a calendar date, then lists it', async ({
    page,
    server,
  }) => {
    const problems = watchProblems(page);
    await setEvents(server, []);
    const sign = await openBoardRoom(page, server);
    await press(sign, sign.locator('.instantevent'));
    await expect(sign.locator('.view-pin')).toBeVisible();
    // The digits go in through the pad's own buttons, and the PIN comes from the same demo app the
    // server runs, so no PIN is written into the test. The display must show one star per digit,
    // which also proves that no press was lost before "Next".
    for (const digit of demoPin(server.app)) await sign.locator(`.numpad${digit}`).click();
    await expect(sign.locator('.numpaddisplay')).toHaveText('*'.repeat(demoPin(server.app).length));
    await page.screenshot({ path: 'test-results/corvell-pin.png' });
    await press(sign, sign.locator('.next'));
    await expect(sign.locator('.view-instantevent-form')).toBeVisible();
    await expect(sign.locator('.instanteventstartdate .fc-daygrid-day').first()).toBeVisible();
    await expect(sign.locator('.instanteventenddate')).toContainText('Custom end date has been disabled.');

    // A day from the start calendar moves both dates; "Today" brings them back.
    const tomorrow = new Date();
    // `setDate` carries over the end of a month: day 32 of a 31-day month becomes the 1st of the
    // next.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Built from the local date parts, because `toISOString` would give the UTC day, which near
    // midnight can differ from the day the calendar shows.
    const iso = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    const mmmd = (d: Date) => `${d.toLocaleString('en-US', { month: 'short' })} ${d.getDate()}`;
    // A booking made in the day's last hour ends after midnight, and keeps doing so on the picked day.
    const endsNextDay =
      (await sign.locator('.instanteventenddatetext').textContent()) !==
      (await sign.locator('.instanteventstartdatetext').textContent());
    const pickedEnd = new Date(tomorrow);
    if (endsNextDay) pickedEnd.setDate(pickedEnd.getDate() + 1);
    await sign.locator(`.instanteventstartdate .fc-daygrid-day[data-date="${iso}"]`).click();
    await expect(sign.locator('.instanteventstartdatetext')).toHaveText(mmmd(tomorrow));
    await expect(sign.locator('.instanteventenddatetext')).toHaveText(mmmd(pickedEnd));
    await expect(sign.locator(`.instanteventstartdate [data-date="${iso}"]`)).toHaveClass(/corvell-picked/);
    await sign.locator('.instanteventstartdate .fc-pickToday-button').click();
    await expect(sign.locator('.instanteventstartdatetext')).toHaveText(mmmd(new Date()));

    // The title typed on the keyboard, the name too.
    await expect(sign.locator('.predefinedtitle').first()).toHaveClass(/selected/);
    // The first offered title is selected at this point, so the custom button opens the keyboard
    // with that title already in it.
    await sign.locator('.predefinedtitle-custom').click();
    // The keyboard starts with the current title, the first one offered.
    await expect(sign.locator('.keyboard-input-value')).toHaveText('Meeting');
    // One press per letter, seven for "Meeting"; a press too few would leave a letter in front of
    // the new title.
    for (let i = 0; i < 'Meeting'.length; i++) await sign.locator('.keyboard-back').click();
    // The title needs a capital, a space and symbols, so it exercises every branch of `typeOn`.
    // The angle brackets also show that the title is treated as text: parsed as markup, the tag
    // would vanish from the text content and the comparisons below would fail.
    await typeOn(sign, 'Retro <b>');
    await expect(sign.locator('.keyboard-input-value')).toHaveText('Retro <b>');
    await page.screenshot({ path: 'test-results/corvell-keyboard.png' });
    await sign.locator('.keyboard-ok').click();
    await expect(sign.locator('.keyboard')).toBeHidden();
    await expect(sign.locator('.predefinedtitle-custom')).toHaveText('Retro <b>');
    await sign.locator('.view-instantevent-form-name-input').click();
    // An exact count, so rows left over from the first time the keyboard was opened would fail
    // here.
    await expect(sign.locator('.keyboard-row')).toHaveCount(4);
    await typeOn(sign, 'Ann');
    await sign.locator('.keyboard-ok').click();
    await expect(sign.locator('.view-instantevent-form-name-input')).toHaveValue('Ann');
    await page.screenshot({ path: 'test-results/corvell-form.png' });

    await press(sign, sign.locator('.next'));
    // The confirmation and the hour view both show the title in an element of this class, so the
    // visible confirm button in the next check tells the two apart.
    await expect(sign.locator('.currentevent-firstline')).toHaveText('Retro <b>');
    await expect(sign.locator('.confirm')).toBeVisible();
    await page.screenshot({ path: 'test-results/corvell-confirmation.png' });
    await press(sign, sign.locator('.confirm'));
    const box = sign.locator('.corvell-modal');
    await expect(box.locator('.corvell-modal-title')).toHaveText('Instant Event');
    await expect(box.locator('.corvell-modal-message')).toHaveText("The event was added into room 'Board Room'.");
    await page.screenshot({ path: 'test-results/corvell-booked.png' });
    await box.locator('.corvell-modal-ok').click();
    await expect(box).toHaveCount(0);

    // The booking is under way: the hour view shows it, and the day list marks it.
    await expect(sign.locator('.currentevent-firstline')).toHaveText('Retro <b>');
    await press(sign, sign.locator('.viewbyday'));
    const row = sign.locator('.eventlist-row');
    await expect(row).toHaveCount(1);
    await expect(row).toHaveClass(/eventlist-currentevent/);
    await expect(row.locator('.title')).toHaveText('Retro <b>');
    // The provider has it for the next load.
    const reply = await server.request(
      `get/providerevents.php?${new URLSearchParams({
        widget: 'corvell',
        mediaid: String(ROOM_SIGN_MEDIA_ID),
        roomids: JSON.stringify([DEMO_ROOMS[0].id]),
        key: boardRoomKey(server),
      }).toString()}`,
    );
    // Compares the whole list, so a booking stored twice or without its name fails as well.
    expect(reply.json().events.map((e: { title: string; name: string }) => [e.title, e.name])).toEqual([
      ['Retro <b>', 'Ann'],
    ]);
    await page.screenshot({ path: 'test-results/corvell-booked-day.png' });
    // Failed loads with status 404 are tolerated; any other collected error fails the test.
    expect(problems.errors.filter((line) => !/status of 404/.test(line))).toEqual([]);
  });
});

test.describe('room sign PIN, issue report and offline', () => {
  test('a wrong PIN: the box "Error" / "Invalid PIN", an empty PIN and the same screen', async ({ page, server }) => {
    await setEvents(server, []);
    const sign = await openBoardRoom(page, server);
    await press(sign, sign.locator('.instantevent'));
    // The test relies on "13" not being the demo PIN.
    for (const digit of '13') await sign.locator(`.numpad${digit}`).click();
    await press(sign, sign.locator('.next'));
    const box = sign.locator('.corvell-modal');
    await expect(box.locator('.corvell-modal-title')).toHaveText('Error');
    await expect(box.locator('.corvell-modal-message')).toHaveText('Invalid PIN');
    await expect(sign.locator('.view-pin')).toBeVisible();
    await expect(sign.locator('.numpaddisplay')).toHaveText('');
    await expect(sign.locator('.instantevent')).toHaveClass(/selected/);
    await page.screenshot({ path: 'test-results/corvell-wrong-pin.png' });
  });

  test('after 5 wrong PINs the sign shows the refusal of every PIN, the right one too', async ({ page, server }) => {
    await setEvents(server, []);
    const key = demoPlayerKey(server, BOARD_ROOM_PLAYER);
    // Posts the wrong PINs 90 to 94 straight to the server, before the page is opened, and relies
    // on the demo PIN not being one of them. The sign itself sends only the right PIN, so the
    // refusal it shows must come from a count the server keeps.
    for (let i = 0; i < 5; i++) {
      const reply = await form(server, 'post/corvellverifypin.php', {
        mediaid: String(ROOM_SIGN_MEDIA_ID),
        key,
        pin: `9${i}`,
      });
      expect(reply).toEqual({ success: false });
    }
    const sign = await openBoardRoom(page, server);
    await press(sign, sign.locator('.instantevent'));
    for (const digit of demoPin(server.app)) await sign.locator(`.numpad${digit}`).click();
    await press(sign, sign.locator('.next'));
    const box = sign.locator('.corvell-modal');
    await expect(box.locator('.corvell-modal-title')).toHaveText('Error');
    await expect(box.locator('.corvell-modal-message')).toHaveText('Too many wrong PINs. Try again in 5 minutes.');
    await expect(sign.locator('.view-pin')).toBeVisible();
  });

  test('the PIN pad asks for the PIN and shows one mark per digit typed', async ({ page, server }) => {
    await setEvents(server, []);
    const sign = await openBoardRoom(page, server);
    await press(sign, sign.locator('.instantevent'));
    const pad = sign.locator('.view-pin');
    await expect(pad.locator('.numpadprompt')).toHaveText('Enter the PIN');
    await expect(pad.locator('.numpadprompt')).toBeVisible();
    await expect(sign.locator('.numpaddisplay')).toHaveText('');
    // Any digits will do, because "Next" is not pressed and the PIN is not checked. After "4" the
    // display must read "*", after "4071" it must read "****"; checking at each step catches a
    // digit that is dropped or entered twice.
    for (const [i, digit] of [...'4071'].entries()) {
      await sign.locator(`.numpad${digit}`).click();
      await expect(sign.locator('.numpaddisplay')).toHaveText('*'.repeat(i + 1));
    }
    // The marks show: white on the pad, inside it, and the prompt stays above them.
    const [prompt, display] = await Promise.all(
      ['.numpadprompt', '.numpaddisplay'].map(async (s) => (await pad.locator(s).boundingBox())!),
    );
    // The one pixel of slack absorbs fractional layout positions.
    expect(prompt.y + prompt.height).toBeLessThanOrEqual(display.y + 1);
    await expect(sign.locator('.numpaddisplay')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await sign.locator('.numpadback').click();
    await expect(sign.locator('.numpaddisplay')).toHaveText('***');
    await page.screenshot({ path: 'test-results/corvell-pin-pad.png' });
    await expectNoSeriousA11y(page);
  });

  test('an issue report goes to the server and the sign returns to its default view', async ({ page, server }) => {
    await setEvents(server, []);
    const sign = await openBoardRoom(page, server);
    await press(sign, sign.locator('.reportissue'));
    await expect(sign.locator('.view-reportissue-confirmation-text')).toHaveText(
      'Are you sure you want to send a message to support?',
    );
    await expect(sign.locator('.back')).toBeHidden();
    await page.screenshot({ path: 'test-results/corvell-report.png' });
    // Counted just before sending, so the check below holds whatever number of reports the server
    // already has.
    const before = ((await server.request('test/roomreports')).json().reports as unknown[]).length;
    await press(sign, sign.locator('.confirm'));
    // Waiting for the default view comes before the second count; read straight after the press,
    // the list could be fetched before the report had arrived.
    await expect(sign.locator('.viewbyhour')).toHaveClass(/selected/);
    const reports = (await server.request('test/roomreports')).json().reports as Record<string, unknown>[];
    expect(reports).toHaveLength(before + 1);
    // The rooms travel as JSON text inside the report and have to be parsed before comparing.
    // Taking the last entry relies on the server appending new reports at the end.
    expect(JSON.parse(String(reports.at(-1)!.rooms))).toEqual([
      { id: DEMO_ROOMS[0].id, name: 'Board Room', replacement: '' },
    ]);
  });

  test('a refused report and a failed booking say so, also over the rebuild that follows', async ({ page, server }) => {
    await setEvents(server, []);
    const sign = await openBoardRoom(page, server);
    await server.reply('post/corvellreportanissue.php', { success: false, error: 'No mail' }, { count: 1 });
    await press(sign, sign.locator('.reportissue'));
    await press(sign, sign.locator('.confirm'));
    const box = sign.locator('.corvell-modal');
    await expect(box.locator('.corvell-modal-message')).toHaveText('The report could not be sent.');
    // Closed here so that the later checks on the same locator can only see the box of the failed
    // booking.
    await box.locator('.corvell-modal-ok').click();

    await server.fault('post/corvellinstantevent.php', 'fail', 1);
    await press(sign, sign.locator('.instantevent'));
    for (const digit of demoPin(server.app)) await sign.locator(`.numpad${digit}`).click();
    // Two presses of "Next": the first leaves the PIN screen, the second leaves the form with its
    // preset title and times.
    await press(sign, sign.locator('.next'));
    await press(sign, sign.locator('.next'));
    await press(sign, sign.locator('.confirm'));
    await expect(box.locator('.corvell-modal-title')).toHaveText('Instant Event');
    await expect(box.locator('.corvell-modal-message')).toHaveText(
      'The event could not be created. Check the connection and try again.',
    );
    // The probe rebuilds the sign into its default view; the box stays over it.
    await expect(sign.locator('.viewbyhour')).toHaveClass(/selected/);
    // The count would pass at once if checked straight away. The pause gives a late rebuild the
    // time to remove the box or add a second one.
    await page.waitForTimeout(500);
    await expect(box).toHaveCount(1);
  });

  test('offline, "Next" on the PIN screen does nothing', async ({ page, server }) => {
    await setEvents(server, []);
    // Set before the page opens and without a count, unlike the single failure in the test above,
    // so the sign is offline from its first check onwards.
    await server.fault('get/testonline.php', 'fail');
    const posts: string[] = [];
    // Attached before the page loads so that no request is missed. `void` discards the number that
    // `push` returns.
    page.on('request', (r) => void (r.method() === 'POST' && posts.push(r.url())));
    // Offline from the start with nothing cached: no room names.
    const sign = await openBoardRoom(page, server, '');
    await press(sign, sign.locator('.instantevent'));
    for (const digit of demoPin(server.app)) await sign.locator(`.numpad${digit}`).click();
    await press(sign, sign.locator('.next'));
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to go out.
    await page.waitForTimeout(500);
    await expect(sign.locator('.view-pin')).toBeVisible();
    await expect(sign.locator('.loading')).toBeHidden();
    expect(posts.filter((url) => url.includes('corvell'))).toEqual([]);
  });
});

/**
 * The size is used for both the browser window and the sign, so the sign fills the page.
 */
interface Mount {
  attributes?: Record<string, unknown>;
  width: number;
  height: number;
  key: string;
  /** Give the sign a media bus (window.signBus) that the test can publish on. */
  bus?: boolean;
}

/** One room sign on the widget demo page, loading the Board Room's events with its key. */
async function mount(page: Page, server: StandIn, given: Mount): Promise<Locator> {
  await page.setViewportSize({ width: given.width, height: given.height });
  await openRoomPage(page, server);
  // The callback runs inside the browser and cannot reach the test's variables. Everything it
  // needs is passed as plain data, which is why the bus is only a flag here and is built in the
  // page.
  await page.evaluate(
    async ({ attributes, width, height, key, mediaid, roomid, bus }) => {
      const room = (window as unknown as RoomWindow).roomPage;
      const options = await room.defaults('corvell');
      // Later sources win: the defaults, then the background, then the test's attributes, then the
      // fixed values. A test can therefore change the background, but not the size, key, media id
      // or room.
      Object.assign(options, { background: 'rgba(22, 38, 64, 1)' }, attributes, {
        width,
        height,
        mediaid,
        editor: false,
        key,
        corvell: { roomids: [roomid] },
      });
      if (bus) {
        // Subscriptions are kept by number, counting from 1, and the comma expression in
        // `subscribe` stores the handler first and then returns that number for `unsubscribe`.
        const routes = new Map<number, { event: string; handler: (...args: unknown[]) => void }>();
        let next = 0;
        const signBus = {
          subscribe: (event: string, handler: (...args: unknown[]) => void) => (
            routes.set(++next, { event, handler }),
            next
          ),
          unsubscribe: (route: number) => void routes.delete(route),
          publish: (event: string, ...args: unknown[]) => {
            // Loops over a copy, so handlers that subscribe or unsubscribe while an event is being
            // published do not change who receives it.
            for (const r of [...routes.values()]) if (r.event === event) r.handler(...args);
          },
        };
        // The sign and the window share this one object; that is how a test's `publish` reaches
        // the sign's handlers.
        options.mediabus = signBus;
        (window as unknown as { signBus: typeof signBus }).signBus = signBus;
      }
      const tag = room.frame('sign', width, height);
      document.body.append(tag);
      const container = room.container();
      (window as unknown as { CreateWidgetcorvell(t: HTMLElement, o: unknown, c: unknown): void }).CreateWidgetcorvell(
        tag,
        options,
        container,
      );
    },
    {
      ...given,
      attributes: given.attributes ?? {},
      bus: !!given.bus,
      mediaid: ROOM_SIGN_MEDIA_ID,
      roomid: DEMO_ROOMS[0].id,
    },
  );
  const sign = page.locator('#sign');
  await expect(sign.locator('.loading')).toBeHidden({ timeout: 15_000 });
  return sign;
}

/**
 * The tests further up can use this constant because their bodies run only after the whole module
 * has loaded.
 */
const boardRoomKey = (server: StandIn): string => demoPlayerKey(server, BOARD_ROOM_PLAYER);

/**
 * Reads the list's position from the sign's own state on its element. Zero is the top of the list,
 * negative means scrolled on to later meetings, and positive means pulled down past the top.
 */
const offset = (sign: Locator) =>
  sign.evaluate(
    (el) => (el as HTMLElement & { corvell: { eventlistDifferenceY: number } }).corvell.eventlistDifferenceY,
  );

test.describe('room sign lists', () => {
  for (const orientation of ['landscape', '90 degrees'] as const) {
    test(`day and week lists in ${orientation}: scroll arrows, drag scrolling and the spring`, async ({
      page,
      server,
    }) => {
      // At noon, so the morning's meetings have ended and the list scrolls on to the next one.
      await startClockAt(page, todayAtNoon());
      // Thirty meetings run from 00:30 to 15:30. At noon 23 of them have ended and Meeting 24 is
      // starting, so the list has to move well away from its top.
      await setEvents(server, today(30));
      const quarter = orientation === '90 degrees';
      // The turned sign gets an upright window, so its content again has the long side across.
      const [width, height] = quarter ? [800, 1280] : [1280, 800];
      const sign = await mount(page, server, {
        width,
        height,
        key: boardRoomKey(server),
        attributes: { orientation, hidebuttons: false, eventlistcolumntertiary: 'name' },
      });
      await sign.locator('.viewbyday').click();
      const rows = sign.locator('.eventlist-row');
      await expect(rows).toHaveCount(30);
      await expect(rows.first().locator('.title')).toHaveText('Meeting 1');
      // The list scrolls to the current or next meeting at once, past the ones that have ended.
      await expect.poll(() => offset(sign)).toBeLessThan(0);
      await expect(sign.locator('.eventlistscrollarrowup')).toHaveCSS('opacity', '1');
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `test-results/corvell-day-${orientation.replace(' ', '')}.png` });

      // Drag the content's "down" direction by 200 px: the list moves down by as much.
      const vertical = (d: number): [number, number] => (quarter ? [-d, 0] : [0, d]);
      const start = { x: width / 2, y: height / 2 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // The press stops the scroll to the current meeting where it stands.
      const pressedAt = await offset(sign);
      for (let i = 1; i <= 10; i++) {
        const [dx, dy] = vertical(20 * i);
        await page.mouse.move(start.x + dx, start.y + dy);
      }
      // Ten steps of 20 px make the 200. The offset is read before the button is released, as the
      // list may move on by itself afterwards; the match is to within half a pixel.
      expect(await offset(sign)).toBeCloseTo(pressedAt + 200, 0);
      await page.mouse.up();
      await expect(sign.locator('.eventlistscrollarrowdown')).toHaveCSS('opacity', '1');

      // Past the top (three long drags), the list stops one list height down and springs back.
      for (let drag = 0; drag < 3; drag++) {
        const [fx, fy] = vertical(-300);
        await page.mouse.move(start.x + fx, start.y + fy);
        await page.mouse.down();
        for (let i = 1; i <= 12; i++) {
          const [mx, my] = vertical(-300 + 50 * i);
          await page.mouse.move(start.x + mx, start.y + my);
        }
        // The third drag stays held: letting go starts the spring, and the limit could no longer
        // be measured.
        if (drag < 2) await page.mouse.up();
      }
      // `clientHeight` is a layout size that CSS transforms leave alone, so the same expression
      // serves both orientations.
      const listHeight = await sign.locator('.view-eventlist').evaluate((el) => (el as HTMLElement).clientHeight - 90);
      expect(await offset(sign)).toBeCloseTo(listHeight, 0);
      await page.mouse.up();
      await expect.poll(() => offset(sign), { timeout: 4000 }).toBe(0);

      await sign.locator('.viewbyweek').click();
      const days = sign.locator('.dayoftheweek');
      await expect(days).toHaveCount(7);
      // The week starts with today, not with a fixed weekday, so the expected names are computed
      // from the current date.
      await expect(days.first()).toHaveText(new Date().toLocaleDateString('en-US', { weekday: 'long' }));
      await expect(days.nth(1)).toHaveText(
        new Date(Date.now() + 86_400_000).toLocaleDateString('en-US', { weekday: 'long' }),
      );
      await expect(sign.locator('.back')).toBeVisible();
      await expect(rows).toHaveCount(30);
      // The meetings are all today's, so the first day lists 30 rows and the day after tomorrow
      // must list none.
      await days.nth(2).click();
      await expect(days.nth(2)).toHaveClass(/selected/);
      await expect(days.nth(0)).not.toHaveClass(/selected/);
      await expect(rows).toHaveCount(0);
      await page.screenshot({ path: `test-results/corvell-week-${orientation.replace(' ', '')}.png` });
    });
  }
});

test.describe('room sign resets', () => {
  test('an idle reset during a booking returns to the default view, a "TimeSync" does not', async ({
    page,
    server,
  }) => {
    await setEvents(server, today(3));
    // Installed before the sign is created, so that the timers it sets belong to the clock the
    // test moves forward.
    await page.clock.install();
    const sign = await mount(page, server, {
      width: 1280,
      height: 800,
      key: boardRoomKey(server),
      bus: true,
      attributes: { hidebuttons: false, instanteventrequirepin: false, resetviewdelay: 30 },
    });
    await sign.locator('.instantevent').click();
    // The last press before the waiting starts, so the 30 s are counted from here. The form opened
    // without a PIN screen because the sign was mounted with `instanteventrequirepin` off.
    await sign.locator('.predefinedtitle-custom').click();
    await expect(sign.locator('.keyboard')).toBeVisible();
    await page.clock.runFor(20_000);
    // Works only because `mount` was given `bus: true`. Taken as milliseconds, 120,000 lies far
    // beyond the 30 s delay, so a sign that counted it as idle time would have left the form by
    // the next check.
    await page.evaluate(() =>
      (window as unknown as { signBus: { publish(e: string, o: number): void } }).signBus.publish('TimeSync', 120_000),
    );
    // 20 s and 5 s make 25 s, still short of the delay; the 6 s that follow bring it to 31 s, just
    // past it.
    await page.clock.runFor(5_000);
    await expect(sign.locator('.view-instantevent-form')).toBeVisible();
    await expect(sign.locator('.keyboard')).toBeVisible();
    // 30 s after the last press the default view is back, the keyboard gone.
    await page.clock.runFor(6_000);
    await expect(sign.locator('.view-instantevent-form')).toBeHidden();
    await expect(sign.locator('.keyboard')).toBeHidden();
    await expect(sign.locator('.viewbyhour')).toHaveClass(/selected/);
    await page.screenshot({ path: 'test-results/corvell-idle-reset.png' });
  });
});
