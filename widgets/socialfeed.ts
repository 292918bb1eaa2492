// The social wall's data: a Screenfeed feed reply read into { provider, posts }, the nine
// samples drawn without a feed address, and the cached data read back safely. Pure.
import { skipLine } from './lifecycle';
import { textOf } from './widgetdata';

export type Provider = 'twitter' | 'instagram' | 'facebook' | '';

export interface SocialImage {
  Url: string;
  Width: number;
  Height: number;
}

export interface SocialPost {
  username: string;
  name: string;
  profileImage: string;
  retweets: unknown;
  likes: unknown;
  post: string;
  images: SocialImage[];
  time: string;
  isRetweet: unknown;
}

export interface SocialData {
  provider: Provider;
  posts: SocialPost[];
}

const PROVIDERS: Record<number, Provider> = { 24: 'twitter', 25: 'instagram', 26: 'facebook' };

/** Why a reply counts as no data. */
export type FeedProblem = string;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first value that is neither null nor missing. */
function present(first: unknown, second: unknown): unknown {
  return first === null || first === undefined ? second : first;
}

function readImages(value: unknown): SocialImage[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((image) => ({
    Url: textOf(image.Url),
    Width: Number(image.Width) || 0,
    Height: Number(image.Height) || 0,
  }));
}

/** A feed item as a post record, or null (logged) when it has no `User`. */
export function readPost(item: unknown, index: number): SocialPost | null {
  if (!isRecord(item) || !isRecord(item.User)) {
    skipLine(`social post ${index}`, 'it has no User');
    return null;
  }
  const user = item.User;
  const popularity = isRecord(item.Popularity) ? item.Popularity : {};
  const small = textOf(user.ProfileImageUrlSmall);
  return {
    username: textOf(user.Username),
    name: textOf(user.Name),
    profileImage: small !== '' ? small : textOf(user.ProfileImageUrl),
    retweets: present(popularity.Retweets, popularity.Comments) ?? null,
    likes: present(popularity.Favorites, popularity.Likes) ?? null,
    post: textOf(item.Content),
    images: readImages(item.Images),
    time: textOf(item.DisplayTime),
    isRetweet: item.IsRetweet ?? false,
  };
}

/** The image of the greatest area (the first of equals), or none when no image has a positive area. */
export function largestImage(images: SocialImage[]): SocialImage[] {
  let best: SocialImage | null = null;
  for (const image of images) {
    const area = image.Width * image.Height;
    if (area > 0 && (best === null || area > best.Width * best.Height)) best = image;
  }
  return best ? [best] : [];
}

/**
 * The data of a feed reply, or a problem text when it counts as no data: a reply without
 * `Status` 200 or without a list of `Items` keeps the cached posts rather than blanking the
 * wall until the next refresh.
 */
export function readFeed(reply: unknown): SocialData | FeedProblem {
  if (!isRecord(reply) || !isRecord(reply.Status)) return 'the reply has no Status';
  if (Number(reply.Status.Code) !== 200) return `the reply's status is ${textOf(reply.Status.Code) || 'empty'}`;
  if (!Array.isArray(reply.Items)) return 'its Items is not a list';
  let provider: Provider = '';
  const posts: SocialPost[] = [];
  for (const [index, item] of (reply.Items as unknown[]).entries()) {
    const post = readPost(item, index);
    if (!post) continue;
    const known = PROVIDERS[Number((item as Record<string, unknown>).Provider)];
    if (known) provider = known;
    posts.push(post);
  }
  if (provider === 'instagram') for (const post of posts) post.images = largestImage(post.images);
  return { provider, posts };
}

/** What was cached (or merged), read back: a missing provider is "", missing posts none. */
export function readCached(data: Record<string, unknown>): SocialData {
  const provider = Object.values(PROVIDERS).includes(data.provider as Provider) ? (data.provider as Provider) : '';
  const posts = Array.isArray(data.posts) ? (data.posts as unknown[]) : [];
  return {
    provider,
    posts: posts.filter(isRecord).map((p) => ({
      username: textOf(p.username),
      name: textOf(p.name),
      profileImage: textOf(p.profileImage),
      retweets: p.retweets ?? null,
      likes: p.likes ?? null,
      post: textOf(p.post),
      images: readImages(p.images),
      time: textOf(p.time),
      isRetweet: p.isRetweet ?? false,
    })),
  };
}

export const SAMPLE_COUNT = 9;

/** The nine sample posts of a widget without a feed address. */
export function samplePosts(random: () => number = Math.random): SocialPost[] {
  return Array.from({ length: SAMPLE_COUNT }, (_, i) => ({
    username: 'test',
    name: 'test test',
    profileImage: '',
    retweets: 5,
    likes: 10,
    post: 'test '.repeat(20 + Math.min(59, Math.floor(random() * 60))),
    images: [],
    time: `${i + 1}w ago`,
    isRetweet: false,
  }));
}

/** The first "http://" of an address made "https://". */
export function secureAddress(url: unknown): string {
  return textOf(url).replace('http://', 'https://');
}
