// A small content tree for the widgets that choose content by metadata: a folder of tagged
// images (one with its own tile width), a video, an untagged image and a node without metadata.
import type { ContentTreeNode, MetadataProperty } from '../metadata';

const tag = (name: string, value: string | number, type: MetadataProperty['type'] = 'string'): MetadataProperty => ({
  name,
  type,
  value,
});

export function fixtureTree(base = 'https://demo.example/content/demo/'): ContentTreeNode[] {
  const item = (id: number, type: number, name: string, metadata?: MetadataProperty[]): ContentTreeNode => ({
    id,
    type,
    name,
    cdnurl: type === 1 ? undefined : `${base}${name}.png`,
    filesize: 100,
    uploadedtimestamp: 1_700_000_000,
    md5: undefined,
    ...(metadata ? { metadata } : {}),
    data: {},
  });
  return [
    item(1, 1, 'Lobby pictures', [tag('board', 'lobby')]),
    item(2, 2, 'gallery-1', [tag('board', 'lobby'), tag('width', 300, 'int')]),
    item(3, 3, 'intro', [tag('board', 'lobby')]),
    item(4, 2, 'gallery-2', [tag('board', 'lobby')]),
    item(5, 2, 'gallery-3', [tag('board', 'lobby'), tag('label', 'Third')]),
    item(6, 2, 'plain', [tag('board', 'kitchen')]),
    item(7, 2, 'untagged'),
  ];
}

/** The filter "board = lobby". */
export const LOBBY = {
  type: 'and',
  children: [{ type: 'string', name: 'board', operator: '=', value: 'lobby' }],
};

export const NOTHING = {
  type: 'and',
  children: [{ type: 'string', name: 'board', operator: '=', value: 'attic' }],
};

/** The demo account's tagged folder as the files carry it (server/demo/gallerytree.ts), under `base`. */
export function demoContentTree(base: string): ContentTreeNode[] {
  const lobby = tag('gallery', 'lobby');
  const picture = (id: number, n: number, more: MetadataProperty[] = []): ContentTreeNode => ({
    id,
    type: 2,
    name: `gallery-${n}`,
    cdnurl: `${base}content/demo/gallery-${n}.png`,
    metadata: [lobby, tag('caption', `Picture ${n}`), ...more],
    data: {},
  });
  return [
    { id: 1, type: 1, name: 'Lobby gallery', metadata: [lobby], data: {} },
    picture(5, 1, [tag('tilewidth', '300', 'int')]),
    picture(6, 2),
    picture(7, 3),
    picture(8, 4),
    { id: 9, type: 2, name: 'welcome-1', cdnurl: `${base}content/demo/welcome-1.png`, metadata: [], data: {} },
  ];
}
