// The export dialog's rules: which checked nodes are exported, and the progress poll (one at a
// time, stopping at exactly "100%", a refusal or a network failure, and when stopped).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOutcome } from '../../common/requests';
import type { TreeNode } from '../../common/tree';
import { exportablePlaylists, POLL_MS, ProgressPoll, progressText } from './exportdialog';

/**
 * A folder node has no `data`, so it holds no playlist id for the export to collect.
 */
const group = (id: number, name: string): TreeNode => ({ id, parent: null, type: 1, name, group: true });
/**
 * The node id and the playlist id differ on purpose: 'Welcome' is node 2 but playlist 20, so a
 * result of [2] would show the wrong id being exported.
 */
const playlist = (id: number, name: string, playlistid: number): TreeNode => ({
  id,
  parent: 1,
  type: 2,
  name,
  data: { playlistid },
});

describe('exportablePlaylists', () => {
  const folder = group(1, 'Lobby');
  const welcome = playlist(2, 'Welcome', 20);
  const menu = playlist(3, 'Lunch Menu', 30);
  // The search applies on top of the check marks. 'LUNCH' keeps 'Lunch Menu' because case is
  // ignored, which leaves [30]; 'gallery' matches neither name and leaves nothing.
  it.each([
    ['two checked playlists', [welcome, menu], '', [20, 30]],
    ['only a folder (its playlists are implied, not checked)', [folder], '', []],
    ['a folder and one playlist', [folder, menu], '', [30]],
    ['checked playlists hidden by the search', [welcome, menu], 'gallery', []],
    ['the search keeps the matching one', [welcome, menu], 'LUNCH', [30]],
    ['nothing', [], '', []],
  ])('%s', (_what, checked, search, ids) => {
    expect(exportablePlaylists(checked, search)).toEqual(ids);
  });
});

describe('the progress poll', () => {
  type Step = RequestOutcome | 'hang';
  let shown: string[];
  let reads: number;
  let timers: number;

  // Each read takes the next step from the list. Once the list is empty a read fails, which also
  // ends the poll, so a read too many shows up in `reads` instead of hanging the test.
  function poll(steps: Step[]): ProgressPoll {
    return new ProgressPoll({
      read: () => {
        reads += 1;
        const step = steps.shift() ?? { kind: 'failed' };
        // A hanging read never settles, so the poll's `reading` flag stays set until a stop or
        // restart clears it.
        return step === 'hang' ? new Promise<RequestOutcome>(() => undefined) : Promise.resolve(step);
      },
      show: (text) => shown.push(text),
      // `timers` goes up here and down in `cancel`, so it holds the number of live timers; 0 at
      // the end means each one started was cancelled.
      every: (fn, ms) => {
        timers += 1;
        return setInterval(fn, ms);
      },
      cancel: (timer) => {
        timers -= 1;
        clearInterval(timer as ReturnType<typeof setInterval>);
      },
    });
  }
  const percent = (percentage: string): RequestOutcome => ({ kind: 'success', reply: { success: true, percentage } });
  const refused: RequestOutcome = { kind: 'refused', reply: { success: false, error: 'No archive.' } };
  const failed: RequestOutcome = { kind: 'failed' };

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    reads = 0;
    timers = 0;
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], number, string[]]>([
    [
      'climbs and stops at exactly "100%"',
      [percent('10%'), percent('55%'), percent('100%')],
      3,
      ['10%', '55%', '100%'],
    ],
    ['stops at a refusal, the text as it was', [percent('10%'), refused], 2, ['10%']],
    ['stops at a network failure', [percent('10%'), failed], 2, ['10%']],
    ['"100 %" is not the end', [percent('100 %'), percent('100%')], 2, ['100 %', '100%']],
  ])('%s', async (_what, steps, expectedReads, texts) => {
    const p = poll(steps);
    p.start();
    // Ten periods are more than any row needs, so the read count proves the poll stopped by
    // itself. The async advance lets each awaited read settle between ticks; otherwise later ticks
    // would find `reading` still set and return.
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect([reads, shown, p.running, timers]).toEqual([expectedReads, texts.map(progressText), false, 0]);
  });

  it('a restart replaces the running timer, and an answer sent before it is not shown', async () => {
    const p = poll(['hang', percent('40%'), percent('100%')]);
    p.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(reads).toBe(1);
    p.start();
    // `start` stops first: two timers made, one cancelled, one left.
    expect(timers).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    // Three reads in all: the hanging one, then 40% and 100% after the restart cleared the
    // `reading` flag.
    expect([reads, shown, timers]).toEqual([3, [progressText('40%'), progressText('100%')], 0]);
  });

  it('a read still out holds back the next tick; a stopped poll reads nothing more', async () => {
    const p = poll(['hang']);
    p.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    // Four ticks fire, but only the first reads; the other three return early.
    expect(reads).toBe(1);
    p.stop();
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect([reads, timers, p.running]).toEqual([1, 0, false]);
  });
});
