/*
 * Checks how a button record turns into playback state: which stored items of a zone a view
 * enables, which idle action a button leaves, and which buttons react to clicks. The first two
 * groups call pure functions on plain records. The registry test is one sequence on shared state,
 * where elements are clicked before and after the release. It creates its elements through
 * `document`, so it needs a test environment with a DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { Buttons, idleAfter, viewEnablement, zoneViewAt, type ZoneView } from './buttons';

/**
 * The base view changes its zone and has both trims off, so a case names only the fields it is
 * about.
 */
const view = (fields: Partial<ZoneView>): ZoneView => ({
  statechange: true,
  show: true,
  stop: false,
  restart: true,
  trimleft: -1,
  trimright: -1,
  ...fields,
});
/**
 * Null has to stay apart from an empty list: `??` replaces null only, so an empty list still gives
 * an empty string.
 */
const flags = (list: boolean[] | null) => list?.map((on) => (on ? 1 : 0)).join('') ?? null;

describe('zone views', () => {
  it.each([
    { name: 'trims 1 to 3 of five', view: view({ trimleft: 1, trimright: 3 }), count: 5, enabled: '01110' },
    { name: 'no trims enable every item', view: view({}), count: 5, enabled: '11111' },
    {
      name: 'a hidden zone enables nothing, whatever its trims',
      view: view({ show: false, trimleft: 1 }),
      count: 5,
      enabled: '00000',
    },
    { name: 'a left trim alone', view: view({ trimleft: 3 }), count: 5, enabled: '00011' },
    {
      name: 'a view without state change changes nothing',
      view: view({ statechange: false }),
      count: 5,
      enabled: null,
    },
    { name: 'no view changes nothing', view: null, count: 5, enabled: null },
    {
      name: 'trims that are not whole numbers trim nothing',
      view: view({ trimleft: 'x' as never }),
      count: 3,
      enabled: '111',
    },
  ])('$name', ({ view, count, enabled }) => {
    // For trims 1 and 3, indexes 1, 2 and 3 pass. Hiding the zone sets the right bound to -1,
    // which no index can meet.
    expect(flags(viewEnablement(view, count))).toBe(enabled);
  });

  it('counts over the stored list: a zero-length item in front keeps its index', () => {
    // Stored: [0 s, A, B, C]; the editor's trims 2..3 mean B and C.
    expect(flags(viewEnablement(view({ trimleft: 2, trimright: 3 }), 4))).toBe('0011');
  });

  it('a list of views shorter than the zones leaves the rest unchanged', () => {
    const button = { zones: [view({})] };
    expect(zoneViewAt(button, 0)).not.toBeNull();
    expect(zoneViewAt(button, 3)).toBeNull();
    expect(zoneViewAt({}, 0)).toBeNull();
  });
});

describe('idle action', () => {
  it.each([
    { button: { idleactionbutton: 'Home', idledelay: 30 }, idle: { idleAction: 'Home', idleDelay: 30000 } },
    { button: { idleactionbutton: 'none', idledelay: 30 }, idle: { idleAction: null, idleDelay: Infinity } },
    { button: {}, idle: { idleAction: null, idleDelay: Infinity } },
  ])('after $button', ({ button, idle }) => {
    // The name is checked before the delay, so "none" gives Infinity although the record says 30
    // seconds.
    expect(idleAfter(button)).toEqual(idle);
  });
});

describe('button registry', () => {
  it('listens to clickable buttons only, and removes its listeners', () => {
    const buttons = new Buttons();
    const a = document.createElement('div');
    const b = document.createElement('div');
    const pressed = vi.fn();
    buttons.add({ name: 'A', clickable: true, default: true }, a, pressed);
    buttons.add({ name: 'B', clickable: false }, b, pressed);
    a.click();
    b.click();
    expect(pressed.mock.calls.map(([button]) => button.name)).toEqual(['A']);
    expect(buttons.defaults().map((button) => button.name)).toEqual(['A']);
    expect(buttons.named('B')).toHaveLength(1);
    buttons.release();
    // Still one call after this click shows that the listener is really gone from the element, not
    // just dropped from the count.
    a.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(buttons.listenerCount).toBe(0);
    expect(buttons.list).toHaveLength(2);
  });
});
