// The colour themes of every management page: at start the theme in use is applied to the
// root element's custom properties (before the page shows); the theme tool `edit-theme`
// opens the theme dialog (not modal), where a user with the `theme` permission edits, adds,
// deletes and sets the account's default theme. Open pages follow each other through the
// local storage keys `theme` and `configuration`. A colour is set only when `cssColor` takes it.
import $ from 'jquery';
import type { ThemeRecord } from '../../formats/pageglobals';
import { hasPermission } from '../../formats/pageglobals';
import { ConfirmationBox, dialogFrame, openFrame, closeFrame, type DialogFrame } from './dialogs';
import { post, request } from './requests';
import {
  DEFAULT_THEME,
  THEME_PERMISSION,
  currentThemeName,
  isReadOnly,
  parseStored,
  pastelColors,
  readConfiguration,
  readTheme,
  readThemes,
  themeColor,
  themeInUse,
} from './themerules';
import './colorpicker';

/** Sent on `document` after theme colours changed: views that draw with them redraw. */
export const THEME_CHANGE_EVENT = 'themechange';

const CURRENT_KEY = 'currenttheme';
const THEME_KEY = 'theme';
const CONFIGURATION_KEY = 'configuration';

function themes(): ThemeRecord[] {
  return Array.isArray(window.orvaneThemes) ? window.orvaneThemes : [];
}

/** The theme in use; rewrites `currenttheme` to "default" when it names a deleted theme. */
export function GetCurrentTheme(): ThemeRecord {
  const stored = localStorage.getItem(CURRENT_KEY);
  const current = currentThemeName(stored, themes());
  if (stored !== current) localStorage.setItem(CURRENT_KEY, current);
  return (
    themeInUse(current, window.configuration, themes()) ?? {
      name: 'dark',
      display: 'Dark',
      colors: {},
      pastels: 'dark',
    }
  );
}

/** `n` pastel colours in the brightness of the theme in use. */
export function CreatePastels(n: number): string[] {
  return pastelColors(n, GetCurrentTheme().pastels);
}

/** Sets one root custom property, only to a colour the theme may set. */
function setProperty(key: string, value: unknown): void {
  const color = themeColor(key, value);
  if (color === null) {
    console.error(`Theme colour of ${key.slice(0, 100)} skipped: '${String(value).slice(0, 100)}' is not a colour.`);
    return;
  }
  document.documentElement.style.setProperty(key, color);
}

/** Tells the views that draw with theme colours (the editor's time ruler) to redraw. */
export function UpdateCanvasColors(): void {
  document.dispatchEvent(new CustomEvent(THEME_CHANGE_EVENT));
}

/** Pastels already shown keep their colours until their view is built again. */
export function UpdatePastelColors(): void {}

let dialog: ThemeDialog | null = null;

/** Applies a theme's colours, and shows it in the theme dialog when that is open. */
export function SetTheme(theme: ThemeRecord): void {
  const current = localStorage.getItem(CURRENT_KEY) ?? DEFAULT_THEME;
  const readOnly = isReadOnly(current, theme, window);
  dialog?.fillSelect(current);
  for (const [key, color] of Object.entries(theme.colors)) {
    setProperty(key, color);
    dialog?.showColor(key, color, readOnly);
  }
  dialog?.showPastels(theme.pastels, readOnly);
  UpdateCanvasColors();
  UpdatePastelColors();
  dialog?.showTools(readOnly, hasPermission(window, THEME_PERMISSION) && current !== DEFAULT_THEME);
}

/** The start: `currenttheme` defaulted and the first theme's keys set from the theme in use. */
export function applyStartTheme(): void {
  if (localStorage.getItem(CURRENT_KEY) === null) localStorage.setItem(CURRENT_KEY, DEFAULT_THEME);
  const theme = GetCurrentTheme();
  const keys = Object.keys(themes()[0]?.colors ?? {});
  for (const key of keys) if (key in theme.colors) setProperty(key, theme.colors[key]);
}

/** Another page wrote `configuration` or `theme`: take it over when it has the right shape. */
export function onStorage(event: StorageEvent): void {
  if (event.storageArea !== localStorage) return;
  if (event.key === CONFIGURATION_KEY) {
    const record = readConfiguration(parseStored(event.newValue));
    if (typeof record === 'string') console.error(`The stored configuration was ignored: ${record}.`);
    else window.configuration = record;
  } else if (event.key === THEME_KEY) {
    const theme = readTheme(parseStored(event.newValue));
    if (typeof theme === 'string') console.error(`The stored theme was ignored: ${theme}.`);
    else SetTheme(theme);
  }
}

