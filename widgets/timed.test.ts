// The clock and the counters on fake timers: ticks on the corrected clock's seconds, text set
// only on change, and nothing left running after "Destroy" or once the element has left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './digitalclock';
import './countdown';
import './countup';
import './gradient';
import './text';
import './text2';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

/**
 * Mounts the renderers through CreateWidget and drives them from two sides: vi.advanceTimersByTime
 * moves the fake clock, and the fake bus carries "TimeSync" and "Destroy". draw returns that bus
 * and the container, and shown() lists the visible parts to compare. Cleanup is judged by the
 * counts of timers, bus routes and child nodes. The fake clock has to be set before the mount,
 * because the renderers read the time and start their timers there.
 */
const entries = catalogue as unknown as WidgetEntry[];
// Saturday 7 March 2026, 15:05:09.400 local time.
const NOW = new Date(2026, 2, 7, 15, 5, 9, 400);

function attributesOf(type: string, own: Record<string, unknown>): Record<string, unknown> {
  const entry = entries.find((e) => e.name === type)!;
  return { ...Object.fromEntries(entry.attributes.map((a) => [a.name, a.default])), ...own };
}

let tag: HTMLElement;
beforeEach(() => {
  Object.assign(globalThis, { WidgetInformation: entries });
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  tag = document.createElement('div');
  document.body.append(tag);
});
afterEach(() => {
  tag.remove();
  vi.useRealTimers();
});

function draw(type: string, own: Record<string, unknown>, player = true) {
  const media = { id: 5, widgettype: type, attributes: attributesOf(type, own), width: 400, height: 80 };
  const bus = new FakeBus();
  const container = new FakeContainer(entries);
  // In the editor branch the widget gets neither the bus nor the container, so the returned pair
  // stays unconnected and the element and the timers are what such a test can go by.
  if (player) CreateWidget(tag, media, 400, 80, false, {}, container, 'demo', 'key', bus);
  else CreateWidget(tag, media, 400, 80, true, {}, null, 'demo', '', undefined);
  return { bus, container };
}

/**
 * Hidden parts are left out, so an index such as 1 for the time holds only while the date before
 * it is visible.
 */
const shown = () =>
  [...tag.children].filter((c) => !(c as HTMLElement).hidden).map((c) => [c.className, c.textContent]);

describe('digital clock', () => {
  it('shows the date and time, ticks each second, and moves with the "TimeSync" offset', () => {
    const { bus, container } = draw('digitalclock', { dateformat: 'dddd', timeformat: 'HH:mm:ss' });
    expect(tag.className).toBe('widget-digitalclock');
    expect(shown()).toEqual([
      ['date', 'Saturday'],
      ['time', '15:05:09'],
    ]);
    expect(container.ready).toEqual([5]);
    // The clock starts 400 ms into second 9, so 600 ms lead exactly to second 10; a tick counted
    // from the mount would come only after 1000 ms.
    vi.advanceTimersByTime(600);
    expect(shown()[1]).toEqual(['time', '15:05:10']);
    // The offset of 60000 ms shows at once, without waiting for a tick: 15:05:10 becomes 15:06:10.
    bus.publish('TimeSync', 60000);
    expect(shown()[1]).toEqual(['time', '15:06:10']);
    vi.advanceTimersByTime(1000);
    expect(shown()[1]).toEqual(['time', '15:06:11']);
  });

  it('shows nothing for "none" in both formats', () => {
    draw('digitalclock', { dateformat: 'none', timeformat: 'none' });
    expect(shown()).toEqual([]);
  });

  it('replaces a part only when its text changed', () => {
    draw('digitalclock', { dateformat: 'dddd', timeformat: 'HH:mm' });
    const observer = new MutationObserver(() => undefined);
    observer.observe(tag, { subtree: true, childList: true, characterData: true, attributes: true });
    vi.advanceTimersByTime(50 * 1000 + 600); // 15:05:09 to 15:06:00: one change of the minute
    // Taken before disconnect, which would discard the records still queued.
    const records = observer.takeRecords();
    observer.disconnect();
    // One new text in 51 ticks: the time part's, when the minute changed.
    const replaced = records.filter((r) => r.type !== 'childList' || r.addedNodes.length > 0);
    // Attribute records pass the filter as well, so an attribute set again without need would also
    // show up here.
    expect(replaced.map((r) => (r.target as HTMLElement).className)).toEqual(['time']);
    expect(shown()[1]).toEqual(['time', '15:06']);
  });
});

// The two targets lie on either side of the fixed time, so both counters are running: the
// countdown has 8 h 54 min 50 s left, and the count-up began 1 day 15 h 5 min 9 s ago.
describe.each([
  ['digitalclock', { timeformat: 'HH:mm:ss' }],
  ['countdown', { date: '03/08/2026', time: '12:00am' }],
  ['countup', { date: '03/06/2026', time: '12:00am' }],
])('%s', (type, own) => {
  it('stops on "Destroy": no tick, no timer, no route', () => {
    const { bus } = draw(type, own);
    const before = tag.textContent;
    bus.publish('Destroy');
    expect(bus.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(tag.textContent).toBe('');
    expect(before).not.toBe('');
  });

  it.each([
    ['editor', false],
    ['player', true],
  ])('stops once its element has left the document (%s)', (_mode, player) => {
    const { bus } = draw(type, own, player);
    // The parts are kept by reference so that they can be read whatever happens to the removed
    // element. The next tick falls within the first 1000 ms, and by then the timer must be gone;
    // the later seconds must leave the kept parts unchanged.
    const parts = [...tag.children];
    tag.remove();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count()).toBe(0);
    const frozen = parts.map((p) => p.textContent).join('|');
    vi.advanceTimersByTime(3000);
    expect(parts.map((p) => p.textContent).join('|')).toBe(frozen);
  });
});

