// The tree select: a form field that shows the chosen node's name (or the checked names) and
// opens, on a click or from the keyboard, a floating picker holding a full tree control, reloaded
// at each opening.
// Every tree operation may be called on the field itself; it goes to the picker's tree.
import $ from 'jquery';
import { answer, operation, plugin } from './plugin';
import { TREE_OPERATIONS, treeControl, type TreeControl, type TreeOptions } from './tree';
import { checkedNodes, keyMove, type TreeKey } from './treemarks';
import type { TreeNode } from './treemodel';
import { nodeOf, shownNodes } from './treeview';
import './treeedit';
import './treeadd';

operation('getInput');
operation('updateInput');

/** The field's text: the checked names joined by ", ", or the first selected node's name. */
export function fieldText(control: TreeControl): string {
  if (control.settings.checkbox) {
    return checkedNodes(control.tree)
      .map((n) => n.name)
      .join(', ');
  }
  return control.selection[0]?.name ?? '';
}

/** Where the picker goes: below the field when it fits, else above it; never past the right edge. */
export function pickerPlace(
  field: { left: number; top: number; bottom: number },
  picker: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const left = field.left - Math.max(0, field.left + picker.width - window.width);
  const top = field.bottom + picker.height <= window.height ? field.bottom : field.top - picker.height;
  return { left, top };
}

type PageChange = NonNullable<TreeOptions['change']>;

