// The metadata filter editor: `MetadataFilters` shows an "and"/"or" tree of conditions over
// metadata properties, writes every change into the tree object at once and rebuilds itself
// after the changes that alter its shape. It saves nothing: its host keeps the tree.
import $ from 'jquery';
import { ConfirmationBox } from './dialogs';
import './drag';
import './tooltip';
import { metadataDataTypes } from './utility';
import type { MetadataCondition, MetadataFilter, MetadataFilterGroup, MetadataOperator } from '../../widgets/metadata';

export type { MetadataCondition, MetadataFilter, MetadataFilterGroup };

/**
 * The order here is the order of the options in the operator select. `numeric` marks the operators
 * that `operatorAllowed` limits to `int` and `float`.
 */
export const OPERATORS: readonly { value: MetadataOperator; name: string; numeric: boolean }[] = [
  { value: '=', name: 'Equal', numeric: false },
  { value: '!=', name: 'Not Equal', numeric: false },
  { value: '<', name: 'Less Than', numeric: true },
  { value: '<=', name: 'Less Than or Equal', numeric: true },
  { value: '>', name: 'Greater Than', numeric: true },
  { value: '>=', name: 'Greater Than Or Equal', numeric: true },
];

/**
 * The keys double as option values in the group select and as the stored group type.
 */
export const GROUP_NAMES = {
  and: 'All child conditions must be satisfied (And)',
  or: 'Any child condition can be satisfied (Or)',
};

/**
 * Positions matter: each index becomes an option value and is passed to `addChild` as its
 * `choice`. Reordering this list means changing the numbers there too.
 */
export const ADD_CHOICES = [
  'All child conditions must be satisfied (And)',
  'Any child condition is satisfied (Or)',
  'Condition',
] as const;

export const METADATA_TOOLTIP =
  'Use metadata value. Enabling this turns the value to the left into the default value. If no metadata is found on this widget matching the name then the default value is used.';

/**
 * Groups and conditions share the field `type`, and it alone tells them apart. A data type called
 * "and" or "or" would make a condition pass for a group.
 */
export function isGroup(node: MetadataFilter): node is MetadataFilterGroup {
  return node.type === 'and' || node.type === 'or';
}

export function newCondition(): MetadataCondition {
  return { name: '', operator: '=', type: 'string', value: '' };
}

/** Whether an operator can be chosen for a type: order only compares numbers. */
export function operatorAllowed(operator: string, type: string): boolean {
  const entry = OPERATORS.find((o) => o.value === operator);
  // An operator missing from the list counts as allowed, because `entry` is then undefined. For
  // example "<" with `string` gives false, while "<" with `int` and "=" with `string` give true.
  return !entry?.numeric || type === 'int' || type === 'float';
}

/** The entry a condition's type shows: the first of `metadataDataTypes` with that type. */
export function typeIndexOf(type: string): number {
  // Gives -1 for an unlisted type; `conditionRows` relies on that to show no choice.
  return metadataDataTypes.findIndex((t) => t.value === type);
}

/** The add choice: what it appends to the group. */
export function addChild(group: MetadataFilterGroup, choice: number): void {
  // Any other number, including NaN, appends nothing.
  if (choice === 0) group.children.push({ type: 'and', children: [] });
  else if (choice === 1) group.children.push({ type: 'or', children: [] });
  else if (choice === 2) group.children.push(newCondition());
}

/** The metadata button: adds an empty `metadata` name, or takes it away. */
export function toggleMetadata(condition: MetadataCondition): void {
  // The presence of the key is the switch, not its value: an empty name is still on. Setting it to
  // undefined instead of deleting it would leave the field showing.
  if ('metadata' in condition) delete condition.metadata;
  else condition.metadata = '';
}

/**
 * Finds the node by identity, so it must be the very object held in the tree; an equal copy is not
 * found. Removing a group takes everything below it along.
 */
export function removeChild(parent: MetadataFilterGroup, node: MetadataFilter): void {
  const at = parent.children.indexOf(node);
  // Without this check a missing node would give -1, and `splice(-1, 1)` would remove the last
  // child instead.
  if (at >= 0) parent.children.splice(at, 1);
}

/** Erasing: an empty "and" root. */
export function eraseFilter(root: MetadataFilterGroup): void {
  // Changes the root object itself rather than making a new one, since the host holds a reference
  // to it.
  root.type = 'and';
  root.children = [];
}

const DRAG_THRESHOLD = 3;

/**
 * Returns the jQuery object so that callers can chain their click handler. `type="button"` keeps a
 * click from submitting a surrounding form.
 */
