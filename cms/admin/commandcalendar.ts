// The command scheduler's calendar: month, week and day views in UTC, read-only, entries from an
// event-source function over the visible range, the week view's scroll kept by the caller.
import { Calendar, type EventSourceFuncArg, type EventInput } from '@fullcalendar/core';
import { monthCells, type CalendarEntry } from './scheduledcommands';
import { calendarShellOptions, fitCalendar, labelToolbar } from './calendarshell';

export interface CommandCalendarOptions {
  /** The view to start in; empty: the month view. */
  view: string;
  /** The blocks of the visible range, as UTC instants. */
  entries: (start: Date, end: Date) => CalendarEntry[];
  onView: (view: string) => void;
  onEntryClick: () => void;
  /** The week view's last scroll position, and where to store a new one. */
  scroll: { get(): number; set(top: number): void };
}

/** Entries a month's day cell shows before its "+n more" link. */
const MONTH_CELL_ENTRIES = 3;
/** The month view's range is six weeks; the week and day views' are at most seven days. */
const LONGEST_TIME_GRID = 8 * 24 * 3600 * 1000;

/** Builds the calendar in the element (after destroying any it held); answers its teardown. */
export function CommandCalendar(element: HTMLElement, options: CommandCalendarOptions): () => void {
  let unscroll: () => void = () => undefined;
  let totals = new Map<string, number>();
  performance.mark('commandcalendar-start');
  const calendar = new Calendar(element, {
    ...calendarShellOptions(element, options.view),
    timeZone: 'UTC',
    eventOrder: 'order',
    // A day with many entries shows its first few and a "+n more" link, not a cell hundreds of rows tall; the link
    // opens the day in the day view, which shows all of them.
    dayMaxEvents: MONTH_CELL_ENTRIES,
    moreLinkClick: 'timeGridDay',
    // Every range asks the source again: a day inside the month already read must not keep the month's thinned list.
    lazyFetching: false,
    // The month is given only what its cells show (and one more, for the link), so the link counts the day itself.
    moreLinkDidMount: ({ el }) => {
      const day = el.closest('[data-date]')?.getAttribute('data-date') ?? '';
      const hidden = (totals.get(day) ?? 0) - MONTH_CELL_ENTRIES;
      if (hidden <= 0) return;
      el.textContent = `+${hidden} more`;
      el.setAttribute('title', `Show ${hidden} more event${hidden === 1 ? '' : 's'}`);
    },
    events: (info: EventSourceFuncArg, success: (events: EventInput[]) => void) => {
      const entries = options.entries(info.start, info.end);
      if (info.end.valueOf() - info.start.valueOf() <= LONGEST_TIME_GRID) {
        success(entries);
        return;
      }
      const month = monthCells(entries, MONTH_CELL_ENTRIES);
      totals = month.totals;
      success(month.entries);
    },
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      options.onEntryClick();
    },
    datesSet: (info) => {
      options.onView(info.view.type);
      unscroll();
      unscroll = () => undefined;
      if (info.view.type !== 'timeGridWeek') return;
      setTimeout(() => {
        const scroller = element.querySelector<HTMLElement>('.fc-timegrid-body')?.closest<HTMLElement>('.fc-scroller');
        if (!scroller) return;
        scroller.scrollTop = options.scroll.get();
        const store = () => options.scroll.set(scroller.scrollTop);
        scroller.addEventListener('scroll', store);
        unscroll = () => scroller.removeEventListener('scroll', store);
      }, 0);
    },
  });
  calendar.render();
  // The bench reads how long building and drawing took.
  performance.measure('commandcalendar-draw', 'commandcalendar-start');
  labelToolbar(element);
  const resize = (): void => fitCalendar(calendar, element);
  window.addEventListener('resize', resize);
  let destroyed = false;
  return () => {
    if (destroyed) return;
    destroyed = true;
    window.removeEventListener('resize', resize);
    unscroll();
    calendar.destroy();
  };
}
