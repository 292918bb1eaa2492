// The fonts category: the enabled and disabled lists (each item drawn in its own face), moves
// between them, the default mark, the save, custom font delete and the upload with its
// progress bar and "Overwrite?" retry. The server's state replaces the lists on every load.
import $ from 'jquery';
import { cssFamilies } from '../../caps/cssvalue';
import { ConfirmationBox, QuestionBox } from '../common/dialogs';
import '../common/plugins';
import { get, post, request, requestOutcome, SESSION_EXPIRED, ShowFailure, type ServerReply } from '../common/requests';
import {
  baseName,
  clickSelection,
  fontLists,
  insertionIndex,
  savePayload,
  shownText,
  validFontName,
  type FontEntry,
} from './fontrules';

/**
 * These ids are written into MARKUP and also serve as the arguments of move, so the markup, the
 * lookups and the rules that depend on the list all use the same constants.
 */
const ENABLED = 'configuration-enabledfonts';
const DISABLED = 'configuration-disabledfonts';

/**
 * For each list, the item a shift range starts from. The element is kept rather than its index,
 * because moves change the indexes. A missing entry and null both mean no anchor.
 */
const anchors = new WeakMap<HTMLElement, HTMLElement | null>();

interface Item {
  name: string;
  isDefault: boolean;
}
/**
 * The record behind each list item. The font's name is taken from here and not from the item's
 * text, which may carry the default mark: 'Roboto (Default)' is shown for the name 'Roboto'.
 */
const items = new WeakMap<HTMLElement, Item>();

