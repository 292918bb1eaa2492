import { describe, expect, it, vi } from 'vitest';
import { BusDelegate, BusPDelegate, DOMDelegate, DOMPDelegate, IDelegate } from './delegates';
import { EventBus } from './eventbus';

describe('delegates', () => {
  it('the base fails with "Not implemented"', () => {
    const base = new IDelegate();
    expect(() => base.register(() => undefined)).toThrow(new Error('Not implemented'));
    expect(() => base.unregister()).toThrow(new Error('Not implemented'));
  });

  it('registering again replaces the earlier subscription', () => {
    const bus = new EventBus();
    const delegate = new BusDelegate(bus, ['WidgetReady', 'Show']);
    const first = vi.fn();
    const second = vi.fn();
    delegate.register(first);
    delegate.register(second);
    bus.publish('WidgetReady', 7);
    bus.publish('Show');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[7], []]);
    delegate.unregister();
    expect(bus.count()).toBe(0);
  });

  it('a DOM delegate removes its listener on unregister', () => {
    const el = document.createElement('video');
    const delegate = new DOMDelegate(el, 'canplaythrough');
    const heard = vi.fn();
    delegate.register(heard);
    el.dispatchEvent(new Event('canplaythrough'));
    delegate.unregister();
    el.dispatchEvent(new Event('canplaythrough'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a promise delegate completes on the first event; later events only call back', async () => {
    const el = document.createElement('iframe');
    const delegate = new DOMPDelegate(el, 'load');
    const heard = vi.fn();
    delegate.register(heard);
    el.dispatchEvent(new Event('load'));
    el.dispatchEvent(new Event('load'));
    await expect(delegate.wait()).resolves.toBeUndefined();
    expect(delegate.pending).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    delegate.unregister();
  });

  it('a BusPDelegate unregistered before its event fails its wait and calls nothing later', async () => {
    const bus = new EventBus();
    const delegate = new BusPDelegate(bus, 'Destroy');
    const heard = vi.fn();
    delegate.register(heard);
    delegate.unregister();
    bus.publish('Destroy');
    expect(heard).not.toHaveBeenCalled();
    await expect(delegate.wait()).rejects.toThrow(new Error('Delegate was unregistered!'));
    expect(bus.count()).toBe(0);
  });

  it('registering a pending promise delegate again fails its promise', async () => {
    const delegate = new BusPDelegate(new EventBus(), 'Destroy');
    delegate.register();
    delegate.register();
    await expect(delegate.wait()).rejects.toThrow('Delegate was unregistered!');
  });

  it('unregistering a promise delegate that was never registered fails its wait too', async () => {
    const delegate = new BusPDelegate(new EventBus(), 'Destroy');
    delegate.unregister();
    await expect(delegate.wait()).rejects.toThrow('Delegate was unregistered!');
  });

  it("a failing callback fails the wait with its error and does not disturb the event's sender", async () => {
    const bus = new EventBus();
    const delegate = new BusPDelegate(bus, 'Destroy');
    const other = vi.fn();
    delegate.register(() => {
      throw new Error('cleanup failed');
    });
    bus.subscribe('Destroy', other);
    expect(() => bus.publish('Destroy')).not.toThrow();
    expect(other).toHaveBeenCalled();
    await expect(delegate.wait()).rejects.toThrow('cleanup failed');
  });
});
