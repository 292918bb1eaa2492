// The users page: the user tree on the left; on the right one user, all users of a group at
// once, or a new user, with the permission inputs built from the server's descriptors. The
// merge and the records sent are the pure rules of permissions.ts; the tree does the talking.
import '../common/foundation';
import $ from 'jquery';
import { hasPermission } from '../../formats/pageglobals';
import {
  ConfirmationBox,
  DragLeftResize,
  focusFirstField,
  LockBody,
  QuestionBox,
  UnlockBody,
  customtooltipAll,
  type TreeNode,
  type TreeWriteReply,
} from '../common/foundation';
import {
  CORVELL_HIDDEN,
  INDETERMINATE,
  exclusivePartner,
  formState,
  iconFor,
  mergeUsers,
  newUserTemplate,
  passwordRowsShown,
  permissionElementId,
  permissionId,
  userRecords,
  userTreeName,
  type FormValues,
  type MergedPermissions,
  type PermissionDescriptor,
  type UserNode,
} from './permissions';

const tree = (): JQuery => $('#usersTree');
/**
 * Without descriptors this is an empty array, so every loop over it runs zero times and the page
 * shows no permission inputs instead of failing.
 */
const config = (): PermissionDescriptor[] => window.permissionConfig ?? [];

/** What the shown form started from: per list, the ids only some users held, and those changed since. */
let someHeld: Record<string, number[]> = {};
/**
 * One set of ids per list permission. The change handler in buildInputs adds to it, SetUserData
 * empties it, and formValues passes it on with someHeld, so ids that only some users held can be
 * told apart as left alone or deliberately set.
 */
let touched: Record<string, Set<number>> = {};
/**
 * The baseline the change handler compares against: the ids that were fully checked when the form
 * was filled, without the indeterminate ones.
 */
let checkedAtShow: Record<string, number[]> = {};

const asUser = (node: TreeNode): UserNode => node;

/**
 * Groups are filtered out, so the result holds user nodes only. A group without an allChildren
 * list counts as empty.
 */
function usersBelow(group: TreeNode): TreeNode[] {
  return (group.allChildren ?? []).filter((n) => !n.group);
}

// ---- the views ----

export function HideUsers(): void {
  $('#users-tip, #users-view, #users-user, #users-group').prop('hidden', true);
}

export function ShowUsersTip(): void {
  HideUsers();
  $('#users-tip').prop('hidden', false);
  $('#users-header').text('');
}

function bindSaves(nodes: TreeNode[]): void {
  // Both buttons get the same handler, though showSection leaves only one of them visible. The
  // namespaced off comes first because the handler closes over its nodes: without it, a click
  // after viewing users A and B would save both, A with the values of B's form.
  $('#users-save, #users-groupsave')
    .off('click.users')
    .on('click.users', () => UpdateUsers(nodes));
}

function showSection(section: 'user' | 'group', header: string, nodes: TreeNode[]): void {
  HideUsers();
  $('#users-view').prop('hidden', false);
  $(`#users-${section}`).prop('hidden', false);
  $('#users-save').prop('hidden', section !== 'user');
  $('#users-groupsave').prop('hidden', section !== 'group');
  $('#users-header').text(header);
  bindSaves(nodes);
}

export function ShowUser(node: TreeNode): void {
  showSection('user', node.name, [node]);
  SetUserData([node]);
}

/**
 * The node array made here serves the name list, the form and the save handler, so a save writes
 * exactly the users that were listed when the group was shown.
 */
export function ShowUsersGroup(node: TreeNode): void {
  const users = usersBelow(node);
  showSection('group', 'Group', users);
  $('#users-groupnames').text(users.map((u) => u.name).join(','));
  SetUserData(users);
}

