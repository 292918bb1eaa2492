// The content tree panel: the options the editor gives the `content` tree (hover card, drag
// image, delete confirmation, preview on double click), the name search and the four type
// buttons. The rules (filter, card lines, delete question) are plain functions; the rest
// reads and writes the panel's elements.
import $ from 'jquery';
import moment from 'moment-timezone';
import { ConfirmationBox, PreviewContent, QuestionBox } from '../../common/dialogs';
import { GetCachedMediaURL } from '../../common/editorservices';
import type { TreeNode, TreeOptions } from '../../common/tree';
import { GetContentIcon, humanFileSize } from '../../common/utility';
import { hasPermission } from '../../../formats/pageglobals';
import { pad2, secondsToTime } from '../../common/validators';
import { thumbnailAddress, videoThumbnailAddress } from '../model/media';

/** A field as text: words and numbers as they are, anything else empty. */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

const FOLDER = 1;
const KIND_IMAGE = 3;
const KIND_AUDIO = 4;
const KIND_VIDEO = 5;
const KIND_PDF = 9;
/** Kinds whose card shows no file size or upload date. */
const NO_SIZE_KINDS = [2, 6, 7];

export type ContentType = 'image' | 'video' | 'audio' | 'pdf';
export const CONTENT_TYPES: readonly ContentType[] = ['image', 'video', 'audio', 'pdf'];

/** What the view filter tests: the type buttons that are on and the search text. */
export interface FilterState {
  types: ReadonlySet<ContentType>;
  search: string;
}

const TYPE_RULES: Record<ContentType, { kind: number; extensions: string[] }> = {
  image: { kind: KIND_IMAGE, extensions: ['png', 'jpg', 'jpeg', 'bmp'] },
  video: { kind: KIND_VIDEO, extensions: ['mp4', 'ogv', 'mov', 'mpg', 'mpeg', 'wmv'] },
  audio: { kind: KIND_AUDIO, extensions: ['mp3', 'wav', 'ogg'] },
  pdf: { kind: KIND_PDF, extensions: ['pdf'] },
};

const isFolder = (node: TreeNode): boolean => node.type === FOLDER || node.group === true;

/** Whether a file passes the view filter; a folder never passes by itself. */
export function passesFilter(node: TreeNode, state: FilterState): boolean {
  if (isFolder(node)) return false;
  const name = str(node.name);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? name : name.slice(dot + 1);
  const base = dot < 0 ? name : name.slice(0, dot);
  for (const type of state.types) {
    const rule = TYPE_RULES[type];
    if (Number(node.contenttreetype) !== rule.kind && !rule.extensions.includes(extension)) return false;
  }
  return state.search === '' || base.toLowerCase().includes(state.search.toLowerCase());
}

const filterButton = (type: ContentType): JQuery => $(`#${type}Filter`);

/** The filter as the panel's controls hold it now. */
export function currentFilter(): FilterState {
  const types = new Set(CONTENT_TYPES.filter((t) => filterButton(t).hasClass('selected')));
  return { types, search: String($('#media-filter').val() ?? '') };
}

export function TestFilter(node: TreeNode): boolean {
  return passesFilter(node, currentFilter());
}

const tree = (): JQuery => $('#contentTree');

/** The type buttons: at most one on; with none on the view filter goes, search text or not. */
export function filterByType(type: ContentType): void {
  for (const other of CONTENT_TYPES) {
    const button = filterButton(other);
    if (other === type) button.toggleClass('selected');
    else button.removeClass('selected');
    button.attr('aria-pressed', String(button.hasClass('selected')));
  }
  if (!CONTENT_TYPES.some((t) => filterButton(t).hasClass('selected'))) {
    $('#removeFilter').hide();
    tree().removeFilterView();
  } else {
    $('#removeFilter').show();
    tree().filterView(TestFilter);
  }
}

export function removeFilter(): void {
  tree().removeFilterView();
  $('#removeFilter').hide();
  $('#nameFilter').show();
  $('#media-filter').val('');
  for (const type of CONTENT_TYPES) filterButton(type).show().removeClass('selected').attr('aria-pressed', 'false');
}

