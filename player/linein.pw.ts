import { test, expect } from '../test/browser';
import { chromiumPath } from '../scripts/chromium';
import config from '../playwright.config';
import { item, savePlaylist, solidImage } from './test/playbackfixture';
import { storedContentUrl } from '../server/routes/files';

// Chromium's fake audio input stands in for a line input.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test('line-in plays through a gain node that ducks under playlist audio and rises after it', async ({
  page,
  server,
}) => {
  const name = savePlaylist(server, 'LineIn', [
    {
      x: 0,
      y: 0,
      width: 640,
      height: 360,
      media: [
        item({ type: 5, cdnurl: storedContentUrl('demo', 'chime.wav'), runlength: 3 }),
        item({ type: 2, cdnurl: solidImage(server, 'linein-image', [0, 0, 255]), runlength: 6 }),
      ],
    },
  ]);
  await page.goto(`${server.url}playback.html`);
  await page.waitForFunction(() => window.playbackTest !== undefined);
  await page.evaluate(() => window.playbackTest!.ready);
  // A press lets the page play sound, as on a device whose app allows it.
  await page.mouse.click(10, 10);
  await page.evaluate(() => window.playbackTest!.openLineIn());
  const level = await page.evaluate(async () => {
    const { audioContext, gainNode } = window.playbackTest!.player;
    const analyser = audioContext!.createAnalyser();
    gainNode!.connect(analyser);
    // The fake input beeps now and then: listen for a while and keep the loudest sample.
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    for (let i = 0; i < 150 && peak <= 0.01; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    }
    gainNode!.disconnect(analyser);
    return { state: audioContext!.state, gain: gainNode!.gain.value, peak };
  });
  expect(level.state).toBe('running');
  expect(level.gain).toBe(1);
  // The fake input's tone arrives through the gain stage.
  expect(level.peak).toBeGreaterThan(0.01);

  await page.evaluate(async (name) => window.playbackTest!.play(await window.playbackTest!.load(name)), name);
  const gain = () => page.evaluate(() => window.playbackTest!.player.gainNode!.gain.value);
  await page.waitForTimeout(1500);
  const ducked = await gain();
  // About 0.01 a step, a step every 40 ms or more: well down after 1.5 s, never below the minimum.
  expect(ducked).toBeLessThan(0.85);
  expect(ducked).toBeGreaterThanOrEqual(0.2);
  await page.waitForTimeout(1700);
  const lowest = await gain();
  expect(lowest).toBeLessThan(ducked);
  // The audio item has ended: the line-in climbs back to full gain.
  await expect.poll(gain, { timeout: 6000 }).toBe(1);
  const heard = await page.evaluate(() => window.playbackTest!.heard);
  expect(heard).toContain('DuckAudioDown');
  expect(heard.at(-1)).toBe('DuckAudioUp');
});
