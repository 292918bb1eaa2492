// The calendar widget's pure parts: reading the server's reply (error report or `Event`
// markup, element names in any letter case), the samples of the editor, the event shown as
// current, the rows of today and tomorrow, and the column widths. Times are milliseconds
// since 1970; the cache keeps them as ISO texts, read back here.
import moment from 'moment';

export interface CalendarEvent {
  subject: string;
  location: string;
  start: number;
  end: number;
}

/** An event as the cache keeps it. */
export interface CachedEvent {
  subject: string;
  location: string;
  start: string;
  end: string;
}

/** What a reply gave: events, or nothing to replace the cached ones with. */
export type CalendarReply = { events: CalendarEvent[] } | { error: string };

const TIME_FORMAT = 'YYYY-MM-DD[T]HH:mm:ss';

/** One console line for a part of a reply that was skipped. */
function skipped(what: string, why: string): void {
  console.log(`Exchange: skipping ${what}: ${why}`);
}

function childText(element: Element, name: string): string | null {
  for (const child of Array.from(element.getElementsByTagName('*'))) {
    if (child.localName.toLowerCase() === name) return child.textContent ?? '';
  }
  return null;
}

function utcTime(text: string | null): number | null {
  if (text === null) return null;
  const time = moment.utc(text.trim(), TIME_FORMAT, true);
  return time.isValid() ? time.valueOf() : null;
}

/** The events in start order (a stable sort: equal starts keep their order). */
export function byStart(events: CalendarEvent[]): CalendarEvent[] {
  return events.slice().sort((a, b) => a.start - b.start);
}

/**
 * Reads the server's reply: a JSON text is its error report (logged, no data); anything else
 * is markup whose `Event` elements are the events. Markup that cannot be read is no data.
 */
export function readCalendarReply(text: string): CalendarReply {
  const trimmed = text.trim();
  if (trimmed !== '') {
    let report: unknown;
    let isJson = true;
    try {
      report = JSON.parse(trimmed) as unknown;
    } catch {
      isJson = false;
    }
    if (isJson) {
      console.log(`Exchange: ${JSON.stringify(report)}`);
      return { error: 'the server reported an error' };
    }
  }
  const doc = new DOMParser().parseFromString(trimmed, 'application/xml');
  if (trimmed === '' || doc.getElementsByTagName('parsererror').length > 0) {
    skipped('the reply', 'it is neither JSON nor well-formed markup');
    return { error: 'unreadable reply' };
  }
  const events: CalendarEvent[] = [];
  const all = Array.from(doc.getElementsByTagName('*')).filter((e) => e.localName.toLowerCase() === 'event');
  all.forEach((element, index) => {
    const subject = childText(element, 'subject') ?? '';
    const start = utcTime(childText(element, 'utcstarttime'));
    const end = utcTime(childText(element, 'utcendtime'));
    if (start === null || end === null) {
      skipped(`event ${index + 1} ('${subject}')`, `it has no readable ${start === null ? 'start' : 'end'} time`);
      return;
    }
    events.push({ subject, location: childText(element, 'location') ?? '', start, end });
  });
  return { events: byStart(events) };
}

/** The events as the cache keeps them: times as ISO texts in UTC. */
export function toCache(events: CalendarEvent[]): CachedEvent[] {
  return events.map((e) => ({
    subject: e.subject,
    location: e.location,
    start: new Date(e.start).toISOString(),
    end: new Date(e.end).toISOString(),
  }));
}

function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || value instanceof Date) {
    const ms = new Date(value).getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** The cached `events` read back as times; entries that cannot be are left out. */
export function fromCache(list: unknown): CalendarEvent[] {
  if (!Array.isArray(list)) return [];
  const events: CalendarEvent[] = [];
  for (const entry of list as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const start = timeOf(record.start);
    const end = timeOf(record.end);
    if (start === null || end === null) continue;
    events.push({
      subject: typeof record.subject === 'string' ? record.subject : '',
      location: typeof record.location === 'string' ? record.location : '',
      start,
      end,
    });
  }
  return events;
}

/**
 * The editor's nine samples, in making order (not sorted): for locations 0 to 2, hours 0 to 2
 * from now with the minutes set to 0, one hour long.
 */
export function sampleEvents(now: number): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  let counter = 0;
  for (let location = 0; location < 3; location++) {
    for (let hour = 0; hour < 3; hour++) {
      const start = new Date(now + hour * 3_600_000);
      start.setMinutes(0);
      events.push({
        subject: `Sample Subject ${counter++}`,
        location: `Sample Location ${location}`,
        start: start.getTime(),
        end: start.getTime() + 3_600_000,
      });
    }
  }
  return events;
}

/**
 * The event the current-event view shows: the one in progress (the last in list order when
 * several are), else the next to start; an event that has ended is never chosen.
 */
export function currentEvent(events: CalendarEvent[], now: number): CalendarEvent | null {
  let running: CalendarEvent | null = null;
  let next: CalendarEvent | null = null;
  for (const event of events) {
    if (event.start <= now && event.end > now) running = event;
    else if (event.start > now && (next === null || event.start < next.start)) next = event;
  }
  return running ?? next;
}

/** "9:05 am" in the device's zone. */
export function timeText(ms: number): string {
  return moment(ms).locale('en').format('h:mm a');
}

/** The events of the local day `days` from today (0 today, 1 tomorrow), in list order. */
export function dayEvents(events: CalendarEvent[], now: number, days: number): CalendarEvent[] {
  const from = moment(now).startOf('day').add(days, 'days');
  const first = from.valueOf();
  const last = from.clone().endOf('day').valueOf();
  return events.filter((e) => e.start <= last && e.end >= first);
}

export interface ColumnWidths {
  time: number;
  hyphen: number;
}

/** The time columns: the widest start or end time of all events plus 50, "-" plus 50. */
export function columnWidths(events: CalendarEvent[], measure: (text: string) => number): ColumnWidths {
  const texts = events.flatMap((e) => [timeText(e.start), timeText(e.end)]);
  return { time: Math.max(0, ...texts.map(measure)) + 50, hyphen: measure('-') + 50 };
}

/**
 * The font size a heading gets: from `largest` down to 9 px, the first at which `fits` says
 * yes, else 9; null when `largest` is 8 or less (the heading keeps its own size).
 */
export function fittedSize(largest: number, fits: (size: number) => boolean): number | null {
  if (!(largest >= 9)) return null;
  for (let size = Math.floor(largest); size > 9; size--) if (fits(size)) return size;
  fits(9);
  return 9;
}
