// Drawing a tree control and the user's ways of pointing at its nodes: clicks, double-clicks,
// check boxes, the arrow keys, Delete, type-ahead, the toolbar and thumbnail cells. Every
// name, tooltip and title goes in as text. The structure is rebuilt and drawn whole each time.
import $ from 'jquery';
import './drag';
import { HideTooltip, TooltipMouseEnter, TooltipMouseLeave } from './tooltip';
import type { TreeControl } from './tree';
import { markFiltered, type TreeNode } from './treemodel';
import { keyMove, toggled, TREE_KEYS, typeAheadMatch, type TreeKey } from './treemarks';
import { imageSizeKey } from './treemodel';
import { IsFocusedElementAnInput } from './utility';

export const RENAME_MS = 500;
export const TYPE_AHEAD_MS = 1000;
/** Pixels the pointer moves before a node is dragged. */
export const DRAG_THRESHOLD = 3;

const KEY_UP = 38;
const KEY_DOWN = 40;
const KEY_DELETE = 46;
/**
 * Stands in for events that carry no key name: a keydown with which 40 is read as ArrowDown. A
 * code missing here ends as an empty string in bindKeys.
 */
const KEY_NAMES: Record<number, string> = {
  35: 'End',
  36: 'Home',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
};

/**
 * True while some name in the tree is being edited in place. The click and key handlers ask this
 * first, so that clicks and keystrokes then belong to the text and not to the selection.
 */
function editing(control: TreeControl): boolean {
  return $(control.element).find('.name[contenteditable="true"]').length > 0;
}

function newCheckbox(): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'checkbox';
  return box;
}

function uniqueCheckboxId(): string {
  let id: string;
  do id = `cb-${Math.floor(Math.random() * 100000000)}`;
  while (document.getElementById(id));
  return id;
}

/** The node a drawn container (or an element inside one) carries. */
export function nodeOf(element: Element | null | undefined): TreeNode | undefined {
  // The search starts at the element itself and stops at the innermost container, so a handle of a
  // leaf nested in three groups gives the leaf, not a group. A null element, or one outside a
  // container, gives undefined.
  const container = element?.closest('.nodeContainer');
  return container ? ($.data(container, 'node') as TreeNode | undefined) : undefined;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  return element;
}

/** What every handle gets, drawn by the tree or by the thumbnail option (its events are delegated). */
function prepareHandle(control: TreeControl, handle: HTMLElement, node: TreeNode): void {
  if (control.settings.checkbox) {
    const id = uniqueCheckboxId();
    const box = newCheckbox();
    box.id = id;
    // The label is only the drawn box; the node's name is the check box's name.
    box.setAttribute('aria-label', node.name);
    box.checked = Boolean(node.checked);
    box.indeterminate = Boolean(node.indeterminate);
    const label = el('label');
    label.htmlFor = id;
    const holder = el('div', 'checkbox');
    holder.append(box, label);
    // The box is new at each drawing, so the node must be pointed at it; a reference kept from an
    // earlier drawing would mark a box that has left the page.
    node.checkbox = box;
    handle.prepend(holder);
  }
  if (control.settings.tooltip) control.settings.tooltip.call(handle, node);
  // The shared hover tooltip reads the text from here (as `customtooltip` would put it).
  else $.data(handle, 'title', node.name);
}

