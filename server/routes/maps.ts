// What the map widget asks of the account server: the map image (`googlemaps`, drawn here for
// the requested size with the centre and marker written on it, never fetched from a map
// service), the list of the account's KML files (`get/googlemapdata.php`, served at
// `kml/{account}/{name}.kml` by accountfiles.ts), and the raster tiles of the stand-in's own
// tile server (`tiles/hot/{z}/{x}/{y}.png`, generated and labelled with z/x/y).
import type { ServerResponse } from 'node:http';
import { encodePng, Raster, textWidth, type Rgba } from '../png';
import { sendJson, sendNotFound, sendText, type App, type Request } from '../app';
import { accountById, hostAccount, playerByKey } from './accounts';
import { listAccountFiles } from './accountfiles';
import { sessionOf } from './session';

/** The largest side of a map image, px: the largest widget the editor allows, with room. */
export const MAX_IMAGE_SIDE = 4096;
export const TILE_SIZE = 256;

function sendPng(req: Request, res: ServerResponse, png: Buffer, cache: string): void {
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': cache });
  res.end(req.method === 'HEAD' ? undefined : png);
}

/** Draws texts on lines centred on the raster, each as large as fits (from a scale of `most` down). */
function centredLines(raster: Raster, lines: string[], cy: number, most: number, colour: Rgba): void {
  let y = cy - ((lines.length - 1) * 10 * most) / 2;
  for (const line of lines) {
    let scale = most;
    while (scale > 1 && textWidth(line, scale) > raster.width - 8) scale--;
    raster.centredText(line, raster.width / 2, Math.round(y), scale, colour);
    y += 10 * most;
  }
}

/** The map image: a plain backdrop with a grid, the centre and, with a marker, a pin and its text. */
export function mapImage(width: number, height: number, params: URLSearchParams): Buffer {
  const raster = new Raster(width, height).gradient([222, 235, 214, 255], [198, 220, 238, 255]);
  const grid: Rgba = [255, 255, 255, 160];
  for (let x = 0; x < width; x += 64) raster.rect(x, 0, 1, height, grid);
  for (let y = 0; y < height; y += 64) raster.rect(0, y, width, 1, grid);
  const dark: Rgba = [40, 48, 60, 255];
  const scale = Math.max(1, Math.min(4, Math.floor(Math.min(width, height) / 120)));
  const centre = `${params.get('latitude') ?? ''}, ${params.get('longitude') ?? ''}`;
  const lines = [centre, `ZOOM ${params.get('zoom') ?? ''} ${params.get('maptype') ?? ''}`];
  centredLines(raster, lines, Math.round(height * 0.25), scale, dark);
  if (params.get('marker') === 'true') {
    const cx = Math.round(width / 2);
    const cy = Math.round(height / 2);
    const red: Rgba = [210, 40, 40, 255];
    raster.rect(cx - 2, cy - 4 * scale, 4, 4 * scale, red);
    raster.rect(cx - 3 * scale, cy - 10 * scale, 6 * scale, 6 * scale, red);
    const text = params.get('markertext') ?? '';
    if (text !== '') centredLines(raster, [text], cy + 6 * scale, scale, dark);
  }
  return encodePng(raster);
}

/** A tile of the stand-in's tile server: a checker square labelled with its z/x/y. */
export function tileImage(z: number, x: number, y: number): Buffer {
  const light = (x + y) % 2 === 0;
  const raster = new Raster(TILE_SIZE, TILE_SIZE).gradient(
    light ? [236, 232, 222, 255] : [222, 228, 220, 255],
    light ? [226, 222, 212, 255] : [212, 218, 210, 255],
  );
  const line: Rgba = [160, 160, 150, 255];
  raster.rect(0, 0, TILE_SIZE, 1, line).rect(0, 0, 1, TILE_SIZE, line);
  centredLines(raster, [`${z}/${x}/${y}`], TILE_SIZE / 2, 3, [90, 90, 80, 255]);
  return encodePng(raster);
}

const TILE = /^tiles\/hot\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const tiles = new Map<string, Buffer>();

function size(text: string | null): number | null {
  if (text === null || !/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_IMAGE_SIDE ? n : null;
}

export function register(app: App): void {
  app.route(
    'GET',
    'googlemaps',
    (req, res) => {
      const account = hostAccount(req, app);
      if (!account) return sendNotFound(res);
      const query = req.query;
      if ((query.get('apikey') ?? '') === '') return sendText(res, "Missing 'apikey'.", undefined, 400);
      // The signed-in editor asks without a key; a player must name one of this account's players.
      const key = query.get('key') ?? '';
      if (key !== '') {
        const player = key.length <= 256 ? playerByKey(app.db, key) : undefined;
        if (!player || accountById(app.db, player.account_id)?.id !== account.id) {
          return sendText(res, 'Invalid key', undefined, 403);
        }
      } else if (sessionOf(req, app)?.accountId !== account.id) {
        return sendText(res, 'Invalid key', undefined, 403);
      }
      const width = size(query.get('width'));
      const height = size(query.get('height'));
      if (width === null || height === null) {
        return sendText(res, `'width' and 'height' must be whole numbers from 1 to ${MAX_IMAGE_SIDE}.`, undefined, 400);
      }
      sendPng(req, res, mapImage(width, height, query), 'no-store');
    },
    { public: true },
  );

  app.route(
    'GET',
    'get/googlemapdata.php',
    (req, res) => {
      const account = hostAccount(req, app);
      if (!account) return sendNotFound(res);
      const base = app.publicUrl(account.subdomain);
      const names = listAccountFiles(app, account.name, 'kml');
      sendJson(
        res,
        names.map((name) => `${base}kml/${encodeURIComponent(account.name)}/${encodeURIComponent(name)}.kml`),
      );
    },
    { public: true },
  );

  app.route(
    'GET',
    TILE,
    (req, res) => {
      const [, zs, xs, ys] = TILE.exec(req.path)!;
      const [z, x, y] = [Number(zs), Number(xs), Number(ys)];
      if (z > 19 || x >= 2 ** z || y >= 2 ** z) return sendNotFound(res);
      const id = `${z}/${x}/${y}`;
      let png = tiles.get(id);
      if (!png) {
        png = tileImage(z, x, y);
        if (tiles.size >= 1000) tiles.delete(tiles.keys().next().value!);
        tiles.set(id, png);
      }
      sendPng(req, res, png, 'public, max-age=86400');
    },
    { public: true },
  );
}
