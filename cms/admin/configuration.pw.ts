// The configuration page in Chromium: the categories from the bar, General Options saved and
// taken over by another open page, the report service's authorize window, a CAP filter saved
// here reaching a player's next check-in, the refusal box and the ended session.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * A file name prefix rather than a folder: the shots become `configuration-general-1280.png` and
 * so on.
 */
const SHOTS = 'test-results/configuration';

/**
 * Arrives through the navigation bar as a user would. The wait for `selected` matters because
 * `selectCategory` sets that class, so the page's script has run and the first category is chosen
 * before a test goes on.
 */
async function openConfiguration(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}managementdemo.php`);
  await page.locator('#navigation a.navigation-text[href="configuration.php"]').click();
  await expect(page).toHaveURL(/configuration\.php$/);
  await expect(page.locator('#configuration-generaloptions')).toHaveClass(/selected/);
}

/** Puts the demo's general options back as seeded. */
async function restoreGeneral(page: Page): Promise<void> {
  // Runs inside the page so the post uses its session and the syncid it holds at that moment. The
  // server refuses an outdated syncid, which is why the test of the stale form reloads its page
  // before coming here.
  await page.evaluate(async () => {
    const form = new FormData();
    form.append('syncid', String(window.configuration.syncid ?? ''));
    form.append('configuration', JSON.stringify({ defaultrunlength: 10, notificationemail: '' }));
    await fetch('post/saveuserconfig.php', { method: 'POST', body: form });
  });
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  // The loop registers one test per window size, and the size in the title keeps the two names
  // distinct.
  test(`from the bar the page lists its categories and shows General Options at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    // Watching starts before the first navigation so that errors while the page loads count too;
    // the result is compared at the end.
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    await openConfiguration(page, server);
    // A list of texts checks the number and the order of the entries as well as their wording.
    await expect(page.locator('#categories li')).toHaveText([
      'General Options',
      'Microsoft Power BI',
      'Event Providers',
      'CAPS Feeds',
      'CAPS Filters',
      'Fonts',
      'SSO Identity Providers',
      'API',
    ]);
    await expect(page.locator('#configuration-windowheader')).toHaveText('General Options');
    // Hidden settings get no label, so this list holds just the rows a user sees.
    await expect(page.locator('#configuration-sectiongeneraloptions label')).toHaveText([
      'Time Zone',
      'Default Run Length',
      'Notification Email',
      'Mail Server Password',
    ]);
    await expect(page.locator('#setting-defaultrunlength')).toHaveValue('10');
    // The demo's media against the account's 10 GB.
    const usage = page.locator('#configuration-hdd');
    await expect(usage.locator('.storage-usage-text')).toHaveText(/^\d+(\.\d)? (bytes|KB|MB) of 10 GB used \(<1%\)$/);
    // The bar's value is a whole percentage, so a share below one percent reads 0 here while the
    // text says `<1%`.
    await expect(usage.getByRole('progressbar', { name: 'Storage used' })).toHaveAttribute('aria-valuenow', '0');
    await page.screenshot({ path: `${SHOTS}-general-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#configuration-capsfilters').click();
    await expect(page.locator('#configuration-sectioncapsfilters .filter-add')).toBeVisible();
    await expect(page.locator('#configuration-sectiongeneraloptions')).toBeHidden();
    // The save element and the usage bar belong to General Options alone; `selectCategory` toggles
    // them by the category id.
    await expect(page.locator('#configuration-save')).toBeHidden();
    await expect(usage).toBeHidden();
    await page.screenshot({ path: `${SHOTS}-capsfilters-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#configuration-capsfeeds').click();
    await expect(page.locator('#configuration-sectioncapsfeeds .feed-add')).toBeVisible();
    await page.locator('#configuration-microsoftpowerbi').click();
    await expect(page.locator('.configuration-report-status')).toHaveText(
      'App Not Authorized. You can authorize the app by clicking the button below.',
    );
    // The settings form is built here with `saveButton: false`.
    await expect(page.locator('#configuration-sectionmicrosoftpowerbi .configuration-form-save')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}-powerbi-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  });
}

