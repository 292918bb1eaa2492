// The room sign's rules as plain functions: what its cache holds, which event is current,
// when a view must be drawn again, the sample data, the turned frame, the clock's parts, the
// fallback header's offsets and the per-frame steps of the swipe animations. The renderer
// (corvell.ts) is the choreography around them: timers, elements and pointer events.

/** An event as the views read it: instants in milliseconds since 1970. */
export interface CorvellEvent {
  start: number;
  end: number;
  title?: unknown;
  name?: unknown;
  room?: unknown;
  /** Bookings made on this device: true while the provider did not take them. */
  internal?: boolean;
  /** The whole-day entry that stands for "no event now" in the current-event view. */
  currentEventPlaceholder?: boolean;
}

export interface CorvellRoom {
  id: unknown;
  name: unknown;
  replacement?: unknown;
}

// ---- Options and cache ----

/** The five image options that are cached on the device and kept in the widget's cache. */
export const IMAGE_KEYS = [
  'logoimage',
  'defaultbackgroundimage',
  'backgroundimage',
  'nocurrenteventimage',
  'eventlistnoeventsimage',
] as const;
export type ImageKey = (typeof IMAGE_KEYS)[number];

/** Keys of the per-player entry that every build writes into the widget's cache. */
export const PLAYER_ENTRY_CACHE_KEYS = ['roomids', 'overridebackgroundimage', 'backgroundimagecoverfill'] as const;

/** Keys that a successful event load writes into the widget's cache. */
export const EVENT_CACHE_KEYS = ['events', 'rooms'] as const;

/** Values the renderer gives to keys that the options lack, before the per-player entry is copied. */
export function rendererDefaults(): Record<string, unknown> {
  return {
    roomids: [],
    overridebackgroundimage: false,
    backgroundimage: null,
    backgroundimagecoverfill: false,
    defaultbackgroundimage: null,
    logoimage: null,
    nocurrenteventimage: null,
    eventlistnoeventsimage: null,
    events: [],
    rooms: [],
  };
}

/** Applies the renderer defaults where keys are missing, then copies the per-player entry over. */
export function applyDefaults(options: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(rendererDefaults())) if (!(key in options)) options[key] = value;
  const entry = options.corvell;
  if (isRecord(entry)) for (const [key, value] of Object.entries(entry)) options[key] = value;
}

/** Whether each image slot is asked for when the probe finds the server (off slots ask for nothing). */
export function imageSlotsWanted(options: Record<string, unknown>): Record<ImageKey, boolean> {
  const listEnabled = !!options.enableviewbydaybutton || !!options.enableviewbyweekbutton;
  return {
    logoimage: !!options.showlogo,
    defaultbackgroundimage: !!options.usedefaultbackgroundimage,
    backgroundimage: !!options.overridebackgroundimage,
    nocurrenteventimage: !!options.showcurrentevent && !!options.showimagefornocurrentevent,
    eventlistnoeventsimage: listEnabled && !!options.eventlistshowimagesfornoevents,
  };
}

/** The keys of the per-player entry that the build adds to the cache record, or none without the entry. */
export function playerEntryCacheKeys(options: Record<string, unknown>): Record<string, unknown> {
  if (!isRecord(options.corvell)) return {};
  const result: Record<string, unknown> = {};
  for (const key of PLAYER_ENTRY_CACHE_KEYS) result[key] = options.corvell[key];
  return result;
}

// ---- Events ----

/** An instant from what the provider or the cache gives: milliseconds, ISO 8601 text or a Date. */
export function toInstant(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (/^-?\d+$/.test(trimmed)) return Number(trimmed);
    return Date.parse(trimmed);
  }
  return NaN;
}

/** Ascending by start in whole seconds; equal seconds keep their order (Array.sort is stable). */
export function sortBySeconds<T extends { start: number }>(events: T[]): T[] {
  return events.sort((a, b) => Math.floor(a.start / 1000) - Math.floor(b.start / 1000));
}

/**
 * The loaded (or cached, or sample) records as events: `start` and `end` turned into instants
 * in place, sorted. A record without a readable start and end is skipped with a console line.
 */
export function prepareEvents(records: unknown): CorvellEvent[] {
  const list = Array.isArray(records) ? records : [];
  const events: CorvellEvent[] = [];
  for (const record of list) {
    if (!isRecord(record)) {
      console.log('Skipping a room event that is not a record.');
      continue;
    }
    const start = toInstant(record.start);
    const end = toInstant(record.end);
    if (!Number.isFinite(start) || !Number.isFinite(end)) {
      console.log(`Skipping room event '${String(record.title)}': its start or end is not a date.`);
      continue;
    }
    record.start = start;
    record.end = end;
    events.push(record as unknown as CorvellEvent);
  }
  return sortBySeconds(events);
}

