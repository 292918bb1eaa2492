// The editor's store: the open playlist, the selection and the page's view state live here once.
// The page globals the rest of the page reads (`gCurrentPlaylist`, `gSelectedZone`,
// `gSelectMediaLocation`, `gCurrentWidget`, `gCurrentWidgetComponent`) are getters onto it. Every
// write goes through `apply(change)`: it changes the state in one place, marks the playlist
// changed when the kind of change does, and tells every listener, in the order they subscribed,
// synchronously, what changed.
//
// A gesture (a drag or a resize on the canvas) is bracketed by `gesture-start` and `gesture-end`:
// its moves mark the playlist changed once, at the first move that changes something. An undo of
// layout edits would keep its snapshot at the start and its step at the end.
import type { EditorButton } from './buttons';
import type { Media, MediaWidget } from './media';
import type { EditorPlaylist, Zone } from './zone';

export type SelectLocation = '' | 'timeline' | 'zone' | 'canvas';

/** What a document edit touched. */
export type EditTarget =
  /** The zone list: added, removed, reordered, renamed or relayered zones. */
  | 'zones'
  /** A zone's media list or an item's fields. */
  | 'zoneItems'
  /** A zone's place and size, or an item's rectangle in its zone. */
  | 'zonePlace'
  /** A zone's fields other than its place (name, colours, locks, attributes). */
  | 'zoneFields'
  /** The interactive buttons of a button group. */
  | 'buttons'
  /** The playlist's own fields (name, size, flags). */
  | 'playlist'
  /** Whether a zone shows on the canvas: a view choice, not an edit. */
  | 'zoneVisibility'
  /** Which items of a zone are selected: the selection, not an edit. */
  | 'mediaSelection'
  /** The widths of the zone view's columns: a view choice, not an edit. */
  | 'columns'
  /**
   * Which zones the list holds and in what order, with every button's entry for each kept beside
   * them. Its callers mark the playlist changed: a drop that added a zone may still be cancelled.
   */
  | 'zoneList'
  /**
   * Values that follow from others: the layer numbers and "Zone<n>" names from the list's order,
   * the start times from the run lengths. The change or the reading that moved them marks, or not.
   */
  | 'derived'
  /**
   * An advanced text item's text as its editor writes it back, and the editor's undo steps kept on
   * the item. The editor marks the playlist itself, when the text it writes back differs.
   */
  | 'textEditor';

/** What a view draws again when a change asks it to: the change names it, the view that shows it redraws. */
export type Redraw =
  /** A zone on the canvas. */
  | { of: 'zone'; zone: Zone }
  /** A zone on the canvas, and every zone stacked in list order. */
  | { of: 'zoneStacked'; zone: Zone }
  /** Every zone on the canvas. */
  | { of: 'zones' }
  /** The line layer cleared and the zone (or none) outlined on it. */
  | { of: 'outline'; zone: Zone | null }
  /** The zone lists, the timeline and the zone view, built again from the document. */
  | { of: 'lists' }
  /** The selected zone and items marked in the lists. */
  | { of: 'selection' }
  /** Which zones show on the canvas and in the lists. */
  | { of: 'visibility' }
  /** The zones' layer numbers and names. */
  | { of: 'layers' }
  /** An item dimmed (or not) on the timeline while a button's press is previewed. */
  | { of: 'opacity'; media: Media; opacity: number }
  /** Every timeline item at full opacity again. */
  | { of: 'opacityReset' }
  /** The panel's layout fields of the zone, of its current item, or of the button edited in widget mode. */
  | { of: 'zoneLayout'; zone: Zone }
  | { of: 'mediaLayout'; zone: Zone }
  | { of: 'buttonLayout'; button: EditorButton }
  /** The property panel, in the named view (`zone`, `media`, `metadata`) or the one it shows. */
  | { of: 'properties'; view?: string }
  /** The interactive buttons panel. */
  | { of: 'buttons' }
  /** An item's shown name, start time and run length, wherever it is listed. */
  | { of: 'item'; media: Media }
  /** An item's pictures read again: its file was replaced on the server. */
  | { of: 'picture'; media: Media }
  /** The panel's start and run-length fields of the zone's current item. */
  | { of: 'itemTimes'; zone: Zone };

