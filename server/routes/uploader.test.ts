// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSeededStandIn } from '../test/seeded';
import { type App } from '../app';
import { standInRequest, type Json } from '../test/client';
import { sniffKind } from './uploader';

/**
 * Both stay unset until the beforeAll below copies them from standIn, so the helpers may read them
 * only when called from inside a test.
 */
let app: App;
let cookie: string;

/**
 * The header ends with two big-endian 32-bit numbers: 0,0,0,4 is a width of 4 and 0,0,0,3 a height
 * of 3. The tests expect these sizes back, which shows they were read from the bytes.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.from([0, 0, 0, 4, 0, 0, 0, 3]),
  Buffer.alloc(32),
]);
/**
 * GIF sizes are little-endian 16-bit numbers, so \x02\x00 twice means 2 by 2. The latin1 encoding
 * keeps one byte per character.
 */
const GIF = Buffer.from('GIF89a\x02\x00\x02\x00', 'latin1');

interface Part {
  /**
   * Must equal the `file` value of the node it belongs to, since that is how a node in the JSON
   * names its part of the body.
   */
  field: string;
  filename: string;
  bytes: Buffer;
}

/**
 * Builds the body by hand, as buffers so that file bytes pass through unaltered. Names go into the
 * headers unescaped, so they must hold no double quote or line break. The returned type carries
 * the boundary and has to be sent with this same body.
 */
