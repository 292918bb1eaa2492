// The one drag-and-drop engine of the management pages: `draggable` (press, thresholds, drag
// images per drop region, containment, edge scrolling, reordering among siblings),
// `droppable` (targets that accept dragged elements by class name) and `movable` (boxes moved
// by a handle). The geometry lives in dragmath.ts; this module is the DOM choreography.
//
// Pointer input comes from Pointer Events (mouse, touch and pen alike). The press is seen in
// the capture phase on the handle; the document's moves and release are bound in one event
// namespace per press, so one `off` removes them all. A touch press would be captured by
// the pressed element, which would keep every other element from seeing the pointer: the
// capture is released at the press so that targets see it enter, leave and be released.
import $ from 'jquery';
import {
  edgeScroll,
  movableBound,
  passedThreshold,
  placeImage,
  scrollWithin,
  sortMove,
  startsImageDrag,
  type Axis,
  type Box,
  type Point,
  type Threshold,
} from './dragmath';
import { onRemoved, plugin, type Undo } from './plugin';

/** The pointer's page coordinates: every position of the engine comes through here. */
export function pagePoint(event: { pageX: number; pageY: number }): Point {
  return { x: event.pageX, y: event.pageY };
}

/** An element's border box in page coordinates. */
export function pageBox(element: Element): Box {
  const rect = element.getBoundingClientRect();
  return {
    left: rect.left + window.scrollX,
    top: rect.top + window.scrollY,
    right: rect.right + window.scrollX,
    bottom: rect.bottom + window.scrollY,
  };
}

type HelperResult = HTMLElement | JQuery | false | null | undefined;
type DragCallback = (
  this: HTMLElement,
  event: Event | false,
  startX: number,
  startY: number,
  offsetX: number,
  offsetY: number,
  movedX: number,
  movedY: number,
) => void;

export interface DraggableOptions {
  /** Selector of the part that is pressed (its first match); no match: not draggable. */
  handle?: string;
  /** The drag image for a region ('' for the default one); false for '' cancels the drag. */
  helper?: (this: HTMLElement, event: PointerEvent, region: string) => HelperResult;
  /** Selector of the nearest ancestor (or the element) that receives the images; default the body. */
  appendTo?: string;
  /** Selector of the nearest ancestor (or the element) that the images stay inside; default the body. */
  containment?: string;
  /** At the press; false refuses it. */
  start?: (
    this: HTMLElement,
    event: PointerEvent,
    startX: number,
    startY: number,
    offsetX: number,
    offsetY: number,
  ) => boolean | void;
  /** On moves of an image drag, and on every move with a scroll parent; moved since the last call. */
  drag?: DragCallback;
  /** Once when the press ends: the release, the element's `remove` event, or false (drop or cancel). */
  stop?: DragCallback;
  /** A distance, or an element or selector of a box, that the pointer must pass along x. */
  thresholdX?: number | string | Element | JQuery;
  thresholdY?: number | string | Element | JQuery;
  /** Reordered among its siblings along this axis; only the other axis starts an image drag. */
  sortable?: Axis | false;
  movePrevious?: (this: HTMLElement) => boolean | void;
  moveNext?: (this: HTMLElement) => boolean | void;
  /** Whether a target is offered to this drag. */
  filterDroppable?: (this: HTMLElement, target: HTMLElement) => boolean;
  /** Selector or element of the container that scrolls at its edges; every move then calls `drag`. */
  scrollParent?: string | Element;
}

export interface DroppableOptions {
  /** Class names accepted (a leading full stop is dropped). */
  accept?: string[] | string;
  /** Called on the target with the release and the dragged element; awaited. */
  drop?: (this: HTMLElement, event: PointerEvent, dragged: HTMLElement) => unknown;
  /** Which drag image shows over this target; '' the default one. */
  region?: string;
}

export const EDGE_SCROLL_MS = 16;
export const SLIDE_BACK_MS = 600;

let nextId = 0;

