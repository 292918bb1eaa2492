// Content status polling: while a file of the content tree is unfinished, the page asks the
// server every 2 s for those files' records, copies them onto the tree's nodes, brings the
// open playlist's items of a replaced file up to date and reports failed uploads and finished
// archive imports. One poll is in flight at a time: a late reply applied after a newer one
// would move a state backwards and show its failure boxes again.
import $ from 'jquery';
import moment from 'moment-timezone';
import { ConfirmationBox } from '../common/dialogs';
import { DialogWindowOpen } from '../common/editorservices';
import { get, requestOutcome, TreeOutOfDate, type RequestOutcome, type ServerReply } from '../common/requests';
import type { TreeNode } from '../common/tree';

/** A field as text: words and numbers as they are, anything else empty. */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

export const FILE_CHECK_MS = 2000;
const FOLDER = 1;
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss.S';

export const FOLDER_ADDED = {
  title: 'Folder added',
  message:
    'An import operation has changed the tree. A new folder for an imported template was created. The zip file in the content tree is no longer needed and was removed.',
};

/** A file still to be asked about: not failed, not queued or being sent, not finished. */
export function isPolled(node: TreeNode): boolean {
  if (node.type === FOLDER || node.group === true) return false;
  const { state, substate } = node;
  if (substate === 'error') return false;
  if (state === 'upload' && (substate === 'ready' || substate === 'processing')) return false;
  return !(state === 'publish' && substate === 'complete');
}

type Record_ = Record<string, unknown>;

/** Fields copied into the open playlist's items of a replaced file, by media type. */
const COPIED: Record<number, string[]> = {
  2: ['name', 'cdnurl', 'uploadedtimestamp', 'filesize', 'actualwidth', 'actualheight'],
  3: ['name', 'cdnurl', 'uploadedtimestamp', 'filesize', 'actualwidth', 'actualheight', 'runlength'],
  5: ['name', 'cdnurl', 'uploadedtimestamp', 'filesize', 'runlength'],
  7: ['name', 'cdnurl', 'uploadedtimestamp', 'filesize'],
};

function sameTime(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const x = moment.utc(a, TIME_FORMAT, true);
  const y = moment.utc(b, TIME_FORMAT, true);
  return x.isValid() && y.isValid() && x.valueOf() === y.valueOf();
}

export interface MediaLike {
  type?: unknown;
  contentid?: unknown;
  [field: string]: unknown;
}

export interface PlaylistLike {
  zones: { media: MediaLike[] }[];
}

/** Copies a replaced file's record into one item (the item's own field names). */
export function copyReplacedFields(media: MediaLike, record: Record_): void {
  for (const field of COPIED[Number(record.type)] ?? []) {
    const from = field === 'actualwidth' ? 'width' : field === 'actualheight' ? 'height' : field;
    if (from in record) media[field] = record[from];
  }
}

export interface Box {
  title: string;
  message: string;
}

export interface PollResult {
  redrawTree: boolean;
  reloadZones: boolean;
  boxes: Box[];
}

/** The failure box a record carries, if any; the revert marker wins. */
export function uploadFailureBox(record: Record_): Box | null {
  const name = str(record.name);
  const error = str(record.errordescription);
  if (record.uploadfailedrevert) {
    return {
      title: 'Error uploading file',
      message: `Error uploading file: '${name}', ${error}. Reverted to previous upload.`,
    };
  }
  if (record.uploadfailed)
    return { title: 'Error uploading file', message: `Error uploading file: '${name}', ${error}` };
  return null;
}

/**
 * Applies a reply's records to the tree's nodes and the open playlist; `replaced` is told of
 * every item whose file was replaced (the page forgets its pictures there).
 */
