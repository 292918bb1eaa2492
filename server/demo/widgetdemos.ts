// The demo list: one widget of each type that has a renderer, with the attributes it is drawn
// with. The widget demo page draws each in editor and player mode, and the stand-in's seeding
// saves the list as the demo account's playlist "Widget demo", so the media ids (9001… in list
// order) are the same on the page and on the server. Widget issues add their types here.
import type { WidgetEntry, WidgetMedia } from '../../widgets/widget';
import { SOCIAL_WALL_DEMOS } from './socialdemos';

/**
 * Describes sample widgets as plain data and turns them into media records. An entry gives a
 * widget type, a size and the attributes it sets itself; demoMedia walks the list, numbers the
 * entries and has demoAttributes lay those attributes over the catalogue's defaults. The
 * readerboard seeding calls demoAttributes directly for a single item with an id of its own.
 * Entries share constants such as STAR and BUTTON, but attributes and metadata are copied through
 * JSON on the way out, so a changed record does not reach back into the list. Values in an entry
 * must therefore survive JSON.
 */
export interface Demo {
  /**
   * Must equal the name of a catalogue entry for the defaults to be found, and becomes the
   * record's widgettype. It need not be unique: the list holds two "csvroll" entries, for
   * instance, which differ in title and attributes.
   */
  type: string;
  /**
   * Becomes the name of the media record. Where several entries share a type, this is what tells
   * them apart for a reader, as with "Weather" and "Weather (modern)".
   */
  title: string;
  /**
   * Goes into the record unchanged, beside the attributes and not among them. Sizes inside the
   * attributes are separate numbers: the PDF entry is 306 wide while its viewportwidth is 612,
   * which gives the half-size drawing.
   */
  width: number;
  /**
   * Handled as the width is, and to be kept in step with it where a drawing has a fixed shape: the
   * PDF entry's 306 by 396 is exactly half of its 612 by 792 crop.
   */
  height: number;
  /**
   * Holds only what the entry sets itself; demoAttributes adds the catalogue's defaults for the
   * rest. A name the catalogue lacks is not rejected but passes through to the record, so a
   * misspelt one leaves the real attribute at its default without an error. Values go through
   * JSON: a key set to undefined disappears and a Date would turn into a string.
   */
  attributes: Record<string, unknown>;
  /** Bound metadata of the media record (the player's metadata list of the item). */
  metadata?: { name: string; type: string; value: unknown }[];
  /** Further fields of the media record (as the playlist file gives them, e.g. `defaultFontSize`). */
  media?: Record<string, unknown>;
}

/**
 * Shared by three entries: the inline image of the Text demo, the image of the metadata buttons
 * and, through BUTTON, the button backgrounds. The Text demo's text refers to it as
 * [image="star"], so the name here and that token have to change together. BUTTON spreads this
 * record and replaces only cdnurl, so its picture still carries the name, contentid, size and
 * filesize given here.
 */
const STAR = {
  name: 'star',
  contentid: 1,
  type: 2,
  cdnurl: '/outside/star.svg',
  width: 100,
  height: 100,
  uploadedtimestamp: 0,
  filesize: 333,
};

/** The demo account's PDF content (three letter pages), as the content tree gives it. */
const DEMO_DOCUMENT = {
  name: 'Demo document',
  type: 9,
  cdnurl: '/content/demo/demo-document.pdf',
  uploadedtimestamp: 0,
};

/** One button of the button group demo (the fields the editor writes). */
const BUTTON = {
  y: 10,
  width: 140,
  height: 100,
  font: 'sans-serif',
  fontsize: 24,
  clickable: true,
  fontcolor: 'rgba(255, 255, 255, 1)',
  bordercolor: 'rgba(255, 214, 102, 1)',
  borderthickness: 3,
  borderradius: 12,
  usebackgroundimage: false,
  backgroundimage: { ...STAR, cdnurl: '/content/demo/gallery-2.png' },
  backgroundimagecoverfill: true,
  backgroundcolor: 'rgba(27, 117, 187, 1)',
};

/** The metadata widgets choose the demo's tagged pictures (folder "Lobby gallery"). */
const LOBBY_GALLERY = {
  type: 'and',
  children: [{ type: 'string', name: 'gallery', operator: '=', value: 'lobby' }],
};

