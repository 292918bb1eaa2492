// Test hook for the benchmark and the soak run: players of the demo account with schedules of
// their own. `POST test/bench` with a JSON body names a fixture and answers the new player's
// key and its playlists' ids by name:
// - "zones": one playlist of `zones` zones in a grid, each cycling three images with
//   cross-fades and zoom-pan, `seconds` each, in a fail-safe block;
// - "rotate": three playlists of short items of every media kind (images, video, audio, a
//   crawl, a colour widget, a misc file), `seconds` each, handing over in one fail-safe block;
//   with `recurring` starts, two more such playlists in "Recurring" blocks back to back, each
//   `length` seconds, from each start (its time of day), so the player switches from one
//   recurring block straight to the other and back to the fail-safe block;
// - "blockswitch": a fail-safe playlist and a second one in "Once" blocks starting at each of
//   `starts` (ms since 1970) for `length` seconds, so the player switches block at known times.
// Block times are written in UTC: the bench runs the browser in that zone.
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MediaType } from '../../formats/mediatypes';
import type { MediaRecord } from '../../formats/playlist';
import { sendError, sendJson, type App } from '../app';
import { AUDIO, IMAGES, VIDEO } from '../demo/media';
import { accountByName, type Account } from './accounts';
import { screenshotFile, writeScreenshot } from '../screenshotfiles';
import { addTreeNode, FOLDER } from './treenodes';
import { ensureTree, raiseSyncId } from './trees';
import { addContent, contentDir, contentOf, storedContentUrl, type ContentRow } from './files';
import { addBlock, addPlaylist, addSchedule, type NewBlock } from './schedules';
import { DAYS, NO_TIME_SCHEDULE } from '../../formats/schedule';

export const PAGE = { width: 1920, height: 1080 };
const MISC_FILE = 'bench-misc.bin';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** `count` zones in a near-square grid that covers the page; the last row may be shorter. */
export function gridRects(count: number, page = PAGE): Rect[] {
  if (!(count > 0)) return [];
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  const width = Math.floor(page.width / columns);
  const height = Math.floor(page.height / rows);
  return Array.from({ length: count }, (_, i) => ({
    x: (i % columns) * width,
    y: Math.floor(i / columns) * height,
    width,
    height,
  }));
}

/** Content the fixture plays, by kind. */
export interface BenchContent {
  images: ContentRow[];
  video: ContentRow | null;
  audio: ContentRow | null;
  misc: ContentRow | null;
}

/** Numbers media ids across one fixture and writes the records as the editor saves them. */
export class BenchRecords {
  constructor(
    private readonly account: string,
    private next: number,
  ) {}

  /** A transition half the run length at most, so every item has time to be seen. */
  private static transition(type: string, seconds: number, ms: number) {
    const duration = type === 'None' ? 0 : Math.min(ms, (seconds * 1000) / 2);
    return {
      entrytransitiontype: type,
      exittransitiontype: type,
      entrytransitionduration: duration,
      exittransitionduration: duration,
    };
  }

  file(row: ContentRow, seconds: number, rect: Rect, options: { transition?: string; zoompan?: boolean } = {}) {
    const timed = row.type === MediaType.AUDIO ? 'None' : (options.transition ?? 'Fade');
    return {
      id: this.next++,
      type: row.type,
      name: row.name,
      runlength: seconds,
      x: 0,
      y: 0,
      width: rect.width,
      height: rect.height,
      ...(row.type === MediaType.VIDEO || row.type === MediaType.AUDIO ? { volume: 100, ducking: 50 } : {}),
      ...(row.type === MediaType.IMAGE ? { zoompan: options.zoompan ? 1 : 0 } : {}),
      ...BenchRecords.transition(timed, seconds, 1000),
      cdnurl: storedContentUrl(this.account, row.file),
      uploadedtimestamp: row.uploadedtimestamp,
      filesize: row.filesize,
      ...NO_TIME_SCHEDULE,
    } satisfies MediaRecord;
  }

