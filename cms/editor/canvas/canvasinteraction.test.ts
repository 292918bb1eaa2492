// The canvas's press, drag and release through the driver: zone moves kept on the page and
// snapped with their lines lit, resizes stopping 5 short, locked zones, Ctrl on media, the
// press on empty canvas, double presses on widgets, and widget mode's exit box, buttons and
// edge band.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasDriver, type CanvasDriver } from '../../test/canvasdriver';
import { addButtonGroup, addImage, makeZone, openPlaylist } from '../../test/editorfixture';
import type { EditorButton } from '../model/buttons';
import { onSaveFlag } from '../model/store';
import { CanvasDragStart, cursorOf, dragState } from './canvasinteraction';
import { MOVETYPE_MOVE, MOVETYPE_RESIZE_LEFT, MOVETYPE_RESIZE_RIGHT, MOVETYPE_RESIZE_TOP } from './hittest';

let driver: CanvasDriver | undefined;
// Zones redraw their pictures and widgets; nothing is fetched here.
class NoImage {
  crossOrigin = '';
  addEventListener(): void {}
  set src(_value: string) {}
}
beforeEach(() => {
  vi.stubGlobal('Image', NoImage);
  // A 404 answer instead of a rejection, so code that awaits a fetch goes on with a response that
  // is not ok.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 404 })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  driver?.dispose();
  driver = undefined;
  // The handlers read these globals at each press; a gCurrentWidget left behind could send the
  // next test's press into the widget-mode branch.
  window.gCurrentPlaylist = null;
  window.gSelectedZone = null;
  window.gCurrentWidget = null;
  window.gCurrentWidgetComponent = null;
});

/**
 * Scale is screen pixels per page unit, while the tests give points and distances in page units:
 * at scale 2, moveBy(101, 43) stands for 202 and 86 pixels.
 */
function start(zones: Parameters<typeof openPlaylist>[0], scale = 1) {
  const playlist = openPlaylist(zones);
  driver = canvasDriver({ scale });
  return { playlist, driver };
}

describe('moving and resizing a zone', () => {
  // The press lands in the middle of the 200 × 200 zone, so it moves rather than resizes. 3 − 20 =
  // −17 is held at 0, 15 − 10 = 5 is pulled to the line at 0, and 500 + 37 = 537 meets no line.
  it.each([
    ['x 3 by −20 stops at 0', 3, -20, 0, [0]],
    ['x 15 by −10 reaches 5 and snaps to the page edge', 15, -10, 0, [0]],
    ['x 500 by +37 follows the pointer', 500, 37, 537, []],
  ])('%s', async (_name, x, dx, expected, lit) => {
    const { playlist, driver } = start([{ x, y: 300, width: 200, height: 200 }]);
    await driver.press(x + 100, 400);
    driver.moveBy(dx, 0);
    expect(playlist.zones[0]).toMatchObject({ x: expected, y: 300, width: 200 });
    expect(driver.litLines.x).toEqual(lit);
    expect(window.gSelectedZone).toBe(playlist.zones[0]);
  });

  it('a drag or a resize marks the playlist changed once, at its first move; a press alone does not', async () => {
    const { driver } = start([{ x: 500, y: 300, width: 200, height: 200 }]);
    const saved: boolean[] = [];
    const off = onSaveFlag((value) => saved.push(value));
    await driver.press(600, 400);
    driver.release();
    expect(saved).toEqual([]);
    await driver.press(600, 400);
    // Distances count from the press, so the zone ends at 530, not 560; the next press needs its
    // left edge there.
    driver.moveBy(10, 0).moveBy(20, 0).moveBy(30, 0).release();
    expect(saved).toEqual([true]);
    await driver.press(530, 400); // the left edge, where the drag left it
    driver.moveBy(-10, 0).moveBy(-20, 0).release();
    off();
    expect(saved).toEqual([true, true]);
  });

  it.each([1, 0.5, 2])('the displacement is screen distance ÷ scale, rounded (scale %s)', async (scale) => {
    const { playlist, driver } = start([{ x: 500, y: 300, width: 200, height: 200 }], scale);
    await driver.press(600, 400);
    driver.moveBy(101, 43);
    expect(playlist.zones[0]).toMatchObject({ x: 601, y: 343 });
    driver.moveBy(50, 50); // from the press again, not from the last move
    // 500 + 50 = 550; adding the two moves up would give 651.
    expect(playlist.zones[0]).toMatchObject({ x: 550, y: 350 });
  });

  it('snaps to another zone’s edge with that line lit', async () => {
    const { playlist, driver } = start([
      { x: 800, y: 0, width: 100, height: 100 },
      { x: 500, y: 500, width: 200, height: 200 },
    ]);
    await driver.press(600, 600);
    driver.moveBy(96, 0); // right edge 796, 4 from the other zone's left edge
    // 500 + 96 = 596 is shifted by the 4 units missing at the right edge. The lit value is the
    // line's position, not the zone's x.
    expect(playlist.zones[1].x).toBe(600);
    expect(driver.litLines.x).toEqual([800]);
  });

  // The right edge stays at 100 + 40 = 140, so a remaining width of 5 puts x at 135. In the second
  // case 103 is the right edge of a 3-wide zone, and a move by 0 is enough to apply the minimum.
  it.each([
    ['width 40 from the left by +60 leaves 5', { x: 100, width: 40 }, 101, 60, { x: 135, width: 5 }],
    ['under 5 wide becomes 5 at the first move', { x: 100, width: 3 }, 103, 0, { x: 100, width: 5 }],
  ])('%s', async (_name, rect, pressX, dx, expected) => {
    const { playlist, driver } = start([{ ...rect, y: 300, height: 200 }]);
    await driver.press(pressX, 400);
    driver.moveBy(dx, 0);
    expect(playlist.zones[0]).toMatchObject(expected);
  });

  it('filling media keep filling at every step of a resize', async () => {
    const zone = makeZone({ x: 100, y: 100, width: 400, height: 300 }, 1);
    const image = addImage(zone);
    const { driver } = start([zone]);
    await driver.press(500, 250);
    // Each distance counts from the press on the right edge, so the zone grows twice and ends
    // narrower than it began. Comparing with the zone's current size holds even where a snap
    // changes the width.
    for (const dx of [30, 80, -50]) {
      driver.moveBy(dx, 0);
      expect([image.x, image.y, image.width, image.height]).toEqual([0, 0, zone.width, zone.height]);
    }
  });

  it('a locked zone is selected and does not move; the release leaves the layer empty', async () => {
    const { playlist, driver } = start([{ x: 100, y: 100, width: 400, height: 300, locked: true }]);
    await driver.press(300, 250);
    expect(window.gSelectedZone).toBe(playlist.zones[0]);
    driver.moveBy(100, 100);
    expect(playlist.zones[0]).toMatchObject({ x: 100, y: 100 });
    // CanvasDragStop clears the layer first and then skips the zone's resize box because the zone
    // is locked.
    driver.release();
    expect(driver.context.drawn).toEqual([]);
  });

  it('a press on empty canvas deselects and starts no drag', async () => {
    const { playlist, driver } = start([{ x: 100, y: 100, width: 400, height: 300 }]);
    window.gSelectedZone = playlist.zones[0];
    await driver.press(1000, 800);
    expect(driver.started).toBe(false);
    expect(window.gSelectedZone).toBeNull();
  });
});

