// Also in the `signin` section of `npm run bench`: `get/time.php` answered while one write route
// at a time is flooded with its largest valid body (sent at once, several times over), against
// the idle server the sign-in flood measured: the identity provider list with the 20 new
// providers one update may add, a custom web page archive at its entry and byte caps, a
// playlist save of nearly the largest request body, a font upload and a whole settings save.
// Whatever a flood stored is removed afterwards.
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { MAX_PAGE_ARCHIVE_BYTES, MAX_PAGE_ARCHIVE_ENTRIES } from '../formats/archivelimits';
import { MAX_BODY } from '../server/app';
import { standInRequest, type Json } from '../server/client';
import { FONT_SOURCE } from '../server/demo/media';
import { demoLogin } from '../server/demologin';
import { DEMO_ACCOUNT } from '../server/demo';
import { accountByName } from '../server/routes/accounts';
import { accountConfiguration, clearSettings } from '../server/routes/configuration';
import { IDP_TEXT_MAX, MAX_NEW_IDPS } from '../server/routes/idps';
import { sleep, type StandIn } from './harness';
import { timeRequest } from './signin';
import { quantile, type Target } from './stats';

const GAP_MS = 5;
/**
 * Ends the probing of a very long flood; the flood itself is still waited for. With the pause
 * alone, 4,000 samples take about 20 seconds.
 */
const MAX_SAMPLES = 4000;

/**
 * `bodyBytes` is the largest body sent, and `accepted` counts the replies that reported success,
 * which can be fewer than `requests`.
 */
export interface WriteFlood {
  route: string;
  body: string;
  requests: number;
  inFlight: number;
  bodyBytes: number;
  accepted: number;
  floodMs: number[];
  floodSeconds: number;
}

/**
 * `writeFloods` calls `setUp` before the clock starts and `cleanUp` after the figures are taken.
 * `prepare` runs inside the flood, so any reads it makes add to the load on the server.
 */
interface Sender {
  route: string;
  body: string;
  /** Requests sent in all, and kept in flight at once. */
  requests: number;
  inFlight: number;
  setUp?(): Promise<void>;
  /** The body of the `i`th request, made as it is sent; `i` tells them apart where names must differ. */
  prepare(i: number): Promise<{ type: string; body: Buffer }>;
  /** Removes what the flood stored. */
  cleanUp(): Promise<void>;
}

/**
 * Files are joined as buffers and never pass through a string, which would damage binary data. No
 * value or file may contain the boundary line, since nothing here checks for it.
 */
