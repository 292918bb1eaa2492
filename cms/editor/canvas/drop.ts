// Content dropped on the canvas, the timeline or the zone view: `ContentDrop` reads the page
// (what lies under the pointer, the tree's selection, interleave mode), asks the Interleave
// Media dialog, and places the new items through contentdrop.ts; the drop targets and the
// editor's content tree are bound here. What other code owns comes through the page's views (`model/pageviews.ts`).
import $ from 'jquery';
import { MEDIATYPE_AUDIO, MEDIATYPE_IMAGE, MEDIATYPE_MISC, MEDIATYPE_VIDEO } from '../../../formats/mediatypes';
import type { WidgetEntry } from '../../../widgets/widget';
import { closeFrame, ConfirmationBox, dialogFrame, openFrame } from '../../common/dialogs';
import type { TreeOptions } from '../../common/tree';
import { BlinkDialog, DialogWindowOpen } from '../../common/editorservices';
import { GetAllButtonGroups, GetAllButtons } from '../model/buttons';
import { toCanvasScale } from './canvas';
import {
  audioZoneOf,
  catalogueDefaults,
  filterDraggable,
  fixDroppedGroup,
  insertIndexOf,
  insertItems,
  interleaveItems,
  itemOfNode,
  itemOfWidget,
  leadingWholeNumber,
  newButtonPosition,
  newZoneView,
  visualTarget,
  VISUAL_KINDS,
  type DropNode,
} from '../model/contentdrop';
import { getZoneAt } from './hittest';
import type { Media, MediaWidget } from '../model/media';
import { deleteCurrentMedia, UpdateWidgetNames } from '../panels/mediaedit';
import { SelectMedia, type SelectLocation } from '../model/selection';
import { mediaViews, zoneViews } from './views';
import { Zone, type EditorPlaylist } from '../model/zone';
import { contentTreeOptions, hidePanelControls } from '../panels/contenttree';
import { isBusyNode } from '../../common/treemodel';
import { markEdited, requestRedraw } from '../model/store';
import { addButton, clearMediaSelection, moveZone, putZoneOnTop, renumberZones, setFields } from '../model/edits';
import { installPageViews, pageViews } from '../model/pageviews';

function addZoneOnTop(zone: Zone): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return;
  let name = zone.name;
  if (name === 'Zone0') {
    const taken = new Set(playlist.zones.map((z) => z.name));
    let n = 1;
    while (taken.has(`Zone${n}`)) n++;
    name = `Zone${n}`;
  }
  putZoneOnTop(playlist, zone, name);
}

// Until the page passes its views, a drop adds and moves zones, and makes buttons, on its own.
installPageViews({
  AddZone: addZoneOnTop,
  MoveZoneLayer(zone, offset) {
    const playlist = window.gCurrentPlaylist;
    if (playlist && moveZone(playlist, zone, offset)) renumberZones(playlist);
  },
  GetWidgetAttributes: catalogueDefaults,
  CreateButton: (_zone, x, y) => ({
    name: 'Button',
    x,
    y,
    width: 200,
    height: 100,
    zones: (window.gCurrentPlaylist?.zones ?? []).map(newZoneView),
    default: false,
  }),
});

const CORVELL_MESSAGE = 'Corvell mode does not allow the addition of media into the playlist.';
const INTERLEAVE_HELP =
  'You can hold shift to select a range of media in a zone in the timeline. If you enabled interlave mode by accident then click to turn it off. (It is next to the search media button).';

function message(title: string, text: string): void {
  ConfirmationBox(title, text).catch(() => undefined);
}

/**
 * The element under the pointer at release (the drag image is gone by then). The target that
 * took the drop stands in when the point is outside it: an insert area hides as the drag ends.
 */
function elementUnder(event: PointerEvent, receiver: Element | undefined): Element | null {
  const found = document.elementFromPoint(event.clientX, event.clientY);
  if (receiver && !(found && receiver.contains(found))) return receiver;
  return found ?? (event.target instanceof Element ? event.target : null);
}

/**
 * The zone drawn under a drop on the canvas. The canvas zones take no pointer, so the element
 * under it is the page itself: the zone is the topmost (the last listed) whose drawing holds the point.
 */
