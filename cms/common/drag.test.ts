/*
 * Checks the drag, drop and slider plugins and the start-up of the left pane's resize bar through
 * their effects on real elements. The bare imports register the jQuery plugins, so each test can
 * call them on elements it builds itself. Results are read back from classes, element data, knob
 * text and localStorage.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './drag';
import './slider';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('droppable', () => {
  it.each([
    [['.node'], 'node'],
    ['  .node ', 'node'],
    [['node'], 'node'],
    [['..x'], '.x'], // only the first full stop goes
  ] as const)('accepts %j as the class %s', (accept, name) => {
    const target = $('<div>').appendTo(document.body);
    const drop = vi.fn();
    target.droppable({ accept: accept as string[] | string, drop, region: 'left' });
    expect(target.hasClass(`droppable-${name}`)).toBe(true);
    // A drag looks up the callback and region under the accepted class name, so these keys must
    // match the class suffix exactly.
    expect(target.data(`droppable-${name}`)).toBe(drop);
    expect(target.data(`droppableregion-${name}`)).toBe('left');
  });

  it('defaults to no drop callback and the empty region', () => {
    const target = $('<div>')
      .appendTo(document.body)
      .droppable({ accept: ['a'] });
    expect(typeof target.data('droppable-a')).toBe('function');
    expect(target.data('droppableregion-a')).toBe('');
  });
});

describe('draggable and removal', () => {
  it('a removal before any press calls stop with the remove event, once', () => {
    const element = $('<div class="item">').appendTo(document.body);
    const stop = vi.fn();
    element.draggable({ stop });
    const removal = new Event('remove');
    // With no press under way, the handler stops listening and passes this event straight to stop;
    // the second dispatch therefore finds no listener.
    element[0].dispatchEvent(removal);
    element[0].dispatchEvent(new Event('remove'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(stop.mock.calls[0][0]).toBe(removal);
  });
});

describe('slider', () => {
  it('shows the value as a whole percentage; the "value" form calls no change and clamps', () => {
    const change = vi.fn();
    const slider = $('<div>').appendTo(document.body).slider({ min: 10, max: 800, step: 10, value: 99.6, change });
    const knob = slider.children().first();
    expect(slider.hasClass('slider')).toBe(true);
    expect(knob.text()).toBe('100%');
    slider.slider('value', 300);
    expect([knob.text(), slider.data('value')]).toEqual(['300%', 300]);
    // 5000 is above the maximum, so both the knob text and the stored value end at 800.
    slider.slider('value', 5000);
    expect([knob.text(), slider.data('value')]).toEqual(['800%', 800]);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('DragLeftResize at start-up', () => {
  it.each([
    ['absent: stores the laid-out width', null, '240px', '240'],
    ['present: sets the stored width', '310', '310px', '310'],
    ['not a number: logged, the laid-out width stored', 'wide', '240px', '240'],
  ])('%s', async (_case, stored, width, kept) => {
    const { DragLeftResize } = await import('./splitter');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Storage outlives the emptied body, so a width kept by one row would otherwise reach the
    // next.
    localStorage.clear();
    if (stored !== null) localStorage.setItem('page-lr', stored);
    document.body.innerHTML = '<div id="pane" style="width: 240px"></div><div class="horizontal-resize"></div>';
    DragLeftResize('.horizontal-resize', 'page-lr');
    expect(document.getElementById('pane')!.style.width).toBe(width);
    // The width is kept without its unit: 240px is stored as 240, which also replaces the
    // unreadable value.
    expect(localStorage.getItem('page-lr')).toBe(kept);
    expect(error).toHaveBeenCalledTimes(stored === 'wide' ? 1 : 0);
  });
});
