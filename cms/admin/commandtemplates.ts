// The network commands page's templates (three lists by protocol, applied into the form, added
// from it, deleted), the transfer of one player's settings to another, and the test.
import $ from 'jquery';
import {
  ConfirmationBox,
  InputBox,
  QuestionBox,
  TreeOutOfDate,
  get,
  post,
  requestOutcome,
  SESSION_EXPIRED,
  type RequestOutcome,
  type TreeNode,
} from '../common/foundation';
import type { NetworkCommand } from '../../formats/schedule';
import {
  NODE_DELETED_PLAYER,
  NODE_PLAYER,
  templateLists,
  testFields,
  transferStep,
  type PendingTransfer,
  type Template,
} from './networkcommand';

/** What the templates, transfer and test need of the page. */
export interface CommandPage {
  tree: () => JQuery;
  form: () => NetworkCommand;
  fill: (record: NetworkCommand) => void;
  refreshMark: () => void;
  /** The unsaved-change guard: rejects when the user cancels. */
  guard: () => Promise<void>;
  /** Forgets the settings node the guard protects (a transfer reloads the tree). */
  forgetLast: () => void;
}

/**
 * Shows a message without waiting for it to be closed.
 */
const box = (title: string, text: string): void => void ConfirmationBox(title, text);

/** A refusal with a box of its own: not an ended session, whose box is the only one. */
const refused = (outcome: RequestOutcome): boolean =>
  outcome.kind === 'refused' && outcome.reply.error !== SESSION_EXPIRED;

/**
 * Binds the page's buttons by id when called, so they must already be in the document, and a
 * second call would bind each of them twice.
 */