/** Handles' clicks, double-clicks, boxes, toggles and tooltips, bound once on the tree element. */
function bindHandles(control: TreeControl): void {
  const $el = $(control.element);
  const s = control.settings;
  // This runs at each drawing while the tree element itself stays, so the old handlers go first.
  // Bound twice, one click on a toggle would close the group and open it again at once.
  $el.off('.treehandles');
  $el.on('click.treehandles', '.handle', function (e) {
    // A click on the check box must not also select the node; the change handler below deals with
    // it.
    if ($(e.target).closest('.checkbox').length > 0 || editing(control)) return;
    const node = nodeOf(this);
    if (!node) return;
    const onName = $(e.target).closest('.name').length > 0;
    const before = document.activeElement;
    control.setSelected([node.id], e.ctrlKey || e.metaKey, e.shiftKey, onName);
    // The drag code keeps the press from focusing: a click anywhere on a node still puts the keys
    // in the tree, unless the choice itself sent the focus on (a tree select's field).
    if (document.activeElement === before && !control.element.contains(before)) {
      const focused = control.focusedNode?.tag ? $(control.focusedNode.tag).find('.handle')[0] : undefined;
      (focused ?? (this as HTMLElement)).focus({ preventScroll: true });
    }
  });
  $el.on('dblclick.treehandles', '.handle', function (e) {
    if ($(e.target).closest('.checkbox').length > 0) return;
    const node = nodeOf(this);
    if (!node) return;
    const editable = Boolean(s.editable?.(node));
    if (editable && $(e.target).closest('.name').length > 0) {
      control.stopRenameTimer();
      control.startRename(node);
      return;
    }
    // The page's handler runs with the node's container as its this, or the handle if there is no
    // container. A truthy answer means it dealt with the double-click, and an editable node is
    // then not put into renaming.
    const handled = s.doubleClick?.call(node.tag ?? this, e as unknown as Event, node);
    if (!handled && editable) control.startRename(node);
  });
  $el.on('change.treehandles', '.handle > .checkbox > input', function (this: HTMLInputElement) {
    const node = nodeOf(this);
    if (!node) return;
    // The node takes the box's state before toggled works from it. A user's click settles a
    // half-checked box, so the indeterminate mark goes. As a delegated handler this runs ahead of
    // the page's change handler bound on the tree element itself, which therefore sees the updated
    // nodes.
    node.checked = this.checked;
    node.indeterminate = false;
    toggled(node, control.tree, control.structure.roots);
    control.refreshBoxes();
  });
  $el.on('click.treehandles', '.groupContainer > li > .toggle', function () {
    const container = this.closest('.groupContainer')!;
    // The class list's toggle answers whether the class is now present, and that answer is forced
    // onto the group item, so the two elements cannot drift apart.
    const collapsed = container.classList.toggle('collapsed');
    $(container).children('.group').toggleClass('collapsed', collapsed);
    control.saveOpenStates();
  });
  $el.on('pointerdown.treehandles', '.leafs > ul > li, .handle', HideTooltip);
  $el.on('mouseenter.treehandles', '.leafs > ul > li', TooltipMouseEnter);
  $el.on('mouseleave.treehandles', '.leafs > ul > li', TooltipMouseLeave);
  if (!s.tooltip) {
    $el.on('mouseenter.treehandles', '.handle', TooltipMouseEnter);
    $el.on('mouseleave.treehandles', '.handle', TooltipMouseLeave);
  }
}

function plainHandle(control: TreeControl, node: TreeNode): HTMLElement {
  const handle = el('div', node.group && node.disabled ? 'handle disabled' : 'handle');
  // Focusable by script but outside the Tab order; applySelection later raises one handle of the
  // tree to 0.
  handle.tabIndex = -1;
  const name = el('span', 'name');
  name.spellcheck = false;
  name.textContent = control.settings.nameTransform(node);
  handle.append(el('i'), name);
  return handle;
}

/**
 * Reads the sibling links, so it must run after the structure is rebuilt and the filter marks are
 * set. A filtered neighbour counts as none, and no connecting class is given towards it.
 */
function containerClasses(node: TreeNode, root: boolean): string {
  let classes = node.group ? 'groupContainer nodeContainer' : 'leafContainer nodeContainer';
  if (root) classes += ' root';
  if (node.previousSibling && !node.previousSibling.filtered) classes += ' hasprevioussibling';
  if (node.nextSibling && !node.nextSibling.filtered) classes += ' hasnextsibling';
  return classes;
}