/** A rich-text document: a big bold title in two colours, then a line with a live time token. */
const RICH_TEXT = {
  children: [
    {
      paragraph: 'left',
      children: [
        {
          size: 40,
          family: 'sans-serif',
          children: [
            { bold: true, children: [{ text: 'Lobby ' }] },
            { color: 'rgba(27, 117, 187, 1)', children: [{ text: 'news' }] },
          ],
        },
      ],
    },
    {
      paragraph: 'center',
      children: [
        { size: 24, family: 'sans-serif', children: [{ text: 'It is now ' }, { widget: '24-Hour (HH:MM:SS)' }] },
        { family: 'sans-serif', color: 'rgba(200, 40, 40, 1)', children: [{ text: ' default' }] },
      ],
    },
  ],
};

/** The outside feed of the RSS demos, which the stand-in's get/rssdata.php answers. */
export const DEMO_NEWS_FEED = 'https://news.example.com/city/rss.xml';

/** The credentials of the Civic Engage 6 demos (the stand-in picks its fixture lists by the app name). */
const CE6_CREDENTIALS = { appname: 'springfield', clientid: 'demo-client', secret: 'demo-secret' };
/**
 * Shared by the three Civic Engage demos, so one change recolours them together. The digital
 * clock, the weather crawl and the current-event calendar spell out the same colour themselves and
 * do not follow this constant.
 */
const CE6_BACKGROUND = 'rgba(16, 42, 84, 1)';

/** The media id of the first demo; the others follow in list order. */
export const DEMO_FIRST_ID = 9001;

/**
 * Position decides the id, so an entry inserted or removed in the middle renumbers everything
 * after it, and records saved earlier under the old ids no longer match. New entries are least
 * disruptive at the very end. Spread lists count by their items: Blank is 9001 and Advanced text
 * 9005, the four gradients built by the map call take 9006 to 9009, and Digital clock follows as
 * 9010. Adding a fifth gradient direction would thus move the clock to 9011 and each later entry
 * up by one.
 */
