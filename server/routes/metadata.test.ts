// @vitest-environment node
// Tree item metadata: the posted list's checks and locks, how folder properties resolve into
// their items, and the round trip from the editor's endpoints to the players' schedule files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { GALLERY_FOLDER } from '../demo/gallerytree';
import { checkMetadataList, resolveMetadata, type StoredProperty } from '../metadatalist';
import { standInRequest, type Init, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName, playersOf } from './accounts';

const dirs: string[] = [];
let app: App;
let cookie: string;
let key: string;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
  seed(app);
  key = playersOf(app.db, accountByName(app.db, DEMO_ACCOUNT)!.id)[0].key;
  cookie = await demoLogin(app);
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function call(path: string, init: Init = {}): Promise<Json> {
  return (await standInRequest(app.url, path, { ...init, headers: { Cookie: cookie, ...init.headers } })).json();
}
const read = (tree: string, id: number) => call(`get/treemetadata.php?tree=${tree}&id=${id}`);
/** A save carrying the version of a read made just before it, unless `syncid` is given. */
async function write(tree: string, id: number, metadata: unknown, syncid?: string): Promise<Json> {
  return call('post/treemetadata.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      tree,
      id: String(id),
      syncid: syncid ?? String((await read(tree, id)).syncid),
      metadata: typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
    }).toString(),
  });
}
const SAVED = { success: true, syncid: expect.any(String) };
async function nodeId(tree: string, name: string): Promise<number> {
  const reply = await call(`get/tree.php?tree=${tree}`);
  const node = (reply.tree as { id: number; name: string }[]).find((n) => n.name === name);
  if (!node) throw new Error(`no node ${name} in ${tree}`);
  return node.id;
}
async function schedule(): Promise<Json> {
  return (await standInRequest(app.url, `schedule/demo/${key}.json`)).json();
}
const prop = (name: string, value: unknown, extra: Partial<StoredProperty> = {}): StoredProperty => ({
  name,
  type: 'string',
  set: true,
  value,
  ...extra,
});

describe('the posted list', () => {
  it.each([
    ['text that is not JSON', '{oops', "'metadata' must be the JSON text of a list of metadata properties."],
    ['an object', '{}', "'metadata' must be the JSON text of a list of metadata properties."],
    ['a record without a name', '[{"type":"string"}]', "Property 1 has no 'name' text."],
    ['an unknown type', '[{"name":"a","type":"date","value":""}]', "Property 1 ('a') has an unknown type."],
    [
      'a bool with a text',
      '[{"name":"a","type":"bool","value":"yes"}]',
      "Property 1 ('a') has a value that is not of its type 'bool'.",
    ],
    [
      'a design on an int',
      '[{"name":"a","type":"int","design":"multiline","value":1}]',
      "Property 1 ('a') has an unknown design.",
    ],
  ])('refuses %s with a sentence', (_what, text, sentence) => {
    expect(checkMetadataList(text, [])).toBe(sentence);
  });

  it('keeps the known keys and takes the locks from the stored list only', () => {
    const stored = [prop('room', 'A', { readonly: ['name', 'delete'] })];
    const posted = [
      { ...prop('room', 'B'), readonly: [] as string[], extra: 'x' },
      { ...prop('own', 1, { type: 'int' }), readonly: ['value'] },
    ];
    expect(checkMetadataList(JSON.stringify(posted), stored)).toEqual([
      prop('room', 'B', { readonly: ['name', 'delete'] }),
      prop('own', 1, { type: 'int' }),
    ]);
  });

  it.each([
    [
      'renaming a locked name',
      ['name'],
      [prop('hall', 'A')],
      "The property 'room' is locked: it cannot be renamed or removed.",
    ],
    ['removing a locked property', ['delete'], [], "The property 'room' is locked: it cannot be renamed or removed."],
    [
      'changing a locked type',
      ['type'],
      [prop('room', 'A', { design: 'multiline' })],
      "The type of the property 'room' is locked.",
    ],
    [
      'clearing a locked set',
      ['set'],
      [prop('room', null, { set: false })],
      "Whether the property 'room' is set is locked.",
    ],
    ['changing a locked value', ['value'], [prop('room', 'B')], "The value of the property 'room' is locked."],
  ])('refuses %s', (_what, marks, posted, sentence) => {
    expect(checkMetadataList(JSON.stringify(posted), [prop('room', 'A', { readonly: marks })])).toBe(sentence);
  });

  it('resolves a chain: the folders first, the nearest set value, once per name', () => {
    const top = [prop('building', 'North'), prop('floor', null, { set: false, type: 'int' })];
    const folder = [prop('floor', '2', { type: 'int' }), prop('building', null, { set: false })];
    const item = [prop('caption', 'Hi'), prop('floor', '3', { type: 'int' }), prop('caption', 'again')];
    expect(resolveMetadata([top, folder, item])).toEqual([
      { name: 'building', type: 'string', set: true, value: 'North' },
      { name: 'floor', type: 'int', set: true, value: '3' },
      { name: 'caption', type: 'string', set: true, value: 'Hi' },
    ]);
    // A folder's blank row is passed to no one; the item's own is kept.
    expect(resolveMetadata([[prop('', 'x')], [prop('', 'y')]])).toEqual([
      { name: '', type: 'string', set: true, value: 'y' },
    ]);
    expect(resolveMetadata([[prop('', 'x')], []])).toEqual([]);
    // Older entries without `set` count as set when they hold a value.
    expect(resolveMetadata([[{ name: 'g', type: 'string', value: 'lobby' }]])).toEqual([
      { name: 'g', type: 'string', set: true, value: 'lobby' },
    ]);
  });
});

