/*
 * Checks the CAP filter editor from its small helpers up to the whole section, in an emulated page
 * with `fetch` mocked. The first groups call the functions for records, conditions, reading,
 * checking and scaling directly; the later ones click and type in a built section and compare the
 * records, the posted form and the dialogs. The editor changes the arrays and records it is given
 * in place, so many tests keep a reference and look at it after an edit. Replies are queued before
 * the action that needs them, and `flush` or `vi.waitFor` waits for the asynchronous work.
 */
import $ from 'jquery';
import moment from 'moment-timezone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fetchMock, flush, clearPage, stubFetch, dialogLines as titles } from '../test/replies';
import { CAPS } from '../../caps/caps';
import { FILTER_DEFAULTS } from '../../caps/filter';
import {
  AlertViewerPreview,
  FilterControl,
  FilterItemConditionList,
  FilterItems,
  checkFilters,
  newCondition,
  newFilterRecord,
  previewScale,
  readFilterList,
  setConditionField,
  shownOptionRows,
  valueControl,
  type ConditionRow,
  type EditedFilter,
} from './capsfilters';

const boxText = () => $('.dialog').text();
let section: HTMLElement;

beforeEach(() => {
  stubFetch();
  // The DOM emulator rejects a cancelled animation's promise where no one listens; the
  // crawl of a preview is cancelled whenever the preview is redrawn.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ cancel() {}, play() {}, pause() {} }) as unknown as Animation,
  );
  // Set before any section is built, and the same for each test.
  window.fonts = ['Roboto', 'Lato'];
  window.defaultFont = 'Roboto';
  section = document.createElement('div');
  section.id = 'configuration-sectioncapsfilters';
  document.body.append(section);
});
afterEach(() => {
  clearPage();
  document.body.className = '';
  // Clears what a test may have left in the browser's storage, so that the next one starts without
  // it.
  localStorage.clear();
});

