// The status poll's rules, free of the page: which files are polled, and how a reply's records
// merge into the content tree's nodes and the open playlist's items of a replaced file.
import moment from 'moment-timezone';
import type { TreeNode } from '../../common/tree';

/** A field as text: words and numbers as they are, anything else empty. */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

const FOLDER = 1;
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss.S';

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
