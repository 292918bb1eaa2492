// The readerboard's rules as plain functions: its defaults and cache keys, the loaded events,
// the selection of the events that the board shows (`CurrentState`), the comparison that
// decides whether the pages must be built again, the date patterns and the cells of a row.
// The renderer (readerboard.ts) and the page builder (readerboardpages.ts) work from these.
import moment from 'moment';
import { isRecord, sortBySeconds, text, toInstant } from './corvellstate';

/** An event as the board reads it: instants in milliseconds since 1970, texts as given. */
export interface ReaderEvent {
  start: number;
  end: number;
  room: string;
  title: string;
  name: string;
}

export interface ReaderGroup {
  group: string;
  events: ReaderEvent[];
}

export interface BoardState {
  events: ReaderEvent[];
  ungroupedEvents: ReaderEvent[];
  groupedEvents: ReaderGroup[];
}

export type Options = Record<string, unknown>;

// ---- Options and cache ----

/** Image options that are cached on the device and kept in the widget's cache. */
export const IMAGE_KEYS = ['defaultbackgroundimage', 'backgroundimage', 'eventlistnoeventimages'] as const;

/** Keys of the per-player entry that every build writes into the widget's cache. */
export const PLAYER_ENTRY_CACHE_KEYS = ['name', 'groupids', 'overridebackgroundimage', 'backgroundimagecoverfill'];

export function rendererDefaults(): Options {
  return {
    name: '',
    groupids: [],
    overridebackgroundimage: false,
    backgroundimage: null,
    backgroundimagecoverfill: false,
    defaultbackgroundimage: null,
    eventlistnoeventimages: [],
    events: [],
    groups: [],
  };
}

/** Gives missing keys their defaults, then copies the per-player entry `readerboard` over the options. */
export function applyDefaults(options: Options): void {
  for (const [key, value] of Object.entries(rendererDefaults())) if (!(key in options)) options[key] = value;
  const entry = options.readerboard;
  if (isRecord(entry)) for (const [key, value] of Object.entries(entry)) options[key] = value;
}

/** The per-player entry's keys that go into the cache at every build (nothing without an entry). */
export function playerEntryCacheKeys(options: Options): Options {
  const record: Options = {};
  if (!isRecord(options.readerboard)) return record;
  for (const key of PLAYER_ENTRY_CACHE_KEYS) record[key] = options[key];
  return record;
}

/**
 * The loaded events: each record's `start` and `end` turned into instants in place, ordered by
 * start in whole seconds. A record without a readable start or end is skipped with a line.
 */
export function prepareEvents(records: unknown): ReaderEvent[] {
  const events: ReaderEvent[] = [];
  for (const record of Array.isArray(records) ? records : []) {
    if (!isRecord(record)) {
      console.log('Skipping a readerboard event that is not a record.');
      continue;
    }
    const start = toInstant(record.start);
    const end = toInstant(record.end);
    if (!Number.isFinite(start) || !Number.isFinite(end)) {
      console.log(`Skipping readerboard event '${text(record.title)}': its start or end is not a date.`);
      continue;
    }
    record.start = start;
    record.end = end;
    for (const key of ['room', 'title', 'name']) record[key] = text(record[key]);
    events.push(record as unknown as ReaderEvent);
  }
  return sortBySeconds(events);
}

// ---- Sample board ----

export const SAMPLE_ROOM = 'Sample Room 1';
const SAMPLE_NAMES = ['Alex Morgan', 'Jordan Lee', 'Sam Patel', 'Riley Chen', 'Casey Novak'];

