// The players page: the player tree with its search and metadata on the left, and on the right
// the view its selection picks (the dashboard's place, a group's place, or the player form).
// This file wires the page; the form is playerform.ts, the rules playerrules.ts.
import { ConfirmationBox, DragLeftResize, ShowTreeMetadata, onRemoved, type TreeNode } from '../common/foundation';
import $ from 'jquery';
import { hasPermission } from '../../formats/pageglobals';
import { abortPlayerRequest, metadataPermitted, setupPlayerForm, ShowPlayer, type PlayerNode } from './playerform';
import { NotOnDashboard, setupDashboard, ShowPlayersDashboard as ShowDashboard } from './dashboard';
import { PreviewScreenshot } from './screenshotdialog';
import { setupRemoteActions } from './playeractions';
import { setupPlayerGroup, ShowPlayerGroup } from './playergroup';
import { deleteQuestion, isOnline, viewOf } from './playerrules';

/**
 * Local storage keys that the page start sets to 'true' where they are absent. A stored value,
 * 'false' included, is left as it is.
 */
const DASHBOARD_DEFAULTS = ['dashboardshowscreenshots', 'dashboardshowdetails', 'dashboardupdate'];

/** Clears the right pane for another view. */
export function HidePlayersAll(): void {
  abortPlayerRequest();
  $('#players-header').text('');
  // These panes are all hidden in one step, so the view drawn next has to reveal its own.
  $('#players-dashboard, #playerForm, #playerTools, #groupForm, #playerControlLoading').prop('hidden', true);
}

function ShowPlayersDashboard(): void {
  ShowDashboard(HidePlayersAll);
}

/** A search box in front of a toolbar's items, filtering `tree` by name (any case). */
export function configureProviderSearch(toolbar: JQuery, tree: JQuery, inputId: string): void {
  const remove = $(
    '<button type="button" class="players-removefilter tooltip-button" title="Remove filter" aria-label="Remove filter"><span class="mdi mdi-filter-remove-outline" aria-hidden="true"></span></button>',
  ).hide();
  const label = $('<label class="players-searchlabel tooltip" title="Search"></label>')
    .attr('for', inputId)
    .append('<span class="mdi mdi-magnify" aria-hidden="true"></span>');
  const input = $('<input type="search" class="sampleInput" placeholder="Search" aria-label="Search" />').attr(
    'id',
    inputId,
  );
  // An empty box removes the filter instead of filtering by '', which every name contains.
  // Otherwise both sides are lowered, so 'CAF' finds 'Cafeteria'.
  const apply = (): void => {
    const text = String(input.val() ?? '').toLowerCase();
    if (text === '') {
      label.show();
      remove.hide();
      tree.removeFilterView();
      return;
    }
    label.hide();
    remove.show();
    tree.filterView((node) => node.name.toLowerCase().includes(text));
  };
  input.on('input change', apply);
  remove.on('click', () => {
    remove.hide();
    label.show();
    // Setting a value from code fires no event, so change is triggered by hand and apply runs as
    // if the box had been emptied by typing.
    input.val('').trigger('change');
    tree.removeFilterView();
  });
  toolbar.prepend(remove, label, input);
}

/** Copies a tile's text to the clipboard and flashes it (the dashboard's texts use it). */
export function copyText(this: HTMLElement): void {
  if (this.isContentEditable) return;
  // The copy command takes the document's current selection, so the text goes into a short-lived
  // input that is selected, copied from and removed.
  const helper = $('<input />')
    .val(this.textContent ?? '')
    .appendTo(document.body);
  helper.trigger('select');
  document.execCommand('copy');
  helper.remove();
  const element = $(this);
  // While the class is still on, the text has been copied again but no second animationend handler
  // is added.
  if (element.hasClass('blink')) return;
  element.addClass('blink').one('animationend', () => element.removeClass('blink'));
}

