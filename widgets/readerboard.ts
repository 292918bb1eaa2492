// The readerboard: the events of many rooms, grouped by room or organiser, cut into pages by
// measured heights and changed on a timer, by tap and by swipe. It talks to the server on its
// own (probe, events every 5 minutes while online, a build from its cached record after every
// probe). The rules live in readerboardstate.ts and readerboardpages.ts; this file is the
// choreography of elements, timers, frames and pointer events.
import jQuery from 'jquery';
import { skipLine, type TimerHandle } from './lifecycle';
import * as P from './readerboardpages';
import * as S from './readerboardstate';
import type { ReaderEvent, ReaderGroup } from './readerboardstate';
import { el, font, imageUrl, RoomWidget, type ImageRecord } from './roomwidget';
import { type WidgetContainer, type WidgetOptions } from './widget';

const RESET_AFTER_MS = 30_000;
const NO_EVENT_IMAGE_EVERY_MS = 10_000;
const NO_EVENT_FADE_MS = 600;
/**
 * The longest that a build waits for fonts. After that the rows are measured in whatever font the
 * browser has at hand.
 */
const FONT_WAIT_MS = 3_000;
/** Cells without a width of their own: their texts are not measured. */
const NO_WIDTH = new Set(['title', 'image', 'spacer']);

/**
 * Turns an option into a number. Undefined and texts such as "40px" give the fallback, but null
 * and an empty text convert to 0 and are returned as 0: px(undefined, 85) is 85, px("40", 85) is
 * 40 and px(null, 85) is 0.
 */
