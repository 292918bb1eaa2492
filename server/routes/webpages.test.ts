// @vitest-environment node
// The web page widget's lists on the stand-in: saved addresses, the advisory checks and the
// custom web pages uploaded as ZIP archives and served in an opaque origin.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import { NEWS_FEED } from './feeds';
import { standInRequest, type Json } from '../test/client';
import { useSeededStandIn } from '../test/seeded';
import { DEMO_CUSTOM_PAGE, DEMO_GROUP, DEMO_WEBPAGES } from './webpages';

let app: App;
let cookie: string;
/**
 * The call stays at module level and its result is kept whole, because later code also reads
 * standIn.data; app and cookie are only copied out once the hook below runs.
 */
const standIn = useSeededStandIn();
beforeAll(() => {
  ({ app, cookie } = standIn);
});

/**
 * A function rather than a constant, since app has no value until beforeAll has run and reading
 * app.url while the module loads would throw. Only the port comes from app.url; the host is the
 * demo account's own subdomain.
 */
const origin = () => `http://demo.localhost:${new URL(app.url).port}`;

/** A multipart post; files as file parts after the fields. */
async function post(
  path: string,
  fields: Record<string, unknown>,
  files: Record<string, Buffer> = {},
  withCookie = true,
) {
  // A fixed boundary works as long as no field or archive contains this text. Each part opens with
  // two dashes and the boundary, a blank line ends its headers, and the last boundary also carries
  // two trailing dashes.
  const boundary = 'webpages-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // Strings go out as they are, anything else as JSON. So syncid '5' is sent as 5, while the
    // nodes array of a tree post becomes one JSON text field.
    const text = typeof v === 'string' ? v : JSON.stringify(v);
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${text}\r\n`));
  }
  for (const [k, v] of Object.entries(files)) {
    // The key of files is the part's field name, which a node refers to through its file property,
    // as add does with 'file0'. The filename is the same for every part.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="page.zip"\r\nContent-Type: application/zip\r\n\r\n`;
    // The archive is pushed as its own Buffer, because joining it into the header string would
    // decode its bytes as text and damage them.
    parts.push(Buffer.from(head), v, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The Origin header is sent even without the cookie, so a test that turns withCookie off changes
  // nothing but the session.
  const headers: Record<string, string> = {
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    Origin: origin(),
    ...(withCookie ? { Cookie: cookie } : {}),
  };
  return (await standInRequest(app.url, path, { method: 'POST', headers, body: Buffer.concat(parts) })).json();
}
const read = async (path: string) => (await standInRequest(app.url, path, { headers: { Cookie: cookie } })).json();
const permissions = (flags: object) => post('test/permissions', { permissions: JSON.stringify(flags) });

/**
 * Keys are entry paths and go into the archive as given, which lets a test build names such as
 * '../x'.
 */
const zip = (files: Record<string, string>) =>
  Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([p, t]) => [p, strToU8(t)]))));
/** The archive with the central directory's unpacked size of `name` set to `size` (a lying archive). */
function declaring(archive: Buffer, name: string, size: number): Buffer {
  // Works on a copy, so the archive passed in keeps its true sizes.
  const copy = Buffer.from(archive);
  // Walks the central directory records by their signature. In such a record the unpacked size is
  // at offset 24, the name's length at 28 and the name itself at 46. Only that size changes: the
  // compressed data and the local header stay as they were, so the declared and the real size
  // disagree.
  for (let at = copy.indexOf('PK\x01\x02'); at >= 0; at = copy.indexOf('PK\x01\x02', at + 4)) {
    if (copy.toString('utf8', at + 46, at + 46 + copy.readUInt16LE(at + 28)) === name) {
      copy.writeUInt32LE(size, at + 24);
      return copy;
    }
  }
  // Throwing keeps a mistyped name from handing back an unaltered archive, which would make a test
  // check the wrong thing.
  throw new Error(`no entry ${name}`);
}
const PAGE = zip({ 'index.html': '<script src="a.js"></script>', 'a.js': 'window.ran = true;', 'img/x.css': 'p{}' });