describe('countdown and count-up', () => {
  it('counts down to the target, then shows the completion text', () => {
    // The target is 1 minute and 0.6 seconds ahead.
    const target = new Date(NOW.getTime() + 60600);
    // The target moment is 15:06:10, but only its hour and minute go into the attribute, as
    // '15:06'.
    const time = `${target.getHours()}:${String(target.getMinutes()).padStart(2, '0')}`;
    const date = `${target.getMonth() + 1}/${target.getDate()}/${target.getFullYear()}`;
    const { bus } = draw('countdown', { date, time: `${time}`, timerdisplay: 'hh:mm:ss', entertext: 'Now boarding' });
    // The target has no seconds: 15:06:00 is 50.6 s ahead.
    expect(shown()).toEqual([['combined', '00:00:50']]);
    bus.publish('TimeSync', 60000);
    expect(shown()).toEqual([['entry', 'Now boarding']]);
    // "TimeSync" sets the offset and does not add to it: 0 takes the minute back, and the
    // countdown returns from its completion text. After 49.6 s more the clock stands at 15:05:59,
    // one second before the target.
    bus.publish('TimeSync', 0);
    vi.advanceTimersByTime(600 + 49000);
    expect(shown()).toEqual([['combined', '00:00:01']]);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([['entry', 'Now boarding']]);
  });

  it('counts up from the target, showing the pre-event text until then', () => {
    const { bus } = draw('countup', { date: '03/07/2026', time: '3:06pm', timerdisplay: 'Verbose', entertext: 'Soon' });
    expect(shown()).toEqual([['entry', 'Soon']]);
    // The clock now reads 15:07:09.4, which is 69.4 s past the target: 1 minute and 9 whole
    // seconds.
    bus.publish('TimeSync', 2 * 60000);
    expect(shown()).toEqual([
      ['days', '0 days '],
      ['hours', '0 hrs '],
      ['minutes', '1 min '],
      ['seconds', '9 secs'],
    ]);
  });

  it('draws nothing but reports ready for a date it cannot read, with one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = draw('countdown', { date: 'next Tuesday', time: '3pm' });
    // These three seconds would reveal a line that is logged again at each tick.
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('Skipping the countdown of widget 5');
    expect(container.ready).toEqual([5]);
  });
});

// The image makes the text widget go through caching, and the seconds token gives text2 a timer
// that has to be stopped.
describe.each([
  ['text', { text: 'Hello [image="star"]', inlineimages: [{ name: 'star', cdnurl: '/star.png' }] }],
  ['text2', { text: { children: [{ paragraph: 'left', children: [{ widget: 'Seconds (SS)' }] }] } }],
  ['gradient', {}],
  ['digitalclock', {}],
  ['countdown', {}],
  ['countup', {}],
])('%s on "Destroy"', (type, own) => {
  it('leaves no timer, no route and no element, and reports nothing more', async () => {
    const { bus, container } = draw(type, own);
    await vi.waitFor(() => expect(container.ready).toEqual([5]));
    // The gradient draws on its element alone.
    if (type !== 'gradient') expect(tag.childNodes.length).toBeGreaterThan(0);
    tag.remove();
    bus.publish('Destroy');
    expect([bus.count(), vi.getTimerCount(), tag.childNodes.length]).toEqual([0, 0, 0]);
    // A second "Destroy" must do no harm and bring no further ready report.
    bus.publish('Destroy');
    vi.advanceTimersByTime(5000);
    expect(container.ready).toEqual([5]);
  });

  it('draws nothing when destroyed before its first drawing is done', async () => {
    const { bus, container } = draw(type, own);
    // Published while the text widget still awaits its images; when that wait ends,
    // CreateWidgettext finds life.isDestroyed set and returns before it draws or reports.
    bus.publish('Destroy');
    await Promise.resolve();
    await Promise.resolve();
    expect([bus.count(), vi.getTimerCount()]).toEqual([0, 0]);
    // The synchronous renderers have drawn and reported already; the text widget waits for its images.
    if (type === 'text') expect([container.ready, tag.childNodes.length]).toEqual([[], 0]);
  });
});

describe('gradient', () => {
  // An empty colour becomes transparent, and an unknown direction such as sideways is drawn to
  // bottom.
  it.each([
    ['lefttoright', 'red', 'blue', 'linear-gradient(to right, red, blue)'],
    ['toptobottom', 'red', 'blue', 'linear-gradient(to bottom, red, blue)'],
    ['toplefttobottomright', 'red', 'blue', 'linear-gradient(to bottom right, red, blue)'],
    ['toprighttobottomleft', 'red', '', 'linear-gradient(to bottom left, red, transparent)'],
    ['sideways', '', 'blue', 'linear-gradient(to bottom, transparent, blue)'],
  ])('%s from %j to %j', (direction, primarycolor, secondarycolor, expected) => {
    const { container } = draw('gradient', { direction, primarycolor, secondarycolor });
    expect(tag.style.backgroundImage).toBe(expected);
    expect(container.ready).toEqual([5]);
  });

  it('leaves a colour out that is no CSS colour, with one console line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    draw('gradient', { primarycolor: 'red;} body{display:none', secondarycolor: 'blue' });
    // The refused colour is replaced by transparent, as an empty one would be, and the valid one
    // is kept.
    expect(tag.style.backgroundImage).toBe('linear-gradient(to bottom, transparent, blue)');
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
