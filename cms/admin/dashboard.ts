// The players dashboard: a second tree of the players in thumbnail mode, one tile per player
// with its thumbnail, age and last check-in, and the status poll that keeps them current.
// Rules and timers live in dashboardrules.ts and dashboardpoll.ts; the screenshot cycle in
// screenshots.ts. Every device-reported text is set as text.
import $ from 'jquery';
import humanizeDuration from 'humanize-duration';
import { get, request, requestOutcome } from '../common/requests';
import { DashboardPoll } from './dashboardpoll';
import { CACHE_LIMIT, isOld, Memo, thumbnailAge } from './dashboardrules';
import type { PlayerNode } from './playerform';
import { checkinSeconds, checkinShown, GetContainerOS, GetNormalizedPlayerTimezone } from './playerrules';
import {
  BLANK_GIF,
  RefreshThumbnailScreenshot,
  stopTileCycle,
  thumbnailAddress,
  tileQueue,
  whenNewThumbnail,
} from './screenshots';

export type DashboardNode = PlayerNode & {
  thumbnailscreenshotlastmodified?: number;
  playertime?: string;
  nodeTag?: HTMLElement;
  imageTag?: HTMLImageElement;
  /** The tile image's address: kept across redraws, renewed only for a newer thumbnail. */
  imageSrc?: string;
  valueTags?: Partial<Record<'ip' | 'schedule' | 'checkin' | 'version' | 'age', HTMLElement>>;
  screenshotThumbnailTimeout?: ReturnType<typeof setTimeout> | null;
  screenshotThumbnailController?: AbortController | null;
  /** Ends the tile's cycle in the queue when it is stopped from outside. */
  screenshotThumbnailDone?: (() => void) | null;
};

const COPY_HINT = ' (Click to copy. Double click to view player)';

/** The browser's clock correction from the server's, 0 until the first status reply. */
export let gServerOffsetTime = 0;

let dashboardTree: JQuery | null = null;
let playersTree: JQuery | null = null;
let statusRequest: AbortController | null = null;

const option = (key: string): boolean => localStorage.getItem(key) === 'true';

const poll = new DashboardPoll({
  poll: () => void statusPoll(),
  redraw: () => {
    for (const node of players()) UpdatePlayerNodeTags(node);
  },
  updating: () => option('dashboardupdate'),
});

function players(): DashboardNode[] {
  return ((dashboardTree?.getAllNodes() ?? []) as DashboardNode[]).filter((n) => !n.group);
}

/** Tile image addresses by player: a tree reload or a toggle asks for no picture again. */
const addresses = new Map<number, { modified: number; src: string }>();

/** The tile's image address, renewed (a new random number) only for a newer thumbnail. */
function tileAddress(node: DashboardNode): string {
  const modified = Number(node.thumbnailscreenshotlastmodified ?? 0);
  // No thumbnail yet: the blank picture, not a request the server answers 404.
  if (modified <= 0) return BLANK_GIF;
  const id = Number(node.playerid ?? 0);
  const known = addresses.get(id);
  if (known && known.modified >= modified) return known.src;
  const src = thumbnailAddress(window.account, id);
  addresses.set(id, { modified, src });
  return src;
}

const isBrowser = (node: DashboardNode): boolean => GetContainerOS(node) === 'browser';

/** The text and tooltip last written to each value tag: a redraw writes only what changed. */
const written = new WeakMap<HTMLElement, string>();

// Check-in times repeat from redraw to redraw: each distinct time is read and formatted once.
const checkinTexts = new Memo<string, string>(CACHE_LIMIT);
const checkinTimes = new Memo<string, number | null>(CACHE_LIMIT);
const ageTexts = new Memo<number, string>(CACHE_LIMIT);

function checkinText(lastcheckin: string | null | undefined, zone: string): string {
  if (!lastcheckin) return '';
  return checkinTexts.get(`${zone}\n${lastcheckin}`, () => checkinShown(lastcheckin, zone));
}

function online(node: DashboardNode): boolean {
  const { lastcheckin, utctime } = node;
  if (!lastcheckin || typeof utctime !== 'number') return false;
  const at = checkinTimes.get(lastcheckin, () => checkinSeconds(lastcheckin));
  return at !== null && at > utctime - 60;
}

