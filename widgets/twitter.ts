// The tweet widget: a header with the service's logo and "@handle" over the account's recent
// posts (picture, name, age in words, text with links). Fetched at once and every 10 minutes;
// in the player the last list is kept in the cache, and between "Show" and "Hide" the list
// rotates: every 3 s the first post slides up and grows back in at the end.
import { WidgetLifecycle, skipLine, type TimerHandle } from './lifecycle';
import { widgetSettings } from './settings';
import { formatTwitString, relativeTime } from './tweets';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { logNoData, lifecycleLoop, requestData, textOf } from './widgetdata';

export const TWITTER_PERIOD = 600_000;
export const ROTATION_WAIT = 3000;
/** The "slow" speed of a slide. */
export const SLIDE_MS = 600;
export const LOADING_ALT = 'Loading..';

export interface Tweet {
  image?: unknown;
  user?: unknown;
  date?: unknown;
  text?: unknown;
}

function imageFolder(container: Pick<WidgetContainer, 'baseUrl'> | null): string {
  return container ? `${container.baseUrl ?? ''}ui/images/tweets/` : '/ui/images/tweets/';
}

const text = textOf;

/** One list entry: the sender's picture, the name and age, the text with links. */
export function tweetEntry(tweet: Tweet, index: number, now: number, site: string): HTMLLIElement {
  const entry = document.createElement('li');
  entry.id = `tweet-${index}`;
  const picture = document.createElement('img');
  picture.className = 'tweet-picture';
  picture.alt = '';
  const address = text(tweet.image);
  if (address !== '') picture.src = encodeURI(address);
  const body = document.createElement('div');
  body.className = 'tweet-body';
  const head = document.createElement('div');
  head.className = 'tweet-head';
  const name = document.createElement('b');
  name.textContent = text(tweet.user);
  const age = document.createElement('span');
  age.className = 'tweet-age';
  age.textContent = relativeTime(tweet.date, now);
  head.append(name, age);
  const words = document.createElement('div');
  words.className = 'tweet-text';
  words.append(formatTwitString(tweet.text, site));
  body.append(head, words);
  entry.append(picture, body);
  return entry;
}

/** The rotation of a list: one step every wait + two slides, ended at once by `stop()`. */
export class Rotation {
  private run = 0;
  private animation: Animation | null = null;
  private moving: { entry: HTMLElement; phase: 'up' | 'down' } | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly list: HTMLElement,
    private readonly life: WidgetLifecycle,
  ) {}

  get running(): boolean {
    return this.run % 2 === 1;
  }

  start(): void {
    this.stop();
    this.run += 1;
    this.wait(this.run);
  }

  /** Ends the rotation where it stands: a running slide jumps to its end, nothing follows. */
  stop(): void {
    if (this.running) this.run += 1;
    this.life.clearTimer(this.timer);
    this.timer = null;
    const moving = this.moving;
    this.moving = null;
    this.animation?.cancel();
    this.animation = null;
    if (moving) {
      // The end of the slide up is the entry at the end of the list; either way it is shown in full.
      if (moving.phase === 'up' && moving.entry.parentNode === this.list) this.list.append(moving.entry);
      moving.entry.style.removeProperty('overflow');
    }
  }

  private wait(run: number): void {
    this.timer = this.life.setTimeout(() => this.step(run), ROTATION_WAIT);
  }

  private step(run: number): void {
    this.timer = null;
    if (run !== this.run) return;
    const entry = this.list.firstElementChild as HTMLElement | null;
    if (!entry || typeof entry.animate !== 'function') return this.wait(run);
    const height = `${entry.getBoundingClientRect().height}px`;
    const collapsed = { height: '0px', paddingTop: '0px', paddingBottom: '0px', borderBottomWidth: '0px' };
    entry.style.overflow = 'hidden';
    this.moving = { entry, phase: 'up' };
    this.animation = entry.animate([{ height }, collapsed], { duration: SLIDE_MS, easing: 'ease-in-out' });
    this.animation.onfinish = () => {
      if (run !== this.run) return;
      // A refresh may have rebuilt the list meanwhile: the rotation goes on with the new entries.
      if (entry.parentNode !== this.list) {
        this.moving = null;
        this.animation = null;
        return this.wait(run);
      }
      this.list.append(entry);
      this.moving = { entry, phase: 'down' };
      this.animation = entry.animate([collapsed, { height }], { duration: SLIDE_MS, easing: 'ease-in-out' });
      this.animation.onfinish = () => {
        if (run !== this.run) return;
        entry.style.removeProperty('overflow');
        this.moving = null;
        this.animation = null;
        this.wait(run);
      };
    };
  }
}

export function CreateWidgettwitter(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  const follow = text(options.follow);
  const folder = imageFolder(container);
  tag.classList.add('widget-twitter');

  const header = document.createElement('div');
  header.className = 'twitter-header';
  const logo = document.createElement('img');
  logo.className = 'twitter-logo';
  logo.alt = '';
  logo.src = `${folder}logo.png`;
  const heading = document.createElement('h2');
  heading.textContent = `@${follow}`;
  header.append(logo, heading);
  const list = document.createElement('ul');
  list.className = 'twitter-list';
  const loading = document.createElement('img');
  loading.className = 'twitter-loading';
  loading.alt = LOADING_ALT;
  loading.src = `${folder}loading.png`;
  const loadingEntry = document.createElement('li');
  loadingEntry.append(loading);
  list.append(loadingEntry);
  tag.replaceChildren(header, list);

  async function fetchTweets(): Promise<{ tweets: unknown[] } | null> {
    const path = `/get/twitterdata.php?follow=${encodeURIComponent(follow)}`;
    const reply = await requestData('twitter', container, path, 'json');
    if (reply === null) return null;
    if (!Array.isArray(reply)) {
      logNoData('twitter', path, 'the reply is not a list');
      return null;
    }
    return { tweets: reply };
  }

  async function refresh(): Promise<void> {
    const fetched = await fetchTweets();
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    const tweets = Array.isArray(merged.tweets) ? (merged.tweets as unknown[]) : [];
    const now = Date.now();
    const site = widgetSettings().socialSite;
    const entries: HTMLLIElement[] = [];
    tweets.forEach((tweet, index) => {
      if (tweet === null || typeof tweet !== 'object') {
        skipLine(`tweet ${index} of @${follow}`, 'it is not a record');
        return;
      }
      if ((tweet as Tweet).date === undefined || (tweet as Tweet).date === null) {
        skipLine(`the age of tweet ${index} of @${follow}`, 'it has no date');
      }
      entries.push(tweetEntry(tweet, index, now, site));
    });
    list.replaceChildren(...entries);
    life.ready();
  }

  const loop = lifecycleLoop(life, 'twitter', TWITTER_PERIOD, refresh);
  if (!life.editor) {
    const rotation = new Rotation(list, life);
    life.on('Show', () => rotation.start());
    life.on('Hide', () => rotation.stop());
    life.onDestroy(() => rotation.stop());
  }
  loop.start();
}

Object.assign(globalThis, { CreateWidgettwitter });
