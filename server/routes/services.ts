// The outside services the account server reaches on the widgets' behalf, as our own tables:
// the weather of a few places (`weather_places`, `weather_days`), stock quotes
// (`stock_quotes`) and the recent posts of a few social accounts (`tweets`). The stand-in
// never fetches anything: these tables are all it knows.
import moment from 'moment';
import { sendJson, sendNotFound, sendText, type App, type Request } from '../app';
import type { Db } from '../db';
import { accountBySubdomain } from './accounts';
import { xmlEscape } from './accountfiles';

/**
 * Seeds four tables with demo data and answers three widget endpoints from them. At start-up init
 * creates the tables and copies the constants below into them; it has to run before the first
 * request, because the reply functions read only the database. Each route first checks that the
 * request's subdomain belongs to an account, then hands its query value to a reply function that
 * builds XML for weather and quotes or plain objects for posts. Weekdays and post dates are worked
 * out from the time passed in, so the seeded data never grows old.
 */
interface Place {
  /**
   * Each key becomes a row of its own in the tables. Keys must be lower case, since the lookup
   * lowers the requested text before an exact match.
   */
  keys: string[];
  city: string;
  /**
   * Degrees Fahrenheit, stored as temp_f; fractions such as 61.5 are allowed.
   */
  temp: number;
  condition: string;
  /** High, low and condition of today and the days after it. */
  days: [number, number, string][];
}

/** The places of the demo: a zip code and city names per place; one city text carries the country. */
const PLACES: Place[] = [
  {
    keys: ['60601', 'chicago', 'chicago, il'],
    city: 'Chicago, IL',
    temp: 72,
    condition: 'Partly Cloudy',
    days: [
      [75, 60, 'Partly Cloudy'],
      [78, 62, 'Sunny'],
      [70, 58, 'Light rain shower'],
      [66, 55, 'Patchy light rain in area with thunder'],
      [69, 54, 'Overcast'],
    ],
  },
  {
    keys: ['10001', 'new york', 'new york, ny'],
    city: 'New York, United States of America,NY',
    temp: 33,
    condition: 'Light snow',
    days: [
      [36, 28, 'Light snow'],
      [34, 25, 'Blizzard'],
      [38, 30, 'Cloudy'],
      [41, 33, 'Sunny'],
    ],
  },
  {
    // Three forecast days only: the widgets show placeholders for it.
    keys: ['94105', 'san francisco'],
    city: 'San Francisco, CA',
    temp: 61.5,
    condition: 'Fog',
    days: [
      [64, 52, 'Fog'],
      [66, 53, 'Clear'],
      [65, 52, 'Mist'],
    ],
  },
];

/**
 * Symbol, company, last price and change, in the column order of the insert below. Prices stay
 * text, so "97.194" keeps its digits and a change of "n/a" can be stored.
 */
const QUOTES: [string, string, string, string][] = [
  ['INTC', 'Intel Corporatio', '21.43', '-0.31'],
  ['GOOG', 'Alphabet Inc.', '97.194', '2.466'],
  ['AAPL', 'Apple Inc.', '189.845', '0'],
  ['T', 'AT&T Inc.', '16.5', '0.125'],
  ['ORCL', 'Oracle Corporatio', '117.3', '-1.2'],
  ['AMD', 'Advanced Micro Devices', '139.004', '3.5'],
  ['GE', 'General Electric Company', '160.2', '-0.5'],
  ['^DJI', 'Dow Jones Industrial Average', '37562.1', '56.7'],
  ['BRK.B', 'Berkshire Hathaway Inc. <Class B>', '406.5', 'n/a'],
];

/**
 * The age is in seconds before the moment of the request, not a fixed date: 20 * 60 is a post that
 * reads as twenty minutes old whenever it is asked for.
 */
const TWEETS: { handle: string; picture: string; user: string; age: number; text: string }[] = [
  {
    handle: 'orvanenews',
    picture: 'news.png',
    user: 'Orvane News',
    age: 3,
    text: '@news The lobby screens now show the weather. Details: https://example.com/blog/weather.html #signage',
  },
  {
    handle: 'orvanenews',
    picture: 'news.png',
    user: 'Orvane News',
    age: 20 * 60,
    text: 'Our status page moved to http://status.example.com:8080/page?src=tweet&lang=en - write to help@example.com',
  },
  {
    handle: 'orvanenews',
    picture: 'news.png',
    user: 'Orvane News',
    age: 5 * 3600 + 30 * 60,
    text: 'Quoted: http://example.com/say"hello"<b> is not one address. Thanks @support-team #tips',
  },
  {
    handle: 'orvanenews',
    picture: 'news.png',
    user: 'Orvane News',
    age: 3 * 86400,
    text: 'Three days ago we met at the #expo. Photos: https://example.com/expo/photos',
  },
  {
    handle: 'orvanenews',
    picture: 'news.png',
    user: 'Orvane News',
    age: 400 * 86400,
    text: 'A year and more: <script>alert(1)</script> stays text.',
  },
];

