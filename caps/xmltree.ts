// A small XML reader that turns a document into the tree the CAP loader reads: under each
// element, its children by name, each name holding a list; attributes under "$"; an element
// of text alone is that text. It knows only the five predefined entities and character
// references: a document type declaration is skipped, never read, so no entity of the
// document (internal or external) is ever expanded and nothing is fetched. Elements nest at
// most `MAX_XML_DEPTH` deep. `textOf` reads an element as its text, markup inside included.

export type XmlElement = string | XmlObject;
export interface XmlObject {
  [name: string]: XmlElement[] | Record<string, string> | string | undefined;
  $?: Record<string, string>;
  _?: string;
}

const NAME = /^[A-Za-z_:\u00C0-\uFFFF][-A-Za-z0-9_:.\u00B7\u00C0-\uFFFF]*$/;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** CAP nests a handful of levels; a document far deeper is refused, not walked. */
export const MAX_XML_DEPTH = 64;

interface Open {
  name: string;
  attrs: Record<string, string> | null;
  children: Map<string, XmlElement[]>;
  text: string;
  cdata: boolean;
  /** Text and child elements in document order, for `textOf`. */
  parts: (string | { child: XmlElement })[];
}

// The content of every element that became an object, in document order.
const CONTENT = new WeakMap<object, Open['parts']>();

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r';

// Punctuation that follows a word without a space.
const CLOSING = new Set([...'.,;:!?)]}\u00bb\u201d\u2019']);

/** Two texts with white space between them: an element boundary separates words. */
function joinWords(a: string, b: string): string {
  if (a === '' || b === '' || isSpace(a[a.length - 1]) || isSpace(b[0]) || CLOSING.has(b[0])) return a + b;
  return `${a} ${b}`;
}

/**
 * An element's text whatever attributes it carries; markup inside (`A<br/>B`) reads as its
 * text with the element boundaries as spaces ("A B").
 */
export function textOf(element: XmlElement): string {
  if (typeof element === 'string') return element;
  const parts = CONTENT.get(element);
  if (!parts) return typeof element._ === 'string' ? element._ : '';
  let out = '';
  let afterElement = false;
  for (const part of parts) {
    if (typeof part === 'string') {
      out = afterElement ? joinWords(out, part) : out + part;
      afterElement &&= part === '';
    } else {
      out = joinWords(out, textOf(part.child));
      afterElement = true;
    }
  }
  return out;
}

