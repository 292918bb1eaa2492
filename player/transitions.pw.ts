/*
 * Checks in a real browser what the transitions and the zoom-pan animation look like at a known
 * moment. open loads the harness page and its styles, build creates one zone per case and leaves
 * the live objects on the page's window, and startAndRead starts them with a stamp in the past and
 * reads the computed styles in the same frame. They have to run in that order. Only plain data
 * crosses between the test and the page, so labels link the readings back to the expected values.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../test/browser';
import { Type } from './type';

/**
 * NONE is left out because it yields no animation, and the readings below dereference `animation`
 * without a check.
 */
type Name = Exclude<keyof typeof Type.Transition, 'NONE'>;
/**
 * Taken from the type table, so a kind added there is tested at once and needs an ENTRY and an
 * EXIT row in `expected`.
 */
const NAMES = Object.keys(Type.Transition).filter((n) => n !== 'NONE') as Name[];
const EVENTS = { ENTRY: Type.PlaybackEvent.ENTRY, EXIT: Type.PlaybackEvent.EXIT };
const ZOOM_PAN = Type.Animation.ZOOM_PAN_STANDARD;

// Each case: a 400 x 300 zone that clips, with a 200 x 150 coloured item at (50, 40).
const ZONE = { width: 400, height: 300 };
/**
 * The far edges lie at x 250 and y 190, which are the distances the item travels to leave through
 * the left or the top of the zone.
 */
const ITEM = { x: 50, y: 40, width: 200, height: 150 };

async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${url}harness.html`);
  // build and the zoom-pan test construct classes found on window, so the page must have put them
  // there first.
  await page.waitForFunction(() => typeof window.Transition === 'function');
  // The origin at the top left matters to zoom-pan, whose keyframes shift by 50% themselves to
  // scale about the centre. With the CSS default origin the fixed point would be the bottom right
  // corner. The expand keyframes bring their own origin.
  await page.addStyleTag({
    content: `body { margin: 0; background: #202020; display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; }
      .zone { position: relative; overflow: hidden; width: ${ZONE.width}px; height: ${ZONE.height}px; background: #fff; }
      .item { position: absolute; left: ${ITEM.x}px; top: ${ITEM.y}px; width: ${ITEM.width}px; height: ${ITEM.height}px;
        background: #1e88e5; transform-origin: 0 0; color: #fff; font: 14px sans-serif; }`,
  });
}

/** Sets up one zone per case in the page and returns their labels; the page keeps them in `cases`. */
function build(page: Page, cases: { label: string; type: number; event: number; duration: number }[]) {
  // The callback runs in the page and cannot see this module's constants, so they are handed over
  // as an argument.
  return page.evaluate(
    ({ cases, ZONE, ITEM }) => {
      const w = window as unknown as Record<string, unknown>;
      w.cases = cases.map(({ label, type, event, duration }) => {
        const zone = document.body.appendChild(document.createElement('div'));
        zone.className = 'zone';
        const item = zone.appendChild(document.createElement('div'));
        item.className = 'item';
        item.textContent = label;
        const size = { width: ITEM.width, height: ITEM.height };
        const transition = new window.Transition(item, duration, size, ITEM, ZONE, { x: 0, y: 0 }, type, event);
        // Elements and transitions cannot be returned to the test, so they stay in the page for
        // startAndRead.
        return { label, item, transition };
      });
    },
    { cases, ZONE, ITEM },
  );
}

/** Starts every case `ago` ms before the next frame's stamp and reads them in that same frame. */
function startAndRead(page: Page, ago: number) {
  return page.evaluate(
    (ago) =>
      new Promise<{ label: string; time: number; opacity: number; transform: string; origin: string }[]>((resolve) => {
        // The start time is counted back from the frame's own stamp, so the position read in this
        // frame is exact and does not depend on how long the setup took.
        requestAnimationFrame((stamp) => {
          const cases = (window as unknown as Record<string, unknown>).cases as {
            label: string;
            item: HTMLElement;
            transition: InstanceType<typeof window.Transition>;
          }[];
          resolve(
            cases.map(({ label, item, transition }) => {
              transition.start(stamp - ago);
              const style = getComputedStyle(item);
              // With `ago` 1000 and a duration of 2000 this is 0.5.
              const time = Number(transition.animation!.currentTime) / transition.duration;
              // Holds the item at this position, so a screenshot taken later shows the same
              // moment.
              transition.animation!.pause();
              return {
                label,
                time,
                opacity: Number(style.opacity),
                transform: style.transform,
                origin: style.transformOrigin,
              };
            }),
          );
        });
      }),
    ago,
  );
}

/**
 * The browser reports a computed 2D transform in this form, and the slides and expansions are
 * compared with it as exact text.
 */
const matrix = (a: number, d: number, tx: number, ty: number) => `matrix(${a}, 0, 0, ${d}, ${tx}, ${ty})`;

