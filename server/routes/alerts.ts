// The alert administration endpoints: the account's CAP filter list (the first filter set,
// which the players' check-ins carry), its CAP feed addresses and its emergency event log.
// The stand-in never fetches a feed: the log holds what the demo seeds and the test hook adds.
import { ADMINISTRATOR, SIGNED_IN } from '../access';
import moment from 'moment-timezone';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { isCurrent, listVersion } from '../listversion';

/**
 * Creates the feed and event tables, then `register` attaches the routes that work on them and on
 * `caps_filters`, which must already exist. A save compares the sent `syncid` with the version of
 * the stored text, checks the submitted JSON, writes it and answers the version of the new text.
 * The two list checkers return either the list or a sentence for the user, so callers tell success
 * from refusal by `typeof`. Queries take the account id from the session and not from the
 * request's fields.
 */
export function init(db: Db): void {
  // `account_id` is the primary key of `caps_feeds`, which limits an account to one row and gives
  // the upsert in the feed save its conflict target. Events have their own id, so an account can
  // have many.
  db.exec(`
    CREATE TABLE IF NOT EXISTS caps_feeds (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      capfeeds TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS emergency_events (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      feed TEXT NOT NULL
    );
  `);
}

/**
 * `url` is trimmed, and may be empty for a feed not filled in yet.
 */
export interface FeedRecord {
  url: string;
}

/**
 * `emergencyalertsid` is the row's `id` under another name, and `date` is UTC text without a zone
 * mark.
 */
export interface EmergencyEvent {
  emergencyalertsid: number;
  date: string;
  title: string;
  description: string;
  feed: string;
}

/** The filter list as stored: a JSON list of records, or a sentence saying why not. */
export function checkFilterList(text: string | undefined): unknown[] | string {
  let list: unknown;
  try {
    // A missing field ends in the same catch, and so the same sentence, as malformed text.
    list = JSON.parse(text ?? '');
  } catch {
    return "'capsfilters' must be the JSON text of a list of filter records.";
  }
  if (!Array.isArray(list)) return "'capsfilters' must be the JSON text of a list of filter records.";
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand. The fields
  // of a record are not looked at: `{}` passes.
  const bad = list.findIndex((r) => r === null || typeof r !== 'object' || Array.isArray(r));
  if (bad >= 0) return `Filter ${bad + 1} of 'capsfilters' is not a filter record.`;
  return list;
}