export function CommandTemplates(page: CommandPage) {
  // The armed transfer's source, or null when none is armed. TransferNetworkCommandPlayer sets it
  // and completeTransfer uses it up when the next player is shown.
  let networkCommandPlayerTransfer: PendingTransfer | null = null;

  const firstSelected = (): TreeNode | undefined => page.tree().getSelected()[0];
  // Shows the message itself on failure, so callers just return.
  const playerSelected = (): boolean => {
    if (firstSelected()?.type === NODE_PLAYER) return true;
    box('Select a network command setting for a player', 'Select a network command setting for a player.');
    return false;
  };

  // Builds one template's row. Its handlers hold the template object from the last load, so
  // applying it needs no further request.
  function entry(template: Template): JQuery {
    const row = $('<div class="button-choices"></div>')
      .attr('id', String(template.id))
      .attr('title', 'Click to overwrite current network command player settings with this template');
    const apply = $(
      '<button type="button" class="template-apply" aria-label="Apply"><span class="mdi mdi-console" aria-hidden="true"></span></button>',
    );
    const name = $('<button type="button" class="template-name"></button>').text(template.name);
    const remove = $(
      '<button type="button" class="template-delete" title="Delete" aria-label="Delete"><span class="mdi mdi-delete-outline" aria-hidden="true"></span></button>',
    );
    // Icon and name are separate buttons that do the same thing.
    apply.add(name).on('click', () => void applyTemplate(template));
    remove.on('click', () => void deleteTemplate(template));
    return row.append(apply, name, remove);
  }

  // Reads all templates and replaces the three lists. It also runs after an add or a delete, so
  // the page shows what the server holds.
  async function LoadNetworkCommandTemplates(): Promise<void> {
    const outcome = await requestOutcome(() => get('get/networkcommandtemplates.php'), {
      lock: true,
      log: 'The network command templates could not be read:',
    });
    if (outcome.kind !== 'success') {
      if (refused(outcome)) box('Error adding network command template', 'Could not add network command template.');
      return;
    }
    const lists = templateLists(outcome.reply.templates);
    for (const protocol of ['rs232', 'udp', 'tcp'] as const) {
      // Emptying first keeps a repeated load from doubling the rows.
      $(`#templates-${protocol}`).empty().append(lists[protocol].map(entry));
    }
  }

  async function applyTemplate(template: Template): Promise<void> {
    if (!playerSelected()) return;
    const yes = await QuestionBox(
      'Overwrite network command player settings?',
      'Are you sure you want to overwrite the current network command player settings with this template? You must select update to save these settings for the player.',
    );
    if (!yes) return;
    // Goes into the form only after the user agrees, and no request is sent here; the mark is
    // refreshed after the fill, so that it can take in the new values.
    page.fill(template.data);
    page.refreshMark();
  }

  async function deleteTemplate(template: Template): Promise<void> {
    const yes = await QuestionBox(
      'Remove network command template?',
      `Are you sure you want to remove the network command template '${template.name}'?`,
    );
    if (!yes) return;
    const outcome = await requestOutcome(() => post('post/deletenetworkcommandtemplate.php', { id: template.id }), {
      log: 'The network command template could not be deleted:',
    });
    if (outcome.kind !== 'success') {
      // A refusal gets a box here; other failures leave without one from this function, and the
      // list stays as it was.
      if (refused(outcome))
        box('Error deleting network command template', 'Could not delete network command template.');
      return;
    }
    // The list is read again before the success box, so the deleted row is normally gone when the
    // box appears.
    await LoadNetworkCommandTemplates();
    box('Network command template deleted', 'Network command template deleted.');
  }

  function AddNetworkCommandTemplate(): void {
    if (!playerSelected()) return;
    const record = page.form();
    // Checked before the name is asked for, so the user doesn't type a name for a template that
    // can't be stored.
    if (record.protocol === 'none') {
      box(
        'The protocol for this command is none',
        'The selected network command setting has no protocol defined. Templates must define a protocol.',
      );
      return;
    }
    InputBox(
      'Network Command Template',
      'Enter a name for the network command template.',
      'Ok',
      'Cancel',
      '',
      async (name) => {
        // The form is read again at this point, so the template holds the values present when the
        // name was confirmed, not those from when the box opened.
        const outcome = await requestOutcome(
          () => post('post/addnetworkcommandtemplate.php', { name, data: JSON.stringify(page.form()) }),
          { log: 'The network command template could not be added:' },
        );
        if (outcome.kind !== 'success') {
          // refused() returns a plain boolean, so the second test is there for the type checker:
          // it narrows the outcome so that reply.error can be read.
          if (refused(outcome) && outcome.kind === 'refused') {
            void ConfirmationBox('Error adding network command template', String(outcome.reply.error ?? ''));
          }
          // Tells the input box that the add failed; true below reports that it went through.
          return false;
        }
        box('Network command template created', 'Network command template created.');
        await LoadNetworkCommandTemplates();
        return true;
      },
      () => true,
    ).catch((error: unknown) => console.error('The new template box failed:', error));
  }

  // ---- transfer ----

  function showTransferButtons(armed: boolean): void {
    // The two buttons swap places: Transfer shows while nothing is armed, Cancel while a transfer
    // waits for its target.
    $('#networkcommands-transfernetworkcommandplayer').toggle(!armed);
    $('#networkcommands-canceltransfernetworkcommandplayer').toggle(armed);
  }

  // First half of a transfer: remembers the selected player as the source and waits. The second
  // half, completeTransfer, runs when a target is shown.
  async function TransferNetworkCommandPlayer(): Promise<void> {
    // Taken before the guard and the box, so a selection that changes while they are open doesn't
    // change the source.
    const source = firstSelected();
    if (!source) return;
    try {
      await page.guard();
      await ConfirmationBox(
        'Select a player to transfer to',
        'Select a player in the tree to transfer all the network command settings to.',
        'OK',
        'Cancel',
      );
    } catch {
      // A rejection from the guard or from the box ends here, with nothing armed.
      return;
    }
    // Keeps plain values, not the tree node, since the user goes on to select another node.
    networkCommandPlayerTransfer = {
      playerid: Number(source.playerid),
      name: source.name,
      deleted: source.type === NODE_DELETED_PLAYER,
    };
    showTransferButtons(true);
  }

  function CancelTransferNetworkCommandPlayer(): void {
    showTransferButtons(false);
    networkCommandPlayerTransfer = null;
  }

  // Called for whichever player is shown, so with nothing armed it has to return quietly.
  async function completeTransfer(target: TreeNode): Promise<void> {
    const pending = networkCommandPlayerTransfer;
    if (!pending) return;
    const to = { playerid: Number(target.playerid), name: target.name };
    const step = transferStep(pending, to);
    if (step === 'same-player') {
      // The transfer stays armed, so the next player shown is tried as the target.
      showTransferButtons(true);
      box(
        'Select a different player',
        'You cannot transfer settings from a player to itself. Select a player to transfer the settings to or select cancel.',
      );
      return;
    }
    // Cleared before the question is asked: a node shown meanwhile can't start a second transfer,
    // and answering no ends this one.
    networkCommandPlayerTransfer = null;
    const title = 'Transfer all configuration settings?';
    const text = `Are you sure you want to transfer all the network command settings from '${pending.name}' to '${to.name}'?`;
    // Three answers in one value: true transfers and deletes the source, false transfers and keeps
    // it, null does nothing.
    let remove: boolean | null;
    if (step === 'ask-with-delete') {
      const choice = await ConfirmationBox(title, text, `Yes And Then Delete '${pending.name}'`, 'Yes', 'No');
      // The choice is the button's index: 0 is the button that also deletes, 1 is the plain yes,
      // and anything else counts as no.
      remove = choice === 0 ? true : choice === 1 ? false : null;
    } else {
      remove = (await QuestionBox(title, text)) ? false : null;
    }
    if (remove === null) return;
    await sendTransfer(pending.playerid, to.playerid, remove);
  }

  // Holds the tree locked for the whole request. Each way out must unlock it: after the reload
  // where there is one, directly otherwise.
  async function sendTransfer(from: number, to: number, remove: boolean): Promise<void> {
    const tree = page.tree();
    tree.lock();
    // Comes before the request, because the reload afterwards replaces the node that the guard
    // would still be protecting.
    page.forgetLast();
    const outcome = await requestOutcome(
      () =>
        post('post/transfernetworkcommandplayer.php', {
          syncid: String(tree.syncId() ?? ''),
          fromid: from,
          toid: to,
          delete: remove ? 'true' : 'false',
        }),
      { log: 'The network command settings could not be transferred:' },
    );
    if (outcome.kind === 'success') {
      // The new sync id is stored before the reload, so the tree no longer carries the one sent
      // with this request.
      tree.syncId(outcome.reply.syncid);
      box('Network command settings transferred', 'Network command settings for player transferred.');
      tree.reload(() => tree.unlock());
      return;
    }
    // The key's presence decides, whatever its value. This check must precede the general refusal,
    // which would show the wrong box and skip the reload.
    if (outcome.kind === 'refused' && 'treeoutdated' in outcome.reply) {
      TreeOutOfDate('networkcommand');
      tree.reload(() => tree.unlock());
      return;
    }
    if (refused(outcome)) {
      box(
        'Error transferring network command settings for the player',
        'Could not delete the network command settings for the player.',
      );
    }
    // Nothing is reloaded on these failures, so the tree can be released at once.
    tree.unlock();
  }

  // ---- test ----

  async function TestNetworkCommand(): Promise<void> {
    // Taken before the guard, so the test goes to the node selected at the click.
    const node = firstSelected();
    if (!node) return;
    try {
      // Unsaved changes are settled first, as the fields sent come from the selected node and not
      // from the form.
      await page.guard();
    } catch {
      return;
    }
    const outcome = await requestOutcome(() => post('post/testnetworkcommand.php', testFields(node)), {
      log: 'The network command test could not be sent:',
    });
    if (outcome.kind === 'success') box('Network command sent', 'The network command was sent.');
    else if (refused(outcome)) box('Error sending network command', 'Could not send the network command.');
  }

  $('#networkcommands-addtemplate').on('click', AddNetworkCommandTemplate);
  $('#networkcommands-transfernetworkcommandplayer').on('click', () => void TransferNetworkCommandPlayer());
  $('#networkcommands-canceltransfernetworkcommandplayer').on('click', CancelTransferNetworkCommandPlayer);
  $('#networkcommands-test').on('click', () => void TestNetworkCommand());

  return {
    LoadNetworkCommandTemplates,
    AddNetworkCommandTemplate,
    TransferNetworkCommandPlayer,
    CancelTransferNetworkCommandPlayer,
    TestNetworkCommand,
    /** A player settings node was shown: an armed transfer goes to it. */
    completeTransfer: (node: TreeNode) => void completeTransfer(node),
    // Only drops the source; CancelTransferNetworkCommandPlayer also switches the buttons back.
    clearTransfer: () => {
      networkCommandPlayerTransfer = null;
    },
  };
}
