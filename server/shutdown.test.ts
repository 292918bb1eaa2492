// @vitest-environment node
// The stand-in ends on SIGTERM (a service manager's stop) even with connections held open:
// a kept-alive socket and a request whose headers never finished.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './config';

/**
 * An empty temporary directory serves as both ORVANE_DATA and ORVANE_DIST, so the run leaves
 * nothing behind once afterAll has removed it.
 */
const own = mkdtempSync(join(tmpdir(), 'stop-data-'));
afterAll(() => rmSync(own, { recursive: true, force: true }));

describe('the stand-in server on SIGTERM', () => {
  it('closes its held connections and exits with 0', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      env: { ...process.env, ORVANE_PORT: '0', ORVANE_DATA: own, ORVANE_DIST: own },
    });
    // Attached before anything is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((done) => child.on('exit', done));
    const url = await new Promise<URL>((done, fail) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /listening on (\S+)/.exec(out);
        if (found) done(new URL(found[1]));
      });
      // Once the address has been found the promise is settled, so the exit after SIGTERM calls
      // fail without effect.
      child.on('exit', (code) => fail(new Error(`exited with ${code} before listening: ${out}`)));
    });
    const kept = await fetch(new URL('get/time.php', url), { keepalive: true });
    expect(kept.ok).toBe(true);
    const half = connect(Number(url.port), url.hostname);
    await new Promise<void>((done) => half.on('connect', done));
    // The blank line that ends the headers is left out, so the server is still waiting for the
    // rest of this request when the signal comes.
    half.write('GET /get/time.php HTTP/1.1\r\nHost: x\r\n');
    // Without a listener, a reset of this socket during shutdown would be thrown as an uncaught
    // error.
    half.on('error', () => {});
    child.kill('SIGTERM');
    // The code is null when the signal itself ends the process, so expecting 0 also demands an
    // orderly exit.
    const code = await Promise.race([exited, new Promise((done) => setTimeout(() => done('still running'), 10_000))]);
    if (code === 'still running') child.kill('SIGKILL');
    half.destroy();
    expect(code).toBe(0);
  }, 30_000);
});