test('General Options are saved, and another open page takes the new configuration without a reload', async ({
  signedIn: page,
  server,
}) => {
  const problems = watchProblems(page);
  await openConfiguration(page, server);
  // A second page of the same context shares local storage. The browser reports a change there to
  // the other pages of the origin and not to the one that wrote it, so two pages are needed to see
  // the takeover.
  const other = await page.context().newPage();
  await other.goto(`${server.url}managementdemo.php`);
  // A reload would replace the window object and lose this marker, so finding it later proves that
  // the page stayed loaded.
  await other.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  try {
    // `fill` sets the value without key presses and would bypass the key filter, so it only clears
    // and focuses the field. The typed `3x3` then goes through `keydown`, where `x` is refused,
    // leaving `33`.
    await page.locator('#setting-defaultrunlength').fill('');
    await page.keyboard.type('3x3');
    await expect(page.locator('#setting-defaultrunlength')).toHaveValue('33');
    await page.locator('#setting-notificationemail').fill('signs@demo.example');
    await page.locator('.configuration-form-save').click();
    // Polled because the change reaches the other page some time after the click. The expected
    // value is the number 33, not a text, since the form stores what `parseIntSetting` returns.
    await expect.poll(() => other.evaluate(() => window.configuration.defaultrunlength)).toBe(33);
    // Needs no polling: both settings travel in the same record, so the email is there once the
    // run length is.
    expect(await other.evaluate(() => window.configuration.notificationemail)).toBe('signs@demo.example');
    expect(await other.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(1);
    await expect(page.locator('.dialog')).toHaveCount(0);
    // A second save from the same form carries the version the first one answered.
    await page.locator('#setting-notificationemail').fill('screens@demo.example');
    // Works because `saveSettings` reads the syncid at the click and not when the form was built;
    // a version captured earlier would be refused as outdated.
    await page.locator('.configuration-form-save').click();
    await expect.poll(() => other.evaluate(() => window.configuration.notificationemail)).toBe('screens@demo.example');
    await expect(page.locator('.dialog')).toHaveCount(0);
    // Chosen again, the form shows the saved record.
    await page.locator('#configuration-generaloptions').click();
    // The click rebuilt the form from `window.configuration`, which the save had replaced with the
    // server's record.
    await expect(page.locator('#setting-defaultrunlength')).toHaveValue('33');
    // The usage read that the choice started ends before the reload, so none is cut off.
    await expect(page.locator('#configuration-hdd .storage-usage-text')).toHaveText(/ used /);
    // Up to here the values could come from the page's memory; after the reload they come from the
    // server.
    await page.reload();
    await expect(page.locator('#setting-notificationemail')).toHaveValue('screens@demo.example');
    expect(problems).toEqual({ errors: [], failedRequests: [] });
  } finally {
    // In `finally`, so that a failed expectation does not leave changed settings behind for the
    // tests that follow.
    await restoreGeneral(page);
    await other.close();
  }
});

test("a form read before another user's save is refused with its box, and the other user's save stays", async ({
  signedIn: page,
  server,
}) => {
  await openConfiguration(page, server);
  // Another user saves the time zone after this page was read.
  const other = await page.context().newPage();
  // Loaded before the save below, so this page holds the current syncid and its own post is
  // accepted.
  await other.goto(`${server.url}managementdemo.php`);
  try {
    // Posted with `fetch` instead of through the form, so nothing is written to local storage.
    // Otherwise the first page would take over the new record with its syncid, and its form would
    // no longer be outdated.
    expect(
      await other.evaluate(async () => {
        const form = new FormData();
        form.append('syncid', String(window.configuration.syncid));
        form.append('configuration', JSON.stringify({ notificationemail: 'first@demo.example' }));
        return (await (await fetch('post/saveuserconfig.php', { method: 'POST', body: form })).json()).success;
      }),
    ).toBe(true);
    await page.locator('#setting-defaultrunlength').fill('20');
    await page.locator('.configuration-form-save').click();
    const box = page.locator('.dialog');
    // The title is the `failure` text that `saveSettings` passes to `request`; the sentence about
    // the change comes from the refusal itself.
    await expect(box.locator('.panel-title')).toHaveText('Error updating configuration');
    await expect(box).toContainText('changed meanwhile');
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: `${SHOTS}-stale-${viewport.width}.png` });
    }
    await box.locator('button').last().click();
    // Reads the server's record again, and with it the syncid that the restore in `finally` needs.
    await page.reload();
    await expect(page.locator('#setting-notificationemail')).toHaveValue('first@demo.example');
    // Still 10 and not the 20 typed above: the refused save changed nothing, not even the setting
    // the other user had left alone.
    await expect(page.locator('#setting-defaultrunlength')).toHaveValue('10');
  } finally {
    await restoreGeneral(page);
    await other.close();
  }
});

