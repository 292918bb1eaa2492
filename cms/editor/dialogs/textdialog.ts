// The text widget's dialog body: the toolbar row over the text area, and the three small
// dialogs the toolbar opens: the filters (drop shadows and an outline for the text, drop
// shadows for inline images), the inline image and the metadata reference. The last two put
// their token at the caret; every edit of the text brings the inline-image list into step.
import $ from 'jquery';
import { hasPermission } from '../../../formats/pageglobals';
import { closeFrame, ConfirmationBox, dialogFrame, openFrame } from '../../common/dialogs';
import type { TreeNode } from '../../common/treemodel';
import { HideTooltip } from '../../common/tooltip';
import { ContentNodeToMinimalImageContent, GetContentIcon, type ContentNode } from '../../common/utility';
import {
  breaksToken,
  imageCode,
  imageHeight,
  insertAt,
  INVALID_NAME_MESSAGE,
  INVALID_NAME_TITLE,
  metadataCode,
  syncInlineImages,
  type ImageAlignment,
  type ImageReference,
} from '../text/texttokens';
import { asText, deepCopy, JSON_DATA, type EditorEntry } from './widgetattributes';

/**
 * The id of the filters dialog's box and the prefix of the ids inside it. Its presence on the page
 * also tells that the dialog is already open.
 */
const FILTERS_ID = 'textEditTextFiltersDialog';
/**
 * The `contenttreetype` a node must have to pass the inline image picker's filter.
 */
const IMAGE_TREE_TYPE = 3;
/**
 * Both ends are included: NUMBERS(1, 99) gives 99 values and NUMBERS(0, 99) gives 100.
 */
const NUMBERS = (low: number, high: number): number[] => Array.from({ length: high - low + 1 }, (_v, i) => low + i);

/**
 * The numbers are kept as text because they go into and come out of select controls; offset and
 * blur radius are offered from 0 to 99.
 */
export interface DropShadow {
  type: 'dropshadow';
  color: string;
  offset: string;
  blurradius: string;
}
/**
 * The width is text as well, offered from 1 to 99, so the dialog has no choice for an outline of
 * width 0.
 */
export interface Outline {
  type: 'outline';
  color: string;
  width: string;
}
/**
 * Both lists are optional when read, but the filters dialog writes both, empty or not. The order
 * of entries is the order of the items in the dialog.
 */
export interface TextFilters {
  text?: (DropShadow | Outline)[];
  inlineimages?: DropShadow[];
}

/**
 * Starting values for the Add buttons, which spread them into a new object for each item.
 */
const NEW_SHADOW: DropShadow = { type: 'dropshadow', color: 'rgba(0, 0, 0, 1)', offset: '5', blurradius: '5' };
const NEW_OUTLINE: Outline = { type: 'outline', color: 'rgba(0, 0, 0, 1)', width: '5' };

/**
 * An icon-only button, so the title doubles as its accessible name. filterItem passes an empty id
 * and removes the attribute afterwards, since its button is repeated in every item.
 */
function iconButton(id: string, icon: string, title: string): JQuery<HTMLElement> {
  return $('<button type="button" class="tooltip-button"></button>')
    .attr({ id, title, 'aria-label': title })
    .addClass(`mdi ${icon}`)
    .customtooltip();
}

