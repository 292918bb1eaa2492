/*
 * Runs the property panel against the editor's own left-hand markup and checks which sections
 * show, what the fields hold and what an edit writes. Before each test the markup is put into the
 * page, the widget rows are built, the panel is bound and a stubbed question answers Yes;
 * afterwards the bindings are undone and the page emptied. Most tests build a zone, select items
 * through a helper that rebuilds the panel, then send synthetic focus, input, key and blur events
 * and wait one timer turn before looking at the model. The last group calls the clamping, parsing
 * and wording functions directly, without touching a field.
 */
import { readFileSync } from 'node:fs';
import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../common/tooltip';
import '../../common/plugins';
import '../../common/inputselect';
import '../../common/colorpicker';
import '../../common/treeselect';
import { MediaAudio, MediaMisc, MediaVideo, type Media } from '../model/media';
import {
  clampZoneRect,
  mediaQuestion,
  PopulateMediaProperty,
  readInteger,
  runLengthTitle,
  sectionSummary,
} from './propertyfields';
import { attributeQuestion, initPropertyPanel, UpdateProperties } from './properties';
import { installPageViews } from '../model/pageviews';
import { editorState } from '../model/state';
import { button, CATALOGUE, open, pictures, useEditorPage, widget, zone as makeZone } from '../test/documents';
import { InitializeWidgets } from '../dialogs/widgetdialogs';
import type { EditorAttribute, EditorEntry } from '../dialogs/widgetattributes';
import { SetWidgetDefaults, CallWidgetChange } from '../dialogs/widgetattributes';
import type { Zone } from '../model/zone';

useEditorPage();

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that contains cms.
 */
const MARKUP = readFileSync('cms/editor/editor.html', 'utf8');
/**
 * The match is lazy and stops at the first closing section tag, so a section nested inside this
 * one would cut the markup short. If the section is not found, the index on null throws while the
 * module loads.
 */
const LEFT = /<section class="editor-left"[\s\S]*?<\/section>/.exec(MARKUP)![0];

/** Shown: neither it nor an ancestor is hidden by style, attribute or the widget panel classes. */
function shown(id: string): boolean {
  // An unknown id throws instead of counting as hidden, so a misspelt id cannot satisfy a check
  // that expects false.
  let element: HTMLElement | null = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  const input = element;
  // A field's row is its holder (the span of a check box) and the label before it.
  const holder = input.parentElement?.localName === 'span' ? input.parentElement : input;
  // The climb starts at the holder and goes up to the root, because a row can be visible itself
  // and still sit in a hidden block. Only inline styles, the hidden attribute and the three
  // classes count; rules in a style sheet are not consulted.
  for (element = holder; element; element = element.parentElement) {
    if (element.style.display === 'none' || element.hidden) return false;
    if (['widget-panel-off', 'widget-collapsed', 'widget-hidden'].some((c) => element!.classList.contains(c))) {
      return false;
    }
  }
  return true;
}

/**
 * The cast hides a missing element: a wrong id gives null and fails at the first property read.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Gives the summary texts of one section header in document order, such as '12', '34', '200',
 * '100' for a button's layout.
 */
const labels = (header: string) =>
  [...document.querySelectorAll(`#${header} .editor-header-labels > span`)].map((s) => s.textContent);

let undoPanel: () => void;
let ask: ReturnType<typeof vi.fn<(title: string, message: string) => Promise<boolean>>>;
let undoViews: () => void;

// The transition types must be in place before initPropertyPanel runs, since it fills the two
// transition selects from them. Tests that change the permissions put this value back themselves.
beforeAll(() => {
  window.gTransitionTypes = ['None', 'Fade', 'Slide Left'];
  window.permissions = { Metadata: true };
});

beforeEach(() => {
  // Fresh markup for each test drops the listeners bound to the previous elements. It has to come
  // before InitializeWidgets and initPropertyPanel, which work on elements of this page.
  document.body.innerHTML = LEFT;
  localStorage.clear();
  // The panel rows of the types these tests select (the others' dialogs are not needed).
  window.WidgetInformation = CATALOGUE.filter((entry) => ['text2', 'color', 'blank'].includes(entry.name));
  InitializeWidgets();
  // The whole catalogue goes back after the rows are built, so that types without a row here, such
  // as buttongroup, can still be looked up.
  window.WidgetInformation = CATALOGUE;
  undoPanel = initPropertyPanel();
  // A new mock each time keeps the call counts separate. It answers Yes unless a test overrides
  // it, so a test that expects no question must check the mock and not just the stored values.
  ask = vi.fn<(title: string, message: string) => Promise<boolean>>(() => Promise.resolve(true));
  undoViews = installPageViews({ ask });
  // The view lives in a module object that outlasts a test; without this, the metadata test would
  // leave its view to the next one.
  editorState.gPropertiesView = 'zone';
});

