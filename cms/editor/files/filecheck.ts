// Content status polling: while a file of the content tree is unfinished, the page asks the
// server every 2 s for those files' records, copies them onto the tree's nodes, brings the
// open playlist's items of a replaced file up to date and reports failed uploads and finished
// archive imports. One poll is in flight at a time: a late reply applied after a newer one
// would move a state backwards and show its failure boxes again.
import $ from 'jquery';
import { ConfirmationBox } from '../../common/dialogs';
import { DialogWindowOpen } from '../../common/editorservices';
import { get, requestOutcome, TreeOutOfDate, type RequestOutcome, type ServerReply } from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import { applyRecords, isPolled, type Box, type MediaLike, type PlaylistLike } from './filerecords';
import { requestRedraw } from '../model/store';
import type { Media } from '../model/media';

export {
  applyRecords,
  copyReplacedFields,
  isPolled,
  uploadFailureBox,
  type Box,
  type MediaLike,
  type PlaylistLike,
  type PollResult,
} from './filerecords';

export const FILE_CHECK_MS = 2000;
/** How long one poll waits for its reply. */
export const POLL_TIMEOUT_MS = 30_000;

export const FOLDER_ADDED = {
  title: 'Folder added',
  message:
    'An import operation has changed the tree. A new folder for an imported template was created. The zip file in the content tree is no longer needed and was removed.',
};

type Record_ = Record<string, unknown>;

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

const pageDeps: FileCheckDeps = {
  nodes: () => (contentTree().length ? contentTree().getAllNodes() : []),
  syncid: () => String(contentTree().syncId() ?? ''),
  read: async (names) => {
    // A reply that never comes would stop the polling: the poll gives up after a while, quietly.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), POLL_TIMEOUT_MS);
    try {
      return await requestOutcome(
        () => get('get/contentfileviewupdate.php', { syncid: pageDeps.syncid(), names: JSON.stringify(names) }, abort),
        { log: 'The content status poll failed:', abort },
      );
    } finally {
      clearTimeout(timer);
    }
  },
  playlist: () => window.gCurrentPlaylist as unknown as PlaylistLike | null | undefined,
  replaced: (media) => requestRedraw({ of: 'picture', media: media as unknown as Media }),
  reloadZones: () => {
    requestRedraw({ of: 'zones' });
    requestRedraw({ of: 'lists' });
  },
  redrawTree: () => {
    // The rows are drawn anew: a card of a row that goes would never see its mouse leave.
    $('.contentTreeThumbnail').remove();
    contentTree().rerender();
  },
  reloadTree: () => void contentTree().reload(),
  box: (box) => void ConfirmationBox(box.title, box.message),
  dialogOpen: () => DialogWindowOpen(),
  outOfDate: () => TreeOutOfDate('content'),
};

/** Polls for the life of the page. */
export function startFileCheckLoop(): void {
  setInterval(() => void fileCheckLoop(), FILE_CHECK_MS);
}
