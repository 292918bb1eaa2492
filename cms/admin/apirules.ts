// The pure rules of the API category: a new call, whether a player is online, whether a call
// needs a save, and the save queue that keeps one call's saves in order, so that a new call
// is made once however quickly its pickers change.

export interface ApiCallData {
  players: number[];
  schedule: number | null;
  url: string;
  token: string | null;
  type: string;
}

export interface ApiCall {
  id: number;
  data: ApiCallData;
}

export function newApiCall(): ApiCall {
  return { id: -1, data: { players: [], schedule: null, url: '', token: null, type: 'schedule' } };
}

/** A call record from the server, or null when it is not one. */
export function readApiCall(value: unknown): ApiCall | null {
  const v = value as { id?: unknown; data?: Partial<ApiCallData> } | null;
  if (v === null || typeof v !== 'object' || typeof v.id !== 'number' || !v.data || typeof v.data !== 'object') {
    return null;
  }
  const d = v.data;
  return {
    id: v.id,
    data: {
      players: Array.isArray(d.players) ? d.players.filter((p): p is number => typeof p === 'number') : [],
      schedule: typeof d.schedule === 'number' ? d.schedule : null,
      url: typeof d.url === 'string' ? d.url : '',
      token: typeof d.token === 'string' ? d.token : null,
      type: typeof d.type === 'string' ? d.type : 'schedule',
    },
  };
}

/** Online: the last check-in ("YYYY-MM-DD HH:mm:ss", UTC) later than a minute before the server's time. */
export function playerOnline(lastcheckin: unknown, utctime: unknown): boolean {
  if (typeof lastcheckin !== 'string' || typeof utctime !== 'number') return false;
  const at = Date.parse(`${lastcheckin.replace(' ', 'T')}Z`);
  return Number.isFinite(at) && at / 1000 > utctime - 60;
}

/** What the server last stored of a call: its players and schedule. */
export interface Stored {
  players: number[];
  schedule: number | null;
}

const samePlayers = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && [...a].sort().every((p, i) => p === [...b].sort()[i]);

/**
 * Whether a call is sent: it has players and a schedule, and they differ from what was stored
 * (or it was never stored).
 */
export function needsSave(call: ApiCall, stored: Stored | undefined): boolean {
  if (call.data.players.length === 0 || call.data.schedule === null) return false;
  if (call.id === -1 || !stored) return true;
  return stored.schedule !== call.data.schedule || !samePlayers(stored.players, call.data.players);
}

export type SaveReply = { ok: true; call: ApiCall } | { ok: false };

/**
 * One call's saves, one at a time: a change while a save is out waits for its reply (and the
 * id it brings), then is sent only if it still differs from what was stored.
 */
export class SaveQueue {
  private busy = false;
  private again = false;
  stored: Stored | undefined;

  constructor(
    private readonly call: ApiCall,
    private readonly send: (call: ApiCall) => Promise<SaveReply>,
    private readonly saved: (call: ApiCall) => void = () => undefined,
  ) {
    if (call.id !== -1) this.stored = { players: [...call.data.players], schedule: call.data.schedule };
  }

  /** Called after every change of the call's players or schedule. */
  async changed(): Promise<void> {
    if (this.busy) {
      this.again = true;
      return;
    }
    while (needsSave(this.call, this.stored)) {
      this.busy = true;
      this.again = false;
      const sent: Stored = { players: [...this.call.data.players], schedule: this.call.data.schedule };
      const reply = await this.send({ id: this.call.id, data: { ...this.call.data, players: sent.players } });
      this.busy = false;
      if (!reply.ok) return;
      this.call.id = reply.call.id;
      this.call.data.url = reply.call.data.url;
      this.call.data.token = reply.call.data.token;
      this.call.data.type = reply.call.data.type;
      this.stored = { players: reply.call.data.players, schedule: reply.call.data.schedule };
      this.saved(this.call);
      if (!this.again) return;
    }
  }
}
