/*
 * Runs the bus against small handlers that record what reaches them, in an array or in mocks. The
 * tests build their own bus, but the count of live subscriptions is static and therefore shared by
 * the buses of this module, so it is compared with a value read beforehand. The last test concerns
 * types as well as behaviour.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventbus';

describe('EventBus', () => {
  it('delivers synchronously, in the order of subscription, with every argument', () => {
    const bus = new EventBus();
    const order: string[] = [];
    bus.subscribe('ScheduleLoaded', (a: number, b: string) => order.push(`first ${a} ${b}`));
    bus.subscribe('ScheduleLoaded', (a: number, b: string) => order.push(`second ${a} ${b}`));
    bus.publish('ScheduleLoaded', 1, 'x');
    // Its place after both handlers' lines shows that `publish` returns only once they have run.
    order.push('after publish');
    expect(order).toEqual(['first 1 x', 'second 1 x', 'after publish']);
  });

  it('a throwing subscriber is logged and the others are still called', () => {
    const bus = new EventBus();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = vi.fn();
    const after = vi.fn();
    bus.subscribe('TimeSync', before);
    bus.subscribe('TimeSync', () => {
      throw new Error('bad widget');
    });
    bus.subscribe('TimeSync', after);
    bus.publish('TimeSync', 120);
    expect(before).toHaveBeenCalledWith(120);
    expect(after).toHaveBeenCalledWith(120);
    // The logged text is the error's stack, so the pattern is anchored at the start only and
    // leaves the frames after the message open.
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Skipping subscriber of event 'TimeSync' due to error: Error: bad widget/,
    );
  });

  it('a subscriber removed during a publication is not called; one added waits for the next', () => {
    const bus = new EventBus();
    const late = vi.fn();
    const removed = vi.fn();
    bus.subscribe('Destroy', () => {
      // `second` is assigned below, which works because this handler first runs at `publish`. The
      // publication walks a copy of the list that still holds `second`; its cleared `live` flag is
      // what skips it.
      bus.unsubscribe(second);
      bus.subscribe('Destroy', late);
    });
    const second = bus.subscribe('Destroy', removed);
    bus.publish('Destroy');
    expect(removed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    bus.publish('Destroy');
    // The second publication adds `late` once more, but that new entry waits too: two
    // subscriptions by now, one call.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('counts subscriptions and forgets removed ones, also across the page', () => {
    const before = EventBus.live;
    const bus = new EventBus();
    const a = bus.subscribe('A', () => undefined);
    bus.subscribe('A', () => undefined);
    bus.subscribe('B', () => undefined);
    expect([bus.count('A'), bus.count('B'), bus.count()]).toEqual([2, 1, 3]);
    expect(EventBus.live - before).toBe(3);
    bus.unsubscribe(a);
    // The repeated removal finds no such entry and must not lower the counters again; otherwise A
    // would not stay at 1.
    bus.unsubscribe(a);
    expect(bus.count('A')).toBe(1);
    bus.clear();
    expect(bus.count()).toBe(0);
    expect(EventBus.live).toBe(before);
  });

  it('with an event map, hands each event its own arguments and refuses other names and payloads', () => {
    const bus = new EventBus<{ Show: [id: string]; TimeSync: [offset: number] }>();
    const heard: unknown[] = [];
    bus.subscribe('Show', (id) => heard.push(id.toUpperCase()));
    bus.subscribe('TimeSync', (offset) => heard.push(offset + 1));
    bus.publish('Show', 'zone-1');
    bus.publish('TimeSync', 41);
    expect(heard).toEqual(['ZONE-1', 42]);
    // Checked by the compiler only.
    const refused = (): void => {
      // @ts-expect-error a name the map does not hold
      bus.publish('Hide', 'zone-1');
      // @ts-expect-error a payload of the wrong type
      bus.publish('TimeSync', '41');
      // @ts-expect-error a handler of another event's arguments
      bus.subscribe('Show', (offset: number) => heard.push(offset));
    };
    // `refused` is never called, since its calls would really publish; a type check alone judges
    // its body.
    expect(refused).toBeTypeOf('function');
  });
});
