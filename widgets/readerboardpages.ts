// The readerboard's pages: cutting the board into pages from measured heights (a group that
// does not fit goes on under its header on the next page, after a "...Continued" line), and
// the page changes — timer, tap and swipe — with their per-frame steps. Heights come from an
// injected measuring function, frames and timers from an injected record, so that both run
// in tests without a browser; readerboard.ts hands in the real ones.
import { frameFactor } from './corvellstate';
import type { BoardState, PageKind, ReaderEvent, ReaderGroup } from './readerboardstate';

/** What the builder asks the height of. */
export type Piece =
  | { kind: 'row'; event: ReaderEvent; grouped: boolean }
  | { kind: 'header'; group: ReaderGroup }
  | { kind: 'continued'; group: ReaderGroup }
  | { kind: 'noevents'; group: ReaderGroup };

/** A page's list of rows (no group), or one group block (or part of one). */
export interface Block {
  group: ReaderGroup | null;
  rows: ReaderEvent[];
  continued: boolean;
  noevents: boolean;
}

export interface PlanPage {
  blocks: Block[];
  height: number;
}

export interface PagePlan {
  pages: PlanPage[];
  /** Events that found no place (the attempts ran out, or their group's header alone fills a page). */
  unplaced: ReaderEvent[];
  /** Groups whose header could not be shown. */
  unplacedGroups: string[];
}

/** Attempts that place nothing (a page break before anything of the item fitted) before the builder gives up. */
export const MAX_EMPTY_ATTEMPTS = 100;
export const CONTINUED_TEXT = '...Continued';

export interface BuildInput {
  state: BoardState;
  grouped: boolean;
  /** The pages area's height. */
  height: number;
  measure(piece: Piece): number;
  /** `groupshownoevents`: whether a listed group without events is drawn. */
  showEmptyGroups: boolean;
}

/**
 * Cuts the board into pages. A row or group that makes a page taller than the area goes to
 * the next page; what is taller than the area by itself gets a page of its own (the area
 * cuts it at its edge), so no attempt can fail forever and nothing is lost without a word.
 */
export function buildPages(input: BuildInput): PagePlan {
  const H = input.height;
  const heights = new Map<ReaderEvent, number>();
  const rowHeight = (event: ReaderEvent): number => {
    let h = heights.get(event);
    if (h === undefined) heights.set(event, (h = input.measure({ kind: 'row', event, grouped: input.grouped })));
    return h;
  };
  const pages: PlanPage[] = [];
  let page: PlanPage = { blocks: [], height: 0 };
  const close = (): void => {
    if (page.height > 0) pages.push(page);
    page = { blocks: [], height: 0 };
  };
  let misses = 0;
  const plan: PagePlan = { pages, unplaced: [], unplacedGroups: [] };

  if (!input.grouped) {
    const queue = input.state.ungroupedEvents.slice();
    let list: Block = { group: null, rows: [], continued: false, noevents: false };
    while (queue.length > 0 && misses < MAX_EMPTY_ATTEMPTS) {
      const h = rowHeight(queue[0]);
      if (page.height === 0 || page.height + h <= H) {
        if (page.blocks.length === 0)
          page.blocks.push((list = { group: null, rows: [], continued: false, noevents: false }));
        list.rows.push(queue.shift()!);
        page.height += h;
        // A row taller than the area alone keeps its page to itself.
        if (page.height > H) close();
      } else {
        close();
        misses++;
      }
    }
    close();
    plan.unplaced = queue;
    return plan;
  }

  const queue: ReaderGroup[] = input.state.groupedEvents.map((g) => ({ group: g.group, events: g.events.slice() }));
  while (queue.length > 0 && misses < MAX_EMPTY_ATTEMPTS) {
    const group = queue[0];
    if (group.events.length === 0 && !input.showEmptyGroups) {
      queue.shift();
      continue;
    }
    const header = input.measure({ kind: 'header', group });
    if (page.height + header > H) {
      if (page.height === 0) {
        // A header taller than the area: shown alone on its page; its rows cannot stand under it.
        page.blocks.push({ group, rows: [], continued: false, noevents: false });
        page.height = header;
        plan.unplaced.push(...group.events);
        queue.shift();
      } else {
        misses++;
      }
      close();
      continue;
    }
    const rows = group.events.map(rowHeight);
    const wholeFits = header + rows.reduce((sum, h) => sum + h, 0) < H;
    if (group.events.length === 0) {
      // The no-events line goes in without a height test; the area cuts what does not fit.
      page.blocks.push({ group, rows: [], continued: false, noevents: true });
      page.height += header + input.measure({ kind: 'noevents', group });
      queue.shift();
      continue;
    }
    let placed = 0;
    let block = header;
    while (placed < rows.length && page.height + block + rows[placed] <= H) block += rows[placed++];
    if (placed === rows.length) {
      page.blocks.push({ group, rows: group.events.slice(), continued: false, noevents: false });
      page.height += block;
      queue.shift();
      continue;
    }
    const continued = input.measure({ kind: 'continued', group });
    const emptyPage = page.height === 0;
    if (!emptyPage && wholeFits && block + continued < 0.3 * H) {
      // Too small a part to split off: the group starts on the next page.
      placed = 0;
    } else {
      while (placed > 0 && page.height + block + continued > H) {
        if (placed > 1) block -= rows[--placed];
        else if (emptyPage) break;
        else placed = 0;
      }
      if (emptyPage && placed === 0) {
        // Not even one row fits under the header on an empty page: it takes this page, cut at its edge.
        block += rows[placed++];
      }
    }
    if (placed > 0) {
      page.blocks.push({ group, rows: group.events.slice(0, placed), continued: true, noevents: false });
      page.height += block + continued;
      group.events = group.events.slice(placed);
    } else {
      misses++;
    }
    close();
  }
  close();
  for (const group of queue) {
    plan.unplacedGroups.push(group.group);
    plan.unplaced.push(...group.events);
  }
  return plan;
}

