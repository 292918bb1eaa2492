// The pure rules of the fonts category: the lists from the server's entries, click selection
// with Ctrl, Shift and the anchor, where a moved font lands, what a save sends and the custom
// font name rule.

export interface FontEntry {
  name: string;
  enabled: boolean;
  defaultfont: boolean;
}

export const DEFAULT_MARK = ' (Default)';

const collator = new Intl.Collator(undefined);

/** An item's shown text: the name, marked when it is the default. */
export function shownText(name: string, isDefault: boolean): string {
  return isDefault ? `${name}${DEFAULT_MARK}` : name;
}

/** The entries of a reply, each well-formed one once, locale-sorted, split by `enabled`. */
export function fontLists(fonts: unknown): { enabled: FontEntry[]; disabled: FontEntry[] } {
  const entries: FontEntry[] = [];
  for (const f of Array.isArray(fonts) ? (fonts as unknown[]) : []) {
    const e = f as Partial<FontEntry> | null;
    if (e === null || typeof e !== 'object' || typeof e.name !== 'string') {
      console.error('A font entry without a name was skipped:', f);
      continue;
    }
    entries.push({ name: e.name, enabled: e.enabled === true, defaultfont: e.defaultfont === true });
  }
  entries.sort((a, b) => collator.compare(a.name, b.name));
  return {
    enabled: entries.filter((e) => e.enabled),
    disabled: entries.filter((e) => !e.enabled),
  };
}

export interface ClickState {
  selected: boolean[];
  anchor: number | null;
}

/** The list's selection and anchor after a single click on item `index`. */
export function clickSelection(state: ClickState, index: number, keys: { ctrl: boolean; shift: boolean }): ClickState {
  if (keys.ctrl) {
    const selected = [...state.selected];
    selected[index] = !selected[index];
    return { selected, anchor: index };
  }
  if (keys.shift) {
    const anchor = state.anchor ?? 0;
    const [from, to] = anchor <= index ? [anchor, index] : [index, anchor];
    return { selected: state.selected.map((_s, i) => i >= from && i <= to), anchor };
  }
  return { selected: state.selected.map((_s, i) => i === index), anchor: index };
}

/** Where an item with `text` goes in a list of shown texts: before the first that sorts after it. */
export function insertionIndex(texts: readonly string[], text: string): number {
  const at = texts.findIndex((t) => collator.compare(t, text) > 0);
  return at === -1 ? texts.length : at;
}

/** The save's entries: the enabled list in order with its mark, then the disabled list unmarked. */
export function savePayload(
  enabled: readonly { name: string; defaultfont: boolean }[],
  disabled: readonly { name: string }[],
): FontEntry[] {
  return [
    ...enabled.map((f) => ({ name: f.name, enabled: true, defaultfont: f.defaultfont })),
    ...disabled.map((f) => ({ name: f.name, enabled: false, defaultfont: false })),
  ];
}

/** A custom font's name: 1 to 60 letters, digits, "-", "_", spaces or apostrophes. */
export function validFontName(name: string): boolean {
  return /^[A-Za-z0-9 _'-]{1,60}$/.test(name);
}

/** The base name of a chosen file's path: the text after the last "/" or "\". */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}
