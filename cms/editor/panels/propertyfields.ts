// The property panel's fields: each `zone-<property>` and `media-<property>` element filled from
// the model and bound to the handler that takes an edit over. A change that would overwrite the
// differing values of several selected items asks first; the media handler answers true when
// the user declined, false when it wrote, nothing when there was nothing to write, so that a
// selection that runs it first (the pending-edit guard) can stop on a declined question.
import $ from 'jquery';
import humanizeDuration from 'humanize-duration';
import moment from 'moment-timezone';
import { hasPermission } from '../../../formats/pageglobals';
import { MEDIATYPE_AUDIO, MEDIATYPE_VIDEO } from '../../../formats/mediatypes';
import { Metadata, type MetadataProperty } from '../../common/metadata';
import '../../common/tooltip';
import { addPendingEditHandler } from '../model/selection';
import { WEEKDAYS } from '../model/schedulestate';
import {
  getMediaValues,
  layoutReadOnly,
  sameValue,
  setMediaValues,
  type ValueButton,
  type ValueItem,
} from '../model/zonevalues';
import { AUDIO_ZONE_NAME, type Zone } from '../model/zone';
import { zoneLabel } from './zonelists';
import { markEdited, requestRedraw } from '../model/store';
import { installPageViews, pageViews } from '../model/pageviews';
import { QuestionBox } from '../../common/dialogs';
import { DialogWindowOpen } from '../../common/editorservices';
import { setZoneProperty } from '../model/edits';

// The panel's questions are the page's boxes, and a dialog open holds the panel's write-back.
installPageViews({ ask: QuestionBox, dialogOpen: DialogWindowOpen });

/** The data key under which a field keeps the handler bound at its last filling. */
export const LAST_HANDLER = 'lastAlterProperty';
/** The data key under which the metadata list field keeps the list it shows. */
export const LIST_DATA = 'data';
export const LOCKED_TITLE = 'The layout cannot be changed when the zone layout is locked.';
export const QUESTION_TITLE = 'Are you sure?';
/**
 * Must name each event a media field's listener can be bound to. The listener swaps between focus
 * and blur as it runs, so a refill can't tell which of them is bound and takes it off all of
 * these.
 */
const ALL_EVENTS = 'input focus keypress change blur';
/**
 * The data key for the function that finishes an edit still open in a field. It is set while a
 * typing field has the focus and from filling on for a field that takes its edit on leaving, and
 * removed once the edit is being handled.
 */
const PENDING = 'pendingBlur';

// ---- Pure rules ----

/** A field's text read as a base-10 integer (leading digits count); undefined without digits. */
export function readInteger(text: unknown): number | undefined {
  // "12px" gives 12, "1.9" gives 1 and "-5" gives -5. Anything but a string or number is parsed as
  // empty text and so ends as undefined, which the change handlers treat as nothing to write.
  const number = parseInt(typeof text === 'string' || typeof text === 'number' ? String(text) : '', 10);
  return Number.isNaN(number) ? undefined : number;
}

export interface ZoneRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Brings a zone into the page: the size first, then the far edges, then the near ones. */
export function clampZoneRect(rect: ZoneRect, pagewidth: number, pageheight: number): ZoneRect {
  // The size has to be cut before the far edges are tested, or a zone wider than the page would be
  // given a negative x. On a 1920 by 1080 page, x 1800, y -20, width 400, height 200 becomes x
  // 1520, y 0 with the size kept; x 100 with width 2500 becomes x 0, width 1920.
  const width = Math.min(rect.width, pagewidth);
  const height = Math.min(rect.height, pageheight);
  let { x, y } = rect;
  if (x + width > pagewidth) x = pagewidth - width;
  if (y + height > pageheight) y = pageheight - height;
  // A negative x or y moves the zone back to the edge without shrinking it by the part that stuck
  // out.
  return { x: Math.max(0, x), y: Math.max(0, y), width, height };
}

/** "mute" (or "Mute") for 0, else the number and "%". */
export function percentText(value: unknown, mute = 'mute'): string {
  return Number(value) === 0 ? mute : `${String(value)}%`;
}

/**
 * true, 1 and "1" read as enable; every other value, undefined included, reads as disable.
 */
const onOff = (value: unknown): string => (value === true || Number(value) === 1 ? 'enable' : 'disable');

