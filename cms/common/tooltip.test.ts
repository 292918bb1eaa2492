/*
 * Exercises the shared tooltip through the DOM: a test puts an element with a `title` on the page,
 * applies `customtooltip()`, fires events at it and reads back its jQuery data and the
 * `span.titletooltip`. Importing `HideTooltip` also runs the module that registers the plugin.
 * Titles are taken in both on applying the plugin and on entering the element, so some tests need
 * no hover.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import { HideTooltip } from './tooltip';

// Also drops the tooltip span, which is looked up in the document, so the next hover builds a new
// hidden one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('customtooltip', () => {
  it('moves the title into the stored text, so the browser shows none', () => {
    const el = $('<button title="Save the playlist">S</button>').appendTo(document.body).customtooltip();
    expect(el.attr('title')).toBeUndefined();
    expect(el.data('title')).toBe('Save the playlist');
  });

  it('installs one pair of handlers however often it is applied', () => {
    const el = $('<span title="t">x</span>').appendTo(document.body).customtooltip().customtooltip();
    // jQuery files a `mouseenter` handler in its private data under the native event it listens
    // to, `mouseover`. The length stays 1 because the plugin takes its handlers off before adding
    // them.
    const events = ($ as unknown as { _data(e: Element, k: string): Record<string, unknown[]> })._data(el[0], 'events');
    expect(events.mouseover ?? events.mouseenter).toHaveLength(1);
    expect(events.mouseout ?? events.mouseleave).toHaveLength(1);
  });

  it('shows the stored text as text, and takes a title set later', () => {
    const el = $('<span title="<b>bold</b>">x</span>').appendTo(document.body).customtooltip();
    el.trigger('mouseenter');
    const tip = $('span.titletooltip');
    expect(tip).toHaveLength(1);
    expect(tip.text()).toBe('<b>bold</b>');
    expect(tip.find('b')).toHaveLength(0);
    el.attr('title', 'new words').trigger('mouseenter');
    expect(tip.text()).toBe('new words');
    expect(el.attr('title')).toBeUndefined();
    expect($('span.titletooltip')).toHaveLength(1); // one tooltip for the page
  });

  it('forgets the text when the title is set to empty, and shows nothing', () => {
    const el = $('<span title="before">x</span>').appendTo(document.body).customtooltip();
    el.trigger('mouseenter');
    HideTooltip();
    // With an empty title the enter handler returns before any fade-in.
    el.attr('title', '').trigger('mouseenter');
    expect(el.data('title')).toBeUndefined();
    expect($('span.titletooltip').css('display')).toBe('none');
  });

  it('goes when its element is pressed', () => {
    const el = $('<button title="Save">S</button>').appendTo(document.body).customtooltip();
    el.trigger('mouseenter');
    $('span.titletooltip').stop(true, true);
    expect($('span.titletooltip').css('display')).not.toBe('none');
    el[0].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect($('span.titletooltip').css('display')).toBe('none');
  });

  it.each([
    ['an empty icon becomes a named picture', '<i class="mdi"></i>', 'img', 'Help'],
    ['an empty button keeps its role', '<button></button>', null, 'Help'],
    ['an icon with a role keeps it', '<i role="button"></i>', 'button', 'Help'],
    ['an element with text is named by it', '<span>Right edge</span>', null, null],
    ['a wrapper of a control names nothing', '<span><select aria-label="Add"></select></span>', null, null],
  ])('%s for screen readers', (_case, markup, role, label) => {
    // Applying the plugin is enough to set the names. The wrapper has blank text too, but its
    // child element keeps it from being named.
    const el = $(markup).attr('title', 'Help').appendTo(document.body).customtooltip();
    expect([el.attr('role') ?? null, el.attr('aria-label') ?? null]).toEqual([role, label]);
  });
});
