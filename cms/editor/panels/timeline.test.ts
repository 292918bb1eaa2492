// The time ruler's labels and tick places (normal and shrunk), the time under a click, the item
// playing at a time in looping zones with the last matching zone made current, and the shrink
// toggle's scale, icon and title.
import { afterEach, describe, expect, it } from 'vitest';
import { open, pictures, useEditorPage, zone } from '../test/documents';
import { editorState } from '../model/state';
import {
  EXPAND_TITLE,
  itemAtTime,
  markerLeft,
  rulerTicks,
  selectMediaAtTime,
  SHRINK_TITLE,
  shrinkEditorTimeline,
  timeAtPointer,
  timeLabel,
  UpdateTimeBar,
} from './timeline';

useEditorPage();
afterEach(() => {
  // These fields are shared by the whole module. A scale left at 2 would change the pixel results
  // of whichever test runs next.
  Object.assign(editorState, { gShrink: false, gTimelineScale: 5, gTimeBarSelection: 0 });
  document.body.replaceChildren();
});

describe('timeLabel', () => {
  // The rows cover each form of the label: the leading part is never padded, the later ones are.
  // For example, 36125 s is 10 h with 125 s left, which gives 2 min and 5 s.
  it.each([
    [0, '0:00'],
    [10, '0:10'],
    [60, '1:00'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3610, '1:00:10'],
    [36125, '10:02:05'],
    [9.5, '0:10'], // seconds are taken up to the next whole one
  ])('%s s → %s', (seconds, text) => {
    expect(timeLabel(seconds)).toBe(text);
  });
});

describe('rulerTicks', () => {
  // Ticks before time 0 carry no label and drop out here, while a labelled tick that has scrolled
  // off to the left stays in with a negative x.
  const labels = (ticks: ReturnType<typeof rulerTicks>) =>
    ticks.filter((t) => t.label).map((t) => [t.x, t.label] as const);
  const longTicks = (ticks: ReturnType<typeof rulerTicks>) =>
    ticks.filter((t) => t.height === 12 && t.x >= 0).map((t) => t.x);

  it('normal view at scroll 0: labels every 50 px, long ticks every 100 px, small ticks every 5 px', () => {
    // At 5 px per second a label every 10 s falls every 50 px. The loop stops before 210, so 200
    // is the last label.
    const ticks = rulerTicks(0, 210, 5, false);
    expect(labels(ticks)).toEqual([
      [0, '0:00'],
      [50, '0:10'],
      [100, '0:20'],
      [150, '0:30'],
      [200, '0:40'],
    ]);
    expect(longTicks(ticks)).toEqual([0, 100, 200]);
    expect(ticks.slice(0, 3).map((t) => t.x)).toEqual([-50, -45, -40]); // one labelled step early
    expect(ticks.find((t) => t.x === 5)?.height).toBe(6);
    // 50 divides by the label step of 50 but not by the long step of 100, hence the middle height
    // of 9; 5 divides by neither and gets 6.
    expect(ticks.find((t) => t.x === 50)?.height).toBe(9);
  });

  it('shrunk view: labels every 40 px (20 s), long ticks every 80 px, small ticks every 4 px', () => {
    // At scale 2 a small step is 2 s or 4 px, a label step 20 s or 40 px, and a long step 40 s or
    // 80 px.
    const ticks = rulerTicks(0, 170, 2, true);
    expect(labels(ticks)).toEqual([
      [0, '0:00'],
      [40, '0:20'],
      [80, '0:40'],
      [120, '1:00'],
      [160, '1:20'],
    ]);
    expect(longTicks(ticks)).toEqual([0, 80, 160]);
    expect(ticks[1].x - ticks[0].x).toBe(4);
  });

  it('scrolled by 123 px the ticks keep their times; the label of 0:20 just left of the view is still drawn', () => {
    // The start is rounded down to a small step and moved back one label step: 123 becomes 120,
    // then 70. The label at content position 100 therefore lands at 100 - 123 = -23, and its text
    // can still reach into the view.
    const ticks = rulerTicks(123, 100, 5, false);
    expect(labels(ticks)).toEqual([
      [-23, '0:20'],
      [27, '0:30'],
      [77, '0:40'],
    ]);
  });
});

describe('timeAtPointer', () => {
  // The 10 px overhang and the ruler's left edge come off and the scroll is added before dividing
  // by the scale. For x 110 that is 110 - 10 - 100 + 450 = 450 px, or 90 s at scale 5.
  it.each([
    // page x, ruler left, scroll, scale → seconds
    [5, 0, 0, 5, 0], // left of the origin
    [112, 100, 0, 5, 0],
    [122, 100, 0, 5, 2], // 2.4 s
    [122.5, 100, 0, 5, 3], // 2.5 s: halves upwards
    [123, 100, 0, 5, 3],
    [110, 100, 450, 5, 90],
    [150, 100, 0, 2, 20],
  ])('x %s, ruler at %s, scroll %s, scale %s → %s s', (x, left, scroll, scale, seconds) => {
    expect(timeAtPointer(x, left, scroll, scale)).toBe(seconds);
  });
});

