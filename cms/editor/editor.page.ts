// The layout editor page: `EditorReady` wires the page in its order (the steps that later
// controls add go in at their places), then reopens the playlist last opened.
import '../common/foundation';
import $ from 'jquery';
import { DragLeftResize } from '../common/splitter';
import { ZOOM_MAX, ZOOM_MIN, ZOOM_STEP } from './canvas/canvasscale';
import { ExitWidgetMode, placeLineLayer, reloadAllZoneViews, resizeCanvas, toggleExpand } from './canvas/canvas';
import { BindDropTargets, InitializeContentTree } from './canvas/drop';
import { BindItemViewsOnFirstUse } from './panels/itemdrags';
import { BindKeyboardAdds } from './panels/keyboardadd';
import {
  deleteCurrentMedia,
  moveCurrentMediaAfter,
  moveCurrentMediaBefore,
  updateCurrentZoneMediaOrder,
} from './panels/mediaedit';
import { BindCanvasInteraction, BindCanvasKeys, outlineSelectedZone } from './canvas/canvasinteraction';
import { checkYoutubeURL, EditWidget } from './canvas/editwidget';
import { InitializeFonts } from './canvas/fonts';
import { connectTextEditing } from './text/textevents';
import { applyPermissionGate } from './panels/gate';
import { bindFileButtons, bindFileKeys, bindNavigationGuard } from './files/guards';
import { ShowEditorMenu } from './panels/editormenu';
import './files/exportdialog';
import { newPlaylistPressed } from './dialogs/newplaylist';
import './files/opendialog';
import { playerPublishTree, publishPressed } from './files/publish';
import { SaveAsPlaylist, SaveAsTemplate, SavePlaylist } from './files/savedialog';
import { clearPlaylist, LoadPlaylistById, reopenLastPlaylist, subscribeViews } from './files/playlists';
import { bindPreview, stopPreviewPressed } from './files/preview';
import { bindTimeline, UpdateTimeBar } from './panels/timeline';
import {
  addNewZone,
  AddZone,
  deleteCurrentZone,
  focusZone,
  installZoneLists,
  mediaPressFlags,
  MoveZoneLayer,
  SaveZoneResize,
  UpdateZoneAndMediaDOM,
} from './panels/zonelists';
import { BindOnBeforeUnload, editorState, SetSaveFlag, UnbindOnBeforeUnload } from './model/state';
import { keepUnsavedWork, offerUnsavedWork } from './files/unsaved';
import { sessionEnd } from '../common/requests';
import { ConfirmationBox } from '../common/dialogs';
import {
  ensureTextToolbarHolders,
  droppedWidgetAttributes,
  hideWidgetDialog,
  InitializeWidgetDialogs,
  InitializeWidgets,
  showWidgetDialog,
  showWidgetPanel,
  widgetEntry,
} from './dialogs/widgetdialogs';
import { ContentNodeToMinimalImageContent, type ContentNode } from '../common/utility';
import { GetWidgetAttributes } from './dialogs/widgetattributes';
import { connectButtons } from './panels/buttonlist';
import { EditButton, GetButtonAttributes } from './dialogs/buttondialog';
import { CreateButton, DeleteButton, SetDefaultButtonIfNoneExists } from './model/buttons';
import { installPageViews } from './model/pageviews';
import { hideAccordion, initPropertyPanel } from './panels/properties';
import { bindContentFilters } from './panels/contenttree';
import { startFileCheckLoop } from './files/filecheck';
import { onRedraw } from './model/store';
import { bindUploads } from './files/uploads';
import { forgetPictures } from './canvas/canvas';
import type { Media } from './model/media';
import { bindWidgetDoubleClicks } from './panels/widgetclicks';
import {
  contentTreeReports,
  foldOnContentTree,
  markCorvellMode,
  quietCollapse,
  ShowContentMetadata,
} from './panels/metadataview';
import { videoIds } from './dialogs/webpagedialog';
import { setWidgetSettings } from '../../widgets/settings';