test('a refused save shows its box and stores nothing; an ended session leads to the sign-in', async ({
  signedIn: page,
  server,
}) => {
  await openConfiguration(page, server);
  // `count: 1` limits the prepared refusal to one request, so the second save further down meets
  // the server itself.
  await server.reply('post/saveuserconfig.php', { success: false, error: 'The settings are locked.' }, { count: 1 });
  await page.locator('#setting-defaultrunlength').fill('20');
  await page.locator('.configuration-form-save').click();
  const box = page.locator('.dialog');
  await expect(box.locator('.panel-title')).toHaveText('Error updating configuration');
  await expect(box).toContainText('The settings are locked.');
  await box.locator('button').last().click();
  // On a refusal `saveSettings` returns before it writes local storage, so the key was never
  // created.
  expect(await page.evaluate(() => localStorage.getItem('configuration'))).toBeNull();
  // The typed 20 lives only in the form's own values; `window.configuration` is replaced on
  // success alone.
  expect(await page.evaluate(() => window.configuration.defaultrunlength)).toBe(10);
  // The save locks the page while it runs, and a refusal has to release that lock too.
  await expect(page.locator('body')).not.toHaveClass(/busy/);

  await server.endSessions();
  await page.locator('.configuration-form-save').click();
  // The one-element list demands exactly one box: the session box must not be joined by the save's
  // own failure box.
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});

test('the storage usage bar: a refusal, a network failure and an ended session show their box, a malformed reply a console line', async ({
  signedIn: page,
  server,
}) => {
  // Collected by hand because this test provokes a console error and checks its exact text, where
  // the other tests expect none.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Prepared before the page opens, as showing General Options at the start already reads the
  // usage. Units are decimal: 9,500,000,000 of 10,000,000,000 bytes reads as 9.5 GB of 10 GB, or
  // 95%.
  await server.reply(
    'get/storageusage.php',
    { success: true, used: 9_500_000_000, limit: 10_000_000_000 },
    { count: 1 },
  );
  await openConfiguration(page, server);
  const usage = page.locator('#configuration-hdd');
  const text = usage.locator('.storage-usage-text');
  await expect(text).toHaveText('9.5 GB of 10 GB used (95%)');
  await expect(usage).toHaveClass(/nearlyfull/);
  await expectNoSeriousA11y(page);
  await page.screenshot({ path: `${SHOTS}-storage-nearlyfull.png` });

  const box = page.locator('.dialog');
  await server.reply('get/storageusage.php', { success: false, error: 'Usage is being counted.' }, { count: 1 });
  // Choosing the category that is already shown runs `selectCategory` again and so starts a new
  // read; the steps below rely on the same click.
  await page.locator('#configuration-generaloptions').click();
  await expect(box.locator('.panel-title')).toHaveText('Error reading storage usage');
  await expect(box).toContainText('Usage is being counted.');
  await box.locator('button').last().click();
  // The earlier 95% must not remain on display once a read has failed.
  await expect(text).toHaveText('Storage usage is not available.');
  await expect(usage.getByRole('progressbar')).toBeHidden();
  await expect(usage).not.toHaveClass(/busy/);

  // The reply claims success but carries a text where a number belongs, so it is rejected by its
  // content: a console line and no box.
  await server.reply('get/storageusage.php', { success: true, used: 'lots', limit: 10 }, { count: 1 });
  await page.locator('#configuration-generaloptions').click();
  await expect(text).toHaveText('Storage usage is not available.');
  await expect(box).toHaveCount(0);
  // Compared before the aborted request below, because the browser logs a failed load as a console
  // error of its own.
  expect(errors).toEqual([`The storage usage bar skipped the server's reply: 'used' is not a byte count: "lots"`]);

  // Aborting gives the page no answer at all, unlike the refusals above, hence the different box
  // title. The trailing star also matches an address with a query.
  await page.route('**/get/storageusage.php*', (route) => route.abort());
  await page.locator('#configuration-generaloptions').click();
  await expect(box.locator('.panel-title')).toHaveText('Networking error');
  await box.locator('button').last().click();
  await expect(text).toHaveText('Storage usage is not available.');
  await page.unroute('**/get/storageusage.php*');
  // Read again each time the category is shown.
  await page.locator('#configuration-generaloptions').click();
  // A single failure is not final: the next read brings back both the text and the bar.
  await expect(text).toHaveText(/ of 10 GB used /);
  await expect(usage.getByRole('progressbar')).toBeVisible();

  // An ended session: its own box only, then the sign-in.
  await server.endSessions();
  await page.locator('#configuration-generaloptions').click();
  await expect(page.locator('.dialog .panel-title')).toHaveText(['Session expired']);
  await page.locator('.dialog .panel-buttons button').last().click();
  await expect(page).toHaveURL(/login\.php/);
});

