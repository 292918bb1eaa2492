// The room sign's day and week lists: rows of the chosen day's events with the one in
// progress marked by an arrow, drag scrolling with a rubber-band edge, scroll arrows while
// rows are hidden, and a scroll back to the current or next event 5 seconds after a drag.
// The same list draws the booking preview when the hour view is off. The rules (which
// events, where to scroll, the spring's steps) are in corvellstate.ts.
import jQuery from 'jquery';
import * as S from './corvellstate';
import type { CorvellEvent } from './corvellstate';
import type { Corvell } from './corvell';
import { el, text } from './roomwidget';

/**
 * Counted from the end of a drag; a new press cancels the pending scroll.
 */
const SCROLL_RESET_MS = 5_000;
/** The list's insets: top, right, bottom, left. */
const INSET = { top: 40, right: 50, bottom: 50, left: 80 };

/**
 * ShowEventList fills the list and measures it once. After that the drag, the release spring and
 * the scroll back all change one number, sign.eventlistDifferenceY, and call placeRows to show it.
 * The offset and the handles of timers and frames live on the sign, so whatever moves the list
 * must first cancel the other movers.
 */
export class EventList {
  private rows: HTMLElement[] = [];
  /**
   * Parallel to rows: heights[i] belongs to rows[i], so both must be rebuilt together.
   */
  private heights: number[] = [];
  private total = 0;
  /**
   * Visible height between the top and bottom insets, never below 0.
   */
  private listHeight = 0;
  /** Height of what lies above the middle region in the content frame. */
  private middleTop = 0;
  /**
   * The visibility last requested for the up and down arrows, in that order, so that a fade starts
   * only on a change.
   */
  private scrollArrows: [boolean, boolean] = [false, false];

  constructor(private readonly sign: Corvell) {}

  /** The scroll arrows were faded out by a reset of the list state. */
  reset(): void {
    // With both flags false, the next placeRows fades in again whichever arrow is needed.
    this.scrollArrows = [false, false];
    this.rows = [];
  }

  /**
   * A dayOffset of -1 shows the single entry given by the custom arguments; other values are
   * passed on as the day to list, 0 being today. viewBy only decides whether the list fades in.
   */
  ShowEventList(
    dayOffset: number,
    viewBy: string,
    customStart?: number,
    customEnd?: number,
    customTitle?: string,
    customName?: string,
  ): void {
    const sign = this.sign;
    const p = sign.parts;
    const o = sign.o;
    sign.ResetEventList();
    const picture = p['eventlist-noevent'];
    // Drops a fade still running from an earlier list, which would otherwise go on after the
    // picture is hidden.
    jQuery(picture).stop(true);
    picture.style.display = 'none';
    const list = p['view-eventlist'];
    // The list has to be displayed while it is measured below, because offsetHeight, clientHeight
    // and scrollWidth are 0 under display none.
    list.style.display = '';
    if (dayOffset === -1) {
      sign.events = [{ start: customStart ?? 0, end: customEnd ?? 0, title: customTitle, name: customName }];
      // Index 0 for both makes the single entry the marked one and the one to scroll to.
      sign.currentEventIndex = 0;
      sign.currentOrNextEventIndex = 0;
    } else {
      const state = sign.EventListState(dayOffset);
      sign.events = state.events;
      sign.currentEventIndex = state.currentEventIndex;
      sign.currentOrNextEventIndex = state.currentOrNextEventIndex;
    }
    // Only today's list reports whether the room is free; other weekdays and the preview leave the
    // colour as it is. The comparison is with null because index 0 is a valid current event.
    if (dayOffset === 0) sign.PostColor(sign.currentEventIndex === null);
    list.replaceChildren();
    this.rows = [];
    const events = sign.events;
    if (events.length === 0 && o.eventlistshowimagesfornoevents) {
      // The larger of the two bars is used on both sides, so the picture stays vertically centred:
      // bars of 120 and 80 px give 120 px above and below.
      const inset = Math.max(p.top.offsetHeight, p.bottom.offsetHeight);
      picture.style.width = `${sign.frameWidth - 100}px`;
      picture.style.right = 'auto';
      picture.style.top = `${inset}px`;
      picture.style.bottom = `${inset}px`;
      jQuery(picture).fadeIn();
    }
    // Built after the indexes are set, since row() compares its index with sign.currentEventIndex.
    this.rows = events.map((event, i) => this.row(event, i));
    list.append(...this.rows);
    // Column widths come before the heights, because a narrower or wider cell can wrap its text
    // differently and change the row's height.
    this.sizeColumns();
    this.middleTop = p.middle.offsetTop;
    // A list 600 px high leaves 600 - 40 - 50 = 510 px for rows.
    this.listHeight = Math.max(0, list.clientHeight - INSET.top - INSET.bottom);
    this.heights = this.rows.map((row) => row.offsetHeight);
    this.total = this.heights.reduce((sum, h) => sum + h, 0);
    this.placeScrollArrows();
    this.placeRows();
    sign.unbindPointers();
    this.bindDrag();
    this.scrollReset();
    // Hidden again only after all measuring, because jQuery's fadeIn does nothing on an element
    // that is already visible. A redraw of the same view appears at once, while an empty viewBy
    // fades each time.
    list.style.display = 'none';
    if (viewBy === '' || viewBy !== sign.lastViewBy) jQuery(list).stop(true).fadeIn();
    else list.style.display = '';
  }

