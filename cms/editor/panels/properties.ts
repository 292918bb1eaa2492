// The property panel's assembly: which sections and rows show for the selection (the zone, the
// media items by their common kind, a widget's attributes, the selected button in widget mode),
// the widget attribute inputs bound like the media fields, and the collapse of the section.
// A rebuild decides every element's visibility first and writes it in one pass, so a focused
// field being typed into is never hidden between two states and keeps its focus.
import $ from 'jquery';
import { hasPermission } from '../../../formats/pageglobals';
import { onlyInteger, onlyPositiveIntegers } from '../../common/validators';
import {
  MEDIATYPE_AUDIO,
  MEDIATYPE_IMAGE,
  MEDIATYPE_MISC,
  MEDIATYPE_VIDEO,
  MEDIATYPE_WIDGET,
} from '../../../formats/mediatypes';
import '../../common/tooltip';
import { catalogueEntry, expandCurrentMedia } from '../model/media';
import {
  LAST_HANDLER,
  choice,
  shownText,
  PopulateButtonLayoutProperties,
  PopulateButtonMetadataProperties,
  PopulateMediaLayoutProperties,
  PopulateMediaProperty,
  PopulateMediaStartRunlengthProperties,
  PopulateZoneLayoutProperties,
  PopulateZoneProperty,
  QUESTION_TITLE,
} from './propertyfields';
import { addPendingEditHandler } from '../model/selection';
import { editorState } from '../model/state';
import { TYPE_ERROR, type EditorAttribute } from '../dialogs/widgetattributes';
import { CORVELL_PREFIX, showWidgetPanel } from '../dialogs/widgetdialogs';
import { zoneLabel } from './zonelists';
import { getWidgetValues, sameValue, setWidgetValues, type ValueItem } from '../model/zonevalues';
import type { Zone } from '../model/zone';
import { markEdited, onRedraw, requestRedraw } from '../model/store';
import { pageViews } from '../model/pageviews';

/**
 * UpdateProperties accepts only these three; it ignores other strings and stays with the current
 * view.
 */
export type PropertiesView = 'zone' | 'media' | 'metadata';

const ZONE_ROWS = [
  'zone-x',
  'zone-y',
  'zone-width',
  'zone-height',
  'zone-name',
  'zone-id',
  'zone-duration',
  'zone-locked',
  'zone-volume',
];

/** The elements a rebuild shows; everything else in the panel is hidden. */
class Shown {
  /**
   * A set makes repeated additions harmless: a video adds the audio header once for volume and
   * again for ducking.
   */
  readonly elements = new Set<Element>();

  add(...ids: string[]): void {
    for (const id of ids) {
      // An id missing from the page is skipped, so markup without some section still works.
      const element = document.getElementById(id);
      if (element) this.elements.add(element);
    }
  }

  /** A header and the block of rows that follows it. */
  header(id: string): void {
    this.add(id);
    // The link between a header and its rows is the data-header attribute holding the header's id.
    // Showing the header alone would leave its rows hidden, since the block has its own
    // visibility.
    const rows = document.querySelector(`.editor-property-rows[data-header="${id}"]`);
    if (rows) this.elements.add(rows);
  }

  /** A field's row: the field (or the span holding a check box) and the label before it. */
  row(id: string): void {
    const input = document.getElementById(id);
    if (!input) return;
    const parent = input.parentElement;
    // A check box sits in a span, and the label then precedes the span and not the box. The label
    // must come directly before the holder, or another element would be shown in its place.
    const holder = parent && parent.localName === 'span' ? parent : input;
    this.elements.add(holder);
    if (holder.previousElementSibling) this.elements.add(holder.previousElementSibling);
  }
}

function apply(panel: HTMLElement, shown: Shown): void {
  const show = (element: Element, on: boolean) => {
    const style = (element as HTMLElement).style;
    const display = on ? '' : 'none';
    // Writing only on a difference leaves the elements that stay visible untouched, among them the
    // field being typed into.
    if (style.display !== display) style.display = display;
  };
  for (const child of panel.children) {
    // The widget rows show by their own classes (showWidgetPanel).
    if (child.classList.contains('widget-panel')) continue;
    // Anything not in the set is hidden, so a new element placed directly in the panel stays
    // invisible until some section adds it.
    show(child, shown.elements.has(child));
    if (child.classList.contains('editor-property-rows')) {
      for (const row of child.children) show(row, shown.elements.has(row));
    }
  }
}