function canvasZoneAt(event: PointerEvent, under: Element, playlist: EditorPlaylist): Zone | null {
  if (!under.closest('#editor-canvasshadow, #editor-canvas')) return null;
  for (const zone of [...playlist.zones].reverse()) {
    const view = zoneViews(zone).canvas;
    if (!view.isConnected) continue;
    const box = view.getBoundingClientRect();
    const inside =
      event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom;
    if (box.width > 0 && box.height > 0 && inside) return zone;
  }
  return null;
}

function locationOf(element: Element): SelectLocation {
  if (element.closest('#editor-canvas')) return 'canvas';
  if (element.closest('#timelineContainer')) return 'timeline';
  return 'zone';
}

/** The insert index of an insert-before or insert-after area under the pointer; null appends. */
function insertIndexUnder(element: Element, zone: Zone | null): number | null {
  const area = element.closest('.dropbefore, .dropafter');
  if (!area || !zone) return null;
  const item = area.parentElement;
  const index = zone.media.findIndex((media) => {
    const views = mediaViews(media);
    return views.timelineItem === item || views.zoneViewItem === item;
  });
  return insertIndexOf(area.classList.contains('dropbefore') ? 'before' : 'after', index);
}

/** The dropped nodes: the tree's selection with the folders' contents, through the drag filter. */
function droppedNodes(): DropNode[] {
  const tree = $('#contentTree');
  if (!tree.length || !tree.hasClass('tree')) return [];
  return tree.getSelectedFilteredChildren().map((node) => node as unknown as DropNode);
}

const defaultRunLength = (): number => Number(window.configuration?.defaultrunlength) || 10;

/** Interleave mode is on while its control is selected. */
export const interleaveMode = (): boolean =>
  document.getElementById('interleave')?.classList.contains('selected') === true;

/** Asks the interval and run length; null on Cancel. */
function askInterleave(): Promise<{ interval: number; runLength: number } | null> {
  return new Promise((resolve) => {
    const frame = dialogFrame('Interleave Media', { modal: false, className: 'interleave-dialog' });
    const field = (id: string, label: string, value: string, tip: string) => {
      const input = $('<input type="text" size="4" maxlength="4" />').attr({ id, title: tip }).val(value);
      const row = $('<label class="panel-group"></label>').append($('<span></span>').text(label), input);
      frame.buttons.before(row);
      return input;
    };
    const interval = field(
      'interleaveInterval',
      'Interval',
      '1',
      'The amoung of media items to skip in the selection before inserting.',
    );
    const runLength = field(
      'interleaveRunLength',
      'Run-length',
      '10',
      'The run-length of all inserted items except for video and audio.',
    );
    const done = (answer: { interval: number; runLength: number } | null) => () => {
      closeFrame(frame);
      resolve(answer);
    };
    const cancel = $('<button type="button">Cancel</button>').on('click', done(null));
    const ok = $('<button type="button">OK</button>').on('click', () => {
      done({
        interval: leadingWholeNumber(String(interval.val())),
        runLength: leadingWholeNumber(String(runLength.val())),
      })();
    });
    frame.buttons.append(cancel, ok);
    openFrame(frame);
    frame.box.movable({ handle: '.panel-title' });
    interval.trigger('focus');
  });
}

function selectNew(zone: Zone, indexes: number[], location: SelectLocation): Promise<boolean> {
  clearMediaSelection(zone);
  return SelectMedia(zone, indexes, { location, focus: true, selectZone: true });
}

function buttonTabFollows(): void {
  const interactive = window.gCurrentPlaylist?.IsInteractive() === true;
  const tab = document.getElementById('buttontab');
  if (!tab) return;
  tab.hidden = !interactive;
  if (!interactive && tab.classList.contains('selected')) document.getElementById('mediatab')?.click();
}

export interface DropState {
  playlist: EditorPlaylist;
  nodes: DropNode[];
  widget: WidgetEntry | null;
  zone: Zone;
  index: number | null;
  location: SelectLocation;
  interleave: { interval: number; runLength: number } | null;
}

