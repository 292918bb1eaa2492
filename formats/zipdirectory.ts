/**
 * A ZIP archive's central directory, read without unpacking anything: the editor reads a
 * playlist archive's few playlist entries through it (slices of the chosen file, never the
 * whole file in memory), and the stand-in unpacks an import entry by entry with it, so
 * neither holds its thread for the whole archive.
 */

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; anything else cannot be read. */
  method: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  localOffset: number;
}

/** The end record and its comment fit in this many bytes at the archive's end. */
export const TAIL_BYTES = 22 + 0xffff;

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

export class ZipUnreadable extends Error {}

const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Where the central directory lies, from the archive's last bytes (`tail`) and its total size. */
export function directoryPlace(tail: Uint8Array, archiveSize: number): { offset: number; size: number; count: number } {
  const v = view(tail);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (v.getUint32(at, true) !== END_SIGNATURE) continue;
    const count = v.getUint16(at + 10, true);
    const size = v.getUint32(at + 12, true);
    const offset = v.getUint32(at + 16, true);
    // Archives past 4 GB or 65,535 entries are larger than any upload we take.
    if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) break;
    if (offset + size > archiveSize) break;
    return { offset, size, count };
  }
  throw new ZipUnreadable('The archive has no readable central directory.');
}

const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

/** The entries the central directory lists, in its order. */
export function directoryEntries(directory: Uint8Array, count: number): ZipEntry[] {
  const v = view(directory);
  const utf8 = new TextDecoder('utf-8');
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let k = 0; k < count; k++) {
    if (at + 46 > directory.length || v.getUint32(at, true) !== ENTRY_SIGNATURE) {
      throw new ZipUnreadable('The archive has a damaged central directory.');
    }
    const flags = v.getUint16(at + 8, true);
    const nameLength = v.getUint16(at + 28, true);
    const skip = nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
    if (at + 46 + skip > directory.length) throw new ZipUnreadable('The archive has a damaged central directory.');
    const raw = directory.subarray(at + 46, at + 46 + nameLength);
    entries.push({
      name: flags & 0x800 ? utf8.decode(raw) : latin1(raw),
      method: v.getUint16(at + 10, true),
      compressedSize: v.getUint32(at + 20, true),
      size: v.getUint32(at + 24, true),
      localOffset: v.getUint32(at + 42, true),
    });
    at += 46 + skip;
  }
  return entries;
}

/** Bytes from an entry's local header to its data: read the header's first 30 bytes. */
export function localHeaderLength(head: Uint8Array): number {
  const v = view(head);
  if (head.length < 30 || v.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new ZipUnreadable('The archive has a damaged entry.');
  }
  return 30 + v.getUint16(26, true) + v.getUint16(28, true);
}
