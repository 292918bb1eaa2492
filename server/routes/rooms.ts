// The room provider stand-in: an account's provider rooms and their events, and the two
// endpoints that room signs and readerboards call from players. Rooms marked for the demo
// also get a repeating pattern of meetings, computed at each request for today and the next
// seven local days, beside their stored events.
import { sendError, sendJson, type App, type Request } from '../app';
import type { Db } from '../db';
import { accountBySubdomain, playerByKey, readJson, type Account, type PlayerRow } from './accounts';
import { sessionOf } from './session';
import { minutesText, TryLimit } from '../trylimit';

/** What a booking in the room gets from the provider (the booking screens read it). */
export type BookingOutcome = 'accepted' | 'internal' | 'refused';

export interface RoomRow {
  account_id: number;
  room_id: string;
  name: string;
  replacement: string;
  booking: BookingOutcome;
  /** 1: the demo's repeating meetings are added to the stored events. */
  pattern: number;
}

export interface StoredEvent {
  start: string;
  end: string;
  title: string;
  name: string;
}

/** The widget types whose items may read room events. */
export const ROOM_WIDGETS = ['corvell', 'readerboard'];

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS provider_rooms (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      room_id TEXT NOT NULL,
      name TEXT NOT NULL,
      replacement TEXT NOT NULL DEFAULT '',
      booking TEXT NOT NULL DEFAULT 'accepted' CHECK (booking IN ('accepted', 'internal', 'refused')),
      pattern INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (account_id, room_id)
    );
    CREATE TABLE IF NOT EXISTS provider_events (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL,
      room_id TEXT NOT NULL,
      start TEXT NOT NULL,
      "end" TEXT NOT NULL,
      title TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      FOREIGN KEY (account_id, room_id) REFERENCES provider_rooms(account_id, room_id) ON DELETE CASCADE
    );
  `);
  initBooking(db);
  initProviderGroups(db);
}

// ---- Provider groups, read by readerboards ----

/** Nodes of the provider tree above the rooms (a building, a delegate): an id standing for rooms. */
function initProviderGroups(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS provider_group_rooms (
      account_id INTEGER NOT NULL,
      group_id TEXT NOT NULL,
      room_id TEXT NOT NULL,
      PRIMARY KEY (account_id, group_id, room_id),
      FOREIGN KEY (account_id, room_id) REFERENCES provider_rooms(account_id, room_id) ON DELETE CASCADE
    );
  `);
}

/** Makes `groupId` stand for the rooms given (added to those it already stands for). */
export function addProviderGroup(db: Db, accountId: number, groupId: string, roomIds: string[]): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO provider_group_rooms (account_id, group_id, room_id) VALUES (?, ?, ?)',
  );
  for (const roomId of roomIds) insert.run(accountId, groupId, roomId);
}

/**
 * A readerboard's ids: each one a room, or a provider group standing for every room under it.
 * The rooms in the order first named; an id that is neither is an error.
 */
export function readerboardRooms(db: Db, accountId: number, ids: string[]): string[] | { error: string } {
  const rooms: string[] = [];
  const inGroup = db.prepare(
    'SELECT room_id FROM provider_group_rooms WHERE account_id = ? AND group_id = ? ORDER BY rowid',
  );
  for (const id of ids) {
    const found = roomOf(db, accountId, id)
      ? [id]
      : (inGroup.all(accountId, id) as { room_id: string }[]).map((r) => r.room_id);
    if (found.length === 0) return { error: `'${id}' is no room or provider group of this account.` };
    for (const room of found) if (!rooms.includes(room)) rooms.push(room);
  }
  return rooms;
}