export type Change =
  /** A playlist read or made anew (or none): the selection starts empty. Loading marks nothing. */
  | { kind: 'open'; playlist: EditorPlaylist | null }
  /** The open playlist replaced without touching the selection (test set-ups and the page's scripts). */
  | { kind: 'playlist'; playlist: EditorPlaylist | null }
  | { kind: 'selectZone'; zone: Zone | null }
  | { kind: 'location'; location: SelectLocation }
  /** Widget edit mode entered (a button group or advanced text item) or left (null). */
  | { kind: 'widgetMode'; widget: MediaWidget | null }
  | { kind: 'component'; button: EditorButton | null }
  /** A document edit. `write` does the writing; the edit is described by `target` (and `zone`). */
  | { kind: 'edit'; target: EditTarget; zone?: Zone | null; write?: () => void }
  /** The playlist stored (false) or otherwise marked changed (true). */
  | { kind: 'saveFlag'; changed: boolean }
  /** Asks the view that shows it to draw something again; changes nothing and marks nothing. */
  | { kind: 'redraw'; redraw: Redraw }
  | { kind: 'gesture-start'; zone: Zone | null }
  | { kind: 'gesture-end'; zone: Zone | null };

export type ChangeKind = Change['kind'];

/**
 * Which edits make the playlist unsaved. Selection, visibility, column widths and loading never
 * do; nor do the writes whose callers mark (the zone list's, the text editor's) or that only keep
 * values in step with others.
 */
export const MARKS_CHANGED: Record<EditTarget, boolean> = {
  zones: true,
  zoneItems: true,
  zonePlace: true,
  zoneFields: true,
  buttons: true,
  playlist: true,
  zoneVisibility: false,
  mediaSelection: false,
  columns: false,
  zoneList: false,
  derived: false,
  textEditor: false,
};

/** Whether a change, on its own, makes the open playlist unsaved. */
export function marksChanged(change: Change): boolean {
  return change.kind === 'edit' && MARKS_CHANGED[change.target];
}

export interface EditorDocumentState {
  playlist: EditorPlaylist | null;
  selectedZone: Zone | null;
  selectMediaLocation: SelectLocation;
  currentWidget: MediaWidget | null;
  currentWidgetComponent: EditorButton | null;
}

/** The page's view state beside the document. */
export interface EditorViewState {
  /** The open playlist has unsaved changes; only a `saveFlag` change (or a marking edit) writes it. */
  gSaveFlag: boolean;
  /** Canvas mode: false fits the page into the viewport, true zooms it by the slider. */
  gExpand: boolean;
  /** The timeline is shrunk. */
  gShrink: boolean;
  /** Timeline pixels per second: 5, or 2 while shrunk. */
  gTimelineScale: number;
  /** The time selected on the time bar, in whole seconds. */
  gTimeBarSelection: number;
  /** The version of the open playlist as it was read; a plain save carries it. */
  gPlaylistVersion: string | null;
  /** Which view the property panel shows. */
  gPropertiesView: 'zone' | 'media' | 'metadata';
}

/** Told of every change after it was made; `marked` says whether it made the playlist unsaved. */
export type ChangeListener = (change: Change, marked: boolean) => void;

class EditorStore {
  readonly state: EditorDocumentState = {
    playlist: null,
    selectedZone: null,
    selectMediaLocation: '',
    currentWidget: null,
    currentWidgetComponent: null,
  };

  readonly view: EditorViewState = {
    gSaveFlag: false,
    gExpand: false,
    gShrink: false,
    gTimelineScale: 5,
    gTimeBarSelection: 0,
    gPlaylistVersion: null,
    gPropertiesView: 'zone',
  };

  private listeners: ChangeListener[] = [];
  /** The open gesture, and whether one of its moves has marked the playlist yet. */
  private gesture: { zone: Zone | null; marked: boolean } | null = null;

