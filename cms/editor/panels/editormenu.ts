// The editor menu under the header's menu button: built afresh at each opening from the
// user's permissions, so the playlist gate and the player rows always match them; the first
// click anywhere removes it (its wide transparent border covers the page around it). It opens
// with the focus on its first entry; Up, Down, Home and End walk the entries, Escape closes it,
// and a menu that closes with the focus inside gives it back to the button.
import $ from 'jquery';
import { hasPermission } from '../../../formats/pageglobals';
import { HideTooltip, customtooltipAll } from '../../common/tooltip';
import { exportPlaylistPressed } from '../files/exportdialog';
import { applyPermissionGate, GATED } from './gate';
import { saveQuietly } from '../files/guards';
import { newPlaylistPressed } from '../dialogs/newplaylist';
import { openPlaylistPressed } from '../files/opendialog';
import { playerPublishTree, PUBLISH_STORAGE, publishPressed, UpdateScheduledPlayers } from '../files/publish';
import { SaveAsPlaylist, SaveAsTemplate } from '../files/savedialog';
import { importPlaylistPressed } from '../files/uploads';

export const MENU_ID = 'editor-menu-dialog';
export const PLAYER_PERMISSIONS = ['Players Admin', 'Players Operator'];
export const CONTENT_PERMISSION = 'Editor Content Tree';
export const PUBLISH_TIP =
  'Send only the current playlist to a player. This will generate a schedule containing only this playlist. Note: You will need to use the Players page to set widget data where required.';
export const PICKER_TIP = 'Select a player to publish the current playlist to.';

export interface MenuEntry {
  text: string;
  tooltip: string;
  /** Needs the playlist permission (the gate applies to it). */
  gated: boolean;
  hotkey?: string;
  /** What it runs; a rejection of the operation is its own business. */
  action: () => unknown;
}

export type MenuRow = { kind: 'entry'; entry: MenuEntry } | { kind: 'separator' } | { kind: 'publish' };

/** The rows of the menu for a holder of these permissions, top to bottom. */
export function menuRows(holder: { permissions?: Record<string, unknown> }): MenuRow[] {
  const entry = (e: MenuEntry): MenuRow => ({ kind: 'entry', entry: e });
  const rows: MenuRow[] = [
    entry({
      text: 'New Playlist',
      tooltip: 'Create a new playlist',
      gated: true,
      action: () => newPlaylistPressed(),
    }),
    entry({
      text: 'New Playlist From Template',
      tooltip: 'Create a new playlist from template',
      gated: true,
      action: () => newPlaylistPressed(() => $('#template-tabs-customtemplates').trigger('click')),
    }),
    entry({
      text: 'Open Playlist',
      tooltip: 'Open an existing playlist',
      gated: true,
      hotkey: 'Ctrl+O',
      action: () => openPlaylistPressed(),
    }),
    entry({
      text: 'Save Playlist',
      tooltip: 'Save this playlist',
      gated: true,
      hotkey: 'Ctrl+S',
      action: saveQuietly,
    }),
    entry({
      text: 'Save As Playlist',
      tooltip: 'Save this playlist as a new playlist',
      gated: true,
      action: () => SaveAsPlaylist().catch(() => undefined),
    }),
    entry({
      text: 'Save As Template',
      tooltip: 'Save this playlist as a new template',
      gated: true,
      action: () => SaveAsTemplate().catch(() => undefined),
    }),
    { kind: 'separator' },
    entry({
      text: 'Export Playlist(s)',
      tooltip:
        'Export playlists and all their content as a zip archive. This archive can then be imported to another server',
      gated: true,
      action: exportPlaylistPressed,
    }),
  ];
  if (hasPermission(holder, CONTENT_PERMISSION)) {
    rows.push(
      entry({
        text: 'Import Playlist(s)',
        tooltip: 'Import playlists that were exported into a zip archive',
        gated: true,
        action: importPlaylistPressed,
      }),
    );
  }
  if (PLAYER_PERMISSIONS.some((name) => hasPermission(holder, name))) {
    rows.push(
      { kind: 'separator' },
      entry({
        text: 'Update Scheduled Players',
        tooltip: 'Update all players that include the currently opened playlist in their current schedule.',
        gated: false,
        action: () => UpdateScheduledPlayers(),
      }),
      { kind: 'publish' },
    );
  }
  return rows;
}

function entryElement(entry: MenuEntry): JQuery<HTMLElement> {
  const button = $('<button type="button" class="editor-menu-dialog-button tooltip-button"></button>')
    .attr('title', entry.tooltip)
    .append($('<span class="editor-menu-dialog-text"></span>').text(entry.text));
  if (entry.hotkey) button.append($('<span class="hotkey"></span>').text(entry.hotkey));
  if (entry.gated) button.addClass(GATED);
  button.on('click', () => void entry.action());
  return button;
}

