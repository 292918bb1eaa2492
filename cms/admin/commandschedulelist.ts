// The list editor of one command schedule: the daily grid, the one-time grid and Update. It
// edits a working copy; every structural change rebuilds both grids, and the command pickers of
// one rebuild share one read of the command tree.
import $ from 'jquery';
import moment from 'moment-timezone';
import { get, requestOutcome } from '../common/requests';
import type { TreeNode } from '../common/treemodel';
import {
  DAY_KEYS,
  dropMissingCommands,
  isDaily,
  newDailyEntry,
  newOneTimeEntry,
  oneTimeValue,
  orderedPositions,
  setRange,
  toggleDay,
  withDate,
  withTime,
  type Entry,
  type ScheduleData,
} from './scheduledcommands';

const COMMAND_TIP = 'The command that should be executed at the start or end of the specified time.';
/**
 * The stored form of a date and time. It is parsed strictly and as UTC, so the digits in the
 * fields are the stored digits, with no zone shift.
 */
const FORMAT = 'YYYY-MM-DD HH:mm:ss';

/**
 * What the editor needs from outside. Leaving out readCommands or now gives the server's tree and
 * the real clock.
 */
export interface ScheduleListDeps {
  /** Update: saves the working copy. */
  save: () => void;
  /** The command tree's nodes, read once per rebuild; null when the read failed. */
  readCommands?: () => Promise<TreeNode[] | null>;
  now?: () => moment.Moment;
}

/**
 * Gives null for a request that did not succeed and also for a success whose tree is not an array.
 * Callers must keep null apart from an empty list: null means unknown, while an empty list means
 * that no command exists.
 */
async function readCommandTree(): Promise<TreeNode[] | null> {
  const outcome = await requestOutcome(() => get('get/tree.php', { tree: 'networkcommand', fullSelect: true }), {
    log: 'The network command tree could not be read for the command pickers:',
  });
  if (outcome.kind !== 'success' || !Array.isArray(outcome.reply.tree)) return null;
  return outcome.reply.tree as TreeNode[];
}

/**
 * Strings go in through text(), so markup characters in them show as written.
 */
const cell = (content: JQuery | string, className = ''): JQuery =>
  $('<div></div>')
    .addClass(className)
    .append(typeof content === 'string' ? $('<span></span>').text(content) : content);

function headerCell(text: string, tip = ''): JQuery {
  const c = cell(text, 'formgrid-header');
  if (tip) c.attr('title', tip);
  return c;
}

/**
 * The icon is hidden from screen readers, so the tip doubles as the button's accessible name.
 */
function iconButton(icon: string, tip: string, className: string): JQuery {
  return $('<button type="button" class="tooltip-button"></button>')
    .addClass(className)
    .attr({ title: tip, 'aria-label': tip })
    .append($('<span class="mdi" aria-hidden="true"></span>').addClass(icon));
}

/**
 * Field handlers write straight into the entries of currentData. Edits that add, remove or reorder
 * rows, or that alter other fields of a row, also call rebuild(); plain time, date and command
 * edits don't, so the focus and the row order stay put while typing.
 */
