// Publishing the open playlist without the scheduler: to the player or group picked in the
// player picker (each player then gets the playlist's own "Playlist Only" schedule), and
// updating every player whose schedule plays it. Both settle unsaved changes first, and go on
// only when the save stored this playlist (a save dialog can also open another one).
import $ from 'jquery';
import { ConfirmationBox, QuestionBox } from '../../common/dialogs';
import { post, requestOutcome, type ServerReply } from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import { SavePlaylist } from './savedialog';
import type { SaveResult } from './savedialog';
import type { Box } from './savechecks';
import { editorState } from '../model/state';

export const PUBLISH_STORAGE = 'publishplayer';
export const PLAYLIST_ONLY = /^.*\(Playlist Only\)$/;
export const ONLINE_SECONDS = 60;

export const PLAYLIST_REQUIRED: Box = { title: 'Playlist required', message: 'Open a playlist to publish.' };
export const PLAYER_REQUIRED: Box = {
  title: 'Player selection required',
  message: 'Select a player or group to publish the current playlist to.',
};
export const REPLACE_QUESTION: Box = {
  title: 'Assign new playlist only schedule',
  message:
    'The publish feature sends ONLY the current playlist, in a new schedule, to the selected player(s). This new "Playlist Only" schedule replaces any previously set schedule for the player(s). Are you sure you want to do this?',
};
export const UPDATE_PLAYLIST_REQUIRED: Box = {
  title: 'Playlist required',
  message: 'A playlist is required to update scheduled players.',
};
export const PUBLISH_SAVE_QUESTION = 'Do you wish to save your playlist before publishing?';
export const UPDATE_SAVE_QUESTION = 'Do you wish to save your playlist before updating players?';

/** A node of the player tree as the picker reads it. */
export interface PlayerNode extends TreeNode {
  currentschedulename?: string;
  lastcheckin?: string;
  utctime?: number;
}

/** "playeron" when the last check-in is within a minute of the server's clock, else "playeroff". */
export function playerIcon(node: PlayerNode): string {
  const text = node.lastcheckin ?? '';
  if (text === '') return 'playeroff';
  const at = Date.parse(`${text.replace(' ', 'T')}Z`) / 1000;
  return at > Number(node.utctime) - ONLINE_SECONDS ? 'playeron' : 'playeroff';
}

/** The players among the picked node and everything inside it. */
export function playersOf<T extends TreeNode>(nodes: readonly T[], picked: T | null | undefined, folder: number): T[] {
  if (!picked) return [];
  const out: T[] = [];
  const below = new Set([picked.id]);
  // Nodes come parents first in the tree's order; a second pass catches any that do not.
  for (let pass = 0, grew = true; grew && pass < nodes.length + 1; pass++) {
    grew = false;
    for (const node of nodes) {
      if (node.parent !== null && node.parent !== undefined && below.has(node.parent) && !below.has(node.id)) {
        below.add(node.id);
        grew = true;
      }
    }
  }
  for (const node of nodes) if (below.has(node.id) && node.type !== folder) out.push(node);
  if (picked.type !== folder && !out.includes(picked)) out.unshift(picked);
  return out;
}

/** Whether publishing replaces a schedule that is not already a "Playlist Only" one. */
export function replacesSchedule(players: readonly PlayerNode[]): boolean {
  return players.some((p) => (p.currentschedulename ?? '') !== '' && !PLAYLIST_ONLY.test(p.currentschedulename!));
}

const quoted = (names: unknown): string =>
  (Array.isArray(names) ? names : []).map((name) => `"${String(name)}"`).join(', ');

export const publishedMessage = (reply: ServerReply): string =>
  `Playlist published to players: ${quoted(reply.updated)}`;

/** The failure box's text: the players it could not reach, else the server's error. */
export function publishFailure(reply: ServerReply): string {
  const detail = Array.isArray(reply.errors)
    ? `Could not publish to the following players: ${quoted(reply.errors)}`
    : String(reply.error ?? '');
  return `There was a problem publishing the playlist. ${detail}`;
}

/** What the page offers the operations; tests give their own. */
export interface PublishServices {
  question(title: string, message: string): Promise<boolean>;
  /** "Yes", "No" or "Cancel": 0, 1, or null for "Cancel". */
  choice(title: string, message: string): Promise<number | null>;
  save(): Promise<SaveResult>;
  box(title: string, message: string): void;
  send(path: string, fields: Record<string, number>): Promise<{ kind: string; reply?: ServerReply }>;
}

