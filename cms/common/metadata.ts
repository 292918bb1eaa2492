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
import { MetadataSaver, type SaveHandler } from './metadatasave';
import { CheckSessionExpired, NetworkingError, SESSION_EXPIRED, ShowFailure, get, post } from './requests';
import { HideTooltip } from './tooltip';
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
const KEY_EVENTS = 'keydown keypress keyup input';
const stop = (event: JQuery.TriggeredEvent): void => event.stopPropagation();

/** One call of `Metadata`: the list, its parent list, the save state and the associated item. */
class MetadataEditor {
  private readonly parentNames: Set<string>;
  private readonly saver: MetadataSaver<MetadataProperty[]>;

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
    const grid = $(this.element).addClass('metadatagrid').empty();
    grid.append(
      this.header('Name', HEADER_TOOLTIPS.name),
      this.header('Type', HEADER_TOOLTIPS.type),
      this.header('', HEADER_TOOLTIPS.set).append('<i class="mdi mdi-checkbox-marked-outline"></i>'),
      this.header('Value', HEADER_TOOLTIPS.value),
      this.header('Options', HEADER_TOOLTIPS.options),
    );
    if (this.list.length === 0) {
      this.list.push(blankProperty());
      this.rebuildAndSave();
      return;
    }
    // Built apart and added at once: one layout for the whole grid.
    const cells = document.createDocumentFragment();
    this.list.forEach((property, index) => {
      for (const cell of this.row(property, index)) cells.appendChild(cell);
    });
    this.element.appendChild(cells);
    this.list.forEach((_p, index) => this.makeSortable(index));
  }

  private header(text: string, tooltip: string): JQuery<HTMLElement> {
    const cell = $('<div class="metadatagrid-header"></div>').text(text);
    return cell.attr('title', tooltip).customtooltip();
  }

  private row(property: MetadataProperty, index: number): HTMLElement[] {
    return [
      this.nameCell(property, index),
      this.typeCell(property),
      this.setCell(property),
      this.valueCell(property),
      this.optionsCell(property, index),
    ].map((cell) => cell.attr('data-row', index)[0]);
  }

  private nameCell(property: MetadataProperty, index: number): JQuery<HTMLElement> {
    const input = $('<input type="text" class="metadatagrid-name" aria-label="Name">').val(property.name);
    if (hasMark(property, 'name') || this.inherited(property)) input.prop('readOnly', true);
    input.toggleClass('error', isDuplicateName(this.list, index));
    input.on('input', () => {
      property.name = String(input.val());
      input.toggleClass('error', isDuplicateName(this.list, this.list.indexOf(property)));
      this.save();
    });
    return $('<div class="metadatagrid-cell"></div>').append(input);
  }

  private typeCell(property: MetadataProperty): JQuery<HTMLElement> {
    const select = $('<select class="metadatagrid-type" aria-label="Type"></select>');
    const entry = typeEntryOf(property);
    metadataDataTypes.forEach((t, i) => {
      $('<option></option>').attr('value', i).text(t.name).appendTo(select);
    });
    (select[0] as HTMLSelectElement).selectedIndex = entry ? metadataDataTypes.indexOf(entry) : -1;
    if (entry) select.attr('title', entry.name).customtooltip();
    if (hasMark(property, 'type') || this.inherited(property)) select.prop('disabled', true);
    select.on('change', () => {
      const chosen = metadataDataTypes[Number(select.val())];
      if (!chosen) return;
      applyTypeEntry(property, chosen);
      this.rebuildAndSave();
    });
    return $('<div class="metadatagrid-cell"></div>').append(select);
  }

  private setCell(property: MetadataProperty): JQuery<HTMLElement> {
    const box = $('<input type="checkbox" class="metadatagrid-set" aria-label="Set">').prop('checked', property.set);
    box.attr('title', 'Set').customtooltip();
    if (hasMark(property, 'set')) box.prop('disabled', true);
    box.on('input', stop).on('change', (event) => {
      stop(event);
      applySet(property, box.prop('checked') as boolean);
      this.rebuildAndSave();
    });
    return $('<div class="metadatagrid-cell metadatagrid-setcell"></div>').append(box);
  }

  private valueCell(property: MetadataProperty): JQuery<HTMLElement> {
    const cell = $('<div class="metadatagrid-cell metadatagrid-value"></div>');
    const readOnly = !property.set || hasMark(property, 'value');
    const text = (): JQuery<HTMLElement> =>
      $('<input type="text" aria-label="Value">').val(valueText(property.value)).prop('readOnly', readOnly);
    const typed = (field: JQuery<HTMLElement>): JQuery<HTMLElement> =>
      field.on(KEY_EVENTS, stop).on('input', () => {
        property.value = String(field.val());
        this.save();
      });
    if (property.value === null || property.value === undefined || !typeEntryOf(property)) {
      // Nothing set, or a content type the grid only shows.
      return cell.append(text().val('').prop('readOnly', true));
    }
    switch (property.design ?? property.type) {
      case 'multiline': {
        const area = $('<textarea rows="2" aria-label="Value"></textarea>').val(valueText(property.value));
        area.prop('readOnly', readOnly).attr('title', 'Double click to expand editor.').customtooltip();
        if (!readOnly) typed(area).on('dblclick', () => this.multilineDialog(property, area));
        return cell.append(area);
      }
      case 'croprectangle': {
        const field = text().attr({ placeholder: 'left,top,width,height', title: CROP_TOOLTIP }).customtooltip();
        if (readOnly) return cell.append(field);
        field.on(KEY_EVENTS, stop).on('keypress', (e) => {
          const c = e.which ?? 0;
          if (c >= 32 && !/[0-9,-]/.test(String.fromCharCode(c))) e.preventDefault();
        });
        field.on('input', () => {
          const value = String(field.val());
          const valid = isCropText(value);
          field.toggleClass('error', !valid);
          if (!valid) return;
          property.value = value;
          this.save();
        });
        field.on('dblclick', () =>
          OpenCropDialog(this.item, String(field.val()), (rect) => {
            property.value = rect;
            field.val(rect).removeClass('error');
            this.save();
          }),
        );
        return cell.append(field);
      }
      case 'bool': {
        const box = $('<input type="checkbox" class="metadatagrid-bool" aria-label="Value">');
        box.prop({ checked: property.value === true, disabled: readOnly });
        box.on('input', stop).on('change', (event) => {
          stop(event);
          property.value = box.prop('checked') as boolean;
          this.rebuildAndSave();
        });
        return cell.append(box);
      }
      case 'int': {
        const field = text().attr('placeholder', '123');
        if (!readOnly) typed(field).on('keypress', (e) => onlyInteger(e));
        return cell.append(field);
      }
      case 'float': {
        const field = text().attr('placeholder', '1.23');
        if (!readOnly) typed(field);
        return cell.append(field);
      }
      case 'color': {
        const field = $('<input type="text" aria-label="Value">').val(valueText(property.value));
        cell.append(field).toggleClass('readonly', readOnly);
        field.colorpicker({ notation: 'rgb', alpha: true });
        field.on('change', (event) => {
          stop(event);
          if (readOnly) {
            field.colorpicker('value', valueText(property.value));
            return;
          }
          property.value = String(field.val());
          this.save();
        });
        return cell;
      }
      default: {
        const field = text();
        if (!readOnly) typed(field);
        return cell.append(field);
      }
    }
  }

  private optionsCell(property: MetadataProperty, index: number): JQuery<HTMLElement> {
    const cell = $('<div class="metadatagrid-cell metadatagrid-options"></div>');
    if (hasMark(property, 'options')) cell.addClass('disabled');
    const handle = $('<span class="metadatagrid-handle mdi mdi-arrow-up-down" tabindex="-1"></span>');
    handle.attr('title', 'Drag Up/Down').customtooltip();
    if (hasMark(property, 'moveup') || hasMark(property, 'movedown')) handle.addClass('disabled');
    const insert = $('<button type="button" class="metadatagrid-insert mdi mdi-plus"></button>');
    insert.attr('title', 'Insert Property Below').customtooltip();
    if (hasMark(property, 'add')) insert.addClass('disabled').prop('disabled', true);
    insert.on('click', () => {
      this.list.splice(index + 1, 0, blankProperty());
      this.rebuildAndSave();
    });
    const bin = $('<button type="button" class="metadatagrid-delete mdi mdi-delete"></button>');
    bin.attr('title', 'Clear/Delete Property').customtooltip();
    if (hasMark(property, 'delete')) bin.addClass('disabled').prop('disabled', true);
    bin.on('click', () => {
      clearOrDelete(this.list, index, this.inherited(property));
      this.rebuildAndSave();
    });
    return cell.append(handle, insert, bin);
  }

  private makeSortable(index: number): void {
    const cell = this.element.querySelector(`.metadatagrid-options[data-row="${index}"]`);
    if (!cell) return;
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

  private multilineDialog(property: MetadataProperty, area: JQuery<HTMLElement>): void {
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
        area.val(property.value);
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
  new MetadataEditor(element, metadata, parentMetadata, saveHandler, associatedData).build();
}

export type MetadataTree = 'content' | 'player';

function listOf(value: unknown): MetadataProperty[] {
  return Array.isArray(value) ? (value as MetadataProperty[]) : [];
}

/** The save of a tree item's list: the failure box with the server's error, or the networking box. */
export function treeMetadataSaver(tree: MetadataTree, id: number | string): SaveHandler<MetadataProperty[]> {
  return async (copy) => {
    try {
      const reply = await post('post/treemetadata.php', { tree, id, metadata: JSON.stringify(copy) });
      void CheckSessionExpired(reply);
      if (reply.success !== true && reply.error !== SESSION_EXPIRED) void ShowFailure('Save Error', reply);
    } catch {
      NetworkingError();
    }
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
  try {
    const reply = await get('get/treemetadata.php', { tree, id });
    void CheckSessionExpired(reply);
    if (grid.data(READ_TOKEN) !== token || reply.success !== true) return;
    Metadata(grid, listOf(reply.metadata), listOf(reply.parentmetadata), treeMetadataSaver(tree, id), associatedData);
  } catch (error) {
    console.error(`The metadata of ${tree} item ${id} could not be read; the grid keeps what it showed.`, error);
  } finally {
    if (grid.data(READ_TOKEN) === token) grid.removeClass('busy');
  }
}
