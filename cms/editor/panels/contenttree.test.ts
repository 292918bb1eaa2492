/*
 * Checks the panel's rules by calling them on hand-built nodes, then the type buttons against a
 * small page. The filter, card and delete cases go through plain functions that take all their
 * input as arguments, so they need no elements. The button cases drive real jQuery classes and
 * visibility, while the tree's two filter methods are replaced by stubs that only log their calls.
 * That log and the page body are the only shared state, and both are rebuilt before each button
 * case.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TreeNode } from '../../common/tree';
import {
  cardLines,
  cardPicture,
  CONTENT_TYPES,
  deleteQuestion,
  durationText,
  filterByType,
  inUseName,
  passesFilter,
  removeFilter,
  type ContentType,
  type FilterState,
} from './contenttree';

/**
 * The defaults describe a finished image, so the card functions take their finished branch unless
 * a case overrides `state` or `substate`. `fields` is spread last so that it wins.
 */
const file = (name: string, fields: Partial<TreeNode> = {}): TreeNode => ({
  id: 10,
  name,
  type: 2,
  contenttreetype: 3,
  state: 'publish',
  substate: 'complete',
  ...fields,
});
const folder = (name: string): TreeNode => ({ id: 2, name, type: 1, group: true });
const filter = (types: ContentType[], search = ''): FilterState => ({ types: new Set(types), search });

// Each chosen type must match by kind or by extension, so urban.jpg passes as an image despite
// kind 8. The search sees only the part before the last dot, which is why "png" misses banner.png.
// Search ignores case but the extension test does not, hence song.WAV fails.
describe('the view filter', () => {
  it.each([
    ['banner.png', 3, ['image'], 'ban', true],
    ['urban.jpg', 8, ['image'], 'ban', true],
    ['ban.txt', 8, ['image'], 'ban', false],
    ['banner.png', 3, [], 'png', false],
    ['banner.png', 3, [], 'BAN', true],
    ['clip.mov', 8, ['video'], '', true],
    ['clip', 5, ['video'], '', true],
    ['song.wav', 8, ['audio'], '', true],
    ['song.WAV', 8, ['audio'], '', false],
    ['doc.pdf', 8, ['pdf'], '', true],
    ['doc.pdf', 8, ['image'], '', false],
    ['README', 8, [], 'read', true],
  ] as [string, number, ContentType[], string, boolean][])(
    '%s (kind %i) with %j and "%s" → %s',
    (name, kind, types, search, passes) => {
      expect(passesFilter(file(name, { contenttreetype: kind }), filter(types, search))).toBe(passes);
    },
  );

  it('never passes a folder by itself', () => {
    // The name contains "ban" and no type is chosen, so only the folder check can give false here.
    expect(passesFilter(folder('banner'), filter([], 'ban'))).toBe(false);
  });
});