describe('saved web pages', () => {
  it('lists the demo addresses, adds an http(s) address and deletes it again', async () => {
    const before = await read('get/contentweb.php');
    expect(before.success).toBe(true);
    expect((before.webpages as Json[]).map((w) => w.url)).toEqual(expect.arrayContaining(DEMO_WEBPAGES));
    expect(await post('post/addwebpage.php', { webpage: 'https://example.com/menu' })).toEqual({ success: true });
    // The reply to the add holds nothing but success, so the new id has to be looked up by its
    // address.
    const added = ((await read('get/contentweb.php')).webpages as Json[]).find(
      (w) => w.url === 'https://example.com/menu',
    )!;
    expect(await post('post/deleteWebpage.php', { id: String(added.id) })).toEqual({ success: true });
    // Compares with the whole list read at the start, so the delete must remove the added entry
    // and leave the others and their order alone.
    expect((await read('get/contentweb.php')).webpages).toEqual(before.webpages);
  });

  it.each(['httpx://a', 'javascript:alert(1)', 'example.com', ''])('refuses the address %j', async (webpage) => {
    expect((await post('post/addwebpage.php', { webpage })).success).toBe(false);
  });

  it("refuses a delete of an id that is not this account's, and asks without a session", async () => {
    expect((await post('post/deleteWebpage.php', { id: '999999' })).success).toBe(false);
    expect(await post('post/addwebpage.php', { webpage: 'https://a.example/' }, {}, false)).toMatchObject({
      success: false,
      error: 'Session expired.',
    });
  });
});

describe('the screenshot preview', () => {
  const shot = 'screenshots?url=https%3A%2F%2Fnews.example.com%2F&width=40&height=30&scrollleft=0&scrolltop=0&key=';
  it('answers an empty key only with a signed-in session of the account', async () => {
    // The same address is requested twice and only the cookie differs, so the status change from
    // 403 to 200 comes from the session.
    expect((await standInRequest(app.url, shot)).status).toBe(403);
    const signed = await standInRequest(app.url, shot, { headers: { Cookie: cookie } });
    expect(signed.status).toBe(200);
    expect(signed.headers['content-type']).toBe('image/png');
  });
});

describe('the location and feed checks', () => {
  it.each([
    ['post/checkvalidweather.php', { location: 'Chicago' }, true],
    ['post/checkvalidweather.php', { location: 'Atlantis' }, false],
    ['post/checkvalidweather.php', { location: '' }, false],
    ['post/checkvalidrssfeed.php', { url: NEWS_FEED }, true],
    ['post/checkvalidrssfeed.php', { url: 'https://nowhere.example/feed' }, false],
  ])('%s %o → %s', async (path, fields, success) => {
    // toEqual on the whole reply also fails if an answer carries a further field, such as an error
    // text.
    expect(await post(path, fields)).toEqual({ success });
  });
});