/** Makes a widget item of the drop, a dropped button group made to fit its playlist. */
function makeWidget(state: DropState, entry: WidgetEntry): MediaWidget {
  const attributes = pageViews.GetWidgetAttributes(entry);
  if (entry.name === 'buttongroup') {
    fixDroppedGroup(attributes, {
      groupNames: [...GetAllButtonGroups(state.playlist)].map(({ group }) => String(group.attributes.name)),
      buttons: [...GetAllButtons(state.playlist)].map(({ button }) => button),
      zoneItemCounts: state.playlist.zones.map((zone) => zone.media.length),
    });
  }
  return itemOfWidget(state.zone, entry, attributes, defaultRunLength());
}

/** Makes and inserts the visual items (or interleaves them); waits for a widget's editor. */
export async function AddMediaToZone(state: DropState): Promise<void> {
  const { zone } = state;
  const makers: (() => Media)[] = [];
  if (state.widget) {
    const entry = state.widget;
    makers.push(() => makeWidget(state, entry));
  } else {
    for (const node of state.nodes) {
      if (node.type === 1 || !VISUAL_KINDS.includes(Number(node.contenttreetype))) continue;
      if (!([MEDIATYPE_IMAGE, MEDIATYPE_VIDEO, MEDIATYPE_MISC] as number[]).includes(Number(node.type))) continue;
      // Stills put between the selected items run for the interleave's run length.
      const short = Number(node.type) === MEDIATYPE_IMAGE || Number(node.type) === MEDIATYPE_MISC;
      makers.push(() =>
        itemOfNode(zone, node, state.interleave && short ? state.interleave.runLength : defaultRunLength())!,
      );
    }
  }
  let indexes: number[];
  if (state.interleave) {
    indexes = interleaveItems(zone, makers, state.interleave.interval);
    // Nothing fitted between the selected items: the selection and the save flag stay.
    if (indexes.length === 0) return;
  } else {
    const items = makers.map((make) => make());
    const at = state.index ?? zone.media.length;
    insertItems(zone, items, state.index);
    indexes = items.map((_item, i) => Math.min(at, zone.media.length - items.length) + i);
  }
  const made = indexes.map((index) => zone.media[index]);
  zone.UpdateMediaStartTimes();
  UpdateWidgetNames();
  requestRedraw({ of: 'lists' });
  await selectNew(zone, indexes, state.location);
  markEdited('zoneItems');
  if (state.widget) {
    UpdateWidgetNames();
    buttonTabFollows();
    // A type without attributes has no dialog to open: its widget goes in as it was made.
    if ((state.widget.attributes ?? []).length === 0) return;
    const first = made[0] as MediaWidget;
    try {
      // The drop removes a cancelled new item itself, so the edit only redraws on Cancel.
      const confirmed = await pageViews.EditWidget(first.zone, first, false);
      if (confirmed && made.length > 1) {
        for (const copy of made.slice(1))
          setFields(zone, copy as MediaWidget, { attributes: structuredClone(first.attributes) }, 'zoneItems');
      } else if (!confirmed && window.gSelectedZone === zone) {
        await deleteCurrentMedia(false);
      }
    } catch (error) {
      console.error('The widget editor failed; the new widget keeps the values it was made with.', error);
    }
  }
}

/** A new button from the palette, placed under the pointer in the group being edited. */
function dropNewButton(event: PointerEvent, under: Element): void {
  const group = window.gCurrentWidget;
  if (!under.closest('#editor-canvas') || !group) return;
  const zone = getZoneAt({ target: under } as unknown as Event);
  if (!zone || zone.IsCorvellZone()) return;
  const current = zone.GetSelectedMedia() as MediaWidget | undefined;
  if (!current || current.widgettype !== 'buttongroup') return;
  const box = zoneViews(zone).canvas.getBoundingClientRect();
  const place = newButtonPosition({ x: event.clientX - box.left, y: event.clientY - box.top }, toCanvasScale, {
    x: Number(current.x) || 0,
    y: Number(current.y) || 0,
  });
  const button = pageViews.CreateButton(zone, place.x, place.y);
  const selected = window.gSelectedZone?.GetSelectedMedia() as MediaWidget | undefined;
  const holder = selected ?? current;
  addButton(holder, button);
  requestRedraw({ of: 'zone', zone: window.gSelectedZone ?? zone });
  pageViews.EditButton(button, holder, window.gSelectedZone ?? zone);
}

