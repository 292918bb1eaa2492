// Uploads into the content tree: files chosen with the page's file chooser or dropped onto the
// tree go into the selected folder once the server has checked their names; an upload that
// holds a ZIP archive is a playlist import (archive.ts) and goes with the user's decisions.
// The transfer itself is the tree control's upload queue (`addItems`).
import $ from 'jquery';
import { ConfirmationBox, QuestionBox } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import {
  post,
  requestOutcome,
  SESSION_EXPIRED,
  TreeOutOfDate,
  type RequestOutcome,
  type ServerReply,
} from '../../common/requests';
import type { TreeNode, TreeWriteReply } from '../../common/tree';
import {
  checkForImportPlaylistConflicts,
  initialDecisions,
  INVALID_ARCHIVE,
  readPlaylistArchive,
  showZIPConflictDialog,
  type ImportDecision,
} from './archive';
import { removeFilter } from '../panels/contenttree';
import { SetStatus, StartClearStatusTimer } from '../panels/statusline';

const FOLDER = 1;
const UPLOAD_TYPE = 6;

export interface Box {
  title: string;
  message: string;
}

/** The text after the last "." in lower case; a name without "." stays as it is. */
export function correctFilename(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot) + name.slice(dot).toLowerCase();
}

/** The files that go on: the first ".zip" (lower case, as written) alone, or all of them. */
export function filesToProcess<T extends { name: string }>(files: readonly T[]): T[] {
  const archive = files.find((f) => f.name.endsWith('.zip'));
  return archive ? [archive] : [...files];
}

const listed = (names: unknown): string => `'${(Array.isArray(names) ? names : []).map((n) => String(n)).join(', ')}'`;

/** The server check's verdict: the first non-empty list decides; null when all are empty. */
export function checkVerdict(reply: ServerReply): { box: Box; ask: boolean } | null {
  const has = (key: string): boolean => Array.isArray(reply[key]) && (reply[key] as unknown[]).length > 0;
  if (has('nameTooLongFiles')) {
    return {
      ask: false,
      box: {
        title: 'Filename is too long',
        message: `The following filenames are too long: ${listed(reply.nameTooLongFiles)}. Filenames must be less than 80 characters.`,
      },
    };
  }
  if (has('invalidCharactersFiles')) {
    return {
      ask: false,
      box: {
        title: 'Unsupported characters in filename',
        message: `The following filenames have unsupported characters: ${listed(reply.invalidCharactersFiles)}. Filenames can only contain: !$&'()+-;=[]_~{} and A to Z and a to z and 0 to 9.`,
      },
    };
  }
  if (has('duplicateFiles')) {
    return {
      ask: false,
      box: {
        title: 'Duplicate filename',
        message: `The following filenames exist in other folders: ${listed(reply.duplicateFiles)}. Only files in the uploading folder can be overwritten. If you have access restrictions set to a folder you might not be able to see the other content.`,
      },
    };
  }
  if (has('overwriteFiles')) {
    return {
      ask: true,
      box: {
        title: 'Overwrite files?',
        message: `The following filenames exist in this folder: ${listed(reply.overwriteFiles)}. Do you want to overwrite the current files in this folder with the new files that match?`,
      },
    };
  }
  return null;
}

/** The status line of an upload; once every byte is sent the server is converting the file. */
export const progressText = (name: string, sent: number, total: number): string =>
  total > 0 && sent >= total
    ? `Converting "${name}": it can be added to a playlist once it is ready.`
    : `Uploading "${name}": ${((sent / Math.max(1, total)) * 100).toFixed(2)}%.`;

/** What an upload needs of the page; tests give their own. */
export interface UploadDeps {
  selected(): TreeNode[];
  nodes(): TreeNode[];
  select(id: number): void;
  expand(folder: TreeNode): void;
  syncid(): string;
  readable(file: File): Promise<boolean>;
  check(fields: { syncid: string; parent: number; names: string }): Promise<RequestOutcome>;
  addItems(
    records: Partial<TreeNode>[],
    done: (node: TreeNode, reply: TreeWriteReply) => void,
    progress: (node: TreeNode, sent: number, total: number) => void,
  ): void;
  reloadTree(): void;
  box(box: Box): Promise<unknown>;
  question(box: Box): Promise<boolean>;
  status(text: string): void;
  /** Reads the archive, asks about conflicts and opens the dialog, which uploads with the decisions. */
  importArchive(file: File, upload: (decisions: ImportDecision[]) => void): Promise<void>;
}

const isFolder = (node: TreeNode): boolean => node.type === FOLDER || node.group === true;

function queueFilesForUpload(
  deps: UploadDeps,
  files: readonly File[],
  target: TreeNode,
  decisions?: ImportDecision[],
): void {
  const records = files.map((file) => ({
    type: UPLOAD_TYPE,
    name: correctFilename(file.name),
    parent: target.id,
    file,
    ...(decisions ? { data: decisions } : {}),
  }));
  // Files the server never answered for (it stopped, or the network failed) are named together
  // once the batch is over; a refusal has its own box from the tree.
  const notUploaded: string[] = [];
  let ended = 0;
  deps.addItems(
    records,
    (node, reply) => {
      ended += 1;
      if (reply.success === false) {
        deps.status(`Upload Failed: "${String(node.name)}"`);
        StartClearStatusTimer();
        if (!('error' in reply) && !('errors' in reply) && !('treeoutdated' in reply))
          notUploaded.push(String(node.name));
      }
      if (ended === records.length && notUploaded.length > 0) {
        void deps.box({
          title: 'Upload Failed',
          message: `These files were not uploaded: '${notUploaded.join("', '")}'. Upload them again once the server answers.`,
        });
      }
    },
    (node, sent, total) => {
      deps.status(progressText(String(node.name), sent, total));
      StartClearStatusTimer();
    },
  );
}