describe('records and conditions', () => {
  it('makes a new filter with its keys in order, no dwell and no families', () => {
    const record = newFilterRecord();
    // Comparing the list of keys fixes their order, which an object comparison would ignore; the
    // order also decides how the saved JSON text reads.
    expect(Object.keys(record)).toEqual(['displayMode', 'dwell', 'forceDwell', 'displayOptions', 'conditions']);
    expect(record).toMatchObject({ displayMode: 'Full Screen', dwell: null, forceDwell: false, conditions: [] });
    expect(record.displayOptions).toMatchObject({ background: 'rgb(255,0,0)', stripes: 'rgb(255,255,255)' });
    const blocks = ['dateTime', 'headline', 'description', 'crawl'] as const;
    // The three text blocks have a fully transparent background and let the filter's red show
    // through, while the crawl line has an opaque black one.
    expect(blocks.map((b) => record.displayOptions[b])).toEqual([
      { family: null, size: 32, color: 'rgb(255,255,255)', background: 'rgba(0,0,0,0)' },
      { family: null, size: 64, color: 'rgb(255,255,255)', background: 'rgba(0,0,0,0)' },
      { family: null, size: 48, color: 'rgb(255,255,255)', background: 'rgba(0,0,0,0)' },
      { family: null, size: 32, color: 'rgb(255,255,255)', background: 'rgb(0,0,0)' },
    ]);
    // The value is empty text because sender is a free-text field; other fields start with another
    // kind of value, as the next test shows.
    expect(newCondition()).toEqual({ field: 'sender', operation: 'EXACTLY', value: '' });
    // An untouched new filter must be one the shared CAPS code can build, or adding a filter and
    // saving at once would be refused.
    expect(() => CAPS.Filter.create(record)).not.toThrow();
  });

  it.each([
    ['eventCode', { valueName: '', value: '' }, 'pair'],
    ['geocode', { valueName: '', value: '' }, 'pair'],
    ['status', 'ACTUAL', 'choice'],
    ['certainty', 'OBSERVED', 'choice'],
    ['language', '', 'text'],
    ['headline', '', 'text'],
  ])('changing the field from "sender" to %s gives %j (%s)', (field, value, kind) => {
    const condition: ConditionRow = { field: 'sender', operation: 'INCLUDES', value: 'NWS' };
    // The operation survives the change and the value does not: 'NWS' is dropped even for
    // language, which is free text like sender. A pair field starts with two empty texts, and a
    // choice with the first value of its enumeration.
    setConditionField(condition, field);
    expect(condition).toEqual({ field, operation: 'INCLUDES', value });
    expect(valueControl(field).kind).toBe(kind);
  });

  it('offers the statuses in the enumeration order', () => {
    // The order matters beyond the look of the list: the first value, ACTUAL, is what a condition
    // gets when its field becomes status.
    expect(valueControl('status')).toEqual({
      kind: 'choice',
      values: ['ACTUAL', 'EXERCISE', 'SYSTEM', 'TEST', 'DRAFT'],
    });
  });

  it.each([
    ['Full Screen', [true, true, true, true, true, false]],
    ['Crawl', [false, false, false, false, false, true]],
    ['Both', [true, true, true, true, true, true]],
  ])('%s shows background, stripes, date, headline, description, crawl as %j', (mode, shown) => {
    // `Object.values` follows the order in which the rows are defined, so the six flags match the
    // order in the test's title.
    expect(Object.values(shownOptionRows(mode))).toEqual(shown);
  });

  it.each([
    ['a good list', [newFilterRecord()], null],
    [
      'an enumeration left empty',
      [newFilterRecord(), { ...newFilterRecord(), conditions: [{ field: 'status', operation: 'EXACTLY', value: '' }] }],
      "Filter 2: '' is an invalid Status.",
    ],
    [
      'an unknown operation',
      [{ ...newFilterRecord(), conditions: [{ field: 'sender', operation: 'LIKE', value: 'x' }] }],
      "Filter 1: Unrecognized filter operation 'LIKE' on field 'sender'.",
    ],
    [
      'an unknown display mode',
      [{ ...newFilterRecord(), displayMode: 'Sideways' as never }],
      "Filter 1: Unrecognized FilterDisplayMode 'Sideways'.",
    ],
  ])('checks %s before saving', (_what, records, problem) => {
    // The answer is null for a good list and otherwise a message with the filter's number counted
    // from 1. In the second case the first filter is good and the second has an empty status,
    // hence "Filter 2".
    expect(checkFilters(records)).toBe(problem);
  });

  it.each([
    [{ success: true, data: [] }, []],
    [
      { success: true, data: [{ capfilters: '[{"displayMode":"Crawl","x":1}]' }, { capfilters: '[]' }] },
      [{ displayMode: 'Crawl', x: 1 }],
    ],
  ])('reads the first row of %j', (reply, list) => {
    // The list comes back as stored: the unknown key `x` is kept, keys the record lacks are not
    // filled in, and the second row is ignored.
    expect(readFilterList(reply)).toEqual(list);
  });

  it.each([
    [{ success: true }],
    [{ success: true, data: [{ capfilters: '{not json' }] }],
    [{ success: true, data: [{ capfilters: '{"a":1}' }] }],
    [{ success: true, data: [{}] }],
  ])('refuses %j', (reply) => {
    // One reply has no data, one has text that does not parse, one parses to an object and not a
    // list, and one has a row without the text. An empty `data` list is no error, as the test
    // above shows.
    expect(() => readFilterList(reply)).toThrow();
  });
});

