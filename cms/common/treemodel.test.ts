/*
 * Checks the tree model's plain functions on small hand-made node lists, from the sibling
 * comparator and the structure builder to the merge of write replies and the stored open states.
 * `buildStructure`, `markFiltered` and `mergeReply` write into the records they are given, so the
 * cases start from newly made nodes. The filter tests rely on an order of calls: a first build
 * supplies the parent links, `markFiltered` climbs them, and a second build leaves the hidden
 * nodes out of `children`.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStructure,
  compareSiblings,
  markFiltered,
  mergeReply,
  readCollapsed,
  withDescendants,
  type HeldNodes,
  type TreeNode,
} from './treemodel';

const leaf = (name: string, id = 0): TreeNode => ({ id, type: 2, name, group: false });
const group = (name: string, type = 1, id = 0): TreeNode => ({ id, type, name, group: true });

describe('sibling order', () => {
  // The last column is the sign of the comparison, so 1 means the first node sorts later. By code
  // points Banana would come before apple; the collator puts it after.
  it.each([
    ['Item 9 before Item 10', leaf('Item 10'), leaf('Item 9'), 1],
    ['Item2 before Item10', leaf('Item2'), leaf('Item10'), -1],
    ['a group before any leaf', leaf('Aardvark'), group('Zebra'), 1],
    ['types 1 then 3 whatever the names', group('Aaa', 3), group('Zzz', 1), 1],
    ['a default option name before everything', group('A'), leaf('None'), 1],
    ['date-like: the first number decides', leaf('3-4-2021'), leaf('2-28-2022'), 1],
    ['date-like: then the second', leaf('2-4-2021'), leaf('2-28-2021'), -1],
    ['a blank breaks the leading text', leaf('Item'), leaf('Item 2'), -1],
    // The order is total: a name without a number after equal text falls to the collation.
    ['Item before Item5', leaf('Item'), leaf('Item5'), -1],
    ['Item5 after Item', leaf('Item5'), leaf('Item'), 1],
    ['names compare by the locale', leaf('apple'), leaf('Banana'), -1],
  ])('%s', (_label, a, b, sign) => {
    expect(Math.sign(compareSiblings(a, b, new Set(['None'])))).toBe(sign);
  });

  const fixture = (): TreeNode[] => [
    leaf('Item', 1),
    leaf('Item5', 2),
    leaf('Item3', 3),
    leaf('item 10', 4),
    leaf('Item 9', 5),
    leaf('2-28-2022', 6),
    leaf('3-4-2021', 7),
    group('Folder', 1, 8),
    group('Playlists', 3, 9),
    leaf('None', 10),
    leaf('same', 11),
    leaf('same', 12),
  ];

  // Puts each element in front in turn and follows it with every order of the rest, so n elements
  // give n! lists. A list of one is yielded as it is, which ends the recursion.
  function* permutations<T>(list: T[]): Generator<T[]> {
    if (list.length <= 1) return yield list;
    for (let i = 0; i < list.length; i++) {
      for (const rest of permutations([...list.slice(0, i), ...list.slice(i + 1)])) yield [list[i], ...rest];
    }
  }

  it('sorts every permutation of a fixture alike', () => {
    const base = fixture();
    const names = new Set(['None']);
    const expected = [...base].sort((a, b) => compareSiblings(a, b, names)).map((n) => n.id);
    // 7 of the nodes in every order (5040 lists), the rest in front, then the whole list reversed.
    const head = base.slice(0, 7);
    const tail = base.slice(7);
    for (const order of permutations(head)) {
      const sorted = [...tail, ...order].sort((a, b) => compareSiblings(a, b, names)).map((n) => n.id);
      expect(sorted).toEqual(expected);
    }
    // Reversing puts id 12 before id 11, which no list above does. The sort is stable, so without
    // the comparison of ids the two would stay swapped.
    expect(
      [...base]
        .reverse()
        .sort((a, b) => compareSiblings(a, b, names))
        .map((n) => n.id),
    ).toEqual(expected);
    // `expected` comes from the comparator itself, so this pins its start by hand: None as a
    // default name, then Folder of type 1, then Playlists of type 3.
    expect(expected.slice(0, 3)).toEqual([10, 8, 9]);
  });
});

/** A small tree: 1 Root > (2 Docs > 4 b.txt, 5 a.txt), 3 Pics > 6 cat; 7 a second root. */
function sample(): TreeNode[] {
  // No record carries `group`, so the builder derives it from the types: with [1], nodes 1, 2, 3
  // and 7 become groups.
  return [
    { id: 1, type: 1, name: 'Root', parent: null },
    { id: 2, type: 1, name: 'Docs', parent: 1 },
    { id: 3, type: 1, name: 'Pics', parent: 1 },
    { id: 4, type: 2, name: 'b.txt', parent: 2 },
    { id: 5, type: 2, name: 'a.txt', parent: 2 },
    { id: 6, type: 2, name: 'cat', parent: 3 },
    { id: 7, type: 1, name: 'Other', parent: null },
  ];
}