export const NOT_READY_TITLE = 'Files not ready';

export function notReadyText(names: readonly string[]): string {
  return `Still uploading or converting, so not added: ${names.map((n) => `'${n}'`).join(', ')}. Drop them again once they are ready.`;
}

/** The names of the dragged files (and files of dragged folders) still uploading or converting. */
function unreadyNames(): string[] {
  const tree = $('#contentTree');
  if (!tree.length || !tree.hasClass('tree')) return [];
  return tree
    .getSelectedAllChildren()
    .filter((node) => isBusyNode(node))
    .map((node) => String(node.name));
}

/**
 * The drop handler of every content target. Files left behind because they are not ready are
 * named once the drop has ended, so that its box keeps no widget editor from opening.
 */
export async function ContentDrop(event: PointerEvent, dragged: HTMLElement, receiver?: Element): Promise<void> {
  const unready = await placeDrop(event, dragged, receiver);
  if (unready.length > 0) message(NOT_READY_TITLE, notReadyText(unready));
}

/** The drop itself; answers the dragged files it left behind as not ready. */
async function placeDrop(event: PointerEvent, dragged: HTMLElement, receiver?: Element): Promise<string[]> {
  const playlist = window.gCurrentPlaylist;
  if (DialogWindowOpen() || !playlist) {
    BlinkDialog();
    return [];
  }
  if (window.permissions?.corvellmode === true) {
    message('Corvell mode', CORVELL_MESSAGE);
    return [];
  }
  const under = elementUnder(event, receiver);
  if (!under) return [];
  if (dragged.classList.contains('widgetbutton')) {
    dropNewButton(event, under);
    return [];
  }
  const location = locationOf(under);
  const target = getZoneAt({ target: under } as unknown as Event, playlist) ?? canvasZoneAt(event, under, playlist);
  const index = insertIndexUnder(under, target);
  if (target?.IsCorvellZone()) return [];
  const interleave = interleaveMode();
  let widget = dragged.classList.contains('widget')
    ? (($(dragged).data('widget') as WidgetEntry | undefined) ?? null)
    : null;
  const content = !widget;
  const nodes = content ? droppedNodes() : [];
  const unready = content ? unreadyNames() : [];
  if (content && nodes.length === 0) return unready;
  if (content && Number(nodes[0].contenttreetype) === 9) {
    widget = window.WidgetInformation?.find((entry) => entry.name === 'pdf') ?? null;
    if (!widget) return unready;
    pageViews.choosePdf(nodes[0]);
  }
  if (interleave) {
    if (widget?.name === 'corvell' && target && target.media.length > 0) {
      message(
        'Corvell widget requirement',
        'The Corvell widget must be placed in zone by itself. Either empty the zone or create a new zone for the Corvell widget.',
      );
      return [];
    }
    if (!target || target.mediaSelected.length < 2) {
      message(
        'Interleave mode is enabled without valid selection',
        `You have enabled interleave mode, but you have not selected two pieces of sequential media to insert between. ${INTERLEAVE_HELP}`,
      );
      return [];
    }
    if (!target.IsMediaSelectedSequential()) {
      message(
        'Interleave mode is enabled without sequential selection',
        `You have enabled interleave mode, but you have not selected sequential media to insert between. ${INTERLEAVE_HELP}`,
      );
      return [];
    }
  }
  const isPdfWidget = widget !== null && content;
  const audio = content && !isPdfWidget ? nodes.filter((node) => Number(node.type) === MEDIATYPE_AUDIO) : [];
  if (audio.length > 0) {
    const zone = audioZoneOf(
      playlist,
      (made) => pageViews.AddZone(made),
      (made, offset) => pageViews.MoveZoneLayer(made, offset),
    );
    const items = audio.map((node) => itemOfNode(zone, node, defaultRunLength())!);
    const at = index;
    insertItems(zone, items, at);
    const first = at === null ? zone.media.length - items.length : Math.min(at, zone.media.length - items.length);
    zone.UpdateMediaStartTimes();
    requestRedraw({ of: 'lists' });
    await selectNew(
      zone,
      items.map((_item, i) => first + i),
      location,
    );
    markEdited('zoneItems');
  }
  const visual =
    !isPdfWidget && nodes.some((node) => node.type !== 1 && VISUAL_KINDS.includes(Number(node.contenttreetype)));
  if (!widget && !visual) return unready;
  let zone = visualTarget(target);
  const zoneIndex = zone === target ? index : null;
  if (!zone) {
    zone = new Zone(-1, 'Zone0', 0, 0, 0, playlist.pagewidth, playlist.pageheight, 100, false);
    pageViews.AddZone(zone);
  }
  let answer: { interval: number; runLength: number } | null = null;
  if (interleave) {
    answer = await askInterleave();
    if (!answer) return [];
  }
  await AddMediaToZone({
    playlist,
    nodes: isPdfWidget ? [] : nodes,
    widget: isPdfWidget ? widget : content ? null : widget,
    zone,
    index: zoneIndex,
    location,
    interleave: answer,
  });
  return unready;
}

