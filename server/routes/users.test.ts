// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type App } from '../app';
import { standInRequest, type Json } from '../test/client';
import { useSeededStandIn } from '../test/seeded';
import { init, REGISTER_COOKIE } from './users';

let app: App;
let demo: string;

const standIn = useSeededStandIn();
// `app` and `demo` have no value until this hook has run, so code at module or describe level must
// not read them. That is why the test tables below hold functions instead of ready records.
beforeAll(() => {
  ({ app, cookie: demo } = standIn);
});

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

// Wrong passwords of one test (all from one address) lock no later one out.
beforeEach(async () => {
  await standInRequest(app.url, 'test/signins', { method: 'POST', headers: form, body: '' });
});

async function readTree(cookie: string, tree = 'user'): Promise<Json> {
  return (await standInRequest(app.url, `get/tree.php?tree=${tree}`, { headers: { Cookie: cookie } })).json();
}

/**
 * Each write first reads the same tree with the same cookie and sends back the `syncid` it finds,
 * so a test can make several writes in a row without tracking it. A `tree` in `fields` picks both
 * the tree read and the tree written.
 */
async function write(cookie: string, path: string, fields: Record<string, unknown>): Promise<Json> {
  const tree = typeof fields.tree === 'string' ? fields.tree : 'user';
  const body = new URLSearchParams({ tree, syncid: String((await readTree(cookie, tree)).syncid) });
  // Texts go as they are and everything else as JSON: a parent of 1 becomes "1", and `nodes`
  // becomes the JSON list that `recordsOf` parses, with a null flag still null.
  for (const [k, v] of Object.entries(fields)) body.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const reply = await standInRequest(app.url, path, {
    method: 'POST',
    headers: { ...form, Cookie: cookie },
    body: body.toString(),
  });
  return reply.json();
}

/**
 * The status tells the outcome in these tests: 303 for a sign-in, 200 for a wrong password, 429
 * once the limit is reached. `localAddress` sets where the connection comes from, so a test can
 * keep the count of an address apart from that of a name.
 */
async function signIn(
  user: string,
  password: string,
  localAddress?: string,
): Promise<{ status: number; cookie: string; text: string }> {
  const reply = await standInRequest(app.url, 'login.php', {
    method: 'POST',
    localAddress,
    headers: form,
    body: new URLSearchParams({ user, password }).toString(),
  });
  const cookie = /orvanesession=([^;]+)/.exec(String(reply.headers['set-cookie'] ?? ''))?.[1];
  return { status: reply.status, cookie: cookie ? `orvanesession=${cookie}` : '', text: reply.text() };
}

let groups = 0;
/**
 * The default cookie is read at each call, not when the function is defined, so it sees the `demo`
 * set in `beforeAll`. The add takes only a parent; the name comes from a second write, and the
 * counter keeps the names apart across the whole file.
 */
async function newGroup(cookie = demo, parent = 1): Promise<number> {
  const reply = await write(cookie, 'post/treeaddgroup.php', { parent });
  expect(reply.success, JSON.stringify(reply)).toBe(true);
  const id = (reply.added as Json[])[0].id as number;
  await write(cookie, 'post/treeupdatename.php', { id, name: `Group ${++groups}` });
  return id;
}

/**
 * The same text fills both password fields, as `typedPassword` wants. An empty one leaves both
 * empty, which counts as no password typed. `addUsers` takes the name from `username` and does not
 * read `id`.
 */
const user = (name: string, parent: number, permissions: Json = {}, password = 'secret words 1'): Json => ({
  id: 'newuser',
  type: 2,
  parent,
  name,
  username: name,
  firstname: 'First',
  lastname: 'Last',
  middleinitial: 'M',
  emailaddress: `${name}@example.com`,
  password,
  password2: password,
  sendemail: false,
  permissions,
});

/**
 * The `addid` of 7 comes back in the reply's `added` or `errors` entry, which ties an answer to
 * its record. A record with its own `addid` overrides it.
 */
async function addUser(record: Json, cookie = demo): Promise<Json> {
  return write(cookie, 'post/treeadd.php', { nodes: [{ addid: 7, ...record }] });
}

