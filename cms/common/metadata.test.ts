/*
 * Checks the metadata grid in a simulated document: what it shows, how edits change the caller's
 * list in place, and when and with what a save is sent. The first suite hands `Metadata` a list
 * and a save function that records its copies; the second runs `ShowTreeMetadata` against a
 * stubbed `fetch` whose answers are queued in the order the requests will come. Both use fake
 * timers, because a save leaves 500 ms after the last change. Cells are looked up again after most
 * edits, since many changes rebuild the whole grid and leave older references outside the
 * document.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Metadata, ShowTreeMetadata, type MetadataProperty } from './metadata';

let grid: HTMLElement;

// Fake timers must be in place before an editor is made, so that its save delay runs on the clock
// the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  grid = $('<div id="grid"></div>').appendTo(document.body)[0];
});
afterEach(() => {
  vi.useRealTimers();
  // Dialogs are opened outside the grid and found by document-wide selectors, so the whole body is
  // emptied; a box left open would be counted by the next test.
  document.body.innerHTML = '';
});

/**
 * The grid has no row elements: the five cells of a property lie side by side and share a
 * `data-row` index, renumbered at each rebuild. The query runs anew on each call and so finds the
 * current cells.
 */
const row = (index: number) => $(grid).find(`[data-row="${index}"]`);
/**
 * Columns count from 0 in the order Name, Type, Set, Value, Options, so `cell(1, 3)` is the value
 * of the second property.
 */
const cell = (index: number, column: number) => row(index).eq(column);
/**
 * Header cells carry another class and are not counted: three properties give 15 cells, and 15 / 5
 * = 3.
 */
const rows = () => $(grid).find('.metadatagrid-cell').length / 5;

function type(input: JQuery, text: string): void {
  input.val(text);
  // The grid listens with `addEventListener`, and jQuery's `trigger('input')` would not reach such
  // listeners, so a native event is dispatched. It must bubble for the test that listens on the
  // body.
  input[0].dispatchEvent(new Event('input', { bubbles: true }));
}

function choose(select: JQuery, name: string): void {
  // An option's value is its index in `metadataDataTypes`, so the entry is found by its visible
  // name and the tests don't depend on the order of that table.
  const option = select.find('option').filter((_i, o) => o.textContent === name);
  select.val(String(option.val()));
  select[0].dispatchEvent(new Event('change', { bubbles: true }));
}

function click(box: JQuery): void {
  // A native click flips the box first and then fires `input` and `change`, as a user's click
  // does; on a disabled box it does nothing.
  (box[0] as HTMLInputElement).click();
}

/**
 * Returns the array that collects the saved copies, which is still empty at this point and fills
 * as the clock advances. The save function resolves at once, so no save is left pending.
 */
function editor(list: MetadataProperty[], parent: MetadataProperty[] = []) {
  const saves: MetadataProperty[][] = [];
  Metadata(grid, list, parent, (copy) => {
    saves.push(copy);
    return Promise.resolve();
  });
  return saves;
}

/**
 * `extra` is spread last, so it can add a design, default or marks and also override the four
 * basic fields.
 */
const text = (name: string, value: string, extra: Partial<MetadataProperty> = {}): MetadataProperty => ({
  name,
  type: 'string',
  set: true,
  value,
  ...extra,
});

