// The management foundation in Chromium, on the demo page: sign-in, boxes, requests,
// the ended session, tooltips, the navigation bar, the preview and the busy lock.
import type { Page } from '@playwright/test';
import { demoPassword } from '../../server/routes/session';
import { encodePng, Raster } from '../../server/png';
import { expect, expectNoSeriousA11y, screenPixel, test, watchProblems } from '../../test/browser';

/**
 * A path prefix, not a folder: with `-login.png` added it gives
 * `test-results/managementdemo-login.png`, so the pictures of these tests lie side by side and are
 * told apart by their endings.
 */
const SHOTS = 'test-results/managementdemo';

/**
 * Needs a signed-in page, since without a session the same address leads to the sign-in page. The
 * end of `goto` is not enough: the thumbnail cells are filled by script, so the first visible
 * handle is taken as the sign that the demo page is ready to be clicked.
 */
async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}managementdemo.php`);
  await expect(page.locator('#demo-thumbnail-cells .handle').first()).toBeVisible();
}

// Takes the plain `page` and not `signedIn`, so that the visit begins without a session and has to
// pass through the form.
test('signing in at the sign-in page leads to the page asked for', async ({ page, server }) => {
  await page.goto(`${server.url}managementdemo.php`);
  // The page asked for travels in `next`. The pattern ends with `$`, so nothing more may follow it
  // in the address.
  await expect(page).toHaveURL(/login\.php\?next=managementdemo\.php$/);
  await page.screenshot({ path: `${SHOTS}-login.png` });
  await expectNoSeriousA11y(page);
  await page.fill('#login-user', 'demo');
  await page.fill('#login-password', 'wrong');
  await page.press('#login-password', 'Enter');
  await expect(page.locator('.login-error')).toHaveText('The user name or password is incorrect.');
  // Fills the password alone: the second attempt can succeed only if the user name, and the page
  // asked for, have outlived the refusal.
  await page.fill('#login-password', demoPassword(server.app));
  await page.press('#login-password', 'Enter');
  await expect(page).toHaveURL(/managementdemo\.php$/);
  // `:visible` narrows the match to what the bar shows in its present state. The bar marks an icon
  // form and a text form as selected, and the reload test further down finds one hidden while the
  // other shows.
  await expect(page.locator('#navigation a.selected:visible')).toHaveText('Management demo');
});

// One test for each window size. The size stands in the title because Playwright refuses two tests
// of the same title in one file.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`the demo page and its boxes at ${viewport.width}×${viewport.height}`, async ({ signedIn: page, server }) => {
    // Starts watching before the page is opened, so that errors during loading are collected too.
    // The list is read once, after the last box.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openDemo(page, server.url);
    await page.screenshot({ path: `${SHOTS}-${viewport.width}.png` });
    for (const box of [
      'message',
      'yesno',
      'yesnocancel',
      'buttons',
      'second',
      'question',
      'bool',
      'input',
      'long',
      'markup',
    ]) {
      await page.click(`[data-box="${box}"]`);
      const dialog = page.locator('.dialog').last();
      await expect(dialog).toBeVisible();
      // `boundingBox` gives null for an element that is not shown. The wait for visibility just
      // before is what lets the `!` hold.
      const rect = (await dialog.boundingBox())!;
      expect(rect.x).toBeGreaterThanOrEqual(0);
      expect(rect.x + rect.width).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({ path: `${SHOTS}-${viewport.width}-${box}.png` });
      // The last button closes the box in each case but the entry box, whose name is still empty
      // here: there it brings a second box instead, which the branch below clears away.
      await dialog.locator('.panel-buttons button').last().click();
      if (box === 'input') {
        await expect(page.locator('.dialog')).toHaveCount(2); // "Invalid name" over the entry box
        await page.locator('.dialog').last().locator('button').click();
        // Picks Cancel by its text. The last button would send the empty name again and bring the
        // refusal back.
        await page.locator('.dialog .panel-buttons button', { hasText: 'Cancel' }).click();
      }
      // The next round needs a page free of boxes: one left over would stand in the way of the
      // click, and `.last()` could measure the wrong box.
      await expect(page.locator('.dialog')).toHaveCount(0);
    }
    expect(problems.errors).toEqual([]);
  });
}

test('the demo page, each tab and accordion section and a box hold no serious accessibility fault', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  // `openDemo` waits for the thumbnails alone. The metadata tree arrives on its own, and without
  // this wait the first judgement could fall on a half-filled page.
  await expect(page.locator('#demo-metadata-content-tree .nodeContainer').first()).toBeVisible();
  await expectNoSeriousA11y(page);
  // `all()` takes the matches present at that moment and does not wait for any. On a page not yet
  // ready the list could be empty, and the loop would pass without a single check.
  for (const tab of await page.locator('#demo-tabs [role="tab"]').all()) {
    await tab.click();
    await expectNoSeriousA11y(page);
  }
  for (const section of await page.locator('#demo-accordion .accordion-button').all()) {
    await section.click();
    await expectNoSeriousA11y(page);
  }
  // Both boxes have a Cancel button, so one closing step serves for the two.
  for (const box of ['input', 'yesnocancel']) {
    await page.click(`[data-box="${box}"]`);
    await expect(page.locator('.dialog')).toBeVisible();
    await expectNoSeriousA11y(page);
    await page.locator('.dialog .panel-buttons button', { hasText: 'Cancel' }).click();
    await expect(page.locator('.dialog')).toHaveCount(0);
  }
});

test('the open controls hold no serious accessibility fault: combo list, colour picker, tree select, toast, panel', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  // The `..` climbs from the input to the element around it, because the arrow that opens the list
  // is found there and not inside the input.
  await page.locator('#demo-fontsize-1').locator('..').locator('.inputselect-arrow').click();
  await expect(page.locator('ul.inputselect-picker:visible')).toHaveCount(1);
  await expectNoSeriousA11y(page);
  await page.keyboard.press('Enter');
  await page.locator('#demo-combos .pickr .pcr-button').first().click();
  // Waits for full opacity. While the panel fades in, its colours are mixed with the page behind
  // it, and a contrast check would judge colours that nobody gets to read.
  await expect(page.locator('.pcr-app.visible')).toHaveCSS('opacity', '1');
  await expectNoSeriousA11y(page);
  await page.keyboard.press('Escape');
  // The panel fades out: checked once it is gone.
  await expect
    .poll(() => page.locator('.pcr-app').evaluateAll((apps) => apps.every((a) => getComputedStyle(a).opacity === '0')))
    .toBe(true);
  await page.locator('#demo-playlist-select').click();
  await expect(page.locator('.treeselect-modal:visible .handle').first()).toBeVisible();
  await expectNoSeriousA11y(page);
  await page.keyboard.press('Escape');
  await page.click('#demo-toast');
  // The same wait as for the colour picker: the toast is judged at full opacity, not during its
  // fade-in.
  await expect(page.locator('.toast').first()).toHaveCSS('opacity', '1');
  // The pointer on it holds it, as a reader would: otherwise a slow judging meets its fade-out.
  await page.locator('.toast').first().hover();
  await expectNoSeriousA11y(page);
  await page.click('#demo-panel');
  await expect(page.locator('.dialog')).toBeVisible();
  await expectNoSeriousA11y(page);
});

test('Enter presses the focused primary button; a long word breaks at the box edge', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await page.click('[data-box="yesno"]');
  await expect(page.locator('.dialog button:focus')).toHaveText('Yes');
  // More Tabs than the box has buttons, so the focus has to go round: from Yes it passes No, Yes,
  // No and is at Yes again. After each step the focused element must still have the box as an
  // ancestor.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab'); // the focus stays in the box, as the pointer does
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.dialog')))).toBe(true);
  }
  // Going backwards from the first button must wrap to the last, and the Tab after it must wrap
  // forwards again. Enter below relies on ending at Yes.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.dialog button:focus')).toHaveText('No');
  await page.keyboard.press('Tab');
  await expect(page.locator('.dialog button:focus')).toHaveText('Yes');
  await page.keyboard.press('Enter');
  // The answer is the place of the button counted from zero, so Yes as the first one gives 0.
  await expect(page.locator('#demo-answer')).toHaveText('resolved 0');
  await expect(page.locator('[data-box="yesno"]')).toBeFocused(); // back where it was
  await page.keyboard.press('Escape'); // nothing to close, nothing happens
  await page.click('[data-box="long"]');
  const message = page.locator('.dialog .panel-group');
  // A word that sticks out makes `scrollWidth` larger than `clientWidth`. The lines are counted as
  // height over line height, so 120 px at 24 px a line gives 5. This needs a computed line height
  // in pixels: the keyword `normal` would parse to NaN, and the comparison would fail.
  const size = await message.evaluate((el) => ({
    scroll: el.scrollWidth,
    client: el.clientWidth,
    lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
  }));
  expect(size.scroll).toBeLessThanOrEqual(size.client);
  expect(size.lines).toBeGreaterThanOrEqual(5); // two lines, an empty one and the long word over two or more
  await page.keyboard.press('Enter');
  await expect(page.locator('.dialog')).toHaveCount(0);
});

test('a box whose opener has gone gives the focus to the page content, not to the body', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await page.click('[data-box="message"]');
  await expect(page.locator('.dialog button:focus')).toHaveText('OK');
  // Takes the opener away while its box is open, so that on closing there is no element left to
  // hand the focus back to.
  await page.evaluate(() => document.querySelector('[data-box="message"]')!.remove());
  await page.keyboard.press('Enter');
  await expect(page.locator('.dialog')).toHaveCount(0);
  // A `main` element takes no focus by itself, so this also holds the page to making it focusable.
  await expect(page.locator('main')).toBeFocused();
});

test('a title with markup is shown as written and runs nothing', async ({ signedIn: page, server }) => {
  const alerts: string[] = [];
  // This `dialog` event is the browser's own alert, not the page's `.dialog` boxes. Once a
  // listener is set, Playwright leaves the closing to it, and an alert left open would block the
  // page; hence the dismissal. It is set before the page opens, so loading is covered as well.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openDemo(page, server.url);
  await page.click('[data-box="markup"]');
  // Had the title been parsed as markup, its text would be empty and an `img` element would stand
  // in the box. The two checks cover both sides of that.
  await expect(page.locator('.dialog .panel-title')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(page.locator('.dialog img, .dialog b')).toHaveCount(0);
  // The open box covers the tooltip's element, so a plain hover would wait for it to become
  // reachable. `force` moves the pointer there regardless. The click on the box's button then
  // leads the pointer away, which makes the later hover a fresh entry.
  await page.hover('#demo-tooltip-markup', { force: true });
  await page.click('.dialog button');
  await page.hover('#demo-tooltip-markup');
  await expect(page.locator('.titletooltip')).toHaveText('<b>shown as written</b>');
  expect(alerts).toEqual([]);
});

test('"Session expired." shows its box over the failure box, then the sign-in page replaces the page', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  // The number of history entries before the session ends. It must be the same on the sign-in page
  // at the end, which shows that the address was replaced and not added: a plain navigation would
  // make it one more.
  const entries = await page.evaluate(() => window.history.length);
  // Ends the sessions on the server while the page stays open. The page learns of it through the
  // answer to its next request, the read below.
  await server.endSessions();
  await page.click('#demo-read');
  // A list given to `toHaveText` checks the number of matches and their document order as well.
  // The session box comes first in the document although it stands on top, so `.last()` below
  // means the failure box.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired', 'Error reading']);
  await expect(page.locator('.dialog').last().locator('.panel-group')).toHaveText('Session expired.');
  await page.screenshot({ path: `${SHOTS}-session.png` });
  await page.locator('.dialog').last().locator('button').click();
  await expect(page).toHaveURL(/managementdemo\.php$/); // only the session box's OK leaves
  await page.locator('.dialog button').click();
  // The pattern ends right after `login.php`: unlike the first visit without a session, this way
  // out carries no `next`.
  await expect(page).toHaveURL(/login\.php$/);
  expect(await page.evaluate(() => window.history.length)).toBe(entries);
});

test('requests: a write carries a file part; a failure and an unreachable endpoint show their boxes', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await page.click('#demo-write');
  // The answer lists text fields apart from files, so `hello.txt` must have arrived as a file part
  // and not as one more field.
  await expect(page.locator('#demo-answer')).toHaveText('written: fields name,count; files hello.txt');
  await page.click('#demo-refused');
  await expect(page.locator('.dialog .panel-title')).toHaveText('Error writing');
  await expect(page.locator('.dialog .panel-group')).toHaveText(
    'There was a problem writing: The demo refused this write, as asked.',
  );
  await page.keyboard.press('Enter');
  // Set after the page has opened and for one request, so that the click on the read button is
  // what meets it and not something the page loads at its start.
  await server.reply(
    'get/managementdemo.php',
    { success: false, error: 'Broken on purpose.' },
    { status: 500, count: 1 },
  );
  await page.click('#demo-read');
  // The sentence comes from the body of the answer, even though its status is 500. The unreachable
  // endpoint further down has no body to quote and gets a title of its own.
  await expect(page.locator('.dialog .panel-group')).toHaveText('Broken on purpose.');
  await page.keyboard.press('Enter');
  await page.click('#demo-network');
  await expect(page.locator('.dialog .panel-title')).toHaveText('Networking error');
});

test('tooltips stay inside the window', async ({ signedIn: page, server }) => {
  await openDemo(page, server.url);
  const view = page.viewportSize()!;
  await page.hover('#demo-corner-right .tooltip');
  const tip = page.locator('.titletooltip');
  // Measured at full opacity, once the tooltip has finished appearing.
  await expect(tip).toHaveCSS('opacity', '1');
  const right = (await tip.boundingBox())!;
  // With a window 1280 px wide, the tooltip's right edge may be at 1251 at the most.
  expect(right.x + right.width).toBeLessThanOrEqual(view.width - 29);
  await page.screenshot({ path: `${SHOTS}-tooltip-right.png` });
  await page.hover('#demo-corner-bottom .tooltip');
  // Both elements share the one tooltip locator. The text is awaited first, because otherwise the
  // measuring could still meet the tooltip of the right-hand corner.
  await expect(tip).toHaveText('Near the bottom, the tooltip stands above its element.');
  await expect(tip).toHaveCSS('opacity', '1');
  const bottom = (await tip.boundingBox())!;
  const element = (await page.locator('#demo-corner-bottom .tooltip').boundingBox())!;
  expect(bottom.y + bottom.height).toBeLessThanOrEqual(element.y);
  // No browser tooltip anywhere, once the controls that take their inputs' titles are bound.
  await expect(page.locator('[title]')).toHaveCount(0);
});

test('the edge fixtures cover nothing of the page at any scroll; a pressed button loses its tooltip', async ({
  signedIn: page,
  server,
}) => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(viewport);
    await openDemo(page, server.url);
    const covered = await page.evaluate(async () => {
      const scroller = document.querySelector('main')!;
      // A set, because the same element can be covered at many scroll positions and should be
      // named once in a failure.
      const found = new Set<string>();
      // Steps of half a visible height, so that neighbouring positions overlap. With a content
      // height of 3000 and a visible height of 600 this gives 10 steps of 300. The last would set
      // 3000, which the browser cuts to 2400, the very end.
      const steps = Math.ceil(scroller.scrollHeight / (scroller.clientHeight / 2));
      for (let step = 0; step <= steps; step++) {
        scroller.scrollTop = (step * scroller.clientHeight) / 2;
        // Scrolls the window along with `main`, so the sweep works whichever of the two does the
        // scrolling.
        window.scrollTo(0, (step * window.innerHeight) / 2);
        // Lets a frame pass, so that scroll handlers have run before anything is measured.
        await new Promise(requestAnimationFrame);
        const corners = [...document.querySelectorAll('.demo-corner')].map((c) => c.getBoundingClientRect());
        for (const el of document.querySelectorAll('body *')) {
          // Left out are the fixtures themselves, the navigation bar, layers that float above the
          // page by design, and elements that draw nothing.
          if (el.closest('.demo-corner, #navigation, .titletooltip, .inputselect-picker, script, link')) continue;
          // An element around a fixture overlaps it by nature and says nothing about covered
          // content.
          if (el.contains(document.querySelector('.demo-corner'))) continue;
          // What shows of the element: its box cut by every clipping box around it.
          const box = el.getBoundingClientRect();
          // A plain copy, since the sides of the browser's rectangle cannot be set and the loop
          // below has to move them.
          const r = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
          for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
            if (getComputedStyle(up).overflow === 'visible') continue;
            const clip = up.getBoundingClientRect();
            // Each clipping ancestor can make the rectangle smaller but not larger: a box from 100
            // to 500 inside a clip from 200 to 400 is left with 200 to 400. If the two do not
            // meet, the right side ends up at or before the left, which the check after the loop
            // takes as not showing.
            r.left = Math.max(r.left, clip.left);
            r.right = Math.min(r.right, clip.right);
            r.top = Math.max(r.top, clip.top);
            r.bottom = Math.min(r.bottom, clip.bottom);
          }
          if (r.right <= r.left || r.bottom <= r.top || getComputedStyle(el).visibility === 'hidden') continue;
          for (const c of corners) {
            // Strict comparisons: an element ending at 900 beside a fixture that starts at 900
            // touches it but does not cover it.
            if (r.left < c.right && r.right > c.left && r.top < c.bottom && r.bottom > c.top) {
              found.add(`${el.tagName.toLowerCase()}#${el.id}.${el.className}`);
            }
          }
        }
      }
      return [...found];
    });
    expect(covered).toEqual([]);
  }
  await page.evaluate(() => document.querySelector('main')!.scrollTo(0, 0));
  const button = page.locator('#demo-tooltips .tooltip-button');
  await button.hover();
  await expect(page.locator('.titletooltip')).toHaveCSS('opacity', '1');
  // The button stays pressed during the next check, with the pointer still over it, so it must be
  // the press that hides the tooltip and not the pointer leaving. The release afterwards ends the
  // gesture.
  await page.mouse.down();
  await expect(page.locator('.titletooltip')).toBeHidden();
  await page.mouse.up();
});

