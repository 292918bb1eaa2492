// Page plug-ins: quick-click counting, tab views, accordions and showing or hiding form rows.
import $ from 'jquery';
import { plugin } from './plugin';
import './tooltip';

/**
 * How long after a click another one still counts as part of the same series.
 */
const MULTICLICK_MS = 200;

// Calls the handler once for a series of clicks, with the number of clicks and the event of the
// last one. Count and timer belong to one element, so clicks on two elements of the set are never
// added together.
plugin('multiclick', function (this: JQuery, handler) {
  return this.each((_i, element) => {
    let count = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    $(element).on('click', (event: JQuery.ClickEvent) => {
      clearTimeout(timer);
      count++;
      // A third click is reported without waiting. The timer was cleared above and the count
      // starts again from zero, so a fourth quick click opens a new series.
      if (count >= 3) {
        count = 0;
        handler.call(element, event, 3);
        return;
      }
      timer = setTimeout(() => {
        // The count is reset before the handler runs, so a click made inside the handler starts a
        // series of its own.
        const clicks = count;
        count = 0;
        handler.call(element, event, clicks);
      }, MULTICLICK_MS);
    });
    // Otherwise a click just before the removal would still reach the handler up to 200 ms later.
    element.addEventListener('remove', () => clearTimeout(timer));
  });
});

plugin('tabs', function (this: JQuery, strip?: JQuery | HTMLElement) {
  return this.each(function () {
    const view = $(this).addClass('tabs');
    const tabStrip = strip ? $(strip).first() : view.children('ul, ol').first();
    tabStrip.addClass('tabs-tabs').attr('role', 'tablist');
    const tabs = tabStrip.children();
    // The view's first child is never taken as a page, even when the strip was passed in. Page n
    // belongs to tab n, so both must stand in the same order.
    const pages = view.children().slice(1);
    const select = (index: number): void => {
      tabs.removeClass('selected').attr('aria-selected', 'false');
      pages.removeClass('selected');
      tabs.eq(index).addClass('selected').attr('aria-selected', 'true');
      pages.eq(index).addClass('selected');
    };
    tabs.each(function (index) {
      const tab = $(this).attr({ role: 'tab', tabindex: '0' });
      // The title has to be set before the tooltip call on the next line; a title already given,
      // as attribute or data, is kept.
      if (!tab.attr('title') && !tab.data('title')) tab.attr('title', tab.text());
      tab.customtooltip();
      tab.on('click', () => select(index));
      tab.on('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space key from also scrolling the page.
          e.preventDefault();
          select(index);
        }
      });
    });
    select(0);
  });
});

plugin('accordion', function (this: JQuery) {
  return this.each(function () {
    // ':even' counts from zero, so children 0, 2, 4 are headers and each is followed by its
    // content. The set is fixed here: children added later get no handlers.
    const headers = $(this).children().filter(':even');
    headers.each(function () {
      // The button sits inside the header, so a list keeps items as its only children.
      const header = $(this).addClass('accordion-header');
      // Read before the header is emptied and put back as text; markup that was inside the header
      // is not kept.
      const text = header.text();
      header
        .empty()
        .append(
          $('<span class="accordion-button" role="button" tabindex="0"></span>').append(
            $('<span class="accordion-text"></span>').text(text),
            '<span class="mdi mdi-chevron-down accordion-arrow" aria-hidden="true"></span>',
          ),
        );
    });
    // Collapses all headers before opening one, so pressing the open header leaves it open.
    const press = (header: HTMLElement): void => {
      headers.addClass('collapsed').children('.accordion-button').attr('aria-expanded', 'false');
      $(header).removeClass('collapsed').children('.accordion-button').attr('aria-expanded', 'true');
    };
    headers.on('click', function () {
      press(this);
    });
    headers.on('keydown', function (e) {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        press(this);
      }
    });
    if (headers.length) press(headers[0]);
  });
});

plugin('toggleRow', function (this: JQuery, show: boolean) {
  return this.each(function () {
    const input = $(this);
    const parent = input.parent();
    // In these cases the input shares its parent with other parts or is wrapped by it, so the
    // label stands before the parent. Otherwise the label is the element just before the input.
    const rowOfParent = input.is(':checkbox') || input.next().is('.pickr, .pcr-button') || parent.is('span');
    const row = rowOfParent ? parent.add(parent.prev()) : input.add(input.prev());
    row.toggle(show);
  });
});