describe('the sample alert', () => {
  it('reads as the alert the preview draws for 1280×720', async () => {
    // `parseZone` keeps the written offset, so the times below come out the same whatever zone the
    // tests run in.
    const now = moment.parseZone('2027-01-15T10:00:00-0600');
    const xml = AlertViewerPreview.xml({ width: 1280, height: 720 }, now);
    const alert = (await CAPS.CAPSLoader.fromXml(xml)) as InstanceType<typeof CAPS.Alert>;
    expect(alert.getValue('identifier')).toBe('TEST-ALERT');
    expect(alert.getValue('sender')).toBe('ORVANE');
    expect(alert.getValue('sent')).toBe('2027-01-15T10:00:00-0600');
    // Values of the alert itself, such as the sender, come back single, while headline and
    // description belong to its info blocks and come back as lists, here with one entry.
    expect(alert.getValue('headline')).toEqual(['Alert Preview - 1280x720']);
    expect(alert.getValue('description')).toEqual([
      'Alert Preview generated for 1280x720 resolution, real alerts may appear different depending on the players display resolution.',
    ]);
    // The alert expires four hours after it is sent: 10:00 becomes 14:00 with the same offset.
    expect(xml).toContain('<expires>2027-01-15T14:00:00-0600</expires>');
    expect(xml).toContain('<source>null</source>');
  });

  it.each([
    [360, 0.5],
    [217, 217 / 720],
    [0, 0],
  ])('scales a panel %d px high by %d', (height, scale) => {
    // The scale is the panel's height over the resolution's height: 360 / 720 is 0.5 and 217 / 720
    // about 0.301. A panel without height gives 0. The width takes no part in these cases.
    expect(previewScale(height, { width: 1280, height: 720 })).toBeCloseTo(scale);
  });
});

