// The one shared tooltip of a page: elements keep their tooltip text in their jQuery data
// (`title`), never in the attribute, so the browser's own tooltip never shows.
import $ from 'jquery';
import { plugin } from './plugin';

const OFFSET_X = 30;
const OFFSET_Y = 15;
/** Elements whose own role takes an `aria-label`. */
const NAMED_BY_ITSELF = new Set(['a', 'button', 'input', 'select', 'textarea', 'img', 'iframe', 'summary']);

function tooltipElement(): JQuery {
  let tip = $('span.titletooltip');
  if (tip.length === 0) tip = $('<span class="titletooltip" role="tooltip"></span>').hide().appendTo(document.body);
  return tip;
}

/** Takes a `title` attribute into the stored text; false when it was empty (text cleared). */
function takeTitle(element: HTMLElement): boolean {
  const title = element.getAttribute('title');
  if (title === null) return true;
  element.removeAttribute('title');
  if (title === '') {
    $(element).removeData('title');
    HideTooltip();
    return false;
  }
  $(element).data('title', title);
  // Screen readers still hear the text, which the attribute no longer carries. Only an
  // empty element (an icon) is named by it; a plain icon is then a picture with that name.
  if (!element.hasAttribute('aria-label') && element.textContent?.trim() === '' && !element.firstElementChild) {
    if (!element.hasAttribute('role') && !NAMED_BY_ITSELF.has(element.localName)) element.setAttribute('role', 'img');
    element.setAttribute('aria-label', title);
  }
  return true;
}

export function TooltipMouseEnter(this: HTMLElement): void {
  if (!takeTitle(this)) return;
  const tip = tooltipElement();
  const text = $(this).data('title') as string | undefined;
  if (text) {
    tip.text(text).css({ left: 0, top: 0 }).stop(true, true).fadeIn();
  }
  const width = tip.outerWidth() ?? 0;
  const height = tip.outerHeight() ?? 0;
  const box = this.getBoundingClientRect();
  let left = box.left + OFFSET_X;
  let top = box.top + ($(this).height() ?? 0) + OFFSET_Y;
  if (left + width > window.innerWidth) left = window.innerWidth - width - OFFSET_X;
  if (top + height > window.innerHeight) top = box.top - height - OFFSET_Y;
  tip.css({ left, top });
}

export function TooltipMouseLeave(): void {
  $('span.titletooltip').stop(true).fadeOut();
}

/** Stops any tooltip animation and hides the tooltip at once. */
export function HideTooltip(): void {
  $('span.titletooltip').stop(true, true).hide();
}

plugin('customtooltip', function (this: JQuery) {
  return this.each(function () {
    takeTitle(this);
    $(this).off('mouseenter', TooltipMouseEnter).off('mouseleave', TooltipMouseLeave).off('pointerdown', HideTooltip);
    // A press acts on the element: its tooltip has said its part and would cover what follows.
    $(this).on('mouseenter', TooltipMouseEnter).on('mouseleave', TooltipMouseLeave).on('pointerdown', HideTooltip);
  });
});

/** Gives the marked elements (`tooltip`, `tooltip-button`, `tooltip-help`) the shared tooltip. */
export function customtooltipAll(root: ParentNode = document): void {
  $(root).find('.tooltip, .tooltip-button, .tooltip-help').customtooltip();
}
