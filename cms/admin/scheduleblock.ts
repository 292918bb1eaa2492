// The block form: a new block or an existing one read back, its weekday and continuous-play
// state, its time and date rules, and the block writes. Update and Delete stay disabled
// until the read of the block they name has succeeded.
import $ from 'jquery';
import moment from 'moment';
import { get, LockBody, post, request, UnlockBody } from '../common/requests';
import { QuestionBox, ConfirmationBox, focusFirstField } from '../common/dialogs';
import { DAYS } from '../../formats/schedule';
import {
  checkBlockForm,
  createFields,
  dateOrder,
  DATE,
  DAY_END,
  DAY_START,
  dwellEnd,
  fillEmpty,
  startTimeRule,
  TIME,
  updateFields,
  type BlockForm,
  type BlockRecord,
} from './blockrules';
import {
  AppendPlaylist,
  playlistIdsOf,
  requestAllPlaylists,
  selectFirst,
  tileRecord,
  type PlaylistRecord,
} from './blockplaylists';
import {
  destroyCalendar,
  HideScheduler,
  scheduleIdOf,
  scheduleName,
  scheduler,
  scheduleTree,
  selectChoice,
  ShowScheduleCalendar,
  syncId,
  treeOptions,
} from './scheduler';

const today = (): string => moment().format(DATE);
const field = (id: string): JQuery => $(`#${id}`);
/**
 * An empty string stands for a missing element as well as an empty field, so callers never handle
 * undefined.
 */
const value = (id: string): string => String(field(id).val() ?? '');

const NEW_BUTTONS = '#createNewScheduleBlock, #cancelNewScheduleBlock';
const EXISTING_BUTTONS =
  '#clickUpdateScheduleBlock, #clickCancelUpdateScheduleBlock, #deleteScheduleBlock, #moveScheduleBlockUp, #moveScheduleBlockDown';
/** The buttons that name the block by its read: usable only after a successful read. */
const NAMING_BUTTONS = '#clickUpdateScheduleBlock, #deleteScheduleBlock';

/**
 * Each name in `DAYS` serves as the id of its checkbox, as the key in the form's days and as the
 * key in the block's reply.
 */
export function isAnyDayChecked(): boolean {
  return DAYS.some((d) => field(d).prop('checked') === true);
}

/**
 * Setting a property from code fires no change event, so the handlers bound in `bindBlockForm` do
 * not run. Callers have to set the continuous-play state themselves afterwards.
 */
export function checkAllDays(checked: boolean): void {
  for (const d of DAYS) field(d).prop('checked', checked);
}

/**
 * Changes only the texts and, when asked, the day list; the state itself is not stored anywhere.
 * It is derived from the boxes: no weekday ticked means continuous play.
 */
export function enableMidnightCrossover(toggleHidden: boolean): void {
  $('#crossoverSpan').text('Continuous play is enabled');
  $('#enableCrossover').text('Disable');
  if (toggleHidden) $('#daylist').hide();
}

export function disableMidnightCrossover(toggleHidden: boolean): void {
  $('#crossoverSpan').text('Continuous play is disabled');
  $('#enableCrossover').text('Enable');
  if (toggleHidden) $('#daylist').show();
}

/** The continuous-play state from the boxes, with the day list's visibility. */
export function defaultCheckCrossover(): void {
  if (isAnyDayChecked()) disableMidnightCrossover(true);
  else enableMidnightCrossover(true);
}

/**
 * A partly ticked week counts as ticked: with three of seven boxes set, the first call clears them
 * all and enables continuous play, and the next ticks all seven and disables it.
 */
export function toggleAllDays(): void {
  if (isAnyDayChecked()) {
    checkAllDays(false);
    enableMidnightCrossover(true);
  } else {
    checkAllDays(true);
    disableMidnightCrossover(true);
  }
}

export function setDefaultValues(): void {
  field('startDate').val(today());
  field('endDate').val(today());
  field('startTime').val(DAY_START);
  field('endTime').val(DAY_END);
  checkAllDays(true);
  disableMidnightCrossover(true);
}

/**
 * The third argument tells `dateOrder` which field was just edited. Both fields are written back,
 * since the rule may answer with a change to either one.
 */
export function startDateChanged(): void {
  const out = dateOrder(value('startDate'), value('endDate'), 'start', today());
  field('startDate').val(out.startDate);
  field('endDate').val(out.endDate);
}

export function endDateChanged(): void {
  const out = dateOrder(value('startDate'), value('endDate'), 'end', today());
  field('startDate').val(out.startDate);
  field('endDate').val(out.endDate);
}

