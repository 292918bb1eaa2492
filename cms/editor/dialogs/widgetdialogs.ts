// The editor's widgets: for every catalogue entry, in order, a palette item to drag onto the
// canvas, one hidden dialog shared by every item of that type (a generated form, or the fixed
// bodies of the text, web page and PDF types), the property-panel headers and rows, then the
// controls bound, set to their defaults and brought into step by the type's rules.
import $ from 'jquery';
import moment from 'moment';
import { hasPermission } from '../../../formats/pageglobals';
import { dialogFrame, giveFocusBack, openFrame, QuestionBox } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { MetadataFilters, type MetadataFilterGroup } from '../../common/metadatafilters';
import { LineLayerClear } from '../canvas/canvas';
import { outlineSelectedZone } from '../canvas/canvasinteraction';
import { InPreviewMode } from '../model/state';
import { zoneViews } from '../canvas/views';
import type { Zone } from '../model/zone';
import {
  asText,
  bindAttribute,
  CallWidgetChange,
  GetWidgetAttributes,
  hasGeneratedField,
  hasMetadataField,
  JSON_DATA,
  SetWidgetDefaults,
  type EditorAttribute,
  type EditorEntry,
} from './widgetattributes';
import { attributeFault, CreateAttributeInput, initializeInput } from './widgetinputs';
import { bindWidgetExtras } from './widgetlists';
import { bindTextDialog, textBody } from './textdialog';
import { bindPdfDialog, bindWebpageDialog, pdfBody, webpageBody } from './webpagedialog';
import { rulesOf, runRule, STOCK_TICKERS, stockText, type RuleAccess } from './widgetrules';

export const DEFAULT_ERROR = 'Attribute must have default: ';
/** A palette item's drag starts only with a playlist open, no dialog open and no preview playing. */
export function paletteDragStart(): boolean {
  if (DialogWindowOpen() || InPreviewMode() || !window.gCurrentPlaylist) {
    BlinkDialog();
    return false;
  }
  return true;
}

export const CORVELL_PREFIX = '(Corvell mode enabled) ';
/** Palette entries that stay editable in stored playlists but are no longer offered. */
export const WITHDRAWN = ['exchange', 'stockcrawl'];
const METADATA_TOGGLE_TITLE =
  'Use metadata value. Enabling this turns the value to the left into the default value. If no metadata is found on this widget matching the name then the default value is used.';
const GENERATED_TOGGLE_TITLE =
  'Use generated item metadata value. Enabling this turns the value to the left into the default value. If no metadata property that matches the name is found on the generated item the default value is used. (Assuming the user has not enabled a metadata toggle';
const METADATA_ARROW_TITLE =
  'Metadata reference name. Note: The type must match for the metadata. For example, if the widget property expects a color you cannot assign a text value.';
const LIST_ADD_TITLES: Record<string, string> = {
  mediaarray: 'Add another image.',
  masterpins: 'Add another master pin.',
  predefinedtitles: 'Add another predefined title.',
};

/** The entries built so far, by name. */
const built = new Map<string, EditorEntry>();
/** The entries checked and in the palette whose dialog and panel rows are built when first needed. */
const waiting = new Map<string, EditorEntry>();

/** The entry of that name, its dialog and panel rows built first if this is their first use. */
export function widgetEntry(name: string): EditorEntry | undefined {
  const entry = waiting.get(name);
  if (entry) {
    waiting.delete(name);
    buildEntry(entry);
  }
  return built.get(name);
}

/** The two hidden holders of the rich-text toolbar that the advanced text binds to. */
export function ensureTextToolbarHolders(): void {
  let toolbar = document.getElementById('texttoolbar');
  if (!toolbar) {
    toolbar = document.createElement('div');
    toolbar.id = 'texttoolbar';
    toolbar.hidden = true;
    document.body.append(toolbar);
  }
  for (const id of ['text2text', 'text2inlineimages']) {
    if (document.getElementById(id)) continue;
    const holder = document.createElement('input');
    holder.type = 'hidden';
    holder.id = id;
    toolbar.append(holder);
  }
}