/**
 * The question asked before a media property is written over items without one value, or null
 * for a property that is then not written. `option` is the shown text of the chosen option.
 */
export function mediaQuestion(property: string, value: unknown, zone: string, option = ''): string | null {
  // Ends with the question mark, so a text built on it has to stop there; questions that go on or
  // are worded differently spell the ending out themselves.
  const all = `for all the selected media in the zone '${zone}'?`;
  const set = (what: string, shown: string) => `Are you sure you want to set the ${what} to ${shown} ${all}`;
  // The day names come from a list and not from literals, so they are tested ahead of the switch.
  if ((WEEKDAYS as readonly string[]).includes(property)) {
    return `Are you sure you want to ${onOff(value)} dayparting for ${property} for all selected media in the zone '${zone}'?`;
  }
  switch (property) {
    case 'x':
      return set('left offset', String(value));
    case 'y':
      return set('top offset', String(value));
    case 'width':
    case 'height':
      return set(property, String(value));
    case 'runlength':
      return set('run-length', String(value));
    case 'entrytransitiontype':
      return set('entry transition', `'${option}'`);
    // Durations are kept in milliseconds (the section summary divides them by 1000), so the
    // question shows the chosen option's text in place of the raw value.
    case 'entrytransitionduration':
      return set('entry transition duration', option);
    case 'exittransitiontype':
      return `Are you sure you want to set the exit transition to '${option}' for all the selected media in the zone?`;
    case 'exittransitionduration':
      return set('exit transition duration', option);
    case 'schedulestartdate':
      return `Are you sure you want to set the schedule start date ${all}`;
    case 'schedulestarttime':
      return `Are you sure you want to set the schedule start time ${all}`;
    case 'scheduleenddate':
      return `Are you sure you want to set the schedule end date ${all}`;
    case 'scheduleendtime':
      return `Are you sure you want to set the schedule end time ${all}`;
    case 'daypartstarttime':
      return `Are you sure you want to set the schedule dayparting start time ${all}`;
    case 'daypartendtime':
      return `Are you sure you want to set the schedule dayparting end time ${all}`;
    case 'scheduledayparting':
      return `Are you sure you want to ${onOff(value)} schedule dayparting for all selected media in the zone '${zone}'?`;
    case 'scheduledaterange':
      return `Are you sure you want to ${onOff(value)} schedule date ranges ${all}`;
    case 'scheduled':
      return (
        `Are you sure you want to ${onOff(value)} the scheduling for all selected media in the zone '${zone}'? ` +
        'Disabling resets the scheduled ranges and dayparting settings to their defaults.'
      );
    case 'volume':
      return set('volume', percentText(value));
    case 'ducking':
      return set('ducking', percentText(value));
    case 'zoompan':
      return `Are you sure you want to ${onOff(value)} zoom pan ${all}`;
    case 'fillstyleid':
      return set('fill style', option);
    // Of the properties in the field table, starttime, the four button position and size values
    // and button-metadata end here. The media handler treats null like a declined question, so
    // these are never written over differing values.
    default:
      return null;
  }
}

/** The run length spelt out, or "?" without one. */
export function runLengthTitle(seconds: unknown): string {
  const value = Number(seconds);
  // The empty cases are tested by hand because Number(null) and Number('') are both 0 and would
  // read as a run length of zero seconds. With a value, 90 becomes 90000 milliseconds and shows as
  // "1 minute, 30 seconds".
  return seconds === undefined || seconds === null || seconds === '' || Number.isNaN(value)
    ? '?'
    : humanizeDuration(value * 1000);
}