function startTimeChanged(): void {
  field('endTime').val(startTimeRule(value('startTime'), value('endTime')));
}

/**
 * Sets the end time from the start time and the run lengths of the chosen playlists, in tile
 * order. A missing or non-numeric length counts as 0, and an empty start counts as `DAY_START`.
 */
export function applyDwell(): void {
  const lengths = $('#rightPlaylists')
    .children('.playlist')
    .toArray()
    .map((tile) => Number(tileRecord(tile).runlength) || 0);
  field('endTime').val(dwellEnd(value('startTime') || DAY_START, lengths));
}

/** Binds the weekday boxes and the start-time rule (once, at start-up). */
export function bindBlockForm(): void {
  for (const d of DAYS) {
    field(d).on('change', () => {
      // False leaves the day list's visibility alone. Hiding it here would take the boxes away as
      // soon as the user unticked the last one, before another could be chosen.
      if (isAnyDayChecked()) disableMidnightCrossover(false);
      else enableMidnightCrossover(false);
    });
  }
  field('startTime').on('change', startTimeChanged);
}

/** Checks the form; the record, or null after its box was shown. Empty date and time fields are filled first. */
export function GetScheduleBlockFormData(): BlockRecord | null {
  const filled = fillEmpty(
    {
      startDate: value('startDate'),
      startTime: value('startTime'),
      endDate: value('endDate'),
      endTime: value('endTime'),
    },
    today(),
  );
  // The keys of the filled record are also the field ids. Writing the values back lets the user
  // see the dates and times that are checked and sent.
  for (const [id, text] of Object.entries(filled)) field(id).val(text);
  const form: BlockForm = {
    name: value('scheduleBlockName'),
    ...filled,
    days: Object.fromEntries(DAYS.map((d) => [d, field(d).prop('checked') === true])) as BlockForm['days'],
    playlistIds: playlistIdsOf('#rightPlaylists'),
  };
  const out = checkBlockForm(form);
  // The result holds either a box to show or a record, and the presence of `box` tells them apart.
  if ('box' in out) {
    void ConfirmationBox(...out.box);
    return null;
  }
  return out.record;
}

/**
 * Shared opening of both forms. The focus comes last because a field inside a hidden form cannot
 * take it.
 */
function openForm(header: string): void {
  HideScheduler();
  $('#windowHeader').text(header);
  $('#scheduler-right, #scheduleBlockForm').show();
  destroyCalendar();
  focusFirstField($('#scheduleBlockForm'));
}

/**
 * The fields, defaults and buttons are set before the playlists are awaited, so the form is usable
 * while that list is still loading.
 */
export async function ShowNewScheduleBlock(): Promise<void> {
  openForm(`Edit Schedule "${scheduleName()}" New Schedule Block`);
  selectChoice($('#showNewScheduleBlock'));
  field('scheduleBlockName').val('');
  setDefaultValues();
  $('#rightPlaylists').empty();
  $(NEW_BUTTONS).show();
  $(EXISTING_BUTTONS).hide();
  await requestAllPlaylists($('#leftPlaylists'));
}

/**
 * Takes the block's id and name from `scheduler`, so both must be set before the call. The name is
 * shown at once, while dates, times, days and playlists arrive with the read.
 */
export async function ShowUpdateScheduleBlock(): Promise<void> {
  openForm(`Edit Schedule Block "${scheduler.gScheduleBlockName ?? ''}" in "${scheduleName()}" Schedule`);
  selectChoice($(`#scheduleBlock${scheduler.gScheduleBlockId}`));
  field('scheduleBlockName').val(scheduler.gScheduleBlockName ?? '');
  $(NEW_BUTTONS).hide();
  $(EXISTING_BUTTONS).show();
  $(NAMING_BUTTONS).prop('disabled', true);
  LockBody();
  try {
    // The two reads run side by side under one lock, and the `finally` releases it even if one of
    // them throws.
    await Promise.all([requestAllPlaylists($('#leftPlaylists')), requestScheduleBlockData()]);
  } finally {
    UnlockBody();
  }
}

