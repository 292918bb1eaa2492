// The advanced text widget drawn for editing: paragraphs and runs built by the same run rule the
// player uses, a caret placed at the selection's active end, the selection painted on a canvas
// behind the text, and every character measured so that the mouse and the caret moves can find
// positions. Boxes are page units relative to the text element.
//
// A redraw rebuilds and measures only the paragraphs whose entries differ from those last drawn
// (and the caret's, which is built with the caret in it): the others keep their elements, and
// their boxes move down or up with their paragraph. A paragraph's layout depends on nothing
// outside it but the text element's width and the fonts, so either of those changing measures
// every paragraph again.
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
  /**
   * The text element of an earlier drawing of the same text, taken off the page (an item's view
   * drawn again): its paragraphs that equal the list's move over with their boxes instead of
   * being built anew.
   */
  previous?: HTMLElement | null;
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
  background.style.backgroundColor = typeof options.background === 'string' ? options.background : '';

  const active = selection.leftToRight ? selection.end : selection.start;
  const collapsed = selection.start === selection.end;
  const before = list[active - 1]?.styles.color;
  const colour = !collapsed ? 'transparent' : typeof before === 'string' && before !== '' ? before : 'rgb(0, 0, 0)';
  document.documentElement.style.setProperty('--caret-color', colour);

  const view = drawParagraphs(textElement, list, active, options);
  const placeCaret = (at: HTMLElement): void => {
    const box = at.getBoundingClientRect();
    const origin = container.getBoundingClientRect();
    caret.style.left = px(options.toCanvasScale(box.left - origin.left));
    caret.style.top = px(options.toCanvasScale(box.top - origin.top));
    caret.style.height = px(options.toCanvasScale(box.height));
    at.remove();
  };

  let rectangles: Box[];
  if (view === null) {
    // A list that does not open with a paragraph marker: drawn and measured whole.
    forget(textElement);
    for (const p of textElement.querySelectorAll(':scope > p')) p.remove();
    const entries = drawnCopy(list, options);
    const builder = new EditorBuilder(entries, active);
    layRuns(new RunIndex(entries), 0, entries.length, textElement, 0, PRIORITY_KEYS, builder);
    if (builder.caret) placeCaret(builder.caret);
    textElement.normalize();
    rectangles = GetCharacterBounds(textElement, list, selection);
  } else {
    if (view.caret) {
      placeCaret(view.caret.element);
      view.caret.paragraph.normalize();
    }
    rectangles = measureView(textElement, list, selection, view);
    view.observer.takeRecords(); // this drawing's own changes
  }

  // A canvas with nothing painted and nothing to paint is left alone.
  const context = rectangles.length > 0 || paintedCanvases.has(canvas) ? canvas.getContext('2d') : null;
  if (context) {
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = SELECTION_COLOUR;
    for (const r of rectangles) context.fillRect(r.left, r.top, r.width, r.height);
    if (rectangles.length > 0) paintedCanvases.add(canvas);
    else paintedCanvases.delete(canvas);
  }
  return textElement;
}

const paintedCanvases = new WeakSet<HTMLCanvasElement>();

// ---- Paragraphs kept between redraws ----

/** What an entry was drawn from: its character or widget and its styles, keys in order. */
interface Drawn {
  character?: string;
  widget?: string;
  keys: string[];
  /** The values, objects as JSON text. */
  values: unknown[];
}

function drawnOf(entry: CharacterEntry): Drawn {
  const styles = entry.styles ?? {};
  const keys: string[] = [];
  const values: unknown[] = [];
  for (const key in styles) {
    if (!Object.prototype.hasOwnProperty.call(styles, key)) continue;
    const value = styles[key];
    keys.push(key);
    values.push(typeof value === 'object' && value !== null ? JSON.stringify(value) : value);
  }
  return 'widget' in entry ? { widget: entry.widget, keys, values } : { character: entry.character, keys, values };
}

function drawnAs(entry: CharacterEntry, drawn: Drawn): boolean {
  if ('widget' in entry ? entry.widget !== drawn.widget : entry.character !== drawn.character) return false;
  const styles = entry.styles ?? {};
  const { keys, values } = drawn;
  let k = 0;
  for (const key in styles) {
    if (!Object.prototype.hasOwnProperty.call(styles, key)) continue;
    if (keys[k] !== key) return false;
    const value = styles[key];
    const was = values[k++];
    if (value !== was && !(typeof value === 'object' && value !== null && JSON.stringify(value) === was)) return false;
  }
  return k === keys.length;
}

/** The boxes of one entry, relative to its paragraph's top. */
type Boxes = Box | Box[] | undefined;

interface Paragraph {
  element: HTMLElement;
  drawn: Drawn[];
  /** The entries' boxes as last measured, relative to the paragraph's top; null until measured. */
  boxes: Boxes[] | null;
}

