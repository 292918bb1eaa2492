import { test, expect } from '../test/browser';
import { demoPlayerKeys } from './demo';

test.describe('the demo account in a browser', () => {
  test('the web player page is a secure context that keeps the first demo key in its cookie', async ({
    page,
    server,
  }) => {
    await page.goto(`${server.url}player.php`);
    const state = await page.evaluate(() => ({ secure: window.isSecureContext, cookie: document.cookie }));
    expect(state).toEqual({ secure: true, cookie: `playerkey=${demoPlayerKeys(server.app)[0]}` });
  });

  test('plays the demo media through the media address and loads the custom font', async ({ page, server }) => {
    await page.goto(`${server.url}player.php`);
    const key = demoPlayerKeys(server.app)[0];
    const schedule = (await page.evaluate(
      async (address) => (await fetch(address)).json(),
      `${server.url}schedule/demo/${key}.json`,
    )) as { scheduleBlocks: { playlists: { name: string }[] }[] };
    const names = [...new Set(schedule.scheduleBlocks.flatMap((b) => b.playlists.map((p) => p.name)))];
    const loaded = await page.evaluate(
      async ({ base, names }) => {
        const media: { type: number; cdnurl: string; uploadedtimestamp: number; filesize: number }[] = [];
        for (const name of names) {
          const playlist = await (await fetch(`${base}playlist/demo/${encodeURIComponent(name)}.json`)).json();
          for (const zone of playlist.zones) media.push(...zone.media.filter((m: { type: number }) => m.type !== 6));
        }
        const load = (m: (typeof media)[number]): Promise<string> => {
          const src = `${base}get/mediaurl.php?account=demo&cdnurl=${encodeURIComponent(m.cdnurl)}&t=${m.uploadedtimestamp}&size=${m.filesize}`;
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
        await face.load();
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
