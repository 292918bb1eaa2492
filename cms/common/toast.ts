// Toast notifications: bottom right, newer below older, each with a close button and a bar
// of its remaining time; fade in 300 ms, stay 5000 ms (1000 ms more after the pointer
// leaves it), fade out 1000 ms. Equal toasts are not merged; pressing one does nothing.
// Title and message are set as text.
import $ from 'jquery';

export interface ToastOptions {
  title?: string;
  type?: 'info' | 'success' | 'warning' | 'error';
  showMs?: number;
  timeOutMs?: number;
  extendedTimeOutMs?: number;
  hideMs?: number;
}

export const TOAST_DEFAULTS: Required<Omit<ToastOptions, 'title'>> = {
  type: 'info',
  showMs: 300,
  timeOutMs: 5000,
  extendedTimeOutMs: 1000,
  hideMs: 1000,
};

const ICONS: Record<string, string> = {
  info: 'mdi-information-outline',
  success: 'mdi-check-circle-outline',
  warning: 'mdi-alert-outline',
  error: 'mdi-alert-circle-outline',
};

function container(): JQuery<HTMLElement> {
  let box = $('#toast-container');
  if (box.length === 0) {
    box = $('<div id="toast-container" role="status" aria-live="polite"></div>').appendTo(document.body);
  }
  return box;
}

/** Shows a toast; returns a function that closes it at once. */
export function toast(message: string, options: ToastOptions = {}): () => void {
  const o = { ...TOAST_DEFAULTS, ...options };
  const element = $('<div class="toast"></div>').addClass(`toast-${o.type}`);
  $('<span class="mdi toast-icon" aria-hidden="true"></span>')
    .addClass(ICONS[o.type] ?? ICONS.info)
    .appendTo(element);
  const text = $('<div class="toast-text"></div>').appendTo(element);
  if (o.title) $('<div class="toast-title"></div>').text(o.title).appendTo(text);
  $('<div class="toast-message"></div>').text(message).appendTo(text);
  const close = $('<button type="button" class="toast-close mdi mdi-close" aria-label="Close"></button>').appendTo(
    element,
  );
  const bar = $('<div class="toast-progress"></div>').appendTo(element);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const remove = (): void => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    element.stop(true).remove();
  };
  const hide = (): void => {
    element.stop(true).fadeOut(o.hideMs, remove);
  };
  const wait = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(hide, ms);
    bar.stop(true).css('width', '100%').animate({ width: '0%' }, { duration: ms, easing: 'linear' });
  };
  element.on('mouseenter', () => {
    clearTimeout(timer);
    bar.stop(true).css('width', '100%');
    element.stop(true).css('opacity', '');
    element.show();
  });
  element.on('mouseleave', () => wait(o.extendedTimeOutMs));
  close.on('click', remove);
  element.hide().appendTo(container()).fadeIn(o.showMs);
  wait(o.timeOutMs);
  return remove;
}
