// The `tree` plug-in: one server-backed tree control for every tree of the management pages.
// `$(ul).tree(name, options)` makes each element a live view of the named tree; the page talks
// to it through operations (`$(ul).setSelected([5])`, `$(ul).getChecked()` ...), each carried
// to the element as its lower-case event. The data rules live in treemodel.ts and
// treemarks.ts, the drawing in treeview.ts.
import $ from 'jquery';
import { answer, mergeUndo, onRemoved, operation, plugin, type Undo } from './plugin';
import { get, requestOutcome, type ServerReply } from './requests';
import {
  buildStructure,
  compareSiblings,
  collapsedKey,
  imageSizeKey,
  isBusyNode,
  mergeReply,
  readCollapsed,
  withDescendants,
  type DefaultOption,
  type Structure,
  type TreeNode,
  type TreeWriteReply,
} from './treemodel';
import {
  applyChecked,
  checkedNodes,
  markOf,
  recomputeImplied,
  select,
  selectTargets,
  sortedIds,
  type SelectionState,
} from './treemarks';
import { applySelection, draw, RENAME_MS } from './treeview';

export type { TreeNode, TreeWriteReply } from './treemodel';

type NodeTest = (node: TreeNode) => boolean;

export interface TreeOptions {
  src?: () => TreeNode[] | Promise<TreeNode[]>;
  fullSelect?: boolean;
  multiselect?: boolean;
  checkbox?: boolean;
  groupTypes?: number[];
  groupIcon?: (node: TreeNode) => string;
  leafIcon?: (node: TreeNode) => string;
  tooltip?: (this: HTMLElement, node: TreeNode) => void;
  filter?: NodeTest | NodeTest[];
  disable?: NodeTest;
  dragAppendTo?: string | HTMLElement;
  deleteConfirmation?: (...args: unknown[]) => unknown;
  click?: (this: HTMLElement, event: Event | undefined, node: TreeNode) => void;
  doubleClick?: (this: HTMLElement, event: Event, node: TreeNode) => boolean | void;
  change?: (this: HTMLElement, event: JQuery.TriggeredEvent, fromLoad?: boolean) => void;
  noChange?: (this: HTMLElement, event: JQuery.TriggeredEvent) => boolean | void;
  callback?: () => void;
  saveState?: boolean;
  thumbnail?: (node: TreeNode, largeImages: boolean, width?: number, height?: number) => JQuery | HTMLElement;
  overrideThumbnailDimensions?: (leaves: TreeNode[], largeImages: boolean) => { width: number; height: number };
  editable?: NodeTest;
  showRoot?: boolean;
  defaultOptions?: DefaultOption[];
  largeImages?: boolean;
  filterDraggable?: (node: TreeNode, index: number, list: TreeNode[]) => boolean;
  filterDroppable?: (dragged: TreeNode[], target: TreeNode | null) => boolean;
  dragHelper?: (this: HTMLElement, event: Event, region: string, thumbnail: boolean) => unknown;
  /** Told the selected files still uploading or converting when they kept a drag from starting. */
  dragRefused?: (busy: TreeNode[]) => void;
  showMinimizeMaximizeAll?: boolean;
  showSmallLargeThumbnail?: boolean;
  nameTransform?: (node: TreeNode) => string;
  /** The field of a tree select that holds this tree as its picker. */
  input?: HTMLElement;
}

/** The options with their defaults filled in. */
export type Settings = Required<
  Pick<
    TreeOptions,
    | 'fullSelect'
    | 'multiselect'
    | 'checkbox'
    | 'groupTypes'
    | 'saveState'
    | 'showRoot'
    | 'defaultOptions'
    | 'largeImages'
    | 'showMinimizeMaximizeAll'
    | 'showSmallLargeThumbnail'
    | 'nameTransform'
    | 'filterDraggable'
  >
> &
  Omit<TreeOptions, 'filter'> & { filters: NodeTest[] };

function settingsOf(options: TreeOptions): Settings {
  const filter = options.filter;
  return {
    ...options,
    fullSelect: options.fullSelect ?? false,
    multiselect: options.multiselect ?? false,
    checkbox: options.checkbox ?? false,
    groupTypes: options.groupTypes ?? [1],
    saveState: options.saveState ?? true,
    showRoot: options.showRoot ?? true,
    defaultOptions: options.defaultOptions ?? [],
    largeImages: options.largeImages ?? false,
    showMinimizeMaximizeAll: options.showMinimizeMaximizeAll ?? true,
    showSmallLargeThumbnail: options.showSmallLargeThumbnail ?? false,
    nameTransform: options.nameTransform ?? ((node) => node.name),
    filterDraggable: options.filterDraggable ?? (() => true),
    filters: filter === undefined ? [] : Array.isArray(filter) ? filter : [filter],
  };
}

