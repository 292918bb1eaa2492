// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FONT_LIST_WAIT,
  FontDetails,
  OrvaneFonts,
  cssString,
  isLookupCandidate,
  type FontCacheFile,
  type FontsHost,
  type FontsIO,
} from './orvanefonts';

const HOST = 'https://demo.example/';

/** Cache files in memory, the server's font list, and an observer that a test steers. */
function fakeWorld(options: { caching?: boolean; list?: unknown[]; failing?: string[]; cached?: string[] } = {}) {
  const files = new Map<string, string>();
  // Holds the cache paths that have a local copy. It is separate from files, so a test can have
  // the font list cached without the font itself, or the reverse.
  const local = new Set(options.cached ?? []);
  const downloads: string[] = [];
  const observed: string[] = [];
  let list = options.list ?? [];
  const io: FontsIO = {
    file: (path): FontCacheFile => ({
      load: () => Promise.resolve(files.get(path) ?? null),
      save: (data) => {
        files.set(path, data);
        return Promise.resolve();
      },
      getLocalUrl: () => Promise.resolve(local.has(path) ? `https://cache.local/${path}` : null),
    }),
    download: vi.fn((url: string) => {
      downloads.push(url);
      return Promise.resolve({ success: true, customfonts: list });
    }),
    observe: vi.fn((family: string, style?: string, weight?: string) => {
      // Absent parts are dropped, so a built-in face is noted as 'Vegur normal 400' and a custom
      // font observed by family alone as 'Brand Serif'.
      observed.push([family, style, weight].filter(Boolean).join(' '));
      return (options.failing ?? []).includes(family)
        ? Promise.reject(new Error('15000ms timeout exceeded'))
        : Promise.resolve();
    }),
  };
  const downloadWait = vi.fn(() => Promise.resolve());
  const host: FontsHost = {
    container: { hostUrl: HOST, features: { caching: options.caching ?? false } },
    downloader: { downloadWait },
    settings: { data: { account: 'demo' } },
  };
  return {
    io,
    host,
    files,
    downloads,
    observed,
    downloadWait,
    setList: (next: unknown[]) => (list = next),
  };
}

function builtinSheet(css: string): HTMLLinkElement {
  // jsdom fetches no link; a style element stands in, its sheet given the address the manager looks for.
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
  // The sheet exists only once the element is in the document, hence the append first. href is
  // read-only on a style sheet, so it is defined on the object instead of assigned.
  Object.defineProperty(style.sheet!, 'href', { value: 'https://demo.example/ui/css/googlefonts/googlefonts.css' });
  return style as unknown as HTMLLinkElement;
}

// The head is emptied because the built-in sheet and the manager's own style element both live
// there, and one test counts the style elements. A test that does not call builtinSheet runs
// without a built-in sheet.
beforeEach(() => {
  document.head.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  document.head.innerHTML = '';
});

describe('FontDetails', () => {
  it('writes the rule of Brand Serif, ttf, mtime 5 with the server address on a player without caching', async () => {
    const details = new FontDetails('Brand Serif', 'ttf', 'fonts', 5, fakeWorld().io);
    expect(await details.generateFontFace(HOST, 'fonts', false)).toBe(
      "@font-face { font-family: 'Brand Serif'; src: url('https://demo.example/customfonts/Brand Serif.ttf?mtime=5') format('truetype'); }\n",
    );
  });

  it('names the cached copy when the cache has the file', async () => {
    const { io } = fakeWorld({ cached: ['fonts/Logo.woff2'] });
    expect(await new FontDetails('Logo', 'woff2', 'fonts', 7, io).generateFontFace(HOST, 'fonts', true)).toContain(
      "url('https://cache.local/fonts/Logo.woff2?mtime=7') format('woff')",
    );
  });

  it.each([
    ['otf', 'opentype'],
    ['ttf', 'truetype'],
    ['woff', 'woff'],
    ['woff2', 'woff'],
  ])('gives the format of the extension %s as %s', (extension, format) => {
    expect(new FontDetails('a', extension, 'fonts', 1, fakeWorld().io).getFormat()).toBe(format);
  });

  // The name tries to close the string and the rule and then open a rule for body. Each quote
  // becomes the escape \27 and a space, so the parser finds one rule with the whole text as its
  // family name.
  it('escapes a family name and an address so that neither can end the rule', async () => {
    const rule = await new FontDetails(
      "Bob's Font'); } body { color: red",
      'ttf',
      'fonts',
      1,
      fakeWorld().io,
    ).generateFontFace(HOST, 'fonts', false);
    const style = document.createElement('style');
    style.textContent = rule;
    document.head.appendChild(style);
    expect(style.sheet!.cssRules).toHaveLength(1);
    expect(rule).toContain("font-family: 'Bob\\27 s Font\\27 ); } body { color: red';");
  });
});

