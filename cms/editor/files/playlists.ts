// Opening and closing the editor's playlist: `clearPlaylist`, `LoadPlaylistById` (the page
// locked while it loads), the views' part of `populatePlaylist`, and the start-up's reopen of
// the playlist last opened.
import { ConfirmationBox } from '../../common/dialogs';
import { get, LockBody, requestOutcome, UnlockBody, type ServerReply } from '../../common/requests';
import type { PlaylistRecord } from '../../../formats/playlist';
import {
  clearEditorCanvas,
  createThumbnail,
  ExitWidgetMode,
  LineLayerClear,
  reloadAllZoneViews,
  resizeCanvas,
  showExpandButton,
  UpdateView,
} from '../canvas/canvas';
import { UpdateWidgetNames } from '../panels/mediaedit';
import { stopPreviewPressed } from './preview';
import { UpdateTimeBar } from '../panels/timeline';
import { populatePlaylist } from '../model/playlistjson';
import { editorState, setWindowHeader, SetSaveFlag } from '../model/state';
import { removeZoneViews, UpdateNameStartTimeAndRunLength } from '../canvas/views';
import type { EditorPlaylist } from '../model/zone';
import { GetVisualZoneOrder, storedList, UpdateZoneAndMediaDOM, ZONE_KEYS, zoneStore } from '../panels/zonelists';
import { onOpened, onRedraw, onSaveFlag, requestRedraw, store } from '../model/store';
import { selectFirstMedia, setZoneVisible } from '../model/edits';

export const STORAGE = { lastPlaylist: 'lastplaylistid', ...ZONE_KEYS } as const;

export { GetVisualZoneOrder, storedList };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The views' part of opening a record (after the model read it). */
function playlistPopulated(playlist: EditorPlaylist): void {
  byId('editor-canvastip')?.setAttribute('hidden', '');
  byId('editor-canvasshadow')?.removeAttribute('hidden');
  byId('mediatab')?.click();
  setWindowHeader();
  // Stored names may predate a renumbering or a renamed catalogue entry.
  UpdateWidgetNames();
  if (localStorage.getItem(STORAGE.swapZoneOrder) === null) localStorage.setItem(STORAGE.swapZoneOrder, 'false');
  if (localStorage.getItem(STORAGE.zoneResize) === null) localStorage.setItem(STORAGE.zoneResize, '[]');
  for (const zone of playlist.zones) selectFirstMedia(zone);
  store.apply({ kind: 'selectZone', zone: null });
  const buttons = byId('buttontab');
  if (buttons) buttons.hidden = !playlist.IsInteractive();
  if (localStorage.getItem(STORAGE.zoneState) === null) localStorage.setItem(STORAGE.zoneState, '[]');
  const shown = zoneStore.visibility();
  playlist.zones.forEach((zone, index) => setZoneVisible(zone, index < shown.length ? shown[index] !== false : true));
  UpdateZoneAndMediaDOM();
  reloadAllZoneViews();
  resizeCanvas();
}

/** The canvas and the item views follow their redraws, the header the save flag, and an opening fills the page. */
export function subscribeViews(): () => void {
  const undo = [
    onRedraw('zone', ({ zone }) => UpdateView(zone)),
    onRedraw('item', ({ media }) => UpdateNameStartTimeAndRunLength(media, editorState.gTimelineScale)),
    onSaveFlag(() => setWindowHeader()),
    onOpened(playlistPopulated),
  ];
  return () => undo.forEach((step) => step());
}

/** Closes the open playlist: the editor then has none. */
export function clearPlaylist(): void {
  stopPreviewPressed();
  for (const zone of window.gCurrentPlaylist?.zones ?? []) removeZoneViews(zone);
  store.apply({ kind: 'open', playlist: null });
  setWindowHeader();
  clearEditorCanvas();
  LineLayerClear();
  byId('editor-canvasshadow')?.setAttribute('hidden', '');
  byId('editor-canvastip')?.removeAttribute('hidden');
  editorState.gExpand = false;
  showExpandButton();
  ExitWidgetMode();
  editorState.gPlaylistVersion = null;
  byId('interactivebuttons')?.replaceChildren();
  SetSaveFlag(false);
  requestRedraw({ of: 'properties' });
  resizeCanvas();
}

/** Opens the stored playlist of that id; resolves with the load reply (null after a network failure). */
export async function LoadPlaylistById(playlistId: number | null): Promise<ServerReply | null> {
  if (playlistId !== null) localStorage.setItem(STORAGE.lastPlaylist, String(playlistId));
  clearPlaylist();
  if (playlistId === null) return null;
  const outcome = await requestOutcome(() => get('/get/playlist.php', { id: playlistId }), {
    lock: { lock: LockBody, unlock: UnlockBody },
    log: `Opening playlist ${playlistId} failed:`,
  });
  if (outcome.kind === 'failed') return null;
  const reply = outcome.reply;
  if (reply.success === true && reply.playlist && typeof reply.playlist === 'object') {
    populatePlaylist(reply.playlist as PlaylistRecord);
    editorState.gPlaylistVersion = typeof reply.version === 'string' ? reply.version : null;
    editorState.gTimeBarSelection = 0;
    UpdateTimeBar();
    void createThumbnail();
  }
  return reply;
}

export const REOPEN_TITLE = 'Problem Opening Previous Playlist';

/** Reopens the playlist last opened; a refusal that says so forgets it (and its zone preferences). */
export async function reopenLastPlaylist(): Promise<void> {
  const stored = localStorage.getItem(STORAGE.lastPlaylist);
  if (stored === null) return;
  const id = Number.parseInt(stored, 10);
  if (!Number.isFinite(id)) {
    console.log(`Skipping the reopen: the stored ${STORAGE.lastPlaylist} "${stored}" is not a number.`);
    return;
  }
  const reply = await LoadPlaylistById(id);
  if (!reply || reply.success === true || !('removelastplaylist' in reply)) return;
  for (const key of [STORAGE.lastPlaylist, STORAGE.zoneState, STORAGE.zoneResize]) localStorage.removeItem(key);
  await ConfirmationBox(
    REOPEN_TITLE,
    typeof reply.error === 'string' ? reply.error : 'The playlist could not be opened.',
  );
}
