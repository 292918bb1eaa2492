// The room sign during touch animations: the demo's Board Room player on the test player
// page, swiped back and forth with the mouse for a few seconds, then its 30-row week list
// dragged up and down, on the desktop and with the CPU throttled 4×. Per animation frame it
// sums the time of the sign's own placing and filling of its slots and rows (the script a
// swipe or drag runs each frame) and counts the frames drawn.
import type { Browser } from 'playwright-core';
import { accountByName, playersOf } from '../server/routes/accounts';
import { BOARD_ROOM_PLAYER, DEMO_ROOMS } from '../server/demo/roomsign';
import { roomOf, setRoomEvents } from '../server/routes/rooms';
import { openPlayer, sleep, type StandIn } from './harness';
import { figure, quantile, type Target } from './stats';

export interface RoomSignRun {
  gesture: 'swipes' | 'week list';
  throttle: number;
  frames: number;
  fps: number;
  /** The sign's script per frame, in ms. */
  scriptP95Ms: number;
  scriptMaxMs: number;
}

export interface RoomSignFigures {
  runs: RoomSignRun[];
}

/** Installs the meters on the page's room sign: frame stamps and script time per frame. */
function installMeter(): void {
  const tag = document.querySelector('.widget-corvell') as unknown as Record<string, Record<string, unknown>> | null;
  const sign = tag?.corvell;
  if (!sign) throw new Error('No room sign on the page.');
  const meter = { running: false, spent: 0, perFrame: [] as number[], stamps: [] as number[] };
  const parts: [Record<string, unknown>, string][] = [
    [sign.current as Record<string, unknown>, 'placeSlots'],
    [sign.current as Record<string, unknown>, 'fillSlots'],
    [sign.list as Record<string, unknown>, 'placeRows'],
  ];
  for (const [owner, name] of parts) {
    const original = owner?.[name] as ((...args: unknown[]) => unknown) | undefined;
    if (typeof original !== 'function') throw new Error(`The room sign has no '${name}' to measure.`);
    owner[name] = function (this: unknown, ...args: unknown[]) {
      const at = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        meter.spent += performance.now() - at;
      }
    };
  }
  const frame = (stamp: number): void => {
    if (meter.running) {
      meter.stamps.push(stamp);
      meter.perFrame.push(meter.spent);
    }
    meter.spent = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  (window as unknown as { roomSignMeter: typeof meter }).roomSignMeter = meter;
}