function list(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Reads the direct children afresh in page order, so an index into the result is valid only until
 * the next move or load.
 */
function itemsOf(listElement: HTMLElement): HTMLElement[] {
  return [...listElement.querySelectorAll<HTMLElement>(':scope > li')];
}

/**
 * The item must already be in items; fontItem registers it before the first call. Call this again
 * after each change of isDefault, or the text keeps the old mark.
 */
function setText(li: HTMLElement): void {
  const item = items.get(li)!;
  li.textContent = shownText(item.name, item.isDefault);
}

/**
 * Builds one item and its record. With withMark false the entry's default flag is ignored, which
 * is how LoadFonts keeps the disabled list free of a mark.
 */
function fontItem(entry: FontEntry, withMark: boolean): HTMLElement {
  const li = document.createElement('li');
  li.className = 'font-item';
  li.tabIndex = 0;
  li.setAttribute('role', 'option');
  li.setAttribute('aria-selected', 'false');
  // Quoted and escaped, so that a quote in a name cannot end the value.
  li.style.fontFamily = cssFamilies(entry.name) ?? '';
  items.set(li, { name: entry.name, isDefault: withMark && entry.defaultfont });
  setText(li);
  // The handler stays with the element when move puts it into the other list, so the owner is
  // looked up at the time of the click. One click selects; two set the default, but only in the
  // enabled list; higher counts do nothing.
  $(li).multiclick((event: JQuery.ClickEvent, count: number) => {
    const owner = li.parentElement;
    // A reload may have taken the item off the page before the click count was reported.
    if (!owner) return;
    if (count === 1) clickItem(owner, li, { ctrl: event.ctrlKey || event.metaKey, shift: event.shiftKey });
    else if (count === 2 && owner.id === ENABLED) markDefault(li);
  });
  return li;
}

/**
 * Turns the page state into flags and indexes for clickSelection, then writes the result back. The
 * stored anchor must be null or still in this list, as indexOf would otherwise pass on -1; move
 * and LoadFonts reset anchors for that reason.
 */
function clickItem(owner: HTMLElement, li: HTMLElement, keys: { ctrl: boolean; shift: boolean }): void {
  const all = itemsOf(owner);
  const anchor = anchors.get(owner) ?? null;
  const next = clickSelection(
    { selected: all.map((el) => el.classList.contains('selected')), anchor: anchor ? all.indexOf(anchor) : null },
    all.indexOf(li),
    keys,
  );
  all.forEach((el, i) => {
    // The class and aria-selected have to change together: move reads the class, while assistive
    // technology reads the attribute.
    el.classList.toggle('selected', next.selected[i]);
    el.setAttribute('aria-selected', String(next.selected[i]));
  });
  anchors.set(owner, next.anchor === null ? null : all[next.anchor]);
}

/**
 * Clears the mark in both lists before setting the new one, so one item at most carries it
 * afterwards. The order matters because li is itself among the cleared items.
 */
function markDefault(li: HTMLElement): void {
  for (const id of [ENABLED, DISABLED]) {
    for (const el of itemsOf(list(id)!)) {
      items.get(el)!.isDefault = false;
      setText(el);
    }
  }
  items.get(li)!.isDefault = true;
  setText(li);
}

/** Moves the selected items of `from` into `to`, each before the first that sorts after it. */
function move(fromId: string, toId: string): void {
  const from = list(fromId);
  const to = list(toId);
  if (!from || !to) return;
  const chosen = itemsOf(from).filter((el) => el.classList.contains('selected'));
  // Checked before anything moves, so a selection that includes the default leaves both lists as
  // they were.
  if (toId === DISABLED && chosen.some((el) => items.get(el)!.isDefault)) {
    void ConfirmationBox('Default font', 'The default font cannot be disabled. Choose another default font first.');
    return;
  }
  for (const el of chosen) {
    // Read again for each item, because the one before may have changed the positions. With Lato
    // and Roboto enabled, Abel goes in at 0; Oswald is then placed in Abel, Lato, Roboto, at 2.
    const targets = itemsOf(to);
    const at = insertionIndex(
      targets.map((t) => t.textContent ?? ''),
      el.textContent ?? '',
    );
    // An index past the end gives null, which appends. insertBefore takes the element out of its
    // old list, so its record, click handler and selected class go with it.
    to.insertBefore(el, targets[at] ?? null);
    // The last item moved becomes the starting point for a shift click in the target list.
    anchors.set(to, el);
  }
  // The old anchor may be among the items that left, so the source list starts again without one.
  if (chosen.length > 0) anchors.set(from, null);
}

/**
 * Faces already added to the page, keyed by file name, extension and modification time. A file
 * replaced under the same name gets a new key and is loaded again, while an ordinary reload adds
 * nothing.
 */
const loadedFaces = new Set<string>();

/** Makes the custom fonts' faces known to the page, so their items are drawn in them. */
function loadFaces(files: unknown): void {
  // Anything but an array counts as no files, and an entry without a text filename and extension
  // is skipped below.
  for (const f of Array.isArray(files) ? (files as unknown[]) : []) {
    const file = f as { filename?: unknown; extension?: unknown; mtime?: unknown };
    if (typeof file.filename !== 'string' || typeof file.extension !== 'string') continue;
    const key = `${file.filename}.${file.extension}?${String(file.mtime)}`;
    if (loadedFaces.has(key) || typeof FontFace === 'undefined') continue;
    // Entered before loading starts, so another call made meanwhile does not add the same face
    // twice.
    loadedFaces.add(key);
    // The file name is encoded as a single path segment, so a space or question mark in it cannot
    // break the URL. The modification time in the query changes the address whenever the file
    // changes.
    const face = new FontFace(
      file.filename,
      `url("/customfonts/${encodeURIComponent(`${file.filename}.${file.extension}`)}?v=${String(file.mtime)}")`,
    );
    document.fonts.add(face);
    // Not awaited: the lists appear at once, and a face that fails to load costs a console
    // warning, not the page.
    face.load().catch((error: unknown) => console.warn(`The custom font '${file.filename}' did not load.`, error));
  }
}

/** Fills both lists and the custom font select from the server. */
export async function LoadFonts(): Promise<void> {
  const reply = await request(() => get('get/fonts.php'), { lock: true });
  // Without a usable reply the lists stay as they are, unsaved changes included.
  if (!reply) return;
  const enabled = list(ENABLED);
  const disabled = list(DISABLED);
  const select = document.getElementById('configuration-customfonts') as HTMLSelectElement | null;
  // The category may have left the page while the request was running.
  if (!enabled || !disabled || !select) return;
  loadFaces(reply.customfontfiles);
  const lists = fontLists(reply.fonts);
  // New items replace the old ones, so unsaved moves, the selection and an unsaved default mark
  // are lost here.
  enabled.replaceChildren(...lists.enabled.map((e) => fontItem(e, true)));
  disabled.replaceChildren(...lists.disabled.map((e) => fontItem(e, false)));
  // The old anchors point at items that have just been removed.
  anchors.set(enabled, null);
  anchors.set(disabled, null);
  select.replaceChildren(
    ...(Array.isArray(reply.customfonts) ? (reply.customfonts as unknown[]) : [])
      .filter((n): n is string => typeof n === 'string')
      .map((name) => {
        const option = document.createElement('option');
        option.value = name;
        option.textContent = name;
        return option;
      }),
  );
}

/**
 * Sends the enabled items in list order, followed by the disabled ones, with names and default
 * flags taken from the records. It relies on both lists being on the page.
 */
async function saveFonts(): Promise<void> {
  const entries = (id: string) =>
    itemsOf(list(id)!).map((el) => ({ name: items.get(el)!.name, defaultfont: items.get(el)!.isDefault }));
  const fonts = savePayload(entries(ENABLED), entries(DISABLED));
  // The outcome form is used because a refusal gets its own fixed message below instead of the
  // server's text.
  const outcome = await requestOutcome(() => post('post/updatefonts.php', { fonts: JSON.stringify(fonts) }), {
    lock: true,
  });
  if (outcome.kind === 'success') {
    // Reloading comes before the message, so the lists behind the box already show what the server
    // kept, including fonts it would not disable.
    await LoadFonts();
    await ConfirmationBox(
      'Updated',
      'Updated fonts. Note that certain fonts and those used in playlists cannot be disabled.',
    );
  } else if (outcome.kind === 'refused' && outcome.reply.error !== SESSION_EXPIRED) {
    await ConfirmationBox('Error updating', 'Could not update font settings.');
  }
}

async function deleteFont(): Promise<void> {
  const select = document.getElementById('configuration-customfonts') as HTMLSelectElement;
  // The value is empty when there is no custom font to choose.
  if (select.value === '') return;
  const reply = await request(() => post('post/deletecustomfont.php', { name: select.value }), {
    lock: true,
    failure: 'Error deleting',
  });
  if (!reply) return;
  // The reload waits until this box is closed, so the deleted name stays in the select until then.
  await ConfirmationBox('Deleted', 'Custom font deleted.');
  await LoadFonts();
}

/** Marks a reply the page could not read: the upload then ends without a word. */
const UNREADABLE = 'unreadable';

/** The upload's own request: progress into the bar, the reply read as JSON whatever its status. */
function sendUpload(form: FormData, bar: HTMLProgressElement): Promise<ServerReply> {
  // Uses XMLHttpRequest because fetch reports no upload progress.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.upload.addEventListener('progress', (e) => {
      // Without a known total there is no fraction to show, so the bar keeps its last position.
      if (!e.lengthComputable) return;
      bar.max = e.total;
      bar.value = e.loaded;
    });
    // Fires when no response arrives, as on a network failure. A response with an error status
    // still comes through load and has its body read there.
    xhr.addEventListener('error', () => reject(new Error('The font upload failed.')));
    xhr.addEventListener('load', () => {
      try {
        const reply: unknown = JSON.parse(xhr.responseText);
        // null, arrays and bare values are valid JSON but have no reply fields; throwing here
        // sends them down the same path as a parse error.
        if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('not an object');
        resolve(reply as ServerReply);
      } catch {
        console.error(`The answer to the font upload is not JSON (status ${xhr.status}); the upload ends.`);
        // Resolved rather than rejected, so that uploadFont recognises the mark and stops without
        // opening a box.
        resolve({ success: false, [UNREADABLE]: true });
      }
    });
    xhr.open('POST', 'post/customfontupload.php');
    xhr.withCredentials = true;
    xhr.send(form);
  });
}