/** A value as a label shows it. */
export function shownText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The texts of a section header's summary labels for the selection's common values (undefined: none). */
export function sectionSummary(section: string, read: (name: string) => unknown): string[] {
  // The reader gives undefined when the selected items differ, so "?" in a label stands for a
  // mixed value as well as for an empty one. A 0 is a real value and is shown.
  const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '?' : shownText(value));
  // Milliseconds to seconds: 1500 shows as "1.5s".
  const seconds = (value: unknown) => (value === undefined || value === null ? '?s' : `${Number(value) / 1000}s`);
  const sound = (value: unknown) => (value === undefined || value === null ? '?' : percentText(value, 'Mute'));
  // The order of the texts within a section matters: they are put into the header's labels by
  // position, so a text added or moved here needs the same change in the page's labels.
  switch (section) {
    case 'layout':
      return ['x', 'y', 'width', 'height'].map((name) => shown(read(name)));
    case 'buttonlayout':
      return ['button-x', 'button-y', 'button-width', 'button-height'].map((name) => shown(read(name)));
    case 'time':
      return [`Start: ${shown(read('starttime'))}s`, `Run-length: ${shown(read('runlength'))}s`];
    case 'transition':
      return [
        shown(read('entrytransitiontype')),
        seconds(read('entrytransitionduration')),
        shown(read('exittransitiontype')),
        seconds(read('exittransitionduration')),
      ];
    case 'audio':
      return [`Volume: ${sound(read('volume'))}`, `Ducking: ${sound(read('ducking'))}`];
    case 'scheduling': {
      const value = read('scheduled');
      return [value === undefined ? '?' : value === true ? 'Enabled' : 'Disabled'];
    }
    default:
      return [];
  }
}

// ---- The field table ----

type MediaEvents = 'typing' | 'change' | 'leaving';

/**
 * Each media property that may be filled needs an entry here, since PopulateMediaProperty throws
 * without one. "typing" takes the edit as it is typed or, over differing values, on leaving the
 * field; "change" on the change event; "leaving" on blur alone. The section names the header whose
 * summary is refreshed at each filling, and needs an entry in SECTION_HEADERS and a case in
 * sectionSummary.
 */
const MEDIA_FIELDS: Record<string, { events: MediaEvents; section?: string }> = {
  x: { events: 'typing', section: 'layout' },
  y: { events: 'typing', section: 'layout' },
  width: { events: 'typing', section: 'layout' },
  height: { events: 'typing', section: 'layout' },
  starttime: { events: 'typing', section: 'time' },
  runlength: { events: 'typing', section: 'time' },
  'button-x': { events: 'typing', section: 'buttonlayout' },
  'button-y': { events: 'typing', section: 'buttonlayout' },
  'button-width': { events: 'typing', section: 'buttonlayout' },
  'button-height': { events: 'typing', section: 'buttonlayout' },
  entrytransitiontype: { events: 'change', section: 'transition' },
  exittransitiontype: { events: 'change', section: 'transition' },
  entrytransitionduration: { events: 'change', section: 'transition' },
  exittransitionduration: { events: 'change', section: 'transition' },
  fillstyleid: { events: 'change' },
  zoompan: { events: 'change' },
  volume: { events: 'change', section: 'audio' },
  ducking: { events: 'change', section: 'audio' },
  scheduled: { events: 'change', section: 'scheduling' },
  scheduledaterange: { events: 'change' },
  scheduledayparting: { events: 'change' },
  schedulestartdate: { events: 'leaving' },
  scheduleenddate: { events: 'leaving' },
  schedulestarttime: { events: 'leaving' },
  scheduleendtime: { events: 'leaving' },
  daypartstarttime: { events: 'change' },
  daypartendtime: { events: 'change' },
  'button-metadata': { events: 'change' },
  ...Object.fromEntries(WEEKDAYS.map((day) => [day, { events: 'change' as const }])),
};

const SECTION_HEADERS: Record<string, string> = {
  layout: 'media-header-layout',
  buttonlayout: 'media-header-buttonlayout',
  time: 'media-header-time',
  transition: 'media-header-transition',
  audio: 'media-header-audio',
  scheduling: 'media-header-scheduling',
};

type Field = HTMLInputElement | HTMLSelectElement;

const isCheckbox = (element: Element): element is HTMLInputElement =>
  element instanceof HTMLInputElement && element.type === 'checkbox';

/** An option whose text is its value. */
export function choice(text: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = text;
  option.textContent = text;
  return option;
}

/** A text or number value into a field; a choice list gains an option it lacks. */
function writeText(element: Field, text: string): void {
  // Assigning a value that no option has would leave a choice list with nothing selected, so the
  // option is added first and stays in the list for later fillings. Empty text gets no option: for
  // a mixed selection the list is meant to show blank.
  if (element instanceof HTMLSelectElement && text !== '' && ![...element.options].some((o) => o.value === text)) {
    element.add(choice(text));
  }
  element.value = text;
}

