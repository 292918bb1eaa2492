// A ZIP archive read from its central directory, so that what it would unpack to (entries,
// bytes, paths) is judged before any of it is inflated or written, and entries unpacked one at a
// time by zlib's asynchronous inflate (off the server's thread), each stopped at its declared
// size: an archive that lies about its sizes is refused, never unpacked past them.
import { promisify } from 'node:util';
import { inflateRaw } from 'node:zlib';

const inflateRawAsync = promisify(inflateRaw) as (data: Uint8Array, options: object) => Promise<Buffer>;

/** An archive that cannot be read: the message says why, for the user. */
export class ZipError extends Error {}

export interface ZipEntry {
  /** The path as the archive names it (folders end with "/"). */
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  /** The unpacked size the central directory declares. */
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(v: DataView, at: number): number {
  return Number(v.getBigUint64(at, true));
}

/** The end of central directory record: where the directory lies and how many entries it names. */
function directoryBounds(bytes: Uint8Array): { count: number; offset: number } {
  const v = view(bytes);
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (v.getUint32(at, true) !== EOCD) continue;
    let count = v.getUint16(at + 10, true);
    let offset = v.getUint32(at + 16, true);
    const locator = at - 20;
    if ((count === 0xffff || offset === 0xffffffff) && locator >= 0 && v.getUint32(locator, true) === ZIP64_LOCATOR) {
      const record = u64(v, locator + 8);
      if (record + 56 > bytes.length || v.getUint32(record, true) !== ZIP64_EOCD) break;
      count = u64(v, record + 32);
      offset = u64(v, record + 48);
    }
    return { count, offset };
  }
  throw new ZipError('The upload is not a ZIP archive.');
}

/**
 * The entries the central directory names, read without inflating anything. More than
 * `maxEntries` entries are refused as soon as the count is known.
 */
export function readZipDirectory(bytes: Uint8Array, maxEntries: number): ZipEntry[] {
  const { count, offset } = directoryBounds(bytes);
  if (count > maxEntries) {
    throw new ZipError(`The archive holds ${count} entries; at most ${maxEntries} are unpacked.`);
  }
  const v = view(bytes);
  const entries: ZipEntry[] = [];
  let at = offset;
  const decoder = new TextDecoder();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || v.getUint32(at, true) !== CENTRAL) {
      throw new ZipError('The archive is damaged: its list of files cannot be read.');
    }
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    let compressedSize = v.getUint32(at + 20, true);
    let size = v.getUint32(at + 24, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    let local = v.getUint32(at + 42, true);
    const nameEnd = at + 46 + nameLength;
    if (nameEnd + extraLength > bytes.length) throw new ZipError('The archive is damaged: a file name is cut off.');
    const name = decoder.decode(bytes.subarray(at + 46, nameEnd));
    // ZIP64 sizes: the extra field holds, in this order, those the header marks as 0xFFFFFFFF.
    for (let e = nameEnd; e + 4 <= nameEnd + extraLength;) {
      const id = v.getUint16(e, true);
      const length = v.getUint16(e + 2, true);
      if (id === 0x0001) {
        let field = e + 4;
        if (size === 0xffffffff) {
          size = u64(v, field);
          field += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(v, field);
          field += 8;
        }
        if (local === 0xffffffff) local = u64(v, field);
      }
      e += 4 + length;
    }
    entries.push({ name, method, flags, compressedSize, size, offset: local });
    at = nameEnd + extraLength + commentLength;
  }
  return entries;
}

/** One entry's bytes, inflated off the server's thread and never past its declared size. */
export async function unpackZipEntry(bytes: Uint8Array, entry: ZipEntry): Promise<Uint8Array> {
  const v = view(bytes);
  if (entry.flags & 1) throw new ZipError(`'${entry.name}' is encrypted.`);
  if (entry.offset + 30 > bytes.length || v.getUint32(entry.offset, true) !== LOCAL) {
    throw new ZipError(`The archive is damaged at '${entry.name}'.`);
  }
  const start = entry.offset + 30 + v.getUint16(entry.offset + 26, true) + v.getUint16(entry.offset + 28, true);
  if (start + entry.compressedSize > bytes.length) throw new ZipError(`The archive is damaged at '${entry.name}'.`);
  const data = bytes.subarray(start, start + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === STORED) out = data;
  else if (entry.method === DEFLATED) {
    try {
      out = await inflateRawAsync(data, { maxOutputLength: Math.max(1, entry.size) });
    } catch {
      throw new ZipError(`'${entry.name}' does not unpack to the size the archive declares for it.`);
    }
  } else throw new ZipError(`'${entry.name}' uses a compression method that is not unpacked here.`);
  if (out.length !== entry.size) {
    throw new ZipError(`'${entry.name}' does not unpack to the size the archive declares for it.`);
  }
  return out;
}