export function ShowNewUser(): void {
  const selected = tree().getSelected();
  if (selected.length !== 1) {
    void ConfirmationBox('Select a group', 'Select a group to add the new user to.');
    return;
  }
  // With a user selected, the new user goes beside it: the selection moves up to the parent group.
  // This has to happen before SetUserData, which takes its template from the selected group, and
  // UpdateUsers reads the selection again for the parent id.
  let node = selected[0];
  if (!node.group && node.parentNode) {
    node = node.parentNode;
    tree().setSelected([node.id]);
  }
  if (!node.group) {
    void ConfirmationBox('Invalid permissions for parent group', 'Invalid add permissions for parent group.');
    return;
  }
  // The empty array marks a new user throughout: SetUserData fills a template for it and
  // UpdateUsers adds instead of updating.
  showSection('user', 'New', []);
  SetUserData([]);
  focusFirstField($('#users-user'));
}

// ---- the form ----

function rowOf(input: string): JQuery {
  return $(`#${input}`).closest('.users-row');
}

/**
 * The middle initial shares the fate of the two password rows. The whole row is hidden, label
 * included, and hidden inputs keep their values, which UpdateUsers still reads.
 */
function setPasswordRows(shown: boolean): void {
  for (const id of ['password1', 'password2', 'middleinitial']) rowOf(id).prop('hidden', !shown);
}

function setList(p: PermissionDescriptor, checked: number[], indeterminate: number[]): void {
  const field = $(permissionId(p));
  // The first predicate picks the checked nodes and the second the indeterminate ones. With users
  // holding [1, 2] and [2, 3], node 2 is held by all, while 1 and 3 are held by some.
  field.setChecked(
    (n) => checked.includes(n.id),
    (n) => indeterminate.includes(n.id),
  );
}

/** Fills the form for a new user (no nodes), one user or several. */
export function SetUserData(nodes: TreeNode[]): void {
  $('#username, #firstname, #lastname, #middleinitial, #emailaddress, #password1, #password2').val('');
  $('#sendemail').prop('checked', false);
  let merged: MergedPermissions | null;
  if (nodes.length === 0) {
    $('#username').prop('readonly', false);
    // The selected group's present users shape the starting permissions. With nothing selected the
    // template is built from the descriptors and an empty user list.
    const group = tree().getSelected()[0];
    merged = newUserTemplate(config(), group ? usersBelow(group).map(asUser) : []);
    setPasswordRows(true);
  } else {
    const users = nodes.map(asUser);
    if (users.length === 1) {
      const [user] = users;
      $('#username').val(user.username ?? user.name);
      $('#firstname').val(user.firstname ?? '');
      $('#lastname').val(user.lastname ?? '');
      $('#middleinitial').val(user.middleinitial ?? '');
      $('#emailaddress').val(user.emailaddress ?? '');
      $('#username').prop('readonly', true);
      setPasswordRows(passwordRowsShown(user));
    } else setPasswordRows(true);
    merged = mergeUsers(config(), users);
  }
  const state = formState(config(), merged);
  someHeld = {};
  touched = {};
  checkedAtShow = {};
  for (const p of config()) {
    if (p.type === 'json') {
      const list = state.lists[p.name];
      // The merge keeps the partly held ids under the permission's name plus the INDETERMINATE
      // suffix. These three entries are set before setList touches the field, so a change event
      // during the fill would compare with the new baseline and not the previous user's.
      someHeld[p.name] = merged ? ((merged[p.name + INDETERMINATE] as number[] | undefined) ?? []) : [];
      touched[p.name] = new Set();
      checkedAtShow[p.name] = list.checked;
      setList(p, list.checked, list.indeterminate);
    } else {
      // Both properties are written on every fill, since the boxes are reused and an indeterminate
      // mark from an earlier group would otherwise stay.
      const box = $(permissionId(p))[0] as HTMLInputElement | undefined;
      if (!box) continue;
      box.checked = state.bools[p.name].checked;
      box.indeterminate = state.bools[p.name].indeterminate;
    }
  }
}

function checkedIds(p: PermissionDescriptor): number[] {
  return $(permissionId(p))
    .getChecked()
    .map((n) => n.id);
}

/**
 * Reads the form back as the counterpart of SetUserData. A bool has three outcomes: true or false
 * for a plain box, and null for one still indeterminate, meaning the users differ and nobody
 * clicked it. A descriptor without a box yields false.
 */
