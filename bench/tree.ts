// The `tree` section of `npm run bench`: fixture trees of 2,000, 10,000 and 20,000 nodes in
// 500 groups, with and without thumbnails. In Node: building and sorting the structure. On the
// management demo page, signed in: a full drawing, one add reply merged and drawn, one
// selection, one type-ahead step and a view-filter redraw.
import type { Browser } from 'playwright-core';
import { buildStructure, type TreeNode } from '../cms/common/treemodel';
import { quantile, type Target } from './stats';
import { signedInPage, type StandIn } from './harness';

/**
 * `treeTargets` picks its case by the number 10,000, so without that size here it returns no
 * targets.
 */
export const TREE_SIZES = [2000, 10000, 20000];
const GROUPS = 500;

/**
 * Raw samples in milliseconds, in the order taken, for one tree size with or without thumbnails.
 * The lists differ in length: seven builds, four drawings, five selections and type-ahead steps,
 * three merges and filters.
 */
export interface TreeCase {
  nodes: number;
  thumbnails: boolean;
  buildMs: number[];
  drawMs: number[];
  mergeMs: number[];
  selectMs: number[];
  typeAheadMs: number[];
  filterMs: number[];
}

/** A root, 499 groups under it in two levels, and leaves spread over the groups. */
export function fixtureTree(count: number): TreeNode[] {
  const nodes: TreeNode[] = [{ id: 1, type: 1, name: 'Root', parent: null }];
  for (let g = 2; g <= GROUPS; g++) {
    // Groups 2 to 50 hang from the root and the rest from those: group 51 gets parent 2 + 51 % 49
    // = 4, group 98 gets parent 2. A parent therefore stands in the list before its children.
    nodes.push({ id: g, type: 1, name: `Group ${g}`, parent: g <= 50 ? 1 : 2 + (g % 49) });
  }
  for (let id = GROUPS + 1; id <= count; id++) {
    // The factor shares no divisor with the sizes in `TREE_SIZES`, so item names do not repeat
    // within a tree and come out of order, which gives the sort work: among 2,000 nodes, id 501 is
    // Item 1419 and id 502 is Item 1338. Parents run from 1 to 500, so the root gets leaves too.
    nodes.push({
      id,
      type: 2,
      name: `Item ${(id * 7919) % count}`,
      parent: 1 + (id % GROUPS),
      data: { playlistid: id, pagewidth: 1920, pageheight: 1080 },
    });
  }
  return nodes;
}

function buildTimes(count: number): number[] {
  const times: number[] = [];
  for (let run = 0; run < 7; run++) {
    // Made anew before the clock starts, so a figure holds neither the making of the nodes nor
    // anything an earlier run did to them.
    const nodes = fixtureTree(count);
    const at = performance.now();
    buildStructure(nodes, [1]);
    times.push(performance.now() - at);
  }
  return times;
}