describe('custom web pages', () => {
  beforeEach(async () => {
    // Runs before each test because the last one narrows the flags, and uploads in the others
    // depend on them.
    await permissions({ admin: true, theme: true });
  });

  const tree = async () => await read('get/tree.php?tree=customwebpage');
  const groupId = async () => ((await tree()).tree as Json[]).find((n) => n.name === DEMO_GROUP)!.id as number;
  const add = async (name: string, archive: Buffer | null, overwrite = false) => {
    // Reads the tree anew for each write, so the post carries the current syncid even after
    // earlier changes. With a null archive neither the node's file property nor a file part is
    // sent: that is a bare confirmation to overwrite.
    const t = await tree();
    const node = { type: 2, name, parent: await groupId(), overwrite, ...(archive ? { file: 'file0' } : {}) };
    return post(
      'post/treeadd.php',
      { tree: 'customwebpage', syncid: String(t.syncid), nodes: [node] },
      archive ? { file0: archive } : {},
    );
  };
  const pagesDir = () => join(standIn.data, 'accounts', 'demo', 'customwebpages');

  it('lists the demo page under its group, served with its script in an opaque origin', async () => {
    const page = ((await tree()).tree as Json[]).find((n) => n.name === DEMO_CUSTOM_PAGE)!;
    expect(page.parent).toBe(await groupId());
    expect(page.url).toMatch(/^http:\/\/demo\.localhost:\d+\/customwebpages\/demo\/\d+\/index\.html$/);
    // Requested without a cookie, so the page has to be served to a client that has no session.
    const reply = await standInRequest(app.url, new URL(page.url as string).pathname);
    expect(reply.status).toBe(200);
    // The sandbox allows scripts but not same-origin, so the page's script can run while the
    // browser gives the document an opaque origin, apart from the host that served it.
    expect(reply.headers['content-security-policy']).toBe('sandbox allow-scripts');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.text()).toContain('<script');
  });

  it('stores an uploaded page, serves its files, asks before a second upload of its name and overwrites it', async () => {
    const first = await add('Menu board', PAGE);
    expect(first.success).toBe(true);
    const node = first.added[0] as Json;
    // Leaves the page's folder with its trailing slash, so /customwebpages/demo/7/index.html gives
    // /customwebpages/demo/7/ and file names can be appended.
    const path = new URL(node.url as string).pathname.replace(/index\.html$/, '');
    expect((await standInRequest(app.url, `${path}img/x.css`)).text()).toBe('p{}');
    // The slashes are percent-encoded because plain ../ segments would be folded away when the URL
    // is parsed, before the server saw them.
    expect((await standInRequest(app.url, `${path}..%2F..%2Fdemo.sqlite`)).status).toBe(404);
    // Another account's address does not serve it.
    expect((await standInRequest(app.url, `${path}a.js`, { subdomain: 'other' })).status).toBe(404);

    const again = await add('Menu board', zip({ 'index.html': 'second' }));
    expect(again.success).toBe(false);
    expect((again.errors as Json[])[0]).toMatchObject({ nametaken: true });
    // The refused upload must not have touched the stored page yet.
    expect((await standInRequest(app.url, `${path}index.html`)).text()).toContain('<script');
    // No archive is sent here, yet 'second' is served afterwards: the upload refused for its taken
    // name has to be kept until this confirmation.
    const overwrite = await add('Menu board', null, true);
    expect(overwrite.success).toBe(true);
    expect((await standInRequest(app.url, `${path}index.html`)).text()).toBe('second');
    // An overwrite that carries its archive stores that archive.
    expect((await add('Menu board', zip({ 'index.html': 'third' }), true)).success).toBe(true);
    expect((await standInRequest(app.url, `${path}index.html`)).text()).toBe('third');

    const t = await tree();
    const deleted = await post('post/treedelete.php', {
      tree: 'customwebpage',
      syncid: String(t.syncid),
      ids: [node.id],
    });
    expect(deleted.success).toBe(true);
    expect((await standInRequest(app.url, `${path}index.html`)).status).toBe(404);
  });

  it.each([
    ['a text file as ZIP', 'Notes', Buffer.from('just text'), /not a ZIP/],
    ['a ZIP without index.html', 'No start', zip({ 'site/index.html': 'x' }), /no index\.html at its top level/],
    ['a ZIP naming ../x', 'Escape', zip({ 'index.html': 'x', '../x': 'y' }), /outside its folder/],
    ['a 61-character name', 'n'.repeat(61), PAGE, /between 1 and 60 characters/],
    ['a quote in the name', 'Say "hi"', PAGE, /can only container letters/],
  ])('refuses %s, storing nothing', async (_case, name, archive, error) => {
    // The folder may not exist yet, which counts as empty. Names are sorted because the order of a
    // directory listing is not guaranteed.
    const before = existsSync(pagesDir()) ? readdirSync(pagesDir()).sort() : [];
    const nodes = ((await tree()).tree as Json[]).length;
    const reply = await add(name, archive);
    expect(reply.success).toBe(false);
    expect(String((reply.errors as Json[])[0].error)).toMatch(error);
    // A nametaken mark would mean the upload could be confirmed by an overwrite; these refusals
    // are final.
    expect((reply.errors as Json[])[0].nametaken).toBeUndefined();
    expect(((await tree()).tree as Json[]).length).toBe(nodes);
    expect(existsSync(pagesDir()) ? readdirSync(pagesDir()).sort() : []).toEqual(before);
  });

  // The archives are given as functions, so the large ones are built when their case runs and not
  // while the tests are collected. The first really holds 1000 bytes but declares 314,572,800; the
  // second holds 10,485,760 but declares 100; the third has index.html plus f1.txt to f9999.txt,
  // 10,000 entries in all.
  it.each([
    [
      'an archive declaring 300 MB',
      () => declaring(zip({ 'index.html': 'x', 'zeros.bin': '0'.repeat(1000) }), 'zeros.bin', 300 * 1024 * 1024),
      /more than 200 MB/,
    ],
    [
      '10 MB of zeros declared as 100 bytes',
      () =>
        declaring(
          Buffer.from(zipSync({ 'index.html': strToU8('x'), 'zeros.bin': new Uint8Array(10 * 1024 * 1024) })),
          'zeros.bin',
          100,
        ),
      /'zeros\.bin' does not unpack to the size the archive declares/,
    ],
    [
      '10,000 entries',
      () => zip(Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [i ? `f${i}.txt` : 'index.html', 'x']))),
      /holds 10000 entries; at most 2000/,
    ],
  ])('refuses %s, unpacking nothing', async (_case, archive, error) => {
    const before = existsSync(pagesDir()) ? readdirSync(pagesDir()).sort() : [];
    const reply = await add('Bomb', archive());
    expect(reply.success).toBe(false);
    expect(String((reply.errors as Json[])[0].error)).toMatch(error);
    expect(readdirSync(pagesDir()).sort()).toEqual(before);
    // Replaced pages are removed after the reply: the folder empties soon after.
    const staging = join(standIn.data, 'accounts', 'demo', '.staging');
    // Polls because the clean-up may still be running when the reply arrives; a missing folder
    // counts as empty too.
    await expect.poll(() => (existsSync(staging) ? readdirSync(staging) : [])).toEqual([]);
  });

  it('keeps the old page served whole when an overwrite is refused, and answers a malformed address with 400', async () => {
    const first = await add('Lobby board', zip({ 'index.html': 'old', 'style.css': 'p{}' }));
    const path = new URL((first.added[0] as Json).url as string).pathname.replace(/index\.html$/, '');
    // Two archives that cannot be unpacked as they stand: one needs x as a file and as a folder at
    // once, the other declares 10 bytes for an entry of 100,000.
    for (const archive of [
      zip({ 'index.html': 'new', x: 'file', 'x/y': 'file in a folder of that name' }),
      declaring(Buffer.from(zipSync({ 'index.html': strToU8('new'), 'z.bin': new Uint8Array(100_000) })), 'z.bin', 10),
    ]) {
      expect((await add('Lobby board', archive)).success).toBe(false);
      // Confirming after the refused upload must fail as well, and both old files must still be
      // served, so a failed overwrite may not leave a half-replaced page.
      const reply = await add('Lobby board', null, true);
      expect(reply.success).toBe(false);
      expect((await standInRequest(app.url, `${path}index.html`)).text()).toBe('old');
      expect((await standInRequest(app.url, `${path}style.css`)).text()).toBe('p{}');
    }
    // Sends the archive together with the overwrite, so the reply names the clash itself.
    const refused = await add('Lobby board', zip({ 'index.html': 'new', x: 'a', 'x/y': 'b' }), true);
    expect(String((refused.errors as Json[])[0].error)).toMatch(/'x' both as a file and as a folder/);
    expect((await add('Lobby board', zip({ 'index.html': 'new' }), true)).success).toBe(true);
    expect((await standInRequest(app.url, `${path}index.html`)).text()).toBe('new');
    // style.css was only in the old archive, so its 404 shows that an overwrite replaces the whole
    // folder instead of merging into it.
    expect((await standInRequest(app.url, `${path}style.css`)).status).toBe(404);
    // %25 decodes to a lone percent sign; the answer expected is 400, not the 404 of a missing
    // file.
    expect((await standInRequest(app.url, `${path}%25`)).status).toBe(400);
  });

  it('refuses writes without the "Custom Webpage" flag, and allows them with it', async () => {
    await permissions({ theme: true });
    const refused = await add('Flagless', PAGE);
    expect(refused).toMatchObject({ success: false, error: 'You do not have the "Custom Webpage" permission.' });
    // admin stays unset, so the upload that follows is allowed by the named flag alone.
    await permissions({ theme: true, 'Custom Webpage': true });
    expect((await add('Flagged', PAGE)).success).toBe(true);
  });
});