function nodeItem(control: TreeControl, node: TreeNode, kind: 'group' | 'leaf'): HTMLLIElement {
  // The class built from the tree's name and the kind is what bindSources lists as acceptable for
  // dropping: in a tree named files, a leaf gets files-leaf. Change both places together.
  const item = el('li', `${kind} node ${control.name}-${kind}`);
  const icon = iconClasses(control, node);
  if (icon) item.className += ` ${icon}`;
  return item;
}

function iconClasses(control: TreeControl, node: TreeNode): string {
  if (node.defaultOption) return node.icon ?? '';
  return (node.group ? control.settings.groupIcon?.(node) : control.settings.leafIcon?.(node)) ?? '';
}

/**
 * Filled while the nodes are drawn recursively, then handed to bindSources in one go once the
 * elements are in the page.
 */
interface Sources {
  drag: HTMLElement[];
  drop: HTMLElement[];
}

interface Cell {
  width?: number;
  height?: number;
}

function drawNode(control: TreeControl, node: TreeNode, root: boolean, cell: Cell, out: Sources): HTMLLIElement {
  const container = el('ul', containerClasses(node, root));
  // The link runs both ways: the container's data leads from an event to the node, and tag leads
  // from the node to what is drawn for it. draw deletes the tags first, so a node without one is
  // not on the page.
  $.data(container, 'node', node);
  node.tag = container;
  const item = el('li');
  item.append(container);
  if (!node.group) {
    const leaf = nodeItem(control, node, 'leaf');
    const handle = plainHandle(control, node);
    leaf.append(handle);
    prepareHandle(control, handle, node);
    const lines = el('li');
    lines.append(el('i'));
    container.append(lines, leaf);
    out.drag.push(leaf);
    return item;
  }
  const children = node.children ?? [];
  if (children.length > 0) container.classList.add('haschildren');
  const leaves = children.filter((c) => !c.group);
  if (leaves.length > 0) container.classList.add('hasleaves');
  const group = nodeItem(control, node, 'group');
  const handle = plainHandle(control, node);
  prepareHandle(control, handle, node);
  const list = el('ul');
  // With thumbnails the child groups come first and the leaves are gathered after them in one
  // area, whatever their order among the children: leaf A, group B, leaf C are drawn as B, then A
  // and C. Without thumbnails the children keep their own order.
  if (control.settings.thumbnail) {
    for (const child of children) if (child.group) list.append(drawNode(control, child, false, cell, out));
    const cells = el('ul');
    for (const leaf of leaves) cells.append(thumbnailCell(control, leaf, cell, out));
    const area = el('li', 'leafs');
    area.append(cells);
    if (leaves.length === 0) area.style.display = 'none';
    list.append(area);
    out.drop.push(area);
  } else {
    for (const child of children) list.append(drawNode(control, child, false, cell, out));
  }
  group.append(handle, list);
  const lines = el('li');
  lines.append(el('i', 'toggle'), el('i'));
  container.append(lines, group);
  // A root cannot be dragged, but its handle still takes drops.
  if (!root) out.drag.push(group);
  out.drop.push(handle);
  return item;
}

function thumbnailCell(control: TreeControl, node: TreeNode, cell: Cell, out: Sources): HTMLLIElement {
  const s = control.settings;
  const item = el('li');
  // Its title, for the shared hover tooltip (bound once on the tree element).
  $.data(item, 'title', s.nameTransform(node));
  $.data(item, 'node', node);
  const container = el('ul', 'leafContainer nodeContainer');
  $.data(container, 'node', node);
  node.tag = container;
  const leaf = nodeItem(control, node, 'leaf');
  // The page's option supplies the handle, and its first element is used, so it must give at least
  // one. Width and height are undefined unless overrideThumbnailDimensions set them.
  const handle = $(s.thumbnail!(node, control.largeImages, cell.width, cell.height))[0];
  handle.classList.add('handle');
  prepareHandle(control, handle, node);
  leaf.append(handle);
  container.append(leaf);
  item.append(container);
  out.drag.push(leaf);
  return item;
}

