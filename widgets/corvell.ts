// The room sign (door card): the events of one or more meeting rooms beside the door, with a
// header (rooms, clock, logo), a button row, the current-event view with swipes to the events
// before and after it, and the room light (free or busy) reported to the player. It talks to
// the server on its own: a probe first, events every 5 minutes while online, and a build from
// its cached record after every probe, so that it goes on showing its rooms while offline.
// The rules live in corvellstate.ts, the connection in roomconnection.ts, the views and
// screens in corvellcurrent.ts, corvelllist.ts and corvellbooking.ts; this file is the frame:
// build, cache, header, screen changes, timers, frames and pointer bindings.
import jQuery from 'jquery';
import * as S from './corvellstate';
import type { CorvellEvent } from './corvellstate';
import { skipLine, type TimerHandle } from './lifecycle';
import { Booking } from './corvellbooking';
import { CurrentEventView, LINES, SLOTS } from './corvellcurrent';
import { EventList } from './corvelllist';
import { el, font, hide, imageUrl, RoomWidget, show, type ImageRecord } from './roomwidget';
import { type WidgetContainer, type WidgetOptions } from './widget';

/**
 * The colon changes state once per tick, so a full blink, hidden and shown, takes 1600 ms.
 */
const CLOCK_EVERY_MS = 800;
const FADE_MS = 500;
/** The line above the PIN pad's marks. */
export const PIN_PROMPT = 'Enter the PIN';

/**
 * Elements by class name. The type promises an element for any key, but a key that was never
 * filled gives undefined, hence the checks in tick, SetRoomText and ResetView.
 */
type Parts = Record<string, HTMLElement>;
type BarAction = 'back' | 'next' | 'confirm' | 'cancel';
/** Why the view is reset: an event load or a "TimeSync" leaves an open booking screen alone. */
export type ResetCause = 'timer' | 'load' | 'timesync' | 'other';

/** The instance: all state lives here; nothing is shared between two room signs on a page. */
export class Corvell extends RoomWidget {
  /**
   * Empty until the first build and replaced as a whole by each later one, so an element taken
   * from it earlier may no longer be on the page.
   */
  parts: Parts = {};
  frameWidth = 0;
  frameHeight = 0;
  orientation: S.Orientation = 'landscape';

  /**
   * The events from the cache, the server or the sample data, after S.prepareEvents. Replaced
   * whole by a build or a load, never merged in place.
   */
  newAllEvents: CorvellEvent[] = [];
  /**
   * Kept apart from the server's events so that a load, which replaces newAllEvents, does not lose
   * them; LoadEvents prunes them instead.
   */
  internalInstantEvents: CorvellEvent[] = [];
  /**
   * Both lists above merged, renewed at the start of ResetView. The view states are computed from
   * this one.
   */
  allEvents: CorvellEvent[] = [];
  /**
   * The events of the view on screen. HideAll empties it, so a view has to fill it after that
   * call, and ResetView compares it with fresh data to decide on a redraw.
   */
  events: CorvellEvent[] = [];
  /**
   * Position in `events`; the getters below read null as 0.
   */
  currentEventIndex: number | null = 0;
  currentOrNextEventIndex: number | null = 0;
  upcomingEvent = false;
  /**
   * Steps away from currentEventIndex: with index 2 and offset -1 the view is at events[1].
   */
  currentEventOffset = 0;
  currentEventDifferenceX = 0;
  eventlistDifferenceY = 0;
  /**
   * The kind of view last drawn. HideAll leaves it alone, so ResetView can still tell which view
   * was there.
   */
  lastViewBy = '';
  blink = true;
  /** A booking or issue-report screen is open. */
  flowOpen = false;
  /** What "Back", "Next", "Confirm" and "Cancel" do on the screen shown. */
  barActions: Partial<Record<BarAction, () => void>> = {};
  /**
   * The three helpers receive the instance itself and work on its fields, so state changed here is
   * seen by them at once.
   */
  readonly current: CurrentEventView = new CurrentEventView(this);
  readonly list: EventList = new EventList(this);
  readonly booking: Booking = new Booking(this);

  /**
   * Not in the lists of ClearTimers: StartResetTimer replaces it, and the destroy handler clears
   * it separately.
   */
  resetTimer: TimerHandle | null = null;
  timeInterval: TimerHandle | null = null;
  currentEventResetScrollTimeout: TimerHandle | null = null;
  /**
   * Handles of pending animation frames are null when none is requested; cancelFrame's result is
   * stored back after a cancel.
   */
  currentEventDifferenceXRequestAnimationFrame: number | null = null;
  eventlistResetScrollTimeout: TimerHandle | null = null;
  eventlistResetScrollRequestAnimationFrame: number | null = null;
  eventlistDifferenceYRequestAnimationFrame: number | null = null;

  /**
   * Only sets up the instance and its cleanup. Nothing is drawn or requested until start is
   * called.
   */
  constructor(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null) {
    super(tag, options, container, 'Corvell', 'the room sign');
    // Runs when the lifecycle is destroyed, be it through TagDeleted or a "Destroy" from the bus.
    // Whatever outlives a single screen has to be released here.
    this.life.onDestroy(() => {
      this.ClearTimers();
      this.connection.cancelRetry();
      this.life.clearTimer(this.resetTimer);
      this.unbindPointers();
      this.booking.destroy();
      // Running fades hold their elements (and so the whole sign) until they end.
      jQuery(this.tag).find('*').addBack().stop(true);
    });
    // "TimeSync": the lifecycle keeps the offset (heard once in the instance's life).
    this.life.onTimeSync(() => void this.ResetView(true, 'timesync'));
  }

  /**
   * True only without a container. A container of type "Preview" also gets sample data in build,
   * but does not count as the editor here.
   */
  get editor(): boolean {
    return !this.container;
  }

