// @vitest-environment node
// The document's writers: zone, media and button records are changed by model/ and nowhere else.
// The search is by shape (a field of a variable named as a record assigned, a record's list
// spliced or pushed, `Object.assign` onto a record, a field written by name through a cast),
// so a new module that writes a record in place is caught. A module that must still do so for a
// while is listed below with its count, which may only go down; the list is empty.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = 'cms/editor';

/** Writes still made outside model/, by module: the list that must end empty. */
const STILL_WRITING: Record<string, number> = {};

// A record by name, also as a field of something else (`text.media.attributes`, `state.zone.x`).
const RECORD = '(?<!\\w)(?:zone|media|button|widget|item|group)';
// DOM fields of elements that happen to carry a record's name (`button.type = 'button'`).
const DOM_FIELDS = '(?!(?:style|type|title|id|value|hidden|disabled|textContent|className)\\b)';
const WRITE = new RegExp(
  [
    `${RECORD}\\.${DOM_FIELDS}[A-Za-z_]\\w*(?:\\[[^\\]]*\\])?\\s*(?:=(?!=)|\\+=|-=|\\+\\+|--|\\?\\?=|\\|\\|=|&&=)`,
    `Object\\.assign\\(${RECORD}\\b`,
    `${RECORD}\\.(?:media|zones|buttons|mediaSelected|attributes\\.buttons)\\.(?:splice|push|unshift|pop|shift|sort|reverse)\\(`,
    `\\(${RECORD} as (?:unknown as )?Record<string, unknown>\\)\\[[^\\]]+\\]\\s*=(?!=)`,
    // Any name cast to a record type: `(copy as MediaWidget).attributes = …`.
    `\\(\\w+ as (?:Media\\w*|Zone|EditorButton|InteractiveButton)\\)\\.\\w+\\s*=(?!=)`,
  ].join('|'),
  'g',
);

function productModules(dir: string, prefix = ''): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix + entry.name;
    if (entry.isDirectory())
      return entry.name === 'model' || entry.name === 'test' ? [] : productModules(path, `${path}/`);
    return /\.ts$/.test(entry.name) && !/\.(test|pw)\.ts$/.test(entry.name) ? [path] : [];
  });
}

const writesIn = (path: string): number => (readFileSync(join(ROOT, path), 'utf8').match(WRITE) ?? []).length;

describe('the document is written only in model/', () => {
  const found = Object.fromEntries(
    productModules('')
      .map((path) => [path, writesIn(path)] as const)
      .filter(([, count]) => count > 0),
  );

  it('finds no writes outside model/ beyond the modules still listed, and none more in those', () => {
    const over = Object.entries(found).filter(([path, count]) => count > (STILL_WRITING[path] ?? 0));
    expect(over).toEqual([]);
  });

  it('keeps the list tight: a module that writes less is listed with its new count', () => {
    const stale = Object.entries(STILL_WRITING).filter(([path, count]) => (found[path] ?? 0) < count);
    expect(stale).toEqual([]);
  });

  it.each([
    ['zone.x += dx;', 1],
    ['Object.assign(media, at);', 1],
    ['zone.media.splice(at, 1);', 1],
    ['(zone as Record<string, unknown>)[property] = value;', 1],
    ['media.undoStack ??= [];', 1],
    ['(media.attributes ??= {}).text = text;', 1],
    ['zone.locked ||= true;', 1],
    ['text.media.undoStackIndex = index;', 1],
    ['all[0].button.default = true;', 1],
    ['(copy as MediaWidget).attributes = next;', 1],
    ["button.type = 'button';", 0],
    ['if (zone.x === 0) return;', 0],
    ['const x = zone.x;', 0],
  ])('the search on %s', (line, count) => {
    expect(line.match(WRITE)?.length ?? 0).toBe(count);
  });
});
