// The scheduler page's endpoints: a schedule's blocks as calendar occurrences and as a list,
// one block's record, its writes and moves, and the fail-safe list. A block's priority is its
// place in the schedule's list (the fail-safe block 0, then 1, 2 ...), so the block lower in the
// list wins an overlap on the player. Every write raises the schedule tree's token and asks the
// schedule's players to fetch their schedule file again.
import type { ServerResponse } from 'node:http';
import moment from 'moment-timezone';
import { SIGNED_IN } from '../access';
import { sendJson, type App, type Request } from '../app';
import type { Db } from '../db';
import { queueCheckin } from './accounts';
import { addTreeNode, ROOT_ID, type TreeNodeRow } from './treenodes';
import { ensureTree, raiseSyncId, syncIdOf } from './trees';
import { Refusal, runWrite, treeWriteHooks, WRITES, noChanges, type Changes, type WriteContext } from './treewrites';
import { playlistRunLength, type BlockRow } from './schedules';
import { DAYS, type BlockType } from '../../formats/schedule';

/**
 * This one name selects the token that answer compares and raises, marks the tree_nodes rows
 * written here, and is the key under which register sets the write hook. The three have to stay
 * the same.
 */
const TREE = 'schedule';
const FAIL_SAFE: BlockType = 'Fail Safe';
const NAME = /^[ A-Za-z0-9-]{1,100}$/;
/** How far the calendar's occurrences of one block reach. */
const YEARS_SHOWN = 3;

/**
 * Start and end are a date and a time joined by 'T' with no zone, for example
 * '2026-03-02T09:00:00'. They repeat the block's own clock times unconverted.
 */
export interface Occurrence {
  id: string;
  title: string;
  priority: number;
  start: string;
  end: string;
}

/** The id of one day's occurrence of a block: the block id and the date. */
export const datesId = (blockId: number, date?: string): string => (date ? `${blockId}:${date}` : String(blockId));

/**
 * Takes both forms that datesId makes: '7:2026-03-02' and '7' give 7, other text gives null. Only
 * the shape of the date is checked, since the date is dropped. The null can go straight to
 * blockOf, where it matches no row and ends in a refusal.
 */
export function blockIdOfDatesId(text: string): number | null {
  const match = /^(\d+)(?::\d{4}-\d{2}-\d{2})?$/.exec(text);
  return match ? Number(match[1]) : null;
}

/**
 * A block's occurrences as the calendar draws them: a weekly block on each set weekday of each
 * date from its start to its end date, a continuous block as one span, the fail-safe block none.
 * The span shown begins at the block's start, or a year before `today` for a block that began
 * long ago, and lasts at most three years.
 */
export function expandOccurrences(block: BlockRow, today: string): Occurrence[] {
  if (block.type === FAIL_SAFE || !block.startdate || !block.enddate) return [];
  // A block without times covers the whole day.
  const startTime = block.starttime ?? '00:00:00';
  const endTime = block.endtime ?? '23:59:59';
  const base = { title: block.name, priority: block.priority };
  // A continuous block has no weekday bits, so the loop below would find no date for it. It gets a
  // single span, and its id has no date part.
  if (block.type === 'Once' || block.days === 0) {
    return [
      {
        ...base,
        id: datesId(block.id),
        start: `${block.startdate}T${startTime}`,
        end: `${block.enddate}T${endTime}`,
      },
    ];
  }
  // Dates are handled in UTC, so adding a day always lands on the next midnight and no clock
  // change can skip or repeat a date. A block from 2020 seen on 2027-01-01 starts at 2026-01-01;
  // one that starts later than a year ago keeps its own start.
  const first = moment.max(moment.utc(block.startdate), moment.utc(today).subtract(1, 'year'));
  // The loop includes its last day, so one day is taken off: from 2026-01-01 the window ends on
  // 2028-12-31. A block that ended before the window begins gives a limit before first, and so an
  // empty list.
  const limit = moment.min(moment.utc(block.enddate), first.clone().add(YEARS_SHOWN, 'years').subtract(1, 'day'));
  const out: Occurrence[] = [];
  // Moment's add changes the object in place, which is why the loop walks on a clone.
  for (const day = first.clone(); !day.isAfter(limit); day.add(1, 'day')) {
    // day() counts from Sunday as 0, and the bits are set in checkBlock by the index in DAYS, so
    // that list has to begin with Sunday. With days = 34 (2 + 32), Monday tests 34 & 2 and Friday
    // 34 & 32; the other days give 0.
    if ((block.days & (1 << day.day())) === 0) continue;
    const date = day.format('YYYY-MM-DD');
    out.push({ ...base, id: datesId(block.id, date), start: `${date}T${startTime}`, end: `${date}T${endTime}` });
  }
  return out;
}

