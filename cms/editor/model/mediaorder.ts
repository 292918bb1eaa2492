// The order of a zone's media list: moving the selection one place earlier or later (with or
// without first gathering it around the current item), what a deletion does to the buttons'
// trims and to the selection, the question asked before widgets of special kinds go, and the
// numbered names of widgets. Pure over plain lists; mediaedit.ts applies them to the open zone.

/** Every selected item one place earlier; false (list untouched) when the first is selected. */
export function moveEarlier<T>(list: T[], selected: ReadonlySet<T>): boolean {
  if (list.length === 0 || selected.has(list[0]) || !list.some((item) => selected.has(item))) return false;
  for (let k = 1; k < list.length; k++) {
    if (selected.has(list[k]) && !selected.has(list[k - 1])) [list[k - 1], list[k]] = [list[k], list[k - 1]];
  }
  return true;
}

/** Every selected item one place later; false (list untouched) when the last is selected. */
export function moveLater<T>(list: T[], selected: ReadonlySet<T>): boolean {
  if (list.length === 0 || selected.has(list[list.length - 1]) || !list.some((item) => selected.has(item))) {
    return false;
  }
  for (let k = list.length - 2; k >= 0; k--) {
    if (selected.has(list[k]) && !selected.has(list[k + 1])) [list[k], list[k + 1]] = [list[k + 1], list[k]];
  }
  return true;
}

/**
 * Gathers the selected items after the current one right behind it, then steps the current
 * item, that block and the selected run just before it one place earlier. When nothing before
 * can make room the gathering is undone too: the list is as it was and the result false.
 */
export function moveEarlierGathered<T>(list: T[], selected: ReadonlySet<T>, current: T): boolean {
  const c = list.indexOf(current);
  if (c < 0) return false;
  const before = [...list];
  let hi = c;
  list.forEach((item, k) => {
    if (selected.has(item)) hi = Math.max(hi, k);
  });
  const tail = list.slice(c + 1, hi + 1);
  const gathered = [...tail.filter((item) => selected.has(item)), ...tail.filter((item) => !selected.has(item))];
  list.splice(c + 1, gathered.length, ...gathered);
  const blockEnd = c + tail.filter((item) => selected.has(item)).length;
  let u = c - 1;
  while (u >= 0 && selected.has(list[u])) u--;
  if (u < 0) {
    list.splice(0, list.length, ...before);
    return false;
  }
  const [moved] = list.splice(u, 1);
  list.splice(blockEnd, 0, moved);
  return true;
}

/** The mirror of `moveEarlierGathered`: the selected items before the current one gather in front of it. */
export function moveLaterGathered<T>(list: T[], selected: ReadonlySet<T>, current: T): boolean {
  list.reverse();
  const moved = moveEarlierGathered(list, selected, current);
  list.reverse();
  return moved;
}

/** Trims of one zone's entries that name a removed index become -1; true when one did. */
export function clearDeletedTrims(
  views: readonly { trimleft: unknown; trimright: unknown }[],
  removed: readonly number[],
): boolean {
  let reset = false;
  for (const view of views) {
    if (typeof view.trimleft === 'number' && removed.includes(view.trimleft)) {
      view.trimleft = -1;
      reset = true;
    }
    if (typeof view.trimright === 'number' && removed.includes(view.trimright)) {
      view.trimright = -1;
      reset = true;
    }
  }
  return reset;
}

/** The index selected after a deletion: the item before the first removed one, else the first, else none. */
export function indexAfterDeletion(removed: readonly number[], remaining: number): number | null {
  if (remaining === 0 || removed.length === 0) return remaining === 0 ? null : 0;
  const m = Math.min(...removed);
  return m === 0 ? 0 : Math.min(m - 1, remaining - 1);
}

/** The question before several widgets go: readerboards and (in widget mode) button groups. */
export function deletionQuestion(readerboards: number, groups: number): { title: string; message: string } | null {
  if (readerboards === 0 && groups === 0) return null;
  const part = (count: number, word: string): string => (count === 0 ? '' : count === 1 ? word : `${count} ${word}`);
  const phrase = [part(readerboards, 'Readerboard'), part(groups, 'Button Group')].filter((p) => p).join(' and ');
  const s = readerboards + groups === 1 ? '' : 's';
  return { title: `Delete widget${s}?`, message: `Are you sure you want to delete the ${phrase} widget${s}?` };
}

export interface NamedWidget {
  widgettype: unknown;
  name: string | undefined;
}

/**
 * Numbers the widgets of each zone by type in play order ("Text 1", "Weather 1", "Text 2"),
 * counting again from 1 in every zone; button groups keep their group's name.
 */
export function numberWidgetNames(
  zones: readonly (readonly NamedWidget[])[],
  displayOf: (widgettype: unknown) => string | undefined,
): void {
  for (const widgets of zones) {
    const counters = new Map<unknown, number>();
    for (const widget of widgets) {
      if (widget.widgettype === 'buttongroup') continue;
      const count = counters.get(widget.widgettype) ?? 1;
      counters.set(widget.widgettype, count + 1);
      widget.name = `${displayOf(widget.widgettype) ?? String(widget.widgettype)} ${count}`;
    }
  }
}
