// The scheduler page in Chromium: the demo schedule's calendar and block list from the bar;
// a schedule of the test's own with its fail-safe list, a weekly block built by dragging
// playlists from the tree, its update, moves and delete; the week view's scroll; the
// failures (out-of-date tree, network, ended session).
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import { dropSchedule } from '../../server/test/schedulefixture';
import { raiseSyncId } from '../../server/routes/trees';

const SHOTS = 'test-results/scheduler';

/**
 * The name goes into a regular expression anchored at both ends, so 'Evening' would not match
 * 'Evening 2'. Characters with a meaning there, such as parentheses, must be escaped by the
 * caller.
 */
const scheduleNode = (page: Page, name: string): Locator =>
  page.locator('#scheduleTree .handle > .name', { hasText: new RegExp(`^${name}$`) });
const tiles = (page: Page, list: string): Locator => page.locator(`#${list} .playlist`);
/**
 * The names come in page order, so comparing them with an array checks the number of tiles and
 * their order at once.
 */
const tileNames = (page: Page, list: string): Locator => page.locator(`#${list} .playlist .playlist-name`);

/** A real pointer drag of a playlist leaf onto a tile column. */
async function dragLeaf(page: Page, list: string, name: string, target: string): Promise<void> {
  const source = page
    .locator(`#${list} .playlist-leaf`)
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
  // The tree takes no drag while it loads.
  await expect(page.locator(`#${list} ul.tree`)).not.toHaveClass(/busy/);
  // The wait comes before the measuring below: an element that is not visible has no bounding box,
  // and the `!` would then hide a null.
  await expect(source).toBeVisible();
  // Counted first, so the closing check asks for one tile more than before and also works on a
  // column that already holds some.
  const before = await tiles(page, target).count();
  const from = (await source.boundingBox())!;
  const to = (await page.locator(`#${target}`).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short move with the button down, 20 pixels right and 10 down, comes before the long one.
  // `steps` splits both into several move events, so the page sees a pointer travelling and not a
  // single jump.
  await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2 + 10, { steps: 4 });
  // Aims at the middle of the column's width but 30 pixels below its top edge, a point that does
  // not depend on how tall the column is.
  await page.mouse.move(to.x + to.width / 2, to.y + 30, { steps: 8 });
  await page.mouse.up();
  await expect(tiles(page, target)).toHaveCount(before + 1);
}

/**
 * Undefined when there is no such schedule. The clean-up steps count on that: a test that fails
 * before its schedule is stored has nothing to drop.
 */
const scheduleIdOf = (server: StandIn, name: string): number | undefined =>
  (server.app.db.prepare('SELECT id FROM schedules WHERE name = ?').get(name) as { id: number } | undefined)?.id;

/**
 * Returns once the tip and a first tree name are visible, so callers can click in the tree
 * straight away.
 */
