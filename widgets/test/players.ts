// Players for the browser tests that show the demo account's "Information" playlist.
import { randomBytes } from 'node:crypto';
import type { App } from '../../server/app';
import { accountByName } from '../../server/routes/accounts';
import { addBlock, addSchedule, playlistByName } from '../../server/routes/schedules';

export interface InformationPlayerOptions {
  name?: string;
  /** The start of its schedule's name (a random part follows). */
  schedule?: string;
  /** Its widget data and metadata, as stored (JSON). */
  widgetdata?: string;
  metadata?: string;
}

/**
 * A player of the demo account, screen size unset (stretched to the window), whose schedule
 * plays "Information" only; its key.
 */
export function informationPlayer(app: App, options: InformationPlayerOptions = {}): string {
  const { name = 'Foyer', schedule: title = 'Information', widgetdata = '{"zipcode":""}' } = options;
  const account = accountByName(app.db, 'demo')!;
  const playlist = playlistByName(app.db, account.id, 'Information', false)!;
  const started = Math.floor(app.now() / 1000);
  const schedule = addSchedule(app.db, account.id, `${title} ${randomBytes(4).toString('hex')}`, started);
  addBlock(app.db, schedule, { type: 'Fail Safe', priority: 0, playlists: [playlist.id] });
  const key = randomBytes(16).toString('hex');
  app.db
    .prepare(
      `INSERT INTO players (account_id, name, key, timezone, screenwidth, screenheight, widgetdata, metadata, schedule_id, created)
       VALUES (?, ?, ?, 'UTC', NULL, NULL, ?, ?, ?, ?)`,
    )
    .run(account.id, name, key, widgetdata, options.metadata ?? '[]', schedule, started);
  return key;
}
