// The player form's remote actions: a hard reboot, a cache clear and an application restart of
// the player selected in the player tree. The server queues each for the player, which carries
// it out after its next check-in; nothing asks before it is sent.
import $ from 'jquery';
import { ConfirmationBox, post, request } from '../common/foundation';
import type { PlayerNode } from './playerform';

interface RemoteAction {
  endpoint: string;
  done: [title: string, message: string];
  failure: string;
}

export const REMOTE_ACTIONS = {
  resetPlayer: {
    endpoint: 'post/resetplayer.php',
    done: ['Hard reboot', 'Hard Reboot sent successfully.'],
    failure: 'Hard reboot error',
  },
  clearCache: {
    endpoint: 'post/clearcache.php',
    done: ['Cache cleared', 'Cache cleared successfully.'],
    failure: 'Cache clear error',
  },
  softRestartPlayer: {
    endpoint: 'post/softrestartplayer.php',
    done: ['Application restarted', 'Restart application sent successfully.'],
    failure: 'Restart application error',
  },
} satisfies Record<string, RemoteAction>;

/**
 * Sends one action for the selected player. A stale tree shows its box and reloads the tree, and
 * the action is not sent again; a refusal shows the server's reason.
 */
async function send(tree: JQuery, action: RemoteAction): Promise<void> {
  const [node] = tree.getSelected() as PlayerNode[];
  if (!node || node.playerid === undefined) return;
  const spinner = $('#playerControlLoading').prop('hidden', false);
  const reply = await request(
    () => post(action.endpoint, { syncid: String(tree.syncId() ?? ''), playerid: Number(node.playerid) }),
    {
      failure: action.failure,
      sessionBoxOnly: true,
      tree: { name: 'player', reload: () => tree.reload() },
      log: `The action ${action.endpoint} for player ${node.name} could not be sent.`,
    },
  );
  spinner.prop('hidden', true);
  if (reply) void ConfirmationBox(...action.done);
}

export function resetPlayer(tree: JQuery): Promise<void> {
  return send(tree, REMOTE_ACTIONS.resetPlayer);
}

export function clearCache(tree: JQuery): Promise<void> {
  return send(tree, REMOTE_ACTIONS.clearCache);
}

export function softRestartPlayer(tree: JQuery): Promise<void> {
  return send(tree, REMOTE_ACTIONS.softRestartPlayer);
}

/** Binds the form's three action buttons to the player tree. */
export function setupRemoteActions(tree: JQuery): void {
  $('#resetPlayer').on('click', () => void resetPlayer(tree));
  $('#clearCache').on('click', () => void clearCache(tree));
  $('#softRestartPlayer').on('click', () => void softRestartPlayer(tree));
}
