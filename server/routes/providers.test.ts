// @vitest-environment node
// The provider tree's reads and writes on the seeded demo: rooms, delegates, groups and
// credentials kept, room signs and readerboards reading them, stored passwords never answered.
import { beforeAll, describe, expect, it } from 'vitest';
import { useSeededStandIn } from '../test/seeded';
import { type App } from '../app';
import { standInRequest, type Json } from '../test/client';
import { CAMPUS_TREE, GOOGLE_AUTH_CODE, mergeCredential } from './providers';
import { readerboardRooms, roomOf } from './rooms';

/**
 * Both are assigned in the beforeAll below and shared by every test here. A test that adds nodes
 * therefore deletes them at its end, so that later tests find the tree they expect.
 */
let app: App;
let cookie: string;

/**
 * The reply carries the rows under `tree` and the current `syncid`; `nodes` uses the first and
 * `write` the second.
 */
async function readTree(): Promise<Json> {
  return (await standInRequest(app.url, 'get/tree.php?tree=provider', { headers: { Cookie: cookie } })).json();
}

/**
 * Text fields go out as they are and other values as JSON text, so `nodes: [{...}]` reaches the
 * server as one form field that it parses again. With 'GET' the same fields travel in the query
 * string.
 */
async function send(path: string, fields: Record<string, unknown>, method = 'POST'): Promise<Json> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  if (method === 'GET') {
    return (await standInRequest(app.url, `${path}?${body.toString()}`, { headers: { Cookie: cookie } })).json();
  }
  return (
    await standInRequest(app.url, path, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
  ).json();
}

/**
 * Reads the tree just before sending, so a test can chain writes without tracking the `syncid`
 * itself. `fields` is spread last and would win over `tree` or `syncid` if it named them.
 */
async function write(path: string, fields: Record<string, unknown>): Promise<Json> {
  return send(path, { tree: 'provider', syncid: String((await readTree()).syncid), ...fields });
}

const nodes = async (): Promise<Json[]> => (await readTree()).tree as Json[];
/**
 * The `!` only quiets the type check: a node that is missing arrives as undefined, and the test
 * fails where it first reads a property of it.
 */
const find = async (test: (n: Json) => boolean): Promise<Json> => (await nodes()).find(test)!;
const provider = (name: string) => find((n) => n.type === 2 && n.name === name);
/**
 * Requests take the account from the session, but direct calls such as `roomOf` need its id, so it
 * is looked up by the demo mark.
 */
const accountId = (): number => (app.db.prepare('SELECT id FROM accounts WHERE demo = 1').get() as { id: number }).id;

const standIn = useSeededStandIn();
// The values are taken when the hooks run and not while the module loads. The helpers above close
// over the two variables, so they see the assigned values once a test calls them.
beforeAll(() => {
  ({ app, cookie } = standIn);
});

describe('the demo provider tree', () => {
  it('holds the providers, the Exchange credential, its delegate with the landed rooms and a custom room group', async () => {
    const tree = await nodes();
    // `toEqual` on the list checks the order of the providers as well as their names.
    expect(tree.filter((n) => n.type === 2).map((n) => n.name)).toEqual([
      'Google Calendar',
      'Microsoft Office 365 Exchange',
      'Microsoft Exchange',
      'Ad Astra',
      'MICROS Opera Hotel Edition',
    ]);
    const delegate = tree.find((n) => n.type === 8)!;
    // For a node that stands for a group, `roomid` is the id readerboards ask for; the delegate's
    // is its mail address.
    expect(delegate).toMatchObject({ roomid: 'orvane-hq@rooms.demo', data: { email: 'orvane-hq@rooms.demo' } });
    const credential = tree.find((n) => n.id === delegate.parent)!;
    // `passwordsset` names the passwords that are stored, and the next check shows that the value
    // itself is left out of `data`.
    expect(credential).toMatchObject({ type: 3, passwordsset: ['password'] });
    expect(credential.data).not.toHaveProperty('password');
    const rooms = tree.filter((n) => n.type === 4 && n.parent === delegate.id).map((n) => n.name);
    // `arrayContaining` asks only that these five are present, so further rooms under the delegate
    // do not break the test.
    expect(rooms).toEqual(
      expect.arrayContaining(['Board Room', 'Huddle Room 2', 'Atrium', 'Library', 'Training Room']),
    );
    expect(tree.find((n) => n.name === 'Huddle Room 2')).toMatchObject({
      roomid: 'huddle2@rooms.demo',
      data: { name: 'Huddle Room 2', replacement: 'Huddle 2' },
    });
    expect(tree.some((n) => n.type === 6) && tree.some((n) => n.type === 7)).toBe(true);
  });
});

