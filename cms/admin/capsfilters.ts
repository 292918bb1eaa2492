// The CAP filter editor: the account's list of alert filters, each with its display mode,
// dwell, conditions and display options, and a live preview of a sample alert drawn by the
// player's own alert viewer at 1280×720, scaled down beside the options. "Save" posts the
// whole list; the players get it with their next check-in.
//
// `FilterControl(section)` loads the list and builds the editor into the section element; the
// configuration page calls it each time its CAP filters category is chosen, so unsaved edits
// go when the user leaves. Records are edited in place and keep every key they came with.
import $ from 'jquery';
import moment from 'moment-timezone';
import { AlertViewer } from '../../caps/alertviewer';
import { CAPS } from '../../caps/caps';
import { cssFamilies } from '../../caps/cssvalue';
import type { Alert } from '../../caps/alert';
import { FILTER_DEFAULTS, type Filter } from '../../caps/filter';
import {
  DISPLAY_MODES,
  type AlertDisplayOptions,
  type BlockName,
  type DisplayMode,
  type FontBlock,
} from '../../formats/alertstyle';
import '../common/colorpicker';
import { ConfirmationBox } from '../common/dialogs';
import type { InputSelectOption } from '../common/inputselect';
import '../common/inputselect';
import { onRemoved } from '../common/plugin';
import { get, post, request, type ServerReply, type Version } from '../common/requests';
import '../common/tooltip';

// ---- The records ----

export { DISPLAY_MODES, type BlockName };
export const FONT_ROWS: readonly { block: BlockName; label: string }[] = [
  { block: 'dateTime', label: 'DateTime' },
  { block: 'headline', label: 'Headline' },
  { block: 'description', label: 'Description' },
  { block: 'crawl', label: 'Crawl' },
];

export interface PairValue {
  valueName: string;
  value: string;
}

export interface ConditionRow {
  field: string;
  operation: string;
  value: string | PairValue;
  [key: string]: unknown;
}

export interface EditedFilter {
  displayMode: DisplayMode;
  dwell: string | null;
  forceDwell: boolean;
  displayOptions: AlertDisplayOptions & { [key: string]: unknown };
  conditions: ConditionRow[];
  [key: string]: unknown;
}

export const OPERATIONS = ['INCLUDES', 'EXCLUDES', 'EXACTLY', 'NOT'] as const;
export const PREVIEW_RESOLUTION = { width: 1280, height: 720 } as const;

const font = (size: number, background = 'rgba(0,0,0,0)'): FontBlock => ({
  family: null,
  size,
  color: 'rgb(255,255,255)',
  background,
});

/** A new filter: its keys in this order; no dwell and no font family until the user sets them. */
export function newFilterRecord(): EditedFilter {
  return {
    displayMode: 'Full Screen',
    dwell: null,
    forceDwell: false,
    displayOptions: {
      background: 'rgb(255,0,0)',
      stripes: 'rgb(255,255,255)',
      dateTime: font(32),
      headline: font(64),
      description: font(48),
      crawl: font(32, 'rgb(0,0,0)'),
    },
    conditions: [],
  };
}

export function newCondition(): ConditionRow {
  return { field: 'sender', operation: 'EXACTLY', value: '' };
}

// Which schema types are enumerations and which are value pairs, read once. The language
// enumeration lists no values, so a language is typed in as text.
const ENUM_VALUES = new Map<string, string[]>();
for (const [name, cls] of Object.entries(CAPS.Enums)) {
  if (name === 'Enum') continue;
  const values = new cls().allowed;
  if (values.length > 0) ENUM_VALUES.set(name, values);
}
const PAIR_TYPES = new Set(Object.keys(CAPS.Datums));

export type ValueControl = { kind: 'text' } | { kind: 'choice'; values: string[] } | { kind: 'pair' };

/** The value control of a condition on a field; an unknown field gets a text field. */
export function valueControl(field: string): ValueControl {
  let type: string;
  try {
    type = CAPS.FieldsUtils.getFieldSchema(field).type;
  } catch {
    return { kind: 'text' };
  }
  const values = ENUM_VALUES.get(type);
  if (values) return { kind: 'choice', values };
  if (PAIR_TYPES.has(type)) return { kind: 'pair' };
  return { kind: 'text' };
}

