// What keeps unsaved work: Ctrl+S and Ctrl+O (through the permission gate, as the header's
// buttons are), the header's Open and Save, and the navigation guard that asks before leaving.
import $ from 'jquery';
import { ConfirmationBox } from '../../common/dialogs';
import { navigation } from '../../common/requests';
import { NO_PERMISSION } from '../panels/gate';
import { openPlaylistPressed } from './opendialog';
import { SavePlaylist } from './savedialog';
import { editorState, UnbindOnBeforeUnload } from '../model/state';

export const LEAVE_QUESTION = 'Do you wish to save your playlist before navigating away from the editor?';

const KEY_S = 83;
const KEY_O = 79;

const permitted = (): boolean => window.playlistPermission !== false;

function refusedByGate(): boolean {
  if (permitted()) return false;
  void ConfirmationBox('Invalid permissions', NO_PERMISSION);
  return true;
}

/** Save, with its refusal (nothing open, cancelled, failed) swallowed: the boxes said why. */
export function saveQuietly(): void {
  SavePlaylist().catch(() => undefined);
}

/** Step 3: Ctrl+S saves, Ctrl+O opens (the Ctrl key alone is tested, so Ctrl+Shift+S saves too). */
export function bindFileKeys(): void {
  window.addEventListener('keydown', (event) => {
    if (!event.ctrlKey) return;
    if (event.keyCode === KEY_S) {
      event.preventDefault();
      if (!refusedByGate()) saveQuietly();
    } else if (event.keyCode === KEY_O) {
      event.preventDefault();
      if (!refusedByGate()) void openPlaylistPressed();
    }
  });
}

/** Step 38: the header's Open and Save. */
export function bindFileButtons(): void {
  $('#editor-open').on('click', () => void openPlaylistPressed());
  $('#editor-save').on('click', saveQuietly);
}

function leave(address: string): void {
  UnbindOnBeforeUnload();
  navigation.replace(address);
}

/** Step 11: a bar link replaces the page; with unsaved changes it asks first. Help links go as they are. */
export function bindNavigationGuard(root: ParentNode = document): void {
  const bar = root.querySelector('#navigation');
  if (!bar) return;
  bar.addEventListener('click', (event) => {
    const mouse = event as MouseEvent;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || mouse.button !== 0 || mouse.ctrlKey || mouse.metaKey || mouse.shiftKey) return;
    if (link.classList.contains('navigation-help') || link.getAttribute('target') === '_blank') return;
    const address = (link as HTMLAnchorElement).href;
    event.preventDefault();
    if (!editorState.gSaveFlag) return leave(address);
    void ConfirmationBox('Save playlist?', LEAVE_QUESTION, 'Yes', 'No', 'Cancel').then(
      async (choice) => {
        if (choice === 1) return leave(address);
        try {
          if ((await SavePlaylist()) === 'saved') leave(address);
        } catch {
          // The save did not happen: the page and its playlist stay.
        }
      },
      () => undefined,
    );
  });
}
