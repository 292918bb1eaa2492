// The page elements that show a zone (its canvas box, its zone selector entry, its timeline
// name row and bar, its zone-view column) and a media item (its media list entry, timeline item
// and zone-view entry). Built on first use and kept beside the model objects; every name is set
// as text. Placing them in the lists and their controls come with the zone lists.
import { GetCachedMediaURL } from '../../common/editorservices';
import { MEDIATYPE_IMAGE, MEDIATYPE_VIDEO } from '../../../formats/mediatypes';
import type { Media } from '../model/media';
import type { Zone } from '../model/zone';

export interface ZoneViews {
  canvas: HTMLElement;
  option: HTMLOptionElement;
  nameRow: HTMLElement;
  bar: HTMLElement;
  column: HTMLElement;
}

export interface MediaViews {
  listItem: HTMLElement;
  timelineItem: HTMLElement;
  zoneViewItem: HTMLElement;
}

/** The custom property that holds a timeline item's thumbnail (editor.css draws it). */
export const THUMBNAIL = '--thumbnail';

const zones = new WeakMap<Zone, ZoneViews>();
const items = new WeakMap<Media, MediaViews>();

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function nameInput(zone: Zone): HTMLInputElement {
  const input = element('input', 'name');
  input.type = 'text';
  input.readOnly = true;
  input.tabIndex = -1;
  input.value = zoneName(zone);
  input.setAttribute('aria-label', 'Zone name');
  return input;
}

function eyeButton(): HTMLButtonElement {
  const button = element('button', 'hide-button mdi mdi-eye');
  button.type = 'button';
  button.setAttribute('aria-label', 'Show or hide the zone');
  return button;
}

function headerButton(classes: string, tip: string): HTMLButtonElement {
  const button = element('button', `zone-view-button mdi ${classes}`);
  button.type = 'button';
  button.title = tip;
  button.setAttribute('aria-label', tip);
  return button;
}

export function zoneViews(zone: Zone): ZoneViews {
  let views = zones.get(zone);
  if (views) return views;
  const canvas = element('div', 'editor-canvas-zone');
  const option = element('option');
  const nameRow = element('div', 'timelineName');
  nameRow.tabIndex = 0;
  nameRow.append(nameInput(zone), eyeButton(), element('span', 'order', String(zone.z)));
  const bar = element('div', 'timelineBar');
  const column = element('div', 'zone-view-item');
  const panel = element('div', 'panel');
  const header = element('div', 'zone-view-item-header');
  header.append(
    nameInput(zone),
    eyeButton(),
    headerButton('zone-view-earlier mdi-arrow-up', 'Move selected media earlier'),
    headerButton('zone-view-later mdi-arrow-down', 'Move selected media later'),
    headerButton('zone-view-delete mdi-delete', 'Delete selected media'),
  );
  const list = element('ul', 'zone-view-item-media');
  list.title =
    'You can select multiple items here, just like on the timeline, by holding ctrl for individual items or shift for adjacent items';
  list.tabIndex = 0;
  panel.append(header, list);
  column.append(panel, element('div', 'resize'));
  views = { canvas, option, nameRow, bar, column };
  zones.set(zone, views);
  updateZoneNames(zone);
  return views;
}

/** A zone's name as shown: a record without one shows none. */
export function zoneName(zone: Zone): string {
  return typeof zone.name === 'string' ? zone.name : '';
}

/** Shows the zone's name (and its layer number) in every view. */
export function updateZoneNames(zone: Zone, orderText = String(zone.z)): void {
  const views = zoneViews(zone);
  const name = zoneName(zone);
  // Written only where they differ, so that a redraw of unchanged zones changes nothing.
  if (views.option.textContent !== name) views.option.textContent = name;
  if (views.option.getAttribute('value') !== name) views.option.value = name;
  for (const input of [views.nameRow, views.column].flatMap((v) => [...v.querySelectorAll('input.name')])) {
    if ((input as HTMLInputElement).value !== name) (input as HTMLInputElement).value = name;
  }
  const order = views.nameRow.querySelector('.order');
  if (order && order.textContent !== orderText) order.textContent = orderText;
  if (views.canvas.dataset.zone !== name) views.canvas.dataset.zone = name;
}

