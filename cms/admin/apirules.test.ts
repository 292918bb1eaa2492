/*
 * Checks the rules behind an API call's row: when a call is sent, when a player counts as online,
 * how a server record is read, and how saves queue up. The first three are plain inputs with
 * expected results. The queue tests run against a fake send whose promises stay open until the
 * test answers them, so a change can be made while a save is out. Each of those tests builds its
 * own fake, so no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { needsSave, newApiCall, playerOnline, readApiCall, SaveQueue, type ApiCall, type SaveReply } from './apirules';

const call = (id: number, players: number[], schedule: number | null): ApiCall => ({
  id,
  data: { players, schedule, url: id === -1 ? '' : `http://x/api/${id}`, token: null, type: 'schedule' },
});

describe('needsSave', () => {
  // Columns are the case's name, the call, what was last stored and the expected answer. The
  // unchanged case compares players 2, 1 with 1, 2, so order alone is no reason to save.
  it.each([
    ['a new call without players', call(-1, [], 3), undefined, false],
    ['a new call without a schedule', call(-1, [1], null), undefined, false],
    ['a new call with both', call(-1, [1], 3), undefined, true],
    ['a stored call unchanged', call(5, [2, 1], 3), { players: [1, 2], schedule: 3 }, false],
    ['a stored call with another schedule', call(5, [1], 4), { players: [1], schedule: 3 }, true],
    ['a stored call with another player', call(5, [1, 7], 3), { players: [1], schedule: 3 }, true],
  ])('%s: %s', (_what, c, stored, expected) => {
    expect(needsSave(c, stored)).toBe(expected);
  });
});

describe('playerOnline', () => {
  // Seconds, the unit playerOnline expects. At 12:00:00 the limit is 11:59:00, and since the
  // check-in must be later than that, exactly a minute ago is already offline.
  const now = Date.UTC(2027, 0, 1, 12, 0, 0) / 1000;
  it.each([
    ['30 s ago', '2027-01-01 11:59:30', true],
    ['exactly a minute ago', '2027-01-01 11:59:00', false],
    ['an hour ago', '2027-01-01 11:00:00', false],
    ['never', null, false],
    ['not a time', 'soon', false],
  ])('%s', (_what, last, online) => {
    expect(playerOnline(last, now)).toBe(online);
  });
});

describe('readApiCall', () => {
  it('reads a record and refuses what is not one', () => {
    expect(readApiCall({ id: 2, data: { players: [1, 'x'], schedule: 3, url: 'u', token: null } })).toEqual({
      id: 2,
      data: { players: [1], schedule: 3, url: 'u', token: null, type: 'schedule' },
    });
    expect(readApiCall({ id: 'x', data: {} })).toBeNull();
    expect(readApiCall(null)).toBeNull();
  });
});

/** A send that answers when told, giving ids from 40 on. */
function server() {
  const sent: ApiCall[] = [];
  const waiting: ((reply: SaveReply) => void)[] = [];
  let next = 40;
  return {
    sent,
    send: (c: ApiCall) => {
      sent.push(structuredClone(c));
      return new Promise<SaveReply>((done) => waiting.push(done));
    },
    answer(ok = true) {
      // The reply is built from the newest send but handed to the oldest waiting promise; they
      // belong together because the queue has one save out at a time.
      const c = sent[sent.length - 1];
      const id = c.id === -1 ? next++ : c.id;
      waiting.shift()!(
        ok ? { ok: true, call: { id, data: { ...c.data, url: `http://x/api/k${id}`, token: null } } } : { ok: false },
      );
    },
  };
}
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('SaveQueue', () => {
  it('sends nothing until the call has players and a schedule, then takes the server’s id and URL', async () => {
    const s = server();
    const c = newApiCall();
    const queue = new SaveQueue(c, s.send);
    c.data.players = [1];
    await queue.changed();
    expect(s.sent).toEqual([]);
    c.data.schedule = 3;
    const done = queue.changed();
    expect(s.sent.map((x) => x.id)).toEqual([-1]);
    s.answer();
    await done;
    expect(c).toMatchObject({ id: 40, data: { url: 'http://x/api/k40', players: [1], schedule: 3 } });
  });

  it('makes a new call once when it changes twice before the first reply', async () => {
    const s = server();
    const c = call(-1, [1], 3);
    const queue = new SaveQueue(c, s.send);
    const first = queue.changed();
    c.data.schedule = 4;
    void queue.changed();
    expect(s.sent).toHaveLength(1);
    s.answer();
    // Awaiting first here would hang: its loop goes on to the second save and ends only after that
    // reply. The timer lets the loop get that far.
    await settle();
    // The second change goes out with the id the first reply brought.
    expect(s.sent.map((x) => [x.id, x.data.schedule])).toEqual([
      [-1, 3],
      [40, 4],
    ]);
    s.answer();
    await first;
    expect(c.id).toBe(40);
  });

  it('sends nothing for stored calls whose pickers report unchanged values', async () => {
    const s = server();
    const stored = Array.from({ length: 50 }, (_v, i) => call(i + 1, [1, 2], 3));
    await Promise.all(stored.map((c) => new SaveQueue(c, s.send).changed()));
    expect(s.sent).toEqual([]);
  });

  it('keeps the page’s values after a refused save and sends them at the next change', async () => {
    const s = server();
    const c = call(-1, [1], 3);
    const queue = new SaveQueue(c, s.send);
    const first = queue.changed();
    // A refusal leaves stored unset and the id at -1, so the next change finds the call still in
    // need of a save.
    s.answer(false);
    await first;
    expect(c).toMatchObject({ id: -1, data: { players: [1], schedule: 3 } });
    void queue.changed();
    expect(s.sent).toHaveLength(2);
  });
});