/**
 * Reads as the demo user, whichever user the test writes as. A missing name gives undefined
 * despite the `!`, and the test then fails where it uses the node.
 */
const nodeNamed = async (name: string): Promise<Json> =>
  ((await readTree(demo)).tree as Json[]).find((n) => n.name === name)!;

describe('the user tree', () => {
  it('lists users with their names and permissions, never a password, salt or hash', async () => {
    const tree = await readTree(demo);
    const me = (tree.tree as Json[]).find((n) => n.name === 'demo')!;
    expect(me).toMatchObject({ type: 2, username: 'demo', permissions: { usertree: [1] } });
    // The whole reply is searched as text, so a key at any depth is found. The quotes in the
    // pattern limit it to exact names.
    expect(JSON.stringify(tree)).not.toMatch(/"(password2?|salt|hash)"/);
  });
});

describe('the administrator', () => {
  it("is the user holding the user tree [1]; an old data folder's `admin: true` reads as it and a save keeps it", async () => {
    // Reads the stored text itself, anew at each call, because the tree reply shows the rights
    // already converted and would hide what a save really stored.
    const row = () =>
      app.db.prepare("SELECT permissions FROM users WHERE name = 'demo'").get() as { permissions: string };
    // The demo user is shared by the tests of this file, so its rights are put back in `finally`
    // even when an expectation fails. Later tests need it to hold the whole user tree.
    const before = row().permissions;
    try {
      app.db.prepare("UPDATE users SET permissions = ? WHERE name = 'demo'").run('{"admin":true,"theme":true}');
      // The tree read shows it as the page's rule does, without the old flag.
      const me = ((await readTree(demo)).tree as Json[]).find((n) => n.name === 'demo')!;
      expect(me.permissions).toEqual({ usertree: [1], theme: true });
      // A save of the form as shown (every box unticked but the theme) keeps it the administrator.
      const sent = Object.fromEntries(
        ['Metadata', 'Players Admin', 'Events Tool', 'RSS Creator'].map((name) => [name, false]),
      );
      // `theme` is not sent, so it can only survive because `mergedPermissions` starts from the
      // stored rights. `usertree` [1] counts as already held, since the stored `admin: true` is
      // read as that list before the merge.
      const saved = await write(demo, 'post/treeupdate.php', {
        nodes: [{ id: me.id, type: 2, name: 'demo', username: 'demo', permissions: { ...sent, usertree: [1] } }],
      });
      expect(saved.success).toBe(true);
      expect(JSON.parse(row().permissions)).toEqual({ ...sent, usertree: [1], theme: true });
      // The start-up reads an old folder's rows the same way.
      app.db.prepare("UPDATE users SET permissions = ? WHERE name = 'demo'").run('{"admin":true,"corvellmode":false}');
      // `init` can run again on a database in use: columns and tables already there are left
      // alone, and only rows whose permissions contain "admin" are rewritten.
      init(app.db);
      expect(JSON.parse(row().permissions)).toEqual({ usertree: [1], corvellmode: false });
    } finally {
      app.db.prepare("UPDATE users SET permissions = ? WHERE name = 'demo'").run(before);
    }
  });
});

