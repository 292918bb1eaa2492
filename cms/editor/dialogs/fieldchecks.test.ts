/*
 * Checks when FieldChecks sends a request and which mark it ends on, using fake timers and a post
 * function whose replies the tests give by hand. The harness records requests and marks in order.
 * A test feeds in text, moves the clock, settles a recorded request and then looks at the marks.
 * Advancing by 0 ms lets promise callbacks run without firing the location delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '../../common/requests';
import { FieldChecks, LOCATION_DELAY_MS, type CheckKind, type CheckMark } from './fieldchecks';

interface Sent {
  url: string;
  fields: Record<string, string>;
  abort: AbortController;
  answer(reply: ServerReply): void;
  fail(): void;
}

function harness() {
  const sent: Sent[] = [];
  const marks: [CheckKind, CheckMark][] = [];
  const checks = new FieldChecks({
    post: (url, fields, abort) =>
      new Promise((resolve, reject) => {
        // Rejects on abort as fetch does, so the code under test goes through its catch branch.
        abort.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        // A promise executor runs at once, so a feed request is already in `sent` when changed()
        // returns.
        sent.push({ url, fields, abort, answer: resolve, fail: () => reject(new Error('down')) });
      }),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    show: (kind, mark) => marks.push([kind, mark]),
  });
  return { sent, marks, checks, last: () => marks.at(-1)?.[1] };
}

describe('the location and feed checks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a quickly typed location sends one request, 500 ms after the last key, and shows its answer', async () => {
    const h = harness();
    for (const text of ['C', 'Ch', 'Chi', 'Chicago']) {
      h.checks.changed('location', text);
      // Shorter than the 500 ms delay, so each key cancels the timer of the one before.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(h.sent).toHaveLength(0);
    // 200 ms have passed since the last key, so 300 more reach the delay exactly.
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS - 200);
    expect(h.sent.map((s) => [s.url, s.fields])).toEqual([['/post/checkvalidweather.php', { location: 'Chicago' }]]);
    expect(h.last()).toBe('spinner');
    h.sent[0].answer({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last()).toBe('ok');
  });

  it('a feed address sends one request per key, each aborting the one before', async () => {
    const h = harness();
    for (const text of ['h', 'ht', 'htt']) h.checks.changed('rssfeed', text);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent.map((s) => s.fields.url)).toEqual(['h', 'ht', 'htt']);
    expect(h.sent.map((s) => s.abort.signal.aborted)).toEqual([true, true, false]);
    h.sent[2].answer({ success: false });
    await vi.advanceTimersByTimeAsync(0);
    // The two aborted requests must add no mark; the third alone reports a result.
    expect(h.marks.filter(([, m]) => m !== 'spinner')).toEqual([['rssfeed', 'error']]);
  });

  it('a failed request hides the spinner and shows no mark', async () => {
    const h = harness();
    h.checks.changed('rssfeed', 'https://example.com/feed');
    h.sent[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last()).toBe('none');
  });

  it('emptying a location cancels the armed check and shows the alert mark', async () => {
    const h = harness();
    h.checks.changed('location', 'Chicago');
    h.checks.changed('location', '');
    // Twice the delay, so a timer left armed would have fired by now.
    await vi.advanceTimersByTimeAsync(LOCATION_DELAY_MS * 2);
    expect(h.sent).toHaveLength(0);
    expect(h.last()).toBe('error');
  });

  it('emptying a field while a check runs aborts it, so no stale answer shows', async () => {
    const h = harness();
    h.checks.changed('rssfeed', 'https://example.com/feed');
    h.checks.changed('rssfeed', '');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent[0].abort.signal.aborted).toBe(true);
    expect(h.last()).toBe('error');
  });
});