function setTitle(element: Element, title: string): void {
  $(element).attr('title', title).customtooltip();
}

function setLabels(headerId: string, texts: readonly string[]): void {
  // Labels and texts are paired by position. A text without a label is dropped, and a label
  // without a text keeps what it showed.
  const labels = document.querySelectorAll(`#${headerId} .editor-header-labels > span`);
  texts.forEach((text, index) => {
    const label = labels[index];
    if (label) label.textContent = text;
  });
}

/** A time field's text as stored ("HH:mm" gains its seconds). */
function timeText(text: string): string {
  // A time input may leave out its seconds: "08:30" becomes "08:30:00", while "08:30:15" and an
  // empty text pass unchanged.
  return /^\d\d:\d\d$/.test(text) ? `${text}:00` : text;
}

/**
 * Registers the element with the pending-edit guard a single time, however often the field is
 * refilled. The function to run is looked up under PENDING only when the guard calls, so it is the
 * one from the latest filling. Only a declined question answers true; a written edit, nothing to
 * write and no open edit all answer false.
 */
function bindOnce(element: Element): void {
  if ($(element).data('pendingRegistered')) return;
  $(element).data('pendingRegistered', true);
  addPendingEditHandler(element, async () => {
    const run = $(element).data(PENDING) as (() => Promise<boolean | undefined>) | undefined;
    return (await run?.()) === true;
  });
}

const selectedButton = (): ValueButton | null =>
  (window.gCurrentWidgetComponent as unknown as ValueButton | null | undefined) ?? null;

const valueItems = (zone: Zone): ValueItem[] => zone.GetAllSelectedMedia();

// ---- Zone fields ----

const ZONE_TYPING = new Set(['x', 'y', 'width', 'height', 'name']);
/**
 * The order is that of the zone header's labels, which are filled from this list by position.
 */
const ZONE_LAYOUT = ['x', 'y', 'width', 'height'] as const;

/**
 * The duration isn't read from the zone but summed over its media, with a missing or non-numeric
 * run length counted as 0: 10, undefined and 5 give 15.
 */
function zoneValue(zone: Zone, property: string): unknown {
  if (property === 'duration') {
    return zone.media.reduce((sum, media) => sum + (Number(media.runlength) || 0), 0);
  }
  return (zone as unknown as Record<string, unknown>)[property];
}

/**
 * The type of the default decides how the text is read. With a number as default the field yields
 * an integer or undefined, so text without digits is never written to the model.
 */
function readZoneField(element: Field, defaultValue: unknown): unknown {
  if (isCheckbox(element)) return element.checked;
  if (typeof defaultValue === 'number') return readInteger(element.value);
  return element.value;
}

/** Fills one zone field from the zone and binds its change handler. */
export function PopulateZoneProperty(zone: Zone, property: string, defaultValue: unknown): void {
  const element = document.getElementById(`zone-${property}`) as Field | null;
  if (!element) return;
  const events = ZONE_TYPING.has(property) ? 'input blur' : 'change';
  const last = $(element).data(LAST_HANDLER) as ((event: JQuery.TriggeredEvent) => void) | undefined;
  // Every filling makes a new closure, so the previous one has to come off first or each refill
  // would add another handler and one edit would be written several times. The event list covers
  // both sets a zone field can be bound with.
  if (last) $(element).off('input blur change', last);
  const value = zoneValue(zone, property);
  if (isCheckbox(element)) element.checked = value === true;
  else {
    // Only null and undefined fall back, so 0 and false are shown as they are. The default stands
    // in only while exactly one media item is selected; otherwise the field is left empty.
    const shown = value ?? (zone.mediaSelected.length === 1 ? defaultValue : '');
    writeText(element, String(shown));
  }
  if ((ZONE_LAYOUT as readonly string[]).includes(property)) {
    (element as HTMLInputElement).readOnly = zone.locked === true;
    setTitle(element, zone.locked === true ? LOCKED_TITLE : '');
    setLabels(
      'zone-header-layout',
      ZONE_LAYOUT.map((name) => String(zone[name])),
    );
  }
  // The audio zone keeps its name: the players find their sound by it.
  if (property === 'name') (element as HTMLInputElement).readOnly = zone.name === AUDIO_ZONE_NAME;
  // The handler passes itself along so that zoneChanged can unbind and rebind this very closure.
  const handler = (event: JQuery.TriggeredEvent): void => zoneChanged(zone, property, defaultValue, event, handler);
  $(element).on(events, handler).data(LAST_HANDLER, handler);
}

