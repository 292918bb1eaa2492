// The scheduler page's rules as plain functions: the block form's checks and defaults, its
// time and date rules, the request bodies in their order, the colours of blocks and the
// sizes of playlist tiles.
import moment from 'moment';
import { DAYS, type Day } from '../../formats/schedule';

export const DATE = 'YYYY-MM-DD';
export const TIME = 'HH:mm:ss';
export const DAY_START = '00:00:00';
export const DAY_END = '23:59:59';
const NAME = /^[ A-Za-z0-9-]{1,100}$/;
/** "HH:mm:ss" on a 24-hour clock; the date library would also take "24:00:00" as the next midnight. */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** True when the text's length lies in min..max, both included. */
export function isStrLenValid(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/** Schedules made by publishing one playlist: hidden by the playlist-only filter. */
export function isPlaylistOnlySchedule(name: string): boolean {
  return /^.+\(Playlist Only\)$/.test(name);
}

export interface BlockForm {
  name: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  days: Record<Day, boolean>;
  playlistIds: number[];
}

export interface BlockRecord {
  name: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  days: Record<Day, boolean>;
  /** 2 weekly, 3 continuous. */
  type: 2 | 3;
  playlistIds: number[];
}

export type Box = [title: string, message: string];

/** The four date and time fields with the empty ones filled: today, the day's start and end. */
export function fillEmpty(
  form: Pick<BlockForm, 'startDate' | 'startTime' | 'endDate' | 'endTime'>,
  today: string,
): Pick<BlockForm, 'startDate' | 'startTime' | 'endDate' | 'endTime'> {
  return {
    startDate: form.startDate || today,
    startTime: form.startTime || DAY_START,
    endDate: form.endDate || today,
    endTime: form.endTime || DAY_END,
  };
}

/** The record of a checked form, or the box that stops the check (the first failing rule). */
export function checkBlockForm(form: BlockForm): { record: BlockRecord } | { box: Box } {
  // An unreadable time would otherwise compare as equal to the other one and be refused for that.
  if (!TIME_OF_DAY.test(form.startTime)) return { box: ['Invalid schedule block', 'Invalid start time.'] };
  if (!TIME_OF_DAY.test(form.endTime)) return { box: ['Invalid schedule block', 'Invalid end time.'] };
  if (form.name === '') return { box: ['Invalid schedule block name', 'Please enter a schedule block name.'] };
  if (!NAME.test(form.name)) {
    return {
      box: [
        'Invalid schedule block name',
        'Please enter a schedule block name using only letters, numbers, hyphens, or spaces. It must be between 1 and 100 characters.',
      ],
    };
  }
  if (form.playlistIds.length === 0) return { box: ['Invalid schedule block', 'Please select at least one playlist.'] };
  const start = moment(form.startDate, DATE);
  const end = moment(form.endDate, DATE);
  const startTime = moment(form.startTime, TIME, true);
  const endTime = moment(form.endTime, TIME, true);
  if (start.isSame(end, 'day') && startTime.format(TIME) === endTime.format(TIME)) {
    return { box: ['Invalid schedule block', 'The start date and time cannot be equal to the end date and time.'] };
  }
  const weekly = DAYS.some((d) => form.days[d]);
  if (weekly && !startTime.isBefore(endTime)) {
    return { box: ['Invalid schedule block', 'The start time must be before the end time.'] };
  }
  // A continuous block that would end before it starts never plays: refused here, not stored.
  if (
    !weekly &&
    !moment(`${form.startDate} ${form.startTime}`, `${DATE} ${TIME}`).isBefore(
      moment(`${form.endDate} ${form.endTime}`, `${DATE} ${TIME}`),
    )
  ) {
    return { box: ['Invalid schedule block', 'The end date and time must be after the start date and time.'] };
  }
  return {
    record: {
      name: form.name,
      startDate: start.format(DATE),
      startTime: startTime.format(TIME),
      endDate: end.format(DATE),
      endTime: endTime.format(TIME),
      days: { ...form.days },
      type: weekly ? 2 : 3,
      playlistIds: [...form.playlistIds],
    },
  };
}

const capital = (day: string): string => `${day[0].toUpperCase()}${day.slice(1)}`;

/** The create request's fields, in the order the server reads them. */
export function createFields(syncid: string, record: BlockRecord, scheduleId: string): [string, string][] {
  return [
    ['syncid', syncid],
    ['newScheduleBlockName', record.name],
    ['newStartDate', record.startDate],
    ['newStartTime', record.startTime],
    ['newEndDate', record.endDate],
    ['newEndTime', record.endTime],
    ['scheduleId', scheduleId],
    ...DAYS.map((d): [string, string] => [`new${capital(d)}`, String(record.days[d])]),
    ['scheduleBlockType', String(record.type)],
    ['playlistIds', JSON.stringify(record.playlistIds)],
  ];
}

/** The update request's fields, in the order the server reads them. */
export function updateFields(
  syncid: string,
  record: BlockRecord,
  datesId: string,
  scheduleId: string,
): [string, string][] {
  return [
    ['syncid', syncid],
    ['updateScheduleBlockName', record.name],
    ['eventId', datesId],
    ['startDate', record.startDate],
    ['startTime', record.startTime],
    ['endDate', record.endDate],
    ['endTime', record.endTime],
    ...DAYS.map((d): [string, string] => [`update${capital(d)}`, String(record.days[d])]),
    ['scheduleId', scheduleId],
    ['scheduleBlockType', String(record.type)],
    ['playlistIds', JSON.stringify(record.playlistIds)],
  ];
}

/** The end time after a change of the start time: an hour later, but only while it is the day's end. */
export function startTimeRule(startTime: string, endTime: string): string {
  if (endTime !== DAY_END) return endTime;
  const start = moment(startTime, TIME, true);
  return start.isValid() ? start.add(1, 'hour').format(TIME) : endTime;
}

/** The dates after one of them changed: empty ones are today; the other date follows the changed one. */
export function dateOrder(
  startDate: string,
  endDate: string,
  changed: 'start' | 'end',
  today: string,
): { startDate: string; endDate: string } {
  const start = startDate || today;
  const end = endDate || today;
  if (!moment(start, DATE).isAfter(moment(end, DATE))) return { startDate: start, endDate: end };
  return changed === 'start' ? { startDate: start, endDate: start } : { startDate: end, endDate: end };
}

/** The start time plus the run lengths (seconds), as a time of day that wraps at midnight. */
export function dwellEnd(startTime: string, runLengths: number[]): string {
  const total = runLengths.reduce((sum, n) => sum + (Number.isFinite(n) ? n : 0), 0);
  return moment(startTime, TIME).add(total, 'seconds').format(TIME);
}

/** The colour number of a calendar entry in a palette of the greatest priority (at least 1); -1 for none. */
export function entryColours(priorities: number[]): { size: number; index: number[] } {
  const size = Math.max(1, ...priorities);
  return { size, index: priorities.map((p) => (p >= 1 ? p - 1 : -1)) };
}

/** The block list's colours: a palette of one less than the entries, the entry at p taking p − 1. */
export function listColours(count: number): { size: number; index: number[] } {
  return { size: Math.max(0, count - 1), index: Array.from({ length: count }, (_, p) => p - 1) };
}

/** Whether a block gets a visible button: not the block with id 1, nor one whose name begins "default". */
export function listed(entry: { scheduleblockid: number; name: string }): boolean {
  return Number(entry.scheduleblockid) !== 1 && entry.name.slice(0, 7) !== 'default';
}

/** A tile's thumbnail size: the larger side at most 170 pixels, smaller pages kept. */
export function tileSize(pagewidth: unknown, pageheight: unknown): { width: number; height: number } {
  const width = parseInt(String(pagewidth), 10) || 0;
  const height = parseInt(String(pageheight), 10) || 0;
  const larger = Math.max(width, height);
  if (larger <= 170) return { width, height };
  return { width: (width * 170) / larger, height: (height * 170) / larger };
}

/** The index a tile moves to, or null at either end. */
export function moveTarget(index: number, count: number, direction: 'up' | 'down'): number | null {
  const to = direction === 'up' ? index - 1 : index + 1;
  return index < 0 || to < 0 || to >= count ? null : to;
}

/** The group delete question's count words: "3 schedules", "1 schedule". */
export function schedulesWord(count: number): string {
  return `${count} schedule${count === 1 ? '' : 's'}`;
}
