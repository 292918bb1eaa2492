// @vitest-environment node
import { strToU8, zipSync, type Zippable } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { type App } from '../app';
import { standInRequest, type Json } from '../test/client';
import { useSeededStandIn } from '../test/seeded';
import { checkNames, entryPathRefusal, freeContentName, stepState, wavSeconds } from './contentimport';
import { MAX_ARCHIVE_ENTRIES } from '../../formats/archivelimits';
import { encodeWav } from '../demo/wav';

let app: App;
let cookie: string;
const standIn = useSeededStandIn();
beforeAll(() => {
  ({ app, cookie } = standIn);
});

/**
 * Tests that need a second, different picture append bytes to this one, which changes the md5 and
 * leaves the start as it is.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.from([0, 0, 0, 4, 0, 0, 0, 3]),
  Buffer.alloc(32),
]);

/** Silence of that many seconds, as an uploaded sound. */
const wav = (seconds: number): Buffer => encodeWav(new Float32Array(8000 * seconds), 8000);

/**
 * Builds a form upload by hand: the text fields first, then the one file as part `file0`, the name
 * a node's `file` field refers to. The returned type carries the boundary and must be sent as the
 * Content-Type, or the server cannot split the body.
 */
function multipart(
  fields: Record<string, string>,
  file: { name: string; bytes: Buffer },
): { body: Buffer; type: string } {
  // Random, so that the file's bytes are very unlikely to contain it. In the body each delimiter
  // puts two more dashes in front.
  const boundary = '----importtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // Names and values go in unescaped, so a field name with a quote or a line break would spoil
    // the part's header.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The bytes stay a Buffer, since a detour through a string would damage binary data. The line
  // break before the closing delimiter belongs to the delimiter, not to the file.
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file0"; filename="${file.name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the parameters in the query for a GET and as a form body for other methods, always with
 * the session's cookie. The HTTP status is not looked at: a refusal is seen in the parsed reply.
 */
const call = async (path: string, params: Record<string, string> = {}, method = 'GET'): Promise<Json> => {
  const query = new URLSearchParams(params).toString();
  if (method === 'GET')
    return (await standInRequest(app.url, `${path}?${query}`, { headers: { Cookie: cookie } })).json();
  return (
    await standInRequest(app.url, path, {
      method,
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: query,
    })
  ).json();
};
/**
 * Asked for anew before each request that needs it, because a request with another syncid is
 * answered with `treeoutdated` and does nothing else a test could check.
 */
const syncid = async (): Promise<string> => String((await call('get/tree.php', { tree: 'content' })).syncid);

/**
 * Uploads one new item under parent 1. The id -1 marks it as new, against the replacement test,
 * which sends a stored node's id. The reply's errors refer back to the item by `addid` 5. For an
 * archive, `data` holds the import decisions; without it the key is left out altogether.
 */
async function upload(name: string, bytes: Buffer, data?: unknown): Promise<Json> {
  const nodes = [{ id: -1, addid: 5, name, parent: 1, type: 6, file: 'file0', ...(data ? { data } : {}) }];
  const { body, type } = multipart(
    { tree: 'content', syncid: await syncid(), nodes: JSON.stringify(nodes) },
    { name, bytes },
  );
  return (
    await standInRequest(app.url, 'uploader', {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': type },
      body,
    })
  ).json();
}

/**
 * Text becomes UTF-8 and entry names are kept as given, so that names such as '../x.png' reach the
 * server's check.
 */
const archive = (entries: Record<string, Uint8Array | string>): Buffer => {
  const files: Zippable = {};
  for (const [name, value] of Object.entries(entries)) files[name] = typeof value === 'string' ? strToU8(value) : value;
  return Buffer.from(zipSync(files));
};
/**
 * Asks how the named uploads stand. The import tests poll before they look for imported playlists
 * or files, and a playlist entry that cannot be parsed is reported here, not in the upload's
 * reply.
 */
const poll = async (names: string[]): Promise<Json> =>
  call('get/contentfileviewupdate.php', { syncid: await syncid(), names: JSON.stringify(names) });
/**
 * Leaves preview rows out, so a preview of the same name is not taken for the stored playlist.
 * `data` is still JSON text, and a name without a row gives undefined.
 */
const playlistNamed = (name: string): { id: number; data: string } | undefined =>
  app.db.prepare('SELECT id, data FROM playlists WHERE name = ? AND preview = 0').get(name) as never;
const contentNamed = (name: string): unknown => app.db.prepare('SELECT id FROM content WHERE name = ?').get(name);

// The limit lies between two cases here: 76 letters and '.png' make 80 characters, which is too
// long, while the import names further down reach 79 and pass.
describe('the name check', () => {
  it.each([
    ['a.png', {}],
    [`${'x'.repeat(76)}.png`, { nameTooLongFiles: true }],
    ['a b.png', { invalidCharactersFiles: true }],
    ["a!$&'()+-;=[]_~{}.png", {}],
    ['here.png', { overwriteFiles: true }],
    ['elsewhere.png', { duplicateFiles: true }],
  ])('%s', (name, expected) => {
    // 'here.png' is in both sets and must be listed as an overwrite only; 'elsewhere.png' is just
    // in the second set and counts as a duplicate.
    const lists = checkNames([name], new Set(['here.png']), new Set(['here.png', 'elsewhere.png']));
    // Goes through all four lists, so a key missing from the table's row means the name must be
    // absent from that list. The key is passed as the message to show which list failed.
    for (const key of ['nameTooLongFiles', 'invalidCharactersFiles', 'duplicateFiles', 'overwriteFiles'] as const) {
      expect(lists[key].includes(name), key).toBe(Boolean((expected as Record<string, boolean>)[key]));
    }
  });

  it('answers the four lists, and an out-of-date tree for another syncid', async () => {
    const reply = await call(
      'post/contentuploadercheck.php',
      { syncid: await syncid(), parent: '1', names: JSON.stringify(['fresh.png', 'bad name.png']) },
      'POST',
    );
    expect(reply).toMatchObject({ success: true, nameTooLongFiles: [], invalidCharactersFiles: ['bad name.png'] });
    // The empty list of names shows that the syncid alone brings this answer.
    const stale = await call('post/contentuploadercheck.php', { syncid: '999999', parent: '1', names: '[]' }, 'POST');
    expect(stale).toEqual({ success: false, treeoutdated: true });
  });
});

// A drive letter and a backslash are refused with the same 'absolute' wording as a leading slash,
// and '..' is refused also where it comes after a folder name.
describe('archive entries', () => {
  it.each([
    ['content/a.png', null],
    ['../x.png', 'leaves its folder'],
    ['content/../../x.png', 'leaves its folder'],
    ['/etc/passwd', 'absolute'],
    ['C:/x.png', 'absolute'],
    ['content\\x.png', 'absolute'],
  ])('%s', (name, refusal) => {
    const found = entryPathRefusal(name);
    if (refusal === null) expect(found).toBeNull();
    else expect(found).toContain(refusal);
  });
});

// The counter starts at 2 and goes before the extension; a blank becomes an underscore and the
// extension lower case. In the last case 90 letters are cut to 75, which with '.png' makes 79
// characters. That name is taken, so the stem shrinks to 72 to make room for '(2)': 72 + 3 + 4 is
// 79 again.
describe('the names of imported files', () => {
  const long = 'a'.repeat(90);
  it.each([
    ['welcome-1.png', [], 'welcome-1.png'],
    ['welcome-1.png', ['welcome-1.png'], 'welcome-1(2).png'],
    ['welcome-1.png', ['welcome-1.png', 'welcome-1(2).png'], 'welcome-1(3).png'],
    ['Lobby picture.PNG', [], 'Lobby_picture.png'],
    ['README', ['README'], 'README(2)'],
    [`${long}.png`, [`${'a'.repeat(75)}.png`], `${'a'.repeat(72)}(2).png`],
  ])('%s with %j taken is %s, which the upload check takes', (wanted, taken, name) => {
    expect(freeContentName(wanted, new Set(taken))).toBe(name);
    // Ties the two functions together: if the check's length or characters change and the naming
    // does not follow, this fails.
    expect(checkNames([name], new Set(), new Set())).toMatchObject({
      nameTooLongFiles: [],
      invalidCharactersFiles: [],
    });
  });
});

// With steps of one second, 1500 ms falls in the second step, publish, and 2500 ms lies past both,
// so the item is complete. With `fail` the item never leaves convert: at 1500 ms that step has
// ended in an error.
describe('conversion steps and lengths', () => {
  it.each([
    [0, false, 'convert', 'processing'],
    [1500, false, 'publish', 'processing'],
    [2500, false, 'publish', 'complete'],
    [1500, true, 'convert', 'error'],
  ])('%i ms (fail %s) → %s/%s', (elapsed, fail, state, substate) => {
    expect(stepState(elapsed, { seconds: 1, fail })).toMatchObject({ state, substate });
  });

  it('reads the length of a WAV', () => {
    // 3 seconds at 8000 samples a second are 24000 samples, and the length read back must be
    // exactly 3. Bytes that are no WAV give null, not 0 or an exception.
    expect(wavSeconds(wav(3))).toBe(3);
    expect(wavSeconds(PNG)).toBeNull();
  });
});

describe('importing an archive', () => {
  // Turns [old name, new name, overwrite] into the decision records the upload takes. `import` is
  // always true here, so a playlist to be skipped has to be written out in full.
  const decisions = (names: [string, string, boolean?][]) =>
    names.map(([oldName, newName, overwrite]) => ({ import: true, oldName, newName, overwrite: overwrite ?? false }));

  it('tells which names exist', async () => {
    const reply = await call('get/importplaylistsexists.php', {
      playlists: JSON.stringify(
        decisions([
          ['Welcome', 'Welcome'],
          ['X', 'Brand new'],
        ]),
      ),
    });
    // The answers come in the order asked and concern the new names: 'X' is not mentioned, and
    // 'Welcome' exists from the seed.
    expect(reply.playlists).toEqual([
      { newName: 'Welcome', newNameExists: true, newNamePermission: true },
      { newName: 'Brand new', newNameExists: false, newNamePermission: true },
    ]);
  });

  it('unpacks into a new folder, stores the playlists by the decisions and removes the archive', async () => {
    const tag = `imp${Date.now() % 100000}`;
    // The media item's id and address are those of another installation. The last part of `cdnurl`
    // leads to the entry in `content/`, while the stored item gets the media item's `name`, so the
    // file goes in as '…f.png' and is found again without the 'f'.
    const bytes = archive({
      'playlist.json': JSON.stringify({
        name: 'Exported',
        zones: [
          { media: [{ type: 2, contentid: 1, cdnurl: `http://x/content/other/${tag}f.png`, name: `${tag}.png` }] },
        ],
      }),
      'playlist1.json': JSON.stringify({ name: 'Skipped', zones: [] }),
      [`content/${tag}f.png`]: PNG,
      [`content/${tag}.txt`]: 'words',
    });
    const added = await upload(`${tag}.zip`, bytes, [
      ...decisions([['Exported', `${tag} copy`]]),
      { import: false, oldName: 'Skipped', newName: 'Skipped', overwrite: false },
    ]);
    expect(added.success).toBe(true);
    // `success` is false although the import worked; `import: true` is what tells this reply from
    // a failure.
    expect(await poll([`${tag}.zip`])).toMatchObject({ success: false, import: true });
    const stored = playlistNamed(`${tag} copy`);
    expect(stored).toBeDefined();
    const picture = contentNamed(`${tag}.png`) as { id: number };
    // Both references must be rewritten to the newly stored picture, or the playlist would point
    // at whatever has id 1 here.
    const record = JSON.parse(stored!.data) as { zones: { media: { cdnurl: string; contentid: number }[] }[] };
    expect(record.zones[0].media[0].contentid).toBe(picture.id);
    expect(record.zones[0].media[0].cdnurl).toMatch(/^\/content\/demo\//);
    expect(playlistNamed('Skipped')).toBeUndefined();
    expect(contentNamed(`${tag}.txt`)).toBeUndefined();
    expect(contentNamed(`${tag}.zip`)).toBeUndefined();
    const tree = (await call('get/tree.php', { tree: 'content' })).tree as Json[];
    // The folder is named after the archive without '.zip'.
    const folder = tree.find((n) => n.name === tag);
    expect(tree.find((n) => n.name === `${tag}.png`)?.parent).toBe(folder?.id);
  });

  // Bad entry names are found while the upload is handled, so the refusal is in its reply and no
  // poll is needed. The count of playlists would also show one stored under an unexpected name.
  it.each([
    ['../x.png', 'leaves its folder'],
    ['/abs.png', 'absolute'],
  ])("refuses an entry %s in the upload's reply and stores nothing", async (entry, reason) => {
    const tag = `bad${Date.now() % 100000}`;
    const playlists = (app.db.prepare('SELECT COUNT(*) AS n FROM playlists').get() as { n: number }).n;
    const reply = await upload(
      `${tag}.zip`,
      archive({ 'playlist.json': JSON.stringify({ name: tag }), [entry]: PNG }),
      decisions([[tag, tag]]),
    );
    expect(reply.success).toBe(false);
    expect(reply.errors).toEqual([{ addid: 5, error: expect.stringContaining(reason) }]);
    expect(contentNamed(`${tag}.zip`)).toBeUndefined();
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM playlists').get() as { n: number }).n).toBe(playlists);
    expect(playlistNamed(tag)).toBeUndefined();
  });

  // The counterpart of the test above: the entry names are fine, so the fault in the content comes
  // out at the poll. The picture beside the broken playlist must not be stored either.
  it('refuses at the poll an archive whose playlist entry is not JSON, naming it, and stores nothing', async () => {
    const tag = `bj${Date.now() % 100000}`;
    await upload(`${tag}.zip`, archive({ 'playlist.json': '{', [`content/${tag}.png`]: PNG }), decisions([[tag, tag]]));
    const reply = await poll([`${tag}.zip`]);
    expect(reply.media).toEqual([
      expect.objectContaining({ name: `${tag}.zip`, substate: 'error', uploadfailed: true }),
    ]);
    expect(reply.media[0].errordescription).toBe("The archive entry 'playlist.json' is not JSON.");
    expect(contentNamed(`${tag}.png`)).toBeUndefined();
  });

  it('skips a playlist whose new name is no playlist name, and imports the rest', async () => {
    const tag = `nm${Date.now() % 100000}`;
    const bytes = archive({
      'playlist.json': JSON.stringify({ name: 'A', zones: [] }),
      'playlist1.json': JSON.stringify({ name: 'B', zones: [] }),
    });
    await upload(
      `${tag}.zip`,
      bytes,
      decisions([
        ['A', `<b>${tag}</b>`],
        ['B', `${tag} b`],
      ]),
    );
    await poll([`${tag}.zip`]);
    expect(playlistNamed(`<b>${tag}</b>`)).toBeUndefined();
    expect(playlistNamed(`${tag} b`)).toBeDefined();
  });

  it('never replaces a stored file: a taken name gives a new item in the import folder, and Welcome stays', async () => {
    const tag = `keep${Date.now() % 100000}`;
    // Ordered by id, so that items added by the import come after the earlier ones and the first
    // `before.length` rows can be compared as they are.
    const stored = () =>
      app.db
        .prepare('SELECT id, name, file, md5 FROM content WHERE account_id = 1 AND state = ? ORDER BY id')
        .all('publish') as { id: number; name: string; file: string; md5: string }[];
    const before = stored();
    const welcome = playlistNamed('Welcome')!;
    // Different bytes from the plain picture, so a replaced file would show in its md5.
    const other = Buffer.concat([PNG, Buffer.from(tag)]);
    const bytes = archive({
      'playlist.json': JSON.stringify({
        name: 'Welcome',
        zones: [{ media: [{ type: 2, contentid: 7, cdnurl: '/content/demo/f1.png', name: 'welcome-1' }] }],
      }),
      'content/f1.png': other,
    });
    await upload(`${tag}.zip`, bytes, decisions([['Welcome', `${tag} mine`]]));
    expect(await poll([`${tag}.zip`])).toMatchObject({ import: true });
    // Every stored item keeps its name, file and bytes; Welcome keeps its record.
    expect(stored().slice(0, before.length)).toEqual(before);
    expect(playlistNamed('Welcome')).toEqual(welcome);
    // 'welcome-1' is taken, so the new item gets the counter; with no extension in the media
    // item's name, '(2)' stands at the end.
    const added = app.db.prepare("SELECT id, file FROM content WHERE name = 'welcome-1(2)'").get() as {
      id: number;
      file: string;
    };
    expect(added).toBeDefined();
    const record = JSON.parse(playlistNamed(`${tag} mine`)!.data) as Json;
    expect(record.zones[0].media[0]).toMatchObject({ contentid: added.id, cdnurl: `/content/demo/${added.file}` });
    const tree = (await call('get/tree.php', { tree: 'content' })).tree as Json[];
    const folder = tree.find((n) => n.name === tag);
    expect(tree.find((n) => n.name === 'welcome-1(2)')?.parent).toBe(folder?.id);
  });

  it('imports an archive of 1,500 files, and refuses one past the entry limit naming it', async () => {
    const tag = `many${Date.now() % 100000}`;
    const entries: Record<string, Uint8Array | string> = {};
    const media = [];
    for (let i = 0; i < 1500; i++) {
      // The index is appended so that no two files have the same bytes.
      entries[`content/${tag}-${i}.png`] = Buffer.concat([PNG, Buffer.from(String(i))]);
      media.push({ type: 2, contentid: i, cdnurl: `/content/x/${tag}-${i}.png`, name: `${tag}-${i}.png` });
    }
    entries['playlist.json'] = JSON.stringify({ name: tag, zones: [{ media }] });
    await upload(`${tag}.zip`, archive(entries), decisions([[tag, tag]]));
    expect(await poll([`${tag}.zip`])).toMatchObject({ import: true });
    const record = JSON.parse(playlistNamed(tag)!.data) as Json;
    expect(record.zones[0].media).toHaveLength(1500);
    expect(contentNamed(`${tag}-1499.png`)).toBeDefined();

    // The content files alone fill the limit, and 'playlist.json' is the one entry too many.
    const over: Record<string, Uint8Array | string> = { 'playlist.json': JSON.stringify({ name: `${tag}x` }) };
    for (let i = 0; i < MAX_ARCHIVE_ENTRIES; i++) over[`content/${i}.txt`] = '';
    const refused = await upload(`${tag}x.zip`, archive(over), decisions([[`${tag}x`, `${tag}x`]]));
    expect(refused.errors).toEqual([{ addid: 5, error: `The archive has more than ${MAX_ARCHIVE_ENTRIES} entries.` }]);
    expect(playlistNamed(`${tag}x`)).toBeUndefined();
  }, 60_000);

  // Without `overwrite` the row must keep its '{}'. With it the record is replaced but the row's
  // id stays, so whatever refers to the playlist by id still finds it. The id and name inside the
  // record are set to the row's own: 'P' becomes the tag.
  it('overwrites an existing playlist only when asked', async () => {
    const tag = `ow${Date.now() % 100000}`;
    app.db.prepare("INSERT INTO playlists (account_id, name, preview, data) VALUES (1, ?, 0, '{}')").run(tag);
    const before = playlistNamed(tag)!;
    const bytes = archive({ 'playlist.json': JSON.stringify({ name: 'P', zones: [{ media: [] }] }) });
    await upload(`${tag}a.zip`, bytes, decisions([['P', tag, false]]));
    await poll([`${tag}a.zip`]);
    expect(playlistNamed(tag)!.data).toBe('{}');
    await upload(`${tag}b.zip`, bytes, decisions([['P', tag, true]]));
    await poll([`${tag}b.zip`]);
    expect(playlistNamed(tag)!.id).toBe(before.id);
    expect(JSON.parse(playlistNamed(tag)!.data)).toMatchObject({ id: before.id, name: tag, zones: [{ media: [] }] });
  });
});

describe('polling', () => {
  it('steps an upload through the conversion and gives its WAV length', async () => {
    await call('test/conversion', { mode: 'steps', seconds: '1' }, 'POST');
    try {
      const name = `s${Date.now() % 100000}.wav`;
      expect((await upload(name, wav(2))).success).toBe(true);
      const first = await poll([name]);
      expect(first.media).toEqual([
        expect.objectContaining({ name, state: 'convert', substate: 'processing', runlength: 2 }),
      ]);
      await call('test/clock', { offset: String(app.clockOffset + 2500) }, 'POST');
      const done = await poll([name]);
      expect(done.media[0]).toMatchObject({ state: 'publish', substate: 'complete' });
    } finally {
      await call('test/conversion', { mode: 'immediate' }, 'POST');
      await call('test/clock', { offset: '0' }, 'POST');
    }
  });

  // The first upload is converted at once and becomes the version to return to. Only then is the
  // mode set to fail, so that just the replacement breaks.
  it('a failed conversion of a replacement gives the previous upload back and says so', async () => {
    const name = `r${Date.now() % 100000}.png`;
    expect((await upload(name, PNG)).success).toBe(true);
    const before = app.db.prepare('SELECT id, md5, file FROM content WHERE name = ?').get(name) as {
      id: number;
      md5: string;
      file: string;
    };
    const address = `content/demo/${before.file}`;
    const tree = (await call('get/tree.php', { tree: 'content' })).tree as Json[];
    const node = tree.find((n) => n.name === name)!;
    await call('test/conversion', { mode: 'fail', seconds: '1' }, 'POST');
    try {
      const other = Buffer.concat([PNG, Buffer.from('changed')]);
      // The stored node's id, in place of -1, makes this a replacement of that item.
      const nodes = [{ id: node.id, addid: 6, name, parent: 1, type: 6, file: 'file0' }];
      const { body, type } = multipart(
        { tree: 'content', syncid: await syncid(), nodes: JSON.stringify(nodes) },
        { name, bytes: other },
      );
      const reply = await standInRequest(app.url, 'uploader', {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': type },
        body,
      });
      expect(reply.json().success).toBe(true);
      const during = app.db.prepare('SELECT md5, file FROM content WHERE id = ?').get(before.id) as {
        md5: string;
        file: string;
      };
      // The new file takes the item's place as soon as it is uploaded, before its conversion has
      // ended; that is why a failure has something to undo.
      expect(during.md5).not.toBe(before.md5);
      // 1500 ms is past the one-second convert step, where this mode ends in an error.
      await call('test/clock', { offset: String(app.clockOffset + 1500) }, 'POST');
      const polled = await poll([name]);
      // The state describes the restored upload, so it reads as complete; the two markers alone
      // tell of the failure.
      expect(polled.media[0]).toMatchObject({
        state: 'publish',
        substate: 'complete',
        uploadfailed: true,
        uploadfailedrevert: true,
      });
      // The previous upload answers at the address the playlists hold; the failed file is gone.
      expect(app.db.prepare('SELECT md5, file FROM content WHERE id = ?').get(before.id)).toEqual({
        md5: before.md5,
        file: before.file,
      });
      const served = await standInRequest(app.url, address, { headers: { Cookie: cookie } });
      expect(served.status).toBe(200);
      expect(Buffer.compare(Buffer.from(served.body), PNG)).toBe(0);
      expect((await standInRequest(app.url, `content/demo/${during.file}`)).status).toBe(404);
      // Told once: the next poll carries no marker.
      expect((await poll([name])).media[0].uploadfailed).toBeUndefined();
    } finally {
      await call('test/conversion', { mode: 'immediate' }, 'POST');
      await call('test/clock', { offset: '0' }, 'POST');
    }
  });

  it("answers out of date for a syncid that is not the account's", async () => {
    const reply = await call('get/contentfileviewupdate.php', { syncid: '0', names: '["a.png"]' });
    expect(reply).toEqual({ success: false, treeoutdated: true });
  });
});