/**
 * Can run at every start: tables are created only if absent, and seeding does not duplicate rows
 * already there.
 */
export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS weather_places (
      location TEXT PRIMARY KEY,
      city TEXT NOT NULL,
      temp_f REAL NOT NULL,
      condition TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS weather_days (
      location TEXT NOT NULL,
      day INTEGER NOT NULL,
      high REAL NOT NULL,
      low REAL NOT NULL,
      condition TEXT NOT NULL,
      PRIMARY KEY (location, day)
    );
    CREATE TABLE IF NOT EXISTS stock_quotes (
      symbol TEXT PRIMARY KEY,
      company TEXT NOT NULL,
      last TEXT NOT NULL,
      change TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tweets (
      id INTEGER PRIMARY KEY,
      handle TEXT NOT NULL,
      picture TEXT NOT NULL,
      user TEXT NOT NULL,
      age INTEGER NOT NULL,
      text TEXT NOT NULL
    );
  `);
  // OR IGNORE keeps a row whose key exists. A value changed in the database therefore survives a
  // restart, and an edited constant does not reach a database that was already seeded.
  const place = db.prepare(
    'INSERT OR IGNORE INTO weather_places (location, city, temp_f, condition) VALUES (?, ?, ?, ?)',
  );
  const day = db.prepare(
    'INSERT OR IGNORE INTO weather_days (location, day, high, low, condition) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of PLACES) {
    // Places are stored once per key, so Chicago's three keys and five days make three place rows
    // and fifteen day rows. A change to one key's rows does not affect the others.
    for (const key of p.keys) {
      place.run(key, p.city, p.temp, p.condition);
      // The position in the list is the day number: 0 is today, 1 tomorrow.
      p.days.forEach(([high, low, condition], offset) => day.run(key, offset, high, low, condition));
    }
  }
  const quote = db.prepare('INSERT OR IGNORE INTO stock_quotes (symbol, company, last, change) VALUES (?, ?, ?, ?)');
  for (const q of QUOTES) quote.run(...q);
  // The posts have no natural unique key, as the id is assigned on insert, so OR IGNORE would add
  // them again at each start. They are seeded only into an empty table.
  if (!db.prepare('SELECT 1 FROM tweets LIMIT 1').get()) {
    const tweet = db.prepare('INSERT INTO tweets (handle, picture, user, age, text) VALUES (?, ?, ?, ?, ?)');
    for (const t of TWEETS) tweet.run(t.handle, t.picture, t.user, t.age, t.text);
  }
}

/**
 * Indexed by Date.getDay, where 0 is Sunday; the order must not change.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The weather XML of a location; an unknown one gets a reply without a city. */
export function weatherReply(db: Db, location: string, now: number): string {
  // " CHICAGO, IL " becomes "chicago, il" and matches a seeded key.
  const key = location.trim().toLowerCase();
  const place = db.prepare('SELECT city, temp_f, condition FROM weather_places WHERE location = ?').get(key) as
    { city: string; temp_f: number; condition: string } | undefined;
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<xml_api_reply version="1">', '<weather>'];
  if (!place) {
    // An unknown or empty location is still a well-formed reply, with this element in place of the
    // city. It quotes the caller's text, so escaping is needed to keep the XML valid.
    lines.push(`<problem_cause data="${xmlEscape(`No weather for '${location}'.`)}"/>`);
  } else {
    // The postal code echoes the location as it was asked for, not the lowered key.
    lines.push(
      `<forecast_information><city data="${xmlEscape(place.city)}"/><postal_code data="${xmlEscape(location)}"/></forecast_information>`,
      `<current_conditions><condition data="${xmlEscape(place.condition)}"/><temp_f data="${place.temp_f}"/></current_conditions>`,
    );
    const days = db
      .prepare('SELECT day, high, low, condition FROM weather_days WHERE location = ? ORDER BY day')
      .all(key) as { day: number; high: number; low: number; condition: string }[];
    for (const d of days) {
      // Adds whole days of 86,400,000 ms to the current time and takes the weekday in the server's
      // local time zone. From a Monday noon, day 2 gives Wed.
      const name = DAY_NAMES[new Date(now + d.day * 86_400_000).getDay()];
      lines.push(
        `<forecast_conditions><day_of_week data="${name}"/><low data="${d.low}"/><high data="${d.high}"/><condition data="${xmlEscape(d.condition)}"/></forecast_conditions>`,
      );
    }
  }
  lines.push('</weather>', '</xml_api_reply>');
  return lines.join('\n');
}

/** The symbols of a `stocks` value (a JSON list of texts); anything else asks for none. */
export function requestedSymbols(stocks: string | null): string[] {
  try {
    // A missing parameter is parsed as "null", which is no list and so yields no symbols. In a
    // list, entries that are not texts are dropped: ["goog", 5] leaves only goog.
    const list = JSON.parse(stocks ?? 'null') as unknown;
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/** The quote XML of the symbols asked for, in their order; unknown symbols are left out. */
export function stockReply(db: Db, symbols: string[]): string {
  // NOCASE lets "goog" find GOOG; the reply carries the stored spelling.
  const find = db.prepare('SELECT symbol, company, last, change FROM stock_quotes WHERE symbol = ? COLLATE NOCASE');
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<xml_api_reply version="1">'];
  // Only the first 50 entries are looked up. Unknown symbols count towards that limit, and a
  // repeated symbol is answered each time.
  for (const symbol of symbols.slice(0, 50)) {
    const q = find.get(symbol) as { symbol: string; company: string; last: string; change: string } | undefined;
    if (!q) continue;
    lines.push(
      `<finance><symbol data="${xmlEscape(q.symbol)}"/><company data="${xmlEscape(q.company)}"/><last data="${xmlEscape(q.last)}"/><change data="${xmlEscape(q.change)}"/></finance>`,
    );
  }
  lines.push('</xml_api_reply>');
  return lines.join('\n');
}

/** The posts of a handle, newest first, dated against the server's clock; an unknown handle has none. */
export function tweetReply(db: Db, handle: string, now: number, base: string): Record<string, string>[] {
  const rows = db
    .prepare('SELECT picture, user, age, text FROM tweets WHERE handle = ? COLLATE NOCASE ORDER BY age, id')
    .all(handle.replace(/^@/, '')) as { picture: string; user: string; age: number; text: string }[];
  // Dates are written in UTC: with the clock at 12:00:00 UTC on 4 January 2027, an age of 3 gives
  // "Mon Jan 04 11:59:57 +0000 2027". The base must end with a slash, because the picture path is
  // appended directly.
  return rows.map((row) => ({
    image: `${base}outside/images/${row.picture}`,
    user: row.user,
    date: moment.utc(now - row.age * 1000).format('ddd MMM DD HH:mm:ss ZZ YYYY'),
    text: row.text,
  }));
}

/**
 * Checks only that the account exists; it does not look at a session.
 */
function onAccountHost(req: Request, app: App): boolean {
  return accountBySubdomain(app.db, req.subdomain) !== undefined;
}

export function register(app: App): void {
  app.route(
    'GET',
    'get/weatherdata.php',
    (req, res) => {
      if (!onAccountHost(req, app)) return sendNotFound(res);
      // A missing location becomes an empty text, which takes the unknown-place path instead of
      // failing.
      sendText(res, weatherReply(app.db, req.query.get('location') ?? '', app.now()), 'application/xml; charset=utf-8');
    },
    { public: true },
  );
  app.route(
    'GET',
    'get/stockdata.php',
    (req, res) => {
      if (!onAccountHost(req, app)) return sendNotFound(res);
      sendText(res, stockReply(app.db, requestedSymbols(req.query.get('stocks'))), 'application/xml; charset=utf-8');
    },
    { public: true },
  );
  app.route(
    'GET',
    'get/twitterdata.php',
    (req, res) => {
      if (!onAccountHost(req, app)) return sendNotFound(res);
      // Picture addresses are built for the subdomain that was asked, so they point at the same
      // account's address. A missing handle matches no seeded post and gives an empty list.
      sendJson(res, tweetReply(app.db, req.query.get('follow') ?? '', app.now(), app.publicUrl(req.subdomain)));
    },
    { public: true },
  );
}
