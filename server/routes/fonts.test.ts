// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, DEMO_FONT, seed } from '../demo';
import { FONT_SOURCE } from '../demo/media';
import { standInRequest, type Json } from '../test/client';
import { demoLogin } from '../test/login';
import { accountByName } from './accounts';
import { fontsDir, fontsOf } from './files';
import { BUILTIN_NAMES, checkFontList, fontEntries, fontKind, fontProblem } from './fonts';
import { pageGlobals } from './pages';
import { setTextDefaults, textDefaults } from './textdefaults';

/**
 * Tests the font code in two ways: `fontKind`, `fontProblem` and `checkFontList` are called
 * directly, and the routes are driven over HTTP against one server started on temporary folders.
 * The tests share that server, its database and one demo login. Before each test the disabled
 * fonts and the default font are reset, but uploaded fonts are not, so a test that stores a font
 * must delete it again. Several tests compare the complete font list and would fail on a leftover.
 */
const dirs: string[] = [];
let app: App;
let cookie: string;
let demoId: number;

// Real fonts: an upload must parse, not only begin like a font.
const TTF = readFileSync(FONT_SOURCE);
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * `node_modules`.
 */
const WOFF2 = readFileSync(join('node_modules', '@fontsource', 'lato', 'files', 'lato-latin-400-normal.woff2'));
const WOFF = readFileSync(join('node_modules', '@fontsource', 'roboto', 'files', 'roboto-latin-400-normal.woff'));
/**
 * The eight signature bytes of a PNG and 40 zeros. Only the first four bytes matter to `fontKind`,
 * and they match none of its tags.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40)]);

beforeAll(async () => {
  // The order counts: `dirs[0]` becomes the data folder and `dirs[1]` the dist folder in the
  // config below.
  for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
  app = await startServer(
    loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1], ORVANE_TEST_HOOKS: '1' }),
  );
  // Seeding comes before the lookup, whose `!` relies on the demo account being there.
  seed(app);
  demoId = accountByName(app.db, DEMO_ACCOUNT)!.id;
  cookie = await demoLogin(app);
});
afterAll(async () => {
  await app.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Only a row with `enabled = 0` disables a font, so an empty table means that every font is
  // enabled.
  app.db.prepare('DELETE FROM account_fonts').run();
  // `setTextDefaults` takes the font and the size together, so the current size is read and passed
  // back unchanged.
  setTextDefaults(app.db, demoId, DEMO_FONT, textDefaults(app.db, demoId).defaultFontSize);
});

/**
 * The server is configured with port 0 and gets a free port from the system, so the port has to be
 * read from `app.url` at call time.
 */
const origin = () => `http://demo.localhost:${new URL(app.url).port}`;

/**
 * Builds the form body as buffers, not as one string, because decoding font bytes as text would
 * corrupt them. Names and values go in unescaped, so a field name or file name with a double quote
 * or a line break would break the part headers.
 */
function multipart(fields: Record<string, string>, file?: { filename: string; bytes: Buffer }) {
  const boundary = '----fonttest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The part is called `file`, the field the upload route searches for. Its generic content type
  // says nothing about the font, so the route has to judge the bytes.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Without `file` it still sends multipart, which is how the overwrite retry and the plain form
 * posts go out. The status is not checked: callers look at `success` in the reply.
 */
async function post(path: string, fields: Record<string, string>, file?: { filename: string; bytes: Buffer }) {
  const { body, type } = multipart(fields, file);
  const reply = await standInRequest(app.url, path, {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': type, Origin: origin() },
    body,
  });
  return reply.json();
}
const getJson = async (path: string): Promise<Json> =>
  (await standInRequest(app.url, path, { headers: { Cookie: cookie } })).json();

/**
 * Builds a save from the account's current fonts, so every known font is listed once, as
 * `checkFontList` expects. A `defaultName` that matches no font gives a list without a default.
 */
const enabledAll = (defaultName: string, disabled: string[] = []) =>
  fontEntries(app.db, demoId).map((f) => ({
    name: f.name,
    enabled: !disabled.includes(f.name),
    defaultfont: f.name === defaultName,
  }));

describe('fontKind', () => {
  it.each([
    ['TrueType', [0, 1, 0, 0], 'ttf'],
    ['Apple TrueType', [...Buffer.from('true')], 'ttf'],
    ['OpenType', [...Buffer.from('OTTO')], 'otf'],
    ['WOFF', [...Buffer.from('wOFF')], 'woff'],
    ['WOFF2', [...Buffer.from('wOF2')], 'woff2'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47], null],
    ['too short', [0, 1], null],
  ])('%s', (_what, bytes, kind) => {
    // The two-byte case makes a two-character tag, which equals none of the four-character ones,
    // so short input gives null instead of throwing.
    expect(fontKind(Uint8Array.from(bytes))).toBe(kind);
  });
});

