// An advanced text widget edited in place in Chromium: a copy of Information's text, with an
// empty paragraph, red and uncoloured text and a long wrapped paragraph added, entered in widget
// mode at 42 % and 200 %: the document drawn with its styles and the caret at 1, boxes that agree
// in page units at both zooms, a selection over three lines painted as three rectangles, the
// caret's colour, and the same runs drawn by the widget renderer after widget mode ends; and the
// boxes a redraw keeps (after edits, and with the view drawn again) against the whole text measured.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import { informationPlayer } from '../../widgets/test/players';

const SHOTS = 'test-results/text2editor';
const TOKEN = '[metadata="location" default="building"]';
const LONG = 'Every visitor signs the book at the desk and wears the badge in sight while in the building. ';

interface TextItem {
  widgettype: string;
  attributes: { text: { children: unknown[] } };
}

function information(server: StandIn): { data: string; account: number } {
  return server.app.db
    .prepare(
      "SELECT p.data, a.id AS account FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Information' AND p.preview = 0",
    )
    .get() as { data: string; account: number };
}

/** A playlist of one tall zone holding a copy of Information's advanced text, with paragraphs added. */
function seed(server: StandIn): number {
  const row = information(server);
  const data = JSON.parse(row.data) as { zones: { media: TextItem[] }[] };
  const item = data.zones.flatMap((z) => z.media).find((m) => m.widgettype === 'text2')!;
  const copy = JSON.parse(JSON.stringify(item)) as TextItem & Record<string, unknown>;
  copy.attributes.text.children.push(
    { paragraph: 'left', children: [{ size: 60, children: [] }] },
    {
      paragraph: 'left',
      children: [
        { size: 40, children: [{ color: 'rgba(255, 0, 0, 1)', children: [{ text: 'Red' }] }, { text: ' plain' }] },
      ],
    },
    { paragraph: 'left', children: [{ size: 40, children: [{ text: LONG.repeat(3) }] }] },
  );
  Object.assign(copy, { x: 0, y: 0, width: 1600, height: 1000 });
  return addPlaylist(server.app.db, row.account, `Advanced text ${Date.now()} ${Math.random()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [
      { id: 1, name: 'Text', x: 160, y: 40, width: 1600, height: 1000, volume: 100, locked: false, media: [copy] },
    ],
  });
}

async function open(page: Page, server: StandIn, id: number): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('text2-seeded')) return;
    sessionStorage.setItem('text2-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(id));
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-canvas .editor-canvas-zone .widget-text2 p')).toHaveCount(5);
}

const surface = (page: Page) => page.locator('#editor-canvas .widget-text2.widgetmode');

async function enterWidgetMode(page: Page, paragraphs = 5): Promise<void> {
  const drawn = page.locator('#editor-canvas .editor-canvas-zone .media.widget-text2');
  // Inside the part of the item that the canvas area shows.
  const box = (await drawn.boundingBox())!;
  const area = (await page.locator('#editor-canvascontainer').boundingBox())!;
  await page.mouse.dblclick(Math.max(box.x, area.x) + 40, Math.max(box.y, area.y) + 40);
  await expect(surface(page).locator('.text > p')).toHaveCount(paragraphs);
}

interface Measured {
  boxes: { left: number; top: number; width: number; height: number }[];
  caret: { left: number; top: number };
  first: { left: number; top: number };
  colour: string;
}

/** Every entry's first box, the caret's place and colour, in page units. */
const measure = (page: Page): Promise<Measured> =>
  page.evaluate(() => {
    type Box = { left: number; top: number; width: number; height: number };
    const text = window.gCurrentWidget!.text!;
    const element = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode > .text')!;
    text.GetCharacterBounds(element);
    const boxes = text.characterStyles.map((e) => {
      const b = e.bounds as Box | Box[];
      return Array.isArray(b) ? b[0] : b;
    });
    const caret = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode > .caret')!;
    return {
      boxes,
      caret: { left: parseFloat(caret.style.left), top: parseFloat(caret.style.top) },
      first: { left: element.offsetLeft + boxes[1].left, top: element.offsetTop + boxes[1].top },
      colour: getComputedStyle(document.documentElement).getPropertyValue('--caret-color').trim(),
    };
  });

/** Draws the editor's list again with a selection (positions counted from the list's start). */
const select = (page: Page, start: number, end: number) =>
  page.evaluate(
    ([s, e]) => {
      const text = window.gCurrentWidget!.text!;
      text.selection = { start: s, end: e, leftToRight: true };
      const container = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode')!;
      return text.CharacterStylesToDOM(container, text.characterStyles, text.selection, (v) => v) !== null;
    },
    [start, end],
  );

/** Each text node's text and the computed styles of its run: what the reader sees drawn. */
const runs = (page: Page, selector: string) =>
  page.evaluate(
    ([root, token]) => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.querySelector(root)!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(/\u200b/g, '').replace(token, 'building');
        if (text === '') continue;
        const style = getComputedStyle(node.parentElement!);
        const align = getComputedStyle(node.parentElement!.closest('p')!).textAlign;
        out.push([text, style.fontSize, style.fontFamily, style.color, style.fontWeight, align].join(' | '));
      }
      return out;
    },
    [selector, TOKEN] as const,
  );

test('an advanced text in widget mode at 42 % and 200 %: drawing, boxes, selection, caret, and the renderer after', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  const id = seed(server);
  try {
    const measured: Measured[] = [];
    for (const [zoom, viewport] of [
      [42, { width: 1280, height: 720 }],
      [200, { width: 1920, height: 1080 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.evaluate(() => sessionStorage.removeItem('text2-seeded')).catch(() => undefined);
      await open(page, server, id);
      await page.evaluate(
        (value) => (window as unknown as { toggleExpand(v: number): void }).toggleExpand(value),
        zoom,
      );
      const scale = ((await page.locator('#editor-canvas').boundingBox())!.width / 1920) * 100;
      expect(scale).toBeCloseTo(zoom, 3);
      const before = await runs(page, '#editor-canvas .widget-text2 > .text');
      await enterWidgetMode(page);
      await expect(surface(page)).toHaveAttribute('contenteditable', 'true');
      await expect(surface(page)).toHaveAttribute('tabindex', '-1');
      await page.screenshot({ path: `${SHOTS}-${zoom}.png` });

      // Drawn with its styles; the caret at 1, before the first character, in the marker's colour.
      const drawn = await runs(page, '#editor-canvas .widget-text2.widgetmode > .text');
      expect(drawn).toEqual(before);
      expect(drawn[0]).toBe(
        'Welcome to the  | 72px | ' + drawn[0].split(' | ')[2] + ' | rgb(255, 255, 255) | 700 | center',
      );
      const at = await measure(page);
      measured.push(at);
      expect(await page.evaluate(() => window.gCurrentWidget!.text!.selection)).toEqual({
        start: 1,
        end: 1,
        leftToRight: true,
      });
      expect(Math.abs(at.caret.left - at.first.left)).toBeLessThan(2);
      expect(at.colour).toBe('rgba(255, 255, 255, 1)');

      // Unstyled text in the account's default size, never at 0.
      const visitors = await page
        .locator('#editor-canvas .widget-text2.widgetmode span', { hasText: 'Visitors please' })
        .last()
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(visitors).toBeGreaterThan(0);

      // An empty paragraph is one line as tall as its marker's font.
      const empty = await page.evaluate(() => {
        const text = window.gCurrentWidget!.text!;
        const index = text.characterStyles.findIndex((e, i) => i > 0 && e.styles.size === 60);
        const p = document.querySelectorAll<HTMLElement>('#editor-canvas .widget-text2.widgetmode > .text > p')[2];
        return { box: text.characterStyles[index].bounds as { height: number }, p: p.offsetHeight, index };
      });
      expect(empty.box.height).toBeGreaterThanOrEqual(60);
      expect(Math.abs(empty.box.height - empty.p)).toBeLessThan(1);

      // The caret's colour: red after red text, black after uncoloured text, transparent with a selection.
      const list = await page.evaluate(() =>
        window.gCurrentWidget!.text!.characterStyles.map((e) => ('character' in e ? e.character : '')).join(''),
      );
      const red = list.indexOf('Red') + 3;
      for (const [start, end, colour] of [
        [red, red, 'rgba(255, 0, 0, 1)'],
        [red + 6, red + 6, 'rgb(0, 0, 0)'],
        [red, red + 3, 'transparent'],
      ] as const) {
        await select(page, start, end);
        expect((await measure(page)).colour).toBe(colour);
      }

      // A selection from the long paragraph's first line into its third: three rectangles of the selection colour.
      const long = list.indexOf(LONG) + 10;
      const lines = await page.evaluate((from) => {
        const boxes = window.gCurrentWidget!.text!.characterStyles.map((e) => e.bounds as { top: number });
        const tops = [...new Set(boxes.slice(from).map((b) => b.top))];
        return { second: tops[1], third: tops[2], fourth: tops[3] };
      }, long);
      expect(lines.third).toBeDefined();
      const end = await page.evaluate(
        ([from, third]) => {
          const boxes = window.gCurrentWidget!.text!.characterStyles.map((e) => e.bounds as { top: number });
          return boxes.findIndex((b, i) => i > from && b.top === third) + 5;
        },
        [long, lines.third],
      );
      await select(page, long, end);
      const painted = await page.evaluate(
        ([from, to]) => {
          const text = window.gCurrentWidget!.text!;
          const container = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode')!;
          const element = container.querySelector<HTMLElement>(':scope > .text')!;
          const rectangles = text.GetCharacterBounds(element, text.characterStyles, {
            start: from,
            end: to,
            leftToRight: true,
          });
          const canvas = container.querySelector<HTMLCanvasElement>(':scope > canvas')!;
          const context = canvas.getContext('2d')!;
          const sample = (x: number, y: number) => [...context.getImageData(Math.round(x), Math.round(y), 1, 1).data];
          return {
            count: rectangles.length,
            inside: rectangles.map((r) => sample(r.left + r.width / 2, r.top + r.height / 2)),
            between: sample(rectangles[0].left - 5, rectangles[0].top + rectangles[0].height / 2),
          };
        },
        [long, end],
      );
      expect(painted.count).toBe(3);
      for (const pixel of painted.inside) expect(pixel).toEqual([0x33, 0x99, 0xff, 255]);
      expect(painted.between[3]).toBe(0);
      await page.screenshot({ path: `${SHOTS}-${zoom}-selection.png` });
      await expectNoSeriousA11y(page);

      // Leaving widget mode: the renderer draws the same runs again.
      await page.evaluate(() => (window as unknown as { ExitWidgetMode(): void }).ExitWidgetMode());
      await expect(surface(page)).toHaveCount(0);
      await expect(page.locator('#editor-canvas .widget-text2 p')).toHaveCount(5);
      expect(await runs(page, '#editor-canvas .widget-text2 > .text')).toEqual(drawn);
    }

    // The boxes agree in page units at both zooms.
    const [small, large] = measured;
    expect(large.boxes).toHaveLength(small.boxes.length);
    for (let i = 0; i < small.boxes.length; i++) {
      for (const key of ['left', 'top', 'width', 'height'] as const) {
        expect(Math.abs(small.boxes[i][key] - large.boxes[i][key]), `entry ${i} ${key}`).toBeLessThanOrEqual(0.5);
      }
    }
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

test('after each edit the boxes kept from earlier drawings are those a measuring of the whole text gives', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  const id = seed(server);
  try {
    await open(page, server, id);
    await enterWidgetMode(page);
    const first = (await surface(page).locator('.text > p').first().boundingBox())!;
    await page.mouse.click(first.x + first.width / 2, first.y + first.height / 2);
    await expect(surface(page)).toBeFocused();
    // Each redraw's boxes against the whole text measured afresh (the list itself left alone).
    const compare = () =>
      page.evaluate(() => {
        const text = window.gCurrentWidget!.text!;
        const copy = text.characterStyles.map((e) => ({ ...e, bounds: undefined }));
        text.GetCharacterBounds(text.textElement()!, copy, text.selection);
        return {
          drawn: text.characterStyles.map((e) => e.bounds),
          whole: copy.map((e) => e.bounds),
          tops: new Set(text.characterStyles.map((e) => JSON.stringify(e.bounds)).map((b) => JSON.parse(b).top)).size,
        };
      });
    const lines = (await compare()).tops;
    // The first paragraph wraps onto a new line, moving every paragraph after it down.
    await page.keyboard.type(' and every visitor of the building');
    const typed = await compare();
    expect(typed.drawn).toEqual(typed.whole);
    expect(typed.tops).toBeGreaterThan(lines);
    for (const keys of [['Enter'], ['Backspace', 'Backspace'], ['Control+a'], ['ArrowDown'], ['Control+z']]) {
      for (const key of keys) await page.keyboard.press(key);
      const after = await compare();
      expect(after.drawn, keys.join(' ')).toEqual(after.whole);
    }

    // The view drawn again (as a zone resize draws it): the paragraphs move over, but for the
    // caret's; with a wider padding the text is narrower and measured afresh.
    for (const padding of [null, 200]) {
      const moved = await page.evaluate((right) => {
        const text = window.gCurrentWidget!.text!;
        const before = [...text.textElement()!.children];
        for (const p of before) (p as unknown as { mark: boolean }).mark = true;
        if (right !== null) text.media.attributes.paddingright = right;
        (window as unknown as { reloadAllZoneViews(): void }).reloadAllZoneViews();
        const after = [...text.textElement()!.children];
        return { count: before.length, moved: after.filter((p) => (p as unknown as { mark?: boolean }).mark).length };
      }, padding);
      expect(moved.moved).toBe(moved.count - 1);
      const redrawn = await compare();
      expect(redrawn.drawn, `padding ${padding}`).toEqual(redrawn.whole);
    }
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

test("Information's advanced text in widget mode draws the runs the web player draws", async ({
  signedIn: page,
  server,
  browser,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const row = information(server);
  const id = addPlaylist(
    server.app.db,
    row.account,
    `Information copy ${Date.now()} ${Math.random()}`,
    JSON.parse(row.data),
  );
  const player = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await page.addInitScript((value) => {
      if (sessionStorage.getItem('text2-seeded')) return;
      sessionStorage.setItem('text2-seeded', '1');
      localStorage.clear();
      localStorage.setItem('lastplaylistid', value);
    }, String(id));
    await page.goto(`${server.url}editor.php`);
    const drawn = page.locator('#editor-canvas .editor-canvas-zone .widget-text2');
    await expect(drawn.locator('p')).toHaveCount(2);
    await enterWidgetMode(page, 2);
    const editing = await runs(page, '#editor-canvas .widget-text2.widgetmode > .text');
    expect(editing.map((line) => line.split(' | ')[0])).toEqual([
      'Welcome to the ',
      'building',
      'Visitors please sign in at the front desk.',
    ]);

    // The player scales the page to its window: at 1920×1080 its computed sizes are the page's own.
    const key = informationPlayer(server.app);
    await player.context().addCookies([{ name: 'playerkey', value: key, url: server.url }]);
    await player.goto(`${server.url}player.php`);
    await expect(player.locator('.widget-text2')).toContainText('Welcome to the building', { timeout: 30_000 });
    expect(await runs(player, '.widget-text2 > .text')).toEqual(editing);
    expect(problems.errors).toEqual([]);
  } finally {
    await player.close();
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});
