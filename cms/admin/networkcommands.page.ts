// The network commands page: the `networkcommand` tree of commands and per-player settings on
// the left, the settings form of one player in the centre, the template lists on the right.
// The record rules are networkcommand.ts; templates, transfer and test commandtemplates.ts.
import '../common/foundation';
import $ from 'jquery';
import { ConfirmationBox, DragLeftResize, InputBox, LockBody, UnlockBody, type TreeNode } from '../common/foundation';
import type { NetworkCommand } from '../../formats/schedule';
import {
  COMMAND_PLACEHOLDER,
  formValues,
  guardChange,
  insertAtCaret,
  isProtocol,
  NODE_COMMAND,
  NODE_DELETED_PLAYER,
  NODE_FOLDER,
  NODE_PLAYER,
  NODE_ROOT,
  PORT_NAMES,
  PROTOCOL_DEFAULTS,
  PROTOCOL_FIELDS,
  PROTOCOLS,
  recordFromForm,
  recordsDiffer,
  type GuardAnswer,
  type Protocol,
} from './networkcommand';
import { CommandTemplates, type CommandPage } from './commandtemplates';

const KEY_ENTER = 13;
const tree = (): JQuery => $('#networkCommandsTree');
const protocolField = (): JQuery => $('#networkcommands-playerform-protocol');
const rowsOf = (protocol: string): JQuery => $(`.networkcommands-playerform-${protocol}`);
const fieldOf = (protocol: string, key: string): JQuery =>
  $(`.networkcommands-playerform-${protocol}.${key}`).find('input, select, textarea');
const ALL_ROWS = '#networkcommands-playerform .formrow';
const BUTTONS =
  '#networkcommands-deletenetworkcommand, #networkcommands-deletenetworkcommandplayer, #networkcommands-addnetworkcommand, #networkcommands-transfernetworkcommandplayer, #networkcommands-canceltransfernetworkcommandplayer, #networkcommands-test';

/** The settings node whose record the form last received. */
let networkCommandPlayerLastSelected: TreeNode | null = null;

/** The node of that id as the tree holds it now (a read replaces the node objects). */
function current(node: TreeNode | null): TreeNode | null {
  if (!node) return null;
  return (
    tree()
      .getAllNodes()
      .find((n) => n.id === node.id) ?? node
  );
}

// ---- the form ----

export function GetNetworkCommandPlayerData(): NetworkCommand {
  const protocol = String(protocolField().val() ?? 'none');
  const values: Record<string, string> = {};
  if (isProtocol(protocol)) {
    for (const key of PROTOCOL_FIELDS[protocol]) values[key] = String(fieldOf(protocol, key).val() ?? '');
  }
  return recordFromForm(protocol, values);
}

/** Whether the shown settings take edits (a live player's): Update is offered then. */
let formEditable = false;

function showRows(protocol: Protocol): void {
  $(ALL_ROWS).prop('hidden', true);
  $('.networkcommands-playerform-protocol').prop('hidden', false);
  $('.networkcommands-playerform-update').prop('hidden', !formEditable);
  if (protocol !== 'none') rowsOf(protocol).prop('hidden', false);
}

function setField(protocol: Protocol, key: string, value: string): void {
  const field = fieldOf(protocol, key);
  if (protocol === 'rs232' && key === 'port') field.setinputselect(value);
  else field.val(value);
}

export function SetNetworkCommandPlayerData(record: NetworkCommand | null | undefined): void {
  const { protocol, values } = formValues(record);
  protocolField().val(protocol);
  showRows(protocol);
  for (const [key, value] of Object.entries(values)) setField(protocol, key, value);
  if (protocol !== 'none') fieldOf(protocol, 'commandformat').trigger('change');
}

function protocolChanged(): void {
  const protocol = String(protocolField().val());
  if (!isProtocol(protocol)) return;
  showRows(protocol);
  for (const [key, value] of Object.entries(PROTOCOL_DEFAULTS[protocol])) setField(protocol, key, value);
  if (protocol !== 'none') fieldOf(protocol, 'commandformat').trigger('change');
  SetWindowHeaderSaveState();
}

function formatChanged(protocol: Protocol): void {
  const format = String(fieldOf(protocol, 'commandformat').val());
  fieldOf(protocol, 'command').attr('placeholder', COMMAND_PLACEHOLDER[format] ?? '');
  const visible = !rowsOf(protocol).filter('.command').prop('hidden');
  rowsOf(protocol)
    .filter('.ascii-options')
    .prop('hidden', !(format === 'ascii' && visible));
}

function insertBreak(button: HTMLElement): void {
  const area = $(button).closest('.formrow').prevAll('.formrow.command').first().find('textarea')[0] as
    HTMLTextAreaElement | undefined;
  if (!area || area.readOnly) return;
  const insert =
    (button.classList.contains('carriagereturn') ? '\\r' : '') + (button.classList.contains('newline') ? '\\n' : '');
  const { text, caret } = insertAtCaret(area.value, area.selectionStart, insert);
  area.value = text;
  $(area).trigger('change');
  setTimeout(() => {
    area.focus();
    area.setSelectionRange(caret, caret);
  }, 0);
}

