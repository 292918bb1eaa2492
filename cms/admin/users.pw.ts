// The users page and the registration page in Chromium: a user made in a group from the bar
// signs in with its password in a fresh browser, a group edited at once, the sign-in limit
// for that user, a refused add and an ended session with their boxes, and a display
// registered and then checking in as its new player at the registered size.
import type { Browser, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';
import { demoLogin } from '../../server/test/login';

const SHOTS = 'test-results/users';
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

// The players the registration tests made leave with them: the worker's other tests find the demo's own.
test.afterEach(({ server }) => {
  // The subquery limits the delete to players that have a registration row, so players without one
  // remain.
  server.app.db.prepare('DELETE FROM players WHERE id IN (SELECT player_id FROM player_registrations)').run();
});

let made = 0;
/**
 * The last five digits of the clock separate runs and the counter separates names made within the
 * same millisecond. At 1700000012345 with made at 0, unique('ada') gives ada123451. A prefix may
 * end in a space, as 'Team ' does.
 */
const unique = (prefix: string): string => `${prefix}${Date.now() % 100000}${++made}`;

/** A tree write as the demo user, Node-side, with the tree's current token. */
async function write(server: StandIn, path: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Each write signs in anew and reads the tree first, because the syncid sent must be the current
  // one and an earlier write may have changed it.
  const cookie = await demoLogin(server.app);
  const read = (await server.request('get/tree.php?tree=user', { headers: { Cookie: cookie } })).json();
  const body = new URLSearchParams({ tree: 'user', syncid: String(read.syncid) });
  // Strings go as they are and everything else as JSON: parent 1 becomes the text 1, and the nodes
  // array becomes JSON text. Stringifying a name too would send it with quotation marks.
  for (const [k, v] of Object.entries(fields)) body.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const reply = await server.request(path, {
    method: 'POST',
    headers: { ...form, Cookie: cookie },
    body: body.toString(),
  });
  return reply.json();
}

/** A group of the test's own, named. */
async function newGroup(server: StandIn): Promise<{ id: number; name: string }> {
  // The add takes no name, so the group is made under node 1 first and renamed in a second write
  // using the id from the reply.
  const added = await write(server, 'post/treeaddgroup.php', { parent: 1 });
  const id = (added.added as { id: number }[])[0].id;
  const name = unique('Team ');
  await write(server, 'post/treeupdatename.php', { id, name });
  return { id, name };
}

/**
 * Makes a user without the page, as setup. The user name doubles as the display name, and the
 * password is fixed at 'pass words 9', which the sign-in limit test relies on.
 */
async function addUser(server: StandIn, parent: number, name: string, permissions: Record<string, unknown>) {
  const record = {
    id: 'newuser',
    type: 2,
    parent,
    name,
    username: name,
    password: 'pass words 9',
    password2: 'pass words 9',
    permissions,
  };
  const reply = await write(server, 'post/treeadd.php', { nodes: [record] });
  // The reply is passed as the assertion's message, so a refused add shows the server's reason and
  // not merely that false is not true.
  expect(reply.success, JSON.stringify(reply)).toBe(true);
}

function treeName(page: Page, name: string) {
  // The pattern is anchored at both ends because names can be prefixes of one another: a plain
  // text filter for 'Team 11' would also find 'Team 112'. Only parentheses are escaped, so a name
  // with other pattern characters would not be matched literally.
  return page.locator('#usersTree .name').filter({ hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) });
}

