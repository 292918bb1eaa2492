// The SSO Identity Providers category in Chromium: a provider added, refused with its messages,
// saved, shown with its service provider certificate in both formats, its certificate
// downloaded (name and text), and a stored OpenID record kept through an update.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test, watchProblems, type StandIn } from '../../test/browser';

/**
 * A prefix and not a folder: the state and width are appended, as in
 * test-results/idps-saved-1920.png.
 */
const SHOTS = 'test-results/idps';

/**
 * Goes through the category's link as a user does, and waits for the add control as well as the
 * heading, since the heading alone does not show that the category's markup is in place.
 */
async function openIdPs(page: Page, server: StandIn): Promise<void> {
  await page.goto(`${server.url}configuration.php`);
  await page.locator('#configuration-ssoidentityproviders').click();
  await expect(page.locator('#configuration-windowheader')).toHaveText('SSO Identity Providers');
  await expect(page.locator('#idp-listadd')).toBeVisible();
}

/**
 * Finds the box by part of its title, reads its text before OK removes it, and returns once the
 * body is no longer busy. Counting exactly one box and then none keeps a doubled box from passing
 * unnoticed.
 */
async function closeBox(page: Page, title: string): Promise<string> {
  const box = page.locator('.dialog', { has: page.locator('.panel-title', { hasText: title }) });
  await expect(box).toHaveCount(1);
  const text = await box.locator('.panel-group').innerText();
  await box.locator('.panel-buttons button', { hasText: 'OK' }).click();
  await expect(box).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/busy/);
  return text;
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`an identity provider is added, refused, saved and its certificate shown and downloaded at ${viewport.width}×${viewport.height}`, async ({
    signedIn: page,
    server,
  }) => {
    const problems = watchProblems(page);
    await page.setViewportSize(viewport);
    const db = server.app.db;
    const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
    // Written straight to the table before the page is opened, so that the first reading of the
    // list already holds a saved OpenID record. Its IdP URL is empty, which would be refused in a
    // SAML provider.
    db.prepare(
      `INSERT INTO idps (account_id, type, name, entityid, idp, singlesignonservice, singlelogoutservice, certformat,
         cert, spcertformat, spcert, spmetadata) VALUES (?, 'openid', 'Kept OpenID', '', '', '', '', 'none', '', 'none', '', '')`,
    ).run(account);
    try {
      await openIdPs(page, server);
      await page.locator('#idp-listadd').click();
      await page.locator('#idp-listadd').click();
      const items = page.locator('#idp-list .idp-item');
      // One stored record and two added ones; adding appends, so the stored one stays at index 0.
      await expect(items).toHaveCount(3);
      await expectNoSeriousA11y(page);
      // The stored OpenID record: type and name fixed, its SAML rows hidden.
      await expect(items.nth(0).locator('.idp-type')).toBeDisabled();
      await expect(items.nth(0).locator('.idp-type-saml-idp')).toBeHidden();
      await page.locator('#updateIdPs').click();
      const text = await closeBox(page, 'Invalid IdP configuration');
      // The messages are joined by line feeds, so whole lines can be counted. The two new SAML
      // entries give one line each; the OpenID record's URL is empty too, but only SAML entries
      // are checked, or there would be three.
      expect(text.split('\n').filter((l) => l === 'An Identity Provider URL is required.')).toHaveLength(2);

      // Index 1 is still the first added item afterwards, since a locator is resolved anew at each
      // use.
      await items.nth(2).locator('.idp-delete').click();
      const item = items.nth(1);
      await item.locator('.idp-name').fill('Corporate IdP');
      await item.locator('.idp-type-saml-idp').fill('https://idp.example/');
      await item.locator('.idp-type-saml-singlesignonservice').fill('https://idp.example/sso');
      await item.locator('.idp-type-saml-certformat').selectOption('none');
      // Before an update the record has no service provider certificate, so the button opens a box
      // instead of downloading.
      await item.locator('.idp-download').click();
      await closeBox(page, 'Cert unavailable');
      await page.locator('#updateIdPs').click();
      await closeBox(page, 'Identity Providers Updated');

      // The list has been read again after the update, so the values below come from the server
      // and not from what was typed.
      await expect(items).toHaveCount(2);
      await expect(items.nth(0).locator('.idp-name')).toHaveValue('Kept OpenID');
      const saved = items.nth(1);
      await expect(saved.locator('.idp-name')).toHaveValue('Corporate IdP');
      await expect(saved.locator('.idp-name')).toHaveAttribute('readonly', '');
      // Nothing was typed here: the update makes the entity id, which ends in 36 hex digits and
      // hyphens.
      await expect(saved.locator('.idp-type-saml-entityid')).toHaveValue(/\/saml\/[0-9a-f-]{36}$/);
      // Read before the format is switched, because the same box shows both forms.
      const pem = await saved.locator('.idp-type-saml-spcert').inputValue();
      expect(pem).toMatch(/^-----BEGIN CERTIFICATE-----\n/);
      await saved.locator('.idp-type-saml-spcertformat').selectOption('base64');
      const base64 = await saved.locator('.idp-type-saml-spcert').inputValue();
      expect(base64).toMatch(/^[A-Za-z0-9+/=]+$/);
      // Without its BEGIN and END lines and its line feeds, the text form must be the very string
      // shown as Base64.
      expect(pem.replace(/-----[^-]+-----|\n/g, '')).toBe(base64);
      await expect(saved.locator('.idp-type-saml-spmetadata')).toHaveValue(/EntityDescriptor/);
      await page.screenshot({ path: `${SHOTS}-saved-${viewport.width}.png`, fullPage: true });

      // The waiting starts before the click; begun after it, the event could already have passed.
      const download = page.waitForEvent('download');
      await saved.locator('.idp-download').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('TallunTechnologyOrvaneSP.cert');
      // Still the text form although Base64 is selected: the download takes the certificate from
      // the record, not from the box.
      expect(readFileSync(await file.path(), 'utf8')).toBe(pem);
    } finally {
      // Runs after a failure too, so the next size starts without this one's rows; its count of 3
      // depends on that.
      db.prepare('DELETE FROM idps WHERE account_id = ?').run(account);
    }
    expect(problems.errors).toEqual([]);
  });
}