export function CommandScheduleList(container: JQuery, deps: ScheduleListDeps) {
  let currentData: ScheduleData = { scheduledcommands: [] };
  let dailyAscending = true;
  let oneTimeAscending = true;
  // Number of the latest rebuild; a command read that settles late compares its own number with
  // this.
  let generation = 0;
  const now = deps.now ?? (() => moment());
  const readCommands = deps.readCommands ?? readCommandTree;

  // Takes a deep copy, so edits never reach the caller's object. Anything without a
  // scheduledcommands array becomes an empty schedule. Both sort directions start over.
  function SetNetworkCommandScheduleData(data: unknown): void {
    currentData = structuredClone(
      data && typeof data === 'object' && Array.isArray((data as ScheduleData).scheduledcommands)
        ? (data as ScheduleData)
        : { scheduledcommands: [] },
    );
    dailyAscending = true;
    oneTimeAscending = true;
    rebuild();
  }

  /** The command picker: its name from the rebuild's one read; the tree select is made at its first use. */
  function picker(entry: Entry, commands: Promise<TreeNode[] | null>): JQuery {
    const field = $(
      '<div class="commandschedule-picker" tabindex="0" role="button" aria-label="Command"><span></span></div>',
    );
    // Looks at entry.command when called, not when the row is built, so it finds the command
    // chosen last. Groups are passed over by the type check.
    const nodeOf = (nodes: TreeNode[] | null) =>
      nodes?.find((n) => n.type === 2 && Number(n.networkcommandid) === entry.command);
    // Without a read the name stays unknown: "None" would say the entry has no command.
    void commands.then((nodes) => {
      if (nodes) field.children('span').text(nodeOf(nodes)?.name ?? 'None');
    });
    // Removes its own click and key handlers first, so the tree select is made just once and later
    // clicks reach it alone.
    const start = (): void => {
      field.off('.lazy');
      field.treeselect('networkcommand', {
        fullSelect: true,
        // Reuses the rebuild's read, so opening a picker sends no request; a failed read gives an
        // empty list.
        src: async () => (await commands) ?? [],
        defaultOptions: [{ id: 0, name: 'None' }],
        groupTypes: [1, 2, 3],
        groupIcon: (node) => (node.type === 2 ? 'networkcommand' : ''),
        filter: (node) => node.type === 1 || node.type === 2,
        disable: (node) => node.type === 1,
        callback: () => {
          // The tree select works with tree ids, so the command is translated to its node's id; 0
          // is the None option.
          void commands.then((nodes) => field.setSelected([nodeOf(nodes)?.id ?? 0]));
        },
        change(_event, fromLoad) {
          // A change flagged as coming from the load is not a choice by the user and must not
          // overwrite the entry's command.
          if (fromLoad) return;
          const [node] = $(this).getSelected();
          // The None option has no networkcommandid, so choosing it stores 0.
          if (node) entry.command = Number(node.networkcommandid ?? 0);
        },
      });
      // Opened once the click that made it has finished: the picker closes on a click outside it.
      setTimeout(() => {
        // A rebuild may have taken the field out of the page before this timer runs.
        if (field[0].isConnected) field.trigger('click');
      }, 0);
    };
    field.on('click.lazy', start).on('keydown.lazy', (event) => {
      // The field is a div with a button role, so Enter and Space have to be handled by hand;
      // preventDefault keeps Space from scrolling the page.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      start();
    });
    return field;
  }

  // Gives the seven cells of one row, in the order of the seven header cells. The position is the
  // entry's index in scheduledcommands, not its place on screen; it makes the element ids unique
  // and tells Delete what to remove.
  function dailyRow(entry: Entry, position: number, commands: Promise<TreeNode[] | null>): JQuery[] {
    const days = $('<div class="commandschedule-days"></div>');
    for (const day of DAY_KEYS) {
      const id = `${day}${position}`;
      const box = $('<input type="checkbox" />')
        .attr('id', id)
        .prop('checked', entry[day] === true)
        .on('change', function (this: HTMLInputElement) {
          toggleDay(entry, day, this.checked);
          // One tick can change other days too: unticking the last one sets all seven. Redrawing
          // keeps the boxes and label tips in step with the entry.
          rebuild();
        });
      const label = $('<label></label>')
        .attr({ for: id, title: `${entry[day] ? 'Disable' : 'Enable'} dayparting for ${day}` })
        .text(day[0].toUpperCase());
      days.append($('<span class="commandschedule-day"></span>').append(box, label));
    }
    const time = $('<input type="time" step="1" aria-label="Time" />')
      .val(entry.daytime ?? '')
      .on('change', function (this: HTMLInputElement) {
        // A time input may leave out zero seconds, so "09:30" is stored as "09:30:00" while
        // "09:30:15" is kept as it is.
        entry.daytime = this.value.length === 5 ? `${this.value}:00` : this.value;
      });
    // The range counts as on only when both ends are set.
    const rangeOn = Boolean(entry.daystartdatetime && entry.dayenddatetime);
    const range = $('<input type="checkbox" aria-label="Date range" />')
      .attr('id', `daterange${position}`)
      .prop('checked', rangeOn)
      .on('change', function (this: HTMLInputElement) {
        setRange(entry, this.checked, now());
        rebuild();
      });
    const rangeField = (key: 'daystartdatetime' | 'dayenddatetime', part: 'date' | 'time', label: string): JQuery => {
      // A missing or malformed value fails the strict parse and leaves the field empty.
      const value = moment.utc(entry[key] ?? '', FORMAT, true);
      return $(`<input type="${part}" />`)
        .attr('aria-label', label)
        .prop('readOnly', !rangeOn)
        .val(value.isValid() ? value.format(part === 'date' ? 'YYYY-MM-DD' : 'HH:mm') : '')
        .on('change', function (this: HTMLInputElement) {
          // An emptied field is ignored, so the entry keeps its last complete value.
          if (!rangeOn || !this.value) return;
          entry[key] = part === 'date' ? withDate(entry[key], this.value) : withTime(entry[key], this.value);
        });
    };
    const remove = iconButton('mdi-delete-outline', 'Delete', 'commandschedule-delete').on('click', () => {
      // The index holds only because the rebuild follows at once: removing position 1 of three
      // moves entry 2 to position 1, and the old rows would then point at the wrong entries.
      currentData.scheduledcommands.splice(position, 1);
      rebuild();
    });
    return [
      cell(picker(entry, commands)),
      cell(days),
      cell(time),
      cell(range),
      // Date and time share a cell, so a narrow pane puts the time under the date.
      cell(
        rangeField('daystartdatetime', 'date', 'Start date').add(rangeField('daystartdatetime', 'time', 'Start time')),
        'commandschedule-range',
      ),
      cell(
        rangeField('dayenddatetime', 'date', 'End date').add(rangeField('dayenddatetime', 'time', 'End time')),
        'commandschedule-range',
      ),
      cell(remove),
    ];
  }

  // The one-time counterpart of dailyRow, with four cells; the position is again the index in the
  // shared array.
  function oneTimeRow(entry: Entry, position: number, commands: Promise<TreeNode[] | null>): JQuery[] {
    const at = moment.utc(entry.datetime ?? '', FORMAT, true);
    const date = $('<input type="date" aria-label="Date" />').val(at.isValid() ? at.format('YYYY-MM-DD') : '');
    const time = $('<input type="time" step="1" aria-label="Time" />').val(at.isValid() ? at.format('HH:mm:ss') : '');
    // Both fields make up one stored value, so nothing is written until each is filled; clearing
    // one leaves the old datetime in place.
    const write = (): void => {
      const d = String(date.val() ?? '');
      const t = String(time.val() ?? '');
      if (d && t) entry.datetime = oneTimeValue(d, t);
    };
    date.on('change', write);
    time.on('change', write);
    const remove = iconButton('mdi-delete-outline', 'Delete', 'commandschedule-delete').on('click', () => {
      currentData.scheduledcommands.splice(position, 1);
      rebuild();
    });
    return [cell(picker(entry, commands)), cell(date), cell(time), cell(remove)];
  }

  // The arrow is chosen when the button is drawn, so the flip has to come before the rebuild that
  // draws the new one.
  function sortButton(ascending: boolean, flip: () => void): JQuery {
    return iconButton(ascending ? 'mdi-arrow-down' : 'mdi-arrow-up', 'Sort', 'commandschedule-sort').on('click', () => {
      flip();
      rebuild();
    });
  }

  // Draws everything anew from currentData. The grids are filled at once, without waiting for the
  // command read; names follow when it settles.
  function rebuild(): void {
    const mine = ++generation;
    // The old grid's pickers go with their floating lists.
    $('.treeselect-modal').remove();
    // jQuery's empty() also drops the handlers bound to the old rows.
    container.empty();
    // The same array as in currentData, not a copy, so the add buttons below push into the working
    // copy.
    const entries = currentData.scheduledcommands;
    const commands = readCommands();
    // A picker's read that lacks a command turns its entries into "None"; a failed read changes nothing.
    void commands.then((nodes) => {
      // A newer rebuild has its own read, so the result of an older one is dropped.
      if (!nodes || mine !== generation) return;
      const known = new Set(nodes.filter((n) => n.type === 2).map((n) => Number(n.networkcommandid)));
      // Changes the entries in place without another rebuild; the pickers find None by themselves
      // from the same read.
      dropMissingCommands(entries, known);
    });

    const daily = $('<div id="networkcommandscheduler-dailycommands" class="formgrid compact"></div>');
    daily.append(
      headerCell('Daily Command', COMMAND_TIP),
      headerCell('Days'),
      headerCell('Time', 'The time on each of the selected days to run the command.').append(
        sortButton(dailyAscending, () => (dailyAscending = !dailyAscending)),
      ),
      headerCell('Date Range', 'Enabling this further restricts the command to only be ran between specific dates.'),
      headerCell('Start', 'Start date and time'),
      headerCell('End', 'End date and time'),
      cell(
        iconButton('mdi-plus', 'Add Daily Command', 'commandschedule-adddaily').on('click', () => {
          entries.push(newDailyEntry(now()));
          rebuild();
        }),
      ),
    );
    // Yields indexes into the shared array in display order, so sorting never moves the entries
    // themselves and data() keeps their order.
    for (const i of orderedPositions(entries, true, dailyAscending)) daily.append(dailyRow(entries[i], i, commands));

    const oneTime = $('<div id="networkcommandscheduler-onetimecommands" class="formgrid compact"></div>');
    oneTime.append(
      headerCell('One-Time Command', COMMAND_TIP),
      headerCell('Date and Time', 'The date the command should run on.')
        .addClass('span2')
        .append(sortButton(oneTimeAscending, () => (oneTimeAscending = !oneTimeAscending))),
      cell(
        iconButton('mdi-plus', 'Add One-Time Command', 'commandschedule-addonetime').on('click', () => {
          entries.push(newOneTimeEntry(now()));
          rebuild();
        }),
      ),
    );
    for (const i of orderedPositions(entries, false, oneTimeAscending)) {
      oneTime.append(oneTimeRow(entries[i], i, commands));
    }
    const buttons = $('<div class="datalist-actions"></div>').append(
      $('<button type="button" class="primary" id="networkcommandscheduler-update">Update</button>').on(
        'click',
        deps.save,
      ),
    );
    container.append(daily, oneTime, buttons);
  }

  return {
    SetNetworkCommandScheduleData,
    // Hands out the live working copy, not a snapshot: later edits show in it, and changes made to
    // it reach the editor.
    data: (): ScheduleData => currentData,
    isDaily,
  };
}