// ---- the centre pane ----

export function HideAll(): void {
  $(BUTTONS).hide();
  $('#networkcommands-windowheader span').text('');
  $('#networkcommands-tip, #networkcommands-playerform').hide();
  $(ALL_ROWS).prop('hidden', true);
}

export function ShowNetworkCommandTip(): void {
  HideAll();
  $('#networkcommands-tip').show();
}

export function ShowNetworkCommand(node: TreeNode): void {
  HideAll();
  SetWindowHeader(node.name);
  $('#networkcommands-deletenetworkcommand, #networkcommands-test').show();
}

export function ShowNetworkCommandPlayer(node: TreeNode): void {
  HideAll();
  const readOnly = node.type === NODE_DELETED_PLAYER;
  formEditable = !readOnly;
  const form = $('#networkcommands-playerform');
  form.find('input, textarea').prop('readOnly', readOnly);
  form.find('select').prop('disabled', readOnly);
  form.find('.inputselect-text').attr('contenteditable', readOnly ? 'false' : 'plaintext-only');
  $('#networkcommands-deletenetworkcommandplayer').toggle(readOnly);
  form.show();
  SetNetworkCommandPlayerData(node.data as NetworkCommand);
  SetWindowHeader(`Player Command Settings - ${node.name}`);
}

export function NetworkCommandChanged(): boolean {
  const [node] = tree().getSelected();
  if (!node || node.type === NODE_ROOT) return false;
  if (node.type !== NODE_PLAYER && node.type !== NODE_DELETED_PLAYER) return false;
  return recordsDiffer(node.data, GetNetworkCommandPlayerData());
}

export function SetWindowHeader(text: string): void {
  $('#networkcommands-windowheader span').first().text(text);
  SetWindowHeaderSaveState();
}

export function SetWindowHeaderSaveState(): void {
  $('#networkcommands-windowheader span')
    .eq(1)
    .text(NetworkCommandChanged() ? '*' : '');
}

// ---- saving and the guard ----

/** Saves the form as the node's record; resolves true when the server took it. */
export function UpdateNetworkCommandPlayer(node: TreeNode): Promise<boolean> {
  const record = GetNetworkCommandPlayerData();
  LockBody();
  return new Promise((resolve) => {
    tree().updateItems([{ id: node.id, data: JSON.stringify(record) }], (failed) => {
      UnlockBody();
      SetWindowHeaderSaveState();
      resolve(!failed);
    });
  });
}

async function askSave(): Promise<GuardAnswer> {
  try {
    const choice = await ConfirmationBox(
      'Save changes?',
      'You have unsaved changes. Do you want to save first?',
      'Yes',
      'No',
      'Cancel',
    );
    return choice === 0 ? 'Yes' : 'No';
  } catch {
    return 'Cancel';
  }
}

/** Resolves when the caller may go on, rejects when the user cancels. */
export async function CheckNetworkCommandChange(): Promise<void> {
  const goOn = await guardChange<TreeNode>({
    last: current(networkCommandPlayerLastSelected),
    saved: (node) => current(node)?.data,
    form: GetNetworkCommandPlayerData,
    ask: askSave,
    save: UpdateNetworkCommandPlayer,
    refill: (node) => SetNetworkCommandPlayerData(current(node)?.data as NetworkCommand),
    reselect: (node) => tree().setSelected([node.id]),
  });
  if (!goOn) throw new Error('Cancelled');
}

// ---- the tree ----

let templates: ReturnType<typeof CommandTemplates>;

async function selectionChanged(): Promise<void> {
  const [node] = tree().getSelected();
  if (!node) {
    ShowNetworkCommandTip();
    templates.clearTransfer();
    return;
  }
  const returning = networkCommandPlayerLastSelected !== null && node.id === networkCommandPlayerLastSelected.id;
  if (returning) networkCommandPlayerLastSelected = node;
  // Back on the node the form holds (a cancelled guard, a read): the form stays as it is.
  if (returning && $('#networkcommands-playerform').is(':visible')) {
    SetWindowHeaderSaveState();
    return;
  }
  if (!returning) {
    try {
      await CheckNetworkCommandChange();
    } catch {
      return;
    }
  }
  // The selection may have moved while the guard asked.
  if (tree().getSelected()[0]?.id !== node.id) return;
  HideAll();
  switch (node.type) {
    case NODE_ROOT:
      $('#networkcommands-tip, #networkcommands-addnetworkcommand').show();
      templates.clearTransfer();
      break;
    case NODE_COMMAND:
      ShowNetworkCommand(node);
      templates.clearTransfer();
      break;
    case NODE_FOLDER:
      templates.clearTransfer();
      break;
    case NODE_PLAYER:
      networkCommandPlayerLastSelected = node;
      ShowNetworkCommandPlayer(node);
      $('#networkcommands-test, #networkcommands-transfernetworkcommandplayer').show();
      templates.completeTransfer(node);
      break;
    case NODE_DELETED_PLAYER:
      networkCommandPlayerLastSelected = node;
      ShowNetworkCommandPlayer(node);
      $('#networkcommands-transfernetworkcommandplayer').show();
      templates.clearTransfer();
      break;
    default:
      ShowNetworkCommandTip();
  }
}