async function openScheduler(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}scheduler.php`);
  await expect(page.locator('#scheduler-tip')).toBeVisible();
  await expect(page.locator('#scheduleTree .handle > .name').first()).toBeVisible();
}

/** Makes a schedule of the test's own under the root through the new schedule form. */
async function newSchedule(page: Page, name: string, failSafe: string[]): Promise<void> {
  // The first name in the tree is the root. Selecting it makes it the parent of the new schedule.
  await page.locator('#scheduleTree .handle > .name').first().click();
  await page.locator('#scheduleTree-add').click();
  await expect(page.locator('#windowHeader')).toHaveText('New Schedule');
  await page.locator('#scheduleName').fill(name);
  for (const playlist of failSafe) {
    // One drag is finished before the next begins, as there is a single mouse, and the tiles end
    // up in the order of `failSafe`.
    await dragLeaf(page, 'defaultLeftPlaylists', playlist, 'defaultPlaylists');
  }
  await expect(tiles(page, 'defaultPlaylists')).toHaveCount(failSafe.length);
  await page.locator('#scheduleFormSubmit').click();
  // The heading changes from 'New Schedule' to the schedule's own name after the save, so callers
  // go on with the new schedule open.
  await expect(page.locator('#windowHeader')).toHaveText(`Edit Schedule "${name}"`);
}

// Declares one test per window size. The width is part of the screenshot names, so the second run
// does not overwrite the pictures of the first.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`from the bar, the demo schedule in month, week and day views with its block list at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Watching starts before the first navigation, so problems from loading either page are in the
    // lists that are checked at the end.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}logs.php`);
    // Starts on another page to go through the navigation bar. The pattern allows white space
    // around the word but no other text.
    await page.locator('#navigation a.navigation-text', { hasText: /^\s*Scheduler\s*$/ }).click();
    await expect(page).toHaveURL(/scheduler\.php$/);
    await expect(page.locator('#scheduler-tip')).toBeVisible();
    await scheduleNode(page, 'Demo schedule').click();
    await expect(page.locator('#windowHeader')).toHaveText('Edit Schedule "Demo schedule"');
    // The fail-safe block ("default") has no button; the lunch block has.
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Weekday lunch/]);
    await page.locator('#calendar .fc-dayGridMonth-button').hover();
    await expect(page.locator('span.titletooltip')).toHaveText('View by month');
    // A weekday of the shown month carries the lunch block.
    await expect(page.locator('#calendar .fc-daygrid-event', { hasText: 'Weekday lunch' }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/month-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#calendar .fc-timeGridWeek-button').click();
    await expect(page.locator('#calendar .fc-timegrid-event', { hasText: 'Weekday lunch' }).first()).toBeVisible();
    // 15-minute rows, no all-day row.
    await expect(page.locator('#calendar .fc-timegrid-slot-lane')).toHaveCount(96);
    await expect(page.locator('#calendar .fc-timegrid-allday')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/week-${viewport.width}.png` });
    await page.locator('#calendar .fc-timeGridDay-button').click();
    await expect(page.locator('#calendar .fc-timeGridDay-view')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/day-${viewport.width}.png` });
    // An occurrence opens its block's form.
    await page.locator('#calendar .fc-timeGridWeek-button').click();
    await page.locator('#calendar .fc-timegrid-event', { hasText: 'Weekday lunch' }).first().click();
    await expect(page.locator('#windowHeader')).toHaveText(
      'Edit Schedule Block "Weekday lunch" in "Demo schedule" Schedule',
    );
    await expect(page.locator('#startTime')).toHaveValue('11:30:00');
    await expect(page.locator('#monday')).toBeChecked();
    await expect(page.locator('#sunday')).not.toBeChecked();
    await expect(tileNames(page, 'rightPlaylists')).toHaveText(['Lunch Menu']);
    // Update becomes usable once the block has been read, so this also shows that the form's
    // values came from an answered request.
    await expect(page.locator('#clickUpdateScheduleBlock')).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/block-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems.errors).toEqual([]);
    expect(problems.failedRequests).toEqual([]);
  });
}