/** The search field and the buttons of the panel's tool row. */
export function bindContentFilters(): void {
  const field = $('#media-filter');
  // Only the controls the field hid come back: the file input and controls hidden for their
  // own reasons stay hidden.
  let hidden: JQuery = $();
  const restore = (): void => {
    hidden.show();
    hidden = $();
  };
  $('#removeFilter').hide();
  field.on('focus', () => {
    restore();
    hidden = field.parent().siblings().filter(':visible');
    hidden.hide();
  });
  field.on('blur', () => {
    restore();
    if (String(field.val() ?? '') === '') removeFilter();
    else $('#removeFilter').show();
  });
  field.on('input', () => {
    tree().filterView(TestFilter);
    $('#removeFilter').show();
  });
  field.on('keydown', (event) => {
    if (event.key === 'Enter') field.trigger('blur');
    // Back before the browser moves the focus, so Tab goes on to the control beside the field.
    if (event.key === 'Tab') restore();
  });
  for (const type of CONTENT_TYPES) filterButton(type).on('click', () => filterByType(type));
  $('#removeFilter').on('click', removeFilter);
}

// ---- Hover card ----

/** A duration in whole seconds as h:mm:ss, m:ss or 0:ss. */
export function durationText(seconds: number): string {
  const { h, m, s } = secondsToTime(Math.max(0, Math.floor(seconds)));
  if (h > 0) return `${h}:${pad2(m)}:${pad2(s)}`;
  return `${m}:${pad2(s)}`;
}

const STATE_LINES: Record<string, Record<string, string>> = {
  upload: {
    ready: 'Ready to upload.',
    processing: 'Uploading.',
    complete: 'Uploading completed.',
    error: 'Uploading error. ',
  },
  convert: {
    ready: 'Ready for conversion.',
    processing: 'Converting.',
    complete: 'Conversion complete.',
    error: 'Conversion error. ',
  },
  publish: {
    ready: 'Started publishing file.',
    processing: 'Publishing file. This may take a while for large files.',
    error: 'Publishing error. ',
  },
};

export const isFinished = (node: TreeNode): boolean => node.state === 'publish' && node.substate === 'complete';

/** The card's picture address (before the cached-media address is made), or null. */
export function cardPicture(node: TreeNode): string | null {
  if (!isFinished(node)) return null;
  const kind = Number(node.contenttreetype);
  if (kind === KIND_IMAGE) return thumbnailAddress(node.cdnurl);
  if (kind === KIND_VIDEO || kind === KIND_PDF) return videoThumbnailAddress(node.cdnurl);
  return null;
}

/** The card's text lines after the name. */
export function cardLines(node: TreeNode): string[] {
  if (!isFinished(node)) {
    const line = STATE_LINES[String(node.state)]?.[String(node.substate)];
    if (line === undefined) return [];
    return [node.substate === 'error' ? `${line}${str(node.errordescription)}` : line];
  }
  const kind = Number(node.contenttreetype);
  const lines: string[] = [];
  if (kind === KIND_IMAGE || kind === KIND_VIDEO) {
    lines.push(`Width: ${str(node.width)}`, `Height: ${str(node.height)}`);
  }
  if (kind === KIND_AUDIO || kind === KIND_VIDEO) lines.push(`Duration: ${durationText(Number(node.runlength) || 0)}`);
  if (!NO_SIZE_KINDS.includes(kind)) {
    lines.push(`File Size: ${humanFileSize(Number(node.filesize) || 0, true)}`);
    const uploaded = moment.utc(str(node.uploadedtimestamp), 'YYYY-MM-DD HH:mm:ss.S');
    lines.push(`Upload Date: ${uploaded.isValid() ? uploaded.local().format('M/D/YY h:mm a') : ''}`);
  }
  return lines;
}

const CARD_GAP = 5;
const CARD_BOTTOM_MARGIN = 15;

function placeCard(card: HTMLElement, row: HTMLElement): void {
  const treeBox = document.getElementById('contentTree')?.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  let top = rowBox.top;
  if (top + card.offsetHeight > window.innerHeight) top = window.innerHeight - card.offsetHeight - CARD_BOTTOM_MARGIN;
  card.style.left = `${(treeBox?.right ?? rowBox.right) + CARD_GAP}px`;
  card.style.top = `${Math.max(0, top)}px`;
}

export function removeCard(): void {
  $('.contentTreeThumbnail').remove();
}

/** The tree's tooltip callback: a card on entering a file's row, gone on leaving it. */
export function contentTooltip(this: HTMLElement, node: TreeNode): void {
  if (isFolder(node)) return;
  const row: HTMLElement = $(this)[0];
  $(row)
    .on('mouseenter', () => {
      removeCard();
      const card = $('<div class="contentTreeThumbnail" role="tooltip"></div>');
      card.append($('<div class="contentTreeThumbnail-name"></div>').text(str(node.name)));
      const picture = cardPicture(node);
      if (picture !== null) {
        const img = $('<img alt="">').addClass('collapsed');
        img.on('load', () => {
          img.removeClass('collapsed');
          placeCard(card[0], row);
        });
        img.attr(
          'src',
          GetCachedMediaURL(
            window.account,
            picture,
            node.uploadedtimestamp as string,
            node.filesize as number | string,
          ),
        );
        card.append(img);
      }
      for (const line of cardLines(node)) card.append($('<div></div>').text(line));
      card.appendTo(document.body);
      placeCard(card[0], row);
    })
    .on('mouseleave', removeCard);
}

