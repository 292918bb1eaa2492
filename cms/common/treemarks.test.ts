/*
 * Runs the check-mark, selection and type-ahead rules on small in-memory trees, without drawing
 * anything. `sample` builds a fresh linked tree per call, because the rules write marks and
 * selection state straight onto the objects they are given. Mark results are compared as one
 * character per node in list order, selections as id lists whose order matters. Expected values
 * depend on the order of nodes in the fixture, so moving or renaming a node there changes results
 * in several tables.
 */
import { describe, expect, it } from 'vitest';
import { buildStructure, type TreeNode } from './treemodel';
import {
  applyChecked,
  checkedNodes,
  markOf,
  recomputeImplied,
  select,
  selectTargets,
  SELECT_ERROR,
  setMark,
  toggled,
  typeAheadMatch,
  type Mark,
  type SelectionState,
} from './treemarks';

/** 1 Root > 2 Apples > (4 apple pie, 5 banana bread), 3 Berries > 6 blueberry, 7 basil; */
function sample() {
  // Basil hangs directly under the root, so the root's children are 2, 3 and 7; the shift-range
  // case needs this leaf beside the two groups.
  const list: TreeNode[] = [
    { id: 1, type: 1, name: 'Root', parent: null },
    { id: 2, type: 1, name: 'Apples', parent: 1 },
    { id: 3, type: 1, name: 'Berries', parent: 1 },
    { id: 4, type: 2, name: 'apple pie', parent: 2 },
    { id: 5, type: 2, name: 'banana bread', parent: 2 },
    { id: 6, type: 2, name: 'blueberry', parent: 3 },
    { id: 7, type: 2, name: 'basil', parent: 1 },
  ];
  // The links (`children`, `parentNode`, siblings, `next`) are read from the same objects that
  // `list` holds, so this must run before any rule that walks the tree.
  const { roots } = buildStructure(list, [1]);
  const byId = (id: number) => list.find((n) => n.id === id)!;
  return { list, roots, byId };
}

/**
 * In the sample tree, ids run 1 to 7 in list order, so the character at position n belongs to id
 * n.
 */
const marks = (list: TreeNode[]): string =>
  list.map((n) => ({ explicit: 'x', implied: 'i', none: '.' })[markOf(n)]).join('');

describe('check marks', () => {
  // Marks on 1 and 4 are there to be lost: toggling 2 clears its descendants and ancestors, then
  // its own explicit mark implies 4 and 5. The root stays unmarked because 3 and 7 are unchecked.
  it('a toggled group clears around it and implies its descendants', () => {
    const { list, roots, byId } = sample();
    setMark(byId(1), 'explicit');
    setMark(byId(4), 'explicit');
    setMark(byId(2), 'explicit');
    toggled(byId(2), list, roots);
    //           1234567
    expect(marks(list)).toBe('.x.ii..');
    // Implied nodes 4 and 5 are left out: only the explicit mark is reported.
    expect(checkedNodes(list).map((n) => n.id)).toEqual([2]);
  });

  // Groups 2 and 3 must become implied before the root is looked at, since the root needs 2, 3 and
  // 7 all checked; a parent-first visit would leave it unmarked.
  it('a group whose shown children are all checked is implied, in post-order up to the root', () => {
    const { list, roots, byId } = sample();
    for (const id of [4, 5, 6, 7]) setMark(byId(id), 'explicit');
    recomputeImplied(list, roots);
    expect(marks(list)).toBe('iiixxxx');
    expect(checkedNodes(list).map((n) => n.id)).toEqual([4, 5, 6, 7]);
  });

  // `every` is true for an empty list, so only the check on the child count keeps the empty group
  // unmarked. Node 2 starts out implied with nothing to justify it, and loses the mark.
  it('an empty group is never implied, and old implied marks go first', () => {
    const list: TreeNode[] = [
      { id: 1, type: 1, name: 'Empty', parent: null },
      { id: 2, type: 2, name: 'loose', parent: null, checked: true, indeterminate: true },
    ];
    const { roots } = buildStructure(list, [1]);
    recomputeImplied(list, roots);
    expect(marks(list)).toBe('..');
  });

  // Each node gives two digits, explicit then implied. In the second row the marks go from 0110 to
  // 0010, a change although the explicit node is the same; the first row is 0010 both times.
  it.each<[string, Mark[], (n: TreeNode) => boolean, boolean]>([
    ['the same marks, nothing implied shown', ['none', 'explicit'], (n) => n.id === 2, false],
    ['the same explicit marks with implied ones shown', ['implied', 'explicit'], (n) => n.id === 2, true],
    ['a new mark', ['none', 'none'], (n) => n.id === 2, true],
  ])('setChecked: %s → changed %s', (_label, before, filter, changed) => {
    const list: TreeNode[] = [
      { id: 1, type: 2, name: 'a' },
      { id: 2, type: 2, name: 'b' },
    ];
    list.forEach((n, i) => setMark(n, before[i]));
    expect(applyChecked(list, filter)).toBe(changed);
  });

  // Group 2 stays unmarked though both its children are checked, because `applyChecked` leaves
  // recomputing the implied marks to its caller.
  it('setChecked marks an indeterminate filter as implied', () => {
    const { list } = sample();
    applyChecked(
      list,
      (n) => n.id === 4,
      (n) => n.id === 5,
    );
    expect(marks(list)).toBe('...xi..');
  });

  it('reports only shown explicit marks', () => {
    const { list, byId } = sample();
    setMark(byId(4), 'explicit');
    setMark(byId(6), 'explicit');
    byId(6).filtered = true;
    expect(checkedNodes(list).map((n) => n.id)).toEqual([4]);
  });
});

