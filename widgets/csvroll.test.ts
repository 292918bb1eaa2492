/*
 * Runs the CSV roll from CreateWidget to the drawn tables, with requests, element sizes and
 * animation frames all faked so that row counts and pixel positions come out exact. A test may set
 * `answer` first, then mounts the widget and advances the fake timers by 0, which lets the pending
 * promises of the first refresh settle before the page is read. Timers and frames are driven
 * apart: advancing the timers brings on refreshes, while the table moves only when a test calls
 * `tick`. The path builder is checked first, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTag, recordFetches, unmountTag } from './test/page';
import { csvPath } from './csvroll';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

const entries = catalogue as unknown as WidgetEntry[];

describe('csvPath', () => {
  // The fixed 5 takes the place of the random query value. An ending ".csv" is taken off before
  // one is added, so "menu.csv" does not double it, while "a.csv.b" still gains one. Slashes are
  // encoded, which keeps the name a single path segment. A blank address or file name gives null,
  // and the widget then makes no request.
  it.each([
    [{ csvfile: 'Lunch menu', account: 'demo' }, '/csvuploads/demo/Lunch%20menu.csv?r=5'],
    [{ csvfile: 'menu.csv', account: 'demo' }, '/csvuploads/demo/menu.csv?r=5'],
    [{ csvfile: 'a.csv.b', account: 'demo' }, '/csvuploads/demo/a.csv.b.csv?r=5'],
    [{ csvfile: 'x/../y?z', account: 'demo' }, '/csvuploads/demo/x%2F..%2Fy%3Fz.csv?r=5'],
    [
      { csvfile: 'useurl', url: 'https://data.example.com/a b.csv?key=1&x=2', account: 'demo' },
      '/get/getfile.php?URL=https%3A%2F%2Fdata.example.com%2Fa%20b.csv%3Fkey%3D1%26x%3D2&r=5',
    ],
    [{ csvfile: 'useurl', url: '  ', account: 'demo' }, null],
    [{ csvfile: '', account: 'demo' }, null],
  ])('%j → %s', (options, path) => {
    expect(csvPath(options, 5)).toBe(path);
  });
});

const ROW = 20;
const HEADER = 30;

/** Lays the tables out as a browser would: rows 20 px, the header 30 px, text 10 px a letter. */
function fakeLayout(width: number, laidOut = () => true): void {
  // A `function` rather than an arrow, because `this` has to be the element being measured. Spying
  // on the prototype also covers elements that the widget creates later.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    let w = 0;
    let h = 0;
    // Asked at each measurement, so a test can change the answer after the widget is mounted.
    if (laidOut()) {
      if (this.tagName === 'TR') h = ROW;
      // Grows with the rows present, as `repeatRows` measures the body again after each pass and
      // gives up when a pass adds nothing.
      if (this.classList.contains('tableBody')) h = this.querySelectorAll('tr').length * ROW;
      if (this.classList.contains('tableHeader')) [w, h] = [width, HEADER];
      // Serves the probe span that `textMeasure` falls back on when the canvas gives no 2d
      // context.
      if (this.tagName === 'SPAN') w = (this.textContent ?? '').length * 10;
    }
    return { width: w, height: h, x: 0, y: 0, left: 0, top: 0, right: w, bottom: h, toJSON: () => ({}) };
  });
}