async function signInFresh(browser: Browser, server: StandIn, user: string, password: string): Promise<Page> {
  // A new context has its own cookies, so this sign-in does not disturb the signed-in page of the
  // test. The caller closes the context through the returned page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto(`${server.url}login.php`);
  await page.locator('#login-user').fill(user);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

// The whole flow runs once per size, as two separate tests whose titles and screenshot names carry
// the width.
for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`a user made from the bar in a group signs in with its password (${viewport.width}×${viewport.height})`, async ({
    signedIn: page,
    server,
    browser,
  }) => {
    await page.setViewportSize(viewport);
    // Watching starts before the first navigation so that errors during page load are collected
    // too. The list is checked at the very end.
    const problems = watchProblems(page);
    const group = await newGroup(server);
    await page.goto(`${server.url}managementdemo.php`);
    await page.locator('#navigation a[href="users.php"]:visible').first().click();
    await expect(page).toHaveURL(/users\.php$/);
    await expect(page.locator('#users-tip')).toBeVisible();
    await treeName(page, group.name).click();
    // A group without users shows the tip; adding a user shows the new-user form.
    await expect(page.locator('#users-tip')).toBeVisible();
    await page.locator('#usersTree-add').click();
    await expect(page.locator('#users-header')).toHaveText('New');
    await expect(page.locator('#permission-metadata')).not.toBeChecked();
    const name = unique('ada');
    await page.locator('#username').fill(name);
    await page.locator('#firstname').fill('Ada');
    // Markup as a last name shows that the value comes back from the server as literal text in the
    // field.
    await page.locator('#lastname').fill('<b>Lovelace</b>');
    await page.locator('#emailaddress').fill(`${name}@example.com`);
    await page.locator('#password1').fill('first words 1');
    await page.locator('#password2').fill('first words 1');
    await page.locator('#permission-metadata').check();
    await page.locator('#permission-playersadmin').check();
    // The exclusive pair, on the clicks.
    await page.locator('#permission-playersoperator').check();
    await expect(page.locator('#permission-playersadmin')).not.toBeChecked();
    await page.locator('#users-save').click();
    // The header changes from 'New' to the name only when the added node is selected and shown, so
    // this waits for the whole round trip. The form is then filled from the stored user, with the
    // user name read-only and the passwords empty.
    await expect(page.locator('#users-header')).toHaveText(name);
    await expect(page.locator('#lastname')).toHaveValue('<b>Lovelace</b>');
    await expect(page.locator('#username')).toHaveAttribute('readonly', '');
    await expect(page.locator('#password1')).toHaveValue('');
    await expect(page.locator('#password2')).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}-user-${viewport.width}.png` });
    await expectNoSeriousA11y(page);

    // A second user, then the group edited at once.
    await addUser(server, group.id, unique('bob'), { Metadata: false, 'Players Operator': true });
    // This user was added through the server directly, so the open page learns of it only by
    // loading the tree again.
    await page.reload();
    await treeName(page, group.name).click();
    await expect(page.locator('#users-header')).toHaveText('Group');
    await expect(page.locator('#users-groupnames')).toContainText(name);
    expect(await page.locator('#permission-metadata').evaluate((b: HTMLInputElement) => b.indeterminate)).toBe(true);
    await expect(page.locator('#permission-playersoperator')).toBeChecked();
    // The one box changed for the group. Metadata is left indeterminate on purpose, to see that
    // the save leaves each user's own value alone.
    await page.locator('#permission-customwebpage').check();
    await page.screenshot({ path: `${SHOTS}-group-${viewport.width}.png` });
    await expectNoSeriousA11y(page);
    await page.locator('#users-groupsave').click();
    // The save is asynchronous, so the database is read only after the page has dropped its busy
    // state.
    await expect(page.locator('body')).not.toHaveClass(/busy/);
    const stored = server.app.db.prepare(`SELECT name, permissions FROM users WHERE name = ?`).get(name) as {
      permissions: string;
    };
    // Custom Webpage was added by the group edit, and Metadata is still true for this user
    // although its box was mixed and went out as null. Other permission keys are ignored by the
    // match.
    expect(JSON.parse(stored.permissions)).toMatchObject({
      Metadata: true,
      'Custom Webpage': true,
      'Players Operator': true,
    });

    // The new user in a browser of its own: its flags reach the pages, without the playlist grant.
    const fresh = await signInFresh(browser, server, name, 'first words 1');
    // Sign-in lands on the bar's first page, the editor, whose gated controls refuse a user without the playlist grant.
    await expect(fresh).toHaveURL(/editor\.php$/);
    await fresh.locator('#editor-save').click();
    const refused = fresh.locator('.dialog', { hasText: 'Invalid permissions' });
    await expect(refused).toContainText('There are no playlist permissions configured for this user.');
    await refused.getByRole('button', { name: 'OK' }).click();
    await fresh.goto(`${server.url}users.php`);
    const flags = JSON.parse((await fresh.locator('#page-globals').textContent()) ?? '{}').permissions as unknown;
    expect(flags).toMatchObject({ Metadata: true, playlists: [] });
    // It administers no users: the page says so instead of the users page.
    await expect(fresh.locator('#page-refused')).toHaveText('You do not have the "usertree" permission.');
    await fresh.context().close();
    expect(problems.errors).toEqual([]);
  });
}

test('five wrong passwords, then the right one: the wait message', async ({ server, browser }) => {
  const group = await newGroup(server);
  const name = unique('cy');
  await addUser(server, group.id, name, {});
  const page = await signInFresh(browser, server, name, 'wrong');
  // signInFresh already made the first wrong attempt, so starting at 1 and stopping before 5 adds
  // four more, five in total. Only the password is typed again, so the form has to keep the user
  // name between attempts.
  for (let i = 1; i < 5; i++) {
    await expect(page.locator('.login-error')).toHaveText('The user name or password is incorrect.');
    await page.locator('#login-password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
  }
  // The fifth failure still gets the ordinary message. The limit shows on the sixth attempt, which
  // is refused even though its password is the right one.
  await expect(page.locator('.login-error')).toHaveText('The user name or password is incorrect.');
  await page.locator('#login-password').fill('pass words 9');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.login-error')).toHaveText('Too many failed sign-ins. Try again in 15 minutes.');
  await page.context().close();
});

test('a refused add keeps the form and shows its box; an ended session shows its box', async ({
  signedIn: page,
  server,
}) => {
  const group = await newGroup(server);
  await page.goto(`${server.url}users.php`);
  await treeName(page, group.name).click();
  await page.locator('#usersTree-add').click();
  // The new user's form takes the focus to its first field.
  await expect(page.locator('#username')).toBeFocused();
  // The demo user's name is already taken, which makes the server refuse the add.
  await page.locator('#username').fill('demo');
  await page.locator('#firstname').fill('Taken');
  await page.locator('#password1').fill('some words 1');
  await page.locator('#password2').fill('some words 1');
  await page.locator('#users-save').click();
  const box = page.locator('.dialog').last();
  await expect(box).toContainText("A user named 'demo' already exists.");
  await page.screenshot({ path: `${SHOTS}-refused.png` });
  await box.getByRole('button', { name: 'OK' }).click();
  // Closing the box returns the focus to the button that led to it, so a keyboard user continues
  // where they were.
  await expect(page.locator('#users-save')).toBeFocused();
  await expect(page.locator('#username')).toHaveValue('demo');
  await expect(page.locator('#firstname')).toHaveValue('Taken');
  // UpdateUsers empties the password fields as soon as the records are built, before the answer is
  // known. A refused add therefore keeps the other fields but needs the passwords typed again.
  await expect(page.locator('#password1')).toHaveValue('');

  const name = unique('dee');
  await addUser(server, group.id, name, {});
  await page.reload();
  await treeName(page, name).click();
  // The session ends after the user is shown, so the page is fully loaded and the save is the
  // request that meets the ended session.
  await server.endSessions();
  await page.locator('#users-save').click();
  await expect(page.locator('.dialog', { hasText: 'Your session expired. You must relogin.' })).toBeVisible();
});

test('a display registered from its screen checks in as the new player at that size', async ({ page, server }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const problems = watchProblems(page);
  await page.goto(`${server.url}register.php`);
  // The page's script fills in the size, so this waits for digits before the values are read
  // below.
  await expect(page.locator('#screenwidth')).toHaveValue(/^\d+$/);
  await expectNoSeriousA11y(page);
  const width = await page.locator('#screenwidth').inputValue();
  const height = await page.locator('#screenheight').inputValue();
  // The inputs must hold the browser's own screen size, compared as one text such as 1280×720.
  expect(await page.evaluate(() => [screen.width, screen.height].join('×'))).toBe(`${width}×${height}`);
  // A bad name: only the marks, nothing sent.
  await page.locator('#name').fill('Hall-1');
  await page.locator('#register-submit').click();
  await expect(page.locator('#playernameerror')).toBeVisible();
  await expect(page.locator('#register-status')).toHaveText('');
  const name = unique('Hall ');
  await page.locator('#name').fill(name);
  await page.locator('#register-submit').click();
  await expect(page.locator('#register-status')).toHaveText('Registered.');
  await expect(page.locator('#playernamevalid')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-register.png` });
  await expectNoSeriousA11y(page);

  // The wait is set up before the navigation, because the player page checks in by itself and the
  // response could arrive before a later listener. The promise is awaited only after the page has
  // loaded.
  const checkin = page.waitForResponse((r) => r.url().includes('post/playercheckin.php'));
  await page.goto(`${server.url}player.php`);
  const reply = (await (await checkin).json()) as Record<string, unknown>;
  // The inputs gave text while the reply carries numbers, hence the conversion.
  expect(reply).toMatchObject({ screenwidth: Number(width), screenheight: Number(height) });
  // The playerkey cookie in this browser links it to its row in the database, which shows that the
  // check-in used the player registered above and not another one.
  const player = server.app.db
    .prepare('SELECT name FROM players WHERE key = ?')
    .get((await page.context().cookies()).find((c) => c.name === 'playerkey')?.value) as { name: string };
  expect(player.name).toBe(name);
  expect(problems.errors).toEqual([]);
});

