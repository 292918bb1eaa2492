/*
 * Exercises the playlist tile column against a list element attached to the page, which is rebuilt
 * before each test and emptied after it. Tiles are made with AppendPlaylist, and the results are
 * read back from the DOM: name order, the selected class and the ids in the tile data. The list
 * has to be attached, because a thumbnail retry is skipped for a tile that is no longer connected.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../common/plugins';
import '../common/tooltip';
import '../common/drag';
import {
  AppendPlaylist,
  leftToRight,
  moveDown,
  moveUp,
  playlistIdsOf,
  rightToLeft,
  THUMBNAIL_RETRY_MS,
  type PlaylistRecord,
} from './blockplaylists';
import type { TreeNode } from '../common/treemodel';

const record = (playlistid: number, over: Partial<PlaylistRecord> = {}): PlaylistRecord => ({
  playlistid,
  name: `P${playlistid}`,
  pagewidth: 1920,
  pageheight: 1080,
  runlength: 95,
  ...over,
});

describe('the tile columns', () => {
  let list: JQuery;
  beforeEach(() => {
    Object.assign(window, { account: 'demo' });
    list = $('<div id="rightPlaylists"></div>').appendTo(document.body);
  });
  afterEach(() => {
    $(document.body).empty();
    vi.useRealTimers();
  });
  const names = () =>
    list
      .children('.playlist')
      .toArray()
      .map((t) => $(t).children('.playlist-name').text());
  const selected = () => list.children('.playlist.selected').children('.playlist-name').text();

  it('draws a tile: thumbnail, name, run length in words; the new tile alone is selected', () => {
    AppendPlaylist(record(1), list);
    const tile = AppendPlaylist(record(2, { pagewidth: '100', pageheight: '50', runlength: 30 }), list);
    const image = tile.children('img')[0];
    expect([image.style.width, image.style.height]).toEqual(['100px', '50px']);
    expect(image.src).toMatch(/thumbnails\/demo\/2\.jpg\?random=\d+$/);
    expect(tile.children('.playlist-runlength').text()).toBe('30 seconds');
    expect(list.children('.playlist').first().children('.playlist-runlength').text()).toBe('1 minute, 35 seconds');
    expect(selected()).toBe('P2');
  });

  it('loads a failing thumbnail three times in all, 30 s apart, and the tile stays busy', () => {
    vi.useFakeTimers();
    const tile = AppendPlaylist(record(3), list);
    const image = tile.children('img')[0];
    const sources = [image.src];
    // Failures of loads 1 and 2 each arm a timer that sets a new source. The third failure reaches
    // the limit and arms none, so the fourth pass adds nothing and the count stays at 3.
    for (let i = 0; i < 4; i++) {
      image.onerror?.(new Event('error'));
      vi.advanceTimersByTime(THUMBNAIL_RETRY_MS);
      if (image.src !== sources.at(-1)) sources.push(image.src);
    }
    expect(sources).toHaveLength(3);
    expect(tile.hasClass('busy')).toBe(true);
  });

  it('moves the selected tile; at either end nothing changes', () => {
    for (const id of [1, 2, 3]) AppendPlaylist(record(id), list);
    // The tile appended last, P3, is the selected one and already at the bottom, so this call has
    // no target index and returns early.
    moveDown(list);
    expect(names()).toEqual(['P1', 'P2', 'P3']);
    moveUp(list);
    moveUp(list);
    expect(names()).toEqual(['P3', 'P1', 'P2']);
    moveUp(list);
    expect(names()).toEqual(['P3', 'P1', 'P2']);
  });

  it('removes the selected tile and selects the first; the last removed leaves nothing selected', () => {
    for (const id of [1, 2]) AppendPlaylist(record(id), list);
    rightToLeft(list);
    expect([names(), selected()]).toEqual([['P1'], 'P1']);
    rightToLeft(list);
    expect([names(), selected()]).toEqual([[], '']);
  });

  it('takes a playlist leaf twice (sent twice) and never a group', () => {
    const tree = $('<ul class="tree"></ul>').appendTo(document.body);
    let selection: TreeNode[] = [];
    $.fn.getSelected = function () {
      return selection;
    };
    // The node id 5 differs from the record's playlistid 7, so the result shows that tile ids come
    // from the record.
    selection = [{ id: 5, name: 'P7', data: record(7) } as unknown as TreeNode];
    leftToRight(tree, list);
    leftToRight(tree, list);
    // The group carries a record too, so only its group flag can keep it out of the column.
    selection = [{ id: 6, name: 'Group', group: true, data: record(8) } as unknown as TreeNode];
    leftToRight(tree, list);
    expect(playlistIdsOf('#rightPlaylists')).toEqual([7, 7]);
  });
});
