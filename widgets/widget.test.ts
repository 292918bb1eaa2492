/*
 * Checks how a widget's options are built from a catalogue entry and a media record, how
 * CreateWidget passes them to the renderer of the widget's type, how fresh data is merged into the
 * player's cache, and how ApplyFilter decides on a content node. Small builders make the media,
 * properties, nodes and conditions that the case tables feed in. A FakeContainer plays the player,
 * and its absence stands for the editor. Renderers and the editor's catalogue are found in page
 * globals, so those are deleted after each test to keep one test's renderer from serving the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentTreeNode, MetadataFilter, MetadataProperty } from './metadata';
import { FakeBus, FakeContainer } from './test/fakes';
import {
  ApplyFilter,
  buildWidgetOptions,
  CreateWidget,
  UpdateWidgetCache,
  type WidgetEntry,
  type WidgetMedia,
} from './widget';

/**
 * One attribute of each type the tests need. Only size and label carry generatedmetadata, which is
 * what gives them the extra accessors size_ and label_; ratio lacks it and serves as the
 * counterexample.
 */
const probe: WidgetEntry = {
  name: 'probe',
  display: 'Probe',
  icon: 'mdi-test-tube',
  description: '',
  attributes: [
    { name: 'size', display: 'Size', type: 'int', default: 40, description: '', generatedmetadata: true },
    { name: 'ratio', display: 'Ratio', type: 'float', default: 1, description: '' },
    { name: 'label', display: 'Label', type: 'string', default: '', description: '', generatedmetadata: true },
    { name: 'on', display: 'On', type: 'bool', default: true, description: '' },
    { name: 'tint', display: 'Tint', type: 'color', default: '', description: '' },
    { name: 'items', display: 'Items', type: 'json', default: [], description: '' },
  ],
};

// Properties and conditions as files may hold them, odd values included.
const prop = (name: string, type: string, value: unknown) => ({ name, type, value }) as MetadataProperty;

/**
 * The id 7 comes back in log lines and as the cache key, and 300×200 is the size used when the
 * caller gives none. Leaving out the metadata imitates the editor.
 */
function mediaOf(attributes: Record<string, unknown>, metadata?: MetadataProperty[]): WidgetMedia {
  return { id: 7, widgettype: 'probe', attributes, width: 300, height: 200, metadata };
}

const globals = globalThis as Record<string, unknown>;

afterEach(() => {
  delete globals.CreateWidgetprobe;
  delete globals.WidgetInformation;
});