// ---- Drag image ----

/** The drag image over the canvas, the timeline and the zone view: the rows of the files that go. */
export function contentDragHelper(region: string): HTMLElement | undefined {
  if (region !== 'content') return undefined;
  const dragged = tree().getSelectedFilteredChildren();
  const list = $('<ul class="tree tree-dragging"></ul>');
  for (const node of dragged) {
    if (isFolder(node) || !node.tag) continue;
    list.append($(node.tag).clone().removeAttr('id'));
  }
  return list[0];
}

// ---- Delete ----

export interface Box {
  title: string;
  message: string;
}

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The question before deleting several nodes; null when nothing is asked. */
export function deleteQuestion(all: readonly TreeNode[]): Box | null {
  if (all.length <= 1) return null;
  const folders = all.filter(isFolder).length;
  const files = all.length - folders;
  if (files === 0) return null;
  const title = 'Remove all?';
  if (folders === 0)
    return { title, message: `You selected ${files} media items. Are you sure you want to remove them all?` };
  return {
    title,
    message: `You selected ${plural(folders, 'folder')} and ${plural(files, 'media item')}. Are you sure you want to remove them all?`,
  };
}

interface PlaylistLike {
  zones: { media: { type?: unknown; contentid?: unknown; name?: unknown }[] }[];
}

/** The open playlist's own name of the first item that uses a file about to be deleted. */
export function inUseName(all: readonly TreeNode[], playlist: PlaylistLike | null | undefined): string | null {
  if (!playlist) return null;
  for (const node of all) {
    if (isFolder(node) || node.type === 6) continue;
    for (const zone of playlist.zones) {
      for (const media of zone.media) {
        if (media.type === node.type && media.contentid === node.contentid) return str(media.name);
      }
    }
  }
  return null;
}

type Remove = (nodes: readonly TreeNode[], confirm?: boolean) => Promise<void>;

export async function ContentDeleteConfirmation(
  selected: readonly TreeNode[],
  all: readonly TreeNode[],
  remove: Remove,
): Promise<void> {
  if (selected.length === 0) {
    await ConfirmationBox('Selection required', 'Select a group or media to delete.');
    return;
  }
  const used = inUseName(all, window.gCurrentPlaylist);
  if (used !== null) {
    await ConfirmationBox(
      'Content in use',
      `The media '${used}' is being used in the current playlist and can not be deleted until removed.`,
    );
    return;
  }
  const question = deleteQuestion(all);
  if (question && !(await QuestionBox(question.title, question.message))) return;
  await remove(all);
}

// ---- The tree's options ----

/** What content writes need (the server's declaration of the content tree). */
const CONTENT_PERMISSION = 'Editor Content Tree';

/** The options the editor adds to the content tree's landed ones. */
export function contentTreeOptions(): Partial<TreeOptions> {
  let firstLoad = true;
  return {
    callback: () => {
      if (!firstLoad) return;
      firstLoad = false;
      const hasFolder = tree().getAllNodes().some(isFolder);
      // The server refuses content writes without the permission: no tools for them either.
      if (hasFolder && hasPermission(window, CONTENT_PERMISSION)) {
        $('#contentTree-addgroup, #contentTree-delete, #contentTree-upload').show();
      }
    },
    leafIcon: (node) => GetContentIcon(node),
    // Files are never renamed here (a double click previews them); folders below the root are.
    editable: (node) =>
      isFolder(node) &&
      node.parent !== null &&
      node.parent !== undefined &&
      node.parent !== 0 &&
      hasPermission(window, CONTENT_PERMISSION),
    tooltip: contentTooltip,
    dragHelper(_event, region) {
      return contentDragHelper(region);
    },
    deleteConfirmation: (...args: unknown[]) =>
      ContentDeleteConfirmation(args[0] as TreeNode[], args[1] as TreeNode[], args[2] as Remove),
    doubleClick(_event, node) {
      if (isFolder(node)) return false;
      removeCard();
      PreviewContent(window.account, node as unknown as Parameters<typeof PreviewContent>[1]);
      return true;
    },
  };
}

/** Hidden until the tree's first load shows a folder. */
export function hidePanelControls(): void {
  $('#contentTree-addgroup, #contentTree-delete, #contentTree-upload').hide();
}
