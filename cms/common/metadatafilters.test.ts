/*
 * These tests run the editor through a real DOM. Each one builds `MetadataFilters` on a fresh
 * element from its own tree, then acts through clicks, `change` or `input` events. Assertions look
 * at two places: the tree object, which the editor changes in place, and the markup. Because many
 * actions make the editor rebuild its markup, elements are looked up again after an action instead
 * of being reused.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MetadataFilters, type MetadataFilterGroup } from './metadatafilters';

let tag: HTMLElement;

beforeEach(() => {
  tag = $('<div></div>').appendTo(document.body)[0];
});
// Emptying the whole body also drops dialogs left open. `answer` searches the entire document, so
// a leftover dialog would receive the click as well.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A function, so that every test mutates its own copy. It has six nodes: three groups and three
 * leaves. In document order the leaves are `floor`, `room` and `x`, so `leaf(0)` is `floor`.
 */
const sample = (): MetadataFilterGroup => ({
  type: 'or',
  children: [
    { name: 'floor', operator: '<', type: 'int', value: '3' },
    {
      type: 'and',
      children: [
        { name: 'room', operator: '=', type: 'string', value: 'A' },
        { type: 'or', children: [{ name: 'x', operator: '=', type: 'bool', value: 'true' }] },
      ],
    },
  ],
});

/**
 * Picks an option by its visible text and goes through its value, because the type and add selects
 * use list positions as values. Setting the value fires no event, so `change` is dispatched by
 * hand.
 */
function choose(select: JQuery, name: string): void {
  const option = select.find('option').filter((_i, o) => o.textContent === name);
  select.val(String(option.val()));
  select[0].dispatchEvent(new Event('change', { bubbles: true }));
}