function zoneChanged(
  zone: Zone,
  property: string,
  defaultValue: unknown,
  event: JQuery.TriggeredEvent,
  handler: (event: JQuery.TriggeredEvent) => void,
): void {
  const element = event.currentTarget as Field;
  const blur = event.type === 'blur';
  const value = readZoneField(element, defaultValue);
  // While typing, an empty or unreadable field is left alone, so the user can clear it and enter a
  // new number. On leaving it, the refill puts the model's value back.
  if (value === undefined || value === '' || sameValue(value, zoneValue(zone, property))) {
    if (blur) PopulateZoneProperty(zone, property, defaultValue);
    return;
  }
  // The reserved name can't be given to another zone by typing it. The text stays until the field
  // is left, and then the name the zone still has is shown again.
  if (property === 'name' && value === AUDIO_ZONE_NAME) {
    if (blur) PopulateZoneProperty(zone, property, defaultValue);
    return;
  }
  const events = ZONE_TYPING.has(property) ? 'input blur' : 'change';
  // Off while the model is written. Every way out below has to bind a handler again, either by
  // refilling the field or by the explicit call; a new branch that returns without doing so would
  // leave the field dead.
  $(element).off(events, handler);
  const layout = (ZONE_LAYOUT as readonly string[]).includes(property);
  const playlist = window.gCurrentPlaylist;
  // Without a current playlist there is no page size to hold the zone to, so null is passed.
  const clamp = playlist ? (z: Zone) => clampZoneRect(z, playlist.pagewidth, playlist.pageheight) : null;
  setZoneProperty(zone, property, value, layout, clamp);
  // Clamping can change more than the edited value: a width raised to 400 at x 1800 on a page of
  // 1920 moves x to 1520. All four fields are therefore filled again, which also rebinds the
  // edited one. Selected media follow, because their read-only state is worked out with the zone.
  if (layout) {
    PopulateZoneLayoutProperties(zone);
    if (zone.GetSelectedMedia()) PopulateMediaLayoutProperties(zone);
    requestRedraw({ of: 'zone', zone });
    requestRedraw({ of: 'outline', zone });
    return;
  }
  if (property === 'name') {
    requestRedraw({ of: 'layers' });
    requestRedraw({ of: 'lists' });
    requestRedraw({ of: 'buttons' });
    if (blur) PopulateZoneProperty(zone, property, defaultValue);
    else $(element).on(events, handler);
    return;
  }
  // The layout fields take their read-only state and tooltip from the lock, so they are refilled
  // as soon as it changes.
  if (property === 'locked') PopulateZoneLayoutProperties(zone);
  $(element).on(events, handler);
}

// ---- Media fields ----

function readMediaField(element: Field, defaultValue: unknown): unknown {
  // An array as default marks the metadata list, which has no text of its own to read; its value
  // is kept in the element's data.
  if (Array.isArray(defaultValue)) return $(element).data(LIST_DATA) as unknown;
  if (isCheckbox(element)) return element.checked;
  if (typeof defaultValue === 'number') return readInteger(element.value);
  return element.getAttribute('type') === 'time' ? timeText(element.value) : element.value;
}

function refreshSummary(zone: Zone, section: string | undefined): void {
  if (!section) return;
  const items = valueItems(zone);
  // Read from the model and not from the fields, so the summary doesn't depend on the order in
  // which a section's fields are filled.
  const texts = sectionSummary(section, (name) => getMediaValues(items, name, selectedButton()));
  setLabels(SECTION_HEADERS[section], texts);
  if (section === 'time') {
    const runlength = document.getElementById('media-runlength');
    if (runlength) setTitle(runlength, runLengthTitle(getMediaValues(items, 'runlength')));
  }
}

/**
 * One restricted item is enough to make the field read-only for the whole selection. Width and
 * height share the size rule, and with nothing selected the answer is false.
 */
