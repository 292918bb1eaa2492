// The demo page's trees: the content tree with a filter box and its edits (add a folder,
// upload files with a progress bar each, duplicate, delete with the demo's questions, rename,
// drag to move), the playlist tree in thumbnail mode with its toolbar, the player tree with
// check boxes, and two tree selects.
import $ from 'jquery';
import {
  ConfirmationBoxBool,
  GetContentIcon,
  PlaylistTreeThumbnail,
  PlaylistTreeThumbnailThumbnailDimensions,
  QuestionBox,
  humanFileSize,
  type PlaylistNode,
  type TreeNode,
  type TreeWriteReply,
} from '../common/foundation';

/**
 * Sets up the demo page's trees and the page elements that work on them. `bindTrees` is the entry
 * point: it creates the content tree, hangs the edit buttons, upload list and polling timer on it,
 * then creates the playlist tree, the player tree and the tree selects. Selections and checks come
 * back through `change` handlers, which read the nodes from the element the event belongs to and
 * print their names. Uploads run from the hidden file input through `upload` into the tree's
 * `addItems`, whose callbacks update one list row per file.
 */
function names(nodes: TreeNode[]): string {
  return nodes.length ? nodes.map((n) => n.name).join(', ') : '(none)';
}

/**
 * The second argument is left out on the first try and is true once the user has agreed to delete
 * items in use.
 */
type DeleteNodes = (nodes: TreeNode[], confirm?: boolean) => Promise<void>;

/** The demo's own question, then a second one when playlists use an item. */
async function confirmDelete(selected: TreeNode[], _all: TreeNode[], deleteNodes: DeleteNodes): Promise<void> {
  if (selected.length === 0) return;
  // One node gives its quoted name, three give `the 3 selected items`; both questions reuse the
  // text.
  const what = selected.length === 1 ? `"${selected[0].name}"` : `the ${selected.length} selected items`;
  if (!(await QuestionBox('Delete', `Delete ${what}?`))) return;
  try {
    await deleteNodes(selected);
  } catch (reply) {
    // Only a rejection with a non-empty `playlists` array leads to the second question; any other
    // ends here.
    const playlists = (reply as { playlists?: unknown }).playlists;
    if (!Array.isArray(playlists) || playlists.length === 0) return;
    const again = await ConfirmationBoxBool(
      'Item in use',
      `These playlists use ${what}: ${playlists.map(String).join(', ')}. Delete anyway?`,
      'Delete',
    );
    // This call is outside the `try`, so its own rejection reaches the caller of `confirmDelete`.
    if (again) await deleteNodes(selected, true);
  }
}

/** The folder an upload or a new folder goes into: the selected folder, or the selected item's. */
function targetFolder(tree: JQuery): number {
  // With several nodes selected, the first one decides. Without a selection, or for an item whose
  // parent is not a number, the result is 1, the node that `bindTrees` excludes from editing.
  const node = tree.getSelected()[0];
  if (!node) return 1;
  if (node.group) return node.id;
  return typeof node.parent === 'number' ? node.parent : 1;
}

/**
 * Gives every file its own row and its own `addItems` call, so the callbacks close over the right
 * bar and status.
 */
function upload(tree: JQuery, files: FileList): void {
  const list = $('#demo-uploads');
  for (const file of Array.from(files)) {
    const row = $('<li></li>');
    const bar = $('<progress max="100" value="0"></progress>');
    const status = $('<span class="demo-upload-status"></span>').text('waiting');
    row.append($('<span class="demo-upload-name"></span>').text(`${file.name} (${humanFileSize(file.size, true)})`));
    row.append(bar, status).appendTo(list);
    tree.addItems(
      [{ name: file.name, parent: targetFolder(tree), type: 6, data: {}, file }],
      (node: TreeNode, reply: TreeWriteReply) => {
        // A reply without overall success still counts as added for this node when its `added`
        // list holds the node's `addid`; a missing list counts as failed.
        const failed = reply.success !== true && !reply.added?.some((n) => n.addid === node.addid);
        status.text(failed ? 'not added' : node.state === 'convert' ? 'converting' : 'added');
        if (!failed) bar.val(100);
        row.toggleClass('failed', failed);
      },
      (_node: TreeNode, sent: number, total: number) => {
        // For example, 2,500,000 of 10,000,000 bytes sent shows 25.
        bar.val(Math.round((sent / total) * 100));
        status.text(`${Math.round((sent / total) * 100)} %`);
      },
    );
  }
}