/** How many unplaced events the console line names by title. */
const UNPLACED_NAMED = 10;

/** The one console line for what the pages could not hold (empty when everything was placed). */
export function unplacedLine(plan: PagePlan): string {
  if (plan.unplaced.length === 0 && plan.unplacedGroups.length === 0) return '';
  const named = plan.unplaced.slice(0, UNPLACED_NAMED).map((e) => `'${e.title}'`);
  if (plan.unplaced.length > UNPLACED_NAMED) named.push(`and ${plan.unplaced.length - UNPLACED_NAMED} more`);
  const events = named.join(', ');
  const groups = plan.unplacedGroups.map((g) => `'${g}'`).join(', ');
  return (
    `Readerboard could not show ${plan.unplaced.length} event(s) on its pages` +
    (events ? `: ${events}` : '') +
    (groups ? `; groups left out: ${groups}` : '')
  );
}

// ---- Page changes ----

export const STACKED_SIZE = 1000;
/** A slide's release moves on by a page only past this many pixels. */
export const SWIPE_THRESHOLD = 100;

export function isStacked(kind: PageKind): boolean {
  return kind === 'pagified' || kind === 'pagifiedfade';
}

/** Where page `i` stands: its opacity for the stacked kinds, its shift in pixels for the slides. */
export function pagePosition(
  kind: PageKind,
  i: number,
  pageIndex: number,
  offset: number,
  size: number,
  pageCount: number,
): { opacity?: number; shift?: number } {
  if (kind === 'pagified') return { opacity: i === pageIndex ? 1 : 0 };
  if (kind === 'pagifiedfade') {
    let distance = (i - pageIndex) * size + offset;
    // Back to the first page: the last page fades out as the page before the first.
    if (pageIndex === 0 && pageCount > 1 && i === pageCount - 1) distance = offset - size;
    return { opacity: Math.min(1, Math.max(0, 1 - (2 * Math.abs(distance)) / size)) };
  }
  return { shift: -pageIndex * size + offset };
}

/** One frame's move of the remaining offset towards 0, never past it. */
export function transitionStep(kind: PageKind, offset: number, size: number, weight: number, fps: number): number {
  if (offset === 0) return 0;
  const factor = frameFactor(fps);
  let step: number;
  if (isStacked(kind)) {
    step = factor * 2;
  } else {
    const travel = (size * weight) ** 4;
    step = factor * 10 * Math.max(0.1, travel > 0 ? (travel - Math.abs(offset) ** 4) / travel : 0.1);
  }
  return Math.abs(offset) <= step ? 0 : offset - Math.sign(offset) * step;
}

