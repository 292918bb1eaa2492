// Markup from outside (feeds, lists of outside services) before any widget shows it. Our own
// profile: formatting, lists, headings, tables, links to http(s) pages only (opened in a new
// window without an opener), pictures from http(s) addresses only; no styles, no handlers, no
// frames, forms, embedded documents, meta or base elements. `textOf` reads the text of markup
// in an inert document, where nothing loads or runs.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
  'var',
  'wbr',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'datetime', 'dir'];

/** Elements whose content is never text to show (their text would read as code). */
const NOT_TEXT = 'script, style, template, noscript, iframe, object, embed, svg, math';

/** True for an absolute http: or https: address (after the URL parser drops tabs and line breaks). */
export function isWebAddress(value: string | null | undefined): boolean {
  if (!value) return false;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: Purifier | null = null;

/** Our own instance, so that our hooks never reach other users of the page's DOMPurify. */
function ownPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const link = node as HTMLAnchorElement;
      if (isWebAddress(link.getAttribute('href'))) {
        link.setAttribute('target', '_blank');
        link.setAttribute('rel', 'noopener noreferrer');
      } else {
        for (const name of ['href', 'target', 'rel']) link.removeAttribute(name);
      }
    } else {
      // Only our links carry these.
      node.removeAttribute('target');
      node.removeAttribute('rel');
    }
    if (node.nodeName === 'IMG') {
      if (!isWebAddress(node.getAttribute('src'))) node.remove();
    }
  });
  purifier = instance;
  return instance;
}

const PROFILE = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // target and rel are set by our hook alone.
  ADD_ATTR: ['target', 'rel'],
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
};

/** Outside markup made safe to show: a string of our profile's elements and attributes only. */
export function sanitize(markup: string | null | undefined): string {
  if (markup === null || markup === undefined || markup === '') return '';
  return ownPurifier().sanitize(markup, { ...PROFILE, RETURN_TRUSTED_TYPE: false });
}

/** Outside markup made safe, as a fragment of the page's document, ready to be appended. */
export function sanitizedFragment(markup: string | null | undefined): DocumentFragment {
  if (markup === null || markup === undefined || markup === '') return document.createDocumentFragment();
  return ownPurifier().sanitize(markup, { ...PROFILE, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/**
 * The text of markup, read in an inert document (`DOMParser`): no picture loads, no handler
 * fires, no script runs. Script and style content is no text and is left out.
 */
export function textOf(markup: string | null | undefined): string {
  if (markup === null || markup === undefined || markup === '') return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  for (const element of Array.from(doc.querySelectorAll(NOT_TEXT))) element.remove();
  return doc.body?.textContent ?? '';
}
