/*
 * Runs both halves of the trim bracket around a change of a four-item list and compares the trims
 * with the places their items end up at. The bracket writes into the view objects it is given, so
 * the helper hands the same views back as the result. The change functions build a new array but
 * keep the item objects, because the way back finds each item by identity.
 */
import { describe, expect, it } from 'vitest';
import { trimReferencesToIndexes, trimsToReferences, type TrimView } from './trims';

/** Runs the bracket around `change` of the list a, b, c, d; gives the trims and whether one was replaced. */
function bracket(views: TrimView[], change: (list: object[]) => object[]): [TrimView[], boolean] {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => ({ name }));
  const list = [a, b, c, d];
  trimsToReferences(views, list);
  const replaced = trimReferencesToIndexes(views, change(list));
  return [views, replaced];
}

const moveLastBeforeSecond = ([a, b, c, d]: object[]) => [a, d, b, c];
const insertAtFront = (list: object[]) => [{ name: 'new' }, ...list];
const insertAfterThird = ([a, b, c, d]: object[]) => [a, b, c, { name: 'new' }, d];
/**
 * The spread copies the list first, since reverse works in place and would reorder the caller's
 * array.
 */
const reverse = (list: object[]) => [...list].reverse();

describe('the trim bracket', () => {
  it.each([
    // b to d, d moved before b: 2 to 1, put back in order as 1 to 2 (d to b).
    ['1..3, d moved before b', { trimleft: 1, trimright: 3 }, moveLastBeforeSecond, { trimleft: 1, trimright: 2 }],
    ['2..-1, insert at front', { trimleft: 2, trimright: -1 }, insertAtFront, { trimleft: 3, trimright: -1 }],
    ['2..-1, insert after c', { trimleft: 2, trimright: -1 }, insertAfterThird, { trimleft: 2, trimright: -1 }],
    ['2..-1, reversed', { trimleft: 2, trimright: -1 }, reverse, { trimleft: 1, trimright: -1 }],
    ['-1..-1, reversed', { trimleft: -1, trimright: -1 }, reverse, { trimleft: -1, trimright: -1 }],
    ['0..1, reversed', { trimleft: 0, trimright: 1 }, reverse, { trimleft: 2, trimright: 3 }],
  ])('%s', (_, view, change, expected) => {
    const [[after]] = bracket([{ ...view }], change);
    expect(after).toEqual(expected);
  });

  it('asks for a rebuild only when a trim named an item', () => {
    // No index equals -1, so neither trim becomes an item and nothing is replaced. In the next
    // case trimright 0 becomes a and returns as 1, which is enough for true.
    expect(bracket([{ trimleft: -1, trimright: -1 }], insertAtFront)[1]).toBe(false);
    expect(bracket([{ trimleft: -1, trimright: 0 }], insertAtFront)[1]).toBe(true);
    expect(bracket([], insertAtFront)[1]).toBe(false);
  });

  it('treats every view of the zone', () => {
    const [views] = bracket(
      [
        { trimleft: 0, trimright: 0 },
        { trimleft: 3, trimright: 3 },
      ],
      insertAtFront,
    );
    expect(views).toEqual([
      { trimleft: 1, trimright: 1 },
      { trimleft: 4, trimright: 4 },
    ]);
  });
});
