// The command scheduler page: the `networkcommandschedule` tree of groups and schedules on the
// left; in the centre one schedule as a calendar or as its editable list. The entry rules are
// scheduledcommands.ts, the list editor commandschedulelist.ts, the calendar commandcalendar.ts.
import '../common/foundation';
import $ from 'jquery';
import moment from 'moment-timezone';
import { ConfirmationBox, DragLeftResize, type TreeNode } from '../common/foundation';
import { CreatePastels } from '../common/themes';
import { addThroughTree, deleteQuestion, groupForNew } from './datalist';
import { InputBox } from '../common/dialogs';
import { CommandCalendar } from './commandcalendar';
import { CommandScheduleList } from './commandschedulelist';
import { calendarEntries, convertOldTimes, type CalendarEntry } from './scheduledcommands';

const tree = (): JQuery => $('#networkCommandScheduleTree');
const calendarElement = (): HTMLElement => $('#networkcommandscheduler-calendar')[0];
const GROUP = 1;

/**
 * The node on show, null while the tip is. Its `data` in the tree is the saved copy and
 * `list.data()` the working copy; the guard and the header's star both come from comparing the
 * two.
 */
let networkCommandScheduleLastSelected: TreeNode | null = null;
let networkCommandScheduleLastView = '';
let networkCommandScheduleLastScroll = 0;
/**
 * Does nothing while no calendar is built, so it can be called without a check.
 */
let destroyCalendar: () => void = () => undefined;
let calendarTimer: ReturnType<typeof setTimeout> | null = null;

const list = CommandScheduleList($('#networkcommandscheduler-scheduledcommandscontainer'), {
  save: () => void UpdateNetworkCommandSchedule(),
});

/**
 * Finds the tree's present node by id, as the object held from an earlier selection may have been
 * replaced. A node that has left the tree gives null, which the guard takes as nothing to save.
 */
function current(node: TreeNode | null): TreeNode | null {
  if (!node) return null;
  return (
    tree()
      .getAllNodes()
      .find((n) => n.id === node.id) ?? null
  );
}

// ---- header ----

export function NetworkCommandScheduleChanged(): boolean {
  const [node] = tree().getSelected();
  if (!node || node.group) return false;
  const shown = current(networkCommandScheduleLastSelected);
  // During a selection change the tree already has the new node while the old one is still shown;
  // this then gives false, so no star is set for the wrong schedule.
  if (!shown || shown.id !== node.id) return false;
  // JSON text is compared, so equal values with their keys in another order count as a change.
  return JSON.stringify(shown.data) !== JSON.stringify(list.data());
}

export function SetNetworkCommandScheduleWindowHeader(text: string): void {
  $('#networkcommandscheduler-windowHeader span').first().text(text);
  SetNetworkCommandScheduleWindowHeaderSaveState();
}

export function SetNetworkCommandScheduleWindowHeaderSaveState(): void {
  $('#networkcommandscheduler-windowHeader span')
    .eq(1)
    .text(NetworkCommandScheduleChanged() ? '*' : '');
}

function SetNetworkCommandScheduleData(data: unknown): void {
  // The list is loaded first, because the star is worked out from `list.data()`.
  list.SetNetworkCommandScheduleData(data);
  SetNetworkCommandScheduleWindowHeaderSaveState();
}

// ---- save and guard ----

/** Saves the working copy; resolves true when the server took it. */
export function UpdateNetworkCommandSchedule(): Promise<boolean> {
  // The shown node is saved, not the selected one: when the guard calls this, the tree's selection
  // may already be on the next schedule.
  const node = current(networkCommandScheduleLastSelected);
  if (!node) return Promise.resolve(false);
  return new Promise((resolve) => {
    tree().updateItems([{ id: node.id, data: list.data() }], (failed) => {
      SetNetworkCommandScheduleWindowHeaderSaveState();
      resolve(!failed);
    });
  });
}

/** Set while the guard puts the selection back: that change shows nothing and asks nothing. */
let reselecting = false;

function reselect(node: TreeNode): void {
  if (tree().getSelected()[0]?.id === node.id) return;
  // The flag is up just while `setSelected` runs, which covers a change raised inside that call.
  // Without the `finally`, a throw would leave it set and `selectionChanged` would ignore each
  // later selection.
  reselecting = true;
  try {
    tree().setSelected([node.id]);
  } finally {
    reselecting = false;
  }
}

