/*
 * Checks the shared helpers with tables of inputs and expected results, and follows a playlist
 * thumbnail through its failed downloads. The number, icon and path functions are simply called;
 * the focus, thumbnail and cookie tests share one document, so they empty its body or expire its
 * cookies afterwards. The thumbnail tests also set window.account, which goes into the picture
 * address. One of them swaps in fake timers, so that waits of 30 seconds pass at once.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ContentNodeToMinimalImageContent,
  GetContentIcon,
  HSVtoRGB,
  IsFocusedElementAnInput,
  MEDIATYPE_AUDIO,
  MEDIATYPE_IMAGE,
  MEDIATYPE_MISC,
  MEDIATYPE_PDF,
  MEDIATYPE_VIDEO,
  PlaylistTreeThumbnail,
  PlaylistTreeThumbnailThumbnailDimensions,
  baseName,
  getCookie,
  humanFileSize,
  setCookie,
  setSessionCookie,
  type PlaylistNode,
} from './utility';

// The rows sit at the edges of the steps: 1023 for binary units, 999 and 1000 for si. 1e30 lies
// past the last unit, so the number grows instead: 1e30 / 1000^8 is 1000000.0 YB.
describe('humanFileSize', () => {
  it.each([
    [1023, false, '1023 B'],
    [1536, false, '1.5 KiB'],
    [1000, true, '1.0 kB'],
    [999, true, '999 B'],
    [-2048, false, '-2.0 KiB'],
    [5 * 1024 ** 3, false, '5.0 GiB'],
    [1e30, true, '1000000.0 YB'],
  ])('%s bytes (si %s) is %s', (bytes, si, text) => {
    expect(humanFileSize(bytes, si)).toBe(text);
  });
});

// Hue 1 is the same red as hue 0. In the third row the weaker channels are 0.7 × 255 = 178.5,
// which rounds up to 179.
describe('HSVtoRGB', () => {
  it.each([
    [0.5, 1, 1, { r: 0, g: 255, b: 255 }],
    [0, 1, 1, { r: 255, g: 0, b: 0 }],
    [0, 0.3, 1, { r: 255, g: 179, b: 179 }],
    [1 / 3, 1, 0.5, { r: 0, g: 128, b: 0 }],
    [1, 1, 1, { r: 255, g: 0, b: 0 }],
  ])('h %s s %s v %s', (h, s, v, rgb) => {
    expect(HSVtoRGB(h, s, v)).toEqual(rgb);
  });
});

// The type's icon needs both 'publish' and 'complete', while an error shows even when the state is
// still 'upload'. PDF has no icon here and gives the empty string.
describe('GetContentIcon', () => {
  it.each([
    [{ type: MEDIATYPE_IMAGE, state: 'publish', substate: 'processing' }, 'upload'],
    [{ type: MEDIATYPE_IMAGE, state: 'upload', substate: 'error' }, 'error'],
    [{ type: MEDIATYPE_VIDEO, state: 'draft', substate: 'complete' }, 'upload'],
    [{ type: MEDIATYPE_IMAGE, state: 'publish', substate: 'complete' }, 'image'],
    [{ type: MEDIATYPE_VIDEO, state: 'publish', substate: 'complete' }, 'video'],
    [{ type: MEDIATYPE_AUDIO, state: 'publish', substate: 'complete' }, 'audio'],
    [{ type: MEDIATYPE_MISC, state: 'publish', substate: 'complete' }, 'misc'],
    [{ type: MEDIATYPE_PDF, state: 'publish', substate: 'complete' }, ''],
  ])('%j gets %j', (node, icon) => {
    expect(GetContentIcon(node)).toBe(icon);
  });
});

it('keeps the minimal record of a content node, 0 for a missing size', () => {
  const node = {
    name: 'a',
    contentid: 7,
    type: 2,
    cdnurl: 'u',
    width: null,
    uploadedtimestamp: '2026-01-01 00:00:00.0',
    filesize: 9,
    state: 'publish',
    substate: 'complete',
  };
  // toEqual would fail on a leftover state or substate, so this also proves that they are dropped.
  expect(ContentNodeToMinimalImageContent(node)).toEqual({
    name: 'a',
    contentid: 7,
    type: 2,
    cdnurl: 'u',
    width: 0,
    height: 0,
    uploadedtimestamp: '2026-01-01 00:00:00.0',
    filesize: 9,
  });
});

it.each([
  ['C:\\Users\\me\\photo.png', 'photo.png'],
  ['/a/b/c.txt', 'c.txt'],
  ['plain.txt', 'plain.txt'],
  ['mixed/dir\\file.jpg', 'file.jpg'],
])('baseName(%j) is %j', (path, name) => {
  expect(baseName(path)).toBe(name);
});

// The div needs its tabindex and the link its href to be able to take the focus; otherwise the
// rows would test the body.
it.each([
  ['<input>', true],
  ['<button>x</button>', true],
  ['<div contenteditable="true" tabindex="0">x</div>', true],
  ['<a href="#">x</a>', false],
])('IsFocusedElementAnInput with %s focused: %s', (html, yes) => {
  document.body.innerHTML = html;
  (document.body.firstElementChild as HTMLElement).focus();
  expect(IsFocusedElementAnInput()).toBe(yes);
  document.body.innerHTML = '';
});

describe('playlist thumbnails', () => {
  const node = (w: number, h: number, id = 1): PlaylistNode => ({
    name: `P${id}`,
    data: { playlistid: id, pagewidth: w, pageheight: h },
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [1920, 1080, false, 90, 50.625],
    [1920, 1080, true, 150, 84.375],
    [80, 60, false, 80, 60],
    [1080, 1920, false, 50.625, 90],
  ])('%s×%s (large %s) is drawn at %s×%s', (w, h, large, tw, th) => {
    window.account = 'demo';
    const cell = PlaylistTreeThumbnail(node(w, h), large);
    const image = cell.find('.image')[0];
    // Without overrides the cell is as large as the picture, so its style shows the scaled size:
    // 1080 × 90 / 1920 = 50.625.
    expect([image.style.width, image.style.height]).toEqual([`${tw}px`, `${th}px`]);
    expect(PlaylistTreeThumbnailThumbnailDimensions([node(w, h)], large)).toEqual({ width: tw, height: th });
  });

  it('takes the largest width and height over the nodes, 0 and 0 for none', () => {
    // The width comes from the landscape page and the height from the portrait one; neither fills
    // 90×90 alone.
    expect(PlaylistTreeThumbnailThumbnailDimensions([node(1920, 1080), node(1080, 1920)], false)).toEqual({
      width: 90,
      height: 90,
    });
    expect(PlaylistTreeThumbnailThumbnailDimensions([], true)).toEqual({ width: 0, height: 0 });
  });

  it('asks for the account thumbnail, and stays busy after three failed tries 30 s apart', () => {
    // The fake timers must be in place before the first error, which schedules the next try with
    // setTimeout.
    vi.useFakeTimers();
    window.account = 'demo';
    const cell = PlaylistTreeThumbnail({ ...node(1920, 1080, 42), disabled: true }, false, 90, 90);
    $(document.body).append(cell);
    expect(cell.hasClass('handle') && cell.hasClass('disabled')).toBe(true);
    expect(cell.attr('tabindex')).toBe('-1');
    expect(cell.find('.name').text()).toBe('P42');
    expect(cell.find('.image')[0].style.backgroundImage).toContain('linear-gradient(to top');
    const tries: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Looked up anew in each round, because a failed loader is removed and the next try adds
      // another.
      const loader = cell.find('img');
      tries.push(loader.attr('src')!);
      loader.trigger('error');
      expect(cell.find('.image').hasClass('busy')).toBe(true);
      vi.advanceTimersByTime(30_000);
    }
    expect(tries.every((t) => /^thumbnails\/demo\/42\.jpg\?random=\d{1,5}$/.test(t))).toBe(true);
    expect(cell.find('img')).toHaveLength(0); // no fourth try
    vi.useRealTimers();
  });
});

describe('cookies', () => {
  afterEach(() => {
    // The name is reused in its encoded form, and with the same path, or the browser would not
    // match the cookie to expire.
    for (const c of document.cookie.split(';')) {
      const name = c.split('=')[0].trim();
      if (name) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
    }
  });

  it.each([
    ['plain', 'value'],
    ['semicolon', 'a;b; path=/other'],
    ['equals and spaces', 'x = y'],
    ['unicode', 'grüße ✓'],
    ['a name with ;', 'v'],
  ])('%s: reads back what was written', (name, value) => {
    setCookie(name, value);
    expect(getCookie(name)).toBe(value);
    setSessionCookie(`${name}-s`, value);
    expect(getCookie(`${name}-s`)).toBe(value);
  });

  it('finds only the cookie of exactly that name, or null', () => {
    setCookie('token', 'a');
    setCookie('tokens', 'b');
    expect(getCookie('token')).toBe('a');
    expect(getCookie('toke')).toBeNull();
  });
});