/** A new field for a condition: a pair gets two empty texts, a choice its first value, text "". */
export function setConditionField(condition: ConditionRow, field: string): void {
  condition.field = field;
  const control = valueControl(field);
  if (control.kind === 'pair') condition.value = { valueName: '', value: '' };
  else if (control.kind === 'choice') condition.value = control.values[0];
  else condition.value = '';
}

export type OptionRow = 'background' | 'stripes' | BlockName;

/** The option rows a display mode uses. */
export function shownOptionRows(mode: string): Record<OptionRow, boolean> {
  const full = mode !== 'Crawl';
  const crawl = mode !== 'Full Screen';
  return {
    background: full,
    stripes: full,
    dateTime: full,
    headline: full,
    description: full,
    crawl,
  };
}

/** The filter list of a load reply: the first row's text, or none; throws when it is not a list. */
export function readFilterList(reply: ServerReply): EditedFilter[] {
  const data = reply.data;
  if (!Array.isArray(data)) throw new Error("The reply has no 'data' list.");
  if (data.length === 0) return [];
  const text = (data[0] as { capfilters?: unknown } | null)?.capfilters;
  if (typeof text !== 'string') throw new Error("The first row has no 'capfilters' text.");
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error("'capfilters' is not a list.");
  return list as EditedFilter[];
}

/** Builds every record as a player would: the first that fails, as "Filter <n>: <message>". */
export function checkFilters(records: readonly EditedFilter[]): string | null {
  for (const [i, record] of records.entries()) {
    try {
      CAPS.Filter.create(record);
    } catch (error) {
      return `Filter ${i + 1}: ${(error as Error).message}`;
    }
  }
  return null;
}

// ---- The preview ----

export interface Resolution {
  width: number;
  height: number;
}

const PREVIEW_KEY = 'alertviewerpreview';

/** A sample alert drawn with one filter's display options into a preview element. */
export class AlertViewerPreview {
  element: HTMLElement;
  resolution: Resolution;
  viewer: AlertViewer | null;

  /** Reads the sample alert and shows it; resolves to the new preview. */
  static async enable(element: HTMLElement, filter: Filter, resolution: Resolution): Promise<AlertViewerPreview> {
    const loaded = await CAPS.CAPSLoader.fromXml(AlertViewerPreview.xml(resolution));
    const alert = Array.isArray(loaded) ? loaded[0] : loaded;
    if (!alert) throw new Error('The sample alert could not be read.');
    return new AlertViewerPreview(element, filter, resolution, alert);
  }

  constructor(element: HTMLElement, filter: Filter, resolution: Resolution, alert: Alert) {
    AlertViewerPreview.clear(element);
    this.element = element;
    this.resolution = resolution;
    this.layout();
    this.viewer = new AlertViewer(alert, filter, resolution, element, null);
    $(element).data(PREVIEW_KEY, this);
  }

  /** Takes away the preview (and any failure text) that an element shows. */
  static clear(element: HTMLElement): void {
    ($(element).data(PREVIEW_KEY) as AlertViewerPreview | undefined)?.remove();
    $(element).removeData(PREVIEW_KEY);
    element.querySelector('.alert-preview-error')?.remove();
  }

  remove(): void {
    this.viewer?.remove();
    this.viewer = null;
  }

  /** The element at the resolution, scaled to the options panel's height; the box fits it. */
  layout(): void {
    const box = this.element.parentElement;
    if (!box) return;
    box.style.width = '0px';
    box.style.height = '0px';
    const panel = this.element.closest('.display-options');
    const panelHeight = panel ? ($(panel).outerHeight() ?? 0) : 0;
    const scale = previewScale(panelHeight, this.resolution);
    Object.assign(this.element.style, {
      width: `${this.resolution.width}px`,
      height: `${this.resolution.height}px`,
      transform: `scale(${scale})`,
      transformOrigin: '0 0',
    });
    const bounds = this.element.getBoundingClientRect();
    box.style.width = `${bounds.width}px`;
    box.style.height = `${bounds.height}px`;
  }

