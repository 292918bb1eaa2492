/*
 * Builds media items of the different kinds on test zones and checks what their constructors,
 * derived names and re-fitting make of given options. Most suites are tables whose rows pair an
 * input with the fields expected from it. The widget cases also depend on the catalogue in
 * `window.WidgetInformation`, and the expand cases on `window.gSelectedZone`, which those tests
 * set themselves before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { onRedraw } from './store';
import {
  expandCurrentMedia,
  MediaAudio,
  MediaImage,
  MediaMisc,
  MediaVideo,
  MediaWidget,
  posterAddress,
  thumbnailAddress,
  videoThumbnailAddress,
} from './media';
import { FILLSTYLE_ASPECT_RATIO, FILLSTYLE_COVER, FILLSTYLE_NONE } from './mediafit';
import { CATALOGUE, useEditorPage, zone } from '../test/documents';

// HasAttribute finds widget types through `window.WidgetInformation`; with no list there it
// answers false for any type, and a widget's own fill style and crop size would be ignored.
useEditorPage();

describe('Media', () => {
  // The size falls back to the zone's 1920 by 1080, while the position falls back to 0, 0 and the
  // id to -1.
  it('takes its zone for what the options leave out', () => {
    const item = new MediaImage(zone('Zone1', 1920, 1080), {});
    expect(item).toMatchObject({
      id: -1,
      name: undefined,
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      starttime: 0,
      scheduled: false,
      startdate: null,
      enddate: null,
      daypartstarttime: '12:00:00',
      daypartendtime: '23:59:59',
      monday: false,
      selected: false,
    });
  });

  // The stored 40 is dropped because the constructor never reads `starttime`: it begins at 0 and
  // is worked out later from the run lengths of the zone's items.
  it('reads 12-hour day-part times as 24-hour ones and never takes a stored start time', () => {
    const item = new MediaMisc(zone(), { daypartstarttime: '07:30pm', daypartendtime: '11:00am', starttime: 40 });
    expect([item.daypartstarttime, item.daypartendtime, item.starttime]).toEqual(['19:30:00', '11:00:00', 0]);
  });

  // Some rows give options that must lose: `hasaudio: false` beats a volume of 80, audio discards
  // its fades, a widget's `contentid` stays null whatever is passed, and a button group takes its
  // name from its attributes instead of its options.
  it.each([
    [
      'picture',
      MediaImage,
      {},
      { type: 2, fillstyleid: 1, zoompan: 0, entrytransitiontype: 'None', entrytransitionduration: 2000 },
    ],
    [
      'video',
      MediaVideo,
      {},
      { type: 3, volume: 100, ducking: 100, autoplay: true, loop: true, controls: false, fillstyleid: 1 },
    ],
    ['video without audio', MediaVideo, { hasaudio: false, volume: 80 }, { volume: 0 }],
    ['video with audio', MediaVideo, { hasaudio: true, volume: 80 }, { volume: 80 }],
    [
      'audio with a fade',
      MediaAudio,
      { entrytransitiontype: 'Fade', entrytransitionduration: 500, exittransitiontype: 'Fade' },
      {
        type: 5,
        entrytransitiontype: 'None',
        entrytransitionduration: 0,
        exittransitiontype: 'None',
        exittransitionduration: 0,
        icon: 'mdi-music-note',
      },
    ],
    [
      'other file',
      MediaMisc,
      { exittransitiontype: 'Fade' },
      { type: 7, exittransitiontype: 'Fade', exittransitionduration: 2000, icon: 'mdi-file-outline' },
    ],
    [
      'widget',
      MediaWidget,
      { widgettype: 'clock', contentid: 12, icon: 'mdi-clock' },
      { type: 6, contentid: null, icon: 'mdi-clock' },
    ],
    [
      'button group',
      MediaWidget,
      { widgettype: 'buttongroup', name: 'Button Group 1', attributes: { name: 'Lobby' } },
      { name: 'Lobby' },
    ],
  ] as const)('%s', (_, Kind, options, expected) => {
    // toMatchObject compares just the fields a row lists, so a new field on a kind does not break
    // these rows.
    expect(new Kind(zone(), options)).toMatchObject(expected);
  });

  // Identity matters here, not equality: edits write into `attributes` in place, so a copy would
  // part the item from the record its creator holds.
  it("holds a widget's attributes by reference", () => {
    const attributes = { url: 'https://example.test/' };
    expect(new MediaWidget(zone(), { widgettype: 'webpage', attributes }).attributes).toBe(attributes);
  });
});

describe('the derived addresses', () => {
  // The segment goes in before the second-to-last part of the file name: `x.y.png` has three
  // parts, so it lands at index 1, while `name.png` has two and gets it at index 0. A name without
  // a full stop is itself the last part, so the jpg forms replace it whole and give
  // `thumbnail.jpg`.
  it.each([
    ['x.y.png', 'x.thumbnail.y.png', 'x.thumbnail.y.jpg', 'x.poster.y.jpg'],
    ['name.png', 'thumbnail.name.png', 'thumbnail.name.jpg', 'poster.name.jpg'],
    ['x.y.mp4', 'x.thumbnail.y.mp4', 'x.thumbnail.y.jpg', 'x.poster.y.jpg'],
    ['noextension', 'thumbnail.noextension', 'thumbnail.jpg', 'poster.jpg'],
    // Only the file name: the dots of the host and of a folder stay where they are.
    [
      'http://demo.localhost:8080/content/demo/a.png',
      'http://demo.localhost:8080/content/demo/thumbnail.a.png',
      'http://demo.localhost:8080/content/demo/thumbnail.a.jpg',
      'http://demo.localhost:8080/content/demo/poster.a.jpg',
    ],
    [
      'https://cdn.example/v1.2/x.y.mp4',
      'https://cdn.example/v1.2/x.thumbnail.y.mp4',
      'https://cdn.example/v1.2/x.thumbnail.y.jpg',
      'https://cdn.example/v1.2/x.poster.y.jpg',
    ],
  ])('%s', (address, thumbnail, videoThumbnail, poster) => {
    expect([thumbnailAddress(address), videoThumbnailAddress(address), posterAddress(address)]).toEqual([
      thumbnail,
      videoThumbnail,
      poster,
    ]);
  });

  // A picture's thumbnail keeps the file's own extension; a video's thumbnail and poster are
  // stills, so both end in jpg.
  it('gives pictures their thumbnail and videos their thumbnail and poster', () => {
    expect(new MediaImage(zone(), { cdnurl: 'x.y.png' }).icon).toBe('x.thumbnail.y.png');
    const video = new MediaVideo(zone(), { cdnurl: 'x.y.mp4' });
    expect([video.icon, video.posterURL]).toEqual(['x.thumbnail.y.jpg', 'x.poster.y.jpg']);
  });
});

describe('display', () => {
  const long = 'a'.repeat(200);
  // Exactly at the limit of 128: the cut applies above it, so this text is shown whole and without
  // dots.
  const exact = 'b'.repeat(128);
  // The rows expecting `Text 1` are those where the type has no label of its own or its source is
  // empty, so the item's name is shown instead.
  it.each([
    ['weather', { location: 'Chicago' }, 'Weather (Chicago)'],
    ['weathercrawl', { location: 'Oslo' }, 'Weather Crawl (Oslo)'],
    ['text', { text: '' }, 'Text 1'],
    ['text', { text: exact }, `Text (${exact})`],
    ['text', { text: long }, `Text (${'a'.repeat(128)}...)`],
    ['pdf', { pdf: null }, 'Text 1'],
    ['pdf', { pdf: { name: 'Menu.pdf' } }, 'Menu.pdf'],
    ['rss', { rssfeed: 'useurl', url: '' }, 'Text 1'],
    ['rss', { rssfeed: 'useurl', url: 'https://news.example/' }, 'RSS (https://news.example/)'],
    ['rsscrawl', { rssfeed: 'Company' }, 'RSS Crawl (Company)'],
    ['csvroll', { csvfile: 'menu.csv' }, 'CSV Roll (menu.csv)'],
    ['events', { eventlist: '' }, 'Text 1'],
    ['events', { eventlist: 'Lobby' }, 'Events (Lobby)'],
    ['twitter', { follow: 'orvane' }, 'Twitter (orvane)'],
    ['gradient', { primarycolor: 'red' }, 'Text 1'],
  ])('%s %j', (widgettype, attributes, expected) => {
    expect(new MediaWidget(zone(), { widgettype, attributes, name: 'Text 1' }).display).toBe(expected);
  });

  // Each emoji takes two units, so the 100 of them measure 200 and are cut at 128, which leaves 64
  // whole emoji before the dots.
  it('counts the cut in UTF-16 units', () => {
    const text = '😀'.repeat(100);
    expect(new MediaWidget(zone(), { widgettype: 'text', attributes: { text } }).display).toBe(
      `Text (${text.slice(0, 128)}...)`,
    );
  });
});

describe('HasAttribute', () => {
  const withFillStyle = CATALOGUE.filter((entry) => entry.attributes.some((a) => a.name === 'fillstyle')).map(
    (entry) => entry.name,
  );
  it('knows the fill style of the catalogue types that have one', () => {
    // Pins the list by hand, so a catalogue change that adds or drops a fill style shows up here;
    // both sides are sorted because order does not matter.
    expect(withFillStyle.sort()).toEqual(
      [
        'webpage',
        'pdf',
        'videoinput',
        'videostreaming',
        'buttonsfromcontenttreemetadata',
        'mediafrommetadata',
        'galleryfrommetadata',
      ].sort(),
    );
    for (const type of withFillStyle)
      expect(new MediaWidget(zone(), { widgettype: type }).HasAttribute('fillstyle')).toBe(true);
    expect(new MediaWidget(zone(), { widgettype: 'buttongroup' }).HasAttribute('fillstyle')).toBe(false);
    // A type the catalogue lacks gives undefined on lookup, which must come out as a plain false.
    expect(new MediaWidget(zone(), { widgettype: 'no such widget' }).HasAttribute('fillstyle')).toBe(false);
  });
});

describe('Expand and ResizeMedia', () => {
  it('expands an item to its zone without a fill style and redraws the selected zone', () => {
    const home = zone('Zone1', 400, 300);
    const updateView = vi.fn();
    const updateProperties = vi.fn();
    const undoView = onRedraw('zone', ({ zone }) => updateView(zone));
    const undoProperties = onRedraw('properties', () => updateProperties());
    const undo = () => [undoView, undoProperties].forEach((step) => step());
    // Expand asks for a redraw of the selected zone, not of the item's own, so without this no
    // zone redraw would be requested.
    window.gSelectedZone = home;
    const picture = new MediaImage(home, { x: 10, y: 20, width: 50, height: 50, fillstyleid: FILLSTYLE_COVER });
    const page = new MediaWidget(home, { widgettype: 'webpage', attributes: { fillstyle: FILLSTYLE_COVER } });
    // This type has no fill style attribute, so expanding must not add one to its empty
    // attributes.
    const clock = new MediaWidget(home, { widgettype: 'digitalclock', attributes: {} });
    for (const item of [picture, page, clock]) item.Expand();
    // The listeners come off before the checks, so a failed expectation does not leave them
    // registered for later tests.
    undo();
    expect(picture).toMatchObject({ x: 0, y: 0, width: 400, height: 300, fillstyleid: FILLSTYLE_NONE });
    expect(page.attributes.fillstyle).toBe(FILLSTYLE_NONE);
    expect(clock.attributes).toEqual({});
    // One zone redraw for each expanded item: the requests are not merged.
    expect(updateView.mock.calls).toEqual([[home], [home], [home]]);
    expect(updateProperties).toHaveBeenCalledTimes(3);
  });

  it('expands the selected items of the selected zone', () => {
    const home = zone('Zone1', 400, 300);
    const [a, b, c] = ['a', 'b', 'c'].map((name) => new MediaImage(home, { name, width: 10, height: 10 }));
    home.media.push(a, b, c);
    // `b` is in the zone but not selected, so it keeps its width of 10.
    home.mediaSelected = [c, a];
    window.gSelectedZone = home;
    expandCurrentMedia();
    expect([a, b, c].map((m) => m.width)).toEqual([400, 10, 400]);
  });

  // Cover takes the larger scale: 400/1000 and 400/500 give 0.8, so 800 by 400, centred at x -200.
  // Aspect ratio takes the smaller, 0.4, so 400 by 200 at y 100. Without a crop size, cover falls
  // back to the zone's rectangle. An unknown style and audio have no fill style to fit by, so they
  // keep their 10 by 10.
  it.each([
    [
      'cover picture',
      () => new MediaImage(zone('Z', 400, 400), { fillstyleid: FILLSTYLE_COVER, actualwidth: 1000, actualheight: 500 }),
      { x: -200, y: 0, width: 800, height: 400 },
    ],
    [
      'aspect video',
      () =>
        new MediaVideo(zone('Z', 400, 400), {
          fillstyleid: FILLSTYLE_ASPECT_RATIO,
          actualwidth: 1000,
          actualheight: 500,
        }),
      { x: 0, y: 100, width: 400, height: 200 },
    ],
    [
      'cover widget by its crop size',
      () =>
        new MediaWidget(zone('Z', 400, 400), {
          widgettype: 'mediafrommetadata',
          attributes: { fillstyle: FILLSTYLE_COVER, cropwidth: 1000, cropheight: 500 },
        }),
      { x: -200, y: 0, width: 800, height: 400 },
    ],
    [
      'cover widget without a crop size',
      () =>
        new MediaWidget(zone('Z', 400, 400), {
          widgettype: 'webpage',
          width: 10,
          attributes: { fillstyle: FILLSTYLE_COVER },
        }),
      { x: 0, y: 0, width: 400, height: 400 },
    ],
    [
      'picture of an unknown fill style',
      () =>
        new MediaImage(zone('Z', 400, 400), {
          fillstyleid: 9,
          width: 10,
          height: 10,
          actualwidth: 1000,
          actualheight: 500,
        }),
      { x: 0, y: 0, width: 10, height: 10 },
    ],
    [
      'audio',
      () => new MediaAudio(zone('Z', 400, 400), { width: 10, height: 10 }),
      { x: 0, y: 0, width: 10, height: 10 },
    ],
  ])('re-fits a %s', (_, make, expected) => {
    // The rows hold functions, so an item is built when its own test runs and not while the table
    // is being read.
    const item = make();
    item.ResizeMedia();
    expect({ x: item.x, y: item.y, width: item.width, height: item.height }).toEqual(expected);
  });

  // A widget type without a fill style attribute counts as having no fill style, so it still goes
  // through the fit, unlike audio, which skips it.
  it('lets an item without a fill style follow the zone edges it spans', () => {
    const home = zone('Z', 300, 300);
    const spanning = new MediaWidget(home, { widgettype: 'digitalclock', attributes: {} });
    const inset = new MediaImage(home, { x: 10, width: 300 });
    // The zone is widened first and its old size passed in: left out, the old size would default
    // to the new 500 and the change could not be seen. The clock spanned all 300 and grows to 500;
    // the picture starts at x 10 and keeps its 300.
    home.width = 500;
    for (const item of [spanning, inset]) item.ResizeMedia(300, 300);
    expect([spanning.width, inset.width]).toEqual([500, 300]);
  });
});
