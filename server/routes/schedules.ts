// Playlists and schedules, and the files players download from them: the schedule file of a
// player (assembled from the schedule's blocks at every request), the playlist files and
// their preview copies, and the schedule's start time.
import type { ServerResponse } from 'node:http';
import { sendJson, type App } from '../app';
import type { Db } from '../db';
import { authPlayer, hostAccount, readJson, type Account, type PlayerRow } from './accounts';
import { stripSecureAttributes } from '../secure';
import { contentHashes, expandContentUrls, fontsOf, type FontRow } from './files';
import { contentTreeOf } from './treenodes';
import { playerMetadata } from './metadata';
import { textDefaults } from './textdefaults';
import { hasColumn } from './treenodes';
import { playerNetworkCommands } from './networkcommands';
import {
  DAYS,
  type BlockType,
  type ContentTreeNode,
  type Day,
  type MetadataProperty,
  type ScheduleBlockJSON,
  type ScheduleDateJSON,
  type ScheduleJSON,
} from '../../formats/schedule';
import { mediaRecordsOf, playlistRunLength, type PlaylistRecord } from '../../formats/playlist';
import { documentFamilies } from '../../widgets/richtext';

export interface PlaylistRow {
  id: number;
  account_id: number;
  name: string;
  preview: number;
  /** JSON text of the playlist as the editor saved it. */
  data: string;
}

export interface ScheduleRow {
  id: number;
  account_id: number;
  name: string;
  /** Unix seconds: the start of every fail-safe block. */
  startedat: number;
}

