// The event list page: the `event` tree of groups and lists, and the editor of one list.
import '../common/foundation';
import $ from 'jquery';
import { askNewList, DataListPage } from './datalist';
import { EventListControl } from './eventlists';
import { accountZone } from './logs';

$(() => {
  const view = $('#events-view');
  const editor = EventListControl(view, {
    zone: accountZone(),
    // `page` is declared further down. That works because the callback reads it when a save
    // happens, after both constants are set; a save during the construction of the editor would
    // throw.
    save: (node, events, done) => page.tree.updateItems([{ id: node.id, events }], done),
  });
  const page = DataListPage({
    tree: 'event',
    prefix: 'events',
    lr: 'events-lr',
    noun: 'event list',
    article: 'an',
    leafIcon: 'schedule',
    // Runs for exactly one selected list; a group, several nodes or no selection bring the tip
    // back instead.
    show(node) {
      page.showView(view, node.name);
      editor.ShowEventList(node);
    },
    add: ShowNewEventList,
  });
  function ShowNewEventList(): void {
    askNewList(page.tree, 'event list', 'Event List Name', 'Enter a name for the event list.', (name, parent) => ({
      type: 2,
      name,
      parent,
      events: [],
    }));
  }
});
