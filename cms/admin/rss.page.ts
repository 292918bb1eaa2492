// The RSS feed page: the `rss` tree of groups and feeds, and the editor of one feed.
import '../common/foundation';
import $ from 'jquery';
import { askNewList, DataListPage } from './datalist';
import { FeedControl } from './rss';
import { ConfirmationBox } from '../common/foundation';

$(() => {
  const view = $('#rss-view');
  // The callbacks use `page`, which is assigned just below. That works because they run later, on
  // a save or reveal; calling one while the editor is being built would throw.
  const editor = FeedControl(view, {
    account: window.account,
    save: (node, items, done) => page.tree.updateItems([{ id: node.id, items }], done),
    reveal: (node) => page.showView(view, node.name),
  });
  const page = DataListPage({
    tree: 'rss',
    prefix: 'rss',
    lr: 'rss-lr',
    noun: 'RSS feed',
    article: 'an',
    leafIcon: 'schedule',
    show: (node) => void editor.ReadRSSFeed(node),
    add: ShowNewRSSFeed,
  });
  // A function declaration, so it can be handed to the page above; its new feeds start without
  // entries.
  function ShowNewRSSFeed(): void {
    askNewList(
      page.tree,
      'RSS feed',
      'RSS Feed Name',
      'Enter a name for the RSS feed.',
      (name, parent) => ({ type: 2, name, parent, items: [] }),
      () => void ConfirmationBox('RSS feed created', 'The RSS feed was created.'),
    );
  }
});
