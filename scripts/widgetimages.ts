// Draws the built-in pictures of the weather and tweet widgets into ui/images/ (our own
// drawings, made of circles, strokes and polygons on the demo's raster): the condition icons of
// both weather designs, the modern design's background, the tweet widget's logo and its
// animated loading picture, and the stand-in's picture of the demo's social account. Run `npx tsx scripts/widgetimages.ts` after changing a drawing;
// the pictures are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT } from '../server/config';
import { encodePng, PNG_SIGNATURE, pngChunk as chunk, Raster, type Rgba } from '../server/png';

/**
 * A drawing here is a list of such tests with colours: the builders below combine them, `paint`
 * samples them over every pixel of a raster, and the result is encoded as PNG. Since a shape holds
 * no pixels, the same one can be drawn at any scale.
 */
type Inside = (x: number, y: number) => boolean;

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A stroke from (x0, y0) to (x1, y1) with round ends. */
const stroke =
  (x0: number, y0: number, x1: number, y1: number, r: number): Inside =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // `t` is the nearest point's place along the line, clamped to 0..1, which gives the round
    // ends. When both ends coincide the divisor would be 0; `|| 1` then leaves `t` at 0 and the
    // stroke becomes a circle.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r * r;
  };

const polygon =
  (points: [number, number][]): Inside =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Each edge crossed to the right of the point flips the answer, so an odd count means
      // inside. Comparing with `>` at both ends counts a shared corner once and skips horizontal
      // edges, which keeps the divisor from being 0.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const union =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && !b(x, y);

/** Paints a shape with 4×4 supersampling, so edges are smooth. Coordinates are in units of `unit` px. */
function paint(raster: Raster, shape: Inside, colour: Rgba, unit: number): void {
  for (let py = 0; py < raster.height; py++) {
    for (let px = 0; px < raster.width; px++) {
      // The 16 samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction;
      // dividing by `unit` turns them into drawing coordinates.
      let hits = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (shape((px + (sx + 0.5) / 4) / unit, (py + (sy + 0.5) / 4) / unit)) hits++;
      // Coverage scales the alpha: 8 hits of 16 with alpha 255 give 128, and 4 hits with alpha 120
      // give 30.
      if (hits > 0) raster.blend(px, py, [colour[0], colour[1], colour[2], Math.round((colour[3] * hits) / 16)]);
    }
  }
}

const SUN: Rgba = [255, 200, 40, 255];
const CLOUD: Rgba = [236, 240, 246, 255];
const DARK_CLOUD: Rgba = [150, 160, 176, 255];
const RAIN: Rgba = [60, 140, 230, 255];
const SNOW: Rgba = [255, 255, 255, 255];
const BOLT: Rgba = [255, 214, 0, 255];
const MOON: Rgba = [245, 236, 190, 255];
const OUTLINE: Rgba = [90, 110, 140, 255];

// Drawings on a 100 × 100 grid (the modern pictures use 100 × 88, wider than high).
const sun = (cx: number, cy: number, r: number): [Inside, Rgba][] => {
  // Eight rays, 45° apart, leave a gap around the disc: with r = 20 they run from 27 to 35 units
  // off the centre, and their round ends reach 37.4.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return stroke(
      cx + Math.cos(a) * r * 1.35,
      cy + Math.sin(a) * r * 1.35,
      cx + Math.cos(a) * r * 1.75,
      cy + Math.sin(a) * r * 1.75,
      r * 0.12,
    );
  });
  return [
    [union(...rays), SUN],
    [circle(cx, cy, r), SUN],
  ];
};
/**
 * The crescent is a disc with a smaller one cut out towards the upper right, as y grows downwards.
 * For r = 26 at (50, 50) the cut is centred on (64.3, 40.9) with radius 22.1.
 */
const moon = (cx: number, cy: number, r: number): [Inside, Rgba][] => [
  [minus(circle(cx, cy, r), circle(cx + r * 0.55, cy - r * 0.35, r * 0.85)), MOON],
];
/**
 * `dx` and `dy` move the drawing's origin, not its centre: at scale 1 the cloud spans x from dx +
 * 16 to dx + 85 and y from dy - 8 to dy + 35. The polygon and the stroke fill the gaps between the
 * three puffs.
 */
const cloudShape = (dx: number, dy: number, s: number): Inside =>
  union(
    circle(dx + 30 * s, dy + 20 * s, 14 * s),
    circle(dx + 52 * s, dy + 12 * s, 20 * s),
    circle(dx + 72 * s, dy + 22 * s, 13 * s),
    polygon([
      [dx + 30 * s, dy + 34 * s],
      [dx + 30 * s, dy + 20 * s],
      [dx + 72 * s, dy + 22 * s],
      [dx + 72 * s, dy + 35 * s],
    ]),
    stroke(dx + 30 * s, dy + 28 * s, dx + 72 * s, dy + 28 * s, 7 * s),
  );
/**
 * The outline is a slightly larger cloud that must be painted first, so that the fill leaves only
 * its rim visible. Scaling works from the origin, so the shift of 1.2 spreads the growth over both
 * sides: at scale 1 the left edge moves from 16 to 15.28 and the right from 85 to 86.35.
 */
