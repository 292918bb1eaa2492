// The alert administration sections on the management demo page, hosted in the elements and
// called the way the configuration page will: each "Open again" is choosing the category
// again (unsaved edits go). The event log lives on the logs page.
import $ from 'jquery';
import { FeedControl } from '../admin/capsfeeds';
import { FilterControl } from '../admin/capsfilters';

export function bindAlerts(): void {
  const filters = document.getElementById('configuration-sectioncapsfilters')!;
  const feeds = document.getElementById('configuration-sectioncapsfeeds')!;
  $('#demo-capsfilters-open').on('click', () => void FilterControl(filters));
  $('#demo-capsfeeds-open').on('click', () => void FeedControl(feeds));
  void FilterControl(filters);
  void FeedControl(feeds);
}
