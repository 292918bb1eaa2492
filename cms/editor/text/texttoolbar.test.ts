/*
 * Drives the toolbar through real DOM controls and compares the edited text in a compact mark
 * notation. A host built from a marked string stands in for the editor; a control's change event
 * travels through the toolbar's handler and ApplyStyle to the host's characters, which are then
 * turned back into marks. The reverse direction, from styles to controls, is checked to leave the
 * host alone. The undo case swaps the simple host for one that runs the real update cycle on a
 * hand-set clock.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_DEFAULTS, marked, marks } from '../../test/textmarks';
import { runUpdate, type TextHost, type UpdateDeps } from './textcommands';
import { BuildTextToolbar, UpdateToolbar, metadataReference } from './texttoolbar';

function host(before: string): TextHost {
  const { list, selection } = marked(before);
  return {
    characterStyles: list,
    selection,
    defaultStyles: TEST_DEFAULTS,
    media: {},
    // Runs the change directly on this host's selection and list, without measuring, rendering or
    // undo, so the cases see only what the change itself did.
    Update(change) {
      change?.(this.selection, this.characterStyles);
    },
  };
}

/**
 * The bar must be in the document before the build, because the toolbar looks up its controls by
 * id.
 */
function toolbar(text: TextHost | null, insertReference?: () => void): HTMLElement {
  const bar = document.createElement('div');
  bar.id = 'texttoolbar';
  document.body.append(bar);
  BuildTextToolbar(bar, { current: () => text, fonts: ['Arial', 'DejaVu Sans'], insertReference });
  return bar;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

// A leftover text2stretch would make the next build return at once, leaving the old controls tied
// to the previous test's host.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the text toolbar', () => {
  it('builds its controls with their titles, the metadata button only when it has a dialog to open', () => {
    const bar = toolbar(null);
    expect(input('text2stretch').title).toBe('Stretch');
    expect([...bar.querySelectorAll('label')].map((l) => l.title)).toEqual([
      'Bold (Ctrl+B)',
      'Italic (Ctrl+I)',
      'Underline (Ctrl+U)',
      'Strikethrough',
      'Subscript (Ctrl+=)',
      'Superscript (Ctrl+Shift+=)',
      'Left',
      'Center',
      'Right',
    ]);
    expect(bar.querySelector('[title="Insert metadata text reference at cursor"]')).toBeNull();
    // Both builds happen in one test, so the first bar has to go; otherwise the second build would
    // stop early and have no button to click.
    document.body.replaceChildren();
    const open = vi.fn();
    toolbar(null, open).querySelector<HTMLButtonElement>('[title="Insert metadata text reference at cursor"]')!.click();
    expect(open).toHaveBeenCalledOnce();
  });

  // In the marks, parentheses enclose the selection, a bar is the caret and square brackets hold a
  // style with the characters it covers.
  it.each<[string, (bar: HTMLElement) => void, string, string]>([
    [
      'a toggle',
      () => {
        // Setting checked from script fires no event, and this handler is a native listener, so a
        // real change event is dispatched.
        input('text2bold').checked = true;
        input('text2bold').dispatchEvent(new Event('change'));
      },
      '¶(ab)',
      '¶([bold:ab])',
    ],
    [
      'an alignment radio',
      () => {
        input('text2center').checked = true;
        input('text2center').dispatchEvent(new Event('change'));
      },
      '¶a|b',
      '¶Ca|b',
    ],
    [
      'the stretch list',
      () => {
        const select = document.getElementById('text2stretch') as HTMLSelectElement;
        select.value = 'condensed';
        select.dispatchEvent(new Event('change'));
      },
      '¶(ab)',
      '¶([stretch=condensed:ab])',
    ],
    [
      'the size, as a whole number',
      () => {
        // The handlers of the text inputs are bound through jQuery, so its trigger is enough to
        // reach them.
        input('text2size').value = '30';
        $(input('text2size')).trigger('change');
      },
      '¶(ab)',
      '¶([size=30:ab])',
    ],
    [
      'the line height "Default" removes it',
      () => {
        // The toolbar passes -1 on like any other number; the removal happens further down, when
        // the style is applied.
        input('text2lineheight').value = '-1';
        $(input('text2lineheight')).trigger('change');
      },
      '¶([lineheight=20:ab])',
      '¶(ab)',
    ],
    [
      'a colour',
      () => {
        input('text2color').value = 'rgba(1, 2, 3, 0.5)';
        $(input('text2color')).trigger('change');
      },
      '¶(ab)',
      '¶([color=rgba(1, 2, 3, 0.5):ab])',
    ],
    [
      'an emptied highlight applies nothing',
      () => {
        // The handler drops an empty value before it reaches the text, so the marks stay as they
        // were.
        input('text2highlight').value = '';
        $(input('text2highlight')).trigger('change');
      },
      '¶(ab)',
      '¶(ab)',
    ],
  ])('applies %s to the selection', (_name, act, before, expected) => {
    const text = host(before);
    const bar = toolbar(text);
    act(bar);
    expect(marks(text.characterStyles, text.selection)).toBe(expected);
  });

  it('does nothing outside widget mode', () => {
    toolbar(null);
    input('text2bold').checked = true;
    expect(() => input('text2bold').dispatchEvent(new Event('change'))).not.toThrow();
  });

  it('follows the selection without running the controls', () => {
    const text = host('¶(ab)');
    const update = vi.spyOn(text, 'Update');
    toolbar(text);
    // The null for italic stands for a mixed selection: a toggle is checked only when its style is
    // exactly true, so it shows unchecked.
    UpdateToolbar({ ...TEST_DEFAULTS, bold: true, italic: null, align: 'right', stretch: 'expanded', size: 30 });
    expect([input('text2bold').checked, input('text2italic').checked, input('text2right').checked]).toEqual([
      true,
      false,
      true,
    ]);
    expect((document.getElementById('text2stretch') as HTMLSelectElement).value).toBe('expanded');
    expect(input('text2size').value).toBe('30');
    // Mixed values must clear what the previous call set: no radio stays checked, the stretch list
    // has no chosen option and the size is blank.
    UpdateToolbar({ ...TEST_DEFAULTS, align: null, stretch: null, size: null });
    expect([input('text2left').checked, input('text2right').checked]).toEqual([false, false]);
    expect((document.getElementById('text2stretch') as HTMLSelectElement).selectedIndex).toBe(-1);
    expect(input('text2size').value).toBe('');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('colour picker moves', () => {
  it('make one undo step when under 500 ms apart, and a new one after a pause', () => {
    let now = 0;
    const { list, selection } = marked('¶(ab)');
    const deps: UpdateDeps = {
      setDefaults: () => undefined,
      measure: () => undefined,
      updateToolbar: () => undefined,
      render: () => undefined,
      focus: () => undefined,
      // Positions of -1 keep the selection out of the written state, so the undo states compare by
      // text and style alone.
      write: (l) => marks(l, { start: -1, end: -1, leftToRight: true }),
      setSaveFlag: () => undefined,
      now: () => now,
    };
    const text: TextHost = {
      characterStyles: list,
      selection,
      defaultStyles: TEST_DEFAULTS,
      media: {},
      // Each picker change passes through the full cycle, which is where the undo steps are
      // recorded.
      Update: (change, focus) => runUpdate(text, deps, change, focus),
    };
    // A first run without a change comes before the colours; the expected stack starts with the
    // unstyled text.
    runUpdate(text, deps, undefined, true, true);
    toolbar(text);
    const move = (at: number, color: string) => {
      now = at;
      input('text2color').value = color;
      $(input('text2color')).trigger('change');
    };
    // The gaps are 300, 400 and 1300 ms. The third move comes 700 ms after the first yet still
    // joins its step, so the 500 ms count from the latest move. The joined step keeps the last
    // colour, 30, and the move at 3000 opens a new one.
    move(1000, 'rgb(10, 0, 0)');
    move(1300, 'rgb(20, 0, 0)');
    move(1700, 'rgb(30, 0, 0)');
    move(3000, 'rgb(40, 0, 0)');
    expect(text.media.undoStack?.map((state) => JSON.parse(state.state) as string)).toEqual([
      '¶ab',
      '¶[color=rgb(30, 0, 0):ab]',
      '¶[color=rgb(40, 0, 0):ab]',
    ]);
  });
});

describe('metadataReference', () => {
  // The last row shows that blanks are kept exactly as typed, at the ends as well as inside.
  it.each([
    ['Room', '', '[metadata="Room"]'],
    ['Room', 'Hall A', '[metadata="Room" default="Hall A"]'],
    [' two  spaces ', ' as typed ', '[metadata=" two  spaces " default=" as typed "]'],
  ])('%j with default %j gives %s', (name, defaultText, token) => {
    expect(metadataReference(name, defaultText)).toBe(token);
  });
});
