// The timeline's time ruler, the selected time (chevron and line), the shrunk view and the
// selection of what plays at a time. The ruler's steps, labels and hit maths are plain functions
// here; the drawing reads the theme's colours at each redraw so a theme change shows at once.
import { HideTooltip } from '../../common/tooltip';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { THEME_CHANGE_EVENT } from '../../common/themes';
import { SelectMedia, SelectZone } from '../model/selection';
import { requestRedraw } from '../model/store';
import { editorState } from '../model/state';

/** The ruler overhangs the content origin by this much, under the splitter. */
export const RULER_OVERHANG = 10;
export const RULER_HEIGHT = 32;
export const NORMAL_SCALE = 5;
export const SHRUNK_SCALE = 2;

export interface RulerSteps {
  small: number;
  labelled: number;
  long: number;
}

/** Tick spacing in pixels: 1 s, 10 s and 20 s apart normally; 2 s, 20 s and 40 s while shrunk. */
export function rulerSteps(scale: number, shrunk: boolean): RulerSteps {
  return shrunk
    ? { small: 2 * scale, labelled: 20 * scale, long: 40 * scale }
    : { small: scale, labelled: 10 * scale, long: 20 * scale };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A ruler label: "0:05", "10:00", "1:00:10". */
export function timeLabel(t: number): string {
  const hours = Math.floor(t / 3600);
  const minutes = Math.floor((t % 3600) / 60);
  const seconds = Math.ceil((t % 3600) % 60);
  if (hours > 0) return `${hours}:${pad(minutes)}:${pad(seconds)}`;
  if (minutes > 0) return `${minutes}:${pad(seconds)}`;
  return `0:${pad(seconds)}`;
}

export interface Tick {
  /** Drawing x (content position less the scroll; 0 is the content origin in view). */
  x: number;
  height: number;
  label?: string;
}

/** The ticks of a ruler of `width` pixels at horizontal scroll `scrollX`, starting one labelled step early. */
export function rulerTicks(scrollX: number, width: number, scale: number, shrunk: boolean): Tick[] {
  const steps = rulerSteps(scale, shrunk);
  const ticks: Tick[] = [];
  for (let x = scrollX - (scrollX % steps.small) - steps.labelled; x < scrollX + width; x += steps.small) {
    const labelled = x % steps.labelled === 0;
    const height = x % steps.long === 0 ? 12 : labelled ? 9 : 6;
    const tick: Tick = { x: x - scrollX, height };
    if (labelled && x >= 0) tick.label = timeLabel(x / scale);
    ticks.push(tick);
  }
  return ticks;
}

/** The whole second under the pointer (halves upwards), never below 0. */
export function timeAtPointer(pageX: number, rulerLeft: number, scrollX: number, scale: number): number {
  return Math.max(0, Math.floor((pageX - RULER_OVERHANG - rulerLeft + scrollX) / scale + 0.5));
}

/** The index of the item that plays at `seconds` in a looping zone of these run lengths, or -1. */
export function itemAtTime(runlengths: readonly number[], seconds: number): number {
  const total = runlengths.reduce((sum, r) => sum + r, 0);
  if (!(total > 0)) return -1;
  const at = seconds % total;
  let start = 0;
  let found = -1;
  runlengths.forEach((length, index) => {
    if (at >= start && at < start + length) found = index;
    start += length;
  });
  return found;
}

/** A preview marker's left offset on its bar. */
export function markerLeft(seconds: number, scale: number): number {
  return Math.floor(seconds * scale);
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function themeValue(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/** Redraws the ruler, the chevron and the selection line; safe with no playlist open. */
export function UpdateTimeBar(): void {
  HideTooltip();
  const highlight = byId('timeBarButtonZoneHighlight');
  if (highlight) {
    for (const animation of highlight.getAnimations()) animation.cancel();
    highlight.style.opacity = '0';
  }
  const ruler = byId('timeBar');
  const container = byId('timelineContainer');
  if (!(ruler instanceof HTMLCanvasElement) || !container) return;
  ruler.style.width = '1px';
  const width = container.clientWidth + RULER_OVERHANG;
  ruler.style.width = `${width}px`;
  ruler.width = width;
  ruler.height = RULER_HEIGHT;
  const scale = editorState.gTimelineScale;
  const scrollX = container.scrollLeft;
  const context = ruler.getContext('2d');
  if (context) {
    const color = themeValue('--timeline-font-color', 'white');
    context.save();
    context.clearRect(0, 0, ruler.width, ruler.height);
    context.translate(RULER_OVERHANG, 0);
    context.strokeStyle = color;
    context.fillStyle = color;
    context.lineWidth = 1;
    const ticks = rulerTicks(scrollX, width, scale, editorState.gShrink);
    context.beginPath();
    for (const tick of ticks) {
      context.moveTo(tick.x + 0.5, RULER_HEIGHT + 0.5 - tick.height);
      context.lineTo(tick.x + 0.5, RULER_HEIGHT + 0.5);
    }
    context.stroke();
    context.font = `12px ${themeValue('--font', 'sans-serif')}`;
    context.textBaseline = 'top';
    context.textAlign = 'left';
    for (const tick of ticks) if (tick.label) context.fillText(tick.label, tick.x, 2);
    context.clearRect(-RULER_OVERHANG, 0, RULER_OVERHANG, RULER_HEIGHT);
    const p = editorState.gTimeBarSelection * scale - scrollX;
    if (p >= 0) {
      context.lineWidth = 2;
      context.beginPath();
      context.moveTo(p - 5.5, 18);
      context.lineTo(p + 0.5, 24);
      context.lineTo(p + 6.5, 18);
      context.stroke();
    }
    context.restore();
  }
  ruler.dataset.chevron = String(editorState.gTimeBarSelection * scale);
  const line = byId('timeBarLine');
  if (line) {
    line.style.left = `${editorState.gTimeBarSelection * scale}px`;
    line.style.top = `${container.scrollTop}px`;
    line.style.height = `${container.clientHeight}px`;
  }
}

/** Selects, in every zone, the item playing at that time; the last zone with one becomes current. */
export function selectMediaAtTime(seconds: number): void {
  const zones = window.gCurrentPlaylist?.zones ?? [];
  let last = null;
  for (const zone of zones) {
    const index = itemAtTime(
      zone.media.map((m) => Number(m.runlength) || 0),
      seconds,
    );
    void SelectMedia(zone, index < 0 ? [] : [index], { location: 'timeline' });
    if (index >= 0) last = zone;
  }
  if (last) void SelectZone(last, false);
}

/** The ruler's click: the time under the pointer becomes the selected time. */
export function selectTimeBarLocation(event: MouseEvent): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  if (!window.gCurrentPlaylist) return;
  const ruler = byId('timeBar');
  const container = byId('timelineContainer');
  if (!ruler || !container) return;
  const left = ruler.getBoundingClientRect().left + window.scrollX;
  editorState.gTimeBarSelection = timeAtPointer(event.pageX, left, container.scrollLeft, editorState.gTimelineScale);
  UpdateTimeBar();
  selectMediaAtTime(editorState.gTimeBarSelection);
}

export const SHRINK_TITLE =
  'Shrink the timeline media items to see more. This shrunken view does not allow resizing via dragging.';
export const EXPAND_TITLE = 'Expand the timeline media items to see less (Default View).';

/** Switches between the normal and the shrunk view. */
export function shrinkEditorTimeline(): void {
  editorState.gShrink = !editorState.gShrink;
  const toggle = byId('shrinkEditorTimeline');
  const icon = toggle?.querySelector('.mdi') ?? toggle;
  icon?.classList.remove('mdi-arrow-collapse-horizontal', 'mdi-arrow-expand-horizontal');
  editorState.gTimelineScale = editorState.gShrink ? SHRUNK_SCALE : NORMAL_SCALE;
  const title = editorState.gShrink ? EXPAND_TITLE : SHRINK_TITLE;
  icon?.classList.add(editorState.gShrink ? 'mdi-arrow-expand-horizontal' : 'mdi-arrow-collapse-horizontal');
  if (toggle) {
    toggle.title = title;
    toggle.setAttribute('aria-label', title);
  }
  requestRedraw({ of: 'lists' });
  UpdateTimeBar();
}

/** Keeps the name column and the bars scrolled together, neither chasing the other. */
function bindScrollSync(names: HTMLElement, bars: HTMLElement): void {
  let fromNames = false;
  let fromBars = false;
  names.addEventListener('scroll', () => {
    if (fromBars) {
      fromBars = false;
      return;
    }
    if (bars.scrollTop !== names.scrollTop) {
      fromNames = true;
      bars.scrollTop = names.scrollTop;
    }
  });
  bars.addEventListener('scroll', () => {
    if (fromNames) {
      fromNames = false;
      return;
    }
    if (names.scrollTop !== bars.scrollTop) {
      fromBars = true;
      names.scrollTop = bars.scrollTop;
    }
  });
}

/** The ruler's click, its redraws (tab, scroll, theme) and the bars' scrolling rules. */
export function bindTimeline(): void {
  const ruler = byId('timeBar');
  const container = byId('timelineContainer');
  const names = byId('timeline-view-zones');
  ruler?.addEventListener('click', selectTimeBarLocation);
  byId('editor-view-tabs-timeline')?.addEventListener('click', () => UpdateTimeBar());
  document.addEventListener(THEME_CHANGE_EVENT, () => UpdateTimeBar());
  byId('shrinkEditorTimeline')?.addEventListener('click', shrinkEditorTimeline);
  if (!container) return;
  container.addEventListener('scroll', () => UpdateTimeBar());
  // The keys move the selection here, not the scroll.
  container.addEventListener('keydown', (event) => {
    if (event.keyCode >= 33 && event.keyCode <= 40) {
      event.preventDefault();
      event.stopPropagation();
    }
  });
  container.addEventListener('dragstart', (event) => event.preventDefault());
  if (names) bindScrollSync(names, container);
}
