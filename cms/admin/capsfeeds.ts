// The account's CAP feed addresses: the server reads these feeds, and their alerts reach the
// players with the check-in. The configuration page calls `FeedControl(section)` each time its
// CAP feeds category is chosen; nothing is sent before "Save".
import $ from 'jquery';
import { ConfirmationBox } from '../common/dialogs';
import { get, post, request, type ServerReply, type Version } from '../common/requests';
import '../common/tooltip';

export interface Feed {
  url: string;
}

/** The feed list of a load reply: the first row's text, or none; throws when it cannot be read. */
export function readFeedList(reply: ServerReply): Feed[] {
  if (!Array.isArray(reply.data)) throw new Error("The reply has no 'data' list.");
  if (reply.data.length === 0) return [];
  const text = (reply.data[0] as { capfeeds?: unknown } | null)?.capfeeds;
  if (typeof text !== 'string') throw new Error("The first row has no 'capfeeds' text.");
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error("'capfeeds' is not a list.");
  return list.map((item) => ({ url: String((item as Partial<Feed> | null)?.url ?? '') }));
}

function iconButton(icon: string, title: string, cls: string): JQuery {
  return $('<button type="button" class="icon-button tooltip-button"></button>')
    .addClass(`${cls} mdi ${icon}`)
    .attr({ title, 'aria-label': title })
    .customtooltip();
}

/** Builds the section for the list; rebuilt after a feed is added or deleted. */
export function FeedItems(section: HTMLElement | JQuery, feeds: Feed[], version: Version = { syncid: '' }): void {
  const $section = $(section as HTMLElement);
  const rebuild = (): void => FeedItems($section, feeds, version);
  $section.empty();
  const grid = $('<div class="feed-list formgrid compact"></div>');
  const add = iconButton('mdi-plus-circle-outline', 'Add Feed', 'feed-add').on('click', () => {
    feeds.push({ url: '' });
    rebuild();
    $section.find('.sampleInput').last().trigger('focus');
  });
  grid.append($('<span class="feed-header"></span>').text('URL'), add);
  feeds.forEach((feed, index) => {
    const input = $<HTMLInputElement>('<input type="text" class="sampleInput">')
      .attr({ placeholder: 'URL', 'aria-label': `URL of feed ${index + 1}` })
      .val(feed.url)
      .on('input change', function () {
        feed.url = this.value;
      });
    const remove = iconButton('mdi-delete', 'Delete', 'feed-delete').on('click', () => {
      feeds.splice(index, 1);
      rebuild();
    });
    grid.append(input, remove);
  });
  const save = $('<button type="button" class="feed-save"></button>')
    .text('Save')
    .on('click', () => void saveFeeds(feeds, $section, version));
  $section.append(grid, $('<div class="panel-buttons"></div>').append(save));
}

async function saveFeeds(feeds: Feed[], section: JQuery, version: Version): Promise<void> {
  const reply = await request(
    () => post('/post/updatecapsfeeds.php', { syncid: version.syncid, capsfeeds: JSON.stringify(feeds) }),
    {
      lock: true,
      failure: 'Error',
      sessionBoxOnly: true,
      outdated: {
        box: () =>
          void ConfirmationBox(
            'CAPS Feeds out of date',
            'Another user has saved the CAPS Feeds since you opened them, and your changes could not be saved. The CAPS Feeds have now been updated, please try again.',
          ),
        reload: () => FeedControl(section[0]),
      },
    },
  );
  if (!reply) return;
  version.syncid = String(reply.syncid ?? '');
  await ConfirmationBox('CAPS Feeds Updated', 'CAPS Feeds Updated.');
}

/** Loads the account's feed list and builds the section into the element. */
export async function FeedControl(section: HTMLElement): Promise<void> {
  let feeds: Feed[] = [];
  const reply = await request(
    async () => {
      // A reply without a list it can read (a refusal too) shows the networking box.
      const answer = await get('/get/capsfeeds.php');
      feeds = readFeedList(answer);
      return answer;
    },
    { lock: true, log: 'The CAP feeds could not be loaded:' },
  );
  if (reply) FeedItems(section, feeds, { syncid: String(reply.syncid ?? '') });
}