interface View {
  paragraphs: Paragraph[];
  /** The defaults the paragraphs were drawn with. */
  defaults: string;
  /** The text element's width and text styles, and the fonts' generation, when the boxes were measured. */
  layout: string;
  fonts: number;
  /** Every style key the paragraphs were drawn with: past a run index's keys, paragraphs are drawn whole. */
  keys: Set<string>;
  /** Watches the paragraphs for changes this drawing did not make. */
  observer: MutationObserver;
  foreign: MutationRecord[];
  /** The caret as drawn this time, to be placed, then taken out of its paragraph. */
  caret?: { element: HTMLElement; paragraph: HTMLElement };
}

/** Each text element's paragraphs as last drawn. */
const drawnViews = new WeakMap<HTMLElement, View>();

function forget(textElement: HTMLElement): void {
  drawnViews.get(textElement)?.observer.disconnect();
  drawnViews.delete(textElement);
}

/** The keys a run index tells apart; a list with more is drawn whole. */
const INDEXED_KEYS = 16;

/** Counts font loads: a font arriving changes every paragraph's layout. */
let fontGeneration = 0;
let fontsWatched = false;

function watchFonts(): void {
  if (fontsWatched) return;
  fontsWatched = true;
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  fonts?.addEventListener?.('loadingdone', () => fontGeneration++);
}

/** A paragraph changed by anything but the drawing (the browser's own editing) is built again. */
function markForeign(view: View, textElement: HTMLElement): void {
  for (const record of [...view.foreign, ...view.observer.takeRecords()]) {
    let node: Node | null = record.target;
    while (node !== null && node.parentNode !== textElement) node = node.parentNode;
    const touched = view.paragraphs.find((p) => p.element === node);
    if (touched) touched.drawn = [];
  }
  view.foreign = [];
}

/**
 * Brings the paragraphs of the text element up to the list: those equal to the ones drawn keep
 * their elements (the caret's excepted), the rest are built. Null for a list that does not begin
 * with a paragraph marker or whose paragraphs need more keys than one index tells apart.
 */
function drawParagraphs(
  textElement: HTMLElement,
  list: MeasuredEntry[],
  active: number,
  options: TextViewOptions,
): View | null {
  if (list.length === 0 || list[0].styles?.paragraph !== true) return null;
  watchFonts();
  const defaults = JSON.stringify([options.defaultFontSize, options.defaultFont]);
  let view = drawnViews.get(textElement);
  const elements = [...textElement.querySelectorAll<HTMLElement>(':scope > p')];
  if (
    view === undefined ||
    view.defaults !== defaults ||
    view.paragraphs.length !== elements.length ||
    view.paragraphs.some((p, i) => p.element !== elements[i])
  ) {
    for (const p of elements) p.remove();
    view?.observer.disconnect();
    // Only a view no longer on the page gives its paragraphs away.
    const previous =
      options.previous && options.previous !== textElement && !options.previous.isConnected ? options.previous : null;
    const earlier = previous ? drawnViews.get(previous) : undefined;
    if (previous && earlier) {
      markForeign(earlier, previous);
      forget(previous);
    }
    const adopted = earlier?.defaults === defaults ? earlier : undefined;
    const fresh: View = {
      paragraphs: adopted?.paragraphs ?? [],
      defaults,
      layout: adopted?.layout ?? '',
      fonts: adopted?.fonts ?? fontGeneration,
      keys: adopted?.keys ?? new Set(),
      foreign: [],
      observer: new MutationObserver((records) => fresh.foreign.push(...records)),
    };
    fresh.observer.observe(textElement, { childList: true, subtree: true, characterData: true, attributes: true });
    view = fresh;
    drawnViews.set(textElement, view);
  }
  view.caret = undefined;
  markForeign(view, textElement);

  const starts: number[] = [];
  for (let i = 0; i < list.length; i++) if (list[i].styles?.paragraph === true) starts.push(i);
  const count = starts.length;
  const endOf = (k: number): number => (k + 1 < count ? starts[k + 1] : list.length);
  const same = (k: number, old: Paragraph): boolean => {
    const start = starts[k];
    if (endOf(k) - start !== old.drawn.length) return false;
    for (let i = 0; i < old.drawn.length; i++) if (!drawnAs(list[start + i], old.drawn[i])) return false;
    return true;
  };

  // The paragraphs equal from the front and from the back stay; those between are built anew.
  const old = view.paragraphs;
  let front = 0;
  while (front < count && front < old.length && same(front, old[front])) front++;
  let back = 0;
  while (back < count - front && back < old.length - front && same(count - 1 - back, old[old.length - 1 - back]))
    back++;
  let caretAt = 0;
  while (caretAt + 1 < count && starts[caretAt + 1] < active) caretAt++;

  const kept = (k: number): Paragraph | undefined =>
    k < front ? old[k] : k >= count - back ? old[old.length - count + k] : undefined;
  for (let k = front; k < old.length - back; k++) old[k].element.remove();

  const paragraphs: Paragraph[] = [];
  let next: HTMLElement | null = null;
  // Built from the back, so each new paragraph goes before the one after it.
  for (let k = count - 1; k >= 0; k--) {
    const previous = kept(k);
    if (previous !== undefined && k !== caretAt) {
      if (previous.element.parentNode !== textElement) textElement.insertBefore(previous.element, next);
      paragraphs.push(previous);
      next = previous.element;
      continue;
    }
    previous?.element.remove();
    const start = starts[k];
    const end = endOf(k);
    const slice = list.slice(start, end);
    for (const entry of slice) for (const key in entry.styles) view.keys.add(key);
    if (view.keys.size > INDEXED_KEYS) {
      for (const p of textElement.querySelectorAll(':scope > p')) p.remove();
      forget(textElement);
      return null;
    }
    const entries = drawnCopy(slice, options);
    const builder = new EditorBuilder(entries, k === caretAt ? active - start : -1);
    const fragment = document.createDocumentFragment();
    layRuns(new RunIndex(entries), 0, entries.length, fragment, 0, PRIORITY_KEYS, builder);
    const element = fragment.firstChild as HTMLElement;
    textElement.insertBefore(fragment, next);
    if (builder.caret) view.caret = { element: builder.caret, paragraph: element };
    else element.normalize();
    // Built again only for the caret, its layout and so its boxes are those it had.
    paragraphs.push({ element, drawn: slice.map(drawnOf), boxes: previous?.boxes ?? null });
    next = element;
  }
  view.paragraphs = paragraphs.reverse();
  return view;
}

