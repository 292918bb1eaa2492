// The READMEs' permissions tables, made from the routes' declarations: for each permission
// (and the words open, signed in, the administrator) the pages, tree writes and endpoints it
// gates. A test compares it with the README, so the table cannot drift from the code.
import { ADMINISTRATOR, isNeedBy, permissionsOf, PUBLIC, SIGNED_IN, type Need } from './access';
import type { RouteInfo } from './app';
import { PERMISSION_CONFIG } from './permissionconfig';

const WORDS: Record<string, string> = {
  [PUBLIC]:
    "Anyone, without a session: the sign-in and registration pages, an API call's address, the web player, and every player and widget endpoint and file (registered `public: true`).",
  [SIGNED_IN]: 'Any signed-in user of the account: its reads and its own preferences.',
  [ADMINISTRATOR]: 'The administrator (`usertree` exactly [1]): settings that change the account for every user.',
};

/** What a list permission allows (a flag's is its hover help on the users page). */
const LISTS: Record<string, string> = {
  usertree:
    'Administers the users below the listed groups and reads the user tree only there; the whole tree, [1], is the administrator.',
  playlists:
    'Changes the listed playlists and those below listed folders; a holder opens, saves, renames, moves, deletes, publishes and sees no other.',
};

/** The rows' keys: the words, then the users page's permissions in its order. */
function rowNames(): string[] {
  return [PUBLIC, SIGNED_IN, ADMINISTRATOR, ...PERMISSION_CONFIG.map((p) => p.name)];
}

function namesOf(need: Need): string[] {
  const names = permissionsOf(need);
  return names.length > 0 ? names : [need as string];
}

/**
 * The table of every permission; `summary` keeps the first three columns (who, what, which pages),
 * for the top README, where a user reads what a permission gives.
 */
export function permissionTable(routes: readonly RouteInfo[], summary = false): string {
  const cells = new Map<string, { pages: Set<string>; trees: Set<string>; endpoints: Set<string> }>();
  const cell = (name: string) => {
    let found = cells.get(name);
    if (!found) cells.set(name, (found = { pages: new Set(), trees: new Set(), endpoints: new Set() }));
    return found;
  };
  for (const route of routes) {
    // The cross-origin player and widget endpoints are summed up in the row's text.
    const needs = route.options.needs;
    if (needs === undefined || route.path.startsWith('test/')) continue;
    const label = `\`${route.path === '' ? '/' : route.path.replace(/\\\//g, '/').replace(/\|/g, '\\|')}\``;
    if (isNeedBy(needs)) {
      for (const [value, need] of Object.entries(needs.cases)) {
        for (const name of namesOf(need)) cell(name).trees.add(`\`${value}\``);
      }
      for (const name of namesOf(needs.otherwise)) cell(name).endpoints.add(`${label} (any other \`${needs.param}\`)`);
      continue;
    }
    for (const name of namesOf(needs)) {
      if (route.options.page) cell(name).pages.add(label);
      else cell(name).endpoints.add(label);
    }
  }
  const help = new Map(PERMISSION_CONFIG.map((p) => [p.name, p.userstitle ?? p.userslabel ?? '']));
  const list = (set: Set<string> | undefined) => [...(set ?? [])].sort().join(', ');
  const lines = [
    summary ? '| permission | allows | pages |' : '| permission | allows | pages | tree writes | endpoints |',
    summary ? '| --- | --- | --- |' : '| --- | --- | --- | --- | --- |',
    ...rowNames().map((name) => {
      const c = cells.get(name);
      const allows = WORDS[name] ?? LISTS[name] ?? help.get(name) ?? '';
      const head = `| ${WORDS[name] ? name : `"${name}"`} | ${allows} | ${list(c?.pages)} |`;
      return summary ? head : `${head} ${list(c?.trees)} | ${list(c?.endpoints)} |`;
    }),
  ];
  return lines.join('\n');
}
