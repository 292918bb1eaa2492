// The metadata editor: `Metadata` shows one ordered list of typed properties as a grid of five
// columns (Name, Type, Set, Value, Options), edits the list in place and hands a copy of the
// whole list to the host's save function after each change (metadatasave.ts). Properties that
// the item's ancestors define (the parent list) are inherited: their name and type are fixed,
// and the bin clears them instead of removing them. `ShowTreeMetadata` is the hosts' pattern:
// read a tree item's lists, then edit them with a save that posts the whole list back.
import $ from 'jquery';
import { OpenCropDialog, isCropText, type CropItem } from './cropdialog';
import { closeFrame, dialogFrame, openFrame } from './dialogs';
import { BlinkDialog, DialogWindowOpen } from './editorservices';
import { MetadataSaver, trackItemSaver, type SaveHandler } from './metadatasave';
import { get, post, request, type Version } from './requests';
import { HideTooltip, TooltipMouseEnter, TooltipMouseLeave } from './tooltip';
import './drag';
import './colorpicker';
import { metadataDataTypes, type MetadataDataType } from './utility';
import { onlyInteger } from './validators';

/** Types the grid edits, and the content types it only shows. */
export const EDITABLE_TYPES = ['string', 'bool', 'int', 'float', 'color'] as const;
export const READONLY_TYPES = ['media', 'image', 'video', 'audio', 'pdf'] as const;

export type ReadonlyMark = 'name' | 'type' | 'set' | 'value' | 'options' | 'moveup' | 'movedown' | 'add' | 'delete';

export interface MetadataProperty {
  name: string;
  type: string;
  design?: 'multiline' | 'croprectangle';
  set: boolean;
  value: string | number | boolean | null;
  default?: string | number | boolean | null;
  readonly?: string[];
}

/** The content item whose metadata a grid shows, as far as the crop dialog reads it. */
export type AssociatedItem = CropItem;

export const HEADER_TOOLTIPS = {
  name: 'A unique name that identifies this property',
  type: 'The type of information this property stores',
  set: 'Set the value. If a parent set a value, then checking this will allow you to override that value.',
  value:
    'The value assigned to this property. If this is a folder then children in the subtree can override this property in their own metadata',
  options:
    'The order of metadata is just aesthetic. If a parent defines a metadata property then it can only be cleared in children. To delete the property you must delete the property in the parent folder.',
};

export const CROP_TOOLTIP =
  'Format: "offset left,offset top,width,height". For example, "0,10,20,30" would mean 0 pixels from the left and 10 pixels down with a width and height of 20 and 30 respectively. Double click to draw crop rectangle.';

/** A property as a blank row: the one an empty list shows and the Insert button adds. */
export function blankProperty(): MetadataProperty {
  return { name: '', type: 'string', set: true, value: '' };
}

/** The `metadataDataTypes` entry of a property: same type and same design (none for none). */
export function typeEntryOf(property: Pick<MetadataProperty, 'type' | 'design'>): MetadataDataType | undefined {
  return metadataDataTypes.find((t) => t.value === property.type && (t.design ?? '') === (property.design ?? ''));
}

/** The value Set and Clear take: the property's own `default`, else its type entry's. */
export function defaultValueOf(property: MetadataProperty): MetadataProperty['value'] {
  if (property.default !== undefined) return property.default;
  return typeEntryOf(property)?.default ?? null;
}

export function hasMark(property: MetadataProperty, mark: ReadonlyMark): boolean {
  return Array.isArray(property.readonly) && property.readonly.includes(mark);
}

/** Whether the name occurs earlier in the list (the second of two alike is marked). */
export function isDuplicateName(list: readonly MetadataProperty[], index: number): boolean {
  const name = list[index].name;
  return list.slice(0, index).some((p) => p.name === name);
}

/** Type choice: the entry's type and design; the value stays as it was. */
export function applyTypeEntry(property: MetadataProperty, entry: MetadataDataType): void {
  property.type = entry.value;
  if (entry.design) property.design = entry.design;
  else delete property.design;
}

/** The Set box: on takes the default, off leaves no value. */
export function applySet(property: MetadataProperty, set: boolean): void {
  property.set = set;
  property.value = set ? defaultValueOf(property) : null;
}

/** The bin: an inherited property is cleared (unset, its default), any other one removed. */
export function clearOrDelete(list: MetadataProperty[], index: number, inherited: boolean): void {
  if (inherited) {
    list[index].set = false;
    list[index].value = defaultValueOf(list[index]);
  } else {
    list.splice(index, 1);
  }
}

