// @vitest-environment node
// How the editor's parts reach one another: a view follows the store's changes (`store.on`,
// `onRedraw`), what is not a redraw goes through the one record of page views
// (`model/pageviews.ts`), and the window carries only what the page declares. A typed write such
// as `window.gSelectedZone = zone` is held to the declared names by the compiler; this search
// finds the routes around it (`Object.assign` or `defineProperty` onto the window, a write through
// a cast or by a computed name) and any new table of views with its own installer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = 'cms/editor';

const GLOBAL = '(?:window|globalThis)';
const WINDOW_WRITE = new RegExp(
  [
    `Object\\.(?:assign|defineProperty|defineProperties)\\(${GLOBAL}\\b[^,)]*,\\s*[^\\s,)]+`,
    `\\(${GLOBAL} as [^)]*\\)(?:\\.\\w+|\\[[^\\]]+\\])\\s*=(?!=)`,
    `(?<![\\w.])${GLOBAL}\\[[^\\]]+\\]\\s*=(?!=)`,
  ].join('|'),
  'g',
);
/** An installer of a table of views or hooks, beside the page's one record. */
const VIEW_TABLE =
  /export function (?:set\w*(?:Views|Hooks)|install(?!PageViews\b)\w*Views\b|(?!installPageViews\b)\w+(?=\(\w+: Partial<\w+>\): \(\) => void))|export const pageHooks\b/g;

function productModules(dir = '', prefix = ''): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix + entry.name;
    if (entry.isDirectory()) return entry.name === 'test' ? [] : productModules(path, `${path}/`);
    return /\.ts$/.test(entry.name) && !/\.(test|pw)\.ts$/.test(entry.name) ? [path] : [];
  });
}

function found(pattern: RegExp): [string, string][] {
  return productModules().flatMap((path) =>
    [...readFileSync(join(ROOT, path), 'utf8').matchAll(pattern)].map((match) => [path, match[0]] as [string, string]),
  );
}

describe('the page wiring', () => {
  it('puts on the window only the published functions and the store’s document globals', () => {
    expect(found(WINDOW_WRITE)).toEqual([
      ['editor.page.ts', 'Object.assign(globalThis, PUBLISHED'],
      ['model/store.ts', 'Object.defineProperty(globalThis, name'],
    ]);
  });

  it('has no hook table and no table of views beside the one record', () => {
    expect(productModules().filter((path) => /(?:^|\/)hooks\.ts$/.test(path))).toEqual([]);
    expect(found(VIEW_TABLE)).toEqual([]);
  });

  it.each([
    ['Object.assign(globalThis, { extra });', 1],
    ["Object.defineProperty(window, 'extra', { value: 1 });", 1],
    ['(window as unknown as Record<string, unknown>).extra = 1;', 1],
    ["(globalThis as { extra?: number })['extra'] = 1;", 1],
    ['window[name] = value;', 1],
    ['window.gSelectedZone = zone;', 0],
    ['const font = (globalThis as { defaultFont?: unknown }).defaultFont;', 0],
    ['if (window[name] === value) return;', 0],
  ])('the window search on %s', (line, count) => {
    expect(line.match(WINDOW_WRITE)?.length ?? 0).toBe(count);
  });

  it.each([
    ['export function setDropViews(part: Partial<DropViews>): () => void {', 1],
    ['export function setHooks(part: Partial<EditorHooks>): () => void {', 1],
    ['export function installSelectionViews(): () => void {', 1],
    ['export function setMediaListActions(part: Partial<MediaListActions>): () => void {', 1],
    ['export const pageHooks = {', 1],
    ['export function installPageViews(views: Partial<PageViews>): () => void {', 0],
    ['export function subscribeCanvas(): () => void {', 0],
  ])('the table search on %s', (line, count) => {
    expect(line.match(VIEW_TABLE)?.length ?? 0).toBe(count);
  });
});
