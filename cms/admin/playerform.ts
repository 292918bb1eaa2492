// The player form of the players page: one player's reported status, its schedule, time zone,
// display resolution, widget data and feed alerts, saved in one update of the player tree.
// The pickers are built once (`setupPlayerForm`); `ShowPlayer` fills the form for a node.
// The rules live in playerrules.ts and widgetdata.ts; this file only moves values in and out.
import $ from 'jquery';
import { hasPermission } from '../../formats/pageglobals';
import {
  ConfirmationBox,
  ContentNodeToMinimalImageContent,
  GetContentIcon,
  get,
  LockBody,
  QuestionBox,
  request,
  UnlockBody,
  type TreeNode,
} from '../common/foundation';
import type { ContentNode } from '../common/utility';
import { AlertViewerControl } from './alertsettings';
import { PreviewScreenshot } from './screenshotdialog';
import { RefreshPlayerThumbnailScreenshot, stopFormScreenshot } from './screenshots';
import {
  checkinShown,
  checkResolution,
  confirmSave,
  GetContainerOS,
  GetNormalizedPlayerTimezone,
  isOnline,
  PLAYLIST_ONLY,
  playerTimeShown,
  updateRecord,
  zoneChoice,
  type PlayerStatus,
} from './playerrules';
import {
  formOf,
  readWidgetData,
  writeWidgetData,
  type ImageRecord,
  type RoomId,
  type SectionForm,
  type WidgetDataForm,
} from './widgetdata';

/** A player node with the fields of its record. */
export type PlayerNode = TreeNode &
  PlayerStatus & {
    playerid?: number;
    /**
     * Zero or absent means no schedule, which the form shows as None.
     */
    scheduleid?: number;
    lastschedule?: string;
    lastcheckinip?: string;
    time?: string;
    widgetdata?: unknown;
    alertsettings?: unknown;
    /**
     * Makes the form show the alert feeds as empty and disabled, whatever `alertsettings` holds.
     */
    alertsettingsunreadable?: boolean;
    /**
     * Width and height count only as a pair: if either is null or absent, the form shows
     * autoscale.
     */
    screenwidth?: number | null;
    screenheight?: number | null;
  };

/**
 * The localStorage key of the filter, holding 'true' or 'false' as text. Other tabs of the same
 * origin share it.
 */
const FILTER_KEY = 'schedulefilterplaylistonly';
/**
 * The node type the content, schedule and command pickers treat as a group: it passes their
 * filters, but choosing one counts as no choice.
 */
const LEAF_GROUP = 1;
// Provider tree node types: the root, a provider and the room groups folder take no check mark.
const UNCHECKABLE = [1, 2, 5];
const PROVIDER_ICONS: Record<number, string> = { 2: 'provider', 3: 'credential', 8: 'delegate', 10: 'building' };

/** The page's one feed alert control, shared with the group form. */
let gAlertViewerControl: AlertViewerControl | null = null;
/** The stored alert settings of the open player could not be read: the save leaves them alone. */
let alertsUnreadable = false;
/**
 * Kept so that opening the next player can remove it before adding its own.
 */
let storageListener: ((event: StorageEvent) => void) | null = null;
/**
 * Also tells which request is the latest: ShowPlayer drops a reply once this no longer holds its
 * own controller.
 */
let playerRequest: AbortController | null = null;

export interface FormHost {
  /** The player tree: the save goes through its update. */
  tree: JQuery;
  /** Clears the right pane before the form is shown. */
  hideAll: () => void;
  /** Leaves the dashboard (its polling). */
  leaveDashboard: () => void;
  /** Puts a search box for `tree` into `toolbar`. */
  search: (toolbar: JQuery, tree: JQuery, inputId: string) => void;
}

/**
 * Null until setupPlayerForm has run; updatePlayer sends nothing without it.
 */
let host: FormHost | null = null;

type ContentLeaf = ContentNode & { contenttreetype?: number };
const asContent = (node: TreeNode): ContentLeaf => node as unknown as ContentLeaf;

/** Whether the Playlist Only filter is on. */
const filterOn = (): boolean => localStorage.getItem(FILTER_KEY) === 'true';

