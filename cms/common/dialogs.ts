// The asking boxes and the content preview. Each box is built when asked for, centred,
// given the focus on its primary button and removed when a button closes it. Titles,
// messages and button words always go in as text.
import $ from 'jquery';
import { GetCachedMediaURL } from './editorservices';
import { plugin } from './plugin';
import { HideTooltip } from './tooltip';
import { loadRenderPdf } from './pdfscript';

plugin('centerOnScreen', function (this: JQuery) {
  return this.each(function () {
    const $el = $(this);
    $el.css({
      left: `${window.innerWidth / 2 - ($el.outerWidth() ?? 0) / 2}px`,
      top: `${window.innerHeight / 2 - ($el.outerHeight() ?? 0) / 2}px`,
    });
  });
});

let nextId = 0;

export interface DialogFrame {
  box: JQuery<HTMLElement>;
  /** The body item: content goes before the button row. */
  body: JQuery<HTMLElement>;
  buttons: JQuery<HTMLElement>;
}

/**
 * The common frame: `ul.panel.dialog` (and `modal`), the title item, the body item ending
 * in the button row. Not yet in the page; `openFrame` appends and centres it.
 */
export function dialogFrame(
  title: string,
  options: { modal?: boolean; width?: number; className?: string } = {},
): DialogFrame {
  const id = `dialog-title-${++nextId}`;
  const box = $('<ul class="panel dialog" role="dialog"></ul>').attr('aria-labelledby', id);
  if (options.modal !== false) box.addClass('modal').attr('aria-modal', 'true');
  if (options.width) box.css('width', `${options.width}px`);
  if (options.className) box.addClass(options.className);
  // The items are parts of a dialog, not of a list: a heading and a body.
  $('<li class="panel-title" role="heading" aria-level="2"></li>').attr('id', id).text(title).appendTo(box);
  const body = $('<li class="panel-body" role="none"></li>').appendTo(box);
  const buttons = $('<div class="panel-buttons"></div>').appendTo(body);
  return { box, body, buttons };
}

/**
 * Whether focus at the target is within the box: in it, or in the floating picker of a tree
 * select whose field is in it (the picker lives in the page body, above the box).
 */
function withinBox(box: HTMLElement, target: Node): boolean {
  if (box.contains(target)) return true;
  const field: unknown = $(target).closest('.treeselect-modal').children('.treeselect-picker').data('input');
  return field instanceof Node && box.contains(field);
}

/** Keyboard focus stays in the topmost modal box, as the pointer does behind its veil. */
function keepFocusInBox(event: FocusEvent): void {
  const top = $('.dialog.modal').filter(':visible').last()[0];
  if (!top || withinBox(top, event.target as Node)) return;
  $(top).find('button:visible, input:visible').last().trigger('focus');
}

