// The "Export Playlist(s)" dialog: the user checks playlists and the server packs them with
// their content into one ZIP archive, which the dialog follows by a progress poll, downloads
// and cleans up. The server keeps one archive; closing the dialog leaves it there.
import $ from 'jquery';
import { closeFrame, ConfirmationBox, dialogFrame, InputBox, openFrame } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { onRemoved } from '../../common/plugin';
import {
  get,
  post,
  requestOutcome,
  SESSION_EXPIRED,
  type RequestOutcome,
  type ServerReply,
} from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import { customtooltipAll } from '../../common/tooltip';
import { LoadPlaylistById } from './playlists';
import { playlistIdOf, playlistTreePanel } from './playlisttree';
import { searchMatches, type Box } from './savechecks';
import { RequiresSaveCheck } from './savedialog';
import { editorState } from '../model/state';

export const CHECKED_REQUIRED: Box = {
  title: 'Checked playlists required',
  message: 'Check at least one playlist to export.',
};
export const NAME_QUESTION: Box = {
  title: 'ZIP name',
  message: 'Enter a name for the ZIP archive that holds the playlist(s).',
};
export const EXPORT_STARTED: Box = {
  title: 'Exporting',
  message: 'Export has begun. Clicking the download exported playlist button will tell you if it is ready.',
};
export const CLEAN_UP_TIP =
  'Clean up any exported playlist archive on the server. The file is not automatically removed after downloading. Only one archive file can exist at a time on the server, but these can be large so cleaning them up after downloading is advised.';
export const POLL_MS = 1000;

export const progressText = (percentage: string): string => `Exporting... ${percentage} Done`;

/**
 * The playlists to export: the ones the user checked themselves (a checked folder's implied
 * checks do not count) that the search filter does not hide.
 */
export function exportablePlaylists(checked: readonly TreeNode[], search: string): number[] {
  const ids: number[] = [];
  for (const node of checked) {
    const id = playlistIdOf(node);
    if (id === null || (search !== '' && !searchMatches(node, search))) continue;
    ids.push(id);
  }
  return ids;
}

/** What the poll needs of the page; tests give their own. */
export interface PollServices {
  read(): Promise<RequestOutcome>;
  show(text: string): void;
  every(fn: () => void, ms: number): unknown;
  cancel(timer: unknown): void;
}

/**
 * The progress poll: one timer, one read in flight at a time; it stops at exactly "100%", at a
 * reply without `success` and at a network failure, leaving the text as it was then.
 */
export class ProgressPoll {
  private timer: unknown = null;
  private reading = false;
  // A read that was sent before a stop or restart must not show its answer.
  private round = 0;

  constructor(private readonly services: PollServices) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    const round = this.round;
    this.timer = this.services.every(() => void this.tick(round), POLL_MS);
  }

  stop(): void {
    if (this.timer !== null) this.services.cancel(this.timer);
    this.timer = null;
    this.round += 1;
    this.reading = false;
  }

  private async tick(round: number): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    const outcome = await this.services.read();
    if (round !== this.round) return;
    this.reading = false;
    if (outcome.kind !== 'success') return this.stop();
    const percentage = typeof outcome.reply.percentage === 'string' ? outcome.reply.percentage : '';
    this.services.show(progressText(percentage));
    if (percentage === '100%') this.stop();
  }
}

const box = (title: string, message: string): void => void ConfirmationBox(title, message);

/** A refusal's box with the server's words; an ended session shows only its own box. */
function refusal(title: string, reply: ServerReply): void {
  if (reply.error === SESSION_EXPIRED) return;
  box(title, typeof reply.error === 'string' ? reply.error : '');
}