function toolbar(control: TreeControl): JQuery | null {
  const s = control.settings;
  if (!s.showSmallLargeThumbnail && !s.showMinimizeMaximizeAll) return null;
  const bar = $('<li class="tree-operations"></li>');
  const button = (title: string, icon: string, own: string, action: () => void): JQuery =>
    $('<i class="tooltip-button" role="button" tabindex="0"></i>')
      .addClass(`mdi ${icon} ${own}`)
      .attr('title', title)
      .customtooltip()
      .on('click', action)
      .on('keydown', (e) => {
        // An i element with a button role gets no key handling from the browser, so Enter and
        // Space are handled here; preventing the default also keeps Space from scrolling.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        action();
      });
  if (s.showSmallLargeThumbnail) {
    // Returns the click action for one size. The choice is stored under a key made from the tree's
    // name, as the text true or false, and the tree is drawn again because the thumbnails are made
    // during drawing.
    const size = (large: boolean) => (): void => {
      localStorage.setItem(imageSizeKey(control.name), String(large));
      control.largeImages = large;
      draw(control);
    };
    bar.append(
      button('Small Images', 'mdi-image-size-select-small', 'thumbnailshrink', size(false)),
      button('Large Images', 'mdi-image-size-select-large', 'thumbnailexpand', size(true)),
    );
  }
  if (s.showMinimizeMaximizeAll) {
    bar.append(
      button('Collapse All', 'mdi-collapse-all-outline', 'collapseall', () => control.setAllCollapsed(true)),
      button('Expand All', 'mdi-expand-all-outline', 'expandall', () => control.setAllCollapsed(false)),
    );
  }
  return bar;
}

function bindSources(control: TreeControl, out: Sources): void {
  const s = control.settings;
  // Anything but a string in dragAppendTo falls back to the class selector made from the tree's
  // name. The same selector both holds the dragged image and bounds its movement.
  const within = typeof s.dragAppendTo === 'string' ? s.dragAppendTo : `.tree-${control.name}`;
  $(out.drag).draggable({
    handle: '.handle',
    appendTo: within,
    containment: within,
    thresholdX: DRAG_THRESHOLD,
    thresholdY: DRAG_THRESHOLD,
    helper: control.dragImage
      ? function (event, region) {
          return control.dragImage!(this, event, region);
        }
      : undefined,
    start(event) {
      const node = $(this).closest('.nodeContainer').data('node') as TreeNode | undefined;
      return node ? control.dragStart(node, event) : false;
    },
    filterDroppable(target) {
      return control.dropAllowed(this, target);
    },
  });
  $(out.drop).droppable({
    accept: [`${control.name}-group`, `${control.name}-leaf`],
    drop(_event, dragged) {
      // The target is either a group's handle or its area of leaves; both lie inside the group's
      // container, so the nearest one is the receiving group.
      const group = $(this).closest('.groupContainer').data('node') as TreeNode | undefined;
      return group ? control.dropInto(group, dragged) : undefined;
    },
  });
}

/** The drawn nodes a user sees, in drawing order: none inside a closed group. */
export function shownNodes(control: TreeControl): TreeNode[] {
  const root = control.element;
  const shown: TreeNode[] = [];
  for (const container of root.querySelectorAll('.nodeContainer')) {
    // The search begins at the parent, so a closed group still counts as shown while the nodes
    // inside it do not. The check on the next line ignores a closed container that lies around the
    // tree itself.
    const closed = container.parentElement?.closest('.nodeContainer.collapsed');
    if (closed && root.contains(closed)) continue;
    const node = $.data(container, 'node') as TreeNode | undefined;
    if (node) shown.push(node);
  }
  return shown;
}

/**
 * Does by key what a click on the toggle does, with the same two classes and the same saving. An
 * undrawn group is left alone.
 */