describe('widget options', () => {
  // An attribute is bound by a second one named after it with "metadata" appended, which holds a
  // property name. The property counts only if name and type both match and its value converts;
  // otherwise the stored value stands. An empty binding is no binding, even when a property with
  // an empty name exists. Among properties of the same name the type decides first, then the
  // order: the string "1" is passed over and the int "2" wins over "3".
  it.each([
    ['the stored value when unbound', 'size', { size: 12 }, [prop('big', 'int', '100')], 12],
    [
      'a bound int, converted from its text',
      'size',
      { size: 12, sizemetadata: 'big' },
      [prop('big', 'int', '100')],
      100,
    ],
    ['a bound float, converted', 'ratio', { ratio: 1, ratiometadata: 'r' }, [prop('r', 'float', '2.5')], 2.5],
    ['a bound bool that is false', 'on', { on: true, onmetadata: 'lit' }, [prop('lit', 'bool', false)], false],
    ['a bound bool written as text', 'on', { on: false, onmetadata: 'lit' }, [prop('lit', 'bool', 'true')], true],
    ['a bound colour', 'tint', { tint: '', tintmetadata: 'c' }, [prop('c', 'color', 'rgb(1, 2, 3)')], 'rgb(1, 2, 3)'],
    [
      'the stored value on a type mismatch',
      'size',
      { size: 12, sizemetadata: 'big' },
      [prop('big', 'string', '100')],
      12,
    ],
    ['the stored value for an empty binding', 'size', { size: 12, sizemetadata: '' }, [prop('', 'int', '100')], 12],
    ['the stored value without media metadata (editor)', 'size', { size: 12, sizemetadata: 'big' }, undefined, 12],
    [
      'the stored value for a missing property',
      'size',
      { size: 12, sizemetadata: 'big' },
      [prop('small', 'int', '1')],
      12,
    ],
    [
      'the stored value for a value that is no int',
      'size',
      { size: 12, sizemetadata: 'big' },
      [prop('big', 'int', 'x')],
      12,
    ],
    [
      'the stored value for a property not set',
      'label',
      { label: 'a', labelmetadata: 'l' },
      [prop('l', 'string', null)],
      'a',
    ],
    [
      'the first property of the right type',
      'size',
      { size: 12, sizemetadata: 'big' },
      [prop('big', 'string', '1'), prop('big', 'int', '2'), prop('big', 'int', '3')],
      2,
    ],
    ['nothing for an attribute the record lacks (editor)', 'size', {}, undefined, undefined],
  ])('an accessor gives %s', (_case, name, attributes, metadata, expected) => {
    const options = buildWidgetOptions(probe, mediaOf(attributes, metadata));
    // A bound false has to come through as false, so a fallback that tests for truthiness would
    // break the bool case.
    expect(options[name]).toEqual(expected);
  });

  it('gives a value the renderer assigned before bound metadata, without touching the stored attributes', () => {
    const media = mediaOf({ size: 12, sizemetadata: 'big', items: [{ a: 1 }] }, [prop('big', 'int', '100')]);
    // The stored attributes are kept as text, because a reference would change along with them and
    // hide a stray write.
    const before = JSON.stringify(media.attributes);
    const options = buildWidgetOptions(probe, media);
    // The assigned 5 must win over the bound 100, which in turn would win over the stored 12.
    options.size = 5;
    // The change is made inside the array that one read returns and is looked for in another. So
    // the options must hold one lasting copy of the value: a fresh copy at each read would lose
    // the change, and no copy would alter the media record.
    (options.items as { a: number }[])[0].a = 2;
    expect(options.size).toBe(5);
    expect(options.items).toEqual([{ a: 2 }]);
    expect(JSON.stringify(media.attributes)).toBe(before);
  });

  it('reads the media metadata anew at every access', () => {
    const media = mediaOf({ size: 12, sizemetadata: 'big' }, [prop('big', 'int', '100')]);
    const options = buildWidgetOptions(probe, media);
    // The whole list is replaced after the options were built. An accessor that had kept the
    // earlier list would still answer 100.
    media.metadata = [prop('big', 'int', '200')];
    expect(options.size).toBe(200);
  });

  // The order of precedence is the item's value 300, then the assigned 5, then the stored 12. The
  // item has to match the binding in name and type, as with media metadata, and an empty binding
  // again matches nothing.
  it.each([
    ['the item value of the bound property', { sizegeneratedmetadata: 'w' }, [prop('w', 'int', '300')], false, 300],
    ['the ordinary value when the item lacks it', { sizegeneratedmetadata: 'w' }, [prop('h', 'int', '300')], false, 12],
    ['the ordinary value on a type mismatch', { sizegeneratedmetadata: 'w' }, [prop('w', 'float', '3')], false, 12],
    ['the assigned value when the item lacks it', { sizegeneratedmetadata: 'w' }, [], true, 5],
    ['the item value over an assigned one', { sizegeneratedmetadata: 'w' }, [prop('w', 'int', '300')], true, 300],
    ['the ordinary value when unbound', { sizegeneratedmetadata: '' }, [prop('', 'int', '300')], false, 12],
  ])('a generated-item accessor gives %s', (_case, binding, item, assign, expected) => {
    // The media has no metadata of its own, so the 300 can come only from the item passed to
    // size_.
    const options = buildWidgetOptions(probe, mediaOf({ size: 12, ...binding }));
    if (assign) options.size = 5;
    expect(options.size_(item)).toBe(expected);
  });

  // The record is empty here, so the accessors depend on the catalogue entry and not on the
  // attributes a widget happens to store.
  it('adds generated-item accessors only where the catalogue asks for them', () => {
    const options = buildWidgetOptions(probe, mediaOf({}));
    expect(typeof options.label_).toBe('function');
    expect(options.ratio_).toBeUndefined();
  });

  it('holds the fixed keys and a deep copy of the widget data, and no attribute the catalogue lacks', () => {
    const bus = new FakeBus();
    const widgetData = { zipcode: '60601', corvell: { roomids: [1] } };
    const media = mediaOf({ size: 1, stale: 'x' });
    // A null width falls back to the media's 300 while the given height 150 replaces its 200. The
    // missing editor flag becomes false and the null key an empty string.
    const options = buildWidgetOptions(probe, media, null, 150, undefined, widgetData, 'demo', null, bus);
    // Pushing into the nested array shows that the copy is deep: a shallow one would share roomids
    // with the caller's data.
    (options.corvell as { roomids: number[] }).roomids.push(2);
    expect(widgetData.corvell.roomids).toEqual([1]);
    expect(options).toMatchObject({ media, width: 300, height: 150, editor: false, mediaid: 7, account: 'demo' });
    expect(options.key).toBe('');
    expect(options.mediabus).toBe(bus);
    expect(options.zipcode).toBe('60601');
    // The "in" test is stricter than reading the value, which would also be undefined for a key
    // that exists without a value.
    expect('stale' in options).toBe(false);
  });
});

