// The demo account's media, made by our own code (images, audio) or by ffmpeg from a
// generated test pattern (video). Everything is made once into a cache folder and copied
// from there, so that seeding a fresh data folder (every browser-test worker does) is fast.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng, Raster, type Rgba } from '../png';
import { encodeWav, melody } from './wav';

export interface DemoImage {
  file: string;
  width: number;
  height: number;
  from: Rgba;
  to: Rgba;
  lines: string[];
}

const WHITE: Rgba = [255, 255, 255, 255];
const SHADE: Rgba = [0, 0, 0, 70];

export const IMAGES: DemoImage[] = [
  {
    file: 'welcome-1.png',
    width: 1440,
    height: 960,
    from: [20, 60, 140, 255],
    to: [40, 160, 200, 255],
    lines: ['Welcome', 'to the demo'],
  },
  {
    file: 'welcome-2.png',
    width: 1440,
    height: 960,
    from: [120, 30, 90, 255],
    to: [230, 110, 60, 255],
    lines: ['Orvane', 'signage'],
  },
  {
    file: 'welcome-3.png',
    width: 1440,
    height: 960,
    from: [20, 110, 60, 255],
    to: [150, 200, 70, 255],
    lines: ['Have a', 'good day!'],
  },
  {
    file: 'side-news.png',
    width: 480,
    height: 960,
    from: [30, 30, 40, 255],
    to: [80, 80, 110, 255],
    lines: ['News', '', 'Open', '9:00', '-', '17:00'],
  },
  {
    file: 'gallery-1.png',
    width: 960,
    height: 1080,
    from: [200, 60, 60, 255],
    to: [250, 170, 80, 255],
    lines: ['Gallery', '1'],
  },
  {
    file: 'gallery-2.png',
    width: 960,
    height: 1080,
    from: [60, 60, 200, 255],
    to: [80, 190, 250, 255],
    lines: ['Gallery', '2'],
  },
  {
    file: 'gallery-3.png',
    width: 960,
    height: 1080,
    from: [60, 150, 90, 255],
    to: [200, 230, 120, 255],
    lines: ['Gallery', '3'],
  },
  {
    file: 'gallery-4.png',
    width: 960,
    height: 1080,
    from: [90, 50, 140, 255],
    to: [210, 120, 220, 255],
    lines: ['Gallery', '4'],
  },
  {
    file: 'lunch-menu.png',
    width: 1920,
    height: 1080,
    from: [90, 50, 20, 255],
    to: [220, 160, 80, 255],
    lines: ['Lunch menu', '', 'Soup  4.50', 'Salad  6.00', 'Pasta  8.50'],
  },
];

export const VIDEO = { file: 'testpattern.vp8.webm', preview: 'testpattern.preview.vp8.webm', seconds: 6 };
export const AUDIO = { file: 'chime.wav' };
export const FONT_SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** Names the cache by what it holds; bump GENERATOR when drawing or encoding code changes. */
const GENERATOR = 2;
export const MEDIA_VERSION = `v${GENERATOR}-${createHash('sha1')
  .update(JSON.stringify({ IMAGES, VIDEO, AUDIO }))
  .digest('hex')
  .slice(0, 10)}`;

export function drawImage(image: DemoImage): Buffer {
  const raster = new Raster(image.width, image.height).gradient(image.from, image.to);
  const scale = Math.max(4, Math.floor(Math.min(image.width / 70, image.height / (image.lines.length * 12))));
  const lineHeight = scale * 10;
  const top = image.height / 2 - (lineHeight * image.lines.length) / 2 + lineHeight / 2;
  image.lines.forEach((line, i) => {
    const cy = top + i * lineHeight;
    raster.centredText(line, image.width / 2 + scale / 2, cy + scale / 2, scale, SHADE);
    raster.centredText(line, image.width / 2, cy, scale, WHITE);
  });
  return encodePng(raster);
}

export function drawChime(): Buffer {
  const notes = [523.25, 659.25, 783.99, 1046.5, 0, 783.99, 1046.5];
  return encodeWav(melody(notes.map((frequency) => ({ frequency, seconds: frequency === 0 ? 0.4 : 0.6 }))), 22050);
}

