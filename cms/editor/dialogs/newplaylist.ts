// The New Playlist dialog: a page size (presets or typed page units) and, optionally, a
// built-in layout or one of the account's templates to start from; OK or a double click
// makes the new playlist (`createPlaylist`). The dialog also deletes the account's templates.
import $ from 'jquery';
import { closeFrame, ConfirmationBox, dialogFrame, openFrame, QuestionBox } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { get, post, request, requestOutcome } from '../../common/requests';
import { MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import { createThumbnail } from '../canvas/canvas';
import { EditWidget } from '../canvas/editwidget';
import type { MediaWidget } from '../model/media';
import { UpdateWidgetNames } from '../panels/mediaedit';
import { SelectMedia } from '../model/selection';
import { populatePlaylist } from '../model/playlistjson';
import { clearPlaylist, STORAGE } from '../files/playlists';
import { RequiresSaveCheck } from '../files/savedialog';
import { editorState, SetSaveFlag } from '../model/state';
import {
  deleteRefusal,
  isBuiltInLayout,
  PRESETS,
  readPageSize,
  sortTemplates,
  thumbnailRetry,
  tileSize,
  zoneRects,
  type Aspect,
  type Orientation,
  type TemplateRecord,
} from './templatetiles';

export const INVALID_SIZE = 'Invalid width or height entered.';
export const SIZE_QUESTION = {
  title: 'Template width and height defined',
  message: "This template has a defined width and height. Do you want to use the template's width and height?",
};

/** How long a click on a custom template waits for a second one before asking about its size. */
const DOUBLE_CLICK_MS = 400;

/**
 * Reads a size field's text. A field that is not on the page gives '', which readPageSize turns
 * into null and tileSize into its smallest side, 32.
 */
const field = (id: string): string => String($(`#${id}`).val() ?? '');

/** Opens a new, unsaved playlist of the dialog's page size: empty, or the template scaled to it. */
export function createPlaylist(template: TemplateRecord | null): void {
  localStorage.removeItem(STORAGE.lastPlaylist);
  localStorage.removeItem(STORAGE.zoneState);
  localStorage.removeItem(STORAGE.zoneResize);
  // Leading digits are enough here: "12ab" by "34" reads as 12 by 34, while "0" or "" gives null.
  // The refusal returns before clearPlaylist, so the playlist that is open stays in place.
  const size = readPageSize(field('screenUnitWidth'), field('screenUnitHeight'));
  if (!size) {
    void ConfirmationBox('New Playlist', INVALID_SIZE);
    return;
  }
  editorState.gTimeBarSelection = 0;
  clearPlaylist();
  if (template) {
    populatePlaylist(template, true, size.width, size.height);
    editorState.gTimeBarSelection = 0;
  } else {
    const corvell = window.permissions?.corvellmode === true;
    const zones = corvell ? [corvellZone(size.width, size.height)] : [];
    populatePlaylist({ id: -1, name: 'Untitled', pagewidth: size.width, pageheight: size.height, zones }, false);
    // Waits until the calling code has finished. From the dialog that means `finish` has already
    // run close(), so the widget's editor opens after the dialog was told to go and after the save
    // flag below is set.
    if (corvell) setTimeout(() => void openRoomSignWidget(), 0);
  }
  SetSaveFlag(true);
}

/** The room sign page's widget: named, selected in the timeline and opened for editing. */
async function openRoomSignWidget(): Promise<void> {
  // The zone is read back from the playlist that populatePlaylist has just built. When the
  // catalogue had no such widget, corvellZone left `media` empty, and the function ends here
  // without selecting or opening anything.
  const zone = window.gCurrentPlaylist?.zones[0];
  const media = zone?.media[0] as MediaWidget | undefined;
  if (!zone || !media) return;
  UpdateWidgetNames();
  // Index 0 is the one media item corvellZone creates. The selection is awaited so that it is
  // complete before the editor opens on the same zone and item.
  await SelectMedia(zone, [0], { location: 'timeline', focus: true, selectZone: true });
  await EditWidget(zone, media, false);
}

/**
 * A room sign page is one locked, full-page zone holding the room sign widget, with the
 * catalogue's defaults (a widget that is missing from the catalogue leaves the zone empty).
 */
export function corvellZone(width: number, height: number): Record<string, unknown> {
  // With no catalogue or no matching entry this is undefined: the loop below then has nothing to
  // copy and `media` becomes an empty list.
  const entry = window.WidgetInformation?.find((widget) => widget.name === 'corvell');
  const attributes: Record<string, unknown> = {};
  // Each default is cloned because it may be an object or array. Without the clone, editing this
  // widget would change the catalogue's own default, and the next room sign page would start from
  // the edited value.
  for (const attribute of entry?.attributes ?? []) attributes[attribute.name] = structuredClone(attribute.default);
  const media = entry
    ? [
        {
          id: -1,
          type: MEDIATYPE_WIDGET,
          name: entry.display,
          widgettype: entry.name,
          icon: entry.icon,
          runlength: Number(window.configuration?.defaultrunlength ?? 10),
          attributes,
        },
      ]
    : [];
  // The zone starts at the origin and takes the page size unchanged, so a 1920 by 1080 page gets a
  // zone of 1920 by 1080.
  return { id: -1, name: 'Zone0', x: 0, y: 0, z: 0, width, height, volume: 100, locked: true, media };
}

/**
 * A custom property that is not defined reads as an empty string, and a defined one can carry
 * spaces around its value. Trimming first lets `||` pick the fallback in both the empty and the
 * blank case.
 */
const cssColour = (name: string, fallback: string): string =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;

/**
 * The theme's colours and font as plain text, because a canvas context does not resolve CSS
 * variables itself.
 */
interface Palette {
  /**
   * Needs three entries: drawLayout picks one with `k % 3`.
   */
  colours: string[];
  font: string;
}

// Read once per redraw of all tiles: a computed style read after the tiles' size writes would
// lay the page out again for every tile.
const palette = (): Palette => ({
  colours: [
    cssColour('--new-playlist-color1', '#bfd5e0'),
    cssColour('--new-playlist-color2', '#77d2bb'),
    cssColour('--new-playlist-color3', '#b7b7ae'),
  ],
  font: cssColour('--font', 'sans-serif'),
});

/** Draws a built-in layout's preview for the size fields. */
function drawLayout(
  canvas: HTMLCanvasElement,
  template: TemplateRecord,
  width: number,
  height: number,
  { colours, font }: Palette,
): void {
  // Assigning the width or height clears the bitmap and resets the context, so the drawing
  // settings are made again on every redraw. The bitmap takes whole pixels while the style keeps
  // fractions: a height of 95.625 gives 95 rows shown over 95.625px.
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  // Zones are coloured in turn and lettered from A (character code 65). Zone 0 is "A" in the first
  // colour, and zone 3 is "D" in the first colour again.
  zoneRects(template, width, height).forEach((rect, k) => {
    context.fillStyle = colours[k % 3];
    context.fillRect(rect.x, rect.y, rect.width, rect.height);
    context.fillStyle = '#000';
    context.font = `12px ${font}`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String.fromCharCode(65 + k), rect.x + rect.width / 2, rect.y + rect.height / 2);
  });
  context.strokeStyle = '#000';
  context.lineWidth = 1;
  // The half-pixel inset centres the 1px line on a pixel row or column. On whole coordinates it
  // would straddle two of them and look blurred.
  context.strokeRect(0.5, 0.5, width - 1, height - 1);
}