/** Animation frames driven by the test. */
function fakeFrames() {
  const pending = new Map<number, (time: number) => void>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (step: (time: number) => void) => {
    pending.set(next, step);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
  return {
    pending: () => pending.size,
    tick(time: number) {
      // Copied and cleared before any step runs, because a roll step requests its next frame at
      // once. That new frame must wait for the next tick instead of running in this one or being
      // cleared away.
      const steps = [...pending.values()];
      pending.clear();
      for (const step of steps) step(time);
    },
  };
}

function csv(rows: number): string {
  const lines = ['Dish,Price,Note'];
  // Every third row, starting with row 0, has an empty last field, so the first row drawn shows
  // how empty cells are handled.
  for (let i = 0; i < rows; i++) lines.push(`Dish ${i},${i},${i % 3 === 0 ? '' : 'x'}`);
  return lines.join('\n');
}

describe('csvroll widget', () => {
  let tag: HTMLElement;
  let fetches: string[];
  let answer: () => Promise<Response>;
  let frames: ReturnType<typeof fakeFrames>;

  beforeEach(() => {
    // Animation frames and `performance.now` are left out of this list because they get their own
    // fakes below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Builds a new Response for each request, since a response body can be read only once.
    answer = () => Promise.resolve(new Response(csv(30)));
    // The wrapper looks `answer` up at each request, so a test can change the reply between two
    // refreshes.
    fetches = recordFetches(() => answer());
    frames = fakeFrames();
    // The roll reads its starting clock here when the widget is made, so a first tick at 1020
    // counts as 20 ms.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    fakeLayout(640);
    tag = mountTag();
  });
  afterEach(() => {
    unmountTag(tag);
  });

  function player(fields: Record<string, unknown> = {}, container = new FakeContainer(entries)) {
    const bus = new FakeBus();
    const attributes = { csvfile: 'Lunch menu', bordersize: 2, bordercolor: 'red', rollspeed: 50, ...fields };
    const media = { id: 61, widgettype: 'csvroll', attributes, width: 640, height: 300 };
    CreateWidget(tag, media, 640, 300, false, {}, container, 'demo', 'key', bus);
    return { bus, container };
  }

  // Queried afresh on each call, because every draw replaces the tables and a kept list would hold
  // detached rows.
  const bodyRows = () => Array.from(tag.querySelectorAll<HTMLTableRowElement>('.tableBody tr'));
  const translate = () => tag.querySelector<HTMLElement>('.tableBody')!.style.transform;

  it('draws the header and the repeated rows, and rolls a table that does not fit', async () => {
    const { container } = player({ backone: 'rgb(1, 1, 1)', backtwo: 'rgb(2, 2, 2)' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches[0]).toMatch(/^https:\/\/demo\.example\/csvuploads\/demo\/Lunch%20menu\.csv\?r=\d+$/);
    expect(Array.from(tag.querySelectorAll('.tableHeader th')).map((c) => c.textContent)).toEqual([
      'Dish',
      'Price',
      'Note',
    ]);
    // 30 rows of 20 px under a 30 px header in 300 px: repeated until 500 px taller than the room.
    const rows = bodyRows();
    // The room is 300 - 30 = 270 px. One pass is 600 px, which does not fit, so passes are added
    // until the body reaches 770 px; the second makes it 1200 px, or 60 rows.
    expect(rows.length).toBe(60);
    expect(rows.map((r) => r.style.background).slice(0, 3)).toEqual(['rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(1, 1, 1)']);
    // An empty field keeps the row's height with a "-" nobody sees.
    const empty = rows[0].children[2] as HTMLElement;
    expect([empty.textContent, empty.className]).toEqual(['-', 'empty']);
    // The last row of the first pass marks the end of the data; the table holds the border rules.
    expect(rows.map((r, i) => [i, r.className]).filter(([, c]) => c === 'end')).toEqual([[29, 'end']]);
    const table = tag.querySelector<HTMLElement>('.tableBody')!;
    expect(
      ['--csv-top', '--csv-left', '--csv-right', '--csv-bottom'].map((p) => table.style.getPropertyValue(p)),
    ).toEqual(['2px', '2px', '2px', '2px']);
    expect(table.style.getPropertyValue('--csv-border')).toBe('red');
    const box = tag.querySelector<HTMLElement>('.tableBodyContainer')!;
    // The box starts under the 30 px header and gets 300 - 30 - 2 px, the last 2 being the border
    // size.
    expect([box.style.top, box.style.height]).toEqual(['30px', '268px']);
    expect(container.ready).toEqual([61]);

    expect(frames.pending()).toBe(1);
    // 50 px/s in 20 ms frames: 1 px a frame from the clock set when the widget was made.
    frames.tick(1020);
    expect(translate()).toBe('translateY(-1px)');
    frames.tick(1040);
    expect(translate()).toBe('translateY(-2px)');
  });

  it('leaves exactly one roll after a refresh while rolling, and none after a refresh that fits', async () => {
    player();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.pending()).toBe(1);
    // One refresh period. The redraw cancels the old roll's frame before it starts again; a roll
    // left running beside the new one would show as two pending frames.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(fetches).toHaveLength(2);
    expect(frames.pending()).toBe(1);
    answer = () => Promise.resolve(new Response(csv(3)));
    await vi.advanceTimersByTimeAsync(900_000);
    // Three rows are 60 px high and fit the 270 px of room, so they are drawn once and no roll is
    // started.
    expect(bodyRows()).toHaveLength(3);
    expect(frames.pending()).toBe(0);
  });

  it('draws a table once and does not roll when it is not laid out', async () => {
    let laidOut = false;
    // Replaces the layout set up in `beforeEach`. With all heights 0 the first pass adds nothing,
    // so the rows are neither repeated nor rolled.
    fakeLayout(640, () => laidOut);
    const { bus } = player();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodyRows()).toHaveLength(30);
    expect(frames.pending()).toBe(0);
    // Once the item shows in a laid-out page, the table is drawn again from what it has.
    laidOut = true;
    bus.publish('Show');
    expect(bodyRows()).toHaveLength(60);
    expect(frames.pending()).toBe(1);
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['"Destroy"', (bus: FakeBus) => bus.publish('Destroy')],
    ['leaving the document', () => tag.remove()],
  ])('stops the roll and makes no request after %s, leaving no timer, route or frame', async (_, stop) => {
    const { bus } = player();
    await vi.advanceTimersByTimeAsync(0);
    stop(bus);
    // Two full refresh periods, enough for a surviving timer to show up as a further request.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(fetches).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
    expect(frames.pending()).toBe(0);
  });

  it('keeps the cached table when the server fails, and says "No data available." without one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const container = new FakeContainer(entries);
    // Stored under the media id as a string, in the same shape as the table that the widget draws.
    container.cache.set('61', JSON.stringify({ headers: ['Dish'], rows: [['Soup'], ['Pie']] }));
    answer = () => Promise.resolve(new Response('down', { status: 502 }));
    player({}, container);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodyRows().map((r) => r.textContent)).toEqual(['Soup', 'Pie']);

    // Clears the first widget's table so that it cannot be mistaken for the output of the second,
    // whose container was given no cached table.
    tag.replaceChildren();
    player({}, new FakeContainer(entries));
    await vi.advanceTimersByTimeAsync(0);
    expect(Array.from(tag.querySelectorAll('.tableHeader th')).map((c) => c.textContent)).toEqual([
      'No data available.',
    ]);
    expect(bodyRows()).toEqual([]);
  });

  it('shares the width out over columns measured in the widget font', async () => {
    answer = () => Promise.resolve(new Response(`A,B,C\n${'a'.repeat(5)},${'b'.repeat(15)},${'c'.repeat(55)}\n`));
    // Without a border the columns share the full 640 px; a border size of 2 would leave them 638.
    player({ bordersize: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // Natural widths: text + 30 px padding + 25 px: 105, 205, 605; 640 px wide.
    const widths = Array.from(tag.querySelectorAll<HTMLElement>('.tableHeader col')).map((c) => c.style.width);
    // The two narrow columns take 310 px and keep their widths. Adding 605 would pass 640, so the
    // widest gets the remaining 330.
    expect(widths).toEqual(['105px', '205px', '330px']);
  });

  it("draws still in the editor, from the page's own origin", async () => {
    // No container is passed in the editor call, so the widget entries are put on the global
    // object before CreateWidget runs.
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    const attributes = { csvfile: 'useurl', url: 'https://x.example/a.csv', bordersize: 2, rollspeed: 50 };
    CreateWidget(
      tag,
      { id: 62, widgettype: 'csvroll', attributes, width: 640, height: 300 },
      undefined,
      undefined,
      true,
      {},
      null,
      'demo',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches[0]).toMatch(/^\/get\/getfile\.php\?URL=https%3A%2F%2Fx\.example%2Fa\.csv&r=\d+$/);
    // The rows are still repeated to fill the height as in the player; only the start of the roll
    // is held back in the editor.
    expect(bodyRows().length).toBe(60);
    expect(frames.pending()).toBe(0);
  });
});
