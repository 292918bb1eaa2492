// The editor of a player's feed alert settings: a list of feeds to monitor, one block per feed
// with its type, address, all-clear dwell, font sizes and colours. The players page makes a new
// editor for each player or group it shows, calls `validate` before saving and stores
// `toServerJSON` as the player's `alertsettings`; the editor itself stores nothing.
import $ from 'jquery';
import { AlertFeed, type AlertFeedKey, type AlertFeedType, type ValidationAnswer } from '../../caps/alertfeed';
import { EventBus } from '../../widgets/eventbus';
import '../common/colorpicker';
import { HideTooltip } from '../common/tooltip';

/**
 * Decides how a field is built: a select for the type, a number input, or a text input, to which a
 * colour picker is attached for `color`.
 */
type Input = 'type' | 'text' | 'number' | 'color';

interface FieldSpec {
  key: AlertFeedKey;
  label: string;
  tooltip: string;
  input: Input;
}

/**
 * Every block builds all of these in this order, whatever its type; `VIEWS` then decides which are
 * visible. A new entry also needs its own line in `AlertFeedControl.update`, or what is typed into
 * it never reaches the record.
 */
export const FIELDS: readonly FieldSpec[] = [
  {
    key: 'type',
    label: 'Type',
    tooltip:
      'Full screen alerts take up the entire player screen hiding the scheduled playlist to bring full attention to the emergency alert, whereas crawl alerts take up a smaller portion of the screen and overlay only a part of the scheduled playlist.',
    input: 'type',
  },
  { key: 'feed', label: 'Feed URL', tooltip: 'An Emergency Alerts feed to monitor.', input: 'text' },
  {
    key: 'allClearDwell',
    label: 'All Clear Dwell',
    tooltip: 'The number of minutes to display All clear after an All Clear is published.',
    input: 'number',
  },
  {
    key: 'headerFontSize',
    label: 'Header Font Size',
    tooltip: 'The display fontsize of the date and time on the Players during EAS.',
    input: 'number',
  },
  {
    key: 'titleFontSize',
    label: 'Title Font Size',
    tooltip: 'The display fontsize of the alert title on the Players during EAS.',
    input: 'number',
  },
  {
    key: 'descriptionFontSize',
    label: 'Description Font Size',
    tooltip: 'The display fontsize of the alert description on the Players during EAS.',
    input: 'number',
  },
  { key: 'alertColor', label: 'Alert Color', tooltip: 'The background color of the alert.', input: 'color' },
  {
    key: 'alertStripingColor',
    label: 'Alert Striping Color',
    tooltip:
      'The color of the stripes on the alert header and footers (set this to the same color as the Alert Color to hide the stripes.)',
    input: 'color',
  },
  { key: 'allClearColor', label: 'All Clear Color', tooltip: 'The background color of the all clear.', input: 'color' },
  {
    key: 'allClearStripingColor',
    label: 'All Clear Striping Color',
    tooltip:
      'The color of the stripes on the allclear header and footers (set this to the same color as the AllClear Color to hide the stripes.)',
    input: 'color',
  },
  {
    key: 'crawlFontSize',
    label: 'Crawl Font Size',
    tooltip: 'The display fontsize of the crawl scrolling text on the Players during EAS.',
    input: 'number',
  },
  {
    key: 'crawlForeground',
    label: 'Text Color',
    tooltip: 'The color of the scrolling text showing the alert.',
    input: 'color',
  },
  {
    key: 'crawlBackground',
    label: 'Background Color',
    tooltip: 'The color of the background behind the scrolling text.',
    input: 'color',
  },
];

/**
 * `value` goes into the record, `name` is only what the user reads.
 */
export const TYPE_CHOICES: readonly { value: AlertFeedType; name: string }[] = [
  { value: 'BULLETIN', name: 'Full Screen Alert' },
  { value: 'CRAWL', name: 'Crawl Only Alert' },
];

/** The fields each view shows besides the address and the dwell. */
export const VIEWS: Record<AlertFeedType, readonly AlertFeedKey[]> = {
  BULLETIN: [
    'type',
    'headerFontSize',
    'titleFontSize',
    'descriptionFontSize',
    'alertColor',
    'alertStripingColor',
    'allClearColor',
    'allClearStripingColor',
  ],
  CRAWL: ['type', 'crawlFontSize', 'crawlForeground', 'crawlBackground'],
};
const ALWAYS: readonly AlertFeedKey[] = ['feed', 'allClearDwell'];

