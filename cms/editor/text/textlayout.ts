// The advanced text widget drawn for editing: paragraphs and runs built by the same run rule the
// player uses, a caret placed at the selection's active end, the selection painted on a canvas
// behind the text, and every character measured so that the mouse and the caret moves can find
// positions. Boxes are page units relative to the text element.
import {
  layRuns,
  PRIORITY_KEYS,
  RunIndex,
  runElement,
  ZERO_WIDTH,
  type CharacterEntry,
  type CharacterStyle,
  type Run,
  type RunBuilder,
} from '../../../widgets/richtext';
import type { TextSelection } from './textjson';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An entry as the editor holds it: a character's box, or one box per code unit of a widget's name. */
export type MeasuredEntry = CharacterEntry & { bounds?: Box | Box[] };

export interface TextViewOptions {
  /** The widget's attribute `background`. */
  background?: unknown;
  paddings: { left: number; right: number; top: number; bottom: number };
  /** Size and family for entries without them: the account's text defaults. */
  defaultFontSize: number;
  defaultFont: string;
  /** On-screen lengths to page units. */
  toCanvasScale(value: number): number;
}

export const SELECTION_COLOUR = '#3399FF';

const isZeroWidth = (entry: CharacterEntry): boolean => 'character' in entry && entry.character === ZERO_WIDTH;

const boxesOf = (entry: MeasuredEntry): Box[] =>
  entry.bounds === undefined ? [] : Array.isArray(entry.bounds) ? entry.bounds : [entry.bounds];

function child<T extends HTMLElement>(container: HTMLElement, selector: string, make: () => T): T {
  const found = container.querySelector<T>(`:scope > ${selector}`);
  if (found) return found;
  const made = make();
  container.appendChild(made);
  return made;
}

function px(value: number): string {
  return `${value}px`;
}

/** The copy the renderer builds from: defaults for size and family, no boxes. */
function drawnCopy(list: MeasuredEntry[], options: TextViewOptions): CharacterEntry[] {
  return list.map((entry) => {
    const styles: CharacterStyle = JSON.parse(JSON.stringify(entry.styles ?? {}));
    if (!('size' in styles)) styles.size = options.defaultFontSize;
    if (!('family' in styles) && options.defaultFont !== '') styles.family = options.defaultFont;
    return 'widget' in entry ? { widget: entry.widget, styles } : { character: entry.character, styles };
  });
}

class EditorBuilder implements RunBuilder<Node> {
  caret: HTMLElement | null = null;

  constructor(
    private readonly entries: CharacterEntry[],
    private readonly active: number,
  ) {}

  open(run: Run, parent: Node): Node {
    const styles = this.entries[run.start].styles;
    const element = runElement(run.key, run.key === 'paragraph' ? styles.align : styles[run.key]);
    parent.appendChild(element);
    return element;
  }

  contentStart(run: Run): number {
    return run.start;
  }

  leaves(start: number, end: number, parent: Node): void {
    let text = '';
    const flush = (): void => {
      if (text !== '') parent.appendChild(document.createTextNode(text));
      text = '';
    };
    for (let i = start; i <= end; i++) {
      if (this.caret === null && i === this.active) {
        flush();
        this.caret = document.createElement('span');
        this.caret.appendChild(document.createTextNode(ZERO_WIDTH));
        parent.appendChild(this.caret);
      }
      if (i === end) break;
      const entry = this.entries[i];
      if ('character' in entry) {
        text += entry.character;
        continue;
      }
      flush();
      const box = document.createElement('span');
      box.className = 'widget';
      box.contentEditable = 'false';
      const spacer = (): HTMLElement => {
        const element = document.createElement('span');
        element.className = 'widget-spacer';
        return element;
      };
      const name = document.createElement('span');
      name.className = 'widget-text';
      name.textContent = entry.widget;
      box.append(spacer(), name, spacer());
      parent.appendChild(box);
    }
    flush();
  }
}

/**
 * Rebuilds the paragraphs of `container` from the list, places the caret at the active end and
 * paints the selection; the list's entries get their measured boxes.
 */