// Undoing the page views and the redraw subscriptions keeps a later test's redraw from reaching
// the panel twice.
afterEach(() => {
  undoViews();
  undoPanel();
  window.gCurrentWidget = null;
  document.body.replaceChildren();
});

/**
 * Puts the selection in both places that record it, the zone's list and each item's own flag, and
 * then rebuilds in the media view. The flags are set only on items already in zone.media, so an
 * item must be added to its zone first.
 */
function select(zone: Zone, ...media: Media[]): void {
  open(zone);
  window.gSelectedZone = zone;
  zone.mediaSelected = media;
  for (const item of zone.media) item.selected = media.includes(item);
  UpdateProperties('media');
}

/**
 * One field stands for each section. A section counts as visible when this field's row is, which
 * also covers the header's block of rows because the check climbs through the ancestors.
 */
const ROWS = {
  mediaoptions: 'media-fillstyleid',
  zoompan: 'media-zoompan',
  layout: 'media-x',
  time: 'media-runlength',
  transition: 'media-entrytransitiontype',
  volume: 'media-volume',
  ducking: 'media-ducking',
  scheduling: 'media-scheduled',
  widgetoptions: 'media-header-widgetoptions',
};

/**
 * Adds the clip to the zone's list as well as returning it, as the selection helper needs.
 */
const video = (into: Zone) => {
  const made = new MediaVideo(into, { name: 'v', runlength: 30, cdnurl: 'v.mp4' });
  into.media.push(made);
  return made;
};
const audio = (into: Zone) => {
  const made = new MediaAudio(into, { name: 'a', runlength: 30, cdnurl: 'a.mp3' });
  into.media.push(made);
  return made;
};

describe('the sections by the kind of the selection', () => {
  // Each case gives a name, a function that fills the zone and returns the items to select, and
  // the keys of the sections expected. Sections not named must be hidden, so a case fails on an
  // extra section as well as on a missing one.
  it.each<[string, (z: Zone) => Media[], (keyof typeof ROWS)[]]>([
    ['one image', (z) => pictures(z, 'a'), ['mediaoptions', 'zoompan', 'layout', 'time', 'transition', 'scheduling']],
    [
      'one video',
      (z) => [video(z)],
      ['mediaoptions', 'layout', 'time', 'transition', 'scheduling', 'volume', 'ducking'],
    ],
    ['one audio', (z) => [audio(z)], ['time', 'volume', 'ducking', 'scheduling']],
    [
      'an image with a video',
      (z) => [...pictures(z, 'a'), video(z)],
      ['layout', 'transition', 'volume', 'ducking', 'scheduling'],
    ],
    [
      'a widget with an image',
      (z) => [widget(z, 'color', { attributes: { color: 'red' } }), ...pictures(z, 'a')],
      ['layout', 'time', 'transition', 'scheduling'],
    ],
    ['a blank', (z) => [widget(z, 'blank')], ['time', 'scheduling']],
    ['a colour widget', (z) => [widget(z, 'color')], ['layout', 'time', 'transition', 'scheduling', 'widgetoptions']],
    [
      'a misc file',
      (z) => {
        const made = new MediaMisc(z, { name: 'm', runlength: 10 });
        z.media.push(made);
        return [made];
      },
      ['layout', 'time', 'transition', 'scheduling'],
    ],
  ])('%s', (_name, make, expected) => {
    // The zone is made inside the test because the items are built into it; a zone shared by the
    // table would gather items from every case.
    const zone = makeZone('Left');
    select(zone, ...make(zone));
    const visible = (Object.keys(ROWS) as (keyof typeof ROWS)[]).filter((key) => shown(ROWS[key]));
    // Both sides are sorted because the table lists sections in reading order and not in the order
    // of the keys.
    expect(visible.sort()).toEqual([...expected].sort());
    expect(document.querySelector('#propertiesHeader span')?.textContent).toBe('Media Properties');
    // The zone rows lie in the same panel, so the media view has to hide them.
    expect(shown('zone-x')).toBe(false);
  });

  it('a video shows its run length read-only, an image not', () => {
    const zone = makeZone('Left');
    const [image] = pictures(zone, 'a');
    const clip = video(zone);
    // The clip is selected first and the image second, so the same input must also lose the
    // read-only state that the first rebuild gave it.
    select(zone, clip);
    expect(field('media-runlength').readOnly).toBe(true);
    select(zone, image);
    expect(field('media-runlength').readOnly).toBe(false);
  });

  it('no zone: "No Selection" and no section; a zone: its fields, the media tool bar hidden', () => {
    // With no zone the rebuild adds nothing to its set of shown elements, so even the zone
    // selector is hidden.
    window.gSelectedZone = null;
    UpdateProperties('zone');
    expect(document.querySelector('#propertiesHeader span')?.textContent).toBe('No Selection');
    expect(['zone-x', 'media-x', 'zoneSelect'].some(shown)).toBe(false);
    const zone = makeZone('Left');
    pictures(zone, 'ab');
    open(zone);
    window.gSelectedZone = zone;
    UpdateProperties('zone');
    expect(document.querySelector('#propertiesHeader span')?.textContent).toBe('Zone Properties');
    expect(['zone-x', 'zone-name', 'zone-locked', 'zoneSelect'].every(shown)).toBe(true);
    expect(shown('media-x')).toBe(false);
    // The tool bar has no row or header of its own to ask about, so its inline style is read
    // directly. It is added only in the media view.
    expect((document.querySelector('#properties > .iconlist') as HTMLElement).style.display).toBe('none');
    expect(field('zone-duration').value).toBe('20');
  });

  it('the metadata view shows only its own section and asks the page for its contents', () => {
    const showMetadata = vi.fn();
    // A second set of page views is laid over the one from the set-up and taken off right after
    // the rebuild, before the checks, so a failed check cannot leave it installed.
    const undo = installPageViews({ showMetadata });
    UpdateProperties('metadata');
    undo();
    expect(showMetadata).toHaveBeenCalledOnce();
    expect(document.getElementById('metadataHeader')!.classList.contains('collapsed')).toBe(false);
    expect(document.getElementById('propertiesHeader')!.style.display).toBe('none');
    // The view passed in is remembered, so a later rebuild without an argument stays with the
    // metadata.
    expect(editorState.gPropertiesView).toBe('metadata');
  });
});

