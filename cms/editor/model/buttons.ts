// The buttons of interactive playlists: the walks over the open playlist's groups and buttons
// (lazily: zones in order, the audio zone skipped, then media in order), the operations on
// button records that keep names unique and one button default, and the button dialog's and
// panel's plain rules.
import { AUDIO_ZONE_NAME } from '../../../formats/playlist';
import { MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import type { MediaWidget } from './media';
import type { EditorPlaylist, Zone } from './zone';
import { markEdited, requestRedraw, store } from './store';
import { pageViews } from './pageviews';
import { buttonDefaults, type ButtonAttributes } from './buttonattributes';

export { buttonDefaults, type ButtonAttributes };

/** One zone's part of a button: what the button does to that zone. */
export interface ZoneView {
  statechange: boolean;
  show: boolean;
  stop: boolean;
  restart: boolean;
  trimleft: number;
  trimright: number;
}

/** A new button's entry for a zone: changes nothing until its state change is set. */
export const newZoneView = (): ZoneView => ({
  statechange: false,
  show: false,
  stop: false,
  restart: true,
  trimleft: -1,
  trimright: -1,
});

/** A button of a button group, as far as the editor's walks read it. */
export interface EditorButton {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  metadata?: unknown;
  zones: ZoneView[];
  default: boolean;
  [key: string]: unknown;
}

function buttonsOf(group: MediaWidget): EditorButton[] {
  const buttons = group.attributes.buttons;
  return Array.isArray(buttons) ? (buttons as EditorButton[]) : [];
}

const collator = new Intl.Collator();

export function* GetAllButtonGroups(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): Generator<{ group: MediaWidget; zone: Zone }> {
  if (!playlist) return;
  for (const zone of playlist.zones) {
    if (zone.name === AUDIO_ZONE_NAME) continue;
    for (const media of zone.media) {
      const widget = media as MediaWidget;
      if (media.type === MEDIATYPE_WIDGET && widget.widgettype === 'buttongroup') yield { group: widget, zone };
    }
  }
}

/** Per group a new list of its buttons: the default first, the others by name. */
export function* GetAllButtonsGrouped(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): Generator<{ group: MediaWidget; zone: Zone; buttons: EditorButton[] }> {
  for (const { group, zone } of GetAllButtonGroups(playlist)) {
    const buttons = [...buttonsOf(group)].sort(
      (a, b) =>
        Number(b.default === true) - Number(a.default === true) || collator.compare(String(a.name), String(b.name)),
    );
    yield { group, zone, buttons };
  }
}

export function* GetAllButtons(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): Generator<{ button: EditorButton; group: MediaWidget; zone: Zone }> {
  for (const { group, zone } of GetAllButtonGroups(playlist)) {
    for (const button of buttonsOf(group)) yield { button, group, zone };
  }
}

// ---- Button records ----

/** The fields a new button copies from the button dialog's controls, in their written order. */
export const DIALOG_FIELDS = [
  'default',
  'clickable',
  'text',
  'font',
  'fontsize',
  'idledelay',
  'idleactionbutton',
  'theme',
  'fontcolor',
  'backgroundcolor',
  'bordercolor',
  'borderthickness',
  'borderradius',
  'usebackgroundimage',
  'backgroundimage',
  'backgroundimagecoverfill',
] as const;

/** A whole button record as the editor writes it. */
export interface InteractiveButton extends EditorButton, ButtonAttributes {
  metadata: unknown[];
}

const NUMBERED = /^Button ([1-9][0-9]*)$/;

/** "Button N": one more than the largest N in use (gaps are not reused), else "Button 1". */
export function GetUniqueButtonName(playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist): string {
  let largest = 0;
  for (const { button } of GetAllButtons(playlist)) {
    const match = NUMBERED.exec(String(button.name));
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  return `Button ${largest + 1}`;
}

function anyDefault(playlist: EditorPlaylist | null | undefined): boolean {
  for (const { button } of GetAllButtons(playlist)) if (button.default === true) return true;
  return false;
}

/**
 * A new button at a place of its group (page units), not yet in any group: the dialog's
 * values, default when the playlist has none, one entry per zone. Marks the playlist changed.
 */
export function CreateButton(
  _buttonZone: Zone | null,
  x: number,
  y: number,
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): InteractiveButton {
  const button = {
    name: GetUniqueButtonName(playlist),
    x: Math.floor(x),
    y: Math.floor(y),
    width: 200,
    height: 100,
    metadata: [],
    zones: [] as ZoneView[],
    ...structuredClone(pageViews.GetButtonAttributes()),
  } as InteractiveButton;
  button.default = !anyDefault(playlist);
  for (const _zone of playlist?.zones ?? []) button.zones.push(newZoneView());
  markEdited('buttons');
  return button;
}

/** Makes the first button of the playlist default when none is. */
export function SetDefaultButtonIfNoneExists(playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist) {
  if (anyDefault(playlist)) return;
  const first = GetAllButtons(playlist).next();
  if (!first.done) first.value.button.default = true;
}

/** Removes a button and what refers to it: idle actions go to "none", a default is found again. */
export function DeleteButton(deleteButton?: EditorButton | null): void {
  if (!deleteButton) return;
  const playlist = window.gCurrentPlaylist;
  for (const { group } of GetAllButtonGroups(playlist)) {
    const buttons = group.attributes.buttons;
    if (!Array.isArray(buttons)) continue;
    for (let at = buttons.length - 1; at >= 0; at--) if (buttons[at] === deleteButton) buttons.splice(at, 1);
    for (const button of buttons as EditorButton[]) {
      if (button.idleactionbutton === deleteButton.name) button.idleactionbutton = 'none';
    }
  }
  SetDefaultButtonIfNoneExists(playlist);
  store.apply({ kind: 'component', button: null });
  requestRedraw({ of: 'zones' });
  requestRedraw({ of: 'buttons' });
  markEdited('buttons');
}

/** Renames a button; every idle action naming it follows. The name is not tested here. */
export function ChangeButtonName(currentButton: EditorButton, newName: string): void {
  const before = currentButton.name;
  for (const { button } of GetAllButtons()) if (button.idleactionbutton === before) button.idleactionbutton = newName;
  currentButton.name = newName;
}

// ---- The dialog's rules ----

const NAME_RULE = /^[A-Za-z0-9_\-',. ]{1,30}$/;

/** Button names: 1 to 30 letters A–Z, digits, underscores, hyphens, apostrophes, commas, periods, blanks. */
export function validButtonName(name: string): boolean {
  return NAME_RULE.test(name);
}

/** The dialog's rows by control id, in their order. */
export const DIALOG_ROWS = [
  'buttondefault',
  'buttonclickable',
  'buttonname',
  'buttontext',
  'buttonfont',
  'buttonfontsize',
  'buttonidledelay',
  'buttonidleactionbutton',
  'buttontheme',
  'buttoncolor',
  'buttonbackgroundcolor',
  'buttonbordercolor',
  'buttonborderthickness',
  'buttonborderradius',
  'buttonusebackgroundimage',
  'buttonbackgroundimage',
  'buttonbackgroundimagecoverfill',
] as const;

export type DialogRow = (typeof DIALOG_ROWS)[number];

const CAPTION_ROWS: DialogRow[] = ['buttontext', 'buttonfont', 'buttonfontsize', 'buttontheme'];
const CUSTOM_ROWS: DialogRow[] = [
  'buttoncolor',
  'buttonbackgroundcolor',
  'buttonbordercolor',
  'buttonborderthickness',
  'buttonborderradius',
  'buttonusebackgroundimage',
];
const IMAGE_ROWS: DialogRow[] = ['buttonbackgroundimage', 'buttonbackgroundimagecoverfill'];

/** Which rows show for the state of Clickable, Theme and Use Background Image. */
export function shownRows(state: { clickable: boolean; theme: string; usebackgroundimage: boolean }): Set<DialogRow> {
  const shown = new Set<DialogRow>(DIALOG_ROWS);
  const custom = state.clickable && state.theme === 'custom';
  const hide = [
    ...(state.clickable ? [] : CAPTION_ROWS),
    ...(custom ? [] : CUSTOM_ROWS),
    ...(custom && state.usebackgroundimage ? [] : IMAGE_ROWS),
  ];
  for (const row of hide) shown.delete(row);
  return shown;
}

/**
 * The default flag the commit stores for the edited button, clearing every other default
 * when it is checked. A playlist never loses its only default by clearing the box on it.
 */
export function commitDefault(
  edited: EditorButton,
  checked: boolean,
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): boolean {
  const all = [...GetAllButtons(playlist)].map(({ button }) => button);
  if (checked) {
    for (const button of all) button.default = false;
    return true;
  }
  return !all.some((button) => button !== edited && button.default === true);
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the dialog opens beside a button, in page pixels: 5 px right of it, else 5 px left of
 * it when it would pass the body's right edge; kept within the body's top, bottom and left.
 * `button` is the button's box on the canvas element, in canvas pixels (unrounded).
 */
export function dialogPlacement(
  canvas: { left: number; top: number },
  button: Box,
  panel: { width: number; height: number },
  body: { width: number; height: number },
): { left: number; top: number } {
  let left = canvas.left + Math.round(button.left + button.width) + 5;
  let top = canvas.top + Math.round(button.top);
  if (left + panel.width > body.width) left = canvas.left + button.left - panel.width - 5;
  left = Math.max(0, left);
  if (top + panel.height > body.height) top = body.height - panel.height;
  top = Math.max(0, top);
  return { left, top };
}

// ---- Zone entries ----

/** Sets `statechange`; clearing it resets the rest of the entry to a new entry's values. */
export function setStateChange(view: ZoneView, on: boolean): void {
  if (!on) Object.assign(view, newZoneView());
  view.statechange = on;
}

/** Sets `show`; clearing it also resets play once, restart and both trims. */
export function setShow(view: ZoneView, on: boolean): void {
  view.show = on;
  if (!on) Object.assign(view, { stop: false, restart: true, trimleft: -1, trimright: -1 });
}

/** The trim dialog's two choices as stored: the smaller one left unless either is "No Trim". */
export function storedTrims(left: number, right: number): { trimleft: number; trimright: number } {
  if (left === -1 || right === -1 || left <= right) return { trimleft: left, trimright: right };
  return { trimleft: right, trimright: left };
}

/** A trim as the panel shows it: "-" for none, else counted from 1. */
export function trimText(trim: number): string {
  return trim === -1 ? '-' : String(trim + 1);
}

/** The indexes of a zone's items that a trimmed range covers, or null for an empty zone. */
export function trimmedRange(view: ZoneView, count: number): { first: number; last: number } | null {
  if (count === 0) return null;
  return {
    first: view.trimleft === -1 ? 0 : Math.min(view.trimleft, count - 1),
    last: view.trimright === -1 ? count - 1 : Math.min(view.trimright, count - 1),
  };
}

/** A group's name from its edited text: an emptied one is "Button Group" again. */
export function groupNameOf(text: string): string {
  return text === '' ? 'Button Group' : text;
}

/** The idle action list: "None", then each group's buttons (default first) with a separator between groups. */
export function idleActionOptions(
  playlist: EditorPlaylist | null | undefined = window.gCurrentPlaylist,
): { text: string; value: string; disabled?: boolean }[] {
  const options: { text: string; value: string; disabled?: boolean }[] = [{ text: 'None', value: 'none' }];
  let first = true;
  for (const { buttons } of GetAllButtonsGrouped(playlist)) {
    if (!first) options.push({ text: '-------------', value: '', disabled: true });
    first = false;
    for (const button of buttons) {
      const name = String(button.name);
      options.push({ text: button.default === true ? `${name} (Default)` : name, value: name });
    }
  }
  return options;
}

/** A whole number read from its leading digits, or the fallback when the text starts with none. */
export function readWholeNumber(text: string, fallback: number): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? fallback : value;
}

/** A colour as the pickers take it: hexadecimal digits without "#" become rgb text, others stay. */
export function pickerColor(value: unknown): string {
  if (typeof value !== 'string') return '';
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim());
  if (!hex) return value;
  const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
