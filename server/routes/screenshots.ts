// The account server's page snapshots for the web page widget: `screenshots?url=&width=&height=
// &scrollleft=&scrolltop=&key=` answers a PNG of exactly width × height. The stand-in never
// fetches `url`: it draws a labelled grid of the page's coordinates (cells of 100 px, each with
// its own colour), shifted by the scroll position, so a crop's placement shows in the pixels.
// A `key` must be a player key of the account the request reached; an empty key is the
// editor's request, answered only with a signed-in session of that account.
import type { ServerResponse } from 'node:http';
import { sendJson, type App } from '../app';
import { encodePng, Raster, type Rgba } from '../png';
import { hostAccount, playerByKey } from './accounts';
import { sessionOf } from './session';

export const CELL = 100;

/** The colour of the grid cell that holds page point (x, y): red by column, green by row. */
export function cellColour(x: number, y: number): Rgba {
  const column = Math.floor(x / CELL);
  const row = Math.floor(y / CELL);
  return [30 + (column % 10) * 20, 30 + (row % 10) * 20, 160, 255];
}

/** The snapshot raster: the page's grid from (scrollleft, scrolltop), labelled "column:row" per cell. */
export function drawSnapshot(width: number, height: number, scrollleft: number, scrolltop: number): Raster {
  const raster = new Raster(width, height);
  const data = raster.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = cellColour(x + scrollleft, y + scrolltop);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  const line: Rgba = [255, 255, 255, 255];
  const firstColumn = Math.ceil(scrollleft / CELL) * CELL;
  const firstRow = Math.ceil(scrolltop / CELL) * CELL;
  for (let px = firstColumn; px < scrollleft + width; px += CELL) raster.rect(px - scrollleft, 0, 1, height, line);
  for (let py = firstRow; py < scrolltop + height; py += CELL) raster.rect(0, py - scrolltop, width, 1, line);
  for (let py = Math.floor(scrolltop / CELL) * CELL; py < scrolltop + height; py += CELL) {
    for (let px = Math.floor(scrollleft / CELL) * CELL; px < scrollleft + width; px += CELL) {
      raster.text(`${px / CELL}:${py / CELL}`, px - scrollleft + 8, py - scrolltop + 8, 2, line);
    }
  }
  return raster;
}

/** A whole number of the query within its range, or null. */
function wholeNumber(text: string | null, low: number, high: number, fallback: number): number | null {
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= low && value <= high ? value : null;
}

function refuse(res: ServerResponse, error: string, status: number): void {
  sendJson(res, { success: false, error }, status);
}

export function register(app: App): void {
  app.route(
    'GET',
    'screenshots',
    (req, res) => {
      const account = hostAccount(req, app);
      if (!account) return refuse(res, 'Unknown account.', 404);
      const key = req.query.get('key') ?? '';
      if (key !== '') {
        const player = key.length <= 256 ? playerByKey(app.db, key) : undefined;
        if (!player || player.account_id !== account.id) return refuse(res, 'Invalid key', 403);
      } else if (sessionOf(req, app)?.accountId !== account.id) {
        // Without a key only the account's signed-in editor asks.
        return refuse(res, 'Invalid key', 403);
      }
      const url = req.query.get('url') ?? '';
      if (url === '') return refuse(res, "Malformed request: missing 'url'.", 400);
      const width = wholeNumber(req.query.get('width'), 1, 3840, 1920);
      const height = wholeNumber(req.query.get('height'), 1, 2160, 1080);
      const scrollleft = wholeNumber(req.query.get('scrollleft'), 0, 10000, 0);
      const scrolltop = wholeNumber(req.query.get('scrolltop'), 0, 10000, 0);
      if (width === null || height === null || scrollleft === null || scrolltop === null) {
        return refuse(res, 'Malformed request: width 1-3840, height 1-2160, scroll 0-10000.', 400);
      }
      const png = encodePng(drawSnapshot(width, height, scrollleft, scrolltop));
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : png);
    },
    { public: true },
  );
}
