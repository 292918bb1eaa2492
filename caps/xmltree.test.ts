/*
 * Checks what `parseXmlTree` returns and what it refuses. One table pairs a document with the
 * exact tree expected, a second pairs a malformed document with its message, and two separate
 * tests cover entities declared in a document and names such as `__proto__`. The cases pass
 * literal strings to the parser and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseXmlTree, type XmlObject } from './xmltree';

describe('parseXmlTree', () => {
  // The whitespace row rests on a parser rule: text is trimmed only to decide whether it counts,
  // so the line breaks inside `<a>` give no `_`, while ` x ` keeps its blanks.
  it.each([
    ['text child', '<a><b>x</b></a>', { a: { b: ['x'] } }],
    ['repeated children keep order', '<a><b>1</b><c/><b>2</b></a>', { a: { b: ['1', '2'], c: [''] } }],
    [
      'attributes under "$"',
      '<a xmlns="urn:x" k=\'v\'><b>t</b></a>',
      { a: { $: { xmlns: 'urn:x', k: 'v' }, b: ['t'] } },
    ],
    ['text beside attributes under "_"', '<a><b id="1">t</b></a>', { a: { b: [{ $: { id: '1' }, _: 't' }] } }],
    [
      'prefixes kept',
      '<ns1:alerts xmlns:ns1="u"><alert/></ns1:alerts>',
      { 'ns1:alerts': { $: { 'xmlns:ns1': 'u' }, alert: [''] } },
    ],
    ['entities and references', '<a>&lt;b&gt; &amp; &quot;&apos; &#65;&#x42;</a>', { a: '<b> & "\' AB' }],
    ['CDATA is text', '<a><![CDATA[<b>&amp;</b>]]></a>', { a: '<b>&amp;</b>' }],
    ['whitespace between children dropped', '<a>\n  <b> x </b>\n</a>', { a: { b: [' x '] } }],
    [
      'prolog, comments and PIs skipped',
      '\ufeff<?xml version="1.0"?><!-- c --><a><!-- d --><?p q?>t</a><!-- e -->',
      { a: 't' },
    ],
    ['attribute whitespace normalised', '<a k="x\ny">t</a>', { a: { $: { k: 'x y' }, _: 't' } }],
  ])('%s', (_name, xml, tree) => {
    expect(parseXmlTree(xml)).toEqual(tree);
  });

  it.each([
    ['mismatched end tag', '<a><b></a>', /end tag <\/a> does not match <b>/],
    ['unclosed element', '<a><b>', /<b> is not closed/],
    ['bare ampersand', '<a>x & y</a>', /bare "&"/],
    ['two roots', '<a/><b/>', /second root/],
    ['text after the root', '<a/>x', /text outside the root/],
    ['duplicate attribute', '<a k="1" k="2"/>', /given twice/],
    ['no root', '<!-- nothing -->', /no root element/],
    ['unquoted attribute', '<a k=1/>', /malformed start tag/],
    ['bad character reference', '<a>&#xZZ;</a>', /invalid character reference/],
  ])('rejects %s with its line and column', (_name, xml, message) => {
    expect(() => parseXmlTree(xml)).toThrow(message);
    expect(() => parseXmlTree(xml)).toThrow(/^Invalid XML at line \d+, column \d+: /);
  });

  it('never expands entities declared by the document, internal or external', () => {
    const external = '<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>';
    const internal = '<!DOCTYPE a [<!ENTITY y "boom"> <!ENTITY z "&y;&y;">]><a>&z;</a>';
    expect(() => parseXmlTree(external)).toThrow(/unknown entity "&x;"/);
    expect(() => parseXmlTree(internal)).toThrow(/unknown entity "&z;"/);
    // The `]>` inside the quoted literal must not end the declaration; the reader jumps from quote
    // to quote.
    expect(parseXmlTree('<!DOCTYPE a [<!ENTITY y "]>">]><a>ok</a>')).toEqual({ a: 'ok' });
  });

  it('keeps element and attribute names such as __proto__ as plain keys', () => {
    const tree = parseXmlTree('<a __proto__="p"><__proto__><polluted>1</polluted></__proto__></a>') as { a: XmlObject };
    expect(Object.keys(tree.a)).toEqual(['$', '__proto__']);
    expect(Object.getOwnPropertyDescriptor(tree.a.$, '__proto__')?.value).toBe('p');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain assignment to `__proto__` would have replaced the object's prototype with the child
    // list.
    expect(Object.getPrototypeOf(tree.a)).toBe(Object.prototype);
  });
});