/** The toolbar row and the text area, placed before the dialog's button row. */
export function textBody(box: JQuery<HTMLElement>, before: JQuery<HTMLElement>): void {
  box.css('width', '990px');
  const toolbar = $('<div class="widget-text-toolbar"></div>');
  // The label carries the icon and points at the checkbox by id, so a click on the icon toggles
  // the box.
  const iconBox = (id: string, icon: string, title: string): JQuery<HTMLElement> =>
    $('<span class="checkbox"></span>').append(
      $('<input type="checkbox">').attr({ id, 'aria-label': title }),
      $('<label></label>').addClass(`mdi ${icon}`).attr({ for: id, title }).customtooltip(),
    );
  toolbar.append(
    $('<input type="text" aria-label="Font" title="Font">').attr('id', 'textfontfamily'),
    $('<select aria-label="Font Size" title="Font Size"></select>').attr('id', 'textfontsize'),
    $('<select aria-label="Line Height" title="Line Height"></select>').attr('id', 'textlineheight'),
    $('<span class="widget-color"></span>').append(
      $('<input type="text" title="Font Color" aria-label="Font Color">').attr('id', 'textforeground'),
    ),
    $('<span class="widget-color"></span>').append(
      $('<input type="text" title="Background Color" aria-label="Background Color">').attr('id', 'textbackground'),
    ),
    iconBox('textbold', 'mdi-format-bold', 'Bold'),
    iconBox('textitalic', 'mdi-format-italic', 'Italic'),
    $('<fieldset></fieldset>').attr('id', 'texthorizontal'),
    $('<fieldset></fieldset>').attr('id', 'textvertical'),
    iconButton('textfiltersopen', 'mdi-blur', 'Edit text and inline image filters'),
    iconButton('textinlineimageopen', 'mdi-image-plus', 'Insert inline image at cursor'),
    $('<input type="hidden">').attr('id', 'textfilters'),
    $('<input type="hidden">').attr('id', 'textinlineimages'),
  );
  // Without the permission the button is not created, and the handler bindTextDialog attaches to
  // its id then binds to nothing.
  if (hasPermission(window, 'Metadata')) {
    toolbar.append(iconButton('textmetadataopen', 'mdi-code-brackets', 'Insert metadata text reference at cursor'));
  }
  const area = $('<textarea rows="10" aria-label="Text"></textarea>').attr('id', 'texttext');
  // Both go directly before the same element, so this order puts the toolbar above the text area.
  toolbar.insertBefore(before);
  area.insertBefore(before);
}

// ---- Inserting at the caret ----

/** Puts a token at a remembered caret of a text area, fires its change, then places the caret after it. */
export function insertToken(area: HTMLTextAreaElement | HTMLInputElement, caret: number, token: string): void {
  const next = insertAt(area.value, caret, token);
  area.value = next.text;
  // Setting the value from code fires no event. This one runs the handler from bindTextDialog,
  // which brings the inline-image list into step with the inserted token.
  $(area).trigger('change');
  // After the click that inserted has been handled, or the browser moves the caret again.
  setTimeout(() => {
    area.focus();
    area.setSelectionRange(next.caret, next.caret);
  }, 0);
}

/**
 * The label finds its control by id, so the control needs its id before it is passed in.
 */
function labelledRow(text: string, control: JQuery<HTMLElement>): JQuery<HTMLElement> {
  return $('<div class="widget-fixed-row"></div>').append(
    $('<label></label>')
      .attr('for', control.attr('id') ?? '')
      .text(text),
    control,
  );
}

/**
 * The common frame of the two insert dialogs. The filters dialog makes its own, because it passes
 * `modal: false`.
 */
function modal(title: string): ReturnType<typeof dialogFrame> {
  const frame = dialogFrame(title, { width: 750 });
  return frame;
}

/**
 * The metadata-reference dialog: asks for a name and an optional default text and hands the
 * token to `insert`. A name or default with a quote or a square bracket is refused, since the
 * token would end early.
 */
export function openMetadataReferenceDialog(insert: (token: string) => void): void {
  const frame = modal('Insert Metadata Reference');
  const name = $('<input type="text" id="textInsertMetadata-text" class="sampleInput">');
  const fallback = $('<input type="text" id="textInsertMetadata-default" class="sampleInput">');
  frame.buttons.before(labelledRow('Metadata Name', name), labelledRow('Default Text (Optional)', fallback));
  const ok = $('<button type="button"></button>').text('OK');
  const cancel = $('<button type="button"></button>').text('Cancel');
  frame.buttons.append(cancel, ok);
  cancel.on('click', () => closeFrame(frame));
  ok.on('click', () => {
    const text = asText(name.val());
    const defaultText = asText(fallback.val());
    // Both refusals return before closeFrame, so the dialog stays open with what was typed. Only
    // the name is required; an empty default goes on to metadataCode as an empty text.
    if (text === '') return void ConfirmationBox('Enter a name', 'Enter a metadata property name.');
    if (breaksToken(text) || breaksToken(defaultText)) {
      return void ConfirmationBox(INVALID_NAME_TITLE, INVALID_NAME_MESSAGE);
    }
    closeFrame(frame);
    insert(metadataCode(text, defaultText));
  });
  openFrame(frame);
  name.trigger('focus');
}

