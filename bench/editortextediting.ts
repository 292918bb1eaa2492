// The `editor` section's advanced text editing in Chromium: a typed key through the editor's
// cycle on texts of 500, 2,000 and 10,000 characters in mixed styles, a drag-select move on
// 2,000, and a zone resize with a 1,000-character text in widget mode, each event timed from its
// dispatch to the page laid out again.
import type { Browser, Page } from 'playwright-core';
import { demoLogin } from '../server/demologin';
import { addPlaylist } from '../server/routes/schedules';
import type { StandIn } from './harness';
import { quantile, type Target } from './stats';

/**
 * DRAG_SIZE must be one of these, because the drag is measured inside the keystroke loop on the
 * text of that size. textEditingTargets also looks up 2,000 and 10,000 by value.
 */
export const KEYSTROKE_SIZES = [500, 2000, 10_000] as const;
const DRAG_SIZE = 2000;
const RESIZE_SIZE = 1000;
const KEYSTROKES = 30;
const MOVES = 30;
const VIEWPORT = { width: 1280, height: 720 };

/**
 * Raw times, one per dispatched event. The medians are taken when rows and targets are built.
 */
export interface TextEditingFigures {
  keystrokeMs: { characters: number; ms: number[] }[];
  dragMs: number[];
  resizeMs: number[];
}

/** Paragraphs of 80 characters in runs of words: every fifth bold, every seventh italic at 30. */
function mixedDocument(characters: number): unknown {
  const paragraphs: unknown[] = [];
  let made = 0;
  // A word is five letters and a space, so a full paragraph of 13 words holds 78 characters. The
  // last word is never cut, so the text can run up to five characters over: 500 asked for gives 84
  // words, or 504 characters.
  for (let p = 0; made < characters; p++) {
    const runs: unknown[] = [];
    for (let w = 0; w < 13 && made < characters; w++) {
      const word = `${String.fromCharCode(97 + ((p + w) % 26)).repeat(5)} `;
      made += word.length;
      // Counts words through the whole document, so the style pattern doesn't restart with each
      // paragraph. Word 35 matches both tests and becomes italic, around size 30, around bold,
      // around its text.
      const index = p * 13 + w;
      let node: Record<string, unknown> = { text: word };
      if (index % 5 === 0) node = { bold: true, children: [node] };
      if (index % 7 === 0) node = { italic: true, children: [{ size: 30, children: [node] }] };
      runs.push(node);
    }
    paragraphs.push({ paragraph: 'left', children: [{ size: 40, color: 'rgba(0, 0, 0, 1)', children: runs }] });
  }
  return { children: paragraphs };
}

/**
 * Stores a one-zone playlist with one text item and returns its id, which the caller must delete.
 * The item is modelled on the demo account's stored "Information" playlist, so that playlist must
 * exist and contain a text2 item.
 */