/** Takes a reply's theme list over (a malformed one keeps the page's). */
function takeThemes(value: unknown): void {
  if (Array.isArray(value)) window.orvaneThemes = readThemes(value);
  else console.error('The theme list of the reply was ignored: it is not a list.');
}

function row(label: string, control: JQuery<HTMLElement>): JQuery<HTMLElement> {
  const id = control.attr('id') ?? '';
  return $('<div class="theme-row"></div>').append($('<label></label>').attr('for', id).text(label), control);
}

/** The open theme dialog: the edited copy of the theme in use and its unsaved flag. */
class ThemeDialog {
  frame: DialogFrame;
  edited: ThemeRecord;
  unsaved = false;
  select: JQuery<HTMLSelectElement>;
  pastels: JQuery<HTMLSelectElement>;

  constructor() {
    this.edited = GetCurrentTheme();
    const frame = dialogFrame('Themes', { modal: false, width: 750, className: 'theme-dialog' });
    frame.box.attr('id', 'theme-dialog');
    this.frame = frame;
    const tools = $('<div class="theme-tools"></div>');
    if (hasPermission(window, THEME_PERMISSION)) {
      tools.append(this.tool('add-theme', 'mdi-plus', 'Add Theme', () => this.addTheme()));
    }
    tools.append(
      this.tool('delete-theme', 'mdi-delete', 'Delete Current Theme', () => void this.deleteTheme()),
      this.tool('default-theme', 'mdi-star', 'Set As Default Theme', () => void this.setDefault()),
    );
    const form = $('<div class="theme-form"></div>');
    this.select = $<HTMLSelectElement>('<select id="ui-theme"></select>');
    form.append(row('Theme', this.select));
    const keys = Object.keys(GetCurrentTheme().colors);
    for (const key of keys) {
      const input = $('<input type="text">').attr({ id: `color${key}`, 'data-key': key, title: key.slice(2) });
      form.append(row(key.slice(2), $('<span class="theme-color"></span>').attr('id', `row${key}`).append(input)));
      $(input).colorpicker({ notation: 'rgb', alpha: true });
      input.on('change', () => this.colorChanged(key, String(input.val())));
    }
    this.pastels = $('<select id="ui-theme-pastels"></select>').append(
      $('<option value="light">Light</option>'),
      $('<option value="dark">Dark</option>'),
    ) as JQuery<HTMLSelectElement>;
    form.append(row('Pastel Colors', this.pastels));
    frame.buttons.before(tools, form);
    frame.buttons.append(
      $('<button type="button" id="update-theme">Save</button>').on('click', () => void this.save()),
      $('<button type="button">Cancel</button>').on('click', () => this.cancel()),
      $('<button type="button" class="primary">OK</button>').on('click', () => void this.ok()),
    );
    this.select.on('change', () => void this.themeChosen());
    this.pastels.on('change', () => {
      this.edited.pastels = this.pastels.val() === 'light' ? 'light' : 'dark';
      this.store();
      UpdatePastelColors();
      this.unsaved = true;
    });
    frame.box.movable({ handle: '.panel-title' });
  }

  tool(id: string, icon: string, text: string, press: () => void): JQuery<HTMLElement> {
    return $('<button type="button" class="theme-tool"></button>')
      .attr('id', id)
      .append($('<span class="mdi" aria-hidden="true"></span>').addClass(icon), $('<span></span>').text(text))
      .on('click', press);
  }

  open(): void {
    openFrame(this.frame);
    this.frame.box.hide().fadeIn('slow');
    this.reset();
  }

  store(): void {
    localStorage.setItem(THEME_KEY, JSON.stringify(this.edited));
  }

  /** The edited theme becomes a fresh copy of the theme in use, stored and applied. */
  reset(): void {
    this.edited = structuredClone(GetCurrentTheme());
    this.unsaved = false;
    this.store();
    SetTheme(this.edited);
  }

  fillSelect(current: string): void {
    this.select.empty().append($('<option></option>').val(DEFAULT_THEME).text('Default'));
    for (const theme of themes()) this.select.append($('<option></option>').val(theme.name).text(theme.display));
    this.select.val(current);
  }

  showColor(key: string, color: string, readOnly: boolean): void {
    const input = this.frame.box.find(`[id="color${key}"]`);
    if (input.length === 0) return;
    input.prop('disabled', readOnly).colorpicker('value', color);
    this.frame.box.find(`[id="row${key}"]`).closest('.theme-row').toggle(!readOnly);
  }

  showPastels(pastels: string, readOnly: boolean): void {
    this.pastels.val(pastels).prop('disabled', readOnly).closest('.theme-row').toggle(!readOnly);
  }