function publishRow(): JQuery<HTMLElement> {
  const picker = $('<div id="playerPublishTree" class="tooltip" role="combobox" aria-expanded="false"></div>').attr({
    title: PICKER_TIP,
    'aria-label': 'Player to publish to',
  });
  const publish = $('<button type="button" id="publishPlaylist" class="tooltip-button">Publish</button>')
    .attr('title', PUBLISH_TIP)
    .on('click', () => void publishPressed(picker));
  return $('<div class="editor-menu-dialog-publish"></div>').append(picker, publish);
}

export type MenuKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End';

/** Where a key moves the focus among `count` entries from entry `at` (-1: none): round at the ends. */
export function menuStep(at: number, count: number, key: MenuKey): number {
  if (count === 0) return -1;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (at < 0) return key === 'ArrowDown' ? 0 : count - 1;
  return (at + (key === 'ArrowDown' ? 1 : count - 1)) % count;
}

/** The menu's focusable entries in order: its buttons, the player picker and Publish. */
function menuStops(row: HTMLElement): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>('.editor-menu-dialog-button, #playerPublishTree, #publishPlaylist')];
}

/** Closes the menu that is open (its listeners with it); nothing when none is. */
let closeOpenMenu: () => void = () => undefined;

/** The click handler of the menu button: builds, places and shows the menu. */
export function ShowEditorMenu(): void {
  closeOpenMenu();
  $(`#${MENU_ID}`).remove();
  const row = $('<li class="editor-menu-dialog-row"></li>');
  const menu = $('<ul role="presentation"></ul>').attr('id', MENU_ID).append(row);
  let picker: JQuery<HTMLElement> | null = null;
  for (const item of menuRows(window)) {
    if (item.kind === 'separator') row.append('<div class="editor-menu-dialog-separator" role="separator"></div>');
    else if (item.kind === 'entry') row.append(entryElement(item.entry));
    else {
      if (localStorage.getItem(PUBLISH_STORAGE) === null) localStorage.setItem(PUBLISH_STORAGE, 'null');
      const publish = publishRow();
      picker = publish.find('#playerPublishTree');
      row.append(publish);
    }
  }
  menu.appendTo(document.body);
  if (picker) playerPublishTree(picker);

  const header = $('#editor-main-header');
  const offset = header.offset() ?? { left: 0, top: 0 };
  menu.css({
    left: `${offset.left + (header.outerWidth() ?? 0) - (row.outerWidth() ?? 0) - window.scrollX}px`,
    top: `${offset.top + (header.outerHeight() ?? 0) - window.scrollY}px`,
  });
  customtooltipAll(menu[0]);

  const button = document.getElementById('editor-menu');
  button?.setAttribute('aria-expanded', 'true');

  // The entry acts first, then the menu goes; the picker keeps its clicks to itself.
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    closeOpenMenu = () => undefined;
    HideTooltip();
    document.removeEventListener('keydown', escape);
    // The picker's list lives in the page body; it goes with the menu (read before the
    // removal clears the picker's data).
    const list = picker?.data('tree') as HTMLElement | undefined;
    const listBox = list ? $(list).closest('.treeselect-modal')[0] : undefined;
    const active = document.activeElement;
    // An entry whose action has already moved the focus (into a dialog) keeps it there.
    const focusInside = active === document.body || menu[0].contains(active) || Boolean(listBox?.contains(active));
    menu.remove();
    listBox?.remove();
    button?.setAttribute('aria-expanded', 'false');
    if (focusInside) button?.focus();
  };
  // Escape wherever the focus is; one the picker's list has taken (it closes only the list) is left alone.
  const escape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    close();
  };
  document.addEventListener('keydown', escape);
  closeOpenMenu = close;
  menu.on('click', close);
  menu.on('keydown', (event) => {
    const target = event.target;
    // The picker's own Down opens it.
    if (event.isDefaultPrevented() || !['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key ?? '')) return;
    const entries = menuStops(row[0]);
    const at = entries.indexOf(target);
    const next = menuStep(at, entries.length, event.key as MenuKey);
    event.preventDefault();
    entries[next]?.focus();
  });
  menuStops(row[0])[0]?.focus();
  if (window.playlistPermission === false) {
    applyPermissionGate(false, menu[0]);
    // The gate keeps its click from the menu; the menu still closes after the refusal's box.
    menu[0].addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.(`.${GATED}`)) setTimeout(close, 0);
      },
      true,
    );
  }
}
