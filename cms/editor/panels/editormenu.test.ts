// The editor menu's rows by permission: the playlist entries always, gated ones marked; the
// update entry and the publish row only for the two player permissions.
import { describe, expect, it } from 'vitest';
import { menuRows, type MenuRow } from './editormenu';

/**
 * Even a holder with no permissions gets these rows: menuRows marks the playlist entries as gated
 * instead of dropping them. The order is the menu's order from top to bottom.
 */
const FILE_ROWS = [
  'New Playlist',
  'New Playlist From Template',
  'Open Playlist',
  'Save Playlist',
  'Save As Playlist',
  'Save As Template',
  '-',
  'Export Playlist(s)',
];
const PLAYER_ROWS = ['-', 'Update Scheduled Players', 'publish'];

/**
 * Flattens each row to one string so a single toEqual checks which rows exist and in what order.
 * An entry gives its text, a separator '-', and the publish row 'publish'.
 */
const shape = (rows: MenuRow[]): string[] =>
  rows.map((row) => (row.kind === 'entry' ? row.entry.text : row.kind === 'separator' ? '-' : 'publish'));

describe('menuRows', () => {
  // A permission stored as false counts the same as a missing one. Import lands ahead of the
  // player block's separator because menuRows pushes it first.
  it.each([
    ['no permissions', {}, FILE_ROWS],
    ['only playlists', { playlists: true }, FILE_ROWS],
    ['Players Operator', { 'Players Operator': true }, [...FILE_ROWS, ...PLAYER_ROWS]],
    ['Players Admin', { 'Players Admin': true }, [...FILE_ROWS, ...PLAYER_ROWS]],
    ['an administrator', { admin: true }, [...FILE_ROWS, 'Import Playlist(s)', ...PLAYER_ROWS]],
    ['Editor Content Tree', { 'Editor Content Tree': true }, [...FILE_ROWS, 'Import Playlist(s)']],
    ['Editor Content Tree turned off', { 'Editor Content Tree': false }, FILE_ROWS],
    ['a player permission turned off', { 'Players Admin': false, 'Players Operator': false }, FILE_ROWS],
  ])('%s', (_who, permissions, rows) => {
    expect(shape(menuRows({ permissions }))).toEqual(rows);
  });

  it('gates every playlist entry, never the update entry; two carry shortcuts', () => {
    const entries = menuRows({ permissions: { admin: true } }).flatMap((row) =>
      row.kind === 'entry' ? [row.entry] : [],
    );
    // Updating players must stay usable without the playlist permission, so it alone is left
    // ungated.
    expect(entries.filter((e) => !e.gated).map((e) => e.text)).toEqual(['Update Scheduled Players']);
    expect(entries.filter((e) => e.hotkey).map((e) => [e.text, e.hotkey])).toEqual([
      ['Open Playlist', 'Ctrl+O'],
      ['Save Playlist', 'Ctrl+S'],
    ]);
  });
});