/** A custom template's thumbnail, tried again 30 s after each of the first two failures. */
function loadThumbnail(image: HTMLImageElement, tile: HTMLElement, id: number | string): void {
  // Counts the failures of this one image. The first and second each schedule another load; at the
  // third, thumbnailRetry returns null and no more are made.
  let failures = 0;
  const load = (): void => {
    // The random number changes the address on each try, so that a retry is unlikely to be
    // answered from the browser's cache.
    image.src = `thumbnails/${window.account}/${id}.jpg?random=${Math.floor(Math.random() * 100000)}`;
  };
  image.addEventListener('load', () => tile.classList.remove('busy'));
  image.addEventListener('error', () => {
    tile.classList.add('busy');
    failures += 1;
    const wait = thumbnailRetry(failures);
    if (wait !== null)
      setTimeout(() => {
        // The dialog may have been closed, or the template deleted, during the wait. An image that
        // has left the page is not requested again.
        if (image.isConnected) load();
      }, wait);
  });
  tile.classList.add('busy');
  load();
}

/**
 * Builds the dialog, opens it, and then asks the server for the templates, whose tiles are added
 * when the reply arrives. The closures share the state of this one opening: the size fields, the
 * `selected` class on the tiles, and the list of redraws. Choosing a tile changes only the dialog;
 * `finish` is the path to createPlaylist.
 */
