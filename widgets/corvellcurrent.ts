// The room sign's current-event view: one event of today in large type on three lines (the
// one in progress, else an upcoming one, else the "no event" slot), with swipes to the events
// before and after it and a walk back to the current one 5 seconds after the last swipe. The
// same drawing is the booking preview. Its rules (which event, the steps) are in corvellstate.ts.
import jQuery from 'jquery';
import * as S from './corvellstate';
import type { CorvellEvent } from './corvellstate';
import type { Corvell } from './corvell';
import { el, hide, show, text } from './roomwidget';

const SNAP_BACK_MS = 5_000;
/** The three lines of an event, and the three event slots of the view (by their classes). */
export const LINES = ['firstline', 'secondline', 'thirdline'] as const;
/**
 * The order matters: a slot's index is also its position, and placeSlots puts slots 0, 1 and 2 to
 * the left of, in and to the right of the frame.
 */
export const SLOTS = ['previousevent', 'currentevent', 'nextevent'] as const;

/**
 * Keeps three neighbouring events side by side and moves them with transforms. fillSlots writes
 * the content and measures it; placeSlots then positions it from those measurements, so a change
 * of event needs both, in that order. The swipe's offset, displacement, timer and frame handle
 * live on the sign, while this class holds only measurements and the arrows' state.
 */
export class CurrentEventView {
  /** Line heights of each slot, measured once per filling. */
  private heights: number[][] = [[], [], []];
  /**
   * The visibility each arrow was last sent towards, previous then next, so that filling the slots
   * again does not restart a fade.
   */
  private arrowsShown: [boolean, boolean] = [false, false];
  private middleTop = 0;
  private middleHeight = 0;
  private upcomingHeight = 0;

  constructor(private readonly sign: Corvell) {}

  /** A new screen hid the arrows. */
  reset(): void {
    this.arrowsShown = [false, false];
  }

  ShowCurrentEvent(
    dayOffset: number,
    _viewBy: string,
    customStart?: number,
    customEnd?: number,
    customTitle?: string,
    customName?: string,
  ): void {
    // The booking preview: the values passed in become the only entry of the sign's event list, at
    // index 0, and a missing time counts as 0.
    if (dayOffset === -1) {
      this.sign.events = [{ start: customStart ?? 0, end: customEnd ?? 0, title: customTitle, name: customName }];
      this.sign.currentEventIndex = 0;
      this.sign.upcomingEvent = false;
    } else {
      const state = this.sign.CurrentEventState(dayOffset);
      this.sign.events = state.events;
      this.sign.currentEventIndex = state.currentEventIndex;
      this.sign.upcomingEvent = state.upcomingEvent;
    }
    // Only a drawing of today posts a colour. The argument is true when there is no event, just
    // the placeholder, or an event still to come, and false while one is in progress.
    if (dayOffset === 0) {
      const shown = this.sign.GetCurrentEvent();
      this.sign.PostColor(!shown || !!shown.currentEventPlaceholder || this.sign.upcomingEvent);
    }
    this.fillSlots();
    this.placeSlots();
    this.bindSwipes();
  }

  /**
   * An unset option counts as 'none'. fillSlots hides such a line and placeSlots leaves it out of
   * the block.
   */
  private lineTypes(): string[] {
    return LINES.map((line) => String(this.sign.o[`currentevent${line}`] ?? 'none'));
  }

  private fillLine(element: HTMLElement, type: string, event: CorvellEvent): void {
    // Emptied first, so a line whose type matches no branch stays blank and does not keep the
    // previous event's content.
    element.replaceChildren();
    if (type === 'title') {
      const title = text(event.title);
      if (title.startsWith('https://')) {
        const image = el('img', 'corvell-title-image') as HTMLImageElement;
        image.alt = '';
        // An image has no final height until it has loaded, so the lines are measured and placed
        // again at that point. The listener is attached before src is set, so it is in place when
        // loading starts.
        image.addEventListener('load', () => {
          if (this.sign.TagDeleted()) return;
          this.measure();
          this.placeSlots();
        });
        image.src = title;
        element.append(image);
      } else {
        element.textContent = title;
      }
    } else if (type === 'time') {
      const size = Number(this.sign.o[`currentevent${this.lineOf(element)}fontsize`]) || 0;
      const part = (instant: number): Node[] => {
        const { text, period } = S.timeOfDay(instant);
        const small = el('span', 'corvell-period', period);
        // The period is set at 70 percent of the line's size: a font size of 60 gives 42px.
        small.style.fontSize = `${0.7 * size}px`;
        return [document.createTextNode(text), small];
      };
      element.append(...part(event.start), ' - ', ...part(event.end));
    } else if (type === 'name' || type === 'room') {
      element.textContent = text(event[type]);
    }
  }

