// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoPlayerKeys } from './demo';
import { demoPassword, DEMO_USER } from './routes/session';
import { standInRequest } from './test/client';
import { useSeededStandIn } from './test/seeded';
import { CANNOT_WRITE, startFailureLine } from './writefailure';

/**
 * Builds an error shaped like those of Node or SQLite. `syscall` and `path` are left off entirely
 * when not given, as in the SQLite row, which has a code alone.
 */
const fault = (code: string, syscall?: string, path?: string): Error =>
  Object.assign(new Error(code), { code, ...(syscall ? { syscall } : {}), ...(path ? { path } : {}) });

describe('the line a failed start says', () => {
  const config = { port: 8080, dataDir: '/srv/orvane' };
  // The same code can lead to different lines: EACCES from `mkdir` blames the data folder, while
  // EACCES from `listen` blames the port. The folder in `config` is only quoted in the text, so it
  // need not exist.
  it.each([
    [
      fault('EACCES', 'mkdir', '/srv/orvane'),
      /^The data folder \/srv\/orvane cannot be written .*EACCES on \/srv\/orvane.*ORVANE_DATA/,
    ],
    [
      fault('EROFS', 'open', '/srv/orvane/standin.sqlite'),
      /^The data folder \/srv\/orvane cannot be written .*ORVANE_DATA/,
    ],
    [fault('SQLITE_READONLY'), /^The database in the data folder \/srv\/orvane cannot be written \(SQLITE_READONLY/],
    [fault('EACCES', 'listen'), /^Port 8080 may not be opened by this user: set ORVANE_PORT/],
    [fault('EADDRINUSE', 'listen'), /^Port 8080 is in use by another program/],
  ])('%s', (error, line) => {
    const said = startFailureLine(error, config);
    expect(said).toMatch(line);
    // The patterns have no end anchor, so a line break after the matched part would go unnoticed
    // without this check.
    expect(said).not.toContain('\n');
  });

  it('leaves any other failure to the stack', () => {
    // A plain `Error` has no `code`, so no branch applies and the result is null.
    expect(startFailureLine(new Error('boom'), config)).toBeNull();
  });
});

describe('a read-only database', () => {
  // Called in the describe body because it registers hooks; its fields are filled in `beforeAll`,
  // so `app` is taken out inside the test.
  const standIn = useSeededStandIn();

  it('says the server cannot write its data: a page to the sign-in form, JSON to a check-in', async () => {
    const { app } = standIn;
    const keys = demoPlayerKeys(app);
    // Every write of the server's connection now fails as on a read-only database file.
    app.db.pragma('query_only = ON');
    try {
      // The `Accept` header naming `text/html` makes this a browser's page request; the check-in
      // below passes no such header and expects JSON.
      const signIn = await standInRequest(app.url, 'login.php', {
        method: 'POST',
        subdomain: 'demo',
        serviceDomain: app.config.serviceDomain,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/html,*/*' },
        body: new URLSearchParams({ user: DEMO_USER, password: demoPassword(app) }).toString(),
      });
      expect(signIn.status).toBe(503);
      expect(String(signIn.headers['content-type'])).toMatch(/^text\/html/);
      // The sentence holds no character that `escapeHtml` replaces, so it appears in the page
      // unchanged.
      expect(signIn.text()).toContain(CANNOT_WRITE);
      const checkin = await standInRequest(
        app.url,
        `post/playercheckin.php?account=demo&key=${keys[0]}&playertime=2026-03-07%2014%3A05%3A09&localip=10.0.0.5&containerversion=Browser_1.0&schedule=None`,
        { subdomain: 'demo', serviceDomain: app.config.serviceDomain },
      );
      expect(checkin.status).toBe(503);
      expect(checkin.json()).toEqual({ success: false, error: CANNOT_WRITE });
    } finally {
      // Restored even when an expectation fails, so the connection is writable again before the
      // `afterAll` hook closes the server.
      app.db.pragma('query_only = OFF');
    }
  });
});