function layoutReadOnlyOf(zone: Zone, property: string): boolean {
  const rules = valueItems(zone).map((item) => layoutReadOnly(item, zone));
  if (property === 'x') return rules.some((rule) => rule.x);
  if (property === 'y') return rules.some((rule) => rule.y);
  return rules.some((rule) => rule.size);
}

type Listener = (event: JQuery.TriggeredEvent) => void;

/** Fills one media field from the zone's selected items and binds its change handler. */
export function PopulateMediaProperty(zone: Zone, property: string, defaultValue: unknown): void {
  const field = MEDIA_FIELDS[property];
  if (!field) throw new Error(`Property ${property} not associated with event.`);
  const element = document.getElementById(`media-${property}`) as Field | null;
  if (!element) return;
  // Taken once per filling and captured by the listener below, so an edit goes to the items the
  // field was filled for, even when it is finished while another selection is being made.
  const items = valueItems(zone);
  const value = getMediaValues(items, property, selectedButton());
  const $element = $(element);
  const last = $element.data(LAST_HANDLER) as Listener | undefined;
  if (last) $element.off(ALL_EVENTS, last);
  // A finisher left from the previous filling still holds the earlier items and must not run for
  // this one.
  $element.removeData(PENDING);
  if (Array.isArray(defaultValue)) {
    if (hasPermission(window, 'Metadata')) {
      const list = (Array.isArray(value) ? value : defaultValue) as MetadataProperty[];
      // The list is compared by content and rebuilt only when it differs from the one shown, so
      // refilling the panel leaves an unchanged list as it is.
      if (JSON.stringify(list) !== JSON.stringify($element.data(LIST_DATA) ?? null)) {
        Metadata(element, list, [], null);
        $element.data(LIST_DATA, list);
      }
    }
  } else if (isCheckbox(element)) {
    // Only several items without a common value count as mixed; a single item without a value is
    // just unchecked. The mixed box is ticked as well as indeterminate, so the first click unticks
    // it and the edit reads as false.
    const mixed = value === undefined && items.length > 1;
    element.checked = value === true || mixed;
    element.indeterminate = mixed;
  } else {
    const shown = value ?? (items.length === 1 ? defaultValue : '');
    writeText(element, String(shown));
  }
  if (['x', 'y', 'width', 'height'].includes(property)) {
    (element as HTMLInputElement).readOnly = layoutReadOnlyOf(zone, property);
  }
  if ((WEEKDAYS as readonly string[]).includes(property)) {
    const label = document.querySelector(`label[for="media-${property}"]`);
    // The tooltip names what a click would do, hence the opposite of the current state.
    if (label) setTitle(label, `${value === true ? 'Disable' : 'Enable'} dayparting for ${property}`);
  }
  refreshSummary(zone, field.section);

  // With a common value a typing field writes on each input. Over differing values that would ask
  // a question at the first character, so there only Enter and leaving the field take the edit:
  // with items at x 10 and x 50, typing 120 asks once, for 120.
  const events =
    field.events === 'change'
      ? 'change'
      : field.events === 'leaving'
        ? 'blur'
        : value !== undefined
          ? 'input focus'
          : 'keypress focus';
  // The state machine of one field. Focus arms the blur listener and the pending edit, blur
  // disarms both and takes the edit, and input or change goes straight to mediaChanged. It refers
  // to the listener declared after it, so it must not be called before that line has run.
  const run = async (event: { type: string; key?: string }): Promise<boolean | undefined> => {
    if (event.type === 'focus') {
      // Blur is bound only once focus has been seen, and focus comes off meanwhile, so one visit
      // to the field ends in one blur run.
      $element.off('focus', listener).on('blur', listener);
      $element.data(PENDING, () => run({ type: 'blur' }));
      return undefined;
    }
    if (event.type === 'blur') {
      // The pending edit is dropped before it is handled, so the guard can't run the same edit a
      // second time.
      $element.off('blur', listener).on('focus', listener).removeData(PENDING);
    }
    if (event.type === 'keypress') {
      // Enter only leaves the field; the blur this causes is what takes the edit.
      if (event.key === 'Enter') element.blur();
      return undefined;
    }
    return mediaChanged(zone, property, defaultValue, element, items, event.type === 'blur', listener);
  };
  const listener: Listener = (event) => void run(event as { type: string; key?: string });
  $element.on(events, listener).data(LAST_HANDLER, listener);
  // Filled while it has the focus (a question box gives it back): its focus has been seen.
  if (events.includes('focus') && document.activeElement === element) void run({ type: 'focus' });
  // A field that takes its edit on leaving is waited on by a selection made while it has focus.
  if (field.events === 'leaving') $element.data(PENDING, () => run({ type: 'blur' }));
  bindOnce(element);
}

