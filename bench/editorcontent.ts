// The content status poll's reply applied to the editor's content tree, in Node: 300 records
// of a 2,000-node tree (folders of 20 files, as the tree fixture shapes them) merged by name into
// the nodes and an open playlist of 100 items; once with every state changed (one redraw), once
// with nothing changed (no redraw).
import type { TreeNode } from '../cms/common/tree';
import { applyRecords, type PlaylistLike } from '../cms/editor/filerecords';
import { quantile, type Target } from './stats';

export const POLL_NODES = 2000;
export const POLL_RECORDS = 300;
const RUNS = 200;

export interface PollFigures {
  nodes: number;
  records: number;
  changedMs: number[];
  unchangedMs: number[];
  /** Replies that asked for a redraw, of the changed and the unchanged runs. */
  changedRedraws: number;
  unchangedRedraws: number;
}

function tree(): TreeNode[] {
  const nodes: TreeNode[] = [{ id: 1, name: 'Content', type: 1, group: true, parent: null }];
  for (let i = 0; nodes.length < POLL_NODES; i++) {
    if (i % 21 === 0) nodes.push({ id: nodes.length + 1, name: `Folder ${i}`, type: 1, group: true, parent: 1 });
    else
      nodes.push({
        id: nodes.length + 1,
        name: `file-${i}.png`,
        type: 2,
        contentid: i,
        parent: 1,
        state: 'convert',
        substate: 'processing',
        uploadedtimestamp: '2027-01-01 00:00:00.0',
      });
  }
  return nodes;
}

function records(nodes: TreeNode[], state: string): Record<string, unknown>[] {
  return nodes
    .filter((n) => n.type === 2)
    .slice(0, POLL_RECORDS)
    .map((n) => ({ ...n, state, substate: 'processing', contenttreetype: 3 }));
}

export function editorPollBench(): PollFigures {
  const playlist: PlaylistLike = {
    zones: [{ media: Array.from({ length: 100 }, (_, i) => ({ type: 2, contentid: i * 3 })) }],
  };
  const figures: PollFigures = {
    nodes: POLL_NODES,
    records: POLL_RECORDS,
    changedMs: [],
    unchangedMs: [],
    changedRedraws: 0,
    unchangedRedraws: 0,
  };
  const log = console.log;
  console.log = () => undefined;
  try {
    for (let run = 0; run < RUNS; run++) {
      const nodes = tree();
      const moved = records(nodes, 'publish');
      let start = performance.now();
      if (applyRecords(nodes, moved, playlist).redrawTree) figures.changedRedraws++;
      figures.changedMs.push(performance.now() - start);
      start = performance.now();
      if (applyRecords(nodes, moved, playlist).redrawTree) figures.unchangedRedraws++;
      figures.unchangedMs.push(performance.now() - start);
    }
  } finally {
    console.log = log;
  }
  return figures;
}

export function pollRows(f: PollFigures): string[][] {
  const label = `${f.records} records, ${f.nodes} nodes`;
  return [
    ['editor poll reply applied (states changed), p95', label, quantile(f.changedMs, 0.95).toFixed(3), 'ms'],
    ['editor poll reply applied (nothing changed), p95', label, quantile(f.unchangedMs, 0.95).toFixed(3), 'ms'],
    ['editor poll redraws (changed runs / unchanged runs)', label, `${f.changedRedraws} / ${f.unchangedRedraws}`, ''],
  ];
}

export function pollTargets(f: PollFigures): Target[] {
  const runs = f.changedMs.length;
  return [
    {
      name: `editor poll reply of ${f.records} records on ${f.nodes} nodes (p95)`,
      value: quantile(f.changedMs, 0.95),
      limit: 20,
      unit: 'ms',
    },
    {
      name: 'editor poll redraws when states changed (runs without one)',
      value: runs - f.changedRedraws,
      limit: 0,
      unit: 'runs',
      inclusive: true,
    },
    {
      name: 'editor poll redraws when nothing changed',
      value: f.unchangedRedraws,
      limit: 0,
      unit: 'runs',
      inclusive: true,
    },
  ];
}
