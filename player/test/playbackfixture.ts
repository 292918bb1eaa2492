// Node-side helpers of the playback browser tests: solid-colour images in the demo account's
// content, and playlists of the stand-in server built from short zone descriptions.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, Raster, type Rgba } from '../../server/png';
import { accountByName } from '../../server/routes/accounts';
import { addContent, contentDir, storedContentUrl } from '../../server/routes/files';
import { addPlaylist } from '../../server/routes/schedules';
import type { StandIn } from '../../test/browser';
import { NO_TIME_SCHEDULE } from '../../formats/schedule';

let nextId = 50_000;

function demoAccount(server: StandIn) {
  const account = accountByName(server.app.db, 'demo');
  if (!account) throw new Error('The stand-in has no demo account');
  return account;
}

/** A solid image of the demo account; its stored content address. */
export function solidImage(server: StandIn, name: string, [r, g, b]: [number, number, number]): string {
  const account = demoAccount(server);
  const file = `${name}.png`;
  const raster = new Raster(64, 64).rect(0, 0, 64, 64, [r, g, b, 255] as Rgba);
  writeFileSync(join(contentDir(server.app, account.name), file), encodePng(raster));
  addContent(server.app, account, file, 2, file);
  return storedContentUrl(account.name, file);
}

export interface ItemFields {
  type: 2 | 3 | 5 | 6;
  cdnurl?: string;
  runlength: number;
  transition?: string;
  duration?: number;
  name?: string;
  widgettype?: string;
  attributes?: Record<string, unknown>;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** A media record as the editor saves it. */
export function item(fields: ItemFields): Record<string, unknown> {
  const transition = fields.transition ?? 'None';
  const duration = transition === 'None' ? 0 : (fields.duration ?? 2000);
  return {
    id: nextId++,
    type: fields.type,
    name: fields.name ?? 'item',
    widgettype: fields.widgettype,
    attributes: fields.attributes,
    cdnurl: fields.cdnurl,
    runlength: fields.runlength,
    starttime: 0,
    x: fields.x ?? 0,
    y: fields.y ?? 0,
    width: fields.width ?? 320,
    height: fields.height ?? 240,
    volume: 100,
    ducking: 20,
    zoompan: 0,
    entrytransitiontype: transition,
    entrytransitionduration: duration,
    exittransitiontype: transition,
    exittransitionduration: duration,
    uploadedtimestamp: 1_700_000_000,
    filesize: 0,
    ...NO_TIME_SCHEDULE,
  };
}

export interface ZonePlace {
  x: number;
  y: number;
  width: number;
  height: number;
  media: Record<string, unknown>[];
}

/** Saves a playlist of 640 x 360 with the given zones; returns its name. */
export function savePlaylist(server: StandIn, name: string, zones: ZonePlace[], preview = false): string {
  const account = demoAccount(server);
  addPlaylist(
    server.app.db,
    account.id,
    name,
    {
      name,
      pagewidth: 640,
      pageheight: 360,
      zones: zones.map((zone, i) => ({ id: i + 1, volume: 100, ...zone })),
    },
    preview,
  );
  return name;
}
