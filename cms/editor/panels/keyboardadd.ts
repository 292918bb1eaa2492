// Adding content and widgets without a mouse: Enter on a content tree leaf, or Enter or Space on
// a palette entry, puts it into the selected zone as a release over that zone's bar (or its
// zone-view list, while the zone view is shown) would: the same drop, with its checks, dialogs
// and questions. The palette is one Tab stop whose entries the arrow keys walk.
import $ from 'jquery';
import type { TreeNode } from '../../common/treemodel';
import { ContentDrop } from '../canvas/drop';
import { zoneViews } from '../canvas/views';
import { paletteDragStart } from '../dialogs/widgetdialogs';
import type { Zone } from '../model/zone';

/** Drops what `dragged` stands for (a tree node, a palette entry) onto the zone, appended to its items. */
export function dropOnZone(dragged: HTMLElement, zone: Zone): Promise<void> {
  const views = zoneViews(zone);
  const list = views.column.querySelector<HTMLElement>('.zone-view-item-media');
  const zoneViewShown = document.getElementById('editor-view-tabs-zoneview')?.classList.contains('selected') === true;
  const receiver = zoneViewShown && list ? list : views.bar;
  // No pointer: a point outside the window, so the drop reads the receiver as what lies under it.
  const release = new PointerEvent('pointerup', { clientX: -1, clientY: -1 });
  return ContentDrop(release, dragged, receiver);
}

const PALETTE_ENTRY = '.dragWidget';

function paletteEntries(palette: HTMLElement): HTMLElement[] {
  return [...palette.querySelectorAll<HTMLElement>(PALETTE_ENTRY)].filter((entry) => !entry.hidden);
}

/** The one entry in the Tab order: the one last focused, else the first shown. */
function setTabStop(palette: HTMLElement, stop?: HTMLElement): void {
  const entries = paletteEntries(palette);
  const chosen = stop && entries.includes(stop) ? stop : (entries.find((e) => e.tabIndex === 0) ?? entries[0]);
  for (const entry of palette.querySelectorAll<HTMLElement>(PALETTE_ENTRY)) entry.tabIndex = entry === chosen ? 0 : -1;
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

function bindPalette(palette: HTMLElement): void {
  for (const entry of palette.querySelectorAll<HTMLElement>(PALETTE_ENTRY)) entry.setAttribute('role', 'button');
  // The palette itself is no Tab stop of its own: its entry is.
  palette.tabIndex = -1;
  setTabStop(palette);
  palette.addEventListener('focusin', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>(PALETTE_ENTRY);
    if (entry) setTabStop(palette, entry);
  });
  palette.addEventListener('keydown', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>(PALETTE_ENTRY);
    if (!entry || event.altKey || event.ctrlKey || event.metaKey) return;
    const entries = paletteEntries(palette);
    const at = entries.indexOf(entry);
    let next: HTMLElement | undefined;
    if (event.key in STEPS) next = entries[at + STEPS[event.key]];
    else if (event.key === 'Home') next = entries[0];
    else if (event.key === 'End') next = entries.at(-1);
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) addPaletteEntry(entry);
      return;
    } else return;
    event.preventDefault();
    next?.focus();
  });
}

/** A palette entry into the selected zone, when a drag of it could start (no dialog, no preview). */
function addPaletteEntry(entry: HTMLElement): void {
  if (entry.classList.contains('disabled')) return;
  const zone = window.gSelectedZone;
  if (!paletteDragStart() || !zone) return;
  void dropOnZone(entry, zone);
}

/** Enter on a leaf of the content tree: the tree's selection, holding that leaf, into the selected zone. */
function bindContentTree(tree: HTMLElement): void {
  tree.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
    const handle =
      event.target instanceof HTMLElement && event.target.classList.contains('handle') ? event.target : null;
    const container = handle?.closest('.nodeContainer');
    const node = container ? ($.data(container, 'node') as TreeNode | undefined) : undefined;
    const dragged = handle?.closest<HTMLElement>('.node');
    const zone = window.gSelectedZone;
    if (!node || node.group || !dragged || !zone) return;
    event.preventDefault();
    const selected = $(tree).getSelected();
    if (!selected.includes(node)) $(tree).setSelected([node.id]);
    void dropOnZone(dragged, zone);
  });
}

/** Binds the keys of the content tree and the palette (once, at start-up, after both are built). */
export function BindKeyboardAdds(): void {
  const palette = document.getElementById('widgets');
  if (palette) bindPalette(palette);
  const tree = document.getElementById('contentTree');
  if (tree) bindContentTree(tree);
}