  /** The sample alert as CAP 1.2 XML, sent now and expiring in four hours. */
  static xml(resolution: Resolution, now: moment.Moment = moment()): string {
    const size = `${Math.round(resolution.width)}x${Math.round(resolution.height)}`;
    const format = 'YYYY-MM-DDTHH:mm:ssZZ';
    return [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2">',
      '<identifier>TEST-ALERT</identifier>',
      '<sender>ORVANE</sender>',
      `<sent>${now.format(format)}</sent>`,
      '<status>Actual</status>',
      '<msgType>Alert</msgType>',
      '<source>null</source>',
      '<scope>Public</scope>',
      '<info>',
      '<category>Other</category>',
      '<event>Display Options Preview</event>',
      '<responseType>Assess</responseType>',
      '<urgency>Unknown</urgency>',
      '<severity>Unknown</severity>',
      '<certainty>Observed</certainty>',
      `<expires>${now.clone().add(4, 'hours').format(format)}</expires>`,
      `<headline>Alert Preview - ${size}</headline>`,
      `<description>Alert Preview generated for ${size} resolution, real alerts may appear different depending on the players display resolution.</description>`,
      '</info>',
      '</alert>',
    ].join('\n');
  }
}

/** The preview's scale: the options panel's height over the resolution's height. */
export function previewScale(panelHeight: number, resolution: Resolution): number {
  return resolution.height > 0 && panelHeight > 0 ? panelHeight / resolution.height : 0;
}

// ---- The editor ----

function iconButton(icon: string, title: string, cls: string): JQuery {
  return $('<button type="button" class="icon-button tooltip-button"></button>')
    .addClass(`${cls} mdi ${icon}`)
    .attr({ title, 'aria-label': title })
    .customtooltip();
}

function choice(values: readonly string[], selected: string): JQuery<HTMLSelectElement> {
  const select = $<HTMLSelectElement>('<select></select>');
  for (const value of values) select.append($('<option></option>').val(value).text(value));
  select.val(selected);
  // A stored value the list lacks stays visible as it is until the user picks another.
  if (select.val() !== selected) {
    select.prepend($('<option></option>').val(selected).text(selected));
    select.val(selected);
  }
  return select;
}

let uid = 0;
const nextId = (what: string): string => `capsfilters-${what}-${++uid}`;

/** The condition rows of one filter; rebuilt whole after an add, a delete or a change of field. */
export function FilterItemConditionList(
  list: HTMLElement | JQuery,
  conditions: ConditionRow[],
  edited: () => void = () => {},
): void {
  const $list = $(list as HTMLElement);
  const rebuild = (): void => {
    FilterItemConditionList($list, conditions, edited);
    edited();
  };
  // Any edit of a row tells the filter item (which redraws a preview only to clear a failure).
  $list.off('.conditions').on('input.conditions change.conditions', () => edited());
  $list.empty().addClass('filter-condition-list');
  const add = iconButton('mdi-plus-circle-outline', 'Add a filter condition', 'condition-add').on('click', () => {
    conditions.push(newCondition());
    rebuild();
    $list.find('.condition-field').last().trigger('focus');
  });
  $list.append(
    $('<span class="condition-header"></span>').text('Field'),
    $('<span class="condition-header"></span>').text('Operator'),
    $('<span class="condition-header"></span>').text('Value'),
    add,
  );
  const fields = CAPS.FieldsUtils.getAllFieldNames();
  conditions.forEach((condition, index) => {
    const field = choice(fields, String(condition.field))
      .addClass('condition-field')
      .attr('aria-label', `Field of condition ${index + 1}`)
      .on('change', function () {
        setConditionField(condition, this.value);
        rebuild();
        $list.find('.condition-field').eq(index).trigger('focus');
      });
    const operation = choice(OPERATIONS, String(condition.operation))
      .addClass('condition-operation')
      .attr('aria-label', `Operator of condition ${index + 1}`)
      .on('change', function () {
        condition.operation = this.value;
      });
    const value = $('<span class="condition-value"></span>');
    const control = valueControl(String(condition.field));
    if (control.kind === 'pair') {
      const pair: PairValue =
        condition.value !== null && typeof condition.value === 'object'
          ? condition.value
          : { valueName: '', value: '' };
      condition.value = pair;
      for (const key of ['valueName', 'value'] as const) {
        value.append(
          $<HTMLInputElement>('<input type="text" class="condition-pair">')
            .attr({ placeholder: key, 'aria-label': `${key} of condition ${index + 1}` })
            .val(String(pair[key] ?? ''))
            .on('input', function () {
              pair[key] = this.value;
            }),
        );
      }
    } else if (control.kind === 'choice') {
      value.append(
        choice(control.values, typeof condition.value === 'string' ? condition.value : '')
          .addClass('condition-choice')
          .attr('aria-label', `Value of condition ${index + 1}`)
          .on('change', function () {
            condition.value = this.value;
          }),
      );
    } else {
      value.append(
        $<HTMLInputElement>('<input type="text" class="condition-text">')
          .attr('aria-label', `Value of condition ${index + 1}`)
          .val(typeof condition.value === 'string' ? condition.value : '')
          .on('input', function () {
            condition.value = this.value;
          }),
      );
    }
    const remove = iconButton('mdi-delete', 'Delete', 'condition-delete').on('click', () => {
      conditions.splice(index, 1);
      rebuild();
    });
    $list.append(field, operation, value, remove);
  });
}