test('the report service block opens the authorize window with the exact query and a fresh nonce', async ({
  signedIn: page,
  server,
}) => {
  await page.goto(`${server.url}configuration.php`);
  // The sign-in pages are outside: answer the windows with an empty page.
  await page
    .context()
    .route('https://login.microsoftonline.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>sign-in</title>' }),
    );
  await page.locator('#configuration-microsoftpowerbi').click();
  // The wait for the window has to start before the click, or the event could pass unnoticed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('#configuration-report-authorize').click(),
  ]);
  const url = new URL(popup.url());
  // The server address ends in a slash; left in, the expected `state` would hold a double slash
  // before `post`.
  const host = server.url.replace(/\/$/, '');
  expect(url.origin + url.pathname).toBe('https://login.microsoftonline.com/common/oauth2/authorize');
  // Split by hand to keep the encoding visible: `searchParams` would decode `%20` and `+` alike
  // into blanks and hide a difference.
  const query = url.search.slice(1).split('&');
  const nonce = query.find((q) => q.startsWith('nonce='))!.slice(6);
  // The nonce differs on each click, so its shape is checked here and the value found is put into
  // the expected list below.
  expect(nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Compares the order of the parameters too; the client id is read from the page, as it is the
  // installation's own value.
  expect(query).toEqual([
    `client_id=${encodeURIComponent(await page.evaluate(() => String(window.powerBIClientId)))}`,
    `redirect_uri=${encodeURIComponent('https://integration.tallun.example/powerbi.php')}`,
    `resource=${encodeURIComponent('https://analysis.windows.net/powerbi/api')}`,
    'response_type=id_token+code',
    'scope=openid%20profile',
    'response_mode=form_post',
    `nonce=${nonce}`,
    `state=${encodeURIComponent(`${host}/post/powerbi.php`)}`,
  ]);
  await popup.close();

  // Signed in elsewhere (the relay page's work): the row reads so once the page holds the newer record.
  await page.evaluate(() => fetch('test/powerbitoken', { method: 'POST' }));
  // The token was stored on the server behind the page's back, so only a fresh load brings the
  // record that turns the status to authorized.
  await page.reload();
  await page.locator('#configuration-microsoftpowerbi').click();
  await expect(page.locator('.configuration-report-status')).toHaveText('App Authorized');
  const [logout] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('#configuration-report-logout').click(),
  ]);
  expect(logout.url()).toBe(
    `https://login.microsoftonline.com/common/oauth2/logout?post_logout_redirect_uri=${encodeURIComponent('https://integration.tallun.example/powerbi.php')}`,
  );
  await logout.close();
  // Fetches the page anew each time, so the check is on what the server now writes and not on this
  // page's memory. It polls because the removal may finish after the logout window has opened.
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await fetch('configuration.php')).text()).includes('powerbiaccesstoken')),
    )
    .toBe(false);
});
