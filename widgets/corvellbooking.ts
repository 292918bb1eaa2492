// The room sign's booking and issue-report screens: the PIN pad, the booking form with its
// month calendars, time steppers, titles, rooms and name, the confirmation with its preview,
// the issue report, and the on-screen keyboard. The rules (PIN, rounding, steppers, reply
// texts, the keyboard's state) are in corvellstate.ts; this is the choreography.
import { Calendar } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import * as S from './corvellstate';
import type { CorvellRoom } from './corvellstate';
import type { Corvell } from './corvell';
import { baseUrl } from './roomconnection';
import { el, show } from './roomwidget';

/** Our wording for the failures that would otherwise pass without a word. */
export const BOOKING_FAILED = 'The event could not be created. Check the connection and try again.';
export const REPORT_FAILED = 'The report could not be sent.';

/**
 * The screen a correct PIN leads to: the booking editor or the issue confirmation.
 */
type Flow = 'booking' | 'report';

/** A request failed: an HTTP error, a lost connection or a reply that is not JSON. */
class RequestFailed extends Error {}

/**
 * Holds the typed PIN and one booking draft across its screens. Each screen method calls enter,
 * which hides what was there, then shows its own parts and puts its handlers in sign.barActions,
 * so the shared bar buttons act for the screen on display. bind must have run on the current parts
 * first, because it adds the key rows that drawKeyboard fills.
 */
export class Booking {
  /**
   * Kept after a successful check, because post sends it with the booking and the report too. Both
   * entry buttons clear it, and so does a refused PIN.
   */
  pin = '';
  /**
   * Start and end are milliseconds since the epoch, the unit Date takes; confirmBooking turns them
   * into seconds for the server.
   */
  instantEventStart = 0;
  instantEventEnd = 0;
  instantEventTitle = '';
  instantEventName = '';
  /** Which PIN screen is open, for the blank key. */
  private pinFlow: Flow | null = null;
  private calendars: Calendar[] = [];
  /**
   * Buttons of the editor last drawn. Which rooms are chosen is recorded only in their 'selected'
   * class, so confirmBooking reads it from here after the editor has given way to the
   * confirmation.
   */
  private roomButtons: { button: HTMLElement; room: CorvellRoom }[] = [];
  private keyboard: S.KeyboardState | null = null;
  /**
   * Resolver of the promise ShowKeyboard returned. Dropping it uncalled leaves that promise
   * pending for good, so the caller's then never runs and the earlier value stays.
   */
  private keyboardDone: ((value: string) => void) | null = null;

  constructor(private readonly sign: Corvell) {}

  // ---- Bound at every build ----

  bind(): void {
    const sign = this.sign;
    const p = sign.parts;
    // Spreading the string gives ten one-digit keys. Each key is both the end of a part's name and
    // the input to S.pinKey, so digits and backspace share one handler.
    for (const key of [...'0123456789', 'back']) {
      p[`numpad${key}`].addEventListener('click', () => {
        this.pin = S.pinKey(this.pin, key);
        this.UpdatePin();
      });
    }
    p.numpadempty.addEventListener('click', () => {
      if (this.pinFlow === 'report') this.ShowReportIssueConfirmation();
    });
    // The PIN is emptied first, so digits typed in an earlier flow cannot carry over into this
    // one. When no PIN is required the draft has to be reset here; otherwise verifyPin does it
    // after the check.
    p.instantevent.addEventListener('click', () => {
      this.pin = '';
      if (sign.o.instanteventrequirepin) {
        this.ShowPIN('booking');
      } else {
        this.ResetInstantEventEditor();
        this.ShowInstantEventEditor();
      }
    });
    p.reportissue.addEventListener('click', () => {
      this.pin = '';
      if (sign.o.reportanissuerequirepin) this.ShowPIN('report');
      else this.ShowReportIssueConfirmation();
    });
    // Two sides, three steppers and two directions make 12 listeners. Each reads the instant when
    // the click comes, not when it is bound, so repeated clicks build on one another.
    for (const side of ['start', 'end'] as const) {
      for (const stepper of ['hour', 'minute', 'period'] as const) {
        const part = p[`instantevent${side}time${stepper}`];
        for (const up of [true, false]) {
          part.querySelector(up ? '.up' : '.down')!.addEventListener('click', () => {
            if (side === 'start') this.instantEventStart = S.stepTime(this.instantEventStart, stepper, up);
            else this.instantEventEnd = S.stepTime(this.instantEventEnd, stepper, up);
            this.UpdateInstantEventTimes();
          });
        }
      }
    }
    const field = p['view-instantevent-form-name-input'] as HTMLInputElement;
    field.addEventListener('click', () => {
      // The input only displays the name; the request is built from instantEventName. Both are set
      // together so that what the user sees is what gets sent.
      void this.ShowKeyboard(this.instantEventName, false).then((value) => {
        this.instantEventName = value;
        field.value = value;
      });
    });
    (S.isTrue(sign.o.intanteventrequirename) ? show : (e: HTMLElement) => (e.style.display = 'none'))(
      p['view-instantevent-form-name'],
    );
    this.buildKeyboard();
  }

