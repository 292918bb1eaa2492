// The demo players' feed alert settings: the first player keeps settings saved in the first
// version of the format (one object of addresses and shared settings), the second a list of
// two feeds, one full screen and one crawl. Set once, while no player of the account has any.
import type { Db } from '../db';

export const FIRST_VERSION_SETTINGS = {
  alertfeeds: ['https://alerts.example.org/eas/county.xml', 'https://alerts.example.org/eas/campus.xml?site=2&lang=en'],
  allcleardwell: 20,
  headerfontsize: 30,
  titlefontsize: 60,
  descriptionfontsize: 40,
  alertcolor: '#b00020',
  alertstripingcolor: '#ffd600',
  allclearcolor: '#1b5e20',
  allclearstripingcolor: '#ffffff',
};

export const LIST_SETTINGS = [
  {
    feed: 'https://alerts.example.org/eas/county.xml',
    type: 'BULLETIN',
    allcleardwell: 15,
    headerfontsize: 32,
    titlefontsize: 64,
    descriptionfontsize: 48,
    alertcolor: '#ff0000',
    alertstripingcolor: '#ffffff',
    allclearcolor: '#008000',
    allclearstripingcolor: '#ffffff',
    crawlfontsize: 32,
    crawlforeground: '#ffffff',
    crawlbackground: '#000000',
  },
  {
    feed: 'https://alerts.example.org/eas/weather.xml',
    type: 'CRAWL',
    allcleardwell: 5,
    headerfontsize: 32,
    titlefontsize: 64,
    descriptionfontsize: 48,
    alertcolor: '#ff0000',
    alertstripingcolor: '#ffffff',
    allclearcolor: '#008000',
    allclearstripingcolor: '#ffffff',
    crawlfontsize: 40,
    crawlforeground: '#ffeb3b',
    crawlbackground: '#0d47a1',
  },
];

export function seedAlertSettings(db: Db, accountId: number): void {
  const set = db.prepare('SELECT COUNT(*) AS n FROM players WHERE account_id = ? AND alertsettings IS NOT NULL');
  if ((set.get(accountId) as { n: number }).n > 0) return;
  const players = db.prepare('SELECT id FROM players WHERE account_id = ? ORDER BY id LIMIT 2').all(accountId) as {
    id: number;
  }[];
  const update = db.prepare('UPDATE players SET alertsettings = ? WHERE id = ?');
  const settings = [FIRST_VERSION_SETTINGS, LIST_SETTINGS];
  players.forEach((player, i) => update.run(JSON.stringify(settings[i]), player.id));
}