function setOpen(control: TreeControl, group: TreeNode, open: boolean): void {
  if (!group.tag) return;
  $(group.tag).toggleClass('collapsed', !open).children('.group').toggleClass('collapsed', !open);
  control.saveOpenStates();
}

function bindKeys(control: TreeControl): void {
  const $el = $(control.element);
  $el.on('keydown', (e) => {
    const key = e.key ?? KEY_NAMES[e.which ?? 0] ?? '';
    if (!TREE_KEYS.includes(key) || editing(control) || e.altKey) return;
    const ctrl = e.ctrlKey || e.metaKey;
    // A ctrl- or shift-arrow grows the selection among siblings, as it always did.
    if ((ctrl || e.shiftKey) && (e.which === KEY_UP || e.which === KEY_DOWN)) {
      control.setSelected(e.which === KEY_UP ? 'previous' : 'next', ctrl, e.shiftKey);
      e.preventDefault();
      return;
    }
    // Moves start from the focused node, else from the last one selected; with neither, keyMove
    // gets null.
    const from = control.focusedNode ?? control.selection[control.selection.length - 1] ?? null;
    const isOpen = (group: TreeNode): boolean => !group.tag?.classList.contains('collapsed');
    const move = keyMove(shownNodes(control), from, key as TreeKey, isOpen);
    // Prevented even when there is nowhere to go, so that an arrow at the last node does not
    // scroll the page instead.
    e.preventDefault();
    if (!move) return;
    if ('open' in move) setOpen(control, move.open, true);
    else if ('close' in move) setOpen(control, move.close, false);
    else control.setSelected([move.move.id]);
  });
  $el.on('keyup', (e) => {
    if (e.which === KEY_DELETE && !editing(control)) control.deleteSelected();
  });
  $el.on('keypress', (e) => {
    if (editing(control) || e.ctrlKey || e.metaKey || e.altKey) return;
    const key = e.key ?? '';
    // Named keys such as Enter have longer names, so this lets through single characters, the
    // space among them.
    if (key.length !== 1) return;
    const roots = control.shownRoots();
    if (roots.length === 0) return;
    typeAhead(control, key, roots[0]);
    e.preventDefault();
  });
}

/** One key of type-ahead: search, then restart the timer that empties the text. */
export function typeAhead(control: TreeControl, key: string, firstRoot: TreeNode): void {
  // Keys add up while the timer runs: r and then e within a second searches for re, while after a
  // longer pause the e starts afresh. The search begins at the last selected node, and a match
  // that is already that node is not selected again.
  control.typeAhead += key;
  const start = control.selection[control.selection.length - 1] ?? null;
  const match = typeAheadMatch(control.typeAhead, start, firstRoot);
  if (match && match !== start) control.setSelected([match.id]);
  if (control.typeAheadTimer) clearTimeout(control.typeAheadTimer);
  control.typeAheadTimer = setTimeout(() => {
    control.typeAhead = '';
    control.typeAheadTimer = null;
  }, TYPE_AHEAD_MS);
}

