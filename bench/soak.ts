// `npm run soak -- --minutes N`: the player on three rotating playlists of short items of every
// media kind for N minutes, a crawl alert staying on top throughout. Each minute, in turn: a
// schedule reload from the server, a widget data change picked up by the check-in, a
// full-screen alert arriving and leaving, and a switch from one recurring block straight to
// another and back to the rotation. The counters are read after the first pass and then every
// minute, always two frames after the first playlist starts again (the first and the last as
// the lowest of three such readings), with heap snapshots at the start, half-way and the end.
// The judging is `judging.ts`. Ends with the line "soak: N passed, N failed" and writes JSON
// to bench-results/. `--inject KIND` adds one of the faults of `faults.ts`, to see it caught.
import { parseArgs } from 'node:util';
import { EXACT, type Counters } from './counters';
import { Endurance } from './endurance';
import { FAULTS, faultsInit } from './faults';
import { launchChromium, initScript, openPlayer, sleep, startStandIn, writeResults, type PlayerPage } from './harness';
import { classesOf, takeHeapSnapshot } from './heapsnapshot';
import { classChanges, judgeSoak, objectBytes, SLOPE_MINUTES, type HeapPoint, type HeapSlope } from './judging';
import { figure, lowest, rotated, table } from './stats';

/**
 * parseArgs throws on an option that is not listed here and hands each value back as a string, so
 * main does the conversion and the range checks. `inject` has no default and stays undefined on a
 * run without a fault.
 */
const { values: options } = parseArgs({
  options: {
    minutes: { type: 'string', default: '2' },
    'item-seconds': { type: 'string', default: '1' },
    'reloads-per-minute': { type: 'string', default: '1' },
    'checkin-seconds': { type: 'string', default: '4' },
    inject: { type: 'string' },
  },
});

/** Seconds into each minute of the soak at which its paths run. */
const AT = { widgetData: 3, alertIn: 8, alertOut: 16, recurring: 25 };
/** Length of each of the two recurring blocks, s. */
const RECURRING_SECONDS = 10;
/** The time before the first soak minute for the page to start and the first reading. */
const LEAD_MS = 45_000;

/**
 * The status of an alert decides how it shows: "Exercise" takes the full screen and "Test" runs as
 * a crawl. The alerts posted in main use these two words, so a change here has to be made there
 * too.
 */
const FILTERS = [
  {
    displayMode: 'Full Screen',
    displayOptions: {},
    conditions: [{ field: 'status', operation: 'exactly', value: 'Exercise' }],
  },
  { displayMode: 'Crawl', displayOptions: {}, conditions: [{ field: 'status', operation: 'exactly', value: 'Test' }] },
];
/**
 * The identifier sets the alerts apart: the crawl keeps a single one for the whole run, while the
 * drill of each minute gets its own from the minute's number.
 */
const alert = (identifier: string, status: string, headline: string) => ({
  identifier,
  sender: 'alerts@demo.example',
  sent: '2030-03-05T10:00:00Z',
  status,
  msgType: 'Alert',
  scope: 'Public',
  info: [{ event: 'Drill', headline, description: `${headline}: this is a soak run.` }],
});

/**
 * One row of the closing table: the counters lie flat beside the minute, so that a column can be
 * read as `s[k]` with a counter's name.
 */
interface Sample extends Counters {
  minute: number;
  handOvers: number;
}

/** The alert viewers on the page now. */
function viewers(player: PlayerPage): Promise<number> {
  // Counts by id prefix, whatever the display mode. The callers tell the states apart by number: 1
  // is the crawl alone, 2 is the crawl with a full-screen alert.
  return player.page.evaluate(() => document.querySelectorAll('[id^="alert-viewer-"]').length);
}

/**
 * Polls four times a second. The condition is tested before the deadline is looked at, so it gets
 * at least one try, and one more after the sleep that crosses the deadline. `what` is worded as
 * the failure, since it opens the error's text.
 */
async function waitFor(what: string, test: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > until) throw new Error(`${what} within ${ms / 1000} s`);
    await sleep(250);
  }
}

/**
 * Sleeps until an absolute time, or not at all when that has passed. A step that ran late is
 * therefore followed at once by the next, and delays do not add up over the minutes.
 */
async function until(at: number): Promise<void> {
  await sleep(Math.max(0, at - Date.now()));
}