  /** Undoes what the calendars hold (their listeners), before a rebuild and at removal. */
  destroy(): void {
    for (const calendar of this.calendars) calendar.destroy();
    this.calendars = [];
    // A keyboard still open at a rebuild must not finish later and write into an input that has
    // been replaced.
    this.keyboardDone = null;
  }

  /**
   * One asterisk per typed character, so a PIN of 1234 shows as ****.
   */
  UpdatePin(): void {
    const display = this.sign.parts.numpaddisplay;
    if (display) display.textContent = '*'.repeat(this.pin.length);
  }

  /** Leaving a screen: the keyboard is hidden and never completes. */
  leave(): void {
    this.pinFlow = null;
    this.keyboardDone = null;
    this.keyboard = null;
  }

  // ---- Requests ----

  private async post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    // Every request here carries the sign's id, its key and the typed PIN, followed by the
    // caller's fields. All the ways it can fail end as RequestFailed, so callers need a single
    // catch.
    const sign = this.sign;
    let reply: Response;
    try {
      reply = await fetch(`${baseUrl(sign.container)}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          mediaid: String(sign.o.mediaid),
          key: String(sign.o.key ?? ''),
          pin: this.pin,
          ...fields,
        }).toString(),
      });
    } catch (error) {
      throw new RequestFailed(`${path} could not be reached: ${String(error)}`);
    }
    // fetch resolves for a 404 or a 500 as well, so the status needs a check of its own.
    if (!reply.ok) throw new RequestFailed(`${path} answered ${reply.status}`);
    try {
      // Reading the body and parsing it share one try, so a connection lost halfway through the
      // body also ends as RequestFailed.
      const value = JSON.parse(await reply.text()) as unknown;
      // JSON that S.isRecord rejects becomes an empty object. verifyPin and confirmReport then
      // find no success flag and treat the reply as a refusal.
      return S.isRecord(value) ? value : {};
    } catch {
      throw new RequestFailed(`${path} answered something that is not JSON`);
    }
  }

  /** Back to the probe and a rebuild, as after any failed request of the widget. */
  private failed(error: unknown): void {
    console.log(`Corvell request failed: ${error instanceof Error ? error.message : String(error)}`);
    this.sign.connection.requestFailed();
  }

  // ---- Screens ----

  private enter(selected: 'instantevent' | 'reportissue'): void {
    // Common start of the screens in this class. HideAll comes first and the shared pieces return
    // after it, so a caller must show its own parts after this call; parts shown earlier would be
    // hidden again.
    const sign = this.sign;
    sign.HideAll();
    sign.DefaultActivityDetection();
    void sign.ShowRoomTimeLogo();
    show(sign.parts['button-spacer']);
    sign.ShowInstantAndReportButtons();
    sign.parts[selected].classList.add('selected');
    sign.lastViewBy = '';
    sign.flowOpen = true;
  }

  private back(): void {
    this.sign.lastViewBy = '';
    void this.sign.ResetView(false);
  }

  ShowInstantEventPIN(): void {
    this.ShowPIN('booking');
  }

  ShowReportIssuePIN(): void {
    this.ShowPIN('report');
  }

  /**
   * One pad serves both flows. The flow decides which entry button is highlighted and where a
   * correct PIN leads.
   */
  private ShowPIN(flow: Flow): void {
    const sign = this.sign;
    const p = sign.parts;
    this.enter(flow === 'booking' ? 'instantevent' : 'reportissue');
    this.pinFlow = flow;
    show(p['view-pin']);
    show(p.back);
    show(p.next);
    sign.barActions.back = () => this.back();
    sign.barActions.next = () => void this.verifyPin(flow);
  }

  /**
   * The PIN is judged by the server alone. While the sign is offline a press on Next does nothing
   * and the pad stays open.
   */
  private async verifyPin(flow: Flow): Promise<void> {
    const sign = this.sign;
    if (sign.connection.offlineMode === true) return;
    show(sign.parts.loading);
    let reply: Record<string, unknown>;
    try {
      reply = await this.post('/post/corvellverifypin.php', {});
    } catch (error) {
      if (!sign.TagDeleted()) this.failed(error);
      return;
    }
    // The widget can be removed while the request runs, so this is asked after the wait and before
    // any part is touched.
    if (sign.TagDeleted()) return;
    sign.parts.loading.style.display = 'none';
    // Only the boolean true counts. A reply with 1 or the string "true" is handled as a refusal.
    if (reply.success === true) {
      if (flow === 'booking') {
        this.ResetInstantEventEditor();
        this.ShowInstantEventEditor();
      } else {
        this.ShowReportIssueConfirmation();
      }
      return;
    }
    this.pin = '';
    this.ShowPIN(flow);
    // The server names why when it is more than a wrong PIN (too many wrong ones just now).
    void sign.ConfirmationBox('Error', typeof reply.error === 'string' && reply.error ? reply.error : 'Invalid PIN');
  }

  /**
   * Starts a new draft with times proposed from the sign's clock. It has to run before
   * ShowInstantEventEditor, which reads those times for its date texts and calendars.
   */
  ResetInstantEventEditor(): void {
    this.instantEventTitle = '';
    this.instantEventName = '';
    (this.sign.parts['view-instantevent-form-name-input'] as HTMLInputElement).value = '';
    const booking = S.newBooking(this.sign.now());
    this.instantEventStart = booking.start;
    this.instantEventEnd = booking.end;
    this.UpdateInstantEventTimes();
  }

  /**
   * Rewrites both sides even when one changed. The steppers hold no value of their own; what they
   * show comes from the two instants.
   */
  UpdateInstantEventTimes(): void {
    const p = this.sign.parts;
    for (const [side, instant] of [
      ['start', this.instantEventStart],
      ['end', this.instantEventEnd],
    ] as const) {
      const row = S.timeRow(instant);
      for (const stepper of ['hour', 'minute', 'period'] as const) {
        p[`instantevent${side}time${stepper}`].querySelector('.value')!.textContent = row[stepper];
      }
    }
  }

  /**
   * Built afresh at each read, so a draft kept in a variable does not follow later edits.
   * confirmBooking depends on that while its request runs.
   */
  private get draft(): S.BookingDraft {
    return {
      start: this.instantEventStart,
      end: this.instantEventEnd,
      title: this.instantEventTitle,
      name: this.instantEventName,
    };
  }

  /** "Next" and "Confirm" refuse a booking that ends at or before its start. */
  private timesRefused(): boolean {
    // A result of true tells the caller to stop; the message has already been raised by then.
    if (S.bookingTimesValid(this.draft)) return false;
    void this.sign.ConfirmationBox('Instant Event', S.END_BEFORE_START);
    return true;
  }

  /**
   * Leaves the times and the name alone, so Back on the confirmation returns to what was entered.
   * The times are checked when Next is pressed, not at each stepper click, so the user may pass
   * through an invalid combination while editing.
   */
  ShowInstantEventEditor(): void {
    const sign = this.sign;
    const p = sign.parts;
    this.enter('instantevent');
    show(p['view-instantevent-form']);
    show(p.back);
    show(p.next);
    sign.barActions.back = () => this.back();
    sign.barActions.next = () => {
      if (!this.timesRefused()) this.ShowInstantEventConfirmation();
    };
    // The form must already be visible here: calendar measures its box, and a box that is not
    // displayed has a client width of 0.
    this.dates();
    this.titles();
    this.rooms();
  }

  /**
   * Redraws both boxes from the draft. It runs again after each picked day, because S.pickDate
   * returns a new start and a new end whichever box was used.
   */
  private dates(): void {
    const o = this.sign.o;
    const p = this.sign.parts;
    p.instanteventstartdatetext.textContent = S.dateText(this.instantEventStart);
    p.instanteventenddatetext.textContent = S.dateText(this.instantEventEnd);
    // The calendars are destroyed before their boxes are emptied, so each can take down its own
    // elements and listeners first.
    for (const calendar of this.calendars) calendar.destroy();
    this.calendars = [];
    const customStart = S.isTrue(o.instanteventcustomstartdate);
    const customEnd = S.isTrue(o.instanteventcustomenddate);
    for (const box of ['start', 'end'] as const) {
      const part = p[`instantevent${box}date`];
      part.replaceChildren();
      const custom = box === 'start' ? customStart : customEnd;
      part.classList.toggle('today', !custom);
      if (custom) {
        this.calendar(part, box, customEnd);
      } else {
        // The end box says 'Today' only when the start is fixed as well. With a free start and a
        // fixed end, its first line stays empty, since the start may be moved to another day.
        const first = box === 'end' && customStart ? '' : 'Today';
        const second = box === 'start' ? 'Custom start date has been disabled.' : 'Custom end date has been disabled.';
        part.append(el('div', 'today-line', first), el('div', 'today-line', second));
      }
    }
  }

  /** A month calendar that picks the box's day; nothing in it can be selected, dragged or edited. */
  private calendar(part: HTMLElement, box: 'start' | 'end', customEnd: boolean): void {
    const date = box === 'start' ? this.instantEventStart : this.instantEventEnd;
    // Fixed for the life of this calendar. After a pick the highlight moves because dates builds
    // new calendars, not because this value changes.
    const picked = S.startOfDay(date);
    const pick = (day: number): void => {
      const next = S.pickDate(this.draft, box, day, customEnd);
      this.instantEventStart = next.start;
      this.instantEventEnd = next.end;
      this.dates();
    };
    // A box that has no size yet measures 0. Falling back to 300 by 300 gives an aspect ratio of
    // 1, where 0 / 0 would give NaN.
    const width = part.clientWidth || 300;
    const height = part.clientHeight || 300;
    const calendar = new Calendar(part, {
      plugins: [dayGridPlugin, interactionPlugin],
      initialView: 'dayGridMonth',
      initialDate: new Date(date),
      headerToolbar: { left: 'prev,pickToday', center: 'title', right: 'next' },
      customButtons: { pickToday: { text: 'Today', click: () => pick(this.sign.now()) } },
      height: '100%',
      aspectRatio: width / height,
      expandRows: true,
      selectable: false,
      editable: false,
      // Both sides are reduced to the start of their day, so a booking at 14:30 still marks the
      // cell of its date.
      dayCellClassNames: (arg) => (S.startOfDay(arg.date.getTime()) === picked ? ['corvell-picked'] : []),
      dateClick: (arg) => pick(arg.date.getTime()),
    });
    calendar.render();
    this.calendars.push(calendar);
  }

  private titles(): void {
    const sign = this.sign;
    const box = sign.parts['view-instantevent-form-titles'];
    // The editor can open many times on the same parts, so the old buttons go first; otherwise
    // each opening would add another set.
    for (const old of box.querySelectorAll('.predefinedtitle')) old.remove();
    const buttons: HTMLElement[] = [];
    // At most one title is selected: choosing one clears the others. The list is still empty here,
    // but it is complete by the time a click arrives.
    const select = (button: HTMLElement): void => {
      for (const b of buttons) b.classList.toggle('selected', b === button);
    };
    for (const title of S.predefinedTitles(sign.o.instanteventpredefinedtitles)) {
      const button = el('button', 'predefinedtitle', title);
      button.addEventListener('click', () => {
        select(button);
        this.instantEventTitle = title;
      });
      buttons.push(button);
    }
    if (S.isTrue(sign.o.instanteventcustomtitle)) {
      const button = el('button', 'predefinedtitle predefinedtitle-custom', S.customTitleLabel(this.instantEventTitle));
      button.addEventListener('click', () => {
        select(button);
        // The button is highlighted at once, while the title changes only when OK is pressed. If
        // the keyboard is left another way, the earlier title stays.
        void this.ShowKeyboard(this.instantEventTitle, true).then((value) => {
          this.instantEventTitle = value;
          button.textContent = S.customTitleLabel(value);
        });
      });
      buttons.push(button);
    }
    for (const button of buttons) (button as HTMLButtonElement).type = 'button';
    box.append(...buttons);
    if (buttons[0]) {
      select(buttons[0]);
      const first = buttons[0].textContent ?? '';
      this.instantEventTitle = first;
    }
  }

  private rooms(): void {
    const sign = this.sign;
    const box = sign.parts['view-instantevent-form-rooms'];
    for (const old of box.querySelectorAll('.view-instantevent-form-room')) old.remove();
    // A rooms option that is not an array counts as no rooms, and entries that are not records are
    // dropped before the cast.
    const rooms = (Array.isArray(sign.o.rooms) ? sign.o.rooms : []).filter(S.isRecord) as unknown as CorvellRoom[];
    this.roomButtons = rooms.map((room) => {
      const button = el('button', 'view-instantevent-form-room', S.displayName(room));
      (button as HTMLButtonElement).type = 'button';
      // Unlike titles, rooms toggle independently, so one booking can cover several.
      button.addEventListener('click', () => button.classList.toggle('selected'));
      return { button, room };
    });
    box.append(...this.roomButtons.map((r) => r.button));
    // With a single room there is nothing to choose, so the list is hidden and the room is
    // selected below to make sure it is posted. With two or more, the list appears with none
    // selected.
    box.style.display = rooms.length > 1 ? '' : 'none';
    if (rooms.length === 1) this.roomButtons[0].button.classList.add('selected');
  }

  ShowInstantEventConfirmation(): void {
    const sign = this.sign;
    const p = sign.parts;
    this.enter('instantevent');
    show(p.back);
    show(p.confirm);
    show(p.cancel);
    sign.barActions.back = () => this.ShowInstantEventEditor();
    sign.barActions.confirm = () => void this.confirmBooking();
    sign.barActions.cancel = () => void sign.ResetView(false);
    // A day offset of -1 makes the current-event view draw these values as its one event in place
    // of today's. The list view is given the same arguments.
    const { start, end, title, name } = this.draft;
    if (sign.o.showcurrentevent) sign.ShowCurrentEvent(-1, '', start, end, title, name);
    else sign.list.ShowEventList(-1, '', start, end, title, name);
  }

  private async confirmBooking(): Promise<void> {
    const sign = this.sign;
    const chosen = this.roomButtons.filter((r) => r.button.classList.contains('selected')).map((r) => r.room);
    if (sign.connection.offlineMode === true) return;
    // Next has made this check already; repeating it keeps the rule at the point where the booking
    // is sent.
    if (this.timesRefused()) return;
    show(sign.parts.loading);
    // The rooms and the draft are captured before the request, so the outcome is worked out from
    // what was sent.
    const draft = this.draft;
    let reply: Record<string, unknown>;
    try {
      // Times go out as whole seconds, rounded down: 1700000000999 becomes "1700000000". The rooms
      // go as a JSON array of ids, which is [] when none is selected.
      reply = await this.post('/post/corvellinstantevent.php', {
        instanteventstart: String(Math.floor(draft.start / 1000)),
        instanteventend: String(Math.floor(draft.end / 1000)),
        instanteventtitle: draft.title,
        instanteventname: draft.name,
        rooms: JSON.stringify(chosen.map((room) => room.id)),
      });
    } catch (error) {
      if (sign.TagDeleted()) return;
      void sign.ConfirmationBox('Instant Event', BOOKING_FAILED);
      this.failed(error);
      return;
    }
    if (sign.TagDeleted()) return;
    sign.parts.loading.style.display = 'none';
    const outcome = S.bookingOutcome(reply, chosen, draft);
    for (const line of outcome.skipped) console.log(line);
    // Updated before ResetView, so whatever that redraws finds the kept events already in the
    // list.
    sign.internalInstantEvents = S.keepUntilToday([...sign.internalInstantEvents, ...outcome.kept], sign.now());
    void sign.ConfirmationBox('Instant Event', outcome.message);
    sign.lastViewBy = '';
    await sign.ResetView(false);
  }

  ShowReportIssueConfirmation(): void {
    const sign = this.sign;
    const p = sign.parts;
    this.enter('reportissue');
    show(p['view-reportissue-confirmation']);
    show(p.confirm);
    show(p.cancel);
    sign.barActions.confirm = () => void this.confirmReport();
    sign.barActions.cancel = () => void sign.ResetView(false);
  }

  private async confirmReport(): Promise<void> {
    const sign = this.sign;
    if (sign.connection.offlineMode === true) return;
    show(sign.parts.loading);
    let reply: Record<string, unknown>;
    try {
      // This flow offers no choice of room, so the whole rooms option is posted; a value that is
      // not an array goes out as [].
      reply = await this.post('/post/corvellreportanissue.php', {
        rooms: JSON.stringify(Array.isArray(sign.o.rooms) ? sign.o.rooms : []),
      });
    } catch (error) {
      if (sign.TagDeleted()) return;
      void sign.ConfirmationBox('Report an Issue', REPORT_FAILED);
      this.failed(error);
      return;
    }
    if (sign.TagDeleted()) return;
    sign.parts.loading.style.display = 'none';
    // Success brings no message, only the reset view. A refusal adds the message and still resets
    // the view here, while a failed request goes through failed and returns early.
    if (reply.success !== true) void sign.ConfirmationBox('Report an Issue', REPORT_FAILED);
    sign.lastViewBy = '';
    await sign.ResetView(false);
  }

  // ---- Keyboard ----

  private buildKeyboard(): void {
    // The empty container that drawKeyboard looks up and refills. Keeping the keys in their own
    // element lets them be replaced without touching the line that shows the typed text.
    const keyboard = this.sign.parts.keyboard;
    keyboard.append(el('div', 'keyboard-rows'));
  }

  /** Shows the keyboard; settles with the typed text on "OK", never when a screen change hides it. */
  ShowKeyboard(value: string, numbers: boolean): Promise<string> {
    // The executor runs at once, so the keyboard is drawn before this method returns. A second
    // call replaces both state and resolver, and the first promise then never settles.
    return new Promise((resolve) => {
      this.keyboard = S.keyboardStart(value, numbers);
      this.keyboardDone = resolve;
      show(this.sign.parts.keyboard);
      this.drawKeyboard();
    });
  }

  private drawKeyboard(): void {
    const state = this.keyboard;
    const p = this.sign.parts;
    if (!state) return;
    p['keyboard-input-value'].textContent = state.value;
    // All rows are rebuilt after each press, because the state decides which keys there are and
    // how they are labelled.
    const rows = p.keyboard.querySelector('.keyboard-rows')!;
    rows.replaceChildren(
      ...S.keyboardRows(state).map((keys) => {
        const row = el('div', 'keyboard-row');
        for (const key of keys) row.append(this.key(key, state));
        return row;
      }),
    );
  }

  /**
   * The state passed in only sets the direction of the capitals arrow: down while capitals are on,
   * up otherwise. The click handler reads this.keyboard instead, which is the current state.
   */
  private key(key: S.KeyboardKey, state: S.KeyboardState): HTMLElement {
    const button = el('button', `keyboard-key keyboard-${key.kind}`);
    (button as HTMLButtonElement).type = 'button';
    if (key.kind === 'char') button.textContent = key.text;
    else if (key.kind === 'layout') button.textContent = key.label;
    else if (key.kind === 'space') button.textContent = 'Space';
    else if (key.kind === 'ok') button.textContent = 'OK';
    else if (key.kind === 'back') button.classList.add('mdi', 'mdi-backspace');
    else button.classList.add('mdi', state.capitals ? 'mdi-arrow-down-bold' : 'mdi-arrow-up-bold');
    button.addEventListener('click', () => {
      // leave sets the state to null, so a click that arrives after the screen has changed does
      // nothing.
      if (!this.keyboard) return;
      const next = S.keyboardPress(this.keyboard, key);
      this.keyboard = next.state;
      // Compared with undefined and not tested for truth, because OK on an empty line gives an
      // empty string, which must still reach the caller.
      if (next.done !== undefined) {
        // The resolver is taken out and the keyboard closed before it is called, so the caller's
        // code finds no keyboard open and may start another.
        const done = this.keyboardDone;
        this.keyboardDone = null;
        this.keyboard = null;
        this.sign.parts.keyboard.style.display = 'none';
        done?.(next.done);
        return;
      }
      this.drawKeyboard();
    });
    return button;
  }
}
