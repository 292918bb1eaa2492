// Editing a widget item: its type's dialog filled from the item, the canvas redrawn live from
// the dialog while the user types, the entries checked on OK and only then written back to the
// item. The checks are pure functions of the entries so they can be tested without a page.
import $ from 'jquery';
import { MEDIATYPE_PDF } from '../../../formats/mediatypes';
import { isWebAddress } from '../../../widgets/sanitize';
import { ConfirmationBox, focusFirstField } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { ReloadView, resizeCanvas, UpdateView } from './canvas';
import type { MediaWidget } from '../model/media';
import { deleteCurrentMedia } from '../panels/mediaedit';
import { stopPreviewPressed } from '../files/preview';
import { loadRenderer, rendererReady } from './renderers';
import type { TreeNode } from '../../common/treemodel';
import {
  asText,
  deepCopy,
  GetWidgetAttributes,
  PICKER_DATA,
  STORE_DATA,
  storeNodeTest,
  type EditorAttribute,
  type EditorEntry,
} from '../dialogs/widgetattributes';
import { hideWidgetDialog, showWidgetDialog, widgetEntry } from '../dialogs/widgetdialogs';
import { UpdateZoneAndMediaDOM } from '../panels/zonelists';
import type { Zone } from '../model/zone';
import { requestRedraw, store } from '../model/store';
import { drawWith, setFields } from '../model/edits';

export const VALIDATION_CLASS = 'validationError';
export const INVALID_TITLE = 'Invalid field entries';

// ---- Pure checks ----

/** What a field check reads of an attribute's input. */
export interface FieldState {
  /** The input's text. */
  text: string;
  /** A store picker's selection. */
  stored?: unknown;
  /** A json control's data. */
  data?: unknown;
}

interface CheckedAttribute {
  type: string;
  required?: unknown;
  store?: unknown;
  minimum?: unknown;
  maximum?: unknown;
}

const bound = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const emptyValue = (value: unknown): boolean => value === null || value === undefined || asText(value) === '';

/** The messages an attribute's entry fails with, in the order they are tested (empty: it passes). */
export function fieldMessages(attribute: CheckedAttribute, state: FieldState): string[] {
  const min = bound(attribute.minimum);
  const max = bound(attribute.maximum);
  switch (attribute.type) {
    case 'int': {
      const whole = parseInt(state.text, 10);
      if (Number.isNaN(whole) || whole !== parseFloat(state.text)) return ['Integer required, e.g. 42'];
      if (min !== null && whole < min) return [`Input must be greater than or equal to ${min}`];
      if (max !== null && whole > max) return [`Input must be less than or equal to ${max}`];
      return [];
    }
    case 'float': {
      const number = parseFloat(state.text);
      if (Number.isNaN(number)) return ['Number required. e.g. 1.23'];
      if (min !== null && number < min) return [`Input must be greater than ${min}`];
      if (max !== null && number > max) return [`Input must be less than ${max}`];
      return [];
    }
    case 'string': {
      const messages: string[] = [];
      if (attribute.required && attribute.store && emptyValue(state.stored)) messages.push('Input required');
      if (attribute.required && state.text === '') messages.push('Input required');
      return messages;
    }
    case 'date':
      return state.text === '' ? ['Input date is required'] : [];
    case 'time':
      return state.text === '' ? ['Input time is required'] : [];
    case 'json':
      return attribute.required && emptyValue(state.data) ? ['Select required.'] : [];
    default:
      return [];
  }
}

/** The box text naming the failing attributes' display names in catalogue order. */
export function invalidEntriesText(displays: string[]): string {
  return `Invalid entries in the following fields: "${displays.join("', '")}". Hover over the corresponding field for more information.`;
}

export interface CheckFailure {
  title: string;
  text: string;
}

const on = (value: unknown): boolean => value === true || value === 'true';
const noImage = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  value === '' ||
  (typeof value === 'object' && Object.keys(value).length === 0);
const emptyEntry = (entry: unknown): boolean =>
  typeof entry === 'object' && entry !== null
    ? Object.values(entry).every((v) => asText(v).trim() === '')
    : asText(entry).trim() === '';
const noEmail = (value: unknown): boolean => !asText(value).includes('@');