const ids = (nodes: (TreeNode | null | undefined)[] | undefined): (number | null)[] =>
  (nodes ?? []).map((n) => n?.id ?? null);

describe('the structure builder', () => {
  it('links children, descendants, siblings and the pre-order walk', () => {
    const list = sample();
    const { roots } = buildStructure(list, [1]);
    const [root, docs, pics, b, a] = list;
    expect(ids(roots)).toEqual([7, 1]);
    expect(ids(root.children)).toEqual([2, 3]);
    expect(ids(docs.children)).toEqual([5, 4]);
    expect(ids(root.allChildren)).toEqual([2, 3, 4, 5, 6]);
    expect([a.previousSibling, a.nextSibling?.id, b.nextSibling]).toEqual([null, 4, null]);
    expect(docs.nextSibling).toBe(pics);
    expect(roots[0].nextSibling).toBe(root);
    const walk: number[] = [];
    // `next` runs on from the last node of one root to the following root, so starting at the
    // first root reaches the whole list.
    for (let n: TreeNode | null | undefined = roots[0]; n; n = n.next) walk.push(n.id);
    expect(walk).toEqual([7, 1, 2, 5, 4, 3, 6]);
    expect(list[5].next).toBeNull();
    expect(roots[0].previous).toBeNull();
  });

  it('keeps the server group flag and derives it again for others', () => {
    const list: TreeNode[] = [
      { id: 1, type: 2, name: 'Sent as a group', group: true },
      { id: 2, type: 1, name: 'Typed', parent: 1 },
    ];
    // Both builds must use the same records, because the builder remembers by object which flags
    // it derived. Node 2 is a group while type 1 is listed and stops being one with [3].
    buildStructure(list, [1]);
    expect(list.map((n) => n.group)).toEqual([true, true]);
    buildStructure(list, [3]);
    expect(list.map((n) => n.group)).toEqual([true, false]);
  });

  // A and B are each other's parent, so neither is a root and the pre-order walk has nothing to
  // start from. The climb from each to its ancestors ends at the first node seen twice.
  it('survives a parent loop in bad data', () => {
    const list: TreeNode[] = [
      { id: 1, type: 1, name: 'A', parent: 2 },
      { id: 2, type: 1, name: 'B', parent: 1 },
    ];
    expect(() => buildStructure(list, [1])).not.toThrow();
  });

  it('shows the ancestors of a passing node, greyed, and hides the rest', () => {
    const list = sample();
    buildStructure(list, [1]);
    // Only cat passes. The climb from it shows Pics and then Root again and marks both disabled;
    // Docs, its files and Other stay filtered.
    markFiltered(list, { filters: [(n) => n.name === 'cat'] });
    const { roots } = buildStructure(list, [1]);
    const shown = list.filter((n) => !n.filtered).map((n) => [n.id, Boolean(n.disabled)]);
    expect(shown).toEqual([
      [1, true],
      [3, true],
      [6, false],
    ]);
    expect(ids(list[0].children)).toEqual([3]);
    // Filtered nodes are left out of `children` but not out of `roots`, so Other is still listed.
    expect(ids(roots)).toEqual([7, 1]);
  });

  it('never filters or disables a default option', () => {
    const list: TreeNode[] = [{ id: -1, type: 0, name: 'None', defaultOption: true }, ...sample()];
    buildStructure(list, [1]);
    markFiltered(list, { filters: [() => false], disable: () => true, viewFilter: () => false });
    expect([list[0].filtered, list[0].disabled]).toEqual([false, false]);
    expect(list.slice(1).every((n) => n.filtered)).toBe(true);
  });

  it('lists nodes with all their descendants once, sorted', () => {
    const list = sample();
    buildStructure(list, [1]);
    expect(ids(withDescendants([list[1], list[3], list[0]]))).toEqual([2, 3, 1, 5, 4, 6]); // one sibling order over all: groups by name, then leaves
  });
});