export const pageServices: PublishServices = {
  question: QuestionBox,
  choice: (title, message) =>
    ConfirmationBox(title, message, 'Yes', 'No', 'Cancel').then(
      (value) => value ?? null,
      () => null,
    ),
  save: SavePlaylist,
  box: (title, message) => void ConfirmationBox(title, message),
  send: (path, fields) => requestOutcome(() => post(path, fields)),
};

/** Settles unsaved changes; false when the caller stops (cancelled, or another playlist opened). */
async function settled(question: string, services: PublishServices): Promise<boolean> {
  if (!editorState.gSaveFlag) return true;
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return false;
  if (playlist.id !== -1) {
    const choice = await services.choice('Save playlist?', question);
    if (choice === null) return false;
    if (choice === 1) return true;
  }
  try {
    return (await services.save()) === 'saved' && window.gCurrentPlaylist === playlist;
  } catch {
    return false;
  }
}

/** Publishes the open playlist to the players of the picked node. */
export async function PublishPlaylist(
  picked: PlayerNode | null,
  nodes: readonly PlayerNode[],
  folder: number,
  services: PublishServices = pageServices,
): Promise<void> {
  if (!window.gCurrentPlaylist) return services.box(PLAYLIST_REQUIRED.title, PLAYLIST_REQUIRED.message);
  const players = playersOf(nodes, picked, folder);
  if (players.length === 0) return services.box(PLAYER_REQUIRED.title, PLAYER_REQUIRED.message);
  if (replacesSchedule(players) && !(await services.question(REPLACE_QUESTION.title, REPLACE_QUESTION.message))) return;
  if (!(await settled(PUBLISH_SAVE_QUESTION, services))) return;
  const outcome = await services.send('/post/publishplaylist.php', {
    playlistid: window.gCurrentPlaylist.id,
    id: picked!.id,
  });
  if (outcome.kind === 'failed' || !outcome.reply) return;
  if (outcome.kind === 'success') services.box('Publishing complete', publishedMessage(outcome.reply));
  else services.box('Problem publishing playlist', publishFailure(outcome.reply));
}

/** Asks the server to update every player whose schedule plays the open playlist. */
export async function UpdateScheduledPlayers(services: PublishServices = pageServices): Promise<void> {
  if (!window.gCurrentPlaylist) return services.box(UPDATE_PLAYLIST_REQUIRED.title, UPDATE_PLAYLIST_REQUIRED.message);
  if (!(await settled(UPDATE_SAVE_QUESTION, services))) return;
  const outcome = await services.send('/post/updatescheduledplayers.php', { playlistid: window.gCurrentPlaylist.id });
  if (outcome.kind === 'failed' || !outcome.reply) return;
  if (outcome.kind === 'success')
    services.box('Updating complete', 'All players updated that were using this playlist');
  else
    services.box(
      'Problem updating players',
      `There was a problem updating the players. ${String(outcome.reply.error ?? '')}`,
    );
}

const FOLDER_TYPE = 1;

/** The player picker: every node but the root may be picked; the pick is kept in local storage. */
export function playerPublishTree(element: JQuery | HTMLElement): void {
  const field = $(element);
  field.treeselect('player', {
    showRoot: true,
    filter: (node) => node.parent !== null && node.parent !== undefined,
    leafIcon: (node) => playerIcon(node),
    change(this: HTMLElement) {
      const [node] = $(this).getSelected();
      localStorage.setItem(PUBLISH_STORAGE, node ? String(node.id) : 'null');
    },
  });
  const stored = parseInt(localStorage.getItem(PUBLISH_STORAGE) ?? '', 10);
  if (!Number.isNaN(stored)) field.setSelected((node: TreeNode) => node.id === stored);
}

/** The Publish button: the picker's pick and the tree's nodes. */
export function publishPressed(element: JQuery | HTMLElement): Promise<void> {
  const field = $(element);
  const [picked] = field.getSelected() as PlayerNode[];
  return PublishPlaylist(picked ?? null, field.getAllNodes(), FOLDER_TYPE);
}
