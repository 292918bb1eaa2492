/*
 * Runs the treeselect plug-in in a document: a field with a text label, and a picker tree in a
 * modal layer under the body. The tests make a field, drive it by clicks, keys, focus or
 * scrolling, and then look at the layer's display, the label, the selection and the `change`
 * events. Loading is asynchronous, so steps that need drawn nodes come after a `flush`. A load
 * raises `change` as well, which is why mocks are cleared just before an action whose events are
 * counted. The placing rule is tested apart from all this, with plain numbers.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreeNode, TreeOptions } from './tree';
import { pickerPlace } from './treeselect';
import { handleNamed, settle } from '../test/treetests';

const flush = (): Promise<void> => settle(5);

/** 1 Players > (2 Lobby > 4 Door, 5 Hall), 3 Shop */
const SAMPLE = (): TreeNode[] => [
  { id: 1, type: 1, name: 'Players', parent: null },
  { id: 2, type: 1, name: 'Lobby', parent: 1 },
  { id: 3, type: 2, name: 'Shop', parent: 1 },
  { id: 4, type: 2, name: 'Door', parent: 2 },
  { id: 5, type: 2, name: 'Hall', parent: 2 },
];

/**
 * The `change` handler is bound before the wait for the first load, so `fieldChange` may already
 * hold calls when this returns, and a test that counts them clears it first. It records only the
 * from-load flag, not the event.
 */
async function make(
  options: TreeOptions = {},
): Promise<{ field: JQuery; picker: JQuery; fieldChange: ReturnType<typeof vi.fn> }> {
  const field = $('<div></div>').appendTo(document.body);
  const fieldChange = vi.fn();
  field.treeselect('player', { src: SAMPLE, ...options });
  field.on('change', (_e, fromLoad: boolean) => fieldChange(fromLoad));
  await flush();
  return { field, picker: $(field.data('tree') as HTMLElement), fieldChange };
}

const modal = (picker: JQuery): JQuery => picker.closest('.treeselect-modal');
const handle = (picker: JQuery, name: string): JQuery => handleNamed(picker, name);

beforeEach(() => localStorage.clear());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('making a tree select', () => {
  it('builds the field, the hidden modal layer and the picker tree with the forced options', async () => {
    const { field, picker } = await make();
    expect(field.hasClass('treeselect')).toBe(true);
    // Reached by Tab, unlike the handles inside (a field the keyboard cannot reach cannot be used without a mouse).
    expect(field.attr('tabindex')).toBe('0');
    expect(field.children('span').text()).toBe('');
    expect(modal(picker).parent()[0]).toBe(document.body);
    expect(modal(picker).css('display')).toBe('none');
    expect(picker.is('ul.treeselect-picker.tree.tree-player')).toBe(true);
    // No roots, no toolbar, nothing selected by default, nothing stored.
    expect(picker.find('.name').first().text()).toBe('Lobby');
    expect(picker.find('.tree-operations').length).toBe(0);
    expect(field.getSelected()).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(picker.getInput()).toBe(field[0]);
  });

  it('passes operations on the field to the picker, chaining on the field', async () => {
    const { field, picker } = await make();
    expect(field.setSelected([3])).toBe(field);
    expect(field.getSelected().map((n) => n.id)).toEqual([3]);
    expect(field.children('span').text()).toBe('Shop');
    expect(field.getAllNodes()).toHaveLength(5);
    expect(picker.getSelected().map((n) => n.id)).toEqual([3]);
  });

  it('waits for the first load with a selection made at once', async () => {
    const field = $('<div></div>').appendTo(document.body);
    // There is no wait between the two calls: the label is still empty after the selection and has
    // to be filled once the load is done.
    field.treeselect('player', { src: SAMPLE }).setSelected([4]);
    expect(field.children('span').text()).toBe('');
    await flush();
    expect(field.children('span').text()).toBe('Door');
  });

  it('made again on the same field opens the new picker', async () => {
    const { field, picker } = await make();
    field.treeselect('player', { src: SAMPLE });
    await flush();
    const second = $(field.data('tree') as HTMLElement);
    expect(second[0]).not.toBe(picker[0]);
    // One click has to open the second picker alone; an opener still bound for the first would
    // show both layers.
    field.trigger('click');
    expect(modal(second).css('display')).not.toBe('none');
    expect(modal(picker).css('display')).toBe('none');
  });
});

