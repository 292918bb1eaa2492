// The RSS feed editor: one feed's items read back from its published file, in a grid with
// the sort toggles, edits in local time, "Add RSS Entry" and the save through the tree.
import $ from 'jquery';
import { ConfirmationBox, LockBody, NetworkingError, UnlockBody, type TreeNode } from '../common/foundation';
import { nextSort, type SortState } from './eventrules';
import { sortIcon } from './eventlists';
import {
  entriesOf,
  feedDateText,
  feedPath,
  feedURL,
  itemsOf,
  localPart,
  parseFeed,
  sortFeed,
  withLocalPart,
  type FeedColumn,
  type FeedEntry,
} from './rssrules';

/**
 * Oldest first. A feed just shown and a newly added entry both return to this order, so an entry
 * dated now lands below those already published and above those dated later.
 */
const START_SORT: SortState<FeedColumn> = { column: 'date', direction: 'asc' };

export interface FeedDeps {
  account: string;
  /**
   * The editor treats the save as done only when `done` is called with false; on true it shows
   * nothing itself, so telling the user about a failure is left to the implementation.
   */
  save(node: TreeNode, items: ReturnType<typeof itemsOf>, done: (failed: boolean) => void): void;
  /** Shows the editor's view with the feed's name as the header. */
  reveal(node: TreeNode): void;
  /**
   * Clock in epoch milliseconds for the date of an added entry; `Date.now` when left out.
   */
  now?: () => number;
}

/** The check before a save: every feed passes (empty headlines and any dates included). */
export function ValidateRSSFeed(_items: ReturnType<typeof itemsOf>): Promise<boolean> {
  return Promise.resolve(true);
}

export function FeedControl(view: JQuery, deps: FeedDeps) {
  const now = deps.now ?? (() => Date.now());
  let node: TreeNode | null = null;
  let entries: FeedEntry[] = [];
  let sort = START_SORT;
  // Number of the latest read started. A read compares its own number with this when its reply
  // arrives, so a slow reply cannot replace a feed requested after it.
  let reading = 0;
  const grid = view.find('#rssEntryContainer');

  const head = (text: string, column: FeedColumn, span: boolean) => {
    const cell = $('<div class="grid-head"></div>').toggleClass('span-2', span);
    const toggle = $('<button type="button" class="sort-toggle"></button>')
      .attr({ 'aria-label': `Sort by ${text}`, 'data-sort': column })
      .append($('<span class="mdi" aria-hidden="true"></span>').addClass(sortIcon(sort, column)));
    // The icon is computed while the header is built, so the new sort shows only because `draw`
    // rebuilds the header along with the rows.
    toggle.on('click', () => {
      sort = nextSort(sort, column, 'date');
      draw();
    });
    return cell.append($('<span></span>').text(text), toggle);
  };

  const partField = (entry: FeedEntry, part: 'date' | 'time') => {
    const input = $(`<input type="${part}">`)
      .val(localPart(entry.date, part))
      .attr('aria-label', part === 'date' ? 'Publication date' : 'Publication time')
      .addClass(`rss-${part}`);
    input.on('change', () => {
      // The entry keeps one full date text, and each field replaces just its own half of it. A
      // cleared field leaves the text unchanged, and the next line then puts the old value back
      // into the input.
      entry.date = withLocalPart(entry.date, part, String(input.val()));
      input.val(localPart(entry.date, part));
    });
    return input;
  };

  // Rebuilds the whole grid from `entries`. Typing and date edits change the entry without calling
  // this, so the input keeps its focus and the row stays in place until the next sort, add or
  // delete.
  function draw(): void {
    grid.empty();
    const add = $('<button type="button" class="rss-add"></button>').text('Add RSS Entry');
    add.on('click', () => {
      sort = START_SORT;
      entries.push({ headline: '', description: '', date: feedDateText(now()) });
      draw();
    });
    grid.append(head('Headline', 'headline', false), head('Publication Date', 'date', true));
    grid.append($('<div class="grid-head"></div>').append(add));
    // Sorts the array itself, not a copy, so the order on screen is also the order `itemsOf` gives
    // to a save.
    sortFeed(entries, sort);
    for (const entry of entries) {
      const headline = $('<input type="text" class="rssHeadline" placeholder="Headline">')
        .val(entry.headline)
        .attr('aria-label', 'Headline');
      headline.on('input', () => (entry.headline = String(headline.val())));
      const description = $('<textarea class="rssDescription span-all" placeholder="Description"></textarea>')
        .val(entry.description)
        .attr('aria-label', 'Description');
      description.on('input', () => (entry.description = String(description.val())));
      const remove = $('<button type="button" class="entry-delete mdi mdi-delete-outline" title="Delete"></button>');
      remove.attr('aria-label', 'Delete').on('click', () => {
        // The position is looked up at click time by object identity, because sorting moves
        // entries within the array.
        entries.splice(entries.indexOf(entry), 1);
        draw();
      });
      grid.append(
        $('<div></div>').append(headline),
        $('<div></div>').append(partField(entry, 'date')),
        $('<div></div>').append(partField(entry, 'time')),
        $('<div></div>').append(remove),
        description,
      );
    }
  }

  view.find('#submit').on('click', () => {
    if (!node) return;
    // The node and the items are fixed before the asynchronous check, so showing another feed
    // meanwhile cannot send one feed's items under another's name.
    const shown = node;
    const items = itemsOf(entries);
    void ValidateRSSFeed(items).then((ok) => {
      if (!ok) return;
      deps.save(shown, items, (failed) => {
        if (!failed) void ConfirmationBox('RSS feed updated', 'The RSS feed was updated.');
      });
    });
  });

  function ShowRSSFeed(feed: TreeNode, read: FeedEntry[]): void {
    node = feed;
    entries = read;
    sort = START_SORT;
    deps.reveal(feed);
    view.find('#rssURLContainer').show();
    const address = feedURL(window.location.host, deps.account, feed.name);
    view.find('#rssURL').text(address).attr('href', address);
    draw();
  }

  return {
    /** Reads the feed's file past every cache; a failure leaves the editor as it was. */
    async ReadRSSFeed(feed: TreeNode): Promise<void> {
      const ticket = ++reading;
      LockBody();
      let read: FeedEntry[];
      try {
        const response = await fetch(feedPath(deps.account, feed.name), { cache: 'no-store' });
        // `fetch` rejects only when no response arrives, so an error status has to be thrown here
        // to reach the same handling as a lost connection or a file that is not XML.
        if (!response.ok) throw new Error(`The feed file answered ${response.status}.`);
        read = entriesOf(parseFeed(await response.text()));
      } catch (error) {
        UnlockBody();
        console.error(`The RSS feed '${feed.name}' could not be read:`, error);
        NetworkingError();
        return;
      }
      // Unlocks before the number is compared, so an overtaken read also releases the lock it
      // took.
      UnlockBody();
      if (ticket === reading) ShowRSSFeed(feed, read);
    },
    ShowRSSFeed,
    // A function rather than the array, since showing a feed replaces `entries` with another
    // array.
    entries: () => entries,
  };
}
