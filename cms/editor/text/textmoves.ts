// Caret and selection moves of the advanced text editor, as change functions that touch only the
// selection. The vertical moves and the clicks read the boxes the cycle measured onto the entries
// and find positions through the hit test they are handed, so they run on stubbed boxes too.
import { ZERO_WIDTH, isParagraphMarker, type CharacterEntry } from '../../../widgets/richtext';
import type { Change, TextSelection } from './textcommands';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An entry with its measured box: one for a character, several for an inline widget. */
export type BoxedEntry = CharacterEntry & { bounds?: Box | Box[] };

/** The caret position nearest a point in page units relative to the text element. */
export type CaretPositionAt = (list: CharacterEntry[], x: number, y: number) => number;

const boxesOf = (entry: BoxedEntry | undefined): Box[] =>
  entry?.bounds === undefined ? [] : Array.isArray(entry.bounds) ? entry.bounds : [entry.bounds];

const isZeroWidth = (entry: CharacterEntry | undefined): boolean =>
  entry !== undefined && 'character' in entry && entry.character === ZERO_WIDTH;

/**
 * Where the caret of position p stands: at the end of a paragraph or of the text, on the right
 * edge of the entry before it; otherwise on the left edge of the entry at p. Null when that
 * entry was not measured.
 */
export function caretPoint(list: CharacterEntry[], p: number): { x: number; top: number; bottom: number } | null {
  const atEnd = p >= list.length || isZeroWidth(list[p]);
  const boxes = boxesOf(list[atEnd ? p - 1 : p]);
  const box = atEnd ? boxes.at(-1) : boxes[0];
  if (box === undefined) return null;
  return { x: atEnd ? box.left + box.width : box.left, top: box.top, bottom: box.top + box.height };
}

/** The position one unit above (or below) position p's caret. */
function verticalFrom(list: CharacterEntry[], p: number, up: boolean, at: CaretPositionAt): number {
  const point = caretPoint(list, p);
  if (point === null) return p;
  return at(list, point.x, up ? point.top - 1 : point.bottom + 1);
}

const collapse = (selection: TextSelection, p: number): void => {
  selection.start = selection.end = p;
};

export const homeChange: Change = (selection) => {
  collapse(selection, 1);
  return false;
};

export const endChange: Change = (selection, list) => {
  collapse(selection, list.length);
  return false;
};

export const leftChange: Change = (selection) => {
  if (selection.start === selection.end) {
    if (selection.start > 1) collapse(selection, selection.start - 1);
  } else {
    collapse(selection, selection.start);
    selection.leftToRight = true;
  }
  return false;
};

export const rightChange: Change = (selection, list) => {
  if (selection.start === selection.end) {
    if (selection.end < list.length) collapse(selection, selection.end + 1);
  } else {
    collapse(selection, selection.end);
    selection.leftToRight = true;
  }
  return false;
};

export const shiftHomeChange: Change = (selection) => {
  if (selection.leftToRight) {
    selection.end = selection.start;
    selection.start = 1;
    if (selection.start < selection.end) selection.leftToRight = false;
  } else {
    selection.start = 1;
  }
  return false;
};

export const shiftEndChange: Change = (selection, list) => {
  if (!selection.leftToRight) {
    selection.start = selection.end;
    selection.leftToRight = true;
  }
  selection.end = list.length;
  return false;
};

export const shiftLeftChange: Change = (selection) => {
  if (selection.leftToRight && selection.start < selection.end) {
    selection.end--;
    return false;
  }
  selection.leftToRight = false;
  if (selection.start > 1) selection.start--;
  return false;
};

export const shiftRightChange: Change = (selection, list) => {
  if (!selection.leftToRight && selection.start < selection.end) {
    selection.start++;
    if (selection.start === selection.end) selection.leftToRight = true;
    return false;
  }
  selection.leftToRight = true;
  if (selection.end < list.length) selection.end++;
  return false;
};

/** Up and Down start from `start` whatever the direction, collapsing a selection. */
export const verticalChange =
  (up: boolean, at: CaretPositionAt): Change =>
  (selection, list) => {
    collapse(selection, verticalFrom(list, selection.start, up, at));
    return false;
  };

/** The active end moves a line; on the first (last) line it goes to the start (end) of the text. */
export const shiftVerticalChange =
  (up: boolean, at: CaretPositionAt): Change =>
  (selection, list) => {
    const active = selection.leftToRight ? selection.end : selection.start;
    let p = verticalFrom(list, active, up, at);
    if (p === active) p = up ? 1 : list.length;
    if (selection.leftToRight) {
      if (p < selection.start) {
        selection.end = selection.start;
        selection.start = p;
        selection.leftToRight = false;
      } else {
        selection.end = p;
      }
    } else if (p >= selection.end) {
      selection.start = selection.end;
      selection.end = p;
      selection.leftToRight = true;
    } else {
      selection.start = p;
    }
    return false;
  };

/** A click ends a drag; the press already placed the caret. */
export const singleClickChange: Change = (selection) => {
  delete selection.started;
  return true;
};

function widen(at: CaretPositionAt, x: number, y: number, stop: (entry: CharacterEntry) => boolean): Change {
  return (selection, list) => {
    const p = at(list, x, y);
    delete selection.started;
    selection.start = selection.end = p;
    while (selection.start > 1 && !stop(list[selection.start - 1])) selection.start--;
    while (selection.end < list.length && !stop(list[selection.end])) selection.end++;
    selection.leftToRight = true;
    return false;
  };
}

const isSpace = (entry: CharacterEntry): boolean => 'character' in entry && entry.character === ' ';

/** The word at the point, up to spaces and paragraph markers; widgets and carriers are part of it. */
export const doubleClickChange = (at: CaretPositionAt, x: number, y: number): Change =>
  widen(at, x, y, (entry) => isSpace(entry) || isParagraphMarker(entry));

/** The paragraph at the point, without its marker. */
export const tripleClickChange = (at: CaretPositionAt, x: number, y: number): Change =>
  widen(at, x, y, isParagraphMarker);

/** The key moves by name, each a change for the update cycle. */
export function moveChange(move: MoveName, at: CaretPositionAt): Change {
  switch (move) {
    case 'Home':
      return homeChange;
    case 'End':
      return endChange;
    case 'Left':
      return leftChange;
    case 'Right':
      return rightChange;
    case 'Up':
      return verticalChange(true, at);
    case 'Down':
      return verticalChange(false, at);
    case 'ShiftHome':
      return shiftHomeChange;
    case 'ShiftEnd':
      return shiftEndChange;
    case 'ShiftLeft':
      return shiftLeftChange;
    case 'ShiftRight':
      return shiftRightChange;
    case 'ShiftUp':
      return shiftVerticalChange(true, at);
    case 'ShiftDown':
      return shiftVerticalChange(false, at);
  }
}

export type MoveName =
  | 'Home'
  | 'End'
  | 'Left'
  | 'Right'
  | 'Up'
  | 'Down'
  | 'ShiftHome'
  | 'ShiftEnd'
  | 'ShiftLeft'
  | 'ShiftRight'
  | 'ShiftUp'
  | 'ShiftDown';
