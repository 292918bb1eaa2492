// The advanced text editor's listeners: mouse presses, drags and clicks, typing, the key table,
// Alt codes, composition and the clipboard, each bound on the view element of widget mode and
// acting through the editor's update cycle. Key events are never stopped, so the page's own
// shortcuts (Ctrl+S, Ctrl+O) still work while text is edited.
import $ from 'jquery';
import type { CharacterEntry } from '../../../widgets/richtext';
import { insertChange, type Change, type TextSelection } from './textcommands';
import { GetCaretPosition } from './textlayout';
import { doubleClickChange, singleClickChange, tripleClickChange } from './textmoves';
import {
  compositionEndChange,
  copyChange,
  FORMATTED_FORMAT,
  keyDownDecision,
  keyUpChange,
  pasteChange,
  performKey,
  PLAIN_FORMAT,
  typedCharacter,
  type ClipboardTarget,
} from './textinput';
import { JSONToCharacterStyles } from './textjson';
import { hasPermission } from '../../../formats/pageglobals';
import { textInputSteps, type Text } from './text2editor';
import { BuildTextToolbar, InsertMetadataReference, UpdateToolbar } from './texttoolbar';
import { markEdited } from '../model/store';

/** A second release within this long of the first selects a word, a third the paragraph. */
export const CLICK_MS = 200;

type PositionAt = (list: CharacterEntry[]) => number;

/** Extends the selection from its anchor `started` to p; true when that changes nothing. */
function extendTo(selection: TextSelection, anchor: number, p: number): boolean {
  if (p >= anchor) {
    if (selection.leftToRight && p === selection.end && selection.start === anchor) return true;
    selection.leftToRight = true;
    selection.start = anchor;
    selection.end = p;
  } else {
    if (!selection.leftToRight && p === selection.start && selection.end === anchor) return true;
    selection.leftToRight = false;
    selection.start = p;
    selection.end = anchor;
  }
  return false;
}

/** A primary press: the caret to the point, or with Shift the selection from its anchor to the point. */
export const pressChange =
  (shift: boolean, at: PositionAt): Change =>
  (selection, list) => {
    const p = at(list);
    if (!shift) {
      selection.start = selection.end = selection.started = p;
      return false;
    }
    const anchor = selection.leftToRight ? selection.start : selection.end;
    selection.started = anchor;
    return extendTo(selection, anchor, p);
  };

/** A move with the button held: the selection from the press's anchor to the point. */
export const dragChange =
  (at: PositionAt): Change =>
  (selection, list) => {
    if (selection.started === undefined) return true;
    return extendTo(selection, selection.started, at(list));
  };

/** The release's click count: a single click, or a word or paragraph within the timers. */
export class ClickCounter {
  private doubleUntil = -Infinity;
  private tripleUntil = -Infinity;

  release(now: number): 'single' | 'double' | 'triple' {
    if (now < this.tripleUntil) {
      this.tripleUntil = -Infinity;
      return 'triple';
    }
    if (now < this.doubleUntil) {
      this.doubleUntil = -Infinity;
      this.tripleUntil = now + CLICK_MS;
      return 'double';
    }
    this.doubleUntil = now + CLICK_MS;
    return 'single';
  }
}

/** What a key's actions need: the hit test and the undo history's reader. */
const KEY_DEPS: Parameters<typeof performKey>[2] = {
  caretPosition: (list, x, y) => GetCaretPosition(list, x, y),
  read: (document, selection) => JSONToCharacterStyles(document, selection),
  setSaveFlag: () => markEdited('zoneItems'),
};

/** The page's old global clipboard, where a browser gives the events none. */
function globalClipboard(): ClipboardTarget | null {
  const holder = window as unknown as { clipboardData?: ClipboardTarget };
  return holder.clipboardData ?? null;
}

/** The colour pickers' pop-ups close when the text is pressed. */
function closeColourPickers(): void {
  $('#text2color, #text2highlight').colorpicker('hide');
}

