// The account server's side of the Civic Engage 6 list widgets: each endpoint finds the widget
// by its media id (with the player's key or a signed-in user of the account), reads its stored
// credentials and answers the list of the fixture set its `appname` names. The sets are dated
// against the server's clock.
import { sendError, sendJson, type App } from '../app';
import { XSS_CORPUS } from '../demo/xss';
import { widgetRecord } from '../widgetrecord';

/**
 * Registers a GET route for each list widget type and answers it with fixture data built during
 * the request. `widgetRecord` first finds the widget and checks access, then the widget's
 * `appname` selects one of two builders, and `TYPES` tells which list of the built set goes into
 * the reply. Both builders get the server's time and pass it to `at`, so the dates move along with
 * the server's day.
 */
export const CE6_APP = 'springfield';
export const CE6_HOSTILE_APP = 'hostile';

/**
 * Rows stay untyped because the three lists have different fields and are passed on as they are.
 */
type List = Record<string, unknown>[];
interface FixtureSet {
  events: List;
  employees: List;
  articles: List;
}

/** Local midnight of the server's day, `days` from today, plus hours and minutes. */
function at(now: number, days: number, hours: number, minutes = 0, seconds = 0): string {
  // With a clock at 14:20 on 31 January, `at(now, 1, 23, 15)` goes to midnight, rolls over to 1
  // February and gives 23:15 local time on that day.
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  // Moving the calendar day instead of adding 24 hours keeps the wall-clock time right when a day
  // has 23 or 25 hours.
  date.setDate(date.getDate() + days);
  date.setHours(hours, minutes, seconds, 0);
  // The text is in UTC, so its date part can differ from the local day.
  return date.toISOString();
}

/**
 * `base` must end in a slash, since picture paths are appended to it directly.
 */
function springfield(base: string, now: number): FixtureSet {
  const photo = (name: string) => `${base}outside/images/${name}`;
  // Each row holds name, title and picture file. The index makes the phone number, 1000 for the
  // first row and 1006 for the last, and the first word of the name makes the mail address, so two
  // equal first names would share one.
  const people: [string, string, string][] = [
    ['Maria Lopez', 'Mayor', 'mayor.png'],
    ['Daniel Kim', 'City Clerk', 'clerk.png'],
    ['Aisha Rahman', 'Council Member, Ward 1', 'staff.png'],
    ['Peter Novak', 'Council Member, Ward 2', 'staff.png'],
    ['Grace Osei', 'Finance Director', 'clerk.png'],
    ['Tomás Ruiz', 'Public Works Director', 'mayor.png'],
    ['Helen Park', 'Parks & Recreation', 'staff.png'],
  ];
  // The rows cover edge cases for a widget: an event that runs past midnight, one that ends when
  // it starts, events out of time order, and an article without pictures.
  return {
    events: [
      {
        title: 'Evening concert in the park',
        location: 'Central Park bandstand',
        start: at(now, 1, 23, 15),
        end: at(now, 2, 0, 30),
        description: '<p>Bring a blanket; <b>free entry</b>.</p>',
      },
      {
        title: 'City council meeting',
        location: 'City Hall, Room 101',
        start: at(now, 0, 9, 5),
        end: at(now, 0, 10, 30),
        description: '<p>Agenda: <a href="https://springfield.example.gov/agenda">budget and parking</a>.</p>',
      },
      {
        title: 'Ribbon cutting: new library wing',
        location: 'Main Library',
        start: at(now, 0, 13),
        end: at(now, 0, 13),
        description: '<ul><li>Tours after the ceremony</li><li>Children’s corner open</li></ul>',
      },
    ],
    employees: people.map(([name, title, file], i) => ({
      name,
      title,
      phonenumber: `(555) 010-${String(1000 + i)}`,
      email: `${name.split(' ')[0].toLowerCase()}@springfield.example.gov`,
      // One address already has a query.
      photo: i === 1 ? `${photo(file)}?size=large` : photo(file),
    })),
    articles: [
      {
        title: 'Road works on Main Street',
        date: at(now, 0, 0, 0, 1),
        author: 'Public Works',
        description:
          '<p>Main Street is closed between 2nd and 5th Avenue <b>until Friday</b>. Buses take Elm Street.</p>',
        images: [photo('park.png')],
      },
      {
        title: 'Harbour festival programme out',
        date: at(now, 0, 8),
        author: 'Communications Office',
        description:
          '<p>Music, food and boat tours all weekend. <a href="https://springfield.example.gov/festival">Programme</a></p>',
        images: [photo('harbour.png'), photo('icon.png')],
      },
      {
        title: 'Yesterday: snow clearing done',
        date: at(now, -1, 15),
        author: 'Public Works',
        description: '<p>All roads are clear again.</p>',
        images: [],
      },
    ],
  };
}

/**
 * Fills the same fields with markup and script addresses, so that a page can be tested for showing
 * them without running anything.
 */
function hostile(now: number): FixtureSet {
  // The remainder keeps any index inside the corpus, which must not be empty.
  const trick = (i: number) => XSS_CORPUS[i % XSS_CORPUS.length].markup;
  // Each corpus entry becomes the description of one event and one article. The remainder keeps
  // events within today: entry 13 runs from 9:00 to 10:00, and the latest possible end is 20:00.
  return {
    events: XSS_CORPUS.map((c, i) => ({
      title: `<b>Event ${i}</b>`,
      location: '<img src=x onerror="__xss(\'location\')">',
      start: at(now, 0, 8 + (i % 12)),
      end: at(now, 0, 9 + (i % 12)),
      description: c.markup,
    })),
    employees: [
      {
        name: '<img src=x onerror="__xss(\'name\')">Name',
        title: trick(0),
        phonenumber: '',
        email: '',
        photo: 'javascript:__xss(1)',
      },
    ],
    articles: XSS_CORPUS.map((c, i) => ({
      title: `<svg onload="__xss('title')">Article ${i}`,
      date: at(now, 0, 12),
      author: '<script>__xss("author")</script>',
      description: c.markup,
      images: ['javascript:__xss("image")'],
    })),
  };
}

/**
 * `as const` keeps the values as literal types, so that they can index a `FixtureSet`.
 */
const TYPES = {
  ce6events: 'events',
  ce6leadership: 'employees',
  ce6news: 'articles',
} as const;

export function register(app: App): void {
  // `Object.entries` widens the keys to plain strings; the cast restores the pairs that the table
  // declares.
  for (const [type, key] of Object.entries(TYPES) as [keyof typeof TYPES, (typeof TYPES)[keyof typeof TYPES]][]) {
    app.route(
      'GET',
      `get/${type}.php`,
      (req, res) => {
        // Passing just this route's type makes a media id of another widget type fail here.
        const access = widgetRecord(req, app, [type]);
        if ('error' in access) return sendError(res, access.error);
        // An attribute that is missing or not text becomes an empty name, which ends in the error
        // for unknown names below.
        const appname = typeof access.item.attributes.appname === 'string' ? access.item.attributes.appname : '';
        const set =
          appname === CE6_APP
            ? springfield(app.publicUrl(access.account.subdomain), app.now())
            : appname === CE6_HOSTILE_APP
              ? hostile(app.now())
              : null;
        if (!set) return sendError(res, `Civic Engage 6 does not know the app name '${appname}'.`);
        // The reply has one list under its own key: `ce6news` gives `success` and `articles`,
        // without the events or employees.
        sendJson(res, { success: true, [key]: set[key] });
      },
      { public: true },
    );
  }
}