/** What the page changer needs of its widget: frames, the page timer and drawing. */
export interface ChangerIo {
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  /** Restarts the repeating page timer (one page period). */
  startTimer(): void;
  stopTimer(): void;
  /** Shows the pages where the changer's state says (`updatePositions`). */
  show(): void;
  /** The frames counted in the last whole second (0 before the first count). */
  fps(): number;
}

/**
 * The page shown and the change under way. A change that starts while another runs takes its
 * new page and offset at once and goes on in the frames already asked for, paced from its own
 * start (a slide's slow start is measured from the new offset).
 */
export class PageChanger {
  pageIndex = 0;
  pageCount = 0;
  pageOffsetDifference = 0;
  slideTransitionWeight = 1;
  /** The pending transition frame. */
  frame: unknown = null;
  pressed = false;
  lastCoordinate = 0;

  constructor(
    private readonly io: ChangerIo,
    public kind: PageKind,
    /** S: 1000 units for the stacked kinds, the area's width or height in pixels for the slides. */
    public size: number,
  ) {}

  get stacked(): boolean {
    return isStacked(this.kind);
  }

  /** After a rebuild: the first page at rest, no press, no change under way. */
  reset(pageCount: number): void {
    this.cancel();
    this.pageIndex = 0;
    this.pageCount = pageCount;
    this.pageOffsetDifference = 0;
    this.slideTransitionWeight = 1;
    this.pressed = false;
    this.lastCoordinate = 0;
  }

  cancel(): void {
    if (this.frame !== null) this.io.cancelFrame(this.frame);
    this.frame = null;
  }

  position(i: number): { opacity?: number; shift?: number } {
    return pagePosition(this.kind, i, this.pageIndex, this.pageOffsetDifference, this.size, this.pageCount);
  }

  /** The next page, or from the last page back to the first (a slide travels back over all pages). */
  IncrementPage(): void {
    if (this.pageCount <= 1) return;
    if (this.pageIndex < this.pageCount - 1) {
      this.pageIndex++;
      this.pageOffsetDifference = this.size;
      this.slideTransitionWeight = 1;
    } else {
      this.pageIndex = 0;
      this.slideTransitionWeight = this.pageCount - 1;
      this.pageOffsetDifference = this.stacked ? this.size : -this.size * (this.pageCount - 1);
    }
    this.AnimateTransition();
  }

  /** Starts a change: frames until the offset is 0, then the page timer again. */
  AnimateTransition(): void {
    if (this.frame !== null) return;
    if (this.pageOffsetDifference === 0) {
      this.io.startTimer();
      return;
    }
    this.frame = this.io.requestFrame(() => this.step());
  }

  private step(): void {
    this.frame = null;
    this.pageOffsetDifference = transitionStep(
      this.kind,
      this.pageOffsetDifference,
      this.size,
      this.slideTransitionWeight,
      this.io.fps(),
    );
    this.io.show();
    if (this.pageOffsetDifference !== 0) this.frame = this.io.requestFrame(() => this.step());
    else this.io.startTimer();
  }

  // ---- Swipes: the coordinate is the pointer's x (slide left) or y (slide up, and stacked kinds) ----

  press(coordinate: number): void {
    this.io.stopTimer();
    this.pressed = true;
    if (this.stacked) return;
    this.lastCoordinate = coordinate;
    this.io.startTimer();
    // A running change stops where it stands.
    this.cancel();
  }

  move(coordinate: number): void {
    if (!this.pressed) return;
    if (!this.stacked) {
      this.io.startTimer();
      this.pageOffsetDifference += coordinate - this.lastCoordinate;
      this.pageOffsetDifference = Math.max(-this.size, Math.min(this.size, this.pageOffsetDifference));
      this.lastCoordinate = coordinate;
    }
    this.io.show();
  }

  release(): void {
    if (!this.pressed) return;
    this.pressed = false;
    if (this.stacked) {
      this.IncrementPage();
      return;
    }
    if (this.pageOffsetDifference < -SWIPE_THRESHOLD && this.pageIndex < this.pageCount - 1) {
      this.pageOffsetDifference += this.size;
      this.pageIndex++;
      this.slideTransitionWeight = 1;
    } else if (this.pageOffsetDifference > SWIPE_THRESHOLD && this.pageIndex > 0) {
      this.pageOffsetDifference -= this.size;
      this.pageIndex--;
      this.slideTransitionWeight = 1;
    }
    this.AnimateTransition();
  }
}
