// A widget type's dialog is the only place its values live while they are edited: each
// catalogue attribute gets a `value` accessor over its control and a `toggle` that shows or
// hides its row, and a record is read from the controls whenever one is needed.
import $ from 'jquery';
import moment from 'moment';
import type { WidgetAttribute, WidgetEntry } from '../../../widgets/widget';
import { hasPermission } from '../../../formats/pageglobals';

/** An attribute as the editor holds it: the catalogue fields and the controls made at start-up. */
export interface EditorAttribute extends WidgetAttribute {
  $input?: JQuery<HTMLElement>;
  $inputContainer?: JQuery<HTMLElement>;
  $label?: JQuery<HTMLElement>;
  $header?: JQuery<HTMLElement>;
  $headerLabel?: JQuery<HTMLElement>;
  $metadataToggle?: JQuery<HTMLElement>;
  $metadataInput?: JQuery<HTMLElement>;
  $metadataLabel?: JQuery<HTMLElement>;
  $generatedMetadataToggle?: JQuery<HTMLElement>;
  $generatedMetadataInput?: JQuery<HTMLElement>;
  $generatedMetadataLabel?: JQuery<HTMLElement>;
  value?: unknown;
  toggle?: (state: boolean) => void;
}

export interface EditorEntry extends WidgetEntry {
  attributes: EditorAttribute[];
  attr?: Record<string, EditorAttribute>;
}

export const TYPE_ERROR = 'attribute type needs to be handled';
export const OPTIONS_ERROR = 'Options list not defined';
/** The colour the picker shows for "no colour"; it reads back as empty. */
export const EMPTY_COLOR = 'rgba(255, 255, 255, 0)';
/** The catalogue's way of asking for the current date. */
export const TODAY_DATE = '01/01/2017';
/** Where a json control keeps its value. */
export const JSON_DATA = 'widgetvalue';
/** Where a store picker block keeps its value. */
export const STORE_DATA = 'storevalue';
/** Set on a block once its tree picker is made. */
export const PICKER_DATA = 'widgetpicker';

const BINDABLE_TYPES = new Set(['string', 'bool', 'int', 'float', 'color']);

export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A value as text: objects as JSON, none as the empty text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return `${value as string | number | boolean}`;
}

const missing = (value: unknown): value is null | undefined => value === null || value === undefined;

// ---- Pure conversions ----

/** A numeric text read as the catalogue stores it: leading number, else the default, then bounded. */
export function readNumber(
  text: unknown,
  attribute: { type: string; default: unknown; minimum?: unknown; maximum?: unknown },
): unknown {
  if (missing(text)) return attribute.default;
  const parsed = attribute.type === 'int' ? parseInt(asText(text), 10) : parseFloat(asText(text));
  if (Number.isNaN(parsed)) return attribute.default;
  let value = parsed;
  if (typeof attribute.minimum === 'number' && value < attribute.minimum) value = attribute.minimum;
  if (typeof attribute.maximum === 'number' && value > attribute.maximum) value = attribute.maximum;
  return value;
}

/** A stored date (month/day/year) in the date field's form (year-month-day); "01/01/2017" is today. */
export function dateToField(value: unknown, today: () => string = () => moment().format('YYYY-MM-DD')): string {
  if (missing(value)) return '';
  const text = asText(value);
  if (text === TODAY_DATE) return today();
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!match) return text;
  return `${match[3]}-${match[1].padStart(2, '0')}-${match[2].padStart(2, '0')}`;
}

/** The date field's year-month-day as the stored month/day/year. */
export function fieldToDate(text: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(asText(text ?? ''));
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}

/** A stored 12-hour time ("09:05pm") in the time field's 24-hour form ("21:05"). */
export function timeToField(value: unknown): string {
  if (missing(value)) return '';
  const text = asText(value);
  const match = /^(\d{1,2}):(\d{1,2})(am|pm)$/i.exec(text);
  if (!match) return text;
  let hours = Number(match[1]) % 12;
  if (match[3].toLowerCase() === 'pm') hours += 12;
  return `${asText(hours).padStart(2, '0')}:${match[2].padStart(2, '0')}`;
}