function resolveThreshold(value: DraggableOptions['thresholdX']): Threshold {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const box = $(value as string).first()[0];
  return box ? pageBox(box) : undefined;
}

function closestOr(element: HTMLElement, selector: string | Element | undefined): HTMLElement {
  if (selector === undefined) return document.body;
  return $(element).closest(selector as string)[0] ?? document.body;
}

function isPageScroller(element: Element): boolean {
  return element === document.body || element === document.documentElement;
}

interface Image {
  element: HTMLElement;
  region: string;
}

interface Target {
  element: HTMLElement;
  accepted: string;
  region: string;
}

/** The drag of one element; lives as long as the element. */
class Draggable {
  private readonly ns: string;
  private readonly handle: HTMLElement | undefined;
  private start: Point = { x: 0, y: 0 };
  private offset: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private lastEvent: PointerEvent | null = null;
  private pressed = false;
  private dragging = false;
  private images: Image[] = [];
  private targets: Target[] = [];
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private unlistenRemove: Undo | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: DraggableOptions,
  ) {
    this.ns = `.draggable${++nextId}`;
    this.handle = options.handle ? $(element).find(options.handle)[0] : element;
    if (this.handle) {
      this.handle.addEventListener('pointerdown', this.onPress, true);
      this.handle.style.touchAction = 'none';
    }
    this.listenRemove();
  }

  private listenRemove(): void {
    this.unlistenRemove ??= onRemoved(this.element, this.onRemove);
  }

  private unlisten(): void {
    this.unlistenRemove?.();
    this.unlistenRemove = null;
  }

  private readonly onRemove = (event: Event): void => {
    this.unlisten();
    if (this.pressed) this.endWithoutDrop(event);
    else this.callStop(event);
  };

  private callStop(event: Event | false, moved: Point = { x: 0, y: 0 }): void {
    const { start, offset } = this;
    this.options.stop?.call(this.element, event, start.x, start.y, offset.x, offset.y, moved.x, moved.y);
  }

  private callDrag(event: PointerEvent): void {
    const p = pagePoint(event);
    const moved = { x: p.x - this.last.x, y: p.y - this.last.y };
    this.last = p;
    const { start, offset } = this;
    this.options.drag?.call(this.element, event, start.x, start.y, offset.x, offset.y, moved.x, moved.y);
  }

  private readonly onPress = (event: PointerEvent): void => {
    if (this.pressed || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (event.target instanceof Element && event.target.closest('.disabled')) return;
    const box = pageBox(this.element);
    this.start = pagePoint(event);
    this.last = this.start;
    this.offset = { x: this.start.x - box.left, y: this.start.y - box.top };
    const { start, offset } = this;
    if (this.options.start?.call(this.element, event, start.x, start.y, offset.x, offset.y) === false) return;
    event.preventDefault();
    const pressedOn = event.target as Element;
    if (pressedOn.hasPointerCapture?.(event.pointerId)) pressedOn.releasePointerCapture(event.pointerId);
    this.pressed = true;
    this.listenRemove();
    $(document)
      .on(`pointermove${this.ns}`, (e) => this.onMove(e.originalEvent as PointerEvent))
      .on(`pointerup${this.ns} pointercancel${this.ns}`, (e) => {
        if ((e.originalEvent as PointerEvent).isPrimary) this.endWithoutDrop(e.originalEvent as PointerEvent);
      })
      .on(`selectstart${this.ns}`, (e) => e.preventDefault());
  };

  private onMove(event: PointerEvent): void {
    if (!event.isPrimary) return;
    if (this.options.scrollParent !== undefined) this.edgeStep(event);
    this.lastEvent = event;
    if (this.dragging) {
      if (this.options.scrollParent === undefined) this.callDrag(event);
      else this.last = pagePoint(event);
      this.placeImages(pagePoint(event));
      return;
    }
    const p = pagePoint(event);
    const passedX = passedThreshold(resolveThreshold(this.options.thresholdX), 'x', this.start.x, p.x);
    const passedY = passedThreshold(resolveThreshold(this.options.thresholdY), 'y', this.start.y, p.y);
    if (startsImageDrag(this.options.sortable ?? false, passedX, passedY)) {
      this.beginImageDrag(event);
      return;
    }
    if (this.options.sortable) this.sortStep(p);
  }

  private sortStep(p: Point): void {
    const el = this.element;
    const parent = el.parentElement;
    const previous = el.previousElementSibling;
    const next = el.nextElementSibling;
    const grid = parent ? /grid/.test(getComputedStyle(parent).display) : false;
    const move = sortMove(this.options.sortable as Axis, p, pageBox(el), {
      previous: previous !== null,
      next: next !== null,
      grid,
    });
    if (move === 'previous' && previous && this.options.movePrevious?.call(el) !== false) el.after(previous);
    if (move === 'next' && next && this.options.moveNext?.call(el) !== false) el.before(next);
  }

  private edgeStep(event: PointerEvent): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
    const container = $(this.element).closest(this.options.scrollParent as string)[0] as HTMLElement | undefined;
    this.callDrag(event);
    if (!container) return;
    const p = pagePoint(event);
    let scroller: Element;
    let x: { excess: number; scroll: number };
    let y: { excess: number; scroll: number };
    if (isPageScroller(container)) {
      scroller = document.scrollingElement ?? document.documentElement;
      x = edgeScroll(p.x, window.scrollX, document.documentElement.clientWidth);
      y = edgeScroll(p.y, window.scrollY, document.documentElement.clientHeight);
    } else {
      scroller = container;
      const box = pageBox(container);
      x = edgeScroll(p.x, box.left + container.clientLeft, container.clientWidth);
      y = edgeScroll(p.y, box.top + container.clientTop, container.clientHeight);
    }
    if (x.scroll) {
      scroller.scrollLeft = scrollWithin(scroller.scrollLeft, x.scroll, scroller.scrollWidth - scroller.clientWidth);
    }
    if (y.scroll) {
      scroller.scrollTop = scrollWithin(scroller.scrollTop, y.scroll, scroller.scrollHeight - scroller.clientHeight);
    }
    if (x.excess || y.excess) {
      this.scrollTimer = setTimeout(() => {
        if (this.pressed && this.lastEvent) this.edgeStep(this.lastEvent);
      }, EDGE_SCROLL_MS);
    }
  }

  private makeImage(result: HelperResult): HTMLElement | null {
    if (!result) return null;
    return $(result)[0] ?? null;
  }

  private defaultCopy(): HTMLElement {
    const copy = this.element.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    for (const inner of copy.querySelectorAll('[id]')) inner.removeAttribute('id');
    const rect = this.element.getBoundingClientRect();
    copy.style.boxSizing = 'border-box';
    copy.style.width = `${rect.width}px`;
    copy.style.height = `${rect.height}px`;
    return copy;
  }

  private beginImageDrag(event: PointerEvent): void {
    // The default image first: it may rebuild the dragged element (a tree selects its node).
    this.unlisten();
    const { helper } = this.options;
    let first: HTMLElement | null;
    if (helper) {
      const made = helper.call(this.element, event, '');
      if (made === false) {
        this.endWithoutDrop(false);
        return;
      }
      first = this.makeImage(made) ?? this.defaultCopy();
    } else {
      first = this.defaultCopy();
    }
    this.images = [{ element: first, region: '' }];
    this.dragging = true;
    this.element.classList.add('dragging-source');

    const regions = new Set<string>();
    const seen = new Set<HTMLElement>();
    for (const accepted of [...this.element.classList]) {
      if (accepted === 'dragging-source') continue;
      for (const found of document.getElementsByClassName(`droppable-${accepted}`)) {
        const target = found as HTMLElement;
        if (seen.has(target) || target === this.element) continue;
        if (this.images.some((image) => image.element.contains(target))) continue;
        if (this.options.filterDroppable && !this.options.filterDroppable.call(this.element, target)) continue;
        seen.add(target);
        const region = String($(target).data(`droppableregion-${accepted}`) ?? '');
        this.targets.push({ element: target, accepted, region });
        regions.add(region);
      }
    }
    for (const target of this.targets) {
      target.element.classList.add('active');
      $(target.element)
        .on(`pointerup${this.ns}`, (e) => {
          if ((e.originalEvent as PointerEvent).isPrimary) this.drop(target, e);
        })
        .on(`pointerenter${this.ns}`, () => this.showRegion(target.region))
        .on(`pointerleave${this.ns}`, () => this.showRegion(''));
    }
    if (helper) {
      for (const region of regions) {
        if (region === '') continue;
        const image = this.makeImage(helper.call(this.element, event, region));
        if (image) this.images.push({ element: image, region });
      }
    }
    const parent = closestOr(this.element, this.options.appendTo);
    for (const image of this.images) {
      image.element.classList.add('dragging');
      // Placed by left and top, out of the flow: an image whose own class sets a position (a
      // tree's rows are relative) would otherwise push the page's layout as it goes.
      image.element.style.position = 'absolute';
      image.element.style.display = image.region === '' ? '' : 'none';
      parent.appendChild(image.element);
    }
    this.placeImages(pagePoint(event));
  }

  private showRegion(region: string): void {
    const has = region !== '' && this.images.some((image) => image.region === region);
    for (const image of this.images) {
      image.element.style.display = image.region === (has ? region : '') ? '' : 'none';
    }
  }

  private containmentBox(): { left: number; top: number; width: number; height: number } {
    const box = pageBox(closestOr(this.element, this.options.containment));
    return { left: box.left, top: box.top, width: box.right - box.left, height: box.bottom - box.top };
  }

  /** Where each image stands for a pointer position, as left and top within its offset parent. */
  private imagePositions(p: Point): Point[] {
    const containment = this.containmentBox();
    return this.images.map(({ element }) => {
      const rect = element.getBoundingClientRect();
      const at = placeImage(p, this.offset, containment, { width: rect.width, height: rect.height });
      // The images are absolutely placed: from the containment into their offset parent.
      const parent = element.offsetParent;
      const origin =
        parent && !isPageScroller(parent)
          ? { x: pageBox(parent).left + parent.clientLeft, y: pageBox(parent).top + parent.clientTop }
          : { x: 0, y: 0 };
      return { x: containment.left + at.x - origin.x, y: containment.top + at.y - origin.y };
    });
  }

  private placeImages(p: Point): void {
    const positions = this.imagePositions(p);
    this.images.forEach(({ element }, i) => {
      element.style.left = `${positions[i].x}px`;
      element.style.top = `${positions[i].y}px`;
    });
  }

  private releaseTargets(): void {
    for (const target of this.targets) {
      target.element.classList.remove('active');
      $(target.element).off(this.ns);
    }
    this.targets = [];
  }

  private finishPress(event: Event | false): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
    if (event && event.cancelable) event.preventDefault();
    this.unlisten();
    this.element.classList.remove('dragging-source');
    $(document).off(this.ns);
    this.pressed = false;
    this.dragging = false;
    this.lastEvent = null;
  }

  private drop(target: Target, event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    const release = event.originalEvent as PointerEvent;
    this.finishPress(release);
    for (const image of this.images) image.element.remove();
    this.images = [];
    this.releaseTargets();
    this.callStop(false);
    const callback = $(target.element).data(`droppable-${target.accepted}`) as DroppableOptions['drop'];
    void (async () => {
      try {
        await callback?.call(target.element, release, this.element);
      } catch (error) {
        console.error('Drop skipped: its callback failed.', error);
      }
    })();
  }

  /** A release elsewhere, the element's removal, or a cancelled start. */
  private endWithoutDrop(event: Event | false): void {
    const moved =
      event instanceof PointerEvent ? { x: event.pageX - this.last.x, y: event.pageY - this.last.y } : undefined;
    this.finishPress(event);
    const images = this.images;
    this.images = [];
    if (images.length) {
      const visible = images.filter((image) => image.element.style.display !== 'none');
      if (event instanceof PointerEvent && event.type === 'pointerup' && visible.length) {
        this.images = visible;
        const back = this.imagePositions(this.start);
        this.images = [];
        for (const image of images) if (!visible.includes(image)) image.element.remove();
        visible.forEach((image, i) => {
          $(image.element).animate({ left: back[i].x, top: back[i].y }, SLIDE_BACK_MS, () => image.element.remove());
        });
      } else {
        for (const image of images) image.element.remove();
      }
    }
    this.releaseTargets();
    this.callStop(event, moved);
  }
}

