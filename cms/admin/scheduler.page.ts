// The scheduler page: the schedule tree on the left, the selected schedule's calendar or one
// of its forms in the centre, its block choices on the right.
import '../common/foundation';
import $ from 'jquery';
import { ConfirmationBox, focusFirstField, QuestionBox } from '../common/dialogs';
import { DragLeftResize } from '../common/splitter';
import { LockBody, UnlockBody } from '../common/requests';
import type { TreeNode } from '../common/treemodel';
import { isPlaylistOnlySchedule, isStrLenValid, schedulesWord } from './blockrules';
import {
  bindDropTargets,
  moveDown,
  moveUp,
  requestAllPlaylists,
  requestDefaultPlaylists,
  rightToLeft,
  submitSchedule,
  updateSchedule,
} from './blockplaylists';
import {
  applyDwell,
  bindBlockForm,
  clickUpdateScheduleBlock,
  createNewScheduleBlock,
  deleteScheduleBlock,
  endDateChanged,
  moveScheduleBlockDown,
  moveScheduleBlockUp,
  ShowNewScheduleBlock,
  ShowUpdateScheduleBlock,
  startDateChanged,
  toggleAllDays,
} from './scheduleblock';
import {
  destroyCalendar,
  HideScheduler,
  scheduleName,
  scheduler,
  scheduleTree,
  selectChoice,
  selectedSchedule,
  ShowScheduleCalendar,
  ShowSchedulerTip,
} from './scheduler';
import { fitCalendar } from './calendarshell';

/**
 * The value under this key is the text 'true' or 'false'. The code compares with 'true' alone, so
 * a missing or foreign value counts as off.
 */
const FILTER_KEY = 'schedulefilterplaylistonly';
const TOOLS = '#scheduleTree-addgroup, #scheduleTree-add, #scheduleTree-delete, #scheduleTree-duplicate';

/**
 * A field that is not on the page reads as the empty string, so the length check judges it as zero
 * characters long.
 */
export function checkIsStrLenValid(id: string, min: number, max: number): boolean {
  return isStrLenValid(String($(`#${id}`).val() ?? ''), min, max);
}

/**
 * Brings the button and the tree in line with the stored value. The click, the first load and the
 * storage event all come through here, so the stored value stays the one source of the filter's
 * state.
 */
function FilterPlaylistOnly(): void {
  const on = localStorage.getItem(FILTER_KEY) === 'true';
  $('#scheduleTree-filterplaylistonly').toggleClass('selected', on);
  // Groups stay in the view whatever their name; the name test applies to schedules alone.
  if (on) scheduleTree().filterView((node) => Boolean(node.group) || !isPlaylistOnlySchedule(node.name));
  else scheduleTree().removeFilterView();
}

function ToggleFilterPlaylistOnly(): void {
  localStorage.setItem(FILTER_KEY, String(localStorage.getItem(FILTER_KEY) !== 'true'));
  FilterPlaylistOnly();
}

// Written and followed before the document is ready: the players and configuration pages share the key.
if (localStorage.getItem(FILTER_KEY) === null) localStorage.setItem(FILTER_KEY, 'false');
// Browsers send this event to the other tabs of the site, not to the one that wrote, which is why
// the click handler applies the filter itself. The class check skips events that come before the
// tree is built.
window.addEventListener('storage', (event) => {
  if (event.key === FILTER_KEY && scheduleTree().hasClass('tree')) FilterPlaylistOnly();
});

/**
 * The tree hands over its own delete step as `deleteNodes`. Returning without calling it leaves
 * the nodes as they are.
 */
async function deleteQuestion(
  selected: TreeNode[],
  _all: TreeNode[],
  deleteNodes: (nodes: TreeNode[]) => Promise<void>,
): Promise<void> {
  if (selected.length !== 1) {
    await ConfirmationBox('Selection required', 'Select a group or schedule to delete.');
    return;
  }
  const node = selected[0];
  if (node.group) {
    // Nested groups are left out of the count, so a group that holds nothing but empty groups
    // counts 0 and goes without a question.
    const count = (node.allChildren ?? []).filter((n) => !n.group).length;
    if (
      count !== 0 &&
      !(await QuestionBox(
        'Remove group?',
        `Are you sure you want to remove the group '${node.name}' which has ${schedulesWord(count)}?`,
      ))
    ) {
      return;
    }
  } else if (!(await QuestionBox('Remove schedule?', `Are you sure you want to remove the schedule '${node.name}'?`))) {
    return;
  }
  await deleteNodes(selected);
}

function ShowNewSchedule(): void {
  const tree = scheduleTree();
  const selected = tree.getSelected();
  if (selected.length !== 1) {
    void ConfirmationBox('Selection required', 'Select a group for the schedule.');
    return;
  }
  // A selected schedule stands for the group it is in, and the tree's selection moves to that
  // group too.
  let node = selected[0];
  if (!node.group && node.parentNode) {
    node = node.parentNode;
    tree.setSelected([node.id]);
  }
  if (!node.group) {
    void ConfirmationBox('Invalid permissions for parent group', 'Invalid add permissions for parent group.');
    return;
  }
  HideScheduler();
  destroyCalendar();
  $('#windowHeader').text('New Schedule');
  $('#scheduleForm, #scheduleNameRow').show();
  $('#scheduleName').val('');
  $('#defaultPlaylists').empty();
  // Both forms share this button. Without `off` the handler from an earlier opening would stay,
  // and one click would send the form twice or run create and update together.
  $('#scheduleFormSubmit').text('Create').off('click').on('click', submitSchedule);
  $('#scheduleFormCancel').hide();
  focusFirstField($('#scheduleForm'));
  void requestAllPlaylists($('#defaultLeftPlaylists'));
}

