// Storing the open playlist: `SavePlaylist`, `SaveAsPlaylist`, `SaveAsTemplate` → `ShowSaveDialog`
// → `SavePlaylistOrTemplate`, the name check, and `RequiresSaveCheck`, the question before the
// open playlist is replaced. A save that did not happen rejects, so no caller goes on as if
// saved; a plain save carries the version it read, and one that another user overtook is
// offered as a Save As instead of overwriting their work.
import $ from 'jquery';
import { ConfirmationBox, closeFrame, dialogFrame, openFrame } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { get, post, requestOutcome, SESSION_EXPIRED, ShowFailure, type ServerReply } from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import { createThumbnail } from '../canvas/canvas';
import { clearPlaylist, LoadPlaylistById } from './playlists';
import { playlistIdOf, playlistTreePanel } from './playlisttree';
import { playlistRecord } from '../model/playlistjson';
import { stopPreviewPressed } from './preview';
import { NAME_EXISTS, NAME_FIELD_LENGTH, saveProblem, UNTITLED, type SaveType } from './savechecks';
import { editorState, setWindowHeader, SetSaveFlag } from '../model/state';

/** How a save dialog ended well: the playlist stored, or another one opened from its tree. */
export type SaveResult = 'saved' | 'opened';

/** Why a save did not happen; callers that only want the save swallow it. */
export class SaveRefused extends Error {}

export const STALE_TITLE = 'Playlist changed';
export const STALE_MESSAGE =
  'Another user has saved this playlist since you opened it, so your changes were not saved over theirs. You can save your work as a new playlist.';
export const SAVE_QUESTION = 'Do you wish to save your current playlist before you open a new playlist?';

let saving = false;

/** The post's outcome: stored (with the id), stale (another save came first), or refused/failed (shown). */
type PostOutcome = { kind: 'stored'; playlistid: number } | { kind: 'stale' } | { kind: 'failed' };

async function postSave(fields: Record<string, string>): Promise<PostOutcome> {
  saving = true;
  try {
    const outcome = await requestOutcome(() => post('/post/saveplaylist.php', { ...fields, preview: 'false' }), {
      lock: true,
      log: 'Saving the playlist failed:',
    });
    if (outcome.kind === 'failed') return { kind: 'failed' };
    const reply: ServerReply = outcome.reply;
    if (reply.success === true) return { kind: 'stored', playlistid: Number(reply.playlistid) };
    if ('outdated' in reply) return { kind: 'stale' };
    if ('nameexists' in reply && window.gCurrentPlaylist) {
      // The next save asks for a name (the open playlist's name was taken meanwhile).
      window.gCurrentPlaylist.name = UNTITLED;
      setWindowHeader();
    }
    // An ended session has its own box, which keeps the work for after the sign-in.
    if (reply.error !== SESSION_EXPIRED) {
      await ShowFailure('Unable to save', reply, 'The playlist or template could not be saved. ');
    }
    return { kind: 'failed' };
  } finally {
    saving = false;
  }
}

/** Whether a playlist or template of that name exists; null when the check failed on the network. */
export async function checkPlaylistNameExists(playlistName: string): Promise<boolean | null> {
  const outcome = await requestOutcome(() => get('/get/checkplaylistnameexists.php', { name: playlistName }), {
    lock: true,
    log: 'Checking the playlist name failed:',
  });
  if (outcome.kind === 'failed') return null;
  // A refused check counts as a free name: the save goes on and the server decides.
  return outcome.kind === 'success' && outcome.reply.exists === true;
}

function recordText(name?: string): string {
  const playlist = window.gCurrentPlaylist!;
  const record = playlistRecord(playlist);
  if (name !== undefined) record.name = name;
  return JSON.stringify(record);
}

async function showBox(box: { title: string; message: string }): Promise<void> {
  await ConfirmationBox(box.title, box.message);
}

/** Stores the open playlist; true when stored. A stale plain save answers 'stale'. */
async function storePlaylist(parent: TreeNode | null, name: string, saveType: SaveType): Promise<boolean | 'stale'> {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return false;
  const problem = saveProblem(saveType, name, parent);
  if (problem) {
    await showBox(problem);
    return false;
  }
  if (saveType !== 'save') {
    const exists = await checkPlaylistNameExists(name);
    if (exists === null) return false;
    if (exists) {
      await showBox(NAME_EXISTS);
      return false;
    }
  }
  if (saveType === 'saveas') {
    const outcome = await postSave({
      savetype: '1',
      parent: String(parent!.id),
      template: 'false',
      playlist: recordText(name),
    });
    if (outcome.kind !== 'stored') return false;
    const reply = await LoadPlaylistById(outcome.playlistid);
    if (reply?.success === true) SetSaveFlag(false);
    void createThumbnail();
    return true;
  }
  if (saveType === 'saveastemplate') {
    const outcome = await postSave({ savetype: '1', parent: 'null', template: 'true', playlist: recordText(name) });
    if (outcome.kind !== 'stored') return false;
    await ConfirmationBox('Template saved', 'The template has been saved successfully.');
    void createThumbnail();
    return true;
  }
  const outcome = await postSave({
    savetype: '0',
    parent: 'null',
    template: 'false',
    playlist: recordText(),
    ...(editorState.gPlaylistVersion !== null ? { version: editorState.gPlaylistVersion } : {}),
  });
  if (outcome.kind === 'stale') return 'stale';
  if (outcome.kind !== 'stored') return false;
  const reply = await LoadPlaylistById(outcome.playlistid);
  // Right after the reload: an edit made later keeps its mark.
  if (reply?.success === true) SetSaveFlag(false);
  void createThumbnail();
  return true;
}