function showExportDialog(): void {
  const frame = dialogFrame('Export Playlist(s)', { width: 815, className: 'editor-export-dialog' });
  frame.box.css('height', '80%');
  const percentage = $('<span id="export-percentage" role="status"></span>');
  const poll = new ProgressPoll({
    read: () => requestOutcome(() => get('/get/exportedplaylistspercentage.php')),
    show: (text) => void percentage.text(text),
    every: (fn, ms) => setInterval(fn, ms),
    cancel: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  });
  // A dialog that leaves the page, however it left, stops its poll.
  onRemoved(frame.box[0], () => poll.stop());
  const close = (): void => closeFrame(frame);

  const panel = playlistTreePanel({
    search: true,
    checkbox: true,
    treeId: 'export-playlists',
    searchId: 'searchExportPlaylistFilter',
    openPlaylist(node) {
      const id = playlistIdOf(node);
      if (id === null) return;
      close();
      void openFromExport(id);
    },
  });
  frame.buttons.before($('<div class="editor-dialog-tree"></div>').append(panel.elements));
  const search = (): string => String(frame.box.find('#searchExportPlaylistFilter').val() ?? '');

  const startExport = async (): Promise<void> => {
    const ids = exportablePlaylists(panel.tree.getChecked(), search());
    if (ids.length === 0) return box(CHECKED_REQUIRED.title, CHECKED_REQUIRED.message);
    await InputBox(
      NAME_QUESTION.title,
      NAME_QUESTION.message,
      'Ok',
      'Cancel',
      '',
      async (name) => {
        const outcome = await requestOutcome(() =>
          post('/post/exportplaylists.php', { name, ids: JSON.stringify(ids) }),
        );
        if (outcome.kind === 'failed') return false;
        if (outcome.kind !== 'success') {
          refusal('Exporting busy', outcome.reply);
          return false;
        }
        box(EXPORT_STARTED.title, EXPORT_STARTED.message);
        percentage.text(progressText('0%'));
        poll.start();
        return true;
      },
      () => true,
    );
  };

  const download = async (): Promise<void> => {
    const outcome = await requestOutcome(() => get('/get/exportedplaylists.php'), { lock: true });
    if (outcome.kind === 'failed') return;
    if (outcome.kind !== 'success') return refusal('Exported Playlist', outcome.reply);
    const filename = typeof outcome.reply.filename === 'string' ? outcome.reply.filename : '';
    // A download link, not a navigation: unsaved changes would otherwise raise the leave question.
    const link = document.createElement('a');
    link.href = `${location.protocol}//${location.host}/exportedplaylists/${window.account}/${encodeURIComponent(filename)}`;
    link.download = filename;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  };

  const cleanUp = async (): Promise<void> => {
    const outcome = await requestOutcome(() => post('/post/deleteexport.php'), { lock: true });
    if (outcome.kind === 'failed') return;
    if (outcome.kind !== 'success') return refusal('Clean Export File', outcome.reply);
    poll.stop();
    percentage.text('');
    box('Clean Export File', 'Export file removed.');
  };

  const cancel = $('<button type="button">Cancel</button>').on('click', () => {
    poll.stop();
    close();
  });
  const clean = $('<button type="button" class="tooltip-button" id="exportCleanUp">Clean Up</button>')
    .attr('title', CLEAN_UP_TIP)
    .on('click', () => void cleanUp());
  const downloadButton = $('<button type="button" class="primary" id="exportDownload">Download</button>').on(
    'click',
    () => void download(),
  );
  const exportButton = $('<button type="button" id="exportStart">Export</button>').on(
    'click',
    () => void startExport(),
  );
  frame.buttons.append(percentage, cancel, clean, downloadButton, exportButton);
  openFrame(frame);
  panel.mount();
  customtooltipAll(frame.buttons[0]);
  frame.box.centerOnScreen();
  // An export started earlier shows its progress at once.
  poll.start();
}

/** A double click on a playlist opens it, asking about unsaved changes first. */
async function openFromExport(id: number): Promise<void> {
  if (editorState.gSaveFlag) {
    try {
      await RequiresSaveCheck();
    } catch {
      return;
    }
  }
  void LoadPlaylistById(id);
}

/** The menu's "Export Playlist(s)"; opens whatever the editor's unsaved changes. */
export function exportPlaylistPressed(): void {
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  showExportDialog();
}