const cloud = (dx: number, dy: number, s: number, colour = CLOUD): [Inside, Rgba][] => [
  [cloudShape(dx - 1.2, dy - 1.2, s * 1.03), OUTLINE],
  [cloudShape(dx, dy, s), colour],
];
const drops = (dy: number): [Inside, Rgba][] => [
  [union(stroke(36, dy, 31, dy + 12, 2.6), stroke(52, dy, 47, dy + 12, 2.6), stroke(68, dy, 63, dy + 12, 2.6)), RAIN],
];
/**
 * The translucent layer comes second, so it tints the upper three flakes and adds a ring 0.8 wide
 * around them, which sets them off from a light background.
 */
const flakes = (dy: number): [Inside, Rgba][] => [
  [
    union(
      circle(34, dy + 4, 4),
      circle(50, dy + 10, 4),
      circle(66, dy + 4, 4),
      circle(42, dy + 18, 3.5),
      circle(60, dy + 18, 3.5),
    ),
    SNOW,
  ],
  [union(circle(34, dy + 4, 4.8), circle(50, dy + 10, 4.8), circle(66, dy + 4, 4.8)), [120, 150, 190, 120]],
];
const sleet = (dy: number): [Inside, Rgba][] => [
  [union(stroke(38, dy, 33, dy + 12, 2.6), stroke(62, dy, 57, dy + 12, 2.6)), RAIN],
  [union(circle(50, dy + 8, 4), circle(44, dy + 20, 3.5), circle(68, dy + 20, 3.5)), SNOW],
];
const bolt = (dy: number): [Inside, Rgba][] => [
  [
    polygon([
      [52, dy],
      [40, dy + 16],
      [50, dy + 16],
      [44, dy + 30],
      [62, dy + 11],
      [52, dy + 11],
      [58, dy],
    ]),
    BOLT,
  ],
];

/**
 * List order is paint order: a sun or moon comes before its cloud so the cloud covers part of it,
 * and rain, snow or a bolt comes last.
 */
const DRAWINGS: Record<string, [Inside, Rgba][]> = {
  sun: sun(50, 50, 20),
  cloudy: cloud(0, 30, 1),
  rain: [...cloud(0, 18, 1, DARK_CLOUD), ...drops(60)],
  snow: [...cloud(0, 18, 1), ...flakes(58)],
  sleet: [...cloud(0, 18, 1, DARK_CLOUD), ...sleet(58)],
  storm: [...cloud(0, 18, 1, DARK_CLOUD), ...bolt(56)],
  suncloud: [...sun(36, 34, 15), ...cloud(6, 36, 0.95)],
  sunrain: [...sun(34, 28, 14), ...cloud(6, 26, 0.95), ...drops(66)],
  sunstorm: [...sun(34, 28, 14), ...cloud(6, 26, 0.95, DARK_CLOUD), ...bolt(62)],
  night: moon(50, 50, 26),
  night_cloud: [...moon(38, 32, 18), ...cloud(6, 36, 0.95)],
  night_rain: [...moon(36, 26, 16), ...cloud(6, 26, 0.95, DARK_CLOUD), ...drops(66)],
  night_storm: [...moon(36, 26, 16), ...cloud(6, 26, 0.95, DARK_CLOUD), ...bolt(62)],
};

function drawing(name: string, width: number, height: number, unit: number, shiftY = 0): Buffer {
  const raster = new Raster(width, height);
  // Adding `shiftY` to the sampled y moves the drawing up. The modern icons show 224 / 2.24 = 100
  // units across and 196 / 2.24 = 87.5 down, so a shift of 6 makes y 6 to 93.5 visible; the lowest
  // bolt ends at 92. A name without a drawing throws here.
  for (const [shape, colour] of DRAWINGS[name]) paint(raster, (x, y) => shape(x, y + shiftY), colour, unit);
  return encodePng(raster);
}

/**
 * Keys are file names without the extension, values are keys of `DRAWINGS`. Both are plain
 * strings, so a misspelt value shows up only when the script runs.
 */
const DEFAULT_ICONS: Record<string, string> = {
  weather_sun: 'sun',
  weather_cloudy: 'cloudy',
  weather_rain: 'rain',
  weather_snow: 'snow',
  weather_storm: 'storm',
  weather_sunrain: 'sunrain',
  weather_sunstorm: 'sunstorm',
};

const MODERN_ICONS: Record<string, string> = {
  modern_sunny: 'sun',
  modern_cloudy: 'cloudy',
  modern_rain: 'rain',
  modern_snow: 'snow',
  modern_sleet: 'sleet',
  modern_storm: 'storm',
  modern_suncloud: 'suncloud',
  modern_sunrain: 'sunrain',
  modern_sunstorm: 'sunstorm',
  modern_night: 'night',
  modern_night_cloud: 'night_cloud',
  modern_night_rain: 'night_rain',
  modern_night_storm: 'night_storm',
};

