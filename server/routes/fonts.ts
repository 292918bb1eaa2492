// The account's fonts: the built-in families and its custom font files, which of them its
// users may choose (table `account_fonts` keeps the disabled ones) and its default, which is
// the text defaults' font, so the editor and every playlist file's `defaultFont` agree.
// Uploads are told apart by their leading bytes and must parse as a font (its tables read by
// fontkit: a file that only begins like one is refused); an upload under a taken name waits in the
// account's `pendingfonts` folder until the page answers "Overwrite?".
import { ADMINISTRATOR, SIGNED_IN } from '../access';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, closeSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import { BUILTIN_FAMILIES } from '../../build/googlefonts';
import type { PlaylistRecord } from '../../formats/playlist';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { accountById, readJson, type Account } from './accounts';
import { addFont, fontsDir, fontsOf } from './files';
import { playlistsOf, usedFontNames } from './schedules';
import { setTextDefaults, textDefaults } from './textdefaults';

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_fonts (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      enabled INTEGER NOT NULL,
      PRIMARY KEY (account_id, name)
    );
  `);
}

/** A built-in family's name from its package. */
export function familyName(pkg: string): string {
  const special: Record<string, string> = { 'pt-sans': 'PT Sans', 'source-sans-3': 'Source Sans 3' };
  const id = pkg.replace('@fontsource/', '');
  return (
    special[id] ?? id.replace(/(^|-)([a-z])/g, (_m, sep: string, c: string) => `${sep ? ' ' : ''}${c.toUpperCase()}`)
  );
}

export const BUILTIN_NAMES = BUILTIN_FAMILIES.map((f) => familyName(f.pkg));

/** Names a custom font may have: those the page allows. */
export const FONT_NAME = /^[A-Za-z0-9 _'-]{1,60}$/;

export interface FontEntry {
  name: string;
  enabled: boolean;
  defaultfont: boolean;
}

/** Every font of the account, built-in first, then custom in upload order. */
export function allFontNames(db: Db, accountId: number): string[] {
  const names = [...BUILTIN_NAMES];
  for (const f of fontsOf(db, accountId)) if (!names.includes(f.filename)) names.push(f.filename);
  return names;
}

function disabledNames(db: Db, accountId: number): Set<string> {
  const rows = db.prepare('SELECT name FROM account_fonts WHERE account_id = ? AND enabled = 0').all(accountId) as {
    name: string;
  }[];
  return new Set(rows.map((r) => r.name));
}

/** The fonts users of the account may choose, in `allFontNames` order. */
export function enabledFontNames(db: Db, accountId: number): string[] {
  const disabled = disabledNames(db, accountId);
  return allFontNames(db, accountId).filter((n) => !disabled.has(n));
}

/** Fonts some playlist of the account names: they stay enabled. */
export function fontsInUse(db: Db, accountId: number): Set<string> {
  const used = new Set<string>();
  for (const row of playlistsOf(db, accountId)) {
    for (const name of usedFontNames(readJson<PlaylistRecord>(row.data, {}, `playlist ${row.id}`))) used.add(name);
  }
  return used;
}

export function fontEntries(db: Db, accountId: number): FontEntry[] {
  const disabled = disabledNames(db, accountId);
  const { defaultFont } = textDefaults(db, accountId);
  return allFontNames(db, accountId).map((name) => ({
    name,
    enabled: !disabled.has(name),
    defaultfont: name === defaultFont,
  }));
}

/**
 * The stored lists of a save, or a sentence saying why not: every entry a known font once, and
 * exactly one enabled default. Fonts used by playlists stay enabled whatever the list says.
 */
export function checkFontList(
  value: unknown,
  known: readonly string[],
  inUse: ReadonlySet<string>,
): { disabled: string[]; defaultFont: string } | string {
  if (!Array.isArray(value)) return "'fonts' must be the JSON text of a list of fonts.";
  const seen = new Set<string>();
  const disabled: string[] = [];
  let defaultFont: string | null = null;
  for (const entry of value as unknown[]) {
    const e = entry as Partial<FontEntry> | null;
    if (e === null || typeof e !== 'object' || typeof e.name !== 'string') {
      return 'Every font of the list needs a name.';
    }
    if (!known.includes(e.name)) return `There is no font named '${e.name.slice(0, 100)}'.`;
    if (seen.has(e.name)) return `The font '${e.name}' is listed twice.`;
    seen.add(e.name);
    const enabled = e.enabled === true || inUse.has(e.name);
    if (!enabled) disabled.push(e.name);
    if (e.defaultfont === true) {
      if (e.enabled !== true) return 'The default font cannot be disabled. Choose another default font first.';
      if (defaultFont !== null) return 'Only one font can be the default.';
      defaultFont = e.name;
    }
  }
  if (defaultFont === null) return 'The list has no default font. Choose an enabled font as the default.';
  return { disabled, defaultFont };
}

/** A font file's kind by its leading bytes (the extension it is stored with), or null. */
export function fontKind(head: Uint8Array): 'ttf' | 'otf' | 'woff' | 'woff2' | null {
  const tag = String.fromCharCode(...head.slice(0, 4));
  if (tag === '\0\x01\0\0' || tag === 'true') return 'ttf';
  if (tag === 'OTTO') return 'otf';
  if (tag === 'wOFF') return 'woff';
  if (tag === 'wOF2') return 'woff2';
  return null;
}

/**
 * Why the bytes are no usable font, or null: its table directory, its header, glyph count,
 * character map and names must read, and the first mapped character's outline too.
 */
export function fontProblem(bytes: Uint8Array): string | null {
  try {
    const font = fontkit.create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!('unitsPerEm' in font)) return 'it is a collection of fonts, not one font';
    if (!(font.unitsPerEm >= 16 && font.unitsPerEm <= 16384)) return 'its header does not read';
    if (!(font.numGlyphs > 0)) return 'it has no glyphs';
    if (typeof font.familyName !== 'string' || font.familyName === '') return 'it names no family';
    // A common character first: the whole character set of a large font takes long to list.
    const probe = [0x41, 0x61, 0x30, 0x20].find((c) => font.hasGlyphForCodePoint(c)) ?? font.characterSet[0];
    if (probe === undefined) return 'it maps no characters to glyphs';
    const glyph = font.glyphForCodePoint(probe);
    void glyph.path.commands.length;
    if (!Number.isFinite(glyph.advanceWidth)) return 'its glyphs do not read';
    return null;
  } catch (error) {
    return `its tables do not read (${(error as Error).message})`;
  }
}

function headOf(path: string): Uint8Array {
  const head = Buffer.alloc(4);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 4, 0);
  } finally {
    closeSync(fd);
  }
  return head;
}

interface Pending {
  accountId: number;
  name: string;
  extension: string;
  path: string;
}

function pendingDir(app: App, account: Account): string {
  // Beside the served fonts folder, never in it: a waiting upload is not a font yet.
  return join(fontsDir(app, account.name), '..', 'pendingfonts');
}

/** Stores the file as the account's custom font `name`, replacing any of that name. */
function storeFont(app: App, account: Account, name: string, extension: string, source: string, move: boolean): void {
  removeFont(app, account, name);
  const dir = fontsDir(app, account.name);
  mkdirSync(dir, { recursive: true });
  const target = join(dir, `${name}.${extension}`);
  if (move) renameSync(source, target);
  else copyFileSync(source, target);
  addFont(app, account, name, extension);
}

function removeFont(app: App, account: Account, name: string): boolean {
  const rows = fontsOf(app.db, account.id).filter((f) => f.filename === name);
  for (const row of rows) {
    rmSync(join(fontsDir(app, account.name), `${row.filename}.${row.extension}`), { force: true });
    app.db.prepare('DELETE FROM customfonts WHERE id = ?').run(row.id);
  }
  app.db.prepare('DELETE FROM account_fonts WHERE account_id = ? AND name = ?').run(account.id, name);
  return rows.length > 0;
}

export function register(app: App): void {
  const pending = new Map<string, Pending>();
  const accountOf = (accountId: number): Account => accountById(app.db, accountId)!;

  app.route(
    'GET',
    'get/fonts.php',
    (req, res) => {
      const { accountId } = req.session!;
      sendJson(res, {
        success: true,
        fonts: fontEntries(app.db, accountId),
        customfonts: fontsOf(app.db, accountId).map((f) => f.filename),
        // The files, so that the page can draw each custom font's item in its face.
        customfontfiles: fontsOf(app.db, accountId).map(({ filename, extension, mtime }) => ({
          filename,
          extension,
          mtime,
        })),
      });
    },
    { session: true, needs: SIGNED_IN },
  );

  app.route(
    'POST',
    'post/updatefonts.php',
    (req, res) => {
      const { accountId } = req.session!;
      let value: unknown;
      try {
        value = JSON.parse(req.params.fonts ?? '');
      } catch {
        return sendError(res, "'fonts' must be the JSON text of a list of fonts.");
      }
      const checked = checkFontList(value, allFontNames(app.db, accountId), fontsInUse(app.db, accountId));
      if (typeof checked === 'string') return sendError(res, checked);
      const put = app.db.prepare('INSERT INTO account_fonts (account_id, name, enabled) VALUES (?, ?, 0)');
      app.db.transaction(() => {
        app.db.prepare('DELETE FROM account_fonts WHERE account_id = ?').run(accountId);
        for (const name of checked.disabled) put.run(accountId, name);
        setTextDefaults(app.db, accountId, checked.defaultFont, textDefaults(app.db, accountId).defaultFontSize);
      })();
      sendJson(res, { success: true });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'POST',
    'post/deletecustomfont.php',
    (req, res) => {
      const { accountId } = req.session!;
      const name = req.params.name ?? '';
      if (name === textDefaults(app.db, accountId).defaultFont) {
        return sendError(res, 'The default font cannot be deleted. Choose another default font first.');
      }
      if (!removeFont(app, accountOf(accountId), name)) {
        return sendError(res, `There is no custom font named '${name.slice(0, 100)}'.`);
      }
      sendJson(res, { success: true });
    },
    { session: true, needs: ADMINISTRATOR },
  );

  app.route(
    'POST',
    'post/customfontupload.php',
    async (req, res) => {
      const { accountId } = req.session!;
      const account = accountOf(accountId);
      const name = req.params.fontname ?? '';
      if (!FONT_NAME.test(name)) {
        return sendError(
          res,
          'The font name can only contain letters, numbers, spaces, hyphens, underscores or apostrophes and must be between 1 and 60 characters.',
        );
      }
      if (BUILTIN_NAMES.includes(name)) return sendError(res, `'${name}' is the name of a built-in font.`);
      const token = req.params.overwrite;
      if (token !== undefined && token !== '') {
        const waiting = pending.get(token);
        if (!waiting || waiting.accountId !== accountId || waiting.name !== name || !existsSync(waiting.path)) {
          return sendError(res, 'That upload is no longer waiting. Upload the font again.');
        }
        pending.delete(token);
        storeFont(app, account, name, waiting.extension, waiting.path, true);
        return sendJson(res, { success: true });
      }
      const file = req.files.find((f) => f.field === 'file');
      if (!file) return sendError(res, "Malformed request: missing 'file'.");
      const extension = fontKind(headOf(file.path));
      if (!extension) return sendError(res, `'${file.filename}' is not a TTF, OTF, WOFF or WOFF2 font file.`);
      const problem = fontProblem(await readFile(file.path));
      if (problem) {
        console.error(`The font upload '${file.filename}' of ${account.name} was refused: ${problem}.`);
        return sendError(res, `'${file.filename}' is not a font that can be used: ${problem}.`);
      }
      if (fontsOf(app.db, accountId).some((f) => f.filename === name)) {
        const dir = pendingDir(app, account);
        mkdirSync(dir, { recursive: true });
        const id = randomUUID();
        const path = join(dir, id);
        copyFileSync(file.path, path);
        pending.set(id, { accountId, name, extension, path });
        return sendJson(res, { success: false, overwrite: id, error: `A custom font named '${name}' exists.` });
      }
      storeFont(app, account, name, extension, file.path, false);
      sendJson(res, { success: true });
    },
    { session: true, needs: ADMINISTRATOR, files: true },
  );
}