/** The loaded events followed by the device's own bookings, sorted. */
export function mergeAllEvents(newAllEvents: CorvellEvent[], internal: CorvellEvent[]): CorvellEvent[] {
  return sortBySeconds([...newAllEvents, ...internal]);
}

/** Local midnight at the start of the day `dayOffset` days from `now`. */
export function startOfDay(now: number, dayOffset = 0): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + dayOffset);
  return day.getTime();
}

/** The last millisecond (23:59:59.999) of the day `dayOffset` days from `now`. */
export function endOfDay(now: number, dayOffset = 0): number {
  return startOfDay(now, dayOffset + 1) - 1;
}

/** Device bookings that survive a load attempt: kept by the device, ending after today's midnight. */
export function pruneInstantEvents(internal: CorvellEvent[], now: number): CorvellEvent[] {
  const midnight = startOfDay(now);
  return internal.filter((e) => e.internal === true && e.end > midnight);
}

export interface CurrentEventRules {
  showexpiredevents: boolean;
  /** Minutes; 0 never finds an upcoming event. */
  upcomingeventthreshold: number;
}

export interface CurrentEventResult {
  events: CorvellEvent[];
  currentEventIndex: number;
  upcomingEvent: boolean;
}

/** What the current-event view shows on the day `dayOffset` days from `now`. */
export function CurrentEventState(
  allEvents: CorvellEvent[],
  now: number,
  rules: CurrentEventRules,
  dayOffset = 0,
): CurrentEventResult {
  const dayStart = startOfDay(now, dayOffset);
  const dayEnd = endOfDay(now, dayOffset);
  const events = allEvents
    .filter((e) => rules.showexpiredevents || e.end > now)
    .filter((e) => e.end >= dayStart && e.start <= dayEnd);
  let current = -1;
  events.forEach((e, i) => {
    if (e.start <= now && e.end > now) current = i;
  });
  if (current >= 0) return { events, currentEventIndex: current, upcomingEvent: false };
  const threshold = Number(rules.upcomingeventthreshold) || 0;
  if (threshold > 0) {
    const limit = now + threshold * 60_000;
    const upcoming = events.findIndex((e) => e.start > now && e.start <= limit);
    if (upcoming >= 0) return { events, currentEventIndex: upcoming, upcomingEvent: true };
  }
  let position = 0;
  events.forEach((e, i) => {
    if (e.end < now) position = i + 1;
  });
  const placeholder: CorvellEvent = { start: dayStart, end: dayEnd, currentEventPlaceholder: true };
  events.splice(position, 0, placeholder);
  return { events, currentEventIndex: position, upcomingEvent: false };
}

function sameText(a: unknown, b: unknown): boolean {
  return (a ?? undefined) === (b ?? undefined);
}

/** Whether a fresh list differs from the one on screen: length, instants or the three texts. */
export function ViewEventsChanged(newEvents: CorvellEvent[], events: CorvellEvent[]): boolean {
  if (newEvents.length !== events.length) return true;
  return newEvents.some((n, i) => {
    const e = events[i];
    return (
      n.start !== e.start ||
      n.end !== e.end ||
      !sameText(n.title, e.title) ||
      !sameText(n.room, e.room) ||
      !sameText(n.name, e.name)
    );
  });
}

export type ViewName = 'hour' | 'day' | 'week';

/** The default view: the first enabled of the current-event view, the day list and the week list. */
export function defaultView(options: Record<string, unknown>): ViewName | null {
  if (options.showcurrentevent) return 'hour';
  if (options.enableviewbydaybutton) return 'day';
  if (options.enableviewbyweekbutton) return 'week';
  return null;
}

export interface DrawnView {
  lastViewBy: string;
  events: CorvellEvent[];
  currentEventIndex: number | null;
  upcomingEvent: boolean;
  currentOrNextEventIndex: number | null;
}

export interface FreshView {
  events: CorvellEvent[];
  currentEventIndex: number | null;
  upcomingEvent?: boolean;
  currentOrNextEventIndex?: number | null;
}

/** Whether the reset of the view draws the default view again or leaves the screen as it is. */
export function resetNeedsRedraw(view: ViewName, fresh: FreshView, drawn: DrawnView, forceUpdate: boolean): boolean {
  if (forceUpdate || drawn.lastViewBy !== view) return true;
  if (ViewEventsChanged(fresh.events, drawn.events)) return true;
  if (fresh.currentEventIndex !== drawn.currentEventIndex) return true;
  if (view === 'hour') return !!fresh.upcomingEvent !== drawn.upcomingEvent;
  return (fresh.currentOrNextEventIndex ?? null) !== drawn.currentOrNextEventIndex;
}

