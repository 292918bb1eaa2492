/*
 * Tests how `WidgetsSchema` picks attributes by design and how it loads renderers and style
 * sheets, with no server and no real loading. `assets` must be called before `importWidgets`: it
 * replaces `fetch` to answer the HEAD checks, and `appendChild` to report a load or an error
 * without inserting anything. `attached` then reads from that mock what would have been added to
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WidgetsSchema, type CatalogueAttribute, type CatalogueEntry } from './widgets';

/**
 * Without a design the key is left out altogether, not set to undefined.
 */
const attr = (name: string, value: unknown, design?: string): CatalogueAttribute => ({
  name,
  display: name,
  type: 'string',
  description: '',
  default: value,
  ...(design ? { design } : {}),
});
const entry = (name: string, attributes: CatalogueAttribute[]): CatalogueEntry => ({
  name,
  display: name,
  icon: '',
  description: '',
  attributes,
});

/**
 * Two types have `fontfamily` attributes, one of them twice, and `pdf` between them has only a
 * `media` one, so a design lookup has something to skip and something to group.
 */
const CATALOGUE: CatalogueEntry[] = [
  entry('rss', [attr('font', 'default', 'fontfamily'), attr('items', []), attr('speed', 5)]),
  entry('pdf', [attr('pdf', null, 'media')]),
  entry('buttongroup', [
    attr('buttons', []),
    attr('font', 'default', 'fontfamily'),
    attr('titlefont', 'Lato', 'fontfamily'),
  ]),
];

// regenerateWidgetAttributes itself is tested in widgets/widgetattributes.test.ts.
describe('WidgetsSchema.getSchemasByDesign', () => {
  it('maps each type with attributes of the design to them, in catalogue order', () => {
    const fonts = WidgetsSchema.getSchemasByDesign(CATALOGUE, 'fontfamily');
    expect([...fonts.keys()]).toEqual(['rss', 'buttongroup']);
    expect(fonts.get('buttongroup')?.map((a) => a.name)).toEqual(['font', 'titlefont']);
  });
});

describe('WidgetsSchema.importWidgets', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.replaceChildren();
  });

  /** HEAD answers by address; attached elements load, or fail for addresses in `broken`. */
  function assets(statuses: Record<string, number>, broken: string[] = []) {
    const heads: string[] = [];
    // An address missing from `statuses` answers 404, so a test lists only the files that exist.
    vi.stubGlobal('fetch', async (url: string) => {
      heads.push(url);
      return new Response(null, { status: statuses[url] ?? 404 });
    });
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      const element = node as unknown as HTMLScriptElement & HTMLLinkElement;
      // A script has only `src` and a link only `href`; the other property is undefined on it.
      const address = element.src || element.href;
      // The event comes in a microtask, after `appendChild` has returned, so handlers added
      // straight after the append still hear it.
      queueMicrotask(() => element.dispatchEvent(new Event(broken.includes(address) ? 'error' : 'load')));
      return node;
    });
    return heads;
  }
  const attached = () =>
    vi.mocked(document.head.appendChild).mock.calls.map(([node]) => {
      const element = node as HTMLScriptElement & HTMLLinkElement;
      return `${element.tagName.toLowerCase()} ${element.src || element.href}`;
    });

  it('attaches scripts and sheets only where the HEAD check finds them', async () => {
    const base = 'https://demo.example/';
    // `pdf.css` and both `buttongroup` files are not listed and answer 404, which leaves three
    // elements to attach.
    assets({ [`${base}widgets/rss`]: 200, [`${base}widgets/rss.css`]: 200, [`${base}widgets/pdf`]: 200 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await WidgetsSchema.importWidgets(CATALOGUE, base);
    expect(attached().sort()).toEqual([
      `link ${base}widgets/rss.css`,
      `script ${base}widgets/pdf`,
      `script ${base}widgets/rss`,
    ]);
    // A missing file is an ordinary case and is not logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('a script answering 500 is attached, its error logged, and its sheet still looked for', async () => {
    const base = 'https://demo.example/';
    const script = `${base}widgets/rss`;
    // The script needs both entries: the status answers the HEAD check, and `broken` makes the
    // attached element fail. A 500 counts as found, unlike a 404.
    assets({ [script]: 500, [`${script}.css`]: 200 }, [script]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await WidgetsSchema.importWidgets([CATALOGUE[0]], base);
    expect(attached()).toEqual([`script ${script}`, `link ${script}.css`]);
    // Cuts off the error text, which follows the first colon and space; the colon in the address
    // has no space after it.
    expect(log.mock.calls.map((c) => String(c[0]).split(': ')[0])).toEqual([
      `Ignoring error getting resource importer for '${script}'`,
    ]);
  });

  it('a HEAD request that fails counts as absent', async () => {
    // The rejection must not escape either: `importWidgets` still has to resolve.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const append = vi.spyOn(document.head, 'appendChild');
    await WidgetsSchema.importWidgets(CATALOGUE, 'https://demo.example/');
    expect(append).not.toHaveBeenCalled();
  });

  // A capital, a path, a dot, a hyphen, an empty name and a value that is not a string.
  it.each(['Clock', '../clock', 'clock.js', 'my-widget', '', 7])(
    'refuses the renderer name %j with a line, without asking the server',
    async (name) => {
      const heads = assets({});
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await WidgetsSchema.importWidgets([{ name, attributes: [] } as unknown as CatalogueEntry], 'https://d.example/');
      // No address was asked for, so the name is checked before it becomes part of one.
      expect(heads).toEqual([]);
      expect(log.mock.calls[0][0]).toMatch(/^Skipping widget type .*: a renderer name has only lower-case letters/);
    },
  );
});
