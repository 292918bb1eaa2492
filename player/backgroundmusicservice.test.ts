// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundMusicService } from './backgroundmusicservice';
import { CCMProvider, isPlayableStreamUrl } from './ccmprovider';
import { EventBus } from './eventbus';

const STREAM = 'https://stream.example/autologin?token=secret';

/** Every volume message posted to the frames that the page body receives, in order. */
function messagesOf(): { messages: string[]; restore: () => void } {
  const messages: string[] = [];
  const append = vi.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node) {
    const added = HTMLElement.prototype.appendChild.call(this, node);
    if (node instanceof HTMLIFrameElement && node.contentWindow) {
      vi.spyOn(node.contentWindow, 'postMessage').mockImplementation((message: unknown) => {
        messages.push(String(message));
      });
    }
    return added;
  });
  return { messages, restore: () => append.mockRestore() };
}

let posted: ReturnType<typeof messagesOf>;
let bus: EventBus;
let service: BackgroundMusicService;

beforeEach(() => {
  vi.useFakeTimers();
  posted = messagesOf();
  bus = new EventBus();
  service = new BackgroundMusicService(bus);
});

afterEach(() => {
  service.destroy();
  posted.restore();
  vi.useRealTimers();
});

const frames = () => document.querySelectorAll('iframe');

describe('background music', () => {
  it('a stream address adds one hidden frame, and a second later "set volume=1"', () => {
    expect(service.add(STREAM)).toBe(true);
    service.play();
    expect(frames()).toHaveLength(1);
    expect(frames()[0].style.display).toBe('none');
    expect(frames()[0].allow).toBe('autoplay');
    vi.advanceTimersByTime(999);
    expect(posted.messages).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(posted.messages).toEqual(['set volume=1']);
  });

  it('the same address added twice keeps one provider', () => {
    expect([service.add(STREAM), service.add(STREAM)]).toEqual([true, false]);
    expect(service.providers).toHaveLength(1);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>parent.x=1</script>',
    'ftp://x/y',
    '',
    'stream',
  ])('refuses the address %j with a log line that does not show it', (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(service.add(url)).toBe(false);
    service.play();
    expect(frames()).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Skipping background music: its address \(.*\) is not http or https\.$/);
    if (url.length > 12) expect(log.mock.calls[0][0]).not.toContain(url.slice(12));
  });

  it('a frame is never made for a refused address, even by the provider itself', () => {
    expect(isPlayableStreamUrl('http://a.example/')).toBe(true);
    expect(() => CCMProvider.createHiddenPlayer('javascript:void 0')).toThrow('javascript: is not http or https');
  });

  it('mutes while the active playlist plays audio, restores when it stops; other playlists are not heard', () => {
    service.add(STREAM);
    service.play();
    vi.advanceTimersByTime(1000);
    bus.publish('ActivePlaylistChanged', 'playlist-1-1');
    bus.publish('DuckAudioDown', 'playlist-2-2');
    bus.publish('DuckAudioDown', 'playlist-2-2');
    expect(posted.messages).toEqual(['set volume=1']);
    bus.publish('DuckAudioDown', 'playlist-1-1');
    bus.publish('DuckAudioDown', 'playlist-1-1');
    bus.publish('DuckAudioUp', 'playlist-1-1');
    expect(posted.messages).toEqual(['set volume=1', 'set volume=0', 'set volume=1']);
  });

  it('a provider muted at its start is told "set volume=0" once it takes messages, without a "set volume=1" first', () => {
    bus.publish('ActivePlaylistChanged', 'playlist-1-1');
    bus.publish('DuckAudioDown', 'playlist-1-1');
    service.add(STREAM);
    service.play();
    vi.advanceTimersByTime(1000);
    bus.publish('DuckAudioDown', 'playlist-1-1');
    expect(posted.messages).toEqual(['set volume=0']);
  });

  it('a provider that fails to play is logged, stopped and skipped; only one plays', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service.add('https://one.example/');
    service.add('https://two.example/');
    service.add('https://three.example/');
    vi.spyOn(service.providers[0], 'play').mockImplementation(() => {
      throw new Error('no frame');
    });
    service.play();
    expect(log.mock.calls[0][0]).toMatch(
      /^Warning, BackgroundMusicService provider failed to play\. {2}Skipping it\. {2}Error: no frame/,
    );
    expect(service.providers.map((p) => p.playing)).toEqual([false, true, false]);
    expect(frames()).toHaveLength(1);
  });

  it('clear removes every frame and timer; destroy leaves no route', () => {
    service.add(STREAM);
    service.play();
    const [provider] = service.providers;
    service.clear();
    expect(frames()).toHaveLength(0);
    expect(provider.timerCount).toBe(0);
    expect(provider.volume).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    service.destroy();
    service.destroy();
    expect(bus.count()).toBe(0);
  });
});
