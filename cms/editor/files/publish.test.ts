// Publishing from the editor: the player icons, the players of a pick, the replacement
// question, the save that must store this playlist first, and the boxes of the replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '../../common/requests';
import {
  PLAYER_REQUIRED,
  PLAYLIST_REQUIRED,
  playerIcon,
  playersOf,
  PublishPlaylist,
  publishFailure,
  REPLACE_QUESTION,
  replacesSchedule,
  UpdateScheduledPlayers,
  type PlayerNode,
  type PublishServices,
} from './publish';
import type { SaveResult } from './savedialog';
import { editorState } from '../model/state';
import { createPlaylistObject } from '../model/zone';

/**
 * Passed to playersOf as its folder argument; a node of any other type counts as a player, so the
 * 2 used below only has to differ from it.
 */
const FOLDER = 1;
const node = (id: number, parent: number | null, type: number, extra: Partial<PlayerNode> = {}): PlayerNode => ({
  id,
  parent,
  type,
  name: `n${id}`,
  ...extra,
});

// Players (root 1): Lobby on "Lobby", Menu on "Menu (Playlist Only)", Hall without a schedule;
// group 5 holds only the empty group 6.
const NODES = [
  node(1, null, FOLDER),
  node(2, 1, FOLDER),
  node(3, 2, 2, { name: 'Lobby', currentschedulename: 'Lobby' }),
  node(4, 2, 2, { name: 'Menu', currentschedulename: 'Menu (Playlist Only)' }),
  node(7, 1, 2, { name: 'Hall', currentschedulename: '' }),
  node(5, 1, FOLDER),
  node(6, 5, FOLDER),
];
/**
 * The id must be in NODES. An unknown one gives undefined, which playersOf treats as no pick, so a
 * mistyped id could pass as a refused pick.
 */
const byId = (id: number) => NODES.find((n) => n.id === id)!;

describe('the player picker', () => {
  // Builds the check-in the way playerIcon reads it: UTC text with a space for the T and without
  // milliseconds or Z. Both fields hang on one fixed clock value, so the result never depends on
  // when the test runs.
  const at = (offset: number) => ({
    lastcheckin: new Date((1_700_000_000 + offset) * 1000).toISOString().slice(0, 19).replace('T', ' '),
    utctime: 1_700_000_000,
  });
  // The limit is strict: 30 seconds back lies after utctime - 60 and is on, 61 seconds back lies
  // before it and is off. The empty check-in is answered before any date is parsed.
  it.each([
    [at(-30), 'playeron'],
    [at(-61), 'playeroff'],
    [{ lastcheckin: '', utctime: 1_700_000_000 }, 'playeroff'],
  ])('shows %j as %s', (fields, icon) => {
    expect(playerIcon(node(9, 1, 2, fields))).toBe(icon);
  });

  // Players come back in the order of NODES. Group 5 reaches only group 6, and folders are
  // filtered out, so its list is empty; a picked player yields itself.
  it.each([
    [2, [3, 4]],
    [1, [3, 4, 7]],
    [7, [7]],
    [5, []],
  ])('finds below node %s the players %j', (picked, players) => {
    expect(playersOf(NODES, byId(picked), FOLDER).map((n) => n.id)).toEqual(players);
  });

  // One ordinary schedule is enough: Lobby makes the pair true although Menu already has a
  // "Playlist Only" one. Hall's empty name counts as no schedule.
  it.each([
    [[3, 4], true],
    [[4], false],
    [[7], false],
  ])('asks to replace the schedules of players %j: %s', (ids, asks) => {
    expect(replacesSchedule(ids.map(byId))).toBe(asks);
  });
});

