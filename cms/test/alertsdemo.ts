// The alert administration sections on the management demo page, hosted in the elements and
// called the way the configuration and logs pages will: each "Open again" is choosing the
// category again (unsaved edits go), and the log is built with the account's time zone.
import $ from 'jquery';
import { FeedControl } from '../admin/capsfeeds';
import { FilterControl } from '../admin/capsfilters';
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
  const filters = document.getElementById('configuration-sectioncapsfilters')!;
  const feeds = document.getElementById('configuration-sectioncapsfeeds')!;
  $('#demo-capsfilters-open').on('click', () => void FilterControl(filters));
  $('#demo-capsfeeds-open').on('click', () => void FeedControl(feeds));
  $('#demo-eas-open').on('click', loadLog);
  void FilterControl(filters);
  void FeedControl(feeds);
  loadLog();
}