/**
 * A box that stands for differing items is ticked and indeterminate; it counts as not ticked, so
 * the rows depending on it stay hidden.
 */
const isTicked = (id: string): boolean => {
  const box = document.getElementById(id) as HTMLInputElement | null;
  return !!box && box.checked && !box.indeterminate;
};

/**
 * Like the other section functions below, this one both records what is to be shown and fills the
 * fields. The visibility itself changes only later, in apply.
 */
function layout(zone: Zone, shown: Shown): void {
  shown.header('media-header-layout');
  shown.row('media-x');
  shown.row('media-y');
  shown.row('media-width');
  shown.row('media-height');
  PopulateMediaLayoutProperties(zone);
}

function time(zone: Zone, shown: Shown): void {
  shown.header('media-header-time');
  shown.row('media-starttime');
  shown.row('media-runlength');
  PopulateMediaStartRunlengthProperties(zone);
}

function transitions(zone: Zone, shown: Shown): void {
  shown.header('media-header-transition');
  for (const name of [
    'entrytransitiontype',
    'entrytransitionduration',
    'exittransitiontype',
    'exittransitionduration',
  ]) {
    shown.row(`media-${name}`);
  }
  PopulateMediaProperty(zone, 'entrytransitiontype', 'none');
  PopulateMediaProperty(zone, 'entrytransitionduration', 0);
  PopulateMediaProperty(zone, 'exittransitiontype', 'none');
  PopulateMediaProperty(zone, 'exittransitionduration', 0);
}

/**
 * Called once per field, because the zone's test for volume and its test for ducking can give
 * different answers.
 */
function sound(zone: Zone, shown: Shown, name: 'volume' | 'ducking'): void {
  shown.header('media-header-audio');
  shown.row(`media-${name}`);
  PopulateMediaProperty(zone, name, 0);
}

function mediaOptions(zone: Zone, shown: Shown, zoompan: boolean): void {
  shown.header('media-header-mediaoptions');
  shown.row('media-fillstyleid');
  // Only the row is decided here; the value of zoom pan is filled in by mediaSections for images.
  if (zoompan) shown.row('media-zoompan');
  PopulateMediaProperty(zone, 'fillstyleid', 1);
}

function scheduling(zone: Zone, shown: Shown): void {
  shown.header('media-header-scheduling');
  shown.row('media-scheduled');
  // The boxes are filled before they are read. isTicked looks at the page, so asking earlier would
  // give the state of the previous selection.
  PopulateMediaProperty(zone, 'scheduled', false);
  PopulateMediaProperty(zone, 'scheduledaterange', false);
  for (const name of ['schedulestartdate', 'schedulestarttime', 'scheduleenddate', 'scheduleendtime']) {
    PopulateMediaProperty(zone, name, '');
  }
  const scheduled = isTicked('media-scheduled');
  // The dependent rows need the main box ticked for all items; a mixed state ends here with just
  // the one row.
  if (scheduled) {
    shown.row('media-scheduledaterange');
    shown.row('media-scheduledayparting');
    if (isTicked('media-scheduledaterange')) {
      for (const name of ['schedulestartdate', 'schedulestarttime', 'scheduleenddate', 'scheduleendtime']) {
        shown.row(`media-${name}`);
      }
    }
  }
  // Filled even when its row is hidden, as are the times and weekdays below, so the fields do not
  // keep values from an earlier selection.
  PopulateMediaProperty(zone, 'scheduledayparting', false);
  if (scheduled && isTicked('media-scheduledayparting')) {
    shown.row('media-scheduledow');
    shown.row('media-daypartstarttime');
    shown.row('media-daypartendtime');
  }
  PopulateMediaProperty(zone, 'daypartstarttime', '');
  PopulateMediaProperty(zone, 'daypartendtime', '');
  for (const day of ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']) {
    PopulateMediaProperty(zone, day, false);
  }
}

/**
 * Puts together the panel for selected widgets. The general sections depend on whether a button is
 * selected, the button sections also on the widget being edited, and the attribute rows on the
 * common widget type.
 */
