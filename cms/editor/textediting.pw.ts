// Editing an advanced text widget in place in Chromium: the caret placed by a click, typing and
// paragraph breaks, keyboard selections and styles, drags and clicks, undo steps, the clipboard
// between two widgets, keyboard layouts, the toolbar, and the document saved and reopened.
import type { Page } from '@playwright/test';
import { fontsOf } from '../../server/routes/files';
import { addBlock, addPlaylist, addSchedule, blocksOf, scheduleFile } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * The index signature admits fields the tests don't name, so an item read from the database keeps
 * whatever else it holds when it is copied and laid out anew.
 */
interface Item {
  widgettype: string;
  attributes: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Ends in a space, so that repeats join as running text. It is 93 characters long, and three
 * repeats make the 279 characters that the line tests need to wrap.
 */
const LONG = 'Every visitor signs the book at the desk and wears the badge in sight while in the building. ';

/**
 * Reads the demo account's stored Information playlist and hands back a copy of the first text2
 * item in its zones, with the account's id for adding playlists beside it. The playlist and such
 * an item must exist: the assertions check nothing at run time, so without them this throws before
 * a test has opened a page.
 */
function informationItem(server: StandIn): { item: Item; account: number } {
  const row = server.app.db
    .prepare(
      "SELECT p.data, a.id AS account FROM playlists p JOIN accounts a ON a.id = p.account_id WHERE a.name = 'demo' AND p.name = 'Information' AND p.preview = 0",
    )
    .get() as { data: string; account: number };
  const data = JSON.parse(row.data) as { zones: { media: Item[] }[] };
  const item = data.zones.flatMap((z) => z.media).find((m) => m.widgettype === 'text2')!;
  return { item: JSON.parse(JSON.stringify(item)) as Item, account: row.account };
}

/**
 * Builds a paragraph in the nested form the widget stores: alignment outside, then size 40, then
 * the runs. Called with no runs it gives an empty paragraph. The tests compare whole documents
 * with toEqual, so this nesting has to match what the editor writes back.
 */
const paragraph = (...runs: unknown[]) => ({ paragraph: 'left', children: [{ size: 40, children: runs }] });

/** A playlist of one zone per document, each holding a copy of Information's advanced text with that document. */
function seed(server: StandIn, documents: unknown[]): number {
  // Only the item's text, background and box are replaced below; its other attributes come from
  // Information's own widget.
  const { item, account } = informationItem(server);
  // Shares 1760 page units among the zones and leaves 40 between neighbours. One document gives a
  // zone 1720 wide at x 80; two give a step of 880, so zones 840 wide at x 80 and x 960.
  const width = Math.floor(1760 / documents.length);
  const zones = documents.map((text, i) => {
    // A deep copy per zone, so that no two zones share nested objects. The new box is written
    // after the spread and therefore wins over the item's own.
    const copy: Item = { ...JSON.parse(JSON.stringify(item)), x: 0, y: 0, width: width - 40, height: 900 };
    copy.attributes = { ...copy.attributes, text, background: 'rgba(20, 40, 80, 1)' };
    return {
      id: i + 1,
      name: `Text ${i + 1}`,
      x: 80 + i * width,
      y: 80,
      width: width - 40,
      height: 900,
      volume: 100,
      locked: false,
      media: [copy],
    };
  });
  // The time and a random number keep playlists of repeated or parallel runs apart by name. The
  // caller gets the id and must delete the row, which the tests do in their finally blocks.
  return addPlaylist(server.app.db, account, `Text editing ${Date.now()} ${Math.random()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones,
  });
}

/**
 * Makes the editor open the playlist by planting its id in localStorage before the page's own
 * scripts run, then waits until as many text widgets are drawn as the caller expects.
 */
async function open(page: Page, server: StandIn, id: number, count: number): Promise<void> {
  await page.addInitScript((value) => {
    // An init script runs again at every navigation, so this flag limits it to the first load in
    // the tab. A test that wants the storage wiped and the id planted again removes the flag
    // before it loads the page.
    if (sessionStorage.getItem('text-editing-seeded')) return;
    sessionStorage.setItem('text-editing-seeded', '1');
    localStorage.clear();
    localStorage.setItem('lastplaylistid', value);
  }, String(id));
  await page.goto(`${server.url}editor.php`);
  await expect(page.locator('#editor-canvas .editor-canvas-zone .widget-text2 > .text')).toHaveCount(count);
}

/**
 * Matches nothing outside widget mode, so a count of 0 is how the tests see that editing has
 * ended. A locator is looked up anew at each use and so survives redraws.
 */
const surface = (page: Page) => page.locator('#editor-canvas .widget-text2.widgetmode');

/** Double-clicks the n-th text widget into widget mode. */
async function enter(page: Page, n = 0): Promise<void> {
  // n counts the text widgets in the zones in document order, starting from 0.
  const box = (await page.locator('#editor-canvas .editor-canvas-zone .media.widget-text2').nth(n).boundingBox())!;
  // The lower right part of the item lies below the short texts used here. The 60 pixels also keep
  // clear of the exit box, which sits in the top right corner.
  await page.mouse.dblclick(box.x + box.width - 60, box.y + box.height - 60);
  await expect(surface(page).locator('.text > p').first()).toBeVisible();
  // Entering leaves the focus where it was; a press in the text takes it.
  const drawn = (await surface(page).boundingBox())!;
  // The box is measured again because widget mode has redrawn the item. A press below the text
  // leaves the caret at its end: the undo test types "x" straight after this and gets "Startx".
  await page.mouse.click(drawn.x + drawn.width - 60, drawn.y + drawn.height - 60);
  await expect(surface(page)).toBeFocused();
}

/** The edited document as the widget's attribute holds it. */
const documentOf = (page: Page) => page.evaluate(() => window.gCurrentWidget!.attributes.text);
/**
 * Positions count entries of characterStyles, where a paragraph's marker takes a place too. For
 * "Hello" and "world" the markers are at 0 and 6, the letters at 1 to 5 and 7 to 11, and the end
 * of the text is 12. start is the lower end even when the selection was made leftwards;
 * leftToRight tells the direction.
 */
const selectionOf = (page: Page) =>
  page.evaluate(() => {
    const { start, end, leftToRight } = window.gCurrentWidget!.text!.selection;
    return { start, end, leftToRight };
  });
/**
 * Writes the entry list as one string: "|" for a paragraph marker, the character itself, or an
 * inline widget's name in angle brackets. Zero-width spaces are dropped. Without inline widgets or
 * such spaces, an index into the string equals a caret position.
 */
const plainOf = (page: Page) =>
  page.evaluate(() =>
    window
      .gCurrentWidget!.text!.characterStyles.map((e) =>
        'character' in e ? (e.styles.paragraph === true ? '|' : e.character.replace('\u200b', '')) : `<${e.widget}>`,
      )
      .join(''),
  );

/** The screen point of caret position p's left edge, halfway down its line. */
const caretPointOf = (page: Page, p: number) =>
  page.evaluate((position) => {
    const text = window.gCurrentWidget!.text!;
    const element = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode > .text')!;
    // Measures first, so that the box read next belongs to the text as it is now drawn. The
    // position must be that of an entry: the end of the text has no entry after it, and reading
    // its bounds would throw.
    text.GetCharacterBounds(element);
    const box = text.characterStyles[position].bounds as { left: number; top: number; height: number };
    const origin = element.getBoundingClientRect();
    // Boxes are in page units from the text element's corner, while the mouse works in screen
    // pixels. offsetWidth ignores the zoom and the client rectangle includes it, so their ratio is
    // the zoom: about 0.42 at 42 %.
    const scale = origin.width / element.offsetWidth;
    return { x: origin.left + box.left * scale, y: origin.top + (box.top + box.height / 2) * scale };
  }, p);

// Follows typing from an empty paragraph into the stored document, then styles part of it. Both
// the drawn paragraphs and the attribute are checked, since either could be right without the
// other.
test('typing, Enter, Shift+Left and Ctrl+B in widget mode', async ({ signedIn: page, server }) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const id = seed(server, [{ children: [paragraph()] }]);
  try {
    await open(page, server, id, 1);
    await enter(page);
    await page.keyboard.type('Hello');
    await page.keyboard.press('Enter');
    await page.keyboard.type('world');
    await expect(surface(page).locator('.text > p')).toHaveText(['Hello', 'world']);
    // Letters typed one by one with equal styles come back as a single text run, and the paragraph
    // made by Enter takes over the alignment and size of the one before.
    expect(await documentOf(page)).toEqual({
      children: [paragraph({ text: 'Hello' }), paragraph({ text: 'world' })],
    });

    // The caret stands at 12, after "world". Five steps left bring the moving end to 7, just
    // behind the second marker, so the marker stays out of the selection and leftToRight is false.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
    expect(await selectionOf(page)).toEqual({ start: 7, end: 12, leftToRight: false });
    await page.keyboard.press('Control+b');
    await expect(page.locator('#text2bold')).toBeChecked();
    // Bold is nested inside the size and around the selected run alone; the first paragraph is
    // unchanged.
    expect(await documentOf(page)).toEqual({
      children: [paragraph({ text: 'Hello' }), paragraph({ bold: true, children: [{ text: 'world' }] })],
    });
    await expect(surface(page).locator('.text > p').nth(1).locator('b')).toHaveText('world');
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

/** A single click: after the click timers of the one before have run out, so it is not counted with it. */
async function click(page: Page, x: number, y: number): Promise<void> {
  await page.waitForTimeout(250);
  await page.mouse.click(x, y);
}

/** The caret's place on screen. */
const caretOnScreen = (page: Page) =>
  page.evaluate(() => {
    const caret = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode > .caret')!;
    // The client rectangle is in screen pixels with the zoom applied, so it can be compared
    // directly with what caretPointOf returns.
    const box = caret.getBoundingClientRect();
    return { x: box.left, y: box.top };
  });

// Works on the list "|Hello world|" followed by the long text: markers at 0 and 12, "Hello world"
// at 1 to 11, the long text from 13 to 291. The steps build on each other, as the line positions
// found for the arrow keys are used again for the drag.
test('clicks, drags, triple clicks and line moves place the caret and the selection', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const id = seed(server, [{ children: [paragraph({ text: 'Hello world' }), paragraph({ text: LONG.repeat(3) })] }]);
  try {
    await open(page, server, id, 1);
    await enter(page);
    expect(await plainOf(page)).toBe(`|Hello world|${LONG.repeat(3)}`);

    // A click just right of the boundary between "Hel" and "lo" puts the caret there.
    const between = await caretPointOf(page, 4);
    // One pixel to the right is still in the left half of the second "l", so the nearest boundary
    // is the one at 4.
    await click(page, between.x + 1, between.y);
    expect(await selectionOf(page)).toEqual({ start: 4, end: 4, leftToRight: true });
    expect(Math.abs((await caretOnScreen(page)).x - between.x)).toBeLessThan(2);

    // Home and End go to the ends of the text.
    await page.keyboard.press('End');
    // The long paragraph begins at 13, so with 279 characters the end of the text is 292. Home
    // goes to 1 and not 0, because position 0 belongs to the first marker.
    expect((await selectionOf(page)).start).toBe(13 + LONG.length * 3);
    await page.keyboard.press('Home');
    expect(await selectionOf(page)).toEqual({ start: 1, end: 1, leftToRight: true });

    // Up and Down keep the caret's x: from the long paragraph's second line to its first and back.
    const long = 13;
    // Entries on the same line share a top, so a change of top marks a line break. An entry
    // without a measured top counts as -1, which is above every line and is therefore passed over
    // by the searches for a greater top.
    const tops = await page.evaluate(() =>
      window.gCurrentWidget!.text!.characterStyles.map((e) => (e.bounds as { top: number } | undefined)?.top ?? -1),
    );
    // The first entry lower than the long paragraph's first line begins the second line. Going 20
    // characters in gives the caret an x away from the line's start, so that keeping it can be
    // told from jumping to the line's beginning.
    const secondLine = tops.findIndex((top, i) => i > long && top > tops[long]) + 20;
    const start = await caretPointOf(page, secondLine);
    await click(page, start.x + 1, start.y);
    expect((await selectionOf(page)).start).toBe(secondLine);
    await page.keyboard.press('ArrowUp');
    const up = await caretOnScreen(page);
    const above = (await selectionOf(page)).start;
    expect(tops[above]).toBe(tops[long + 1]);
    // Glyph boundaries on two lines seldom coincide, so the caret lands on the nearest one and may
    // be off by part of a letter.
    expect(Math.abs(up.x - start.x)).toBeLessThan(30);
    await page.keyboard.press('ArrowDown');
    // The exact position has to come back. Working from the rounded place on the line above could
    // end a letter beside it.
    expect((await selectionOf(page)).start).toBe(secondLine);

    // A drag from the long paragraph's first line into its third paints one rectangle per line.
    const from = await caretPointOf(page, long + 5);
    // The search starts from a place on the second line, so the first greater top is the third
    // line's; 10 characters in, the last rectangle has a width to sample.
    const thirdLine = tops.findIndex((top, i) => i > secondLine && top > tops[secondLine]) + 10;
    const to = await caretPointOf(page, thirdLine);
    await page.mouse.move(from.x + 1, from.y);
    // Lets the click timers run out, so that the press begins a drag and is not counted with the
    // click before it.
    await page.waitForTimeout(250);
    await page.mouse.down();
    // The moves are split into steps so that the page receives several mouse moves with the button
    // held, as in a real drag, and has to extend the selection as it goes.
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x + 1, to.y, { steps: 4 });
    await page.mouse.up();
    expect(await selectionOf(page)).toEqual({ start: long + 5, end: thirdLine, leftToRight: true });
    const painted = await page.evaluate(() => {
      const text = window.gCurrentWidget!.text!;
      const container = document.querySelector<HTMLElement>('#editor-canvas .widget-text2.widgetmode')!;
      const rectangles = text.GetCharacterBounds(container.querySelector<HTMLElement>(':scope > .text')!);
      const context = container.querySelector<HTMLCanvasElement>(':scope > canvas')!.getContext('2d')!;
      // Rectangles and canvas share page units, so the middle of a rectangle can be read without
      // scaling. The canvas holds the selection apart from the text element, so no glyph can
      // colour the sample.
      return rectangles.map((r) => [
        ...context.getImageData(Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2), 1, 1).data,
      ]);
    });
    // Comparing the whole array also fixes the count: three lines, three rectangles, each painted
    // in the opaque selection colour.
    expect(painted).toEqual([
      [0x33, 0x99, 0xff, 255],
      [0x33, 0x99, 0xff, 255],
      [0x33, 0x99, 0xff, 255],
    ]);

    // A triple click selects the paragraph without its marker; a double click the word.
    const word = await caretPointOf(page, 8);
    // Without the pause the presses would be counted with earlier ones. Position 8 is the "o" of
    // "world", and three pixels further is inside that letter, so the word found is 7 to 12.
    await page.waitForTimeout(250);
    await page.mouse.click(word.x + 3, word.y, { clickCount: 2 });
    expect(await selectionOf(page)).toEqual({ start: 7, end: 12, leftToRight: true });
    await page.waitForTimeout(250);
    await page.mouse.click(word.x + 3, word.y, { clickCount: 3 });
    // The end at 12 leaves out the next paragraph's marker as the start at 1 leaves out this
    // one's, so replacing the selection would keep both paragraphs.
    expect(await selectionOf(page)).toEqual({ start: 1, end: 12, leftToRight: true });
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

// Changes that follow each other quickly share one undo step, and a pause starts a new one. The
// delays below are chosen around that merging time, so altering it in the editor means altering
// them too.
test('undo steps: a burst, a pause, redo, and the document as it was on entering', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const original = { children: [paragraph({ text: 'Start' })] };
  const id = seed(server, [original]);
  try {
    await open(page, server, id, 1);
    await enter(page);
    // A change right after entering is its own step: Undo returns to the document as it was.
    await page.keyboard.type('x');
    expect(await plainOf(page)).toBe('|Startx');
    await page.keyboard.press('Control+z');
    expect(await documentOf(page)).toEqual(original);

    // Keys 60 ms apart form one step. The 600 ms wait closes it, so "d" becomes a second: the
    // first Undo gives "Startabc", the next takes away all of "abc" at once.
    await page.keyboard.type('abc', { delay: 60 });
    await page.waitForTimeout(600);
    await page.keyboard.type('d');
    expect(await plainOf(page)).toBe('|Startabcd');
    await page.keyboard.press('Control+z');
    expect(await plainOf(page)).toBe('|Startabc');
    await page.keyboard.press('Control+z');
    expect(await documentOf(page)).toEqual(original);
    // One redo brings back one step, the burst "abc", and leaves the later "d" undone.
    await page.keyboard.press('Control+Shift+z');
    expect(await plainOf(page)).toBe('|Startabc');
    await expect(surface(page).locator('.text > p')).toHaveText(['Startabc']);
    // Undo and redo leave the playlist marked as changed.
    await expect(page.locator('#editor-saveflag')).not.toBeEmpty();
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

/** Pastes through a paste event carrying the given formats, as another program's clipboard would. */
const pasteData = (page: Page, formats: Record<string, string>) =>
  page.evaluate((data) => {
    // An event made by script has no default action in the browser, so whatever text appears was
    // put there by the editor's own paste handling. It bubbles, so a listener on an ancestor would
    // receive it as well.
    const transfer = new DataTransfer();
    for (const [format, value] of Object.entries(data)) transfer.setData(format, value);
    const container = document.querySelector('#editor-canvas .widget-text2.widgetmode')!;
    container.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, formats);

// Covers three sources: the editor's own copy through the real clipboard, plain text from
// elsewhere, and formatted data that is refused. The refusals are logged as errors, so this test
// ends by comparing the error list with the expected messages and not with an empty one.
test('the clipboard: a styled copy from one widget pastes whole into another; plain and malformed data', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  // Two paragraphs of different alignment, nested bold and colour, and an inline widget between
  // runs, so that a style or entry lost on the way shows up in the comparison.
  const styled = {
    children: [
      paragraph({ text: 'Intro' }),
      {
        paragraph: 'center',
        children: [
          {
            size: 40,
            children: [
              { bold: true, children: [{ color: 'rgba(255, 0, 0, 1)', children: [{ text: 'Big' }] }] },
              { widget: '24-Hour (HH:MM:SS)' },
              { text: ' tail' },
            ],
          },
        ],
      },
    ],
  };
  const id = seed(server, [styled, { children: [paragraph()] }]);
  try {
    await open(page, server, id, 2);
    await enter(page, 0);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+c');
    // Widget B: its view is the second text widget once A is drawn by its renderer again.
    await page.evaluate(() => (window as unknown as { ExitWidgetMode(): void }).ExitWidgetMode());
    await expect(surface(page)).toHaveCount(0);
    await enter(page, 1);
    await page.keyboard.press('Control+v');
    // The second widget held one empty paragraph. Equality with the source shows that the pasted
    // paragraphs take its place, with no empty one left before or after, and bring their own
    // alignment.
    expect(await documentOf(page)).toEqual(styled);
    await expect(surface(page).locator('.text > p').nth(1)).toHaveCSS('text-align', 'center');

    // Text from elsewhere: CR LF gives paragraphs in the caret's style.
    await page.keyboard.press('End');
    await pasteData(page, { 'text/plain': 'one\r\ntwo' });
    // "one" continues the last paragraph, and the CR LF pair makes one break, not two.
    expect(await plainOf(page)).toBe('|Intro|Big<24-Hour (HH:MM:SS)> tailone|two');
    const last = await page.evaluate(() => window.gCurrentWidget!.text!.characterStyles.at(-1)!.styles);
    expect(last).toMatchObject({ size: 40, align: 'center' });

    // Formatted data this editor never writes pastes the plain text; nothing else is lost.
    let expected = await plainOf(page);
    // JSON.parse makes "__proto__" an ordinary own key, so the second sample reaches the check on
    // style keys like any other unknown name.
    for (const formatted of [
      '[{"character":"xy","styles":{}}]',
      '[{"character":"x","styles":{"__proto__":{"bold":true}}}]',
      '[{"widget":"<img src=x>","styles":{}}]',
      'not json',
    ]) {
      await page.keyboard.press('End');
      await pasteData(page, { 'text/plain': 'safe', 'application/orvanetext': formatted });
      // The expected text grows by one "safe" per sample, so a refused entry that slipped in, or
      // earlier text that went missing, would fail the next comparison.
      expected += 'safe';
      expect(await plainOf(page)).toBe(expected);
    }
    // With a selection: the check comes first, so only the selection is replaced.
    await page.keyboard.press('Shift+ArrowLeft');
    await pasteData(page, { 'text/plain': 'E', 'application/orvanetext': '[{"character":"e"}]' });
    expect(await plainOf(page)).toBe(`${expected.slice(0, -1)}E`);
    // Each refusal is told once, saying why.
    expect(problems.errors.map((line) => line.split('\n')[0])).toEqual([
      'Skipping the formatted clipboard data (pasting its plain text): a character of other than one unit',
      'Skipping the formatted clipboard data (pasting its plain text): an unknown style key "__proto__"',
      'Skipping the formatted clipboard data (pasting its plain text): an inline widget of no known kind',
      `Skipping the formatted clipboard data (pasting its plain text): SyntaxError: Unexpected token 'o', "not json" is not valid JSON`,
      'Skipping the formatted clipboard data (pasting its plain text): an entry without a styles record',
    ]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

/**
 * Reads the stored row itself, so it shows what has reached the database and not what the page
 * holds. The first item of the first zone is the edited one when the playlist was seeded with one
 * document.
 */
const savedDocument = (server: StandIn, id: number): unknown => {
  const row = server.app.db.prepare('SELECT data FROM playlists WHERE id = ?').get(id) as { data: string };
  return (JSON.parse(row.data) as { zones: { media: Item[] }[] }).zones[0].media[0].attributes.text;
};

test('Ctrl+S in the text saves; the exit box draws the same text with the renderer; reopened, the document is the same; its font reaches the schedule file', async ({
  signedIn: page,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const id = seed(server, [{ children: [paragraph({ text: 'Lobby' })] }]);
  const account = informationItem(server).account;
  const schedule = addSchedule(server.app.db, account, testInfo.title.slice(0, 60), Date.now());
  // Puts the playlist on the schedule, so that the schedule file built at the end has this text to
  // collect fonts from.
  addBlock(server.app.db, schedule, { type: 'Fail Safe', priority: 0, playlists: [id] });
  // The account's default font is another, so that a run set to the custom font stores it.
  const defaults = server.app.db.prepare('SELECT font FROM account_text_defaults WHERE account_id = ?').get(account) as
    { font: string | null } | undefined;
  // The account is shared demo data, so the old font is kept in defaults and put back in the
  // finally block. Where the account has no row there is nothing to change or restore.
  if (defaults)
    server.app.db.prepare('UPDATE account_text_defaults SET font = ? WHERE account_id = ?').run('Roboto', account);
  try {
    await open(page, server, id, 1);
    await enter(page);
    await page.keyboard.press('End');
    await page.keyboard.type(' hall');
    // Selects "hall" in "Lobby hall", so the font applies to part of the run and the document has
    // to split it.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    const family = page.locator('.inputselect:has(#text2family) .inputselect-text');
    await family.fill('DejaVuSans');
    await family.press('Enter');
    // Confirming the font must give the focus back to the text, or the Ctrl+S that follows would
    // not be pressed in it.
    await expect(surface(page)).toBeFocused();
    const edited = await documentOf(page);
    expect(JSON.stringify(edited)).toContain('"family":"DejaVuSans"');

    // Ctrl+S with the caret in the text saves the playlist.
    await page.keyboard.press('Control+s');
    // Saving runs asynchronously, so the row is read repeatedly until it holds the edited
    // document.
    await expect.poll(() => savedDocument(server, id)).toEqual(edited);
    await expect(page.locator('#editor-saveflag')).toBeEmpty();

    // Saving reopens the playlist; in widget mode again, the exit box ends it and the renderer draws the same paragraphs.
    await enter(page);
    expect(await documentOf(page)).toEqual(edited);
    const drawn = await surface(page).locator('.text > p').allInnerTexts();
    const box = (await surface(page).boundingBox())!;
    await page.waitForTimeout(250);
    // Five pixels in from the top right corner is on the exit box. The wait before it keeps this
    // click from being counted with those that entered widget mode.
    await page.mouse.click(box.x + box.width - 5, box.y + 5);
    await expect(surface(page)).toHaveCount(0);
    await expect(page.locator('#editor-canvas .widget-text2 > .text > p')).toHaveText(drawn);
    await expect(page.locator('#texttoolbar')).toBeHidden();

    // Reopened from the server, the widget holds the same document.
    await page.evaluate(() => sessionStorage.removeItem('text-editing-seeded'));
    await page.reload();
    await expect(page.locator('#editor-canvas .widget-text2 > .text > p')).toHaveText(drawn);
    await enter(page);
    expect(await documentOf(page)).toEqual(edited);

    // The schedule's file lists the custom font the run is set in.
    const file = scheduleFile({
      schedule: server.app.db.prepare('SELECT * FROM schedules WHERE id = ?').get(schedule) as never,
      blocks: blocksOf(server.app.db, schedule),
      fonts: fontsOf(server.app.db, account),
      contenttree: [],
      metadata: [],
      withStartedAt: true,
    });
    expect((file.customfontsextra ?? []).map((font) => font.filename)).toEqual(['DejaVuSans']);
    expect(problems.errors).toEqual([]);
  } finally {
    if (defaults) {
      server.app.db
        .prepare('UPDATE account_text_defaults SET font = ? WHERE account_id = ?')
        .run(defaults.font, account);
    }
    // Rows that refer to others go first: the playlist's link to the block, the blocks, then the
    // schedule and the playlist themselves.
    server.app.db.prepare('DELETE FROM block_playlists WHERE playlist_id = ?').run(id);
    server.app.db.prepare('DELETE FROM schedule_blocks WHERE schedule_id = ?').run(schedule);
    server.app.db.prepare('DELETE FROM schedules WHERE id = ?').run(schedule);
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

// One line of text grows by one character per input method, so each check also shows that the
// earlier characters were neither doubled nor lost.
test('typed characters follow the keyboard layout: a layout character, AltGr, a composition, Alt codes', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  const id = seed(server, [{ children: [paragraph({ text: 'K' })] }]);
  try {
    await open(page, server, id, 1);
    await enter(page);
    await page.keyboard.press('End');
    // Key events are sent over the DevTools protocol because the tests need a key, code and text
    // that belong to different layouts, and composition events, which the keyboard helper does not
    // offer.
    const cdp = await page.context().newCDPSession(page);
    const key = async (fields: Record<string, unknown>) => {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...fields });
      // The release carries no text: the undefined value comes after the spread and overrides the
      // pressed key's character.
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...fields, text: undefined });
    };
    // A German layout's key left of Enter's row: code BracketLeft, its character "ü".
    await key({ key: 'ü', code: 'BracketLeft', windowsVirtualKeyCode: 186, text: 'ü' });
    expect(await plainOf(page)).toBe('|Kü');
    // AltGr+Q, reported with Ctrl and Alt.
    await key({ key: '@', code: 'KeyQ', windowsVirtualKeyCode: 81, modifiers: 3, text: '@' });
    expect(await plainOf(page)).toBe('|Kü@');
    // A dead key's composition: the composed text once it ends.
    await cdp.send('Input.imeSetComposition', { text: '´', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: 'é' });
    await expect.poll(() => plainOf(page)).toBe('|Kü@é');
    await expect(surface(page).locator('.text > p')).toHaveText(['Kü@é']);
    // Alt with keypad 0 1 6 9, then Alt released: ©.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Alt',
      code: 'AltLeft',
      windowsVirtualKeyCode: 18,
      modifiers: 1,
    });
    for (const digit of '0169') {
      // Keypad digits have key codes from 96, so 0, 1, 6 and 9 give 96, 97, 102 and 105. Raw key
      // downs carry no text, so no digit is typed while Alt is held.
      const fields = { key: digit, code: `Numpad${digit}`, windowsVirtualKeyCode: 96 + Number(digit), modifiers: 1 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...fields });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...fields });
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Alt', code: 'AltLeft', windowsVirtualKeyCode: 18 });
    expect(await plainOf(page)).toBe('|Kü@é©');
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

/** The styles of the entries from `start` to `end` − 1. */
const stylesOf = (page: Page, start: number, end: number) =>
  page.evaluate(
    ([s, e]) => window.gCurrentWidget!.text!.characterStyles.slice(s, e).map((entry) => entry.styles),
    [start, end],
  );

// The list is "|Front desk", with "Front" at 1 to 5, the space at 6 and "desk" at 7 to 10. The
// selection 7 to 11 stays in place through the size, line height, stretch and both colours, which
// shows that using the toolbar does not drop it.
test('the toolbar applies to the selection; picker moves make one undo step; the metadata reference', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  // Returns the permissions in force before, which the finally block hands back so that other
  // tests find them as they were.
  const before = await server.permissions({ admin: true, Metadata: true });
  await page.setViewportSize({ width: 1920, height: 1080 });
  const id = seed(server, [{ children: [paragraph({ text: 'Front desk' })] }]);
  try {
    await open(page, server, id, 1);
    await enter(page);
    await page.keyboard.press('End');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    const combo = (id: string) => page.locator(`.inputselect:has(#${id}) .inputselect-text`);
    for (const [control, value] of [
      ['text2size', '64'],
      ['text2lineheight', '80'],
    ] as const) {
      await combo(control).fill(value);
      await combo(control).press('Enter');
      await expect(surface(page)).toBeFocused();
    }
    await page.locator('#text2stretch').selectOption('condensed');
    await expect(surface(page)).toBeFocused();
    const desk = await stylesOf(page, 7, 11);
    for (const styles of desk) expect(styles).toMatchObject({ size: 64, lineheight: 80, stretch: 'condensed' });
    // "Front" keeps its size and has no stretch key at all, so styles outside the selection are
    // untouched and not merely set to a default.
    expect((await stylesOf(page, 1, 6)).every((styles) => styles.size === 40 && !('stretch' in styles))).toBe(true);

    // A drag in the colour picker: every move applies, and moves close together are one undo step.
    for (const [title, key] of [
      ['Font Color', 'color'],
      ['Highlight Color', 'highlight'],
    ] as const) {
      // Past the undo merging window, so the drag is a step of its own.
      await page.waitForTimeout(600);
      // A snapshot from just before the drag. evaluate returns a serialised copy, so later edits
      // don't alter it and one Undo can be compared with it.
      const document = await documentOf(page);
      await page.locator('#texttoolbar').getByRole('button', { name: title, exact: true }).click();
      const palette = (await page.locator('.pcr-app.visible .pcr-color-palette').boundingBox())!;
      await page.mouse.move(palette.x + 10, palette.y + 10);
      await page.mouse.down();
      let midway: unknown;
      for (let step = 1; step <= 5; step++) {
        await page.mouse.move(palette.x + 10 + step * 20, palette.y + 10 + step * 10);
        // Reads the first selected letter while the button is still down. A valid colour here that
        // differs from the final one shows that moves apply during the drag and not just on
        // release.
        if (step === 2) midway = (await stylesOf(page, 7, 8))[0][key];
      }
      await page.mouse.up();
      const applied = (await stylesOf(page, 7, 11)).map((styles) => styles[key]);
      // All four letters must have the same colour, or part of the selection was missed.
      expect(new Set(applied).size).toBe(1);
      expect(midway).toMatch(/^rgba?\(/);
      expect(applied[0]).not.toBe(midway);
      expect(String(applied[0])).toMatch(/^rgba?\(/);
      await page.keyboard.press('Escape');
      await expect(page.locator('.pcr-app.visible')).toHaveCount(0);
      // The picker has had the focus, so the text must take it back before Ctrl+Z, which would
      // otherwise not be pressed in the editor.
      await page.locator('#editor-canvas .widget-text2.widgetmode').focus();
      await page.keyboard.press('Control+z');
      expect(await documentOf(page)).toEqual(document);
      await page.keyboard.press('Control+Shift+z');
      // One redo restores the drag's last colour, not one from midway. The colour then stays, so
      // the next round's snapshot includes it.
      expect((await stylesOf(page, 7, 11))[0][key]).toBe(applied[0]);
    }

    // The metadata button: an empty name asks; a name and a default give the token at the caret.
    await page.keyboard.press('End');
    await page.getByRole('button', { name: 'Insert metadata text reference at cursor' }).click();
    const dialog = page.locator('.dialog', { hasText: 'Metadata Name' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    const ask = page.locator('.dialog', { hasText: 'Enter a metadata property name.' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeVisible();
    await page.locator('#textInsertMetadata-text').fill('room');
    // The token puts the default between double quotes inside square brackets, so these characters
    // in the value would end it early. The dialog stays open after the refusal and only the
    // default has to be entered again.
    await page.locator('#textInsertMetadata-default').fill('Hall "A"');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const refused = page.locator('.dialog', { hasText: 'cannot contain double quotes or square brackets' });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await page.locator('#textInsertMetadata-default').fill('Hall A');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // In the editor the reference stays in its written form, as ordinary characters; the drawn
    // paragraph is checked for the same text below.
    expect(await plainOf(page)).toBe('|Front desk[metadata="room" default="Hall A"]');
    await expectNoSeriousA11y(page);
    await expect(surface(page).locator('.text > p')).toHaveText(['Front desk[metadata="room" default="Hall A"]']);
    expect(problems.errors).toEqual([]);
  } finally {
    await server.permissions(before);
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});

// Repeats the click test at a strong reduction and a strong enlargement, where a mistake in
// converting screen pixels to page units would move the caret by whole letters.
test('a click between two letters puts the caret beside that glyph at 42 % and 200 %', async ({
  signedIn: page,
  server,
}) => {
  test.setTimeout(90_000);
  const problems = watchProblems(page);
  const id = seed(server, [{ children: [paragraph({ text: 'Welcome hall' })] }]);
  try {
    for (const [zoom, viewport] of [
      [42, { width: 1280, height: 720 }],
      [200, { width: 1920, height: 1080 }],
    ] as const) {
      await page.setViewportSize(viewport);
      // Lets the init script plant the id again for the second round. Storage may be out of reach
      // before the editor has been opened, so a failure here is passed over.
      await page.evaluate(() => sessionStorage.removeItem('text-editing-seeded')).catch(() => undefined);
      await open(page, server, id, 1);
      await page.evaluate(
        (value) => (window as unknown as { toggleExpand(v: number): void }).toggleExpand(value),
        zoom,
      );
      const item = (await page.locator('#editor-canvas .editor-canvas-zone .media.widget-text2').boundingBox())!;
      // At 200 % the item is larger than the window, so its lower right corner, which enter()
      // presses, would lie off screen. The upper left corner is used instead.
      await page.mouse.dblclick(item.x + 30, item.y + 30);
      await expect(surface(page).locator('.text > p')).toHaveText(['Welcome hall']);
      // Position 4 lies inside a word, between "Wel" and "come"; position 9 lies after the space,
      // before "hall".
      for (const p of [4, 9]) {
        const at = await caretPointOf(page, p);
        await click(page, at.x + 1, at.y);
        expect(await selectionOf(page)).toEqual({ start: p, end: p, leftToRight: true });
        expect(Math.abs((await caretOnScreen(page)).x - at.x)).toBeLessThan(2);
      }
      // Extends the selection from 9 to the end, so that the screenshot shows "hall" selected at
      // this zoom.
      await page.keyboard.press('Shift+End');
      await page.screenshot({ path: `test-results/textediting-${zoom}.png` });
    }
    expect(problems.errors).toEqual([]);
  } finally {
    server.app.db.prepare('DELETE FROM playlists WHERE id = ?').run(id);
  }
});