describe('merging a write reply', () => {
  function held(): HeldNodes & { pending: TreeNode } {
    const tree = sample();
    const pending: TreeNode = {
      id: -5,
      type: 2,
      name: 'new.png',
      parent: 3,
      addid: 42,
      state: 'upload',
      substate: 'ready',
    };
    // The same object sits in the tree and in `pendingNodes`: the merge finds it in the second
    // list, and the change has to show in the first.
    tree.push(pending);
    return { tree, pendingNodes: [pending], selection: [tree[3], tree[4]], pending };
  }

  it.each([
    [
      'an added node with a matching addid becomes that same pending node',
      { added: [{ id: 20, type: 2, name: 'new.png', parent: 3, addid: 42, state: 'publish' }] },
      (h: ReturnType<typeof held>) => {
        expect(h.tree.filter((n) => n.id === 20)).toEqual([h.pending]);
        expect(h.pending).toMatchObject({ id: 20, state: 'publish' });
        expect('substate' in h.pending).toBe(false);
        expect(h.pendingNodes).toEqual([]);
      },
    ],
    [
      'an added node without a matching addid is a new node',
      { added: [{ id: 21, type: 2, name: 'other', parent: 1 }] },
      (h: ReturnType<typeof held>) => {
        expect(h.tree.at(-1)).toMatchObject({ id: 21 });
        expect(h.pendingNodes).toEqual([h.pending]);
      },
    ],
    [
      'an update without state removes the state',
      { updated: [{ id: -5, name: 'renamed.png' }] },
      (h: ReturnType<typeof held>) => {
        expect(h.pending.name).toBe('renamed.png');
        expect(['state' in h.pending, 'substate' in h.pending]).toEqual([false, false]);
      },
    ],
    [
      'a delete prunes the selection',
      { deleted: [4, 999] },
      (h: ReturnType<typeof held>) => {
        expect(h.tree.some((n) => n.id === 4)).toBe(false);
        expect(ids(h.selection)).toEqual([5]);
      },
    ],
    [
      'an error removes its pending node',
      { errors: [{ addid: 42, error: 'Too large' }, { addid: 7 }] },
      (h: ReturnType<typeof held>) => {
        // The entry with addid 7 matches no pending node and changes nothing.
        expect(h.tree.includes(h.pending)).toBe(false);
        expect(h.pendingNodes).toEqual([]);
      },
    ],
  ])('%s', (_label, reply, check) => {
    // A deletion puts a new array in `selection`, so the checks read the lists from `h` after the
    // merge.
    const h = held();
    mergeReply(h, { success: true, ...reply });
    check(h);
  });
});

describe('stored open states', () => {
  it.each([
    [null, null],
    ['[]', []],
    ['[3,"7"]', [3, 7]],
    ['{"a":1}', null],
    ['not json', null],
  ])('%j reads as %j', (text, expected) => {
    const set = readCollapsed(text);
    // An empty set and null are different answers: '[]' is a stored list with nothing collapsed,
    // null means there is no usable list.
    expect(set ? [...set] : null).toEqual(expected);
  });
});
