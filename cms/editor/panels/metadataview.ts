// The content tree's side of the left column: choosing a content node shows its metadata grid
// below the property section (for a user who may edit metadata), and focusing or scrolling the
// tree folds the property section away. In room-sign mode the section's title says so.
import $ from 'jquery';
import { hasPermission } from '../../../formats/pageglobals';
import { ShowTreeMetadata, type AssociatedItem } from '../../common/metadata';
import type { TreeNode } from '../../common/treemodel';
import { editorState } from '../model/state';
import { CORVELL_PREFIX } from '../dialogs/widgetdialogs';

/** How long after a section toggle the tree's focus and scroll leave the section alone. */
export const TOGGLE_QUIET_MS = 100;

const METADATA_GRID = '.editor-metadata';

/** The node whose grid the view shows (or is reading). */
let shownId: number | null = null;

/** The single node chosen in the content tree, or null for none or several. */
function chosenNode(): TreeNode | null {
  const tree = $('#contentTree');
  if (!tree.hasClass('tree')) return null;
  const selected = tree.getSelected();
  return selected.length === 1 ? selected[0] : null;
}

/**
 * Fills the metadata grid from the content tree's choice: one node is read and edited (a
 * picture offers its crop dialog); none or several leave the grid as it is and read nothing.
 */
export function ShowContentMetadata(): Promise<void> {
  const node = chosenNode();
  if (!node) return Promise.resolve();
  shownId = node.id;
  const item = node.contenttreetype === undefined ? null : (node as unknown as AssociatedItem);
  return ShowTreeMetadata($(METADATA_GRID), 'content', node.id, item);
}

function setHeader(id: string, visible: boolean, expanded: boolean): void {
  const header = document.getElementById(id);
  if (!header) return;
  header.style.display = visible ? '' : 'none';
  header.classList.toggle('collapsed', !expanded);
  header.setAttribute('aria-expanded', String(expanded));
}

/** The panel's metadata view: the property section away, the metadata section open and filled. */
export function showMetadataView(): Promise<void> {
  editorState.gPropertiesView = 'metadata';
  setHeader('propertiesHeader', false, false);
  setHeader('metadataHeader', true, true);
  return ShowContentMetadata();
}

/**
 * What a report of the content tree does: a choice (or a click on the chosen node) turns the
 * panel to the metadata view; a load's report only follows a choice the load changed while
 * that view is shown, so the tree's reloads never pull the panel away from a zone or an item
 * and never rebuild a grid being typed in.
 */
export function metadataReport(fromLoad: boolean, view: string, chosen: number | null, shown: number | null) {
  if (!fromLoad) return 'view';
  return view === 'metadata' && chosen !== null && chosen !== shown ? 'refresh' : 'none';
}

let quietUntil = 0;

/** The section toggles call this: for a moment the tree's focus and scroll fold nothing. */
export function quietCollapse(now = Date.now()): void {
  quietUntil = now + TOGGLE_QUIET_MS;
}

/** The content tree's selection reports: a user who may edit metadata is shown the chosen node's. */
export function contentTreeReports(): {
  change: (event: JQuery.TriggeredEvent, fromLoad?: boolean) => void;
  noChange: () => void;
} {
  const report = (fromLoad: boolean): void => {
    if (!hasPermission(window, 'Metadata')) return;
    const outcome = metadataReport(fromLoad, editorState.gPropertiesView, chosenNode()?.id ?? null, shownId);
    if (outcome === 'view') void showMetadataView();
    else if (outcome === 'refresh') void ShowContentMetadata();
  };
  // The first load chooses the first node itself before it reports the load: no user's choice.
  let loaded = false;
  return {
    change: (_event, fromLoad) => {
      if (fromLoad === true) loaded = true;
      if (loaded) report(fromLoad === true);
    },
    noChange: () => report(false),
  };
}

/** Binds the content tree's focus and scroll to `collapse`; the returned function unbinds them. */
export function foldOnContentTree(collapse: () => void): () => void {
  const tree = document.getElementById('contentTree');
  const fold = (): void => {
    if (Date.now() >= quietUntil) collapse();
  };
  tree?.addEventListener('focusin', fold);
  tree?.addEventListener('scroll', fold);
  return () => {
    tree?.removeEventListener('focusin', fold);
    tree?.removeEventListener('scroll', fold);
  };
}

/** In room-sign mode the property section's title begins by saying so, through every rebuild. */
export function markCorvellMode(): () => void {
  const header = document.getElementById('propertiesHeader');
  if (!header || !hasPermission(window, 'corvellmode')) return () => undefined;
  const prefix = (): void => {
    // The shared tooltip keeps the text in the element's data once it has taken the attribute.
    const attribute = header.getAttribute('title');
    const text = attribute ?? ($(header).data('title') as string | undefined) ?? '';
    if (text.startsWith(CORVELL_PREFIX)) return;
    if (attribute !== null) header.setAttribute('title', CORVELL_PREFIX + text);
    else $(header).data('title', CORVELL_PREFIX + text);
  };
  prefix();
  $(header).customtooltip();
  const observer = new MutationObserver(prefix);
  observer.observe(header, { attributes: true, attributeFilter: ['title'] });
  return () => observer.disconnect();
}
