// The "Open Playlist" dialog: the account's playlist tree, and "Open" on exactly one playlist
// loading its `data.playlistid`. The dialog closes before any question about unsaved changes,
// so "Yes" really saves before another playlist opens.
import $ from 'jquery';
import { closeFrame, dialogFrame, openFrame } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import type { TreeNode } from '../../common/tree';
import { createThumbnail } from '../canvas/canvas';
import { LoadPlaylistById } from './playlists';
import { playlistIdOf, playlistTreePanel } from './playlisttree';
import { UNTITLED } from './savechecks';
import { RequiresSaveCheck } from './savedialog';
import { editorState, SetSaveFlag } from '../model/state';

/** The playlist ids among the selected nodes (groups left out). */
function selectedPlaylists(tree: JQuery): number[] {
  return tree
    .getSelected()
    .map(playlistIdOf)
    .filter((id): id is number => id !== null);
}

/** The open playlist is no longer stored: the next save asks for a name. */
function openPlaylistDeleted(nodes: readonly TreeNode[]): void {
  const open = window.gCurrentPlaylist;
  if (!open || !nodes.some((node) => playlistIdOf(node) === open.id)) return;
  open.id = -1;
  open.name = UNTITLED;
  editorState.gPlaylistVersion = null;
  SetSaveFlag(true);
}

function showOpenDialog(selectPlaylist?: number): void {
  const frame = dialogFrame('Open Playlist', { width: 815, className: 'editor-open-dialog' });
  frame.box.css('height', '80%');
  const close = (): void => closeFrame(frame);
  const open = async (): Promise<void> => {
    const ids = selectedPlaylists(panel.tree);
    if (ids.length !== 1) return;
    close();
    if (editorState.gSaveFlag) {
      try {
        await RequiresSaveCheck();
      } catch {
        // Cancelled, or the save did not happen: the dialog comes back as it was.
        showOpenDialog(ids[0]);
        return;
      }
    }
    void LoadPlaylistById(ids[0]);
  };
  const panel = playlistTreePanel({
    search: true,
    openPlaylist(node) {
      const id = playlistIdOf(node);
      panel.tree.setSelected((n: TreeNode) => playlistIdOf(n) === id);
      void open();
    },
    deleted: openPlaylistDeleted,
  });
  frame.buttons.before($('<div class="editor-dialog-tree"></div>').append(panel.elements));
  const cancel = $('<button type="button">Cancel</button>').on('click', close);
  const ok = $('<button type="button" id="openOk">Open</button>').on('click', () => void open());
  frame.buttons.append(cancel, ok);
  openFrame(frame);
  panel.mount();
  if (selectPlaylist !== undefined) panel.tree.setSelected((n: TreeNode) => playlistIdOf(n) === selectPlaylist);
  frame.box.centerOnScreen();
  $('#searchPlaylistFilter').trigger('focus');
}

/** Shows the playlist tree to open one (after the question about unsaved changes). */
export async function openPlaylistPressed(): Promise<void> {
  for (;;) {
    if (DialogWindowOpen()) {
      BlinkDialog();
      return;
    }
    if (!editorState.gSaveFlag) break;
    try {
      await RequiresSaveCheck();
    } catch {
      return;
    }
  }
  void createThumbnail();
  showOpenDialog();
}
