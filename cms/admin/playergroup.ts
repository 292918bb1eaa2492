// The group form of the players page: one schedule, or one list of feed alerts, for every player
// below a group (nested groups included), each written in one update of the player tree.
// The rules live in playergrouprules.ts; this file moves values in and out.
import $ from 'jquery';
import { AlertFeed } from '../../caps/alertfeed';
import { ConfirmationBox, LockBody, QuestionBox, UnlockBody, type TreeNode } from '../common/foundation';
import { compareSiblings } from '../common/treemodel';
import { AlertViewerControl } from './alertsettings';
import type { PlayerNode } from './playerform';
import { commonSchedule, groupFeeds, groupPlayers, groupScheduleStep, writesGroupFeeds } from './playergrouprules';

/**
 * Node type of a folder in the schedule picker. A folder cannot be picked, except that the node
 * with id 0, the "None" option, is exempt wherever this type is tested.
 */
const LEAF_GROUP = 1;
const ACTIVE_COLOUR = '#42B854';

/**
 * What the page lends to this form: the player tree, which is both read for the group's players
 * and written through `updateItems`, and two callbacks that clear the rest of the page before the
 * form appears.
 */
export interface GroupHost {
  tree: JQuery;
  hideAll: () => void;
  leaveDashboard: () => void;
}

/**
 * Null until `setupPlayerGroup` runs. Before that, `playersOf` returns an empty list and
 * `groupWrite` does nothing.
 */
let host: GroupHost | null = null;
/**
 * The alert list now mounted in the form. `buildControl` removes the former one before it mounts
 * the next, so one control at a time owns the element.
 */
let groupControl: AlertViewerControl | null = null;
/** Each opening of a group: an alert part still hashing for an earlier one stops. */
let opening = 0;

/**
 * The shadow has the tab's own colour, so it widens the tab by 4px on each side; `deactivateTab`
 * must set the same properties back.
 */
function activateTab(tab: HTMLElement): void {
  tab.classList.add('selected');
  tab.setAttribute('aria-selected', 'true');
  tab.style.background = ACTIVE_COLOUR;
  tab.style.boxShadow = `0 0 0 4px ${ACTIVE_COLOUR}`;
}

function deactivateTab(tab: HTMLElement): void {
  tab.classList.remove('selected');
  tab.setAttribute('aria-selected', 'false');
  tab.style.background = 'var(--header-color)';
  tab.style.boxShadow = '0 0 0 4px var(--header-color)';
}

/** A tab button: a click deactivates every tab of `tabs`, activates itself and runs `clickHandler`. */
export function createTab(
  label: string,
  tooltip: string,
  active: boolean,
  clickHandler: () => void,
  tabs: HTMLElement[],
): HTMLElement {
  const tab = document.createElement('button');
  // A button's default type is submit, which would send a form that surrounds it.
  tab.type = 'button';
  tab.className = 'playergroup-tab';
  tab.setAttribute('role', 'tab');
  tab.textContent = label;
  tab.title = tooltip;
  if (active) activateTab(tab);
  else deactivateTab(tab);
  // The array is read at click time, so tabs created after this one are deactivated too. The
  // clicked tab is itself in the array, which is why it is activated after the loop.
  tab.addEventListener('click', () => {
    for (const other of tabs) deactivateTab(other);
    activateTab(tab);
    clickHandler();
  });
  tabs.push(tab);
  return tab;
}

function showPage(which: 'schedule' | 'alerts'): void {
  $('#group-schedule-page').prop('hidden', which !== 'schedule');
  $('#group-alerts-page').prop('hidden', which !== 'alerts');
}

/** The pickers and tabs built once at start-up. */
export function setupPlayerGroup(groupHost: GroupHost): void {
  host = groupHost;
  $('#groupSchedules').treeselect('schedule', {
    fullSelect: true,
    defaultOptions: [{ id: 0, name: 'None', value: 'None' }],
    leafIcon: () => 'schedule',
    // Without the id test a "None" entry of folder type could not be picked, and a group's
    // schedule could not be removed.
    disable: (node) => node.type === LEAF_GROUP && node.id !== 0,
  });
  // Both tabs share this array; that is what makes them exclude each other.
  const tabs: HTMLElement[] = [];
  $('#playergroup-tabs').append(
    createTab('Schedule', 'Give every player of the group one schedule', true, () => showPage('schedule'), tabs),
    createTab(
      'Alerts',
      'Give every player of the group one list of feed alerts',
      false,
      () => showPage('alerts'),
      tabs,
    ),
  );
}

