// @vitest-environment node
// Every registered route against its declaration: each is sent as no session, a user holding
// no permission, one holding exactly the declared one, one holding every permission but that
// one, the administrator and another account's administrator, and the gate's answer must be
// what the declaration says. A route registered without a declaration fails here.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMINISTRATOR, isNeedBy, needOf, permissionsOf, PUBLIC, refusalOf, SIGNED_IN, type Need } from './access';
import { startServer, type App, type RouteInfo } from './app';
import { loadConfig } from './config';
import { seed } from './demo';
import { PERMISSION_CONFIG } from './permissionconfig';
import { permissionTable } from './permissiontable';
import { TREE_PERMISSIONS } from './grants';
import { treeKinds } from './routes/trees';
import { createAccount } from './routes/accounts';
import { SESSION_EXPIRED, setUser } from './routes/session';
import { standInRequest, type Reply } from './test/client';
import { demoLogin } from './test/login';

/**
 * Both users made below get this one password, so `signIn` needs only a name and the subdomain of
 * the account.
 */
const PASSWORD = 'matrix-password';
let app: App;
/**
 * The matrix rewrites this user's permissions between requests while its session cookie stays the
 * same, so it counts on the gate reading the stored permissions at each request, not at sign-in.
 */
let probeId: number;
let probe: string;
/**
 * Cookie of `boss`, who holds `usertree` [1] in the account `other`. Wherever a session is needed,
 * the roles expect this cookie to be answered like no session at all.
 */
let foreignAdmin: string;
const data = mkdtempSync(join(tmpdir(), 'matrix-data-'));
const dist = mkdtempSync(join(tmpdir(), 'matrix-dist-'));

/**
 * Posts the sign-in form and gives back a `name=value` pair that can be sent as the Cookie header
 * unchanged; the subdomain picks the account.
 */
async function signIn(user: string, subdomain: string): Promise<string> {
  const reply = await standInRequest(app.url, 'login.php', {
    method: 'POST',
    subdomain,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user, password: PASSWORD }).toString(),
  });
  // Takes the value up to the first semicolon, so `orvanesession=abc; Path=/` gives `abc`. A reply
  // without the cookie becomes an empty string, matches nothing and throws, so a failed sign-in
  // stops the set-up and does not show up as refusals in the matrix.
  const match = /orvanesession=([^;]+)/.exec(String(reply.headers['set-cookie'] ?? ''));
  if (!match) throw new Error(`sign-in of ${user} failed`);
  return `orvanesession=${match[1]}`;
}