describe('the editor', () => {
  // The ids end in the filter's place in the list, counted from 0, so they show whether a rebuild
  // numbered the filters again.
  const ids = () =>
    $(section)
      .find('.filter-force-dwell')
      .map((_i, e) => e.id)
      .get();

  it('shows only the add button and "Save" for an empty list, and saves "[]"', async () => {
    answer({ success: true, data: [] });
    await FilterControl(section);
    expect($(section).find('.filter-add').attr('aria-label')).toBe('Add Filter');
    expect($(section).find('.filter-list').children()).toHaveLength(0);
    expect($(section).find('button').length).toBe(2);
    answer({ success: true });
    $(section).find('.filter-save').trigger('click');
    await flush();
    // Call 0 was the load; call 1 is the save.
    const form = fetchMock.mock.calls[1][1]!.body as FormData;
    expect(fetchMock.mock.calls[1][0]).toBe('/post/updatecapsfilters.php');
    // The version goes with the list, as the server compares it to find out whether someone else
    // has saved in between.
    expect([...form.keys()]).toEqual(['syncid', 'capsfilters']);
    expect(form.get('capsfilters')).toBe('[]');
    await flush();
    expect(titles()).toEqual(['CAPS Filters Updated | CAPS Filters Updated.']);
  });

  it('loads, edits in place and saves back every key a record came with', async () => {
    // This record has no display options and carries a key the editor does not know, so it tests
    // both what is filled in and what is kept.
    const stored = [{ displayMode: 'Crawl', dwell: '5', forceDwell: true, conditions: [], extra: 'kept' }];
    answer({ success: true, data: [{ capfilters: JSON.stringify(stored) }] });
    await FilterControl(section);
    expect($(section).find('.filter-dwell').val()).toBe('5');
    expect($(section).find('#force-dwell-0').prop('checked')).toBe(true);
    // Setting a value from script fires no event. The triggered "input" and "change" are what
    // carry the edit into the record.
    $(section).find('.filter-dwell').val('12').trigger('input');
    $(section).find('#force-dwell-0').prop('checked', false).trigger('change');
    answer({ success: true });
    $(section).find('.filter-save').trigger('click');
    await flush();
    const saved = JSON.parse(
      (fetchMock.mock.calls[1][1]!.body as FormData).get('capsfilters') as string,
    ) as EditedFilter[];
    // The dwell is saved as the typed text '12', and the unknown key is still there because the
    // loaded record itself is edited and sent.
    expect(saved[0]).toMatchObject({ displayMode: 'Crawl', dwell: '12', forceDwell: false, extra: 'kept' });
    // Options it lacked are the ones the players drew it with.
    expect(saved[0].displayOptions).toEqual({
      background: FILTER_DEFAULTS.background,
      stripes: FILTER_DEFAULTS.stripes,
      dateTime: FILTER_DEFAULTS.dateTime(),
      headline: FILTER_DEFAULTS.headline(),
      description: FILTER_DEFAULTS.description(),
      crawl: FILTER_DEFAULTS.crawl(),
    });
  });

  it('adds filters and renumbers the check boxes when the second of three is deleted', async () => {
    // The editor adds to and removes from this very array, which is why it can be inspected below
    // without saving.
    const filters: EditedFilter[] = [];
    FilterItems(section, filters);
    for (let i = 0; i < 3; i++) $(section).find('.filter-add').trigger('click');
    expect(ids()).toEqual(['force-dwell-0', 'force-dwell-1', 'force-dwell-2']);
    // Written straight into the record, so the field on the page shows it only after the next
    // rebuild, which the deletion brings.
    filters[2].dwell = '7';
    $(section).find('.filter-delete').eq(1).trigger('click');
    // With the second of [null, null, '7'] removed, the first and third remain. The third filter
    // is now number 1, and its check box and dwell field must belong together under that number.
    expect(filters.map((f) => f.dwell)).toEqual([null, '7']);
    expect(ids()).toEqual(['force-dwell-0', 'force-dwell-1']);
    expect($(section).find('#force-dwell-1').closest('.filter-item').find('.filter-dwell').val()).toBe('7');
  });

  it('hides the rows a display mode does not use', () => {
    FilterItems(section, [newFilterRecord()]);
    // Looks for the class that hides a row and not for its size on the screen, since the emulated
    // page does no layout.
    const shown = () =>
      $(section)
        .find('.option-label:not(.hidden)')
        .map((_i, e) => e.textContent)
        .get();
    expect(shown()).toEqual(['Background', 'Stripes', 'DateTime', 'Headline', 'Description']);
    $(section).find('.filter-mode').val('Crawl').trigger('change');
    // The rows are hidden and not removed, so a later change of mode can bring them all back.
    expect(shown()).toEqual(['Crawl']);
    $(section).find('.filter-mode').val('Both').trigger('change');
    expect(shown()).toHaveLength(6);
  });

  it('refuses to save a filter the players cannot build, and names it', async () => {
    // The object is kept in a variable because the editor works on it directly; the mended value
    // is read from it further down.
    const bad = { ...newFilterRecord(), conditions: [{ field: 'status', operation: 'EXACTLY', value: '' }] };
    FilterItems(section, [newFilterRecord(), bad]);
    $(section).find('.filter-save').trigger('click');
    await flush();
    // The check comes before the request, so a list with a bad filter does not reach the server
    // even in part.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(titles()).toEqual(["Error | CAPS Filters Error: Filter 2: '' is an invalid Status.."]);
    expect($(section).find('.filter-item').eq(1).find('.alert-preview-error').text()).toBe("'' is an invalid Status.");
    // The failure is shown at the filter that caused it, and the good one beside it keeps its
    // preview.
    expect($(section).find('.filter-item').eq(0).find('.alert-preview-error')).toHaveLength(0);
    // Mended, the condition clears the failure: the preview is drawn again.
    $(section).find('.filter-item').eq(1).find('.condition-choice').val('ACTUAL').trigger('change');
    // The change is stored at once, but the preview is redrawn asynchronously, so the two checks
    // after this one have to wait.
    expect(bad.conditions[0].value).toBe('ACTUAL');
    await vi.waitFor(() => expect($(section).find('.alert-preview-error')).toHaveLength(0));
    await vi.waitFor(() => expect($(section).find('.filter-item').eq(1).find('[id^="alert-viewer-"]')).toHaveLength(1));
  });

  it.each([
    [{ success: false, error: 'Disk full' }, ['Error | CAPS Filters Error: Disk full.']],
    ['network', ['Networking error | There was a problem communicating with the server. Wait a moment or refresh.']],
  ])('reports a failed save (%j)', async (reply, boxes) => {
    // An empty list passes the check before saving, so the click leads straight to the request
    // whose failure is tested.
    FilterItems(section, []);
    if (reply === 'network') fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    else answer(reply);
    $(section).find('.filter-save').trigger('click');
    await flush();
    await flush();
    expect(titles()).toEqual(boxes);
    // The page must be usable again after either kind of failure; a lock left on the body would
    // block another try.
    expect(document.body.classList.contains('busy')).toBe(false);
  });

  it.each([
    ['a list that does not parse', { success: true, data: [{ capfilters: '[oops' }] }],
    ['a reply without data', { success: true }],
  ])('shows the networking box for %s and leaves the section', async (_what, reply) => {
    // The text stands for a section built earlier. It must survive, because the section is rebuilt
    // only once a list has been read.
    section.textContent = 'before';
    answer(reply);
    await FilterControl(section);
    expect(section.textContent).toBe('before');
    expect(boxText()).toContain('Networking error');
  });

  it('leaves the section as it was for a refused load', async () => {
    section.textContent = 'before';
    answer({ success: false, error: 'No.' });
    await FilterControl(section);
    expect(section.textContent).toBe('before');
    // Unlike a reply that cannot be read, a refused load opens no box here; the queued refusal
    // leaves the page without any dialog.
    expect($('.dialog')).toHaveLength(0);
  });
});