  /**
   * The sizes and defaults must be in place before the probe, because the probe leads to build and
   * skeleton reads them. A width or height that is not a number goes to frameSize as 0.
   */
  start(): void {
    const size = S.frameSize(
      Number(this.o.width) || 0,
      Number(this.o.height) || 0,
      S.readOrientation(this.o.orientation),
    );
    this.orientation = S.readOrientation(this.o.orientation);
    this.frameWidth = size.width;
    this.frameHeight = size.height;
    S.applyDefaults(this.o);
    this.probe();
  }

  // ---- Frame and removal ----

  /**
   * Whether the element has left the document. Then everything stops at once: the named
   * timers, and also the probe retry and the view reset, which would otherwise wait for
   * their own turn to notice.
   */
  override TagDeleted(): boolean {
    // Past this point the call has a side effect: it ends the lifecycle. The many `if
    // (this.TagDeleted()) return` checks are therefore also the place where a removed sign cleans
    // up.
    if (!super.TagDeleted()) return false;
    this.life.destroy();
    return true;
  }

  /**
   * Used before a rebuild as well as at the end of the instance. Fields are set back to null so
   * that a stale handle is not taken for a running timer.
   */
  ClearTimers(): void {
    this.clearSharedTimers();
    for (const name of ['currentEventResetScrollTimeout', 'eventlistResetScrollTimeout', 'timeInterval'] as const) {
      this.life.clearTimer(this[name]);
      this[name] = null;
    }
    for (const name of [
      'currentEventDifferenceXRequestAnimationFrame',
      'eventlistResetScrollRequestAnimationFrame',
      'eventlistDifferenceYRequestAnimationFrame',
    ] as const) {
      this[name] = this.cancelFrame(this[name]);
    }
  }

  // ---- Probe, cache and build ----

  protected async cacheImages(): Promise<Record<string, unknown>> {
    // Without a container no caching is attempted, and the records are returned as they stand.
    if (this.container) {
      // Only images that the options call for are fetched, and records without an address are
      // dropped before the call.
      const wanted = S.imageSlotsWanted(this.o);
      const records = S.IMAGE_KEYS.filter((key) => wanted[key]).map((key) => this.o[key] as ImageRecord | null);
      await this.cacheRecords(records.filter((record): record is ImageRecord => S.isRecord(record) && !!record.cdnurl));
    }
    const result: Record<string, unknown> = {};
    // Read after the await, so that the result carries whatever caching left in the options. Every
    // image key is present, with null for an unset one.
    for (const key of S.IMAGE_KEYS) result[key] = this.o[key] ?? null;
    return result;
  }

  /**
   * Draws the whole sign from the merged record. It runs after successful and failed probes alike,
   * so it must cope with null and with being repeated on a sign that is already showing.
   */
  protected async build(probeResult: Record<string, unknown> | null): Promise<void> {
    // The player entry's keys are spread last and win over probe results of the same name. If the
    // merge returns false, the page is left as it was.
    if (!(await this.mergeCache({ ...(probeResult ?? {}), ...S.playerEntryCacheKeys(this.o) }))) return;
    // Placed after the merge so that the sample rooms and events replace whatever the merge put
    // into the options.
    if (!this.container || this.container.type === 'Preview') {
      const sample = S.sampleData(this.now());
      this.o.rooms = sample.rooms;
      this.o.events = sample.events;
      this.o.overridebackgroundimage = false;
      this.o.backgroundimage = null;
    }
    this.newAllEvents = S.prepareEvents(this.o.events);
    // Must come before new timers are made: timeInterval is overwritten below, and the old
    // interval would go on ticking with no handle to stop it.
    this.ClearTimers();
    this.skeleton();
    this.background();
    this.bindButtons();
    // The tick flips this before drawing, so the colon starts hidden after each build, whatever it
    // was before.
    this.blink = true;
    // Drawn once by hand, since the interval would leave the clock empty for its first 800 ms.
    this.tick();
    this.timeInterval = this.life.setInterval(() => this.tick(), CLOCK_EVERY_MS);
    this.buttonLocation();
    this.noEventImages();
    this.logo();
    this.startFpsMeter();
    this.SetRoomText();
    // Forced, because the skeleton is new and bare even when the events have not changed.
    await this.ResetView(true);
    if (this.TagDeleted()) return;
    // Without a per-player entry there is nothing to load, and the sign stays with the data it was
    // built from.
    if (S.isRecord(this.o.corvell)) {
      this.scheduleLoads(() => void this.LoadEvents());
    }
    // Comes last, once the view is drawn, and is repeated for each completed build.
    if (this.container) this.container.widgetReady(this.o.mediaid);
  }

  /**
   * Refreshes the data without touching the skeleton or the timers. If the load gives false, the
   * screen stays as it is.
   */
  async LoadEvents(): Promise<void> {
    if (!(await this.loadProviderEvents('corvell', this.o.roomids, 'rooms'))) return;
    this.newAllEvents = S.prepareEvents(this.o.events);
    this.internalInstantEvents = S.pruneInstantEvents(this.internalInstantEvents, this.now());
    this.SetRoomText();
    // Not forced, so unchanged events cause no redraw, and the cause "load" spares an open booking
    // screen.
    await this.ResetView(false, 'load');
  }

  // ---- Skeleton ----