function widgetSections(zone: Zone, shown: Shown): void {
  const type = zone.GetSelectedWidgetType() as string | undefined;
  const button = window.gCurrentWidgetComponent;
  if (!button) {
    time(zone, shown);
    scheduling(zone, shown);
    // A blank has a run length and a schedule but gets neither layout nor transitions.
    if (type !== 'blank') {
      layout(zone, shown);
      transitions(zone, shown);
    }
  }
  const editing = window.gCurrentWidget;
  // Both conditions are needed: a selected button alone hides the general sections, but its own
  // fields appear only while a button group is being edited.
  if (editing?.widgettype === 'buttongroup' && button) {
    shown.header('media-header-buttonlayout');
    shown.add('media-header-buttonoptions');
    if (hasPermission(window, 'Metadata')) {
      shown.header('media-header-buttonmetadata');
      shown.row('media-button-metadata');
    }
    for (const name of ['button-x', 'button-y', 'button-width', 'button-height']) shown.row(`media-${name}`);
    PopulateButtonLayoutProperties(zone);
    PopulateButtonMetadataProperties(zone);
  } else if (editing?.widgettype !== 'text2' && type !== 'blank') {
    shown.add('media-header-widgetoptions', 'media-header-widgetnooptions');
  }
  // Without a type there are no attribute rows to show; UpdateProperties has already hidden the
  // widget panel in that case.
  if (type === undefined) return;
  showWidgetPanel(type);
  const entry = catalogueEntry(type);
  for (const attribute of (entry?.attributes ?? []) as EditorAttribute[]) {
    // Attributes with another view, or without an input in the page, are passed over.
    if (attribute.view === 'property' && attribute.$input?.length) PopulateWidgetProperty(zone, attribute);
  }
}

function mediaSections(zone: Zone, shown: Shown): void {
  // The zone names the common kind of the selected items. The order of the calls has no effect on
  // the layout of the page, since the sections are only collected.
  switch (zone.GetSelectedMediaType()) {
    case MEDIATYPE_IMAGE:
      mediaOptions(zone, shown, true);
      layout(zone, shown);
      time(zone, shown);
      transitions(zone, shown);
      scheduling(zone, shown);
      PopulateMediaProperty(zone, 'zoompan', 0);
      return;
    case MEDIATYPE_VIDEO:
      mediaOptions(zone, shown, false);
      layout(zone, shown);
      time(zone, shown);
      transitions(zone, shown);
      scheduling(zone, shown);
      sound(zone, shown, 'volume');
      sound(zone, shown, 'ducking');
      return;
    case MEDIATYPE_AUDIO:
      time(zone, shown);
      sound(zone, shown, 'volume');
      sound(zone, shown, 'ducking');
      scheduling(zone, shown);
      return;
    case MEDIATYPE_WIDGET:
      widgetSections(zone, shown);
      return;
    case MEDIATYPE_MISC:
      layout(zone, shown);
      time(zone, shown);
      transitions(zone, shown);
      scheduling(zone, shown);
      return;
    default:
      // Reached when no single kind applies, for example an image with a video. The zone is asked
      // for each section separately; scheduling is the one that is added in any case.
      if (zone.HasLayout()) layout(zone, shown);
      if (zone.HasRuntime()) time(zone, shown);
      if (zone.HasTransitions()) transitions(zone, shown);
      if (zone.HasVolume()) sound(zone, shown, 'volume');
      if (zone.HasDucking()) sound(zone, shown, 'ducking');
      scheduling(zone, shown);
  }
}

/**
 * Sets visibility, the collapsed class and the matching aria state together, so that they cannot
 * drift apart. Returns null when the page lacks the header.
 */
function setHeader(id: string, visible: boolean, expanded: boolean): HTMLElement | null {
  const header = document.getElementById(id);
  if (!header) return null;
  header.style.display = visible ? '' : 'none';
  header.classList.toggle('collapsed', !expanded);
  header.setAttribute('aria-expanded', String(expanded));
  return header;
}

