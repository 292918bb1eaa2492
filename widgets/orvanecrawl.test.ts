/*
 * Checks the crawl in two layers. The static helpers are called directly with plain numbers; after
 * that, whole crawls are drawn into a fresh div while animations and element widths come from
 * fakes set up before each test. The width fake counts 10 pixels per character, so copies, run
 * widths and durations can be worked out by hand. The animation fake keeps what was started, which
 * lets the tests tell passes ever created from passes still live after a restart, a pause or a
 * destroy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_TEXT_WARNING, OrvaneCrawl } from './orvanecrawl';
import { fakeAnimations, fakeWidths } from './test/animations';

/**
 * Written out here instead of read from the crawl, so a change to the default spacer shows up as a
 * failing test.
 */
const SPACER = ' '.repeat(23);

describe('OrvaneCrawl padding and timing', () => {
  it.each([
    ['a unit of 300 in 1000 gets 3 further copies', 300, 1000, 4],
    ['a unit of 400 in 1000 gets round(1.5) + 1 = 3 further copies', 400, 1000, 4],
    ['a unit of 100 in 1050 gets round(9.5) + 1 = 11 further copies', 100, 1050, 12],
    ['a unit as wide as the crawl stays single', 1000, 1000, 1],
    ['a unit of 1200 stays single', 1200, 1000, 1],
    ['a unit that measured 0 stays single', 0, 1000, 1],
    ['a unit of no measurable width stays single', NaN, 1000, 1],
  ])('%s', (_case, width, wanted, copies) => {
    // `pad` gets the width as an argument and never measures the text, so the two letters serve
    // only to count copies. For 300 in 1000: round(700 / 300) = 2, plus 1 makes 3 further copies,
    // 4 in all.
    expect(OrvaneCrawl.pad('ab', width, wanted)).toBe('ab'.repeat(copies));
  });

  it('passes 1800 pixels at 180 pixels per second in 10 seconds', () => {
    expect(OrvaneCrawl.calculateDuration(180, 1800)).toBe(10000);
  });

  it('styles the line with the family, size, colour and a line height of the crawl height', () => {
    expect(OrvaneCrawl.generateStyles('Open Sans', 40, 120, 'red')).toEqual({
      fontFamily: '"Open Sans"',
      fontSize: '40px',
      color: 'red',
      lineHeight: '120px',
    });
  });

  // The capital in `Serif` pins that generic names are recognised whatever their case. The last
  // family holds a comma and quotes, so it passes through as the caller wrote it.
  it.each([
    ['Open Sans', '"Open Sans"'],
    // Quoted, a generic family would name a font no device has.
    ['sans-serif', 'sans-serif'],
    ['Serif', 'Serif'],
    ['"Brand", serif', '"Brand", serif'],
  ])('writes the family %s as %s', (family, css) => {
    expect(OrvaneCrawl.generateStyles(family, 40, 120, 'red').fontFamily).toBe(css);
  });
});