/**
 * Resolves true when the caller may replace what is shown: nothing was changed, the edits were
 * saved, or they were dropped. It compares against the shown node, unlike
 * NetworkCommandScheduleChanged, which gives false once the selection has moved. On false the
 * selection is put back on the shown schedule and the edits stay in the list.
 */
export async function CheckNetworkCommandScheduleChange(): Promise<boolean> {
  const shown = current(networkCommandScheduleLastSelected);
  if (!shown || JSON.stringify(shown.data) === JSON.stringify(list.data())) return true;
  let choice: number | undefined;
  try {
    choice = await ConfirmationBox(
      'Save changes?',
      'You have unsaved changes. Do you want to save first?',
      'Yes',
      'No',
      'Cancel',
    );
  } catch {
    reselect(shown);
    return false;
  }
  if (choice === 0) {
    // Only a save the server took lets the caller go on; a refused one keeps the edits shown.
    if (await UpdateNetworkCommandSchedule()) return true;
    reselect(shown);
    return false;
  }
  // Any other answer drops the edits by loading the saved data again. The two copies then match,
  // so the second check, which ShowNetworkCommandScheduleCalendar makes straight after
  // selectionChanged's own, does not ask again.
  SetNetworkCommandScheduleData(current(shown)?.data);
  return true;
}

// ---- views ----

export function NetworkCommandScheduleHideAll(): void {
  $('#networkcommandscheduler-windowHeader span').text('');
  $('#networkcommandscheduler-tip, #networkcommandscheduler-right').hide();
  $('#networkcommandscheduler-calendar, #networkcommandscheduler-scheduledcommandscontainer').hide();
  // A build still waiting is cancelled, or it would put a calendar into the hidden container.
  if (calendarTimer) clearTimeout(calendarTimer);
  calendarTimer = null;
  destroyCalendar();
  destroyCalendar = () => undefined;
  $(
    '#networkcommandscheduler-shownetworkcommandschedulecalendar, #networkcommandscheduler-shownetworkcommandschedule',
  ).removeClass('selected');
}

/**
 * Asks nothing about edits, so callers with a schedule on show run the guard first. Clearing the
 * shown node makes later checks pass until another is shown.
 */
export function ShowNetworkCommandScheduleTip(): void {
  networkCommandScheduleLastSelected = null;
  NetworkCommandScheduleHideAll();
  $('#networkcommandscheduler-tip').show();
}

export async function ShowNetworkCommandSchedule(node: TreeNode): Promise<void> {
  // The guard comes before anything is hidden or loaded, since loading the list overwrites the
  // working copy.
  if (!(await CheckNetworkCommandScheduleChange())) return;
  networkCommandScheduleLastSelected = node;
  NetworkCommandScheduleHideAll();
  $('#networkcommandscheduler-right').show();
  $('#networkcommandscheduler-scheduledcommandscontainer').show();
  $('#networkcommandscheduler-shownetworkcommandschedule').addClass('selected');
  SetNetworkCommandScheduleData(node.data);
  SetNetworkCommandScheduleWindowHeader(node.name);
}

export function FormatNetworkCommandScheduleCalendarData(
  node: TreeNode,
  visible?: { start: Date; end: Date },
): CalendarEntry[] {
  const data = node.data as { scheduledcommands?: unknown[] } | undefined;
  if (!data || !Array.isArray(data.scheduledcommands)) return [];
  // One pastel is made per stored entry, whatever the visible range. The range's Dates are read in
  // UTC: 2030-01-15T00:00Z starts it at midnight on the 15th in any browser zone.
  return calendarEntries({
    data,
    networkcommandtoname: node.networkcommandtoname as Record<string, string> | undefined,
    colours: CreatePastels(data.scheduledcommands.length),
    now: moment(),
    visible: visible ? { start: moment.utc(visible.start), end: moment.utc(visible.end) } : undefined,
  });
}