  private skeleton(): void {
    // Builds all elements of the sign anew, hidden screens included, so that later code only
    // shows, hides and fills them. The order of creation matters for lookups, because the first
    // element of a class claims its key in the parts.
    const o = this.o;
    const tag = this.tag;
    // The booking screens let go of the old elements before these are removed.
    this.booking.destroy();
    // Message boxes stay over a rebuild: a failed booking's box outlives the build that follows.
    const boxes = [...tag.children].filter(
      (c) => c.classList.contains('corvell-modal') || c.classList.contains('corvell-modal-veil'),
    );
    // This removes the message boxes too, which is why they were collected first. The same
    // elements go back at the end, so their "OK" listeners and waiting promises still work.
    tag.replaceChildren();
    tag.classList.add('widget-corvell');
    tag.style.background = String(o.background ?? '');
    const p: Parts = {};
    const add = (parent: HTMLElement, tagName: string, className: string, text?: string): HTMLElement => {
      const element = el(tagName, className, text);
      parent.append(element);
      // Parts are found by their classes: the first element of each class.
      for (const key of className.split(' ')) if (key && !(key in p)) p[key] = element;
      return element;
    };
    const frame = el('div', 'corvell-frame');
    // Made without `add`, so it has to be entered by hand; its key is the short "frame", not its
    // class.
    p.frame = frame;
    frame.style.width = `${this.frameWidth}px`;
    frame.style.height = `${this.frameHeight}px`;
    frame.style.transform = S.frameTransform(this.orientation, this.frameWidth, this.frameHeight);
    tag.append(frame);

    add(frame, 'div', 'backgroundimage');
    const layer = add(frame, 'div', 'currentevent');
    // An unknown alignment falls back to center instead of reaching the style.
    const align = ['left', 'center', 'right'].includes(String(o.currenteventalignment))
      ? String(o.currenteventalignment)
      : 'center';
    for (const slot of SLOTS) {
      if (slot === 'currentevent') add(layer, 'img', 'currentevent-noevent view-currentevent');
      for (const line of LINES) {
        // The first class, such as "currentevent-firstline", gives the line its own key; the
        // shared "view-currentevent" is what HideAll selects by.
        const part = add(layer, 'div', `${slot}-${line} view-currentevent corvell-line`);
        part.style.textAlign = align;
        part.style.fontFamily = font(o[`currentevent${line}font`]);
        // The option name is put together from the line: "firstline" reads
        // currenteventfirstlinefontsize. A value that is not a number becomes 0px.
        part.style.fontSize = `${Number(o[`currentevent${line}fontsize`]) || 0}px`;
        part.style.color = String(o[`currentevent${line}color`] ?? '');
      }
    }
    // Borrows the first line's font and colour; its size is not set here.
    const upcoming = add(layer, 'div', 'currentevent-upcomingevent view-currentevent corvell-line', '(Upcoming Event)');
    upcoming.style.textAlign = align;
    upcoming.style.fontFamily = font(o.currenteventfirstlinefont);
    upcoming.style.color = String(o.currenteventfirstlinecolor ?? '');
    // These two carry "view-currentevent" and vanish with that view. The list's arrows below do
    // not, and ResetEventList turns them invisible through their opacity.
    for (const [name, icon] of [
      ['previouseventarrow', 'mdi-menu-left'],
      ['nexteventarrow', 'mdi-menu-right'],
    ]) {
      const arrow = add(frame, 'div', `${name} view-currentevent mdi ${icon}`);
      arrow.style.color = String(o.swipepreviousandnextarrowcolor ?? '');
    }
    add(frame, 'div', 'eventlistcurrenteventarrow mdi mdi-menu-right').style.color = String(
      o.eventlistcurrenteventarrowcolor ?? '',
    );
    for (const [name, icon] of [
      ['eventlistscrollarrowup', 'mdi-menu-up'],
      ['eventlistscrollarrowdown', 'mdi-menu-down'],
    ]) {
      add(frame, 'div', `${name} mdi ${icon}`).style.color = String(o.eventlistscrollarrowcolor ?? '');
    }
    add(frame, 'div', 'eventlist-noevent');
    const loading = add(frame, 'div', 'loading');
    const spinner = add(loading, 'img', 'loading-spinner') as HTMLImageElement;
    // Without a container the path has no base and resolves against the page itself.
    spinner.src = `${this.container?.baseUrl ?? ''}ui/images/spin.png`;
    spinner.alt = '';

    const top = add(frame, 'div', 'top');
    const room = add(top, 'div', 'top-room');
    room.style.fontFamily = font(o.roomfont);
    room.style.fontSize = `${Number(o.roomfontsize) || 0}px`;
    room.style.color = String(o.roomcolor ?? '');
    const time = add(top, 'div', 'top-time');
    time.style.fontFamily = font(o.timefont);
    time.style.fontSize = `${Number(o.timefontsize) || 0}px`;
    time.style.color = String(o.timecolor ?? '');
    add(top, 'img', 'top-logo').setAttribute('alt', '');

    const middle = add(frame, 'div', 'middle');
    const list = add(middle, 'div', 'view-eventlist');
    list.style.fontFamily = font(o.eventlistfont);
    list.style.fontSize = `${Number(o.eventlistfontsize) || 0}px`;
    list.style.color = String(o.eventlistcolor ?? '');
    const pad = add(middle, 'div', 'view-pin');
    // The display holds only the marks; the prompt above it says what the pad is for.
    add(pad, 'div', 'numpadprompt', PIN_PROMPT);
    add(pad, 'div', 'numpaddisplay');
    // The empty cell keeps 0 in the middle column. A digit's class ends in the digit, so 5 is
    // found as "numpad5".
    for (const row of [
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['', '0', 'back'],
    ]) {
      const line = add(pad, 'div', 'numpadrow');
      for (const key of row) {
        if (key === '') add(line, 'div', 'numpadkey numpadempty');
        else if (key === 'back') add(line, 'div', 'numpadkey numpadback mdi mdi-backspace');
        else add(line, 'div', `numpadkey numpad${key}`, key);
      }
    }
    add(middle, 'div', 'view-instantevent');
    // The form is filled without `add`, so its elements are entered in the parts by the sweep
    // further down.
    this.bookingForm(add(middle, 'div', 'view-instantevent-form'));
    add(middle, 'div', 'view-instantevent-confirmation');
    const report = add(middle, 'div', 'view-reportissue-confirmation');
    const question = add(
      report,
      'div',
      'view-reportissue-confirmation-text',
      String(o.reportanissueconfirmationtext ?? ''),
    );
    question.style.fontFamily = font(o.reportanissueconfirmationfont);
    question.style.fontSize = `${Number(o.reportanissueconfirmationfontsize) || 0}px`;
    question.style.color = String(o.reportanissueconfirmationcolor ?? '');
    const keyboard = add(middle, 'div', 'keyboard');
    const input = add(keyboard, 'div', 'keyboard-input');
    add(input, 'span', 'keyboard-input-value');
    add(input, 'span', 'keyboard-input-cursor', '|');

    const bottom = add(frame, 'div', 'bottom');
    for (const [name, label] of [
      ['viewbyhour', 'View By Hour'],
      ['viewbyday', 'View By Day'],
      ['viewbyweek', 'View By Week'],
      ['back', 'Back'],
      ['next', 'Next'],
      ['confirm', 'Confirm'],
      ['cancel', 'Cancel'],
    ]) {
      add(bottom, 'button', `corvell-button ${name}`, label);
    }
    add(bottom, 'div', 'button-spacer');
    // All seven share one class, so the parts hold just the first of them; weekdayButtons collects
    // the full set.
    for (let day = 0; day < 7; day++) add(bottom, 'button', 'corvell-button dayoftheweek');
    add(bottom, 'div', 'button-spacer-dayoftheweek');
    add(bottom, 'button', 'corvell-button instantevent', 'Instant Event');
    add(bottom, 'button', 'corvell-button reportissue', String(o.reportanissuebuttontext ?? 'Report an Issue'));
    // A button's default type is submit, which would send a surrounding form.
    for (const button of bottom.querySelectorAll('button')) button.type = 'button';
    // The booking form's parts, found by their classes as well.
    for (const element of frame.querySelectorAll<HTMLElement>('[class]')) {
      // Keys already taken are kept, so the sweep only adds classes that `add` has not seen.
      for (const key of element.classList) if (!(key in p)) p[key] = element;
    }
    for (const screen of middle.children) (screen as HTMLElement).style.display = 'none';
    tag.append(...boxes);
    // Replaced in one step when the map is complete. Elements a caller took from the old map are
    // detached by now.
    this.parts = p;
  }