/** Whether a field is shown in the view of a type. */
export function shownIn(type: AlertFeedType, key: AlertFeedKey): boolean {
  // For a crawl, `titleFontSize` gives false, while `feed` gives true through `ALWAYS` although no
  // view lists it.
  return ALWAYS.includes(key) || VIEWS[type].includes(key);
}

/** A number field's reading: an empty field is 0. */
export function readNumber(text: string): number {
  // Text that is no number gives NaN, which enters the record as it is; nothing is refused at this
  // point.
  return text.trim() === '' ? 0 : Number(text);
}

/**
 * The button shows only an icon, so the title is repeated as `aria-label` to give it a name for
 * screen readers.
 */
function iconButton(icon: string, title: string, cls: string): JQuery {
  return $('<button type="button" class="icon-button tooltip-button"></button>')
    .addClass(`${cls} mdi ${icon}`)
    .attr({ title, 'aria-label': title })
    .customtooltip();
}

interface Field {
  label: JQuery;
  /** The grid cell that holds the input (and a colour picker's swatch). */
  cell: JQuery;
  input: JQuery<HTMLInputElement | HTMLSelectElement>;
  spec: FieldSpec;
}

// Element ids stay unique across the editors a page makes.
let pageUid = 0;

/** One feed's block. */
export class AlertFeedControl {
  /**
   * Given by the editor and never reused within it, so a delete message cannot hit a block added
   * later.
   */
  readonly id: number;
  /**
   * Changed in place by `update`. When the editor was given `AlertFeed` objects, this is the
   * caller's own object.
   */
  record: AlertFeed;
  /**
   * Shared with the editor and its other blocks. A block only announces that it should go; the
   * editor removes it, as it also owns the list.
   */
  readonly bus: EventBus;
  /**
   * Empty behind the cast until the constructor has gone through `FIELDS`; `render`, `update` and
   * `showView` rely on every key being there.
   */
  readonly fields = {} as Record<AlertFeedKey, Field>;
  readonly block: JQuery;
  readonly views: Record<AlertFeedType, readonly AlertFeedKey[]> = VIEWS;
  /**
   * Lets `clearErrors`, which runs at every change, return without searching the block when
   * nothing is marked.
   */
  showsErrors = false;

  /**
   * The order matters: the inputs exist before `render` fills them, the pickers are attached to
   * filled inputs, and the change listener comes after both, so nothing done while building can
   * reach `changed`.
   */
  constructor(entries: JQuery, id: number, record: AlertFeed, bus: EventBus) {
    this.id = id;
    this.record = record;
    this.bus = bus;
    this.block = $('<div class="formgrid eas-feed"></div>').attr('data-id', String(id));
    const tools = $('<div class="eas-tools"></div>').append(
      iconButton('mdi-delete', 'Delete', 'eas-delete').on('click', () => {
        // The button disappears together with its block, so its tooltip is dismissed while the
        // button is still there.
        HideTooltip();
        this.bus.publish('AlertFeedDeleted', this.id);
      }),
    );
    this.block.append(tools);
    const uid = ++pageUid;
    for (const spec of FIELDS) {
      // The label's `for` needs an id that is unique on the page. The first block made gives
      // `alertsettings-1-alertcolor`, the second `alertsettings-2-alertcolor`; `data-key` stays
      // the same in both.
      const inputId = `alertsettings-${uid}-${spec.key.toLowerCase()}`;
      const label = $('<label class="tooltip-help"></label>')
        .text(spec.label)
        .attr({ for: inputId, title: spec.tooltip })
        .customtooltip();
      let input: JQuery<HTMLInputElement | HTMLSelectElement>;
      if (spec.input === 'type') {
        input = $<HTMLSelectElement>('<select class="eas-type"></select>');
        for (const choice of TYPE_CHOICES) input.append($('<option></option>').val(choice.value).text(choice.name));
      } else if (spec.input === 'number') {
        // `min` and `step` do not stop other values from being typed, so the check of the number
        // is left to the record's `validate`.
        input = $<HTMLInputElement>('<input type="number" min="0" step="1" class="sampleInput">');
      } else {
        input = $<HTMLInputElement>('<input type="text" class="sampleInput">');
      }
      input.attr('id', inputId).attr('data-key', spec.key).addClass(`eas-field-${spec.key.toLowerCase()}`);
      const cell = $('<div class="eas-value"></div>').append(input);
      this.fields[spec.key] = { label, cell, input, spec };
      this.block.append(label, cell);
    }
    entries.append(this.block);
    this.render();
    for (const spec of FIELDS) {
      if (spec.input === 'color') {
        this.fields[spec.key].input.colorpicker({ notation: 'hex', alpha: true, allowEmpty: true });
      }
    }
    // One listener on the block serves all fields. Typing and then leaving a field can fire both
    // `input` and `change`; the second reading gives the same record but publishes again.
    this.block.on('input change', 'input, select', () => this.changed());
    this.showView();
  }

