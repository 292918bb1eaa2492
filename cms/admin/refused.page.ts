// The page a user gets for a management page it may not open: the bar and the themes of every
// page, and the server's sentence saying why (set by the server as text).
import '../common/foundation';
import $ from 'jquery';

$(() => {
  $('main.page').removeClass('loading');
});