test('an unbroken 100-character name stays inside the heading and the tree, whole in its title', async ({
  signedIn: page,
  server,
}) => {
  // With a one-digit worker index the start is 9 characters, for example 'Unbroken0', and 91 times
  // 'x' fills it up to 100. The index keeps parallel workers from using the same name.
  const name = `Unbroken${test.info().workerIndex}`.padEnd(100, 'x');
  try {
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(viewport);
      await openScheduler(page, server);
      // The first size makes the schedule and the second finds it again after a fresh page load,
      // so the order of the two sizes matters.
      if (viewport.width === 1280) await newSchedule(page, name, ['Welcome']);
      else await scheduleNode(page, name).click();
      await expect(page.locator('#windowHeader')).toHaveText(`Edit Schedule "${name}"`);
      await expect(page.locator('#calendar .fc-daygrid-day').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/longname-${viewport.width}.png` });
      // Half a pixel of tolerance absorbs fractional layout positions. The text passes when it
      // fits, or when it is cut with an ellipsis and the `title` attribute still holds the whole
      // of it.
      const header = await page.locator('#windowHeader').evaluate((h) => {
        const pane = h.parentElement!.getBoundingClientRect();
        const box = h.getBoundingClientRect();
        const cut = getComputedStyle(h).textOverflow === 'ellipsis' && h.getAttribute('title') === h.textContent;
        return { inside: box.right <= pane.right + 0.5, fits: h.scrollWidth <= h.clientWidth || cut };
      });
      expect(header).toEqual({ inside: true, fits: true });
      // Measured against the tree's own box. For a cut name the ellipsis is enough here, because
      // the hover step that follows checks that the full name can be read.
      const leaf = await scheduleNode(page, name).evaluate((n) => {
        const tree = n.closest('ul.tree')!.getBoundingClientRect();
        return {
          inside: n.getBoundingClientRect().right <= tree.right + 0.5,
          whole: n.scrollWidth <= n.clientWidth || getComputedStyle(n).textOverflow === 'ellipsis',
        };
      });
      expect(leaf).toEqual({ inside: true, whole: true });
      // The whole name shows on hover.
      await scheduleNode(page, name).hover();
      await expect(page.locator('span.titletooltip')).toHaveText(name);
      // The new schedule form's heading keeps inside too while the name is typed.
      await page.locator('#scheduleTree .handle > .name').first().click();
      await page.locator('#scheduleTree-add').click();
      // The form is filled but not sent, so no second schedule of this name comes into being; the
      // next pass leaves it by loading the page again.
      await page.locator('#scheduleName').fill(name);
      expect(
        await page.locator('#scheduleForm').evaluate((f) => f.scrollWidth <= f.clientWidth),
        'the new schedule form needs no sideways scroll',
      ).toBe(true);
      await page.screenshot({ path: `${SHOTS}/longname-form-${viewport.width}.png` });
    }
  } finally {
    // Looked up by name, since the id is not known to the test. This runs after a failed check
    // too, so the long name does not stay in the tree for other tests.
    const id = scheduleIdOf(server, name);
    if (id !== undefined) dropSchedule(server.app.db, id);
  }
});

test('a schedule of its own: fail-safe list, a dragged weekly block reordered and saved, update, moves and delete', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1600, height: 1000 });
  // The repeat index and the worker index together keep repeated and parallel runs from meeting
  // each other's schedule.
  const name = `Scheduler test ${test.info().repeatEachIndex}-${test.info().workerIndex}`;
  await openScheduler(page, server);
  try {
    await newSchedule(page, name, ['Welcome']);
    // A new schedule holds only its fail-safe block, which has no button.
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveCount(0);

    // The fail-safe form shows the list and stores a new one.
    await page.locator('#showUpdateSchedule').click();
    await expect(page.locator('#windowHeader')).toHaveText(`Edit Default Schedule for "${name}" Schedule`);
    await expect(tileNames(page, 'defaultPlaylists')).toHaveText(['Welcome']);
    await dragLeaf(page, 'defaultLeftPlaylists', 'Gallery', 'defaultPlaylists');
    await expect(tileNames(page, 'defaultPlaylists')).toHaveText(['Welcome', 'Gallery']);
    await page.locator('#scheduleFormSubmit').click();
    await expect(page.locator('#windowHeader')).toHaveText(`Edit Schedule "${name}"`);
    // Opens the form a second time, so the two names now come from the stored list and not from
    // the tiles left over from the drag.
    await page.locator('#showUpdateSchedule').click();
    await expect(tileNames(page, 'defaultPlaylists')).toHaveText(['Welcome', 'Gallery']);

    // A weekly block built by dragging two playlists, reordered and saved.
    await page.locator('#showNewScheduleBlock').click();
    await expect(page.locator('#windowHeader')).toHaveText(`Edit Schedule "${name}" New Schedule Block`);
    await page.locator('#scheduleBlockName').fill('Morning');
    await dragLeaf(page, 'leftPlaylists', 'Gallery', 'rightPlaylists');
    await dragLeaf(page, 'leftPlaylists', 'Information', 'rightPlaylists');
    await expect(tileNames(page, 'rightPlaylists')).toHaveText(['Gallery', 'Information']);
    // No tile is clicked beforehand. Pressing up is expected to lift Information, the tile dropped
    // last, over Gallery.
    await page.locator('#rightPlaylists [data-action], [data-list="rightPlaylists"][data-action="up"]').first().click();
    await expect(tileNames(page, 'rightPlaylists')).toHaveText(['Information', 'Gallery']);
    await page.locator('#startTime').fill('08:00:00');
    // `fill` sends an input event, while a change event would wait until the field loses the
    // focus. Sending it here lets the page move the end time at once: a start of 08:00:00 gives an
    // end of 09:00:00.
    await page.locator('#startTime').dispatchEvent('change');
    await expect(page.locator('#endTime')).toHaveValue('09:00:00');
    await page.screenshot({ path: `${SHOTS}/new-block.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#createNewScheduleBlock').click();
    await expect(page.locator('#windowHeader')).toHaveText(`Edit Schedule "${name}"`);
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Morning/]);
    const id = scheduleIdOf(server, name)!;
    // Reads the tables directly, sorted by position, to prove that the order after the move was
    // stored and not just drawn.
    const stored = server.app.db
      .prepare(
        `SELECT p.name FROM block_playlists bp JOIN schedule_blocks b ON b.id = bp.block_id JOIN playlists p ON p.id = bp.playlist_id
         WHERE b.schedule_id = ? AND b.name = 'Morning' ORDER BY bp.position`,
      )
      .all(id) as { name: string }[];
    expect(stored.map((r) => r.name)).toEqual(['Information', 'Gallery']);

    // A second block, then the moves and the update and delete of the first.
    await page.locator('#showNewScheduleBlock').click();
    await page.locator('#scheduleBlockName').fill('Evening');
    await dragLeaf(page, 'leftPlaylists', 'Welcome', 'rightPlaylists');
    // Turning on continuous play takes the weekday list away, so this second block is saved
    // without a choice of days.
    await page.locator('#enableCrossover').click();
    await expect(page.locator('#crossoverSpan')).toHaveText('Continuous play is enabled');
    await expect(page.locator('#daylist')).toBeHidden();
    await page.locator('#endDate').fill('2099-01-01');
    await page.locator('#createNewScheduleBlock').click();
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Morning/, /Evening/]);
    await page.locator('#scheduleBlockContent .button-choices', { hasText: 'Morning' }).click();
    // The button opens the block's form, and Update is enabled once the block is read. Waiting for
    // that keeps the move from being pressed before the form knows its block.
    await expect(page.locator('#clickUpdateScheduleBlock')).toBeEnabled();
    await page.locator('#moveScheduleBlockDown').click();
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Evening/, /Morning/]);
    // The block is opened again for the second move, which must bring back the first order.
    await page.locator('#scheduleBlockContent .button-choices', { hasText: 'Morning' }).click();
    await expect(page.locator('#clickUpdateScheduleBlock')).toBeEnabled();
    await page.locator('#moveScheduleBlockUp').click();
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Morning/, /Evening/]);

    await page.locator('#scheduleBlockContent .button-choices', { hasText: 'Morning' }).click();
    await expect(page.locator('#clickUpdateScheduleBlock')).toBeEnabled();
    await page.locator('#scheduleBlockName').fill('Morning later');
    await page.locator('#clickUpdateScheduleBlock').click();
    // The renamed block keeps its place before Evening, so an update changes the block and does
    // not add it anew at the end.
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Morning later/, /Evening/]);

    await page.locator('#scheduleBlockContent .button-choices', { hasText: 'Evening' }).click();
    await expect(page.locator('#deleteScheduleBlock')).toBeEnabled();
    await page.locator('#deleteScheduleBlock').click();
    await expect(page.locator('.dialog')).toContainText(
      "Are you sure you want to delete the schedule block 'Evening'?",
    );
    await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Morning later/]);
    expect(problems.errors).toEqual([]);
  } finally {
    // Drops the schedule whether the test passed or stopped halfway.
    const id = scheduleIdOf(server, name);
    if (id !== undefined) dropSchedule(server.app.db, id);
  }
});

