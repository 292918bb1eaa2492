// Helpers over the parsed XML tree (see xmltree): children by name, each name a list.
import { parseXmlTree, type XmlElement } from './xmltree';

type Element = XmlElement | null | undefined;

/**
 * Looks at own properties only, so a name like `constructor` finds nothing inherited. An element
 * of text alone is a string and has no entries.
 */
function entry(element: Element, name: string): unknown {
  return element != null && typeof element === 'object' && Object.hasOwn(element, name) ? element[name] : undefined;
}

export class XmlUtils {
  static toJson(xml: string): Promise<Record<string, XmlElement>> {
    // A parser error thrown inside the executor becomes a rejection, so callers get malformed XML
    // through the promise.
    return new Promise((resolve) => resolve(parseXmlTree(xml)));
  }

  static getElementAttribute(element: Element, name: string, attributesKey = '$'): string | null {
    // A missing element is an error, while a missing attribute on a given element is null.
    if (element == null) throw new Error(`Invalid value for element: ${element}`);
    const attrs = entry(element, attributesKey) as Record<string, string> | undefined;
    return attrs != null && typeof attrs === 'object' && Object.hasOwn(attrs, name) ? attrs[name] : null;
  }

  static validateNamespace(element: Element, namespaces: readonly string[], attributesKey = '$'): boolean {
    const xmlns = String(XmlUtils.getElementAttribute(element, 'xmlns', attributesKey));
    return namespaces.some((ns) => ns.toLowerCase() === xmlns);
  }

  static getFirstValueOf(element: Element, name: string): unknown {
    const value = entry(element, name);
    return Array.isArray(value) ? value[0] : value;
  }

  static getValueOf(element: Element, name: string): unknown {
    return entry(element, name);
  }

  static getSubelementArray(element: Element, name: string): XmlElement[] {
    const value = entry(element, name);
    // The list is copied, so a caller may reorder or cut it without changing the tree; its
    // elements are still shared.
    return Array.isArray(value) ? [...(value as XmlElement[])] : [];
  }
}
