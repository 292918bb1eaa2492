// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, Raster, textWidth } from './png';
import { encodeWav, melody } from './demo/wav';

/** Reads a PNG back: checks every chunk's CRC and undoes the row filters. */
function decodePng(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    // A chunk is a 4-byte big-endian body length, a 4-byte type, the body and a 4-byte CRC.
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field, so the slice starts at `at +
    // 4`.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      // Bit depth 8 and colour type 6 (RGBA), with no interlacing: the row arithmetic below relies
      // on 4 bytes per pixel.
      expect([body[8], body[9], body[10], body[11], body[12]]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row carries one filter byte before its pixels: 37×11 gives (148 + 1) × 11 = 1639 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Filters predict from decoded bytes, so this reads `pixels`, not `raw`; 4 back is the same
      // channel of the previous pixel.
      const left = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      // Only filters 0 (None), 1 (Sub) and 2 (Up) are undone. A higher number would index past the
      // array, and the resulting NaN becomes 0 under the mask.
      pixels[y * stride + i] = (v + [0, left, up][filter]) & 0xff;
    }
  }
  return { width, height, pixels };
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['a gradient', () => new Raster(37, 11).gradient([0, 10, 200, 255], [250, 120, 0, 128])],
    ['text over transparency', () => new Raster(64, 20).text('Ab 9:', 2, 2, 2, [255, 255, 255, 200])],
    ['one pixel', () => new Raster(1, 1).rect(0, 0, 1, 1, [1, 2, 3, 4])],
  ])('round-trips %s exactly', (_what, make) => {
    const raster = make();
    const decoded = decodePng(encodePng(raster));
    expect([decoded.width, decoded.height]).toEqual([raster.width, raster.height]);
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(raster.data))).toBe(true);
  });

  it('draws glyphs where the font has them and blanks for unknown characters', () => {
    const lit = (text: string) => {
      const raster = new Raster(textWidth(text, 1), 7).text(text, 0, 0, 1, [255, 255, 255, 255]);
      // Counts pixels by their alpha byte, the fourth of each RGBA group.
      return raster.data.filter((_, i) => i % 4 === 3 && raster.data[i] > 0).length;
    };
    expect(lit('I')).toBe(11);
    expect(lit('i')).toBe(lit('I'));
    expect(lit('~')).toBe(0);
    expect(textWidth('AB', 3)).toBe(33);
  });
});

describe('WAV writer', () => {
  it('writes a PCM header that matches its data', () => {
    const samples = melody([
      { frequency: 440, seconds: 0.1 },
      { frequency: 0, seconds: 0.05 },
    ]);
    // 2205 samples for the note and 1102.5 rounded up to 1103 for the rest, 3308 in all.
    expect(samples.length).toBe(Math.round(0.1 * 22050) + Math.round(0.05 * 22050));
    const wav = encodeWav(samples, 22050);
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    // Format 1 is PCM, then one channel, the sample rate and 16 bits per sample.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 22050, 16,
    ]);
    expect(wav.readUInt32LE(40)).toBe(samples.length * 2);
    // The RIFF size leaves out the tag and the size field itself, 8 bytes together.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    // Notes start and end silent (no clicks); rests are silent.
    expect(wav.readInt16LE(44)).toBe(0);
    expect(wav.readInt16LE(44 + (samples.length - 1) * 2)).toBe(0);
  });
});

describe('the demo media cache', () => {
  it.each([
    { setting: undefined, data: '/srv/orvane', expected: '/srv/orvane/democache' },
    { setting: '/tmp/shared-cache', data: '/srv/orvane', expected: '/tmp/shared-cache' },
  ])('with ORVANE_DEMO_CACHE $setting and data folder $data lies in $expected', async ({ setting, data, expected }) => {
    const { mediaCacheDir } = await import('./demo');
    const saved = process.env.ORVANE_DEMO_CACHE;
    try {
      // Assigning undefined to an environment variable would store the text "undefined", so it has
      // to be deleted.
      if (setting === undefined) delete process.env.ORVANE_DEMO_CACHE;
      else process.env.ORVANE_DEMO_CACHE = setting;
      // The trailing slash demands a subfolder, the media version, and rejects a sibling such as
      // `democache2`.
      expect(mediaCacheDir(data).startsWith(`${expected}/`)).toBe(true);
    } finally {
      // Restored even when the expectation throws, since the environment is shared by the whole
      // process.
      if (saved === undefined) delete process.env.ORVANE_DEMO_CACHE;
      else process.env.ORVANE_DEMO_CACHE = saved;
    }
  });
});
