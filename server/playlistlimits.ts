// The numbers a saved playlist record may hold: the ranges the editor and the new playlist
// dialog keep to, checked again by the server so that a hand-made save cannot store a page of
// 1e300 pixels or a run length of -5. Stored records are read as they are (the readers of the
// playlist file stay tolerant); only saves are refused.

/** Page width and height: the new playlist dialog's fields take six digits. */
export const PAGE_SIZE_MIN = 1;
export const PAGE_SIZE_MAX = 999_999;
/** Seconds of one item, as the editor clamps them. */
export const RUN_LENGTH_MAX = 86_400;
/** Seconds into the zone an item may start: its milliseconds must still fit a timer's delay. */
export const START_TIME_MAX = Math.floor((2 ** 31 - 1) / 1000);

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A number, or numeric text, as a number; NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Why a playlist record's numbers cannot be stored, naming the field, or null. Zones must lie
 * inside the page; an item's run length is 0 (not played) to 86400 seconds, its start time not
 * negative; every number finite.
 */
export function playlistNumbersProblem(record: Record<string, unknown>): string | null {
  const page: Record<string, number> = {};
  for (const key of ['pagewidth', 'pageheight']) {
    const size = numeric(record[key]);
    if (!(size >= PAGE_SIZE_MIN && size <= PAGE_SIZE_MAX)) {
      return `The page's '${key}' must be a number from ${PAGE_SIZE_MIN} to ${PAGE_SIZE_MAX}.`;
    }
    page[key] = size;
  }
  const zones = Array.isArray(record.zones) ? (record.zones as unknown[]) : [];
  for (const [z, zone] of zones.entries()) {
    if (!isRecord(zone)) continue;
    const which = `Zone ${z + 1}${typeof zone.name === 'string' && zone.name !== '' ? ` ('${zone.name.slice(0, 60)}')` : ''}`;
    const place: Record<string, number> = {};
    for (const key of ['x', 'y', 'width', 'height']) {
      const value = given(zone[key]) ? numeric(zone[key]) : 0;
      if (!Number.isFinite(value) || value < 0) return `${which}: '${key}' must be a number that is not negative.`;
      place[key] = value;
    }
    if (place.x + place.width > page.pagewidth) {
      return `${which}: 'x' and 'width' reach past the page's width of ${page.pagewidth}.`;
    }
    if (place.y + place.height > page.pageheight) {
      return `${which}: 'y' and 'height' reach past the page's height of ${page.pageheight}.`;
    }
    const media = Array.isArray(zone.media) ? (zone.media as unknown[]) : [];
    for (const [m, item] of media.entries()) {
      if (!isRecord(item)) continue;
      const what = `${which}, item ${m + 1}`;
      if (given(item.runlength)) {
        const runlength = numeric(item.runlength);
        if (!(runlength >= 0 && runlength <= RUN_LENGTH_MAX)) {
          return `${what}: 'runlength' must be a number of seconds from 0 to ${RUN_LENGTH_MAX}.`;
        }
      }
      if (given(item.starttime)) {
        const start = numeric(item.starttime);
        if (!(start >= 0 && start <= START_TIME_MAX)) {
          return `${what}: 'starttime' must be a number of seconds from 0 to ${START_TIME_MAX}.`;
        }
      }
      for (const key of ['x', 'y', 'width', 'height']) {
        if (given(item[key]) && !Number.isFinite(numeric(item[key]))) return `${what}: '${key}' must be a number.`;
      }
    }
  }
  return null;
}
