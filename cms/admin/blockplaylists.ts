// The playlist lists of the block form and the schedule form: the account's playlist tree on
// the left, an ordered column of playlist tiles on the right. Tiles come from tree leaves
// dropped on the column, from the fail-safe read and from the block read.
import $ from 'jquery';
import humanizeDuration from 'humanize-duration';
import { get, request } from '../common/requests';
import { HideTooltip } from '../common/tooltip';
import { onRemoved } from '../common/plugin';
import { PlaylistTreeThumbnail, PlaylistTreeThumbnailThumbnailDimensions, type PlaylistNode } from '../common/utility';
import type { TreeNode } from '../common/treemodel';
import { moveTarget, tileSize } from './blockrules';
import { scheduleIdOf, scheduleTree, selectedSchedule, ShowScheduleCalendar, syncId, treeOptions } from './scheduler';

export interface PlaylistRecord {
  playlistid: number;
  name: string;
  pagewidth: number | string;
  pageheight: number | string;
  runlength: number;
}

const THUMBNAIL_LOADS = 3;
export const THUMBNAIL_RETRY_MS = 30_000;

/** Builds the playlist tree in the source list; resolves once its first load is done. */
export function requestAllPlaylists(container: HTMLElement | JQuery): Promise<void> {
  const list = $('<ul class="schedule-playlist-tree"></ul>');
  $(container).empty().append(list);
  return new Promise((resolve) => {
    list.tree('playlist', {
      showSmallLargeThumbnail: true,
      thumbnail: (node, large, width, height) =>
        PlaylistTreeThumbnail(node as unknown as PlaylistNode, large, width, height),
      overrideThumbnailDimensions: (leaves, large) =>
        PlaylistTreeThumbnailThumbnailDimensions(leaves as unknown as PlaylistNode[], large),
      // Leaves are dragged across the page onto a tile column.
      dragAppendTo: 'body',
      // Moving playlists between groups belongs to the editor's tree: only the tile columns take them.
      filterDroppable: (_dragged, target) => target === null,
      change(_event, fromLoad) {
        if (fromLoad) resolve();
      },
    });
  });
}

export const tileRecord = (tile: Element | JQuery): PlaylistRecord => $(tile).data('playlist') as PlaylistRecord;

export function selectPlaylist(this: HTMLElement): void {
  $(this).siblings('.playlist').removeClass('selected');
  $(this).addClass('selected');
}

function loadThumbnail(tile: JQuery, image: HTMLImageElement, playlistId: number, load: number): void {
  const account = encodeURIComponent(String(window.account));
  image.src = `thumbnails/${account}/${playlistId}.jpg?random=${Math.floor(Math.random() * 100000)}`;
  image.onload = () => tile.removeClass('busy');
  image.onerror = () => {
    tile.addClass('busy');
    if (load >= THUMBNAIL_LOADS) return;
    const timer = setTimeout(() => {
      if (tile[0].isConnected) loadThumbnail(tile, image, playlistId, load + 1);
    }, THUMBNAIL_RETRY_MS);
    onRemoved(tile[0], () => clearTimeout(timer));
  };
}

/** Appends a selected tile for the record to the target list. */
export function AppendPlaylist(playlist: PlaylistRecord, to: HTMLElement | JQuery): JQuery {
  const list = $(to);
  const { width, height } = tileSize(playlist.pagewidth, playlist.pageheight);
  list.children('.playlist').removeClass('selected');
  const tile = $('<div class="playlist selected" tabindex="0"></div>')
    .data('playlist', playlist)
    .attr('title', playlist.name);
  const image = document.createElement('img');
  image.alt = '';
  image.width = width;
  image.height = height;
  image.style.width = `${width}px`;
  image.style.height = `${height}px`;
  tile.append(
    image,
    $('<div class="playlist-name"></div>').text(playlist.name),
    $('<div class="playlist-runlength"></div>').text(humanizeDuration((Number(playlist.runlength) || 0) * 1000)),
  );
  loadThumbnail(tile, image, playlist.playlistid, 1);
  tile.on('pointerdown', selectPlaylist);
  tile.customtooltip();
  list.append(tile);
  tile.draggable({ sortable: 'y', thresholdX: list[0], appendTo: 'body' });
  return tile;
}