describe('choosing', () => {
  it('a single choice closes the picker, raises one change on the field and shows the name', async () => {
    const pageChange = vi.fn();
    const { field, picker, fieldChange } = await make({ change: pageChange });
    field.trigger('click');
    // Opening loads the nodes again, which raises its own change. Waiting here and clearing the
    // mocks afterwards leaves only the choice to be counted.
    await flush();
    expect(modal(picker).css('display')).not.toBe('none');
    pageChange.mockClear();
    fieldChange.mockClear();
    handle(picker, 'Door').trigger('click');
    expect(modal(picker).css('display')).toBe('none');
    expect(fieldChange.mock.calls).toEqual([[false]]);
    expect(pageChange).toHaveBeenCalledTimes(1);
    // The page's callback runs with the picker element as `this`, not the field.
    expect(pageChange.mock.contexts[0]).toBe(picker[0]);
    expect(field.children('span').text()).toBe('Door');
  });

  it('the same choice again closes the picker and raises nochange, not change', async () => {
    const { field, picker, fieldChange } = await make();
    field.setSelected([4]);
    const noChange = vi.fn();
    field.on('nochange', noChange);
    field.trigger('click');
    await flush();
    fieldChange.mockClear();
    handle(picker, 'Door').trigger('click');
    expect(modal(picker).css('display')).toBe('none');
    expect(noChange).toHaveBeenCalledTimes(1);
    expect(fieldChange).not.toHaveBeenCalled();
    // The opener is armed once again, not twice.
    field.trigger('click');
    expect(modal(picker).css('display')).not.toBe('none');
  });

  it('a load reaches the page and the field with the from-load flag and leaves the picker open', async () => {
    const pageChange = vi.fn();
    const { field, picker, fieldChange } = await make({ change: pageChange });
    pageChange.mockClear();
    fieldChange.mockClear();
    field.trigger('click');
    await flush();
    expect(pageChange.mock.calls.map((c) => c[1])).toEqual([true]);
    expect(fieldChange.mock.calls).toEqual([[true]]);
    expect(modal(picker).css('display')).not.toBe('none');
  });

  it('with check boxes stays open while boxes change, lists the checked names, and changes once on closing', async () => {
    const { field, picker, fieldChange } = await make({ checkbox: true });
    field.trigger('click');
    await flush();
    fieldChange.mockClear();
    // `prop` sets a box without raising an event, so the bubbling `change` that a user's click
    // would cause is dispatched by hand.
    for (const name of ['Shop', 'Door']) {
      handle(picker, name)
        .find('input')
        .prop('checked', true)[0]
        .dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(modal(picker).css('display')).not.toBe('none');
    expect(field.children('span').text()).toBe('Shop, Door');
    expect(fieldChange).toHaveBeenCalledTimes(2);
    // Checking the group implies its children: only the group is listed.
    handle(picker, 'Lobby')
      .find('input')
      .prop('checked', true)[0]
      .dispatchEvent(new Event('change', { bubbles: true }));
    // Lobby was checked last but is listed first, as it stands before Shop in SAMPLE.
    expect(field.children('span').text()).toBe('Lobby, Shop');
    fieldChange.mockClear();
    // A click on the layer itself counts as outside the picker. Closing raises one change of its
    // own, on top of those from the boxes.
    modal(picker).trigger('click');
    expect(modal(picker).css('display')).toBe('none');
    expect(fieldChange).toHaveBeenCalledTimes(1);
  });
});

describe('the keyboard', () => {
  // Sends a native event that bubbles, so a handler on an element further up sees a key pressed on
  // a node. It is not cancelable, so the Escape test builds its own event to read
  // `defaultPrevented`.
  const key = (target: JQuery, name: string): void => {
    target[0].dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  };

  it.each(['Enter', ' ', 'ArrowDown'])(
    '"%s" on the field opens the picker and gives its tree the keys',
    async (name) => {
      const { field, picker } = await make();
      // With a node selected, opening puts the focus on that node's handle; without one it lands
      // on the first shown node, as the next test expects.
      field.setSelected([4]);
      await flush();
      field[0].focus();
      key(field, name);
      await flush();
      expect(modal(picker).css('display')).not.toBe('none');
      expect(document.activeElement).toBe(handle(picker, 'Door')[0]);
    },
  );

  it('Down and Up move between the shown nodes without choosing; Enter chooses the one with the focus', async () => {
    const { field, picker, fieldChange } = await make();
    field[0].focus();
    key(field, 'Enter');
    await flush();
    expect(document.activeElement).toBe(handle(picker, 'Lobby')[0]);
    // From Lobby the keys lead to Door, Hall, back to Door and to Hall again. The focused element
    // is read afresh for each key, since the key before has moved it.
    for (const name of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowDown'])
      key($(document.activeElement as HTMLElement), name);
    expect(document.activeElement).toBe(handle(picker, 'Hall')[0]);
    expect(field.getSelected()).toEqual([]);
    fieldChange.mockClear();
    key($(document.activeElement as HTMLElement), 'Enter');
    expect(field.getSelected().map((n) => n.id)).toEqual([5]);
    expect(fieldChange).toHaveBeenCalledTimes(1);
    expect(modal(picker).css('display')).toBe('none');
    expect(document.activeElement).toBe(field[0]);
  });

  it('Home, End, Left and Right walk and fold the picker tree without choosing', async () => {
    const { field, picker } = await make();
    field[0].focus();
    key(field, 'Enter');
    await flush();
    const walk = (name: string): string => {
      key($(document.activeElement as HTMLElement), name);
      return $(document.activeElement as HTMLElement)
        .children('.name')
        .text();
    };
    const lobby = () => handle(picker, 'Lobby').closest('.groupContainer');
    expect(walk('End')).toBe('Shop');
    expect(walk('Home')).toBe('Lobby');
    expect(walk('ArrowRight')).toBe('Door'); // open: into it
    expect(walk('ArrowLeft')).toBe('Lobby'); // an item: to its folder
    // The first Left on the open group folds it and keeps the focus there. In the same way Right
    // on the folded group only opens it, and a further Right would be needed to enter.
    expect(walk('ArrowLeft')).toBe('Lobby');
    expect(lobby().hasClass('collapsed')).toBe(true);
    expect(walk('ArrowRight')).toBe('Lobby');
    expect(lobby().hasClass('collapsed')).toBe(false);
    expect(field.getSelected()).toEqual([]);
    expect(modal(picker).css('display')).not.toBe('none');
  });

  it('Escape leaves the picker with the focus back on the field; with check boxes it changes once, as a click outside', async () => {
    const { field, picker, fieldChange } = await make({ checkbox: true });
    field[0].focus();
    key(field, 'Enter');
    await flush();
    expect(picker[0].contains(document.activeElement)).toBe(true);
    fieldChange.mockClear();
    key($(document.activeElement as HTMLElement), 'Escape');
    expect(modal(picker).css('display')).toBe('none');
    expect(document.activeElement).toBe(field[0]);
    expect(fieldChange).toHaveBeenCalledTimes(1);
    // Open with the focus still on its field (its nodes loading): Escape leaves the picker alone.
    key(field, 'Enter');
    field[0].focus();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const underneath = vi.fn();
    // This listener sits on the document, near the end of the bubbling path, and so shows whether
    // Escape got past the field. If it did, a dialog around the field that listens there could
    // close as well.
    document.addEventListener('keydown', underneath);
    field[0].dispatchEvent(escape);
    document.removeEventListener('keydown', underneath);
    expect(modal(picker).css('display')).toBe('none');
    expect(escape.defaultPrevented).toBe(true);
    expect(underneath).not.toHaveBeenCalled();
    fieldChange.mockClear();
    // Closed, Escape does nothing and Enter opens again.
    key(field, 'Escape');
    expect(fieldChange).not.toHaveBeenCalled();
    key(field, 'Enter');
    expect(modal(picker).css('display')).not.toBe('none');
  });
});

describe('an open picker', () => {
  const open = async (): Promise<{ field: JQuery; picker: JQuery }> => {
    const made = await make();
    made.field[0].focus();
    made.field.trigger($.Event('keydown', { key: 'Enter' }));
    await flush();
    // A precondition for the tests below: focus leaving the picker or moving within it says
    // nothing unless it is inside to begin with.
    expect(made.picker[0].contains(document.activeElement)).toBe(true);
    return made;
  };

  it('closes when the focus goes to something outside it, and leaves the focus there', async () => {
    const outside = $('<button type="button">Save</button>').appendTo(document.body);
    const { picker } = await open();
    outside[0].focus();
    await flush();
    expect(modal(picker).css('display')).toBe('none');
    // Escape and Enter send the focus back to the field; closing this way must not take it from
    // the button the user went to.
    expect(document.activeElement).toBe(outside[0]);
  });

  it('stays open when the focus moves inside it or is only lost with a redrawn node', async () => {
    const { picker } = await open();
    handle(picker, 'Shop')[0].focus();
    // `blur` leaves the focus on no other element, as happens when the focused node is removed by
    // a redraw. That must not count as leaving the picker.
    (document.activeElement as HTMLElement).blur();
    await flush();
    expect(modal(picker).css('display')).not.toBe('none');
  });

  it('follows its field when a scroll moves the field', async () => {
    const scroller = $('<div></div>').appendTo(document.body);
    const { field, picker } = await open();
    // Makes a field rectangle 24 high, so its bottom is top + 24. The picker hangs from that edge:
    // 100 gives 124px, 60 gives 84px and 140 gives 164px.
    const at = (top: number) => () =>
      ({ left: 40, top, right: 240, bottom: top + 24, width: 200, height: 24 }) as DOMRect;
    vi.spyOn(field[0], 'getBoundingClientRect').mockImplementation(at(100));
    // This event does not bubble, so a listener higher up, on the document or the window, gets it
    // only in the capture phase. The new position is checked at once, with no frame in between.
    scroller[0].dispatchEvent(new Event('scroll'));
    expect(picker.css('top')).toBe('124px');
    vi.spyOn(field[0], 'getBoundingClientRect').mockImplementation(at(60));
    window.dispatchEvent(new Event('scroll'));
    expect(picker.css('top')).toBe('84px');
    // Moved by the page without a scroll (a list above it filling in): placed again at the next frame.
    vi.spyOn(field[0], 'getBoundingClientRect').mockImplementation(at(140));
    // Two nested frames: a callback of the picker may be queued behind the first one, but by the
    // second it has had a full frame to run.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    expect(picker.css('top')).toBe('164px');
  });
});

describe('placing the picker', () => {
  it.each([
    ['below the field', { left: 100, top: 50, bottom: 80 }, { left: 100, top: 80 }],
    ['shifted left at the right edge', { left: 900, top: 50, bottom: 80 }, { left: 700, top: 80 }],
    ['above the field near the bottom', { left: 100, top: 600, bottom: 630 }, { left: 100, top: 300 }],
  ])('%s', (_name, field, place) => {
    // The picker is 300 by 300 in a space of 1000 by 700. From left 900 it would end at 1200, so
    // it moves to 1000 - 300 = 700. Below a bottom of 630 it would reach 930, so it goes above the
    // field, at 600 - 300 = 300.
    expect(pickerPlace(field, { width: 300, height: 300 }, { width: 1000, height: 700 })).toEqual(place);
  });
});