function iconButton(icon: string, className: string, tooltip: string): JQuery<HTMLElement> {
  return $('<button type="button"></button>')
    .addClass(`mdi mdi-${icon} ${className}`)
    .attr('title', tooltip)
    .customtooltip();
}

/**
 * The tree is the only state: the markup is derived from it by `build`, and handlers close over
 * the node they edit. Changes that affect other markup write to the tree first and then call
 * `build`; plain text and operator edits only write, as their field already shows the new value.
 */
class FilterEditor {
  constructor(
    private readonly element: HTMLElement,
    private readonly root: MetadataFilterGroup,
  ) {}

  /**
   * Starts over from the tree each time. `empty()` also removes the jQuery handlers of the old
   * elements, so none pile up, but focus inside the editor is lost and element references go
   * stale.
   */
  build(): void {
    const editor = $(this.element).addClass('metadata-filters').empty();
    const erase = iconButton('eraser', 'metadata-filters-erase', 'Erase filter').on('click', () => {
      // The tree is touched only once the promise is fulfilled. The second callback takes a
      // rejection, which leaves the tree as it was and avoids an unhandled rejection.
      ConfirmationBox('Clear filter?', 'Are you sure you want to clear the filter?', 'Yes', 'No').then(
        () => {
          eraseFilter(this.root);
          this.build();
        },
        () => undefined,
      );
    });
    editor.append($('<div class="metadata-filters-operations"></div>').append(erase));
    const tree = $('<div class="metadata-filters-tree"></div>').appendTo(editor);
    tree.append(this.container(this.root, null));
  }

  /**
   * Calls itself for each child, passing the current group as `parent`, which the remove button
   * later needs. A null `parent` marks the root.
   */
  private container(node: MetadataFilter, parent: MetadataFilterGroup | null): JQuery<HTMLElement> {
    const group = isGroup(node);
    const box = $('<div class="metadata-filters-nodeContainer"></div>')
      .addClass(group ? 'metadata-filters-groupContainer' : 'metadata-filters-leafContainer')
      .toggleClass('root', parent === null);
    const inner = $('<div class="metadata-filters-node"></div>').appendTo(box);
    if (group) {
      // The group type becomes a class that styles the node, which is why changing the type needs
      // a rebuild.
      inner.addClass(node.type);
      inner.append(this.groupHead(node, parent));
      const children = $('<div class="metadata-filters-children"></div>').appendTo(inner);
      for (const child of node.children) children.append(this.container(child, node));
      inner.append(this.addButton(node));
    } else {
      // The assertion holds because the root is typed as a group, so a condition is reached only
      // as some group's child.
      inner.append(...this.conditionRows(node, parent!));
    }
    if (parent) this.makeMovable(inner);
    return box;
  }

  private handle(): JQuery<HTMLElement> {
    return $('<span class="handle mdi mdi-drag" aria-hidden="true"></span>');
  }

  private removeButton(node: MetadataFilter, parent: MetadataFilterGroup): JQuery<HTMLElement> {
    return iconButton('close', 'metadata-filters-remove', 'Remove').on('click', () => {
      removeChild(parent, node);
      this.build();
    });
  }

  private groupHead(group: MetadataFilterGroup, parent: MetadataFilterGroup | null): JQuery<HTMLElement> {
    const head = $('<div class="metadata-filters-head"></div>');
    // The root gets neither handle nor remove button: it has no parent to be removed from, and
    // `container` does not make it draggable.
    if (parent) head.append(this.handle());
    const choice = $('<select class="metadata-filters-grouptype" aria-label="Group"></select>');
    for (const type of ['and', 'or'] as const) {
      $('<option></option>').attr('value', type).text(GROUP_NAMES[type]).appendTo(choice);
    }
    choice.val(group.type).on('change', () => {
      group.type = choice.val() === 'or' ? 'or' : 'and';
      this.build();
    });
    head.append(choice);
    if (parent) head.append('<span class="metadata-filters-spacer"></span>', this.removeButton(group, parent));
    return head;
  }