/** The modern design's background: a blue gradient with three darker bands behind the forecast days. */
function background(): Buffer {
  const raster = new Raster(239, 737).gradient([120, 190, 240, 255], [40, 100, 170, 255]);
  // The bands start at y 249, 386 and 523; the lighter area painted next ends exactly where the
  // first one starts.
  for (let band = 0; band < 3; band++) raster.rect(0, 249 + band * 137, 239, 34, [20, 60, 110, 110]);
  raster.rect(0, 0, 239, 249, [255, 255, 255, 90]);
  return encodePng(raster);
}

/** The tweet widget's logo: a white bird-like swoosh on a blue disc. */
function logo(): Buffer {
  const raster = new Raster(76, 76);
  paint(raster, circle(38, 38, 37), [29, 161, 242, 255], 1);
  const bird = union(
    circle(44, 32, 11),
    polygon([
      [16, 30],
      [34, 44],
      [46, 43],
      [56, 30],
      [40, 54],
      [22, 56],
      [28, 50],
      [20, 44],
    ]),
    polygon([
      [52, 26],
      [62, 22],
      [56, 30],
    ]),
  );
  paint(raster, bird, [255, 255, 255, 255], 1);
  return encodePng(raster);
}

function scanlines(raster: Raster): Buffer {
  const stride = raster.width * 4;
  // PNG wants a filter byte before each row. `Buffer.alloc` fills with zeros, and 0 means no
  // filter, so only the pixels are copied, one byte further in. A 16 × 11 picture takes 11 × 65 =
  // 715 bytes before compression.
  const out = Buffer.alloc((stride + 1) * raster.height);
  for (let y = 0; y < raster.height; y++)
    out.set(raster.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return deflateSync(out, { level: 9 });
}

/** The loading picture, 16 × 11: three dots lighting up in turn, an endless animated PNG. */
function loading(): Buffer {
  const frames = [0, 1, 2].map((lit) => {
    const raster = new Raster(16, 11);
    // The dots are centred on x 3, 8 and 13 with radius 2, so they span 1 to 15 and fit the width
    // of 16.
    for (let dot = 0; dot < 3; dot++) {
      const colour: Rgba = dot === lit ? [29, 161, 242, 255] : [170, 200, 225, 255];
      paint(raster, circle(3 + dot * 5, 5.5, 2), colour, 1);
    }
    return raster;
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16, 0);
  header.writeUInt32BE(11, 4);
  // Bit depth 8 and colour type 6 (RGBA) match the four bytes per pixel that `scanlines` copies.
  // The three bytes left at 0 are the compression and filter methods and no interlacing.
  header[8] = 8;
  header[9] = 6;
  const control = Buffer.alloc(8);
  control.writeUInt32BE(frames.length, 0);
  control.writeUInt32BE(0, 4); // repeat for ever
  const parts = [PNG_SIGNATURE, chunk('IHDR', header), chunk('acTL', control)];
  // `fcTL` and `fdAT` chunks share one numbering without gaps: the frames get 0, then 1 and 2,
  // then 3 and 4. The first frame's `IDAT` takes no number.
  let sequence = 0;
  frames.forEach((raster, index) => {
    const frame = Buffer.alloc(26);
    frame.writeUInt32BE(sequence++, 0);
    frame.writeUInt32BE(16, 4);
    frame.writeUInt32BE(11, 8);
    frame.writeUInt16BE(250, 20); // 250/1000 s
    frame.writeUInt16BE(1000, 22);
    frame[24] = 1; // dispose to background
    parts.push(chunk('fcTL', frame));
    const data = scanlines(raster);
    // The first frame goes into an ordinary `IDAT`, so a reader that knows nothing of animation
    // still shows it as a still picture. Later frames carry the same kind of data behind a
    // sequence number.
    if (index === 0) parts.push(chunk('IDAT', data));
    else {
      const numbered = Buffer.alloc(4);
      numbered.writeUInt32BE(sequence++, 0);
      parts.push(chunk('fdAT', Buffer.concat([numbered, data])));
    }
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

const weather = join(ROOT, 'ui/images/weather');
const tweets = join(ROOT, 'ui/images/tweets');
mkdirSync(weather, { recursive: true });
mkdirSync(tweets, { recursive: true });
for (const [file, name] of Object.entries(DEFAULT_ICONS))
  writeFileSync(join(weather, `${file}.png`), drawing(name, 160, 160, 1.6));
for (const [file, name] of Object.entries(MODERN_ICONS))
  writeFileSync(join(weather, `${file}.png`), drawing(name, 224, 196, 2.24, 6));
writeFileSync(join(weather, 'modern_background.png'), background());
writeFileSync(join(tweets, 'logo.png'), logo());
writeFileSync(join(tweets, 'loading.png'), loading());

// The stand-in's picture of the demo's social account (an outside service's file).
const avatar = new Raster(96, 96);
paint(avatar, circle(48, 48, 47), [200, 70, 60, 255], 1);
avatar.centredText('ON', 48, 48, 6, [255, 255, 255, 255]);
// Unlike the two folders above, this one is not created here and must exist already.
writeFileSync(join(ROOT, 'server/outside/images/news.png'), encodePng(avatar));
console.log('Wrote the weather icons, the modern background and the tweet widget pictures.');
