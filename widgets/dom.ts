// Element helpers and markup built from templates whose inserted values are always escaped,
// so text from feeds, files or users never becomes markup.

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

export type ElementOptions = Record<string, unknown> & { style?: Record<string, string> };

export class DOM {
  /** A new element; option keys become properties, `class` stands for `className`, `style` is set key by key. */
  static el<K extends keyof HTMLElementTagNameMap>(tag: K, options?: ElementOptions): HTMLElementTagNameMap[K];
  static el(tag: string, options?: ElementOptions): HTMLElement;
  static el(tag: string, options: ElementOptions = {}): HTMLElement {
    const element = document.createElement(tag);
    const target = element as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(options)) {
      if (key === 'style' && value !== null && typeof value === 'object') {
        const style = element.style as unknown as Record<string, unknown>;
        for (const [property, setting] of Object.entries(value)) style[property] = setting;
      } else if (key === 'class') {
        if (!('className' in options)) element.className = String(value);
      } else {
        target[key] = value;
      }
    }
    return element;
  }

  /** Text as element-content markup that shows it literally (quotation marks stay). */
  static escape(text: unknown): string {
    return String(text).replace(/[&<>\u00a0]/g, (c) => REFERENCES[c]);
  }

  /** The literal parts joined with each value escaped in its place (a tagged template). */
  static parseHTML(parts: readonly string[], ...values: unknown[]): string {
    let markup = '';
    parts.forEach((part, i) => {
      markup += part;
      if (i < parts.length - 1 && i < values.length) markup += DOM.escape(values[i]);
    });
    return markup;
  }

  /** `parseHTML` parsed into a fragment, through a template element so that no script in it runs. */
  static html(parts: readonly string[], ...values: unknown[]): DocumentFragment {
    const template = document.createElement('template');
    template.innerHTML = DOM.parseHTML(parts, ...values);
    return template.content;
  }
}
