// The live preview: the open playlist saved as its preview copy and played by the real web
// player in a frame where the canvas was, from the selected time. The player reports each
// zone's time and its active items; the timeline shows a marker per zone and only those items.
import { post, requestOutcome } from '../../common/requests';
import { ExitWidgetMode } from '../canvas/canvas';
import { getPlaylistJSON } from '../model/playlistjson';
import { editorState, InPreviewMode } from '../model/state';
import { markerLeft } from '../panels/timeline';
import { mediaViews, zoneViews } from '../canvas/views';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function frame(): HTMLIFrameElement | null {
  const element = byId('previewIframe');
  return element instanceof HTMLIFrameElement ? element : null;
}

/** The player page of the preview copy, from the selected second. */
export function previewAddress(account: string, playlistId: unknown, starttime: number): string {
  return `player.php?preview=true&account=${encodeURIComponent(account)}&playlistid=${encodeURIComponent(
    String(playlistId),
  )}&starttime=${Math.max(0, Math.floor(starttime))}`;
}

function setButton(playing: boolean): void {
  const button = byId('playStop');
  if (!button) return;
  button.classList.toggle('mdi-play', !playing);
  button.classList.toggle('mdi-stop', playing);
  const title = playing ? 'Stop preview' : 'Play preview';
  button.title = title;
  button.setAttribute('aria-label', title);
}

function removeMarkers(): void {
  for (const marker of document.querySelectorAll('.timelineBar .marker')) marker.remove();
}

/** Every hide button, name row, bar and timeline item shown again. */
function showTimeline(): void {
  for (const element of document.querySelectorAll<HTMLElement>(
    '.timelineName, .timelineName .hide-button, .timelineBar, .timelineItem',
  )) {
    element.classList.remove('preview-hidden');
  }
}

/** Starts the preview at the selected time; the button becomes the stop once the copy is saved. */
export async function playPreviewPressed(): Promise<void> {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return;
  ExitWidgetMode();
  const outcome = await requestOutcome(
    () =>
      post('/post/saveplaylist.php', {
        savetype: 1,
        parent: 'null',
        template: false,
        playlist: getPlaylistJSON() ?? '',
        preview: true,
      }),
    {
      failure: 'Preview failed',
      lead: 'A preview could not be generated for the preview. ',
      log: 'The preview save failed:',
    },
  );
  if (outcome.kind !== 'success' || window.gCurrentPlaylist !== playlist) return;
  for (const item of document.querySelectorAll<HTMLElement>('.timelineItem')) item.style.opacity = '';
  for (const eye of document.querySelectorAll<HTMLElement>('.timelineName .hide-button')) {
    eye.classList.add('preview-hidden');
  }
  setButton(true);
  const iframe = frame();
  if (!iframe || !iframe.hidden) return;
  byId('editor-canvasshadow')?.setAttribute('hidden', '');
  iframe.hidden = false;
  iframe.style.border = 'none';
  iframe.setAttribute('scrolling', 'no');
  iframe.style.overflow = 'hidden';
  iframe.style.width = `${playlist.pagewidth}px`;
  iframe.style.height = `${playlist.pageheight}px`;
  iframe.src = previewAddress(window.account ?? '', outcome.reply.playlistid, editorState.gTimeBarSelection);
}

/** Ends a running preview: the canvas and every timeline row back, the markers gone, the player unloaded. */
export function stopPreviewPressed(): void {
  const iframe = frame();
  if (!iframe || iframe.hidden) return;
  setButton(false);
  showTimeline();
  removeMarkers();
  byId('editor-canvasshadow')?.removeAttribute('hidden');
  iframe.hidden = true;
  iframe.src = '';
  iframe.removeAttribute('src');
}

/** The preview button: the start, or the stop while the preview plays. */
export function playStopPressed(): void {
  if (InPreviewMode()) stopPreviewPressed();
  else void playPreviewPressed();
}

function markerOn(bar: HTMLElement, seconds: number): void {
  const marker = document.createElement('div');
  marker.className = 'marker';
  marker.style.left = `${markerLeft(seconds, editorState.gTimelineScale)}px`;
  bar.appendChild(marker);
}

/** The player's reports, taken only from the preview's own frame while it plays. */
export function OnPreviewMessage(event: MessageEvent): void {
  const iframe = frame();
  if (!InPreviewMode() || !iframe || event.source === null || event.source !== iframe.contentWindow) return;
  const data = event.data as { event?: unknown; times?: unknown; zones?: unknown } | null;
  const zones = window.gCurrentPlaylist?.zones ?? [];
  if (!data || typeof data !== 'object') return;
  if (data.event === 'time' && Array.isArray(data.times)) {
    removeMarkers();
    data.times.forEach((time, index) => {
      const zone = zones[index];
      if (zone && typeof time === 'number' && Number.isFinite(time)) markerOn(zoneViews(zone).bar, time);
    });
  } else if (data.event === 'updatezoneviews' && Array.isArray(data.zones)) {
    data.zones.forEach((flags, index) => {
      const zone = zones[index];
      if (!zone || !Array.isArray(flags)) return;
      const views = zoneViews(zone);
      const shown = flags.some((flag) => flag === true);
      views.nameRow.classList.toggle('preview-hidden', !shown);
      views.bar.classList.toggle('preview-hidden', !shown);
      flags.forEach((flag, at) => {
        const media = zone.media[at];
        if (media) mediaViews(media).timelineItem.classList.toggle('preview-hidden', flag !== true);
      });
    });
  }
}

/** The preview button and the window's message listener. */
export function bindPreview(): void {
  frame()?.setAttribute('hidden', '');
  setButton(false);
  byId('playStop')?.addEventListener('click', playStopPressed);
  window.addEventListener('message', OnPreviewMessage);
}
