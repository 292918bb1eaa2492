// The demo page's drag-and-drop, splitter, slider, movable dialog, combo box and colour
// picker sections.
import $ from 'jquery';
import { cssFamilies } from '../../caps/cssvalue';
import { DragLeftResize, closeFrame, dialogFrame, openFrame, type InputSelectOption } from '../common/foundation';

/**
 * Puts the newline before each further line and none at the end, so the browser tests can split
 * the text without getting an empty last entry.
 */
function log(line: string): void {
  const list = $('#demo-drag-log');
  list.text(`${list.text()}${list.text() ? '\n' : ''}${line}`);
}

function bindDrags(): void {
  // The horizontal threshold is a selector instead of a distance: the row is sorted while the
  // pointer stays within the list's sides and dragged out once it leaves them.
  $('#demo-sortable > li').draggable({
    sortable: 'y',
    thresholdX: '#demo-sortable',
    // Reads the rows anew at the end, so the line shows the final order. A false event adds the
    // suffix.
    stop(event) {
      log(
        `sorted: ${$('#demo-sortable > li')
          .map((_i, li) => $(li).text())
          .get()
          .join(' ')}${event ? '' : ' (dragged out)'}`,
      );
    },
  });
  // The card without a usable handle is left out here because it gets its own options below.
  $('#demo-cards > .demo-card:not(#demo-handleless)').draggable({
    thresholdX: 4,
    thresholdY: 4,
    // Called anew as the region changes: '' stands for no target and gives "Card 1", while 'A'
    // gives "Card 1 → A". Returning false refuses the drag. It must stay a method, since `this` is
    // the card.
    helper(_event, region) {
      const name = $(this).text();
      if ($(this).hasClass('demo-refuses')) return false;
      if (region === '') return $('<div class="demo-image"></div>').text(name);
      return $('<div class="demo-image demo-image-region"></div>').text(`${name} → ${region}`);
    },
    stop(event) {
      log(`stop ${$(this).text()} with ${event ? event.type : 'false'}`);
    },
  });
  $('#demo-handleless').draggable({ handle: '.no-such-handle', thresholdX: 4, thresholdY: 4 });
  for (const [selector, region] of [
    ['#demo-target-a', 'A'],
    ['#demo-target-inner', 'Inner'],
    ['#demo-target-b', 'B'],
  ]) {
    $(selector).droppable({
      accept: [' .demo-card '],
      region,
      // The await puts the log line off to a later microtask, so whoever reads the log right after
      // a release may not find it yet.
      async drop(_event, dragged) {
        await Promise.resolve();
        log(`drop ${$(dragged).text()} on ${region}`);
      },
    });
  }
  $('#demo-scroll-handle').draggable({
    scrollParent: '#demo-scroll',
    drag() {
      $('#demo-scroll-at').text(`scrolled ${$('#demo-scroll').scrollLeft()}, ${$('#demo-scroll').scrollTop()}`);
    },
  });
}

function bindSplitterAndSlider(): void {
  DragLeftResize('#demo-split > .horizontal-resize', 'managementdemo-lr', () =>
    $('#demo-split-width').text(`${Math.round($('#demo-left-pane').outerWidth() ?? 0)} px`),
  );
  // Fills the label at start, before anyone has dragged the splitter.
  $('#demo-split-width').text(`${Math.round($('#demo-left-pane').outerWidth() ?? 0)} px`);
  $('#demo-slider').slider({
    min: 10,
    max: 800,
    step: 10,
    value: 100,
    change(_event, value) {
      $('#demo-slider-value').text(String(value));
    },
  });
  $('#demo-slider').slider('value', 100);
  $('#demo-movable').on('click', () => {
    // One dialog at a time: the id set below is what this check finds, so the two must stay the
    // same.
    if ($('#demo-movable-box').length) return;
    const frame = dialogFrame('Drag me by the title', { modal: false, width: 320 });
    frame.box.attr('id', 'demo-movable-box');
    frame.buttons.before($('<div class="panel-group"></div>').text('The box stays inside the page.'));
    frame.buttons.append($('<button type="button">Close</button>').on('click', () => closeFrame(frame)));
    openFrame(frame);
    frame.box.movable({ handle: '.panel-title' });
  });
}

function bindCombos(): void {
  // Without a font list on the page the box simply gets no options.
  const fonts: InputSelectOption[] = (window.fonts ?? []).map((font) => ({ name: font, value: font }));
  // Leaves the element's font as it was when the name yields no CSS family.
  const drawFont = (element: HTMLElement, family: unknown): void => {
    const css = cssFamilies(family);
    if (css) element.style.fontFamily = css;
  };
  $('#demo-font').inputselect(fonts, {
    history: 10,
    // `this` is the row being drawn, so this can't be an arrow function.
    processOption(option) {
      drawFont(this, option.name);
    },
  });
  // Follows the text as it's being typed, whereas `change` below reports a confirmed choice. The
  // label's first word tells which came last.
  $('#demo-font').on('textchanged', function (_e, value: unknown) {
    drawFont($(this).siblings('.inputselect-text')[0], value);
    $('#demo-font-value').text(`textchanged ${String(value)}`);
  });
  $('#demo-font').on('change', function () {
    $('#demo-font-value').text(`change ${String($(this).val())}`);
  });
  $('#demo-font').setinputselect(window.defaultFont);
  const sizes: InputSelectOption[] = [];
  // Gives 393 options, 8 to 400, with numbers as both name and value. One call binds all the size
  // boxes, which then share a list.
  for (let size = 8; size <= 400; size++) sizes.push({ name: size, value: size });
  $('.demo-fontsize').inputselect(sizes);
  $('.demo-fontsize').on('change', function () {
    $('#demo-fontsize-value').text(`${this.id} = ${String($(this).val())}`);
  });
  $('.demo-fontsize').setinputselect(window.defaultFontSize);
}

function bindColors(): void {
  $('#demo-color-rgb').colorpicker({ notation: 'rgb' });
  $('#demo-color-hex').colorpicker({ notation: 'hex', allowEmpty: true });
  $('#demo-color-rgb, #demo-color-hex').on('change', function () {
    // An emptied field, which the hex picker allows, is shown as "(none)".
    $('#demo-color-value').text(`${this.id} = ${String($(this).val()) || '(none)'}`);
  });
}

export function bindControls(): void {
  // Pressing Enter in a field would otherwise submit the form and load the page again.
  $('#demo-combos form').on('submit', (e) => e.preventDefault());
  bindDrags();
  bindSplitterAndSlider();
  bindCombos();
  bindColors();
}