function fontOptions(): InputSelectOption[] {
  return (window.fonts ?? []).map((name) => ({ name, value: name }));
}

function drawFont(element: HTMLElement | undefined, family: unknown): void {
  const css = cssFamilies(family);
  if (element) element.style.fontFamily = css ?? '';
}

/** One filter of the list: its form grid, its delete icon and its preview. */
function filterItem(record: EditedFilter, index: number, remove: () => void): JQuery {
  // A stored record without some option is drawn by the players with their defaults: the
  // editor fills in the same, so what it previews and saves is what the players showed.
  record.displayOptions ??= {} as EditedFilter['displayOptions'];
  record.displayOptions.background ??= FILTER_DEFAULTS.background;
  record.displayOptions.stripes ??= FILTER_DEFAULTS.stripes;
  for (const { block } of FONT_ROWS) record.displayOptions[block] ??= FILTER_DEFAULTS[block]();
  record.conditions ??= [];
  const options = record.displayOptions;
  const item = $('<li class="filter-item"></li>');
  const grid = $('<div class="formgrid filter-form"></div>');
  const label = (text: string, id: string): JQuery => $('<label></label>').text(text).attr('for', id);

  const modeId = nextId('mode');
  const mode = choice(DISPLAY_MODES, String(record.displayMode)).attr('id', modeId).addClass('filter-mode');
  const dwellId = nextId('dwell');
  const dwell = $<HTMLInputElement>('<input type="number" min="0" class="filter-dwell">')
    .attr('id', dwellId)
    .val(record.dwell == null ? '' : String(record.dwell))
    .on('input', function () {
      record.dwell = this.value;
    });
  const force = $<HTMLInputElement>('<input type="checkbox" class="filter-force-dwell">')
    .attr('id', `force-dwell-${index}`)
    .prop('checked', record.forceDwell === true)
    .on('change', function () {
      record.forceDwell = this.checked;
    });
  const conditionsId = nextId('conditions');
  const conditionList = $('<div class="filter-condition-list"></div>').attr({
    id: conditionsId,
    role: 'group',
    'aria-label': `Conditions of filter ${index + 1}`,
  });
  FilterItemConditionList(conditionList, record.conditions, () => {
    if (previewElement.find('.alert-preview-error').length) preview();
  });

  const panel = $('<div class="display-options"></div>');
  const optionGrid = $('<div class="display-options-grid"></div>');
  const previewBox = $('<div class="alert-preview-box"></div>');
  const previewElement = $('<div class="alert-preview" role="img"></div>').attr(
    'aria-label',
    `Preview of filter ${index + 1}`,
  );
  previewBox.append(previewElement);
  panel.append(optionGrid, previewBox);
  onRemoved(previewElement[0], () => AlertViewerPreview.clear(previewElement[0]));

  let latest = 0;
  const preview = (): void => {
    const token = ++latest;
    let filter: Filter;
    try {
      filter = CAPS.Filter.create(record);
    } catch (error) {
      // Shown in place of the last good preview: players could not build this filter either.
      AlertViewerPreview.clear(previewElement[0]);
      previewElement.append($('<div class="alert-preview-error" role="alert"></div>').text((error as Error).message));
      return;
    }
    AlertViewerPreview.enable(previewElement[0], filter, PREVIEW_RESOLUTION).then(
      (shown) => {
        // A later edit (or the item's removal) overtook this preview: it gives way at once.
        if (token !== latest || !previewElement[0].isConnected) {
          shown.remove();
          if (!previewElement[0].isConnected) AlertViewerPreview.clear(previewElement[0]);
        }
      },
      (error: unknown) => console.error(`The preview of filter ${index + 1} failed:`, error),
    );
  };

  const row = (key: OptionRow, text: string, controls: JQuery[], firstId: string): JQuery => {
    const rowLabel = label(text, firstId).addClass(`option-label ${key}`).attr('data-row', key);
    optionGrid.append(rowLabel, ...controls.map((c) => c.attr('data-row', key)));
    return rowLabel;
  };
  const colour = (value: string, title: string, id: string, store: (text: string) => void): JQuery => {
    const input = $<HTMLInputElement>('<input type="text" class="option-color">').attr({ id, title }).val(value);
    const cell = $('<span class="option-color-cell"></span>').append(input);
    input.colorpicker({ notation: 'rgb', alpha: true, allowEmpty: true });
    input.on('change', function () {
      // No colour chosen: the stored colour stays.
      if (this.value === '') return;
      store(this.value);
      preview();
    });
    return cell;
  };

  for (const key of ['background', 'stripes'] as const) {
    const id = nextId(key);
    const text = key === 'background' ? 'Background' : 'Stripes';
    const cell = colour(String(options[key] ?? ''), text, id, (value) => {
      options[key] = value;
    }).addClass('option-span');
    row(key, text, [cell], id);
  }

  const setFont = (text: string, blockName: BlockName): void => {
    const block = options[blockName];
    const familyId = nextId(`${blockName}-family`);
    const family = $<HTMLInputElement>('<input class="option-family">').attr({ id: familyId, title: 'Font' });
    const familyCell = $('<span class="option-family-cell"></span>').append(family);
    const size = $<HTMLInputElement>('<input type="number" min="0" class="option-size">')
      .attr({ title: 'Font Size', 'aria-label': `${text} Font Size` })
      .customtooltip()
      .val(String(block.size ?? ''))
      .on('input', function () {
        block.size = this.value;
        preview();
      });
    const colorCell = colour(String(block.color ?? ''), 'Font Color', nextId(`${blockName}-color`), (value) => {
      block.color = value;
    });
    const backgroundCell = colour(
      String(block.background ?? ''),
      'Background Color',
      nextId(`${blockName}-background`),
      (value) => {
        block.background = value;
      },
    );
    row(blockName, text, [familyCell, size, colorCell, backgroundCell], familyId);
    family.inputselect(fontOptions(), {
      history: 10,
      processOption(option) {
        drawFont(this, option.name);
      },
    });
    const shown = (): HTMLElement | undefined => family.siblings('.inputselect-text')[0];
    family.on('textchanged', (_event, value: unknown) => drawFont(shown(), value));
    family.setinputselect(window.defaultFont);
    drawFont(shown(), window.defaultFont);
    if (block.family != null && block.family !== '') {
      family.setinputselect(block.family);
      drawFont(shown(), block.family);
    }
    family.on('change', function () {
      block.family = String($(this).val());
      drawFont(shown(), block.family);
      preview();
    });
  };
  for (const { block, label: text } of FONT_ROWS) setFont(text, block);

  const filterDisplayOptions = (): void => {
    const shownRows = shownOptionRows(String(record.displayMode));
    for (const [key, show] of Object.entries(shownRows)) {
      optionGrid.children(`[data-row="${key}"]`).toggleClass('hidden', !show);
    }
  };
  mode.on('change', function () {
    record.displayMode = this.value as DisplayMode;
    filterDisplayOptions();
    preview();
  });

  grid.append(
    label('Display Mode', modeId),
    mode,
    label('Dwell', dwellId),
    dwell,
    label('Force Dwell', `force-dwell-${index}`),
    force,
    label('Filter Conditions', conditionsId).addClass('filter-conditions-label'),
    conditionList,
    $('<span class="formgrid-label"></span>').text('Display Options'),
    panel,
  );
  item.append(grid, iconButton('mdi-delete', 'Delete', 'filter-delete').on('click', remove));
  // Laid out once in the document: the preview's scale is measured from the panel.
  item.data('capsfilters-start', () => {
    filterDisplayOptions();
    preview();
  });
  return item;
}

