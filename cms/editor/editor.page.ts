// The layout editor page: `EditorReady` wires the page in its order (the steps that later
// controls add go in at their places), then reopens the playlist last opened.
import '../common/foundation';
import $ from 'jquery';
import { DragLeftResize } from '../common/splitter';
import { ZOOM_MAX, ZOOM_MIN, ZOOM_STEP } from './canvasscale';
import {
  CalculateCanvasDimensions,
  ExitWidgetMode,
  placeLineLayer,
  reloadAllZoneViews,
  resizeCanvas,
  toggleExpand,
} from './canvas';
import { BindDropTargets, InitializeContentTree } from './drop';
import { BindItemViewsOnFirstUse } from './itemdrags';
import { BindCanvasInteraction, BindCanvasKeys, outlineSelectedZone } from './canvasinteraction';
import { InitializeFonts } from './fonts';
import { applyPermissionGate } from './gate';
import { bindFileButtons, bindFileKeys, bindNavigationGuard } from './guards';
import { newPlaylistPressed } from './newplaylist';
import { openPlaylistPressed } from './opendialog';
import { playerPublishTree, publishPressed, UpdateScheduledPlayers } from './publish';
import {
  RequiresSaveCheck,
  SaveAsPlaylist,
  SaveAsTemplate,
  SavePlaylist,
  SavePlaylistOrTemplate,
  ShowSaveDialog,
} from './savedialog';
import { clearPlaylist, installViewHooks, LoadPlaylistById, reopenLastPlaylist } from './playlists';
import { BindOnBeforeUnload, editorState, SetSaveFlag } from './state';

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

/** Opens or closes the property section (the content tree's collapse binding waits 100 ms). */
export function ToggleProperties(): void {
  document.getElementById('propertiesHeader')?.classList.toggle('collapsed');
}

export function ToggleMetadata(): void {
  document.getElementById('metadataHeader')?.classList.toggle('collapsed');
}

export function EditorReady(): void {
  installViewHooks();
  // 1. The view shows its content.
  document.querySelector('.mainView')?.classList.remove('loading');
  // 2. The fonts; the zones are drawn again once all have loaded.
  InitializeFonts(reloadAllZoneViews);
  // 3. Ctrl+S saves, Ctrl+O opens.
  bindFileKeys();
  // 4. Ctrl re-runs the canvas hover.
  BindCanvasKeys();
  // 11. The bar's links ask before unsaved work is left.
  bindNavigationGuard();
  // 12. The zoom slider: in fit mode a move enters zoom mode at its value.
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
  // 16. The tabs of the left pane and of the bottom pane.
  $('#editor-tabs').tabs();
  $('#editor-view-tabs').tabs($('#editor-view-tabs-tabs'));
  // 17., 20. The content tree, and interleave mode's control.
  InitializeContentTree();
  // 18. The property headers keep their collapsed states.
  bindPropertyHeaders();
  // 25. Selecting, moving and resizing on the canvas.
  BindCanvasInteraction();
  // 26. Content, widgets and new buttons dropped on the canvas, the timeline and the zone view.
  BindDropTargets();
  // Reordering, the run-length handle and the keys of the item views.
  BindItemViewsOnFirstUse();
  // Controls the markup names.
  $('#expandEditorCanvas').on('click', () => toggleExpand());
  $('#propertiesHeader').on('click', ToggleProperties);
  $('#metadataHeader').on('click', ToggleMetadata);
  // 24. Scrolling moves the line layer and outlines the selected zone again.
  $('#editor-canvascontainer').on('scroll', () => {
    placeLineLayer();
    outlineSelectedZone();
  });
  // 38. Open and Save.
  bindFileButtons();
  $('#editor-new').on('click', () => void newPlaylistPressed());
  // 32. The editor starts empty.
  clearPlaylist();
  // 34. The browser asks before leaving unsaved work.
  BindOnBeforeUnload();
  // 41. The navigation bar can change the width left to the editor.
  $('#navigation').on('click', 'a, button', () => resizeCanvas());
  // 44. The playlist last opened.
  void reopenLastPlaylist();
  // 45.–48. The window and the splitters re-fit the canvas.
  $(window).on('resize', () => resizeCanvas());
  DragLeftResize('.horizontal-resize', 'editor-lr', () => resizeCanvas());
  bindTimelineSplitter();
  DragLeftResize('#timelinename-resize', 'editor-tn');
  // 51. The permission gate.
  applyPermissionGate(window.playlistPermission !== false);
}

// The page's functions, by name, for the page's other scripts.
Object.assign(globalThis, {
  CalculateCanvasDimensions,
  clearPlaylist,
  ExitWidgetMode,
  LoadPlaylistById,
  newPlaylistPressed,
  openPlaylistPressed,
  playerPublishTree,
  publishPressed,
  reloadAllZoneViews,
  RequiresSaveCheck,
  resizeCanvas,
  SaveAsPlaylist,
  SaveAsTemplate,
  SavePlaylist,
  SavePlaylistOrTemplate,
  SetSaveFlag,
  ShowSaveDialog,
  toggleExpand,
  UpdateScheduledPlayers,
});

$(EditorReady);
