// The interactive buttons panel (`interactivebuttons`, under the Buttons tab): every button
// group with its buttons, and for the current button one row per zone of what it does to that
// zone. Rebuilt from the playlist on every change; only the scroll position and each group's
// collapsed state survive a rebuild. Also the "Trim Zone" dialog, and `connectButtons`, which
// joins the button operations to the page parts that call them.
import $ from 'jquery';
import { closeFrame, dialogFrame, openFrame, QuestionBox } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { HideTooltip } from '../../common/tooltip';
import {
  DeleteButton,
  GetAllButtonsGrouped,
  groupNameOf,
  setShow,
  setStateChange,
  storedTrims,
  trimmedRange,
  trimText,
  type EditorButton,
  type ZoneView,
} from '../model/buttons';
import { EditButton, InitializeNewButtonControl, InitializeWidgetComponents } from '../dialogs/buttondialog';
import type { MediaWidget } from '../model/media';
import { ClickButton, SelectMedia } from '../model/selection';
import { mediaViews } from '../canvas/views';
import type { Zone } from '../model/zone';
import { UpdateZoneAndMediaDOM } from './zonelists';
import { markEdited, onOpened, onRedraw, requestRedraw, store } from '../model/store';
import { renameButtonGroup } from '../model/edits';

const STATE_TIP =
  'Enable zone state modifications. Enabling this allows a button click to change the visibility of this zone, the media range, whether to restart the zone, or play once depending on the selected options. Not enabling this does nothing to the zone when the button is clicked, keeping its current state. If enabled, any metadata associated with the button is copied to each of trimmed media. This allows buttons to change the state of widgets that reference metadata.';

/**
 * The order is that of the cells zoneRow appends after the zone's name: state, show, trim left,
 * trim right, restart, play once. A column added or moved here must be changed there as well.
 */
const HEADS: { icon: string; tip: string }[] = [
  { icon: 'mdi-swap-horizontal-bold', tip: STATE_TIP },
  { icon: 'mdi-eye', tip: 'Whether to show the zone when the button is pressed' },
  {
    icon: 'mdi-ray-start-arrow',
    tip: 'Trim left. Shows the zone as if there were no media before this media index starting at 1.',
  },
  {
    icon: 'mdi-ray-end-arrow',
    tip: 'Trim right. Shows the zone as if there were no media after this media index starting at 1.',
  },
  { icon: 'mdi-restart', tip: 'Start the zone from the beginning when the button is pressed' },
  {
    icon: 'mdi-stop',
    tip: 'Play once. Stop at the end of the zone. If this is not enabled then the zone will loop',
  },
];

/**
 * Only one of the two tips is shown on a row: this one comes first, because show cannot be set
 * until the state change is enabled.
 */
const ROW_TIP_STATE = 'Enable the zone state change checkbox to enable zone visibility, trim, or play settings.';
const ROW_TIP_SHOW = 'Enable the zone show checkbox to enable zone trim or play settings.';

/** Each group's collapsed identifier, for as long as the page holds the item (never saved). */
const collapsedIds = new WeakMap<MediaWidget, number>();

/**
 * The identifier hangs on the group object, not on its name, so renaming keeps the collapsed
 * state, while another object of the same name gets a new identifier and starts expanded. The weak
 * map does not keep a removed group in memory.
 */
function collapsedIdOf(group: MediaWidget): number {
  let id = collapsedIds.get(group);
  if (id === undefined) {
    id = Math.floor(Math.random() * 2 ** 31);
    collapsedIds.set(group, id);
  }
  return id;
}

/**
 * The tag decides the type of the result, so callers need no casts. Without a class name no class
 * attribute is set.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  return made;
}

/**
 * The name may hold several classes, as in 'mdi-chevron-down buttonlist-expander'. The icon has no
 * text, so the tip also serves as its accessible label.
 */
function icon(name: string, tip: string): HTMLButtonElement {
  const button = element('button', `buttonlist-icon tooltip-button mdi ${name}`);
  button.type = 'button';
  button.title = tip;
  button.setAttribute('aria-label', tip);
  $(button).customtooltip();
  return button;
}

function hideAccordion(): void {
  document.getElementById('propertiesHeader')?.classList.add('collapsed');
}

