// @vitest-environment node
// The management page shell: the navigation bar's order, a page's own globals beside the
// shared ones, and the account's text defaults, the same in the page globals as in its files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App, type SessionInfo } from '../app';
import { loadConfig } from '../config';
import { DEMO_ACCOUNT, seed } from '../demo';
import { standInRequest } from '../test/client';
import { accountByName } from './accounts';
import { assemblePage, inNavigationOrder, NAVIGATION_ORDER, PAGES, pageGlobals, type ManagementPage } from './pages';
import type { PageOwnGlobals } from '../../formats/pageglobals';

/**
 * The file name is derived from the title by dropping non-word characters: 'CSV Files' gives
 * 'csvfiles.php', not the address the real entry has. The ordering looks at the title alone, so
 * this does no harm here.
 */
const page = (title: string): ManagementPage => ({
  file: `${title.replace(/\W/g, '').toLowerCase()}.php`,
  title,
  icon: 'mdi-x',
});

describe('the navigation bar', () => {
  it('places pages in the bar order, whatever order they are listed in', () => {
    const shuffled = ['Management demo', 'Users', 'Editor', 'CSV Files', 'Players', 'Reports'].map(page);
    expect(inNavigationOrder(shuffled).map((p) => p.title)).toEqual([
      'Editor',
      'Players',
      'CSV Files',
      'Users',
      'Reports',
      'Management demo',
    ]);
    // Reversing the full order checks every title, including those the short list above leaves
    // out.
    expect(inNavigationOrder(NAVIGATION_ORDER.map(page).reverse()).map((p) => p.title)).toEqual(NAVIGATION_ORDER);
  });

  it('refuses a page the bar does not place', () => {
    expect(() => inNavigationOrder([page('Editor'), { ...page('Odd'), file: 'odd.php' }])).toThrow(
      "The page 'odd.php' has the title 'Odd', which the navigation bar does not place.",
    );
  });

  it('lists only the pages that exist, in the bar order', () => {
    // A title in the order without a page is skipped. A title listed twice in PAGES would fail,
    // since the right side names each title once.
    expect(PAGES.map((p) => p.title)).toEqual(NAVIGATION_ORDER.filter((t) => PAGES.some((p) => p.title === t)));
  });
});

describe('page globals on the stand-in', () => {
  const dirs: string[] = [];
  let app: App;
  let session: SessionInfo;

  beforeAll(async () => {
    // dirs[0] becomes the data directory and dirs[1] the dist directory. The latter stays empty,
    // because these tests call pageGlobals and assemblePage directly and never load a built page.
    for (const prefix of ['data-', 'dist-']) dirs.push(mkdtempSync(join(tmpdir(), prefix)));
    app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: dirs[0], ORVANE_DIST: dirs[1] }));
    seed(app);
    const account = accountByName(app.db, DEMO_ACCOUNT)!;
    // Made by hand instead of signing in. The shared globals read only the account name, account
    // id and permissions from it, so the id must be the seeded account's.
    session = { userId: 1, userName: 'demo', accountId: account.id, account: account.name, permissions: {} };
  });
  afterAll(async () => {
    await app.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("gives the pages the text defaults the account's playlist files carry", async () => {
    const file = (await standInRequest(app.url, 'playlist/demo/Welcome.json')).json();
    const globals = pageGlobals(app, session);
    expect({ defaultFont: globals.defaultFont, defaultFontSize: globals.defaultFontSize }).toEqual({
      defaultFont: file.defaultFont,
      defaultFontSize: file.defaultFontSize,
    });
    // toEqual treats undefined properties as absent, so the comparison above would also pass if
    // both sides lacked the defaults. These two checks rule that out.
    expect(typeof globals.defaultFont).toBe('string');
    expect(globals.defaultFontSize).toBeGreaterThan(0);
  });

  it("adds a page's own globals beside the shared ones, into the page-globals element", () => {
    const own: ManagementPage = {
      ...page('Editor'),
      // A made-up name: the page list passes on whatever a page adds.
      globals: (_app, s) => ({ pageOwn: `of ${s.account}` }) as Partial<PageOwnGlobals>,
    };
    const globals = pageGlobals(app, session, own);
    expect(globals).toMatchObject({ account: 'demo', pageOwn: 'of demo' });
    const html = assemblePage('<html><body></body></html>', globals, [own]);
    // Reads the globals back out of the assembled HTML. The lazy match ends at the first closing
    // script tag, before the navigation bar.
    expect(JSON.parse(/id="page-globals">(.*?)<\/script>/.exec(html)![1])).toMatchObject({ pageOwn: 'of demo' });
    // A page's own globals must not leak into the shared ones: each call builds a new object.
    expect(pageGlobals(app, session)).not.toHaveProperty('pageOwn');
  });
});
