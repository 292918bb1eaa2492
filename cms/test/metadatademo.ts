// The demo page's metadata section: choosing a content item or folder, or a player or player
// group, shows its metadata grid (an image offers the crop dialog); and a filter editor over a
// sample filter with its JSON shown as it changes.
import $ from 'jquery';
import {
  GetContentIcon,
  type AssociatedItem,
  MetadataFilters,
  ShowTreeMetadata,
  type MetadataFilterGroup,
  type TreeNode,
} from '../common/foundation';

const SAMPLE_FILTER: MetadataFilterGroup = {
  type: 'and',
  children: [
    { name: 'gallery', operator: '=', type: 'string', value: 'lobby' },
    {
      type: 'or',
      children: [
        { name: 'floor', operator: '>=', type: 'int', value: '2', metadata: 'minfloor' },
        { name: 'caption', operator: '!=', type: 'string', value: '' },
      ],
    },
  ],
};

function showSelected(tree: 'content' | 'player', element: HTMLElement): void {
  const [node] = $(element).getSelected() as (TreeNode & Record<string, unknown>)[];
  if (!node) return;
  $('#demo-metadata-item').text(`${tree === 'content' ? 'Content' : 'Player'}: ${node.name}`);
  const item = tree === 'content' && node.contenttreetype !== undefined ? node : null;
  void ShowTreeMetadata($('#demo-metadata-grid'), tree, node.id, item as AssociatedItem | null);
}

function bindFilters(): void {
  const filter = structuredClone(SAMPLE_FILTER);
  const editor = $('#demo-metadata-filters');
  const json = $('#demo-metadata-filters-json');
  const show = (): void => void json.text(JSON.stringify(filter, null, 2));
  MetadataFilters(editor, filter);
  // Typing writes into the tree; the other changes rebuild the editor.
  editor.on('input change', show);
  new MutationObserver(show).observe(editor[0], { childList: true });
  show();
}

/**
 * A tree's change handler that shows the user's choices only: the first load's own selection
 * (its changes up to the one marked as the load's) shows nothing, since a grid shown saves.
 */
function shownAfterLoad(tree: 'content' | 'player') {
  let loaded = false;
  return function (this: HTMLElement, _event: unknown, fromLoad?: boolean): void {
    if (fromLoad) loaded = true;
    else if (loaded) showSelected(tree, this);
  };
}

export function bindMetadata(): void {
  $('#demo-metadata-content-tree').tree('content', {
    leafIcon: (node) => GetContentIcon(node),
    change: shownAfterLoad('content'),
  });
  $('#demo-metadata-player-tree').tree('player', {
    change: shownAfterLoad('player'),
  });
  bindFilters();
}