async function answer(text: string): Promise<void> {
  $('.dialog button')
    .filter((_i, b) => b.textContent === text)
    .trigger('click');
  // The click only settles a promise; erasing and rebuilding happen in its callbacks. These awaits
  // let those microtasks run before the assertions.
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * A function rather than a stored element: after a rebuild the old leaf is detached and would show
 * stale state.
 */
const leaf = (i: number) => $(tag).find('.metadata-filters-leafContainer').eq(i);

describe('MetadataFilters', () => {
  // The sample root is "or", so the "Yes" case also proves that erasing resets the type to "and".
  // One node remains then, the root itself; "No" keeps all six.
  it.each([
    ['No', sample()],
    ['Yes', { type: 'and', children: [] }],
  ] as const)('"Clear filter?" answered %s', async (choice, after) => {
    const tree = sample();
    MetadataFilters(tag, tree);
    $(tag).find('.metadata-filters-erase').trigger('click');
    expect($('.dialog .panel-title').text()).toBe('Clear filter?');
    expect($('.dialog .panel-group').text()).toBe('Are you sure you want to clear the filter?');
    await answer(choice);
    expect(tree).toEqual(after);
    expect($(tag).find('.metadata-filters-node').length).toBe(choice === 'Yes' ? 1 : 6);
  });

  it('"Integer" to "Text" keeps the operator "<", shown disabled', () => {
    const tree = sample();
    MetadataFilters(tag, tree);
    const operator = () => leaf(0).find('.metadata-filters-operator');
    expect(operator().find('option[value="<"]').prop('disabled')).toBe(false);
    choose(leaf(0).find('.metadata-filters-type'), 'Text');
    expect(tree.children[0]).toMatchObject({ type: 'string', operator: '<' });
    // Read through `selectedIndex`, since jQuery's `val()` skips a disabled option and would not
    // report "<" here.
    const shown = operator()[0] as HTMLSelectElement;
    expect(shown.options[shown.selectedIndex].value).toBe('<');
    expect(
      operator()
        .find('option')
        .map((_i, o) => o.disabled)
        .get(),
    ).toEqual([false, false, true, true, true, true]);
  });

  it('"Crop Rectangle" is stored as string and shown as "Text"', () => {
    const tree = sample();
    MetadataFilters(tag, tree);
    // Two entries share the stored type `string`. The choice therefore cannot survive the rebuild,
    // which shows the first entry with that type, at index 0.
    choose(leaf(0).find('.metadata-filters-type'), 'Crop Rectangle');
    expect(tree.children[0]).toMatchObject({ type: 'string' });
    expect(leaf(0).find('.metadata-filters-type').val()).toBe('0');
    expect(leaf(0).find('.metadata-filters-type').data('title')).toBe('Text');
  });

  it('removing a group takes its subtree', () => {
    const tree = sample();
    MetadataFilters(tag, tree);
    // Group 0 is the root, so `eq(1)` is the nested "and". Its own remove button comes before
    // those of its descendants, hence `first()`.
    $(tag).find('.metadata-filters-groupContainer').eq(1).find('.metadata-filters-remove').first().trigger('click');
    expect(tree).toEqual({ type: 'or', children: [{ name: 'floor', operator: '<', type: 'int', value: '3' }] });
    expect($(tag).find('.metadata-filters-leafContainer').length).toBe(1);
  });

  it('the root has neither a move handle nor a remove button; every other node has both', () => {
    MetadataFilters(tag, sample());
    const root = $(tag).find('.metadata-filters-nodeContainer.root > .metadata-filters-node > .metadata-filters-head');
    expect(root.find('.handle, .metadata-filters-remove').length).toBe(0);
    // `:first-child` matters because the metadata row of a condition carries the head class too,
    // yet has neither handle nor remove button.
    const others = $(tag).find(
      '.metadata-filters-nodeContainer:not(.root) > .metadata-filters-node > .metadata-filters-head:first-child',
    );
    expect(others.length).toBe(5);
    others.each((_i, head) => {
      expect($(head).children('.handle').length).toBe(1);
      expect($(head).children('.metadata-filters-remove').length).toBe(1);
    });
  });

  it('the metadata button twice leaves the condition without the key; once shows "Metadata Name"', () => {
    const tree = sample();
    MetadataFilters(tag, tree);
    leaf(0).find('.metadata-filters-metadata').trigger('click');
    expect(tree.children[0]).toHaveProperty('metadata', '');
    const field = leaf(0).find('.metadata-filters-metadataname');
    expect(field.attr('placeholder')).toBe('Metadata Name');
    // Typing is imitated by setting the value and dispatching `input`, the event the field listens
    // to.
    field.val('widgetfloor')[0].dispatchEvent(new Event('input'));
    expect(tree.children[0]).toHaveProperty('metadata', 'widgetfloor');
    leaf(0).find('.metadata-filters-metadata').trigger('click');
    // Tests for the key itself, as an empty or undefined `metadata` would still count as switched
    // on.
    expect('metadata' in tree.children[0]).toBe(false);
    expect(leaf(0).find('.metadata-filters-metadataname').length).toBe(0);
  });

  it.each([
    ['All child conditions must be satisfied (And)', { type: 'and', children: [] }],
    ['Any child condition is satisfied (Or)', { type: 'or', children: [] }],
    ['Condition', { name: '', operator: '=', type: 'string', value: '' }],
  ])('the add choice "%s" appends %j', (name, node) => {
    const tree: MetadataFilterGroup = { type: 'and', children: [] };
    MetadataFilters(tag, tree);
    choose($(tag).find('.metadata-filters-add select'), name);
    expect(tree.children).toEqual([node]);
  });

  it('typing writes name and value; the group choice writes its type and tints the head', () => {
    const tree = sample();
    MetadataFilters(tag, tree);
    // Markup in a name must stay plain text; the check for `b` elements at the end, after a
    // rebuild, would catch it being parsed.
    leaf(0).find('.metadata-filters-name').val('<b>lvl</b>')[0].dispatchEvent(new Event('input'));
    leaf(0).find('.metadata-filters-value').val('5')[0].dispatchEvent(new Event('input'));
    expect(tree.children[0]).toMatchObject({ name: '<b>lvl</b>', value: '5' });
    choose($(tag).find('.metadata-filters-grouptype').first(), 'All child conditions must be satisfied (And)');
    expect(tree.type).toBe('and');
    expect($(tag).find('.metadata-filters-node').first().hasClass('and')).toBe(true);
    expect($(tag).find('b').length).toBe(0);
  });
});
