// Browser-test fixtures on the stand-in: a player of the demo account with a schedule of its
// own, whose playlists show solid colours (so a test can tell them apart by a pixel), and
// optionally a crawl in a custom font.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from '../app';
import { encodePng, Raster, type Rgba } from '../png';
import { accountByName, type Account } from '../routes/accounts';
import { addContent, contentDir, contentOf, storedContentUrl, type ContentRow } from '../routes/files';
import { addBlock, addPlaylist, addSchedule } from '../routes/schedules';
import { DAYS, type BlockType, type Day } from '../../formats/schedule';

export interface FixturePlaylist {
  /** The playlist's colour, as "r,g,b". */
  colour: Rgba;
  /** Seconds of each of its two images. */
  seconds?: number;
  /** Media records added beside the colour zone, as stored. */
  extra?: Record<string, unknown>[];
}

export interface FixtureBlock {
  type: BlockType;
  priority?: number;
  playlists: string[];
  startDate?: string;
  endDate?: string;
  /** "HH:mm:ss" local time of the page. */
  startTime?: string;
  endTime?: string;
  days?: Day[];
}

export interface FixturePlayer {
  key: string;
  /** Playlist ids by name. */
  ids: Record<string, number>;
  scheduleId: number;
}

const NO_TIME_SCHEDULE = {
  startdate: null,
  enddate: null,
  ...Object.fromEntries(DAYS.map((d) => [d, false])),
  daypartstarttime: '',
  daypartendtime: '',
};

let counter = 0;

function colourImage(app: App, account: Account, colour: Rgba): ContentRow {
  const file = `fixture-${colour.join('-')}.png`;
  const existing = contentOf(app.db, account.id).find((c) => c.file === file);
  if (existing) return existing;
  const raster = new Raster(64, 36);
  for (let y = 0; y < raster.height; y++) for (let x = 0; x < raster.width; x++) raster.blend(x, y, colour);
  writeFileSync(join(contentDir(app, account.name), file), encodePng(raster));
  return addContent(app, account, file, 2, file);
}

function imageRecord(id: number, row: ContentRow, seconds: number, account: Account): Record<string, unknown> {
  return {
    id,
    type: 2,
    name: row.name,
    runlength: seconds,
    x: 0,
    y: 0,
    width: 1280,
    height: 720,
    zoompan: 0,
    entrytransitiontype: 'None',
    exittransitiontype: 'None',
    entrytransitionduration: 0,
    exittransitionduration: 0,
    cdnurl: storedContentUrl(account.name, row.file),
    uploadedtimestamp: row.uploadedtimestamp,
    filesize: row.filesize,
    ...NO_TIME_SCHEDULE,
  };
}

/** An image of one colour in the given box, for a playlist's `extra`. */
export function colourImageRecord(
  app: App,
  id: number,
  colour: Rgba,
  seconds: number,
  box: { x: number; y: number; width: number; height: number },
): Record<string, unknown> {
  const account = accountByName(app.db, 'demo');
  if (!account) throw new Error('The demo account is missing.');
  return { ...imageRecord(id, colourImage(app, account, colour), seconds, account), ...box };
}

/** A crawl widget in the given font, for a playlist's `extra`. */
export function crawlRecord(id: number, font: string, text = 'Orvane fonts'): Record<string, unknown> {
  return {
    id,
    type: 6,
    name: 'Crawl 1',
    widgettype: 'crawl',
    attributes: { text, font, fontsize: 48, foreground: 'rgba(255, 255, 255, 1)', speed: 60, theme: 'default' },
    runlength: 30,
    x: 0,
    y: 620,
    width: 1280,
    height: 100,
    entrytransitiontype: 'None',
    exittransitiontype: 'None',
    entrytransitionduration: 0,
    exittransitionduration: 0,
    ...NO_TIME_SCHEDULE,
  };
}

/** Adds playlists, a schedule of blocks over them and a player on that schedule; returns its key. */
export function addFixturePlayer(
  app: App,
  playlists: Record<string, FixturePlaylist>,
  blocks: FixtureBlock[],
): FixturePlayer {
  const account = accountByName(app.db, 'demo');
  if (!account) throw new Error('The demo account is missing.');
  const tag = `${process.pid}-${++counter}`;
  const ids: Record<string, number> = {};
  let mediaId = 900_000 + counter * 100;
  for (const [name, spec] of Object.entries(playlists)) {
    const row = colourImage(app, account, spec.colour);
    const seconds = spec.seconds ?? 2;
    const media = [imageRecord(mediaId++, row, seconds, account), imageRecord(mediaId++, row, seconds, account)];
    media.forEach((m, i) => (m.starttime = i * seconds));
    const zones = [{ id: 1, volume: 100, x: 0, y: 0, width: 1280, height: 720, media }];
    if (spec.extra?.length) zones.push({ id: 2, volume: 100, x: 0, y: 0, width: 1280, height: 720, media: spec.extra });
    ids[name] = addPlaylist(app.db, account.id, `${name} ${tag}`, { pagewidth: 1280, pageheight: 720, zones });
  }
  const scheduleId = addSchedule(app.db, account.id, `Fixture ${tag}`, Math.floor(app.now() / 1000));
  for (const block of blocks) {
    addBlock(app.db, scheduleId, {
      type: block.type,
      priority: block.priority ?? (block.type === 'Fail Safe' ? 0 : 1),
      startDate: block.startDate ?? '2024-01-01',
      endDate: block.endDate ?? '2035-12-31',
      startTime: block.startTime,
      endTime: block.endTime,
      days: block.days ?? [...DAYS],
      playlists: block.playlists.map((name) => ids[name]),
    });
  }
  const key = randomBytes(16).toString('hex');
  app.db
    .prepare(
      `INSERT INTO players (account_id, name, key, timezone, screenwidth, screenheight, widgetdata, metadata, schedule_id, created)
       VALUES (?, ?, ?, 'UTC', NULL, NULL, ?, '[]', ?, ?)`,
    )
    .run(account.id, `Fixture ${tag}`, key, JSON.stringify({ zipcode: '' }), scheduleId, Math.floor(app.now() / 1000));
  return { key, ids, scheduleId };
}

/** The playlist names the fixture gave, by the names the test used. */
export function fixtureName(player: FixturePlayer, app: App, name: string): string {
  const row = app.db.prepare('SELECT name FROM playlists WHERE id = ?').get(player.ids[name]) as { name: string };
  return row.name;
}

/**
 * Removes a schedule a test made, with its node in the schedule tree: a node left behind would keep the
 * old name for the next schedule that takes the same row id.
 */
export function dropSchedule(db: App['db'], id: number): void {
  db.prepare('DELETE FROM schedules WHERE id = ?').run(id);
  db.prepare("DELETE FROM tree_nodes WHERE tree = 'schedule' AND item_id = ?").run(id);
}