export const DEMOS: Demo[] = [
  { type: 'blank', title: 'Blank', width: 320, height: 60, attributes: {} },
  { type: 'color', title: 'Color', width: 320, height: 60, attributes: { color: 'rgba(27, 117, 187, 1)' } },
  {
    type: 'crawl',
    title: 'Crawl',
    width: 560,
    height: 60,
    attributes: {
      text: 'Welcome to the main lobby. The cafeteria is open from 11:30 until 14:00.',
      fontsize: 32,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(40, 40, 40, 1)',
    },
  },
  {
    type: 'text',
    title: 'Text',
    width: 560,
    height: 160,
    attributes: {
      text: 'Welcome to the [metadata="location" default="building"]! [image="star"] <b>typed</b>',
      inlineimages: [STAR],
      fontfamily: 'sans-serif',
      fontsize: 36,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(60, 60, 70, 1)',
      bold: true,
      vertical: 'middle',
      filters: {
        text: [
          { type: 'dropshadow', color: 'rgba(255, 0, 0, 1)', offset: 3, blurradius: 0 },
          { type: 'dropshadow', color: 'rgba(0, 160, 255, 1)', offset: 6, blurradius: 2 },
          { type: 'outline', color: 'rgba(0, 255, 0, 1)', width: 4 },
          { type: 'outline', color: 'rgba(0, 0, 0, 1)', width: 1 },
        ],
        inlineimages: [{ type: 'dropshadow', color: 'rgba(0, 0, 0, 0.8)', offset: 4, blurradius: 3 }],
      },
    },
    metadata: [{ name: 'location', type: 'string', value: 'Atrium' }],
  },
  {
    type: 'text2',
    title: 'Advanced text',
    width: 560,
    height: 140,
    attributes: {
      text: RICH_TEXT,
      background: 'rgba(250, 246, 232, 1)',
      paddingleft: 12,
      paddingright: 12,
      paddingtop: 8,
      paddingbottom: 8,
    },
  },
  ...(
    [
      ['lefttoright', 'rgba(255, 255, 255, 1)'],
      ['toptobottom', 'rgba(255, 255, 255, 1)'],
      ['toplefttobottomright', 'rgba(255, 214, 102, 1)'],
      ['toprighttobottomleft', ''],
    ] as const
  ).map(([direction, secondarycolor]) => ({
    type: 'gradient',
    title: `Gradient ${direction}`,
    width: 200,
    height: 100,
    attributes: { primarycolor: 'rgba(27, 117, 187, 1)', secondarycolor, direction },
  })),
  {
    type: 'digitalclock',
    title: 'Digital clock',
    width: 560,
    height: 80,
    attributes: {
      dateformat: 'mmm dd, yyyy',
      timeformat: 'h:mm:ss tt',
      font: 'sans-serif',
      fontsize: 32,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(16, 42, 84, 1)',
    },
  },
  {
    type: 'countdown',
    title: 'Countdown',
    width: 560,
    height: 80,
    attributes: {
      date: '01/01/2030',
      time: '12:00am',
      font: 'sans-serif',
      fontsize: 28,
      timerdisplay: 'Verbose',
      entertext: 'Happy new year!',
      shadow: true,
    },
  },
  {
    type: 'countup',
    title: 'Count-up',
    width: 560,
    height: 80,
    attributes: {
      date: '1/1/2024',
      time: '9:30 AM',
      font: 'sans-serif',
      fontsize: 28,
      foreground: 'rgba(27, 117, 187, 1)',
      timerdisplay: 'd:hh:mm:ss',
      entertext: 'Not yet',
    },
  },
  {
    type: 'events',
    title: 'Events',
    width: 900,
    height: 300,
    attributes: {
      eventlist: 'Lobby events',
      fontsize: 24,
      showgroups: true,
      foreground: 'rgba(20, 24, 36, 1)',
      background: 'rgba(236, 240, 245, 1)',
    },
  },
  {
    type: 'csvroll',
    title: 'CSV Roll',
    width: 640,
    height: 300,
    attributes: { csvfile: 'Lunch menu', fontsize: 20, rollspeed: 30 },
  },
  {
    type: 'csvroll',
    title: 'CSV Roll (outside file)',
    width: 640,
    height: 160,
    attributes: {
      csvfile: 'useurl',
      url: 'https://data.example.com/cafeteria/specials.csv',
      fontsize: 20,
      bordersize: -1,
      headerbackground: 'rgba(27, 117, 187, 1)',
      headerforeground: 'rgba(255, 255, 255, 1)',
    },
  },
  {
    type: 'rss',
    title: 'RSS (account feed)',
    width: 640,
    height: 300,
    attributes: { rssfeed: 'Company news', showdate: true, fontsize: 28, imagelayout: 'default' },
  },
  {
    type: 'rss',
    title: 'RSS (outside feed)',
    width: 640,
    height: 420,
    attributes: {
      rssfeed: 'useurl',
      url: DEMO_NEWS_FEED,
      fontsize: 24,
      imagelayout: 'bottom',
      resizefontsize: true,
      headerforeground: 'rgba(27, 117, 187, 1)',
    },
  },
  {
    type: 'rsscrawl',
    title: 'RSS Crawl',
    width: 900,
    height: 60,
    attributes: {
      rssfeed: 'useurl',
      url: DEMO_NEWS_FEED,
      showdate: true,
      fontsize: 32,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(120, 20, 30, 1)',
    },
  },
  {
    type: 'ce6events',
    title: 'Civic Engage 6 Events',
    width: 1200,
    height: 420,
    attributes: {
      ...CE6_CREDENTIALS,
      background: CE6_BACKGROUND,
      titlefontsize: 30,
      groupbydayfontsize: 32,
      descriptionfontsize: 22,
      locationfontsize: 22,
      datefontsize: 22,
    },
  },
  {
    type: 'ce6leadership',
    title: 'Civic Engage 6 Leadership',
    width: 1400,
    height: 560,
    attributes: {
      ...CE6_CREDENTIALS,
      background: CE6_BACKGROUND,
      columns: 3,
      namefontsize: 24,
      titlefontsize: 18,
      phonenumberfontsize: 16,
      emailfontsize: 16,
      gridgap: 20,
      margins: 20,
    },
  },
  {
    type: 'ce6news',
    title: 'Civic Engage 6 News',
    width: 640,
    height: 420,
    attributes: {
      ...CE6_CREDENTIALS,
      background: CE6_BACKGROUND,
      titlefontsize: 32,
      datefontsize: 22,
      authorfontsize: 20,
      descriptionfontsize: 26,
      resizefontsize: true,
    },
  },
  {
    type: 'corvell',
    title: 'Room sign',
    width: 800,
    height: 500,
    attributes: {
      background: 'rgba(22, 38, 64, 1)',
      roomfontsize: 48,
      timefontsize: 48,
      currenteventfirstlinefontsize: 60,
      currenteventsecondlinefontsize: 40,
      currenteventthirdlinefontsize: 32,
    },
  },
  {
    type: 'readerboard',
    title: 'Readerboard',
    width: 800,
    height: 500,
    attributes: {
      background: 'rgba(20, 44, 70, 1)',
      namefontsize: 40,
      groupfontsize: 28,
      eventlistfontsize: 22,
    },
  },
  { type: 'weather', title: 'Weather', width: 400, height: 300, attributes: { location: '60601' } },
  {
    type: 'weather',
    title: 'Weather (modern)',
    width: 240,
    height: 421,
    attributes: { location: 'New York', theme: 'modern', celsius: true },
  },
  {
    type: 'weathercrawl',
    title: 'Weather crawl',
    width: 900,
    height: 60,
    attributes: {
      location: 'Chicago',
      fontsize: 32,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(16, 42, 84, 1)',
    },
  },
  {
    type: 'stockcrawl',
    title: 'Stock crawl',
    width: 900,
    height: 60,
    attributes: { text: 'intc,goog,aapl,BRK.B,', fontsize: 32 },
  },
  {
    type: 'screenfeedstockcrawl',
    title: 'Screenfeed stock crawl',
    width: 900,
    height: 60,
    attributes: { url: '/outside/screenfeed/financial.xml', fontsize: 32, background: 'rgba(240, 240, 240, 1)' },
  },
  { type: 'twitter', title: 'Twitter', width: 560, height: 560, attributes: { follow: 'orvanenews' } },
  {
    type: 'pdf',
    title: 'PDF',
    width: 306,
    height: 396,
    // The first page at its own size, drawn at half size.
    attributes: {
      pdf: DEMO_DOCUMENT,
      viewportwidth: 612,
      viewportheight: 792,
      cropwidth: 612,
      cropheight: 792,
      allowscroll: true,
    },
  },
  {
    type: 'googlemaps',
    title: 'Map (tiles and KML layers)',
    width: 480,
    height: 320,
    attributes: { provider: 'osm', osmzoom: 8 },
  },
  {
    type: 'googlemaps',
    title: 'Map (image)',
    width: 480,
    height: 320,
    // The stand-in draws the image itself; the key is only checked for being there.
    attributes: { provider: 'gm', apikey: 'demo-key', marker: true, markertext: 'Head office & "HQ"', zoom: 9 },
  },
  {
    type: 'buttongroup',
    title: 'Button group',
    width: 640,
    height: 120,
    attributes: {
      name: 'Lobby buttons',
      buttons: [
        { ...BUTTON, name: 'Menu', text: 'Menu', x: 10, theme: 'default' },
        { ...BUTTON, name: 'Map', text: 'Map', x: 170, theme: 'custom' },
        { ...BUTTON, name: 'Star', text: 'Star', x: 330, theme: 'custom', usebackgroundimage: true },
        { ...BUTTON, name: 'Hidden', text: 'Hidden', x: 490, theme: 'none' },
      ],
    },
  },
  {
    type: 'buttonsfromcontenttreemetadata',
    title: 'Buttons from metadata',
    width: 900,
    height: 150,
    attributes: {
      filters: LOBBY_GALLERY,
      margins: 0,
      text: 'Pictures',
      textgeneratedmetadata: 'caption',
      buttonwidth: 160,
      buttonheight: 110,
      buttonmargins: 10,
      theme: 'custom',
      useimage: true,
      image: STAR,
      fillstyle: 2,
      buttonborderthickness: 3,
      buttonborderradius: 10,
      buttonbordercolor: 'rgba(255, 255, 255, 1)',
      buttonbackgroundcolor: 'rgba(40, 40, 70, 1)',
    },
  },
  {
    type: 'galleryfrommetadata',
    title: 'Gallery from metadata',
    width: 900,
    height: 150,
    attributes: {
      filters: LOBBY_GALLERY,
      horizontalalignment: 'center',
      mediawidth: 150,
      mediaheight: 120,
      mediawidthgeneratedmetadata: 'tilewidth',
      mediamargins: 10,
      fillstyle: 2,
      mediaborderthickness: 2,
      mediaborderradius: 8,
      mediadropshadow: true,
      mediadropshadowleft: 4,
      mediadropshadowtop: 4,
      mediadropshadowblurradius: 4,
      mediadropshadowcolor: 'rgba(0, 0, 0, 0.6)',
      showclose: true,
    },
  },
  {
    type: 'mediafrommetadata',
    title: 'Media from metadata',
    width: 480,
    height: 270,
    attributes: { filters: LOBBY_GALLERY, fillstyle: 2, transitiondelay: 10 },
  },
  {
    type: 'webpage',
    title: 'Web page (snapshot)',
    width: 480,
    height: 270,
    attributes: {
      url: 'https://news.example/today',
      renderwidth: 1920,
      renderheight: 1080,
      scrolltop: 100,
      cropx: 200,
      cropy: 100,
      cropwidth: 960,
      cropheight: 540,
      refresh: 300,
    },
  },
  {
    type: 'webpage',
    title: 'Web page (live)',
    width: 480,
    height: 270,
    // The demo page puts its own origin in front of an address that starts with "/".
    attributes: {
      url: '/outside/pages/grid.html',
      live: true,
      cropx: 200,
      cropy: 100,
      cropwidth: 960,
      cropheight: 540,
    },
  },
  {
    type: 'exchange',
    title: 'Calendar (today and tomorrow)',
    width: 720,
    height: 420,
    attributes: { username: 'lobby.calendar@demo.example', font: 'sans-serif', fontsize: 28 },
  },
  {
    type: 'exchange',
    title: 'Calendar (current event)',
    width: 720,
    height: 240,
    attributes: {
      username: 'lobby.calendar@demo.example',
      font: 'sans-serif',
      fontsize: 72,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(16, 42, 84, 1)',
      showcurrenteventonly: true,
    },
  },
  {
    type: 'powerbireport',
    title: 'Power BI report',
    width: 640,
    height: 360,
    attributes: { groupid: 'f3a1c2d4-demo-workspace', reportid: '8b7e6d5c-demo-report', pagechangedelay: 5 },
  },
  ...SOCIAL_WALL_DEMOS,
];