/** Rebuilds the panel from the open playlist. */
export function UpdateButtonList(): void {
  const holder = document.getElementById('interactivebuttons');
  if (!holder) return;
  // A tip of a control about to be removed would stay on screen.
  HideTooltip();
  // The old elements are the only record of the scroll position and the collapsed classes, so both
  // are read before the list is replaced.
  const before = holder.querySelector<HTMLElement>('.buttonlist');
  const scroll = before?.scrollTop ?? 0;
  const collapsed = new Map<number, boolean>();
  for (const header of holder.querySelectorAll<HTMLElement>('.buttonlist-group')) {
    collapsed.set(Number(header.dataset.collapsedId), header.classList.contains('collapsed'));
  }
  const list = element('div', 'buttonlist');
  list.tabIndex = -1;
  list.addEventListener('focus', hideAccordion);
  list.addEventListener('scroll', hideAccordion);
  holder.replaceChildren(list);
  // Counts only the buttons drawn, so the ids built from it change between rebuilds. With a first
  // group of three buttons, the second group starts at button-3, or at button-0 while the first is
  // collapsed. The ids must not be kept as a lasting reference to a button.
  let n = 0;
  for (const { group, zone, buttons } of GetAllButtonsGrouped()) {
    const id = collapsedIdOf(group);
    // A group not seen in the previous panel is missing from the map and so starts expanded.
    const isCollapsed = collapsed.get(id) === true;
    list.append(groupHeader(group, zone, id, isCollapsed));
    if (isCollapsed) continue;
    for (const button of buttons) {
      list.append(buttonHeader(button, group, zone, n));
      // The current button is recognised by object identity, and only that one gets its table of
      // zones.
      if (button === window.gCurrentWidgetComponent) list.append(buttonBody(button, n));
      n++;
    }
  }
  // Set only after the rows are in place: an empty list has nothing to scroll and would stay at 0.
  list.scrollTop = scroll;
}

/**
 * The class on the header is what the rebuild reads back, so it is flipped first. This works only
 * for a header that is still in the panel.
 */
function toggleGroup(header: HTMLElement): void {
  header.classList.toggle('collapsed');
  UpdateButtonList();
}

function groupHeader(group: MediaWidget, zone: Zone, id: number, collapsed: boolean): HTMLElement {
  // The attributes are untyped, so a name that is not text is shown as empty.
  const name = typeof group.attributes.name === 'string' ? group.attributes.name : '';
  const header = element('div', 'buttonlist-group');
  header.dataset.collapsedId = String(id);
  header.classList.toggle('collapsed', collapsed);
  header.title = `Double click to edit name: ${name}`;
  const input = element('input', 'buttonlist-groupname');
  input.type = 'text';
  input.readOnly = true;
  input.value = name;
  input.setAttribute('aria-label', 'Button group name');
  const expander = icon('mdi-chevron-down buttonlist-expander', 'Show or hide the buttons of the group');
  expander.setAttribute('aria-expanded', String(!collapsed));
  expander.addEventListener('click', (event) => {
    // Without this the click would also reach the header, which would select the group's media as
    // well.
    event.stopPropagation();
    toggleGroup(header);
  });
  header.append(input, expander);
  // One click selects the group's item on the canvas and then folds or unfolds the group; two
  // clicks edit the name. While a dialog is open, both only make it blink.
  $(header).multiclick((_event: unknown, clicks: number) => {
    if (DialogWindowOpen()) {
      BlinkDialog();
      return;
    }
    // While the name is being edited, clicks that place the cursor in the field must neither
    // select nor fold.
    if (input.classList.contains('edit')) return;
    if (clicks === 1) {
      // A group no longer in the zone gives -1, which becomes an empty selection and not an index.
      const at = zone.media.indexOf(group);
      void SelectMedia(zone, at < 0 ? [] : [at], { location: 'canvas', selectZone: true }).then(() =>
        toggleGroup(header),
      );
    } else if (clicks === 2) editGroupName(group, input);
  });
  return header;
}

