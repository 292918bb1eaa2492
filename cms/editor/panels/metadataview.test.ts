import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldOnContentTree, metadataReport, quietCollapse, TOGGLE_QUIET_MS } from './metadataview';

describe('what a content tree report does to the panel', () => {
  it.each([
    // A choice, or a click on the chosen node, turns to the metadata view from any view.
    [false, 'zone', 4, null, 'view'],
    [false, 'metadata', 4, 4, 'view'],
    [false, 'media', null, 3, 'view'],
    // A load follows a changed choice only while the metadata view is shown.
    [true, 'metadata', 5, 4, 'refresh'],
    [true, 'metadata', 4, 4, 'none'],
    [true, 'metadata', null, 4, 'none'],
    [true, 'zone', 5, 4, 'none'],
    [true, 'media', 5, null, 'none'],
  ] as const)('fromLoad %s in the %s view, chosen %s, shown %s: %s', (fromLoad, view, chosen, shown, outcome) => {
    expect(metadataReport(fromLoad, view, chosen, shown)).toBe(outcome);
  });
});

describe("the content tree's focus and scroll", () => {
  let undo: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<ul id="contentTree"><li tabindex="0">A</li></ul>';
  });
  afterEach(() => {
    undo();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('fold the property section, but not within a moment of a section toggle', () => {
    const collapse = vi.fn();
    undo = foldOnContentTree(collapse);
    const tree = document.getElementById('contentTree')!;
    tree.dispatchEvent(new Event('scroll'));
    tree.querySelector('li')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(collapse).toHaveBeenCalledTimes(2);
    quietCollapse();
    vi.advanceTimersByTime(TOGGLE_QUIET_MS - 1);
    tree.dispatchEvent(new Event('scroll'));
    expect(collapse).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    tree.dispatchEvent(new Event('scroll'));
    expect(collapse).toHaveBeenCalledTimes(3);
    undo();
    tree.dispatchEvent(new Event('scroll'));
    expect(collapse).toHaveBeenCalledTimes(3);
  });
});