const DAY_MS = 86_400_000;
/**
 * The date is the UTC one, since `toISOString` writes UTC. For example 86,400,000 gives
 * '1970-01-02'.
 */
const isoDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
/**
 * Rows marked as preview are left out. A missing playlist makes this throw on `.id`, which stops
 * the test there and then.
 */
const playlistIdOf = (server: StandIn, name: string): number =>
  (server.app.db.prepare('SELECT id FROM playlists WHERE name = ? AND preview = 0').get(name) as { id: number }).id;

test('a block active now reaches Lobby: update in its next check-in, the block in its file, the web player switches', async ({
  signedIn: page,
  server,
  browser,
}) => {
  // Three waits below may each take up to 60 seconds, so the test sets a longer limit for itself.
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1600, height: 1000 });
  const name = `Scheduler now ${test.info().repeatEachIndex}-${test.info().workerIndex}`;
  // Lobby is shared demo data. Its `schedule_id` is remembered here so that the clean-up can put
  // it back, null included.
  const lobby = server.app.db.prepare("SELECT id, key, schedule_id FROM players WHERE name = 'Lobby'").get() as {
    id: number;
    key: string;
    schedule_id: number | null;
  };
  // A window of its own: a background tab of the page's window would draw no frames.
  const screen = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const player = await screen.newPage();
  try {
    await openScheduler(page, server);
    await newSchedule(page, name, ['Welcome']);
    server.app.db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(scheduleIdOf(server, name), lobby.id);
    // Clears what is already queued for Lobby, so an older entry cannot be mistaken for the update
    // that the new block causes.
    server.app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.id);

    // The web player as Lobby, checking in every 1.5 s, noting each playlist it starts.
    await player.addInitScript(() => {
      // Takes the place of the page's global. The script runs before the page's own, so the
      // accessor below is there when the player assigns its container.
      let container: {
        player: { checkinDelay: number; bus: { subscribe(e: string, f: (id: string | null) => void): void } };
      };
      const active: (number | null)[] = [];
      Object.assign(window, { active });
      // The setter runs at the moment of the assignment. It shortens the check-in delay and
      // subscribes before the assigning code goes on, so the first playlist is not missed, and the
      // getter hands the same object back.
      Object.defineProperty(window, 'webContainer', {
        configurable: true,
        get: () => container,
        set: (value: typeof container) => {
          container = value;
          value.player.checkinDelay = 1500;
          // The playlist's number is the second part of the id, split at the dash: an id ending in
          // '-7' with no other dash is noted as 7. Null is noted as null.
          value.player.bus.subscribe('ActivePlaylistChanged', (id) =>
            active.push(id === null ? null : Number(id.split('-')[1])),
          );
        },
      });
    });
    // Set before the first load, so that the very first request already carries Lobby's key.
    await screen.addCookies([{ name: 'playerkey', value: lobby.key, url: server.url }]);
    await player.goto(`${server.url}player.php`);
    // The latest playlist noted, or undefined before the first one; polling simply goes on in that
    // case.
    const playing = () => player.evaluate(() => (window as unknown as { active: (number | null)[] }).active.at(-1));
    // The player must be showing the fail-safe playlist first. Otherwise the switch at the end
    // would prove nothing.
    await expect.poll(playing, { timeout: 60_000 }).toBe(playlistIdOf(server, 'Welcome'));

    // Begun but not awaited before the block is made, so a quick check-in cannot slip past. An
    // answer that is not JSON counts as an empty object and is passed over.
    const updated = player.waitForResponse(
      async (response) =>
        response.url().includes('post/playercheckin.php') &&
        ((await response.json().catch(() => ({}))) as { update?: unknown }).update === true,
      { timeout: 60_000 },
    );
    await page.locator('#showNewScheduleBlock').click();
    await page.locator('#scheduleBlockName').fill('Now');
    await dragLeaf(page, 'leftPlaylists', 'Gallery', 'rightPlaylists');
    await expect(tileNames(page, 'rightPlaylists')).toHaveText(['Gallery']);
    await page.locator('#enableCrossover').click();
    // One reading of the clock serves the form and the checks below, so the dates agree even if
    // midnight passes in between.
    const now = Date.now();
    // If today is the 10th in UTC, the block runs from the 9th to the 12th, both at 00:00:00. That
    // leaves at least 24 hours on either side of now, more than a time zone can shift it.
    await page.locator('#startDate').fill(isoDate(now - DAY_MS));
    await page.locator('#endDate').fill(isoDate(now + 2 * DAY_MS));
    await page.locator('#startTime').fill('00:00:00');
    // Filled after the start time, because a change of the start time moves the end time.
    await page.locator('#endTime').fill('00:00:00');
    await page.locator('#createNewScheduleBlock').click();
    await expect(page.locator('#scheduleBlockContent .button-choices')).toHaveText([/Now/]);
    await updated;

    const file = (await server.request(`schedule/demo/${lobby.key}.json`)).json() as {
      scheduleBlocks: { type: string; playlists: { name: string }[]; scheduleDate: Record<string, unknown> }[];
    };
    // The block made with continuous play is found in the file by the type 'Once', which sets it
    // apart from the schedule's fail-safe block.
    const block = file.scheduleBlocks.find((b) => b.type === 'Once')!;
    expect(block.playlists.map((p) => p.name)).toEqual(['Gallery']);
    // Compares just the fields named here; the file may hold more. Monday is false because a
    // continuous block has no weekdays.
    expect(block.scheduleDate).toMatchObject({
      startDate: isoDate(now - DAY_MS),
      endDate: isoDate(now + 2 * DAY_MS),
      startTime: '00:00:00',
      endTime: '00:00:00',
      monday: false,
    });
    // The last link of the chain: the player fetched the changed schedule and started the block's
    // playlist without being reloaded.
    await expect.poll(playing, { timeout: 60_000 }).toBe(playlistIdOf(server, 'Gallery'));
    await player.screenshot({ path: `${SHOTS}/player-switched.png` });
  } finally {
    // The player is closed first, so it sends no more check-ins while Lobby's row and queue are
    // put back.
    await screen.close();
    // Done before the schedule is dropped, so that Lobby does not point at a schedule that is
    // gone.
    server.app.db.prepare('UPDATE players SET schedule_id = ? WHERE id = ?').run(lobby.schedule_id, lobby.id);
    server.app.db.prepare('DELETE FROM checkin_queue WHERE player_id = ?').run(lobby.id);
    const id = scheduleIdOf(server, name);
    if (id !== undefined) dropSchedule(server.app.db, id);
  }
});