/** Rebuilds the panel for the view given, or for the one it shows. */
export function UpdateProperties(view?: string): void {
  if (view === 'zone' || view === 'media' || view === 'metadata') editorState.gPropertiesView = view;
  const current = editorState.gPropertiesView;
  // Both headers are reset first, so exactly the one of the current view is opened below,
  // whichever was open before.
  setHeader('propertiesHeader', false, false);
  setHeader('metadataHeader', false, false);
  if (current === 'metadata') {
    setHeader('metadataHeader', true, true);
    // The result is not waited for: the page fills the section by itself and the rebuild ends
    // here, leaving the property rows as they were.
    void pageViews.showMetadata();
    return;
  }
  const zone = window.gSelectedZone ?? null;
  const header = setHeader('propertiesHeader', true, true);
  if (header) {
    // The start-up's mode prefix stays on every rebuild.
    const mode = hasPermission(window, 'corvellmode') ? CORVELL_PREFIX : '';
    $(header).attr('title', `${mode}Expand this to view and change the ${current} properties`).customtooltip();
    const text = header.querySelector('span');
    // No zone takes precedence over the view, so the text is No Selection even in the media view.
    if (text) text.textContent = !zone ? 'No Selection' : current === 'zone' ? 'Zone Properties' : 'Media Properties';
  }
  const panel = document.getElementById('properties');
  if (!panel) return;
  const shown = new Shown();
  if (zone) {
    shown.add('zoneSelect', 'mediaSelect');
    if (current === 'media') {
      const tools = panel.querySelector(':scope > .iconlist');
      if (tools) shown.elements.add(tools);
    }
    if (current === 'zone') {
      shown.header('zone-header-layout');
      shown.header('zone-header-details');
      for (const id of ZONE_ROWS) shown.row(id);
      PopulateZoneProperty(zone, 'id', 0);
      PopulateZoneProperty(zone, 'name', '');
      PopulateZoneProperty(zone, 'duration', 0);
      PopulateZoneLayoutProperties(zone);
      PopulateZoneProperty(zone, 'locked', false);
      PopulateZoneProperty(zone, 'volume', 100);
    }
  }
  // Decides ahead of the sections whether widget rows will be needed. These rows are governed by
  // classes and not by the set, so they have to be hidden explicitly when the selection has no
  // widget type.
  const widgetShown =
    current === 'media' && !!zone && zone.mediaSelected.length > 0 && zone.GetSelectedWidgetType() !== undefined;
  if (!widgetShown) showWidgetPanel(null);
  if (zone && current === 'media' && zone.mediaSelected.length > 0) mediaSections(zone, shown);
  // Comes last, after every section has added its elements; an element added after this call would
  // stay hidden.
  apply(panel, shown);
}

/** Collapses the property section. */
export function hideAccordion(): void {
  // Changes only the class; the aria state and the rows are left alone. The next rebuild of the
  // zone or media view opens the section again.
  document.getElementById('propertiesHeader')?.classList.add('collapsed');
}

// ---- Widget attributes in the panel ----

const ALL_EVENTS = 'input focus keypress change blur';
/**
 * Key in the input's jQuery data. While the field has the focus it holds the function that
 * completes the edit, and its absence means that nothing is pending.
 */
const PENDING = 'pendingBlur';

type AttributeListener = (event: JQuery.TriggeredEvent) => void;

/** `change`, or the typing events: input while the items share a value, key press while not. */
export function attributeEvents(attribute: EditorAttribute): 'change' | 'typing' {
  // Choices made in one step use change, typed text and numbers use the typing events. A string
  // counts as a choice when it has a store, options or the font family design. An unknown type
  // throws.
  const { type } = attribute;
  if (['bool', 'color', 'date', 'time', 'json'].includes(type)) return 'change';
  if (type === 'string')
    return attribute.store || attribute.options || attribute.design === 'fontfamily' ? 'change' : 'typing';
  if (type === 'int' || type === 'float') return attribute.options ? 'change' : 'typing';
  throw new Error(TYPE_ERROR);
}

/** The question before an attribute is written over items without one value; null: not written. */
export function attributeQuestion(
  attribute: EditorAttribute,
  value: unknown,
  zone: string,
  option: string,
): string | null {
  const all = `for all the selected media in the zone '${zone}'?`;
  const display = String(attribute.display ?? attribute.name);
  const { type } = attribute;
  if (type === 'bool') return `Are you sure you want to ${value === true ? 'enable' : 'disable'} the ${display} ${all}`;
  if ((type === 'string' || type === 'int' || type === 'float') && attribute.options) {
    return `Are you sure you want to set the ${display} to '${option}' ${all}`;
  }
  if (type === 'string') {
    // These strings have no question, so over items that differ the caller treats the null like a
    // No and writes nothing.
    if (attribute.store || attribute.design === 'fontfamily') return null;
    return `Are you sure you want to set the ${display} to '${String(value)}' ${all}`;
  }
  if (type === 'int' || type === 'float' || type === 'color') {
    return `Are you sure you want to set the ${display} to ${String(value)} ${all}`;
  }
  return null;
}