/** Builds the whole editor for the list; rebuilt after a filter is added or deleted. */
export function FilterItems(
  section: HTMLElement | JQuery,
  filters: EditedFilter[],
  version: Version = { syncid: '' },
): void {
  const $section = $(section as HTMLElement);
  const rebuild = (): void => FilterItems($section, filters, version);
  $section.empty();
  const add = iconButton('mdi-plus-circle-outline', 'Add Filter', 'filter-add').on('click', () => {
    filters.push(newFilterRecord());
    rebuild();
    $section.find('.filter-mode').last().trigger('focus');
  });
  const list = $('<ol class="filter-list list-formgrid"></ol>');
  const save = $('<button type="button" class="filter-save"></button>')
    .text('Save')
    .on('click', () => void saveFilters(filters, $section, version));
  $section.append(
    $('<div class="icon-bar"></div>').append(add),
    list,
    $('<div class="panel-buttons"></div>').append(save),
  );
  const items = filters.map((record, index) =>
    filterItem(record, index, () => {
      filters.splice(index, 1);
      rebuild();
    }),
  );
  list.append(...items);
  for (const item of items) (item.data('capsfilters-start') as () => void)();
}

function showPreviewErrors(section: JQuery, filters: readonly EditedFilter[]): void {
  section.find('.filter-item').each(function (index) {
    try {
      CAPS.Filter.create(filters[index]);
    } catch (error) {
      const element = $(this).find('.alert-preview')[0];
      if (!element || element.querySelector('.alert-preview-error')) return;
      AlertViewerPreview.clear(element);
      $(element).append($('<div class="alert-preview-error" role="alert"></div>').text((error as Error).message));
    }
  });
}