/** The editor's status polling stands in here: reload while an item is still being converted. */
function pollConversions(tree: JQuery): void {
  setInterval(() => {
    // Skips this round, not the timer: the next tick in two seconds checks again.
    if (!tree[0].isConnected || tree.isBusyForUploads()) return;
    if (tree.getAllNodes().some((n) => n.state === 'convert' && n.id > 0)) tree.reload();
  }, 2000);
}

function bindContentEdits(tree: JQuery): void {
  const bar = $('<div class="demo-tree-buttons"></div>');
  const button = (id: string, text: string, action: () => void) =>
    $('<button type="button"></button>').attr('id', id).text(text).on('click', action).appendTo(bar);
  const picker = $('<input type="file" multiple hidden id="demo-upload-input" />');
  button('demo-add-folder', 'Add folder', () => void tree.addGroup());
  button('demo-upload', 'Upload', () => picker.trigger('click'));
  button('demo-duplicate', 'Duplicate', () => void tree.duplicateSelected());
  button('demo-delete', 'Delete', () => void tree.deleteSelected());
  picker.on('change', function (this: HTMLInputElement) {
    if (this.files?.length) upload(tree, this.files);
    // Has to follow `upload`, since clearing the field empties its file list. Without it, choosing
    // the same file again would fire no `change`.
    this.value = '';
  });
  bar.append(picker);
  tree.before(bar);
  // `upload` finds this list by its id, so it must be in the page before the first file is chosen.
  tree.after($('<ul id="demo-uploads"></ul>'));
  pollConversions(tree);
}

function bindTreeSelects(): void {
  const block = $(`
    <div class="demo-tree demo-treeselects">
      <h3>Tree selects</h3>
      <label>Playlist <div id="demo-playlist-select"></div></label>
      <p>Chosen: <output id="demo-playlist-chosen">(none)</output></p>
      <label>Players <div id="demo-players-select"></div></label>
      <p>Checked: <output id="demo-players-chosen">(none)</output></p>
    </div>`);
  // The block goes into the page first because the two calls below look their fields up by id.
  $('#demo-trees .demo-trees').append(block);
  $('#demo-playlist-select').treeselect('playlist', {
    change(this: HTMLElement) {
      $('#demo-playlist-chosen').text(names($(this).getSelected()));
    },
  });
  $('#demo-players-select').treeselect('player', {
    checkbox: true,
    change(this: HTMLElement) {
      $('#demo-players-chosen').text(names($(this).getChecked()));
    },
  });
}

export function bindTrees(): void {
  // Returns a plain `function`, not an arrow, so that `this` is the tree that changed.
  const selected = (tree: string) =>
    function (this: HTMLElement): void {
      $('#demo-tree-selected').text(`${tree}: ${names($(this).getSelected())}`);
    };
  const content = $('#demo-content-tree').tree('content', {
    leafIcon: (node) => GetContentIcon(node),
    multiselect: true,
    editable: (node) => node.id !== 1,
    deleteConfirmation: (selectedNodes, all, deleteNodes) =>
      confirmDelete(selectedNodes as TreeNode[], all as TreeNode[], deleteNodes as DeleteNodes),
    change: selected('content'),
  });
  bindContentEdits(content);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each keystroke restarts the 200 ms wait, so typing "chi" quickly filters once. Blank text
  // takes the filter away.
  $('#demo-content-filter').on('input', function () {
    clearTimeout(timer);
    const text = String($(this).val()).trim().toLowerCase();
    timer = setTimeout(() => {
      if (text) $('#demo-content-tree').filterView((node) => node.name.toLowerCase().includes(text));
      else $('#demo-content-tree').removeFilterView();
    }, 200);
  });
  $('#demo-playlist-tree').tree('playlist', {
    // The casts change only the static type; the nodes are passed on as they are.
    thumbnail: (node, large, width, height) =>
      PlaylistTreeThumbnail(node as unknown as PlaylistNode, large, width, height),
    overrideThumbnailDimensions: (leaves, large) =>
      PlaylistTreeThumbnailThumbnailDimensions(leaves as unknown as PlaylistNode[], large),
    showSmallLargeThumbnail: true,
    change: selected('playlist'),
  });
  $('#demo-player-tree').tree('player', {
    checkbox: true,
    change(this: HTMLElement) {
      $('#demo-player-checked').text(names($(this).getChecked()));
    },
  });
  bindTreeSelects();
}
