// @vitest-environment node
// The stand-in restarted in the middle of an upload's conversion or an archive's import: what
// was followed in memory is finished or failed from the rows, and files a crash left behind go.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { seed } from '../demo';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { LOST_IN_CONVERSION } from './contentimport';

const dirs: string[] = [];
/**
 * Kept outside beforeAll because restart needs the same data directory, or the new server would
 * start without the rows under test.
 */
let config: ServerConfig;
let app: App;
let cookie: string;

beforeAll(async () => {
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  // The test hooks must be on, as the tests slow down conversion through test/conversion.
  config = loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' });
  app = await startServer(config);
  seed(app);
  cookie = await demoLogin(app);
}, 120_000);
afterAll(async () => {
  // The optional call covers a server that never started; the directories are then still removed.
  await app?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Stops the server as a restart does (everything it kept in memory is gone) and starts it on the same data. */
async function restart(): Promise<void> {
  // The old server is closed before a new one opens the same data. Reassigning app is enough for
  // the helpers, which read app.url and app.db at each call. Neither seed nor login is repeated,
  // so the accounts and the session behind the cookie have to survive on disk.
  await app.close();
  app = await startServer(config);
}

const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.from([0, 0, 0, 4, 0, 0, 0, 3]),
  Buffer.alloc(32),
]);
/**
 * A function because dirs is empty until beforeAll has run.
 */
const folder = (): string => join(dirs[0], 'accounts', 'demo', 'content');

/**
 * The same encoded parameters go into the address for a GET and into the form body otherwise.
 */