/**
 * The boxes of every entry: the paragraphs not measured since they were built, or all of them
 * when the width or the fonts changed, are measured; the others' boxes follow their paragraph's
 * top. Then the lines are grouped as `GetCharacterBounds` groups them.
 */
function measureView(textElement: HTMLElement, list: MeasuredEntry[], selection: TextSelection, view: View): Box[] {
  const canvas = document.getElementById('editor-canvas');
  const transform = canvas?.style.transform ?? '';
  if (canvas) canvas.style.transform = 'none';
  try {
    const origin = textElement.getBoundingClientRect();
    const layout = layoutOf(textElement, origin);
    if (layout !== view.layout || view.fonts !== fontGeneration) {
      for (const p of view.paragraphs) p.boxes = null;
      view.layout = layout;
      view.fonts = fontGeneration;
    }
    let index = 0;
    for (const p of view.paragraphs) {
      const top = p.element.getBoundingClientRect().top - origin.top;
      if (p.boxes === null) {
        const measured = list.slice(index, index + p.drawn.length);
        const counted = walkBoxes(p.element, measured, origin);
        if (counted !== p.drawn.length) {
          // Code units that are not one per entry: the whole text measured as one.
          forget(textElement);
          measure(textElement, list);
          return groupLines(list, selection);
        }
        p.boxes = measured.map((entry) => shifted(entry.bounds, -top));
      }
      for (let i = 0; i < p.boxes.length; i++) list[index + i].bounds = shifted(p.boxes[i], top);
      index += p.boxes.length;
    }
  } finally {
    if (canvas) canvas.style.transform = transform;
  }
  return groupLines(list, selection);
}

/** What a paragraph's layout takes from the text element: its width and the text styles it passes down. */
function layoutOf(textElement: HTMLElement, origin: DOMRect): string {
  const style = getComputedStyle(textElement);
  return [
    origin.width,
    style.font,
    style.lineHeight,
    style.letterSpacing,
    style.wordSpacing,
    style.whiteSpace,
    style.wordBreak,
    style.overflowWrap,
    style.textTransform,
    style.textIndent,
    style.direction,
    style.writingMode,
  ].join('|');
}

function shifted(boxes: Boxes, dy: number): Boxes {
  if (boxes === undefined) return undefined;
  const move = (box: Box): Box => ({ left: box.left, top: box.top + dy, width: box.width, height: box.height });
  return Array.isArray(boxes) ? boxes.map(move) : move(boxes);
}

function relative(rect: DOMRect, origin: DOMRect): Box {
  return { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height };
}

const WALKED = new Set(['P', 'B', 'I', 'U', 'S', 'SUB', 'SUP', 'SPAN']);

/** One box per code unit of the text element's content, in list order, with the canvas unscaled. */
function measure(textElement: HTMLElement, list: MeasuredEntry[]): void {
  walkBoxes(textElement, list, textElement.getBoundingClientRect());
}

/**
 * Gives the entries of `list` the boxes of the code units under `root` in order, relative to
 * `origin`; returns how many code units (a widget counting one) there were.
 */
function walkBoxes(root: HTMLElement, list: MeasuredEntry[], origin: DOMRect): number {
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
    if (!WALKED.has(node.tagName) && node !== root) return;
    for (const inner of node.childNodes) walk(inner);
  };
  walk(root);
  return counter;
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