function optionText(input: JQuery<HTMLElement>, value: unknown): string {
  const element = input[0];
  if (element instanceof HTMLSelectElement) {
    // Gives the visible text of the option with this value, compared as strings so that 2 matches
    // '2'. Without a match the value itself is used.
    return [...element.options].find((o) => o.value === String(value))?.text ?? String(value);
  }
  // For a radio group the label tied to the button's id is preferred, then the text of its parent.
  const radio = input.find('input[type=radio]').filter((_i, r) => (r as HTMLInputElement).value === String(value));
  const label = radio.length ? $(`label[for="${radio.attr('id') ?? ''}"]`).text() || radio.parent().text() : '';
  return label.trim() || String(value);
}

/** Fills one panel input of a widget attribute from the zone's selected items and binds its handler. */
export function PopulateWidgetProperty(zone: Zone, attribute: EditorAttribute): void {
  const input = attribute.$input;
  if (!input?.length) return;
  // These items are captured for the handler. After a change of selection the panel must be
  // rebuilt, or an edit would still go to the old ones.
  const items = zone.GetAllSelectedMedia() as unknown as ValueItem[];
  const common = getWidgetValues(items, attribute);
  const kind = attributeEvents(attribute);
  // With a common value each input is stored at once. Without one, say 0 and 10, input is not
  // listened to, and the typed value waits for Enter or for leaving the field.
  const events = kind === 'change' ? 'change' : common !== undefined ? 'input focus' : 'keypress focus';
  const last = input.data(LAST_HANDLER) as AttributeListener | undefined;
  // Each rebuild binds a new handler, so the previous one has to go; otherwise one keystroke would
  // be handled once per rebuild. Taking off the one function leaves other listeners on the input
  // alone.
  if (last) input.off(ALL_EVENTS, last);
  input.removeData(PENDING);
  // Resets the working value to what the items share; attributeChanged later compares this value
  // with the items.
  attribute.value = common;
  attribute.$headerLabel?.text(common === undefined || common === null ? '?' : shownText(common));
  const run = async (event: { type: string; key?: string }): Promise<boolean | undefined> => {
    if (event.type === 'focus') {
      // Focus and blur replace each other, so only one of them is bound at a time. Leaving a field
      // whose focus was never seen therefore does nothing.
      input.off('focus', listener).on('blur', listener);
      // A selection elsewhere can finish the edit through this function without waiting for the
      // real blur.
      input.data(PENDING, () => run({ type: 'blur' }));
      return undefined;
    }
    // Clearing the pending function first keeps the same edit from being run again by the guard.
    if (event.type === 'blur') input.off('blur', listener).on('focus', listener).removeData(PENDING);
    if (event.type === 'keypress') {
      // Enter does not store anything itself; it makes the field lose the focus, and the blur
      // event does the rest. Other keys end here.
      if (event.key === 'Enter') input[0]?.blur();
      return undefined;
    }
    return attributeChanged(zone, attribute, items, event.type === 'blur', listener);
  };
  const listener: AttributeListener = (event) => void run(event as { type: string; key?: string });
  input.on(events, listener).data(LAST_HANDLER, listener);
  // Filled while it has the focus (a question box gives it back): its focus has been seen.
  if (events.includes('focus') && document.activeElement === input[0]) void run({ type: 'focus' });
  for (const element of input) {
    // The pending handler is registered once per element, however often the panel is rebuilt. It
    // looks up the pending function when called, so it uses the latest binding.
    if ($(element).data('pendingRegistered')) continue;
    $(element).data('pendingRegistered', true);
    addPendingEditHandler(element, async () => {
      const run = $(element).data(PENDING) as (() => Promise<boolean | undefined>) | undefined;
      // Only a declined question refuses the selection. Nothing pending, nothing changed and a
      // completed write all give false.
      return (await run?.()) === true;
    });
  }
}

/**
 * Takes over one edited attribute. The result tells the guard what happened: undefined when there
 * was nothing to write, false when the items were written, true when the question was declined or
 * does not exist.
 */