describe('fontProblem', () => {
  it.each([
    ['a TrueType font', TTF],
    ['a WOFF font', WOFF],
    ['a WOFF2 font', WOFF2],
  ])('reads %s', (_what, bytes) => {
    expect(fontProblem(bytes)).toBeNull();
  });

  // The first three begin with a tag that `fontKind` accepts, so only parsing can refuse them. The
  // last is a view on the first 1024 bytes of a real font; `fontProblem` respects the view's
  // offset and length and so cannot see the rest of the file.
  it.each([
    ['"OTTO" followed by HTML', Buffer.from('OTTO<!doctype html><html><body><script>alert(1)</script></body></html>')],
    ['"wOF2" followed by zeros', Buffer.concat([Buffer.from('wOF2'), Buffer.alloc(60)])],
    ['a TrueType header followed by zeros', Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(60)])],
    ['a font cut after its first kilobyte', TTF.subarray(0, 1024)],
  ])('refuses %s', (_what, bytes) => {
    expect(fontProblem(bytes)).toEqual(expect.any(String));
  });
});

describe('checkFontList', () => {
  const known = ['Lato', 'Roboto', 'Mine'];
  // Each list breaks one rule and passes the checks that run before it. In 'two defaults', for
  // example, both fonts are enabled; otherwise the disabled default would be reported first.
  it.each([
    ['not a list', { fonts: [] }, "'fonts' must be the JSON text of a list of fonts."],
    ['no default', [{ name: 'Lato', enabled: true, defaultfont: false }], 'The list has no default font.'],
    [
      'a disabled default',
      [{ name: 'Lato', enabled: false, defaultfont: true }],
      'The default font cannot be disabled. Choose another default font first.',
    ],
    ['an unknown font', [{ name: 'Nope', enabled: true, defaultfont: true }], "There is no font named 'Nope'."],
    [
      'two defaults',
      [
        { name: 'Lato', enabled: true, defaultfont: true },
        { name: 'Roboto', enabled: true, defaultfont: true },
      ],
      'Only one font can be the default.',
    ],
  ])('refuses %s', (_what, value, error) => {
    // Matches a part of the text because the message for a missing default goes on with advice.
    expect(checkFontList(value, known, new Set())).toEqual(expect.stringContaining(error));
  });

  it('keeps a font that a playlist uses enabled', () => {
    const list = [
      { name: 'Lato', enabled: true, defaultfont: true },
      { name: 'Roboto', enabled: false, defaultfont: false },
      { name: 'Mine', enabled: false, defaultfont: false },
    ];
    // Roboto and Mine are both sent as disabled. Mine is in the in-use set, so it counts as
    // enabled and only Roboto lands in `disabled`.
    expect(checkFontList(list, known, new Set(['Mine']))).toEqual({ disabled: ['Roboto'], defaultFont: 'Lato' });
  });
});

