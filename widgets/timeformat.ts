// Times and dates as the clock, counter and rich-text widgets show them: fixed tables of the
// stored format codes (they are not date-library tokens: "mm" there is a month name, "tt" is
// am/pm), the inline time and date tokens, the forgiving read of a counter's target and the
// split of a duration into the counter's parts. Pure functions of a Date or a number.
import { textOf } from './tokens';

export const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const DAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const DAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const two = (n: number): string => String(n).padStart(2, '0');
const four = (n: number): string => String(n).padStart(4, '0');
const hour12 = (h: number): number => (h % 12 === 0 ? 12 : h % 12);

/** The local fields of a time, read once. */
interface Fields {
  year: number;
  month: number; // 1 to 12
  day: number;
  weekday: number; // 0 is Sunday
  hours: number;
  minutes: number;
  seconds: number;
}

function fieldsOf(date: Date): Fields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    weekday: date.getDay(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

const DATE_FORMATS: Record<string, (f: Fields) => string> = {
  'M/d/yyyy': (f) => `${f.month}/${f.day}/${four(f.year)}`,
  'M/d/yy': (f) => `${f.month}/${f.day}/${two(f.year % 100)}`,
  'MM/dd/yy': (f) => `${two(f.month)}/${two(f.day)}/${two(f.year % 100)}`,
  'MM/dd/yyyy': (f) => `${two(f.month)}/${two(f.day)}/${four(f.year)}`,
  'yy/MM/dd': (f) => `${two(f.year % 100)}/${two(f.month)}/${two(f.day)}`,
  'yyyy-MM-dd': (f) => `${four(f.year)}-${two(f.month)}-${two(f.day)}`,
  'dd-MMM-yy': (f) => `${two(f.day)}-${MONTHS_SHORT[f.month - 1]}-${two(f.year % 100)}`,
  'mmmm dd, yyyy': (f) => `${MONTHS_LONG[f.month - 1]} ${two(f.day)}, ${four(f.year)}`,
  'mmm dd, yyyy': (f) => `${MONTHS_SHORT[f.month - 1]} ${two(f.day)}, ${four(f.year)}`,
  ddd: (f) => DAYS_SHORT[f.weekday],
  dddd: (f) => DAYS_LONG[f.weekday],
};

const ampm = (f: Fields): string => (f.hours < 12 ? 'am' : 'pm');

const TIME_FORMATS: Record<string, (f: Fields) => string> = {
  'h:mm tt': (f) => `${hour12(f.hours)}:${two(f.minutes)} ${ampm(f)}`,
  'hh:mm tt': (f) => `${two(hour12(f.hours))}:${two(f.minutes)} ${ampm(f)}`,
  'H:mm': (f) => `${f.hours}:${two(f.minutes)}`,
  'HH:mm': (f) => `${two(f.hours)}:${two(f.minutes)}`,
  'h:mm:ss tt': (f) => `${hour12(f.hours)}:${two(f.minutes)}:${two(f.seconds)} ${ampm(f)}`,
  'hh:mm:ss tt': (f) => `${two(hour12(f.hours))}:${two(f.minutes)}:${two(f.seconds)} ${ampm(f)}`,
  'H:mm:ss': (f) => `${f.hours}:${two(f.minutes)}:${two(f.seconds)}`,
  'HH:mm:ss': (f) => `${two(f.hours)}:${two(f.minutes)}:${two(f.seconds)}`,
};

export const CLOCK_DATE_FORMATS = Object.keys(DATE_FORMATS);
export const CLOCK_TIME_FORMATS = Object.keys(TIME_FORMATS);

/** The clock's date text in local time; "none" and unknown codes give "". */
export function formatClockDate(date: Date, format: unknown): string {
  const make =
    typeof format === 'string' && Object.prototype.hasOwnProperty.call(DATE_FORMATS, format)
      ? DATE_FORMATS[format]
      : null;
  return make ? make(fieldsOf(date)) : '';
}

/** The clock's time text in local time; "none" and unknown codes give "". */
export function formatClockTime(date: Date, format: unknown): string {
  const make =
    typeof format === 'string' && Object.prototype.hasOwnProperty.call(TIME_FORMATS, format)
      ? TIME_FORMATS[format]
      : null;
  return make ? make(fieldsOf(date)) : '';
}

const AM_PM = (f: Fields): string => (f.hours < 12 ? 'AM' : 'PM');

/** The inline widget tokens of rich text that show a time or date, all in local time. */
const INLINE_TOKENS: Record<string, (f: Fields) => string> = {
  '12-Hour (HH:MM:SS AM/PM)': (f) => `${two(hour12(f.hours))}:${two(f.minutes)}:${two(f.seconds)} ${AM_PM(f)}`,
  '24-Hour (HH:MM:SS)': (f) => `${two(f.hours)}:${two(f.minutes)}:${two(f.seconds)}`,
  '12-Hour (H)': (f) => String(hour12(f.hours)),
  '12-Hour (HH)': (f) => two(hour12(f.hours)),
  '24-Hour (H)': (f) => String(f.hours),
  '24-Hour (HH)': (f) => two(f.hours),
  'Minutes (M)': (f) => String(f.minutes),
  'Minutes (MM)': (f) => two(f.minutes),
  'Seconds (S)': (f) => String(f.seconds),
  'Seconds (SS)': (f) => two(f.seconds),
  'am/pm': (f) => ampm(f),
  'AM/PM': (f) => AM_PM(f),
  'Date (MM/DD/YY)': (f) => `${two(f.month)}/${two(f.day)}/${two(f.year % 100)}`,
  'Date (MM/DD/YYYY)': (f) => `${two(f.month)}/${two(f.day)}/${four(f.year)}`,
  'Day Number (D)': (f) => String(f.day),
  'Day Number (DD)': (f) => two(f.day),
  'Month Number (M)': (f) => String(f.month),
  'Month Number (MM)': (f) => two(f.month),
  'Year Number (YY)': (f) => two(f.year % 100),
  'Year Number (YYYY)': (f) => four(f.year),
  'Day Short (Mon)': (f) => DAYS_SHORT[f.weekday],
  'Day Long (Monday)': (f) => DAYS_LONG[f.weekday],
  'Month Short (Jan)': (f) => MONTHS_SHORT[f.month - 1],
  'Month Long (January)': (f) => MONTHS_LONG[f.month - 1],
};

export const INLINE_TIME_TOKENS = Object.keys(INLINE_TOKENS);

/** Inline tokens that the player draws as an empty element (the editor shows their names). */
export const INLINE_EMPTY_TOKENS = [
  'Countdown Days (D)',
  'Countdown Days (DD)',
  'Countdown Minutes (M)',
  'Countdown Minutes (MM)',
  'Countdown Seconds (S)',
  'Countdown Seconds (SS)',
  'Countdown Milliseconds (MS)',
  "Today's Temperature (C)",
  "Today's Temperature (F)",
  "Tomorrow's Temperature (C)",
  "Tomorrow's Temperature (F)",
  "Nth-Day's Temperature (C)",
  "Nth-Day's Temperature (F)",
  'Wind Direction (Compass)',
  'Wind Speed (Knots)',
  'Wind Speed (MPH)',
  'Wind Speed (m/s)',
  "Today's Weather (Description)",
  'RSS',
  'Stocks',
  'Stocks with Change',
  'Stocks with Change (Arrows)',
  'Image',
];

/** True for the inline tokens whose text changes with the clock. */
export function isInlineTimeToken(name: unknown): boolean {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(INLINE_TOKENS, name);
}

/** The text of an inline token at `date` (local time); "" for the empty and unknown ones. */
export function inlineTokenText(name: unknown, date: Date): string {
  return isInlineTimeToken(name) ? INLINE_TOKENS[name as string](fieldsOf(date)) : '';
}

/**
 * A counter's target in local time from its `date` ("MM/DD/YYYY") and `time` ("hh:mma"), read
 * forgivingly: month/day/year with any separators and a two- or four-digit year, then hours,
 * optional minutes and an optional am/pm with or without a space. An empty time is midnight.
 * Null when the date or the time cannot be read.
 */
export function readCounterTarget(date: unknown, time: unknown): Date | null {
  const day = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{2}|\d{4})\s*$/.exec(textOf(date));
  if (!day) return null;
  const month = Number(day[1]);
  const dom = Number(day[2]);
  let year = Number(day[3]);
  if (day[3].length === 2) year += 2000;
  if (month < 1 || month > 12 || dom < 1 || dom > 31) return null;

  const timeText = textOf(time).trim();
  let hours = 0;
  let minutes = 0;
  if (timeText !== '') {
    const clock = /^(\d{1,2})(?:\s*[:.]\s*(\d{1,2}))?\s*(?:([ap])\.?\s*m?\.?)?$/i.exec(timeText);
    if (!clock) return null;
    hours = Number(clock[1]);
    minutes = clock[2] === undefined ? 0 : Number(clock[2]);
    const half = clock[3]?.toLowerCase();
    if (minutes > 59) return null;
    if (half) {
      if (hours < 1 || hours > 12) return null;
      hours = (hours % 12) + (half === 'p' ? 12 : 0);
    } else if (hours > 23) {
      return null;
    }
  }
  const target = new Date(year, month - 1, dom, hours, minutes, 0, 0);
  // 31 February and the like roll into the next month: refuse them.
  if (target.getMonth() !== month - 1 || target.getDate() !== dom) return null;
  return target;
}

