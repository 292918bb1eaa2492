// The event list editor: one list's entries in a grid with the filter bar, the sort toggles,
// the edits in the account's zone, "Add Event Entry" and the save through the tree.
import $ from 'jquery';
import { ConfirmationBox } from '../common/dialogs';
import type { TreeNode } from '../common/treemodel';
import {
  WEEKDAYS,
  dateText,
  entriesOf,
  firstEmptyName,
  newEntry,
  nextSort,
  passesFilter,
  sortEntries,
  timeText,
  withDateOrTime,
  type EventColumn,
  type EventEntry,
  type EventFilter,
  type SortState,
} from './eventrules';

/**
 * The buttons of the filter bar in their order: the first element goes to `data-filter` and
 * `passesFilter`, the second is the caption.
 */
const FILTERS: [EventFilter, string][] = [
  ['none', 'Show All'],
  ['day', "Today's Events"],
  ['week', "This Week's Events"],
  ['month', "This Month's Events"],
];

/**
 * Every reset assigns this same object, which works because `nextSort` returns a new state instead
 * of changing the one it gets. Its column has to match the `'start'` that `head` passes to
 * `nextSort`, or a reset and the third click on a toggle would end in different sorts.
 */
const START_SORT: SortState<EventColumn> = { column: 'start', direction: 'asc' };

/** The sort toggle's icon: down ascending, up descending, neutral on other columns. */
export function sortIcon<C extends string>(sort: SortState<C>, column: C): string {
  if (sort.column !== column) return 'mdi-swap-vertical';
  return sort.direction === 'asc' ? 'mdi-menu-down' : 'mdi-menu-up';
}

export interface EventListDeps {
  /** The account's zone, in which dates and times are shown and entered. */
  zone: string;
  /** Saves the whole list; `done(false)` when it was saved. */
  save(node: TreeNode, events: EventEntry[], done: (failed: boolean) => void): void;
  /**
   * Unix milliseconds, while the entries hold seconds; `Date.now()` when left out.
   */
  now?: () => number;
}

/** Checks the entries before a save: the first empty name gets its box, the focus and the red outline. */
export async function ValidateEventList(events: readonly EventEntry[], view: JQuery): Promise<boolean> {
  const at = firstEmptyName(events);
  if (at < 0) return true;
  await ConfirmationBox('Invalid event name', 'The event fields in an Event Entry cannot be empty.');
  // `at` counts in the whole list, as does the `data-entry` that `drawRow` writes. An entry hidden
  // by the filter has no input on the page, so for it the box is all that appears.
  const field = view.find(`input.eventName[data-entry="${at}"]`);
  if (field.length) {
    field.addClass('error').trigger('focus');
    // The first key pressed in the field clears the outline, even if the name stays empty; the
    // next save checks again.
    field.one('keydown', () => field.removeClass('error'));
  }
  return false;
}

/**
 * Keeps the node, its entries, the filter and the sort in this closure. Inputs write straight into
 * the entry objects, while the filter, the sort, an addition and a deletion change the state and
 * then call `draw`, which rebuilds the bar and the grid. Until `ShowEventList` has run, nothing is
 * drawn and the submit button does nothing.
 */