test.describe('transitions on screen', () => {
  test('every transition half-way through its course, entering and leaving', async ({ page, server }) => {
    await open(page, server.url);
    const cases = NAMES.flatMap((name) =>
      (['ENTRY', 'EXIT'] as const).map((event) => ({
        label: `${name} ${event}`,
        type: Type.Transition[name],
        event: EVENTS[event],
        duration: 2000,
      })),
    );
    await build(page, cases);
    // Until started, an entry holds its end state and an exit has no effect: the item looks normal.
    const idle = await page.evaluate(() =>
      [...document.querySelectorAll('.item')].map((el) => [
        getComputedStyle(el).opacity,
        getComputedStyle(el).transform,
      ]),
    );
    // An item without a transform reads 'none' and one with a zero shift reads the identity
    // matrix; both look the same on screen.
    expect(
      idle.every(
        ([opacity, transform]) => opacity === '1' && (transform === 'none' || transform === matrix(1, 1, 0, 0)),
      ),
    ).toBe(true);

    const read = Object.fromEntries((await startAndRead(page, 1000)).map((r) => [r.label, r]));
    // The zones wrap onto many rows, so the picture has to cover the full page and not just the
    // viewport.
    await page.screenshot({ path: 'test-results/transitions-halfway.png', fullPage: true });

    // The item's right and bottom edges, 250 and 190. They are halved where they are used: SLIDE_L
    // EXIT is at -125 half-way, while an entry from the right is at 400 / 2 = 200.
    const half = { x: ITEM.x + ITEM.width, y: ITEM.y + ITEM.height };
    const expected: Record<string, { transform?: string; origin?: string; opacity?: (o: number) => boolean }> = {
      'FADE ENTRY': { opacity: (o) => Math.abs(o - 0.5) < 1e-3 },
      'FADE EXIT': { opacity: (o) => Math.abs(o - 0.5) < 1e-3 },
      // Eased: ahead of the clock coming in, behind it going out.
      'FADE_TO_BLACK ENTRY': { opacity: (o) => o > 0.55 },
      'FADE_TO_BLACK EXIT': { opacity: (o) => o < 0.45 },
      'FADE_TO_WHITE ENTRY': { opacity: (o) => o > 0.55 },
      'FADE_TO_WHITE EXIT': { opacity: (o) => o < 0.45 },
      'SLIDE_L ENTRY': { transform: matrix(1, 1, ZONE.width / 2, 0) },
      'SLIDE_L EXIT': { transform: matrix(1, 1, -half.x / 2, 0) },
      'SLIDE_R ENTRY': { transform: matrix(1, 1, -half.x / 2, 0) },
      'SLIDE_R EXIT': { transform: matrix(1, 1, ZONE.width / 2, 0) },
      'SLIDE_T ENTRY': { transform: matrix(1, 1, 0, ZONE.height / 2) },
      'SLIDE_T EXIT': { transform: matrix(1, 1, 0, -half.y / 2) },
      'SLIDE_B ENTRY': { transform: matrix(1, 1, 0, -half.y / 2) },
      'SLIDE_B EXIT': { transform: matrix(1, 1, 0, ZONE.height / 2) },
      'EXPAND_L ENTRY': { transform: matrix(0.5, 1, 0, 0), origin: `${ITEM.width}px ${ITEM.height / 2}px` },
      'EXPAND_L EXIT': { transform: matrix(0.5, 1, 0, 0), origin: `0px ${ITEM.height / 2}px` },
      'EXPAND_R ENTRY': { transform: matrix(0.5, 1, 0, 0), origin: `0px ${ITEM.height / 2}px` },
      'EXPAND_R EXIT': { transform: matrix(0.5, 1, 0, 0), origin: `${ITEM.width}px ${ITEM.height / 2}px` },
      'EXPAND_T ENTRY': { transform: matrix(1, 0.5, 0, 0), origin: `${ITEM.width / 2}px ${ITEM.height}px` },
      'EXPAND_T EXIT': { transform: matrix(1, 0.5, 0, 0), origin: `${ITEM.width / 2}px 0px` },
      'EXPAND_B ENTRY': { transform: matrix(1, 0.5, 0, 0), origin: `${ITEM.width / 2}px 0px` },
      'EXPAND_B EXIT': { transform: matrix(1, 0.5, 0, 0), origin: `${ITEM.width / 2}px ${ITEM.height}px` },
    };
    for (const { label } of cases) {
      const got = read[label];
      const want = expected[label];
      expect(got.time, label).toBeCloseTo(0.5, 6);
      if (want.transform) expect(got.transform, label).toBe(want.transform);
      // Keywords are computed to pixels against the 200 x 150 item, so an origin of 'right' reads
      // 200px 75px.
      if (want.origin) expect(got.origin, label).toBe(want.origin);
      if (want.opacity) expect(want.opacity(got.opacity), `${label} opacity ${got.opacity}`).toBe(true);
    }
  });

  test('a 2000 ms linear fade started 1500 ms ago is three quarters through', async ({ page, server }) => {
    await open(page, server.url);
    await build(page, [{ label: 'fade', type: Type.Transition.FADE, event: EVENTS.ENTRY, duration: 2000 }]);
    const progress = await page.evaluate(
      () =>
        new Promise<{ same: number; next: number; expectedNext: number; opacity: number }>((resolve) => {
          const [{ item, transition }] = (window as unknown as Record<string, unknown>).cases as {
            item: HTMLElement;
            transition: InstanceType<typeof window.Transition>;
          }[];
          requestAnimationFrame((stamp) => {
            // 1500 of 2000 ms gives a progress of 0.75 in this very frame.
            const started = stamp - 1500;
            transition.start(started);
            const same = transition.animation!.effect!.getComputedTiming().progress!;
            // The second frame shows that the animation keeps running on the same clock: 16 ms
            // later the progress should be 1516 / 2000 = 0.758.
            requestAnimationFrame((later) => {
              resolve({
                same,
                next: transition.animation!.effect!.getComputedTiming().progress!,
                expectedNext: (later - started) / 2000,
                opacity: Number(getComputedStyle(item).opacity),
              });
            });
          });
        }),
    );
    expect(progress.same).toBeCloseTo(0.75, 6);
    // Three digits allow a difference of 0.0005, which is 1 ms of the 2000.
    expect(progress.next).toBeCloseTo(progress.expectedNext, 3);
    // The fade is linear from 0 to 1, so opacity and progress are the same number.
    expect(progress.opacity).toBeCloseTo(progress.next, 3);
  });

  test('an exit reports its finish once, after it was started, and not for its creation', async ({ page, server }) => {
    await open(page, server.url);
    await build(page, [{ label: 'exit', type: Type.Transition.FADE, event: EVENTS.EXIT, duration: 400 }]);
    const finishes = await page.evaluate(
      () =>
        new Promise<{ beforeStart: number; after: number; opacity: string; state: string }>((resolve) => {
          const [{ item, transition }] = (window as unknown as Record<string, unknown>).cases as {
            item: HTMLElement;
            transition: InstanceType<typeof window.Transition>;
          }[];
          let count = 0;
          transition.onFinish(() => count++);
          // Let the creation's finish event be dispatched first.
          requestAnimationFrame(() =>
            requestAnimationFrame((stamp) => {
              const beforeStart = count;
              // 300 of the 400 ms are already over, so the finish is due about 100 ms later. The
              // wait of 600 ms leaves room for a second report to be counted.
              transition.start(stamp - 300);
              setTimeout(
                () =>
                  resolve({
                    beforeStart,
                    after: count,
                    opacity: getComputedStyle(item).opacity,
                    state: transition.animation!.playState,
                  }),
                600,
              );
            }),
          );
        }),
    );
    // An exit fills backwards only, so once it is over the item shows its own opacity of 1 again,
    // although the fade ended at 0.
    expect(finishes).toEqual({ beforeStart: 0, after: 1, opacity: '1', state: 'finished' });
  });

  test('zoom-pan holds its end scale from creation and zooms about the centre', async ({ page, server }) => {
    await open(page, server.url);
    const result = await page.evaluate(
      ({ ZOOM_PAN }) =>
        new Promise<{ held: string; half: string; time: number }>((resolve) => {
          const zone = document.body.appendChild(document.createElement('div'));
          zone.className = 'zone';
          const item = zone.appendChild(document.createElement('div'));
          item.className = 'item';
          item.textContent = 'zoom-pan';
          const zoom = new window.OrvaneAnimation(item, 10000, ZOOM_PAN);
          // Read before start(): the animation is created already finished and fills both ways, so
          // its end scale applies.
          const held = getComputedStyle(item).transform;
          requestAnimationFrame((stamp) => {
            zoom.start(stamp - 5000);
            const half = getComputedStyle(item).transform;
            const time = Number(zoom.animation!.currentTime) / 10000;
            zoom.animation!.pause();
            resolve({ held, half, time });
          });
        }),
      { ZOOM_PAN },
    );
    await page.screenshot({ path: 'test-results/zoompan-halfway.png' });
    // Scaling by s about the centre, written for an origin at the top left, also shifts by (1 - s)
    // times half the size. For s = 7/6 that is -16.67 and -12.5.
    const scaled = (s: number) => {
      const round = (n: number) => Number(n.toFixed(6));
      return [s, 0, 0, s, (1 - s) * (ITEM.width / 2), (1 - s) * (ITEM.height / 2)].map(round);
    };
    // Rounding both sides to six places removes differences in how the browser prints the
    // fractions.
    const numbers = (m: string) =>
      m
        .replace(/^matrix\(|\)$/g, '')
        .split(',')
        .map((n) => Number(Number(n).toFixed(6)));
    expect(result.time).toBeCloseTo(0.5, 6);
    // The end scale is 1 + duration / 60000, so 10000 ms adds 1/6, and the linear half-way point
    // below adds 1/12.
    numbers(result.held).forEach((n, i) => expect(n).toBeCloseTo(scaled(1 + 1 / 6)[i], 4));
    numbers(result.half).forEach((n, i) => expect(n).toBeCloseTo(scaled(1 + 1 / 12)[i], 4));
  });
});