plugin('draggable', function (this: JQuery, options: DraggableOptions = {}) {
  return this.each((_i, element) => {
    new Draggable(element, options);
  });
});

plugin('droppable', function (this: JQuery, options: DroppableOptions = {}) {
  const accept = typeof options.accept === 'string' ? [options.accept] : (options.accept ?? []);
  const names = accept.map((name) => name.trim().replace('.', '')).filter((name) => name !== '');
  return this.each((_i, element) => {
    for (const name of names) {
      element.classList.add(`droppable-${name}`);
      $(element).data(`droppable-${name}`, options.drop ?? (() => undefined));
      $(element).data(`droppableregion-${name}`, options.region ?? '');
    }
  });
});

/** The bounds of a movable box: the window for a fixed box, else the page body. */
function movableArea(element: HTMLElement): { width: number; height: number; fixed: boolean } {
  if (getComputedStyle(element).position === 'fixed') {
    return {
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
      fixed: true,
    };
  }
  const body = document.body.getBoundingClientRect();
  return { width: body.width, height: body.height, fixed: false };
}

function moveWithin(element: HTMLElement, x: number, y: number, offset: Point): void {
  const area = movableArea(element);
  const rect = element.getBoundingClientRect();
  element.style.left = `${movableBound(x, offset.x, area.width, rect.width)}px`;
  element.style.top = `${movableBound(y, offset.y, area.height, rect.height)}px`;
}

