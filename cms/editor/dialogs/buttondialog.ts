// The button dialog: one movable panel built at start-up that edits a button's name, default
// flag, idle action and look. While it is open every control but the name redraws the canvas
// with the edited values; the stored button changes only on OK. The new-button control of the
// palette lives here too, since a drop of it ends in this dialog.
import $ from 'jquery';
import { cssFamilies } from '../../../caps/cssvalue';
import { ConfirmationBox, dialogFrame, openFrame, QuestionBox } from '../../common/dialogs';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { GLOBAL_COLOR_KEY } from '../../common/colorpicker';
import type { TreeNode } from '../../common/treemodel';
import { ContentNodeToMinimalImageContent, GetContentIcon, type ContentNode } from '../../common/utility';
import {
  buttonDefaults,
  ChangeButtonName,
  commitDefault,
  DIALOG_FIELDS,
  DIALOG_ROWS,
  dialogPlacement,
  GetAllButtons,
  GetUniqueButtonName,
  idleActionOptions,
  pickerColor,
  readWholeNumber,
  shownRows,
  validButtonName,
  type ButtonAttributes,
  type DialogRow,
  type EditorButton,
} from '../model/buttons';
import { LineLayerClear, toCanvasHeight, toCanvasWidth } from '../canvas/canvas';
import { outlineSelectedZone } from '../canvas/canvasinteraction';
import { INVALID_TITLE, invalidEntriesText } from '../canvas/editwidget';
import type { MediaWidget } from '../model/media';
import { stopPreviewPressed } from '../files/preview';
import { paletteDragStart, zoneUnder } from './widgetdialogs';
import { FONT_HISTORY } from './widgetinputs';
import type { Zone } from '../model/zone';
import { requestRedraw, store } from '../model/store';
import { drawWith, setFields } from '../model/edits';

/**
 * Decides which element makeControl builds for a row. That switch has no default, so a new kind
 * needs its own case there. A 'list' starts empty and is filled later by fillList, while 'idle' is
 * a free text box with suggestions.
 */
type Control = 'check' | 'text' | 'font' | 'list' | 'idle' | 'color' | 'image';

interface RowSpec {
  label: string;
  tip?: string;
  control: Control;
}

/**
 * The keys double as element ids and data-row values. The Record type demands an entry for every
 * DialogRow, but the order on screen comes from DIALOG_ROWS, not from the order here.
 */
const ROWS: Record<DialogRow, RowSpec> = {
  buttondefault: {
    label: 'Default',
    tip: 'If this is checked, when the playlist begins it will start as if this button was clicked',
    control: 'check',
  },
  buttonclickable: {
    label: 'Clickable',
    tip: 'Whether the button responds to clicks or touches. If disabled this button will not be displayed visually. This is useful for storing default views and idle actions.',
    control: 'check',
  },
  buttonname: { label: 'Name', control: 'text' },
  buttontext: { label: 'Text', tip: 'The button text', control: 'text' },
  buttonfont: { label: 'Font', tip: 'Font the button text is displayed in', control: 'font' },
  buttonfontsize: { label: 'Font Size', tip: 'Size of the button text', control: 'list' },
  buttonidledelay: {
    label: 'Idle Delay',
    tip: 'The number of seconds before the idle action is executed',
    control: 'idle',
  },
  buttonidleactionbutton: {
    label: 'Idle Delay Action Button',
    tip: 'When not interacted with after clicking for the idle delay amount of seconds a click will be performed on the defined button',
    control: 'list',
  },
  buttontheme: {
    label: 'Theme',
    tip: 'The design applied to the button. Selecting custom reveals more options',
    control: 'list',
  },
  buttoncolor: { label: 'Text Color', tip: 'Color for the button text', control: 'color' },
  buttonbackgroundcolor: { label: 'Background Color', tip: 'Background color of the button', control: 'color' },
  buttonbordercolor: { label: 'Border Color', tip: 'Border color around the button', control: 'color' },
  buttonborderthickness: {
    label: 'Border Thickness',
    tip: 'Border thickness around the button in pixels',
    control: 'list',
  },
  buttonborderradius: {
    label: 'Border Radius',
    tip: 'Border radius for all four corners of the button in pixels',
    control: 'list',
  },
  buttonusebackgroundimage: {
    label: 'Use Background Image',
    tip: 'Whether to use a background image instead of a background color',
    control: 'check',
  },
  buttonbackgroundimage: {
    label: 'Background Image',
    tip: 'Background image to use instead of a background color',
    control: 'image',
  },
  buttonbackgroundimagecoverfill: {
    label: 'Background Image Cover Fill',
    tip: 'By default the image stretches to fit the button. This will enable a cover fill that preserves aspect ratio',
    control: 'check',
  },
};