function ageText(age: number): string {
  return ageTexts.get(age, () => humanizeDuration(age * 1000, { largest: 2, round: true }));
}

/** Redraws one tile's details, age and online state. */
export function UpdatePlayerNodeTags(node: DashboardNode): void {
  const tags = node.valueTags ?? {};
  const set = (tag: HTMLElement | undefined, value: string): void => {
    if (!tag || written.get(tag) === value) return;
    written.set(tag, value);
    // Rewriting the one text node in place is cheaper than replacing it.
    const text = tag.firstChild;
    if (text instanceof Text && text === tag.lastChild && value !== '') text.data = value;
    else tag.textContent = value;
    tag.title = `${value}${COPY_HINT}`;
  };
  set(tags.ip, node.lastcheckinip ?? '');
  set(tags.schedule, node.lastschedule ?? '');
  set(tags.version, node.containerversion ?? '');
  if (tags.checkin) {
    set(
      tags.checkin,
      checkinText(node.lastcheckin, GetNormalizedPlayerTimezone(node, window.windowsTimezoneMappings ?? {})),
    );
  }
  if (tags.age) {
    const modified = Number(node.thumbnailscreenshotlastmodified ?? 0);
    const age = thumbnailAge(Date.now(), gServerOffsetTime, modified);
    set(tags.age, modified > 0 ? ageText(age) : 'None');
    const old = modified > 0 && isOld(age);
    if (tags.age.classList.contains('old') !== old) tags.age.classList.toggle('old', old);
  }
  const offline = !online(node);
  if (node.nodeTag && node.nodeTag.classList.contains('offline') !== offline) {
    node.nodeTag.classList.toggle('offline', offline);
  }
}

function copyable(tag: HTMLElement, copy: (this: HTMLElement) => void): HTMLElement {
  tag.addEventListener('click', function (this: HTMLElement) {
    copy.call(this);
  });
  return tag;
}

interface TileHost {
  copy: (this: HTMLElement) => void;
  open: (node: DashboardNode) => void;
  preview: (node: DashboardNode) => void;
}

function tile(host: TileHost, node: DashboardNode, large: boolean): HTMLElement {
  const size = large ? 200 : 150;
  const screenshots = option('dashboardshowscreenshots');
  const details = option('dashboardshowdetails');
  const browser = isBrowser(node);
  const box = document.createElement('div');
  box.className = 'dashboardplayer';
  box.classList.toggle('large', large);
  box.classList.toggle('disabled', node.disabled === true);
  box.style.minWidth = `${size}px`;
  node.nodeTag = box;
  node.valueTags = {};
  if (screenshots) {
    const frame = document.createElement('div');
    frame.className = 'thumbnailcontainer';
    const image = document.createElement('img');
    image.alt = '';
    node.imageTag = image;
    if (browser) {
      image.src = BLANK_GIF;
      image.hidden = true;
      const placeholder = document.createElement('div');
      placeholder.className = 'thumbnailplaceholder';
      placeholder.style.width = `${size}px`;
      placeholder.style.height = `${Math.round((size * 9) / 16)}px`;
      placeholder.textContent = 'Browser Players Do Not Support Screenshots';
      frame.append(image, placeholder);
    } else {
      frame.title = 'Double click to view full size.';
      frame.style.width = `${size}px`;
      frame.style.height = `${Math.round((size * 9) / 16)}px`;
      node.imageSrc ??= tileAddress(node);
      if (image.getAttribute('src') !== node.imageSrc) frame.classList.add('busy');
      image.addEventListener('load', () => {
        frame.classList.remove('busy');
        if (image.naturalWidth === 1 || image.naturalHeight === 1) image.style.visibility = 'hidden';
        else image.style.visibility = '';
      });
      image.addEventListener('error', () => {
        frame.classList.remove('busy');
        image.src = BLANK_GIF;
      });
      image.addEventListener('dblclick', (event) => {
        event.stopPropagation();
        host.preview(node);
      });
      image.src = node.imageSrc;
      frame.append(image);
    }
    box.append(frame);
  }
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = node.name;
  name.title = `${node.name}${COPY_HINT}`;
  box.append(copyable(name, host.copy));
  if (details) {
    const lines: [string, 'ip' | 'schedule' | 'checkin' | 'version'][] = [
      ['IP: ', 'ip'],
      ['Schedule: ', 'schedule'],
      ['Check In: ', 'checkin'],
      ['Version: ', 'version'],
    ];
    for (const [label, key] of lines) box.append(detailLine(host, node, label, key));
  }
  if (screenshots && !browser) {
    box.append(detailLine(host, node, 'Thumbnail Age: ', 'age'));
    const refresh = $(
      '<button type="button" class="tooltip-button dashboard-refreshthumbnail" title="Force Refresh Screenshot Thumbnail" aria-label="Force Refresh Screenshot Thumbnail"><span class="mdi mdi-refresh" aria-hidden="true"></span></button>',
    ).on('click', (event) => {
      event.stopPropagation();
      RefreshThumbnailScreenshot(node);
    });
    box.append($('<div class="dashboard-icons"></div>').append(refresh)[0]);
  }
  box.addEventListener('dblclick', (event) => {
    if ((event.target as HTMLElement).closest('.name')) return;
    host.open(node);
  });
  UpdatePlayerNodeTags(node);
  return box;
}

