// `slider`: a percentage bar with a knob (its first child block). `slider(options)` makes it;
// `slider('value', n)` sets the value without calling `change`. The bar is a keyboard slider:
// arrows step, Page Up/Down take ten steps, Home and End go to the ends.
import $ from 'jquery';
import { clampSlider, knobCentre, sliderKeyValue, sliderText, sliderValue, type SliderRange } from './dragmath';
import { onRemoved, plugin } from './plugin';
import { pagePoint } from './drag';

export interface SliderOptions {
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  /** Called on every knob move and key step with the snapped value. */
  change?: (this: HTMLElement, event: PointerEvent | KeyboardEvent, value: number) => void;
}

interface SliderState extends SliderRange {
  knob: HTMLElement;
  change?: SliderOptions['change'];
}

/**
 * The settings live under this key, while the current value has its own data key, `value`, which
 * the key handler reads back before each step.
 */
const STATE = 'slider-state';
let nextId = 0;

/**
 * The one place that moves a built knob: keys, drags and `slider('value', n)` all end here. It
 * stores the clamped value, redraws the knob and returns what it stored, so callers can report
 * that number. It never calls `change`; the key and drag handlers do so themselves.
 */
function setValue(element: HTMLElement, state: SliderState, value: number): number {
  const clamped = clampSlider(value, state);
  $(element).data('value', clamped);
  state.knob.textContent = sliderText(clamped);
  const centre = knobCentre(clamped, state, $(element).width() ?? 0);
  // `left` places the knob's edge, so half its width comes off the centre: centre 100 with a knob
  // 20 wide gives 90px. The text is set earlier because it can alter `offsetWidth`.
  state.knob.style.left = `${centre - state.knob.offsetWidth / 2}px`;
  element.setAttribute('aria-valuenow', String(clamped));
  element.setAttribute('aria-valuetext', sliderText(clamped));
  return clamped;
}

function makeSlider(element: HTMLElement, options: SliderOptions): void {
  const value = Number(options.value ?? 0);
  const knob = document.createElement('div');
  knob.className = 'slider-knob';
  knob.textContent = sliderText(value);
  knob.style.touchAction = 'none';
  element.classList.add('slider');
  element.appendChild(knob);
  const state: SliderState = {
    knob,
    min: Number(options.min ?? 0),
    max: Number(options.max ?? 100),
    step: Number(options.step ?? 1),
    change: options.change,
  };
  $(element).data(STATE, state).data('value', clampSlider(value, state));
  // A slider for the keyboard and for screen readers, named by its tooltip text.
  const name =
    element.getAttribute('aria-label') ?? element.getAttribute('title') ?? ($(element).data('title') as unknown);
  if (typeof name === 'string' && name !== '') element.setAttribute('aria-label', name);
  element.setAttribute('role', 'slider');
  element.tabIndex = 0;
  element.setAttribute('aria-valuemin', String(state.min));
  element.setAttribute('aria-valuemax', String(state.max));
  element.setAttribute('aria-valuenow', String(clampSlider(value, state)));
  element.setAttribute('aria-valuetext', sliderText(clampSlider(value, state)));
  element.addEventListener('keydown', (event) => {
    // Combinations with Alt, Ctrl or Meta stay with the browser, and a slider inside a `.disabled`
    // element ignores keys.
    if (element.closest('.disabled') || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = sliderKeyValue(event.key, Number($(element).data('value')) || 0, state);
    if (next === null) return;
    event.preventDefault();
    const snapped = setValue(element, state, next);
    state.change?.call(element, event, snapped);
  });
  // A namespace per slider lets `release` take this slider's handlers off the document without
  // touching those of another.
  const ns = `.slider${++nextId}`;
  const release = (): void => void $(document).off(ns);
  knob.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (element.closest('.disabled')) return;
    event.preventDefault();
    // Touch captures the pointer on the pressed element by itself; the capture is given up here.
    if (knob.hasPointerCapture?.(event.pointerId)) knob.releasePointerCapture(event.pointerId);
    const rect = knob.getBoundingClientRect();
    // The distance from the knob's centre to the press, kept for the whole drag so the knob
    // doesn't jump under the pointer. A centre at 100 pressed at 104 gives a grip of 4.
    const grip = pagePoint(event).x - (rect.left + window.scrollX + rect.width / 2);
    // Ends a drag that got no `pointerup`, so handlers don't pile up and report each move twice.
    release();
    $(document)
      .on(`pointermove${ns}`, (e) => {
        const move = e.originalEvent as PointerEvent;
        const bar = element.getBoundingClientRect();
        // Measured again on every move, in page coordinates like the pointer; `clientLeft` skips
        // the bar's left border.
        const left = bar.left + window.scrollX + element.clientLeft;
        const snapped = sliderValue(pagePoint(move).x, grip, left, $(element).width() ?? 0, state);
        setValue(element, state, snapped);
        state.change?.call(element, move, snapped);
      })
      .on(`pointerup${ns} pointercancel${ns}`, release);
  });
  // A bar removed in mid-drag would otherwise leave its handlers on the document.
  onRemoved(element, release);
}

plugin('slider', function (this: JQuery, options?: SliderOptions | 'value', value?: number) {
  return this.each((_i, element) => {
    if (options === 'value') {
      const state = $(element).data(STATE) as SliderState | undefined;
      // Without stored state the element was never made a slider, and the call does nothing.
      if (state) setValue(element, state, Number(value));
      return;
    }
    makeSlider(element, options ?? {});
  });
});
