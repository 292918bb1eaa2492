// The web page and PDF dialogs: a viewport (the size the page or document is rendered at and
// its scroll), a crop rectangle inside it dragged on a canvas over the preview, and for web
// pages the account's saved addresses and its tree of custom web pages (ZIP uploads the
// server hosts). Previews follow the last edit 2500 ms after typing stops.
import $ from 'jquery';
import { hasPermission } from '../../../formats/pageglobals';
import { frameSandbox } from '../../../widgets/webpage';
import { isWebAddress } from '../../../widgets/sanitize';
import { ConfirmationBox, InputBox, QuestionBox } from '../../common/dialogs';
import { GetCachedMediaURL } from '../../common/editorservices';
import { loadRenderPdf } from '../../common/pdfscript';
import { CheckSessionExpired, get, NetworkingError, post, type ServerReply } from '../../common/requests';
import type { TreeNode, TreeWriteReply } from '../../common/treemodel';
import { IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters } from '../../common/validators';
import { SetStatus, StartClearStatusTimer } from '../panels/statusline';
import { asText, GetWidgetAttributes, type EditorEntry } from './widgetattributes';
import {
  CUSTOM_NAME_MESSAGE,
  customDeleteQuestion,
  dragCrop,
  formatYoutubeURL,
  previewFit,
  type Point,
} from './webcrop';

export const PREVIEW_DELAY_MS = 2500;

/** The video id of an address, or "false"; the page puts the widget editor's reader in (it imports this module). */
export const videoIds = { read: (_address: string): string => 'false' };
const TREE = 'customwebpage';

const INVALID_URL = 'Invalid URL';
const PROTOCOL_MESSAGE =
  'Webpages must define their protocol. Enter either https:// or http:// before the URL. (Ideally use https:// if the website supports it).';
const VIEWPORT_TIP =
  'The render width and height are how large the server should render the screenshot of the webpage. Set this before setting the crop rectangle. The crop rectangle must be inside of the render width and height. The webpage on the right might take a few seconds to load or resize.';
const CROP_TIP =
  'You can change the crop rectangle on the right by dragging a rectangle. Note that if crop width and crop height do not match the media width and height then the area will be stretched to fit the media width and height. (You can use the fill style property in the media properties to maintain aspect ratio).';
const PDF_VIEWPORT_TIP =
  'The render width and height are how large the pdf viewport should be. Set this before setting the crop rectangle. The crop rectangle must be inside of the render width and height. The PDF viewer on the right might take a few seconds to load or resize. The scale feature has a hard limit to how large the pages can be scaled (1920px).';
const LIVE_TIP =
  'A live webpage is loaded from the website itself instead of being rendered as a static screenshot. Pages that make insecure (http) calls may fail in the editor preview and the browser player unless the browser allows mixed content; hardware players always allow it.';

// ---- Layout ----

const sizeInput = (id: string): JQuery<HTMLElement> =>
  $('<input type="text" size="4" maxlength="4" class="sampleInput">').attr('id', id);

/**
 * The label is tied to the control through its id, so the control must have its id before it is
 * passed in. The tooltip is attached only when a title is given.
 */
function row(text: string, control: JQuery<HTMLElement>, title?: string): JQuery<HTMLElement> {
  const label = $('<label></label>')
    .attr('for', control.attr('id') ?? '')
    .text(text);
  if (title) label.addClass('tooltip-help').attr('title', title).customtooltip();
  return $('<div class="widget-fixed-row"></div>').append(label, control);
}

function heading(text: string, title: string): JQuery<HTMLElement> {
  return $('<h4 class="tooltip-help"></h4>').text(text).attr('title', title).customtooltip();
}

/**
 * The button holds no text, so the title doubles as its accessible name.
 */
function icon(id: string, mdi: string, title: string): JQuery<HTMLElement> {
  return $('<button type="button" class="tooltip-button"></button>')
    .attr({ id, title, 'aria-label': title })
    .addClass(`mdi ${mdi}`)
    .customtooltip();
}

/**
 * Each id is the prefix joined to the attribute name: 'webpage' and 'cropx' give 'webpagecropx'.
 * Each pair holds the name first and the visible label second.
 */
function fieldsOf(prefix: string, names: [string, string][]): JQuery<HTMLElement>[] {
  return names.map(([name, text]) => row(text, sizeInput(`${prefix}${name}`)));
}

/**
 * The two ids made here, ending in CropArea and CropBox, are the ones cropOf looks up. Renaming
 * one side alone leaves the dialog without a crop or a preview.
 */
