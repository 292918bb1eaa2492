// Heap snapshots through the debugging protocol, summed by class: the count of live objects,
// their own size and the size they retain (from the dominator tree of the snapshot's graph,
// weak edges left out). Objects are named by constructor; other nodes by their kind in
// parentheses ("(closure)", "(array)", "(string)").
import type { CDPSession } from 'playwright-core';
import type { ClassCount } from './judging';

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A heap snapshot (taken after a collection) as its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** The snapshot's live objects summed by class, the largest retainers first. */
export function classesOf(text: string): ClassCount[] {
  const snap = JSON.parse(text) as Snapshot;
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nSize = meta.node_fields.indexOf('self_size');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const nDetached = meta.node_fields.indexOf('detachedness');
  const eType = meta.edge_fields.indexOf('type');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const weak = edgeTypes.indexOf('weak');
  const { nodes, edges, strings } = snap;
  const count = nodes.length / nf;

  // Children lists in flat arrays: edges of node i are firstEdge[i] .. firstEdge[i + 1].
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nf + nEdges] * ef;
    firstEdge[i + 1] = e;
  }
  const targets = (i: number): number[] => {
    const out: number[] = [];
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef) {
      if (edges[e + eType] === weak) continue;
      out.push(edges[e + eTo] / nf);
    }
    return out;
  };

  // Post-order from the root (node 0), without recursion.
  const order = new Int32Array(count).fill(-1);
  const post: number[] = [];
  const stack: [number, number[], number][] = [[0, targets(0), 0]];
  order[0] = -2;
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top[2] < top[1].length) {
      const next = top[1][top[2]++];
      if (order[next] === -1) {
        order[next] = -2;
        stack.push([next, targets(next), 0]);
      }
    } else {
      order[top[0]] = post.length;
      post.push(top[0]);
      stack.pop();
    }
  }
  // Predecessors among reachable nodes.
  const preds: number[][] = Array.from({ length: count }, () => []);
  for (const i of post) for (const t of targets(i)) if (order[t] >= 0) preds[t].push(i);

  // Dominators by iteration in reverse post-order (Cooper, Harvey and Kennedy).
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number): number => {
    while (a !== b) {
      while (order[a] < order[b]) a = idom[a];
      while (order[b] < order[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let k = post.length - 2; k >= 0; k--) {
      const node = post[k];
      let dom = -1;
      for (const p of preds[node]) {
        if (idom[p] === -1) continue;
        dom = dom === -1 ? p : intersect(p, dom);
      }
      if (dom !== -1 && idom[node] !== dom) {
        idom[node] = dom;
        changed = true;
      }
    }
  }
  // Retained sizes: each node's own size added up its dominator chain, children before parents.
  const retained = new Float64Array(count);
  for (const i of post) retained[i] += nodes[i * nf + nSize];
  for (const i of post) if (i !== 0 && idom[i] >= 0) retained[idom[i]] += retained[i];

  const byClass = new Map<string, ClassCount>();
  for (const i of post) {
    if (i === 0) continue;
    const type = nodeTypes[nodes[i * nf + nType]];
    if (type === 'synthetic' || type === 'hidden') continue;
    const name = type === 'object' || type === 'native' ? className(strings[nodes[i * nf + nName]]) : `(${type})`;
    const detached = nDetached >= 0 && nodes[i * nf + nDetached] === 2;
    const key = detached ? `Detached ${name}` : name;
    const entry = byClass.get(key) ?? { name: key, count: 0, selfSize: 0, retainedSize: 0 };
    entry.count += 1;
    entry.selfSize += nodes[i * nf + nSize];
    entry.retainedSize += retained[i];
    byClass.set(key, entry);
  }
  return [...byClass.values()].sort((a, b) => b.retainedSize - a.retainedSize);
}

/** DOM nodes are named by their markup ("<video id=… src=…>"): by their tag, so that they sum as one class. */
function className(name: string): string {
  const tag = /^<([\w-]+)/.exec(name);
  return tag ? `<${tag[1]}>` : name;
}
