// The full-size screenshot of one player in a box: opening it (and "Refresh Screenshot") asks
// the player for a fresh picture and keeps asking every second while the server answers
// `waiting`, with no limit; "View Last Screenshot" shows the stored one with its age. Whatever
// removes the box (OK, Escape, a page change) stops its timer and its request in flight.
import $ from 'jquery';
import humanizeDuration from 'humanize-duration';
import { closeFrame, dialogFrame, openFrame, setEscapeButton } from '../common/dialogs';
import { onRemoved } from '../common/plugin';
import { get, request } from '../common/requests';
import { gServerOffsetTime } from './dashboard';
import { cycleStep, thumbnailAge, type ScreenshotReply } from './dashboardrules';
import { screenshotAddress } from './screenshots';

export interface ScreenshotPlayer {
  playerid?: number;
  name?: string;
  screenshotlastmodified?: number;
}

function iconButton(label: string, icon: string, onPress: () => void): JQuery<HTMLElement> {
  const button = $('<button type="button" class="tooltip-button"><span aria-hidden="true"></span></button>');
  button.attr({ title: label, 'aria-label': label });
  button.children('span').addClass(`mdi ${icon}`);
  return button.on('click', onPress);
}

/** Opens the full-size dialog for one player and starts its first cycle. */
export function PreviewScreenshot(node: ScreenshotPlayer): void {
  const frame = dialogFrame('Screenshot', { className: 'screenshot-preview' });
  const lastTime = $('<span id="previewScreenshotLastTime" aria-live="polite"></span>');
  const container = $('<div id="previewScreenshotContainer" tabindex="0"></div>');
  const image = $<HTMLImageElement>('<img id="previewScreenshot" hidden>');
  image.attr('alt', node.name ? `Screenshot of ${node.name}` : 'Screenshot');
  container.attr('aria-label', 'Screenshot').append(image);
  image.on('load', () => image.prop('hidden', false));
  image.on('error', () => image.prop('hidden', true));

  let timer: ReturnType<typeof setTimeout> | null = null;
  let controller: AbortController | null = null;
  const stop = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    controller?.abort();
    controller = null;
    container.removeClass('busy');
  };

  const id = Number(node.playerid ?? 0);
  const start = (): void => {
    stop();
    image.prop('hidden', true);
    container.addClass('busy');
    let timestamp = 0;
    const ask = async (refresh: boolean): Promise<void> => {
      const abort = new AbortController();
      controller = abort;
      const reply = (await request(
        () =>
          get(
            'get/screenshot.php',
            { playerid: id, requesttimestamp: timestamp, thumbnail: 'false', refresh: String(refresh) },
            abort,
          ),
        { abort },
      )) as ScreenshotReply | null;
      if (controller !== abort) return;
      controller = null;
      if (!reply) return stop();
      if (typeof reply.timestamp === 'number') timestamp = reply.timestamp;
      const step = cycleStep(reply, 0, null);
      if (step === 'end') return stop();
      if (step === 'ready') {
        const modified = Number((reply as Record<string, unknown>).screenshotlastmodified);
        if (Number.isFinite(modified) && modified > 0) node.screenshotlastmodified = modified;
        container.removeClass('busy');
        image.attr('src', screenshotAddress(window.account, id, false));
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        void ask(false);
      }, 1000);
    };
    void ask(true);
  };

  const viewLast = iconButton('View Last Screenshot', 'mdi-image', () => {
    stop();
    const modified = Number(node.screenshotlastmodified ?? 0);
    const age = thumbnailAge(Date.now(), gServerOffsetTime, modified);
    lastTime.text(
      `Screenshot Age: ${modified > 0 ? humanizeDuration(Math.max(0, age) * 1000, { largest: 2, round: true }) : 'None'}`,
    );
    image.attr('src', screenshotAddress(window.account, id, false));
  });
  const refresh = iconButton('Refresh Screenshot', 'mdi-refresh', () => {
    lastTime.text('');
    start();
  });
  const ok = $('<button type="button"></button>')
    .text('OK')
    .on('click', () => {
      stop();
      closeFrame(frame);
    });

  frame.buttons.before($('<div class="previewScreenshot-icons"></div>').append(lastTime, viewLast, refresh), container);
  frame.buttons.append(ok);
  setEscapeButton(frame, ok);
  // However the box leaves the page, nothing of it keeps asking.
  onRemoved(frame.box[0], stop);
  openFrame(frame);
  ok.trigger('focus');
  start();
}
