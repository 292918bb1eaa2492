// The `controls` section of `npm run bench`: the management demo page, signed in, with 1,000
// drop targets and a combo box over 400 options. Measures the drag start (all images and
// targets set up), each pointer move of a running drag, opening the combo list and one
// completion. The pointer events are dispatched from the page, so only the engine's own work
// is timed (not the input pipeline).
import type { Browser } from 'playwright-core';
import { quantile } from './stats';
import { signedInPage, type StandIn } from './harness';
import type { Target } from './stats';

/**
 * Raw samples in ms, not summaries: 7 runs give 7 drag starts and 7 × 60 = 420 moves, and the
 * combo loop gives 10 openings and 10 completions.
 */
export interface ControlsFigures {
  targets: number;
  options: number;
  dragStartMs: number[];
  moveMs: number[];
  openMs: number[];
  completionMs: number[];
}

export async function controlsBench(browser: Browser, standIn: StandIn): Promise<ControlsFigures> {
  const { page, close } = await signedInPage(browser, standIn);
  try {
    // The code below calls jQuery plugins the page provides, so it waits until the page shows a
    // combo box of its own.
    await page.waitForSelector('.inputselect');
    // This function runs inside the page and can't see the module's scope, which is why its sizes
    // and helpers are declared within it and its results come back as plain arrays.
    return await page.evaluate(() => {
      const $ = (window as unknown as { jQuery: JQueryStatic }).jQuery;
      const TARGETS = 1000;
      const OPTIONS = 400;
      const host = document.createElement('div');
      // At 1000px wide a row holds 33 targets of 30px, so 1,000 targets make 31 rows, 620px high.
      // The dragged item at top 700 lies below them.
      host.style.cssText = 'position:absolute;left:0;top:0;width:1000px;display:flex;flex-wrap:wrap;';
      document.body.appendChild(host);
      for (let i = 0; i < TARGETS; i++) {
        const target = document.createElement('div');
        target.style.cssText = 'width:30px;height:20px;';
        host.appendChild(target);
      }
      // Acceptance goes by class name, so the item below must carry `benchitem` or no target is
      // offered.
      $(host.children).droppable({ accept: ['benchitem'], region: 'over', drop() {} });
      const item = document.createElement('div');
      item.className = 'benchitem';
      item.textContent = 'Bench item';
      item.style.cssText = 'position:absolute;left:10px;top:700px;width:120px;height:30px;';
      document.body.appendChild(item);
      $(item).draggable({
        thresholdX: 4,
        thresholdY: 4,
        helper(_e: unknown, region: string) {
          return $('<div>').text(region || 'default');
        },
      });
      // `dispatchEvent` runs the listeners before it returns, so their work falls inside the
      // `time` call around it.
      const pointer = (type: string, x: number, y: number, on: EventTarget): void => {
        on.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            isPrimary: true,
            pointerId: 1,
            pointerType: 'mouse',
            button: 0,
            clientX: x,
            clientY: y,
          }),
        );
      };
      // Covers synchronous work only; anything the callback leaves to a timer or a frame is not in
      // the figure.
      const time = (fn: () => void): number => {
        const at = performance.now();
        fn();
        return performance.now() - at;
      };
      const dragStartMs: number[] = [];
      const moveMs: number[] = [];
      for (let run = 0; run < 7; run++) {
        pointer('pointerdown', 20, 710, item);
        dragStartMs.push(
          time(() => {
            // From (20, 710) this is 20px across and 10px down, past both thresholds of 4, so this
            // move starts the drag.
            pointer('pointermove', 40, 720, document);
            // Reading `offsetHeight` forces the pending style and layout work now, so its cost
            // counts towards the sample.
            void document.body.offsetHeight;
          }),
        );
        const offered = host.querySelectorAll('.active').length;
        const images = document.querySelectorAll('.dragging').length;
        // Stops the bench when the drag did not engage, since the moves after it would then time
        // almost nothing.
        if (offered !== TARGETS || images !== 2) {
          throw new Error(`The bench drag did not start: ${offered} targets offered, ${images} images.`);
        }
        for (let i = 0; i < 60; i++) {
          moveMs.push(
            time(() => {
              // The path runs from (50, 650) to (640, 355), entering the target grid from below
              // after the first few moves.
              pointer('pointermove', 50 + i * 10, 650 - i * 5, document);
              void document.body.offsetHeight;
            }),
          );
        }
        // The release at y 1000 is below the grid, so the drag ends away from the targets.
        pointer('pointerup', 900, 1000, document);
        // Images still in the document would break the next run's check for exactly two.
        for (const image of document.querySelectorAll('.dragging')) image.remove();
      }

      const options = Array.from({ length: OPTIONS }, (_v, i) => ({ name: `Option ${i + 1}`, value: i + 1 }));
      const input = document.createElement('input');
      document.body.appendChild(input);
      $(input).inputselect(options);
      const text = input.parentElement!.querySelector('.inputselect-text') as HTMLElement;
      const arrow = input.parentElement!.querySelector('.inputselect-arrow') as HTMLElement;
      const openMs: number[] = [];
      const completionMs: number[] = [];
      for (let run = 0; run < 10; run++) {
        openMs.push(
          time(() => {
            arrow.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
            void document.body.offsetHeight;
          }),
        );
        // Leaves and re-enters the field untimed, so the completion sample starts from fresh focus
        // and not from the opening before it.
        text.blur();
        text.focus();
        // Each text matches 11 options by prefix: run 4 types "Option 34", which fits 34 and 340
        // to 349. The key sent below is the text's last character.
        text.textContent = `Option 3${run}`;
        completionMs.push(
          time(() => {
            text.dispatchEvent(new KeyboardEvent('keydown', { key: String(run), bubbles: true, cancelable: true }));
            text.dispatchEvent(new Event('input', { bubbles: true }));
            void document.body.offsetHeight;
          }),
        );
        text.blur();
      }
      return { targets: TARGETS, options: OPTIONS, dragStartMs, moveMs, openMs, completionMs };
    });
  } finally {
    await close();
  }
}

export function controlsRows(f: ControlsFigures): string[][] {
  // A figure that is NaN or infinite prints as a dash.
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '-');
  return [
    ['drag start, median', `${f.targets} targets`, ms(quantile(f.dragStartMs, 0.5)), 'ms'],
    ['drag move, p95', `${f.targets} targets`, ms(quantile(f.moveMs, 0.95)), 'ms'],
    ['combo list opening, median', `${f.options} options`, ms(quantile(f.openMs, 0.5)), 'ms'],
    ['combo completion, median', `${f.options} options`, ms(quantile(f.completionMs, 0.5)), 'ms'],
  ];
}

/**
 * Moves are judged by their 95th percentile because there are 420 of them; the other figures have
 * 7 or 10 samples and use the median.
 */
export function controlsTargets(f: ControlsFigures): Target[] {
  return [
    {
      name: `drag start over ${f.targets} targets`,
      value: quantile(f.dragStartMs, 0.5),
      limit: 50,
      unit: 'ms',
      inclusive: true,
    },
    { name: 'each drag move (p95)', value: quantile(f.moveMs, 0.95), limit: 2, unit: 'ms', inclusive: true },
    {
      name: `opening a combo list of ${f.options}`,
      value: quantile(f.openMs, 0.5),
      limit: 16,
      unit: 'ms',
      inclusive: true,
    },
    { name: 'one combo completion', value: quantile(f.completionMs, 0.5), limit: 2, unit: 'ms', inclusive: true },
  ];
}