/** The time field's 24-hour text as the stored 12-hour form. */
export function fieldToTime(text: unknown): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(asText(text ?? ''));
  if (!match) return '';
  const hours = Number(match[1]);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${asText(twelve).padStart(2, '0')}:${match[2]}${hours < 12 ? 'am' : 'pm'}`;
}

/** The colour picker's text as stored: transparent white and no colour are the empty text. */
export function readColor(text: unknown): string {
  const value = asText(text ?? '').trim();
  return value === EMPTY_COLOR ? '' : value;
}

/** What a colour attribute's picker is set to for a stored value ('' for none). */
export function colorToPicker(value: unknown): string {
  if (missing(value)) return '';
  return value === '' ? EMPTY_COLOR : asText(value);
}

/** A palette option colour: 3 or 6 characters are hex digits without their "#". */
export function paletteColor(option: string): string {
  return option.length === 3 || option.length === 6 ? `#${option}` : option;
}

/** Whether the attribute has a metadata-name field (and so record keys of its own). */
export function hasMetadataField(entry: { design?: unknown; name: string }, attribute: WidgetAttribute): boolean {
  return entry.design !== 'custom' && attribute.view !== 'property' && BINDABLE_TYPES.has(attribute.type);
}

export function hasGeneratedField(entry: { design?: unknown; name: string }, attribute: WidgetAttribute): boolean {
  return hasMetadataField(entry, attribute) && attribute.generatedmetadata === true;
}

// ---- Named option lists ----

export interface OptionChoice {
  name: string;
  value: unknown;
  icon?: string;
}

const numbers = (from: number, to: number): OptionChoice[] =>
  Array.from({ length: to - from + 1 }, (_v, i) => ({ name: asText(from + i), value: from + i }));

const named = (rows: [string, unknown][]): OptionChoice[] => rows.map(([name, value]) => ({ name, value }));

export const NAMED_OPTIONS: Record<string, OptionChoice[]> = {
  fontsize: numbers(6, 400),
  lineheight: [{ name: 'Default', value: -1 }, ...numbers(6, 400)],
  alignment: named([
    ['Left', 'left'],
    ['Center', 'center'],
    ['Right', 'right'],
  ]),
  fillstyle: named([
    ['None', 1],
    ['Cover', 2],
    ['Aspect Ratio', 3],
  ]),
  providers: named([
    ['Microsoft Office 365 Exchange', 'microsoft office 365 exchange'],
    ['Microsoft Server Exchange', 'microsoft exchange'],
    ['Google Calendar', 'google calendar'],
    ['Delphi EMS', 'delphi ems'],
    ['MICROS Fidelio Opera PMS', 'micros fidelio opera pms'],
    ['MICROS Opera Hotel Edition', 'micros opera hotel edition'],
    ['Dean Evans EMS', 'dean evans ems'],
    ['EMS Platform Services', 'ems platform services'],
    ['Ad Astra', 'ad astra'],
    ['Vessa Readerboard', 'vessa'],
    ['25 Live', '25live'],
    ['Civic Engage 6', 'civicengage 6'],
    ['Nexudus', 'nexudus'],
    ['Events', 'events'],
  ]),
  eventlistcolumn: named([
    ['None', 'none'],
    ['Title', 'title'],
    ['Owner/Organizer/Booker', 'name'],
    ['Room', 'room'],
    ['Start Date Time - End Date Time', 'time'],
    ['Start Date', 'startdate'],
    ['Start Time', 'starttime'],
    ['Hyphen', 'hyphen'],
    ['End Date', 'enddate'],
    ['End Time', 'endtime'],
  ]),
};