/** Appends a tile for the playlist selected in the tree element `from`; a group is not taken. */
export function leftToRight(from: HTMLElement | JQuery, to: HTMLElement | JQuery): void {
  const tree = $(from).is('ul.tree') ? $(from) : $(from).find('ul.tree').first();
  const node = tree.getSelected()[0];
  if (!node || node.group || !node.data) return;
  const tile = AppendPlaylist(node.data as unknown as PlaylistRecord, to);
  $(to).scrollTop((tile.position()?.top ?? 0) + ($(to).scrollTop() ?? 0));
}

/** Removes the selected tile of the list and selects its first tile. */
export function rightToLeft(from: HTMLElement | JQuery): void {
  const list = $(from);
  list.children('.playlist.selected').remove();
  list.children('.playlist').first().addClass('selected');
}

function move(from: HTMLElement | JQuery, direction: 'up' | 'down'): void {
  const tiles = $(from).children('.playlist');
  const at = tiles.index(tiles.filter('.selected'));
  const to = moveTarget(at, tiles.length, direction);
  if (to === null) return;
  if (direction === 'up') tiles.eq(to).before(tiles.eq(at));
  else tiles.eq(to).after(tiles.eq(at));
}

export const moveUp = (from: HTMLElement | JQuery): void => move(from, 'up');
export const moveDown = (from: HTMLElement | JQuery): void => move(from, 'down');

/** The ids of a list's tiles in order, repeats kept. */
export const playlistIdsOf = (list: string): number[] =>
  $(list)
    .children('.playlist')
    .toArray()
    .map((tile) => Number(tileRecord(tile).playlistid));

/** Makes the tile lists take tree leaves and the trees take tiles back. */
export function bindDropTargets(): void {
  for (const [left, right] of [
    ['#leftPlaylists', '#rightPlaylists'],
    ['#defaultLeftPlaylists', '#defaultPlaylists'],
  ]) {
    $(right).droppable({
      accept: ['playlist-leaf'],
      drop(_event, dragged) {
        const node = ($(dragged).closest('ul').data('node') ?? $(dragged).parent().closest('ul').data('node')) as
          TreeNode | undefined;
        const tree = $(left).find('ul.tree').first();
        if (node && !node.group) tree.setSelected([node.id]);
        leftToRight(tree, this);
      },
    });
    $(left).droppable({
      accept: ['playlist'],
      drop(_event, dragged) {
        $(dragged).remove();
        HideTooltip();
      },
    });
  }
}

/** Selects the first tile of a filled list and scrolls it to the top. */
export function selectFirst(list: HTMLElement | JQuery): void {
  const tiles = $(list).children('.playlist');
  tiles.removeClass('selected');
  tiles.first().addClass('selected');
  $(list).scrollTop(0);
}

export async function requestDefaultPlaylists(): Promise<void> {
  const reply = await request(
    () => get('get/contentfailsafeplaylistsright.php', { syncid: syncId(), scheduleId: scheduleIdOf() }),
    treeOptions(),
  );
  if (!reply) return;
  const list = $('#defaultPlaylists');
  for (const record of Array.isArray(reply.playlists) ? (reply.playlists as PlaylistRecord[]) : []) {
    AppendPlaylist(record, list);
  }
  selectFirst(list);
}

export function GetScheduleFormData(): { name: string; defaultplaylistids: number[] } {
  return { name: String($('#scheduleName').val() ?? ''), defaultplaylistids: playlistIdsOf('#defaultPlaylists') };
}

/** Creates a schedule in the selected group through the tree; the new schedule is then selected. */
export function submitSchedule(): void {
  const tree = scheduleTree();
  const group = tree.getSelected()[0];
  if (!group) return;
  const { name, defaultplaylistids } = GetScheduleFormData();
  tree.addItems([{ type: 2, name, parent: group.id, defaultplaylistids }], (_node, reply) => {
    const added = reply.success === true && Array.isArray(reply.added) ? reply.added[0] : undefined;
    if (added) tree.setSelected([added.id]);
  });
}

/** Stores the fail-safe list of the selected schedule; a refusal keeps the form as it is. */
export function updateSchedule(): void {
  const node = selectedSchedule();
  if (!node) return;
  const { defaultplaylistids } = GetScheduleFormData();
  scheduleTree().updateItems([{ id: node.id, defaultplaylistids }], (failed) => {
    if (!failed) ShowScheduleCalendar();
  });
}