// Keys come from the document: define them so that "__proto__" and the like stay plain keys.
function put(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function parseXmlTree(xml: string): Record<string, XmlElement> {
  let pos = xml.charCodeAt(0) === 0xfeff ? 1 : 0;
  const stack: Open[] = [];
  let root: { name: string; value: XmlElement } | null = null;

  const fail = (reason: string, at = pos): never => {
    const before = xml.slice(0, at);
    const line = before.split('\n').length;
    const column = at - before.lastIndexOf('\n');
    throw new Error(`Invalid XML at line ${line}, column ${column}: ${reason}`);
  };

  const decode = (raw: string, start: number): string =>
    raw.replace(/&([^;&<]*);|&/g, (whole, ref: string | undefined, offset: number) => {
      if (ref == null) return fail('a bare "&" must be written as "&amp;"', start + offset);
      if (ref.startsWith('#')) {
        const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        const valid = /^#(x[0-9A-Fa-f]+|[0-9]+)$/.test(ref) && code > 0 && code <= 0x10ffff;
        return valid ? String.fromCodePoint(code) : fail(`invalid character reference "${whole}"`, start + offset);
      }
      if (Object.hasOwn(ENTITIES, ref)) return ENTITIES[ref];
      return fail(`unknown entity "${whole}" (only the predefined entities are read)`, start + offset);
    });

  const skipPast = (end: string, what: string): void => {
    const i = xml.indexOf(end, pos);
    if (i < 0) fail(`unterminated ${what}`);
    pos = i + end.length;
  };

  const skipDoctype = (): void => {
    // Skips the declaration with any internal subset, minding quoted literals.
    let depth = 0;
    for (pos += 9; pos < xml.length; pos++) {
      const c = xml[pos];
      if (c === '"' || c === "'") {
        const close = xml.indexOf(c, pos + 1);
        if (close < 0) break;
        pos = close;
      } else if (c === '[') depth++;
      else if (c === ']') depth--;
      else if (c === '>' && depth <= 0) {
        pos++;
        return;
      }
    }
    fail('unterminated document type declaration');
  };

  const addText = (text: string, cdata: boolean): void => {
    const top = stack[stack.length - 1];
    if (!top) {
      if (cdata || text.trim() !== '') fail('text outside the root element');
      return;
    }
    top.text += text;
    top.cdata ||= cdata;
    const last = top.parts.length - 1;
    if (typeof top.parts[last] === 'string') top.parts[last] += text;
    else top.parts.push(text);
  };

  const close = (): void => {
    const el = stack.pop()!;
    const keepText = el.cdata || el.text.trim() !== '';
    let value: XmlElement;
    if (el.attrs == null && el.children.size === 0) value = el.text;
    else {
      const obj: XmlObject = {};
      if (el.attrs) put(obj, '$', el.attrs);
      if (keepText) put(obj, '_', el.text);
      for (const [name, list] of el.children) put(obj, name, list);
      CONTENT.set(obj, el.parts);
      value = obj;
    }
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.parts.push({ child: value });
      const list = parent.children.get(el.name);
      if (list) list.push(value);
      else parent.children.set(el.name, [value]);
    } else root = { name: el.name, value };
  };

  const readStartTag = (): void => {
    const tagStart = pos;
    pos++;
    const nameMatch = /^[^\s/>]+/.exec(xml.slice(pos, pos + 1024));
    if (!nameMatch || !NAME.test(nameMatch[0])) fail('invalid element name');
    const name = nameMatch![0];
    pos += name.length;
    let attrs: Record<string, string> | null = null;
    const attrRe = /\s*(?:([^\s=/>]+)\s*=\s*(?:"([^"<]*)"|'([^'<]*)')|(\/?>))/y;
    for (;;) {
      attrRe.lastIndex = pos;
      const m = attrRe.exec(xml);
      if (!m) fail(`malformed start tag of <${name}>`, tagStart);
      pos = attrRe.lastIndex;
      if (m![4]) {
        if (root) fail('a second root element');
        if (stack.length >= MAX_XML_DEPTH) fail(`elements nested deeper than ${MAX_XML_DEPTH} levels`, tagStart);
        stack.push({ name, attrs, children: new Map(), text: '', cdata: false, parts: [] });
        if (m![4] === '/>') close();
        return;
      }
      const attr = m![1];
      if (!NAME.test(attr)) fail(`invalid attribute name "${attr}"`);
      attrs ??= {};
      if (Object.hasOwn(attrs, attr)) fail(`attribute "${attr}" given twice`);
      const raw = m![2] ?? m![3];
      put(attrs, attr, decode(raw, pos - raw.length - 1).replace(/[\t\n\r]/g, ' '));
      if (!/^[\s/>]/.test(xml[pos] ?? '')) fail(`malformed start tag of <${name}>`, tagStart);
    }
  };

  while (pos < xml.length) {
    const lt = xml.indexOf('<', pos);
    if (lt !== pos) {
      const end = lt < 0 ? xml.length : lt;
      const raw = xml.slice(pos, end);
      if (raw.includes(']]>')) fail('"]]>" in text', pos + raw.indexOf(']]>'));
      addText(decode(raw, pos), false);
      pos = end;
      continue;
    }
    if (xml.startsWith('<!--', pos)) skipPast('-->', 'comment');
    else if (xml.startsWith('<![CDATA[', pos)) {
      const end = xml.indexOf(']]>', pos);
      if (end < 0) fail('unterminated CDATA section');
      if (stack.length === 0) fail('CDATA outside the root element');
      addText(xml.slice(pos + 9, end), true);
      pos = end + 3;
    } else if (xml.startsWith('<!DOCTYPE', pos)) {
      if (root || stack.length) fail('a document type declaration after the root element started');
      skipDoctype();
    } else if (xml.startsWith('<?', pos)) skipPast('?>', 'processing instruction');
    else if (xml.startsWith('</', pos)) {
      const m = /^<\/([^\s>]+)\s*>/.exec(xml.slice(pos, pos + 1100));
      const top = stack[stack.length - 1];
      if (!m) fail('malformed end tag');
      if (!top) fail(`end tag </${m![1]}> without a start tag`);
      if (m![1] !== top.name) fail(`end tag </${m![1]}> does not match <${top.name}>`);
      pos += m![0].length;
      close();
    } else readStartTag();
  }
  if (stack.length) fail(`<${stack[stack.length - 1].name}> is not closed`);
  if (!root) fail('no root element');
  const tree: Record<string, XmlElement> = {};
  put(tree, root!.name, root!.value);
  return tree;
}
