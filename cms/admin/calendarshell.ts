// What the management pages' calendars share: month, week and day views behind one toolbar with
// our own tooltips, read-only, in 15-minute rows without an all-day row, sized to their element.
import type { Calendar, CalendarOptions } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import timeGridPlugin from '@fullcalendar/timegrid';

const TOOLTIPS: [string, string][] = [
  ['dayGridMonth', 'View by month'],
  ['timeGridWeek', 'View by week'],
  ['timeGridDay', 'View by day'],
  ['prev', 'View previous'],
  ['next', 'View next'],
  ['today', 'Return to the current date in calendar view'],
];

/** The options both calendars start from; `view` empty opens the month view. */
export function calendarShellOptions(element: HTMLElement, view: string): CalendarOptions {
  const height = element.clientHeight || 600;
  return {
    plugins: [dayGridPlugin, timeGridPlugin],
    initialView: view || 'dayGridMonth',
    headerToolbar: { left: 'prev,next today', center: 'title', right: 'dayGridMonth,timeGridWeek,timeGridDay' },
    slotDuration: '00:15:00',
    allDaySlot: false,
    editable: false,
    eventStartEditable: false,
    eventDurationEditable: false,
    height,
    aspectRatio: (element.clientWidth || 800) / height,
  };
}

/** Puts our tooltips on the drawn toolbar's buttons (also as their labels when `asLabels`); answers the buttons. */
export function labelToolbar(element: HTMLElement, asLabels = false): HTMLElement[] {
  const buttons: HTMLElement[] = [];
  for (const [name, tip] of TOOLTIPS) {
    const button = element.querySelector<HTMLElement>(`.fc-${name}-button`);
    if (!button) continue;
    button.setAttribute('title', tip);
    if (asLabels) button.setAttribute('aria-label', tip);
    buttons.push(button);
  }
  // The arrows are drawn glyphs inside labelled buttons.
  for (const icon of element.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
  return buttons;
}

/** Gives a drawn calendar its element's present size (after a window resize). */
export function fitCalendar(calendar: Calendar, element: HTMLElement): void {
  if (!element.isConnected || element.childElementCount === 0) return;
  calendar.setOption('height', element.clientHeight);
  calendar.setOption('aspectRatio', element.clientWidth / Math.max(1, element.clientHeight));
}