function redrawPickers(): void {
  $('.filterplaylistonly').toggleClass('selected', filterOn());
  $('.treeselect-picker').each(function () {
    $(this).rerender();
  });
}

/**
 * The browser raises the storage event only in other tabs, so this one has to redraw its pickers
 * itself.
 */
export function ToggleFilterPlaylistOnly(): void {
  localStorage.setItem(FILTER_KEY, filterOn() ? 'false' : 'true');
  redrawPickers();
}

/**
 * Reads the record kept on the field, not the tree's selection, so a stored image the tree cannot
 * select still reaches the save.
 */
function imageOf(field: JQuery): ImageRecord | null {
  return (field.data('value') as ImageRecord | null | undefined) ?? null;
}

/** A content picker of images whose value is the chosen image's record. */
function imagePicker(field: JQuery): void {
  field.treeselect('content', {
    fullSelect: true,
    filter: (node) => node.type === LEAF_GROUP || asContent(node).contenttreetype === 3,
    leafIcon: (node) => GetContentIcon(asContent(node)),
    change(this: HTMLElement, _event, fromLoad?: boolean) {
      // Loading a player puts the stored record on the field before selecting its node. Handling a
      // load's change here would overwrite that record with whatever the tree found, or with null.
      if (fromLoad) return;
      const [node] = $(this).getSelected();
      field.data('value', node && node.type !== LEAF_GROUP ? ContentNodeToMinimalImageContent(asContent(node)) : null);
    },
  });
}

function roomPicker(list: JQuery): void {
  list.tree('provider', {
    fullSelect: true,
    checkbox: true,
    groupTypes: [1, 2, 3, 5, 6, 8, 9, 10],
    editable: () => false,
    leafIcon: () => 'room',
    groupIcon: (node) => PROVIDER_ICONS[node.type] ?? '',
    disable: (node) => UNCHECKABLE.includes(node.type),
  });
}

/** What a checked node is saved as: a room's or group's text id, or the node id of a node without one. */
const roomIdOf = (node: TreeNode): RoomId => (node as TreeNode & { roomid?: RoomId }).roomid ?? node.id;

/** The checked rooms' ids, each once, in tree order. */
function checkedRooms(list: JQuery): RoomId[] {
  // The Set drops repeats of an equal id but keeps the first position. It compares without
  // conversion, so 5 and '5' would both stay.
  const ids = list
    .getChecked()
    .filter((node) => !UNCHECKABLE.includes(node.type))
    .map(roomIdOf);
  return [...new Set(ids)];
}

/** The pickers and handlers built once at start-up. */
export function setupPlayerForm(formHost: FormHost): void {
  host = formHost;
  imagePicker($('#corvellbackgroundimage'));
  imagePicker($('#readerboardbackgroundimage'));
  roomPicker($('#corvellrooms'));
  roomPicker($('#readerboardgroups'));
  formHost.search($('#corvellrooms-toolbar'), $('#corvellrooms'), 'corvellrooms-search');
  formHost.search($('#readerboardgroups-toolbar'), $('#readerboardgroups'), 'readerboardgroups-search');
  $('#schedulelist').treeselect('schedule', {
    fullSelect: true,
    defaultOptions: [{ id: 0, name: 'None', value: 'None' }],
    leafIcon: () => 'schedule',
    // Groups pass whatever the filter says. While it is on, schedules whose names match
    // PLAYLIST_ONLY are the ones left out. The stored setting is read at each call, so a redraw
    // follows a toggle.
    filter: (node) => !filterOn() || node.type === LEAF_GROUP || !PLAYLIST_ONLY.test(node.name),
  });
  $('.filterplaylistonly').on('click', ToggleFilterPlaylistOnly);
  // Runs for changes by the user only. Setting the box with prop raises no change event, so
  // fillForm shows or hides the dimensions itself.
  $('#autoscale').on('change', function () {
    $('#autoscaledimensions, #autoscaledimensions-label').toggle(!(this as HTMLInputElement).checked);
  });
  $('#playernetworkcommandschedulesadd').on('click', () => addCommandRow(null));
  for (const prefix of ['corvell', 'readerboard']) {
    $(`#${prefix}overridebackgroundimage`).on('change', function () {
      const on = (this as HTMLInputElement).checked;
      $(`.${prefix}-image`).toggle(on);
      // Turning the override off discards the image: both the record and the selection are
      // cleared, so turning it on again starts without one. Loading does not come through here, so
      // a stored image survives an override that was loaded as off.
      if (!on) {
        const picker = $(`#${prefix}backgroundimage`);
        picker.data('value', null).setSelected([]);
      }
    });
  }
}