/**
 * The strict flag refuses dates that do not exist, such as 2025-02-30, and also short forms such
 * as 2026-3-2. The fixed width matters because checkBlock compares dates and times as text.
 */
const strictDate = (text: string): boolean => moment(text, 'YYYY-MM-DD', true).isValid();
const strictTime = (text: string): boolean => moment(text, 'HH:mm:ss', true).isValid();

/**
 * A block that has passed checkBlock. Type and days agree: 'Recurring' has at least one weekday
 * bit and 'Once' has 0. Dates and times are zero-padded text, and playlists is in playing order
 * with repeats kept.
 */
export interface BlockFields {
  name: string;
  startdate: string;
  starttime: string;
  enddate: string;
  endtime: string;
  days: number;
  type: BlockType;
  playlists: number[];
}

/** The block the page sent, checked as the page checks it (and the dates it cannot check). */
export function checkBlock(
  db: Db,
  accountId: number,
  p: Record<string, string>,
  keys: {
    /**
     * The request parameter names to read. Create and update send the same values under different
     * names, so each passes its own set and the rules below are shared.
     */
    name: string;
    startDate: string;
    startTime: string;
    endDate: string;
    endTime: string;
    day: (d: string) => string;
  },
): BlockFields {
  // A missing parameter is treated as empty text and so fails the pattern; the dates and times
  // below work the same way.
  const name = p[keys.name] ?? '';
  if (!NAME.test(name)) {
    throw new Refusal('A block name has 1 to 100 letters, numbers, hyphens or spaces.');
  }
  const [startdate, starttime, enddate, endtime] = [keys.startDate, keys.startTime, keys.endDate, keys.endTime].map(
    (k) => p[k] ?? '',
  );
  // The formats must be settled before the order checks further down, which are right only for
  // text of fixed width.
  for (const [text, what] of [
    [startdate, 'start date'],
    [enddate, 'end date'],
  ]) {
    if (!strictDate(text)) throw new Refusal(`The ${what} '${text}' is not a date written YYYY-MM-DD.`);
  }
  for (const [text, what] of [
    [starttime, 'start time'],
    [endtime, 'end time'],
  ]) {
    if (!strictTime(text)) throw new Refusal(`The ${what} '${text}' is not a time written HH:mm:ss.`);
  }
  // Sets bit i for the day at index i of DAYS: Monday and Friday give 2 | 32 = 34. Only the exact
  // text 'true' counts, so a missing flag means the day is off.
  const days = DAYS.reduce((bits, day, i) => (p[keys.day(day)] === 'true' ? bits | (1 << i) : bits), 0);
  const type = p.scheduleBlockType === '2' ? 'Recurring' : p.scheduleBlockType === '3' ? 'Once' : null;
  if (!type) throw new Refusal("'scheduleBlockType' must be 2 or 3.");
  // Refuses both mismatches at once: a weekly block without days would have no occurrence, and
  // expandOccurrences would not treat a continuous one differently for having days.
  if ((type === 'Recurring') !== (days !== 0))
    throw new Refusal('A weekly block has weekdays; a continuous one has none.');
  if (startdate > enddate) throw new Refusal('The start date must not be after the end date.');
  if (startdate === enddate && starttime === endtime) {
    throw new Refusal('The start date and time cannot be equal to the end date and time.');
  }
  // A weekly block therefore cannot run past midnight, and expandOccurrences can put the start and
  // end of an occurrence on the same date.
  if (type === 'Recurring' && starttime >= endtime) throw new Refusal('The start time must be before the end time.');
  // Date and time are joined before comparing, so 2026-03-02 22:00:00 to 2026-03-03 06:00:00
  // passes although the end time is the smaller one.
  if (type === 'Once' && `${startdate} ${starttime}` >= `${enddate} ${endtime}`) {
    throw new Refusal('The end date and time must be after the start date and time.');
  }
  return {
    name,
    startdate,
    starttime,
    enddate,
    endtime,
    days,
    type,
    playlists: checkPlaylists(db, accountId, p.playlistIds),
  };
}

