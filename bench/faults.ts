// Faults the soak can inject into the page (`npm run soak -- --inject KIND`), to show that its
// judging catches each kind: they hang on the probe's play hook, so they grow with the work
// as a real leak would. Sent to the page as text: nothing from outside the function's body.
import type { PlayRecord } from './probes';

export const FAULTS = ['interval', 'listener', 'detached', 'subscriber', 'object'] as const;
export type Fault = (typeof FAULTS)[number];

export function faultsInit(kind: string): void {
  const kept: unknown[] = [];
  class LeakedPerHandOver {
    readonly at = performance.now();
    readonly payload = new Array<number>(16).fill(0);
  }
  let plays = 0;
  let lastThrow = 0;
  const install = (): void => {
    window.__bench!.playHooks.push((play: PlayRecord) => {
      plays += 1;
      // Every tenth play for the counted leaks, so that a run of minutes grows them by dozens.
      const tenth = plays % 10 === 0;
      if (kind === 'interval' && tenth) setInterval(() => undefined, 3_600_000);
      if (kind === 'listener' && tenth) window.addEventListener('resize', () => kept.length);
      if (kind === 'detached' && tenth) kept.push(document.createElement('div'));
      if (kind === 'object') kept.push(new LeakedPerHandOver());
      if (kind === 'subscriber' && plays === 1) {
        const player = (window as unknown as { webContainer?: { player?: { bus?: BusLike } } }).webContainer?.player;
        player?.bus?.subscribe('ActivePlaylistChanged', () => {
          if (performance.now() - lastThrow < 60_000) return;
          lastThrow = performance.now();
          throw new Error(`injected subscriber fault after play ${play.id}`);
        });
      }
    });
  };
  interface BusLike {
    subscribe(event: string, handler: (...args: unknown[]) => void): unknown;
  }
  if (window.__bench) install();
  else addEventListener('DOMContentLoaded', install, { once: true });
}
