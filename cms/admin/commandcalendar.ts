// The command scheduler's calendar: month, week and day views in UTC, read-only, entries from an
// event-source function over the visible range, the week view's scroll kept by the caller.
import { Calendar, type EventSourceFuncArg, type EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import timeGridPlugin from '@fullcalendar/timegrid';

export interface CommandCalendarOptions {
  /** The view to start in; empty: the month view. */
  view: string;
  /** The blocks of the visible range, as UTC instants. */
  entries: (start: Date, end: Date) => EventInput[];
  onView: (view: string) => void;
  onEntryClick: () => void;
  /** The week view's last scroll position, and where to store a new one. */
  scroll: { get(): number; set(top: number): void };
}

const TOOLTIPS: Record<string, string> = {
  dayGridMonth: 'View by month',
  timeGridWeek: 'View by week',
  timeGridDay: 'View by day',
  prev: 'View previous',
  next: 'View next',
  today: 'Return to the current date in calendar view',
};

/** Builds the calendar in the element (after destroying any it held); answers its teardown. */
export function CommandCalendar(element: HTMLElement, options: CommandCalendarOptions): () => void {
  let unscroll: () => void = () => undefined;
  performance.mark('commandcalendar-start');
  const calendar = new Calendar(element, {
    plugins: [dayGridPlugin, timeGridPlugin],
    initialView: options.view || 'dayGridMonth',
    timeZone: 'UTC',
    headerToolbar: { left: 'prev,next today', center: 'title', right: 'dayGridMonth,timeGridWeek,timeGridDay' },
    eventOrder: 'order',
    // A day with many entries shows what fits and a "+n more" link, not a cell hundreds of rows tall.
    dayMaxEvents: true,
    editable: false,
    eventStartEditable: false,
    eventDurationEditable: false,
    allDaySlot: false,
    slotDuration: '00:15:00',
    height: element.clientHeight || 600,
    aspectRatio: element.clientWidth / Math.max(1, element.clientHeight),
    events: (info: EventSourceFuncArg, success: (events: EventInput[]) => void) =>
      success(options.entries(info.start, info.end)),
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
  for (const [name, tip] of Object.entries(TOOLTIPS)) {
    element.querySelector(`.fc-${name}-button`)?.setAttribute('title', tip);
  }
  // The toolbar's arrows are drawings inside labelled buttons.
  for (const icon of element.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
  const resize = (): void => {
    if (!element.isConnected || element.childElementCount === 0) return;
    calendar.setOption('height', element.clientHeight);
    calendar.setOption('aspectRatio', element.clientWidth / Math.max(1, element.clientHeight));
  };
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
