/*
 * Checks the token helpers as plain string functions, with no DOM, and then the inline-image sync
 * against a small in-memory tree. The expected token strings are written out by hand, so a change
 * of attribute order or quoting shows up here. In the sync cases the tokens come from the real
 * builder, so builder, reader and sync have to agree on one form.
 */
import { describe, expect, it } from 'vitest';
import {
  breaksToken,
  imageCode,
  imageHeight,
  imageTokenNames,
  insertAt,
  metadataCode,
  syncInlineImages,
  type ImageReference,
} from './texttokens';

describe('text tokens', () => {
  it.each([
    [imageCode('logo', 100, 'middle'), '[image="logo" height="100" align="middle"]'],
    [imageCode('a b', 12, 'top'), '[image="a b" height="12" align="top"]'],
    [metadataCode('room'), '[metadata="room"]'],
    [metadataCode('room', 'Lobby'), '[metadata="room" default="Lobby"]'],
  ])('%s', (token, expected) => {
    expect(token).toBe(expected);
  });

  // Only leading blanks, an optional sign and digits count: "7.9" stops at the dot and gives 7,
  // while "abc" has no match and falls back to 100.
  it.each([
    ['12px', 12],
    ['', 100],
    ['abc', 100],
    [' 40', 40],
    ['7.9', 7],
  ])('the height field %j gives %d', (field, height) => {
    expect(imageHeight(field)).toBe(height);
  });

  it.each([
    ['room', false],
    ['say "hi"', true],
    ['a]b', true],
    ['a[b', true],
  ])('the name %j breaks its token: %s', (text, breaks) => {
    expect(breaksToken(text)).toBe(breaks);
  });

  it('a token put at the caret of a selection keeps the selected text after it, the caret after the token', () => {
    // "Hello world" with "world" selected: the caret is the selection's start.
    const token = imageCode('logo', 100, 'middle');
    expect(insertAt('Hello world', 6, token)).toEqual({ text: `Hello ${token}world`, caret: 6 + token.length });
  });

  it('reads the names of image tokens in text order, a token ending at its first closing bracket', () => {
    // The last piece has no closing quote, so it yields no name, and the metadata token is passed
    // over although its name is also x.
    const text = `a ${imageCode('x', 1, 'top')} b [image="y" align="bottom"] [metadata="x"] [image="z]`;
    expect(imageTokenNames(text)).toEqual(['x', 'y']);
  });
});

describe('the inline-image sync', () => {
  const ref = (name: string, contentid: number): ImageReference => ({ name, contentid });
  const tree: Record<string, ImageReference[]> = {
    logo: [ref('logo', 1)],
    twin: [ref('twin', 2), ref('twin', 3)],
    banner: [ref('banner', 4)],
  };
  // Copies each reference per call, so two tokens of one name yield separate objects; a name
  // outside the tree, such as hidden, yields an empty list.
  const visible = (name: string) => (tree[name] ?? []).map((r) => ({ ...r }));
  const token = (name: string) => imageCode(name, 100, 'middle');

  // In the last case logo is found in the tree, so its stored entry with width 5 gives way to a
  // fresh one without it, while hidden has no fresh match and stays first.
  it.each([
    [
      'one image named twice gives two entries',
      `${token('logo')} and ${token('logo')}`,
      [],
      [ref('logo', 1), ref('logo', 1)],
    ],
    ['two content items of one name both enter', token('twin'), [], [ref('twin', 2), ref('twin', 3)]],
    ['a deleted token loses its entry', 'no tokens left', [ref('logo', 1)], []],
    ['a renamed token drops the old entry and adds the new', token('banner'), [ref('logo', 1)], [ref('banner', 4)]],
    [
      'an image the visible tree lacks keeps its stored entry',
      `${token('hidden')} ${token('logo')}`,
      [ref('hidden', 9), { ...ref('logo', 1), width: 5 }],
      [ref('hidden', 9), ref('logo', 1)],
    ],
  ])('%s', (_case, text, stored: ImageReference[], expected) => {
    // The snapshot is taken before the call, so a splice or write on the stored list itself would
    // show.
    const before = JSON.stringify(stored);
    expect(syncInlineImages(text, stored, visible)).toEqual(expected);
    expect(JSON.stringify(stored)).toBe(before);
  });
});
