/*
 * Checks the identity provider rules as plain functions, without a page or server: which messages
 * a set of entries gives, how the certificate is shown in each format, and what an update sends.
 */
import { describe, expect, it } from 'vitest';
import { checkIdPs, MESSAGES, newIdP, spCertShown, updateList, type IdPEntry } from './idprules';

/**
 * Passes each check as it stands, so a case fails only through the fields it overrides.
 */
const entry = (over: Partial<IdPEntry> = {}): IdPEntry => ({
  id: '-1',
  type: 'saml',
  name: 'Corp',
  entityid: '',
  idp: 'https://idp.example/',
  singlesignonservice: 'https://idp.example/sso',
  singlelogoutservice: '',
  certformat: 'utf8',
  cert: 'CERT',
  spcertformat: 'utf8',
  ...over,
});

describe('checkIdPs', () => {
  // Two faulty entries give the same message twice, since repeats are kept. The last case also
  // fixes the order: the keys of MESSAGES must follow the order of the checks.
  it.each([
    ['a good entry', [entry()], []],
    ['a name of 60', [entry({ name: 'a'.repeat(60) })], []],
    ['a name of 61', [entry({ name: 'a'.repeat(61) })], [MESSAGES.name]],
    ['an apostrophe', [entry({ name: "Bob's" })], [MESSAGES.name]],
    ['a period', [entry({ name: 'a.b' })], [MESSAGES.name]],
    ['two missing IdP URLs', [entry({ idp: '' }), entry({ idp: '' })], [MESSAGES.idp, MESSAGES.idp]],
    ['no sign-on URL', [entry({ singlesignonservice: '' })], [MESSAGES.sso]],
    ['a certificate format without a certificate', [entry({ cert: '' })], [MESSAGES.cert]],
    ['no certificate with format none', [entry({ cert: '', certformat: 'none' })], []],
    [
      'every rule of one entry',
      [entry({ name: '', idp: '', singlesignonservice: '', cert: '' })],
      Object.values(MESSAGES),
    ],
  ])('%s', (_what, entries, messages) => {
    expect(checkIdPs(entries)).toEqual(messages);
  });
});

describe('spCertShown', () => {
  // Mixes all three kinds of line break; base64 must drop each one and join the parts MIIB, abcd
  // and EF==.
  const pem = '-----BEGIN CERTIFICATE-----\r\nMIIB\nabcd\rEF==\n-----END CERTIFICATE-----\n';
  it.each([
    ['none', ''],
    ['utf8', pem],
    ['base64', 'MIIBabcdEF=='],
  ])('%s', (format, shown) => {
    expect(spCertShown(pem, format)).toBe(shown);
  });
});

describe('updateList', () => {
  it('sends SAML items, keeps stored OpenID records unchanged and leaves a new OpenID item out', () => {
    // Named 'Old' while its entry says 'Corp', so the result shows that the stored record is sent,
    // not the controls.
    const stored = { ...newIdP(), id: 7, type: 'openid', name: 'Old', spcert: 'x', spmetadata: 'y' };
    const list = updateList([
      { entry: entry(), record: newIdP() },
      { entry: entry({ id: '7', type: 'openid' }), record: stored },
      { entry: entry({ type: 'openid' }), record: newIdP() },
    ]);
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(entry());
    expect(list[1]).toMatchObject({ id: 7, type: 'openid', name: 'Old' });
    expect(list[1]).not.toHaveProperty('spcert');
    expect(list[1]).not.toHaveProperty('spmetadata');
  });
});