function timeText(seconds: unknown): string {
  const value = Math.max(0, Math.floor(Number(seconds) || 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(value / 3600))}:${pad(Math.floor(value / 60) % 60)}:${pad(value % 60)}`;
}

export function mediaViews(media: Media): MediaViews {
  let views = items.get(media);
  if (views) return views;
  const listItem = element('li', 'mediaSelect-item');
  listItem.tabIndex = 0;
  const timelineItem = element('div', 'timelineItem');
  timelineItem.tabIndex = 0;
  timelineItem.append(
    element('div', 'image'),
    element('div', 'name'),
    element('div', 'resize'),
    element('div', 'dropbefore'),
    element('div', 'dropafter'),
  );
  const zoneViewItem = element('li', 'zone-view-item-media-item');
  zoneViewItem.tabIndex = 0;
  zoneViewItem.append(
    element('span', 'name'),
    element('span', 'runlength'),
    element('div', 'dropbefore'),
    element('div', 'dropafter'),
  );
  const icon = (media as { icon?: unknown }).icon;
  if (media.type !== MEDIATYPE_IMAGE && media.type !== MEDIATYPE_VIDEO && typeof icon === 'string') {
    const glyph = /^mdi-[a-z0-9-]+$/.test(icon) ? icon : 'mdi-puzzle-outline';
    timelineItem.querySelector('.image')?.classList.add('mdi', glyph);
    zoneViewItem.prepend(element('span', `mdi ${glyph}`));
  }
  views = { listItem, timelineItem, zoneViewItem };
  items.set(media, views);
  UpdateNameStartTimeAndRunLength(media);
  ReloadTimelineImage(media);
  return views;
}

/** Refreshes an item's texts and its timeline width from its fields. */
export function UpdateNameStartTimeAndRunLength(media: Media, scale = 5): void {
  const views = mediaViews(media);
  const name = media.display;
  // Only what changed is written: a redraw of an unchanged item leaves its elements as they are.
  const text = (element: Element | null, value: string) => {
    if (element && element.textContent !== value) element.textContent = value;
  };
  text(views.listItem, name);
  text(views.timelineItem.querySelector('.name'), name);
  text(views.zoneViewItem.querySelector('.name'), name);
  text(views.zoneViewItem.querySelector('.runlength'), timeText(media.runlength));
  const title = `${name}\nStart: ${timeText(media.starttime)}\nRun length: ${timeText(media.runlength)}`;
  if (views.timelineItem.title !== title) views.timelineItem.title = title;
  const width = `${Math.max(1, (Number(media.runlength) || 0) * scale)}px`;
  if (views.timelineItem.style.width !== width) views.timelineItem.style.width = width;
}

/**
 * Shows a picture's or video's thumbnail in its timeline item's icon box. The address goes in a
 * custom property that the box's rule draws: an inline background image gives every item its own
 * image value, and each of those watches the picture, which grows with the items showing it.
 */
export function ReloadTimelineImage(media: Media): void {
  if (media.type !== MEDIATYPE_IMAGE && media.type !== MEDIATYPE_VIDEO) return;
  const item = media as Media & { icon: unknown; uploadedtimestamp: unknown; filesize: unknown };
  const box = mediaViews(media).timelineItem.querySelector<HTMLElement>('.image');
  if (!box || typeof item.icon !== 'string' || item.icon === '') return;
  const address = GetCachedMediaURL(
    window.account,
    item.icon,
    item.uploadedtimestamp as string | number,
    item.filesize as number | string,
  );
  box.style.setProperty(THUMBNAIL, `url("${address.replace(/["\\]/g, '\\$&')}")`);
}

/** Takes every view of the zone and its items out of the page. */
export function removeZoneViews(zone: Zone): void {
  for (const media of zone.media) {
    const views = items.get(media);
    if (views) for (const view of Object.values(views)) (view as HTMLElement).remove();
  }
  const views = zones.get(zone);
  if (views) for (const view of Object.values(views)) (view as HTMLElement).remove();
}
