// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSeededStandIn } from '../test/seeded';
import { type App } from '../app';
import { DEMO_ACCOUNT } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { accountByName } from './accounts';
import { readImageSize } from './trees';

/**
 * Reads the flat node lists of get/tree.php from one seeded server, and tests readImageSize
 * directly on small files written to its data folder. The tests share that server and its session
 * cookie, so those that add a content row or a fixture tree take it away again. Reading is not
 * passive: ensureTree places new items and drops orphaned nodes on each read, which the version
 * token test relies on.
 */
let app: App;
let cookie: string;

const read = async (query: string, withSession = true): Promise<Json> =>
  (await standInRequest(app.url, `get/tree.php?${query}`, { headers: withSession ? { Cookie: cookie } : {} })).json();

const standIn = useSeededStandIn();
beforeAll(() => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ app, cookie } = standIn);
});

describe('get/tree.php', () => {
  it('refuses a request without a session', async () => {
    expect(await read('tree=content', false)).toEqual({ success: false, error: 'Session expired.' });
  });

  it('refuses an unknown tree by name', async () => {
    expect(await read('tree=nosuch')).toEqual({ success: false, error: "Unknown tree 'nosuch'." });
  });

  it.each([
    // The tagged gallery folder of the players' content tree is one of the same rows.
    ['content', ['Lobby gallery', 'Pictures', 'Sound and video']],
    ['playlist', ['Demo playlists']],
    ['player', ['Demo players']],
  ])('answers the demo %s tree under root 1 with its folders', async (tree, folders) => {
    const reply = await read(`tree=${tree}&fullSelect=false`);
    expect(reply.success).toBe(true);
    expect(typeof reply.syncid).toBe('number');
    const nodes = reply.tree as Json[];
    expect(nodes.find((n) => n.id === 1)).toMatchObject({ parent: null, type: 1 });
    // Rows come in id order, so the gallery folder is listed first: it had its id before
    // ensureTree added the other two.
    const folderNames = nodes.filter((n) => n.type === 1 && n.parent === 1).map((n) => n.name);
    expect(folderNames).toEqual(folders);
    const groups = new Set(nodes.filter((n) => n.type === 1).map((n) => n.id));
    // Each node except the root must hang below a folder of the same reply, so no node is an
    // orphan.
    for (const node of nodes) if (node.id !== 1) expect(groups.has(node.parent)).toBe(true);
    expect(nodes.filter((n) => n.type !== 1).length).toBeGreaterThan(0);
  });

  it('gives content items their record, image sizes and UTC upload time', async () => {
    const nodes = (await read('tree=content')).tree as Json[];
    const image = nodes.find((n) => n.contenttreetype === 3)!;
    // For content, type is the media type: the item's fields are spread over the row and replace
    // the leaf's own type.
    expect(image).toMatchObject({ type: 2, state: 'publish', substate: 'complete' });
    // An image whose size cannot be read is listed as 0×0, so a positive number shows that a size
    // is known.
    expect(image.width).toBeGreaterThan(0);
    expect(image.height).toBeGreaterThan(0);
    expect(image.cdnurl).toMatch(/\/content\/demo\//);
    expect(image.uploadedtimestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d$/);
    const audio = nodes.find((n) => n.contenttreetype === 4)!;
    expect(nodes.find((n) => n.id === audio.parent)!.name).toBe('Sound and video');
  });

  it('gives playlist nodes their page size and player nodes their id', async () => {
    // Playlist fields sit in a nested data object, whereas the player's id below is on the node
    // itself.
    const playlist = ((await read('tree=playlist')).tree as Json[]).find((n) => n.type === 2)!;
    expect(playlist.data).toMatchObject({ pagewidth: expect.any(Number), pageheight: expect.any(Number) });
    expect(typeof playlist.data.playlistid).toBe('number');
    const player = ((await read('tree=player')).tree as Json[]).find((n) => n.type === 2)!;
    expect(typeof player.playerid).toBe('number');
  });

  it('places items added later, raising the version token, and drops nodes of removed items', async () => {
    const account = accountByName(app.db, DEMO_ACCOUNT)!;
    const before = await read('tree=content');
    const again = await read('tree=content');
    // A read raises the token only when it changed a node, so two reads in a row agree.
    expect(again.syncid).toBe(before.syncid);
    // An item from an older data folder: a row without size, state or node.
    writeFileSync(
      join(standIn.data, 'accounts', 'demo', 'content', 'late.gif'),
      Buffer.from('GIF89a\x07\x00\x05\x00', 'latin1'),
    );
    const row = app.db
      .prepare(
        `INSERT INTO content (account_id, name, type, file, filesize, md5, uploadedtimestamp) VALUES (?, 'Late', 2, 'late.gif', 10, '', 0)`,
      )
      .run(account.id);
    // This read gives the row its node and fills the empty width from the file: 10 bytes, just
    // enough for the GIF check, with 7 and 5 as little-endian pairs.
    const after = await read('tree=content');
    expect(after.syncid).toBeGreaterThan(before.syncid as number);
    const late = (after.tree as Json[]).find((n) => n.contentid === Number(row.lastInsertRowid))!;
    expect(late).toMatchObject({ name: 'Late', width: 7, height: 5, state: 'publish', substate: 'complete' });
    expect(late.uploadedtimestamp).toBe('1970-01-01 00:00:00.0');
    // Only the content row is deleted; the next read finds its node without an item, removes it
    // and raises the token again.
    app.db.prepare('DELETE FROM content WHERE id = ?').run(row.lastInsertRowid);
    const gone = await read('tree=content');
    expect((gone.tree as Json[]).some((n) => n.name === 'Late')).toBe(false);
    expect(gone.syncid).toBeGreaterThan(after.syncid as number);
  });

  it('answers a fixture tree set by the test hook, and clears it', async () => {
    const nodes = [
      { id: 1, parent: null, type: 1, name: 'Root' },
      { id: 2, parent: 1, type: 2, name: '<img src=x onerror=alert(1)>' },
    ];
    // The node list travels as JSON text inside a form field, which is how the hook parses it.
    const set = (list: unknown[]) =>
      standInRequest(app.url, 'test/tree', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name: 'odd', nodes: JSON.stringify(list) }).toString(),
      });
    expect((await set(nodes)).json()).toEqual({ success: true });
    // Fixtures are answered before the tree kinds are looked up, so the nodes return exactly as
    // set, markup in a name included.
    expect((await read('tree=odd')).tree).toEqual(nodes);
    await set([]);
    // An empty list deletes the entry, and since 'odd' is no tree kind the name is unknown again.
    expect((await read('tree=odd')).success).toBe(false);
  });
});

describe('image sizes', () => {
  // PNG stores sizes big-endian, so 1 and 44 give 256 + 44 = 300; GIF is little-endian, so 0x40
  // and 0x01 give 0x0140 = 320. The JPEG case goes through the loop that steps over segments until
  // a frame marker.
  it.each([
    [
      'png',
      Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from([0, 0, 1, 44, 0, 0, 0, 200])]),
      { width: 300, height: 200 },
    ],
    ['gif', Buffer.from('GIF89a\x40\x01\xf0\x00', 'latin1'), { width: 320, height: 240 }],
    [
      'jpeg',
      Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0001108007800a003012200021101031101', 'hex'),
      { width: 160, height: 120 },
    ],
    ['text', Buffer.from('not an image'), null],
  ])('reads a %s header', (ext, bytes, size) => {
    // The extension only keeps the probe files apart; readImageSize decides by the first bytes,
    // and the text matches no signature.
    const path = join(standIn.data, `probe.${ext}`);
    writeFileSync(path, bytes);
    expect(readImageSize(path)).toEqual(size);
  });
});