function multipart(fields: Record<string, string>, files: Part[]): { body: Buffer; type: string } {
  const boundary = '----treetest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary has two extra dashes at its end; without them a parser would see the form
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

const readTree = async (): Promise<Json> =>
  (await standInRequest(app.url, 'get/tree.php?tree=content', { headers: { Cookie: cookie } })).json();

async function upload(nodes: Record<string, unknown>[], files: Part[], syncid?: unknown): Promise<Json> {
  // With no syncid given, the current token is fetched first, so the upload counts as up to date.
  // A test passes its own token to send a stale one or to avoid this extra read.
  const token = syncid ?? (await readTree()).syncid;
  const { body, type } = multipart({ tree: 'content', syncid: String(token), nodes: JSON.stringify(nodes) }, files);
  const reply = await standInRequest(app.url, 'uploader', {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': type },
    body,
  });
  return reply.json();
}

/**
 * A function, because standIn is a const declared further down and reading it while the module
 * loads would throw.
 */
const contentFolder = (): string => join(standIn.data, 'accounts', 'demo', 'content');
const contentRows = (): number => (app.db.prepare('SELECT COUNT(*) AS n FROM content').get() as { n: number }).n;

/**
 * The cap of 1 MB is what the big.png test exceeds; the other files here are a few dozen bytes at
 * most.
 */
const standIn = useSeededStandIn({ ORVANE_UPLOAD_MB: '1' });
beforeAll(() => {
  ({ app, cookie } = standIn);
});

describe('uploader', () => {
  it('refuses a text file named photo.png with a sentence while the batch adds its other files', async () => {
    const before = contentRows();
    const reply = await upload(
      [
        { id: -1, addid: 11, name: 'first.png', parent: 1, type: 6, file: 'file0' },
        { id: -2, addid: 12, name: 'photo.png', parent: 1, type: 6, file: 'file1' },
        { id: -3, addid: 13, name: 'third.gif', parent: 1, type: 6, file: 'file2' },
      ],
      [
        { field: 'file0', filename: 'first.png', bytes: PNG },
        { field: 'file1', filename: 'photo.png', bytes: Buffer.from('just some words') },
        { field: 'file2', filename: 'third.gif', bytes: GIF },
      ],
    );
    // One refused file makes success false for the batch even though two others were added, so a
    // caller has to look at both lists. The addid ties each entry back to its node.
    expect(reply.success).toBe(false);
    expect(reply.errors).toEqual([
      { addid: 12, error: "'photo.png' is not a picture, video, sound or PDF file that can be shown." },
    ]);
    expect(reply.added).toMatchObject([
      { addid: 11, name: 'first.png', parent: 1, width: 4, height: 3, state: 'publish', substate: 'complete' },
      { addid: 13, name: 'third.gif', parent: 1, width: 2, height: 2 },
    ]);
    expect(contentRows()).toBe(before + 2);
  });

  it('a batch whose files were all refused leaves the tree and its token as they were', async () => {
    const before = await readTree();
    const reply = await upload(
      [
        { id: -1, addid: 21, name: 'words.png', parent: 1, type: 6, file: 'file0' },
        { id: -2, addid: 22, name: 'missing.png', parent: 1, type: 6, file: 'file1' },
      ],
      [{ field: 'file0', filename: 'words.png', bytes: Buffer.from('just some words') }],
    );
    // Node 22 names file1, but only file0 is sent, so a missing part is refused per item just like
    // wrong content.
    expect([reply.success, (reply.errors as Json[]).map((e) => e.addid), reply.added]).toEqual([false, [21, 22], []]);
    expect(reply.syncid).toBe(before.syncid);
    expect(await readTree()).toEqual(before);
  });

  it('keeps a name holding "../" as a name and stores the file under a name of its own', async () => {
    const files = new Set(readdirSync(contentFolder()));
    const reply = await upload(
      [{ id: -1, addid: 5, name: '../../escape.png', parent: 1, type: 6, file: 'file0' }],
      [{ field: 'file0', filename: '../../escape.png', bytes: PNG }],
    );
    expect(reply.success).toBe(true);
    const added = (reply.added as Json[])[0];
    expect(added.name).toBe('../../escape.png');
    // Comparing with the earlier listing leaves only what this upload wrote, as the folder may
    // already hold other files.
    const stored = readdirSync(contentFolder()).filter((f) => !files.has(f));
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{24}\.png$/)]);
    expect(added.cdnurl).toMatch(new RegExp(`/content/demo/${stored[0]}$`));
    // Two steps up from accounts/demo/content is accounts, where the name would land if it were
    // joined to the folder as a path.
    expect(existsSync(join(standIn.data, 'accounts', 'escape.png'))).toBe(false);
    expect(existsSync(join(contentFolder(), '..', '..', 'escape.png'))).toBe(false);
  });

  it('refuses a file over the size cap whole, keeping nothing of it', async () => {
    const before = contentRows();
    const files = readdirSync(contentFolder()).length;
    // Starts with the PNG header so that size is the only ground for refusal: 56 + 1048576 + 10 =
    // 1048642 bytes, 66 over 1 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 10)]);
    const reply = await upload(
      [{ id: -1, addid: 1, name: 'big.png', parent: 1, type: 6, file: 'file0' }],
      [{ field: 'file0', filename: 'big.png', bytes: big }],
    );
    expect(reply).toEqual({ success: false, error: "The file 'big.png' is larger than the upload limit of 1 MB." });
    expect(contentRows()).toBe(before);
    expect(readdirSync(contentFolder()).length).toBe(files);
  });

  it('overwrites an item of the same folder in place, and answers a stale token as out of date', async () => {
    const first = (
      (
        await upload(
          [{ id: -1, addid: 1, name: 'same.gif', parent: 1, type: 6, file: 'file0' }],
          [{ field: 'file0', filename: 'same.gif', bytes: GIF }],
        )
      ).added as Json[]
    )[0];
    // Sending back the item from the first reply carries its real id in place of a negative one.
    // The size going from 2 by 2 to 4 by 3 proves the new bytes were taken, while the id stays and
    // the cdnurl changes.
    const again = await upload(
      [{ ...first, addid: 2, file: 'file0' }],
      [{ field: 'file0', filename: 'same.gif', bytes: PNG }],
    );
    expect(again.added).toMatchObject([{ id: first.id, addid: 2, width: 4, height: 3 }]);
    expect((again.added as Json[])[0].cdnurl).not.toBe(first.cdnurl);
    // No file is sent here either, yet the reply speaks only of the outdated tree and adds no
    // error for the item.
    const stale = await upload([{ id: -1, addid: 3, name: 'x.gif', parent: 1, file: 'file0' }], [], 1);
    expect(stale).toEqual({ success: false, treeoutdated: true });
  });

  it('an overwrite that dies before its commit leaves the stored row and its file as they were', async () => {
    const name = `crash${Date.now() % 100000}.gif`;
    const first = (
      (
        await upload(
          [{ id: -1, addid: 1, name, parent: 1, type: 6, file: 'file0' }],
          [{ field: 'file0', filename: name, bytes: GIF }],
        )
      ).added as Json[]
    )[0];
    const row = () => app.db.prepare('SELECT file, md5 FROM content WHERE name = ?').get(name) as { file: string };
    const before = row();
    // Read before the trigger exists and handed to upload, so that the overwrite is the only
    // request made while the trigger is in place.
    const token = (await readTree()).syncid;
    // The write's last step fails as a process killed before the commit would: nothing commits.
    app.db.exec(
      `CREATE TEMP TRIGGER die_before_commit BEFORE UPDATE ON tree_versions
       BEGIN SELECT RAISE(ABORT, 'killed'); END`,
    );
    try {
      const reply = await upload(
        [{ ...first, addid: 2, file: 'file0' }],
        [{ field: 'file0', filename: name, bytes: PNG }],
        token,
      );
      expect(reply.success).toBe(false);
    } finally {
      // Dropped in finally so that a failed expectation can't leave the trigger behind, where it
      // would abort every later update of tree_versions on this shared connection.
      app.db.exec('DROP TRIGGER die_before_commit');
    }
    expect(row()).toEqual(before);
    expect(existsSync(join(contentFolder(), before.file))).toBe(true);
  });

  it('holds a new item at convert/processing until the conversion is released', async () => {
    const hook = (mode: string) =>
      standInRequest(app.url, 'test/conversion', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `mode=${mode}`,
      });
    // The hold must be set before the upload, or the item could be complete by the time the reply
    // arrives.
    await hook('hold');
    const held = (
      (
        await upload(
          [{ id: -1, addid: 1, name: 'held.gif', parent: 1, type: 6, file: 'file0' }],
          [{ field: 'file0', filename: 'held.gif', bytes: GIF }],
        )
      ).added as Json[]
    )[0];
    expect(held).toMatchObject({ state: 'convert', substate: 'processing' });
    const before = await readTree();
    await hook('release');
    const after = await readTree();
    // The release alone raises the token, with no upload in between, so a client holding the older
    // one can tell that the item's state changed.
    expect(after.syncid).toBeGreaterThan(before.syncid as number);
    expect((after.tree as Json[]).find((n) => n.id === held.id)).toMatchObject({
      state: 'publish',
      substate: 'complete',
    });
  });
});

describe('file kinds by their first bytes', () => {
  // WebP and WAV both begin with RIFF and differ only from the ninth byte, and MP4 has its mark
  // after four length bytes, so a check of the first four bytes would not be enough. The markup
  // row must give null.
  it.each([
    ['PNG', PNG, 2],
    ['JPEG', Buffer.from('ffd8ffe0', 'hex'), 2],
    ['GIF', GIF, 2],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), 2],
    ['MP4', Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), 3],
    ['WebM', Buffer.from('1a45dfa3', 'hex'), 3],
    ['WAV', Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), 5],
    ['MP3', Buffer.from('ID3\x04', 'latin1'), 5],
    ['OGG', Buffer.from('OggS\0', 'latin1'), 5],
    ['PDF', Buffer.from('%PDF-1.7', 'latin1'), 9],
    ['text', Buffer.from('<svg onload=alert(1)>'), null],
  ])('%s', (_name, head, type) => {
    // An unknown kind has no type to read, so the fallback turns undefined into null, which toBe
    // compares strictly.
    expect(sniffKind(head)?.type ?? null).toBe(type);
  });
});