describe('entries stored without `set`', () => {
  const stored = (id: number): StoredProperty[] =>
    JSON.parse(
      (app.db.prepare('SELECT metadata FROM content WHERE id = ?').get(id) as { metadata: string }).metadata,
    ) as StoredProperty[];
  const itemOf = (node: number): number =>
    (app.db.prepare('SELECT item_id FROM tree_nodes WHERE id = ?').get(node) as { item_id: number }).item_id;

  it('read as set, and a save adding one property keeps the seeded others for the players', async () => {
    const node = await nodeId('content', 'gallery-1');
    const seeded = stored(itemOf(node));
    expect(seeded.map((p) => [p.name, p.set])).toEqual([
      ['gallery', undefined],
      ['caption', undefined],
      ['tilewidth', undefined],
    ]);
    const shown = await read('content', node);
    expect((shown.metadata as StoredProperty[]).map((p) => [p.name, p.set, p.value])).toEqual([
      ['gallery', true, 'lobby'],
      ['caption', true, 'Picture 1'],
      ['tilewidth', true, '300'],
    ]);
    const list = [...(shown.metadata as StoredProperty[]), prop('floor', '2')];
    expect(await write('content', node, list, String(shown.syncid))).toEqual(SAVED);
    // Left as they were read, the seeded entries stay as stored; only the new one is added.
    expect(stored(itemOf(node))).toEqual([...seeded, prop('floor', '2')]);
    const item = ((await schedule()).contenttree as { name: string; metadata: StoredProperty[] }[]).find(
      (n) => n.name === 'gallery-1',
    )!;
    expect(item.metadata.map((p) => [p.name, p.value])).toEqual(
      expect.arrayContaining([
        ['caption', 'Picture 1'],
        ['tilewidth', '300'],
        ['floor', '2'],
      ]),
    );
    expect(await write('content', node, seeded)).toEqual(SAVED);
    expect(stored(itemOf(node))).toEqual(seeded);
  });

  it('posted without `set`, an entry with a value is stored set, one without unset', async () => {
    const node = await nodeId('content', 'gallery-4');
    const before = (await read('content', node)).metadata as StoredProperty[];
    const list = [
      { name: 'a', type: 'string', value: 'x' },
      { name: 'b', type: 'string', value: null },
    ];
    expect(await write('content', node, list)).toEqual(SAVED);
    expect(stored(itemOf(node))).toEqual([prop('a', 'x'), prop('b', null, { set: false })]);
    expect(await write('content', node, before)).toEqual(SAVED);
  });
});

describe('two users saving one list', () => {
  it.each([
    ['content', 'gallery-3'],
    ['content', GALLERY_FOLDER],
  ])('a save on a read older than the last save of %s %s is refused and overwrites nothing', async (tree, name) => {
    const id = await nodeId(tree, name);
    const first = await read(tree, id);
    const second = await read(tree, id);
    const mine = [...(first.metadata as StoredProperty[]), prop('note', 'first user')];
    const saved = await write(tree, id, mine, String(first.syncid));
    expect(saved).toEqual(SAVED);
    const theirs = [...(second.metadata as StoredProperty[]), prop('note', 'second user')];
    expect(await write(tree, id, theirs, String(second.syncid))).toEqual({ success: false, treeoutdated: true });
    expect(await write(tree, id, theirs, '')).toEqual({ success: false, treeoutdated: true });
    const now = await read(tree, id);
    expect(now.syncid).toBe(saved.syncid);
    expect((now.metadata as StoredProperty[]).find((p) => p.name === 'note')?.value).toBe('first user');
    // The save's own answer is the version its next save carries.
    expect(await write(tree, id, first.metadata, String(saved.syncid))).toEqual(SAVED);
  });
});

