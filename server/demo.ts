// The demo account "demo": two players with their own keys, a schedule with a fail-safe
// block and a weekday lunch-time block, three playlists of 1920×1080 with generated images,
// a short video, an audio clip, a crawl in a custom font, the widgets' event list, feed and
// CSV files (demo/widgetfiles.ts), the door-card player "Board Room" (demo/roomsign.ts) and
// the readerboard player "Reception" (demo/readerboard.ts). Seeding is idempotent: files are
// copied when missing, the records are written once, in one transaction.
import { seedScreenshots } from './routes/playerremote';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from './app';
import { ROOT } from './config';
import { MediaType } from '../formats/mediatypes';
import {
  AUDIO,
  copyFrom,
  derivedName,
  ensureMedia,
  FONT_SOURCE,
  IMAGES,
  MEDIA_VERSION,
  VIDEO,
  VIDEO_PICTURES,
} from './demo/media';
import { accountByName, createAccount, playersOf, type Account } from './routes/accounts';
import { seedAlertSettings } from './demo/alertsettings';
import {
  addContent,
  addFont,
  contentDir,
  ensureAccountDirs,
  fontsDir,
  storedContentUrl,
  type ContentRow,
} from './routes/files';
import { addBlock, addPlaylist, addSchedule } from './routes/schedules';
import { DEMO_USER, demoPassword, ensureDemoUser } from './routes/session';
import { DEMO_CSV, DEMO_EVENT_LIST, DEMO_FEED, seedWidgetFiles } from './demo/widgetfiles';
import { seedFeeds } from './routes/feeds';
import { setTextDefaults } from './routes/textdefaults';
import { seedNetworkCommands } from './routes/networkcommands';
import { NO_TIME_SCHEDULE, type Day } from '../formats/schedule';
import { BOARD_ROOM_PLAYER, demoPin, seedBoardRoom } from './demo/roomsign';
import { seedReception } from './demo/readerboard';
import { DEMO_PDF, pdfDocument, pdfPages } from './demo/pdf';
import { DEMO_KML } from './demo/kml';
import { listAccountFiles, writeKmlFile } from './routes/accountfiles';
import { seedEmergencyEvents } from './routes/alerts';
import { seedGalleryTree } from './demo/gallerytree';
import { seedWebpages } from './routes/webpages';
import { seedSetting } from './routes/configuration';
import { DEMO_CALENDAR, seedCalendar } from './routes/calendars';
import { demoMedia } from './demo/widgetdemos';
import type { WidgetEntry } from '../widgets/widget';

export const DEMO_ACCOUNT = 'demo';
/** The demo account's time zone (its first player's too). */
export const DEMO_TIMEZONE = 'America/New_York';
export const DEMO_FONT = 'DejaVuSans';

/** The cache the test runs and the bench share: their data folders are thrown away after each run. */
export const SHARED_MEDIA_CACHE = join(ROOT, 'server/data/democache');

/**
 * Where generated media are kept between seedings: inside the data folder, unless
 * ORVANE_DEMO_CACHE names another (tests and the bench point it at one shared cache).
 */
export function mediaCacheDir(dataDir = join(ROOT, 'server/data')): string {
  return join(process.env.ORVANE_DEMO_CACHE ?? join(dataDir, 'democache'), MEDIA_VERSION);
}

const {
  IMAGE: MEDIA_IMAGE,
  VIDEO: MEDIA_VIDEO,
  AUDIO: MEDIA_AUDIO,
  WIDGET: MEDIA_WIDGET,
  MISC: MEDIA_MISC,
  PDF: MEDIA_PDF,
} = MediaType;

interface Place {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** The run length, place and no-transition fields of a widget item. */
function placedWithoutTransitions(runlength: number, place: Place): Record<string, unknown> {
  return {
    runlength,
    x: place.x ?? 0,
    y: place.y ?? 0,
    width: place.width,
    height: place.height,
    entrytransitiontype: 'None',
    exittransitiontype: 'None',
    entrytransitionduration: 0,
    exittransitionduration: 0,
    ...NO_TIME_SCHEDULE,
  };
}

/** Builds the media records of the playlists, numbering them across the account. */
class MediaRecords {
  private next = 1001;

  constructor(
    private readonly account: Account,
    private readonly content: Map<string, ContentRow>,
    private readonly catalogue: WidgetEntry[] = [],
  ) {}