// ---- network command schedules ----

function commandRows(): (number | null)[] {
  // Rows are read in page order, which is therefore the order of the saved schedules. A row
  // without a choice gives null.
  return $('#playernetworkcommandschedules .player-commandrow')
    .toArray()
    .map((row) => ($(row).data('value') as number | null | undefined) ?? null);
}

/**
 * Must follow each change of the rows, as the list kept on the container is not computed on
 * demand. It leaves out rows without a choice, whereas widgetDataForm reads the rows directly,
 * nulls included.
 */
function syncCommandValue(): void {
  $('#playernetworkcommandschedules').data(
    'value',
    commandRows().filter((id) => id !== null),
  );
}

/**
 * Pass null for an empty row from the add button, or an id for a stored one. The container's list
 * is not updated here; a caller that passes an id has to sync it afterwards.
 */
function addCommandRow(id: number | null): void {
  const row = $('<div class="player-commandrow"></div>').data('value', id);
  const picker = $('<div class="player-commandpicker" aria-label="Network command schedule"></div>');
  const remove = $(
    '<button type="button" class="tooltip-button player-commanddelete" title="Delete" aria-label="Delete"><span class="mdi mdi-delete-outline" aria-hidden="true"></span></button>',
  ).on('click', () => {
    // The row goes first, since the sync reads what is on the page and would otherwise count the
    // deleted id again.
    row.remove();
    syncCommandValue();
  });
  // Inserting before the add button keeps the rows in the order they were added and the button
  // last.
  row.append(picker, remove).insertBefore('#playernetworkcommandschedulesadd');
  picker.treeselect('networkcommandschedule', {
    fullSelect: true,
    leafIcon: () => 'schedule',
    change(this: HTMLElement, _event, fromLoad?: boolean) {
      if (fromLoad) return;
      const [node] = $(this).getSelected();
      row.data('value', node && node.type !== LEAF_GROUP ? node.id : null);
      syncCommandValue();
    },
  });
  // The row already holds the id as its value, so the selection is for display, and an id the tree
  // cannot find is still saved.
  if (id !== null) picker.setSelected([id]);
}

/**
 * Removes the previous player's rows first, then syncs once after the last row. With no ids it
 * leaves an empty list.
 */
export function loadNetworkCommandSchedules(ids: readonly number[]): void {
  $('#playernetworkcommandschedules .player-commandrow').remove();
  for (const id of ids) addCommandRow(id);
  syncCommandValue();
}

// ---- room sign and readerboard ----

interface SectionData {
  /**
   * The `roomids` of the room sign or the `groupids` of the readerboard, under one name so that
   * both sections share the same loading code.
   */
  ids: RoomId[];
  overridebackgroundimage: boolean;
  backgroundimage: ImageRecord | null;
  backgroundimagecoverfill: boolean;
}

function loadSection(prefix: 'corvell' | 'readerboard', rooms: JQuery, data: SectionData): void {
  // Ids are compared as text, so a stored 12 matches a node whose id is '12', and the other way
  // round.
  const wanted = new Set(data.ids.map(String));
  // Read back by the id the save wrote, so a checked credential, campus or building stays checked.
  rooms.setChecked((node) => !UNCHECKABLE.includes(node.type) && wanted.has(String(roomIdOf(node))));
  $(`#${prefix}overridebackgroundimage`).prop('checked', data.overridebackgroundimage);
  // The stored record goes on the field before the selection is made, so it stays the value even
  // when no node matches.
  const picker = $(`#${prefix}backgroundimage`).data('value', data.backgroundimage);
  const image = data.backgroundimage;
  // Type and content id must both match, so a node of another type with the same content id is not
  // selected. Without a stored image the selection is emptied.
  picker.setSelected(
    image ? (node) => asContent(node).type === image.type && asContent(node).contentid === image.contentid : [],
  );
  $(`#${prefix}backgroundimagecoverfill`).prop('checked', data.backgroundimagecoverfill);
  // Shown while override is on; the value stays as loaded.
  $(`.${prefix}-image`).toggle(data.overridebackgroundimage);
}