/** Whether a feed address may be stored: empty (not filled in yet), or http or https. */
export function isFeedAddress(url: string): boolean {
  // Has to come before the parse, because `new URL('')` throws and the address would be refused.
  if (url === '') return true;
  try {
    // Throws for text without a scheme, such as `a.example`, which the catch turns into a refusal.
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The feed list as stored ({url} records only), or a sentence saying why not. */
export function checkFeedList(text: string | undefined): FeedRecord[] | string {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return "'capsfeeds' must be the JSON text of a list of feeds.";
  }
  if (!Array.isArray(list)) return "'capsfeeds' must be the JSON text of a list of feeds.";
  const feeds: FeedRecord[] = [];
  // The first bad item ends the check with a sentence, so a list is stored whole or not at all.
  for (const [i, item] of list.entries()) {
    // Numbers, null and records without `url` all come out as undefined here and share the refusal
    // below.
    const url = item !== null && typeof item === 'object' ? (item as { url?: unknown }).url : undefined;
    if (typeof url !== 'string') return `Feed ${i + 1} has no 'url' text.`;
    // Trimmed before the check because `new URL` ignores surrounding spaces: they would pass and
    // then be stored. An entry of spaces only becomes an empty address, which is accepted.
    const trimmed = url.trim();
    // The address is cut to 200 characters to keep the reply short.
    if (!isFeedAddress(trimmed)) return `Feed ${i + 1}: '${trimmed.slice(0, 200)}' is not an http or https address.`;
    feeds.push({ url: trimmed });
  }
  return feeds;
}

/** The stored text of the account's first filter set, the one the page edits (none: undefined). */
function firstFilterSetText(db: Db, accountId: number): string | undefined {
  // Uses the same order as `writeFirstFilterSet`, so the version compared belongs to the row that
  // gets overwritten.
  const row = db
    .prepare('SELECT capfilters FROM caps_filters WHERE account_id = ? ORDER BY id LIMIT 1')
    .get(accountId) as { capfilters: string } | undefined;
  return row?.capfilters;
}

/**
 * Undefined means that no list was ever saved, which differs from a saved empty list, stored as
 * `[]`.
 */
function feedListText(db: Db, accountId: number): string | undefined {
  const row = db.prepare('SELECT capfeeds FROM caps_feeds WHERE account_id = ?').get(accountId) as
    { capfeeds: string } | undefined;
  return row?.capfeeds;
}

/** Writes the account's first filter set, or makes it: the players' check-ins carry it. Answers the text stored. */
export function writeFirstFilterSet(db: Db, accountId: number, list: unknown[]): string {
  // The text is serialised anew, so it can differ from what was sent in spacing. Callers must take
  // the version from this returned text, or it would not match the next read.
  const text = JSON.stringify(list);
  const first = db.prepare('SELECT id FROM caps_filters WHERE account_id = ? ORDER BY id LIMIT 1').get(accountId) as
    { id: number } | undefined;
  // Only the row with the lowest id changes; further sets of the account stay as they are.
  if (first) db.prepare('UPDATE caps_filters SET capfilters = ? WHERE id = ?').run(text, first.id);
  else db.prepare('INSERT INTO caps_filters (account_id, capfilters) VALUES (?, ?)').run(accountId, text);
  return text;
}

/** Records an emergency event; `date` is read as UTC and stored as "YYYY-MM-DD HH:mm:ss". */
export function addEmergencyEvent(
  db: Db,
  accountId: number,
  event: { date: string | number; title: string; description: string; feed: string },
): number {
  // Numbers count as milliseconds since the epoch, and text with an offset is converted:
  // `2027-01-15T20:04:03+02:00` is stored as `2027-01-15 18:04:03`.
  const date = moment.utc(event.date);
  // Throws before the insert, so a bad date leaves no row. The test hook turns the message into
  // its error reply.
  if (!date.isValid()) throw new Error(`'${String(event.date)}' is not a date.`);
  const info = db
    .prepare('INSERT INTO emergency_events (account_id, date, title, description, feed) VALUES (?, ?, ?, ?, ?)')
    .run(accountId, date.format('YYYY-MM-DD HH:mm:ss'), event.title, event.description, event.feed);
  return Number(info.lastInsertRowid);
}

export function emergencyEventsOf(db: Db, accountId: number): EmergencyEvent[] {
  // Newest means last added here: the order follows `id`, not `date`.
  return db
    .prepare(
      `SELECT id AS emergencyalertsid, date, title, description, feed FROM emergency_events
       WHERE account_id = ? ORDER BY id DESC`,
    )
    .all(accountId) as EmergencyEvent[];
}

/** The demo's log: a few past events, once. */
export function seedEmergencyEvents(db: Db, accountId: number, now: number): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM emergency_events WHERE account_id = ?').get(accountId) as {
    n: number;
  };
  // One event of whatever origin is enough to skip the seeding, so a repeated start adds no
  // duplicates.
  if (count.n > 0) return;
  const feed = 'https://alerts.example.org/cap/demo.xml';
  const day = 24 * 3600 * 1000;
  // Listed from oldest to newest, so that rising ids follow the dates and the log, read by falling
  // id, shows the latest event first.
  const events = [
    { at: now - 9 * day, title: 'Severe Thunderstorm Warning', description: 'Storms with hail until 6 pm.' },
    { at: now - 5 * day, title: 'Flood Watch', description: 'Heavy rain may flood low-lying roads overnight.' },
    { at: now - 2 * day, title: 'Winter Storm Advisory', description: 'Snow and ice make travel difficult.' },
    { at: now - 3600 * 1000, title: 'Building Evacuation Drill', description: 'Leave by the nearest exit.' },
  ];
  for (const e of events)
    addEmergencyEvent(db, accountId, { date: e.at, title: e.title, description: e.description, feed });
}