describe('a button group in widget mode', () => {
  it.each([
    [{ Metadata: true }, true],
    [{}, false],
  ])('with %j shows the button sections (metadata: %s) and no item sections', (permissions, metadata) => {
    // The permission is read while the panel is rebuilt, so it must be set before the selection
    // and can be restored straight after it, ahead of the checks.
    window.permissions = permissions;
    const zone = makeZone('Left');
    const group = widget(zone, 'buttongroup', { attributes: { name: 'Group', buttons: [] } });
    const pressed = button('Play', [[0, 0]], { x: 12, y: 34, width: 200, height: 100, metadata: [] });
    // Widget mode depends on two globals: the widget being edited and the button selected in it.
    // With a button set, the time, scheduling, layout and transition sections are left out, though
    // the selected item is still a widget.
    window.gCurrentWidget = group;
    window.gCurrentWidgetComponent = pressed;
    select(zone, group);
    window.permissions = { Metadata: true };
    expect(['media-runlength', 'media-scheduled', 'media-x', 'media-entrytransitiontype'].some(shown)).toBe(false);
    expect(['media-button-x', 'media-button-height', 'media-header-buttonoptions'].every(shown)).toBe(true);
    expect(shown('media-button-metadata')).toBe(metadata);
    expect(field('media-button-y').value).toBe('34');
    // The header repeats x, y, width and height in that order, matching the button made above.
    expect(labels('media-header-buttonlayout')).toEqual(['12', '34', '200', '100']);
  });

  it('a typed button size is written to the selected button', async () => {
    const zone = makeZone('Left');
    const group = widget(zone, 'buttongroup', { attributes: { name: 'Group', buttons: [] } });
    const pressed = button('Play', [[0, 0]]);
    window.gCurrentWidget = group;
    window.gCurrentWidgetComponent = pressed;
    select(zone, group);
    typeInto(field('media-button-width'), '250');
    // The result is looked at only after a timer turn, because a field's edit may finish in a
    // promise.
    await flush();
    expect(pressed.width).toBe(250);
  });
});