  /**
   * Each row gets the same top; placeRows spreads them out by translation. The current row also
   * sets up the shared arrow element.
   */
  private row(event: CorvellEvent, index: number): HTMLElement {
    const sign = this.sign;
    const row = el('div', 'eventlist-row');
    Object.assign(row.style, { left: `${INSET.left}px`, right: `${INSET.right}px`, top: `${INSET.top}px` });
    S.listColumns(sign.o).forEach((column, c) => {
      const cell = this.cell(column, event);
      // Lets sizeColumns group the cells of different rows by column.
      cell.dataset.column = String(c);
      row.append(cell);
    });
    if (index === sign.currentEventIndex) {
      row.classList.add('eventlist-currentevent');
      const arrow = sign.parts.eventlistcurrenteventarrow;
      arrow.style.left = `${sign.parts.middle.offsetLeft + sign.parts['view-eventlist'].offsetLeft + 25}px`;
      arrow.style.opacity = '1';
      // Half its own height above the origin, so that translating the arrow to a row's middle
      // centres it there.
      arrow.style.top = `${-arrow.offsetHeight / 2}px`;
    }
    return row;
  }

  private cell(column: string, event: CorvellEvent): HTMLElement {
    if (column === 'title') {
      const title = text(event.title);
      if (title.startsWith('https://')) {
        const cell = el('div', 'title-image');
        const image = el('img', 'title-image-picture') as HTMLImageElement;
        image.alt = '';
        image.src = title;
        cell.append(image);
        return cell;
      }
      return el('div', 'title', title);
    }
    if (column === 'time') {
      const cell = el('div', 'time');
      // A missing or non-numeric font size becomes 0. With 40, the AM/PM part is drawn at 28 px.
      const size = Number(this.sign.o.eventlistfontsize) || 0;
      const part = (instant: number): Node[] => {
        const { text: time, period } = S.timeOfDay(instant);
        const small = el('span', 'corvell-period', period);
        small.style.fontSize = `${0.7 * size}px`;
        return [document.createTextNode(time), small];
      };
      cell.append(...part(event.start), ' - ', ...part(event.end));
      return cell;
    }
    // Any column other than title, time and room falls through to the event's name.
    return el('div', 'name', text(column === 'room' ? event.room : event.name));
  }

  /** Every text cell but the title gets the widest width of its column plus 30 px (measured once). */
  private sizeColumns(): void {
    // scrollWidth gives the full width of the content even where the cell is too narrow for it.
    // Picture titles are left out of the measurement.
    const measured = this.rows.map((row) =>
      [...row.children]
        .filter((cell) => !cell.classList.contains('title-image'))
        .map((cell) => ({ column: Number((cell as HTMLElement).dataset.column), width: cell.scrollWidth })),
    );
    const widest = S.columnWidths(measured);
    for (const row of this.rows) {
      for (const cell of row.children as HTMLCollectionOf<HTMLElement>) {
        if (cell.classList.contains('title') || cell.classList.contains('title-image')) continue;
        cell.style.width = `${(widest.get(Number(cell.dataset.column)) ?? 0) + 30}px`;
      }
    }
  }

  private placeScrollArrows(): void {
    const p = this.sign.parts;
    const up = p.eventlistscrollarrowup;
    const down = p.eventlistscrollarrowdown;
    for (const arrow of [up, down]) arrow.style.left = `${this.sign.frameWidth / 2 - arrow.offsetWidth / 2}px`;
    // Each arrow is centred in its inset. With middleTop 100 and listHeight 510, the up arrow's
    // centre is at 100 + 20 = 120 and the down arrow's at 100 + 510 + 40 + 25 = 675.
    up.style.top = `${this.middleTop + INSET.top / 2 - up.offsetHeight / 2}px`;
    down.style.top = `${this.middleTop + this.listHeight + INSET.top + INSET.bottom / 2 - down.offsetHeight / 2}px`;
  }