/**
 * Shown when validButtonName refuses a name. The test itself lives in the model, so a change to
 * the rule there needs a change to this wording too.
 */
const INVALID_NAME =
  'Button names can only contain alphanumeric characters, underscores, commas, and periods and must be between 1 and 30 characters.';

/**
 * Key of the jQuery data on the picker element that holds the chosen image, or null.
 * GetButtonAttributes reads this and not the tree's selection, so whatever alters the choice must
 * write it.
 */
const IMAGE_DATA = 'buttonimage';

/**
 * Searches the document on each call, so it finds a control only once the panel is attached.
 * Before that it gives an empty set, on which jQuery calls silently do nothing.
 */
const control = (id: string): JQuery<HTMLElement> => $(`#${id}`);

/**
 * Both ends are included: range(8, 300) yields 293 numbers and range(0, 50) yields 51.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Replaces the options and thereby loses the current selection, so a caller that wants to keep it
 * must read it first and set it again afterwards. Captions go in through text(), which shows
 * markup in a button name literally.
 */
function fillList(id: string, options: { text: string; value: string; disabled?: boolean }[]): void {
  const select = control(id).empty();
  for (const option of options) {
    $('<option></option>')
      .text(option.text)
      .val(option.value)
      .prop('disabled', option.disabled === true)
      .appendTo(select);
  }
}

/**
 * Only the caption of zero changes: with 'None' the option still has the value '0', so reading the
 * control gives the number 0.
 */
const numbers = (values: number[], zeroText?: string) =>
  values.map((n) => ({ text: n === 0 && zeroText ? zeroText : String(n), value: String(n) }));

/**
 * The id goes on the element whose value is read later. For a color that is the inner input and
 * not the span around it; the image element has no value of its own and keeps its choice under
 * IMAGE_DATA.
 */
function makeControl(id: DialogRow, spec: RowSpec): JQuery<HTMLElement> {
  switch (spec.control) {
    case 'check':
      return $('<input type="checkbox">').attr('id', id);
    case 'text':
      return $('<input type="text" autocomplete="off">').attr('id', id);
    case 'font':
      return $('<input type="text">').attr('id', id);
    case 'list':
      return $('<select></select>').attr('id', id);
    case 'idle':
      return $('<input type="text" inputmode="numeric" class="button-dialog-wide" list="idledelay-list">').attr(
        'id',
        id,
      );
    case 'color':
      return $('<span class="button-dialog-color"></span>').append($('<input type="text">').attr('id', id));
    case 'image':
      return $('<div class="button-dialog-image"></div>').attr('id', id);
  }
}

/**
 * Null until InitializeWidgetComponents has run. It also guards against a second build and makes
 * EditButton do nothing before the first.
 */
let dialog: JQuery<HTMLElement> | null = null;
/** The button last opened, its group and zone: Cancel redraws that zone. */
let opened: { button: EditorButton; group: MediaWidget; zone: Zone } | null = null;

/** The dialog's panel, once built. */
export function buttonDialog(): JQuery<HTMLElement> | null {
  return dialog;
}

