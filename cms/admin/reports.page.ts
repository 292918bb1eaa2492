// The reports page: its content is the page's markup; the script only ends the loading state.
import '../common/foundation';
import $ from 'jquery';

$(() => {
  $('main.page').removeClass('loading');
});