// ---- The palette ----

/** The zone whose canvas, timeline bar or zone-view column is under a window point. */
export function zoneUnder(x: number, y: number): Zone | null {
  const zones = window.gCurrentPlaylist?.zones ?? [];
  for (const part of ['canvas', 'bar', 'column'] as const) {
    for (const zone of [...zones].reverse()) {
      const element = zoneViews(zone)[part];
      if (!element?.isConnected) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && x >= box.left && x < box.right && y >= box.top && y < box.bottom) return zone;
    }
  }
  return null;
}

function paletteItem(entry: EditorEntry): void {
  const palette = $('#widgets');
  const corvell = hasPermission(window, 'corvellmode');
  const item = $('<div class="widget dragWidget button-choices"></div>')
    .attr({ id: `div${entry.name}`, title: corvell ? CORVELL_PREFIX + entry.description : entry.description })
    .data('widget', entry);
  item.append(
    $('<span aria-hidden="true"></span>').addClass(`mdi ${entry.icon}`),
    $('<span></span>').text(entry.display),
  );
  if (corvell) item.addClass('disabled').attr('aria-disabled', 'true');
  palette.append(item);
  item.customtooltip();
  item.draggable({
    thresholdX: 3,
    thresholdY: 3,
    start: paletteDragStart,
    drag(event) {
      // The zone under the pointer is outlined as focused; none outlined off the zones.
      // The press captured the pointer and the zones take no pointer of their own: the zone is
      // the one whose view lies under the pointer.
      outlineSelectedZone(event instanceof MouseEvent ? zoneUnder(event.clientX, event.clientY) : null);
    },
    stop() {
      LineLayerClear();
    },
  });
  const needs = Array.isArray(entry.permissions) ? (entry.permissions as unknown[]) : [];
  const allowed = needs.every((name) => typeof name === 'string' && hasPermission(window, name));
  if (WITHDRAWN.includes(entry.name) || !allowed) item.remove();
}

// ---- The dialog shell ----

interface Shell {
  box: JQuery<HTMLElement>;
  body: JQuery<HTMLElement>;
  buttons: JQuery<HTMLElement>;
}

const shells = new Map<string, Shell>();

function dialogShell(entry: EditorEntry): Shell {
  const frame = dialogFrame(entry.display, { className: 'widget-dialog' });
  const { box, body, buttons } = frame;
  // The class `dialog` (the page's modal state) is worn only while the box is shown, so the
  // page's queries for its boxes never meet the hidden widget dialogs.
  box.attr('id', entry.name).removeClass('dialog').hide().appendTo(document.body);
  body.addClass('widget-dialog-body');
  const icons = $('<div class="iconlist"></div>').prependTo(body);
  $('<button type="button" class="tooltip-button mdi mdi-eraser"></button>')
    .attr({ title: 'Reset Widget to Defaults', 'aria-label': 'Reset Widget to Defaults' })
    .appendTo(icons)
    .customtooltip()
    .on('click', () => {
      void QuestionBox(
        'Reset Widgets to Defaults?',
        'Are you sure you want to reset the widget values in the form to their defaults?',
      ).then((yes) => {
        if (!yes) return;
        SetWidgetDefaults(entry);
        CallWidgetChange(entry);
      });
    });
  if (typeof entry.width === 'string') box.css('width', entry.width);
  if (typeof entry.height === 'string') box.css('height', entry.height);
  const shell = { box, body, buttons };
  shells.set(entry.name, shell);
  return shell;
}

/** Shows an entry's dialog centred over the page (its buttons close it until the edit binds them). */
export function showWidgetDialog(name: string): JQuery<HTMLElement> | undefined {
  widgetEntry(name);
  const shell = shells.get(name);
  if (!shell) return undefined;
  shell.box.addClass('dialog').show();
  openFrame({ box: shell.box, body: shell.body, buttons: shell.buttons });
  $(`#${name}Ok, #${name}Cancel`)
    .off('click.widgetdialog')
    .on('click.widgetdialog', () => hideWidgetDialog(name));
  return shell.box;
}