/** The board shown in the editor and its preview: one room, 110 one-hour events over five days. */
export function sampleBoard(now: number): Options {
  const events: Options[] = [];
  let n = 0;
  for (let series = 0; series < 2; series++) {
    for (let day = 0; day < 5; day++) {
      for (let slot = 0; slot < 11; slot++) {
        const start = moment(now)
          .add(day, 'days')
          .add(2 * slot + series, 'hours')
          .minutes(0);
        const end = start.clone().add(1, 'hour').minutes(0);
        events.push({
          start: start.valueOf(),
          end: end.valueOf(),
          room: SAMPLE_ROOM,
          title: `Sample Title ${n}`,
          name: SAMPLE_NAMES[n % SAMPLE_NAMES.length],
        });
        n++;
      }
    }
  }
  return {
    name: 'Sample Name',
    groups: [{ name: SAMPLE_ROOM, replacement: '' }],
    overridebackgroundimage: false,
    backgroundimage: null,
    events,
  };
}

// ---- Selection ----

export interface Selection {
  mode: 'range' | 'count';
  /** Count mode: how many events a list or group keeps. */
  count: number;
  start: number;
  end: number;
}

const DAYS: Record<string, number> = { twoday: 1, threeday: 2, fourday: 3, fiveday: 4, sixday: 5, sevenday: 6 };
const WEEKS: Record<string, number> = { oneweek: 0, twoweek: 1, threeweek: 2, fourweek: 3 };

/** The window of a selection value at `now` (local days; weeks begin on Sunday). */
export function selectionWindow(value: unknown, now: number): Selection {
  const key = typeof value === 'string' ? value : '';
  const today = { start: moment(now).startOf('day').valueOf(), end: moment(now).endOf('day').valueOf() };
  const counted = /^([1-9]|10)event$/.exec(key);
  if (counted) return { mode: 'count', count: Number(counted[1]), ...today };
  if (key === 'allevents') return { mode: 'range', count: 0, start: 0, end: moment([2500, 0, 1]).valueOf() };
  if (key in DAYS) {
    return {
      mode: 'range',
      count: 0,
      start: today.start,
      end: moment(now).endOf('day').add(DAYS[key], 'days').valueOf(),
    };
  }
  if (key in WEEKS) {
    return {
      mode: 'range',
      count: 0,
      start: moment(now).startOf('week').valueOf(),
      end: moment(now).endOf('week').add(WEEKS[key], 'weeks').valueOf(),
    };
  }
  if (key === 'onemonth') {
    return {
      mode: 'range',
      count: 0,
      start: moment(now).startOf('month').valueOf(),
      end: moment(now).endOf('month').valueOf(),
    };
  }
  return { mode: 'range', count: 0, ...today };
}

/**
 * For every organiser name taken without regard to case, the spelling that occurs most often;
 * of spellings that occur equally often, the one that reached that count first.
 */
export function winningSpellings(events: ReaderEvent[]): Map<string, string> {
  const counts = new Map<string, Map<string, number>>();
  const winners = new Map<string, { spelling: string; count: number }>();
  for (const event of events) {
    const key = event.name.toLowerCase();
    let spellings = counts.get(key);
    if (!spellings) counts.set(key, (spellings = new Map()));
    const count = (spellings.get(event.name) ?? 0) + 1;
    spellings.set(event.name, count);
    const winner = winners.get(key);
    if (!winner || count > winner.count) winners.set(key, { spelling: event.name, count });
  }
  return new Map([...winners].map(([key, w]) => [key, w.spelling]));
}

type ExpiredMode = 'none' | 'all' | '1event1hour';

function expiredMode(value: unknown): ExpiredMode {
  return value === 'none' || value === '1event1hour' ? value : 'all';
}

const HOUR = 3_600_000;
const bySeconds = (a: ReaderEvent, b: ReaderEvent): number => Math.floor(a.start / 1000) - Math.floor(b.start / 1000);

/** The expired event that starts last (the list is in start order, so the last one). */
function lastStarting(events: ReaderEvent[]): ReaderEvent | undefined {
  let found: ReaderEvent | undefined;
  for (const event of events) if (!found || bySeconds(event, found) >= 0) found = event;
  return found;
}