describe('adding a user', () => {
  it('stores the user in its group; it signs in with its password; no reply carries one', async () => {
    const group = await newGroup();
    const reply = await addUser(user('ada', group, { Metadata: true, usertree: [group] }));
    expect(reply.success).toBe(true);
    expect(reply.added).toEqual([
      expect.objectContaining({ addid: 7, parent: group, name: 'ada', emailaddress: 'ada@example.com', type: 2 }),
    ]);
    expect(JSON.stringify(reply)).not.toMatch(/"password2?"|secret words/);
    expect((await signIn('ada', 'secret words 1')).status).toBe(303);
    expect((await signIn('ada', 'wrong')).status).toBe(200);
  });

  // The records are made inside the test, and awaited, because the second one must ask the running
  // server for the demo user's node id. That row posts an existing id to the add route, where the
  // name alone decides.
  it.each([
    ['the same name as a new user', () => ({ ...user('demo', 1) }), "A user named 'demo' already exists."],
    [
      'the same name as the existing node',
      async () => ({ ...user('demo', 1), id: (await nodeNamed('demo')).id }),
      "A user named 'demo' already exists.",
    ],
    ['two passwords that differ', () => ({ ...user('bea', 1), password2: 'other' }), 'The two passwords differ.'],
    ['no password', () => user('cyd', 1, {}, ''), 'Enter a password for the new user, twice.'],
  ])('refuses %s, changing nothing', async (_name, make, error) => {
    const before = await readTree(demo);
    const reply = await addUser(await make());
    expect(reply.success).toBe(false);
    // Differing passwords are refused before the transaction, in a top-level `error`, while the
    // other rows fail inside `addUsers` and land in `errors`. Searching the whole reply covers
    // both, but a message with double quotes would be escaped here and not match.
    expect(JSON.stringify(reply)).toContain(error);
    expect((await readTree(demo)).tree).toEqual(before.tree);
    // The demo user's password was not taken over.
    expect((await signIn('demo', 'secret words 1')).status).toBe(200);
  });
});

describe('updating users', () => {
  it('keeps a mixed flag (null) per user, stores the lists sent, and a typed password for all', async () => {
    const group = await newGroup();
    await addUser(user('eve', group, { Metadata: true, usertree: [3, 4] }));
    await addUser(user('fay', group, { Metadata: false, usertree: [4, 5] }));
    const eve = await nodeNamed('eve');
    const fay = await nodeNamed('fay');
    const common = { password: 'new words 2', password2: 'new words 2', sendemail: false, type: 2 };
    // Null keeps what each user has: Metadata stays true for eve and false for fay. The lists
    // replace the stored ones in the order sent, so eve's [3, 4] becomes [4, 3].
    const reply = await write(demo, 'post/treeupdate.php', {
      nodes: [
        { ...eve, ...common, permissions: { Metadata: null, usertree: [4, 3] } },
        { ...fay, ...common, permissions: { Metadata: null, usertree: [4, 5] } },
      ],
    });
    expect(reply.success).toBe(true);
    expect((reply.updated as Json[]).map((n) => n.permissions)).toEqual([
      { Metadata: true, usertree: [4, 3] },
      { Metadata: false, usertree: [4, 5] },
    ]);
    expect(JSON.stringify(reply)).not.toMatch(/"password2?"|new words/);
    expect((await signIn('fay', 'new words 2')).status).toBe(303);
  });

  it('lets the players flag that was set win over a mixed partner kept as stored', async () => {
    const group = await newGroup();
    await addUser(user('ike', group, { 'Players Operator': true }));
    await addUser(user('jan', group, { 'Players Operator': false }));
    const nodes = [await nodeNamed('ike'), await nodeNamed('jan')];
    // For ike the null keeps Operator true beside the new Admin true; only Admin was sent as true,
    // so Operator is turned off. For jan Operator was false already, and nothing clashes.
    const reply = await write(demo, 'post/treeupdate.php', {
      nodes: nodes.map((n) => ({ ...n, permissions: { 'Players Admin': true, 'Players Operator': null } })),
    });
    expect((reply.updated as Json[]).map((n) => n.permissions)).toEqual([
      { 'Players Admin': true, 'Players Operator': false },
      { 'Players Admin': true, 'Players Operator': false },
    ]);
  });

  it('keeps the stored type of a user and its name', async () => {
    const group = await newGroup();
    await addUser(user('gil', group));
    // Set in the table directly, since `addUsers` stores type 2 for every new user.
    app.db.prepare("UPDATE users SET type = 3 WHERE name = 'gil'").run();
    const gil = await nodeNamed('gil');
    // Two empty passwords mean none typed, so the stored hash stays. The sent type and username
    // are not part of the update statement.
    const reply = await write(demo, 'post/treeupdate.php', {
      nodes: [{ ...gil, type: 2, username: 'other', password: '', password2: '', firstname: 'Gil' }],
    });
    expect((reply.updated as Json[])[0]).toMatchObject({ type: 3, name: 'gil', username: 'gil', firstname: 'Gil' });
  });
});