function formValues(): FormValues {
  const values: FormValues = { bools: {}, lists: {}, someHeld, touched };
  for (const p of config()) {
    if (p.type === 'json') values.lists[p.name] = checkedIds(p);
    else {
      const box = $(permissionId(p))[0] as HTMLInputElement | undefined;
      values.bools[p.name] = !box ? false : box.indeterminate ? null : box.checked;
    }
  }
  return values;
}

function clearPasswords(): void {
  $('#password1, #password2').val('');
}

/** Saves a new user (no nodes) or the shown users in one update. */
export function UpdateUsers(nodes: TreeNode[]): void {
  const selected = tree().getSelected()[0];
  // A parent id matters only for an add. It is the group selected at the moment of saving, or null
  // when the selection is not a group.
  const parent = nodes.length === 0 ? (selected?.group ? selected.id : null) : null;
  const records = userRecords(
    config(),
    nodes.map(asUser),
    {
      username: String($('#username').val() ?? ''),
      firstname: String($('#firstname').val() ?? ''),
      lastname: String($('#lastname').val() ?? ''),
      middleinitial: String($('#middleinitial').val() ?? ''),
      emailaddress: String($('#emailaddress').val() ?? ''),
      password: String($('#password1').val() ?? ''),
      password2: String($('#password2').val() ?? ''),
      sendemail: $('#sendemail').prop('checked') === true,
    },
    formValues(),
    parent,
  );
  // The typed passwords leave the page with this request only.
  clearPasswords();
  // The page stays locked until the tree calls back, and both branches must unlock it there, on
  // failure as well.
  LockBody();
  if (nodes.length === 0) {
    tree().addItems(records, (_node: TreeNode, reply: TreeWriteReply) => {
      UnlockBody();
      // The new node becomes the selection (the add does it), which shows it.
      void reply;
    });
  } else {
    tree().updateItems(records, (failed) => {
      UnlockBody();
      if (failed) return;
      // Showing the selection again refills the form from the tree and resets touched and the
      // baseline, so the next save starts from what was just stored. After a failure this is
      // skipped and the form keeps its entries.
      const shown = tree().getSelected()[0];
      if (shown?.group) ShowUsersGroup(shown);
      else if (shown) ShowUser(shown);
    });
  }
}

// ---- the permission inputs ----

function buildInputs(): void {
  const bools = $('#permissionlist');
  const trees = $('#permissiontreelist');
  for (const p of config()) {
    const id = permissionElementId(p.name);
    if (p.type === 'bool') {
      const row = $('<div class="users-permission"></div>').attr('data-permission', id);
      const label = $('<label class="tooltip"></label>')
        .attr('for', id)
        .attr('title', p.userstitle ?? '')
        .text(p.display ?? p.name);
      const box = $('<input type="checkbox">').attr('id', id);
      row.append($('<span class="checkbox"></span>').append(box), label);
      bools.append(row);
      box.on('click', function (this: HTMLInputElement) {
        // A click settles a mixed value: from here on formValues reports true or false for this
        // box instead of null.
        this.indeterminate = false;
        // Some permissions exclude each other. When one is checked, its partner is unchecked
        // directly on the element, which fires no click event, so the two handlers cannot call
        // each other in turn.
        const partner = exclusivePartner(this.id, this.checked);
        if (partner) {
          const other = document.getElementById(partner) as HTMLInputElement | null;
          if (other) other.checked = false;
        }
      });
    } else {
      const labelId = `${id}-label`;
      trees.append(
        $('<div class="users-permissiontree-label"></div>')
          .attr('id', labelId)
          .text(p.userslabel ?? p.name),
      );
      const field = $('<div class="users-treeselect"></div>').attr('id', id).attr('aria-labelledby', labelId);
      trees.append(field);
      const filter = p.filter ?? [];
      field.treeselect(p.tree ?? '', {
        checkbox: true,
        fullSelect: true,
        showRoot: true,
        groupTypes: p.grouptypes ?? [1],
        // The descriptor's filter lists the node types to leave out, so an empty list keeps every
        // node.
        filter: (n: TreeNode) => !filter.includes(Number(n.type)),
        groupIcon: (n: TreeNode) => iconFor(p.groupicons, Number(n.type)),
        leafIcon: (n: TreeNode) => iconFor(p.leaficons, Number(n.type)),
        change(this: HTMLElement) {
          // An id only some users held counts as changed once the form checked or unchecked it.
          const now = checkedIds(p);
          const before = checkedAtShow[p.name] ?? [];
          // Ids are only added here, never removed. With baseline [5] and a mixed id 7, checking 7
          // gives now [5, 7] and records 7; unchecking it gives [5] again and 7 stays recorded, so
          // it counts as a deliberate removal and not as untouched.
          const changed = touched[p.name] ?? new Set<number>();
          for (const id of [...now, ...before]) if (now.includes(id) !== before.includes(id)) changed.add(id);
          touched[p.name] = changed;
        },
      });
    }
  }
  customtooltipAll($('#permissionlist')[0]);
  // Only the rows are hidden. Their boxes stay in the document, so SetUserData still fills them
  // and formValues still reads them, and a save keeps their values.
  if (window.permissions?.corvellmode === true) {
    for (const id of CORVELL_HIDDEN) $(`[data-permission="${id}"]`).prop('hidden', true);
  }
}

