/*
 * Checks line-in against a fake audio platform, so that no real input or sound is needed. The fake
 * writes graph connections to one shared log and keeps a stop counter for each captured stream,
 * and the tests compare these with the gain value. The first two tests drive a `LineIn` directly
 * through opening, reopening and refusal; the third goes through the service record, where the
 * gain node reaches the player after the input has opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { LineIn, lineInServices, type AudioPlatform } from './linein';

/** An audio graph that records its connections. */
function fakeAudio() {
  const log: string[] = [];
  let sources = 0;
  const node = (name: string) => ({
    name,
    connect: vi.fn((to: { name: string }) => log.push(`${name} -> ${to.name}`)),
    disconnect: vi.fn(() => log.push(`${name} disconnected`)),
  });
  // Starting at 0.5 rather than 1 makes a change visible: opening must raise it, and a ducking
  // step before opening must leave it.
  const gain = { ...node('gain'), gain: { value: 0.5 } };
  const context = {
    state: 'running',
    destination: { name: 'output' },
    createGain: vi.fn(() => gain),
    createMediaStreamSource: vi.fn(() => node(`source${++sources}`)),
    resume: vi.fn(),
  };
  const streams: { stop: ReturnType<typeof vi.fn> }[] = [];
  let refuse = false;
  const platform: AudioPlatform = {
    capture: () => {
      if (refuse) return Promise.reject(new Error('NotAllowedError: Permission denied'));
      const track = { stop: vi.fn() };
      streams.push(track);
      return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
    },
    createContext: vi.fn(() => context as unknown as AudioContext),
  };
  return { platform, log, gain, context, streams, refuse: () => (refuse = true) };
}

describe('line-in audio', () => {
  it('opens once into a kept graph; a reopening replaces the source at full gain and frees the old input', async () => {
    const audio = fakeAudio();
    const line = new LineIn(audio.platform);
    await line.open();
    // Lowered as ducking would, so the 1 expected below can only come from reopening.
    audio.gain.gain.value = 0.3;
    await line.open();
    expect(audio.platform.createContext).toHaveBeenCalledTimes(1);
    expect(audio.log).toEqual(['gain -> output', 'source1 -> gain', 'source1 disconnected', 'source2 -> gain']);
    expect(audio.gain.gain.value).toBe(1);
    expect(audio.streams.map((s) => s.stop.mock.calls.length)).toEqual([1, 0]);
  });

  it('a refused input leaves everything as it was', async () => {
    const audio = fakeAudio();
    const line = new LineIn(audio.platform);
    await line.open();
    audio.refuse();
    await expect(line.open()).rejects.toThrow('Permission denied');
    expect(line.audioSourceNode).not.toBeNull();
    // The capture is awaited before the graph is touched, so a refusal leaves no "source1
    // disconnected" here.
    expect(audio.log).toEqual(['gain -> output', 'source1 -> gain']);
  });

  it('ducks to the widget data minimum while the playlist plays audio, and climbs back to 1', async () => {
    const audio = fakeAudio();
    const services = lineInServices(audio.platform);
    const player = {
      audioContext: null,
      gainNode: null,
      settings: { data: { widgetData: { audioinminvolume: 0.3 } } },
    } as unknown as Parameters<typeof services.updateDucking>[0];
    services.updateDucking(player, true);
    expect(audio.gain.gain.value).toBe(0.5);
    await services.updateLineInAudio(player);
    expect(player.gainNode).toBe(audio.gain);
    // The way from 1 to 0.3 is 0.7; a hundred steps cover it and then hold at the minimum.
    for (let i = 0; i < 100; i++) services.updateDucking(player, true);
    expect(audio.gain.gain.value).toBe(0.3);
    for (let i = 0; i < 100; i++) services.updateDucking(player, false);
    expect(audio.gain.gain.value).toBe(1);
  });
});