function showNewPlaylistDialog(): void {
  const frame = dialogFrame('New Playlist', { width: 815, className: 'editor-new-dialog' });
  frame.box.css('height', '80%');
  const close = (): void => closeFrame(frame);
  let templates: TemplateRecord[] = [];

  // The first value of each group starts checked, giving 16x9 and Landscape. The starting 1920 by
  // 1080 in the size fields is that same preset, so the two must be changed together.
  const radios = (name: string, label: string, values: string[]): JQuery<HTMLElement> => {
    const group = $('<fieldset class="new-playlist-group"></fieldset>').append($('<legend></legend>').text(label));
    values.forEach((value, index) => {
      const id = `new-playlist-${name}-${value}`;
      group.append(
        $('<input type="radio">')
          .attr({ id, name: `new-playlist-${name}`, value })
          .prop('checked', index === 0),
        $('<label></label>').attr('for', id).text(value),
      );
    });
    return group;
  };
  const sizeInput = (id: string, value: number, label: string): JQuery<HTMLElement> =>
    $('<input type="text" size="4" maxlength="6">').attr({ id, 'aria-label': label }).val(String(value));
  const units = $('<fieldset class="new-playlist-group"></fieldset>').append(
    $('<legend></legend>').text('Screen Units'),
    sizeInput('screenUnitWidth', 1920, 'Width'),
    $('<span aria-hidden="true"></span>').text(' x '),
    sizeInput('screenUnitHeight', 1080, 'Height'),
  );
  const form = $('<div class="new-playlist-form"></div>').append(
    radios('aspect', 'Aspect Ratio', ['16x9', '4x3']),
    radios('orientation', 'Orientation', ['Landscape', 'Portrait']),
    units,
    $('<p class="new-playlist-label"></p>').text('Select a Layout or Custom Template (Optional):'),
  );
  const layouts = $('<div id="templates" class="new-playlist-tiles busy"></div>');
  const custom = $('<div id="customtemplates" class="new-playlist-tiles busy"></div>');
  const remove = $(
    '<button type="button" class="new-playlist-delete" title="Delete" aria-label="Delete"><span class="mdi mdi-delete" aria-hidden="true"></span></button>',
  );
  const strip = $('<ul></ul>').append(
    $('<li></li>').text('Layouts'),
    $('<li id="template-tabs-customtemplates"></li>').text('Custom Templates'),
  );
  const tabs = $('<div id="template-tabs"></div>').append(
    strip,
    $('<div class="new-playlist-page"></div>').append(layouts),
    $('<div class="new-playlist-page"></div>').append(remove, custom),
  );
  // With the tabs hidden no tile can be clicked, so OK passes null and createPlaylist takes its
  // room sign branch.
  if (window.permissions?.corvellmode === true) tabs.hide();
  frame.buttons.before(form, tabs);

  // Looked up afresh on each call, so tiles added or removed later are taken into account. It
  // spans both tabs, which makes the selection a single one across layouts and custom templates.
  const tiles = (): JQuery<HTMLElement> => frame.box.find('.template');
  // Each tile's redraw, in tile order; all of them share one size and one palette.
  const redraws: ((size: { width: number; height: number }, colours: Palette) => void)[] = [];
  // The size and tile count last drawn. Going from 1920x1080 to 3840x2160 gives the same 170 by
  // 95.625 tile, so nothing is redrawn. The count is part of the key so that newly added tiles are
  // drawn even when the size has not changed.
  let drawn = '';
  const resizeAll = (): void => {
    const size = tileSize(field('screenUnitWidth'), field('screenUnitHeight'));
    const key = `${size.width}x${size.height}/${redraws.length}`;
    if (key === drawn) return;
    drawn = key;
    const colours = palette();
    for (const redraw of redraws) redraw(size, colours);
  };
  // Returns the very object stored on the tile, not a copy; deleteSelected compares by identity to
  // drop it from the list.
  const selected = (): TemplateRecord | null =>
    (tiles().filter('.selected').data('template') as TemplateRecord | undefined) ?? null;
  const select = (tile: JQuery<HTMLElement>): void => {
    tiles().removeClass('selected').attr('aria-pressed', 'false');
    tile.addClass('selected').attr('aria-pressed', 'true');
  };
  // The size fields are read before the dialog leaves the page.
  const finish = (template: TemplateRecord | null): void => {
    createPlaylist(template);
    close();
  };

  // `index` is the position in the sorted list, where built-in layouts come first. The caption
  // therefore counts positions, not the number in the name: after "Template 1" and "Template 2", a
  // "Template 10" is shown as "Layout 3".
  const addTile = (template: TemplateRecord, index: number): void => {
    const builtIn = isBuiltInLayout(template);
    const tile = $('<div class="template" role="button" tabindex="0" aria-pressed="false"></div>')
      .attr('id', `template-${template.id}`)
      .data('template', template);
    const caption = $('<div class="template-caption"></div>').text(builtIn ? `Layout ${index + 1}` : template.name);
    const preview = builtIn ? document.createElement('canvas') : document.createElement('img');
    if (preview instanceof HTMLImageElement) preview.alt = '';
    else preview.setAttribute('aria-hidden', 'true');
    tile.append(preview, caption);
    redraws.push((size, colours) => {
      // A deleted tile leaves its redraw in the list, and this check turns that redraw into a
      // no-op.
      if (!preview.isConnected) return;
      if (preview instanceof HTMLCanvasElement) drawLayout(preview, template, size.width, size.height, colours);
      else {
        preview.style.width = `${size.width}px`;
        preview.style.height = `${size.height}px`;
      }
    });
    // Toggles the tile: choosing the selected one clears the selection, which makes OK create an
    // empty playlist. A custom template whose page differs from the fields asks first. Yes copies
    // its size into the fields; No still selects it, and it will be scaled to the size typed.
    const choose = async (): Promise<void> => {
      if (tile.hasClass('selected')) {
        tile.removeClass('selected').attr('aria-pressed', 'false');
        return;
      }
      // Compares texts, not numbers, so "1920px" counts as different from 1920 although
      // readPageSize would read it as 1920.
      const differs =
        String(template.pagewidth) !== field('screenUnitWidth') ||
        String(template.pageheight) !== field('screenUnitHeight');
      if (!builtIn && differs && (await QuestionBox(SIZE_QUESTION.title, SIZE_QUESTION.message))) {
        $('#screenUnitWidth').val(String(template.pagewidth));
        $('#screenUnitHeight').val(String(template.pageheight));
        // Values set from code fire no input event, so the tiles have to be resized explicitly.
        resizeAll();
      }
      select(tile);
    };
    // The size question of a click waits out a second click: a double click makes the
    // playlist at once, and the question's box would take that second click.
    let question: ReturnType<typeof setTimeout> | undefined;
    tile.on('click', (event) => {
      const click = event.originalEvent;
      // `detail` is the browser's click count. The second click of a double click is dropped, or
      // it would toggle the tile again.
      if (click && click.detail > 1) return;
      clearTimeout(question);
      // Only a click that may lead to the size question is delayed. Built-in layouts, deselecting,
      // and clicks triggered from code without an original event act at once.
      if (click && !builtIn && !tile.hasClass('selected')) question = setTimeout(() => void choose(), DOUBLE_CLICK_MS);
      else void choose();
    });
    tile.on('dblclick', () => {
      // Cancels the pending choice of the first click. `select` then sets the tile whatever that
      // click did, and the playlist takes the size in the fields without asking.
      clearTimeout(question);
      select(tile);
      finish(template);
    });
    tile.on('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Keeps the space bar from scrolling the page. The keyboard has no double click to wait
        // for, so the choice is made at once.
        event.preventDefault();
        void choose();
      }
    });
    (builtIn ? layouts : custom).append(tile);
    if (preview instanceof HTMLImageElement) loadThumbnail(preview, tile[0], template.id);
  };

  // The radio values are the keys of PRESETS, which the casts rely on: 4x3 with Portrait writes
  // 1440 and 1920 into the fields. Typing a size does not change the radios in return.
  form.on('change', 'input[type=radio]', () => {
    const aspect = form.find('input[name=new-playlist-aspect]:checked').val() as Aspect;
    const orientation = form.find('input[name=new-playlist-orientation]:checked').val() as Orientation;
    const size = PRESETS[aspect][orientation];
    $('#screenUnitWidth').val(String(size.width));
    $('#screenUnitHeight').val(String(size.height));
    resizeAll();
  });
  units.on('input', 'input', resizeAll);

  const deleteSelected = async (): Promise<void> => {
    const template = selected();
    // No selection and ids up to 21 are refused with different messages; id 22 is the first that
    // passes. Past this check `template` is not null, which the `!` below depends on.
    const refusal = deleteRefusal(template);
    if (refusal) return void ConfirmationBox(refusal.title, refusal.message);
    if (!(await QuestionBox('Delete template?', 'Are you sure you want to delete the selected template?'))) return;
    const reply = await request(() => post('/post/deleteplaylist.php', { playlistid: Number(template!.id) }), {
      busy: custom[0],
      failure: 'Problem deleting template',
      lead: 'There was a problem deleting the template. ',
    });
    // Without a reply the list and the tile stay as they were.
    if (!reply) return;
    templates = templates.filter((entry) => entry !== template);
    // Removing the tile also removes the selection, since `selected` reads it from the tiles on
    // the page.
    frame.box.find(`#template-${String(template!.id)}`).remove();
  };
  remove.on('click', () => void deleteSelected());

  const cancel = $('<button type="button">Cancel</button>').on('click', close);
  const ok = $('<button type="button" id="newPlaylistOk">OK</button>').on('click', () => finish(selected()));
  frame.buttons.append(cancel, ok);
  openFrame(frame);
  tabs.tabs();
  frame.box.centerOnScreen();

  // A network failure leaves both areas busy; a refusal leaves them empty.
  void requestOutcome(() => get('/get/templatedialogdata.php'), { log: 'Loading the templates failed:' }).then(
    (outcome) => {
      if (outcome.kind === 'failed') return;
      layouts.removeClass('busy');
      custom.removeClass('busy');
      if (outcome.kind !== 'success' || !Array.isArray(outcome.reply.data)) return;
      templates = sortTemplates(outcome.reply.data as TemplateRecord[]);
      templates.forEach(addTile);
      // The new tiles get their first size and drawing here; addTile only registers how to redraw
      // them.
      resizeAll();
    },
  );
}

/**
 * The New button and the menu's "New Playlist": asks about unsaved changes first. `shown` runs
 * once the dialog is up, unless a save question came first (the dialog then opens as it is).
 */
export async function newPlaylistPressed(shown?: () => void): Promise<void> {
  let asked = false;
  for (;;) {
    // Checked on every pass, because another dialog may have opened while the save question was
    // being answered.
    if (DialogWindowOpen()) {
      BlinkDialog();
      return;
    }
    void createThumbnail();
    // The loop ends only when nothing is left to save. After a save check it starts over, so a
    // flag that is still set asks again.
    if (!editorState.gSaveFlag) break;
    asked = true;
    try {
      await RequiresSaveCheck();
    } catch {
      // A rejected save check abandons the new playlist; neither the dialog nor `shown` follows.
      return;
    }
  }
  showNewPlaylistDialog();
  if (!asked) shown?.();
}