export function CharacterStylesToDOM(
  container: HTMLElement,
  list: MeasuredEntry[],
  selection: TextSelection,
  options: TextViewOptions,
): HTMLElement {
  const { paddings } = options;
  const background = child(container, '.background', () => {
    const element = document.createElement('div');
    element.className = 'background';
    element.style.zIndex = '-2';
    return element;
  });
  const canvas = child(container, 'canvas.selection', () => {
    const element = document.createElement('canvas');
    element.className = 'selection';
    Object.assign(element.style, {
      position: 'absolute',
      left: px(paddings.left),
      top: px(paddings.top),
      zIndex: '-1',
    });
    element.width = Math.floor(Math.max(0, container.clientWidth - paddings.left - paddings.right));
    element.height = Math.floor(Math.max(0, container.clientHeight - paddings.top - paddings.bottom));
    return element;
  });
  const textElement = child(container, '.text', () => {
    const element = document.createElement('div');
    element.className = 'text';
    element.contentEditable = 'false';
    Object.assign(element.style, {
      left: px(paddings.left),
      right: px(paddings.right),
      top: px(paddings.top),
      bottom: px(paddings.bottom),
    });
    return element;
  });
  const caret = child(container, '.caret', () => {
    const element = document.createElement('span');
    element.className = 'caret';
    element.appendChild(document.createTextNode(ZERO_WIDTH));
    return element;
  });
  for (const p of textElement.querySelectorAll(':scope > p')) p.remove();
  background.style.backgroundColor = typeof options.background === 'string' ? options.background : '';

  const active = selection.leftToRight ? selection.end : selection.start;
  const entries = drawnCopy(list, options);
  const builder = new EditorBuilder(entries, active);
  layRuns(new RunIndex(entries), 0, entries.length, textElement, 0, PRIORITY_KEYS, builder);

  const collapsed = selection.start === selection.end;
  const before = list[active - 1]?.styles.color;
  const colour = !collapsed ? 'transparent' : typeof before === 'string' && before !== '' ? before : 'rgb(0, 0, 0)';
  document.documentElement.style.setProperty('--caret-color', colour);
  if (builder.caret) {
    const at = builder.caret.getBoundingClientRect();
    const origin = container.getBoundingClientRect();
    caret.style.left = px(options.toCanvasScale(at.left - origin.left));
    caret.style.top = px(options.toCanvasScale(at.top - origin.top));
    caret.style.height = px(options.toCanvasScale(at.height));
    builder.caret.remove();
  }
  textElement.normalize();

  const context = canvas.getContext('2d');
  const rectangles = GetCharacterBounds(textElement, list, selection);
  if (context) {
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = SELECTION_COLOUR;
    for (const r of rectangles) context.fillRect(r.left, r.top, r.width, r.height);
  }
  return textElement;
}

function relative(rect: DOMRect, origin: DOMRect): Box {
  return { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height };
}

const WALKED = new Set(['P', 'B', 'I', 'U', 'S', 'SUB', 'SUP', 'SPAN']);

/** One box per code unit of the text element's content, in list order, with the canvas unscaled. */
function measure(textElement: HTMLElement, list: MeasuredEntry[]): void {
  const origin = textElement.getBoundingClientRect();
  const range = document.createRange();
  const unitBox = (node: Text, k: number): Box => {
    range.setStart(node, k);
    range.setEnd(node, k + 1);
    return relative(range.getBoundingClientRect(), origin);
  };
  let counter = 0;
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node as Text;
      for (let k = 0; k < text.data.length; k++) {
        let box = unitBox(text, k);
        if (box.width === 0 && box.height === 0 && text.parentElement) {
          box = { ...relative(text.parentElement.getBoundingClientRect(), origin), width: 0 };
        }
        if (counter < list.length) list[counter].bounds = box;
        counter++;
      }
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    if (node.classList.contains('widget')) {
      const name = node.querySelector('.widget-text')?.firstChild;
      const spacers = node.querySelectorAll('.widget-spacer');
      const boxes: Box[] = [];
      if (name instanceof Text) for (let k = 0; k < name.data.length; k++) boxes.push(unitBox(name, k));
      const within = (spacer: Element | undefined, box: Box): Box | null => {
        if (!spacer) return null;
        const s = relative(spacer.getBoundingClientRect(), origin);
        return s.top >= box.top - 0.5 && s.top + s.height <= box.top + box.height + 0.5 ? s : null;
      };
      if (boxes.length > 0) {
        const first = boxes[0];
        const left = within(spacers[0], first);
        if (left && left.left < first.left) {
          first.width += first.left - left.left;
          first.left = left.left;
        }
        const last = boxes[boxes.length - 1];
        const right = within(spacers[1], last);
        if (right && right.left + right.width > last.left + last.width)
          last.width = right.left + right.width - last.left;
      }
      if (counter < list.length) list[counter].bounds = boxes;
      counter++;
      return;
    }
    if (!WALKED.has(node.tagName) && node !== textElement) return;
    for (const inner of node.childNodes) walk(inner);
  };
  walk(textElement);
}

