// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStartAddress, startLines } from './addresses';
import { startServer, type App } from './app';
import { loadConfig, ROOT } from './config';
import { seed } from './demo';
import { accountByName } from './routes/accounts';
import { playlistsOf } from './routes/schedules';
import { standInRequest } from './test/client';

/**
 * The first two tests share one seeded server and check the same address list in its two forms, as
 * printed lines and as links on the "/" page. The last test starts a second server as a separate
 * process and uses only `dist` from here.
 */
let app: App;
let base: string;
const data = mkdtempSync(join(tmpdir(), 'start-data-'));
const dist = mkdtempSync(join(tmpdir(), 'start-dist-'));

beforeAll(async () => {
  writeFileSync(join(dist, 'widgetdemo.html'), '<!doctype html><title>demo</title>');
  app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist }));
  seed(app);
  base = app.publicUrl('demo');
});
afterAll(async () => {
  await app.close();
  rmSync(data, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
});

describe('the addresses a user can open', () => {
  it('are printed at start, one a line, for the demo account', () => {
    // The preview address carries the id of the account's first playlist, so the id is looked up
    // instead of written down.
    const first = playlistsOf(app.db, accountByName(app.db, 'demo')!.id)[0];
    // `startLines` pads the labels and puts two spaces before the address, so splitting at two or
    // more spaces yields label and address, while the single spaces inside a label keep it whole.
    const lines = startLines(app, 'demo').map((line) => line.trim().split(/\s{2,}/));
    expect(lines).toEqual([
      ['Open in a browser:'],
      ['Web player', `${base}player.php`],
      ['Playlist preview', `${base}player.php?preview=true&playlistid=${first.id}`],
      ['Room sign (Board Room)', `${base}player.php?demoplayer=Board%20Room`],
      ['Readerboard (Reception)', `${base}player.php?demoplayer=Reception`],
      ['Widget demo page', `${base}widgetdemo.html`],
      ['Management sign-in', `${base}login.php`],
      ['Management demo page', `${base}managementdemo.php`],
      ['Register a display', `${base}register.php`],
      ['All of these', base],
    ]);
  });

  // The loopback address names no account, yet the page there must link to the demo account's
  // address as well.
  it.each([['demo.localhost'], ['127.0.0.1']])('are linked from "/" at %s, their text set as text', async (host) => {
    // This changes the module's own list, so the test of the printed lines has to run before it.
    // The second row adds the same label again, which replaces the path and makes no second entry.
    // With the default rank 0 it lands before the management addresses, although those were
    // registered earlier.
    addStartAddress('Tom & <b>"Jerry"</b>', 'x.html?a=1&b=<2>');
    const reply = await standInRequest(app.url, '', { host: `${host}:${new URL(app.url).port}` });
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    // The link text may not contain `<`, so a label that was not escaped would drop out of the
    // matches and fail the comparison.
    const links = [...reply.text().matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]);
    expect(links).toEqual([
      [`${base}player.php`, 'Web player'],
      [expect.stringContaining(`${base}player.php?preview=true&amp;playlistid=`), 'Playlist preview'],
      [`${base}player.php?demoplayer=Board%20Room`, 'Room sign (Board Room)'],
      [`${base}player.php?demoplayer=Reception`, 'Readerboard (Reception)'],
      [`${base}widgetdemo.html`, 'Widget demo page'],
      [`${base}x.html?a=1&amp;b=&lt;2&gt;`, 'Tom &amp; &lt;b&gt;&quot;Jerry&quot;&lt;/b&gt;'],
      [`${base}login.php`, 'Management sign-in'],
      [`${base}managementdemo.php`, 'Management demo page'],
      [`${base}register.php`, 'Register a display'],
    ]);
    expect(reply.text()).not.toContain('<b>');
  });
});

describe('starting on a port in use', () => {
  let busy: Server;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 picks a free port, which this server then holds so that the child process finds it
    // taken.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise<void>((done) => busy.close(() => done())));

  // The child loads the whole server through tsx, which can outlast the usual time limit, hence
  // the 30 seconds.
  it('says so in one line that names ORVANE_PORT, and exits', async () => {
    const port = (busy.address() as AddressInfo).port;
    // The child gets a data folder of its own, so it cannot touch the one the running server uses.
    const own = mkdtempSync(join(tmpdir(), 'busy-data-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      env: { ...process.env, ORVANE_PORT: String(port), ORVANE_DATA: own, ORVANE_DIST: dist },
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    // The code is null if a signal ended the child, which fails the check for 1 as well.
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    rmSync(own, { recursive: true, force: true });
    expect(code).toBe(1);
    // Nothing on stdout means that the list of addresses was not printed before the failure.
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Port ${port} .*ORVANE_PORT`))]);
  }, 30_000);
});