/**
 * The counterpart of loadSection. The image is read whether or not the override is on, so a loaded
 * but hidden one goes back into the save.
 */
function sectionForm(prefix: 'corvell' | 'readerboard', rooms: JQuery): SectionForm {
  return {
    ids: checkedRooms(rooms),
    override: $(`#${prefix}overridebackgroundimage`).prop('checked') as boolean,
    image: imageOf($(`#${prefix}backgroundimage`)),
    coverfill: $(`#${prefix}backgroundimagecoverfill`).prop('checked') as boolean,
  };
}

// ---- feed alerts ----

/** Replaces the page's feed alert control by one over `settings`; unreadable settings show why and disable it. */
export function loadAlertFeeds(element: HTMLElement, settings: unknown, unreadable = false): void {
  // The old control is removed before a new one is built on the page, and the reason and the
  // disabled state of the previous player are undone, since the element is reused.
  gAlertViewerControl?.remove();
  gAlertViewerControl = null;
  const reason = $('#eas-options-reason').prop('hidden', true).text('');
  $(element).removeClass('disabled').removeAttr('inert');
  let problem = unreadable ? 'The stored emergency alert notifications are not JSON.' : '';
  let control: AlertViewerControl | null = null;
  if (!problem) {
    // The constructor throws for settings it cannot take. Its message becomes the reason shown,
    // and the form goes on loading.
    try {
      control = new AlertViewerControl(element, settings ?? null);
    } catch (error) {
      problem = (error as Error).message;
    }
  }
  alertsUnreadable = problem !== '';
  if (problem) {
    console.warn(`The alert feeds of this player could not be read; they are shown empty and kept: ${problem}`);
    reason.text(`These emergency alert notifications cannot be shown: ${problem} They are kept as stored.`);
    reason.prop('hidden', false);
    // An empty control stands in so that the section can still be drawn. `inert` keeps it from
    // being clicked or focused, because nothing entered there would be saved.
    control = new AlertViewerControl(element, null);
    $(element).addClass('disabled').attr('inert', '');
  }
  gAlertViewerControl = control;
  control?.render();
}

/** Checks the feed alerts; an invalid field opens its section and names itself in a box. */
export function validateEAS(container: JQuery): boolean {
  // Unreadable settings pass, because the save leaves them out; failing here would block every
  // other change to that player.
  if (!gAlertViewerControl || alertsUnreadable) return true;
  const answer = gAlertViewerControl.validate();
  if (answer.valid) return true;
  container.trigger('click');
  void ConfirmationBox('Invalid Input - Emergency Alert Notifications', answer.msg);
  return false;
}

// ---- the form ----

function fillZones(node: PlayerNode): void {
  const choice = zoneChoice(node, window.windowsTimezones ?? [], window.linuxTimezones ?? []);
  if (choice.unknown !== null) {
    console.log(`Unknown timezone: ${choice.unknown}; shown and kept as stored.`);
  }
  const select = document.getElementById('playerTimeZone') as HTMLSelectElement;
  const options = choice.options.map((zone) => {
    const option = document.createElement('option');
    option.value = zone;
    option.textContent = zone;
    return option;
  });
  select.replaceChildren(...options);
  select.value = choice.selected;
  // Without this the browser could leave an option selected. With none selected the field reads as
  // null, which updatePlayer turns into a null time zone instead of saving a zone nobody chose.
  if (choice.selected === '') select.selectedIndex = -1;
}

function showStatus(node: PlayerNode): void {
  const zone = GetNormalizedPlayerTimezone(node, window.windowsTimezoneMappings ?? {});
  $('#lastCheckIn').text(checkinShown(node.lastcheckin, zone) || 'Never');
  $('#currentSchedule').text(node.lastschedule ?? '');
  $('#lastCheckinIp').text(node.lastcheckinip ?? '');
  $('#containerVersion').text(node.containerversion ?? '');
  $('#playerTime').text(playerTimeShown(node.time));
}

