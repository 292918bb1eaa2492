import { describe, expect, it, vi } from 'vitest';
import { FONT_LOAD_TIMEOUT, FontLoaderService } from './fontloader';

/** A loader whose font loads finish when the test says so. */
function loader() {
  // Keeps a queue for each family, because one that failed can be loaded again; `settle` ends the
  // oldest load first.
  const pending = new Map<string, { resolve: () => void; reject: () => void }[]>();
  const observe = vi.fn((family: string, _timeout: number) => {
    return new Promise<void>((resolve, reject) => {
      pending.set(family, [...(pending.get(family) ?? []), { resolve, reject }]);
    });
  });
  const settle = async (family: string, ok: boolean) => {
    const load = pending.get(family)?.shift();
    if (!load) throw new Error(`no load of ${family}`);
    if (ok) load.resolve();
    else load.reject();
    // Promise callbacks run before the next timer, so after this wait the loader has already
    // called everyone back.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { fonts: new FontLoaderService(observe), observe, settle };
}

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('FontLoader', () => {
  // The starter is called directly and the second caller through the bus, hence the order. The
  // third finds the family loaded and is called before `loadFont` returns.
  it('shares one load between callers and calls the starter back first', async () => {
    const { fonts, observe, settle } = loader();
    const order: string[] = [];
    fonts.loadFont('Lato', () => order.push('first'));
    fonts.loadFont('Lato', () => order.push('second'));
    expect(observe).toHaveBeenCalledOnce();
    expect(observe).toHaveBeenCalledWith('Lato', FONT_LOAD_TIMEOUT);
    expect(fonts.loadingFonts).toEqual(['Lato']);
    await settle('Lato', true);
    expect(order).toEqual(['first', 'second']);
    expect(fonts.loadedFonts).toEqual(['Lato']);
    expect(fonts.loadingFonts).toEqual([]);
    expect(fonts.bus.size).toBe(0);
    fonts.loadFont('Lato', () => order.push('third'));
    expect(order).toEqual(['first', 'second', 'third']);
    expect(observe).toHaveBeenCalledOnce();
  });

  it('reports a failure to every waiter and tries the family again on the next request', async () => {
    const log = quiet();
    const { fonts, observe, settle } = loader();
    const failed: string[] = [];
    fonts.loadFont('Gone', undefined, (name) => failed.push(`a:${name}`));
    fonts.loadFont('Gone', undefined, (name) => failed.push(`b:${name}`));
    await settle('Gone', false);
    expect(failed).toEqual(['a:Gone', 'b:Gone']);
    expect([fonts.loadedFonts, fonts.loadingFonts]).toEqual([[], []]);
    expect(fonts.bus.size).toBe(0);
    expect(log).toHaveBeenCalledWith("Font 'Gone' timed out during load.");
    expect(log).toHaveBeenCalledWith('Font load failed for: Gone.  Calling fail.');
    expect(log).toHaveBeenCalledWith('FontLoadFail matches font: Gone.  Calling fail.');
    fonts.loadFont('Gone');
    // A failed family is in neither list, so the new request starts a second load.
    expect(observe).toHaveBeenCalledTimes(2);
  });

  // The first caller throws from its direct callback and the second from its bus listener. The
  // third must still be heard, and two errors are written.
  it.each([
    ['success', true],
    ['fail', false],
  ])('a %s callback that throws keeps no other caller waiting', async (_which, ok) => {
    quiet();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fonts, settle } = loader();
    const heard: string[] = [];
    const boom = () => {
      throw new Error('caller broke');
    };
    fonts.loadFont('Lato', boom, boom);
    fonts.loadFont('Lato', boom, boom);
    fonts.loadFont(
      'Lato',
      (name) => heard.push(`ok:${name}`),
      (name) => heard.push(`fail:${name}`),
    );
    await settle('Lato', ok);
    expect(heard).toEqual([ok ? 'ok:Lato' : 'fail:Lato']);
    expect(fonts.bus.size).toBe(0);
    expect(error).toHaveBeenCalledTimes(2);
    expect(String(error.mock.calls[0][0])).toContain("font 'Lato'");
  });

  // The countdown runs only when a font finishes, so without its own case an empty list would
  // never call back.
  it('calls the success callback of an empty list at once', () => {
    const { fonts } = loader();
    const success = vi.fn();
    const list: { value: string }[] = [];
    fonts.loadFonts(list, success);
    expect(success).toHaveBeenCalledWith(list);
  });

  // The count goes from 3 to 0 as C, A and B finish, and only the last step calls back. One
  // failure is enough to choose `fail` over `success`.
  it('names the loaded and failed families in the order they finished', async () => {
    quiet();
    const { fonts, settle } = loader();
    const list = [{ value: 'A' }, { value: 'B' }, { value: 'C' }];
    const success = vi.fn();
    const fail = vi.fn();
    fonts.loadFonts(list, success, fail);
    await settle('C', true);
    await settle('A', false);
    expect(fail).not.toHaveBeenCalled();
    await settle('B', true);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(list, { loadedFonts: ['C', 'B'], failedFonts: ['A'] });
  });

  // The families that failed are named only in the warning; `success` gets the full list, A
  // included.
  it('without a failure callback logs the failed families and still calls back', async () => {
    quiet();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fonts, settle } = loader();
    const list = [{ value: 'A' }, { value: 'B' }];
    const success = vi.fn();
    fonts.loadFonts(list, success);
    await settle('A', false);
    await settle('B', true);
    expect(success).toHaveBeenCalledWith(list);
    expect(String(warn.mock.calls[0][0])).toContain('A');
  });
});