/**
 * The handlers read `req.session!`, which relies on `session: true` in each route's options. They
 * run without an await, so no other request handled by this process can save between the version
 * check and the write.
 */
export function register(app: App): void {
  const db = app.db;

  app.route(
    'GET',
    'get/capsfilters.php',
    (req, res) => {
      // With nothing stored, `data` is empty but a version is still sent, which the first save has
      // to return.
      const text = firstFilterSetText(db, req.session!.accountId);
      sendJson(res, {
        success: true,
        syncid: listVersion(text),
        data: text === undefined ? [] : [{ capfilters: text }],
      });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'POST',
    'post/updatecapsfilters.php',
    (req, res) => {
      const accountId = req.session!.accountId;
      // Tested before the content, so a save on an old read answers `outdated` even when its list
      // is also invalid.
      if (!isCurrent(firstFilterSetText(db, accountId), req.params.syncid)) {
        return sendJson(res, { success: false, outdated: true });
      }
      const list = checkFilterList(req.params.capsfilters);
      if (typeof list === 'string') return sendError(res, list);
      sendJson(res, { success: true, syncid: listVersion(writeFirstFilterSet(db, accountId, list)) });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'GET',
    'get/capsfeeds.php',
    (req, res) => {
      const text = feedListText(db, req.session!.accountId);
      sendJson(res, { success: true, syncid: listVersion(text), data: text === undefined ? [] : [{ capfeeds: text }] });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'POST',
    'post/updatecapsfeeds.php',
    (req, res) => {
      const accountId = req.session!.accountId;
      if (!isCurrent(feedListText(db, accountId), req.params.syncid)) {
        return sendJson(res, { success: false, outdated: true });
      }
      const feeds = checkFeedList(req.params.capsfeeds);
      if (typeof feeds === 'string') return sendError(res, feeds);
      // One text serves both the row and the version, which keeps the answered `syncid` equal to
      // that of the next read.
      const text = JSON.stringify(feeds);
      // The first save inserts the account's row and later ones replace its text.
      db.prepare(
        `INSERT INTO caps_feeds (account_id, capfeeds) VALUES (?, ?)
         ON CONFLICT(account_id) DO UPDATE SET capfeeds = excluded.capfeeds`,
      ).run(accountId, text);
      sendJson(res, { success: true, syncid: listVersion(text) });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'GET',
    'get/emergencyevents.php',
    (req, res) => {
      sendJson(res, { success: true, emergencyalerts: emergencyEventsOf(db, req.session!.accountId) });
    },
    { session: true, needs: SIGNED_IN },
  );

  // Routes added below this line exist only with the test hooks on, so ordinary routes belong
  // above it.
  if (!app.config.testHooks) return;
  // An emergency event for the signed-in account: 'date' (UTC), 'title', 'description', 'feed'.
  app.route(
    'POST',
    'test/emergencyevents',
    (req, res) => {
      // Missing texts become empty, since the columns refuse null. A missing `date` stays
      // undefined and falls back to the server's clock below.
      const { date, title = '', description = '', feed = '' } = req.params;
      try {
        const id = addEmergencyEvent(db, req.session!.accountId, {
          date: date ?? app.now(),
          title,
          description,
          feed,
        });
        sendJson(res, { success: true, emergencyalertsid: id });
      } catch (error) {
        sendError(res, (error as Error).message);
      }
    },
    { session: true },
  );
}