/** The group's name edited in its header; Enter or leaving the field ends the edit. */
function editGroupName(group: MediaWidget, input: HTMLInputElement): void {
  // This class is the mark groupHeader tests to ignore clicks during the edit.
  input.classList.add('edit');
  input.readOnly = false;
  input.focus();
  input.select();
  // Serves both listeners: keys other than Enter are let through to the field, while Enter or the
  // loss of focus goes on to store the name.
  const finish = (event: Event): void => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
    // Both listeners go first, because the rebuild at the end removes the field, and a blur from
    // that could otherwise store the name a second time.
    input.removeEventListener('blur', finish);
    input.removeEventListener('keydown', finish);
    event.preventDefault();
    input.classList.remove('edit');
    input.readOnly = true;
    const name = groupNameOf(input.value);
    // The model is renamed before the redraws, so that the properties, the zone lists and this
    // panel all read the new name.
    renameButtonGroup(group, name);
    requestRedraw({ of: 'properties' });
    UpdateZoneAndMediaDOM();
    UpdateButtonList();
  };
  input.addEventListener('blur', finish);
  input.addEventListener('keydown', finish);
}

/**
 * A click on the header plays the button's click; the three icons stop their own clicks so that
 * editing, deleting or unfolding does not play it too.
 */
function buttonHeader(button: EditorButton, group: MediaWidget, zone: Zone, n: number): HTMLElement {
  const header = element('div', 'buttonlist-button');
  header.id = `button-${n}`;
  const current = button === window.gCurrentWidgetComponent;
  header.classList.toggle('collapsed', !current);
  header.classList.toggle('current', current);
  const text = element('span', 'buttonlist-buttonname');
  // Only a real true marks the default button, not any other value that counts as true.
  text.textContent = button.default === true ? `${button.name} (Default)` : String(button.name);
  const edit = icon('mdi-pencil', 'Edit button attributes');
  edit.addEventListener('click', (event) => {
    event.stopPropagation();
    EditButton(button, group, zone);
  });
  const remove = icon('mdi-delete', 'Delete button');
  remove.addEventListener('click', (event) => {
    event.stopPropagation();
    if (DialogWindowOpen()) {
      BlinkDialog();
      return;
    }
    // The button is deleted only on a yes; any other outcome of the question leaves it alone.
    void QuestionBox('Delete button', `Are you sure you want to delete the button '${button.name}'.`).then((yes) => {
      if (yes) DeleteButton(button);
    });
  });
  const expander = icon('mdi-chevron-down buttonlist-expander', 'Click the header to preview a button click');
  expander.setAttribute('aria-expanded', String(current));
  expander.addEventListener('click', (event) => {
    event.stopPropagation();
    // Makes the button current, which unfolds its table, without running ClickButton as the header
    // does.
    store.apply({ kind: 'component', button: button });
    UpdateButtonList();
  });
  header.append(text, edit, remove, expander);
  header.addEventListener('click', () => {
    // The rebuild waits for ClickButton to finish, so the panel shows the state the click led to.
    void ClickButton(button).then(() => UpdateButtonList());
  });
  return header;
}

/**
 * The label is set as an attribute because the table cells hold no visible text for the box. Ids
 * need the button's and the zone's number to stay unique.
 */
function checkbox(id: string, value: boolean, label: string, enabled: boolean): HTMLInputElement {
  const box = element('input');
  box.type = 'checkbox';
  box.id = id;
  box.checked = value;
  box.disabled = !enabled;
  box.setAttribute('aria-label', label);
  return box;
}

function buttonBody(button: EditorButton, n: number): HTMLElement {
  const table = element('table', 'buttonlist-zones');
  const head = table.createTHead().insertRow();
  const first = element('th');
  first.textContent = 'Zone';
  head.append(first);
  for (const { icon: name, tip } of HEADS) {
    const cell = element('th');
    const mark = element('span', `mdi ${name}`);
    mark.title = tip;
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', tip);
    $(mark).customtooltip();
    cell.append(mark);
    head.append(cell);
  }
  const body = table.createTBody();
  const zones = window.gCurrentPlaylist?.zones ?? [];
  // Entries belong to zones by position: entry 2 describes the third zone of the playlist. An
  // entry beyond the last zone gets no row, and a button without a list gets only the heading.
  (Array.isArray(button.zones) ? button.zones : []).forEach((view, i) => {
    const zone = zones[i];
    if (zone) body.append(zoneRow(view, zone, n, i));
  });
  return table;
}

/**
 * A rebuild is needed when a value decides which other cells are live, as state change and show
 * do. Restart and play once affect no other cell, so the panel stays as it is and the box keeps
 * its focus.
 */