async function main(): Promise<boolean> {
  const minutes = Number(options.minutes);
  const itemSeconds = Number(options['item-seconds']);
  const reloadsPerMinute = Number(options['reloads-per-minute']);
  const checkinSeconds = Number(options['checkin-seconds']);
  const inject = options.inject;
  // Written as `!(x > 0)` because Number() gives NaN for text that is no number, and NaN fails
  // every comparison; `x <= 0` would let it through.
  if (!(minutes > 0) || !(itemSeconds > 0) || !(reloadsPerMinute >= 0) || !(checkinSeconds > 0)) {
    throw new Error('--minutes, --item-seconds and --checkin-seconds must be above 0, --reloads-per-minute 0 or more.');
  }
  // Checked before the server and the browser start, so a mistyped fault ends the run with neither
  // of them to close.
  if (inject !== undefined && !(FAULTS as readonly string[]).includes(inject)) {
    throw new Error(`--inject takes one of ${FAULTS.join(', ')}.`);
  }
  const standIn = await startStandIn();
  const { browser, machine } = await launchChromium();
  console.log(
    `soak: ${machine.cores} cores (${machine.cpu}), Chromium ${machine.chromium}, ${minutes} min` +
      (inject ? `, injected fault: ${inject}` : ''),
  );
  // These live outside the try so that a run that stops part-way still prints and writes the
  // samples, snapshots and path counts it had gathered.
  const samples: Sample[] = [];
  const readings: Counters[] = [];
  const snapshots: HeapPoint[] = [];
  const failures: string[] = [];
  const paths = { reloads: 0, widgetData: 0, fullScreenAlerts: 0, recurringD: 0, recurringE: 0 };
  let lines: PlayerPage['lines'] = [];
  let byPlaylist: Record<string, number> = {};
  let first: Counters | null = null;
  let last: Counters | null = null;
  let rotation: string | null = null;
  let elapsed = 0;
  try {
    // The zero point of the soak's timetable: a whole second at least 45 s ahead. From
    // 12:00:00.300 the lead reaches 12:00:45.300, which rounds up to 12:00:46.
    const origin = Math.ceil((Date.now() + LEAD_MS) / 1000) * 1000;
    // One start per minute, fixed before the player opens: a run of 2 minutes gets origin + 25 s
    // and origin + 85 s. The loop below does nothing to start the blocks; it only leaves time for
    // them.
    const starts = Array.from({ length: minutes }, (_, m) => origin + m * 60_000 + AT.recurring * 1000);
    const fixture = await standIn.fixture({
      fixture: 'rotate',
      seconds: itemSeconds,
      recurring: { starts, length: RECURRING_SECONDS },
    });
    const player = await openPlayer(browser, standIn, fixture.key, {
      checkinDelay: checkinSeconds * 1000,
      scripts: inject ? [initScript(faultsInit, inject)] : [],
    });
    lines = player.lines;
    const run = new Endurance(player, fixture.playlists.A);
    const key = fixture.key;
    await standIn.post('test/capsfilters', { key, capfilters: FILTERS });
    await standIn.post('test/capsalerts', { key, alert: alert('ORV-SOAK-CRAWL', 'Test', 'Soak crawl') });
    // Exactly one viewer is the resting state that the waits in the loop count from, so the run
    // must not go on before the crawl is up.
    await waitFor('no crawl alert shown', async () => (await viewers(player)) === 1);

    // The array's awaits run one after another, so these are three separate readings in time. All
    // of them also join `readings`, which the judging receives beside the lowest values.
    const readings3 = async () => {
      const three = [await run.read(), await run.read(), await run.read()];
      readings.push(...three);
      return three;
    };
    // The hand-overs are read before the snapshot is taken, so the count belongs to the moment it
    // begins. The calls below pass the same number as `minute` and as `cycles`, one cycle being
    // one minute of the loop.
    const snapshot = async (minute: number, cycles: number) => {
      const passes = await run.passes();
      const classes = classesOf(await takeHeapSnapshot(player.cdp));
      snapshots.push({ minute, handOvers: passes.handOvers, cycles, classes });
    };
    const sample = async (minute: number, counters: Counters) => {
      const passes = await run.passes();
      const row = { minute, handOvers: passes.handOvers, ...counters };
      samples.push(row);
      console.log(
        `soak: minute ${minute}: ${passes.handOvers} hand-overs, heap ${figure(row.heap / 1048576)} MB, ` +
          `elements ${row.domNodes}, nodes ${row.nodes}, listeners ${row.listeners}, timers ${row.timers}, ` +
          `frame callbacks ${row.frameCallbacks}, routes ${row.busRoutes}`,
      );
    };
    const firstThree = await readings3();
    // The judging starts from the lowest of the three per counter, while the row for minute 0
    // shows the first reading as it was. The two can differ slightly in the results.
    first = lowest(firstThree);
    await sample(0, firstThree[0]);
    // Snapshots after the warm-up on runs long enough to judge them; from the start on short ones.
    const warm = minutes >= SLOPE_MINUTES ? Math.max(2, Math.round(minutes / 5)) : 0;
    // At least one minute after the warm-up snapshot, so the two never fall together. A judged run
    // of 20 minutes takes them at 4 and 10; a short one of 2 minutes has no warm-up and takes this
    // one at 1.
    const half = Math.max(warm + 1, Math.round(minutes / 2));
    if (warm === 0) await snapshot(0, 0);
    // Only a notice: the run goes on, and the steps whose time has passed follow without a wait.
    if (Date.now() > origin) console.log('soak: the first reading ended after the first minute began');
    await until(origin);
    const started = Date.now();
    for (let minute = 1; minute <= minutes; minute++) {
      // Counted from `origin` and not from the end of the previous minute, which keeps the steps
      // in line with the recurring starts handed to the server beforehand.
      const base = origin + (minute - 1) * 60_000;
      // The reloads run back to back at the start of the minute, each awaited before the next; 0
      // skips this path.
      for (let i = 0; i < reloadsPerMinute; i++) {
        await run.reload();
        paths.reloads += 1;
      }
      await until(base + AT.widgetData * 1000);
      // Written straight into the server's database. The minute's number makes the value new each
      // time, so the wait below cannot be met by the data of the minute before.
      standIn.app.db
        .prepare('UPDATE players SET widgetdata = ? WHERE key = ?')
        .run(JSON.stringify({ zipcode: '', soakminute: minute }), key);
      await waitFor('the check-in did not bring the new widget data', () =>
        player.page.evaluate(
          (m) =>
            (window.webContainer?.player.settings.data.widgetData as Record<string, unknown> | null)?.soakminute === m,
          minute,
        ),
      );
      paths.widgetData += 1;
      await until(base + AT.alertIn * 1000);
      // The id in the answer is what withdraws this alert further down.
      const { id } = await standIn.post('test/capsalerts', {
        key,
        alert: alert(`ORV-SOAK-${minute}`, 'Exercise', 'Soak drill'),
      });
      await waitFor('no full-screen alert shown', async () => (await viewers(player)) === 2);
      await until(base + AT.alertOut * 1000);
      await standIn.post('test/capsalerts', { key, withdraw: id });
      await waitFor('the full-screen alert did not leave', async () => (await viewers(player)) === 1);
      paths.fullScreenAlerts += 1;
      // The rest of the minute holds both recurring blocks, from 25 s to 45 s, and the return to
      // the rotation, so the reading that follows comes after all four paths.
      await until(base + 60_000);
      const reading = await run.read();
      readings.push(reading);
      await sample(minute, reading);
      // The last minute is left out because its snapshot follows the closing readings. In a run of
      // 1 minute `half` is 1 as well, and the end would otherwise be taken twice.
      if ((minute === warm || minute === half) && minute < minutes) await snapshot(minute, minute);
    }
    elapsed = (Date.now() - started) / 1000;
    const lastThree = await readings3();
    last = lowest(lastThree);
    await snapshot(minutes, minutes);
    const passes = await run.passes();
    byPlaylist = passes.byPlaylist;
    paths.recurringD = byPlaylist[String(fixture.playlists.D)] ?? 0;
    paths.recurringE = byPlaylist[String(fixture.playlists.E)] ?? 0;
    // A playlist that never played enters as 0 and is not left out, so `rotated` reports it as
    // played 0 times.
    const rotating = Object.fromEntries(
      ['A', 'B', 'C'].map((n) => [n, byPlaylist[String(fixture.playlists[n])] ?? 0] as const),
    );
    // The rotation plays only while no full-screen alert and no recurring block holds the screen.
    const held = AT.alertOut - AT.alertIn + 2 * RECURRING_SECONDS;
    // The alert holds the screen for 8 s and the blocks for 20 s, which leaves 32 s of each
    // minute. Over 120 s that is about 64 s; at 2 s a pass 32 hand-overs are expected, and fewer
    // than 16 fail.
    rotation = rotated(rotating, passes.handOvers, elapsed * (1 - held / 60), 2 * itemSeconds);
    for (const [name, count] of [
      ['D', paths.recurringD],
      ['E', paths.recurringE],
    ] as const) {
      if (count < minutes) failures.push(`recurring block ${name} played ${count} times in ${minutes} minutes`);
    }
    await player.close();
  } catch (error) {
    // An error becomes a failure of the run and is not thrown on, so the results are still written
    // and the closing line still appears.
    failures.push(`the run stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    await browser.close();
    await standIn.stop();
  }

  const verdict =
    first && last
      ? judgeSoak({ minutes, readings, first, last, samples, lines, snapshots, rotation })
      : { failures: [], slope: null, objectSlope: null, faults: [] };
  // `last` is null only when the run stopped early. Nothing is judged then, but the catch above
  // has already added a failure, so such a run cannot pass.
  failures.push(...verdict.failures);
  const changes = classChanges(snapshots).slice(0, 15);
  const file = writeResults('soak', {
    machine,
    minutes,
    itemSeconds,
    reloadsPerMinute,
    checkinSeconds,
    injected: inject ?? null,
    elapsedSeconds: elapsed,
    paths,
    samples,
    first,
    last,
    byPlaylist,
    heapSlope: verdict.slope,
    objectSlope: verdict.objectSlope,
    snapshots: snapshots.map((s) => ({
      minute: s.minute,
      handOvers: s.handOvers,
      cycles: s.cycles,
      objectBytes: objectBytes(s),
    })),
    classChanges: changes,
    faultLines: verdict.faults,
    lines: lines.filter((l) => l.kind !== 'log').slice(0, 200),
    failures,
    passed: failures.length === 0,
  });
  if (samples.length > 0) {
    const keys = EXACT;
    console.log(
      table([
        ['minute', 'hand-overs', 'heap MB', ...keys],
        ...samples.map((s) => [
          String(s.minute),
          String(s.handOvers),
          figure(s.heap / 1048576, 3),
          ...keys.map((k) => String(s[k])),
        ]),
      ]),
    );
  }
  console.log(
    `soak: paths run: ${paths.reloads} schedule reloads, ${paths.widgetData} widget data refreshes, ` +
      `${paths.fullScreenAlerts} full-screen alerts in and out, recurring blocks played ${paths.recurringD} + ${paths.recurringE}`,
  );
  // A single snapshot has nothing to be compared with, so the class list needs two.
  if (snapshots.length > 1) {
    console.log(
      `soak: heap snapshot classes, most grown by retained size (minutes ${snapshots.map((s) => s.minute).join(', ')}):`,
    );
    for (const c of changes.slice(0, 8)) {
      console.log(
        `  ${c.name}: count ${c.counts.join(' → ')}, retained KB ${c.retained.map((r) => (r / 1024).toFixed(1)).join(' → ')}`,
      );
    }
  }
  if (snapshots.length > 1) {
    // Where the heap's rise goes: the player's objects, or the engine's compiled code and tables.
    const [a, b] = snapshots.slice(-2);
    console.log(
      `soak: objects other than the engine's between the last two snapshots: ` +
        `${figure(objectBytes(a) / 1048576, 3)} → ${figure(objectBytes(b) / 1048576, 3)} MB`,
    );
  }
  // The limit and the 10 minutes are only text here; the decision arrives in `met` and `judged`. A
  // change to the limits in the judging needs these words changed as well.
  const judged = (s: HeapSlope) =>
    s.judged ? ` (${s.met ? 'met' : 'MISSED'}: limit 0.2 KB)` : ' (reported, not judged: shorter than 10 minutes)';
  const perHandOver = (s: HeapSlope) =>
    `${figure(s.bytesPerHandOver / 1024, 3)} KB per hand-over, ${figure(s.bytesPerMinute / 1024, 1)} KB per minute`;
  if (verdict.objectSlope) {
    const o = verdict.objectSlope;
    console.log(
      `soak: slope of the objects other than the engine's over minutes ${o.fromMinute}–${o.toMinute}: ` +
        `${perHandOver(o)}${judged(o)}`,
    );
  }
  if (verdict.slope) {
    const h = verdict.slope;
    console.log(
      `soak: whole heap's slope over minutes ${h.fromMinute}–${h.toMinute}: ${perHandOver(h)} ` +
        "(reported beside the objects': it holds the engine's compiled code, which warms up for many minutes)",
    );
  }
  for (const line of verdict.faults.slice(0, 5))
    console.log(`soak: fault line (${line.kind}): ${line.text.split('\n')[0]}`);
  for (const failure of failures) console.log(`soak: FAILED: ${failure}`);
  console.log(`soak: figures written to ${file}`);
  const passed = failures.length === 0;
  // The whole soak counts as one test, however many failures are listed above.
  console.log(`soak: ${passed ? 1 : 0} passed, ${passed ? 0 : 1} failed`);
  return passed;
}

// Exits explicitly, so an open handle cannot keep the process alive. The second handler takes what
// main throws outside its try: refused options, a failed start or a failed write of the results.
main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    console.log('soak: 0 passed, 1 failed');
    process.exit(1);
  },
);