/** A demo's stored attributes: every catalogue attribute at its default, then the demo's own. */
export function demoAttributes(demo: Demo, catalogue: WidgetEntry[]): Record<string, unknown> {
  // Takes the first catalogue entry whose name equals the type exactly, case included. A type that
  // is not in the catalogue raises no error: entry stays undefined, the loop below has nothing to
  // walk, and the result holds just the demo's own attributes.
  const entry = catalogue.find((e) => e.name === demo.type);
  // A new object for each call, since Object.assign below writes into it and the same object is
  // returned. Two demos of one type therefore never share an attributes object.
  const attributes: Record<string, unknown> = {};
  // The defaults have to go in before the demo's own values, because whichever is written last
  // wins.
  for (const attribute of entry?.attributes ?? []) {
    // The fallback to null is needed for an attribute without a default: JSON.stringify(undefined)
    // gives undefined, and JSON.parse would throw on that. Such an attribute is thus present with
    // the value null instead of being absent. The ?? operator replaces only null and undefined, so
    // a default of false or 0 is kept. The round trip through JSON copies lists and objects, so
    // that editing a record cannot alter the catalogue passed in, which demoMedia reuses for every
    // entry.
    attributes[attribute.name] = JSON.parse(JSON.stringify(attribute.default ?? null));
  }
  // The merge goes one level deep: a value of the demo replaces the whole default of that name,
  // and nested objects are not combined. The Text demo's filters, for example, has to list
  // everything it wants, as nothing inside a default filters object would remain. Plain values
  // work the same way: fontsize 36 takes the place of the catalogue's font size. The demo's
  // attributes are copied first because entries share objects; without the copy, changing STAR's
  // fields in one record would change them in the others too.
  return Object.assign(attributes, JSON.parse(JSON.stringify(demo.attributes)));
}

/** The media records of the list, with ids from DEMO_FIRST_ID in list order. */
export function demoMedia(catalogue: WidgetEntry[], demos: Demo[] = DEMOS): WidgetMedia[] {
  // The id comes from the position in the list that was passed, not in DEMOS: given only the Text
  // demo, this returns it as 9001, although it is 9004 in the full list. Callers that need
  // matching ids must pass the same list in the same order. The metadata key is left out
  // altogether when a demo has none, instead of being set to undefined. The media fields are
  // spread last, so a field there that repeats an earlier name, even id or width, replaces the
  // value set above it.
  return demos.map((demo, index) => ({
    id: DEMO_FIRST_ID + index,
    widgettype: demo.type,
    name: demo.title,
    attributes: demoAttributes(demo, catalogue),
    width: demo.width,
    height: demo.height,
    ...(demo.metadata ? { metadata: JSON.parse(JSON.stringify(demo.metadata)) } : {}),
    ...(demo.media ? JSON.parse(JSON.stringify(demo.media)) : {}),
  }));
}
