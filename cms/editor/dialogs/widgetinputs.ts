// The controls of widget attributes: the element each type and design places in a dialog or
// the property panel, and its set-up as the control the attribute asks for.
import $ from 'jquery';
import type { WidgetEntry } from '../../../widgets/widget';
import { cssFamilies } from '../../../caps/cssvalue';
import type { TreeNode } from '../../common/treemodel';
import { GetContentIcon, ContentNodeToMinimalImageContent, type ContentNode } from '../../common/utility';
import {
  asText,
  buildOptions,
  colorToPicker,
  deepCopy,
  JSON_DATA,
  NAMED_OPTIONS,
  OPTIONS_ERROR,
  PICKER_DATA,
  paletteColor,
  TYPE_ERROR,
  type EditorAttribute,
} from './widgetattributes';

/**
 * The attribute's name is appended to this text, and `attributeFault` and `CreateAttributeInput`
 * both build it that way, so the early check and the later throw read the same.
 */
export const ICON_ERROR = 'Attribute has selected an icon designed, but it did not supply an icon: ';
/** The font combo boxes remember this many choices. */
export const FONT_HISTORY = 10;

/**
 * The switch in `CreateAttributeInput` lists the same eight names. A type added here alone would
 * pass `attributeFault` and then throw TYPE_ERROR when its element is created.
 */
const KNOWN_TYPES = new Set(['bool', 'string', 'int', 'float', 'color', 'date', 'time', 'json']);

/**
 * The catalogue fault that building the attribute's controls would meet, found without building
 * them (the start-up checks every entry before any dialog is built); null when there is none.
 */
export function attributeFault(attribute: EditorAttribute): string | null {
  // The type comes first because the checks below only know the listed types; the first fault
  // found is the one returned.
  if (!KNOWN_TYPES.has(attribute.type)) return TYPE_ERROR;
  if (attribute.type === 'bool' && attribute.design === 'icon') {
    if (typeof attribute.icon !== 'string' || attribute.icon === '') return ICON_ERROR + attribute.name;
  }
  // Only these types read `options` as a list of choices. A color uses its options as a palette,
  // and a string with `store` gets its own element before options are looked at, so neither is
  // checked here.
  const listed =
    attribute.type === 'int' || attribute.type === 'float' || (attribute.type === 'string' && !attribute.store);
  if (listed && attribute.options) {
    // A string must be a key of NAMED_OPTIONS and anything else must be an array. A string that is
    // no key therefore gives OPTIONS_ERROR, while absent options never reach this test.
    const named = typeof attribute.options === 'string' && NAMED_OPTIONS[attribute.options] !== undefined;
    if (!named && !Array.isArray(attribute.options)) return OPTIONS_ERROR;
  }
  return null;
}

/** The element to place for an attribute: its input, a wrapper holding it, or nothing for a designed json. */
export function CreateAttributeInput(attribute: EditorAttribute, id: string): JQuery<HTMLElement> | undefined {
  // The id goes on the element that becomes the input, which for bool and color sits inside the
  // returned wrapper. Callers must look the input up by id and not take the returned element for
  // it.
  switch (attribute.type) {
    case 'bool': {
      const wrapper = $('<span class="checkbox"></span>');
      const input = $('<input type="checkbox">').attr('id', id).appendTo(wrapper);
      const label = $('<label></label>').attr('for', id).appendTo(wrapper);
      if (attribute.design === 'icon') {
        if (typeof attribute.icon !== 'string' || attribute.icon === '') throw new Error(ICON_ERROR + attribute.name);
        label.addClass(`mdi mdi-${attribute.icon}`).attr('title', attribute.display).customtooltip();
      }
      void input;
      return wrapper;
    }
    case 'string':
      // `store` is tested before `options`, in the same order as in `initializeInput`; the two
      // must agree or the set-up would not fit the element placed.
      if (attribute.store) return $('<div class="widget-store"></div>').attr('id', id);
      if (attribute.options) return optionControl(attribute, id);
      return $('<input type="text">').attr('id', id);
    case 'int':
    case 'float':
      if (attribute.options) return optionControl(attribute, id);
      return $('<input type="text" inputmode="decimal">').attr('id', id);
    case 'color':
      return $('<span class="widget-color"></span>').append($('<input type="text">').attr('id', id));
    case 'date':
      return $('<input type="date">').attr('id', id);
    case 'time':
      return $('<input type="time">').attr('id', id);
    case 'json':
      // Callers have to cope with undefined here: a json attribute with a design gets no element
      // from this method.
      if (attribute.design) return undefined;
      return $('<input type="hidden">').attr('id', id);
    default:
      throw new Error(TYPE_ERROR);
  }
}

/**
 * Makes only the empty shell of a choice control; `initializeInput` later hands the attribute to
 * `buildOptions`. A fieldset cannot show a label of its own, so its legend carries the display
 * name.
 */
function optionControl(attribute: EditorAttribute, id: string): JQuery<HTMLElement> {
  if (attribute.design === 'groupedbutton') {
    return $('<fieldset></fieldset>')
      .attr('id', id)
      .append($('<legend class="widget-hidden"></legend>').text(attribute.display));
  }
  return $('<select></select>').attr('id', id);
}

/**
 * Required wins over the attribute's own placeholder, and numeric fields ignore their own. A
 * required int gives "Required field"; an optional int with a placeholder text gives undefined.
 */
function placeholderOf(attribute: EditorAttribute, numeric: boolean): string | undefined {
  if (attribute.required) return 'Required field';
  if (!numeric && typeof attribute.placeholder === 'string') return attribute.placeholder;
  return undefined;
}

function withTooltip(input: JQuery<HTMLElement>, attribute: EditorAttribute): void {
  if (attribute.description) input.attr('title', attribute.description).customtooltip();
}