describe('CreateWidget', () => {
  it('calls the renderer of the type with the element, the options and the container', () => {
    const renderer = vi.fn();
    // The renderer is looked up under "CreateWidget" followed by the type name, which is how the
    // widget modules register themselves.
    globals.CreateWidgetprobe = renderer;
    const container = new FakeContainer([probe]);
    const tag = document.createElement('div');
    CreateWidget(tag, mediaOf({ size: 3 }), 10, 20, false, {}, container, 'demo', 'k', new FakeBus());
    expect(renderer).toHaveBeenCalledOnce();
    const [element, options, handed] = renderer.mock.calls[0];
    expect(element).toBe(tag);
    expect(handed).toBe(container);
    // The size given by the caller, 10, takes precedence over the media's width of 300.
    expect({ size: options.size, width: options.width, key: options.key }).toEqual({ size: 3, width: 10, key: 'k' });
  });

  it('reads the page catalogue in the editor and hands the renderer no container', () => {
    const renderer = vi.fn();
    globals.CreateWidgetprobe = renderer;
    // With no container to ask, the editor's catalogue comes from this global.
    globals.WidgetInformation = [probe];
    CreateWidget(
      document.createElement('div'),
      mediaOf({ size: 3 }),
      undefined,
      undefined,
      true,
      {},
      undefined,
      'demo',
    );
    expect(renderer.mock.calls[0][1]).toMatchObject({ editor: true, width: 300, height: 200, size: 3 });
    // The container was passed as undefined but arrives as null, so a renderer can rely on one
    // value for "no container".
    expect(renderer.mock.calls[0][2]).toBeNull();
  });

  // The two failures have their own messages: the first type has no catalogue entry, the second
  // has one but no CreateWidgetprobe in the globals.
  it('throws for a type the catalogue lacks and for a catalogue type without renderer', () => {
    const container = new FakeContainer([probe]);
    const media = { ...mediaOf({}), widgettype: 'nothing' };
    expect(() => CreateWidget(document.createElement('div'), media, 1, 1, false, {}, container)).toThrow(
      "Unknown widget type 'nothing'.",
    );
    expect(() => CreateWidget(document.createElement('div'), mediaOf({}), 1, 1, false, {}, container)).toThrow(
      "No renderer for widget type 'probe'.",
    );
  });

  // Each name gets both a catalogue entry and a matching global, so nothing but the form or type
  // of the name itself can cause the refusal. That covers capitals, spaces, punctuation, the empty
  // name and values that are no string.
  it.each(['Probe', 'pro be', 'probe;x', '../probe', '', 7, null])(
    'treats the widget type %j as unknown, whatever globals exist',
    (widgettype) => {
      const odd = vi.fn();
      const name = String(widgettype);
      globals[`CreateWidget${name}`] = odd;
      const container = new FakeContainer([{ ...probe, name }]);
      const media = { ...mediaOf({}), widgettype };
      expect(() => CreateWidget(document.createElement('div'), media, 1, 1, false, {}, container)).toThrow(
        `Unknown widget type '${name}'.`,
      );
      expect(odd).not.toHaveBeenCalled();
      // The shared clean-up knows only the probe renderer, so this global is removed here.
      delete globals[`CreateWidget${name}`];
    },
  );

  // A renderer may be synchronous or return a promise, and a failure of either kind must stay with
  // its own widget, so that the caller can go on to draw others.
  it.each([
    [
      'throws',
      () => {
        throw new Error('bad draw');
      },
    ],
    ['rejects', () => Promise.reject(new Error('bad draw'))],
  ])('logs a renderer that %s instead of failing the caller', async (_how, renderer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    globals.CreateWidgetprobe = renderer;
    const container = new FakeContainer([probe]);
    expect(() => CreateWidget(document.createElement('div'), mediaOf({}), 1, 1, false, {}, container)).not.toThrow();
    // A rejection reaches its handler one microtask later, so the log is read after this turn.
    await Promise.resolve();
    expect(error).toHaveBeenCalledOnce();
    // The line names both type and media id, which is what tells apart two widgets of the same
    // type.
    expect(String(error.mock.calls[0][0])).toContain("Widget 'probe' (media id => 7)");
    expect(String(error.mock.calls[0][1])).toContain('bad draw');
  });
});