export function addRoom(
  db: Db,
  accountId: number,
  room: { id: string; name: string; replacement?: string; booking?: BookingOutcome; pattern?: boolean },
): void {
  db.prepare(
    'INSERT INTO provider_rooms (account_id, room_id, name, replacement, booking, pattern) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(accountId, room.id, room.name, room.replacement ?? '', room.booking ?? 'accepted', room.pattern ? 1 : 0);
}

export function roomOf(db: Db, accountId: number, roomId: string): RoomRow | undefined {
  return db.prepare('SELECT * FROM provider_rooms WHERE account_id = ? AND room_id = ?').get(accountId, roomId) as
    RoomRow | undefined;
}

/** Replaces a room's stored events; `pattern` switches the repeating meetings on or off. */
export function setRoomEvents(db: Db, room: RoomRow, events: StoredEvent[], pattern?: boolean): void {
  db.transaction(() => {
    db.prepare('DELETE FROM provider_events WHERE account_id = ? AND room_id = ?').run(room.account_id, room.room_id);
    const insert = db.prepare(
      'INSERT INTO provider_events (account_id, room_id, start, "end", title, name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const e of events) insert.run(room.account_id, room.room_id, e.start, e.end, e.title, e.name);
    if (pattern !== undefined) {
      db.prepare('UPDATE provider_rooms SET pattern = ? WHERE account_id = ? AND room_id = ?').run(
        pattern ? 1 : 0,
        room.account_id,
        room.room_id,
      );
    }
  })();
}

const PATTERN = [
  { from: [9, 0], to: [9, 30], title: 'Daily Stand-up', name: 'Priya Nair' },
  { from: [10, 0], to: [11, 30], title: 'Design Review', name: 'Tom Becker' },
  { from: [13, 0], to: [14, 0], title: 'Budget Planning', name: 'Ana Souza' },
  { from: [15, 30], to: [16, 30], title: 'Customer Call', name: 'Lee Wong' },
  { from: [17, 0], to: [17, 45], title: 'Team Retrospective', name: 'Sara Olsen' },
];

/** The demo's meetings for today and the next seven local days (server time), lunch hours left free. */
export function patternEvents(now: number, roomName: string): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  for (let day = 0; day < 8; day++) {
    const date = new Date(now);
    date.setHours(0, 0, 0, 0);
    date.setDate(date.getDate() + day);
    const weekday = date.getDay();
    if (weekday === 0 || weekday === 6) continue;
    PATTERN.forEach((meeting, i) => {
      // Vary the week a little: not every meeting every day.
      if ((i + day) % 4 === 3) return;
      const start = new Date(date);
      start.setHours(meeting.from[0], meeting.from[1]);
      const end = new Date(date);
      end.setHours(meeting.to[0], meeting.to[1]);
      events.push({
        start: start.toISOString(),
        end: end.toISOString(),
        title: meeting.title,
        name: meeting.name,
        room: roomName,
      });
    });
  }
  return events;
}

/** Whether `mediaid` is a room widget item of one of the account's playlists; its attributes when it is. */
export function roomWidgetItem(
  db: Db,
  accountId: number,
  mediaid: string,
): { widgettype: string; attributes: Record<string, unknown> } | null {
  const rows = db.prepare('SELECT id, data FROM playlists WHERE account_id = ?').all(accountId) as {
    id: number;
    data: string;
  }[];
  for (const row of rows) {
    const data = readJson<{ zones?: { media?: Record<string, unknown>[] }[] }>(row.data, {}, `playlist ${row.id}`);
    for (const zone of Array.isArray(data.zones) ? data.zones : []) {
      for (const media of Array.isArray(zone?.media) ? zone.media : []) {
        if (String(media?.id) !== mediaid) continue;
        const type = typeof media.widgettype === 'string' ? media.widgettype : '';
        if (!ROOM_WIDGETS.includes(type)) continue;
        const attributes = media.attributes;
        return {
          widgettype: type,
          attributes: attributes && typeof attributes === 'object' ? (attributes as Record<string, unknown>) : {},
        };
      }
    }
  }
  return null;
}

export type RoomAccess = { account: Account; item: { widgettype: string; attributes: Record<string, unknown> } };

/**
 * Checks a room widget's request: the account the request was sent to, a player key of that
 * account, and a media id that is a room sign or readerboard of one of its playlists. The
 * stored item is returned so that secure attributes (the master PINs) are read server-side.
 */
export function checkRoomRequest(req: Request, app: App): RoomAccess | { error: string } {
  const account = accountBySubdomain(app.db, req.subdomain);
  if (!account) return { error: 'This address belongs to no account.' };
  const key = req.params.key ?? '';
  const player = key !== '' && key.length <= 256 ? playerByKey(app.db, key) : undefined;
  if (!player || player.account_id !== account.id) return { error: 'The player key is missing or unknown here.' };
  const mediaid = req.params.mediaid ?? '';
  const item = mediaid === '' ? null : roomWidgetItem(app.db, account.id, mediaid);
  if (!item) return { error: 'The media id is no room sign or readerboard of this account.' };
  return { account, item };
}

/** The requested room ids: a JSON list of texts or numbers, or an error sentence. */
export function parseRoomIds(text: string | undefined): string[] | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '[]');
  } catch {
    return { error: "'roomids' is not a JSON list." };
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' || typeof v === 'number'))
    return { error: "'roomids' is not a list of room ids." };
  return value.map(String);
}

