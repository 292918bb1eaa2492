/*
 * Checks how catalogue defaults are laid under a widget's stored attributes. The tests on
 * regenerateWidgetAttributes pass a record that is changed in place, while those on
 * withCatalogueDefaults compare the returned copy and the untouched input. They share one
 * catalogue constant, so a default handed out without copying would leak from one widget, or one
 * test, into the next.
 */
import { describe, expect, it } from 'vitest';
import type { WidgetAttribute, WidgetEntry } from './widget';
import { regenerateWidgetAttributes, withCatalogueDefaults } from './widgetattributes';

const attr = (name: string, value: unknown): WidgetAttribute => ({
  name,
  display: name,
  type: 'string',
  description: '',
  default: value,
});
const entry = (name: string, attributes: WidgetAttribute[]): WidgetEntry => ({
  name,
  display: name,
  icon: '',
  description: '',
  attributes,
});

/**
 * Both entries hold a list default, the kind of value that would be shared if it were assigned by
 * reference.
 */
const CATALOGUE: WidgetEntry[] = [
  entry('rss', [attr('font', 'default'), attr('items', []), attr('speed', 5), attr('foreground', 'rgb(1, 2, 3)')]),
  entry('buttongroup', [attr('buttons', []), attr('font', 'default'), attr('titlefont', 'Lato')]),
];

describe('regenerateWidgetAttributes', () => {
  it('gives a stored widget the defaults it lacks and keeps every key it has', () => {
    // Presence of the key decides, not its value: null and '' both stay, and only items and
    // foreground are filled in.
    const stored: Record<string, unknown> = { font: null, speed: '', custom: 1 };
    regenerateWidgetAttributes(CATALOGUE, 'rss', stored);
    expect(stored).toEqual({ font: null, speed: '', custom: 1, items: [], foreground: 'rgb(1, 2, 3)' });
  });

  it('a list default is a fresh copy for every widget', () => {
    const one: Record<string, unknown> = {};
    regenerateWidgetAttributes(CATALOGUE, 'buttongroup', one);
    // Changing the first widget's list would show up in the second widget and in the catalogue if
    // they shared one array.
    (one.buttons as unknown[]).push({ name: 'b1' });
    const two: Record<string, unknown> = {};
    regenerateWidgetAttributes(CATALOGUE, 'buttongroup', two);
    expect(two.buttons).toEqual([]);
    expect(CATALOGUE[1].attributes[0].default).toEqual([]);
  });

  // 'RSS' matches nothing because entry names are compared case-sensitively.
  it.each([undefined, 'clock', 'RSS'])('a record of widget type %j keeps its attributes as stored', (type) => {
    const stored = { a: 1 };
    regenerateWidgetAttributes(CATALOGUE, type, stored);
    expect(stored).toEqual({ a: 1 });
  });
});

describe('withCatalogueDefaults', () => {
  it('draws over the defaults without writing them into the record', () => {
    const record = { speed: 9 };
    const drawn = withCatalogueDefaults(CATALOGUE, 'rss', record);
    expect(drawn).toMatchObject({ speed: 9, foreground: 'rgb(1, 2, 3)', font: 'default' });
    expect(record).toEqual({ speed: 9 });
  });

  // An array is an object to typeof, so [1] covers the separate array check; without it the result
  // would not be the plain defaults.
  it.each([null, undefined, 'text', [1]])('a record whose attributes are %j draws over the defaults alone', (value) => {
    expect(withCatalogueDefaults(CATALOGUE, 'rss', value)).toEqual({
      font: 'default',
      items: [],
      speed: 5,
      foreground: 'rgb(1, 2, 3)',
    });
  });
});