  /** Rows by translations and opacity only, so that drags and animation frames do no layout. */
  placeRows(): void {
    const sign = this.sign;
    const offset = sign.eventlistDifferenceY;
    let sum = 0;
    this.rows.forEach((row, i) => {
      // With rows of 60 px and an offset of -60, the first row lands at -60, the second at 0 and
      // the third at 60.
      const top = sum + offset;
      const opacity = S.rowOpacity(top, this.heights[i], this.listHeight);
      row.style.transform = `translateY(${top}px)`;
      row.style.opacity = String(opacity);
      if (i === sign.currentEventIndex) {
        const arrow = sign.parts.eventlistcurrenteventarrow;
        // The arrow lies outside the list, so the inset and middleTop are added: a 60 px row at 0
        // with middleTop 100 puts it at 40 + 100 + 30 = 170.
        arrow.style.transform = `translateY(${top + INSET.top + this.middleTop + this.heights[i] / 2}px)`;
        arrow.style.opacity = String(opacity);
      }
      sum += this.heights[i];
    });
    // The option may arrive as a boolean or as text.
    const arrows = sign.o.eventlistviewenablescrollarrows;
    if (arrows === true || arrows === 'true') {
      this.fadeScrollArrow(0, offset < 0);
      // Rows are hidden below while the content's end lies past the visible height: with a total
      // of 800 and 510 visible, an offset of -200 shows the arrow and -300 hides it.
      this.fadeScrollArrow(1, this.total + offset > this.listHeight);
    }
  }

  private fadeScrollArrow(which: 0 | 1, visible: boolean): void {
    // placeRows runs on each animation frame; without this return the 600 ms fade would be
    // restarted every time.
    if (this.scrollArrows[which] === visible) return;
    this.scrollArrows[which] = visible;
    const arrow = this.sign.parts[which === 0 ? 'eventlistscrollarrowup' : 'eventlistscrollarrowdown'];
    jQuery(arrow)
      .stop()
      .animate({ opacity: visible ? 1 : 0 }, 600);
  }

  private bindDrag(): void {
    const sign = this.sign;
    // Pointer coordinates are in page terms while the frame may be turned, so the orientation
    // decides which page axis scrolls the list and in which direction.
    const { axis, sign: direction } = S.listDragAxis(sign.orientation);
    let pressed = false;
    let last = 0;
    const coordinate = (event: Event): number =>
      axis === 'x' ? (event as PointerEvent).pageX : (event as PointerEvent).pageY;
    const press = (event: Event): void => {
      sign.ButtonFadeIn();
      sign.StartResetTimer();
      pressed = true;
      last = coordinate(event);
      // Otherwise a running spring or scroll back would move the rows against the finger.
      this.cancelAnimations();
    };
    const move = (event: Event): void => {
      // Pointer moves also arrive without a press, for example from a hovering mouse.
      if (!pressed) return;
      const now = coordinate(event);
      sign.eventlistDifferenceY = S.clampListOffset(
        sign.eventlistDifferenceY + direction * (now - last),
        this.listHeight,
        this.total,
      );
      last = now;
      this.placeRows();
    };
    const release = (): void => {
      sign.ButtonFadeIn();
      sign.StartResetTimer();
      // A release without a press still restarts the reset timer but leaves the scroll position
      // alone.
      if (!pressed) return;
      pressed = false;
      // At offset 0 the list already rests at its top, and a pending frame means a spring is
      // already running.
      if (sign.eventlistDifferenceY !== 0 && sign.eventlistDifferenceYRequestAnimationFrame === null) this.spring();
      sign.life.clearTimer(sign.eventlistResetScrollTimeout);
      sign.eventlistResetScrollTimeout = sign.life.setTimeout(() => this.scrollReset(), SCROLL_RESET_MS);
    };
    sign.bindPointers([
      ['pointerdown', press],
      ['pointermove', move],
      ['pointerup', release],
      ['pointercancel', release],
    ]);
  }

  private cancelAnimations(): void {
    const sign = this.sign;
    sign.eventlistDifferenceYRequestAnimationFrame = sign.cancelFrame(sign.eventlistDifferenceYRequestAnimationFrame);
    sign.life.clearTimer(sign.eventlistResetScrollTimeout);
    // The handles are emptied as well as cancelled, because release starts a spring only while its
    // frame handle is null.
    sign.eventlistResetScrollTimeout = null;
    sign.eventlistResetScrollRequestAnimationFrame = sign.cancelFrame(sign.eventlistResetScrollRequestAnimationFrame);
  }