  /**
   * Finds the line from the element's class names, which must contain one of LINES; without a
   * match the first line's font size is used.
   */
  private lineOf(element: HTMLElement): string {
    return LINES.find((line) => element.className.includes(line)) ?? 'firstline';
  }

  private fillSlots(): void {
    const p = this.sign.parts;
    const types = this.lineTypes();
    const width = `${this.sign.frameWidth - 100}px`;
    const slots = [this.sign.GetPreviousEvent(), this.sign.GetCurrentEvent(), this.sign.GetNextEvent()];
    SLOTS.forEach((slot, s) => {
      const event = slots[s];
      LINES.forEach((line, l) => {
        const part = p[`${slot}-${line}`];
        part.style.width = width;
        // A placeholder fills no lines, yet it still counts as a neighbour for the arrows below,
        // so the user can swipe to the "no event" slot.
        if (event && !event.currentEventPlaceholder && types[l] !== 'none') {
          this.fillLine(part, types[l], event);
          show(part);
        } else {
          part.replaceChildren();
          hide(part);
        }
      });
    });
    const upcoming = p['currentevent-upcomingevent'];
    upcoming.style.width = width;
    // After a swipe the middle slot holds another event, so the label is shown only at offset 0.
    (this.sign.upcomingEvent && this.sign.currentEventOffset === 0 ? show : hide)(upcoming);
    const swipe = !!this.sign.o.enableswipepreviousandnext;
    this.fadeArrow(0, swipe && !!slots[0]);
    this.fadeArrow(1, swipe && !!slots[2]);
    const picture = p['currentevent-noevent'] as HTMLImageElement;
    const pictureOn =
      !!this.sign.o.showimagefornocurrentevent &&
      !!picture.getAttribute('src') &&
      (!slots[1] || slots.some((e) => e?.currentEventPlaceholder));
    (pictureOn ? show : hide)(picture);
    if (pictureOn) this.pictureBox(picture);
    // Comes after the text and the visibility are set, since both decide the heights.
    this.measure();
  }

  private fadeArrow(which: 0 | 1, visible: boolean): void {
    const arrow = this.sign.parts[which === 0 ? 'previouseventarrow' : 'nexteventarrow'];
    // Every new screen hides the arrows; they come back transparent and fade from there.
    if (arrow.style.display === 'none') {
      arrow.style.opacity = '0';
      show(arrow);
      this.arrowsShown[which] = false;
    }
    if (this.arrowsShown[which] === visible) return;
    this.arrowsShown[which] = visible;
    // stop() ends a fade still under way, so the new one starts from the opacity reached so far.
    jQuery(arrow)
      .stop()
      .animate({ opacity: visible ? 1 : 0 }, 400);
  }

  private pictureBox(picture: HTMLElement): void {
    const style = picture.dataset.fill ?? 'fitinsidecurrenteventregion';
    const region = style === 'fitinsidecurrenteventregion' || style === 'fillcurrenteventregionwithaspectratio';
    if (region) {
      // The taller bar sets the inset at both ends, which keeps the picture centred: bars of 80
      // and 120 in a frame 800 high give a top of 120 and a height of 560.
      const inset = Math.max(this.sign.parts.top.offsetHeight, this.sign.parts.bottom.offsetHeight);
      picture.style.width = `${this.sign.frameWidth - 100}px`;
      picture.style.top = `${inset}px`;
      picture.style.height = `${Math.max(0, this.sign.frameHeight - 2 * inset)}px`;
    } else {
      picture.style.width = `${this.sign.frameWidth}px`;
      picture.style.top = '0px';
      picture.style.height = `${this.sign.frameHeight}px`;
    }
    // 'none' keeps the picture's natural size. Styles not named here,
    // fillcurrenteventregionwithaspectratio among them, end at 'contain'.
    picture.style.objectFit =
      style === 'fitinsidecurrenteventregion'
        ? 'none'
        : style === 'fillfullscreen'
          ? 'fill'
          : style === 'fillfullscreenwithcover'
            ? 'cover'
            : 'contain';
  }