describe('selection', () => {
  function state(list: TreeNode[], selected: number[], focused?: number): SelectionState {
    const by = (id: number) => list.find((n) => n.id === id)!;
    return {
      selection: selected.map(by),
      focusedNode: focused === undefined ? (selected.length ? by(selected.at(-1)!) : null) : by(focused),
      shiftNode: null,
    };
  }
  // Defaults describe a plain, non-mouse choice in a multiselect tree; each case overrides only
  // the flags it is about.
  const options = (list: TreeNode[], roots: TreeNode[], o: Partial<Parameters<typeof select>[2]> = {}) => ({
    multiselect: true,
    ctrl: false,
    shift: false,
    fromMouse: false,
    ctrlArrow: false,
    siblingsOf: (n: TreeNode) => (n.parentNode ? n.parentNode.children! : roots),
    ...o,
  });
  const selected = (s: SelectionState) => s.selection.map((n) => n.id);

  // Targets come back in list order, not request order, so focus lands on 5 even though 3 was
  // asked for last.
  it('ids 5 and 3 select both in list order, the later focused', () => {
    const { list, roots } = sample();
    const s = state(list, []);
    const targets = selectTargets(list, s, [5, 3], false);
    select(s, targets, options(list, roots));
    expect(selected(s)).toEqual([3, 5]);
    expect(s.focusedNode!.id).toBe(5);
  });

  // The range row walks from the target back towards the anchor: anchor 2 stays, then 7 and 3 are
  // pushed, giving 2, 7, 3. In the row under another parent, 6 is not among the siblings of anchor
  // 4, so selection and focus stay.
  it.each<[string, number[], number, Partial<Parameters<typeof select>[2]>, number[], number | null]>([
    ['ctrl on the only selected node leaves nothing', [4], 4, { ctrl: true }, [], null],
    ['ctrl adds a node at the end', [4], 6, { ctrl: true }, [4, 6], 6],
    ['a ctrl-arrow keeps the target, moved to the end', [5, 4], 5, { ctrl: true, ctrlArrow: true }, [4, 5], 5],
    ['shift under another parent changes nothing', [4], 6, { shift: true }, [4], 4],
    ['shift across siblings takes the range', [2], 7, { shift: true }, [2, 7, 3], 7],
    ['a plain click replaces the selection', [4, 5], 6, {}, [6], 6],
    ['the same node again from the mouse stays', [4], 4, { fromMouse: true }, [4], 4],
  ])('%s', (_label, before, target, o, after, focused) => {
    const { list, roots, byId } = sample();
    const s = state(list, before);
    select(s, [byId(target)], options(list, roots, o));
    expect(selected(s)).toEqual(after);
    expect(s.focusedNode?.id ?? null).toBe(focused);
  });

  // The first call returns early and leaves the selection alone, so the second starts from the
  // same state and differs only in `fromMouse`.
  it('tells that the only node was chosen again from the mouse (the rename timer)', () => {
    const { list, roots, byId } = sample();
    const s = state(list, [4]);
    expect(select(s, [byId(4)], options(list, roots, { fromMouse: true }))).toEqual({ again: true, clicked: null });
    expect(select(s, [byId(4)], options(list, roots))).toMatchObject({ again: false, clicked: byId(4) });
  });

  it.each([
    ['previous', 4, []],
    ['next', 5, []],
    ['next', 4, [5]],
    ['previous', 3, [2]],
  ] as const)('%s from node %d targets %j (no wrap, no move out of the group)', (request, from, targets) => {
    const { list } = sample();
    const s = state(list, [from]);
    expect(selectTargets(list, s, request, false).map((n) => n.id)).toEqual(targets);
  });

  it('arrows with nothing selected target nothing; a filter function and bad requests', () => {
    const { list } = sample();
    expect(selectTargets(list, state(list, []), 'next', false)).toEqual([]);
    // This filter is case-sensitive, so Berries (3) is not matched, unlike in type-ahead.
    expect(
      selectTargets(list, state(list, []), (n: TreeNode) => n.name.startsWith('b'), false).map((n) => n.id),
    ).toEqual([5, 6, 7]);
    for (const bad of ['up', 5, null, { id: 1 }]) {
      expect(() => selectTargets(list, state(list, []), bad, false)).toThrow(SELECT_ERROR);
    }
  });
});

// A single letter starts at the node after the current one, so repeating it steps on: "b" from 5
// finds 3. Longer text starts at the current node, so "ba" stays on 5 while "bas" moves on to 7.
// From 7, the last node, the walk wraps to the root, and "x" ends with null after one full round.
describe('type-ahead', () => {
  // Pre-order: Root, Apples, apple pie, banana bread, Berries, blueberry, basil.
  it.each<[string, number | null, number | null]>([
    ['b', null, 5],
    ['b', 5, 3],
    ['ba', 5, 5],
    ['bas', 5, 7],
    ['r', 7, 1],
    ['x', 4, null],
    ['B', 6, 7],
  ])('%j from node %j selects %j', (text, start, match) => {
    const { roots, byId } = sample();
    const found = typeAheadMatch(text, start === null ? null : byId(start), roots[0]);
    expect(found?.id ?? null).toBe(match);
  });
});