/** The upload's steps; resolves once it has ended (reloaded or not). */
export async function uploadFont(): Promise<void> {
  const name = (document.getElementById('configuration-fontname') as HTMLInputElement).value;
  const chooser = document.getElementById('configuration-file') as HTMLInputElement;
  const bar = document.getElementById('configuration-progress') as HTMLProgressElement;
  // The name is checked before the file, so with both wrong only the name is reported.
  if (!validFontName(name)) {
    await ConfirmationBox(
      'Invalid name',
      'The font name can only container letters, numbers, spaces, hyphens, underscores, or apostrophes and must be between 1 and 60 characters.',
    );
    return;
  }
  const file = chooser.files?.[0];
  if (!file) {
    await ConfirmationBox('Select a file', 'Select a font file.');
    return;
  }
  const form = new FormData();
  form.append('fontname', name);
  form.append('file', file, file.name);
  const outcome = await requestOutcome(() => sendUpload(form, bar));
  if (outcome.kind === 'failed') return;
  const { reply } = outcome;
  // Has to come before the tests below: the marked reply also has success false and would
  // otherwise end in the error box.
  if (reply[UNREADABLE] === true) return;
  if (reply.success === true) {
    await ConfirmationBox('Font uploaded', 'Font uploaded.');
  } else if (reply.overwrite !== undefined && reply.overwrite !== null) {
    // A rejected question counts as "No", so the flow goes on to the reload instead of throwing.
    const yes = await QuestionBox(
      'Overwrite?',
      'A custom font with that name already exist. Do you want to overwrite?',
    ).catch(() => false);
    if (yes) {
      // The name is read from the field again, so a change made since the upload began is what
      // gets sent.
      const current = (document.getElementById('configuration-fontname') as HTMLInputElement).value;
      const done = await request(
        () => post('post/customfontupload.php', { overwrite: String(reply.overwrite), fontname: current }),
        { lock: true, failure: 'Error' },
      );
      // A failed retry ends here without a reload.
      if (!done) return;
      await ConfirmationBox('Font overwritten', 'Font overwritten.');
    }
  } else {
    // A plain refusal shows the server's error and stops. An expired session gets no second
    // message from here.
    if (reply.error !== SESSION_EXPIRED) await ShowFailure('Error', reply);
    return;
  }
  // Reached after an upload, after an overwrite and also after "No" to the question.
  await LoadFonts();
}