  widget(type: string, attributes: Record<string, unknown>, seconds: number, rect: Rect): MediaRecord {
    return {
      id: this.next++,
      type: MediaType.WIDGET,
      name: `${type} 1`,
      widgettype: type,
      attributes,
      runlength: seconds,
      x: 0,
      y: 0,
      width: rect.width,
      height: rect.height,
      ...BenchRecords.transition('None', seconds, 0),
      ...NO_TIME_SCHEDULE,
    };
  }
}

/** A zone record with its items' start times one after another. */
export function zoneRecord(id: number, rect: Rect, volume: number, media: MediaRecord[]) {
  let start = 0;
  const timed = media.map((m) => {
    const record = { ...m, starttime: start };
    start += Number(m.runlength);
    return record;
  });
  return { id, volume, ...rect, media: timed };
}

/** One playlist of `zones` zones, each cycling three images with cross-fades and zoom-pan. */
export function zonesPlaylist(records: BenchRecords, content: BenchContent, zones: number, seconds: number) {
  const images = content.images;
  return gridRects(zones).map((rect, z) =>
    zoneRecord(
      z + 1,
      rect,
      100,
      [0, 1, 2].map((i) =>
        records.file(images[(z + i) % images.length], seconds, rect, { transition: 'Fade', zoompan: true }),
      ),
    ),
  );
}