/**
 * Measures every entry (the canvas's scale removed meanwhile, so boxes are page units), gives
 * every box its line's top and height, and returns the selection's rectangles, one per line.
 */
export function GetCharacterBounds(textElement: HTMLElement, list: MeasuredEntry[], selection: TextSelection): Box[] {
  const canvas = document.getElementById('editor-canvas');
  const transform = canvas?.style.transform ?? '';
  if (canvas) canvas.style.transform = 'none';
  try {
    measure(textElement, list);
  } finally {
    if (canvas) canvas.style.transform = transform;
  }
  return groupLines(list, selection);
}

/**
 * Stacks the measured boxes into lines from the top with no gaps, each line as tall as its
 * tallest box; returns one selection rectangle per line the selection touches. A wrapped widget's
 * boxes each take the line they lie on.
 */
export function groupLines(list: MeasuredEntry[], selection: TextSelection): Box[] {
  const rectangles: Box[] = [];
  const collapsed = selection.start === selection.end;
  const origin = boxesOf(list[0] ?? { character: '', styles: {} })[0]?.left ?? 0;
  let top = 0;
  let index = 0;
  while (index < list.length) {
    let next = index + 1;
    while (next < list.length && list[next].styles.paragraph !== true) next++;
    if (next === index + 1) {
      // A paragraph of only its marker: its box reaches up to the running top.
      for (const box of boxesOf(list[index])) {
        box.height += box.top - top;
        box.top = top;
        top = box.top + box.height;
      }
      index = next;
      continue;
    }
    let line: { entry: number; box: Box }[] = [];
    let right = origin;
    const close = (): void => {
      if (line.length === 0) return;
      const counted = line.filter(({ entry }) => !isZeroWidth(list[entry]));
      const measured = counted.length > 0 ? counted : line;
      const height = Math.max(...measured.map(({ box }) => box.top + box.height - top));
      for (const { box } of line) {
        box.top = top;
        box.height = height;
      }
      if (!collapsed) {
        const selected = line.filter(({ entry }) => entry >= selection.start && entry < selection.end);
        if (selected.length > 0) {
          const left = selected[0].box.left;
          const last = selected[selected.length - 1].box;
          rectangles.push({ left, top, width: Math.max(0, last.left + last.width - left), height });
        }
      }
      top += height;
      line = [];
    };
    for (let entry = index; entry < next; entry++) {
      for (const box of boxesOf(list[entry])) {
        if (Math.abs(box.left - right) > 0.5) {
          close();
          right = box.left + box.width;
        } else right = Math.max(right, box.left + box.width);
        line.push({ entry, box });
      }
    }
    close();
    index = next;
  }
  return rectangles;
}

/** The caret position (1 … n) nearest to a point in page units relative to the text element. */
export function GetCaretPosition(list: MeasuredEntry[], x: number, y: number): number {
  let bottom = -Infinity;
  for (let i = 1; i < list.length; i++)
    for (const box of boxesOf(list[i])) bottom = Math.max(bottom, box.top + box.height);
  const covers = (box: Box): boolean =>
    (box.top === 0 || y >= box.top) && (Math.abs(box.top + box.height - bottom) <= 0.001 || y < box.top + box.height);
  let best = 1;
  let distance = Infinity;
  const offer = (position: number, d: number): void => {
    if (d < distance) {
      distance = d;
      best = position;
    }
  };
  for (let i = 1; i < list.length; i++) {
    const entry = list[i];
    const boxes = boxesOf(entry);
    if ('widget' in entry) {
      const total = boxes.reduce((sum, box) => sum + box.width, 0);
      let before = 0;
      for (const box of boxes) {
        if (covers(box)) {
          if (before < total / 2) offer(i, Math.abs(box.left - x));
          else offer(i + 1, Math.abs(box.left + box.width - x));
        }
        before += box.width;
      }
      continue;
    }
    for (const box of boxes) {
      if (!covers(box)) continue;
      if (!isZeroWidth(entry)) offer(i, Math.abs(box.left - x));
      offer(i + 1, Math.abs(box.left + box.width - x));
    }
  }
  return best;
}