/** The collapsible property headers; "true" in local storage under the id is collapsed. */
export const PROPERTY_HEADERS = [
  'zone-header-layout',
  'zone-header-details',
  'media-header-layout',
  'media-header-time',
  'media-header-audio',
  'media-header-transition',
  'media-header-mediaoptions',
  'media-header-weboptions',
  'media-header-scheduling',
  'media-header-buttonlayout',
  'media-header-widgetoptions',
];

function bindPropertyHeaders(): void {
  for (const id of PROPERTY_HEADERS) {
    const header = document.getElementById(id);
    if (!header) continue;
    header.addEventListener('click', (event) => {
      const collapsed = header.classList.contains('collapsed');
      if (!collapsed && !(event.target as Element).closest('.mdi')) return;
      header.classList.toggle('collapsed', !collapsed);
      header.setAttribute('aria-expanded', String(collapsed));
      localStorage.setItem(id, String(!collapsed));
    });
    if (localStorage.getItem(id) === null) localStorage.setItem(id, 'true');
    const collapsed = localStorage.getItem(id) === 'true';
    header.classList.toggle('collapsed', collapsed);
    header.setAttribute('aria-expanded', String(!collapsed));
  }
}

/** A splitter that sets the height of the pane after it (which keeps its bottom edge). */
function bindTimelineSplitter(): void {
  const splitter = document.querySelector<HTMLElement>('.canvas-timeline-resize');
  const pane = splitter?.nextElementSibling as HTMLElement | null | undefined;
  if (!splitter || !pane) return;
  const key = 'editor-t';
  $(splitter).draggable({
    scrollParent: document.body,
    drag(event, _sx, _sy, _ox, offsetY) {
      if (!(event instanceof PointerEvent)) return;
      const bottom = pane.getBoundingClientRect().bottom + window.scrollY;
      pane.style.height = `${Math.max(0, Math.ceil(bottom - event.pageY - offsetY))}px`;
      localStorage.setItem(key, String(pane.getBoundingClientRect().height));
      resizeCanvas();
    },
  });
  const stored = Number(localStorage.getItem(key));
  if (localStorage.getItem(key) !== null && Number.isFinite(stored) && stored >= 0) pane.style.height = `${stored}px`;
  else localStorage.setItem(key, String(pane.getBoundingClientRect().height));
}

/**
 * Any change of the canvas area's size (the text toolbar wrapping to a second row, a pane or
 * the bar changing width) fits the canvas again and redraws the outlines on it, so what is
 * drawn and what a press hits keep one scale.
 */
function refitOnAreaResize(): void {
  const area = document.getElementById('editor-canvascontainer');
  if (!area || typeof ResizeObserver === 'undefined') return;
  let width = area.clientWidth;
  let height = area.clientHeight;
  new ResizeObserver(() => {
    if (area.clientWidth === width && area.clientHeight === height) return;
    width = area.clientWidth;
    height = area.clientHeight;
    resizeCanvas();
    outlineSelectedZone();
  }).observe(area);
}

/** Opens or closes the property section (the content tree's collapse binding waits 100 ms). */
export function ToggleProperties(): void {
  quietCollapse();
  document.getElementById('propertiesHeader')?.classList.toggle('collapsed');
}

export { hideAccordion };

export function ToggleMetadata(): void {
  quietCollapse();
  document.getElementById('metadataHeader')?.classList.toggle('collapsed');
}

/** A widget's timeline and zone-view entries open it for editing on a double click. */
function connectMediaViews(): void {
  bindWidgetDoubleClicks((widget) => void EditWidget(widget.zone, widget, false));
}

/** The content panel's search, type buttons and controls, its uploads and the status poll. */
function connectContentPanel(): void {
  bindContentFilters();
  bindUploads();
  $('#contentTree-addgroup').on('click', () => void $('#contentTree').addGroup());
  $('#contentTree-delete').on('click', () => void $('#contentTree').deleteSelected());
  // A file replaced on the server: the item's pictures are read again.
  onRedraw('picture', ({ media }) => {
    forgetPictures(media);
    (media as Media & { ReloadTimelineImage?: () => void }).ReloadTimelineImage?.();
  });
  startFileCheckLoop();
}