describe('the scheduling rows', () => {
  // Each case switches on one more part of the schedule and lists the rows that should then show.
  // The date range and the dayparting hang on the first box and are independent of each other.
  it.each<[string, Partial<Record<'scheduled' | 'range' | 'daypart', boolean>>, string[]]>([
    ['not scheduled', {}, ['media-scheduled']],
    ['scheduled', { scheduled: true }, ['media-scheduled', 'media-scheduledaterange', 'media-scheduledayparting']],
    [
      'with a date range',
      { scheduled: true, range: true },
      [
        'media-scheduled',
        'media-scheduledaterange',
        'media-scheduledayparting',
        'media-schedulestartdate',
        'media-scheduleendtime',
      ],
    ],
    [
      'with dayparting',
      { scheduled: true, daypart: true },
      [
        'media-scheduled',
        'media-scheduledaterange',
        'media-scheduledayparting',
        'media-scheduledow',
        'media-daypartstarttime',
      ],
    ],
  ])('%s', (_name, state, expected) => {
    const zone = makeZone('Left');
    const [image] = pictures(zone, 'a');
    image.scheduled = state.scheduled === true;
    // The date range has no flag here: start and end dates on the item are enough for the range
    // box to come up ticked.
    if (state.range) Object.assign(image, { startdate: '2027-01-01 00:00:00', enddate: '2027-02-01 00:00:00' });
    // One weekday is enough for the dayparting box to come up ticked.
    if (state.daypart) image.monday = true;
    select(zone, image);
    // The filter below keeps this order and the comparison is not sorted, so the expected lists
    // have to follow it.
    const rows = [
      'media-scheduled',
      'media-scheduledaterange',
      'media-scheduledayparting',
      'media-schedulestartdate',
      'media-scheduleendtime',
      'media-scheduledow',
      'media-daypartstarttime',
    ];
    expect(rows.filter(shown)).toEqual(expected);
  });

  it('a mixed scheduled state is ticked and indeterminate, "?" in the header, and shows only its box', () => {
    const zone = makeZone('Left');
    const items = pictures(zone, 'abc');
    // Two of the three items are set and the third is left as made, which gives the selection no
    // common value.
    items[0].scheduled = true;
    items[1].scheduled = true;
    select(zone, ...items);
    const box = field('media-scheduled');
    expect([box.checked, box.indeterminate]).toEqual([true, true]);
    expect(labels('media-header-scheduling')).toEqual(['?']);
    // The box is ticked, yet the rows under it stay hidden because an indeterminate box does not
    // count as ticked in the panel's code.
    expect(shown('media-scheduledaterange')).toBe(false);
  });

  it('the weekday labels say what a click does', () => {
    const zone = makeZone('Left');
    const [image] = pictures(zone, 'a');
    Object.assign(image, { scheduled: true, monday: true });
    select(zone, image);
    // The tooltip text is read from jQuery's data store and not from the title attribute.
    const title = (day: string) => $(`label[for="media-${day}"]`).data('title') as string;
    expect([title('monday'), title('tuesday')]).toEqual([
      'Disable dayparting for monday',
      'Enable dayparting for tuesday',
    ]);
  });
});

/**
 * A zero timer runs after the promise callbacks already queued, so a chain such as question,
 * answer and write has finished when this resolves, as long as it waits on nothing slower.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets the whole text at once and sends a single input event. No key press is sent, so the key
 * filters play no part and text such as 12abc reaches the field.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Only the event is sent; document.activeElement does not change. The panel code sees a focus, but
 * a later call to blur() on the element would raise no event by itself.
 */
function focus(input: HTMLElement): void {
  input.dispatchEvent(new FocusEvent('focus'));
}

function leave(input: HTMLElement): void {
  input.dispatchEvent(new FocusEvent('blur'));
}

function pressEnter(input: HTMLInputElement): void {
  // The handler makes the field lose focus on Enter; the blur then takes the edit over.
  const blur = vi.spyOn(input, 'blur').mockImplementation(() => leave(input));
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter' }));
  blur.mockRestore();
}