export function hideWidgetDialog(name: string): void {
  const shell = shells.get(name);
  if (!shell) return;
  shell.box.hide().removeClass('dialog');
  giveFocusBack(shell.box);
}

// ---- The property panel ----

const headerKey = (entry: EditorEntry, group: unknown): string => `media-header-${entry.name}-${String(group)}`;
const rowClass = (entry: EditorEntry, group: unknown): string => `${entry.name}-${String(group)}`;

function panelAnchor(): JQuery<HTMLElement> {
  return $('#media-header-widgetoptions');
}

/** Shows the rows under a header as its collapsed state says. */
function applyHeaderState(header: JQuery<HTMLElement>, rows: string): void {
  $(`.${rows}`).toggleClass('widget-collapsed', header.hasClass('collapsed'));
}

function panelHeader(entry: EditorEntry, attribute: EditorAttribute): void {
  const view = attribute.viewheader as string | { name: string; labels: unknown[] };
  const id = headerKey(entry, attribute.headergroup);
  const rows = rowClass(entry, attribute.headergroup);
  const title = typeof view === 'string' ? view : String(view.name);
  const header = $('<h3 class="header editor-property-header widget-panel widget-panel-off"></h3>')
    .attr('id', id)
    .data('widget-type', entry.name);
  header.append(document.createTextNode(title));
  const labels = $('<span class="widget-header-labels"></span>').appendTo(header);
  if (typeof view !== 'string' && Array.isArray(view.labels)) {
    for (const label of view.labels) {
      const named = typeof label === 'string' ? entry.attr?.[label] : undefined;
      if (named) {
        const element = $('<label class="tooltip"></label>')
          .attr({ for: `${entry.name}${named.name}`, title: named.display })
          .appendTo(labels);
        named.$headerLabel = element;
      } else {
        $('<span></span>').text(String(label)).appendTo(labels);
      }
    }
  }
  $('<span class="mdi mdi-play mdi-rotate-90 tooltip" aria-hidden="true"></span>')
    .attr('title', `Expand/Collapse ${title}`)
    .appendTo(header);
  header.insertBefore(panelAnchor());
  header.on('click', (event) => {
    const collapsed = header.hasClass('collapsed');
    if (!collapsed && !(event.target as Element).closest('.mdi')) return;
    header.toggleClass('collapsed', !collapsed);
    header.attr('aria-expanded', String(collapsed));
    localStorage.setItem(id, String(!collapsed));
    applyHeaderState(header, rows);
  });
  if (localStorage.getItem(id) === null) localStorage.setItem(id, 'true');
  const collapsed = localStorage.getItem(id) === 'true';
  header.toggleClass('collapsed', collapsed).attr('aria-expanded', String(!collapsed));
  attribute.$header = header;
}

/** Finds the input with the id in a placed element (or the element itself). */
function inputIn(container: JQuery<HTMLElement>, id: string): JQuery<HTMLElement> {
  return container.attr('id') === id ? container : container.find(`#${id}`);
}

function panelRow(entry: EditorEntry, attribute: EditorAttribute): void {
  const id = `${entry.name}${attribute.name}`;
  const rows = rowClass(entry, attribute.headergroup);
  const label = $('<label class="tooltip-help widget-panel widget-panel-off"></label>')
    .attr('for', id)
    .addClass(rows)
    .text(attribute.display)
    .data('widget-type', entry.name);
  const container = CreateAttributeInput(attribute, id);
  label.insertBefore(panelAnchor());
  attribute.$label = label;
  if (!container) return;
  container.addClass(`${rows} widget-panel widget-panel-off`).data('widget-type', entry.name);
  container.insertBefore(panelAnchor());
  attribute.$inputContainer = container;
  attribute.$input = inputIn(container, id);
}