describe('the condition list', () => {
  const list = () => $(section).find('.filter-condition-list').first();

  it('changes the value control with the field and stores every edit', () => {
    // The list control gets this array and changes it in place, so each step below can compare it
    // with what the page shows.
    const conditions: ConditionRow[] = [];
    const element = $('<div></div>').appendTo(section);
    FilterItemConditionList(element, conditions);
    expect(
      element
        .children('.condition-header')
        .map((_i, e) => e.textContent)
        .get(),
    ).toEqual(['Field', 'Operator', 'Value']);
    element.find('.condition-add').trigger('click');
    expect(conditions).toEqual([newCondition()]);
    // The field choice starts with identifier, although a new condition is set to sender: the
    // order of the options and the starting value are separate things.
    expect(element.find('.condition-field option').first().val()).toBe('identifier');
    expect(
      element
        .find('.condition-operation option')
        .map((_i, o) => o.textContent)
        .get(),
    ).toEqual(['INCLUDES', 'EXCLUDES', 'EXACTLY', 'NOT']);
    // Changing the field replaces the value control, so the pair has to be looked up after this
    // line and not before.
    element.find('.condition-field').val('eventCode').trigger('change');
    const pair = element.find('.condition-pair');
    expect(pair.map((_i, e) => e.getAttribute('placeholder')).get()).toEqual(['valueName', 'value']);
    // Each of the two fields writes its own half of the value; filling one leaves the other as it
    // was.
    pair.eq(0).val('SAME').trigger('input');
    pair.eq(1).val('TOR').trigger('input');
    expect(conditions[0].value).toEqual({ valueName: 'SAME', value: 'TOR' });
    // The pair just typed is dropped for the first status. Changing the operator later leaves the
    // value alone, so the condition ends as status, NOT, TEST.
    element.find('.condition-field').val('status').trigger('change');
    expect(element.find('.condition-choice').val()).toBe('ACTUAL');
    element.find('.condition-choice').val('TEST').trigger('change');
    element.find('.condition-operation').val('NOT').trigger('change');
    expect(conditions).toEqual([{ field: 'status', operation: 'NOT', value: 'TEST' }]);
    element.find('.condition-delete').trigger('click');
    // The condition is taken out of the same array, so a filter that owns it would be saved
    // without the condition.
    expect(conditions).toEqual([]);
    expect(element.find('.condition-field')).toHaveLength(0);
  });

  it('is built for each filter from its stored conditions', () => {
    // The other conditions tests start empty; this one proves that stored conditions reach the
    // page through the filter that holds them, with headline shown as free text.
    const record = { ...newFilterRecord(), conditions: [{ field: 'headline', operation: 'INCLUDES', value: 'Storm' }] };
    FilterItems(section, [record]);
    expect(list().find('.condition-text').val()).toBe('Storm');
  });
});
