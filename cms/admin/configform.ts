// The generic settings form of a configuration category: one row per descriptor by its type
// (select, hidden, password, text, int), the edited values starting from `configuration`,
// and the save, whose record other open pages take over through local storage. A descriptor
// the form cannot show is skipped with a console line; the rows after it and Save stay.
import $ from 'jquery';
import type { AccountConfiguration, SettingDescriptor } from '../../formats/pageglobals';
import { post, request } from '../common/requests';
import { readConfiguration } from '../common/themerules';
import {
  controlKind,
  intKeyAllowed,
  isSecret,
  parseIntSetting,
  startValues,
  withoutSecrets,
  type ControlKind,
} from './configrules';

export const CONFIGURATION_KEY = 'configuration';

function control(kind: ControlKind, d: SettingDescriptor, value: unknown, values: Record<string, unknown>): JQuery {
  const id = `setting-${d.name}`;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  switch (kind) {
    case 'select': {
      const select = $('<select></select>').attr('id', id);
      for (const option of d.options ?? []) {
        select.append($('<option></option>').val(String(option.value)).text(String(option.name)));
      }
      select.val(text);
      select.on('change', () => (values[d.name] = select.val()));
      return select;
    }
    case 'hidden': {
      const input = $('<input type="hidden">').attr('id', id).val(text);
      input.on('input', () => (values[d.name] = input.val()));
      return input;
    }
    case 'password': {
      const set = (window.configuration?.securesettingset ?? []).includes(d.name);
      const input = $('<input type="password" autocomplete="new-password">').attr('id', id);
      if (set) input.attr('placeholder', 'A value is set: type to replace it');
      // Sent only once typed: the server keeps the stored secret otherwise.
      input.on('input', () => (values[d.name] = input.val()));
      return input;
    }
    case 'int': {
      const input = $('<input type="text" inputmode="numeric">').attr('id', id).val(text);
      input.on('keydown', (event) => {
        if (!event.ctrlKey && !event.metaKey && !intKeyAllowed(event.key)) event.preventDefault();
      });
      input.on('input', () => (values[d.name] = parseIntSetting(String(input.val()), d.default)));
      return input;
    }
    default: {
      const input = $('<input type="text">').attr('id', id).val(text);
      input.on('input', () => (values[d.name] = input.val()));
      return input;
    }
  }
}

/** Builds the form of `settings` into the section; answers the edited values it sends. */
export function buildSettingsForm(
  section: HTMLElement,
  settings: readonly SettingDescriptor[],
  options: { saveButton: boolean },
): Record<string, unknown> {
  const configuration = window.configuration ?? ({} as AccountConfiguration);
  const values = startValues(settings, configuration);
  const grid = $('<div class="configuration-form"></div>');
  for (const d of settings) {
    const kind = controlKind(d);
    if (kind === null) {
      console.error(`Setting '${String(d.name)}' skipped: the form cannot show the type '${String(d.type)}'.`);
      continue;
    }
    const input = control(kind, d, isSecret(d) ? '' : configuration[d.name], values);
    if (kind === 'hidden') {
      grid.append(input);
      continue;
    }
    const label = $('<label></label>')
      .attr({ for: input.attr('id') ?? '', title: d.title ?? '' })
      .text(d.display);
    grid.append(label, input);
  }
  $(section).empty().append(grid);
  if (options.saveButton) {
    const save = $('<button type="button" class="primary configuration-form-save">Save</button>');
    save.on('click', () => void saveSettings(values, settings));
    $(section).append($('<div class="configuration-buttons"></div>').append(save));
  }
  return values;
}

/** Posts the edited values; on success the record is the page's and stored for other pages. */
export async function saveSettings(
  values: Record<string, unknown>,
  settings: readonly SettingDescriptor[],
): Promise<boolean> {
  // The version read with the record: a form older than someone else's save is refused.
  const syncid = String(window.configuration?.syncid ?? '');
  const configuration = JSON.stringify(values);
  const reply = await request(() => post('post/saveuserconfig.php', { syncid, configuration }), {
    lock: true,
    failure: 'Error updating configuration',
    sessionBoxOnly: true,
  });
  if (!reply) return false;
  const record = readConfiguration(reply.configuration);
  if (typeof record === 'string') {
    console.error(`The saved configuration of the reply was ignored: ${record}.`);
    return false;
  }
  const kept = withoutSecrets(record, [...settings, ...(window.configurationConfig ?? [])]);
  window.configuration = kept;
  localStorage.setItem(CONFIGURATION_KEY, JSON.stringify(kept));
  return true;
}