export function EventListControl(view: JQuery, deps: EventListDeps) {
  const now = deps.now ?? (() => Date.now());
  let node: TreeNode | null = null;
  let entries: EventEntry[] = [];
  let filter: EventFilter = 'none';
  let sort: SortState<EventColumn> = START_SORT;
  const grid = view.find('#eventEntryContainer');
  const bar = view.find('.filter-view');

  const head = (text: string, column: EventColumn | null) => {
    const cell = $('<div class="grid-head"></div>');
    cell.append($('<span></span>').text(text));
    if (column) {
      const toggle = $('<button type="button" class="sort-toggle"></button>')
        .attr('aria-label', `Sort by ${text}`)
        .attr('data-sort', column)
        .append($('<span class="mdi" aria-hidden="true"></span>').addClass(sortIcon(sort, column)));
      toggle.on('click', () => {
        // `head` read the old sort when it chose its icon, so the redraw is what brings the new
        // icon as well as the new order.
        sort = nextSort(sort, column, 'start');
        draw();
      });
      cell.append(toggle);
    }
    return cell;
  };

  const dateField = (entry: EventEntry, key: 'start' | 'end', part: 'date' | 'time', label: string) => {
    // Date and time inputs take just the forms YYYY-MM-DD and HH:mm as their value, which is what
    // these two helpers return.
    const text = part === 'date' ? dateText(entry[key], deps.zone) : timeText(entry[key], deps.zone);
    const input = $(`<input type="${part}">`).val(text).attr('aria-label', label).addClass(`event-${key}${part}`);
    input.on('change', () => {
      // Writes the entry without a redraw, so an edited row keeps its place, and stays visible
      // under the filter, until the next `draw`. Setting the date of 10:15:30 gives 10:15:00 on
      // the new day, as the seconds are dropped.
      entry[key] = withDateOrTime(entry[key], part, String(input.val()), deps.zone);
      // An emptied or unreadable field shows the value the entry kept.
      input.val(part === 'date' ? dateText(entry[key], deps.zone) : timeText(entry[key], deps.zone));
    });
    return input;
  };

  // Builds the six cells that stand under the six heads of `draw`; a cell more or less here would
  // shift the rows that follow. `index` is the entry's position in `entries` and holds until the
  // next `draw`.
  function drawRow(entry: EventEntry, index: number): JQuery[] {
    const group = $('<input type="text" class="eventGroup">')
      .val(entry.group ?? '')
      .attr('aria-label', 'Group (Room)');
    group.on('input', () => (entry.group = String(group.val())));
    const name = $('<input type="text" class="eventName">')
      .val(entry.name ?? '')
      .attr({ 'aria-label': 'Event', 'data-entry': index });
    name.on('input', () => (entry.name = String(name.val())));
    const days = $('<div class="weekdays"></div>');
    for (const day of WEEKDAYS) {
      const capital = day[0].toUpperCase() + day.slice(1);
      // The index keeps the ids apart between rows, so that a label ticks the box of its own row:
      // `monday-0`, `monday-1`.
      const id = `${day}-${index}`;
      const box = $('<input type="checkbox">')
        .attr('id', id)
        .addClass(`event${capital}`)
        .prop('checked', entry[day] === true);
      box.on('change', () => (entry[day] = box.prop('checked') as boolean));
      const label = $('<label></label>').attr({ for: id, title: capital }).text(capital[0]);
      days.append($('<span></span>').append(label, box));
    }
    const remove = $('<button type="button" class="entry-delete mdi mdi-delete-outline" title="Delete"></button>').attr(
      'aria-label',
      'Delete',
    );
    remove.on('click', () => {
      // Finds the entry by identity, and the redraw then gives the rows after it their new
      // indexes.
      entries.splice(entries.indexOf(entry), 1);
      draw();
    });
    return [
      $('<div></div>').append(group),
      $('<div></div>').append(name),
      // Date and time share a cell, so a narrow pane puts the time under the date.
      $('<div class="event-when"></div>').append(
        dateField(entry, 'start', 'date', 'Start date'),
        dateField(entry, 'start', 'time', 'Start time'),
      ),
      $('<div class="event-when"></div>').append(
        dateField(entry, 'end', 'date', 'End date'),
        dateField(entry, 'end', 'time', 'End time'),
      ),
      days,
      $('<div></div>').append(remove),
    ];
  }

  function draw(): void {
    bar.empty();
    for (const [value, text] of FILTERS) {
      const button = $('<button type="button"></button>').text(text).attr('data-filter', value);
      button.toggleClass('selected', value === filter).attr('aria-pressed', String(value === filter));
      button.on('click', () => {
        filter = value;
        draw();
      });
      bar.append(button);
    }
    grid.empty();
    const add = $('<button type="button" class="event-add"></button>').text('Add Event Entry');
    add.on('click', () => {
      // With the filter off, the new row is drawn whatever period was chosen before.
      filter = 'none';
      sort = START_SORT;
      entries.push(newEntry(now(), deps.zone));
      draw();
    });
    grid.append(
      head('Group (Room)', 'group'),
      head('Event', 'name'),
      head('Start', 'start'),
      head('End', 'end'),
      head('Repeat', null),
      $('<div class="grid-head"></div>').append(add),
    );
    // Sorts the list itself and not a copy, so a save sends the entries in the order last drawn.
    sortEntries(entries, sort);
    // Read once, so that all rows are judged against the same instant. No zone is passed on, so
    // the periods follow the browser's zone, unlike the fields.
    const at = now();
    // The index counts hidden entries too: with entry 0 filtered out, the first row drawn carries
    // `data-entry` 1.
    entries.forEach((entry, index) => {
      if (passesFilter(entry, filter, at)) grid.append(...drawRow(entry, index));
    });
  }

  view.find('#submit').on('click', () => {
    if (!node) return;
    // Holds the node of this click for the callback below, as `node` can change with the next
    // `ShowEventList`.
    const shown = node;
    void ValidateEventList(entries, view).then((ok) => {
      if (!ok) return;
      deps.save(shown, entries, (failed) => {
        if (!failed) void ConfirmationBox('Event list updated', 'The event list was updated.');
      });
    });
  });

  return {
    /** Shows one list node: its entries, the filter and sort from the start. */
    ShowEventList(list: TreeNode): void {
      node = list;
      entries = entriesOf(list.data, list.name);
      filter = 'none';
      sort = START_SORT;
      draw();
    },
    entries: () => entries,
  };
}