  /** Line heights of each slot, read once per filling so that frames only write transforms. */
  private measure(): void {
    const types = this.lineTypes();
    // Unused lines are stored as 0 and not skipped, so the indexes stay those of LINES.
    this.heights = SLOTS.map((slot) =>
      LINES.map((line, l) => (types[l] === 'none' ? 0 : this.sign.parts[`${slot}-${line}`].offsetHeight)),
    );
    this.middleTop = this.sign.parts.middle.offsetTop;
    this.middleHeight = this.sign.parts.middle.offsetHeight;
    this.upcomingHeight = this.sign.parts['currentevent-upcomingevent'].offsetHeight;
  }

  private placeSlots(): void {
    const p = this.sign.parts;
    const types = this.lineTypes();
    const sizes = LINES.map((line) => Number(this.sign.o[`currentevent${line}fontsize`]) || 0);
    const buttonsOnTop = this.sign.o.buttonlocation === 'top';
    const d = this.sign.currentEventDifferenceX;
    SLOTS.forEach((slot, s) => {
      const shown = LINES.map((_line, l) => l).filter((l) => types[l] !== 'none');
      const lines = shown.map((l) => ({ size: sizes[l], height: this.heights[s][l] }));
      let y = S.placeBlock(lines, this.sign.frameHeight, this.middleTop, this.middleHeight, buttonsOnTop);
      // With a frame 1000 wide and a drag of -200, the three slots start at -1150, -150 and 850.
      const x = 50 + (s - 1) * this.sign.frameWidth + d;
      for (const l of shown) {
        p[`${slot}-${LINES[l]}`].style.transform = `translate(${x}px, ${y}px)`;
        y += this.heights[s][l];
      }
      // After the loop y is the bottom of the block, so the label sits directly below the middle
      // event.
      if (s === 1) p['currentevent-upcomingevent'].style.transform = `translate(${x}px, ${y}px)`;
    });
    const picture = p['currentevent-noevent'];
    if (picture.style.display !== 'none') {
      const style = picture.dataset.fill ?? '';
      const base =
        style === 'fitinsidecurrenteventregion' || style === 'fillcurrenteventregionwithaspectratio' ? 50 : 0;
      // The picture travels with the slot that holds the placeholder: one frame to the left for
      // the previous event, one to the right for the next, otherwise in the middle.
      const shift = this.sign.GetPreviousEvent()?.currentEventPlaceholder
        ? -this.sign.frameWidth
        : this.sign.GetNextEvent()?.currentEventPlaceholder
          ? this.sign.frameWidth
          : 0;
      picture.style.transform = `translate(${base + shift + d}px, 0px)`;
    }
    const middle = this.sign.frameHeight / 2;
    p.previouseventarrow.style.top = `${middle}px`;
    p.nexteventarrow.style.top = `${middle}px`;
  }

  private restartSnapBack(): void {
    // The old timer is cleared first, so at most one is waiting. At offset 0 the view is already
    // on the current event and none is started.
    this.sign.life.clearTimer(this.sign.currentEventResetScrollTimeout);
    this.sign.currentEventResetScrollTimeout = null;
    if (this.sign.currentEventOffset !== 0) {
      this.sign.currentEventResetScrollTimeout = this.sign.life.setTimeout(() => this.snapBack(), SNAP_BACK_MS);
    }
  }