/** Shows the panel headers and rows of one widget type (none for null), rows as their headers say. */
export function showWidgetPanel(name: string | null): void {
  if (name) widgetEntry(name);
  $('.widget-panel').each(function () {
    $(this).toggleClass('widget-panel-off', $(this).data('widget-type') !== name);
  });
  const entry = name ? built.get(name) : undefined;
  for (const attribute of entry?.attributes ?? []) {
    if (attribute.$header) applyHeaderState(attribute.$header, rowClass(entry!, attribute.headergroup));
  }
}

// ---- The generated form ----

function metadataControls(entry: EditorEntry, attribute: EditorAttribute, page: JQuery<HTMLElement>, id: string): void {
  const generated = hasGeneratedField(entry, attribute);
  const toggleButton = (title: string, icon: string): JQuery<HTMLElement> =>
    $('<button type="button" class="tooltip-button metadatatoggle"></button>')
      .addClass(`mdi ${icon}`)
      .attr({ title, 'aria-label': title })
      .customtooltip();
  attribute.$metadataToggle = toggleButton(METADATA_TOGGLE_TITLE, 'mdi-code-brackets').appendTo(page);
  if (!generated) attribute.$metadataToggle.addClass('metadatatoggle-wide');
  if (generated) {
    attribute.$generatedMetadataToggle = toggleButton(GENERATED_TOGGLE_TITLE, 'mdi-code-array').appendTo(page);
  }
  const nameRow = (
    suffix: string,
    placeholder: string,
    arrowClass: string,
  ): [JQuery<HTMLElement>, JQuery<HTMLElement>] => {
    const input = $('<input type="text" class="widget-metadata-name widget-hidden">')
      .attr({ id: `${id}${suffix}`, placeholder, 'aria-label': `${attribute.display}: ${placeholder}` })
      .appendTo(page);
    const arrow = $('<label class="mdi mdi-subdirectory-arrow-left tooltip-help widget-hidden"></label>')
      .addClass(arrowClass)
      .attr({ for: `${id}${suffix}`, title: METADATA_ARROW_TITLE })
      .customtooltip()
      .appendTo(page);
    return [input, arrow];
  };
  [attribute.$metadataInput, attribute.$metadataLabel] = nameRow('metadata', 'Metadata Name', 'metadataarrow');
  if (generated) {
    [attribute.$generatedMetadataInput, attribute.$generatedMetadataLabel] = nameRow(
      'generatedmetadata',
      'Generated Item Metadata Name',
      'generatedmetadataarrow',
    );
  }
  const flip = (input: JQuery<HTMLElement>, arrow: JQuery<HTMLElement>): void => {
    if (!input.hasClass('widget-hidden')) {
      input.val('').addClass('widget-hidden');
      arrow.addClass('widget-hidden');
    } else {
      input.removeClass('widget-hidden');
      arrow.removeClass('widget-hidden');
      input.trigger('focus');
    }
  };
  attribute.$metadataToggle.on('click', () => flip(attribute.$metadataInput!, attribute.$metadataLabel!));
  attribute.$generatedMetadataToggle?.on('click', () =>
    flip(attribute.$generatedMetadataInput!, attribute.$generatedMetadataLabel!),
  );
}

