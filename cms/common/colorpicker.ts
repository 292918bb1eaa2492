// The one colour picker of the management pages, over Pickr: `colorpicker` on an input puts
// the picker's swatch after it and keeps the colour text in the input. There are no confirm or
// cancel buttons: every pick and every movement applies at once (the input's value is set and
// `change` sent). The user's recent colours are kept in local storage under `globalcolor`, or
// a key the caller names, and offered as the picker's palette on every opening.
// `colorpicker('value', text)` sets the colour from code without `change`.
import Pickr from '@simonwep/pickr';
import $ from 'jquery';
import { onRemoved, plugin } from './plugin';
import './tooltip';

export interface ColorPickerOptions {
  /** How the colour is written: "rgb" (rgb() or rgba()) or "hex"; default "rgb". */
  notation?: 'rgb' | 'hex';
  /** An opacity control; default true. */
  alpha?: boolean;
  /** A "no colour" choice (the empty text); default false. */
  allowEmpty?: boolean;
  /** The local storage key of the recent colours; default "globalcolor". */
  paletteKey?: string;
  /** A fixed palette offered in place of the recent colours (none remembered). */
  palette?: string[] | null;
}

export const GLOBAL_COLOR_KEY = 'globalcolor';
export const RECENT_COLORS = 16;

/** A colour as text: rgb() when opaque, else rgba(); or #rrggbb, #rrggbbaa. */
export function colorText(rgba: readonly number[], notation: 'rgb' | 'hex', alpha = true): string {
  const [r, g, b] = rgba.slice(0, 3).map((part) => Math.min(255, Math.max(0, Math.round(part))));
  const a = alpha ? Math.min(1, Math.max(0, Math.round((rgba[3] ?? 1) * 100) / 100)) : 1;
  if (notation === 'hex') {
    const hex = (n: number): string => n.toString(16).padStart(2, '0');
    return `#${hex(r)}${hex(g)}${hex(b)}${a < 1 ? hex(Math.round(a * 255)) : ''}`;
  }
  return a < 1 ? `rgba(${r}, ${g}, ${b}, ${a})` : `rgb(${r}, ${g}, ${b})`;
}

/** The recent colours under a key, newest first (bad entries are skipped with a line). */
export function readRecentColors(key: string, storage: Storage = localStorage): string[] {
  const text = storage.getItem(key);
  if (text === null) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (Array.isArray(list)) return list.filter((c): c is string => typeof c === 'string' && c !== '');
  } catch {
    // reported below
  }
  console.error(`Recent colours "${key}" skipped: they are not a JSON list of colours.`);
  return [];
}

/** Puts a colour first in the recent colours (once), at most RECENT_COLORS of them. */
export function rememberColor(key: string, color: string, storage: Storage = localStorage): string[] {
  if (color === '') return readRecentColors(key, storage);
  const list = [color, ...readRecentColors(key, storage).filter((c) => c !== color)].slice(0, RECENT_COLORS);
  storage.setItem(key, JSON.stringify(list));
  return list;
}

interface PickerState {
  pickr: Pickr;
  input: HTMLInputElement;
  options: Required<ColorPickerOptions>;
  swatches: number;
  /** Whether a colour was applied since the picker opened. */
  changed: boolean;
  /** Set while code sets the colour, so no `change` is sent. */
  quiet: boolean;
}

const STATE = 'colorpicker';

function textOf(state: PickerState, color: Pickr.HSVaColor | null): string {
  if (!color) return '';
  return colorText(color.toRGBA(), state.options.notation, state.options.alpha);
}

function apply(state: PickerState, text: string): void {
  if (state.quiet || state.input.value === text) return;
  state.input.value = text;
  state.changed = true;
  $(state.input).trigger('change');
}

function refreshSwatches(state: PickerState): void {
  while (state.swatches > 0) {
    state.pickr.removeSwatch(0);
    state.swatches--;
  }
  for (const color of state.options.palette ?? readRecentColors(state.options.paletteKey)) {
    if (state.pickr.addSwatch(color)) state.swatches++;
  }
}

function setQuietly(state: PickerState, text: string): void {
  state.quiet = true;
  try {
    const value = text.trim();
    if (value === '' && state.options.allowEmpty) state.pickr.setColor(null, true);
    else if (value !== '' && state.pickr.setColor(value, true)) state.pickr.applyColor(true);
    state.input.value = value;
  } finally {
    state.quiet = false;
  }
}

