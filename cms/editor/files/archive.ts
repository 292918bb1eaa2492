// Playlist archive import: the page reads the archive's playlist entries itself, asks the
// server which names would clash, and lets the user decide per playlist in the conflicts
// dialog before the archive is uploaded with those decisions.
import $ from 'jquery';
import { inflateSync, strFromU8 } from 'fflate';
import { MAX_ARCHIVE_ENTRIES } from '../../../formats/archivelimits';
import {
  directoryEntries,
  directoryPlace,
  localHeaderLength,
  TAIL_BYTES,
  type ZipEntry,
} from '../../../formats/zipdirectory';
import { closeFrame, ConfirmationBox, dialogFrame, openFrame } from '../../common/dialogs';
import { get, requestOutcome } from '../../common/requests';
import { customtooltipAll } from '../../common/tooltip';

/** A playlist entry: at the archive's root, "playlist", digits, ".json". */
export const PLAYLIST_ENTRY = /^playlist[0-9]*\.json$/;
/** What the browser reads at most: bytes per playlist entry, and entries in the archive (the server's limit). */
export const MAX_ENTRY_BYTES = 5 * 1024 * 1024;
export const MAX_ENTRIES = MAX_ARCHIVE_ENTRIES;

export const INVALID_ARCHIVE = 'Invalid Archive';
export const CANNOT_OPEN = 'Could not open playlist archive.';
export const INVALID_FORMAT = 'Could not process playlist archive. Invalid format.';
export const INVALID_PLAYLISTS = 'Could not process playlist archive. Invalid format for playlists.';

export interface ImportDecision {
  import: boolean;
  oldName: string;
  newName: string;
  overwrite: boolean;
  newNameExists?: boolean;
  newNamePermission?: boolean;
  lastNewName?: string;
  [field: string]: unknown;
}

/** What the reader needs of the chosen file: its size and slices of it (a File or Blob). */
export interface ArchiveSource {
  size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

const bytesOf = async (source: ArchiveSource, start: number, end: number): Promise<Uint8Array> =>
  new Uint8Array(await source.slice(start, end).arrayBuffer());

/** A playlist entry's bytes, or null when it cannot be read. */
async function entryBytes(source: ArchiveSource, entry: ZipEntry): Promise<Uint8Array | null> {
  try {
    const start =
      entry.localOffset + localHeaderLength(await bytesOf(source, entry.localOffset, entry.localOffset + 30));
    const packed = await bytesOf(source, start, start + entry.compressedSize);
    if (packed.length !== entry.compressedSize) return null;
    const data =
      entry.method === 0
        ? packed
        : entry.method === 8
          ? inflateSync(packed, { out: new Uint8Array(entry.size) })
          : null;
    return data && data.length === entry.size ? data : null;
  } catch {
    return null;
  }
}

/**
 * The playlists' names in locale order, or the text that says which stage failed. Only the
 * archive's directory and its playlist entries are read, in slices of the file: the page never
 * holds the whole archive, which may be hundreds of megabytes.
 */
export async function readPlaylistArchive(source: ArchiveSource): Promise<{ names: string[] } | { error: string }> {
  let entries: ZipEntry[];
  try {
    const tailStart = Math.max(0, source.size - TAIL_BYTES);
    const place = directoryPlace(await bytesOf(source, tailStart, source.size), source.size);
    if (place.count > MAX_ENTRIES) return { error: CANNOT_OPEN };
    entries = directoryEntries(await bytesOf(source, place.offset, place.offset + place.size), place.count);
  } catch {
    return { error: CANNOT_OPEN };
  }
  const found = entries.filter((entry) => PLAYLIST_ENTRY.test(entry.name));
  if (found.length === 0) return { error: INVALID_FORMAT };
  if (found.some((entry) => entry.size > MAX_ENTRY_BYTES)) return { error: CANNOT_OPEN };
  const names: string[] = [];
  for (const entry of found) {
    const bytes = await entryBytes(source, entry);
    if (!bytes) return { error: CANNOT_OPEN };
    let record: unknown;
    try {
      record = JSON.parse(strFromU8(bytes));
    } catch {
      return { error: INVALID_PLAYLISTS };
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record) || !Object.hasOwn(record, 'name')) {
      return { error: INVALID_PLAYLISTS };
    }
    names.push(String((record as { name: unknown }).name));
  }
  names.sort((a, b) => a.localeCompare(b));
  return { names };
}