  /** Writes the record's values into the fields, as they are. */
  render(): void {
    const json = this.record.toJSON();
    for (const spec of FIELDS) {
      const value = json[spec.key];
      // Only null and undefined become an empty field; a 0 is shown as `0`.
      const text = value === null || value === undefined ? '' : String(value);
      const input = this.fields[spec.key].input;
      // During the constructor's call no picker exists yet, so the text goes straight into the
      // input. Later calls go through the picker, so that it takes the new value too.
      if (spec.input === 'color' && input.data('colorpicker')) input.colorpicker('value', text);
      else input.val(text);
    }
  }

  private changed(): void {
    // Kept before `update` overwrites it, so the view is switched only when the type really
    // changed. The message is published last, when the record already holds the new values.
    const before = this.record.type;
    this.update();
    if (this.record.type !== before) this.showView();
    this.bus.publish('AlertFeedModified');
  }

  /** Shows the fields of the record's type; the others keep their values, hidden. */
  showView(): void {
    for (const spec of FIELDS) {
      // Hiding is only a class on label and cell. The hidden inputs are still read by `update`,
      // and their values are still validated and stored.
      const shown = shownIn(this.record.type, spec.key);
      const field = this.fields[spec.key];
      field.label.toggleClass('hidden', !shown);
      field.cell.toggleClass('hidden', !shown);
    }
  }

  /** Reads every field into the record. */
  update(): void {
    // Any new reading makes the old marks stale, so they go first. A mark must therefore be set
    // after `update`, as the editor's `validate` does.
    this.clearErrors();
    const r = this.record;
    const text = (key: AlertFeedKey): string => String(this.fields[key].input.val() ?? '');
    const type = text('type');
    // A select without a chosen option reads as empty text. The record then keeps its type, which
    // matters because `shownIn` looks the type up in `VIEWS`.
    if (type === 'BULLETIN' || type === 'CRAWL') r.type = type;
    r.feed = text('feed');
    r.allClearDwell = readNumber(text('allClearDwell'));
    r.headerFontSize = readNumber(text('headerFontSize'));
    r.titleFontSize = readNumber(text('titleFontSize'));
    r.descriptionFontSize = readNumber(text('descriptionFontSize'));
    r.crawlFontSize = readNumber(text('crawlFontSize'));
    r.alertColor = text('alertColor');
    r.alertStripingColor = text('alertStripingColor');
    r.allClearColor = text('allClearColor');
    r.allClearStripingColor = text('allClearStripingColor');
    r.crawlForeground = text('crawlForeground');
    r.crawlBackground = text('crawlBackground');
  }

  validate(): ValidationAnswer {
    // Judges the record and not the inputs, so `update` has to run first for the answer to match
    // the screen.
    return this.record.validate();
  }

  /** Marks a field: a red label, a red ring around a number field, scrolled into view. */
  setError(key: string): void {
    const field = this.fields[key as AlertFeedKey];
    // A key without a field, such as the empty one of a valid answer, marks nothing.
    if (!field) return;
    this.showsErrors = true;
    field.label.addClass('eas-error');
    if (field.spec.input === 'number') field.input.addClass('eas-error');
    // A field of the other view is hidden: its block is shown instead.
    const target = field.cell.hasClass('hidden') ? this.block[0] : field.input[0];
    target.scrollIntoView({ block: 'center' });
  }