function changed(rebuild: boolean): void {
  markEdited('buttons');
  if (rebuild) UpdateButtonList();
}

function zoneRow(view: ZoneView, zone: Zone, n: number, i: number): HTMLTableRowElement {
  const row = element('tr');
  // Trim, restart and play once need both settings. With state change on and show off, the show
  // box can be used but the four cells after it are greyed.
  const playing = view.statechange && view.show;
  if (!view.statechange) row.title = ROW_TIP_STATE;
  else if (!view.show) row.title = ROW_TIP_SHOW;
  const name = element('td', 'buttonlist-zonename');
  name.textContent = zone.name;
  name.title = zone.name;
  const cell = (child: HTMLElement, live: boolean): HTMLTableCellElement => {
    const td = element('td');
    td.classList.toggle('greyed', !live);
    td.append(child);
    return td;
  };
  // This box is always enabled, since it is the one that unlocks the rest of the row.
  const state = checkbox(`button-statechange-${n}-${i}`, view.statechange, `${zone.name}: state change`, true);
  state.addEventListener('change', () => {
    setStateChange(view, state.checked);
    changed(true);
  });
  const show = checkbox(`button-show-${n}-${i}`, view.show, `${zone.name}: show`, view.statechange);
  show.addEventListener('change', () => {
    setShow(view, show.checked);
    changed(true);
  });
  const restart = checkbox(`button-restart-${n}-${i}`, view.restart, `${zone.name}: restart`, playing);
  restart.addEventListener('change', () => {
    view.restart = restart.checked;
    changed(false);
  });
  const stop = checkbox(`button-stop-${n}-${i}`, view.stop, `${zone.name}: play once`, playing);
  stop.addEventListener('change', () => {
    view.stop = stop.checked;
    changed(false);
  });
  const stateCell = element('td');
  stateCell.append(state);
  const showCell = cell(show, view.statechange);
  if (!view.statechange) showCell.classList.add('greyed');
  // The order has to match HEADS, with the zone's name under the separate "Zone" heading.
  row.append(
    name,
    stateCell,
    showCell,
    trimCell(view, zone, 'trimleft', playing),
    trimCell(view, zone, 'trimright', playing),
    cell(restart, playing),
    cell(stop, playing),
  );
  if (!view.statechange) name.classList.add('greyed');
  row.addEventListener('mouseenter', () => highlightRange(view, zone));
  row.addEventListener('mouseleave', fadeHighlight);
  return row;
}

/**
 * A trim is a position in the zone's media counted from 0, with -1 for none. A position that no
 * longer has a media gets the title 'No Trim' instead of failing.
 */
function trimCell(view: ZoneView, zone: Zone, side: 'trimleft' | 'trimright', live: boolean): HTMLTableCellElement {
  const td = element('td', 'buttonlist-trim');
  const trim = view[side];
  td.textContent = trimText(trim);
  td.title = trim === -1 ? 'No Trim' : (zone.media[trim]?.display ?? 'No Trim');
  td.classList.toggle('greyed', !live);
  // A greyed cell gets no listener, role or tab stop, so the dialog cannot be reached from it by
  // mouse or keyboard.
  if (live) {
    td.tabIndex = 0;
    td.setAttribute('role', 'button');
    td.addEventListener('click', () => showTrimDialog(view, zone));
    td.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Keeps the space bar from scrolling the list while it opens the dialog.
        event.preventDefault();
        showTrimDialog(view, zone);
      }
    });
  }
  return td;
}

const SLOW = 600;

/** Lights the trimmed range of a zone on the timeline. */
function highlightRange(view: ZoneView, zone: Zone): void {
  const highlight = document.getElementById('timeBarButtonZoneHighlight');
  const container = document.getElementById('timelineContainer');
  // Without a range to show, for which trimmedRange gives nothing, the highlight is left as it is.
  const range = trimmedRange(view, zone.media.length);
  if (!highlight || !container || !range) return;
  const first = mediaViews(zone.media[range.first]).timelineItem.getBoundingClientRect();
  const last = mediaViews(zone.media[range.last]).timelineItem.getBoundingClientRect();
  const box = container.getBoundingClientRect();
  // The rectangles are relative to the window, the highlight to the scrolled content, so the
  // container's corner is taken off and its scrolling added. An item at 500 in a container at 200
  // scrolled by 150 is placed at 450. The width runs from the start of the first item to the end
  // of the last and never goes below 0.
  Object.assign(highlight.style, {
    left: `${first.left - box.left + container.scrollLeft}px`,
    top: `${first.top - box.top + container.scrollTop}px`,
    width: `${Math.max(0, last.right - first.left)}px`,
    height: `${first.height}px`,
  });
  fadeTo(highlight, 1);
}