function buildFontBox(): void {
  const input = control('buttonfont');
  // A page without a font list gets an empty list instead of an error.
  const fonts = (Array.isArray(window.fonts) ? window.fonts : []).map((font) => ({ name: font, value: font }));
  input.inputselect(fonts, {
    history: FONT_HISTORY,
    // Written as a method because it styles the option through `this`, which an arrow function
    // would not receive.
    processOption(option) {
      const family = cssFamilies(option.value);
      if (family) this.style.fontFamily = family;
    },
  });
  // Can be looked up only after the inputselect call above, which supplies the wrapper and the
  // text box searched for here.
  const text = input.parent('.inputselect').find('.inputselect-text');
  text.attr('aria-label', 'Font');
  // Shows the chosen font in the box itself. A value that cssFamilies gives nothing for clears the
  // inline style, so the previous font does not linger.
  input.on('change textchanged', () => text.css('font-family', cssFamilies(input.val()) ?? ''));
}

function buildImagePicker(): void {
  const picker = control('buttonbackgroundimage');
  picker.treeselect('content', {
    fullSelect: true,
    leafIcon: (node) => GetContentIcon(node),
    // Number() lets the tree type arrive as 3 or as the text '3'.
    filter: (node: TreeNode) => Number((node as { contenttreetype?: unknown }).contenttreetype) === 3,
    change() {
      // With nothing selected the first entry is undefined, and null is stored, which
      // GetButtonAttributes reports as no image.
      const first = picker.getSelected()[0] as unknown as ContentNode | undefined;
      picker.data(IMAGE_DATA, first ? ContentNodeToMinimalImageContent(first) : null);
    },
  });
}

/** Builds the button dialog (hidden) and loads its initial values; once, at start-up. */
export function InitializeWidgetComponents(): void {
  if (dialog) return;
  const frame = dialogFrame('Button', { modal: false, className: 'button-dialog' });
  // The class 'dialog' is on the panel only while it is open: taken off here, added by EditButton
  // and removed again by hideDialog.
  const box = frame.box.attr('id', 'buttonDialog').removeClass('dialog').hide();
  const form = $('<div class="button-dialog-form"></div>');
  frame.buttons.before(form);
  for (const id of DIALOG_ROWS) {
    const spec = ROWS[id];
    const label = $('<label class="button-dialog-label"></label>').attr('for', id).text(spec.label);
    if (spec.tip) label.attr('title', spec.tip).customtooltip();
    const cell = $('<div class="button-dialog-control"></div>').append(makeControl(id, spec));
    // Label and cell carry the same data-row, so applyRowRules hides or shows the pair with one
    // selector.
    form.append(label.attr('data-row', id), cell.attr('data-row', id));
  }
  // Tied to the idle delay box through its list attribute. These are suggestions only: a number
  // above 149 can still be typed.
  const suggestions = $('<datalist id="idledelay-list"></datalist>');
  for (const n of range(0, 149)) suggestions.append($('<option></option>').val(String(n)));
  form.append(suggestions);
  frame.buttons.append(
    $('<button type="button" id="buttonCancel"></button>').text('Cancel'),
    $('<button type="button" id="buttonOk"></button>').text('OK'),
  );
  // Must come before the set-up below, because control() finds elements through the document.
  box.appendTo(document.body);
  dialog = box;
  box.movable({ handle: '.panel-title' });
  buildFontBox();
  for (const id of ['buttoncolor', 'buttonbackgroundcolor', 'buttonbordercolor']) {
    control(id).colorpicker({ notation: 'rgb', alpha: true, paletteKey: GLOBAL_COLOR_KEY });
  }
  buildImagePicker();
  fillList('buttonfontsize', numbers(range(8, 300)));
  fillList('buttonborderthickness', numbers(range(0, 10), 'None'));
  fillList('buttonborderradius', numbers(range(0, 50), 'None'));
  fillList('buttontheme', [
    { text: 'None', value: 'none' },
    { text: 'Default', value: 'default' },
    { text: 'Custom', value: 'custom' },
  ]);
  // Bound once, since cancel takes its zone from `opened`. OK is bound anew by EditButton for each
  // button.
  $('#buttonCancel').on('click', cancel);
  // Comes after the lists are filled. Earlier, setSelect would add the default values as extra
  // options, and fillList would then wipe them along with the selection.
  SetButtonDefaults();
}

