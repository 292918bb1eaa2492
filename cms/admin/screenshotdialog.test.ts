/*
 * Drives PreviewScreenshot against a stubbed fetch and a fake clock, so minutes of once-a-second
 * asking run at once. Each test queues the server's replies, opens the box, moves the clock, then
 * reads the logged query strings and the box's markup. The dialog leaves its markup in the
 * document and its timer on the clock, so the clean-up after a test has to undo both along with
 * the stubs.
 */
import $ from 'jquery';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeRemovals } from '../common/startup';
import { PreviewScreenshot } from './screenshotdialog';

type Reply = Record<string, unknown>;

/** Stands in for get/screenshot.php: each request gets the next reply, the last one repeats. */
function serve(replies: Reply[]): { asked: URLSearchParams[] } {
  const asked: URLSearchParams[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(new URLSearchParams(url.split('?')[1]));
      // The request is logged first, so its index is the length less one. With three replies, the
      // fifth request computes min(4, 2) and gets the third again.
      const reply = replies[Math.min(asked.length - 1, replies.length - 1)];
      // A Response body can be read only once, so repeated replies still need a new object per
      // request.
      return Promise.resolve(new Response(JSON.stringify(reply)));
    }),
  );
  return { asked };
}

const WAITING = { success: true, timestamp: 1_700_000_000, waiting: true };
const dialog = () => $('.dialog.screenshot-preview');

describe('the full-size screenshot dialog', () => {
  // The page start-up's removal events, as in the page.
  let removals: MutationObserver;
  beforeAll(() => {
    removals = observeRemovals();
  });
  afterAll(() => removals.disconnect());
  beforeEach(() => {
    // The clock must be faked before a dialog opens, because its one-second retry has to land on
    // the fake timers.
    vi.useFakeTimers();
    window.account = 'demo';
  });
  afterEach(() => {
    // The tests find the box by class, so one left open would be matched in the next test too.
    $('.dialog').remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['OK', () => dialog().find('.panel-buttons button').trigger('click')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the box leaving the page', () => dialog().remove()],
  ])('keeps asking while the server waits, past 60 s, until %s; then asks no more', async (_how, close) => {
    const { asked } = serve([WAITING]);
    PreviewScreenshot({ playerid: 7, name: 'Lobby' });
    await vi.advanceTimersByTimeAsync(60_500);
    expect(asked.length).toBeGreaterThanOrEqual(60);
    expect(asked[0].get('refresh')).toBe('true');
    expect(asked[0].get('thumbnail')).toBe('false');
    expect(asked[0].get('requesttimestamp')).toBe('0');
    // Later requests carry the kept timestamp and do not queue the player again.
    expect(asked.at(-1)!.get('refresh')).toBe('false');
    expect(asked.at(-1)!.get('requesttimestamp')).toBe(String(WAITING.timestamp));
    expect(dialog().find('#previewScreenshotContainer').hasClass('busy')).toBe(true);

    // OK calls the dialog's stop directly, while plain removal reaches it only through the handler
    // registered with onRemoved.
    close();
    // Removal is observed asynchronously, so the count is taken only after a few milliseconds,
    // when the stop has had time to run.
    await vi.advanceTimersByTimeAsync(10);
    const count = asked.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked.length).toBe(count);
    expect(dialog()).toHaveLength(0);
  });

  it('aborts the request in flight when OK is pressed', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal!;
        // This promise never settles, which keeps the request in flight until the button is
        // pressed.
        return new Promise(() => {});
      }),
    );
    PreviewScreenshot({ playerid: 7 });
    // Advancing by zero fires nothing later but lets pending promise callbacks run, so the stub
    // has its signal.
    await vi.advanceTimersByTimeAsync(0);
    expect(signal!.aborted).toBe(false);
    dialog().find('.panel-buttons button').trigger('click');
    expect(signal!.aborted).toBe(true);
  });

  it('shows the full-size file when it is ready, then stops; "View Last Screenshot" shows its age', async () => {
    // The requests fall at 0, 1 and 2 seconds, and the third reply ends the cycle. The 5 seconds
    // below leave room for extra requests to show up.
    const { asked } = serve([WAITING, WAITING, { success: true, timestamp: 1, screenshotlastmodified: 1_700_000_100 }]);
    const node = { playerid: 7 };
    PreviewScreenshot(node);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asked).toHaveLength(3);
    expect(dialog().find('#previewScreenshot').attr('src')).toMatch(/^screenshot\/demo\/7\.jpg\?random=\d+$/);
    expect(dialog().find('#previewScreenshotContainer').hasClass('busy')).toBe(false);
    // The caller's own object is updated, and "View Last Screenshot" later reads the age from it.
    expect(node).toEqual({ playerid: 7, screenshotlastmodified: 1_700_000_100 });

    // The clock is set 90 seconds past the file's time, which the two largest units write as 1
    // minute, 30 seconds.
    vi.setSystemTime((1_700_000_100 + 90) * 1000);
    dialog().find('button[aria-label="View Last Screenshot"]').trigger('click');
    expect(dialog().find('#previewScreenshotLastTime').text()).toBe('Screenshot Age: 1 minute, 30 seconds');
    // "Refresh Screenshot" clears the age and starts again with a queued request.
    dialog().find('button[aria-label="Refresh Screenshot"]').trigger('click');
    expect(dialog().find('#previewScreenshotLastTime').text()).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.at(-1)!.get('refresh')).toBe('true');
  });

  it('a reply without success ends the cycle', async () => {
    const { asked } = serve([WAITING, { success: false, error: 'There is no player 7 in this account.' }]);
    PreviewScreenshot({ playerid: 7 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(2);
    expect(dialog().find('#previewScreenshotContainer').hasClass('busy')).toBe(false);
  });
});
