// Drawing a tree control and the user's ways of pointing at its nodes: clicks, double-clicks,
// check boxes, the arrow keys, Delete, type-ahead, the toolbar and thumbnail cells. Every
// name, tooltip and title goes in as text. The structure is rebuilt and drawn whole each time.
import $ from 'jquery';
import './drag';
import './tooltip';
import type { TreeControl } from './tree';
import { markFiltered, type TreeNode } from './treemodel';
import { toggled, typeAheadMatch } from './treemarks';
import { imageSizeKey } from './treemodel';
import { IsFocusedElementAnInput } from './utility';

export const RENAME_MS = 500;
export const TYPE_AHEAD_MS = 1000;
/** Pixels the pointer moves before a node is dragged. */
export const DRAG_THRESHOLD = 3;

const KEY_UP = 38;
const KEY_DOWN = 40;
const KEY_DELETE = 46;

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

/** What every handle gets, drawn by the tree or by the thumbnail option. */
function bindHandle(control: TreeControl, handle: JQuery, node: TreeNode): void {
  const s = control.settings;
  if (s.checkbox) {
    const id = uniqueCheckboxId();
    const box = newCheckbox();
    box.id = id;
    box.checked = Boolean(node.checked);
    box.indeterminate = Boolean(node.indeterminate);
    const label = $('<label></label>').attr('for', id);
    const holder = $('<div class="checkbox"></div>').append(box, label);
    holder.on('click dblclick', (e) => e.stopPropagation());
    $(box).on('change', () => {
      node.checked = box.checked;
      node.indeterminate = false;
      toggled(node, control.tree, control.structure.roots);
      control.refreshBoxes();
    });
    node.checkbox = box;
    handle.prepend(holder);
  }
  if (s.tooltip) s.tooltip.call(handle[0], node);
  else handle.attr('title', node.name).customtooltip();
  handle.on('click', (e) => {
    if (editing(control)) return;
    const onName = $(e.target).closest('.name').length > 0;
    control.setSelected([node.id], e.ctrlKey || e.metaKey, e.shiftKey, onName);
  });
  handle.on('dblclick', (e) => {
    const editable = Boolean(s.editable?.(node));
    if (editable && $(e.target).closest('.name').length > 0) {
      control.stopRenameTimer();
      control.startRename(node);
      return;
    }
    const handled = s.doubleClick?.call(node.tag ?? handle[0], e as unknown as Event, node);
    if (!handled && editable) control.startRename(node);
  });
}

function plainHandle(control: TreeControl, node: TreeNode): JQuery {
  const handle = $('<div class="handle" tabindex="-1"><i></i></div>');
  handle.append($('<span class="name" spellcheck="false"></span>').text(control.settings.nameTransform(node)));
  if (node.group && node.disabled) handle.addClass('disabled');
  return handle;
}

function containerClasses(node: TreeNode, root: boolean): string {
  const classes = ['nodeContainer', node.group ? 'groupContainer' : 'leafContainer'];
  if (root) classes.push('root');
  if (node.previousSibling && !node.previousSibling.filtered) classes.push('hasprevioussibling');
  if (node.nextSibling && !node.nextSibling.filtered) classes.push('hasnextsibling');
  return classes.join(' ');
}

function iconClasses(control: TreeControl, node: TreeNode): string {
  if (node.defaultOption) return node.icon ?? '';
  return (node.group ? control.settings.groupIcon?.(node) : control.settings.leafIcon?.(node)) ?? '';
}

interface Sources {
  drag: HTMLElement[];
  drop: HTMLElement[];
}

interface Cell {
  width?: number;
  height?: number;
}

function drawNode(control: TreeControl, node: TreeNode, root: boolean, cell: Cell, out: Sources): JQuery {
  const name = control.name;
  const container = $('<ul></ul>').addClass(containerClasses(node, root)).data('node', node);
  node.tag = container[0];
  const item = $('<li></li>');
  if (!node.group || (node.defaultOption && !node.group)) {
    const leaf = $('<li></li>').addClass(`leaf node ${name}-leaf`).addClass(iconClasses(control, node));
    const handle = plainHandle(control, node);
    leaf.append(handle);
    bindHandle(control, handle, node);
    container.append($('<li><i></i></li>'), leaf);
    out.drag.push(leaf[0]);
    return item.append(container);
  }
  const children = node.children ?? [];
  if (children.length > 0) container.addClass('haschildren');
  const leaves = children.filter((c) => !c.group);
  if (leaves.length > 0) container.addClass('hasleaves');
  const toggle = $('<i class="toggle"></i>');
  toggle.on('click', () => {
    container.toggleClass('collapsed');
    group.toggleClass('collapsed', container.hasClass('collapsed'));
    control.saveOpenStates();
  });
  const group = $('<li></li>').addClass(`group node ${name}-group`).addClass(iconClasses(control, node));
  const handle = plainHandle(control, node);
  bindHandle(control, handle, node);
  const list = $('<ul></ul>');
  if (control.settings.thumbnail) {
    for (const child of children) if (child.group) list.append(drawNode(control, child, false, cell, out));
    const cells = $('<ul></ul>');
    for (const leaf of leaves) cells.append(thumbnailCell(control, leaf, cell, out));
    const area = $('<li class="leafs"></li>').append(cells);
    if (leaves.length === 0) area.hide();
    list.append(area);
    out.drop.push(area[0]);
  } else {
    for (const child of children) list.append(drawNode(control, child, false, cell, out));
  }
  group.append(handle, list);
  container.append($('<li></li>').append(toggle, $('<i></i>')), group);
  if (!root) out.drag.push(group[0]);
  out.drop.push(handle[0]);
  return item.append(container);
}