function selectSchedule(scheduleid: number): void {
  // A browser that has never used the filter starts with it off.
  if (localStorage.getItem(FILTER_KEY) === null) localStorage.setItem(FILTER_KEY, 'false');
  $('.filterplaylistonly').toggleClass('selected', filterOn());
  // Only one listener is kept, otherwise each player opened would add another redraw for every
  // change made in another tab.
  if (storageListener) window.removeEventListener('storage', storageListener);
  storageListener = (event) => {
    if (event.key === FILTER_KEY) redrawPickers();
  };
  window.addEventListener('storage', storageListener);
  // The None entry is matched by its node id 0, as it carries no `scheduleid`; real schedules are
  // matched by `scheduleid`, not by their node id.
  $('#schedulelist').setSelected((node) =>
    scheduleid === 0 ? node.id === 0 : (node as TreeNode & { scheduleid?: number }).scheduleid === scheduleid,
  );
}

/**
 * None, no selection, a group without a `scheduleid` and a value that is not a number all give 0,
 * the same number selectSchedule reads as None.
 */
function scheduleValue(): number {
  const [node] = $('#schedulelist').getSelected();
  return Number((node as (TreeNode & { scheduleid?: number }) | undefined)?.scheduleid ?? 0) || 0;
}

function fillForm(node: PlayerNode): void {
  showStatus(node);
  fillZones(node);
  selectSchedule(Number(node.scheduleid ?? 0));
  const data = readWidgetData(node.widgetdata);
  const texts = formOf(data);
  $('#zipcode').val(texts.zipcode);
  $('#audioinminvolume').val(texts.audioinminvolume);
  $('#daily-update').val(texts.dailyUpdate);
  $('#daily-reboot').val(texts.dailyReboot);
  $('#pinchtozoom').prop('checked', texts.pinchtozoom);
  loadNetworkCommandSchedules(data.networkcommandschedules);
  loadSection('corvell', $('#corvellrooms'), { ...data.corvell, ids: data.corvell.roomids });
  $('#readerboardname').val(texts.readerboardName);
  loadSection('readerboard', $('#readerboardgroups'), { ...data.readerboard, ids: data.readerboard.groupids });
  loadAlertFeeds(document.getElementById('eas-options-body')!, node.alertsettings, node.alertsettingsunreadable);
  $('#ccm-provider').val(texts.ccmProvider);
  // Null and undefined both count as not set, but 0 counts as set. A width of 1920 with a null
  // height therefore shows autoscale with both fields empty.
  const fixed =
    node.screenwidth !== null &&
    node.screenwidth !== undefined &&
    node.screenheight !== null &&
    node.screenheight !== undefined;
  $('#autoscale').prop('checked', !fixed);
  $('#playerWidth').val(fixed ? String(node.screenwidth) : '');
  $('#playerHeight').val(fixed ? String(node.screenheight) : '');
  $('#autoscaledimensions, #autoscaledimensions-label').toggle(fixed);
  // The handler holds this node, so the previous one has to go: otherwise a click after opening a
  // second player would also save the form's values to the first.
  $('#updatePlayer')
    .off('click')
    .on('click', () => void updatePlayer(node));
}

/** Loads the player's record onto its node and shows the form. */
export async function ShowPlayer(node: PlayerNode): Promise<void> {
  // A click on another player abandons the request still under way, so a slow first reply cannot
  // replace the form of the second player.
  playerRequest?.abort();
  const abort = new AbortController();
  playerRequest = abort;
  const reply = await request(() => get('get/player.php', { playerid: Number(node.playerid) }, abort), {
    abort,
    log: `The record of player ${node.name} could not be read.`,
  });
  // Another ShowPlayer or abortPlayerRequest has taken over in the meantime. This comes before the
  // reset below, which would otherwise clear the newer request's controller.
  if (playerRequest !== abort) return;
  playerRequest = null;
  if (!reply) return;
  // The record is copied onto the node itself, so everything below, and the save and screenshot
  // handlers later, work with the loaded fields.
  Object.assign(node, reply.player as object);
  host?.leaveDashboard();
  host?.hideAll();
  $('#players-header').text(node.name);
  $('#playerForm, #playerTools').prop('hidden', false);
  fillForm(node);
  $('#refreshScreenshot')
    .off('click')
    .on('click', () => RefreshPlayerThumbnailScreenshot(node, GetContainerOS(node) === 'browser'));
  RefreshPlayerThumbnailScreenshot(node, GetContainerOS(node) === 'browser');
  // The area opens the full size once it shows a thumbnail; the button is its keyboard way.
  $('#screenshotArea, #expandScreenshot')
    .off('click')
    .on('click', (event) => {
      // Without a thumbnail the click is neither used nor stopped. With one it is stopped, so that
      // handlers on surrounding elements do not act on it too.
      if (!$('#screenshotArea').hasClass('valid')) return;
      event.stopPropagation();
      PreviewScreenshot(node);
    });
}