function designExtra(entry: EditorEntry, attribute: EditorAttribute, page: JQuery<HTMLElement>, id: string): void {
  const design = attribute.design;
  if ((design === 'location' || design === 'rssfeed') && attribute.type === 'string' && attribute.$inputContainer) {
    const wrapper = $('<div class="widget-checked-input"></div>');
    attribute.$inputContainer.replaceWith(wrapper);
    wrapper.append(
      attribute.$inputContainer.addClass('sampleInput'),
      '<span class="spinner mdi mdi-loading mdi-spin widget-hidden" aria-hidden="true"></span>',
      '<span class="greenOk mdi mdi-check-circle-outline widget-hidden" aria-hidden="true"></span>',
      '<span class="redError mdi mdi-alert-circle-outline widget-hidden" aria-hidden="true"></span>',
    );
    attribute.$inputContainer = wrapper;
    return;
  }
  if (attribute.type !== 'json' || !design) return;
  if (design === 'media') {
    const block = $('<div class="widget-media"></div>').attr('id', id).appendTo(page);
    attribute.$input = block;
    attribute.$inputContainer = block;
  } else if (LIST_ADD_TITLES[design]) {
    const list = $('<ul class="custom-list"></ul>').attr('id', id).appendTo(page);
    $('<li></li>')
      .append(
        $('<button type="button" class="mdi mdi-plus-circle-outline tooltip-button"></button>')
          .attr({ id: `${id}add`, title: LIST_ADD_TITLES[design], 'aria-label': LIST_ADD_TITLES[design] })
          .customtooltip(),
      )
      .appendTo(list);
    attribute.$input = list;
    attribute.$inputContainer = list;
  } else if (design === 'customeventicons') {
    attribute.$label?.addClass('widget-hidden');
    attribute.$label = undefined;
    attribute.$input = $();
  } else if (design === 'metadatafilters') {
    const list = $('<ul class="widget-metadatafilters"></ul>').attr('id', id).appendTo(page);
    list.on('change', (event) => {
      if (event.target !== list[0]) return;
      const filters = list.data(JSON_DATA) as MetadataFilterGroup | null;
      list.empty();
      if (filters) MetadataFilters(list, filters);
    });
    attribute.$input = list;
    attribute.$inputContainer = list;
  }
}

function generatedForm(entry: EditorEntry, body: JQuery<HTMLElement>, before: JQuery<HTMLElement>): void {
  const container = $('<div class="widget-tabs"></div>').insertBefore(before);
  const strip = $('<ul></ul>').appendTo(container);
  let page: JQuery<HTMLElement> | null = null;
  for (const attribute of entry.attributes) {
    if (attribute.view === 'property') continue;
    const id = `${entry.name}${attribute.name}`;
    if (typeof attribute.group === 'string') {
      page = $('<div class="formgrid"></div>').appendTo(container);
      $('<li></li>').text(attribute.group).appendTo(strip);
    }
    if (!page) page = $('<div class="formgrid"></div>').appendTo(container);
    const indent = typeof attribute.indent === 'number' ? attribute.indent : 0;
    attribute.$label = $('<label class="tooltip-help"></label>')
      .attr({ for: id, title: attribute.description ?? '' })
      .css('padding-left', `${indent * 10}px`)
      .text(attribute.display)
      .appendTo(page)
      .customtooltip();
    const element = CreateAttributeInput(attribute, id);
    if (element) {
      element.appendTo(page);
      attribute.$inputContainer = element;
      attribute.$input = inputIn(element, id);
    }
    designExtra(entry, attribute, page, id);
    if (hasMetadataField(entry, attribute)) metadataControls(entry, attribute, page, id);
  }
  void body;
  container.tabs().addClass('horizontal');
}

// ---- Per entry ----

function checkFormat(entry: EditorEntry): void {
  const attr: Record<string, EditorAttribute> = {};
  for (const attribute of entry.attributes ?? []) {
    if (!Object.prototype.hasOwnProperty.call(attribute, 'default')) throw new Error(DEFAULT_ERROR + attribute.name);
  }
  // The faults the building would meet are told now, before any dialog is built.
  for (const attribute of entry.attributes ?? []) {
    const fault = attributeFault(attribute);
    if (fault) throw new Error(fault);
    attr[attribute.name] = attribute;
  }
  entry.attributes = entry.attributes ?? [];
  entry.attr = attr;
}

function ruleAccess(entry: EditorEntry): RuleAccess {
  const attr = (name: string): EditorAttribute | undefined => entry.attr?.[name];
  return {
    get: (name) => attr(name)?.value,
    set: (name, value) => {
      const attribute = attr(name);
      if (attribute) attribute.value = value;
    },
    toggle: (name, state) => attr(name)?.toggle?.(state),
    fire: (name) => void attr(name)?.$input?.trigger('change'),
    ask: (title, message) => QuestionBox(title, message),
    today: () => moment().format('YYYY-MM-DD'),
  };
}

