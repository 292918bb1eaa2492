// The trim bracket: while a zone's media list is changed, the buttons' trims of that zone hold
// the items themselves instead of their indexes, so that each trim follows the item it names.
// Pure over the zone views and the media list.

/** The trims of one zone view: media indexes (-1 for none), or items during the bracket. */
export interface TrimView {
  trimleft: unknown;
  trimright: unknown;
}

/** Before the change: every trim that is an index of the list becomes the item at it. */
export function trimsToReferences(views: readonly TrimView[], media: readonly object[]): void {
  for (const view of views) {
    media.forEach((item, index) => {
      if (view.trimleft === index) view.trimleft = item;
      if (view.trimright === index) view.trimright = item;
    });
  }
}

/**
 * After the change: every trim that is an item becomes its new index, and a pair put out of
 * order is swapped (-1 is never changed). True when some trim was an item.
 */
export function trimReferencesToIndexes(views: readonly TrimView[], media: readonly object[]): boolean {
  let replaced = false;
  for (const view of views) {
    media.forEach((item, index) => {
      if (view.trimleft === item) {
        view.trimleft = index;
        replaced = true;
      }
      if (view.trimright === item) {
        view.trimright = index;
        replaced = true;
      }
    });
    const { trimleft: left, trimright: right } = view;
    if (typeof left === 'number' && typeof right === 'number' && left !== -1 && right !== -1 && left > right) {
      view.trimleft = right;
      view.trimright = left;
    }
  }
  return replaced;
}