  /** The booking form's frame; its behaviour belongs to the booking screens. */
  private bookingForm(form: HTMLElement): void {
    // Both cards are made by the same loop, with "start" or "end" inside the class names:
    // instanteventstarttimehour and instanteventendtimehour, for example. Classes such as "up",
    // "value" and "down" repeat in the steppers and must be looked up inside their own stepper.
    const cards = el('div', 'view-instantevent-form-cards');
    for (const side of ['start', 'end']) {
      const card = el('div', 'view-instantevent-form-card');
      card.append(
        el('div', 'calendarheader', side === 'start' ? 'Start' : 'End'),
        el('div', `instanteventstartdate`.replace('start', side)),
      );
      const row = el('div', `instantevent${side}time`);
      row.append(el('div', `instantevent${side}datetext`));
      for (const [part, value] of [
        ['hour', '12'],
        ['separator', ':'],
        ['minute', '00'],
        ['period', 'AM'],
      ]) {
        // The colon sits in the same row but gets no arrows, hence the early continue.
        if (part === 'separator') {
          row.append(el('div', 'instanteventseparator', value));
          continue;
        }
        const stepper = el('div', `instantevent${side}time${part}`);
        const up = el('div', 'up mdi mdi-menu-up');
        const down = el('div', 'down mdi mdi-menu-down');
        for (const arrow of [up, down]) arrow.style.color = String(this.o.instanteventarrowcolor ?? '');
        stepper.append(up, el('div', 'value', value), down);
        row.append(stepper);
      }
      card.append(row);
      cards.append(card);
    }
    const name = el('div', 'view-instantevent-form-name');
    const field = el('input', 'view-instantevent-form-name-input') as HTMLInputElement;
    // The browser accepts no typing into the field; its value has to be set from code.
    field.readOnly = true;
    name.append(el('label', '', 'Name'), field);
    const side = el('div', 'view-instantevent-form-side');
    const titles = el('div', 'view-instantevent-form-titles');
    titles.append(el('div', 'view-instantevent-form-heading', 'Title'));
    const rooms = el('div', 'view-instantevent-form-rooms');
    rooms.append(el('div', 'view-instantevent-form-heading', 'Rooms'));
    side.append(titles, rooms);
    form.append(cards, side, name);
    form.style.fontFamily = font(this.o.instanteventfont);
  }

  private background(): void {
    const o = this.o;
    const layer = this.parts.backgroundimage;
    let record: unknown = null;
    let cover = false;
    // The sign's own image wins when it is switched on and has an address. If either is lacking
    // the default image is tried under the same two conditions, and otherwise the layer stays
    // empty.
    if (o.overridebackgroundimage && imageUrl(o.backgroundimage)) {
      record = o.backgroundimage;
      cover = !!o.backgroundimagecoverfill;
    } else if (o.usedefaultbackgroundimage && imageUrl(o.defaultbackgroundimage)) {
      record = o.defaultbackgroundimage;
      cover = !!o.defaultbackgroundimagecoverfill;
    }
    const url = imageUrl(record);
    layer.style.backgroundImage = url ? S.cssUrl(url) : '';
    // "cover" keeps the proportions and may crop; the other value stretches the image to the
    // layer.
    layer.style.backgroundSize = cover ? 'cover' : '100% 100%';
  }

