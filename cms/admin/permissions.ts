// The users page's rules, kept apart from its DOM: the element ids of the permission inputs,
// the merge of several users' permissions into one form (yes-or-no flags mixed, node lists
// split into what all and what only some hold), the record a save sends, the exclusive
// players pair and the administrator's mark.
import type { PermissionDescriptor, Permissions } from '../../formats/pageglobals';

export type { PermissionDescriptor };

/** What the page reads of a user node. */
export interface UserNode {
  id: number;
  name: string;
  type?: number;
  group?: boolean;
  username?: string;
  firstname?: string;
  lastname?: string;
  middleinitial?: string;
  emailaddress?: string;
  permissions?: Permissions;
}

/** The merged permissions of the users shown: flags true, false or null (mixed); lists held by all, and by some under `<name>indeterminate`. */
export type MergedPermissions = Record<string, boolean | null | number[]>;

export const INDETERMINATE = 'indeterminate';
export const USER_TREE = 'usertree';
export const PLAYERS_ADMIN = 'permission-playersadmin';
export const PLAYERS_OPERATOR = 'permission-playersoperator';

/** Rows hidden in the room-sign mode; their values still travel. */
export const CORVELL_HIDDEN = [
  'permission-customwebpage',
  'permission-reporttool',
  'permission-eventstool',
  'permission-networkcommands',
  'permission-networkcommandscheduler',
  'permission-rsscreator',
  'permission-csvfileuploader',
];

/** The element id of a permission's input (without "#"). */
export function permissionElementId(name: string): string {
  return `permission-${name.replace(/\s+/g, '').toLowerCase()}`;
}

/** The id for a lookup: "#permission-…". */
export function permissionId(permission: Pick<PermissionDescriptor, 'name'>): string {
  return `#${permissionElementId(permission.name)}`;
}

/** The icon of a node type from a descriptor's table: its own entry, then "*", else none. */
export function iconFor(table: Record<string, string> | undefined, type: number | undefined): string {
  if (!table) return '';
  return table[String(type)] ?? table['*'] ?? '';
}

/** An administrator (the whole user tree, exactly [1]) is shown with " (Admin)"; groups never. */
export function userTreeName(node: UserNode): string {
  const list = node.permissions?.[USER_TREE];
  const admin = !node.group && Array.isArray(list) && list.length === 1 && Number(list[0]) === 1;
  return admin ? `${node.name} (Admin)` : node.name;
}

/** Whether the password, confirmation and middle-initial rows show: for a new user and password users. */
export function passwordRowsShown(node: UserNode | null): boolean {
  return node === null || node.type === 2 || node.type === undefined;
}

function idsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n)) : [];
}

function startFrom(config: readonly PermissionDescriptor[], first: UserNode): MergedPermissions {
  const merged = structuredClone(first.permissions ?? {}) as MergedPermissions;
  for (const p of config) {
    if (p.type === 'json') {
      merged[p.name] = idsOf(merged[p.name]);
      merged[p.name + INDETERMINATE] = [];
    } else merged[p.name] = merged[p.name] === true;
  }
  return merged;
}

function mergeList(merged: MergedPermissions, name: string, held: number[]): void {
  const all = merged[name] as number[];
  const some = merged[name + INDETERMINATE] as number[];
  for (const id of held) if (!all.includes(id) && !some.includes(id)) some.push(id);
  for (const id of [...all]) {
    if (held.includes(id)) continue;
    all.splice(all.indexOf(id), 1);
    if (!some.includes(id)) some.push(id);
  }
}

/** Existing users: flags that differ become null; lists split into held by all and by some. Null for no user. */
export function mergeUsers(
  config: readonly PermissionDescriptor[],
  users: readonly UserNode[],
): MergedPermissions | null {
  if (users.length === 0) return null;
  const merged = startFrom(config, users[0]);
  for (const user of users.slice(1)) {
    const own = user.permissions ?? {};
    for (const p of config) {
      if (merged[p.name] === null) continue;
      if (p.type === 'json') mergeList(merged, p.name, idsOf(own[p.name]));
      else if ((own[p.name] === true) !== merged[p.name]) merged[p.name] = null;
    }
  }
  return merged;
}

/** A new user's start: a flag only when every user of the group holds it; lists as for a group edit. Null for an empty group. */
export function newUserTemplate(
  config: readonly PermissionDescriptor[],
  groupUsers: readonly UserNode[],
): MergedPermissions | null {
  if (groupUsers.length === 0) return null;
  const merged = startFrom(config, groupUsers[0]);
  for (const user of groupUsers.slice(1)) {
    const own = user.permissions ?? {};
    for (const p of config) {
      if (p.type === 'json') mergeList(merged, p.name, idsOf(own[p.name]));
      else if (own[p.name] !== true) merged[p.name] = false;
    }
  }
  return merged;
}

