// The text toolbar of the advanced text widget in widget mode: stretch, font, size, line
// height, the six style toggles, the alignment radios and the two colour pickers, each applying
// its style to the selection of the edited text. `UpdateToolbar` sets the controls from the
// selection's styles without running any of their handlers.
import $ from 'jquery';
import { cssFamilies } from '../../../caps/cssvalue';
import '../../common/colorpicker';
import '../../common/inputselect';
import { closeFrame, ConfirmationBox, dialogFrame, openFrame } from '../../common/dialogs';
import { ApplyStyle, InsertStringAtSelection, type TextHost } from './textcommands';

export interface TextToolbarOptions {
  /** The rich-text editor of the widget in widget mode, or null outside it. */
  current(): TextHost | null;
  /** The account's font families. */
  fonts: string[];
  /** Opens the metadata reference dialog; the button is shown only when given (the "Metadata" permission). */
  insertReference?: () => void;
}

const FONT_HISTORY = 10;
const SIZES = Array.from({ length: 393 }, (_, i) => i + 8);

export const TOGGLES = [
  ['bold', 'Bold (Ctrl+B)', 'mdi-format-bold'],
  ['italic', 'Italic (Ctrl+I)', 'mdi-format-italic'],
  ['underline', 'Underline (Ctrl+U)', 'mdi-format-underline'],
  ['strikethrough', 'Strikethrough', 'mdi-format-strikethrough'],
  ['subscript', 'Subscript (Ctrl+=)', 'mdi-format-subscript'],
  ['superscript', 'Superscript (Ctrl+Shift+=)', 'mdi-format-superscript'],
] as const;

const ALIGNS = [
  ['left', 'Left', 'mdi-format-align-left'],
  ['center', 'Center', 'mdi-format-align-center'],
  ['right', 'Right', 'mdi-format-align-right'],
] as const;

const STRETCHES = [
  ['None', 'normal'],
  ['Condensed', 'condensed'],
  ['Expanded', 'expanded'],
] as const;

/** The metadata text token inserted at the caret, with the default text when one was typed. */
export function metadataReference(name: string, defaultText: string): string {
  return defaultText === '' ? `[metadata="${name}"]` : `[metadata="${name}" default="${defaultText}"]`;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  fields: Partial<HTMLElementTagNameMap[K]> & { id?: string } = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made, fields);
  return made;
}

function iconLabel(input: HTMLInputElement, title: string, icon: string): HTMLLabelElement {
  // The icon says nothing to a screen reader: the input carries the name.
  input.setAttribute('aria-label', title);
  return element('label', { htmlFor: input.id, title, className: `texttoolbar-icon mdi ${icon}` });
}

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Builds the controls into the toolbar (once), each applying its style to the edited text. */
export function BuildTextToolbar(toolbar: HTMLElement, options: TextToolbarOptions): void {
  if (byId('text2stretch')) return;
  const apply = (key: string, value: unknown): void => {
    const text = options.current();
    if (text) ApplyStyle(text, key, value);
  };

  const stretch = element('select', { id: 'text2stretch', title: 'Stretch', className: 'texttoolbar-stretch' });
  stretch.setAttribute('aria-label', 'Stretch');
  for (const [name, value] of STRETCHES) stretch.append(element('option', { value, textContent: name }));
  stretch.addEventListener('change', () => apply('stretch', stretch.value));
  toolbar.append(stretch);

  const combo = (id: string, title: string): HTMLInputElement => {
    const input = element('input', { id, type: 'text', title });
    input.setAttribute('aria-label', title);
    toolbar.append(input);
    return input;
  };
  const family = combo('text2family', 'Font');
  $(family).inputselect(
    options.fonts.map((font) => ({ name: font, value: font })),
    {
      history: FONT_HISTORY,
      processOption(option) {
        const css = cssFamilies(option.value);
        if (css) this.style.fontFamily = css;
      },
    },
  );
  // The shown name is drawn in its own font.
  $(family).on('change textchanged', () => {
    $(family)
      .parent('.inputselect')
      .find('.inputselect-text')
      .css('font-family', cssFamilies(family.value) ?? '');
  });
  $(family).on('change', () => apply('family', family.value));
  const size = combo('text2size', 'Font Size');
  $(size).inputselect(SIZES.map((n) => ({ name: n, value: n })));
  $(size).on('change', () => {
    const value = parseInt(size.value, 10);
    if (Number.isFinite(value)) apply('size', value);
  });
  const lineHeight = combo('text2lineheight', 'Line Height');
  $(lineHeight).inputselect([{ name: 'Default', value: -1 }, ...SIZES.map((n) => ({ name: n, value: n }))]);
  $(lineHeight).on('change', () => {
    const value = parseInt(lineHeight.value, 10);
    if (Number.isFinite(value)) apply('lineheight', value);
  });

  for (const [key, title, icon] of TOGGLES) {
    const box = element('input', { id: `text2${key}`, type: 'checkbox', className: 'texttoolbar-toggle' });
    box.addEventListener('change', () => apply(key, box.checked));
    toolbar.append(box, iconLabel(box, title, icon));
  }
  const aligns = element('span', { id: 'text2horizontal', className: 'texttoolbar-aligns' });
  aligns.setAttribute('role', 'radiogroup');
  for (const [value, title, icon] of ALIGNS) {
    const radio = element('input', { id: `text2${value}`, type: 'radio', name: 'text2horizontal', value });
    radio.className = 'texttoolbar-toggle';
    radio.addEventListener('change', () => {
      if (radio.checked) apply('align', value);
    });
    aligns.append(radio, iconLabel(radio, title, icon));
  }
  toolbar.append(aligns);

  for (const [id, key, title] of [
    ['text2color', 'color', 'Font Color'],
    ['text2highlight', 'highlight', 'Highlight Color'],
  ] as const) {
    const input = element('input', { id, type: 'text', title, className: 'texttoolbar-color' });
    toolbar.append(input);
    $(input).colorpicker({ notation: 'rgb', alpha: true, allowEmpty: true });
    // Every move of the picker sends change; an emptied picker applies nothing.
    $(input).on('change', () => {
      if (input.value !== '') apply(key, input.value);
    });
  }

  if (options.insertReference) {
    const reference = element('button', {
      type: 'button',
      title: 'Insert metadata text reference at cursor',
      className: 'texttoolbar-icon mdi mdi-tag-text-outline',
    });
    reference.setAttribute('aria-label', 'Insert metadata text reference at cursor');
    reference.addEventListener('click', options.insertReference);
    toolbar.append(reference);
  }
}

