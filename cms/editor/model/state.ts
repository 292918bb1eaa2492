// The editor page's own state beside the document (the store's view state): the save flag and
// the header that shows it, the canvas mode, the timeline scale, the leave prompt and the
// preview test.
import { headerTexts } from './header';
import { store } from './store';

export const editorState = store.view;

/** Writes the page header from the open playlist and the save flag. */
export function setWindowHeader(): void {
  const texts = headerTexts(window.gCurrentPlaylist, editorState.gSaveFlag);
  const set = (id: string, text: string): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  };
  set('editor-header', texts.header);
  set('editor-saveflag', texts.saveflag);
  set('editor-interactiveflag', texts.interactive);
  document.title = texts.header + texts.saveflag;
}

/** Marks the open playlist changed (true) or stored (false). */
export function SetSaveFlag(value: boolean): void {
  store.apply({ kind: 'saveFlag', changed: value });
}

export const LEAVE_MESSAGE =
  'You are about to navigate away from the Editor page. Please be sure to save any work before you continue.';

function beforeUnload(event: BeforeUnloadEvent): string | undefined {
  if (!editorState.gSaveFlag) return undefined;
  event.preventDefault();
  event.returnValue = LEAVE_MESSAGE;
  return LEAVE_MESSAGE;
}

/** The browser asks before leaving while there are unsaved changes. */
export function BindOnBeforeUnload(): void {
  window.removeEventListener('beforeunload', beforeUnload);
  window.addEventListener('beforeunload', beforeUnload);
}

export function UnbindOnBeforeUnload(): void {
  window.removeEventListener('beforeunload', beforeUnload);
}

/** The preview plays while its button shows the stop icon. */
export function InPreviewMode(): boolean {
  return document.getElementById('playStop')?.classList.contains('mdi-stop') === true;
}
