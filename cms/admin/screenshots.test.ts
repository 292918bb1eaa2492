/*
 * Runs a dashboard tile's thumbnail cycle on a fake clock against a stubbed fetch. A press goes
 * through the shared tileQueue, which starts the cycle; the tests then count the logged requests
 * and look at the tile's frame for the outcome. Because the queue outlives a single test, a cycle
 * has to finish or be stopped before the next one begins, and inFlight back at 0 shows that it
 * gave up its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardNode } from './dashboard';
import { RefreshThumbnailScreenshot, stopTileCycle, tileQueue } from './screenshots';

type Reply = Record<string, unknown>;

/** Stands in for get/screenshot.php: each request gets the next reply, the last one repeats. */
function serve(replies: Reply[]): { asked: URLSearchParams[] } {
  const asked: URLSearchParams[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(new URLSearchParams(url.split('?')[1]));
      // Past the end of the list the index stays on the last entry, so a single WAITING reply
      // makes a server that never finishes.
      const reply = replies[Math.min(asked.length - 1, replies.length - 1)];
      return Promise.resolve(new Response(JSON.stringify(reply)));
    }),
  );
  return { asked };
}

const WAITING = { success: true, timestamp: 1_700_000_000, waiting: true };

const tiles: DashboardNode[] = [];

function tile(): { node: DashboardNode; frame: HTMLElement } {
  // The cycle finds this element by its class, going up from the image, and puts the busy class,
  // the title and the alert icon on it.
  const frame = document.createElement('div');
  frame.className = 'thumbnailcontainer';
  const image = frame.appendChild(document.createElement('img'));
  document.body.append(frame);
  // The cast allows a node with just the fields these tests need; the cycle adds its timer,
  // controller and done callback itself.
  const node = { name: 'Lobby', playerid: 7, imageTag: image } as DashboardNode;
  tiles.push(node);
  return { node, frame };
}

const alertIcon = (frame: HTMLElement) => frame.querySelector('.thumbnailalert');

describe("a tile's screenshot cycle", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    window.account = 'demo';
  });
  afterEach(() => {
    // A cycle a test left running would keep its place in the page-wide queue.
    for (const node of tiles.splice(0)) stopTileCycle(node);
    tileQueue.clear();
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after 32 waiting replies: the alert icon about 32 s after the press, then no more requests', async () => {
    const { asked } = serve([WAITING]);
    const { node, frame } = tile();
    RefreshThumbnailScreenshot(node);
    expect(frame.classList.contains('busy')).toBe(true);
    // Requests go out at 0, 1, up to 31 seconds, which makes 32. The last reply decides to give
    // up, but the icon waits for one more second.
    await vi.advanceTimersByTimeAsync(31_500);
    expect(asked).toHaveLength(32);
    expect(alertIcon(frame)).toBeNull();
    expect([asked[0].get('refresh'), asked[1].get('refresh')]).toEqual(['true', 'false']);
    expect(asked[31].get('requesttimestamp')).toBe(String(WAITING.timestamp));
    // This brings the clock to 32.1 seconds, just past the timer that draws the icon.
    await vi.advanceTimersByTimeAsync(600);
    expect(alertIcon(frame)?.getAttribute('title')).toBe('Could not get screenshot thumbnail.');
    expect(frame.classList.contains('busy')).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(32);
    expect(tileQueue.inFlight).toBe(0);
    // A new press clears the icon and starts a fresh count.
    RefreshThumbnailScreenshot(node);
    expect(alertIcon(frame)).toBeNull();
    // Six more requests, at 0 to 5 seconds after the press, bring the total from 32 to 38, so
    // index 32 is the new cycle's first.
    await vi.advanceTimersByTimeAsync(5_500);
    expect(asked).toHaveLength(38);
    expect(asked[32].get('refresh')).toBe('true');
  });

  it('a thumbnail ready after two waits points the image at a new address and ends the cycle', async () => {
    const { asked } = serve([WAITING, WAITING, { success: true, timestamp: 1, thumbnailscreenshotlastmodified: 42 }]);
    const { node, frame } = tile();
    RefreshThumbnailScreenshot(node);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(asked).toHaveLength(3);
    // The file time comes from the reply and is kept on the node, separate from the timestamp sent
    // back with requests.
    expect(node.thumbnailscreenshotlastmodified).toBe(42);
    expect(node.imageTag!.getAttribute('src')).toMatch(/^screenshot\/demo\/thumbnail7\.jpg\?random=\d+$/);
    expect(frame.title).toBe('Double click to view full size.');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(3);
    expect(alertIcon(frame)).toBeNull();
    expect(tileQueue.inFlight).toBe(0);
  });

  it('stopped from outside (leaving the dashboard), it asks no more and frees its place in the queue', async () => {
    const { asked } = serve([WAITING]);
    const { node } = tile();
    RefreshThumbnailScreenshot(node);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(asked).toHaveLength(4);
    // The fourth request went out at 3 seconds, so a retry due at 4 seconds is pending when the
    // cycle is stopped.
    stopTileCycle(node);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toHaveLength(4);
    expect(tileQueue.inFlight).toBe(0);
    // The retry must be cleared, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});