function makePicker(input: HTMLInputElement, given: ColorPickerOptions): void {
  const options: Required<ColorPickerOptions> = {
    notation: given.notation ?? 'rgb',
    alpha: given.alpha ?? true,
    allowEmpty: given.allowEmpty ?? false,
    paletteKey: given.paletteKey ?? GLOBAL_COLOR_KEY,
    palette: given.palette ?? null,
  };
  const anchor = document.createElement('span');
  input.after(anchor);
  input.classList.add('colorpicker-input');
  const initial = input.value.trim();
  const pickr = Pickr.create({
    el: anchor,
    theme: 'nano',
    default: initial !== '' ? initial : options.allowEmpty ? null! : '#ffffff',
    comparison: false,
    defaultRepresentation: options.notation === 'hex' ? 'HEXA' : 'RGBA',
    lockOpacity: !options.alpha,
    swatches: [],
    components: {
      preview: true,
      opacity: options.alpha,
      hue: true,
      interaction: { input: true, clear: options.allowEmpty, save: false, cancel: false },
    },
    i18n: {
      'btn:clear': 'None',
      'aria:btn:clear': 'No colour',
      'ui:dialog': 'Colour picker',
      'btn:toggle': input.getAttribute('title') ?? 'Choose a colour',
    },
  });
  const state: PickerState = { pickr, input, options, swatches: 0, changed: false, quiet: false };
  // The picker's panel is a dialog and its sliders tell their values, as a reader needs them.
  const describe = (): void => {
    const app = (pickr.getRoot() as { app?: HTMLElement }).app;
    if (!app) return;
    app.setAttribute('role', 'dialog');
    const [hue = 0, , , alpha = 1] = (pickr.getColor() as Pickr.HSVaColor | null)?.toHSVA() ?? [];
    const slider = (selector: string, now: number, max: number): void => {
      const element = app.querySelector(`${selector} .pcr-slider`);
      if (!element) return;
      element.setAttribute('aria-valuemin', '0');
      element.setAttribute('aria-valuemax', String(max));
      element.setAttribute('aria-valuenow', String(Math.round(now)));
    };
    slider('.pcr-color-chooser', hue, 360);
    slider('.pcr-color-opacity', alpha * 100, 100);
  };
  $(input).data(STATE, state);
  pickr.on('init', () => {
    // Pickr starts from its own colour rather than `default`: set the input's colour here.
    state.quiet = true;
    try {
      if (initial === '' && options.allowEmpty) pickr.setColor(null, true);
      else if (initial !== '' && pickr.setColor(initial, true)) pickr.applyColor(true);
    } finally {
      state.quiet = false;
    }
    describe();
    const button = (pickr.getRoot() as { button: HTMLElement }).button;
    const title = input.getAttribute('title');
    if (title) {
      input.removeAttribute('title');
      $(button).attr('title', title).customtooltip();
    }
  });
  pickr.on('change', (color: Pickr.HSVaColor | null) => {
    describe();
    if (state.quiet) return;
    pickr.applyColor(true);
    apply(state, textOf(state, color));
  });
  pickr.on('swatchselect', (color: Pickr.HSVaColor) => {
    pickr.applyColor(true);
    apply(state, textOf(state, color));
  });
  pickr.on('clear', () => apply(state, ''));
  pickr.on('show', () => {
    describe();
    state.changed = false;
    refreshSwatches(state);
  });
  pickr.on('hide', () => {
    if (state.changed && input.value !== '' && !options.palette) rememberColor(options.paletteKey, input.value);
    state.changed = false;
  });
  onRemoved(input, () => pickr.destroyAndRemove());
}

plugin(
  'colorpicker',
  function (this: JQuery, options?: ColorPickerOptions | 'value' | 'show' | 'hide', value?: string) {
    return this.each((_i, input) => {
      if (!(input instanceof HTMLInputElement)) return;
      const state = $(input).data(STATE) as PickerState | undefined;
      if (options === 'show' || options === 'hide') {
        if (options === 'show') state?.pickr.show();
        else if (state?.pickr.isOpen()) state.pickr.hide();
        return;
      }
      if (options === 'value') {
        if (state) setQuietly(state, String(value ?? ''));
        return;
      }
      if (!state) makePicker(input, options ?? {});
    });
  },
);
