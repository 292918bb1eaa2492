// What a new user sees of the layout editor, in Chromium at both sizes and in every theme: the
// canvas drawing text and maps as the player does, the PDF preview showing the chosen page, the
// editor's controls readable and reachable, and a drag over the canvas that changes no layout.
import type { Page } from '@playwright/test';
import { addPlaylist } from '../../server/routes/schedules';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import { choose, doubleClickItem, dropPlaylist, firstZone, seedWidgetPlaylist } from '../test/widgetedit';

const SHOTS = 'test-results/editorlook';
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
const THEMES = ['default', 'dark', 'light', 'highcontrast'];

const seed = (server: StandIn, media: unknown[]): number => seedWidgetPlaylist(server, 'Editor look', media);

const item = (widgettype: string, attributes: Record<string, unknown> = {}) => ({
  type: 6,
  name: widgettype,
  widgettype,
  runlength: 10,
  attributes,
});

/** The editor reopening playlist `id`, in `theme`, with nothing else kept from earlier visits. */
async function openIn(page: Page, server: StandIn, id: number, theme = 'default'): Promise<void> {
  await page.addInitScript(
    ([value, chosen]) => {
      if (window !== window.top) return;
      if (sessionStorage.getItem('look-seeded')) return;
      sessionStorage.setItem('look-seeded', '1');
      localStorage.clear();
      localStorage.setItem('lastplaylistid', value);
      localStorage.setItem('currenttheme', chosen);
    },
    [String(id), theme],
  );
  await page.goto(`${server.url}editor.php`);
}

/** A text typed into a new advanced text: a run with a size and no colour. */
const TYPED = {
  children: [{ paragraph: 'left', children: [{ size: 60, children: [{ text: 'Typed text' }] }] }],
};

const textColour = (scope: Page | ReturnType<Page['frameLocator']>, selector: string) =>
  scope
    .locator(selector)
    .getByText('Typed text')
    .first()
    .evaluate((element) => getComputedStyle(element).color);

