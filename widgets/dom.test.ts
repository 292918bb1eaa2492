/*
 * Checks the escaping of values, the templates built on it and the element helper by comparing
 * exact markup and properties. The template tests tell literal parts, which stay markup, from
 * inserted values, which must come out as text.
 */
import { describe, expect, it } from 'vitest';
import { DOM } from './dom';

describe('DOM', () => {
  it.each([
    ['markup characters', '<b>Tom & "Jerry"</b>', '&lt;b&gt;Tom &amp; "Jerry"&lt;/b&gt;'],
    ['a no-break space', 'a\u00a0b', 'a&nbsp;b'],
    ['quotation marks, which stay (element content only)', `"it's"`, `"it's"`],
    ['a number', 5, '5'],
    ['null', null, 'null'],
  ])('escapes %s', (_case, text, expected) => {
    expect(DOM.escape(text)).toBe(expected);
  });

  it('escapes every inserted value of a template and nothing of its literal parts', () => {
    const tag = '<img src=x onerror=alert(1)>';
    expect(DOM.parseHTML`<p class="a">${tag}</p>`).toBe('<p class="a">&lt;img src=x onerror=alert(1)&gt;</p>');
    expect(DOM.parseHTML`<i>${1}</i><b>${'&'}</b>`).toBe('<i>1</i><b>&amp;</b>');
    // Called as a plain function with parts and no values: the gap between the parts stays empty
    // instead of reading "undefined".
    expect(DOM.parseHTML(['<br>', '<hr>'])).toBe('<br><hr>');
  });

  it('parses a template into a fragment in which values stay text', () => {
    const fragment = DOM.html`<p>${'<b>bold</b>'}</p><span>${'x'}</span>`;
    expect(fragment.childNodes).toHaveLength(2);
    expect(fragment.querySelector('p')?.textContent).toBe('<b>bold</b>');
    // The escaped value is parsed back into the characters "<b>", so no such element exists.
    expect(fragment.querySelector('b')).toBeNull();
  });

  it.each([
    ['class alone', { class: 'box' }, 'box'],
    ['className over class', { class: 'box', className: 'card' }, 'card'],
  ])('makes an element with %s', (_case, options, className) => {
    // `class` is skipped whenever `className` is among the options, whatever their order.
    expect(DOM.el('div', options).className).toBe(className);
  });

  it('sets properties and styles one by one', () => {
    const element = DOM.el('span', { id: 'n', textContent: '<x>', style: { color: 'red', fontSize: '12px' } });
    expect(element.tagName).toBe('SPAN');
    expect(element.id).toBe('n');
    expect(element.innerHTML).toBe('&lt;x&gt;');
    expect([element.style.color, element.style.fontSize]).toEqual(['red', '12px']);
  });
});