export async function ShowNetworkCommandScheduleCalendar(node: TreeNode): Promise<void> {
  if (!(await CheckNetworkCommandScheduleChange())) return;
  networkCommandScheduleLastSelected = node;
  NetworkCommandScheduleHideAll();
  $('#networkcommandscheduler-right').show();
  $('#networkcommandscheduler-calendar').show();
  $('#networkcommandscheduler-shownetworkcommandschedulecalendar').addClass('selected');
  // The list is loaded though hidden: otherwise it would still hold the previous schedule, and the
  // guard would see that as edits to this one.
  SetNetworkCommandScheduleData(node.data);
  SetNetworkCommandScheduleWindowHeader(`${node.name} - Calendar`);
  // The container has been shown by now, and the build follows 100 ms later. Opening another view
  // in that time goes through NetworkCommandScheduleHideAll, which clears the timer.
  calendarTimer = setTimeout(() => {
    calendarTimer = null;
    destroyCalendar();
    const saved = current(node) ?? node;
    destroyCalendar = CommandCalendar(calendarElement(), {
      view: networkCommandScheduleLastView,
      entries: (start, end) => FormatNetworkCommandScheduleCalendarData(saved, { start, end }),
      onView: (view) => {
        networkCommandScheduleLastView = view;
      },
      // A click opens the whole schedule's list, with the node looked up again as it may have been
      // saved since.
      onEntryClick: () => void ShowNetworkCommandSchedule(current(node) ?? node),
      scroll: {
        get: () => networkCommandScheduleLastScroll,
        set: (top) => {
          networkCommandScheduleLastScroll = top;
        },
      },
    });
  }, 100);
}

// ---- the tree ----

let converted = false;

/** Entries written with 12-hour times are shown in 24-hour time once the tree is first read; the next save stores them. */
function convertOnce(): void {
  // Both the tree's callback and selectionChanged call this, so whichever comes first converts. An
  // empty tree leaves the flag down for a later try. The data is changed in place before a
  // schedule is shown, so the list and the tree start from the same times and no edit is reported.
  if (converted || tree().getAllNodes().length === 0) return;
  converted = true;
  for (const node of tree().getAllNodes()) if (!node.group) convertOldTimes(node.data);
}

const askDelete = deleteQuestion('network command schedule', 'a');

async function deleteConfirmation(
  selected: TreeNode[],
  all: TreeNode[],
  remove: (nodes: TreeNode[], confirm?: boolean) => Promise<void>,
): Promise<void> {
  if (selected.length === 0) {
    await ConfirmationBox('Selection required', 'Select a group or network command schedule to delete.');
    return;
  }
  await askDelete(selected, all, remove);
}

async function selectionChanged(): Promise<void> {
  convertOnce();
  // The change made by `reselect` ends here; carrying on would ask again about the edits just
  // kept.
  if (reselecting) return;
  if (!(await CheckNetworkCommandScheduleChange())) return;
  const [node] = tree().getSelected();
  if (!node || node.group || node.type === GROUP) ShowNetworkCommandScheduleTip();
  else await ShowNetworkCommandScheduleCalendar(node);
}

export function AddNetworkCommandSchedule(): void {
  const group = groupForNew(tree(), 'network command scheduler');
  if (!group) return;
  InputBox(
    'Network Command Schedule Name',
    'Enter a name for the network command schedule.',
    'Ok',
    'Cancel',
    '',
    async (name) => {
      // Type 2 is a schedule, where groups are type 1. It starts with an empty array of entries.
      const reply = await addThroughTree(tree(), { type: 2, name, parent: group.id, data: { scheduledcommands: [] } });
      return reply.success === true;
    },
    () => true,
  ).catch((error: unknown) => console.error('The new network command schedule box failed:', error));
}

$(() => {
  $('.mainView').removeClass('loading');
  ShowNetworkCommandScheduleTip();
  tree().tree('networkcommandschedule', {
    groupTypes: [GROUP],
    editable: (node) => node.id !== 1,
    leafIcon: () => 'schedule',
    saveState: true,
    deleteConfirmation: deleteConfirmation as (...args: unknown[]) => unknown,
    callback: convertOnce,
    change() {
      void selectionChanged();
    },
  });
  $('#networkcommandscheduler-shownetworkcommandschedulecalendar').on('click', () => {
    const [node] = tree().getSelected();
    if (node && !node.group) void ShowNetworkCommandScheduleCalendar(node);
  });
  $('#networkcommandscheduler-shownetworkcommandschedule').on('click', () => {
    const [node] = tree().getSelected();
    if (node && !node.group) void ShowNetworkCommandSchedule(node);
  });
  $('#networkCommandScheduleTree-addgroup').on('click', () => void tree().addGroup());
  $('#networkCommandScheduleTree-add').on('click', AddNetworkCommandSchedule);
  $('#networkCommandScheduleTree-delete').on('click', () => void tree().deleteSelected());
  DragLeftResize('.horizontal-resize', 'networkcommandscheduler-lr');
});