for (const theme of THEMES) {
  test(`a new advanced text is drawn in the player's colour in the "${theme}" theme`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize({ width: 1280, height: 720 });
    const id = seed(server, [item('text2', { text: TYPED, background: 'rgba(255, 255, 255, 255)' })]);
    try {
      await openIn(page, server, id, theme);
      const drawn = '#editor-canvas .editor-canvas-zone .widget-text2';
      await expect(page.locator(drawn).getByText('Typed text')).toBeVisible();
      const editor = await textColour(page, drawn);
      // The editor's main state in this theme: a playlist open, its item selected.
      await page.locator('#timelinePane .timelineItem').first().click();
      await expect(page.locator('.mediaSelect-item.selected')).toHaveCount(1);
      await expectNoSeriousA11y(page);
      // While typing (widget mode) too.
      await doubleClickItem(page);
      await expect(page.locator('#editor-canvas .widget-text2.widgetmode')).toHaveCount(1);
      const typing = await textColour(page, '#editor-canvas .widget-text2.widgetmode');
      await page.screenshot({ path: `${SHOTS}-text2-${theme}.png` });
      await expectNoSeriousA11y(page);
      await page.keyboard.press('Escape');

      await page.locator('#playStop').click();
      const player = page.frameLocator('#previewIframe');
      await expect(player.locator('.widget-text2').getByText('Typed text')).toBeVisible({ timeout: 30_000 });
      const played = await textColour(player, '.widget-text2');
      expect({ editor, typing }).toEqual({ editor: played, typing: played });
      await page.locator('#playStop').click();
      expect(problems.errors).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

test('the map on the canvas is drawn from the tiles the player uses', async ({ signedIn: page, server }) => {
  const problems = watchProblems(page);
  const tiles: string[] = [];
  page.on('request', (request) => {
    if (/\/\d+\/\d+\/\d+\.png/.test(request.url())) tiles.push(request.url());
  });
  // Nothing leaves the machine: an outside tile server would fail here.
  await page.context().route(
    (url) => url.hostname !== new URL(server.url).hostname,
    (route) => route.abort(),
  );
  await page.setViewportSize({ width: 1280, height: 720 });
  const map = item('googlemaps', { provider: 'osm', latitude: '39.0997° N', longitude: '94.5786° W', osmzoom: 8 });
  const id = seed(server, [map]);
  try {
    await openIn(page, server, id);
    await expect(firstZone(page).locator('.media canvas').first()).toBeVisible();
    await expect.poll(() => tiles.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const own = `${server.url}tiles/`;
    expect(tiles.filter((address) => !address.startsWith(own))).toEqual([]);
    await page.waitForLoadState('networkidle');
    expect(problems.failedRequests).toEqual([]);
  } finally {
    dropPlaylist(server, id);
  }
});

for (const size of SIZES) {
  test(`the PDF preview shows the chosen page fitted at ${size.width}×${size.height}`, async ({
    signedIn: page,
    server,
  }) => {
    test.setTimeout(120_000);
    const problems = watchProblems(page);
    await page.setViewportSize(size);
    const id = seed(server, [item('pdf', {})]);
    try {
      await openIn(page, server, id);
      await doubleClickItem(page);
      await expect(page.locator('#pdf')).toBeVisible();
      await choose(page, '#pdfpdf', 'Demo document');
      const options = page.locator('#pdfpagenumber option');
      await expect(options).toHaveCount(3, { timeout: 15_000 });
      await page.locator('#pdfpagenumber').selectOption({ label: '2' });
      await expect(page.locator('#pdfpagenumber')).toHaveValue('1', { timeout: 15_000 });
      const second = page.locator('#pdfCropPreview .pdf-page').nth(1);
      await expect(second.locator('canvas')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}-pdf-${size.width}.png` });
      const area = (await page.locator('#pdfCropArea').boundingBox())!;
      const shown = (await second.boundingBox())!;
      // The whole width of the page inside the preview, its top at the preview's top.
      expect(shown.x).toBeGreaterThanOrEqual(area.x);
      expect(shown.x + shown.width).toBeLessThanOrEqual(area.x + area.width);
      expect(Math.abs(shown.y - area.y)).toBeLessThan(4);
      expect(shown.height).toBeGreaterThan(area.height / 3);
      await expectNoSeriousA11y(page);
      expect(problems.errors).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

/** A playlist of two zones: an advanced text on the left, a live web page on the right. */
function seedTwoZones(server: StandIn): number {
  const account = server.app.db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number };
  const zone = (id: number, name: string, x: number, media: unknown[]) => ({
    id,
    name,
    x,
    y: 100,
    width: 800,
    height: 450,
    volume: 100,
    locked: false,
    media,
  });
  return addPlaylist(server.app.db, account.id, `Editor look ${Date.now()} ${Math.random()}`, {
    pagewidth: 1920,
    pageheight: 1080,
    zones: [
      zone(1, 'Left', 100, [item('text2', { text: TYPED, background: 'rgba(255, 255, 255, 255)' })]),
      zone(2, 'Right', 1000, [
        item('webpage', { url: 'https://news.example.com/', live: true, renderwidth: 1000, renderheight: 600 }),
      ]),
    ],
  });
}

async function serveNewsPage(page: Page): Promise<void> {
  await page
    .context()
    .route('https://news.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>News</title><p>News of the day</p>' }),
    );
}

const zoneBox = (page: Page, n: number) => page.locator('#editor-canvas .editor-canvas-zone').nth(n);

async function doubleClickZone(page: Page, n: number): Promise<void> {
  const box = (await zoneBox(page, n).boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

for (const size of SIZES) {
  test(`High contrast at ${size.width}×${size.height}: a readable selection, a named frame, the zoom by keyboard, the metadata and web page dialogs`, async ({
    signedIn: page,
    server,
  }) => {
    test.setTimeout(120_000);
    const problems = watchProblems(page);
    await serveNewsPage(page);
    await page.setViewportSize(size);
    const id = seedTwoZones(server);
    try {
      await openIn(page, server, id, 'highcontrast');
      await expect(zoneBox(page, 1).locator('iframe')).toBeAttached();
      // The left zone's item selected: the media list shows it in the selection's colours.
      await page.locator('#timelinePane .timelineItem').first().click();
      await expect(page.locator('.mediaSelect-item.selected')).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}-contrast-${size.width}.png` });
      await expectNoSeriousA11y(page);

      // The metadata reference dialog: each field clear of its label.
      await doubleClickZone(page, 0);
      await expect(page.locator('#editor-canvas .widget-text2.widgetmode')).toHaveCount(1);
      await page.getByRole('button', { name: 'Insert metadata text reference at cursor' }).click();
      const dialog = page.locator('.dialog', { hasText: 'Insert Metadata Text Reference' });
      await expect(dialog).toBeVisible();
      for (const id of ['textInsertMetadata-text', 'textInsertMetadata-default']) {
        const label = (await dialog.locator(`label[for="${id}"]`).boundingBox())!;
        const input = (await dialog.locator(`#${id}`).boundingBox())!;
        // A clear gap beside the label, or the field under it.
        const apart = input.x - (label.x + label.width) >= 6 || input.y >= label.y + label.height;
        expect(apart, `${id}: label ${JSON.stringify(label)} and field ${JSON.stringify(input)}`).toBe(true);
      }
      await page.screenshot({ path: `${SHOTS}-metadata-${size.width}.png` });
      await expectNoSeriousA11y(page);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await page.keyboard.press('Escape');

      // The web page dialog's custom page tree: rows without list bullets.
      await doubleClickZone(page, 1);
      await expect(page.locator('#webpage')).toBeVisible();
      await page.locator('.webpage-lists li', { hasText: 'Custom Webpages' }).first().click();
      const tree = page.locator('#customwebpages');
      await expect(tree.getByText('Lobby pages', { exact: true })).toBeVisible();
      // No list item of the dialog shows a bullet: the rows are the tree's and the accordion's own.
      const bullets = await page.locator('#webpage li').evaluateAll((items) =>
        items
          .filter((li) => {
            const style = getComputedStyle(li);
            return style.display === 'list-item' && style.listStyleType !== 'none' && li.checkVisibility();
          })
          .map((li) => li.textContent?.trim().slice(0, 20) ?? ''),
      );
      expect(bullets).toEqual([]);
      await page.screenshot({ path: `${SHOTS}-customtree-${size.width}.png` });
      await expectNoSeriousA11y(page);
      await page.locator('#webpageCancel').click();
      await expect(page.locator('#webpage')).toBeHidden();

      // The zoom slider takes the keyboard: a step right zooms in by one step.
      const slider = page.locator('#scaleCanvas');
      await slider.focus();
      await expect(slider).toBeFocused();
      await expect(slider).toHaveAttribute('role', 'slider');
      const before = Number(await slider.getAttribute('aria-valuenow'));
      await page.keyboard.press('ArrowRight');
      await expect(slider).toHaveAttribute('aria-valuenow', String(before + 10));
      await expect(slider.locator('.slider-knob')).toHaveText(`${before + 10}%`);
      await page.keyboard.press('End');
      await expect(slider.locator('.slider-knob')).toHaveText('800%');
      await page.keyboard.press('Home');
      await expect(slider.locator('.slider-knob')).toHaveText('10%');

      expect(problems.errors).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

interface Layout {
  pageWidth: number;
  pageHeight: number;
  canvas: { x: number; y: number; width: number; height: number };
}

const layoutOf = (page: Page): Promise<Layout> =>
  page.evaluate(() => {
    const box = document.getElementById('editor-canvascontainer')!.getBoundingClientRect();
    return {
      pageWidth: document.documentElement.scrollWidth,
      pageHeight: document.documentElement.scrollHeight,
      canvas: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });

/** What the line layer shows (outlines and hit boxes) and which targets are marked offered. */
const outlines = (page: Page) =>
  page.evaluate(() => {
    const layer = document.getElementById('lineLayer') as HTMLCanvasElement;
    const blank = document.createElement('canvas');
    [blank.width, blank.height] = [layer.width, layer.height];
    const lines = layer.toDataURL();
    return {
      lines,
      drawn: lines !== blank.toDataURL(),
      offered: [...document.querySelectorAll('.active')].map((e) => e.id || e.className),
    };
  });

for (const size of SIZES) {
  test(`a drag from the content tree over the canvas changes no layout at ${size.width}×${size.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(size);
    const id = seedTwoZones(server);
    await serveNewsPage(page);
    try {
      await openIn(page, server, id);
      await expect(firstZone(page).locator('.widget-text2')).toBeVisible();
      const leaf = page.locator('#contentTree .handle', { hasText: 'gallery-1' }).locator('.name');
      await leaf.scrollIntoViewIfNeeded();
      const before = await layoutOf(page);
      expect(before.pageWidth).toBe(size.width);
      // The resting picture: what the line layer shows once the pointer has passed over the
      // other zone's bar and left it, without a drag.
      const bar = (await page.locator('#timelineContainer .timelineBar').nth(1).boundingBox())!;
      const header = (await page.locator('#editor-header').boundingBox())!;
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2, { steps: 4 });
      await page.mouse.move(header.x + 10, header.y + header.height / 2, { steps: 4 });
      await expect.poll(async () => (await outlines(page)).drawn).toBe(true);
      const idle = await outlines(page);
      const from = (await leaf.boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2 + 5, { steps: 3 });
      const zone = (await firstZone(page).boundingBox())!;
      await page.mouse.move(zone.x + zone.width / 2, zone.y + zone.height / 2, { steps: 8 });
      const during = await layoutOf(page);
      // Over the other zone's timeline bar, which outlines that zone while the pointer is on it.
      await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2, { steps: 8 });
      await page.screenshot({ path: `${SHOTS}-drag-${size.width}.png` });
      // The drag image is on screen, under the pointer.
      const image = (await page.locator('.dragging:visible').first().boundingBox())!;
      expect(image.x).toBeLessThan(size.width);
      expect(image.y).toBeLessThan(size.height);
      // Released outside every target (over the header): nothing dropped, no outline left.
      await page.mouse.move(header.x + 10, header.y + header.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => page.locator('.dragging:visible').count(), { timeout: 5000 }).toBe(0);
      const after = await layoutOf(page);
      expect({ during, after }).toEqual({ during: before, after: before });
      expect(await outlines(page)).toEqual(idle);
      expect(await page.evaluate(() => window.gCurrentPlaylist!.zones.map((z) => z.media.length))).toEqual([1, 1]);
      expect(problems.errors).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

/** The WCAG contrast of two computed colours (opaque "rgb(…)" texts). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour of a shown mark and the background of the field it sits on. */
const markColours = (page: Page, dialog: string, mark: string) =>
  page.locator(`${dialog} .widget-checked-input`).evaluate((wrapper, name) => {
    const input = wrapper.querySelector('input')!;
    return {
      mark: getComputedStyle(wrapper.querySelector(name)!).color,
      field: getComputedStyle(input).backgroundColor,
    };
  }, mark);

for (const theme of ['dark', 'light', 'highcontrast']) {
  test(`the location and feed marks are readable on their fields in the "${theme}" theme; OK refuses a feed that is no web address`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(theme === 'light' ? SIZES[1] : SIZES[0]);
    const id = seed(server, [item('weather', { location: '' })]);
    const feed = seed(server, [item('rss', { rssfeed: 'useurl', url: '' })]);
    try {
      await openIn(page, server, id, theme);
      await doubleClickItem(page);
      await expect(page.locator('#weather')).toBeVisible();
      const icons = page.locator('#weather .widget-checked-input');
      await page.locator('#weatherlocation').fill('Chicago');
      await expect(icons.locator('.greenOk')).toBeVisible();
      const ok = await markColours(page, '#weather', '.greenOk');
      await page.locator('#weatherlocation').fill('Atlantis');
      await expect(icons.locator('.redError')).toBeVisible();
      const refused = await markColours(page, '#weather', '.redError');
      await page.screenshot({ path: `${SHOTS}-marks-${theme}.png` });
      expect(contrast(ok.mark, ok.field), `${ok.mark} on ${ok.field}`).toBeGreaterThanOrEqual(4.5);
      expect(contrast(refused.mark, refused.field), `${refused.mark} on ${refused.field}`).toBeGreaterThanOrEqual(4.5);
      await expectNoSeriousA11y(page);
      await page.locator('#weatherCancel').click();

      // The feed check only advises; OK refuses an address a player could never fetch.
      await page.evaluate((value) => localStorage.setItem('lastplaylistid', value), String(feed));
      await page.reload();
      await doubleClickItem(page);
      await expect(page.locator('#rss')).toBeVisible();
      await page.locator('#rssurl').fill('javascript:alert(1)');
      await expect(page.locator('#rss .widget-checked-input .redError')).toBeVisible();
      await page.locator('#rssOk').click();
      const box = page.locator('.dialog').filter({ has: page.locator('.panel-title', { hasText: 'Invalid URL' }) });
      await expect(box).toBeVisible();
      await expectNoSeriousA11y(page);
      await box.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#rss')).toBeVisible();
      await page.locator('#rssCancel').click();
      expect(problems.errors.filter((line) => !/checkvalid|status of 4\d\d|status of 5\d\d/.test(line))).toEqual([]);
    } finally {
      dropPlaylist(server, id);
      dropPlaylist(server, feed);
    }
  });
}

for (const size of SIZES) {
  test(`leaving the content search at ${size.width}×${size.height} brings back its row as it was, and Tab goes on beside it`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(size);
    const id = seed(server, []);
    try {
      await openIn(page, server, id);
      await expect(page.locator('#contentTree .handle', { hasText: 'gallery-1' })).toBeVisible();
      const field = page.locator('#media-filter');
      const shown = () =>
        page.evaluate(() =>
          [...document.getElementById('nameFilter')!.parentElement!.children]
            .filter((e) => e.checkVisibility())
            .map((e) => e.id),
        );
      const row = await shown();
      expect(row).not.toContain('files');
      await field.focus();
      expect(await shown()).toEqual(['nameFilter']);
      // Tab: the row is back and the focus is on the control after the field.
      await page.keyboard.press('Tab');
      await expect(page.locator('#imageFilter')).toBeFocused();
      expect(await shown()).toEqual(row);
      await expect(page.locator('#files')).toBeHidden();
      // Shift+Tab from the field goes to the control before it.
      await field.focus();
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator('#interleave')).toBeFocused();
      // A search left by a click elsewhere: the row back with the remove-filter control, no file input.
      await field.fill('gallery');
      await page.locator('#editor-header').click();
      await expect(page.locator('#removeFilter')).toBeVisible();
      await expect(page.locator('#files')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}-search-${size.width}.png` });
      await expectNoSeriousA11y(page);
      expect(problems.errors).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}

/** The drawn canvas against the area it is fitted into, and whether the line layer shows a pixel at a screen point. */
const fitOf = (page: Page) =>
  page.evaluate(() => {
    const area = document.getElementById('editor-canvascontainer')!;
    const box = area.getBoundingClientRect();
    const drawn = document.getElementById('editor-canvas')!.getBoundingClientRect();
    const shadow = document.getElementById('editor-canvasshadow')!.getBoundingClientRect();
    return {
      fits: drawn.height <= area.clientHeight + 1 && drawn.width <= area.clientWidth + 1,
      // The page as drawn and the page the hit tests and outlines measure agree.
      agrees: Math.abs(drawn.width - shadow.width) < 1 && Math.abs(drawn.height - shadow.height) < 1,
      area: { x: box.x, y: box.y },
    };
  });

const lineAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const layer = document.getElementById('lineLayer') as HTMLCanvasElement;
      const box = layer.getBoundingClientRect();
      const context = layer.getContext('2d')!;
      // Any drawn pixel within 2 px of the point.
      const data = context.getImageData(Math.round(px - box.x) - 2, Math.round(py - box.y) - 2, 5, 5).data;
      return data.some((value, i) => i % 4 === 3 && value > 0);
    },
    [x, y],
  );

for (const size of SIZES) {
  test(`a change of the canvas area's size in widget mode at ${size.width}×${size.height} refits the canvas, its outlines and its hit areas`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(size);
    const id = seed(server, [item('text2', { text: TYPED, background: 'rgba(255, 255, 255, 255)' })]);
    try {
      await openIn(page, server, id);
      await doubleClickItem(page);
      await expect(page.locator('#editor-canvas .widget-text2.widgetmode')).toHaveCount(1);
      await expect(page.locator('#texttoolbar')).toBeVisible();
      // The toolbar grows by a row, as it does when it wraps: the area gets lower.
      const before = (await page.locator('#editor-canvascontainer').boundingBox())!;
      await page.locator('#texttoolbar').evaluate((bar) => (bar.style.paddingBottom = '60px'));
      await expect
        .poll(async () => (await page.locator('#editor-canvascontainer').boundingBox())!.height)
        .toBeLessThan(before.height - 40);
      await expect.poll(async () => (await fitOf(page)).fits).toBe(true);
      expect((await fitOf(page)).agrees).toBe(true);
      // The zone's outline is drawn where the zone is drawn now.
      const zone = (await firstZone(page).boundingBox())!;
      await expect.poll(() => lineAt(page, zone.x, zone.y)).toBe(true);
      await expect.poll(() => lineAt(page, zone.x + zone.width, zone.y + zone.height)).toBe(true);
      await page.screenshot({ path: `${SHOTS}-refit-${size.width}.png` });
      // The exit area is the drawn widget's top right corner: a press there ends widget mode.
      const widget = (await firstZone(page).locator('.widget-text2').boundingBox())!;
      await page.mouse.click(widget.x + widget.width - 3, widget.y + 3);
      await expect(page.locator('#editor-canvas .widget-text2.widgetmode')).toHaveCount(0);
      await expect(page.locator('#texttoolbar')).toBeHidden();
      await expect.poll(async () => (await fitOf(page)).agrees).toBe(true);
      expect(problems.errors).toEqual([]);
    } finally {
      dropPlaylist(server, id);
    }
  });
}
