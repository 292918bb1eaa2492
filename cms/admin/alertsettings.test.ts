/*
 * Drives the alert settings editor in a real document and checks its fields, records and messages.
 * Each test builds an editor in a fresh host element, changes fields through DOM events or
 * publishes on the editor's bus, then looks at the records, the blocks or the validation answer.
 * `editor` must run before `field` or `type`, since these look up blocks by their position in the
 * current host.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertFeed } from '../../caps/alertfeed';
import { AlertViewerControl, readNumber, shownIn } from './alertsettings';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The constructor leaves the host untouched; only `render` puts the blocks where `field` can find
 * them.
 */
function editor(feeds: unknown): AlertViewerControl {
  const control = new AlertViewerControl(host, feeds);
  control.render();
  return control;
}

/**
 * Counts blocks by their place on the page, not by id, so the index of a later block shifts after
 * a deletion.
 */
const field = (index: number, key: string) => $(host).find('.eas-feed').eq(index).find(`[data-key="${key}"]`);

/**
 * jQuery's `val` sets the text without an event. The native event must bubble, because the editor
 * listens on the block and not on each input.
 */
function type(index: number, key: string, text: string): void {
  field(index, key)
    .val(text)[0]
    .dispatchEvent(new Event('input', { bubbles: true }));
}

describe('reading and showing fields', () => {
  // The last row works because `toBe` compares with `Object.is`, for which NaN equals itself.
  it.each([
    ['', 0],
    ['  ', 0],
    ['12', 12],
    ['1.5', 1.5],
    ['x', NaN],
  ])('the number field %j reads %j', (text, number) => {
    expect(readNumber(text)).toBe(number);
  });

  it.each([
    ['BULLETIN', 'alertColor', true],
    ['BULLETIN', 'crawlFontSize', false],
    ['CRAWL', 'crawlBackground', true],
    ['CRAWL', 'titleFontSize', false],
    ['CRAWL', 'feed', true],
    ['BULLETIN', 'allClearDwell', true],
  ] as const)('%s shows %s: %s', (view, key, shown) => {
    expect(shownIn(view, key)).toBe(shown);
  });
});

describe('AlertViewerControl', () => {
  // Each case is wrapped in a list of arguments, so `[[]]` passes an empty array and `[null]`
  // passes null.
  it.each([[null], [[]], [{}], [{ alertfeeds: null }]])('%j gives an editor with no blocks', (stored) => {
    editor(stored);
    expect($(host).find('.eas-feed')).toHaveLength(0);
    expect($(host).find('.eas-entries .eas-placeholder').text()).toBe('Add an EAS feed to get started');
    expect($(host).find('.eas-add').data('title')).toBe('Add a feed');
  });

  it('edits the records it is given, and reads stored settings otherwise', () => {
    const records = [new AlertFeed('https://a.example/x?a=1&b=2'), new AlertFeed('https://b.example/', 'CRAWL')];
    const control = editor(records);
    // The same objects, not copies: edits go straight into the records the caller handed over.
    control.controls.forEach((c, i) => expect(c.record).toBe(records[i]));
    expect(field(0, 'feed').val()).toBe('https://a.example/x?a=1&b=2');
    // The input's parent is its cell, and the cell carries the `hidden` class.
    expect(field(1, 'crawlFontSize').parent().hasClass('hidden')).toBe(false);
    expect(field(1, 'titleFontSize').parent().hasClass('hidden')).toBe(true);
    control.remove();
    editor([records[0].toServerJSON()]);
    expect(field(0, 'feed').val()).toBe('https://a.example/x?a=1&b=2');
  });

  it('reads every change into the record and says so on its bus; a type change switches the view', () => {
    const control = editor([new AlertFeed('https://a.example/')]);
    let modified = 0;
    control.bus.subscribe('AlertFeedModified', () => modified++);
    type(0, 'titleFontSize', '');
    type(0, 'feed', 'https://c.example/?q=1&r=2');
    field(0, 'type')
      .val('CRAWL')[0]
      .dispatchEvent(new Event('change', { bubbles: true }));
    const record = control.controls[0].record;
    // Three events give three messages: two typed fields and one type change. The emptied title
    // size reads as 0.
    expect([record.titleFontSize, record.feed, record.type, modified]).toEqual([
      0,
      'https://c.example/?q=1&r=2',
      'CRAWL',
      3,
    ]);
    expect(field(0, 'titleFontSize').parent().hasClass('hidden')).toBe(true);
    // The stored form uses lower-case keys and keeps the header size, although the crawl view
    // hides that field.
    expect(control.toServerJSON()[0]).toMatchObject({ type: 'CRAWL', titlefontsize: 0, headerfontsize: 32 });
  });

  it('adds a new feed at the end, deletes by id and ignores an unknown id', () => {
    const control = editor([new AlertFeed('https://a.example/')]);
    control.bus.publish('AlertFeedAdded');
    expect(control.controls.map((c) => c.id)).toEqual([0, 1]);
    expect(field(1, 'feed').val()).toBe('');
    expect(field(1, 'allClearDwell').val()).toBe('15');
    type(1, 'feed', 'https://typed.example/');
    // No block has id 7, so both stay.
    control.bus.publish('AlertFeedDeleted', 7);
    expect(control.controls).toHaveLength(2);
    control.bus.publish('AlertFeedDeleted', 0);
    // Ids are not renumbered: with 0 gone, the remaining block is still 1.
    expect(control.controls.map((c) => c.id)).toEqual([1]);
    expect($(host).find('.eas-feed')).toHaveLength(1);
    expect(control.toServerJSON().map((r) => r.feed)).toEqual(['https://typed.example/']);
  });

  it('validates in order, marks the first failing field and clears the marks on the next change', () => {
    const control = editor([new AlertFeed('https://a.example/'), new AlertFeed('https://b.example/', 'CRAWL')]);
    type(1, 'alertColor', 'url(x.png)');
    // The second block was spoiled first, yet the answer is for this one, since validation follows
    // the order of the list.
    type(0, 'headerFontSize', '0');
    expect(control.validate()).toEqual({
      valid: false,
      msg: "'0' is an invalid Header Font Size.",
      field: 'headerFontSize',
    });
    const block = $(host).find('.eas-feed').eq(0);
    expect(block.find('label.eas-error').text()).toBe('Header Font Size');
    expect(field(0, 'headerFontSize').hasClass('eas-error')).toBe(true);
    // Typing alone removes the marks; no further validation is needed.
    type(0, 'headerFontSize', '20');
    expect(block.find('.eas-error')).toHaveLength(0);
    // A crawl's hidden alert colour is still checked.
    expect(control.validate()).toMatchObject({
      valid: false,
      field: 'alertColor',
      msg: "'url(x.png)' is an invalid Alert Color.",
    });
    type(1, 'alertColor', '#ff0000');
    expect(control.validate()).toEqual({ valid: true, msg: '', field: '' });
  });

  it('a stored type other than the two fails the construction', () => {
    // The error comes from the constructor, so no editor exists to render.
    expect(() => new AlertViewerControl(host, [{ feed: 'https://a.example/', type: 'POPUP' }])).toThrow(
      "Invalid type 'POPUP', must be 'BULLETIN' or 'CRAWL'.",
    );
  });
});