beforeAll(async () => {
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist, ORVANE_TEST_HOOKS: '1' }),
  );
  // Seeding comes before the SELECT below, which needs the `demo` account's row to exist.
  seed(app);
  await demoLogin(app);
  const demo = app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  // The probe starts with no permission; each role that uses its cookie writes its own set first.
  probeId = setUser(app.db, demo.id, 'probe', PASSWORD, {});
  setUser(app.db, createAccount(app.db, 'other', 'other').id, 'boss', PASSWORD, { usertree: [1] });
  probe = await signIn('probe', 'demo');
  foreignAdmin = await signIn('boss', 'other');
});
afterAll(async () => {
  await app.close();
  rmSync(data, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
});

/** Paths to send for routes registered by a pattern. */
const PATTERN_PATHS: Record<string, string> = {
  '^api\\/[^/]+$': 'api/nosuchcall',
  '^exportedplaylists\\/([^/]+)\\/([^/]+)$': 'exportedplaylists/demo/none.zip',
  '^thumbnails\\/([a-z0-9-]+)\\/(\\d+)\\.jpg$': 'thumbnails/demo/1.jpg',
  '^screenshot\\/([^/]+)\\/([^/]+)$': 'screenshot/demo/none.png',
};

/** A value a permission holds: a flag true, a list a node (a list names nodes, not the whole tree). */
function held(name: string): unknown {
  // A list permission gets node 999 and never 1, since `usertree` [1] would turn the holder into
  // the administrator. A name the users page does not list is treated as a flag.
  const descriptor = PERMISSION_CONFIG.find((p) => p.name === name);
  return descriptor?.type === 'json' ? [999] : true;
}

/** Every permission of the users page but those named (a `usertree` that is not the whole tree). */
function allBut(names: string[]): Record<string, unknown> {
  // `allBut([])` is every permission with `usertree` at [999]: as much as a user can hold here
  // without being the administrator.
  return Object.fromEntries(
    PERMISSION_CONFIG.filter((p) => !names.includes(p.name)).map((p) => [p.name, held(p.name)]),
  );
}

interface Role {
  name: string;
  cookie: string | null;
  /**
   * Written to the probe's row before the request. Roles without it leave the row as it is, which
   * does no harm because they do not send the probe's cookie.
   */
  permissions?: Record<string, unknown>;
  /** Whether the gate lets it through. */
  passes: boolean;
  /** The refusal when it does not. */
  refusal: string;
}

/**
 * Turns one need into the users to try and the answer expected for each. `passes` speaks only of
 * the gate; what the route's handler then does with the request is not judged.
 */
function rolesFor(need: Need): Role[] {
  const names = permissionsOf(need);
  const session = need !== PUBLIC;
  const open = need === PUBLIC || need === SIGNED_IN;
  const refusal = open ? '' : refusalOf(need);
  // Only the first of several permissions is given here; the loop below adds a role for each other
  // one. A need of A or B thus gives one role holding just A and one holding just B. A need that
  // names no permission leaves this set empty.
  const exactly =
    need === ADMINISTRATOR ? { usertree: [1] } : Object.fromEntries(names.slice(0, 1).map((n) => [n, held(n)]));
  // All the declared names are left out, not just the first, because the second alone would open
  // the route. For the administrator's routes nothing is left out, so holding every permission
  // must still be refused.
  const but = need === ADMINISTRATOR ? allBut([]) : allBut(names);
  const roles: Role[] = [
    { name: 'no session', cookie: null, passes: !session, refusal: SESSION_EXPIRED },
    { name: 'no permission', cookie: probe, permissions: {}, passes: open, refusal },
    { name: 'exactly the declared one', cookie: probe, permissions: exactly, passes: true, refusal },
    { name: 'every permission but that one', cookie: probe, permissions: but, passes: open, refusal },
    { name: 'the administrator', cookie: probe, permissions: { usertree: [1] }, passes: true, refusal },
    { name: "another account's administrator", cookie: foreignAdmin, passes: !session, refusal: SESSION_EXPIRED },
  ];
  // Each of several permissions is enough on its own.
  for (const name of names.slice(1)) {
    roles.push({
      name: `exactly "${name}"`,
      cookie: probe,
      permissions: { [name]: held(name) },
      passes: true,
      refusal,
    });
  }
  // An open route is sent without a session only: a signed-in call of one (the sign-out) would end it.
  return need === PUBLIC ? roles.slice(0, 1) : roles;
}

/**
 * Sends the same parameters where each method carries them: in the query for GET, in a form body
 * for the others. A null cookie sends no Cookie header.
 */
function send(route: RouteInfo, params: Record<string, string>, cookie: string | null): Promise<Reply> {
  const path = PATTERN_PATHS[route.path] ?? route.path;
  const headers: Record<string, string> = cookie ? { Cookie: cookie } : {};
  const query = new URLSearchParams(params).toString();
  if (route.method === 'GET') return standInRequest(app.url, query ? `${path}?${query}` : path, { headers });
  return standInRequest(app.url, path, {
    method: route.method,
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: query,
  });
}

/** The refusal a reply carries: a JSON error, a page's (sent to the sign-in, or a page saying why). */
function errorOf(reply: Reply): string | undefined {
  // A redirect to the sign-in page carries no message, so it is translated into the one a JSON
  // endpoint would give, and both kinds of route compare alike.
  if (reply.status === 303 && String(reply.headers.location).startsWith('login.php')) return SESSION_EXPIRED;
  const refused = /id="page-refused">([^<]*)</.exec(reply.status === 403 ? reply.text() : '');
  // The page writes some characters as decimal references; `&#39;` is turned back into an
  // apostrophe so that the text equals the plain refusal.
  if (refused) return refused[1].replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
  try {
    const body = reply.json();
    return typeof body.error === 'string' ? body.error : undefined;
  } catch {
    // A body that is not JSON, such as an ordinary page or a file, carries no refusal and so
    // counts as let through.
    return undefined;
  }
}

const declared = (route: RouteInfo): boolean =>
  route.options.needs !== undefined || route.options.public === true || route.path.startsWith('test/');

describe('the permission matrix', () => {
  it('every route names what it needs where it is registered', () => {
    const undeclared = app
      .routes()
      .filter((r) => !declared(r))
      .map((r) => `${r.method} ${r.path}`);
    // Comparing a list of offenders with an empty one makes a failure print the routes to mend.
    expect(undeclared).toEqual([]);
  });

  it('every tree kind has its row in the tree permission table', () => {
    // `hasOwn` keeps a name inherited from Object, such as `constructor`, from passing for a row
    // of the table.
    expect(treeKinds().filter((tree) => !Object.hasOwn(TREE_PERMISSIONS, tree))).toEqual([]);
  });

  it('every route with a pattern has a path to send', () => {
    // A backslash, `^` or `$` marks a path as a regular expression, which cannot be requested as
    // it stands. Public routes are left out because the matrix does not send them.
    const missing = app
      .routes()
      .filter((r) => r.options.needs !== undefined && r.options.needs !== PUBLIC && /[\\^$]/.test(r.path))
      .filter((r) => !Object.hasOwn(PATTERN_PATHS, r.path))
      .map((r) => r.path);
    expect(missing).toEqual([]);
  });

  it('answers every declared route as its declaration says, for each kind of holder', async () => {
    const wrong: string[] = [];
    for (const route of app.routes()) {
      const needs = route.options.needs;
      if (needs === undefined || needs === PUBLIC || route.path.startsWith('test/')) continue;
      // Patterns without a path are passed over here, as the test above already reports them.
      if (!Object.hasOwn(PATTERN_PATHS, route.path) && /[\\^$]/.test(route.path)) continue;
      // Where the need depends on a parameter, each listed value is sent, plus one that is not
      // listed so that the `otherwise` need is tried too. Two cases make three requests per role.
      const cases: Record<string, string>[] = isNeedBy(needs)
        ? [...Object.keys(needs.cases), 'no-such-value'].map((value) => ({ [needs.param]: value }))
        : [{}];
      for (const params of cases) {
        const need = needOf(needs, params);
        for (const role of rolesFor(need)) {
          if (role.permissions) {
            app.db
              .prepare('UPDATE users SET permissions = ? WHERE id = ?')
              .run(JSON.stringify(role.permissions), probeId);
          }
          // Sent one at a time: the roles share the probe's row, and parallel requests would run
          // under each other's permissions.
          const reply = await send(route, params, role.cookie);
          const error = errorOf(reply);
          // Only the gate's own messages count as a refusal. A handler that complains of a missing
          // field has been reached, so that error means let through.
          const refused = error === role.refusal || error === SESSION_EXPIRED;
          // Equal values are the mismatch: refused though it should pass (true, true), or let
          // through though it should not (false, false).
          if (refused === role.passes) {
            wrong.push(
              `${route.method} ${route.path} ${JSON.stringify(params)} as ${role.name}: ` +
                `${role.passes ? 'refused' : 'let through'} (${reply.status} ${error ?? ''})`,
            );
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  }, 120_000);
});

describe('the READMEs', () => {
  it.each([
    ['server/README.md', false],
    ['README.md', true],
  ])('%s carries the permissions table made from the declarations', (file, summary) => {
    const readme = readFileSync(join(import.meta.dirname, '..', file), 'utf8');
    // Takes the text between the two markers without their line breaks. A README lacking a marker
    // gives undefined, which fails the comparison below.
    const table = /<!-- permissions -->\n([\s\S]*?)\n<!-- \/permissions -->/.exec(readme)?.[1];
    expect(table).toBe(permissionTable(app.routes(), summary));
  });
});
