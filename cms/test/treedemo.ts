// The demo page's trees: the content tree with a filter box, the playlist tree in thumbnail
// mode with its toolbar, and the player tree with check boxes.
import $ from 'jquery';
import {
  GetContentIcon,
  PlaylistTreeThumbnail,
  PlaylistTreeThumbnailThumbnailDimensions,
  type PlaylistNode,
  type TreeNode,
} from '../common/foundation';

function names(nodes: TreeNode[]): string {
  return nodes.length ? nodes.map((n) => n.name).join(', ') : '(none)';
}

export function bindTrees(): void {
  const selected = (tree: string) =>
    function (this: HTMLElement): void {
      $('#demo-tree-selected').text(`${tree}: ${names($(this).getSelected())}`);
    };
  $('#demo-content-tree').tree('content', {
    leafIcon: (node) => GetContentIcon(node),
    multiselect: true,
    change: selected('content'),
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  $('#demo-content-filter').on('input', function () {
    clearTimeout(timer);
    const text = String($(this).val()).trim().toLowerCase();
    timer = setTimeout(() => {
      if (text) $('#demo-content-tree').filterView((node) => node.name.toLowerCase().includes(text));
      else $('#demo-content-tree').removeFilterView();
    }, 200);
  });
  $('#demo-playlist-tree').tree('playlist', {
    thumbnail: (node, large, width, height) =>
      PlaylistTreeThumbnail(node as unknown as PlaylistNode, large, width, height),
    overrideThumbnailDimensions: (leaves, large) =>
      PlaylistTreeThumbnailThumbnailDimensions(leaves as unknown as PlaylistNode[], large),
    showSmallLargeThumbnail: true,
    change: selected('playlist'),
  });
  $('#demo-player-tree').tree('player', {
    checkbox: true,
    change(this: HTMLElement) {
      $('#demo-player-checked').text(names($(this).getChecked()));
    },
  });
}