describe('the hover card', () => {
  it.each([
    ['upload', 'ready', 'Ready to upload.'],
    ['upload', 'processing', 'Uploading.'],
    ['upload', 'error', 'Uploading error. disk full'],
    ['convert', 'processing', 'Converting.'],
    ['convert', 'error', 'Conversion error. disk full'],
    ['publish', 'ready', 'Started publishing file.'],
    ['publish', 'processing', 'Publishing file. This may take a while for large files.'],
    ['publish', 'error', 'Publishing error. disk full'],
  ])('an item at %s/%s shows one line', (state, substate, line) => {
    // Every row carries an error description, which also proves that it is appended for the
    // `error` substate alone.
    const node = file('a.png', { state, substate, errordescription: 'disk full' });
    expect(cardLines(node)).toEqual([line]);
    expect(cardPicture(node)).toBeNull();
  });

  it('an unlisted pair shows no line', () => {
    expect(cardLines(file('a.png', { state: 'odd', substate: 'ready' }))).toEqual([]);
  });

  it('a finished video shows its picture, size, duration, file size and date', () => {
    const node = file('clip.mp4', {
      contenttreetype: 5,
      cdnurl: 'http://h/content/demo/a.b.mp4',
      width: 1920,
      height: 1080,
      runlength: 3725,
      filesize: 2_500_000,
      uploadedtimestamp: '2026-12-31 23:59:00.0',
    });
    // A video's picture address ends in jpg whatever the video's extension; an image keeps its own
    // extension.
    expect(cardPicture(node)).toBe('http://h/content/demo/a.thumbnail.b.jpg');
    const lines = cardLines(node);
    expect(lines.slice(0, 4)).toEqual(['Width: 1920', 'Height: 1080', 'Duration: 1:02:05', 'File Size: 2.5 MB']);
    // The timestamp is read as UTC and shown in local time, so the day depends on the machine's
    // zone: 12/31/26 or 1/1/27. Only the shape is checked.
    expect(lines[4]).toMatch(/^Upload Date: \d{1,2}\/\d{1,2}\/\d\d \d{1,2}:\d\d [ap]m$/);
  });

  it.each([
    [3, 'http://h/content/demo/a.b.png', 'http://h/content/demo/a.thumbnail.b.png'],
    [9, 'http://h/content/demo/a.pdf', 'http://h/content/demo/thumbnail.a.jpg'],
    [4, 'http://h/content/demo/a.wav', null],
    [8, 'http://h/content/demo/a.bin', null],
  ])('kind %i: the picture of %s is %s', (kind, cdnurl, picture) => {
    expect(cardPicture(file('x', { contenttreetype: kind, cdnurl }))).toBe(picture);
  });

  // Hours appear only when above zero, and the leading part is never padded: 3725 = 3600 + 2 × 60
  // + 5 gives 1:02:05, while 65 gives 1:05.
  it.each([
    [65, '1:05'],
    [3725, '1:02:05'],
    [7, '0:07'],
    [0, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('audio has a duration but no size lines; kind 7 has no file size', () => {
    const audio = cardLines(file('s.wav', { contenttreetype: 4, runlength: 65, filesize: 1000 }));
    // The slice leaves out the upload date line, which is present but has no date because the node
    // has no timestamp.
    expect(audio.slice(0, 2)).toEqual(['Duration: 1:05', 'File Size: 1.0 kB']);
    expect(cardLines(file('x', { contenttreetype: 7, filesize: 1000 }))).toEqual([]);
  });
});

// Null means no question is asked: for a single item, and for a selection of folders only.
describe('deleting', () => {
  it.each([
    [[file('a.png')], null],
    [[folder('A'), folder('B')], null],
    [[file('a.png'), file('b.png')], 'You selected 2 media items. Are you sure you want to remove them all?'],
    [[folder('A'), file('a.png')], 'You selected 1 folder and 1 media item. Are you sure you want to remove them all?'],
    [
      [folder('A'), folder('B'), file('a.png'), file('b.png'), file('c.png')],
      'You selected 2 folders and 3 media items. Are you sure you want to remove them all?',
    ],
  ])('asks %#', (all, message) => {
    const box = deleteQuestion(all);
    expect(box?.message ?? null).toBe(message);
    if (box) expect(box.title).toBe('Remove all?');
  });

  it("refuses a file the open playlist uses, by the item's own name", () => {
    // Both entries have content id 7, but the first differs in type. A match needs both fields, so
    // the second entry's name is returned rather than logo.png.
    const playlist = {
      zones: [
        { media: [{ type: 3, contentid: 7, name: 'other' }] },
        { media: [{ type: 2, contentid: 7, name: 'Logo on top' }] },
      ],
    };
    const all = [folder('A'), file('logo.png', { contentid: 7 })];
    expect(inUseName(all, playlist)).toBe('Logo on top');
    expect(inUseName(all, null)).toBeNull();
    // An item not yet uploaded (type 6) is never in use.
    expect(inUseName([file('logo.png', { contentid: 7, type: 6 })], playlist)).toBeNull();
  });
});

describe('the type buttons', () => {
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place because the stubs and the assertions hold this same array.
    calls.length = 0;
    document.body.innerHTML = `<ul id="contentTree"></ul><span id="nameFilter"><input id="media-filter"></span>
      <button id="imageFilter"></button><button id="videoFilter"></button><button id="audioFilter"></button>
      <button id="pdfFilter"></button><button id="removeFilter"></button>`;
    const fn = $.fn as unknown as Record<string, (...args: unknown[]) => unknown>;
    // Returns `this` as jQuery methods do. The predicate it receives is never run, so these cases
    // cover when the tree is filtered, not which nodes pass.
    fn.filterView = function (this: JQuery) {
      calls.push('filter');
      return this;
    };
    fn.removeFilterView = function (this: JQuery) {
      calls.push('remove');
      return this;
    };
  });
  // Lists the lit buttons in `CONTENT_TYPES` order, not in the order they were pressed.
  const on = (): string[] => CONTENT_TYPES.filter((t) => $(`#${t}Filter`).hasClass('selected'));

  // A second press of the same button turns it off and removes the tree's filter. Pressing another
  // button moves the selection and filters again, with no removal in between.
  it.each([
    [['image'], ['image'], ['filter']],
    [['image', 'image'], [], ['filter', 'remove']],
    [['image', 'video'], ['video'], ['filter', 'filter']],
  ] as [ContentType[], ContentType[], string[]][])('pressing %j leaves %j on', (presses, left, tree) => {
    for (const type of presses) filterByType(type);
    expect(on()).toEqual(left);
    expect(calls).toEqual(tree);
    expect($('#removeFilter').css('display') !== 'none').toBe(left.length > 0);
  });

  it('removing the filter empties the search and turns every button off', () => {
    // Lights a button first, so that the removal has something to turn off.
    filterByType('pdf');
    $('#media-filter').val('abc');
    removeFilter();
    expect(on()).toEqual([]);
    expect($('#media-filter').val()).toBe('');
    expect(calls.at(-1)).toBe('remove');
  });
});