function fadeHighlight(): void {
  const highlight = document.getElementById('timeBarButtonZoneHighlight');
  if (highlight) fadeTo(highlight, 0);
}

function fadeTo(target: HTMLElement, opacity: number): void {
  // Read before the running animations are cancelled: a fade interrupted halfway then goes on from
  // what is on screen instead of jumping.
  const from = getComputedStyle(target).opacity;
  for (const animation of target.getAnimations()) animation.cancel();
  // The inline value is what remains when the animation ends, as the animation itself does not
  // hold its last frame.
  target.style.opacity = String(opacity);
  target.animate?.([{ opacity: from }, { opacity: String(opacity) }], { duration: SLOW });
}

/**
 * The options carry media positions as text, with '-1' for no trim, the same numbers the zone
 * entry stores.
 */
function trimList(id: string, label: string, tip: string, zone: Zone, value: number): JQuery<HTMLElement> {
  const select = $('<select></select>').attr('id', id);
  $('<option></option>').text('No Trim').val('-1').appendTo(select);
  zone.media.forEach((media, index) => {
    $('<option></option>').text(media.display).val(String(index)).appendTo(select);
  });
  select.val(String(value));
  // When the stored position has no option, for example 5 in a zone of three media, jQuery selects
  // nothing and val() gives null; the list then falls back to 'No Trim'.
  if (select.val() === null) select.val('-1');
  const title = $('<label></label>').attr({ for: id, title: tip }).text(label).customtooltip();
  return $('<div class="buttonlist-trimrow"></div>').append(title, select);
}

/** The "Trim Zone" dialog of one zone entry. */
export function showTrimDialog(view: ZoneView, zone: Zone): void {
  // Works on the entry it is handed: the lists start from its trims, and nothing is written back
  // until OK.
  const frame = dialogFrame('Trim Zone', { width: 300, className: 'button-trim-dialog' });
  frame.buttons.before(
    trimList(
      'buttonTrimZoneLeft',
      'Trim Left Media',
      'The first media in the zone to show. All media before this are not displayed.',
      zone,
      view.trimleft,
    ),
    trimList(
      'buttonTrimZoneRight',
      'Trim Right Media',
      'The last media in the zone to show. All media after this are not displayed. This zone will loop back to the trim left media item defined above.',
      zone,
      view.trimright,
    ),
  );
  const cancel = $('<button type="button"></button>').text('Cancel');
  const ok = $('<button type="button"></button>').text('OK');
  cancel.on('click', () => closeFrame(frame));
  ok.on('click', () => {
    // Option values are text, so they are parsed to numbers before they reach the entry. The
    // lookup stays inside this dialog's box.
    const read = (id: string): number => parseInt(String(frame.box.find(`#${id}`).val()), 10);
    // Both sides go through storedTrims together, and the result is copied into the existing
    // entry, so the button keeps the same object in its list of zones.
    Object.assign(view, storedTrims(read('buttonTrimZoneLeft'), read('buttonTrimZoneRight')));
    markEdited('buttons');
    UpdateButtonList();
    closeFrame(frame);
  });
  frame.buttons.append(cancel, ok);
  openFrame(frame);
  frame.box.css('opacity', '0').animate({ opacity: 1 }, 'slow');
  // Done after the frame is opened, since an element that is not displayed cannot take the focus.
  frame.box.find('select').first().trigger('focus');
}

/** Builds the button dialog and the new-button control; the buttons panel follows its redraws and each opening. */
export function connectButtons(): void {
  // The dialog parts are built before the panel subscribes, so they exist by the time a rebuilt
  // panel offers its edit icons. Each call subscribes again, so one call per page is enough.
  InitializeWidgetComponents();
  InitializeNewButtonControl();
  onRedraw('buttons', () => UpdateButtonList());
  // After the page's own work on an opening (subscribed before this), the buttons panel.
  onOpened(() => UpdateButtonList());
}