describe('UpdateWidgetCache', () => {
  it.each([
    ['new keys win, cached keys survive', { a: 1, b: 1 }, { a: 2 }, { a: 2, b: 1 }],
    ['no data keeps the cache', { a: 1, b: 1 }, null, { a: 1, b: 1 }],
    ['nothing cached yet', null, { a: 2 }, { a: 2 }],
  ])('merges in the player: %s', async (_case, cached, fresh, expected) => {
    const container = new FakeContainer();
    // The cached record is stored as JSON text under the id as a string, hence "7" and not 7.
    if (cached) container.cache.set('7', JSON.stringify(cached));
    await expect(UpdateWidgetCache(fresh, 7, container)).resolves.toEqual(expected);
    // The merged record is written back, not just the fresh keys, so cached keys last beyond this
    // call. With no fresh data the cached record is still written once.
    expect(container.writes).toEqual([{ id: 7, data: expected }]);
  });

  it('returns the data as it is in the editor, and an empty record for none', async () => {
    const data = { a: 1 };
    // toBe asks for the very same object: the editor has no cache to merge with, so the data is
    // passed through.
    await expect(UpdateWidgetCache(data, 7, null)).resolves.toBe(data);
    await expect(UpdateWidgetCache(null, 7, null)).resolves.toEqual({});
  });

  it('is just the new data without the caching feature', async () => {
    const container = new FakeContainer();
    container.cache.set('7', JSON.stringify({ b: 1 }));
    // The record { b: 1 } is in the cache, yet b must not show up in the result once the feature
    // is off.
    container.caching = false;
    await expect(UpdateWidgetCache({ a: 2 }, 7, container)).resolves.toEqual({ a: 2 });
  });

  it('survives a failing read and a failing write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = new FakeContainer();
    // Both directions fail at once: a failed read counts as nothing cached, and a failed write
    // must not reject the call, as the widget already has its data.
    container.readWidget = () => Promise.reject(new Error('read'));
    container.writeWidget = () => Promise.reject(new Error('write'));
    await expect(UpdateWidgetCache({ a: 2 }, 7, container)).resolves.toEqual({ a: 2 });
    // Gives the handler of a failed write its turn before the log is read.
    await Promise.resolve();
    expect(String(error.mock.calls[0]?.[0])).toContain('(id => 7)');
  });
});

/**
 * The data defaults to an empty object, so cases about metadata need not mention it. Passing
 * undefined as the metadata gives a node without any.
 */
const node = (metadata: MetadataProperty[] | undefined, data: unknown = {}): ContentTreeNode => ({
  type: 2,
  name: 'item',
  metadata,
  data,
});
/**
 * Written out by hand because node() cannot make it: an undefined argument would bring in the
 * default data.
 */
const NO_DATA = { type: 2, name: 'item', metadata: [] } as ContentTreeNode;
/**
 * A condition on the property p; extra adds keys such as the metadata name used by "Use metadata
 * value".
 */
const when = (type: string, operator: string, value: unknown, extra: object = {}) =>
  ({ name: 'p', type, operator, value, ...extra }) as MetadataFilter;
const AND_EMPTY: MetadataFilter = { type: 'and', children: [] };
const OR_EMPTY: MetadataFilter = { type: 'or', children: [] };
/**
 * For p = 3 the first child fails, since 1 is not 3, and the inner group holds because 2 < 3, so
 * the "or" passes.
 */
