// @vitest-environment node
// A file renamed away and back while many clients download it: the server must answer each
// request with the file or a 404 and keep running. The run lasts ORVANE_RACE_SECONDS (60).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type App } from './app';
import { loadConfig } from './config';
import { createAccount } from './routes/accounts';
import { contentDir, ensureAccountDirs } from './routes/files';

/**
 * The variable is text and is converted; the value also sets the test's title and its timeout,
 * which allows 30 seconds more.
 */
const SECONDS = Number(process.env.ORVANE_RACE_SECONDS ?? 60);
const CLIENTS = 50;
/**
 * Each file has this size, so one number is enough to check any complete reply.
 */
const SIZE = 64 * 1024;
/** Files of each kind. */
const FILES = 3;

/** Renames each file away and back until the time given, then leaves them in place. */
const RENAMER = `
const fs = require('node:fs');
const [stopAt, ...files] = process.argv.slice(1);
while (Date.now() < Number(stopAt)) {
  for (const file of files) {
    fs.renameSync(file, file + '.moved');
    fs.renameSync(file + '.moved', file);
  }
}
`;

/**
 * `length` is what arrived and `declared` what the Content-Length header promised, or -1 without
 * the header, which can never equal `SIZE`.
 */
interface Outcome {
  status: number;
  length: number;
  declared: number;
}

function download(agent: Agent, port: number, host: string, path: string): Promise<Outcome> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { Host: `${host}:${port}` } }, (res) => {
      let length = 0;
      // Counting also consumes the body; unread, the response would not reach 'end' and the
      // promise would stay open.
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, length, declared: Number(res.headers['content-length'] ?? -1) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serving a file that is renamed while it is read', () => {
  let app: App;
  // Both directories are made while the suite is being collected, before any hook runs, whereas
  // `app` is set in `beforeAll` and can be used only from there on.
  const data = mkdtempSync(join(tmpdir(), 'race-data-'));
  const dist = mkdtempSync(join(tmpdir(), 'race-dist-'));

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the test reads the real one from `app.url`.
    app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: dist }));
    createAccount(app.db, 'race', 'race');
    ensureAccountDirs(app, 'race');
    for (let n = 0; n < FILES; n++) {
      writeFileSync(join(contentDir(app, 'race'), `clip${n}.bin`), Buffer.alloc(SIZE, 1));
      writeFileSync(join(dist, `page${n}.js`), Buffer.alloc(SIZE, 2));
    }
  });
  // The server is closed before its directories are removed.
  afterAll(async () => {
    await app.close();
    rmSync(data, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  });

  it(
    `survives ${CLIENTS} clients for ${SECONDS} s: each reply is the whole file or a 404`,
    async () => {
      // Silences the errors the race provokes and records them, since one is asserted on below.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const port = Number(new URL(app.url).port);
      // The list alternates content and page files: clip0, page0, clip1 and so on, six in all.
      // Client n starts at place n and moves on by one each time, so client 4 asks for places 4,
      // 5, 0, and the load spreads over both kinds.
      const files = Array.from({ length: FILES }, (_, n) => [
        { path: join(contentDir(app, 'race'), `clip${n}.bin`), url: `/content/race/clip${n}.bin` },
        { path: join(dist, `page${n}.js`), url: `/page${n}.js` },
      ]).flat();
      const stopAt = Date.now() + SECONDS * 1000;
      const statuses = new Map<number, number>();
      const problems: string[] = [];

      // Another process renames, as an upload or a sync tool would: truly alongside the server.
      const renamer = spawn(process.execPath, ['-e', RENAMER, String(stopAt), ...files.map((f) => f.path)]);
      // The listener is attached at once, so an exit that comes before the clients finish is not
      // missed.
      const renamed = new Promise<number | null>((done) => renamer.on('exit', done));
      const client = async (n: number): Promise<void> => {
        // One connection per client, kept open, so its replies follow one another on the same
        // socket.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        try {
          for (let i = 0; Date.now() < stopAt; i++) {
            const outcome = await download(agent, port, 'race.localhost', files[(n + i) % files.length].url);
            statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
            // A 404 may have any length; statuses other than these two are caught by the check on
            // `statuses`.
            if (outcome.status === 200 && (outcome.length !== SIZE || outcome.declared !== SIZE)) {
              problems.push(`a reply of ${outcome.length} bytes`);
            }
          }
        } catch (error) {
          // A failure ends this client but is noted instead of thrown, so the other clients run on
          // to the deadline.
          problems.push(String(error));
        } finally {
          agent.destroy();
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
      // Exit code 0 means no rename threw, so each file is back under its own name for the last
      // download.
      expect(await renamed).toBe(0);

      // Five entries are enough to show what went wrong without flooding the report.
      expect(problems.slice(0, 5)).toEqual([]);
      // Both statuses must occur: a run without a 404 never hit the moment when a file was away,
      // and so proved nothing.
      expect([...statuses.keys()].sort()).toEqual([200, 404]);
      // Files that vanished between the check and the open were answered 404 and logged.
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Serving .* failed: ENOENT/));
      // Still serving after the race.
      const after = await download(new Agent(), port, 'race.localhost', '/content/race/clip0.bin');
      expect([after.status, after.length]).toEqual([200, SIZE]);
      logged.mockRestore();
    },
    SECONDS * 1000 + 30_000,
  );
});
