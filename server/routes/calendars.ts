// The calendar provider stand-in: the meetings of an account's mailboxes, each stored as a day
// from today and local start and end times (an end before the start is on the next day), so
// that the calendar widget always has meetings today and tomorrow. The widget names itself by
// its media id; the mailbox is the `username` saved with it.
import { sendError, sendText, type App } from '../app';
import type { Db } from '../db';
import { widgetRecord } from '../widgetrecord';

/** The demo account's mailbox, shown by its calendar widgets. */
export const DEMO_MAILBOX = 'lobby.calendar@demo.example';

export interface CalendarMeeting {
  subject: string;
  location: string;
  /** Days from today (server time): 0 today, 1 tomorrow, -1 yesterday. */
  day: number;
  /** Local "HH:mm". */
  start: string;
  end: string;
}

export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS calendar_events (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      mailbox TEXT NOT NULL,
      subject TEXT NOT NULL,
      location TEXT NOT NULL DEFAULT '',
      day_offset INTEGER NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS calendar_events_mailbox ON calendar_events (account_id, mailbox);
  `);
}

/** Replaces the meetings of a mailbox. */
export function setMeetings(db: Db, accountId: number, mailbox: string, meetings: CalendarMeeting[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM calendar_events WHERE account_id = ? AND lower(mailbox) = lower(?)').run(
      accountId,
      mailbox,
    );
    const insert = db.prepare(
      `INSERT INTO calendar_events (account_id, mailbox, subject, location, day_offset, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of meetings) insert.run(accountId, mailbox, m.subject, m.location, m.day, m.start, m.end);
  })();
}

export const DEMO_MEETINGS: CalendarMeeting[] = [
  { subject: 'Team Breakfast', location: 'Cafeteria', day: 0, start: '08:00', end: '09:00' },
  { subject: 'Quarterly Review', location: 'Board Room', day: 0, start: '10:00', end: '11:30' },
  { subject: 'Vendor Demo', location: 'Huddle 2', day: 0, start: '14:00', end: '15:00' },
  { subject: 'Town Hall', location: 'Auditorium', day: 0, start: '16:00', end: '17:00' },
  { subject: 'Server Maintenance', location: 'Data Centre', day: 0, start: '23:00', end: '01:00' },
  { subject: 'Daily Stand-up', location: 'Board Room', day: 1, start: '09:00', end: '09:30' },
  { subject: 'Safety Training', location: 'Training Room', day: 1, start: '13:00', end: '14:30' },
  { subject: 'Client Visit', location: 'Lobby', day: 1, start: '15:30', end: '16:30' },
];

/** The demo mailbox with meetings today and tomorrow (idempotent). */
export function seedCalendar(db: Db, accountId: number): void {
  const row = db
    .prepare('SELECT 1 FROM calendar_events WHERE account_id = ? AND mailbox = ?')
    .get(accountId, DEMO_MAILBOX);
  if (!row) setMeetings(db, accountId, DEMO_MAILBOX, DEMO_MEETINGS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DDTHH:mm:ss" in UTC. */
export function utcText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function localTime(now: number, day: number, time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + day);
  date.setHours(hours || 0, minutes || 0, 0, 0);
  return date.getTime();
}

/** A mailbox's meetings made against `now`, in start order; null for a mailbox without any. */
export function meetingsOf(
  db: Db,
  accountId: number,
  mailbox: string,
  now: number,
): { subject: string; location: string; start: number; end: number }[] | null {
  const rows = db
    .prepare(
      `SELECT subject, location, day_offset, start_time, end_time FROM calendar_events
       WHERE account_id = ? AND lower(mailbox) = lower(?)`,
    )
    .all(accountId, mailbox) as {
    subject: string;
    location: string;
    day_offset: number;
    start_time: string;
    end_time: string;
  }[];
  if (rows.length === 0) return null;
  return rows
    .map((r) => {
      const start = localTime(now, r.day_offset, r.start_time);
      let end = localTime(now, r.day_offset, r.end_time);
      if (end <= start) end = localTime(now, r.day_offset + 1, r.end_time);
      return { subject: r.subject, location: r.location, start, end };
    })
    .sort((a, b) => a.start - b.start);
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

export function register(app: App): void {
  app.route(
    'GET',
    'get/exchangedata.php',
    (req, res) => {
      const access = widgetRecord(req, app, ['exchange']);
      if ('error' in access) return sendError(res, access.error);
      const mailbox = typeof access.item.attributes.username === 'string' ? access.item.attributes.username : '';
      const meetings = mailbox === '' ? null : meetingsOf(app.db, access.account.id, mailbox, app.now());
      if (!meetings) return sendError(res, 'The calendar service knows no such mailbox.');
      const events = meetings.map(
        (m) =>
          `  <Event><Subject>${escapeXml(m.subject)}</Subject><Location>${escapeXml(m.location)}</Location>` +
          `<UTCStartTime>${utcText(m.start)}</UTCStartTime><UTCEndTime>${utcText(m.end)}</UTCEndTime></Event>`,
      );
      sendText(
        res,
        `<?xml version="1.0" encoding="utf-8"?>\n<Events>\n${events.join('\n')}\n</Events>\n`,
        'application/xml; charset=utf-8',
      );
    },
    { public: true },
  );
}

/** The demo playlist's calendar: the demo mailbox's tables of today and tomorrow. */
export const DEMO_CALENDAR = {
  username: DEMO_MAILBOX,
  font: 'sans-serif',
  fontsize: 36,
  foreground: 'rgba(255, 255, 255, 1)',
  background: 'rgba(0, 0, 0, 0.25)',
};
