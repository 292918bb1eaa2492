// The feed alert settings of one player on the management demo page, hosted as the players
// page will: the player is chosen in a tree select, each choice makes a new editor, and "Save"
// validates, then writes `alertsettings` through the player tree's update.
import $ from 'jquery';
import { AlertViewerControl } from '../admin/alertsettings';
import type { TreeNode } from '../common/foundation';
import { ConfirmationBox } from '../common/dialogs';

const LEAF = 2;

export function bindAlertSettings(): void {
  const field = $('#demo-alertsettings-player');
  const host = document.getElementById('players-alertsettings')!;
  const status = $('#demo-alertsettings-status');
  let editor: AlertViewerControl | null = null;
  let player: TreeNode | null = null;

  const show = (node: TreeNode): void => {
    editor?.remove();
    editor = null;
    player = node;
    try {
      editor = new AlertViewerControl(host, (node as TreeNode & { alertsettings?: unknown }).alertsettings ?? null);
      editor.render();
      status.text(`Editing ${node.name}`);
    } catch (error) {
      player = null;
      status.text('');
      void ConfirmationBox(
        'Error',
        `The emergency alert notifications of ${node.name} could not be read: ${(error as Error).message}`,
      );
    }
  };

  field.treeselect('player', {});
  field.on('change', (_event, fromLoad?: boolean) => {
    if (fromLoad) return;
    const [node] = field.getSelected();
    if (node && node.type === LEAF && node.id !== player?.id) show(node);
  });

  $('#demo-alertsettings-save').on('click', () => {
    if (!editor || !player) return;
    const answer = editor.validate();
    if (!answer.valid) {
      void ConfirmationBox('Invalid Input - Emergency Alert Notifications', answer.msg);
      return;
    }
    const name = player.name;
    field.updateItems([{ id: player.id, alertsettings: JSON.stringify(editor.toServerJSON()) }], (failed) => {
      if (!failed) status.text(`Saved ${name}`);
    });
  });
}