/**
 * Hides the form and nothing more: the click handlers and the alert control stay until the next
 * opening replaces them.
 */
export function HidePlayerGroupsAll(): void {
  $('#groupForm').prop('hidden', true);
}

/**
 * Turns the picker's selection into the value `groupScheduleStep` expects: null for no selection
 * or a folder, 0 for "None", else the node's `scheduleid`, which is separate from the node's own
 * id.
 */
function scheduleValue(): { value: number | null; name: string } {
  const [node] = $('#groupSchedules').getSelected() as (TreeNode & { scheduleid?: number })[];
  if (!node || (node.type === LEAF_GROUP && node.id !== 0)) return { value: null, name: '' };
  if (node.id === 0) return { value: 0, name: node.name };
  return { value: Number(node.scheduleid ?? 0) || 0, name: node.name };
}

/**
 * Sends all records in one `updateItems` call. The page stays locked until the callback reports,
 * and is unlocked before either message box opens.
 */
function groupWrite(records: object[]): void {
  if (!host) return;
  LockBody();
  host.tree.updateItems(records, (failed) => {
    UnlockBody();
    if (failed) void ConfirmationBox('Player update error', 'There was a problem updating the player(s).');
    else void ConfirmationBox('Players updated', 'All players were updated.');
  });
}

export function updateGroupScheduling(nodes: readonly PlayerNode[], scheduleid: number): void {
  groupWrite(nodes.map((node) => ({ id: node.id, scheduleid })));
}

/**
 * The settings are turned into JSON once, and every player gets the same text. Each record holds
 * just the id and this one field.
 */
export function updateGroupAlertSettings(nodes: readonly PlayerNode[], settings: unknown): void {
  const text = JSON.stringify(settings);
  groupWrite(nodes.map((node) => ({ id: node.id, alertsettings: text })));
}

/**
 * Reads the tree's nodes anew on each call, so the result reflects the tree at that moment.
 */
function playersOf(group: TreeNode): PlayerNode[] {
  return host ? groupPlayers(group, host.tree.getAllNodes() as PlayerNode[], (a, b) => compareSiblings(a, b)) : [];
}

export function initializePlayerGroupScheduling(group: TreeNode): void {
  const players = playersOf(group);
  $('#groupPlayers').val(players.map((p) => p.name).join(','));
  const common = commonSchedule(players);
  const picker = $('#groupSchedules');
  // With differing schedules, or no players, the picker starts empty, so clicking update without
  // choosing leads to the "Schedule required" box.
  if (common === null) picker.setSelected([]);
  else
    picker.setSelected((node) =>
      common === 0 ? node.id === 0 : (node as TreeNode & { scheduleid?: number }).scheduleid === common,
    );
  // The button outlives each opening. Without `off`, a click would also run the handlers bound for
  // groups opened earlier.
  $('#updateGroup')
    .off('click')
    .on('click', () => {
      const { value, name } = scheduleValue();
      const step = groupScheduleStep(value, name);
      // `groupScheduleStep` gives 'required' exactly when the value is null; the second test is
      // there so that the compiler knows `value` is a number below.
      if (step.kind === 'required' || value === null) return void ConfirmationBox(step.title, step.message);
      void QuestionBox(step.title, step.message).then((yes) => {
        if (yes) updateGroupScheduling(players, value);
      });
    });
}

/** Each player's feeds, read and digested; throws naming the player whose stored settings fail. */
async function readFeeds(players: readonly PlayerNode[]): Promise<AlertFeed[][]> {
  const lists: AlertFeed[][] = [];
  for (const player of players) {
    if (player.alertsettingsunreadable) throw new Error(`The stored feed alerts of ${player.name} are not JSON.`);
    let feeds: AlertFeed[];
    try {
      feeds = AlertFeed.parse(player.alertsettings ?? null);
      // Hashing is awaited before the lists are returned, because the caller compares players by
      // `sha1`.
      for (const feed of feeds) await feed.hash();
    } catch (error) {
      throw new Error(`The feed alerts of ${player.name} cannot be read: ${(error as Error).message}`, {
        cause: error,
      });
    }
    lists.push(feeds);
  }
  return lists;
}

