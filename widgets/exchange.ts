// The calendar widget: the events of one mailbox that the account server reads for the
// widget's media id, as the current (or next) event in large type or as the tables of today
// and tomorrow. A player keeps the last events that arrived in the widget's cache; the editor
// (and the editor's preview) draws nine samples instead.
import {
  columnWidths,
  currentEvent,
  dayEvents,
  fittedSize,
  fromCache,
  readCalendarReply,
  sampleEvents,
  timeText,
  toCache,
  type CalendarEvent,
} from './exchangeevents';
import { cssFamily } from './fontnames';
import { WidgetLifecycle } from './lifecycle';
import { colorOf, numberOf } from './style';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { lifecycleLoop, pathSegment, requestData, textOf } from './widgetdata';

export const EXCHANGE_PERIOD = 600_000;
export const NO_EVENTS = 'No Events';

interface Look {
  family: string;
  size: number;
  colour: string | null;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  return made;
}

/** Widths of texts on one line in the widget's font, measured in one hidden probe. */
function measureTexts(look: Look, texts: (measure: (text: string) => number) => void): void {
  const probe = element('span');
  Object.assign(probe.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    fontFamily: look.family,
    fontSize: `${look.size}px`,
  });
  document.body.append(probe);
  try {
    texts((text) => {
      probe.textContent = text;
      return Math.ceil(probe.getBoundingClientRect().width);
    });
  } finally {
    probe.remove();
  }
}

/** Whether the calendar runs as a player: any container but the editor's preview. */
export function runsAsPlayer(container: WidgetContainer | null): boolean {
  return container !== null && container.type !== 'Preview';
}

export function CreateWidgetexchange(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  const look: Look = {
    family: cssFamily(options.font),
    size: numberOf(options.fontsize, 40),
    colour: colorOf(options.foreground, 'the calendar text', ''),
  };
  const player = runsAsPlayer(container);

  tag.classList.add('widget-exchange');
  const background = colorOf(options.background, 'the calendar background', '');
  if (background) tag.style.backgroundColor = background;

  const current = element('div', 'container');
  const title = element('div', 'title');
  const heading = element('h1');
  title.append(heading);
  const time = element('div', 'time');
  const timeHeading = element('h2');
  time.append(timeHeading);
  current.append(title, time);

  const list = element('div', 'eventdisplay');
  const table = element('table');
  const columns = element('colgroup');
  const cols = [element('col', 'subject'), element('col', 'start'), element('col', 'hyphen'), element('col', 'end')];
  columns.append(...cols);
  const headingRow = (text: string): HTMLTableSectionElement => {
    const section = element('tbody', 'heading');
    const row = element('tr');
    const cell = element('th');
    cell.colSpan = 4;
    cell.textContent = text;
    row.append(cell);
    section.append(row);
    return section;
  };
  const todayBody = element('tbody', 'today');
  const tomorrowBody = element('tbody', 'tomorrow');
  table.append(columns, headingRow('Today'), todayBody, headingRow('Tomorrow'), tomorrowBody);
  list.append(table);
  tag.replaceChildren(current, list);

  for (const styled of [heading, timeHeading, table]) {
    styled.style.fontFamily = look.family;
    if (look.colour) styled.style.color = look.colour;
  }
  table.style.fontSize = `${look.size}px`;

  const onlyCurrent = options.showcurrenteventonly === true;
  let shown: CalendarEvent[] = [];

  /** Shrinks a heading until it is narrower than its box; not before the widget is laid out. */
  function fit(text: HTMLElement, box: HTMLElement): void {
    if (box.getBoundingClientRect().width === 0) return;
    const size = fittedSize(look.size, (px) => {
      text.style.fontSize = `${px}px`;
      return text.getBoundingClientRect().width < box.getBoundingClientRect().width;
    });
    if (size === null) text.style.removeProperty('font-size');
  }

  function fitHeadings(): void {
    if (!onlyCurrent) return;
    fit(heading, title);
    fit(timeHeading, time);
  }

  function drawCurrent(events: CalendarEvent[], now: number): void {
    const event = currentEvent(events, now);
    heading.textContent = event ? event.subject : NO_EVENTS;
    timeHeading.textContent = event ? `${timeText(event.start)} - ${timeText(event.end)}` : '';
    fitHeadings();
  }

  function rows(body: HTMLTableSectionElement, events: CalendarEvent[]): void {
    body.replaceChildren(
      ...events.map((event) => {
        const row = element('tr');
        for (const text of [event.subject, timeText(event.start), '-', timeText(event.end)]) {
          const cell = element('td');
          cell.textContent = text;
          row.append(cell);
        }
        return row;
      }),
    );
  }

  function drawList(events: CalendarEvent[], now: number): void {
    measureTexts(look, (measure) => {
      const widths = columnWidths(events, measure);
      cols[1].style.width = `${widths.time}px`;
      cols[2].style.width = `${widths.hyphen}px`;
      cols[3].style.width = `${widths.time}px`;
    });
    rows(todayBody, dayEvents(events, now, 0));
    rows(tomorrowBody, dayEvents(events, now, 1));
  }

  async function fetchEvents(): Promise<Record<string, unknown> | null> {
    const path =
      `/get/exchangedata.php?mediaid=${pathSegment(textOf(options.mediaid))}` +
      `&key=${pathSegment(textOf(options.key))}`;
    const text = await requestData('exchange', container, path, 'text');
    if (text === null) return null;
    const reply = readCalendarReply(text);
    // An error report is no data: the cached events stay (a passing fault must not show a booked room as free).
    return 'events' in reply ? { events: toCache(reply.events) } : null;
  }

  async function refresh(): Promise<void> {
    current.hidden = !onlyCurrent;
    list.hidden = onlyCurrent;
    let events: CalendarEvent[];
    if (player) {
      const fetched = await fetchEvents();
      if (!life.alive) return loop.stop();
      const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
      if (!life.alive) return loop.stop();
      events = fromCache(merged.events);
    } else {
      events = sampleEvents(Date.now());
    }
    shown = events;
    const now = Date.now();
    if (onlyCurrent) drawCurrent(events, now);
    else drawList(events, now);
    // Reported after every refresh, as the player's media item expects.
    if (container) container.widgetReady(options.mediaid);
  }

  // A player builds its widgets before the playlist is shown: the headings are fitted once laid out.
  life.on('Show', () => {
    if (onlyCurrent) drawCurrent(shown, Date.now());
  });

  const loop = lifecycleLoop(life, 'exchange', EXCHANGE_PERIOD, refresh);
  loop.start();
}

Object.assign(globalThis, { CreateWidgetexchange });
