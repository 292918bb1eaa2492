/*
 * Compares two ways of nesting styled characters into runs: a slow, literal form of the run rule
 * and `layRuns` working over a `RunIndex`. Random lists go through both, and both give the same
 * plain tree, so a difference in choice, order or nesting shows as unequal trees. The two share
 * one input list, which neither helper changes: the plain rule deletes styles on its own copy, and
 * the index side reads its labels from the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { layRuns, PRIORITY_KEYS, RunIndex, type CharacterEntry, type Run, type RunBuilder } from './richtext';

/**
 * A string is a stretch with no runs left. Two bold characters and a plain one, with no other
 * styles, give a "bold=true" node holding "xx", followed by "x".
 */
type Tree = (string | { run: string; children: Tree })[];

/**
 * The run rule as written, on a copy whose styles lose each chosen key: paragraph first, then
 * the priority keys, then for every entry and every key it still carries (in its record's
 * order) the run of equal values from it, a later candidate winning only when strictly longer.
 */
function plainRule(list: CharacterEntry[], priority: readonly string[]): Tree {
  // The styles are copied as well as the entries, because laying a run deletes keys from them. The
  // spread keeps the key order, which decides ties.
  const copy = list.map((e) => ({ ...e, styles: { ...e.styles } }));
  const runFrom = (i: number, end: number, key: string): number => {
    let j = i + 1;
    while (j < end && key in copy[j].styles && copy[j].styles[key] === copy[i].styles[key]) j++;
    return j;
  };
  // Lays the half-open range from `start` to `end`. It ends because each chosen run deletes its
  // key from its entries before the recursion.
  const lay = (start: number, end: number, out: Tree): void => {
    if (start >= end) return;
    let run: Run | null = null;
    // The first marker opens the run and the next marker, or the end of the range, closes it.
    // Markers are not compared by value, so two neighbours give two paragraphs.
    for (let i = start; i < end && !run; i++) {
      if (copy[i].styles.paragraph !== true) continue;
      let j = i + 1;
      while (j < end && copy[j].styles.paragraph !== true) j++;
      run = { key: 'paragraph', start: i, end: j };
    }
    // The first priority key found in the range wins, even if a later key has a longer run.
    for (const key of priority) {
      if (run) break;
      for (let i = start; i < end; i++) {
        if (!(key in copy[i].styles)) continue;
        const j = runFrom(i, end, key);
        if (!run || j - i > run.end - run.start) run = { key, start: i, end: j };
      }
    }
    if (!run) {
      for (let i = start; i < end; i++) {
        // Between equal lengths the earlier entry wins, then the key that comes first in its
        // record.
        for (const key of Object.keys(copy[i].styles)) {
          const j = runFrom(i, end, key);
          if (!run || j - i > run.end - run.start) run = { key, start: i, end: j };
        }
      }
    }
    if (!run) {
      out.push(
        copy
          .slice(start, end)
          .map((e) => ('character' in e ? e.character : `<${e.widget}>`))
          .join(''),
      );
      return;
    }
    const { key, start: from, end: to } = run;
    // Read before the loop below deletes the values it shows.
    const label = `${key}=${String(key === 'paragraph' ? copy[from].styles.align : copy[from].styles[key])}`;
    for (let i = from; i < to; i++) {
      delete copy[i].styles[key];
      if (key === 'paragraph') delete copy[i].styles.align;
    }
    // Before, inside, after: this order keeps the leaves in list order.
    lay(start, from, out);
    const node = { run: label, children: [] as Tree };
    out.push(node);
    lay(from, to, node.children);
    lay(to, end, out);
  };
  const root: Tree = [];
  lay(0, copy.length, root);
  return root;
}

/** The same tree through the index. */
function indexed(list: CharacterEntry[], priority: readonly string[]): Tree {
  const builder: RunBuilder<Tree> = {
    // Returns the children of the new node, which become the parent of everything laid inside the
    // run.
    open(run, parent) {
      const styles = list[run.start].styles;
      const node = {
        run: `${run.key}=${String(run.key === 'paragraph' ? styles.align : styles[run.key])}`,
        children: [],
      };
      parent.push(node);
      return node.children;
    },
    // The content starts at the run's first entry, so a paragraph marker stays in the text, as it
    // does in the plain rule.
    contentStart: (run) => run.start,
    leaves(start, end, parent) {
      parent.push(
        list
          .slice(start, end)
          .map((e) => ('character' in e ? e.character : `<${e.widget}>`))
          .join(''),
      );
    },
  };
  const root: Tree = [];
  layRuns(new RunIndex(list), 0, list.length, root, 0, priority, builder);
  return root;
}

const KEYS = ['bold', 'italic', 'size', 'family', 'lineheight', 'color'];
/**
 * With so few values, neighbours often agree and form runs longer than one.
 */
const VALUES: Record<string, unknown[]> = {
  bold: [true],
  italic: [true],
  size: [20, 40],
  family: ['Lato', 'Roboto'],
  lineheight: [30, 60],
  color: ['red', 'blue', 'green'],
};

const entryArb: fc.Arbitrary<CharacterEntry> = fc
  .record({
    keys: fc.shuffledSubarray(KEYS, { maxLength: 4 }),
    pick: fc.array(fc.nat(2), { minLength: 4, maxLength: 4 }),
    marker: fc.nat(9),
    align: fc.constantFrom('left', 'center'),
    widget: fc.boolean(),
  })
  .map(({ keys, pick, marker, align, widget }) => {
    // The shuffled keys are added in their order, so ties between keys get tested. `pick` has four
    // numbers for at most four keys; a 2 for `size` wraps to index 0 and gives 20.
    const styles: Record<string, unknown> = marker === 0 ? { paragraph: true, align } : { align };
    keys.forEach((key, i) => (styles[key] = VALUES[key][pick[i] % VALUES[key].length]));
    if (widget && marker !== 0) return { widget: 'RSS', styles };
    return { character: marker === 0 ? '\u200b' : 'x', styles };
  });

describe('the run index', () => {
  it.each([
    ['the writer (no priority keys)', [] as readonly string[]],
    ['the renderer (line height, size, family first)', PRIORITY_KEYS],
  ])('builds the tree the plain rule builds, for %s', (_name, priority) => {
    fc.assert(
      fc.property(fc.array(entryArb, { maxLength: 60 }), (list) => {
        expect(indexed(list, priority)).toEqual(plainRule(list, priority));
      }),
      { numRuns: 500 },
    );
  });
});