/** Turns the attribute's input into its control and gives json holders a copy of the default. */
export function initializeInput(entry: WidgetEntry, attribute: EditorAttribute): void {
  // Throwing here lets the switch below go without a default branch.
  if (!KNOWN_TYPES.has(attribute.type)) throw new Error(TYPE_ERROR);
  // An attribute without an input gets an empty jQuery set, on which the calls below do nothing,
  // so no branch needs its own null check.
  const input = attribute.$input ?? $();
  const numeric = attribute.type === 'int' || attribute.type === 'float';
  switch (attribute.type) {
    case 'bool': {
      const d = attribute.default;
      // Defaults may come as a boolean, a number or text. True, 1 and "true" tick the box; false,
      // 0, "", "false" and a missing default leave it clear.
      input.prop('checked', d === true || (typeof d === 'string' && d !== '' && d !== 'false') || d === 1);
      return;
    }
    case 'string':
    case 'int':
    case 'float': {
      if (attribute.type === 'string' && attribute.store) return;
      // Options take precedence over the font, password and placeholder set-up below, none of
      // which runs for a choice control.
      if (attribute.options) return buildOptions(entry, attribute);
      if (attribute.type === 'string' && attribute.design === 'fontfamily') return fontCombo(attribute);
      if (attribute.type === 'string' && attribute.password) input.attr('type', 'password');
      const placeholder = placeholderOf(attribute, numeric);
      if (placeholder) input.attr('placeholder', placeholder);
      withTooltip(input, attribute);
      return;
    }
    case 'color':
      return colorControl(attribute);
    case 'date':
    case 'time':
      withTooltip(input, attribute);
      return;
    case 'json':
      // The copy keeps edits of the held value from reaching the catalogue's default, which must
      // survive for the next reset. A missing default is held as null, not undefined.
      input.data(JSON_DATA, deepCopy(attribute.default ?? null));
      if (attribute.design === 'media') mediaPicker(attribute);
      return;
  }
}

function fontCombo(attribute: EditorAttribute): void {
  const input = attribute.$input;
  if (!input?.length) return;
  // Without a font array on the window the combo box still works, only with no choices to offer.
  const fonts = (Array.isArray(window.fonts) ? window.fonts : []).map((font) => ({ name: font, value: font }));
  input.inputselect(fonts, {
    history: FONT_HISTORY,
    // Draws each choice in its own font; `this` is the option's element, so this must stay a
    // method and not become an arrow function.
    processOption(option) {
      const family = cssFamilies(option.value);
      if (family) this.style.fontFamily = family;
    },
  });
  // Looked up only after the `inputselect` call, since the wrapper and its text element belong to
  // that control.
  const wrapper = input.parent('.inputselect');
  const text = wrapper.find('.inputselect-text');
  // A value that yields no family sets an empty string, which removes the inline font and so
  // clears the one drawn for the previous value.
  const drawIn = (value: unknown): void => {
    const family = cssFamilies(value);
    text.css('font-family', family ?? '');
  };
  input.on('change textchanged', () => drawIn(input.val()));
  // Keeps the recorded container around the whole combo box. If it was the bare input, or an
  // element that does not hold the wrapper, the wrapper replaces it; a container already holding
  // the wrapper stays.
  if (attribute.$inputContainer?.is(input)) attribute.$inputContainer = wrapper;
  else if (attribute.$inputContainer && !attribute.$inputContainer.has(wrapper[0]).length) {
    attribute.$inputContainer = wrapper;
  }
  if (attribute.description) text.attr('title', attribute.description);
}

function colorControl(attribute: EditorAttribute): void {
  const input = attribute.$input as JQuery<HTMLInputElement> | undefined;
  if (!input?.length) return;
  input.val(colorToPicker(attribute.default));
  // Null, as opposed to an empty array, means the attribute names no palette; the `palette` key is
  // then left out of the picker's options altogether.
  const options = Array.isArray(attribute.options) ? attribute.options.map((o) => paletteColor(asText(o))) : null;
  // For the alpha test, a palette color such as rgba(0,0,0,0.5) turns the channel on, while
  // rgba(0,0,0,1) and any rgb(...) color do not.
  input.colorpicker({
    notation: 'rgb',
    // A see-through choice among the options needs the alpha channel, else the picker refuses it.
    alpha: attribute.design === 'opacity' || (options ?? []).some((c) => /^rgba\(/.test(c) && !/,\s*1\)$/.test(c)),
    allowEmpty: true,
    paletteKey: typeof attribute.cache === 'string' && attribute.cache !== '' ? attribute.cache : undefined,
    ...(options ? { palette: options } : {}),
  });
}

function mediaPicker(attribute: EditorAttribute): void {
  const block = attribute.$input;
  if (!block?.length) return;
  // Compared strictly with each node's `contenttreetype`, so a number and its text form do not
  // match. When undefined, no filter is passed at all.
  const filter = attribute.designfilter;
  block.treeselect('content', {
    fullSelect: true,
    leafIcon: (node) => GetContentIcon(node),
    ...(filter !== undefined
      ? { filter: (node: TreeNode) => (node as { contenttreetype?: unknown }).contenttreetype === filter }
      : {}),
    // Only the first selected node counts, and it is stored in reduced form; an empty selection
    // stores null. Changes reported from loading are handled exactly like the user's.
    change(_event, fromLoad) {
      const first = block.getSelected()[0] as unknown as ContentNode | undefined;
      block.data(JSON_DATA, first ? ContentNodeToMinimalImageContent(first) : null);
      void fromLoad;
    },
  });
  // Set last, so the flag is found only on holders whose picker has been built.
  block.data(PICKER_DATA, true);
}