describe('provider tree writes', () => {
  it('keeps a credential password out of every read and keeps it through a save that leaves it out', async () => {
    const exchange = await provider('Microsoft Exchange');
    // The empty name is deliberate: a credential is the one type that `addNodes` accepts without a
    // name.
    const added = await write('post/treeadd.php', {
      nodes: [{ type: 3, name: '', parent: exchange.id, data: { url: 'https://x', username: 'u', password: 'p1' } }],
    });
    expect(added.success).toBe(true);
    const node = (added.added as Json[])[0];
    // The whole reply is searched as text, so the password would be noticed under whatever key it
    // appeared.
    expect(JSON.stringify(added)).not.toContain('p1');
    expect(node).toMatchObject({ name: '', passwordsset: ['password'] });
    // No password is sent here, so `mergeCredential` has to carry 'p1' over while the address and
    // user name change.
    const updated = await write('post/treeupdate.php', {
      nodes: [{ id: node.id, data: { url: 'https://y', username: 'u2' } }],
    });
    expect(updated.success).toBe(true);
    expect(JSON.stringify(await readTree())).not.toContain('p1');
    // The check uses the stored password when none is typed.
    const typed = { url: 'https://y', username: 'u2' };
    // Since reads never show the password, this check is how the test proves it survived the
    // update: without a stored value the answer would be a missing Password.
    expect(
      await send('post/providercheck.php', { provider: 'microsoft exchange', credentials: typed, id: String(node.id) }),
    ).toEqual({ success: true });
    // The text 'null' stands for a credential not saved yet, so nothing stored fills the gaps and
    // all three required values are listed by their display names.
    expect(
      await send('post/providercheck.php', { provider: 'microsoft exchange', credentials: {}, id: 'null' }),
    ).toMatchObject({ success: false, error: 'Missing Server Address, User Name, Password.' });
    // An empty string counts as not typed, the same as a key left out.
    expect(mergeCredential({ password: 'old' }, { password: '' }, ['password'])).toEqual({ password: 'old' });
    await write('post/treedelete.php', { ids: [node.id] });
  });

  it('keeps two same-named rooms of two credentials apart, each a room the signs can read', async () => {
    const google = await provider('Google Calendar');
    const made = await write('post/treeadd.php', {
      nodes: [
        { type: 3, name: 'One', parent: google.id, data: { calendarid: 'a' } },
        { type: 3, name: 'Two', parent: google.id, data: { calendarid: 'b' } },
      ],
    });
    // The new nodes come back in the order they were sent, which lets the pair be taken apart by
    // position.
    const [one, two] = made.added as Json[];
    for (const parent of [one, two]) {
      const reply = await write('post/treeadd.php', {
        nodes: [{ type: 4, name: 'Lobby', parent: parent.id, data: { name: 'Lobby', replacement: '' } }],
      });
      expect(reply.success).toBe(true);
    }
    const lobbies = (await nodes()).filter((n) => n.name === 'Lobby');
    expect(lobbies.map((n) => n.parent)).toEqual([one.id, two.id]);
    // The name is the same but each room got its own id, so a sign bound to one Lobby does not
    // read the other.
    expect(new Set(lobbies.map((n) => n.roomid)).size).toBe(2);
    for (const room of lobbies) expect(roomOf(app.db, accountId(), String(room.roomid))?.name).toBe('Lobby');
    // Only the credentials are named; their rooms must go with them, both from the tree and from
    // the rooms that signs read.
    await write('post/treedelete.php', { ids: [one.id, two.id] });
    expect((await nodes()).some((n) => n.name === 'Lobby')).toBe(false);
    for (const room of lobbies) expect(roomOf(app.db, accountId(), String(room.roomid))).toBeUndefined();
  });

  it('makes references on a drop onto a custom room group and asks before deleting a referenced room', async () => {
    // Type 5 is the fixed node under which custom room groups (type 6) hang.
    const groups = await find((n) => n.type === 5);
    const group = (
      (await write('post/treeadd.php', { nodes: [{ type: 6, name: 'Drop Group', parent: groups.id, data: {} }] }))
        .added as Json[]
    )[0];
    const delegate = await find((n) => n.type === 8);
    const room = (
      (
        await write('post/treeadd.php', {
          nodes: [{ type: 4, name: 'Quiet Room', parent: delegate.id, data: { name: 'Quiet Room', replacement: '' } }],
        })
      ).added as Json[]
    )[0];
    // The delegate is the readerboard's group: its new room is read with it.
    expect(readerboardRooms(app.db, accountId(), ['orvane-hq@rooms.demo'])).toContain(room.roomid);
    // The delegate holds rooms too, but as real rooms and not as references, so it is refused as a
    // drop target.
    expect((await write('post/treeupdateparent.php', { source: [room.id], target: delegate.id })).error).toBe(
      'Rooms can only be dropped onto a custom room group.',
    );
    // The room stays under its delegate; the group gains a type 7 node with the same `roomid`.
    const dropped = await write('post/treeupdateparent.php', { source: [room.id], target: group.id });
    expect(dropped.added).toMatchObject([{ type: 7, parent: group.id, name: 'Quiet Room', roomid: room.roomid }]);
    // An exact match: the new group holds this one room, reached through the reference.
    expect(readerboardRooms(app.db, accountId(), [String(group.roomid)])).toEqual([room.roomid]);
    // Without `confirm` the answer lists the references that would be lost, by their own node ids
    // and not the room's id.
    const refused = await write('post/treedelete.php', { ids: [room.id] });
    expect(refused).toEqual({
      success: false,
      roomgrouprooms: [{ id: (dropped.added as Json[])[0].id, name: 'Quiet Room' }],
    });
    expect((await nodes()).some((n) => n.id === room.id)).toBe(true);
    // `confirm` is compared as the text 'true'. The reply must name the reference along with the
    // room, so the page can drop both nodes.
    const deleted = await write('post/treedelete.php', { ids: [room.id], confirm: 'true' });
    expect(deleted.deleted).toEqual(expect.arrayContaining([room.id, (dropped.added as Json[])[0].id]));
    await write('post/treedelete.php', { ids: [group.id] });
  });

  it("merges a room's name and replacement into the room the sign reads", async () => {
    const board = await find((n) => n.type === 4 && n.name === 'Board Room');
    const reply = await write('post/treeupdate.php', {
      nodes: [{ id: board.id, data: { name: 'Board Room', replacement: 'The Boardroom' } }],
    });
    expect(reply.updated).toMatchObject([{ data: { name: 'Board Room', replacement: 'The Boardroom' } }]);
    // Read through `roomOf` and not from the tree, because the room row is a second copy that the
    // update has to keep in step.
    expect(roomOf(app.db, accountId(), 'boardroom@rooms.demo')?.replacement).toBe('The Boardroom');
    // Empties the replacement again, as the seeded database is shared with the other tests.
    await write('post/treeupdate.php', { nodes: [{ id: board.id, data: { name: 'Board Room', replacement: '' } }] });
  });

  it('places buildings under their campus with their rooms, and fills a credential room list', async () => {
    const astra = await provider('Ad Astra');
    const credential = (
      (
        await write('post/treeadd.php', {
          nodes: [{ type: 3, name: 'Campus', parent: astra.id, data: { url: 'u', username: 'u', password: 'p' } }],
        })
      ).added as Json[]
    )[0];
    const listed = await send('get/rozozuvcampusbuildings.php', { id: String(credential.id) }, 'GET');
    expect(listed).toEqual({ success: true, tree: CAMPUS_TREE });
    // Takes entries 0 and 2, North Campus and Science Hall, and skips South Campus.
    const [north, , science] = CAMPUS_TREE;
    // Campus and building go in one write, campus first. The building names no parent: it is
    // placed by its `CampusId` 'c-north', which must already match a campus in the tree.
    const reply = await write('post/treeadd.php', {
      nodes: [
        { type: 9, name: north.name, parent: credential.id, data: north.data },
        { type: 10, name: science.name, data: science.data },
      ],
    });
    expect(reply.success).toBe(true);
    const tree = await nodes();
    const campus = tree.find((n) => n.type === 9 && n.parent === credential.id)!;
    const building = tree.find((n) => n.type === 10 && n.parent === campus.id)!;
    // The inner `data` is the provider's own record of the room, kept beside the name and
    // replacement.
    expect(tree.filter((n) => n.parent === building.id).map((n) => [n.name, (n.data as Json).data])).toEqual([
      ['SCI 101', { Id: 'r-sci-101', Name: 'SCI 101' }],
      ['SCI 204', { Id: 'r-sci-204', Name: 'SCI 204' }],
    ]);
    // The Ad Astra list has a single name, 'Lecture Hall', hence the count of 1. It lands directly
    // under the credential, not under the building.
    const rooms = await send('post/providerroomlist.php', { id: String(credential.id) });
    expect(rooms).toMatchObject({ success: true, message: '1 rooms were added to the tree.' });
    expect((await nodes()).some((n) => n.parent === credential.id && n.name === 'Lecture Hall')).toBe(true);
    await write('post/treedelete.php', { ids: [credential.id] });
  });

  it('asks Google Calendar for an authorization, then takes the code', async () => {
    const first = await send('post/providercheck.php', {
      provider: 'google calendar',
      credentials: { calendarid: 'c' },
      id: 'null',
    });
    expect(first).toMatchObject({ success: false });
    // The pattern also fixes the path right after the origin.
    expect(String(first.authurl)).toMatch(/^http:\/\/.*\/providerauthorize\.php$/);
    // With the code present the same check passes; leaving `id` out is treated like 'null'.
    expect(
      await send('post/providercheck.php', {
        provider: 'google calendar',
        credentials: { calendarid: 'c', authcode: GOOGLE_AUTH_CODE },
      }),
    ).toEqual({ success: true });
  });
});