const BACKGROUND: [string, (v: Record<string, unknown>) => boolean, string, string] = [
  'backgroundimage',
  (v) => on(v.usedefaultbackgroundimage) && noImage(v.defaultbackgroundimage),
  'Basic Details: Default background image required',
  'You have selected to use a default background image but have no provided an image.',
];

/** The checks of single widget types, in the order they run: name, failing test, box title and text. */
const TYPE_CHECKS: Record<string, [string, (v: Record<string, unknown>) => boolean, string, string][]> = {
  webpage: [
    [
      'url',
      (v) => !isWebAddress(asText(v.url)),
      'Invalid URL',
      'Webpages must define their protocol. Enter either https:// or http:// before the URL. (Ideally use https:// if the website supports it).',
    ],
  ],
  csvroll: [
    [
      'url',
      (v) => v.csvfile === 'useurl' && asText(v.url) === '',
      'Required field URL',
      'You have selected to use a URL, but have not provided a URL.',
    ],
  ],
  rss: [
    [
      'url',
      (v) => v.rssfeed === 'useurl' && asText(v.url) === '',
      'Required field URL',
      'You have selected to use a URL but have not provided a URL.',
    ],
    // The server's feed check only advises: an address a player cannot fetch stops here.
    [
      'feedaddress',
      (v) => v.rssfeed === 'useurl' && !isWebAddress(asText(v.url)),
      'Invalid URL',
      'Feed addresses must define their protocol. Enter either https:// or http:// before the URL.',
    ],
  ],
  events: [
    [
      'eventlist',
      (v) => asText(v.eventlist) === '',
      'Event list required',
      'Select an event list in the drop down that you created in the Events editor. If none is listed you must go to the event editor in the left navigation area to create one first.',
    ],
  ],
  corvell: [
    BACKGROUND,
    [
      'logo',
      (v) => on(v.showlogo) && noImage(v.logoimage),
      'Logo: Image required',
      'You have selected to use a logo but have not provided an image.',
    ],
    [
      'nocurrentevent',
      (v) => on(v.showcurrentevent) && on(v.showimagefornocurrentevent) && noImage(v.nocurrenteventimage),
      'Current Event: Image required',
      'You have selected to use a no current event image but have not provided an image.',
    ],
    [
      'buttontext',
      (v) => on(v.enablereportanissuebutton) && asText(v.reportanissuebuttontext) === '',
      'Report Issue: Button Text',
      'You have enabled reporting an issue but have not provided text for the button.',
    ],
    [
      'views',
      (v) => !on(v.showcurrentevent) && !on(v.enableviewbydaybutton) && !on(v.enableviewbyweekbutton),
      'Current Event and Event List View: View Required',
      'Either current event, view by day, view by week, or any combination of the three must be enabled. Currently you have none of these options checked.',
    ],
    [
      'nopins',
      (v) => on(v.reportanissuerequirepin) && (!Array.isArray(v.masterpins) || v.masterpins.length === 0),
      'Master Pins: Missing pin',
      'You have enabled reporting an issue to require a pin but have not entered one.',
    ],
    [
      'emptypin',
      (v) => on(v.reportanissuerequirepin) && Array.isArray(v.masterpins) && v.masterpins.some(emptyEntry),
      'Master Pins: Missing pin',
      'You have enabled reporting an issue to require a pin but have left a pin empty.',
    ],
    [
      'confirmation',
      (v) => on(v.enablereportanissuebutton) && asText(v.reportanissueconfirmationtext) === '',
      'Report Issue: Confirmation Text',
      'You have enabled reporting an issue but have not provided confirmation text before a report is sent.',
    ],
    [
      'from',
      (v) => on(v.enablereportanissuebutton) && noEmail(v.reportanissuefromemail),
      'Report Issue: Email',
      'You have enabled reporting an issue but have not provided a valid email to report from.',
    ],
    [
      'to',
      (v) => on(v.enablereportanissuebutton) && noEmail(v.reportanissuetoemail),
      'Report Issue: Email',
      'You have enabled reporting an issue but have not provided a valid email to report to.',
    ],
  ],
  readerboard: [BACKGROUND],
  googlemaps: [
    [
      'apikey',
      (v) => v.provider === 'gm' && asText(v.apikey) === '',
      'API Key Required',
      'Google Maps requires an API Key tied to a billing account to work.',
    ],
  ],
};
TYPE_CHECKS.rsscrawl = TYPE_CHECKS.rss;