/** A list of the account's playlists (repeats kept), at least one. */
export function checkPlaylists(db: Db, accountId: number, text: string | undefined, allowEmpty = false): number[] {
  let list: unknown;
  try {
    // A missing parameter becomes empty text, which is not JSON, so it takes the same refusal as
    // malformed text.
    list = JSON.parse(text ?? '');
  } catch {
    throw new Refusal("'playlistIds' must be JSON text of a list.");
  }
  if (!Array.isArray(list)) throw new Refusal("'playlistIds' must be a list.");
  // Only the fail-safe list is allowed to be empty; its caller sets allowEmpty.
  if (list.length === 0 && !allowEmpty) throw new Refusal('A block plays at least one playlist.');
  // The account is part of the lookup, so another account's playlist is refused in the same words
  // as one that does not exist. Preview rows are left out too.
  const known = db.prepare('SELECT id FROM playlists WHERE id = ? AND account_id = ? AND preview = 0');
  return list.map((value) => {
    const id = Number(value);
    // Number lets both 3 and '3' through as 3. A fraction or other text is refused before the
    // database is asked.
    if (!Number.isInteger(id) || !known.get(id, accountId))
      throw new Refusal(`Playlist ${String(value)} is not one of this account's.`);
    return id;
  });
}

interface Sched {
  id: number;
  name: string;
}

/**
 * Takes the id as it came in the request. Since the account is part of the query, a schedule of
 * another account looks exactly like one that is not there.
 */
function scheduleOf(db: Db, accountId: number, id: unknown): Sched {
  const row = db
    .prepare('SELECT id, name FROM schedules WHERE id = ? AND account_id = ?')
    .get(Number(id), accountId) as Sched | undefined;
  if (!row) throw new Refusal(`There is no schedule ${String(id)} in this account.`);
  return row;
}

/**
 * The owning account is found through the block's schedule. A null id equals nothing in SQL, so an
 * unreadable occurrence id ends in this same refusal.
 */
function blockOf(db: Db, accountId: number, id: number | null): BlockRow {
  const row = db
    .prepare(
      'SELECT b.* FROM schedule_blocks b JOIN schedules s ON s.id = b.schedule_id WHERE b.id = ? AND s.account_id = ?',
    )
    .get(id, accountId) as BlockRow | undefined;
  if (!row) throw new Refusal('That schedule block no longer exists.');
  return row;
}

/**
 * List order, which is also priority order. The id settles equal positions, so the result is the
 * same each time and renumber can build on it.
 */
function blocksIn(db: Db, scheduleId: number): BlockRow[] {
  return db
    .prepare('SELECT * FROM schedule_blocks WHERE schedule_id = ? ORDER BY position, id')
    .all(scheduleId) as BlockRow[];
}

/** Positions and priorities after a change: the fail-safe block first at 0, the others 1, 2 ... in order. */
function renumber(db: Db, scheduleId: number, order?: number[]): void {
  const rows = blocksIn(db, scheduleId);
  const safe = rows.filter((r) => r.type === FAIL_SAFE);
  // A given order must name each block of the schedule except the fail-safe one. An id from
  // elsewhere would find no row and break the update loop, and a block left out would keep its old
  // number beside a new equal one.
  const others = order ? order.map((id) => rows.find((r) => r.id === id)!) : rows.filter((r) => r.type !== FAIL_SAFE);
  const set = db.prepare('UPDATE schedule_blocks SET position = ?, priority = ? WHERE id = ?');
  for (const r of safe) set.run(0, 0, r.id);
  // Position and priority get the same number, so after a deletion 1, 3 becomes 1, 2 and a block
  // inserted at the far end gets the next free place.
  others.forEach((r, i) => set.run(i + 1, i + 1, r.id));
}

/**
 * Replaces the whole list, so it serves a new block as well as a changed one. The index becomes
 * the position, which keeps the order and lets one playlist stand in the list twice.
 */
function setPlaylists(db: Db, blockId: number, playlists: number[]): void {
  db.prepare('DELETE FROM block_playlists WHERE block_id = ?').run(blockId);
  const link = db.prepare('INSERT INTO block_playlists (block_id, position, playlist_id) VALUES (?, ?, ?)');
  playlists.forEach((id, i) => link.run(blockId, i, id));
}