plugin('movable', function (this: JQuery, options: { handle?: string } = {}) {
  return this.each((_i, element) => {
    const ns = `.movable${++nextId}`;
    const handles = options.handle ? $(element).find(options.handle) : $(element);
    handles.addClass('movable').css('touch-action', 'none');
    const point = (e: PointerEvent): Point =>
      movableArea(element).fixed ? { x: e.clientX, y: e.clientY } : pagePoint(e);
    const release = (): void => void $(document).off(ns);
    handles.each((_j, handle) => {
      handle.addEventListener('pointerdown', (event) => {
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        if (event.target instanceof Element && event.target.closest('.disabled')) return;
        event.preventDefault();
        const pressedOn = event.target as Element;
        if (pressedOn.hasPointerCapture?.(event.pointerId)) pressedOn.releasePointerCapture(event.pointerId);
        const rect = element.getBoundingClientRect();
        const fixed = movableArea(element).fixed;
        const p = point(event);
        const offset = {
          x: p.x - (rect.left + (fixed ? 0 : window.scrollX)),
          y: p.y - (rect.top + (fixed ? 0 : window.scrollY)),
        };
        release();
        $(document)
          .on(`pointermove${ns}`, (e) => {
            const moved = point(e.originalEvent as PointerEvent);
            moveWithin(element, moved.x, moved.y, offset);
          })
          .on(`pointerup${ns} pointercancel${ns}`, release);
      });
    });
    $(element).on('resize', (e) => {
      if (e.target !== element) return;
      const rect = element.getBoundingClientRect();
      const fixed = movableArea(element).fixed;
      const left = rect.left + (fixed ? 0 : window.scrollX);
      const top = rect.top + (fixed ? 0 : window.scrollY);
      moveWithin(element, left, top, { x: 0, y: 0 });
    });
    onRemoved(element, release);
  });
});