function detailLine(
  host: TileHost,
  node: DashboardNode,
  label: string,
  key: 'ip' | 'schedule' | 'checkin' | 'version' | 'age',
): HTMLElement {
  const line = document.createElement('div');
  line.className = 'dashboard-line';
  const title = document.createElement('span');
  title.className = 'dashboard-label';
  title.textContent = label;
  const value = document.createElement('span');
  value.className = key === 'age' ? 'thumbnailAge' : `dashboard-${key}`;
  node.valueTags![key] = value;
  line.append(title, copyable(value, host.copy));
  return line;
}

/** One status poll: the players' check-in fields, and new thumbnails where the server has them. */
async function statusPoll(): Promise<void> {
  if (!dashboardTree) return;
  statusRequest?.abort();
  const abort = new AbortController();
  statusRequest = abort;
  const tree = dashboardTree;
  // A background poll: a changed tree is reloaded without the out-of-date box.
  const outcome = await requestOutcome(
    () => get('get/dashboardscreenshot.php', { syncid: String(tree.syncId() ?? '') }, abort),
    { abort },
  );
  $('#playerControlLoading').prop('hidden', true);
  if (statusRequest !== abort) return;
  statusRequest = null;
  if (outcome.kind === 'refused' && 'treeoutdated' in outcome.reply) return reloadBoth();
  if (outcome.kind !== 'success') return;
  const reply = outcome.reply;
  gServerOffsetTime = Number(reply.time) - Math.floor(Date.now() / 1000);
  const entries = (reply.players ?? {}) as Record<string, Record<string, unknown>>;
  updateTreeDots(entries);
  for (const node of players()) {
    const entry = entries[String(node.playerid)];
    if (!entry) continue;
    copyStatus(node, entry);
    UpdatePlayerNodeTags(node);
    const modified = Number(entry.thumbnailscreenshotlastmodified ?? 0);
    if (modified > Number(node.thumbnailscreenshotlastmodified ?? 0)) {
      node.thumbnailscreenshotlastmodified = modified;
      node.imageSrc = tileAddress(node);
      if (node.imageTag && !isBrowser(node)) {
        node.imageTag.closest('.thumbnailcontainer')?.classList.add('busy');
        node.imageTag.closest('.thumbnailcontainer')?.querySelector('.thumbnailalert')?.remove();
        node.imageTag.src = node.imageSrc;
      }
      UpdatePlayerNodeTags(node);
    }
  }
}

const STATUS_KEYS = ['lastcheckinip', 'lastcheckin', 'playertime', 'lastschedule', 'containerversion', 'utctime'];

function copyStatus(node: DashboardNode, entry: Record<string, unknown>): void {
  for (const key of STATUS_KEYS) if (key in entry) (node as Record<string, unknown>)[key] = entry[key];
}

