// The emergency event log: the events the server recorded for the account, newest first, in
// a sortable, searchable table. The logs page fetches the events and builds the table with
// the account's time zone.
import DataTable, { type Api } from 'datatables.net-dt';
import $ from 'jquery';
import moment from 'moment-timezone';
import { get, requestOutcome, type ServerReply } from '../common/requests';

/** One recorded event; `date` is UTC. */
export interface EASAlert {
  emergencyalertsid: number;
  date: string;
  title: string;
  description: string;
  feed: string;
}

/** The server answered, but without the events: its reply says why. */
export class LogRefused extends Error {
  constructor(
    message: string,
    readonly reply: ServerReply,
  ) {
    super(message);
  }
}

export const DATE_FORMAT = 'YYYY-MM-DD h:mm:ssa';
const COLUMNS = ['Index', 'Alert Date', 'Alert Title', 'Alert Description', 'Feed'];

/** The event's date, read as UTC, in the zone (UTC when the zone is unknown). */
export function eventDate(date: string, timezone: string): string {
  const at = moment.utc(date, [moment.ISO_8601, 'YYYY-MM-DD HH:mm:ss']);
  if (!at.isValid()) return String(date);
  return (moment.tz.zone(timezone) ? at.tz(timezone) : at).format(DATE_FORMAT);
}

export const EAS = {
  /** The account's events; rejects on a failed request or a reply without a list of them. */
  async fetchEvents(): Promise<EASAlert[]> {
    // Quiet on a refusal: the caller shows why the log is missing.
    const outcome = await requestOutcome(() => get('/get/emergencyevents.php'));
    if (outcome.kind === 'failed') throw new Error('The event log could not be read: the server could not be reached.');
    const reply = outcome.reply;
    const events = reply.emergencyalerts;
    if (!Array.isArray(events)) {
      throw new LogRefused(
        `The event log could not be read: ${reply.error ?? "the reply has no 'emergencyalerts'"}.`,
        reply,
      );
    }
    return events as EASAlert[];
  },

  logTableHeader(): HTMLTableRowElement {
    const row = document.createElement('tr');
    for (const name of COLUMNS) {
      const cell = document.createElement('th');
      cell.textContent = name;
      row.append(cell);
    }
    return row;
  },

  logTableRow(event: EASAlert, timezone: string): HTMLTableRowElement {
    const row = document.createElement('tr');
    const texts = [
      String(event.emergencyalertsid),
      eventDate(event.date, timezone),
      String(event.title ?? ''),
      String(event.description ?? ''),
      String(event.feed ?? ''),
    ];
    for (const text of texts) {
      const cell = document.createElement('td');
      cell.textContent = text; // markup in an alert shows as written
      row.append(cell);
    }
    // The date sorts by the event's id (the order they were recorded in), so its own header
    // shows the table's sort state.
    // Padded, so that text order is number order and the column keeps the text's alignment.
    row.cells[1].dataset.order = String(event.emergencyalertsid).padStart(16, '0');
    return row;
  },

  /** Builds the table into the parent, then makes it sortable: newest (highest id) first. */
  generateTable(events: readonly EASAlert[], timezone: string, parent: HTMLElement): Api {
    const table = document.createElement('table');
    table.className = 'eas-log stripe hover row-border';
    const head = document.createElement('thead');
    head.append(EAS.logTableHeader());
    const body = document.createElement('tbody');
    for (const event of events) body.append(EAS.logTableRow(event, timezone));
    table.append(head, body);
    table.style.margin = '10px';
    table.style.width = `${Math.max(0, ($(parent).width() ?? 0) - 20)}px`;
    parent.append(table);
    return new DataTable(table, {
      order: [[1, 'desc']],
      autoWidth: false,
      columnDefs: [
        { targets: 0, visible: false, searchable: false, type: 'num' },
        // Every click turns the order round; a table never falls back to no order.
        { targets: 1, type: 'string', className: 'eas-date', orderSequence: ['desc', 'asc'] },
        { targets: [2, 3], className: 'eas-text' },
        { targets: [2, 3, 4], orderSequence: ['asc', 'desc'] },
      ],
    });
  },
};
