// The map widget's rules apart from the DOM and the map library: reading the centre from its
// degree texts, the address of the map image, the redraw period, the tile address template and
// the KML reload address.

export const DEFAULT_LATITUDE = '37.6';
export const DEFAULT_LONGITUDE = '-95.665';
/** The map image is fetched again at least once a day. */
export const MAX_REDRAW = 24 * 60 * 60_000;

/** A coordinate: a number when its text ended in a hemisphere letter, else the text itself. */
export type Coordinate = number | string;

export interface Centre {
  latitude: Coordinate;
  longitude: Coordinate;
}

/** Reads one coordinate: the first degree sign removed, then a final letter for its hemisphere. */
export function readCoordinate(value: unknown, positive: string, negative: string): Coordinate {
  const text = (typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '').replace(
    '\u00b0',
    '',
  );
  const last = text.slice(-1).toUpperCase();
  if (last === positive || last === negative) {
    const number = parseFloat(text.slice(0, -1).trim());
    // A text that does not start with a number is passed on as it stands.
    if (Number.isNaN(number)) return text;
    return last === negative ? -number : number;
  }
  return text;
}

/** The centre of the map from the `latitude` and `longitude` attributes; an empty text takes its default. */
export function readCentre(latitude: unknown, longitude: unknown): Centre {
  const lat = readCoordinate(latitude, 'N', 'S');
  const lon = readCoordinate(longitude, 'E', 'W');
  return { latitude: lat === '' ? DEFAULT_LATITUDE : lat, longitude: lon === '' ? DEFAULT_LONGITUDE : lon };
}

/** Whether a coordinate reads as a number (a text like "12.5" does). */
export function isNumeric(value: Coordinate): boolean {
  return typeof value === 'number' ? Number.isFinite(value) : value.trim() !== '' && Number.isFinite(Number(value));
}

/** The zoom of the map image: `zoom`, or 4 when it is the empty text. */
export function imageZoom(zoom: unknown): unknown {
  return zoom === '' || zoom === null || zoom === undefined ? 4 : zoom;
}

export interface MapImageQuery {
  apikey: unknown;
  width: unknown;
  height: unknown;
  centre: Centre;
  zoom: unknown;
  maptype: unknown;
  marker: unknown;
  markertext: unknown;
  traffic: unknown;
  nearbysearch: unknown;
  key: unknown;
  t: number;
}

/** One value, percent-encoded; a value that is no text, number or truth value is empty. */
function part(value: unknown): string {
  if (typeof value === 'string') return encodeURIComponent(value);
  if (typeof value === 'number' || typeof value === 'boolean') return encodeURIComponent(String(value));
  return '';
}

/**
 * The address of the map image: `base` (the account server's, ending in "/", or "/" in the editor)
 * + "googlemaps" and the thirteen parameters in order, every value percent-encoded, so that no
 * text of the fields can add a parameter or change another.
 */
export function mapImageUrl(base: string, q: MapImageQuery): string {
  const pairs: [string, unknown][] = [
    ['apikey', q.apikey],
    ['width', q.width],
    ['height', q.height],
    ['latitude', q.centre.latitude],
    ['longitude', q.centre.longitude],
    ['zoom', imageZoom(q.zoom)],
    ['maptype', q.maptype],
    ['marker', q.marker === true ? 'true' : 'false'],
    ['markertext', q.markertext],
    ['traffic', q.traffic],
    ['nearbysearch', q.nearbysearch],
    ['key', q.key],
    ['t', q.t],
  ];
  return `${base}googlemaps?${pairs.map(([name, value]) => `${name}=${part(value)}`).join('&')}`;
}

/** An address as a CSS `url()` value: quoted, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

function minutes(value: unknown): number | null {
  const n = Number(value);
  // −1 is "never"; other values that are no positive number cannot be a period either.
  return value === '' || value === null || !Number.isFinite(n) || n <= 0 ? null : n;
}

/** How often the map image is drawn again (ms), or null for never. */
export function imageRedrawPeriod(traffic: unknown, refreshinterval: unknown): number | null {
  const periods = [minutes(traffic), minutes(refreshinterval)].filter((m): m is number => m !== null);
  if (periods.length === 0) return null;
  return Math.min(MAX_REDRAW, ...periods.map((m) => m * 60_000));
}

/** How often the KML layers reload (ms), or null for never. */
export function kmlReloadPeriod(refreshinterval: unknown): number | null {
  const m = minutes(refreshinterval);
  return m === null ? null : m * 60_000;
}

/** The XYZ address template of the tile server: a host name (reached over https) or a full address. */
export function tileTemplate(server: string): string {
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(server) ? server : `https://${server}`;
  return `${base.replace(/\/+$/, '')}/hot/{z}/{x}/{y}.png`;
}

/** A KML address with a `key` parameter that keeps caches out. */
export function withKey(address: string, key: number): string {
  const hash = address.indexOf('#');
  const main = hash < 0 ? address : address.slice(0, hash);
  const rest = hash < 0 ? '' : address.slice(hash);
  return `${main}${main.includes('?') ? '&' : '?'}key=${key}${rest}`;
}