function openInlineImageDialog(area: HTMLTextAreaElement): void {
  // Remembered now, because the focus moves into the dialog. With a selection this is its start,
  // and without a known caret the token goes to the end of the text.
  const caret = area.selectionStart ?? area.value.length;
  const frame = modal('Insert Inline Image');
  const picker = $('<div class="widget-media" id="textInsertInlineImageDialogImage"></div>').css('width', '600px');
  const height = $('<input type="text" id="textInsertInlineImageDialogHeight" class="sampleInput">').val('100');
  const align = $('<select id="textInsertInlineImageDialogAlignment"></select>').append(
    $('<option value="top"></option>').text('Top'),
    $('<option value="middle"></option>').text('Middle'),
    $('<option value="bottom"></option>').text('Bottom'),
  );
  align.val('middle');
  frame.buttons.before(
    labelledRow('Image', picker),
    labelledRow('Height', height),
    labelledRow('Vertical Alignment', align),
  );
  const ok = $('<button type="button"></button>').text('OK');
  const cancel = $('<button type="button"></button>').text('Cancel');
  frame.buttons.append(cancel, ok);
  openFrame(frame);
  // Set by the picker's change handler and read by OK; it is null until an image is chosen and
  // again when the picker reports no selection.
  let image: ImageReference | null = null;
  picker.treeselect('content', {
    fullSelect: true,
    leafIcon: (node) => GetContentIcon(node),
    filter: (node: TreeNode) => (node as { contenttreetype?: unknown }).contenttreetype === IMAGE_TREE_TYPE,
    change() {
      const first = picker.getSelected()[0] as unknown as ContentNode | undefined;
      image = first ? (ContentNodeToMinimalImageContent(first) as unknown as ImageReference) : null;
    },
  });
  cancel.on('click', () => closeFrame(frame));
  ok.on('click', () => {
    if (!image) return void ConfirmationBox('Select an image', 'Select an image.');
    // The token carries the image's name, height and alignment, not the image reference itself.
    // The alignment cast rests on the select offering just top, middle and bottom.
    const token = imageCode(image.name, imageHeight(asText(height.val())), asText(align.val()) as ImageAlignment);
    closeFrame(frame);
    // The change event this fires updates the stored image list, so the chosen reference is not
    // written to it here.
    insertToken(area, caret, token);
  });
}

// ---- Filters ----

function choiceSelect(values: number[], selected: string, title?: string): JQuery<HTMLElement> {
  // A `selected` value that is not among the options leaves the select without a choice, for
  // example an outline width of "0" in a list from 1 to 99.
  const select = $('<select></select>');
  for (const v of values) select.append($('<option></option>').val(String(v)).text(String(v)));
  select.val(selected);
  if (title) select.attr({ title, 'aria-label': title });
  return select;
}

/**
 * Builds one list item from a filter. The type is kept in the item's data and the values in
 * controls marked by class; readItem finds them again by the same names, so the two functions must
 * change together.
 */
function filterItem(filter: DropShadow | Outline): JQuery<HTMLElement> {
  const item = $('<li class="text-filter"></li>').data('filter-type', filter.type);
  const heading = $('<div class="text-filter-heading"></div>').text(
    filter.type === 'outline' ? 'Outline' : 'Drop Shadow',
  );
  heading.append(iconButton('', 'mdi-delete', 'Delete').removeAttr('id').addClass('text-filter-delete'));
  item.append(heading);
  const color = $('<input type="text" class="text-filter-color" aria-label="Color">').val(filter.color);
  item.append($('<label></label>').text('Color'), $('<span class="widget-color"></span>').append(color));
  if (filter.type === 'outline') {
    item.append(
      $('<label></label>').text('Width'),
      choiceSelect(NUMBERS(1, 99), filter.width, 'Outline Width').addClass('text-filter-width'),
    );
  } else {
    item.append(
      $('<label></label>').text('Offset'),
      choiceSelect(NUMBERS(0, 99), filter.offset, 'Offset').addClass('text-filter-offset'),
      $('<label></label>').text('Blur Radius'),
      choiceSelect(NUMBERS(0, 99), filter.blurradius, 'Blur Radius').addClass('text-filter-blur'),
    );
  }
  return item;
}

