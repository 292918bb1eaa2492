// Runs once before the unit-test workers start: generates the demo media (images, the chime,
// the video through ffmpeg) into the shared cache, so that the many test files that seed a demo
// account copy them instead of all making them at once on a fresh machine.
import { ensureMedia } from '../server/demo/media';
import { mediaCacheDir } from '../server/demo';

export default function setup(): void {
  const started = Date.now();
  ensureMedia(mediaCacheDir());
  const seconds = (Date.now() - started) / 1000;
  if (seconds > 1) console.log(`Demo media ready in ${seconds.toFixed(1)} s`);
}