  private bindSwipes(): void {
    // The orientation decides which page axis a swipe is read from and in which direction it
    // counts. The local sign is that direction factor, not this.sign.
    const { axis, sign } = S.swipeAxis(this.sign.orientation);
    let pressed = false;
    let last = 0;
    const coordinate = (event: Event): number =>
      axis === 'x' ? (event as PointerEvent).pageX : (event as PointerEvent).pageY;
    const press = (event: Event): void => {
      this.sign.ButtonFadeIn();
      this.sign.StartResetTimer();
      pressed = true;
      last = coordinate(event);
      this.restartSnapBack();
      // A press takes over from a running slide or walk back. The displacement stays where it was,
      // so the drag continues from there.
      this.sign.currentEventDifferenceXRequestAnimationFrame = this.sign.cancelFrame(
        this.sign.currentEventDifferenceXRequestAnimationFrame,
      );
    };
    const move = (event: Event): void => {
      if (!pressed) return;
      const now = coordinate(event);
      if (this.sign.o.enableswipepreviousandnext) {
        // Each move adds only the distance since the last one: going from 300 to 320 with a factor
        // of 1 adds 20.
        this.sign.currentEventDifferenceX = S.clampDisplacement(
          this.sign.currentEventDifferenceX + sign * (now - last),
          this.sign.frameWidth,
        );
      }
      last = now;
      this.placeSlots();
    };
    const release = (): void => {
      this.sign.ButtonFadeIn();
      this.sign.StartResetTimer();
      // A pointer released here may have been pressed elsewhere. That still counts as activity for
      // the buttons and the reset timer, but not as a swipe.
      if (!pressed) return;
      pressed = false;
      const next = S.releaseSwipe(
        { d: this.sign.currentEventDifferenceX, offset: this.sign.currentEventOffset },
        this.sign.frameWidth,
        !!this.sign.GetNextEvent(),
        !!this.sign.GetPreviousEvent(),
      );
      this.sign.currentEventDifferenceX = next.d;
      if (next.moved) {
        this.sign.currentEventOffset = next.offset;
        // A new offset means other events in all three slots, so they are refilled before they are
        // placed.
        this.fillSlots();
        this.placeSlots();
        this.restartSnapBack();
      }
      // What is left of the displacement slides away. The null check prevents a second loop from
      // running beside one already under way.
      if (this.sign.currentEventDifferenceX !== 0 && this.sign.currentEventDifferenceXRequestAnimationFrame === null)
        this.slide();
    };
    // A cancelled pointer is handled like a release; otherwise pressed would stay true and later
    // moves would go on dragging.
    this.sign.bindPointers([
      ['pointerdown', press],
      ['pointermove', move],
      ['pointerup', release],
      ['pointercancel', release],
    ]);
  }

  private slide(): void {
    // Runs once per frame, with a step scaled by the frame rate, until the displacement is exactly
    // 0. The handle then becomes null, which tells release that no slide is running.
    const step = (): void => {
      this.sign.currentEventDifferenceX = S.slideStep(
        this.sign.currentEventDifferenceX,
        this.sign.frameWidth,
        S.frameFactor(this.sign.currentFPS),
      );
      this.placeSlots();
      this.sign.currentEventDifferenceXRequestAnimationFrame =
        this.sign.currentEventDifferenceX !== 0 ? this.sign.requestFrame(step) : null;
    };
    this.sign.currentEventDifferenceXRequestAnimationFrame = this.sign.requestFrame(step);
  }

  private snapBack(): void {
    this.sign.currentEventResetScrollTimeout = null;
    // A slide still running would change the same displacement, so it is stopped before the walk
    // starts.
    this.sign.currentEventDifferenceXRequestAnimationFrame = this.sign.cancelFrame(
      this.sign.currentEventDifferenceXRequestAnimationFrame,
    );
    const walk = (): void => {
      const next = S.snapBackStep(
        { d: this.sign.currentEventDifferenceX, offset: this.sign.currentEventOffset },
        this.sign.frameWidth,
        S.frameFactor(this.sign.currentFPS),
      );
      this.sign.currentEventDifferenceX = next.d;
      this.sign.currentEventOffset = next.offset;
      // The slots are refilled only on frames where the walk passes to another event; the
      // remaining frames just move them.
      if (next.moved) this.fillSlots();
      this.placeSlots();
      this.sign.currentEventDifferenceXRequestAnimationFrame = next.done ? null : this.sign.requestFrame(walk);
    };
    this.sign.currentEventDifferenceXRequestAnimationFrame = this.sign.requestFrame(walk);
  }
}
