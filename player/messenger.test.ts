/*
 * Exercises a request and answer protocol over window messages between a player end and a
 * container end, using fake windows in place of a browser. A request leaves the player as a 'bus'
 * message, a handler on the container bus runs, and its answer returns as a 'bus_response' that is
 * matched to the waiting promise by operation name and token. Two helpers build the pair, either
 * sharing one window or split across a frame. Ends made through them are collected in one list and
 * destroyed after the test. Messages move when the test awaits, so handlers must be subscribed and
 * messages sent before flushing, and results checked after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessengerContainer, MessengerPlayer, type BusMessageEvent } from './messenger';
import { FakeWindow, flushMessages } from './test/fakewindow';

const ends: { destroy(): void }[] = [];
/**
 * Registers an end for teardown and returns it with its own type, so construction and registration
 * fit in one expression. An end built without it keeps its window listener after the test.
 */
function track<T extends { destroy(): void }>(end: T): T {
  ends.push(end);
  return end;
}
// splice(0) empties the shared list while handing back its contents, so the next test starts with
// none. A test may already have destroyed its ends itself, so destroy has to tolerate a second
// call.
afterEach(() => {
  for (const end of ends.splice(0)) end.destroy();
});

/** Both ends in one window, as the Android app, the web player and the preview have them. */
function sameWindow(origin = 'https://demo.example') {
  const win = new FakeWindow(origin);
  const player = track(new MessengerPlayer(win, { window: win }));
  const container = track(new MessengerContainer(win, win));
  return { win, player, container };
}

/** The player page in a frame, its container in the parent. */
function framed(parentOrigin = 'https://host.example', childOrigin = 'https://player.example') {
  // Each end gets its peer as seen from its own window, plus the one origin it accepts. Those
  // accepted origins are fixed strings equal to the parameter defaults, so passing another origin
  // here produces a pair that doesn't match.
  const parent = new FakeWindow(parentOrigin);
  const child = new FakeWindow(childOrigin);
  const player = track(new MessengerPlayer(parent.seenFrom(child), { window: child, origin: 'https://host.example' }));
  const container = track(new MessengerContainer(parent, child.seenFrom(parent), { origin: 'https://player.example' }));
  return { parent, child, player, container };
}