test("a list read before another user's update is refused, and the other user's provider stays", async ({
  signedIn: page,
  server,
}) => {
  const db = server.app.db;
  const account = (db.prepare("SELECT id FROM accounts WHERE name = 'demo'").get() as { id: number }).id;
  try {
    await openIdPs(page, server);
    // Another user adds "Provider A" after this page read the list.
    const other = await page.context().newPage();
    // A second page of the same context shares the sign-in, while the first page keeps the syncid
    // it has read. It has to be on the server's address for the relative fetches below to resolve.
    await other.goto(`${server.url}managementdemo.php`);
    const added = await other.evaluate(async () => {
      const { syncid } = (await (await fetch('get/idps.php')).json()) as { syncid: string };
      const entry = {
        id: -1,
        type: 'saml',
        name: 'Provider A',
        entityid: '',
        idp: 'https://a.example/',
        singlesignonservice: 'https://a.example/sso',
        singlelogoutservice: '',
        certformat: 'none',
        cert: '',
        spcertformat: 'utf8',
      };
      const form = new FormData();
      form.append('syncid', syncid);
      form.append('idps', JSON.stringify([entry]));
      return ((await (await fetch('post/updateidps.php', { method: 'POST', body: form })).json()) as Json).success;
      type Json = { success: boolean };
    });
    expect(added).toBe(true);
    await other.close();

    await page.locator('#idp-listadd').click();
    const item = page.locator('#idp-list .idp-item').last();
    await item.locator('.idp-name').fill('Provider B');
    await item.locator('.idp-type-saml-idp').fill('https://b.example/');
    await item.locator('.idp-type-saml-singlesignonservice').fill('https://b.example/sso');
    await item.locator('.idp-type-saml-certformat').selectOption('none');
    await page.locator('#updateIdPs').click();
    await expect(page.locator('.dialog .panel-title')).toHaveText('Error updating');
    // The box stays open through both sizes and is closed only below, where its text is checked.
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: `${SHOTS}-stale-${viewport.width}.png` });
    }
    expect(await closeBox(page, 'Error updating')).toContain('changed meanwhile');
    // Provider A alone: the refused list neither added Provider B nor removed the provider it did
    // not know of.
    expect(
      (db.prepare('SELECT name FROM idps WHERE account_id = ?').all(account) as { name: string }[]).map((r) => r.name),
    ).toEqual(['Provider A']);
    // Chosen again, the list holds the other user's provider, and an update from it is taken.
    await page.locator('#configuration-api').click();
    await openIdPs(page, server);
    await expect(page.locator('#idp-list .idp-item')).toHaveCount(1);
    await expect(page.locator('#idp-list .idp-item .idp-name')).toHaveValue('Provider A');
    // Taken this time because reopening the category has read the current syncid; nothing else in
    // the list was changed.
    await page.locator('#updateIdPs').click();
    await closeBox(page, 'Identity Providers Updated');
  } finally {
    db.prepare('DELETE FROM idps WHERE account_id = ?').run(account);
  }
});
