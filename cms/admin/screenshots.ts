// The screenshot cycle of a dashboard tile: ask the server for a fresh thumbnail, then ask again
// every second while it answers `waiting`, and give up with the alert icon after the 32nd
// request. "Refresh all" runs its cycles through one queue, at most 8 at once.
import { get, request } from '../common/requests';
import type { DashboardNode } from './dashboard';
import { CYCLE_LIMIT, CycleQueue, cycleStep, type ScreenshotReply } from './dashboardrules';

export const BLANK_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Told when a cycle brought a new thumbnail (the dashboard keeps its address). */
let onNewThumbnail: ((node: DashboardNode) => void) | null = null;

export function whenNewThumbnail(listener: (node: DashboardNode) => void): void {
  onNewThumbnail = listener;
}

/** The page-wide queue of tile cycles. */
export const tileQueue = new CycleQueue();

/** A screenshot file's address with a new random number, so no cached copy is shown. */
export function screenshotAddress(account: string, playerid: number, thumbnail: boolean): string {
  const random = Math.floor(Math.random() * 100000);
  return `screenshot/${encodeURIComponent(account)}/${thumbnail ? 'thumbnail' : ''}${playerid}.jpg?random=${random}`;
}

export const thumbnailAddress = (account: string, playerid: number): string =>
  screenshotAddress(account, playerid, true);

/** Stops a tile's pending retry and aborts its request. */
export function stopTileCycle(node: DashboardNode): void {
  if (node.screenshotThumbnailTimeout) clearTimeout(node.screenshotThumbnailTimeout);
  node.screenshotThumbnailTimeout = null;
  node.screenshotThumbnailController?.abort();
  node.screenshotThumbnailController = null;
  const done = node.screenshotThumbnailDone;
  node.screenshotThumbnailDone = null;
  done?.();
}

function frameOf(node: DashboardNode): HTMLElement | null {
  return node.imageTag?.closest<HTMLElement>('.thumbnailcontainer') ?? null;
}

function giveUp(node: DashboardNode): void {
  const frame = frameOf(node);
  if (!frame) return;
  frame.classList.remove('busy');
  frame.querySelector('.thumbnailalert')?.remove();
  const icon = document.createElement('span');
  icon.className = 'thumbnailalert mdi mdi-alert';
  icon.title = 'Could not get screenshot thumbnail.';
  icon.setAttribute('role', 'img');
  icon.setAttribute('aria-label', 'Could not get screenshot thumbnail.');
  frame.append(icon);
}

/** One tile cycle; resolves when it is done (ready, given up, refused or stopped). */
function tileCycle(node: DashboardNode): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      if (node.screenshotThumbnailDone === done) node.screenshotThumbnailDone = null;
      resolve();
    };
    node.screenshotThumbnailDone = done;
    let repeats = 0;
    let timestamp = 0;
    const ask = async (refresh: boolean): Promise<void> => {
      const abort = new AbortController();
      node.screenshotThumbnailController = abort;
      const reply = (await request(
        () =>
          get(
            'get/screenshot.php',
            {
              playerid: Number(node.playerid),
              requesttimestamp: timestamp,
              thumbnail: 'true',
              refresh: String(refresh),
            },
            abort,
          ),
        { abort },
      )) as ScreenshotReply | null;
      if (node.screenshotThumbnailController !== abort) return done();
      node.screenshotThumbnailController = null;
      if (!reply) {
        frameOf(node)?.classList.remove('busy');
        return done();
      }
      if (typeof reply.timestamp === 'number') timestamp = reply.timestamp;
      const step = cycleStep(reply, repeats, CYCLE_LIMIT);
      if (step === 'ready') {
        node.thumbnailscreenshotlastmodified = Number(
          (reply as Record<string, unknown>).thumbnailscreenshotlastmodified ?? node.thumbnailscreenshotlastmodified,
        );
        node.imageSrc = thumbnailAddress(window.account, node.playerid ?? 0);
        onNewThumbnail?.(node);
        const frame = frameOf(node);
        if (frame) frame.title = 'Double click to view full size.';
        if (node.imageTag) node.imageTag.src = node.imageSrc;
        return done();
      }
      node.screenshotThumbnailTimeout = setTimeout(() => {
        node.screenshotThumbnailTimeout = null;
        if (step === 'giveup') {
          giveUp(node);
          return done();
        }
        repeats++;
        void ask(false);
      }, 1000);
    };
    void ask(true);
  });
}

