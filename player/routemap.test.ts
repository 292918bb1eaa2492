/*
 * Checks RouteMap against a real EventBus with mocked callbacks: a second `on` for the same event
 * throws, and `off` and `clear` leave alone what another map put on the shared bus.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventbus';
import { RouteMap } from './routemap';

describe('RouteMap', () => {
  it('holds one subscription per event', () => {
    const routes = new RouteMap(new EventBus());
    routes.on('UpdateView', vi.fn());
    expect(() => routes.on('UpdateView', vi.fn())).toThrow(
      new Error("Callback is already set for event 'UpdateView'!"),
    );
  });

  it('off and clear remove only its own subscriptions from the bus', () => {
    const bus = new EventBus();
    const routes = new RouteMap(bus);
    const other = new RouteMap(bus);
    const mine = vi.fn();
    const theirs = vi.fn();
    routes.on('UpdateView', mine);
    routes.on('AddButton', mine);
    other.on('UpdateView', theirs);
    routes.off('UpdateView');
    // The repeated `off` finds no route left and must pass quietly; `theirs` still gets its one
    // call.
    routes.off('UpdateView');
    bus.publish('UpdateView');
    expect(mine).not.toHaveBeenCalled();
    expect(theirs).toHaveBeenCalledTimes(1);
    routes.clear();
    expect(routes.size).toBe(0);
    expect(bus.count()).toBe(1);
    routes.on('UpdateView', mine);
    bus.publish('UpdateView');
    expect(mine).toHaveBeenCalledTimes(1);
  });
});