/** The first check of the widget type that the dialog's values fail, or null. */
export function widgetTypeCheck(type: string, values: Record<string, unknown>): CheckFailure | null {
  for (const [, fails, title, text] of TYPE_CHECKS[type] ?? []) if (fails(values)) return { title, text };
  return null;
}

/** The video site's host labels: its name, and the two labels of its short-link domain. */
export const VIDEO_SITE = { name: 'youtube', short: ['youtu', 'be'] };

/** The 11-character video id of a link to the video site, else the text "false". */
export function checkYoutubeURL(userUrl: string): string {
  let host: string;
  try {
    host = new URL(userUrl).hostname;
  } catch {
    return 'false';
  }
  const labels = host.toLowerCase().split('.');
  const recognised =
    labels.includes(VIDEO_SITE.name) || VIDEO_SITE.short.every((label) => labels.includes(label.toLowerCase()));
  if (!recognised) return 'false';
  const shortHost = VIDEO_SITE.short.join('.').replace(/\./g, '\\.');
  const marker = new RegExp(`(?:${shortHost}/|v/|u/\\w/|embed/|watch\\?v=|&v=)`, 'y');
  for (let at = userUrl.length - 1; at >= 0; at--) {
    marker.lastIndex = at;
    const match = marker.exec(userUrl);
    if (!match) continue;
    const candidate = /^[^#&?]*/.exec(userUrl.slice(at + match[0].length))![0];
    return candidate.length === 11 ? candidate : 'false';
  }
  return 'false';
}

// ---- The marks ----

/** Takes an input's validation mark and its message away. */
export function RemoveValidationError(input: JQuery<HTMLElement> | HTMLElement): void {
  $(input).removeClass(VALIDATION_CLASS).removeAttr('title');
}

function markInvalid(input: JQuery<HTMLElement>, message: string): void {
  input.addClass(VALIDATION_CLASS).attr('title', message);
  input.off('focus.validation').one('focus.validation', () => RemoveValidationError(input));
}

const CLEARED_TYPES = new Set(['string', 'int', 'float', 'date', 'time']);

/** Removes the marks of the required text, number, date and time inputs. */
export function resetFieldValidation(entry: EditorEntry): void {
  for (const attribute of entry.attributes) {
    if (attribute.required && CLEARED_TYPES.has(attribute.type) && attribute.$input) {
      RemoveValidationError(attribute.$input);
    }
  }
}

function hiddenRow(attribute: EditorAttribute): boolean {
  return Boolean((attribute.$inputContainer ?? attribute.$input)?.hasClass('widget-hidden'));
}

function stateOf(attribute: EditorAttribute): FieldState {
  const input = attribute.$input ?? $();
  const control = input.is('input, select, textarea');
  return {
    text: control ? asText(input.val()) : input.text().trim(),
    stored: input.data(STORE_DATA) as unknown,
    data: attribute.type === 'json' ? attribute.value : undefined,
  };
}

/**
 * The attributes whose entries fail, in catalogue order (one failing twice is listed twice);
 * each failing input is marked. Rows the type's rules have hidden are passed over: the user
 * could not see the mark that would block OK.
 */
export function verifyWidgetFields(entry: EditorEntry): EditorAttribute[] {
  resetFieldValidation(entry);
  const failing: EditorAttribute[] = [];
  for (const attribute of entry.attributes) {
    if (hiddenRow(attribute)) continue;
    const messages = fieldMessages(attribute, stateOf(attribute));
    if (messages.length === 0) continue;
    if (attribute.$input) markInvalid(attribute.$input, messages[messages.length - 1]);
    for (let i = 0; i < messages.length; i++) failing.push(attribute);
  }
  return failing;
}

// ---- The edit ----

function message(title: string, text: string): void {
  ConfirmationBox(title, text).catch(() => undefined);
}

/** The events on which an attribute's input redraws the preview. */
export function redrawEvents(attribute: { type: string; store?: unknown; options?: unknown }): string {
  switch (attribute.type) {
    case 'string':
      return attribute.store || attribute.options ? 'change' : 'change input';
    case 'int':
    case 'float':
      return attribute.options ? 'change' : 'change input';
    case 'date':
    case 'time':
      return 'change input';
    default:
      return 'change';
  }
}

const PREVIEW_NS = '.widgetpreview';

function toggleRedrawWidget(entry: EditorEntry, state: boolean, redraw: () => void): void {
  for (const attribute of entry.attributes) {
    if (attribute.view === 'property' || !attribute.$input) continue;
    attribute.$input.off(PREVIEW_NS);
    if (state) {
      const events = redrawEvents(attribute)
        .split(' ')
        .map((event) => event + PREVIEW_NS)
        .join(' ');
      attribute.$input.on(events, redraw);
    }
  }
}

/** Draws the item with the dialog's values; the item keeps its stored values. */
function redrawWidget(entry: EditorEntry, zone: Zone, media: MediaWidget): void {
  try {
    drawWith(media, { attributes: GetWidgetAttributes(entry) }, () => {
      media.ResizeMedia();
      UpdateView(zone);
    });
  } finally {
    media.ResizeMedia();
  }
  // A renderer still loading draws later from the stored values: draw again once it is there.
  if (!rendererReady(asText(media.widgettype))) {
    void loadRenderer(asText(media.widgettype)).then(() => {
      if (rendererReady(asText(media.widgettype))) redrawWidget(entry, zone, media);
    });
  }
}

function hasNoPdf(): boolean {
  const tree = $('#contentTree');
  if (!tree.length || !tree.data('treecontrol')) return false;
  const nodes = (tree.getAllNodes() ?? []) as { type?: unknown }[];
  return !nodes.some((node) => Number(node.type) === MEDIATYPE_PDF);
}

// ---- The store pickers ----

/** The server tree each store lists, and whether it offers an outside address first. */
export const STORE_TREES: Record<string, { tree: string; useUrl: boolean }> = {
  rssfeed: { tree: 'rss', useUrl: true },
  csvfile: { tree: 'csv', useUrl: true },
  eventlist: { tree: 'event', useUrl: false },
};

/** The first entry of a picker whose widget may read an outside address instead. */
export const USE_URL = { id: 0, name: 'Use URL', value: 'useurl' };

/**
 * What a store picker's choice stores: for an event list the node's name; otherwise its value
 * when it has one, else its name, and "useurl" when nothing is chosen. A choice of the node the
 * stored value already names keeps that value as it was written.
 */
export function storeChoice(
  store: string,
  node: Pick<TreeNode, 'name' | 'value'> | undefined,
  stored: unknown,
): string {
  if (node && typeof stored === 'string' && storeNodeTest(store, stored)?.(node)) return stored;
  const useUrl = STORE_TREES[store]?.useUrl ?? false;
  if (!node) return useUrl ? USE_URL.value : '';
  if (store === 'eventlist') return asText(node.name);
  return node.value !== undefined && node.value !== null && node.value !== '' ? asText(node.value) : asText(node.name);
}

/**
 * Gives a store attribute a fresh picker over its server tree, so every edit lists the
 * account's feeds, files and lists as they are now; the last edit's picker goes with its
 * floating part.
 */
function rebuildStorePicker(attribute: EditorAttribute): void {
  const input = attribute.$input;
  const store = asText(attribute.store);
  const kind = STORE_TREES[store];
  if (!input?.length || !kind) return;
  const before = input.data('tree') as HTMLElement | undefined;
  if (before) $(before).closest('.treeselect-modal').remove();
  input.removeData('tree');
  input.treeselect(kind.tree, {
    fullSelect: true,
    leafIcon: () => 'schedule',
    filter: (node) => !node.group,
    ...(kind.useUrl ? { defaultOptions: [{ ...USE_URL }] } : {}),
    change(_event, fromLoad) {
      if (fromLoad) return;
      const [node] = input.getSelected();
      input.data(STORE_DATA, storeChoice(store, node, input.data(STORE_DATA)));
    },
  });
  input.data(PICKER_DATA, true);
  input.attr('aria-label', asText(attribute.display));
}

/** Fills the dialog from the item; a key the stored record lacks takes the catalogue default. */
function loadValues(entry: EditorEntry, media: MediaWidget): void {
  const stored = media.attributes ?? {};
  const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(stored, key);
  for (const attribute of entry.attributes) {
    const name = attribute.name;
    if (attribute.store) rebuildStorePicker(attribute);
    attribute.value = has(name) ? deepCopy(stored[name]) : deepCopy(attribute.default);
    attribute.$metadataInput?.val(asText(stored[`${name}metadata`]));
    attribute.$generatedMetadataInput?.val(asText(stored[`${name}generatedmetadata`]));
    attribute.toggle?.(true);
  }
  for (const attribute of entry.attributes) attribute.$input?.trigger('change');
}

function enterWidgetMode(zone: Zone, media: MediaWidget): void {
  if (media.widgettype === 'buttongroup' && window.gCurrentWidget === media) return;
  store.apply({ kind: 'widgetMode', widget: media });
  requestRedraw({ of: 'properties', view: 'media' });
  if (media.widgettype === 'buttongroup') {
    for (const item of document.querySelectorAll<HTMLElement>('.dragWidget')) item.hidden = true;
    const button = document.getElementById('dragButton');
    if (button) button.hidden = false;
  } else {
    const toolbar = document.getElementById('texttoolbar');
    if (toolbar) toolbar.hidden = false;
    resizeCanvas();
  }
  ReloadView(zone);
}

const WIDGET_MODE = new Set(['buttongroup', 'text2']);

function blankCropPreview(): void {
  const frame = document.getElementById('webpageCropPreview') as HTMLIFrameElement | null;
  if (frame) frame.src = 'about:blank';
}

/**
 * Edits a widget item in its type's dialog. Resolves true when OK committed the dialog's
 * values, false on Cancel or when nothing opened; never rejects for a failed check.
 */
export function EditWidget(zone: Zone, media: MediaWidget, deleteOnCancel: boolean): Promise<boolean> {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return Promise.resolve(false);
  }
  stopPreviewPressed();
  const entry = widgetEntry(asText(media.widgettype));
  if (!entry || entry.attributes.length === 0) return Promise.resolve(false);
  const name = entry.name;
  const widgetMode = WIDGET_MODE.has(name);
  if (widgetMode) enterWidgetMode(zone, media);
  else {
    const box = showWidgetDialog(name);
    box?.css('opacity', '0').animate({ opacity: 1 }, 'slow');
  }
  if (name === 'pdf' && hasNoPdf()) {
    message('No PDFs uploaded', 'You must upload PDFs to the content tree before using this widget.');
  }
  loadValues(entry, media);
  const redraw = (): void => redrawWidget(entry, zone, media);
  toggleRedrawWidget(entry, true, redraw);
  redraw();
  if (!widgetMode) {
    // The first field, not the reset icon that comes first in the box: Enter there must not reset.
    const box = $(`#${name}`);
    focusFirstField(box);
    // The press of a double click goes on to focus what it pressed, and the box's guard then
    // takes its last button: the first field takes the focus back once the press is over.
    setTimeout(() => {
      const at = document.activeElement;
      if (box.is(':visible') && (!at || !box[0].contains(at) || at.closest('.panel-buttons'))) focusFirstField(box);
    }, 0);
  }

  return new Promise<boolean>((resolve) => {
    const buttons = $(`#${name}Ok, #${name}Cancel`);
    let busy = false;
    const finish = (committed: boolean): void => {
      toggleRedrawWidget(entry, false, redraw);
      buttons.off('click.widgetdialog');
      if (!widgetMode) hideWidgetDialog(name);
      resolve(committed);
    };
    const ok = (): void => {
      if (busy) return;
      busy = true;
      try {
        const failing = verifyWidgetFields(entry);
        if (failing.length > 0)
          return message(INVALID_TITLE, invalidEntriesText(failing.map((a) => asText(a.display))));
        const values = GetWidgetAttributes(entry);
        const failure = widgetTypeCheck(name, values);
        if (failure) return message(failure.title, failure.text);
        setFields(zone, media, { attributes: values }, 'zoneItems');
        UpdateZoneAndMediaDOM();
        media.ResizeMedia();
        ReloadView(zone);
        resetFieldValidation(entry);
        blankCropPreview();
        finish(true);
      } finally {
        busy = false;
        $(`#${name} .panel-body`).removeClass('busy');
      }
    };
    const cancel = (): void => {
      if (busy) return;
      if (deleteOnCancel) void deleteCurrentMedia(false);
      else UpdateView(zone);
      blankCropPreview();
      finish(false);
    };
    buttons.off('click.widgetdialog');
    $(`#${name}Ok`).on('click.widgetdialog', ok);
    $(`#${name}Cancel`).on('click.widgetdialog', cancel);
    if (widgetMode) {
      ok();
      if (name === 'buttongroup') requestRedraw({ of: 'buttons' });
    }
  });
}