/** Which view buttons the row shows: a view that is the only one enabled gets none. */
export function viewButtons(options: Record<string, unknown>): Record<ViewName, boolean> {
  const hour = !!options.showcurrentevent;
  const day = !!options.enableviewbydaybutton;
  const week = !!options.enableviewbyweekbutton;
  return { hour: hour && (day || week), day: day && (hour || week), week: week && (hour || day) };
}

// ---- Sample data ----

const SAMPLE_NAMES = ['Alex Morgan', 'Sam Rivera', 'Jordan Lee', 'Casey Kim', 'Taylor Brooks', 'Robin Patel'];
export const SAMPLE_ROOM = 'Sample Room 1';

/** One sample room and 110 one-hour events: two passes, five days, eleven slots from `now`. */
export function sampleData(now: number): { rooms: CorvellRoom[]; events: Record<string, unknown>[] } {
  const hour = 3_600_000;
  const events: Record<string, unknown>[] = [];
  let n = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let day = 0; day < 5; day++) {
      for (let slot = 0; slot < 11; slot++) {
        const start = addLocalDays(now, day) + (2 * slot + pass) * hour;
        events.push({
          start,
          end: start + hour,
          room: SAMPLE_ROOM,
          title: `Sample Title ${n}`,
          name: SAMPLE_NAMES[n % SAMPLE_NAMES.length],
        });
        n++;
      }
    }
  }
  return { rooms: [{ id: 'sample-room-1', name: SAMPLE_ROOM, replacement: '' }], events };
}

