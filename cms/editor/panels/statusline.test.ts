/*
 * Runs the clearing timer on a fake clock, so its 5 s waits pass at once and can be cut to the
 * millisecond. Each test hands StartClearStatusTimer its own count, which keeps the content tree
 * out of play, and then reads the text from a fresh status paragraph.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetStatus, StartClearStatusTimer, STATUS_CLEAR_MS, stopStatusTimer } from './statusline';

describe('the status line', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    $('body').html('<p id="editor-status"></p>');
  });
  afterEach(() => {
    // The pending handle lives in the module and belongs to the fake clock, so it is cleared
    // before real timers return.
    stopStatusTimer();
    vi.useRealTimers();
  });
  const text = () => $('#editor-status').text();

  it('counts busy files every 5 s until none is left, then clears the line', () => {
    const busy = [2, 1, 0];
    SetStatus('Uploading "a.png": 42.50%.');
    StartClearStatusTimer(() => busy.shift() ?? 0);
    vi.advanceTimersByTime(STATUS_CLEAR_MS - 1);
    expect(text()).toBe('Uploading "a.png": 42.50%.');
    vi.advanceTimersByTime(1);
    expect(text()).toBe('The content tree is busy with 2 files. Hover over them to view their status.');
    vi.advanceTimersByTime(STATUS_CLEAR_MS);
    expect(text()).toBe('The content tree is busy with 1 file. Hover over them to view their status.');
    vi.advanceTimersByTime(STATUS_CLEAR_MS);
    expect(text()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts the wait at each new status text and sets markup as text', () => {
    const count = vi.fn(() => 0);
    SetStatus('<b>x</b>');
    StartClearStatusTimer(count);
    // Two waits of 4.9 s pass the first deadline at 5 s, so the count stays uncalled only if the
    // second start cancelled the first.
    vi.advanceTimersByTime(STATUS_CLEAR_MS - 100);
    StartClearStatusTimer(count);
    vi.advanceTimersByTime(STATUS_CLEAR_MS - 100);
    expect(count).not.toHaveBeenCalled();
    expect($('#editor-status b')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(count).toHaveBeenCalledTimes(1);
  });
});