function cropArea(prefix: string, preview: JQuery<HTMLElement>): JQuery<HTMLElement> {
  return $('<div class="widget-crop-preview"></div>')
    .attr('id', `${prefix}CropArea`)
    .append(preview, $('<canvas></canvas>').attr('id', `${prefix}CropBox`));
}

/** The web page dialog's body: the "URL" and "Crop" sections. */
export function webpageBody(box: JQuery<HTMLElement>, before: JQuery<HTMLElement>): void {
  // The binding functions find these elements by id in the document, so the body must be built and
  // attached before bindWebpageDialog runs.
  box.css({ width: '60%', height: '80%' });
  const accordion = $('<ul class="widget-accordion"></ul>').insertBefore(before);
  const tabs = $('<div class="widget-tabs webpage-lists"></div>').append(
    $('<ul></ul>').append($('<li></li>').text('Saved Webpages'), $('<li></li>').text('Custom Webpages')),
    $('<div class="webpage-saved"></div>').append(
      icon('webpages-delete', 'mdi-delete', 'Delete Selected Web Page'),
      $('<ul id="webpages" class="webpage-list" role="listbox" aria-label="Saved Webpages"></ul>'),
    ),
    $('<div class="webpage-custom"></div>').append(
      $('<div id="customwebpages-options" class="widget-hidden"></div>').append(
        icon('customwebpages-delete', 'mdi-delete', 'Delete selected custom webpage'),
        icon('customwebpages-addgroup', 'mdi-folder-plus', 'Add group'),
        icon('customwebpages-new', 'mdi-file-upload', 'New custom webpage'),
        icon('customwebpages-directions', 'mdi-help-circle-outline', 'Directions'),
        $('<input type="file" id="customwebpage-file" accept=".zip,application/zip" hidden>'),
      ),
      $('<ul id="customwebpages" class="webpage-tree" aria-label="Custom Webpages"></ul>'),
    ),
  );
  const url = $('<li></li>').append(
    row('URL', $('<input type="text" maxlength="512" class="sampleInput">').attr('id', 'webpageurl')),
    $('<div class="widget-fixed-row"></div>').append(
      $('<button type="button" id="webpage-preview"></button>').text('Preview...'),
      $('<button type="button" id="webpage-add"></button>').text('Add Web Page'),
    ),
    $('<div class="widget-fixed-row"></div>').append(
      $('<label for="webpagelive" class="tooltip-help"></label>')
        .text('Live Webpage')
        .attr('title', LIVE_TIP)
        .customtooltip(),
      icon('webpage-liveinfo', 'mdi-information-outline', 'Click for live webpage information'),
      $('<span class="checkbox"></span>').append(
        $('<input type="checkbox" id="webpagelive">'),
        $('<label for="webpagelive"></label>'),
      ),
    ),
    row('Refresh Interval', $('<select></select>').attr('id', 'webpagerefresh')),
    tabs,
  );
  const settings = $('<div class="widget-crop-settings"></div>').append(
    heading('Viewport', VIEWPORT_TIP),
    ...fieldsOf('webpage', [
      ['renderwidth', 'Render Width:'],
      ['renderheight', 'Render Height:'],
      ['scrollleft', 'Scroll Left:'],
      ['scrolltop', 'Scroll Top:'],
    ]),
    heading('Crop', CROP_TIP),
    ...fieldsOf('webpage', [
      ['cropx', 'Left:'],
      ['cropy', 'Top:'],
      ['cropwidth', 'Width:'],
      ['cropheight', 'Height:'],
    ]),
  );
  // Sandboxed as each page is loaded into it (the blank page between loads needs none).
  const frame = $('<iframe id="webpageCropPreview" title="Web page preview" scrolling="no"></iframe>');
  const crop = $('<li></li>').append(
    $('<div class="widget-crop-row"></div>').append(settings, cropArea('webpage', frame)),
  );
  accordion.append($('<li class="widget-accordion-header"></li>').text('URL'), url);
  accordion.append($('<li class="widget-accordion-header" id="webpage-crop"></li>').text('Crop'), crop);
  tabs.tabs();
  // The toolbar is built hidden and is revealed only with this permission; the tree of custom
  // pages shows either way.
  if (hasPermission(window, 'Custom Webpage')) accordion.find('#customwebpages-options').removeClass('widget-hidden');
}

