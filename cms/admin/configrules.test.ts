/*
 * Runs the page's pure rules on plain values, so neither a DOM nor a server is needed. One small
 * descriptor list serves the category, start value and secret tests, and its order matters because
 * a category's form is a slice of that list. Single descriptors from the same builder cover the
 * choice of control. The sign-in tests compare a whole address character by character and check
 * the shape of browser-made nonces.
 */
import { describe, expect, it } from 'vitest';
import type { SettingDescriptor } from '../../formats/pageglobals';
import {
  UUID_V4,
  authorizeUrl,
  categoriesOf,
  categoryId,
  categorySettings,
  controlKind,
  intKeyAllowed,
  parseIntSetting,
  startValues,
  withoutSecrets,
} from './configrules';

const d = (name: string, extra: Partial<SettingDescriptor> = {}): SettingDescriptor => ({
  name,
  display: name,
  title: '',
  type: 'string',
  ...extra,
});

/**
 * A descriptor without a group belongs to the group before it, so `runlength` and `secret` are
 * part of General Options. The double blank and the tab show that an id drops white space while
 * the title keeps it.
 */
const CONFIG: SettingDescriptor[] = [
  d('timezone', { group: 'General Options', groupicon: 'mdi-cog' }),
  d('runlength', { type: 'int', default: 10 }),
  d('secret', { design: 'password' }),
  d('workspace', { group: 'Microsoft Power BI' }),
  d('other', { group: 'My  Group\tX' }),
  d('more', { group: 'My  Group\tX' }),
  d('feeds', { type: 'category', group: 'CAPS Feeds' }),
];

describe('categories', () => {
  it.each([
    ['General Options', 'generaloptions'],
    ['My  Group\tX', 'mygroupx'],
    ['CAPS Filters', 'capsfilters'],
  ])('the id of %j is %s', (group, id) => {
    expect(categoryId(group)).toBe(id);
  });

  // `more` repeats the id of `other` and adds nothing, so five descriptors with a group give four
  // categories.
  it('lists one category per group in order, keeping the text', () => {
    expect(categoriesOf(CONFIG)).toEqual([
      { id: 'generaloptions', title: 'General Options', icon: 'mdi-cog' },
      { id: 'microsoftpowerbi', title: 'Microsoft Power BI', icon: '' },
      { id: 'mygroupx', title: 'My  Group\tX', icon: '' },
      { id: 'capsfeeds', title: 'CAPS Feeds', icon: '' },
    ]);
  });

  // The Power BI form starts at `workspace` and ends before `other`, the next descriptor naming a
  // different group.
  it.each([
    ['General Options', 'generaloptions', ['timezone', 'runlength', 'secret']],
    ['Microsoft Power BI', 'microsoftpowerbi', ['workspace']],
    ['My  Group\tX', 'mygroupx', ['other', 'more']],
  ])('the form of %j shows %j', (title, id, names) => {
    expect(categorySettings(CONFIG, title, id).map((s) => s.name)).toEqual(names);
  });
});

describe('int settings', () => {
  // Parsing stops at the first non-digit, so `12ab` gives 12; a lone minus is no number and takes
  // the default 10, and `abc` without a default becomes 0.
  it.each([
    ['', 10, 10],
    ['-', 10, 10],
    ['12ab', 10, 12],
    ['-7', 10, -7],
    ['abc', undefined, 0],
  ])('%j with the default %s stores %s', (text, fallback, value) => {
    expect(parseIntSetting(text, fallback)).toBe(value);
  });

  it.each([
    ['5', true],
    ['-', true],
    ['a', false],
    ['.', false],
    ['Backspace', true],
    ['ArrowLeft', true],
  ])('the key %s passes: %s', (key, passes) => {
    expect(intKeyAllowed(key)).toBe(passes);
  });
});

describe('what a form shows and sends', () => {
  // `as never` gets a malformed `options` past the type check, since descriptors come from outside
  // at run time.
  it.each([
    [d('a', { options: [{ name: 'A', value: 'a' }] }), 'select'],
    [d('a', { options: 'x' as never }), null],
    [d('a', { hidden: true }), 'hidden'],
    [d('a', { design: 'password' }), 'password'],
    [d('a'), 'text'],
    [d('a', { type: 'int' }), 'int'],
    [d('a', { type: 'colour' }), null],
  ])('%j is shown as %s', (descriptor, kind) => {
    expect(controlKind(descriptor)).toBe(kind);
  });

  it('starts from the shown settings only, never with a secret', () => {
    const configuration = { theme: 'dark', timezone: 'UTC', defaultrunlength: 5, runlength: 7, workspace: 'w' };
    expect(startValues(categorySettings(CONFIG, 'General Options', 'generaloptions'), configuration)).toEqual({
      timezone: 'UTC',
      runlength: 7,
    });
  });

  // `securesettingset` stays because it holds only the names of secrets; the password field reads
  // it for its placeholder.
  it('keeps no secret key in the stored record', () => {
    const record = { theme: 'dark', timezone: 'UTC', defaultrunlength: 5, secret: 'x', securesettingset: ['secret'] };
    expect(withoutSecrets(record, CONFIG)).toEqual({
      theme: 'dark',
      timezone: 'UTC',
      defaultrunlength: 5,
      securesettingset: ['secret'],
    });
  });
});

describe('the report service sign-in', () => {
  // The blank in the client id must become %20, while the plus in `id_token+code` stays as
  // written.
  it('opens the authorize page with the exact query', () => {
    expect(authorizeUrl('client 1', 'http://demo.localhost:8080', 'n')).toBe(
      'https://login.microsoftonline.com/common/oauth2/authorize?client_id=client%201' +
        '&redirect_uri=https%3A%2F%2Fintegration.tallun.example%2Fpowerbi.php' +
        '&resource=https%3A%2F%2Fanalysis.windows.net%2Fpowerbi%2Fapi&response_type=id_token+code' +
        '&scope=openid%20profile&response_mode=form_post&nonce=n' +
        '&state=http%3A%2F%2Fdemo.localhost%3A8080%2Fpost%2Fpowerbi.php',
    );
  });

  it('takes a fresh version-4 nonce from the browser', () => {
    const nonces = new Set(Array.from({ length: 20 }, () => crypto.randomUUID()));
    expect(nonces.size).toBe(20);
    for (const nonce of nonces) expect(nonce).toMatch(UUID_V4);
  });
});