/** Draws the whole tree from the held nodes. */
export function draw(control: TreeControl): void {
  const s = control.settings;
  const el = control.element;
  // Taken before the pending nodes are added, which is why the selection filter below also asks
  // pendingNodes. Selected nodes found in neither are dropped from the selection.
  const listed = new Set(control.tree);
  for (const pending of control.pendingNodes) if (!listed.has(pending)) control.tree.push(pending);
  control.selection = control.selection.filter((n) => listed.has(n) || control.pendingNodes.includes(n));
  control.rebuild();
  markFiltered(control.tree, { filters: s.filters, disable: s.disable, viewFilter: control.viewFilter });
  // Built again because the marking has just changed which nodes are filtered, and the drawing
  // below relies on a structure that agrees with those marks.
  control.rebuild();
  let cell: Cell = {};
  if (s.overrideThumbnailDimensions) {
    cell = s.overrideThumbnailDimensions(
      control.tree.filter((n) => !n.group),
      control.largeImages,
    );
  }
  // Must be read before the containers are emptied, since the closed state lives in their classes.
  // A set already waiting here wins over what is drawn; it is applied after the drawing and then
  // cleared, so the next drawing reads the page again.
  control.remembered ??= new Set(control.collapsedIds());
  const scroll = { left: el.scrollLeft, top: el.scrollTop };
  // Asked before emptying: removing the focused handle sends the focus to the body, and the answer
  // would then be false and the user's keys would leave the tree.
  const keysHere = el.contains(document.activeElement);
  for (const node of control.tree) delete node.tag;
  control.selectedTags = new Set();
  $(el).empty();
  const out: Sources = { drag: [], drop: [] };
  const bar = toolbar(control);
  const fragment = document.createDocumentFragment();
  if (bar) fragment.append(bar[0]);
  for (const root of control.shownRoots()) fragment.append(drawNode(control, root, true, cell, out));
  el.append(fragment);
  bindSources(control, out);
  control.bindDrawingOperations();
  const $el = $(el);
  // Must come before bindHandles: taking off change without a namespace removes the check box
  // handler as well, which bindHandles then binds anew.
  $el.off('change nochange keydown keyup keypress');
  bindHandles(control);
  if (s.change) $el.on('change', s.change);
  if (s.noChange) $el.on('nochange', s.noChange);
  bindKeys(control);
  // Every held node has a box for its marks, drawn or not (only trees with check boxes need them).
  if (s.checkbox) for (const node of control.tree) node.checkbox ??= newCheckbox();
  control.applyCollapsed(control.remembered);
  control.remembered = null;
  el.scrollLeft = scroll.left;
  el.scrollTop = scroll.top;
  applySelection(control, true, false, keysHere);
  control.drawn = true;
  if (s.checkbox) {
    control.refreshBoxes();
    control.recomputeMarks();
  }
}

/** Marks the selected containers and gives the focused node's handle the key focus. */
export function applySelection(
  control: TreeControl,
  holdScroll: boolean,
  fromMouse: boolean,
  keysHere = control.element.contains(document.activeElement),
): void {
  const el = control.element;
  const now = new Set<HTMLElement>();
  for (const node of control.selection) if (node.tag) now.add(node.tag);
  // Compares with the containers marked last time, so the class is touched on those that left the
  // selection without searching the whole tree.
  for (const tag of control.selectedTags) if (!now.has(tag)) tag.classList.remove('selected');
  for (const tag of now) tag.classList.add('selected');
  control.selectedTags = now;
  const focused = control.focusedNode;
  // The focused node counts while it is both drawn and selected; otherwise the Tab stop falls to
  // the first handle and no focus is moved.
  const target = focused?.tag && control.selection.includes(focused) ? focused : undefined;
  // One handle of the tree is in the Tab order: the focused node's, else the first shown.
  const tabStop =
    $(target?.tag ?? [])
      .find('.handle')
      .first()[0] ?? $(el).find('.nodeContainer .handle').first()[0];
  for (const handle of el.querySelectorAll<HTMLElement>('.handle[tabindex="0"]')) {
    if (handle !== tabStop) handle.tabIndex = -1;
  }
  if (tabStop) tabStop.tabIndex = 0;
  if (!target?.tag) return;
  // The keys go to the tree only when the user is in it (or pointed at it): a load or a
  // selection made by the page leaves the focus where it is.
  if (!fromMouse && (!keysHere || IsFocusedElementAnInput())) return;
  const handle = $(target.tag).find('.handle').first()[0];
  if (!handle) return;
  const scroll = { left: el.scrollLeft, top: el.scrollTop };
  handle.focus({ preventScroll: holdScroll });
  // The position is also put back by hand, so that a redraw leaves the tree where the user had
  // scrolled it.
  if (holdScroll) {
    el.scrollLeft = scroll.left;
    el.scrollTop = scroll.top;
  }
}