async function deleteConfirmation(
  selected: TreeNode[],
  all: TreeNode[],
  deleteNodes: (nodes: readonly TreeNode[]) => Promise<void>,
): Promise<void> {
  const question = deleteQuestion(selected, all);
  if (question === 'none') {
    await ConfirmationBox('Selection required', 'Select a group or player to delete.');
    return;
  }
  // "No" rejects: nothing is deleted.
  if (question) await ConfirmationBox(question.title, question.message, 'Yes', 'No');
  // Reached with a null question too, so a group without players goes unasked. The whole list is
  // handed on, descendants included, not just the selection.
  await deleteNodes(all);
}

let selectionToken = 0;

async function selectionChanged(tree: JQuery): Promise<void> {
  // Each change takes a new number, even one that leaves nothing selected. If selection 4 is still
  // waiting for its metadata when selection 5 arrives, 4 finds 5 in the counter below and stops,
  // so a slow reply can't draw over the newer view.
  const token = ++selectionToken;
  const [node] = tree.getSelected();
  if (!node) return ShowPlayersDashboard();
  if (metadataPermitted()) {
    const grid = $('#playersTree-metadata');
    await ShowTreeMetadata(grid, 'player', node.id);
  }
  if (token !== selectionToken) return;
  // The view is picked after the wait, from the nodes the tree holds by then.
  const view = viewOf(node, tree.getAllNodes());
  if (view === 'dashboard') ShowPlayersDashboard();
  else if (view === 'group') ShowPlayerGroup(node);
  else await ShowPlayer(node);
}

$(() => {
  $('.mainView').removeClass('loading');
  $('#player-tabs').tabs();
  const tree = $('#playersTree');
  configureProviderSearch($('#players-toolbar'), tree, 'searchPlayersFilter');
  // Operators run the remote actions; editing players and their tree is the administrators'.
  const playersAdmin = hasPermission(window, 'Players Admin');
  $('#players-addgroup, #players-delete, #updatePlayer').toggle(playersAdmin);
  tree.tree('player', {
    // The root has no parent and so can't be edited, even with the permission.
    editable: (node) => playersAdmin && node.parent !== null && node.parent !== undefined,
    leafIcon: (node) => (isOnline(node as PlayerNode) ? 'playeron' : 'playeroff'),
    deleteConfirmation: (selected, all, deleteNodes) =>
      deleteConfirmation(
        selected as TreeNode[],
        all as TreeNode[],
        deleteNodes as (nodes: readonly TreeNode[]) => Promise<void>,
      ),
    change() {
      void selectionChanged(tree);
    },
  });
  $('#players-addgroup').on('click', () => void tree.addGroup());
  $('#players-delete').on('click', () => void tree.deleteSelected());
  // Runs before setupDashboard, so the keys exist by the time the dashboard is set up.
  for (const key of DASHBOARD_DEFAULTS) if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  setupPlayerForm({
    tree,
    hideAll: HidePlayersAll,
    leaveDashboard: NotOnDashboard,
    search: configureProviderSearch,
  });
  setupRemoteActions(tree);
  setupDashboard({
    tree,
    hideAll: HidePlayersAll,
    copy: copyText,
    open: (node) => tree.setSelected([node.id]),
    preview: (node) => PreviewScreenshot(node),
  });
  setupPlayerGroup({ tree, hideAll: HidePlayersAll, leaveDashboard: NotOnDashboard });
  $('#player-accordion').accordion();
  $('#playersTree-metadata-header').prop('hidden', !metadataPermitted());
  if (hasPermission(window, 'corvellmode')) {
    // Each heading is hidden together with the element right after it, so no panel is left
    // standing without its heading.
    $('#weatherOptions, #readerboardOptions').each(function () {
      $(this).add($(this).next()).hide();
    });
  }
  // The first view is drawn directly and doesn't wait for a selection change.
  ShowPlayersDashboard();
  DragLeftResize('.horizontal-resize', 'players-lr');
  onRemoved(tree[0], () => {
    abortPlayerRequest();
    NotOnDashboard();
  });
});
