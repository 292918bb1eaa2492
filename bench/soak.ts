// `npm run soak -- --minutes N`: the player on three rotating playlists of short items of every
// media kind for N minutes, with a schedule reload from the server each minute. The counters
// are read after the first pass and then every minute, always two frames after the first
// playlist starts again. It fails when an exact counter ends above its first-pass value or
// when the playlists did not rotate; the heap is reported, never judged (it is noisy on shared
// machines). Ends with the line "soak: N passed, N failed" and writes JSON to bench-results/.
import { parseArgs } from 'node:util';
import type { Counters } from './counters';
import { Endurance } from './endurance';
import { launchChromium, openPlayer, sleep, startStandIn, writeResults } from './harness';
import { compareCounters, figure, lowest, rotated, table } from './stats';

const { values: options } = parseArgs({
  options: {
    minutes: { type: 'string', default: '2' },
    'item-seconds': { type: 'string', default: '1' },
    'reloads-per-minute': { type: 'string', default: '1' },
  },
});

interface Sample extends Counters {
  minute: number;
  handOvers: number;
}

async function main(): Promise<boolean> {
  const minutes = Number(options.minutes);
  const itemSeconds = Number(options['item-seconds']);
  const reloadsPerMinute = Number(options['reloads-per-minute']);
  if (!(minutes > 0) || !(itemSeconds > 0) || !(reloadsPerMinute >= 0)) {
    throw new Error('--minutes and --item-seconds must be above 0, --reloads-per-minute 0 or more.');
  }
  const standIn = await startStandIn();
  const { browser, machine } = await launchChromium();
  console.log(`soak: ${machine.cores} cores (${machine.cpu}), Chromium ${machine.chromium}, ${minutes} min`);
  const samples: Sample[] = [];
  const failures: string[] = [];
  let errors: string[] = [];
  let byPlaylist: Record<string, number> = {};
  let first: Counters | null = null;
  let last: Counters | null = null;
  let elapsed = 0;
  try {
    const fixture = await standIn.fixture({ fixture: 'rotate', seconds: itemSeconds });
    const player = await openPlayer(browser, standIn, fixture.key);
    const run = new Endurance(player, fixture.playlists.A);
    const sample = async (minute: number, counters: Counters) => {
      const passes = await run.passes();
      const row = { minute, handOvers: passes.handOvers, ...counters };
      samples.push(row);
      console.log(
        `soak: minute ${minute}: ${passes.handOvers} hand-overs, heap ${figure(row.heap / 1048576)} MB, ` +
          `dom ${row.domNodes}, timers ${row.timers}, routes ${row.busRoutes}, animations ${row.animations}, ` +
          `styles ${row.styleElements}, object URLs ${row.objectUrls}`,
      );
    };
    first = await run.read();
    const started = Date.now();
    await sample(0, first);
    for (let minute = 1; minute <= minutes; minute++) {
      const due = started + minute * 60_000;
      for (let i = 0; i < reloadsPerMinute; i++) await run.reload();
      await sleep(Math.max(0, due - Date.now()));
      await sample(minute, await run.read());
    }
    elapsed = (Date.now() - started) / 1000;
    // A timer or request that happens to be pending lifts one reading: take the lowest of three.
    last = lowest([samples[samples.length - 1], await run.read(), await run.read()]);
    const passes = await run.passes();
    byPlaylist = passes.byPlaylist;
    errors = player.errors.filter((e) => !e.includes('status of 404'));
    const rotation = rotated(passes.byPlaylist, passes.handOvers, elapsed, 2 * itemSeconds);
    if (rotation) failures.push(rotation);
    for (const grown of compareCounters(first, last).grown) failures.push(`grew: ${grown}`);
    await player.close();
  } catch (error) {
    failures.push(`the run stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    await browser.close();
    await standIn.stop();
  }

  const heapRatio = first && last ? last.heap / first.heap : NaN;
  const file = writeResults('soak', {
    machine,
    minutes,
    itemSeconds,
    reloadsPerMinute,
    elapsedSeconds: elapsed,
    samples,
    first,
    last,
    byPlaylist,
    heapRatio,
    pageErrors: errors,
    failures,
    passed: failures.length === 0,
  });
  if (samples.length > 0) {
    const keys = ['domNodes', 'timers', 'busRoutes', 'animations', 'styleElements', 'objectUrls'] as const;
    console.log(
      table([
        ['minute', 'hand-overs', 'heap MB', ...keys],
        ...samples.map((s) => [
          String(s.minute),
          String(s.handOvers),
          figure(s.heap / 1048576),
          ...keys.map((k) => String(s[k])),
        ]),
      ]),
    );
  }
  console.log(`soak: heap after GC ${figure(heapRatio, 3)} × the first pass (reported, not judged)`);
  if (errors.length > 0) console.log(`soak: ${errors.length} page errors, the first: ${errors[0]}`);
  for (const failure of failures) console.log(`soak: FAILED: ${failure}`);
  console.log(`soak: figures written to ${file}`);
  const passed = failures.length === 0;
  console.log(`soak: ${passed ? 1 : 0} passed, ${passed ? 0 : 1} failed`);
  return passed;
}

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    console.log('soak: 0 passed, 1 failed');
    process.exit(1);
  },
);