  /**
   * Called once per skeleton. The elements are new each time, so listeners do not pile up over
   * rebuilds.
   */
  private bindButtons(): void {
    const p = this.parts;
    p.viewbyhour.addEventListener('click', () => this.ShowViewByHour());
    p.viewbyday.addEventListener('click', () => void this.ShowViewByDay());
    p.viewbyweek.addEventListener('click', () => void this.ShowViewByWeek());
    // The button's position in the row, 0 to 6, is what the list receives.
    this.weekdayButtons().forEach((button, i) => button.addEventListener('click', () => this.list.pickWeekday(i)));
    for (const name of ['back', 'next', 'confirm', 'cancel'] as const) {
      // The action is looked up at the click, so a screen only has to change barActions and never
      // rebinds. A button without an action does nothing.
      p[name].addEventListener('click', () => this.barActions[name]?.());
    }
    this.booking.bind();
  }

  weekdayButtons(): HTMLElement[] {
    return [...this.parts.bottom.querySelectorAll<HTMLElement>('.dayoftheweek')];
  }

  /** Waits on the lifecycle's clock (never settles once the widget has gone). */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => void this.life.setTimeout(resolve, ms));
  }

  private buttonLocation(): void {
    // Any value other than "top" puts the buttons at the bottom, and exactly one of the two
    // classes is set.
    const top = this.o.buttonlocation === 'top';
    this.parts.frame.classList.toggle('buttons-top', top);
    this.parts.frame.classList.toggle('buttons-bottom', !top);
  }

  private noEventImages(): void {
    const o = this.o;
    const picture = this.parts['currentevent-noevent'] as HTMLImageElement;
    const style = String(o.nocurrenteventimagefillstyle ?? 'fitinsidecurrenteventregion');
    picture.dataset.fill = style;
    // The source is set only if both options are on and there is an address; otherwise the element
    // stays without a picture.
    if (o.showcurrentevent && o.showimagefornocurrentevent && imageUrl(o.nocurrenteventimage)) {
      picture.src = imageUrl(o.nocurrenteventimage);
    }
    picture.alt = '';
    const listImage = this.parts['eventlist-noevent'];
    // The list's picture is of use only when a day or week view can be opened, so at least one of
    // those buttons must be enabled.
    if (
      (o.enableviewbydaybutton || o.enableviewbyweekbutton) &&
      o.eventlistshowimagesfornoevents &&
      imageUrl(o.eventlistnoeventsimage)
    ) {
      listImage.style.backgroundImage = S.cssUrl(imageUrl(o.eventlistnoeventsimage));
      listImage.style.backgroundSize = o.eventlistnoeventsimagefill ? 'contain' : 'auto';
    }
  }

  private logo(): void {
    const logo = this.parts['top-logo'] as HTMLImageElement;
    const url = imageUrl(this.o.logoimage);
    if (!this.o.showlogo || !url) return;
    // Loaded outside the page first, because the width depends on the natural size: at a height of
    // 60, an image of 300 by 100 gets a width of 180px.
    const image = new Image();
    image.onload = () => {
      // A rebuild may have replaced the header while the image was loading; the element taken
      // above is then detached and must not trigger a reset.
      if (this.TagDeleted() || !logo.isConnected) return;
      const height = Number(this.o.logoheight) || 0;
      logo.style.height = `${height}px`;
      // An image without a natural height gets width 0 instead of a division by zero.
      logo.style.width = `${image.naturalHeight ? (height * image.naturalWidth) / image.naturalHeight : 0}px`;
      logo.src = url;
      // Forced so that the header is laid out again: the fallback layout measures the logo, which
      // had no size until now.
      void this.ResetView(true);
    };
    image.onerror = () => console.log(`Skipping the room sign's logo: '${url}' did not load.`);
    // Set after both handlers, so neither outcome can be missed.
    image.src = url;
  }

  SetRoomText(): void {
    // Before the first build there is no header to write to.
    if (!this.parts['top-room']) return;
    this.parts['top-room'].textContent = S.roomText(this.o.rooms);
    // The new text may be wider or narrower, and the fallback layout depends on its measured
    // width.
    void this.ShowRoomTimeLogo();
  }

  // ---- Header ----

  private tick(): void {
    const time = this.parts['top-time'];
    if (!time) return;
    // Flipped before drawing, so the value left by build decides the first state: true becomes
    // false and the colon starts hidden.
    this.blink = !this.blink;
    const parts = S.clockParts(this.now());
    const colon = el('span', 'top-time-colon', parts.colon);
    // Hidden by opacity and not left out, so it keeps its width and the digits do not jump.
    colon.style.opacity = this.blink ? '1' : '0';
    const period = el('span', 'top-time-period', parts.period);
    period.style.fontSize = `${0.7 * (Number(this.o.timefontsize) || 0)}px`;
    // The five pieces are replaced together; 21:05 becomes "9", ":", "05", a space and "PM".
    time.replaceChildren(parts.hour, colon, parts.minutes, parts.space, period);
  }

  private alignment(value: unknown, fallback: S.Alignment): S.Alignment {
    return value === 'left' || value === 'center' || value === 'right' ? value : fallback;
  }

  /** Grid layout when the page supports it (the style sheet asks the same question), else the fallback. */
  static gridSupported(): boolean {
    try {
      if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function') return CSS.supports('display', 'grid');
    } catch {
      // fall through to the scratch element
    }
    // A browser drops a display value it does not know, so reading back "grid" proves support.
    const probe = document.createElement('div');
    probe.style.display = 'grid';
    return probe.style.display === 'grid';
  }

  /**
   * Works synchronously and returns a settled promise on both paths, so callers may wait for it or
   * not.
   */
  ShowRoomTimeLogo(): Promise<void> {
    const p = this.parts;
    const o = this.o;
    const roomAlign = this.alignment(o.roomhorizontalalignment, 'left');
    const timeAlign = this.alignment(o.timehorizontalalignment, 'right');
    const logoAlign = this.alignment(o.logohorizontalalignment, 'right');
    const showRoom = !!o.showroom;
    const showTime = !!o.showtime;
    const showLogo = !!o.showlogo;
    // Visibility is settled before the layout, since the fallback measures the parts as they stand
    // on the page.
    (showRoom ? show : hide)(p['top-room']);
    (showTime ? show : hide)(p['top-time']);
    (showLogo ? show : hide)(p['top-logo']);
    p['top-room'].style.textAlign = roomAlign;
    p['top-time'].style.textAlign = timeAlign;
    const grid = Corvell.gridSupported();
    p.top.classList.toggle('grid', grid);
    p.top.classList.toggle('fallback', !grid);
    if (grid) {
      // A hidden part is passed as null, not with its alignment, so the layout can tell it from
      // one that is shown.
      const layout = S.gridHeader(
        showRoom ? roomAlign : null,
        showTime ? timeAlign : null,
        showLogo ? logoAlign : null,
      );
      p.top.style.gridTemplateColumns = layout.columns;
      p.top.style.height = '';
      for (const [name, at] of [
        ['top-room', layout.room],
        ['top-time', layout.clock],
        ['top-logo', layout.logo],
      ] as const) {
        p[name].style.gridColumn = `${at.column} / span 1`;
        p[name].style.gridRow = at.row;
      }
      p['top-logo'].style.justifySelf = layout.logo.justify;
      for (const name of ['top-room', 'top-time', 'top-logo']) {
        // Clears offsets and the room's width limit, which the fallback sets inline and which
        // would otherwise still act inside the grid.
        for (const side of ['left', 'right', 'top', 'bottom', 'maxWidth'] as const) p[name].style[side] = '';
      }
      return Promise.resolve();
    }
    this.fallbackHeader(showRoom, showTime, showLogo, roomAlign, timeAlign, logoAlign);
    return Promise.resolve();
  }

  private fallbackHeader(
    showRoom: boolean,
    showTime: boolean,
    showLogo: boolean,
    roomAlign: S.Alignment,
    timeAlign: S.Alignment,
    logoAlign: S.Alignment,
  ): void {
    const p = this.parts;
    const $ = jQuery;
    const buttonsOnTop = this.o.buttonlocation === 'top';
    // A limit left from the previous layout would distort the measurement, so it is lifted before
    // the room's width is read.
    p['top-room'].style.maxWidth = '';
    // Lower case is the content size, upper case the outer size with margins; S.fallbackHeader
    // receives both.
    const size = (element: HTMLElement): S.PartSize => {
      const $e = $(element);
      return { w: $e.width() ?? 0, h: $e.height() ?? 0, W: $e.outerWidth(true) ?? 0, H: $e.outerHeight(true) ?? 0 };
    };
    // A computed margin that does not start with a number, such as "auto", counts as 0.
    const margin = (element: HTMLElement, side: 'marginTop' | 'marginBottom'): number =>
      parseFloat(getComputedStyle(element)[side]) || 0;
    const room = showRoom
      ? { ...size(p['top-room']), align: roomAlign, mb: margin(p['top-room'], 'marginBottom') }
      : null;
    const clock = showTime
      ? {
          ...size(p['top-time']),
          align: timeAlign,
          mt: margin(p['top-time'], 'marginTop'),
          mb: margin(p['top-time'], 'marginBottom'),
        }
      : null;
    const logo = showLogo ? { ...size(p['top-logo']), align: logoAlign } : null;
    const layout = S.fallbackHeader({ frameWidth: this.frameWidth, buttonsOnTop, room, clock, logo });
    p.top.style.height = `${layout.height}px`;
    if (layout.room.maxWidth !== null) p['top-room'].style.maxWidth = `${layout.room.maxWidth}px`;
    // The text was measured without its limit. At 500 wide with a limit of 320 it will take up
    // 320, and the placement has to use that.
    const roomWidth = layout.room.maxWidth !== null ? Math.min(room?.w ?? 0, layout.room.maxWidth) : (room?.w ?? 0);
    const place = (element: HTMLElement, at: ReturnType<typeof S.placeHeaderPart>): void => {
      for (const side of ['left', 'right', 'top', 'bottom'] as const) {
        const value = at[side];
        // Sides that are not given are cleared, or an old `left` would compete with a new `right`.
        element.style[side] = value === undefined ? '' : `${value}px`;
      }
    };
    if (room) place(p['top-room'], S.placeHeaderPart(roomAlign, layout.room, roomWidth, this.frameWidth, buttonsOnTop));
    if (clock) place(p['top-time'], S.placeHeaderPart(timeAlign, layout.clock, clock.w, this.frameWidth, buttonsOnTop));
    if (logo) {
      const horizontal =
        logoAlign === 'left'
          ? { left: 0 }
          : logoAlign === 'center'
            ? { left: this.frameWidth / 2 - logo.w / 2 }
            : { right: 0 };
      place(p['top-logo'], { ...horizontal, ...(buttonsOnTop ? { bottom: 0 } : { top: 0 }) });
    }
  }

  // ---- Screens ----

  /** Counts screen changes, so that a view that waited for its header gives way to a newer screen. */
  screen = 0;

  /**
   * The first step of a screen change: clears the page, the state of the view, its pointer
   * bindings and its bar actions. Whatever the next screen needs must be set after this call,
   * because anything set earlier is lost.
   */
  HideAll(): void {
    this.screen++;
    const p = this.parts;
    hide(p.loading);
    for (const name of ['top-room', 'top-time', 'top-logo']) hide(p[name]);
    // Takes in the three event slots, the no-event picture, the "(Upcoming Event)" label and the
    // swipe arrows in one go.
    for (const part of p.frame.querySelectorAll<HTMLElement>('.view-currentevent')) hide(part);
    for (const name of [
      'view-eventlist',
      'eventlist-noevent',
      'view-pin',
      'view-instantevent',
      'view-instantevent-form',
      'view-instantevent-confirmation',
      'view-reportissue-confirmation',
    ]) {
      hide(p[name]);
    }
    hide(p['button-spacer']);
    hide(p['button-spacer-dayoftheweek']);
    for (const button of p.bottom.querySelectorAll<HTMLElement>('button')) {
      hide(button);
      button.classList.remove('selected');
    }
    this.UpdatePin();
    this.events = [];
    this.currentEventIndex = 0;
    this.currentEventOffset = 0;
    this.currentEventDifferenceX = 0;
    // A frame still pending from a swipe would otherwise move the next screen.
    this.currentEventDifferenceXRequestAnimationFrame = this.cancelFrame(
      this.currentEventDifferenceXRequestAnimationFrame,
    );
    this.current.reset();
    this.ResetEventList();
    // A screen change counts as activity, so the idle time starts over.
    this.StartResetTimer();
    this.unbindPointers();
    hide(p.keyboard);
    this.barActions = {};
    this.flowOpen = false;
    // Comes after flowOpen is cleared, so the booking screens are left with no flow marked as
    // open.
    this.booking.leave();
  }

  UpdatePin(): void {
    this.booking.UpdatePin();
  }

  ResetEventList(): void {
    const p = this.parts;
    p.eventlistcurrenteventarrow.style.opacity = '0';
    for (const name of ['eventlistscrollarrowup', 'eventlistscrollarrowdown']) {
      // `stop` ends a fade still running; without it, repeated resets would queue one fade after
      // another.
      jQuery(p[name]).stop().animate({ opacity: 0 }, 600);
    }
    this.events = [];
    this.eventlistDifferenceY = 0;
    this.eventlistDifferenceYRequestAnimationFrame = this.cancelFrame(this.eventlistDifferenceYRequestAnimationFrame);
    // A scroll back that was still waiting belongs to the old list and must not act on the next
    // one.
    this.life.clearTimer(this.eventlistResetScrollTimeout);
    this.eventlistResetScrollTimeout = null;
    this.eventlistResetScrollRequestAnimationFrame = this.cancelFrame(this.eventlistResetScrollRequestAnimationFrame);
    this.list.reset();
  }

  /**
   * Computes the list's state from the merged events and the current time without drawing, so
   * ResetView can compare it with what is shown.
   */
  EventListState(dayOffset: number): S.EventListResult {
    return S.EventListState(this.allEvents, this.now(), !!this.o.showexpiredevents, dayOffset);
  }

  ShowEventList(dayOffset: number, viewBy: string, ...custom: S.CustomView): void {
    this.list.ShowEventList(dayOffset, viewBy, ...custom);
  }

  ShowViewByDay(): Promise<void> {
    return this.list.ShowViewByDay();
  }

  ShowViewByWeek(): Promise<void> {
    return this.list.ShowViewByWeek();
  }

  /**
   * HideAll has to come first, since it also hides the header and buttons and removes the
   * "selected" mark that are set afterwards.
   */
  ShowViewByHour(): void {
    this.HideAll();
    void this.ShowRoomTimeLogo();
    this.ShowViewByButtons();
    this.ShowInstantAndReportButtons();
    this.parts.viewbyhour.classList.add('selected');
    this.ShowCurrentEvent(0, 'hour');
    this.lastViewBy = 'hour';
  }

  ShowViewByButtons(): void {
    const p = this.parts;
    show(p['button-spacer']);
    const buttons = S.viewButtons(this.o);
    (buttons.hour ? show : hide)(p.viewbyhour);
    (buttons.day ? show : hide)(p.viewbyday);
    (buttons.week ? show : hide)(p.viewbyweek);
  }

  ShowInstantAndReportButtons(): void {
    (this.o.enableinstanteventbutton ? show : hide)(this.parts.instantevent);
    (this.o.enablereportanissuebutton ? show : hide)(this.parts.reportissue);
  }

  /**
   * Compares with the events on screen, so it is meaningful only before HideAll has emptied them.
   */
  ViewEventsChanged(newEvents: CorvellEvent[]): boolean {
    return S.ViewEventsChanged(newEvents, this.events);
  }

  /**
   * Returns the sign to its default view, redrawing only if forced or if the fresh state differs
   * from what is shown. Loads, the idle timer, "TimeSync" and the logo all come through here.
   */
  async ResetView(forceUpdate: boolean, cause: ResetCause = 'other'): Promise<void> {
    // The frame is missing until the first build, and a "TimeSync" could arrive before that.
    if (this.TagDeleted() || !this.parts.frame) return;
    // Done before the early returns below, so the merged data is current even when an open screen
    // is left standing.
    this.allEvents = S.mergeAllEvents(this.newAllEvents, this.internalInstantEvents);
    // New data while someone books or reports: the screen stays; the idle reset brings the view back.
    if (S.resetLeavesScreen(cause, this.flowOpen)) return;
    const view = S.defaultView(this.o);
    if (view === null) return;
    // Gathers what is on screen now; a redraw goes through HideAll, which empties the events and
    // resets the index.
    const drawn = {
      lastViewBy: this.lastViewBy,
      events: this.events,
      currentEventIndex: this.currentEventIndex,
      upcomingEvent: this.upcomingEvent,
      currentOrNextEventIndex: this.currentOrNextEventIndex,
    };
    if (view === 'hour') {
      if (S.resetNeedsRedraw('hour', this.CurrentEventState(0), drawn, forceUpdate)) this.ShowViewByHour();
    } else if (S.resetNeedsRedraw(view, this.EventListState(0), drawn, forceUpdate)) {
      await (view === 'day' ? this.ShowViewByDay() : this.ShowViewByWeek());
      // The element may have been removed during the wait, and the steps below would start a timer
      // and a fade again.
      if (this.TagDeleted()) return;
    }
    if (this.o.hidebuttons) this.ButtonFadeOut();
    // Also restarted when nothing was redrawn, so the view goes on being checked as time passes.
    this.StartResetTimer();
  }

  StartResetTimer(): void {
    // Clearing first keeps a single reset pending, however often activity restarts it.
    this.life.clearTimer(this.resetTimer);
    // The option is in seconds: "45" waits 45000 ms. Zero, an empty value or text that is not a
    // number gives 30 seconds.
    const delay = (Number(this.o.resetviewdelay) || 30) * 1000;
    this.resetTimer = this.life.setTimeout(() => void this.ResetView(false, 'timer'), delay);
  }

  DefaultActivityDetection(): void {
    // Unbinds first, so calling this twice does not make one touch count double.
    this.unbindPointers();
    const activity = (): void => {
      this.ButtonFadeIn();
      this.StartResetTimer();
    };
    // The release counts as well, so after a long press the idle time runs from the moment the
    // finger lifts.
    this.bindPointers([
      ['pointerdown', activity],
      ['pointerup', activity],
    ]);
  }

  ButtonFadeIn(): void {
    const bottom = this.parts.bottom;
    // Removing the inline value makes the buttons usable as soon as the fade begins, not when it
    // ends.
    bottom.style.pointerEvents = '';
    jQuery(bottom).stop().animate({ opacity: 1 }, FADE_MS);
  }

  ButtonFadeOut(): void {
    const bottom = this.parts.bottom;
    // Opacity alone would leave unseen buttons clickable, so they stop taking clicks before the
    // fade starts.
    bottom.style.pointerEvents = 'none';
    jQuery(bottom).stop().animate({ opacity: 0 }, FADE_MS);
  }

  /**
   * Resolves only when this box's "OK" is pressed. Several boxes can be open together, since each
   * one holds its own elements and promise.
   */
  ConfirmationBox(title: string, message: string): Promise<void> {
    return new Promise((resolve) => {
      const veil = el('div', 'corvell-modal-veil');
      const box = el('ul', 'corvell-modal');
      const titleRow = el('li', 'corvell-modal-title', title);
      const messageRow = el('li', 'corvell-modal-message', message);
      const buttons = el('li', 'corvell-modal-buttons');
      const ok = el('button', 'corvell-modal-ok', 'OK') as HTMLButtonElement;
      ok.type = 'button';
      buttons.append(ok);
      box.append(titleRow, messageRow, buttons);
      // Added to the tag beside the frame, where skeleton looks for boxes to carry over a rebuild.
      this.tag.append(veil, box);
      // Measured after being added, because a detached element has no width: in a tag 800 wide, a
      // box of 300 gets a left of 250px.
      box.style.left = `${this.tag.offsetWidth / 2 - box.offsetWidth / 2}px`;
      box.style.top = `${this.tag.offsetHeight / 2 - box.offsetHeight / 2}px`;
      ok.addEventListener('click', () => {
        veil.remove();
        box.remove();
        resolve();
      });
    });
  }

  /**
   * Reports the room as free or busy. The bus receives the one colour that applies, while the
   * parent window receives both colours and the flag.
   */
  PostColor(available: boolean): void {
    const color = available ? this.o.roomavailablelightcolor : this.o.roomunavailablelightcolor;
    const messenger = (globalThis as { Messenger?: { bus?: { publish(event: string, ...args: unknown[]): void } } })
      .Messenger;
    if (messenger?.bus) {
      messenger.bus.publish('FrontLedColorChange', color, this.o.mediaid);
      // One route only: when there is a bus, the parent window gets no message.
      return;
    }
    // postMessage throws if a value cannot be cloned; the error goes to skipLine and the view
    // carries on without the report.
    try {
      window.parent.postMessage(
        {
          type: 'currentevent',
          mediaid: this.o.mediaid,
          available,
          availablecolor: this.o.roomavailablelightcolor,
          unavailablecolor: this.o.roomunavailablelightcolor,
        },
        '*',
      );
    } catch (error) {
      skipLine('the room light message', error);
    }
  }

  // ---- Current event view ----

  CurrentEventState(dayOffset: number): S.CurrentEventResult {
    // A threshold that is missing or not a number is passed as 0.
    return S.CurrentEventState(
      this.allEvents,
      this.now(),
      {
        showexpiredevents: !!this.o.showexpiredevents,
        upcomingeventthreshold: Number(this.o.upcomingeventthreshold) || 0,
      },
      dayOffset,
    );
  }

  GetCurrentEvent(): CorvellEvent | undefined {
    // An index past either end gives undefined, which is also the answer when there are no events.
    return this.events[(this.currentEventIndex ?? 0) + this.currentEventOffset];
  }

  GetPreviousEvent(): CorvellEvent | undefined {
    // At the first event this is 0 + 0 - 1 = -1, so there is no previous event.
    const index = (this.currentEventIndex ?? 0) + this.currentEventOffset - 1;
    return index < 0 ? undefined : this.events[index];
  }

  GetNextEvent(): CorvellEvent | undefined {
    // After the last event the position lies past the end of the list and the result is undefined.
    return this.events[(this.currentEventIndex ?? 0) + this.currentEventOffset + 1];
  }

  ShowCurrentEvent(dayOffset: number, viewBy: string, ...custom: S.CustomView): void {
    this.current.ShowCurrentEvent(dayOffset, viewBy, ...custom);
  }
}

/**
 * The instance is stored on the tag before start, so it can be reached from there while the sign
 * is still starting.
 */
export function CreateWidgetcorvell(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const sign = new Corvell(tag, options, container);
  (tag as HTMLElement & { corvell?: Corvell }).corvell = sign;
  sign.start();
}

// Puts the function on the global object under its own name, so importing the module is enough to
// make it available.
Object.assign(globalThis, { CreateWidgetcorvell });
