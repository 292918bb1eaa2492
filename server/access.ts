// What each route of the stand-in needs, declared where the route is registered
// (`app.route(…, { needs })`) and checked by the dispatcher before the handler runs. A route
// open to anyone says so (`PUBLIC`, or `public: true` for the cross-origin player and widget
// endpoints); every other one names a signed-in user, the administrator, a permission, or any
// one of several permissions, possibly by one parameter of the request (the tree of a tree
// write). Handlers check only what a declaration cannot say: the nodes a list grants.
import { hasPermission, isAdministrator, type Permissions } from '../formats/pageglobals';

/** Open on purpose: the sign-in, the registration, the player's endpoints and files. */
export const PUBLIC = 'public';
/** Any signed-in user of the account (its own reads, its own preferences). */
export const SIGNED_IN = 'signed in';
/** The account's administrator: writes that change the account for every user. */
export const ADMINISTRATOR = 'administrator';

/** One requirement: one of the words above, a permission by name, or any one of several permissions. */
export type Need = string | readonly string[];

/** A requirement that depends on one parameter of the request; a value not in `cases` needs `otherwise`. */
export interface NeedBy {
  param: string;
  cases: Readonly<Record<string, Need>>;
  otherwise: Need;
}

export type Needs = Need | NeedBy;

type Holder = { permissions?: Permissions } | null | undefined;

export function isNeedBy(needs: Needs): needs is NeedBy {
  return typeof needs === 'object' && !Array.isArray(needs);
}

/** The requirement of one request. */
export function needOf(needs: Needs, params: Record<string, string>): Need {
  if (!isNeedBy(needs)) return needs;
  const value = params[needs.param] ?? '';
  return Object.hasOwn(needs.cases, value) ? needs.cases[value] : needs.otherwise;
}

/** The permissions a requirement names (none for the words). */
export function permissionsOf(need: Need): string[] {
  if (typeof need !== 'string') return [...need];
  return need === PUBLIC || need === SIGNED_IN || need === ADMINISTRATOR ? [] : [need];
}

/** Whether a signed-in holder meets a requirement. */
export function meets(holder: Holder, need: Need): boolean {
  if (need === PUBLIC || need === SIGNED_IN) return true;
  if (need === ADMINISTRATOR) return isAdministrator(holder);
  return permissionsOf(need).some((name) => hasPermission(holder, name));
}

export const ADMINISTRATOR_ONLY = 'Only the administrator may do this.';

/** The refusal a holder gets for a requirement it does not meet. */
export function refusalOf(need: Need): string {
  if (need === ADMINISTRATOR) return ADMINISTRATOR_ONLY;
  const names = permissionsOf(need);
  return `You do not have the ${names.map((n) => `"${n}"`).join(' or ')} permission.`;
}

/** Publishing, the remote actions and the API calls: either players permission. */
export const PLAYER_PERMISSIONS: readonly string[] = ['Players Admin', 'Players Operator'];
