/*
 * Checks how LogsControl refreshes the event log in a bare page without a server. Most cases hand
 * it a source whose fetches stay open until the test releases them, so the moments during, after
 * and between refreshes can be examined one by one. The last case uses the real EAS source over a
 * stubbed fetch to tell a refusal by the server from a failed connection. The content element is
 * made anew for each test and must be in the document, because a refresh drops its events when the
 * element is no longer connected.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clearPage, dialogLines, fetchMock, flush, stubFetch } from '../test/replies';
import { EAS, type EASAlert } from './eas';
import { LogsControl, type LogSource } from './logs';

let content: HTMLElement;

beforeEach(() => {
  stubFetch();
  content = document.createElement('div');
  content.id = 'logs-content';
  document.body.append(content);
});
afterEach(() => {
  clearPage();
  // Set by one test only; left behind, it would hide the fall back to UTC in another.
  delete (window as { configuration?: unknown }).configuration;
});

const alert = (id: number): EASAlert => ({
  emergencyalertsid: id,
  date: '2027-01-01 12:00:00',
  title: `Alert ${id}`,
  description: '',
  feed: 'f',
});

/** A source whose fetches wait until `release` is called with their answer. */
function heldSource(): LogSource & { calls: number; release(events: EASAlert[] | Error): void; zones: string[] } {
  // One entry for each open fetch, oldest first; release settles the first and does nothing when
  // none is waiting.
  const waiting: ((value: EASAlert[] | Error) => void)[] = [];
  const source = {
    calls: 0,
    zones: [] as string[],
    fetchEvents() {
      source.calls++;
      return new Promise<EASAlert[]>((resolve, reject) =>
        waiting.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
      );
    },
    // Appends without clearing, so finding a single table later proves that LogsControl emptied
    // the content first.
    generateTable(events: readonly EASAlert[], timezone: string, parent: HTMLElement) {
      source.zones.push(timezone);
      $(parent).append($('<table></table>').attr('data-ids', events.map((e) => e.emergencyalertsid).join(',')));
    },
    release(value: EASAlert[] | Error) {
      waiting.shift()?.(value);
    },
  };
  return source;
}

describe('refreshEas', () => {
  it('sends one request for two quick clicks, a new one after the table is shown, and uses the account zone', async () => {
    window.configuration = { timezone: 'Asia/Tokyo' } as typeof window.configuration;
    const source = heldSource();
    const logs = LogsControl(content, source);
    const first = logs.refreshEas();
    // Not awaited, and it needs no answer: it returns at once because the first refresh is still
    // running.
    void logs.refreshEas();
    // Can be read without waiting, since refreshEas calls the source before its first await.
    expect(source.calls).toBe(1);
    source.release([alert(1)]);
    await first;
    expect($(content).find('table').attr('data-ids')).toBe('1');
    const second = logs.refreshEas();
    expect(source.calls).toBe(2);
    source.release([alert(1), alert(2)]);
    await second;
    expect($(content).find('table')).toHaveLength(1); // replaced, not added
    expect($(content).find('table').attr('data-ids')).toBe('1,2');
    expect(source.zones).toEqual(['Asia/Tokyo', 'Asia/Tokyo']);
  });

  it('keeps the table after a failed fetch, shows the networking box once, and runs again afterwards', async () => {
    // The failure is logged on purpose; this keeps the expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const source = heldSource();
    const logs = LogsControl(content, source);
    const first = logs.refreshEas();
    source.release([alert(7)]);
    await first;
    const failing = logs.refreshEas();
    source.release(new Error('offline'));
    await failing;
    await flush();
    // The content is emptied only after a fetch has succeeded, so the table with alert 7 is still
    // there.
    expect($(content).find('table').attr('data-ids')).toBe('7');
    expect(dialogLines()).toEqual([
      'Networking error | There was a problem communicating with the server. Wait a moment or refresh.',
    ]);
    void logs.refreshEas();
    // One successful, one failed and this one: the failure has not left the refresh blocked.
    expect(source.calls).toBe(3);
  });

  it('through the server: a refusal names its reason and is no networking error; UTC without a zone', async () => {
    // Replaces the drawing only, so that its arguments can be checked while the fetching still
    // runs through EAS.
    const table = vi.spyOn(EAS, 'generateTable').mockImplementation(() => undefined as never);
    const logs = LogsControl(content);
    answer({ success: false, error: 'The log is being rebuilt.' });
    await logs.refreshEas();
    await flush();
    // Exactly one line: a refusal must not bring up the networking box as well.
    expect(dialogLines()).toEqual(['Error reading the event log | The log is being rebuilt.']);
    answer({ success: true, emergencyalerts: [alert(3)] });
    await logs.refreshEas();
    expect(table).toHaveBeenCalledWith([alert(3)], 'UTC', content);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
