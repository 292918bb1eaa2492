// The demo's readerboard: a player "Reception" (1920×1080) whose schedule plays the playlist
// "Readerboard", one full-screen board "Today at Orvane" listing the meetings of every demo
// room through one provider group. Seeded once per data folder, also into a demo account
// made before it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from '../app';
import { ROOT } from '../config';
import { playersOf, type Account } from '../routes/accounts';
import { addProviderGroup, addRoom, roomOf } from '../routes/rooms';
import { demoAttributes } from './widgetdemos';
import type { WidgetEntry } from '../../widgets/widget';
import { addScreenPlayer, DEMO_ROOMS, widgetItem } from './roomsign';

export const RECEPTION_PLAYER = 'Reception';
export const READERBOARD_PLAYLIST = 'Readerboard';
export const READERBOARD_MEDIA_ID = 2101;
/** The provider group of all the demo's rooms. */
export const DEMO_GROUP_ID = 'orvane-hq@rooms.demo';
export const READERBOARD_ROOMS = [
  { id: 'atrium@rooms.demo', name: 'Atrium', replacement: '', pattern: true },
  { id: 'library@rooms.demo', name: 'Library', replacement: 'The Library', pattern: true },
  { id: 'training@rooms.demo', name: 'Training Room', replacement: '', pattern: true },
];

export function readerboardItem(width: number, height: number): Record<string, unknown> {
  const catalogue = JSON.parse(readFileSync(join(ROOT, 'widgets/widgets.json'), 'utf8')) as WidgetEntry[];
  const attributes = demoAttributes(
    {
      type: 'readerboard',
      title: 'Readerboard',
      width,
      height,
      attributes: {
        background: 'rgba(18, 40, 66, 1)',
        groupby: 'room',
        // A week ahead, so that the board is full on any day (the demo rooms rest at weekends).
        upcomingeventcountpergroup: 'sevenday',
        groupbackgroundcolor: 'rgba(255, 255, 255, 0.12)',
        eventlistoddrowbackgroundcolor: 'rgba(255, 255, 255, 0.1)',
        eventlistevenrowbackgroundcolor: 'rgba(255, 255, 255, 0.03)',
        namefontsize: 72,
        groupfontsize: 44,
        eventlistfontsize: 36,
        eventlistcolumn1: 'time',
        eventlistcolumn2: 'title',
        eventlistcolumn3: 'name',
        eventlistoverflowbehavior: 'pagifiedfade15',
      },
    },
    catalogue,
  );
  return widgetItem(
    { id: READERBOARD_MEDIA_ID, name: 'Readerboard 1', widgettype: 'readerboard', attributes },
    width,
    height,
  );
}

/** Adds the rooms, their group, the playlist, its schedule and the player, unless the player exists. */
export function seedReception(app: App, account: Account, widgetdata: Record<string, unknown>): void {
  const db = app.db;
  if (playersOf(db, account.id).some((p) => p.name === RECEPTION_PLAYER)) return;
  db.transaction(() => {
    const rooms = [...DEMO_ROOMS, ...READERBOARD_ROOMS];
    for (const room of rooms) if (!roomOf(db, account.id, room.id)) addRoom(db, account.id, room);
    addProviderGroup(
      db,
      account.id,
      DEMO_GROUP_ID,
      rooms.map((r) => r.id),
    );
    addScreenPlayer(app, account, {
      player: RECEPTION_PLAYER,
      playlist: READERBOARD_PLAYLIST,
      schedule: 'Reception schedule',
      width: 1920,
      height: 1080,
      item: readerboardItem,
      widgetdata: { ...widgetdata, readerboard: { name: 'Today at Orvane', groupids: [DEMO_GROUP_ID] } },
    });
  })();
}