/** The PDF dialog's body: the settings on the left, the preview on the right. */
export function pdfBody(box: JQuery<HTMLElement>, before: JQuery<HTMLElement>): void {
  box.css({ width: '60%', height: '85%' });
  const settings = $('<div class="widget-crop-settings"></div>').append(
    row('PDF', $('<div class="widget-media"></div>').attr('id', 'pdfpdf').css('width', '150px'), 'PDF file to use'),
    heading('Viewport', PDF_VIEWPORT_TIP),
    ...fieldsOf('pdf', [
      ['viewportwidth', 'Viewport Width:'],
      ['viewportheight', 'Viewport Height:'],
      ['scrollleft', 'Scroll Left:'],
      ['scrolltop', 'Scroll Top:'],
    ]),
    row('Scroll to Page Number:', $('<select></select>').attr('id', 'pdfpagenumber')),
    row('Scale:', $('<select></select>').attr('id', 'pdfscale')),
    heading('Crop', CROP_TIP),
    ...fieldsOf('pdf', [
      ['cropx', 'Left:'],
      ['cropy', 'Top:'],
      ['cropwidth', 'Width:'],
      ['cropheight', 'Height:'],
    ]),
    row(
      'Allow Interactive Scroll',
      $('<span class="checkbox"></span>').append(
        $('<input type="checkbox" id="pdfallowscroll" aria-label="Allow Interactive Scroll">'),
        $('<label for="pdfallowscroll"></label>'),
      ),
      'On touch displays whether this PDF should be allowed to scroll',
    ),
  );
  $('<div class="widget-crop-row"></div>')
    .append(settings, cropArea('pdf', $('<div id="pdfCropPreview"></div>')))
    .insertBefore(before);
}

// ---- The crop rectangle ----

interface Crop {
  /**
   * The rectangle is not stored in this object: its numbers live in the entry's fields, and each
   * draw reads them again from there.
   */
  entry: EditorEntry;
  /**
   * The scrolling element around the preview; its client size sets the canvas size.
   */
  area: HTMLElement;
  /**
   * Covers only the visible part of the area, so it has to be moved and redrawn whenever the area
   * scrolls.
   */
  canvas: HTMLCanvasElement;
  /** The render (viewport) size fields, whose text cuts a drag. */
  widthField: string;
  /**
   * An attribute name such as 'renderheight', not a number; the text is looked up in the entry
   * while a drag runs.
   */
  heightField: string;
  /** Preview pixels per viewport pixel (a preview fitted to its area); 1 when unset. */
  scale?: number;
}

/**
 * Custom property values can carry surrounding spaces, so they are trimmed. A property that is not
 * defined reads as empty text and falls back to transparent.
 */
function cssColour(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || 'transparent';
}

/** Draws the record's crop rectangle in page coordinates (the colours read at each draw). */
export function drawCrop(crop: Crop): void {
  const { area, canvas } = crop;
  const width = area.clientWidth;
  const height = area.clientHeight;
  // Assigning a canvas size wipes its bitmap and resets its context, so it is done only when the
  // size has changed. A closed section measures 0 and leaves the canvas as it was.
  if (width > 0 && height > 0 && (canvas.width !== width || canvas.height !== height)) {
    canvas.width = width;
    canvas.height = height;
  }
  // The canvas lies inside the scrolled area, so it is shifted by the scroll offsets to stay over
  // the visible part.
  canvas.style.left = `${area.scrollLeft}px`;
  canvas.style.top = `${area.scrollTop}px`;
  const context = canvas.getContext('2d');
  if (!context) return;
  const record = GetWidgetAttributes(crop.entry);
  // Text that is no number counts as 0, so a half typed field still gives a drawable rectangle.
  const x = Number(record.cropx) || 0;
  const y = Number(record.cropy) || 0;
  const w = Number(record.cropwidth) || 0;
  const h = Number(record.cropheight) || 0;
  // The transform of the previous draw is still in force when the size did not change. Without
  // this reset the clearing below would be shifted and scaled, and leave parts of the old
  // rectangle behind.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  // The shift comes before the scale because scroll offsets are in preview pixels and the
  // rectangle is in viewport pixels. With a scale of 0.25 and a scroll of 40, a left edge of 400
  // lands at 400 × 0.25 - 40 = 60.
  context.translate(-area.scrollLeft, -area.scrollTop);
  const scale = crop.scale ?? 1;
  context.scale(scale, scale);
  context.fillStyle = cssColour('--editor-crop-fill-color');
  context.fillRect(x, y, w, h);
  context.strokeStyle = cssColour('--editor-crop-stroke-color');
  // Dividing by the scale keeps the outline one canvas pixel thick. At 0.25 the width is 4
  // viewport pixels and the inset below is 2, which is half a canvas pixel, so the line falls just
  // inside the rectangle's edge.
  context.lineWidth = 1 / scale;
  context.strokeRect(x + 0.5 / scale, y + 0.5 / scale, w - 1 / scale, h - 1 / scale);
}

/**
 * Connects the crop fields and the canvas in both directions. A drag never draws by itself: it
 * writes the fields, and the change event of those fields redraws, so typed and dragged values
 * take the same path.
 */