async function attributeChanged(
  zone: Zone,
  attribute: EditorAttribute,
  items: ValueItem[],
  blur: boolean,
  handler: AttributeListener,
): Promise<boolean | undefined> {
  // While a widget dialog is open its own code fills these inputs (loading, reset): the items
  // take those values only with the dialog's OK.
  if (pageViews.dialogOpen()) return undefined;
  const value = attribute.value;
  const common = getWidgetValues(items, attribute);
  // Three cases write nothing: an attribute whose default is a number but whose value is not one,
  // an empty text, and a value the items already share. An emptied text therefore never clears the
  // attribute from here.
  if (
    (typeof attribute.default === 'number' && typeof value !== 'number') ||
    value === '' ||
    sameValue(value, common)
  ) {
    // On leaving, the field goes back to the items' value. During typing it is left as it is, so
    // an empty or half-typed number is not overwritten.
    if (blur) PopulateWidgetProperty(zone, attribute);
    return undefined;
  }
  // The handler goes before the question is awaited. The question may take the focus from the
  // field, and the blur would otherwise start a second question. The properties redraw on either
  // way out binds a new handler.
  attribute.$input?.off(ALL_EVENTS, handler).removeData(PENDING);
  if (common === undefined) {
    const question = attributeQuestion(attribute, value, zoneLabel(zone), optionText(attribute.$input ?? $(), value));
    // Asked only when the items differ, because the write then replaces values that the user
    // cannot see in the field. Declining redraws the panel, which puts the old state back into the
    // input.
    if (question === null || !(await pageViews.ask(QUESTION_TITLE, question))) {
      requestRedraw({ of: 'properties' });
      return true;
    }
  }
  // The items are written before the redraws are requested, so that the zone, the lists and this
  // panel are drawn from the new values.
  setWidgetValues(items, attribute, value);
  requestRedraw({ of: 'zone', zone });
  requestRedraw({ of: 'lists' });
  requestRedraw({ of: 'properties' });
  pageViews.clearLineLayer();
  markEdited('zoneItems');
  return false;
}

// ---- Start-up ----

const SIGNED_FIELDS = ['zone-x', 'zone-y', 'media-x', 'media-y', 'media-button-x', 'media-button-y'];
const UNSIGNED_FIELDS = [
  'zone-width',
  'zone-height',
  'media-width',
  'media-height',
  'media-button-width',
  'media-button-height',
  'media-runlength',
];

/** The panel's key filters, transition choices and tool bar, and its place in the model's calls. */
export function initPropertyPanel(): () => void {
  // The elements must already be in the page, since the filters are bound to them directly. An id
  // that is missing simply binds nothing.
  for (const id of SIGNED_FIELDS) $(`#${id}`).on('keypress', onlyInteger);
  for (const id of UNSIGNED_FIELDS) $(`#${id}`).on('keypress', onlyPositiveIntegers);
  for (const id of ['media-entrytransitiontype', 'media-exittransitiontype']) {
    const select = document.getElementById(id);
    if (!(select instanceof HTMLSelectElement)) continue;
    // Replaces the existing options, so calling this again does not double them. Without a list of
    // types the select ends up empty.
    select.replaceChildren(...(window.gTransitionTypes ?? []).map((type) => choice(type)));
  }
  $('#media-expand').on('click', expandCurrentMedia);
  // Other parts of the editor ask for a redraw by name and do not call the panel; each
  // subscription gives back a function that ends it.
  const undo = [
    onRedraw('properties', ({ view }) => UpdateProperties(view)),
    // The panel's fields belong to the selected zone; another zone's start times leave them be.
    onRedraw('itemTimes', ({ zone }) => {
      if (zone === window.gSelectedZone) PopulateMediaStartRunlengthProperties(zone);
    }),
    onRedraw('zoneLayout', ({ zone }) => PopulateZoneLayoutProperties(zone)),
    onRedraw('mediaLayout', ({ zone }) => PopulateMediaLayoutProperties(zone)),
    onRedraw('buttonLayout', () => {
      // This redraw brings no zone with it, so the selected one is taken at the time of the call,
      // and nothing happens without one.
      const zone = window.gSelectedZone;
      if (zone) PopulateButtonLayoutProperties(zone);
    }),
  ];
  // Ends the redraw subscriptions only. The key filters and the click handler stay on their
  // elements and go when those are replaced.
  return () => undo.forEach((step) => step());
}