/** What the page's parts ask of one another that is not a redraw, passed in once at start-up. */
function installViews(): void {
  installPageViews({
    GetButtonAttributes,
    CreateButton: (zone, x, y) => CreateButton(zone, x, y),
    EditButton,
    DeleteButton: (button) => DeleteButton(button),
    SetDefaultButtonIfNoneExists: () => SetDefaultButtonIfNoneExists(),
    EditWidget,
    ExitWidgetMode,
    // The dropped type's dialog is built first if it never was, and its values go with the drop.
    GetWidgetAttributes: droppedWidgetAttributes,
    // The PDF dialog's picker takes the dropped PDF, so the new widget's attributes name it.
    choosePdf: (node) => {
      const attribute = widgetEntry('pdf')?.attr?.pdf;
      if (attribute) attribute.value = ContentNodeToMinimalImageContent(node as unknown as ContentNode);
    },
    AddZone: (zone) => AddZone(zone, false),
    MoveZoneLayer,
    deleteCurrentZone,
    focusZone,
    showMetadata: ShowContentMetadata,
    tell: (title, message) => void ConfirmationBox(title, message).catch(() => undefined),
    moveCurrentMediaBefore,
    moveCurrentMediaAfter,
    updateCurrentZoneMediaOrder,
    deleteCurrentMedia,
    pressSelectedWithShift: (media, view) => {
      const flags = mediaPressFlags(media, view);
      return flags.selected && flags.shift;
    },
    stopPreview: stopPreviewPressed,
  });
}