/** Fills the attribute's option list or grouped buttons from its options (a list or a name above). */
export function buildOptions(entry: WidgetEntry, attribute: EditorAttribute): void {
  if (typeof attribute.options === 'string' && NAMED_OPTIONS[attribute.options]) {
    attribute.options = NAMED_OPTIONS[attribute.options];
  }
  const options = attribute.options;
  if (!Array.isArray(options)) throw new Error(OPTIONS_ERROR);
  const input = attribute.$input;
  if (!input) return;
  const choices = options.map((o) => (typeof o === 'object' && o !== null ? o : { name: asText(o), value: o }));
  if (attribute.design === 'groupedbutton') {
    for (const option of choices) {
      const id = `${entry.name}${attribute.name}${asText(option.value)}`;
      const radio = $('<input type="radio">')
        .attr({ id, name: `${entry.name}${attribute.name}` })
        .val(asText(option.value));
      const label = $('<label></label>').attr({ for: id, title: option.name });
      if (option.icon) label.append($('<span aria-hidden="true"></span>').addClass(`mdi ${option.icon}`));
      else label.text(option.name);
      input.append(radio, label);
    }
    input.addClass('sampleGroupedButtons');
    return;
  }
  for (const option of choices) input.append($('<option></option>').text(option.name).val(asText(option.value)));
  if (attribute.view !== 'property') input.addClass('sampleSelect');
  if (attribute.description) input.attr('title', attribute.description).customtooltip();
}

// ---- The accessor ----

function checkedRadio(input: JQuery<HTMLElement>): string | undefined {
  return input.find('input[type=radio]:checked').val() as string | undefined;
}

/** Reads the attribute's value from its control. */
export function readValue(attribute: EditorAttribute): unknown {
  const input = attribute.$input ?? $();
  const { type, design } = attribute;
  switch (type) {
    case 'bool':
      return input.prop('checked') as boolean | undefined;
    case 'int':
    case 'float': {
      if (design === 'groupedbutton') {
        const text = checkedRadio(input);
        if (text === undefined) return undefined;
        return type === 'int' ? parseInt(text, 10) : parseFloat(text);
      }
      return readNumber(input.val(), attribute);
    }
    case 'string': {
      if (attribute.store) return input.data(STORE_DATA) as unknown;
      if (design === 'groupedbutton') return checkedRadio(input);
      const text = input.val();
      if (design === 'fontfamily') return text === undefined || text === null || text === '' ? attribute.default : text;
      return missing(text) ? attribute.default : text;
    }
    case 'color': {
      const text = input.val();
      return input.length === 0 ? undefined : readColor(text);
    }
    case 'date':
      return input.length === 0 ? undefined : fieldToDate(input.val());
    case 'time':
      return input.length === 0 ? undefined : fieldToTime(input.val());
    case 'json':
      return deepCopy(input.data(JSON_DATA) as unknown);
    default:
      throw new Error(TYPE_ERROR);
  }
}

/** The node a store picker selects for a written value, by the store's rule. */
export function storeNodeTest(
  store: unknown,
  value: unknown,
): ((node: { name?: unknown; value?: unknown }) => boolean) | null {
  const text = asText(value ?? '');
  if (store === 'eventlist') return (node) => node.name === text;
  const suffix = store === 'rssfeed' ? '.rss' : store === 'csvfile' ? '.csv' : null;
  if (suffix === null) return null;
  const bare = text.replace(suffix, '');
  return (node) => node.value === bare || node.name === bare;
}