  /** A zone's list from its items, with start times one after another. */
  zone(id: number, place: Required<Place>, volume: number, items: (Record<string, unknown> | null)[]) {
    let start = 0;
    const media = items
      .filter((m): m is Record<string, unknown> => m !== null)
      .map((m) => {
        const record = { ...m, starttime: start };
        start += Number(m.runlength);
        return record;
      });
    return { id, name: `Zone${id}`, volume, ...place, media };
  }

  file(file: string, runlength: number, place: Place, transition = 'Fade'): Record<string, unknown> | null {
    const row = this.content.get(file);
    if (!row) return null; // e.g. the video without ffmpeg
    const timed = row.type === MEDIA_AUDIO ? 'None' : transition;
    return {
      id: this.next++,
      type: row.type,
      name: row.name,
      runlength,
      x: place.x ?? 0,
      y: place.y ?? 0,
      width: place.width,
      height: place.height,
      ...(row.type === MEDIA_VIDEO || row.type === MEDIA_AUDIO ? { volume: 100, ducking: 100 } : {}),
      ...(row.type === MEDIA_IMAGE ? { zoompan: 0 } : {}),
      entrytransitiontype: timed,
      exittransitiontype: timed,
      entrytransitionduration: timed === 'None' ? 0 : 1000,
      exittransitionduration: timed === 'None' ? 0 : 1000,
      cdnurl: storedContentUrl(this.account.name, row.file),
      uploadedtimestamp: row.uploadedtimestamp,
      filesize: row.filesize,
      ...NO_TIME_SCHEDULE,
    };
  }

  /** A widget item with the given attributes over the catalogue's defaults. */
  widget(type: string, name: string, attributes: Record<string, unknown>, runlength: number, place: Place) {
    const entry = this.catalogue.find((e) => e.name === type);
    const stored: Record<string, unknown> = {};
    for (const attribute of entry?.attributes ?? []) stored[attribute.name] = attribute.default ?? null;
    return {
      id: this.next++,
      type: MEDIA_WIDGET,
      name,
      widgettype: type,
      attributes: JSON.parse(JSON.stringify({ ...stored, ...attributes })) as Record<string, unknown>,
      ...placedWithoutTransitions(runlength, place),
    };
  }