  clearErrors(): void {
    if (!this.showsErrors) return;
    this.block.find('.eas-error').removeClass('eas-error');
    this.showsErrors = false;
  }

  remove(): void {
    this.block.remove();
  }
}

/** The editor of one player's (or group's) list of feeds. */
export class AlertViewerControl {
  readonly element: HTMLElement;
  /**
   * Only grows. Two feeds get 0 and 1; after 0 is deleted, the next one added gets 2.
   */
  nextId = 0;
  /**
   * Null until `render`, which makes a new button each time.
   */
  addButton: JQuery | null = null;
  /**
   * Made once in the constructor and outside the page until `render` attaches it; blocks append
   * themselves to it.
   */
  readonly entries: JQuery;
  /**
   * Its order is the order on the page, in validation and in the stored list.
   */
  controls: AlertFeedControl[] = [];
  readonly bus = new EventBus();

  /** Records as they are, or the stored value, read with `AlertFeed.parse` (which may throw). */
  constructor(element: HTMLElement, feeds: unknown) {
    this.element = element;
    // Only a non-empty list made up entirely of `AlertFeed` objects is used as it is, and then
    // edited in place. An empty list, a mixed one or a stored value goes through `parse`.
    const records =
      Array.isArray(feeds) && feeds.length > 0 && feeds.every((f) => f instanceof AlertFeed)
        ? feeds
        : AlertFeed.parse(feeds);
    this.entries = $('<div class="eas-entries"></div>').append(
      $('<div class="eas-placeholder"></div>').text('Add an EAS feed to get started'),
    );
    for (const record of records) {
      this.controls.push(new AlertFeedControl(this.entries, this.nextId++, record, this.bus));
    }
    // Adding and deleting go through the bus, so a button and any other publisher take the same
    // path.
    this.bus.subscribe('AlertFeedAdded', () => this.add());
    this.bus.subscribe('AlertFeedDeleted', (id: number) => this.delete(id));
  }

  render(): void {
    const $element = $(this.element);
    // Taken out before emptying, so that the blocks and their pickers stay alive.
    this.entries.detach();
    $element.empty();
    this.addButton = iconButton('mdi-plus-circle-outline', 'Add a feed', 'eas-add').on('click', () =>
      this.bus.publish('AlertFeedAdded'),
    );
    const icons = $('<ul class="eas-icons"></ul>').append($('<li></li>').append(this.addButton));
    // Appending a node that is already there moves it, so a repeated `render` puts the blocks in
    // the order of `controls` without doubling them.
    for (const control of this.controls) this.entries.append(control.block);
    $element.append(icons, this.entries);
  }

  private add(): void {
    // The block puts itself at the end of the entries while it is constructed, so it can be
    // scrolled to before it joins the list.
    const control = new AlertFeedControl(this.entries, this.nextId++, new AlertFeed(), this.bus);
    control.block[0].scrollIntoView({ block: 'nearest' });
    this.controls.push(control);
  }

  private delete(id: number): void {
    // Every block is read before the id is looked up, so the remaining records hold what is on
    // screen. This also clears error marks, even when the id turns out to be unknown.
    for (const control of this.controls) control.update();
    const index = this.controls.findIndex((control) => control.id === id);
    if (index < 0) return;
    this.controls[index].remove();
    this.controls.splice(index, 1);
  }

  /** Reads every block, then answers for the first record that fails, marking its field. */
  validate(): ValidationAnswer {
    // A loop of its own, because the next one stops at the first failure; merged, the records
    // after the failing one would not be read.
    for (const control of this.controls) control.update();
    for (const control of this.controls) {
      const answer = control.validate();
      if (!answer.valid) {
        control.setError(answer.field);
        return answer;
      }
    }
    return { valid: true, msg: '', field: '' };
  }

  toServerJSON(): ReturnType<AlertFeed['toServerJSON']>[] {
    // Serialises the records without reading the fields. They are current after each change event,
    // and `validate` reads them once more before a save.
    return this.controls.map((control) => control.record.toServerJSON());
  }

  remove(): void {
    // Drops the subscriptions, so a message published later no longer adds or deletes blocks.
    // `empty` then also discards the handlers and data jQuery keeps for the removed elements.
    this.bus.clear();
    $(this.element).empty();
  }
}
