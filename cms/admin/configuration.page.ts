// The configuration page: the categories of `configurationConfig` in the left column, the
// shown category's section on the right. General options and other plain categories are the
// generic settings form; the report service category adds its sign-in block; the CAP feed and
// filter categories are the alert administration's editors.
import '../common/foundation';
import $ from 'jquery';
import { DragLeftResize } from '../common/splitter';
import { FeedControl } from './capsfeeds';
import { FilterControl } from './capsfilters';
import { ApiControl } from './apitokens';
import { buildSettingsForm } from './configform';
import { FontsControl } from './fonts';
import { IdPControl } from './idps';
import { setupProviders, ShowEventProviders } from './providers';
import { categoriesOf, categorySettings } from './configrules';
import { ReportServiceBlock } from './reportservice';
import { ShowStorageUsage } from './storageusage';

/**
 * A missing or malformed global counts as no categories, so the callers can loop without a check.
 */
function descriptors() {
  return Array.isArray(window.configurationConfig) ? window.configurationConfig : [];
}

export function SetConfigurationWindowHeader(title: string): void {
  $('#configuration-windowheader').text(title);
}

/** Shows one category: its section, its button selected, its header, its content built afresh. */
export function selectCategory(title: string, id: string): void {
  $('#configuration-historybox').remove();
  // Matches by part of the id, so sections already in the markup are hidden along with those
  // `start` adds.
  $('[id*="configuration-section"]').hide();
  const section = document.getElementById(`configuration-section${id}`);
  // An empty set stands in for a missing section, which makes `show` do nothing. Looking up by id
  // also spares escaping, as a category id keeps any punctuation of its group text.
  $(section ?? []).show();
  $('#configuration-save, #configuration-hdd').toggle(id === 'generaloptions');
  const usage = document.getElementById('configuration-hdd');
  if (id === 'generaloptions' && usage) void ShowStorageUsage(usage);
  $('#categories .button-choices').removeClass('selected').removeAttr('aria-current');
  $(document.getElementById(`configuration-${id}`) ?? [])
    .addClass('selected')
    .attr('aria-current', 'true');
  SetConfigurationWindowHeader(title);
  // The header and the selected button have changed by now; without a section there is just
  // nothing to build.
  if (!section) return;
  switch (id) {
    case 'capsfeeds':
      void FeedControl(section);
      break;
    case 'capsfilters':
      void FilterControl(section);
      break;
    case 'api':
      void ApiControl(section);
      break;
    case 'ssoidentityproviders':
      void IdPControl(section);
      break;
    case 'fonts':
      void FontsControl(section);
      break;
    case 'eventproviders':
      // Takes no section because `start` has already handed it to `setupProviders`.
      ShowEventProviders();
      break;
    case 'microsoftpowerbi':
      // The form must come first: it empties the section and would wipe out the sign-in block.
      buildSettingsForm(section, categorySettings(descriptors(), title, id), { saveButton: false });
      ReportServiceBlock(section);
      break;
    default:
      buildSettingsForm(section, categorySettings(descriptors(), title, id), { saveButton: true });
  }
}

function start(): void {
  $('.mainView').removeClass('loading');
  const list = $('#categories');
  const sections = $('#category-sections');
  for (const category of categoriesOf(descriptors())) {
    const button = $('<li class="button-choices" role="button" tabindex="0"></li>')
      .attr('id', `configuration-${category.id}`)
      .append(
        $('<span class="mdi" aria-hidden="true"></span>').addClass(category.icon),
        $('<span></span>').text(category.title),
      );
    button.on('click', () => selectCategory(category.title, category.id));
    button.on('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Keeps the space bar from scrolling the page; a list item, unlike a real button, does not
        // turn these keys into clicks.
        event.preventDefault();
        selectCategory(category.title, category.id);
      }
    });
    list.append(button);
    // A section the markup already has is kept, so no id occurs twice.
    if (!document.getElementById(`configuration-section${category.id}`)) {
      sections.append($('<div class="formgrid"></div>').attr('id', `configuration-section${category.id}`));
    }
  }
  // Looked up after the loop, which may have just created the section, and set up before the click
  // below, which would show the providers if they were the first category.
  const providers = document.getElementById('configuration-sectioneventproviders');
  if (providers) setupProviders(providers);
  DragLeftResize('#configuration-left-resize', 'configuration-lr');
  // Opens the first category through its own click handler; with an empty list nothing happens.
  list.children().first().trigger('click');
}

$(start);