async function saveFilters(filters: EditedFilter[], section: JQuery, version: Version): Promise<void> {
  // Checked as the players will build them: a list they cannot build is not saved.
  const problem = checkFilters(filters);
  if (problem !== null) {
    showPreviewErrors(section, filters);
    await ConfirmationBox('Error', `CAPS Filters Error: ${problem}.`);
    return;
  }
  const reply = await request(
    () => post('/post/updatecapsfilters.php', { syncid: version.syncid, capsfilters: JSON.stringify(filters) }),
    {
      lock: true,
      failure: 'Error',
      lead: 'CAPS Filters Error: ',
      end: '.',
      sessionBoxOnly: true,
      outdated: {
        box: () =>
          void ConfirmationBox(
            'CAPS Filters out of date',
            'Another user has saved the CAPS Filters since you opened them, and your changes could not be saved. The CAPS Filters have now been updated, please try again.',
          ),
        reload: () => FilterControl(section[0]),
      },
    },
  );
  if (!reply) return;
  version.syncid = String(reply.syncid ?? '');
  await ConfirmationBox('CAPS Filters Updated', 'CAPS Filters Updated.');
}

/** Loads the account's filter list and builds the editor into the section. */
export async function FilterControl(section: HTMLElement): Promise<void> {
  let filters: EditedFilter[] = [];
  // A refusal leaves the section as it was (the session box, if any, says why).
  const reply = await request(
    async () => {
      const answer = await get('/get/capsfilters.php');
      if (answer.success === true) filters = readFilterList(answer);
      return answer;
    },
    { lock: true, log: 'The CAP filters could not be loaded:' },
  );
  if (reply) FilterItems(section, filters, { syncid: String(reply.syncid ?? '') });
}