export function providerEvents(app: App, account: Account, roomIds: string[]): Record<string, unknown> {
  const rooms: RoomRow[] = [];
  for (const id of roomIds) {
    const room = roomOf(app.db, account.id, id);
    if (!room) return { success: false, error: `The room '${id}' is not one of this account's rooms.` };
    if (!rooms.some((r) => r.room_id === room.room_id)) rooms.push(room);
  }
  const events: Record<string, unknown>[] = [];
  const select = app.db.prepare(
    'SELECT start, "end", title, name FROM provider_events WHERE account_id = ? AND room_id = ? ORDER BY start, id',
  );
  for (const room of rooms) {
    for (const e of select.all(account.id, room.room_id) as StoredEvent[]) events.push({ ...e, room: room.name });
    if (room.pattern) events.push(...patternEvents(app.now(), room.name));
  }
  events.sort((a, b) => Date.parse(String(a.start)) - Date.parse(String(b.start)));
  return {
    success: true,
    events,
    rooms: rooms.map((r) => ({ id: r.room_id, name: r.name, replacement: r.replacement })),
  };
}

function readStoredEvents(text: string | undefined): StoredEvent[] | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return { error: "'events' is not JSON." };
  }
  if (!Array.isArray(value)) return { error: "'events' is not a list." };
  const events: StoredEvent[] = [];
  for (const e of value as Record<string, unknown>[]) {
    const start = new Date(typeof e?.start === 'number' ? e.start : String(e?.start));
    const end = new Date(typeof e?.end === 'number' ? e.end : String(e?.end));
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime()))
      return { error: 'Every event needs a start and an end date.' };
    events.push({
      start: start.toISOString(),
      end: end.toISOString(),
      title: typeof e.title === 'string' ? e.title : '',
      name: typeof e.name === 'string' ? e.name : '',
    });
  }
  return events;
}

export function register(app: App): void {
  // Players call these from file:// pages: any origin may read them, without credentials.
  app.route('GET', 'get/testonline.php', (_req, res) => sendJson(res, { success: true }), { public: true });

  app.route(
    'GET',
    'get/providerevents.php',
    (req, res) => {
      const access = checkRoomRequest(req, app);
      if ('error' in access) return sendError(res, access.error);
      if (req.params.widget !== access.item.widgettype)
        return sendError(res, `The media id is no '${String(req.params.widget)}' of this account.`);
      const ids = parseRoomIds(req.params.roomids);
      if ('error' in ids) return sendError(res, ids.error);
      // A readerboard names provider groups as well as rooms.
      const roomIds = access.item.widgettype === 'readerboard' ? readerboardRooms(app.db, access.account.id, ids) : ids;
      if ('error' in roomIds) return sendError(res, roomIds.error);
      sendJson(res, providerEvents(app, access.account, roomIds));
    },
    { public: true },
  );

  registerBooking(app);

  if (!app.config.testHooks) return;

  // Test hook: replace a room's stored events (a JSON list of start, end, title, name), and
  // optionally switch the demo meetings off or on (`pattern`).
  app.route('POST', 'test/roomevents', (req, res) => {
    const account = accountBySubdomain(app.db, req.subdomain);
    const room = account && roomOf(app.db, account.id, req.params.room ?? '');
    if (!room) return sendError(res, `Unknown room '${String(req.params.room)}'.`);
    const events = readStoredEvents(req.params.events);
    if ('error' in events) return sendError(res, events.error);
    const pattern = req.params.pattern === undefined ? undefined : req.params.pattern === 'true';
    setRoomEvents(app.db, room, events, pattern);
    sendJson(res, { success: true });
  });
}