const checked = (id: string): boolean => control(id).prop('checked') === true;

/** The sixteen values the dialog's controls hold, in their written order. */
export function GetButtonAttributes(): ButtonAttributes {
  // Undefined before an image was ever stored, null after a load without one; both are returned as
  // null.
  const image = control('buttonbackgroundimage').data(IMAGE_DATA) as Record<string, unknown> | null | undefined;
  // Every value is read whether or not its row is hidden. The second argument of readWholeNumber
  // is the fallback: an emptied idle delay reads 15, although a new dialog starts at 60. The image
  // is cloned so that the result shares no object with the picker.
  const read: ButtonAttributes = {
    default: checked('buttondefault'),
    clickable: checked('buttonclickable'),
    text: String(control('buttontext').val() ?? ''),
    font: String(control('buttonfont').val() ?? ''),
    fontsize: readWholeNumber(String(control('buttonfontsize').val() ?? ''), 40),
    idledelay: readWholeNumber(String(control('buttonidledelay').val() ?? ''), 15),
    idleactionbutton: String(control('buttonidleactionbutton').val() ?? 'none'),
    theme: String(control('buttontheme').val() ?? 'default'),
    fontcolor: String(control('buttoncolor').val() ?? ''),
    backgroundcolor: String(control('buttonbackgroundcolor').val() ?? ''),
    bordercolor: String(control('buttonbordercolor').val() ?? ''),
    borderthickness: readWholeNumber(String(control('buttonborderthickness').val() ?? ''), 0),
    borderradius: readWholeNumber(String(control('buttonborderradius').val() ?? ''), 0),
    usebackgroundimage: checked('buttonusebackgroundimage'),
    backgroundimage: image ? structuredClone(image) : null,
    backgroundimagecoverfill: checked('buttonbackgroundimagecoverfill'),
  };
  // DIALOG_FIELDS decides both which keys are returned and their order; a field added to the
  // literal above but not to that list is dropped.
  return Object.fromEntries(DIALOG_FIELDS.map((field) => [field, read[field]])) as unknown as ButtonAttributes;
}

/**
 * Compares as text, so the number 40 matches the option '40'. For a stored font size of 400 the
 * list ends at 300, so an option '400' is added and selected. Without it the select would have no
 * value, and GetButtonAttributes would read the fallback 40.
 */
function setSelect(id: string, value: unknown): void {
  const select = control(id);
  const text = String(value);
  // A stored value the list lacks is kept as an option of its own rather than lost.
  if (select.find('option').filter((_i, o) => (o as { value?: string }).value === text).length === 0) {
    $('<option></option>').text(text).val(text).appendTo(select);
  }
  select.val(text);
}