describe('itemAtTime', () => {
  // An item owns its start but not its end, so 10 s already belongs to the second item. A zone
  // whose lengths add up to 0 gives -1 before the modulo is taken.
  it.each([
    [[10, 10, 10], 0, 0],
    [[10, 10, 10], 10, 1],
    [[10, 10, 10], 29, 2],
    [[10, 10, 10], 70, 1], // 70 mod 30 = 10
    [[15, 15, 15], 70, 1], // 70 mod 45 = 25
    [[], 5, -1],
    [[0, 0], 5, -1],
  ])('%j at %s s → %s', (lengths, seconds, index) => {
    expect(itemAtTime(lengths, seconds)).toBe(index);
  });
});

describe('markerLeft', () => {
  // Fractions of a pixel are cut off: 12.9 s at scale 5 is 64.5 px and gives 64.
  it.each([
    [12, 2, 24],
    [12, 5, 60],
    [12.9, 5, 64],
  ])('%s s at scale %s → %s px', (seconds, scale, left) => {
    expect(markerLeft(seconds, scale)).toBe(left);
  });
});

describe('selectMediaAtTime', () => {
  it('zones of 30 s and 45 s at 70 s select their 10 s and 25 s items; the second zone becomes current', async () => {
    const first = zone('Zone1');
    const second = zone('Zone2');
    pictures(first, 'abc');
    const items = pictures(second, 'def');
    // Three items of 15 s make a loop of 45 s, so 70 s falls at 25 s, inside the second item's 15
    // to 30 s. The first zone loops at 30 s and is at 10 s, where its second item starts.
    for (const item of items) item.runlength = 15;
    const empty = zone('Zone3');
    open(first, second, empty);
    selectMediaAtTime(70);
    // selectMediaAtTime does not wait for SelectZone, so the current zone is polled for.
    await expect.poll(() => window.gSelectedZone).toBe(second);
    expect(first.mediaSelected.map((m) => m.name)).toEqual(['b']);
    expect(second.mediaSelected.map((m) => m.name)).toEqual(['e']);
    // The empty zone comes last but has no playing item, so its selection is emptied and it does
    // not take over as the current zone.
    expect(empty.mediaSelected).toEqual([]);
    expect(window.gSelectMediaLocation).toBe('timeline');
  });

  it('with no zone holding media the current zone stays', async () => {
    const only = zone('Zone1');
    open(only);
    window.gSelectedZone = only;
    selectMediaAtTime(5);
    await Promise.resolve();
    expect(window.gSelectedZone).toBe(only);
  });
});

describe('the shrink toggle and the redraw', () => {
  it('switches the scale, icon and title both ways', () => {
    // The button has no .mdi child, so the toggle falls back to swapping the icon classes on the
    // button itself.
    document.body.innerHTML = '<button id="shrinkEditorTimeline" class="mdi mdi-arrow-collapse-horizontal"></button>';
    const toggle = document.getElementById('shrinkEditorTimeline')!;
    shrinkEditorTimeline();
    // The title names what the next click does, so the shrunk view shows the expand text.
    expect([editorState.gShrink, editorState.gTimelineScale, toggle.title]).toEqual([true, 2, EXPAND_TITLE]);
    expect(toggle.classList.contains('mdi-arrow-expand-horizontal')).toBe(true);
    expect(toggle.classList.contains('mdi-arrow-collapse-horizontal')).toBe(false);
    shrinkEditorTimeline();
    expect([editorState.gShrink, editorState.gTimelineScale, toggle.title]).toEqual([false, 5, SHRINK_TITLE]);
    expect(toggle.classList.contains('mdi-arrow-collapse-horizontal')).toBe(true);
  });

  it('redraws without a playlist and places the line at the selected time', () => {
    expect(() => UpdateTimeBar()).not.toThrow();
    document.body.innerHTML =
      '<canvas id="timeBar"></canvas><div id="timelineContainer"><div id="timeBarLine"></div></div>';
    editorState.gTimeBarSelection = 90;
    UpdateTimeBar();
    // 90 s at 5 px per second is 450 px. Unlike the chevron, the line is placed without taking off
    // the scroll.
    expect(document.getElementById('timeBarLine')!.style.left).toBe('450px');
  });
});