export interface BlockRow {
  id: number;
  schedule_id: number;
  position: number;
  type: BlockType;
  priority: number;
  startdate: string | null;
  enddate: string | null;
  starttime: string | null;
  endtime: string | null;
  /** Weekday flags, bit 0 Sunday to bit 6 Saturday. */
  days: number;
  name: string;
}

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS playlists (
      -- Never reused: a deleted playlist's tree node or thumbnail must not name a new one.
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      preview INTEGER NOT NULL DEFAULT 0,
      data TEXT NOT NULL,
      UNIQUE (account_id, name, preview)
    );
    CREATE TABLE IF NOT EXISTS schedules (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      startedat INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS schedule_blocks (
      id INTEGER PRIMARY KEY,
      schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('Fail Safe', 'Recurring', 'Once')),
      priority INTEGER NOT NULL,
      startdate TEXT,
      enddate TEXT,
      starttime TEXT,
      endtime TEXT,
      days INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS block_playlists (
      block_id INTEGER NOT NULL REFERENCES schedule_blocks(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
      PRIMARY KEY (block_id, position)
    );
  `);
  // Block names came with the scheduler page: older data folders gain the column.
  if (!hasColumn(db, 'schedule_blocks', 'name'))
    db.exec("ALTER TABLE schedule_blocks ADD COLUMN name TEXT NOT NULL DEFAULT ''");
}

// ---- Writing (the demo; later the editor and the scheduler) ----

export function addPlaylist(db: Db, accountId: number, name: string, data: object, preview = false): number {
  const info = db
    .prepare('INSERT INTO playlists (account_id, name, preview, data) VALUES (?, ?, ?, ?)')
    .run(accountId, name, +preview, JSON.stringify(data));
  return Number(info.lastInsertRowid);
}

export function addSchedule(db: Db, accountId: number, name: string, startedAt: number): number {
  const info = db
    .prepare('INSERT INTO schedules (account_id, name, startedat) VALUES (?, ?, ?)')
    .run(accountId, name, startedAt);
  return Number(info.lastInsertRowid);
}

export interface NewBlock {
  type: BlockType;
  name?: string;
  priority: number;
  startDate?: string;
  endDate?: string;
  startTime?: string;
  endTime?: string;
  days?: Day[];
  playlists: number[];
}

/** Appends a block to the schedule (a later block wins ties of priority). */
export function addBlock(db: Db, scheduleId: number, block: NewBlock): number {
  const { next } = db
    .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM schedule_blocks WHERE schedule_id = ?')
    .get(scheduleId) as { next: number };
  const days = (block.days ?? []).reduce((bits, day) => bits | (1 << DAYS.indexOf(day)), 0);
  const info = db
    .prepare(
      `INSERT INTO schedule_blocks (schedule_id, position, type, priority, startdate, enddate, starttime, endtime, days, name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      scheduleId,
      next,
      block.type,
      block.priority,
      block.startDate ?? null,
      block.endDate ?? null,
      block.startTime ?? null,
      block.endTime ?? null,
      days,
      block.name ?? (block.type === 'Fail Safe' ? 'default' : ''),
    );
  const blockId = Number(info.lastInsertRowid);
  const link = db.prepare('INSERT INTO block_playlists (block_id, position, playlist_id) VALUES (?, ?, ?)');
  block.playlists.forEach((playlistId, position) => link.run(blockId, position, playlistId));
  return blockId;
}

// ---- Reading ----

/** The playlist a player downloads by name: in preview its preview copy, when there is one. */
export function playlistByName(db: Db, accountId: number, name: string, preview: boolean): PlaylistRow | undefined {
  return db
    .prepare('SELECT * FROM playlists WHERE account_id = ? AND name = ? AND preview <= ? ORDER BY preview DESC LIMIT 1')
    .get(accountId, name, +preview) as PlaylistRow | undefined;
}

/** The account's playlists (not their preview copies), oldest first. */
export function playlistsOf(db: Db, accountId: number): PlaylistRow[] {
  return db
    .prepare('SELECT * FROM playlists WHERE account_id = ? AND preview = 0 ORDER BY id')
    .all(accountId) as PlaylistRow[];
}

export function playlistById(db: Db, accountId: number, id: number): PlaylistRow | undefined {
  return db.prepare('SELECT * FROM playlists WHERE account_id = ? AND id = ?').get(accountId, id) as
    PlaylistRow | undefined;
}

export { playlistRunLength };

/**
 * Every text a playlist names a font by: font attributes of widgets, button captions and the
 * families of advanced text documents.
 */
export function usedFontNames(data: PlaylistRecord): Set<string> {
  const names = new Set<string>();
  for (const media of mediaRecordsOf(data)) {
    const attributes = media.attributes ?? {};
    for (const [key, value] of Object.entries(attributes)) {
      if (key.includes('font') && typeof value === 'string') names.add(value);
    }
    const buttons = attributes.buttons;
    if (Array.isArray(buttons)) {
      for (const b of buttons) if (b && typeof b.font === 'string') names.add(b.font);
    }
    if (media.widgettype === 'text2') for (const family of documentFamilies(attributes.text)) names.add(family);
  }
  return names;
}

function dateOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

export interface BlockInput {
  block: BlockRow;
  playlists: PlaylistRow[];
}

export interface ScheduleInput {
  schedule: ScheduleRow;
  blocks: BlockInput[];
  fonts: FontRow[];
  contenttree: ContentTreeNode[];
  metadata: MetadataProperty[];
  /** False leaves `startedAt` out, so that the player asks the start-time endpoint. */
  withStartedAt: boolean;
}

/** The schedule file of a player, from the schedule's blocks in order. */
export function scheduleFile(input: ScheduleInput): ScheduleJSON {
  const { schedule } = input;
  const used = new Set<string>();
  const scheduleBlocks = input.blocks.map(({ block, playlists }): ScheduleBlockJSON => {
    const references = playlists.map((row, order) => {
      const data = readJson<PlaylistRecord>(row.data, {}, `playlist ${row.id}`);
      for (const name of usedFontNames(data)) used.add(name);
      return {
        id: row.id,
        name: row.name,
        order,
        runLength: playlistRunLength(data),
        pageWidth: typeof data.pagewidth === 'number' ? data.pagewidth : 0,
        pageHeight: typeof data.pageheight === 'number' ? data.pageheight : 0,
      };
    });
    const scheduleDate = {
      startDate: block.startdate ?? dateOf(schedule.startedat),
      endDate: block.enddate ?? dateOf(schedule.startedat),
      startTime: block.starttime ?? '00:00:00',
      endTime: block.endtime ?? '00:00:00',
      ...(Object.fromEntries(DAYS.map((day, i) => [day, (block.days & (1 << i)) !== 0])) as Record<Day, boolean>),
    } satisfies ScheduleDateJSON;
    return { id: block.id, priority: block.priority, type: block.type, playlists: references, scheduleDate };
  });
  return {
    id: schedule.id,
    name: schedule.name,
    ...(input.withStartedAt ? { startedAt: schedule.startedat } : {}),
    scheduleBlocks,
    networkcommands: {},
    networkcommandschedules: {},
    customfontsextra: input.fonts
      .filter((f) => used.has(f.filename))
      .map(({ filename, extension, mtime }) => ({ filename, extension, mtime })),
    metadata: input.metadata,
    contenttree: input.contenttree,
  };
}

/** The schedule file of a player that has no schedule. */
export function blankScheduleFile(startedAt: number): ScheduleJSON {
  return {
    id: -1,
    name: 'None',
    startedAt,
    scheduleBlocks: [],
    networkcommands: {},
    networkcommandschedules: {},
    customfontsextra: [],
    metadata: [],
    contenttree: [],
  };
}

/**
 * A playlist file as players download it (playlist and preview): the saved playlist without
 * its widgets' secure attributes, with its id, name, the content tree and the media digests.
 */
export function playlistFile(
  row: PlaylistRow,
  contenttree: unknown[],
  hashes: Map<string, string>,
): Record<string, unknown> {
  // Built for players: the widgets' secure attributes stay in the stored playlist.
  const data = stripSecureAttributes(readJson<Record<string, unknown>>(row.data, {}, `playlist ${row.id}`));
  for (const media of mediaRecordsOf(data)) {
    const hash = typeof media.cdnurl === 'string' ? hashes.get(media.cdnurl) : undefined;
    if (hash) media.hash = hash;
  }
  return { ...data, id: row.id, name: row.name, contenttree, metadata: [] };
}

/** The account's content tree (folders and items with their metadata), for the widgets that filter it. */
export function contentTree(db: Db, account: Account): ContentTreeNode[] {
  return contentTreeOf(db, account) as unknown as ContentTreeNode[];
}

export function blocksOf(db: Db, scheduleId: number): BlockInput[] {
  const blocks = db
    .prepare('SELECT * FROM schedule_blocks WHERE schedule_id = ? ORDER BY position, id')
    .all(scheduleId) as BlockRow[];
  const playlists = db.prepare(
    `SELECT p.* FROM block_playlists b JOIN playlists p ON p.id = b.playlist_id
     WHERE b.block_id = ? ORDER BY b.position`,
  );
  return blocks.map((block) => ({ block, playlists: playlists.all(block.id) as PlaylistRow[] }));
}

// Test hook state: a start time handed out instead of the schedule's, per player.
const startedAtOverrides = new WeakMap<App, Map<number, unknown>>();

/** Makes the player's schedule file lack `startedAt` and the start-time endpoint answer `value`. */
export function overrideStartedAt(app: App, playerId: number, value: unknown): void {
  const map = startedAtOverrides.get(app) ?? new Map<number, unknown>();
  startedAtOverrides.set(app, map);
  if (value === undefined) map.delete(playerId);
  else map.set(playerId, value);
}

function startedAtOverride(app: App, playerId: number): { value: unknown } | null {
  const map = startedAtOverrides.get(app);
  return map?.has(playerId) ? { value: map.get(playerId) } : null;
}

export function scheduleFor(app: App, player: PlayerRow, account: Account): ScheduleJSON {
  // Network commands run whatever the playlists' schedule: a player without one gets them too.
  return { ...playlistScheduleFor(app, player, account), ...playerNetworkCommands(app.db, player) };
}

function playlistScheduleFor(app: App, player: PlayerRow, account: Account): ScheduleJSON {
  const schedule =
    player.schedule_id === null
      ? undefined
      : (app.db.prepare('SELECT * FROM schedules WHERE id = ?').get(player.schedule_id) as ScheduleRow | undefined);
  const withStartedAt = startedAtOverride(app, player.id) === null;
  if (!schedule) {
    const blank = blankScheduleFile(player.created);
    if (!withStartedAt) delete blank.startedAt;
    return blank;
  }
  return scheduleFile({
    schedule,
    blocks: blocksOf(app.db, schedule.id),
    fonts: fontsOf(app.db, account.id),
    contenttree: contentTree(app.db, account),
    // Resolved lists hold only the types the metadata editor stores.
    metadata: playerMetadata(
      app.db,
      account.id,
      player.id,
      readJson(player.metadata, [], `metadata of player ${player.id}`),
    ) as MetadataProperty[],
    withStartedAt,
  });
}

function notFound(res: ServerResponse, error: string): void {
  sendJson(res, { success: false, error }, 404);
}

export function register(app: App): void {
  const open = { public: true };

  app.route(
    'GET',
    /^schedule\/[^/]+\/[^/]+\.json$/,
    (req, res) => {
      const [, account, key] = /^schedule\/([^/]+)\/([^/]+)\.json$/.exec(req.path)!;
      const auth = authPlayer({ ...req, params: { key, account } }, app);
      if ('error' in auth) return notFound(res, auth.error);
      const file = scheduleFor(app, auth.player, auth.account);
      sendJson(res, expandContentUrls(file, app.publicUrl(auth.account.subdomain)));
    },
    open,
  );

  app.route(
    'GET',
    /^(playlist|preview)\/[^/]+\/[^/]+\.json$/,
    (req, res) => {
      const [, folder, accountName, name] = /^(playlist|preview)\/([^/]+)\/([^/]+)\.json$/.exec(req.path)!;
      const account = hostAccount(req, app, accountName);
      if (!account) return notFound(res, `Unknown account '${accountName}'.`);
      const row = playlistByName(app.db, account.id, name, folder === 'preview');
      if (!row) return notFound(res, `Unknown playlist '${name}'.`);
      const file = {
        ...playlistFile(row, contentTree(app.db, account), contentHashes(app.db, account)),
        ...textDefaults(app.db, account.id),
      };
      sendJson(res, expandContentUrls(file, app.publicUrl(account.subdomain)));
    },
    open,
  );

  app.route(
    'GET',
    'get/startedat.php',
    (req, res) => {
      const auth = authPlayer(req, app);
      if ('error' in auth) return sendJson(res, { success: false, error: auth.error });
      const override = startedAtOverride(app, auth.player.id);
      if (override) return sendJson(res, { success: true, startedAt: override.value });
      const schedule =
        auth.player.schedule_id === null
          ? undefined
          : (app.db.prepare('SELECT startedat FROM schedules WHERE id = ?').get(auth.player.schedule_id) as
              { startedat: number } | undefined);
      sendJson(res, { success: true, startedAt: schedule?.startedat ?? auth.player.created });
    },
    open,
  );
}
