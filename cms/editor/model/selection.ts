// The selection: one current zone, and in every zone a list of selected media whose last member
// is the zone's current media. `SelectZone` and `SelectMedia` first let a pending edit of the
// property panel commit (its input's blur handlers, awaited; true drops the change), then apply
// the plain, Ctrl, Shift or move-to-front rule and ask for the redraws and panel views it needs.
import type { EditorButton } from './buttons';
import { DialogWindowOpen, BlinkDialog } from '../../common/editorservices';
import { InPreviewMode } from './state';
import type { Zone } from './zone';
import { requestRedraw, store } from './store';
import { pageViews } from './pageviews';

export type SelectLocation = '' | 'timeline' | 'zone' | 'canvas';

/** The new selection list of a zone, from its current list and the rule the press asks for. */
export function nextMediaSelection<T>(
  current: readonly T[],
  all: readonly T[],
  indexes: readonly number[],
  preserve: boolean,
  preserveShift: boolean,
  moveToFront: boolean,
): T[] {
  const next = [...current];
  const target = all[indexes[0]] as T | undefined;
  if (moveToFront) {
    if (target === undefined) return next;
    const at = next.indexOf(target);
    if (at >= 0) next.splice(at, 1);
    next.push(target);
    return next;
  }
  if (preserveShift && next.length > 0 && target !== undefined) {
    const anchor = next[next.length - 1];
    const a = all.indexOf(anchor);
    const b = all.indexOf(target);
    const range: T[] = [anchor];
    for (let i = Math.min(a, b); i <= Math.max(a, b); i++) if (i !== a) range.unshift(all[i]);
    return range;
  }
  if (preserve) {
    if (target === undefined) return next;
    const at = next.indexOf(target);
    if (at >= 0) next.splice(at, 1);
    if (next.length === 0 || at < 0) next.push(target);
    return next;
  }
  return indexes.map((index) => all[index]).filter((item) => item !== undefined);
}

/** A different length, or a different item anywhere (a new order counts). */
export function selectionChanged<T>(before: readonly T[], after: readonly T[]): boolean {
  return before.length !== after.length || before.some((item, index) => item !== after[index]);
}

// ---- The pending-edit guard ----

export type PendingEditHandler = () => boolean | Promise<boolean>;
const pendingEdits = new WeakMap<Element, PendingEditHandler[]>();

/** Registers a field's commit-on-blur handler, which the selection operations run first. */
export function addPendingEditHandler(input: Element, handler: PendingEditHandler): void {
  const list = pendingEdits.get(input) ?? [];
  list.push(handler);
  pendingEdits.set(input, list);
}

/** Runs the focused input's handlers in order; true when one of them drops the change. */
export async function pendingEditGuard(focused: Element | null = document.activeElement): Promise<boolean> {
  if (!focused) return false;
  for (const handler of pendingEdits.get(focused) ?? []) if (await handler()) return true;
  return false;
}

function widgetModeEndsFor(zone: Zone | null | undefined): boolean {
  return !zone || zone.GetSelectedMedia() !== window.gCurrentWidget;
}

function focusLater(): void {
  setTimeout(() => {
    const zone = window.gSelectedZone;
    if (zone) pageViews.focusZone(zone);
  }, 0);
}

/** Makes the zone current; resolves false when a pending edit dropped the change. */
export async function SelectZone(zone: Zone | null, focus: boolean, fromSelectMedia = false): Promise<boolean> {
  if (!fromSelectMedia && (await pendingEditGuard())) return false;
  requestRedraw({ of: 'opacityReset' });
  if (zone && focus) focusLater();
  if (zone !== (window.gSelectedZone ?? null)) {
    store.apply({ kind: 'selectZone', zone: zone });
    if (widgetModeEndsFor(zone) && window.gCurrentWidget) pageViews.ExitWidgetMode();
    requestRedraw({ of: 'lists' });
    if (!fromSelectMedia) requestRedraw({ of: 'selection' });
    requestRedraw({ of: 'outline', zone });
    if (zone && focus) focusLater();
  }
  if (!fromSelectMedia && focus) requestRedraw({ of: 'properties', view: 'zone' });
  return true;
}

export interface SelectMediaOptions {
  preserve?: boolean;
  preserveShift?: boolean;
  moveToFront?: boolean;
  location?: SelectLocation | null;
  focus?: boolean;
  selectZone?: boolean;
  /** Which view the property panel shows now. */
  propertiesView?: () => string;
}

/** Changes the zone's media selection; resolves false when a pending edit dropped the change. */
export async function SelectMedia(
  zone: Zone,
  indexes: readonly number[],
  options: SelectMediaOptions = {},
): Promise<boolean> {
  if (await pendingEditGuard()) return false;
  const { preserve = false, preserveShift = false, moveToFront = false, focus = false } = options;
  if (options.location !== undefined && options.location !== null)
    store.apply({ kind: 'location', location: options.location });
  const zoneDiffered = zone !== window.gSelectedZone;
  if (options.selectZone) await SelectZone(zone, focus, true);
  else requestRedraw({ of: 'opacityReset' });
  const next = nextMediaSelection(zone.mediaSelected, zone.media, indexes, preserve, preserveShift, moveToFront);
  const changed = selectionChanged(zone.mediaSelected, next);
  if (changed) {
    zone.mediaSelected = next;
    for (const media of zone.media) media.selected = false;
    for (const media of next) media.selected = true;
    const current = window.gSelectedZone ?? null;
    requestRedraw({ of: 'outline', zone: current });
    if (focus) focusLater();
    if (current && widgetModeEndsFor(current) && window.gCurrentWidget) pageViews.ExitWidgetMode();
  }
  if (changed || zoneDiffered || options.propertiesView?.() === 'zone')
    requestRedraw({ of: 'properties', view: 'media' });
  if (changed || zoneDiffered) requestRedraw({ of: 'selection' });
  if (changed) requestRedraw({ of: 'zoneStacked', zone });
  return true;
}

/** The opacity of each item of a zone under a button's entry: shown and within its trims, or dimmed. */
export function previewOpacities(count: number, show: boolean, trimleft: number, trimright: number): number[] {
  const left = trimleft === -1 ? 0 : trimleft;
  const right = trimright === -1 ? count - 1 : trimright;
  return Array.from({ length: count }, (_, index) => (show && index >= left && index <= right ? 1 : 0.2));
}

/** Previews a button's press: the zones it changes shown or hidden, their left trim selected. */
export async function ClickButton(button: EditorButton): Promise<boolean> {
  if (DialogWindowOpen() || InPreviewMode()) {
    BlinkDialog();
    return false;
  }
  store.apply({ kind: 'component', button: button });
  const zones = window.gCurrentPlaylist?.zones ?? [];
  const entries = Array.isArray(button.zones) ? button.zones : [];
  for (const [index, entry] of entries.entries()) {
    const zone = zones[index];
    if (!zone || !entry?.statechange) continue;
    zone.visible = entry.show;
    const left = entry.trimleft === -1 ? 0 : entry.trimleft;
    await SelectMedia(zone, zone.media.length > 0 ? [left] : [], { location: 'canvas' });
  }
  entries.forEach((entry, index) => {
    const zone = zones[index];
    if (!zone || !entry?.statechange) return;
    const opacities = previewOpacities(zone.media.length, entry.show, entry.trimleft, entry.trimright);
    zone.media.forEach((media, at) => requestRedraw({ of: 'opacity', media, opacity: opacities[at] }));
  });
  requestRedraw({ of: 'visibility' });
  return true;
}