const CONTENT_CLASSES = ['content-group', 'content-leaf', 'widget'];

function dropHandler(this: HTMLElement, event: PointerEvent, dragged: HTMLElement): Promise<void> {
  return ContentDrop(event, dragged, this);
}

/** The page-wide drop targets: the canvas page, the timeline and the zone view. */
export function BindDropTargets(): void {
  const drop = dropHandler;
  $('#editor-canvasshadow').droppable({ accept: [...CONTENT_CLASSES, 'widgetbutton'], region: 'content', drop });
  $('#timelineContainer, #zone-view').droppable({ accept: CONTENT_CLASSES, region: 'content', drop });
  // The bars and items take drops too: bound as a drag from the tree or the palette is pressed,
  // so that views made since are targets as well.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.tree, .widget, .widgetbutton')) {
        bindPlaylistDropTargets();
      }
    },
    true,
  );
}

/** Binds every zone's and item's targets of the open playlist (binding again changes nothing). */
function bindPlaylistDropTargets(): void {
  for (const zone of window.gCurrentPlaylist?.zones ?? []) {
    bindZoneDropTargets(zone);
    for (const media of zone.media) bindItemDropTargets(media);
  }
}

/** The drop targets of one item's views: the timeline item and both items' insert areas. */
export function bindItemDropTargets(media: Media): void {
  const views = mediaViews(media);
  const drop = dropHandler;
  $(views.timelineItem).droppable({ accept: CONTENT_CLASSES, region: 'content', drop });
  $([views.timelineItem, views.zoneViewItem])
    .children('.dropbefore, .dropafter')
    .droppable({ accept: [...CONTENT_CLASSES, 'widgetbutton'], region: 'content', drop });
}

/** The drop targets of one zone's bar and zone-view list. */
export function bindZoneDropTargets(zone: Zone): void {
  const views = zoneViews(zone);
  const drop = dropHandler;
  $([views.bar, views.column.querySelector('.zone-view-item-media')].filter((e) => e !== null)).droppable({
    accept: CONTENT_CLASSES,
    region: 'content',
    drop,
  });
}

/**
 * The editor's content tree: several nodes selectable, dragged through the drag filter; `reports`
 * are the page's handlers of its selection reports.
 */
export function InitializeContentTree(reports: Pick<TreeOptions, 'change' | 'noChange'> = {}): void {
  const tree = $('#contentTree');
  if (!tree.length) return;
  hidePanelControls();
  tree.tree('content', {
    ...reports,
    multiselect: true,
    filterDraggable: (node, index, list) => filterDraggable(node, index, list),
    dragAppendTo: 'body',
    dragRefused: (busy) => message(NOT_READY_TITLE, notReadyText(busy.map((node) => String(node.name)))),
    editable: (node) => node.parent !== null && node.parent !== undefined && node.parent !== 0,
    ...contentTreeOptions(),
  });
  $('#interleave').on('click', function () {
    this.classList.toggle('selected');
    this.setAttribute('aria-pressed', String(this.classList.contains('selected')));
  });
}