/** Fetches a new thumbnail for one tile (through the queue: at most 8 cycles at once). */
export function RefreshThumbnailScreenshot(node: DashboardNode): void {
  stopTileCycle(node);
  const frame = frameOf(node);
  frame?.classList.add('busy');
  frame?.querySelector('.thumbnailalert')?.remove();
  tileQueue.add(() => tileCycle(node));
}

// ---- the player form's thumbnail ----

let gScreenshotTimeout: ReturnType<typeof setTimeout> | null = null;
let gScreenshotController: AbortController | null = null;

/** Stops the form's cycle quietly (the pane changes). */
export function stopFormScreenshot(): void {
  if (gScreenshotTimeout) clearTimeout(gScreenshotTimeout);
  gScreenshotTimeout = null;
  gScreenshotController?.abort();
  gScreenshotController = null;
}

/** Abandons the form's request and says so on the area. */
export function AbortScreenshot(): void {
  stopFormScreenshot();
  const area = document.getElementById('screenshotArea');
  if (!area) return;
  area.classList.remove('busy');
  area.title = 'Could not retrieve screenshot';
}

function show(id: string, shown: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !shown;
}

/** Fetches a new thumbnail for the player form's area; browser players send none. */
export function RefreshPlayerThumbnailScreenshot(node: { playerid?: number }, browser: boolean): void {
  stopFormScreenshot();
  const area = document.getElementById('screenshotArea');
  if (!area) return;
  show('expandScreenshot', false);
  area.style.backgroundImage = '';
  area.classList.remove('valid', 'busy');
  area.querySelector('.thumbnailalert')?.remove();
  if (browser) {
    show('screenshotArea-screenshot', false);
    show('screenshotArea-noscreenshot', true);
    show('refreshScreenshot-container', false);
    area.title = 'Browser players do not support screenshots';
    return;
  }
  show('screenshotArea-screenshot', true);
  show('screenshotArea-noscreenshot', false);
  show('refreshScreenshot-container', true);
  area.classList.add('busy');
  area.title = 'Retrieving screenshot';
  let repeats = 0;
  let timestamp = 0;
  const ask = async (refresh: boolean): Promise<void> => {
    const abort = new AbortController();
    gScreenshotController = abort;
    const reply = (await request(
      () =>
        get(
          'get/screenshot.php',
          { playerid: Number(node.playerid), requesttimestamp: timestamp, thumbnail: 'true', refresh: String(refresh) },
          abort,
        ),
      { abort },
    )) as ScreenshotReply | null;
    if (gScreenshotController !== abort) return;
    gScreenshotController = null;
    if (!reply) return AbortScreenshot();
    if (typeof reply.timestamp === 'number') timestamp = reply.timestamp;
    const step = cycleStep(reply, repeats, CYCLE_LIMIT);
    if (step === 'end') return AbortScreenshot();
    if (step === 'ready') {
      area.classList.remove('busy');
      area.removeAttribute('title');
      area.classList.add('valid');
      area.style.backgroundImage = `url("${thumbnailAddress(window.account, node.playerid ?? 0)}")`;
      show('expandScreenshot', true);
      return;
    }
    gScreenshotTimeout = setTimeout(() => {
      gScreenshotTimeout = null;
      if (step === 'giveup') {
        area.classList.remove('busy');
        const icon = document.createElement('span');
        icon.className = 'thumbnailalert mdi mdi-alert';
        icon.setAttribute('role', 'img');
        icon.setAttribute('aria-label', 'Could not get screenshot thumbnail.');
        area.title = 'Could not get screenshot thumbnail.';
        area.append(icon);
        return;
      }
      repeats++;
      void ask(false);
    }, 1000);
  };
  void ask(true);
}
