import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test, expect } from '../test/browser';
import { demoPlayerKeys } from './demo';
import { contentDir } from './routes/files';

test.describe('the demo account in a browser', () => {
  test('the web player page is a secure context that keeps the first demo key in its cookie', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}player.php`);
    const state = await page.evaluate(() => ({ secure: window.isSecureContext, cookie: document.cookie }));
    // The whole cookie string is compared, so a second cookie readable by scripts would fail this
    // too.
    expect(state).toEqual({ secure: true, cookie: `playerkey=${demoPlayerKeys(server.app)[0]}` });
  });

  test('plays the demo media through the media address and loads the custom font', async ({ page, server }) => {
    await page.goto(`${server.url}player.php`);
    const key = demoPlayerKeys(server.app)[0];
    const schedule = (await page.evaluate(
      async (address) => (await fetch(address)).json(),
      `${server.url}schedule/demo/${key}.json`,
    )) as { scheduleBlocks: { playlists: { name: string }[] }[] };
    // A playlist may be named in several blocks; the set makes the page fetch it once.
    const names = [...new Set(schedule.scheduleBlocks.flatMap((b) => b.playlists.map((p) => p.name)))];
    const loaded = await page.evaluate(
      async ({ base, names }) => {
        const media: { type: number; cdnurl: string; uploadedtimestamp: number; filesize: number }[] = [];
        for (const name of names) {
          const playlist = await (await fetch(`${base}playlist/demo/${encodeURIComponent(name)}.json`)).json();
          // Type 6 is left out because widgets such as a crawl have no cdnurl to load.
          for (const zone of playlist.zones) media.push(...zone.media.filter((m: { type: number }) => m.type !== 6));
        }
        const load = (m: (typeof media)[number]): Promise<string> => {
          const src = `${base}get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent(m.cdnurl)}&t=${m.uploadedtimestamp}&size=${m.filesize}`;
          // Failures resolve with a text as well, so Promise.all waits for every item and the
          // comparison shows which cdnurl failed.
          return new Promise((done) => {
            if (m.type === 2) {
              const img = new Image();
              img.onload = () => done(`image ${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => done(`image failed ${m.cdnurl}`);
              img.src = src;
              return;
            }
            const el = document.createElement(m.type === 3 ? 'video' : 'audio');
            el.preload = 'auto';
            // Waits for the first decoded data, not just a response. The duration is rounded, so a
            // clip of 3.98 seconds gives "audio 4".
            el.onloadeddata = () =>
              done(m.type === 3 ? `video ${(el as HTMLVideoElement).videoWidth}` : `audio ${Math.round(el.duration)}`);
            el.onerror = () => done(`media failed ${m.cdnurl}`);
            el.src = src;
          });
        };
        const results = await Promise.all(media.map(load));
        const fonts = await (await fetch(`${base}get/customfonts.php?account=demo`)).json();
        const font = fonts.customfonts[0];
        const face = new FontFace(font.filename, `url('${base}customfonts/${font.filename}.${font.extension}')`);
        // Rejects when the font cannot be fetched or parsed, which fails the whole evaluate call.
        await face.load();
        // Duplicates are dropped and the rest sorted, so the number and order of the media do not
        // matter: two 1920x1080 images give one entry.
        return { results: [...new Set(results)].sort(), font: face.status };
      },
      { base: server.url, names },
    );
    expect(loaded).toEqual({
      results: ['audio 4', 'image 1440x960', 'image 1920x1080', 'image 480x960', 'image 960x1080', 'video 640'],
      font: 'loaded',
    });
  });
});

test.describe('the stand-in seen from other origins', () => {
  test('an uploaded page opened at its address runs no script', async ({ page, server }) => {
    const file = join(contentDir(server.app, 'demo'), 'upload-page.html');
    // The title tells the outcome: it stays "upload" unless the inline script runs and turns it
    // into "ran".
    writeFileSync(file, '<!doctype html><title>upload</title><script>document.title = "ran"</script>');
    try {
      await page.goto(`${server.url}content/demo/upload-page.html`);
      expect(await page.title()).toBe('upload');
    } finally {
      rmSync(file);
    }
  });

  test('a page of another origin reads no page or key, and cannot drive the test hooks', async ({ page, server }) => {
    const key = demoPlayerKeys(server.app)[0];
    // A page of another program on this machine: another origin than any of the stand-in's.
    const other = createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
    // Port 0 takes a free port, and a different port is enough to make a different origin.
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const seen = await page.evaluate(
        async ({ base, key }) => {
          const read = async (path: string) => {
            try {
              // Gives true for a non-empty body; a cross-origin answer the browser withholds makes
              // fetch throw and gives "refused".
              return (await (await fetch(base + path)).text()).length > 0;
            } catch {
              return 'refused';
            }
          };
          const body = new URLSearchParams({ key, flags: '{"reboot": true}' });
          // In no-cors mode the browser sends this form post without a preflight and hides the
          // answer, so the page cannot tell whether it worked. The check-in below does.
          await fetch(`${base}test/checkin`, { method: 'POST', mode: 'no-cors', body }).catch(() => undefined);
          // The time address is the control: reading it shows that the server can be reached from
          // this origin, so "refused" is not just a dead connection.
          return { page: await read('player.php'), time: await read('get/time.php') };
        },
        { base: server.url, key },
      );
      expect(seen).toEqual({ page: 'refused', time: true });
      // Asked from Node with the same key the page posted; a reboot flag that had been accepted
      // would show here.
      const checkin = (await server.request(`post/playercheckin.php?account=demo&key=${key}`)).json();
      expect(checkin.reboot).toBe(false);
    } finally {
      other.close();
    }
  });
});

test.describe('uploads from a page whose session ended', () => {
  test('an 8 MB upload is answered "Session expired." and nothing of it reaches the disk', async ({
    signedIn: page,
    server,
  }) => {
    await page.goto(`${server.url}login.php`);
    // The page is loaded before the sessions end, so the upload comes from a page that was opened
    // while signed in.
    await server.endSessions();
    const uploads = join(server.app.config.dataDir, 'uploads');
    const reply = await page.evaluate(async (address) => {
      const form = new FormData();
      form.append('name', 'late');
      form.append('file', new Blob([new Uint8Array(8 * 1024 * 1024)]), 'big.bin');
      const response = await fetch(address, { method: 'POST', body: form, credentials: 'same-origin' });
      return [response.status, await response.json()] as const;
    }, `${server.url}post/managementdemo.php`);
    // The refusal comes with status 200, so only the body tells it from a success.
    expect(reply).toEqual([200, { success: false, error: 'Session expired.' }]);
    // A missing uploads directory counts as empty, since it may never have been created.
    expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
  });
});