/** One of the rotating playlists: every media kind, `seconds` per item; `variant` shifts the images. */
export function rotatePlaylist(records: BenchRecords, content: BenchContent, seconds: number, variant: number) {
  const rects = gridRects(5);
  const image = (i: number) => content.images[(variant * 2 + i) % content.images.length];
  const colours = ['rgba(200, 40, 40, 1)', 'rgba(40, 160, 60, 1)', 'rgba(40, 60, 200, 1)'];
  const zones = [
    [
      records.file(image(0), seconds, rects[0], { transition: 'Fade', zoompan: true }),
      records.file(image(1), seconds, rects[0], { transition: 'Slide Left' }),
    ],
    content.video ? [records.file(content.video, seconds, rects[1], { transition: 'Fade To Black' })] : [],
    content.audio ? [records.file(content.audio, seconds, rects[2])] : [],
    [
      records.widget(
        'crawl',
        {
          text: `Bench playlist ${variant + 1}`,
          font: 'default',
          fontsize: 48,
          foreground: 'rgba(255, 255, 255, 1)',
          background: 'rgba(20, 24, 36, 1)',
          speed: 180,
          theme: 'default',
        },
        seconds,
        rects[3],
      ),
    ],
    [
      records.widget('color', { color: colours[variant % colours.length] }, seconds, rects[4]),
      ...(content.misc ? [records.file(content.misc, seconds, rects[4], { transition: 'Fade To White' })] : []),
    ],
  ];
  return zones.map((media, i) => zoneRecord(i + 1, rects[i], 100, media)).filter((z) => z.media.length > 0);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A UTC instant as the schedule's date and time texts. */
export function utcDateTime(ms: number): { date: string; time: string } {
  const d = new Date(ms);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** "Once" blocks of the switching playlist; starts are taken to whole seconds. */
export function onceBlocks(playlist: number, starts: number[], length: number): NewBlock[] {
  return starts.map((start) => {
    const from = utcDateTime(Math.floor(start / 1000) * 1000);
    const to = utcDateTime(Math.floor(start / 1000) * 1000 + Math.round(length) * 1000);
    return {
      type: 'Once',
      priority: 1,
      startDate: from.date,
      startTime: from.time,
      endDate: to.date,
      endTime: to.time,
      playlists: [playlist],
    };
  });
}

/**
 * Back-to-back "Recurring" blocks of `first` then `second` from each start (its UTC time of
 * day), `length` seconds each; a pair that would cross midnight is left out.
 */
export function recurringPairs(first: number, second: number, starts: number[], length: number): NewBlock[] {
  const span = Math.round(length) * 1000;
  const day = 86_400_000;
  return starts.flatMap((start) => {
    const at = Math.floor(start / 1000) * 1000;
    if ((at % day) + 2 * span >= day) return [];
    const block = (playlist: number, from: number): NewBlock => ({
      type: 'Recurring',
      priority: 1,
      startDate: utcDateTime(from - day).date,
      endDate: utcDateTime(from + 2 * day).date,
      startTime: utcDateTime(from).time,
      endTime: utcDateTime(from + span).time,
      days: [...DAYS],
      playlists: [playlist],
    });
    return [block(first, at), block(second, at + span)];
  });
}

function benchContent(app: App, account: Account): BenchContent {
  const rows = contentOf(app.db, account.id);
  const byFile = (file: string) => rows.find((r) => r.file === file) ?? null;
  let misc = byFile(MISC_FILE);
  if (!misc) {
    const path = join(contentDir(app, account.name), MISC_FILE);
    if (!existsSync(path)) writeFileSync(path, randomBytes(4096));
    misc = addContent(app, account, 'Bench misc', 7, MISC_FILE);
  }
  const images = IMAGES.map((i) => byFile(i.file)).filter((r): r is ContentRow => r !== null);
  if (images.length === 0) throw new Error('The demo account has no images: seed the demo first.');
  return { images, video: byFile(VIDEO.file), audio: byFile(AUDIO.file), misc };
}

export interface BenchFixture {
  fixture: 'zones' | 'rotate' | 'blockswitch';
  zones?: number;
  seconds?: number;
  starts?: number[];
  length?: number;
  /** "rotate": starts of the recurring pairs (ms since 1970), `length` seconds per block. */
  recurring?: { starts: number[]; length: number };
}

export interface BenchPlayer {
  key: string;
  /** Playlist ids by the fixture's names. */
  playlists: Record<string, number>;
}

let serial = 0;

/** Adds the fixture's playlists, a schedule over them and a player on it. */
export function addBenchPlayer(app: App, spec: BenchFixture): BenchPlayer {
  const account = accountByName(app.db, 'demo');
  if (!account) throw new Error('The demo account is missing.');
  const content = benchContent(app, account);
  const tag = `${process.pid}-${++serial}`;
  const records = new BenchRecords(account.name, 800_000 + serial * 1000);
  const seconds = Number(spec.seconds ?? 5);
  if (!(seconds > 0)) throw new Error("'seconds' must be a number above 0.");
  const playlists: Record<string, number> = {};
  const add = (name: string, zones: unknown[]) => {
    playlists[name] = addPlaylist(app.db, account.id, `Bench ${name} ${tag}`, {
      pagewidth: PAGE.width,
      pageheight: PAGE.height,
      zones,
    });
  };
  const blocks: NewBlock[] = [];
  const failSafe = (names: string[]): NewBlock => ({
    type: 'Fail Safe',
    priority: 0,
    playlists: names.map((n) => playlists[n]),
  });
  switch (spec.fixture) {
    case 'zones': {
      const zones = Math.round(Number(spec.zones ?? 1));
      if (!(zones >= 1 && zones <= 100)) throw new Error("'zones' must be from 1 to 100.");
      add('zones', zonesPlaylist(records, content, zones, seconds));
      blocks.push(failSafe(['zones']));
      break;
    }
    case 'rotate': {
      for (const [i, name] of ['A', 'B', 'C'].entries()) add(name, rotatePlaylist(records, content, seconds, i));
      blocks.push(failSafe(['A', 'B', 'C']));
      const recurring = spec.recurring;
      if (recurring) {
        const starts = Array.isArray(recurring.starts) ? recurring.starts.map(Number) : [];
        const length = Number(recurring.length);
        if (starts.some((s) => !Number.isFinite(s)) || !(length > 0)) {
          throw new Error("'recurring' must list start times and a length above 0.");
        }
        add('D', rotatePlaylist(records, content, seconds, 3));
        add('E', rotatePlaylist(records, content, seconds, 4));
        blocks.push(...recurringPairs(playlists.D, playlists.E, starts, length));
      }
      break;
    }
    case 'blockswitch': {
      const starts = Array.isArray(spec.starts) ? spec.starts.map(Number) : [];
      if (starts.length === 0 || starts.some((s) => !Number.isFinite(s))) {
        throw new Error("'starts' must list the blocks' start times.");
      }
      add('base', zonesPlaylist(records, content, 6, seconds));
      add('switch', zonesPlaylist(records, content, 4, seconds));
      blocks.push(failSafe(['base']), ...onceBlocks(playlists.switch, starts, Number(spec.length ?? 10)));
      break;
    }
    default:
      throw new Error(`Unknown bench fixture '${String((spec as { fixture?: unknown }).fixture)}'.`);
  }
  const now = Math.floor(app.now() / 1000);
  const scheduleId = addSchedule(app.db, account.id, `Bench ${spec.fixture} ${tag}`, now);
  for (const block of blocks) addBlock(app.db, scheduleId, block);
  // Keys are credentials: made at random, never built in.
  const key = randomBytes(16).toString('hex');
  app.db
    .prepare(
      `INSERT INTO players (account_id, name, key, timezone, screenwidth, screenheight, widgetdata, metadata, schedule_id, created)
       VALUES (?, ?, ?, 'UTC', NULL, NULL, ?, '[]', ?, ?)`,
    )
    .run(account.id, `Bench ${tag}`, key, JSON.stringify({ zipcode: '' }), scheduleId, now);
  return { key, playlists };
}

/** The `player` tree's leaf type. */
const LEAF = 2;

export interface BenchPlayers {
  /** The group node holding them in the `player` tree. */
  group: number;
  players: number[];
}

/**
 * `count` players of the demo account in a group of their own, each checked in a minute ago
 * with a thumbnail (one picture drawn, copied for the rest).
 */
export function addBenchPlayers(app: App, count: number): BenchPlayers {
  if (!(Number.isInteger(count) && count >= 1 && count <= 10_000)) throw new Error("'count' must be from 1 to 10000.");
  const account = accountByName(app.db, 'demo');
  if (!account) throw new Error('The demo account is missing.');
  const tag = `${process.pid}-${++serial}`;
  const now = Math.floor(app.now() / 1000);
  ensureTree(app, account.id, account.name, 'player');
  const players: number[] = [];
  let group = 0;
  app.db.transaction(() => {
    group = addTreeNode(app.db, account.id, { tree: 'player', type: FOLDER, name: `Bench players ${tag}` });
    const insert = app.db.prepare(
      `INSERT INTO players (account_id, name, key, timezone, widgetdata, metadata, created, lastcheckin, playertime,
         localip, containerversion, schedulename)
       VALUES (?, ?, ?, 'UTC', ?, '[]', ?, ?, ?, ?, 'windows_3.2.1', '')`,
    );
    for (let i = 0; i < count; i++) {
      const name = `Bench player ${tag} ${i + 1}`;
      const id = Number(
        insert.run(
          account.id,
          name,
          randomBytes(16).toString('hex'),
          JSON.stringify({ zipcode: '' }),
          now,
          now - 60,
          new Date((now - 60) * 1000).toISOString(),
          `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        ).lastInsertRowid,
      );
      addTreeNode(app.db, account.id, { tree: 'player', type: LEAF, parent: group, name, itemId: id });
      players.push(id);
    }
    raiseSyncId(app.db, account.id, 'player');
  })();
  writeScreenshot(app, account.name, players[0], 'Bench', true);
  const first = screenshotFile(app, account.name, players[0], true);
  for (const id of players.slice(1)) {
    const file = screenshotFile(app, account.name, id, true);
    copyFileSync(first, file);
    utimesSync(file, now, now);
  }
  return { group, players };
}

export function register(app: App): void {
  if (!app.config.testHooks) return;
  app.route('POST', 'test/bench', (req, res) => {
    const spec = req.body && typeof req.body === 'object' ? (req.body as BenchFixture) : null;
    if (!spec) return sendError(res, 'Malformed request: the fixture must be a JSON object.');
    try {
      if ((spec as { fixture?: unknown }).fixture === 'players') {
        return sendJson(res, { success: true, ...addBenchPlayers(app, Number((spec as { count?: unknown }).count)) });
      }
      sendJson(res, { success: true, ...addBenchPlayer(app, spec) });
    } catch (error) {
      sendError(res, (error as Error).message);
    }
  });
}
