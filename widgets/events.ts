// The events widget: today's events of one of the account's event lists as a table (group,
// times or duration, name). The list is fetched every 5 minutes and right after each
// "TimeSync"; in the player the last list that arrived is kept in the widget's cache.
import {
  eventColumns,
  groupCells,
  prepareEvents,
  selectToday,
  timeHeading,
  timeText,
  durationText,
  type Column,
  type TodayEvent,
} from './eventlist';
import { cssFamily } from './fontnames';
import { WidgetLifecycle } from './lifecycle';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { pathSegment, randomQuery, lifecycleLoop, requestData, textOf } from './widgetdata';

export const EVENTS_PERIOD = 300_000;
export const LOADING_TEXT = 'Loading Events...';
/** The cells' right padding (the style sheet's), which each measured column also needs. */
const CELL_PADDING = 40;

interface Look {
  family: string;
  size: string;
  colour: string;
}

/**
 * The text is set through `textContent`, so markup in an event or group name appears as plain
 * characters. The look goes on each cell itself, which keeps the drawn font the same as the
 * measured one.
 */
function styled<K extends keyof HTMLElementTagNameMap>(tag: K, look: Look, text = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.textContent = text;
  element.style.color = look.colour;
  element.style.fontFamily = look.family;
  element.style.fontSize = look.size;
  return element;
}

/** Widths of texts on one line in the widget's font, measured in one hidden probe. */
function measurer(look: Look): { measure: (text: string) => number; done: () => void } {
  // The probe must be in the document and laid out to have a width, so it is moved off the page
  // and made invisible rather than not displayed. `pre` prevents wrapping and keeps repeated
  // spaces.
  const probe = document.createElement('span');
  Object.assign(probe.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    whiteSpace: 'pre',
    fontFamily: look.family,
    fontSize: look.size,
  });
  document.body.append(probe);
  const widths = new Map<string, number>();
  return {
    measure: (text) => {
      let width = widths.get(text);
      if (width === undefined) {
        probe.textContent = text;
        // Rounded up, since a column even a fraction too narrow could wrap its text: 81.2 becomes
        // 82. Each distinct text is measured once per measurer, which is valid because the look
        // does not change during its life.
        width = Math.ceil(probe.getBoundingClientRect().width);
        widths.set(text, width);
      }
      return width;
    },
    // The caller has to call this when it has finished measuring, or the probe stays in the body.
    done: () => probe.remove(),
  };
}

/** The table of the chosen events; `columns` from `eventColumns`. */
export function buildEventTable(
  format: string,
  showgroups: boolean,
  rows: TodayEvent[],
  columns: Column[],
  look: Look,
): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'events';
  const group = document.createElement('colgroup');
  // The columns must come in the same order as the cells appended below, because a `col` applies
  // by position. A measured width of 90 becomes 130px with the cell padding; the name column gets
  // no width.
  for (const column of columns) {
    const col = document.createElement('col');
    col.className = column.kind;
    if (column.width !== null) col.style.width = `${column.width + CELL_PADDING}px`;
    group.append(col);
  }
  const head = document.createElement('thead');
  const headRow = document.createElement('tr');
  const heading = timeHeading(format);
  if (showgroups) headRow.append(styled('th', look, 'Group'));
  // The heading stands over the start times, and two empty cells cover the hyphen and the end, so
  // that "Event" lands over the names.
  if (format === 'startend') headRow.append(styled('th', look, heading), styled('th', look), styled('th', look));
  else if (format === 'duration' || format === 'startonly') headRow.append(styled('th', look, heading));
  const name = styled('th', look, 'Event');
  name.className = 'name';
  headRow.append(name);
  head.append(headRow);

  const body = document.createElement('tbody');
  // Worked out from the chosen rows, not the whole list, so the first row drawn shows its group
  // even if earlier members of that group were dropped.
  const groups = groupCells(rows.map((e) => e.group));
  rows.forEach((event, i) => {
    const row = document.createElement('tr');
    if (showgroups) row.append(styled('td', look, groups[i]));
    if (format === 'startend') {
      const hyphen = styled('td', look, '-');
      hyphen.className = 'hyphen';
      // No zone is passed, so the times are in the page's local zone. `refresh` measures the
      // columns without a zone too; the two must agree for the widths to fit.
      row.append(styled('td', look, timeText(event.start)), hyphen, styled('td', look, timeText(event.end)));
    } else if (format === 'duration') {
      row.append(styled('td', look, durationText(event.start, event.end)));
    } else if (format === 'startonly') {
      row.append(styled('td', look, timeText(event.start)));
    }
    const cell = styled('td', look, event.name);
    cell.className = 'name';
    row.append(cell);
    body.append(row);
  });
  table.append(group, head, body);
  return table;
}

export function CreateWidgetevents(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  // A font size that is missing, zero or not a number falls back to 40 pixels.
  const look: Look = {
    family: cssFamily(options.font),
    size: `${Number(options.fontsize) || 40}px`,
    colour: String(options.foreground ?? ''),
  };
  tag.classList.add('widget-events');
  tag.style.background = String(options.background ?? '');

  const loading = document.createElement('table');
  loading.className = 'events';
  const cell = styled('td', look, LOADING_TEXT);
  const loadingBody = document.createElement('tbody');
  const loadingRow = document.createElement('tr');
  loadingRow.append(cell);
  loadingBody.append(loadingRow);
  loading.append(loadingBody);
  tag.replaceChildren(loading);

  // Only the boolean `true` turns groups on. Expired events work the other way round in `refresh`:
  // they are shown unless the option is exactly `false`.
  const showgroups = options.showgroups === true;
  const format = String(options.startendtimeformat ?? 'startend');

  async function fetchList(): Promise<Record<string, unknown> | null> {
    const name = String(options.eventlist ?? '');
    // An unnamed list counts as fetched and empty, unlike the `null` of a failed request, which
    // lets the cached list be drawn.
    if (name === '') return { events: [] };
    const path = `/events/${pathSegment(textOf(options.account))}/${pathSegment(name)}?${randomQuery()}`;
    const list = await requestData('events', container, path, 'json');
    return list === null ? null : { events: prepareEvents(list, showgroups) };
  }

  async function refresh(): Promise<void> {
    const fetched = await fetchList();
    // The widget may have ended while the request was under way. The check is repeated after the
    // second wait, so a late reply neither draws into the tag nor keeps the loop going.
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    // The list may come from the cache, so it is checked and sorted again; for a list that is
    // already prepared this changes nothing.
    const events = Array.isArray(merged.events) ? prepareEvents(merged.events, showgroups) : [];
    // The clock and the offset are passed separately because the offset decides what has expired
    // but does not move the day.
    const rows = selectToday(events, Date.now(), life.offset, options.showexpiredevents !== false);
    const { measure, done } = measurer(look);
    // The probe is removed even if building the table throws; otherwise each failed refresh would
    // leave another one behind.
    try {
      const columns = eventColumns(format, showgroups, rows, measure);
      tag.replaceChildren(buildEventTable(format, showgroups, rows, columns, look));
    } finally {
      done();
    }
    life.ready();
  }

  // `refresh` uses `loop`, so it must not run before this constant is set; starting is therefore a
  // separate step, taken after the "TimeSync" handler is in place.
  const loop = lifecycleLoop(life, 'events', EVENTS_PERIOD, refresh);
  life.onTimeSync(() => loop.now());
  loop.start();
}

// Importing this module is enough to make the creator available as a global under its own name.
Object.assign(globalThis, { CreateWidgetevents });