test('the navigation bar keeps its state across a reload', async ({ signedIn: page, server }) => {
  await openDemo(page, server.url);
  await expect(page.locator('#navigation .navigation-text.selected')).toBeVisible();
  await page.click('#navigation-toggle');
  await expect(page.locator('#navigation')).toHaveClass(/collapsed/);
  await page.reload();
  await expect(page.locator('#navigation')).toHaveClass(/collapsed/);
  await expect(page.locator('#navigation .navigation-icon.selected')).toBeVisible();
  await expect(page.locator('#navigation .navigation-text.selected')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}-collapsed.png` });
  await page.click('#navigation-toggle');
  // Reloads straight after the click, so the bar has to keep its new state at the toggle itself.
  // This round covers the way back from collapsed to open.
  await page.reload();
  await expect(page.locator('#navigation')).not.toHaveClass(/collapsed/);
});

test('a 1600×600 image is previewed at 800×300 in the middle of the window', async ({ signedIn: page, server }) => {
  // Both sides are twice the expected 800×300, so a correct preview halves the picture and keeps
  // its proportions.
  const png = encodePng(new Raster(1600, 600).gradient([200, 40, 40, 255], [40, 40, 200, 255]));
  await page.route('**/get/mediaurl.php?*', (route) => route.fulfill({ body: png, contentType: 'image/png' }));
  await openDemo(page, server.url);
  await page.locator('#demo-preview-buttons button').first().click();
  const img = page.locator('.dialog .preview-container img');
  await expect(img).toHaveJSProperty('complete', true);
  // Polled, because the picture can be complete before the box has given it its size. Once the
  // width is right, the height can be read without waiting.
  await expect.poll(async () => (await img.boundingBox())?.width).toBe(800);
  expect((await img.boundingBox())!.height).toBe(300);
  const box = (await page.locator('.dialog').boundingBox())!;
  // 640 and 360 are the middle of a 1280×720 window. One pixel is allowed because a box of odd
  // size has its middle on a half pixel.
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - 360)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: `${SHOTS}-preview.png` });
});

test('a PDF is previewed as a scrollable column of pages with scroll bars', async ({ signedIn: page, server }) => {
  await openDemo(page, server.url);
  await page.locator('#demo-preview-buttons button', { hasText: 'Demo document' }).click();
  const area = page.locator('.dialog .preview-pdf .pdf-pages');
  await expect(area.locator('.pdf-page')).toHaveCount(3);
  await expect(area).toHaveCSS('overflow-y', 'scroll');
  // Asks for at least one canvas and not for three: the page elements are there first, and those
  // outside the view may be drawn later.
  await expect.poll(() => area.locator('.pdf-page canvas').count()).toBeGreaterThan(0);
  await page.locator('.dialog').screenshot({ path: '/tmp/pdfmap-shots/preview-pdf.png' });
});

/** The box's title and its last button lie wholly inside the window. */
async function expectBoxInWindow(page: Page, viewport: { width: number; height: number }): Promise<void> {
  const dialog = page.locator('.dialog').last();
  // The box's own rectangle does not tell where its contents lie, so the title and the last button
  // are measured as well. Callers must have a box open, since `boundingBox` would otherwise wait
  // for one.
  for (const part of [dialog, dialog.locator('.panel-title'), dialog.locator('.panel-buttons button').last()]) {
    const rect = (await part.boundingBox())!;
    expect(rect.y).toBeGreaterThanOrEqual(0);
    expect(rect.x).toBeGreaterThanOrEqual(0);
    expect(rect.y + rect.height).toBeLessThanOrEqual(viewport.height);
    expect(rect.x + rect.width).toBeLessThanOrEqual(viewport.width);
  }
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1024, height: 600 },
]) {
  test(`every preview box fits ${viewport.width}×${viewport.height}: its title and OK show, its body scrolls`, async ({
    signedIn: page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await openDemo(page, server.url);
    const previews = page.locator('#demo-preview-buttons button');
    for (let i = 0; i < (await previews.count()); i++) {
      await previews.nth(i).click();
      await expect(page.locator('.dialog')).toBeVisible();
      // The box shows before its document is opened. Waiting for the first page element makes the
      // measuring meet the box with its contents in it.
      if ((await previews.nth(i).textContent())?.startsWith('Demo document')) {
        await expect(page.locator('.dialog .pdf-page').first()).toBeAttached();
      }
      await page.waitForTimeout(300); // media metadata and the centring after it
      await expectBoxInWindow(page, viewport);
      await page.screenshot({ path: `${SHOTS}-preview-${viewport.width}-${i}.png` });
      await page.keyboard.press('Escape'); // the preview's close
      await expect(page.locator('.dialog')).toHaveCount(0);
    }
  });
}

test('a PDF that cannot be opened says so in its preview box', async ({ signedIn: page, server }) => {
  // Serves plain text under the PDF type with a good status, so the request succeeds and the
  // failure comes from opening the document.
  await page.route('**/get/mediaurl.php?*', (route) =>
    route.fulfill({ body: 'not a PDF at all', contentType: 'application/pdf' }),
  );
  await openDemo(page, server.url);
  await page.locator('#demo-preview-buttons button', { hasText: 'Demo document' }).click();
  await expect(page.locator('.dialog .preview-error')).toContainText('The PDF document could not be opened');
  await page.locator('.dialog .panel-buttons button').click();
  await expect(page.locator('.dialog')).toHaveCount(0);
});

test.describe('Escape and Enter in the boxes', () => {
  // Each box with what its promise does on Escape. The boxes with several choices reject, the two
  // yes-or-no questions resolve to false, and the message and entry boxes resolve without a value.
  // `as const` keeps the pairs typed as pairs.
  for (const [box, answer] of [
    ['message', 'resolved without a value'],
    ['yesno', 'rejected'],
    ['yesnocancel', 'rejected'],
    ['buttons', 'rejected'],
    ['question', 'resolved false'],
    ['bool', 'resolved false'],
    ['input', 'resolved without a value'],
  ] as const) {
    test(`Escape in the "${box}" box is its Cancel`, async ({ signedIn: page, server }) => {
      await openDemo(page, server.url);
      await page.click(`[data-box="${box}"]`);
      await expect(page.locator('.dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('.dialog')).toHaveCount(0);
      await expect(page.locator('#demo-answer')).toHaveText(answer);
    });
  }

  test('a box without a cancelling choice stays on Escape', async ({ signedIn: page, server }) => {
    await openDemo(page, server.url);
    await page.click('[data-box="second"]');
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog')).toHaveCount(1);
    await page.locator('.dialog .panel-buttons button').last().click();
  });

  test('Enter in the text entry box is OK, and OK gives back the typed text', async ({ signedIn: page, server }) => {
    await openDemo(page, server.url);
    await page.click('[data-box="input"]');
    // Typed without clicking the field first, so the entry must have taken the focus when the box
    // opened.
    await page.keyboard.type('Spring posters');
    await page.keyboard.press('Enter');
    await expect(page.locator('.dialog')).toHaveCount(0);
    await expect(page.locator('#demo-answer')).toHaveText('resolved "Spring posters"');
    // A refused name keeps the box, and Escape closes the refusal first.
    await page.click('[data-box="input"]');
    await page.keyboard.type('bad/name');
    await page.keyboard.press('Enter');
    await expect(page.locator('.dialog')).toHaveCount(2);
    // The first Escape belongs to the refusal on top. The entry box below must stay, still holding
    // the refused name for correction.
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog')).toHaveCount(1);
    await expect(page.locator('.dialog .inputbox-input')).toHaveValue('bad/name');
  });
});

test('LockBody takes every click until UnlockBody', async ({ signedIn: page, server }) => {
  await openDemo(page, server.url);
  await page.click('#demo-lock');
  await expect(page.locator('body')).toHaveClass(/busy/);
  await page.screenshot({ path: `${SHOTS}-locked.png` });
  const target = (await page.locator('[data-box="message"]').boundingBox())!;
  // A raw mouse click at measured coordinates. `page.click` would wait until the button can be
  // reached, which means until the lock is gone, and would then open the box that must not appear
  // here.
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await expect(page.locator('.dialog')).toHaveCount(0);
  // The lock ends by itself, so the test waits for the class to go. The second click at the same
  // point shows that it was the lock which held back the first.
  await expect(page.locator('body')).not.toHaveClass(/busy/, { timeout: 4000 });
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await expect(page.locator('.dialog')).toHaveCount(1);
});

test('a toast stands at the bottom right with its progress bar, and goes', async ({ signedIn: page, server }) => {
  await openDemo(page, server.url);
  await page.click('#demo-toast');
  const toast = page.locator('.toast');
  await expect(toast).toContainText('The playlist was published to 2 players.');
  const rect = (await toast.boundingBox())!;
  const view = page.viewportSize()!;
  // Distance from the toast to the window's right edge: in a window 1280 px wide, a toast ending
  // at 1265 leaves 15, which passes.
  expect(view.width - (rect.x + rect.width)).toBeLessThan(20);
  expect(view.height - (rect.y + rect.height)).toBeLessThan(20);
  await page.screenshot({ path: `${SHOTS}-toast.png` });
  // Waits longer than Playwright's usual five seconds for a check, because the toast stays for a
  // while before it goes.
  await expect(toast).toHaveCount(0, { timeout: 8000 });
});

test('open dialogs blink once for 700 ms, and a second blink does not restart it', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  await page.click('#demo-panel');
  const panel = page.locator('#demo-nonmodal');
  await expect(panel).toBeVisible();
  // The panel must not be modal, because the blink button on the page behind it has to stay
  // clickable.
  await expect(panel).not.toHaveClass(/modal/);
  // Both times come from the page's own clock. It is read before the first click, so the measured
  // span includes the clicks and the checks; the upper limit leaves room for that.
  const started = await page.evaluate(() => performance.now());
  await page.click('#demo-blink');
  await expect(panel).toHaveClass(/blink/);
  await page.click('#demo-blink');
  await expect(panel).not.toHaveClass(/blink/);
  const ended = await page.evaluate(() => performance.now());
  expect(ended - started).toBeGreaterThanOrEqual(650);
  expect(ended - started).toBeLessThan(1500);
});

test('the remove event reaches removed elements and their insides natively, once, and not moved ones', async ({
  signedIn: page,
  server,
}) => {
  await openDemo(page, server.url);
  const heard = await page.evaluate(async () => {
    const log: string[] = [];
    const main = document.querySelector('main')!;
    const make = (id: string) => {
      const el = document.createElement('div');
      el.id = id;
      // A listener of the browser's own kind, not one bound through jQuery, so the event has to be
      // a real DOM event to be logged.
      el.addEventListener('remove', () => log.push(id));
      return el;
    };
    const outer = make('outer');
    const inner = make('inner');
    const deepest = make('deepest');
    inner.append(deepest);
    outer.append(inner);
    const moved = make('moved');
    main.append(outer, moved);
    window.jQuery(outer).remove(); // jQuery drops its own handlers first
    inner.remove(); // then a part of the removed tree goes too: still one event each
    // Taken out and put back within one task: this counts as a move, so `moved` must not show up
    // in the log.
    moved.remove();
    main.prepend(moved);
    // Whether a node left is decided once the removing task has ended.
    for (let i = 0; i < 2; i++) await new Promise((done) => setTimeout(done, 0));
    return log;
  });
  // The order is that of the tree from the outside in. `inner` and `deepest` stand there once
  // each, although `inner` was also taken out of the tree already removed.
  expect(heard).toEqual(['outer', 'inner', 'deepest']);
});

test("the demo's own boxes follow the theme: light in Light, dark in Dark", async ({ signedIn: page, server }) => {
  // Opened once before the loop because `localStorage` belongs to the site: the theme can be set
  // only on one of its pages. The loop opens the page again, so that it starts with the stored
  // theme.
  await openDemo(page, server.url);
  for (const [theme, light] of [
    ['light', true],
    ['dark', false],
  ] as const) {
    await page.evaluate((name) => localStorage.setItem('currenttheme', name), theme);
    await openDemo(page, server.url);
    for (const box of ['#demo-scroll-content', '#demo-metadata-filters-json']) {
      const element = page.locator(box);
      await element.scrollIntoViewIfNeeded();
      await expect(element).toBeVisible();
      const at = (await element.boundingBox())!;
      // Three pixels in from the corner, to read the box's background rather than its edge. The
      // position is rounded because a box can start at a fraction of a pixel.
      const [r, g, b] = await screenPixel(page, Math.round(at.x + 3), Math.round(at.y + 3));
      // The mean of the three channels: 240, 240, 240 gives 240 and counts as light, 30, 30, 30
      // gives 30 and counts as dark. Values from 110 to 170 fail in both themes.
      const brightness = (r + g + b) / 3;
      expect(light ? brightness > 170 : brightness < 110, `${box} in ${theme}: ${brightness}`).toBe(true);
    }
  }
  await page.evaluate(() => localStorage.setItem('currenttheme', 'default'));
});