async function ShowUpdateSchedule(): Promise<void> {
  HideScheduler();
  $('#windowHeader').text(`Edit Default Schedule for "${scheduleName()}" Schedule`);
  $('#scheduler-right, #scheduleForm').show();
  selectChoice($('#showUpdateSchedule'));
  destroyCalendar();
  $('#scheduleName').val(scheduleName());
  $('#scheduleNameRow').hide();
  // Emptied before the reads, so the tiles of the schedule shown before do not stand under the new
  // heading while the answers are awaited.
  $('#defaultPlaylists, #defaultLeftPlaylists').empty();
  $('#scheduleFormSubmit').text('Update').off('click').on('click', updateSchedule);
  $('#scheduleFormCancel').show();
  LockBody();
  // The two reads run side by side. If one rejects, the page is still unlocked, the error goes on
  // to the caller and the focus step below is skipped.
  try {
    await Promise.all([requestAllPlaylists($('#defaultLeftPlaylists')), requestDefaultPlaylists()]);
  } finally {
    UnlockBody();
  }
  focusFirstField($('#scheduleForm'));
}

function bindControls(): void {
  // The wrapper calls the function without the event and gives jQuery `undefined`: a returned
  // `false` would cancel the click, and a promise is not waited for.
  const on = (id: string, fn: () => unknown): void => {
    $(`#${id}`).on('click', () => void fn());
  };
  on('scheduleTree-filterplaylistonly', ToggleFilterPlaylistOnly);
  on('scheduleTree-addgroup', () => scheduleTree().addGroup());
  on('scheduleTree-add', ShowNewSchedule);
  on('scheduleTree-delete', () => scheduleTree().deleteSelected());
  on('scheduleTree-duplicate', () => scheduleTree().duplicateSelected());
  on('showNewScheduleBlock', ShowNewScheduleBlock);
  on('showUpdateSchedule', ShowUpdateSchedule);
  on('createNewScheduleBlock', createNewScheduleBlock);
  on('clickUpdateScheduleBlock', clickUpdateScheduleBlock);
  on('deleteScheduleBlock', deleteScheduleBlock);
  on('moveScheduleBlockUp', moveScheduleBlockUp);
  on('moveScheduleBlockDown', moveScheduleBlockDown);
  on('cancelNewScheduleBlock', ShowScheduleCalendar);
  on('clickCancelUpdateScheduleBlock', ShowScheduleCalendar);
  on('scheduleFormCancel', ShowScheduleCalendar);
  on('enableCrossover', toggleAllDays);
  on('applyDwell', applyDwell);
  $('#startDate').on('change', startDateChanged);
  $('#endDate').on('change', endDateChanged);
  // The tile columns' remove and arrow controls name their list.
  $('[data-list]').each(function () {
    // `data-list` holds the id of the column to act on and `data-action` the step; a value other
    // than 'remove' or 'up' moves down.
    const list = $(`#${String($(this).data('list'))}`);
    const action = String($(this).data('action'));
    $(this).on('click', () => {
      if (action === 'remove') rightToLeft(list);
      else if (action === 'up') moveUp(list);
      else moveDown(list);
    });
  });
}

$(() => {
  // The scheduler module opens a block's form through this hook, so it is set before the tree can
  // bring up a calendar.
  scheduler.showUpdateScheduleBlock = () => void ShowUpdateScheduleBlock();
  $('main.mainView').removeClass('loading');
  ShowSchedulerTip();
  $(TOOLS).hide();
  let loaded = false;
  const tree = scheduleTree();
  tree.tree('schedule', {
    // The root has no parent, so it cannot be edited.
    editable: (node) => Boolean(node.parentNode),
    leafIcon: () => 'schedule',
    deleteConfirmation: deleteQuestion as (...args: unknown[]) => unknown,
    change() {
      if (!loaded) {
        loaded = true;
        // The first change is taken as the end of loading. The tools come back when the tree has
        // at least one group; otherwise they stay hidden.
        if (tree.getAllNodes().some((n) => n.group)) $(TOOLS).show();
        FilterPlaylistOnly();
      }
      if (selectedSchedule()) ShowScheduleCalendar();
      else ShowSchedulerTip();
    },
    // Answers true when it has brought the calendar back, false when there was nothing to do: no
    // schedule selected, or its calendar already in sight.
    noChange() {
      // A click on the selected schedule brings its calendar back from a form.
      if (!selectedSchedule() || $('#calendar').is(':visible')) return false;
      ShowScheduleCalendar();
      return true;
    },
  });
  bindBlockForm();
  bindDropTargets();
  bindControls();
  $(window).on('resize', () => {
    const element = document.getElementById('calendar');
    if (scheduler.calendar && element) fitCalendar(scheduler.calendar, element);
  });
  DragLeftResize('.horizontal-resize', 'scheduler-lr');
});