type Queued = () => void;

/** One tree control: the state of one element. */

/**
 * The reads of one tree started in the same task: a page builds its tree controls together (the
 * editor's content tree and every picker of its dialogs), and they share one request. Each
 * control gets its own copy of the reply; the request is aborted when every control waiting for
 * it has left. A read started in a later task asks again, so a load after a write never takes an
 * answer from before it.
 */
interface SharedRead {
  reply: Promise<ServerReply>;
  abort: AbortController;
  waiting: number;
}

const startedReads = new Map<string, SharedRead>();

function sharedRead(name: string, fullSelect: boolean, abort: AbortController): Promise<ServerReply> {
  const key = JSON.stringify([name, fullSelect]);
  let read = startedReads.get(key);
  if (!read) {
    const controller = new AbortController();
    const started: SharedRead = {
      reply: get('get/tree.php', { tree: name, fullSelect }, controller),
      abort: controller,
      waiting: 0,
    };
    read = started;
    startedReads.set(key, started);
    // Shared only within the task that started it, and never once answered: a later read asks again.
    const forget = (): void => {
      if (startedReads.get(key) === started) startedReads.delete(key);
    };
    setTimeout(forget, 0);
    started.reply.then(forget, forget);
  }
  const shared = read;
  shared.waiting++;
  return new Promise<ServerReply>((resolve, reject) => {
    const stop = (): void => {
      if (--shared.waiting === 0) shared.abort.abort();
      reject(new DOMException('The tree was left before its read ended.', 'AbortError'));
    };
    if (abort.signal.aborted) return stop();
    abort.signal.addEventListener('abort', stop, { once: true });
    shared.reply.then(
      (reply) => {
        abort.signal.removeEventListener('abort', stop);
        resolve(structuredClone(reply));
      },
      (error: unknown) => {
        abort.signal.removeEventListener('abort', stop);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class TreeControl implements SelectionState {
  readonly settings: Settings;
  tree: TreeNode[] = [];
  pendingNodes: TreeNode[] = [];
  selection: TreeNode[] = [];
  focusedNode: TreeNode | null = null;
  shiftNode: TreeNode | null = null;
  syncid: string | number | undefined;
  structure: Structure = { roots: [], groups: new Map() };
  /** Ids of collapsed groups remembered across one drawing. */
  remembered: Set<number> | null = null;
  lockCount = 0;
  savedScroll = { left: 0, top: 0 };
  readonly requests = new Set<AbortController>();
  readonly addRequests = new Set<{ abort(): void }>();
  addLoop = false;
  /** Set once the element has left the document: the add loop stops. */
  destroyed = false;
  queuedSelections: Queued[] = [];
  queuedChecks: Queued[] = [];
  viewFilter: ((node: TreeNode) => boolean) | null = null;
  typeAhead = '';
  typeAheadTimer: ReturnType<typeof setTimeout> | null = null;
  renameTimer: ReturnType<typeof setTimeout> | null = null;
  largeImages: boolean;
  /** True while a load is in flight: selection and check requests wait for it. */
  loading = false;
  drawn = false;
  /** The containers that carry the class `selected`. */
  selectedTags = new Set<HTMLElement>();
  /** The operations bound at each drawing. */
  drawingUndo: Undo = () => undefined;
  private readonly undo: Undo;

  constructor(
    readonly element: HTMLElement,
    readonly name: string,
    options: TreeOptions,
  ) {
    this.settings = settingsOf(options);
    this.largeImages = this.settings.largeImages;
    if (this.settings.showSmallLargeThumbnail) {
      const key = imageSizeKey(name);
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'false');
      this.largeImages = localStorage.getItem(key) === 'true';
    }
    element.classList.add('tree', `tree-${name}`);
    const el = element;
    const checked =
      (nodes: () => TreeNode[]): (() => TreeNode[]) =>
      () =>
        this.settings.checkbox ? nodes() : [];
    this.undo = mergeUndo(
      answer(el, 'lock', () => (this.lock(), $(el))),
      answer(el, 'unlock', () => (this.unlock(), $(el))),
      answer(el, 'getAllNodes', () => [...this.tree]),
      answer(el, 'setSelected', (ids: unknown, ctrl = false, shift = false, fromMouse = false) => {
        this.setSelected(ids, Boolean(ctrl), Boolean(shift), Boolean(fromMouse));
        return $(el);
      }),
      answer(el, 'getSelected', () => [...this.selection]),
      answer(el, 'getSelectedAllChildren', () => this.withDescendants(this.selection)),
      answer(el, 'getSelectedFilteredChildren', () => this.draggableOf(this.withDescendants(this.selection))),
      answer(el, 'setChecked', (filter: (n: TreeNode) => boolean, indeterminate?: (n: TreeNode) => boolean) => {
        this.setChecked(filter, indeterminate);
        return $(el);
      }),
      answer(
        el,
        'getChecked',
        checked(() => checkedNodes(this.tree)),
      ),
      answer(
        el,
        'getCheckedAllChildren',
        checked(() => this.withDescendants(checkedNodes(this.tree))),
      ),
      answer(
        el,
        'getCheckedFilteredChildren',
        checked(() => this.draggableOf(this.withDescendants(checkedNodes(this.tree)))),
      ),
      answer(el, 'expandAll', () => (this.setAllCollapsed(false), $(el))),
      answer(el, 'collapseAll', () => (this.setAllCollapsed(true), $(el))),
      answer(el, 'isBusy', () => this.isBusy()),
      answer(el, 'isBusyForUploads', () => this.isBusyForUploads()),
      () => this.drawingUndo(),
    );
    // Listened for after this turn, so that moving the element into place is not its removal.
    setTimeout(() => {
      onRemoved(el, () => this.destroy());
    }, 0);
  }

  get defaultNames(): Set<string> {
    return new Set(this.settings.defaultOptions.map((o) => o.name));
  }

  /** Operations answered from the first drawing on; bound again at every drawing. */
  bindDrawingOperations(): void {
    this.drawingUndo();
    const el = this.element;
    this.drawingUndo = mergeUndo(
      answer(el, 'reload', (callback?: () => void) => {
        void this.load().then(() => callback?.());
        return $(el);
      }),
      answer(el, 'rerender', (options?: { largeImages?: boolean }) => {
        if (options && options.largeImages !== undefined) this.largeImages = options.largeImages;
        draw(this);
        return $(el);
      }),
      answer(el, 'filterView', (filter: (node: TreeNode) => boolean) => {
        this.viewFilter = filter;
        $(el).find('.groupContainer').removeClass('collapsed').children('.group').removeClass('collapsed');
        this.remembered = new Set();
        draw(this);
        return $(el);
      }),
      answer(el, 'removeFilterView', () => {
        this.viewFilter = null;
        draw(this);
        this.applyStoredOpenStates();
        return $(el);
      }),
      answer(el, 'syncId', (value?: string | number | null) => {
        if (value === undefined || value === null) return this.syncid;
        this.syncid = value;
        return undefined;
      }),
      ...drawingOperations.map((bind) => bind(this)),
    );
  }

  destroy(): void {
    this.destroyed = true;
    for (const abort of this.requests) abort.abort();
    this.requests.clear();
    for (const request of this.addRequests) request.abort();
    this.addRequests.clear();
    if (this.typeAheadTimer) clearTimeout(this.typeAheadTimer);
    this.stopRenameTimer();
    this.undo();
  }

  // ---- busy lock ----

  lock(): void {
    if (this.lockCount++ > 0) return;
    this.savedScroll = { left: this.element.scrollLeft, top: this.element.scrollTop };
    this.element.scrollLeft = 0;
    this.element.scrollTop = 0;
    this.element.classList.add('busy');
  }

  unlock(): void {
    if (this.lockCount === 0) return;
    if (--this.lockCount > 0) return;
    this.element.classList.remove('busy');
    this.element.scrollLeft = this.savedScroll.left;
    this.element.scrollTop = this.savedScroll.top;
  }

  isBusyForUploads(): boolean {
    return this.element.classList.contains('busy');
  }

  isBusy(): boolean {
    if (this.isBusyForUploads()) return true;
    return this.tree.some(isBusyNode);
  }

  // ---- load ----

  /** Loads the tree; true when the load failed. A failed load keeps the last good list. */
  async load(): Promise<boolean> {
    const explicit = new Set(this.tree.filter((n) => markOf(n) === 'explicit').map((n) => n.id));
    const implied = new Set(this.tree.filter((n) => markOf(n) === 'implied').map((n) => n.id));
    this.loading = true;
    const abort = new AbortController();
    this.requests.add(abort);
    const src = this.settings.src;
    const outcome = await requestOutcome(
      async () =>
        src ? { success: true, syncid: 0, tree: await src() } : sharedRead(this.name, this.settings.fullSelect, abort),
      { lock: this, abort, log: `Loading the ${this.name} tree failed; keeping the last list.` },
    );
    this.requests.delete(abort);
    const reply = outcome.kind === 'failed' ? null : outcome.reply;
    if (!reply?.success || !Array.isArray(reply.tree)) {
      if (reply?.success) console.error(`The ${this.name} tree's reply has no list of nodes; keeping the last list.`);
      this.loadEnded();
      return true;
    }
    this.syncid = reply.syncid;
    const nodes = (reply.tree as unknown[]).filter(
      (n): n is TreeNode => n !== null && typeof n === 'object' && typeof (n as TreeNode).id === 'number',
    );
    if (nodes.length !== reply.tree.length) {
      console.error(`The ${this.name} tree: skipped ${reply.tree.length - nodes.length} entries without an id.`);
    }
    const parent = this.settings.showRoot ? null : (nodes.find((n) => n.parent == null)?.id ?? 1);
    this.tree = [
      ...this.settings.defaultOptions.map((o): TreeNode => ({
        id: o.id,
        name: o.name,
        type: 0,
        parent,
        children: [],
        networkcommandid: 0,
        scheduleid: 0,
        value: o.value,
        icon: o.icon,
        defaultOption: true,
      })),
      ...nodes,
    ];
    const groupTypes = this.settings.groupTypes;
    // A pending node continues as the server's leaf of the same name in the same folder.
    this.pendingNodes = this.pendingNodes.map((pending) => {
      const name = pending.name.toLowerCase();
      const parent = pending.parent ?? null;
      return (
        nodes.find(
          (n) => !groupTypes.includes(n.type) && String(n.name).toLowerCase() === name && (n.parent ?? null) === parent,
        ) ?? pending
      );
    });
    const byId = new Map<number, TreeNode>();
    for (const node of this.tree) if (!byId.has(node.id)) byId.set(node.id, node);
    this.selection = this.selection.map((n) => byId.get(n.id) ?? n);
    if (this.focusedNode) this.focusedNode = byId.get(this.focusedNode.id) ?? this.focusedNode;
    if (this.shiftNode) this.shiftNode = byId.get(this.shiftNode.id) ?? this.shiftNode;
    this.loading = false;
    draw(this);
    if (this.settings.checkbox && (explicit.size > 0 || implied.size > 0)) {
      for (const node of this.tree) {
        if (explicit.has(node.id)) node.checked = true;
        if (implied.has(node.id)) node.checked = node.indeterminate = true;
      }
      this.refreshBoxes();
    }
    this.applyStoredOpenStates();
    if (this.selection.length === 0 && !this.settings.input) {
      const first = this.shownRoots().find((n) => !n.disabled);
      if (first) this.setSelected([first.id]);
    }
    this.loadEnded();
    $(this.element).trigger('change', [true]);
    return false;
  }

  /** The load is over: run what waited for it (against the new list, or the kept one). */
  private loadEnded(): void {
    this.loading = false;
    // A first load that failed leaves no drawing: `reload` must still be there to recover.
    if (!this.drawn) this.bindDrawingOperations();
    if (this.waiting()) return;
    const queued = [...this.queuedSelections, ...this.queuedChecks];
    this.queuedSelections = [];
    this.queuedChecks = [];
    for (const run of queued) run();
  }

  /** Whether selection and check requests wait: a load in flight, or nothing but default options. */
  waiting(): boolean {
    return this.loading || this.tree.length <= this.settings.defaultOptions.length;
  }

  // ---- structure ----

  rebuild(): void {
    this.structure = buildStructure(this.tree, this.settings.groupTypes, this.defaultNames);
  }

  shownRoots(): TreeNode[] {
    const roots = this.structure.roots.filter((n) => !n.filtered);
    if (this.settings.showRoot) return roots;
    const shown: TreeNode[] = [];
    for (const root of roots) {
      if (root.defaultOption) shown.push(root);
      else shown.push(...(root.children ?? []));
    }
    // Default options hang under the first root when roots are hidden.
    return shown.filter((n, i) => shown.indexOf(n) === i).sort((a, b) => this.compare(a, b));
  }

  compare(a: TreeNode, b: TreeNode): number {
    return compareSiblings(a, b, this.defaultNames);
  }

  siblingsOf(node: TreeNode): readonly TreeNode[] {
    if (node.parentNode) return node.parentNode.children ?? [];
    return this.structure.roots;
  }

  withDescendants(nodes: TreeNode[]): TreeNode[] {
    return withDescendants(nodes, this.defaultNames);
  }

  draggableOf(nodes: TreeNode[]): TreeNode[] {
    return nodes.filter((n, i, list) => this.settings.filterDraggable(n, i, list));
  }

  merge(reply: TreeWriteReply): void {
    if (reply.syncid !== undefined) this.syncid = reply.syncid;
    mergeReply(this, reply);
    draw(this);
  }

  // ---- open states ----

  collapsedIds(): number[] {
    return $(this.element)
      .find('.groupContainer.collapsed')
      .toArray()
      .map((el) => ($(el).data('node') as TreeNode | undefined)?.id)
      .filter((id): id is number => typeof id === 'number');
  }

  saveOpenStates(): void {
    if (!this.settings.saveState || this.viewFilter) return;
    localStorage.setItem(collapsedKey(this.name), JSON.stringify(this.collapsedIds()));
  }

  applyStoredOpenStates(): void {
    if (!this.settings.saveState) return;
    const stored = readCollapsed(localStorage.getItem(collapsedKey(this.name)));
    this.applyCollapsed(stored ?? new Set());
    if (!stored) localStorage.setItem(collapsedKey(this.name), '[]');
  }

  applyCollapsed(ids: ReadonlySet<number>): void {
    $(this.element)
      .find('.groupContainer')
      .each((_i, el) => {
        const node = $(el).data('node') as TreeNode | undefined;
        const collapsed = node !== undefined && ids.has(node.id);
        $(el).toggleClass('collapsed', collapsed).children('.group').toggleClass('collapsed', collapsed);
      });
  }

  setAllCollapsed(collapsed: boolean): void {
    $(this.element)
      .find('.groupContainer')
      .toggleClass('collapsed', collapsed)
      .children('.group')
      .toggleClass('collapsed', collapsed);
  }

  // ---- selection and marks ----

  setSelected(request: unknown, ctrl = false, shift = false, fromMouse = false): void {
    if (!Array.isArray(request) && request !== 'previous' && request !== 'next' && typeof request !== 'function') {
      selectTargets(this.tree, this, request, shift); // throws the caller's error
    }
    if (this.waiting()) {
      this.queuedSelections.push(() => this.setSelected(request, ctrl, shift, fromMouse));
      return;
    }
    const targets = selectTargets(this.tree, this, request, shift);
    if (targets.length === 0) return;
    const before = sortedIds(this.selection);
    const arrow = request === 'previous' || request === 'next';
    this.stopRenameTimer();
    const outcome = select(this, targets, {
      multiselect: this.settings.multiselect,
      ctrl,
      shift,
      fromMouse,
      ctrlArrow: arrow && ctrl && !shift,
      siblingsOf: (n) => this.siblingsOf(n),
    });
    if (outcome.again && this.settings.editable?.(targets[0])) this.startRenameTimer(targets[0]);
    if (outcome.clicked && this.settings.click && outcome.clicked.tag) {
      this.settings.click.call(outcome.clicked.tag, undefined, outcome.clicked);
    }
    applySelection(this, false, fromMouse);
    this.refreshInput();
    if (this.settings.checkbox) return;
    // In a tree select the field hears of a change through the picker's wrapped `change`.
    if (sortedIds(this.selection) !== before) {
      $(this.element).trigger('change');
      return;
    }
    this.closePicker();
    const cancelled: unknown = $(this.element).triggerHandler('nochange');
    if (cancelled === true) this.stopRenameTimer();
    if (this.settings.input) $(this.settings.input).triggerHandler('nochange');
  }

  setChecked(filter: (n: TreeNode) => boolean, indeterminate?: (n: TreeNode) => boolean): void {
    if (this.waiting()) {
      this.queuedChecks.push(() => this.setChecked(filter, indeterminate));
      return;
    }
    const changed = applyChecked(this.tree, filter, indeterminate);
    this.refreshBoxes();
    this.refreshInput();
    if (changed) $(this.element).trigger('change');
    else {
      this.closePicker();
      $(this.element).triggerHandler('nochange');
      if (this.settings.input) $(this.settings.input).triggerHandler('nochange');
    }
    this.recomputeMarks();
  }

  recomputeMarks(): void {
    if (!this.settings.checkbox) return;
    recomputeImplied(this.tree, this.structure.roots);
    this.refreshBoxes();
  }

  /** Puts every node's marks on its box. */
  refreshBoxes(): void {
    for (const node of this.tree) {
      if (!node.checkbox) continue;
      node.checkbox.checked = Boolean(node.checked);
      node.checkbox.indeterminate = Boolean(node.indeterminate);
    }
  }

  // ---- inside a tree select ----

  /** Refreshes the tree select's field text (set by the tree select). */
  refreshInput: () => void = () => undefined;

  /** A repeated choice closes the enclosing picker: a click on its modal layer. */
  closePicker(): void {
    $(this.element).closest('.treeselect-modal').trigger('click');
  }

  // ---- hooks of the edit operations (rename, delete, moves): they replace these ----

  /** Starts the rename of a node's name. */
  startRename: (node: TreeNode) => void = () => undefined;
  /** The Delete key on the tree. */
  deleteSelected: () => void = () => undefined;
  /** Whether a drag may start on a node. */
  dragStart: (node: TreeNode, event: PointerEvent) => boolean = (node, event) => {
    if (node.tag) this.settings.click?.call(node.tag, event, node);
    return !this.isBusy();
  };
  /** The drag image of a region; none: the drag engine's default image. */
  dragImage: ((dragged: HTMLElement, event: PointerEvent, region: string) => HTMLElement | false | undefined) | null =
    null;
  /** Whether a drop target is offered to a drag. */
  dropAllowed: (dragged: HTMLElement, target: HTMLElement) => boolean = () => true;
  /** A drop of dragged nodes into a group. */
  dropInto: (group: TreeNode, dragged: HTMLElement) => unknown = () => undefined;

  // ---- rename timer ----

  startRenameTimer(node: TreeNode): void {
    this.stopRenameTimer();
    const stop = (): void => this.stopRenameTimer();
    document.addEventListener('mousemove', stop, { once: true });
    this.renameTimer = setTimeout(() => {
      this.renameTimer = null;
      document.removeEventListener('mousemove', stop);
      this.startRename(node);
    }, RENAME_MS);
  }

  stopRenameTimer(): void {
    if (!this.renameTimer) return;
    clearTimeout(this.renameTimer);
    this.renameTimer = null;
  }
}

const controls = new WeakMap<HTMLElement, TreeControl>();

/** Operations of other modules answered from the first drawing, bound again at each. */
const drawingOperations: ((control: TreeControl) => Undo)[] = [];
/** What other modules set up on each new control (the edit hooks). */
const controlSetups: ((control: TreeControl) => void)[] = [];

/** Lets a module add operations and hooks to every tree control made from now on. */
export function extendTree(setup: (control: TreeControl) => void, operations?: (control: TreeControl) => Undo): void {
  controlSetups.push(setup);
  if (operations) drawingOperations.push(operations);
}

/** The control of a tree element (for the edit operations and tests). */
export function treeControl(element: HTMLElement): TreeControl | undefined {
  return controls.get(element);
}

export const TREE_OPERATIONS = [
  'getAllNodes',
  'setSelected',
  'getSelected',
  'getSelectedAllChildren',
  'getSelectedFilteredChildren',
  'setChecked',
  'getChecked',
  'getCheckedAllChildren',
  'getCheckedFilteredChildren',
  'lock',
  'unlock',
  'expandAll',
  'collapseAll',
  'isBusy',
  'isBusyForUploads',
  'reload',
  'rerender',
  'filterView',
  'removeFilterView',
  'syncId',
];
for (const name of TREE_OPERATIONS) operation(name);

plugin('tree', function (this: JQuery, name: string, options: TreeOptions) {
  this.each((_i, element) => {
    const control = new TreeControl(element, name, options);
    for (const setup of controlSetups) setup(control);
    controls.set(element, control);
    $(element).data('treecontrol', control);
    void control.load().then(() => control.settings.callback?.());
  });
  return this;
});
