// Part of the `editor` section of `npm run bench`: the advanced text editor's commands in Node.
// The heap an undo history holds after 1,000 edits more than 500 ms apart on a 5,000-character
// text of mixed styles (every edit one state of the whole document), and the time of a typed
// character's command and undo record at 2,000 and 10,000 characters, drawing left out.
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import {
  AddUndoState,
  InsertString,
  selectionStyleOf,
  type TextMedia,
  type TextSelection,
} from '../cms/editor/text/textcommands';
import { ZERO_WIDTH, type CharacterEntry } from '../widgets/richtext';
import { quantile, type Target } from './stats';

export const UNDO_CHARACTERS = 5000;
export const UNDO_EDITS = 1000;
const TYPING_SIZES = [2000, 10000];
const KEYSTROKES = 200;

export interface TextUndoFigures {
  characters: number;
  edits: number;
  heapMB: number;
  typingMs: { characters: number; ms: number[] }[];
}

const DEFAULTS = { align: 'left', family: 'Arial', size: 40, bold: false, italic: false };

/** Paragraphs of 80 characters, every fifth word bold and every seventh italic at size 30. */
function mixedText(characters: number): CharacterEntry[] {
  const list: CharacterEntry[] = [];
  for (let i = 0; list.length < characters; i++) {
    if (i % 80 === 0) list.push({ character: ZERO_WIDTH, styles: { align: 'left', paragraph: true } });
    const word = Math.floor(i / 6);
    const styles: Record<string, unknown> = { align: 'left' };
    if (word % 5 === 0) styles.bold = true;
    if (word % 7 === 0) Object.assign(styles, { italic: true, size: 30 });
    list.push({ character: i % 6 === 5 ? ' ' : String.fromCharCode(97 + (i % 26)), styles });
  }
  return list;
}

/** A document as the writer gives it: paragraphs of runs, one style element per styled run. */
function documentText(list: CharacterEntry[]): string {
  const paragraphs: unknown[] = [];
  let runs: unknown[] = [];
  let text = '';
  let key = '';
  const close = () => {
    if (text === '') return;
    const styles = JSON.parse(key) as Record<string, unknown>;
    let node: unknown = { text };
    for (const [k, value] of Object.entries(styles)) if (k !== 'align') node = { [k]: value, children: [node] };
    runs.push(node);
    text = '';
  };
  for (const entry of list) {
    if (entry.styles.paragraph === true) {
      close();
      runs = [];
      paragraphs.push({ paragraph: entry.styles.align, children: runs });
      continue;
    }
    const next = JSON.stringify(entry.styles);
    if (next !== key) close();
    key = next;
    text += 'character' in entry ? entry.character : '';
  }
  close();
  return JSON.stringify({ children: paragraphs });
}

function collectGarbage(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

export function textUndoBench(): TextUndoFigures {
  const gc = collectGarbage();
  const list = mixedText(UNDO_CHARACTERS);
  const selection: TextSelection = { start: 1, end: 1, leftToRight: true };
  gc();
  const before = process.memoryUsage().heapUsed;
  const media: TextMedia = {};
  for (let edit = 0; edit < UNDO_EDITS; edit++) {
    // Each edit types over one character somewhere else in the text.
    let at = 1 + ((edit * 7919) % (list.length - 1));
    if (list[at].styles.paragraph === true) at = at + 1 < list.length ? at + 1 : at - 1;
    const old = list[at];
    selection.start = at;
    selection.end = at + 1;
    InsertString(list, selection, 'character' in old && old.character === 'x' ? 'y' : 'x');
    AddUndoState(media, selection, documentText(list), edit * 1000);
  }
  gc();
  const heapMB = (process.memoryUsage().heapUsed - before) / 2 ** 20;
  if ((media.undoStack?.length ?? 0) !== UNDO_EDITS) throw new Error('the edits did not make one undo state each');

  const typingMs = TYPING_SIZES.map((characters) => {
    const text = mixedText(characters);
    const caret: TextSelection = {
      start: Math.floor(characters / 2),
      end: Math.floor(characters / 2),
      leftToRight: true,
    };
    const history: TextMedia = {};
    const ms: number[] = [];
    for (let k = 0; k < KEYSTROKES + 20; k++) {
      const started = performance.now();
      InsertString(text, caret, 'x');
      selectionStyleOf(text, caret, DEFAULTS);
      AddUndoState(history, caret, documentText(text), k * 100);
      if (k >= 20) ms.push(performance.now() - started); // the first ones warm the compiler up
    }
    return { characters, ms };
  });
  return { characters: UNDO_CHARACTERS, edits: UNDO_EDITS, heapMB, typingMs };
}

export function textUndoRows(figures: TextUndoFigures): string[][] {
  return [
    [
      'advanced text undo history heap',
      `${figures.edits} separated edits on ${figures.characters} characters`,
      figures.heapMB.toFixed(1),
      'MB',
    ],
    ...figures.typingMs.map(({ characters, ms }) => [
      'advanced text keystroke command and undo record (no drawing), median',
      `${characters} mixed-style characters`,
      quantile(ms, 0.5).toFixed(3),
      'ms',
    ]),
  ];
}

export function textUndoTargets(figures: TextUndoFigures): Target[] {
  return [
    {
      name: `advanced text undo history after ${figures.edits} separated edits on ${figures.characters} characters`,
      value: figures.heapMB,
      limit: 50,
      unit: 'MB',
      inclusive: true,
    },
  ];
}