describe('MessengerPlayer and MessengerContainer', () => {
  it.each([
    ['in one window', () => sameWindow()],
    ['in one window of a file:// page', () => sameWindow('null')],
    ['across a frame', () => framed()],
  ])('a request answered by the container completes with the answer %s', async (_name, make) => {
    const { player, container } = make();
    // The answer function is null for requests that expect no reply, hence the optional call.
    container.bus.subscribe('QueryRegistration', (_args: [], answer: ((v: unknown) => void) | null) =>
      answer?.({ account: 'demo', subdomain: 'demo', key: 'k1' }),
    );
    await expect(player.postBack('QueryRegistration')).resolves.toEqual({
      account: 'demo',
      subdomain: 'demo',
      key: 'k1',
    });
  });

  it('two "CacheStat" answers in reverse order reach their own callers', async () => {
    const { player, container } = sameWindow();
    // Holding the answers back as closures lets the test choose their order. Both requests wait
    // under the same operation name, so only the tokens, 0 for a.png and 1 for b.png, can tell
    // them apart.
    const answers: (() => void)[] = [];
    container.bus.subscribe('CacheStat', (args: string[], answer: (value: unknown) => void) =>
      answers.push(() => answer({ success: true, exists: true, url: args[0], size: 1, mtime: 2 })),
    );
    const first = player.postBack('CacheStat', 'a.png', 'media');
    const second = player.postBack('CacheStat', 'b.png', 'media');
    // The closures exist only once the container handler has run for both requests, so this flush
    // has to come before they are called.
    await flushMessages();
    answers[1]();
    answers[0]();
    expect((await first)?.url).toBe('a.png');
    expect((await second)?.url).toBe('b.png');
    // After the last answer the entry for the operation stays in the map as an empty list; it
    // isn't deleted.
    expect(player.postbacks.get('CacheStat')).toEqual([]);
  });

  it('hands out page-unique tokens from 0, whatever the operation', async () => {
    const { win, player } = sameWindow();
    const tokens: unknown[] = [];
    // Records the token of each message in the window. No handler is subscribed, so no answers mix
    // in and the list holds the requests in sending order.
    win.addEventListener('message', (event: BusMessageEvent) => tokens.push((event.data as { token?: number }).token));
    void player.postBack('QueryLocalIp');
    void player.postBack('CacheStat', 'a', 'media');
    // A plain post carries no token and uses up no number: it shows as undefined, and the next
    // postBack gets 2, not 3.
    player.post('LogVitals');
    void player.postBack('QuerySupport', 'led');
    void player.postBack('QueryAssetsPath');
    void player.postBack('QueryContainerType');
    void player.postBack('CacheMd5', 'a', 'media');
    await flushMessages();
    expect(tokens).toEqual([0, 1, undefined, 2, 3, 4, 5]);
  });

  it('a request sent with post gets null for an answer function, and nothing comes back', async () => {
    const { win, container } = sameWindow();
    const player = track(new MessengerPlayer(win, { window: win }));
    const handler = vi.fn();
    container.bus.subscribe('RequestPinchToZoom', handler);
    const answers: unknown[] = [];
    // Requests pass through this same window too, so the filter keeps only answers.
    win.addEventListener('message', (event: BusMessageEvent) => {
      if ((event.data as { type: string }).type === 'bus_response') answers.push(event.data);
    });
    player.post('RequestPinchToZoom', true);
    await flushMessages();
    expect(handler).toHaveBeenCalledWith([true], null);
    expect(answers).toEqual([]);
  });

  it.each([
    [
      'an operation never requested',
      { type: 'bus_response', event: 'CacheLoad', response: null, token: 7 },
      "Received unrequested 'bus_response' of type 'CacheLoad' (token => 7).  Could not find postback array entry for given type.",
    ],
    [
      'a token that is not waiting',
      { type: 'bus_response', event: 'QueryLocalIp', response: '10.0.0.2', token: 99 },
      "Received unrequested 'bus_response' of type 'QueryLocalIp' (token => 99).  Could not find the token in the postback array.",
    ],
  ])('an answer for %s writes its console line and changes nothing', async (_name, answer, line) => {
    const { win, player, container } = sameWindow();
    container.bus.subscribe('QueryLocalIp', (_args: [], reply: (value: unknown) => void) => reply('10.0.0.1'));
    // One completed request leaves an empty waiting list for QueryLocalIp. That is what separates
    // the two cases: token 99 fails inside an existing list, while CacheLoad has no list at all.
    await expect(player.postBack('QueryLocalIp')).resolves.toBe('10.0.0.1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    win.postMessage(answer, '*');
    await flushMessages();
    expect(log).toHaveBeenCalledWith(line);
    expect(player.postbacks.get('QueryLocalIp')).toEqual([]);
  });

  it('a second answer to one request is reported as unrequested', async () => {
    const { player, container } = sameWindow();
    // The first reply settles the promise and takes token 0 off the waiting list, so the second
    // finds nothing to match.
    container.bus.subscribe('QueryAssetsPath', (_args: [], reply: (value: unknown) => void) => {
      reply('file:///a/');
      reply('file:///b/');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(player.postBack('QueryAssetsPath')).resolves.toBe('file:///a/');
    // The promise settles on the first answer, so the second may still be on its way here.
    await flushMessages();
    expect(log).toHaveBeenCalledWith(
      "Received unrequested 'bus_response' of type 'QueryAssetsPath' (token => 0).  Could not find the token in the postback array.",
    );
  });

  it('ignores, at both ends, messages from another window or of another kind', async () => {
    const { win, player, container } = sameWindow();
    // Because the origin is equal, only the source window can give these messages away.
    const page = new FakeWindow('https://demo.example'); // a web page shown in a frame, same origin
    const handler = vi.fn();
    container.bus.subscribe('RequestHardReboot', handler);
    const raised = vi.fn();
    player.bus.subscribe('RequestHardReboot', raised);
    // No handler answers this, so token 0 stays waiting. The answer sent from the page below names
    // that same token and would complete the promise if it were accepted.
    const pending = player.postBack('QueryLocalIp');
    const done = vi.fn();
    void pending.then(done);

    const toPage = win.seenFrom(page);
    toPage.postMessage({ type: 'bus', event: 'RequestHardReboot', args: [] }, '*');
    toPage.postMessage({ type: 'bus_response', event: 'QueryLocalIp', response: 'evil', token: 0 }, '*');
    // These two come from the right window and are turned away by content: an unknown type, and
    // data that is a plain string instead of an object.
    win.postMessage({ type: 'other', event: 'RequestHardReboot', args: [] }, '*');
    win.postMessage('set volume=1', '*');
    await flushMessages();
    expect(handler).not.toHaveBeenCalled();
    expect(raised).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('across a frame, a request of the container raises its event on the player bus', async () => {
    const { player, container } = framed();
    const heard = vi.fn();
    player.bus.subscribe('TimeSync', heard);
    // Sent straight through the peer handle with the player's origin as target. The argument list
    // reaches the subscriber as one array, [250], not as a bare 250.
    container.peer?.postMessage({ type: 'bus', event: 'TimeSync', args: [250] }, 'https://player.example');
    await flushMessages();
    expect(heard).toHaveBeenCalledWith([250]);
  });

  it('across a frame, the peer window at another origin is ignored by both ends', async () => {
    const { parent, child, player, container } = framed();
    const handler = vi.fn((_args: unknown, answer: ((v: unknown) => void) | null) => answer?.('x'));
    container.bus.subscribe('QueryContainerType', handler);
    const done = vi.fn();
    void player.postBack('QueryContainerType').then(done);
    // The right windows, the wrong origins: as after a navigation of either page.
    child.dispatch({
      data: { type: 'bus_response', event: 'QueryContainerType', response: 'Web', token: 0 },
      origin: 'https://evil.example',
      source: parent.seenFrom(child),
    });
    // This copy carries a token like a genuine request, so accepting it would run the handler a
    // second time and raise the count below to 2.
    parent.dispatch({
      data: { type: 'bus', event: 'QueryContainerType', args: [], token: 0 },
      origin: 'https://evil.example',
      source: child.seenFrom(parent),
    });
    await flushMessages();
    expect(done).toHaveBeenCalledTimes(1); // the real answer only
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a page that frames the player without being the configured container hears nothing and cannot answer', async () => {
    const evil = new FakeWindow('https://evil.example');
    const child = new FakeWindow('https://player.example');
    // The framing window really is this player's peer, so the source matches and the configured
    // origin alone makes the difference. It works both ways: outgoing requests are addressed to
    // host.example and aren't delivered to a window at another origin.
    const player = track(new MessengerPlayer(evil.seenFrom(child), { window: child, origin: 'https://host.example' }));
    const heard: unknown[] = [];
    evil.addEventListener('message', (event: BusMessageEvent) => heard.push(event.data));
    const done = vi.fn();
    void player.postBack('QueryRegistration').then(done);
    child.seenFrom(evil).postMessage({ type: 'bus_response', event: 'QueryRegistration', response: {}, token: 0 }, '*');
    child.seenFrom(evil).postMessage({ type: 'bus', event: 'WidgetReady', args: [1] }, '*');
    const raised = vi.fn();
    // Subscribing after the send is still in time, since it precedes the flush.
    player.bus.subscribe('WidgetReady', raised);
    await flushMessages();
    expect(heard).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(raised).not.toHaveBeenCalled();
  });

  it('skips malformed requests with a console line', async () => {
    const { win, container } = sameWindow();
    const handler = vi.fn();
    container.bus.subscribe('CacheLoad', handler);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first message has a string where the argument list belongs; the second has a proper list
    // but the token '3' as a string, which isn't converted to a number.
    win.postMessage({ type: 'bus', event: 'CacheLoad', args: 'a.json' }, '*');
    win.postMessage({ type: 'bus', event: 'CacheLoad', args: [], token: '3' }, '*');
    await flushMessages();
    expect(handler).not.toHaveBeenCalled();
    // Keeps the text before the first colon, so the comparison doesn't depend on whatever detail
    // follows it.
    const lines = log.mock.calls.map((call) => String(call[0]).split(':')[0]);
    expect(lines).toContain("Skipping 'bus' request without an operation name and argument list");
    expect(lines).toContain("Skipping 'bus' request 'CacheLoad' with a token that is not a number");
  });

  it('destroy removes the listeners of both ends', () => {
    const { win, player, container } = sameWindow();
    // One listener for each end, both on the shared window.
    expect(win.listenerCount).toBe(2);
    player.destroy();
    container.destroy();
    expect(win.listenerCount).toBe(0);
  });
});