describe('media with Ctrl', () => {
  it('a media moved 500 units leaves its zone, drawn dashed outside it', async () => {
    const zone = makeZone({ x: 100, y: 100, width: 400, height: 300 }, 1);
    const image = addImage(zone, { x: 10, y: 10, width: 100, height: 100 });
    const { driver } = start([zone]);
    // 160 is zone 100 + media 10 + half of 100, the middle of the media. The last argument is
    // Ctrl, without which the zone would be grabbed.
    await driver.press(160, 160, true);
    driver.moveBy(500, 0, true);
    // x counts from the zone: 10 + 500 = 510, past its width of 400, with no clamping to the zone.
    expect(image).toMatchObject({ x: 510, y: 10 });
    expect(driver.context.drawn.some((item) => item.dash[0] === 2)).toBe(true);
  });

  it('Ctrl over a smaller media switches the resize box to it without a move', () => {
    const zone = makeZone({ x: 100, y: 100, width: 400, height: 300 }, 1);
    addImage(zone, { x: 100, y: 100, width: 100, height: 100 });
    const { driver } = start([zone]);
    // A function, because each hover clears the layer and draws again; the first fill's colour
    // tells a zone's box from a media's.
    const fills = () => driver.context.drawn.filter((item) => item.kind === 'fill').map((item) => item.color);
    // The media covers 200 to 300 on the page, so this point lies in both it and the zone, and
    // Ctrl alone decides.
    driver.hover(250, 250);
    expect(fills()[0]).toBe('rgba(139, 197, 63, 1)');
    driver.hover(250, 250, true);
    expect(fills()[0]).toBe('rgba(27, 117, 187, 1)');
  });

  it('a double press on an image shows its properties and starts no drag', async () => {
    const zone = makeZone({ x: 100, y: 100, width: 400, height: 300 }, 1);
    addImage(zone, { x: 10, y: 10, width: 100, height: 100 });
    const { driver } = start([zone]);
    await driver.press(160, 160);
    driver.release();
    // Both presses fall inside the zone's current media, the one place in a zone where a double
    // press has an effect.
    await driver.press(160, 160);
    expect(driver.started).toBe(false);
  });

  it('a press right after a drag in the same zone is a first press: it drags', async () => {
    const zone = makeZone({ x: 100, y: 100, width: 400, height: 300 }, 1);
    addImage(zone, { x: 10, y: 10, width: 100, height: 100 });
    const { driver } = start([zone]);
    await driver.press(160, 160);
    driver.moveBy(20, 10);
    driver.release();
    // The drag moved the whole zone by 20 and 10, so this is the same spot on the image. Zone and
    // timing would make it a double press; what prevents that is the move having reset
    // doubleClickTime.
    await driver.press(180, 170);
    expect(driver.started).toBe(true);
  });
});