const call = async (path: string, params: Record<string, string> = {}, method = 'GET'): Promise<Json> => {
  const query = new URLSearchParams(params).toString();
  if (method === 'GET') {
    return (await standInRequest(app.url, `${path}?${query}`, { headers: { Cookie: cookie } })).json();
  }
  const headers = { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' };
  return (await standInRequest(app.url, path, { method, headers, body: query })).json();
};
/**
 * Read afresh before each poll and upload, because uploads and restarts may have moved the content
 * tree on since the last call.
 */
const syncid = async (): Promise<string> => String((await call('get/tree.php', { tree: 'content' })).syncid);
const poll = async (names: string[]): Promise<Json> =>
  call('get/contentfileviewupdate.php', { syncid: await syncid(), names: JSON.stringify(names) });
/**
 * Searches by name alone, without an account, which works because the tests give their uploads
 * names of their own.
 */
const rowNamed = (name: string) =>
  app.db.prepare('SELECT state, substate, errordescription, file FROM content WHERE name = ?').get(name) as
    { state: string; substate: string; errordescription: string | null; file: string } | undefined;

async function upload(name: string, bytes: Buffer, data?: unknown): Promise<Json> {
  // The random part makes it practically impossible for the boundary to occur inside the file's
  // bytes, where it would cut the upload short.
  const boundary = `----restart${Math.random().toString(16).slice(2)}`;
  // The file field names the multipart part that carries the bytes, so 'file0' must match the part
  // name further down. The data entry is left out entirely unless given; only the archive upload
  // passes it, for its import decisions.
  const nodes = [{ id: -1, addid: 1, name, parent: 1, type: 6, file: 'file0', ...(data ? { data } : {}) }];
  const fields = { tree: 'content', syncid: await syncid(), nodes: JSON.stringify(nodes) };
  // Joined as buffers, since turning the image or zip bytes into text would damage them. Each part
  // needs an empty line between its headers and its content, and the closing boundary ends in two
  // extra dashes.
  const body = Buffer.concat([
    ...Object.entries(fields).map(([key, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file0"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers = { Cookie: cookie, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  return (await standInRequest(app.url, 'uploader', { method: 'POST', headers, body })).json();
}

describe('a restart in the middle of a step', () => {
  it('finishes an upload left converting and imports an archive whose import had not run', async () => {
    // 100000 seconds is more than a day, so the conversion cannot end by itself during the test
    // and whatever completes it must come from the restart.
    await call('test/conversion', { mode: 'steps', seconds: '100000' }, 'POST');
    // Up to five digits of the clock keep the names distinct. With 12345 the upload is rs12345.png
    // and the archive's image rs12345f.png, so the two cannot be confused.
    const tag = `rs${Date.now() % 100000}`;
    expect((await upload(`${tag}.png`, PNG)).success).toBe(true);
    const bytes = Buffer.from(
      zipSync({
        'playlist.json': strToU8(JSON.stringify({ name: 'Exported', zones: [] })),
        [`content/${tag}f.png`]: PNG,
      }),
    );
    // oldName has to equal the name inside playlist.json. The playlist is looked up by newName
    // after the restart, which shows that the decisions sent with the upload outlasted it.
    const decisions = [{ import: true, oldName: 'Exported', newName: `${tag} imported`, overwrite: false }];
    expect((await upload(`${tag}.zip`, bytes, decisions)).success).toBe(true);
    // Confirms that the step really is unfinished; without this the test could pass on an upload
    // that was already complete.
    expect(rowNamed(`${tag}.png`)).toMatchObject({ state: 'convert', substate: 'processing' });

    await restart();
    // This poll reports the import, and the next one asks for the image alone to see its finished
    // state.
    expect(await poll([`${tag}.png`, `${tag}.zip`])).toMatchObject({ import: true });
    expect((await poll([`${tag}.png`])).media).toEqual([
      expect.objectContaining({ name: `${tag}.png`, state: 'publish', substate: 'complete' }),
    ]);
    expect(app.db.prepare('SELECT 1 FROM playlists WHERE name = ?').get(`${tag} imported`)).toBeDefined();
    // Nothing is left that the tree would wait for.
    expect(
      app.db.prepare("SELECT name FROM content WHERE state = 'convert' AND substate = 'processing'").all(),
    ).toEqual([]);
  });

  it('marks an item failed with the reason when its file did not outlast the restart', async () => {
    await call('test/conversion', { mode: 'steps', seconds: '100000' }, 'POST');
    const name = `lost${Date.now() % 100000}.png`;
    expect((await upload(name, PNG)).success).toBe(true);
    // Only the file goes while its row stays in conversion, so the new server finds an item that
    // it can no longer finish.
    rmSync(join(folder(), rowNamed(name)!.file));
    await restart();
    // The state remains 'convert' and only the substate turns to error. The row is checked first
    // and then the poll, so the reason is known to be both stored and shown to the client.
    expect(rowNamed(name)).toMatchObject({ state: 'convert', substate: 'error', errordescription: LOST_IN_CONVERSION });
    const polled = await poll([name]);
    expect(polled.media).toEqual([
      expect.objectContaining({ substate: 'error', errordescription: LOST_IN_CONVERSION }),
    ]);
  });

  it('removes stored files no item names, keeps every named one, and the storage bar counts what is on disk', async () => {
    // Both files are written straight into the folder, so no upload made a row for them. The first
    // is expected to go at the restart and the second to stay.
    const left = join(folder(), '0123456789abcdef01234567.png');
    const other = join(folder(), 'notes.thumbnail.png');
    writeFileSync(left, Buffer.alloc(4096, 1));
    writeFileSync(other, PNG);
    await restart();
    expect(existsSync(left)).toBe(false);
    expect(existsSync(other)).toBe(true);
    const rows = app.db
      .prepare("SELECT file, filesize FROM content WHERE account_id = (SELECT id FROM accounts WHERE name = 'demo')")
      .all() as { file: string; filesize: number }[];
    // Sizes come from the disk and not from the filesize column. Rows whose file is gone, like the
    // lost image of the test before, are passed over, since statSync would throw on them and they
    // take up no space.
    const onDisk = rows
      .filter((r) => existsSync(join(folder(), r.file)))
      .reduce((sum, r) => sum + statSync(join(folder(), r.file)).size, 0);
    expect((await call('get/storageusage.php')).used).toBe(onDisk);
  });
});