describe('PublishPlaylist', () => {
  // Each fake service logs its call here, so comparing the whole array checks the order and also
  // that nothing else was called.
  let calls: string[];
  let services: PublishServices;
  let reply: { kind: string; reply?: ServerReply };
  let answer: boolean;
  let choice: number | null;
  // A function, so that a rejection or a swap of the open playlist happens only when the code
  // under test saves.
  let saveResult: () => Promise<SaveResult>;

  beforeEach(() => {
    calls = [];
    answer = true;
    choice = 0;
    saveResult = () => Promise.resolve('saved');
    reply = { kind: 'success', reply: { success: true, updated: ['Lobby', 'Menu'] } };
    // The fakes read answer, choice, reply and saveResult at call time, so a test can still
    // reassign them after this setup.
    services = {
      question: (title) => (calls.push(`question ${title}`), Promise.resolve(answer)),
      choice: (_title, message) => (calls.push(`choice ${message}`), Promise.resolve(choice)),
      save: () => (calls.push('save'), saveResult()),
      box: (title, message) => void calls.push(`box ${title}: ${message}`),
      send: (path, fields) => (calls.push(`send ${path} ${JSON.stringify(fields)}`), Promise.resolve(reply)),
    };
    // An id other than -1 makes settled offer the choice before saving; with the save flag false
    // it asks nothing and goes on.
    window.gCurrentPlaylist = createPlaylistObject(12, 'Gallery', 0, 1920, 1080);
    editorState.gSaveFlag = false;
  });
  afterEach(() => {
    window.gCurrentPlaylist = null;
    editorState.gSaveFlag = false;
    vi.restoreAllMocks();
  });

  // The replacement question comes before unsaved changes are settled, and covers both players of
  // group 2 at once.
  it('asks once for Lobby and Menu, and sends nothing after "No"', async () => {
    answer = false;
    await PublishPlaylist(byId(2), NODES, FOLDER, services);
    expect(calls).toEqual([`question ${REPLACE_QUESTION.title}`]);
  });

  // The id sent is the picked node's, while the names in the box come from the server's reply;
  // that is why Hall's publish reports Lobby and Menu.
  it('publishes to a player without a schedule without asking, and lists the names', async () => {
    await PublishPlaylist(byId(7), NODES, FOLDER, services);
    expect(calls).toEqual([
      'send /post/publishplaylist.php {"playlistid":12,"id":7}',
      'box Publishing complete: Playlist published to players: "Lobby", "Menu"',
    ]);
  });

  it.each([
    [null, PLAYER_REQUIRED],
    [5, PLAYER_REQUIRED],
  ])('refuses the pick %s', async (picked, box) => {
    await PublishPlaylist(picked === null ? null : byId(picked), NODES, FOLDER, services);
    expect(calls).toEqual([`box ${box.title}: ${box.message}`]);
  });

  // The playlist is checked before the pick, so even the valid player 7 is refused.
  it('refuses without an open playlist', async () => {
    window.gCurrentPlaylist = null;
    await PublishPlaylist(byId(7), NODES, FOLDER, services);
    await UpdateScheduledPlayers(services);
    expect(calls).toEqual([
      `box ${PLAYLIST_REQUIRED.title}: ${PLAYLIST_REQUIRED.message}`,
      'box Playlist required: A playlist is required to update scheduled players.',
    ]);
  });

  // Id -1 skips the choice and goes straight to the save. Its rejection is caught in settled, so
  // PublishPlaylist resolves quietly, without a box.
  it('sends nothing when the save dialog of a never-saved playlist is cancelled', async () => {
    window.gCurrentPlaylist = createPlaylistObject(-1, 'Untitled', 0, 1920, 1080);
    editorState.gSaveFlag = true;
    saveResult = () => Promise.reject(new Error('cancelled'));
    await PublishPlaylist(byId(7), NODES, FOLDER, services);
    expect(calls).toEqual(['save']);
  });

  // Here the save resolves, but as 'opened' and with playlist 40 now open. Going on would publish
  // 40 instead of the 12 the user asked for.
  it('goes on after a save only when it stored this playlist', async () => {
    editorState.gSaveFlag = true;
    saveResult = () => {
      window.gCurrentPlaylist = createPlaylistObject(40, 'Other', 0, 1920, 1080);
      return Promise.resolve('opened');
    };
    await PublishPlaylist(byId(7), NODES, FOLDER, services);
    expect(calls).toEqual(['choice Do you wish to save your playlist before publishing?', 'save']);
  });

  // 1 is "No": the save is skipped and the send follows. Null is "Cancel" and ends everything.
  it.each([
    [1, ['send']],
    [null, []],
  ])('a saved playlist with changes answered %s publishes the stored version or stops', async (given, after) => {
    editorState.gSaveFlag = true;
    choice = given;
    await PublishPlaylist(byId(7), NODES, FOLDER, services);
    // Drops the leading choice entry, keeps the first word of each remaining one and leaves out
    // the result box, so "No" reduces to just send.
    expect(
      calls
        .slice(1)
        .map((c) => c.split(' ')[0])
        .filter((c) => c !== 'box'),
    ).toEqual(after);
  });

  // A list of errors takes precedence over the error text, so "Nope." appears only in the second
  // case.
  it.each([
    [
      { success: false, error: 'Nope.', errors: ['Lobby', 'Hall'] },
      'There was a problem publishing the playlist. Could not publish to the following players: "Lobby", "Hall"',
    ],
    [{ success: false, error: 'Nope.' }, 'There was a problem publishing the playlist. Nope.'],
  ])('names the failure of %j', (failed, text) => {
    expect(publishFailure(failed)).toBe(text);
  });
});
