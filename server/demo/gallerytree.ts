// The demo's tagged pictures: a content folder "Lobby gallery" holding the four gallery images,
// each tagged for the widgets that choose content by metadata (`gallery` "lobby", a `caption`,
// and on the first a `tilewidth` of 300). Added once per data folder, also to older ones.
import type { App } from '../app';
import type { Account } from '../routes/accounts';
import { contentOf } from '../routes/files';
import { CONTENT_TREE, FOLDER, addTreeNode, setContentMetadata, treeNodesOf } from '../routes/treenodes';

export const GALLERY_FOLDER = 'Lobby gallery';
export const GALLERY_TAG = { name: 'gallery', type: 'string', value: 'lobby' } as const;
const PICTURES = ['gallery-1', 'gallery-2', 'gallery-3', 'gallery-4'];

export function seedGalleryTree(app: App, account: Account): void {
  const db = app.db;
  db.transaction(() => {
    if (treeNodesOf(db, account.id, CONTENT_TREE).some((n) => n.type === FOLDER && n.name === GALLERY_FOLDER)) return;
    const folder = addTreeNode(db, account.id, {
      tree: CONTENT_TREE,
      type: FOLDER,
      name: GALLERY_FOLDER,
      metadata: [GALLERY_TAG],
    });
    const rows = contentOf(db, account.id);
    PICTURES.forEach((name, index) => {
      const row = rows.find((r) => r.name === name);
      if (!row) return;
      addTreeNode(db, account.id, { tree: CONTENT_TREE, parent: folder, type: row.type, name, itemId: row.id });
      const metadata: unknown[] = [GALLERY_TAG, { name: 'caption', type: 'string', value: `Picture ${index + 1}` }];
      if (index === 0) metadata.push({ name: 'tilewidth', type: 'int', value: '300' });
      setContentMetadata(db, row.id, metadata);
    });
  })();
}