describe('what a user may grant', () => {
  let group: number;
  let cookie: string;
  beforeAll(async () => {
    group = await newGroup();
    // The rights hal gets here set the limits for every test of this group: Players Admin and its
    // own group, but not Metadata.
    await addUser(user('hal', group, { Metadata: false, 'Players Admin': true, usertree: [group] }));
    cookie = (await signIn('hal', 'secret words 1')).cookie;
  });

  it.each([
    ['a flag it does not hold', () => ({ Metadata: true }), 'You cannot grant "Metadata"'],
    ['a user tree node outside its own', () => ({ usertree: [1] }), 'You cannot grant node 1 of "usertree"'],
  ])('refuses to grant %s', async (_name, permissions, error) => {
    // The message length gives each row its own user name: ivy27 and ivy37. The parent is hal's
    // own group, so the refusal comes from the rights asked for and not from the place.
    const reply = await addUser(user(`ivy${error.length}`, group, permissions()), cookie);
    expect(reply.success).toBe(false);
    expect(String((reply.errors as Json[])[0].error)).toContain(error);
  });

  it('grants what it holds, inside its own group only', async () => {
    expect((await addUser(user('jon', group, { 'Players Admin': true, usertree: [group] }), cookie)).success).toBe(
      true,
    );
    const outside = await addUser(user('kim', 1), cookie);
    expect((outside.errors as Json[])[0].error).toBe('You do not administer that group.');
    const me = await nodeNamed('demo');
    // Unlike an add, `updateUsers` does not catch a refusal per record, so one refused user fails
    // the whole write and the message is in the top-level `error`.
    const update = await write(cookie, 'post/treeupdate.php', { nodes: [{ ...me, permissions: {} }] });
    expect(update).toMatchObject({ success: false, error: "You do not administer the user 'demo'." });
  });

  it('never removes itself', async () => {
    const me = await nodeNamed('hal');
    // hal's node lies inside the group it administers, so the check for nodes outside its part
    // passes and the check for its own node is what refuses.
    expect(await write(cookie, 'post/treedelete.php', { ids: [me.id] })).toMatchObject({
      success: false,
      error: 'You cannot remove yourself.',
    });
  });
});

describe('the sign-in limit for an added user', () => {
  it('refuses the sixth try after five wrong ones, right password too; a success between clears the count', async () => {
    const group = await newGroup();
    await addUser(user('lou', group));
    // From other addresses each time: the count of the name is what is tested.
    for (let i = 0; i < 4; i++) expect((await signIn('lou', 'wrong', '127.0.0.2')).status).toBe(200);
    expect((await signIn('lou', 'secret words 1', '127.0.0.3')).status).toBe(303);
    // These five get 200 only because the success cleared the count. With the first four still
    // counted, the first of these would be the fifth failure and the second would already get 429.
    for (let i = 0; i < 5; i++) expect((await signIn('lou', 'wrong', '127.0.0.4')).status).toBe(200);
    const refused = await signIn('lou', 'secret words 1', '127.0.0.5');
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('Too many failed sign-ins. Try again in 15 minutes.');
  });
});

