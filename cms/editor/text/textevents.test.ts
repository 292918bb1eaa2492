import { describe, expect, it } from 'vitest';
import { marked } from '../../test/textmarks';
import { ClickCounter, CLICK_MS, dragChange, pressChange } from './textevents';

/** Runs a change on a marked text whose hit test always answers `p`; the selection after, and whether it said "nothing changed". */
function run(before: string, change: ReturnType<typeof pressChange>, started?: number) {
  const { list, selection } = marked(before);
  if (started !== undefined) selection.started = started;
  const unchanged = change(selection, list);
  return { selection, unchanged };
}

describe('the press', () => {
  it.each([
    // without Shift: the caret and the drag anchor to the point
    ['¶ab(cd)ef', false, 2, { start: 2, end: 2, leftToRight: true, started: 2 }, false],
    // Shift after the anchor of a left-to-right selection extends it
    ['¶a(bc)def', true, 6, { start: 2, end: 6, leftToRight: true, started: 2 }, false],
    // Shift before the anchor turns it right to left
    ['¶abc(de)f', true, 2, { start: 2, end: 4, leftToRight: false, started: 4 }, false],
    // a right-to-left selection keeps its end as the anchor
    ['¶ab)cd(ef', true, 6, { start: 5, end: 6, leftToRight: true, started: 5 }, false],
    // Shift on the active end itself changes nothing
    ['¶a(bc)def', true, 4, { start: 2, end: 4, leftToRight: true, started: 2 }, true],
    ['¶ab)cd(ef', true, 3, { start: 3, end: 5, leftToRight: false, started: 5 }, true],
  ])('%s with Shift %s at %i', (before, shift, p, after, unchanged) => {
    expect(
      run(
        before,
        pressChange(shift, () => p),
      ),
    ).toEqual({ selection: after, unchanged });
  });
});

describe('the drag', () => {
  it('moves nothing without an anchor', () => {
    expect(
      run(
        '¶ab|cd',
        dragChange(() => 4),
      ).unchanged,
    ).toBe(true);
  });

  it.each([
    [5, { start: 2, end: 5, leftToRight: true, started: 2 }, false],
    [1, { start: 1, end: 2, leftToRight: false, started: 2 }, false],
    [2, { start: 2, end: 2, leftToRight: true, started: 2 }, true],
  ])('from the anchor 2 to %i', (p, after, unchanged) => {
    expect(
      run(
        '¶a|bcdef',
        dragChange(() => p),
        2,
      ),
    ).toEqual({ selection: after, unchanged });
  });
});

describe('the click counter', () => {
  it.each([
    [
      'three quick releases: caret, word, paragraph; a fourth starts over',
      [0, 100, 200, 300],
      ['single', 'double', 'triple', 'single'],
    ],
    [
      'releases further apart than the timer are single clicks',
      [0, CLICK_MS, 2 * CLICK_MS],
      ['single', 'single', 'single'],
    ],
    ['a slow third release after a word starts over', [0, 150, 150 + CLICK_MS], ['single', 'double', 'single']],
  ])('%s', (_name, times, kinds) => {
    const counter = new ClickCounter();
    expect(times.map((t) => counter.release(t))).toEqual(kinds);
  });
});
