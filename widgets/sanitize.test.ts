// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { isWebAddress, sanitize, sanitizedFragment, textOf } from './sanitize';
import { XSS_CORPUS, XSS_MARKUP } from '../server/demo/xss';

/** Every attribute of every element of a piece of sanitised markup. */
function parts(markup: string): { tags: string[]; attributes: string[] } {
  // The result is parsed again, as a page would do it, so the checks see the elements that really
  // arise and not the string.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const elements = Array.from(holder.querySelectorAll('*'));
  return {
    tags: elements.map((e) => e.localName),
    attributes: elements.flatMap((e) => Array.from(e.attributes).map((a) => `${e.localName}.${a.name}=${a.value}`)),
  };
}

describe('sanitize', () => {
  // Each attribute is checked in the form "img.src=address", which is what the patterns below
  // match: handlers by the "on" after the dot, the others by name, and "javascript" anywhere in
  // name or value. The text of the sample has to survive the removal of its tags.
  it.each(XSS_CORPUS)('makes "$name" harmless and keeps its text', ({ markup, text }) => {
    const clean = sanitize(markup);
    const { tags, attributes } = parts(clean);
    for (const tag of tags) {
      expect(['script', 'svg', 'math', 'iframe', 'form', 'meta', 'base', 'style', 'details', 'button']).not.toContain(
        tag,
      );
    }
    for (const attribute of attributes) {
      expect(attribute).not.toMatch(/^[a-z]+\.on|\.style=|\.srcdoc=|\.action=/);
      expect(attribute).not.toMatch(/javascript/i);
    }
    expect(textOf(clean)).toContain(text);
  });

  // The holder is attached to the page and gets both forms of the result, the string and the
  // fragment. The fragment is appended second, because setting `innerHTML` would wipe it out.
  it('runs nothing of the whole corpus when the result is put into the page', () => {
    const tripwire = vi.fn();
    Object.assign(window, { __xss: tripwire });
    const holder = document.createElement('div');
    document.body.append(holder);
    holder.innerHTML = sanitize(XSS_MARKUP);
    holder.append(sanitizedFragment(XSS_MARKUP));
    // The error events are sent by hand, so a leftover `onerror` would fire at once without
    // waiting for a picture to fail.
    for (const element of Array.from(holder.querySelectorAll('*'))) element.dispatchEvent(new Event('error'));
    holder.remove();
    expect(tripwire).not.toHaveBeenCalled();
  });

  // A link that is not http(s) loses its address but keeps its text, while a picture without a web
  // address goes altogether, since nothing of it would be left to show. A link that stays gets its
  // own `target` and `rel`, whatever the markup said.
  it.each([
    ['<b>bold</b> <i>it</i> <u>u</u>', '<b>bold</b> <i>it</i> <u>u</u>'],
    ['<ul><li>one</li></ul><h3>Head</h3>', '<ul><li>one</li></ul><h3>Head</h3>'],
    [
      '<a href="https://example.com/a">a</a>',
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['<a href="/relative" target="_top" onclick="x()">r</a>', '<a>r</a>'],
    ['<a href="mailto:x@example.com">m</a>', '<a>m</a>'],
    [
      '<img src="http://example.com/p.png" alt="p" class="rss-image" id="x">',
      '<img src="http://example.com/p.png" alt="p">',
    ],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<img src="//example.com/p.png">', ''],
    ['<p style="color:red" data-x="1">styled</p>', '<p>styled</p>'],
    ['<link rel="stylesheet" href="https://example.com/x.css">after', 'after'],
    ['<object data="https://example.com/x"></object><embed src="https://example.com/x">', ''],
  ])('keeps the profile: %s', (markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });

  it.each([null, undefined, ''])('gives nothing for %s', (value) => {
    expect(sanitize(value)).toBe('');
    expect(sanitizedFragment(value).childNodes).toHaveLength(0);
    expect(textOf(value)).toBe('');
  });
});

describe('textOf', () => {
  // The entity is decoded, and neither the picture nor the script's body adds any text. The
  // handler stays silent although `__xss` exists on the window.
  it('reads text in an inert document: no handler fires and no picture is asked for', () => {
    const tripwire = vi.fn();
    Object.assign(window, { __xss: tripwire });
    expect(textOf('<b>Bold</b> &amp; <img src=x onerror="__xss()">plain<script>__xss()</script>')).toBe('Bold & plain');
    expect(textOf(XSS_MARKUP)).not.toMatch(/__xss/);
    expect(tripwire).not.toHaveBeenCalled();
  });

  // A break element contributes no text, so "one" and "two" join; callers that want a space there
  // must put it in first, as the crawl does. The HTML parser turns "\r\n" into "\n".
  it('keeps line breaks of the text as they are', () => {
    expect(textOf('one<br>two\r\nthree')).toBe('onetwo\nthree');
  });
});

// Blanks around an address are allowed. A tab inside the scheme is not a way past the check,
// though URL parsers drop it and would read "javascript:". Relative addresses are refused as well,
// which `loadPicture` relies on.
describe('isWebAddress', () => {
  it.each([
    ['https://example.com/', true],
    ['http://example.com/x?y', true],
    [' https://example.com/ ', true],
    ['javascript:alert(1)', false],
    ['jav\tascript:alert(1)', false],
    ['data:text/html,x', false],
    ['/outside/x.png', false],
    ['ftp://example.com/', false],
    ['', false],
    [null, false],
  ])('%s → %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});