export function initialDecisions(names: readonly string[]): ImportDecision[] {
  return names.map((name) => ({ import: true, oldName: name, newName: name, overwrite: false }));
}

/** The row's warning and its colour. */
export function warningOf(d: ImportDecision): { text: string; green: boolean } {
  let text = '';
  if (d.newNameExists) {
    text = d.newNamePermission
      ? 'A playlist with the entered import name already exists. You can disable the import, overwrite the existing playlist, or choose another name.'
      : 'A playlist with the entered import name already exists and you do not have the permission to overwrite.';
  }
  const green = !d.import || Boolean(d.newNameExists && d.newNamePermission && d.overwrite);
  return { text, green };
}

/** The first conflict's text when "Import" is pressed, or null. */
export function conflictText(decisions: readonly ImportDecision[]): string | null {
  for (const d of decisions) {
    if (!d.import || !d.newNameExists) continue;
    if (!d.newNamePermission) {
      return `A playlist with the name "${d.newName}" already exists and you do not have permission to overwrite it. You can choose another name or choose not to import that specific playlist.`;
    }
    if (!d.overwrite) {
      return `A playlist with the name "${d.newName}" already exists. You can choose not to import the playlist "${d.oldName}", choose another name, or overwrite the existing playlist.`;
    }
  }
  return null;
}

/** Merges the server's answer into the decisions, position by position. */
export function mergeConflicts(decisions: readonly ImportDecision[], answer: unknown): ImportDecision[] | null {
  if (!Array.isArray(answer)) return null;
  return decisions.map((d, i) => {
    const record: unknown = answer[i];
    if (record === null || typeof record !== 'object') return { ...d };
    const merged = { ...d, ...(record as Record<string, unknown>) };
    merged.lastNewName = String(merged.newName);
    return merged;
  });
}

/** Asks the server about the decisions; null when the check failed (the networking box is shown there). */
export async function checkForImportPlaylistConflicts(
  decisions: readonly ImportDecision[],
): Promise<ImportDecision[] | null> {
  const outcome = await requestOutcome(
    () => get('get/importplaylistsexists.php', { playlists: JSON.stringify(decisions) }),
    {
      log: 'The import conflict check failed:',
    },
  );
  if (outcome.kind !== 'success') return null;
  return mergeConflicts(decisions, outcome.reply.playlists);
}

const COLUMNS: [string, string][] = [
  ['Import', 'Whether to import the selected playlist from the archive'],
  ['Playlist Name', 'The name of the playlist when it was exported'],
  ['Imported Name', 'The name you want the imported playlist to have'],
  [
    'Overwrite Existing',
    'If a playlist already exists with the entered name, then checking this will overwrite the existing playlist',
  ],
  ['Warnings', 'Any conflicts that exists such as a name being in use or a permission error'],
];

export interface ConflictDialogDeps {
  check: (decisions: readonly ImportDecision[]) => Promise<ImportDecision[] | null>;
  /** The archive goes with the final decisions. */
  upload: (decisions: ImportDecision[]) => void;
}

/**
 * The conflicts dialog. Every check carries a sequence number and only the latest answer fills
 * the rows: an earlier answer arriving late would put its Imported Name back under the typing.
 */
