// The editor's content uploads, for the `editor` section of the bench. In Node: the content
// status poll's reply applied to the editor's content tree, 300 records of a 2,000-node tree
// (folders of 20 files, as the tree fixture shapes them) merged by name into the nodes and an
// open playlist of 100 items; once with every state changed (one redraw), once with nothing
// changed (no redraw). In Chromium: 20 uploads through 3-second conversion steps (below).
import type { Browser } from 'playwright-core';
import type { TreeNode } from '../cms/common/tree';
import { demoLogin } from '../server/demologin';
import { encodePng, Raster } from '../server/png';
import type { StandIn } from './harness';
import { applyRecords, type PlaylistLike } from '../cms/editor/files/filerecords';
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

// ---- 20 uploads through 3-second conversions, in Chromium ----
// Twenty pictures dropped on the content tree's "Pictures" folder at once, with the stand-in
// converting each in two 3-second steps: the time until the first is finished in the tree, until
// every one is (through the 2 s status poll), and how many polls were out at once. The
// tree's add queue sends the next file only once no file of the tree is converting, so the files
// go one after another: about 20 × (two steps, a poll and the queue's 2 s wait), near 3 minutes.

export const UPLOADS = 20;
export const CONVERSION_SECONDS = 3;

export interface UploadFigures {
  uploads: number;
  seconds: number;
  /** From the drop until the first is finished in the tree, and until all are. */
  firstMs: number;
  finishedMs: number;
  finished: number;
  polls: number;
  mostPollsOut: number;
}

/** Pictures of 16×16, each of its own colour, as base64 for the page. */
function pictures(count: number): { name: string; data: string }[] {
  const stamp = Date.now() % 1_000_000;
  return Array.from({ length: count }, (_v, i) => ({
    name: `bench-upload-${stamp}-${i + 1}.png`,
    data: encodePng(new Raster(16, 16).rect(0, 0, 16, 16, [i * 12, 255 - i * 12, 90, 255])).toString('base64'),
  }));
}

export async function editorUploadBench(browser: Browser, standIn: StandIn): Promise<UploadFigures> {
  const files = pictures(UPLOADS);
  const prefix = files[0].name.replace(/-1\.png$/, '-');
  const db = standIn.app.db;
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  await standIn.post('test/conversion', { mode: 'steps', seconds: CONVERSION_SECONDS });
  try {
    const [name, value] = (await demoLogin(standIn.app)).split('=');
    await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    await page.addInitScript({
      content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
    });
    let out = 0;
    let polls = 0;
    let mostPollsOut = 0;
    const isPoll = (url: string) => url.includes('get/contentfileviewupdate.php');
    page.on('request', (r) => {
      if (!isPoll(r.url())) return;
      polls++;
      mostPollsOut = Math.max(mostPollsOut, ++out);
    });
    const done = (r: { url(): string }) => {
      if (isPoll(r.url())) out--;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(`${standIn.url}editor.php`);
    const folder = page
      .locator('#contentTree .handle')
      .filter({ has: page.locator('> .name', { hasText: /^Pictures$/ }) })
      .locator('.name');
    await folder.click();
    await page.locator('#contentTree .nodeContainer.selected').waitFor();
    await page.evaluate((list) => {
      const transfer = new DataTransfer();
      for (const f of list)
        transfer.items.add(new File([Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0))], f.name));
      const tree = document.getElementById('contentTree')!;
      (window as unknown as { benchDropAt: number }).benchDropAt = performance.now();
      tree.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      tree.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, files);
    const names = files.map((f) => f.name);
    // Times taken in the page, sampled each frame from the tree's own nodes.
    const timing = await page.evaluate(
      ([wanted, limitMs]) =>
        new Promise<{ firstMs: number; finishedMs: number; finished: number }>((resolve) => {
          const start = (window as unknown as { benchDropAt: number }).benchDropAt;
          let firstMs = NaN;
          const look = (): void => {
            const nodes = window
              .$('#contentTree')
              .getAllNodes()
              .filter((n) => wanted.includes(String(n.name)));
            const now = performance.now() - start;
            const finished = nodes.filter((n) => n.state === 'publish' && n.substate === 'complete').length;
            if (Number.isNaN(firstMs) && finished > 0) firstMs = now;
            if (finished === wanted.length || now > limitMs) resolve({ firstMs, finishedMs: now, finished });
            else requestAnimationFrame(look);
          };
          look();
        }),
      [names, 300_000] as const,
    );
    return { uploads: UPLOADS, seconds: CONVERSION_SECONDS, ...timing, polls, mostPollsOut };
  } finally {
    await standIn.post('test/conversion', { mode: 'immediate' });
    await context.close();
    db.prepare('DELETE FROM content WHERE name LIKE ?').run(`${prefix}%`);
    db.prepare("DELETE FROM tree_nodes WHERE tree = 'content' AND name LIKE ?").run(`${prefix}%`);
  }
}

export function uploadRows(f: UploadFigures): string[][] {
  const label = `${f.uploads} pictures, ${f.seconds}-second conversion steps`;
  return [
    ['editor uploads: drop to the first finished in the tree', label, (f.firstMs / 1000).toFixed(2), 's'],
    ['editor uploads: drop to all finished in the tree', label, (f.finishedMs / 1000).toFixed(2), 's'],
    ['editor uploads: per file, drop to all finished', label, (f.finishedMs / f.uploads / 1000).toFixed(2), 's'],
    [
      'editor uploads: finished / polls sent / most polls out at once',
      label,
      `${f.finished} / ${f.polls} / ${f.mostPollsOut}`,
      '',
    ],
  ];
}

export function uploadTargets(f: UploadFigures): Target[] {
  return [
    {
      name: `editor uploads: ${f.uploads} through ${f.seconds}-second conversions, all finished in the tree`,
      value: f.uploads - f.finished,
      limit: 0,
      unit: 'unfinished',
      inclusive: true,
    },
    {
      name: 'editor uploads: status polls out at once',
      value: f.mostPollsOut,
      limit: 1,
      unit: 'polls',
      inclusive: true,
    },
  ];
}
