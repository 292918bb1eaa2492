// The layout the event list, RSS feed and CSV file pages share: a tree of groups and lists on
// the left with its tools (shown once the first load finds a group), a splitter, and on the
// right a header, a tip and one view. Also the questions they ask alike: which group a new
// list goes into, its name, and "Remove group?" before a delete.
import $ from 'jquery';
import { ConfirmationBox, InputBox, QuestionBox } from '../common/dialogs';
import { DragLeftResize } from '../common/splitter';
import type { TreeNode, TreeWriteReply } from '../common/treemodel';

export interface DataListOptions {
  /** The tree's name (`event`, `rss`, `csv`); the element is `#<tree>Tree`, its tools `#<tree>Tree-<tool>`. */
  tree: string;
  /** The page's prefix of its elements: `<prefix>-header`, `<prefix>-tip`, and the splitter key `<lr>`. */
  prefix: string;
  lr: string;
  /** The item's words: "event list" ("an event list" where the sentence needs it). */
  noun: string;
  article: 'a' | 'an';
  leafIcon?: string;
  /** Shows the editor of a list; no call for a group or nothing. */
  show?: (node: TreeNode) => void;
  /** The tool `<tree>Tree-add`. */
  add: () => void;
}

export interface DataList {
  tree: JQuery;
  header: JQuery;
  /** Hides every view and shows the tip with an empty header. */
  showTip(): void;
  /** Shows one view (and hides the tip and the others), with the header's text. */
  showView(view: JQuery, header: string): void;
}

const TOOLS = ['addgroup', 'add', 'delete', 'duplicate'];

/** How many lists hang below a group, at any depth. */
function listsBelow(node: TreeNode): number {
  return (node.allChildren ?? []).filter((n) => !n.group).length;
}

/** The tree's delete question for the nouns of a page; the first selected node decides it. */
export function deleteQuestion(noun: string, article: 'a' | 'an') {
  return async (
    selected: TreeNode[],
    _all: TreeNode[],
    deleteNodes: (nodes: TreeNode[], confirm?: boolean) => Promise<void>,
  ): Promise<void> => {
    const first = selected[0];
    if (!first) {
      await ConfirmationBox('Selection required', `Select ${article} ${noun} to delete.`);
      return;
    }
    if (first.group) {
      const n = listsBelow(first);
      if (n > 0) {
        const plural = n === 1 ? '' : 's';
        const yes = await QuestionBox(
          'Remove group?',
          `Are you sure you want to remove the group '${first.name}' which has ${n} ${noun}${plural}?`,
        );
        if (!yes) return;
      }
    } else {
      const yes = await QuestionBox(`Remove ${noun}?`, `Are you sure you want to remove the ${noun} '${first.name}'?`);
      if (!yes) return;
    }
    await deleteNodes(selected);
  };
}

/** The group a new list goes into, after the page's boxes when there is none. */
export function groupForNew(tree: JQuery, noun: string): TreeNode | null {
  const selected = tree.getSelected();
  if (selected.length !== 1) {
    void ConfirmationBox('Select a group', `Select a group to add the new ${noun} to.`);
    return null;
  }
  let node = selected[0];
  if (!node.group && node.parentNode) {
    node = node.parentNode;
    tree.setSelected([node.id]);
  }
  if (!node.group) {
    void ConfirmationBox('Invalid permissions for parent group', 'Invalid add permissions for parent group.');
    return null;
  }
  return node;
}

/** Adds one record through the tree; resolves with the reply (refusals were shown by the tree). */
export function addThroughTree(
  tree: JQuery,
  record: Partial<TreeNode>,
  progress?: (sent: number, total: number) => void,
): Promise<TreeWriteReply> {
  return new Promise((resolve) => {
    tree.addItems(
      [record],
      (_node: TreeNode, reply: TreeWriteReply) => resolve(reply),
      progress ? (_node: TreeNode, sent: number, total: number) => progress(sent, total) : undefined,
    );
  });
}

/** Asks for a new list's name and adds it; the box stays open, with the name, while the add is refused. */
export function askNewList(
  tree: JQuery,
  noun: string,
  title: string,
  message: string,
  record: (name: string, parent: number) => Partial<TreeNode>,
  created?: () => void,
): void {
  const group = groupForNew(tree, noun);
  if (!group) return;
  InputBox(
    title,
    message,
    'Ok',
    'Cancel',
    '',
    async (name) => {
      const reply = await addThroughTree(tree, record(name, group.id));
      if (reply.success !== true) return false;
      created?.();
      return true;
    },
    () => true,
  ).catch((error: unknown) => console.error(`The new ${noun} box failed:`, error));
}

/** Builds the page's tree, tools and splitter. */
export function DataListPage(options: DataListOptions): DataList {
  const { tree: name, prefix } = options;
  const header = $(`#${prefix}-header`);
  const tip = $(`#${prefix}-tip`);
  const views = $(`.${prefix}-view`);
  const tools = TOOLS.map((t) => $(`#${name}Tree-${t}`));
  for (const tool of tools) tool.hide();
  const showTip = () => {
    views.hide();
    tip.show();
    header.text('');
  };
  const showView = (view: JQuery, text: string) => {
    tip.hide();
    views.not(view).hide();
    view.show();
    header.text(text);
  };
  showTip();
  const tree = $(`#${name}Tree`);
  let loaded = false;
  tree.tree(name, {
    editable: (node) => Boolean(node.group) && node.id !== 1,
    leafIcon: options.leafIcon ? () => options.leafIcon! : undefined,
    deleteConfirmation: deleteQuestion(options.noun, options.article) as (...args: unknown[]) => unknown,
    change() {
      if (!loaded) {
        loaded = true;
        if (tree.getAllNodes().some((n) => n.group)) for (const tool of tools) tool.show();
      }
      const selected = tree.getSelected();
      if (selected.length === 1 && !selected[0].group && options.show) options.show(selected[0]);
      else showTip();
    },
  });
  $(`#${name}Tree-addgroup`).on('click', () => void tree.addGroup());
  $(`#${name}Tree-add`).on('click', options.add);
  $(`#${name}Tree-delete`).on('click', () => void tree.deleteSelected());
  $(`#${name}Tree-duplicate`).on('click', () => void tree.duplicateSelected());
  DragLeftResize('.horizontal-resize', options.lr);
  $('main.page').removeClass('loading');
  return { tree, header, showTip, showView };
}
