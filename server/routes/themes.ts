// The account's colour themes: seeded "dark" (the style sheets' own values), "light" and the
// read-only "High contrast"; every management page gets them as `orvaneThemes`. Writes need
// the `theme` permission; a read-only theme, an unknown name and a colour the pages would not
// set are refused. The server names and copies themes: an added theme is derived from its base.
import { cssColor } from '../../caps/cssvalue';
import type { ThemeRecord } from '../../formats/pageglobals';
import { sendError, sendJson, type App } from '../app';
import type { Db } from '../db';
import { accountConfiguration, storeSettings } from './configuration';

/**
 * Needed by each of the four routes below.
 */
export const THEME_PERMISSION = 'theme';

/**
 * `colors` holds JSON text and `readonly` 0 or 1. A name is unique within its account only, so two
 * accounts can each have a "dark" theme. The ascending `id` gives the list its order, and the
 * themes go with their account through the cascade.
 */
export function init(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS themes (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      display TEXT NOT NULL,
      colors TEXT NOT NULL,
      pastels TEXT NOT NULL,
      readonly INTEGER NOT NULL DEFAULT 0,
      UNIQUE (account_id, name)
    );
  `);
}

/** The dark theme: the values the page style sheets declare (ui/css/cms.css). */
export const DARK_COLORS: Record<string, string> = {
  '--background-color': '#333333',
  '--background-contrast-color': '#717171',
  '--font-color': 'white',
  '--font-contrast-color': 'black',
  '--halfcontrast-font-color': '#ccc',
  '--header-color': '#515151',
  '--subheader-color': '#595959',
  '--light-border-color': '#ccc',
  '--resize-color': 'white',
  '--navigation-selected-color': '#5ce6d2',
  '--tab-color': '#333333',
  '--tab-selected-color': '#0b7d70',
  '--tab-selected-font-color': 'white',
  '--selection-color': '#1673a6',
  '--select-selection-color': '#1673a6',
  '--tree-font-color': 'white',
  '--tree-selection-color': '#83cbed',
  '--tree-disabled-color': '#898983',
  '--tree-line-color': '#d8d8d8',
  '--tree-error-color': '#ffcdd1',
  '--input-background-color': 'white',
  '--input-color': 'black',
  '--input-readonly-color': '#555',
  '--input-readonly-background-color': '#e6e6e6',
  '--input-placeholder-color': '#aaa',
  '--input-border-color': '#999',
  '--input-selection-color': '#1673a6',
  '--input-selection-contrast-color': 'white',
  '--input-validation-error': '#f00',
  '--button-background-color': '#166450',
  '--button-border-color': '#707070',
  '--button-primary-background-color': '#127a64',
  '--button-primary-border-color': '#707070',
  '--panel-button-background-color': '#595959',
  '--button-choice-font-color': 'white',
  '--button-choice-hover-color': '#aaa',
  '--drop-active-color': '#eee',
  '--drop-activehover-color': '#ddd',
  '--checkbox-checked-color': 'white',
  '--checkbox-checked-font-color': 'black',
  '--checkbox-indeterminate-color': '#ccc',
  '--checkbox-contrast-checked-color': 'black',
  '--checkbox-contrast-background-color': 'white',
  '--checkbox-contrast-checked-font-color': 'white',
  '--checkbox-contrast-indeterminate-color': '#ccc',
  '--radio-checked-color': 'white',
  '--formgrid-background-color': 'transparent',
  '--formgrid-font-color': 'white',
  '--formgrid-compact-font-color': 'white',
  '--property-font-color': 'white',
  '--property-header-background-color': '#888',
  '--property-header-font-color': 'white',
  '--player-details-color': 'white',
  '--button-group-background-color': '#0da996',
  '--button-group-border-color': '#eee',
  '--button-group-button-background-color': '#515151',
  '--button-group-button-border-color': '#eee',
  '--button-group-zone-background-color': '#aaa',
  '--button-zone-color': 'white',
  '--timeline-font-color': 'white',
  '--timeline-resize-background-color': '#f6f6f6',
  '--timeline-resize-background-contrast-color': 'black',
  '--timeline-zone-selected-background-color': '#999',
  '--timeline-item-background-color': '#eee',
  '--timeline-item-border-color': '#333',
  '--timeline-item-border-selected-color': '#000',
  '--editor-media-expired-color': 'red',
  '--editor-media-scheduled-color': '#07dd07',
  '--editor-crop-fill-color': 'rgba(101, 176, 208, 0.5)',
  '--editor-crop-stroke-color': 'rgba(101, 176, 208, 1)',
  '--widget-screenfeed-color': 'rgba(255, 255, 0, 0.2)',
  '--widget-civicengage-color': 'rgba(182, 44, 52, 0.65)',
  '--widget-powerbi-color': 'rgba(0, 0, 128, 0.5)',
  '--playlist-gradient-start-color': '#595959',
  '--playlist-gradient-end-color': '#696969',
  '--new-playlist-color1': '#bfd5e0',
  '--new-playlist-color2': '#77d2bb',
  '--new-playlist-color3': '#b7b7ae',
  '--calendar-font-color': 'white',
  '--calendar-today-color': '#b7b7ae',
};

/**
 * Only what differs from the dark theme. `seeds` lays these over `DARK_COLORS`, so a property not
 * named here keeps its dark value: `--selection-color` stays #1673a6 in the light theme. A
 * property added to the dark theme therefore reaches this one as well and may need a light value
 * here.
 */
const LIGHT_CHANGES: Record<string, string> = {
  '--background-color': '#f2f2f2',
  '--background-contrast-color': '#d0d0d0',
  '--font-color': '#1a1a1a',
  '--font-contrast-color': 'white',
  '--halfcontrast-font-color': '#444',
  '--header-color': '#dcdcdc',
  '--subheader-color': '#e4e4e4',
  '--light-border-color': '#888',
  '--resize-color': '#555',
  '--navigation-selected-color': '#075c52',
  '--tab-color': '#e8e8e8',
  '--tab-selected-color': '#8fd3c3',
  '--tab-selected-font-color': '#1a1a1a',
  '--tree-selection-color': '#1e6f9c',
  '--panel-button-background-color': '#c8c8c8',
  '--button-background-color': '#a9d9cd',
  '--button-primary-background-color': '#74c7b3',
  '--button-choice-font-color': '#1a1a1a',
  '--button-choice-hover-color': '#666',
  '--formgrid-font-color': '#1a1a1a',
  '--formgrid-compact-font-color': '#1a1a1a',
  '--property-font-color': '#1a1a1a',
  '--player-details-color': '#1a1a1a',
  '--timeline-font-color': '#1a1a1a',
  '--calendar-font-color': '#1a1a1a',
  '--playlist-gradient-start-color': '#c9c9c9',
  '--playlist-gradient-end-color': '#dadada',
};

/**
 * Laid over `DARK_COLORS` in the same way as the light changes.
 */
const CONTRAST_CHANGES: Record<string, string> = {
  '--background-color': 'black',
  '--background-contrast-color': '#444',
  '--font-color': 'white',
  '--header-color': '#1a1a1a',
  '--subheader-color': '#222',
  '--light-border-color': 'white',
  '--navigation-selected-color': '#ffd400',
  '--tab-selected-color': '#ffd400',
  // Yellow marks the selection: its text is black to stay readable.
  '--tab-selected-font-color': 'black',
  '--selection-color': '#ffd400',
  '--button-background-color': '#004d99',
  '--button-primary-background-color': '#0066cc',
  '--button-border-color': 'white',
};

/**
 * The order here becomes the order of the list, because the rows are inserted in turn and read
 * back by id. Only the last theme carries the `readonly` key; the others leave it out rather than
 * set it to false, since `insertTheme` looks at whether the key is there.
 */
function seeds(): ThemeRecord[] {
  return [
    { name: 'dark', display: 'Dark', colors: { ...DARK_COLORS }, pastels: 'dark' },
    { name: 'light', display: 'Light', colors: { ...DARK_COLORS, ...LIGHT_CHANGES }, pastels: 'light' },
    {
      name: 'highcontrast',
      display: 'High contrast',
      colors: { ...DARK_COLORS, ...CONTRAST_CHANGES },
      pastels: 'dark',
      readonly: true,
    },
  ];
}

/**
 * A row as the database gives it: `colors` is still JSON text and `readonly` a number. `themesOf`
 * turns it into a `ThemeRecord`.
 */
interface ThemeRow {
  name: string;
  display: string;
  colors: string;
  pastels: string;
  readonly: number;
}

/**
 * The presence of the `readonly` key decides, not its value, so a theme that can be edited must
 * not have the key at all. A name the account already has breaks the table's UNIQUE rule and
 * throws, which is why the add route looks for duplicates first.
 */
function insertTheme(db: Db, accountId: number, theme: ThemeRecord): void {
  db.prepare('INSERT INTO themes (account_id, name, display, colors, pastels, readonly) VALUES (?, ?, ?, ?, ?, ?)').run(
    accountId,
    theme.name,
    theme.display,
    JSON.stringify(theme.colors),
    theme.pastels,
    'readonly' in theme ? 1 : 0,
  );
}

/** The account's themes in the order they were made (the seeds on its first read). */
export function themesOf(db: Db, accountId: number): ThemeRecord[] {
  const rows = db
    .prepare('SELECT name, display, colors, pastels, readonly FROM themes WHERE account_id = ? ORDER BY id')
    .all(accountId) as ThemeRow[];
  // The account is marked before the second call, so that call cannot come back into this branch
  // and the recursion ends after one step. `seeded` is declared further down, which works because
  // this body runs only after the module has loaded.
  if (rows.length === 0 && !seeded.has(`${accountId}`)) {
    seeded.add(`${accountId}`);
    // One transaction, so that an account gets all three seeds or none of them.
    db.transaction(() => seeds().forEach((t) => insertTheme(db, accountId, t)))();
    return themesOf(db, accountId);
  }
  return rows.map((row) => {
    // Unreadable colours leave an empty record instead of dropping the theme. It stays in the list
    // under its name, where an update can give it colours again or a delete can remove it.
    let colors: Record<string, string> = {};
    try {
      colors = JSON.parse(row.colors) as Record<string, string>;
    } catch {
      console.error(`Theme '${row.name}': its colours are not JSON; listing it without colours.`);
    }
    // Any stored `pastels` other than "light" is read as "dark", which keeps the value within the
    // two that `checkTheme` accepts.
    const theme: ThemeRecord = {
      name: row.name,
      display: row.display,
      colors,
      pastels: row.pastels === 'light' ? 'light' : 'dark',
    };
    // Set only when true. `checkTheme` and the delete route test with `'readonly' in`, so a key
    // holding false would lock the theme.
    if (row.readonly) theme.readonly = true;
    return theme;
  });
}

// An account whose themes were all deleted is not seeded again while the server runs.
const seeded = new Set<string>();

/** The edited theme as it may be stored, or a sentence saying why not. */
export function checkTheme(value: unknown, stored: ThemeRecord[]): ThemeRecord | string {
  // A string result is the refusal to show the user and an object is the theme to store; the
  // caller tells them apart with `typeof`. Arrays and null are named because `typeof` calls both
  // "object".
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return "'theme' must be a theme record.";
  const theme = value as Record<string, unknown>;
  // `stored` is the list of the caller's own account, so a name that only another account uses
  // counts as unknown.
  const current = stored.find((t) => t.name === theme.name);
  if (!current) return `There is no theme named '${String(theme.name).slice(0, 100)}'.`;
  if ('readonly' in current) return `The theme '${current.display}' is read-only.`;
  if (theme.pastels !== 'light' && theme.pastels !== 'dark') return '\'pastels\' must be "light" or "dark".';
  const colors = theme.colors;
  if (colors === null || typeof colors !== 'object' || Array.isArray(colors)) return "'colors' must be a record.";
  // Only checked entries are collected, and the first bad one refuses the whole edit. The result
  // replaces the stored colours rather than merging with them: a property missing from the edit is
  // gone afterwards, and an empty record passes.
  const checked: Record<string, string> = {};
  for (const [key, color] of Object.entries(colors)) {
    // Lower-case custom properties only: `--tab-color` passes, while `color` and `--Tab-Color` are
    // refused.
    if (!/^--[a-z0-9-]+$/.test(key)) return `'${key.slice(0, 100)}' is not a colour property name.`;
    const text = cssColor(color);
    // What gets stored is the text `cssColor` returns, not the input. The extra test refuses a
    // `url(` in any letter case, as a colour has no use for one.
    if (text === null || /url\(/i.test(text))
      return `The colour of ${key} is not a colour: '${String(color).slice(0, 100)}'.`;
    checked[key] = text;
  }
  // Name and display text come from the stored theme, so an edit cannot rename it, and other
  // fields that were sent are dropped.
  return { name: current.name, display: current.display, colors: checked, pastels: theme.pastels };
}

export function register(app: App): void {
  // Reads the themes again after a write, so the reply shows what is now stored, in list order.
  const themesReply = (accountId: number) => ({ success: true, themes: themesOf(app.db, accountId) });

  app.route(
    'POST',
    'post/updatetheme.php',
    (req, res) => {
      const { accountId } = req.session!;
      let value: unknown;
      try {
        // A missing field becomes an empty text, which is not JSON either, so both cases give the
        // same message.
        value = JSON.parse(req.params.theme ?? '');
      } catch {
        return sendError(res, "'theme' must be the JSON text of a theme record.");
      }
      // `themesOf` also seeds an account that has no themes yet, so the rows exist before the
      // update below looks for one.
      const theme = checkTheme(value, themesOf(app.db, accountId));
      if (typeof theme === 'string') return sendError(res, theme);
      // Account and name together match at most one row.
      app.db
        .prepare('UPDATE themes SET colors = ?, pastels = ? WHERE account_id = ? AND name = ?')
        .run(JSON.stringify(theme.colors), theme.pastels, accountId, theme.name);
      sendJson(res, themesReply(accountId));
    },
    { session: true, needs: THEME_PERMISSION },
  );

  app.route(
    'POST',
    'post/addtheme.php',
    (req, res) => {
      const { accountId } = req.session!;
      const themes = themesOf(app.db, accountId);
      const base = themes.find((t) => t.name === req.params.base);
      // Trimmed before the checks, so "  Blue  " is stored as "Blue" and a name made of spaces
      // counts as empty.
      const name = (req.params.name ?? '').trim();
      if (!base) return sendError(res, `There is no base theme named '${String(req.params.base).slice(0, 100)}'.`);
      if (name === '' || name.length > 60) return sendError(res, 'A theme name has 1 to 60 characters.');
      if (name === 'default') return sendError(res, 'A theme may not be named "default".');
      // The comparison is exact, as is the table's UNIQUE rule, so "Dark" can stand beside the
      // seeded "dark". Asking here gives a readable refusal where the insert would throw.
      if (themes.some((t) => t.name === name)) return sendError(res, `A theme named '${name}' exists already.`);
      // Takes over the base's colours and pastels but not its `readonly` key, so a copy of the
      // high contrast theme can be edited. The colours are stored as a text of their own, so later
      // changes to the base do not reach the copy.
      insertTheme(app.db, accountId, { name, display: name, colors: { ...base.colors }, pastels: base.pastels });
      sendJson(res, themesReply(accountId));
    },
    { session: true, needs: THEME_PERMISSION },
  );

  app.route(
    'POST',
    'post/deletetheme.php',
    (req, res) => {
      const { accountId } = req.session!;
      // The name must match exactly and is not trimmed here, unlike in the add route.
      const theme = themesOf(app.db, accountId).find((t) => t.name === req.params.name);
      if (!theme) return sendError(res, `There is no theme named '${String(req.params.name).slice(0, 100)}'.`);
      if ('readonly' in theme) return sendError(res, `The theme '${theme.display}' is read-only.`);
      app.db.prepare('DELETE FROM themes WHERE account_id = ? AND name = ?').run(accountId, theme.name);
      sendJson(res, themesReply(accountId));
    },
    { session: true, needs: THEME_PERMISSION },
  );

  app.route(
    'POST',
    'post/setdefaulttheme.php',
    (req, res) => {
      const { accountId } = req.session!;
      // There is no read-only test here: choosing a theme does not change it, so the high contrast
      // theme can be the default too.
      const theme = themesOf(app.db, accountId).find((t) => t.name === req.params.name);
      if (!theme) return sendError(res, `There is no theme named '${String(req.params.name).slice(0, 100)}'.`);
      // Stores the theme's name, not its colours, so later edits to the theme need no change to
      // this setting. The reply is the account's configuration, where the other three routes
      // answer with the list of themes.
      storeSettings(app.db, accountId, { theme: theme.name });
      sendJson(res, { success: true, configuration: accountConfiguration(app, accountId) });
    },
    { session: true, needs: THEME_PERMISSION },
  );
}
