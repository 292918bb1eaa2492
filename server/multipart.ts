// Multipart form bodies (the management pages' writes and uploads): text fields into the
// request's params, file parts streamed to temporary files under the data folder, which the
// server removes once the handler has answered (and all of them at start, after a crash). A
// body that cannot be read leaves no temporary file behind.
import busboy from 'busboy';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import { join } from 'node:path';

export interface UploadedFile {
  /** The form field that carried the file. */
  field: string;
  /** The file name the browser sent (only a name: never used as a path). */
  filename: string;
  type: string;
  /** Temporary file holding the bytes. */
  path: string;
  size: number;
}

/** A body refused with a reply the caller can show: the status and a sentence. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const MAX_FIELDS = 1000;
const MAX_FIELD_BYTES = 8 * 1024 * 1024;
/** File parts one request may carry, beside the size cap of each. */
export const MAX_FILES = 100;

/** The folder of temporary upload files, inside the data folder. */
export function uploadsFolder(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Removes what a server that ended without cleaning up left in the uploads folder. */
export function clearUploads(dataDir: string): void {
  rmSync(uploadsFolder(dataDir), { recursive: true, force: true });
}

/**
 * Reads and throws away the rest of a body already answered, so the client can send it and
 * read the reply; past `limit` bytes the connection is cut instead.
 */
export function drainBody(raw: IncomingMessage, limit: number): void {
  let seen = 0;
  raw.unpipe();
  raw.removeAllListeners('data');
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit) raw.destroy();
  });
  raw.on('error', () => {}); // a client that goes away mid-body: nothing left to answer
  raw.resume();
}

export interface MultipartOptions {
  /** Largest file part, in bytes. */
  maxFileBytes: number;
  /** The data folder: temporary files go to its uploads folder. */
  dataDir: string;
  /** The route takes files; otherwise file parts are read past and not stored. */
  files: boolean;
  /** Test hook: bytes a second. */
  rate?: number;
  /** For the log line of a file part that was not stored. */
  path?: string;
}

/** Passes a body on at `rate` bytes a second (a test hook, so that upload progress can be seen). */
function throttled(rate: number): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      setTimeout(() => done(null, chunk), (chunk.length / rate) * 1000);
    },
  });
}

export function readMultipart(
  raw: IncomingMessage,
  options: MultipartOptions,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const { maxFileBytes, rate } = options;
  return new Promise((done, fail) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let folder: string | null = null;
    let pending = 0;
    let ended = false;
    let failed = false;

    const giveUp = (error: UploadError): void => {
      if (failed) return;
      failed = true;
      raw.unpipe();
      raw.resume(); // drain the rest so the reply can be sent
      if (folder) rmSync(folder, { recursive: true, force: true });
      fail(error);
    };
    const finish = (): void => {
      if (!failed && ended && pending === 0) done({ fields, files });
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: raw.headers,
        limits: { fileSize: maxFileBytes, files: MAX_FILES, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
        defParamCharset: 'utf8',
      });
    } catch (error) {
      return void fail(new UploadError(`Malformed request body: ${(error as Error).message}`, 400));
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) giveUp(new UploadError(`The field '${name}' is too long.`, 413));
      else fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      if (failed) return void stream.resume();
      if (!options.files) {
        console.log(`Skipping the file part '${name}' of ${options.path ?? 'a request'}: that address takes no files.`);
        return void stream.resume();
      }
      if (!folder) {
        mkdirSync(uploadsFolder(options.dataDir), { recursive: true });
        folder = mkdtempSync(join(uploadsFolder(options.dataDir), 'upload-'));
      }
      const file: UploadedFile = {
        field: name,
        filename: info.filename ?? '',
        type: info.mimeType,
        path: join(folder, String(files.length)),
        size: 0,
      };
      files.push(file);
      pending++;
      const out = createWriteStream(file.path);
      stream.on('data', (chunk: Buffer) => (file.size += chunk.length));
      stream.on('limit', () => {
        const mb = Math.round(maxFileBytes / (1024 * 1024));
        giveUp(new UploadError(`The file '${file.filename}' is larger than the upload limit of ${mb} MB.`, 413));
        stream.resume();
      });
      stream.on('error', () => giveUp(new UploadError('Malformed request body: a file part broke off.', 400)));
      out.on('error', () => giveUp(new UploadError('The upload could not be stored.', 500)));
      out.on('close', () => {
        pending--;
        // A part still being written when the body was refused: its file goes now.
        if (failed && folder) rmSync(folder, { recursive: true, force: true });
        finish();
      });
      stream.pipe(out);
    });
    parser.on('filesLimit', () => giveUp(new UploadError(`Too many files in one request: at most ${MAX_FILES}.`, 413)));
    parser.on('fieldsLimit', () => giveUp(new UploadError('Too many fields in one request.', 413)));
    parser.on('error', (error: Error) => giveUp(new UploadError(`Malformed request body: ${error.message}`, 400)));
    parser.on('close', () => {
      ended = true;
      finish();
    });
    raw.on('error', () => giveUp(new UploadError('Malformed request body: the upload broke off.', 400)));
    if (rate) raw.pipe(throttled(rate)).pipe(parser);
    else raw.pipe(parser);
  });
}

/** Removes the temporary files of a request (all in one folder). */
export function removeUploads(files: UploadedFile[]): void {
  const folders = new Set(files.map((f) => f.path.slice(0, f.path.lastIndexOf('/'))));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