/** Loads a button record, or any record with the dialog's fields, into the controls (no change events). */
export function SetButtonAttributes(button: Partial<ButtonAttributes> & { name?: unknown }): void {
  // Refilled on every load because buttons may have been added or renamed since. It must precede
  // the setSelect call for this list, as filling clears the selection.
  fillList('buttonidleactionbutton', idleActionOptions());
  // Records without a name, such as the defaults, leave the name box as it is.
  if (typeof button.name === 'string') control('buttonname').val(button.name);
  // Only a literal true ticks a box; a missing flag or the text 'true' loads as unticked.
  control('buttondefault').prop('checked', button.default === true);
  control('buttonclickable').prop('checked', button.clickable === true);
  control('buttontext').val(String(button.text ?? ''));
  control('buttonfont').setinputselect(String(button.font ?? ''));
  setSelect('buttonfontsize', button.fontsize ?? 40);
  // A record without a delay leaves the box empty, which reads back as 15.
  control('buttonidledelay').val(String(button.idledelay ?? ''));
  setSelect('buttonidleactionbutton', button.idleactionbutton ?? 'none');
  setSelect('buttonborderthickness', button.borderthickness ?? 0);
  setSelect('buttonborderradius', button.borderradius ?? 0);
  setSelect('buttontheme', button.theme ?? 'default');
  control('buttonusebackgroundimage').prop('checked', button.usebackgroundimage === true);
  const image = (button.backgroundimage ?? null) as { name?: unknown; type?: unknown; contentid?: unknown } | null;
  const picker = control('buttonbackgroundimage');
  // Cloned so that the control never holds the button's own image object.
  picker.data(IMAGE_DATA, image ? structuredClone(image) : null);
  picker
    .children('span')
    .first()
    .text(typeof image?.name === 'string' ? image.name : '');
  if (picker.hasClass('treeselect')) {
    // Type and contentid must both match, so nodes of different types may share an id. With no
    // image the test fails for every node and none is selected.
    picker.setSelected((node) => image !== null && node.type === image.type && node.contentid === image.contentid);
  }
  control('buttonbackgroundimagecoverfill').prop('checked', button.backgroundimagecoverfill === true);
  control('buttoncolor').colorpicker('value', pickerColor(button.fontcolor));
  control('buttonbackgroundcolor').colorpicker('value', pickerColor(button.backgroundcolor));
  control('buttonbordercolor').colorpicker('value', pickerColor(button.bordercolor));
}

/** The dialog's initial values. */
export function SetButtonDefaults(): void {
  SetButtonAttributes(buttonDefaults());
}

/** Shows the rows the Clickable, Theme and Use Background Image controls call for; the panel stays in the page. */
export function applyRowRules(): void {
  // Which rows belong together is decided by shownRows in the model; this method supplies the
  // three control values and applies the answer.
  const shown = shownRows({
    clickable: checked('buttonclickable'),
    theme: String(control('buttontheme').val()),
    usebackgroundimage: checked('buttonusebackgroundimage'),
  });
  // Only a class is toggled, so hidden controls keep their values and are still previewed and
  // stored.
  for (const id of DIALOG_ROWS) dialog?.find(`[data-row="${id}"]`).toggleClass('button-dialog-hidden', !shown.has(id));
  dialog?.trigger('resize');
}

/**
 * The namespace lets EditButton remove the preview handlers of the last opening without naming the
 * functions.
 */
const PREVIEW_EVENTS = 'change.buttonpreview';
// Every control but the name redraws on change; the caption also on each keystroke (bound on its own).
const PREVIEWED = DIALOG_ROWS.filter((id) => id !== 'buttonname' && id !== 'buttontext');

/** Draws the zone with the dialog's values in the button, then puts the stored values back. */
function preview(button: EditorButton, zone: Zone): void {
  // All the dialog's fields are read afresh at each call, so a redraw reflects every control and
  // not just the one that changed.
  drawWith(button, { ...GetButtonAttributes() }, () => requestRedraw({ of: 'zone', zone }), DIALOG_FIELDS);
}

function hideDialog(): void {
  dialog?.hide().removeClass('dialog');
}

function cancel(): void {
  hideDialog();
  // Previews never reach the stored button, so there is nothing to undo: redrawing the zone from
  // stored values replaces the last preview.
  if (opened) requestRedraw({ of: 'zone', zone: opened.zone });
}