describe('registering a display', () => {
  beforeAll(() => {
    mkdirSync(join(app.config.distDir, 'cms'), { recursive: true });
    // The input must match, character for character, the text `sendRegisterPage` replaces.
    // Otherwise the value stays empty and `open` finds no id.
    writeFileSync(
      join(app.config.distDir, 'cms/register.html'),
      '<body><input type="hidden" id="playerid" name="playerid" value="" /></body>',
    );
  });

  async function open(cookie = ''): Promise<{ id: string; cookie: string }> {
    const reply = await standInRequest(app.url, 'register.php', { headers: cookie ? { Cookie: cookie } : {} });
    expect(reply.status).toBe(200);
    const id = /id="playerid" name="playerid" value="(\d+)"/.exec(reply.text())![1];
    // The server sets the cookie only when it reserves a new id. On a visit with a reservation
    // still valid there is none, and the cookie sent is handed back.
    const set = new RegExp(`${REGISTER_COOKIE}=([^;]+)`).exec(String(reply.headers['set-cookie'] ?? ''));
    return { id, cookie: set ? `${REGISTER_COOKIE}=${set[1]}` : cookie };
  }

  const post = (cookie: string, fields: Record<string, string>) =>
    standInRequest(app.url, 'post/register.php', {
      method: 'POST',
      headers: { ...form, ...(cookie ? { Cookie: cookie } : {}) },
      body: new URLSearchParams({
        screenwidth: '1280',
        screenheight: '720',
        submitbutton: 'register',
        ...fields,
      }).toString(),
    });

  it('names the player tied to the browser, sets its size, and the player checks in with it', async () => {
    const page = await open();
    expect((await open(page.cookie)).id).toBe(page.id);
    const reply = await post(page.cookie, { playerid: page.id, playername: 'Hall display 1' });
    expect(reply.json()).toEqual({ success: true, error: '' });
    const key = decodeURIComponent(/playerkey=([^;]+)/.exec(String(reply.headers['set-cookie']))![1]);
    const checkin = await standInRequest(app.url, 'post/playercheckin.php', {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ key }).toString(),
    });
    expect(checkin.json()).toMatchObject({ screenwidth: 1280, screenheight: 720 });
    // The named player is done: the next visit gets another.
    expect((await open(page.cookie)).id).not.toBe(page.id);
  });

  it('makes no player for a page that is only opened; a registration makes one named player with the id it was given', async () => {
    await standInRequest(app.url, 'test/signins', { method: 'POST' });
    const players = () => (app.db.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number }).n;
    const before = players();
    const pages = [];
    // No row is made for these pages, so the highest player id does not move; the ids differ
    // because `reserveId` also remembers the last one it gave.
    for (let i = 0; i < 20; i++) pages.push(await open());
    expect(players()).toBe(before);
    // Each browser was given its own id.
    expect(new Set(pages.map((p) => p.id)).size).toBe(20);
    const reply = await post(pages[7].cookie, { playerid: pages[7].id, playername: 'Hall display 20' });
    expect(reply.json()).toEqual({ success: true, error: '' });
    expect(players()).toBe(before + 1);
    expect(app.db.prepare('SELECT id, name FROM players WHERE name = ?').get('Hall display 20')).toEqual({
      id: Number(pages[7].id),
      name: 'Hall display 20',
    });
  });

  it('limits the registrations from one address as sign-ins are limited', async () => {
    await standInRequest(app.url, 'test/signins', { method: 'POST' });
    const replies = [];
    // Each try opens a page of its own, since a registration uses up its reservation, and has its
    // own name, so that only the limit can refuse the sixth.
    for (let i = 0; i < 6; i++) {
      const page = await open();
      replies.push(await post(page.cookie, { playerid: page.id, playername: `Limited ${i}` }));
    }
    expect(replies.slice(0, 5).map((r) => r.json().success)).toEqual([true, true, true, true, true]);
    expect(replies[5].status).toBe(429);
    expect(String(replies[5].json().error)).toMatch(
      /^Too many registrations from this address\. Try again in \d+ minutes?\.$/,
    );
    expect(app.db.prepare("SELECT id FROM players WHERE name = 'Limited 5'").get()).toBeUndefined();
    await standInRequest(app.url, 'test/signins', { method: 'POST' });
  });

  it.each([
    [
      'without the cookie',
      '',
      (id: string) => ({ playerid: id, playername: 'Other one' }),
      'belongs to another browser',
    ],
    ['for another player id', 'own', () => ({ playerid: '1', playername: 'Other one' }), 'belongs to another browser'],
    ['with a bad name', 'own', (id: string) => ({ playerid: id, playername: 'a-b' }), 'Invalid Player Name'],
  ])('refuses a registration %s', async (_name, which, fields, error) => {
    const page = await open();
    // Without the cookie no reservation is found, and with a foreign id the reservation does not
    // match; both give the same message. The name is checked only after that, so 'a-b' must come
    // with the right cookie and id to fail on its hyphen.
    const reply = (await post(which ? page.cookie : '', fields(page.id))).json();
    expect(reply.success).toBe(false);
    expect(String(reply.error)).toContain(error);
  });
});