export function showZIPConflictDialog(
  initial: ImportDecision[],
  deps: ConflictDialogDeps = { check: checkForImportPlaylistConflicts, upload: () => undefined },
): HTMLElement {
  const frame = dialogFrame('Import Playlist(s)', { width: 800 });
  frame.box.attr('id', 'import-playlists-dialog');
  const header = $('<div class="import-playlists-row import-playlists-header"></div>');
  for (const [text, tip] of COLUMNS) header.append($('<span class="tooltip"></span>').text(text).attr('title', tip));
  const list = $('<div id="import-playlists"></div>');
  frame.buttons.before(header, list);
  let decisions = initial.map((d) => ({ ...d }));
  let sequence = 0;

  const rowOf = (i: number): JQuery => list.children().eq(i);
  const build = (): void => {
    list.empty();
    decisions.forEach((d, i) => {
      const row = $('<div class="import-playlists-row"></div>').attr('data-index', i);
      const label = (text: string): string => `${text}: ${d.oldName}`;
      row.append(
        $('<span></span>').append(
          $('<input type="checkbox" class="import-playlists-import">').attr('aria-label', label('Import')),
        ),
        $('<span class="import-playlists-oldname"></span>').text(d.oldName),
        $('<span></span>').append(
          $('<input type="text" class="import-playlists-newname">').attr('aria-label', label('Imported Name')),
        ),
        $('<span></span>').append(
          $('<input type="checkbox" class="import-playlists-overwrite">').attr(
            'aria-label',
            label('Overwrite Existing'),
          ),
        ),
        $('<span class="import-playlists-warning"></span>'),
      );
      list.append(row);
    });
  };

  /** Decisions into rows. */
  const updateImportPlaylists = (): void => {
    decisions.forEach((d, i) => {
      const row = rowOf(i);
      row.find('.import-playlists-import').prop('checked', d.import);
      row.toggleClass('disabled', !d.import);
      const field = row.find<HTMLInputElement>('.import-playlists-newname');
      if (field.val() !== d.newName) field.val(d.newName);
      field.prop('disabled', !d.import);
      row.find('.import-playlists-overwrite').prop('checked', d.overwrite).prop('disabled', !d.import);
      const warning = warningOf(d);
      row
        .find('.import-playlists-warning')
        .text(warning.text)
        .attr('title', warning.text)
        .toggleClass('green', warning.green)
        .toggleClass('red', !warning.green);
    });
  };

  /** Rows into decisions. */
  const setImportPlaylists = (): void => {
    decisions = decisions.map((d, i) => {
      const row = rowOf(i);
      const wanted = Boolean(row.find('.import-playlists-import').prop('checked'));
      const next = { ...d, newName: String(row.find('.import-playlists-newname').val() ?? '') };
      if (!wanted && d.import) {
        next.newName = d.oldName;
        next.overwrite = false;
      } else next.overwrite = Boolean(row.find('.import-playlists-overwrite').prop('checked'));
      next.import = wanted;
      return next;
    });
  };

  /** Runs a check; the answer fills the rows only if it is still the latest and the dialog stands. */
  const recheck = async (): Promise<ImportDecision[] | null | 'stale'> => {
    const mine = ++sequence;
    const sent = decisions.map((d) => d.newName);
    const checked = await deps.check(decisions);
    if (mine !== sequence || !frame.box[0].isConnected) return 'stale';
    // The server answers the names trimmed: the field keeps a blank being typed ("a " before "a b").
    const answer = checked?.map((d, i) =>
      sent[i] !== undefined && d.newName === sent[i].trim() ? { ...d, newName: sent[i] } : d,
    );
    if (answer) {
      decisions = answer;
      updateImportPlaylists();
    }
    return answer ?? null;
  };
  const failed = (): void => void ConfirmationBox('Error', 'Error getting import conflicts.');

  build();
  updateImportPlaylists();
  list.on('change', '.import-playlists-import, .import-playlists-overwrite', () => {
    setImportPlaylists();
    updateImportPlaylists();
    void recheck().then((r) => r === null && failed());
  });
  list.on('input', '.import-playlists-newname', () => {
    setImportPlaylists();
    void recheck().then((r) => r === null && failed());
  });

  const cancel = $('<button type="button" class="button">Cancel</button>').on('click', () => closeFrame(frame));
  const importButton = $('<button type="button" class="button">Import</button>').on('click', () => {
    setImportPlaylists();
    void recheck().then((answer) => {
      if (answer === 'stale') return;
      if (answer === null) return failed();
      const conflict = conflictText(answer);
      if (conflict !== null) return void ConfirmationBox('Error', conflict);
      closeFrame(frame);
      deps.upload(answer);
      void ConfirmationBox(
        'Importing',
        'Importing has begun. Once the archive is uploaded the import process will add the media and playlist(s). This may take a few minutes.',
      );
    });
  });
  frame.buttons.append(cancel, importButton);
  openFrame(frame);
  customtooltipAll(frame.box[0]);
  return frame.box[0];
}