describe('the metadata endpoints', () => {
  it('a folder property saved reaches the next schedule file in its items, which may override it', async () => {
    const folder = await nodeId('content', GALLERY_FOLDER);
    const item = await nodeId('content', 'gallery-2');
    const before = await read('content', folder);
    expect(before.success).toBe(true);
    const list = [...before.metadata, prop('building', 'North')];
    expect(await write('content', folder, list)).toEqual(SAVED);

    const child = await read('content', item);
    expect(child.parentmetadata).toEqual(
      expect.arrayContaining([{ name: 'building', type: 'string', set: true, value: 'North' }]),
    );
    // The item lists the inherited property, unset, showing what it inherits.
    expect(child.metadata).toContainEqual({ name: 'building', type: 'string', set: false, value: 'North' });

    const tree = (await schedule()).contenttree as { name: string; metadata: StoredProperty[] }[];
    const building = (name: string) =>
      tree.find((n) => n.name === name)!.metadata.find((m) => m.name === 'building')?.value;
    expect([building(GALLERY_FOLDER), building('gallery-1'), building('gallery-2')]).toEqual([
      'North',
      'North',
      'North',
    ]);

    const own = (child.metadata as StoredProperty[]).map((p) =>
      p.name === 'building' ? { ...p, set: true, value: 'South' } : p,
    );
    expect(await write('content', item, own)).toEqual(SAVED);
    const again = (await schedule()).contenttree as { name: string; metadata: StoredProperty[] }[];
    const value = (name: string) =>
      again.find((n) => n.name === name)!.metadata.find((m) => m.name === 'building')?.value;
    expect([value('gallery-1'), value('gallery-2')]).toEqual(['North', 'South']);
  });

  it("a player group's property and the player's own list reach the player's schedule file", async () => {
    const players = (await call('get/tree.php?tree=player')).tree as {
      id: number;
      name: string;
      parent: number;
      playerid?: number;
    }[];
    const player = players.find(
      (p) => p.playerid === playersOf(app.db, accountByName(app.db, DEMO_ACCOUNT)!.id)[0].id,
    )!;
    expect(await write('player', player.parent, [prop('region', 'East')])).toEqual(SAVED);
    const own = (await read('player', player.id)).metadata as StoredProperty[];
    expect(own).toContainEqual({ name: 'region', type: 'string', set: false, value: 'East' });
    expect(await write('player', player.id, [...own, prop('screen', 'left')])).toEqual(SAVED);
    const metadata = (await schedule()).metadata as StoredProperty[];
    expect(metadata).toEqual(
      expect.arrayContaining([
        { name: 'region', type: 'string', set: true, value: 'East' },
        { name: 'screen', type: 'string', set: true, value: 'left' },
      ]),
    );
  });

  it('refuses a change to a locked part with a sentence and keeps the stored list', async () => {
    const item = await nodeId('content', 'gallery-3');
    const contentId = (await call('get/tree.php?tree=content')).tree.find((n: Json) => n.id === item).contentid;
    const locked = [prop('caption', 'Fixed', { readonly: ['value', 'delete'] })];
    app.db.prepare('UPDATE content SET metadata = ? WHERE id = ?').run(JSON.stringify(locked), contentId);
    const reply = await write('content', item, [prop('caption', 'Changed')]);
    expect(reply).toEqual({ success: false, error: "The value of the property 'caption' is locked." });
    expect((await read('content', item)).metadata[0]).toEqual(locked[0]);
    // The same value without the marks is taken, and the marks stay as stored.
    expect(await write('content', item, [prop('caption', 'Fixed'), prop('extra', 'x')])).toEqual(SAVED);
    expect((await read('content', item)).metadata.slice(0, 2)).toEqual([locked[0], prop('extra', 'x')]);
  });

  it('refuses a metadata field that is not JSON and keeps the stored list', async () => {
    const folder = await nodeId('content', GALLERY_FOLDER);
    const before = (await read('content', folder)).metadata;
    expect(await write('content', folder, '[{"name":')).toEqual({
      success: false,
      error: "'metadata' must be the JSON text of a list of metadata properties.",
    });
    expect((await read('content', folder)).metadata).toEqual(before);
  });

  it.each([
    ['an unknown tree', 'get/treemetadata.php?tree=playlist&id=1', "There is no metadata for the tree 'playlist'."],
    [
      'a node that is not there',
      'get/treemetadata.php?tree=content&id=99999',
      'There is no item 99999 in the content tree.',
    ],
    ['an id that is no number', 'get/treemetadata.php?tree=content&id=x', "'id' must be the number of a tree item."],
  ])('answers %s with a sentence', async (_what, path, error) => {
    expect(await call(path)).toEqual({ success: false, error });
  });

  it('answers nothing without a session', async () => {
    const reply = (await standInRequest(app.url, 'get/treemetadata.php?tree=content&id=1')).json();
    expect(reply).toEqual({ success: false, error: 'Session expired.' });
  });
});