// ---- Instant bookings, PIN checks and issue reports of room signs ----

/** What the provider does with a booking in a room; test hooks set the last two. */
export type BookingAnswer = BookingOutcome | 'internalerror';
const BOOKING_ANSWERS: BookingAnswer[] = ['accepted', 'internal', 'refused', 'internalerror'];
const TEXT_LIMIT = 200;

export function initBooking(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS provider_booking_answers (
      account_id INTEGER NOT NULL,
      room_id TEXT NOT NULL,
      answer TEXT NOT NULL,
      PRIMARY KEY (account_id, room_id)
    );
    CREATE TABLE IF NOT EXISTS room_issue_reports (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      mediaid TEXT NOT NULL,
      player TEXT NOT NULL,
      from_email TEXT NOT NULL,
      to_email TEXT NOT NULL,
      rooms TEXT NOT NULL,
      created INTEGER NOT NULL
    );
  `);
}

/** The answer a room gives to a booking: a test hook's, else the room's own. */
export function bookingAnswer(db: Db, room: RoomRow): BookingAnswer {
  const row = db
    .prepare('SELECT answer FROM provider_booking_answers WHERE account_id = ? AND room_id = ?')
    .get(room.account_id, room.room_id) as { answer: BookingAnswer } | undefined;
  return row?.answer ?? room.booking;
}

/** A room sign's master PINs, as stored with the item (never sent to players). */
function masterPins(attributes: Record<string, unknown>): string[] {
  const pins = attributes.masterpins;
  return Array.isArray(pins) ? pins.filter((p) => typeof p === 'string' || typeof p === 'number').map(String) : [];
}

function pinAccepted(attributes: Record<string, unknown>, pin: string | undefined): boolean {
  return typeof pin === 'string' && pin !== '' && masterPins(attributes).includes(pin);
}

/** Whether the item asks for a PIN before this action; a missing attribute counts as its catalogue default. */
function pinRequired(attributes: Record<string, unknown>, key: string, byDefault: boolean): boolean {
  return key in attributes ? attributes[key] === true || attributes[key] === 'true' : byDefault;
}

export const NOT_PLAYED_HERE = "This player's schedule does not play this room sign.";

/** Whether the player's schedule has a playlist holding the item `mediaid`. */
export function schedulePlays(db: Db, player: PlayerRow, mediaid: string): boolean {
  if (player.schedule_id === null) return false;
  const rows = db
    .prepare(
      `SELECT DISTINCT p.id, p.data FROM schedule_blocks b JOIN block_playlists l ON l.block_id = b.id
       JOIN playlists p ON p.id = l.playlist_id WHERE b.schedule_id = ?`,
    )
    .all(player.schedule_id) as { id: number; data: string }[];
  return rows.some((row) => {
    const data = readJson<{ zones?: { media?: { id?: unknown }[] }[] }>(row.data, {}, `playlist ${row.id}`);
    return (Array.isArray(data.zones) ? data.zones : []).some(
      (zone) => Array.isArray(zone?.media) && zone.media.some((media) => String(media?.id) === mediaid),
    );
  });
}

/**
 * Checks a room sign's post: the account, a media id that is a room sign of the account, and
 * either a signed-in user of the account (a sign in the management pages) or the key of a
 * player whose schedule plays that sign; a key of any other player is refused.
 */
function checkSignRequest(req: Request, app: App): RoomAccess | { error: string } {
  const session = sessionOf(req, app);
  const account = accountBySubdomain(app.db, req.subdomain);
  const signedIn = session !== null && account !== undefined && session.accountId === account.id;
  const access = signedIn ? signOf(req, app, account) : checkRoomRequest(req, app);
  if ('error' in access) return access;
  if (access.item.widgettype !== 'corvell') return { error: "The media id is no 'corvell' of this account." };
  if (signedIn) return access;
  const player = playerByKey(app.db, req.params.key ?? '')!;
  if (!schedulePlays(app.db, player, req.params.mediaid ?? '')) return { error: NOT_PLAYED_HERE };
  return access;
}

function signOf(req: Request, app: App, account: Account): RoomAccess | { error: string } {
  const mediaid = req.params.mediaid ?? '';
  const item = mediaid === '' ? null : roomWidgetItem(app.db, account.id, mediaid);
  if (!item) return { error: 'The media id is no room sign or readerboard of this account.' };
  return { account, item };
}

export const PIN_TRIES = 5;
export const PIN_WINDOW_MS = 5 * 60_000;
const pinLimits = new WeakMap<App, TryLimit>();

/** Wrong PINs counted per room sign (one count per server). */
export function pinLimit(app: App): TryLimit {
  let limit = pinLimits.get(app);
  if (!limit) pinLimits.set(app, (limit = new TryLimit(PIN_TRIES, PIN_WINDOW_MS)));
  return limit;
}

export const tooManyPins = (waitMs: number): string => `Too many wrong PINs. Try again in ${minutesText(waitMs)}.`;

/**
 * Checks a PIN against the sign's master PINs, counting wrong ones per sign: after 5 in 5
 * minutes every PIN of that sign is refused unchecked until the oldest is 5 minutes old.
 * An empty PIN is no guess and is not counted.
 */
function checkPin(app: App, access: RoomAccess, mediaid: string, pin: string | undefined): true | { error: string } {
  const limit = pinLimit(app);
  const keys = [`sign ${access.account.id} ${mediaid}`];
  const wait = limit.waitFor(keys, app.now());
  if (wait > 0) return { error: tooManyPins(wait) };
  const accepted = pinAccepted(access.item.attributes, pin);
  if (!accepted && pin) {
    limit.begin(keys);
    limit.end(keys, true, app.now());
  }
  return accepted || { error: 'Invalid PIN' };
}

function unixSeconds(text: string | undefined): number | null {
  return typeof text === 'string' && /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : null;
}

function limited(text: string | undefined): string {
  return typeof text === 'string' ? text.slice(0, TEXT_LIMIT) : '';
}

/** A booking for each chosen room, answered room by room as its provider would. */
export function instantEvent(app: App, access: RoomAccess, params: Record<string, string>): Record<string, unknown> {
  const { account, item } = access;
  if (pinRequired(item.attributes, 'instanteventrequirepin', true)) {
    const pin = checkPin(app, access, params.mediaid ?? '', params.pin);
    if (pin !== true) return { success: false, ...pin };
  }
  const start = unixSeconds(params.instanteventstart);
  const end = unixSeconds(params.instanteventend);
  if (start === null || end === null) return { success: false, error: 'The start and end must be Unix seconds.' };
  if (end <= start) return { success: false, error: 'The end must be after the start.' };
  const roomIds = parseRoomIds(params.rooms);
  if ('error' in roomIds) return { success: false, error: roomIds.error.replace("'roomids'", "'rooms'") };
  if (roomIds.length === 0) return { success: false, error: 'No room was chosen.' };
  const rooms: RoomRow[] = [];
  for (const id of roomIds) {
    const room = roomOf(app.db, account.id, id);
    if (!room) return { success: false, error: `The room '${id}' is not one of this account's rooms.` };
    if (!rooms.some((r) => r.room_id === room.room_id)) rooms.push(room);
  }
  const title = limited(params.instanteventtitle);
  const name = limited(params.instanteventname);
  const stored: StoredEvent = {
    start: new Date(start * 1000).toISOString(),
    end: new Date(end * 1000).toISOString(),
    title,
    name,
  };
  const insert = app.db.prepare(
    'INSERT INTO provider_events (account_id, room_id, start, "end", title, name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const results = rooms.map((room) => {
    switch (bookingAnswer(app.db, room)) {
      case 'accepted':
        insert.run(account.id, room.room_id, stored.start, stored.end, stored.title, stored.name);
        return { roomid: room.room_id, internal: false };
      case 'internal':
        return { roomid: room.room_id, internal: true };
      case 'internalerror':
        return { roomid: room.room_id, internal: true, error: 'The calendar provider could not be reached.' };
      default:
        return { roomid: room.room_id, error: 'The calendar provider refused the booking.' };
    }
  });
  return { success: true, results };
}