function addLocalDays(now: number, days: number): number {
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

// ---- Frame and orientation ----

export type Orientation = 'landscape' | '90 degrees' | '180 degrees' | '270 degrees';

export function readOrientation(value: unknown): Orientation {
  return value === '90 degrees' || value === '180 degrees' || value === '270 degrees' ? value : 'landscape';
}

/** The upright frame's own size: width and height swap for the quarter turns. */
export function frameSize(width: number, height: number, orientation: Orientation): { width: number; height: number } {
  return orientation === '90 degrees' || orientation === '270 degrees'
    ? { width: height, height: width }
    : { width, height };
}

/** The frame's turn about its top-left corner, so that the turned frame covers the element. */
export function frameTransform(orientation: Orientation, frameWidth: number, frameHeight: number): string {
  switch (orientation) {
    case '90 degrees':
      return `translate(${frameHeight}px, 0px) rotate(90deg)`;
    case '180 degrees':
      return `translate(${frameWidth}px, ${frameHeight}px) rotate(180deg)`;
    case '270 degrees':
      return `translate(0px, ${frameWidth}px) rotate(270deg)`;
    default:
      return 'none';
  }
}

// ---- Clock and times ----

export interface ClockParts {
  hour: string;
  colon: string;
  minutes: string;
  space: string;
  period: string;
}

/** The clock's parts at `now`, local time, 12-hour dial without a leading zero. */
export function clockParts(now: number): ClockParts {
  const date = new Date(now);
  const hours = date.getHours();
  return {
    hour: String(hours % 12 === 0 ? 12 : hours % 12),
    colon: ':',
    minutes: String(date.getMinutes()).padStart(2, '0'),
    space: ' ',
    period: hours < 12 ? 'AM' : 'PM',
  };
}

// ---- Fallback header ----

export interface PartSize {
  /** Content width and height. */
  w: number;
  h: number;
  /** Outer width and height (inner space, border and margins). */
  W: number;
  H: number;
}

export type Alignment = 'left' | 'center' | 'right';

export interface HeaderInput {
  frameWidth: number;
  buttonsOnTop: boolean;
  room: (PartSize & { align: Alignment; mb: number }) | null;
  clock: (PartSize & { align: Alignment; mt: number; mb: number }) | null;
  logo: (PartSize & { align: Alignment }) | null;
}

export interface HeaderLayout {
  height: number;
  room: { dx: number; dy: number; maxWidth: number | null };
  clock: { dx: number; dy: number };
}

/** The fallback header's height and the room's and clock's offsets, from the parts' measured sizes. */
export function fallbackHeader(input: HeaderInput): HeaderLayout {
  const { room, clock, logo, frameWidth: W, buttonsOnTop: top } = input;
  const out: HeaderLayout = { height: 0, room: { dx: 0, dy: 0, maxWidth: null }, clock: { dx: 0, dy: 0 } };
  const cap = (width: number): number => Math.max(100, W - width);
  if (room && clock && logo) {
    const stacked = Math.max(room.H + clock.H - room.mb - clock.mt, logo.H);
    const tallest = Math.max(room.H, clock.H, logo.H);
    const rc = room.align === clock.align;
    const rl = room.align === logo.align;
    const cl = clock.align === logo.align;
    if (rc && rl && room.align === 'center') {
      out.height = stacked;
      out.room = {
        dx: -((1.5 * room.w) / 2 + logo.w / 2),
        dy: logo.h / 2 - room.h / 2 - room.mb,
        maxWidth: null,
      };
      out.clock = { dx: clock.w / 2 + logo.w / 2, dy: logo.h / 2 - clock.h / 2 - clock.mb };
    } else if (rc && rl) {
      out.height = stacked;
      out.room = { dx: logo.w, dy: top ? clock.h : 0, maxWidth: null };
      out.clock = { dx: logo.w, dy: top ? 0 : room.h };
    } else if (rc) {
      out.height = stacked;
      out.room = { dx: 0, dy: top ? clock.h : 0, maxWidth: cap(logo.W) };
      out.clock = { dx: 0, dy: top ? 0 : room.h };
    } else if (rl) {
      out.height = tallest;
      out.room = { dx: logo.w, dy: 0, maxWidth: cap(clock.W) };
    } else if (cl) {
      out.height = tallest;
      out.clock = { dx: logo.w, dy: 0 };
      out.room.maxWidth = cap(Math.max(clock.W, logo.W));
    } else {
      out.height = tallest;
    }
  } else if (room && clock) {
    if (room.align === clock.align) {
      out.height = room.H + clock.H - room.mb - clock.mt;
      out.room.dy = top ? clock.h : 0;
      out.clock.dy = top ? 0 : room.h;
    } else {
      out.height = Math.max(room.H, clock.H);
      out.room.maxWidth = cap(clock.W);
    }
  } else if (room && logo) {
    out.height = Math.max(room.H, logo.H);
    if (room.align === logo.align) out.room.dx = logo.w;
    else out.room.maxWidth = cap(logo.W);
  } else if (clock && logo) {
    out.height = Math.max(clock.H, logo.H);
    if (clock.align === logo.align) out.clock.dx = logo.w;
  } else {
    out.height = (room ?? clock ?? logo)?.H ?? 0;
  }
  return out;
}

/** Where a room or clock part goes in the fallback header: left (or right) and top (or bottom), in px. */
export function placeHeaderPart(
  align: Alignment,
  offset: { dx: number; dy: number },
  w: number,
  frameWidth: number,
  buttonsOnTop: boolean,
): { left?: number; right?: number; top?: number; bottom?: number } {
  const horizontal =
    align === 'left'
      ? { left: offset.dx }
      : align === 'center'
        ? { left: frameWidth / 2 - w / 2 + offset.dx }
        : { right: offset.dx };
  return { ...horizontal, ...(buttonsOnTop ? { bottom: offset.dy } : { top: offset.dy }) };
}

// ---- Grid header ----

export interface GridPlacement {
  /** The grid line the part's column starts at. */
  column: string;
  /** "1", "2" or "1 / span 2". */
  row: string;
}

export interface GridHeader {
  columns: string;
  room: GridPlacement;
  clock: GridPlacement;
  logo: GridPlacement & { justify: 'start' | 'center' | 'end' };
}

const JUSTIFY = { left: 'start', center: 'center', right: 'end' } as const;

/**
 * The grid header: seven columns opened by named lines; the room's column gives way when the
 * header is too narrow, left parts keep to the left edge, right parts to the right.
 */
export function gridHeader(room: Alignment | null, clock: Alignment | null, logo: Alignment | null): GridHeader {
  const L = room === 'left' || clock === 'left';
  const R = room === 'right' || clock === 'right';
  const roomLeft = room === 'left';
  const roomRight = room === 'right';
  const content = 'max-content';
  const between = (min: string, max: string): string => (min === max ? min : `minmax(${min}, ${max})`);
  const widths = [
    L ? content : between(content, roomRight ? content : '1fr'),
    L ? between(roomLeft ? '0px' : content, roomRight ? content : '1fr') : content,
    between('0px', content),
    content,
    content,
    R ? between(roomRight ? '0px' : content, roomLeft ? content : '1fr') : '0px',
    R ? content : between(content, roomLeft ? content : '1fr'),
  ];
  const lines = [
    'logo-left',
    'room-left time-left',
    'room-center',
    'logo-center',
    'time-center',
    'room-right time-right',
    'logo-right',
  ];
  const columns = widths.map((w, i) => `[${lines[i]}] ${w}`).join(' ') + ' [end]';
  const alike = room !== null && room === clock;
  const result: GridHeader = {
    columns,
    room: { column: `room-${room ?? 'left'}`, row: alike && room !== 'center' ? '1' : '1 / span 2' },
    clock: { column: `time-${clock ?? 'right'}`, row: alike && clock !== 'center' ? '2' : '1 / span 2' },
    logo: { column: `logo-${logo ?? 'right'}`, row: '1 / span 2', justify: JUSTIFY[logo ?? 'right'] },
  };
  if (room === 'center' && clock === 'center' && logo !== 'center') {
    result.room = { column: 'room-center', row: '1' };
    result.clock = { column: 'room-center', row: '2' };
  }
  return result;
}

/** An address as a CSS `url()` for the style API: quoted, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = address
    .replace(/[\\"]/g, (c) => `\\${c}`)
    .replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/** The room names for the header: each room's display name once, in order, joined by ", ". */
export function roomText(rooms: unknown): string {
  if (!Array.isArray(rooms)) return '';
  const names: string[] = [];
  for (const room of rooms) {
    const name = displayName(room);
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names.join(', ');
}

// ---- Animations ----

/**
 * The frame factor: 60 over the measured rate, held between 10 and 60. Before a first rate
 * has been measured (0) the factor is 1; a factor of 6 there would run the first second of
 * every build six times too fast.
 */
export function frameFactor(currentFPS: number): number {
  if (!(currentFPS > 0)) return 1;
  return 60 / Math.min(Math.max(currentFPS, 10), 60);
}

/** One step of a return to rest: d moves towards 0, never past it. */
export function slideStep(d: number, fullTravel: number, factor: number, weight = 40): number {
  if (d === 0) return 0;
  const step = weight * factor * Math.max(0.1, 1 - (d / fullTravel) ** 4);
  if (Math.abs(d) <= step) return 0;
  return d > 0 ? d - step : d + step;
}

/** The pointer coordinate that runs along the content's horizontal axis, and its sign. */
export function swipeAxis(orientation: Orientation): { axis: 'x' | 'y'; sign: 1 | -1 } {
  switch (orientation) {
    case '90 degrees':
      return { axis: 'y', sign: 1 };
    case '180 degrees':
      return { axis: 'x', sign: -1 };
    case '270 degrees':
      return { axis: 'y', sign: -1 };
    default:
      return { axis: 'x', sign: 1 };
  }
}

export interface SwipeState {
  /** Displacement in px, within ± the frame width. */
  d: number;
  /** Events swiped away from the current one. */
  offset: number;
}

/** A release: past 100 px towards an existing neighbour moves one event on; exactly 100 px does not. */
export function releaseSwipe(
  state: SwipeState,
  width: number,
  hasNext: boolean,
  hasPrevious: boolean,
): SwipeState & { moved: boolean } {
  if (state.d < -100 && hasNext) return { d: state.d + width, offset: state.offset + 1, moved: true };
  if (state.d > 100 && hasPrevious) return { d: state.d - width, offset: state.offset - 1, moved: true };
  return { ...state, moved: false };
}

/**
 * One frame of the snap-back walk: slide d to 0, then bring the next event back by a full
 * width, until both are 0. `moved` says that the slots must be filled again; `done` that the
 * walk is over.
 */
export function snapBackStep(
  state: SwipeState,
  width: number,
  factor: number,
): SwipeState & { moved: boolean; done: boolean } {
  if (state.d !== 0) return { d: slideStep(state.d, width, factor), offset: state.offset, moved: false, done: false };
  if (state.offset < 0) return { d: width, offset: state.offset + 1, moved: true, done: false };
  if (state.offset > 0) return { d: -width, offset: state.offset - 1, moved: true, done: false };
  return { d: 0, offset: 0, moved: false, done: true };
}

/** Clamps a drag displacement to ± the frame width. */
export function clampDisplacement(d: number, width: number): number {
  return Math.max(-width, Math.min(width, d));
}

/**
 * The vertical block of a slot's lines: the largest line (first on ties) centred on the frame's
 * middle, then kept inside the middle region, pushing first away from the button row's side.
 */
export function placeBlock(
  lines: { size: number; height: number }[],
  frameHeight: number,
  middleTop: number,
  middleHeight: number,
  buttonsOnTop: boolean,
): number {
  if (lines.length === 0) return frameHeight / 2;
  let centre = 0;
  lines.forEach((line, i) => {
    if (Math.floor(line.size) > Math.floor(lines[centre].size)) centre = i;
  });
  const above = lines.slice(0, centre).reduce((sum, l) => sum + l.height, 0);
  const total = lines.reduce((sum, l) => sum + l.height, 0);
  let top = frameHeight / 2 - lines[centre].height / 2 - above;
  const pushDown = (): void => {
    if (top < middleTop) top = middleTop;
  };
  const pushUp = (): void => {
    if (top + total > middleTop + middleHeight) top = middleTop + middleHeight - total;
  };
  if (buttonsOnTop) {
    pushUp();
    pushDown();
  } else {
    pushDown();
    pushUp();
  }
  return top;
}

/** The time line's parts: hour without a leading zero, two-digit minutes and the period. */
export function timeOfDay(instant: number): { text: string; period: string } {
  const parts = clockParts(instant);
  return { text: `${parts.hour}:${parts.minutes} `, period: parts.period };
}

/** A view of a custom range instead of a day: its start and end, its title and its name. */
export type CustomView = [customStart?: number, customEnd?: number, customTitle?: string, customName?: string];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- Event lists ----

export interface EventListResult {
  events: CorvellEvent[];
  /** The event in progress (the last such one), or null. */
  currentEventIndex: number | null;
  /** The first event not yet ended, else the last event, else null. */
  currentOrNextEventIndex: number | null;
}

/** The list of the day `dayOffset` days from `now`: its events, the one in progress and the one to scroll to. */
export function EventListState(
  allEvents: CorvellEvent[],
  now: number,
  showexpiredevents: boolean,
  dayOffset = 0,
): EventListResult {
  const dayStart = startOfDay(now, dayOffset);
  const dayEnd = endOfDay(now, dayOffset);
  const events = allEvents
    .filter((e) => showexpiredevents || e.end > now)
    .filter((e) => e.end >= dayStart && e.start <= dayEnd);
  let currentEventIndex: number | null = null;
  let currentOrNextEventIndex: number | null = null;
  events.forEach((e, i) => {
    if (e.start <= now && e.end > now) currentEventIndex = i;
    if (currentOrNextEventIndex === null && e.end > now) currentOrNextEventIndex = i;
  });
  if (currentOrNextEventIndex === null && events.length > 0) currentOrNextEventIndex = events.length - 1;
  return { events, currentEventIndex, currentOrNextEventIndex };
}

/** The column options of the list, "none" left out. */
export function listColumns(options: Record<string, unknown>): string[] {
  const known = ['title', 'name', 'time', 'room'];
  return [options.eventlistcolumnfirst, options.eventlistcolumnsecondary, options.eventlistcolumntertiary]
    .map((c) => (typeof c === 'string' ? c : 'none'))
    .filter((c) => known.includes(c));
}

/**
 * The widest text cell at each position, counted among each row's text cells (an image
 * title is not one), so that a row with an image title still lines up by column index.
 */
export function columnWidths(rows: { column: number; width: number }[][]): Map<number, number> {
  const widest = new Map<number, number>();
  for (const row of rows) {
    for (const cell of row) widest.set(cell.column, Math.max(widest.get(cell.column) ?? 0, cell.width));
  }
  return widest;
}

/** The scroll offset that keeps two rows above the current-or-next one, within what the list can scroll. */
export function listScrollTarget(heights: number[], currentOrNext: number | null, listHeight: number): number {
  const total = heights.reduce((sum, h) => sum + h, 0);
  let target = 0;
  if (currentOrNext !== null && currentOrNext >= 2) {
    target = -heights.slice(0, currentOrNext - 2).reduce((sum, h) => sum + h, 0);
  }
  return Math.max(Math.min(0, -(total - listHeight)), Math.min(0, target));
}

/** A dragged offset: at most one list height down past the top, at least minus the rows' total height. */
export function clampListOffset(offset: number, listHeight: number, totalHeight: number): number {
  return Math.max(-totalHeight, Math.min(listHeight, offset));
}

/** One frame of the spring after a release past an edge; the offset itself once inside the range. */
export function releaseSpringStep(
  offset: number,
  totalHeight: number,
  listHeight: number,
  frameHeight: number,
  factor: number,
): number {
  const end = Math.min(0, listHeight - totalHeight);
  const edge = offset > 0 ? 0 : offset < end ? end : offset;
  const overshoot = offset - edge;
  if (overshoot === 0) return offset;
  const step = factor * 20 * Math.max(0.1, 1 - (overshoot / frameHeight) ** 4);
  if (Math.abs(overshoot) <= step) return edge;
  return overshoot > 0 ? offset - step : offset + step;
}

/** One frame of the scroll reset towards `target`; `done` once it is there. */
export function scrollResetStep(
  offset: number,
  target: number,
  listHeight: number,
  factor: number,
): { offset: number; done: boolean } {
  const delta = Math.abs(target - offset);
  if (delta === 0) return { offset: target, done: true };
  const step = factor * 2 * Math.max(1, (delta / (listHeight || 1)) ** 4);
  if (step >= delta) return { offset: target, done: true };
  return { offset: offset + (target > offset ? step : -step), done: false };
}

/** A row fades over 20 px as it passes the top or the bottom of the list. */
export function rowOpacity(top: number, height: number, listHeight: number): number {
  if (top < 0) return Math.max(0, 1 + top / 20);
  const over = top + height - listHeight;
  if (over > 0) return Math.max(0, 1 - over / 20);
  return 1;
}

/** The pointer coordinate that runs along the content's vertical axis, and its sign. */
export function listDragAxis(orientation: Orientation): { axis: 'x' | 'y'; sign: 1 | -1 } {
  switch (orientation) {
    case '90 degrees':
      return { axis: 'x', sign: -1 };
    case '180 degrees':
      return { axis: 'y', sign: -1 };
    case '270 degrees':
      return { axis: 'x', sign: 1 };
    default:
      return { axis: 'y', sign: 1 };
  }
}

/** Full English weekday names of today and the six following days. */
export function weekdayNames(now: number): string[] {
  const names = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  return Array.from({ length: 7 }, (_, i) => names[new Date(startOfDay(now, i)).getDay()]);
}

// ---- PIN pad ----

export const PIN_MAX = 10;

/** A pad key on the PIN: a digit is appended while fewer than 10 are typed; "back" removes the last. */
export function pinKey(pin: string, key: string): string {
  if (key === 'back') return pin.slice(0, -1);
  if (/^\d$/.test(key) && pin.length < PIN_MAX) return pin + key;
  return pin;
}

// ---- Instant booking ----

/** A new booking: now with the minutes rounded down to a quarter hour, for one hour. */
export function newBooking(now: number): { start: number; end: number } {
  const start = new Date(now);
  start.setMinutes(start.getMinutes() - (start.getMinutes() % 15), 0, 0);
  return { start: start.getTime(), end: start.getTime() + 3_600_000 };
}

export type Stepper = 'hour' | 'minute' | 'period';

/**
 * A stepper arrow on a time: hours turn within their half of the day, minutes by a quarter
 * within their hour, the period moves 12 hours; the date never changes.
 */
export function stepTime(instant: number, stepper: Stepper, up: boolean): number {
  const date = new Date(instant);
  const hours = date.getHours();
  if (stepper === 'hour') {
    const half = hours < 12 ? 0 : 12;
    date.setHours(half + ((hours - half + (up ? 1 : 11)) % 12));
  } else if (stepper === 'minute') {
    date.setMinutes((date.getMinutes() + (up ? 15 : 45)) % 60);
  } else {
    date.setHours(hours < 12 ? hours + 12 : hours - 12);
  }
  return date.getTime();
}

/** The time row's three values: hour 1 to 12, two-digit minutes, "AM" or "PM". */
export function timeRow(instant: number): { hour: string; minute: string; period: string } {
  const parts = clockParts(instant);
  return { hour: parts.hour, minute: parts.minutes, period: parts.period };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM D": the month's abbreviation and the day. */
export function dateText(instant: number): string {
  const date = new Date(instant);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** Sets the year, month and day of `instant` to those of `day`, keeping its time. */
export function withDate(instant: number, day: number): number {
  const date = new Date(instant);
  const picked = new Date(day);
  date.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return date.getTime();
}

/**
 * A day picked in a date box. In the start box the end follows to the same day unless the
 * end has a calendar of its own.
 */
export function pickDate(
  booking: { start: number; end: number },
  box: 'start' | 'end',
  day: number,
  customEndDate: boolean,
): { start: number; end: number } {
  if (box === 'end') return { start: booking.start, end: withDate(booking.end, day) };
  if (customEndDate) return { start: withDate(booking.start, day), end: booking.end };
  // The end moves with the start, keeping the days between them: a late booking ends after midnight.
  const days = Math.round((startOfDay(booking.end) - startOfDay(booking.start)) / 86_400_000);
  return { start: withDate(booking.start, day), end: withDate(booking.end, startOfDay(day, days)) };
}

/** "Next" and "Confirm" refuse a booking whose end is not after its start. */
export const END_BEFORE_START = 'The end must be after the start.';
export function bookingTimesValid(booking: { start: number; end: number }): boolean {
  return booking.end > booking.start;
}

/** A room's display name: its replacement when it has one, else its name. */
export function displayName(room: unknown): string {
  if (!isRecord(room)) return '';
  return typeof room.replacement === 'string' && room.replacement !== '' ? room.replacement : text(room.name);
}

/** A field as text: texts as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface BookingDraft {
  start: number;
  end: number;
  title: string;
  name: string;
}

export interface BookingOutcome {
  message: string;
  /** Bookings to keep on the device, with the room's name and `internal` as answered. */
  kept: CorvellEvent[];
  /** Console lines for results that were skipped. */
  skipped: string[];
}

/**
 * The message and the device's bookings after a booking reply. A result for no chosen room
 * is skipped with a console line; a success without results counts as every chosen room
 * having taken the booking.
 */
export function bookingOutcome(reply: unknown, chosen: CorvellRoom[], booking: BookingDraft): BookingOutcome {
  const out: BookingOutcome = { message: '', kept: [], skipped: [] };
  const record = isRecord(reply) ? reply : {};
  if (record.success !== true) {
    out.message = `Error creating event(s): ${text(record.error)}`;
    return out;
  }
  const results: unknown[] = Array.isArray(record.results)
    ? record.results
    : chosen.map((room) => ({ roomid: room.id, internal: false }));
  for (const result of results) {
    if (!isRecord(result)) {
      out.skipped.push('Skipping a booking result that is not a record.');
      continue;
    }
    const room = chosen.find((r) => String(r.id) === String(result.roomid));
    if (!room) {
      out.skipped.push(`Skipping the booking result for room '${text(result.roomid)}': it is not a chosen room.`);
      continue;
    }
    const name = text(room.name);
    const error = `"${text(result.error)}"`;
    if ('internal' in result) {
      const internal = result.internal === true;
      out.kept.push({ ...booking, room: name, internal });
      out.message += internal
        ? `The event was added into room '${name}' internally on the device because the provider does not support adding events from this interface. Restarting this device will remove the event. `
        : `The event was added into room '${name}'. `;
    }
    if ('error' in result) {
      out.message +=
        'internal' in result
          ? `The event was added into room '${name}' internally on the device due to error: ${error}. Restarting this device will remove the event. `
          : `The room "${name}" returned an error: ${error}. No event was created. `;
    }
  }
  return out;
}

/** After a booking: the device keeps what has not ended before today's midnight. */
export function keepUntilToday(internal: CorvellEvent[], now: number): CorvellEvent[] {
  const midnight = startOfDay(now);
  return internal.filter((e) => e.end >= midnight);
}

/** The custom title button's label. */
export function customTitleLabel(title: string): string {
  return title === '' ? 'Custom' : title;
}

/**
 * Whether a reset of the view draws the default view now. An event load or a "TimeSync"
 * while a booking or issue-report screen is open updates the data and leaves the screen;
 * the idle reset (and every other caller) returns to the default view.
 */
export function resetLeavesScreen(cause: 'timer' | 'load' | 'timesync' | 'other', flowOpen: boolean): boolean {
  return flowOpen && (cause === 'load' || cause === 'timesync');
}

// ---- On-screen keyboard ----

export const KEYBOARD_MAX = 40;

export interface KeyboardState {
  value: string;
  capitals: boolean;
  symbols: boolean;
  numbers: boolean;
}

export type KeyboardKey =
  | { kind: 'char'; text: string }
  | { kind: 'capitals' }
  | { kind: 'back' }
  | { kind: 'layout'; label: string }
  | { kind: 'space' }
  | { kind: 'ok' };

export function keyboardStart(value: string, numbers: boolean): KeyboardState {
  return { value, capitals: true, symbols: false, numbers };
}

const chars = (list: string): KeyboardKey[] => [...list].map((c) => ({ kind: 'char', text: c }));

/** The key rows, top to bottom; letters show (and type) as capitals while capitals are on. */
export function keyboardRows(state: KeyboardState): KeyboardKey[][] {
  const letters = (list: string): KeyboardKey[] => chars(state.capitals ? list.toUpperCase() : list);
  const rows: KeyboardKey[][] = [];
  if (state.numbers) rows.push(chars('1234567890'));
  if (state.symbols) {
    rows.push(chars('!@#$%^&*()'));
    rows.push([{ kind: 'capitals' }, ...chars('_+=:;/?\\,'), { kind: 'back' }]);
    rows.push([{ kind: 'layout', label: 'ABC' }, ...chars(".<>[]{}-'")]);
  } else {
    rows.push(letters('qwertyuiop'));
    rows.push([{ kind: 'capitals' }, ...letters('asdfghjkl'), { kind: 'back' }]);
    rows.push([{ kind: 'layout', label: '!@#' }, ...letters('zxcvbnm'), ...chars("-'")]);
  }
  rows.push([{ kind: 'space' }, { kind: 'ok' }]);
  return rows;
}

/** A key press: the new state, and the typed text when "OK" completes. */
export function keyboardPress(state: KeyboardState, key: KeyboardKey): { state: KeyboardState; done?: string } {
  switch (key.kind) {
    case 'char':
    case 'space': {
      const add = key.kind === 'space' ? ' ' : key.text;
      return { state: state.value.length < KEYBOARD_MAX ? { ...state, value: state.value + add } : state };
    }
    case 'back':
      return { state: { ...state, value: state.value.slice(0, -1) } };
    case 'capitals':
      return { state: { ...state, capitals: !state.capitals } };
    case 'layout':
      return { state: { ...state, symbols: !state.symbols } };
    case 'ok':
      return { state, done: state.value };
  }
}

/** A switch as stored: true, or the text "true". */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The booking form's offered titles: a list of texts (or its JSON text), empty entries left out. */
export function predefinedTitles(value: unknown): string[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : [];
}
