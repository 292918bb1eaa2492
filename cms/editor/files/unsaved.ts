// The open playlist's unsaved changes kept across a sign-in: when the session has ended, the
// page stores them in the tab's session storage before it leaves for the sign-in page, and the
// editor opened again in that tab offers them back.
import { QuestionBox } from '../../common/dialogs';
import type { PlaylistRecord } from '../../../formats/playlist';
import { clearPlaylist } from './playlists';
import { playlistRecord, populatePlaylist } from '../model/playlistjson';
import { editorState, SetSaveFlag } from '../model/state';
import { UpdateTimeBar } from '../panels/timeline';

export const UNSAVED_KEY = 'editor-unsaved';
export const RESTORE_TITLE = 'Unsaved changes';

export function restoreQuestion(name: string): string {
  return `Your session ended before your changes to the playlist '${name}' were saved. Do you want to go on with them?`;
}

interface Kept {
  record: PlaylistRecord;
  version: string | null;
}

/** Stores the open playlist when it has unsaved changes; true when stored (the page may then leave without asking). */
export function keepUnsavedWork(): boolean {
  const playlist = window.gCurrentPlaylist;
  if (!playlist || !editorState.gSaveFlag) return false;
  const kept: Kept = { record: playlistRecord(playlist), version: editorState.gPlaylistVersion };
  try {
    sessionStorage.setItem(UNSAVED_KEY, JSON.stringify(kept));
  } catch (error) {
    console.error('The unsaved playlist could not be kept for after the sign-in.', error);
    return false;
  }
  return true;
}

function readKept(): Kept | null {
  const text = sessionStorage.getItem(UNSAVED_KEY);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<Kept> | null;
    const record = kept?.record;
    if (record && typeof record === 'object' && Array.isArray(record.zones)) {
      return { record, version: typeof kept.version === 'string' ? kept.version : null };
    }
  } catch {
    // Told below.
  }
  console.log(`Skipping the kept unsaved playlist: ${UNSAVED_KEY} holds no playlist record.`);
  sessionStorage.removeItem(UNSAVED_KEY);
  return null;
}

/** Offers the kept changes back; true when they were opened (unsaved, as they were left). */
export async function offerUnsavedWork(): Promise<boolean> {
  const kept = readKept();
  if (!kept) return false;
  const name = typeof kept.record.name === 'string' ? kept.record.name : '';
  const yes = await QuestionBox(RESTORE_TITLE, restoreQuestion(name));
  sessionStorage.removeItem(UNSAVED_KEY);
  if (!yes) return false;
  clearPlaylist();
  populatePlaylist(kept.record);
  editorState.gPlaylistVersion = kept.version;
  editorState.gTimeBarSelection = 0;
  UpdateTimeBar();
  SetSaveFlag(true);
  return true;
}
