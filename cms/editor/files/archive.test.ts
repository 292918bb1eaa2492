/*
 * Builds small archives in memory and checks three things: what the reader makes of them, how
 * decisions turn into warnings and conflict texts, and how the conflicts dialog handles typing and
 * late answers. The reader gets its bytes through a wrapper that hands out slices and counts them,
 * so a test can also tell how much was read. The decision helpers are called directly on plain
 * records. The dialog tests work the real inputs with jQuery events and replace the server check
 * with a stub whose answers they control.
 */
import $ from 'jquery';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CANNOT_OPEN,
  conflictText,
  initialDecisions,
  INVALID_FORMAT,
  INVALID_PLAYLISTS,
  MAX_ENTRIES,
  mergeConflicts,
  readPlaylistArchive,
  showZIPConflictDialog,
  warningOf,
  type ImportDecision,
} from './archive';

const zip = (entries: Record<string, string>): Uint8Array => {
  const files: Zippable = {};
  for (const [name, text] of Object.entries(entries)) files[name] = strToU8(text);
  return zipSync(files);
};
/**
 * The least the reader accepts is an object with its own name; it never looks at the zones.
 */
const playlist = (name: string): string => JSON.stringify({ name, zones: [] });

/** The archive as the chosen file, counting the bytes the reader asks for. */
const source = (bytes: Uint8Array) => {
  const counted = {
    size: bytes.length,
    read: 0,
    slice: (start: number, end: number) => ({
      arrayBuffer: async () => {
        // The slice copies, so its buffer holds just these bytes; a subarray's buffer would be the
        // whole archive.
        const part = bytes.slice(start, Math.min(end, bytes.length));
        counted.read += part.length;
        return part.buffer;
      },
    }),
  };
  return counted;
};
const read = (bytes: Uint8Array) => readPlaylistArchive(source(bytes));

describe('reading an archive', () => {
  // The error tells the stage reached: no readable directory, no entry of the right name at the
  // root, or an entry whose content is no playlist record. One bad entry rejects the whole
  // archive, even with good names beside it.
  it.each([
    ['not a ZIP', strToU8('hello'), CANNOT_OPEN],
    ['a playlist only in a folder', zip({ 'x/playlist.json': playlist('A') }), INVALID_FORMAT],
    ['Playlist1.json', zip({ 'Playlist1.json': playlist('A') }), INVALID_FORMAT],
    ['a JSON list', zip({ 'playlist.json': '[1,2]' }), INVALID_PLAYLISTS],
    ['no name', zip({ 'playlist.json': '{"zones":[]}' }), INVALID_PLAYLISTS],
    ['text that is not JSON', zip({ 'playlist.json': 'name: A' }), INVALID_PLAYLISTS],
    [
      'one bad entry among good ones',
      zip({ 'playlist.json': playlist('A'), 'playlist2.json': '{}' }),
      INVALID_PLAYLISTS,
    ],
  ])('%s: "%s"', async (_label, bytes, error) => {
    expect(await read(bytes)).toEqual({ error });
  });

  it('lists the names in locale order, reading only root playlist entries', async () => {
    // The broken playlists.json would give an error if it were parsed, so the result also shows
    // that it was skipped. Plain code unit order would put "Beta" before "alpha".
    const bytes = zip({
      'playlist.json': playlist('Beta'),
      'playlist12.json': playlist('alpha'),
      'content/x.png': 'png',
      'playlists.json': '{',
    });
    expect(await read(bytes)).toEqual({ names: ['alpha', 'Beta'] });
  });

  it(`reads an export of 1,500 files, and refuses an archive of more than ${MAX_ENTRIES} entries`, async () => {
    expect(MAX_ENTRIES).toBe(10_000);
    const entries: Record<string, string> = { 'playlist.json': playlist('A') };
    for (let i = 0; i < 1500; i++) entries[`content/${i}.png`] = 'png';
    expect(await read(zip(entries))).toEqual({ names: ['A'] });
    // The playlist and 10,000 content files make 10,001 entries, one too many; deleting one below
    // leaves exactly the limit, which still passes.
    for (let i = 1500; i < MAX_ENTRIES; i++) entries[`content/${i}.txt`] = '';
    expect(await read(zip(entries))).toEqual({ error: CANNOT_OPEN });
    delete entries['content/0.png'];
    expect(await read(zip(entries))).toEqual({ names: ['A'] });
  });

  it('reads only the directory and the playlist entries, never the whole archive', async () => {
    // Stored at level 0, the media keeps the archive above 20 MB. Its repeating pattern would
    // deflate to very little, and the byte count would then prove nothing.
    const media = new Uint8Array(20 * 1024 * 1024).map((_, i) => i % 251);
    const bytes = zipSync({ 'playlist.json': strToU8(playlist('A')), 'content/big.png': [media, { level: 0 }] });
    const file = source(bytes);
    expect(await readPlaylistArchive(file)).toEqual({ names: ['A'] });
    expect(file.read).toBeLessThan(100 * 1024);
  });

  it('refuses a playlist entry over 5 MB', async () => {
    // The padding alone is 5 MB, so the JSON around it passes the limit. It packs small, but the
    // limit applies to the unpacked size listed in the directory.
    const big = JSON.stringify({ name: 'A', pad: 'x'.repeat(5 * 1024 * 1024) });
    expect(await read(zip({ 'playlist.json': big }))).toEqual({ error: CANNOT_OPEN });
  });
});