/** Shows a value (or a missing one) in the attribute's control. */
export function writeValue(attribute: EditorAttribute, value: unknown): void {
  const input = attribute.$input ?? $();
  const { type, design } = attribute;
  const setRadio = (): void => {
    const radio = input.find('input[type=radio]').filter((_i, r) => (r as HTMLInputElement).value === asText(value));
    if (radio.length) radio.prop('checked', true);
  };
  switch (type) {
    case 'bool':
      input.prop('checked', missing(value) ? true : value === true || value === 'true');
      input.prop('indeterminate', missing(value));
      return;
    case 'int':
    case 'float':
      if (design === 'groupedbutton') return setRadio();
      input.val(missing(value) ? '' : asText(value));
      return;
    case 'string': {
      if (attribute.store) {
        input.data(STORE_DATA, value as string);
        const test = storeNodeTest(attribute.store, value);
        if (test && input.data(PICKER_DATA)) input.setSelected((node) => test(node));
        return;
      }
      if (design === 'groupedbutton') return setRadio();
      if (design === 'fontfamily') {
        const text = value === 'default' ? window.defaultFont : missing(value) ? '' : asText(value);
        if (input.parent().hasClass('inputselect')) input.setinputselect(text);
        else input.val(text);
        return;
      }
      input.val(missing(value) ? '' : asText(value));
      return;
    }
    case 'color': {
      const text = colorToPicker(value);
      if (input.hasClass('colorpicker-input')) input.colorpicker('value', text);
      else input.val(text);
      return;
    }
    case 'date':
      input.val(dateToField(value));
      return;
    case 'time':
      input.val(timeToField(value));
      return;
    case 'json':
      input.data(JSON_DATA, deepCopy(missing(value) ? null : value));
      if (design === 'media' && input.data(PICKER_DATA)) {
        const held = value as { type?: unknown; contentid?: unknown } | null | undefined;
        input.setSelected((node) => !missing(held) && node.type === held.type && node.contentid === held.contentid);
      }
      return;
    default:
      throw new Error(TYPE_ERROR);
  }
}

function setShown(element: JQuery<HTMLElement> | undefined, shown: boolean): void {
  element?.toggleClass('widget-hidden', !shown);
}

/** Shows or hides the attribute's row and its metadata controls. */
export function toggleAttribute(attribute: EditorAttribute, state: boolean): void {
  setShown(attribute.$label, state);
  setShown(attribute.$inputContainer, state);
  const metadata = state && hasPermission(window, 'Metadata');
  const pair = (
    toggle: JQuery<HTMLElement> | undefined,
    input: JQuery<HTMLElement> | undefined,
    label: JQuery<HTMLElement> | undefined,
  ): void => {
    setShown(toggle, metadata);
    const named = state && input !== undefined && asText(input.val() ?? '') !== '';
    if (input) setShown(label, named);
    setShown(input, named);
  };
  pair(attribute.$metadataToggle, attribute.$metadataInput, attribute.$metadataLabel);
  pair(attribute.$generatedMetadataToggle, attribute.$generatedMetadataInput, attribute.$generatedMetadataLabel);
}

/** Gives the attribute its `value` accessor and `toggle`. */
export function bindAttribute(attribute: EditorAttribute): void {
  Object.defineProperty(attribute, 'value', {
    configurable: true,
    enumerable: false,
    get: () => readValue(attribute),
    set: (value: unknown) => writeValue(attribute, value),
  });
  attribute.toggle = (state: boolean) => toggleAttribute(attribute, state);
}

/** A new record read from the type's dialog: the values in catalogue order, then the metadata names. */
export function GetWidgetAttributes(entry: EditorEntry): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const attribute of entry.attributes) {
    const value = attribute.value;
    if (value !== undefined) record[attribute.name] = value;
  }
  for (const attribute of entry.attributes) {
    if (!hasMetadataField(entry, attribute)) continue;
    record[`${attribute.name}metadata`] = asText(attribute.$metadataInput?.val() ?? '');
    if (hasGeneratedField(entry, attribute)) {
      record[`${attribute.name}generatedmetadata`] = asText(attribute.$generatedMetadataInput?.val() ?? '');
    }
  }
  return record;
}

/** Every control takes a copy of its default; the metadata names are cleared. */
export function SetWidgetDefaults(entry: EditorEntry): void {
  for (const attribute of entry.attributes) {
    attribute.value = deepCopy(attribute.default);
    attribute.$metadataInput?.val('');
    attribute.$generatedMetadataInput?.val('');
  }
}

/** Fires every control's change in catalogue order, so each rule brings the dialog into step. */
export function CallWidgetChange(entry: EditorEntry): void {
  for (const attribute of entry.attributes) attribute.$input?.trigger('change');
}