function seed(standIn: StandIn, characters: number): number {
  const db = standIn.app.db;
  const row = db
    .prepare(
      "SELECT p.data, a.id AS account FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Information' AND p.preview = 0",
    )
    .get() as { data: string; account: number };
  const data = JSON.parse(row.data) as { zones: { media: Record<string, unknown>[] }[] };
  const item = data.zones.flatMap((zone) => zone.media).find((media) => media.widgettype === 'text2')!;
  const copy = {
    ...JSON.parse(JSON.stringify(item)),
    x: 0,
    y: 0,
    width: 1400,
    height: 900,
  } as Record<string, unknown> & { attributes: Record<string, unknown> };
  // Replaces just the text and the background; the other attributes stay as they are in the stored
  // item.
  copy.attributes = { ...copy.attributes, text: mixedDocument(characters), background: 'rgba(255, 255, 255, 1)' };
  return addPlaylist(db, row.account, `Bench text ${characters} ${Date.now()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [
      { id: 1, name: 'Text', x: 40, y: 40, width: 1600, height: 1000, volume: 100, locked: false, media: [copy] },
    ],
  });
}

/**
 * Times events sent inside the page: each from its dispatch through the editor's whole cycle to
 * a layout of the page, the frame between events left untimed. (Frames are not produced while
 * input sent from outside is queued, so the frame after each event cannot be waited for.)
 */
const TIMED_EVENTS = `
window.__timeEvents = async (sends) => {
  const out = [];
  for (const send of sends) {
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const target = document.querySelector(send.target);
    const start = performance.now();
    const Kind = send.kind === 'key' ? KeyboardEvent : send.kind === 'pointer' ? PointerEvent : MouseEvent;
    (send.on === 'document' ? document : target).dispatchEvent(new Kind(send.type, { bubbles: true, cancelable: true, ...send.init }));
    document.body.getBoundingClientRect();
    void document.body.offsetHeight;
    out.push(performance.now() - start);
  }
  return out;
};
`;

/**
 * Plain data, because the list is serialized into the page. With `on` set, the event is dispatched
 * on the document instead of the target element.
 */
interface Send {
  kind: 'key' | 'mouse' | 'pointer';
  type: string;
  target: string;
  on?: 'document';
  init: Record<string, unknown>;
}

/**
 * Sends the whole list in a single call, so no round trip falls between events. The result has one
 * time per event, in the order sent.
 */
const timeEvents = (page: Page, sends: Send[]): Promise<number[]> =>
  page.evaluate(
    (list) => (window as unknown as { __timeEvents(s: unknown[]): Promise<number[]> }).__timeEvents(list),
    sends,
  );

const SURFACE = '#editor-canvas .widget-text2.widgetmode';

async function openInWidgetMode(page: Page, standIn: StandIn, id: number, characters: number): Promise<void> {
  // localStorage belongs to an origin, so the page must already be on the editor's address.
  // textEditingBench goes there once before the first call.
  await page.evaluate((value) => localStorage.setItem('lastplaylistid', value), String(id));
  await page.goto(`${standIn.url}editor.php`);
  await page.waitForSelector('#editor-canvas .widget-text2 > .text > p');
  await page.evaluate(() => {
    const zone = window.gCurrentPlaylist!.zones[0];
    const edit = (globalThis as unknown as { EditWidget(z: unknown, m: unknown, d: boolean): Promise<boolean> })
      .EditWidget;
    // The promise isn't awaited here. The two waits below decide when editing is ready: first the
    // character list, then the drawn paragraphs in widget mode.
    void edit(zone, zone.media[0], false);
  });
  // "At least", because mixedDocument may make a few characters more than asked for.
  await page.waitForFunction((n) => (window.gCurrentWidget?.text?.characterStyles.length ?? 0) >= n, characters);
  await page.waitForSelector('#editor-canvas .widget-text2.widgetmode > .text > p');
}

/** A screen point inside the text, from page units of the item. */
const textPoint = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const element = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode > .text')!;
      const box = element.getBoundingClientRect();
      // offsetWidth ignores CSS transforms while the bounding box includes them, so their ratio is
      // the scale on screen. A text 1,400 wide shown at 700 pixels gives 0.5, and x = 200 lands
      // 100 pixels from its left edge.
      const scale = box.width / element.offsetWidth;
      return { x: box.left + px * scale, y: box.top + py * scale };
    },
    [x, y],
  );

export async function textEditingBench(browser: Browser, standIn: StandIn): Promise<TextEditingFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // Filled as soon as each playlist is stored, so the finally block can delete them even if a
  // later step throws.
  const ids: number[] = [];
  try {
    const [name, value] = (await demoLogin(standIn.app)).split('=');
    await context.addCookies([{ name, value, url: standIn.url, httpOnly: true, sameSite: 'Strict' }]);
    const page = await context.newPage();
    // Functions sent to the page travel as source text and can use only names that exist there.
    // This gives __name a definition that hands its first argument back unchanged.
    await page.addInitScript({
      content: 'globalThis.__name = globalThis.__name || function (target) { return target; };',
    });
    await page.addInitScript({ content: TIMED_EVENTS });
    await page.goto(`${standIn.url}editor.php`);
    const figures: TextEditingFigures = { keystrokeMs: [], dragMs: [], resizeMs: [] };

    for (const characters of KEYSTROKE_SIZES) {
      const id = seed(standIn, characters);
      ids.push(id);
      await openInWidgetMode(page, standIn, id, characters);
      const start = await textPoint(page, 200, 20);
      await page.mouse.click(start.x, start.y);
      // Only keypress is dispatched, without keydown or keyup. The browser doesn't insert text for
      // events made by script, so any change to the text comes from the editor's own handler.
      const keys: Send[] = Array.from({ length: KEYSTROKES }, () => ({
        kind: 'key',
        type: 'keypress',
        target: SURFACE,
        init: { key: 'x', charCode: 120, keyCode: 120 },
      }));
      figures.keystrokeMs.push({ characters, ms: await timeEvents(page, keys) });

      if (characters === DRAG_SIZE) {
        // All 31 points are measured before the button goes down, so no measuring falls within the
        // drag. Each is 12 units lower than the last, while x steps from 200 to 1,100 and starts
        // over after ten.
        const points = await Promise.all(
          Array.from({ length: MOVES + 1 }, (_, i) => textPoint(page, 200 + (i % 10) * 100, 20 + i * 12)),
        );
        const mouse = (type: string, i: number, buttons: number): Send => ({
          kind: 'mouse',
          type,
          target: SURFACE,
          init: { clientX: points[i].x, clientY: points[i].y, button: 0, buttons },
        });
        // The press and the release go through the same path, but their times are dropped; dragMs
        // holds the 30 moves alone.
        await timeEvents(page, [mouse('mousedown', 0, 1)]);
        figures.dragMs = await timeEvents(
          page,
          Array.from({ length: MOVES }, (_, i) => mouse('mousemove', i + 1, 1)),
        );
        await timeEvents(page, [mouse('mouseup', MOVES, 0)]);
      }
    }

    // A zone resize: the zone's right edge (outside the item) dragged while the text is edited.
    const id = seed(standIn, RESIZE_SIZE);
    ids.push(id);
    await openInWidgetMode(page, standIn, id, RESIZE_SIZE);
    // Turns the zone's right edge from page units into screen pixels, one pixel inside the zone
    // and halfway down. With the canvas 960 pixels wide the scale is 0.5, and the edge at 40 +
    // 1,600 = 1,640 units falls at 820, so x is 819 from the canvas's left.
    const edge = await page.evaluate(() => {
      const canvas = document.getElementById('editor-canvas')!.getBoundingClientRect();
      const zone = window.gCurrentPlaylist!.zones[0];
      const scale = canvas.width / window.gCurrentPlaylist!.pagewidth;
      return { x: canvas.left + (zone.x + zone.width) * scale - 1, y: canvas.top + (zone.y + zone.height / 2) * scale };
    });
    const pointer = (type: string, dx: number, buttons: number, on?: 'document'): Send => ({
      kind: 'pointer',
      type,
      target: '#editor-canvas',
      ...(on ? { on } : {}),
      init: {
        clientX: edge.x - dx,
        clientY: edge.y,
        button: 0,
        buttons,
        isPrimary: true,
        pointerType: 'mouse',
        pointerId: 1,
      },
    });
    await timeEvents(page, [pointer('pointerdown', 0, 1)]);
    // Each move goes 4 pixels further left, 120 in all, so the zone should shrink. The moves and
    // the release are dispatched on the document, the press on the canvas.
    figures.resizeMs = await timeEvents(
      page,
      Array.from({ length: MOVES }, (_, i) => pointer('pointermove', (i + 1) * 4, 1, 'document')),
    );
    await timeEvents(page, [pointer('pointerup', MOVES * 4, 0, 'document')]);
    const resized = await page.evaluate(() => window.gCurrentPlaylist!.zones[0].width);
    // The seeded width is 1,600, so a width not below it means the drag had no effect and resizeMs
    // doesn't describe a resize. This is only logged; the figures are still returned.
    if (resized >= 1600) console.log('bench: the text2 zone resize did not move the zone edge');
    return figures;
  } finally {
    // The context closes first, so no open editor is still using the playlists when their rows are
    // deleted.
    await context.close();
    for (const id of ids) standIn.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
}

export function textEditingRows(figures: TextEditingFigures): string[][] {
  const rows = figures.keystrokeMs.map(({ characters, ms }) => [
    'advanced text keystroke to laid out, median',
    `${characters.toLocaleString('en-US')} characters, mixed styles`,
    quantile(ms, 0.5).toFixed(1),
    'ms',
  ]);
  rows.push(
    [
      'advanced text drag-select move to laid out, median',
      `${DRAG_SIZE} characters`,
      quantile(figures.dragMs, 0.5).toFixed(1),
      'ms',
    ],
    [
      'advanced text zone resize per event to laid out, median',
      `${RESIZE_SIZE} characters in widget mode`,
      quantile(figures.resizeMs, 0.5).toFixed(1),
      'ms',
    ],
  );
  return rows;
}

export function textEditingTargets(figures: TextEditingFigures): Target[] {
  // A size that wasn't measured gives an empty list rather than an error here.
  const keystroke = (n: number) => figures.keystrokeMs.find((row) => row.characters === n)?.ms ?? [];
  // Judges the median, so a few slow events among the 30 don't fail a target by themselves.
  const target = (name: string, ms: number[], limit: number): Target => ({
    name,
    value: quantile(ms, 0.5),
    limit,
    unit: 'ms',
    inclusive: true,
  });
  return [
    target('advanced text keystroke to laid out at 2,000 characters (median)', keystroke(2000), 16),
    target('advanced text keystroke to laid out at 10,000 characters (median)', keystroke(10_000), 50),
    target('advanced text drag-select move at 2,000 characters (median)', figures.dragMs, 16),
    target('advanced text zone resize with 1,000 characters in widget mode, per event (median)', figures.resizeMs, 16),
  ];
}