function bindCrop(crop: Crop): void {
  const { entry, area, canvas } = crop;
  const attr = (name: string) => entry.attr?.[name];
  for (const name of ['cropx', 'cropy', 'cropwidth', 'cropheight']) {
    attr(name)?.$input?.on('change input', () => drawCrop(crop));
  }
  // Besides real scrolling, this handles the scroll event that bindWebpageDialog dispatches when
  // the crop section is opened.
  area.addEventListener('scroll', () => drawCrop(crop));
  // Turns a pointer position into whole viewport pixels: the offset within the canvas, plus the
  // scroll, divided by the scale. With the canvas at 600, the pointer at 700, a scroll of 20 and a
  // scale of 0.25, x is (100 + 20) / 0.25 = 480.
  const pointOf = (event: PointerEvent): Point => {
    const box = canvas.getBoundingClientRect();
    const scale = crop.scale ?? 1;
    return {
      x: Math.floor((event.clientX - box.left + area.scrollLeft) / scale),
      y: Math.floor((event.clientY - box.top + area.scrollTop) / scale),
    };
  };
  // Null means that no drag is running, which is how the move handler ignores plain hovering.
  let start: Point | null = null;
  // Setting a value through jQuery fires no event, so all the values go in first and a single
  // change follows. Firing one per field would redraw with a mix of old and new numbers.
  const write = (values: Record<string, number>): void => {
    for (const [name, value] of Object.entries(values)) attr(name)?.$input?.val(String(value));
    attr('cropx')?.$input?.trigger('change');
  };
  canvas.addEventListener('pointerdown', (event) => {
    // Only the primary button starts a drag.
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the move events coming after the pointer has left the canvas, so positions
    // outside it do occur; dragCrop brings them back into range.
    canvas.setPointerCapture(event.pointerId);
    start = pointOf(event);
    // The press alone already replaces the old rectangle with one of 1 × 1, and a click without
    // movement leaves it at that.
    write({ cropx: start.x, cropy: start.y, cropwidth: 1, cropheight: 1 });
  });
  canvas.addEventListener('pointermove', (event) => {
    if (!start) return;
    // The limits are read at each move, so they follow the current text of the size fields. A
    // field that does not exist reads as empty text, which dragCrop takes as no limit.
    const fields = (name: string) => asText(attr(name)?.$input?.val() ?? '');
    write({ ...dragCrop(start, pointOf(event), fields(crop.widthField), fields(crop.heightField)) });
  });
  // Ending a drag only forgets its start. The last rectangle stays in the fields, also when the
  // browser cancels the pointer.
  const end = (): void => {
    start = null;
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
}

// ---- Saved web pages ----

interface SavedPage {
  id: number | string;
  url: string;
}

/**
 * Marks the list for styling and for assistive technology at once; listRequest clears the mark on
 * both of its paths.
 */
function listBusy(busy: boolean): void {
  $('#webpages').toggleClass('busy', busy).attr('aria-busy', String(busy));
}

/**
 * Runs one request for the saved list. Null means that the request itself failed and the user has
 * been told. A refusal by the server still comes back as a reply, so callers must check its
 * success flag.
 */
async function listRequest(send: () => Promise<ServerReply>): Promise<ServerReply | null> {
  listBusy(true);
  let reply: ServerReply;
  try {
    reply = await send();
  } catch (error) {
    console.error('The saved web page request failed:', error);
    listBusy(false);
    NetworkingError();
    return null;
  }
  listBusy(false);
  // The session check sees the reply before the caller does. That is why the callers stay quiet
  // about the error 'Session expired.' and report only other failures.
  await CheckSessionExpired(reply);
  return reply;
}

/** Reloads the saved web page list, the entry of `select` (if given) shown selected. */
export async function RequestWebContent(select?: string): Promise<void> {
  const reply = await listRequest(() => get('/get/contentweb.php'));
  if (!reply) return;
  if (reply.success !== true) {
    if (typeof reply.error === 'string' && reply.error !== 'Session expired.') NetworkingError();
    return;
  }
  // Emptied only after a successful reply, so a failed reload leaves the former entries in place.
  const list = $('#webpages').empty();
  // A reply whose webpages value is not an array gives an empty list instead of an exception.
  for (const page of Array.isArray(reply.webpages) ? (reply.webpages as SavedPage[]) : []) {
    const url = asText(page?.url);
    // The address is set as text, so markup in it is shown and not interpreted. The record
    // attached as 'webpage' is what the click handler and deleteWebPage read later.
    $('<li class="webpage-entry" tabindex="0" role="option"></li>')
      .text(url)
      .attr('title', url)
      .data('webpage', { id: page.id, url })
      .toggleClass('selected', select !== undefined && url === select)
      .attr('aria-selected', String(select !== undefined && url === select))
      .appendTo(list);
  }
}

/**
 * Answers whether the address may be used and, if not, has already shown the reason, so callers
 * simply stop.
 */
function checkAddress(url: string): boolean {
  if (isWebAddress(url)) return true;
  void ConfirmationBox(INVALID_URL, PROTOCOL_MESSAGE);
  return false;
}

async function addWebPage(entry: EditorEntry): Promise<void> {
  // Read from the input itself and not from the entry's record, so what is saved is the text now
  // in the field, without surrounding spaces.
  let url = asText(entry.attr?.url?.$input?.val()).trim();
  if (url === '') return void ConfirmationBox(INVALID_URL, 'Enter a webpage URL.');
  if (!checkAddress(url)) return;
  // The reader answers with the text 'false', not the boolean, when there is no video id.
  // Otherwise the address is replaced by the embed form, and that form is both what is saved and
  // what is selected after the reload.
  const id = videoIds.read(url);
  if (id !== 'false') url = formatYoutubeURL(url, id);
  const reply = await listRequest(() => post('/post/addwebpage.php', { webpage: url }));
  if (!reply) return;
  // Passing the saved address selects the new entry. The match is exact, so nothing is selected if
  // the server lists the address in another spelling.
  if (reply.success === true) await RequestWebContent(url);
  else if (reply.error !== 'Session expired.') NetworkingError();
}

async function deleteWebPage(): Promise<void> {
  // The record is taken before the question is asked, so the deletion applies to the entry that
  // was selected at the click. With no selection the button does nothing.
  const selected = $('#webpages .webpage-entry.selected').data('webpage') as SavedPage | undefined;
  if (!selected) return;
  if (!(await QuestionBox('Delete webpage?', 'Are you sure you want to delete the selected web page?'))) return;
  const reply = await listRequest(() => post('/post/deleteWebpage.php', { id: String(selected.id) }));
  if (!reply) return;
  if (reply.success === true) await RequestWebContent();
  else if (reply.error !== 'Session expired.') NetworkingError();
}

function liveInformation(): void {
  void ConfirmationBox(
    'Live Webpage Information',
    'Live webpage information:\n' +
      '• Webpages using http need the browser to allow insecure content before they show in the crop view and the editor.\n' +
      '• Webpages may render slightly differently on Android, Linux and Windows players, so the crop may need small corrections after viewing the player.',
  );
}

function directions(): void {
  void ConfirmationBox(
    'Custom Webpage Directions',
    'This custom webpage tool allows one to upload and host a webpage on this server.\n' +
      '• The upload format is a zip archive with an index.html file at the top level of the archive along with the content. Zip the files themselves, not the folder that holds them.\n' +
      '• All references inside the page must be relative to index.html.\n' +
      '• A large upload may take a few minutes; it ends with a success or an error report.\n' +
      '• A playlist and a schedule using the page are needed before it reaches a player.',
  );
}

// ---- Custom web pages ----

function customTree(): JQuery<HTMLElement> {
  return $('#customwebpages');
}

/**
 * Counts the pages at any depth below the group; subgroups are followed but not counted. If group
 * 5 holds page 6 and group 7, and group 7 holds page 8, the set grows from 5 to 5, 6, 7, 8 and the
 * count is 2.
 */
function pagesUnder(node: TreeNode, all: readonly TreeNode[]): number {
  const inside = new Set<unknown>([node.id]);
  let count = 0;
  // The list holds every descendant after its group, so one pass in order finds them all.
  for (const n of all) {
    // A node counts only if its parent was met earlier in the pass, so a list in another order
    // would miss pages in deeper groups.
    if (n === node || !inside.has(n.parent)) continue;
    inside.add(n.id);
    if (!n.group) count++;
  }
  return count;
}

async function confirmDelete(
  selected: readonly TreeNode[],
  all: readonly TreeNode[],
  remove: (nodes: readonly TreeNode[]) => Promise<void>,
): Promise<void> {
  if (selected.length === 0) return void ConfirmationBox('Selection required', 'Select a custom webpage to delete.');
  const node = selected[0];
  const question = customDeleteQuestion({ name: asText(node.name), group: node.group === true }, pagesUnder(node, all));
  // No question means an empty group, which goes straight to removal. A refusal ends here without
  // calling remove.
  if (question && !(await QuestionBox(question.title, question.message))) return;
  await remove(selected);
}

/**
 * Resolves to true once the page is stored and to false after a refusal or a declined overwrite.
 * newCustomPage hands this result on to the name prompt.
 */
function uploadPage(file: File, name: string, parent: number): Promise<boolean> {
  return new Promise((resolve) => {
    // An overwrite sends the archive again, so the one stored is the one chosen.
    const send = (overwrite: boolean): void => {
      const record = { type: 2, name, parent, overwrite, file };
      customTree().addItems(
        [record],
        (_node: TreeNode, reply: TreeWriteReply) => {
          if (reply.success === true) {
            void ConfirmationBox('Custom webpage created', 'Custom webpage created.');
            return resolve(true);
          }
          // Any other refusal (an archive without index.html, a bad name) has been told already.
          if (overwrite || !reply.errors?.some((entry) => entry.nametaken === true)) return resolve(false);
          void QuestionBox(
            'Overwrite?',
            'A custom webpage with that name already exist. Do you want to overwrite?',
          ).then((yes) => (yes ? send(true) : resolve(false)));
        },
        (_node: TreeNode, sent: number, total: number) => {
          // The total is raised to at least 1 so that a total of 0 does not divide by zero. 512 of
          // 2048 bytes shows as 25.00%.
          SetStatus(`Uploading webpage: ${((sent / Math.max(1, total)) * 100).toFixed(2)}%.`);
          StartClearStatusTimer();
        },
      );
    };
    // The first attempt never overwrites; replacing an existing page takes the user's consent.
    send(false);
  });
}

/**
 * Settles the target group first, then the file, then the name. Each step starts only after the
 * one before it has succeeded.
 */
function newCustomPage(): void {
  const tree = customTree();
  const selected = tree.getSelected();
  if (selected.length !== 1) return void ConfirmationBox('Select a group', 'Select a group to add the new webpage to.');
  let group = selected[0];
  // With a page selected, the group around it becomes the target, and the selection moves there so
  // that the user sees where the upload will go.
  if (!group.group && group.parentNode) {
    group = group.parentNode;
    tree.setSelected([group.id]);
  }
  // Still not a group here means a selected page that has no parent node to move up to.
  if (!group.group) {
    return void ConfirmationBox('Invalid permissions for parent group', 'Invalid add permissions for parent group.');
  }
  const input = document.getElementById('customwebpage-file') as HTMLInputElement | null;
  if (!input) return;
  // Held from now on, so selecting something else while the file chooser or the name prompt is
  // open does not redirect the upload.
  const parent = group.id;
  // Browsers fire no change event when the same file is picked again, so the former choice is
  // cleared first.
  input.value = '';
  // Assigned as a property so that each call replaces the handler of the previous one. Added
  // listeners would pile up and upload to earlier groups as well.
  input.onchange = () => {
    // The file must be taken before the input is cleared on the next line; the File object stays
    // usable afterwards.
    const file = input.files?.[0];
    input.value = '';
    if (!file) return void ConfirmationBox('Select a zip file', 'Select a zip file to upload.');
    void InputBox(
      'Webpage name',
      'Enter a name for the webpage.',
      'Ok',
      'Cancel',
      '',
      (name) => {
        // A rejected name returns false before anything is sent.
        if (!IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters(name)) {
          void ConfirmationBox('Invalid name', CUSTOM_NAME_MESSAGE);
          return false;
        }
        return uploadPage(file, name, parent);
      },
      () => true,
    );
  };
  // Opens the chooser last, once the handler that receives the file is in place.
  input.click();
}

function bindCustomPages(entry: EditorEntry): void {
  const tree = customTree();
  if (!tree.length) return;
  const url = entry.attr?.url;
  const live = entry.attr?.live;
  tree.tree(TREE, {
    fullSelect: true,
    groupTypes: [1],
    leafIcon: () => 'webpage',
    // Only groups can be edited, and the group with id 1 is excepted.
    editable: (node) => node.group === true && node.id !== 1,
    deleteConfirmation: (...args: unknown[]) =>
      confirmDelete(
        args[0] as TreeNode[],
        args[1] as TreeNode[],
        args[2] as (nodes: readonly TreeNode[]) => Promise<void>,
      ),
    change(_event, fromLoad) {
      // A change reported as coming from a load must not overwrite the URL field, nor raise the
      // question below.
      if (fromLoad) return;
      const node = tree.getSelected()[0];
      // Groups, and pages without a usable web address, can be selected without touching the URL
      // field.
      if (!node || node.group || typeof node.url !== 'string' || !isWebAddress(node.url)) return;
      // The explicit change event is needed because setting the value fires none; it is what
      // restarts the preview.
      url?.$input?.val(node.url).trigger('change');
      if (live?.value === true) return;
      void QuestionBox(
        'Enable live webpage?',
        'You have selected a custom webpage which can and should use the live webpage mode. Do you want to enable live webpage?',
      ).then((yes) => {
        if (!yes) return;
        // As with the URL, ticking the box in code fires nothing, so the event is triggered by
        // hand.
        live?.$input?.prop('checked', true).trigger('change');
      });
    },
  });
  $('#customwebpages-delete').on('click', () => void tree.deleteSelected());
  $('#customwebpages-addgroup').on('click', () => void tree.addGroup());
  $('#customwebpages-new').on('click', newCustomPage);
  $('#customwebpages-directions').on('click', directions);
}

// ---- Previews ----

function webpagePreview(entry: EditorEntry, crop: Crop): void {
  const frame = document.getElementById('webpageCropPreview') as HTMLIFrameElement | null;
  if (!frame) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refresh = (): void => {
    const record = GetWidgetAttributes(entry);
    // The frame takes the full render size immediately and the area around it scrolls. The crop
    // therefore keeps its default scale of 1 here, unlike in the PDF dialog.
    frame.style.width = `${Number(record.renderwidth) || 0}px`;
    frame.style.height = `${Number(record.renderheight) || 0}px`;
    // A sandbox takes effect at the next load: the blank page goes without, each page with its own.
    frame.removeAttribute('sandbox');
    frame.src = 'about:blank';
    // Cancels the load that an earlier edit had scheduled, so typing 1920 digit by digit leads to
    // one load and not four.
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      // Read again when the timer fires, so the load uses the fields as they are now.
      const now = GetWidgetAttributes(entry);
      const address = asText(now.url);
      if (address === '') return;
      // A live page is framed from its own address. Otherwise the frame shows a screenshot,
      // requested with the same render size and scroll.
      if (now.live === true) {
        // Never the editor's own rights: a page of this origin framed with them would lift its sandbox.
        const framing = frameSandbox(address, location.origin, []);
        // Without framing rules for the address, the frame stays on the blank page.
        if (!framing) return;
        // The sandbox must be set before the address, because it applies to the load that follows.
        frame.setAttribute('sandbox', framing.sandbox ?? 'allow-scripts');
        frame.src = address;
      } else {
        // The encoding keeps a page address with its own ? and & inside the single url parameter.
        const query = new URLSearchParams({
          url: address,
          width: asText(now.renderwidth),
          height: asText(now.renderheight),
          scrollleft: asText(now.scrollleft),
          scrolltop: asText(now.scrolltop),
        });
        frame.setAttribute('sandbox', '');
        frame.src = `/screenshots?${query.toString()}`;
      }
      drawCrop(crop);
    }, PREVIEW_DELAY_MS);
  };
  // The crop fields are left out on purpose: they change only the canvas, which bindCrop redraws,
  // and need no reload.
  for (const name of ['url', 'renderwidth', 'renderheight', 'scrollleft', 'scrolltop', 'live']) {
    entry.attr?.[name]?.$input?.on('change input', refresh);
  }
}

