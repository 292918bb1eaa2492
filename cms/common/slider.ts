// `slider`: a percentage bar with a knob (its first child block). `slider(options)` makes it;
// `slider('value', n)` sets the value without calling `change`.
import $ from 'jquery';
import { clampSlider, knobCentre, sliderText, sliderValue, type SliderRange } from './dragmath';
import { onRemoved, plugin } from './plugin';
import { pagePoint } from './drag';

export interface SliderOptions {
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  /** Called on every knob move with the snapped value. */
  change?: (this: HTMLElement, event: PointerEvent, value: number) => void;
}

interface SliderState extends SliderRange {
  knob: HTMLElement;
  change?: SliderOptions['change'];
}

const STATE = 'slider-state';
let nextId = 0;

function setValue(element: HTMLElement, state: SliderState, value: number): number {
  const clamped = clampSlider(value, state);
  $(element).data('value', clamped);
  state.knob.textContent = sliderText(clamped);
  const centre = knobCentre(clamped, state, $(element).width() ?? 0);
  state.knob.style.left = `${centre - state.knob.offsetWidth / 2}px`;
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
  const ns = `.slider${++nextId}`;
  const release = (): void => void $(document).off(ns);
  knob.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (element.closest('.disabled')) return;
    event.preventDefault();
    if (knob.hasPointerCapture?.(event.pointerId)) knob.releasePointerCapture(event.pointerId);
    const rect = knob.getBoundingClientRect();
    const grip = pagePoint(event).x - (rect.left + window.scrollX + rect.width / 2);
    release();
    $(document)
      .on(`pointermove${ns}`, (e) => {
        const move = e.originalEvent as PointerEvent;
        const bar = element.getBoundingClientRect();
        const left = bar.left + window.scrollX + element.clientLeft;
        const snapped = sliderValue(pagePoint(move).x, grip, left, $(element).width() ?? 0, state);
        setValue(element, state, snapped);
        state.change?.call(element, move, snapped);
      })
      .on(`pointerup${ns} pointercancel${ns}`, release);
  });
  onRemoved(element, release);
}

plugin('slider', function (this: JQuery, options?: SliderOptions | 'value', value?: number) {
  return this.each((_i, element) => {
    if (options === 'value') {
      const state = $(element).data(STATE) as SliderState | undefined;
      if (state) setValue(element, state, Number(value));
      return;
    }
    makeSlider(element, options ?? {});
  });
});