function thumbnailCell(control: TreeControl, node: TreeNode, cell: Cell, out: Sources): JQuery {
  const s = control.settings;
  const title = s.nameTransform(node);
  const item = $('<li></li>').attr('title', title).data('node', node).customtooltip();
  const container = $('<ul class="leafContainer nodeContainer"></ul>').data('node', node);
  node.tag = container[0];
  const leaf = $('<li></li>').addClass(`leaf node ${control.name}-leaf`).addClass(iconClasses(control, node));
  const handle = $(s.thumbnail!(node, control.largeImages, cell.width, cell.height));
  handle.addClass('handle');
  bindHandle(control, handle, node);
  leaf.append(handle);
  container.append(leaf);
  out.drag.push(leaf[0]);
  return item.append(container);
}

function toolbar(control: TreeControl): JQuery | null {
  const s = control.settings;
  if (!s.showSmallLargeThumbnail && !s.showMinimizeMaximizeAll) return null;
  const bar = $('<li class="tree-operations"></li>');
  const button = (title: string, icon: string, own: string, action: () => void): JQuery =>
    $('<i class="tooltip-button"></i>')
      .addClass(`mdi ${icon} ${own}`)
      .attr('title', title)
      .customtooltip()
      .on('click', action);
  if (s.showSmallLargeThumbnail) {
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
  const within = typeof s.dragAppendTo === 'string' ? s.dragAppendTo : `.tree-${control.name}`;
  $(out.drag).draggable({
    handle: '.handle',
    appendTo: within,
    containment: within,
    thresholdX: DRAG_THRESHOLD,
    thresholdY: DRAG_THRESHOLD,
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
      const group = $(this).closest('.groupContainer').data('node') as TreeNode | undefined;
      return group ? control.dropInto(group, dragged) : undefined;
    },
  });
}

function bindKeys(control: TreeControl): void {
  const $el = $(control.element);
  $el.on('keydown', (e) => {
    if (e.which !== KEY_UP && e.which !== KEY_DOWN) return;
    $el.find('.name[contenteditable="true"]').trigger('blur');
    control.setSelected(e.which === KEY_UP ? 'previous' : 'next', e.ctrlKey || e.metaKey, e.shiftKey);
    e.preventDefault();
  });
  $el.on('keyup', (e) => {
    if (e.which === KEY_DELETE && !editing(control)) control.deleteSelected();
  });
  $el.on('keypress', (e) => {
    if (editing(control) || e.ctrlKey || e.metaKey || e.altKey) return;
    const key = e.key ?? '';
    if (key.length !== 1) return;
    const roots = control.shownRoots();
    if (roots.length === 0) return;
    typeAhead(control, key, roots[0]);
    e.preventDefault();
  });
}

/** One key of type-ahead: search, then restart the timer that empties the text. */
export function typeAhead(control: TreeControl, key: string, firstRoot: TreeNode): void {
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
  const listed = new Set(control.tree);
  for (const pending of control.pendingNodes) if (!listed.has(pending)) control.tree.push(pending);
  control.selection = control.selection.filter((n) => listed.has(n) || control.pendingNodes.includes(n));
  control.rebuild();
  markFiltered(control.tree, { filters: s.filters, disable: s.disable, viewFilter: control.viewFilter });
  control.rebuild();
  let cell: Cell = {};
  if (s.overrideThumbnailDimensions) {
    cell = s.overrideThumbnailDimensions(
      control.tree.filter((n) => !n.group),
      control.largeImages,
    );
  }
  control.remembered ??= new Set(control.collapsedIds());
  const scroll = { left: el.scrollLeft, top: el.scrollTop };
  for (const node of control.tree) delete node.tag;
  $(el).empty();
  const out: Sources = { drag: [], drop: [] };
  const bar = toolbar(control);
  const fragment = document.createDocumentFragment();
  if (bar) fragment.append(bar[0]);
  for (const root of control.shownRoots()) fragment.append(drawNode(control, root, true, cell, out)[0]);
  el.append(fragment);
  bindSources(control, out);
  control.bindDrawingOperations();
  const $el = $(el);
  $el.off('change nochange keydown keyup keypress');
  if (s.change) $el.on('change', s.change);
  if (s.noChange) $el.on('nochange', s.noChange);
  bindKeys(control);
  for (const node of control.tree) node.checkbox ??= newCheckbox();
  control.applyCollapsed(control.remembered);
  control.remembered = null;
  el.scrollLeft = scroll.left;
  el.scrollTop = scroll.top;
  applySelection(control, true, false);
  control.drawn = true;
  if (s.checkbox) {
    control.refreshBoxes();
    control.recomputeMarks();
  }
}

/** Marks the selected containers and gives the focused node's handle the key focus. */
export function applySelection(control: TreeControl, holdScroll: boolean, fromMouse: boolean): void {
  const el = control.element;
  $(el).find('.nodeContainer.selected').removeClass('selected');
  for (const node of control.selection) if (node.tag) node.tag.classList.add('selected');
  const focused = control.focusedNode;
  if (!focused?.tag || !control.selection.includes(focused)) return;
  if (!fromMouse && IsFocusedElementAnInput()) return;
  const handle = $(focused.tag).find('.handle').first()[0];
  if (!handle) return;
  const scroll = { left: el.scrollLeft, top: el.scrollTop };
  handle.focus({ preventScroll: holdScroll });
  if (holdScroll) {
    el.scrollLeft = scroll.left;
    el.scrollTop = scroll.top;
  }
}