/** Range mode: upcoming events, then the expired ones the option keeps. */
function withExpired(upcoming: ReaderEvent[], expired: ReaderEvent[], mode: ExpiredMode, now: number): ReaderEvent[] {
  if (mode === 'all') return [...upcoming, ...expired];
  if (mode === '1event1hour') {
    const last = lastStarting(expired);
    return last && last.end > now - HOUR ? [...upcoming, last] : upcoming;
  }
  return upcoming;
}

/** Count mode: the first N upcoming events, filled up in front with expired ones as the option says. */
function countCut(events: ReaderEvent[], n: number, mode: ExpiredMode, now: number): ReaderEvent[] {
  const upcoming = events.filter((e) => e.end > now).slice(0, n);
  let expired = events.filter(
    (e) => e.end <= now && (mode === 'all' || (mode === '1event1hour' && e.end > now - HOUR)),
  );
  const kept = upcoming;
  const limit = mode === '1event1hour' ? 1 : Infinity;
  let added = 0;
  while (kept.length < n && expired.length > 0 && added < limit) {
    const last = lastStarting(expired)!;
    expired = expired.filter((e) => e !== last);
    kept.unshift(last);
    added++;
  }
  return kept;
}

/** The keys of an event's groups: in the range modes each ";" part trimmed and lower-cased, else the whole text. */
function groupKeys(value: string, split: boolean): string[] {
  if (!split) return [value.toLowerCase()];
  const parts = value.split(';').map((part) => part.trim().toLowerCase());
  const named = parts.filter((part) => part !== '');
  // "A; B;" names two rooms, not a third one without a name.
  return named.length > 0 ? [...new Set(named)] : [''];
}

/**
 * The board at `now`: the events of the selection, grouped and ordered as the options say.
 * Works on copies: the loaded events are not changed.
 */
export function CurrentState(allEvents: ReaderEvent[], options: Options, now: number): BoardState {
  const events = allEvents.map((e) => ({ ...e }));
  const spellings = winningSpellings(events);
  for (const event of events) event.name = spellings.get(event.name.toLowerCase()) ?? event.name;

  const groupby = options.groupby === 'room' || options.groupby === 'name' ? options.groupby : 'none';
  const selection = selectionWindow(
    groupby === 'none' ? options.upcomingeventcount : options.upcomingeventcountpergroup,
    now,
  );
  const mode = expiredMode(options.expiredevents);
  const startOfToday = moment(now).startOf('day').valueOf();

  const chosen =
    selection.mode === 'range'
      ? events.filter((e) => e.end > selection.start && e.start < selection.end)
      : events.filter((e) => e.end >= startOfToday && e.start < selection.end);

  if (groupby === 'none') {
    const list =
      selection.mode === 'range'
        ? withExpired(
            chosen.filter((e) => e.end > now),
            chosen.filter((e) => e.end <= now),
            mode,
            now,
          )
        : countCut(chosen, selection.count, mode, now);
    list.sort(bySeconds);
    return { events: list, ungroupedEvents: list, groupedEvents: [] };
  }

  const groups = new Map<string, ReaderEvent[]>();
  for (const event of chosen) {
    for (const key of groupKeys(groupby === 'room' ? event.room : event.name, selection.mode === 'range')) {
      let list = groups.get(key);
      if (!list) groups.set(key, (list = []));
      list.push(event);
    }
  }
  for (const [key, list] of groups) {
    groups.set(
      key,
      selection.mode === 'range'
        ? withExpired(
            list.filter((e) => e.end > now),
            list.filter((e) => e.end <= now),
            mode,
            now,
          )
        : countCut(list, selection.count, mode, now),
    );
  }

  const rooms = new Map<string, { name: string; replacement: string }>();
  for (const room of Array.isArray(options.groups) ? options.groups : []) {
    if (!isRecord(room)) continue;
    const name = text(room.name);
    if (!rooms.has(name.toLowerCase())) rooms.set(name.toLowerCase(), { name, replacement: text(room.replacement) });
  }
  if (groupby === 'room') for (const key of rooms.keys()) if (!groups.has(key)) groups.set(key, []);

  const title = (key: string): string => {
    if (groupby === 'room') {
      const room = rooms.get(key);
      return room ? room.replacement || room.name : key;
    }
    return spellings.get(key) ?? key;
  };
  const listEmpty = text(options.groupnoeventstext) !== '';
  const groupedEvents: ReaderGroup[] = [];
  for (const [key, list] of groups) {
    if (list.length === 0 && !listEmpty) continue;
    groupedEvents.push({ group: title(key), events: list.sort(bySeconds) });
  }
  groupedEvents.sort((a, b) => a.group.toLowerCase().localeCompare(b.group.toLowerCase()));
  return { events: groupedEvents.flatMap((g) => g.events), ungroupedEvents: [], groupedEvents };
}

