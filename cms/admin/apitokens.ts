// The API category: one row per API call (player picker, schedule picker, URL, copy, run,
// delete) under a header with the "Playlist Only" toggle. A call is saved once it has players
// and a schedule and only when they changed; one call's saves are queued. The page's storage
// listener for the toggle is added once and leaves the page's other listeners alone.
import $ from 'jquery';
import { get, post, requestOutcome, type ServerReply } from '../common/requests';
import { toast } from '../common/toast';
import '../common/treeselect';
import type { TreeNode } from '../common/tree';
import { newApiCall, playerOnline, readApiCall, SaveQueue, type ApiCall, type SaveReply } from './apirules';
import { PLAYLIST_ONLY } from './playerrules';

const FILTER_KEY = 'schedulefilterplaylistonly';

/**
 * Module state behind the rows, in drawing order: draw builds the rows from it, and each
 * successful load replaces it with new objects.
 */
let calls: ApiCall[] = [];
/**
 * Keyed by the call object, not its id: new calls share the id -1 until their first save. A
 * dropped call takes its queue with it, since the map holds it weakly.
 */
const queues = new WeakMap<ApiCall, SaveQueue>();
let listening = false;

const filterOn = (): boolean => localStorage.getItem(FILTER_KEY) !== 'false';
const field = (node: TreeNode, name: string): unknown => (node as unknown as Record<string, unknown>)[name];

function container(): JQuery {
  return $('#apiContainer');
}

/** Draws the open schedule pickers again and sets the toggle from the stored value. */
function filterChanged(): void {
  $('.api-playlistonly').toggleClass('selected', localStorage.getItem(FILTER_KEY) === 'true');
  container()
    .find('.api-schedule')
    .each((_i, picker) => void $(picker).reload());
}

function listenOnce(): void {
  if (listening) return;
  listening = true;
  // Added beside the page's other storage listeners (the theme's among them), never in their place.
  window.addEventListener('storage', (event) => {
    // The browser raises this event only for writes by other pages, so the toggle's click handler
    // calls filterChanged itself.
    if (event.key === FILTER_KEY) filterChanged();
  });
}

/**
 * Turns each failure into ok: false, which ends the queue's loop and leaves the page's values
 * alone. A successful reply whose response is not a readable call counts as a failure too.
 */
async function sendSave(call: ApiCall): Promise<SaveReply> {
  const outcome = await requestOutcome(() =>
    post('post/apitoken.php', { action: 'save', apitoken: JSON.stringify(call) }),
  );
  if (outcome.kind !== 'success') return { ok: false };
  const saved = readApiCall((outcome.reply as ServerReply & { response?: unknown }).response);
  return saved ? { ok: true, call: saved } : { ok: false };
}

/**
 * Both pickers of a call go through this one queue, and a redraw finds it again, so a change made
 * during a save waits for that save's reply.
 */
function queueOf(call: ApiCall): SaveQueue {
  let queue = queues.get(call);
  if (!queue) {
    queue = new SaveQueue(call, sendSave, (c) => {
      // The rows may have been rebuilt while the save was out, so the row is looked up now, by
      // call object. If it is gone, the set is empty and nothing happens.
      const shown = container()
        .find('.api-row')
        .filter((_i, row) => $(row).data('call') === c);
      shown.find('.api-url').val(c.data.url);
      shown.find('.api-run').prop('disabled', !c.data.url);
    });
    queues.set(call, queue);
  }
  return queue;
}

function iconButton(icon: string, title: string, cls: string): JQuery {
  return $('<button type="button" class="tooltip-button"></button>')
    .addClass(cls)
    .attr({ title, 'aria-label': title })
    .append($('<span class="mdi" aria-hidden="true"></span>').addClass(icon));
}

function playerPicker(call: ApiCall): JQuery {
  const picker = $('<div class="api-players" role="button" aria-label="Players"></div>');
  picker.treeselect('player', {
    checkbox: true,
    showRoot: true,
    disable: (node) => node.parent === null || node.parent === undefined,
    leafIcon: (node) => (playerOnline(field(node, 'lastcheckin'), field(node, 'utctime')) ? 'playeron' : 'playeroff'),
    change() {
      call.data.players = picker
        .getChecked()
        .map((node: TreeNode) => field(node, 'playerid'))
        .filter((id: unknown): id is number => typeof id === 'number');
      void queueOf(call).changed();
    },
  });
  // A node without a playerid gives undefined here, which the list of numbers never includes, so
  // it does not match.
  picker.setChecked((node: TreeNode) => call.data.players.includes(field(node, 'playerid') as number));
  return picker;
}

function schedulePicker(call: ApiCall): JQuery {
  const picker = $('<div class="api-schedule" role="button" aria-label="Schedule"></div>');
  picker.treeselect('schedule', {
    fullSelect: true,
    leafIcon: () => 'schedule',
    // With the toggle on, a node goes only if it has a numeric scheduleid and its name matches
    // PLAYLIST_ONLY; others stay whatever their name. The toggle is read as the filter runs, so a
    // reload is enough to apply it.
    filter: (node) => !filterOn() || typeof field(node, 'scheduleid') !== 'number' || !PLAYLIST_ONLY.test(node.name),
    change() {
      const [node] = picker.getSelected();
      const id = node ? field(node, 'scheduleid') : undefined;
      // No selection becomes null, and needsSave holds back a call without a schedule.
      call.data.schedule = typeof id === 'number' ? id : null;
      void queueOf(call).changed();
    },
  });
  if (call.data.schedule !== null)
    picker.setSelected((node: TreeNode) => field(node, 'scheduleid') === call.data.schedule);
  return picker;
}