/** Places the panel 5 px right of the button, else left of it; inside the page. */
function placeBeside(button: EditorButton, group: MediaWidget, zone: Zone): void {
  const canvas = document.getElementById('editor-canvas');
  if (!dialog || !canvas) return;
  // The panel is fixed: window coordinates.
  const bounds = canvas.getBoundingClientRect();
  // Button positions are relative to the group and group positions to the zone, so the three are
  // added. With zone 100, group 20 and button 5, x is 125. A missing or unreadable position counts
  // as 0.
  const x = zone.x + (Number(group.x) || 0) + (Number(button.x) || 0);
  const y = zone.y + (Number(group.y) || 0) + (Number(button.y) || 0);
  const left = toCanvasWidth(x);
  const body = document.body;
  // The button's width on screen is the distance between its converted edges: for x 125 and width
  // 60, those of 125 and 185. Its height is passed as 0, so only the top edge guides the
  // placement. The page height is capped at the window's, as a long page would otherwise allow a
  // spot out of view.
  const place = dialogPlacement(
    { left: bounds.left, top: bounds.top },
    { left, top: toCanvasHeight(y), width: toCanvasWidth(x + (Number(button.width) || 0)) - left, height: 0 },
    { width: dialog.outerWidth() ?? 0, height: dialog.outerHeight() ?? 0 },
    { width: body.clientWidth, height: Math.min(body.clientHeight, window.innerHeight) },
  );
  // Clears any transform, which would shift the panel away from the computed left and top.
  dialog.css({ left: `${place.left}px`, top: `${place.top}px`, transform: 'none' });
}

/** Opens the dialog for a button of a group; what follows runs in the dialog's handlers. */
export function EditButton(button: EditorButton, buttonGroup: MediaWidget, zone: Zone): void {
  if (!dialog) return;
  // Leaves before anything is touched, so `opened`, the controls and the handlers still belong to
  // the dialog already in use.
  if (DialogWindowOpen()) {
    BlinkDialog();
    return;
  }
  stopPreviewPressed();
  opened = { button, group: buttonGroup, zone };
  SetButtonAttributes(button);
  // Handlers from the previous opening must go before new ones are bound, or they would pile up.
  // Without a namespace this removes all change handlers of the three controls, the preview ones
  // included, which is why both kinds are bound again below.
  control('buttonclickable').add(control('buttontheme')).add(control('buttonusebackgroundimage')).off('change');
  // The handler closes over this button and zone. Were the old one left in place, OK would also
  // write these values into the button edited before.
  $('#buttonOk')
    .off('click')
    .on('click', () => void commit(button, zone));
  for (const id of PREVIEWED) control(id).off(PREVIEW_EVENTS);
  control('buttontext').off('input.buttonpreview').off(PREVIEW_EVENTS);
  const redraw = (): void => preview(button, zone);
  control('buttontext').on('input.buttonpreview', redraw).on(PREVIEW_EVENTS, redraw);
  for (const id of PREVIEWED) control(id).on(PREVIEW_EVENTS, redraw);
  control('buttonclickable')
    .add(control('buttontheme'))
    .add(control('buttonusebackgroundimage'))
    .on('change', applyRowRules);
  dialog.addClass('dialog').show();
  openFrame({ box: dialog, body: dialog.find('.panel-body'), buttons: dialog.find('.panel-buttons') });
  // Must run before placeBeside, which measures the panel: hiding rows changes its height.
  applyRowRules();
  placeBeside(button, buttonGroup, zone);
  // Comes after show(), because a hidden element cannot take the focus.
  control('buttonname').trigger('focus');
}

/** An idle delay text that OK takes: empty (the fallback) or starting with a whole number. */
export function idleDelayReads(text: string): boolean {
  // parseInt stops at the first character that is not a digit, so '12s' passes as 12, while 'abc'
  // gives NaN and is refused.
  return text.trim() === '' || !Number.isNaN(parseInt(text, 10));
}