/** Whether a flat list differs from the one the pages were built from. */
export function ViewEventsChanged(newEvents: ReaderEvent[], shown: ReaderEvent[]): boolean {
  if (newEvents.length !== shown.length) return true;
  return newEvents.some((e, i) => {
    const s = shown[i];
    return e.start !== s.start || e.end !== s.end || e.title !== s.title || e.room !== s.room || e.name !== s.name;
  });
}

// ---- Overflow behaviour ----

export type PageKind = 'pagified' | 'pagifiedfade' | 'pagifiedslideleft' | 'pagifiedslideup';
const KINDS: PageKind[] = ['pagified', 'pagifiedfade', 'pagifiedslideleft', 'pagifiedslideup'];

/** The transition kind (null: a value that builds no pages) and the page period in seconds. */
export function readOverflow(value: unknown): { kind: PageKind | null; period: number } {
  const textValue = typeof value === 'string' ? value : '';
  const kind = textValue.slice(0, -2) as PageKind;
  const period = Number(textValue.slice(-2));
  return { kind: KINDS.includes(kind) ? kind : null, period: Number.isFinite(period) && period > 0 ? period : 15 };
}

// ---- Dates ----

export const SMART_PATTERNS: Record<string, string> = {
  'MMM D YYYY': 'MMM D',
  'MMM D, YYYY': 'MMM D',
  'MMMM D YYYY': 'MMMM D',
  'MMMM D, YYYY': 'MMMM D',
};

export interface DatePlan {
  showStartDate: boolean;
  showStartYear: boolean;
  showEndDate: boolean;
  showEndYear: boolean;
  /** Smart formatting: dates go into one cell per blank-separated part of their pattern. */
  smart: boolean;
  startPattern: string;
  endPattern: string;
  /** The pattern of the date columns in plain mode. */
  pattern: string;
}

/** Which dates and years the rows show, and with which patterns, for the shown list at `now`. */
export function datePlan(events: ReaderEvent[], now: number, options: Options): DatePlan {
  const pattern = typeof options.eventlistdateformat === 'string' ? options.eventlistdateformat : 'MMM D YYYY';
  let flags = { showStartDate: false, showStartYear: false, showEndDate: false, showEndYear: false };
  if (events.length > 0) {
    let earliest = Infinity;
    let latest = -Infinity;
    for (const e of events) {
      earliest = Math.min(earliest, moment(e.start).startOf('day').valueOf());
      // An end at midnight ends on the day that begins then.
      latest = Math.max(latest, moment(e.end).startOf('day').valueOf());
    }
    const today = moment(now).startOf('day').valueOf();
    const year = (t: number): number => moment(t).year();
    const days = earliest !== latest;
    const years = year(earliest) !== year(latest);
    flags = {
      showStartDate: earliest !== today || days,
      showStartYear: year(earliest) !== year(now) || years,
      showEndDate: days,
      showEndYear: years,
    };
  }
  const smart = options.eventlistdatesmartformatting === true && pattern in SMART_PATTERNS;
  const pick = (date: boolean, withYear: boolean): string =>
    !smart ? pattern : !date ? '' : withYear ? pattern : SMART_PATTERNS[pattern];
  return {
    ...flags,
    smart,
    startPattern: pick(flags.showStartDate, flags.showStartYear),
    endPattern: pick(flags.showEndDate, flags.showEndYear),
    pattern,
  };
}