/** The player tree's nodes take the poll's status too, so its dots never disagree with the tiles. */
function updateTreeDots(entries: Record<string, Record<string, unknown>>): void {
  for (const node of (playersTree?.getAllNodes() ?? []) as DashboardNode[]) {
    const entry = node.group ? undefined : entries[String(node.playerid)];
    if (!entry) continue;
    copyStatus(node, entry);
    const on = online(node);
    const leaf = node.tag?.querySelector(':scope > .leaf');
    if (!leaf || leaf.classList.contains('playeron') === on) continue;
    leaf.classList.toggle('playeron', on);
    leaf.classList.toggle('playeroff', !on);
  }
}

function reloadBoth(): void {
  playersTree?.reload();
  dashboardTree?.reload();
}

/** Shows the dashboard and starts its timers. */
export function ShowPlayersDashboard(hideAll: () => void): void {
  hideAll();
  $('#players-dashboard').prop('hidden', false);
  void request(() => get('get/tree.php', { tree: 'player', fullSelect: false })).then((reply) => {
    if (!reply) return;
    for (const tree of [playersTree, dashboardTree]) {
      if (tree && tree.syncId() !== undefined && String(tree.syncId()) !== String(reply.syncid)) tree.reload();
    }
  });
  poll.show();
}

export function AbortDashboardUpdate(): void {
  poll.abort();
  statusRequest?.abort();
  statusRequest = null;
}

/** Leaves the dashboard: its timers, and every tile's screenshot cycle. */
export function NotOnDashboard(): void {
  AbortDashboardUpdate();
  tileQueue.clear();
  for (const node of players()) stopTileCycle(node);
}

function redrawTiles(): void {
  dashboardTree?.rerender();
}

function toggles(): void {
  const opacity = (id: string, key: string): void => {
    $(`#${id}`)
      .css('opacity', option(key) ? 1 : 0.7)
      .attr('aria-pressed', String(option(key)));
  };
  opacity('players-dashboard-togglescreenshots', 'dashboardshowscreenshots');
  opacity('players-dashboard-toggledetails', 'dashboardshowdetails');
  opacity('players-dashboard-toggleupdate', 'dashboardupdate');
}

function flip(key: string, other: string | null): void {
  const on = !option(key);
  localStorage.setItem(key, String(on));
  // A tile never shows only its name by the options' doing.
  if (!on && other) localStorage.setItem(other, 'true');
  toggles();
}

export interface DashboardHost extends TileHost {
  tree: JQuery;
  hideAll: () => void;
}

/** Builds the dashboard tree and wires its toolbar (once, at page start-up). */
export function setupDashboard(host: DashboardHost): void {
  playersTree = host.tree;
  whenNewThumbnail((node) => {
    addresses.set(Number(node.playerid ?? 0), {
      modified: Number(node.thumbnailscreenshotlastmodified ?? 0),
      src: node.imageSrc ?? '',
    });
  });
  const tree = $('#players-dashboard-tree');
  dashboardTree = tree;
  tree.tree('player', {
    showSmallLargeThumbnail: true,
    thumbnail: (node, large) => tile(host, node, large),
    editable: (node) => node.parent !== null && node.parent !== undefined,
    doubleClick(_event, node) {
      if (node.group) return false;
      host.open(node);
      return true;
    },
  });
  $('#players-dashboard-togglescreenshots').on('click', () => {
    flip('dashboardshowscreenshots', 'dashboardshowdetails');
    redrawTiles();
  });
  $('#players-dashboard-toggledetails').on('click', () => {
    flip('dashboardshowdetails', 'dashboardshowscreenshots');
    redrawTiles();
  });
  $('#players-dashboard-toggleupdate').on('click', () => {
    flip('dashboardupdate', null);
    if (option('dashboardupdate')) ShowPlayersDashboard(host.hideAll);
    else AbortDashboardUpdate();
  });
  $('#players-dashboard-refresh').on('click', () => {
    for (const node of players()) if (!isBrowser(node)) RefreshThumbnailScreenshot(node);
  });
  toggles();
}