describe('OrvaneCrawl drawing', () => {
  let animations: ReturnType<typeof fakeAnimations>;
  let tag: HTMLElement;

  beforeEach(() => {
    animations = fakeAnimations();
    tag = document.createElement('div');
    document.body.append(tag);
    // The measuring paragraph and the front paragraph report 10 pixels per character.
    fakeWidths((element) => (element.textContent ?? '').length * 10);
  });

  it('draws the padded text in both paragraphs and moves them one run width apart', () => {
    const crawl = new OrvaneCrawl(tag, 200);
    crawl.startCrawl(1000, 50, 'Hello', 20, 'Lato', true);
    const unit = `Hello${SPACER}`; // 280 pixels: round(720 / 280) + 1 = 4 further copies
    const [front, back] = Array.from(tag.children) as HTMLElement[];
    expect([front, back]).toEqual([crawl.front, crawl.back]);
    expect(front.textContent).toBe(unit.repeat(5));
    expect(back.textContent).toBe(unit.repeat(5));
    expect(front.style.lineHeight).toBe('50px');
    expect(front.style.color).toBe('#000000');
    // 28 characters × 5 copies × 10 pixels = 1400. The passes move by this padded width, not by
    // the 1000 asked for.
    const width = unit.length * 5 * 10;
    expect(animations.live().map((a) => [a.element, a.keyframes])).toEqual([
      [front, [{ transform: 'translateX(0px)' }, { transform: `translateX(${-width}px)` }]],
      [back, [{ transform: `translateX(${width}px)` }, { transform: 'translateX(0px)' }]],
    ]);
    // 1400 pixels at 200 per second give 7000 milliseconds.
    expect(animations.all[0].options).toEqual({
      duration: (width / 200) * 1000,
      iterations: Infinity,
      easing: 'linear',
    });
  });

  it('leaves exactly two running animations after two starts', () => {
    const crawl = new OrvaneCrawl(tag);
    crawl.startCrawl(1000, 50, 'One', 20, 'Lato', true);
    crawl.startCrawl(1000, 50, 'Two', 20, 'Lato', true);
    // Both starts together created four animations; the second start cancelled the first pair
    // before drawing.
    expect(animations.all).toHaveLength(4);
    expect(animations.live()).toHaveLength(2);
    expect(tag.children).toHaveLength(2);
  });

  it('pauses and plays both passes, and stops them for good on destroy', () => {
    const crawl = new OrvaneCrawl(tag);
    crawl.pause(); // nothing to pause yet
    crawl.startCrawl(1000, 50, 'Go', 20, 'Lato', true);
    crawl.pause();
    expect(animations.live().map((a) => a.state)).toEqual(['paused', 'paused']);
    crawl.play();
    expect(animations.live().map((a) => a.state)).toEqual(['running', 'running']);
    crawl.destroy();
    expect(animations.live()).toEqual([]);
    expect([crawl.frontAnimation, crawl.backAnimation, crawl.tag]).toEqual([null, null, null]);
    // `destroy` cleared the tag, so this start returns before it measures or draws.
    crawl.startCrawl(1000, 50, 'Again', 20, 'Lato', true);
    expect(animations.all).toHaveLength(2);
    expect(tag.children).toHaveLength(2); // what it drew stays
  });

  it('warns and draws nothing for an empty text, but draws a text of spaces', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `reset` would replace this content, so finding it unchanged shows that the early return came
    // first.
    tag.textContent = 'before';
    const crawl = new OrvaneCrawl(tag);
    crawl.startCrawl(1000, 50, '', 20, 'Lato', true);
    crawl.startCrawl(1000, 50, null, 20, 'Lato', true);
    expect(warn.mock.calls).toEqual([[EMPTY_TEXT_WARNING], [EMPTY_TEXT_WARNING]]);
    expect(tag.textContent).toBe('before');
    // Only null, undefined and the empty string count as empty; the text is not trimmed. With
    // `animate` false the paragraphs are filled but no animation is created.
    crawl.startCrawl(1000, 50, '   ', 20, 'Lato', false);
    expect(crawl.front.textContent?.startsWith(`   ${SPACER}`)).toBe(true);
    expect(animations.all).toEqual([]);
  });

  it('sets markup as markup in stock mode and as text otherwise, in the fallback family when given', () => {
    const stock = new OrvaneCrawl(tag);
    stock.stock = true;
    stock.spacer = '';
    // Even the three rendered characters measure 30 pixels, more than the width of 10, so `pad`
    // keeps a single copy.
    stock.startCrawl(10, 50, 'A <span style="color:green;">▲</span>', 20, 'Lato', false, 'Arial');
    expect(stock.front.querySelector('span')?.textContent).toBe('▲');
    // The family is set in quotes, but a style object may give it back without them, so both forms
    // pass.
    expect(stock.front.style.fontFamily).toMatch(/^"?Arial"?$/);
    const plain = new OrvaneCrawl(tag);
    plain.spacer = '';
    plain.startCrawl(10, 50, '<b>x</b>', 20, 'Lato', false);
    expect(plain.front.textContent).toBe('<b>x</b>');
    expect(plain.front.children).toHaveLength(0);
  });
});
