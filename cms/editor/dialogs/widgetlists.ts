// Controls of the generated widget dialogs that do more than hold a value: the list editors
// (PINs, predefined titles, no-events images), the server checks of locations and feed
// addresses, and the social feed's theme presets. Each is wired once per widget type at
// start-up, before the dialog's first change round.
import $ from 'jquery';
import type { TreeNode } from '../../common/treemodel';
import { post } from '../../common/requests';
import { HideTooltip } from '../../common/tooltip';
import { ContentNodeToMinimalImageContent, GetContentIcon, type ContentNode } from '../../common/utility';
import { FieldChecks, type CheckKind, type CheckMark } from './fieldchecks';
import { themeChanges } from './socialthemes';
import { asText, JSON_DATA, type EditorAttribute, type EditorEntry } from './widgetattributes';

const LIST_NS = '.widgetlist';
const TEXT_PLACEHOLDERS: Record<string, string> = { masterpins: 'pin', predefinedtitles: 'title' };
/** Content tree type of images: the only files the image lists offer. */
const IMAGE_TREE_TYPE = 3;

// ---- Checks ----

const checkedWrappers = new Map<CheckKind, JQuery<HTMLElement>[]>();

function showMark(kind: CheckKind, mark: CheckMark): void {
  for (const wrapper of checkedWrappers.get(kind) ?? []) {
    wrapper.find('.spinner').toggleClass('widget-hidden', mark !== 'spinner');
    wrapper.find('.greenOk').toggleClass('widget-hidden', mark !== 'ok');
    const alert = wrapper.find('.redError');
    if (mark === 'error') alert.removeClass('widget-hidden').hide().fadeIn('fast');
    else alert.addClass('widget-hidden');
  }
}

/** The page's one check runner: one timer, one request. */
export const fieldChecks = new FieldChecks({
  post: (url, fields, abort) => post(url, fields, abort),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  show: showMark,
});

function bindCheck(attribute: EditorAttribute, kind: CheckKind): void {
  const wrapper = attribute.$inputContainer;
  if (wrapper) checkedWrappers.set(kind, [...(checkedWrappers.get(kind) ?? []), wrapper]);
  attribute.$input?.on('change input', function () {
    fieldChecks.changed(kind, asText($(this).val()));
  });
}

// ---- List editors ----

interface ListEditor {
  list: JQuery<HTMLElement>;
  /** The row for one entry of the held value. */
  row(entry: unknown): JQuery<HTMLElement>;
  /** The value the rows stand for. */
  read(rows: JQuery<HTMLElement>): unknown[];
  /** The entry an added row starts with. */
  blank: unknown;
}

function rowsOf(list: JQuery<HTMLElement>): JQuery<HTMLElement> {
  return list.children('li.custom-list-row');
}

/** Makes the list area a column of rows kept in step with its held value. */
function bindList(editor: ListEditor): void {
  const { list } = editor;
  const addItem = list.children('li').last();
  let building = false;
  const rebuild = (event: JQuery.TriggeredEvent): void => {
    // Changes of the rows' own fields bubble here; only the area's own change rebuilds.
    if (event.target !== list[0]) return;
    rowsOf(list).remove();
    const value = list.data(JSON_DATA) as unknown;
    building = true;
    try {
      for (const entry of Array.isArray(value) ? value : []) editor.row(entry).insertBefore(addItem);
    } finally {
      building = false;
    }
  };
  const save = (): void => {
    // A picker set while its row is made reports a change: the half-built rows are no value.
    if (building) return;
    // The rows being edited must not be rebuilt under the user's hands.
    list.off(`change${LIST_NS}`);
    list.data(JSON_DATA, editor.read(rowsOf(list)));
    list.trigger('change');
    list.on(`change${LIST_NS}`, rebuild);
  };
  list.on(`change${LIST_NS}`, rebuild);
  list.on('input change', 'li.custom-list-row input', (event) => {
    event.stopPropagation();
    save();
  });
  list.on('listsave', 'li.custom-list-row', save);
  list.on('click', 'li.custom-list-row .custom-list-delete', function () {
    $(this).closest('li').remove();
    save();
    HideTooltip();
  });
  addItem.find('button').on('click', () => {
    editor.row(editor.blank).insertBefore(addItem);
    save();
  });
}

function deleteButton(): JQuery<HTMLElement> {
  return $('<button type="button" class="custom-list-delete mdi mdi-delete tooltip-button"></button>')
    .attr({ title: 'Delete', 'aria-label': 'Delete' })
    .customtooltip();
}

function textList(attribute: EditorAttribute, placeholder: string): ListEditor {
  return {
    list: attribute.$input!,
    blank: '',
    row(entry) {
      const input = $('<input type="text" class="sampleInput">')
        .attr({ placeholder, 'aria-label': `${attribute.display}: ${placeholder}` })
        .val(asText(entry ?? ''));
      return $('<li class="custom-list-row"></li>').append(input, deleteButton());
    },
    read: (rows) => rows.map((_i, row) => asText($(row).find('input').val() ?? '')).get(),
  };
}

function imageList(attribute: EditorAttribute): ListEditor {
  return {
    list: attribute.$input!,
    blank: null,
    row(entry) {
      const row = $('<li class="custom-list-row"></li>');
      const picker = $('<div class="widget-media"></div>').appendTo(row);
      row.append(deleteButton());
      picker.data(JSON_DATA, entry ?? null);
      picker.treeselect('content', {
        fullSelect: true,
        leafIcon: (node) => GetContentIcon(node),
        filter: (node: TreeNode) => (node as { contenttreetype?: unknown }).contenttreetype === IMAGE_TREE_TYPE,
        change(_event, fromLoad) {
          const first = picker.getSelected()[0] as unknown as ContentNode | undefined;
          if (first) picker.data(JSON_DATA, ContentNodeToMinimalImageContent(first));
          else if (!fromLoad) picker.data(JSON_DATA, null);
          if (!fromLoad) row.trigger('listsave');
        },
      });
      const held = entry as { type?: unknown; contentid?: unknown } | null;
      if (held) picker.setSelected((node) => node.type === held.type && node.contentid === held.contentid);
      return row;
    },
    read: (rows) =>
      rows
        .map((_i, row) => [$(row).children('.widget-media').data(JSON_DATA) as unknown])
        .get()
        .filter((value) => value !== null && value !== undefined),
  };
}

// ---- Social feed themes ----

function bindThemes(entry: EditorEntry): void {
  const theme = entry.attr?.theme;
  const layout = entry.attr?.layout;
  theme?.$input?.on('change', () => {
    // Set without firing: the theme's own change redraws the widget.
    for (const [name, value] of themeChanges(asText(theme.value), asText(layout?.value))) {
      const attribute = entry.attr?.[name];
      if (attribute) attribute.value = value;
    }
  });
}

/** Wires the list editors, checks and presets of one widget type. */
export function bindWidgetExtras(entry: EditorEntry): void {
  for (const attribute of entry.attributes) {
    const design = attribute.design;
    if ((design === 'location' || design === 'rssfeed') && attribute.type === 'string') bindCheck(attribute, design);
    if (attribute.type !== 'json' || !attribute.$input?.is('ul.custom-list')) continue;
    if (typeof design === 'string' && TEXT_PLACEHOLDERS[design])
      bindList(textList(attribute, TEXT_PLACEHOLDERS[design]));
    else if (design === 'mediaarray') bindList(imageList(attribute));
  }
  if (entry.name === 'screenfeedsocialapp') bindThemes(entry);
}