function showReason(text: string): void {
  $('#group-eas-reason')
    .text(text)
    .prop('hidden', text === '');
}

/**
 * Mounts a control for `feeds` and returns a probe for whether the user has changed it. The flag
 * belongs to this one control, so each opening starts unedited.
 */
function buildControl(feeds: AlertFeed[], disabled: boolean): { edited: () => boolean } {
  groupControl?.remove();
  const element = document.getElementById('group-eas-body')!;
  // A null value makes jQuery remove `inert`, so an element disabled for one group becomes usable
  // again for the next.
  $(element)
    .toggleClass('disabled', disabled)
    .attr('inert', disabled ? '' : null);
  groupControl = new AlertViewerControl(element, feeds);
  groupControl.render();
  let edited = false;
  const mark = (): void => {
    edited = true;
  };
  groupControl.bus.subscribe('AlertFeedAdded', mark);
  groupControl.bus.subscribe('AlertFeedDeleted', mark);
  // Typing is caught through DOM events, adding and deleting feeds through the control's bus. The
  // namespace lets the handlers of an earlier control be dropped from the same element.
  $(element).off('.groupfeeds').on('input.groupfeeds change.groupfeeds', mark);
  return { edited: () => edited };
}

export async function initializePlayerGroupAlerts(group: TreeNode): Promise<void> {
  // If group A opens with token 1 and B with token 2 while A is still hashing, A later finds 1 !==
  // 2 and stops.
  const token = ++opening;
  const players = playersOf(group);
  // Unbound before the wait, so the previous group's handler cannot run while this group's feeds
  // are being read.
  $('#updateGroupAlertSettings').off('click');
  showReason('');
  let lists: AlertFeed[][];
  let problem = '';
  try {
    lists = await readFeeds(players);
  } catch (error) {
    console.error((error as Error).stack ?? error);
    lists = [];
    problem = (error as Error).message;
  }
  // Stands after the catch, so a failed read for an earlier group shows no message over the
  // current one.
  if (token !== opening) return;
  if (problem) {
    showReason(`These feed alerts cannot be shown: ${problem} Update changes no player's feed alerts.`);
    buildControl([], true);
    $('#updateGroupAlertSettings').on('click', () => void ConfirmationBox('Feed alerts not readable', problem));
    return;
  }
  const shown = groupFeeds(lists.map((feeds) => feeds.map((feed) => feed.sha1 ?? '')));
  if (!shown.same) showReason('These players have different alert feeds');
  // A group without players gives index -1, and differing lists give no index; both start from an
  // empty list.
  const control = buildControl(shown.same && shown.index >= 0 ? lists[shown.index] : [], false);
  $('#updateGroupAlertSettings').on('click', () => {
    const list = groupControl;
    if (!list) return;
    const answer = list.validate();
    if (!answer.valid) {
      $('#groupEas')[0]?.scrollIntoView({ block: 'nearest' });
      void ConfirmationBox('Invalid Input - Emergency Alert Notifications', answer.msg);
      return;
    }
    // Differing lists left untouched give false here, so the empty list on screen does not
    // overwrite the players' own feeds.
    if (!writesGroupFeeds(shown.same, control.edited())) {
      void ConfirmationBox(
        'Nothing to update',
        "These players have different alert feeds. Each keeps its own until you change the group's list.",
      );
      return;
    }
    // The players are looked up again at the click, since the tree may have changed after the form
    // opened.
    const nodes = playersOf(group);
    void QuestionBox(
      'Are you sure?',
      'Are you sure you want to update the Emergency Alert Notification Settings of all players in this group?',
    ).then((yes) => {
      if (yes) updateGroupAlertSettings(nodes, list.toServerJSON());
    });
  });
}

/** Shows the group form for a group with players below it. */
export function ShowPlayerGroup(group: TreeNode): void {
  host?.leaveDashboard();
  host?.hideAll();
  $('#players-header').text(group.name);
  $('#groupForm').prop('hidden', false);
  initializePlayerGroupScheduling(group);
  void initializePlayerGroupAlerts(group);
}