/**
 * Takes one edit over: read, compare with the items' common value, ask if there is none, then
 * write. Value and button are read before the question, so the answer applies to what was on
 * screen when it was asked.
 */
async function mediaChanged(
  zone: Zone,
  property: string,
  defaultValue: unknown,
  element: Field,
  items: ValueItem[],
  blur: boolean,
  handler: Listener,
): Promise<boolean | undefined> {
  const value = readMediaField(element, defaultValue);
  const button = selectedButton();
  const current = getMediaValues(items, property, button);
  const list = Array.isArray(defaultValue);
  // Lists are compared by their JSON text, because two arrays with equal content are still
  // different objects.
  const same = list ? JSON.stringify(value) === JSON.stringify(current) : sameValue(value, current);
  // Nothing to write. A refill happens only on leaving the field, where it restores the shown text
  // and binds afresh; during input the listener is still bound and the half-typed text stays.
  if (value === undefined || value === '' || same) {
    if (blur) PopulateMediaProperty(zone, property, defaultValue);
    return undefined;
  }
  // Has to come before the question: a box that takes the focus blurs the field, and a listener
  // still bound would start a second run and ask again. From here on nothing in this function
  // binds it again; both ways out request a redraw of the properties instead.
  $(element).off(ALL_EVENTS, handler).removeData(PENDING);
  if (current === undefined) {
    const option = element instanceof HTMLSelectElement ? (element.selectedOptions[0]?.text ?? '') : '';
    const question = mediaQuestion(property, value, zoneLabel(zone), option);
    // A property without a question is refused without asking and answers true, just like a
    // declined one, so a waiting selection stops there too.
    if (question === null || !(await pageViews.ask(QUESTION_TITLE, question))) {
      requestRedraw({ of: 'properties' });
      return true;
    }
  }
  setMediaValues(items, property, value, moment(), button);
  requestRedraw({ of: 'zone', zone });
  requestRedraw({ of: 'lists' });
  requestRedraw({ of: 'properties' });
  pageViews.clearLineLayer();
  markEdited('zoneItems');
  return false;
}

// ---- The groups ----

export function PopulateZoneLayoutProperties(zone: Zone): void {
  // The number 0 is both the fallback shown and the sign that these fields are read as integers.
  for (const name of ZONE_LAYOUT) PopulateZoneProperty(zone, name, 0);
}

export function PopulateMediaLayoutProperties(zone: Zone): void {
  PopulateMediaProperty(zone, 'x', 0);
  PopulateMediaProperty(zone, 'y', 0);
  // Size falls back to 100 where position falls back to 0. The fallback is only displayed, for a
  // single item without a value; filling a field writes nothing to the item.
  PopulateMediaProperty(zone, 'width', 100);
  PopulateMediaProperty(zone, 'height', 100);
}

export function PopulateMediaStartRunlengthProperties(zone: Zone): void {
  PopulateMediaProperty(zone, 'starttime', 0);
  PopulateMediaProperty(zone, 'runlength', 10);
  const runlength = document.getElementById('media-runlength') as HTMLInputElement | null;
  if (runlength) {
    // One audio or video item in the selection locks the run length for all of it. The flag is set
    // at each filling, so it is lifted again once the selection holds neither.
    runlength.readOnly = zone.mediaSelected.some((m) => m.type === MEDIATYPE_AUDIO || m.type === MEDIATYPE_VIDEO);
  }
}

export function PopulateButtonLayoutProperties(zone: Zone): void {
  for (const name of ['button-x', 'button-y', 'button-width', 'button-height']) PopulateMediaProperty(zone, name, 0);
}

export function PopulateButtonMetadataProperties(zone: Zone): void {
  // The empty array selects the list handling on filling, reading and comparing, and is the list
  // shown when the selection has no common one.
  PopulateMediaProperty(zone, 'button-metadata', []);
}
