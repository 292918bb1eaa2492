// The playlist tree panel of the open and save dialogs: its icon row (search, "Add group",
// "Delete"), the tree `playlists` with thumbnail cells of one size, and the delete question.
// The tree is made inside its dialog once the dialog is in the page.
import $ from 'jquery';
import { ConfirmationBox, QuestionBox } from '../../common/dialogs';
import { addGroup, deleteSelected } from '../../common/treeedit';
import { treeControl, type TreeNode } from '../../common/tree';
import { customtooltipAll } from '../../common/tooltip';
import {
  PlaylistTreeThumbnail,
  PlaylistTreeThumbnailThumbnailDimensions,
  type PlaylistNode,
} from '../../common/utility';
import { deleteQuestion, searchMatches } from './savechecks';

export interface PlaylistTreePanel {
  /** The icon row and the tree, to put into the dialog's body. */
  elements: JQuery<HTMLElement>;
  tree: JQuery<HTMLElement>;
  /** Makes the tree (the dialog is in the page by now). */
  mount(): void;
}

export interface PanelOptions {
  search: boolean;
  /** A double click on a playlist; a group keeps the tree's own double click. */
  openPlaylist: (node: TreeNode) => void;
  /** After the server deleted these nodes (with everything below them). */
  deleted?: (nodes: readonly TreeNode[]) => void;
  /** A check box on every node (the export dialog). */
  checkbox?: boolean;
  /** The ids of the tree and of the search field, when the dialog's are not the open dialog's. */
  treeId?: string;
  searchId?: string;
}

/** The stored playlist a tree node stands for (node ids are counted per tree, not playlist ids). */
export function playlistIdOf(node: TreeNode): number | null {
  const id = Number((node.data as { playlistid?: unknown } | undefined)?.playlistid);
  return !node.group && Number.isInteger(id) ? id : null;
}

function iconButton(title: string, icon: string, className: string): JQuery<HTMLElement> {
  return $('<button type="button" class="tooltip-button playlist-tree-icon"></button>')
    .addClass(className)
    .attr({ title, 'aria-label': title })
    .append($('<span class="mdi" aria-hidden="true"></span>').addClass(icon));
}

type DeleteNodes = (nodes: readonly TreeNode[], confirm?: boolean) => Promise<void>;

async function confirmDelete(
  selected: TreeNode[],
  all: TreeNode[],
  remove: DeleteNodes,
  deleted?: (nodes: readonly TreeNode[]) => void,
): Promise<void> {
  const question = deleteQuestion(selected, all);
  if (question.kind === 'refuse') {
    await ConfirmationBox(question.box.title, question.box.message);
    return;
  }
  if (question.kind === 'ask' && !(await QuestionBox(question.box.title, question.box.message))) return;
  // A refusal (a scheduled playlist) shows the server's error and rejects: nothing was deleted.
  await remove(selected);
  deleted?.(all);
}

export function playlistTreePanel(options: PanelOptions): PlaylistTreePanel {
  const row = $('<div class="playlist-tree-icons"></div>');
  const tree = $('<ul class="playlist-tree" aria-label="Playlists"></ul>').attr('id', options.treeId ?? 'playlists');
  const searchId = options.searchId ?? 'searchPlaylistFilter';
  if (options.search) {
    const remove = iconButton('Remove filter', 'mdi-filter-remove', 'playlist-tree-removefilter').attr('hidden', '');
    const label = $('<label class="playlist-tree-searchlabel">Search</label>').attr('for', searchId);
    const field = $('<input type="search" placeholder="Search" autocomplete="off" spellcheck="false">').attr(
      'id',
      searchId,
    );
    const apply = (): void => {
      const text = String(field.val() ?? '');
      remove.prop('hidden', text === '');
      label.prop('hidden', text !== '');
      if (text === '') tree.removeFilterView();
      else tree.filterView((node) => searchMatches(node, text));
    };
    field.on('input change', apply);
    remove.on('click', () => {
      field.val('');
      apply();
      field.trigger('focus');
    });
    row.append(remove, label, field);
  }
  const add = iconButton('Add group', 'mdi-folder-plus', 'playlist-tree-addgroup');
  const remove = iconButton('Delete', 'mdi-delete', 'playlist-tree-delete');
  add.on('click', () => {
    const control = treeControl(tree[0]);
    if (control) addGroup(control);
  });
  remove.on('click', () => {
    const control = treeControl(tree[0]);
    if (control) deleteSelected(control);
  });
  row.append(add, remove);
  return {
    elements: row.add(tree),
    tree,
    mount() {
      tree.tree('playlist', {
        multiselect: true,
        checkbox: options.checkbox === true,
        thumbnail: (node, large, width, height) =>
          PlaylistTreeThumbnail(node as unknown as PlaylistNode, large, width, height),
        overrideThumbnailDimensions: (leaves, large) =>
          PlaylistTreeThumbnailThumbnailDimensions(leaves as unknown as PlaylistNode[], large),
        showSmallLargeThumbnail: true,
        // Root groups keep their names.
        editable: (node) => node.group === true && Boolean(node.parentNode),
        deleteConfirmation: (selected, all, remove) =>
          confirmDelete(selected as TreeNode[], all as TreeNode[], remove as DeleteNodes, options.deleted),
        doubleClick(_event, node) {
          if (node.group) return false;
          options.openPlaylist(node);
          return true;
        },
      });
      customtooltipAll(row[0]);
    },
  };
}