export function applyRecords(
  nodes: readonly TreeNode[],
  records: readonly Record_[],
  playlist: PlaylistLike | null | undefined,
  replaced: (media: MediaLike, record: Record_) => void = () => undefined,
): PollResult {
  const result: PollResult = { redrawTree: false, reloadZones: false, boxes: [] };
  const byName = new Map<string, TreeNode>();
  for (const node of nodes) if (!byName.has(String(node.name))) byName.set(String(node.name), node);
  for (const record of records) {
    console.log(`${String(record.name)} ${String(record.type)} ${String(record.state)} ${String(record.substate)}`);
    const node = byName.get(String(record.name));
    if (node) {
      const file = Number(record.type) !== 1 && Number(record.contenttreetype) !== 2;
      if (file && playlist && !sameTime(record.uploadedtimestamp, node.uploadedtimestamp)) {
        for (const zone of playlist.zones) {
          for (const media of zone.media) {
            if (media.type !== record.type || media.contentid !== record.contentid) continue;
            copyReplacedFields(media, record);
            replaced(media, record);
            result.reloadZones = true;
          }
        }
      }
      if (record.state !== node.state || record.substate !== node.substate) result.redrawTree = true;
      Object.assign(node, record);
    }
    const box = uploadFailureBox(record);
    if (box) result.boxes.push(box);
  }
  return result;
}

/** What a poll needs of the page; tests give their own. */
export interface FileCheckDeps {
  nodes(): TreeNode[];
  syncid(): string;
  read(names: string[]): Promise<RequestOutcome>;
  playlist(): PlaylistLike | null | undefined;
  replaced(media: MediaLike, record: Record_): void;
  reloadZones(): void;
  redrawTree(): void;
  reloadTree(): void;
  box(box: Box): void;
  dialogOpen(): boolean;
  outOfDate(): void;
}

let inFlight = false;

/** One poll: nothing is sent while no file is polled or an earlier poll still waits. */
export async function fileCheckLoop(deps: FileCheckDeps = pageDeps): Promise<void> {
  if (inFlight) return;
  const names = deps
    .nodes()
    .filter(isPolled)
    .map((n) => String(n.name));
  if (names.length === 0) return;
  inFlight = true;
  let outcome: RequestOutcome;
  try {
    outcome = await deps.read(names);
  } finally {
    inFlight = false;
  }
  if (outcome.kind === 'failed') return;
  const reply: ServerReply = outcome.reply;
  if (reply.success === true) {
    const media = Array.isArray(reply.media) ? (reply.media as unknown[]) : [];
    const records = media.filter((r): r is Record_ => r !== null && typeof r === 'object' && !Array.isArray(r));
    const result = applyRecords(deps.nodes(), records, deps.playlist(), (media, record) =>
      deps.replaced(media, record),
    );
    if (result.reloadZones) deps.reloadZones();
    if (result.redrawTree) deps.redrawTree();
    for (const box of result.boxes) deps.box(box);
    return;
  }
  if ('import' in reply) {
    deps.box(FOLDER_ADDED);
    deps.reloadTree();
  } else if ('treeoutdated' in reply) {
    if (!deps.dialogOpen()) deps.outOfDate();
    deps.reloadTree();
  }
}

/** Forgets a poll in flight (tests). */
export function resetFileCheck(): void {
  inFlight = false;
}

const contentTree = (): JQuery => $('#contentTree');

/** The page's own services; the zone and picture hooks are set by the page's start-up. */
export const pageHooks = {
  replaced: (_media: MediaLike, _record: Record_): void => undefined,
  reloadZones: (): void => undefined,
};

const pageDeps: FileCheckDeps = {
  nodes: () => (contentTree().length ? contentTree().getAllNodes() : []),
  syncid: () => String(contentTree().syncId() ?? ''),
  read: (names) =>
    requestOutcome(
      () => get('get/contentfileviewupdate.php', { syncid: pageDeps.syncid(), names: JSON.stringify(names) }),
      { log: 'The content status poll failed:' },
    ),
  playlist: () => window.gCurrentPlaylist as unknown as PlaylistLike | null | undefined,
  replaced: (media, record) => pageHooks.replaced(media, record),
  reloadZones: () => pageHooks.reloadZones(),
  redrawTree: () => void contentTree().rerender(),
  reloadTree: () => void contentTree().reload(),
  box: (box) => void ConfirmationBox(box.title, box.message),
  dialogOpen: () => DialogWindowOpen(),
  outOfDate: () => TreeOutOfDate('content'),
};

/** Polls for the life of the page. */
export function startFileCheckLoop(): void {
  setInterval(() => void fileCheckLoop(), FILE_CHECK_MS);
}