/** A style value as a control's text: '' for a mixed (null) or missing value. */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const sameText = (value: unknown, current: string): boolean => textOf(value) === current;

/** Sets the controls from a selection's styles (null where mixed) without running their handlers. */
export function UpdateToolbar(style: Record<string, unknown>): void {
  for (const [key] of TOGGLES) {
    const box = byId<HTMLInputElement>(`text2${key}`);
    if (box) box.checked = style[key] === true;
  }
  for (const [value] of ALIGNS) {
    const radio = byId<HTMLInputElement>(`text2${value}`);
    if (radio) radio.checked = style.align === value;
  }
  const stretch = byId<HTMLSelectElement>('text2stretch');
  if (stretch && !sameText(style.stretch, stretch.value)) {
    stretch.value = textOf(style.stretch);
    if (stretch.value === '') stretch.selectedIndex = -1;
  }
  for (const [id, key] of [
    ['text2family', 'family'],
    ['text2size', 'size'],
    ['text2lineheight', 'lineheight'],
  ] as const) {
    const input = byId<HTMLInputElement>(id);
    if (input && !sameText(style[key], input.value)) $(input).setinputselect(textOf(style[key]));
  }
  for (const [id, key] of [
    ['text2color', 'color'],
    ['text2highlight', 'highlight'],
  ] as const) {
    const input = byId<HTMLInputElement>(id);
    if (input && !sameText(style[key], input.value)) $(input).colorpicker('value', textOf(style[key]));
  }
}

/** A double quote or a square bracket would end the token early. */
const BREAKS_TOKEN = /["[\]]/;

/**
 * The metadata reference dialog: a name and an optional default text; OK inserts the token at
 * the caret of the text being edited (nothing when none is). An empty name, or a name or a
 * default that would end the token early, is refused with a box and the dialog stays.
 */
export function InsertMetadataReference(current: () => TextHost | null): void {
  const frame = dialogFrame('Insert Metadata Text Reference', { width: 750 });
  // The labels in one column and the fields in the next, so no field runs into its label.
  const fields = $('<div class="panel-group metadata-reference-fields"></div>');
  frame.buttons.before(fields);
  const field = (id: string, label: string): JQuery<HTMLInputElement> => {
    const input = $<HTMLInputElement>('<input type="text">').attr({ id, 'aria-label': label });
    fields.append($('<label></label>').attr('for', id).text(label), input);
    return input;
  };
  const name = field('textInsertMetadata-text', 'Metadata Name');
  const fallback = field('textInsertMetadata-default', 'Default Text (Optional)');
  const ok = (): void => {
    const chosen = String(name.val());
    const defaultText = String(fallback.val());
    if (chosen === '') {
      void ConfirmationBox('Enter a name', 'Enter a metadata property name.');
      return;
    }
    if (BREAKS_TOKEN.test(chosen) || BREAKS_TOKEN.test(defaultText)) {
      void ConfirmationBox(
        'Invalid name',
        'Metadata names and default texts cannot contain double quotes or square brackets.',
      );
      return;
    }
    closeFrame(frame);
    const text = current();
    if (text) InsertStringAtSelection(text, metadataReference(chosen, defaultText));
  };
  frame.buttons.append(
    $('<button type="button"></button>')
      .text('Cancel')
      .on('click', () => closeFrame(frame)),
    $('<button type="button"></button>').text('OK').on('click', ok),
  );
  for (const input of [name, fallback]) {
    input.on('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      ok();
    });
  }
  openFrame(frame);
  name.trigger('focus');
}
