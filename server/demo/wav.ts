// A WAV writer for the demo audio clip: 16-bit mono PCM of a few soft tones.

export interface Tone {
  /** Hertz; 0 for a rest. */
  frequency: number;
  seconds: number;
}

/** Encodes 16-bit mono PCM samples (-1 to 1) as a WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * 2, 28); // byte rate
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A melody of sine tones, each faded in and out so that no note clicks. */
export function melody(tones: Tone[], sampleRate = 22050, volume = 0.4): Float32Array {
  const total = tones.reduce((n, t) => n + Math.round(t.seconds * sampleRate), 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const tone of tones) {
    const n = Math.round(tone.seconds * sampleRate);
    const fade = Math.min(n / 2, Math.round(sampleRate * 0.02));
    for (let i = 0; i < n && tone.frequency > 0; i++) {
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      out[at + i] = Math.sin((2 * Math.PI * tone.frequency * i) / sampleRate) * volume * envelope;
    }
    at += n;
  }
  return out;
}