/** An issue report, kept where the server would mail it from (the item's sender and recipient). */
export function reportIssue(app: App, access: RoomAccess, params: Record<string, string>): Record<string, unknown> {
  const { account, item } = access;
  if (pinRequired(item.attributes, 'reportanissuerequirepin', false)) {
    const pin = checkPin(app, access, params.mediaid ?? '', params.pin);
    if (pin !== true) return { success: false, ...pin };
  }
  let rooms: unknown;
  try {
    rooms = JSON.parse(params.rooms ?? '[]');
  } catch {
    return { success: false, error: "'rooms' is not JSON." };
  }
  if (!Array.isArray(rooms)) return { success: false, error: "'rooms' is not a list." };
  const stored = JSON.stringify(rooms);
  if (stored.length > 10_000) return { success: false, error: "'rooms' is too long." };
  const player = playerByKey(app.db, params.key ?? '');
  const email = (key: string): string => (typeof item.attributes[key] === 'string' ? item.attributes[key] : '');
  app.db
    .prepare(
      `INSERT INTO room_issue_reports (account_id, mediaid, player, from_email, to_email, rooms, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.id,
      params.mediaid ?? '',
      player?.name ?? '',
      email('reportanissuefromemail'),
      email('reportanissuetoemail'),
      stored,
      app.now(),
    );
  return { success: true };
}

export function registerBooking(app: App): void {
  // Room signs post these from file:// pages, form-encoded and without a session: the player's
  // key and the media id bind each request to the account's sign.
  const post = (path: string, answer: (access: RoomAccess, params: Record<string, string>) => unknown): void =>
    app.route(
      'POST',
      path,
      (req, res) => {
        const access = checkSignRequest(req, app);
        if ('error' in access) return sendError(res, access.error);
        sendJson(res, answer(access, req.params));
      },
      { public: true },
    );
  post('post/corvellverifypin.php', (access, params) => {
    const pin = checkPin(app, access, params.mediaid ?? '', params.pin);
    // A wrong PIN is answered as before (the sign says "Invalid PIN"); a refusal names the wait.
    if (pin === true) return { success: true };
    return pin.error === 'Invalid PIN' ? { success: false } : { success: false, ...pin };
  });
  post('post/corvellinstantevent.php', (access, params) => instantEvent(app, access, params));
  post('post/corvellreportanissue.php', (access, params) => reportIssue(app, access, params));

  if (!app.config.testHooks) return;

  // Test hook: what a room answers to bookings (`answer`: accepted, internal, refused,
  // internalerror; "clear" goes back to the room's own).
  app.route('POST', 'test/roombooking', (req, res) => {
    const account = accountBySubdomain(app.db, req.subdomain);
    const room = account && roomOf(app.db, account.id, req.params.room ?? '');
    if (!room) return sendError(res, `Unknown room '${String(req.params.room)}'.`);
    const answer = req.params.answer as BookingAnswer;
    if (req.params.answer === 'clear') {
      app.db
        .prepare('DELETE FROM provider_booking_answers WHERE account_id = ? AND room_id = ?')
        .run(room.account_id, room.room_id);
    } else if (BOOKING_ANSWERS.includes(answer)) {
      app.db
        .prepare('INSERT OR REPLACE INTO provider_booking_answers (account_id, room_id, answer) VALUES (?, ?, ?)')
        .run(room.account_id, room.room_id, answer);
    } else {
      return sendError(res, `Unknown answer '${String(req.params.answer)}'.`);
    }
    sendJson(res, { success: true });
  });

  // Test hook: forgets every room sign's wrong PINs.
  app.route('POST', 'test/roompins', (_req, res) => {
    pinLimit(app).clear();
    sendJson(res, { success: true });
  });

  // Test hook: the issue reports kept for mailing, newest last.
  app.route('GET', 'test/roomreports', (req, res) => {
    const account = accountBySubdomain(app.db, req.subdomain);
    const rows = account
      ? app.db.prepare('SELECT * FROM room_issue_reports WHERE account_id = ? ORDER BY id').all(account.id)
      : [];
    sendJson(res, { success: true, reports: rows });
  });
}