test('a registration from another browser shows the refusal in the status line', async ({ page, server }) => {
  await page.goto(`${server.url}register.php`);
  // Removing this one cookie after the page has loaded makes the submit look as if it came from a
  // browser that never opened the page.
  await page.context().clearCookies({ name: 'orvaneregister' });
  await page.locator('#name').fill(unique('Hall '));
  await page.locator('#register-submit').click();
  await expect(page.locator('#register-status')).toHaveText(
    'This registration page belongs to another browser. Open register.php again.',
  );
});

test('the room-sign mode hides seven rows whose values still travel; a sign-in-provider user hides the password rows until "Add user"', async ({
  signedIn: page,
  server,
}) => {
  const group = await newGroup(server);
  const name = unique('sso');
  await addUser(server, group.id, name, { 'Custom Webpage': true, 'CSV File Uploader': true });
  // addUser makes type 2 users, so the type is changed directly in the database. This happens
  // before the page loads, and the tree then delivers the user as type 3.
  server.app.db.prepare('UPDATE users SET type = 3 WHERE name = ?').run(name);
  // The call returns the earlier permissions, which the finally block puts back even when an
  // assertion fails, so later tests on the same server are not affected.
  const before = await server.permissions({ admin: true, corvellmode: true });
  try {
    await page.goto(`${server.url}users.php`);
    await treeName(page, name).click();
    await expect(page.locator('#users-header')).toHaveText(name);
    await expect(page.locator('#permission-customwebpage')).toBeHidden();
    await expect(page.locator('#permission-csvfileuploader')).toBeHidden();
    await expect(page.locator('#permission-metadata')).toBeVisible();
    await expect(page.locator('#password1')).toBeHidden();
    await expect(page.locator('#middleinitial')).toBeHidden();
    // Saving with one visible box changed tests the hidden ones: they were filled when the user
    // was shown and must come back unchanged.
    await page.locator('#permission-metadata').check();
    await page.locator('#users-save').click();
    await expect(page.locator('body')).not.toHaveClass(/busy/);
    // The stored row is read repeatedly until it matches. Type 3 is part of the match, so the save
    // must not turn the user into an ordinary one.
    await expect
      .poll(() => {
        const row = server.app.db.prepare('SELECT permissions, type FROM users WHERE name = ?').get(name) as {
          permissions: string;
          type: number;
        };
        return { ...(JSON.parse(row.permissions) as object), type: row.type };
      })
      .toMatchObject({ Metadata: true, 'Custom Webpage': true, 'CSV File Uploader': true, type: 3 });
    // The selected node is a user here, so the page moves the selection to its group and builds
    // the new user's form from that group's users. The password rows, hidden a moment ago, must
    // return.
    await page.locator('#usersTree-add').click();
    await expect(page.locator('#users-header')).toHaveText('New');
    await expect(page.locator('#password1')).toBeVisible();
    await expect(page.locator('#password2')).toBeVisible();
    await expect(page.locator('#middleinitial')).toBeVisible();
    // The group's one user holds these: the new user starts with them, hidden or not.
    await expect(page.locator('#permission-customwebpage')).toBeChecked();
  } finally {
    await server.permissions(before);
  }
});