describe('OrvaneFonts statics', () => {
  // Only double quotes around a name with a space are removed; single quotes stay, and so do
  // double quotes around the one-word Lato.
  it.each([
    ['"Open Sans"', 'Open Sans'],
    ["'Open Sans'", "'Open Sans'"],
    ['"Lato"', '"Lato"'],
    ['Roboto', 'Roboto'],
  ])('stripQuotes(%s) is %s', (name, stripped) => {
    expect(OrvaneFonts.stripQuotes(name)).toBe(stripped);
  });

  // 'Serif' is turned down despite its capital, while 'DejaVuSans' passes: a generic word counts
  // only as the whole name, not as a part of one.
  it.each([
    ['default', false],
    ['sans-serif', false],
    ['Serif', false],
    ['', false],
    [null, false],
    ['Roboto', true],
    ['DejaVuSans', true],
  ])('looks up %s on the server: %s', (name, expected) => {
    expect(isLookupCandidate(name)).toBe(expected);
  });

  // The body rule is there to be passed over, as only font-face rules yield an entry. The quoted
  // 'Open Sans' comes back without its quotes.
  it('reads the faces of a sheet', () => {
    builtinSheet(
      "@font-face { font-family: Vegur; font-style: normal; font-weight: 400; src: url('v.woff'); }" +
        "@font-face { font-family: 'Open Sans'; font-style: italic; font-weight: 700; src: url('o.woff'); }" +
        'body { margin: 0; }',
    );
    const sheet = OrvaneFonts.getBuiltinFontsStylesheet()!;
    expect(OrvaneFonts.getFontFaceData(sheet).map(({ family, style, weight }) => [family, style, weight])).toEqual([
      ['Vegur', 'normal', '400'],
      ['Open Sans', 'italic', '700'],
    ]);
  });

  // The space after each escape ends it. The b that follows the quote is itself a hex digit, so
  // \22b without the space would be read as one other character; the same holds for \a before the
  // c.
  it('keeps quotes escaped as CSS strings', () => {
    expect(cssString('a"b\nc')).toBe("'a\\22 b\\a c'");
  });
});