describe('double presses on widgets', () => {
  // Two zones side by side, each with its widget current; the presses come well within 200 ms.
  it.each([
    ['two presses on one widget open it', [0, 0], [0]],
    ['a third press right after them opens it no second time', [0, 0, 0], [0]],
    ['a press in the next zone is no second press of the first', [0, 1], []],
    ['a press in the next zone right after a double press opens nothing', [0, 0, 1], [0]],
    ['the next zone opens on its own two presses after that', [0, 0, 1, 1], [0, 1]],
  ])('%s', async (_name, presses, opened) => {
    const zones = [0, 1].map((index) => makeZone({ x: 100 + index * 600, y: 100, width: 400, height: 300 }, index + 1));
    for (const zone of zones) addButtonGroup(zone, []);
    openPlaylist(zones);
    const editWidget = vi.fn();
    driver = canvasDriver({ views: { EditWidget: editWidget } });
    // A completed double press leaves doubleClickTime at 0, so the press after it starts a new
    // pair in whichever zone it lands.
    for (const index of presses) {
      await driver.press(300 + index * 600, 250);
      driver.release();
    }
    expect(editWidget.mock.calls.map(([zone]) => zones.indexOf(zone))).toEqual(opened);
  });
});

describe('widget mode of a button group', () => {
  function groupMode() {
    const zone = makeZone({ x: 100, y: 100, width: 800, height: 400 }, 1);
    const group = addButtonGroup(zone, [{ x: 100, y: 100, width: 200, height: 100 }]);
    const editButton = vi.fn();
    const playlist = openPlaylist([zone]);
    driver = canvasDriver({ views: { EditButton: editButton } });
    // CanvasDragStart recognises widget mode by these two globals together, so setting them is
    // enough to enter it.
    window.gSelectedZone = zone;
    window.gCurrentWidget = group;
    const button = (group.attributes.buttons as EditorButton[])[0];
    return { playlist, zone, group, button, editButton, driver };
  }

  it('the exit box at the top-right corner leaves widget mode', async () => {
    const { driver } = groupMode();
    // The box spans x 870 to 900 and y 100 to 130. The point is also 10 below the zone's top edge,
    // within the 12-unit band, so the exit box has to win over a resize.
    await driver.press(885, 110);
    expect(driver.started).toBe(false);
    expect(window.gCurrentWidget).toBeNull();
  });

  it('a button is selected and dragged', async () => {
    const { driver, button } = groupMode();
    // The button begins at 100 + 100 = 200 on both axes of the page, so this is its middle; the x
    // and y expected below count from the group.
    await driver.press(300, 250);
    expect(window.gCurrentWidgetComponent).toBe(button);
    driver.moveBy(40, 20);
    expect(button).toMatchObject({ x: 140, y: 120, width: 200, height: 100 });
  });

  it('a double press on a button opens its dialog', async () => {
    const { driver, button, editButton, group, zone } = groupMode();
    await driver.press(300, 250);
    driver.release();
    await driver.press(300, 250);
    expect(driver.started).toBe(false);
    expect(editButton).toHaveBeenCalledWith(button, group, zone);
  });

  it('the 12-unit band inside the zone’s edge resizes the zone', async () => {
    const { driver, zone } = groupMode();
    // 5 inside the left edge. A resize without a button passes by the widget-mode branch and is
    // handled as a zone press; the right edge stays at 900, hence width 750.
    await driver.press(105, 300);
    expect(dragState.startMoveType).toBe(MOVETYPE_RESIZE_LEFT);
    driver.moveBy(50, 0);
    expect(zone).toMatchObject({ x: 150, width: 750 });
  });

  it('a press inside the zone on no button starts nothing', () => {
    groupMode();
    // At scale 1 the offsets equal page units. The point is right of the button, which ends at
    // 400, and well inside the edge band, so the hit is a move with no button and is cancelled.
    expect(
      CanvasDragStart({ pageX: 700, pageY: 450, clientX: 700, clientY: 450, ctrlKey: false }, 700, 450, 700, 450),
    ).toBe(false);
  });
});

describe('cursorOf', () => {
  it.each([
    [MOVETYPE_MOVE, 'move'],
    [MOVETYPE_RESIZE_TOP | MOVETYPE_RESIZE_RIGHT, 'ne-resize'],
    [MOVETYPE_RESIZE_LEFT, 'w-resize'],
    [MOVETYPE_RESIZE_RIGHT, 'e-resize'],
  ])('%s → %s', (type, cursor) => {
    expect(cursorOf(type)).toBe(cursor);
  });
});