export interface FormState {
  bools: Record<string, { checked: boolean; indeterminate: boolean }>;
  lists: Record<string, { checked: number[]; indeterminate: number[] }>;
}

/** What the inputs show for a merged record (none: everything clear). */
export function formState(config: readonly PermissionDescriptor[], merged: MergedPermissions | null): FormState {
  const state: FormState = { bools: {}, lists: {} };
  for (const p of config) {
    if (p.type === 'json') {
      state.lists[p.name] = {
        checked: merged ? idsOf(merged[p.name]) : [],
        indeterminate: merged ? idsOf(merged[p.name + INDETERMINATE]) : [],
      };
    } else {
      const value = merged ? merged[p.name] : false;
      state.bools[p.name] = { checked: value === true || value === null, indeterminate: value === null };
    }
  }
  return state;
}

/** The partner a click unchecks: checking one of the players pair unchecks the other. */
export function exclusivePartner(id: string, checked: boolean): string | null {
  if (!checked) return null;
  if (id === PLAYERS_ADMIN) return PLAYERS_OPERATOR;
  if (id === PLAYERS_OPERATOR) return PLAYERS_ADMIN;
  return null;
}

/**
 * A user's saved list in a save of several users: the checked ids, then the ids only some
 * users held that this user held, unless the form changed that id (`touched`).
 */
export function savedList(
  checked: readonly number[],
  someHeld: readonly number[],
  touched: ReadonlySet<number>,
  userHeld: readonly number[],
): number[] {
  const kept = userHeld.filter((id) => someHeld.includes(id) && !touched.has(id) && !checked.includes(id));
  return [...checked, ...kept];
}

/** The form as read at a save: flags (null while mixed) and each list's checked ids. */
export interface FormValues {
  bools: Record<string, boolean | null>;
  lists: Record<string, number[]>;
  /** Per list, the ids only some users held when shown, and those the form changed since. */
  someHeld: Record<string, number[]>;
  touched: Record<string, Set<number>>;
}

/** The `permissions` a save sends for one user (for a new user, `user` is null). */
export function savedPermissions(
  config: readonly PermissionDescriptor[],
  form: FormValues,
  user: UserNode | null,
): Record<string, boolean | null | number[]> {
  const out: Record<string, boolean | null | number[]> = {};
  for (const p of config) {
    if (p.type === 'json') {
      const checked = form.lists[p.name] ?? [];
      out[p.name] = user
        ? savedList(
            checked,
            form.someHeld[p.name] ?? [],
            form.touched[p.name] ?? new Set(),
            idsOf(user.permissions?.[p.name]),
          )
        : [...checked];
    } else out[p.name] = p.name in form.bools ? form.bools[p.name] : false;
  }
  return out;
}

export interface UserFields {
  username: string;
  firstname: string;
  lastname: string;
  middleinitial: string;
  emailaddress: string;
  password: string;
  password2: string;
  sendemail: boolean;
}

/** The records a save sends: one new user, or one per shown user (several keep their own texts). */
export function userRecords(
  config: readonly PermissionDescriptor[],
  users: readonly UserNode[],
  fields: UserFields,
  form: FormValues,
  parent: number | null,
): Record<string, unknown>[] {
  const common = { type: 2, password: fields.password, password2: fields.password2, sendemail: fields.sendemail };
  const texts = (f: Pick<UserFields, 'username' | 'firstname' | 'lastname' | 'middleinitial' | 'emailaddress'>) => ({
    name: f.username,
    username: f.username,
    firstname: f.firstname,
    lastname: f.lastname,
    middleinitial: f.middleinitial,
    emailaddress: f.emailaddress,
  });
  if (users.length === 0) {
    return [{ id: 'newuser', parent, ...texts(fields), ...common, permissions: savedPermissions(config, form, null) }];
  }
  return users.map((user) => ({
    id: user.id,
    parent: (user as { parent?: number | null }).parent ?? null,
    ...(users.length === 1
      ? texts(fields)
      : texts({
          username: user.username ?? user.name,
          firstname: user.firstname ?? '',
          lastname: user.lastname ?? '',
          middleinitial: user.middleinitial ?? '',
          emailaddress: user.emailaddress ?? '',
        })),
    ...common,
    permissions: savedPermissions(config, form, user),
  }));
}