describe('the media fields', () => {
  // Two items with chosen run lengths cover both cases: equal values give the field a common
  // value, different ones leave it empty and make an edit ask first.
  function twoPictures(first: number, second: number) {
    const zone = makeZone('Left');
    const items = pictures(zone, 'ab');
    items[0].runlength = first;
    items[1].runlength = second;
    select(zone, ...items);
    return { zone, items };
  }

  it('a run length over 10 and 20 waits for Enter, asks with the zone, and Yes writes both', async () => {
    const { items } = twoPictures(10, 20);
    const runlength = field('media-runlength');
    // An empty field means that the items differ; the header shows a question mark in the same
    // case.
    expect(runlength.value).toBe('');
    expect(labels('media-header-time')).toEqual(['Start: 0s', 'Run-length: ?s']);
    focus(runlength);
    typeInto(runlength, '30');
    await flush();
    // While the values differ, typing alone stores nothing. Otherwise the first digit, 3, would
    // already raise the question.
    expect(items.map((m) => m.runlength)).toEqual([10, 20]);
    pressEnter(runlength);
    await flush();
    expect(ask).toHaveBeenCalledWith(
      'Are you sure?',
      "Are you sure you want to set the run-length to 30 for all the selected media in the zone 'Left'?",
    );
    expect(items.map((m) => m.runlength)).toEqual([30, 30]);
    expect(field('media-runlength').value).toBe('30');
  });

  it('No keeps both values, refreshes the field, and a selection waiting on the field is refused', async () => {
    const { items } = twoPictures(10, 20);
    // Answers No for this test only, since the mock is made anew before each one.
    ask.mockResolvedValue(false);
    const { pendingEditGuard } = await import('../model/selection');
    const runlength = field('media-runlength');
    focus(runlength);
    typeInto(runlength, '30');
    // A press elsewhere runs the focused field's edit first: declined, the selection stays.
    expect(await pendingEditGuard(runlength)).toBe(true);
    // The guard's true means that the edit was declined and the selection must not go on; the
    // accepted date edit further down gives false.
    expect(items.map((m) => m.runlength)).toEqual([10, 20]);
    expect(runlength.value).toBe('');
    // The blur that the press leaves behind asks nothing more.
    leave(runlength);
    await flush();
    // The guard already took the pending edit, so the later blur finds nothing to run and the
    // count stays at one.
    expect(ask).toHaveBeenCalledOnce();
  });

  // With a common value each input event is stored at once. After 1 both items hold 1, which is
  // again a common value, so 15 is stored in turn and no question comes up.
  it('1 then 5 over 10 and 10 stores 1, then 15, without a question', async () => {
    const { items } = twoPictures(10, 10);
    const runlength = field('media-runlength');
    typeInto(runlength, '1');
    await flush();
    expect(items.map((m) => m.runlength)).toEqual([1, 1]);
    typeInto(field('media-runlength'), '15');
    await flush();
    expect(items.map((m) => m.runlength)).toEqual([15, 15]);
    expect(ask).not.toHaveBeenCalled();
  });

  // A leading number is used and the rest dropped; text without a number leaves the stored 10. The
  // result is held between 1 and 86400, so 0 becomes 1 and 100000 becomes 86400.
  it.each([
    ['12abc', 12],
    ['abc', 10],
    ['0', 1],
    ['100000', 86400],
  ])('the run length %j is stored as %j', async (text, stored) => {
    const { items } = twoPictures(10, 10);
    typeInto(field('media-runlength'), text);
    await flush();
    expect(items.map((m) => m.runlength)).toEqual([stored, stored]);
  });

  it('a lone item without a run length shows 10 and asks before it takes 20', async () => {
    const zone = makeZone('Left');
    const [image] = pictures(zone, 'a');
    // An undefined run length is displayed as the default 10 but is no common value, so a single
    // item goes through the question like a mixed selection.
    image.runlength = undefined;
    select(zone, image);
    const runlength = field('media-runlength');
    expect(runlength.value).toBe('10');
    focus(runlength);
    typeInto(runlength, '20');
    pressEnter(runlength);
    await flush();
    expect(ask).toHaveBeenCalledOnce();
    expect(image.runlength).toBe(20);
  });

  it('a start date is taken on leaving the field, asked over differing dates, and waited on by a selection', async () => {
    const zone = makeZone('Left');
    const items = pictures(zone, 'ab');
    // The two items differ only in the start day. Both end after the day typed below, so the new
    // start still lies before the end.
    for (const [item, day] of [
      [items[0], '2027-01-01'],
      [items[1], '2027-01-02'],
    ] as const) {
      Object.assign(item, { scheduled: true, startdate: `${day} 12:00:00`, enddate: '2027-03-01 12:00:00' });
    }
    select(zone, ...items);
    const before = items[0].startdate;
    const date = field('media-schedulestartdate');
    expect(date.value).toBe('');
    date.value = '2027-02-01';
    date.dispatchEvent(new Event('input', { bubbles: true }));
    await flush();
    // The input event of a date field commits nothing; the edit stays pending until the field is
    // left or a selection calls the guard.
    expect(ask).not.toHaveBeenCalled();
    const { pendingEditGuard } = await import('../model/selection');
    // False lets the selection go ahead: the question was answered with Yes and the edit is
    // written before the guard resolves.
    expect(await pendingEditGuard(date)).toBe(false);
    expect(ask).toHaveBeenCalledWith(
      'Are you sure?',
      "Are you sure you want to set the schedule start date for all the selected media in the zone 'Left'?",
    );
    // Both now start on the typed day, at the time each had.
    expect(items[0].startdate).toBe(items[1].startdate);
    // The first check alone would also pass if both dates had been cleared or set to the first
    // item's old one; comparing with the earlier value rules out the latter.
    expect(items[0].startdate).not.toBe(before);
  });

  it('the volume header reads Mute for 0 and the percentage otherwise', () => {
    const zone = makeZone('Left');
    const clip = video(zone);
    // The cast is needed because the two properties are not writable through the declared type of
    // the clip.
    (clip as unknown as { volume: number; ducking: number }).volume = 0;
    (clip as unknown as { volume: number; ducking: number }).ducking = 40;
    select(zone, clip);
    expect(labels('media-header-audio')).toEqual(['Volume: Mute', 'Ducking: 40%']);
  });

  it('the run-length field is titled with the run length spelt out', () => {
    const { zone, items } = twoPictures(90, 90);
    expect($('#media-runlength').data('title')).toBe('1 minute, 30 seconds');
    // With 90 and 5 there is no common run length left, so the title falls back to a question mark
    // on the next rebuild.
    items[1].runlength = 5;
    UpdateProperties();
    expect($('#media-runlength').data('title')).toBe('?');
    void zone;
  });

  it('the start time is a display: it is read-only', () => {
    twoPictures(10, 10);
    expect(field('media-starttime').readOnly).toBe(true);
  });

  it('a property without an event is refused by name', () => {
    const zone = makeZone('Left');
    pictures(zone, 'a');
    // The check is on the property name, so a caller that misspells a name gets an error and not a
    // field that silently stays empty.
    expect(() => PopulateMediaProperty(zone, 'colour', 0)).toThrow('Property colour not associated with event.');
  });

  it('a transition type over differing items asks with the chosen option', async () => {
    const { items } = twoPictures(10, 10);
    items[0].entrytransitiontype = 'Fade';
    items[1].entrytransitiontype = 'None';
    UpdateProperties();
    const select = document.getElementById('media-entrytransitiontype') as HTMLSelectElement;
    // The choices are exactly the page's transition types, in their order, as initPropertyPanel
    // put them in.
    expect([...select.options].map((o) => o.value)).toEqual(['None', 'Fade', 'Slide Left']);
    select.value = 'Slide Left';
    $(select).trigger('change');
    await flush();
    // The first index picks the call and the second its message; the title is argument 0.
    expect(ask.mock.calls[0][1]).toBe(
      "Are you sure you want to set the entry transition to 'Slide Left' for all the selected media in the zone 'Left'?",
    );
    expect(items.map((m) => m.entrytransitiontype)).toEqual(['Slide Left', 'Slide Left']);
  });
});

