// The emergency event log on the management demo page, built into the element the logs page
// will use, in the account's time zone. (The CAP filter and feed editors are on the
// configuration page.)
import $ from 'jquery';
import { EAS } from '../admin/eas';
import { NetworkingError } from '../common/requests';

let logLoading = false;

function loadLog(): void {
  if (logLoading) return;
  logLoading = true;
  const content = document.getElementById('logs-content')!;
  const zone = window.configuration?.timezone;
  const timezone = typeof zone === 'string' && zone !== '' ? zone : 'UTC';
  EAS.fetchEvents()
    .then((events) => {
      if (!content.isConnected) return;
      $(content).empty();
      EAS.generateTable(events, timezone, content);
    })
    .catch((error: unknown) => {
      console.error('The emergency event log could not be loaded:', error);
      NetworkingError();
    })
    .finally(() => {
      logLoading = false;
    });
}

export function bindAlerts(): void {
  $('#demo-eas-open').on('click', loadLog);
  loadLog();
}