/**
 * The reverse of filterItem. The filter is built anew from the controls, so a property that has no
 * control here is not carried over.
 */
function readItem(item: JQuery<HTMLElement>): DropShadow | Outline {
  const color = asText(item.find('.text-filter-color').val());
  if (item.data('filter-type') === 'outline') {
    return { type: 'outline', color, width: asText(item.find('.text-filter-width').val()) };
  }
  return {
    type: 'dropshadow',
    color,
    offset: asText(item.find('.text-filter-offset').val()),
    blurradius: asText(item.find('.text-filter-blur').val()),
  };
}

/**
 * Edits take effect while the dialog is open: each change rewrites the filters value and fires its
 * change event. Cancel therefore has to put the earlier value back, and OK mainly confirms what is
 * already stored.
 */
function openFiltersDialog(entry: EditorEntry): void {
  const holder = entry.attr?.filters;
  if (!holder?.$input) return;
  // The dialog is not modal, so the page around it stays in reach; this prevents a second one with
  // the same ids.
  if (document.getElementById(FILTERS_ID)) return;
  const stored = (holder.value ?? {}) as TextFilters;
  // Serves twice: it fills the lists below, and it is what Cancel restores. It has to be taken
  // before the first save replaces the value.
  const copy = deepCopy(stored);
  // The button that opens this dialog and the button row holding the widget dialog's own OK. Both
  // carry the class until `close` removes it, so each way out of this dialog has to go through
  // `close`.
  const locked = $('#textfiltersopen').add($(`#${entry.name}Ok`).closest('.panel-buttons'));
  locked.addClass('widget-pointer-off');
  const frame = dialogFrame('Text and Inline Image Filters', { modal: false, width: 750 });
  frame.box.attr('id', FILTERS_ID);
  const textList = $('<ul class="text-filter-list"></ul>').attr('id', `${FILTERS_ID}-textlist`);
  const imageList = $('<ul class="text-filter-list"></ul>').attr('id', `${FILTERS_ID}-inlineimageslist`);
  const button = (id: string, text: string): JQuery<HTMLElement> =>
    $('<button type="button"></button>').attr('id', `${FILTERS_ID}-${id}`).text(text);
  frame.buttons.before(
    $('<p></p>').text(
      'Text Filters (Note: Only one outline is supported and drop shadows are stacked top to bottom in the list).',
    ),
    button('addtextdropshadow', 'Add Drop Shadow'),
    button('addtextoutline', 'Add Outline'),
    textList,
    $('<h3></h3>').text('Inline Image Filters'),
    button('addinlineimagesdropshadow', 'Add Drop Shadow'),
    imageList,
  );
  const cancel = $('<button type="button"></button>').text('Cancel');
  const ok = $('<button type="button"></button>').text('OK');
  frame.buttons.append(cancel, ok);

  // Rebuilds the whole value from the items on the page, in their order. jQuery's map flattens the
  // one-element arrays, so `get` returns the filters themselves.
  const save = (): void => {
    const value: TextFilters = {
      text: textList
        .children('li')
        .map((_i, li) => [readItem($(li))])
        .get(),
      inlineimages: imageList
        .children('li')
        .map((_i, li) => [readItem($(li))])
        .get()
        .filter((f): f is DropShadow => f.type === 'dropshadow'),
    };
    // Assigned before the event is fired, so that handlers of the change find the new value.
    holder.value = value;
    holder.$input!.trigger('change');
  };
  // Adds the item and its colour picker but does not save, which lets the same function fill the
  // lists at the start; the Add buttons call `save` themselves.
  const add = (list: JQuery<HTMLElement>, filter: DropShadow | Outline): JQuery<HTMLElement> => {
    const item = filterItem(filter).appendTo(list);
    item.find('.text-filter-color').colorpicker({ notation: 'rgb', alpha: true });
    return item;
  };
  // Filling the lists saves nothing.
  for (const filter of copy.text ?? [])
    if (filter?.type === 'dropshadow' || filter?.type === 'outline') add(textList, filter);
  // Entries of another type are skipped: an outline is accepted for the text but not for inline
  // images.
  for (const filter of copy.inlineimages ?? []) if (filter?.type === 'dropshadow') add(imageList, filter);

  // Bound to the box rather than to the controls, so items added later are covered too.
  frame.box.on('change input', 'select, input', save);
  frame.box.on('click', '.text-filter-delete', function () {
    // Removed before saving, because `save` reads whatever items are still in the lists. The
    // tooltip is hidden last, as the button it belonged to is gone.
    $(this).closest('li').remove();
    save();
    HideTooltip();
  });
  frame.box.on('click', `#${FILTERS_ID}-addtextdropshadow`, () => (add(textList, { ...NEW_SHADOW }), save()));
  frame.box.on('click', `#${FILTERS_ID}-addtextoutline`, () => (add(textList, { ...NEW_OUTLINE }), save()));
  frame.box.on('click', `#${FILTERS_ID}-addinlineimagesdropshadow`, () => (add(imageList, { ...NEW_SHADOW }), save()));
  const close = (): void => {
    locked.removeClass('widget-pointer-off');
    closeFrame(frame);
  };
  cancel.on('click', () => {
    // A fresh copy is handed over so that the holder does not share its object with `copy`. The
    // event lets listeners take back the changes they have already applied. A value that was
    // absent comes back as an empty object.
    holder.value = deepCopy(copy);
    holder.$input!.trigger('change');
    close();
  });
  ok.on('click', () => {
    // Saves even when nothing was edited, so after OK the value has both lists in the form
    // readItem gives.
    save();
    close();
  });
  openFrame(frame);
  frame.box.movable({ handle: '.panel-title' });
}