  /** The release spring: back to the nearer edge after a drag past it; no momentum inside the range. */
  private spring(): void {
    const sign = this.sign;
    const step = (): void => {
      const before = sign.eventlistDifferenceY;
      sign.eventlistDifferenceY = S.releaseSpringStep(
        before,
        this.total,
        this.listHeight,
        sign.frameHeight,
        S.frameFactor(sign.currentFPS),
      );
      this.placeRows();
      // The spring ends when a step leaves the offset unchanged; the null then allows the next
      // release to start another.
      sign.eventlistDifferenceYRequestAnimationFrame =
        sign.eventlistDifferenceY !== before ? sign.requestFrame(step) : null;
    };
    sign.eventlistDifferenceYRequestAnimationFrame = sign.requestFrame(step);
  }

  /** Scrolls so that two rows stay above the current-or-next one. */
  scrollReset(): void {
    const sign = this.sign;
    // Either the timer has just fired or ShowEventList called directly; in the first case the
    // handle is spent.
    sign.eventlistResetScrollTimeout = null;
    if (sign.TagDeleted()) return;
    // Cancels an earlier scroll, so that two loops never move the offset at once.
    sign.eventlistResetScrollRequestAnimationFrame = sign.cancelFrame(sign.eventlistResetScrollRequestAnimationFrame);
    const target = S.listScrollTarget(this.heights, sign.currentOrNextEventIndex, this.listHeight);
    const step = (): void => {
      const next = S.scrollResetStep(
        sign.eventlistDifferenceY,
        target,
        this.listHeight,
        S.frameFactor(sign.currentFPS),
      );
      sign.eventlistDifferenceY = next.offset;
      this.placeRows();
      sign.eventlistResetScrollRequestAnimationFrame = next.done ? null : sign.requestFrame(step);
    };
    sign.eventlistResetScrollRequestAnimationFrame = sign.requestFrame(step);
  }

  async ShowViewByDay(): Promise<void> {
    const sign = this.sign;
    sign.HideAll();
    // Taken after HideAll and compared after the waits: if another screen has opened meanwhile,
    // this call stops before drawing over it.
    const screen = sign.screen;
    await sign.ShowRoomTimeLogo();
    await sign.pause(200);
    if (sign.TagDeleted() || sign.screen !== screen) return;
    sign.ShowViewByButtons();
    sign.ShowInstantAndReportButtons();
    sign.parts.viewbyday.classList.add('selected');
    this.ShowEventList(0, 'day');
    // Set after ShowEventList, which compares the new view with the previous one to decide on the
    // fade.
    sign.lastViewBy = 'day';
  }

  async ShowViewByWeek(): Promise<void> {
    const sign = this.sign;
    const p = sign.parts;
    const o = sign.o;
    sign.HideAll();
    const screen = sign.screen;
    await sign.ShowRoomTimeLogo();
    await sign.pause(200);
    if (sign.TagDeleted() || sign.screen !== screen) return;
    sign.ShowInstantAndReportButtons();
    // With another view to return to, the back button takes the place of the instant and report
    // buttons.
    if (o.showcurrentevent || o.enableviewbydaybutton) {
      p['button-spacer'].style.display = '';
      p.instantevent.style.display = 'none';
      p.reportissue.style.display = 'none';
      p.back.style.display = '';
      sign.barActions.back = () => {
        // An empty value matches no view's name, so the screen shown next does not count as
        // already drawn.
        sign.lastViewBy = '';
        void sign.ResetView(false);
      };
    } else {
      p['button-spacer-dayoftheweek'].style.display = '';
    }
    const names = S.weekdayNames(sign.now());
    const buttons = sign.weekdayButtons();
    buttons.forEach((button, i) => {
      button.textContent = names[i];
      // The first button stands for today, matching the day offset of 0 passed below.
      button.classList.toggle('selected', i === 0);
      if (sign.lastViewBy === 'week') button.style.display = '';
      else jQuery(button).stop(true).fadeIn();
    });
    this.ShowEventList(0, 'week');
    sign.lastViewBy = 'week';
  }

  /** A weekday button: that day's list, the button alone selected. */
  pickWeekday(index: number): void {
    const buttons = this.sign.weekdayButtons();
    buttons.forEach((button, i) => button.classList.toggle('selected', i === index));
    // The button's index is the day offset. The empty viewBy makes each pick fade in, and
    // lastViewBy stays as it was.
    this.ShowEventList(index, '');
  }
}