/** Tab and Shift+Tab go round the topmost modal box's controls instead of leaving it. */
function cycleFocusInBox(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const top = $('.dialog.modal').filter(':visible').last()[0];
  if (!top) return;
  const controls = $(top).find('button, input, select, textarea, [tabindex]').filter(':visible').get();
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey ? document.activeElement === first : document.activeElement === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** The button that Escape presses in a box: the one it was given, else "Cancel" or "Close", else its only one. */
function escapeButton(box: HTMLElement): HTMLElement | undefined {
  const given = $(box).data(ESCAPE_DATA) as HTMLElement | null | undefined;
  if (given?.isConnected) return given;
  const buttons = $(box)
    .find('.panel-buttons button')
    .get()
    .filter((b) => !b.hidden);
  return (
    buttons.find((b) => /^(cancel|close)$/i.test(b.textContent?.trim() ?? '')) ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/** Escape in the topmost box is its Cancel (or its closing button). */
function escapeFromBox(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  // An open colour picker takes its own Escape: it closes, the box under it stays.
  if (document.querySelector('.pcr-app.visible')) return;
  const top = $('.dialog')
    .get()
    .filter((d) => d.style.display !== 'none')
    .pop();
  if (!top) return;
  const target = escapeButton(top);
  if (!target) return;
  event.preventDefault();
  event.stopPropagation();
  target.click();
}

const ESCAPE_DATA = 'escape-button';

/** Names the button that Escape presses in the frame's box. */
export function setEscapeButton(frame: DialogFrame, target: JQuery<HTMLElement> | undefined): void {
  frame.box.data(ESCAPE_DATA, target?.[0] ?? null);
}

let focusGuarded = false;

/** Appends and centres a frame; `closeFrame` removes it and gives the focus back. */
export function openFrame(frame: DialogFrame): void {
  if (!focusGuarded) {
    focusGuarded = true;
    document.addEventListener('focusin', keepFocusInBox);
    document.addEventListener('keydown', cycleFocusInBox);
    document.addEventListener('keydown', escapeFromBox);
  }
  const before = document.activeElement;
  // A box opened from another box falls back on what opened that one, once the first is gone.
  const outer = before instanceof Element ? before.closest('.dialog') : null;
  const further = outer ? (($(outer).data(FOCUS_CHAIN) as Element[] | undefined) ?? []) : [];
  frame.box.data(FOCUS_CHAIN, before && before !== document.body ? [before, ...further] : further);
  frame.box.appendTo(document.body).centerOnScreen();
}

const FOCUS_CHAIN = 'focus-chain';

function focusable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement && element.isConnected && element !== document.body && $(element).is(':visible')
  );
}

/**
 * Gives the focus back to what opened the box: the element itself, else the element that
 * took its place under the same id (a list drawn again), else what opened the box it came
 * from, else the page's content.
 */
export function giveFocusBack(box: JQuery<HTMLElement>, chain = focusChain(box)): void {
  for (const element of chain) {
    const target = focusable(element) ? element : element.id ? document.getElementById(element.id) : null;
    if (focusable(target) && !box[0].contains(target)) {
      target.focus();
      return;
    }
  }
  // What opened it has gone (the page moved on): the page's content, from where Tab goes on,
  // rather than the body, from where it starts again at the navigation bar.
  const main = document.querySelector('main');
  if (!main || !$(main).is(':visible') || main.contains(document.activeElement)) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus({ preventScroll: true });
}

function focusChain(box: JQuery<HTMLElement>): Element[] {
  return (box.data(FOCUS_CHAIN) as Element[] | undefined) ?? [];
}

export function closeFrame(frame: DialogFrame): void {
  // Read before the removal, which drops the element's data.
  const chain = focusChain(frame.box);
  frame.box.remove();
  giveFocusBack(frame.box, chain);
}

const FIELDS = 'input:not([type="hidden"]), select, textarea, [tabindex]:not(button, [role="button"])';

/**
 * Puts the focus on the first field of a form or box that opens, past the icons above it
 * (a reset icon focused first would take an early Enter), else on its first button.
 */
export function focusFirstField(root: JQuery<HTMLElement>): void {
  const usable = (el: HTMLElement) => $(el).is(':visible') && !(el as HTMLInputElement).disabled && el.tabIndex >= 0;
  const field = root
    .find<HTMLElement>(FIELDS)
    .get()
    .find((el) => usable(el) && !el.closest('.iconlist, .panel-buttons'));
  const target = field ?? root.find<HTMLElement>('.panel-buttons button, button').get().find(usable);
  target?.focus();
}

function messageBlock(message: string, keepLines = true): JQuery<HTMLElement> {
  const block = $('<div class="panel-group"></div>').text(message);
  if (keepLines) block.addClass('message');
  return block;
}

function button(text: string, onPress: () => void): JQuery<HTMLElement> {
  const b = $('<button type="button"></button>').text(text);
  b.on('click', onPress);
  if (text === '') b.addClass('hidden').attr('hidden', '');
  return b;
}

const BOX_WIDTH = 550;

/**
 * A message box (one "OK" when no choice is given, resolving without a value) or a choice
 * box: the row shows the third, second and first choice; they resolve 0, 1 and 2, except
 * that "Cancel" rejects, and so does "No" as the second choice without a third.
 */
export function ConfirmationBox(
  title: string,
  message: string,
  choice1Text?: string,
  choice2Text?: string,
  choice3Text?: string,
): Promise<number | undefined> {
  HideTooltip();
  // Callers tell "Cancel" by the rejection itself: it carries no reason.
  /* eslint-disable @typescript-eslint/prefer-promise-reject-errors */
  return new Promise((resolve, reject) => {
    const frame = dialogFrame(title, { width: BOX_WIDTH });
    frame.buttons.before(messageBlock(message));
    const close = (): void => closeFrame(frame);
    if (choice1Text === undefined && choice2Text === undefined && choice3Text === undefined) {
      frame.buttons.append(
        button('OK', () => {
          close();
          resolve(undefined);
        }),
      );
    } else {
      const first = choice1Text ?? 'OK';
      const second = choice2Text ?? '';
      const third = choice3Text ?? '';
      const thirdButton = button(third, () => {
        close();
        if (third === 'Cancel') reject();
        else resolve(2);
      });
      const secondCancels = second === 'Cancel' || (second === 'No' && third === '');
      const secondButton = button(second, () => {
        close();
        if (secondCancels) reject();
        else resolve(1);
      });
      frame.buttons.append(
        thirdButton,
        secondButton,
        button(first, () => {
          close();
          resolve(0);
        }),
      );
      // Escape is the choice that cancels; a box without one keeps its choice to the buttons.
      if (third === 'Cancel') setEscapeButton(frame, thirdButton);
      else if (secondCancels) setEscapeButton(frame, secondButton);
    }
    openFrame(frame);
    frame.buttons.children().last().trigger('focus');
  });
  /* eslint-enable @typescript-eslint/prefer-promise-reject-errors */
}

/** "No" and "Yes": resolves false or true. */
export function QuestionBox(title: string, message: string): Promise<boolean> {
  return ConfirmationBoxBool(title, message, 'Yes', 'No');
}

/** A false button (default "Cancel"; none when empty) and a true button (default "OK"). */
export function ConfirmationBoxBool(
  title: string,
  message: string,
  trueText = 'OK',
  falseText = 'Cancel',
): Promise<boolean> {
  HideTooltip();
  return new Promise((resolve) => {
    const frame = dialogFrame(title, { width: BOX_WIDTH });
    frame.buttons.before(messageBlock(message));
    const answer = (value: boolean) => () => {
      closeFrame(frame);
      resolve(value);
    };
    const no = falseText !== '' ? button(falseText, answer(false)) : undefined;
    const yes = button(trueText, answer(true));
    frame.buttons.append(...(no ? [no] : []), yes);
    setEscapeButton(frame, no ?? yes);
    openFrame(frame);
    frame.buttons.children().last().trigger('focus');
  });
}

export type InputCallback = ((text: string) => unknown) | null | undefined;

/**
 * A text entry box. Each shown button (one per given callback) calls its callback with the
 * field's text: exactly true closes the box and resolves (with the text for the first choice,
 * without a value for the others); anything else keeps it open; a failure rejects and keeps
 * it open. Enter in the field presses the first choice, Escape the "Cancel" one.
 */
export function InputBox(
  title: string,
  message: string,
  choice1Text: string,
  choice2Text: string,
  choice3Text: string,
  choice1Callback?: InputCallback,
  choice2Callback?: InputCallback,
  choice3Callback?: InputCallback,
): Promise<string | undefined> {
  HideTooltip();
  return new Promise((resolve, reject) => {
    const frame = dialogFrame(title, { width: BOX_WIDTH });
    const input = $('<input type="text" class="inputbox-input sampleInput">').attr('aria-label', title);
    frame.buttons.before(messageBlock(message, false), input);
    const press = (callback: (text: string) => unknown, isFirst: boolean) => async () => {
      const text = String(input.val());
      try {
        if ((await callback(text)) === true) {
          closeFrame(frame);
          resolve(isFirst ? text : undefined);
        }
      } catch (error) {
        // The callback's own failure, whatever it threw.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      }
    };
    const choices: [string, InputCallback][] = [
      [choice3Text, choice3Callback],
      [choice2Text, choice2Callback],
      [choice1Text, choice1Callback],
    ];
    let first: JQuery<HTMLElement> | undefined;
    choices.forEach(([text, callback], i) => {
      if (!callback) return;
      const b = button(text, () => void press(callback, i === 2)());
      if (i === 2) first = b;
      frame.buttons.append(b);
    });
    input.on('keydown', (e) => {
      if (e.key !== 'Enter' || !first) return;
      e.preventDefault();
      first.trigger('click');
    });
    openFrame(frame);
    input.trigger('focus');
  });
}

/** A content-tree item, as far as the preview reads it. */
export interface PreviewItem {
  name: string;
  contenttreetype: number;
  cdnurl: string;
  uploadedtimestamp: string;
  filesize: number | string;
}

const PREVIEW_WIDTH = 800;
const PREVIEW_HEIGHT = 600;

/** The size an image or video is previewed at: never enlarged, at most 800 × 600. */
export function previewScale(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(PREVIEW_WIDTH / width, PREVIEW_HEIGHT / height, 1);
  return { width: width * scale, height: height * scale };
}

/** The parameters a Flash item's embed carries, in the preview and on the editor's canvas. */
export const FLASH_PARAMS: readonly [string, string][] = [
  ['quality', 'high'],
  ['bgcolor', '#000000'],
  ['play', 'true'],
  ['loop', 'true'],
  ['wmode', 'opaque'],
  ['scale', 'showall'],
  ['menu', 'true'],
  ['devicefont', 'false'],
  ['salign', ''],
  ['allowScriptAccess', 'sameDomain'],
];

/** Shows one content item in a box with "OK"; by its `contenttreetype`. */
export function PreviewContent(account: string, media: PreviewItem): void {
  const url = GetCachedMediaURL(account, media.cdnurl, media.uploadedtimestamp, media.filesize);
  const frame = dialogFrame(media.name, { className: 'preview' });
  const area = $('<div class="preview-container"></div>');
  frame.buttons.before(area);
  frame.buttons.append(button('OK', () => closeFrame(frame)));
  const recentre = (): void => void frame.box.centerOnScreen();
  const fit = (el: HTMLElement, width: number, height: number): void => {
    if (!width || !height) return;
    const size = previewScale(width, height);
    $(el).css({ width: `${size.width}px`, height: `${size.height}px` });
  };
  switch (Number(media.contenttreetype)) {
    case 3: {
      area.css({ maxWidth: `${PREVIEW_WIDTH}px`, maxHeight: `${PREVIEW_HEIGHT}px` });
      const img = $('<img alt="">').attr('alt', media.name);
      img.on('load', function (this: HTMLImageElement) {
        fit(this, this.naturalWidth, this.naturalHeight);
        recentre();
      });
      img.attr('src', url).appendTo(area);
      break;
    }
    case 4: {
      const audio = $('<audio controls preload="metadata"></audio>').css('max-height', '500px');
      audio.on('loadedmetadata', recentre).attr('src', url).appendTo(area);
      break;
    }
    case 5: {
      const video = $('<video controls preload="metadata"></video>').css('max-height', '500px');
      video.on('loadedmetadata', function (this: HTMLVideoElement) {
        fit(this, this.videoWidth, this.videoHeight);
        recentre();
      });
      video.attr('src', url).appendTo(area);
      break;
    }
    case 8: {
      const object = $('<object type="application/x-shockwave-flash"></object>')
        .attr('data', url)
        .css('max-height', '500px');
      for (const [name, value] of FLASH_PARAMS) $('<param>').attr({ name, value }).appendTo(object);
      $('<p class="preview-fallback"></p>').text('This player does not have Adobe Flash installed.').appendTo(object);
      area.append(object);
      break;
    }
    case 9: {
      const block = $('<div class="preview-pdf"></div>').css({ width: '800px', height: '700px' }).appendTo(area);
      // Scrollable, with scroll bars; a document that cannot be opened says so in the box.
      loadRenderPdf()
        .then((RenderPDF) => RenderPDF(block[0], url, 0, 0, true, true))
        .catch((error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          console.error(`The preview could not open the PDF document: ${reason}`);
          block
            .empty()
            .addClass('preview-failed')
            .append(
              $('<p class="preview-error" role="alert"></p>').text(`The PDF document could not be opened: ${reason}`),
            );
        });
      break;
    }
    default:
      break;
  }
  openFrame(frame);
  frame.buttons.children().last().trigger('focus');
}
