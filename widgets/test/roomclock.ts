// The clock of the room sign's unit tests: fake timers, animation frames and date, set to a
// Monday morning (4 January 2027, 11:00 local time) so that the demo's meetings fall today.
import { vi } from 'vitest';

export function fakeRoomClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(new Date(2027, 0, 4, 11, 0));
}