export async function treeBench(browser: Browser, standIn: StandIn): Promise<TreeCase[]> {
  const { page, close } = await signedInPage(browser, standIn);
  const cases: TreeCase[] = [];
  try {
    await page.waitForSelector('#demo-content-tree .nodeContainer');
    for (const count of TREE_SIZES) {
      for (const thumbnails of [false, true]) {
        // The callback runs in the page and sees nothing of this module, so the nodes travel as
        // JSON text and plain lists of numbers come back.
        const figures = await page.evaluate(
          async ({ text, thumbnails }) => {
            const nodes = JSON.parse(text) as { id: number; name: string }[];
            const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
            // Reading `offsetHeight` makes the browser bring the layout up to date at once, so the
            // figure covers layout as well as script.
            const time = (fn: () => void): number => {
              const at = performance.now();
              fn();
              void document.body.offsetHeight;
              return performance.now() - at;
            };
            const host = $('<ul style="position:absolute;left:0;top:0;width:400px;height:600px"></ul>').appendTo(
              document.body,
            );
            const thumbnail = (node: { name: string }) =>
              $('<div><div class="image" style="width:90px;height:50px"></div><div class="name"></div></div>')
                .find('.name')
                .text(node.name)
                .end();
            let loaded!: () => void;
            // A promise runs its function at once, so `loaded` is set before the tree can call
            // back.
            const ready = new Promise<void>((done) => (loaded = done));
            const at = performance.now();
            host.tree('benchtree', {
              src: () => JSON.parse(text) as never,
              saveState: false,
              callback: () => loaded(),
              ...(thumbnails ? { thumbnail } : {}),
            });
            await ready;
            void document.body.offsetHeight;
            const first = performance.now() - at;
            // The first drawing also includes creating the control and parsing the JSON in `src`;
            // the three redraws after it do not.
            const drawMs = [first];
            for (let run = 0; run < 3; run++) drawMs.push(time(() => void host.rerender()));
            const control = host.data('treecontrol') as { merge(reply: unknown): void };
            const mergeMs: number[] = [];
            const selectMs: number[] = [];
            const typeAheadMs: number[] = [];
            const filterMs: number[] = [];
            const ids = nodes.map((n) => n.id);
            for (let run = 0; run < 5; run++) {
              // Steps of 997 spread the selections: among 2,000 nodes they reach ids 1, 998, 1995,
              // 992 and 1989.
              const id = ids[(run * 997) % ids.length];
              selectMs.push(time(() => void host.setSelected([id])));
              typeAheadMs.push(
                time(() => {
                  host[0].dispatchEvent(new KeyboardEvent('keypress', { key: 'i', bubbles: true }));
                }),
              );
            }
            for (let run = 0; run < 3; run++) {
              // One node added by a write reply, merged and drawn.
              mergeMs.push(
                time(() => {
                  // Ids from 900000 lie above the fixture's highest and differ per run, so no
                  // merge meets an id already present. The added nodes stay, so the tree grows by
                  // one each time.
                  control.merge({
                    success: true,
                    added: [{ id: 900000 + run, type: 2, name: `Added ${run}`, parent: 3 }],
                  });
                }),
              );
              filterMs.push(time(() => void host.filterView((n: { name: string }) => n.name.includes('1'))));
              // Left out of the timing, but needed before the next run, whose merge would
              // otherwise meet a filtered tree.
              host.removeFilterView();
            }
            host.remove();
            return { drawMs, mergeMs, selectMs, typeAheadMs, filterMs };
          },
          { text: JSON.stringify(fixtureTree(count)), thumbnails },
        );
        cases.push({ nodes: count, thumbnails, buildMs: buildTimes(count), ...figures });
      }
    }
    return cases;
  } finally {
    // Runs when a case throws as well, so a failed bench does not leave the page open.
    await close();
  }
}

const ms = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '-');
const median = (values: number[]): number => quantile(values, 0.5);

export function treeRows(cases: TreeCase[]): string[][] {
  return cases.flatMap((c) => {
    const name = `${c.nodes} nodes${c.thumbnails ? ', thumbnails' : ''}`;
    return [
      ['tree build and sort (Node), median', name, ms(median(c.buildMs)), 'ms'],
      ['tree full drawing, median', name, ms(median(c.drawMs)), 'ms'],
      ['tree add reply merged and drawn, median', name, ms(median(c.mergeMs)), 'ms'],
      ['tree setSelected, median', name, ms(median(c.selectMs)), 'ms'],
      ['tree type-ahead step, median', name, ms(median(c.typeAheadMs)), 'ms'],
      ['tree view-filter redraw, median', name, ms(median(c.filterMs)), 'ms'],
    ];
  });
}

export function treeTargets(cases: TreeCase[]): Target[] {
  const at = cases.find((c) => c.nodes === 10000 && !c.thumbnails);
  if (!at) return [];
  const target = (name: string, values: number[], limit: number): Target => ({
    name: `${name} at 10,000 nodes`,
    value: median(values),
    limit,
    unit: 'ms',
    inclusive: true,
  });
  return [
    target('tree build and sort', at.buildMs, 30),
    target('tree full drawing', at.drawMs, 400),
    target('tree add reply merged and drawn', at.mergeMs, 400),
    target('tree setSelected', at.selectMs, 10),
    target('tree type-ahead step', at.typeAheadMs, 5),
    target('tree view-filter redraw', at.filterMs, 400),
  ];
}
