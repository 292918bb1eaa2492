/*
 * Runs the page plug-ins on small pieces of markup in the document and checks the classes, inline
 * styles and handler calls they leave behind. Importing './plugins' is what puts the functions on
 * `$.fn`, so that import must stay although no name is taken from it. The last group uses the
 * helpers of './plugin' directly, following an operation from the call on the element to its
 * handler and back. The document is emptied after each test, and real timers return after the
 * click tests.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, mergeUndo, operation } from './plugin';
import './plugins';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('multiclick', () => {
  it.each([
    ['one click', [0], [[1, 200]]],
    ['two clicks 150 ms apart', [0, 150], [[2, 350]]],
    [
      'two clicks 250 ms apart',
      [0, 250],
      [
        [1, 200],
        [1, 450],
      ],
    ],
    ['three quick clicks', [0, 100, 200], [[3, 200]]],
    [
      'four quick clicks',
      [0, 100, 200, 300],
      [
        [3, 200],
        [1, 500],
      ],
    ],
  ])('%s', (_case, clicks, calls) => {
    vi.useFakeTimers();
    const button = $('<button>').appendTo(document.body);
    const heard: number[][] = [];
    const start = Date.now();
    // Records the reported count with the milliseconds since the start; the fake clock drives
    // `Date.now()` too, so the times are exact.
    button.multiclick((_e, count) => heard.push([count, Date.now() - start]));
    let now = 0;
    for (const at of clicks) {
      // Moves the clock by the gap between clicks, so timers due in between fire first. With
      // clicks at 0 and 250 the first is reported at 200 and the second at 450. With 0, 100, 200
      // and 300 the third click reports 3 at once, and the fourth starts a new count reported at
      // 500.
      vi.advanceTimersByTime(at - now);
      now = at;
      button.trigger('click');
    }
    // Leaves time for the timer of the last click, which is still waiting when the loop ends.
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(calls);
  });
});

describe('tabs and accordion', () => {
  it('selects tab 0 at the start and a pressed tab with its page', () => {
    const view = $('<div><ul><li>A</li><li title="Bee">B</li></ul><div>a</div><div>b</div></div>').appendTo(
      document.body,
    );
    view.tabs();
    const tabs = view.find('li');
    const pages = view.children('div');
    expect(view.hasClass('tabs') && view.children('ul').hasClass('tabs-tabs')).toBe(true);
    expect(tabs.eq(0).data('title')).toBe('A'); // a tab without a title takes its text
    expect(tabs.eq(1).data('title')).toBe('Bee');
    expect([tabs.eq(0).hasClass('selected'), pages.eq(0).hasClass('selected')]).toEqual([true, true]);
    tabs.eq(1).trigger('click');
    expect(tabs.map((_i, t) => t.classList.contains('selected')).get()).toEqual([false, true]);
    expect(pages.map((_i, p) => p.classList.contains('selected')).get()).toEqual([false, true]);
  });

  it('opens the first header at the start and only the pressed one after', () => {
    // Children 0 and 2 become headers, and the items '1' and '2' after them are their contents.
    const list = $('<ul><li>One</li><li>1</li><li>Two</li><li>2</li></ul>').appendTo(document.body).accordion();
    const headers = list.children('.accordion-header');
    expect(headers).toHaveLength(2);
    expect(headers.eq(0).find('.accordion-text').text()).toBe('One');
    expect(headers.eq(0).find('.mdi')).toHaveLength(1);
    expect(headers.map((_i, h) => h.classList.contains('collapsed')).get()).toEqual([false, true]);
    headers.eq(1).trigger('click');
    expect(headers.map((_i, h) => h.classList.contains('collapsed')).get()).toEqual([true, false]);
  });
});

describe('toggleRow', () => {
  it.each([
    ['a check box', '<label id="l">L</label><span id="p"><input type="checkbox" id="i"></span>', ['l', 'p']],
    ['an input in a span', '<label id="l">L</label><span id="p"><input id="i"></span>', ['l', 'p']],
    [
      'an input before a colour picker',
      '<label id="l">L</label><div id="p"><input id="i"><div class="pickr"></div></div>',
      ['l', 'p'],
    ],
    ['a plain input', '<div id="p"><label id="l">L</label><input id="i"></div>', ['l', 'i']],
  ])('hides and shows %s with its label', (_case, html, hidden) => {
    document.body.innerHTML = html;
    $('#i').toggleRow(false);
    // Looks at each element's own inline style, so an input inside a hidden parent is not listed.
    // In the plain case the parent 'p' stays visible while the label and the input are hidden
    // themselves.
    const gone = ['l', 'p', 'i'].filter((id) => document.getElementById(id)!.style.display === 'none');
    expect(gone).toEqual(hidden);
    $('#i').toggleRow(true);
    expect(['l', 'p', 'i'].filter((id) => document.getElementById(id)!.style.display === 'none')).toEqual([]);
  });
});

describe('operations', () => {
  it('are lower-case events answered by the element, with the result coming back', () => {
    operation('getSelectedNodes');
    const tree = $('<div>').appendTo(document.body);
    // The handler receives the caller's arguments without the event: 'leaf' comes in and
    // ['leaf-1'] goes back through the call.
    const undo = answer(tree[0], 'getSelectedNodes', (kind: string) => [`${kind}-1`]);
    const call = (el: JQuery): unknown =>
      (el as unknown as { getSelectedNodes(k: string): unknown }).getSelectedNodes('leaf');
    expect(call(tree)).toEqual(['leaf-1']);
    const seen: string[] = [];
    // Bound by hand under the lower-case name. It shows that the event is still sent after the
    // undo, which takes off only its own listener; as this one returns nothing, the call gives
    // undefined.
    tree.on('getselectednodes', () => void seen.push('heard'));
    undo();
    expect(call(tree)).toBeUndefined();
    expect(seen).toEqual(['heard']);
  });

  it('undo all at once, each once, last first', () => {
    const order: number[] = [];
    const undo = mergeUndo(
      () => order.push(1),
      () => order.push(2),
    );
    undo();
    // The second call must add nothing to the order.
    undo();
    expect(order).toEqual([2, 1]);
  });
});