/** Moves a property one place; false when it is already first or last. */
export function moveProperty(list: MetadataProperty[], index: number, by: -1 | 1): boolean {
  const to = index + by;
  if (to < 0 || to >= list.length) return false;
  const [property] = list.splice(index, 1);
  list.splice(to, 0, property);
  return true;
}

function valueText(value: MetadataProperty['value']): string {
  return value === null || value === undefined ? '' : String(value);
}

// Keystrokes of the value fields and the changes of the boxes and the picker stay at their
// control; the Name field's keystrokes and the other changes reach the host.
const KEY_EVENTS = ['keydown', 'keypress', 'keyup', 'input'];
const stop = (event: Event): void => event.stopPropagation();
function stopKeys(field: HTMLElement): void {
  for (const type of KEY_EVENTS) field.addEventListener(type, stop);
}

// The grid is rebuilt whole on many changes: its cells are made with the DOM's own calls, the
// Type choice is cloned from one made once, and the tooltips are answered by the grid.
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

function cellOf(content: HTMLElement, className = ''): HTMLElement {
  const cell = element('div', `metadatagrid-cell${className ? ` ${className}` : ''}`);
  cell.appendChild(content);
  return cell;
}

/** The shared tooltip's text, kept where `customtooltip` keeps it; the grid answers the hover. */
function tip(target: HTMLElement, text: string): void {
  $.data(target, 'title', text);
  target.classList.add('metadatagrid-tip');
  if (!target.hasAttribute('aria-label') && !target.textContent) {
    // An icon cell is named as a picture: a name on an element of no role means nothing to a reader.
    if (!target.hasAttribute('role')) target.setAttribute('role', 'img');
    target.setAttribute('aria-label', text);
  }
}

function header(text: string, tooltip: string, icon = ''): HTMLElement {
  const cell = element('div', 'metadatagrid-header');
  cell.textContent = text;
  if (icon) cell.appendChild(element('i', icon));
  tip(cell, tooltip);
  return cell;
}

function disable(button: HTMLButtonElement): void {
  button.classList.add('disabled');
  button.disabled = true;
}

let typeTemplate: HTMLSelectElement | null = null;

function typeChoice(): HTMLSelectElement {
  if (!typeTemplate) {
    typeTemplate = element('select', 'metadatagrid-type', { 'aria-label': 'Type' });
    metadataDataTypes.forEach((t, i) => {
      const option = element('option', '', { value: String(i) });
      option.textContent = t.name;
      typeTemplate!.appendChild(option);
    });
  }
  return typeTemplate.cloneNode(true) as HTMLSelectElement;
}

const TIP_EVENTS = '.metadatagrid-tips';

function bindTooltips(grid: HTMLElement): void {
  $(grid)
    .off(TIP_EVENTS)
    .on(`mouseenter${TIP_EVENTS}`, '.metadatagrid-tip', TooltipMouseEnter)
    .on(`mouseleave${TIP_EVENTS}`, '.metadatagrid-tip', TooltipMouseLeave);
}

/** One call of `Metadata`: the list, its parent list, the save state and the associated item. */
class MetadataEditor {
  private readonly parentNames: Set<string>;
  readonly saver: MetadataSaver<MetadataProperty[]>;

  constructor(
    private readonly element: HTMLElement,
    private readonly list: MetadataProperty[],
    parentMetadata: readonly MetadataProperty[],
    saveHandler: SaveHandler<MetadataProperty[]> | null | undefined,
    private readonly item: AssociatedItem | null | undefined,
  ) {
    this.parentNames = new Set(parentMetadata.map((p) => p.name));
    this.saver = new MetadataSaver(() => this.list, saveHandler);
  }

  private inherited(property: MetadataProperty): boolean {
    return this.parentNames.has(property.name);
  }

  private save(): void {
    this.saver.request();
  }

  private rebuildAndSave(): void {
    this.build();
    this.save();
  }

  build(): void {
    // The cells' handlers and data live on the cells themselves: they go with them, unswept.
    this.element.classList.add('metadatagrid');
    this.element.replaceChildren();
    bindTooltips(this.element);
    const headers = document.createDocumentFragment();
    headers.append(
      header('Name', HEADER_TOOLTIPS.name),
      header('Type', HEADER_TOOLTIPS.type),
      header('', HEADER_TOOLTIPS.set, 'mdi mdi-checkbox-marked-outline'),
      header('Value', HEADER_TOOLTIPS.value),
      header('Options', HEADER_TOOLTIPS.options),
    );
    this.element.appendChild(headers);
    if (this.list.length === 0) {
      this.list.push(blankProperty());
      this.rebuildAndSave();
      return;
    }
    // Built apart and added at once: one layout for the whole grid.
    const cells = document.createDocumentFragment();
    const options: HTMLElement[] = [];
    this.list.forEach((property, index) => {
      const row = this.row(property, index);
      cells.append(...row);
      options.push(row[4]);
    });
    this.element.appendChild(cells);
    options.forEach((cell, index) => this.makeSortable(cell, index));
  }