describe('the fonts endpoints', () => {
  it('lists the built-in and custom fonts with the text defaults’ font as the default', async () => {
    const reply = await getJson('get/fonts.php');
    expect(reply.success).toBe(true);
    expect(reply.fonts.map((f: Json) => f.name)).toEqual([...BUILTIN_NAMES, DEMO_FONT]);
    expect(reply.fonts.filter((f: Json) => f.defaultfont)).toEqual([
      { name: DEMO_FONT, enabled: true, defaultfont: true },
    ]);
    expect(reply.customfonts).toEqual([DEMO_FONT]);
  });

  it('stores a save: the default reaches the playlist files and the page globals, disabled fonts leave them', async () => {
    // `checkFontList` would keep Oswald enabled if a demo playlist used it, so this relies on none
    // doing so.
    const reply = await post('post/updatefonts.php', { fonts: JSON.stringify(enabledAll('Lato', ['Oswald'])) });
    expect(reply).toEqual({ success: true });
    const playlist = await getJson('playlist/demo/Welcome.json');
    expect(playlist.defaultFont).toBe('Lato');
    const globals = pageGlobals(app, {
      userId: 1,
      userName: 'demo',
      accountId: demoId,
      account: 'demo',
      permissions: {},
    });
    expect(globals.defaultFont).toBe('Lato');
    expect(globals.fonts).not.toContain('Oswald');
    expect(globals.fonts).toContain('Roboto');
  });

  // The lists are functions because this table is evaluated while tests are being collected,
  // before `beforeAll` has set `app`, and `enabledAll` reads the database.
  it.each([
    ['without a default', () => enabledAll('')],
    ['with the default disabled', () => enabledAll('Lato', ['Lato'])],
  ])('refuses a list %s and stores nothing', async (_what, list) => {
    const reply = await post('post/updatefonts.php', { fonts: JSON.stringify(list()) });
    expect(reply.success).toBe(false);
    expect(textDefaults(app.db, demoId).defaultFont).toBe(DEMO_FONT);
    expect(fontEntries(app.db, demoId).every((f) => f.enabled)).toBe(true);
  });

  it('refuses a PNG named .ttf and stores nothing', async () => {
    const reply = await post('post/customfontupload.php', { fontname: 'Fake' }, { filename: 'fake.ttf', bytes: PNG });
    // The name 'Fake' passes the name checks, so the refusal comes from the leading bytes; the
    // `.ttf` ending is not consulted.
    expect(reply).toEqual({ success: false, error: "'fake.ttf' is not a TTF, OTF, WOFF or WOFF2 font file." });
    expect(fontsOf(app.db, demoId).map((f) => f.filename)).toEqual([DEMO_FONT]);
  });

  it('refuses "OTTO" followed by HTML, saying why, and stores nothing', async () => {
    const fake = Buffer.from('OTTO<!doctype html><html><body>not a font</body></html>');
    const reply = await post('post/customfontupload.php', { fontname: 'Fake' }, { filename: 'fake.otf', bytes: fake });
    expect(reply.success).toBe(false);
    // Only the beginning is matched, since the error text from the font parser follows in
    // brackets.
    expect(reply.error).toMatch(/^'fake\.otf' is not a font that can be used: its tables do not read/);
    expect(fontsOf(app.db, demoId).map((f) => f.filename)).toEqual([DEMO_FONT]);
    // A stored file is named after the `fontname` field plus the kind found in the bytes, hence
    // `Fake.otf` and not `fake.otf`.
    expect(existsSync(join(fontsDir(app, DEMO_ACCOUNT), 'Fake.otf'))).toBe(false);
  });

  it('stores an upload, asks before overwriting, completes the retry without the file, and deletes', async () => {
    expect(
      await post('post/customfontupload.php', { fontname: "Bob's Face" }, { filename: 'a.ttf', bytes: TTF }),
    ).toEqual({ success: true });
    const taken = await post(
      'post/customfontupload.php',
      { fontname: "Bob's Face" },
      { filename: 'b.woff2', bytes: WOFF2 },
    );
    // `overwrite` is the token under which the second upload waits. The retry must send it with
    // the same font name, from the same account.
    expect(taken).toMatchObject({ success: false, overwrite: expect.any(String) });
    // Until the answer the old file stays.
    expect(fontsOf(app.db, demoId).find((f) => f.filename === "Bob's Face")?.extension).toBe('ttf');
    expect(await post('post/customfontupload.php', { overwrite: taken.overwrite, fontname: "Bob's Face" })).toEqual({
      success: true,
    });
    // A token works once: the route forgets it before storing the font, so repeating the request
    // is refused.
    expect(
      await post('post/customfontupload.php', { overwrite: taken.overwrite, fontname: "Bob's Face" }),
    ).toMatchObject({
      success: false,
    });
    const listed = await getJson('get/customfonts.php?account=demo');
    expect(listed.customfonts.map((f: Json) => [f.filename, f.extension])).toContainEqual(["Bob's Face", 'woff2']);
    const dir = fontsDir(app, DEMO_ACCOUNT);
    // The new file has another extension, so moving it into place would not replace the old one.
    // `storeFont` removes the old font first.
    expect(existsSync(join(dir, "Bob's Face.ttf"))).toBe(false);
    expect(existsSync(join(dir, "Bob's Face.woff2"))).toBe(true);

    // This also cleans up for the tests that follow.
    expect(await post('post/deletecustomfont.php', { name: "Bob's Face" })).toEqual({ success: true });
    expect(existsSync(join(dir, "Bob's Face.woff2"))).toBe(false);
    expect(await post('post/deletecustomfont.php', { name: "Bob's Face" })).toMatchObject({ success: false });
  });

  // The reset before each test has made the demo font the default, and the route checks for that
  // before it removes anything.
  it('refuses deleting the default font', async () => {
    const reply = await post('post/deletecustomfont.php', { name: DEMO_FONT });
    expect(reply).toMatchObject({ success: false });
    expect(fontsOf(app.db, demoId).map((f) => f.filename)).toEqual([DEMO_FONT]);
  });

  it('needs a session', async () => {
    const reply = (await standInRequest(app.url, 'get/fonts.php')).json();
    expect(reply).toMatchObject({ success: false, error: 'Session expired.' });
  });
});
