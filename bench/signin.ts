// The `signin` section of `npm run bench`: `get/time.php` answered while 100 wrong sign-ins
// arrive at once, against the same request with the server idle. The failed-sign-in limit is
// lifted for the flood (as if it came from many addresses), so every try costs a password hash.
import { sleep, type StandIn } from './harness';
import { quantile, type Target } from './stats';
import { standInRequest } from '../server/client';

export const FLOOD = 100;
const IDLE_SAMPLES = 200;
/** A sample every few milliseconds, at most this many: the loop ends even if the flood never does. */
const GAP_MS = 5;
const MAX_SAMPLES = 2000;

export interface SignInFigures {
  signIns: number;
  idleMs: number[];
  floodMs: number[];
  floodSeconds: number;
}

/** One timed read of the server clock, in ms. */
export async function timeRequest(standIn: StandIn): Promise<number> {
  const at = performance.now();
  const reply = await standInRequest(standIn.app.url, 'get/time.php', {
    serviceDomain: standIn.app.config.serviceDomain,
  });
  if (reply.status !== 200) throw new Error(`get/time.php answered ${reply.status}`);
  return performance.now() - at;
}

export async function signInFlood(standIn: StandIn): Promise<SignInFigures> {
  const idleMs: number[] = [];
  for (let i = 0; i < 20; i++) await timeRequest(standIn); // warm-up, not counted
  for (let i = 0; i < IDLE_SAMPLES; i++) {
    idleMs.push(await timeRequest(standIn));
    await sleep(GAP_MS);
  }
  await standIn.post('test/signins', { tries: 0 });
  try {
    let done = 0;
    const started = performance.now();
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      standInRequest(standIn.app.url, 'login.php', {
        method: 'POST',
        serviceDomain: standIn.app.config.serviceDomain,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: 'demo', password: `wrong ${i}` }).toString(),
      }).then((reply) => {
        if (reply.status !== 200) throw new Error(`a wrong sign-in answered ${reply.status}`);
        done++;
      }),
    );
    const floodMs: number[] = [];
    while (done < FLOOD && floodMs.length < MAX_SAMPLES) {
      floodMs.push(await timeRequest(standIn));
      await sleep(GAP_MS);
    }
    await Promise.all(flood);
    return { signIns: FLOOD, idleMs, floodMs, floodSeconds: (performance.now() - started) / 1000 };
  } finally {
    await standIn.post('test/signins', {});
  }
}

const p95 = (values: number[]): number => quantile(values, 0.95);

export function signInRows(figures: SignInFigures): string[][] {
  return [
    ['get/time.php p95, idle', `${figures.idleMs.length} requests`, p95(figures.idleMs).toFixed(2), 'ms'],
    [
      `get/time.php p95, ${figures.signIns} wrong sign-ins at once`,
      `${figures.floodMs.length} requests in ${figures.floodSeconds.toFixed(1)} s`,
      p95(figures.floodMs).toFixed(2),
      'ms',
    ],
  ];
}

export function signInTargets(figures: SignInFigures): Target[] {
  return [
    {
      name: `get/time.php p95 during ${figures.signIns} wrong sign-ins, within 5× idle`,
      value: p95(figures.floodMs),
      limit: 5 * p95(figures.idleMs),
      unit: 'ms',
      inclusive: true,
    },
  ];
}