  private row(property: MetadataProperty, index: number): HTMLElement[] {
    const cells = [
      this.nameCell(property, index),
      this.typeCell(property),
      this.setCell(property),
      this.valueCell(property),
      this.optionsCell(property, index),
    ];
    for (const cell of cells) cell.dataset.row = String(index);
    return cells;
  }

  private nameCell(property: MetadataProperty, index: number): HTMLElement {
    const input = element('input', 'metadatagrid-name', { type: 'text', 'aria-label': 'Name' });
    input.value = property.name;
    input.readOnly = hasMark(property, 'name') || this.inherited(property);
    input.classList.toggle('error', isDuplicateName(this.list, index));
    input.addEventListener('input', () => {
      property.name = input.value;
      input.classList.toggle('error', isDuplicateName(this.list, this.list.indexOf(property)));
      this.save();
    });
    return cellOf(input);
  }

  private typeCell(property: MetadataProperty): HTMLElement {
    const select = typeChoice();
    const entry = typeEntryOf(property);
    select.selectedIndex = entry ? metadataDataTypes.indexOf(entry) : -1;
    if (entry) tip(select, entry.name);
    select.disabled = hasMark(property, 'type') || this.inherited(property);
    select.addEventListener('change', () => {
      const chosen = metadataDataTypes[Number(select.value)];
      if (!chosen) return;
      applyTypeEntry(property, chosen);
      this.rebuildAndSave();
    });
    return cellOf(select);
  }

  private setCell(property: MetadataProperty): HTMLElement {
    const box = element('input', 'metadatagrid-set', { type: 'checkbox', 'aria-label': 'Set' });
    box.checked = property.set;
    tip(box, 'Set');
    box.disabled = hasMark(property, 'set');
    box.addEventListener('input', stop);
    box.addEventListener('change', (event) => {
      stop(event);
      applySet(property, box.checked);
      this.rebuildAndSave();
    });
    return cellOf(box, 'metadatagrid-setcell');
  }

  private valueCell(property: MetadataProperty): HTMLElement {
    const readOnly = !property.set || hasMark(property, 'value');
    const text = (): HTMLInputElement => {
      const field = element('input', '', { type: 'text', 'aria-label': 'Value' });
      field.value = valueText(property.value);
      field.readOnly = readOnly;
      return field;
    };
    const typed = <T extends HTMLInputElement | HTMLTextAreaElement>(field: T): T => {
      stopKeys(field);
      field.addEventListener('input', () => {
        property.value = field.value;
        this.save();
      });
      return field;
    };
    if (property.value === null || property.value === undefined || !typeEntryOf(property)) {
      // Nothing set, or a content type the grid only shows.
      const empty = text();
      empty.value = '';
      empty.readOnly = true;
      return cellOf(empty, 'metadatagrid-value');
    }
    switch (property.design ?? property.type) {
      case 'multiline': {
        const area = element('textarea', '', { rows: '2', 'aria-label': 'Value' });
        area.value = valueText(property.value);
        area.readOnly = readOnly;
        tip(area, 'Double click to expand editor.');
        if (!readOnly) typed(area).addEventListener('dblclick', () => this.multilineDialog(property, area));
        return cellOf(area, 'metadatagrid-value');
      }
      case 'croprectangle': {
        const field = text();
        field.placeholder = 'left,top,width,height';
        tip(field, CROP_TOOLTIP);
        if (readOnly) return cellOf(field, 'metadatagrid-value');
        stopKeys(field);
        field.addEventListener('keypress', (e) => {
          if (e.key.length === 1 && !/[0-9,-]/.test(e.key)) e.preventDefault();
        });
        field.addEventListener('input', () => {
          const valid = isCropText(field.value);
          field.classList.toggle('error', !valid);
          if (!valid) return;
          property.value = field.value;
          this.save();
        });
        field.addEventListener('dblclick', () =>
          OpenCropDialog(this.item, field.value, (rect) => {
            property.value = rect;
            field.value = rect;
            field.classList.remove('error');
            this.save();
          }),
        );
        return cellOf(field, 'metadatagrid-value');
      }
      case 'bool': {
        const box = element('input', 'metadatagrid-bool', { type: 'checkbox', 'aria-label': 'Value' });
        box.checked = property.value === true;
        box.disabled = readOnly;
        box.addEventListener('input', stop);
        box.addEventListener('change', (event) => {
          stop(event);
          property.value = box.checked;
          this.rebuildAndSave();
        });
        return cellOf(box, 'metadatagrid-value');
      }
      case 'int': {
        const field = text();
        field.placeholder = '123';
        if (!readOnly) typed(field).addEventListener('keypress', (e) => onlyInteger(e));
        return cellOf(field, 'metadatagrid-value');
      }
      case 'float': {
        const field = text();
        field.placeholder = '1.23';
        if (!readOnly) typed(field);
        return cellOf(field, 'metadatagrid-value');
      }
      case 'color': {
        // The picker is made at the first press on its swatch: a grid of many colours stays quick.
        const field = text();
        field.readOnly = false;
        field.classList.add('colorpicker-input');
        const swatch = element('button', 'metadatagrid-swatch', { type: 'button', 'aria-label': 'Choose a colour' });
        swatch.style.setProperty('--swatch-color', valueText(property.value));
        swatch.disabled = readOnly;
        swatch.addEventListener('click', () => this.openColorPicker(field, swatch, property));
        const cell = cellOf(field, 'metadatagrid-value');
        cell.appendChild(swatch);
        cell.classList.toggle('readonly', readOnly);
        return cell;
      }
      default: {
        const field = text();
        if (!readOnly) typed(field);
        return cellOf(field, 'metadatagrid-value');
      }
    }
  }