describe('the zone fields', () => {
  // Starts each zone test from the same rectangle, 500 by 300 at 100, 100, unless a test gives
  // another name or width. The position is set before the rebuild, so the fields show it.
  function zoneView(name = 'Left', width = 500) {
    const zone = makeZone(name, width, 300);
    zone.x = 100;
    zone.y = 100;
    open(zone);
    window.gSelectedZone = zone;
    UpdateProperties('zone');
    return zone;
  }

  // The page is 1920 wide. At x 1900 a width of 500 would reach 2400, so x drops to 1920 - 500 =
  // 1420. A width of 2500 is cut to 1920, which leaves x only 0. A negative y becomes 0.
  it.each<[string, string, { x: number; y: number; width: number }]>([
    ['x', '1900', { x: 1420, y: 100, width: 500 }],
    ['width', '2500', { x: 0, y: 100, width: 1920 }],
    ['y', '-30', { x: 100, y: 0, width: 500 }],
  ])('typing %s = %s clamps into the page', (name, text, expected) => {
    const zone = zoneView();
    // No timer turn follows: zone fields write during the input event.
    typeInto(field(`zone-${name}`), text);
    expect({ x: zone.x, y: zone.y, width: zone.width }).toEqual(expected);
    // The field must show the clamped number and not the typed one, so 1900 reads 1420 afterwards.
    expect(field('zone-x').value).toBe(String(expected.x));
  });

  it('a width re-fits the zone items from the old size', () => {
    const zone = zoneView();
    const [image] = pictures(zone, 'a');
    Object.assign(image, { fillstyleid: 2, actualwidth: 1000, actualheight: 600 });
    const fit = vi.spyOn(image, 'ResizeMedia');
    typeInto(field('zone-width'), '400');
    // The arguments are the zone's size before the edit, 500 by 300, and not the new width of 400.
    expect(fit).toHaveBeenCalledWith(500, 300);
  });

  // Refusing happens while typing and leaves the zone's name alone. The empty text may stay in the
  // field while it is edited, so that the user can clear it and type another; the old name returns
  // on blur.
  it('"Audio" is refused, an empty name changes nothing and leaving restores it', () => {
    const zone = zoneView();
    const name = field('zone-name');
    typeInto(name, 'Audio');
    expect(zone.name).toBe('Left');
    typeInto(name, '');
    expect(zone.name).toBe('Left');
    leave(name);
    expect(name.value).toBe('Left');
    typeInto(name, 'Lobby');
    expect(zone.name).toBe('Lobby');
  });

  it('the audio zone keeps its name; id and duration are displays', () => {
    zoneView('Audio');
    // Here the name is fixed for the zone called Audio; the test above covers the other side, that
    // no other zone may take that name.
    expect(field('zone-name').readOnly).toBe(true);
    expect(field('zone-id').readOnly).toBe(true);
    expect(field('zone-duration').readOnly).toBe(true);
  });

  it('a locked zone shows its layout read-only with the lock title, unlocked at once', () => {
    const zone = zoneView();
    const locked = field('zone-locked');
    // Setting checked from code raises no event, so the change has to be triggered by hand.
    locked.checked = true;
    $(locked).trigger('change');
    expect(zone.locked).toBe(true);
    expect(field('zone-x').readOnly).toBe(true);
    expect($('#zone-x').data('title')).toBe('The layout cannot be changed when the zone layout is locked.');
    locked.checked = false;
    $(locked).trigger('change');
    expect(field('zone-x').readOnly).toBe(false);
  });

  // A minus sign passes for an offset and not for a size, and a letter is stopped in the run
  // length.
  it.each([
    ['zone-x', '1', true],
    ['zone-x', '-', true],
    ['zone-width', '-', false],
    ['media-runlength', 'a', false],
    ['media-runlength', '7', true],
  ])('the key filter of %s lets %j through: %s', (id, key, allowed) => {
    const event = $.Event('keypress', { key, which: key.charCodeAt(0) });
    $(`#${id}`).trigger(event);
    // The filter gives its verdict by preventing the default action of the key press, so allowed
    // means not prevented.
    expect(event.isDefaultPrevented()).toBe(!allowed);
  });
});