// ---- The inline-image sync ----

function visibleImages(name: string): ImageReference[] {
  // Looks up images by exact name in the content tree. Without the tree, or before its control is
  // set up, there are no candidates; groups are skipped, and several images of one name are all
  // returned.
  const tree = $('#contentTree');
  if (!tree.length || !tree.data('treecontrol')) return [];
  const nodes = (tree.getAllNodes() ?? []) as unknown as (ContentNode & { group?: boolean })[];
  return nodes
    .filter((node) => !node.group && node.name === name)
    .map((node) => ContentNodeToMinimalImageContent(node) as unknown as ImageReference);
}

/** Wires the text dialog's toolbar icons and the sync of its inline images. */
export function bindTextDialog(entry: EditorEntry): void {
  const text = entry.attr?.text;
  const images = entry.attr?.inlineimages;
  const area = text?.$input?.[0] as HTMLTextAreaElement | undefined;
  // Without the text area or the image list's control nothing is bound, the toolbar icons
  // included.
  if (!area || !images?.$input) return;
  // Typing fires `input`, while insertToken fires only `change`, so both are needed to keep the
  // list in step. A stored value that is not an array counts as an empty list.
  text!.$input!.on('input change', () => {
    const stored = (images.$input!.data(JSON_DATA) ?? []) as ImageReference[];
    images.$input!.data(JSON_DATA, syncInlineImages(area.value, Array.isArray(stored) ? stored : [], visibleImages));
  });
  $('#textfiltersopen').on('click', () => openFiltersDialog(entry));
  $('#textinlineimageopen').on('click', () => openInlineImageDialog(area));
  $('#textmetadataopen').on('click', () => {
    // Read at the click, before the dialog moves the focus to its name field; the closure keeps it
    // until OK inserts the token.
    const caret = area.selectionStart ?? area.value.length;
    openMetadataReferenceDialog((token) => insertToken(area, caret, token));
  });
}