describe('the grid', () => {
  it('has the five header cells with their tooltips, bold by the style sheet', () => {
    editor([text('a', '1')]);
    const headers = $(grid).find('.metadatagrid-header');
    expect(grid.classList.contains('metadatagrid')).toBe(true);
    expect(headers.map((_i, h) => h.textContent).get()).toEqual(['Name', 'Type', '', 'Value', 'Options']);
    expect(headers.eq(2).find('i.mdi').length).toBe(1);
    // The tooltip text is kept in jQuery's data store and not in a `title` attribute, so it has to
    // be read with `data`.
    expect(headers.eq(0).data('title')).toBe('A unique name that identifies this property');
    expect(headers.eq(1).data('title')).toBe('The type of information this property stores');
  });

  it('an empty list shows one blank text property, saved about 500 ms later', async () => {
    const list: MetadataProperty[] = [];
    const saves = editor(list);
    expect(rows()).toBe(1);
    // The blank row is pushed into the caller's own array, not into a copy, and that counts as a
    // change to be saved.
    expect(list).toEqual([{ name: '', type: 'string', set: true, value: '' }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toEqual([[{ name: '', type: 'string', set: true, value: '' }]]);
  });

  it('ten keystrokes in a Name field give one save 500 ms after the last, with the whole name', async () => {
    const list = [text('', '')];
    const saves = editor(list);
    const name = cell(0, 0).find('input');
    let typed = '';
    // The keys come 300 ms apart, less than the 500 ms delay, so each one restarts the wait. After
    // the last letter the loop adds 300 ms and the next step 199, which makes 499 with nothing
    // saved; one more millisecond sends the save.
    for (const letter of 'Floorplans') {
      typed += letter;
      type(name, typed);
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves.map((s) => s[0].name)).toEqual(['Floorplans']);
    // Typing rebuilds nothing: the same field is still there.
    expect(cell(0, 0).find('input')[0]).toBe(name[0]);
  });

  it('marks the second of two properties named alike, and saves both', async () => {
    const list = [text('room', '1'), text('floor', '2')];
    const saves = editor(list);
    type(cell(1, 0).find('input'), 'room');
    // A name is compared with the earlier entries only, so the property at index 1 is marked and
    // the one at index 0 is not. The mark is a warning and doesn't hold back the save.
    expect(cell(1, 0).find('input').hasClass('error')).toBe(true);
    expect(cell(0, 0).find('input').hasClass('error')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(saves[0].map((p) => p.name)).toEqual(['room', 'room']);
  });

  // The expected values come from the matching type entry, found by type and design together. In
  // the last case the property's own `default` of 7 wins over the entry's 0.
  it.each([
    ['Crop Rectangle', { type: 'string', design: 'croprectangle' }, '0,0,50,50'],
    ['Integer', { type: 'int' }, 0],
    ['True/False', { type: 'bool' }, false],
    ['Color', { type: 'color' }, 'rgba(255, 255, 255, 255)'],
    ['Text', { type: 'string' }, ''],
    ['an own default', { type: 'int', default: 7 }, 7],
  ] as const)('checking Set on %s takes %j', async (_what, shape, expected) => {
    const list: MetadataProperty[] = [{ name: 'p', set: false, value: null, ...shape }];
    const saves = editor(list);
    // A property without a value gets an empty read-only text field whatever its type, which is
    // why this holds for the True/False case too.
    expect(cell(0, 3).find('input').prop('readOnly')).toBe(true);
    click(cell(0, 2).find('input'));
    expect(list[0]).toMatchObject({ set: true, value: expected });
    await vi.advanceTimersByTimeAsync(500);
    expect(saves).toHaveLength(1);
    // The first click rebuilt the grid, so the box is looked up again. Unchecking leaves null even
    // where a default exists, unlike the bin, which puts the default back.
    click(cell(0, 2).find('input'));
    expect(list[0]).toMatchObject({ set: false, value: null });
  });

  it('Type: "Text" for a multi-line property removes design; "Integer" keeps the text value', () => {
    const list = [text('notes', 'one\ntwo', { design: 'multiline' }), text('count', 'twelve')];
    editor(list);
    expect(cell(0, 3).find('textarea').length).toBe(1);
    expect(cell(0, 3).find('textarea').data('title')).toBe('Double click to expand editor.');
    choose(cell(0, 1).find('select'), 'Text');
    expect(list[0]).toEqual({ name: 'notes', type: 'string', set: true, value: 'one\ntwo' });
    // `toEqual` treats a key holding undefined like a missing one, so this line is what proves
    // that `design` was deleted. A leftover design would matter, as type and design together
    // choose the entry.
    expect('design' in list[0]).toBe(false);
    expect(cell(0, 3).find('textarea').length).toBe(0);
    expect(cell(0, 3).find('input[type=text]').length).toBe(1);
    choose(cell(1, 1).find('select'), 'Integer');
    // A new type never converts the value: the text "twelve" stays in an Integer property until
    // someone edits it.
    expect(list[1]).toEqual({ name: 'count', type: 'int', set: true, value: 'twelve' });
    expect(cell(1, 3).find('input').val()).toBe('twelve');
    expect(cell(1, 3).find('input').attr('placeholder')).toBe('123');
  });

  it('clearing an inherited property keeps it unset with its default; deleting an own one removes it', () => {
    const list = [text('building', 'North', { default: 'Main' }), text('own', 'x')];
    // Inheritance goes by name alone. The parent's value "South" is not used; the cleared property
    // falls back to its own default, "Main".
    editor(list, [text('building', 'South')]);
    expect(cell(0, 0).find('input').prop('readOnly')).toBe(true);
    expect(cell(0, 1).find('select').prop('disabled')).toBe(true);
    expect(cell(1, 0).find('input').prop('readOnly')).toBe(false);
    cell(0, 4).find('.metadatagrid-delete').trigger('click');
    expect(list[0]).toEqual({ name: 'building', type: 'string', set: false, value: 'Main', default: 'Main' });
    expect(cell(0, 3).find('input').prop('readOnly')).toBe(true);
    expect(cell(0, 3).find('input').val()).toBe('Main');
    // Clearing kept the first row in place, so the second property is still at index 1 here.
    cell(1, 4).find('.metadatagrid-delete').trigger('click');
    expect(list.map((p) => p.name)).toEqual(['building']);
  });

  it('Insert adds a blank text property below', () => {
    const list = [text('a', '1'), text('b', '2')];
    editor(list);
    // For a click, jQuery's `trigger` ends by calling the button's own `click()`, so the native
    // listener runs and no dispatched event is needed.
    cell(0, 4).find('.metadatagrid-insert').trigger('click');
    expect(list.map((p) => p.name)).toEqual(['a', '', 'b']);
    expect(rows()).toBe(3);
  });

  it.each([
    ['three numbers', '1,2,3', true],
    ['a five-digit number', '1,2,3,45678', true],
    ['a leading minus', '-1,2,3,4', true],
    ['four numbers', '10,20,300,4000', false],
  ])('crop text with %s: marked %s', async (_what, typed, marked) => {
    const list = [text('crop', '0,0,50,50', { design: 'croprectangle' })];
    const saves = editor(list);
    const field = cell(0, 3).find('input');
    expect(field.attr('placeholder')).toBe('left,top,width,height');
    expect(field.data('title')).toBe(
      'Format: "offset left,offset top,width,height". For example, "0,10,20,30" would mean 0 pixels from the left and 10 pixels down with a width and height of 20 and 30 respectively. Double click to draw crop rectangle.',
    );
    type(field, typed);
    expect(field.hasClass('error')).toBe(marked);
    // While the text is invalid, the list keeps the last valid rectangle and no save is requested;
    // the field alone shows what was typed.
    expect(list[0].value).toBe(marked ? '0,0,50,50' : typed);
    await vi.advanceTimersByTimeAsync(500);
    expect(saves).toHaveLength(marked ? 0 : 1);
  });

  it('a crop field lets through digits, comma and minus only', () => {
    editor([text('crop', '0,0,50,50', { design: 'croprectangle' })]);
    const field = cell(0, 3).find('input');
    const press = (key: string): boolean => {
      // The event must be cancelable, or `defaultPrevented` would stay false for the refused keys
      // as well. Keys with longer names, such as Enter, are not filtered by the handler.
      const event = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true });
      field[0].dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(['1', ',', '-'].map(press)).toEqual([false, false, false]);
    expect(['a', ' ', '.'].map(press)).toEqual([true, true, true]);
  });

  it('a property of type image is shown read-only with no Type entry chosen; the others as usual', () => {
    editor([{ name: 'poster', type: 'image', set: true, value: 'x.png' }, text('room', 'A')]);
    // No entry chosen (Chromium shows the choice blank: the browser test looks at it).
    expect(cell(0, 1).find('select').data('title')).toBeUndefined();
    expect(cell(0, 3).find('input').prop('readOnly')).toBe(true);
    // The field is blank although the list still holds "x.png": without a matching type entry the
    // grid hides the value but doesn't drop it.
    expect(cell(0, 3).find('input').val()).toBe('');
    expect(cell(1, 1).find('select').val()).toBe('0');
    expect(cell(1, 1).find('select').data('title')).toBe('Text');
    expect(cell(1, 3).find('input').prop('readOnly')).toBe(false);
  });

  // Either move mark greys the one shared drag handle. The mark `options` must show on the cell
  // and also disable both buttons, because the cell's class alone doesn't stop the keyboard.
  it.each([
    ['name', (i: number) => cell(i, 0).find('input').prop('readOnly')],
    ['type', (i: number) => cell(i, 1).find('select').prop('disabled')],
    ['set', (i: number) => cell(i, 2).find('input').prop('disabled')],
    ['value', (i: number) => cell(i, 3).find('input').prop('readOnly')],
    ['options', (i: number) => cell(i, 4).hasClass('disabled') && cell(i, 4).find('button:disabled').length === 2],
    ['moveup', (i: number) => cell(i, 4).find('.metadatagrid-handle').hasClass('disabled')],
    ['movedown', (i: number) => cell(i, 4).find('.metadatagrid-handle').hasClass('disabled')],
    ['add', (i: number) => cell(i, 4).find('.metadatagrid-insert').prop('disabled')],
    ['delete', (i: number) => cell(i, 4).find('.metadatagrid-delete').prop('disabled')],
  ])('the mark %s locks its part of the row only', (mark, locked) => {
    editor([text('a', '1', { readonly: [mark] }), text('b', '2')]);
    // The second property has no marks and shows that the lock doesn't spread to other rows.
    expect(locked(0)).toBe(true);
    expect(locked(1)).toBe(false);
  });

  it('keystrokes of value fields and changes of the boxes stop at their control; the rest reach the host', () => {
    const list = [text('a', '1'), { name: 'b', type: 'bool', set: true, value: false }];
    editor(list);
    const seen: string[] = [];
    // Listening on the body stands for a host page: whatever a control stops never arrives here.
    // Entries read as event type and first class of the target.
    $(document.body).on('input change keydown', (e) => seen.push(`${e.type}:${e.target.classList[0]}`));
    cell(0, 0)
      .find('input')[0]
      .dispatchEvent(new Event('input', { bubbles: true }));
    cell(0, 3)
      .find('input')[0]
      .dispatchEvent(new Event('input', { bubbles: true }));
    cell(0, 3)
      .find('input')[0]
      .dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
    click(cell(1, 3).find('input'));
    click(cell(0, 2).find('input'));
    // The change handler rebuilds the grid while the event is still travelling. The event's path
    // was fixed at dispatch, so the body hears it although the select is already out of the
    // document.
    choose(cell(0, 1).find('select'), 'Integer');
    expect(seen).toEqual(['input:metadatagrid-name', 'change:metadatagrid-type']);
    expect(list[1].value).toBe(true);
    // Emptying the body between tests removes its children but not its own listeners, so they are
    // taken off here.
    $(document.body).off();
  });

  it('names and values holding markup are shown as written', () => {
    editor([text('<b>x</b>', '<img src=x onerror=alert(1)>')]);
    expect(cell(0, 0).find('input').val()).toBe('<b>x</b>');
    expect(cell(0, 3).find('input').val()).toBe('<img src=x onerror=alert(1)>');
    expect($(grid).find('b, img').length).toBe(0);
  });

  it('the multi-line dialog takes its text only on OK', async () => {
    const list = [text('notes', 'one', { design: 'multiline' })];
    const saves = editor(list);
    const area = cell(0, 3).find('textarea');
    // `void` drops the result of `dispatchEvent`, because jQuery's `each` stops when its callback
    // returns false.
    area.each((_i, el) => void el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    const dialog = $('.dialog.metadata-multiline');
    expect(dialog.find('.panel-title').text()).toBe('Multiline Text');
    expect(dialog[0].style.width).toBe('750px');
    $('#metadata-multilinetext').val('one\ntwo');
    dialog
      .find('button')
      .filter((_i, b) => b.textContent === 'Cancel')
      .trigger('click');
    expect(list[0].value).toBe('one');
    area.each((_i, el) => void el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    // The dialog is made anew at each opening and filled from the property, so the text typed
    // before Cancel is gone and has to be entered again.
    $('#metadata-multilinetext').val('one\ntwo');
    $('.dialog.metadata-multiline button')
      .filter((_i, b) => b.textContent === 'OK')
      .trigger('click');
    expect(list[0].value).toBe('one\ntwo');
    // OK writes to the list and to the same textarea without a rebuild, so `area` is still the
    // field in the grid. Cancel requested no save, hence the single one below.
    expect(area.val()).toBe('one\ntwo');
    expect($('.dialog').length).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(saves).toHaveLength(1);
  });

  it('shows "Crop Dialog Unavailable" for a crop field without an image item', () => {
    // No associated item is passed to `Metadata` here, so the crop dialog has no image to draw on.
    editor([text('crop', '0,0,50,50', { design: 'croprectangle' })]);
    cell(0, 3)
      .find('input')
      .each((_i, el) => void el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect($('.dialog .panel-title').text()).toBe('Crop Dialog Unavailable');
    expect($('.dialog .panel-group').text()).toBe('The crop editor is only available for metadata on images.');
  });

  // The double-click listener isn't attached to a read-only field, and the dialog method checks
  // the mark again itself.
  it('a read-only value opens no dialog', () => {
    editor([text('notes', 'one', { design: 'multiline', readonly: ['value'] })]);
    cell(0, 3)
      .find('textarea')
      .each((_i, el) => void el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect($('.dialog').length).toBe(0);
  });
});

describe("the hosts' pattern", () => {
  const fetchMock = vi.fn<typeof fetch>();
  // Queues one answer. Requests take the answers in the order queued, so a test lists the read
  // first and then its saves.
  const answer = (body: unknown) =>
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify(body))));
  beforeEach(() => {
    // The reset also drops answers queued but not used by an earlier test, which would otherwise
    // shift the order for the next one.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows busy while reading, then edits the list and posts the whole list to the same item', async () => {
    answer({ success: true, metadata: [text('room', 'A')], parentmetadata: [] });
    answer({ success: true });
    // Not awaited yet, because the busy mark is set before the first wait inside and would be gone
    // once the promise resolves.
    const shown = ShowTreeMetadata(grid, 'player', 7);
    expect(grid.classList.contains('busy')).toBe(true);
    await shown;
    expect(grid.classList.contains('busy')).toBe(false);
    expect(fetchMock.mock.calls[0][0]).toBe('get/treemetadata.php?tree=player&id=7');
    type(cell(0, 3).find('input'), 'B');
    await vi.advanceTimersByTimeAsync(500);
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe('post/treemetadata.php');
    const form = init!.body as FormData;
    // Form fields are strings: the id 7 arrives as "7", and the list travels as JSON text.
    expect([form.get('tree'), form.get('id'), JSON.parse(form.get('metadata') as string)]).toEqual([
      'player',
      '7',
      [text('room', 'B')],
    ]);
  });

  it('carries the version read with each save and the version each save answers with the next', async () => {
    answer({ success: true, syncid: 'v1', metadata: [text('room', 'A')], parentmetadata: [] });
    answer({ success: true, syncid: 'v2' });
    answer({ success: true, syncid: 'v3' });
    await ShowTreeMetadata(grid, 'content', 3);
    type(cell(0, 3).find('input'), 'B');
    await vi.advanceTimersByTimeAsync(500);
    type(cell(0, 3).find('input'), 'C');
    await vi.advanceTimersByTimeAsync(500);
    // The first call is the read and is skipped. The first save carries v1 from the read, the
    // second v2 from the first save's answer; v3 would go with a third.
    const carried = fetchMock.mock.calls.slice(1).map((call) => (call[1]!.body as FormData).get('syncid'));
    expect(carried).toEqual(['v1', 'v2']);
  });

  it('a save refused as out of date shows the box, saves no more and reads the list again', async () => {
    answer({ success: true, syncid: 'v1', metadata: [text('room', 'A')], parentmetadata: [] });
    answer({ success: false, treeoutdated: true });
    answer({ success: true, syncid: 'v9', metadata: [text('room', 'Other')], parentmetadata: [] });
    await ShowTreeMetadata(grid, 'content', 3);
    // Kept on purpose: the reload replaces the cells, yet this field's listeners still work on the
    // old list and the old saver.
    const stale = cell(0, 3).find('input');
    type(stale, 'B');
    // This one step covers the save, its refusal and the second read, because the reload starts
    // from the refusal without waiting for the box to be closed.
    await vi.advanceTimersByTimeAsync(500);
    expect($('.dialog .panel-title').text()).toBe('Content tree out of date');
    expect(fetchMock.mock.calls[2][0]).toBe('get/treemetadata.php?tree=content&id=3');
    expect(cell(0, 3).find('input').val()).toBe('Other');
    type(stale, 'BC'); // the old grid's field, out of the document now
    await vi.advanceTimersByTimeAsync(500);
    // Three calls are the read, the refused save and the second read. The late keystroke adds
    // none, since the old grid's version is marked stale and its save returns before posting.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    $('.dialog button').trigger('click');
  });

  it('reads an entry stored without `set` as set when it has a value, and saves it so', async () => {
    const seeded = [
      { name: 'caption', type: 'string', value: 'Picture 1' },
      { name: 'empty', type: 'string', value: null },
      { name: 'room', type: 'string', set: true, value: 'A' },
    ];
    answer({ success: true, syncid: 'v1', metadata: seeded, parentmetadata: [] });
    answer({ success: true, syncid: 'v2' });
    await ShowTreeMetadata(grid, 'content', 3);
    expect([0, 1, 2].map((row) => cell(row, 2).find('input').prop('checked'))).toEqual([true, false, true]);
    // Editing the third property is enough to store `set` for the other two, because a save posts
    // the whole list as the grid read it.
    type(cell(2, 3).find('input'), 'B');
    await vi.advanceTimersByTimeAsync(500);
    const saved = JSON.parse((fetchMock.mock.calls[1][1]!.body as FormData).get('metadata') as string);
    expect(saved).toEqual([
      { name: 'caption', type: 'string', set: true, value: 'Picture 1' },
      { name: 'empty', type: 'string', set: false, value: null },
      text('room', 'B'),
    ]);
  });

  it('a refused read shows nothing and keeps what the grid showed', async () => {
    grid.textContent = 'before';
    answer({ success: false, error: 'No such item.' });
    await ShowTreeMetadata(grid, 'content', 3);
    // The refused read ends before an editor is made, so the old content stays and the busy mark
    // is the only thing removed.
    expect(grid.textContent).toBe('before');
    expect($('.dialog').length).toBe(0);
  });

  // The failures are functions, so each is queued inside its test, after the reset and behind the
  // read's answer; run earlier, the read itself would get it.
  it.each([
    [
      'a refused save',
      () => answer({ success: false, error: 'The disk <b>is</b> full.' }),
      'Save Error',
      'The disk <b>is</b> full.',
    ],
    [
      'a failed request',
      () => fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline'))),
      'Networking error',
      'There was a problem communicating with the server. Wait a moment or refresh.',
    ],
  ])('%s shows its box and keeps the edits', async (_what, fail, title, message) => {
    answer({ success: true, metadata: [text('room', 'A')], parentmetadata: [] });
    fail();
    await ShowTreeMetadata(grid, 'content', 3);
    type(cell(0, 3).find('input'), 'B');
    await vi.advanceTimersByTimeAsync(500);
    expect($('.dialog .panel-title').text()).toBe(title);
    // Comparing the text with its tags included shows that the server's message is put in as plain
    // text and not parsed as markup.
    expect($('.dialog .panel-group').text()).toBe(message);
    // A failed save doesn't rebuild the grid or undo the list, so the typed "B" stays in its
    // field.
    expect(cell(0, 3).find('input').val()).toBe('B');
    $('.dialog button').trigger('click');
  });
});
