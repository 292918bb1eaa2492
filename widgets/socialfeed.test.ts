/*
 * Feeds hand-made replies to the feed reader and checks the post records, or the problem text,
 * that come out. Small builders wrap a partial item into a whole reply, and `read` unwraps the
 * result, throwing when the reader reports a problem. Tests of unusable replies therefore call
 * `readFeed` directly. A second group covers the samples, with a scripted random source, then the
 * reading of cached data and the address rule. Nothing here needs a page, a network or a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { largestImage, readCached, readFeed, samplePosts, secureAddress, type SocialData } from './socialfeed';

/**
 * Shared by the items below. Both pictures are filled in so that the preference shows; tests that
 * need other values spread it into a copy.
 */
const user = {
  Username: 'citynews',
  Name: 'City News',
  ProfileImageUrlSmall: 'small.png',
  ProfileImageUrl: 'large.png',
};

/**
 * The given fields come last and replace whole values, not parts of them. A test passing its own
 * `Popularity` thus loses the default counts, which is how a count can be truly missing. There is
 * no `Provider` unless a test adds one.
 */
function item(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { User: user, Popularity: { Retweets: 1, Favorites: 2 }, Content: 'Hello', DisplayTime: '2h ago', ...fields };
}

function feed(items: unknown[], code: unknown = 200): unknown {
  return { Status: { Code: code }, Items: items };
}

/**
 * Turns a problem text into an error, so an unexpected refusal fails the test with its reason, and
 * the caller gets plain data.
 */
function read(reply: unknown): SocialData {
  const data = readFeed(reply);
  if (typeof data === 'string') throw new Error(data);
  return data;
}

// Puts `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('reading a feed reply', () => {
  // Null and missing both fall back, but 0 is a real count: a test for truthiness would wrongly
  // give 3 and 9 in the last case.
  it.each([
    ['Retweets null falls back to Comments', { Retweets: null, Comments: 3, Favorites: 4 }, 3, 4],
    ['Retweets missing falls back to Comments', { Comments: 3, Favorites: 4 }, 3, 4],
    ['Favorites null falls back to Likes', { Retweets: 1, Favorites: null, Likes: 9 }, 1, 9],
    ['zero counts are kept', { Retweets: 0, Comments: 3, Favorites: 0, Likes: 9 }, 0, 0],
  ])('%s', (_, popularity, retweets, likes) => {
    const [post] = read(feed([item({ Popularity: popularity })])).posts;
    expect([post.retweets, post.likes]).toEqual([retweets, likes]);
  });

  // For pictures an empty text does count as missing, unlike a count of 0.
  it.each([
    ['the small profile picture first', 'small.png', 'large.png', 'small.png'],
    ['an empty small picture gives the large one', '', 'large.png', 'large.png'],
    ['neither gives ""', '', '', ''],
  ])('%s', (_, small, large, expected) => {
    const given = { ...user, ProfileImageUrlSmall: small, ProfileImageUrl: large };
    expect(read(feed([item({ User: given })])).posts[0].profileImage).toBe(expected);
  });

  it('maps an item to a post record, with no images when it has none', () => {
    expect(read(feed([item({ IsRetweet: true, Provider: 24 })]))).toEqual({
      provider: 'twitter',
      posts: [
        {
          username: 'citynews',
          name: 'City News',
          profileImage: 'small.png',
          retweets: 1,
          likes: 2,
          post: 'Hello',
          images: [],
          time: '2h ago',
          isRetweet: true,
        },
      ],
    });
  });

  // A code without a known provider does not clear an earlier one: 25 followed by 99 stays
  // 'instagram'.
  it.each([
    [[24, 26], 'facebook'],
    [[26, 24], 'twitter'],
    [[25, 99], 'instagram'],
    [[99, null], ''],
  ])('provider codes %j give %j (the last known one wins)', (codes, provider) => {
    // Each code becomes the `Provider` of its own item, in the order given.
    expect(read(feed(codes.map((Provider) => item({ Provider })))).provider).toBe(provider);
  });

  it('keeps only the largest image of an Instagram post, the first of equals', () => {
    // The areas are 10,000, 60,000 and 60,000, so b and c tie and b wins by coming first.
    const images = [
      { Url: 'a', Width: 100, Height: 100 },
      { Url: 'b', Width: 300, Height: 200 },
      { Url: 'c', Width: 200, Height: 300 },
    ];
    const [post] = read(feed([item({ Images: images, Provider: 25 })])).posts;
    expect(post.images.map((i) => i.Url)).toEqual(['b']);
    // Other providers keep all their images.
    expect(read(feed([item({ Images: images, Provider: 24 })])).posts[0].images).toHaveLength(3);
  });

  it('keeps no image of an Instagram post whose images have no area', () => {
    // The first has an area of 0, and the second has no width to compute one from.
    const images = [
      { Url: 'a', Width: 0, Height: 100 },
      { Url: 'b', Height: 50 },
    ];
    expect(read(feed([item({ Images: images, Provider: 25 })])).posts[0].images).toEqual([]);
    expect(largestImage([])).toEqual([]);
  });

  // The texts are compared exactly because the widget writes them to its log line as the reason
  // for having no data.
  it.each([
    ['no Status', { Items: [item()] }, 'the reply has no Status'],
    ['a bad status', feed([item()], 500), "the reply's status is 500"],
    ['Items that is not a list', { Status: { Code: 200 }, Items: { 0: item() } }, 'its Items is not a list'],
    ['a list instead of a record', [item()], 'the reply has no Status'],
  ])('counts a reply with %s as no data', (_, reply, problem) => {
    expect(readFeed(reply)).toBe(problem);
  });

  it('skips an item without User with one line and keeps the others', () => {
    const lines = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The numbers in the messages are positions in the reply counted from 0, so the items at 1 and
    // 2 are reported and those at 0 and 3 kept.
    const data = read(feed([item(), { Content: 'no user', Provider: 26 }, 'junk', item({ Content: 'last' })]));
    expect(data.posts.map((p) => p.post)).toEqual(['Hello', 'last']);
    // The skipped item carried code 26, yet it must not set the provider.
    expect(data.provider).toBe('');
    expect(lines.mock.calls.map((c) => String(c[0]))).toEqual(['Skipping social post 1:', 'Skipping social post 2:']);
  });
});

