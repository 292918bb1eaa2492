// The logs page: the list of log sections on the left (one: the emergency event log) and
// the chosen log on the right.
import '../common/foundation';
import $ from 'jquery';
import { DragLeftResize } from '../common/foundation';
import { LogsControl } from './logs';

$(() => {
  $('main.page').removeClass('loading');
  DragLeftResize('.horizontal-resize', 'logs-lr');
  const logs = LogsControl(document.getElementById('logs-content')!);
  $('#eas').on('click', () => void logs.refreshEas());
  void logs.refreshEas();
});