  apply(change: Change): void {
    const state = this.state;
    let marked = false;
    switch (change.kind) {
      case 'open':
        state.playlist = change.playlist;
        state.selectedZone = null;
        break;
      case 'playlist':
        state.playlist = change.playlist;
        break;
      case 'selectZone':
        state.selectedZone = change.zone;
        break;
      case 'location':
        state.selectMediaLocation = change.location;
        break;
      case 'widgetMode':
        state.currentWidget = change.widget;
        break;
      case 'component':
        state.currentWidgetComponent = change.button;
        break;
      case 'edit':
        change.write?.();
        if (MARKS_CHANGED[change.target]) {
          if (!this.gesture) marked = true;
          else if (!this.gesture.marked) marked = this.gesture.marked = true;
        }
        break;
      case 'saveFlag':
        this.view.gSaveFlag = change.changed;
        break;
      case 'gesture-start':
        this.gesture = { zone: change.zone, marked: false };
        break;
      case 'gesture-end':
        this.gesture = null;
        break;
      case 'redraw':
        break;
    }
    if (marked) this.view.gSaveFlag = true;
    for (const listener of [...this.listeners]) listener(change, marked);
  }

  /** Subscribes to every change; the returned function ends the subscription. */
  on(listener: ChangeListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Whether a gesture is open. */
  get inGesture(): boolean {
    return this.gesture !== null;
  }
}

/** The page's one store. */
export const store = new EditorStore();

// The page globals read through to the store. Their setters go through `apply`, so the page's
// other scripts and test set-ups that assign them still land in the one place.
const WINDOW_STATE: { [name: string]: { get(): unknown; set(value: unknown): void } } = {
  gCurrentPlaylist: {
    get: () => store.state.playlist,
    set: (value) => store.apply({ kind: 'playlist', playlist: (value as EditorPlaylist | null) ?? null }),
  },
  gSelectedZone: {
    get: () => store.state.selectedZone,
    set: (value) => store.apply({ kind: 'selectZone', zone: (value as Zone | null) ?? null }),
  },
  gSelectMediaLocation: {
    get: () => store.state.selectMediaLocation,
    set: (value) => store.apply({ kind: 'location', location: (value as SelectLocation | undefined) ?? '' }),
  },
  gCurrentWidget: {
    get: () => store.state.currentWidget,
    set: (value) => store.apply({ kind: 'widgetMode', widget: (value as MediaWidget | null) ?? null }),
  },
  gCurrentWidgetComponent: {
    get: () => store.state.currentWidgetComponent,
    set: (value) => store.apply({ kind: 'component', button: (value as EditorButton | null) ?? null }),
  },
};

for (const [name, accessors] of Object.entries(WINDOW_STATE)) {
  Object.defineProperty(globalThis, name, { ...accessors, configurable: true, enumerable: true });
}

/** Calls `listener` with the save flag each time a change sets it: true at every marking edit, and
 *  the value of each explicit `saveFlag` change. The page's header listens this way. */
export function onSaveFlag(listener: (changed: boolean) => void): () => void {
  return store.on((change, marked) => {
    if (marked) listener(true);
    else if (change.kind === 'saveFlag') listener(change.changed);
  });
}

/** Calls `listener` with each playlist opened (read or made anew); closing it calls nothing. */
export function onOpened(listener: (playlist: EditorPlaylist) => void): () => void {
  return store.on((change) => {
    if (change.kind === 'open' && change.playlist) listener(change.playlist);
  });
}

/** Records a document edit made just before (the writes themselves move into `write` over time). */
export function markEdited(target: EditTarget, zone: Zone | null = null): void {
  store.apply({ kind: 'edit', target, zone });
}

/** Asks the view that shows it to draw it again (through every listener, like any change). */
export function requestRedraw(what: Redraw): void {
  store.apply({ kind: 'redraw', redraw: what });
}

/** Calls `listener` with each redraw of that kind; the returned function ends the subscription. */
export function onRedraw<K extends Redraw['of']>(
  of: K,
  listener: (what: Extract<Redraw, { of: K }>) => void,
): () => void {
  return store.on((change) => {
    if (change.kind === 'redraw' && change.redraw.of === of) listener(change.redraw as Extract<Redraw, { of: K }>);
  });
}