describe('widget attributes in the panel', () => {
  // The entry is looked up on each call. The filtered list used in the set-up holds the same entry
  // objects as the catalogue, so the inputs of the current page are reached through it.
  const text2 = () => CATALOGUE.find((entry) => entry.name === 'text2') as EditorEntry;
  const padding = () => text2().attributes.find((a) => a.name === 'paddingleft') as EditorAttribute;

  // Both items are widgets of one type, which the panel needs to show that type's attribute rows.
  function twoTexts(left: number, right: number) {
    const zone = makeZone('Left');
    const a = widget(zone, 'text2', { attributes: { paddingleft: left } });
    const b = widget(zone, 'text2', { attributes: { paddingleft: right } });
    select(zone, a, b);
    return [a, b];
  }

  it('two paddings 0 and 10 show "?" and ask with "Padding Left"', async () => {
    const items = twoTexts(0, 10);
    const input = padding().$input![0] as HTMLInputElement;
    expect(input.value).toBe('');
    // The header label uses the same question mark as the media sections for values that differ.
    expect(padding().$headerLabel?.text()).toBe('?');
    focus(input);
    typeInto(input, '5');
    pressEnter(input);
    await flush();
    expect(ask).toHaveBeenCalledWith(
      'Are you sure?',
      "Are you sure you want to set the Padding Left to 5 for all the selected media in the zone 'Left'?",
    );
    // Enter leads to a blur, the blur to the question, and Yes to one write over both items.
    expect(items.map((m) => m.attributes?.paddingleft)).toEqual([5, 5]);
  });

  it('a reset while a dialog is open writes the defaults into the inputs, not into the items', async () => {
    const items = twoTexts(7, 7);
    // The panel asks this page view before it stores an attribute; with true it returns early,
    // whatever the inputs contain.
    const undo = installPageViews({ dialogOpen: () => true });
    SetWidgetDefaults(text2());
    CallWidgetChange(text2());
    await flush();
    undo();
    expect(padding().$input!.val()).toBe('0');
    // Without that early return the common 7 would give way to the default 0 at once and without a
    // question.
    expect(items.map((m) => m.attributes?.paddingleft)).toEqual([7, 7]);
  });

  // The last two cases expect null, meaning that no question exists: a text that has a store and a
  // date. The other strings are compared in full, including the quotes, which appear around text
  // and option names but not around numbers and colours.
  it.each<[Partial<EditorAttribute>, unknown, string | null]>([
    [
      { type: 'bool', display: 'Shadow' },
      false,
      "Are you sure you want to disable the Shadow for all the selected media in the zone 'Z'?",
    ],
    [
      { type: 'int', display: 'Fill Style', options: [] },
      2,
      "Are you sure you want to set the Fill Style to 'Cover' for all the selected media in the zone 'Z'?",
    ],
    [
      { type: 'string', display: 'Title' },
      'Hi',
      "Are you sure you want to set the Title to 'Hi' for all the selected media in the zone 'Z'?",
    ],
    [
      { type: 'color', display: 'Background Color' },
      'red',
      "Are you sure you want to set the Background Color to red for all the selected media in the zone 'Z'?",
    ],
    [{ type: 'string', display: 'Feed', store: 'rssfeed' }, 'a', null],
    [{ type: 'date', display: 'Day' }, '2027-01-01', null],
  ])('the question for %j', (attribute, value, question) => {
    // The option text, Cover, is passed in every case, yet only the attribute with options uses
    // it; there the stored value 2 does not appear in the question.
    expect(attributeQuestion({ name: 'a', ...attribute } as EditorAttribute, value, 'Z', 'Cover')).toBe(question);
  });
});