/** Binds the editor's listeners on the view element (each rebuild binds its own). */
export function AddListeners(text: Text, container: HTMLElement): void {
  const clicks = new ClickCounter();
  const at =
    (event: MouseEvent): PositionAt =>
    (list) => {
      const { x, y } = text.pointOf(event.clientX, event.clientY);
      return GetCaretPosition(list, x, y);
    };

  container.addEventListener('mousedown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.button !== 0) return;
    closeColourPickers();
    text.Update(pressChange(event.shiftKey, at(event)));
  });
  container.addEventListener(
    'mousemove',
    (event) => {
      if ((event.buttons & 1) === 0) return;
      text.Update(dragChange(at(event)));
    },
    true,
  );
  container.addEventListener(
    'mouseup',
    (event) => {
      event.preventDefault();
      if (event.button !== 0) return;
      const { x, y } = text.pointOf(event.clientX, event.clientY);
      const position = (list: CharacterEntry[], px: number, py: number): number => GetCaretPosition(list, px, py);
      const kind = clicks.release(event.timeStamp);
      if (kind === 'triple') text.Update(tripleClickChange(position, x, y));
      else if (kind === 'double') text.Update(doubleClickChange(position, x, y));
      else text.Update(singleClickChange);
    },
    true,
  );

  container.addEventListener('keypress', (event) => {
    const typed = typedCharacter(event);
    if (typed === null) return;
    event.preventDefault();
    text.Update(insertChange(typed));
  });
  container.addEventListener(
    'keydown',
    (event) => {
      const decision = keyDownDecision({
        keyCode: event.keyCode,
        key: event.key,
        shiftKey: event.shiftKey,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        altGraph: event.getModifierState?.('AltGraph') === true,
        isComposing: event.isComposing,
      });
      if (decision.cancel) event.preventDefault();
      performKey(text, decision, KEY_DEPS);
    },
    true,
  );
  container.addEventListener(
    'keyup',
    (event) => {
      const change = keyUpChange(event.keyCode);
      if (change) text.Update(change);
    },
    true,
  );
  // The composed text (dead keys, input methods) is inserted once the composition ends; what the
  // browser drew meanwhile goes with the redraw.
  container.addEventListener('compositionend', (event) => {
    for (const node of [...container.childNodes]) {
      if (!(node instanceof HTMLElement)) node.remove();
    }
    text.Update(compositionEndChange(event.data ?? ''));
  });
  // Text the browser would insert by itself (an input method's commit) goes through the cycle.
  container.addEventListener(
    'beforeinput',
    (event) => {
      if (event.inputType === 'insertCompositionText') return;
      event.preventDefault();
      if (event.inputType === 'insertText' && event.data) text.Update(insertChange(event.data));
    },
    true,
  );

  for (const [name, cut] of [
    ['copy', false],
    ['cut', true],
  ] as const) {
    container.addEventListener(
      name,
      (event) => {
        event.preventDefault();
        text.Update(copyChange(event.clipboardData, event.clipboardData ? null : globalClipboard(), cut));
      },
      true,
    );
  }
  container.addEventListener(
    'paste',
    (event) => {
      event.preventDefault();
      const data = event.clipboardData;
      const plain = data?.getData(PLAIN_FORMAT) ?? '';
      const formatted = data?.getData(FORMATTED_FORMAT) ?? '';
      text.Update(pasteChange(plain, formatted));
    },
    true,
  );
}

/** The advanced text widget in widget mode, if that is what is edited. */
const currentText = (): Text | null => window.gCurrentWidget?.text ?? null;

/** Binds the editor into widget mode and builds the text toolbar's controls (once). */
export function connectTextEditing(): void {
  textInputSteps.start = AddListeners;
  textInputSteps.updateToolbar = (text) => UpdateToolbar(text.GetSelectionStyle());
  textInputSteps.setSaveFlag = () => markEdited('zoneItems');
  const toolbar = document.getElementById('texttoolbar');
  if (!toolbar) return;
  BuildTextToolbar(toolbar, {
    current: currentText,
    fonts: Array.isArray(window.fonts) ? window.fonts.filter((font): font is string => typeof font === 'string') : [],
    ...(hasPermission(window, 'Metadata') ? { insertReference: () => InsertMetadataReference(currentText) } : {}),
  });
}