/** The open player's request is abandoned when the pane changes. */
export function abortPlayerRequest(): void {
  // Aborting alone would not be enough: clearing the variable makes the waiting ShowPlayer fail
  // its check, so it cannot bring the form back over the new pane.
  playerRequest?.abort();
  playerRequest = null;
  stopFormScreenshot();
}

/**
 * Gathers raw field contents as text, without checks or conversion; writeWidgetData receives them
 * at the save.
 */
function widgetDataForm(): WidgetDataForm {
  return {
    zipcode: String($('#zipcode').val() ?? ''),
    audioinminvolume: String($('#audioinminvolume').val() ?? ''),
    dailyUpdate: String($('#daily-update').val() ?? ''),
    dailyReboot: String($('#daily-reboot').val() ?? ''),
    pinchtozoom: $('#pinchtozoom').prop('checked') as boolean,
    corvell: sectionForm('corvell', $('#corvellrooms')),
    readerboardName: String($('#readerboardname').val() ?? ''),
    readerboard: sectionForm('readerboard', $('#readerboardgroups')),
    commandRows: commandRows(),
    ccmProvider: String($('#ccm-provider').val() ?? ''),
  };
}

async function updatePlayer(node: PlayerNode): Promise<void> {
  // These values are read before any question is asked, so confirmSave judges the same resolution,
  // schedule and widget data that are sent afterwards.
  const autoscale = $('#autoscale').prop('checked') as boolean;
  const resolution = checkResolution(autoscale, String($('#playerWidth').val()), String($('#playerHeight').val()));
  const form = widgetDataForm();
  const scheduleid = scheduleValue();
  const go = await confirmSave(
    {
      online: isOnline(node),
      scheduleid,
      resolution,
      corvellOverrideWithoutImage: form.corvell.override && !form.corvell.image,
      readerboardOverrideWithoutImage: form.readerboard.override && !form.readerboard.image,
      // Passed as a function, so confirmSave decides when it runs. A failed check opens the alert
      // section and shows its own box.
      validateAlerts: () => validateEAS($('#eas-options-header')),
    },
    { box: (title, message) => ConfirmationBox(title, message), question: QuestionBox },
  );
  // Nothing is sent after a refusal. The resolution is tested here as well because only an
  // accepted one carries the width and height used below.
  if (!go || !resolution.ok || !host) return;
  const zone = String($('#playerTimeZone').val() ?? '');
  // Alert settings that could not be read are passed as undefined, not as the empty control's
  // content, which would stand for having no alerts at all.
  const record = updateRecord({
    id: node.id,
    scheduleid,
    timezone: zone === '' ? null : zone,
    widgetdata: writeWidgetData(form),
    width: resolution.width,
    height: resolution.height,
    alertsettings: alertsUnreadable || !gAlertViewerControl ? undefined : gAlertViewerControl.toServerJSON(),
  });
  // Locked until the tree's update reports back, so the form cannot be saved a second time in
  // between. The callback unlocks before it looks at the result, so a failed save leaves the page
  // usable too.
  LockBody();
  host.tree.updateItems([record], (failed) => {
    UnlockBody();
    if (failed) return;
    void ConfirmationBox('Player updated', 'The player was updated.');
    RefreshPlayerThumbnailScreenshot(node, GetContainerOS(node) === 'browser');
  });
}

/** Whether the page shows the metadata section. */
export const metadataPermitted = (): boolean => hasPermission(window, 'Metadata');