export async function roomSign(browser: Browser, standIn: StandIn, seconds = 5): Promise<RoomSignFigures> {
  const account = accountByName(standIn.app.db, 'demo');
  const player = account && playersOf(standIn.app.db, account.id).find((p) => p.name === BOARD_ROOM_PLAYER);
  const room = account && roomOf(standIn.app.db, account.id, DEMO_ROOMS[0].id);
  if (!player || !room) throw new Error(`The demo has no player '${BOARD_ROOM_PLAYER}' or no room of it.`);
  // Thirty back-to-back meetings of today around now: neighbours for the swipes, rows for the
  // week list (20 hours in all, so they fit in the day at any time of it).
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const step = 40 * 60_000;
  const margin = 5 * 60_000;
  const first = Math.min(
    Math.max(Date.now() - 15 * step, midnight.getTime() + margin),
    midnight.getTime() + 86_400_000 - 30 * step - margin,
  );
  const meetings = Array.from({ length: 30 }, (_, i) => ({
    start: new Date(first + i * step).toISOString(),
    end: new Date(first + (i + 1) * step).toISOString(),
    title: `Meeting ${i + 1}`,
    name: 'Bench',
  }));
  setRoomEvents(standIn.app.db, room, meetings, false);
  const page = await openPlayer(browser, standIn, player.key);
  const runs: RoomSignRun[] = [];
  const measure = async (
    gesture: RoomSignRun['gesture'],
    throttle: number,
    move: (direction: number) => Promise<void>,
  ): Promise<RoomSignRun> => {
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.page.evaluate(() => {
      const meter = (window as unknown as { roomSignMeter: { running: boolean; perFrame: number[]; stamps: number[] } })
        .roomSignMeter;
      meter.perFrame = [];
      meter.stamps = [];
      meter.running = true;
    });
    const end = Date.now() + seconds * 1000;
    let direction = -1;
    while (Date.now() < end) {
      await move(direction);
      direction = -direction;
    }
    const seen = await page.page.evaluate(() => {
      const meter = (window as unknown as { roomSignMeter: { running: boolean; perFrame: number[]; stamps: number[] } })
        .roomSignMeter;
      meter.running = false;
      return { perFrame: meter.perFrame.slice(), stamps: meter.stamps.slice() };
    });
    const span = (seen.stamps.at(-1)! - seen.stamps[0]) / 1000;
    return {
      gesture,
      throttle,
      frames: seen.stamps.length,
      fps: span > 0 ? (seen.stamps.length - 1) / span : 0,
      scriptP95Ms: quantile(seen.perFrame, 0.95),
      scriptMaxMs: Math.max(...seen.perFrame),
    };
  };
  try {
    await page.page.waitForSelector('.widget-corvell .currentevent-firstline', { state: 'visible' });
    await sleep(2000);
    await page.page.evaluate(installMeter);
    const box = (await page.page.locator('.widget-corvell').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const swipe = async (direction: number): Promise<void> => {
      await page.page.mouse.move(centre.x - direction * 200, centre.y);
      await page.page.mouse.down();
      await page.page.mouse.move(centre.x + direction * 200, centre.y, { steps: 20 });
      await page.page.mouse.up();
      await sleep(400);
    };
    const drag = async (direction: number): Promise<void> => {
      await page.page.mouse.move(centre.x, centre.y - direction * 150);
      await page.page.mouse.down();
      await page.page.mouse.move(centre.x, centre.y + direction * 150, { steps: 20 });
      await page.page.mouse.up();
      await sleep(400);
    };
    for (const [gesture, move] of [
      ['swipes', swipe],
      ['week list', drag],
    ] as const) {
      if (gesture === 'week list') {
        // The bar may be faded out: the first press only brings it back.
        await page.page.mouse.click(centre.x, box.y + 10);
        await page.page.locator('.widget-corvell .viewbyweek').click();
        await page.page.waitForSelector('.widget-corvell .eventlist-row >> nth=29', { state: 'attached' });
        await sleep(1000);
      }
      for (const throttle of [1, 4]) {
        runs.push(await measure(gesture, throttle, move));
      }
    }
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await page.close();
  }
  return { runs };
}

/** The printed table's rows. */
export function roomSignRows(figures: RoomSignFigures): string[][] {
  return figures.runs.flatMap((run) => {
    const name = run.throttle === 1 ? `${run.gesture}, desktop` : `${run.gesture}, CPU ${run.throttle}× slower`;
    return [
      ['room sign script per frame, p95', name, figure(run.scriptP95Ms), 'ms'],
      ['room sign script per frame, max', name, figure(run.scriptMaxMs), 'ms'],
      ['room sign frames per second', name, figure(run.fps, 1), 'fps'],
    ];
  });
}

export function roomSignTargets(figures: RoomSignFigures): Target[] {
  const targets: Target[] = [];
  for (const run of figures.runs) {
    const name = run.throttle === 1 ? 'on the desktop' : `with the CPU ${run.throttle}× slower`;
    targets.push({
      name: `room sign script per frame during ${run.gesture === 'swipes' ? 'a swipe' : 'a week list drag'}, p95, ${name}`,
      value: run.scriptP95Ms,
      limit: 2,
      unit: 'ms',
      inclusive: true,
    });
    // 60 fps on the desktop (a frame stamp's jitter allows 59.x), at least 30 when throttled.
    const floor = run.throttle === 1 ? 59 : 30;
    targets.push({
      name: `room sign frame rate below ${floor} fps (${run.gesture}) ${name}`,
      value: Math.max(0, floor - run.fps),
      limit: 0,
      unit: 'fps',
      inclusive: true,
    });
  }
  return targets;
}