function bindRules(entry: EditorEntry): void {
  const access = ruleAccess(entry);
  for (const rule of rulesOf(entry.name)) {
    for (const name of rule.on) {
      entry.attr?.[name]?.$input?.on('change', () => void runRule(rule, access));
    }
  }
  if (entry.name === 'stockcrawl') {
    const text = entry.attr?.text;
    for (const ticker of STOCK_TICKERS) {
      $(`#stockcrawl${ticker}`).on('change', function () {
        if (!text) return;
        text.value = stockText(asText(text.value), ticker, (this as HTMLInputElement).checked);
        text.$input?.trigger('change');
      });
    }
  }
  if (entry.name === 'webpage') {
    const url = entry.attr?.url;
    url?.$input?.on('change input', () => {
      $('#webpage-add').toggleClass('widget-hidden', asText(url.value).includes('customwebpages'));
    });
  }
}

/** The entry's dialog, its property-panel headers and rows, bound and set to their defaults. */
function buildEntry(entry: EditorEntry): void {
  const shell = dialogShell(entry);
  for (const attribute of entry.attributes) {
    if (attribute.viewheader !== undefined) panelHeader(entry, attribute);
    if (attribute.view === 'property') panelRow(entry, attribute);
  }
  if (entry.design !== 'custom') generatedForm(entry, shell.body, shell.buttons);
  else if (entry.name === 'text') textBody(shell.box, shell.buttons);
  else if (entry.name === 'webpage') webpageBody(shell.box, shell.buttons);
  else if (entry.name === 'pdf') pdfBody(shell.box, shell.buttons);
  for (const attribute of entry.attributes) {
    if (!attribute.$input) attribute.$input = $(`#${entry.name}${attribute.name}`);
    bindAttribute(attribute);
  }
  for (const attribute of entry.attributes) initializeInput(entry, attribute);
  SetWidgetDefaults(entry);
  shell.buttons.append(
    $('<button type="button"></button>').attr('id', `${entry.name}Cancel`).text('Cancel'),
    $('<button type="button"></button>').attr('id', `${entry.name}Ok`).text('OK'),
  );
  // Rows show as their names and the permission say before the rules settle the rest.
  for (const attribute of entry.attributes) attribute.toggle?.(true);
  bindRules(entry);
  bindWidgetExtras(entry);
  if (entry.name === 'text') bindTextDialog(entry);
  if (entry.name === 'webpage') bindWebpageDialog(entry);
  if (entry.name === 'pdf') bindPdfDialog(entry);
  built.set(entry.name, entry);
  CallWidgetChange(entry);
  if (dialogsMovable) movableDialog(shell.box);
}

/**
 * Checks every catalogue entry in order and puts it in the palette; a format fault throws and
 * leaves the later entries out. Each entry's dialog and property-panel rows are built when
 * first needed (`widgetEntry`: its dialog opened, its type dropped or selected), so that the
 * start-up does not build every type's form with its colour pickers.
 */
export function InitializeWidgets(): void {
  const catalogue = (window.WidgetInformation ?? []) as EditorEntry[];
  for (const entry of catalogue) {
    checkFormat(entry);
    paletteItem(entry);
    waiting.set(entry.name, entry);
  }
}

let dialogsMovable = false;

function movableDialog(box: JQuery<HTMLElement>): void {
  box.movable({ handle: '.panel-title' });
  box.find('.widget-accordion').accordion();
}

/** The start-up steps after the widgets: the dialogs move by their title bars, built now or later. */
export function InitializeWidgetDialogs(): void {
  dialogsMovable = true;
  movableDialog($('.widget-dialog'));
}

/** The drop's attributes: those the entry's dialog holds now (its defaults when it was never built). */
export function droppedWidgetAttributes(entry: EditorEntry): Record<string, unknown> {
  return GetWidgetAttributes(widgetEntry(entry.name) ?? entry);
}
