// The editor of one advanced text widget item: its document as a flat list of styled entries, the
// selection, and the defaults every missing style falls back to. In widget mode the item's view
// on the canvas is drawn by this editor instead of the widget renderer.
import type { CharacterEntry, CharacterStyle } from '../../../widgets/richtext';
import {
  CharacterStylesSetDefaults,
  CharacterStylesToJSON,
  freshSelection,
  GetSelectionStyle,
  JSONToCharacterStyles,
  makeDefaultStyles,
  type TextNode,
  type TextSelection,
} from './textjson';
import {
  CharacterStylesToDOM,
  GetCaretPosition,
  GetCharacterBounds,
  type Box,
  type MeasuredEntry,
  type TextViewOptions,
} from './textlayout';
import { runUpdate, type Change } from './textcommands';

/** The item a `Text` edits: a widget item whose `attributes.text` holds the document. */
export interface TextMedia {
  attributes: Record<string, unknown>;
  width?: number;
  height?: number;
}

/** What runs after the document is drawn in widget mode: the input listeners and the update step. */
export interface TextInputSteps {
  start?(text: Text, container: HTMLElement): void;
  /** Sets the text toolbar from the selection, running none of its controls. */
  updateToolbar?(text: Text): void;
  /** Marks the playlist changed. */
  setSaveFlag?(): void;
}

/** Set by the input module once it is loaded; until then widget mode only draws. */
export const textInputSteps: TextInputSteps = {};

const page = (): { defaultFont?: unknown; defaultFontSize?: unknown } =>
  globalThis as { defaultFont?: unknown; defaultFontSize?: unknown };

const numberOr = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return Number.isFinite(n) && value !== '' && value !== null ? n : fallback;
};

export class Text {
  readonly media: TextMedia;
  selection: TextSelection;
  readonly defaultStyles: CharacterStyle;
  characterStyles: MeasuredEntry[];
  /** The view element of widget mode, set on entering it. */
  container: HTMLElement | null = null;
  private toCanvasScale: (value: number) => number = (value) => value;
  /** The list whose boxes are those of the view as last drawn (drawing measures every entry). */
  private measured: MeasuredEntry[] | null = null;

  constructor(media: TextMedia) {
    this.media = media;
    this.selection = freshSelection();
    this.defaultStyles = makeDefaultStyles(page().defaultFont, page().defaultFontSize);
    this.characterStyles = JSONToCharacterStyles(media.attributes?.text, freshSelection());
  }

  JSONToCharacterStyles(json: unknown, selection?: TextSelection): CharacterEntry[] {
    return JSONToCharacterStyles(json, selection);
  }

  CharacterStylesSetDefaults(list: CharacterEntry[], selection: TextSelection): void {
    CharacterStylesSetDefaults(list, selection);
  }

  CharacterStylesToJSON(list: CharacterEntry[]): { children: TextNode[] } {
    return CharacterStylesToJSON(list);
  }

  GetSelectionStyle(
    list: CharacterEntry[] = this.characterStyles,
    selection = this.selection,
  ): Record<string, unknown> {
    return GetSelectionStyle(list, selection, this.defaultStyles);
  }

  /** The widget's attributes as the view draws them: paddings, background, the text defaults. */
  viewOptions(toCanvasScale: (value: number) => number): TextViewOptions {
    const attributes = this.media.attributes ?? {};
    const pad = (key: string): number => Math.max(0, numberOr(attributes[key], 0));
    return {
      background: attributes.background,
      paddings: {
        left: pad('paddingleft'),
        right: pad('paddingright'),
        top: pad('paddingtop'),
        bottom: pad('paddingbottom'),
      },
      defaultFontSize: this.defaultStyles.size as number,
      defaultFont: this.defaultStyles.family as string,
      toCanvasScale,
    };
  }

  CharacterStylesToDOM(
    container: HTMLElement,
    list: MeasuredEntry[] = this.characterStyles,
    selection: TextSelection = this.selection,
    toCanvasScale: (value: number) => number = (value) => value,
  ): HTMLElement {
    return CharacterStylesToDOM(container, list, selection, this.viewOptions(toCanvasScale));
  }

  GetCharacterBounds(
    textElement: HTMLElement,
    list: MeasuredEntry[] = this.characterStyles,
    selection = this.selection,
  ): Box[] {
    return GetCharacterBounds(textElement, list, selection);
  }

  GetCaretPosition(list: MeasuredEntry[], x: number, y: number): number {
    return GetCaretPosition(list, x, y);
  }

  /**
   * Makes `container` the editing surface: the document read afresh from the item, drawn with the
   * caret at 1, then the input steps when they are there.
   */
  enterWidgetMode(container: HTMLElement, toCanvasScale: (value: number) => number): void {
    container.classList.add('widget-text2');
    container.tabIndex = -1;
    container.contentEditable = 'true';
    this.container = container;
    this.toCanvasScale = toCanvasScale;
    this.selection = freshSelection();
    this.characterStyles = JSONToCharacterStyles(this.media.attributes?.text, this.selection);
    this.CharacterStylesToDOM(container, this.characterStyles, this.selection, toCanvasScale);
    this.measured = this.characterStyles;
    textInputSteps.start?.(this, container);
    // The document as it was on entering is its own undo step, never merged into the first change.
    this.Update(
      (selection) => {
        selection.start = selection.end = 1;
        selection.leftToRight = true;
        return false;
      },
      false,
      true,
    );
  }

  /** The text element of the view, where boxes are measured from. */
  textElement(): HTMLElement | null {
    return this.container?.querySelector<HTMLElement>(':scope > .text') ?? null;
  }

  /** One change through the editing cycle: measure, change, redraw, write back, record for undo. */
  Update(change?: Change, focus = true, entering = false): void {
    const container = this.container;
    if (container === null || !container.isConnected) return;
    runUpdate(
      this,
      {
        setDefaults: (list, selection) => CharacterStylesSetDefaults(list, selection),
        // The boxes of the last drawing are current: the view is drawn in page units and
        // rebuilt (and measured) whenever its zone or item changes.
        measure: (list) => {
          const element = this.textElement();
          if (element && list !== this.measured) GetCharacterBounds(element, list, this.selection);
        },
        updateToolbar: () => textInputSteps.updateToolbar?.(this),
        render: (list, selection) =>
          CharacterStylesToDOM(container, list, selection, this.viewOptions(this.toCanvasScale)),
        focus: () => container.focus({ preventScroll: true }),
        write: (list) => CharacterStylesToJSON(list),
        setSaveFlag: () => textInputSteps.setSaveFlag?.(),
        now: () => Date.now(),
      },
      change,
      focus,
      entering,
    );
  }

  /** Page units relative to the text element, from a point on screen. */
  pointOf(clientX: number, clientY: number): { x: number; y: number } {
    const box = this.textElement()?.getBoundingClientRect();
    return { x: this.toCanvasScale(clientX - (box?.left ?? 0)), y: this.toCanvasScale(clientY - (box?.top ?? 0)) };
  }
}
