// The demo account's widget data: the event list "Lobby events", the feed "Company news", the
// CSV file "Lunch menu" (long enough to roll) and one outside CSV file that get/getfile.php
// answers. The events repeat on every day of the week, so the list always has a today.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import moment from 'moment-timezone';
import type { App } from '../app';
import { writeCsvFile, writeEventList, writeRssFeed, type FeedItem } from '../routes/accountfiles';
import { addOutsideFile } from '../routes/outside';

/**
 * The names double as file names: seedWidgetFiles looks for `Lobby events.json`, `Company
 * news.rss` and `Lunch menu.csv`. After a rename it no longer finds the old file and writes the
 * data again.
 */
export const DEMO_EVENT_LIST = 'Lobby events';
export const DEMO_FEED = 'Company news';
export const DEMO_CSV = 'Lunch menu';
export const DEMO_OUTSIDE_CSV = 'https://data.example.com/cafeteria/specials.csv';

const EVERY_DAY = {
  sunday: true,
  monday: true,
  tuesday: true,
  wednesday: true,
  thursday: true,
  friday: true,
  saturday: true,
};

/** Day-parted events from 2024 to 2035 at these times of day (an end before the start runs past midnight). */
export function demoEvents(): Record<string, unknown>[] {
  // `from` and `to` are wall-clock times in the zone, joined to the first and last day of the
  // range and stored as Unix seconds. '09:00' in America/Chicago becomes 2024-01-01 15:00 UTC,
  // which is 1704121200.
  const event = (group: string, name: string, from: string, to: string, timezone?: string) => {
    // Without a zone the times are still worked out in US/Central, but the record gets no
    // `timezone` key at all, as for the evening language class.
    const zone = timezone ?? 'US/Central';
    return {
      group,
      name,
      start: moment.tz(`2024-01-01 ${from}`, zone).unix(),
      end: moment.tz(`2035-12-31 ${to}`, zone).unix(),
      ...EVERY_DAY,
      ...(timezone ? { timezone } : {}),
    };
  };
  // The test wants at least six events in more than two groups on each day it tries; these are
  // eight in four groups. The night shift's 22:00 to 02:00 is still a forward range, because its
  // end lies in 2035.
  return [
    event('Conference', 'Opening keynote: The year ahead', '09:00', '10:00', 'America/Chicago'),
    event('Conference', 'Product workshop (room 2.14)', '10:30', '12:00', 'America/Chicago'),
    event('Conference', 'Closing panel and questions', '16:00', '17:30', 'America/Chicago'),
    event('Facilities', 'Cafeteria open', '11:30', '14:00', 'America/Chicago'),
    event('Facilities', 'Fitness room', '06:00', '22:00', 'America/Chicago'),
    event('Training', 'Safety training', '13:00', '14:30', 'America/Chicago'),
    event('Training', 'Evening language class', '18:00', '20:30'),
    event('Operations', 'Night shift briefing', '22:00', '02:00', 'America/Chicago'),
  ];
}

/**
 * The dates hang on the clock at seeding. Since seedWidgetFiles keeps a feed file that exists, the
 * items grow older from then on.
 */
export function demoFeed(now: number): FeedItem[] {
  // `now` is in milliseconds: `hours(26)` is 93,600,000 before it. The items below run from newest
  // to oldest.
  const hours = (h: number) => now - h * 3_600_000;
  return [
    {
      title: 'New cafeteria menu from Monday',
      description: 'Soups, salads & a daily "chef\'s special" — see the lunch menu screen.',
      pubDate: hours(2),
    },
    {
      title: 'Quarterly results beat the forecast',
      description: 'Revenue grew 12% on the year; the full report is on the intranet.',
      pubDate: hours(26),
    },
    {
      title: 'Parking level B closed on Friday',
      description: 'Resurfacing works from 7:00 to 19:00.',
      pubDate: hours(50),
    },
    {
      title: 'Welcome to our new colleagues',
      description: 'Twelve people joined the support and design teams this month.',
      pubDate: hours(75),
    },
    {
      title: 'Blood drive in the atrium',
      description: 'Sign up at the front desk; snacks provided.',
      pubDate: hours(98),
    },
  ];
}

/**
 * The price is text so that '3.50' keeps its last zero; as a number it would print as 3.5. Names
 * with commas and quotes put the quoting in demoMenuCsv to use.
 */
