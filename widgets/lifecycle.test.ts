/*
 * Runs the widget lifecycle on fake timers and a fixed clock, and the widget settings reader
 * beside it. The lifecycle cases hand it a fake bus and container for a player, or neither for an
 * editor, then move the clock and look at the ticks, timers and bus routes that are left. Each of
 * them starts with a new element attached to the document, because an element that leaves it ends
 * the widget. The settings cases share the settings module's state, which is set back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetLifecycle } from './lifecycle';
import { readWidgetSettings, setWidgetSettings, widgetSettings, DEFAULT_WIDGET_SETTINGS } from './settings';
import { FakeBus, FakeContainer } from './test/fakes';
import type { WidgetOptions } from './widget';

/**
 * A bus makes these player options; without one the same call gives editor options.
 */
function options(bus?: FakeBus): WidgetOptions {
  return {
    media: { id: 7, widgettype: 'x' },
    width: 10,
    height: 10,
    editor: !bus,
    mediaid: 7,
    account: 'demo',
    key: '',
    mediabus: bus,
  };
}

describe('widget lifecycle', () => {
  let tag: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    // The 400 ms matter: the next whole second is 600 ms away, which the steps of 599 and 1 ms
    // below rely on.
    vi.setSystemTime(new Date(2026, 2, 7, 15, 5, 9, 400));
    tag = document.createElement('div');
    document.body.append(tag);
  });
  afterEach(() => {
    tag.remove();
    vi.useRealTimers();
  });

  it('keeps the "TimeSync" offset, reports ready once and undoes every timer and route on "Destroy"', () => {
    const bus = new FakeBus();
    const container = new FakeContainer();
    const life = new WidgetLifecycle(tag, options(bus), container);
    const ticks: number[] = [];
    life.everySecond(() => ticks.push(life.now()));
    life.setInterval(() => undefined, 50);
    life.on('Show', () => undefined);
    tag.append(document.createElement('span'));
    expect(ticks).toEqual([Date.now()]);

    bus.publish('TimeSync', 60000);
    expect(life.now()).toBe(Date.now() + 60000);
    life.ready();
    life.ready();
    expect(container.ready).toEqual([7]);

    // The next tick falls on the corrected clock's next whole second.
    vi.advanceTimersByTime(599);
    // One tick came at the start. The second came before the whole second was reached (400 + 599 =
    // 999 ms), so it did not wait for the second to turn.
    expect(ticks).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(3);
    expect(ticks[2] % 1000).toBe(0);

    bus.publish('Destroy');
    expect(bus.count()).toBe(0);
    // The lifecycle's own count could miss a timer it never recorded; the fake clock's count could
    // not.
    expect(life.timerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(tag.childNodes).toHaveLength(0);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
    life.destroy();
    life.ready();
    expect(container.ready).toEqual([7]);
  });

  it.each([
    ['editor', false],
    ['player', true],
  ])('stops everything once its element has left the document (%s)', (_mode, player) => {
    const bus = player ? new FakeBus() : undefined;
    const life = new WidgetLifecycle(tag, options(bus), player ? new FakeContainer() : null);
    const tick = vi.fn();
    life.everySecond(tick);
    expect(tick).toHaveBeenCalledTimes(1);
    tag.remove();
    // Three whole seconds pass and the tick is not called again: the check for the element comes
    // before the call.
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(life.isDestroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus?.count() ?? 0).toBe(0);
  });

  it('lets a player element that was never attached wait for its page', () => {
    const loose = document.createElement('div');
    const life = new WidgetLifecycle(loose, options(new FakeBus()), new FakeContainer());
    const tick = vi.fn();
    life.everySecond(tick);
    vi.advanceTimersByTime(2000);
    expect(life.isDestroyed).toBe(false);
    document.body.append(loose);
    vi.advanceTimersByTime(1000);
    // Two calls over three whole seconds: one before the element was attached, and one in the
    // second after it.
    expect(tick).toHaveBeenCalledTimes(2);
    loose.remove();
    vi.advanceTimersByTime(1000);
    expect(life.isDestroyed).toBe(true);
  });

  it('logs a tick that throws and keeps ticking; ignores an offset that is no number', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new FakeBus();
    const life = new WidgetLifecycle(tag, options(bus), new FakeContainer());
    let calls = 0;
    life.everySecond(() => {
      calls++;
      if (calls === 2) throw new Error('bad drawing');
    });
    vi.advanceTimersByTime(2000);
    // Calls come at 0, 600 and 1600 ms; the second throws, so the third shows that the timer went
    // on.
    expect(calls).toBe(3);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Skipping a timer of widget 7/);
    bus.publish('TimeSync', 'soon');
    expect(life.offset).toBe(0);
    life.destroy();
  });
});

describe('widget settings', () => {
  afterEach(() => setWidgetSettings({}));

  it.each([
    ['nothing', undefined, DEFAULT_WIDGET_SETTINGS],
    [
      'all three',
      {
        unsandboxedOrigins: ['https://wall.example'],
        socialSite: 'http://social.localhost:8080/',
        tileServer: 't.example',
      },
      {
        unsandboxedOrigins: ['https://wall.example'],
        socialSite: 'http://social.localhost:8080',
        tileServer: 't.example',
      },
    ],
    ['values of the wrong type', { unsandboxedOrigins: 'x', socialSite: 3 }, DEFAULT_WIDGET_SETTINGS],
  ])('reads %s', (_what, given, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(readWidgetSettings(given)).toEqual(expected);
  });

  it('takes the page values from #player-config when nobody set them', async () => {
    // Makes the import below run the settings module anew, with values nobody has set; the copy
    // imported at the top keeps its own, as the last check shows.
    vi.resetModules();
    const config = document.createElement('script');
    config.type = 'application/json';
    config.id = 'player-config';
    config.textContent = JSON.stringify({ key: 'k', widgetSettings: { tileServer: 'tiles.localhost' } });
    document.head.append(config);
    const fresh = await import('./settings');
    expect(fresh.widgetSettings().tileServer).toBe('tiles.localhost');
    config.remove();
    expect(widgetSettings().tileServer).toBe(DEFAULT_WIDGET_SETTINGS.tileServer);
  });
});