/** One cell of a row: its class (also the kind whose width it shares), its text or its picture. */
export interface Cell {
  cls: string;
  text: string;
  src?: string;
}

/** The smart cells of a date: one per blank-separated part, classed `startday<part>` or `endday<part>`. */
function smartCells(instant: number, pattern: string, side: 'start' | 'end'): Cell[] {
  if (pattern === '') return [];
  const m = moment(instant);
  return pattern
    .split(' ')
    .filter((part) => part !== '')
    .map((part) => ({ cls: `${side}day${part}`, text: m.format(part) }));
}

export const COLUMN_KINDS = [
  'none',
  'title',
  'name',
  'room',
  'time',
  'startdate',
  'starttime',
  'hyphen',
  'enddate',
  'endtime',
];

/** The cells of one event's row, column by column (with grouping, the spacer first). */
export function rowCells(event: ReaderEvent, options: Options, plan: DatePlan, grouped: boolean): Cell[] {
  const timeFormat = typeof options.eventlisttimeformat === 'string' ? options.eventlisttimeformat : 'h:mm a';
  const cells: Cell[] = grouped ? [{ cls: 'spacer', text: '' }] : [];
  const time = (instant: number): string => moment(instant).format(timeFormat);
  const dateCells = (side: 'start' | 'end', column: 'time' | 'date'): Cell[] => {
    const instant = side === 'start' ? event.start : event.end;
    if (plan.smart) return smartCells(instant, side === 'start' ? plan.startPattern : plan.endPattern, side);
    const cls = column === 'time' ? `${side}day` : `${side}date`;
    return [{ cls, text: moment(instant).format(plan.pattern) }];
  };
  for (let column = 1; column <= 8; column++) {
    switch (options[`eventlistcolumn${column}`]) {
      case 'title':
        if (event.title.startsWith('https://')) cells.push({ cls: 'image', text: '', src: event.title });
        else cells.push({ cls: 'title', text: event.title });
        break;
      case 'name':
        cells.push({ cls: 'name', text: event.name });
        break;
      case 'room':
        cells.push({ cls: 'room', text: event.room });
        break;
      case 'time':
        if (plan.showStartDate) cells.push(...dateCells('start', 'time'));
        cells.push({ cls: 'startdaytime', text: time(event.start) }, { cls: 'hyphen', text: '-' });
        if (plan.showEndDate) cells.push(...dateCells('end', 'time'));
        cells.push({ cls: 'enddaytime', text: time(event.end) });
        break;
      case 'startdate':
        cells.push(...dateCells('start', 'date'));
        break;
      case 'starttime':
        cells.push({ cls: 'starttime', text: time(event.start) });
        break;
      case 'hyphen':
        cells.push({ cls: 'hyphen', text: '-' });
        break;
      case 'enddate':
        cells.push(...dateCells('end', 'date'));
        break;
      case 'endtime':
        cells.push({ cls: 'endtime', text: time(event.end) });
        break;
      default:
        break;
    }
  }
  return cells;
}

/** Cell kinds that get no width of their own. */
const FREE_WIDTH = new Set(['title', 'image', 'spacer']);

/**
 * The width of every kind of cell from the widest measured text of the kind: rooms and names
 * 30 px more, the hyphen the width of "-" plus 10, dates and times as measured.
 */
export function columnWidths(widest: Map<string, number>, hyphenWidth: number): Map<string, number> {
  const widths = new Map<string, number>();
  for (const [cls, width] of widest) {
    if (FREE_WIDTH.has(cls)) continue;
    if (cls === 'hyphen') widths.set(cls, hyphenWidth + 10);
    else if (cls === 'room' || cls === 'name') widths.set(cls, width + 30);
    else widths.set(cls, width);
  }
  return widths;
}

/** An image address for a style property: quoted and escaped, so the address cannot end the value. */
export { cssUrl, isRecord } from './corvellstate';