  private openColorPicker(field: HTMLInputElement, swatch: HTMLElement, property: MetadataProperty): void {
    if (!property.set || hasMark(property, 'value')) return;
    swatch.remove();
    $(field).colorpicker({ notation: 'rgb', alpha: true });
    // The picker sends its change through jQuery: only jQuery's own handlers hear it.
    $(field).on('change', (event) => {
      event.stopPropagation();
      property.value = field.value;
      this.save();
    });
    $(field).colorpicker('show');
  }

  private optionsCell(property: MetadataProperty, index: number): HTMLElement {
    const cell = element('div', 'metadatagrid-cell metadatagrid-options');
    if (hasMark(property, 'options')) cell.classList.add('disabled');
    const handle = element('span', 'metadatagrid-handle mdi mdi-arrow-up-down', { tabindex: '-1' });
    tip(handle, 'Drag Up/Down');
    if (hasMark(property, 'moveup') || hasMark(property, 'movedown')) handle.classList.add('disabled');
    const insert = element('button', 'metadatagrid-insert mdi mdi-plus', { type: 'button' });
    tip(insert, 'Insert Property Below');
    if (hasMark(property, 'add')) disable(insert);
    insert.addEventListener('click', () => {
      this.list.splice(index + 1, 0, blankProperty());
      this.rebuildAndSave();
    });
    const bin = element('button', 'metadatagrid-delete mdi mdi-delete', { type: 'button' });
    tip(bin, 'Clear/Delete Property');
    if (hasMark(property, 'delete')) disable(bin);
    bin.addEventListener('click', () => {
      clearOrDelete(this.list, index, this.inherited(property));
      this.rebuildAndSave();
    });
    // A disabled cell takes no pointer input (style sheet) and no keys either.
    if (hasMark(property, 'options')) insert.disabled = bin.disabled = true;
    cell.append(handle, insert, bin);
    return cell;
  }

  private makeSortable(cell: HTMLElement, index: number): void {
    const move = (by: -1 | 1): false => {
      // The rebuild takes this cell out of the grid, which ends the gesture: one place at most.
      if (moveProperty(this.list, index, by)) this.rebuildAndSave();
      return false;
    };
    $(cell).draggable({
      handle: '.metadatagrid-handle',
      sortable: 'y',
      start() {
        if (!DialogWindowOpen()) return true;
        BlinkDialog();
        return false;
      },
      movePrevious: () => move(-1),
      moveNext: () => move(1),
    });
  }

  private multilineDialog(property: MetadataProperty, area: HTMLTextAreaElement): void {
    if (!property.set || hasMark(property, 'value')) return;
    HideTooltip();
    const frame = dialogFrame('Multiline Text', { width: 750, className: 'metadata-multiline' });
    const text = $('<textarea id="metadata-multilinetext" rows="10" aria-label="Multiline Text"></textarea>');
    text.val(valueText(property.value));
    frame.buttons.before(text);
    frame.buttons.append(
      $('<button type="button">Cancel</button>').on('click', () => closeFrame(frame)),
      $('<button type="button">OK</button>').on('click', () => {
        property.value = String(text.val());
        area.value = property.value;
        this.save();
        closeFrame(frame);
      }),
    );
    frame.box.hide();
    openFrame(frame);
    frame.box.fadeIn('slow');
    text.trigger('focus');
  }
}