test('the week view keeps its scroll offset across a block form', async ({ signedIn: page, server }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openScheduler(page, server);
  await scheduleNode(page, 'Demo schedule').click();
  await page.locator('#calendar .fc-timeGridWeek-button').click();
  // On the `ancestor` axis position 1 is the nearest match, so this picks the scroller directly
  // around the time grid and not one further out.
  const scroller = page
    .locator('#calendar .fc-timegrid-body')
    .locator('xpath=ancestor::div[contains(@class,"fc-scroller")][1]');
  await expect(scroller).toBeVisible();
  // Setting `scrollTop` lets the browser report the scroll later, with a frame. The event sent by
  // hand tells the page's listeners at once, before the form opens.
  await scroller.evaluate((el) => {
    el.scrollTop = 420;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.locator('#scheduleBlockContent .button-choices', { hasText: 'Weekday lunch' }).click();
  await expect(page.locator('#clickUpdateScheduleBlock')).toBeEnabled();
  await page.locator('#clickCancelUpdateScheduleBlock').click();
  await expect(page.locator('#calendar .fc-timeGridWeek-view')).toBeVisible();
  // Polled because the offset may be restored shortly after the view becomes visible. The locator
  // is resolved anew on each try, so it also holds if the calendar has been rebuilt.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(420);
});

/**
 * Looks at the last dialog on the page, so a box that opens over another is the one checked.
 */
const expectBox = async (page: Page, title: string): Promise<void> => {
  await expect(page.locator('.dialog .panel-title').last()).toHaveText(title);
};
/**
 * Presses the last button of the last dialog, which for a box with a single button is that button.
 */
const closeBox = async (page: Page): Promise<void> => {
  await page.locator('.dialog').last().locator('.panel-buttons button').last().click();
};

test('failures: a refused read keeps Update and Delete disabled, an out-of-date tree reloads, network and session boxes', async ({
  signedIn: page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openScheduler(page, server);
  await scheduleNode(page, 'Demo schedule').click();
  // A locator is looked up anew at each use, so it stays good after the block list is rebuilt
  // between the cases below.
  const lunch = page.locator('#scheduleBlockContent .button-choices', { hasText: 'Weekday lunch' });

  // A refused block read: the form names no block, so Update and Delete cannot be sent.
  await server.reply('get/contentscheduleblockdata.php', { success: false, error: 'Refused.' }, { count: 1 });
  await lunch.click();
  await expect(page.locator('#scheduleBlockForm')).toBeVisible();
  // Waits for the page to be unlocked first. While the read is still running the buttons could be
  // disabled anyway, and the checks below would pass too early.
  await expect(page.locator('body')).not.toHaveClass(/busy/);
  await expect(page.locator('#clickUpdateScheduleBlock')).toBeDisabled();
  await expect(page.locator('#deleteScheduleBlock')).toBeDisabled();

  // An out-of-date tree: its box, the reload and the calendar again.
  const account = (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  // Raises the tree's sync id on the server behind the page's back, so the id the page holds is
  // now an old one.
  raiseSyncId(server.app.db, account, 'schedule');
  await page.locator('#moveScheduleBlockUp').click();
  await expectBox(page, 'Schedule tree out of date');
  await closeBox(page);
  // No click leads here: after the box is closed the page reloads the tree and returns to the
  // calendar by itself.
  await expect(page.locator('#calendar .fc-toolbar')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/busy/);

  // A failed request: the networking box, the page unlocked.
  await server.fault('get/contentscheduleblockdata.php', 'fail', 1);
  await lunch.click();
  await expectBox(page, 'Networking error');
  await closeBox(page);
  await expect(page.locator('body')).not.toHaveClass(/busy/);

  // A refused fail-safe update keeps the form and its tiles.
  await page.locator('#showUpdateSchedule').click();
  // Waiting for the three stored tiles makes sure that the form is fully loaded before it is sent,
  // and gives the list to compare with after the refusal.
  await expect(tileNames(page, 'defaultPlaylists')).toHaveText(['Welcome', 'Gallery', 'Information']);
  await server.reply('post/treeupdate.php', { success: false, error: 'The schedule is locked.' }, { count: 1 });
  await page.locator('#scheduleFormSubmit').click();
  await expect(page.locator('.dialog').last()).toContainText('The schedule is locked.');
  await closeBox(page);
  await expect(page.locator('#scheduleForm')).toBeVisible();
  // The same three names in the same order: the refusal cost the user nothing of what the form
  // held.
  await expect(tileNames(page, 'defaultPlaylists')).toHaveText(['Welcome', 'Gallery', 'Information']);

  // An ended session: its box (the occurrence lookup is one request), then the sign-in page.
  await page.locator('#scheduleFormCancel').click();
  // Both reads of the calendar view are answered before the session ends.
  const occurrence = page.locator('#calendar .fc-daygrid-event').first();
  await expect(occurrence).toBeVisible();
  await expect(lunch).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/busy/);
  await server.endSessions();
  await occurrence.click();
  await expectBox(page, 'Session expired');
  // The click leads away from the page. `noWaitAfter` leaves the waiting for the navigation to the
  // URL check below.
  await page.locator('.dialog').last().locator('.panel-buttons button').last().click({ noWaitAfter: true });
  await expect(page).toHaveURL(/login\.php/);
});

test('the tree: the Playlist Only filter, followed by another tab, and the question before a schedule is deleted', async ({
  signedIn: page,
  server,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const account = (server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  const suffix = `${test.info().repeatEachIndex}-${test.info().workerIndex}`;
  // The ending '(Playlist Only)' is what the filter goes by. The second name lacks it and must
  // stay visible while the filter is on.
  const only = `Filter test ${suffix} (Playlist Only)`;
  const kept = `Filter keep ${suffix}`;
  for (const name of [only, kept]) {
    // Written to the table before the page opens, so both schedules are in the tree from its first
    // load.
    server.app.db.prepare('INSERT INTO schedules (account_id, name, startedat) VALUES (?, ?, 0)').run(account, name);
  }
  // A second tab in the same browser context shares its local storage, which is what carries the
  // filter from one tab to the other.
  const other = await page.context().newPage();
  try {
    // A fresh browser context: the page writes the filter's default, off.
    await openScheduler(page, server);
    // The parentheses are escaped, since the name becomes a regular expression: '(Playlist Only)'
    // turns into '\(Playlist Only\)'. Unescaped they would form a group and the name would not
    // match.
    await expect(scheduleNode(page, only.replace(/[()]/g, '\\$&'))).toBeVisible();
    await page.locator('#scheduleTree-filterplaylistonly').click();
    await expect(page.locator('#scheduleTree-filterplaylistonly')).toHaveClass(/selected/);
    await expect(scheduleNode(page, only.replace(/[()]/g, '\\$&'))).toBeHidden();
    await expect(scheduleNode(page, kept)).toBeVisible();

    // The other tab turns it off: this one follows.
    await other.goto(`${server.url}scheduler.php`);
    // Nothing was clicked in this tab yet: it starts with the filter on because it reads the
    // stored value.
    await expect(other.locator('#scheduleTree-filterplaylistonly')).toHaveClass(/selected/);
    await other.locator('#scheduleTree-filterplaylistonly').click();
    // The first tab was not touched or reloaded, so the change can have come just through the
    // storage event.
    await expect(page.locator('#scheduleTree-filterplaylistonly')).not.toHaveClass(/selected/);
    await expect(scheduleNode(page, only.replace(/[()]/g, '\\$&'))).toBeVisible();

    await scheduleNode(page, kept).click();
    await page.locator('#scheduleTree-delete').click();
    await expectBox(page, 'Remove schedule?');
    await expect(page.locator('.dialog')).toContainText(`Are you sure you want to remove the schedule '${kept}'?`);
    await page.locator('.dialog .panel-buttons button', { hasText: 'Yes' }).click();
    await expect(scheduleNode(page, kept)).toHaveCount(0);
    // Gone from the table as well as from the tree.
    expect(scheduleIdOf(server, kept)).toBeUndefined();
  } finally {
    await other.close();
    // On a full run the second schedule is already deleted by the page, and the undefined id skips
    // it.
    for (const name of [only, kept]) {
      const id = scheduleIdOf(server, name);
      if (id !== undefined) dropSchedule(server.app.db, id);
    }
  }
});

test('by keyboard: a block form takes the focus to its name, a closed box gives it back, a new group keeps it', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openScheduler(page, server);
  await scheduleNode(page, 'Demo schedule').click();
  // Focus and Enter stand in for a click throughout this test, so the path is the one of a user
  // without a mouse.
  await page.locator('#showNewScheduleBlock').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#scheduleBlockName')).toBeFocused();
  // A refusal's box gives the focus back to the button that asked.
  await page.locator('#startTime').fill('25:99:00');
  await page.locator('#createNewScheduleBlock').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.dialog .panel-title')).toHaveText('Invalid schedule block');
  await expect(page.locator('.dialog .message')).toHaveText('Invalid start time.');
  // Enter closes the box without a prior Tab, which shows that the focus had gone to its button.
  await page.keyboard.press('Enter');
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(page.locator('#createNewScheduleBlock')).toBeFocused();
  // An existing block's form takes the focus to its name too, from a block button focused
  // before the calendar's block list was read again (the list is rebuilt under the focus).
  let releaseList = (): void => {};
  // The promise's function runs at once, so `releaseList` already holds the real `resolve` when
  // the code below calls it.
  const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
  // Holds the answer for the block list until the test lets it go. In between, the old buttons are
  // still on the page and can be focused.
  await page.route('**/get/contentscheduleblocks.php*', async (route) => {
    await listHeld;
    await route.continue();
  });
  await page.locator('#cancelNewScheduleBlock').click();
  const lunch = page.locator('#scheduleBlockContent .button-choices', { hasText: 'Weekday lunch' });
  await lunch.focus();
  // Marks the old button element. A rebuilt one lacks the mark, so the `:not([data-before])` check
  // below cannot be met by the button that was focused here.
  await lunch.evaluate((button) => button.setAttribute('data-before', ''));
  releaseList();
  await expect(
    page.locator('#scheduleBlockContent .button-choices:not([data-before])', { hasText: 'Weekday lunch' }),
  ).toBeFocused();
  // Later reads of the list go straight to the server again.
  await page.unroute('**/get/contentscheduleblocks.php*');
  await page.keyboard.press('Enter');
  await expect(page.locator('#clickUpdateScheduleBlock')).toBeVisible();
  await expect(page.locator('#clickUpdateScheduleBlock')).toBeEnabled();
  await expect(page.locator('#scheduleBlockName')).toBeFocused();
  await page.locator('#clickCancelUpdateScheduleBlock').click();

  // A new group's name, typed in place: Enter keeps the focus on the group's row in the tree,
  // where the arrow keys go on, not on the page's body.
  const group = `Keyboard group ${test.info().workerIndex}`;
  // Selects the root, so the new group is made under it.
  await page.locator('#scheduleTree .handle > .name').first().click();
  await page.locator('#scheduleTree-addgroup').focus();
  await page.keyboard.press('Enter');
  // Keys go to whatever has the focus, so typing must wait until the new group's name is being
  // edited.
  await expect(page.locator('#scheduleTree .name[contenteditable="true"]')).toBeFocused();
  await page.keyboard.type(group);
  await page.keyboard.press('Enter');
  // `:scope > .name` looks at the name directly inside the row. The check is on the row itself, as
  // that is where the focus should stay.
  const row = page
    .locator('#scheduleTree .handle')
    .filter({ has: page.locator(':scope > .name', { hasText: new RegExp(`^${group}$`) }) });
  await expect(row).toBeFocused();
  // An empty group goes without a question.
  await page.locator('#scheduleTree-delete').click();
  // The group holds no schedules, so its count is 0 and it is removed with no dialog to answer.
  await expect(scheduleNode(page, group)).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});