describe('the samples and the cache', () => {
  it('draws nine samples by "test test" with 5 and 10 and the week texts 1 to 9', () => {
    // Gives 0, then 0.9999, then 0.5 for every later call. With one call per sample the first
    // three repeat counts are 20, 79 and 50, which covers both ends of the range and its middle.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.9999).mockReturnValue(0.5);
    const samples = samplePosts(random);
    expect(samples).toHaveLength(9);
    expect(samples.map((s) => s.time)).toEqual([
      '1w ago',
      '2w ago',
      '3w ago',
      '4w ago',
      '5w ago',
      '6w ago',
      '7w ago',
      '8w ago',
      '9w ago',
    ]);
    for (const s of samples) {
      // Compares only the listed fields; time and text are checked separately.
      expect(s).toMatchObject({
        username: 'test',
        name: 'test test',
        profileImage: '',
        retweets: 5,
        likes: 10,
        images: [],
      });
    }
    // "test " repeated 20 to 79 times.
    expect(samples.map((s) => s.post.length / 5).slice(0, 3)).toEqual([20, 79, 50]);
    expect(samples[0].post).toBe('test '.repeat(20));
  });

  it('reads the cache back with a missing provider as "" and missing posts as none', () => {
    expect(readCached({})).toEqual({ provider: '', posts: [] });
    // An unknown provider and posts of the wrong type are treated like missing ones.
    expect(readCached({ provider: 'myspace', posts: 'x' })).toEqual({ provider: '', posts: [] });
    const cached = readCached({
      provider: 'facebook',
      posts: [{ name: 'A', images: [{ Url: 'u', Width: 1, Height: 2 }] }, 7],
    });
    expect(cached.provider).toBe('facebook');
    // The entry 7 is not a record and is dropped without losing its neighbour.
    expect(cached.posts).toHaveLength(1);
    expect(cached.posts[0]).toMatchObject({ name: 'A', username: '', images: [{ Url: 'u', Width: 1, Height: 2 }] });
  });

  // Only a scheme at the very start changes; the http address inside the query stays. A path on
  // the same host is left alone, and null gives the empty address for which the widget draws its
  // samples.
  it.each([
    ['http://feed.example/a?x=http://b', 'https://feed.example/a?x=http://b'],
    ['https://feed.example/a', 'https://feed.example/a'],
    ['/outside/screenfeed/social-twitter.json', '/outside/screenfeed/social-twitter.json'],
    [null, ''],
  ])('turns %j into %j', (url, address) => {
    expect(secureAddress(url)).toBe(address);
  });
});