test('a group edit keeps the tree entries only some of its users hold', async ({ signedIn: page, server }) => {
  const group = await newGroup(server);
  // These three groups serve as entries for the usertree permission, not as homes for users.
  const [a, b, c] = [await newGroup(server), await newGroup(server), await newGroup(server)];
  const first = unique('kay');
  const second = unique('lee');
  // The lists overlap in b only. The merged form therefore has b checked, with a and c
  // indeterminate because one user each holds them.
  await addUser(server, group.id, first, { usertree: [a.id, b.id] });
  await addUser(server, group.id, second, { usertree: [b.id, c.id] });
  await page.goto(`${server.url}users.php`);
  await treeName(page, group.name).click();
  await expect(page.locator('#users-header')).toHaveText('Group');
  await expect(page.locator('#permission-usertree')).toContainText(b.name);
  // The edit touches an unrelated box, so no list entry counts as changed and each user must keep
  // their own partly held entry.
  await page.locator('#permission-theme').check();
  await page.locator('#users-groupsave').click();
  await expect(page.locator('body')).not.toHaveClass(/busy/);
  const stored = (name: string) =>
    JSON.parse(
      (server.app.db.prepare('SELECT permissions FROM users WHERE name = ?').get(name) as { permissions: string })
        .permissions,
    ) as Record<string, unknown>;
  // The shared id comes first and the user's own kept id after it, which is why [a, b] returns as
  // [b, a]. Arrays are matched in order and length, so this also proves that c did not spread to
  // the first user, nor a to the second.
  await expect.poll(() => stored(first)).toMatchObject({ theme: true, usertree: [b.id, a.id] });
  expect(stored(second)).toMatchObject({ theme: true, usertree: [b.id, c.id] });
});