describe('OrvaneFonts', () => {
  const brand = { filename: 'Brand Serif', extension: 'ttf', mtime: 5 };

  // Without caching the list is not saved and no font file is fetched ahead; the rules name the
  // server directly. The request takes its account from the host's settings.
  it('on a web player reads the list from the server, caches nothing and declares server addresses', async () => {
    const world = fakeWorld({ list: [brand] });
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initialize();
    expect(world.downloads).toEqual(['https://demo.example/get/customfonts.php?account=demo']);
    expect(world.files.size).toBe(0);
    expect(world.downloadWait).not.toHaveBeenCalled();
    expect(document.getElementById(fonts.styleSheetId)!.textContent).toContain(
      "url('https://demo.example/customfonts/Brand Serif.ttf?mtime=5')",
    );
    expect(fonts.customFonts.map((f) => f.family)).toEqual(['Brand Serif']);
    // No built-in sheet on this page: logged, and start-up goes on.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Builtin fonts stylesheet is missing!'));
  });

  // The list comes from fonts/custom.fonts in the cache, so no request for it goes out. The font
  // file is still handed to the downloader, under its address without the mtime query.
  it('on a caching player starts from the cached list without asking the server', async () => {
    const world = fakeWorld({ caching: true });
    world.files.set('fonts/custom.fonts', JSON.stringify([brand]));
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initializeCustomFonts();
    expect(world.downloads).toEqual([]);
    expect(world.downloadWait).toHaveBeenCalledWith(
      'https://demo.example/customfonts/Brand Serif.ttf',
      expect.anything(),
    );
    expect(fonts.customFonts.map((f) => f.family)).toEqual(['Brand Serif']);
  });

  it('keeps the fonts in place when the server refuses the list', async () => {
    const world = fakeWorld({ list: [brand] });
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initializeCustomFonts();
    // Queued after the first read, so only the second meets the refusal. An answer with success
    // false is treated as a failure: it is logged, and the fonts and the single style element stay
    // as they were.
    vi.mocked(world.io.download).mockResolvedValueOnce({ success: false });
    await fonts.initializeCustomFonts(true);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Unable to retrieve custom fonts metadata: Error: Downloading custom fonts metadata failed\./,
      ),
    );
    expect(fonts.customFonts.map((f) => f.family)).toEqual(['Brand Serif']);
    expect(document.querySelectorAll('style')).toHaveLength(1);
  });

  it('waits for every face of a used built-in family and for used custom fonts', async () => {
    builtinSheet(
      "@font-face { font-family: Vegur; font-style: normal; font-weight: 400; src: url('v4.woff'); }" +
        "@font-face { font-family: Vegur; font-style: normal; font-weight: 700; src: url('v7.woff'); }" +
        "@font-face { font-family: Lato; font-style: normal; font-weight: 400; src: url('l.woff'); }",
    );
    const world = fakeWorld({ list: [brand] });
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initialize();
    // Vegur is named twice, but each of its two faces is awaited once. Lato is declared but not
    // used, so it is not awaited, and 'default' is not looked up. Brand Serif is observed by
    // family alone.
    await fonts.using(['Vegur', 'Brand Serif', 'Vegur', 'default']);
    expect(world.observed).toEqual(['Vegur normal 400', 'Vegur normal 700', 'Brand Serif']);
    // Only known names: no further server call.
    expect(world.downloads).toHaveLength(1);
  });

  it('logs a font that does not become ready and resolves, so the playlist plays with fallback fonts', async () => {
    const world = fakeWorld({ list: [brand], failing: ['Brand Serif'] });
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initialize();
    await expect(fonts.using(['Brand Serif'])).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Skipping font 'Brand Serif', drawing with fallback fonts: Error: 15000ms timeout exceeded/,
      ),
    );
  });

  // The number of requests is the measure here. Start-up makes the first and the unknown name the
  // second; naming it again makes none, because a name that was not found is remembered until the
  // list is read anew.
  it('asks the server about an unknown name once per list, and again after the list is read anew', async () => {
    const world = fakeWorld({ list: [brand] });
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initialize();
    expect(world.downloads).toHaveLength(1);
    await fonts.using(['Missing Face', 'sans-serif']);
    await fonts.using(['Missing Face']);
    expect(world.downloads).toHaveLength(2);
    // Two playlists at once ask one question.
    await Promise.all([fonts.using(['Other Face']), fonts.using(['Other Face'])]);
    expect(world.downloads).toHaveLength(3);
    // A schedule that brings a font the list lacks makes the manager ask again, and learn it.
    world.setList([brand, { filename: 'Missing Face', extension: 'woff', mtime: 9 }]);
    // The list known so far lacks this entry, so the fourth request goes out and its answer
    // includes the font. The using calls that follow find the name known and ask nothing.
    await fonts.downloadCustomFonts([{ filename: 'Missing Face', extension: 'woff', mtime: 9 }]);
    await fonts.using(['Missing Face']);
    expect(world.downloads).toHaveLength(4);
    expect(world.observed).toContain('Missing Face');
    await fonts.using(['Missing Face']);
    expect(world.downloads).toHaveLength(4);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Response returned failure code 500'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])(
    'a custom font list that %s holds start-up and playlists a few seconds at most, and is read again at the next update',
    async (_name, answer) => {
      vi.useFakeTimers();
      try {
        const world = fakeWorld({ list: [brand] });
        // Replaces one answer only; the next request gets the normal list again. It notes the
        // address itself, because the usual implementation that does so is bypassed for this call.
        vi.mocked(world.io.download).mockImplementationOnce((url: string) => {
          world.downloads.push(url);
          return answer();
        });
        const fonts = new OrvaneFonts(world.host, world.io);
        let started = false;
        void fonts.initialize().then(() => (started = true));
        // Stops 1 ms short of the limit to tell the cases apart: a rejection has already let
        // start-up go on, while a request without an answer holds it for the full FONT_LIST_WAIT.
        await vi.advanceTimersByTimeAsync(FONT_LIST_WAIT - 1);
        const early = world.downloads.length === 1 && started;
        await vi.advanceTimersByTimeAsync(1);
        expect(started).toBe(true);
        // One request, no retries at start-up; a rejection ends the wait at once.
        expect(vi.mocked(world.io.download).mock.calls).toEqual([[expect.stringContaining('customfonts.php'), 1]]);
        expect(early).toBe(_name === 'fails');
        // A playlist naming a custom font plays with fallback fonts, asking nothing more.
        let used = false;
        void fonts.using(['Brand Serif']).then(() => (used = true));
        await vi.advanceTimersByTimeAsync(FONT_LIST_WAIT);
        expect([used, world.downloads.length, fonts.customFonts]).toEqual([true, 1, []]);
        if (_name === 'fails') {
          // The next schedule update reads the list again and learns the font.
          await fonts.downloadCustomFonts([]);
          expect(world.downloads).toHaveLength(2);
          expect(fonts.customFonts.map((f) => f.family)).toEqual(['Brand Serif']);
        }
      } finally {
        // Runs after a failed expectation too, so the next test does not inherit the fake clock.
        vi.useRealTimers();
      }
    },
  );

  // An entry without a filename and a null are both passed over while the sound one is kept, so a
  // bad entry does not cost the whole list.
  it('skips list entries that name no file', async () => {
    const world = fakeWorld({ list: [brand, { extension: 'ttf' }, null] });
    const fonts = new OrvaneFonts(world.host, world.io);
    await fonts.initializeCustomFonts();
    expect(fonts.customFonts.map((f) => f.family)).toEqual(['Brand Serif']);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Skipping custom font entry \{"extension":"ttf"\}/),
    );
  });
});