// ---- deletes ----

type DeleteNodes = (nodes: TreeNode[], confirm?: boolean) => Promise<void>;

/**
 * The tree hands over the actual deletion as a callback. Returning without calling it cancels,
 * which happens when nothing is selected or the question is declined. An empty group goes without
 * a question.
 */
async function confirmDelete(selected: TreeNode[], all: TreeNode[], deleteNodes: DeleteNodes): Promise<void> {
  const first = selected[0];
  if (!first) {
    await ConfirmationBox('Selection required', 'Select a group or user to delete.');
    return;
  }
  if (first.group) {
    const count = usersBelow(first).length;
    if (
      count > 0 &&
      !(await QuestionBox(
        'Remove group?',
        `Are you sure you want to remove the group '${first.name}' which has ${count} user${count === 1 ? '' : 's'}?`,
      ))
    ) {
      return;
    }
  } else if (!(await QuestionBox('Remove user?', `Are you sure you want to remove the user '${first.name}'?`))) {
    return;
  }
  void all;
  await deleteNodes(selected);
}

// ---- start-up ----

function onTreeChange(): void {
  const node = tree().getSelected()[0];
  if (!node) return ShowUsersTip();
  if (node.group) {
    // Node 1 and groups without users have nothing to edit together, so they show the tip.
    if (node.id === 1 || usersBelow(node).length === 0) return ShowUsersTip();
    return ShowUsersGroup(node);
  }
  ShowUser(node);
}

$(() => {
  // The inputs must exist before the tree can report a selection, because SetUserData looks them
  // up by id and calls the treeselect methods on them.
  buildInputs();
  $('#users').removeClass('loading');
  ShowUsersTip();
  const tools = $('#usersTree-addgroup, #usersTree-add, #usersTree-delete').prop('hidden', true);
  // Someone who administers no users gets no tree: the server would refuse it.
  if (!hasPermission(window, 'usertree')) {
    $('#users-tip').text('You do not administer any users.');
    return;
  }
  tree().tree('user', {
    editable: (n) => n.id !== 1,
    leafIcon: (n) => (n.type === 2 ? 'user' : 'usersso'),
    nameTransform: (n) => userTreeName(asUser(n)),
    deleteConfirmation: (selected, all, deleteNodes) =>
      confirmDelete(selected as TreeNode[], all as TreeNode[], deleteNodes as DeleteNodes),
    change: onTreeChange,
    // The buttons hidden above appear once the tree has loaded with at least one group, since a
    // new user needs a group to go into.
    callback() {
      if (
        tree()
          .getAllNodes()
          .some((n) => n.group)
      )
        tools.prop('hidden', false);
    },
  });
  // Saving runs through the click handlers. A native submit, for instance from the Enter key,
  // would load a page and lose the typed values.
  $('#users-view').on('submit', (event) => event.preventDefault());
  $('#usersTree-addgroup').on('click', () => void tree().addGroup());
  $('#usersTree-add').on('click', ShowNewUser);
  $('#usersTree-delete').on('click', () => void tree().deleteSelected());
  DragLeftResize('.horizontal-resize', 'users-lr');
});