  showTools(readOnly: boolean, canSetDefault: boolean): void {
    this.frame.box.find('#delete-theme, #update-theme').toggle(!readOnly);
    this.frame.box.find('#default-theme').toggle(canSetDefault);
    this.frame.box.centerOnScreen();
  }

  colorChanged(key: string, color: string): void {
    if (themeColor(key, color) === null) return;
    this.edited.colors[key] = color;
    this.store();
    setProperty(key, color);
    UpdateCanvasColors();
    this.unsaved = true;
  }

  /** Asks about unsaved edits: false when the asking action is cancelled. */
  async askUnsaved(): Promise<boolean> {
    if (!this.unsaved) return true;
    let answer: number | undefined;
    try {
      answer = await ConfirmationBox('Save changes?', 'Save changes to the current theme?', 'Yes', 'No', 'Cancel');
    } catch {
      return false;
    }
    if (answer === 0) await this.save();
    else this.reset();
    return true;
  }

  async themeChosen(): Promise<void> {
    const chosen = String(this.select.val());
    if (!(await this.askUnsaved())) {
      this.select.val(localStorage.getItem(CURRENT_KEY) ?? DEFAULT_THEME);
      return;
    }
    localStorage.setItem(CURRENT_KEY, chosen);
    this.reset();
  }

  async save(): Promise<void> {
    const reply = await request(() => post('post/updatetheme.php', { theme: JSON.stringify(this.edited) }), {
      lock: true,
      failure: 'Error updating theme',
    });
    if (!reply) return;
    takeThemes(reply.themes);
    this.reset();
  }

  cancel(): void {
    this.reset();
    this.close();
  }

  async ok(): Promise<void> {
    if (await this.askUnsaved()) this.close();
  }

  close(): void {
    closeFrame(this.frame);
    dialog = null;
  }

  addTheme(): void {
    const frame = dialogFrame('Add Theme', { width: 550 });
    frame.box.attr('id', 'newtheme-dialog');
    const base = $('<select id="newtheme-base"></select>');
    for (const theme of themes()) base.append($('<option></option>').val(theme.name).text(theme.display));
    base.val(GetCurrentTheme().name);
    const name = $('<input type="text" id="newtheme-name">');
    frame.buttons.before($('<div class="theme-form"></div>').append(row('Base Theme', base), row('Theme Name', name)));
    frame.buttons.append(
      $('<button type="button">Cancel</button>').on('click', () => closeFrame(frame)),
      $('<button type="button" class="primary">OK</button>').on('click', () => {
        const typed = String(name.val());
        void request(() => post('post/addtheme.php', { base: String(base.val()), name: typed }), {
          lock: true,
          failure: 'Error adding theme',
        }).then((reply) => {
          if (!reply) return;
          takeThemes(reply.themes);
          localStorage.setItem(CURRENT_KEY, typed.trim());
          this.reset();
          closeFrame(frame);
        });
      }),
    );
    openFrame(frame);
    name.trigger('focus');
  }

  async deleteTheme(): Promise<void> {
    let yes: number | undefined;
    try {
      yes = await ConfirmationBox(
        'Delete current theme?',
        'Are you sure you want to delete the current custom theme?',
        'Yes',
        'No',
      );
    } catch {
      return;
    }
    if (yes !== 0) return;
    const reply = await request(() => post('post/deletetheme.php', { name: String(this.select.val()) }), {
      lock: true,
      failure: 'Error deleting theme',
    });
    if (!reply) return;
    takeThemes(reply.themes);
    this.reset();
    void ConfirmationBox('Deleted theme', 'The theme was deleted.');
  }

  async setDefault(): Promise<void> {
    const reply = await request(() => post('post/setdefaulttheme.php', { name: String(this.select.val()) }), {
      lock: true,
      failure: 'Error setting default theme',
    });
    if (!reply) return;
    const record = readConfiguration(reply.configuration);
    if (typeof record === 'string') {
      console.error(`The configuration of the reply was ignored: ${record}.`);
      return;
    }
    window.configuration = record;
    localStorage.setItem(CONFIGURATION_KEY, JSON.stringify(record));
    void ConfirmationBox('Default theme set', 'Default theme set');
  }
}

/** Opens the theme dialog (once per page). */
export function openThemeDialog(): void {
  if (dialog || document.getElementById('theme-dialog')) return;
  dialog = new ThemeDialog();
  dialog.open();
}

/** When the document is ready: the storage listener and the theme tool. */
export function startThemes(): void {
  window.addEventListener('storage', onStorage);
  $(document).on('click', '#edit-theme', openThemeDialog);
}

applyStartTheme();
$(startThemes);