function px(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The date cells' plan as text, so that two boards can be told apart by their dates too. */
function planKey(plan: S.DatePlan): string {
  return JSON.stringify(plan);
}

/**
 * A build makes a fresh skeleton, and from then on ResetView is the one way to new pages: new
 * events, a clock measurement, another size and the idle timer all end there. It selects the
 * events, plans and draws the pages and tells the changer how many there are. The changer then
 * acts on the board through the callbacks given in the constructor.
 */
class Readerboard extends RoomWidget {
  /**
   * Null until the first build has made the skeleton. ResetView returns early while it is null,
   * and the private methods that use it with an exclamation mark must run after skeleton.
   */
  parts: Record<'backgroundimage' | 'noeventimages' | 'name' | 'pages', HTMLElement> | null = null;

  /** The loaded events, by start. */
  allEvents: ReaderEvent[] = [];
  /** The flat list that the present pages were built from. */
  events: ReaderEvent[] = [];
  /**
   * The date plan that belongs to the pages on screen. ResetView compares it together with events
   * to decide whether anything visible would change.
   */
  private shownPlan = '';
  /**
   * False after a new skeleton, after a size change and after a rebuild that found the pages area
   * without height. While it is false, a forced ResetView draws again even if events and dates are
   * the same.
   */
  private pagesBuilt = false;
  /**
   * While this is null no pages are drawn or positioned, and the pages area stays hidden.
   */
  kind: S.PageKind | null = null;
  period = 15;
  changer: P.PageChanger;
  pageElements: HTMLElement[] = [];
  noEventImageIndex = 0;

  resetTimer: TimerHandle | null = null;
  pageTimer: TimerHandle | null = null;
  noEventImageInterval: TimerHandle | null = null;
  private sizeWatcher: ResizeObserver | null = null;
  /**
   * Width and height of the pages area at the last rebuild, as text like "800x400", for the size
   * watcher to compare with.
   */
  private builtSize = '';

  constructor(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null) {
    super(tag, options, container, 'Readerboard', 'the readerboard');
    // The changer gets frames, the page timer and the redraw as callbacks, so that they go through
    // the widget's own methods and are cleaned up with it. The kind and size passed here are only
    // starting values, which arrange and measurePageSize replace.
    this.changer = new P.PageChanger(
      {
        requestFrame: (callback) => this.requestFrame(callback),
        cancelFrame: (handle) => this.cancelFrame(handle as number | null),
        startTimer: () => this.StartPageTransition(),
        stopTimer: () => this.StopPageTransition(),
        show: () => this.updatePositions(),
        fps: () => this.currentFPS,
      },
      'pagified',
      P.STACKED_SIZE,
    );
    this.life.onDestroy(() => {
      this.ClearTimers();
      this.connection.cancelRetry();
      this.unbindPointers();
      this.sizeWatcher?.disconnect();
    });
    // "TimeSync": the lifecycle keeps the offset; the pages are rebuilt from it.
    this.life.onTimeSync(() => {
      try {
        this.ResetView(true);
      } catch (error) {
        skipLine('a rebuild of the readerboard after "TimeSync"', error);
      }
    });
  }

  start(): void {
    // Defaults go in first, because the probe leads to a build that reads these options.
    S.applyDefaults(this.o);
    this.probe();
  }

  // ---- Frames, timers and removal ----

  ClearTimers(): void {
    this.clearSharedTimers();
    // Each handle is set to null after clearing, so that nothing later takes a cleared timer for a
    // running one.
    for (const name of ['resetTimer', 'pageTimer', 'noEventImageInterval'] as const) {
      this.life.clearTimer(this[name]);
      this[name] = null;
    }
    this.changer.cancel();
  }

  /**
   * Any running timer is stopped first, so there is one page timer at most and a new one waits its
   * full period. The period is in seconds: 15 becomes 15,000 ms.
   */
  StartPageTransition(): void {
    this.StopPageTransition();
    this.pageTimer = this.life.setInterval(() => {
      if (this.TagDeleted()) return;
      this.changer.IncrementPage();
    }, this.period * 1000);
  }

  StopPageTransition(): void {
    this.life.clearTimer(this.pageTimer);
    this.pageTimer = null;
  }

  /**
   * Each call starts the 30 seconds over. When they run out the view is reset without force, so a
   * board whose events and dates are unchanged is left as it is.
   */
  StartResetTimer(): void {
    this.life.clearTimer(this.resetTimer);
    this.resetTimer = this.life.setTimeout(() => {
      this.resetTimer = null;
      if (!this.TagDeleted()) this.ResetView(false);
    }, RESET_AFTER_MS);
  }

  // ---- Probe, cache and build ----

  protected async cacheImages(): Promise<Record<string, unknown>> {
    const o = this.o;
    if (this.container) {
      const wanted: ImageRecord[] = [];
      if (o.usedefaultbackgroundimage === true && S.isRecord(o.defaultbackgroundimage))
        wanted.push(o.defaultbackgroundimage);
      if (S.isRecord(o.backgroundimage)) wanted.push(o.backgroundimage);
      if (o.eventlistusenoeventsimages === true && Array.isArray(o.eventlistnoeventimages))
        wanted.push(...o.eventlistnoeventimages.filter(S.isRecord));
      // Records without an address are left out. This has to finish before the result is put
      // together below, so that the returned records carry the local addresses of the images that
      // were cached.
      await this.cacheRecords(wanted.filter((record) => imageUrl(record)));
    }
    const result: Record<string, unknown> = {};
    // Each image key is present in the result, with null where the option is missing.
    for (const key of S.IMAGE_KEYS) result[key] = o[key] ?? null;
    return result;
  }

  protected async build(probeResult: Record<string, unknown> | null): Promise<void> {
    // The keys from the player's entry are spread last and so win over the same keys in the
    // probe's result. When the merge reports false the build ends here and the board stays as it
    // was.
    if (!(await this.mergeCache({ ...(probeResult ?? {}), ...S.playerEntryCacheKeys(this.o) }))) return;
    // Done after the merge, so that the sample values replace what the cache brought in.
    if (!this.container || this.container.type === 'Preview') Object.assign(this.o, S.sampleBoard(this.now()));
    this.allEvents = S.prepareEvents(this.o.events);
    // A build can run many times on one board, so the old timers have to go before the skeleton
    // they work on is replaced.
    this.ClearTimers();
    this.skeleton();
    this.background();
    this.arrange();
    this.watchSize();
    this.startFpsMeter();
    if (S.isRecord(this.o.readerboard)) {
      // Nobody awaits these loads, so a rejection is caught here and does not become an unhandled
      // one.
      this.scheduleLoads(
        () => void this.LoadEvents().catch((error) => skipLine('a load of the readerboard events', error)),
      );
    }
    await this.fontsReady();
    // The element may have been removed while the fonts loaded. The player is told that the board
    // is ready only after the first view has been drawn.
    if (this.TagDeleted()) return;
    this.ResetView(true);
    if (this.container) this.life.ready();
  }

  /** Waits (a little) for the board's fonts, so that the rows are measured in them. */
  private async fontsReady(): Promise<void> {
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    if (!fonts || typeof fonts.load !== 'function') return;
    const o = this.o;
    const wanted = [
      [o.namefont, o.namefontsize],
      [o.groupfont, o.groupfontsize],
      [o.eventlistfont, o.eventlistfontsize],
    ]
      .filter(([family]) => font(family) !== '')
      .map(([family, size]) => fonts.load(`${px(size, 16)}px ${font(family)}`).catch(() => []));
    if (wanted.length === 0) return;
    let timer: TimerHandle | null = null;
    // Whichever comes first ends the wait: all fonts settled or the time limit. The timer is
    // cleared afterwards so that it does not outlive a quick load.
    await Promise.race([
      Promise.all(wanted),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS))),
    ]);
    if (timer !== null) clearTimeout(timer);
  }

  async LoadEvents(): Promise<void> {
    // Without a usable reply the present events stay on screen. After a good one the view is reset
    // without force, so a reply with the same events does not disturb the page being shown.
    if (!(await this.loadProviderEvents('readerboard', this.o.groupids, 'groups'))) return;
    this.allEvents = S.prepareEvents(this.o.events);
    this.ResetView(false);
  }

  // ---- Frame of the widget ----

  private skeleton(): void {
    const o = this.o;
    const tag = this.tag;
    this.unbindPointers();
    tag.replaceChildren();
    tag.classList.add('widget-readerboard');
    tag.style.background = String(o.background ?? '');
    const backgroundimage = el('div', 'backgroundimage');
    const noeventimages = el('div', 'noeventimages');
    const name = el('div', 'name', typeof o.name === 'string' ? o.name : '');
    const size = px(o.namefontsize, 85);
    Object.assign(name.style, {
      fontFamily: font(o.namefont),
      fontSize: `${size}px`,
      lineHeight: `${size + 8}px`,
      color: String(o.namecolor ?? ''),
      textAlign: ['left', 'center', 'right'].includes(String(o.namealignment)) ? String(o.namealignment) : 'center',
      display: o.showname === false ? 'none' : '',
    });
    const pages = el('div', 'pages');
    tag.append(backgroundimage, noeventimages, name, pages);
    this.parts = { backgroundimage, noeventimages, name, pages };
    // The pages area is new and empty, so the next forced ResetView must draw even if the events
    // have not changed.
    this.pagesBuilt = false;
  }

  private background(): void {
    const o = this.o;
    let record: unknown = null;
    let cover = false;
    // The board's own image is used only when the override is on and the record has an address.
    // Otherwise the default image gets its turn under the same two conditions, and if that fails
    // too the layer is cleared.
    if (o.overridebackgroundimage === true && imageUrl(o.backgroundimage)) {
      record = o.backgroundimage;
      cover = o.backgroundimagecoverfill === true;
    } else if (o.usedefaultbackgroundimage === true && imageUrl(o.defaultbackgroundimage)) {
      record = o.defaultbackgroundimage;
      cover = o.defaultbackgroundimagecoverfill === true;
    }
    const layer = this.parts!.backgroundimage;
    const url = imageUrl(record);
    layer.style.backgroundImage = url ? S.cssUrl(url) : '';
    layer.style.backgroundSize = cover ? 'cover' : '100% 100%';
  }

  /** Reads the overflow option and arranges the pages area for its kind, measuring the page size. */
  private arrange(): void {
    const { kind, period } = S.readOverflow(this.o.eventlistoverflowbehavior);
    this.kind = kind;
    this.period = period;
    const pages = this.parts!.pages;
    pages.classList.remove('stacked', 'slideleft', 'slideup');
    if (!kind) return;
    this.changer.kind = kind;
    pages.classList.add(P.isStacked(kind) ? 'stacked' : kind === 'pagifiedslideleft' ? 'slideleft' : 'slideup');
    this.measurePageSize();
  }

  /** S: 1000 units for the stacked kinds, the pages area's width or height for the slides. */
  private measurePageSize(): void {
    const pages = this.parts!.pages;
    if (!this.kind || P.isStacked(this.kind)) this.changer.size = P.STACKED_SIZE;
    else if (this.kind === 'pagifiedslideleft') this.changer.size = pages.clientWidth || px(this.o.width, 0);
    else this.changer.size = pages.clientHeight;
  }

  /**
   * Builds the pages again when the pages area changes size: a player may build the board
   * before its element is laid out, and a header font that arrives late moves the area.
   */
  private watchSize(): void {
    this.sizeWatcher?.disconnect();
    this.sizeWatcher = null;
    if (typeof ResizeObserver === 'undefined') return;
    const pages = this.parts!.pages;
    this.sizeWatcher = new ResizeObserver(() => {
      if (this.TagDeleted() || !this.kind) return;
      const size = `${pages.clientWidth}x${pages.clientHeight}`;
      // The observer also reports once when it starts watching. Comparing with the size of the
      // last rebuild avoids drawing the same pages twice.
      if (size === this.builtSize) return;
      // Without this, ResetView would see the same events and dates and return early even though
      // it is forced.
      this.pagesBuilt = false;
      try {
        this.ResetView(true);
      } catch (error) {
        skipLine('a rebuild of the readerboard at a new size', error);
      }
    });
    this.sizeWatcher.observe(pages);
  }

  CurrentState(allEvents: ReaderEvent[]): S.BoardState {
    return S.CurrentState(allEvents, this.o, this.now());
  }

  ViewEventsChanged(newEvents: ReaderEvent[]): boolean {
    return S.ViewEventsChanged(newEvents, this.events);
  }

  /**
   * Rebuilds the pages when forced or when the selection changed. A forced rebuild of a board
   * whose events and dates are those on screen keeps its page and timer (a clock measurement
   * must not send a long board back to its first page).
   */
  ResetView(forceUpdate: boolean): void {
    if (this.TagDeleted() || !this.parts) return;
    const state = this.CurrentState(this.allEvents.slice());
    const plan = S.datePlan(state.events, this.now(), this.o);
    // Both parts are needed: the same events may call for other date cells once the clock has
    // moved on, and the plan shows that.
    const same = !this.ViewEventsChanged(state.events) && planKey(plan) === this.shownPlan;
    if (same && (!forceUpdate || this.pagesBuilt)) return;
    // Drawn again with the same board (a new frame, another size): the page on screen stays.
    const keep = same ? this.changer.pageIndex : 0;
    this.events = state.events;
    this.shownPlan = planKey(plan);
    this.StopPageTransition();
    this.changer.reset(0);
    this.DefaultActivityDetection();
    const pages = this.parts.pages;
    // Hidden by default. The area is shown again below only if there is a page kind, and that has
    // to happen before anything is measured, because a hidden element has no size.
    pages.style.display = 'none';
    this.pageElements = [];
    const cells = new Map<string, HTMLElement[]>();
    const widest = new Map<string, number>();
    let hyphen = 0;
    if (this.kind) {
      pages.style.display = '';
      pages.replaceChildren();
      this.measurePageSize();
      const measurer = this.measurer();
      try {
        // Widths depend on the text alone (one font): each text is measured once.
        const measured = new Map<string, number>();
        const built = this.buildPages(state, plan, cells, (text, cls) => {
          if (NO_WIDTH.has(cls)) return;
          let width = measured.get(text);
          if (width === undefined) {
            measurer.textContent = text;
            measured.set(text, (width = measurer.getBoundingClientRect().width));
          }
          // Keeps the widest text of each cell class over all measured rows, whichever page a row
          // ends up on.
          widest.set(cls, Math.max(widest.get(cls) ?? 0, width));
        });
        measurer.textContent = '-';
        hyphen = measurer.getBoundingClientRect().width;
        this.pageElements = built;
      } finally {
        // The measuring element hangs on the document body, outside the widget, so it has to be
        // removed even if building the pages throws.
        measurer.remove();
      }
      this.changer.reset(this.pageElements.length);
      // A kept index is restored only if that page still exists. Index 4 needs at least five
      // pages; with fewer, the position set by the reset stands.
      if (keep < this.pageElements.length) this.changer.pageIndex = keep;
      this.StartPageTransition();
      this.bindSwipes();
    }
    // Pages measured without a layout (the element not yet in the page) are built again later.
    this.builtSize = `${pages.clientWidth}x${pages.clientHeight}`;
    this.pagesBuilt = pages.clientHeight > 0;
    // Widths can be set only now that every row has been seen, since the widest text of a column
    // may be on the last page.
    this.sizeColumns(cells, S.columnWidths(widest, hyphen));
    const height = pages.clientHeight;
    for (const page of this.pageElements) {
      page.style.height = `${height}px`;
      page.classList.toggle('stacked', this.changer.stacked);
    }
    this.updatePositions();
    this.noEventImages();
  }

  /** The one element that measures every text width of a rebuild. */
  private measurer(): HTMLElement {
    // It is hidden by visibility and moved off screen, not taken out by display, because it must
    // keep a layout to have a width. Blanks are kept so that they count in the width.
    const measurer = el('span', 'readerboard-measure');
    Object.assign(measurer.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      display: 'inline-block',
      whiteSpace: 'pre',
      visibility: 'hidden',
      fontFamily: font(this.o.eventlistfont),
      fontSize: `${px(this.o.eventlistfontsize, 55)}px`,
    });
    document.body.append(measurer);
    return measurer;
  }

  private rowLineHeight(): number {
    const size = px(this.o.eventlistfontsize, 55);
    // A line height of -1, which is also what a missing option gives, means the font size plus 8:
    // a size of 55 gives 63.
    const line = px(this.o.eventlistlineheight, -1);
    return line === -1 ? size + 8 : line;
  }

  private styleRow(row: HTMLElement): void {
    const size = px(this.o.eventlistfontsize, 55);
    Object.assign(row.style, {
      fontFamily: font(this.o.eventlistfont),
      fontSize: `${size}px`,
      color: String(this.o.eventlistcolor ?? ''),
      lineHeight: `${this.rowLineHeight()}px`,
    });
  }

  private styleGroupLine(line: HTMLElement): void {
    const size = px(this.o.groupfontsize, 65);
    Object.assign(line.style, {
      fontFamily: font(this.o.groupfont),
      fontSize: `${size}px`,
      lineHeight: `${size + 8}px`,
      color: String(this.o.groupcolor ?? ''),
    });
  }

  /**
   * Builds one row both for measuring and for display. Measuring passes null for cells, so that
   * throwaway elements do not enter the lists that sizeColumns works on.
   */
  private makeRow(rowCells: S.Cell[], odd: boolean, cells: Map<string, HTMLElement[]> | null): HTMLElement {
    const row = el('li', 'row');
    this.styleRow(row);
    const list = el('ul', 'event');
    list.style.background = String(
      (odd ? this.o.eventlistoddrowbackgroundcolor : this.o.eventlistevenrowbackgroundcolor) ?? '',
    );
    for (const cell of rowCells) {
      const item = el('li', cell.cls);
      if (/^(start|end)dayD/.test(cell.cls)) item.classList.add('dayofmonth');
      if (cell.src !== undefined) {
        const picture = document.createElement('img');
        picture.alt = '';
        // The height is fixed from the font size, so a row can be measured before its picture has
        // loaded.
        picture.style.height = `${px(this.o.eventlistfontsize, 55)}px`;
        picture.src = cell.src;
        item.append(picture);
      } else {
        item.textContent = cell.text;
      }
      list.append(item);
      if (cells) {
        let kind = cells.get(cell.cls);
        if (!kind) cells.set(cell.cls, (kind = []));
        kind.push(item);
      }
    }
    row.append(list);
    return row;
  }

  private makeGroupHeader(group: ReaderGroup): HTMLElement {
    const header = el('div', 'group', group.group);
    this.styleGroupLine(header);
    header.style.background = String(this.o.groupbackgroundcolor ?? '');
    return header;
  }

  /** Measures the pieces on a scratch page of the pages area, then draws the planned pages. */
  private buildPages(
    state: S.BoardState,
    plan: S.DatePlan,
    cells: Map<string, HTMLElement[]>,
    measureText: (text: string, cls: string) => void,
  ): HTMLElement[] {
    const pages = this.parts!.pages;
    const grouped = this.o.groupby === 'room' || this.o.groupby === 'name';
    const width = px(this.o.width, 0) || pages.clientWidth;
    const scratch = el('div', 'page measuring');
    scratch.style.width = `${width}px`;
    pages.append(scratch);
    const H = pages.clientHeight;
    // Puts an element in the holder, reads its height and empties the holder again, so that no
    // piece influences the height of the next.
    const heightOf = (element: HTMLElement, holder: HTMLElement = scratch): number => {
      holder.append(element);
      const h = element.getBoundingClientRect().height;
      holder.replaceChildren();
      return h;
    };
    const rowList = el('ul', 'rows');
    const cellsOf = new Map<ReaderEvent, S.Cell[]>();
    // The cells of an event are made once and used for both measuring and drawing, so the two
    // cannot differ.
    const rowCells = (event: ReaderEvent): S.Cell[] => {
      let list = cellsOf.get(event);
      if (!list) cellsOf.set(event, (list = S.rowCells(event, this.o, plan, grouped)));
      return list;
    };
    // Rows of the same cells in one font and line height are equally tall: one measure per shape.
    const rowHeights = new Map<string, number>();
    const measure = (piece: P.Piece): number => {
      if (piece.kind === 'row') {
        const list = rowCells(piece.event);
        // This runs before the height lookup on purpose. A row whose shape is already known needs
        // no new height, but its texts still have to count for the column widths.
        for (const cell of list) if (cell.src === undefined) measureText(cell.text, cell.cls);
        // A text that breaks its line (kept blanks) makes its own shape.
        const shape = list
          .map((cell) =>
            cell.src !== undefined
              ? `${cell.cls}:${cell.src}`
              : /[\n\r\f\v]/.test(cell.text)
                ? `${cell.cls}:${cell.text}`
                : cell.cls,
          )
          .join(' ');
        let h = rowHeights.get(shape);
        if (h === undefined) {
          scratch.append(rowList);
          // The odd flag does not matter here, as it only picks a background.
          h = heightOf(this.makeRow(list, true, null), rowList);
          scratch.replaceChildren();
          rowHeights.set(shape, h);
        }
        return h;
      }
      if (piece.kind === 'header') return heightOf(this.makeGroupHeader(piece.group));
      if (piece.kind === 'continued') return heightOf(this.continuedLine());
      return heightOf(this.noEventsLine());
    };
    let built: P.PagePlan;
    try {
      built = P.buildPages({ state, grouped, height: H, measure, showEmptyGroups: this.o.groupshownoevents !== false });
    } finally {
      scratch.remove();
    }
    const line = P.unplacedLine(built);
    if (line) console.log(line);
    return built.pages.map((page) => {
      const element = el('div', 'page');
      element.style.width = `${width}px`;
      // Striping starts anew on each page and runs on across its blocks: after a block of three
      // rows (odd, even, odd) the next block begins with an even row. The no-events and continued
      // lines do not advance it.
      let odd = true;
      for (const block of page.blocks) {
        const rows = el('ul', 'rows');
        for (const event of block.rows) {
          rows.append(this.makeRow(rowCells(event), odd, cells));
          odd = !odd;
        }
        if (block.noevents) rows.append(this.noEventsLine());
        if (block.continued) rows.append(this.continuedLine());
        if (block.group) {
          const wrapper = el('div', 'groupblock');
          wrapper.append(this.makeGroupHeader(block.group), rows);
          element.append(wrapper);
        } else {
          element.append(rows);
        }
      }
      pages.append(element);
      return element;
    });
  }

  private continuedLine(): HTMLElement {
    const line = el('li', 'continued', P.CONTINUED_TEXT);
    this.styleGroupLine(line);
    return line;
  }

  private noEventsLine(): HTMLElement {
    const line = el('li', 'noevents', String(this.o.groupnoeventstext ?? ''));
    this.styleRow(line);
    line.style.background = String(this.o.eventlistoddrowbackgroundcolor ?? '');
    return line;
  }

  /** Every cell of a kind gets the kind's width, so the columns line up across pages. */
  private sizeColumns(cells: Map<string, HTMLElement[]>, widths: Map<string, number>): void {
    // Rounded up, so that a text 41.2 pixels wide gets 42 and is not cut short by a fraction. A
    // class without cells on the pages is skipped.
    for (const [cls, width] of widths) {
      for (const cell of cells.get(cls) ?? []) cell.style.width = `${Math.ceil(width)}px`;
    }
  }

  updatePositions(): void {
    const kind = this.kind;
    if (!kind) return;
    this.pageElements.forEach((page, i) => {
      const at = this.changer.position(i);
      // A page is placed either by opacity or by a shift. The other property is cleared each time,
      // so that nothing is left over from an earlier kind.
      if (at.opacity !== undefined) {
        page.style.opacity = String(at.opacity);
        page.style.transform = '';
      } else {
        page.style.opacity = '';
        page.style.transform =
          kind === 'pagifiedslideleft' ? `translateX(${at.shift ?? 0}px)` : `translateY(${at.shift ?? 0}px)`;
      }
    });
  }

  // ---- Pointer input ----

  /** The board listens to one set of pointer handlers at a time. */
  private replacePointers(handlers: [string, EventListener][]): void {
    this.unbindPointers();
    this.bindPointers(handlers);
  }

  /**
   * A press or a release starts the idle time over. In a board with pages, bindSwipes replaces
   * these handlers later in the same ResetView, so they stay in place only while there is no page
   * kind.
   */
  DefaultActivityDetection(): void {
    const activity = (): void => this.StartResetTimer();
    this.replacePointers([
      ['pointerdown', activity],
      ['pointerup', activity],
    ]);
  }

  private bindSwipes(): void {
    const coordinate = (event: Event): number => {
      const pointer = event as PointerEvent;
      return this.kind === 'pagifiedslideleft' ? pointer.pageX : pointer.pageY;
    };
    this.replacePointers([
      [
        'pointerdown',
        (event) => {
          try {
            // With the pointer captured, its moves and its release still reach the board when the
            // finger slides off the element.
            this.tag.setPointerCapture((event as PointerEvent).pointerId);
          } catch {
            // Synthetic events have no pointer to capture.
          }
          this.changer.press(coordinate(event));
        },
      ],
      ['pointermove', (event) => this.changer.move(coordinate(event))],
      ['pointerup', () => this.changer.release()],
      ['pointercancel', () => this.changer.release()],
    ]);
  }

  // ---- No-event images ----

  private noEventImages(): void {
    const layer = this.parts!.noeventimages;
    // Running fades are finished and their queues emptied before the layers are removed, so no
    // animation goes on with detached elements.
    jQuery(layer.children).stop(true, true);
    layer.replaceChildren();
    this.life.clearTimer(this.noEventImageInterval);
    this.noEventImageInterval = null;
    const records = Array.isArray(this.o.eventlistnoeventimages) ? this.o.eventlistnoeventimages : [];
    // The old layers and the interval are already gone at this point, so a board that has received
    // events loses its images simply by returning here.
    if (this.events.length > 0 || this.o.eventlistusenoeventsimages !== true) return;
    const cover = this.o.eventlistnoeventimagescoverfill === true;
    const layers = records.map((record: unknown, i: number) => {
      const image = el('div', 'noeventimage');
      const url = imageUrl(record);
      image.style.backgroundImage = url ? S.cssUrl(url) : '';
      image.style.backgroundSize = cover ? 'cover' : '100% 100%';
      // The first image lies on top: three records get the levels 3, 2 and 1.
      image.style.zIndex = String(records.length - i);
      layer.append(image);
      return image;
    });
    this.noEventImageIndex = 0;
    if (layers.length < 2) return;
    this.noEventImageInterval = this.life.setInterval(() => {
      if (this.TagDeleted()) return;
      const $layers = jQuery(layers);
      // Brings back the layer that was faded out last time. It reappears unseen, because the
      // restacking below puts it at the bottom in the same step.
      $layers.stop(true, true).show();
      const n = layers.length;
      // Stacks the layers in turn from the current one. With three layers and index 1, layer 1
      // gets level 3, layer 2 gets 2 and layer 0 gets 1, so fading layer 1 uncovers layer 2.
      for (let k = 0; k < n; k++) layers[(this.noEventImageIndex + k) % n].style.zIndex = String(n - k);
      jQuery(layers[this.noEventImageIndex]).fadeOut(NO_EVENT_FADE_MS);
      this.noEventImageIndex = (this.noEventImageIndex + 1) % n;
    }, NO_EVENT_IMAGE_EVERY_MS);
  }
}

export function CreateWidgetreaderboard(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const board = new Readerboard(tag, options, container);
  // The board is hung on its element before it starts, so it can be reached from there from the
  // first probe on.
  (tag as HTMLElement & { readerboard?: Readerboard }).readerboard = board;
  board.start();
}

// Also makes the function a global, so that a page can call it by name without importing the
// module.
Object.assign(globalThis, { CreateWidgetreaderboard });