export async function requestScheduleBlockData(): Promise<void> {
  // Until this read succeeds the form names no block's dates.
  scheduler.gScheduleBlockDatesId = undefined;
  // Remembered so that a reply can be matched to the block selected when it arrives. If another
  // block was chosen meanwhile, the reply is dropped and fills nothing.
  const blockId = scheduler.gScheduleBlockId;
  const reply = await request(
    () => get('get/contentscheduleblockdata.php', { syncid: syncId(), scheduleblockid: String(blockId ?? '') }),
    treeOptions(),
  );
  if (!reply || blockId !== scheduler.gScheduleBlockId) return;
  const block = (reply.scheduleblock ?? {}) as Record<string, unknown>;
  // Update and delete send this dates id, while moving a block sends the block id. It is stored
  // only here, after a reply that still fits the selection.
  scheduler.gScheduleBlockDatesId = String(block.scheduledatesid);
  field('startDate').val(moment(String(block.startdate)).format(DATE));
  field('endDate').val(moment(String(block.enddate)).format(DATE));
  // A bare time of day is not a date moment can read by itself, so the format is passed for
  // parsing as well as for output.
  field('startTime').val(moment(String(block.starttime), TIME).format(TIME));
  field('endTime').val(moment(String(block.endtime), TIME).format(TIME));
  // Only a literal true ticks a box; a 1 or the text "true" would leave it clear.
  for (const d of DAYS) field(d).prop('checked', block[d] === true);
  const list = $('#rightPlaylists').empty();
  for (const record of Array.isArray(reply.rightplaylists) ? (reply.rightplaylists as PlaylistRecord[]) : []) {
    AppendPlaylist(record, list);
  }
  selectFirst(list);
  // Runs after the boxes are filled because it reads them, and filling them from code triggers no
  // change handler.
  defaultCheckCrossover();
  $(NAMING_BUTTONS).prop('disabled', false);
}

/** After a successful write: the new token and the schedule's calendar. */
function written(reply: { syncid?: unknown } | null): void {
  // Without a reply the form stays open with the user's entries, so the write can be tried again.
  if (!reply) return;
  // A reply may come without a token, in which case the current one is kept.
  if (reply.syncid !== undefined) scheduleTree().syncId(reply.syncid as string);
  ShowScheduleCalendar();
}

/**
 * A rejected form ends here before any request, its box already shown by the form check.
 */
export async function createNewScheduleBlock(): Promise<void> {
  const record = GetScheduleBlockFormData();
  if (!record) return;
  const fields = Object.fromEntries(createFields(syncId(), record, scheduleIdOf()));
  written(
    await request(
      () => post('post/submitNewScheduleBlock.php', fields),
      treeOptions({
        lock: true,
        failure: 'Schedule Block Error',
        lead: 'There was a problem submitting the new schedule block. ',
      }),
    ),
  );
}

export async function clickUpdateScheduleBlock(): Promise<void> {
  const datesId = scheduler.gScheduleBlockDatesId;
  // Guards calls made before the block's read has succeeded. It stands ahead of the form check, so
  // no validation box appears for a block that cannot be written yet.
  if (datesId === undefined) return;
  const record = GetScheduleBlockFormData();
  if (!record) return;
  const fields = Object.fromEntries(updateFields(syncId(), record, datesId, scheduleIdOf()));
  written(
    await request(
      () => post('post/updateScheduleBlock.php', fields),
      treeOptions({
        lock: true,
        failure: 'Problem updating schedule block',
        lead: 'There was a problem updating the schedule block. ',
      }),
    ),
  );
}

export async function deleteScheduleBlock(): Promise<void> {
  // Taken before the question is asked, so the answer applies to the block named in it even if the
  // selection changes while the box is open.
  const datesId = scheduler.gScheduleBlockDatesId;
  if (datesId === undefined) return;
  const yes = await QuestionBox(
    'Remove schedule block?',
    `Are you sure you want to delete the schedule block '${scheduler.gScheduleBlockName ?? ''}'?`,
  );
  if (!yes) return;
  written(
    await request(
      () => post('post/deleteScheduleBlock.php', { syncid: syncId(), eventId: datesId }),
      treeOptions({ lock: true }),
    ),
  );
}

/**
 * Names the block by schedule id and block id, so unlike update and delete it does not depend on
 * the block's data having been read. A successful move leaves the form for the calendar.
 */
async function moveBlock(direction: 'up' | 'down'): Promise<void> {
  written(
    await request(
      () =>
        post('post/movescheduleblock.php', {
          syncid: syncId(),
          scheduleid: scheduleIdOf(),
          scheduleblockid: String(scheduler.gScheduleBlockId ?? ''),
          direction,
        }),
      treeOptions({ lock: true }),
    ),
  );
}

export const moveScheduleBlockUp = (): Promise<void> => moveBlock('up');
export const moveScheduleBlockDown = (): Promise<void> => moveBlock('down');