/** The texts of a counter's six parts; "" hides a part. */
export interface CounterTexts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
  combined: string;
  entry: string;
}

const EMPTY: CounterTexts = { days: '', hours: '', minutes: '', seconds: '', combined: '', entry: '' };

const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The parts of a shown duration (milliseconds, at least 0) for a `timerdisplay`. */
export function durationTexts(ms: number, display: unknown): CounterTexts {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  switch (display) {
    case 'Verbose':
      return {
        ...EMPTY,
        days: `${counted(days, 'day')} `,
        hours: `${counted(hours, 'hr')} `,
        minutes: `${counted(minutes, 'min')} `,
        seconds: counted(seconds, 'sec'),
      };
    case 'Condensed':
      return {
        ...EMPTY,
        days: days >= 1 ? `${days}d` : '',
        hours: days >= 1 || hours >= 1 ? `${hours}h` : '',
        minutes: days >= 1 || hours >= 1 || minutes >= 1 ? `${minutes}m` : '',
        seconds: `${seconds}s`,
      };
    case 'DaysOnly':
      return { ...EMPTY, days: counted(days, 'day') };
    case 'hh:mm:ss':
      return { ...EMPTY, combined: `${two(hours)}:${two(minutes)}:${two(seconds)}` };
    case 'd:hh:mm:ss':
      return { ...EMPTY, combined: `${days}:${two(hours)}:${two(minutes)}:${two(seconds)}` };
    default:
      return { ...EMPTY };
  }
}

/**
 * A counter's parts at `now`: a countdown shows the time left while now is before the target,
 * else only its entry (completion) text; a count-up shows the time passed while now is after
 * the target, else only its entry (pre-event) text.
 */
export function counterTexts(
  kind: 'countdown' | 'countup',
  target: number,
  now: number,
  display: unknown,
  entertext: unknown,
): CounterTexts {
  const running = kind === 'countdown' ? now < target : now > target;
  if (!running) return { ...EMPTY, entry: textOf(entertext) };
  return durationTexts(kind === 'countdown' ? target - now : now - target, display);
}