const NESTED: MetadataFilter = {
  type: 'or',
  children: [when('int', '=', '1'), { type: 'and', children: [when('int', '<', '2')] }],
};

describe('ApplyFilter', () => {
  // A condition reads from its own value to the property's: "<" with 5 asks whether 5 < 10, not
  // whether 10 < 5. The declared type picks the comparison: 9 < 10 holds for ints, but as texts
  // "9" sorts after "10". Null data counts as present, while a missing data key or a text does
  // not. A property not set differs from an empty text, so "=" with an empty value fails on it.
  it.each([
    ['an empty "and" passes a node with data and metadata', node([]), AND_EMPTY, true],
    ['an empty "or" passes nothing', node([]), OR_EMPTY, false],
    ['a node without metadata never passes', node(undefined), AND_EMPTY, false],
    ['a node without data never passes', NO_DATA, AND_EMPTY, false],
    ['a node whose data is no object never passes', node([], 'x'), AND_EMPTY, false],
    ['a node whose data is null may pass', node([], null), AND_EMPTY, true],
    ['"<" 5 passes the int 10', node([prop('p', 'int', 10)]), when('int', '<', '5'), true],
    ['"<" 5 fails the int 3', node([prop('p', 'int', 3)]), when('int', '<', '5'), false],
    ['"<" 5 passes the int typed as 10', node([prop('p', 'int', '10')]), when('int', '<', '5'), true],
    ['"<" 9 passes the int typed as 10', node([prop('p', 'int', '10')]), when('int', '<', '9'), true],
    ['"<" 9 fails the text 10', node([prop('p', 'string', '10')]), when('string', '<', '9'), false],
    ['">=" 2.5 passes the float 2.50', node([prop('p', 'float', '2.50')]), when('float', '>=', '2.5'), true],
    ['"=" true passes a true bool', node([prop('p', 'bool', true)]), when('bool', '=', 'true'), true],
    ['"=" false fails a true bool', node([prop('p', 'bool', true)]), when('bool', '=', 'false'), false],
    ['"!=" false passes a true bool', node([prop('p', 'bool', true)]), when('bool', '!=', 'false'), true],
    ['"=" on texts is exact', node([prop('p', 'string', 'Lobby')]), when('string', '=', 'lobby'), false],
    ['a type mismatch fails', node([prop('p', 'string', '10')]), when('int', '=', '10'), false],
    ['a missing property fails', node([prop('q', 'int', 10)]), when('int', '=', '10'), false],
    ['an unknown operator fails', node([prop('p', 'int', 10)]), when('int', '<>', '10'), false],
    ['"=" fails a text that is no number', node([prop('p', 'int', 'ten')]), when('int', '=', '10'), false],
    ['"!=" passes a text that is no number', node([prop('p', 'int', 'ten')]), when('int', '!=', '10'), true],
    ['"=" fails a property not set', node([prop('p', 'string', null)]), when('string', '=', ''), false],
    ['groups nest', node([prop('p', 'int', 3)]), NESTED, true],
  ])('%s', (_case, content, filter, expected) => {
    expect(ApplyFilter(content, filter, [])).toBe(expected);
  });

  // The named metadata value takes the place of the node's property, not of the condition's value.
  // With floor at 4 the test is 4 = 4 and passes although the node holds 2; without floor it is 4
  // = 2 and fails.
  it.each([
    ['the current metadata value decides when the list holds it', [prop('floor', 'int', '4')], true],
    ['the node value counts when the list lacks it', [prop('other', 'int', '4')], false],
  ])('with "Use metadata value", %s', (_case, current, expected) => {
    const content = node([prop('p', 'int', '2')]);
    expect(ApplyFilter(content, when('int', '=', '4', { metadata: 'floor' }), current)).toBe(expected);
  });

  it('never throws for odd nodes or lists', () => {
    expect(ApplyFilter(null, AND_EMPTY, null)).toBe(false);
    // A null list is treated like one that lacks the property, so the node's own value 1 decides.
    expect(ApplyFilter(node([prop('p', 'int', 1)]), when('int', '=', '1', { metadata: 'x' }), null)).toBe(true);
  });
});
