// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasPermission, type Permissions } from './pageglobals';

describe('hasPermission', () => {
  // The administrator rows depend on the order of checks in `hasPermission`: mode flags are
  // answered before `isAdministrator`, so `admin: true` turns a false `Metadata` into true but
  // leaves a false `corvellmode` false. Only a strict `true` counts, which is why the texts 'true'
  // and 'yes' grant nothing.
  it.each<[string, Permissions | undefined, string, boolean]>([
    ['a flag held', { Metadata: true }, 'Metadata', true],
    ['a flag set false', { Metadata: false }, 'Metadata', false],
    ['a flag missing', { 'Custom Webpage': true }, 'Metadata', false],
    ['a non-empty list', { playlists: [4, 7] }, 'playlists', true],
    ['an empty list', { playlists: [] }, 'playlists', false],
    ['a text is no grant', { Metadata: 'true' }, 'Metadata', false],
    ['an administrator, flag missing', { admin: true }, 'Custom Webpage', true],
    ['an administrator, flag set false', { admin: true, Metadata: false }, 'Metadata', true],
    ['admin not true', { admin: 'yes' }, 'Metadata', false],
    ['a mode is not granted by admin', { admin: true, corvellmode: false }, 'corvellmode', false],
    ['a mode set', { corvellmode: true }, 'corvellmode', true],
    ['no permissions at all', undefined, 'Metadata', false],
    ['a name of the object prototype', {}, 'constructor', false],
  ])('%s', (_case, permissions, name, held) => {
    // The undefined row still passes a holder object here, one whose `permissions` is undefined; a
    // missing holder is tested separately below.
    expect(hasPermission({ permissions }, name)).toBe(held);
  });

  it('holds nothing without a holder', () => {
    // Both null and undefined fall back to an empty permissions record, so the lookup finds no
    // flag and no administrator instead of throwing.
    expect(hasPermission(null, 'Metadata')).toBe(false);
    expect(hasPermission(undefined, 'admin')).toBe(false);
  });
});