export function EditorReady(): void {
  // The canvas draws maps and links from the same services as the account's players.
  if (window.widgetSettings) setWidgetSettings(window.widgetSettings);
  installViews();
  // The views that follow the document's redraws, the header the save flag, an opening the page.
  subscribeViews();
  // The view shows its content.
  document.querySelector('.mainView')?.classList.remove('loading');
  // The fonts; the zones are drawn again once all have loaded.
  InitializeFonts(reloadAllZoneViews);
  // Ctrl+S saves, Ctrl+O opens.
  bindFileKeys();
  // Ctrl re-runs the canvas hover.
  BindCanvasKeys();
  // The time ruler, the timeline's scrolling and keys.
  bindTimeline();
  // The rich-text toolbar's holders, which the advanced text binds to.
  ensureTextToolbarHolders();
  // "Add Web Page" keeps a video link as its embed address.
  videoIds.read = checkYoutubeURL;
  // The advanced text's listeners and its toolbar's controls.
  connectTextEditing();
  // The palette, every catalogue entry checked; each type's dialog and property rows are built
  // at their first need. A catalogue fault is told once and the start-up goes on, so the saving
  // keys, the navigation guard and the leave prompt still guard open work.
  try {
    InitializeWidgets();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The widget catalogue stopped the widget start-up: ${message}`);
    void ConfirmationBox('Widget catalogue', message);
  }
  // The button dialog, the new-button control and the buttons panel.
  connectButtons();
  // Scrolling the palette collapses the property section.
  $('#widgets').on('scroll', hideAccordion);
  // Enter submits nothing, in every input of the page, those built later (a widget's dialog
  // built when first opened) included.
  $(document).on('keypress', 'input', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
  // The preview frame hidden, its button, the player's reports.
  bindPreview();
  installZoneLists();
  connectMediaViews();
  // The bar's links ask before unsaved work is left.
  bindNavigationGuard();
  // The zoom slider: in fit mode a move enters zoom mode at its value.
  $('#scaleCanvas').slider({
    value: 100,
    min: ZOOM_MIN,
    max: ZOOM_MAX,
    step: ZOOM_STEP,
    change(_event, value) {
      if (!editorState.gExpand) toggleExpand(value);
      else resizeCanvas(value);
    },
  });
  // The tabs of the left pane and of the bottom pane.
  $('#editor-tabs').tabs();
  $('#editor-view-tabs').tabs($('#editor-view-tabs-tabs'));
  // The selected time starts at 0; the ruler is drawn once the start-up has ended.
  editorState.gTimeBarSelection = 0;
  setTimeout(UpdateTimeBar, 0);
  // The content tree, and interleave mode's control.
  // Its choice shows the metadata view; its focus and scroll fold the property section.
  InitializeContentTree(contentTreeReports());
  connectContentPanel();
  foldOnContentTree(hideAccordion);
  // The property headers keep their collapsed states.
  bindPropertyHeaders();
  // The property panel: key filters, transition choices, its tool bar.
  initPropertyPanel();
  // Selecting, moving and resizing on the canvas.
  BindCanvasInteraction();
  // Content, widgets and new buttons dropped on the canvas, the timeline and the zone view.
  BindDropTargets();
  // The same by keyboard: Enter on a content leaf or a palette entry adds to the selected zone.
  BindKeyboardAdds();
  // Reordering, the run-length handle and the keys of the item views.
  BindItemViewsOnFirstUse();
  // Controls the markup names.
  $('#expandEditorCanvas').on('click', () => toggleExpand());
  $('#propertiesHeader').on('click', ToggleProperties);
  $('#metadataHeader').on('click', ToggleMetadata);
  // Scrolling moves the line layer and outlines the selected zone again.
  $('#editor-canvascontainer').on('scroll', () => {
    placeLineLayer();
    outlineSelectedZone();
  });
  // Open and Save.
  bindFileButtons();
  $('#editor-new').on('click', () => void newPlaylistPressed());
  // The widget dialogs, those built later included, move by their title bars; their accordions
  // open the first section.
  InitializeWidgetDialogs();
  $('#editor-menu').on('click', ShowEditorMenu);
  // The editor starts empty.
  clearPlaylist();
  // The browser asks before leaving unsaved work.
  BindOnBeforeUnload();
  // The navigation bar can change the width left to the editor.
  $('#navigation').on('click', 'a, button', () => resizeCanvas());
  // Room-sign mode says so in the property section's title.
  markCorvellMode();
  // An ended session keeps the unsaved changes for this tab, and the page then leaves without asking.
  sessionEnd.keep = () => {
    if (keepUnsavedWork()) UnbindOnBeforeUnload();
  };
  // Changes kept when the session ended are offered back; otherwise the playlist last opened.
  void offerUnsavedWork().then((restored) => (restored ? undefined : reopenLastPlaylist()));
  // The window and the splitters re-fit the canvas.
  $(window).on('resize', () => resizeCanvas());
  refitOnAreaResize();
  DragLeftResize('.horizontal-resize', 'editor-lr', () => resizeCanvas());
  bindTimelineSplitter();
  DragLeftResize('#timelinename-resize', 'editor-tn', UpdateTimeBar);
  // The permission gate.
  applyPermissionGate(window.playlistPermission !== false);
}

// What the page puts on the window, beside the document globals of the store: the functions that
// the browser tests and the bench call by name (typed for them in cms/globals.d.ts). Everything
// else the page's modules reach by import.
export const PUBLISHED = {
  addNewZone,
  EditWidget,
  SaveZoneResize,
  UpdateZoneAndMediaDOM,
  ExitWidgetMode,
  GetWidgetAttributes,
  hideWidgetDialog,
  LoadPlaylistById,
  playerPublishTree,
  publishPressed,
  reloadAllZoneViews,
  resizeCanvas,
  SaveAsPlaylist,
  SavePlaylist,
  SaveAsTemplate,
  SetSaveFlag,
  showWidgetDialog,
  showWidgetPanel,
  toggleExpand,
};
Object.assign(globalThis, PUBLISHED);

$(EditorReady);