async function deleteConfirmation(
  selected: TreeNode[],
  _all: TreeNode[],
  remove: (nodes: TreeNode[]) => Promise<void>,
): Promise<void> {
  const [first] = selected;
  if (!first) {
    await ConfirmationBox('Selection required', 'Select a network command or deleted player to delete.');
    return;
  }
  const [title, text] =
    first.type === NODE_COMMAND
      ? [
          'Remove network command?',
          `Are you sure you want to remove the network command '${first.name}'? This will delete all the associated player settings for this command.`,
        ]
      : [
          'Remove network command player settings?',
          `Are you sure you want to remove the network command player settings for '${first.name}'?`,
        ];
  const choice = await ConfirmationBox(title, text, 'Yes', 'No');
  if (choice === 0) await remove(selected);
}

export function AddNetworkCommand(): void {
  InputBox(
    'Network Command Name',
    'Enter a name for the network command.',
    'Ok',
    'Cancel',
    '',
    (name) =>
      new Promise<boolean>((resolve) => {
        tree().addItems([{ type: NODE_COMMAND, name, parent: NODE_ROOT }], (node, reply) => {
          const ok = reply.success === true;
          // The server puts the player folders and settings under a new command: read them.
          if (ok) {
            tree().reload(() => {
              tree().setSelected([node.id]);
              // The add button goes with the root's selection: the keys go on from the new command's row.
              $(tree().getSelected()[0]?.tag ?? [])
                .find('.handle')
                .first()
                .trigger('focus');
            });
          }
          resolve(ok);
        });
      }),
    () => true,
  ).catch((error: unknown) => console.error('The new network command box failed:', error));
}

function iconOf(node: TreeNode): string {
  if (node.type === NODE_COMMAND) return 'networkcommand';
  if (node.type === NODE_PLAYER) return 'networkcommandplayer';
  if (node.type === NODE_DELETED_PLAYER) return 'networkcommandplayerdeleted';
  return '';
}

$(() => {
  $('.mainView').removeClass('loading');
  ShowNetworkCommandTip();
  const page: CommandPage = {
    tree,
    form: GetNetworkCommandPlayerData,
    fill: SetNetworkCommandPlayerData,
    refreshMark: SetWindowHeaderSaveState,
    guard: CheckNetworkCommandChange,
    forgetLast: () => {
      networkCommandPlayerLastSelected = null;
    },
  };
  templates = CommandTemplates(page);
  tree().tree('networkcommand', {
    groupTypes: [NODE_ROOT, NODE_COMMAND, NODE_FOLDER],
    groupIcon: iconOf,
    leafIcon: iconOf,
    editable: (node) => node.type === NODE_COMMAND,
    filterDraggable: () => false,
    saveState: true,
    deleteConfirmation: deleteConfirmation as (...args: unknown[]) => unknown,
    change() {
      void selectionChanged();
    },
  });
  void templates.LoadNetworkCommandTemplates();
  fieldOf('rs232', 'port').inputselect(PORT_NAMES.map((name) => ({ name, value: name })));
  protocolField().on('change', protocolChanged);
  const fields = PROTOCOLS.filter((p) => p !== 'none')
    .map(
      (p) =>
        `.networkcommands-playerform-${p} input, .networkcommands-playerform-${p} select, .networkcommands-playerform-${p} textarea`,
    )
    .join(', ');
  $('#networkcommands-playerform').on('change input', `#networkcommands-playerform-protocol, ${fields}`, () =>
    SetWindowHeaderSaveState(),
  );
  for (const protocol of ['rs232', 'udp', 'tcp'] as const) {
    fieldOf(protocol, 'commandformat').on('change', () => formatChanged(protocol));
  }
  $('#networkcommands-playerform').on('click', 'button.ascii-options', function (this: HTMLElement) {
    insertBreak(this);
  });
  $('#networkcommands-playerform').on('keydown keypress', '.command', (event) => {
    if (event.keyCode === KEY_ENTER || event.which === KEY_ENTER) event.preventDefault();
  });
  $('#networkcommands-update').on('click', () => {
    const [node] = tree().getSelected();
    if (node && node.type === NODE_PLAYER) void UpdateNetworkCommandPlayer(node);
  });
  $('#networkcommands-addnetworkcommand').on('click', AddNetworkCommand);
  $('#networkcommands-deletenetworkcommand, #networkcommands-deletenetworkcommandplayer').on('click', () =>
    tree().deleteSelected(),
  );
  DragLeftResize('.horizontal-resize', 'networkcommand-lr');
});
