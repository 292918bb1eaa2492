// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { secureAttributes, secureAttributesOf, stripSecureAttributes } from './secure';

describe('secure widget attributes', () => {
  it('are read from the catalogue: credentials and PINs, by widget type', () => {
    // Reads the real `widgets/widgets.json`, so these names must follow the catalogue. `crawl` is
    // absent from the map, not held with an empty set, because a set is made only at a type's
    // first secure attribute.
    const secure = secureAttributes();
    expect([...(secure.get('exchange') ?? [])].sort()).toEqual(['password', 'username']);
    expect([...(secure.get('corvell') ?? [])]).toEqual(['masterpins']);
    expect(secure.has('crawl')).toBe(false);
  });

  // Only `vault` with `pin` comes out of this: `colour` is not marked secure, and a type whose
  // `attributes` is no array, or a null entry, is skipped without throwing.
  const secure = secureAttributesOf([
    { name: 'vault', attributes: [{ name: 'pin', secure: true }, { name: 'colour' }] },
    { name: 'broken', attributes: 'none' },
    null,
  ]);

  it.each([
    ['a widget record', { widgettype: 'vault', attributes: { pin: '1', colour: 'red' } }, { colour: 'red' }],
    ['a record of another type', { widgettype: 'other', attributes: { pin: '1' } }, { pin: '1' }],
    ['a record without a type', { attributes: { pin: '1' } }, { pin: '1' }],
  ])('%s keeps only what players may see', (_what, record, attributes) => {
    expect(stripSecureAttributes(record, secure).attributes).toEqual(attributes);
  });

  it('finds widget records anywhere in the value and leaves the value given as it was', () => {
    const playlist = { zones: [{ media: [{ widgettype: 'vault', attributes: { pin: '1' }, items: [] }] }] };
    // The clone is taken before the call, since comparing `playlist` with itself afterwards could
    // not show a change.
    const before = structuredClone(playlist);
    expect(stripSecureAttributes({ nested: [playlist] }, secure)).toEqual({
      nested: [{ zones: [{ media: [{ widgettype: 'vault', attributes: {}, items: [] }] }] }],
    });
    expect(playlist).toEqual(before);
  });
});