const DISHES: [string, string, string, number | ''][] = [
  ['Tomato soup', 'Soup', '3.50', 180],
  ['Chicken noodle soup', 'Soup', '3.90', 220],
  ['Lentil & cumin soup', 'Soup', '3.50', 210],
  ['Caesar salad', 'Salad', '6.20', 410],
  ['Greek salad', 'Salad', '5.80', 320],
  ['Quinoa bowl', 'Salad', '7.10', 450],
  ['Roast chicken, potatoes', 'Main', '9.50', 720],
  ['Beef lasagne', 'Main', '9.90', 810],
  ['Vegetable curry, rice', 'Main', '8.40', 640],
  ['Fish & chips', 'Main', '9.20', 890],
  ['Mushroom risotto', 'Main', '8.80', 600],
  ['Grilled salmon, greens', 'Main', '11.50', 560],
  ['Falafel wrap', 'Main', '6.90', 530],
  ['Cheeseburger, fries', 'Main', '9.70', 980],
  ['Margherita pizza', 'Main', '8.20', 850],
  ['Pasta "arrabbiata"', 'Main', '7.60', 610],
  ['Chili con carne', 'Main', '8.10', 690],
  ['Tofu stir-fry', 'Main', '8.30', 520],
  ['Steamed vegetables', 'Side', '2.40', 90],
  ['Garlic bread', 'Side', '2.20', 260],
  ['Sweet potato fries', 'Side', '3.10', 340],
  ['Fruit salad', 'Dessert', '3.20', 150],
  ['Chocolate brownie', 'Dessert', '2.90', 420],
  ['Apple crumble, custard', 'Dessert', '3.60', 390],
  ['Cheesecake', 'Dessert', '3.80', 450],
  ['Yoghurt & granola', 'Dessert', '2.70', 230],
  ['Coffee', 'Drink', '1.90', 5],
  ['Tea, any kind', 'Drink', '1.60', ''],
  ['Fresh orange juice', 'Drink', '2.80', 110],
  ['Sparkling water', 'Drink', '1.40', 0],
];

/** The lunch menu as an uploaded CSV file would hold it (quotes doubled, commas quoted). */
export function demoMenuCsv(): string {
  // `Pasta "arrabbiata"` becomes `"Pasta ""arrabbiata"""`. Left bare, `Roast chicken, potatoes`
  // would split at its comma and give that row five fields instead of four.
  const field = (value: string | number) => {
    const text = String(value);
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const lines = [['Dish', 'Category', 'Price', 'Calories'], ...DISHES].map((row) => row.map(field).join(','));
  // The last row is ended by a line break too, and the test's count of 30 holds only if the parser
  // makes no extra row of it.
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * This text does not pass through `field`, so a value with a comma needs its quotes typed in, as
 * in the tacos row.
 */
export const DEMO_OUTSIDE_CSV_TEXT =
  'Special,Day,Price\r\nPaella,Monday,10.50\r\nRamen,Wednesday,9.80\r\n"Tacos, three kinds",Friday,8.90\r\n';

/** Writes the demo account's widget files when they are missing. */
export function seedWidgetFiles(app: App, account: string): void {
  const folder = join(app.config.dataDir, 'accounts', account);
  // Each file is checked on its own: a missing one is written again while the others, edited or
  // not, stay as they are. For the same reason a change to the demo data does not reach a folder
  // that already holds the file.
  if (!existsSync(join(folder, 'events', `${DEMO_EVENT_LIST}.json`))) {
    writeEventList(app, account, DEMO_EVENT_LIST, demoEvents());
  }
  if (!existsSync(join(folder, 'rss', `${DEMO_FEED}.rss`))) {
    writeRssFeed(app, account, DEMO_FEED, demoFeed(app.now()), { timezone: 'America/Chicago' });
  }
  if (!existsSync(join(folder, 'csvuploads', `${DEMO_CSV}.csv`))) writeCsvFile(app, account, DEMO_CSV, demoMenuCsv());
  // Unlike the three files above, this one is added on every call, whatever is there already.
  addOutsideFile(app, DEMO_OUTSIDE_CSV, 'text/csv; charset=utf-8', DEMO_OUTSIDE_CSV_TEXT);
}
