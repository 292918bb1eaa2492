// The account's trees: each kind (content, playlists, players) keeps its folders and the place
// of every item in `tree_nodes`, and a version token per tree in `tree_versions` that every
// write raises. GET get/tree.php answers the whole tree as a flat list of nodes. Items that
// exist without a node (rows added before trees existed, or by other routes) are placed at
// the next read, so an older data folder gains its trees by itself.
import { closeSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import moment from 'moment-timezone';
import { MediaType } from '../../formats/mediatypes';
import { playlistRunLength, type PlaylistRecord } from '../../formats/playlist';
import { storedRights, TREE_PERMISSIONS, TREE_READ_NEEDS, visibleNodes } from '../grants';
import type { SessionInfo } from '../app';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { readJson } from './accounts';
import { contentDir, storedContentUrl } from './files';
import { playerColumns, playerFields } from './players';
import { hasColumn, ROOT_ID } from './treenodes';
import type { TreeNodeRecord, TreeReply } from '../../formats/treenode';
import { providerTreeNodes } from '../providerstore';
import { DATA_LISTS, dataListFields, dataListItems } from './datalists';

/** Tree type of a content item, by media type: 3 image, 4 audio, 5 video, 8 other file, 9 PDF. */
const { IMAGE: MEDIA_IMAGE, VIDEO: MEDIA_VIDEO, AUDIO: MEDIA_AUDIO, MISC: MEDIA_MISC, PDF: MEDIA_PDF } = MediaType;
export const CONTENT_TREE_TYPE: Record<number, number> = {
  [MEDIA_IMAGE]: 3,
  [MEDIA_VIDEO]: 5,
  [MEDIA_AUDIO]: 4,
  [MEDIA_MISC]: 8,
  [MEDIA_PDF]: 9,
};

export { ROOT_ID };
const FOLDER = 1;
const LEAF = 2;

export interface NodeRow {
  account_id: number;
  tree: string;
  id: number;
  parent: number | null;
  type: number;
  name: string;
  /** The item's own row in its table (content, playlists, players); null for folders. */
  item_id: number | null;
}

type Node = TreeNodeRecord & { parent: number | null };

export interface Kind {
  /** The root folder's name. */
  root: string;
  groupTypes: number[];
  /** The account's items: id, name and the folder the demo puts it in. */
  items(db: Db, accountId: number, app: App, account: string): { id: number; name: string; demoFolder: string }[];
  /** The per-tree fields of each item node, by item id. */
  fields(app: App, accountId: number, account: string, subdomain: string): Map<number, Record<string, unknown>>;
  /** Folders the demo account starts with. */
  demoFolders: string[];
  /** A tree made from its rows at each read, with no places of its own: read-only. */
  nodes?(app: App, accountId: number, account: string, subdomain: string): Node[];
}

/** Trees the pages only pick from: their writes belong to other pages. */
export const READ_ONLY_TREES: string[] = [];

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tree_versions (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      tree TEXT NOT NULL,
      syncid INTEGER NOT NULL,
      PRIMARY KEY (account_id, tree)
    );
  `);
  // Columns the content tree reads; added only where an older data folder lacks them.
  const columns: [string, string][] = [
    ['width', 'INTEGER'],
    ['height', 'INTEGER'],
    ['state', "TEXT NOT NULL DEFAULT 'publish'"],
    ['substate', "TEXT NOT NULL DEFAULT 'complete'"],
    // Seconds of sound or video, and whether a video has a sound track.
    ['runlength', 'INTEGER'],
    ['hasaudio', 'INTEGER NOT NULL DEFAULT 1'],
  ];
  for (const [name, type] of columns) {
    if (!hasColumn(db, 'content', name)) db.exec(`ALTER TABLE content ADD COLUMN ${name} ${type}`);
  }
  // A player's feed alert settings: JSON text, written through the player tree's update.
  if (!hasColumn(db, 'players', 'alertsettings')) db.exec('ALTER TABLE players ADD COLUMN alertsettings TEXT');
}

/** Width and height from a PNG, GIF or JPEG header; null for anything else. */
export function readImageSize(path: string): { width: number; height: number } | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(64 * 1024);
    const n = readSync(fd, head, 0, head.length, 0);
    const b = head.subarray(0, n);
    if (n >= 24 && b.readUInt32BE(0) === 0x89504e47) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    if (n >= 10 && b.toString('latin1', 0, 3) === 'GIF') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
    if (n >= 4 && b[0] === 0xff && b[1] === 0xd8) {
      let at = 2;
      while (at + 9 < n) {
        if (b[at] !== 0xff) return null;
        const marker = b[at + 1];
        const length = b.readUInt16BE(at + 2);
        // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
          return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
        }
        at += 2 + length;
      }
    }
    return null;
  } finally {
    closeSync(fd);
  }
}

interface UserItem {
  id: number;
  name: string;
  type: number | null;
  firstname: string | null;
  lastname: string | null;
  middleinitial: string | null;
  emailaddress: string | null;
  permissions: string;
}

interface ContentItem {
  id: number;
  name: string;
  type: number;
  file: string;
  filesize: number;
  uploadedtimestamp: number;
  width: number | null;
  height: number | null;
  state: string;
  substate: string;
  runlength: number | null;
  hasaudio: number;
  /** Why the last conversion failed (the column comes with the upload routes). */
  errordescription?: string | null;
}

const KINDS: Record<string, Kind> = {
  content: {
    root: 'Content',
    groupTypes: [FOLDER],
    demoFolders: ['Pictures', 'Sound and video'],
    items: (db, accountId) =>
      (db.prepare('SELECT id, name, type FROM content WHERE account_id = ?').all(accountId) as ContentItem[]).map(
        (c) => ({
          id: c.id,
          name: c.name,
          demoFolder:
            c.type === MEDIA_IMAGE
              ? 'Pictures'
              : c.type === MEDIA_AUDIO || c.type === MEDIA_VIDEO
                ? 'Sound and video'
                : '',
        }),
      ),
    fields(app, accountId, account, subdomain) {
      const rows = app.db.prepare('SELECT * FROM content WHERE account_id = ?').all(accountId) as ContentItem[];
      const base = app.publicUrl(subdomain).replace(/\/$/, '');
      const fields = new Map<number, Record<string, unknown>>();
      for (const row of rows) {
        fields.set(row.id, {
          type: row.type,
          contentid: row.id,
          contenttreetype: CONTENT_TREE_TYPE[row.type] ?? 0,
          cdnurl: `${base}${storedContentUrl(account, row.file)}`,
          uploadedtimestamp: moment.utc(row.uploadedtimestamp * 1000).format('YYYY-MM-DD HH:mm:ss.S'),
          filesize: row.filesize,
          width: row.width ?? 0,
          height: row.height ?? 0,
          state: row.state,
          substate: row.substate,
          ...(row.type === MEDIA_AUDIO || row.type === MEDIA_VIDEO ? { runlength: row.runlength ?? 0 } : {}),
          ...(row.type === MEDIA_VIDEO ? { hasaudio: row.hasaudio !== 0 } : {}),
          ...(row.errordescription ? { errordescription: row.errordescription } : {}),
        });
      }
      return fields;
    },
  },
  playlist: {
    root: 'Playlists',
    groupTypes: [FOLDER],
    demoFolders: ['Demo playlists'],
    items: (db, accountId) =>
      (
        db.prepare('SELECT id, name FROM playlists WHERE account_id = ? AND preview = 0').all(accountId) as {
          id: number;
          name: string;
        }[]
      ).map((p) => ({ ...p, demoFolder: 'Demo playlists' })),
    fields(app, accountId) {
      const rows = app.db
        .prepare('SELECT id, name, data FROM playlists WHERE account_id = ? AND preview = 0')
        .all(accountId) as { id: number; name: string; data: string }[];
      const fields = new Map<number, Record<string, unknown>>();
      for (const row of rows) {
        let size = { pagewidth: 1920, pageheight: 1080 };
        let runlength = 0;
        try {
          const data = JSON.parse(row.data) as PlaylistRecord;
          size = { pagewidth: Number(data.pagewidth) || 1920, pageheight: Number(data.pageheight) || 1080 };
          runlength = playlistRunLength(data);
        } catch {
          console.error(`Playlist ${row.id}: its data is not JSON; listing it at 1920×1080.`);
        }
        // Name and run length too: the scheduler's tiles show them.
        fields.set(row.id, { data: { ...size, playlistid: row.id, name: row.name, runlength } });
      }
      return fields;
    },
  },
  player: {
    root: 'Players',
    groupTypes: [FOLDER],
    demoFolders: ['Demo players'],
    items: (db, accountId) =>
      (
        db.prepare('SELECT id, name FROM players WHERE account_id = ?').all(accountId) as { id: number; name: string }[]
      ).map((p) => ({ ...p, demoFolder: 'Demo players' })),
    fields(app, accountId) {
      return new Map(playerColumns(app, accountId).map((row) => [row.id, playerFields(app, row)]));
    },
  },
  schedule: {
    root: 'Schedules',
    groupTypes: [FOLDER],
    demoFolders: [],
    items: (db, accountId) =>
      (
        db.prepare('SELECT id, name FROM schedules WHERE account_id = ? ORDER BY id').all(accountId) as {
          id: number;
          name: string;
        }[]
      ).map((s) => ({ ...s, demoFolder: '' })),
    fields(app, accountId) {
      const rows = app.db.prepare('SELECT id FROM schedules WHERE account_id = ?').all(accountId) as { id: number }[];
      return new Map(rows.map((r) => [r.id, { scheduleid: r.id }]));
    },
  },
  networkcommandschedule: {
    root: 'Network Command Schedules',
    groupTypes: [FOLDER],
    demoFolders: [],
    // Its schedules come from the network commands module (setTreeKind).
    items: () => [],
    fields: () => new Map(),
  },
  provider: {
    root: 'Providers',
    groupTypes: [1, 2, 3, 5, 6, 8, 9, 10],
    demoFolders: [],
    items: () => [],
    fields: () => new Map(),
    // Its own table and writes (providers.ts).
    nodes: (app, accountId) => providerTreeNodes(app.db, accountId),
  },
  user: {
    root: 'Users',
    groupTypes: [FOLDER],
    demoFolders: ['Staff'],
    items: (db, accountId) =>
      (
        db.prepare('SELECT id, name FROM users WHERE account_id = ?').all(accountId) as { id: number; name: string }[]
      ).map((u) => ({ ...u, demoFolder: '' })),
    fields(app, accountId) {
      const rows = app.db
        .prepare(
          `SELECT id, name, type, firstname, lastname, middleinitial, emailaddress, permissions
           FROM users WHERE account_id = ?`,
        )
        .all(accountId) as UserItem[];
      // Never the salt or the hash: a reply carries what the users page shows.
      return new Map(
        rows.map((u) => [
          u.id,
          {
            type: u.type === 3 ? 3 : 2,
            username: u.name,
            firstname: u.firstname ?? '',
            lastname: u.lastname ?? '',
            middleinitial: u.middleinitial ?? '',
            emailaddress: u.emailaddress ?? '',
            permissions: storedRights(
              readJson<Record<string, unknown>>(u.permissions, {}, `permissions of user ${u.id}`),
            ),
          },
        ]),
      );
    },
  },
  // The widgets' data lists: the account's files of each kind (datalists.ts).
  ...Object.fromEntries(
    Object.entries(DATA_LISTS).map(([tree, list]): [string, Kind] => [
      tree,
      {
        root: list.root,
        groupTypes: [FOLDER],
        demoFolders: [],
        items: (_db, accountId, app, account) =>
          dataListItems(app, accountId, account, tree).map((f) => ({ ...f, demoFolder: '' })),
        fields: (app, accountId, account) => dataListFields(app, accountId, account, tree),
      },
    ]),
  ),
};

/** Adds or replaces a tree kind: a route module that owns a tree's items registers it. */
export function setTreeKind(name: string, kind: Kind): void {
  KINDS[name] = kind;
}

export function treeKinds(): string[] {
  return Object.keys(KINDS);
}

/** Raises a tree's version token; returns the new one. */
export function raiseSyncId(db: Db, accountId: number, tree: string): number {
  db.prepare(
    `INSERT INTO tree_versions (account_id, tree, syncid) VALUES (?, ?, 1)
     ON CONFLICT (account_id, tree) DO UPDATE SET syncid = syncid + 1`,
  ).run(accountId, tree);
  return syncIdOf(db, accountId, tree);
}

export function syncIdOf(db: Db, accountId: number, tree: string): number {
  const row = db.prepare('SELECT syncid FROM tree_versions WHERE account_id = ? AND tree = ?').get(accountId, tree) as
    { syncid: number } | undefined;
  return row?.syncid ?? 0;
}

/** Gives the tree its root, the demo its folders and every item without a node a place. */
export function ensureTree(app: App, accountId: number, account: string, tree: string): void {
  const kind = KINDS[tree];
  if (kind.nodes) return;
  const db = app.db;
  db.transaction(() => {
    let changed = false;
    const nodes = db
      .prepare('SELECT * FROM tree_nodes WHERE account_id = ? AND tree = ?')
      .all(accountId, tree) as NodeRow[];
    let nextId = Math.max(ROOT_ID, ...nodes.map((n) => n.id)) + 1;
    const insert = db.prepare(
      'INSERT INTO tree_nodes (account_id, tree, id, parent, type, name, item_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const folders = new Map<string, number>();
    for (const n of nodes) if (n.item_id === null && n.parent === ROOT_ID) folders.set(n.name, n.id);
    if (!nodes.some((n) => n.id === ROOT_ID)) {
      insert.run(accountId, tree, ROOT_ID, null, FOLDER, kind.root, null);
      const demo = db.prepare('SELECT demo FROM accounts WHERE id = ?').get(accountId) as { demo: number } | undefined;
      if (demo?.demo) {
        for (const name of kind.demoFolders) {
          insert.run(accountId, tree, nextId, ROOT_ID, FOLDER, name, null);
          folders.set(name, nextId++);
        }
      }
      changed = true;
    }
    const placed = new Set(nodes.filter((n) => n.item_id !== null).map((n) => n.item_id));
    const items = kind.items(db, accountId, app, account);
    for (const item of items) {
      if (placed.has(item.id)) continue;
      insert.run(accountId, tree, nextId++, folders.get(item.demoFolder) ?? ROOT_ID, LEAF, item.name, item.id);
      changed = true;
    }
    // Nodes whose item is gone leave the tree with it.
    const present = new Set(items.map((i) => i.id));
    const remove = db.prepare('DELETE FROM tree_nodes WHERE account_id = ? AND tree = ? AND id = ?');
    for (const n of nodes) {
      if (n.item_id !== null && !present.has(n.item_id)) {
        remove.run(accountId, tree, n.id);
        changed = true;
      }
    }
    if (tree === 'content') {
      const unsized = db
        .prepare('SELECT id, file FROM content WHERE account_id = ? AND type = ? AND width IS NULL')
        .all(accountId, MEDIA_IMAGE) as { id: number; file: string }[];
      const setSize = db.prepare('UPDATE content SET width = ?, height = ? WHERE id = ?');
      for (const row of unsized) {
        const size = readImageSize(join(contentDir(app, account), row.file));
        if (!size) console.error(`Content ${row.id}: cannot read the size of '${row.file}'; listing it as 0×0.`);
        setSize.run(size?.width ?? 0, size?.height ?? 0, row.id);
      }
    }
    if (changed || syncIdOf(db, accountId, tree) === 0) raiseSyncId(db, accountId, tree);
  })();
}

/** The whole tree as the client reads it. */
export function treeOf(app: App, accountId: number, account: string, subdomain: string, tree: string): Node[] {
  ensureTree(app, accountId, account, tree);
  const kind = KINDS[tree];
  if (kind.nodes) return kind.nodes(app, accountId, account, subdomain);
  const rows = app.db
    .prepare('SELECT * FROM tree_nodes WHERE account_id = ? AND tree = ? ORDER BY id')
    .all(accountId, tree) as NodeRow[];
  const fields = kind.fields(app, accountId, account, subdomain);
  return rows.map((row) => ({
    id: row.id,
    parent: row.parent,
    type: row.type,
    name: row.name,
    ...(row.item_id !== null ? fields.get(row.item_id) : {}),
  }));
}

/** A fixture tree of the test hook: any nodes, kept in memory, with its own version token. */
export interface FixtureTree {
  nodes: Record<string, unknown>[];
  syncid: number;
}

/** Fixture trees set by the test hook, by app and tree name. */
const fixtures = new WeakMap<App, Map<string, FixtureTree>>();

export function fixtureTree(app: App, tree: string): FixtureTree | undefined {
  return fixtures.get(app)?.get(tree);
}

/**
 * What a reader gets of a tree a list limits: the nodes it holds and the folders above them,
 * those folders without their own fields. A user's record (its permissions and e-mail) never
 * leaves the server for a reader who does not administer that user.
 */
export function readableTree(nodes: Node[], session: SessionInfo, tree: string): Node[] {
  const list = TREE_PERMISSIONS[tree]?.list;
  if (!list) return nodes;
  const visible = visibleNodes(nodes, session, list);
  if (!visible) return nodes;
  return visible.nodes.map((n) =>
    visible.held.has(n.id) ? n : { id: n.id, parent: n.parent, type: n.type, name: n.name },
  );
}

export function isTreeKind(tree: string): boolean {
  return Object.hasOwn(KINDS, tree);
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/tree.php',
    (req, res) => {
      const session = req.session!;
      const tree = req.params.tree ?? '';
      const fixture = fixtures.get(app)?.get(tree);
      if (fixture) return sendJson(res, { success: true, syncid: fixture.syncid, tree: fixture.nodes });
      if (!isTreeKind(tree)) return sendError(res, `Unknown tree '${tree}'.`);
      const nodes = readableTree(treeOf(app, session.accountId, session.account, req.subdomain, tree), session, tree);
      const reply: TreeReply = { success: true, syncid: syncIdOf(app.db, session.accountId, tree), tree: nodes };
      sendJson(res, reply);
    },
    { session: true, needs: TREE_READ_NEEDS },
  );

  if (!app.config.testHooks) return;
  // A fixture tree of any name (large or odd trees); an empty name list clears it.
  app.route('POST', 'test/tree', (req, res) => {
    const name = req.params.name ?? '';
    if (!name) return sendError(res, "Missing 'name'.");
    let nodes: unknown;
    try {
      nodes = JSON.parse(req.params.nodes ?? '');
    } catch {
      return sendError(res, "'nodes' must be JSON text of a list of nodes.");
    }
    if (!Array.isArray(nodes)) return sendError(res, "'nodes' must be a list.");
    const map = fixtures.get(app) ?? new Map<string, FixtureTree>();
    fixtures.set(app, map);
    if (nodes.length === 0) map.delete(name);
    else map.set(name, { nodes: nodes as Record<string, unknown>[], syncid: 1 });
    sendJson(res, { success: true });
  });
}