  crawl(text: string, runlength: number, place: Place): Record<string, unknown> {
    return {
      id: this.next++,
      type: MEDIA_WIDGET,
      name: 'Crawl 1',
      widgettype: 'crawl',
      attributes: {
        text,
        font: DEMO_FONT,
        fontsize: 56,
        foreground: 'rgba(255, 255, 255, 1)',
        background: 'rgba(20, 24, 36, 1)',
        speed: 180,
        theme: 'default',
      },
      ...placedWithoutTransitions(runlength, place),
    };
  }
}

function playlistsOf(records: MediaRecords): { name: string; zones: ReturnType<MediaRecords['zone']>[] }[] {
  const main = { x: 0, y: 0, width: 1440, height: 960 };
  const side = { x: 1440, y: 0, width: 480, height: 960 };
  const ticker = { x: 0, y: 960, width: 1920, height: 120 };
  const left = { x: 0, y: 0, width: 960, height: 1080 };
  const right = { x: 960, y: 0, width: 960, height: 1080 };
  const video = { x: 640, y: 360, width: 640, height: 360 };
  const full = { x: 0, y: 0, width: 1920, height: 1080 };
  const corner = { x: 0, y: 0, width: 100, height: 100 };
  const at = (p: typeof main) => ({ width: p.width, height: p.height });
  return [
    {
      name: 'Welcome',
      zones: [
        records.zone(
          1,
          main,
          100,
          ['welcome-1.png', 'welcome-2.png', 'welcome-3.png'].map((f) => records.file(f, 8, at(main))),
        ),
        records.zone(2, side, 100, [records.file('side-news.png', 24, at(side))]),
        records.zone(3, ticker, 100, [
          records.crawl(
            'Welcome to the Orvane demo  •  Lunch is served on weekdays from 11:30 to 13:30',
            24,
            at(ticker),
          ),
        ]),
      ],
    },
    {
      name: 'Gallery',
      zones: [
        records.zone(
          1,
          left,
          100,
          ['gallery-1.png', 'gallery-2.png'].map((f) => records.file(f, 6, at(left), 'Slide Left')),
        ),
        records.zone(
          2,
          right,
          100,
          ['gallery-3.png', 'gallery-4.png'].map((f) => records.file(f, 6, at(right), 'Slide Right')),
        ),
        // Muted, so that browsers let it play without a click.
        records.zone(3, video, 0, [records.file(VIDEO.file, VIDEO.seconds, at(video), 'None')]),
      ].filter((z) => z.media.length > 0),
    },
    information(records),
    {
      name: 'Lunch Menu',
      zones: [
        records.zone(1, full, 100, [records.file('lunch-menu.png', 20, at(full), 'Fade To Black')]),
        records.zone(2, corner, 100, [records.file(AUDIO.file, 6, at(corner))]),
      ],
    },
    lobbyMenu(records),
  ];
}

/** A lobby button: the dialog's look, and what it does to each of the three zones. */
function lobbyButton(name: string, x: number, zones: Partial<Record<string, unknown>>[], isDefault = false) {
  return {
    name,
    x,
    y: 30,
    width: 400,
    height: 120,
    metadata: [],
    zones: zones.map((view) => ({
      statechange: false,
      show: false,
      stop: false,
      restart: true,
      trimleft: -1,
      trimright: -1,
      ...view,
    })),
    default: isDefault,
    clickable: true,
    text: name,
    font: 'sans-serif',
    fontsize: 48,
    idledelay: 60,
    idleactionbutton: isDefault ? 'none' : 'Welcome',
    theme: 'custom',
    fontcolor: 'rgb(255, 255, 255)',
    backgroundcolor: 'rgb(27, 117, 187)',
    bordercolor: 'rgb(255, 214, 102)',
    borderthickness: 3,
    borderradius: 16,
    usebackgroundimage: false,
    backgroundimage: null,
    backgroundimagecoverfill: false,
  };
}

/**
 * The interactive playlist "Lobby Menu" (not scheduled): three buttons along the bottom switch
 * the main picture and show or hide the side panel; after a minute idle it goes back to Welcome.
 */
function lobbyMenu(records: MediaRecords): { name: string; zones: ReturnType<MediaRecords['zone']>[] } {
  const main = { x: 0, y: 0, width: 1440, height: 900 };
  const side = { x: 1440, y: 0, width: 480, height: 900 };
  const bar = { x: 0, y: 900, width: 1920, height: 180 };
  const at = (p: typeof main) => ({ width: p.width, height: p.height });
  const shown = (trimleft: number, trimright: number) => ({ statechange: true, show: true, trimleft, trimright });
  const hidden = { statechange: true, show: false };
  const named = <T extends object>(name: string, zone: T) => Object.assign(zone, { name });
  const buttons = [
    lobbyButton('Welcome', 120, [shown(0, 0), shown(-1, -1), {}], true),
    lobbyButton('Gallery', 760, [shown(1, 1), hidden, {}]),
    lobbyButton('Lunch', 1400, [shown(2, 2), shown(1, 1), {}]),
  ];
  return {
    name: 'Lobby Menu',
    zones: [
      named(
        'Main',
        records.zone(
          1,
          main,
          100,
          ['welcome-1.png', 'gallery-1.png', 'lunch-menu.png'].map((f) => records.file(f, 10, at(main))),
        ),
      ),
      named(
        'Side',
        records.zone(
          2,
          side,
          100,
          ['side-news.png', 'gallery-3.png'].map((f) => records.file(f, 10, at(side))),
        ),
      ),
      named(
        'Choices',
        records.zone(3, bar, 100, [
          records.widget('buttongroup', 'Lobby choices', { name: 'Lobby choices', buttons }, 30, at(bar)),
        ]),
      ),
    ],
  };
}

const INFO_TEXT = {
  children: [
    {
      paragraph: 'center',
      children: [
        { size: 72, bold: true, color: 'rgba(255, 255, 255, 1)', children: [{ text: 'Welcome to the ' }] },
        {
          size: 72,
          bold: true,
          color: 'rgba(255, 214, 102, 1)',
          children: [{ text: '[metadata="location" default="building"]' }],
        },
      ],
    },
    {
      paragraph: 'center',
      children: [
        // No size or family: drawn in the account's default font and size.
        { color: 'rgba(230, 236, 245, 1)', children: [{ text: 'Visitors please sign in at the front desk.' }] },
      ],
    },
  ],
};

/**
 * The playlist "Information": the time, the date, a welcome naming the player's location (in turn
 * with today's events and the rolling lunch menu), a countdown, the weather crawling along the bottom.
 */
function information(records: MediaRecords): { name: string; zones: ReturnType<MediaRecords['zone']>[] } {
  const full = { x: 0, y: 0, width: 1920, height: 1080 };
  const clock = { x: 160, y: 120, width: 1600, height: 260 };
  const date = { x: 160, y: 380, width: 1600, height: 120 };
  const text = { x: 160, y: 540, width: 1600, height: 260 };
  const counter = { x: 160, y: 840, width: 1600, height: 140 };
  const ticker = { x: 0, y: 1000, width: 1920, height: 80 };
  const at = (p: typeof full) => ({ width: p.width, height: p.height });
  const white = 'rgba(255, 255, 255, 1)';
  const clear = 'rgba(0, 0, 0, 0)';
  const runlength = 30;
  return {
    name: 'Information',
    zones: [
      records.zone(1, full, 100, [
        records.widget(
          'gradient',
          'Backdrop',
          {
            primarycolor: 'rgba(16, 42, 84, 1)',
            secondarycolor: 'rgba(27, 117, 187, 1)',
            direction: 'toplefttobottomright',
          },
          runlength,
          at(full),
        ),
      ]),
      records.zone(2, clock, 100, [
        records.widget(
          'digitalclock',
          'Clock',
          {
            dateformat: 'none',
            timeformat: 'h:mm:ss tt',
            font: 'sans-serif',
            fontsize: 200,
            foreground: white,
            background: clear,
          },
          runlength,
          at(clock),
        ),
      ]),
      records.zone(3, date, 100, [
        records.widget(
          'digitalclock',
          'Date',
          {
            dateformat: 'mmmm dd, yyyy',
            timeformat: 'none',
            font: 'sans-serif',
            fontsize: 72,
            foreground: white,
            background: clear,
          },
          runlength,
          at(date),
        ),
      ]),
      records.zone(4, text, 100, [
        records.widget(
          'text2',
          'Welcome',
          { text: INFO_TEXT, background: clear, paddingtop: 20, paddingleft: 20, paddingright: 20, paddingbottom: 20 },
          runlength,
          at(text),
        ),
        // Today's events, then the rolling lunch menu, in turn with the welcome.
        records.widget(
          'events',
          'Events',
          {
            eventlist: DEMO_EVENT_LIST,
            font: 'sans-serif',
            fontsize: 36,
            showgroups: true,
            foreground: white,
            background: 'rgba(0, 0, 0, 0.25)',
          },
          runlength,
          at(text),
        ),
        records.widget(
          'csvroll',
          'Lunch menu',
          { csvfile: DEMO_CSV, font: 'sans-serif', fontsize: 28, rollspeed: 40 },
          runlength,
          at(text),
        ),
        records.widget('exchange', 'Calendar', DEMO_CALENDAR, runlength, at(text)),
      ]),
      records.zone(5, counter, 100, [
        records.widget(
          'countdown',
          'Countdown',
          {
            date: '01/01/2030',
            time: '12:00am',
            font: 'sans-serif',
            fontsize: 56,
            foreground: white,
            background: 'rgba(0, 0, 0, 0.25)',
            timerdisplay: 'Verbose',
            entertext: 'Happy new year!',
            shadow: true,
          },
          runlength,
          at(counter),
        ),
      ]),
      // The weather, then the company news, in turn along the bottom edge.
      records.zone(6, ticker, 100, [
        records.widget(
          'weathercrawl',
          'Weather',
          {
            location: 'Chicago',
            font: 'sans-serif',
            fontsize: 40,
            foreground: white,
            background: 'rgba(0, 0, 0, 0.35)',
          },
          runlength,
          at(ticker),
        ),
        records.widget(
          'rsscrawl',
          'Company news',
          {
            rssfeed: DEMO_FEED,
            showdate: true,
            font: 'sans-serif',
            fontsize: 40,
            foreground: white,
            background: 'rgba(0, 0, 0, 0.35)',
          },
          runlength,
          at(ticker),
        ),
      ]),
    ],
  };
}

/** The account's default text size (the editor's too), drawn for rich-text runs that name none. */
export const DEMO_TEXT_SIZE = 48;

/**
 * The widget demo page's list as a playlist: one zone per widget, laid out in rows across the
 * page, with the page's media ids (9001… in list order), so that endpoints called by media id
 * know the demo page's widgets.
 */
export function widgetDemoZones(catalogue: WidgetEntry[]): ReturnType<MediaRecords['zone']>[] {
  const gap = 20;
  let x = gap;
  let y = gap;
  let rowHeight = 0;
  return demoMedia(catalogue).map((media, index) => {
    const width = Number(media.width);
    const height = Number(media.height);
    if (x + width > 1920 - gap && x > gap) {
      x = gap;
      y += rowHeight + gap;
      rowHeight = 0;
    }
    const place = { x, y, width, height };
    x += width + gap;
    rowHeight = Math.max(rowHeight, height);
    const record = {
      ...media,
      type: MEDIA_WIDGET,
      runlength: 60,
      starttime: 0,
      x: 0,
      y: 0,
      entrytransitiontype: 'None',
      exittransitiontype: 'None',
      entrytransitionduration: 0,
      exittransitionduration: 0,
      ...NO_TIME_SCHEDULE,
    };
    return { id: index + 1, name: `Zone${index + 1}`, volume: 100, ...place, media: [record] };
  });
}

function readCatalogue(): WidgetEntry[] {
  return JSON.parse(readFileSync(join(ROOT, 'widgets/widgets.json'), 'utf8')) as WidgetEntry[];
}

/** A file of no media kind the editor plays itself: the demo's "other" content. */
const DEMO_OTHER = { file: 'visitor-kiosk.cfg', name: 'Visitor kiosk settings' };
const CHIME_SECONDS = 3;

const WEEKDAYS: Day[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

const WIDGET_DATA = {
  dailyUpdate: '',
  dailyReboot: '',
  pinchtozoom: false,
  audioinminvolume: null,
  ccmProvider: '',
  zipcode: '',
};

/** Fills the database and the account files with the demo account (idempotent). */
export function seed(app: App): void {
  const cache = ensureMedia(mediaCacheDir(app.config.dataDir));
  ensureAccountDirs(app, DEMO_ACCOUNT);
  seedWidgetFiles(app, DEMO_ACCOUNT);
  seedFeeds(app);
  const content = contentDir(app, DEMO_ACCOUNT);
  const media: { file: string; name: string; type: number }[] = [
    ...IMAGES.map((i) => ({ file: i.file, name: i.file.replace(/\.png$/, ''), type: MEDIA_IMAGE })),
    { file: AUDIO.file, name: 'Chime', type: MEDIA_AUDIO },
    ...(cache.files.has(VIDEO.file) ? [{ file: VIDEO.file, name: 'Test pattern', type: MEDIA_VIDEO }] : []),
  ];
  for (const m of media) copyFrom(cache, m.file, join(content, m.file));
  const pdfFile = join(content, DEMO_PDF.file);
  const otherFile = join(content, DEMO_OTHER.file);
  if (!existsSync(otherFile)) writeFileSync(otherFile, 'Visitor kiosk settings\n');
  if (!existsSync(pdfFile)) writeFileSync(pdfFile, pdfDocument(pdfPages(3, 612, 792)));
  const kmlFiles = listAccountFiles(app, DEMO_ACCOUNT, 'kml');
  for (const [name, text] of Object.entries(DEMO_KML)) {
    if (!kmlFiles.includes(name)) writeKmlFile(app, DEMO_ACCOUNT, name, text);
  }
  // The editor's preview plays the ".preview" copy of a video, at the address beside it.
  if (cache.files.has(VIDEO.preview)) copyFrom(cache, VIDEO.preview, join(content, VIDEO.preview));
  // The editor draws the small picture beside each file first.
  const pictures = [...IMAGES.map((i) => derivedName(i.file, 'thumbnail')), ...Object.values(VIDEO_PICTURES)];
  for (const picture of pictures) if (cache.files.has(picture)) copyFrom(cache, picture, join(content, picture));
  const fontFile = join(fontsDir(app, DEMO_ACCOUNT), `${DEMO_FONT}.ttf`);
  const haveFont = existsSync(fontFile) || existsSync(FONT_SOURCE);
  if (!existsSync(fontFile) && haveFont) copyFileSync(FONT_SOURCE, fontFile);
  if (!haveFont) console.log(`Skipping the demo font: ${FONT_SOURCE} is missing (scripts/setup.sh installs it).`);

  const db = app.db;
  db.transaction(() => {
    if (accountByName(db, DEMO_ACCOUNT)) return;
    const account = createAccount(db, DEMO_ACCOUNT, DEMO_ACCOUNT, true);
    const rows = new Map<string, ContentRow>();
    for (const m of media) rows.set(m.file, addContent(app, account, m.name, m.type, m.file));
    addContent(app, account, DEMO_PDF.name, MEDIA_PDF, DEMO_PDF.file);
    addContent(app, account, DEMO_OTHER.name, MEDIA_MISC, DEMO_OTHER.file);
    // The editor gives dropped sound and video their files' lengths; the test pattern is silent.
    const timed = db.prepare('UPDATE content SET runlength = ?, hasaudio = ? WHERE id = ?');
    const chime = rows.get(AUDIO.file);
    if (chime) timed.run(CHIME_SECONDS, 1, chime.id);
    const pattern = rows.get(VIDEO.file);
    if (pattern) timed.run(VIDEO.seconds, 0, pattern.id);
    if (haveFont) addFont(app, account, DEMO_FONT, 'ttf');

    const ids = new Map<string, number>();
    const catalogue = readCatalogue();
    setTextDefaults(db, account.id, haveFont ? DEMO_FONT : null, DEMO_TEXT_SIZE);
    for (const playlist of playlistsOf(new MediaRecords(account, rows, catalogue))) {
      const data = { pagewidth: 1920, pageheight: 1080, zones: playlist.zones };
      ids.set(playlist.name, addPlaylist(db, account.id, playlist.name, data));
    }
    const widgetDemo = { pagewidth: 1920, pageheight: 1080, zones: widgetDemoZones(catalogue) };
    ids.set('Widget demo', addPlaylist(db, account.id, 'Widget demo', widgetDemo));
    const startedAt = Math.floor(app.now() / 1000);
    const scheduleId = addSchedule(db, account.id, 'Demo schedule', startedAt);
    addBlock(db, scheduleId, {
      type: 'Fail Safe',
      priority: 0,
      playlists: [ids.get('Welcome')!, ids.get('Gallery')!, ids.get('Information')!],
    });
    addBlock(db, scheduleId, {
      type: 'Recurring',
      name: 'Weekday lunch',
      priority: 1,
      startDate: '2024-01-01',
      endDate: '2035-12-31',
      startTime: '11:30:00',
      endTime: '13:30:00',
      days: WEEKDAYS,
      playlists: [ids.get('Lunch Menu')!],
    });

    const insert = db.prepare(
      `INSERT INTO players (account_id, name, key, timezone, screenwidth, screenheight, widgetdata, metadata, schedule_id, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const players = [
      { name: 'Lobby', timezone: DEMO_TIMEZONE, width: null, height: null },
      { name: 'Cafeteria', timezone: 'Europe/London', width: 1920, height: 1080 },
    ];
    for (const p of players) {
      const metadata = [{ name: 'location', type: 'string', value: p.name }];
      // Keys are credentials: made at random for each data folder, never built in.
      const key = randomBytes(16).toString('hex');
      insert.run(
        account.id,
        p.name,
        key,
        p.timezone,
        p.width,
        p.height,
        JSON.stringify(WIDGET_DATA),
        JSON.stringify(metadata),
        scheduleId,
        startedAt,
      );
    }
  })();
  // The demo user follows the password setting, so it is brought up to date on every start.
  ensureDemoUser(app, accountByName(db, DEMO_ACCOUNT)!.id);
  // The door card came later than the first demo data folders: added to them too.
  const account = accountByName(db, DEMO_ACCOUNT);
  if (account) seedBoardRoom(app, account, WIDGET_DATA);
  if (account) seedReception(app, account, WIDGET_DATA);
  if (account) seedEmergencyEvents(db, account.id, app.now());
  if (account) seedCalendar(db, account.id);
  // The account's own zone, saved like any setting: the players' zones never move it.
  if (account) seedSetting(db, account.id, 'timezone', DEMO_TIMEZONE);
  if (account) seedNetworkCommands(app, account.id);
  if (account) seedAlertSettings(db, account.id);
  if (account) seedScreenshots(app, account);
  // So did the tagged gallery folder.
  if (account) seedGalleryTree(app, account);
  if (account) seedWebpages(app, account.name);
}

/** The demo players' keys, first player first (tests and tools read them here). */
export function demoPlayerKeys(app: App): string[] {
  const account = accountByName(app.db, DEMO_ACCOUNT);
  return account ? playersOf(app.db, account.id).map((p) => p.key) : [];
}

export function announce(app: App): void {
  console.log(`Demo account "${DEMO_ACCOUNT}" ready at ${app.publicUrl(DEMO_ACCOUNT)}`);
  const base = app.publicUrl(DEMO_ACCOUNT);
  console.log(`Management pages: sign in at ${base}login.php as "${DEMO_USER}" with the password ${demoPassword(app)}`);
  console.log(
    `Room sign: ${base}player.php?demoplayer=${encodeURIComponent(BOARD_ROOM_PLAYER)} (booking PIN ${demoPin(app)})`,
  );
}