/** OK: the name rule, the idle delay, the default question, a name taken over, then the values stored. */
async function commit(button: EditorButton, zone: Zone): Promise<void> {
  // Each early return below leaves the dialog open, since hideDialog is the last step.
  const nameBox = control('buttonname');
  const name = String(nameBox.val() ?? '');
  if (!validButtonName(name)) {
    await ConfirmationBox('Invalid name', INVALID_NAME);
    // A refused name is replaced by the stored one; the other edits stay in the controls.
    nameBox.val(button.name);
    return;
  }
  const idle = control('buttonidledelay');
  if (!idleDelayReads(String(idle.val() ?? ''))) {
    await ConfirmationBox(INVALID_TITLE, invalidEntriesText([ROWS.buttonidledelay.label]));
    idle.trigger('focus');
    return;
  }
  // Compared by identity, not by name, so the button never clashes with itself when its name is
  // unchanged.
  const others = [...GetAllButtons()].map(({ button: b }) => b).filter((b) => b !== button);
  // Asks only when Default is newly ticked and another button holds it; saving the current default
  // again raises no question.
  if (checked('buttondefault') && button.default !== true && others.some((b) => b.default === true)) {
    const choice = await ConfirmationBox(
      'Make this the default button?',
      'Are you sure you want to make this button default?',
      'Yes',
      'No',
      'Cancel',
    ).catch(() => null);
    // A rejected box became null above, and the user returns to the dialog. Answer 1 merely
    // unticks Default and the save goes on.
    if (choice === null) return;
    if (choice === 1) control('buttondefault').prop('checked', false);
  }
  // More than one button can hold the name already; the question is asked for each of them.
  for (const other of others.filter((b) => b.name === name)) {
    const take = await QuestionBox(
      'Button name in use',
      'A button with that name already exists. Do you want to take the name and rename the other button?',
    );
    if (!take) {
      nameBox.val(button.name);
      return;
    }
    const fresh = GetUniqueButtonName();
    ChangeButtonName(other, fresh);
    // The idle action chosen in the dialog follows the rename like the stored ones.
    const idle = control('buttonidleactionbutton');
    // Read before the list is refilled, because fillList drops the selection. If 'Menu' is taken
    // over and its old owner becomes 'B2', a dialog whose idle action was 'Menu' ends on 'B2' and
    // still points at the same button.
    const chosen = String(idle.val());
    fillList('buttonidleactionbutton', idleActionOptions());
    idle.val(chosen === name ? fresh : chosen);
  }
  // commitDefault has the last word on the flag. Its answer is written back to the check box
  // because GetButtonAttributes reads the box again a few steps on.
  const isDefault = commitDefault(button, checked('buttondefault'));
  control('buttondefault').prop('checked', isDefault);
  // The name is not among the fields GetButtonAttributes returns, so it needs this call of its
  // own.
  ChangeButtonName(button, name);
  setFields(zone, button, { ...GetButtonAttributes() }, 'buttons');
  store.apply({ kind: 'component', button: button });
  requestRedraw({ of: 'zone', zone });
  requestRedraw({ of: 'buttons' });
  requestRedraw({ of: 'properties' });
  hideDialog();
}

/** The palette's new-button control, shown in a button group's widget mode; dropped on the canvas it makes a button. */
export function InitializeNewButtonControl(): void {
  // A second call finds the control in the page and does nothing.
  if (document.getElementById('dragButton')) return;
  const item = $('<div id="dragButton" class="widgetbutton button-choices" hidden></div>')
    .attr('title', 'Drag onto the button group to add a button')
    .append(
      $('<span class="mdi mdi-gesture-tap-button" aria-hidden="true"></span>'),
      $('<span></span>').text('Button'),
    );
  $('#widgets').prepend(item);
  item.customtooltip();
  item.draggable({
    thresholdX: 3,
    thresholdY: 3,
    start: paletteDragStart,
    drag(event) {
      // Runs on each drag step: the outline of the previous step is wiped first, or outlines of
      // zones already left would remain.
      LineLayerClear();
      // Only a mouse event carries the pointer position needed to find the zone; for other events
      // no zone is passed.
      outlineSelectedZone(event instanceof MouseEvent ? zoneUnder(event.clientX, event.clientY) : null);
    },
    stop() {
      // Removes the outline that the last drag step left behind.
      LineLayerClear();
    },
  });
}