/**
 * The progress element starts at 0 of 1, which shows an empty bar until the first progress event
 * sets the real total.
 */
const MARKUP = `
  <div class="fonts-lists">
    <div class="fonts-column">
      <h3 id="fonts-enabled-label">Enabled Fonts</h3>
      <ul id="${ENABLED}" class="font-list" role="listbox" aria-multiselectable="true" aria-labelledby="fonts-enabled-label"></ul>
    </div>
    <div class="fonts-moves">
      <button type="button" id="configuration-enable" class="button tooltip" title="Enable the selected fonts" aria-label="Enable the selected fonts"><span class="mdi mdi-chevron-left" aria-hidden="true"></span></button>
      <button type="button" id="configuration-disable" class="button tooltip" title="Disable the selected fonts" aria-label="Disable the selected fonts"><span class="mdi mdi-chevron-right" aria-hidden="true"></span></button>
    </div>
    <div class="fonts-column">
      <h3 id="fonts-disabled-label">Disabled Fonts</h3>
      <ul id="${DISABLED}" class="font-list" role="listbox" aria-multiselectable="true" aria-labelledby="fonts-disabled-label"></ul>
    </div>
  </div>
  <p class="configuration-tip">Double-click an enabled font to make it the default.</p>
  <button type="button" id="configuration-savefonts" class="button">Save Fonts</button>
  <h3>Custom Fonts</h3>
  <div class="fonts-row">
    <select id="configuration-customfonts" aria-label="Custom fonts"></select>
    <button type="button" id="configuration-deletefont" class="button">Delete</button>
  </div>
  <h3>Upload a Custom Font</h3>
  <div class="fonts-row">
    <input type="text" id="configuration-fontname" placeholder="Font name" aria-label="Font name" maxlength="120" />
    <label class="button" for="configuration-file">Choose File</label>
    <input type="file" id="configuration-file" class="fonts-file" accept=".ttf,.otf,.woff,.woff2" />
    <span id="configuration-filename"></span>
    <button type="button" id="fonts-upload" class="button">Upload</button>
  </div>
  <progress id="configuration-progress" max="1" value="0" aria-label="Upload progress"></progress>
`;

/** Builds the category's controls in `section` and loads the lists. */
export function FontsControl(section: HTMLElement): Promise<void> {
  // Replaces whatever the section held, so building it again binds handlers to new elements and
  // none run twice. The section must already be in the document, because the lookups below go by
  // id.
  section.innerHTML = MARKUP;
  $('#configuration-enable').on('click', () => move(DISABLED, ENABLED));
  $('#configuration-disable').on('click', () => move(ENABLED, DISABLED));
  $('#configuration-savefonts').on('click', () => void saveFonts());
  $('#configuration-deletefont').on('click', () => void deleteFont());
  $('#fonts-upload').on('click', () => void uploadFont());
  const chooser = document.getElementById('configuration-file') as HTMLInputElement;
  chooser.addEventListener('change', () => {
    // Browsers put a made-up folder in front of a file input's value, so only the last part is
    // shown.
    $('#configuration-filename').text(baseName(chooser.value));
  });
  // Returned so that a caller can wait until the lists are filled.
  return LoadFonts();
}