/** Writes through a temporary name, so a reader never sees half a file (workers race here). */
function writeAtomic(file: string, make: (tmp: string) => void): void {
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    make(tmp);
    renameSync(tmp, file);
  } finally {
    rmSync(tmp, { force: true });
  }
}

function ffmpegAvailable(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function encodeVideo(target: string, size: string, bitrate: string, seconds: number): void {
  // Arguments go to ffmpeg directly, never through a shell.
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-t', String(seconds), '-c:v', 'libvpx', '-b:v', bitrate, '-deadline', 'realtime', '-cpu-used', '8'],
      ...['-c:a', 'libopus', '-b:a', '48k', '-shortest', '-f', 'webm', target],
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

/** A file's derived picture name: the segment goes in front of the second-to-last one ("a.b.png" → "a.thumbnail.b.png"). */
export function derivedName(file: string, segment: 'thumbnail' | 'poster', extension?: string): string {
  const parts = file.split('.');
  parts.splice(Math.max(0, parts.length - 2), 0, segment);
  if (extension !== undefined) parts[parts.length - 1] = extension;
  return parts.join('.');
}

/** The small picture the editor draws first, at most 320 pixels a side. */
export function drawThumbnailImage(image: DemoImage): Buffer {
  const scale = 320 / Math.max(image.width, image.height);
  return drawImage({ ...image, width: Math.round(image.width * scale), height: Math.round(image.height * scale) });
}

/** The video's thumbnail and poster: its first frame, small and full size. */
export const VIDEO_PICTURES = {
  thumbnail: derivedName(VIDEO.file, 'thumbnail', 'jpg'),
  poster: derivedName(VIDEO.file, 'poster', 'jpg'),
};

function videoFrame(source: string, target: string, width: number | null): void {
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', source, '-frames:v', '1'],
      ...(width ? ['-vf', `scale=${width}:-2`] : []),
      ...['-q:v', '4', '-f', 'image2', '-c:v', 'mjpeg', target],
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

export interface MediaCache {
  dir: string;
  /** Files the cache holds, by name (the video is missing without ffmpeg). */
  files: Set<string>;
}

/** Makes whatever the cache folder lacks; returns what it holds. */
export function ensureMedia(dir: string): MediaCache {
  mkdirSync(dir, { recursive: true });
  const files = new Set<string>();
  const make = (name: string, produce: (tmp: string) => void): void => {
    const target = join(dir, name);
    if (!existsSync(target)) writeAtomic(target, produce);
    files.add(name);
  };
  for (const image of IMAGES) {
    make(image.file, (tmp) => writeFileSync(tmp, drawImage(image)));
    make(derivedName(image.file, 'thumbnail'), (tmp) => writeFileSync(tmp, drawThumbnailImage(image)));
  }
  make(AUDIO.file, (tmp) => writeFileSync(tmp, drawChime()));
  const haveVideo = existsSync(join(dir, VIDEO.file)) && existsSync(join(dir, VIDEO.preview));
  if (haveVideo || ffmpegAvailable()) {
    try {
      make(VIDEO.file, (tmp) => encodeVideo(tmp, '640x360', '400k', VIDEO.seconds));
      make(VIDEO.preview, (tmp) => encodeVideo(tmp, '320x180', '150k', VIDEO.seconds));
      make(VIDEO_PICTURES.thumbnail, (tmp) => videoFrame(join(dir, VIDEO.file), tmp, 320));
      make(VIDEO_PICTURES.poster, (tmp) => videoFrame(join(dir, VIDEO.file), tmp, null));
    } catch (error) {
      files.delete(VIDEO.file);
      files.delete(VIDEO.preview);
      files.delete(VIDEO_PICTURES.thumbnail);
      files.delete(VIDEO_PICTURES.poster);
      console.log(`Skipping the demo video: ffmpeg failed: ${(error as Error).message}`);
    }
  } else {
    console.log('Skipping the demo video: ffmpeg is not installed (scripts/setup.sh installs it).');
  }
  return { dir, files };
}

export function copyFrom(cache: MediaCache, name: string, target: string): void {
  if (!existsSync(target)) copyFileSync(join(cache.dir, name), target);
}