describe('decisions', () => {
  const d = (fields: Partial<ImportDecision>): ImportDecision => ({ ...initialDecisions(['Old'])[0], ...fields });

  // Text and colour are decided separately: a free name has no text yet is not green, and a row
  // that is not imported keeps its text but turns green.
  it.each([
    [{ newNameExists: false }, '', false],
    [{ newNameExists: true, newNamePermission: true }, 'can disable', false],
    [{ newNameExists: true, newNamePermission: true, overwrite: true }, 'can disable', true],
    [{ newNameExists: true, newNamePermission: false }, 'do not have the permission', false],
    [{ newNameExists: true, newNamePermission: false, import: false }, 'do not have the permission', true],
  ])('warning of %j', (fields, text, green) => {
    const warning = warningOf(d(fields));
    expect(warning.green).toBe(green);
    // Every string contains the empty one, so toContain could not fail here.
    if (text === '') expect(warning.text).toBe('');
    else expect(warning.text).toContain(text);
  });

  // The old and new names differ, so a text quoting the wrong one is noticed.
  it.each([
    [[d({ newNameExists: true, newNamePermission: true, newName: 'New' })], 'choose not to import the playlist "Old"'],
    [[d({ newNameExists: true, newNamePermission: false, newName: 'New' })], 'do not have permission to overwrite it'],
    [[d({ newNameExists: true, newNamePermission: true, overwrite: true })], null],
    [[d({ newNameExists: true, import: false })], null],
  ])('conflict %#', (decisions, text) => {
    const found = conflictText(decisions);
    if (text === null) expect(found).toBeNull();
    else expect(found).toContain(text);
  });

  it("merges the server's records and keeps the last new name", () => {
    const merged = mergeConflicts(initialDecisions(['A', 'B']), [
      { newNameExists: true, newNamePermission: true, newName: 'A' },
      { newNameExists: false, newNamePermission: true, newName: 'B (2)' },
    ]);
    // The answer has no import field, so the decision's own value must survive the merge.
    expect(merged?.[1]).toMatchObject({ newName: 'B (2)', lastNewName: 'B (2)', import: true });
    expect(mergeConflicts(initialDecisions(['A']), 'nope')).toBeNull();
  });
});

describe('the conflicts dialog', () => {
  afterEach(() => $('body').empty());

  it('fills the rows only from the latest check, so a stale answer never overwrites the typing', async () => {
    // Resolvers are kept in call order: the first answers the check for "Ab", the second the one
    // for "Abc".
    const answers: ((value: ImportDecision[] | null) => void)[] = [];
    const check = vi.fn(() => new Promise<ImportDecision[] | null>((done) => answers.push(done)));
    const upload = vi.fn();
    showZIPConflictDialog(initialDecisions(['A']), { check, upload });
    const field = $('.import-playlists-newname');
    expect(field.val()).toBe('A');
    field.val('Ab').trigger('input');
    field.val('Abc').trigger('input');
    expect(check).toHaveBeenCalledTimes(2);
    answers[1]([{ ...initialDecisions(['A'])[0], newName: 'Abc', lastNewName: 'Abc', newNameExists: false }]);
    await Promise.resolve();
    // This check has number 1 while the latest is 2, so its name and its warning must both be
    // dropped.
    answers[0]([{ ...initialDecisions(['A'])[0], newName: 'Ab', lastNewName: 'Ab', newNameExists: true }]);
    await Promise.resolve();
    expect(field.val()).toBe('Abc');
    expect($('.import-playlists-warning').text()).toBe('');
  });

  it('keeps a blank being typed when the latest answer gives the name trimmed', async () => {
    // Trims as the server does: "New " comes back as "New". Were that put in the field, the next
    // letters would give "Newname".
    const check = vi.fn((sent: readonly ImportDecision[]) =>
      Promise.resolve(sent.map((d) => ({ ...d, newName: d.newName.trim(), newNameExists: false }))),
    );
    showZIPConflictDialog(initialDecisions(['A']), { check, upload: vi.fn() });
    const field = $('.import-playlists-newname');
    field.val('New ').trigger('input');
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(field.val()).toBe('New ');
    field.val('New name').trigger('input');
    await Promise.resolve();
    expect(field.val()).toBe('New name');
  });

  it('unticking Import puts the exported name back and unticks Overwrite', () => {
    // This check never answers, so what the row shows comes from the change handler alone.
    const check = vi.fn(() => new Promise<ImportDecision[] | null>(() => undefined));
    showZIPConflictDialog(initialDecisions(['A']), { check, upload: vi.fn() });
    $('.import-playlists-newname').val('Other').trigger('input');
    $('.import-playlists-overwrite').prop('checked', true).trigger('change');
    $('.import-playlists-import').prop('checked', false).trigger('change');
    expect($('.import-playlists-newname').val()).toBe('A');
    expect($('.import-playlists-overwrite').prop('checked')).toBe(false);
    expect($('.import-playlists-newname').prop('disabled')).toBe(true);
  });
});