function multipart(fields: Record<string, string>, files: Record<string, Buffer>): { type: string; body: Buffer } {
  const boundary = 'bench-write-flood';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const [k, v] of Object.entries(files)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      v,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

const form = (fields: Record<string, string>) => ({
  type: 'application/x-www-form-urlencoded',
  body: Buffer.from(new URLSearchParams(fields).toString()),
});

export async function writeFloods(standIn: StandIn): Promise<WriteFlood[]> {
  const cookie = await demoLogin(standIn.app);
  const origin = standIn.url.replace(/\/$/, '');
  const call = async (path: string, type: string, body: Buffer): Promise<Json> => {
    const reply = await standInRequest(standIn.app.url, path, {
      method: 'POST',
      headers: { Cookie: cookie, Origin: origin, 'Content-Type': type },
      body,
      serviceDomain: standIn.app.config.serviceDomain,
    });
    // Only the HTTP status counts as failure here. A refusal sent with status 200 comes back to
    // the caller, which has to look at `success` itself.
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    return reply.json();
  };
  const read = async (path: string): Promise<Json> =>
    (
      await standInRequest(standIn.app.url, path, {
        headers: { Cookie: cookie },
        serviceDomain: standIn.app.config.serviceDomain,
      })
    ).json();

  const tree = () => read('get/tree.php?tree=customwebpage');
  const samlEntry = (i: number) => ({
    id: -1,
    type: 'saml',
    name: `Bench ${i}`,
    entityid: '',
    idp: 'https://idp.example/',
    singlesignonservice: 'https://idp.example/sso',
    singlelogoutservice: '',
    certformat: 'utf8',
    // Long certificates, so that the list nears the largest request body.
    cert: 'MII'.padEnd(IDP_TEXT_MAX, 'A'),
    spcertformat: 'utf8',
  });
  // Rounded down so that the entries together stay within the byte cap: 10 bytes over 3 entries
  // would give 3 each, 9 in all.
  const perFile = Math.floor(MAX_PAGE_ARCHIVE_BYTES / MAX_PAGE_ARCHIVE_ENTRIES);
  // Zero-filled entries compress to very little, so the upload is small while its unpacked size
  // nears the cap. It is built once and sent with every request.
  const archive = Buffer.from(
    zipSync(
      Object.fromEntries(
        Array.from({ length: MAX_PAGE_ARCHIVE_ENTRIES }, (_, i) => [
          i === 0 ? 'index.html' : `files/f${i}.bin`,
          new Uint8Array(perFile),
        ]),
      ),
      { level: 9 },
    ),
  );
  // Media ids start at 1000 times the zone's id, so zone 1 holds 1000 to 1039 and zone 2 holds
  // 2000 to 2039, without overlap.
  const zone = (n: number) => ({
    id: n + 1,
    name: `Zone${n + 1}`,
    x: 0,
    y: 0,
    width: 1920,
    height: 1080,
    media: Array.from({ length: 40 }, (_, m) => ({
      id: 1000 * (n + 1) + m,
      type: 2,
      name: `Item ${m}`,
      runlength: 10,
    })),
  });
  const playlistOf = (zones: number) =>
    JSON.stringify({
      id: -1,
      name: 'Bench flood',
      pagewidth: 1920,
      pageheight: 1080,
      zones: Array.from({ length: zones }, (_, n) => zone(n)),
    });
  let zones = 1;
  // Measured in encoded form, because each quote and brace of the JSON grows to three characters
  // there. The search stops at the last zone count within 95% of the limit, which leaves room for
  // the other form fields.
  while (new URLSearchParams({ playlist: playlistOf(zones + 1) }).toString().length < MAX_BODY * 0.95) zones++;
  const font = readFileSync(FONT_SOURCE);
  const long = 'x'.repeat(2000);
  const settings = {
    timezone: 'UTC',
    defaultrunlength: 86400,
    notificationemail: long,
    smtppassword: long,
    powerbiworkspace: long,
  };
  const demoId = accountByName(standIn.app.db, DEMO_ACCOUNT)!.id;
  // A function, so that each save carries the `syncid` current at that moment.
  const settingsId = () => String(accountConfiguration(standIn.app, demoId).syncid);
  // Returns the type and body as a pair, to be spread into the last two arguments of `call`.
  const formOf = (fields: Record<string, string>): [string, Buffer] => {
    const { type, body } = form(fields);
    return [type, body];
  };

  const senders: Sender[] = [
    {
      route: 'post/updateidps.php',
      body: `${MAX_NEW_IDPS} new providers`,
      requests: 4,
      inFlight: 2,
      async prepare() {
        // Read again for every request, though two lanes can still read the same value before
        // either has posted.
        const { syncid } = await read('get/idps.php');
        const idps = JSON.stringify(Array.from({ length: MAX_NEW_IDPS }, (_, i) => samlEntry(i)));
        return form({ syncid: String(syncid), idps });
      },
      async cleanUp() {
        const { syncid } = await read('get/idps.php');
        await call('post/updateidps.php', ...formOf({ syncid: String(syncid), idps: '[]' }));
      },
    },
    {
      route: 'post/treeadd.php',
      body: `custom web page of ${MAX_PAGE_ARCHIVE_ENTRIES} entries, ${MAX_PAGE_ARCHIVE_BYTES / 1024 / 1024} MB unpacked`,
      requests: 4,
      inFlight: 2,
      async prepare(i) {
        const t = await tree();
        // Takes the first group below the root, or the first node of the tree when there is none.
        const group = (t.tree as Json[]).find((n) => n.type === 1 && n.parent !== null) ?? (t.tree as Json[])[0];
        const node = { addid: i, type: 2, name: `Bench page ${i}`, parent: group.id, file: 'file0' };
        return multipart(
          { tree: 'customwebpage', syncid: String(t.syncid), nodes: JSON.stringify([node]) },
          { file0: archive },
        );
      },
      async cleanUp() {
        const t = await tree();
        // Found by name prefix, so pages left behind by an interrupted run are removed too.
        const ids = (t.tree as Json[]).filter((n) => String(n.name).startsWith('Bench page')).map((n) => n.id);
        if (ids.length === 0) return;
        await call(
          'post/treedelete.php',
          ...formOf({ tree: 'customwebpage', syncid: String(t.syncid), ids: JSON.stringify(ids), confirm: 'true' }),
        );
      },
    },
    {
      route: 'post/saveplaylist.php',
      body: `playlist preview of ${zones} zones × 40 items`,
      requests: 40,
      inFlight: 8,
      async prepare() {
        return form({ savetype: '1', parent: 'null', template: 'false', preview: 'true', playlist: playlistOf(zones) });
      },
      async cleanUp() {},
    },
    {
      route: 'post/customfontupload.php',
      body: `font of ${Math.round(font.length / 1024)} KB`,
      requests: 40,
      inFlight: 8,
      async prepare(i) {
        return multipart({ fontname: `Bench Face ${i}` }, { file: font });
      },
      async cleanUp() {
        // The count must match `requests` above, since the fonts are deleted by the names that
        // `prepare` gave them.
        for (let i = 0; i < 40; i++) {
          await call('post/deletecustomfont.php', ...formOf({ name: `Bench Face ${i}` }));
        }
      },
    },
    {
      route: 'post/saveuserconfig.php',
      body: 'every setting at its longest',
      requests: 200,
      inFlight: 20,
      async setUp() {
        // Stored once before the flood, so that every save of the same values keeps the version.
        await call(
          'post/saveuserconfig.php',
          ...formOf({ syncid: settingsId(), configuration: JSON.stringify(settings) }),
        );
      },
      async prepare() {
        return form({ syncid: settingsId(), configuration: JSON.stringify(settings) });
      },
      async cleanUp() {
        // Takes the names from `settings`, so a setting added there is cleared as well.
        clearSettings(standIn.app.db, demoId, Object.keys(settings));
      },
    },
  ];

  const floods: WriteFlood[] = [];
  // One route at a time, each cleaned up before the next starts, so that a figure belongs to a
  // single route.
  for (const sender of senders) {
    await sender.setUp?.();
    let sent = 0;
    let done = 0;
    let accepted = 0;
    let bodyBytes = 0;
    const started = performance.now();
    // Each of `inFlight` lanes sends its next request once its last one is answered.
    const lane = async (): Promise<void> => {
      while (sent < sender.requests) {
        // No `await` stands between the check and `sent++`, so two lanes never take the same
        // number. With 4 requests and 2 lanes, they start with 0 and 1, and whichever is answered
        // first takes 2.
        const { type, body } = await sender.prepare(sent++);
        bodyBytes = Math.max(bodyBytes, body.length);
        const reply = await call(sender.route, type, body).catch((error: Error) => {
          throw new Error(`${sender.route} (a body of ${body.length} bytes) failed: ${error.message}`);
        });
        done++;
        if (reply.success === true) accepted++;
      }
    };
    // Not awaited yet: the lanes have to run while the loop below takes its samples.
    const flood = Promise.all(Array.from({ length: sender.inFlight }, lane));
    const floodMs: number[] = [];
    // `done` is still 0 at the first check, so there is at least one sample for the quantile.
    while (done < sender.requests && floodMs.length < MAX_SAMPLES) {
      floodMs.push(await timeRequest(standIn));
      await sleep(GAP_MS);
    }
    // Needed when the sample cap ended the loop first; otherwise `cleanUp` would run while
    // requests were still storing things.
    await flood;
    floods.push({
      route: sender.route,
      body: sender.body,
      requests: sender.requests,
      inFlight: sender.inFlight,
      bodyBytes,
      accepted,
      floodMs,
      floodSeconds: (performance.now() - started) / 1000,
    });
    await sender.cleanUp();
  }
  return floods;
}

const p95 = (values: number[]): number => quantile(values, 0.95);

export function writeFloodRows(floods: WriteFlood[]): string[][] {
  return floods.map((f) => [
    `get/time.php p95, ${f.route} flooded (${f.requests} × ${f.body}, ${(f.bodyBytes / 1024).toFixed(0)} KB, ${f.inFlight} at once, ${f.accepted} stored)`,
    `${f.floodMs.length} requests in ${f.floodSeconds.toFixed(1)} s`,
    p95(f.floodMs).toFixed(2),
    'ms',
  ]);
}

export function writeFloodTargets(floods: WriteFlood[], idleMs: number[]): Target[] {
  // The limit moves with the machine: an idle p95 of 2 ms allows 10 ms under flood.
  return floods.map((f) => ({
    name: `get/time.php p95 while ${f.route} is flooded, within 5× idle`,
    value: p95(f.floodMs),
    limit: 5 * p95(idleMs),
    unit: 'ms',
    inclusive: true,
  }));
}