/** Where an element keeps the grid's editor, so the next read can save its last list first. */
const EDITOR_KEY = 'metadata-editor';

/**
 * Shows `metadata` in `tag` as an editable grid, edits it in place and saves a copy of it through
 * `saveHandler` after each change; `parentMetadata` names the inherited properties.
 */
export function Metadata(
  tag: HTMLElement | JQuery,
  metadata: MetadataProperty[],
  parentMetadata: readonly MetadataProperty[] = [],
  saveHandler?: SaveHandler<MetadataProperty[]> | null,
  associatedData?: AssociatedItem | null,
): void {
  const element = $(tag)[0];
  if (!element) return;
  const editor = new MetadataEditor(element, metadata, parentMetadata, saveHandler, associatedData);
  $(element).data(EDITOR_KEY, editor);
  editor.build();
}

export type MetadataTree = 'content' | 'player';

/**
 * An entry as the grid reads it: one stored without `set` (seeded or older data) counts as set
 * when it has a value, as the server and the players read it.
 */
export function readProperty(entry: MetadataProperty): MetadataProperty {
  if (typeof entry.set === 'boolean') return entry;
  return { ...entry, set: entry.value !== null && entry.value !== undefined };
}

function listOf(value: unknown): MetadataProperty[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[])
    .filter((entry): entry is MetadataProperty => entry !== null && typeof entry === 'object')
    .map(readProperty);
}

/** The version of an item's list the page read last; each save carries it and takes the next. */
export interface ListVersion extends Version {
  /** Set once a save was refused as out of date: this grid saves no more (the reload makes a new one). */
  stale: boolean;
}

/**
 * The save of a tree item's list, carrying the version read: the failure box with the server's
 * error, the networking box, or (when another user saved first) the out-of-date box and `reload`.
 */
export function treeMetadataSaver(
  tree: MetadataTree,
  id: number | string,
  version: ListVersion = { syncid: '', stale: false },
  reload: () => unknown = () => undefined,
): SaveHandler<MetadataProperty[]> {
  return async (copy) => {
    if (version.stale) return;
    const reply = await request(
      () => post('post/treemetadata.php', { tree, id, syncid: version.syncid, metadata: JSON.stringify(copy) }),
      {
        failure: 'Save Error',
        sessionBoxOnly: true,
        tree: {
          name: tree,
          reload: () => {
            version.stale = true;
            return reload();
          },
        },
      },
    );
    if (reply && reply.syncid !== undefined) version.syncid = String(reply.syncid);
  };
}

const READ_TOKEN = 'metadata-read';

/**
 * The hosts' pattern: the grid shows busy while the item's lists are read, then edits them,
 * saving each change to the same item. A refused or failed read leaves the grid as it was;
 * of two reads into one grid, only the later one is shown.
 */
export async function ShowTreeMetadata(
  tag: HTMLElement | JQuery,
  tree: MetadataTree,
  id: number | string,
  associatedData?: AssociatedItem | null,
): Promise<void> {
  const grid = $(tag);
  const token = {};
  grid.data(READ_TOKEN, token).addClass('busy');
  // The grid's last list is saved before anything is read: a read ahead of that save would give
  // a version the save is about to make out of date.
  const previous = grid.data(EDITOR_KEY) as MetadataEditor | undefined;
  if (previous) await previous.saver.flush();
  if (grid.data(READ_TOKEN) !== token) return;
  // Busy is the grid's own mark here: only the latest read may take it away.
  const reply = await request(() => get('get/treemetadata.php', { tree, id }), {
    log: `The metadata of ${tree} item ${id} could not be read; the grid keeps what it showed.`,
  });
  if (grid.data(READ_TOKEN) !== token) return;
  grid.removeClass('busy');
  if (!reply) return;
  const version: ListVersion = { syncid: String(reply.syncid ?? ''), stale: false };
  const reload = (): Promise<void> => ShowTreeMetadata(grid, tree, id, associatedData);
  Metadata(
    grid,
    listOf(reply.metadata),
    listOf(reply.parentmetadata),
    treeMetadataSaver(tree, id, version, reload),
    associatedData,
  );
  const shown = grid.data(EDITOR_KEY) as MetadataEditor | undefined;
  if (shown) trackItemSaver(tree, id, shown.saver);
}
