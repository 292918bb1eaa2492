// The advanced text's document round trip in Node, as every edit and every undo runs it: the
// list written as a tree and read back, for 10,000 and 20,000 characters in one paragraph, all
// in one style (uniform) and in two styles taking turns at every character (alternating).
import { CharacterStylesToJSON, JSONToCharacterStyles } from '../cms/editor/text/textjson';
import type { CharacterEntry } from '../widgets/richtext';
import { quantile, type Target } from './stats';

export const TEXT_SIZES = [10_000, 20_000] as const;
const RUNS = 30;
const WARM = 10;

export type TextCase = 'uniform' | 'alternating';

export interface EditorTextFigures {
  /** Median milliseconds of one write plus read, by case and size. */
  medianMs: Record<TextCase, Record<number, number>>;
}

function textList(kind: TextCase, n: number): CharacterEntry[] {
  const list: CharacterEntry[] = [{ character: '\u200b', styles: { paragraph: true, align: 'left', bold: true } }];
  for (let i = 0; i < n; i++) {
    const styles =
      kind === 'uniform' || i % 2 === 0
        ? { align: 'left', bold: true, size: 40 }
        : { align: 'left', italic: true, color: 'rgb(255, 0, 0)' };
    list.push({ character: String.fromCharCode(97 + (i % 26)), styles });
  }
  if (kind === 'alternating') list[0].styles = { paragraph: true, ...list[1].styles };
  return list;
}

function roundTripMs(list: CharacterEntry[]): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS + WARM; run++) {
    const started = performance.now();
    const back = JSONToCharacterStyles(CharacterStylesToJSON(list), { start: 1, end: 1, leftToRight: true });
    const elapsed = performance.now() - started;
    if (back.length !== list.length) throw new Error(`round trip gave ${back.length} entries for ${list.length}`);
    if (run >= WARM) times.push(elapsed); // the first runs warm the compiler up
  }
  return quantile(times, 0.5);
}

export function editorTextBench(): EditorTextFigures {
  const medianMs = { uniform: {}, alternating: {} } as EditorTextFigures['medianMs'];
  for (const kind of ['uniform', 'alternating'] as const) {
    for (const n of TEXT_SIZES) medianMs[kind][n] = roundTripMs(textList(kind, n));
  }
  return { medianMs };
}

export function editorTextRows(figures: EditorTextFigures): string[][] {
  const rows: string[][] = [];
  for (const kind of ['uniform', 'alternating'] as const) {
    for (const n of TEXT_SIZES) {
      rows.push([
        `editor text write + read, ${kind} styles`,
        `${n} characters`,
        figures.medianMs[kind][n].toFixed(2),
        'ms',
      ]);
    }
    const [small, large] = TEXT_SIZES.map((n) => figures.medianMs[kind][n]);
    rows.push([
      `editor text write + read, ${kind} styles, doubling`,
      `${TEXT_SIZES.join(' → ')}`,
      (large / small).toFixed(2),
      '×',
    ]);
  }
  return rows;
}

export function editorTextTargets(figures: EditorTextFigures): Target[] {
  const [small, large] = TEXT_SIZES;
  return (['uniform', 'alternating'] as const).flatMap((kind) => [
    {
      name: `editor text write + read of ${small} characters, ${kind} styles (median of ${RUNS})`,
      value: figures.medianMs[kind][small],
      limit: 10,
      unit: 'ms',
      inclusive: true,
    },
    {
      name: `editor text write + read, ${kind} styles: time at ${large} ÷ time at ${small}`,
      value: figures.medianMs[kind][large] / figures.medianMs[kind][small],
      limit: 2.5,
      unit: '×',
      inclusive: true,
    },
  ]);
}