describe('the pure rules', () => {
  it.each([
    [
      { x: 1900, y: 0, width: 500, height: 300 },
      { x: 1420, y: 0, width: 500, height: 300 },
    ],
    [
      { x: 100, y: 0, width: 2500, height: 300 },
      { x: 0, y: 0, width: 1920, height: 300 },
    ],
    [
      { x: 10, y: -30, width: 500, height: 300 },
      { x: 10, y: 0, width: 500, height: 300 },
    ],
    [
      { x: -5, y: 900, width: 100, height: 2000 },
      { x: 0, y: 0, width: 100, height: 1080 },
    ],
  ])('clamps %j to %j', (rect, expected) => {
    // The rectangle is checked against a page of 1920 by 1080. In the last case the height of 2000
    // is cut to 1080, which forces y from 900 to 0, while x goes from -5 to 0.
    expect(clampZoneRect(rect, 1920, 1080)).toEqual(expected);
  });

  it.each([
    ['42', 42],
    ['12abc', 12],
    ['-30', -30],
    ['abc', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, number) => {
    // Text that does not begin with a number gives undefined and not 0, so callers can tell
    // nothing typed from a typed zero.
    expect(readInteger(text)).toBe(number);
  });

  it.each<[string, unknown, string, string | null]>([
    ['x', 5, '', "Are you sure you want to set the left offset to 5 for all the selected media in the zone 'Z'?"],
    ['volume', 0, '', "Are you sure you want to set the volume to mute for all the selected media in the zone 'Z'?"],
    ['ducking', 40, '', "Are you sure you want to set the ducking to 40% for all the selected media in the zone 'Z'?"],
    [
      'exittransitiontype',
      'Fade',
      'Fade',
      "Are you sure you want to set the exit transition to 'Fade' for all the selected media in the zone?",
    ],
    [
      'monday',
      true,
      '',
      "Are you sure you want to enable dayparting for monday for all selected media in the zone 'Z'?",
    ],
    ['zoompan', 0, 'Off', "Are you sure you want to disable zoom pan for all the selected media in the zone 'Z'?"],
    [
      'fillstyleid',
      2,
      'Cover',
      "Are you sure you want to set the fill style to Cover for all the selected media in the zone 'Z'?",
    ],
    ['starttime', 5, '', null],
    ['button-x', 5, '', null],
  ])('asks for %s = %j', (property, value, option, question) => {
    // Zero has its own wording for volume and zoom pan, a weekday is enabled or disabled, and null
    // stands for a property that has no question, such as the start time.
    expect(mediaQuestion(property, value, 'Z', option)).toBe(question);
  });

  it.each([
    ['transition', { entrytransitiontype: 'Fade', entrytransitionduration: 1500 }, ['Fade', '1.5s', '?', '?s']],
    ['scheduling', { scheduled: false }, ['Disabled']],
    ['audio', { volume: 40 }, ['Volume: 40%', 'Ducking: ?']],
  ])('the %s summary of %j', (section, values, texts) => {
    // The summary gets its values through a lookup function. A name missing from the test's object
    // yields undefined and prints as a question mark, so the absent exit transition gives '?' and
    // '?s', and a duration of 1500 is shown as 1.5s.
    expect(sectionSummary(section, (name) => (values as Record<string, unknown>)[name])).toEqual(texts);
  });

  it.each([
    [30, '30 seconds'],
    [3600, '1 hour'],
    [undefined, '?'],
  ])('spells the run length %j as %j', (seconds, text) => {
    // Units with a zero count are left out, so 3600 reads 1 hour without minutes or seconds.
    expect(runLengthTitle(seconds)).toBe(text);
  });
});