async function runCall(call: ApiCall, section: HTMLElement): Promise<void> {
  const outcome = await requestOutcome(() => post(call.data.url));
  if (outcome.kind === 'success') {
    toast('API call successful. Your player(s) will update very soon.', { title: 'Success', type: 'success' });
  } else if (outcome.kind === 'refused') {
    toast(`API call failed. ${outcome.reply.error ?? ''}`, { title: 'Unexpected Error', type: 'error' });
  } else {
    // Neither success nor refusal: the category is loaded afresh, and when that succeeds calls
    // holds only what the server has, without rows never saved.
    void ApiControl(section);
  }
}

async function deleteCall(call: ApiCall, section: HTMLElement): Promise<void> {
  const outcome = await requestOutcome(() => post('post/apitoken.php', { action: 'delete', id: call.id }));
  if (outcome.kind === 'success') {
    toast('API call successful deleted.', { title: 'Success', type: 'success' });
    // Compared by object, since several unsaved calls can share the id -1.
    calls = calls.filter((c) => c !== call);
    draw(section);
  } else if (outcome.kind === 'refused') {
    toast(`API call unsuccessful deleted. ${outcome.reply.error ?? ''}`, { title: 'Unexpected Error', type: 'error' });
    // A saved call the server kept stays; one never saved exists only here and goes whatever the reply.
    if (call.id !== -1) return;
    calls = calls.filter((c) => c !== call);
    draw(section);
  } else {
    void ApiControl(section);
  }
}

function row(call: ApiCall, section: HTMLElement): JQuery {
  // The field only shows the address: Copy and Run read call.data.url, so text typed here changes
  // neither.
  const url = $('<input type="text" class="api-url allow-copy" aria-label="URL" />').val(call.data.url);
  return $('<div class="api-row"></div>')
    .data('call', call)
    .append(
      playerPicker(call),
      schedulePicker(call),
      url,
      iconButton('mdi-content-copy', 'Copy to Clipboard', 'api-copy').on('click', () => {
        void navigator.clipboard
          .writeText(call.data.url)
          .then(() => toast('URL copied to your clipboard.', { type: 'success' }))
          .catch((error: unknown) => console.error('The URL could not be copied.', error));
      }),
      // Off until the first save gives the call its address.
      iconButton('mdi-play', 'Run', 'api-run')
        .prop('disabled', !call.data.url)
        .on('click', () => void runCall(call, section)),
      iconButton('mdi-delete-outline', 'Delete', 'api-delete').on('click', () => void deleteCall(call, section)),
    );
}

function header(section: HTMLElement): JQuery {
  const toggle = iconButton('mdi-filter-outline', 'Filter Playlist Only', 'api-playlistonly')
    .append($('<span></span>').text('Playlist Only'))
    .toggleClass('selected', localStorage.getItem(FILTER_KEY) === 'true')
    .on('click', () => {
      localStorage.setItem(FILTER_KEY, localStorage.getItem(FILTER_KEY) === 'true' ? 'false' : 'true');
      filterChanged();
    });
  const label = (text: string, title?: string) =>
    $('<div class="api-label"></div>')
      .text(text)
      .attr(title ? { title } : {});
  return $('<div class="api-header"></div>').append(
    label('Player'),
    $('<div class="api-label"></div>').append($('<span></span>').text('Schedule'), toggle),
    label('URL'),
    label('Copy', 'Copy to Clipboard'),
    label('Run', 'Run Now'),
    iconButton('mdi-plus', 'Add API Call', 'api-add').on('click', () => {
      // Lives only in the page until it has players and a schedule; pushed last, so its row is
      // drawn at the bottom.
      calls.push(newApiCall());
      draw(section);
    }),
  );
}

/**
 * Rebuilds the header and every row from calls. The floating parts go first because emptying the
 * box also drops jQuery's stored data, and with it the tree references that lead to them.
 */
function draw(section: HTMLElement): void {
  const box = container();
  // Each picker's floating part lives in the body: it goes with its row.
  box.find('.treeselect').each(
    (_i, el) =>
      void $($(el).data('tree') as HTMLElement)
        .closest('.treeselect-modal')
        .remove(),
  );
  box.empty().append(header(section), ...calls.map((call) => row(call, section)));
}

/** Opens the category: the calls from the server, drawn in rows. */
export async function ApiControl(section: HTMLElement): Promise<void> {
  if (!section.querySelector('#apiContainer')) {
    section.replaceChildren($('<div id="apiContainer" class="api-grid"></div>')[0]);
  }
  const outcome = await requestOutcome(() => get('get/apitoken.php'));
  if (outcome.kind === 'refused') {
    toast(`Failed to load API data. ${outcome.reply.error ?? ''}`, { title: 'Unexpected Error', type: 'error' });
  }
  // After a failed load calls and the rows stay as they were; kinds other than a refusal show no
  // toast here.
  if (outcome.kind !== 'success') return;
  const { reply } = outcome;
  // Has to come before draw: the schedule filter takes a missing key as on, while the header
  // lights the toggle only for 'true'.
  if (localStorage.getItem(FILTER_KEY) === null) localStorage.setItem(FILTER_KEY, 'false');
  listenOnce();
  // A reply without a list gives no rows, and unreadable records are dropped: of three entries,
  // one of them with a text id, two are drawn.
  calls = (Array.isArray(reply.apitokens) ? (reply.apitokens as unknown[]) : [])
    .map(readApiCall)
    .filter((c): c is ApiCall => c !== null);
  draw(section);
}
