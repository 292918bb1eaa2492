// The logs page's one section, the emergency event log: a refresh loads the events and builds
// the table in the account's zone. One refresh at a time: a click while one runs is ignored,
// and a failed load keeps the table already shown.
import $ from 'jquery';
import { EAS, LogRefused, type EASAlert } from './eas';
import { NetworkingError, SESSION_EXPIRED, ShowFailure } from '../common/requests';

export interface LogSource {
  fetchEvents(): Promise<EASAlert[]>;
  generateTable(events: readonly EASAlert[], timezone: string, parent: HTMLElement): unknown;
}

/** The account's zone as the page globals give it; UTC when there is none. */
export function accountZone(): string {
  const zone = window.configuration?.timezone;
  return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
}

/** The refresh of the log into `content`; resolves when it has ended, whatever the outcome. */
export function LogsControl(content: HTMLElement, source: LogSource = EAS): { refreshEas(): Promise<void> } {
  let running = false;
  let section = '';
  return {
    async refreshEas() {
      if (running) return;
      running = true;
      section = 'EAS';
      try {
        const events = await source.fetchEvents();
        if (section !== 'EAS' || !content.isConnected) return;
        $(content).empty();
        source.generateTable(events, accountZone(), content);
      } catch (error) {
        if (error instanceof LogRefused) {
          // The ended session has its own box; another refusal says why.
          if (error.reply.error !== SESSION_EXPIRED) void ShowFailure('Error reading the event log', error.reply);
          return;
        }
        console.error('The emergency event log could not be loaded:', error);
        NetworkingError();
      } finally {
        running = false;
      }
    },
  };
}