/** Asks every player of the schedules to fetch its schedule file at the next check-in. */
function tellPlayers(app: App, scheduleIds: number[]): void {
  // Reads the players at the time of the call. A schedule that no player uses queues nothing.
  const select = app.db.prepare('SELECT id FROM players WHERE schedule_id = ?');
  for (const id of scheduleIds) {
    for (const p of select.all(id) as { id: number }[]) queueCheckin(app, p.id, 'update', true);
  }
}

function playlistRecords(db: Db, blockId: number): Record<string, unknown>[] {
  // Joined from the links, so a playlist that is linked twice comes back twice, in playing order.
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.data FROM block_playlists b JOIN playlists p ON p.id = b.playlist_id
       WHERE b.block_id = ? ORDER BY b.position`,
    )
    .all(blockId) as { id: number; name: string; data: string }[];
  return rows.map((row) => {
    let data: { pagewidth?: unknown; pageheight?: unknown; zones?: unknown } = {};
    // One unreadable playlist should not fail the whole list. Its data stays an empty object, so
    // the size falls back to 1920 by 1080 below.
    try {
      data = JSON.parse(row.data) as typeof data;
    } catch {
      console.error(`Playlist ${row.id}: its data is not JSON; listed at 1920×1080 without a run length.`);
    }
    return {
      playlistid: row.id,
      name: row.name,
      pagewidth: Number(data.pagewidth) || 1920,
      pageheight: Number(data.pageheight) || 1080,
      runlength: runLengthOf(data),
    };
  });
}

/**
 * A playlist whose length cannot be worked out is listed with 0, so the error does not reach the
 * reply.
 */
function runLengthOf(data: { zones?: unknown }): number {
  try {
    return playlistRunLength(data);
  } catch {
    return 0;
  }
}

/**
 * Returns just the extra reply fields; answer adds success and, for a write, the new token. A
 * handler refuses by throwing Refusal.
 */
type Handler = (app: App, req: Request, accountId: number) => Record<string, unknown>;

/** Runs a read or write: the tree token checked when sent, refusals as `error`. */
function answer(app: App, req: Request, res: ServerResponse, handler: Handler, write: boolean): void {
  // The routes in register ask for a session, which is what the non-null mark relies on.
  const session = req.session!;
  ensureTree(app, session.accountId, session.account, TREE);
  const sent = req.params.syncid;
  // A write must send the current token, and a missing one compares as empty text and fails. A
  // read is checked only if it sends one. The reply goes out before the handler runs, so an
  // outdated page changes nothing.
  if ((write || sent !== undefined) && String(syncIdOf(app.db, session.accountId, TREE)) !== (sent ?? '')) {
    return sendJson(res, { success: false, treeoutdated: true });
  }
  try {
    // The handler's changes and the raised token are committed together. A Refusal thrown inside
    // rolls everything back, so a handler may refuse even after it has written. The transaction
    // call only builds a function, hence the call at its end.
    const reply = write
      ? app.db.transaction(() => {
          const done = handler(app, req, session.accountId);
          // Raised after the handler has succeeded, so a refused write leaves the page's token
          // valid. The new token goes back in the reply, so the page can go on writing without
          // reading the tree again.
          return { ...done, syncid: raiseSyncId(app.db, session.accountId, TREE) };
        })()
      : handler(app, req, session.accountId);
    sendJson(res, { success: true, ...reply });
  } catch (error) {
    // Only refusals become a reply; other errors are passed on to the caller.
    if (!(error instanceof Refusal)) throw error;
    sendJson(res, { success: false, error: error.message });
  }
}

const CREATE_KEYS = {
  name: 'newScheduleBlockName',
  startDate: 'newStartDate',
  startTime: 'newStartTime',
  endDate: 'newEndDate',
  endTime: 'newEndTime',
  // 'monday' becomes 'newMonday'.
  day: (d: string) => `new${d[0].toUpperCase()}${d.slice(1)}`,
};
const UPDATE_KEYS = {
  name: 'updateScheduleBlockName',
  startDate: 'startDate',
  startTime: 'startTime',
  endDate: 'endDate',
  endTime: 'endTime',
  // 'monday' becomes 'updateMonday'.
  day: (d: string) => `update${d[0].toUpperCase()}${d.slice(1)}`,
};

/**
 * Writes everything checkBlock returned, but leaves position and priority alone; those belong to
 * renumber.
 */
function storeFields(db: Db, blockId: number, f: BlockFields): void {
  db.prepare(
    `UPDATE schedule_blocks SET name = ?, type = ?, startdate = ?, enddate = ?, starttime = ?, endtime = ?, days = ?
     WHERE id = ?`,
  ).run(f.name, f.type, f.startdate, f.enddate, f.starttime, f.endtime, f.days, blockId);
  setPlaylists(db, blockId, f.playlists);
}

const READS: Record<string, Handler> = {
  'get/scheduleblock.php': (app, req, accountId) => {
    const schedule = scheduleOf(app.db, accountId, req.params.scheduleid);
    // Taken from the app's clock and not from the system's, so the window follows whatever time
    // the app is set to.
    const today = moment(app.now()).format('YYYY-MM-DD');
    // The fail-safe block expands to an empty list and so vanishes here, though
    // contentscheduleblocks still lists it.
    return { scheduleblocks: blocksIn(app.db, schedule.id).flatMap((b) => expandOccurrences(b, today)) };
  },
  'get/scheduleblockidfromscheduledateid.php': (app, req, accountId) => {
    // The occurrence's date is dropped, so any day of a weekly block leads to the one block behind
    // it.
    const block = blockOf(app.db, accountId, blockIdOfDatesId(req.params.scheduleDateId ?? ''));
    return { id: block.id };
  },
  'get/contentscheduleblocks.php': (app, req, accountId) => {
    const schedule = scheduleOf(app.db, accountId, req.params.scheduleid);
    return {
      scheduleblocks: blocksIn(app.db, schedule.id).map((b) => ({ scheduleblockid: b.id, name: b.name })),
    };
  },
  'get/contentscheduleblockdata.php': (app, req, accountId) => {
    const block = blockOf(app.db, accountId, Number(req.params.scheduleblockid));
    // Undoes the packing in checkBlock: days = 2 gives monday true and the other six false.
    const flags = Object.fromEntries(DAYS.map((day, i) => [day, (block.days & (1 << i)) !== 0]));
    // The scheduledatesid has no date part, because the record stands for the whole block. The
    // page can send it back as eventId, since blockIdOfDatesId reads both forms.
    return {
      scheduleblock: {
        scheduledatesid: datesId(block.id),
        startdate: block.startdate,
        enddate: block.enddate,
        starttime: block.starttime,
        endtime: block.endtime,
        ...flags,
      },
      rightplaylists: playlistRecords(app.db, block.id),
    };
  },
  'get/contentfailsafeplaylistsright.php': (app, req, accountId) => {
    // The parameter is spelled scheduleId here but scheduleid in the calendar and list reads. The
    // spelling has to match what the page sends.
    const schedule = scheduleOf(app.db, accountId, req.params.scheduleId);
    const safe = blocksIn(app.db, schedule.id).find((b) => b.type === FAIL_SAFE);
    // A schedule without a fail-safe block answers with an empty list; updateSchedules makes the
    // block when a list is saved.
    return { playlists: safe ? playlistRecords(app.db, safe.id) : [] };
  },
};

const POSTS: Record<string, Handler> = {
  'post/submitNewScheduleBlock.php': (app, req, accountId) => {
    const schedule = scheduleOf(app.db, accountId, req.params.scheduleId);
    // Checked before the insert, so bad input is refused without a row having been made.
    const fields = checkBlock(app.db, accountId, req.params, CREATE_KEYS);
    // The row is needed first because storeFields and the playlist links use its id. The large
    // position only sorts it behind the present blocks; renumber then gives it the next number,
    // for example 2 after a single block at 1.
    const info = app.db
      .prepare('INSERT INTO schedule_blocks (schedule_id, position, type, priority, days) VALUES (?, 1000000, ?, 0, 0)')
      .run(schedule.id, fields.type);
    storeFields(app.db, Number(info.lastInsertRowid), fields);
    renumber(app.db, schedule.id);
    tellPlayers(app, [schedule.id]);
    return {};
  },
  'post/updateScheduleBlock.php': (app, req, accountId) => {
    const schedule = scheduleOf(app.db, accountId, req.params.scheduleId);
    const block = blockOf(app.db, accountId, blockIdOfDatesId(req.params.eventId ?? ''));
    // blockOf proves only that the block is in this account; it could still belong to another of
    // its schedules. The fail-safe block has no dates to edit, and its list is changed through the
    // tree.
    if (block.schedule_id !== schedule.id || block.type === FAIL_SAFE) {
      throw new Refusal('That block is not a block of this schedule.');
    }
    // The check runs as an argument and so finishes before anything is stored. No renumbering is
    // needed, as an update keeps the block's place.
    storeFields(app.db, block.id, checkBlock(app.db, accountId, req.params, UPDATE_KEYS));
    tellPlayers(app, [schedule.id]);
    return {};
  },
  'post/deleteScheduleBlock.php': (app, req, accountId) => {
    const block = blockOf(app.db, accountId, blockIdOfDatesId(req.params.eventId ?? ''));
    if (block.type === FAIL_SAFE) throw new Refusal('The fail-safe block stays with its schedule.');
    app.db.prepare('DELETE FROM schedule_blocks WHERE id = ?').run(block.id);
    // Closes the gap, so that priorities stay equal to places in the list. The schedule id comes
    // from the block row, since this request is not asked for one.
    renumber(app.db, block.schedule_id);
    tellPlayers(app, [block.schedule_id]);
    return {};
  },
  'post/movescheduleblock.php': (app, req, accountId) => {
    const schedule = scheduleOf(app.db, accountId, req.params.scheduleid);
    const block = blockOf(app.db, accountId, Number(req.params.scheduleblockid));
    if (block.schedule_id !== schedule.id) throw new Refusal('That block is not a block of this schedule.');
    const direction = req.params.direction;
    if (direction !== 'up' && direction !== 'down') throw new Refusal("'direction' must be up or down.");
    // The fail-safe block is left out of the order, so no move can put another block below it.
    const order = blocksIn(app.db, schedule.id)
      .filter((b) => b.type !== FAIL_SAFE)
      .map((b) => b.id);
    const at = order.indexOf(block.id);
    const to = direction === 'up' ? at - 1 : at + 1;
    // At either end nothing moves.
    if (at >= 0 && to >= 0 && to < order.length) {
      // With the order 11, 12, 13, moving 12 up gives 12, 11, 13, and renumber turns that into
      // priorities 1, 2, 3.
      [order[at], order[to]] = [order[to], order[at]];
      renumber(app.db, schedule.id, order);
      tellPlayers(app, [schedule.id]);
    }
    return {};
  },
};

// ---- the schedule tree's own writes ----

function uniqueScheduleName(ctx: WriteContext, name: string, except?: number): void {
  // The exception is the schedule's own id, so that keeping its name is no clash. Without one,
  // null is bound, and 'id IS NOT NULL' holds for each stored schedule; a plain '<>' against null
  // would match none.
  const clash = ctx.db
    .prepare('SELECT id FROM schedules WHERE account_id = ? AND name = ? AND id IS NOT ?')
    .get(ctx.accountId, name, except ?? null);
  if (clash) throw new Refusal(`A schedule named '${name}' already exists.`);
}

function listOf(text: string | undefined): Record<string, unknown>[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new Refusal("'nodes' must be JSON text of a list.");
  }
  if (!Array.isArray(value)) throw new Refusal("'nodes' must be a list.");
  // An entry that is not an object becomes an empty record. It is then refused by the ordinary
  // checks, for a missing name when adding or an unknown node when updating.
  return value.map((v) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {}));
}

/**
 * Turns a node id into its tree row. Group nodes have no item_id and are refused, so callers can
 * use item_id as the schedule id.
 */
function scheduleRowOf(ctx: WriteContext, id: unknown): TreeNodeRow {
  const row = ctx.rows.find((r) => r.id === Number(id));
  if (!row || row.item_id === null) throw new Refusal(`Node ${String(id)} is not a schedule.`);
  return row;
}

function failSafeList(ctx: WriteContext, value: unknown): number[] {
  // A missing or odd value counts as an empty list. It is turned back into text because
  // checkPlaylists parses text.
  return checkPlaylists(ctx.db, ctx.accountId, JSON.stringify(Array.isArray(value) ? value : []), true);
}

function addSchedules(ctx: WriteContext, records: Record<string, unknown>[]): Changes {
  const changes = noChanges();
  // Each record stands on its own: a refusal is noted in errors and the loop goes on. In
  // updateSchedules a refusal ends the whole call instead.
  for (const record of records) {
    // Handed back with the result or the error, so the sender can tell which of its records is
    // meant.
    const addid = typeof record.addid === 'number' ? record.addid : undefined;
    try {
      const name = typeof record.name === 'string' ? record.name.trim() : '';
      if (name === '' || name.length > 100) throw new Refusal('A schedule name has 1 to 100 characters.');
      const parentId = record.parent === undefined || record.parent === null ? ROOT_ID : Number(record.parent);
      const parent = ctx.rows.find((r) => r.id === parentId && r.item_id === null);
      if (!parent) throw new Refusal(`Node ${String(record.parent)} is not a group.`);
      // The name and playlist checks come before the first insert. The catch below keeps a refusal
      // from travelling on, so one thrown after an insert would not by itself undo the rows
      // already written.
      uniqueScheduleName(ctx, name);
      const playlists = failSafeList(ctx, record.defaultplaylistids);
      const info = ctx.db
        .prepare('INSERT INTO schedules (account_id, name, startedat) VALUES (?, ?, ?)')
        .run(ctx.accountId, name, Math.floor(ctx.app.now() / 1000));
      const scheduleId = Number(info.lastInsertRowid);
      // Made along with the schedule, even when the fail-safe list is empty, so that the reads and
      // later updates find a block to work on.
      const block = ctx.db
        .prepare(
          "INSERT INTO schedule_blocks (schedule_id, position, type, priority, days, name) VALUES (?, 0, 'Fail Safe', 0, 0, 'default')",
        )
        .run(scheduleId);
      setPlaylists(ctx.db, Number(block.lastInsertRowid), playlists);
      const id = addTreeNode(ctx.db, ctx.accountId, {
        tree: TREE,
        parent: parent.id,
        type: 2,
        name,
        itemId: scheduleId,
      });
      changes.added.push({ id, addid });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      changes.errors.push({ addid, error: error.message });
    }
  }
  return changes;
}

function updateSchedules(ctx: WriteContext, records: Record<string, unknown>[]): Changes {
  const updated: number[] = [];
  for (const record of records) {
    const row = scheduleRowOf(ctx, record.id);
    // A name equal to the present one is skipped, so a record may repeat it without causing a
    // write.
    if (typeof record.name === 'string' && record.name.trim() !== row.name) {
      const name = record.name.trim();
      if (name === '' || name.length > 100) throw new Refusal('A schedule name has 1 to 100 characters.');
      uniqueScheduleName(ctx, name, row.item_id!);
      // The name is kept in two tables, the tree node and the schedule; both must change together
      // or the uniqueness check would look at a stale name.
      ctx.db
        .prepare('UPDATE tree_nodes SET name = ? WHERE account_id = ? AND tree = ? AND id = ?')
        .run(name, ctx.accountId, TREE, row.id);
      ctx.db.prepare('UPDATE schedules SET name = ? WHERE id = ?').run(name, row.item_id);
    }
    // Leaving the key out keeps the list as it is, while sending an empty list clears it. Only
    // this branch tells the players; a rename alone does not.
    if ('defaultplaylistids' in record) {
      const playlists = failSafeList(ctx, record.defaultplaylistids);
      let safe = blocksIn(ctx.db, row.item_id!).find((b) => b.type === FAIL_SAFE)?.id;
      if (safe === undefined) {
        const info = ctx.db
          .prepare(
            "INSERT INTO schedule_blocks (schedule_id, position, type, priority, days, name) VALUES (?, 0, 'Fail Safe', 0, 0, 'default')",
          )
          .run(row.item_id);
        safe = Number(info.lastInsertRowid);
      }
      setPlaylists(ctx.db, safe, playlists);
      tellPlayers(ctx.app, [row.item_id!]);
    }
    updated.push(row.id);
  }
  return { ...noChanges(), updated };
}

function duplicateSchedule(ctx: WriteContext): Changes {
  const row = scheduleRowOf(ctx, ctx.req.params.id);
  const name = (ctx.req.params.name ?? '').trim();
  if (name === '' || name.length > 100) throw new Refusal('A schedule name has 1 to 100 characters.');
  uniqueScheduleName(ctx, name);
  const info = ctx.db
    .prepare('INSERT INTO schedules (account_id, name, startedat) SELECT account_id, ?, ? FROM schedules WHERE id = ?')
    .run(name, Math.floor(ctx.app.now() / 1000), row.item_id);
  const copy = Number(info.lastInsertRowid);
  // Copied one at a time because the playlist links need the id of each new block. Positions and
  // priorities are taken over as they are, so no renumbering follows, and no player is told, as
  // none uses the copy yet.
  for (const block of blocksIn(ctx.db, row.item_id!)) {
    const made = ctx.db
      .prepare(
        `INSERT INTO schedule_blocks (schedule_id, position, type, priority, startdate, enddate, starttime, endtime, days, name)
         SELECT ?, position, type, priority, startdate, enddate, starttime, endtime, days, name FROM schedule_blocks WHERE id = ?`,
      )
      .run(copy, block.id);
    ctx.db
      .prepare(
        'INSERT INTO block_playlists (block_id, position, playlist_id) SELECT ?, position, playlist_id FROM block_playlists WHERE block_id = ?',
      )
      .run(Number(made.lastInsertRowid), block.id);
  }
  // The copy is placed in the same group as the original.
  const id = addTreeNode(ctx.db, ctx.accountId, { tree: TREE, parent: row.parent, type: 2, name, itemId: copy });
  return { ...noChanges(), added: [{ id }] };
}

/**
 * Returns true when it has handled the path and false for paths it does not know. The returned
 * flag says nothing about success, which is answered by runWrite.
 */
function scheduleTreeWrite(app: App, path: string, req: Request, res: ServerResponse): boolean {
  const write = (fn: (ctx: WriteContext) => Changes): boolean => {
    runWrite(app, req, res, fn);
    return true;
  };
  switch (path) {
    case 'post/treeadd.php':
      return write((ctx) => addSchedules(ctx, listOf(req.params.nodes)));
    case 'post/treeupdate.php':
      return write((ctx) => updateSchedules(ctx, listOf(req.params.nodes)));
    case 'post/treeupdatename.php':
      return write((ctx) => {
        const row = ctx.rows.find((r) => r.id === Number(req.params.id));
        // Only schedules need a name of their own here, so a group node goes straight to the
        // shared rename. The schedule's own id is excepted, so sending the same name again is
        // accepted.
        if (row?.item_id != null) uniqueScheduleName(ctx, (req.params.name ?? '').trim(), row.item_id);
        return WRITES[path](ctx);
      });
    case 'post/treeduplicate.php':
      return write(duplicateSchedule);
    case 'post/treedelete.php':
      return write((ctx) => {
        // Their players lose the schedule: they fetch the blank one.
        const scheduleOfPlayer = ctx.db.prepare('SELECT schedule_id FROM players WHERE id = ?');
        // Must be read before the delete runs, because afterwards the players' former schedule can
        // no longer be seen.
        const players = ctx.db
          .prepare('SELECT id, schedule_id FROM players WHERE account_id = ? AND schedule_id IS NOT NULL')
          .all(ctx.accountId) as { id: number; schedule_id: number }[];
        const changes = WRITES[path](ctx);
        for (const p of players) {
          const now = scheduleOfPlayer.get(p.id) as { schedule_id: number | null };
          // Comparing before and after picks out just the players whose schedule changed, also
          // when the deleted node took several schedules with it; the others are not disturbed.
          if (now.schedule_id !== p.schedule_id) queueCheckin(app, p.id, 'update', true);
        }
        return changes;
      });
    default:
      return false;
  }
}

export function register(app: App): void {
  // Tree writes arrive through this hook and run under runWrite, while the block endpoints below
  // get their token check and transaction from answer.
  treeWriteHooks.set(TREE, (path, req, res) => scheduleTreeWrite(app, path, req, res));
  for (const [path, handler] of Object.entries(READS)) {
    app.route('GET', path, (req, res) => answer(app, req, res, handler, false), {
      session: true,
      needs: SIGNED_IN,
    });
  }
  for (const [path, handler] of Object.entries(POSTS)) {
    app.route('POST', path, (req, res) => answer(app, req, res, handler, true), {
      session: true,
      needs: SIGNED_IN,
    });
  }
}