  /**
   * Returns one row, or two when the condition has a `metadata` key. Both go into the same node.
   */
  private conditionRows(condition: MetadataCondition, parent: MetadataFilterGroup): JQuery<HTMLElement>[] {
    const head = $('<div class="metadata-filters-head"></div>').append(this.handle());
    const name = $('<input type="text" class="metadata-filters-name" placeholder="Name" aria-label="Name">');
    // No rebuild here: it would replace the input being typed in, and the user would lose focus
    // after each character.
    name.val(condition.name).on('input', () => {
      condition.name = String(name.val());
    });
    const operator = $('<select class="metadata-filters-operator" aria-label="Operator"></select>');
    for (const o of OPERATORS) {
      $('<option></option>')
        .attr('value', o.value)
        .text(o.name)
        .prop('disabled', !operatorAllowed(o.value, condition.type))
        .appendTo(operator);
    }
    // Set after the options exist. A stored operator that the type does not allow stays selected
    // though disabled: changing `int` to `string` keeps "<" in both the tree and the select. An
    // unknown operator gives -1, so nothing is selected.
    (operator[0] as HTMLSelectElement).selectedIndex = OPERATORS.findIndex((o) => o.value === condition.operator);
    operator.on('change', () => {
      condition.operator = String(operator.val()) as MetadataOperator;
    });
    const type = $('<select class="metadata-filters-type" aria-label="Type"></select>');
    // The index serves as value because several entries may share one stored type, so the type
    // would not identify an option.
    metadataDataTypes.forEach((t, i) => $('<option></option>').attr('value', i).text(t.name).appendTo(type));
    const shown = typeIndexOf(condition.type);
    (type[0] as HTMLSelectElement).selectedIndex = shown;
    // An unlisted type has index -1 and no entry, so reading its name would throw.
    if (shown >= 0) type.attr('title', metadataDataTypes[shown].name).customtooltip();
    type.on('change', () => {
      const entry = metadataDataTypes[Number(type.val())];
      if (!entry) return;
      condition.type = entry.value;
      // The rebuild works out afresh which operators are disabled and which type name is shown.
      this.build();
    });
    const value = $('<input type="text" class="metadata-filters-value" placeholder="Value" aria-label="Value">');
    value.val(condition.value).on('input', () => {
      condition.value = String(value.val());
    });
    const metadata = iconButton('code-brackets', 'metadata-filters-metadata', METADATA_TOOLTIP);
    metadata.toggleClass('active', 'metadata' in condition).on('click', () => {
      toggleMetadata(condition);
      this.build();
    });
    head.append(name, operator, type, value, metadata, this.removeButton(condition, parent));
    const rows = [head];
    // Must be the same key test as in `toggleMetadata`, so that a new, still empty name gets its
    // field.
    if ('metadata' in condition) {
      const field = $(
        '<input type="text" class="metadata-filters-metadataname" placeholder="Metadata Name" aria-label="Metadata Name">',
      );
      field.val(condition.metadata ?? '').on('input', () => {
        condition.metadata = String(field.val());
      });
      rows.push($('<div class="metadata-filters-head metadata-filters-second"></div>').append(field));
    }
    return rows;
  }

  private addButton(group: MetadataFilterGroup): JQuery<HTMLElement> {
    const wrap = $('<span class="metadata-filters-add mdi mdi-plus"></span>');
    const choice = $('<select aria-label="Add And/Or/Condition"></select>');
    ADD_CHOICES.forEach((text, i) => $('<option></option>').attr('value', i).text(text).appendTo(choice));
    // Nothing chosen, so that every choice is a change.
    (choice[0] as HTMLSelectElement).selectedIndex = -1;
    // The rebuild replaces this select with one that again has nothing chosen, so the same kind
    // can be added twice in a row.
    choice.on('change', () => {
      addChild(group, Number(choice.val()));
      this.build();
    });
    // The tooltip after the choice: the wrap is not an icon of its own, the choice is named.
    return wrap.append(choice).attr('title', 'Add And/Or/Condition').customtooltip();
  }

  /** Moving a node only shows its copy, which flies back: the tree is never changed by a drag. */
  private makeMovable(node: JQuery<HTMLElement>): void {
    node.draggable({
      handle: '.handle',
      thresholdX: DRAG_THRESHOLD,
      thresholdY: DRAG_THRESHOLD,
      // A method rather than an arrow function, because `this` is the dragged node. The copy loses
      // the ids of its descendants, so none occur twice in the document, and gets the measured
      // width because it may no longer be sized by its parent's layout.
      helper(this: HTMLElement) {
        const copy = this.cloneNode(true) as HTMLElement;
        for (const inner of copy.querySelectorAll('[id]')) inner.removeAttribute('id');
        copy.classList.add('filter-dragging');
        copy.style.width = `${this.getBoundingClientRect().width}px`;
        return copy;
      },
    });
  }
}

/** Builds the filter editor of `filters` (the root group) into `tag`, replacing what it held. */
export function MetadataFilters(tag: HTMLElement | JQuery, filters: MetadataFilterGroup): void {
  // Accepts an element or a jQuery object and uses the first match only; an empty selection does
  // nothing.
  const element = $(tag)[0];
  if (!element) return;
  // The instance is not returned; its event handlers keep it alive. `filters` is edited directly,
  // so a host that needs the earlier state must copy it beforehand.
  new FilterEditor(element, filters).build();
}