/** Stores the open playlist: over itself (`save`), as a new one in `parent`, or as a template. */
export async function SavePlaylistOrTemplate(
  parent: TreeNode | null,
  name: string,
  saveType: SaveType,
): Promise<boolean> {
  return (await storePlaylist(parent, name, saveType)) === true;
}

/** The name dialog (the folder tree for a save as); resolves once stored or once another playlist opened. */
function nameDialog(header: string, saveType: 'saveas' | 'saveastemplate'): Promise<SaveResult> {
  return new Promise((resolve, reject) => {
    const template = saveType === 'saveastemplate';
    const frame = dialogFrame(header, { width: template ? 350 : 815, className: 'editor-save-dialog' });
    if (!template) frame.box.css('height', '80%');
    const field = $('<input type="text" class="name" size="30" autocomplete="off" spellcheck="false">').attr(
      'maxlength',
      NAME_FIELD_LENGTH,
    );
    const fieldId = `saveName-${Date.now()}`;
    field.attr('id', fieldId);
    const grid = $('<div class="form-grid editor-save-name"></div>').append(
      $('<label></label>').attr('for', fieldId).text('Name'),
      field,
    );
    frame.buttons.before(grid);
    const close = (): void => closeFrame(frame);
    const panel = template
      ? null
      : playlistTreePanel({
          search: false,
          // Another playlist opens only after the question about this one's changes.
          openPlaylist(node) {
            const id = playlistIdOf(node);
            if (id === null) return;
            close();
            void RequiresSaveCheck().then(
              () => {
                void LoadPlaylistById(id);
                resolve('opened');
              },
              () => reject(new SaveRefused('The save was cancelled.')),
            );
          },
        });
    if (panel) frame.buttons.before($('<div class="editor-dialog-tree"></div>').append(panel.elements));
    let busy = false;
    const ok = $('<button type="button" id="saveOk">OK</button>').on('click', () => {
      if (busy) return;
      busy = true;
      const folder = panel ? (panel.tree.getSelected()[0] ?? null) : null;
      void SavePlaylistOrTemplate(folder, String(field.val() ?? ''), saveType).then((stored) => {
        busy = false;
        if (!stored) return;
        close();
        resolve('saved');
      });
    });
    const cancel = $('<button type="button">Cancel</button>').on('click', () => {
      close();
      reject(new SaveRefused('The save was cancelled.'));
    });
    field.on('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      ok.trigger('click');
    });
    frame.buttons.append(cancel, ok);
    openFrame(frame);
    panel?.mount();
    frame.box.centerOnScreen();
    field.trigger('focus');
  });
}

/**
 * Stores the open playlist; a named playlist goes straight to the server, any other through the
 * name dialog. Rejects when nothing was stored (no playlist, cancelled, a failed direct save).
 */
export async function ShowSaveDialog(header: string, saveType: SaveType): Promise<SaveResult> {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) throw new SaveRefused('No playlist is open.');
  // What is saved is what the canvas shows, not the player's preview of it.
  stopPreviewPressed();
  if (saveType === 'save' && playlist.name !== UNTITLED) {
    const stored = await storePlaylist(null, playlist.name, 'save');
    if (stored === true) return 'saved';
    if (stored !== 'stale') throw new SaveRefused('The playlist was not saved.');
    // Another user's save came first: never over it; their work and these edits both stay.
    const choice = await ConfirmationBox(STALE_TITLE, STALE_MESSAGE, 'Save As', 'Cancel').catch(() => null);
    if (choice !== 0) throw new SaveRefused('The save was cancelled.');
    return nameDialog('Save As', 'saveas');
  }
  return nameDialog(header, saveType === 'saveastemplate' ? 'saveastemplate' : 'saveas');
}

function entry(header: string, saveType: SaveType): Promise<SaveResult> {
  if (DialogWindowOpen() || saving) {
    BlinkDialog();
    return Promise.reject(new SaveRefused('A dialog is showing.'));
  }
  return ShowSaveDialog(header, saveType);
}

export const SavePlaylist = (): Promise<SaveResult> => entry('Save', 'save');
export const SaveAsPlaylist = (): Promise<SaveResult> => entry('Save As', 'saveas');
export const SaveAsTemplate = (): Promise<SaveResult> => entry('Save As Template', 'saveastemplate');

/**
 * Before the open playlist is replaced: resolves once the caller may go on (the playlist was
 * saved or discarded, and closed); rejects on "Cancel" or a save that did not happen.
 */
export async function RequiresSaveCheck(): Promise<void> {
  if (!editorState.gSaveFlag) return;
  const choice = await ConfirmationBox('Save playlist?', SAVE_QUESTION, 'Yes', 'No', 'Cancel');
  if (choice === 0) {
    if ((await SavePlaylist()) !== 'saved') throw new SaveRefused('Another playlist was opened.');
    clearPlaylist();
    return;
  }
  clearPlaylist();
  const buttons = document.getElementById('buttontab');
  if (buttons) buttons.hidden = true;
  document.getElementById('mediatab')?.click();
}
