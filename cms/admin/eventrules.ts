// The event list page's rules, without the page: the filter periods, the sort cycle, new
// entries and the date and time edits in the account's zone.
import moment from 'moment-timezone';

export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** One entry of an event list; other keys (such as `timezone`) are kept as they came. */
export type EventEntry = {
  group: string;
  name: string;
  /** Unix seconds. */
  start: number;
  end: number;
  timezone?: string;
} & Partial<Record<Weekday, boolean>> &
  Record<string, unknown>;

export type EventFilter = 'none' | 'day' | 'week' | 'month';
export type EventColumn = 'group' | 'name' | 'start' | 'end';

export interface SortState<C extends string> {
  column: C;
  direction: 'asc' | 'desc';
}

/**
 * The next sort after a click on a column's toggle: another column becomes the sort ascending,
 * the sort column ascending turns descending, descending goes back to the start sort.
 */
export function nextSort<C extends string>(state: SortState<C>, column: C, start: C): SortState<C> {
  if (state.column !== column) return { column, direction: 'asc' };
  if (state.direction === 'asc') return { column, direction: 'desc' };
  return { column: start, direction: 'asc' };
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Sorts in place by a text column (locale-aware) or by an instant; descending reverses. */
export function sortEntries(entries: EventEntry[], sort: SortState<EventColumn>): EventEntry[] {
  const key = sort.column;
  entries.sort((a, b) =>
    key === 'group' || key === 'name' ? collator.compare(String(a[key]), String(b[key])) : a[key] - b[key],
  );
  if (sort.direction === 'desc') entries.reverse();
  return entries;
}

/** The filter's period of the clock's zone, first to last instant in Unix seconds. */
export function periodOf(filter: Exclude<EventFilter, 'none'>, nowMs: number, zone?: string): [number, number] {
  const now = zone ? moment.tz(nowMs, zone) : moment(nowMs);
  const unit = filter === 'day' ? 'day' : filter === 'week' ? 'week' : 'month';
  // moment's week runs Sunday to Saturday in its default locale.
  const from = now.clone().locale('en').startOf(unit);
  const to = now.clone().locale('en').endOf(unit);
  return [from.unix(), Math.floor(to.valueOf() / 1000)];
}

/** Whether the entry is drawn under the filter; `zone` is the browser's own unless given. */
export function passesFilter(entry: EventEntry, filter: EventFilter, nowMs: number, zone?: string): boolean {
  if (filter === 'none') return true;
  const [from, to] = periodOf(filter, nowMs, zone);
  if (entry.start > to || entry.end < from) return false;
  if (filter !== 'day') return true;
  const repeated = WEEKDAYS.some((d) => entry[d] === true);
  const today = WEEKDAYS[(zone ? moment.tz(nowMs, zone) : moment(nowMs)).day()];
  return !repeated || entry[today] === true;
}

/** "Add Event Entry": now to an hour later, no weekdays, in the account's zone (which the players read). */
export function newEntry(nowMs: number, timezone: string): EventEntry {
  const start = Math.floor(nowMs / 1000);
  const entry: EventEntry = { group: '', name: '', start, end: start + 3600 };
  for (const day of WEEKDAYS) entry[day] = false;
  entry.timezone = timezone;
  return entry;
}

export const dateText = (seconds: number, zone: string): string => moment.unix(seconds).tz(zone).format('YYYY-MM-DD');
export const timeText = (seconds: number, zone: string): string => moment.unix(seconds).tz(zone).format('HH:mm');

/**
 * The instant with its date (YYYY-MM-DD) or time (HH:mm) replaced, read in the zone, seconds
 * dropped. An emptied or unreadable field keeps the instant as it was.
 */
export function withDateOrTime(seconds: number, part: 'date' | 'time', text: string, zone: string): number {
  const date = part === 'date' ? text : dateText(seconds, zone);
  const time = part === 'time' ? text : timeText(seconds, zone);
  const at = moment.tz(`${date} ${time}`, 'YYYY-MM-DD HH:mm', true, zone);
  return at.isValid() ? at.unix() : seconds;
}

/** The position of the first entry whose name is empty, or -1. */
export function firstEmptyName(entries: readonly EventEntry[]): number {
  return entries.findIndex((e) => typeof e.name !== 'string' || e.name === '');
}

/** The entries of a list node's `data` (JSON text of {"events": […]}); none, with a line, when unreadable. */
export function entriesOf(data: unknown, listName: string): EventEntry[] {
  try {
    const value = (typeof data === 'string' ? JSON.parse(data) : data) as { events?: unknown };
    if (Array.isArray(value?.events)) {
      return value.events.filter((e): e is EventEntry => {
        const ok = e !== null && typeof e === 'object' && !Array.isArray(e);
        if (!ok) console.error(`Event list '${listName}': an entry that is not a record was skipped.`);
        return ok;
      });
    }
  } catch {
    // reported below
  }
  console.error(`Event list '${listName}': its data holds no list of events; showing none.`);
  return [];
}
