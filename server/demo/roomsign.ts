// The demo's door card: a player "Board Room" (1280×800) whose schedule plays the playlist
// "Room Sign", one full-screen room sign showing the provider room "Board Room" with its
// repeating meetings. Seeded once per data folder, also into a demo account made before it.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MediaType } from '../../formats/mediatypes';
import type { App } from '../app';
import { ROOT } from '../config';
import { playersOf, type Account } from '../routes/accounts';
import { addRoom, roomOf } from '../routes/rooms';
import { addBlock, addPlaylist, addSchedule } from '../routes/schedules';
import { NO_TIME_SCHEDULE } from '../../formats/schedule';

export const BOARD_ROOM_PLAYER = 'Board Room';
export const ROOM_SIGN_PLAYLIST = 'Room Sign';
export const ROOM_SIGN_MEDIA_ID = 2001;
export const DEMO_ROOMS = [
  { id: 'boardroom@rooms.demo', name: 'Board Room', replacement: '', pattern: true },
  {
    id: 'huddle2@rooms.demo',
    name: 'Huddle Room 2',
    replacement: 'Huddle 2',
    pattern: true,
    booking: 'internal' as const,
  },
];

/**
 * The demo room sign's master PIN: the setting, else a random one kept in the data folder.
 * It is stored with the item and read only by the server.
 */
export function demoPin(app: App): string {
  if (app.config.demoPin) return app.config.demoPin;
  const file = join(app.config.dataDir, 'demo-pin');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(app.config.dataDir, { recursive: true });
  const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
  writeFileSync(file, `${pin}\n`, { mode: 0o600 });
  return pin;
}

/** Brings the Board Room sign's master PINs up to the PIN setting (on every start, as the demo password). */
export function ensureDemoPin(app: App, account: Account): void {
  const pin = demoPin(app);
  const rows = app.db
    .prepare('SELECT id, data FROM playlists WHERE account_id = ? AND name = ?')
    .all(account.id, ROOM_SIGN_PLAYLIST) as { id: number; data: string }[];
  for (const row of rows) {
    let data: { zones?: { media?: { id?: unknown; attributes?: Record<string, unknown> }[] }[] };
    try {
      data = JSON.parse(row.data) as typeof data;
    } catch {
      continue;
    }
    let changed = false;
    for (const media of (data.zones ?? []).flatMap((z) => z.media ?? [])) {
      if (media.id !== ROOM_SIGN_MEDIA_ID || !media.attributes) continue;
      const pins = media.attributes.masterpins;
      if (Array.isArray(pins) && pins.length === 1 && pins[0] === pin) continue;
      media.attributes.masterpins = [pin];
      changed = true;
    }
    if (changed) app.db.prepare('UPDATE playlists SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id);
  }
}

/** Every catalogue attribute of the type at its default, as stored widgets carry them. */
function catalogueDefaults(type: string): Record<string, unknown> {
  const catalogue = JSON.parse(readFileSync(join(ROOT, 'widgets/widgets.json'), 'utf8')) as {
    name: string;
    attributes: { name: string; default?: unknown }[];
  }[];
  const entry = catalogue.find((e) => e.name === type);
  const attributes: Record<string, unknown> = {};
  for (const a of entry?.attributes ?? []) attributes[a.name] = JSON.parse(JSON.stringify(a.default ?? null));
  return attributes;
}

/** A widget item that fills a zone of the given size and plays an hour, at all times. */
export function widgetItem(
  item: { id: number; name: string; widgettype: string; attributes: Record<string, unknown> },
  width: number,
  height: number,
): Record<string, unknown> {
  return {
    id: item.id,
    type: MediaType.WIDGET,
    name: item.name,
    widgettype: item.widgettype,
    attributes: item.attributes,
    runlength: 3600,
    starttime: 0,
    x: 0,
    y: 0,
    width,
    height,
    entrytransitiontype: 'None',
    exittransitiontype: 'None',
    entrytransitionduration: 0,
    exittransitionduration: 0,
    ...NO_TIME_SCHEDULE,
  };
}

export function roomSignItem(width: number, height: number, masterpins: string[] = []): Record<string, unknown> {
  const attributes = {
    ...catalogueDefaults('corvell'),
    background: 'rgba(22, 38, 64, 1)',
    // The demo books through a start-date calendar and asks for the booker's name.
    instanteventcustomstartdate: true,
    intanteventrequirename: true,
    masterpins,
  };
  return widgetItem({ id: ROOM_SIGN_MEDIA_ID, name: 'Room Sign 1', widgettype: 'corvell', attributes }, width, height);
}

export interface ScreenPlayer {
  player: string;
  playlist: string;
  schedule: string;
  width: number;
  height: number;
  /** The one item of the playlist's full-screen zone. */
  item(width: number, height: number): Record<string, unknown>;
  widgetdata: Record<string, unknown>;
}

/**
 * Adds a player that shows one item full screen: its playlist, a schedule that plays it
 * always, and the player itself (its key made at random), located by its name.
 */
export function addScreenPlayer(app: App, account: Account, screen: ScreenPlayer): void {
  const db = app.db;
  const { width, height } = screen;
  const data = {
    pagewidth: width,
    pageheight: height,
    zones: [{ id: 1, name: 'Zone1', volume: 100, x: 0, y: 0, width, height, media: [screen.item(width, height)] }],
  };
  const playlistId = addPlaylist(db, account.id, screen.playlist, data);
  const startedAt = Math.floor(app.now() / 1000);
  const scheduleId = addSchedule(db, account.id, screen.schedule, startedAt);
  addBlock(db, scheduleId, { type: 'Fail Safe', priority: 0, playlists: [playlistId] });
  db.prepare(
    `INSERT INTO players (account_id, name, key, timezone, screenwidth, screenheight, widgetdata, metadata, schedule_id, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    account.id,
    screen.player,
    // Keys are credentials: made at random for each data folder, never built in.
    randomBytes(16).toString('hex'),
    null,
    width,
    height,
    JSON.stringify(screen.widgetdata),
    JSON.stringify([{ name: 'location', type: 'string', value: screen.player }]),
    scheduleId,
    startedAt,
  );
}

/** Adds the rooms, the playlist, its schedule and the player, unless the player exists. */
export function seedBoardRoom(app: App, account: Account, widgetdata: Record<string, unknown>): void {
  const db = app.db;
  if (playersOf(db, account.id).some((p) => p.name === BOARD_ROOM_PLAYER)) {
    ensureDemoPin(app, account);
    return;
  }
  db.transaction(() => {
    for (const room of DEMO_ROOMS) if (!roomOf(db, account.id, room.id)) addRoom(db, account.id, room);
    addScreenPlayer(app, account, {
      player: BOARD_ROOM_PLAYER,
      playlist: ROOM_SIGN_PLAYLIST,
      schedule: 'Board Room schedule',
      width: 1280,
      height: 800,
      item: (width, height) => roomSignItem(width, height, [demoPin(app)]),
      widgetdata: { ...widgetdata, corvell: { roomids: [DEMO_ROOMS[0].id] } },
    });
  })();
}
