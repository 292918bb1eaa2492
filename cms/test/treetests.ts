// Shared pieces of the tree control's unit tests: the sample tree, finding a node's handle by
// name, and letting the queued loads and replies run.
import $ from 'jquery';
import type { TreeNode } from '../common/tree';

/** 1 Root > (2 Docs > 4 b, 5 a), 3 Pics > 6 cat */
export const SAMPLE_TREE = (): TreeNode[] => [
  { id: 1, type: 1, name: 'Root', parent: null },
  { id: 2, type: 1, name: 'Docs', parent: 1 },
  { id: 3, type: 1, name: 'Pics', parent: 1 },
  { id: 4, type: 2, name: 'b', parent: 2 },
  { id: 5, type: 2, name: 'a', parent: 2 },
  { id: 6, type: 2, name: 'cat', parent: 3 },
];

/** The handle of the drawn node of that name. */
export const handleNamed = (el: JQuery, name: string): JQuery =>
  el.find('.handle').filter((_i, h) => $(h).children('.name').text() === name);

/** Lets `rounds` turns of the event loop run (real timers). */
export async function settle(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}