function pdfPreview(entry: EditorEntry, crop: Crop): void {
  const preview = document.getElementById('pdfCropPreview');
  const pages = $('#pdfpagenumber');
  if (!preview) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Numbers the drawings. Clearing the timer stops a drawing that is still waiting, but not one
  // already running, so a finished one compares its number with this before it touches the page
  // list.
  let drawing = 0;
  const refresh = (): void => {
    clearTimeout(timer);
    // The old drawing goes at once, so no outdated page stays visible during the wait.
    preview.replaceChildren();
    const mine = ++drawing;
    timer = setTimeout(() => {
      timer = undefined;
      const record = GetWidgetAttributes(entry);
      const pdf = record.pdf as { cdnurl?: unknown; uploadedtimestamp?: unknown; filesize?: unknown } | null;
      // Without a chosen file the preview stays empty.
      if (!pdf || typeof pdf.cdnurl !== 'string') return;
      const address = GetCachedMediaURL(
        window.account,
        pdf.cdnurl,
        pdf.uploadedtimestamp as string | number,
        pdf.filesize as number | string,
      );
      // The whole viewport fitted into the preview area, the crop rectangle drawn at that scale.
      const width = Number(record.viewportwidth) || 1920;
      const height = Number(record.viewportheight) || 1080;
      // For an area of 960 × 600 and a viewport of 1920 × 1080 the ratios are 0.5 and about 0.556.
      // The smaller one gives a preview of 960 × 540.
      const fit = previewFit(crop.area.clientWidth, crop.area.clientHeight, width, height);
      // Stored on the object shared with bindCrop, so drawing and dragging convert by the same
      // factor. Until the first preview both work with 1.
      crop.scale = fit;
      preview.style.width = `${width * fit}px`;
      preview.style.height = `${height * fit}px`;
      loadRenderPdf()
        .then((RenderPDF) =>
          RenderPDF(
            preview,
            address,
            Number(record.scrollleft) || 0,
            Number(record.scrolltop) || 0,
            false,
            false,
            width,
            height,
            Number(record.scale) || undefined,
            width * fit,
            height * fit,
            0,
            0,
            width,
            height,
          ),
        )
        .then((result) => {
          // A later edit started another drawing: its page list is the one to show.
          if (!result || mine !== drawing) return;
          // Each option holds the index counted from 0 as its value and the page number counted
          // from 1 as its text. The page's top is attached for the handler below.
          const [list, current] = result;
          pages.empty();
          list.forEach((page, index) =>
            $('<option></option>')
              .val(String(index))
              .text(String(index + 1))
              .data('top', page.top)
              .appendTo(pages),
          );
          // Setting the value in code fires no change event. If it did, the handler below would
          // write the scroll field and start the next preview, over and over.
          pages.val(String(current));
          drawCrop(crop);
        })
        .catch((error: unknown) => {
          // Failures of loading the renderer and of drawing both end up here and are only logged;
          // the dialog stays usable.
          console.error(
            `The PDF preview could not draw the document: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    }, PREVIEW_DELAY_MS);
  };
  for (const name of ['pdf', 'viewportwidth', 'viewportheight', 'scrollleft', 'scrolltop', 'scale']) {
    entry.attr?.[name]?.$input?.on('change input', refresh);
  }
  // Choosing a page only writes its top, rounded to a whole number, into the scroll field. The
  // change event then starts a new preview, which selects the current page again.
  pages.on('change', () => {
    const top = pages.find('option:selected').data('top') as number | undefined;
    if (top === undefined) return;
    entry.attr?.scrolltop?.$input?.val(String(Math.round(top))).trigger('change');
  });
}

/**
 * Gives null when the dialog's body is not in the document. The scale is left unset, which counts
 * as 1.
 */
function cropOf(entry: EditorEntry, prefix: string, widthField: string, heightField: string): Crop | null {
  const area = document.getElementById(`${prefix}CropArea`);
  const canvas = document.getElementById(`${prefix}CropBox`) as HTMLCanvasElement | null;
  if (!area || !canvas) return null;
  return { entry, area, canvas, widthField, heightField };
}

/** Wires the web page dialog: saved list, custom pages, preview and crop. */
export function bindWebpageDialog(entry: EditorEntry): void {
  const url = entry.attr?.url;
  // Bound to the list and not to its entries, because RequestWebContent replaces the entries on
  // each reload.
  $('#webpages').on('click', '.webpage-entry', function () {
    $('#webpages .webpage-entry').removeClass('selected').attr('aria-selected', 'false');
    $(this).addClass('selected').attr('aria-selected', 'true');
    const page = $(this).data('webpage') as SavedPage;
    url?.$input?.val(page.url).trigger('change');
  });
  // Entries are list items, which do not react to keys by themselves. Enter and Space are passed
  // on as a click, and the default is prevented so that Space does not scroll the list.
  $('#webpages').on('keydown', '.webpage-entry', function (event) {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      $(this).trigger('click');
    }
  });
  $('#webpages-delete').on('click', () => void deleteWebPage());
  $('#webpage-add').on('click', () => void addWebPage(entry));
  $('#webpage-preview').on('click', () => {
    const address = asText(url?.$input?.val()).trim();
    if (!checkAddress(address)) return;
    // With noopener the new window gets no reference back to the editor.
    window.open(
      address,
      '_blank',
      'noopener,noreferrer,width=1024,height=768,resizable=yes,scrollbars=yes,menubar=no,toolbar=no,location=no,status=no',
    );
  });
  $('#webpage-liveinfo').on('click', liveInformation);
  bindCustomPages(entry);
  const crop = cropOf(entry, 'webpage', 'renderwidth', 'renderheight');
  // Without the crop elements only the crop and preview are skipped; the lists still work.
  if (crop) {
    bindCrop(crop);
    webpagePreview(entry, crop);
    // Once the section has opened, the canvas is placed and drawn.
    $('#webpage-crop').on('click', () => setTimeout(() => crop.area.dispatchEvent(new Event('scroll')), 0));
  }
  // Not awaited: the dialog is usable while the list loads, and listRequest reports a failed
  // request itself.
  void RequestWebContent();
}

/** Wires the PDF dialog: preview, page select and crop. */
export function bindPdfDialog(entry: EditorEntry): void {
  const crop = cropOf(entry, 'pdf', 'viewportwidth', 'viewportheight');
  if (!crop) return;
  bindCrop(crop);
  // Must receive the same object as bindCrop, since the scale set by the preview is what drags are
  // converted with.
  pdfPreview(entry, crop);
}