/** The upload of a batch of files, from the folder check to the queueing. */
export async function processFileUploads(given: readonly File[], deps: UploadDeps = pageDeps): Promise<void> {
  if (given.length === 0) return;
  const selected = deps.selected();
  if (selected.length !== 1) {
    await deps.box({ title: 'Select a folder', message: 'Select a folder to upload to and try again.' });
    return;
  }
  let target = selected[0];
  if (!isFolder(target) && target.parent !== null && target.parent !== undefined) {
    const parent = deps.nodes().find((n) => n.id === target.parent);
    if (parent) {
      target = parent;
      deps.select(parent.id);
    }
  }
  if (!isFolder(target)) {
    await deps.box({
      title: 'Invalid permissions for parent group',
      message: 'Invalid add permissions for parent group.',
    });
    return;
  }
  deps.expand(target);
  for (let i = given.length - 1; i >= 0; i--) {
    if (!(await deps.readable(given[i]))) {
      await deps.box({ title: 'Invalid selection', message: 'Folders cannot be uploaded' });
      return;
    }
  }
  const files = filesToProcess(given);
  const names = files.map((f) => correctFilename(f.name));
  const outcome = await deps.check({ syncid: deps.syncid(), parent: target.id, names: JSON.stringify(names) });
  if (outcome.kind === 'failed') return;
  if (outcome.kind !== 'success') {
    const reply = outcome.reply;
    if ('treeoutdated' in reply) {
      TreeOutOfDate('content');
      deps.reloadTree();
    } else if (reply.error !== SESSION_EXPIRED) {
      await deps.box({
        title: 'Error',
        message: typeof reply.error === 'string' ? reply.error : 'The server gave no reason.',
      });
    }
    return;
  }
  const verdict = checkVerdict(outcome.reply);
  if (verdict && !verdict.ask) {
    await deps.box(verdict.box);
    return;
  }
  if (verdict && !(await deps.question(verdict.box))) return;
  const archive = files.length === 1 && files[0].name.endsWith('.zip') ? files[0] : null;
  if (archive) {
    await deps.importArchive(archive, (decisions) => queueFilesForUpload(deps, [archive], target, decisions));
    return;
  }
  queueFilesForUpload(deps, files, target);
}

// ---- The page ----

const contentTree = (): JQuery => $('#contentTree');

/** Reads the archive in the browser and opens the conflicts dialog. */
export async function processZIPArchive(file: File, upload: (decisions: ImportDecision[]) => void): Promise<void> {
  const read = await readPlaylistArchive(file);
  if ('error' in read) {
    console.log(`The archive '${file.name}' was not imported: ${read.error}`);
    await ConfirmationBox(INVALID_ARCHIVE, read.error);
    return;
  }
  const checked = await checkForImportPlaylistConflicts(initialDecisions(read.names));
  if (!checked) {
    await ConfirmationBox('Error', 'Could not get initial conflicts.');
    return;
  }
  showZIPConflictDialog(checked, { check: checkForImportPlaylistConflicts, upload });
}

const pageDeps: UploadDeps = {
  selected: () => contentTree().getSelected(),
  nodes: () => contentTree().getAllNodes(),
  select: (id) => void contentTree().setSelected([id]),
  expand: (folder) => {
    if (folder.tag?.classList.contains('collapsed')) $(folder.tag).find('> li > .toggle').first().trigger('click');
  },
  syncid: () => String(contentTree().syncId() ?? ''),
  readable: async (file) => {
    try {
      await file.slice(0, 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  },
  check: (fields) =>
    requestOutcome(() => post('post/contentuploadercheck.php', fields), { log: 'The upload check failed:' }),
  addItems: (records, done, progress) => void contentTree().addItems(records, done, progress),
  reloadTree: () => void contentTree().reload(),
  box: (box) => ConfirmationBox(box.title, box.message),
  question: (box) => QuestionBox(box.title, box.message),
  status: SetStatus,
  importArchive: processZIPArchive,
};

export function clearUploadFiles(): void {
  $('#files').val('');
}

/** The upload control and the menu's import: opens the file chooser when an upload may start. */
export function ShowFileDialog(): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  if (contentTree().isBusyForUploads()) {
    void ConfirmationBox('Tree busy', 'Uploading is disabled until pending operations complete.');
    return;
  }
  if (contentTree().getSelected().length !== 1) {
    void ConfirmationBox('Select a group', 'Select a group to upload to.');
    return;
  }
  $('#files').trigger('click');
}

export const importPlaylistPressed = ShowFileDialog;

export function onFilesChanged(this: HTMLInputElement): void {
  removeFilter();
  const files = [...(this.files ?? [])];
  void processFileUploads(files).finally(clearUploadFiles);
}

export function handleFileSelect(event: DragEvent): void {
  removeFilter();
  event.stopPropagation();
  event.preventDefault();
  const files = [...(event.dataTransfer?.files ?? [])];
  void processFileUploads(files).finally(clearUploadFiles);
}

export function handleDragOver(event: DragEvent): void {
  event.stopPropagation();
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
}

/** The file chooser, the tree's file drop and the panel's upload control. */
export function bindUploads(): void {
  $('#files').on('change', onFilesChanged);
  const tree = document.getElementById('contentTree');
  tree?.addEventListener('drop', handleFileSelect);
  tree?.addEventListener('dragover', handleDragOver);
  $('#contentTree-upload').on('click', ShowFileDialog);
}