plugin('treeselect', function (this: JQuery, name: string, options: TreeOptions = {}) {
  const field = this.first();
  const element = field[0];
  if (!element) return this;
  const modal = $('<div class="treeselect-modal"></div>').appendTo(document.body).hide();
  const pageChange: PageChange = options.change ?? (() => undefined);
  const picker = $('<ul class="treeselect-picker"></ul>');
  let open = false;

  const refresh = (): void => {
    const control = treeControl(picker[0]);
    if (control) field.children('span').first().text(fieldText(control));
  };
  // The picker stands at its field: placed at each opening and again whenever a scroll moves the field.
  const place = (): void => {
    const box = element.getBoundingClientRect();
    picker.css({ width: `${field.outerWidth() ?? box.width}px` });
    const at = pickerPlace(
      box,
      { width: picker.outerWidth() ?? 0, height: picker.outerHeight() ?? 0 },
      { width: document.documentElement.clientWidth, height: window.innerHeight },
    );
    picker.css({ left: `${at.left}px`, top: `${at.top}px` });
  };
  const follow = (event: Event): void => {
    if (open && !picker[0].contains(event.target as Node)) place();
  };
  // While open, each frame compares the field's box, the picker's size and the window with the
  // last placing and places the picker again when one changed: its nodes loading or a folder
  // opened, the page moving the field without a scroll (a list above it filling in), a resize.
  let frame = 0;
  let placed = '';
  const track = (): void => {
    frame = requestAnimationFrame(track);
    const box = element.getBoundingClientRect();
    const now = [
      box.left,
      box.top,
      box.bottom,
      picker[0].offsetWidth,
      picker[0].offsetHeight,
      innerWidth,
      innerHeight,
    ].join();
    if (now === placed) return;
    placed = now;
    place();
  };
  // The focus gone to something outside (not only lost with a redrawn node) closes the picker.
  const focusLeft = (): void => {
    setTimeout(() => {
      const now = document.activeElement;
      if (!open || !now || now === document.body || modal[0].contains(now) || element.contains(now)) return;
      leave();
    }, 0);
  };
  const close = (): void => {
    if (!open) return;
    open = false;
    window.removeEventListener('scroll', follow, true);
    cancelAnimationFrame(frame);
    const hadFocus = modal[0].contains(document.activeElement);
    modal.off('click').hide();
    field.one('click', opening);
    if (hadFocus) element.focus();
  };
  // Leaving by the keyboard is leaving by a click outside.
  const leave = (): void => {
    if (options.checkbox) picker.trigger('change');
    close();
  };
  function change(this: HTMLElement, event: JQuery.TriggeredEvent, fromLoad?: boolean): void {
    pageChange.call(this, event, fromLoad);
    if (!options.checkbox && !fromLoad) close();
    refresh();
    field.trigger('change', [Boolean(fromLoad)]);
  }
  function opening(event: JQuery.ClickEvent): void {
    event.stopPropagation();
    open = true;
    modal.appendTo(document.body).show();
    modal.off('click').one('click', leave);
    place();
    window.addEventListener('scroll', follow, true);
    placed = '';
    track();
    picker.reload(() => {
      // Placed again with the nodes in: a picker above its field grew upwards by the load.
      if (open) place();
      const control = treeControl(picker[0]);
      const chosen = control?.selection.length === 1 ? control.selection[0] : undefined;
      const handle = chosen?.tag ? $(chosen.tag).find('.handle').first()[0] : undefined;
      // Opened from the keyboard: the keys go on in the picker.
      if (open && element.contains(document.activeElement)) (handle ?? picker.find('.handle')[0])?.focus();
      if (!handle) return;
      const bottom = handle.getBoundingClientRect().bottom;
      const visible = picker[0].getBoundingClientRect().top + picker[0].clientHeight;
      if (bottom >= visible) picker[0].scrollTop += bottom - visible;
    });
  }

  picker.data('input', element);
  picker.tree(name, {
    ...options,
    saveState: false,
    editable: () => false,
    showRoot: options.showRoot ?? false,
    showMinimizeMaximizeAll: false,
    showSmallLargeThumbnail: false,
    input: element,
    change,
  });
  const control = treeControl(picker[0]);
  if (control) control.refreshInput = refresh;
  answer(picker[0], 'getInput', () => element);
  answer(picker[0], 'updateInput', () => (refresh(), picker));
  picker.on('click', (e) => e.stopPropagation());
  modal[0].addEventListener('focusout', focusLeft);
  modal.append(picker);

  // Reached by Tab and opened by Enter, Space or Down like a select.
  field.addClass('treeselect').attr('tabindex', 0).data('tree', picker[0]);
  field.off('click').one('click', opening);
  field.off('keydown.treeselect').on('keydown.treeselect', (e) => {
    // Opened but still loading, the focus is on the field: Escape leaves the picker, not a box under it.
    if (open && e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      leave();
      return;
    }
    if (open || !['Enter', ' ', 'ArrowDown'].includes(e.key ?? '')) return;
    e.preventDefault();
    field.trigger('click');
  });
  // In the picker, ahead of the tree's own keys: Up and Down move between the shown nodes without
  // choosing, Enter or Space chooses the node (or checks its box), Escape leaves.
  const shown = (handle: HTMLElement): boolean =>
    $(handle)
      .parentsUntil(picker)
      .toArray()
      .every((up) => up.style.display !== 'none');
  modal[0].addEventListener(
    'keydown',
    (e) => {
      if (!open) return;
      const at = document.activeElement instanceof HTMLElement ? document.activeElement.closest('.handle') : null;
      if (e.key === 'Escape') {
        leave();
      } else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && at) {
        const handles = picker.find('.handle').toArray().filter(shown);
        handles[handles.indexOf(at as HTMLElement) + (e.key === 'ArrowDown' ? 1 : -1)]?.focus();
      } else if (['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key) && at) {
        // As in a tree, but moving only the focus: the choice waits for Enter.
        const control = treeControl(picker[0]);
        if (!control) return;
        const isOpen = (group: TreeNode): boolean => !group.tag?.classList.contains('collapsed');
        const move = keyMove(shownNodes(control), nodeOf(at) ?? null, e.key as TreeKey, isOpen);
        if (move && 'move' in move)
          $(move.move.tag ?? [])
            .find('.handle')
            .first()
            .trigger('focus');
        else if (move)
          $(('open' in move ? move.open : move.close).tag ?? [])
            .children('li')
            .children('.toggle')
            .trigger('click');
      } else if ((e.key === 'Enter' || e.key === ' ') && at) {
        const box = $(at).find('input[type="checkbox"]')[0];
        if (box) box.click();
        else $(at).trigger('click');
      } else {
        return;
      }
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
  field.empty().append($('<span></span>'));
  return this;
});

/** Makes an operation work on a tree, or on a tree select's picker (answering the field for the picker). */
function TreeOrTreeSelect(name: string): void {
  const event = name.toLowerCase();
  ($.fn as unknown as Record<string, unknown>)[name] = function (this: JQuery, ...args: unknown[]): unknown {
    const picker = this.data('tree') as HTMLElement | undefined;
    if (this.hasClass('tree') || !picker) return this.triggerHandler(event, args);
    const result: unknown = $(picker).triggerHandler(event, args);
    if (result instanceof $ && (result as JQuery)[0] === picker) return this;
    return result;
  };
}

for (const name of [...TREE_OPERATIONS, 'updateItems', 'addItems', 'addGroup', 'duplicateSelected', 'deleteSelected']) {
  TreeOrTreeSelect(name);
}
